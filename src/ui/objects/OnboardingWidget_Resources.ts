/*
 * Builds a Content from the reply's `active_resource` and puts its Name on the badge. `initialize`
 * has to run before `addToContainer`, because `getDiv` and `onAdded` both read the `mContent` it
 * sets.
 */
import { Content } from "../../lib/model/Content";
import { OnboardingWidget } from "./OnboardingWidget";
import type { WeeklyCardsReply } from "./WeeklyCardsReply";

/** The featured article (onboarding state "normal"): its title, opened in a content popup on a tap. */
export class OnboardingWidget_Resources extends OnboardingWidget {
  mContent: Content | null = null;

  override initialize(params: WeeklyCardsReply): void {
    super.initialize(params);
    const resource = params.active_resource;
    if (resource && typeof resource === "object") {
      const content = new Content();
      content.initialize(resource);
      this.mContent = content;
    } else {
      this.mContent = null;
    }
  }

  override getDiv(): HTMLElement {
    const { root, label } = this.badge("onboarding_resources", [this.icon("ICON_NEWS")]);
    label.textContent = this.mContent?.Name ?? "";
    return root;
  }

  /**
   * Without an article the badge is taken out here, not in `getDiv`, because `addToContainer`
   * appends whatever `getDiv` returns before calling this.
   */
  override onAdded(): void {
    const content = this.mContent;
    if (!content) {
      this.mDiv?.remove();
      return;
    }
    this.mDiv?.addEventListener("click", () => this.openContent(content.Id));
  }
}
