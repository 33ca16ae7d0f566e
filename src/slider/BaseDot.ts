/*
 * Builds the small button that stands for one slide and reports taps on it to the owner. A tap
 * only calls the owner's callback with the dot itself; the look changes when the owner calls back
 * with the new state. Initialising comes first, since it makes the element the rest works on.
 */
import { Environment } from "../lib/Environment";
import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../lib/HtmlGenerator";
import "./BaseDot.css";

export interface DotParams<D = unknown> {
  /** The index of the dot's slide. */
  slideId: number;
  /** The slide's description. */
  slide: D;
  onSelectDot: (dot: BaseDot<D>) => void;
  /** The dots area. */
  container?: HTMLElement | null;
}

/** One pager dot: tapping it selects its slide; the selected slide's dot is marked. */
export class BaseDot<D = unknown> {
  mConstructorParams: DotParams<D> | null = null;
  mDiv: HTMLElement | null = null;

  initialize(params: DotParams<D>): void {
    this.mConstructorParams = params;
    this.generateHtml();
    const element = this.mDiv;
    if (!element) return;
    if (params.container) {
      params.container.append(element);
      this.onAddedToStage();
    }
    Environment.addTouchEvents(element, () => this.onSelectDot());
  }

  generateHtml(): void {
    // Slides count from 0 but are labelled from 1, so slideId 2 reads "Slide 3".
    const slide = (this.mConstructorParams?.slideId ?? 0) + 1;
    this.mDiv = HTMLGenerator_parse(HTMLGenerator_createTree({ style: "base_dot", title: `Slide ${slide}` }));
    this.mDiv?.setAttribute("role", "button");
    this.mDiv?.setAttribute("aria-label", `Slide ${slide}`);
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  onAddedToStage(): void {}

  onSelectDot(): void {
    this.mConstructorParams?.onSelectDot(this);
  }

  select(flag: boolean): void {
    // Does nothing before the element exists.
    this.mDiv?.classList.toggle("selected", flag);
    this.mDiv?.setAttribute("aria-current", flag ? "true" : "false");
  }
}
