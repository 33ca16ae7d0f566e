/**
 * The desktop site's date picker: a calendar that opens beside a text field,
 * aligned to its right edge, below it unless the field asks for above. A day
 * chosen closes it, the one already selected included. The widget is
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
