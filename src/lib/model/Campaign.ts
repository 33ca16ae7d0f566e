/** A campaign attached to a content item. Its dates stay the server's texts. */
import { asServerObject, readInt, readUriDecoded, type ServerObject } from "./ValueRules";

/**
 * A flat copy of the server's campaign fields, with texts decoded and numbers parsed. The object
 * received is kept beside them in mRawData.
 */
export class Campaign {
  mRawData: ServerObject | undefined;
  Name: string | undefined;
  /** The server sends no description of its own; the name serves. */
  Description: string | undefined;
  Icon: string | undefined;
  Tease: string | undefined;
  StartDate: string | undefined;
  EndDate: string | undefined;
  DateLiteralRange: string | undefined;
  DateLiteralEnd: string | undefined;
  DateLiteralUntil: string | undefined;
  DateLiteralDateTime: string | undefined;
  /**
   * The three numbers start as NaN, so a campaign that was never filled cannot be mistaken for one
   * with id 0 or a total of 0.
   */
  Id = Number.NaN;
  Completed = Number.NaN;
  Total = Number.NaN;

  initialize(data?: unknown): void {
    const campaign = asServerObject(data);
    // Data that is not a server object leaves the fields as they were.
    if (!campaign) return;
    this.mRawData = campaign;
    this.Name = readUriDecoded(campaign.campaign_name);
    // Copied after Name has been decoded, so both hold the same readable text, or both are
    // undefined.
    this.Description = this.Name;
    this.Icon = readUriDecoded(campaign.campaign_icon);
    this.Tease = readUriDecoded(campaign.campaign_tease);
    // Decoded but not parsed, so these are texts and not the millisecond times a badge carries;
    // comparing them with a clock needs a conversion first.
    this.StartDate = readUriDecoded(campaign.campaign_startdate);
    this.EndDate = readUriDecoded(campaign.campaign_enddate);
    this.DateLiteralRange = readUriDecoded(campaign.campaign_date_literal_range);
    this.DateLiteralEnd = readUriDecoded(campaign.campaign_date_literal_end);
    this.DateLiteralUntil = readUriDecoded(campaign.campaign_date_literal_until);
    this.DateLiteralDateTime = readUriDecoded(campaign.campaign_date_literal_datetime);
    this.Id = readInt(campaign.campaign_id);
    this.Completed = readInt(campaign.campaign_completed);
    this.Total = readInt(campaign.campaign_total);
  }
}
