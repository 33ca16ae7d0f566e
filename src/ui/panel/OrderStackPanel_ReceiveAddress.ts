import {
  type AddressRequest,
  addressChanged,
  addressRequest,
  correctedAddress,
  readStoredAddress,
  type StoredAddressRecord,
  saveAddress,
  sendAddressCheck,
} from "../../app/ShippingAddress";
import { replyMessage, replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import { configText } from "../../lib/app/FrameworkConfig";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { AddressForm, addressCheckingCover } from "../objects/AddressForm";
import { inPhoneApp, showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import type { PageOrderStepParams } from "./PageOrderStepParams";
import "./BuyBookPanel_Address.css";

/**
 * Where the pages of a chapter whose order ships the book should go. The
 * step starts from the last verified address on the device, and that whole
 * record (but its `child_id`, which must never stand in for the order's
 * child) becomes the step's own, so its keys travel with the page order. The
 * server checks the address and may correct it, which the order takes
 * without asking. Continue is locked while a check runs, so one runs at a time.
 */
export class OrderStackPanel_ReceiveAddress extends BaseFormValidationPanel<PageOrderStepParams> {
  mParams!: PageOrderStepParams;
  mForm: AddressForm | null = null;
  mLoader: HTMLElement | null = null;
  mContinueButton: BaseCSSButton | null = null;
  mChecking = false;
  /** The step has left the screen: a late answer changes nothing here. */
  mGone = false;

  override initialize(params: PageOrderStepParams): void {
    super.initialize(params);
    this.mParams = params;
    this.mVars = {};
    const root = document.createElement("div");
    root.id = "order_stack_address";
    root.className = "buybook_address order_stack_address";
    const column = document.createElement("div");
    column.className = "buybook_address_column center_withmargins";
    const instruction = document.createElement("p");
    instruction.className = "order_stack_instruction";
    instruction.innerHTML = configText("PURCHASE_APPROVEADDRESS");
    column.append(instruction);
    const form = new AddressForm();
    form.initialize(column);
    const buttons = document.createElement("div");
    buttons.className = "order_stack_buttons";
    column.append(buttons);
    const loader = addressCheckingCover();
    root.append(column, loader);
    this.mDiv = root;
    this.mForm = form;
    this.mLoader = loader;
    this.showChecking(false);

    // Continue comes only once the stored address has been read, so the order never starts without it.
    readStoredAddress((record) => {
      if (this.mGone) return;
      this.mVars = record ?? {};
      form.fill(this.mVars);
      const button = new BaseCSSButton();
      button.initialize({
        id: "continue_button",
        text: "Continue",
        buttonStyle: "standard_button_filled center_withmargins",
        container: buttons,
        click: () => this.onContinue(),
      });
      this.mContinueButton = button;
      form.bindEnterKey();
      this.setupFields();
    });
  }

  override onTransitionIn(): void {
    if (inPhoneApp()) showFormAccessoryBar(true);
  }

  override onTransitionOut(): void {
    this.mGone = true;
    if (inPhoneApp()) showFormAccessoryBar(false);
  }

  showChecking(visible: boolean): void {
    if (this.mLoader) this.mLoader.style.display = visible ? "" : "none";
  }

  onContinue(): void {
    const form = this.mForm;
    if (!form || this.mChecking || !this.validate()) return;
    const typed = form.values();
    Object.assign(this.mVars, typed);
    const request = addressRequest(typed);
    this.mChecking = true;
    this.showChecking(true);
    this.mContinueButton?.locked(true);
    sendAddressCheck(
      request,
      (reply) => this.onChecked(request, reply),
      (message) => {
        this.endCheck();
        PageDialogs.alert(message);
      },
    );
  }

  private endCheck(): void {
    this.mChecking = false;
    this.showChecking(false);
    this.mContinueButton?.locked(false);
  }

  private onChecked(request: AddressRequest, reply: ServerReply): void {
    this.endCheck();
    if (!replySucceeded(reply)) {
      PageDialogs.alert(replyMessage(reply) ?? "");
      return;
    }
    if (addressChanged(reply.address_changed)) {
      this.setChangedAddress(reply);
      this.saveAddress({ ...reply });
    } else {
      this.saveAddress({ ...request });
    }
  }

  /** The server's corrected address replaces the typed one in the order, with the name and country it gave. */
  setChangedAddress(reply: ServerReply): void {
    Object.assign(this.mVars, correctedAddress(reply));
  }

  /** Keeps the address as the last verified one and goes on at once, without waiting for the store. */
  saveAddress(record: StoredAddressRecord): void {
    saveAddress(record);
    this.mParams.onComplete();
  }
}
