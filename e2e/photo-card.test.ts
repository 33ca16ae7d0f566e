/*
 * Answers photo questions as a parent would and compares what the card shows with what the server
 * stores. A test signs up its own parent and child, starts recording browser dialogs, and only
 * then opens the questions; helpers fill places with pictures, and page routes hold, refuse or
 * pass on the uploads and the answer call. `isMobile` picks the controls throughout: `.bridge_`
 * sheets and dialogs on the phone, the site's own sheets, a file chooser and browser dialogs on
 * the desktop. Routes and waits must be in place before the tap that sends the call.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { dragOnto, press } from "./touch";

/**
 * The photo card in the weekly stack, on the desktop site (files from the
 * computer, our web photo editor) and in the phone application (the bridge
 * stand-in's pickers and editor), against the stand-in server.
 */

type Login = Record<string, unknown>;

/**
 * Called directly through the request fixture, so this is a plain path; the three below are globs
 * that page routes match against whole URLs.
 */
const WEEKLY = "/custom_api/api_content_listThisWeeksQuestions.php";
const ANSWER = "**/custom_api/api_question_answerUpdate.php";
const DESKTOP_UPLOAD = "**/custom_api/api_htmlpesdk_saveFile.php";
/**
 * The star at the end lets the pattern match when a query string follows `.php`.
 */
const PHONE_UPLOAD = "**/custom_api/api_native_save.php*";
/** "Show us the room we got ready for you.": a photo question that can be locked to its frame. */
const ROOM_QUESTION = "114";

interface PhoneWindow {
  phoneBridge: { plugin(name: "camera"): { queueFixture(width: number, height: number): Promise<void> } };
}

async function parentWithChild(request: APIRequestContext): Promise<{ login: Login; childId: string }> {
  const login = await signUp(request);
  // The name matters: `chooseInSheet` looks for a button that reads "Import Photos For Ava".
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: { user_id: String(login.user_id), token: String(login.token), child_firstname: "Ava" },
  });
  const body = (await reply.json()) as { success: string; child: { child_id: string } };
  expect(body.success).toBe("true");
  return { login, childId: String(body.child.child_id) };
}

interface WeeklyCard {
  content_id: string;
  child_response?: string | null;
  tags?: { tag_name: string; tag_type: string | number }[];
}

/**
 * Returns the cards of all the parent's children in one flat list. `fields` is spread last and
 * carries extras such as `try_to_add_card_id`, with which the tests ask for a particular question.
 */
async function weeklyCards(request: APIRequestContext, login: Login, fields: Record<string, string> = {}) {
  const reply = await request.post(WEEKLY, {
    form: { user_id: String(login.user_id), token: String(login.token), ...fields },
  });
  const body = (await reply.json()) as { children: { active_cards: WeeklyCard[] }[] };
  return body.children.flatMap((child) => child.active_cards);
}

/** Browser dialogs: the desktop's alerts and confirms. Each test says which it expects; any other fails it. */
function watchDialogs(page: Page, confirms: string[]): string[] {
  // The returned array stays live: it keeps filling while the test runs, so a test can poll it
  // midway or compare the whole list at its end.
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself, and one left
    // unanswered blocks the page. So each gets an answer: yes for a confirm the test has named,
    // dismissal for the rest.
    if (dialog.type() === "confirm" && confirms.includes(dialog.message())) void dialog.accept();
    else void dialog.dismiss();
  });
  return seen;
}

async function openQuestions(page: Page, login: Login, isMobile: boolean, path: string): Promise<void> {
  // Login and tutorial marks are set before navigation, so the first load already finds them and
  // no tutorial covers the card.
  await storeLogin(page, login);
  await markTutorialsSeen(page, "questions", "photos");
  // The phone application keeps its route behind `#!`, so "/questions" opens as
  // "/app.html#!/questions"; the desktop site takes the path itself.
  await page.goto(isMobile ? `/app.html#!${path}` : path);
}

/**
 * Later cards lie above earlier ones, so the last active card is the one a parent sees. The
 * locator is evaluated on each use and follows the stack as it changes.
 */
const topCard = (page: Page) => page.locator("#card_stack > .card.active").last();
/**
 * Counts by position in the layout. The containers stay put while the places inside them move in a
 * swap, so `nth(0)` means whatever now sits in the first position.
 */
const places = (card: Locator) => card.locator(".photo_slot_container > div");
const sheetOf = (page: Page, isMobile: boolean) =>
  isMobile ? page.locator(".bridge_actionsheet") : page.locator("#messages .actionsheet_panel");

/** Presses a button of the open action sheet by its caption. */
async function chooseInSheet(page: Page, isMobile: boolean, caption: string): Promise<void> {
  const sheet = sheetOf(page, isMobile);
  // An empty place offers an import for the card's child, by name.
  if (caption === "From Camera Roll")
    await expect(sheet.getByRole("button", { name: "Import Photos For Ava", exact: true })).toBeVisible();
  await press(sheet.getByRole("button", { name: caption, exact: true }), isMobile);
  // Waits until the sheet is gone, so that the next press does not land on it.
  await expect(sheet).toHaveCount(0);
}

/** A picture of this size and kind, drawn by the browser: a diagonal and a ring, so a crop shows. */
async function drawnPicture(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  // Values cross between browser and test only in serialisable form, so the picture travels as
  // base64 text and becomes a Buffer on this side.
  const base64 = await page.evaluate(
    ([w, h, kind]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = "#e7c9b4";
      context.fillRect(0, 0, w, h);
      context.strokeStyle = "#7a4f36";
      context.lineWidth = 12;
      context.beginPath();
      context.moveTo(0, 0);
      context.lineTo(w, h);
      context.stroke();
      context.beginPath();
      // A third of the shorter side keeps the ring inside the picture: 800 by 600 gives a radius
      // of 200.
      context.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      context.stroke();
      // Drops the "data:image/...;base64," prefix, as only the part after the comma is picture
      // data.
      return canvas.toDataURL(kind).split(",")[1] ?? "";
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Fills an empty or filled place with a photo as a parent does on each page. */
async function fillPlace(
  page: Page,
  isMobile: boolean,
  place: Locator,
  photo: { width: number; height: number; type: string; name: string },
  caption: string,
): Promise<void> {
  if (isMobile) {
    // The picture is queued before the sheet is opened, so it is waiting when the camera plugin is
    // asked for one. Only width and height are used here; the photo's type and name matter on the
    // desktop alone.
    await page.evaluate(
      ([w, h]) => (window as unknown as PhoneWindow).phoneBridge.plugin("camera").queueFixture(w, h),
      [photo.width, photo.height] as const,
    );
    await press(place, true);
    await chooseInSheet(page, true, caption);
    await expect(place.locator(".image_picker_photo")).toHaveCSS("background-image", /blob:/);
    return;
  }
  await press(place.locator(".image_picker_click"), false);
  // Listening starts before the caption is pressed, because the press itself opens the chooser and
  // the event could otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await chooseInSheet(page, false, caption);
  await (await chooser).setFiles({
    name: photo.name,
    mimeType: photo.type,
    buffer: await drawnPicture(page, photo.width, photo.height, photo.type),
  });
  // The picked photo is shown from a data URL; nothing has been uploaded yet. Waiting for it keeps
  // the next step from running before the picture is in place.
  await expect(place.locator("img.image_picker_image")).toHaveAttribute("src", /^data:image\//);
}

/** Holds each upload until the test lets it go, so every step of the count can be seen. */
async function holdUploads(page: Page, isMobile: boolean) {
  // Each intercepted upload parks the function that resumes it here, in order of arrival.
  // `release` waits until at least one is parked and lets the oldest go; if no upload ever comes,
  // the poll times out and the test fails.
  const waiting: Array<() => void> = [];
  await page.route(isMobile ? PHONE_UPLOAD : DESKTOP_UPLOAD, async (route) => {
    await new Promise<void>((release) => waiting.push(release));
    await route.continue();
  });
  return {
    async release(): Promise<void> {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      waiting.shift()?.();
    },
  };
}

/** The pixel size of a stored photo, as the browser loads it from the media root. */
async function storedSize(page: Page, name: string): Promise<[number, number]> {
  // `decode` rejects when the file is missing or is not a picture, so a bad name fails the test
  // instead of giving a size of zero.
  return page.evaluate(async (stored) => {
    const image = new Image();
    image.src = `/media/${stored}`;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, name);
}

test("a photo question is answered with a three-photo collage, edited, swapped, saved with a count and shown again", async ({
  page,
  request,
  isMobile,
}, info) => {
  const { login } = await parentWithChild(request);
  const dialogs = watchDialogs(page, ["Would you like to start a new collage?"]);
  await openQuestions(page, login, isMobile, `/questions/card/${ROOM_QUESTION}`);
  const card = topCard(page);
  await expect(card).toContainText("Show us the room we got ready for you.");
  await expect(card).toHaveClass(/card_image/);
  // Only the phone run needs a DevTools session, which `dragOnto` receives for its drag; on the
  // desktop it gets null.
  const session = isMobile ? await page.context().newCDPSession(page) : null;

  // One empty place in the one-photo layout, locked to its frame; Save waits for a change.
  await expect(places(card)).toHaveCount(1);
  await expect(card.locator(".photo_lock_toggle")).toHaveAttribute("aria-checked", "true");
  await expect(card.locator(".photo_save_button")).toBeHidden();
  // The three sizes differ so that each photo can be recognised after the swap by its stored
  // dimensions alone. The desktop set also varies the file type and has a name with a space.
  const [a, b, c] = isMobile
    ? [
        { width: 1600, height: 1200, type: "image/jpeg", name: "a.jpg" },
        { width: 1500, height: 1500, type: "image/jpeg", name: "b.jpg" },
        { width: 1200, height: 1600, type: "image/jpeg", name: "c.jpg" },
      ]
    : [
        { width: 800, height: 600, type: "image/png", name: "living room.png" },
        { width: 900, height: 900, type: "image/webp", name: "cot.webp" },
        { width: 600, height: 800, type: "image/jpeg", name: "window.jpg" },
      ];
  await fillPlace(page, isMobile, places(card).first(), a, "From Camera Roll");
  await expect(card.locator(".photo_save_button")).toBeVisible();

  // A new layout with a photo in the card asks first; Yes and a three-photo layout keep the photo.
  await press(card.locator(".photo_grid_button"), isMobile);
  // On the desktop the same question is a browser confirm, which `watchDialogs` has already
  // accepted by its text, so only the phone needs a step here.
  if (isMobile) {
    const dialog = page.locator(".bridge_dialog");
    await expect(dialog.locator(".bridge_dialog_message")).toHaveText(
      "Would you like to start a new collage?",
    );
    await press(dialog.getByRole("button", { name: "Yes" }), true);
  }
  const chooser = page.locator("#messages #choose_grid_panel");
  await press(chooser.locator('.grid_tile[data-grid="1x2_top"]'), isMobile);
  await expect(chooser).toHaveCount(0);
  await expect(places(card)).toHaveCount(3);
  // The frame lock belongs to the one-photo layout. With three places it gives way to the swap
  // button.
  await expect(card.locator(".photo_lock_toggle")).toBeHidden();
  await expect(card.locator(".photo_swap_button")).toBeVisible();

  await fillPlace(page, isMobile, places(card).nth(1), b, "From Camera Roll");
  await fillPlace(page, isMobile, places(card).nth(2), c, "From Camera Roll");

  // The second photo is cropped in the editor.
  const second = places(card).nth(1);
  if (isMobile) {
    await press(second, true);
    await chooseInSheet(page, true, "Edit / Crop Image");
    const editor = page.locator(".bridge_photoeditor");
    await editor.getByLabel("Crop size").fill("80");
    await press(editor.getByRole("button", { name: "Done" }), true);
    await expect(editor).toHaveCount(0);
  } else {
    await press(second.locator(".image_picker_click"), false);
    await chooseInSheet(page, false, "Edit / Crop Image");
    const editor = page.locator("#editor .web_photo_editor");
    // The editor is used only once it is marked ready; before that the crop box may not be there
    // to drag.
    await expect(editor).toHaveClass(/ready/);
    // In a collage the crop keeps to the frame: the fixed ratio is on and a free one is not
    // offered.
    await expect(editor.getByRole("button", { name: "Fixed Frame" })).toHaveAttribute("aria-pressed", "true");
    await expect(editor.getByRole("button", { name: "Free" })).toHaveCount(0);
    // The crop box's corner pulled in, and a filter.
    const corner = editor.locator(".cropper-point.point-se");
    const box = await corner.boundingBox();
    if (!box) throw new Error("the crop box has no corner");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves up and to the left in eight small steps, so the crop box receives a run of move events
    // as in a real drag and not one jump.
    await page.mouse.move(box.x - 90, box.y - 70, { steps: 8 });
    await page.mouse.up();
    await press(editor.getByRole("tab", { name: "Filter" }), false);
    await press(editor.getByRole("button", { name: "Sepia" }), false);
    await page.screenshot({ path: `/tmp/photo-card-editor-${info.project.name}.png` });
    await press(editor.getByRole("button", { name: "Save" }), false);
    await expect(page.locator("#editor")).toBeHidden();
    // The photo picked for this place was a WebP, so a JPEG data URL shows that the edited picture
    // has replaced it.
    await expect(second.locator("img.image_picker_image")).toHaveAttribute("src", /^data:image\/jpeg;/);
  }

  // Swap mode: the first photo dragged onto the third exchanges the two.
  await press(card.locator(".photo_swap_button"), isMobile);
  await expect(card).toHaveClass(/swap_mode/);
  await expect(card.locator(".photo_save_button")).toBeHidden();
  await dragOnto(page, session, places(card).first(), places(card).nth(2));
  // The ids travel with the photos: position 1 now holds place 3, and position 3 holds place 1.
  // The attribute form is needed because a CSS `#` selector cannot begin with a digit.
  await expect(card.locator('.photo_slot_container:nth-child(1) > [id="3"]')).toHaveCount(1);
  await expect(card.locator('.photo_slot_container:nth-child(3) > [id="1"]')).toHaveCount(1);
  await page.screenshot({ path: `/tmp/photo-card-swapped-${info.project.name}.png` });
  await press(card.locator(".photo_swap_button"), isMobile);
  await expect(card).not.toHaveClass(/swap_mode/);

  // Saving uploads the three places one at a time with a count, then stores one answer.
  const uploads = await holdUploads(page, isMobile);
  const overlay = card.locator(".photo_saving_overlay");
  // Set up before Save is pressed, and resolved when the answer is sent, not when it is stored.
  const answered = page.waitForRequest(ANSWER);
  await press(card.locator(".photo_save_button"), isMobile);
  // Each count is read while its upload is held. Releasing the first lets the card go on to
  // "Saving 2 of 3", and releasing the third lets the answer go out.
  for (const step of [1, 2, 3]) {
    await expect(overlay).toHaveText(`Saving ${step} of 3`);
    if (step === 1) await page.screenshot({ path: `/tmp/photo-card-saving-${info.project.name}.png` });
    await uploads.release();
  }
  const sent = new URLSearchParams((await answered).postData() ?? "");
  const stored = JSON.parse(sent.get("answer") ?? "{}") as Record<string, unknown>;
  // Comparing the keys as a list checks their order as well as their names.
  expect(Object.keys(stored)).toEqual(["id", "images", "original_images", "video", "skipped", "freeform"]);
  expect(stored).toMatchObject({
    id: "1x2_top",
    original_images: [null, null, null],
    video: null,
    skipped: false,
  });
  const images = stored.images as string[];
  expect(images).toHaveLength(3);
  for (const name of images) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp)$/);
  // The third photo now leads, the first closes, the cropped one stays in the middle.
  expect(await storedSize(page, images[0] ?? "")).toEqual([c.width, c.height]);
  // On the phone, for example, the first stored photo is now 1200 by 1600 and the last 1600 by
  // 1200, the reverse of the order in which they were picked.
  expect(await storedSize(page, images[2] ?? "")).toEqual([a.width, a.height]);
  // The exact crop depends on the drag, so the test asks only that the size differs from the
  // original.
  expect(await storedSize(page, images[1] ?? "")).not.toEqual([b.width, b.height]);
  expect(images[1]).toMatch(/\.jpg$/);
  await expect(overlay).toBeHidden();

  // The server holds it as the question's one answer.
  await expect
    .poll(async () => {
      // Polled because `answered` only proves that the request left the page. Until the answer is
      // stored this yields null and the poll tries again; then it must match the sent text
      // character for character.
      const cards = await weeklyCards(request, login, { try_to_add_card_id: ROOM_QUESTION });
      return cards.find((entry) => entry.content_id === ROOM_QUESTION)?.child_response ?? null;
    })
    .toBe(sent.get("answer"));

  // After a reload the card shows the collage again, in its order.
  await page.reload();
  const again = topCard(page);
  await expect(again).toContainText("Show us the room we got ready for you.");
  await expect(places(again)).toHaveCount(3);
  // The stored names are checked by position, so a reload that brought back the right photos in
  // the wrong order would fail.
  for (const [index, name] of images.entries()) {
    const place = places(again).nth(index);
    if (isMobile)
      await expect(place.locator(".image_picker_photo")).toHaveCSS("background-image", new RegExp(name));
    else
      await expect(place.locator("img.image_picker_image")).toHaveAttribute(
        "src",
        new RegExp(`/media/${name}$`),
      );
  }
  await expect(again.locator(".photo_save_button")).toBeHidden();
  await page.screenshot({ path: `/tmp/photo-card-reloaded-${info.project.name}.png` });
  // The phone asks inside the page, so no browser dialog may appear there; the desktop shows
  // exactly the one confirm.
  expect(dialogs).toEqual(isMobile ? [] : ["Would you like to start a new collage?"]);
});

test("a new parent's first week deals its photo questions with the others, and no alert", async ({
  page,
  request,
  isMobile,
}, info) => {
  const { login } = await parentWithChild(request);
  const dialogs = watchDialogs(page, []);
  await openQuestions(page, login, isMobile, "/questions");
  // The same week the page was dealt: the start asks for it before the route
  // changes the page's address, which leaves the browser's copy of that reply unreadable.
  const cards = await weeklyCards(request, login);
  const photos = cards.filter((entry) =>
    // Tag names come URI-encoded, as the client reads them.
    (entry.tags ?? []).some(
      (tag) => decodeURIComponent(tag.tag_name) === "Choose an Image" && Number(tag.tag_type) === 3,
    ),
  );
  // Guards the count below: if the week held no photo questions, a stack without photo cards would
  // pass as well.
  expect(photos.length).toBeGreaterThan(0);
  await expect(page.locator("#card_stack > .card.content")).toHaveCount(cards.length);
  await expect(page.locator("#card_stack > .card.card_image")).toHaveCount(photos.length);
  await expect(topCard(page)).toContainText("This Week's Questions");
  await expect(page.locator(".bridge_dialog")).toHaveCount(0);
  await page.screenshot({ path: `/tmp/photo-card-week-${info.project.name}.png` });
  expect(dialogs).toEqual([]);
});

test("a refused upload keeps the photos to try again, and a cancelled retry of the answer leaves the card usable", async ({
  page,
  request,
  isMobile,
}) => {
  const { login } = await parentWithChild(request);
  const refusal = "That photo could not be stored.";
  const dialogs = watchDialogs(page, []);
  await openQuestions(page, login, isMobile, `/questions/card/${ROOM_QUESTION}`);
  const card = topCard(page);
  await expect(card).toHaveClass(/card_image/);
  await fillPlace(
    page,
    isMobile,
    places(card).first(),
    { width: 1600, height: 1200, type: "image/jpeg", name: "room.jpg" },
    "From Camera Roll",
  );

  // The upload is refused: the parent is told, the photo stays, Save stays.
  await page.route(isMobile ? PHONE_UPLOAD : DESKTOP_UPLOAD, (route) =>
    route.fulfill({ json: { success: "false", message: refusal } }),
  );
  await press(card.locator(".photo_save_button"), isMobile);
  const failure = "An error occured, please try again later!";
  if (isMobile) {
    const dialog = page.locator(".bridge_dialog");
    await expect(dialog.locator(".bridge_dialog_message")).toHaveText(failure);
    await press(dialog.getByRole("button", { name: "Okay" }), true);
  } else {
    // The desktop raises two alerts in a row, the server's own message and then the general one.
    // The phone branch above checks the general one in the page's dialog.
    await expect.poll(() => dialogs).toEqual([refusal, failure]);
  }
  await expect(card.locator(".photo_saving_overlay")).toBeHidden();
  await expect(card.locator(".photo_save_button")).toBeVisible();
  // Uploads pass from here on, so the next failure can come only from the answer call.
  await page.unroute(isMobile ? PHONE_UPLOAD : DESKTOP_UPLOAD);

  // Saved for the page preview from the question line: the answer is refused and its retry cancelled.
  await page.route(ANSWER, (route) => route.fulfill({ json: { success: "false", message: "Not now" } }));
  // A tap on the question line saves first and opens the preview only if that succeeds. With the
  // answer refused, the sheet offers a retry, and after Cancel the preview must still be closed.
  await press(card.locator("#question_container .question_text"), isMobile);
  const sheet = sheetOf(page, isMobile);
  await expect(sheet.getByRole("button", { name: "Try Again" })).toBeVisible();
  await press(sheet.getByRole("button", { name: "Cancel" }), isMobile);
  await expect(sheet).toHaveCount(0);
  await expect(card.locator(".photo_saving_overlay")).toBeHidden();
  await expect(card.locator(".photo_save_button")).toBeVisible();
  await expect(page.locator("#pageeditmode_panel")).toHaveCount(0);

  // The card is still usable: the next tap saves, now taken, and opens the preview.
  await page.unroute(ANSWER);
  const taken = page.waitForResponse((response) => response.url().includes("api_question_answerUpdate.php"));
  await press(card.locator("#question_container .question_text"), isMobile);
  expect((await (await taken).json()).success).toBe("true");
  await expect(page.locator("#pageeditmode_panel")).toBeVisible();
  const stored = await weeklyCards(request, login, { try_to_add_card_id: ROOM_QUESTION });
  // If the card or its answer is absent, the empty object makes the `id` check below fail with a
  // readable message instead of a parsing error.
  const answer = JSON.parse(
    stored.find((entry) => entry.content_id === ROOM_QUESTION)?.child_response ?? "{}",
  );
  // One filled place in the one-photo layout is stored under "1x1".
  expect(answer.id).toBe("1x1");
  expect(answer.images[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
  if (!isMobile) expect(dialogs).toEqual([refusal, failure]);
});

test("a tap on the question line while Save's uploads run starts no second save", async ({
  page,
  request,
  isMobile,
}) => {
  const { login } = await parentWithChild(request);
  const dialogs = watchDialogs(page, []);
  await openQuestions(page, login, isMobile, `/questions/card/${ROOM_QUESTION}`);
  const card = topCard(page);
  await expect(card).toHaveClass(/card_image/);
  await fillPlace(
    page,
    isMobile,
    places(card).first(),
    { width: 1600, height: 1200, type: "image/jpeg", name: "room.jpg" },
    "From Camera Roll",
  );
  const sent: string[] = [];
  page.on("request", (call) => {
    // Sorts the calls into two kinds, so the final list shows both how many were sent and in what
    // order.
    if (/api_htmlpesdk_saveFile|api_native_save|api_question_answerUpdate/.test(call.url()))
      sent.push(call.url().includes("answerUpdate") ? "answer" : "upload");
  });
  const uploads = await holdUploads(page, isMobile);
  await press(card.locator(".photo_save_button"), isMobile);
  await expect(card.locator(".photo_saving_overlay")).toContainText("Saving 1 of 1");
  // The upload is still held at this point, so the tap falls in the middle of a running save.
  await press(card.locator("#question_container .question_text"), isMobile);
  const stored = page.waitForResponse((response) => response.url().includes("api_question_answerUpdate.php"));
  await uploads.release();
  expect((await (await stored).json()).success).toBe("true");
  await expect(card.locator(".photo_saving_overlay")).toBeHidden();
  // One upload and one answer mean that the tap started nothing. A second save would have added
  // entries of its own.
  expect(sent).toEqual(["upload", "answer"]);
  // The tap is dropped, not kept for later: the preview does not open after the save ends either.
  await expect(page.locator("#pageeditmode_panel")).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test("on the desktop a file that is no picture is refused when it is picked, by its name", async ({
  page,
  request,
  isMobile,
}) => {
  test.skip(isMobile, "the desktop's file input");
  const { login } = await parentWithChild(request);
  const dialogs = watchDialogs(page, []);
  await openQuestions(page, login, false, `/questions/card/${ROOM_QUESTION}`);
  const card = topCard(page);
  await expect(card).toHaveClass(/card_image/);
  const place = places(card).first();
  await press(place.locator(".image_picker_click"), false);
  const chooser = page.waitForEvent("filechooser");
  await chooseInSheet(page, false, "From Camera Roll");
  // A text file with a picture's name: the browser gives it the picture's type.
  await (await chooser).setFiles({
    name: "notes.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from("Shopping: nappies, wipes, more nappies\n"),
  });
  // Name and type both claim a JPEG, so the refusal has to come from the file's contents. The poll
  // gives the page time to read them.
  await expect
    .poll(() => dialogs)
    .toEqual(['"notes.jpg" is not a photo. Please choose a JPEG, PNG, GIF or WebP picture.']);
  // The refused file leaves no trace: the place is still empty, and Save stays hidden because
  // nothing has changed.
  await expect(place.locator("img.image_picker_image")).toHaveCount(0);
  await expect(card.locator(".photo_save_button")).toBeHidden();
  await page.screenshot({ path: "/tmp/photo-not-a-photo-desktop.png" });

  // A real photo afterwards is taken as ever.
  await fillPlace(
    page,
    false,
    place,
    { width: 1600, height: 1200, type: "image/jpeg", name: "room.jpg" },
    "From Camera Roll",
  );
  await expect(card.locator(".photo_save_button")).toBeVisible();
  // Still just the first refusal, so the real photo raised no dialog of its own.
  expect(dialogs).toHaveLength(1);
});
