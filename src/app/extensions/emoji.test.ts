/*
 * Checks which texts count as holding emoji and what is left of them after removal. One table
 * feeds a single test that runs hasEmojis and replaceEmojis on the same text, so detection and
 * removal cannot drift apart unnoticed. A separate test covers repeated calls, since the compiled
 * pattern is kept between them.
 */
import { describe, expect, it } from "vitest";
import { hasEmojis, replaceEmojis } from "./emoji";

/**
 * Man, woman, girl and boy held together by three zero-width joiners, seven code points that have
 * to match as one. Matched one by one, the four people would go but the invisible joiners would
 * stay in the text.
 */
const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}";

describe("emoji pattern", () => {
  // [label, text, hasEmojis, text after replaceEmojis]
  const cases: Array<[string, string, boolean, string]> = [
    ["empty text", "", false, ""],
    [
      "plain letters, digits, punctuation",
      "Hello, world! 123 #1 *yes* (c) ~",
      false,
      "Hello, world! 123 #1 *yes* (c) ~",
    ],
    ["accented and other scripts", "Zoë – naïve 日本 שלום", false, "Zoë – naïve 日本 שלום"],
    ["a lone digit, # and * are text", "7#*", false, "7#*"],
    ["keycap: digit, selector, keycap mark", "a1\uFE0F\u20E3b", true, "ab"],
    ["keycap of #", "#\uFE0F\u20E3", true, ""],
    ["copyright sign alone is text", "\u00A9 2021", false, "\u00A9 2021"],
    ["copyright sign with the selector", "\u00A9\uFE0F 2021", true, " 2021"],
    ["trade mark with the selector", "Brand\u2122\uFE0F", true, "Brand"],
    ["emoji-default character keeps a following selector", "x\u231A\uFE0Fy", true, "x\uFE0Fy"],
    ["heart (text default) with the selector goes whole", "I \u2764\uFE0F you", true, "I  you"],
    ["Emoji 11 pleading face", "so cute \u{1F97A}", true, "so cute "],
    ["Emoji 11 cupcake", "\u{1F9C1}!", true, "!"],
    ["Emoji 12 yawning face is not known", "tired \u{1F971}", false, "tired \u{1F971}"],
    ["Emoji 12 ear with hearing aid is not known", "\u{1F9BB}", false, "\u{1F9BB}"],
    ["family sequence goes whole, joiners too", `our ${FAMILY} family`, true, "our  family"],
    ["woman health worker with skin tone", "\u{1F469}\u{1F3FD}\u200D\u2695\uFE0F ok", true, " ok"],
    ["rainbow flag", "\u{1F3F3}\uFE0F\u200D\u{1F308}", true, ""],
    ["thumbs up with skin tone", "\u{1F44D}\u{1F3FE}", true, ""],
    ["lone skin-tone modifier", "a\u{1F3FB}b", true, "ab"],
    ["modifier base alone (text default)", "\u261D up", true, " up"],
    ["modifier base with skin tone", "\u261D\u{1F3FF}", true, ""],
    ["flag pair", "go \u{1F1FA}\u{1F1F8}!", true, "go !"],
    ["lone regional indicator", "\u{1F1EF}", true, ""],
    [
      "England subdivision flag",
      "\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}x",
      true,
      "x",
    ],
    ["several in a row", "\u{1F600}\u{1F600}a\u{1F389}", true, "a"],
  ];

  it.each(cases)("%s", (_label, text, detected, cleaned) => {
    expect(hasEmojis(text)).toBe(detected);
    expect(replaceEmojis(text)).toBe(cleaned);
  });

  // After a successful test(), a global pattern remembers where it stopped. One shared object
  // would stand at 2 after the first call, start the second search at the end of this two-unit
  // text and answer false.
  it("gives the same answer when called again (no search position carried over)", () => {
    expect([hasEmojis("\u{1F600}"), hasEmojis("\u{1F600}"), hasEmojis("x\u{1F600}")]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
