/*
 * Follows one video through a question card: picked, given a thumbnail, uploaded, saved with the
 * answer, played and deleted. The page shows what the parent sees, while `storedAnswer` asks the
 * server what is kept, so a change on the card can be told from a stored one. The file names in
 * the two upload replies link the steps: they are looked for on the card, in the stored answer and
 * in the player's address. Waits for replies are set up before the press that causes them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press } from "./touch";

/**
 * The video beside a photo card's collage, on the phone page with the bridge
 * stand-in's picker, editor, thumbnail maker, transcoder and player, and on
 * the desktop site, which only says where videos are made.
 */

const CLIP = readFileSync(join(import.meta.dirname, "fixtures", "clip.webm"));
/** "Our first photo together": a photo question that may carry a video. */
const VIDEO_QUESTION = "104";
const WEEKLY = "/custom_api/api_content_listThisWeeksQuestions.php";

type Login = Record<string, unknown>;

interface VideoWindow {
  phoneBridge: {
    plugin(name: "videoPicker"): { queueVideos(videos: Array<{ file: Blob; name?: string }>): void };
    /**
     * May be null, which is why the test reads the result with `?.`.
     */
    plugin(name: "streamingMedia"): { current(): { address: string; state: string } | null };
  };
  /**
   * Exists only after `recordProgressLines` has run in the page, and is lost when the page
   * reloads.
   */
  progressLines?: string[];
}

async function parentWithChild(request: APIRequestContext): Promise<Login> {
  const login = await signUp(request);
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: { user_id: String(login.user_id), token: String(login.token), child_firstname: "Ava" },
  });
  expect(((await reply.json()) as { success: string }).success).toBe("true");
  return login;
}

/**
 * Looks for the card among the active cards of all the parent's children and parses its response,
 * which is JSON held in a string. A missing card or response gives an empty object, so `video` is
 * undefined before anything is saved, but null after a deleted video has been saved.
 */
async function storedAnswer(request: APIRequestContext, login: Login): Promise<Record<string, unknown>> {
  const reply = await request.post(WEEKLY, {
    form: { user_id: String(login.user_id), token: String(login.token), try_to_add_card_id: VIDEO_QUESTION },
  });
  const body = (await reply.json()) as {
    children: { active_cards: { content_id: string; child_response?: string | null }[] }[];
  };
  const card = body.children
    .flatMap((child) => child.active_cards)
    .find((entry) => entry.content_id === VIDEO_QUESTION);
  // `||` and not `??`, because an empty string has to become `{}` as well: `JSON.parse("")`
  // throws.
  return JSON.parse(card?.child_response || "{}") as Record<string, unknown>;
}

async function openCard(page: Page, login: Login, isMobile: boolean): Promise<void> {
  // The login and the tutorial marks are set before the page is opened, so they are in place when
  // it starts. The phone page takes its route after `#!`, the desktop site from the path.
  await storeLogin(page, login);
  await markTutorialsSeen(page, "questions", "photos");
  await page.goto(
    isMobile ? `/app.html#!/questions/card/${VIDEO_QUESTION}` : `/questions/card/${VIDEO_QUESTION}`,
  );
}

/** Every subtitle the progress panel shows, kept as it changes. */
async function recordProgressLines(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as VideoWindow).progressLines = seen;
    // Watches the whole body, since the progress panel need not exist yet when recording starts.
    // The callback runs after a batch of changes, so a text that is replaced at once can be
    // missed; the test therefore asks for the last percentage and not for each step.
    new MutationObserver(() => {
      for (const line of document.querySelectorAll(".progress_panel_subtitle")) {
        // Read as markup, so the `<br>` stays in the text and the pattern that picks out the
        // percentage can match it.
        const text = line.innerHTML;
        // Compares with the last kept line only: repeats in a row are kept once, but a text that
        // comes back later is added again.
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Takes the last active card as the top of the pile. A locator is looked up afresh at each use, so
 * the same one still works after the reload.
 */
const topCard = (page: Page) => page.locator("#card_stack > .card.active").last();

test("a video is picked, given a frame as its thumbnail, uploaded with progress, saved, watched and deleted", async ({
  page,
  request,
  isMobile,
}, info) => {
  test.skip(!isMobile, "videos are made in the phone application");
  const browserDialogs: string[] = [];
  page.on("dialog", (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const login = await parentWithChild(request);
  await openCard(page, login, true);
  const card = topCard(page);
  await expect(card).toContainText("Add the first photos of the whole family together.");
  const videoButton = card.locator(".add_video_button");
  await expect(videoButton).toBeVisible();
  await expect(card.locator(".video_added_icon")).toBeHidden();

  // Two clips picked; the editor makes one video of them.
  await page.evaluate(async (base64) => {
    // Only serialisable values can be passed into the page, so the clip travels as base64 text and
    // is turned back into bytes here.
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const clip = new Blob([bytes], { type: "video/webm" });
    (window as unknown as VideoWindow).phoneBridge.plugin("videoPicker").queueVideos([
      { file: clip, name: "garden.webm" },
      { file: clip, name: "bath.webm" },
    ]);
  }, CLIP.toString("base64"));
  await press(videoButton, true);

  // The chooser offers ten frames of the four-second video, two to a row.
  const chooser = page.locator("#messages #choosethumbnail_panel");
  await expect(chooser.locator("#title_container")).toHaveText("Add auto-generated thumbnail");
  const frames = chooser.locator(".video_thumb");
  await expect(frames).toHaveCount(10);
  const [first, second, third] = await Promise.all([0, 1, 2].map((at) => frames.nth(at).boundingBox()));
  // Two missing boxes would count as equal here, but the next line would then compare 0 with 0 and
  // fail.
  expect(first?.y).toBe(second?.y);
  expect(third?.y ?? 0).toBeGreaterThan(first?.y ?? 0);
  await page.screenshot({ path: `/tmp/video-chooser-${info.project.name}.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `/tmp/video-chooser-wide-${info.project.name}.png` });
  // The wide window was for the screenshot only; from here on the test runs at this fixed phone
  // size, whatever size the project started with.
  await page.setViewportSize({ width: 412, height: 839 });

  // A frame is chosen: it goes up as a photo, then the video with its percentage.
  await recordProgressLines(page);
  // The press on a frame sets off both uploads, so both waits begin before it; a reply that
  // arrived earlier would be missed.
  const thumbnailUpload = page.waitForResponse((response) =>
    response.url().endsWith("/custom_api/api_native_save.php"),
  );
  const videoUpload = page.waitForResponse((response) =>
    response.url().endsWith("/gathermere_api_v2/api_user_uploadFile.php"),
  );
  await press(frames.nth(3), true);
  await expect(frames.nth(3)).toHaveClass(/selected/);
  // The inner `await` is for the response, the outer one for its parsed body.
  const thumbnailName = ((await (await thumbnailUpload).json()) as { filename: string }).filename;
  const videoName = ((await (await videoUpload).json()) as { filename: string }).filename;
  expect(thumbnailName).toMatch(/^[0-9a-f]{32}\.jpg$/);
  expect(videoName).toMatch(/^[0-9a-f]{32}\.webm$/);
  await expect(chooser).toHaveCount(0);
  // With the panel gone the uploads have ended, so the recorded lines are complete when they are
  // read.
  await expect(page.locator(".progress_panel")).toHaveCount(0);
  const lines = await page.evaluate(() => (window as unknown as VideoWindow).progressLines ?? []);
  expect(lines[0]).toBe("Preparing video");
  // The text "Uploading Video<br>40%" gives 40. A line of any other form gives NaN, which the
  // check for finite numbers below turns into a failure.
  const percentages = lines.slice(1).map((line) => Number(/^Uploading Video<br>(\d+)%$/.exec(line)?.[1]));
  // Needed because `every` is true for an empty list.
  expect(percentages.length).toBeGreaterThan(0);
  expect(percentages.every(Number.isFinite)).toBe(true);
  expect(percentages.at(-1)).toBe(100);

  // The thumbnail takes the empty place; the badge shows; nothing is stored before Save.
  await expect(card.locator(".video_added_icon")).toBeVisible();
  await expect(card.locator(".photo_slot_container .image_picker_photo").first()).toHaveCSS(
    "background-image",
    new RegExp(`/media/${thumbnailName}`),
  );
  await page.screenshot({ path: `/tmp/video-added-${info.project.name}.png` });
  expect((await storedAnswer(request, login)).video).toBeUndefined();

  // Save stores the video with the thumbnail as the place's photo, uploading nothing again.
  let uploadsAtSave = 0;
  // Attached after the thumbnail went up, so only an upload repeated by Save would be counted.
  page.on("request", (sent) => {
    if (sent.url().includes("api_native_save.php")) uploadsAtSave++;
  });
  const saved = page.waitForResponse((response) => response.url().includes("api_question_answerUpdate.php"));
  await press(card.locator(".photo_save_button"), true);
  await saved;
  // The stored answer is polled until it carries the name the server gave at the upload, which
  // ties the saved card to that very file.
  await expect.poll(async () => (await storedAnswer(request, login)).video).toBe(videoName);
  expect((await storedAnswer(request, login)).images).toEqual([thumbnailName]);
  expect(uploadsAtSave).toBe(0);

  // The saved card flies off the pile; opened again, it reads its video from the stored answer.
  await page.reload();
  await expect(card).toContainText("Add the first photos of the whole family together.");
  await expect(card.locator(".video_added_icon")).toBeVisible();

  // Watch plays the stored video in the player.
  const sheet = page.locator(".bridge_actionsheet");
  // The same button that opened the picker on an empty card opens a sheet of options now that the
  // card has a video.
  await press(videoButton, true);
  await expect(sheet.locator(".bridge_actionsheet_title")).toHaveText("Image Options");
  await expect(sheet.locator(".bridge_actionsheet_button")).toHaveText([
    "Watch Video",
    "Replace Video",
    "Delete Video",
  ]);
  await press(sheet.getByRole("button", { name: "Watch Video" }), true);
  // Asks the player afresh at each call, so it can be polled while the state is still changing.
  const player = () =>
    page.evaluate(() => (window as unknown as VideoWindow).phoneBridge.plugin("streamingMedia").current());
  await expect.poll(async () => (await player())?.state).toBe("playing");
  expect((await player())?.address).toMatch(new RegExp(`/media/${videoName}$`));
  await press(page.getByRole("button", { name: "Done" }), true);
  await expect(page.locator(".bridge_player")).toHaveCount(0);

  // Delete takes the video off the card; the next Save stores none.
  await press(videoButton, true);
  await press(sheet.getByRole("button", { name: "Delete Video" }), true);
  await expect(card.locator(".video_added_icon")).toBeHidden();
  await expect(card.locator(".photo_save_button")).toBeVisible();
  await press(card.locator(".photo_save_button"), true);
  // Null, not undefined: the answer was written again with its video emptied, which differs from a
  // card that never had one.
  await expect.poll(async () => (await storedAnswer(request, login)).video).toBeNull();
  expect(browserDialogs).toEqual([]);
});

test("the desktop site answers the video button with a notice", async ({ page, request, isMobile }) => {
  test.skip(isMobile, "the desktop site's own notice");
  const login = await parentWithChild(request);
  const seen: string[] = [];
  // On the desktop the notice is a browser dialog, so its text is collected here, and the dialog
  // is dismissed to let the page go on.
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  await openCard(page, login, false);
  const card = topCard(page);
  await expect(card).toContainText("Add the first photos of the whole family together.");
  await press(card.locator(".add_video_button"), false);
  await expect.poll(() => seen).toEqual(["Videos are only available on our mobile app"]);
  // The notice is all that happens: no thumbnail chooser opens behind it.
  await expect(page.locator("#messages #choosethumbnail_panel")).toHaveCount(0);
});
