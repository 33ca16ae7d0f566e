import type { CDPSession, Locator } from "@playwright/test";

/**
 * A finger put down in the middle of `box`, moved `dx` px sideways a frame at
 * a time, held still for a moment and lifted. The event times say so, not the
 * wall clock: a finger that comes to rest starts no fling in the browser, and
 * a running fling would swallow the next tap.
 */
export async function swipeAt(
  session: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  dx: number,
): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const start = Date.now() / 1000;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", offset: number | null, seconds: number) =>
    session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: offset === null ? [] : [{ x: x + offset, y }],
      timestamp: start + seconds,
    });
  await send("touchStart", 0, 0);
  for (let step = 1; step <= 6; step++) await send("touchMove", (dx * step) / 6, step * 0.016);
  await send("touchMove", dx, 0.3);
  await send("touchEnd", null, 0.31);
}

/** A finger on the phone project, the mouse on the desktop one. */
export function press(target: Locator, phone: boolean): Promise<void> {
  return phone ? target.tap() : target.click();
}
