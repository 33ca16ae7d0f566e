/*
 * Drives the framework's message panels in a real page and checks what a member sees and what the
 * suite records. A test opens the messages suite, calls it inside the page through framework(),
 * and then watches the panels that appear under the shared modal element. Notices queue there and
 * are shown one after the other, while loading lines, prompts and badge details are opened
 * directly. The results are read back from the suite's own lists, events and pressed, and from its
 * tick count, usually once the panel has gone.
 */
import { expect, test } from "@playwright/test";
import { framework, openFramework, settled } from "./framework";
import { press } from "./touch";

/** What the messages suite offers (src/framework-test/suites/messages.ts). */
interface Messages {
  /**
   * Entries have the form kind:outcome, such as "badge:complete", in the order they happened.
   */
  events: string[];
  pressed: { button: string; text?: string }[];
  loading(text: string): void;
  hideLoading(delay?: number): void;
  reward(message: string, icon: string, ticks: number): void;
  badge(record: object, ticks: number): void;
  noticeTicks(): number;
  alert(message: string, textInput: boolean, buttons: { text: string; textRequired?: boolean }[]): void;
  viewBadge(record: object): void;
}

const modal = "#gathermere_modal";

test("a reward notice stays for its ticks of the loop, then the next notice follows", async ({
  page,
}, info) => {
  const { alerts } = await openFramework(page, "messages");
  // Two notices queued at once: the second waits for the first to go.
  await framework(page, (suite: Messages) => {
    // The message carries markup on purpose. The label is later compared with the literal tags,
    // which would fail if the panel parsed them, because the text would then read "You earned 25
    // points".
    suite.reward("You earned <b>25</b> points", "", 60);
    // A progress of 1 out of 4 before and 3 out of 4 after gives the bar its start at 0.25 and its
    // end at 0.75, the ratio polled for below.
    suite.badge({ badge_name: "Story Keeper", badge_progress: 3, badge_pre_progress: 1, badge_goal: 4 }, 120);
  });
  const reward = page.locator(`${modal} #user_message_panel`);
  await expect(reward).toBeVisible();
  await expect(reward.locator("#mainlabel")).toHaveText("You earned <b>25</b> points");
  await expect(reward.locator("#sublabel")).toHaveText("Points earned");
  // No icon: no broken picture.
  await expect(reward.locator("#img")).toBeHidden();
  // This has to be checked while the reward is still up; once its ticks run out the badge may
  // appear at any moment.
  await expect(page.locator(`${modal} #badge_message_panel`)).toHaveCount(0);
  await settled(reward);
  await page.screenshot({ path: info.outputPath("reward.png") });

  const badge = page.locator(`${modal} #badge_message_panel`);
  // The longer timeout covers the rest of the reward's ticks, which must pass before the badge
  // gets its turn.
  await expect(badge).toBeVisible({ timeout: 10_000 });
  await expect(reward).toHaveCount(0);
  await expect(badge.locator("#mainlabel")).toHaveText("Story Keeper");
  await expect(badge.locator("#sublabel")).toHaveText("Progress");
  // The bar grows from a quarter to three quarters of its width.
  await expect
    .poll(async () => {
      // Both boxes are measured together so that the ratio belongs to one moment of the animation.
      // A box is null while its element is not rendered, which counts as "not yet" and is polled
      // again. On a bar 200 pixels wide, a fill of 153 gives 0.765 and passes, while 155 gives
      // 0.775 and does not.
      const [bar, fill] = await Promise.all([
        badge.locator("#progress_bar_container").boundingBox(),
        badge.locator("#progress_bar_fill").boundingBox(),
      ]);
      // Within a pixel or two of three quarters: the bar's width is measured in whole pixels.
      return bar && fill ? Math.abs(fill.width / bar.width - 0.75) < 0.02 : false;
    })
    .toBe(true);
  // The exact list also shows that the reward before it left no event of its own.
  await expect.poll(() => framework(page, (suite: Messages) => suite.events)).toEqual(["badge:uncomplete"]);
  await page.screenshot({ path: info.outputPath("badge-progress.png") });
  await expect(badge).toHaveCount(0, { timeout: 10_000 });
  // Shown for its 120 ticks and gone on the one after.
  expect(await framework(page, (suite: Messages) => suite.noticeTicks())).toBe(121);
  expect(alerts).toEqual([]);
});

test("a completed badge turns to its completed view, whose button ends the notice", async ({
  page,
  isMobile,
}, info) => {
  const { alerts } = await openFramework(page, "messages");
  // The notice gets 1500 ticks so that there is time to press its button before it would end by
  // itself. The completed flag is the string "true", not a boolean.
  await framework(page, (suite: Messages) =>
    suite.badge(
      {
        badge_name: "First Chapter",
        badge_progress: 5,
        badge_pre_progress: 4,
        badge_goal: 5,
        badge_completed: "true",
        badge_description_completed: "Every page of the first chapter is filled in.",
      },
      1500,
    ),
  );
  const notice = page.locator(`${modal} #badge_message_panel`);
  await expect(notice.locator("#badge_title")).toHaveText("First Chapter Complete!");
  await expect(notice.locator("#badge_desc")).toHaveText("Every page of the first chapter is filled in.");
  const button = notice.locator("#continue_container .imageButton");
  await expect(button).toHaveText("Awesome!");
  await settled(notice);
  await page.screenshot({ path: info.outputPath("badge-complete.png") });
  await press(button, isMobile);
  await expect(notice).toHaveCount(0);
  expect(await framework(page, (suite: Messages) => suite.events)).toEqual(["badge:complete"]);
  // Fewer ticks than the notice was given means that the button ended it, not the count running
  // out.
  expect(await framework(page, (suite: Messages) => suite.noticeTicks())).toBeLessThan(1500);
  expect(alerts).toEqual([]);
});

test("a text prompt hands the typed text to its button, which waits for some text", async ({
  page,
  isMobile,
}, info) => {
  await openFramework(page, "messages");
  // Only Send asks for text, so it alone is expected to start locked.
  await framework(page, (suite: Messages) =>
    suite.alert("Why are you reporting this?", true, [
      { text: "Send", textRequired: true },
      { text: "Cancel" },
    ]),
  );
  const alert = page.locator(`${modal} #alert_panel`);
  await expect(alert.locator("#prompt_text")).toHaveText("Why are you reporting this?");
  const send = alert.locator(".imageButton", { hasText: "Send" });
  await expect(send).toHaveClass(/locked/);
  await alert.locator("#textInput").fill("It is not kind");
  await expect(send).not.toHaveClass(/locked/);
  await settled(alert);
  await page.screenshot({ path: info.outputPath("alert.png") });
  await press(send, isMobile);
  await expect(alert).toHaveCount(0);
  // One entry in the list means that the single press was reported once, together with the text
  // typed.
  expect(await framework(page, (suite: Messages) => suite.pressed)).toEqual([
    { button: "Send", text: "It is not kind" },
  ]);
});

test("the loading line and the badge detail", async ({ page, isMobile }, info) => {
  await openFramework(page, "messages");
  await framework(page, (suite: Messages) => suite.loading("Saving your <i>answer</i>"));
  const loading = page.locator(`${modal} #loading_panel`);
  await expect(loading.locator("#loading_text")).toHaveText("Saving your <i>answer</i>");
  await settled(loading);
  await page.screenshot({ path: info.outputPath("loading.png") });
  await framework(page, (suite: Messages) => suite.hideLoading());
  await expect(loading).toHaveCount(0);

  await framework(page, (suite: Messages) =>
    suite.viewBadge({ badge_name: "Storyteller", badge_progress: 1, badge_goal: 4, badge_description: "" }),
  );
  const detail = page.locator(`${modal} #view_badge_panel`);
  await expect(detail.locator("#descLabel")).toHaveText("You did super well!");
  await settled(detail);
  await page.screenshot({ path: info.outputPath("badge-detail.png") });
  // The first button reports its press but leaves the panel open, so the cancel button can still
  // be pressed after it; the order of the two entries below depends on this.
  await press(detail.locator("#button_container .imageButton"), isMobile);
  await press(detail.locator("#cancel_button"), isMobile);
  await expect(detail).toHaveCount(0);
  expect(await framework(page, (suite: Messages) => suite.pressed)).toEqual([
    { button: "earn" },
    { button: "close" },
  ]);
});
