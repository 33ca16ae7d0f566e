import { vi } from "vitest";
import { Environment } from "../Environment";

/**
 * Test input for touchables: mouse and touch events with page positions, as
 * the desktop site and a phone deliver them. Only tests import this.
 */
export type InputKind = "mouse" | "touch";

function withPosition<E extends Event>(event: E, x: number, y: number, touch: boolean): E {
  if (touch) {
    const point = { pageX: x, pageY: y, clientX: x, clientY: y };
    const ending = event.type === "touchend" || event.type === "touchcancel";
    Object.defineProperty(event, "touches", { value: ending ? [] : [point] });
    Object.defineProperty(event, "changedTouches", { value: [point] });
  } else {
    Object.defineProperty(event, "pageX", { value: x });
    Object.defineProperty(event, "pageY", { value: y });
  }
  return event;
}

function send(target: EventTarget, type: string, x = 0, y = 0): Event {
  const touch = type.startsWith("touch");
  const bubbles = type !== "mouseenter" && type !== "mouseleave";
  const event = touch ? new Event(type, { bubbles, cancelable: true }) : new MouseEvent(type, { bubbles });
  target.dispatchEvent(withPosition(event, x, y, touch));
  return event;
}

/** Sets the device kind that the touchables made next will bind for. */
export function useInput(kind: InputKind): void {
  Environment.IS_MOBILEDEVICE = kind === "touch";
}

/** Drives one pointer over one element; positions are page coordinates. */
export class PressDriver {
  constructor(
    readonly kind: InputKind,
    readonly element: HTMLElement,
  ) {}

  /** Pointer comes over the element and goes down (a touch does both at once). */
  down(x = 10, y = 10): Event {
    if (this.kind === "touch") return send(this.element, "touchstart", x, y);
    send(this.element, "mouseenter", x, y);
    return send(this.element, "mousedown", x, y);
  }

  move(x: number, y: number): void {
    send(this.element, this.kind === "touch" ? "touchmove" : "mousemove", x, y);
  }

  /** Lets go over the element; a touch release lands 20 ms later. */
  up(x = 10, y = 10): void {
    this.lift(x, y);
    vi.advanceTimersByTime(20);
  }

  /** Lets go without waiting for the touch release to land. */
  lift(x = 10, y = 10): void {
    send(this.element, this.kind === "touch" ? "touchend" : "mouseup", x, y);
  }

  /** Lets go of the mouse somewhere else on the page. */
  upElsewhere(elsewhere: HTMLElement): void {
    send(elsewhere, "mouseup", 400, 400);
  }

  leave(): void {
    if (this.kind === "mouse") send(this.element, "mouseleave", 400, 400);
  }

  tap(x = 10, y = 10): void {
    this.down(x, y);
    this.up(x, y);
  }
}
