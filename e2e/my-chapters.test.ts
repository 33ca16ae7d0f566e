/*
 * Runs the My Chapters screen by itself in the harness page, with a parent whose children stand at
 * different points, and checks which section each chapter falls into. The answers are saved on the
 * server first, then the login is stored, the page loaded, and the harness started and shown, in
 * that order. Presses do not lead to other screens here: the harness notes what the screen asked
 * for, and the test compares those notes at the end.
 */
import { type APIRequestContext, expect, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { press } from "./touch";

interface MyChaptersHarness {
  start(): Promise<void>;
  show(): Promise<void>;
  reports(): string[];
}

/** A parent of Ava, who has finished the first chapter and begun the second, and of Ben, who has begun nothing. */
async function parentOfTwo(request: APIRequestContext): Promise<Record<string, unknown>> {
  const login = await signUp(request);
  const fields = { user_id: String(login.user_id), token: String(login.token) };
  const add = async (extra: Record<string, string>) => {
    const reply = await request.post("/custom_api/api_child_add.php", { form: { ...fields, ...extra } });
    return String((await reply.json()).child.child_id);
  };
  const ava = await add({ child_firstname: "Ava" });
  // With the name switch on, the list shows the middle name: the head reads "Ben", while the
  // harness reports this child by the first name, "Benjamin".
  await add({ child_firstname: "Benjamin", child_middlename: "Ben", child_switchname: "true" });
  // The photo questions are passed by: a photo answer may name only the family's own pictures.
  const photoQuestions = new Set([45, 104]);
  // The first five ids finish the first chapter, two of them as skipped photos. The last, 111, is
  // one of the second chapter's four questions and gives it a share of 25.
  for (const contentId of [45, 101, 102, 103, 104, 111]) {
    const reply = await request.post("/custom_api/api_question_answerUpdate.php", {
      form: {
        ...fields,
        child_id: ava,
        content_id: String(contentId),
        answer: photoQuestions.has(contentId) ? '{"skipped":true}' : "2025-03-14",
        action_id: "1",
      },
    });
    expect((await reply.json()).success).toBe("true");
  }
  return login;
}

test.beforeEach(({ page }) => {
  // Registered before the test body, so a dialog during loading is caught as well as one after a
  // press.
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
});

test("My Chapters shows each chapter of the selected child under its status with its share", async ({
  page,
  request,
  isMobile,
}) => {
  await storeLogin(page, await parentOfTwo(request));
  await page.goto(`/harness.html?suite=myChapters${isMobile ? "&phone=1" : ""}`);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  // Both calls are awaited inside the page, `start` before `show`, so the checks begin once the
  // harness has finished them.
  await page.evaluate(async () => {
    const h = (window as unknown as { harness: MyChaptersHarness }).harness;
    await h.start();
    await h.show();
  });
  const screen = page.locator("#screens #mybook_panel");
  await expect(screen.locator("#mybook_title")).toHaveText("My Chapters");
  await expect(screen.locator(".child_head .child_head_name")).toHaveText(["Ava", "Ben"]);
  await expect(screen.locator(".child_head.selected .child_head_name")).toHaveText("Ava");

  const section = (id: string) => screen.locator(`#${id}`);
  const tile = (name: string) => screen.locator(".card_stack_preview", { hasText: name });
  // Given a list, `toHaveText` wants exactly these elements in this order, so a second finished
  // chapter in this section would fail the test.
  await expect(section("content_list_ready_to_order").locator(".stack_name")).toHaveText([
    "Welcome to the World",
  ]);
  await expect(section("content_list_in_progress").locator(".stack_name")).toHaveText(["Waiting for You"]);
  // Given a list, `toContainText` accepts further elements as long as these two occur in this
  // order, so the other new chapters need not be named.
  await expect(section("content_list_new").locator(".stack_name")).toContainText([
    "A Year of Firsts",
    "Coming Home",
  ]);
  await expect(section("ordered_container")).toBeHidden();
  await expect(tile("Welcome to the World").locator(".save_checkmark")).toBeVisible();
  await expect(tile("Waiting for You").locator(".progress_ring")).toHaveAttribute("aria-valuenow", "25");
  // A chapter without answers shows no progress at all, rather than a ring at 0.
  await expect(tile("Coming Home").locator(".stack_progress")).toBeHidden();
  // The chapter of the second edition carries the upgrade mark; no book yet, so the buy button shows.
  await expect(tile("A Year of Firsts").locator(".stack_upgrade")).toBeVisible();
  await expect(screen.locator("#sync_button")).toBeVisible();
  await expect(screen.locator("#upgrade_button")).toBeHidden();
  await expect(screen.locator("#upgrade_footer_container")).toBeHidden();
  await expect(screen.locator("#digital_download_button")).toBeVisible();
  await expect(screen.locator("#order_pages_tip_container")).toBeHidden();
  await page.screenshot({ path: `/tmp/mychapters-${test.info().project.name}.png`, fullPage: true });

  // Ben's chapters are all new.
  await press(screen.locator(".child_head", { hasText: "Ben" }), isMobile);
  await expect(screen.locator(".child_head.selected .child_head_name")).toHaveText("Ben");
  await expect(section("in_progress_container")).toBeHidden();
  await expect(section("not_started_container")).toBeHidden();
  // Ben has answered nothing, so the two sections for started chapters vanish and his eight
  // chapters stand together as new.
  await expect(section("content_list_new").locator(".card_stack_preview")).toHaveCount(8);
  // Pressing a child who is already selected asks for the editor instead of selecting again, which
  // is why the reports hold "edit Benjamin" after "selected Benjamin".
  await press(screen.locator(".child_head.selected"), isMobile);
  await press(tile("Coming Home"), isMobile);
  await press(screen.locator("#sync_button"), isMobile);
  // The first entry comes from showing the screen, before any press; the other four follow the
  // presses in order. The whole list is compared, so a doubled report would fail too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { harness: MyChaptersHarness }).harness.reports()))
    .toEqual(["selected Ava", "selected Benjamin", "edit Benjamin", "open Coming Home", "buy Benjamin"]);
});
