import { Environment } from "../../lib/Environment";
import { UIObject } from "../../lib/updateable/UIObject";
import { Tween } from "../../platform/Tween";
import "./ActionSheetPanel.css";

/**
 * What a screen gives the action sheet. Choices are numbered from 1:
 * `onComplete(n)` names `buttons[n - 1]`. The phone's own sheet reports its
 * "Cancel" as a number past the list and the desktop sheet reports nothing on
 * cancel, so callers act only on a number that names a label.
 */
export interface ActionSheetParams {
  /** The first line. Shown as plain text: titles often carry a child's name. */
  title: string;
  /** The second line; left out when absent or null. */
  description?: string | null;
  buttons: string[];
  /** Page position (left, top) of what was tapped: the phone sheet's anchor. */
  position?: readonly [number, number];
  onComplete?: (index: number) => void;
  /** The sheet closed without a choice (its Cancel, the back key, the backdrop), on either page. */
  onDismiss?: () => void;
  /** Added by the application on the desktop site: hides this sheet and forgets it. */
  onCancel?: (sheet: ActionSheetPanel) => void;
}

/** The label a reported index names, or undefined for a cancel. */
export function chosenLabel(buttons: readonly string[], index: number | undefined): string | undefined {
  if (index === undefined || !Number.isInteger(index) || index < 1) return undefined;
  return buttons[index - 1];
}

/** Space kept above and below the list of choices for the title lines and "Cancel". */
const LIST_MARGIN = 250;

/**
 * The desktop site's action sheet: a dimmed backdrop, a box with the title,
 * the description and the choices, and "Cancel" below it. Each sheet closes
 * only itself; several may be open at once.
 */
export class ActionSheetPanel extends UIObject<ActionSheetParams> {
  mBox: HTMLElement | null = null;
  mList: HTMLElement | null = null;
  mCancel: HTMLElement | null = null;
  /** Pointer input waits until the sheet has arrived. */
  mAcceptsInput = false;
  private mClosed = false;

  override initialize(params: ActionSheetParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.className = "actionsheet_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", params.title);

    const box = document.createElement("div");
    box.className = "actionsheet_box";
    // Each line is a stop of the tab order with its own role: the title is the
    // sheet's heading and the description a note ("title" and "text" are no
    // roles a screen reader knows).
    const title = this.focusable("div", "actionsheet_title", "heading", params.title);
    title.setAttribute("aria-level", "2");
    title.textContent = params.title;
    box.append(title);
    if (params.description !== undefined && params.description !== null) {
      const description = this.focusable("div", "actionsheet_description", "note", params.description);
      description.textContent = params.description;
      box.append(description);
    }
    const list = document.createElement("div");
    list.className = "actionsheet_list";
    box.append(list);

    const cancel = this.focusable("button", "actionsheet_cancel", "button", "Cancel");
    cancel.textContent = "Cancel";
    root.append(box, cancel);

    this.mDiv = root;
    this.mBox = box;
    this.mList = list;
    this.mCancel = cancel;

    Environment.addTouchEvents(cancel, () => this.cancel(), undefined, true);
    // Only the dimmed area itself cancels: a press that began inside the box is the box's.
    Environment.addTouchEvents(root, (element, _data, event) => {
      if (event.target === element) this.cancel();
    });
  }

  override onResize(_width: number, height: number): void {
    if (!this.mList) return;
    const outer = this.mDiv?.offsetHeight || height;
    this.mList.style.maxHeight = `${Math.max(0, outer - LIST_MARGIN)}px`;
  }

  override onTransitionIn(): void {
    this.mAcceptsInput = false;
    this.buildChoices();
    if (this.mBox) {
      Tween.fromTo(
        this.mBox,
        0.5,
        { opacity: 0, y: 15 },
        { opacity: 1, y: 0 },
        { delay: 0.2, ease: "quad.out" },
      );
    }
  }

  override onTransitionInComplete(): void {
    this.mAcceptsInput = true;
  }

  override onTransitionOut(): void {
    this.mAcceptsInput = false;
    if (this.mBox) Tween.to(this.mBox, 0.5, { y: 50 });
  }

  /** Button n carries the identifier "n" and the label of choice n. */
  private buildChoices(): void {
    const list = this.mList;
    const params = this.mConstructorParams;
    if (!list || !params || list.childElementCount > 0) return;
    params.buttons.forEach((label, position) => {
      const button = this.focusable("button", "actionsheet_choice", "button", label);
      button.id = String(position + 1);
      button.textContent = label;
      list.append(button);
      Environment.addTouchEvents(button, (element) => this.choose(Number(element.id)), undefined, true);
    });
  }

  private choose(index: number): void {
    if (!this.mAcceptsInput || this.mClosed) return;
    this.mConstructorParams?.onComplete?.(index);
    this.close();
  }

  private cancel(): void {
    if (!this.mAcceptsInput || this.mClosed) return;
    this.close();
  }

  private close(): void {
    this.mClosed = true;
    this.mConstructorParams?.onCancel?.(this);
  }

  /** The back key cancels, even before the sheet takes taps: a key press is no stray tap. */
  override closeByBackKey(): boolean {
    if (!this.mClosed) this.close();
    return true;
  }

  private focusable<K extends "div" | "button">(tag: K, className: string, role: string, label: string) {
    const element = document.createElement(tag);
    element.className = className;
    element.setAttribute("role", role);
    element.setAttribute("aria-label", label);
    element.tabIndex = 0;
    if (element instanceof HTMLButtonElement) element.type = "button";
    return element;
  }
}
