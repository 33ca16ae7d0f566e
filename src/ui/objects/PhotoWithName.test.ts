/*
 * Checks how a product's picture or clip is sized, revealed and labelled with the child's name.
 * Two pure functions are tested directly; the rest goes through `picture`, which builds a real
 * PhotoWithName in the document and hands back its elements. No real media loads: the tests fire
 * the load and canplay steps themselves and read the animations from the fake tween engine that is
 * set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChildRecord } from "../../app/ChildRecord";
import { makeProduct } from "../../app/Product";
import type { FakeTweenEngine } from "../../platform/FakeTween";
import { ada, productRecord, setUpSteps, tearDownSteps } from "../panel/BuyBookPanel_Step.fixture";
import { childFullName, nameFontSize, PhotoWithName } from "./PhotoWithName";

let tweens: FakeTweenEngine;

beforeEach(() => {
  tweens = setUpSteps();
});

afterEach(tearDownSteps);

/** A picture of the product in a box of 300 by 200 px. */
function picture(
  child: ChildRecord = ada,
  changes: Parameters<typeof productRecord>[0] = {},
  hideName = false,
) {
  const area = document.createElement("div");
  document.body.append(area);
  const shown = new PhotoWithName();
  shown.initialize({ product: makeProduct(productRecord(changes)), child, div: area, hideName });
  const box = area.querySelector<HTMLElement>(".image_and_name_container");
  if (box) {
    // The load handler reads the box's size only when the picture arrives, so fixing it after
    // `initialize` is early enough.
    Object.defineProperty(box, "clientWidth", { value: 300 });
    Object.defineProperty(box, "clientHeight", { value: 200 });
  }
  const name = area.querySelector<HTMLElement>(".name_container");
  // `ring` looks the element up on each call, since a test needs to see it both before and after
  // its removal.
  return { shown, area, box, name, ring: () => area.querySelector("#preloading_ring") };
}

describe("the name on the name card", () => {
  // Rows sit on both sides of the length limits: 20 characters still get 84 px, 21 drop to 64. Any
  // position but 0 takes 0.6 of that, rounded up, so 84 gives 50.4 and then 51.
  it.each([
    [20, 0, 84],
    [21, 0, 64],
    [30, 0, 64],
    [31, 0, 54],
    [41, 0, 44],
    [51, 0, 34],
    [60, 0, 34],
    [61, 0, 24],
    [20, 1, 51],
    [25, 1, 39],
    [40, 2, 33],
    [50, 1, 27],
    [55, 2, 21],
    [61, 1, 15],
  ])("a name of %d characters at font position %d is set at %d px", (length, position, px) => {
    expect(nameFontSize(length, position)).toBe(px);
  });

  it("joins the three names with one blank each, an empty or missing middle name included", () => {
    expect(
      childFullName({ child_id: "1", child_firstname: "Ada", child_middlename: "", child_lastname: "Moss" }),
    ).toBe("Ada  Moss");
    // Missing parts become empty strings but keep their separators, hence two trailing blanks,
    // which also count towards the length that picks the font size.
    expect(childFullName({ child_id: "1", child_firstname: "Ada" })).toBe("Ada  ");
  });

  it.each<[string, ChildRecord, string, string]>([
    ["the script font by default", { ...ada, child_firstname: "Ada" }, "hand_written", "84px"],
    ["a position sent as text", { ...ada, child_namecard_font: "2" }, "font_b", "51px"],
    [
      "a position FONTS does not have, read as the first",
      { ...ada, child_namecard_font: "7" },
      "hand_written",
      "84px",
    ],
  ])("sets the name in %s", (_case, child, font, size) => {
    const { name } = picture(child);
    expect([name?.classList.contains(font), name?.style.fontSize]).toEqual([true, size]);
  });

  it("shows a name that holds markup as the text it is", () => {
    const { name } = picture({
      ...ada,
      child_firstname: '<img src=x onerror="alert(1)">',
      child_lastname: "<b>Moss</b>",
    });
    // The two blanks stand around an empty middle name.
    expect(name?.textContent).toBe('<img src=x onerror="alert(1)">  <b>Moss</b>');
    expect(name?.children.length).toBe(0);
  });

  it("hides the name when asked", () => {
    expect(picture(ada, {}, true).name?.style.display).toBe("none");
  });
});

describe("the product's picture", () => {
  it("waits faded out behind the ring, then fades in and settles from a touch larger to cover its box", () => {
    const { box, area, ring } = picture();
    const image = area.querySelector("img") as HTMLImageElement;
    expect(image.getAttribute("src")).toBe("media/products/extra.svg");
    expect([tweens.valueOf(box as HTMLElement, "opacity"), ring() !== null]).toEqual([0, true]);

    // The natural sizes must be in place before `onload` is called, because the handler reads them
    // once and takes 1 for a zero.
    Object.defineProperty(image, "naturalWidth", { value: 600 });
    Object.defineProperty(image, "naturalHeight", { value: 300 });
    image.onload?.(new Event("load"));
    expect(ring()).toBeNull();
    const fade = tweens.live(box as HTMLElement)[0];
    expect([fade?.duration, fade?.to]).toEqual([0.5, { opacity: 1 }]);
    // The wider of 300/600 and 200/300 covers the box.
    const scale = area.querySelector(".scale_container") as HTMLElement;
    const settle = tweens.live(scale)[0];
    expect(settle?.from).toBeNull();
    // The cover scale is 2/3 plus the 0.001 margin, and the settling starts 0.02 above it, so
    // about 0.688 shrinks to about 0.668.
    expect(tweens.valueOf(scale, "scale")).toBeCloseTo(2 / 3 + 0.021);
    expect([settle?.duration, settle?.options.ease, settle?.to.scale]).toEqual([
      1,
      "cubic.inOut",
      2 / 3 + 0.001,
    ]);
    expect([scale.style.width, scale.style.height]).toEqual(["600px", "300px"]);
  });

  it("plays the first clip in place of the picture, muted and looping, filling the box once it can play", () => {
    // `playClip` chains `catch` onto what `play` returns, so the stub has to give a promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
    const { area, box, ring } = picture(ada, { videos: ["products/extra.mp4", "products/other.mp4"] });
    const video = area.querySelector("video") as HTMLVideoElement;
    const photo = area.querySelector<HTMLElement>(".photo_container");
    expect([area.querySelector("img"), video.getAttribute("src")]).toEqual([
      null,
      "media/products/extra.mp4",
    ]);
    expect([video.muted, video.loop, video.autoplay, video.playsInline]).toEqual([true, true, true, true]);

    video.dispatchEvent(new Event("canplay"));
    // The photo container is hidden until canplay; an empty display value means it shows again.
    expect([photo?.style.display, ring(), box?.classList.contains("filled")]).toEqual(["", null, true]);
    expect(play).toHaveBeenCalled();
  });
});
