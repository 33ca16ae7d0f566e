/**
 * The due-date field of the child forms. On the desktop site it is a text
 * field with the calendar widget below it (above where below would cover what
 * the form keeps clear); on the phone it is the web view's
 * own date field, or, where the form asks for it on Android, a field that
 * opens the native date picker. Either way its text is "YYYY-MM-DD" as the
 * pickers write it, and what a parent types goes out as typed.
 */
import { defaultDueDate, readCalendarDate, utcDateString } from "../../app/ChildFields";
import { dateToString } from "../../app/extensions/format";
import { Environment, type TapElement } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { type AttachedDatePicker, DatePicker } from "../../platform/DatePicker";

export interface DueDateFieldParams {
  field: HTMLInputElement;
  /** `App.NATIVE`. */
  native: boolean;
  /** The stored due date; absent, empty or no date gives the default 140 days ahead. */
  stored?: string | null;
  /** On the phone, a tap opens the native date picker (the child editor on Android). */
  nativePicker?: boolean;
  /** On the desktop site, what the calendar should leave uncovered where it can (the form's button). */
  keepClear?: () => readonly Element[];
  /** After every change of the date, picked or typed. */
  onChange?: () => void;
  now?: Date;
}

export class DueDateField {
  mField: HTMLInputElement | null = null;
  mPicker: AttachedDatePicker | null = null;

  attach(params: DueDateFieldParams): void {
    const { field, native } = params;
    this.mField = field;
    const stored = readCalendarDate(params.stored);
    const changed = () => params.onChange?.();
    if (!native) {
      const date = stored ?? defaultDueDate(params.now);
      field.type = "text";
      field.inputMode = "numeric";
      field.autocomplete = "off";
      field.value = dateToString(date);
      this.mPicker = DatePicker.attach(field, {
        selected: date,
        ...(params.keepClear ? { keepClear: params.keepClear } : {}),
        onPick: (picked) => {
          field.value = dateToString(picked);
          changed();
        },
      });
      field.addEventListener("change", changed);
      field.addEventListener("blur", changed);
      return;
    }
    field.type = "date";
    field.value = stored ? dateToString(stored) : utcDateString(defaultDueDate(params.now));
    field.addEventListener("change", changed);
    if (params.nativePicker && Bridge.has("datePicker")) {
      // The system dialog takes the place of the web view's own picker.
      field.readOnly = true;
      Environment.addTouchEvents<TapElement>(field, () => this.openNativePicker(changed));
    }
  }

  openNativePicker(onChange: () => void): void {
    const field = this.mField;
    const picker = Bridge.plugin("datePicker");
    if (!field || !picker) return;
    const shown = readCalendarDate(field.value) ?? new Date();
    picker.show(
      { mode: "date", date: shown },
      (picked) => {
        field.value = dateToString(picked);
        onChange();
      },
      () => {},
    );
  }

  value(): string {
    return this.mField?.value ?? "";
  }

  destroy(): void {
    this.mPicker?.destroy();
    this.mPicker = null;
  }
}
