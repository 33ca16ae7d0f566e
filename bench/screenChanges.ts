import type { Browser } from "@playwright/test";
import type { Report } from "./report.ts";
export async function benchScreenChanges(_b: Browser, _o: string, _n: number, _r: Report): Promise<void> {}
