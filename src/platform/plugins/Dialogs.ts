/**
 * Native dialogs: the phone's alert and confirm boxes. Both return at once and
 * report through their callbacks; buttons are numbered from 1, and a confirm
 * closed without a button (the back key) reports 0.
 *
 * The browser stand-in draws them as in-page dialogs on top of every page area,
 * with the texts as plain text, so browser tests answer them by tapping.
 */
import { definePlugin } from "../bridge/Bridge";
import "./Dialogs.css";

export interface DialogsPlugin {
  alert(message: string, onDismiss?: () => void, title?: string, buttonName?: string): void;
  confirm(
    message: string,
    onConfirm?: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    dialogs: DialogsPlugin;
  }
}

/** One dialog the stand-in shows, as tests see it. */
export interface OpenDialog {
  kind: "alert" | "confirm";
  title: string;
  message: string;
  buttons: string[];
}

interface ShownDialog extends OpenDialog {
  element: HTMLElement;
  finish(buttonIndex: number): void;
}

export class BrowserDialogs implements DialogsPlugin {
  private mShown: ShownDialog[] = [];

  alert(message: string, onDismiss?: () => void, title = "Alert", buttonName = "OK"): void {
    this.show("alert", message, title, [buttonName], () => onDismiss?.());
  }

  confirm(
    message: string,
    onConfirm?: (buttonIndex: number) => void,
    title = "Confirm",
    buttonLabels: string[] = ["OK", "Cancel"],
  ): void {
    this.show("confirm", message, title, buttonLabels, (index) => onConfirm?.(index));
  }

  /** The dialogs on view, the top one last. */
  open(): OpenDialog[] {
    return this.mShown.map(({ kind, title, message, buttons }) => ({ kind, title, message, buttons }));
  }

  /** Presses button `buttonIndex` (from 1) of the top dialog; false when none is open. */
  answer(buttonIndex: number): boolean {
    const top = this.mShown.at(-1);
    if (!top) return false;
    top.finish(buttonIndex);
    return true;
  }

  /** The back key closes the top dialog without a button; false when none is open. */
  dismissTop(): boolean {
    return this.answer(0);
  }

  private show(
    kind: OpenDialog["kind"],
    message: string,
    title: string,
    buttons: string[],
    report: (buttonIndex: number) => void,
  ): void {
    const element = document.createElement("div");
    element.className = "bridge_dialog";
    element.setAttribute("role", kind === "alert" ? "alertdialog" : "dialog");
    element.setAttribute("aria-modal", "true");
    const box = document.createElement("div");
    box.className = "bridge_dialog_box";
    const heading = document.createElement("h2");
    heading.className = "bridge_dialog_title";
    heading.textContent = title;
    const text = document.createElement("p");
    text.className = "bridge_dialog_message";
    text.textContent = message;
    const row = document.createElement("div");
    row.className = "bridge_dialog_buttons";
    box.append(heading, text, row);
    element.append(box);

    const shown: ShownDialog = {
      kind,
      title,
      message,
      buttons,
      element,
      finish: (buttonIndex) => {
        const at = this.mShown.indexOf(shown);
        if (at < 0) return;
        this.mShown.splice(at, 1);
        element.remove();
        report(buttonIndex);
      },
    };
    buttons.forEach((label, position) => {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "bridge_dialog_button";
      button.textContent = label;
      button.addEventListener("click", () => shown.finish(position + 1));
      row.append(button);
    });
    this.mShown.push(shown);
    document.body.append(element);
    row.querySelector("button")?.focus();
  }
}

definePlugin("dialogs", () => new BrowserDialogs());
