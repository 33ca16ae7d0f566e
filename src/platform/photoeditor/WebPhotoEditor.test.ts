/*
 * Tests the editor from outside, through the elements it builds and the events it reports, plus
 * the pure function that turns a look into filter text. No test fires the photo's load event, so
 * cropping and export stay out of reach here; a failed photo is simulated by dispatching the error
 * event by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PhotoEditorKitOptions } from "../PhotoEditorKit";
import { lookFilter, PHOTO_NOT_OPENED, WebPhotoEditor } from "./WebPhotoEditor";

// The second editor test never disposes its editor, so the page is emptied after each test to keep
// elements from leaking into the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The first crop choice has no ratio and the second has one, which covers both kinds a choice can
 * be.
 */
function options(container: HTMLElement): PhotoEditorKitOptions {
  return {
    container,
    layout: "basic",
    image: "data:image/png;base64,AAAA",
    displayResizeWarning: false,
    crossOrigin: "none",
    assetsUrl: "/assets/photoeditor/",
    tools: ["transform", "adjustment", "filter", "text"],
    textDefaults: true,
    cropChoices: [
      { identifier: "free", name: "Free", forceDimensions: false, thumbnail: false },
      {
        identifier: "full-frame",
        name: "Full Frame",
        ratio: 4 / 3,
        forceDimensions: false,
        thumbnail: false,
      },
    ],
    language: "en",
    texts: { exportButton: "Save" },
    theme: "dark",
    fontFamily: "serif",
    export: { format: "image/jpeg", quality: 0.9, type: "image", download: false },
  };
}

describe("the desktop photo editor", () => {
  // A value of 100 adds nothing to the text, and 120 becomes 1.2. Filter 1 is the grayscale one
  // and has to come after the adjustment.
  it.each<[string, Parameters<typeof lookFilter>[0], string]>([
    ["an untouched photo", { brightness: 100, contrast: 100, saturation: 100, filter: 0 }, "none"],
    [
      "the adjustments",
      { brightness: 120, contrast: 90, saturation: 150, filter: 0 },
      "brightness(1.2) contrast(0.9) saturate(1.5)",
    ],
    [
      "a colour filter over an adjustment",
      { brightness: 80, contrast: 100, saturation: 100, filter: 1 },
      "brightness(0.8) grayscale(1)",
    ],
  ])("draws %s with the filter %s", (_case, look, filter) => {
    expect(lookFilter(look)).toBe(filter);
  });

  it("lays out its tools, crop choices and export button, and reports close until it is disposed", () => {
    const area = document.createElement("div");
    document.body.append(area);
    const editor = new WebPhotoEditor();
    editor.open(options(area));
    const tabs = [...area.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent);
    expect(tabs).toEqual(["Crop", "Adjust", "Filter", "Text"]);
    const choices = [...area.querySelectorAll(".panel_transform button")].map((choice) => [
      choice.textContent,
      choice.getAttribute("aria-pressed"),
    ]);
    // The first choice is pressed from the start, because the crop box also starts with the first
    // choice's ratio.
    expect(choices).toEqual([
      ["Free", "true"],
      ["Full Frame", "false"],
    ]);
    const save = area.querySelector<HTMLButtonElement>(".web_photo_editor_save");
    // Save waits for the photo to be ready under the crop box.
    expect([save?.textContent, save?.disabled]).toEqual(["Save", true]);

    const closed = vi.fn();
    editor.on("close", closed);
    area.querySelector<HTMLButtonElement>(".web_photo_editor_close")?.click();
    expect(closed).toHaveBeenCalledOnce();
    // Clicking close only calls the listeners; the elements stay in the page until `dispose` takes
    // them out.
    editor.dispose();
    expect(area.children).toHaveLength(0);
  });

  it("a photo that cannot be opened says so and leaves the close mark working", () => {
    const area = document.createElement("div");
    document.body.append(area);
    const editor = new WebPhotoEditor();
    editor.open(options(area));
    const closed = vi.fn();
    editor.on("close", closed);
    // Runs the listener `open` put on the image, as a photo that fails to load would.
    area.querySelector("img.web_photo_editor_image")?.dispatchEvent(new Event("error"));
    expect(area.querySelector('[role="alert"]')?.textContent).toBe(PHOTO_NOT_OPENED);
    area.querySelector<HTMLButtonElement>(".web_photo_editor_close")?.click();
    expect(closed).toHaveBeenCalledOnce();
  });
});
