import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { dragOnto, press } from "./touch";

const ANSWER_UPDATE = "/custom_api/api_question_answerUpdate.php";
const BY_SLUG = "api_content_getBySlug.php";
const WEEKLY = "api_content_listThisWeeksQuestions.php";

interface Parent {
  login: Record<string, unknown>;
  childId: string;
}

/**
 * A parent with one child who has answered part of the first chapter: its
 * date and choice, and its photo questions (and the next chapter's) with a
 * stored picture, so the week deals only cards this build knows. The
 * chapter's story is left open.
 */
const COLLAGE: [number, string] = [
  104,
  JSON.stringify({
    id: "1x2_stack",
    images: ["seed/popup_why.svg", "seed/popup_book.svg", "seed/article_photos.svg"],
    original_images: [null, null, null],
    video: null,
    skipped: false,
    freeform: false,
  }),
];

async function parentWithAnswers(
  request: APIRequestContext,
  answers: [number, string][] = [
    [101, "2025-03-14"],
    [103, "girl"],
    [45, "seed/popup_goal.svg"],
    COLLAGE,
    [114, "seed/popup_gift.svg"],
  ],
): Promise<Parent> {
  const login = await signUp(request);
  const fields = { user_id: String(login.user_id), token: String(login.token) };
  const added = await request.post("/custom_api/api_child_add.php", {
    form: { ...fields, child_firstname: "Ava" },
  });
  const childId = String((await added.json()).child.child_id);
  for (const [contentId, answer] of answers) {
    const reply = await request.post(ANSWER_UPDATE, {
      form: { ...fields, child_id: childId, content_id: String(contentId), answer, action_id: "1" },
    });
    expect((await reply.json()).success).toBe("true");
  }
  return { login, childId };
}

/** The questions screen with the chapter's story on top of the pile. */
async function openStoryCard(page: Page, parent: Parent, isMobile: boolean): Promise<void> {
  await storeLogin(page, parent.login);
  await markTutorialsSeen(page, "questions");
  const path = "/questions/card/102";
  await page.goto(isMobile ? `/app.html#!${path}` : path);
  await expect(page.locator("#card_stack > .card.active").last()).toContainText(
    "Tell the story of the day you were born.",
  );
}

const preview = (page: Page) => page.locator("#messages #pageeditmode_panel");
const pages = (page: Page) => page.frameLocator("#pageeditmode_panel #preview_iframe");

test.beforeEach(({ page }) => {
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
});

test("the chapter's pages show the answers given, and a question edited over them saves and shows at once", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await parentWithAnswers(request);
  await openStoryCard(page, parent, isMobile);
  const top = page.locator("#card_stack > .card.active").last();
  const frameAddress = page.waitForRequest((sent) => sent.url().includes("/custom_api/pages_"));
  await press(top.locator("#question_container .question_text"), isMobile);
  await expect(preview(page)).toBeVisible();

  // The frame is addressed with a ticket, never with the login token.
  const address = new URL((await frameAddress).url());
  expect(address.pathname).toBe("/custom_api/pages_welcome_to_the_world.php");
  expect(address.searchParams.get("ticket")).toMatch(/^[\w-]{16,}$/);
  expect(address.searchParams.get("highlighted_question")).toBe("the-day-you-arrived");
  expect(address.searchParams.has("token")).toBe(false);
  expect(address.search).not.toContain(String(parent.login.token));

  await expect(pages(page).locator(".page_question.highlighted")).toHaveAttribute(
    "data-slug",
    "the-day-you-arrived",
  );
  await expect(pages(page).locator('[data-slug="your-birthday"] .page_date')).toHaveText("March 14, 2025");
  await expect(pages(page).locator('[data-slug="boy-or-girl"] .page_choice')).toHaveText("A little girl");
  await expect(pages(page).locator('[data-slug="your-first-portrait"] img')).toHaveAttribute(
    "src",
    "/media/seed/popup_goal.svg",
  );
  await expect(pages(page).locator('[data-slug="our-first-photo-together"] .page_slot img')).toHaveCount(3);
  await expect(preview(page).locator("#loading_card")).toHaveClass(/hidden/);
  await page.screenshot({ path: `/tmp/preview-${test.info().project.name}-pages.png` });

  // A tap on the story opens its card over the pages.
  const scroller = preview(page).locator("#iframe_container");
  await press(pages(page).locator('[data-slug="the-day-you-arrived"]'), isMobile);
  const card = preview(page).locator("#current_card .card");
  await expect(card).toContainText("Tell the story of the day you were born.");
  await expect(preview(page).locator("#loading_card")).toHaveClass(/hidden/);
  await press(card.locator("#action_button"), isMobile);
  const scrolled = await scroller.evaluate((element) => element.scrollTop);
  const typed = "It snowed all night, and Grandpa got lost twice on the way.";
  await card.locator("textarea#answer").fill(typed);
  await page.screenshot({ path: `/tmp/preview-${test.info().project.name}-card.png` });
  const saved = page.waitForResponse((response) => response.url().endsWith(ANSWER_UPDATE));
  await press(card.locator("#save_button"), isMobile);
  expect((await (await saved).json()).success).toBe("true");

  // The pages are rendered again with the story in them, still highlighted.
  const story = pages(page).locator('[data-slug="the-day-you-arrived"]');
  await expect(story.locator(".page_text")).toHaveText(typed);
  await expect(story).toHaveClass(/highlighted/);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
  await expect(preview(page).locator("#current_card .card")).toHaveCount(0);
  await expect(preview(page).locator("#card_container")).toBeHidden();

  // Closing tells the screens behind once that the chapter changed, and the week is dealt again.
  await page.evaluate(() => {
    const app = (
      window as unknown as { mApp: { addEventListener(type: string, cb: () => void, scope: object): void } }
    ).mApp;
    const seen = { count: 0 };
    (window as unknown as { editedSeen: typeof seen }).editedSeen = seen;
    app.addEventListener("EditedStack", () => seen.count++, seen);
  });
  const reload = page.waitForRequest((sent) => sent.url().includes(WEEKLY));
  await press(preview(page).locator("#close_container"), isMobile);
  await reload;
  await expect(preview(page)).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { editedSeen: { count: number } }).editedSeen.count),
  ).toBe(1);
});

test("a message posted from another origin opens nothing and changes no prompt", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await parentWithAnswers(request);
  // A page of another site that tries to open a card in the preview.
  await page.route("http://elsewhere.example/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        "<!doctype html><script>" +
        'parent.postMessage({type:"open_card",slug:"boy-or-girl"},"*");' +
        'parent.postMessage({type:"set_height",height:5},"*");' +
        'for(var i=0;i<parent.frames.length;i++)parent.frames[i].postMessage({type:"set_prompt",slug:"boy-or-girl",prompt:"Not yours"},"*");' +
        'document.title="sent";</script>',
    }),
  );
  await openStoryCard(page, parent, isMobile);
  const asked: string[] = [];
  page.on("request", (sent) => {
    if (sent.url().includes(BY_SLUG))
      asked.push(new URLSearchParams(sent.postData() ?? "").get("slug") ?? "");
  });
  await press(
    page.locator("#card_stack > .card.active").last().locator("#question_container .question_text"),
    isMobile,
  );
  await expect(pages(page).locator(".page_question.highlighted")).toBeVisible();
  const height = await preview(page)
    .locator("#preview_iframe")
    .evaluate((frame) => frame.style.height);

  await page.evaluate(() => {
    const stranger = document.createElement("iframe");
    stranger.id = "stranger";
    stranger.src = "http://elsewhere.example/post.html";
    document.body.append(stranger);
  });
  await expect
    .poll(() => page.frame({ url: "http://elsewhere.example/post.html" })?.title() ?? Promise.resolve(""))
    .toBe("sent");

  // The application's own prompt reaches the page; the stranger's did not.
  await page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>("#preview_iframe");
    frame?.contentWindow?.postMessage(
      { type: "set_prompt", slug: "your-birthday", prompt: "The day we met you" },
      location.origin,
    );
  });
  await expect(pages(page).locator('[data-slug="your-birthday"] .page_prompt')).toHaveText(
    "The day we met you",
  );
  await expect(pages(page).locator('[data-slug="boy-or-girl"] .page_prompt')).toHaveText(
    "Were you a little boy or a little girl?",
  );

  // The page's own tap still opens its card, and only that one was asked for.
  await press(pages(page).locator('[data-slug="your-birthday"]'), isMobile);
  await expect(preview(page).locator("#current_card .card")).toContainText("When were you born?");
  expect(asked).toEqual(["your-birthday"]);
  expect(
    await preview(page)
      .locator("#preview_iframe")
      .evaluate((frame) => frame.style.height),
  ).toBe(height);
});

test("a photo question tapped on the pages opens its collage over them, and two photos swapped there show swapped", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await parentWithAnswers(request);
  await markTutorialsSeen(page, "photos");
  await openStoryCard(page, parent, isMobile);
  await press(
    page.locator("#card_stack > .card.active").last().locator("#question_container .question_text"),
    isMobile,
  );
  await expect(preview(page)).toBeVisible();

  await press(pages(page).locator('[data-slug="our-first-photo-together"]'), isMobile);
  const card = preview(page).locator("#current_card .card");
  await expect(card).toHaveClass(/card_image/);
  const places = card.locator(".photo_slot_container > div");
  await expect(places).toHaveCount(3);
  const shown = (index: number) =>
    isMobile
      ? places.nth(index).locator(".image_picker_photo")
      : places.nth(index).locator("img.image_picker_image");
  const photo = async (name: string): Promise<void> => {
    if (isMobile) await expect(shown(0)).toHaveCSS("background-image", new RegExp(name));
    else await expect(shown(0)).toHaveAttribute("src", new RegExp(`${name}$`));
  };
  await photo("seed/popup_why.svg");

  const session = isMobile ? await page.context().newCDPSession(page) : null;
  await press(card.locator(".photo_swap_button"), isMobile);
  await dragOnto(page, session, places.nth(0), places.nth(1));
  await expect(card.locator('.photo_slot_container:nth-child(1) > [id="2"]')).toHaveCount(1);
  await press(card.locator(".photo_swap_button"), isMobile);
  await page.screenshot({ path: `/tmp/preview-${test.info().project.name}-photo-card.png` });
  const saved = page.waitForRequest((sent) => sent.url().endsWith(ANSWER_UPDATE));
  await press(card.locator(".photo_save_button"), isMobile);
  const answer = JSON.parse(new URLSearchParams((await saved).postData() ?? "").get("answer") ?? "{}");
  expect(answer.images).toEqual(["seed/popup_book.svg", "seed/popup_why.svg", "seed/article_photos.svg"]);

  // The pages are rendered again with the two photos exchanged.
  const slots = pages(page).locator('[data-slug="our-first-photo-together"] .page_slot img');
  await expect(slots.first()).toHaveAttribute("src", /popup_book\.svg$/);
  await expect(slots.nth(1)).toHaveAttribute("src", /popup_why\.svg$/);
  await expect(preview(page).locator("#current_card .card")).toHaveCount(0);
});

test("from the chapters screen the pages show as the book's pages, an answer given on them shows at once, and the chapter's tile counts it", async ({
  page,
  request,
  isMobile,
}) => {
  // Three of the chapter's five questions: the portrait, the choice and a collage of three photos.
  const { login } = await parentWithAnswers(request, [[45, "seed/popup_goal.svg"], [103, "girl"], COLLAGE]);
  await storeLogin(page, login);
  await markTutorialsSeen(page, "mybooks", "questions", "photos");
  await page.goto(isMobile ? "/app.html#!/mybook" : "/mybook");
  const tile = page.locator("#screens #mybook_panel .card_stack_preview", {
    hasText: "Welcome to the World",
  });
  await expect(tile.locator(".progress_ring")).toHaveAttribute("aria-valuenow", "60");
  await press(tile, isMobile);
  const view = page.locator("#messages #viewstack_panel");
  await press(view.locator("#preview_button"), isMobile);
  await expect(preview(page)).toBeVisible();

  // Separate pages of one size, one under another, every photo loaded.
  const sheets = pages(page).locator(".book_page");
  await expect(preview(page).locator("#loading_card")).toHaveClass(/hidden/);
  const count = await sheets.count();
  expect(count).toBeGreaterThanOrEqual(3);
  const boxes = await sheets.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, width: box.width, height: box.height };
    }),
  );
  for (const box of boxes) {
    expect(box.height).toBeCloseTo(box.width, 0);
    expect(Math.round(box.width)).toBe(Math.round(boxes[0]?.width ?? 0));
  }
  boxes.slice(1).forEach((box, index) => {
    expect(box.top).toBeGreaterThan(boxes[index]?.bottom ?? 0);
  });
  const frameWidth = await preview(page)
    .locator("#preview_iframe")
    .evaluate((frame) => frame.getBoundingClientRect().width);
  expect(boxes[0]?.width ?? 0).toBeLessThanOrEqual(frameWidth);
  // The title page first, then each page numbered.
  await expect(sheets.first().locator(".page_title")).toHaveText("Welcome to the World");
  await expect(pages(page).locator(".book_page .page_folio")).toHaveText(
    Array.from({ length: count - 1 }, (_, index) => String(index + 2)),
  );
  await expect
    .poll(() =>
      pages(page)
        .locator(".book_page img")
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true, true]);
  await page.screenshot({ path: `/tmp/preview-${test.info().project.name}-book-pages.png` });

  const frameHeight = () =>
    preview(page)
      .locator("#preview_iframe")
      .evaluate((frame) => Number.parseFloat(frame.style.height));
  const story = pages(page).locator('[data-slug="the-day-you-arrived"]');
  async function answerStory(text: string, answered: boolean): Promise<void> {
    await press(story.first(), isMobile);
    const card = preview(page).locator("#current_card .card");
    await expect(card).toContainText("Tell the story of the day you were born.");
    // An answered story opens with its answer shown and Edit; an open one with its answer button.
    await press(card.locator(answered ? "#edit_button" : "#action_button"), isMobile);
    await card.locator("textarea#answer").fill(text);
    const saved = page.waitForResponse((response) => response.url().endsWith(ANSWER_UPDATE));
    await press(card.locator("#save_button"), isMobile);
    expect((await (await saved).json()).success).toBe("true");
    await expect(preview(page).locator("#current_card .card")).toHaveCount(0);
  }

  // A long story (within the question's 600 characters, a line each) runs on over the next page; the frame grows.
  const long = Array.from({ length: 25 }, (_, index) => `Line ${index + 1} of the night.`).join("\n");
  await answerStory(long, false);
  await expect(story).toHaveCount(2);
  await expect(story.first().locator(".page_text")).toContainText("Line 1 of the night.");
  await expect(story.last().locator(".page_text")).toContainText("Line 25 of the night.");
  await expect.poll(() => sheets.count()).toBeGreaterThan(count);
  const tall = await frameHeight();

  // A short one takes the pages back, and the frame is as short as they are.
  await answerStory("It snowed.", true);
  await expect(story.locator(".page_text")).toHaveText("It snowed.");
  await expect(sheets).toHaveCount(count);
  await expect.poll(frameHeight).toBeLessThan(tall - (boxes[0]?.height ?? 0) * 0.9);

  // Closing the pages reloads the chapter, and the tile behind counts the new answer.
  await press(preview(page).locator("#close_container"), isMobile);
  await expect(preview(page)).toHaveCount(0);
  await expect(view.locator("#progress_container .progress_ring")).toHaveAttribute("aria-valuenow", "80");
  await expect(tile.locator(".progress_ring")).toHaveAttribute("aria-valuenow", "80");
  await press(view.locator("#close_container"), isMobile);
  await expect(view).toHaveCount(0);
  await expect(tile.locator(".progress_ring")).toHaveAttribute("aria-valuenow", "80");
});
