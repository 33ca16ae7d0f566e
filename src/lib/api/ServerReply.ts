/**
 * A server reply: a JSON object whose flags are texts. The request layer has
 * applied the side-channel members before any caller sees it; everything else
 * belongs to the endpoint and is read by its caller.
 */
export interface ServerReply {
  /** The text "true" when the server did what was asked; anything else is a refusal. */
  success?: unknown;
  /** A text for the user, shown when the server refused. */
  message?: unknown;
  user_update?: unknown;
  token?: unknown;
  force_logout?: unknown;
  user_messages?: unknown;
  [member: string]: unknown;
}

/** Only the text "true" counts: a boolean true or "1" is a refusal. */
export function replySucceeded(reply: ServerReply): boolean {
  return reply.success === "true";
}

/** The reply's message as text; absent when the server sent none. */
export function replyMessage(reply: ServerReply): string | undefined {
  const message = reply.message;
  if (message === undefined || message === null) return undefined;
  return typeof message === "string" ? message : String(message);
}
