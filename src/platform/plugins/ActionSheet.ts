/**
 * The phone's own action sheet. Buttons are numbered from 1 in list order;
 * the sheet's cancel button, added after them, reports the number after the
 * last label. The stand-in draws the sheet in the page as plain text, and
 * tests answer it by tapping or through `answer`.
 */
import { definePlugin } from "../bridge/Bridge";
import "./ActionSheet.css";

/** The Android theme that follows the device's light default. */
export const ANDROID_THEME_DEVICE_DEFAULT_LIGHT = 5;

export interface NativeActionSheetOptions {
  androidTheme: number;
  title: string;
  subtitle?: string;
  buttonLabels: string[];
  androidEnableCancelButton: boolean;
  winphoneEnableCancelButton: boolean;
  addCancelButtonWithLabel: string;
  /** Page position (left, top) the sheet points at on tablets. */
  position?: readonly [number, number];
}

export interface ActionSheetPlugin {
  show(options: NativeActionSheetOptions, onResult: (buttonIndex: number) => void): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    actionSheet: ActionSheetPlugin;
  }
}

interface OpenSheet {
  options: NativeActionSheetOptions;
  element: HTMLElement;
  finish(buttonIndex: number): void;
}

export class BrowserActionSheet implements ActionSheetPlugin {
  private mOpen: OpenSheet[] = [];

  /** The options of the sheets on view, the top one last. */
  open(): NativeActionSheetOptions[] {
    return this.mOpen.map((sheet) => sheet.options);
  }

  /** Presses button `buttonIndex` (from 1; the cancel button comes after the labels) of the top sheet. */
  answer(buttonIndex: number): boolean {
    const top = this.mOpen.at(-1);
    if (!top) return false;
    top.finish(buttonIndex);
    return true;
  }

  show(options: NativeActionSheetOptions, onResult: (buttonIndex: number) => void): void {
    const element = document.createElement("div");
    element.className = "bridge_actionsheet";
    element.setAttribute("role", "dialog");
    element.setAttribute("aria-modal", "true");
    const box = document.createElement("div");
    box.className = "bridge_actionsheet_box";
    const title = document.createElement("div");
    title.className = "bridge_actionsheet_title";
    title.textContent = options.title;
    box.append(title);
    if (options.subtitle !== undefined) {
      const subtitle = document.createElement("div");
      subtitle.className = "bridge_actionsheet_subtitle";
      subtitle.textContent = options.subtitle;
      box.append(subtitle);
    }
    const sheet: OpenSheet = {
      options,
      element,
      finish: (buttonIndex) => {
        const at = this.mOpen.indexOf(sheet);
        if (at < 0) return;
        this.mOpen.splice(at, 1);
        element.remove();
        onResult(buttonIndex);
      },
    };
    const labels = [...options.buttonLabels, options.addCancelButtonWithLabel];
    labels.forEach((label, position) => {
      const button = document.createElement("button");
      button.type = "button";
      button.className =
        position === options.buttonLabels.length ? "bridge_actionsheet_cancel" : "bridge_actionsheet_button";
      button.textContent = label;
      button.addEventListener("click", () => sheet.finish(position + 1));
      box.append(button);
    });
    element.append(box);
    this.mOpen.push(sheet);
    document.body.append(element);
  }
}

definePlugin("actionSheet", () => new BrowserActionSheet());
