/**
 * The badges the member has not completed yet, as a grid of up to three cells
 * that a host page places in an element of its own, with "VIEW ALL" under it
 * for the rest. A tap on a cell opens that badge's detail.
 */
import "./BadgeListModule.css";
import { Tween } from "../../platform/Tween";
import { Gathermere_App } from "../app/Gathermere_App";
import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../HtmlGenerator";
import type { Badge } from "../model/Badge";
import { ImageButton } from "../ui/ImageButton";
import { bindKeyboardPress } from "../ui/KeyboardPress";
import { frameworkIcon } from "../ui/ModalImageButton";
import { badgeCell, openBadge } from "./BadgeCell";

export interface BadgeListModuleParams {
  container: HTMLElement;
}

const FADE_IN_S = 0.2;

export class BadgeListModule {
  mCurPage = 0;
  mPerPage = 3;
  mConstructorParams: BadgeListModuleParams | null = null;
  mDiv: HTMLElement | null = null;
  mViewAllButton: ImageButton | null = null;

  initialize(params: BadgeListModuleParams): void {
    this.mCurPage = 0;
    this.mPerPage = 3;
    this.mConstructorParams = params;
    this.mDiv = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "badge_list_module",
        style: "container",
        children: [
          { id: "badge_container", style: "row" },
          { id: "badge_nav", children: [{ id: "viewAll", style: "col-xs-6 col-xs-offset-6 pull-right" }] },
        ],
      }),
    );
    if (this.mDiv) params.container.append(this.mDiv);
    const viewAll = new ImageButton();
    viewAll.initialize({
      upImage: frameworkIcon("ICON_ACTION_MODAL"),
      buttonStyle: "navigation_button inline_block pull-right",
      text: "VIEW ALL",
      container: this.part("viewAll"),
      click: () => this.onViewAll(),
    });
    const root = viewAll.getDiv();
    if (root) bindKeyboardPress(root, () => this.onViewAll());
    this.mViewAllButton = viewAll;
    window.addEventListener("resize", () => this.onResize(window.innerWidth, window.innerHeight));
    this.loadBadges();
  }

  private part(id: string): HTMLElement | null {
    return this.mDiv?.querySelector<HTMLElement>(`#${id}`) ?? null;
  }

  /**
   * Whatever happens, a loading message the host put up goes; a list that
   * could not be fetched says so for a moment instead.
   */
  loadBadges(): void {
    const app = Gathermere_App.INSTANCE;
    if (!app) return;
    app.Services.GetBadgeNotCompletedList(
      this.mCurPage,
      this.mPerPage,
      { fallback: true },
      (badges, badgeCount) => {
        app.hideLoadingMessage();
        this.badgesLoaded(badges, badgeCount);
      },
      (message) => {
        app.hideLoadingMessage();
        app.showFailure(message);
      },
    );
  }

  badgesLoaded(badges: Badge[], _badgeCount?: unknown): void {
    const container = this.part("badge_container");
    if (!container) return;
    for (const badge of badges) container.append(this.cellForBadge(badge));
    Tween.fromTo(container, FADE_IN_S, { opacity: 0 }, { opacity: 1 });
    this.onResize(window.innerWidth, window.innerHeight);
  }

  cellForBadge(badge: Badge): HTMLElement {
    return badgeCell(badge, (pressed) => this.onBadgePressed(pressed));
  }

  onBadgePressed(badge: Badge): void {
    openBadge(badge);
  }

  /** The full list is a popup of its own, fetched when first asked for. */
  onViewAll(): void {
    void import("./BadgeListModuleAll").then(({ BadgeListModuleAll }) => {
      new BadgeListModuleAll().initialize();
    });
  }

  onResize(_width?: number, _height?: number): void {}
}
