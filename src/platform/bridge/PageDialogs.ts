/**
 * The alert and confirm that screens call. In the phone application they are
 * the native dialogs (title "Brambleton", one button "Okay" for alerts) once
 * the start-up has switched them over; on the desktop site they are the
 * browser's own.
 *
 * A browser confirm has two outcomes and reports them as button numbers: 1 for
 * "OK" and 2 for "Cancel". Callers act on the number of the pressed button, and
 * destructive confirms (deleting data) act on 1 only, so a cancel must never
 * read as the first button.
 */
import type { DialogsPlugin } from "../plugins/Dialogs";
import { Bridge } from "./Bridge";

export const APP_DIALOG_TITLE = "Brambleton";
export const APP_ALERT_BUTTON = "Okay";

let nativeAlerts: DialogsPlugin | null = null;

function browserAlert(message: string): void {
  globalThis.alert(message);
}

export const PageDialogs = {
  /** `onClosed` runs once the parent has closed the alert (a browser's own alert blocks until then). */
  alert(message: string, onClosed?: () => void): void {
    if (nativeAlerts) nativeAlerts.alert(message, () => onClosed?.(), APP_DIALOG_TITLE, APP_ALERT_BUTTON);
    else {
      browserAlert(message);
      onClosed?.();
    }
  },

  /** `onComplete` gets the pressed button's number, from 1; a native dialog closed by the back key gives 0. */
  confirm(
    message: string,
    onComplete?: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void {
    const dialogs = Bridge.plugin("dialogs");
    if (dialogs) {
      dialogs.confirm(message, onComplete, title, buttonLabels);
      return;
    }
    const confirmed = globalThis.confirm(message);
    onComplete?.(confirmed ? 1 : 2);
  },

  /**
   * Sends every alert of the page, the window's own `alert` included, to the
   * native dialog. Returns false (and changes nothing) without a dialogs plugin.
   */
  useNativeAlerts(): boolean {
    const dialogs = Bridge.plugin("dialogs");
    if (!dialogs) return false;
    nativeAlerts = dialogs;
    globalThis.alert = (message?: unknown) => {
      dialogs.alert(String(message ?? ""), () => {}, APP_DIALOG_TITLE, APP_ALERT_BUTTON);
    };
    return true;
  },

  /** Tests only: back to the browser's alert (the window's `alert` is the caller's to restore). */
  reset(): void {
    nativeAlerts = null;
  },
};
