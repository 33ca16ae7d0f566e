import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { type CouponCode, type CouponRecord, makeCoupon } from "../../app/CouponCode";
import type { OrderItem } from "../../app/OrderItem";
import { orderTotal } from "../../app/OrderTotal";
import { type PurchaseFlowStep, readPurchaseFlow } from "../../app/PurchaseCatalogue";
import { Resources } from "../../app/Resources";
import { UITransitions } from "../../app/UITransitions";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { UIController } from "../../lib/controller/UIController";
import { readFloat } from "../../lib/model/ValueRules";
import { Tween } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { readTriggerDate } from "../objects/OnboardingWidget_CouponTimer";
import { inPhoneApp, showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import {
  type BookOrderVars,
  type BuyBookPanel_Base,
  lockNextButton,
  type PurchaseStateName,
  type PurchaseStepParams,
} from "./BuyBookPanel_Base";
import { isPurchaseStateName, PURCHASE_STEPS, type PurchaseStepLook } from "./BuyBookPanel_Steps";
import type { PopupParams } from "./PopupParams";
import "./BuyBookPanel.css";

export type { PurchaseFlowStep };

/** The record the purchase door builds the popup from. */
export interface BuyBookParams extends PopupParams {
  child: ChildRecord;
  /** The catalogue: `PURCHASE_FLOW` unless the opener names another. */
  purchaseFlow: readonly PurchaseFlowStep[];
  /** States shown before the catalogue steps. */
  preSteps?: readonly string[];
  /** The purchase is finished: the opener hides the popup, then runs its own completion. */
  onPurchaseComplete?: () => void;
}

/** One place of the step list: its state, and the catalogue step it came from. */
export interface PurchaseStepSlot {
  state: PurchaseStateName;
  purchaseStep: PurchaseFlowStep | null;
}

/** The fixed tail of every purchase. */
export const PURCHASE_TAIL: readonly PurchaseStateName[] = [
  "total",
  "address",
  "payment",
  "processing",
  "thank_you",
];

const SLIDE_SECONDS = 0.5;
const COUNT_SECONDS = 0.5;
/** Wider than this, the popup is a card on a darkened backdrop. */
const CARD_FROM_WIDTH = 768;
const POPUP_STATUS_COLOUR = "FDF6EB";

/**
 * The step list, built once at opening: the pre-steps in the order given,
 * one place per catalogue step (left out when the child's `age` is at least
 * the step's `hide_if_older_than`; a child without `age` keeps it), then the
 * fixed tail. A pre-step the popup has no screen for is left out.
 */
export function buildPurchaseSteps(
  child: ChildRecord,
  flow: readonly PurchaseFlowStep[],
  preSteps: readonly string[] = [],
): PurchaseStepSlot[] {
  const age = readFloat(child.age);
  const slots: PurchaseStepSlot[] = preSteps
    .filter(isPurchaseStateName)
    .map((state) => ({ state, purchaseStep: null }));
  for (const step of flow) {
    if (step.hide_if_older_than !== undefined && age >= step.hide_if_older_than) continue;
    slots.push({ state: step.type, purchaseStep: step });
  }
  for (const state of PURCHASE_TAIL) slots.push({ state, purchaseStep: null });
  return slots;
}

/** The footer's amount: "$" and dollars with exactly two decimals, no separators. */
export function subtotalText(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/** The timer coupon's record from configuration, when it holds one. */
function timerCoupon(): CouponCode | null {
  const record = CONFIG.COUPONCODE_FOR_TIMER;
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  return makeCoupon(record as CouponRecord);
}

/**
 * The popup in which a parent buys the printed book, its extras or the
 * Tumbleyard upgrade for one child. It walks through a list of named steps,
 * one shown at a time, and owns what they share while it is open: the cart,
 * the coupon list, the order variables and the running total shown in its
 * footer. Nothing of it is stored; a new opening starts afresh.
 *
 * Steps are built anew every time they show (Back included), from the shared
 * records. A step that said it would go on later (after a server answer) is
 * heard only while it is still the step on show, and only once, so a late
 * answer can never move the popup on from somewhere else.
 */
export class BuyBookPanel extends BaseFormValidationPanel<BuyBookParams> {
  mSteps: PurchaseStepSlot[] = [];
  mPosition = 0;
  mOrderItems: OrderItem[] = [];
  mCoupons: CouponCode[] = [];
  override mVars: BookOrderVars = { child_id: "" };
  /** Whole cents. */
  mTotal = 0;
  mHeaderHeight = 0;
  mFooterHeight = 0;
  mWidth = 0;
  mHeight = 0;
  mState: PurchaseStateName | null = null;
  mCurrentStep: BuyBookPanel_Base | null = null;
  mStepController: UIController | null = null;
  mBackButton: BaseCSSButton | null = null;
  mNextButton: BaseCSSButton | null = null;
  mContainer: HTMLElement | null = null;
  mHeader: HTMLElement | null = null;
  mFooter: HTMLElement | null = null;
  mTitle: HTMLElement | null = null;
  mScrollArea: HTMLElement | null = null;
  mSubtotal: HTMLElement | null = null;
  /** The value the footer's count tween moves. */
  readonly mShownTotal = { cents: 0 };
  #nextLocked = false;
  #shown = { header: true, footer: true };

  override initialize(params: BuyBookParams): void {
    super.initialize(params);
    this.mSteps = buildPurchaseSteps(params.child, readPurchaseFlow(params.purchaseFlow), params.preSteps);
    this.mPosition = 0;
    this.mOrderItems = [];
    this.mVars = { child_id: String(params.child.child_id) };
    this.mTotal = 0;
    this.mShownTotal.cents = 0;
    this.buildElements();

    const controller = new UIController();
    controller.initialize({
      single: true,
      div: this.find("input_container"),
      transition: UITransitions.instant,
    });
    this.mStepController = controller;

    // The prize of the questions challenge applies from the first subtotal on, while its time runs.
    this.mCoupons = [];
    const user = AppInstance.current?.mUser as
      | { getOnboardStatus?: () => unknown; mRawData?: Record<string, unknown> }
      | undefined;
    const ends = readTriggerDate(user?.mRawData?.user_triggerdate);
    const running = Number.isNaN(ends) || ends >= Date.now();
    if (user?.getOnboardStatus?.() === "discount_active" && running) {
      const coupon = timerCoupon();
      if (coupon) this.mCoupons.push(coupon);
    }
  }

  private find(id: string): HTMLElement | null {
    return this.mDiv?.querySelector<HTMLElement>(`#${id}`) ?? null;
  }

  private buildElements(): void {
    const element = (tag: string, id: string | null, className = ""): HTMLElement => {
      const node = document.createElement(tag);
      if (id) node.id = id;
      if (className) node.className = className;
      return node;
    };
    const root = element("div", "buybook_panel", "ui_screen popup_background buybook_panel");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    const container = element("div", "buybook_container", "buybook_container");

    const header = element("div", "buybook_header", "buybook_header");
    const close = element("div", "close_container", "close_container");
    const arrow = document.createElement("img");
    arrow.src = Resources.resources.CLOSEARROW.src;
    arrow.alt = "";
    close.append(arrow);
    const title = element("div", "title", "popup_title");
    header.append(close, title);

    const scroll = element("div", "buybook_scroll", "scroll_y buybook_scroll");
    scroll.append(element("div", "input_container", "input_container"));

    const footer = element("div", "buybook_footer", "buybook_footer iphone_margin_bottominset");
    const subtotalRow = element("div", null, "buybook_subtotal");
    const label = element("span", null, "buybook_subtotal_label");
    label.innerHTML = configText("LABEL_SUBTOTAL");
    const amount = element("span", "current_subtotal", "buybook_subtotal_amount");
    amount.textContent = subtotalText(0);
    amount.setAttribute("aria-live", "polite");
    subtotalRow.append(label, amount);
    const buttons = element("div", null, "buybook_buttons");
    footer.append(subtotalRow, buttons);

    container.append(scroll, header, footer);
    root.append(container);
    this.mDiv = root;
    this.mContainer = container;
    this.mHeader = header;
    this.mFooter = footer;
    this.mTitle = title;
    this.mScrollArea = scroll;
    this.mSubtotal = amount;
    this.changeTitle("Buy a Book");

    const back = new BaseCSSButton();
    back.initialize({
      id: "back_button",
      text: configText("BUTTON_BACK"),
      buttonStyle: "standard_button_outline center_withmargins",
      container: buttons,
      click: () => this.onBack(),
    });
    const next = new BaseCSSButton();
    next.initialize({
      id: "next_button",
      text: configText("BUTTON_NEXT"),
      buttonStyle: "standard_button_filled center_withmargins",
      container: buttons,
      click: () => this.onNext(),
    });
    this.mBackButton = back;
    this.mNextButton = next;
    bindTapTarget(close, () => this.onCancel(), "Close");
  }

  // Showing a step.

  /** Builds a new step object for the state and shows it, for the catalogue step of the current place. */
  setSubview(state: PurchaseStateName): void {
    const entry = PURCHASE_STEPS[state];
    this.applyLook(entry.look, this.mSteps[this.mPosition]?.purchaseStep ?? null);
    const step = entry.make();
    this.mState = state;
    this.mCurrentStep = step;
    step.initialize(this.stepParams());
    this.mStepController?.show(step);
    this.mScrollArea?.scrollTo({ top: 0 });
  }

  private stepParams(): PurchaseStepParams {
    const slot = this.mSteps[this.mPosition];
    const child = (this.mConstructorParams as BuyBookParams).child;
    return {
      headerHeight: this.mHeaderHeight,
      footerHeight: this.mFooterHeight,
      panelHeight: this.mDiv?.clientHeight || this.mHeight,
      total: this.mTotal,
      vars: this.mVars,
      child,
      orderItems: this.mOrderItems,
      coupons: this.mCoupons,
      backButton: this.mBackButton,
      nextButton: this.mNextButton,
      purchaseStep: slot?.purchaseStep ?? null,
      setState: (name) => this.setSubview(name),
      onNext: () => this.onNext(),
      onUpdateTotal: () => this.onUpdateTotal(),
      onCancel: () => this.onCancel(),
      onComplete: () => this.onNext(),
      onPurchaseComplete: () => this.onPurchaseComplete(),
    };
  }

  private applyLook(look: PurchaseStepLook, purchaseStep: PurchaseFlowStep | null): void {
    if (look.header !== "keep") this.showHeader(look.header === "shown");
    if (look.footer !== "keep") this.showFooter(look.footer === "shown");
    if (look.next !== "keep") this.lockNext(look.next === "locked");
    if (look.title === "catalogue") {
      if (purchaseStep?.title !== undefined) this.changeTitle(purchaseStep.title);
    } else if (look.title !== "keep") {
      this.changeTitle(configText(look.title));
    }
  }

  // Moving through the steps.

  /** Asks the step on show whether to go on; true goes on at once, anything else waits for its continuation. */
  onNext(): void {
    const step = this.mCurrentStep;
    if (!step) return;
    let spent = false;
    const proceed = () => {
      // Heard once, and only while that step is still the one on show.
      if (spent || this.mCurrentStep !== step) return;
      spent = true;
      this.advance();
    };
    if (step.onCanContinue(proceed) === true) proceed();
  }

  private advance(): void {
    const position = this.mPosition + 1;
    const slot = this.mSteps[position];
    if (!slot) return;
    this.mPosition = position;
    this.setSubview(slot.state);
  }

  /** One place back; before the first place the popup closes as by the close arrow. */
  onBack(): void {
    const position = this.mPosition - 1;
    const slot = this.mSteps[position];
    if (!slot) {
      this.onCancel();
      return;
    }
    this.mPosition = position;
    this.setSubview(slot.state);
  }

  onCancel(): void {
    (this.mConstructorParams as BuyBookParams | null)?.onCancel?.();
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.onCancel();
    return true;
  }

  onPurchaseComplete(): void {
    (this.mConstructorParams as BuyBookParams | null)?.onPurchaseComplete?.();
  }

  // The running total.

  /** Recomputes the total from the cart and coupons and counts the footer's amount over to it. */
  onUpdateTotal(): void {
    const from = this.mTotal;
    this.mTotal = orderTotal(this.mOrderItems, this.mCoupons);
    const shown = this.mShownTotal;
    Tween.killTweensOf(shown);
    shown.cents = from;
    const write = () => {
      if (this.mSubtotal) this.mSubtotal.textContent = subtotalText(shown.cents);
    };
    write();
    Tween.to(
      shown,
      COUNT_SECONDS,
      { cents: this.mTotal },
      {
        ease: "linear",
        onUpdate: write,
        onComplete: () => {
          shown.cents = this.mTotal;
          write();
        },
      },
    );
  }

  getTotal(): number {
    return this.mTotal;
  }

  // Header, footer, title and buttons.

  showHeader(visible: boolean): void {
    this.slide(this.mHeader, "header", visible, -1);
  }

  showFooter(visible: boolean): void {
    this.slide(this.mFooter, "footer", visible, 1);
  }

  /** Hiding slides the part off by its own outer height, then hides it; showing brings it back. */
  private slide(
    part: HTMLElement | null,
    which: "header" | "footer",
    visible: boolean,
    direction: 1 | -1,
  ): void {
    if (!part || this.#shown[which] === visible) return;
    this.#shown[which] = visible;
    Tween.killTweensOf(part);
    const height = which === "header" ? this.mHeaderHeight : this.mFooterHeight;
    const distance = (height || part.offsetHeight) * direction;
    if (visible) {
      part.style.visibility = "";
      part.removeAttribute("aria-hidden");
      Tween.fromTo(part, SLIDE_SECONDS, { y: distance }, { y: 0 });
      return;
    }
    Tween.to(
      part,
      SLIDE_SECONDS,
      { y: distance },
      {
        onComplete: () => {
          part.style.visibility = "hidden";
        },
      },
    );
    part.setAttribute("aria-hidden", "true");
  }

  /** A locked Next ignores taps and is dimmed. */
  lockNext(locked: boolean): void {
    this.#nextLocked = locked;
    lockNextButton(this.mNextButton, locked);
  }

  isNextLocked(): boolean {
    return this.#nextLocked;
  }

  /** Titles are configuration texts, which may hold markup. */
  changeTitle(text: string): void {
    if (!this.mTitle) return;
    this.mTitle.innerHTML = text;
    this.mDiv?.setAttribute("aria-label", this.mTitle.textContent ?? "");
  }

  changeNextText(text: string): void {
    this.mNextButton?.text(text);
  }

  // Screen hooks.

  override onResize(width: number, height: number): void {
    this.mWidth = width;
    this.mHeight = height;
  }

  override onTransitionIn(): void {
    if (inPhoneApp()) {
      AppInstance.current?.setStatusBarAndBackgroundColor(POPUP_STATUS_COLOUR);
      showFormAccessoryBar(true);
    }
    const width = this.mDiv?.clientWidth || this.mWidth;
    if (width > CARD_FROM_WIDTH) {
      this.mDiv?.classList.add("dark");
      this.mContainer?.classList.add("dark", "center_withmargins");
    }
    this.mHeaderHeight = outerHeight(this.mHeader);
    this.mFooterHeight = outerHeight(this.mFooter);
    this.mContainer?.style.setProperty("--buybook-header-height", `${this.mHeaderHeight}px`);
    this.mContainer?.style.setProperty("--buybook-footer-height", `${this.mFooterHeight}px`);
    // The footer starts hidden; the first step's look decides whether it comes.
    if (this.mFooter) this.mFooter.style.visibility = "hidden";
    this.mFooter?.setAttribute("aria-hidden", "true");
    this.#shown.footer = false;
    const first = this.mSteps[0];
    if (first) this.setSubview(first.state);
  }

  override onTransitionOut(): void {
    if (inPhoneApp()) {
      AppInstance.current?.setStatusBarAndBackgroundColor(null);
      showFormAccessoryBar(false);
    }
  }

  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    Tween.killTweensOf(this.mShownTotal);
    if (this.mHeader) Tween.killTweensOf(this.mHeader);
    if (this.mFooter) Tween.killTweensOf(this.mFooter);
    const step = this.mCurrentStep;
    this.mCurrentStep = null;
    if (step) this.mStepController?.hide(step, UITransitions.instant);
    (this.mConstructorParams as BuyBookParams | null)?.onHidden?.();
  }

  override execute(step: number): void {
    this.mStepController?.execute(step);
  }
}

/** An element's height with its vertical margins. */
function outerHeight(element: HTMLElement | null): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  return (
    element.offsetHeight +
    (Number.parseFloat(style.marginTop) || 0) +
    (Number.parseFloat(style.marginBottom) || 0)
  );
}
