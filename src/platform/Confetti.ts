/**
 * The canvas confetti effect, behind its seam: the library is its own chunk,
 * fetched the first time a screen throws confetti, and tests can stand in
 * their own effect.
 */

export interface ConfettiBurst {
  particleCount: number;
  spread?: number;
  startVelocity?: number;
  decay?: number;
  scalar?: number;
  colors: string[];
  /** Where the burst starts, as shares of the canvas (0 to 1). */
  origin: { x?: number; y: number };
}

/** An effect drawing on one canvas. */
export interface ConfettiEffect {
  fire(burst: ConfettiBurst): void;
  /** Stops and clears whatever is still falling. */
  reset(): void;
}

export type ConfettiFactory = (canvas: HTMLCanvasElement, ready: (effect: ConfettiEffect) => void) => void;

/** The library's effect that follows the canvas's size and draws off the main thread where it can. */
const libraryEffect: ConfettiFactory = (canvas, ready) => {
  import("canvas-confetti")
    .then(({ default: confetti }) => {
      const draw = confetti.create(canvas, { resize: true, useWorker: true });
      ready({
        fire: (burst) => {
          void draw(burst);
        },
        reset: () => draw.reset(),
      });
    })
    .catch(() => {
      // A party without confetti is still a party.
    });
};

let factory: ConfettiFactory = libraryEffect;

export const Confetti = {
  /** Makes an effect on the canvas; `ready` hears it once the library is here. */
  create(canvas: HTMLCanvasElement, ready: (effect: ConfettiEffect) => void): void {
    factory(canvas, ready);
  },
  /** Tests stand in their own effect; null brings back the library's. */
  use(next: ConfettiFactory | null): void {
    factory = next ?? libraryEffect;
  },
};
