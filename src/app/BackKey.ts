/**
 * The Android back key: it closes the top popup first and otherwise acts on
 * the current state by the state's name. Installed once, in the phone
 * application on Android; the system's own back action never runs after that.
 */
import type { StateController } from "../lib/controller/StateController";
import type { UIController } from "../lib/controller/UIController";
import { Environment } from "../lib/Environment";
import { Bridge } from "../platform/bridge/Bridge";
import type { BaseState } from "../states/BaseState";
import { UITransitions } from "./UITransitions";

/** What the back key reaches on `App`. */
export interface BackKeyHost {
  mMessageController: UIController | null;
  mStateController: StateController | null;
  route(path: string): void;
  shrinkFromKeyboard(hide: boolean): void;
}

type BackAction = "intro" | "history" | "leave" | "ask";

const ACTIONS: Record<string, BackAction> = {
  createAccountState: "intro",
  forgotPasswordState: "intro",
  loginState: "intro",
  scanState: "history",
  myAccountState: "history",
  myBookState: "history",
  introState: "leave",
};

/** Sends the application to the background; a failure is only logged. */
function leave(): void {
  Bridge.plugin("backButton")?.goBack(
    () => {},
    (reason) => Environment.LOG(`back key: going back failed: ${reason}`),
  );
}

/** The popup shown last that is not already on its way out, or null. */
function topPopup(layer: UIController | null): UIController["mUIObjects"][number] | null {
  const entries = layer?.mUIObjects.filter((entry) => !entry.leaving) ?? [];
  return entries[entries.length - 1] ?? null;
}

/** One press of the back key. */
export function onBackKeyDown(host: BackKeyHost): void {
  const layer = host.mMessageController;
  const popup = topPopup(layer);
  if (layer && popup) {
    // A popup closes by its own road where it has one (a form's opener hears
    // of the cancel); one without (a tutorial, a content popup) is hidden in
    // the layer itself, which marks or reports nothing.
    if (!popup.ui.closeByBackKey()) layer.hide(popup.ui, UITransitions.slideUp, true);
    host.shrinkFromKeyboard(false);
    return;
  }
  const state = host.mStateController?.getState() as BaseState | null | undefined;
  if (!state) return;
  switch (ACTIONS[state.getName()] ?? "ask") {
    case "intro":
      host.route("/intro");
      return;
    case "history":
      window.history.back();
      return;
    case "leave":
      leave();
      return;
    case "ask":
      if (!state.handleBackPressed()) leave();
  }
}

/**
 * Subscribes to the web view's back-key event and gives the page body input
 * focus. Returns the unsubscription (the application keeps it for its life).
 */
export function setupBackButton(host: BackKeyHost): () => void {
  const listener = (): void => onBackKeyDown(host);
  Bridge.on("backbutton", listener);
  Bridge.plugin("focus")?.focus(document.body);
  return () => Bridge.off("backbutton", listener);
}
