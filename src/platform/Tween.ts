import { gsap } from "gsap";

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

const EASES: Record<TweenEase, string> = {
  linear: "none",
  "quad.in": "power1.in",
  "quad.out": "power1.out",
  "quad.inOut": "power1.inOut",
  "cubic.in": "power2.in",
  "cubic.out": "power2.out",
  "cubic.inOut": "power2.inOut",
  "sine.in": "sine.in",
  "sine.out": "sine.out",
  "sine.inOut": "sine.inOut",
  "bounce.out": "bounce.out",
  "quart.inOut": "power3.inOut",
};

gsap.defaults({ ease: EASES["quad.out"], overwrite: "auto" });

function gsapVars(duration: number, props: TweenProps, options: TweenOptions = {}): gsap.TweenVars {
  const vars: gsap.TweenVars = { ...props, duration };
  if (options.ease) vars.ease = EASES[options.ease];
  if (options.delay) vars.delay = options.delay;
  if (options.force3D !== undefined) vars.force3D = options.force3D;
  if (options.onComplete) vars.onComplete = options.onComplete;
  if (options.onInterrupt) vars.onInterrupt = options.onInterrupt;
  if (options.onUpdate) vars.onUpdate = options.onUpdate;
  return vars;
}

const gsapEngine: TweenEngine = {
  to: (target, duration, to, options) => gsap.to(target, gsapVars(duration, to, options)),
  fromTo: (target, duration, from, to, options) =>
    gsap.fromTo(target, { ...from }, gsapVars(duration, to, options)),
  set: (target, values) => {
    gsap.set(target, { ...values });
  },
  timeline: (steps, onComplete) => {
    const timeline = gsap.timeline(onComplete ? { onComplete } : {});
    for (const step of steps) {
      const vars = gsapVars(step.duration, step.to, step.options);
      if (step.from) timeline.fromTo(step.target, { ...step.from }, vars);
      else timeline.to(step.target, vars);
    }
    return timeline;
  },
  killTweensOf: (target) => {
    gsap.killTweensOf(target);
  },
  getProperty: (target, property) => Number(gsap.getProperty(target, property)) || 0,
};

let engine: TweenEngine = gsapEngine;

export const Tween: TweenEngine & { use(next: TweenEngine | null): void } = {
  to: (target, duration, to, options) => engine.to(target, duration, to, options),
  fromTo: (target, duration, from, to, options) => engine.fromTo(target, duration, from, to, options),
  set: (target, values) => engine.set(target, values),
  timeline: (steps, onComplete) => engine.timeline(steps, onComplete),
  killTweensOf: (target) => engine.killTweensOf(target),
  getProperty: (target, property) => engine.getProperty(target, property),
  /** Replace the engine (null restores gsap). */
  use(next) {
    engine = next ?? gsapEngine;
  },
};
