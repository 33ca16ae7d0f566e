/*
 * Translates the seam's tween calls into gsap calls. Loading the module sets gsap's global
 * defaults once; after that single tweens and timeline steps get their settings from the same
 * `gsapVars`, so easing, delay and callbacks mean the same in both. The gsap tween or timeline
 * itself is returned as the handle.
 */
import { gsap } from "gsap";
import type { TweenEase, TweenEngine, TweenOptions, TweenProps } from "./Tween";

/**
 * The tween engine behind the seam: gsap. Its own chunk, fetched the first
 * time something really moves (see `LazyTweenEngine`), so a first screen
 * that does not animate starts without it.
 */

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

// These defaults apply to every gsap tween in the page. With "auto", a starting tween takes only
// the properties it shares from other running tweens of the same target.
gsap.defaults({ ease: EASES["quad.out"], overwrite: "auto" });

function gsapVars(duration: number, props: TweenProps, options: TweenOptions = {}): gsap.TweenVars {
  // The spread makes a new object, so gsap never works on the caller's props, and `duration` comes
  // last so that it wins.
  const vars: gsap.TweenVars = { ...props, duration };
  if (options.ease) vars.ease = EASES[options.ease];
  if (options.delay) vars.delay = options.delay;
  // Compared with undefined because false is a meaningful setting and must reach gsap.
  if (options.force3D !== undefined) vars.force3D = options.force3D;
  if (options.onComplete) vars.onComplete = options.onComplete;
  if (options.onInterrupt) vars.onInterrupt = options.onInterrupt;
  if (options.onUpdate) vars.onUpdate = options.onUpdate;
  return vars;
}

export const gsapEngine: TweenEngine = {
  to: (target, duration, to, options) => gsap.to(target, gsapVars(duration, to, options)),
  fromTo: (target, duration, from, to, options) =>
    gsap.fromTo(target, { ...from }, gsapVars(duration, to, options)),
  set: (target, values) => {
    gsap.set(target, { ...values });
  },
  timeline: (steps, onComplete) => {
    const timeline = gsap.timeline(onComplete ? { onComplete } : {});
    // Each step is added at the timeline's current end, so steps run one after another and a
    // step's delay is a pause before it.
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
  // A value that is no number, such as "auto", becomes NaN and then 0, so callers can always
  // calculate with the result.
  getProperty: (target, property) => Number(gsap.getProperty(target, property)) || 0,
};
