/*
 * Pins down the plain functions behind a text answer: its length limit, the emoji refusal, the
 * stored form and the shortened example. Each test passes values in and compares the result, with
 * no DOM or shared state. `composeTextAnswer` and `readTextAnswer` are checked apart and then
 * together, since one must read what the other writes.
 */
import { describe, expect, it } from "vitest";
import {
  charLimitOf,
  composeTextAnswer,
  exampleText,
  limitCounter,
  overLimit,
  readTextAnswer,
  refusesEmoji,
} from "./TextAnswer";

describe("the length counter of a text answer", () => {
  // The counter appears once ten or fewer units are left: 89 of 100 leaves 11 and stays hidden, 90
  // leaves 10 and shows. Exactly 100 is still allowed. A limit of 0 means no limit, so even 5000
  // units are not over.
  it.each([
    // length, limit, shown, left, over
    [0, 100, false, 100, false],
    [89, 100, false, 11, false],
    [90, 100, true, 10, false],
    [100, 100, true, 0, false],
    [101, 100, true, -1, true],
    [0, 10, true, 10, false],
    [0, 8, true, 8, false],
    [5000, 0, false, -5000, false],
  ])("%i units under a limit of %i", (length, limit, shown, left, over) => {
    const counter = limitCounter(length, limit);
    expect(counter.shown).toBe(shown);
    // `left` is compared only while the counter shows, so the 11 and -5000 in the hidden rows are
    // never asserted.
    if (shown) expect(counter.left).toBe(left);
    expect(counter.over).toBe(over);
    expect(overLimit(length, limit)).toBe(over);
  });

  // A leading number is enough and fractions are dropped; whatever gives no positive number
  // becomes 0, which means no limit.
  it.each([
    [600, 600],
    ["250", 250],
    ["120 characters", 120],
    [" 42", 42],
    ["", 0],
    ["lots", 0],
    [null, 0],
    [undefined, 0],
    [12.9, 12],
    ["-5", 0],
  ])("reads the limit %j as %i", (raw, limit) => {
    expect(charLimitOf(raw)).toBe(limit);
  });

  it("counts UTF-16 units, so an emoji takes two", () => {
    // 45 emoji of two units each make 90, leaving 10.
    expect(limitCounter("🙂".repeat(45).length, 100)).toEqual({ shown: true, left: 10, over: false });
  });
});

describe("the emoji refusal", () => {
  // Digits must pass although Unicode gives them the Emoji property. An emoji in the prompt alone
  // is enough to refuse, and `allowed` overrides everything.
  it.each([
    ["Plain words, commas; and 100% digits!", undefined, false, false],
    ["We laughed 😂 all night", undefined, false, true],
    ["Heart ❤️ signs", null, false, true],
    ["A flag 🇺🇸 too", undefined, false, true],
    ["Family 👨‍👩‍👧", undefined, false, true],
    ["Only the prompt has one", "Your first 🎂", false, true],
    ["Accents: café, naïve, Zoë", "Ünïcödé prompt", false, false],
    ["We laughed 😂 all night", "🎂", true, false],
  ])("%j with prompt %j (allowed: %s) refused: %s", (value, prompt, allowed, refused) => {
    expect(refusesEmoji(value, prompt, allowed)).toBe(refused);
  });
});

describe("the stored text answer", () => {
  // Compared as exact strings because key order counts. An undefined prompt leaves its key out,
  // while null is written as null.
  it("stores compact JSON with its keys in order, the prompt only once the card had one", () => {
    expect(composeTextAnswer("She smiled at Grandma", false, undefined)).toBe(
      '{"value":"She smiled at Grandma","skipped":false}',
    );
    expect(composeTextAnswer("", true, null)).toBe('{"value":"","skipped":true,"prompt":null}');
    expect(composeTextAnswer('Said "hi"', false, "Who came first?")).toBe(
      '{"value":"Said \\"hi\\"","skipped":false,"prompt":"Who came first?"}',
    );
  });

  // An empty string counts as answered, but a skipped record with an empty value does not. Text
  // that is no record, even "42", which parses as JSON, is kept as the answer itself.
  it.each([
    [undefined, { value: "", answered: false }],
    [null, { value: "", answered: false }],
    ["", { value: "", answered: true }],
    ["An older plain answer", { value: "An older plain answer", answered: true }],
    ["42", { value: "42", answered: true }],
    ['{"value":"Ours","skipped":false}', { value: "Ours", answered: true, skipped: false }],
    [
      '{"value":"","skipped":true,"prompt":"New words"}',
      { value: "", answered: false, skipped: true, prompt: "New words" },
    ],
    ['{"value":"Kept","skipped":false,"prompt":null}', { value: "Kept", answered: true, skipped: false }],
    ["[1,2]", { value: "", answered: false }],
  ])("reads %j", (stored, restored) => {
    // `toEqual` ignores keys holding undefined, so a prompt that is absent and one that is
    // undefined both match.
    expect(readTextAnswer(stored)).toEqual(restored);
  });

  // The text makes this answered even though it is also marked skipped.
  it("survives a round trip through its stored form", () => {
    const stored = composeTextAnswer("Line one\nline two ✓", true, "A prompt of ours");
    expect(readTextAnswer(stored)).toEqual({
      value: "Line one\nline two ✓",
      answered: true,
      skipped: true,
      prompt: "A prompt of ours",
    });
  });

  // The dots come on top of the 180 units kept, so 181 units turn into 183.
  it("shows an example of up to 180 units whole and cuts a longer one", () => {
    expect(exampleText("a".repeat(180))).toBe("a".repeat(180));
    expect(exampleText("b".repeat(181))).toBe(`${"b".repeat(180)}...`);
    expect(exampleText(undefined)).toBe("");
  });
});
