/*
 * Checks that a question record takes the given first name only when it has no child_firstname key
 * of its own: even an empty stored name is kept, and an undefined name adds no key.
 */
import { describe, expect, it } from "vitest";
import { Content } from "../../lib/model/Content";
import { giveChildFirstName } from "./ChildFirstName";

describe("giving a question its child's first name", () => {
  it.each([
    ["a record without one", {}, "Ava", "Ava"],
    ["a record that names its child", { child_firstname: "Ben" }, "Ava", "Ben"],
    ["a record that names no child, kept as stored", { child_firstname: "" }, "Ava", ""],
    ["no name to give", {}, undefined, undefined],
  ])("%s", (_case, record, name, shown) => {
    const content = new Content();
    content.initialize({ content_id: "7", ...record });
    expect(giveChildFirstName(content, name).RawData.child_firstname).toBe(shown);
  });
});
