import { createLazyTweenEngine } from "./LazyTweenEngine";

/**
 * The one seam for tweens. Framework and screens animate through here, never
 * through the engine itself, so unit tests can swap in a scripted engine and
 * check what would have moved without a real clock or layout.
 *
 * Times are seconds. Where no ease is given the engine's default applies,
 * quadratic ease-out. A new tween of a property takes over from a running
 * tween of the same property on the same target ("auto" overwrite): the
 * older tween stops animating that property, and a tween left with nothing to
 * animate is dropped without completing.
 */

export type TweenEase =
  | "linear"
  | "quad.in"
  | "quad.out"
  | "quad.inOut"
  | "cubic.in"
  | "cubic.out"
  | "cubic.inOut"
  | "sine.in"
  | "sine.out"
  | "sine.inOut"
  | "bounce.out"
  | "quart.inOut";

/** Values to set or tween: element transforms and opacity, or numeric fields of a plain object. */
export interface TweenProps {
  opacity?: number;
  x?: number;
  y?: number;
  scale?: number;
  scaleX?: number;
  scaleY?: number;
  rotation?: number;
  [property: string]: number | undefined;
}

export interface TweenOptions {
  ease?: TweenEase;
  /** Postpones the tween; the start values of a from-to tween are applied at once all the same. */
  delay?: number;
  /** Asks for 3D-accelerated transforms. */
  force3D?: boolean;
  onComplete?: () => void;
  /**
   * Runs in place of `onComplete` when the tween is stopped before its end:
   * killed (its target's tweens cancelled, or its handle's `kill`), waiting
   * delay included, or every property it moves taken over by a newer tween.
   */
  onInterrupt?: () => void;
  onUpdate?: () => void;
}

export type TweenTarget = Element | object;

export interface TweenHandle {
  /** Stops the tween where it is; its completion never runs. */
  kill(): void;
}

/** One step of a timeline; steps run one after the other. */
export interface TweenStep {
  target: TweenTarget;
  duration: number;
  /** When given, the step is a from-to step: these values are set when the step starts. */
  from?: TweenProps;
  to: TweenProps;
  options?: Omit<TweenOptions, "onComplete" | "onInterrupt" | "onUpdate">;
}

export interface TweenEngine {
  to(target: TweenTarget, duration: number, to: TweenProps, options?: TweenOptions): TweenHandle;
  fromTo(
    target: TweenTarget,
    duration: number,
    from: TweenProps,
    to: TweenProps,
    options?: TweenOptions,
  ): TweenHandle;
  set(target: TweenTarget, values: TweenProps): void;
  /** Runs the steps in order on one timeline and calls onComplete after the last. */
  timeline(steps: TweenStep[], onComplete?: () => void): TweenHandle;
  /** Cancels every running or waiting tween of the target (or of each target in a list). */
  killTweensOf(target: TweenTarget): void;
  /** The value of a tweened property as drawn now, mid-tween included; 0 when it was never set. */
  getProperty(target: TweenTarget, property: string): number;
}

// gsap is fetched the first time something moves; until then the lazy
// engine keeps what was asked and sets what must show at once.
const lazyGsap = createLazyTweenEngine(() => import("./GsapTween").then((module) => module.gsapEngine));

let engine: TweenEngine = lazyGsap;

export const Tween: TweenEngine & {
  use(next: TweenEngine | null): void;
  load(): Promise<void>;
} = {
  to: (target, duration, to, options) => engine.to(target, duration, to, options),
  fromTo: (target, duration, from, to, options) => engine.fromTo(target, duration, from, to, options),
  set: (target, values) => engine.set(target, values),
  timeline: (steps, onComplete) => engine.timeline(steps, onComplete),
  killTweensOf: (target) => engine.killTweensOf(target),
  getProperty: (target, property) => engine.getProperty(target, property),
  /** Replace the engine (null restores gsap). */
  use(next) {
    engine = next ?? lazyGsap;
  },
  /** Fetches gsap now (unit tests start with it, as a page has it once anything has moved). */
  load: () => lazyGsap.load(),
};
