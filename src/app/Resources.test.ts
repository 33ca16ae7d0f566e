/*
 * Checks the asset table in both page modes and against the files in the asset folders. Vite's
 * glob supplies the file list, and the leading slash is cut from its paths so that they compare
 * with the addresses of a table built with `loadLocal` true.
 */
import { describe, expect, it } from "vitest";
import { buildResourceTable, Resources } from "./Resources";

// The placeholder files the build copies; every picture and sound entry must name one.
const assetFiles = new Set(
  Object.keys(import.meta.glob(["/assets/ui/*", "/assets/audio/*"])).map((path) => path.slice(1)),
);

// What the preloader loads: the three characters after the last "." of the address.
function kind(src: string): string {
  // "Logo.svg" gives "svg"; without a dot, lastIndexOf returns -1 and the first three characters
  // come back.
  return src.slice(src.lastIndexOf(".") + 1, src.lastIndexOf(".") + 4);
}

describe("asset table", () => {
  it.each([
    [true, ".ogg", "assets/ui/", "assets/audio/UI_CLICK_1.ogg"],
    [false, ".mp3", "/assets/ui/", "/assets/audio/UI_CLICK_1.mp3"],
  ])("with loadLocal %s and sounds %s, pictures start %s", (loadLocal, format, uiPath, click) => {
    const table = buildResourceTable(loadLocal, format);
    expect(table.resources.ICON_GRID.src).toBe(`${uiPath}Icon_Grid.svg`);
    expect(table.audio.AUDIO_UICLICK1).toEqual({
      src: click,
      name: "UI_CLICK_1",
      channels: 3,
      looping: false,
    });
    expect(table.OBJECTSPATH).toBe(`${uiPath.replace("ui/", "")}objects/`);
    expect(table.SEQUENCESPATH).toBe(uiPath);
  });

  it("holds 88 pictures in preload order, the inline loader last, and two sounds", () => {
    const keys = Object.keys(Resources.resources);
    // The count includes the inline loader, which is assigned after the loop over the pictures and
    // so comes last in key order.
    expect(keys).toHaveLength(88);
    expect(keys.slice(0, 3)).toEqual(["PRELOADER_ICON", "PRELOADER_ICON_SMALL", "LOGO"]);
    expect(keys.at(-1)).toBe("SVG_LOADER");
    expect(Object.keys(Resources.audio)).toEqual(["AUDIO_UICLICK1", "AUDIO_UICLICK2"]);
    expect(Resources.sequences).toEqual({});
    const { resources } = Resources;
    expect(resources.PLUSBLACK.src).toBe(resources.PLUSWHITE.src);
    expect(resources.PRELOADER_ICONTINY).toEqual(resources.PRELOADER_ICON_SMALL);
    expect(resources.PRELOADER_ICON).toEqual({ src: "/assets/ui/Icon_Loader.svg", name: "preloader_ring" });
    expect(resources.BACKGROUND_INTRO.src).toBe("/assets/ui/Background_Intro2.jpg");
  });

  it("names an existing placeholder file for every entry but the inline loader, which names no file kind", () => {
    // `loadLocal` has to be true, or the addresses would start with a slash and match nothing in
    // `assetFiles`. Sounds are checked in both formats, four files in all.
    const table = buildResourceTable(true, ".mp3");
    const { SVG_LOADER, ...pictures } = table.resources;
    const sounds = [...Object.values(table.audio), ...Object.values(buildResourceTable(true, ".ogg").audio)];
    const missing = [...Object.values(pictures), ...sounds]
      .map((entry) => entry.src)
      .filter((src) => !assetFiles.has(src));
    expect(missing).toEqual([]);
    for (const entry of Object.values(pictures)) expect(["svg", "jpg"]).toContain(kind(entry.src));

    expect(SVG_LOADER.src.startsWith("<svg")).toBe(true);
    // The last dot in the markup belongs to the closing 0.55 of keySplines, so the kind is "55 "
    // with a trailing space; editing the markup can change that.
    expect(["jpg", "png", "gif", "svg", "mp3", "ogg", "mp4", "mov"]).not.toContain(kind(SVG_LOADER.src));
  });
});
