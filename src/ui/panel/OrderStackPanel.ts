import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Resources } from "../../app/Resources";
import { UITransitions } from "../../app/UITransitions";
import { UIController } from "../../lib/controller/UIController";
import type { Content } from "../../lib/model/Content";
import { bindTapTarget } from "../base/TapTarget";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import { OrderStackPanel_ReceiveAddress } from "./OrderStackPanel_ReceiveAddress";
import { OrderStackPanel_ReviewOrder } from "./OrderStackPanel_ReviewOrder";
import { OrderStackPanel_ThankYou } from "./OrderStackPanel_ThankYou";
import type { PageOrderStepName, PageOrderStepParams, PageOrderVars } from "./PageOrderStepParams";
import "./OrderStackPanel.css";

export type { PageOrderStepParams, PageOrderVars };

export interface OrderStackParams {
  /** The selected child. */
  child: ChildRecord;
  /** The chapter whose pages are ordered. */
  content: Content;
  /** The parent wants to correct the child's details. */
  onUpdateChild?: () => void;
  /** The parent wants to change the pages. */
  onMakeChanges?: () => void;
  /** Asks the opener to hide the popup; true once the order was recorded. */
  onHidePanel?: (placed: boolean) => void;
  onHidden?: () => void;
}

/** A step of the popup: its own record of fields goes into the order when it is done. */
type OrderStep = BaseFormValidationPanel<PageOrderStepParams>;

const STEPS: Record<PageOrderStepName, { title: string; event: string; make: () => OrderStep }> = {
  review_address: {
    title: "Review Address",
    event: "Review Address",
    make: () => new OrderStackPanel_ReceiveAddress(),
  },
  review_pages: {
    title: "Review Order",
    event: "Review Pages",
    make: () => new OrderStackPanel_ReviewOrder(),
  },
  thank_you: { title: "Thank You", event: "Thank You", make: () => new OrderStackPanel_ThankYou() },
};

const NEXT: Record<PageOrderStepName, PageOrderStepName | null> = {
  review_address: "review_pages",
  review_pages: "thank_you",
  thank_you: null,
};

/**
 * The page order of one chapter for one child: the shipping address when the
 * chapter's order ships the book, the review of the printed pages with the
 * approval, then the thank-you, one step at a time with no way back. The
 * popup never hides itself; it asks its opener, and tells it whether an order
 * was recorded, however the parent then closes it.
 */
export class OrderStackPanel extends BaseFormValidationPanel<OrderStackParams> {
  override mVars: PageOrderVars = { child_id: "", content_id: "", content_url: "" };
  mState: PageOrderStepName | null = null;
  mCurrentStep: OrderStep | null = null;
  mStepController: UIController | null = null;
  mTitle: HTMLElement | null = null;
  mScrollArea: HTMLElement | null = null;
  /** The server recorded the order: every close from now on reports it. */
  mPlaced = false;

  override initialize(params: OrderStackParams): void {
    super.initialize(params);
    this.mVars = {
      child_id: String(params.child.child_id),
      content_id: String(params.content.Id ?? ""),
      content_url: params.content.StringOption3 ?? "",
    };
    this.buildElements();
    const controller = new UIController();
    controller.initialize({
      single: true,
      div: this.mDiv?.querySelector<HTMLElement>("#order_step_container") ?? null,
      transition: UITransitions.instant,
    });
    this.mStepController = controller;
    const shipment = params.content.RawData?.will_trigger_shipment;
    this.setSubview(shipment === "true" ? "review_address" : "review_pages");
  }

  private buildElements(): void {
    const root = document.createElement("div");
    root.id = "order_stack_panel";
    root.className = "ui_screen popup_background order_stack_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    const scroll = document.createElement("div");
    scroll.className = "scroll_y order_stack_scroll";
    const close = document.createElement("div");
    close.id = "close_container";
    close.className = "close_container order_stack_close";
    const arrow = document.createElement("img");
    arrow.src = Resources.resources.CLOSEARROW.src;
    arrow.alt = "";
    close.append(arrow);
    const title = document.createElement("h2");
    title.id = "title";
    title.className = "popup_title order_stack_title";
    const steps = document.createElement("div");
    steps.id = "order_step_container";
    steps.className = "order_step_container";
    scroll.append(title, steps);
    root.append(scroll, close);
    this.mDiv = root;
    this.mTitle = title;
    this.mScrollArea = scroll;
    bindTapTarget(close, () => this.onClose(), "Close");
  }

  /** The close arrow: active in every step, also while the review submits. */
  onClose(): void {
    (this.mConstructorParams as OrderStackParams).onHidePanel?.(this.mPlaced);
  }

  /**
   * The back key closes as the close arrow does, through the opener, so the
   * chapters behind learn of an order placed and show it as ordered.
   */
  override closeByBackKey(): boolean {
    this.onClose();
    return true;
  }

  /** The review step reports that the server has recorded the order. */
  onPlaced(): void {
    this.mPlaced = true;
  }

  setSubview(name: PageOrderStepName): void {
    const entry = STEPS[name];
    const step = entry.make();
    const previous = this.mCurrentStep;
    this.mState = name;
    this.mCurrentStep = step;
    this.changeTitle(entry.title);
    AppInstance.current?.trackEvent("Order", entry.event, "");
    if (name === "thank_you") AppInstance.current?.tryToRateApp();
    step.initialize(this.stepParams(step));
    if (previous) this.mStepController?.hide(previous, UITransitions.instant);
    this.mStepController?.show(step);
    this.mScrollArea?.scrollTo({ top: 0 });
  }

  private stepParams(step: OrderStep): PageOrderStepParams {
    const params = this.mConstructorParams as OrderStackParams;
    return {
      vars: this.mVars,
      child: params.child,
      onUpdateChild: () => this.onUpdateChild(),
      onMakeChanges: () => this.onMakeChanges(),
      onComplete: () => this.onNext(step),
      onPlaced: () => this.onPlaced(),
    };
  }

  changeTitle(text: string): void {
    if (this.mTitle) this.mTitle.textContent = text;
  }

  /** The step `from` is done. A step that is no longer on screen (a late answer) moves nothing. */
  onNext(from: OrderStep | null = this.mCurrentStep): void {
    const state = this.mState;
    if (!from || from !== this.mCurrentStep || !state) return;
    if (from.mVars !== this.mVars) Object.assign(this.mVars, from.mVars);
    const next = NEXT[state];
    if (next) this.setSubview(next);
    else (this.mConstructorParams as OrderStackParams).onHidePanel?.(true);
  }

  onUpdateChild(): void {
    (this.mConstructorParams as OrderStackParams).onUpdateChild?.();
  }

  onMakeChanges(): void {
    (this.mConstructorParams as OrderStackParams).onMakeChanges?.();
  }

  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    const step = this.mCurrentStep;
    this.mCurrentStep = null;
    this.mState = null;
    if (step) this.mStepController?.hide(step, UITransitions.instant);
    (this.mConstructorParams as OrderStackParams | null)?.onHidden?.();
  }

  override execute(step: number): void {
    this.mStepController?.execute(step);
  }
}
