/** One server notification of a member, which may carry a content record. */
import { Content } from "./Content";
import { buildRecord } from "./RecordBuilder";
import { asServerObject, readInt, readUriDecoded, type ServerObject } from "./ValueRules";

export class Notification {
  Link = Number.NaN;
  Type = Number.NaN;
  Title: string | undefined;
  Message: string | undefined;
  Url: string | undefined;
  DateLiteral: unknown;
  IsViewed = false;
  Id = Number.NaN;
  Image: unknown;
  /**
   * Null when no content object was sent, so check it before use. Each run with a valid
   * notification sets it anew, which keeps a reused record from holding on to earlier content.
   */
  Content: Content | null = null;
  mRawData: ServerObject | undefined;

  initialize(data?: unknown): void {
    const notification = asServerObject(data);
    // Without a server object nothing is reset: a reused record keeps its previous values, and a
    // new one its defaults.
    if (!notification) return;
    this.Link = readInt(notification.notification_link);
    this.Type = readInt(notification.notification_type);
    this.Title = readUriDecoded(notification.notification_title);
    this.Message = readUriDecoded(notification.notification_message);
    this.Url = readUriDecoded(notification.notification_url);
    this.DateLiteral = notification.notification_date;
    // Both the boolean true and the text "true" mark it viewed; anything else, such as 1 or "1",
    // leaves `IsViewed` false.
    const read = notification.notification_is_read;
    this.IsViewed = read === true || read === "true";
    this.Id = readInt(notification.notification_id);
    this.Image = notification.notification_image;
    const content = asServerObject(notification.content);
    this.Content = content ? buildRecord(Content, content) : null;
    this.mRawData = notification;
  }
}
