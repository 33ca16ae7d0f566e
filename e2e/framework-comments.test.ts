/*
 * Exercises the comment list of one article from two sides: what the page shows, and what the
 * server holds, read separately through stored. The first test has one member write a comment by
 * request and another work with the list in the page, so that rights on one's own and on others'
 * comments can be compared. The second starts logged out and logs in halfway through sending.
 * Texts carry a project name and time, because the runs write to the same article and rows are
 * found by their text.
 */
import { type APIRequestContext, expect, type Locator, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { framework, openFramework, settled } from "./framework";
import { press } from "./touch";

/** What the comments suite offers (src/framework-test/suites/comments.ts). */
interface Comments {
  open(contentId: number): Promise<number | string>;
  userId(): number | undefined;
}

/** The seeded discussion article. */
const ARTICLE = 700;
/**
 * The question turns up in the same alerts list as plain messages, which is why the final check
 * expects it there.
 */
const DELETE_QUESTION = "Are you sure you want to delete this comment?";

type Login = Record<string, unknown>;
/**
 * The counts come as strings, so honours are compared with "1" and not with 1.
 */
type Stored = { response_id: string; response_response: string; response_honors: string };

/**
 * Builds the options for a Playwright post, sent as form fields. The login's id and token come
 * first, so a field of the same name in fields would replace them.
 */
function form(login: Login, fields: Record<string, string>) {
  return { form: { user_id: String(login.user_id), token: String(login.token), ...fields } };
}

/** The article's comments as the server now holds them, texts decoded as the client reads them. */
async function stored(request: APIRequestContext, login: Login) {
  const reply = await request.post(
    "/gathermere_api_v2/api_content_get.php",
    form(login, { content_id: String(ARTICLE) }),
  );
  const responses = (await reply.json()).content.responses as Stored[];
  // Decoding takes two passes: decodeURIComponent first, then any %uXXXX or %XX left over becomes
  // a character. For example "%25u00e9" turns into "%u00e9" and then "é". The test texts put a
  // space after their percent signs, so the second pass leaves "100% worth it" as it is.
  return responses.map((response) => ({
    id: response.response_id,
    honors: response.response_honors,
    text: decodeURIComponent(response.response_response).replace(
      /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
      (_all, unit: string | undefined, byte: string | undefined) =>
        String.fromCharCode(Number.parseInt(unit ?? byte ?? "0", 16)),
    ),
  }));
}

function row(list: Locator, text: string): Locator {
  // The inner locator is matched within each comment, and hasText accepts part of the paragraph.
  // The row is searched again at each use, so it stops matching once its text changes.
  return list
    .locator(".comment")
    .filter({ has: list.page().locator("#comment_paragraph", { hasText: text }) });
}

test("comments are listed, added, edited, honoured and deleted against the server; another member's cannot be edited", async ({
  page,
  request,
  isMobile,
}, info) => {
  const who = isMobile ? "phone" : "desktop";
  const stamp = `${who} ${Date.now()}`;
  const ben = await signUp(request);
  // Markup and a percent sign are in the text on purpose for the checks below: the first must show
  // as plain characters, the second must survive the encoding.
  const bensText = `Ben's tip <b>from</b> the ${stamp}: 100% worth it`;
  // The text is encoded once by hand and again by the form post, and stored undoes what is left of
  // that when reading.
  const added = await request.post(
    "/gathermere_api_v2/api_response_add.php",
    form(ben, {
      response_response: encodeURIComponent(bensText),
      response_link: String(ARTICLE),
      response_type: "1",
    }),
  );
  expect((await added.json()).success).toBe("true");

  const ann = await signUp(request);
  // The last name given here replaces the one in the login for the page only; the requests below
  // go on using ann unchanged.
  await storeLogin(page, { ...ann, user_lastname: "Okafor" });
  const { alerts } = await openFramework(page, "comments");
  expect(await framework(page, (suite: Comments) => suite.userId())).toBe(Number(ann.user_id));
  // The comparison also fails if open hands back a string, since the matcher takes numbers only.
  expect(
    await framework(page, (suite: Comments, id: number) => suite.open(id), ARTICLE),
  ).toBeGreaterThanOrEqual(3);

  const list = page.locator("#comments_module");
  // The seeded comments and Ben's, his text as he wrote it, markup and all.
  await expect(row(list, "White noise and a warm bath")).toBeVisible();
  const bens = row(list, bensText);
  await expect(bens).toBeVisible();
  await expect(bens.locator("#comment_paragraph b")).toHaveCount(0);
  await expect(bens.locator(".name_container")).toHaveText("Maya O.");
  // Another member's comment offers no edit and no delete, and the server refuses an edit anyway.
  await expect(bens.locator("#edit_comment")).toHaveCount(0);
  await expect(bens.locator("#delete_comment")).toHaveCount(0);
  // The id is looked up in the server's list by the exact text. It is used again further down to
  // follow the honours count.
  const bensId = (await stored(request, ann)).find((comment) => comment.text === bensText)?.id ?? "";
  const refused = await request.post(
    "/gathermere_api_v2/api_response_update.php",
    form(ann, { response_id: bensId, response_response: "Ann was here" }),
  );
  // The server's success is the string "true" or "false", so a plain truth test would take a
  // refusal for a success.
  expect((await refused.json()).success).toBe("false");

  // A long comment is cut, and opens in full.
  const long = row(list, "We kept a small notebook");
  await expect(long.locator("#show_full_comment")).toHaveText("show more");
  await expect(long.locator("#comment_paragraph")).toHaveText(/\.\.\.$/);
  await press(long.locator("#show_full_comment"), isMobile);
  await expect(long.locator("#comment_paragraph")).toContainText(
    "tiny moments we would have forgotten otherwise.",
  );
  await expect(long.locator("#show_full_comment")).toHaveText("show less");
  await page.screenshot({ path: info.outputPath("comments-list.png"), fullPage: true });

  // Adding: the new comment comes first and is stored.
  const mine = `My first comment from the ${stamp} é`;
  // The "é" takes a character beyond ASCII through sending, storing and reading back.
  await page.locator("#comment_input").fill(mine);
  await press(page.locator("#add_comment_button"), isMobile);
  await expect(page.locator("#gathermere_modal #loading_text")).toHaveText("Success!");
  await expect(list.locator(".comment").first().locator("#comment_paragraph")).toContainText(mine);
  await expect(page.locator("#comment_input")).toHaveValue("");
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0);
  expect((await stored(request, ann)).some((comment) => comment.text === mine)).toBe(true);

  // Editing in place.
  const own = list.locator(".comment").first();
  await press(own.locator("#edit_comment"), isMobile);
  await expect(own.locator("#edit_input")).toBeVisible();
  const edited = `${mine} (edited, 50% longer)`;
  await own.locator("#edit_input").fill(edited);
  await page.screenshot({ path: info.outputPath("comments-edit.png"), fullPage: true });
  await press(own.locator("#commit_edit"), isMobile);
  await expect(own.locator("#comment_paragraph")).toHaveText(edited);
  await expect(own.locator("#edit_input")).toBeHidden();
  // The page's new text does not prove the save has arrived, so the server is asked until it
  // agrees.
  await expect
    .poll(async () => (await stored(request, ann)).some((comment) => comment.text === edited))
    .toBe(true);

  // Honouring Ben's comment: the count moves at once and the server counts it.
  const honour = bens.locator(".like_button");
  await expect(honour).toHaveText("0");
  await press(honour, isMobile);
  await expect(honour).toHaveText("1");
  await expect
    .poll(async () => (await stored(request, ann)).find((comment) => comment.id === bensId)?.honors)
    .toBe("1");
  await expect(honour).toHaveAttribute("aria-pressed", "true");
  await settled(list);
  await page.screenshot({ path: info.outputPath("comments-honoured.png"), fullPage: true });

  // Deleting asks first, then the row and the stored comment go.
  await press(own.locator("#delete_comment"), isMobile);
  // Searched by text now: once the row is gone, own would point at the next comment and never
  // reach a count of 0.
  await expect(row(list, edited)).toHaveCount(0);
  await expect
    .poll(async () => (await stored(request, ann)).some((comment) => comment.text === edited))
    .toBe(false);
  // One question in the whole run: adding, editing and honouring raised nothing.
  expect(alerts).toEqual([DELETE_QUESTION]);
});

test("a comment from a member who is not logged in waits for the login, then is sent", async ({
  page,
  request,
  isMobile,
}) => {
  // The account is made by a direct request because the login form needs a known email and
  // password. No login is stored for the page, so it opens logged out.
  const email = `comments.${isMobile ? "phone" : "desktop"}.${Date.now()}@example.com`;
  const created = await request.post("/gathermere_api_v2/api_user_create.php", {
    form: {
      user_firstname: "Ann",
      user_lastname: "Lee",
      user_email: email,
      user_password: "Sunflower-42",
    },
  });
  const ann = (await created.json()).user as Login;
  // Stops here if no account came back, before the missing id and token cause confusing failures
  // later.
  expect(ann.user_id).toBeTruthy();
  const { alerts } = await openFramework(page, "comments");
  await framework(page, (suite: Comments, id: number) => suite.open(id), ARTICLE);
  const text = `Written before logging in ${isMobile ? "phone" : "desktop"} ${Date.now()}`;
  await page.locator("#comment_input").fill(text);
  await press(page.locator("#add_comment_button"), isMobile);
  const login = page.locator("#gathermere_modal #login_panel");
  await expect(login).toBeVisible();
  await settled(login);
  await login.getByPlaceholder("Email").fill(email);
  await login.getByPlaceholder("Password").fill("Sunflower-42");
  await press(login.locator("#login_button"), isMobile);
  await expect(login).toHaveCount(0);
  // The add button is not pressed again after the login, so the comment can only appear if the
  // text was held and sent on.
  await expect(page.locator("#comments_module .comment").first().locator("#comment_paragraph")).toContainText(
    text,
  );
  // ann comes from the create request, so her id and token serve to read the server's list
  // independently of the page's login.
  expect((await stored(request, ann)).some((comment) => comment.text === text)).toBe(true);
  expect(alerts).toEqual([]);
});
