import type { CDPSession, Locator, Page } from "@playwright/test";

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

/** Drags one element onto another: the mouse on the desktop project, a finger on the phone one. */
export async function dragOnto(
  page: Page,
  session: CDPSession | null,
  from: Locator,
  to: Locator,
): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error("the places are not laid out");
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const steps = 12;
  if (!session) {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(end.x, end.y, { steps });
    await page.mouse.up();
    return;
  }
  const at = (step: number) => ({
    x: start.x + ((end.x - start.x) * step) / steps,
    y: start.y + ((end.y - start.y) * step) / steps,
  });
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
  for (let step = 1; step <= steps; step++)
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(step)] });
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
