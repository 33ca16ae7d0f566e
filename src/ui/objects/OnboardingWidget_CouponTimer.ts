import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Tween } from "../../platform/Tween";
import { OnboardingWidget } from "./OnboardingWidget";
import type { WeeklyCardsReply } from "./WeeklyCardsReply";

/** The tick counts (of the 30 ms loop) between text updates and between jiggles of the gift. */
const UPDATE_EVERY = 30;
const JIGGLE_EVERY = 120;

/**
 * The end time of a coupon from the server's date-time text, always read as
 * UTC ("2027-01-02 15:00:00", with or without a "T" or a zone); NaN when the
 * text reads as no time.
 */
export function readTriggerDate(value: unknown): number {
  if (typeof value !== "string" || value.trim() === "") return Number.NaN;
  const text = value.trim().replace(" ", "T");
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(text);
  return Date.parse(zoned || !text.includes("T") ? text : `${text}Z`);
}

/**
 * The remaining time as the badge shows it: over an hour, days, hours,
 * minutes and seconds; otherwise minutes and seconds only. Never negative.
 */
export function formatCountdown(secondsLeft: number): string {
  const total = Math.max(0, Math.floor(secondsLeft));
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (secondsLeft > 3600) return `${days}d ${hours}h ${minutes}m ${seconds}s`;
  // Exactly an hour left reads "60m 0s", never as if the time were up.
  return `${Math.floor(total / 60)}m ${seconds}s`;
}

/**
 * The timed coupon (onboarding state "discount_active"): counts down to the
 * reply's `user_triggerdate` on the tick and hides once the time is up, until
 * the host replaces it.
 */
export class OnboardingWidget_CouponTimer extends OnboardingWidget {
  mEndTime = Number.NaN;
  mHidden = false;
  mIcon: HTMLImageElement | null = null;
  mLabel: HTMLElement | null = null;
  /** The clock, replaceable in tests. */
  now: () => number = () => Date.now();

  override initialize(params: WeeklyCardsReply): void {
    super.initialize(params);
    this.mEndTime = readTriggerDate(params.user_triggerdate);
    this.mHidden = false;
  }

  override getDiv(): HTMLElement {
    const gift = this.icon("ICON_PRESENT_FILLED");
    const { root, label } = this.badge("onboarding_timer", [gift]);
    this.mIcon = gift;
    this.mLabel = label;
    root.addEventListener("click", () => this.openContent(CONFIG.TIMED_COUPON_CONTENT_ID));
    return root;
  }

  override onAdded(): void {
    this.updateTimer();
  }

  override execute(step: number): void {
    if (step % UPDATE_EVERY === 0) this.updateTimer();
    if (step % JIGGLE_EVERY === 0 && this.mIcon) this.jiggleTheHandle(this.mIcon);
  }

  override destroy(): void {
    if (this.mIcon) Tween.killTweensOf(this.mIcon);
  }

  jiggleTheHandle(icon: HTMLElement): void {
    const target = 1 + Math.random() * 0.25;
    Tween.to(icon, 1, { scale: target }, { ease: "bounce.out", delay: 0.1 });
    Tween.to(icon, 0.2, { scale: 1 }, { delay: 1 });
  }

  updateTimer(): void {
    const left = this.secondsUntilExpired();
    if (left >= 0) {
      if (this.mLabel) this.mLabel.textContent = this.formatCountdown();
      return;
    }
    // An unreadable end time counts as passed.
    if (this.mHidden) return;
    this.mHidden = true;
    if (this.mDiv) this.mDiv.style.display = "none";
  }

  formatCountdown(): string {
    return formatCountdown(this.secondsUntilExpired());
  }

  /** Milliseconds until the coupon ends (negative once it has, NaN without an end time). */
  durationUntilExpired(): number {
    return this.mEndTime - this.now();
  }

  secondsUntilExpired(): number {
    const duration = this.durationUntilExpired();
    return Number.isNaN(duration) ? -1 : duration / 1000;
  }
}
