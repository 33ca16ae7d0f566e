import { BuyBookPanel_Address } from "./BuyBookPanel_Address";
import type { BuyBookPanel_Base, PurchaseStateName } from "./BuyBookPanel_Base";
import { BuyBookPanel_BuyOrKey } from "./BuyBookPanel_BuyOrKey";
import { BuyBookPanel_ChooseColor } from "./BuyBookPanel_ChooseColor";
import { BuyBookPanel_OnOffQuantity } from "./BuyBookPanel_OnOffQuantity";
import { BuyBookPanel_Payment } from "./BuyBookPanel_Payment";
import { BuyBookPanel_Processing } from "./BuyBookPanel_Processing";
import { BuyBookPanel_ThankYou } from "./BuyBookPanel_ThankYou";
import { BuyBookPanel_Total } from "./BuyBookPanel_Total";

/** How the popup's header, footer and Next button stand while a step shows; "keep" leaves them as they were. */
export interface PurchaseStepLook {
  header: "shown" | "hidden" | "keep";
  footer: "shown" | "hidden" | "keep";
  next: "unlocked" | "locked" | "keep";
  /**
   * The popup title: a configuration text key, "catalogue" for the catalogue
   * step's own `title` (left as it was when the step has none), or "keep".
   */
  title: string;
}

export interface PurchaseStepEntry {
  /** A new, empty step object; the popup initializes it. */
  make(): BuyBookPanel_Base;
  look: PurchaseStepLook;
}

/** Every step the purchase popup shows, by state name. */
export const PURCHASE_STEPS: Record<PurchaseStateName, PurchaseStepEntry> = {
  buy_or_key: {
    make: () => new BuyBookPanel_BuyOrKey(),
    look: { header: "keep", footer: "hidden", next: "unlocked", title: "TITLE_BUYBOOK" },
  },
  book: {
    make: () => new BuyBookPanel_ChooseColor(),
    look: { header: "shown", footer: "shown", next: "unlocked", title: "catalogue" },
  },
  onoff_quantity: {
    make: () => new BuyBookPanel_OnOffQuantity(),
    look: { header: "shown", footer: "shown", next: "unlocked", title: "catalogue" },
  },
  total: {
    make: () => new BuyBookPanel_Total(),
    look: { header: "shown", footer: "shown", next: "unlocked", title: "TITLE_ORDERSUMMARY" },
  },
  address: {
    make: () => new BuyBookPanel_Address(),
    look: { header: "shown", footer: "shown", next: "unlocked", title: "TITLE_SHIPPINGADDRESS" },
  },
  payment: {
    make: () => new BuyBookPanel_Payment(),
    look: { header: "shown", footer: "shown", next: "locked", title: "TITLE_PAYMENT" },
  },
  processing: {
    make: () => new BuyBookPanel_Processing(),
    look: { header: "hidden", footer: "hidden", next: "unlocked", title: "keep" },
  },
  thank_you: {
    make: () => new BuyBookPanel_ThankYou(),
    look: { header: "hidden", footer: "hidden", next: "keep", title: "TITLE_THANKYOU" },
  },
};

export function isPurchaseStateName(name: string): name is PurchaseStateName {
  return Object.hasOwn(PURCHASE_STEPS, name);
}
