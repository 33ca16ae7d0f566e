/**
 * The desktop site's date picker: a calendar that opens below a text field,
 * aligned to its right edge. The widget is air-datepicker; screens reach it
 * only through here, so unit tests can stand in a fake.
 */
import AirDatepicker, { type AirDatepickerLocale } from "air-datepicker";
import localeEn from "air-datepicker/locale/en";
import "air-datepicker/air-datepicker.css";
import "./DatePicker.css";

export interface DatePickerOptions {
  /** The date shown selected when the calendar opens. */
  selected: Date;
  /** A date was picked (a local calendar date at midnight). */
  onPick(date: Date): void;
}

/** A calendar attached to a field; `destroy` takes it off again. */
export interface AttachedDatePicker {
  destroy(): void;
}

// The locale file is a CommonJS module: depending on the bundler its record
// arrives as the default export itself or under `default`.
const english: AirDatepickerLocale =
  (localeEn as unknown as { default?: AirDatepickerLocale }).default ?? localeEn;

export type DatePickerBackend = (field: HTMLInputElement, options: DatePickerOptions) => AttachedDatePicker;

const airDatepicker: DatePickerBackend = (field, options) => {
  const picker = new AirDatepicker(field, {
    locale: english,
    selectedDates: [options.selected],
    startDate: options.selected,
    position: "bottom right",
    autoClose: true,
    keyboardNav: true,
    classes: "brambleton_datepicker",
    toggleSelected: false,
    dateFormat: "yyyy-MM-dd",
    onSelect: ({ date }) => {
      const picked = Array.isArray(date) ? date[0] : date;
      if (picked) options.onPick(picked);
    },
  });
  return { destroy: () => picker.destroy() };
};

let backend: DatePickerBackend = airDatepicker;

export const DatePicker = {
  attach(field: HTMLInputElement, options: DatePickerOptions): AttachedDatePicker {
    return backend(field, options);
  },

  /** Tests: a stand-in backend; null restores the widget. */
  use(next: DatePickerBackend | null): void {
    backend = next ?? airDatepicker;
  },
};
