import { AppInstance } from "../../app/AppInstance";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { ServerFailure } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";

/**
 * The address of the server page that renders a chapter's printed pages in a
 * frame. The page is opened with a short-lived ticket that the server gives
 * for one child and one chapter, never with the login token: a frame's
 * address ends up in the frame's history and the server's logs.
 */

export const PREVIEW_TICKET_PATH = "custom_api/api_page_previewTicket.php";
/** The page background behind the printed sheets: the application's own beige. */
export const PAGE_BACKGROUND = "#EEDFD4";

/** Everything the address is made of but the highlight. */
export interface PagePreviewAddress {
  /** `BASE_URL`, ending in "/". */
  baseUrl: string;
  /** The chapter's page file name (`StringOption3`). */
  pageFile: string;
  userId: string | number;
  childId: string | number;
  ticket: string;
}

/** The highlight keys the preview screens add, in the order they are written. */
export type PagePreviewKey = "highlighted_question" | "highlighted_prompt" | "skipped_slug" | "show_slug";

export type PagePreviewUrl = string;

/** The page address, every value encoded, with the highlight keys after the fixed ones. */
export function pagePreviewUrl(
  address: PagePreviewAddress,
  highlight: ReadonlyArray<readonly [PagePreviewKey, string]> = [],
): PagePreviewUrl {
  const pairs: (readonly [string, string])[] = [
    ["embed", "true"],
    ["body_class", "pageeditmode"],
    ["background_color", PAGE_BACKGROUND],
    ["user_id", String(address.userId)],
    ["child_id", String(address.childId)],
    ["ticket", address.ticket],
    ...highlight,
  ];
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return `${address.baseUrl}custom_api/${encodeURIComponent(address.pageFile)}?${query}`;
}

/** The scheme, host and port of the server base: the only origin the framed page may speak from. */
export function serverOrigin(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return "";
  }
}

type Request = (
  url: string,
  fields: RequestFields,
  onSuccess: ReplyCallback,
  onFail: FailureCallback,
) => void;

/**
 * Asks the server for a ticket to the child's pages of a chapter. Exactly
 * one of the callbacks runs: with the ticket, or with the reason it was
 * refused (the reply's message, or the transport's).
 */
export function requestPagePreviewTicket(
  request: Request,
  baseUrl: string,
  childId: string | number,
  chapterId: string | number,
  onTicket: (ticket: string) => void,
  onFail: (message: string) => void,
): void {
  request(
    `${baseUrl}${PREVIEW_TICKET_PATH}`,
    { child_id: childId, content_id: chapterId },
    (reply) => {
      const ticket = reply.ticket;
      if (replySucceeded(reply) && typeof ticket === "string" && ticket !== "") onTicket(ticket);
      else onFail(replyMessage(reply) ?? "");
    },
    (failure) => onFail(failure.message),
  );
}

/** What a screen that frames the pages needs of the running application; tests stand in their own. */
export interface PagePreviewServices {
  request: Request;
  baseUrl(): string;
  currentUserId(): string | number | null;
}

/** The running application's request road, server base and signed-in user, as the framing screens use them. */
export const appPreviewServices: PagePreviewServices = {
  request: (url, fields, onSuccess, onFail) => {
    const app = AppInstance.current;
    if (app) app.mApi.Request(url, fields, onSuccess, onFail);
    else onFail(new ServerFailure(null, "no application"));
  },
  baseUrl: () => configText("BASE_URL"),
  currentUserId: () => AppInstance.current?.mUser.Id ?? null,
};
