/*
 * Checks how the shared buttons answer pointer and keyboard: the press tween's scale, the sounds
 * of hover and press, and the click count. Input is driven through PressDriver or raw DOM events
 * on each button's root, while a fake tween engine and fake timers keep animation under the test's
 * control. The tween engine and the sound controller are static slots shared by the whole module,
 * so they are emptied after each test.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SoundController } from "../../lib/controller/SoundController";
import { PressDriver, useInput } from "../../lib/ui/PressDriver";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { BaseAnimatedImageButton } from "./BaseAnimatedImageButton";
import { BaseCSSButton } from "./BaseCSSButton";
import { BaseImageButton } from "./BaseImageButton";

let tweens: FakeTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
});

afterEach(() => {
  Tween.use(null);
  SoundController.mSoundController = null;
  vi.useRealTimers();
});

it.each([
  ["BaseCSSButton", () => new BaseCSSButton()],
  ["BaseAnimatedImageButton", () => new BaseAnimatedImageButton()],
])("%s shrinks a little under the mouse and springs back when pressed, firing on release", (_name, make) => {
  useInput("mouse");
  let clicks = 0;
  const button = make();
  button.initialize({ text: "Login", src: "up.svg", click: () => clicks++ });
  const root = button.getDiv() as HTMLElement;
  const press = new PressDriver("mouse", root);
  const scale = () => [tweens.valueOf(root, "scaleX"), tweens.valueOf(root, "scaleY")];

  root.dispatchEvent(new MouseEvent("mouseenter"));
  // The shrink is run to its end first, so the press below starts from a settled 0.98 and leaves
  // just one live tween to inspect.
  tweens.finishAll();
  expect(scale()).toEqual([0.98, 0.98]);

  press.down();
  expect(tweens.live(root).map((tween) => [tween.duration, tween.to])).toEqual([
    [0.15, { scaleX: 1, scaleY: 1 }],
  ]);
  tweens.finishAll();
  expect(scale()).toEqual([1, 1]);
  // The click is counted after the release; pressing down only starts the spring back to full
  // size.
  press.up();
  expect(clicks).toBe(1);
});

it("BaseImageButton plays its own sounds through the application's sound controller, and none without ids", () => {
  const played: Array<[string, number | undefined]> = [];
  const sounds = new SoundController();
  // Replaces play on this one instance, recording id and volume in call order, so no audio is
  // needed.
  sounds.play = (id, volume) => {
    played.push([id, volume]);
    return null;
  };
  SoundController.mSoundController = sounds;
  useInput("mouse");

  const withSounds = new BaseImageButton();
  withSounds.initialize({ src: "up.svg", overSound: "UI_CLICK_2", downSound: "UI_CLICK_1" });
  new PressDriver("mouse", withSounds.getDiv() as HTMLElement).tap();
  // One tap brings the pointer over and then down, hence the over sound before the down sound,
  // both at volume 1.
  expect(played).toEqual([
    ["UI_CLICK_2", 1],
    ["UI_CLICK_1", 1],
  ]);

  const silent = new BaseImageButton();
  silent.initialize({ src: "up.svg" });
  new PressDriver("mouse", silent.getDiv() as HTMLElement).tap();
  // The count is still the two from the first button, so the silent one added nothing.
  expect(played).toHaveLength(2);
});

it.each([
  ["BaseCSSButton", () => new BaseCSSButton()],
  ["BaseImageButton", () => new BaseImageButton()],
  ["BaseAnimatedImageButton", () => new BaseAnimatedImageButton()],
])("%s is a keyboard stop that Enter and Space press, and stays silent while locked", (_name, make) => {
  useInput("mouse");
  let clicks = 0;
  const button = make();
  button.initialize({ text: "Create Account", src: "up.svg", click: () => clicks++ });
  const root = button.getDiv() as HTMLElement;
  expect([root.getAttribute("role"), root.tabIndex]).toEqual(["button", 0]);

  const key = (name: string) =>
    root.dispatchEvent(new KeyboardEvent("keydown", { key: name, cancelable: true }));
  // dispatchEvent returns false when a handler called preventDefault, so this shows that Enter's
  // default action was suppressed.
  expect(key("Enter")).toBe(false);
  key(" ");
  key("Tab");
  // Enter and Space give one click each; Tab gives none, leaving it free to move the focus.
  expect(clicks).toBe(2);

  button.locked(true);
  key("Enter");
  expect(clicks).toBe(2);
});
