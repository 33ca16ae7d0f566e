import { Timers } from "../../platform/Timers";
import { Environment } from "../Environment";
import { UIObject } from "../updateable/UIObject";
import { lockTapTarget } from "./TapLock";

export interface PagePoint {
  x: number;
  y: number;
}

/** A press hook: the touchable itself, the scope it was bound with, and the input event. */
export type TouchableHook<T extends Touchable = Touchable> = (
  button: T,
  scope: unknown,
  event: Event,
) => void;

/** How far a press may wander from where it went down before it is cancelled. */
const DRAG_OFF_DISTANCE = 20;
/** The touch release waits this long, so a lock set meanwhile still suppresses it. */
const TOUCH_RELEASE_DELAY = 20;

/** The page position of a mouse event, or of the first touch point of a touch event. */
export function pagePoint(event: Event): PagePoint {
  const touches = (event as TouchEvent).touches;
  const touch = touches?.[0] ?? (event as TouchEvent).changedTouches?.[0];
  if (touch) return { x: touch.pageX, y: touch.pageY };
  const mouse = event as MouseEvent;
  return { x: mouse.pageX ?? 0, y: mouse.pageY ?? 0 };
}

/**
 * The base of everything that reacts to a press on its own root element.
 * Mouse input on the desktop and touch input on phones arrive as the same five
 * hooks (over, out, down, up, move); a press that wanders more than 20 px from
 * where it went down is cancelled, so dragging a finger across a list does not
 * press the button under it.
 */
export class Touchable<P extends object = object> extends UIObject<P> {
  #bindings: AbortController | null = null;
  #press: AbortController | null = null;

  static touchDistance(point1: PagePoint, point2: PagePoint): number {
    return Math.sqrt((point2.x - point1.x) ** 2 + (point2.y - point1.y) ** 2);
  }

  _onMouseOver(_button: Touchable, _scope: unknown, _event: Event): void {}
  _onMouseOut(_button: Touchable, _scope: unknown, _event: Event): void {}
  _onMouseDown(_button: Touchable, _scope: unknown, _event: Event): void {}
  _onMouseUp(_button: Touchable, _scope: unknown, _event: Event): void {}
  _onMouseMove(_button: Touchable, _scope: unknown, _event: Event): void {}

  addTouchEvents(scope?: unknown, dragOff = true): void {
    const element = this.mDiv;
    if (!element) {
      Environment.LOG("No Div To Add Events Too!");
      return;
    }
    this.#bindings = new AbortController();
    const signal = this.#bindings.signal;
    // A freshly bound element takes no pointer input for a moment, then
    // takes back the value it had.
    lockTapTarget(element, element.style.pointerEvents);
    if (Environment.IS_MOBILEDEVICE) this.#bindTouch(element, scope, dragOff, signal);
    else this.#bindMouse(element, scope, dragOff, signal);
  }

  removeTouchEvents(): void {
    this.#bindings?.abort();
    this.#bindings = null;
    this.#disarm();
  }

  show(): void {
    if (this.mDiv) this.mDiv.style.display = "";
  }

  hide(): void {
    if (this.mDiv) this.mDiv.style.display = "none";
  }

  /** Starts tracking one press; any press still armed is dropped. */
  #arm(): AbortSignal {
    this.#disarm();
    this.#press = new AbortController();
    return this.#press.signal;
  }

  #disarm(): void {
    this.#press?.abort();
    this.#press = null;
  }

  #bindMouse(element: HTMLElement, scope: unknown, dragOff: boolean, signal: AbortSignal): void {
    element.addEventListener("mouseenter", (event) => this._onMouseOver(this, scope, event), { signal });
    element.addEventListener("mouseleave", (event) => this._onMouseOut(this, scope, event), { signal });
    element.addEventListener(
      "mousedown",
      (down) => {
        this._onMouseDown(this, scope, down);
        const start = pagePoint(down);
        const press = this.#arm();
        element.addEventListener(
          "mousemove",
          (move) => {
            this._onMouseMove(this, scope, move);
            if (dragOff && Touchable.touchDistance(start, pagePoint(move)) > DRAG_OFF_DISTANCE)
              this.#disarm();
          },
          { signal: press },
        );
        // Watched on the whole page: a release elsewhere ends the press
        // too, so pressing elsewhere and letting go over the button later
        // cannot fire it.
        element.getRootNode().addEventListener(
          "mouseup",
          (up) => {
            this.#disarm();
            if (up.target instanceof Node && element.contains(up.target)) this._onMouseUp(this, scope, up);
          },
          { signal: press, capture: true },
        );
      },
      { signal },
    );
  }

  #bindTouch(element: HTMLElement, scope: unknown, dragOff: boolean, signal: AbortSignal): void {
    element.addEventListener(
      "touchstart",
      (startEvent) => {
        const start = pagePoint(startEvent);
        this._onMouseOver(this, scope, startEvent);
        this._onMouseDown(this, scope, startEvent);
        const press = this.#arm();
        element.addEventListener(
          "touchmove",
          (move) => {
            this._onMouseMove(this, scope, move);
            if (dragOff && Touchable.touchDistance(start, pagePoint(move)) > DRAG_OFF_DISTANCE) {
              this._onMouseOut(this, scope, startEvent);
              this.#disarm();
            }
          },
          { signal: press },
        );
        element.addEventListener(
          "touchend",
          () => {
            this.#disarm();
            Timers.setTimeout(() => this._onMouseUp(this, scope, startEvent), TOUCH_RELEASE_DELAY);
          },
          { signal: press },
        );
        // The system took the touch over (a scroll, a gesture): no release
        // will come, so the pressed look goes now.
        element.addEventListener(
          "touchcancel",
          () => {
            this._onMouseOut(this, scope, startEvent);
            this.#disarm();
          },
          { signal: press },
        );
      },
      { signal, passive: true },
    );
  }
}
