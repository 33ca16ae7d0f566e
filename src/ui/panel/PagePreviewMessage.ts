import { isRecord } from "../../lib/isRecord";
/**
 * The window messages exchanged with a framed printed page. A screen that
 * frames one listens only to its own frame: a message counts only when it
 * comes from that frame's window, from the server's origin, as a record of
 * one of the known types with fields of the right kinds. Each screen keeps
 * and removes its own listener, so one screen going away never deafens
 * another that still frames a page.
 */

export type PagePreviewMessage =
  /** The parent tapped a question on a page. */
  | { type: "open_card"; slug: string }
  /** Scroll the frame's container to this vertical offset. */
  | { type: "scroll_to"; scroll_to: number }
  /** The rendered page's full height. */
  | { type: "set_height"; height: number }
  /** Show this text as the question's prompt (sent to the page). */
  | { type: "set_prompt"; prompt: string; slug: string };

const isOffset = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/** The message's data when it is a well-formed message of a known type, else null. */
export function readPagePreviewData(data: unknown): PagePreviewMessage | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case "open_card":
      return typeof data.slug === "string" && data.slug !== ""
        ? { type: "open_card", slug: data.slug }
        : null;
    case "scroll_to":
      return isOffset(data.scroll_to) ? { type: "scroll_to", scroll_to: data.scroll_to } : null;
    case "set_height":
      return isOffset(data.height) ? { type: "set_height", height: data.height } : null;
    case "set_prompt":
      return typeof data.prompt === "string" && typeof data.slug === "string"
        ? { type: "set_prompt", prompt: data.prompt, slug: data.slug }
        : null;
    default:
      return null;
  }
}

/** A message event as the screens read it, or null when it is not from that frame at that origin. */
export function readPagePreviewMessage(
  event: MessageEvent,
  frame: Window | null,
  origin: string,
): PagePreviewMessage | null {
  if (frame === null || origin === "" || event.source !== frame || event.origin !== origin) return null;
  return readPagePreviewData(event.data);
}

/**
 * Listens to the messages of the frame `frame()` names at the moment each
 * message arrives (a reload puts a new frame in place). Returns the one way
 * to stop this listener, and only this one.
 */
export function listenToPagePreview(
  frame: () => HTMLIFrameElement | null,
  origin: string,
  onMessage: (message: PagePreviewMessage) => void,
): () => void {
  const listener = (event: MessageEvent) => {
    const message = readPagePreviewMessage(event, frame()?.contentWindow ?? null, origin);
    if (message) onMessage(message);
  };
  window.addEventListener("message", listener);
  return () => window.removeEventListener("message", listener);
}

/** Posts a message to a framed page, only ever to the server's origin. */
export function postToPagePreview(
  frame: HTMLIFrameElement | null,
  message: PagePreviewMessage,
  origin: string,
): void {
  const target = frame?.contentWindow;
  if (target && origin !== "") target.postMessage(message, origin);
}
