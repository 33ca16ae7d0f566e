/**
 * The phone's native date picker (Android): a system dialog in date mode that
 * opens on a given date and answers with the picked one. The stand-in keeps
 * the open request, so a test (or a person at the phone page) answers it
 * through `window.phoneBridge.plugin("datePicker")`.
 */
import { definePlugin } from "../bridge/Bridge";

export interface DatePickerRequest {
  mode: "date";
  /** The date the dialog opens on, a local calendar date. */
  date: Date;
}

export interface DatePickerPlugin {
  /** `onSuccess` gets the picked date (local midnight); a dismissed dialog calls `onError` with "cancel". */
  show(request: DatePickerRequest, onSuccess: (date: Date) => void, onError?: (error: string) => void): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    datePicker: DatePickerPlugin;
  }
}

interface OpenRequest {
  request: DatePickerRequest;
  onSuccess: (date: Date) => void;
  onError?: (error: string) => void;
}

export class BrowserDatePicker implements DatePickerPlugin {
  open: OpenRequest | null = null;

  show(request: DatePickerRequest, onSuccess: (date: Date) => void, onError?: (error: string) => void): void {
    // The system shows one dialog at a time; a new one replaces an unanswered one.
    this.open?.onError?.("cancel");
    this.open = { request, onSuccess, onError };
  }

  /** The calendar date the open dialog shows, "YYYY-MM-DD"; null when none is open. */
  shownDate(): string | null {
    const date = this.open?.request.date;
    if (!date) return null;
    const two = (value: number) => String(value).padStart(2, "0");
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  /** Picks the calendar day "YYYY-MM-DD" in the open dialog; false when none is open. */
  pick(day: string): boolean {
    const open = this.open;
    const [year, month, date] = day.split("-").map(Number);
    if (!open || !year || !month || !date) return false;
    this.open = null;
    open.onSuccess(new Date(year, month - 1, date));
    return true;
  }

  cancel(): boolean {
    const open = this.open;
    if (!open) return false;
    this.open = null;
    open.onError?.("cancel");
    return true;
  }
}

definePlugin("datePicker", () => new BrowserDatePicker());
