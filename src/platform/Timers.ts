/**
 * The one seam for timers. Framework code schedules through here, so tests can
 * swap in fake timers (or a scripted clock) without patching globals.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;

export interface TimerBackend {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): IntervalHandle;
  clearInterval(handle: IntervalHandle | null | undefined): void;
  now(): number;
}

const browserTimers: TimerBackend = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(handle);
  },
  now: () => Date.now(),
};

let backend: TimerBackend = browserTimers;

export const Timers: TimerBackend & { use(next: TimerBackend | null): void } = {
  setTimeout: (callback, ms) => backend.setTimeout(callback, ms),
  clearTimeout: (handle) => backend.clearTimeout(handle),
  setInterval: (callback, ms) => backend.setInterval(callback, ms),
  clearInterval: (handle) => backend.clearInterval(handle),
  now: () => backend.now(),
  /** Replace the backend (null restores the browser's). */
  use(next) {
    backend = next ?? browserTimers;
  },
};
