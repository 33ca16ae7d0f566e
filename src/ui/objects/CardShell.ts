import { AppInstance } from "../../app/AppInstance";
import { Gathermere_App } from "../../lib/app/Gathermere_App";
import type { UIController } from "../../lib/controller/UIController";

/**
 * What cards and the card stack need of the running application: whether this
 * is the phone application, the analytics event of a swipe, the vertical
 * anchor of the card slot and the popup layer. Cards reach the application
 * through here only, so they never import it (the application imports every
 * screen), and tests and the harness page can stand in their own answers.
 */
export interface CardShellServices {
  /** True in the phone application, false on the desktop site. */
  isNative(): boolean;
  trackEvent(name: string, category: string, label: string): void;
  /** The top of the card slot in px: half the page body's height less 215. */
  offsetTop(): number;
  /** The popup layer, where the collage-layout chooser opens. */
  messageController(): UIController | null;
}

/** The page flag that `App.NATIVE` is laid from: the phone page sets it, the desktop page clears it. */
function pageIsNative(): boolean {
  return typeof window !== "undefined" && (window as { isNativeApp?: unknown }).isNativeApp === true;
}

/**
 * The running application's answers; before it runs (and on pages that
 * start none, such as the browser tests' harness) the page's own.
 */
const pageServices: CardShellServices = {
  isNative: pageIsNative,
  trackEvent: (name, category, label) => AppInstance.current?.trackEvent(name, category, label),
  offsetTop: () => (AppInstance.current ? Gathermere_App.OFFSET_TOP : document.body.clientHeight / 2 - 215),
  messageController: () => AppInstance.current?.mMessageController ?? null,
};

let services: CardShellServices = pageServices;

export const CardShell: CardShellServices & { use(next: Partial<CardShellServices> | null): void } = {
  isNative: () => services.isNative(),
  trackEvent: (name, category, label) => services.trackEvent(name, category, label),
  offsetTop: () => services.offsetTop(),
  messageController: () => services.messageController(),
  /** Replaces some answers (null restores the page's own). */
  use(next) {
    services = next ? { ...pageServices, ...next } : pageServices;
  },
};
