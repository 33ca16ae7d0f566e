/*
 * Runs each named transition on a fake tween engine and checks the tweens it starts, the values it
 * leaves and when it reports done. `Tween` is pointed at a new engine before each test, so the
 * transitions record their work there and time moves on when a test advances it. One table serves
 * all tests; the element, screen width, target and 3D setting it works with are set afresh each
 * time, and the engine and width are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTweenEngine, type FakeTweenRecord } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { Environment } from "../Environment";
import { StageSize } from "../StageSize";
import { createNamedTransitions, type UITransitionName } from "./NamedTransitions";

let fake: FakeTweenEngine;
let element: HTMLElement;
/**
 * Looks `element` up at each call, so the one shared subject hands out the element made for the
 * current test.
 */
const subject = { getDiv: () => element };
let force3D = true;
const table = createNamedTransitions({ force3D: () => force3D });

/** A recorded tween in one line: kind, seconds, values, and the options that were given. */
function describeTween(record: FakeTweenRecord): string {
  const values = (props: object | null) => (props ? JSON.stringify(props) : "");
  const { ease, delay, force3D: threeD } = record.options;
  // The filter drops options that were not given. 3D is compared with undefined, so a setting of
  // false still prints as "3D false".
  const options = [ease, delay && `delay ${delay}`, threeD !== undefined && `3D ${threeD}`].filter(Boolean);
  return `${record.kind} ${record.duration} ${values(record.from)}${values(record.to)} ${options.join(" ")}`.trim();
}

beforeEach(() => {
  fake = new FakeTweenEngine();
  Tween.use(fake);
  element = document.createElement("div");
  // `offsetHeight` is read-only, hence the defined property. The vertical slides take their
  // distance from it, which gives the 600 and -600 expected below.
  Object.defineProperty(element, "offsetHeight", { value: 600 });
  StageSize.SCREENWIDTH = 400;
  Environment.TARGET = "WEB";
  force3D = true;
});

afterEach(() => {
  Tween.use(null);
  StageSize.SCREENWIDTH = 0;
});

describe("the named transitions", () => {
  // Each row holds the name, the tweens of the show and those of the hide. Values are compared as
  // JSON, so the order of keys matters: `y` before `opacity` in the hide of `slideUpY`.
  it.each<[UITransitionName, string[], string[]]>([
    [
      "scaleFadeInScaleFadeOut",
      ['fromTo 0.25 {"opacity":0,"scale":0.97}{"opacity":1,"scale":1}'],
      ['to 0.25 {"scale":0.97,"opacity":0}'],
    ],
    [
      "slideUpY",
      ['fromTo 0.25 {"opacity":0,"y":25}{"opacity":1,"y":0} quad.out 3D true'],
      ['to 0.23 {"y":5,"opacity":0} 3D true'],
    ],
    [
      "fadeInFadeOut",
      ['fromTo 0.5 {"opacity":0.01}{"opacity":1} 3D true'],
      ['to 0.25 {"opacity":0} 3D true'],
    ],
    ["slideDown", ['fromTo 0.5 {"y":-600}{"y":0}'], ['to 0.5 {"y":-600}']],
    ["slideUp", ['fromTo 0.35 {"y":600}{"y":0} quad.out 3D true'], ['to 0.35 {"y":600} quad.in 3D true']],
    [
      "slideLeftPush",
      ['to 0.5 {"x":0} sine.out delay 0.25', 'to 0.25 {"scale":1} sine.in'],
      ['to 0.25 {"scale":0.9} sine.out', 'to 0.5 {"x":-400} sine.out'],
    ],
    ["slideLeft", ['to 0.25 {"x":0} quad.out'], ['to 0.25 {"x":-400} quad.out']],
    [
      "fadeInFadeOutDelay",
      ['fromTo 0.25 {"opacity":0}{"opacity":1} delay 0.5 3D true'],
      ['to 0.25 {"opacity":0} 3D true'],
    ],
  ])("%s animates its element and reports done once, after its last step", (name, show, hide) => {
    const transition = table[name];
    for (const [start, expected] of [
      [transition.onTransitionIn.bind(transition), show],
      [transition.onTransitionOut.bind(transition), hide],
    ] as const) {
      const done = vi.fn();
      // The engine keeps the records of the show, so the hide's own are cut off from this index.
      const before = fake.records.length;
      start(subject, done);
      const started = fake.records.slice(before);
      expect(started.map(describeTween)).toEqual(expected);
      const ends = Math.max(...started.map((record) => record.end));
      // `end` is a time on the engine's clock, so the present time is taken off. For
      // `scaleFadeInScaleFadeOut` the show ends at 0.25 and the hide, started then, at 0.5: each
      // is checked 0.001 s early and again at its end.
      fake.advance(ends - fake.now - 0.001);
      expect(done).not.toHaveBeenCalled();
      fake.advance(0.001);
      expect(done).toHaveBeenCalledTimes(1);
    }
  });

  it("instant changes nothing and reports done inside the call", () => {
    for (const start of [table.instant.onTransitionIn, table.instant.onTransitionOut]) {
      const done = vi.fn();
      start(subject, done);
      expect(done).toHaveBeenCalledTimes(1);
    }
    expect(fake.records).toEqual([]);
  });

  it("sets the start pose of the sliding shows at once", () => {
    table.slideUp.onTransitionIn(subject, () => {});
    // No time has passed yet, so 600 comes from the start pose itself; without it the element
    // would be seen in place for a moment before sliding.
    expect(fake.valueOf(element, "y")).toBe(600);
    table.slideLeftPush.onTransitionIn(subject, () => {});
    expect(fake.valueOf(element, "x")).toBe(400);
    fake.finishAll();
    expect([fake.valueOf(element, "x"), fake.valueOf(element, "y"), fake.valueOf(element, "scale")]).toEqual([
      0, 0, 1,
    ]);
  });

  it("fadeInFadeOut on Android changes nothing visible and completes after 0.05 s", () => {
    Environment.TARGET = "ANDROID";
    const shown = vi.fn();
    table.fadeInFadeOut.onTransitionIn(subject, shown);
    expect(fake.records.map(describeTween)).toEqual(["to 0.05 {} 3D true"]);
    fake.advance(0.05);
    expect(shown).toHaveBeenCalledTimes(1);
    table.fadeInFadeOut.onTransitionOut(subject, () => {});
    // Neither the show nor the hide may touch opacity on Android, so the engine has no value for
    // it.
    expect(fake.valueOf(element, "opacity")).toBeUndefined();
  });

  it("follows the application's 3D setting each time it runs, while slideUp always asks for it", () => {
    force3D = false;
    table.slideUpY.onTransitionIn(subject, () => {});
    table.slideUp.onTransitionIn(subject, () => {});
    // The table was built while the setting was true. `slideUpY` still gets false because it calls
    // the setting's function on each run, while `slideUp` passes a fixed true.
    expect(fake.records.map((record) => record.options.force3D)).toEqual([false, true]);
  });

  // The show waits 0.5 s and then fades for 0.25 s, so 0.3 falls in the wait and 0.6 is 0.1 s into
  // the fade.
  it.each([
    ["during the wait", 0.3],
    ["during the fade-in", 0.6],
  ])("fadeInFadeOutDelay hidden %s never completes its show and still completes its hide", (_when, after) => {
    const shown = vi.fn();
    const hidden = vi.fn();
    table.fadeInFadeOutDelay.onTransitionIn(subject, shown);
    fake.advance(after);
    table.fadeInFadeOutDelay.onTransitionOut(subject, hidden);
    fake.advance(0.25);
    expect(hidden).toHaveBeenCalledTimes(1);
    // Goes far beyond 0.75 s, when the show would have completed had the hide not cancelled it.
    fake.advance(5);
    expect(shown).not.toHaveBeenCalled();
    expect(fake.valueOf(element, "opacity")).toBe(0);
  });

  it("ends at once for a subject without an element", () => {
    const done = vi.fn();
    table.slideUp.onTransitionIn({ getDiv: () => null }, done);
    table.fadeInFadeOutDelay.onTransitionOut({ getDiv: () => null }, done);
    // One call from the show and one from the hide, both without advancing the clock, so a caller
    // waiting for done is not left hanging.
    expect(done).toHaveBeenCalledTimes(2);
  });
});
