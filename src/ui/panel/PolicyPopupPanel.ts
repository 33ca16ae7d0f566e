import { AppInstance } from "../../app/AppInstance";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { Bridge } from "../../platform/bridge/Bridge";
import { BaseCSSButton } from "../base/BaseCSSButton";
import type { PopupParams } from "./PopupParams";
import "./PolicyPopupPanel.css";

export interface PolicyPopupParams extends PopupParams {
  /** The phone application: the keyboard's form accessory bar shows while the popup is up. */
  native?: boolean;
}

export const POLICY_TITLE = "Data Collected";

/**
 * The data-collection statement a parent approves before logging in or
 * signing up on a phone: the statement (configuration markup), "I Approve"
 * and "Cancel". Every element of class "privacy_policy" in the statement
 * opens the privacy policy above it.
 */
export class PolicyPopupPanel extends UIObject<PolicyPopupParams> {
  mApprove: BaseCSSButton | null = null;
  mCancel: BaseCSSButton | null = null;

  override initialize(params: PolicyPopupParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.className = "policy_popup";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", POLICY_TITLE);

    const column = document.createElement("div");
    column.className = "policy_popup_column";
    const title = document.createElement("h2");
    title.className = "policy_popup_title";
    title.textContent = POLICY_TITLE;
    const statement = document.createElement("div");
    statement.className = "policy_popup_statement";
    // A configuration text defined to hold markup.
    statement.innerHTML = configText("ONBOARD_DATACOLLECTION_DESCRIPTION");
    const buttons = document.createElement("div");
    buttons.className = "policy_popup_buttons";
    column.append(title, statement, buttons);
    root.append(column);
    this.mDiv = root;

    this.mApprove = new BaseCSSButton();
    this.mApprove.initialize({
      id: "policy_approve",
      text: "I Approve",
      container: buttons,
      buttonStyle: "standard_button_filled",
      click: () => this.onContinue(),
    });
    this.mCancel = new BaseCSSButton();
    this.mCancel.initialize({
      id: "policy_cancel",
      text: "Cancel",
      container: buttons,
      buttonStyle: "standard_button_outline",
      click: () => this.onCancel(),
    });

    for (const link of statement.querySelectorAll<HTMLElement>(".privacy_policy")) {
      link.setAttribute("role", "link");
      link.tabIndex = 0;
      link.addEventListener("click", () => this.openPrivacyPolicy());
      link.addEventListener("keydown", (event) => {
        if (event.key === "Enter") this.openPrivacyPolicy();
      });
    }
  }

  private openPrivacyPolicy(): void {
    AppInstance.current?.viewContentPanel(CONFIG.PRIVACY_POLICY_CONTENT_ID as string | number);
  }

  onContinue(): void {
    this.mConstructorParams?.onComplete?.();
  }

  onCancel(): void {
    this.mConstructorParams?.onCancel?.();
  }

  /** The back key cancels: the intro screen stays. */
  override closeByBackKey(): boolean {
    this.onCancel();
    return true;
  }

  override onTransitionIn(): void {
    if (this.mConstructorParams?.native) Bridge.plugin("keyboard")?.hideFormAccessoryBar(false);
  }

  override onTransitionOut(): void {
    if (this.mConstructorParams?.native) Bridge.plugin("keyboard")?.hideFormAccessoryBar(true);
  }

  override onTransitionOutComplete(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
