/** One category of a content item. */
import { asServerObject, readInt, readUriDecoded } from "./ValueRules";

export class Bucket {
  Name: string | undefined;
  /** The name shown to users. */
  Display: string | undefined;
  Id = Number.NaN;
  ContentId = Number.NaN;

  initialize(data?: unknown): void {
    const bucket = asServerObject(data);
    if (!bucket) return;
    this.Name = readUriDecoded(bucket.bucket_name);
    this.Display = readUriDecoded(bucket.bucket_display);
    this.Id = readInt(bucket.bucket_id);
    this.ContentId = readInt(bucket.content_id);
  }
}
