import { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { Tween } from "../../platform/Tween";

/** What the form contract needs of its action buttons. */
export interface LockableButton {
  locked(flag: boolean): void;
}

type FieldElement = Element & { value?: unknown };

/** How long an error waits before it opens, so a quick retry does not flash it. */
const ERROR_DELAY_MS = 500;
const SLIDE_SECONDS = 0.25;

/**
 * An e-mail address as the server accepts it: a dotted local part (or a
 * quoted one), an at sign, then an address literal or dotted labels ending in
 * at least two letters. The whole value is tested, blanks included.
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

interface AreaQueue {
  steps: Array<(done: () => void) => void>;
  running: boolean;
  timer: TimerHandle | null;
}

/**
 * The base of every form screen. It knows a form only by the marks on its
 * elements: class "input" for a field, "validate" for a required one, and the
 * element id as the server field the value fills. A form screen builds `mDiv`
 * with its fields, a hidden progress area "progress_container" and a hidden
 * error area "error_container" holding "error", and sets `mLoginButton` (and
 * `mCancelButton` where it has one).
 */
export class BaseFormValidationPanel<P extends object = object> extends UIObject<P> {
  mVars: Record<string, unknown> = {};
  mLoginButton: LockableButton | null = null;
  mCancelButton: LockableButton | null = null;

  readonly #areas = new Map<Element, AreaQueue>();

  /** Prefills each field from the record under its id, and clears a field's error mark when it gains focus. */
  setupFields(): void {
    const record = (this.mConstructorParams ?? {}) as Record<string, unknown>;
    for (const field of this.#fields("input")) {
      const value = record[field.id];
      // Absent, empty, zero and false leave the field as built.
      if (value !== undefined && value !== null && value !== "" && value !== 0 && value !== false) {
        field.value = String(value);
      }
      field.addEventListener("focus", () => field.classList.remove("error"));
    }
  }

  /** A new record of every field's current value by its id; of two fields with one id the later wins. */
  collectVars(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const field of this.#fields("input")) vars[field.id] = String(field.value ?? "");
    return vars;
  }

  /** Tests every required field and marks each one that fails; true when none does. */
  validate(): boolean {
    let passed = true;
    for (const field of this.#fields("validate")) {
      field.classList.remove("error");
      const value = String(field.value ?? "");
      const ok =
        field.getAttribute("type") === "email" ? EMAIL.test(value) : !BaseFormValidationPanel.isBlank(value);
      if (!ok) {
        field.classList.add("error");
        passed = false;
      }
    }
    return passed;
  }

  /** Empty, or the value −1 that the choice lists give their "Choose one" placeholder. */
  static isBlank(value: string): boolean {
    return value === "" || Number(value.trim()) === -1;
  }

  getData(): Record<string, unknown> {
    return this.mVars;
  }

  /** Locks the action buttons while a request runs and opens the progress area; the fields stay editable. */
  locked(flag: boolean): void {
    this.mLoginButton?.locked(flag);
    this.mCancelButton?.locked(flag);
    const progress = this.#find("progress_container");
    if (progress) this.#slide(progress, flag);
  }

  /**
   * Shows a message in the error area after half a second; none closes the
   * area. Messages come from the server and are shown as text, never as markup.
   */
  setError(text: string | null): void {
    const area = this.#find("error_container");
    if (text === null || text === undefined) {
      if (area) this.#slide(area, false);
      return;
    }
    const target = this.#find("error");
    if (target) target.textContent = text;
    if (!area) return;
    this.#queue(area, (done) => {
      const queue = this.#areas.get(area);
      const timer = Timers.setTimeout(() => {
        if (queue) queue.timer = null;
        done();
      }, ERROR_DELAY_MS);
      if (queue) queue.timer = timer;
    });
    this.#slide(area, true);
  }

  /** Slides one of the screen's own areas open or shut, in turn with anything it is already doing. */
  protected slideArea(area: HTMLElement, open: boolean): void {
    this.#slide(area, open);
  }

  /** Stops the areas' waiting and sliding once the form has left the page. */
  override onTransitionOutComplete(): void {
    for (const [area, queue] of this.#areas) {
      Timers.clearTimeout(queue.timer);
      Tween.killTweensOf(area);
    }
    this.#areas.clear();
  }

  #fields(mark: string): FieldElement[] {
    return this.mDiv ? [...this.mDiv.querySelectorAll<FieldElement>(`.${mark}`)] : [];
  }

  #find(id: string): HTMLElement | null {
    return this.mDiv?.querySelector<HTMLElement>(`#${id}`) ?? null;
  }

  /** Slides an area open or shut, after whatever it was already asked to do. */
  #slide(area: HTMLElement, open: boolean): void {
    this.#queue(area, (done) => {
      const hidden = getComputedStyle(area).display === "none";
      if (open === !hidden) return done();
      if (open) {
        area.style.display = "";
        if (getComputedStyle(area).display === "none") area.style.display = "block";
      }
      const full = area.scrollHeight;
      area.style.overflow = "hidden";
      area.style.height = `${open ? 0 : full}px`;
      Tween.to(
        area,
        SLIDE_SECONDS,
        { height: open ? full : 0 },
        {
          onComplete: () => {
            area.style.height = "";
            area.style.overflow = "";
            if (!open) area.style.display = "none";
            done();
          },
        },
      );
    });
  }

  /** Runs an area's animations one after another, in the order asked. */
  #queue(area: HTMLElement, step: (done: () => void) => void): void {
    let queue = this.#areas.get(area);
    if (!queue) {
      queue = { steps: [], running: false, timer: null };
      this.#areas.set(area, queue);
    }
    queue.steps.push(step);
    this.#next(queue);
  }

  #next(queue: AreaQueue): void {
    if (queue.running) return;
    const step = queue.steps.shift();
    if (!step) return;
    queue.running = true;
    step(() => {
      queue.running = false;
      this.#next(queue);
    });
  }
}
