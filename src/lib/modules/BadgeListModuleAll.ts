/**
 * Every badge, with the member's progress, a page at a time in a card of the
 * framework's modal area. It shows itself when built and goes when closed; a
 * tap on a badge opens its detail above it.
 */
import "./BadgeListModule.css";
import { Gathermere_App } from "../app/Gathermere_App";
import { HTMLGENERATORTYPE_SPAN } from "../HtmlGenerator";
import type { Badge } from "../model/Badge";
import { ModalCardPanel } from "../panels/ModalCardPanel";
import type { ModalImageButton } from "../ui/ModalImageButton";
import { badgeCell, openBadge } from "./BadgeCell";

/** Badges on one page of the full list. */
export const ALL_BADGES_PER_PAGE = 3;
export const NO_BADGES = "No badges yet.";

export class BadgeListModuleAll extends ModalCardPanel {
  mCurPage = 0;
  mPerPage = ALL_BADGES_PER_PAGE;
  mBadgeCount = 0;
  mPreviousButton: ModalImageButton | null = null;
  mNextButton: ModalImageButton | null = null;
  /** Counts the requests, so a page that answers late does not replace a newer one. */
  #request = 0;

  override initialize(params: object = {}): void {
    super.initialize(params);
    this.buildCard("badge_list_all", [
      { htmlType: HTMLGENERATORTYPE_SPAN, style: "popup_title", interior: "Badges" },
      { id: "all_badges_container", style: "row badge_list_all_grid" },
      { id: "all_badges_page", style: "popup_subdued", interior: "" },
      { id: "all_badges_nav" },
    ]);
    this.part("badge_list_all")?.classList.add("badge_list_module_all");
    this.mPreviousButton = this.addActionButton({
      container: this.part("all_badges_nav"),
      id: "previous_badges_button",
      text: "PREVIOUS",
      buttonStyle: "popup_button_negative ui_relative",
      onPress: () => this.showPage(this.mCurPage - 1),
    });
    this.mNextButton = this.addActionButton({
      container: this.part("all_badges_nav"),
      id: "next_badges_button",
      text: "NEXT",
      buttonStyle: "popup_button ui_relative",
      onPress: () => this.showPage(this.mCurPage + 1),
    });
    this.addCloseButton(() => this.close());
    this.bindClosing(() => this.close());
    this.updateNav();
    Gathermere_App.INSTANCE?.ModalController.show(this);
    this.showPage(0);
  }

  close(): void {
    Gathermere_App.INSTANCE?.ModalController.hide(this);
  }

  /** Asks for page `page`; the page on screen stays until the new one is there. */
  showPage(page: number): void {
    const app = Gathermere_App.INSTANCE;
    if (!app || page < 0) return;
    const request = ++this.#request;
    this.mPreviousButton?.locked(true);
    this.mNextButton?.locked(true);
    app.Services.GetBadgeList(
      page,
      this.mPerPage,
      (badges, count) => {
        if (request !== this.#request) return;
        this.mCurPage = page;
        const total = Number(count);
        this.mBadgeCount = Number.isFinite(total) ? total : badges.length;
        this.fill(badges);
      },
      () => {
        if (request === this.#request) this.updateNav();
      },
    );
  }

  private fill(badges: Badge[]): void {
    const container = this.part("all_badges_container");
    if (!container) return;
    container.replaceChildren(...badges.map((badge) => badgeCell(badge, openBadge)));
    if (badges.length === 0) container.textContent = NO_BADGES;
    this.updateNav();
    this.layOutAgain();
  }

  private pageCount(): number {
    return Math.max(1, Math.ceil(this.mBadgeCount / this.mPerPage));
  }

  private updateNav(): void {
    const last = this.pageCount() - 1;
    this.mPreviousButton?.locked(this.mCurPage <= 0);
    this.mNextButton?.locked(this.mCurPage >= last);
    const label = this.part("all_badges_page");
    if (label) label.textContent = this.mBadgeCount > 0 ? `Page ${this.mCurPage + 1} of ${last + 1}` : "";
  }
}
