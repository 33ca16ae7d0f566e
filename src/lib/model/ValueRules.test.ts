/*
 * Tables of inputs and expected results for the rules that read server values: numbers, dates,
 * escaped texts, flags, loose matches and shapes. Rows go straight into the exported functions, so
 * the tests share no state and need no order. Much of the weight lies on missing or malformed
 * input, where a rule must answer with its own form of no value and not throw.
 */
import { describe, expect, it } from "vitest";
import {
  asList,
  asServerObject,
  isValidDate,
  looseMatch,
  readComponentDecoded,
  readDate,
  readFlag,
  readFloat,
  readHtmlDecoded,
  readInt,
  readUnescaped,
  readUriDecoded,
  readUriHtmlDecoded,
} from "./ValueRules";

describe("number rules", () => {
  // Reading stops at the first character that is not a digit, so "1e3" is 1 here. Numbers are cut
  // toward zero: -7.9 gives -7, not -8.
  it.each([
    ["12abc", 12],
    ["  -42", -42],
    ["+7", 7],
    ["3.9", 3],
    [7.9, 7],
    [-7.9, -7],
    ["0", 0],
    ["007", 7],
    ["1e3", 1],
  ])("integer of %j is %j", (input, expected) => {
    expect(readInt(input)).toBe(expected);
  });

  // Infinity is a number but still has no integer. The boolean true is read as the text "true",
  // which has no leading digits.
  it.each([["abc"], [""], ["   "], [null], [undefined], [true], [{}], [Number.POSITIVE_INFINITY], ["-"]])(
    "integer of %j has no value",
    (input) => {
      const value = readInt(input);
      expect(Number.isNaN(value)).toBe(true);
      // No value is not 0, equals nothing and compares with nothing.
      expect(value === 0).toBe(false);
      expect(value > -1 || value < 1).toBe(false);
    },
  );

  // Unlike the integer rule, an exponent counts: "1e3" is 1000, and " 2.5E-1x" is 2.5 times 0.1
  // with the tail dropped.
  it.each([
    ["3.25kg", 3.25],
    ["-.5", -0.5],
    ["1e3", 1000],
    [" 2.5E-1x", 0.25],
    ["12", 12],
    [4.75, 4.75],
  ])("decimal of %j is %j", (input, expected) => {
    expect(readFloat(input)).toBe(expected);
  });

  // parseFloat alone would accept "Infinity"; the pattern in front of it demands a digit, so the
  // text is refused.
  it.each([["."], ["Infinity"], ["e5"], [""], [undefined]])("decimal of %j has no value", (input) => {
    expect(Number.isNaN(readFloat(input))).toBe(true);
  });
});

describe("date rule", () => {
  // Months count from 0, so March is 2. A plain Date parse would take "2024-03-05" as UTC
  // midnight, which is still 4 March on a device west of Greenwich.
  it.each([
    ["2024-03-05", [2024, 2, 5, 0, 0, 0]],
    ["2024-03-05 14:07:09", [2024, 2, 5, 14, 7, 9]],
    ["2024-3-5T08:30", [2024, 2, 5, 8, 30, 0]],
    ["2024-02-29 23:59:59", [2024, 1, 29, 23, 59, 59]],
  ])("%j reads as local time", (input, [y, mo, d, h, mi, s]) => {
    const date = readDate(input);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  // "2023-02-29" fits the pattern, but the constructor rolls it over to 1 March and the comparison
  // of the parts then refuses it. A number is never taken as a timestamp.
  it.each([
    ["0000-00-00 00:00:00"],
    ["2023-02-29"],
    ["2024-13-01"],
    ["2024-04-31"],
    ["05/03/2024"],
    ["yesterday"],
    [""],
    [null],
    [undefined],
    [1700000000],
  ])("%j gives a date without a value", (input) => {
    const date = readDate(input);
    expect(isValidDate(date)).toBe(false);
    expect(date < new Date() || date > new Date()).toBe(false);
  });
});

describe("text decodings", () => {
  // "%C3%A9" gives two characters because each "%XX" stands for one code and is not joined as
  // UTF-8. A capital "%U" is no escape.
  it.each([
    ["Baby%27s%20Year", "Baby's Year"],
    ["%u00E9t%E9", "été"],
    ["%uD83D%uDE00", "😀"],
    ["%C3%A9", "\u00c3\u00a9"],
    ["50%", "50%"],
    ["%zz+1", "%zz+1"],
    ["%U00E9", "%U00E9"],
    [12, "12"],
  ])("unescaped %j is %j", (input, expected) => {
    expect(readUnescaped(input)).toBe(expected);
  });

  // One bad escape keeps the whole text as sent: "%41%zz" does not become "A%zz". A lone "%E9" is
  // not valid UTF-8, so it stays too.
  it.each([
    // [input, URI-decoded, component-decoded]
    ["First%20Words", "First Words", "First Words"],
    ["Mom%20%26%20Dad", "Mom %26 Dad", "Mom & Dad"],
    ["caf%C3%A9", "café", "café"],
    ["a%2Cb%2fc%3F", "a%2Cb%2fc%3F", "a,b/c?"],
    ["1+1", "1+1", "1+1"],
    ["100%", "100%", "100%"],
    ["%E9t%E9", "%E9t%E9", "%E9t%E9"],
    ["%41%zz", "%41%zz", "%41%zz"],
  ])("%j decodes to %j and %j", (input, uri, component) => {
    expect(readUriDecoded(input)).toBe(uri);
    expect(readComponentDecoded(input)).toBe(component);
  });

  it("leaves absent texts unset, but the markup rule gives the empty text", () => {
    for (const absent of [undefined, null, { a: 1 }]) {
      expect(readUnescaped(absent)).toBeUndefined();
      expect(readUriDecoded(absent)).toBeUndefined();
      expect(readComponentDecoded(absent)).toBeUndefined();
      expect(readHtmlDecoded(absent)).toBe("");
    }
  });

  it.each([
    ["Tom &amp; Jerry", "Tom & Jerry"],
    ["<b>Bold</b> move", "Bold move"],
    ["&lt;not a tag&gt; &#39;x&#x27; &eacute;", "<not a tag> 'x' é"],
    ["a<!-- hidden -->b", "ab"],
    ["plain", "plain"],
  ])("markup %j reads as %j", (input, expected) => {
    expect(readHtmlDecoded(input)).toBe(expected);
  });

  it("URI-decodes before markup-decoding", () => {
    // Decoding the other way round would leave "&amp;" behind.
    expect(readUriHtmlDecoded("Mom%20&amp;amp;%20Dad")).toBe("Mom &amp; Dad");
    // The first step yields "<b>Hi</b>", whose tags the second removes. In the reverse order no
    // tags would be found yet, and they would show in the result.
    expect(readUriHtmlDecoded("%3Cb%3EHi%3C/b%3E")).toBe("Hi");
  });
});

describe("flag and match rules", () => {
  it.each([
    ["true", true],
    [true, false],
    ["1", false],
    ["TRUE", false],
    ["false", false],
    [undefined, false],
    [null, false],
  ])("flag of %j is %j", (input, expected) => {
    expect(readFlag(input)).toBe(expected);
  });

  // Only a number against a text is converted: 13 matches " 13 ", while "13" and "013" are two
  // texts and must be identical. Booleans are not converted, so true does not match 1.
  it.each([
    ["13", "13", true],
    [13, "13", true],
    ["13", 13, true],
    [13, " 13 ", true],
    [0, "", true],
    [13, 13, true],
    ["13", "013", false],
    [13, "13a", false],
    [Number.NaN, Number.NaN, false],
    [Number.NaN, "", false],
    [undefined, undefined, false],
    [null, 0, false],
    [true, 1, false],
  ])("%j matches %j: %j", (left, right, expected) => {
    expect(looseMatch(left, right)).toBe(expected);
  });
});

describe("shapes", () => {
  it("reads objects and lists without trusting their type", () => {
    expect(asServerObject({ a: 1 })).toEqual({ a: 1 });
    // A list is also of type "object", so it needs its own refusal.
    expect(asServerObject([1])).toBeUndefined();
    expect(asServerObject("x")).toBeUndefined();
    expect(asServerObject(null)).toBeUndefined();
    expect(asList([1, 2])).toEqual([1, 2]);
    expect(asList({ 0: 1 })).toEqual([]);
  });
});
