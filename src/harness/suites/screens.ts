/**
 * Screens and popups in the page's real areas, under the real tween engine:
 * the browser test shows and hides them with each named transition and
 * checks where they end up.
 */
import { UITransitions } from "../../app/UITransitions";
import { UIController } from "../../lib/controller/UIController";
import {
  HTMLGenerator_createTree,
  HTMLGenerator_getPreloadedImage,
  HTMLGenerator_parse,
} from "../../lib/HtmlGenerator";
import { StageSize } from "../../lib/StageSize";
import type { UITransitionName } from "../../lib/ui/NamedTransitions";
import { UIObject } from "../../lib/updateable/UIObject";

/**
 * Each name is both the id of a page element and the key of that element's controller, so a new
 * area needs an entry in setup as well.
 */
type Area = "screens" | "messages";

/**
 * A panel that counts its finished transitions. Nothing here resets the counts, so showing the
 * same panel again adds to the earlier ones.
 */
class DemoPanel extends UIObject {
  inComplete = 0;
  outComplete = 0;

  constructor(
    readonly key: string,
    extra: { backgroundImage?: string; image?: string } = {},
  ) {
    super();
    // With an image the interior is ready-made markup and the markup flag below is on; without one
    // it is just the key, with the flag off. The two choices must stay in step.
    const interior = extra.image ? HTMLGenerator_getPreloadedImage({ id: "photo", src: extra.image }) : key;
    this.mDiv = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: key,
        style: "demo_panel",
        inlineStyle: "position: absolute; left: 0; top: 0; width: 100%; height: 300px; background: #FDF6EB;",
        backgroundImage: extra.backgroundImage,
        interior,
        markup: extra.image !== undefined,
      }),
    );
  }

  override onTransitionInComplete(): void {
    this.inComplete += 1;
  }

  override onTransitionOutComplete(): void {
    this.outComplete += 1;
  }
}

/**
 * The cast hides a missing element, so a page without this id fails on the next line. The relative
 * position makes the area the reference for its absolutely placed panels, and the hidden overflow
 * clips a panel moved outside it.
 */
function area(id: Area): HTMLElement {
  const element = document.getElementById(id) as HTMLElement;
  element.style.position = "relative";
  element.style.height = "320px";
  element.style.overflow = "hidden";
  return element;
}

export function setup() {
  StageSize.SCREENWIDTH = window.innerWidth;
  const controllers: Record<Area, UIController> = {
    screens: new UIController(),
    messages: new UIController(),
  };
  controllers.screens.initialize({
    single: true,
    div: area("screens"),
    transition: UITransitions.fadeInFadeOut,
  });
  controllers.messages.initialize({ div: area("messages"), transition: UITransitions.fadeInFadeOut });
  const panels = new Map<string, DemoPanel>();
  // One panel per key, made at first use and shared by both areas, so showing and hiding the same
  // key act on one object.
  const panel = (key: string) => {
    const found = panels.get(key) ?? new DemoPanel(key);
    panels.set(key, found);
    return found;
  };

  return {
    transitions: Object.keys(UITransitions),
    show(where: Area, key: string, transition: UITransitionName): void {
      controllers[where].show(panel(key), UITransitions[transition]);
    },
    hide(where: Area, key: string, transition: UITransitionName, remove: boolean): void {
      controllers[where].hide(panel(key), UITransitions[transition], remove);
    },
    /** Where a panel is: on the page or not, its completions, and what the eye sees of it. */
    state(key: string) {
      // Asking about an unknown key makes its panel, which then reports zero completions.
      const shown = panel(key);
      const element = shown.getDiv() as HTMLElement;
      const box = element.getBoundingClientRect();
      // Measured against the parent, so the page's own layout drops out: an area at left 8 with a
      // panel at left 328 gives an offset of 320.
      const areaBox = element.parentElement?.getBoundingClientRect();
      return {
        connected: element.isConnected,
        inComplete: shown.inComplete,
        outComplete: shown.outComplete,
        opacity: getComputedStyle(element).opacity,
        offset: areaBox ? [Math.round(box.left - areaBox.left), Math.round(box.top - areaBox.top)] : null,
        size: [Math.round(box.width), Math.round(box.height)],
      };
    },
    listed: (where: Area) => controllers[where].mUIObjects.map((entry) => (entry.ui as DemoPanel).key),
    active: (where: Area) => controllers[where].mDiv?.classList.contains("active") ?? false,
    /** A panel whose background address tries to add a declaration, and one with a preloaded image. */
    showBuilt(backgroundImage: string, image: string): void {
      // These replace earlier panels of the same keys and must be in the map before the show calls
      // below, or panel would make plain ones without background or image.
      panels.set("built", new DemoPanel("built", { backgroundImage }));
      panels.set("pictured", new DemoPanel("pictured", { image }));
      controllers.messages.show(panel("built"), UITransitions.instant);
      controllers.messages.show(panel("pictured"), UITransitions.instant);
    },
    // The inline value shows what was kept of the background address; the computed colour would
    // differ if a color declaration had slipped in with it.
    builtStyle() {
      const element = panel("built").getDiv() as HTMLElement;
      return { backgroundImage: element.style.backgroundImage, color: getComputedStyle(element).color };
    },
    // Display and opacity are null when the panel holds no element with the id photo, as when this
    // is called before showBuilt.
    picture() {
      const root = panel("pictured").getDiv() as HTMLElement;
      const image = root.querySelector<HTMLImageElement>("#photo");
      return {
        placeholders: root.querySelectorAll("[name=preloader]").length,
        display: image ? getComputedStyle(image).display : null,
        opacity: image ? getComputedStyle(image).opacity : null,
      };
    },
  };
}
