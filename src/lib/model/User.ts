/**
 * A member of the service, and (as the running application's `CurrentUser`)
 * the one signed-in user.
 *
 * As a member record it is filled once by `initialize` from a server user
 * object. As the current user it is filled by `Login` (from the server's user
 * object or from the stored record), emptied by `Logout` and turned by `toJson`
 * into the record kept under the storage key "user". That stored record keeps
 * the token, so a login survives a restart, but never the password digest or
 * the social-login token: those live in memory only.
 */

import { CONFIG } from "../app/FrameworkConfig";
import { RunningApp } from "../app/RunningApp";
import { EventDispatcher } from "../event/EventDispatcher";
import {
  asList,
  asServerObject,
  hasValue,
  isPresent,
  isValidDate,
  looseMatch,
  readDate,
  readHtmlDecoded,
  readInt,
  readText,
  readUriDecoded,
  readUriHtmlDecoded,
  type ServerObject,
} from "./ValueRules";

/** The placeholder digest held until a server user object supplies the real one. */
export const PASSWORD_PLACEHOLDER = "xxxxxx";

/** Keys of the server's user object that never leave memory. */
const MEMORY_ONLY_KEYS = ["user_password_md5", "user_facebooktoken"] as const;

/** The current user as kept under the storage key "user"; `{}` means logged out. */
export interface StoredUserRecord {
  user_id?: number;
  user_firstname?: string;
  user_lastname?: string;
  user_email?: string;
  token?: string;
  user_facebookid?: unknown;
  user_icon?: string;
  user_avatar?: string;
  user_zip?: string;
  user_gender?: string;
  user_company?: string;
  user_city?: string;
  user_state?: string;
  user_points?: number;
  user_coins?: number;
  next_level_points?: number;
  user_rank?: number;
  user_type?: unknown;
  is_blocked?: boolean;
  dimensions?: unknown;
  preferred_tags?: unknown[];
  saved_raw_data?: ServerObject;
  user_replynotifications?: boolean;
  /** Milliseconds since the epoch. */
  user_datecreated?: number;
}

/** The storage key of the current user's record. */
export const STORED_USER_KEY = "user";

/** What the store keeps under "user" for this user: its record while logged in, else the empty record. */
export function storedUserRecord(user: User): StoredUserRecord {
  return user.IsLoggedIn() ? user.toJson() : {};
}

function isEmptyText(value: string | undefined): boolean {
  return value === undefined || value === "";
}

/** The value when it is a number with a value; else undefined, so the stored record leaves it out. */
function storedNumber(value: number | undefined): number | undefined {
  return value !== undefined && hasValue(value) ? value : undefined;
}

/** Replaces the first occurrence of a placeholder, taking the replacement literally. */
function replaceFirst(text: string, placeholder: string, replacement: string): string {
  return text.replace(placeholder, () => replacement);
}

export class User extends EventDispatcher {
  static readonly EVENT_LOGIN = "login";
  static readonly EVENT_LOGOUT = "logout";
  static readonly EVENT_LOGINCHANGED = "loginchanged";
  static readonly EVENT_UPDATED = "updated";

  Id: number | undefined;
  Firstname: string | undefined;
  Lastname: string | undefined;
  Username: string | undefined;
  Email: string | undefined;
  Company: string | undefined;
  City: string | undefined;
  State: string | undefined;
  Zip: string | undefined;
  Gender: string | undefined;
  Icon: string | undefined;
  Avatar: string | undefined;
  Token: string | undefined;
  /** In memory only: never stored. */
  PasswordMD5: string | undefined;
  FBId: unknown;
  /** In memory only: never stored. */
  FBToken: unknown;
  Points = 0;
  Coins = 0;
  /** NaN when the server sent no number. */
  NextLevelPoints = Number.NaN;
  /** NaN when the server sent no number. */
  Rank = Number.NaN;
  /** An integer for member records; as the server sent it for the current user. */
  Type: unknown;
  IsBlocked = false;
  ReplyNotifications = false;
  /** Entries are server objects with `dimension_id` and `value`. */
  Dimensions: unknown;
  /** Raw server tag objects (`tag_id`, `tag_name`, `tag_type`). */
  PreferredTags: unknown[] = [];
  CreatedDate: Date | undefined;
  /** The server's own user object, kept whole. */
  mRawData: ServerObject = {};
  Notifications = 0;
  prevPoints = 0;
  prevCoins = 0;

  /** Fills a member record from a server user object; without one the record stays empty and silent. */
  override initialize(data?: unknown): void {
    const user = asServerObject(data);
    if (!user) return;
    this.Id = readInt(user.user_id);
    this.Firstname = readUriHtmlDecoded(user.user_firstname);
    this.Lastname = readUriHtmlDecoded(user.user_lastname);
    const username = readText(user.user_username);
    this.Username = readUriHtmlDecoded(isEmptyText(username) ? this.fullName() : username);
    this.Email = readUriDecoded(user.user_email);
    this.Company = readUriHtmlDecoded(user.user_company);
    this.City = readUriHtmlDecoded(user.user_city);
    this.State = readUriHtmlDecoded(user.user_state);
    this.Zip = readHtmlDecoded(user.user_zip);
    this.Gender = readHtmlDecoded(user.user_gender);
    this.Icon = readHtmlDecoded(user.user_icon);
    this.Avatar = readHtmlDecoded(user.user_avatar);
    if (isEmptyText(this.Avatar)) this.Avatar = this.Icon;
    this.Token = readHtmlDecoded(user.user_token);
    this.FBId = user.user_facebookid;
    this.FBToken = user.user_facebooktoken;
    this.Points = this.countOrZero(user.user_points);
    this.Coins = this.countOrZero(user.user_coins);
    this.NextLevelPoints = readInt(user.next_level_points);
    this.Rank = readInt(user.user_rank);
    this.Type = readInt(user.user_type);
    this.IsBlocked = user.is_blocked === true;
    this.ReplyNotifications = this.readReplyNotifications(user.user_replynotifications);
    this.Dimensions = isPresent(user.dimensions) ? user.dimensions : [];
    this.PreferredTags = Array.isArray(user.preferred_tags) ? user.preferred_tags : [];
    if (isPresent(user.user_datecreated)) this.CreatedDate = readDate(user.user_datecreated);
    this.mRawData = user;
    this.dispatch(User.EVENT_UPDATED);
    this.dispatch(User.EVENT_LOGINCHANGED);
  }

  /**
   * Makes a server user object or a stored record the current user's state.
   * No data changes nothing; the empty record `{}` leaves the user logged out
   * but is still announced.
   */
  Login(data?: unknown, preventEvents = false): void {
    const user = asServerObject(data);
    if (!user) return;
    // Copied, so later writes into the kept object (answered count, onboarding
    // state) do not reach back into a caller's reply.
    this.mRawData = { ...(asServerObject(user.saved_raw_data) ?? user) };

    const created = user.user_datecreated;
    if (typeof created === "number") this.CreatedDate = new Date(created);
    else if (isPresent(created)) this.CreatedDate = readDate(created);

    this.Firstname = readUriDecoded(user.user_firstname);
    this.Lastname = readUriDecoded(user.user_lastname);
    this.Email = readUriDecoded(user.user_email);
    this.Icon = readText(user.user_icon);
    this.Avatar = readText(user.user_avatar);
    this.Company = readText(user.user_company);
    this.City = readText(user.user_city);
    this.State = readText(user.user_state);
    this.Zip = readText(user.user_zip);
    this.Coins = readInt(user.user_coins);
    this.Gender = readText(user.user_gender);
    this.FBId = user.user_facebookid;
    this.FBToken = user.user_facebooktoken;
    this.Type = user.user_type;
    this.Dimensions = user.dimensions;
    this.ReplyNotifications = this.readReplyNotifications(user.user_replynotifications);
    if (Array.isArray(user.preferred_tags)) this.PreferredTags = user.preferred_tags;
    if (user.is_blocked === true) this.IsBlocked = true;

    // A record without a token keeps the one held (a re-authentication reply
    // may carry none).
    if (isPresent(user.token)) this.Token = readText(user.token);
    const digest = readText(user.user_password_md5);
    this.PasswordMD5 = isEmptyText(digest) ? PASSWORD_PLACEHOLDER : digest;

    this.Rank = readInt(user.user_rank);
    const id = readInt(user.user_id);
    this.Points = readInt(user.user_points);
    this.NextLevelPoints = readInt(user.next_level_points);

    if (isEmptyText(this.Avatar)) this.Avatar = this.Icon;
    if (this.NextLevelPoints === 0) this.NextLevelPoints = this.Points;
    if (!hasValue(this.Points)) this.Points = 0;
    if (!hasValue(this.Coins)) this.Coins = 0;
    this.Id = hasValue(id) ? id : undefined;

    if (!preventEvents) this.DispatchLoginEvents();
  }

  DispatchLoginEvents(): void {
    this.dispatch(User.EVENT_LOGIN);
    this.dispatch(User.EVENT_LOGINCHANGED);
  }

  /**
   * Ends the login locally at once. The server is told only while a token is
   * held: the request carries the leaving login, and a logout reply that itself
   * asks for a logout (`force_logout`) finds no token and posts nothing more.
   */
  Logout(): void {
    if (this.Token !== undefined) {
      RunningApp.current?.mServices.Logout(
        () => {},
        () => {},
      );
    }
    this.Firstname = undefined;
    this.Lastname = undefined;
    this.Email = undefined;
    this.Icon = undefined;
    this.Token = undefined;
    this.FBId = undefined;
    this.FBToken = undefined;
    this.Dimensions = undefined;
    this.PasswordMD5 = undefined;
    this.Points = 0;
    this.Rank = 0;
    this.Id = 0;
    this.dispatch(User.EVENT_LOGOUT);
    this.dispatch(User.EVENT_LOGINCHANGED);
  }

  /** Logged in: an id other than 0 (an unset one counts) and any token, the empty text included. */
  IsLoggedIn(): boolean {
    return this.Id !== 0 && this.Token !== undefined;
  }

  /** The stored record, a new object; unset fields are left out, the two memory-only keys always. */
  toJson(): StoredUserRecord {
    const raw: ServerObject = { ...this.mRawData };
    for (const key of MEMORY_ONLY_KEYS) delete raw[key];
    const record: StoredUserRecord = {
      user_id: storedNumber(this.Id),
      user_firstname: this.Firstname,
      user_lastname: this.Lastname,
      user_email: this.Email,
      token: this.Token,
      user_facebookid: this.FBId,
      user_icon: this.Icon,
      user_avatar: this.Avatar,
      user_zip: this.Zip,
      user_gender: this.Gender,
      user_company: this.Company,
      user_city: this.City,
      user_state: this.State,
      user_points: storedNumber(this.Points),
      user_coins: storedNumber(this.Coins),
      next_level_points: storedNumber(this.NextLevelPoints),
      user_rank: storedNumber(this.Rank),
      user_type: this.Type,
      is_blocked: this.IsBlocked,
      dimensions: this.Dimensions,
      preferred_tags: this.PreferredTags,
      saved_raw_data: raw,
      user_replynotifications: this.ReplyNotifications,
    };
    if (this.CreatedDate && isValidDate(this.CreatedDate))
      record.user_datecreated = this.CreatedDate.getTime();
    for (const key of Object.keys(record) as (keyof StoredUserRecord)[]) {
      if (record[key] === undefined) delete record[key];
    }
    return record;
  }

  /**
   * Applies a reply's `user_update`. A figure the update does not carry stays
   * as it was rather than turning into no value.
   */
  UpdateStats(update: unknown): void {
    const fields = asServerObject(update);
    const figures = asServerObject(fields?.user);
    this.prevPoints = this.Points;
    this.prevCoins = this.Coins;
    if (figures) {
      this.Points = this.figureOr(figures.user_points, this.Points);
      this.NextLevelPoints = this.figureOr(figures.next_level_points, this.NextLevelPoints);
      this.Coins = this.figureOr(figures.user_coins, this.Coins);
    }
    const rank = asServerObject(fields?.new_rank);
    if (rank) this.Rank = readInt(rank.rank_id);
    this.dispatch(User.EVENT_UPDATED);
  }

  ForceUpdated(): void {
    this.dispatch(User.EVENT_UPDATED);
  }

  UpdateNotifications(amount: number): void {
    this.Notifications = Math.max(0, amount);
    this.dispatch(User.EVENT_UPDATED);
  }

  /**
   * The display name. While the privacy toggle is on, the first name alone
   * (a template's last-name placeholder becomes the empty text); a template
   * has only its first placeholder of each kind replaced.
   */
  fullName(template?: string): string {
    const privacy = CONFIG.USER_PRIVACY_TOGGLE === true || CONFIG.USER_PRIVACY_TOGGLE === "true";
    const first = this.Firstname ?? "";
    const last = privacy ? "" : (this.Lastname ?? "");
    if (template === undefined) return privacy ? first : `${first} ${last}`;
    return replaceFirst(replaceFirst(template, "*|FIRSTNAME|*", first), "*|LASTNAME|*", last);
  }

  GetDimensionValue(dimensionId: unknown): unknown {
    const wanted = readInt(dimensionId);
    const entry = asList(this.Dimensions)
      .map(asServerObject)
      .find((dimension) => readInt(dimension?.dimension_id) === wanted);
    return entry ? (entry.value ?? null) : null;
  }

  PreferredTagsOfType(type: unknown): unknown[] {
    return this.PreferredTags.filter((tag) => looseMatch(asServerObject(tag)?.tag_type, type));
  }

  GetFirstPreferredTagOfType(type: unknown): unknown {
    return this.PreferredTagsOfType(type)[0] ?? null;
  }

  HasPrefferedTagId(id: unknown): boolean {
    return this.hasPreferredTag("tag_id", id);
  }

  HasPrefferedTagName(name: unknown): boolean {
    return this.hasPreferredTag("tag_name", name);
  }

  HasPrefferedTagType(type: unknown): boolean {
    return this.hasPreferredTag("tag_type", type);
  }

  private hasPreferredTag(key: string, wanted: unknown): boolean {
    return this.PreferredTags.some((tag) => looseMatch(asServerObject(tag)?.[key], wanted));
  }

  private countOrZero(value: unknown): number {
    const count = readInt(value);
    return hasValue(count) ? count : 0;
  }

  private figureOr(value: unknown, current: number): number {
    const figure = readInt(value);
    return hasValue(figure) ? figure : current;
  }

  private readReplyNotifications(value: unknown): boolean {
    return value === "true" || value === true;
  }
}
