import { configText } from "../../lib/app/FrameworkConfig";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import type { PageOrderStepParams, PageOrderVars } from "./PageOrderStepParams";

/** The end of a page order: the server's confirmation, or the configured thanks, and Continue. */
export class OrderStackPanel_ThankYou extends BaseFormValidationPanel<PageOrderStepParams> {
  mParams!: PageOrderStepParams;
  override mVars: PageOrderVars = { child_id: "", content_id: "", content_url: "" };

  override initialize(params: PageOrderStepParams): void {
    super.initialize(params);
    this.mParams = params;
    this.mVars = params.vars;
    const root = document.createElement("div");
    root.id = "order_stack_thankyou";
    root.className = "order_stack_column center_withmargins order_stack_thankyou";
    const text = document.createElement("p");
    text.id = "thankyou_text";
    text.className = "order_stack_thanks";
    // The configured thanks holds markup; the server's message is shown as text.
    const message = params.vars.alert_message;
    if (typeof message === "string" && message !== "") text.textContent = message;
    else text.innerHTML = configText("PURCHASE_THANKYOU");
    const buttons = document.createElement("div");
    buttons.className = "order_stack_buttons";
    root.append(text, buttons);
    const button = new BaseCSSButton();
    button.initialize({
      id: "continue_button",
      text: "Continue",
      buttonStyle: "standard_button_filled center_withmargins",
      container: buttons,
      click: () => this.onContinue(),
    });
    this.mDiv = root;
  }

  onContinue(): void {
    this.mParams.onComplete();
  }
}
