/**
 * The air-datepicker widget behind the date-picker seam. It lives in its own
 * module so the calendar (and its stylesheet) load only once a date field
 * exists, not with the first screen.
 */
import AirDatepicker, { type AirDatepickerLocale } from "air-datepicker";
import localeEn from "air-datepicker/locale/en";
import "air-datepicker/air-datepicker.css";
import "./DatePicker.css";
import type { DatePickerBackend, DatePickerOptions } from "./DatePicker";

// The locale file is a CommonJS module: depending on the bundler its record
// arrives as the default export itself or under `default`.
const english: AirDatepickerLocale =
  (localeEn as unknown as { default?: AirDatepickerLocale }).default ?? localeEn;

function dayText(date: Date, format: DatePickerOptions["format"]): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  const [year, month, day] = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
  return format === "MM-dd-yyyy" ? `${month}-${day}-${year}` : `${year}-${month}-${day}`;
}

export const airDatepicker: DatePickerBackend = (field, options) => {
  // The widget writes its selected date into the field (a moment later); a
  // field that was typed in while the widget was loading keeps what it holds
  // and opens on that month with nothing selected.
  const untouched = field.value === "" || field.value === dayText(options.selected, options.format);
  const picker = new AirDatepicker(field, {
    locale: english,
    selectedDates: untouched ? [options.selected] : [],
    startDate: options.selected,
    position: options.opensAt ?? "bottom right",
    autoClose: true,
    keyboardNav: true,
    classes: "brambleton_datepicker",
    // Choosing the day already selected changes nothing in the widget, which
    // then neither reports it nor closes; a parent who wants that day must
    // still be done with the calendar.
    toggleSelected: ({ datepicker, date }) => {
      options.onPick(date);
      datepicker.hide();
      return false;
    },
    dateFormat: options.format ?? "yyyy-MM-dd",
    onSelect: ({ date }) => {
      const picked = Array.isArray(date) ? date[0] : date;
      if (picked) options.onPick(picked);
    },
  });
  // The widget opens on focus; a field focused while the module was still
  // arriving gets its calendar now instead of on the next focus.
  if (field.isConnected && document.activeElement === field) picker.show();
  return {
    destroy: () => picker.destroy(),
    // The widget places itself again with its own `setPosition` (it does so
    // when its view changes); the method is public on the instance but missing
    // from the package's types, so it is reached as an optional one.
    reposition: () => {
      if (picker.visible) (picker as unknown as { setPosition?: () => void }).setPosition?.();
    },
  };
};
