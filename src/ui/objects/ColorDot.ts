import type { Product } from "../../app/Product";
import { bindTapTarget } from "../base/TapTarget";
import "./ColorDot.css";

export interface ColorDotParams {
  product: Product;
  /** The container the swatch is appended to. */
  div?: HTMLElement | null;
  /** Called with the swatch when it is selected. */
  onSelect?: (dot: ColorDot) => void;
}

/**
 * One album colour of the colour step: a small round swatch filled with the
 * product's `color`. Selecting it rings it and tells the step; deselecting
 * it tells nobody, since the step itself does that when another is chosen.
 */
export class ColorDot {
  mParams: ColorDotParams | null = null;
  mDiv: HTMLElement | null = null;
  mSelected = false;

  initialize(params: ColorDotParams): void {
    this.mParams = params;
    const dot = document.createElement("div");
    dot.className = "color_dot";
    dot.style.backgroundColor = String(params.product.getData().color ?? "");
    bindTapTarget(dot, () => this.select(true), params.product.getName());
    dot.setAttribute("aria-pressed", "false");
    this.mDiv = dot;
    params.div?.append(dot);
  }

  select(flag: boolean): void {
    this.mSelected = flag;
    this.mDiv?.classList.toggle("selected", flag);
    this.mDiv?.setAttribute("aria-pressed", String(flag));
    if (flag) this.mParams?.onSelect?.(this);
  }

  getProduct(): Product | undefined {
    return this.mParams?.product;
  }
}
