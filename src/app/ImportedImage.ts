import { readDate, readInt, readText } from "../lib/model/ValueRules";

/** The capture date of a photo that has none. */
export const NO_CAPTURE_DATE = "0000-00-00 00:00:00";

/** One photo of a child's library, as the library's list call sends it. */
export class ImportedImage {
  Id = 0;
  /** The stored photo's name under the media root, or a full web address. */
  Url = "";
  /** "YYYY-MM-DD HH:mm:ss", or `NO_CAPTURE_DATE`. */
  Taken = NO_CAPTURE_DATE;
  BookId = 0;
  /** The upload's date and time, "YYYY-MM-DD HH:mm:ss". */
  Date = "";
  /** The photo is already on a saved card. */
  Used = false;
  /** The child's age in whole months at the photo; negative before birth. */
  MonthsOld = 0;
  MomentData: Date = new Date(Number.NaN);

  initialize(item: unknown): void {
    const record = typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {};
    this.Id = readInt(record.id);
    this.Url = readText(record.url) ?? "";
    this.Taken = readText(record.taken) || NO_CAPTURE_DATE;
    this.BookId = readInt(record.book);
    this.Date = readText(record.date) ?? "";
    this.Used = readText(record.used) === "1";
    this.MonthsOld = readInt(record.months_old);
    this.MomentData = readDate(this.Date);
  }

  /** The capture date, or null for a photo without one. */
  getTakenDate(): string | null {
    return this.Taken === NO_CAPTURE_DATE ? null : this.Taken;
  }
}
