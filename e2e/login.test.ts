/*
 * Covers logging in, with its wrong-password and forgotten-password paths, and then the photo,
 * colour and font pickers. The login tests make a fresh account over the API and go through the
 * app's own screens, whose addresses and alerts differ between phone and desktop. The picker tests
 * open a harness page instead and talk to it through `onHarness`, which opens the popups and reads
 * back what was chosen. Waits for alerts and file choosers are begun before the press that causes
 * them.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { PNG } from "./accounts";
import { press } from "./touch";

/**
 * Used both to create the accounts and to log in, so the two can't drift apart.
 */
const PASSWORD = "Sunflower-42";
/**
 * Counts within one worker process; the time and random part in the address keep parallel workers
 * from colliding.
 */
let accounts = 0;

/**
 * The id is a string here, while the user the app stores has it as a number, hence the `Number()`
 * in the login check.
 */
interface Account {
  email: string;
  user_id: string;
  token: string;
}

/** A parent's account, made on the stand-in server the way sign-up makes it. */
async function createAccount(request: APIRequestContext): Promise<Account> {
  accounts += 1;
  const email = `login${accounts}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const reply = await request.post("/gathermere_api_v2/api_user_create.php", {
    form: {
      user_firstname: "Maya",
      user_lastname: "Okafor",
      user_email: email,
      user_password: PASSWORD,
      user_password_confirm: PASSWORD,
    },
  });
  const body = (await reply.json()) as { success: string; user: { user_id: string; token: string } };
  // The server answers with the string "true", not a boolean.
  expect(body.success).toBe("true");
  return { email, user_id: body.user.user_id, token: body.user.token };
}

/** A finger on the phone, the mouse on the desktop. */
/** The screen shown last (the one before may still be fading out). */
const screen = (page: Page, id: string) => page.locator(`#screens > #${id}`).last();

/**
 * The phone keeps its route behind `#!` in one page, so "/intro" becomes "/app.html#!/intro"; on
 * the desktop the route is the path itself.
 */
function startAddress(isMobile: boolean, route: string): string {
  return isMobile ? `/app.html#!${route}` : route;
}

async function atRoute(page: Page, isMobile: boolean, route: string): Promise<void> {
  // Only the end of the address is pinned, so the host doesn't matter but anything after the route
  // fails the check.
  await expect(page).toHaveURL(isMobile ? new RegExp(`#!${route}$`) : new RegExp(`${route}$`));
}

/** From the intro to the login form; where the phone asks for the data-collection approval first, it is given. */
async function introToLogin(page: Page, isMobile: boolean): Promise<void> {
  await page.goto(startAddress(isMobile, "/intro"));
  const intro = screen(page, "intro_panel");
  await expect(intro.locator("#intro_create_account_button")).toBeVisible();
  await press(intro.locator("#intro_login_button"), isMobile);
  const approve = page.locator("#messages #policy_approve");
  const form = screen(page, "login_panel");
  // `isVisible` below answers at once without waiting, so one of the two must be on screen before
  // it is asked; otherwise a slow approval would be taken for none.
  await expect(approve.or(form)).toBeVisible();
  if (await approve.isVisible()) await press(approve, isMobile);
  await expect(form).toBeVisible();
  await atRoute(page, isMobile, "/login");
}

/** Accepts the next alert, the phone's own dialog or the browser's, and gives its text. */
async function nextAlert(page: Page, isMobile: boolean): Promise<string> {
  // The phone's alert is an element of the page, while the desktop's is a browser dialog that
  // arrives as an event.
  if (isMobile) {
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    const message = (await dialog.textContent()) ?? "";
    await dialog.getByRole("button", { name: "Okay" }).click();
    return message;
  }
  // Hears only dialogs raised after this call, and an open dialog holds up the page until it is
  // accepted. Callers therefore start this function before the press and await its result
  // afterwards.
  const dialog = await page.waitForEvent("dialog");
  const message = dialog.message();
  await dialog.accept();
  return message;
}

test.describe("logging in", () => {
  test("a parent logs in from the intro and lands on the questions", async ({ page, request, isMobile }) => {
    const account = await createAccount(request);
    await introToLogin(page, isMobile);
    const form = screen(page, "login_panel");
    await form.locator("#user_email").fill(account.email);
    await form.locator("#user_password").fill(PASSWORD);
    await press(form.locator("#login_button"), isMobile);
    await atRoute(page, isMobile, "/questions");
    await expect(screen(page, "question_panel")).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("user") ?? "{}"));
    // Matches only the named fields, so the stored user may hold more.
    expect(stored).toMatchObject({ user_id: Number(account.user_id), user_email: account.email });
    expect(typeof stored.token).toBe("string");
    // The password digest is kept in memory only.
    expect(stored.user_password_md5).toBeUndefined();
  });

  test("a wrong password shows the server's message and keeps the address", async ({
    page,
    request,
    isMobile,
  }) => {
    const account = await createAccount(request);
    await introToLogin(page, isMobile);
    const form = screen(page, "login_panel");
    await form.locator("#user_email").fill(account.email);
    await form.locator("#user_password").fill("not-my-password");
    await press(form.locator("#login_button"), isMobile);
    await expect(form.locator("#error")).toHaveText("Incorrect email or password.");
    await expect(form.locator("#error_container")).toBeVisible();
    await expect(form.locator("#user_email")).toHaveValue(account.email);
    await atRoute(page, isMobile, "/login");
    // After a refused login the key holds an empty object, not null.
    expect(await page.evaluate(() => localStorage.getItem("user"))).toBe("{}");

    // A malformed address is marked and sends nothing; the message stays.
    await form.locator("#user_email").fill("maya@");
    await press(form.locator("#login_button"), isMobile);
    await expect(form.locator("#user_email")).toHaveClass(/error/);
    await expect(form.locator("#error")).toHaveText("Incorrect email or password.");
  });

  test("Forgot password sends a new one and says so", async ({ page, request, isMobile }) => {
    const account = await createAccount(request);
    await introToLogin(page, isMobile);
    await press(screen(page, "login_panel").locator("#forgot_password"), isMobile);
    const form = screen(page, "forgot_password_panel");
    await expect(form).toBeVisible();
    await atRoute(page, isMobile, "/resetpassword");
    await form.locator("#user_email").fill(account.email);
    // Not awaited yet: the alert comes out of the press on the next line.
    const alert = nextAlert(page, isMobile);
    await press(form.locator("#reset_button"), isMobile);
    expect(await alert).toContain("New Password Sent!");
    await atRoute(page, isMobile, "/login");
    await expect(screen(page, "login_panel")).toBeVisible();
    const outbox = await request.get(`/__test__/outbox?to=${encodeURIComponent(account.email)}`);
    const mails = ((await outbox.json()) as { mails: { to_address: string }[] }).mails;
    // Comparing the whole list also proves that exactly one mail went out; the address is new, so
    // no earlier mail can be in it.
    expect(mails.map((mail) => mail.to_address)).toEqual([account.email]);
  });
});

/**
 * `uploads`, `colours` and `chosenFonts` grow by one entry per choice, in order, while `names()`
 * gives the picture names as they are now, large before small.
 */
interface PickersHarness {
  uploads: [string, string][];
  colours: string[];
  chosenFonts: ({ name: string; style: string } | null)[];
  fonts(): { name: string; style: string }[];
  showPicker(login: { user_id: string; token: string } | null, image?: string): void;
  names(): (string | null)[];
  openColor(childColor?: string): void;
  openFont(font: { name: string; style: string } | null): void;
}

async function pickers(page: Page): Promise<void> {
  await page.goto("/harness.html?suite=pickers");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
}

/** Runs `body` on the page's harness. */
function onHarness<T, A>(page: Page, body: (harness: PickersHarness, arg: A) => T, arg: A): Promise<T> {
  // Only the source text of `body` and the value of `arg` cross into the page. A body may
  // therefore use nothing but its two parameters, and `arg` must survive being serialised; callers
  // with nothing to pass give null.
  return page.evaluate(
    ([source, value]) => {
      // Rebuilds the function in the page: `(harness) => harness.names()` is wrapped in brackets
      // and called with the harness and the argument.
      const run = new Function("harness", "arg", `return (${source})(harness, arg);`);
      return run((window as unknown as { harness: unknown }).harness, value) as T;
    },
    [body.toString(), arg] as const,
  ) as Promise<T>;
}

test.describe("personalising", () => {
  test("a picture chosen in the photo picker is uploaded and shown from the media root", async ({
    page,
    request,
    isMobile,
  }) => {
    const account = await createAccount(request);
    await pickers(page);
    // The login is handed over as the argument because the body can't reach `account` from inside
    // the page.
    await onHarness(page, (harness, login) => harness.showPicker(login), {
      user_id: account.user_id,
      token: account.token,
    });
    const picker = page.locator(".upload_user_icon");
    await expect(picker.getByText("Child Photo")).toBeVisible();
    // A freshly bound element lets input through for its first half second.
    await expect(picker.getByText("Child Photo")).toHaveCSS("pointer-events", "auto");
    const requests: string[] = [];
    // Attached before the file is chosen, so the upload can't slip by unrecorded.
    page.on("request", (sent) => {
      if (sent.url().includes("api_photo_upload.php")) requests.push(sent.url());
    });
    // A tap on the circle opens the file chooser; the picture goes up as soon as it is chosen.
    const chooser = page.waitForEvent("filechooser");
    await press(picker.getByText("Child Photo"), isMobile);
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });

    const picture = picker.locator("img.upload_user_icon_picture");
    await expect(picture).toBeVisible();
    // An image that fails to load has a natural width of 0, so 2 shows that the picture was
    // fetched and decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(2);
    const [large, small] = await onHarness(page, (harness) => harness.names(), null);
    // The `src` attribute holds a full address, so the expected path is resolved against the
    // page's own.
    expect(await picture.getAttribute("src")).toBe(new URL(`/media/${large}`, page.url()).href);
    expect(await onHarness(page, (harness) => harness.uploads, null)).toEqual([[large, small]]);
    const served = await request.get(`/media/${small}`);
    // Even the small version of this tiny picture is served byte for byte as it was sent.
    expect(Buffer.from(await served.body())).toEqual(PNG);
    // The login went inside the form, not into the address.
    expect(requests).toHaveLength(1);
    expect(requests[0]).not.toContain(account.token);
    expect(new URL(requests[0] as string).searchParams.get("user_id")).toBeNull();

    // A file that is no picture: the picture that was showing comes back, and the parent is told.
    const alert = nextAlert(page, false);
    // Name and type both claim a PNG, so only the content can give the file away. The wait above
    // is told `false` on either device because this harness page raises the browser's own dialog.
    await picker
      .locator("input[type=file]")
      .setInputFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("just some text") });
    expect(await alert).toBe("Only JPEG, PNG, GIF or WebP pictures can be uploaded.");
    await expect(picture).toBeVisible();
    expect(await picture.getAttribute("src")).toContain(`/media/${large}`);
    // The refused file leaves the names alone, so what would be saved still matches the picture
    // shown.
    expect(await onHarness(page, (harness) => harness.names(), null)).toEqual([large, small]);
    const box = await picker.boundingBox();
    // A picker without a box gives two undefined values here and fails, instead of throwing.
    expect([box?.width, box?.height]).toEqual([100, 100]);
  });

  test("a colour and a font are chosen in their popups and handed back", async ({ page, isMobile }) => {
    await pickers(page);
    // Opening with a colour already set marks its swatch: this one is Lavender.
    await onHarness(page, (harness) => harness.openColor("#bca4bf"), null);
    const colours = page.locator("#choose_color_panel");
    await expect(colours.locator(".color_swatch.selected")).toHaveText("Lavender");
    await expect(colours.locator("#save_custom_color")).toBeVisible();
    await press(colours.locator(".color_swatch", { hasText: "Blue" }), isMobile);
    await expect.poll(() => onHarness(page, (harness) => harness.colours, null)).toEqual(["#3278bb"]);
    // The popup is taken out of the page, not just hidden, so the next opening finds a single
    // panel.
    await expect(colours).toHaveCount(0);

    await onHarness(page, (harness) => harness.openColor(), null);
    const field = colours.locator("#custom_color");
    // Five digits are refused and six accepted. The field takes them without the "#", which the
    // saved colour then has.
    await field.fill("9668c");
    await expect(field).toHaveClass(/error/);
    await field.fill("9668cd");
    await expect(field).not.toHaveClass(/error/);
    // The preview shows the same value in decimal: 96, 68 and cd in hex are 150, 104 and 205.
    await expect(colours.locator(".custom_color_preview")).toHaveCSS(
      "background-color",
      "rgb(150, 104, 205)",
    );
    await press(colours.locator("#save_custom_color"), isMobile);
    await expect
      .poll(() => onHarness(page, (harness) => harness.colours, null))
      .toEqual(["#3278bb", "#9668cd"]);

    // Index 2 is the third font, Garamond, which must come up selected. The `?? null` covers a
    // shorter list, since `openFont` takes null but not undefined.
    await onHarness(page, (harness) => harness.openFont(harness.fonts()[2] ?? null), null);
    const fonts = page.locator("#choose_font_panel");
    // Given a list, this checks the number and order of the rows as well as their texts.
    await expect(fonts.locator(".font_row")).toHaveText(["Silver Script", "Brandon Grotesque", "Garamond"]);
    await expect(fonts.locator(".font_row.selected")).toHaveText("Garamond");
    await press(fonts.locator(".font_row", { hasText: "Silver Script" }), isMobile);
    await expect
      .poll(() => onHarness(page, (harness) => harness.chosenFonts, null))
      .toEqual([{ name: "Silver Script", style: "hand_written" }]);
    await expect(fonts).toHaveCount(0);
  });
});
