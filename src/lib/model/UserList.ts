/** A group of members (the server calls it a user list). */
import { buildRecords } from "./RecordBuilder";
import { User } from "./User";
import {
  asServerObject,
  hasValue,
  isPresent,
  readFlag,
  readInt,
  readUnescaped,
  type ServerObject,
} from "./ValueRules";

export class UserList {
  Id = Number.NaN;
  Name: string | undefined;
  /** The list's join code. */
  Code: unknown;
  Description: string | undefined;
  Image: unknown;
  Date: unknown;
  MaxUsers = Number.NaN;
  NumUsers = Number.NaN;
  UserLevel = Number.NaN;
  IsJoined = false;
  IsManager = false;
  IsFull = false;
  IsPrivate = false;
  IsPublic = true;
  Users: User[] | null = null;
  RawData: ServerObject | undefined;

  initialize(data?: unknown): void {
    const list = asServerObject(data);
    if (!list) return;
    this.Id = readInt(list.list_id);
    this.Name = readUnescaped(list.list_name);
    this.Code = list.list_code;
    this.Description = readUnescaped(list.list_description);
    this.Image = list.list_image;
    this.Date = list.list_startdate;
    this.MaxUsers = readInt(list.list_max);
    this.NumUsers = readInt(list.num_users);
    this.UserLevel = readInt(list.user_level);
    this.IsJoined = readFlag(list.user_joined);
    this.IsManager = readFlag(list.user_is_manager);
    // A count without a number compares with nothing, so such a list is not full.
    this.IsFull = hasValue(this.NumUsers) && this.NumUsers >= this.MaxUsers;
    this.IsPrivate = readFlag(list.list_private);
    this.IsPublic = !this.IsPrivate;
    this.Users = isPresent(list.users) ? buildRecords(User, list.users) : null;
    this.RawData = list;
  }
}
