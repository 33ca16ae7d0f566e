/*
 * Checks the text form of a photo answer from both sides: `writeImageAnswer` must give exact text,
 * and `readImageAnswer` must take back that text as well as bare file names, legacy objects and
 * odd values. The writing cases and the round trip share `FULL`, which they spread into variants
 * and never change.
 */
import { describe, expect, it } from "vitest";
import { entryPhoto, type ImageAnswer, readImageAnswer, writeImageAnswer } from "./ImageAnswer";

/**
 * The three `images` entries cover a place's three plain states: filled, removed ("") and never
 * filled (null).
 */
const FULL: ImageAnswer = {
  id: "3x1_tall",
  images: ["a1.jpg", "", null],
  original_images: ["library/a.jpg", null, null],
  video: "v1.mp4",
  skipped: true,
  prompt: "Our first walk",
  freeform: false,
};

describe("the stored photo answer", () => {
  it("writes its keys in their fixed order, and no prompt when the card never held one", () => {
    // Takes the key out altogether; a null `prompt` would still be written, as the last check here
    // shows.
    const { prompt: _unused, ...noPrompt } = FULL;
    expect(Object.keys(JSON.parse(writeImageAnswer(FULL)))).toEqual([
      "id",
      "images",
      "original_images",
      "video",
      "skipped",
      "prompt",
      "freeform",
    ]);
    expect(writeImageAnswer({ ...noPrompt, video: null, skipped: false })).toBe(
      '{"id":"3x1_tall","images":["a1.jpg","",null],"original_images":["library/a.jpg",null,null],"video":null,"skipped":false,"freeform":false}',
    );
    expect(writeImageAnswer({ ...FULL, prompt: null })).toContain('"prompt":null,"freeform"');
  });

  it.each<[string, ImageAnswer]>([
    ["every field set", FULL],
    ["a cleared prompt and no video", { ...FULL, prompt: null, video: null }],
    [
      "no prompt at all",
      { id: "1x1", images: [null], original_images: [null], video: null, skipped: false, freeform: true },
    ],
  ])("reads back what it wrote: %s", (_name, answer) => {
    const read = readImageAnswer(writeImageAnswer(answer));
    const expected: Record<string, unknown> = { ...answer };
    // A null video is written but not read back, and `toEqual` tells null from an absent key.
    if (answer.video === null) delete expected.video;
    expect(read).toEqual(expected);
  });

  // "123", "true" and "null" would parse as JSON too, yet count as file names because they are no
  // object or list.
  it.each([
    ["abc.jpg", "abc.jpg"],
    ["123", "123"],
    ["true", "true"],
    ["null", "null"],
    ['"quoted.jpg"', '"quoted.jpg"'],
    ["{not json", "{not json"],
  ])("takes the plain text %j as one photo in the 1x1 layout", (stored, photo) => {
    expect(readImageAnswer(stored)).toEqual({ id: "1x1", images: [photo], original_images: [null] });
  });

  it.each([[undefined], [null], [""]])("has no answer for %j", (stored) => {
    expect(readImageAnswer(stored)).toBeNull();
  });

  it("takes a legacy place's thumbnail as its photo and its video as the card's, the last one winning", () => {
    const read = readImageAnswer(
      JSON.stringify({
        id: "2x2",
        images: [
          "p.jpg",
          { thumbnail: "t1.jpg", video: "old.mp4" },
          { thumbnail: "t2.jpg", video: "new.mp4" },
        ],
        video: "top.mp4",
      }),
    );
    // The video starts as "top.mp4", then each legacy place in turn replaces it: "old.mp4", then
    // "new.mp4".
    expect(read?.video).toBe("new.mp4");
    expect(read?.images.map(entryPhoto)).toEqual(["p.jpg", "t1.jpg", "t2.jpg"]);
  });

  it("keeps only well-formed fields of an object, so an unknown layout or odd values fall to the card's defaults", () => {
    const read = readImageAnswer(
      JSON.stringify({ id: 4, images: "x.jpg", skipped: "true", freeform: null, video: "", prompt: 3 }),
    );
    expect(read).toEqual({ images: [], original_images: [] });
    // A list passes as JSON but has no named fields, so the result is empty rather than null.
    expect(readImageAnswer("[1,2]")).toEqual({ images: [], original_images: [] });
  });
});
