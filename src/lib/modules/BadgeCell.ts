/**
 * One badge as a cell of the badge grids: picture, name, social line, a bar
 * of the member's progress and "LEARN MORE". A tap anywhere on the cell,
 * the button included, opens the badge's detail.
 */
import { Gathermere_App } from "../app/Gathermere_App";
import { Environment } from "../Environment";
import { HTMLGENERATORTYPE_IMAGE, HTMLGenerator_createTree, HTMLGenerator_parse } from "../HtmlGenerator";
import type { Badge } from "../model/Badge";
import { ImageButton } from "../ui/ImageButton";
import { bindKeyboardPress } from "../ui/KeyboardPress";
import { frameworkIcon } from "../ui/ModalImageButton";
import { ViewBadgeAction } from "./ViewBadgeAction";

export const BADGE_CELL_STYLE = "col-xs-12 col-sm-6 col-md-4 margin_bottom y ui_cursor hover_grow badge_item";

/**
 * The fill's width: 100 times the share, unclamped, so progress past the
 * goal shows past the bar (the bar clips it); a badge without a share sets none.
 */
export function fillWidth(badge: Badge): string {
  return Number.isFinite(badge.PercentCompleted) ? `${100 * badge.PercentCompleted}%` : "";
}

export function badgeCell(badge: Badge, onPressed: (badge: Badge) => void): HTMLElement {
  const cell = HTMLGenerator_parse(
    HTMLGenerator_createTree({
      id: `badge_${badge.Id ?? ""}`,
      style: BADGE_CELL_STYLE,
      children: [
        {
          id: "content_container",
          children: [
            {
              style: "font_centered badge_picture",
              children: [
                {
                  htmlType: HTMLGENERATORTYPE_IMAGE,
                  src: Gathermere_App.INSTANCE?.getImageSrc(badge.Image) ?? "",
                  style: "imageMaxWidth",
                  alt: "",
                },
              ],
            },
            { style: "font_centered font_header primary-font-family badge_name", interior: badge.Name ?? "" },
            { style: "font_centered badge_social", interior: badge.Social ?? "" },
            { id: "progress_bar_container", style: "margin_top", children: [{ id: "progress_bar_fill" }] },
            { id: "button_container", style: "font_centered margin_top_big" },
          ],
        },
      ],
    }),
  );
  if (!cell) throw new Error("the badge cell rendered nothing");
  const fill = cell.querySelector<HTMLElement>("#progress_bar_fill");
  const width = fillWidth(badge);
  if (fill && width) fill.style.width = width;
  const bar = cell.querySelector<HTMLElement>("#progress_bar_container");
  if (bar && Number.isFinite(badge.PercentCompleted)) {
    bar.setAttribute("role", "progressbar");
    bar.setAttribute("aria-label", `${badge.Name ?? "Badge"} progress`);
    bar.setAttribute("aria-valuenow", String(Math.round(100 * Math.min(badge.PercentCompleted, 1))));
  }
  // The button has no action of its own: its press reaches the cell's tap.
  const button = new ImageButton();
  button.initialize({
    upImage: frameworkIcon("ICON_ACTION_MODAL"),
    buttonStyle: "navigation_button inline_block ui_verticalalignmiddle margin_bottom",
    text: "LEARN MORE",
    data: { badge },
    container: cell.querySelector<HTMLElement>("#button_container"),
  });
  Environment.addTouchEvents(cell, () => onPressed(badge), badge);
  bindKeyboardPress(cell, () => onPressed(badge));
  return cell;
}

/**
 * Starts the badge's detail flow on the running application's actions
 * controller. While a detail is being fetched or is on screen, a further
 * tap (a double click, a second cell) opens nothing more.
 */
export function openBadge(badge: Badge): void {
  const app = Gathermere_App.INSTANCE;
  const controller = app?.ActionsController;
  if (!app || !controller) return;
  if (controller.mActionsDictionary.some((flow) => flow instanceof ViewBadgeAction)) return;
  const action = new ViewBadgeAction();
  action.initialize({
    uiController: app.ModalController,
    services: app.Services,
    controller,
    user: app.CurrentUser,
    badge,
  });
  controller.add(action);
}
