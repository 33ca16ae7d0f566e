/**
 * What the comment list and the discussion threads have in common: finding a
 * row's own parts, showing and dimming them, the add button, sizing an open
 * text box, and the login test every change starts with.
 */
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Gathermere_App } from "../app/Gathermere_App";
import { HTMLGENERATORTYPE_SPAN, type HtmlTreeNode } from "../HtmlGenerator";
import { ImageButton } from "../ui/ImageButton";
import { bindKeyboardPress } from "../ui/KeyboardPress";
import { frameworkIcon } from "../ui/ModalImageButton";

export const DELETE_QUESTION = "Are you sure you want to delete this comment?";
export const DEFAULT_TRUNCATE = 250;
/** How long a result stays in the loading panel. */
export const RESULT_MS = 2000;
const EDIT_MARGIN = 10;
const BUSY_OPACITY = "0.5";

export function app(): Gathermere_App | null {
  return Gathermere_App.INSTANCE;
}

export function loggedIn(): boolean {
  return app()?.CurrentUser.IsLoggedIn() === true;
}

export function part(root: Element | null | undefined, id: string): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

export function show(element: HTMLElement | null, visible: boolean): void {
  if (element) element.style.display = visible ? "" : "none";
}

/** A row being changed on the server shows at half strength and takes no presses. */
export function setBusy(row: HTMLElement, busy: boolean): void {
  row.style.opacity = busy ? BUSY_OPACITY : "";
  row.style.pointerEvents = busy ? "none" : "";
}

/** A text box as wide as its (shown) area, less a margin; a hidden area has no width. */
export function sizeTextBox(box: HTMLElement | null, area: HTMLElement | null): void {
  const width = area?.offsetWidth ?? 0;
  if (box && width > EDIT_MARGIN) box.style.width = `${width - EDIT_MARGIN}px`;
}

/** One of a row's text links. */
export function linkNode(id: string, text: string, style: string): HtmlTreeNode {
  return { htmlType: HTMLGENERATORTYPE_SPAN, id, style, interior: text };
}

export interface AddButtonLook {
  id: string;
  upImage: string;
  text?: string;
  buttonStyle?: string;
  textStyle?: string;
}

/** The image button that posts the input, pressed or keyed. */
export function addButton(
  container: HTMLElement | null,
  look: AddButtonLook,
  onPress: () => void,
): ImageButton {
  const button = new ImageButton();
  button.initialize({ ...look, container, click: () => onPress() });
  const root = button.getDiv();
  if (root) bindKeyboardPress(root, () => onPress());
  return button;
}

/** The add button beside the input: an icon, named for those who cannot see it. */
export const ADD_COMMENT_LOOK: AddButtonLook = { id: "add_comment_button", upImage: "ICON_ADDCOMMENT" };
/** The wide "SUBMIT" button under the input. */
export const LOWER_SUBMIT_LOOK: AddButtonLook = {
  id: "lower_submit_button",
  upImage: "ICON_ACTION_MODAL",
  text: "SUBMIT",
  buttonStyle: "navigation_button ui_float_left margin_top_small",
};

/** A look with its icon name turned into the host page's picture. */
export function withIcon(look: AddButtonLook): AddButtonLook {
  return { ...look, upImage: frameworkIcon(look.upImage) };
}

/** A server call with a success and a failure callback. */
type Send = (done: () => void, failed: (message?: string) => void) => void;

/** The member is told, for a moment, that a change did not go through. */
export function tellFailure(message?: string): void {
  app()?.showFailure(message, RESULT_MS);
}

/**
 * What of a module is on its way to the server (the new comment, a row's
 * edit, reply or delete, the next page), so a second press sends nothing more
 * until the first is answered.
 */
export class PendingCalls {
  mPending = new Set<unknown>();

  /** Starts `what` unless it is already on its way; false means the press is ignored. */
  start(what: unknown): boolean {
    if (this.mPending.has(what)) return false;
    this.mPending.add(what);
    return true;
  }

  end(what: unknown): void {
    this.mPending.delete(what);
  }

  has(what: unknown): boolean {
    return this.mPending.has(what);
  }
}

/**
 * Gives or takes back a member's mark (a like, an honour). It shows at once,
 * but only once the member is logged in, so an abandoned login changes
 * nothing; a call that fails puts the mark back.
 */
export function changeMark(on: boolean, apply: (on: boolean) => void, send: Send, again: () => void): void {
  const running = app();
  if (!running) return;
  if (!loggedIn()) {
    running.requireLogin(again);
    return;
  }
  apply(on);
  send(
    () => {},
    () => apply(!on),
  );
}

/**
 * Deletes a row's record once the member confirms (after a login when
 * needed, asking again). The row is dimmed meanwhile; a refused or failed
 * delete keeps it and says so.
 */
export function confirmDelete(
  pending: PendingCalls,
  record: unknown,
  row: () => HTMLElement | null,
  send: Send,
  remove: () => void,
  again: () => void,
): void {
  if (pending.has(record)) return;
  PageDialogs.confirm(DELETE_QUESTION, (index) => {
    if (index !== 1) return;
    const running = app();
    if (!running) return;
    if (!loggedIn()) {
      running.requireLogin(again);
      return;
    }
    if (!pending.start(record)) return;
    const element = row();
    if (element) setBusy(element, true);
    send(
      () => {
        pending.end(record);
        remove();
      },
      (message) => {
        pending.end(record);
        if (element) setBusy(element, false);
        tellFailure(message);
      },
    );
  });
}
