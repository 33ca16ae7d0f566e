/**
 * A confirm whose buttons say what they do ("Got It!", "Learn More"). In the
 * phone application it is the native dialog, as every confirm is. The desktop
 * browser's own confirm can only say OK and Cancel, and a Cancel that goes on
 * to act is a lie; there the page draws the dialog itself, with the labels, in
 * the same in-page form the phone page's stand-in uses. Buttons are numbered
 * from 1; `onComplete` runs once, with the pressed button.
 */
import { BrowserDialogs } from "../plugins/Dialogs";
import { Bridge } from "./Bridge";

let drawn: BrowserDialogs | null = null;

export function chooseDialog(
  message: string,
  onComplete: (buttonIndex: number) => void,
  title: string,
  buttonLabels: string[],
): void {
  const dialogs = Bridge.plugin("dialogs");
  if (dialogs) {
    dialogs.confirm(message, onComplete, title, buttonLabels);
    return;
  }
  drawn ??= new BrowserDialogs();
  drawn.confirm(message, onComplete, title, buttonLabels);
}
