import type { Browser } from "@playwright/test";
import type { Report } from "./report.ts";
import type { StandInServer } from "./standInServer.ts";

export async function benchCardDrag(
  _browser: Browser,
  _server: StandInServer,
  report: Report,
): Promise<void> {
  report.missing(
    "Card drag",
    "longest task during a touch drag",
    "the card stack is not built yet",
    "≤ 16 ms",
  );
}
