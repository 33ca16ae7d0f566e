/*
 * Plays long journeys through the screens and then compares them with the server's database: a
 * phone parent up to a first page order, a desktop parent who buys a book and orders a chapter,
 * staff who print and hand off the phone parent's order, and a member of the community pages. The
 * phone journey is one shared function, so the staff test starts from an order made the same way.
 * The e-mail address made at sign-up ties the two halves together: it leads to the user row, and
 * from there to children, answers and orders. The steps build on each other, and tutorials, popups
 * and dialogs have to be closed where they come up before the road goes on.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  expect as baseExpect,
  type CDPSession,
  devices,
  type Locator,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import Database from "better-sqlite3";
import { CORRECTED_ADDRESS, typeCard, typeShippingAddress } from "./checkout";
import { framework, openFramework, settled } from "./framework";
import { dialogs, openAdmin, staffLogin } from "./staff";
import { press, swipeAt } from "./touch";

/**
 * The roads a user takes through the whole system, each from a fresh start:
 * nothing is set up through the server, every step is a press or a typed
 * value on the screen, and each road ends by reading what the server stored
 * in its own database.
 */

const PROFILE_NEEDED = "Please complete your baby's profile before ordering pages.";
/**
 * The phone road finds this question in a dialog drawn in the page, the desktop road in a browser
 * dialog.
 */
const APPROVE = "Are you sure you want to approve this order?";
/** The seeded discussion article of the community modules. */
const COMMUNITY_ARTICLE = 700;
/**
 * A road waits for each state it reaches: a busy machine (several roads at
 * once, uploads, PDF exports) may take longer than a single screen's test
 * allows, so each check waits up to this long before it fails.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * Read once when the module loads, from a path relative to this file, so the working directory
 * does not matter.
 */
const CLIP = readFileSync(join(import.meta.dirname, "fixtures", "clip.webm"));
const PASSWORD = "Sunflower-42";
const STORY = "It rained all morning, and you came just after lunch.";
/**
 * Differs from STORY only at the end, "lunch, with the sun." instead of "lunch.", so a search for
 * this text cannot be satisfied by the unedited story.
 */
const EDITED_STORY = "It rained all morning, and you came just after lunch, with the sun.";

/**
 * Types just the parts of the phone's bridge that the roads use. Each queue is filled before the
 * press that takes from it, so a photo or video is ready when the page asks for one.
 */
interface PhoneWindow {
  phoneBridge: {
    plugin(name: "camera"): { queueFixture(width: number, height: number): Promise<void> };
    plugin(name: "imagePicker"): {
      queueFixtures(images: Array<{ width: number; height: number; creationTime?: number }>): Promise<void>;
    };
    plugin(name: "videoPicker"): { queueVideos(videos: Array<{ file: Blob; name?: string }>): void };
  };
}

/** The stand-in server's own database, read-only, as the road left it. */
function serverDatabase(): Database.Database {
  // Opening read-only does not create a file, so a wrong data folder fails here instead of giving
  // an empty database. The caller owns the handle and closes it in a `finally`.
  return new Database(join(String(process.env.E2E_DATA_DIR), "brambleton.sqlite"), { readonly: true });
}

/** A browser alert or confirm: no road expects one, so any fails it. */
function failOnBrowserDialogs(page: Page): void {
  // A listener also switches off Playwright's own silent dismissal, so an alert that no step deals
  // with becomes an error instead of vanishing.
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
}

/** Answers the phone's own dialog that says `message` with `button`. */
async function answerPhoneDialog(page: Page, message: string, button: string): Promise<void> {
  // `hasText` matches a part of the text, so a caller can give just the fixed beginning of a
  // message, as with "We received".
  const dialog = page.locator(".bridge_dialog", { hasText: message });
  await press(dialog.getByRole("button", { name: button }), true);
  // Waiting for the dialog to go keeps the next press from landing on it.
  await expect(dialog).toHaveCount(0);
}

/** Closes a screen's first-visit tutorial, as a parent does, once it has come up. */
async function closeTutorial(page: Page, phone: boolean): Promise<void> {
  const tutorial = page.locator("#messages #helpslide_panel");
  await press(tutorial.locator("#close_container"), phone);
  await expect(tutorial).toHaveCount(0);
}

/** A 1600 x 1200 JPEG drawn by the browser: large enough to print without a warning. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // The drawing happens in the page because the canvas belongs to the browser. Only plain data can
  // come back from evaluate, so the picture returns as base64 text with the
  // "data:image/jpeg;base64," part before the comma cut off, and is turned into bytes again here.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#e7c9b4";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.strokeStyle = "#7a4f36";
    context.lineWidth = 24;
    context.strokeRect(200, 150, 1200, 900);
    return canvas.toDataURL("image/jpeg", 0.8).split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

/** The top card of the questions screen's pile: a card that left keeps its class, so the last of them. */
const topCard = (page: Page) => page.locator("#screens #card_stack > .card.active").last();

/** Waits until the top card has grown into its place, as a parent waits before acting on it. */
async function topCardAtRest(page: Page): Promise<void> {
  // A card at rest has either no transform or the identity matrix. While it still grows, say at
  // "matrix(0.95, 0, 0, 0.95, 0, 0)", the poll goes on; a press made then could act on a card of
  // the wrong size and place.
  await expect
    .poll(() =>
      topCard(page).evaluate((card) =>
        ["none", "matrix(1, 0, 0, 1, 0, 0)"].includes(getComputedStyle(card).transform),
      ),
    )
    .toBe(true);
}

/** A finger swipes the top card off the pile, and the next one comes to rest on top. */
async function swipeToNextCard(page: Page, session: CDPSession): Promise<void> {
  const top = topCard(page);
  // The id is read before the swipe because `topCard` is looked up afresh at each use: after the
  // swipe the same expression gives the next card, and the changed id is the sign that the pile
  // moved.
  const before = await top.getAttribute("id");
  const box = await top.boundingBox();
  if (!box) throw new Error("the top card is not laid out");
  await swipeAt(session, box, 140);
  await expect.poll(() => topCard(page).getAttribute("id")).not.toBe(before);
  await topCardAtRest(page);
}

/** Presses a card's save and waits for the server to take the answer and the card to fly off. */
async function saveTopCard(page: Page, save: Locator): Promise<void> {
  const before = await topCard(page).getAttribute("id");
  // Listening starts before the press; a quick reply could otherwise arrive before anyone waits
  // for it.
  const saved = page.waitForResponse((response) => response.url().includes("api_question_answerUpdate.php"));
  await press(save, true);
  // The server sends success as the string "true", not as a boolean.
  expect((await (await saved).json()).success).toBe("true");
  // A good reply is not enough to go on: until the saved card has flown off, the next step would
  // still find it on top.
  await expect.poll(() => topCard(page).getAttribute("id")).not.toBe(before);
  await topCardAtRest(page);
}

/**
 * A new parent signs up with a first child on the phone page (the
 * data-collection approval on the way) or the desktop site, and closes the
 * questions screen's tutorial; returns the account's e-mail address.
 */
async function signUpOnScreen(page: Page, phone: boolean, childName: string): Promise<string> {
  // The time and a random part keep addresses apart when roads run side by side against one
  // server, which matters because the database checks find the user by e-mail. `slice(2)` drops
  // the "0." in front of the random digits.
  const email = `road.${phone ? "phone" : "desktop"}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  await page.goto(phone ? "/app.html" : "/");
  await press(page.locator("#screens #intro_create_account_button").last(), phone);
  if (phone) await press(page.locator("#messages #policy_approve"), phone);
  const details = page.locator("#create_account_details");
  await details.locator("#user_firstname").fill("Maya");
  await details.locator("#user_lastname").fill("Okafor");
  await details.locator("#user_email").fill(email);
  await details.locator("#user_password").fill(PASSWORD);
  await details.locator("#user_password_confirm").fill(PASSWORD);
  await press(details.locator("#create_button"), phone);
  const child = page.locator("#create_account_child");
  // Just the first name is given here. The missing last name is what later makes the order ask for
  // the profile, so both ordering roads depend on this gap.
  await child.locator("#child_firstname").fill(childName);
  await child.locator("#child_duedate").fill("2026-10-01");
  await child.locator("#child_duedate").blur();
  await press(child.locator("#get_started_button"), phone);
  // The phone keeps its route behind "#!" in one page, while the desktop uses a real path. The `$`
  // makes sure that the address ends at the questions screen.
  await expect(page).toHaveURL(phone ? /app\.html#!\/questions$/ : /\/questions$/);
  await closeTutorial(page, phone);
  return email;
}

/** Opens the answer of the top card that asks `question`, gives it, and saves it. */
async function answerTopCard(
  page: Page,
  question: string,
  give: (card: Locator) => Promise<void>,
): Promise<void> {
  // A locator is resolved each time it is used, so `card` means whichever card is on top at that
  // moment. After the save it would already point at the next card, which is why saving is the
  // last step.
  const card = topCard(page);
  await expect(card).toContainText(question);
  await press(card.locator("#action_button img").first(), true);
  await give(card);
  await saveTopCard(page, card.locator("#save_button"));
}

/**
 * The phone road up to its page order: a new parent signs up, imports three
 * photos, answers the first week's cards (the cover photo from the library, a
 * date, a story, a choice, a collage with a video), opens the chapters and the
 * printed pages, edits the story there, and orders the first chapter's pages,
 * buying the book on the way. Returns the account's e-mail address.
 */
async function phoneParentOrdersFirstChapter(page: Page, info: TestInfo): Promise<string> {
  const email = await signUpOnScreen(page, true, "Ada");
  await expect(topCard(page)).toContainText("This Week's Questions");

  // Three photos imported into the child's library at once.
  await page.evaluate(() =>
    (window as unknown as PhoneWindow).phoneBridge.plugin("imagePicker").queueFixtures([
      { width: 1600, height: 1200, creationTime: 1_780_000_000 },
      { width: 1200, height: 1600 },
      { width: 1500, height: 1500 },
    ]),
  );
  // The import takes the three queued photos: one landscape, one portrait and one square. Tiles
  // are later picked from this library by position, so the road first waits for the message that
  // all three arrived and for the progress panel to go.
  await press(page.locator("#import_icon"), true);
  await answerPhoneDialog(page, "3 images added to your library!", "Okay");
  await expect(page.locator("#messages .progress_panel")).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("week.png") });

  // Swipes are sent as touch input over the browser's debugging protocol, which Playwright offers
  // for Chromium browsers. One session serves the whole road.
  const session = await page.context().newCDPSession(page);
  const sheet = page.locator(".bridge_actionsheet");
  // Picks an entry of the open action sheet by its full caption and waits until the sheet is gone,
  // so that it cannot cover what is pressed next.
  const choose = async (caption: string) => {
    await press(sheet.getByRole("button", { name: caption, exact: true }), true);
    await expect(sheet).toHaveCount(0);
  };
  const library = page.locator("#messages .list_child_images_panel");
  // Puts a library photo into a photo place: press the place, choose the library, pick the tile,
  // and wait for the picture to show. The wait for three rows comes before the pick, since `nth`
  // counts from 0 and would be unreliable on a half-filled list. The /media/ address shows that
  // the place holds the file stored on the server rather than a copy in the browser.
  const fromLibrary = async (place: Locator, tile: number) => {
    await press(place, true);
    await choose("From Imported Photos");
    await expect(library.locator(".book_image_row")).toHaveCount(3);
    await press(library.locator(".book_image_row").nth(tile), true);
    await expect(library).toHaveCount(0);
    await expect(place.locator(".image_picker_photo")).toHaveCSS("background-image", /\/media\//);
  };

  // The week: the cover photo, a date, a story, a choice and a collage with a video.
  await swipeToNextCard(page, session);
  const portrait = topCard(page);
  await expect(portrait).toContainText("Choose the photo that will sit on the cover of your book.");
  // The first photo card brings a tutorial of its own, which has to be closed before the photo
  // place can be pressed.
  await closeTutorial(page, true);
  await fromLibrary(portrait.locator(".photo_slot_container > div").first(), 0);
  await saveTopCard(page, portrait.locator(".photo_save_button"));

  // The phone's date field takes the value directly, in the year-month-day form that is also
  // expected in the database; no calendar is opened as on the desktop.
  await answerTopCard(page, "When were you born?", (card) => card.locator("input#answer").fill("2026-09-28"));
  await answerTopCard(page, "Tell the story of the day you were born.", (card) =>
    card.locator("textarea#answer").fill(STORY),
  );
  // The third answer completes the challenge, and its coupon is offered.
  const goal = page.locator("#messages #showcontentpopup_panel");
  // The cover photo, the date and the story are the three answers. The popup comes up over the
  // pile, so it is put away before the next card is touched. "Maybe later" does not give up the
  // discount, which shows in the price at the payment step.
  await expect(goal).toContainText("Goal achieved!");
  await press(goal.getByRole("button", { name: "Maybe later" }), true);
  await expect(goal).toHaveCount(0);

  await answerTopCard(page, "Were you a little boy or a little girl?", async (card) => {
    await card.locator("select#answer").selectOption("girl");
  });

  const family = topCard(page);
  await expect(family).toContainText("Add the first photos of the whole family together.");
  await press(family.locator(".photo_grid_button"), true);
  const layouts = page.locator("#messages #choose_grid_panel");
  // This layout has three places and is chosen before anything is put in, so the photos and the
  // video go into the final arrangement. Its name comes back as the `id` of the stored answer.
  await press(layouts.locator('.grid_tile[data-grid="1x2_top"]'), true);
  await expect(layouts).toHaveCount(0);
  const places = family.locator(".photo_slot_container > div");
  await expect(places).toHaveCount(3);
  // The clip crosses into the page as base64 text, because a Node buffer does not arrive there as
  // a file. `atob` gives one character per byte, `charCodeAt` turns each back into its number, and
  // the bytes become the video file that the picker hands out.
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    (window as unknown as PhoneWindow).phoneBridge
      .plugin("videoPicker")
      .queueVideos([{ file: new Blob([bytes], { type: "video/webm" }), name: "garden.webm" }]);
  }, CLIP.toString("base64"));
  await press(family.locator(".add_video_button"), true);
  const thumbnails = page.locator("#messages #choosethumbnail_panel");
  // All ten frames must be there before one is picked, so that `nth(4)`, the fifth, is a settled
  // choice.
  await expect(thumbnails.locator(".video_thumb")).toHaveCount(10);
  await press(thumbnails.locator(".video_thumb").nth(4), true);
  await expect(thumbnails).toHaveCount(0);
  // The next picture is added only after the progress panel has gone.
  await expect(page.locator(".progress_panel")).toHaveCount(0);
  await expect(family.locator(".video_added_icon")).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as PhoneWindow).phoneBridge.plugin("camera").queueFixture(1600, 1200),
  );
  // The road fills the second and third places by hand and leaves the first alone: together with
  // the video, the stored answer is still expected to hold three images.
  await press(places.nth(1), true);
  await choose("From Camera Roll");
  // A photo just taken is shown from the browser's memory through a blob: address, unlike the
  // library photos with their /media/ address.
  await expect(places.nth(1).locator(".image_picker_photo")).toHaveCSS("background-image", /blob:/);
  await fromLibrary(places.nth(2), 2);
  await page.screenshot({ path: info.outputPath("collage.png") });
  await saveTopCard(page, family.locator(".photo_save_button"));
  await expect(topCard(page)).toContainText("You're Done!");

  // The chapters: the first one is answered in full and waits to be ordered.
  await press(page.locator("#bottom_nav #my_book"), true);
  await expect(page).toHaveURL(/#!\/mybook$/);
  await closeTutorial(page, true);
  const chapters = page.locator("#screens #mybook_panel");
  const welcome = chapters.locator("#not_started_container .card_stack_preview", {
    hasText: "Welcome to the World",
  });
  await press(welcome, true);
  const view = page.locator("#messages #viewstack_panel");
  // The order button stands for a chapter answered in full, so its appearance confirms that the
  // cards saved on the questions screen count here too.
  await expect(view.locator("#order_button")).toBeVisible();

  // The printed pages, where the story is edited over its page.
  await press(view.locator("#preview_button"), true);
  const preview = page.locator("#messages #pageeditmode_panel");
  // The printed pages live in a frame with a document of its own, so they are reached through a
  // frame locator, while the card that edits them belongs to the panel around it.
  const pages = page.frameLocator("#pageeditmode_panel #preview_iframe");
  const storyPage = pages.locator('[data-slug="the-day-you-arrived"]');
  await expect(storyPage.locator(".page_text")).toHaveText(STORY);
  await expect(pages.locator('[data-slug="our-first-photo-together"] .page_slot img')).toHaveCount(3);
  await page.screenshot({ path: info.outputPath("pages.png") });
  await press(storyPage, true);
  const card = preview.locator("#current_card .card");
  await expect(card).toContainText("Tell the story of the day you were born.");
  await press(card.locator("#edit_button"), true);
  // `fill` replaces the whole text, so the new story does not end up behind the old one.
  await card.locator("textarea#answer").fill(EDITED_STORY);
  const saved = page.waitForResponse((response) => response.url().includes("api_question_answerUpdate.php"));
  await press(card.locator("#save_button"), true);
  expect((await (await saved).json()).success).toBe("true");
  // The page in the frame has to show the new text while the preview is still open; closing and
  // opening it again would hide a page that was not redrawn.
  await expect(storyPage.locator(".page_text")).toHaveText(EDITED_STORY);
  await expect(preview.locator("#current_card .card")).toHaveCount(0);
  await press(preview.locator("#close_container"), true);
  await expect(preview).toHaveCount(0);

  // The first page order buys the book: the album, the address as typed, the card.
  await press(view.locator("#order_button"), true);
  const buy = page.locator("#messages > #buybook_panel");
  await press(buy.locator("#purchase_new_button"), true);
  await press(buy.locator("#color_selector").getByRole("button", { name: "Gray Album" }), true);
  const next = buy.locator("#next_button");
  // Four presses lead from the colour to the summary, past extras this road leaves out. The
  // desktop road makes the same four, one before it adds an envelope and three after.
  for (let step = 0; step < 4; step++) await press(next, true);
  await expect(buy.locator("#title")).toHaveText("Order Summary");
  await press(next, true);
  await typeShippingAddress(buy);
  await press(next, true);
  // The challenge's prize comes off the album's price.
  const payment = buy.locator("#buybook_panel_payment");
  // The gray album costs $109.00 and the challenge takes off $15.00, which leaves $94.00. The
  // order is later expected in the database as 9400, in cents.
  await expect(payment.locator("#payment_title")).toHaveText("Payment of $94.00");
  await typeCard(payment);
  await press(payment.getByText("Pay with card"), true);
  const thanks = buy.locator("#buybook_panel_thankyou");
  await expect(thanks).toContainText("Thank you for your order!");
  await press(thanks.getByRole("button", { name: "Awesome!" }), true);
  await expect(buy).toHaveCount(0);

  // The pages carry the child's whole name: the profile asks for the last name first.
  await answerPhoneDialog(page, "Please complete your baby's profile before ordering pages.", "Update Child");
  const editor = page.locator("#messages > #update_child_panel");
  // Saving the last name lets the interrupted order go on by itself: the review panel is expected
  // next without another press on the order button.
  await editor.locator("#child_lastname").fill("Okafor");
  await press(editor.locator("#save_child_button"), true);
  await expect(editor).toHaveCount(0);

  const order = page.locator("#messages #order_stack_panel");
  await expect(order.locator("#title")).toHaveText("Review Order");
  // The review must be made from the edited answer; the unedited story lacks the ending and would
  // not match.
  await expect(page.frameLocator("#order_stack_panel #preview_iframe").getByText(EDITED_STORY)).toBeVisible();
  await page.screenshot({ path: info.outputPath("review.png") });
  await press(order.locator("#approve_button"), true);
  // The approval has to be confirmed before the server takes the order, so the "We received"
  // message can only follow this answer.
  await answerPhoneDialog(page, APPROVE, "Yes!");
  await answerPhoneDialog(page, "We received", "Got It!");
  await expect(order.locator("#title")).toHaveText("Thank You");
  await press(order.locator("#continue_button"), true);
  await expect(order).toHaveCount(0);
  // The chapter was opened from the container of chapters not started and must now be listed among
  // the ordered ones.
  await expect(
    chapters.locator("#ordered_container .card_stack_preview", { hasText: "Welcome to the World" }),
  ).toBeVisible();
  return email;
}

test.describe("the roads a user takes", () => {
  test("on the phone, a new parent answers a week of cards, imports photos, edits a page and orders a chapter", async ({
    page,
  }, info) => {
    // The other project skips this road, since its presses, swipes and pickers belong to the phone
    // application.
    test.skip(info.project.name !== "phone", "the phone application's road");
    test.slow();
    // The limit set last is the one that counts: four minutes, in place of the time that test.slow
    // has just tripled.
    test.setTimeout(240_000);
    failOnBrowserDialogs(page);
    const email = await phoneParentOrdersFirstChapter(page, info);

    // What the server stored: the account, the child, every answer, the library, both orders.
    const db = serverDatabase();
    // The database is closed in the `finally` even when a check fails, so a failed road leaves no
    // open handle behind.
    try {
      const user = db
        .prepare("SELECT user_id, user_firstname, user_lastname FROM users WHERE user_email = ?")
        .get(email) as { user_id: number; user_firstname: string; user_lastname: string };
      expect(user).toMatchObject({ user_firstname: "Maya", user_lastname: "Okafor" });
      const children = db
        .prepare(
          "SELECT child_id, child_firstname, child_lastname, child_duedate FROM children WHERE owner_id = ?",
        )
        .all(user.user_id) as { child_id: number }[];
      // Comparing the whole list shows that there is exactly one child, that the last name typed
      // during the order reached the same row, and that the due date from the sign-up was kept.
      expect(children).toEqual([
        {
          child_id: expect.any(Number),
          child_firstname: "Ada",
          child_lastname: "Okafor",
          child_duedate: "2026-10-01",
        },
      ]);
      const childId = children[0]?.child_id;
      // Turns the rows into a lookup from question to answer. Object keys are strings, so
      // `answers[101]` finds the row whose content_id is the number 101.
      const answers = Object.fromEntries(
        (
          db.prepare("SELECT content_id, answer FROM answers WHERE child_id = ?").all(childId) as {
            content_id: number;
            answer: string;
          }[]
        ).map((row) => [row.content_id, row.answer]),
      );
      // The keys are sorted as text, not as numbers, so "45" comes after "104" because "4" sorts
      // behind "1".
      expect(Object.keys(answers).sort()).toEqual(["101", "102", "103", "104", "45"]);
      expect(answers[101]).toBe("2026-09-28");
      // The story is stored as JSON with a value and a skipped flag, while the date and the choice
      // are stored as bare text. It must be the story as edited in the preview, not the one typed
      // on the card.
      expect(JSON.parse(answers[102] ?? "{}")).toEqual({ value: EDITED_STORY, skipped: false });
      expect(answers[103]).toBe("girl");

      // `in_library` sets the imported photos apart from other files of the child. The photo taken
      // with the camera for the collage must not be counted, so three names are expected.
      const library = (
        db
          .prepare("SELECT stored_name FROM media WHERE child_id = ? AND in_library = 1 ORDER BY media_id")
          .all(childId) as { stored_name: string }[]
      ).map((row) => row.stored_name);
      expect(library).toHaveLength(3);
      const portraitAnswer = JSON.parse(answers[45] ?? "{}");
      expect(portraitAnswer).toMatchObject({ id: "1x1", skipped: false });
      // An answer names its pictures by their stored file names, so this shows that the cover uses
      // an imported photo and not a second upload.
      expect(library).toContain(portraitAnswer.images[0]);
      const collage = JSON.parse(answers[104] ?? "{}");
      expect(collage).toMatchObject({
        id: "1x2_top",
        skipped: false,
        video: expect.stringMatching(/\.webm$/),
      });
      expect(collage.images).toHaveLength(3);
      // The third place was filled from the library, so its name must be one of the imported
      // photos.
      expect(library).toContain(collage.images[2]);
      // The database could name a file that was not written, so each picture and the video are
      // also looked up on the disk. The name given as the second argument says in a failure which
      // file is missing.
      for (const name of [...collage.images, collage.video])
        expect(existsSync(join(String(process.env.E2E_DATA_DIR), "media", name)), name).toBe(true);

      const orders = db
        .prepare(
          "SELECT order_kind, order_total, order_address, order_data FROM orders WHERE user_id = ? ORDER BY order_id",
        )
        .all(user.user_id) as {
        order_kind: string;
        order_total: number;
        order_address: string;
        order_data: string;
      }[];
      // Order ids grow with time, so this order of rows shows that the book was bought before the
      // pages were ordered.
      expect(orders.map((row) => row.order_kind)).toEqual(["book", "pages"]);
      expect(orders[0]?.order_total).toBe(9400);
      // What is stored is the address after its correction, not as typed. Other fields, such as
      // the name, may be there too; the desktop road checks the complete address.
      expect(JSON.parse(orders[0]?.order_address ?? "{}")).toMatchObject(CORRECTED_ADDRESS);
      const pageOrder = JSON.parse(orders[1]?.order_data ?? "{}");
      expect(pageOrder).toMatchObject({ content_id: 100, content_url: "pages_welcome_to_the_world.php" });
      // The order refers to its printed pages by file name, and that PDF must really have been
      // exported.
      expect(existsSync(join(String(process.env.E2E_DATA_DIR), "exports", pageOrder.transaction_pdf))).toBe(
        true,
      );
    } finally {
      db.close();
    }
  });

  test("on the desktop site, a new parent buys the book with a coupon at a corrected address and finds the order on the account", async ({
    page,
  }, info) => {
    test.skip(info.project.name !== "desktop", "the desktop site's road");
    test.slow();
    test.setTimeout(180_000);
    // The desktop asks in the browser's own dialogs: these two, in this order, and no other.
    // "Order Received!" is drawn in the page, since its buttons say what they do.
    const dialogs: string[] = [];
    // The number of dialogs seen so far picks the one expected next: with none seen it is
    // PROFILE_NEEDED, with one it is APPROVE, and with two the lookup gives undefined, so a third
    // dialog throws. The message is recorded before the dialog is accepted, which moves the
    // expectation on in time. In this test the local array hides the imported helper of the same
    // name.
    page.on("dialog", (dialog) => {
      const expected = [PROFILE_NEEDED, APPROVE][dialogs.length];
      if (!expected || !dialog.message().includes(expected))
        throw new Error(`unexpected dialog: ${dialog.message()}`);
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const email = await signUpOnScreen(page, false, "Ben");
    await press(page.locator("#bottom_nav #my_book"), false);
    await expect(page).toHaveURL(/\/mybook$/);
    await closeTutorial(page, false);
    // The book, bought from the chapters screen.
    const chapters = page.locator("#screens #mybook_panel");
    await press(chapters.locator("#sync_button"), false);
    const buy = page.locator("#messages > #buybook_panel");
    const title = buy.locator("#title");
    const next = buy.locator("#next_button");
    await expect(title).toHaveText("Choose a color");
    await press(buy.locator("#purchase_new_button"), false);
    await press(buy.locator("#color_selector").getByRole("button", { name: "Gray Album" }), false);
    await press(next, false);
    // One keepsake envelope with it, then past the other extras to the summary.
    await press(buy.locator("#add_to_card_switch"), false);
    // The album at $109.00 and one envelope at $9.00 make $118.00, the sum from which the coupon
    // is worked out below.
    await expect(buy.locator("#current_subtotal")).toHaveText("$118.00");
    for (let step = 0; step < 3; step++) await press(next, false);
    await expect(title).toHaveText("Order Summary");
    const summary = buy.locator("#buybook_panel_total");
    // The code is typed key by key and in small letters; the order is expected to store it as
    // WELCOME10.
    await summary.locator("#coupon_code_input").pressSequentially("welcome10");
    await press(summary.getByRole("button", { name: "Add" }), false);
    // Ten percent of $118.00 is $11.80. The label and the amount sit in separate elements with no
    // space between them, so their texts run together.
    await expect(summary.locator("#order_summary_table .order_line").last()).toHaveText(
      "10% Welcome Discount-$11.80",
    );
    // $118.00 less $11.80 leaves $106.20, which the payment title, the stored order and the
    // payment row must repeat.
    await expect(summary.locator("#total_container")).toHaveText("Total$106.20");
    // The address as typed; the check corrects it to its label form.
    await page.screenshot({ path: info.outputPath("summary.png") });
    await press(next, false);
    // The titles are checked from step to step because one button leads through the whole
    // purchase: a press made on the wrong step would still find something to press.
    await expect(title).toHaveText("Shipping Address");
    await typeShippingAddress(buy);
    await press(next, false);
    await expect(title).toHaveText("Payment");
    const payment = buy.locator("#buybook_panel_payment");
    await expect(payment.locator("#payment_title")).toHaveText("Payment of $106.20");
    await typeCard(payment);
    await press(payment.getByText("Pay with card"), false);
    const thanks = buy.locator("#buybook_panel_thankyou");
    await expect(thanks).toContainText("Thank you for your order!");
    await press(thanks.getByRole("button", { name: "Awesome!" }), false);
    await expect(buy).toHaveCount(0);

    // A chapter answered in its own view: two stories, a date from the calendar, a photo from the computer.
    const waiting = chapters.locator(".card_stack_preview", { hasText: "Waiting for You" });
    await press(waiting, false);
    const view = page.locator("#messages #viewstack_panel");
    await expect(view.locator("#card_stack > .card")).toHaveCount(5);
    // Follows the same rule as `topCard`, but within the chapter view's own pile.
    const top = () => view.locator("#card_stack > .card.active").last();
    // Answers one card of the chapter: check the question, remember the card's id, let `give` fill
    // it in, save, and wait for both the server's reply and a new top card. The save button can be
    // passed in because photo cards have one of their own.
    const answer = async (
      question: string,
      give: (card: Locator) => Promise<void>,
      save = "#save_button",
    ) => {
      const card = top();
      await expect(card).toContainText(question);
      const id = await card.getAttribute("id");
      await give(card);
      const saved = page.waitForResponse((response) =>
        response.url().includes("api_question_answerUpdate.php"),
      );
      await press(card.locator(save), false);
      expect((await (await saved).json()).success).toBe("true");
      await expect.poll(() => top().getAttribute("id")).not.toBe(id);
    };
    // Returns a function that fits `give`, so the text can be fixed now and typed once the card is
    // on top.
    const write = (text: string) => async (card: Locator) => {
      await press(card.locator("#action_button img").first(), false);
      await card.locator("textarea#answer").fill(text);
    };
    await answer(
      "How did we find out you were on your way?",
      write("A note on the fridge, in Grandma's writing."),
    );
    await answer("When were you expected to arrive?", async (card) => {
      await press(card.locator("#action_button img").first(), false);
      const calendar = page.locator(".air-datepicker.-active-");
      // The calendar opens with the card's day already selected. Pressing that day keeps it and
      // closes the calendar, which would otherwise stay open above the card.
      await press(calendar.locator(".air-datepicker-cell.-day-.-selected-"), false);
      await expect(calendar).toHaveCount(0);
    });
    await answer("What could Mom not stop eating?", write("Lemon sorbet, by the tub."));
    await answer(
      "Show us the room we got ready for you.",
      async (card) => {
        await closeTutorial(page, false);
        const place = card.locator(".photo_slot_container > div").first();
        await press(place.locator(".image_picker_click"), false);
        // The wait for the file chooser begins before the press that opens it and is awaited
        // afterwards; awaiting it here would block the road before the press.
        const chooser = page.waitForEvent("filechooser");
        const sheet = page.locator("#messages .actionsheet_panel");
        await press(sheet.getByRole("button", { name: "From Camera Roll", exact: true }), false);
        await (await chooser).setFiles({
          name: "nursery.jpg",
          mimeType: "image/jpeg",
          buffer: await drawnPhoto(page),
        });
        // The picture shows first as a data: address made from the chosen file. Waiting for it
        // makes sure that the page has taken the file before the card is saved.
        await expect(place.locator("img.image_picker_image")).toHaveAttribute("src", /^data:image\//);
      },
      ".photo_save_button",
    );
    // The chapter is answered: its pages are ordered into the book just bought.
    await press(view.locator("#order_button"), false);
    // The dialog reaches the listener on its own time, so the list is polled. Its full content is
    // compared to show that no approval was asked before the profile was complete.
    await expect.poll(() => dialogs).toEqual([PROFILE_NEEDED]);
    const editor = page.locator("#messages > #update_child_panel");
    await editor.locator("#child_lastname").fill("Okafor");
    await press(editor.locator("#save_child_button"), false);
    await expect(editor).toHaveCount(0);
    const order = page.locator("#messages #order_stack_panel");
    await expect(order.locator("#title")).toHaveText("Review Order");
    await expect(
      page.frameLocator("#order_stack_panel #preview_iframe").getByText("Lemon sorbet, by the tub."),
    ).toBeVisible();
    await press(order.locator("#approve_button"), false);
    // The count is enough here, because the listener has already checked the text of the second
    // dialog before adding it.
    await expect.poll(() => dialogs.length).toBe(2);
    const received = page.locator(".bridge_dialog", { hasText: "We received" });
    await expect(received.locator(".bridge_dialog_title")).toHaveText("Order Received!");
    await press(received.getByRole("button", { name: "Got It!" }), false);
    await expect(received).toHaveCount(0);
    await expect(order.locator("#title")).toHaveText("Thank You");
    await press(order.locator("#continue_button"), false);
    await expect(order).toHaveCount(0);

    // The account lists the order, and opens it.
    await press(page.locator("#bottom_nav #my_account"), false);
    await expect(page).toHaveURL(/\/myaccount$/);
    await closeTutorial(page, false);
    const account = page.locator("#screens #my_account_panel");
    // The account also has the book order, so the row is picked by the chapter's title.
    const row = account.locator("#my_account_orders .my_account_order", { hasText: "Waiting for You" });
    await expect(row).toBeVisible();
    await page.screenshot({ path: info.outputPath("account.png") });
    await press(row, false);
    const shown = page.locator("#messages #vieworder_panel");
    const value = (id: string) => shown.locator(`#${id} .vieworder_value`);
    // The last name was added after the sign-up, so its appearance shows that the profile change
    // reached the order.
    await expect(value("order_child")).toHaveText("Ben Okafor");
    await expect(value("order_items")).toHaveText("Waiting for You");
    await settled(shown);
    await page.screenshot({ path: info.outputPath("order.png") });
    await press(shown.locator("#close_container"), false);
    await expect(shown).toHaveCount(0);
    expect(dialogs).toEqual([PROFILE_NEEDED, APPROVE]);

    // What the server stored: the book order priced with the coupon, paid, at the corrected address; the page order.
    const db = serverDatabase();
    try {
      // `get` returns undefined when no row matches, and taking user_id from that throws, so an
      // account that was not stored fails at this point.
      const { user_id: userId } = db.prepare("SELECT user_id FROM users WHERE user_email = ?").get(email) as {
        user_id: number;
      };
      const orders = db
        .prepare(
          "SELECT order_id, order_kind, order_total, order_address, order_data FROM orders WHERE user_id = ? ORDER BY order_id",
        )
        .all(userId) as {
        order_id: number;
        order_kind: string;
        order_total: number;
        order_address: string;
        order_data: string;
      }[];
      expect(orders.map((row) => row.order_kind)).toEqual(["book", "pages"]);
      const [book, pages] = orders;
      expect(book?.order_total).toBe(10620);
      // The whole address is compared, so a field too many fails as well as a wrong one.
      expect(JSON.parse(book?.order_address ?? "{}")).toEqual({
        address_name: "Maya Okafor",
        ...CORRECTED_ADDRESS,
        address_country: "US",
      });
      // The lines keep their full prices, 10900 + 900 + 0 = 11800 cents. The discount of 1180 is
      // stored apart from them with the coupon, and the order's total of 10620 is the difference.
      expect(
        db
          .prepare(
            "SELECT product_sku, quantity, unit_price FROM order_items WHERE order_id = ? ORDER BY line",
          )
          .all(book?.order_id),
      ).toEqual([
        { product_sku: "BTN_BOOK_GRAY", quantity: 1, unit_price: 10900 },
        { product_sku: "KEEPSAKE_ENVELOPE", quantity: 1, unit_price: 900 },
        { product_sku: "STANDARD_SHIPPING", quantity: 1, unit_price: 0 },
      ]);
      expect(
        db.prepare("SELECT coupon_code, discount FROM order_coupons WHERE order_id = ?").all(book?.order_id),
      ).toEqual([{ coupon_code: "WELCOME10", discount: 1180 }]);
      // The query asks for all of the user's payments, so the single row also shows that the page
      // order was not charged.
      expect(
        db.prepare("SELECT order_id, amount, status FROM payments WHERE user_id = ?").all(userId),
      ).toEqual([{ order_id: book?.order_id, amount: 10620, status: "succeeded" }]);
      expect(JSON.parse(pages?.order_data ?? "{}")).toMatchObject({ content_id: 110, shipment: false });
      const answers = db
        .prepare(
          "SELECT a.content_id, a.answer FROM answers a JOIN children c ON c.child_id = a.child_id WHERE c.owner_id = ? ORDER BY a.content_id",
        )
        .all(userId) as { content_id: number; answer: string }[];
      expect(answers.map((row) => row.content_id)).toEqual([111, 112, 113, 114]);
      // The rows are sorted by content_id, which makes index 3 the photo answer of question 114.
      const nursery = JSON.parse(answers[3]?.answer ?? "{}");
      expect(existsSync(join(String(process.env.E2E_DATA_DIR), "media", nursery.images[0]))).toBe(true);
    } finally {
      db.close();
    }
  });

  test("staff at a desk process, reprint and hand off the phone parent's page order, find the parent and the order, and add stock", async ({
    page,
    browser,
    request,
    baseURL,
  }, info) => {
    // The parent's half needs the phone page, so the test runs in the phone project and opens a
    // desktop browser context for the staff further down.
    test.skip(info.project.name !== "phone", "the phone parent's order, then staff on the desktop site");
    test.slow();
    // Five minutes, because the complete phone road runs before the staff's part begins.
    test.setTimeout(300_000);
    failOnBrowserDialogs(page);
    const email = await phoneParentOrdersFirstChapter(page, info);

    const staff = await staffLogin(request);
    const db = serverDatabase();
    // Both ids are declared outside the `try` because the rest of the test needs them, while the
    // database is closed as soon as they are read.
    let parentId = 0;
    let orderId = "";
    try {
      parentId = (
        db.prepare("SELECT user_id FROM users WHERE user_email = ?").get(email) as { user_id: number }
      ).user_id;
      // Kept as a string for comparing with texts on the screen; the queries further down turn it
      // back into a number.
      orderId = String(
        (
          db
            .prepare("SELECT order_id FROM orders WHERE user_id = ? AND order_kind = 'pages'")
            .get(parentId) as { order_id: number }
        ).order_id,
      );
    } finally {
      db.close();
    }
    // Other tests' orders stay theirs: this staff member's queue and hand-offs take this parent's only.
    for (const scope of ["page_queue", "handoff_scope"])
      expect(
        (
          await (
            await request.post(`/__test__/${scope}`, {
              form: { staff_user_id: String(staff.user_id), user_id: String(parentId) },
            })
          ).json()
        ).success,
      ).toBe("true");

    // A context of its own keeps the staff's login and storage apart from the parent's page, and
    // gives the staff a desktop browser although the project is the phone's.
    const desk = await browser.newContext({ ...devices["Desktop Chrome"], baseURL });
    try {
      const staffPage = await desk.newPage();
      const answer = dialogs(staffPage, false);
      const dashboard = await openAdmin(staffPage, staff, false);

      // The queue brings the order with its pages; Print approves it.
      await press(dashboard.getByText("Process Page Orders", { exact: true }), false);
      const processing = staffPage.locator("#messages #process_orders_panel");
      // The order shown with its parent and its pages, the story as the parent edited it, then printed.
      const printShownOrder = async (told: string) => {
        // The heading must carry the order, the parent's id and the e-mail, so a different order
        // at the front of the queue would fail before it is printed.
        await expect(processing.locator("#order_id")).toHaveText(
          `Order ${orderId} / User - ${parentId} ${email}`,
        );
        await expect(
          staffPage.frameLocator("#process_orders_panel #preview_iframe").getByText(EDITED_STORY),
        ).toBeVisible();
        // The press is handed over as a function instead of being done first, so that the answer
        // can be in place when the dialog comes up.
        await answer.answer(told, true, () => press(processing.locator("#print_button"), false));
        await expect(processing).toHaveCount(0);
      };
      // The queue was narrowed to this parent, who has a single page order, so printing it leaves
      // nothing and the message says so.
      await printShownOrder("No more pages to process, you did it!");

      // The order found by its number in the order search, and reprinted from its row.
      await press(dashboard.locator("#search_orders_button"), false);
      const search = staffPage.locator("#messages #search_page_orders_panel");
      // Empties the inputs before filling one, because the panel is used twice and an order number
      // left from the first search would narrow the later search by e-mail.
      const searchBy = async (placeholder: string, value: string) => {
        for (const input of await search.locator("input").all()) await input.fill("");
        await search.getByPlaceholder(placeholder).fill(value);
        await press(search.locator("#search_button"), false);
      };
      // The number is matched from start to end, so that order 12 does not also find order 112.
      // The locator is resolved at each use, so it serves the results of both searches.
      const row = search.locator(".admin_pageorder_row.single").filter({
        has: staffPage.locator(".transaction_id", { hasText: new RegExp(`^${orderId}$`) }),
      });
      await searchBy("By individual order...", orderId);
      await press(row.getByText("Print", { exact: true }), false);
      await printShownOrder("Reprint submitted successfully!");
      await expect(search).toBeVisible();
      await press(search.locator(".admin_close"), false);
      await expect(search).toHaveCount(0);

      // The batch and its reprint handed to a shipper.
      await expect(dashboard.locator("#submissions_ready_to_send")).toHaveText(/^[1-9]/);
      await press(dashboard.locator("#send_button"), false);
      const handoff = staffPage.locator("#messages #page_order_person_panel");
      // One press leads to two questions. The calls are nested with the press innermost, so both
      // answers are prepared before it happens.
      await answer.answer("to be shipped to Cleo Standin.", true, () =>
        answer.answer("send all orders in 'Submissions Ready'", true, () =>
          press(handoff.locator(".page_person", { hasText: "Cleo Standin" }), false),
        ),
      );
      await expect(handoff).toHaveCount(0);

      // The parent found by e-mail, with the child.
      await press(dashboard.getByText("Search Accounts", { exact: true }), false);
      const accounts = staffPage.locator("#messages #search_users_panel");
      await accounts.getByPlaceholder("Email...").fill(email);
      await press(accounts.locator("#search_button"), false);
      await press(accounts.locator(".admin_user_row", { hasText: email }), false);
      // From here the name stands for the panel, not for Playwright's browser, but only inside
      // this `try` block; the desktop context was opened outside it.
      const browser = staffPage.locator("#messages #user_browser_panel");
      await expect(browser).toContainText(`Id - ${parentId}`);
      await expect(browser.locator("#active_children .admin_child_row")).toContainText("Ada");
      await press(browser.locator(".admin_close"), false);
      await expect(browser).toHaveCount(0);
      await press(accounts.locator(".admin_close"), false);
      await expect(accounts).toHaveCount(0);

      // Her orders found by her e-mail: the batch, and the order in it.
      await press(dashboard.locator("#search_orders_button"), false);
      await searchBy("By email...", email);
      await expect(row.locator(".transaction_chapter")).toHaveText("Welcome to the World");
      await expect(row.locator(".transaction_child")).toHaveText("Ada Okafor");
      // Reads the chosen entry of the status list. The staff see "Printing", while the database
      // holds the word "processed" for it.
      await expect(row.locator("select option:checked")).toHaveText("Printing");
      // The batch carries the number of the order that opened it, which the database check on
      // batch_id confirms below.
      const batch = search.locator(".admin_pageorder_row.batch", { hasText: `Batch ${orderId}` });
      // A list given to toHaveText fixes the number of rows and their order: the first print, then
      // the reprint made from the search.
      await expect(batch.locator(".submission_sub_row .submission_type")).toHaveText([
        "Normal",
        "Manual Reprint",
      ]);
      await expect(batch.locator(".submission_sub_row .submission_status")).toHaveText([
        "Printing",
        "Printing",
      ]);
      await staffPage.screenshot({ path: info.outputPath("staff-orders.png"), fullPage: true });
      await press(search.locator(".admin_close"), false);
      await expect(search).toHaveCount(0);

      // Stock: rose stickers counted in.
      await press(dashboard.locator("#inventory_button"), false);
      const stock = staffPage.locator("#messages #inventory_panel");
      const roses = stock.locator(".inventory_tile[data-sku='ROSE_STICKER']");
      await press(roses, false);
      const item = staffPage.locator("#messages #inventory_item_panel");
      // The stock is read before it is changed, so the check does not rest on a fixed starting
      // amount: with 40 units on hand, adding 25 must show 65.
      const before = Number(await item.getByLabel("Set units").inputValue());
      await item.getByPlaceholder("Add....").fill("25");
      await press(item.getByText("Add", { exact: true }), false);
      await expect(item).toHaveCount(0);
      await expect(roses.locator(".inventory_amount")).toHaveText(String(before + 25));

      // What the server stored: the order approved into its batch, both submissions handed to the shipper, the stock.
      const stored = serverDatabase();
      try {
        // "processed" is the stored word of the staff's printing status.
        expect(
          stored.prepare("SELECT order_status, batch_id FROM orders WHERE order_id = ?").get(Number(orderId)),
        ).toEqual({ order_status: "processed", batch_id: Number(orderId) });
        const submissions = stored
          .prepare(
            "SELECT submission_type, submission_file, handoff_id FROM print_submissions WHERE batch_id = ? ORDER BY submission_id",
          )
          .all(Number(orderId)) as { submission_type: string; submission_file: string; handoff_id: number }[];
        expect(submissions.map((row) => row.submission_type)).toEqual(["normal", "reprint_individual"]);
        // The handoff of the first submission is the measure for both: the loop fails if the
        // reprint went out with a different one.
        const handoffId = submissions[0]?.handoff_id;
        for (const submission of submissions) {
          expect(submission.handoff_id).toBe(handoffId);
          expect(submission.submission_file).toMatch(/\.pdf$/);
        }
        expect(
          stored
            .prepare("SELECT staff_user_id, shipper_name FROM printer_handoffs WHERE handoff_id = ?")
            .get(handoffId),
        ).toEqual({ staff_user_id: Number(staff.user_id), shipper_name: "Cleo Standin" });
        // Counts the handoff's own list of submissions. Two means that this parent's batch and
        // reprint are in it and nothing else was sent along.
        expect(
          stored
            .prepare("SELECT COUNT(*) AS n FROM printer_handoff_submissions WHERE handoff_id = ?")
            .get(handoffId),
        ).toEqual({ n: 2 });
        expect(
          stored.prepare("SELECT inventory_amount FROM inventory WHERE inventory_sku = 'ROSE_STICKER'").get(),
        ).toEqual({ inventory_amount: before + 25 });
      } finally {
        stored.close();
      }
    } finally {
      // This context was opened by hand, so it is also closed by hand, whether the staff's part
      // succeeded or failed.
      await desk.close();
    }
  });

  test("on the framework's own page, a new member registers, comments, honours, starts a thread, replies, likes and sees a badge grow", async ({
    page,
    isMobile,
  }, info) => {
    test.slow();
    // Marks the texts this run writes. Both projects may run this test against the same articles,
    // and without the mark one run could find the other's comment or thread.
    const who = `${info.project.name} ${Date.now()} ${Math.random().toString(36).slice(2)}`;
    const email = `road.community.${info.project.name}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;

    // Registration through the framework's own form.
    const registration = await openFramework(page, "accounts");
    await framework(page, (suite: { register(): void }) => suite.register());
    const form = page.locator("#gathermere_modal #register_panel");
    await settled(form);
    await form.getByPlaceholder("First Name").fill("Ann");
    await form.getByPlaceholder("Last Name").fill("Lee");
    await form.getByPlaceholder("Email").fill(email);
    // Without `exact` the placeholder "Password" would match "Confirm Password" as well, and the
    // locator would find two fields.
    await form.getByPlaceholder("Password", { exact: true }).fill(PASSWORD);
    await form.getByPlaceholder("Confirm Password").fill(PASSWORD);
    await form.getByPlaceholder("Zip Code").fill("02139");
    await form.locator("#date_of_birth_input").click();
    const calendar = page.locator(".air-datepicker.-active-");
    // The calendar can also show days of the neighbouring months, so those are left out and the
    // 14th of the month on view is pressed.
    await press(calendar.locator(".air-datepicker-cell.-day-:not(.-other-month-)[data-date='14']"), isMobile);
    await expect(calendar).toBeHidden();
    await press(form.locator("#accept_terms"), isMobile);
    await press(form.locator("#create_account_button"), isMobile);
    await expect(page.locator("#gathermere_modal #loading_text")).toHaveText("Success!");
    await expect(form).toHaveCount(0);
    expect(registration.alerts).toEqual([]);

    // The article's comments: a new one written, another member's honoured.
    const commentsPage = await openFramework(page, "comments");
    // `open` gives either a number or a string, and only a number is accepted here. The article's
    // id is passed along as an argument instead of being read from inside the function.
    expect(
      await framework(
        page,
        (suite: { open(id: number): Promise<number | string> }, id: number) => suite.open(id),
        COMMUNITY_ARTICLE,
      ),
    ).toEqual(expect.any(Number));
    const list = page.locator("#comments_module");
    const mine = `Ann's first comment (${who}): a warm bath before bed`;
    await page.locator("#comment_input").fill(mine);
    await press(page.locator("#add_comment_button"), isMobile);
    await expect(page.locator("#gathermere_modal #loading_text")).toHaveText("Success!");
    // The new comment is expected at the top of the list, so the first entry is checked, not just
    // its presence somewhere.
    await expect(list.locator(".comment").first().locator("#comment_paragraph")).toContainText(mine);
    // The success message lies in a modal, which has to go before the comments under it are
    // pressed.
    await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0);
    const seeded = list
      .locator(".comment")
      .filter({ has: page.locator("#comment_paragraph", { hasText: "White noise and a warm bath" }) });
    const honour = seeded.locator(".like_button");
    // The count is read before the press and compared with itself plus one, since the article may
    // already carry honours from other runs.
    const honours = Number(await honour.textContent());
    await press(honour, isMobile);
    await expect(honour).toHaveText(String(honours + 1));
    await expect(honour).toHaveAttribute("aria-pressed", "true");
    expect(commentsPage.alerts).toEqual([]);

    // The discussion: a thread of her own, a reply under it, and a like for the newest seeded thread.
    const threadsPage = await openFramework(page, "threads");
    expect(
      await framework(
        page,
        (suite: { open(id: number): Promise<string> }, id: number) => suite.open(id),
        COMMUNITY_ARTICLE,
      ),
    ).toBe("ok");
    // Only direct children of the list are counted, so replies nested inside a thread do not pass
    // for threads.
    const threads = page.locator("#comments_list_container > .comment");
    // Finds a thread by its own paragraph. Without `:scope >` the text of a reply would also match
    // the thread that contains it.
    const threadRow = (text: string) =>
      threads.filter({
        has: page.locator(":scope > #comment_container > #comment_paragraph", { hasText: text }),
      });
    const question = `Ann asks (${who}): when did yours sleep through?`;
    // The complete list is awaited before it is used, so that `first()` below picks from all the
    // threads and not from those loaded so far.
    await expect(threads).toHaveCount(49);
    const tip = threadRow("Skin to skin in the first hour").first();
    await page.locator("#comment_input").fill(question);
    await press(page.locator("#add_comment_button"), isMobile);
    await expect(page.locator("#gathermere_modal #loading_text")).toHaveText("Success!");
    const asked = threadRow(question);
    await expect(asked).toBeVisible();
    // Replies use the same ids as their thread, so the path starts at the thread itself and stays
    // on direct children to reach its own button.
    await press(asked.locator(":scope > #comment_container_buttons #reply_comment"), isMobile);
    const reply = `Ann again (${who}): ours at four months`;
    await asked.locator(":scope > #comment_container_reply #edit_input").fill(reply);
    await press(asked.locator(":scope > #comment_container_reply #commit_reply"), isMobile);
    // The reply must appear inside the children of this thread, not as a new entry of the main
    // list.
    await expect(asked.locator("#comment_children_container > .comment")).toContainText(reply);
    const like = tip.locator(":scope > #buttons_container .like_button");
    const likes = Number(await like.textContent());
    await press(like, isMobile);
    await expect(like).toHaveText(String(likes + 1));
    await expect(like).toHaveClass(/liked/);
    await page.screenshot({ path: info.outputPath("threads.png") });
    expect(threadsPage.alerts).toEqual([]);

    // The badges: her comment and her honour count towards theirs.
    const badgesPage = await openFramework(page, "badges");
    await framework(page, (suite: { show(): void }) => suite.show());
    const grid = page.locator("#badge_list_module");
    await press(grid.locator("#viewAll .imageButton"), isMobile);
    const all = page.locator("#gathermere_modal #badge_list_all");
    await press(all.locator("#next_badges_button"), isMobile);
    await expect(all.locator("#all_badges_page")).toHaveText("Page 2 of 2");
    // Measures a badge's progress from what is drawn, as the filled width in percent of the whole
    // bar: 40 of 120 pixels give 33. If either part is not laid out, the result is -1, which
    // matches no expected share, so a poll simply tries again.
    const share = async (badge: Locator) => {
      const [filled, whole] = await Promise.all([
        badge.locator("#progress_bar_fill").boundingBox(),
        badge.locator("#progress_bar_container").boundingBox(),
      ]);
      return filled && whole ? Math.round((100 * filled.width) / whole.width) : -1;
    };
    // Polled because the bar may still be growing when the page of badges appears.
    await expect.poll(() => share(all.locator("#badge_4"))).toBe(33);
    await expect.poll(() => share(all.locator("#badge_5"))).toBe(20);
    await settled(all);
    await page.screenshot({ path: info.outputPath("badges.png") });
    expect(badgesPage.alerts).toEqual([]);

    // What the server stored for her.
    const db = serverDatabase();
    try {
      const { user_id: userId } = db.prepare("SELECT user_id FROM users WHERE user_email = ?").get(email) as {
        user_id: number;
      };
      // The list holds the one comment with its exact text, so a double press or a changed text
      // would show here.
      expect(
        db.prepare("SELECT content_id, comment_text FROM comments WHERE user_id = ?").all(userId),
      ).toEqual([{ content_id: COMMUNITY_ARTICLE, comment_text: mine }]);
      // Runs a query that takes the user's id as its one parameter and names its column `text`,
      // and returns the plain strings.
      const texts = (sql: string) =>
        (db.prepare(sql).all(userId) as { text: string }[]).map((row) => row.text);
      const honoured = texts(
        "SELECT c.comment_text AS text FROM comment_honors h JOIN comments c ON c.comment_id = h.comment_id WHERE h.user_id = ?",
      );
      // One entry means that the press was stored once, and its text that it went to the intended
      // comment.
      expect(honoured).toEqual([expect.stringContaining("White noise and a warm bath")]);
      const written = db
        .prepare(
          "SELECT thread_id, content_id, parent_id, thread_text FROM threads WHERE user_id = ? ORDER BY thread_id",
        )
        .all(userId) as { thread_id: number }[];
      // Ids grow with time, so the question comes first and the reply second. The question has no
      // parent, and the reply must name the question's own id, which is taken from the same result
      // because it is not known beforehand.
      expect(written).toEqual([
        {
          thread_id: expect.any(Number),
          content_id: COMMUNITY_ARTICLE,
          parent_id: null,
          thread_text: question,
        },
        {
          thread_id: expect.any(Number),
          content_id: COMMUNITY_ARTICLE,
          parent_id: written[0]?.thread_id,
          thread_text: reply,
        },
      ]);
      const liked = texts(
        "SELECT t.thread_text AS text FROM thread_likes l JOIN threads t ON t.thread_id = l.thread_id WHERE l.user_id = ?",
      );
      // The like must belong to the seeded thread that was pressed, and be the only one this
      // member gave.
      expect(liked).toEqual([expect.stringContaining("Skin to skin in the first hour")]);
    } finally {
      db.close();
    }
  });
});
