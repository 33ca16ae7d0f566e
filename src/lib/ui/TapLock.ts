import { Frames } from "../../platform/Frames";
import { type TimerHandle, Timers } from "../../platform/Timers";

/** How long a freshly bound tap target takes no pointer input (the tap that opened it may still be landing). */
export const TAP_LOCK_MS = 500;

interface Lock {
  element: HTMLElement | SVGElement;
  /** The clock time (Timers.now) the lock ends at. */
  ends: number;
  /** The pointer-events value the element takes back. */
  restore: string;
  timer: TimerHandle;
}

const locks = new Set<Lock>();
let frame: number | null = null;

/**
 * Lets pointer input on the element pass through to whatever lies beneath
 * for TAP_LOCK_MS, then gives it `restore` as its pointer-events value.
 *
 * The timer alone is not enough: while touches keep arriving, Chromium's
 * scheduler holds timer tasks back (for seconds, on the phone page), so a
 * person tapping a locked button kept it locked. Animation frames keep
 * coming meanwhile, so every frame also compares the clock with the locks'
 * ends; whichever notices first releases the lock. The frames are asked for
 * only while a lock is pending.
 */
export function lockTapTarget(element: HTMLElement | SVGElement, restore: string): void {
  element.style.pointerEvents = "none";
  const lock: Lock = {
    element,
    ends: Timers.now() + TAP_LOCK_MS,
    restore,
    timer: Timers.setTimeout(() => release(lock), TAP_LOCK_MS),
  };
  locks.add(lock);
  // A fresh request each time, so the check runs on the frame source in use
  // now, even if an earlier request was dropped with the one it went to.
  if (frame !== null) Frames.cancel(frame);
  frame = Frames.request(checkLocks);
}

function release(lock: Lock): void {
  if (!locks.delete(lock)) return;
  Timers.clearTimeout(lock.timer);
  lock.element.style.pointerEvents = lock.restore;
  if (locks.size === 0 && frame !== null) {
    Frames.cancel(frame);
    frame = null;
  }
}

function checkLocks(): void {
  frame = null;
  const now = Timers.now();
  for (const lock of locks) if (now >= lock.ends) release(lock);
  if (locks.size > 0) frame = Frames.request(checkLocks);
}
