/*
 * Drives the three onboarding widgets against a fake application that records which resource each
 * one opens. Each widget is initialized, added to a container and then tapped or fed changes:
 * answered counts for the challenge, ticks and a settable clock for the countdown. The application
 * instance, the tween engine and `CONFIG` are shared by all the tests, so they are set up and put
 * back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Config } from "../../app/Config";
import { CustomUser } from "../../app/CustomUser";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { challengeProgress, OnboardingWidget_Challenge } from "./OnboardingWidget_Challenge";
import {
  formatCountdown,
  OnboardingWidget_CouponTimer,
  readTriggerDate,
} from "./OnboardingWidget_CouponTimer";
import { OnboardingWidget_Resources } from "./OnboardingWidget_Resources";

new Config().run();

/** A stand-in application: its class carries the purchase point, as the real one does. */
class FakeApp {
  /**
   * Static, so a new `FakeApp` does not reset it; `beforeEach` has to.
   */
  static PURCHASE_POINT = "direct";
  mUser = new CustomUser();
  opened: { id: string; children: unknown; onComplete?: () => void }[] = [];
  loadAndShowResource(id: string, children: unknown, onComplete?: () => void): void {
    this.opened.push({ id, children, ...(onComplete ? { onComplete } : {}) });
  }
}

let app: FakeApp;
let container: HTMLElement;
beforeEach(() => {
  app = new FakeApp();
  FakeApp.PURCHASE_POINT = "direct";
  AppInstance.set(app as unknown as App);
  Tween.use(new FakeTweenEngine());
  container = document.createElement("div");
  document.body.append(container);
});
afterEach(() => {
  AppInstance.set(null);
  Tween.use(null);
  document.body.replaceChildren();
  // The challenge cases overwrite fields of the shared `CONFIG`; running the configuration again
  // keeps their goals and texts out of later tests, which count on a goal of 3.
  new Config().run();
});

describe("the answer challenge", () => {
  // The clip matches the missing share of 28 px, rounded: with 1 of 3 answered, 28 × 2 / 3 = 18.67
  // gives 19. Answers past the goal stay at 0.
  it.each([
    [3, 0, "$15 off - answer 3 questions", 28],
    [3, 1, "$15 off - answer 2 questions", 19],
    [3, 2, "$15 off - answer 1 question", 9],
    [3, 3, "Goal achieved!", 0],
    [3, 7, "Goal achieved!", 0],
  ])(
    "with a goal of %i and %i answers reads %s and clips the filled goal to %i px",
    (goal, answered, text, clip) => {
      CONFIG.TOTAL_TO_GET_COUPON = goal;
      expect(challengeProgress(answered)).toEqual({ text, clipTop: clip, complete: answered >= goal });
    },
  );

  // The template has no spaces around its markers, so the spaces must come with the filled-in
  // words. "more" is left out only in the row with a goal of 3 and no answers; a goal of 1 has it
  // from the start.
  it.each([
    [1, 0, "answer 1 more question"],
    [3, 0, "answer 3 questions"],
    [3, 1, "answer 2 more questions"],
  ])("fills the spacing word with a goal of %i and %i answers: %s", (goal, answered, text) => {
    CONFIG.TOTAL_TO_GET_COUPON = goal;
    CONFIG.TOTAL_COUPON_TEXT = "answer *|NUM|**|MORE|*question*|S|*";
    expect(challengeProgress(answered).text).toBe(text);
  });

  it("follows the answered count, and on reaching the goal shows its popup and then asks for a refresh", () => {
    // Counted before the widget exists, so its first text must already include this answer.
    app.mUser.onAnsweredQuestion("1");
    const widget = new OnboardingWidget_Challenge();
    const refresh = vi.fn();
    widget.initialize({ children: [{ child_id: "5" }] });
    widget.setOnRefresh(refresh);
    widget.addToContainer(container);
    expect(container.textContent).toBe("$15 off - answer 2 questions");
    app.mUser.onAnsweredQuestion("3");
    expect(container.textContent).toBe("Goal achieved!");
    expect(app.opened.map((open) => open.id)).toEqual(["666"]);
    expect(refresh).not.toHaveBeenCalled();
    // Plays the popup's closing; the refresh must wait for it, or it would come while the popup is
    // still open.
    app.opened[0]?.onComplete?.();
    expect(refresh).toHaveBeenCalledOnce();

    container.querySelector("button")?.click();
    expect(FakeApp.PURCHASE_POINT).toBe("bar");
    expect(app.opened.at(-1)).toMatchObject({ id: "668", children: [{ child_id: "5" }] });

    widget.destroy();
    // With a goal of 3, a widget still listening would go back to asking for 3 questions, so the
    // unchanged text shows that `destroy` ended the updates.
    app.mUser.onAnsweredQuestion("0");
    expect(container.textContent).toBe("Goal achieved!");
  });
});

describe("the coupon countdown", () => {
  // Exactly 3600 seconds still reads in minutes; one more switches to days and hours. Fractions
  // are cut off: 90061.5 is 86400 + 3600 + 60 + 1, and the half is lost.
  it.each([
    [3600, "60m 0s"],
    [3601, "0d 1h 0m 1s"],
    [90061.5, "1d 1h 1m 1s"],
    [59.9, "0m 59s"],
    [-5, "0m 0s"],
  ])("shows %f seconds left as %s", (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it.each([
    ["2027-01-02 15:00:00", Date.UTC(2027, 0, 2, 15)],
    ["2027-01-02T15:00:00", Date.UTC(2027, 0, 2, 15)],
    ["2027-01-02T15:00:00Z", Date.UTC(2027, 0, 2, 15)],
    ["", Number.NaN],
    ["soon", Number.NaN],
  ])("reads the end time %s as UTC", (text, time) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(readTriggerDate(text)).toBe(time);
  });

  it("updates every 30 ticks, hides once the time is up and opens the timed offer on a tap", () => {
    const widget = new OnboardingWidget_CouponTimer();
    let now = Date.UTC(2027, 0, 2, 14, 59, 58);
    // Reads the variable at each call, so raising `now` later moves the widget's clock.
    widget.now = () => now;
    widget.initialize({ user_triggerdate: "2027-01-02 15:00:00" });
    widget.addToContainer(container);
    const badge = container.querySelector("button") as HTMLElement;
    expect(badge.textContent).toBe("0m 2s");
    now += 1500;
    // Half a second is left by now, but tick 31 is no update, so the old text stays until tick 60.
    widget.execute(31);
    expect(badge.textContent).toBe("0m 2s");
    widget.execute(60);
    expect(badge.textContent).toBe("0m 0s");
    now += 1000;
    widget.execute(90);
    expect(badge.style.display).toBe("none");
    // Shows the badge by hand: if the widget were still updating, tick 120 would hide it again.
    badge.style.display = "";
    widget.execute(120);
    expect(badge.style.display).toBe("");

    badge.click();
    expect(FakeApp.PURCHASE_POINT).toBe("bar");
    expect(app.opened.at(-1)?.id).toBe("667");
  });

  it("hides at its first update when the end time is unreadable", () => {
    const widget = new OnboardingWidget_CouponTimer();
    widget.initialize({ user_triggerdate: null });
    widget.addToContainer(container);
    // No tick has run, so the first update must come with `addToContainer`.
    expect((container.firstElementChild as HTMLElement).style.display).toBe("none");
  });
});

describe("the featured article", () => {
  it("shows the article's name as text and opens it on a tap", () => {
    const widget = new OnboardingWidget_Resources();
    widget.initialize({ active_resource: { content_id: "260", content_name: "Tips%20%3Cb%3E" } });
    widget.addToContainer(container);
    // The name is stored percent-encoded. Had the decoded "<b>" been taken as markup, it would be
    // missing from `textContent`.
    expect(container.textContent).toBe("Tips <b>");
    container.querySelector("button")?.click();
    expect(app.opened).toEqual([{ id: "260", children: null }]);
  });
});
