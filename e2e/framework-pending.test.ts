/*
 * Checks that a member's action takes effect exactly once, or fails visibly, when presses, paging
 * and the network overlap. Accounts and some posts are made straight through the API, and the
 * stored login is put in place before the page opens. A test then holds, drops or swallows a
 * chosen call by its file name, which must be set up before the press that sends it. While the
 * call is pending the test presses again or moves the clock, then lets things go on. The outcome
 * is checked in the page and, for posted texts, by counting exact matches on the server.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { framework, holdPosts, openFramework, settled } from "./framework";
import { press } from "./touch";

/**
 * The framework's community modules when the member is quick, the list moves
 * under them or the network keeps an answer: presses while a post is on its
 * way, paging while another member posts, a page that fails to load, and a
 * call that never answers.
 */

interface Opens {
  open(contentId: number, options?: Record<string, unknown>): Promise<number | string>;
}
interface Flows {
  completed: string[];
  login(): void;
}

const ARTICLE = 700;
const API = "/gathermere_api_v2/";
const FAILED = "Whoops, Something Went Wrong!";
type Login = Record<string, unknown>;

/**
 * Builds the options for an API post in a member's name. The fields are spread last, so a field
 * called user_id or token would replace the login's own.
 */
function form(login: Login, fields: Record<string, string>) {
  return { form: { user_id: String(login.user_id), token: String(login.token), ...fields } };
}

/** The legacy percent escapes (%XX and %uXXXX) undone, as the client reads texts. */
function unescaped(wire: string): string {
  // One pass undoes one layer only, because replaced text is not scanned again: "%2541" becomes
  // "%41", and a second pass makes that "A". Each escape turns into one UTF-16 unit, so "%u00e9"
  // gives a single accented letter, while UTF-8 byte pairs are not joined.
  return wire.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_all, unit: string | undefined, byte: string | undefined) =>
      String.fromCharCode(Number.parseInt(unit ?? byte ?? "0", 16)),
  );
}

/** How many of the article's newest threads (or a thread's replies) hold exactly `text`. */
async function threadsWith(request: APIRequestContext, login: Login, text: string, parent?: string) {
  // Only page 0 is read, so the count is reliable just for texts posted a moment ago.
  const reply = parent
    ? await request.post(
        `${API}api_thread_listByParent.php`,
        form(login, { thread_parent: parent, page_num: "0" }),
      )
    : await request.post(
        `${API}api_thread_list.php`,
        form(login, { thread_type: "2", thread_link: String(ARTICLE), thread_filter: "0", page_num: "0" }),
      );
  const threads = ((await reply.json()).threads ?? []) as { thread_description: string }[];
  // Thread texts are unescaped twice, since they arrive with two layers of escapes:
  // "bath%2520time" turns into "bath%20time" and then "bath time". Comparing after one pass would
  // miss any text with escaped characters.
  return threads.filter((thread) => unescaped(unescaped(thread.thread_description)) === text).length;
}

/** How many of the article's comments hold exactly `text`. */
async function commentsWith(request: APIRequestContext, login: Login, text: string) {
  const reply = await request.post(`${API}api_content_get.php`, form(login, { content_id: String(ARTICLE) }));
  const responses = (await reply.json()).content.responses as { response_response: string }[];
  // Unlike threads, the outer layer here is read as UTF-8 percent encoding and only the inner one
  // as legacy escapes. decodeURIComponent throws on a malformed sequence, which would fail the
  // test instead of skipping the row.
  return responses.filter((response) => unescaped(decodeURIComponent(response.response_response)) === text)
    .length;
}

/** A new member, signed in through the page's stored login. */
async function signedIn(page: Page, request: APIRequestContext): Promise<Login> {
  // Callers do this before they open the page, so that the page starts with the login already
  // stored.
  const login = await signUp(request);
  await storeLogin(page, login);
  return login;
}

const loadingText = (page: Page) => page.locator("#gathermere_modal #loading_text");
/**
 * The child combinator leaves out replies, which are .comment elements too but sit deeper, inside
 * their thread's children container.
 */
const topThreads = (page: Page) => page.locator("#comments_list_container > .comment");

/** The ids of the threads listed, in order. */
function listedIds(page: Page): Promise<string[]> {
  // Reads the rows as they are at this moment without waiting, so callers poll or wait for a count
  // first.
  return topThreads(page).evaluateAll((rows) => rows.map((row) => row.id));
}

async function openThreads(page: Page, variant: "framework" | "header"): Promise<{ alerts: string[] }> {
  const opened = await openFramework(page, variant === "header" ? "threads&variant=header" : "threads");
  expect(await framework(page, (suite: Opens, id: number) => suite.open(id), ARTICLE)).toBe("ok");
  // This is the size of a first page, not a total: it holds even after the reply test has just
  // added a thread. Waiting for it means that later comparisons start from a complete list.
  await expect(topThreads(page)).toHaveCount(49);
  return opened;
}

test("a second press while a new comment is on its way posts nothing more", async ({
  page,
  request,
  isMobile,
}) => {
  const ann = await signedIn(page, request);
  const { alerts } = await openFramework(page, "comments");
  await framework(page, (suite: Opens, id: number) => suite.open(id), ARTICLE);
  // The project name and the time make the text unique, so the count on the server is not
  // disturbed by other runs against the same article.
  const text = `Pressed twice (${isMobile ? "phone" : "desktop"} ${Date.now()})`;
  await page.locator("#comment_input").fill(text);
  const adds = await holdPosts(page, "api_response_add.php");
  const add = page.locator("#add_comment_button");
  await press(add, isMobile);
  await expect(loadingText(page)).toHaveText("Adding Comment");
  await expect(add).toHaveClass(/locked/);
  // The key goes to the focused button without the checks a click would wait for, so the locked
  // state does not keep the test from trying.
  await add.press("Enter");
  await expect.poll(adds.count).toBe(1);
  await adds.release();
  await expect(loadingText(page)).toHaveText("Success!");
  await expect(page.locator("#comments_module .comment").first().locator("#comment_paragraph")).toContainText(
    text,
  );
  // Counted again after the success message, because a second post might only have been sent once
  // the first was answered.
  expect(adds.count()).toBe(1);
  expect(await commentsWith(request, ann, text)).toBe(1);
  expect(alerts).toEqual([]);
});

test("a second press while a reply is on its way posts nothing more", async ({ page, request, isMobile }) => {
  const ann = await signUp(request);
  const question = `Ann asks (${isMobile ? "phone" : "desktop"} ${Date.now()}): any tips for bath time?`;
  // The question is posted through the API before the page opens, so that it is already in the
  // first page of the list. A parent of "0" makes it a top-level thread.
  const asked = await (
    await request.post(
      `${API}api_thread_add.php`,
      form(ann, {
        thread_link: String(ARTICLE),
        thread_type: "2",
        thread_filter: "0",
        thread_parent: "0",
        thread_description: question,
      }),
    )
  ).json();
  await storeLogin(page, ann);
  const { alerts } = await openThreads(page, "framework");
  // Thread ids are numbers, and a CSS #id selector cannot start with a digit, hence the attribute
  // form.
  const thread = page.locator(`#comments_list_container > [id="${asked.thread.thread_id}"]`);
  // The same element ids occur in every row, so :scope > limits the match to this thread's own
  // buttons and not those of its replies.
  await press(thread.locator(":scope > #comment_container_buttons #reply_comment"), isMobile);
  const box = thread.locator(":scope > #comment_container_reply #edit_input");
  await expect(box).toBeVisible();
  const answer = "Warm towels on the radiator first.";
  await box.fill(answer);
  const adds = await holdPosts(page, "api_thread_add.php");
  const commit = thread.locator(":scope > #comment_container_reply #commit_reply");
  await press(commit, isMobile);
  // The row is dimmed and takes no pointer; the keyboard still reaches the link.
  await commit.press("Enter");
  await expect.poll(adds.count).toBe(1);
  await adds.release();
  await expect(thread.locator(":scope > #comment_children_container > .comment")).toHaveCount(1);
  expect(adds.count()).toBe(1);
  expect(await threadsWith(request, ann, answer, asked.thread.thread_id)).toBe(1);
  expect(alerts).toEqual([]);
});

test("a double click on the header's Add Comment posts the comment once", async ({
  page,
  request,
  isMobile,
}) => {
  const ann = await signedIn(page, request);
  const { alerts } = await openThreads(page, "header");
  const text = `Header, twice (${isMobile ? "phone" : "desktop"} ${Date.now()})`;
  // Typed key by key, so the page receives the real key events that fill() does not send.
  await page.locator("#comment_input").pressSequentially(text);
  const control = page.locator("#add_comment_button_container .add_comment_button");
  await expect(control).toBeVisible();
  const adds = await holdPosts(page, "api_thread_add.php");
  await press(control, isMobile);
  await press(control, isMobile);
  await expect.poll(adds.count).toBe(1);
  // The busy class has to be seen before the release, since the answer may clear it.
  await expect(page.locator("#add_comment_button_container")).toHaveClass(/busy/);
  await adds.release();
  await expect(topThreads(page).first().locator(":scope > #comment_container")).toContainText(text);
  await expect(page.locator("#comment_input")).toHaveValue("");
  expect(adds.count()).toBe(1);
  expect(await threadsWith(request, ann, text)).toBe(1);
  expect(alerts).toEqual([]);
});

test("Enter released twice on the login form logs in once and runs what waited once", async ({
  page,
  request,
  isMobile,
}) => {
  const email = `enter.${isMobile ? "phone" : "desktop"}.${Date.now()}@example.com`;
  // The account is created here directly because the test must type its address and password into
  // the form.
  const created = await request.post(`${API}api_user_create.php`, {
    form: { user_firstname: "Ann", user_lastname: "Lee", user_email: email, user_password: "Sunflower-42" },
  });
  expect((await created.json()).success).toBe("true");
  const { alerts } = await openFramework(page, "flows");
  await framework(page, (suite: Flows) => suite.login());
  const login = page.locator("#gathermere_modal #login_panel");
  await settled(login);
  await login.getByPlaceholder("Email").fill(email);
  const password = login.getByPlaceholder("Password");
  await password.fill("Sunflower-42");
  const logins = await holdPosts(page, "api_user_login.php");
  // The login call is held, so both presses come before any answer; without the hold the form
  // might already be gone at the second one.
  await password.press("Enter");
  await password.press("Enter");
  await expect.poll(logins.count).toBe(1);
  await logins.release();
  await expect(login).toHaveCount(0);
  // A single "login" entry shows that the waiting action ran once, not once per press.
  expect(await framework(page, (suite: Flows) => suite.completed)).toEqual(["login"]);
  expect(logins.count()).toBe(1);
  expect(alerts).toEqual([]);
});

test("Load More Comments while another member posts shows no thread twice", async ({
  page,
  browser,
  request,
  isMobile,
}, info) => {
  const ann = await signUp(request);
  const ben = await signUp(request);
  await storeLogin(page, ann);
  const { alerts } = await openThreads(page, "framework");
  const first = await listedIds(page);

  // Ben posts from his own browser while Ann reads the first page.
  const other = await browser.newContext({ baseURL: info.project.use.baseURL, isMobile, hasTouch: isMobile });
  // The separate browser context has its own storage, which keeps Ben's stored login from
  // replacing Ann's.
  const benPage = await other.newPage();
  await storeLogin(benPage, ben);
  await openThreads(benPage, "header");
  // Three new threads push Ann's list down by three on the server. Counting from zero, her rows
  // 46, 47 and 48 become 49, 50 and 51, so a second page taken by position alone would show them
  // again.
  for (const n of [1, 2, 3]) {
    const text = `Ben posts while Ann pages, ${n} (${Date.now()})`;
    await benPage.locator("#comment_input").pressSequentially(text);
    await press(benPage.locator("#add_comment_button_container .add_comment_button"), isMobile);
    // Waiting for the post to reach the top of the list finishes it before the next text is typed
    // into the same input.
    await expect(topThreads(benPage).first().locator(":scope > #comment_container")).toContainText(text);
  }
  await other.close();

  await press(page.locator("#comments_load_more .load_more_text"), isMobile);
  await expect.poll(async () => (await listedIds(page)).length).toBeGreaterThan(first.length);
  const all = await listedIds(page);
  // The rows Ann already had keep their place, and Ben's threads are not slipped in above or
  // between them.
  expect(all.slice(0, first.length)).toEqual(first);
  expect(new Set(all).size).toBe(all.length);
  // The next page picks up right after the last thread of the first, newest first.
  const next = all.slice(first.length).map(Number);
  // The poll above guarantees at least one new row; on an empty list every() would be true without
  // checking anything.
  expect(next.every((id) => id < Number(first.at(-1)))).toBe(true);
  expect(alerts).toEqual([]);
});

test("a failed Load More says so and the same page comes on the next press", async ({
  page,
  request,
  isMobile,
}) => {
  await signedIn(page, request);
  const { alerts } = await openThreads(page, "framework");
  const first = await listedIds(page);
  let failures = 0;
  await page.route(`**${API}api_thread_list.php`, async (route) => {
    // Only a request that carries last_thread_id asks for a further page. The counter lets just
    // the first of them fail, so the next press goes through.
    if (failures === 0 && (route.request().postData() ?? "").includes("last_thread_id")) {
      failures += 1;
      await route.abort("connectionreset");
      return;
    }
    await route.continue();
  });
  const more = page.locator("#comments_load_more .load_more_text");
  await press(more, isMobile);
  await expect(loadingText(page)).toHaveText(FAILED);
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0);
  // The failed call must neither add rows nor clear those already shown.
  expect(await listedIds(page)).toEqual(first);
  await press(more, isMobile);
  await expect.poll(async () => (await listedIds(page)).length).toBeGreaterThan(first.length);
  const all = await listedIds(page);
  expect(new Set(all).size).toBe(all.length);
  // Confirms that the route really met a Load More request; otherwise the test could pass without
  // any failure having taken place.
  expect(failures).toBe(1);
  expect(alerts).toEqual([]);
});

test("a new comment whose call never answers ends in the failure message, with the text kept", async ({
  page,
  request,
  isMobile,
}) => {
  const ann = await signedIn(page, request);
  // The clock has to be installed before the page opens, so that the timers the page sets are the
  // ones fastForward moves.
  await page.clock.install();
  const { alerts } = await openFramework(page, "comments");
  await framework(page, (suite: Opens, id: number) => suite.open(id), ARTICLE);
  const text = `Into the void (${isMobile ? "phone" : "desktop"} ${Date.now()})`;
  const input = page.locator("#comment_input");
  await input.fill(text);
  // The network swallows the post: no answer, no error.
  await page.route(`**${API}api_response_add.php`, () => {});
  await press(page.locator("#add_comment_button"), isMobile);
  await expect(loadingText(page)).toHaveText("Adding Comment");
  // The two jumps bracket the time limit: after 29 seconds the call still counts as pending, and
  // after 31 it has been given up. Both checks are needed, since the second alone would also
  // accept a much shorter limit.
  await page.clock.fastForward(29_000);
  await expect(loadingText(page)).toHaveText("Adding Comment");
  await page.clock.fastForward(2_000);
  await expect(loadingText(page)).toHaveText(FAILED);
  // The failure message takes itself down on a page timer, so the clock is moved on again instead
  // of waiting in real time.
  await page.clock.fastForward(2_500);
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0);
  await expect(input).toHaveValue(text);

  // The way is clear again: the member sends it once more and it goes.
  await page.unroute(`**${API}${"api_response_add.php"}`);
  await press(page.locator("#add_comment_button"), isMobile);
  await expect(loadingText(page)).toHaveText("Success!");
  // The swallowed post never reached the server, so the second attempt accounts for the only copy.
  expect(await commentsWith(request, ann, text)).toBe(1);
  expect(alerts).toEqual([]);
});
