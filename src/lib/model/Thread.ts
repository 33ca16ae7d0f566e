/** One entry of a discussion: a thread or a reply, with its nested replies. */
import { buildRecord, buildRecords } from "./RecordBuilder";
import { User } from "./User";
import {
  asServerObject,
  isPresent,
  readHtmlDecoded,
  readInt,
  readRaw,
  readTime,
  readUnescaped,
  type ServerObject,
} from "./ValueRules";

export class Thread {
  IsLiked = true;
  Id = Number.NaN;
  Description = "";
  /** Time in ms; unset when the server sent no date text. */
  Date: number | undefined;
  /** The id of the item the thread belongs to. */
  Link = Number.NaN;
  Video: unknown;
  Type = Number.NaN;
  /** The parent thread's id; 0 for a top-level thread. */
  Parent = Number.NaN;
  NumLikes = Number.NaN;
  /** How many replies the server holds. */
  NumChildren = Number.NaN;
  /** Reply pages loaded so far, counted up by the thread list. */
  ChildrenPageLoaded = 0;
  Image: unknown;
  AuthorId = Number.NaN;
  Filter: number | undefined;
  User: User | undefined;
  /** The server's wording of the thread's age. */
  DateLiteral: unknown;
  /** Newest first: the reverse of the reply's order. */
  Children: Thread[] = [];
  RawData: ServerObject | undefined;

  initialize(data?: unknown): void {
    const thread = asServerObject(data);
    if (!thread) return;
    this.IsLiked = !(thread.is_liked === "0" || thread.is_liked === 0);
    this.Id = readInt(thread.thread_id);
    this.Description = readHtmlDecoded(readUnescaped(thread.thread_description));
    const date = thread.thread_date;
    this.Date = typeof date === "string" && date !== "" ? readTime(date) : undefined;
    this.Link = readInt(thread.thread_link);
    this.Video = readRaw(thread.thread_video);
    this.Type = readInt(thread.thread_type);
    this.Parent = readInt(thread.thread_parent);
    this.NumLikes = readInt(thread.thread_likes);
    this.NumChildren = readInt(thread.thread_num_children);
    this.Image = readRaw(thread.thread_image);
    this.AuthorId = readInt(thread.thread_author);
    const filter = thread.thread_filter;
    this.Filter = isPresent(filter) && filter !== "" ? readInt(filter) : undefined;
    const user = asServerObject(thread.user);
    if (user) this.User = buildRecord(User, user);
    this.DateLiteral = readRaw(thread.thread_date_ago);
    this.Children = buildRecords(Thread, thread.children).reverse();
    this.RawData = thread;
  }

  /** A top-level thread; one whose parent has no number is not. */
  IsParent(): boolean {
    return this.Parent === 0;
  }

  authorName(): string {
    return this.User ? `${this.User.Firstname ?? ""} ${this.User.Lastname ?? ""}` : "";
  }
}
