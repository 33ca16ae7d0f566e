/**
 * The air-datepicker widget behind the date-picker seam. It lives in its own
 * module so the calendar (and its stylesheet) load only once a date field
 * exists, not with the first screen.
 */
import AirDatepicker, { type AirDatepickerLocale } from "air-datepicker";
import localeEn from "air-datepicker/locale/en";
import "air-datepicker/air-datepicker.css";
import "./DatePicker.css";
import type { DatePickerBackend } from "./DatePicker";

// The locale file is a CommonJS module: depending on the bundler its record
// arrives as the default export itself or under `default`.
const english: AirDatepickerLocale =
  (localeEn as unknown as { default?: AirDatepickerLocale }).default ?? localeEn;

export const airDatepicker: DatePickerBackend = (field, options) => {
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
  // The widget opens on focus; a field focused while the module was still
  // arriving gets its calendar now instead of on the next focus.
  if (field.isConnected && document.activeElement === field) picker.show();
  return { destroy: () => picker.destroy() };
};
