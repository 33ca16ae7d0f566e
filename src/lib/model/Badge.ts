/** A badge with the member's progress towards it. */
import { buildRecords } from "./RecordBuilder";
import {
  asServerObject,
  isPresent,
  readFlag,
  readInt,
  readTime,
  readUriDecoded,
  type ServerObject,
} from "./ValueRules";

/** The integer of a key read only when present; unset otherwise. */
function intWhenPresent(value: unknown): number | undefined {
  return isPresent(value) ? readInt(value) : undefined;
}

/** A value that counts only when present, not empty and not the number 0. */
function meaningful(value: unknown): boolean {
  return isPresent(value) && value !== "" && value !== 0;
}

/** Progress over goal; no number when either is unset or the goal is 0. */
function fraction(progress: number | undefined, goal: number | undefined): number {
  // The goal of 0 is caught before dividing, because 1 / 0 would give Infinity, which a NaN check
  // does not catch.
  if (progress === undefined || goal === undefined || goal === 0) return Number.NaN;
  return progress / goal;
}

/**
 * Built from one server object by initialize, which also derives the two completion fractions.
 * Ancestors are badges built the same way, so the structure can nest.
 */
export class Badge {
  mRawData: ServerObject | undefined;
  Name: string | undefined;
  Url: unknown;
  Social: string | undefined;
  Image: string | undefined;
  ImageCompleted: string | undefined;
  /** Time in ms. */
  DateEnd: number | undefined;
  /** Time in ms. */
  DateStarted: number | undefined;
  Description: unknown;
  DescriptionCompleted: unknown;
  NumCompleted: number | undefined;
  Progress: number | undefined;
  /** The progress before the latest change. */
  LastProgress: number | undefined;
  Type: number | undefined;
  Goal: number | undefined;
  Id: number | undefined;
  PercentCompleted = Number.NaN;
  LastPercentCompleted = Number.NaN;
  UserCompleted: boolean | undefined;
  EarnedParent: boolean | undefined;
  Level: unknown;
  Ancestors: Badge[] | undefined;
  /**
   * Keeps the server's own value when it is meaningful, such as the text "1", and is false
   * otherwise, so test it for truthiness rather than against true.
   */
  IsHighest: unknown = false;

  initialize(data?: unknown): void {
    const badge = asServerObject(data);
    if (!badge) return;
    this.mRawData = badge;
    this.Name = readUriDecoded(badge.badge_name);
    this.Url = badge.badge_url;
    this.Social = readUriDecoded(badge.badge_social);
    this.Image = readUriDecoded(badge.badge_image);
    this.ImageCompleted = readUriDecoded(badge.badge_image_completed);
    if (isPresent(badge.badge_enddate)) this.DateEnd = readTime(badge.badge_enddate);
    const started = badge.badge_user_startdate;
    // A start date can also arrive as the text "null", which counts as no date and must not reach
    // the time parser.
    if (isPresent(started) && started !== "null") this.DateStarted = readTime(started);
    const description = badge.badge_description;
    this.Description = isPresent(description) && description !== "" ? description : undefined;
    this.DescriptionCompleted = badge.badge_description_completed;
    this.NumCompleted = intWhenPresent(badge.badge_numcompleted);
    this.Progress = intWhenPresent(badge.badge_progress);
    this.LastProgress = intWhenPresent(badge.badge_pre_progress);
    this.Type = intWhenPresent(badge.badge_type);
    this.Goal = intWhenPresent(badge.badge_goal);
    this.Id = intWhenPresent(badge.badge_id);
    // Both fractions need Progress, LastProgress and Goal to be read first. A goal of 4 with
    // progress 1 and earlier progress 0 gives 0.25 and 0.
    this.PercentCompleted = fraction(this.Progress, this.Goal);
    this.LastPercentCompleted = fraction(this.LastProgress, this.Goal);
    // Stays undefined when the server sends no value, which keeps "not told" apart from "not
    // completed".
    if (isPresent(badge.badge_completed)) this.UserCompleted = readFlag(badge.badge_completed);
    if (isPresent(badge.badge_earnedparent)) this.EarnedParent = readFlag(badge.badge_earnedparent);
    // A level of the number 0 becomes undefined, while the text "0" is kept.
    this.Level = meaningful(badge.level) ? badge.level : undefined;
    if (badge.ancestors !== undefined) {
      this.Ancestors = buildRecords(Badge, badge.ancestors);
    }
    this.IsHighest = meaningful(badge.is_highest_level) ? badge.is_highest_level : false;
    // Completion overrides the counted progress, so this has to come after the fractions. With
    // goal 4 and progress 1 a completed badge ends at progress 4 and fraction 1, while the last
    // values keep their earlier state. A goal of 0 still gives fraction 1, with progress 0.
    if (this.UserCompleted === true) {
      this.PercentCompleted = 1;
      this.Progress = this.Goal;
    }
  }
}
