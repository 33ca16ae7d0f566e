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
 * The day a stored answer names, at local midnight. Dashes and slashes both
 * separate the parts, and a month or day may lack its leading zero. With no
 * stored answer, or one that names no real day (an empty or hand-typed text),
 * the card starts at today.
 */
export function readDateAnswer(stored: unknown, today: Date = new Date()): Date {
  const fallback = startOfDay(today);
  if (typeof stored !== "string") return fallback;
  const text = stored.trim().replaceAll("-", "/");
  if (!/^\d{4}\/\d{1,2}\/\d{1,2}$/.test(text)) return fallback;
  const day = parse(text, "yyyy/M/d", fallback);
  return isValid(day) ? day : fallback;
}
