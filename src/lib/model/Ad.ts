/** One advertisement the server places among the content. */
import { asServerObject, readInt, readText, readUriDecoded, type ServerObject } from "./ValueRules";

export class Ad {
  Id = Number.NaN;
  Name: string | undefined;
  /** The ad's picture: a stored path or an address. */
  Image: string | undefined;
  /** Where a tap on the ad leads. */
  Url: string | undefined;
  RawData: ServerObject | undefined;

  initialize(data?: unknown): void {
    const ad = asServerObject(data);
    if (!ad) return;
    this.Id = readInt(ad.ad_id);
    this.Name = readUriDecoded(ad.ad_name);
    this.Image = readText(ad.ad_image);
    this.Url = readText(ad.ad_url);
    this.RawData = ad;
  }
}
