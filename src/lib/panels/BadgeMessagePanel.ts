/**
 * A badge the member progressed on: its picture, its name and a bar that grows
 * from the old share of the goal to the new one. A completed badge shows its
 * completed view with a button that ends the message.
 */
import { Tween } from "../../platform/Tween";
import { CONFIG } from "../app/FrameworkConfig";
import { Environment } from "../Environment";
import type { Badge } from "../model/Badge";
import type { MessagePanelData } from "../modules/ShowUserMessageTask";
import { FullSizePanel } from "./FullSizePanel";

export type BadgeMessagePanelParams = Badge & MessagePanelData;

/** A share of the goal as a bar fraction; an unknown share shows as none. */
function share(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export class BadgeMessagePanel extends FullSizePanel<BadgeMessagePanelParams> {
  mFill: HTMLElement | null = null;

  override initialize(params: BadgeMessagePanelParams): void {
    super.initialize(params);
    const div = this.createRoot("badge_message_panel");
    const image = document.createElement("img");
    image.className = "badge_image";
    image.alt = "";
    const name = document.createElement("div");
    name.className = "badge_name";
    if (params.UserCompleted === true) {
      image.src = params.ImageCompleted ?? "";
      name.textContent = `${params.Name ?? ""} Complete!`;
      const description = document.createElement("div");
      description.className = "badge_description";
      description.textContent = textOf(params.DescriptionCompleted);
      const button = document.createElement("button");
      button.type = "button";
      button.className = "badge_next_button";
      const label = CONFIG.BADGE_COMPLETE_REPLACE;
      button.textContent = typeof label === "string" && label !== "" ? label : "Awesome!";
      Environment.addTouchEvents(button, () => params.onNext?.());
      div.append(image, name, description, button);
      return;
    }
    image.src = params.Image ?? "";
    name.textContent = params.Name ?? "";
    const bar = document.createElement("div");
    bar.className = "badge_progress";
    const fill = document.createElement("div");
    fill.className = "badge_progress_fill";
    fill.style.height = "100%";
    fill.style.transformOrigin = "left center";
    bar.append(fill);
    this.mFill = fill;
    div.append(image, name, bar);
  }

  override onTransitionIn(): void {
    const params = this.mConstructorParams;
    if (!this.mFill || !params) return;
    Tween.fromTo(
      this.mFill,
      1,
      { scaleX: share(params.LastPercentCompleted) },
      { scaleX: share(params.PercentCompleted) },
    );
  }
}
