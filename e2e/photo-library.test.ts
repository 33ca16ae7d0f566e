/*
 * Runs the photo import end to end, once with ten photos and once with a single one into an empty
 * library. Each test signs up its own family over the request API, stores that login in the page,
 * has the browser draw JPEGs and feeds them through the phone picker queue or the desktop file
 * chooser. What the screens show is then checked against the list the server returns. The expected
 * headings follow from the child's due date and the capture times in the photo table, so these
 * must be changed together.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { withCaptureTime } from "../server/photoFixtures";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press } from "./touch";

/**
 * The bulk photo import from the weekly screen and the child's photo library
 * it fills, on the desktop site (files from the computer) and in the phone
 * application (the bridge stand-in's multi-image picker), against the
 * stand-in server.
 */

type Login = Record<string, unknown>;

const LIST = "/custom_api/api_child_listImages.php";
const DELETE = "/custom_api/api_child_deleteImages.php";
/**
 * Covers both upload endpoints, so one route handler can hold back uploads whichever of the two a
 * project uses.
 */
const UPLOADS = /custom_api\/api_(native_save|htmlpesdk_saveFile)\.php/;
/** "Show us the room we got ready for you.": a photo question. */
const ROOM_QUESTION = "114";
/**
 * The number is written out, so it has to follow the length of the photo table below.
 */
const DONE = "10 images added to your library!";

/**
 * Types just the part of the bridge used here. The creation time is in seconds, with 0 passed for
 * a photo that has no library date.
 */
interface PhoneWindow {
  phoneBridge: {
    plugin(name: "imagePicker"): {
      queuePhotos(images: Array<{ file: Blob; name: string; creationTime: number }>): void;
    };
  };
}

/** Ten photos: six with a camera's capture time, one the phone's library dates, three with no date at all. */
const PHOTOS: Array<{ taken: string | null; phoneTime?: string }> = [
  { taken: "2020:12:25 10:00:00" },
  { taken: "2021:01:20 08:00:00" },
  { taken: "2021:03:31 23:30:00" },
  { taken: "2021:04:01 00:10:00" },
  { taken: null, phoneTime: "2021-08-10T12:00:00.000Z" },
  { taken: null },
  { taken: "2021:06:30 14:05:09" },
  { taken: null },
  { taken: "2023:12:20 09:00:00" },
  { taken: null },
];

/**
 * Signs up a new account and adds one child to it. The fixed due date of 15 January 2021 is what
 * the chapter headings in both tests are reckoned from.
 */
async function parentWithChild(
  request: APIRequestContext,
  name: string,
): Promise<{ login: Login; childId: string }> {
  const login = await signUp(request);
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: {
      user_id: String(login.user_id),
      token: String(login.token),
      child_firstname: name,
      child_duedate: "2021-01-15",
    },
  });
  const body = (await reply.json()) as { success: string; child: { child_id: string } };
  // The API reports success as the string "true", not a boolean, so a plain truthiness check would
  // also accept "false".
  expect(body.success).toBe("true");
  return { login, childId: String(body.child.child_id) };
}

/** Ten small JPEGs drawn by the browser, each its own colour and number, with the capture times above spliced in. */
async function drawnPhotos(page: Page): Promise<Buffer[]> {
  // The function runs in the browser and cannot see the photo table, so the count is handed in as
  // an argument and the images come back as base64 strings.
  const drawn = await page.evaluate((count) => {
    const out: string[] = [];
    for (let index = 0; index < count; index++) {
      const canvas = document.createElement("canvas");
      canvas.width = 240;
      // Photos 1, 4, 7 and 10 come out wide (240 by 160) and the others square, so the import
      // meets two shapes.
      canvas.height = index % 3 === 0 ? 160 : 240;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = `hsl(${index * 36} 55% 70%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = "#3b2a20";
      context.font = "bold 90px sans-serif";
      context.textAlign = "center";
      context.textBaseline = "middle";
      context.fillText(String(index + 1), canvas.width / 2, canvas.height / 2);
      // Drops the data URL prefix before the comma, leaving bare base64 for Buffer to decode.
      out.push(canvas.toDataURL("image/jpeg", 0.8).split(",")[1] ?? "");
    }
    return out;
  }, PHOTOS.length);
  return drawn.map((base64, index) => {
    const bytes = Buffer.from(base64, "base64");
    const taken = PHOTOS[index]?.taken;
    // Entries without a capture time keep the canvas bytes untouched, and so reach the import
    // undated.
    return taken ? Buffer.from(withCaptureTime(bytes, taken)) : bytes;
  });
}

interface Listed {
  id: string;
  url: string;
  taken: string;
}

/**
 * Asks the server directly, which gives the tests a view of the library independent of the screen.
 * Thirty a page holds all ten photos, so the first page, number 0, is the complete list.
 */
async function listed(
  request: APIRequestContext,
  login: Login,
  childId: string,
  sort: string,
): Promise<Listed[]> {
  const reply = await request.post(LIST, {
    form: {
      user_id: String(login.user_id),
      token: String(login.token),
      child_id: childId,
      sort,
      page_num: "0",
      per_page: "30",
    },
  });
  const body = (await reply.json()) as { success: string; images: Listed[] };
  expect(body.success).toBe("true");
  return body.images;
}

test("ten photos imported at once, listed by capture date, upload date and chapter, one picked into a card, three deleted", async ({
  page,
  request,
  isMobile,
}, info) => {
  const { login, childId } = await parentWithChild(request, "Ava");
  const stranger = await parentWithChild(request, "Bo");
  const expected = [DONE];
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright no longer closes dialogs itself, and an unanswered one
    // would block the page. Unexpected messages are dismissed but still recorded, so the
    // comparison at the end catches them.
    void (expected.includes(dialog.message()) ? dialog.accept() : dialog.dismiss());
  });
  await storeLogin(page, login);
  await markTutorialsSeen(page, "questions", "photos");
  await page.goto(
    isMobile ? `/app.html#!/questions/card/${ROOM_QUESTION}` : `/questions/card/${ROOM_QUESTION}`,
  );
  const card = page.locator("#card_stack > .card.active").last();
  await expect(card).toContainText("Show us the room we got ready for you.");
  const importIcon = page.locator("#import_icon");
  await expect(importIcon).toHaveCSS("opacity", "1");

  // Every upload waits until the test has seen its count.
  const held: Array<() => void> = [];
  let holding = true;
  // Each held request parks its resolver in the array, and calling that resolver lets the upload
  // continue. The route has to be in place before the import starts, or the first upload could
  // slip past.
  await page.route(UPLOADS, async (route) => {
    if (holding) await new Promise<void>((release) => held.push(release));
    await route.continue();
  });

  const photos = await drawnPhotos(page);
  if (isMobile) {
    // Blobs cannot be passed into the page, so the photos travel as base64 and are rebuilt there.
    // They must be queued before the import icon is pressed.
    await page.evaluate(
      (list) => {
        const bytes = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        (window as unknown as PhoneWindow).phoneBridge.plugin("imagePicker").queuePhotos(
          list.map(([base64, seconds], index) => ({
            file: new Blob([bytes(base64)], { type: "image/jpeg" }),
            name: `IMG_${index + 1}.jpg`,
            creationTime: seconds,
          })),
        );
      },
      photos.map((photo, index): [string, number] => {
        // Date.parse gives milliseconds and the picker takes seconds: the fifth photo's
        // 2021-08-10T12:00:00Z becomes 1628596800. The others are sent with 0, including those
        // whose file carries its own capture time.
        const time = PHOTOS[index]?.phoneTime;
        return [photo.toString("base64"), time ? Date.parse(time) / 1000 : 0];
      }),
    );
    await press(importIcon, true);
  } else {
    // The wait starts before the press, since a chooser that opened earlier than the listener
    // would be missed. This path passes no library date, so the fifth photo is undated on the
    // desktop.
    const chooser = page.waitForEvent("filechooser");
    await press(importIcon, false);
    await (await chooser).setFiles(
      photos.map((buffer, index) => ({ name: `photo ${index + 1}.jpg`, mimeType: "image/jpeg", buffer })),
    );
  }

  // One photo after the other, with the count.
  const progress = page.locator("#messages .progress_panel");
  await expect(progress.locator(".progress_panel_title")).toHaveText("Importing");
  await expect(progress.locator(".progress_panel_subtitle")).toContainText("Processing image 1 of 10");
  await page.screenshot({ path: `/tmp/photo-import-progress-${info.project.name}.png` });
  // Exactly one parked request while the panel shows image 1 means the uploads run in sequence;
  // parallel ones would pile up here.
  await expect.poll(() => held.length).toBe(1);
  held.shift()?.();
  await expect(progress.locator(".progress_panel_subtitle")).toContainText("Processing image 2 of 10");
  // Clearing the flag lets later uploads straight through; otherwise the third would be parked
  // with nothing left to release it. The array may still be empty at this point if the second
  // request has not yet arrived, and the flag covers that too.
  holding = false;
  for (const release of held.splice(0)) release();
  if (isMobile) {
    const dialog = page.locator(".bridge_dialog");
    // On the phone the closing message is an element in the page, not a browser dialog, so it is
    // read and dismissed here and the recorded list stays empty.
    await expect(dialog.locator(".bridge_dialog_message")).toHaveText(DONE);
    await press(dialog.getByRole("button", { name: "Okay" }), true);
  } else {
    await expect.poll(() => dialogs).toEqual([DONE]);
  }
  await expect(progress).toHaveCount(0);
  // This order is the reference for the deletion check further down, which expects the first three
  // tiles to be the first three entries here.
  const stored = await listed(request, login, childId, "1");
  expect(stored).toHaveLength(10);

  // The card's empty place opens the library.
  const place = card.locator(".photo_slot_container > div").first();
  await press(isMobile ? place : place.locator(".image_picker_click"), isMobile);
  const sheet = isMobile ? page.locator(".bridge_actionsheet") : page.locator("#messages .actionsheet_panel");
  await press(sheet.getByRole("button", { name: "From Imported Photos", exact: true }), isMobile);
  const library = page.locator("#messages .list_child_images_panel");
  await expect(library.locator(".library_title")).toHaveText("Imported Photos");
  const tiles = library.locator(".book_image_row");
  const headings = library.locator(".library_divider");
  await expect(tiles).toHaveCount(10);

  // By chapter: from before birth onwards; the undated photos count by their upload, years later.
  const undatedChapter = "Four Years Old +";
  // Counted from 15 January 2021, 25 December 2020 falls before birth, 31 March and 1 April share
  // Month 2, and 30 June lands in Month 5. Month 6 appears on the phone alone, where the fifth
  // photo has its August library date.
  await expect(headings).toHaveText([
    "Waiting For You / Family",
    "Hello, World / Newborn",
    "Month 2",
    "Month 5",
    ...(isMobile ? ["Month 6"] : []),
    "Three Years Old",
    undatedChapter,
  ]);
  await page.screenshot({ path: `/tmp/photo-library-chapter-${info.project.name}.png` });

  // By capture date: newest first; the photos without one under their own heading, last.
  await press(library.getByRole("tab", { name: "Date Taken" }), isMobile);
  await expect(library.getByRole("tab", { name: "Date Taken" })).toHaveAttribute("aria-selected", "true");
  // The photos taken at 23:30 on 31 March and 00:10 on 1 April must fall under different months. A
  // time zone shift of an hour either way would put both under the same one.
  await expect(headings).toHaveText([
    "December 2023",
    ...(isMobile ? ["August 2021"] : []),
    "June 2021",
    "April 2021",
    "March 2021",
    "January 2021",
    "December 2020",
    "Date Taken Unknown",
  ]);
  await expect(tiles).toHaveCount(10);
  await page.screenshot({ path: `/tmp/photo-library-taken-${info.project.name}.png` });

  // By upload date: all came in this month.
  await press(library.getByRole("tab", { name: "Date Uploaded" }), isMobile);
  await expect(headings).toHaveCount(1);
  // The expected heading is worked out in UTC, so the zone of the machine running the test does
  // not matter.
  const month = new Date().toLocaleString("en-US", { month: "long", year: "numeric", timeZone: "UTC" });
  await expect(headings).toHaveText([month]);
  await expect(tiles).toHaveCount(10);

  // Delete mode: three tiles chosen, the bar counts them, and they are gone from the server.
  const bar = library.locator(".library_delete_bar");
  await press(library.getByRole("button", { name: "Delete photos" }), isMobile);
  await expect(bar).toHaveText("Select images to delete");
  await expect(bar).toBeInViewport();
  for (const at of [0, 1, 2]) await press(tiles.nth(at), isMobile);
  await expect(bar).toHaveText("Delete 3 images");
  // A second press takes the tile out of the selection, dropping the bar from 3 to 2, and a third
  // press puts it back so that three are deleted.
  await press(tiles.nth(1), isMobile);
  await expect(bar).toHaveText("Delete 2 images");
  await press(tiles.nth(1), isMobile);
  await expect(tiles.nth(1)).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: `/tmp/photo-library-delete-${info.project.name}.png` });
  // Listening begins before the press, so a quick reply is not missed.
  const deleted = page.waitForResponse(DELETE);
  await press(bar, isMobile);
  expect(await (await deleted).json()).toMatchObject({ success: "true" });
  await expect(tiles).toHaveCount(7);
  await expect(bar).toBeHidden();
  const left = await listed(request, login, childId, "1");
  // The surviving seven must be the former entries 4 to 10 in unchanged order, which proves that
  // the tiles pressed were the ones removed.
  expect(left.map((image) => image.id)).toEqual(stored.slice(3).map((image) => image.id));
  // The image file has to be gone as well as its list entry, so each old address must answer 404.
  for (const gone of stored.slice(0, 3)) expect((await request.get(`/media/${gone.url}`)).status()).toBe(404);

  // Another family can neither delete these photos nor reach them through its own child.
  for (const [child, message] of [
    [childId, "That child is not on your account."],
    [stranger.childId, "Those photos are not in this child's library."],
  ] as const) {
    // The first round names the other family's child and is refused over the account. The second
    // names the stranger's own child with a photo from elsewhere and is refused over the library.
    const reply = await request.post(DELETE, {
      form: {
        user_id: String(stranger.login.user_id),
        token: String(stranger.login.token),
        child_id: child,
        "image_ids_to_delete[]": left[0]?.id ?? "",
      },
    });
    expect(await reply.json()).toMatchObject({ success: "false", message });
  }
  expect(await listed(request, login, childId, "1")).toHaveLength(7);

  // A tap picks a photo into the card's place and closes the library.
  const picked = left[0]?.url ?? "";
  // Deleting has ended delete mode, so the same press now picks instead of selecting. The first
  // tile is expected to be the first remaining list entry, whose address was just taken.
  await press(tiles.first(), isMobile);
  await expect(library).toHaveCount(0);
  if (isMobile)
    await expect(place.locator(".image_picker_photo")).toHaveCSS("background-image", new RegExp(picked));
  else await expect(place.locator("img.image_picker_image")).toHaveAttribute("src", new RegExp(picked));
  await page.screenshot({ path: `/tmp/photo-library-picked-${info.project.name}.png` });
  // Checked last so that it covers the whole run: the desktop shows the one import message and
  // nothing else, the phone no browser dialog at all.
  expect(dialogs).toEqual(isMobile ? [] : [DONE]);
});

// Starts from a family with no photos, so the library opens on its hint text. The import is then
// begun from inside the library, not from the card screen, and the open panel must refresh itself.
test("an empty library says how to begin, and its own import icon fills it", async ({
  page,
  request,
  isMobile,
}, info) => {
  const { login, childId } = await parentWithChild(request, "Ava");
  const dialogs: string[] = [];
  // The message keeps the plural for a single photo, and the match is exact.
  const one = "1 images added to your library!";
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void (dialog.message() === one ? dialog.accept() : dialog.dismiss());
  });
  await storeLogin(page, login);
  await markTutorialsSeen(page, "questions", "photos");
  await page.goto(
    isMobile ? `/app.html#!/questions/card/${ROOM_QUESTION}` : `/questions/card/${ROOM_QUESTION}`,
  );
  const card = page.locator("#card_stack > .card.active").last();
  await expect(card).toContainText("Show us the room we got ready for you.");
  const place = card.locator(".photo_slot_container > div").first();
  await press(isMobile ? place : place.locator(".image_picker_click"), isMobile);
  const sheet = isMobile ? page.locator(".bridge_actionsheet") : page.locator("#messages .actionsheet_panel");
  await press(sheet.getByRole("button", { name: "From Imported Photos", exact: true }), isMobile);
  const library = page.locator("#messages .list_child_images_panel");
  await expect(library.locator(".noresults_text")).toHaveText(
    "No images imported. Tap the import icon in the upper right to begin.",
  );
  await expect(library.locator(".noresults_text")).toBeVisible();
  await page.screenshot({ path: `/tmp/photo-library-empty-${info.project.name}.png` });

  // All ten are drawn but just the first is used, the one with a capture time of 25 December 2020.
  // The check below also narrows the type, as the array could be empty.
  const [photo] = await drawnPhotos(page);
  if (!photo) throw new Error("no photo was drawn");
  if (isMobile) {
    await page.evaluate((base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      (window as unknown as PhoneWindow).phoneBridge
        .plugin("imagePicker")
        .queuePhotos([
          { file: new Blob([bytes], { type: "image/jpeg" }), name: "IMG_1.jpg", creationTime: 0 },
        ]);
    }, photo.toString("base64"));
    await press(library.getByRole("button", { name: "Import photos" }), true);
    const dialog = page.locator(".bridge_dialog");
    await expect(dialog.locator(".bridge_dialog_message")).toHaveText(one);
    await press(dialog.getByRole("button", { name: "Okay" }), true);
  } else {
    const chooser = page.waitForEvent("filechooser");
    await press(library.getByRole("button", { name: "Import photos" }), false);
    await (await chooser).setFiles({ name: "one.jpg", mimeType: "image/jpeg", buffer: photo });
    await expect.poll(() => dialogs).toEqual([one]);
  }
  // The library reloads on its tab with the new photo under its heading.
  await expect(library.locator(".book_image_row")).toHaveCount(1);
  // The capture date lies three weeks before the due date, hence the chapter before birth. Had the
  // upload date been used, the photo would have landed in a much later one.
  await expect(library.locator(".library_divider")).toHaveText(["Waiting For You / Family"]);
  await expect(library.locator(".noresults_text")).toBeHidden();
  expect(await listed(request, login, childId, "3")).toHaveLength(1);
  await press(library.getByRole("button", { name: "Close" }), isMobile);
  await expect(library).toHaveCount(0);
  // Importing and closing the library must not have raised any browser dialog beyond the desktop's
  // single import message.
  expect(dialogs).toEqual(isMobile ? [] : [one]);
});
