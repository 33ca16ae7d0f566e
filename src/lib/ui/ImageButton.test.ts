/*
 * Runs the image button and the progress bar on DOM elements and checks what ends up there: image
 * source, label classes and fill width. For the button, a helper sets the input kind, builds a
 * button without a container and hands back a press driver with the recorded clicks. A driver's
 * release moves vitest's clock on by 20 ms, so the fake timers set up before each test must be in
 * place first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageButton, type ImageButtonParams } from "./ImageButton";
import { type InputKind, PressDriver, useInput } from "./PressDriver";
import { ProgressBar } from "./ProgressBar";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The input kind is set before the button exists, because touchables bind their events for the
 * kind in force when they are made. `params` is spread last, so a `click` in it would replace the
 * recorder.
 */
function imageButton(kind: InputKind, params: ImageButtonParams) {
  useInput(kind);
  const button = new ImageButton();
  const clicks: unknown[] = [];
  button.initialize({ click: (pressed) => clicks.push(pressed), ...params });
  const root = button.getDiv() as HTMLElement;
  // Reads the attribute, since the `src` property would give the resolved address instead of
  // "up.svg".
  const shown = () => button.mImageObject?.getAttribute("src");
  return { button, clicks, press: new PressDriver(kind, root), shown };
}

const images = { upImage: "up.svg", overImage: "over.svg", downImage: "down.svg", lockedImage: "locked.svg" };

describe("ImageButton", () => {
  it("shows its over, down and up images as a mouse press goes by, and fires once", () => {
    const { clicks, press, shown } = imageButton("mouse", images);
    expect(shown()).toBe("up.svg");
    press.down();
    expect(shown()).toBe("down.svg");
    press.up();
    expect(shown()).toBe("up.svg");
    expect(clicks).toHaveLength(1);
  });

  it("shows its locked image and ignores presses while locked", () => {
    const { button, clicks, press, shown } = imageButton("touch", images);
    button.locked(true);
    expect(shown()).toBe("locked.svg");
    expect(button.getDiv()?.classList.contains("locked")).toBe(true);
    press.tap();
    expect(clicks).toHaveLength(0);
    button.locked(false);
    expect(shown()).toBe("up.svg");
    expect([...(button.mSpanObject?.classList ?? [])]).toEqual(["textUp"]);
    press.tap();
    expect(clicks).toHaveLength(1);
  });

  it("falls back to the up image, or to src, for every image it is not given", () => {
    const { button, shown } = imageButton("mouse", { src: "only.svg" });
    expect(shown()).toBe("only.svg");
    expect([button.mDownImageSrc, button.mOverImageSrc, button.mLockedImageSrc]).toEqual([
      "only.svg",
      "only.svg",
      "only.svg",
    ]);
  });

  it("takes the states that shared the old up image along when the up image changes", () => {
    // No over image is given, so over shares "a.svg" with up and follows it to "b.svg", while down
    // keeps its own "pressed.svg".
    const { button, press, shown } = imageButton("mouse", { upImage: "a.svg", downImage: "pressed.svg" });
    button.changeUpSrc("b.svg");
    expect(shown()).toBe("b.svg");
    expect(button.mCurrentOverImageSrc).toBe("b.svg");
    expect(button.mCurrentDownImageSrc).toBe("pressed.svg");
    press.down();
    button.changeUpSrc("c.svg");
    // Not showing the up image at the time: the shown image stays.
    expect(shown()).toBe("pressed.svg");
    press.up();
    expect(shown()).toBe("c.svg");
  });
});

describe("ProgressBar", () => {
  // The bar is 200 pixels wide: 50 per cent gives 200 * 50 / 100 = 100px, while 150 and -5 are
  // first clamped to 100 and 0.
  it.each([
    [50, 50, "100px"],
    [150, 100, "200px"],
    [-5, 0, "0px"],
  ])("fills %i per cent as %i per cent, %s wide", (value, kept, width) => {
    const container = document.createElement("div");
    const bar = new ProgressBar();
    bar.initialize({
      id: "bar",
      container,
      backgroundSrc: "back.png",
      fillSrc: "fill.png",
      width: 200,
      height: 12,
    });
    // `enter` builds the layers and ends with `percentage(0)`, hence the 0px expected before a
    // value is set.
    bar.enter();
    const fill = container.querySelector<HTMLElement>("#forground_container");
    expect(fill?.style.width).toBe("0px");
    expect(fill?.querySelector("#fill_image")?.getAttribute("src")).toBe("fill.png");
    bar.percentage(value);
    expect(bar.mPercentage).toBe(kept);
    expect(fill?.style.width).toBe(width);
  });
});
