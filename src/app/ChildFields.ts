/**
 * What the two child forms (the first child at sign-up and the child editor)
 * share: the due-date rules and the choice lists of the family story and the
 * gender.
 */
import { addDays } from "date-fns";
import { CONFIG } from "../lib/app/FrameworkConfig";
import type { HtmlComboOption } from "../lib/HtmlGenerator";
import { TAG_INFERTILITY, TAG_NICU } from "./ChildRecord";
import { dateToString } from "./extensions/format";

/** A new child's due date lies this many days (20 weeks) ahead. */
export const DUE_DATE_DAYS = 140;
/** The family story preselected when the server lists it. */
export const DEFAULT_BIRTH_STAGE = "11";
const BIRTH_STAGE_TYPE = "6";
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The point in time a new child's due date defaults to. */
export function defaultDueDate(now: Date = new Date()): Date {
  return addDays(now, DUE_DATE_DAYS);
}

/** The UTC calendar date of a point in time, "YYYY-MM-DD": what the phone's date field holds for the default. */
export function utcDateString(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * The default due date as the field shows it: the local calendar date on the
 * desktop site, the UTC calendar date in the phone's date field.
 */
export function defaultDueDateText(native: boolean, now: Date = new Date()): string {
  const date = defaultDueDate(now);
  return native ? utcDateString(date) : dateToString(date);
}

/** A stored "YYYY-MM-DD" as the local calendar date it names; null when it names no real day. */
export function readCalendarDate(text: string | null | undefined): Date | null {
  const match = CALENDAR_DATE.exec((text ?? "").trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * Whether a due date typed or picked lies in the past, which opens the NICU
 * row: "YYYY-MM-DD" counts as midnight UTC of that day; a text that is no
 * date never does.
 */
export function dueDateHasPassed(text: string, now: Date = new Date()): boolean {
  const time = Date.parse(text.trim());
  return Number.isFinite(time) && time < now.getTime();
}

interface TagEntry {
  tag_id?: unknown;
  tag_name?: unknown;
  tag_type?: unknown;
}

/** The family stories: every tag of type "6" of the server's tag list, in its order. */
export function birthStageOptions(tags: unknown = CONFIG.TAGS): HtmlComboOption[] {
  if (!Array.isArray(tags)) return [];
  const options: HtmlComboOption[] = [];
  for (const tag of tags as TagEntry[]) {
    if (typeof tag !== "object" || tag === null || String(tag.tag_type) !== BIRTH_STAGE_TYPE) continue;
    options.push({ name: String(tag.tag_name ?? ""), value: String(tag.tag_id ?? "") });
  }
  return options;
}

/** The value a family-story choice starts at: "11" when listed, else the first entry. */
export function preselectedBirthStage(options: readonly HtmlComboOption[]): string {
  return options.some((option) => option.value === DEFAULT_BIRTH_STAGE) ? DEFAULT_BIRTH_STAGE : "";
}

export const GENDER_OPTIONS: readonly HtmlComboOption[] = [
  { name: "Unsure", value: "None" },
  { name: "Boy", value: "Male" },
  { name: "Girl", value: "Female" },
];

/** The child editor's gender list, which lets the parent leave it open. */
export const OPTIONAL_GENDER_OPTIONS: readonly HtmlComboOption[] = [
  { name: "Select Gender (Optional)", value: -1 },
  ...GENDER_OPTIONS,
];

/** `child_tags` of a save: the family story, then 27 for a NICU stay, then 28 for an infertility journey. */
export function childTagList(birthStage: string, nicu: boolean, infertility: boolean): string[] {
  const tags = [birthStage];
  if (nicu) tags.push(String(TAG_NICU));
  if (infertility) tags.push(String(TAG_INFERTILITY));
  return tags;
}
