import { type TimerHandle, Timers } from "./Timers";
import type {
  TweenEase,
  TweenEngine,
  TweenHandle,
  TweenOptions,
  TweenProps,
  TweenStep,
  TweenTarget,
} from "./Tween";

/**
 * A tween engine whose real engine is fetched the first time something
 * moves. Until it has arrived:
 *
 * - a tween with nothing to animate (a wait that only makes a completion
 *   come later, as the phone's screen changes use) runs on a timer, and
 *   fetches nothing;
 * - what must show at once shows at once: `set` values, the start values of
 *   a from-to tween and a zero-length tween's end values are written to the
 *   element straight away (opacity and the 2D transform), so nothing flashes
 *   in its old place while the engine comes;
 * - an opacity fade of an element runs on the browser's own animations
 *   (the desktop's screens fade in and out before anything else moves), and
 *   fetches nothing; a later tween of the element's opacity, or a kill,
 *   stops it where it is drawn;
 * - every other call is kept, in order, and handed to the engine when it
 *   arrives, which then takes the properties over as it always does; a kept
 *   tween that is killed first is dropped and reports the interruption.
 *
 * Should the engine fail to arrive, the kept tweens end at once in their end
 * poses and complete, so no screen waits for a move that will never come; the
 * next tween asks for the engine again.
 */
export interface LazyTweenEngine extends TweenEngine {
  /** Fetches the engine (once) and resolves when it is in use. */
  load(): Promise<void>;
}

interface Kept {
  /** Every target the call moves, for `killTweensOf`. */
  targets: TweenTarget[];
  run(engine: TweenEngine): TweenHandle | undefined;
  /** The call done without an engine: end poses shown, completions called. */
  finish(): void;
  handle: LateHandle | null;
  onInterrupt?: () => void;
  /** A timeline's: a kill of one target takes that target's steps out, and the others still run. */
  without?: (target: TweenTarget) => void;
  dead: boolean;
}

/** A handle to a tween that has not started yet: it forwards to the real one once there is one. */
class LateHandle implements TweenHandle {
  real: TweenHandle | undefined;
  constructor(private readonly stop: () => void) {}

  kill(): void {
    if (this.real) this.real.kill();
    else this.stop();
  }
}

interface Wait {
  target: TweenTarget;
  timer: TimerHandle;
  onInterrupt?: () => void;
}

const TRANSFORM_KEYS = ["x", "y", "rotation", "scaleX", "scaleY"] as const;

/** The engine's eases as the browser's timing functions; a bounce has none and waits for the engine. */
const EASINGS: Partial<Record<TweenEase, string>> = {
  linear: "linear",
  "quad.in": "cubic-bezier(0.55, 0.085, 0.68, 0.53)",
  "quad.out": "cubic-bezier(0.25, 0.46, 0.45, 0.94)",
  "quad.inOut": "cubic-bezier(0.455, 0.03, 0.515, 0.955)",
  "cubic.in": "cubic-bezier(0.55, 0.055, 0.675, 0.19)",
  "cubic.out": "cubic-bezier(0.215, 0.61, 0.355, 1)",
  "cubic.inOut": "cubic-bezier(0.645, 0.045, 0.355, 1)",
  "sine.in": "cubic-bezier(0.47, 0, 0.745, 0.715)",
  "sine.out": "cubic-bezier(0.39, 0.575, 0.565, 1)",
  "sine.inOut": "cubic-bezier(0.445, 0.05, 0.55, 0.95)",
  "quart.inOut": "cubic-bezier(0.77, 0, 0.175, 1)",
};

interface Fade {
  animation: Animation;
  onInterrupt?: () => void;
}

/** Whether the values hold an opacity and nothing else. */
function onlyOpacity(props: TweenProps | null): props is { opacity: number } {
  if (!props) return true;
  const names = Object.entries(props)
    .filter(([, value]) => value !== undefined)
    .map(([name]) => name);
  return names.length === 1 && names[0] === "opacity";
}

function hasValues(props: TweenProps): boolean {
  return Object.values(props).some((value) => value !== undefined);
}

function targetsOf(target: TweenTarget): TweenTarget[] {
  return Array.isArray(target) ? (target as TweenTarget[]) : [target];
}

function isStyled(target: TweenTarget): target is HTMLElement | SVGElement {
  return typeof Element !== "undefined" && target instanceof Element && "style" in target;
}

export function createLazyTweenEngine(fetchEngine: () => Promise<TweenEngine>): LazyTweenEngine {
  let real: TweenEngine | null = null;
  let loading: Promise<void> | null = null;
  let kept: Kept[] = [];
  const waits = new Set<Wait>();
  const fades = new Map<Element, Fade>();

  /** Stops the element's fade where it is drawn; `interrupted` tells its owner it was cut short. */
  function stopFade(target: TweenTarget, interrupted: boolean): void {
    for (const one of targetsOf(target)) {
      if (!(one instanceof Element)) continue;
      const fade = fades.get(one);
      if (!fade) continue;
      fades.delete(one);
      (one as HTMLElement).style.opacity = getComputedStyle(one).opacity;
      fade.animation.cancel();
      if (interrupted) fade.onInterrupt?.();
    }
  }

  /** Runs an opacity fade on the browser's animations, or answers null where it cannot. */
  function fadeNow(
    target: TweenTarget,
    duration: number,
    from: TweenProps | null,
    to: TweenProps,
    options: TweenOptions,
  ): TweenHandle | null {
    const easing = EASINGS[options.ease ?? "quad.out"];
    if (real || options.onUpdate || !easing || !onlyOpacity(from) || !onlyOpacity(to)) return null;
    if (!isStyled(target) || typeof target.animate !== "function") return null;
    const element = target;
    // A newer tween of the opacity takes over, as the engine's would.
    stopFade(element, true);
    if (from) element.style.opacity = String(from.opacity);
    const start = from ? from.opacity : Number(getComputedStyle(element).opacity);
    const animation = element.animate([{ opacity: start }, { opacity: to.opacity }], {
      duration: duration * 1000,
      delay: (options.delay ?? 0) * 1000,
      easing,
      fill: "both",
    });
    const fade: Fade = { animation, onInterrupt: options.onInterrupt };
    fades.set(element, fade);
    animation.onfinish = () => {
      if (fades.get(element) !== fade) return;
      fades.delete(element);
      element.style.opacity = String(to.opacity);
      animation.cancel();
      options.onComplete?.();
    };
    return {
      kill: () => {
        if (fades.get(element) === fade) stopFade(element, true);
      },
    };
  }

  /** A call that moves the target's opacity takes it over from a fade the browser still runs. */
  function takeOverFade(target: TweenTarget, props: TweenProps | null): void {
    if (fades.size > 0 && props?.opacity !== undefined) stopFade(target, true);
  }
  /** What was written to each element before the engine came, for `getProperty` and the transform. */
  const written = new WeakMap<object, Record<string, number>>();

  /** Shows values at once: opacity and the 2D transform of an element, or the fields of a plain object. */
  function writeNow(target: TweenTarget, values: TweenProps): void {
    for (const one of targetsOf(target)) {
      const record = written.get(one) ?? {};
      for (const [name, value] of Object.entries(values)) {
        if (value === undefined) continue;
        if (name === "scale") record.scaleX = record.scaleY = value;
        else record[name] = value;
      }
      written.set(one, record);
      if (!isStyled(one)) {
        for (const [name, value] of Object.entries(values)) {
          if (value !== undefined) (one as Record<string, unknown>)[name] = value;
        }
        continue;
      }
      if (values.opacity !== undefined) one.style.opacity = String(values.opacity);
      if (["scale", ...TRANSFORM_KEYS].some((name) => values[name] !== undefined)) {
        const [x, y, rotation, scaleX, scaleY] = TRANSFORM_KEYS.map(
          (name) => record[name] ?? (name.startsWith("scale") ? 1 : 0),
        );
        one.style.transform = `translate(${x}px, ${y}px) rotate(${rotation}deg) scale(${scaleX}, ${scaleY})`;
      }
    }
  }

  function load(): Promise<void> {
    if (real) return Promise.resolve();
    loading ??= fetchEngine().then(
      (engine) => {
        real = engine;
        const calls = kept;
        kept = [];
        for (const call of calls) {
          if (call.dead) continue;
          const handle = call.run(engine);
          if (call.handle) call.handle.real = handle;
        }
      },
      () => {
        loading = null;
        const calls = kept;
        kept = [];
        for (const call of calls) if (!call.dead) call.finish();
      },
    );
    return loading;
  }

  /** Runs the call on the engine, or keeps it for the engine's arrival. */
  function whenLoaded(call: Omit<Kept, "dead" | "handle">, withHandle: true): TweenHandle;
  function whenLoaded(call: Omit<Kept, "dead" | "handle">, withHandle: false): void;
  function whenLoaded(call: Omit<Kept, "dead" | "handle">, withHandle: boolean): TweenHandle | undefined {
    if (real) return call.run(real);
    const entry: Kept = { ...call, dead: false, handle: null };
    if (withHandle) {
      entry.handle = new LateHandle(() => {
        if (entry.dead) return;
        entry.dead = true;
        entry.onInterrupt?.();
      });
    }
    kept.push(entry);
    void load();
    return entry.handle ?? undefined;
  }

  function wait(target: TweenTarget, duration: number, options: TweenOptions): TweenHandle {
    const entry: Wait = {
      target,
      onInterrupt: options.onInterrupt,
      timer: Timers.setTimeout(
        () => {
          waits.delete(entry);
          options.onComplete?.();
        },
        ((options.delay ?? 0) + duration) * 1000,
      ),
    };
    waits.add(entry);
    return {
      kill: () => {
        if (!waits.delete(entry)) return;
        Timers.clearTimeout(entry.timer);
        entry.onInterrupt?.();
      },
    };
  }

  function single(
    target: TweenTarget,
    duration: number,
    from: TweenProps | null,
    to: TweenProps,
    options: TweenOptions,
  ): TweenHandle {
    const faded = fadeNow(target, duration, from, to, options);
    if (faded) return faded;
    takeOverFade(target, from);
    takeOverFade(target, to);
    if (!real) {
      if (from) writeNow(target, from);
      if (duration === 0 && !options.delay) writeNow(target, to);
    }
    return whenLoaded(
      {
        targets: targetsOf(target),
        onInterrupt: options.onInterrupt,
        run: (engine) =>
          from
            ? engine.fromTo(target, duration, from, to, options)
            : engine.to(target, duration, to, options),
        finish: () => {
          writeNow(target, to);
          options.onComplete?.();
        },
      },
      true,
    );
  }

  return {
    load,
    to(target, duration, to, options = {}) {
      if (!real && !hasValues(to) && !options.onUpdate) return wait(target, duration, options);
      return single(target, duration, null, to, options);
    },
    fromTo(target, duration, from, to, options = {}) {
      return single(target, duration, from, to, options);
    },
    set(target, values) {
      takeOverFade(target, values);
      if (real) {
        real.set(target, values);
        return;
      }
      writeNow(target, values);
      whenLoaded(
        {
          targets: targetsOf(target),
          run: (engine) => {
            engine.set(target, values);
            return undefined;
          },
          finish: () => {},
        },
        false,
      );
    },
    timeline(steps, onComplete) {
      for (const step of steps) {
        takeOverFade(step.target, step.from ?? null);
        takeOverFade(step.target, step.to);
      }
      if (real) return real.timeline(steps, onComplete);
      // Like the engine's, every from-to step shows its start values when the timeline is made.
      for (const step of steps) if (step.from) writeNow(step.target, step.from);
      let left: TweenStep[] = [...steps];
      return whenLoaded(
        {
          targets: steps.flatMap((step) => targetsOf(step.target)),
          run: (engine) => engine.timeline(left, onComplete),
          finish: () => {
            for (const step of left) writeNow(step.target, step.to);
            onComplete?.();
          },
          without: (target) => {
            left = left.filter((step) => !targetsOf(step.target).includes(target));
          },
        },
        true,
      );
    },
    killTweensOf(target) {
      const targets = targetsOf(target);
      if (fades.size > 0) stopFade(target, true);
      for (const entry of [...waits]) {
        if (!targets.includes(entry.target)) continue;
        waits.delete(entry);
        Timers.clearTimeout(entry.timer);
        entry.onInterrupt?.();
      }
      if (real) {
        real.killTweensOf(target);
        return;
      }
      for (const call of kept) {
        if (call.dead || !call.targets.some((one) => targets.includes(one))) continue;
        if (call.without) {
          for (const one of targets) call.without(one);
          continue;
        }
        call.dead = true;
        call.onInterrupt?.();
      }
    },
    getProperty(target, property) {
      if (property === "opacity" && target instanceof Element && fades.has(target))
        return Number(getComputedStyle(target).opacity);
      if (real) return real.getProperty(target, property);
      const name = property === "scale" ? "scaleX" : property;
      const value = written.get(target)?.[name];
      if (value !== undefined) return value;
      if (!isStyled(target)) return Number((target as Record<string, unknown>)[property]) || 0;
      return name === "opacity" || name.startsWith("scale") ? 1 : 0;
    },
  };
}
