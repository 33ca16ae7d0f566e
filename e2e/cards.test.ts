/*
 * Drives the card pile on a harness page and judges it two ways: by what the page draws and by
 * what the `harness` object on `window` reports. `cardsHarness` loads the page, waits for the
 * deal, and returns `read` for the pile's state and `top` for the card now in front. The tests
 * then swipe or press arrows and poll, since state and animation settle some time after the input.
 * `top` must be called afresh after each move, because the locator it gives stays with the card
 * that was in front when it was called.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { swipeAt } from "./touch";

interface CardsHarness {
  native: boolean;
  events: string[];
  front(): string[];
  discarded(): string[];
  orders(): number[];
}

type Reading = "front" | "discarded" | "orders" | "events";

async function cardsHarness(page: Page, query = "") {
  await page.goto(`/harness.html?suite=cards${query}`);
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  // The key travels as an argument because the function runs in the browser and cannot see the
  // test's variables.
  const read = (what: Reading) =>
    page.evaluate((key) => {
      const harness = (window as unknown as { harness: CardsHarness }).harness;
      const value: (() => unknown[]) | unknown[] = harness[key];
      // Methods are called with `harness` as their `this`, while the `events` list is copied;
      // either way a plain array comes back to the test.
      return typeof value === "function" ? value.call(harness) : value.slice();
    }, what);
  // The pile is dealt once its fade-out has ended.
  await expect.poll(() => read("front")).toEqual(["welcome", "101", "102", "103", "104", "complete"]);
  return { read, top: () => topCard(page) };
}

/** The card at the top of the pile, as the stack knows it. */
async function topCard(page: Page) {
  // Index 0 of `front()` is the top of the pile: "welcome" after the deal, "101" once that card is
  // flung.
  const label = await page.evaluate(
    () => (window as unknown as { harness: CardsHarness }).harness.front()[0],
  );
  return page.locator(`#card_stack > .card[data-card="${label}"]`);
}

/** A finger swiping the top card `dx` px sideways (see `swipeAt`). */
async function swipe(page: Page, session: CDPSession, dx: number): Promise<void> {
  // The box is measured at each swipe, so two swipes in a row need the first one's outcome awaited
  // in between, or the second may aim at the card already leaving.
  const box = await (await topCard(page)).boundingBox();
  if (!box) throw new Error("the top card is not laid out");
  await swipeAt(session, box, dx);
}

test("cards are dealt from their options into a pile, only the top two showing their contents", async ({
  page,
}) => {
  const { read, top } = await cardsHarness(page);
  await expect(page.locator("#card_stack > .card")).toHaveCount(6);
  await expect(await top()).toHaveClass(/welcome/);
  await expect(await top()).toContainText("Four little questions");
  expect(await read("orders")).toEqual([0, 1, 2, 3, 4, 5]);
  const contents = page.locator("#card_stack > .card #contents_container");
  // Locator positions count from zero in document order, so 1 is the second card and 2 the third.
  await expect(contents.nth(1)).toBeVisible();
  await expect(contents.nth(2)).toBeHidden();
  // Each deeper card rests a little lower than the one above it.
  await expect
    .poll(async () => {
      const boxes = await page
        .locator("#card_stack > .card")
        .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().bottom)));
      // The first card has nothing above it to be compared with. Bottoms are rounded to whole
      // pixels and must strictly grow, so 500, 508, 516 passes and 500, 500, 508 does not.
      return boxes.every((bottom, index) => index === 0 || bottom > (boxes[index - 1] ?? 0));
    })
    .toBe(true);
});

test("a finger's drag past the threshold flings the top card and the next one comes forward; a short one snaps back", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "cards are dragged by touch");
  const { read, top } = await cardsHarness(page);
  const session = await page.context().newCDPSession(page);

  await swipe(page, session, 30);
  // A fixed wait, because a poll for an unchanged pile would pass at once, before a mistaken fling
  // had time to show.
  await page.waitForTimeout(600);
  expect(await read("front")).toEqual(["welcome", "101", "102", "103", "104", "complete"]);
  await expect(await top()).toHaveClass(/welcome/);
  // `m41` is the sideways part of the transform; zero means the card has come all the way back
  // from the 30 px drag.
  await expect
    .poll(async () => (await top()).evaluate((card) => new DOMMatrix(getComputedStyle(card).transform).m41))
    .toBe(0);

  await swipe(page, session, 140);
  await expect.poll(() => read("front")).toEqual(["101", "102", "103", "104", "complete"]);
  expect(await read("discarded")).toEqual(["welcome"]);
  expect(await read("events")).toContain("Card Swipe welcome");
  await expect(page.locator("#card_stack > .card.welcome")).toBeHidden();
  await expect(await top()).toContainText("What made you smile today?");
  // `m42` is the vertical part of the transform. The new top card rested lower while it was
  // second, so reaching zero shows it has come forward.
  await expect
    .poll(async () => (await top()).evaluate((card) => new DOMMatrix(getComputedStyle(card).transform).m42))
    .toBe(0);

  // A fling to the left works the same way.
  await swipe(page, session, -140);
  await expect.poll(() => read("front")).toEqual(["102", "103", "104", "complete"]);
});

test("the desktop arrows move forward through the pile and back again", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "the arrows are the desktop site's");
  const { read, top } = await cardsHarness(page);
  const next = page.locator("#next_arrow");
  const back = page.locator("#back_arrow");
  await expect(next).toBeVisible();
  await expect(back).toBeHidden();
  await expect(next).toHaveCSS("pointer-events", "auto");

  await next.click();
  await expect.poll(() => read("front")).toEqual(["101", "102", "103", "104", "complete"]);
  await next.click();
  // Discarded cards are listed oldest first, so the card the back arrow returns is the last entry,
  // here "101".
  await expect.poll(() => read("discarded")).toEqual(["welcome", "101"]);
  await expect(await top()).toContainText("When did you first feel a kick?");

  await expect(back).toBeVisible();
  await back.click();
  await expect.poll(() => read("front")).toEqual(["101", "102", "103", "104", "complete"]);
  await expect(await top()).toContainText("What made you smile today?");

  // The closing card cannot be passed with the arrow, and Review deals every card again.
  for (const left of [4, 3, 2, 1, 1]) {
    await next.click();
    await expect.poll(async () => (await read("front")).length).toBe(left);
  }
  expect(await read("front")).toEqual(["complete"]);
  await page.locator("#review_button").click();
  await expect.poll(() => read("front")).toEqual(["welcome", "101", "102", "103", "104", "complete"]);
  expect(await read("discarded")).toEqual([]);
  await expect(await top()).toHaveClass(/welcome/);
});

test("in the phone application the back card brings the last flung card back", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the back card is the phone application's");
  const { read, top } = await cardsHarness(page, "&native=1");
  const backCard = page.locator("#back_card_mobile");
  // Tapped as a person would, once its picture has come in.
  const backCardPicture = backCard.locator("img");
  await expect(backCard).toBeHidden();
  await expect(page.locator("#next_arrow")).toBeHidden();
  const session = await page.context().newCDPSession(page);

  await swipe(page, session, 140);
  await expect.poll(() => read("discarded")).toEqual(["welcome"]);
  await swipe(page, session, 140);
  await expect.poll(() => read("discarded")).toEqual(["welcome", "101"]);
  await expect(backCard).toBeVisible();
  // The whole list is compared in order: the back card is announced once for two flings and ahead
  // of the first swipe's report. The welcome card reports its own name, while card 101 reports
  // "content".
  expect(await read("events")).toEqual(["back card shown", "Card Swipe welcome", "Card Swipe content"]);

  await expect(backCardPicture).toHaveCSS("opacity", "1");
  await backCardPicture.tap();
  await expect.poll(() => read("front")).toEqual(["101", "102", "103", "104", "complete"]);
  await expect(await top()).toContainText("What made you smile today?");
  await expect(await top()).toBeVisible();
  await backCardPicture.tap();
  // Two flings and two returns bring the pile back to its six cards, after which the back card has
  // nothing left to bring back and is hidden.
  await expect.poll(() => read("front")).toHaveLength(6);
  await expect(await top()).toHaveClass(/welcome/);
  await expect.poll(() => read("events")).toContain("back card hidden");
});
