import type { TweenEngine, TweenHandle, TweenOptions, TweenProps, TweenStep, TweenTarget } from "./Tween";

/**
 * A scripted tween engine for unit tests: nothing moves until the test
 * advances its clock, every tween is recorded, and the values a real engine
 * would leave on a target are kept per target. It follows the real engine's
 * rules that matter to callers: from-to start values apply at once (even
 * before a delay), a new tween takes a property over from an older live
 * tween, and killed tweens never complete: they report the interruption.
 */
export interface FakeTweenRecord {
  kind: "to" | "fromTo";
  target: TweenTarget;
  duration: number;
  from: TweenProps | null;
  to: TweenProps;
  options: TweenOptions;
  start: number;
  end: number;
  state: "live" | "done" | "killed";
  /** The timeline the step belongs to, if any. */
  timeline: FakeTimeline | null;
}

interface FakeTimeline {
  steps: FakeTweenRecord[];
  onComplete: (() => void) | undefined;
  state: "live" | "done" | "killed";
}

function assigned(props: TweenProps): [string, number][] {
  return Object.entries(props).filter((entry): entry is [string, number] => entry[1] !== undefined);
}

export class FakeTweenEngine implements TweenEngine {
  now = 0;
  readonly records: FakeTweenRecord[] = [];
  readonly #values = new Map<TweenTarget, Record<string, number>>();

  /** The value the engine has left on the target for the property, if it ever touched it. */
  valueOf(target: TweenTarget, property: string): number | undefined {
    return this.#values.get(target)?.[property];
  }

  /** A scripted engine has no frames: a running tween still reads as its start. */
  getProperty(target: TweenTarget, property: string): number {
    return this.valueOf(target, property) ?? 0;
  }

  /** Tweens of the target that have not completed or been killed. */
  live(target?: TweenTarget): FakeTweenRecord[] {
    return this.records.filter((record) => record.state === "live" && (!target || record.target === target));
  }

  recordsOf(target: TweenTarget): FakeTweenRecord[] {
    return this.records.filter((record) => record.target === target);
  }

  to(target: TweenTarget, duration: number, to: TweenProps, options: TweenOptions = {}): TweenHandle {
    return this.#single({ kind: "to", target, duration, from: null, to, options });
  }

  fromTo(
    target: TweenTarget,
    duration: number,
    from: TweenProps,
    to: TweenProps,
    options: TweenOptions = {},
  ): TweenHandle {
    return this.#single({ kind: "fromTo", target, duration, from, to, options });
  }

  set(target: TweenTarget, values: TweenProps): void {
    this.#takeOver(target, values, null);
    this.#apply(target, values);
  }

  timeline(steps: TweenStep[], onComplete?: () => void): TweenHandle {
    const timeline: FakeTimeline = { steps: [], onComplete, state: "live" };
    let start = this.now;
    for (const step of steps) {
      const options = step.options ?? {};
      const stepStart = start + (options.delay ?? 0);
      const record = this.#record(
        {
          kind: step.from ? "fromTo" : "to",
          target: step.target,
          duration: step.duration,
          from: step.from ?? null,
          to: step.to,
          options,
        },
        stepStart,
        timeline,
      );
      timeline.steps.push(record);
      start = record.end;
    }
    if (steps.length === 0) {
      timeline.state = "done";
      onComplete?.();
    }
    return {
      kill: () => {
        timeline.state = "killed";
        for (const step of timeline.steps) if (step.state === "live") step.state = "killed";
      },
    };
  }

  #single(
    tween: Pick<FakeTweenRecord, "kind" | "target" | "duration" | "from" | "to" | "options">,
  ): TweenHandle {
    const record = this.#record(tween, this.now + (tween.options.delay ?? 0), null);
    return {
      kill: () => this.#kill(record),
    };
  }

  killTweensOf(target: TweenTarget): void {
    const targets: TweenTarget[] = Array.isArray(target) ? target : [target];
    for (const one of targets) for (const record of this.live(one)) this.#kill(record);
  }

  #kill(record: FakeTweenRecord): void {
    if (record.state !== "live") return;
    record.state = "killed";
    record.options.onInterrupt?.();
  }

  /** Moves the clock on, completing (in order of their end) every tween that ends by then. */
  advance(seconds: number): void {
    const until = this.now + seconds;
    for (;;) {
      const next = this.records
        .filter((record) => record.state === "live" && record.end <= until)
        .sort((a, b) => a.end - b.end)[0];
      if (!next) break;
      this.now = Math.max(this.now, next.end);
      this.#complete(next);
    }
    this.now = until;
  }

  /** Completes everything still running, including tweens those completions start. */
  finishAll(): void {
    for (let guard = 0; this.live().length > 0 && guard < 1000; guard++) {
      const last = Math.max(...this.live().map((record) => record.end));
      this.advance(last - this.now);
    }
  }

  #record(
    tween: Pick<FakeTweenRecord, "kind" | "target" | "duration" | "from" | "to" | "options">,
    start: number,
    timeline: FakeTimeline | null,
  ): FakeTweenRecord {
    const { target, from, to } = tween;
    const record: FakeTweenRecord = {
      ...tween,
      to: { ...to },
      start,
      end: start + tween.duration,
      state: "live",
      timeline,
    };
    this.#takeOver(target, to, timeline);
    if (from) this.#apply(target, from);
    this.records.push(record);
    return record;
  }

  /** A newer tween takes over its properties from older live tweens of the same target. */
  #takeOver(target: TweenTarget, props: TweenProps, timeline: FakeTimeline | null): void {
    const taken = assigned(props).map(([name]) => name);
    if (taken.length === 0) return;
    for (const older of this.live(target)) {
      if (older.timeline && older.timeline === timeline) continue;
      const before = assigned(older.to).length;
      for (const name of taken) delete older.to[name];
      if (before > 0 && assigned(older.to).length === 0) {
        this.#kill(older);
        if (older.timeline) older.timeline.state = "killed";
      }
    }
  }

  #apply(target: TweenTarget, values: TweenProps): void {
    const kept = this.#values.get(target) ?? {};
    for (const [name, value] of assigned(values)) kept[name] = value;
    this.#values.set(target, kept);
  }

  #complete(record: FakeTweenRecord): void {
    record.state = "done";
    this.#apply(record.target, record.to);
    record.options.onComplete?.();
    const timeline = record.timeline;
    if (timeline && timeline.state === "live" && timeline.steps.every((step) => step.state === "done")) {
      timeline.state = "done";
      timeline.onComplete?.();
    }
  }
}
