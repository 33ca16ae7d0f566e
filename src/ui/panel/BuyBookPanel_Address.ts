import {
  type AddressRequest,
  addressChanged,
  addressRequest,
  correctedAddress,
  readStoredAddress,
  saveAddress,
  sendAddressCheck,
} from "../../app/ShippingAddress";
import { replyMessage, replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { AddressForm, addressCheckingCover } from "../objects/AddressForm";
import { BuyBookPanel_Base, type CanContinue, type PurchaseStepParams } from "./BuyBookPanel_Base";
import "./BuyBookPanel_Address.css";

/**
 * The shipping address step of the book purchase. The parent types a US
 * address, prefilled with the last verified one; the server checks it and
 * may answer with a corrected address, which the order takes without asking.
 * The popup waits on Next until the check has answered, and Next is locked
 * meanwhile, so one check runs at a time.
 */
export class BuyBookPanel_Address extends BuyBookPanel_Base {
  mForm: AddressForm | null = null;
  mLoader: HTMLElement | null = null;
  /** The step has left the screen: a late answer changes nothing here. */
  mGone = false;

  override initialize(params: PurchaseStepParams): void {
    const root = document.createElement("div");
    root.id = "buybook_panel_address";
    root.className = "buybook_step buybook_address";
    const column = document.createElement("div");
    column.className = "buybook_address_column center_withmargins";
    const form = new AddressForm();
    form.initialize(column);
    const loader = addressCheckingCover();
    root.append(column, loader);
    this.mDiv = root;
    this.mForm = form;
    this.mLoader = loader;
    this.showChecking(false);
    super.initialize(params);

    readStoredAddress((record) => {
      if (record) form.fill(record);
      form.bindEnterKey();
      this.setupFields();
    });
  }

  override onTransitionOut(): void {
    this.mGone = true;
  }

  showChecking(visible: boolean): void {
    if (this.mLoader) this.mLoader.style.display = visible ? "" : "none";
  }

  override onCanContinue(proceed: () => void): CanContinue {
    const form = this.mForm;
    if (!form || !this.validate()) return false;
    const typed = form.values();
    Object.assign(this.mVars, typed);
    const request = addressRequest(typed);
    this.showChecking(true);
    this.mParams.nextButton?.locked(true);
    sendAddressCheck(
      request,
      (reply) => this.onChecked(request, reply, proceed),
      (message) => {
        this.endCheck();
        PageDialogs.alert(message);
      },
    );
    return undefined;
  }

  private endCheck(): void {
    this.showChecking(false);
    // Next belongs to whichever step shows now; only this one's own lock is lifted.
    if (!this.mGone) this.mParams.nextButton?.locked(false);
  }

  private onChecked(request: AddressRequest, reply: ServerReply, proceed: () => void): void {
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
    proceed();
  }

  /** The server's corrected address replaces the typed one in the order, with the name and country it gave. */
  setChangedAddress(reply: ServerReply): void {
    Object.assign(this.mVars, correctedAddress(reply));
  }

  saveAddress(record: Record<string, unknown>): void {
    saveAddress(record);
  }
}
