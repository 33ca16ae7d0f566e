/*
 * Posts form fields to the community routes of a test server and checks the reply bodies, with a
 * few reads and writes straight in its database. One server and two members, `ann` and `ben`,
 * serve the whole suite, so rows written by one test are still there for the next. Tests that
 * depend on a known balance or on zero progress sign up a member of their own. Texts are compared
 * after undoing the same layers of escaping that the client undoes, which is how a missing or
 * extra layer shows up. The paging test of the seeded discussion expects exact totals, so it has
 * to run before the tests that add threads under the same filter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { REQUEST_KEY_UNREADABLE } from "../requestKeys.ts";
import { COMMUNITY_ARTICLE, SEEDED_REPLIES, SEEDED_THREADS } from "../seed/community.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import {
  ALREADY_REDEEMED,
  COMMENT_EMPTY,
  COMMENT_NOT_FOUND,
  CONTENT_GONE,
  MEMBER_NOT_FOUND,
  NOT_ENOUGH_COINS,
  NOT_REDEEMED,
  NOT_THE_AUTHOR,
  NOT_YOURSELF,
  REPLY_TO_REPLY,
  THREAD_PAGE,
  threadAge,
} from "./community.ts";

const API = "gathermere_api_v2/";

/**
 * Undoes one layer of escapes in a single pass: `%u2600` gives one UTF-16 unit from four hex
 * digits, `%41` gives "A" from two. Replaced text is not scanned again, so `%2541` becomes `%41`
 * and stops there. A percent sign without hex digits after it, as in "100% <b>", stays as it is.
 */
function legacyUnescaped(text: string): string {
  // Just one of the two groups matches at a time and the other is undefined, hence `unit ?? byte`.
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_all, unit, byte) =>
    String.fromCharCode(Number.parseInt(unit ?? byte, 16)),
  );
}

/** The client's two decodings of a comment's text: the URI form, then the legacy escapes. */
function clientText(wire: string): string {
  // The order matters: the URI form is the outer layer. A wire value of `%252541` becomes `%2541`
  // here and then the literal text `%41`; one layer fewer on the server would give "A".
  return legacyUnescaped(decodeURIComponent(wire));
}

/** The client's two unescapings of a thread's text: the record's, then the discussion module's. */
function threadText(wire: string): string {
  // Thread texts have no URI layer, so the same legacy pass runs twice: `%252541` to `%2541` to
  // `%41`.
  return legacyUnescaped(legacyUnescaped(wire));
}

describe("the community calls", () => {
  let server: TestServer;
  let ann: TestLogin;
  let ben: TestLogin;

  // A null login sends no credentials at all, which is how the visitor cases are made. `fields` is
  // spread last, so a field of the same name would win over the login's. Only the body is
  // returned: refusals are recognised by `success` and `message`, not by an HTTP status.
  const call = async (login: TestLogin | null, file: string, fields: Record<string, string> = {}) => {
    const auth: Record<string, string> = login ? { user_id: login.user_id, token: login.token } : {};
    return (await server.post(`${API}${file}`, { ...auth, ...fields })).body;
  };
  // The text is percent-encoded because the comment route decodes it once more beneath the form
  // encoding; the thread helper further down sends its text plain. `response_author` is the same
  // "1" for every caller.
  const add = (login: TestLogin, text: string, link = String(COMMUNITY_ARTICLE)) =>
    call(login, "api_response_add.php", {
      response_response: encodeURIComponent(text),
      response_link: link,
      response_type: "1",
      response_author: "1",
    });
  // The viewer matters even for a plain read: `response_honored` is worked out for the login that
  // asks.
  const listed = async (login: TestLogin | null) =>
    (await call(login, "api_content_get.php", { content_id: String(COMMUNITY_ARTICLE) })).content.responses;

  // Runs once, not before each test. A test therefore finds its own comment or thread by id, or
  // sets it apart with a filter, rather than relying on its position in a list.
  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    ann = await signUp(server);
    ben = await signUp(server);
  });
  afterAll(async () => {
    await server.close();
  });

  describe("comments", () => {
    it("lists the seeded comments with their authors' names and pictures, and nothing that reaches them", async () => {
      const responses = await listed(null);
      // The checks below read the entries at 0 and 1, so at least two seeded comments are needed.
      // It is a lower bound, so further seeded comments do no harm.
      expect(responses.length).toBeGreaterThanOrEqual(2);
      expect(responses[0]).toMatchObject({
        response_honors: "0",
        response_honored: "false",
        response_type: "1",
      });
      expect(responses[0].response_date).toBe("Nov 02, 2026");
      // The whole set of keys is compared, so any field added to the author's record, such as an
      // e-mail address, fails here. Both sides are sorted because the order of keys does not
      // matter.
      expect(Object.keys(responses[0].user).sort()).toEqual(
        ["user_avatar", "user_firstname", "user_icon", "user_id", "user_lastname"].sort(),
      );
      // Names travel in URI form, so the accented letter has to be decoded before comparing.
      expect(decodeURI(responses[1].user.user_firstname)).toBe("Tomás");
    });

    // Each text strains another layer: the lone "%" would make URI decoding throw if it were sent
    // raw, and the literal `%41` and `%u0041` would turn into "A" if the server escaped once too
    // few. The same text is used for adding and, with a suffix, for editing.
    it.each(["Plain words", "100% <b>sure</b> & 'quoted'", "Tomás wrote %41 and %u0041 ☀️"])(
      "keeps %s exactly as written, when added and when edited",
      async (text) => {
        const added = await add(ann, text);
        expect(added.success).toBe("true");
        // The author is the caller, not the posted field.
        expect(added.response.user.user_id).toBe(String(ann.user_id));
        expect(clientText(added.response.response_response)).toBe(text);
        const id = added.response.response_id;

        const edited = `${text} (edited)`;
        expect(
          (
            await call(ann, "api_response_update.php", {
              response_id: id,
              response_response: encodeURIComponent(edited),
            })
          ).success,
        ).toBe("true");
        // The update answers only with success, so the stored text has to be read back from the
        // list.
        const row = (await listed(ann)).find(
          (comment: { response_id: string }) => comment.response_id === id,
        );
        expect(clientText(row.response_response)).toBe(edited);
      },
    );

    // The login is checked first, then the content, and the text only when the row is about to be
    // inserted. The empty comment therefore needs an existing content to get as far as
    // `COMMENT_EMPTY`.
    it("refuses an empty comment, one on no content and one without a login", async () => {
      expect((await add(ann, "")).message).toBe(COMMENT_EMPTY);
      expect((await add(ann, "Hello", "999999")).message).toBe(CONTENT_GONE);
      expect(
        (await call(null, "api_response_add.php", { response_response: "Hi", response_link: "700" })).message,
      ).toBe(LOGIN_REFUSED);
    });

    // Ownership is checked before the new text is even read, so a valid text from Ben changes
    // nothing. Both routes go through the same author check, which is why one loop covers them.
    it("lets only the author edit or delete a comment, and keeps it when another member tries", async () => {
      const id = (await add(ann, "Ann's tip")).response.response_id;
      for (const file of ["api_response_update.php", "api_response_delete.php"]) {
        const reply = await call(ben, file, { response_id: id, response_response: "Ben was here" });
        expect(reply).toEqual({ success: "false", message: NOT_THE_AUTHOR });
        expect((await call(null, file, { response_id: id })).message).toBe(LOGIN_REFUSED);
      }
      // Read back after all four refused calls, to show that neither the edit nor the delete took
      // effect behind its refusal.
      const kept = (await listed(ben)).find((comment: { response_id: string }) => comment.response_id === id);
      expect(clientText(kept.response_response)).toBe("Ann's tip");

      expect((await call(ann, "api_response_delete.php", { response_id: id })).success).toBe("true");
      expect((await listed(ann)).some((comment: { response_id: string }) => comment.response_id === id)).toBe(
        false,
      );
      // Deleting is not repeatable: the second call no longer finds the row and is refused, where
      // taking back a mark twice would succeed.
      expect((await call(ann, "api_response_delete.php", { response_id: id })).message).toBe(
        COMMENT_NOT_FOUND,
      );
    });

    // The count runs 1 after Ben's two honours, 2 once Ann adds hers, and 1 again when Ben takes
    // his back. Honours are rows per member and comment, and the total is counted from them on
    // each read, so no stored counter can drift.
    it("counts one honour a member however often they honour, and takes it back on a dishonour", async () => {
      const id = (await add(ann, "Honour me")).response.response_id;
      // Takes the viewer as an argument because the total is the same for everyone while
      // `response_honored` differs.
      const row = async (login: TestLogin) =>
        (await listed(login)).find((comment: { response_id: string }) => comment.response_id === id);
      // The second call inserts nothing, yet it still answers with success: a repeated honour is
      // not an error.
      for (const _ of [1, 2])
        expect((await call(ben, "api_response_honor.php", { response_id: id })).success).toBe("true");
      expect(await row(ben)).toMatchObject({ response_honors: "1", response_honored: "true" });
      expect(await row(ann)).toMatchObject({ response_honors: "1", response_honored: "false" });
      // Authors may honour their own comments; the route checks only that there is a login and
      // that the comment exists.
      await call(ann, "api_response_honor.php", { response_id: id });
      expect((await row(ann)).response_honors).toBe("2");
      await call(ben, "api_response_dishonor.php", { response_id: id });
      expect(await row(ben)).toMatchObject({ response_honors: "1", response_honored: "false" });
      expect((await call(null, "api_response_honor.php", { response_id: id })).message).toBe(LOGIN_REFUSED);
      expect((await call(ben, "api_response_honor.php", { response_id: "999999" })).message).toBe(
        COMMENT_NOT_FOUND,
      );
    });
  });

  describe("badges", () => {
    // A new member is signed up because progress is counted from a member's own rows, and Ann has
    // already written comments in earlier tests. With three to a page, page 0 takes badges 1 to 3
    // and page 1 takes positions 3 to 5, of which only two exist.
    it("pages the badges a member has not completed, with the member's progress counted from what they did", async () => {
      const cara = await signUp(server);
      const first = await call(cara, "api_badges_not_completed_list.php", {
        page_num: "0",
        per_page: "3",
        fallback: "true",
      });
      expect(first.badges.map((badge: { badge_id: string }) => badge.badge_id)).toEqual(["1", "2", "3"]);
      // The count covers the whole filtered list, not the three badges on this page.
      expect(first.badgeCount).toBe("5");
      const second = await call(cara, "api_badges_not_completed_list.php", { page_num: "1", per_page: "3" });
      expect(second.badges.map((badge: { badge_id: string }) => badge.badge_id)).toEqual(["4", "5"]);

      // Two comments of three, and a child: the comment badge moves, the child badge completes and leaves the list.
      await add(cara, "One");
      await add(cara, "Two");
      // This route lies outside the `API` prefix, so the helper cannot be used and the credentials
      // are passed by hand.
      await server.post("custom_api/api_child_add.php", {
        user_id: cara.user_id,
        token: cara.token,
        child_firstname: "Ada",
        child_birth: "11",
        child_duedate: "2026-10-01",
        "child_tags[]": "11",
      });
      // Asks for the largest page size the server grants. Badge 3 has left the list, so the entry
      // at index 2 below is badge 4, the one that counts comments.
      const after = await call(cara, "api_badges_not_completed_list.php", { page_num: "0", per_page: "50" });
      expect(after.badges.map((badge: { badge_id: string }) => badge.badge_id)).toEqual(["1", "2", "4", "5"]);
      expect(after.badges[2]).toMatchObject({
        badge_progress: "2",
        badge_goal: "3",
        badge_completed: "false",
      });
      // Reading one badge applies no completed filter, so badge 3 can still be fetched after it
      // has left the list above.
      const child = await call(cara, "api_badges_get.php", { badge_id: "3" });
      expect(child.badge).toMatchObject({
        badge_progress: "1",
        badge_completed: "true",
        badge_url: "/mybook",
      });
      expect(
        (await call(cara, "api_badges_list.php", { page_num: "0", per_page: "50" })).badges,
      ).toHaveLength(5);
    });

    // Without a login every metric counts as 0, which is below each badge's goal, so the "not
    // completed" filter removes nothing.
    it("shows a visitor every badge without progress, and refuses a badge that is not there", async () => {
      const visitor = await call(null, "api_badges_not_completed_list.php", { page_num: "0", per_page: "3" });
      expect(visitor.badges).toHaveLength(3);
      expect(visitor.badges[0].badge_progress).toBe("0");
      expect((await call(null, "api_badges_get.php", { badge_id: "99" })).success).toBe("false");
    });
  });

  describe("the coin store", () => {
    // Item 1 costs nothing and item 2 costs 50 coins. The steps build on each other: delivery is
    // refused until the purchase has gone through, and the purchase until the balance covers the
    // price.
    it("redeems a free item once, refuses one the member cannot afford, and delivers an external item by e-mail", async () => {
      const dana = await signUp(server);
      const item = async (id: string) => (await call(dana, "api_store_get.php", { store_id: id })).item;
      expect(await item("1")).toMatchObject({
        store_coins: "0",
        user_purchased: "false",
        num_purchased: "0",
      });
      // A price of 0 still runs the conditional coin update: `user_coins >= 0` matches the
      // member's row, one row counts as changed, and the purchase is recorded like any other.
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "1" })).success).toBe("true");
      expect(await item("1")).toMatchObject({ user_purchased: "true", num_purchased: "1" });
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "1" })).message).toBe(
        ALREADY_REDEEMED,
      );

      expect(await item("2")).toMatchObject({ store_type: "2", store_url: "api_store_deliver.php" });
      expect((await call(dana, "api_store_deliver.php", { store_id: "2" })).message).toBe(NOT_REDEEMED);
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "2" })).message).toBe(
        NOT_ENOUGH_COINS,
      );
      // The coins are checked before the purchase row is inserted, so a member who could not pay
      // is not left owning the item.
      expect((await item("2")).user_purchased).toBe("false");

      // The balance is set directly in the database to have an exact figure: 60 less the price of
      // 50 leaves the 10 checked at the end.
      server.db.prepare("UPDATE users SET user_coins = 60 WHERE user_id = ?").run(Number(dana.user_id));
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "2" })).success).toBe("true");
      const delivered = await call(dana, "api_store_deliver.php", { store_id: "2" });
      expect(delivered).toMatchObject({ success: "true", message: "Sent! Check your e-mail." });
      const mail = (
        await server.fastify.inject({ method: "GET", url: `/__test__/outbox?to=${dana.email}` })
      ).json();
      // Searches the serialised outbox as a whole, so the check does not depend on how a mail is
      // laid out in it.
      expect(JSON.stringify(mail)).toContain("CHAPTER10");
      const coins = server.db
        .prepare("SELECT user_coins FROM users WHERE user_id = ?")
        .get(Number(dana.user_id));
      expect(coins).toEqual({ user_coins: 10 });
    });
  });

  describe("member messages and reports", () => {
    // The target is looked up before it is compared with the caller, so an unknown id gives
    // `MEMBER_NOT_FOUND` and only an existing one can give `NOT_YOURSELF`.
    it("sends a message and a report to another member, never to oneself or to nobody", async () => {
      expect(
        (await call(ann, "api_user_message.php", { to: ben.user_id, message: "Thank you!" })).success,
      ).toBe("true");
      const report = { reported_user: ben.user_id, reported_link: "700", reported_type: "" };
      expect((await call(ann, "api_user_report.php", report)).success).toBe("true");
      // The same report again is ignored by the insert but still answered with success; the count
      // below shows that one row was kept.
      expect((await call(ann, "api_user_report.php", report)).success).toBe("true");
      expect(
        server.db
          .prepare("SELECT COUNT(*) AS n FROM member_reports WHERE reporter_id = ?")
          .get(Number(ann.user_id)),
      ).toEqual({ n: 1 });

      expect((await call(ann, "api_user_message.php", { to: ann.user_id, message: "Me" })).message).toBe(
        NOT_YOURSELF,
      );
      expect((await call(ann, "api_user_report.php", { reported_user: "999999" })).message).toBe(
        MEMBER_NOT_FOUND,
      );
      expect((await call(null, "api_user_message.php", { to: ben.user_id, message: "Hi" })).message).toBe(
        LOGIN_REFUSED,
      );
    });
  });

  describe("discussion threads", () => {
    const ARTICLE = String(COMMUNITY_ARTICLE);
    // A parent of "0" starts a new thread. The text goes out as written, without the
    // percent-encoding that comments need, since the thread route does not decode it.
    const addThread = (login: TestLogin | null, text: string, parent = "0", link = ARTICLE, filter = "0") =>
      call(login, "api_thread_add.php", {
        thread_link: link,
        thread_type: "2",
        thread_filter: filter,
        thread_parent: parent,
        thread_description: text,
        thread_image: "",
        pathname: "/framework-test.html",
      });
    // The empty `per_page` leaves the server's own page size of `THREAD_PAGE`. No last thread is
    // named either, so these pages are plain offsets from the newest thread.
    const threadList = async (login: TestLogin | null, page = 0, filter = "0") =>
      (
        await call(login, "api_thread_list.php", {
          thread_type: "2",
          thread_link: ARTICLE,
          thread_filter: filter,
          page_num: String(page),
          per_page: "",
          initial_per_page: "",
          sort: "",
        })
      ).threads;
    // Replies have a page size of their own on the server; the request cannot change it.
    const byParent = async (parent: string, page: number) =>
      (
        await call(null, "api_thread_listByParent.php", {
          thread_parent: parent,
          thread_filter: "0",
          page_num: String(page),
        })
      ).threads;

    // Relies on the seeded threads alone being in this discussion under filter 0. A test that adds
    // such threads and runs earlier would break the exact lengths below.
    it("pages the seeded discussion newest first, each thread with its newest replies and its reply count", async () => {
      const first = await threadList(null);
      expect(first).toHaveLength(THREAD_PAGE);
      // The remainder has to fit on one page, so this holds while the seed has more than
      // `THREAD_PAGE` and at most twice that many threads.
      const second = await threadList(null, 1);
      expect(second).toHaveLength(SEEDED_THREADS - THREAD_PAGE);
      const ids = [...first, ...second].map((thread) => Number(thread.thread_id));
      // Both pages are joined before the check, so an overlap or a wrong order at the page
      // boundary shows too. The copy is needed because `sort` reorders an array in place, and the
      // list would otherwise be compared with itself.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      expect(threadText(second.at(-1).thread_description)).toMatch(/^Tip 1: /);

      const newest = first[0];
      expect(newest).toMatchObject({
        thread_parent: "0",
        thread_num_children: String(SEEDED_REPLIES),
        is_liked: "0",
      });
      // Three replies come along with a thread of a list, while `thread_num_children` above counts
      // all of them; that difference tells the client there are more to fetch.
      expect(newest.children).toHaveLength(3);
      const replyIds = newest.children.map((child: { thread_id: string }) => Number(child.thread_id));
      expect(replyIds).toEqual([...replyIds].sort((a, b) => b - a));
      expect(Object.keys(newest.user).sort()).toEqual(
        ["user_avatar", "user_firstname", "user_icon", "user_id", "user_lastname"].sort(),
      );

      // Earlier replies a page at a time, newest first; a page past the end is empty.
      const replies = await byParent(newest.thread_id, 0);
      expect(replies.map((reply: { thread_id: string }) => reply.thread_id).slice(0, 3)).toEqual(
        newest.children.map((child: { thread_id: string }) => child.thread_id),
      );
      // All seeded replies have to fit on one reply page for this to hold and for page 1 to be
      // empty.
      expect(replies).toHaveLength(SEEDED_REPLIES);
      expect(await byParent(newest.thread_id, 1)).toEqual([]);

      const got = (await call(null, "api_thread_get.php", { thread_id: newest.thread_id, child_count: "3" }))
        .threads;
      expect(got).toHaveLength(1);
      expect(got[0].children).toHaveLength(3);
    });

    it("starts the next page after the last thread the client holds, however the list moved since", async () => {
      const first = await threadList(null);
      const last = first.at(-1);
      // Two new threads and a deleted one on the first page: an offset would repeat or skip threads.
      await addThread(ben, "Posted while Ann reads, one");
      await addThread(ben, "Posted while Ann reads, two");
      const gone = await addThread(ben, "Posted and taken back");
      await call(ben, "api_thread_delete.php", { thread_id: gone.thread.thread_id });
      // Still asks for page 1, but once a last thread is named the server starts right after it
      // and uses an offset of 0. Without `per_page` the size is again `THREAD_PAGE`.
      const page = (fields: Record<string, string>) =>
        call(null, "api_thread_list.php", {
          thread_type: "2",
          thread_link: ARTICLE,
          thread_filter: "0",
          page_num: "1",
          ...fields,
        });
      // Works out how many threads there were before Ben posted. With 60 at first, Ann holds 49;
      // after two more, page 1 by offset has 13, and 49 + 13 - 2 gives 60 again. The deleted
      // thread counts nowhere.
      const expected = first.length + (await threadList(null, 1)).length - 2;
      const next = (await page({ last_thread_id: last.thread_id, last_thread_date: last.thread_date }))
        .threads;
      const seen = new Set(first.map((thread: { thread_id: string }) => thread.thread_id));
      expect(next.filter((thread: { thread_id: string }) => seen.has(thread.thread_id))).toEqual([]);
      expect(first.length + next.length).toBe(expected);
      expect(Number(next[0].thread_id)).toBeLessThan(Number(last.thread_id));
      // Without the time the thread's own is taken; a thread deleted since is ordered by its id.
      expect((await page({ last_thread_id: last.thread_id })).threads).toEqual(next);
      // Neither the time nor the row can be used here: "soon" is not in the stored form and the
      // thread is gone. The server then takes the threads with a smaller id, and as the deleted
      // one was the latest, that begins with the newest thread of the list.
      expect(
        (await page({ last_thread_id: gone.thread.thread_id, last_thread_date: "soon" })).threads[0]
          .thread_id,
      ).toBe((await threadList(null))[0].thread_id);
    });

    // The last text also carries a line break of two characters, which has to come back unchanged
    // and not as a single "\n".
    it.each(["Plain words", "100% <b>sure</b> & 'quoted' %41 %u0041", "Tomás ☀️\r\nsecond line"])(
      "keeps %s exactly as written, when added and when edited",
      async (text) => {
        const added = await addThread(ann, text);
        expect(added.success).toBe("true");
        expect(added.thread.user.user_id).toBe(String(ann.user_id));
        expect(added.thread.thread_date_ago).toBe("just now");
        expect(threadText(added.thread.thread_description)).toBe(text);
        // Unlike the comment update, this one answers with the whole thread, so no second read is
        // needed.
        const edited = await call(ann, "api_thread_update.php", {
          thread_id: added.thread.thread_id,
          thread_description: `${text} (edited)`,
        });
        expect(edited.success).toBe("true");
        expect(threadText(edited.thread.thread_description)).toBe(`${text} (edited)`);
      },
    );

    // Filter 4 keeps this thread apart from the many under filter 0, so it is sure to be on the
    // first page of its list.
    it("adds replies one level deep under the thread's own discussion, and deletes a thread with its replies", async () => {
      const thread = (await addThread(ann, "A thread to answer", "0", ARTICLE, "4")).thread;
      // The reply follows its parent's discussion, whatever link it names.
      const reply = (await addThread(ben, "An answer", thread.thread_id, "1", "4")).thread;
      expect(reply).toMatchObject({ thread_parent: thread.thread_id, thread_link: ARTICLE });
      expect((await addThread(ben, "Answer to an answer", reply.thread_id)).message).toBe(REPLY_TO_REPLY);

      const listed = (await threadList(null, 0, "4")).find(
        (t: { thread_id: string }) => t.thread_id === thread.thread_id,
      );
      expect(listed.thread_num_children).toBe("1");
      // Replies are not threads of the list.
      expect((await threadList(null, 0, "4")).map((t: { thread_id: string }) => t.thread_id)).not.toContain(
        reply.thread_id,
      );

      expect((await call(ann, "api_thread_delete.php", { thread_id: thread.thread_id })).success).toBe(
        "true",
      );
      // Only the parent was deleted by name. The reply being gone shows that the delete cascaded
      // to it.
      expect((await call(null, "api_thread_get.php", { thread_id: reply.thread_id })).message).toBe(
        COMMENT_NOT_FOUND,
      );
    });

    // Three calls from two members give 2 likes, since Ben's second like is ignored. His first
    // dislike brings it to 1 and his second finds nothing to remove, so it stays at 1.
    it("counts one like per member, shows the viewer's own, and takes a like back", async () => {
      const thread = (await addThread(ann, "Like me")).thread;
      const likes = async (viewer: TestLogin | null) =>
        (await call(viewer, "api_thread_get.php", { thread_id: thread.thread_id, child_count: "0" }))
          .threads[0];
      for (const login of [ann, ben, ben]) {
        expect((await call(login, "api_thread_like.php", { thread_id: thread.thread_id })).success).toBe(
          "true",
        );
      }
      expect(await likes(ben)).toMatchObject({ thread_likes: "2", is_liked: "1" });
      // A visitor gets the same total, with `is_liked` sent as "0" rather than left out, because
      // the client reads a missing flag as liked.
      expect(await likes(null)).toMatchObject({ thread_likes: "2", is_liked: "0" });
      await call(ben, "api_thread_dislike.php", { thread_id: thread.thread_id });
      await call(ben, "api_thread_dislike.php", { thread_id: thread.thread_id });
      expect(await likes(ben)).toMatchObject({ thread_likes: "1", is_liked: "0" });
    });

    it("refuses changes without a login, by another member, and of empty or unknown threads", async () => {
      const thread = (await addThread(ann, "Ann's own")).thread;
      const id = thread.thread_id;
      // Each row names the caller, the route, its fields and the expected refusal. All of them run
      // against the one thread above, whose text and likes are checked once they are through.
      const refusals: [TestLogin | null, string, Record<string, string>, string][] = [
        [
          null,
          "api_thread_add.php",
          { thread_link: ARTICLE, thread_parent: "0", thread_description: "x" },
          LOGIN_REFUSED,
        ],
        [null, "api_thread_like.php", { thread_id: id }, LOGIN_REFUSED],
        [null, "api_thread_dislike.php", { thread_id: id }, LOGIN_REFUSED],
        [null, "api_thread_delete.php", { thread_id: id }, LOGIN_REFUSED],
        [ben, "api_thread_update.php", { thread_id: id, thread_description: "mine now" }, NOT_THE_AUTHOR],
        [ben, "api_thread_delete.php", { thread_id: id }, NOT_THE_AUTHOR],
        [ann, "api_thread_update.php", { thread_id: id, thread_description: "  " }, COMMENT_EMPTY],
        [
          ann,
          "api_thread_add.php",
          { thread_link: ARTICLE, thread_parent: "0", thread_description: "" },
          COMMENT_EMPTY,
        ],
        [
          ann,
          "api_thread_add.php",
          { thread_link: "999999", thread_parent: "0", thread_description: "x" },
          CONTENT_GONE,
        ],
        [
          ann,
          "api_thread_add.php",
          { thread_link: ARTICLE, thread_parent: "999999", thread_description: "x" },
          COMMENT_NOT_FOUND,
        ],
        [ann, "api_thread_like.php", { thread_id: "999999" }, COMMENT_NOT_FOUND],
      ];
      for (const [login, file, fields, message] of refusals) {
        const reply = await call(login, file, fields);
        // The route's name is put into both objects only so that a failing row can be told from
        // the others in the printed difference.
        expect({ file, success: reply.success, message: reply.message }).toEqual({
          file,
          success: "false",
          message,
        });
      }
      const kept = (await call(null, "api_thread_get.php", { thread_id: id, child_count: "0" })).threads[0];
      expect(threadText(kept.thread_description)).toBe("Ann's own");
      expect(kept.thread_likes).toBe("0");
    });

    // Measured from 10:00:30, and whole units are cut off, not rounded: 09:59:00 is 1.5 minutes
    // and reads "1 minute", 07:30:00 is 150.5 minutes and reads "2 hours". From seven days on the
    // date is shown instead.
    it.each([
      ["2026-12-28 10:00:00", "just now"],
      ["2026-12-28 09:59:00", "1 minute ago"],
      ["2026-12-28 07:30:00", "2 hours ago"],
      ["2026-12-25 10:00:00", "3 days ago"],
      ["2026-11-02 19:40:00", "Nov 02, 2026"],
    ])("words the age of %s as %s", (stored, words) => {
      // The present moment is passed in, so the result does not depend on the clock. Stored times
      // carry no zone and are read as UTC, which the "Z" here matches.
      expect(threadAge(stored, Date.parse("2026-12-28T10:00:30Z"))).toBe(words);
    });
  });

  describe("a retry after a lost answer", () => {
    // `pluck` returns the first column's bare value instead of a row object; a query that finds no
    // row gives 0.
    const count = (sql: string, ...values: unknown[]) =>
      (server.db
        .prepare(sql)
        .pluck()
        .get(...values) as number) ?? 0;
    const coinsOf = (login: TestLogin) =>
      count("SELECT user_coins FROM users WHERE user_id = ?", Number(login.user_id));
    const thread = (login: TestLogin, text: string, key: string, parent = "0") =>
      call(login, "api_thread_add.php", {
        thread_link: String(COMMUNITY_ARTICLE),
        thread_type: "2",
        thread_filter: "0",
        thread_parent: parent,
        thread_description: text,
        request_key: key,
      });
    const comment = (login: TestLogin, text: string, key: string) =>
      call(login, "api_response_add.php", {
        response_response: encodeURIComponent(text),
        response_link: String(COMMUNITY_ARTICLE),
        response_type: "1",
        request_key: key,
      });
    // The counts below search a whole table by text, so each text has to be unique among
    // everything else stored. Keys are made the same way to keep tests from answering each other's
    // requests.
    const stamp = () => `${Date.now()}-${Math.random().toString(36).slice(2)}`;

    // The reply row uses thread 1 as its parent, which must exist and be a top-level thread. The
    // table and column names go straight into the SQL text, so they must stay fixed names like
    // these.
    it.each([
      [
        "a comment",
        (login: TestLogin, text: string, key: string) => comment(login, text, key),
        "comments",
        "comment_text",
      ],
      [
        "a discussion comment",
        (login: TestLogin, text: string, key: string) => thread(login, text, key),
        "threads",
        "thread_text",
      ],
      [
        "a reply",
        (login: TestLogin, text: string, key: string) => thread(login, text, key, "1"),
        "threads",
        "thread_text",
      ],
    ])(
      "stores %s once for one key, answering the retry with the first reply",
      async (_name, send, table, column) => {
        const dana = await signUp(server);
        const text = `Only once ${stamp()}`;
        const key = `key-${stamp()}`;
        const first = await send(dana, text, key);
        expect(first.success).toBe("true");
        // The first reply is returned whole, with the same id, instead of one built from a new
        // row.
        const again = await send(dana, text, key);
        expect(again).toEqual(first);
        expect(count(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, text)).toBe(1);
        // Another action (another key) is another comment; another member's key is theirs alone.
        expect((await send(dana, text, `other-${stamp()}`)).success).toBe("true");
        // Keys belong to a member: Ann sending Dana's key writes a comment of her own. That makes
        // three rows, one for the first key, one for the other key and one for Ann's.
        expect((await send(ann, text, key)).success).toBe("true");
        expect(count(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, text)).toBe(3);
      },
    );

    // A refusal stores nothing under its key, so a member who sent a blank text can correct it and
    // send it again with the same key.
    it("keeps no refusal: a retry after one is tried afresh; a key it cannot read is refused", async () => {
      const dana = await signUp(server);
      const key = `key-${stamp()}`;
      expect((await thread(dana, "   ", key)).message).toBe(COMMENT_EMPTY);
      expect((await thread(dana, "Now with words", key)).success).toBe("true");
      for (const bad of ["short", "has spaces in it", "x".repeat(101)]) {
        expect((await thread(dana, "Keyed oddly", bad)).message).toBe(REQUEST_KEY_UNREADABLE);
      }
      // The odd keys were refused before anything was written, not after the threads had been
      // stored.
      expect(count("SELECT COUNT(*) FROM threads WHERE thread_text = 'Keyed oddly'")).toBe(0);
    });

    // The balance runs 90, 70 after the first sheet, 70 on its retry, 50 after a second sheet with
    // a new key, and 0 after the coupon for 50.
    it("spends a repeatable item's coins once per key and answers a single purchase's retry as bought", async () => {
      // The repeatable item is added here with a price of 20 and the single-purchase flag off. `OR
      // IGNORE` leaves an item already stored under this id as it is.
      server.db
        .prepare(
          `INSERT OR IGNORE INTO store_items (store_id, store_name, store_coins, store_single_purchase)
           VALUES (90, 'Sticker sheet', 20, 0)`,
        )
        .run();
      const dana = await signUp(server);
      server.db.prepare("UPDATE users SET user_coins = 90 WHERE user_id = ?").run(Number(dana.user_id));
      const buy = (id: string, key: string) =>
        call(dana, "api_store_purchaseItem.php", { store_id: id, request_key: key });

      const sheet = `sheet-${stamp()}`;
      const bought = await buy("90", sheet);
      expect(bought).toMatchObject({ success: "true", user_update: { user: { user_coins: "70" } } });
      // The balance is read afresh for every answer, a retry included. The two replies are equal
      // only because no coins moved in between.
      expect(await buy("90", sheet)).toEqual(bought);
      expect(coinsOf(dana)).toBe(70);
      expect((await buy("90", `sheet-${stamp()}`)).user_update).toEqual({ user: { user_coins: "50" } });

      const coupon = `coupon-${stamp()}`;
      expect((await buy("2", coupon)).success).toBe("true");
      // The answer was lost: the same purchase again is no refusal, and the code can still be sent.
      expect(await buy("2", coupon)).toMatchObject({
        success: "true",
        user_update: { user: { user_coins: "0" } },
      });
      expect((await call(dana, "api_store_deliver.php", { store_id: "2" })).success).toBe("true");
      // A new key is a new purchase, so the single-purchase rule applies again. That rule is
      // checked before the coins, so the message is not `NOT_ENOUGH_COINS` although the balance is
      // 0.
      expect((await buy("2", `coupon-${stamp()}`)).message).toBe(ALREADY_REDEEMED);
      // Two sheets and one coupon; the two retries added no rows.
      expect(count("SELECT COUNT(*) FROM store_purchases WHERE user_id = ?", Number(dana.user_id))).toBe(3);
    });

    // The balance is changed behind the login's back, so the 60 can only come from the database at
    // the time of the call.
    it("tells the member their balance with the item, as the server holds it", async () => {
      const dana = await signUp(server);
      server.db.prepare("UPDATE users SET user_coins = 60 WHERE user_id = ?").run(Number(dana.user_id));
      expect((await call(dana, "api_store_get.php", { store_id: "2" })).user_update).toEqual({
        user: { user_coins: "60" },
      });
      // A visitor has no balance, so the field is left out altogether instead of being sent as
      // "0".
      expect((await call(null, "api_store_get.php", { store_id: "2" })).user_update).toBeUndefined();
    });
  });
});
