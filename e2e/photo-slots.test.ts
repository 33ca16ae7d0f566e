/*
 * Drives the photo places of a collage and the collage-layout chooser on a harness page, with
 * accounts and uploads going to the server. A test makes a family over the API, signs the page in
 * through `openPlaces` and then acts in two ways: presses on what is visible, and calls into
 * `window.harness` and `window.phoneBridge` for steps such as saving or queueing a camera picture.
 * What the server stored is checked by its replies and by loading the saved file again. Browser
 * dialogs gather in one module variable that a hook checks after each test.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { press } from "./touch";

/** What the photoSlots suite of the harness page offers (src/harness/suites/photoSlots.ts). */
interface PhotoSlots {
  start(): Promise<void>;
  /**
   * Stored answers line up with the places of the layout: the single place of "1x1" takes a list
   * with one saved file name.
   */
  showPlaces(
    gridId: string,
    child: { child_id: string; child_firstname: string },
    answers?: unknown[],
  ): Promise<void>;
  /**
   * Places count from 0 here, while the collage's element ids count from 1, so `save(1)` goes with
   * `[id="2"]`. A refused upload resolves with `failed: true` and a null name instead of
   * rejecting. A saved removal has a null name too, but `failed: false`, so a caller has to look
   * at both fields.
   */
  save(index: number): Promise<{ name: string | null; failed: boolean }>;
  state(index: number): {
    answer: string | null;
    original: string | null;
    canBeSaved: boolean;
    /**
     * Does not tell whether a picture is visible: it is still true after a photo was removed and
     * saved, and false for a place that was never filled.
     */
    hasImage: boolean;
  };
  openChooser(gridId: string): void;
  chosenGrids(): string[];
  mediaRoot(): string;
}

/**
 * Used for casts inside `page.evaluate` only. `plugin` is overloaded on the literal name, so each
 * plugin gets its own return type; another plugin needs another overload here.
 */
interface PhoneWindow {
  harness: PhotoSlots;
  phoneBridge: {
    plugin(name: "camera"): { queueFixture(width: number, height: number): Promise<void> };
    plugin(name: "photoEditor"): { isOpen(): boolean };
  };
}

const NATIVE_SAVE = "/custom_api/api_native_save.php";

interface Family {
  login: Record<string, unknown>;
  child: { child_id: string; child_firstname: string };
}

/** A signed-up parent with one child whose name holds characters that mean something in markup. */
async function family(request: APIRequestContext): Promise<Family> {
  // The refusal test calls this function twice to get a child that the signed-in parent does not
  // own.
  const login = await signUp(request);
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: {
      user_id: String(login.user_id),
      token: String(login.token),
      child_firstname: "Zoë & <b>Co</b>",
      child_lastname: "Okafor",
    },
  });
  const body = (await reply.json()) as {
    success: string;
    child: { child_id: string; child_firstname: string };
  };
  // The API answers with the words "true" and "false", not with booleans.
  expect(body.success).toBe("true");
  // The id is turned into text because it is compared inside a query string later. The first name
  // comes from the reply and not from the form, so a server that escaped the markup would show up
  // in the sheet's button text.
  return {
    login,
    child: { child_id: String(body.child.child_id), child_firstname: body.child.child_firstname },
  };
}

/** Browser dialogs seen: the phone application's own are the bridge's, so any here is a fault. */
let browserDialogs: string[] = [];
test.afterEach(() => {
  expect(browserDialogs).toEqual([]);
});

async function openPlaces(page: Page, login: Record<string, unknown>, phone: boolean): Promise<void> {
  await storeLogin(page, login);
  browserDialogs = [];
  // Attached before the page loads, so a dialog raised during loading is recorded as well.
  page.on("dialog", (dialog) => {
    browserDialogs.push(dialog.message());
    // Once a listener exists, Playwright leaves dialogs to it; without this call the page would
    // stay blocked behind the first one.
    void dialog.dismiss();
  });
  await page.goto(`/harness.html?suite=photoSlots${phone ? "&phone=1" : ""}`);
  // The suite marks the body when it is ready. Calling `start()` straight after `goto` could run
  // before the harness has been set up.
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  await page.evaluate(() => (window as unknown as PhoneWindow).harness.start());
}

/**
 * Functions given to `page.evaluate` run in the browser and cannot see the test's variables, so
 * each wrapper hands its values over as one serialised argument, a tuple where there are several.
 * Omitted answers become an empty list.
 */
const harness = (page: Page) => ({
  show: (gridId: string, child: Family["child"], answers?: unknown[]) =>
    page.evaluate(
      ([grid, record, stored]) => (window as unknown as PhoneWindow).harness.showPlaces(grid, record, stored),
      [gridId, child, answers ?? []] as const,
    ),
  save: (index: number) => page.evaluate((at) => (window as unknown as PhoneWindow).harness.save(at), index),
  state: (index: number) =>
    page.evaluate((at) => (window as unknown as PhoneWindow).harness.state(at), index),
  // Gives the next camera pick a picture of known size, so the tests queue it before they open the
  // sheet.
  queuePhoto: (width: number, height: number) =>
    page.evaluate(
      ([w, h]) => (window as unknown as PhoneWindow).phoneBridge.plugin("camera").queueFixture(w, h),
      [width, height] as const,
    ),
});

test.describe("the phone's photo place", () => {
  test.beforeEach(({ isMobile }) => {
    test.skip(!isMobile, "the phone's place lives in the phone application only");
  });

  test("picks a photo, warns of a small one, crops, uploads to the media root and is removed", async ({
    page,
    request,
  }, info) => {
    const phone = true;
    const { login, child } = await family(request);
    await openPlaces(page, login, phone);
    const h = harness(page);
    await h.show("1x1", child);
    // An attribute selector is needed because `#1` is not valid CSS: an id selector cannot start
    // with a digit.
    const place = page.locator('#collage [id="1"]');
    const sheet = page.locator(".bridge_actionsheet");
    const dialog = page.locator(".bridge_dialog");
    const photo = place.locator(".image_picker_photo");

    // An empty place: the three ways in, the child's name shown as it is written.
    await h.queuePhoto(640, 480);
    await press(place, phone);
    await expect(sheet.locator(".bridge_actionsheet_title")).toHaveText("Add an image...");
    // Passing an array makes this check the number and the order of the buttons too.
    await expect(sheet.locator(".bridge_actionsheet_button")).toHaveText([
      "From Camera Roll",
      "From Imported Photos",
      "Import Photos For Zoë & <b>Co</b>",
    ]);
    await page.screenshot({ path: `/tmp/photo-slot-sheet-${info.project.name}.png` });
    await press(sheet.getByRole("button", { name: "From Camera Roll" }), phone);

    // 640 x 480 is far below the print size: the photo stays, with a warning.
    await expect(dialog.locator(".bridge_dialog_title")).toHaveText("Photo Quality Warning");
    await expect(dialog.locator(".bridge_dialog_message")).toContainText("too low resolution to print well");
    // A `blob:` address is a picture held in the page; after saving and showing the place again it
    // is a `/media/` address.
    await expect(photo).toHaveCSS("background-image", /blob:/);
    await page.screenshot({ path: `/tmp/photo-slot-lowres-${info.project.name}.png` });
    await press(dialog.getByRole("button", { name: "Okay" }), phone);
    await expect(dialog).toHaveCount(0);
    await expect(place.locator(".image_picker_add")).toBeHidden();

    // A large photo replaces it, and is cropped small in the editor.
    await h.queuePhoto(1600, 1200);
    await press(place, phone);
    await expect(sheet.locator(".bridge_actionsheet_title")).toHaveText("Image Options");
    await press(sheet.getByRole("button", { name: "Replace Image From Cameral Roll" }), phone);
    // The next press opens another sheet, so the first has to be gone before its buttons can be
    // told from the new ones.
    await expect(sheet).toHaveCount(0);
    await press(place, phone);
    await press(sheet.getByRole("button", { name: "Edit / Crop Image" }), phone);
    const editor = page.locator(".bridge_photoeditor");
    // The editor starts on the shape of the place and offers no square, which the comparison of
    // proportions after the upload depends on.
    await expect(editor.getByRole("button", { name: "Frame" })).toHaveAttribute("aria-pressed", "true");
    await expect(editor.getByRole("button", { name: "Square" })).toHaveCount(0);
    // The large photo gave no warning before the editor opened on it.
    await expect(dialog).toHaveCount(0);
    await editor.getByLabel("Crop size").fill("30");
    await page.screenshot({ path: `/tmp/photo-slot-editor-${info.project.name}.png` });
    await press(editor.getByRole("button", { name: "Done" }), phone);
    await expect(editor).toHaveCount(0);
    await expect(dialog.locator(".bridge_dialog_message")).toContainText("cropped this image too small");
    await expect(dialog.getByRole("button")).toHaveText(["Okay", "Revert"]);
    // Okay keeps the small crop, and so the upload below is marked as cropped.
    await press(dialog.getByRole("button", { name: "Okay" }), phone);
    await expect(dialog).toHaveCount(0);
    await expect(photo).toHaveCSS("background-image", /blob:/);
    await page.screenshot({ path: `/tmp/photo-slot-cropped-${info.project.name}.png` });

    // Saving uploads the crop as the child's, at full size, marked as cropped.
    const sent = page.waitForRequest((request) => request.url().includes(NATIVE_SAVE));
    // The wait for the request is already running at this point, because `waitForRequest` only
    // sees requests sent after it was called.
    const saved = await h.save(0);
    // The whole query string is compared, so a `resize` parameter would fail here. The collage
    // place in the next test is the opposite case: `resize=true` and no `was_cropped`.
    expect(new URL((await sent).url()).search).toBe(`?child_id=${child.child_id}&was_cropped=true`);
    expect(saved.failed).toBe(false);
    expect(saved.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const served = await request.get(`/media/${saved.name}`);
    expect(served.status()).toBe(200);
    // A JPEG file begins with these three bytes, so the content is checked and not just the name
    // and status.
    expect([...(await served.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The browser measures the stored file itself; `decode()` rejects if the file cannot be read
    // as an image.
    const size = await page.evaluate(async (name) => {
      const image = new Image();
      image.src = (window as unknown as PhoneWindow).harness.mediaRoot() + name;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, saved.name);
    // The frame's shape, cut from the middle of the 1600 x 1200 photo at 30 % of the largest such cut.
    const frame = (await place.boundingBox()) ?? { width: 1, height: 1 };
    // A missing entry becomes 0, which fails the next check instead of slipping through.
    const [width = 0, height = 0] = size;
    // The largest cut of a given shape fills either the full width or the full height, so one side
    // is known exactly: 1600 x 0.3 = 480 or 1200 x 0.3 = 360. A square place, for example, would
    // give 360 x 360.
    expect(width === 480 || height === 360).toBe(true);
    // One digit of precision allows a difference below 0.05, which leaves room for sides rounded
    // to whole pixels.
    expect(width / height).toBeCloseTo(Math.round(frame.width) / Math.round(frame.height), 1);

    // The stored name shows again from the media root in a fresh place.
    await h.show("1x1", child, [saved.name]);
    await expect(photo).toHaveCSS("background-image", new RegExp(`/media/${saved.name}`));
    await expect(place.locator(".image_picker_loader")).toBeHidden();

    // Removing: the add icon comes back, and saving sends nothing.
    await press(place, phone);
    await press(sheet.getByRole("button", { name: "Remove Image" }), phone);
    await expect(place.locator(".image_picker_add")).toBeVisible();
    await expect(photo).toHaveCSS("background-image", "none");
    let uploads = 0;
    // Counting starts only now, so the upload made earlier in this test is left out.
    page.on("request", (request) => {
      if (request.url().includes(NATIVE_SAVE)) uploads++;
    });
    // The removal is stored: the place holds no change any more, and still an entry.
    expect(await h.save(0)).toEqual({ name: null, failed: false });
    expect(await h.state(0)).toMatchObject({ answer: "", hasImage: true, canBeSaved: false });
    expect(uploads).toBe(0);
  });

  test("a collage place asks the server to resize, and a refused child keeps the photo for another try", async ({
    page,
    request,
  }) => {
    const { login, child } = await family(request);
    const stranger = await family(request);
    await openPlaces(page, login, true);
    const h = harness(page);
    // The page is signed in as one parent while the places are shown for the other parent's child.
    await h.show("2x1_tall", stranger.child);
    const second = page.locator('#collage [id="2"]');
    await h.queuePhoto(2000, 1500);
    await press(second, true);
    await press(page.locator(".bridge_actionsheet").getByRole("button", { name: "From Camera Roll" }), true);
    await expect(second.locator(".image_picker_photo")).toHaveCSS("background-image", /blob:/);

    // Another family's child: the server refuses, and the place keeps its photo.
    const refused = page.waitForResponse((response) => response.url().includes(NATIVE_SAVE));
    expect(await h.save(1)).toEqual({ name: null, failed: true });
    expect(await (await refused).json()).toMatchObject({ success: "false" });
    // The local address is still the answer, so a later save has something to send; the stored
    // name replaces it only after an upload succeeds.
    expect((await h.state(1)).answer).toMatch(/^file:\/\/\//);

    // Showing the layout again starts from empty places, so the photo has to be queued and picked
    // anew.
    await h.show("2x1_tall", child);
    await h.queuePhoto(2000, 1500);
    await press(second, true);
    await press(page.locator(".bridge_actionsheet").getByRole("button", { name: "From Camera Roll" }), true);
    await expect(second.locator(".image_picker_photo")).toHaveCSS("background-image", /blob:/);
    const sent = page.waitForRequest((request) => request.url().includes(NATIVE_SAVE));
    const saved = await h.save(1);
    expect(new URL((await sent).url()).search).toBe(`?child_id=${child.child_id}&resize=true`);
    expect(saved.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await h.state(1)).answer).toBe(saved.name);
    // Filling and saving the second place leaves the first one empty.
    expect((await h.state(0)).hasImage).toBe(false);
    await page.screenshot({ path: "/tmp/photo-slot-collage-phone.png" });
  });
});

test.describe("the collage-layout chooser", () => {
  test("shows every layout with the one in use marked and reports the tapped one", async ({
    page,
    request,
    isMobile,
  }, info) => {
    const { login } = await family(request);
    await openPlaces(page, login, isMobile);
    await page.evaluate(() => (window as unknown as PhoneWindow).harness.openChooser("2x2"));
    const chooser = page.locator("#choose_grid_panel");
    // The full number of layouts on offer, so adding or dropping one means changing it here.
    await expect(chooser.locator(".grid_tile")).toHaveCount(19);
    // The locator has to match exactly one element, so two marked tiles would fail here as surely
    // as none.
    await expect(chooser.locator(".grid_tile.selected")).toHaveAttribute("id", "2x2");
    await expect(chooser.locator(".grid_blocker")).toBeHidden();
    await page.screenshot({ path: `/tmp/grid-chooser-${info.project.name}.png`, fullPage: true });

    await press(chooser.locator('[id="3xtallx1big"]'), isMobile);
    await expect(chooser).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as PhoneWindow).harness.chosenGrids())).toEqual([
      "3xtallx1big",
    ]);

    await page.evaluate(() => (window as unknown as PhoneWindow).harness.openChooser("3xtallx1big"));
    await expect(chooser.locator(".grid_tile.selected")).toHaveAttribute("id", "3xtallx1big");
    await press(chooser.locator(".chooser_close"), isMobile);
    await expect(chooser).toHaveCount(0);
    // Closing without a choice reports nothing: the list still holds just the layout tapped
    // earlier.
    expect(await page.evaluate(() => (window as unknown as PhoneWindow).harness.chosenGrids())).toHaveLength(
      1,
    );
  });
});
