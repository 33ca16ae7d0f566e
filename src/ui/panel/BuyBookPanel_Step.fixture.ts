/** Test fixture: a catalogue step shown on its own, with the cart and callbacks the popup would lend it. */
import { vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Config } from "../../app/Config";
import { makeOrderItem, type OrderItem } from "../../app/OrderItem";
import { makeProduct } from "../../app/Product";
import type { ProductRecord, PurchaseFlowStep } from "../../app/PurchaseCatalogue";
import { readPurchaseFlow } from "../../app/PurchaseCatalogue";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import type { BuyBookPanel_Base, PurchaseStepParams } from "./BuyBookPanel_Base";

export const ada: ChildRecord = { child_id: "7", child_firstname: "Ada", child_lastname: "Moss" };

/** Configuration laid, tweens scripted, media addresses under "media/"; returns the tween engine. */
export function setUpSteps(): FakeTweenEngine {
  const tweens = new FakeTweenEngine();
  Tween.use(tweens);
  new Config().run();
  AppInstance.set({ getImageSrc: (path: string) => `media/${path}` } as unknown as App);
  return tweens;
}

export function tearDownSteps(): void {
  Tween.use(null);
  AppInstance.set(null);
  document.body.replaceChildren();
}

/** The built-in purchase list's step at that place. */
export function builtInStep(place: number, flow = "PURCHASE_FLOW"): PurchaseFlowStep {
  const step = readPurchaseFlow(CONFIG[flow])[place];
  if (!step) throw new Error(`no step ${place} in ${flow}`);
  return step;
}

/** A cart line of the built-in product of that SKU. */
export function line(sku: string, quantity = 1): OrderItem {
  const record = [...readPurchaseFlow(CONFIG.PURCHASE_FLOW), ...readPurchaseFlow(CONFIG.UPGRADE_FLOW)]
    .flatMap((step) => step.products)
    .find((product) => product.sku === sku);
  if (!record) throw new Error(`no product ${sku}`);
  return makeOrderItem(makeProduct(record), quantity);
}

/** A tap on the element of `root` that the selector finds, once new elements take taps (fake timers). */
export function tap(root: HTMLElement, selector: string): void {
  const target = root.querySelector(selector);
  if (!target) throw new Error(`nothing to tap at ${selector}`);
  vi.advanceTimersByTime(500);
  target.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  target.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
}

export const cartOf = (cart: OrderItem[]) => cart.map((item) => `${item.product.getSku()}x${item.quantity}`);

/**
 * The step built for `purchaseStep` over `cart` and shown in a scrolling area
 * of 800 px, as the popup does; `totals` counts the popup's total requests.
 */
export function showStep<T extends BuyBookPanel_Base>(
  step: T,
  purchaseStep: PurchaseFlowStep,
  cart: OrderItem[] = [],
  child: ChildRecord = ada,
) {
  const totals = { count: 0 };
  const scroll = document.createElement("div");
  scroll.className = "scroll_y";
  Object.defineProperty(scroll, "clientHeight", { value: 800 });
  document.body.append(scroll);
  step.initialize({
    headerHeight: 60,
    footerHeight: 120,
    panelHeight: 900,
    total: 0,
    vars: { child_id: child.child_id },
    child,
    orderItems: cart,
    coupons: [],
    backButton: null,
    nextButton: null,
    purchaseStep,
    setState: () => {},
    onNext: () => {},
    onUpdateTotal: () => (totals.count += 1),
    onCancel: () => {},
    onComplete: () => {},
    onPurchaseComplete: () => {},
  } satisfies PurchaseStepParams);
  const root = step.getDiv();
  if (root) scroll.append(root);
  step.onTransitionIn();
  return { step, cart, totals, root: root as HTMLElement };
}

/** A product record of the built-in kind, changed where given. */
export function productRecord(changes: Partial<ProductRecord>): ProductRecord {
  return {
    sku: "EXTRA",
    name: "Extra",
    description: "",
    type: "extra",
    sale: false,
    price: 500,
    saleprice: 500,
    photos: ["products/extra.svg"],
    data: {},
    ...changes,
  };
}
