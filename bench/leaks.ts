import type { Browser } from "@playwright/test";
import type { Report } from "./report.ts";
export async function benchLeaks(_b: Browser, _o: string, _r: Report): Promise<void> {}
