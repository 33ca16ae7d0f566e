import { AppInstance } from "../../app/AppInstance";
import { readChildRecords } from "../../app/ChildRecord";
import { Resources } from "../../app/Resources";
import type { WeeklyCardsReply } from "./WeeklyCardsReply";
import "./OnboardingWidget.css";

/** The purchase point a tap on the widget records before its popup opens. */
export const PURCHASE_POINT_BAR = "bar";

/**
 * The badge above the weekly stack that keeps the parent's current
 * onboarding offer in view. The questions screen builds one per weekly
 * reply, ticks it and destroys it; the kinds below fill in the badge.
 * This base shows nothing.
 */
export class OnboardingWidget {
  mParams: WeeklyCardsReply = {};
  mOnRefresh: (() => void) | null = null;
  mDiv: HTMLElement | null = null;

  initialize(params: WeeklyCardsReply): void {
    this.mParams = params;
  }

  addToContainer(container: HTMLElement): void {
    this.mDiv = this.getDiv();
    container.append(this.mDiv);
    this.onAdded();
  }

  onAdded(): void {}

  getDiv(): HTMLElement {
    return document.createElement("div");
  }

  execute(_step: number): void {}

  destroy(): void {}

  setOnRefresh(fn: (() => void) | null): void {
    this.mOnRefresh = fn;
  }

  /** The badge: a 28-px icon (or icons, stacked) and the label; the label is returned for the kinds to fill. */
  protected badge(className: string, icons: HTMLImageElement[]): { root: HTMLElement; label: HTMLElement } {
    const root = document.createElement("button");
    root.type = "button";
    root.className = `onboarding_widget ${className}`;
    const holder = document.createElement("span");
    holder.className = "onboarding_widget_icon";
    holder.append(...icons);
    const label = document.createElement("span");
    label.className = "onboarding_widget_text";
    root.append(holder, label);
    return { root, label };
  }

  protected icon(
    key: "ICON_GOAL" | "ICON_GOAL_FILLED" | "ICON_PRESENT_FILLED" | "ICON_NEWS",
  ): HTMLImageElement {
    const image = document.createElement("img");
    image.src = Resources.resources[key].src;
    image.alt = "";
    image.width = 28;
    image.height = 28;
    return image;
  }

  /** A tap records "bar" as where a purchase would start, then opens the content (loading the children when the reply had none). */
  protected openContent(contentId: unknown): void {
    const app = AppInstance.current;
    if (!app) return;
    (app.constructor as { PURCHASE_POINT?: string }).PURCHASE_POINT = PURCHASE_POINT_BAR;
    const children = Array.isArray(this.mParams.children) ? readChildRecords(this.mParams.children) : null;
    app.loadAndShowResource(String(contentId), children);
  }
}
