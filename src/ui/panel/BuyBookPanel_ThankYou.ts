/*
 * Builds a closing screen with a logo, a thank-you text and one button, and plays timed confetti
 * bursts in a layer of its own. Building only makes the elements; the confetti and the change of
 * the user's status wait until the step is shown, and leaving stops the confetti again. The effect
 * arrives through a callback, possibly late, so mGone, mTimers and mEffect together record what
 * leaving must stop or turn away.
 */
import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import { configText } from "../../lib/app/FrameworkConfig";
import { Confetti, type ConfettiEffect } from "../../platform/Confetti";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { BuyBookPanel_Base, type PurchaseStepParams } from "./BuyBookPanel_Base";
import "./BuyBookPanel_ThankYou.css";

const COLOURS = ["#FDF6EB", "#FEE4D7", "#E1BBA6", "#C8AD9F", "#EEDFD4", "#AD7457", "#CF934F"];
/**
 * The shares below add up to 1, but each count is rounded down, so 62 + 87 + 50 + 25 + 25 = 249
 * are thrown.
 */
const PARTICLES = 250;
/** The bursts by delay in ms, each a share of the particles; the ones left out take the effect's own values. */
const BURSTS: {
  /**
   * Counted from the moment the effect is ready, not from the burst before.
   */
  delay: number;
  share: number;
  spread: number;
  startVelocity?: number;
  decay?: number;
  scalar?: number;
}[] = [
  { delay: 10, share: 0.25, spread: 26, startVelocity: 55 },
  { delay: 30, share: 0.35, spread: 100, decay: 0.91, scalar: 0.8 },
  { delay: 50, share: 0.2, spread: 60 },
  { delay: 50, share: 0.1, spread: 120, startVelocity: 45 },
  { delay: 100, share: 0.1, spread: 120, startVelocity: 25, decay: 0.92, scalar: 1.2 },
];

/**
 * The last step of the book purchase: thanks with a burst of confetti, and
 * the end of the questions challenge's prize, so the next purchase adds no
 * timer coupon. Its button ends the purchase.
 */
export class BuyBookPanel_ThankYou extends BuyBookPanel_Base {
  mConfettiLayer: HTMLElement | null = null;
  mEffect: ConfettiEffect | null = null;
  mTimers: TimerHandle[] = [];
  mGone = false;

  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "buybook_panel_thankyou";
    root.className = "buybook_step buybook_thankyou";
    const column = document.createElement("div");
    column.className = "buybook_thankyou_column center_withmargins";
    const logo = document.createElement("img");
    logo.className = "buybook_thankyou_logo";
    logo.src = Resources.resources.ICON_LOGOFULL.src;
    logo.alt = "Brambleton";
    const text = document.createElement("div");
    text.className = "buybook_thankyou_text";
    text.innerHTML = configText("TITLE_THANKYOUFORPURCHASE");
    column.append(logo, text);
    const done = new BaseCSSButton();
    done.initialize({
      id: "done_purchase_button",
      text: configText("BUTTON_DONEPURCHASE"),
      buttonStyle: "standard_button_filled center_withmargins",
      container: column,
      click: () => this.onDone(),
    });
    const layer = document.createElement("div");
    layer.className = "buybook_confetti_layer";
    layer.setAttribute("aria-hidden", "true");
    root.append(column, layer);
    this.mDiv = root;
    this.mConfettiLayer = layer;
  }

  override onTransitionIn(): void {
    // Cleared before the confetti is asked for, because an effect handed over within that very
    // call would otherwise be turned away.
    this.mGone = false;
    this.addConfetti();
    // With no app, no user or no such method, the status is left alone and the step still shows.
    const user = AppInstance.current?.CurrentUser as
      | { setOnboardStatus?: (status: string) => void }
      | undefined;
    user?.setOnboardStatus?.("normal");
  }

  override onTransitionOut(): void {
    this.mGone = true;
    for (const timer of this.mTimers) Timers.clearTimeout(timer);
    this.mTimers = [];
    // Stops bursts already fired; an effect that has not arrived yet is caught by the mGone check
    // in addConfetti.
    this.mEffect?.reset();
    this.mEffect = null;
  }

  /** Five bursts from one budget of particles, each on its own timer, from 70 % of the canvas's height. */
  addConfetti(): void {
    const layer = this.mConfettiLayer;
    if (!layer) return;
    const canvas = document.createElement("canvas");
    // The drawing size is taken from the page once, here; a later resize does not change it.
    canvas.width = document.body.clientWidth;
    canvas.height = document.body.clientHeight;
    layer.append(canvas);
    Confetti.create(canvas, (effect) => {
      if (this.mGone) {
        effect.reset();
        return;
      }
      this.mEffect = effect;
      for (const burst of BURSTS) {
        // Splits off the two values meant for the timer and the count, so the rest can be passed
        // to the effect as they are.
        const { delay, share, ...settings } = burst;
        this.mTimers.push(
          Timers.setTimeout(() => {
            effect.fire({
              ...settings,
              particleCount: Math.floor(PARTICLES * share),
              colors: COLOURS,
              origin: { y: 0.7 },
            });
          }, delay),
        );
      }
    });
  }

  onDone(): void {
    this.mParams.onPurchaseComplete();
  }
}
