import { vi } from "vitest";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { ServerFailure } from "../../lib/api/ServerFailure";
import type { RequestFields } from "../../lib/api/ServerRequest";
import type { ActionSheetParams } from "./ActionSheetPanel";
import { AdminShell } from "./AdminTools";

/** One call a staff tool made, with the two ways the test can answer it. */
export interface SentCall {
  url: string;
  fields: RequestFields;
  reply: ReplyCallback;
  fail: FailureCallback;
}

/** What the staff tools asked of the application, and the answers queued for their questions. */
export interface StaffCalls {
  sent: SentCall[];
  alerts: string[];
  sheets: ActionSheetParams[];
  /** The texts the next prompts are answered with; none left reads as a cancel. */
  prompts: (string | null)[];
  /** The next confirms' answers; none left reads as Cancel. */
  confirms: boolean[];
  confirmed: string[];
}

/** Takes the staff tools' calls, alerts, sheets and questions into one record (staff member 9). */
export function recordStaffCalls(): StaffCalls {
  const calls: StaffCalls = { sent: [], alerts: [], sheets: [], prompts: [], confirms: [], confirmed: [] };
  vi.stubGlobal("alert", (message: string) => calls.alerts.push(message));
  AdminShell.use({
    request: (url, fields, reply, fail) => calls.sent.push({ url, fields, reply, fail }),
    staffId: () => "9",
    showActionSheet: (params) => calls.sheets.push(params),
    prompt: () => calls.prompts.shift() ?? null,
    confirm: (message, onAnswer) => {
      calls.confirmed.push(message);
      onAnswer(calls.confirms.shift() ?? false);
    },
  });
  return calls;
}

export function stopRecordingStaffCalls(): void {
  AdminShell.use(null);
  vi.unstubAllGlobals();
}

/** A press past the buttons' tap lock (fake timers). */
export function tap(target: Element | null | undefined): void {
  vi.advanceTimersByTime(600);
  target?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  target?.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}

/** What a call that never reached the server hands its failure callback. */
export function lost(): ServerFailure {
  return new ServerFailure(null, "");
}
