import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { PressDriver, useInput } from "../../lib/ui/PressDriver";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { BaseCSSButton } from "./BaseCSSButton";

let tweens: FakeTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
});

afterEach(() => {
  Tween.use(null);
  vi.useRealTimers();
});

it("shrinks a little under the mouse and springs back when pressed, firing on release", () => {
  useInput("mouse");
  let clicks = 0;
  const button = new BaseCSSButton();
  button.initialize({ text: "Login", click: () => clicks++, buttonStyle: "standard_button_filled" });
  const root = button.getDiv() as HTMLElement;
  const press = new PressDriver("mouse", root);
  const scale = () => [tweens.valueOf(root, "scaleX"), tweens.valueOf(root, "scaleY")];

  press.down();
  expect(tweens.live(root).map((tween) => [tween.duration, tween.to])).toEqual([
    [0.15, { scaleX: 1, scaleY: 1 }],
  ]);
  tweens.finishAll();
  expect(scale()).toEqual([1, 1]);
  press.up();
  expect(clicks).toBe(1);

  press.leave();
  tweens.finishAll();
  expect(scale()).toEqual([1, 1]);
  root.dispatchEvent(new MouseEvent("mouseenter"));
  tweens.finishAll();
  expect(scale()).toEqual([0.98, 0.98]);
});
