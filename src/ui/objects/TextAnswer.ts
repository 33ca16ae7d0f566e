import { hasEmojis } from "../../app/extensions/emoji";
import { isJson } from "../../app/extensions/values";

/**
 * The stored form of a text card's answer: a compact JSON object with `value`,
 * `skipped` and, once the card has had a replacement prompt, `prompt` (null
 * after the prompt editor cleared it). Older answers are a plain text, which
 * is the whole value.
 */
export interface TextAnswer {
  value: string;
  skipped: boolean;
  /** Absent while the card never had a replacement prompt; readers treat absent and null alike. */
  prompt?: string | null;
}

/** What a card restores from a stored text answer. */
export interface StoredTextAnswer {
  value: string;
  /** The card counts as answered (the older form: whenever a text is stored). */
  answered: boolean;
  skipped?: boolean;
  prompt?: string;
}

/** Reads `child_response` of a text question; absent or null is unanswered. */
export function readTextAnswer(stored: unknown): StoredTextAnswer {
  if (stored === undefined || stored === null) return { value: "", answered: false };
  const text = typeof stored === "string" ? stored : JSON.stringify(stored);
  if (!isJson(text)) return { value: text, answered: true };
  const parsed: unknown = JSON.parse(text);
  const record =
    !Array.isArray(parsed) && typeof parsed === "object" && parsed !== null
      ? (parsed as Record<string, unknown>)
      : {};
  const value = typeof record.value === "string" ? record.value : "";
  const restored: StoredTextAnswer = { value, answered: value !== "" };
  if (typeof record.skipped === "boolean") restored.skipped = record.skipped;
  if (typeof record.prompt === "string") restored.prompt = record.prompt;
  return restored;
}

/**
 * The stored text of an answer. `prompt` undefined leaves the key out (the
 * card never had a replacement prompt); null stores the cleared prompt.
 */
export function composeTextAnswer(
  value: string,
  skipped: boolean,
  prompt: string | null | undefined,
): string {
  const answer: TextAnswer = { value, skipped };
  if (prompt !== undefined) answer.prompt = prompt;
  return JSON.stringify(answer);
}

/** The printed page's limit from `content_intoption2`: its whole-number start; 0 (no limit) when it has none. */
export function charLimitOf(raw: unknown): number {
  const match = /^\s*([+-]?\d+)/.exec(String(raw ?? ""));
  const limit = match?.[1] ? Number.parseInt(match[1], 10) : 0;
  // A negative limit would refuse every answer, even an empty one: no limit.
  return Number.isFinite(limit) && limit > 0 ? limit : 0;
}

/** The counter beside the answer: shown with the units left once ten or fewer remain, in the error look when over. */
export interface LimitCounter {
  shown: boolean;
  left: number;
  over: boolean;
}

/** The counter for a text of `length` UTF-16 units under `limit` (0 is no limit; staff cards pass 0). */
export function limitCounter(length: number, limit: number): LimitCounter {
  const left = limit - length;
  if (limit === 0 || length <= limit - 11) return { shown: false, left, over: false };
  return { shown: true, left, over: length > limit };
}

/** Whether a text of `length` units is too long to print under `limit` (0 is no limit). */
export function overLimit(length: number, limit: number): boolean {
  return limit !== 0 && length > limit;
}

/** The example answer laid over an empty field: its first 180 units, then "..." when longer. */
export function exampleText(example: string | undefined): string {
  const text = example ?? "";
  return text.length > 180 ? `${text.slice(0, 180)}...` : text;
}

/** Whether the press refuses this answer: an emoji in the typed text or the replacement prompt, unless emoji are allowed. */
export function refusesEmoji(
  value: string,
  prompt: string | null | undefined,
  allowEmojis: boolean,
): boolean {
  return !allowEmojis && (hasEmojis(value) || hasEmojis(prompt ?? ""));
}
