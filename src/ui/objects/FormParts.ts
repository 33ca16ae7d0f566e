/**
 * The pieces the account and child forms are built from, as element-tree
 * nodes: field labels, on/off switch rows, and the hidden progress and error
 * lines the form base opens and shuts. Configuration texts go in as markup,
 * everything else as text.
 */
import { AppInstance } from "../../app/AppInstance";
import { HGEN } from "../../app/HGEN";
import { Resources } from "../../app/Resources";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import type { HtmlTreeNode } from "../../lib/HtmlGenerator";
import "./FormParts.css";

/** A small caption line above a field. */
export function fieldLabel(text: string, forId: string): HtmlTreeNode {
  return { id: `${forId}_label`, style: "form_label", interior: text };
}

/**
 * A row with a configuration text and an on/off switch; the switch is no
 * form field (its id is not a server field), the screen reads it itself.
 */
export function switchRow(rowId: string, switchId: string, textKey: string, show = true): HtmlTreeNode {
  return {
    id: rowId,
    style: "switch_row",
    show,
    children: [
      { id: `${switchId}_text`, style: "switch_text", interior: configText(textKey), markup: true },
      {
        style: "switch_holder",
        interior: HGEN.input({ id: switchId, type: "checkbox", style: "toggle_switch" }),
        markup: true,
      },
    ],
  };
}

/** The loading ring and the error line, both hidden until the form opens them. */
export function progressAndErrorLines(): HtmlTreeNode[] {
  return [
    {
      id: "progress_container",
      style: "form_progress",
      show: false,
      interior: HGEN.image({
        src: Resources.resources.PRELOADER_ICON.src,
        style: "form_progress_ring",
        alt: "",
      }),
      markup: true,
    },
    {
      id: "error_container",
      style: "form_error",
      show: false,
      children: [{ id: "error", style: "form_error_text" }],
    },
  ];
}

/** Makes each switch of `root` a labelled switch whose text toggles it too. */
export function wireSwitches(root: HTMLElement): void {
  for (const input of root.querySelectorAll<HTMLInputElement>("input.toggle_switch")) {
    input.setAttribute("role", "switch");
    const text = root.querySelector<HTMLElement>(`#${input.id}_text`);
    if (!text) continue;
    input.setAttribute("aria-labelledby", text.id);
    text.addEventListener("click", () => {
      input.checked = !input.checked;
      input.dispatchEvent(new Event("change", { bubbles: true }));
    });
  }
}

export function switchOn(root: HTMLElement | null, id: string): boolean {
  return root?.querySelector<HTMLInputElement>(`#${id}`)?.checked === true;
}

export function setSwitch(root: HTMLElement | null, id: string, on: boolean): void {
  const input = root?.querySelector<HTMLInputElement>(`#${id}`);
  if (input) input.checked = on;
}

/**
 * Posts a form's call through the request road ("custom_api/..." addresses
 * under the server root, others in the framework folder). Exactly one of the
 * callbacks runs: `onSuccess` for a reply whose `success` is "true", else
 * `onFailed` with the refusal's message (none when it carries none) or the
 * transport failure's.
 */
export function postForm(
  url: string,
  fields: RequestFields,
  onSuccess: (reply: ServerReply) => void,
  onFailed: (message: string | undefined) => void,
): void {
  const app = AppInstance.current;
  if (!app) {
    onFailed(SERVER_FAILURE_MESSAGE);
    return;
  }
  const address = url.startsWith("custom_api/") ? configText("BASE_URL") + url : url;
  app.mApi.Request(
    address,
    fields,
    (reply) => (replySucceeded(reply) ? onSuccess(reply) : onFailed(replyMessage(reply))),
    (failure) => onFailed(failure.message),
  );
}
