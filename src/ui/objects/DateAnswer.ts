import { format, isValid, parse, startOfDay } from "date-fns";

/**
 * The stored form of a date card's answer: the calendar day the parent chose,
 * as "YYYY-MM-DD" in local time. The day is what matters, never an instant,
 * so it reads back as the same day in every time zone.
 */
const STORED_FORMAT = "yyyy-MM-dd";

/** The local calendar day of a date as the stored text. */
export function dateAnswerText(date: Date): string {
  return format(date, STORED_FORMAT);
}

/**
 * The day a stored answer names, at local midnight, or null when it names no
 * real day (nothing stored, an empty or hand-typed text). Dashes and slashes
 * both separate the parts, and a month or day may lack its leading zero.
 */
export function parseDateAnswer(stored: unknown, reference: Date = new Date()): Date | null {
  if (typeof stored !== "string") return null;
  const text = stored.trim().replaceAll("-", "/");
  if (!/^\d{4}\/\d{1,2}\/\d{1,2}$/.test(text)) return null;
  const day = parse(text, "yyyy/M/d", startOfDay(reference));
  return isValid(day) ? day : null;
}

/** The day a stored answer names; with none, the card starts at today. */
export function readDateAnswer(stored: unknown, today: Date = new Date()): Date {
  return parseDateAnswer(stored, today) ?? startOfDay(today);
}
