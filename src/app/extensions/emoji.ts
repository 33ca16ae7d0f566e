import {
  EMOJI,
  EMOJI_MODIFIER_BASE,
  EMOJI_PRESENTATION,
  FLAG_SEQUENCES,
  TAG_SEQUENCES,
  ZWJ_SEQUENCES,
} from "./emojiData";

/**
 * Emoji detection for typed answers. The printer's typefaces know the emoji of
 * Emoji 11.0 and nothing newer, so the pattern is pinned to that version rather
 * than to whatever the browser's own Unicode tables say.
 */

function point(hex: string): string {
  return `\\u{${hex}}`;
}

/** "231a-231b 23f0" as the inside of a character class. */
function classOf(ranges: string): string {
  return ranges
    .split(" ")
    .map((part) => part.split("-").map(point).join("-"))
    .join("");
}

function sequenceOf(hexes: string): string {
  return hexes.split(" ").map(point).join("");
}

const MODIFIER = "[\\u{1f3fb}-\\u{1f3ff}]";
const VARIATION_SELECTOR = "\\u{fe0f}";

// At each position the first alternative that matches wins, so the order is
// the order of precedence: whole sequences before their parts, then the
// emoji-default characters (a selector after them is not theirs), then the
// text-default ones that carry the selector, then a lone modifier base.
// Built on first use: it is thousands of alternatives, and no screen needs it
// before a parent types an answer.
const pattern = () =>
  [
    ...ZWJ_SEQUENCES.map(sequenceOf),
    ...TAG_SEQUENCES.map(sequenceOf),
    `[#*0-9]${VARIATION_SELECTOR}\\u{20e3}`,
    ...FLAG_SEQUENCES.map(sequenceOf),
    `[${classOf(EMOJI_MODIFIER_BASE)}]${MODIFIER}`,
    `[${classOf(EMOJI_PRESENTATION)}]`,
    `[${classOf(EMOJI)}]${VARIATION_SELECTOR}`,
    `[${classOf(EMOJI_MODIFIER_BASE)}]`,
  ].join("|");

let compiled: RegExp | null = null;

/** A fresh global pattern object (global patterns carry their search position). */
function emojiPattern(): RegExp {
  compiled ??= new RegExp(pattern(), "gu");
  return new RegExp(compiled);
}

/** True when the text holds at least one emoji. */
export function hasEmojis(text: string): boolean {
  return emojiPattern().test(text);
}

/** The text with every emoji taken out and everything else left as it was. */
export function replaceEmojis(text: string): string {
  return text.replace(emojiPattern(), "");
}

let compiledRuns: RegExp | null = null;

/**
 * The text with every emoji taken out, and the spaces around each run of
 * them closed up as if the emoji had never been typed: one space where
 * words stood on both sides, none at the start. A space at the end stays,
 * since a parent may be typing on.
 */
export function removeEmojisBetweenWords(text: string): string {
  compiledRuns ??= new RegExp(`[ \\t]*(?:(?:${pattern()})[ \\t]*)+`, "gu");
  return text.replace(new RegExp(compiledRuns), (run: string, offset: number) => {
    if (offset === 0) return "";
    return /[ \t]/.test(run) ? " " : "";
  });
}
