import { Environment } from "../../lib/Environment";
import { BaseCSSButton } from "../../ui/base/BaseCSSButton";

/**
 * The standard text button in a real browser, pressed with the mouse on the
 * desktop and with a finger on the phone. A column of the standard looks,
 * one of them locked, sits below it for checking by eye.
 */
export function setup() {
  const screens = document.getElementById("screens") ?? document.body;
  const column = document.createElement("div");
  column.style.cssText =
    "display:flex;flex-direction:column;gap:12px;max-width:360px;margin:24px auto;padding:16px";
  column.style.background = "#EEDFD4";
  screens.append(column);

  const clicks: string[] = [];
  const make = (id: string, text: string, buttonStyle: string) => {
    const button = new BaseCSSButton();
    button.initialize({
      id,
      text,
      container: column,
      buttonStyle,
      scope: id,
      click: (_button, scope) => clicks.push(String(scope)),
    });
    return button;
  };

  const login = make("login_button", "Login", "standard_button_filled");
  make("cancel_button", "Cancel", "standard_button_outline");
  make("skip_button", "Skip for now", "standard_button_textonly");
  make("later_button", "Maybe later", "standard_button_faded");
  make("locked_button", "Save Changes", "standard_button_filled").locked(true);

  return {
    clicks,
    touch: Environment.IS_MOBILEDEVICE,
    lock(flag: boolean): void {
      login.locked(flag);
    },
  };
}
