import { dateToString } from "../../app/extensions/format";

/**
 * The stored form of a date card's answer: the calendar day the parent chose,
 * as "YYYY-MM-DD" in local time. The day is what matters, never an instant,
 * so it reads back as the same day in every time zone. Read and written by
 * hand: a date library's general formatter and parser would be most of the
 * questions screen's first load for these two fixed forms.
 */

/** The local calendar day of a date as the stored text. */
export function dateAnswerText(date: Date): string {
  return dateToString(date);
}

/** Local midnight of the day of `date`. */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The day a stored answer names, at local midnight, or null when it names no
 * real day (nothing stored, an empty or hand-typed text). Dashes and slashes
 * both separate the parts, and a month or day may lack its leading zero.
 */
export function parseDateAnswer(stored: unknown): Date | null {
  if (typeof stored !== "string") return null;
  const parts = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(stored.trim());
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(2000, 0, 1);
  // setFullYear, so that years below 100 are not read as 19xx.
  date.setFullYear(year, month - 1, day);
  // A day past its month's end (2024-02-30) rolls over into the next: no real day.
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** The day a stored answer names; with none, the card starts at today. */
export function readDateAnswer(stored: unknown, today: Date = new Date()): Date {
  return parseDateAnswer(stored) ?? startOfDay(today);
}
