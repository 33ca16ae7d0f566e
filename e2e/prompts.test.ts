/*
 * Tests what a parent can do with the prompt and the answer of a story card: write a new prompt,
 * skip it, choose a suggested one, or have the answer's wording improved. Each test opens the same
 * card for a new parent and child, then moves between the card, a panel in `#messages` and, for
 * the prompt editor, a page framed inside that panel. `storedAnswer` shows whether the server
 * holds anything yet. A hook before each test rejects browser dialogs that were not announced in
 * `expectedDialogs`.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press } from "./touch";

const ANSWER_UPDATE = "/custom_api/api_question_answerUpdate.php";
const CLEAN_QUESTION = "/custom_api/api_openai_cleanQuestion.php";
/**
 * The number, the slug and the prompt belong to one card and have to change together: the number
 * opens it, the slug finds it on the framed page, and the prompt is the text the card shows at
 * first.
 */
const STORY = 102;
const STORY_SLUG = "the-day-you-arrived";
const STORY_PROMPT = "Tell the story of the day you were born.";

interface Parent {
  login: Record<string, unknown>;
  childId: string;
}

async function parentWithChild(request: APIRequestContext): Promise<Parent> {
  const login = await signUp(request);
  const added = await request.post("/custom_api/api_child_add.php", {
    form: { user_id: String(login.user_id), token: String(login.token), child_firstname: "Ava" },
  });
  return { login, childId: String((await added.json()).child.child_id) };
}

/**
 * Gives the stored answer as raw JSON text, or null while the server has none for this child and
 * card.
 */
async function storedAnswer(request: APIRequestContext, parent: Parent): Promise<string | null> {
  const reply = await request.get(`/__test__/answer?child_id=${parent.childId}&content_id=${STORY}`);
  return ((await reply.json()).answer as { answer: string } | null)?.answer ?? null;
}

/** The questions screen with the chapter's story on top of the pile. */
async function openStoryCard(page: Page, parent: Parent, isMobile: boolean) {
  await storeLogin(page, parent.login);
  await markTutorialsSeen(page, "questions", "photos");
  const path = `/questions/card/${STORY}`;
  await page.goto(isMobile ? `/app.html#!${path}` : path);
  const card = page.locator("#card_stack > .card.active").last();
  // Waits for the card's own prompt, so callers can use its buttons straight away.
  await expect(card).toContainText(STORY_PROMPT);
  return card;
}

const editor = (page: Page) => page.locator("#messages #change_question_panel");
/**
 * The panel's page lives in a frame, which ordinary page locators do not reach into. The frame is
 * looked up at each use, so checks go on working after it loads another page.
 */
const editorPage = (page: Page) => page.frameLocator("#change_question_panel .cq_frame");
const storyOnPage = (page: Page) => editorPage(page).locator(`[data-slug="${STORY_SLUG}"]`);

/**
 * Works as a queue: a test adds a text before the action that raises the dialog, and the listener
 * takes it off when it appears. An empty list after the action therefore means the dialog came.
 */
let expectedDialogs: string[];

test.beforeEach(({ page }) => {
  expectedDialogs = [];
  page.on("dialog", async (dialog) => {
    const message = dialog.message();
    // Only the first announced text is accepted, so the order counts too.
    if (expectedDialogs[0] !== message) throw new Error(`unexpected dialog: ${message}`);
    expectedDialogs.shift();
    await dialog.accept();
  });
});

/**
 * Opens the card's menu and presses the entry with this label. The entry is looked up on the whole
 * page and not inside the card.
 */
async function promptOption(page: Page, card: ReturnType<Page["locator"]>, label: string, isMobile: boolean) {
  await press(card.getByRole("button", { name: "Prompt options" }), isMobile);
  await press(page.getByRole("button", { name: label }), isMobile);
}

test("a new prompt shows on the framed page as it is typed, and is stored with the next answer", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await parentWithChild(request);
  const card = await openStoryCard(page, parent, isMobile);
  // Set up before the editor opens, since opening it is what requests the framed page.
  const frameAddress = page.waitForRequest((sent) => sent.url().includes("/custom_api/pages_"));
  await promptOption(page, card, "Write New Prompt", isMobile);
  await expect(editor(page)).toBeVisible();
  const address = new URL((await frameAddress).url());
  expect(address.searchParams.get("highlighted_prompt")).toBe(STORY_SLUG);
  // The login token must not appear in the frame's address.
  expect(address.searchParams.has("token")).toBe(false);
  await expect(storyOnPage(page)).toHaveClass(/editing_prompt/);
  await expect(editor(page).locator(".cq_loading")).toBeHidden();

  const field = editor(page).getByPlaceholder("Enter new prompt...");
  await press(field, isMobile);
  // Typed key by key because the clean-up of the text happens on key release; `fill` would set the
  // value without any key events.
  await field.pressSequentially("The 🎉 night it snowed");
  // The emoji goes at the next key release, with no double space where it stood; the page
  // shows the prompt before anything is saved.
  await expect(field).toHaveValue("The night it snowed");
  await expect(storyOnPage(page).locator(".page_prompt")).toHaveText("The night it snowed");
  await page.screenshot({ path: `/tmp/prompts-${test.info().project.name}-editor.png` });
  // The framed page already shows the new prompt, yet the server still has no answer: typing is a
  // preview only.
  expect(await storedAnswer(request, parent)).toBeNull();

  await press(editor(page).getByRole("button", { name: "DONE" }), isMobile);
  await expect(editor(page)).toHaveCount(0);
  await expect(card.locator(".question_text")).toHaveText("The night it snowed");

  // The card's own address opens it ready for typing.
  await card.locator("textarea#answer").fill("Grandpa got lost twice.");
  const saved = page.waitForResponse((response) => response.url().endsWith(ANSWER_UPDATE));
  await press(card.locator("#save_button"), isMobile);
  expect((await (await saved).json()).success).toBe("true");
  // The prompt goes to the server together with the answer. If nothing were stored, the empty
  // object would fail the comparison.
  expect(JSON.parse((await storedAnswer(request, parent)) ?? "{}")).toMatchObject({
    value: "Grandpa got lost twice.",
    prompt: "The night it snowed",
    skipped: false,
  });
});

test("the skip switch renders the page with the prompt skipped and shown again, and the card follows", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await parentWithChild(request);
  const card = await openStoryCard(page, parent, isMobile);
  await promptOption(page, card, "Write New Prompt", isMobile);
  // Besides checking the starting state, this waits until the story is on the framed page, so the
  // switch is not pressed too early.
  await expect(storyOnPage(page)).not.toHaveClass(/prompt_skipped/);
  const toggle = editor(page).getByRole("switch", { name: "Skip Prompt" });

  // The two directions of the switch are told apart by the request's parameter: `skipped_slug`
  // when skipping, `show_slug` when showing again.
  const skipped = page.waitForRequest((sent) => sent.url().includes(`skipped_slug=${STORY_SLUG}`));
  await press(toggle, isMobile);
  await skipped;
  await expect(storyOnPage(page)).toHaveClass(/prompt_skipped/);
  // The loading sign must be gone before the switch is pressed again, so that one rendering has
  // ended before the next begins.
  await expect(editor(page).locator(".cq_loading")).toBeHidden();
  await page.screenshot({ path: `/tmp/prompts-${test.info().project.name}-skipped.png` });

  const shown = page.waitForRequest((sent) => sent.url().includes(`show_slug=${STORY_SLUG}`));
  await press(toggle, isMobile);
  await shown;
  await expect(storyOnPage(page)).not.toHaveClass(/prompt_skipped/);
  await expect(editor(page).locator(".cq_loading")).toBeHidden();

  // Skipped by Done, then un-skipped from the sheet.
  await press(toggle, isMobile);
  await expect(storyOnPage(page)).toHaveClass(/prompt_skipped/);
  await press(editor(page).getByRole("button", { name: "DONE" }), isMobile);
  await expect(editor(page)).toHaveCount(0);
  await expect(card.locator(".question_skipped")).toHaveText("(skipped)");
  await promptOption(page, card, "Un-Skip Prompt", isMobile);
  await expect(card.locator(".question_skipped")).toHaveCount(0);
  // The original prompt returns, as skipping hides it without replacing it.
  await expect(card.locator(".question_text")).toHaveText(STORY_PROMPT);
});

test("a suggested prompt chosen from the list becomes the card's prompt", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await parentWithChild(request);
  const card = await openStoryCard(page, parent, isMobile);
  await promptOption(page, card, "Choose From Suggested Prompts", isMobile);
  const chooser = page.locator("#messages #choose_prompt_panel");
  await expect(chooser.getByRole("heading", { name: "Choose New Prompt" })).toBeVisible();
  // Slightly under 1, so a fraction of a pixel at the edge does not fail the check.
  await expect(chooser).toBeInViewport({ ratio: 0.99 });
  await page.screenshot({ path: `/tmp/prompts-${test.info().project.name}-chooser.png` });
  await press(chooser.getByRole("button", { name: "The day we met you" }), isMobile);
  await expect(chooser).toHaveCount(0);
  await expect(card.locator(".question_text")).toHaveText("The day we met you");
});

test("an answer of ten or more characters is replaced by the suggestion; a shorter one offers nothing", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await parentWithChild(request);
  const card = await openStoryCard(page, parent, isMobile);
  const field = card.locator("textarea#answer");
  await expect(field).toBeVisible();
  const enhance = card.getByRole("button", { name: "Improve my wording" });

  let asked = 0;
  // Counts requests to the wording service, to show that the short answer never leaves the page.
  page.on("request", (sent) => {
    if (sent.url().endsWith(CLEAN_QUESTION)) asked++;
  });
  // Nine characters including the space, one below the ten that are needed.
  await field.fill("too short");
  const warning = "Please type more of an answer before using the enhance feature";
  // Announced before the press, because the listener compares the text the moment the dialog
  // opens. The phone page uses its own dialog, so nothing is announced there.
  if (!isMobile) expectedDialogs.push(warning);
  await press(enhance, isMobile);
  if (isMobile) {
    // The phone page shows the phone's own dialog.
    const dialog = page.locator(".bridge_dialog", { hasText: warning });
    await press(dialog.getByRole("button", { name: "Okay" }), isMobile);
    await expect(dialog).toHaveCount(0);
  } else {
    // The listener empties the list when the warning arrives, so this waits for the dialog to have
    // been seen.
    await expect.poll(() => expectedDialogs.length).toBe(0);
  }
  await expect(page.locator("#enhance_ai_panel")).toHaveCount(0);
  expect(asked).toBe(0);

  await field.fill("we drove   through snow and i held your hand");
  await press(enhance, isMobile);
  const popup = page.locator("#messages #enhance_ai_panel");
  // A text check of this kind evens out white space, so the repeated spaces are truly checked only
  // by the field's exact value below.
  await expect(popup.locator(".enhance_text")).toHaveText("We drove through snow and I held your hand.");
  await expect(popup.getByRole("button", { name: "Cancel" })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `/tmp/prompts-${test.info().project.name}-enhance.png` });
  await press(popup.getByRole("button", { name: "Use suggested answer" }), isMobile);
  await expect(popup).toHaveCount(0);
  await expect(field).toHaveValue("We drove through snow and I held your hand.");
  await expect(card.locator("#save_button")).toBeVisible();
  // Taking the suggestion fills the field and leaves the Save button showing, but nothing is
  // stored until that button is pressed.
  expect(await storedAnswer(request, parent)).toBeNull();
});
