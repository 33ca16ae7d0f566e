/**
 * The air-datepicker widget behind the date-picker seam. It lives in its own
 * module so the calendar (and its stylesheet) load only once a date field
 * exists, not with the first screen.
 */
import AirDatepicker, { type AirDatepickerLocale } from "air-datepicker";
import localeEn from "air-datepicker/locale/en";
import "air-datepicker/air-datepicker.css";
import "./DatePicker.css";
import { type Box, type DatePickerBackend, type DatePickerOptions, placeCalendar } from "./DatePicker";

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
    // Placed by us: the widget's own placing keeps to the asked side even
    // where that runs off the window.
    position: ({ $datepicker, $target }) => {
      const keep: Box[] = (options.keepClear?.() ?? []).map((element) => element.getBoundingClientRect());
      const { left, top } = placeCalendar(
        $target.getBoundingClientRect(),
        { width: $datepicker.offsetWidth, height: $datepicker.offsetHeight },
        { width: window.innerWidth, height: window.innerHeight },
        options.opensAt,
        keep,
      );
      // The widget's container lies at the page's origin.
      $datepicker.style.left = `${left + window.scrollX}px`;
      $datepicker.style.top = `${top + window.scrollY}px`;
    },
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
  // Escape closes the calendar and goes no further: the form or popup
  // around the field keeps its own use of the key.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || !picker.visible) return;
    event.preventDefault();
    event.stopPropagation();
    picker.hide();
  };
  field.addEventListener("keydown", onKey);
  // The widget opens on focus; a field focused while the module was still
  // arriving gets its calendar now instead of on the next focus.
  if (field.isConnected && document.activeElement === field) picker.show();
  return {
    destroy: () => {
      field.removeEventListener("keydown", onKey);
      picker.destroy();
    },
    // The widget places itself again with its own `setPosition` (it does so
    // when its view changes); the method is public on the instance but missing
    // from the package's types, so it is reached as an optional one.
    reposition: () => {
      if (picker.visible) (picker as unknown as { setPosition?: () => void }).setPosition?.();
    },
  };
};
