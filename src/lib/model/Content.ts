/**
 * The central server record: chapters, their question cards, resource and help
 * popups are all content records. It maps the server's `content_*` keys to
 * fields, builds its lists, and keeps the server object itself as `RawData`,
 * through which screens read (and write back) the keys the server adds for one
 * use only: the child a card is answered for, the saved answer, a chapter's
 * progress counts.
 */
import { Timers } from "../../platform/Timers";
import { Bucket } from "./Bucket";
import { Campaign } from "./Campaign";
import { Comment } from "./Comment";
import { createMember } from "./MemberFactory";
import { MetaData } from "./MetaData";
import { Question } from "./Question";
import { buildRecord, buildRecords, type ServerRecord } from "./RecordBuilder";
import { Tag } from "./Tag";
import type { User } from "./User";
import { UserAction } from "./UserAction";
import {
  asServerObject,
  hasValue,
  isPresent,
  isValidDate,
  looseMatch,
  readDate,
  readFloat,
  readInt,
  readText,
  readUnescaped,
  type ServerObject,
} from "./ValueRules";

/** A date field read only when its key holds a non-empty value. */
function dateWhenGiven(value: unknown): Date | undefined {
  return isPresent(value) && value !== "" ? readDate(value) : undefined;
}

function join(values: unknown[], separator = ", "): string {
  return values.map((value) => (value === undefined || value === null ? "" : String(value))).join(separator);
}

function sumOf(values: number[]): number {
  // A reward the server sent without a number adds nothing.
  return values.reduce((total, value) => (hasValue(value) ? total + value : total), 0);
}

export class Content implements ServerRecord {
  /** The server object with every key, including those no field maps. */
  RawData: ServerObject = {};
  Name: string | undefined;
  Slug: string | undefined;
  Image: string | undefined;
  /** A card's prompt. */
  StringOption1: string | undefined;
  /** A card's example answer. */
  StringOption2: string | undefined;
  /** The server page that renders a chapter's pages. */
  StringOption3: string | undefined;
  IntOption1: unknown;
  Path: unknown;
  Icon: string | undefined;
  SocialDescription: string | undefined;
  /** Markup. */
  Description: string | undefined;
  DateString: string | undefined = "";
  DateStart: Date | undefined;
  DateEnd: Date | undefined;
  DateLiteralReleased: string | undefined;
  DateLiteralRange: string | undefined;
  DateLiteralEnd: string | undefined;
  DateLiteralUntil: string | undefined;
  DateLiteralDateTime: string | undefined;
  Id = Number.NaN;
  NumViews = Number.NaN;
  NumResponses = Number.NaN;
  NumChildren = Number.NaN;
  Lat = Number.NaN;
  Long = Number.NaN;
  Distance = Number.NaN;
  /** The server sends "true" or "false"; see `IsActive`. */
  Active: unknown;
  Private: unknown;
  Tags: Tag[] = [];
  MetaData: MetaData[] = [];
  Buckets: Bucket[] = [];
  Comments: Comment[] = [];
  Actions: UserAction[] = [];
  RelatedByKeywords: Content[] = [];
  Children: ServerRecord[] = [];
  Parents: Content[] = [];
  AttachedPoll: Question | undefined;
  AttachedCampaign: Campaign | undefined;
  Author: User | undefined;
  Partner: Content | undefined;
  AvailableNow = false;

  initialize(data?: unknown): void {
    this.Tags = [];
    this.MetaData = [];
    this.Buckets = [];
    this.Comments = [];
    this.Actions = [];
    this.RelatedByKeywords = [];
    this.Children = [];
    this.Parents = [];
    this.DateString = "";
    const content = asServerObject(data);
    // Kept as the reply's own object, so a screen's writes read back through it.
    this.RawData = content ?? {};
    if (!content) return;

    this.Name = readUnescaped(content.content_name);
    this.Slug = readText(content.content_slug);
    this.Image = readText(content.content_image);
    this.StringOption1 = readText(content.content_stringoption1);
    this.StringOption2 = readText(content.content_stringoption2);
    this.StringOption3 = readText(content.content_stringoption3);
    this.IntOption1 = content.content_intoption1;
    this.Path = content.path;
    this.Icon = readText(content.content_icon);
    this.SocialDescription = readUnescaped(content.content_social_description);
    this.Description = readUnescaped(content.content_description);
    this.DateString = readText(content.content_date);
    this.DateStart = dateWhenGiven(content.content_date_start);
    this.DateEnd = dateWhenGiven(content.content_date_end);
    this.DateLiteralReleased = readText(content.content_date_literal_released);
    this.DateLiteralRange = readText(content.content_date_literal_range);
    this.DateLiteralEnd = readText(content.content_date_literal_end);
    this.DateLiteralUntil = readText(content.content_date_literal_until);
    this.DateLiteralDateTime = readText(content.content_date_literal_datetime);
    this.Id = readInt(content.content_id);
    this.NumViews = readInt(content.content_num_views);
    this.NumResponses = readInt(content.content_num_responses);
    this.NumChildren = readInt(content.num_children);
    this.Lat = readFloat(content.content_lat);
    this.Long = readFloat(content.content_long);
    this.Distance = readInt(content.distance);
    this.Active = content.content_active;
    this.Private = content.content_private;

    this.Tags = buildRecords(Tag, content.tags);
    this.MetaData = buildRecords(MetaData, content.meta_data);
    this.Buckets = buildRecords(Bucket, content.buckets);
    this.Comments = buildRecords(Comment, content.responses);
    this.Actions = buildRecords(UserAction, content.actions);
    this.RelatedByKeywords = buildRecords(Content, content.related_keyword);
    this.Children = Array.isArray(content.children)
      ? content.children.map((entry) => {
          const child = this.ChildClass();
          child.initialize(entry);
          return child;
        })
      : [];
    this.Parents = buildRecords(Content, content.parents);

    if (isPresent(content.attached_poll)) this.AttachedPoll = buildRecord(Question, content.attached_poll);
    if (isPresent(content.attached_campaign))
      this.AttachedCampaign = buildRecord(Campaign, content.attached_campaign);
    if (isPresent(content.author)) this.Author = createMember(content.author);
    if (isPresent(content.partner)) this.Partner = buildRecord(Content, content.partner);

    // Available only strictly between its start and its end, as of now; a date
    // that did not read stands in the way of nothing.
    const now = Timers.now();
    const notStarted = this.DateStart !== undefined && this.DateStart.getTime() >= now;
    const ended = this.DateEnd !== undefined && this.DateEnd.getTime() <= now;
    this.AvailableNow = !notStarted && !ended;
  }

  /** The factory of child records: a plain content record. */
  ChildClass(): ServerRecord {
    return new Content();
  }

  GetFirstTagOfType(type: unknown): Tag | null {
    return this.Tags.find((tag) => looseMatch(tag.Type, type)) ?? null;
  }

  ContainsTagId(id: unknown): boolean {
    return this.Tags.some((tag) => looseMatch(tag.Id, id));
  }

  ContainsTagName(name: unknown): boolean {
    return this.Tags.some((tag) => looseMatch(tag.Name, name));
  }

  GetTagById(id: unknown): Tag | null {
    return this.Tags.find((tag) => looseMatch(tag.Id, id)) ?? null;
  }

  GetTagsByTypeId(type: unknown): Tag[] {
    return this.Tags.filter((tag) => looseMatch(tag.Type, type));
  }

  GetTagNamesByTypeId(type: unknown): (string | undefined)[] {
    return this.GetTagsByTypeId(type).map((tag) => tag.Name);
  }

  TagsToString(): string {
    return join(this.Tags.map((tag) => tag.Name));
  }

  TagIDsToString(): string {
    return join(this.Tags.map((tag) => tag.Id));
  }

  /** Names of the tags whose type is one of the given integers (compared exactly), joined. */
  TagsOfTypesToString(types: readonly unknown[], separator?: string | null): string {
    const names = this.Tags.filter((tag) => types.includes(tag.Type)).map((tag) => tag.Name);
    return join(names, separator ?? ", ");
  }

  // Kept for the framework's list screens, which expect them; they give nothing.
  TagsToStringList(): void {}
  BucketsToStringList(): void {}
  BucketsToString(): void {}

  MetaDataSingleValueForKey(key: unknown): unknown {
    const entry = this.MetaData.find((meta) => looseMatch(meta.Key, key));
    return entry ? entry.Value : null;
  }

  MetaDataSingleOptionForKey(key: unknown): unknown {
    const entry = this.MetaData.find((meta) => looseMatch(meta.Key, key));
    return entry ? entry.Option : null;
  }

  MetaDataForKey(key: unknown): MetaData[] {
    return this.MetaData.filter((meta) => looseMatch(meta.Key, key));
  }

  GetBucketById(id: unknown): Bucket | null {
    return this.Buckets.find((bucket) => looseMatch(bucket.Id, id)) ?? null;
  }

  FirstBucketName(): string {
    return this.Buckets[0]?.Name ?? "";
  }

  FirstBucketDisplay(): string {
    return this.Buckets[0]?.Display ?? "";
  }

  GetActionById(id: unknown): UserAction | null {
    return this.Actions.find((action) => looseMatch(action.Id, id)) ?? null;
  }

  GetActionByType(type: unknown): UserAction | null {
    return this.Actions.find((action) => looseMatch(action.ActionType, type)) ?? null;
  }

  ContainsActionId(id: unknown): boolean {
    return this.GetActionById(id) !== null;
  }

  GetUserCompletedActionById(id: unknown): boolean {
    return this.GetActionById(id)?.UserCompleted ?? false;
  }

  GetNumActionsCompleted(): number {
    return this.Actions.filter((action) => action.UserCompleted).length;
  }

  /** The experience still to be earned: rewards of the actions not yet completed. */
  GetTotalActionXpReward(): number {
    return sumOf(this.Actions.filter((action) => !action.UserCompleted).map((action) => action.XpReward));
  }

  /** Coin rewards of every action, completed or not. */
  GetTotalActionCoinReward(_ignored?: unknown): number {
    return sumOf(this.Actions.map((action) => action.CoinReward));
  }

  ActionsToString(): string {
    return join(this.Actions.map((action) => action.Name));
  }

  ActionIDsToString(): string {
    return join(this.Actions.map((action) => action.Id));
  }

  /** Ended: an end date that is not later than now, looked at each time. */
  Expired(): boolean {
    return this.DateEnd !== undefined && isValidDate(this.DateEnd) && this.DateEnd.getTime() <= Timers.now();
  }

  /** Only the server's text "true" counts; a boolean true does not. */
  IsActive(): boolean {
    return this.Active === "true";
  }
}
