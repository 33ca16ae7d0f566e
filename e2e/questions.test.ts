import {
  type APIRequestContext,
  type CDPSession,
  expect,
  type Page,
  type Route,
  test,
} from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press, swipeAt } from "./touch";

const WEEKLY = "**/custom_api/api_content_listThisWeeksQuestions.php";

type Login = Record<string, unknown>;

async function addChild(request: APIRequestContext, login: Login, name: string): Promise<void> {
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: { user_id: String(login.user_id), token: String(login.token), child_firstname: name },
  });
  expect((await reply.json()).success).toBe("true");
}

async function openQuestions(
  page: Page,
  login: Login,
  isMobile: boolean,
  path = "/questions",
): Promise<void> {
  await storeLogin(page, login);
  await markTutorialsSeen(page, "questions", "photos");
  await page.goto(isMobile ? `/app.html#!${path}` : path);
}

/** Answers the weekly call from the real server with the onboarding state replaced. */
async function withOnboardState(page: Page, state: string, extra: Record<string, unknown> = {}) {
  await page.route(WEEKLY, async (route: Route) => {
    const response = await route.fetch();
    const body = { ...(await response.json()), user_onboardstate: state, ...extra };
    await route.fulfill({ response, json: body });
  });
}

const panel = (page: Page) => page.locator("#screens > #question_panel").last();

test("an account without children sees the message and adds a first child from it", async ({
  page,
  request,
  isMobile,
}) => {
  await openQuestions(page, await signUp(request), isMobile);
  const message = panel(page).locator("#error_message");
  await expect(message).toHaveText("You have not added any children, tap here to add a new child!");
  await expect(panel(page).locator("#preloading_ring")).toBeHidden();

  await press(message, isMobile);
  const editor = page.locator("#messages > #update_child_panel").last();
  await expect(editor.locator("#save_child_button")).toHaveText("Add Child");
  await editor.locator("#child_firstname").fill("Ava");
  const reload = page.waitForRequest((sent) => sent.url().includes("api_content_listThisWeeksQuestions.php"));
  await press(editor.locator("#save_child_button"), isMobile);
  await reload;
  await expect(editor).toHaveCount(0);
  await expect(message).toHaveCount(0);
});

test.describe("the onboarding widget", () => {
  test("a new parent sees the answer challenge and learns why on a tap", async ({
    page,
    request,
    isMobile,
  }) => {
    const login = await signUp(request);
    await openQuestions(page, login, isMobile);
    const badge = panel(page).locator("#widget_container .onboarding_challenge");
    await expect(badge).toHaveText("$15 off - answer 3 questions");
    await press(badge, isMobile);
    const popup = page.locator("#messages #showcontentpopup_panel");
    await expect(popup).toContainText("Why answer three questions?");
  });

  test("a running coupon counts down and opens the offer", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    const end = new Date(Date.now() + (2 * 86400 + 3 * 3600) * 1000)
      .toISOString()
      .slice(0, 19)
      .replace("T", " ");
    await withOnboardState(page, "discount_active", { user_triggerdate: end });
    await openQuestions(page, login, isMobile);
    const badge = panel(page).locator("#widget_container .onboarding_timer");
    await expect(badge).toHaveText(/^2d 2h 59m \d+s$/);
    const first = await badge.textContent();
    await expect(badge).not.toHaveText(first ?? "");
    await press(badge, isMobile);
    await expect(page.locator("#messages #showcontentpopup_panel")).toContainText("A little gift for you");
  });

  test("a settled parent sees the featured article and opens it", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    await withOnboardState(page, "normal");
    await openQuestions(page, login, isMobile);
    const badge = panel(page).locator("#widget_container .onboarding_resources");
    await expect(badge).toHaveText("Five tips for lovely newborn photos");
    await press(badge, isMobile);
    await expect(page.locator("#messages #showcontentpopup_panel")).toContainText(
      "Five tips for lovely newborn photos",
    );
  });

  test("an unknown state shows no widget", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    await withOnboardState(page, "finished");
    await openQuestions(page, login, isMobile);
    await expect(panel(page).locator("#stack_container")).toBeAttached();
    await expect(panel(page).locator("#widget_container")).toBeHidden();
  });
});

interface WeeklyEntry {
  child_firstname: string;
  completed_cards: string;
  active_cards: { content_id: string }[];
}

/**
 * The top card. A card that left the pile keeps its top-card class, and the
 * pile is dealt in order, so going forward the top card is the last of them.
 */
const topCard = (page: Page) => page.locator("#card_stack > .card.active").last();

/** The next card: the desktop's forward arrow, or a finger swiping the top card off on the phone. */
async function nextCard(page: Page, session: CDPSession | null): Promise<void> {
  const top = topCard(page);
  const before = await top.evaluate((card) => card.id || card.className);
  if (!session) {
    await page.locator("#next_arrow").click();
  } else {
    const box = await top.boundingBox();
    if (!box) throw new Error("the top card is not laid out");
    await swipeAt(session, box, 140);
  }
  await expect.poll(() => topCard(page).evaluate((card) => card.id || card.className)).not.toBe(before);
  // The new top card still grows into its place from the one below it; a
  // parent acts on it once it is there, and so does the test (a calendar
  // opened earlier is placed by the field's smaller, passing size).
  await expect
    .poll(() =>
      topCard(page).evaluate((card) =>
        ["none", "matrix(1, 0, 0, 1, 0, 0)"].includes(getComputedStyle(card).transform),
      ),
    )
    .toBe(true);
}

/** Moves on through the pile until the top card asks this question; the week may hold other kinds first. */
async function nextCardTo(page: Page, session: CDPSession | null, question: string): Promise<void> {
  for (let moves = 0; moves < 12; moves++) {
    await nextCard(page, session);
    if ((await topCard(page).textContent())?.includes(question)) return;
  }
  await expect(topCard(page)).toContainText(question);
}

/** Opens the top card's answer and, on a desktop date card, picks the day it shows in the calendar. */
async function openTopAnswer(page: Page, isMobile: boolean): Promise<void> {
  const top = topCard(page);
  await press(top.locator("#action_button img").first(), isMobile);
  if (!isMobile && (await top.locator("input#answer").count()) > 0) {
    // The calendar opens above the field; the day already selected closes it too.
    const calendar = page.locator(".air-datepicker.-active-");
    await calendar.locator(".air-datepicker-cell.-day-.-selected-").click();
    await expect(calendar).toHaveCount(0);
  }
}

/** Answers the top card as it stands (a date card keeps the day it shows) and waits for the server. */
async function answerTopCard(page: Page, isMobile: boolean): Promise<void> {
  await openTopAnswer(page, isMobile);
  const saved = page.waitForResponse((response) => response.url().includes("api_question_answerUpdate.php"));
  await press(topCard(page).locator("#save_button"), isMobile);
  expect((await (await saved).json()).success).toBe("true");
}

async function weeklyOf(request: APIRequestContext, login: Login, fields: Record<string, string> = {}) {
  const reply = await request.post("/custom_api/api_content_listThisWeeksQuestions.php", {
    form: { user_id: String(login.user_id), token: String(login.token), ...fields },
  });
  return (await reply.json()).children as WeeklyEntry[];
}

const cardIds = (children: WeeklyEntry[]) =>
  children.map((child) => child.active_cards.map((card) => card.content_id));

/** Waits for the week's pile with its welcome card on top. */
async function weekDealt(page: Page): Promise<void> {
  await expect(topCard(page)).toContainText("This Week's Questions");
}

test.describe("this week's cards", () => {
  async function twoChildren(page: Page, request: APIRequestContext, isMobile: boolean, path = "/questions") {
    const login = await signUp(request);
    await addChild(request, login, "Ava");
    await addChild(request, login, "Ben");
    await openQuestions(page, login, isMobile, path);
    const session = isMobile ? await page.context().newCDPSession(page) : null;
    return { login, session };
  }

  test("a parent answers cards of both children in one stack, and the challenge counts each", async ({
    page,
    request,
    isMobile,
  }) => {
    const { login, session } = await twoChildren(page, request, isMobile);
    await weekDealt(page);
    const [ava, ben] = cardIds(await weeklyOf(request, login));
    const badge = panel(page).locator("#widget_container .onboarding_challenge");
    await expect(badge).toHaveText("$15 off - answer 3 questions");

    await nextCardTo(page, session, "When were you born?");
    await answerTopCard(page, isMobile);
    await expect(badge).toHaveText("$15 off - answer 2 questions");
    // Past the rest of the first child's cards to the second child's first.
    await expect(topCard(page)).toContainText("Tell the story of the day you were born.");
    await nextCardTo(page, session, "When were you born?");
    await answerTopCard(page, isMobile);
    await expect(badge).toHaveText("$15 off - answer 1 question");

    const after = await weeklyOf(request, login);
    expect(after.map((child) => child.completed_cards)).toEqual(["1", "1"]);
    expect(cardIds(after)).toEqual([ava?.filter((id) => id !== "101"), ben?.filter((id) => id !== "101")]);

    // A reload deals the week again without the answered cards.
    const reloaded = page.waitForResponse((response) => response.url().includes("listThisWeeksQuestions"));
    await page.reload();
    const children = (await (await reloaded).json()).children as WeeklyEntry[];
    expect(cardIds(children).flat()).not.toContain("101");
    await weekDealt(page);
    await expect(page.locator("#card_stack > .card.content")).toHaveCount(cardIds(children).flat().length);
    await expect(page.locator("#card_stack > .card.content", { hasText: "When were you born?" })).toHaveCount(
      0,
    );
  });

  test("the desktop date card's calendar leaves Save and Cancel free", async ({
    page,
    request,
    isMobile,
  }) => {
    test.skip(isMobile, "the phone uses the system's date input");
    const { session } = await twoChildren(page, request, isMobile);
    await weekDealt(page);
    await nextCardTo(page, session, "When were you born?");
    const top = topCard(page);
    await press(top.locator("#action_button img").first(), isMobile);
    const calendar = page.locator(".air-datepicker.-active-");
    await expect(calendar).toBeVisible();
    // Opened from the field's top right corner: above the field, right edges
    // aligned, once the field has grown into its place (both read at one moment).
    await expect
      .poll(() =>
        top.locator("input#answer").evaluate((field) => {
          const box = document.querySelector(".air-datepicker.-active-")?.getBoundingClientRect();
          const at = field.getBoundingClientRect();
          return box ? { above: box.bottom <= at.top, aligned: Math.abs(box.right - at.right) < 2 } : null;
        }),
      )
      .toEqual({ above: true, aligned: true });
    // Cancel takes the click while the calendar is open.
    await press(top.locator("#cancel_button"), isMobile);
    await press(top.locator("#action_button img").first(), isMobile);
    await expect(calendar).toBeVisible();
    await calendar.locator(".air-datepicker-cell.-day-.-selected-").click();
    await expect(calendar).toHaveCount(0);
    await expect(top.locator("input#answer")).not.toHaveValue("");
  });

  test("moving on while a saved card waits to fly leaves it answered, with Edit", async ({
    page,
    request,
    isMobile,
  }) => {
    const { session } = await twoChildren(page, request, isMobile);
    await weekDealt(page);
    await nextCardTo(page, session, "When were you born?");
    const card = topCard(page);
    const id = await card.getAttribute("id");
    const saved = panel(page).locator(`#card_stack > #${id}`);
    await openTopAnswer(page, isMobile);
    const reply = page.waitForResponse((response) =>
      response.url().includes("api_question_answerUpdate.php"),
    );
    await press(saved.locator("#save_button"), isMobile);
    // At once, while the check mark still shows: the desktop's arrow past it
    // and back again, the phone's back card and a swipe forward again.
    if (isMobile) {
      await press(panel(page).locator("#back_card_mobile"), isMobile);
      await expect.poll(() => topCard(page).getAttribute("id")).not.toBe(id);
      await nextCard(page, session);
    } else {
      await press(panel(page).locator("#next_arrow"), isMobile);
      await expect.poll(() => topCard(page).getAttribute("id")).not.toBe(id);
      await press(panel(page).locator("#back_arrow"), isMobile);
    }
    expect((await (await reply).json()).success).toBe("true");
    await expect.poll(() => topCard(page).getAttribute("id")).toBe(id);
    await expect(saved.locator(".save_checkmark")).toHaveCount(0);
    await expect(saved.locator("#edit_button")).toBeVisible();
    await expect(saved.locator("#save_button")).toBeHidden();
    await expect(saved.locator("#cancel_button")).toBeHidden();
  });

  test("the dealt pile covers the loading ring, and on the desktop the arrow answers the keyboard", async ({
    page,
    request,
    isMobile,
  }) => {
    await twoChildren(page, request, isMobile);
    await weekDealt(page);
    // Whatever is drawn at the ring's centre belongs to the pile, not to the ring.
    const covered = await panel(page)
      .locator("#preloading_ring")
      .evaluate((ring) => {
        // The ring ignores the pointer; hit-testing it for a moment follows the painting order.
        ring.style.pointerEvents = "auto";
        for (const part of ring.querySelectorAll<SVGElement>("svg")) part.style.pointerEvents = "auto";
        const box = ring.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return Boolean(top?.closest("#stack_container")) && !ring.contains(top);
      });
    expect(covered).toBe(true);
    if (isMobile) return;

    const next = panel(page).locator("#next_arrow");
    await next.focus();
    await page.keyboard.press("Enter");
    await expect(topCard(page)).not.toContainText("This Week's Questions");
  });

  test("Load More on the complete card brings questions not dealt before", async ({
    page,
    request,
    isMobile,
  }) => {
    const { login, session } = await twoChildren(page, request, isMobile);
    await weekDealt(page);
    const before = cardIds(await weeklyOf(request, login)).flat();
    // The welcome card and every question of the week.
    for (let card = 0; card <= before.length; card++) await nextCard(page, session);
    await expect(topCard(page)).toContainText("You're Done!");

    const more = page.waitForRequest(
      (sent) =>
        sent.url().includes("listThisWeeksQuestions") &&
        sent.postData()?.includes("reset_date=true") === true,
    );
    const dealt = page.waitForResponse((response) => response.url().includes("listThisWeeksQuestions"));
    await press(topCard(page).locator("#card_action_image_2"), isMobile);
    await more;
    const next = cardIds((await (await dealt).json()).children as WeeklyEntry[]).flat();
    expect(next.length).toBeGreaterThan(0);
    expect(next.filter((id) => before.includes(id))).toEqual([]);
    await weekDealt(page);
    await expect(
      page.locator("#card_stack > .card.content", { hasText: "How did we find out you were on your way?" }),
    ).toHaveCount(2);
  });

  test("a question's own address puts it in the stack and swipes through to it", async ({
    page,
    request,
    isMobile,
  }) => {
    const asked = page.waitForRequest((sent) => sent.url().includes("listThisWeeksQuestions"));
    await twoChildren(page, request, isMobile, "/questions/card/112");
    expect(new URLSearchParams((await asked).postData() ?? "").get("try_to_add_card_id")).toBe("112");
    await expect(topCard(page)).toContainText("When were you expected to arrive?");
  });
});

test.describe("every question answered", () => {
  /** A parent with one child opens `path` on a week the server's reply is reshaped into. */
  async function openWeek(
    page: Page,
    request: APIRequestContext,
    isMobile: boolean,
    path: string,
    reshape: (body: { children: { active_cards: unknown[] }[] }) => void,
  ): Promise<void> {
    const login = await signUp(request);
    await addChild(request, login, "Ava");
    await page.route(WEEKLY, async (route: Route) => {
      const response = await route.fetch();
      const body = await response.json();
      reshape(body);
      await route.fulfill({ response, json: body });
    });
    await openQuestions(page, login, isMobile, path);
  }

  /** The ad the address asked for, opened by itself and closed again. */
  async function closeAd(page: Page, isMobile: boolean): Promise<void> {
    const ad = page.locator("#messages #showcontentpopup_panel");
    await expect(ad).toContainText("Your book is growing!");
    await press(ad.locator("#close_container"), isMobile);
    await expect(ad).toHaveCount(0);
  }

  test("the all-done card stays however it is swiped, New Child still on it, and the ad opens over it", async ({
    page,
    request,
    isMobile,
  }) => {
    // Every child complete: the server's reply with no child left to answer for.
    await openWeek(page, request, isMobile, "/questions/ad/270", (body) => {
      body.children = [];
    });
    const card = topCard(page);
    await expect(card).toContainText("All Questions Complete!");
    await closeAd(page, isMobile);

    if (isMobile) {
      const session = await page.context().newCDPSession(page);
      const box = await card.boundingBox();
      if (!box) throw new Error("the all-done card is not laid out");
      await swipeAt(session, box, 160);
      await expect.poll(async () => (await card.boundingBox())?.x).toBe(box.x);
    }
    await expect(card).toBeVisible();
    await press(card.getByRole("button", { name: "New Child" }), isMobile);
    await expect(page.locator("#messages > #update_child_panel").last()).toBeVisible();
  });

  test("a week whose cards are all answered still opens the ad asked for by its address", async ({
    page,
    request,
    isMobile,
  }) => {
    // The book goes on, but nothing is left of this week.
    await openWeek(page, request, isMobile, "/questions/ad/270", (body) => {
      for (const child of body.children) child.active_cards = [];
    });
    await expect(topCard(page)).toContainText("This Week's Questions");
    await closeAd(page, isMobile);
  });
});
