/**
 * The base of the framework's account forms: a card with a title, rows of
 * fields and the form's buttons in the order they are made, ending with the
 * close button. Fields are read by their element id when a button is
 * pressed; rows carry the "has-error" mark of a failed check.
 */
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Tween } from "../../platform/Tween";
import { configFlag, configText } from "../app/FrameworkConfig";
import { HTMLGENERATORTYPE_INPUT, HTMLGENERATORTYPE_SPAN, type HtmlTreeNode } from "../HtmlGenerator";
import type { ModalImageButton } from "../ui/ModalImageButton";
import type { ActionButtonParams } from "./ModalCardPanel";
import { ModalCardPanel } from "./ModalCardPanel";

export const HAS_ERROR = "has-error";

/** A flag the configuration compares with the text "true". */
export function flagOn(key: string): boolean {
  return configFlag(key);
}

/** A flag that is on for any value that is not empty. */
export function flagSet(key: string): boolean {
  return configText(key) !== "";
}

/** A text field; its placeholder also names it for screen readers. */
export function textField(id: string, placeholder: string, extra: Partial<HtmlTreeNode> = {}): HtmlTreeNode {
  return {
    htmlType: HTMLGENERATORTYPE_INPUT,
    id,
    type: "text",
    placeholder,
    title: placeholder,
    style: "form-control text-input",
    autoComplete: "off",
    ...extra,
  };
}

export function passwordField(id: string, placeholder: string, autoComplete: string): HtmlTreeNode {
  return textField(id, placeholder, { type: "password", autoComplete, spellcheck: "false" });
}

export function emailField(id: string, placeholder: string): HtmlTreeNode {
  return textField(id, placeholder, {
    inputmode: "email",
    autoComplete: "email",
    autoCapitalize: "none",
    spellcheck: "false",
  });
}

/** A row of fields: the container a failed check marks. */
export function formRow(id: string, children: HtmlTreeNode[]): HtmlTreeNode {
  return { id, style: "form_row", children };
}

export class AccountFormPanel<P extends object = object> extends ModalCardPanel<P> {
  /** Builds the card: the title, then `rows`; buttons follow as they are added. */
  protected buildForm(rootId: string, title: string, rows: HtmlTreeNode[]): HTMLElement {
    return this.buildCard(rootId, [
      { htmlType: HTMLGENERATORTYPE_SPAN, id: "title_text", style: "popup_title", interior: title },
      ...rows,
    ]);
  }

  /** A button at the end of the card. */
  protected addFormButton(params: Omit<ActionButtonParams, "container">): ModalImageButton {
    return this.addActionButton({ ...params, container: this.mCard });
  }

  /** The field's text as typed; a field that is not there (a removed row) reads as empty. */
  protected value(id: string): string {
    const field = this.part<HTMLInputElement>(id);
    return field?.value ?? "";
  }

  protected checked(id: string): boolean {
    return this.part<HTMLInputElement>(id)?.checked === true;
  }

  protected setValue(id: string, value: string): void {
    const field = this.part<HTMLInputElement>(id);
    if (field) field.value = value;
  }

  /** Marks the row of a failed check, or clears the mark of a passed one. */
  protected mark(rowId: string, failed: boolean): void {
    this.part(rowId)?.classList.toggle(HAS_ERROR, failed);
  }

  protected removeRow(id: string): void {
    this.part(id)?.remove();
  }

  protected alert(message: string): void {
    PageDialogs.alert(message);
  }

  /** Brings elements in one after another, each from a little smaller and clear. */
  protected staggerIn(elements: (Element | null | undefined)[], delays: number[]): void {
    elements.forEach((element, index) => {
      if (!element) return;
      Tween.fromTo(
        element,
        0.5,
        { scale: 0.9, opacity: 0 },
        { scale: 1, opacity: 1 },
        { delay: delays[index] ?? 0 },
      );
    });
  }
}
