/*
 * Runs the three readers of `./values` over tables of cases, one test per row. The first column
 * gives the test its title and the last is the expected result, so a new edge case is just a new
 * row.
 */
import { describe, expect, it } from "vitest";
import { childContainsTag, getPathFromUrl, isJson } from "./values";

describe("isJson", () => {
  // `undefined` has no JSON text and is refused before parsing. The text "null" does parse, and
  // `typeof null` is "object", so its row holds the separate null check in place.
  it.each<[string, unknown, boolean]>([
    ["a record", { a: 1 }, true],
    ["a list", [1, 2], true],
    ["the JSON text of a record", '{"photos":[{"url":"a.jpg"}]}', true],
    ["the JSON text of a list", "[]", true],
    ["a plain text", "We went to the beach", false],
    ["the JSON text of a number", "42", false],
    ["the JSON text of a text", '"hello"', false],
    ["the JSON text of true", "true", false],
    ["the JSON text of null", "null", false],
    ["null", null, false],
    ["undefined", undefined, false],
    ["a number", 7, false],
    ["broken JSON", '{"a":', false],
  ])("%s", (_label, value, expected) => {
    expect(isJson(value)).toBe(expected);
  });
});

describe("getPathFromUrl", () => {
  it.each([
    ["file:///var/photo.jpg?1699", "file:///var/photo.jpg"],
    ["file:///var/photo.jpg", "file:///var/photo.jpg"],
    ["a?b?c", "a"],
    ["", ""],
  ])("%s", (address, path) => {
    expect(getPathFromUrl(address)).toBe(path);
  });
});

describe("childContainsTag", () => {
  // The "270" row guards against matching by prefix: the id is parsed whole, and 270 is not 27.
  it.each<[string, Parameters<typeof childContainsTag>[0], number, boolean]>([
    ["tag id sent as text", { child_tags: [{ tag_id: "3" }, { tag_id: "27" }] }, 27, true],
    ["tag id sent as number", { child_tags: [{ tag_id: 28 }] }, 28, true],
    ["another tag only", { child_tags: [{ tag_id: "270" }] }, 27, false],
    ["no tags list", {}, 27, false],
    ["tags list null", { child_tags: null }, 27, false],
    ["no child", null, 27, false],
  ])("%s", (_label, child, tagId, expected) => {
    expect(childContainsTag(child, tagId)).toBe(expected);
  });
});
