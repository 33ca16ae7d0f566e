import { Resources } from "../../app/Resources";
import { UIObject } from "../../lib/updateable/UIObject";
import { BaseCSSButton } from "../base/BaseCSSButton";
import "./IntroPanel.css";

export interface IntroPanelParams {
  onLogin?: () => void;
  onCreateAccount?: () => void;
}

/**
 * The first screen without a login: a full-page picture, the wordmark at the
 * top and the two ways in at the bottom. The picture is chosen once, by the
 * page's shape when the screen is built, and kept when the phone is turned.
 */
export class IntroPanel extends UIObject<IntroPanelParams> {
  override initialize(params?: IntroPanelParams | null): void {
    super.initialize(params ?? {});
    const root = document.createElement("div");
    root.id = "intro_panel";
    root.className = "ui_screen intro_panel";
    const body = document.body;
    const tall = body.clientWidth < body.clientHeight;
    const picture = tall ? Resources.resources.BACKGROUND_INTRO : Resources.resources.BACKGROUND_INTROWIDE;
    root.style.backgroundImage = `url("${picture.src}")`;
    root.dataset.background = tall ? "BACKGROUND_INTRO" : "BACKGROUND_INTROWIDE";

    const wordmark = document.createElement("img");
    wordmark.className = "intro_wordmark";
    wordmark.src = Resources.resources.ICON_WHEAT.src;
    wordmark.alt = "Brambleton";

    const buttons = document.createElement("div");
    buttons.className = "intro_buttons";
    root.append(wordmark, buttons);
    this.mDiv = root;

    for (const [id, text, click] of [
      ["intro_create_account_button", "Create Account", () => this.mConstructorParams?.onCreateAccount?.()],
      ["intro_login_button", "Login", () => this.mConstructorParams?.onLogin?.()],
    ] as const) {
      new BaseCSSButton().initialize({
        id,
        text,
        buttonStyle: "standard_button_filled",
        container: buttons,
        click,
      });
    }
  }
}
