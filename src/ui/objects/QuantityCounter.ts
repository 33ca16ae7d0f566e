import { Resources } from "../../app/Resources";
import { Tween } from "../../platform/Tween";
import { bindTapTarget } from "../base/TapTarget";
import "./QuantityCounter.css";

export interface QuantityCounterParams {
  /** The container the counter is appended to. */
  div?: HTMLElement | null;
  /** Called with the new quantity when a button changes it. */
  onChange?: (quantity: number) => void;
}

const GROW_SECONDS = 0.5;
const HOLD_SECONDS = 0.25;
const SHRINK_SECONDS = 0.25;
const PULSE_SCALE = 1.2;

/**
 * A whole-number quantity with minus and plus buttons. It starts at 0 and is
 * set before it is shown; its buttons never take it below 1. Every change
 * pulses the number, so a parent sees the tap land.
 */
export class QuantityCounter {
  mParams: QuantityCounterParams | null = null;
  mDiv: HTMLElement | null = null;
  mText: HTMLElement | null = null;
  mQuantity = 0;

  initialize(params: QuantityCounterParams): void {
    this.mParams = params;
    const root = document.createElement("div");
    root.className = "quantity_counter";
    const button = (src: string, label: string, press: () => void): HTMLElement => {
      const holder = document.createElement("div");
      holder.className = "quality_button";
      const icon = document.createElement("img");
      icon.src = src;
      icon.alt = "";
      holder.append(icon);
      bindTapTarget(holder, press, label);
      return holder;
    };
    const text = document.createElement("div");
    text.className = "quantity_text";
    text.textContent = "0";
    text.setAttribute("aria-live", "polite");
    root.append(
      button(Resources.resources.ICON_MINUSFILLED.src, "One fewer", () => this.minus()),
      text,
      button(Resources.resources.ICON_PLUSFILLED.src, "One more", () => this.plus()),
    );
    this.mDiv = root;
    this.mText = text;
    params.div?.append(root);
  }

  plus(): void {
    this.set(this.mQuantity + 1, true);
  }

  minus(): void {
    if (this.mQuantity <= 1) return;
    this.set(this.mQuantity - 1, true);
  }

  /** Shows the quantity; only `fire` tells the change callback. */
  set(quantity: number, fire: boolean): void {
    this.mQuantity = quantity;
    const text = this.mText;
    if (text) {
      text.textContent = String(quantity);
      Tween.killTweensOf(text);
      Tween.timeline([
        { target: text, duration: GROW_SECONDS, to: { scale: PULSE_SCALE } },
        { target: text, duration: SHRINK_SECONDS, to: { scale: 1 }, options: { delay: HOLD_SECONDS } },
      ]);
    }
    if (fire) this.mParams?.onChange?.(quantity);
  }

  get(): number {
    return this.mQuantity;
  }

  /** Stops the pulse; its screen calls it when it goes. */
  stop(): void {
    if (this.mText) Tween.killTweensOf(this.mText);
  }
}
