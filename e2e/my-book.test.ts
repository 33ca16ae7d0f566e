/*
 * Drives the chapter list and the chapter view that lies over it, on the desktop and in the phone
 * app. Each test sets up its own parent and children through `family`, stores that login with
 * `open`, and reaches a chapter by its tile or by its address. Results are read from the screen
 * and, where answers change, from the server through `answersOf`. Desktop dialogs come as browser
 * events, so `expectDialogs` has to run before the page opens; the phone's wait in a bridge inside
 * the page until `answerPhoneDialog` answers them.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { settled } from "./framework";
import { press } from "./touch";

interface PhoneWindow {
  phoneBridge: {
    dialogs(): { message: string; title?: string; buttons?: string[] }[];
    answerDialog(button: number): boolean;
  };
}

interface Family {
  login: Record<string, unknown>;
  ava: string;
  ben: string;
}

const AVA_NEWS = "Mom left the test on the pillow with tiny socks.";

/** A parent of Ava, who has answered the first question of "Waiting for You", and of Ben, who has answered nothing. */
async function family(request: APIRequestContext): Promise<Family> {
  const login = await signUp(request);
  const fields = { user_id: String(login.user_id), token: String(login.token) };
  const add = async (name: string) => {
    const reply = await request.post("/custom_api/api_child_add.php", {
      form: { ...fields, child_firstname: name },
    });
    // Ids are kept as strings, since they go into form fields and addresses and are compared with
    // `===` to the ids in the server's replies.
    return String((await reply.json()).child.child_id);
  };
  // The children are added one after the other, Ava first. The tests rely on that order: the heads
  // are expected as Ava, Ben, and Ava's progress is read without choosing a child.
  const ava = await add("Ava");
  const ben = await add("Ben");
  const reply = await request.post("/custom_api/api_question_answerUpdate.php", {
    form: { ...fields, child_id: ava, content_id: "111", answer: AVA_NEWS, action_id: "1" },
  });
  // The server reports success as the text "true", not as a boolean, so a strict comparison needs
  // the string.
  expect((await reply.json()).success).toBe("true");
  return { login, ava, ben };
}

async function answersOf(request: APIRequestContext, home: Family, childId: string) {
  const reply = await request.post("/gathermere_api_v2/api_content_get.php", {
    form: {
      user_id: String(home.login.user_id),
      token: String(home.login.token),
      content_id: "110",
      child_id: childId,
    },
  });
  const cards = (await reply.json()).content.children as { content_id: string; child_response: unknown }[];
  // Turns the chapter's cards into a lookup from question id to the child's response, so a test
  // can ask for ["111"] directly.
  return Object.fromEntries(cards.map((card) => [card.content_id, card.child_response]));
}

async function open(page: Page, home: Family, isMobile: boolean, path = "/mybook"): Promise<void> {
  // The login and the tutorial marks are put in place before the navigation, so the app's first
  // load already runs with them.
  await storeLogin(page, home.login);
  await markTutorialsSeen(page, "mybooks");
  // The phone app routes by the hash: "/mybook" becomes "/app.html#!/mybook" there, while the
  // desktop takes the path as it is.
  await page.goto(isMobile ? `/app.html#!${path}` : path);
}

/** The dialogs a test expects, by their text; any other fails the test. */
function expectDialogs(page: Page, expected: string[]): string[] {
  const seen: string[] = [];
  // Once a listener is registered, Playwright no longer dismisses dialogs itself, so an expected
  // one must be accepted here or the page stays blocked. With an empty list no text matches, and
  // the first dialog throws.
  page.on("dialog", (dialog) => {
    if (!expected.some((text) => dialog.message().includes(text)))
      throw new Error(`unexpected dialog: ${dialog.message()}`);
    seen.push(dialog.message());
    void dialog.accept();
  });
  // The returned array is live: the listener goes on filling it, so a caller can poll its length
  // after later steps.
  return seen;
}

/** Answers the phone's next native dialog with `button` and returns its text. */
async function answerPhoneDialog(page: Page, button: number): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.dialogs().length))
    .toBeGreaterThan(0);
  const [shown] = await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.dialogs());
  // The function runs inside the page and can't see this scope, so the button index is handed over
  // as an argument.
  await page.evaluate((index) => (window as unknown as PhoneWindow).phoneBridge.answerDialog(index), button);
  return shown?.message ?? "";
}

const screen = (page: Page) => page.locator("#screens #mybook_panel");
const view = (page: Page) => page.locator("#messages #viewstack_panel");
const cards = (page: Page) => view(page).locator("#card_stack > .card");
/**
 * More than one card can match while active, so the last in document order is taken as the top
 * one.
 */
const topCard = (page: Page) => view(page).locator("#card_stack > .card.active").last();
const tile = (page: Page, name: string) => screen(page).locator(".card_stack_preview", { hasText: name });

test("the chapters of each child open in their own stack, filtered and answered there", async ({
  page,
  request,
  isMobile,
}) => {
  expectDialogs(page, []);
  const home = await family(request);
  await open(page, home, isMobile);
  await expect(screen(page).locator(".child_head .child_head_name")).toHaveText(["Ava", "Ben"]);
  await expect(tile(page, "Waiting for You").locator(".progress_ring")).toHaveAttribute(
    "aria-valuenow",
    "25",
  );
  await page.screenshot({ path: `/tmp/mybook-${test.info().project.name}.png` });

  // Ava has answered one of the chapter's four questions, hence the 25 on the tile, and the opened
  // view must show the same share.
  await press(tile(page, "Waiting for You"), isMobile);
  await expect(view(page)).toBeVisible();
  // Four questions and the closing card.
  await expect(cards(page)).toHaveCount(5);
  await expect(view(page).locator("#progress_container .progress_ring")).toHaveAttribute(
    "aria-valuenow",
    "25",
  );
  await expect(view(page).locator("#preview_button")).toBeVisible();
  await expect(view(page).locator("#order_button")).toBeHidden();
  await page.screenshot({ path: `/tmp/viewstack-${test.info().project.name}.png` });

  // The filter drops the one answered question: of five cards, three open questions and the
  // closing card stay, and the next open question comes to the top.
  await press(view(page).locator("#uncomplete"), isMobile);
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).filter({ hasText: "How did we find out you were on your way?" })).toHaveCount(0);
  await expect(topCard(page)).toContainText("When were you expected to arrive?");

  // The due date, as the card offers it.
  await expect
    .poll(() =>
      topCard(page).evaluate((card) =>
        ["none", "matrix(1, 0, 0, 1, 0, 0)"].includes(getComputedStyle(card).transform),
      ),
    )
    .toBe(true);
  // The poll above has seen the card with no transform or the identity matrix, so it is no longer
  // shifted or scaled when the press is aimed at it.
  await press(topCard(page).locator("#action_button img").first(), isMobile);
  // On the desktop the press opens a calendar with a day already selected. Clicking that day takes
  // it, and the calendar has to be gone before the save button is pressed.
  if (!isMobile) {
    const calendar = page.locator(".air-datepicker.-active-");
    await calendar.locator(".air-datepicker-cell.-day-.-selected-").click();
    await expect(calendar).toHaveCount(0);
  }
  // The wait is started before the press and awaited after it; started later, it could miss a
  // quick reply.
  const saved = page.waitForResponse((response) => response.url().includes("api_question_answerUpdate.php"));
  await press(topCard(page).locator("#save_button"), isMobile);
  expect((await (await saved).json()).success).toBe("true");
  // Two of the four questions are answered now, so the ring moves from 25 to 50 without a reload.
  await expect(view(page).locator("#progress_container .progress_ring")).toHaveAttribute(
    "aria-valuenow",
    "50",
  );
  expect((await answersOf(request, home, home.ava))["112"]).not.toBeNull();

  await press(view(page).locator("#close_container"), isMobile);
  await expect(view(page)).toHaveCount(0);
  await expect(tile(page, "Waiting for You").locator(".progress_ring")).toHaveAttribute(
    "aria-valuenow",
    "50",
  );

  // Back on the list after a reload, the server's count agrees.
  await page.reload();
  await expect(tile(page, "Waiting for You").locator(".progress_ring")).toHaveAttribute(
    "aria-valuenow",
    "50",
  );
});

test("a chapter's answers are copied to the second child, whose pages then show them", async ({
  page,
  request,
  isMobile,
}) => {
  // These two texts serve the desktop run, where the listener accepts both dialogs. The phone run
  // answers its own through the bridge further down.
  const desktopDialogs = expectDialogs(page, ["over Ben's existing answers", "Copy complete!"]);
  const home = await family(request);
  await open(page, home, isMobile, `/mybook/stack/${home.ava}/110`);
  await expect(cards(page)).toHaveCount(5);

  await press(view(page).locator("#more_container"), isMobile);
  // One locator covers the desktop's sheet and the phone's, so the steps below are the same for
  // both.
  const sheet = page.locator(".actionsheet_panel, .bridge_actionsheet");
  await expect(sheet).toContainText("Chapter options");
  await press(sheet.getByRole("button", { name: "Copy answers to another child", exact: true }), isMobile);
  // The second sheet takes taps once the first has gone and it has faded in.
  await expect(sheet).toHaveCount(1);
  await expect(sheet).toContainText("Copy 'Waiting for You' to...");
  await expect.poll(() => sheet.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
  // The wait must stand before Ben is pressed: on the desktop the confirmation is accepted at once
  // by the listener, and the copy request can go out during the press itself.
  const copied = page.waitForResponse((response) =>
    response.url().includes("api_child_copyChapterFromTo.php"),
  );
  await press(sheet.getByRole("button", { name: "Ben", exact: true }), isMobile);
  // On the phone the confirmation stays open until button 1 is given, so the reply can be awaited
  // only after that, and the completion message is answered last. On the desktop both dialogs are
  // accepted as they come, and it is enough to wait until two have been seen.
  if (isMobile) {
    expect(await answerPhoneDialog(page, 1)).toContain("copy the 'Waiting for You' chapter over Ben's");
    expect((await (await copied).json()).success).toBe("true");
    expect(await answerPhoneDialog(page, 1)).toBe("Copy complete!");
  } else {
    expect((await (await copied).json()).success).toBe("true");
    await expect.poll(() => desktopDialogs.length).toBe(2);
  }
  // Reading with Ben's id shows that the copy reached the server, apart from what the screen
  // displays.
  expect((await answersOf(request, home, home.ben))["111"]).toBe(AVA_NEWS);

  // Ben's printed pages carry Ava's answer.
  await press(view(page).locator("#close_container"), isMobile);
  await expect(view(page)).toHaveCount(0);
  // The chapter view was opened for Ava, so Ben must be selected before the tile stands for his
  // chapter. His ring shows 25 because one of four answers was copied.
  await press(screen(page).locator(".child_head", { hasText: "Ben" }), isMobile);
  await expect(screen(page).locator(".child_head.selected .child_head_name")).toHaveText("Ben");
  await expect(tile(page, "Waiting for You").locator(".progress_ring")).toHaveAttribute(
    "aria-valuenow",
    "25",
  );
  await press(tile(page, "Waiting for You"), isMobile);
  await press(view(page).locator("#preview_button"), isMobile);
  // The printed pages are rendered in an iframe, whose content a plain page locator does not
  // reach.
  const pages = page.frameLocator("#messages #pageeditmode_panel #preview_iframe");
  await expect(pages.locator("body")).toContainText(AVA_NEWS);
});

test("a chapter named by its address opens by itself, and again after a reload", async ({
  page,
  request,
  isMobile,
}) => {
  expectDialogs(page, []);
  const home = await family(request);
  await open(page, home, isMobile, `/mybook/stack/${home.ben}/110`);
  await expect(view(page)).toBeVisible();
  // Ben is the second child, so his being selected shows that the address chose the child and not
  // the list's default.
  await expect(screen(page).locator(".child_head.selected .child_head_name")).toHaveText("Ben");
  await expect(cards(page)).toHaveCount(5);
  await expect(view(page).locator("#progress_container .progress_ring")).toHaveAttribute(
    "aria-valuenow",
    "0",
  );
  await page.reload();
  await expect(view(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  // The phone's back key closes the chapter, as the close arrow does on the desktop.
  if (isMobile)
    await page.evaluate(() =>
      (window as unknown as { phoneBridge: { pressBackButton(): void } }).phoneBridge.pressBackButton(),
    );
  else await press(view(page).locator("#close_container"), isMobile);
  await expect(view(page)).toHaveCount(0);
  // Opening another chapter afterwards shows that the list still takes presses once the view is
  // closed.
  await press(tile(page, "Coming Home"), isMobile);
  await expect(view(page)).toBeVisible();
  await expect(view(page)).toHaveAttribute("aria-label", "Coming Home");
});

test("Send Me These Pages with the child's details missing opens the child editor", async ({
  page,
  request,
  isMobile,
}) => {
  expectDialogs(page, ["Please complete your baby's profile before ordering pages."]);
  const home = await family(request);
  const fields = { user_id: String(home.login.user_id), token: String(home.login.token), child_id: home.ava };
  // Question 111 was answered in `family`; these three bring the chapter's four questions to
  // answered or skipped, which the test needs for the order button to appear.
  for (const contentId of ["112", "113", "114"]) {
    const reply = await request.post("/custom_api/api_question_answerUpdate.php", {
      form: {
        ...fields,
        content_id: contentId,
        answer: { "112": "2025-03-14", "113": "Yes", "114": '{"skipped":true}' }[contentId] ?? "",
        action_id: "1",
      },
    });
    expect((await reply.json()).success).toBe("true");
  }
  // Ava's book is bought; her last name, which the pages' order needs, is not given yet.
  await page.route("**/custom_api/api_child_list.php", async (route) => {
    // The real request goes through and a single field of Ava's record is changed in the reply, so
    // the rest stays as the server sent it. The route has to be registered before `open`, or the
    // first load would get the unchanged list.
    const response = await route.fetch();
    const body = await response.json();
    for (const child of body.children)
      if (child.child_id === home.ava) child.child_order_status = "missing_information";
    await route.fulfill({ response, json: body });
  });
  await open(page, home, isMobile, `/mybook/stack/${home.ava}/110`);
  const order = view(page).locator("#order_button");
  await expect(order).toBeVisible();
  await expect(view(page).locator("#uncomplete")).toBeHidden();
  // The order button must have come to rest, with no transform or the identity matrix, before it
  // is pressed.
  await expect
    .poll(() => order.evaluate((button) => getComputedStyle(button).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await page.screenshot({ path: `/tmp/viewstack-complete-${test.info().project.name}.png` });
  await press(order, isMobile);
  // The desktop's dialog has already been accepted by the listener; the phone's waits for this
  // answer before the view gives way to the editor.
  if (isMobile)
    expect(await answerPhoneDialog(page, 1)).toBe(
      "Please complete your baby's profile before ordering pages.",
    );
  await expect(view(page)).toHaveCount(0);
  const editor = page.locator("#messages > #update_child_panel");
  await expect(editor).toBeVisible();
  await expect(editor.locator("#child_firstname")).toHaveValue("Ava");
  // `family` sends a first name and no last name, so this is the field the editor has to mark.
  await expect(editor.locator("#child_lastname")).toHaveClass(/missing/);
});

test("what a chapter's photo card opens lies over the chapter view: its tutorial closes and its sheet takes a press", async ({
  page,
  request,
  isMobile,
}) => {
  expectDialogs(page, []);
  const home = await family(request);
  // The first chapter opens on its cover photo, whose tutorial this device has not seen.
  await open(page, home, isMobile, `/mybook/stack/${home.ben}/100`);
  await expect(topCard(page)).toContainText("Choose the photo that will sit on the cover of your book.");
  const tutorial = page.locator("#messages #helpslide_panel");
  // The tutorial lies over the card, so it has to be closed and gone before the photo slot can be
  // pressed. `open` marks the "mybooks" tutorial alone as seen.
  await press(tutorial.locator("#close_container"), isMobile);
  await expect(tutorial).toHaveCount(0);

  const place = topCard(page).locator(".photo_slot_container > div").first();
  // The phone takes the press on the slot itself, the desktop on a click target inside it, and the
  // sheet that follows is a different element in each.
  await press(isMobile ? place : place.locator(".image_picker_click"), isMobile);
  const sheet = isMobile ? page.locator(".bridge_actionsheet") : page.locator("#messages .actionsheet_panel");
  // The phone's sheet offers an import for the chapter's child, by name.
  if (isMobile)
    await expect(sheet.getByRole("button", { name: "Import Photos For Ben", exact: true })).toBeVisible();
  await press(sheet.getByRole("button", { name: "From Imported Photos", exact: true }), isMobile);
  const library = page.locator("#messages .list_child_images_panel");
  await expect(library.locator(".library_title")).toHaveText("Imported Photos");
  await settled(library);
  await page.screenshot({ path: `/tmp/viewstack-library-${test.info().project.name}.png` });
  await press(library.locator(".library_close"), isMobile);
  await expect(library).toHaveCount(0);
  // Closing the library must take away just that layer and leave the chapter view beneath it open.
  await expect(view(page)).toBeVisible();
});
