/**
 * The seam for animation frames: drawing that follows the display's own
 * refresh (canvas effects) asks for frames here, so unit tests can step the
 * frames by hand with their own clock.
 */
export interface FrameBackend {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  /** Milliseconds on the same clock as the frame times. */
  now(): number;
}

const browserFrames: FrameBackend = {
  request: (callback) => globalThis.requestAnimationFrame(callback),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle),
  now: () => globalThis.performance.now(),
};

let backend: FrameBackend = browserFrames;

export const Frames: FrameBackend & { use(next: FrameBackend | null): void } = {
  request: (callback) => backend.request(callback),
  cancel: (handle) => backend.cancel(handle),
  now: () => backend.now(),
  /** Replace the backend (null restores the browser's). */
  use(next) {
    backend = next ?? browserFrames;
  },
};

/** A whole number from `min` to `max`, both included. */
export function randomWhole(min: number, max: number, random: () => number = Math.random): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** Exponential ease-out over progress 0 to 1. */
export function expoOut(progress: number): number {
  return progress >= 1 ? 1 : 1 - 2 ** (-10 * progress);
}
