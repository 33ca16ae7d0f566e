/*
 * Walks one parent through the child editor in a single long test: add, edit, cancel and remove,
 * each step starting from the state the one before it left. Each save is checked in the form
 * fields the page sends, in the harness's record of how the editor closed, and in the child list
 * the server returns. The same steps run on phone and desktop, where pressing, date picking and
 * confirming differ.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";

interface ChildEditorHarness {
  start(): Promise<void>;
  open(childId: string | null, showMissingInformation?: boolean): Promise<void>;
  openerRecord(): { child_color?: string } | null;
  outcome(): { hides: boolean[]; hidden: number };
}

interface PhoneWindow {
  phoneBridge: {
    answerDialog(button: number): boolean;
    dialogs(): { message: string }[];
    plugin(name: "datePicker"): { shownDate(): string | null; pick(day: string): boolean };
  };
}

/**
 * Wraps the calls into the page so the test can speak of `h.open` or `h.hides`. Arguments and
 * results cross between test and browser as copies, so a record read here does not follow later
 * changes in the page.
 */
const harness = (page: Page) => ({
  open: (childId: string | null, missing = false) =>
    page.evaluate(
      ([id, flag]) => (window as unknown as { harness: ChildEditorHarness }).harness.open(id, flag),
      [childId, missing] as const,
    ),
  openerColour: () =>
    page.evaluate(
      () => (window as unknown as { harness: ChildEditorHarness }).harness.openerRecord()?.child_color,
    ),
  // The list gains one entry each time the editor closes and is never reset here, so every later
  // expectation repeats the earlier entries. It ends as true, true, false, true for added, saved,
  // cancelled and removed.
  hides: () =>
    page.evaluate(() => (window as unknown as { harness: ChildEditorHarness }).harness.outcome().hides),
});

/** A parent with a first child already on the account. */
async function signUpWithChild(request: APIRequestContext): Promise<Record<string, unknown>> {
  const login = await signUp(request);
  await request.post("/custom_api/api_child_add.php", {
    form: {
      user_id: String(login.user_id),
      token: String(login.token),
      child_firstname: "Ada",
      child_birth: "11",
      child_duedate: "2026-01-05",
      "child_tags[]": "11",
    },
  });
  return login;
}

async function listChildren(request: APIRequestContext, login: Record<string, unknown>) {
  const reply = await request.post("/custom_api/api_child_list.php", {
    form: { user_id: String(login.user_id), token: String(login.token) },
  });
  return (await reply.json()).children as Record<string, unknown>[];
}

test("a parent adds a second child, edits it, cancels a colour change and removes it", async ({
  page,
  request,
  isMobile,
}) => {
  const login = await signUpWithChild(request);
  await storeLogin(page, login);
  // Accepts the browser's own dialogs, which includes the removal's confirmation on the desktop.
  // The phone's dialogs are not browser dialogs and are answered through `phoneBridge` instead.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(`/harness.html?suite=childEditor${isMobile ? "&phone=1" : ""}`);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  await page.evaluate(() => (window as unknown as { harness: ChildEditorHarness }).harness.start());
  const press = (target: Locator) => (isMobile ? target.tap() : target.click());
  // The locator is resolved anew at each use, so it serves every reopening; `last()` picks the
  // newest panel if more than one is in the page.
  const editor = page.locator("#messages > #update_child_panel").last();
  const h = harness(page);

  // Adding: the defaults go out untouched, apart from the name and the family story.
  await h.open(null);
  await expect(editor.locator("#save_child_button")).toHaveText("Add Child");
  await expect(editor.locator("#delete_child")).toBeHidden();
  await expect(editor.locator("#child_notifications")).toBeChecked();
  await editor.locator("#child_firstname").fill("Theo");
  await editor.locator("#child_birth").selectOption({ label: "Surrogacy" });
  // The wait is set up before the press and awaited after it; otherwise the request could go out
  // before anyone was listening.
  const added = page.waitForRequest((sent) => sent.url().includes("api_child_add.php"));
  await press(editor.locator("#save_child_button"));
  const addFields = new URLSearchParams((await added).postData() ?? "");
  expect(Object.fromEntries(addFields)).toMatchObject({
    child_firstname: "Theo",
    child_gender: "-1",
    child_color: "#000000",
    child_namecard_font: "0",
    child_notifications: "true",
    child_switchname: "false",
  });
  // `Object.fromEntries` keeps just the last value of a repeated key, so the tags are read with
  // `getAll`, which would also show a stray second one.
  expect(addFields.getAll("child_tags[]")).toEqual(["12"]);
  expect(addFields.has("child_image")).toBe(false);
  await expect.poll(h.hides).toEqual([true]);
  await expect(editor).toHaveCount(0);
  // The server's copy supplies the id and the due date that the later steps use.
  const second = (await listChildren(request, login))[1];
  expect(second).toMatchObject({ child_firstname: "Theo", child_birth: "12" });
  const id = String(second?.child_id);

  // Editing: name, colour from the chooser, font from the font chooser.
  await h.open(id);
  await expect(editor.locator("#save_child_button")).toHaveText("Save Changes");
  await expect(editor.locator("#child_firstname")).toHaveValue("Theo");
  await editor.locator("#child_firstname").fill("Theodore");
  await press(editor.locator("#child_color_swatch"));
  const colours = page.locator("#choose_color_panel");
  // Written as an attribute selector because `#074080` is not valid CSS: an id selector cannot
  // begin with a bare digit.
  await press(colours.locator(`[id="074080"]`));
  await expect(colours).toHaveCount(0);
  // The browser reports colours in decimal: hex 07, 40 and 80 are 7, 64 and 128.
  await expect(editor.locator("#child_color_swatch")).toHaveCSS("background-color", "rgb(7, 64, 128)");
  await press(editor.locator("#font_row"));
  const fonts = page.locator("#choose_font_panel");
  await press(fonts.getByText("Garamond", { exact: true }));
  await expect(fonts).toHaveCount(0);
  await expect(editor.locator("#namecard_font")).toHaveText("Garamond");
  if (isMobile) {
    // Android: the native date picker, showing the stored day, writes the picked day.
    await press(editor.locator("#child_duedate"));
    const shown = await page.evaluate(() =>
      (window as unknown as PhoneWindow).phoneBridge.plugin("datePicker").shownDate(),
    );
    // The picker must open on the day the server holds for this child, not on today or an empty
    // value.
    expect(shown).toBe(String(second?.child_duedate));
    await page.evaluate(() =>
      (window as unknown as PhoneWindow).phoneBridge.plugin("datePicker").pick("2025-11-30"),
    );
    await expect(editor.locator("#child_duedate")).toHaveValue("2025-11-30");
  }
  const updated = page.waitForRequest((sent) => sent.url().includes("api_child_update.php"));
  await press(editor.locator("#save_child_button"));
  const updateFields = new URLSearchParams((await updated).postData() ?? "");
  expect(Object.fromEntries(updateFields)).toMatchObject({
    child_id: id,
    child_firstname: "Theodore",
    child_color: "#074080",
    child_namecard_font: "2",
  });
  await expect.poll(h.hides).toEqual([true, true]);
  // Just the phone run picks a new due date, so on the desktop the date from the adding step must
  // have survived the save.
  expect((await listChildren(request, login))[1]).toMatchObject({
    child_firstname: "Theodore",
    child_color: "#074080",
    child_namecard_font: "2",
    child_duedate: isMobile ? "2025-11-30" : String(second?.child_duedate),
  });

  // A colour chosen and then cancelled is neither saved nor left on the opener's record.
  await h.open(id);
  await expect(editor.locator("#child_color_swatch")).toHaveCSS("background-color", "rgb(7, 64, 128)");
  await press(editor.locator("#child_color_swatch"));
  await press(colours.locator(`[id="e183c6"]`));
  await expect(colours).toHaveCount(0);
  // Waiting for the swatch to show the new colour (e1, 83, c6 are 225, 131, 198) proves there is a
  // change to cancel. Without it the checks below could pass because nothing had been chosen.
  await expect(editor.locator("#child_color_swatch")).toHaveCSS("background-color", "rgb(225, 131, 198)");
  await press(editor.locator("#cancel_child_button"));
  await expect.poll(h.hides).toEqual([true, true, false]);
  // The opener's record is checked apart from the server's list, since a colour written straight
  // onto the shared record would show here even though nothing was saved.
  expect(await h.openerColour()).toBe("#074080");
  expect((await listChildren(request, login))[1]).toMatchObject({ child_color: "#074080" });
  await h.open(id);
  await expect(editor.locator("#child_color_swatch")).toHaveCSS("background-color", "rgb(7, 64, 128)");

  // Removal, after the confirmation.
  await press(editor.locator("#delete_child"));
  if (isMobile) {
    // The dialog has to be open before it can be answered, so the count is polled first.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.dialogs().length))
      .toBe(1);
    await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.answerDialog(1));
  }
  await expect.poll(h.hides).toEqual([true, true, false, true]);
  const left = await listChildren(request, login);
  expect(left.map((child) => child.child_firstname)).toEqual(["Ada"]);
});
