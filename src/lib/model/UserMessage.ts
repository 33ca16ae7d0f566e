/** A message the server attaches to a reply: a reward, a badge, a notice. */
import { Badge } from "./Badge";
import { buildRecord } from "./RecordBuilder";
import { asServerObject, isPresent, readInt, readUriDecoded, type ServerObject } from "./ValueRules";

export class UserMessage {
  /**
   * These numbers are what MessageType is compared with. Reading does not check the range, so a
   * message_type outside 1 to 14 is kept as parsed and code that branches on it needs a fallback.
   */
  static readonly MESSAGE_TYPE_COINREWARD = 1;
  static readonly MESSAGE_TYPE_XPREWARD = 2;
  static readonly MESSAGE_TYPE_GOALREWARD = 3;
  static readonly MESSAGE_TYPE_CAMPAIGNREWARD = 4;
  static readonly MESSAGE_TYPE_TAGREWARD = 5;
  static readonly MESSAGE_TYPE_LEVELREWARD = 6;
  static readonly MESSAGE_TYPE_MESSAGE = 7;
  static readonly MESSAGE_TYPE_ITERATORCOMPLETE = 8;
  static readonly MESSAGE_TYPE_ITERATORMOVEDFORWARD = 9;
  static readonly MESSAGE_TYPE_BADGE = 10;
  static readonly MESSAGE_TYPE_ACTION = 11;
  static readonly MESSAGE_TYPE_ITERATOR = 12;
  static readonly MESSAGE_TYPE_CAMPAIGN = 13;
  static readonly MESSAGE_TYPE_GENERIC_DATA = 14;

  mRawData: ServerObject | undefined;
  Message: string | undefined;
  SubMessage: string | undefined;
  Icon: string | undefined;
  /**
   * NaN equals none of the constants above, so a message that was never filled matches no type.
   */
  MessageType = Number.NaN;
  Link = Number.NaN;
  MessageOption = Number.NaN;
  AttachedBadge: Badge | undefined;
  GenericData: unknown;
  XpReward = Number.NaN;
  CoinReward = Number.NaN;

  initialize(data?: unknown): void {
    const message = asServerObject(data);
    // Without a server object nothing is assigned, and the message keeps its defaults.
    if (!message) return;
    this.mRawData = message;
    this.Message = readUriDecoded(message.message);
    this.SubMessage = readUriDecoded(message.sub_message);
    this.Icon = readUriDecoded(message.icon);
    this.MessageType = readInt(message.message_type);
    this.Link = readInt(message.link);
    this.MessageOption = readInt(message.message_option);
    // Built only when the reply carries a badge, so a fresh message without one keeps undefined
    // rather than an empty Badge.
    if (isPresent(message.badge)) this.AttachedBadge = buildRecord(Badge, message.badge);
    // Passed on unparsed as unknown; whoever reads it has to establish its shape.
    if (isPresent(message.data)) this.GenericData = message.data;
    this.XpReward = readInt(message.xp_reward);
    this.CoinReward = readInt(message.coin_reward);
  }
}
