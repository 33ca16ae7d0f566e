/** One entry of a member's activity feed. */
import { createMember } from "./MemberFactory";
import type { User } from "./User";
import { asServerObject, readInt, readUriDecoded } from "./ValueRules";

/**
 * Numeric fields start as NaN, so an entry that was never filled cannot be mistaken for one whose
 * id or value is 0. Data that is not a server object leaves all defaults in place.
 */
export class UserActivity {
  Id = Number.NaN;
  Link = Number.NaN;
  Value = Number.NaN;
  Type = Number.NaN;
  Option = Number.NaN;
  Url: unknown;
  DateLiteral: unknown;
  ActivityValueString: string | undefined;
  ActivityTitleString: string | undefined;
  ActivityUser: User | undefined;
  ActivityType = Number.NaN;

  initialize(data?: unknown): void {
    const activity = asServerObject(data);
    if (!activity) return;
    this.Id = readInt(activity.activity_id);
    this.Link = readInt(activity.activity_link);
    this.Value = readInt(activity.activity_value);
    this.Type = readInt(activity.activity_type);
    this.Option = readInt(activity.activity_option);
    // The url and date are stored as sent, without decoding or parsing, hence their unknown type;
    // callers must check them before use.
    this.Url = activity.activity_url;
    this.DateLiteral = activity.activity_date;
    this.ActivityValueString = readUriDecoded(activity.activity_value_string);
    this.ActivityTitleString = readUriDecoded(activity.activity_title);
    this.ActivityUser = createMember(activity.user);
    // Copies the number already parsed into Type, so it must come after that assignment.
    this.ActivityType = this.Type;
  }
}
