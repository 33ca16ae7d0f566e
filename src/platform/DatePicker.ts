/**
 * The desktop site's date picker: a calendar that opens beside a text field,
 * aligned to its right edge, below it unless the field asks for above, on the
 * other side where that has no room, and always whole in the window. A day
 * chosen closes it, the one already selected included, and so does Escape. The widget is
 * air-datepicker, loaded on first use; screens reach it only through here, so
 * unit tests can stand in a fake.
 */
export interface DatePickerOptions {
  /** The date shown selected when the calendar opens. */
  selected: Date;
  /**
   * Where the calendar opens: from the field's bottom right corner (the
   * default) or its top right corner, for a field with buttons below it that
   * the calendar must leave free.
   */
  opensAt?: "bottom right" | "top right";
  /**
   * What the calendar should leave uncovered where the window has room for
   * that (a form's button below the field), read each time it is placed.
   */
  keepClear?: () => readonly Element[];
  /** How the field shows a date: year-month-day (the default) or month-day-year. */
  format?: "yyyy-MM-dd" | "MM-dd-yyyy";
  /** A date was picked (a local calendar date at midnight); the selected one again too. */
  onPick(date: Date): void;
}

/** A calendar attached to a field; `destroy` takes it off again. */
export interface AttachedDatePicker {
  destroy(): void;
  /**
   * Places an open calendar at its field again: the calendar is placed by the
   * field where it is drawn when it opens, and a field that is still growing
   * into its place moves its corner after that.
   */
  reposition(): void;
}

/** A box in window coordinates. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The calendar keeps this far from the field and from the window's edges. */
export const CALENDAR_GAP = 8;

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/**
 * Where an open calendar goes, in window coordinates: aligned to the field's
 * right edge, on the side asked for (above for "top right"), or on the other
 * side where the asked one has no room or covers what is to stay clear;
 * where neither side has room, on the asked side moved into the window. It
 * always stays whole in the window, so its month arrows can be reached.
 */
export function placeCalendar(
  field: Box,
  calendar: { width: number; height: number },
  window: { width: number; height: number },
  opensAt: DatePickerOptions["opensAt"] = "bottom right",
  keepClear: readonly Box[] = [],
): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
  const left = clamp(
    field.left + field.width - calendar.width,
    CALENDAR_GAP,
    Math.max(CALENDAR_GAP, window.width - calendar.width - CALENDAR_GAP),
  );
  const above = field.top - CALENDAR_GAP - calendar.height;
  const below = field.top + field.height + CALENDAR_GAP;
  const sides = opensAt === "top right" ? [above, below] : [below, above];
  const fits = (top: number) => top >= CALENDAR_GAP && top + calendar.height <= window.height - CALENDAR_GAP;
  const clear = (top: number) => !keepClear.some((box) => overlaps({ left, top, ...calendar }, box));
  const top =
    sides.find((side) => fits(side) && clear(side)) ??
    sides.find(fits) ??
    clamp(
      sides[0] ?? below,
      CALENDAR_GAP,
      Math.max(CALENDAR_GAP, window.height - calendar.height - CALENDAR_GAP),
    );
  return { left, top };
}

export type DatePickerBackend = (field: HTMLInputElement, options: DatePickerOptions) => AttachedDatePicker;

type BackendModule = typeof import("./AirDatepickerBackend");
let loaded: BackendModule | null = null;
let loading: Promise<BackendModule> | null = null;

function loadWidget(): Promise<BackendModule> {
  loading ??= import("./AirDatepickerBackend").then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed load leaves the field typeable; the next focus tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The widget loads when a field is first focused, not with the screen that
 * shows it; once here, later fields get their calendar at once. A field taken
 * off before the widget arrives never gets one.
 */
const lazyAirDatepicker: DatePickerBackend = (field, options) => {
  if (loaded) return loaded.airDatepicker(field, options);
  let attached: AttachedDatePicker | null = null;
  let destroyed = false;
  const onFirstFocus = () => {
    loadWidget().then(
      ({ airDatepicker }) => {
        if (destroyed || attached) return;
        field.removeEventListener("focus", onFirstFocus);
        attached = airDatepicker(field, options);
      },
      () => {},
    );
  };
  field.addEventListener("focus", onFirstFocus);
  return {
    destroy: () => {
      destroyed = true;
      field.removeEventListener("focus", onFirstFocus);
      attached?.destroy();
      attached = null;
    },
    reposition: () => attached?.reposition(),
  };
};

let backend: DatePickerBackend = lazyAirDatepicker;

export const DatePicker = {
  attach(field: HTMLInputElement, options: DatePickerOptions): AttachedDatePicker {
    return backend(field, options);
  },

  /** Tests: a stand-in backend; null restores the widget. */
  use(next: DatePickerBackend | null): void {
    backend = next ?? lazyAirDatepicker;
  },
};
