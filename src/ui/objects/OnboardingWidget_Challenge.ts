import { AppInstance } from "../../app/AppInstance";
import { CustomUser } from "../../app/CustomUser";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { readInt } from "../../lib/model/ValueRules";
import { Tween } from "../../platform/Tween";
import { OnboardingWidget } from "./OnboardingWidget";

const ICON_SIZE = 28;

/** The challenge's goal: a whole number of at least 1 (a broken setting falls back to 3). */
function goal(): number {
  const value = readInt(CONFIG.TOTAL_TO_GET_COUPON);
  return Number.isFinite(value) && value >= 1 ? value : 3;
}

/** Replaces the first occurrence only, as every configuration placeholder is filled. */
function fill(text: string, placeholder: string, value: string): string {
  return text.replace(placeholder, () => value);
}

/**
 * The badge text and the filled icon's clip for `answered` answers: how many
 * remain to earn the coupon, or the goal-reached text (then `complete` is true).
 */
export function challengeProgress(answered: number): { text: string; clipTop: number; complete: boolean } {
  const target = goal();
  const done = Math.max(0, Math.min(Number.isFinite(answered) ? answered : 0, target));
  const left = target - done;
  let text = configText("TOTAL_COUPON_TEXT");
  let complete = false;
  if (left === 1) {
    text = fill(text, "*|S|*", "");
    text = fill(text, "*|MORE|*", " more ");
  } else {
    text = fill(text, "*|MORE|*", left === target ? " " : " more ");
    if (left === 0) {
      text = configText("TOTAL_COUPON_TEXT_COMPLETE");
      complete = true;
    } else {
      text = fill(text, "*|S|*", "s");
    }
  }
  text = fill(text, "*|NUM|*", String(left));
  const fraction = Math.max(0, Math.min(1, left / target));
  return { text, clipTop: Math.round(ICON_SIZE * fraction), complete };
}

function clip(top: number): string {
  return `inset(${top}px 0 0 0)`;
}

/**
 * The answer challenge (onboarding state "new"): how many answers are left to
 * earn the coupon, with a goal icon that fills from the bottom as questions
 * are answered. Reaching the goal shows its popup and then asks the host for
 * a fresh reply, which by then reports the next state.
 */
export class OnboardingWidget_Challenge extends OnboardingWidget {
  mGoalIcon: HTMLImageElement | null = null;
  mGoalFilledIcon: HTMLImageElement | null = null;
  mLabel: HTMLElement | null = null;
  #clip = { top: ICON_SIZE };

  override getDiv(): HTMLElement {
    const outline = this.icon("ICON_GOAL");
    const filled = this.icon("ICON_GOAL_FILLED");
    filled.className = "onboarding_goal_filled";
    const { root, label } = this.badge("onboarding_challenge", [outline, filled]);
    this.mGoalIcon = outline;
    this.mGoalFilledIcon = filled;
    this.mLabel = label;
    root.addEventListener("click", () => this.openContent(CONFIG.WHYCOMPLETE_GOAL_CONTENT_ID));
    return root;
  }

  override onAdded(): void {
    this.#clip.top = ICON_SIZE;
    if (this.mGoalFilledIcon) this.mGoalFilledIcon.style.clipPath = clip(ICON_SIZE);
    const user = this.user();
    this.checkProgress(this.answered());
    user?.addEventListener(
      CustomUser.EVENT_ANSWEREDQUESTION,
      () => this.checkProgress(this.answered()),
      this,
    );
  }

  override destroy(): void {
    this.user()?.removeEventListenerByScope(CustomUser.EVENT_ANSWEREDQUESTION, this);
    for (const target of [this.mGoalIcon, this.#clip]) if (target) Tween.killTweensOf(target);
  }

  checkProgress(answered: number): void {
    const progress = challengeProgress(answered);
    if (progress.complete) {
      AppInstance.current?.loadAndShowResource(String(CONFIG.GOAL_COMPLETED_CONTENT_ID), null, () =>
        this.mOnRefresh?.(),
      );
    }
    // The badge text is configuration, which may hold markup.
    if (this.mLabel) this.mLabel.innerHTML = progress.text;
    const outline = this.mGoalIcon;
    const filled = this.mGoalFilledIcon;
    if (!outline || !filled) return;
    Tween.set(outline, { scale: 0.6 });
    Tween.to(
      outline,
      1,
      { scale: 1 },
      {
        ease: "bounce.out",
        onComplete: () => {
          Tween.to(
            this.#clip,
            1,
            { top: progress.clipTop },
            {
              onUpdate: () => {
                filled.style.clipPath = clip(this.#clip.top);
              },
            },
          );
        },
      },
    );
  }

  private user(): CustomUser | null {
    const user = AppInstance.current?.mUser;
    return user instanceof CustomUser ? user : null;
  }

  private answered(): number {
    const count = readInt(this.user()?.getNumQuestionsAnswered());
    return Number.isFinite(count) ? count : 0;
  }
}
