/**
 * The slide carousel in a phone-sized frame: four slides one at a time, with
 * dots, turned by swipes and dot taps in a real browser.
 */
import { BaseSlideRotator } from "../../slider/BaseSlideRotator";
import "../../styles/base.css";

/**
 * Colours pair with the texts by index, and the slides are built from the texts. A fifth text
 * without a fifth colour would get "background:undefined".
 */
const COLOURS = ["#FDF6EB", "#F3E3D3", "#E9D2BE", "#DFC1A9"];
const TEXTS = ["First smile", "First steps", "First words", "First birthday"];

export function setup() {
  const screens = document.getElementById("screens") ?? document.body;
  const frame = document.createElement("div");
  frame.id = "carousel_frame";
  frame.style.cssText =
    "position:relative;width:320px;height:260px;margin:40px auto;border-radius:14px;overflow:hidden";
  screens.append(frame);
  // Presence alone turns rotation on: "?auto=500" rotates with 500 ms, while "?auto=" or a value
  // that is not a number still rotates, with 0 passed as the interval. Without the parameter this
  // is null and rotation stays off.
  const auto = new URLSearchParams(location.search).get("auto");
  const selections: number[] = [];
  const rotator = new BaseSlideRotator();
  rotator.initialize({
    container: frame,
    slides: TEXTS.map((text, at) => ({
      style: "harness_slide",
      inlineStyle:
        `background:${COLOURS[at]};display:flex;align-items:center;justify-content:center;` +
        "font:600 22px Georgia,serif;color:#3b2a20",
      interior: text,
    })),
    slideParams: { height: 260 },
    slidesToShow: 1,
    slideSpacing: 0,
    autoRotate: auto !== null,
    autoRotateMillis: Number(auto) || 0,
    onSelectSlide: (_slide, index) => selections.push(index),
  });
  return {
    // Gives -1 while the rotator has no track, so it can't be confused with the first slide.
    selected: () => rotator.getSlideTrack()?.getSelectedSlideNum() ?? -1,
    selections,
    destroy: () => rotator.destroy(),
  };
}
