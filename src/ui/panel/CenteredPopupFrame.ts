/*
 * Builds the shell of a centred popup and returns its three elements separately: nothing is
 * appended to the root here, so the caller decides where the close arrow and the loading cover go.
 */
import { Resources } from "../../app/Resources";
import { bindTapTarget } from "../base/TapTarget";
import "./CenteredPopup.css";
import { element } from "../base/element";

/** The parts every centred popup has: the dialog root, its close arrow and its loading cover. */
export function centeredPopupFrame(
  id: string,
  onClose: () => void,
): {
  root: HTMLElement;
  close: HTMLElement;
  loading: HTMLElement;
} {
  const root = element("div", id, "centered_popup");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");

  const close = element("div", "close_container", "centered_popup_close");
  const arrow = document.createElement("img");
  arrow.src = Resources.resources.CLOSEARROW.src;
  arrow.alt = "";
  close.append(arrow);
  close.setAttribute("role", "button");
  // A div takes no keyboard focus by itself; the tab index lets the close control be reached by
  // key.
  close.tabIndex = 0;
  bindTapTarget(close, onClose, "Close");

  const loading = element("div", "loading_container", "centered_popup_loading");
  // The loader resource is SVG markup, not an image address, so it goes in as HTML.
  loading.innerHTML = Resources.resources.SVG_LOADER.src;
  loading.setAttribute("role", "progressbar");
  loading.setAttribute("aria-label", "Loading");
  return { root, close, loading };
}
