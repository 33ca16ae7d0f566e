/*
 * Walks one member through a whole visit to a discussion, once for the plain list and once for its
 * header variant. Ben's question and answers go straight to the server API; Ann's login is then
 * stored and everything she does happens in the page. What she changes there is checked twice, on
 * the screen and by reading the thread back with `stored`. The steps lean on each other: her reply
 * needs the earlier answers shown first, and the edit and delete work on the comment she has just
 * added.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { framework, openFramework, settled } from "./framework";
import { press } from "./touch";

/** What the threads suite offers (src/framework-test/suites/threads.ts). */
interface Threads {
  open(contentId: number): Promise<string>;
  userId(): number | undefined;
}

/** The seeded discussion article, with more than a page of threads. */
const ARTICLE = 700;
const DELETE_QUESTION = "Are you sure you want to delete this comment?";

type Login = Record<string, unknown>;
/**
 * The counts come as strings, so the checks compare with "6" and "1", not with numbers.
 */
interface StoredThread {
  thread_id: string;
  thread_likes: string;
  thread_description: string;
  thread_num_children: string;
}

/**
 * `fields` is spread last, so a key named `user_id` or `token` in it would replace the login's
 * own.
 */
function form(login: Login, fields: Record<string, string>) {
  return { form: { user_id: String(login.user_id), token: String(login.token), ...fields } };
}

/**
 * Reads the body as JSON whatever the status, so a failed call shows up in what the caller finds
 * in the reply.
 */
async function post(request: APIRequestContext, file: string, login: Login, fields: Record<string, string>) {
  return (await request.post(`/gathermere_api_v2/${file}`, form(login, fields))).json();
}

/**
 * The default parent "0" makes a top-level thread; a `thread_id` puts the text under that thread
 * as a reply.
 */
function addThread(request: APIRequestContext, login: Login, text: string, parent = "0") {
  return post(request, "api_thread_add.php", login, {
    thread_link: String(ARTICLE),
    thread_type: "2",
    thread_filter: "0",
    thread_parent: parent,
    thread_description: text,
  });
}

/** A thread as the server now holds it (its text unescaped as the client does), or nothing. */
async function stored(request: APIRequestContext, login: Login, id: string) {
  const reply = await post(request, "api_thread_get.php", login, { thread_id: id, child_count: "0" });
  // A reply without `threads`, or with an empty list, ends as undefined here, which is what the
  // delete step polls for.
  const thread = reply.threads?.[0] as StoredThread | undefined;
  if (!thread) return undefined;
  // Turns `%uXXXX` and `%XX` into the character with that code: `%3C` is 60, "<". A percent sign
  // without hex digits after it, as in "100% ", stays as it is.
  const unescaped = (text: string) =>
    text.replace(
      /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
      (_all, unit: string | undefined, byte: string | undefined) =>
        String.fromCharCode(Number.parseInt(unit ?? byte ?? "0", 16)),
    );
  // Two passes undo two layers of escaping: `%253C` becomes `%3C`, then "<".
  return { ...thread, text: unescaped(unescaped(thread.thread_description)) };
}

/** The top-level thread whose own text holds `text`. */
function threadRow(page: Page, text: string): Locator {
  // The path of direct children matters: without it, text found in a reply would also match the
  // thread above it.
  return page
    .locator("#comments_list_container > .comment")
    .filter({ has: page.locator(":scope > #comment_container > #comment_paragraph", { hasText: text }) });
}

/** A comment's own part, not one of its replies'. */
function own(row: Locator, selector: string): Locator {
  // The same ids occur in every comment, replies included, so a plain descendant search from a
  // thread would also find its replies' elements.
  return row.locator(`:scope > ${selector}`);
}

for (const variant of ["framework", "header"] as const) {
  test(`${variant} discussion: pages past 49 threads, shows earlier replies, replies, edits, deletes, likes and unlikes`, async ({
    page,
    request,
    isMobile,
  }) => {
    // Goes into every text written here, so that the locators don't match threads left by the
    // other variant, the other device or an earlier run.
    const who = `${variant} ${isMobile ? "phone" : "desktop"} ${Date.now()}`;
    const header = variant === "header";

    // Another member's question with five replies, two more than a thread brings along.
    const ben = await signUp(request);
    const question = `Ben asks (${who}): how do you keep up with the <b>laundry</b>?`;
    const asked = (await addThread(request, ben, question)).thread;
    // Awaited one at a time, so the server gets the answers in the order 1 to 5 that the first and
    // last checks below rely on.
    for (let n = 1; n <= 5; n++) await addThread(request, ben, `Ben's answer ${n} (${who})`, asked.thread_id);

    const ann = await signUp(request);
    await storeLogin(page, { ...ann, user_firstname: "Ann", user_lastname: "Okafor" });
    const { alerts } = await openFramework(page, header ? "threads&variant=header" : "threads");
    expect(await framework(page, (suite: Threads) => suite.userId())).toBe(Number(ann.user_id));
    // The article's number travels as an argument because the function runs in the page, where
    // `ARTICLE` doesn't exist.
    expect(await framework(page, (suite: Threads, id: number) => suite.open(id), ARTICLE)).toBe("ok");

    // A full page of 49, then the next page under it down to the oldest seeded thread.
    const threads = page.locator("#comments_list_container > .comment");
    const more = page.locator("#comments_load_more .load_more_text");
    await expect(more).toBeVisible();
    await expect(threads).toHaveCount(49);
    // The colon keeps "Tip 10:" from matching. Absent now and visible after the press, this thread
    // proves that the next page really came.
    await expect(threadRow(page, "Tip 1:")).toHaveCount(0);
    await press(more, isMobile);
    await expect(threadRow(page, "Tip 1:")).toBeVisible();
    expect(await threads.count()).toBeGreaterThan(49);

    // Ben's question shows its newest three replies and offers the two before them.
    const bens = threadRow(page, question);
    await expect(bens).toBeVisible();
    // The question contains `<b>` as typed text; no such element may come of it.
    await expect(own(bens, "#comment_container #comment_paragraph b")).toHaveCount(0);
    // The header variant shows two names, the framework's list a single one.
    await expect(own(bens, "#user_container #user_firstname")).toHaveText(header ? /^\S+ \S+$/ : /^\S+$/);
    const replies = bens.locator("#comment_children_container > .comment");
    await expect(replies).toHaveCount(3);
    const earlier = own(bens, "#comment_container_buttons #load_more_replies");
    await expect(earlier).toHaveText("2 previous replies");
    // Ann didn't write the question, so she gets no edit button on it.
    await expect(own(bens, "#comment_container_buttons #edit_comment")).toHaveCount(0);
    await bens.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/threads-${variant}-${isMobile ? "phone" : "desktop"}-list.png` });
    await press(earlier, isMobile);
    await expect(replies).toHaveCount(5);
    await expect(replies.first()).toContainText("Ben's answer 1");
    await expect(replies.last()).toContainText("Ben's answer 5");
    await expect(earlier).toBeHidden();

    // A reply goes under the last one, which hands on its reply link.
    const lastReply = replies.nth(4);
    // `lastReply` is held by its index, not by `last()`, which would move on to Ann's reply once
    // that is added. The fifth can then be seen losing its link and the sixth having it.
    await press(own(lastReply, "#comment_container_buttons #reply_comment"), isMobile);
    const replyBox = own(lastReply, "#comment_container_reply #edit_input");
    await expect(replyBox).toBeVisible();
    const myReply = `Ann's reply (${who}): fold while the baby naps`;
    await replyBox.fill(myReply);
    await press(own(lastReply, `#comment_container_reply #commit_reply`), isMobile);
    // Five and one make six: the reply joins Ben's answers as a sibling instead of nesting under
    // the fifth, and the question's child count on the server agrees.
    await expect(replies).toHaveCount(6);
    await expect(replies.last()).toContainText(myReply);
    await expect(own(lastReply, "#comment_container_buttons #reply_comment")).toHaveCount(0);
    await expect(own(replies.last(), "#comment_container_buttons #reply_comment")).toBeVisible();
    await expect
      .poll(async () => (await stored(request, ann, asked.thread_id))?.thread_num_children)
      .toBe("6");

    // Likes and unlikes Ben's question: the count moves at once and the server counts it.
    const like = own(bens, "#buttons_container .like_button");
    await expect(like).toHaveText("0");
    await press(like, isMobile);
    await expect(like).toHaveText("1");
    await expect(like).toHaveClass(/liked/);
    await expect.poll(async () => (await stored(request, ann, asked.thread_id))?.thread_likes).toBe("1");
    await press(like, isMobile);
    await expect(like).toHaveText("0");
    await expect(like).not.toHaveClass(/liked/);
    await expect.poll(async () => (await stored(request, ann, asked.thread_id))?.thread_likes).toBe("0");

    // A new comment of two lines comes first, line break and all, and is stored as written.
    const mine = `Ann's tip (${who}):\nbatch the washing`;
    const input = page.locator("#comment_input");
    await input.scrollIntoViewIfNeeded();
    if (header) {
      await expect(page.locator(".author_name")).toHaveText("Ann Okafor");
      await expect(page.locator("#add_comment_button_container")).toBeHidden();
      // Typed key by key, with Shift+Enter for the line break, so the text must build up to
      // exactly `mine`.
      await input.pressSequentially(`Ann's tip (${who}):`);
      await input.press("Shift+Enter");
      await input.pressSequentially("batch the washing");
      await expect(page.locator("#add_comment_button_container")).toBeVisible();
      await page.screenshot({ path: `/tmp/threads-${variant}-${isMobile ? "phone" : "desktop"}-typing.png` });
      await press(page.locator(".add_comment_button"), isMobile);
    } else {
      await input.fill(mine);
      await press(page.locator("#add_comment_button"), isMobile);
      await expect(page.locator("#gathermere_modal #loading_text")).toHaveText("Success!");
    }
    const first = threads.first();
    await expect(own(first, "#comment_container #comment_paragraph")).toContainText("batch the washing");
    await expect(input).toHaveValue("");
    // The row's id is the server's thread id, which lets the same comment be read back.
    const myId = (await first.getAttribute("id")) ?? "";
    expect((await stored(request, ann, myId))?.text).toBe(mine);
    if (header) {
      await expect(own(first, "#comment_container #comment_paragraph br")).toHaveCount(1);
      await expect(page.locator("#add_comment_button_container")).toBeHidden();
    }

    // Edits the new comment in place.
    await press(own(first, "#comment_container_buttons #edit_comment"), isMobile);
    const editBox = own(first, "#comment_container_edit #edit_input");
    await expect(editBox).toBeVisible();
    // A bare percent sign and markup test the escaping both ways: both must show as typed and be
    // stored as typed.
    const edited = `Ann's tip (${who}), edited: 100% <i>worth</i> it`;
    await editBox.fill(edited);
    await press(own(first, "#comment_container_edit #commit_edit"), isMobile);
    await expect(own(first, "#comment_container #comment_paragraph")).toHaveText(edited);
    await expect(editBox).toBeHidden();
    await expect.poll(async () => (await stored(request, ann, myId))?.text).toBe(edited);
    await settled(page.locator("#threadslist_module"));
    await first.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/threads-${variant}-${isMobile ? "phone" : "desktop"}-edited.png` });

    // Deletes it: the framework's asks first, the header variant does not.
    await press(own(first, "#comment_container_buttons #delete_comment"), isMobile);
    // Looked up by its text, since `first` would by now resolve to the next thread in the list.
    await expect(threadRow(page, edited)).toHaveCount(0);
    await expect.poll(async () => stored(request, ann, myId)).toBeUndefined();
    // Compares all alerts since the page opened, so an unexpected one at any earlier step fails
    // here too.
    expect(alerts).toEqual(header ? [] : [DELETE_QUESTION]);
  });
}
