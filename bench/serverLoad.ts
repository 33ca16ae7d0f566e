import type { Report } from "./report.ts";
import type { StandInServer } from "./standInServer.ts";
export async function benchServer(_s: StandInServer, _r: Report): Promise<void> {}
