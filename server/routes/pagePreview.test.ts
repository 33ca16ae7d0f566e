/*
 * Starts a test server and checks, over HTTP, the printed-page preview and the lookup of a
 * question by its slug. Both suites sign up two accounts with one child each before their tests,
 * so refusals across accounts can be tried, and close the server afterwards. Rows for children and
 * answers are written straight into the server's database; the preview tests then post for a
 * ticket, load the page with it and match the returned HTML. Within a suite the tests share one
 * database, so answers stored by one test are still there for the next.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { CONTENT_NOT_FOUND } from "./content.ts";
import { CHILD_NOT_YOURS } from "./media.ts";
import { issueTicket, NO_SUCH_CHAPTER, TICKET_LIFETIME_MS } from "./pagePreview.ts";

const TICKET = "custom_api/api_page_previewTicket.php";
/**
 * The chapter's content id and the page file below belong together: a ticket issued for this id is
 * refused on another chapter's page file.
 */
const WELCOME = 100;
const WELCOME_PAGE = "custom_api/pages_welcome_to_the_world.php";

describe("the printed-page preview", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let ava: number;
  let otherChild: number;

  // The given fields are spread last, so a test may replace the login's own values.
  const as = (login: TestLogin, fields: Record<string, string>) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });
  // Inserted directly rather than through the API, with the account as both owner and user. The
  // row id is wrapped in Number because the database driver's type for it also allows a bigint.
  function addChild(login: TestLogin, name: string): number {
    const id = Number(login.user_id);
    return Number(
      server.db
        .prepare("INSERT INTO children (owner_id, child_user, child_firstname) VALUES (?, ?, ?)")
        .run(id, id, name).lastInsertRowid,
    );
  }
  // Replacing lets a later test give the same question a new answer: 102 is written by several
  // tests for the same child. The text is stored exactly as given, so callers choose between plain
  // text and JSON.
  const answer = (childId: number, contentId: number, text: string) =>
    server.db
      .prepare("INSERT OR REPLACE INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)")
      .run(childId, contentId, text);
  // A page load that succeeds uses its ticket up, so tests call this again for each further load
  // they expect to succeed.
  async function ticketFor(login: TestLogin, childId: number, chapterId = WELCOME): Promise<string> {
    const { body } = await server.post(
      TICKET,
      as(login, { child_id: String(childId), content_id: String(chapterId) }),
    );
    // Success is the string "true", not a boolean. Checking it here makes a refused ticket fail at
    // its cause and not later as a puzzling 403.
    expect(body.success).toBe("true");
    return body.ticket as string;
  }
  // fetch does not reject on a 403 or 404, so refusals come back as an ordinary status to compare.
  // URLSearchParams encodes the values, which lets tests send quotes and tags intact.
  async function page(query: Record<string, string>, file = WELCOME_PAGE) {
    const response = await fetch(`${server.url}/${file}?${new URLSearchParams(query)}`);
    return { status: response.status, headers: response.headers, html: await response.text() };
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    [parent, other] = [await signUp(server), await signUp(server)];
    ava = addChild(parent, "Ava");
    otherChild = addChild(other, "Noor");
  });
  afterAll(() => server.close());

  it("renders the child's answers of every kind in book order, with the query's highlight", async () => {
    // Stored out of order (102, 101, 103) so that the order check below cannot pass merely by
    // following insertion.
    answer(ava, 102, JSON.stringify({ value: "It was snowing\nall night.", skipped: false }));
    // A leap day stored as a plain date. Reading it as midnight UTC and printing it in a zone
    // further west would give February 28, which the expected text would catch.
    answer(ava, 101, "2024-02-29");
    // The stored answer is the option's key; the page must print its label, "Still a surprise".
    answer(ava, 103, "surprise");
    const ticket = await ticketFor(parent, ava);
    const { status, headers, html } = await page({
      embed: "true",
      body_class: "pageeditmode",
      background_color: "#EEDFD4",
      user_id: parent.user_id,
      child_id: String(ava),
      ticket,
      highlighted_question: "the-day-you-arrived",
    });
    expect(status).toBe(200);
    expect(headers.get("referrer-policy")).toBe("no-referrer");
    expect(headers.get("content-type")).toContain("text/html");
    expect(html).toContain("It was snowing\nall night.");
    expect(html).toContain("February 29, 2024");
    expect(html).toContain("Still a surprise");
    expect(html).toMatch(/class="page_question page_text highlighted" data-slug="the-day-you-arrived"/);
    // Book order: the portrait (45) opens the chapter, then 101, 102, 103.
    const order = [...html.matchAll(/data-slug="([^"]+)"/g)].map((match) => match[1]);
    // The chapter has further questions, so just the first four are compared. The portrait has no
    // answer at this point and still takes its place.
    expect(order.slice(0, 4)).toEqual([
      "your-first-portrait",
      "your-birthday",
      "the-day-you-arrived",
      "boy-or-girl",
    ]);
    expect(html).toMatch(/<body class="pageeditmode book_screen book_\w+" style="--page-background:#EEDFD4;/);
  });

  it("escapes every answer, prompt and query value, and takes only a colour and class words from the query", async () => {
    const hostile = `</p><script>alert("x")</script><img src=x onerror=alert(1)>`;
    // The answer carries its own prompt, so both the value and the reworded prompt are tried as
    // markup.
    answer(ava, 102, JSON.stringify({ value: hostile, skipped: false, prompt: `"><b>my prompt</b>` }));
    // For a question with fixed options, a value matching none of them is still printed, and so
    // has to be escaped too.
    answer(ava, 103, `<i>not an option</i>`);
    const ticket = await ticketFor(parent, ava);
    const { html } = await page({
      ticket,
      child_id: String(ava),
      highlighted_question: `"><script>alert(2)</script>`,
      highlighted_prompt: `x" onmouseover="alert(3)`,
      body_class: `pageeditmode "><script>alert(4)</script>`,
      background_color: "red;background:url(javascript:alert(5))",
    });
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain("<img src=x");
    expect(html).not.toContain('onmouseover="');
    // These matches prove that the text is shown in escaped form; the negative checks above would
    // also pass if it had been dropped altogether.
    expect(html).toContain("&lt;/p&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(html).toContain("&quot;&gt;&lt;b&gt;my prompt&lt;/b&gt;");
    expect(html).toContain("&lt;i&gt;not an option&lt;/i&gt;");
    // The query's background was not a plain colour, so the whole value gives way to #EEDFD4 and
    // no part of it reaches the style.
    expect(html).toContain('style="--page-background:#EEDFD4;');
    // Of the class value just the first word survives: book_screen follows it directly, with
    // nothing of the script between.
    expect(html).toContain('<body class="pageeditmode book_screen');
    // The page's only script is its own.
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  it("lays a collage's photos out in its layout, the oldest plain form in the single frame", async () => {
    // The four places cover the forms an image can take: a stored name, an object with a thumbnail
    // and a video, an unfilled place, and a full URL.
    answer(
      ava,
      104,
      JSON.stringify({
        id: "3xtallx1big",
        images: [
          "kids/a.jpg",
          { thumbnail: "kids/b.jpg", video: "v.mp4" },
          null,
          "https://cdn.example/c.jpg",
        ],
        original_images: [null, null, null, null],
        video: null,
        skipped: false,
        freeform: false,
      }),
    );
    // A plain string instead of JSON, for a single photo. It names no existing file and carries
    // markup, so one answer tests both the missing frame and the hidden name.
    answer(ava, 45, 'javascript:alert(1)"><b>');
    const media = join(server.settings.dataDir, "media", "kids");
    mkdirSync(media, { recursive: true });
    // Empty files are enough, since the page needs them to exist and the test never loads the
    // pictures. Without them these photos would be marked as missing.
    for (const name of ["a.jpg", "b.jpg"]) writeFileSync(join(media, name), "");
    const { html } = await page({ ticket: await ticketFor(parent, ava) });
    // The lazy match stops at the first closing article tag, so frames of other questions are not
    // counted. Falling back to an empty string turns a missing collage into a failed expectation
    // instead of a TypeError.
    const collage = /data-slug="our-first-photo-together"[\s\S]*?<\/article>/.exec(html)?.[0] ?? "";
    const places = [...collage.matchAll(/class="page_slot" style="([^"]+)"/g)].map((match) => match[1]);
    expect(places).toHaveLength(4);
    // The narrow column is a third of the width and its frames are 33% high, the first starting at
    // 0% and the fourth at 66%. The big frame comes second in the list: it starts at 33.33%, takes
    // the other two thirds and the full height.
    expect(places[0]).toMatch(/^left:0%;top:0%;width:33\.333333%;height:33%$/);
    expect(places[1]).toMatch(/^left:33\.33333\d*%;top:0%;width:66\.666666%;height:100%$/);
    expect(places[3]).toMatch(/^left:0%;top:66%;/);
    // Four places give three pictures. Stored names gain the /media/ prefix, the video entry shows
    // its thumbnail, and the full URL stays as it is.
    expect([...collage.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1])).toEqual([
      "/media/kids/a.jpg",
      "/media/kids/b.jpg",
      "https://cdn.example/c.jpg",
    ]);
    // The third place was never filled: an empty frame, not a missing photo.
    expect(collage.match(/page_slot_frame missing/g) ?? []).toHaveLength(0);
    // A stored name with no file behind it is a marked empty frame, its name never in the markup.
    const portrait = /data-slug="your-first-portrait"[\s\S]*?<\/article>/.exec(html)?.[0] ?? "";
    expect(portrait).toContain('class="page_slot_frame missing"');
    expect(portrait).toContain("Photo missing");
    expect(portrait).not.toContain("javascript");
    expect(portrait).toContain('style="left:0%;top:0%;width:100%;height:100%"');
  });

  it("leaves a skipped prompt off the page, and the preview's skip and show keys override the stored choice", async () => {
    answer(ava, 102, JSON.stringify({ value: "Snow.", skipped: true }));
    answer(ava, 121, JSON.stringify({ value: "Grandma.", skipped: false }));
    // Gives an empty string when the question is not on the page, and a "not contain" check would
    // pass on that.
    const classesOf = (html: string, slug: string) =>
      new RegExp(`class="([^"]+)" data-slug="${slug}"`).exec(html)?.[1] ?? "";
    const stored = await page({ ticket: await ticketFor(parent, ava) });
    expect(classesOf(stored.html, "the-day-you-arrived")).toContain("prompt_skipped");
    const shown = await page({
      ticket: await ticketFor(parent, ava),
      highlighted_prompt: "the-day-you-arrived",
      show_slug: "the-day-you-arrived",
    });
    expect(classesOf(shown.html, "the-day-you-arrived")).not.toContain("prompt_skipped");
    // Besides the editing mark, this proves that the question was found, which the negative check
    // before it cannot.
    expect(classesOf(shown.html, "the-day-you-arrived")).toContain("editing_prompt");
    // No stored answer marks this question as skipped, so the class can come only from the query
    // key.
    const skipped = await page({ ticket: await ticketFor(parent, ava), skipped_slug: "your-birthday" });
    expect(classesOf(skipped.html, "your-birthday")).toContain("prompt_skipped");
  });

  it("posts only to the application's origin and takes set_prompt only from its parent there", async () => {
    const ticket = await ticketFor(parent, ava);
    const { html } = await page({ ticket });
    expect(html).toContain(`data-app-origin="${server.url}"`);
    // The script is matched as source text and never run here, so rewording it breaks these checks
    // even if it behaves the same.
    expect(html).toContain("parentWindow.postMessage(message,appOrigin)");
    expect(html).toContain("event.origin!==appOrigin||event.source!==parentWindow");
  });

  it("opens only with a live ticket for that chapter, child and open login", async () => {
    const ticket = await ticketFor(parent, ava);
    // A ticket is tied to a login row as well as a user, so issuing one directly needs that row's
    // id.
    const login = server.db
      .prepare("SELECT login_id FROM logins WHERE user_id = ? LIMIT 1")
      .get(Number(parent.user_id)) as { login_id: number };
    // Passing a past time as the moment of issue gives a ticket that ran out one second ago,
    // without waiting for its lifetime to pass.
    const expired = issueTicket(
      server.db,
      { user_id: Number(parent.user_id), login_id: login.login_id },
      ava,
      WELCOME,
      Date.now() - TICKET_LIFETIME_MS - 1000,
    );
    // Each case is a label, the query and, where needed, another page file. Several use the live
    // ticket with one detail wrong, so that detail alone explains the refusal.
    const refused: [string, Record<string, string>, string?][] = [
      ["no ticket", {}],
      ["a made-up ticket", { ticket: "A".repeat(32) }],
      ["an expired ticket", { ticket: expired }],
      ["another chapter's page", { ticket }, "custom_api/pages_waiting_for_you.php"],
      ["another child's id beside it", { ticket, child_id: String(otherChild) }],
      ["another user's id beside it", { ticket, user_id: other.user_id }],
      ["the login token in its place", { token: parent.token, user_id: parent.user_id }],
    ];
    // These must run before the successful load below. Once the ticket is spent, the cases that
    // use it would get their 403 for that reason and prove nothing.
    for (const [name, query, file] of refused) {
      const result = await page(query, file);
      expect(result.status, name).toBe(403);
      // The status alone is not enough: a refusal must not carry the child's questions in its body
      // either.
      expect(result.html, name).not.toContain("data-slug");
    }
    const unknown = await page({ ticket }, "custom_api/pages_nowhere.php");
    expect(unknown.status).toBe(404);
    // Refused loads spent nothing; the ticket opens the page once, and its address opens nothing after.
    expect((await page({ ticket })).status).toBe(200);
    const again = await page({ ticket });
    expect(again.status).toBe(403);
    expect(again.html).not.toContain("data-slug");
  });

  it("ends a ticket with its login", async () => {
    // A separate account, because logging out the shared parent would break the tests that follow.
    const login = await signUp(server);
    const child = addChild(login, "Ivy");
    // Shows that this login's tickets do open the page. The load spends the ticket, so a second
    // one is issued before the logout, and its 403 is then due to the logout.
    expect((await page({ ticket: await ticketFor(login, child) })).status).toBe(200);
    const ticket = await ticketFor(login, child);
    await server.post("gathermere_api_v2/api_user_logout.php", as(login, {}));
    expect((await page({ ticket })).status).toBe(403);
  });

  it("issues tickets only for the caller's own child and a real chapter", async () => {
    const cases: [string, Record<string, string>, string][] = [
      ["no login", { child_id: String(ava), content_id: String(WELCOME) }, LOGIN_REFUSED],
      [
        "another's child",
        as(parent, { child_id: String(otherChild), content_id: String(WELCOME) }),
        CHILD_NOT_YOURS,
      ],
      [
        "a question, not a chapter",
        as(parent, { child_id: String(ava), content_id: "102" }),
        NO_SUCH_CHAPTER,
      ],
    ];
    for (const [name, fields, message] of cases) {
      // Refusals are read from the body's success and message, and the label passed to expect
      // names the failing case.
      const { body } = await server.post(TICKET, fields);
      expect(body.success, name).toBe("false");
      expect(body.message, name).toBe(message);
    }
  });
});

describe("a question by its slug", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let ava: number;
  let otherChild: number;
  const BY_SLUG = "gathermere_api_v2/api_content_getBySlug.php";

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    [parent, other] = [await signUp(server), await signUp(server)];
    const add = (login: TestLogin, name: string) =>
      Number(
        server.db
          .prepare(
            "INSERT INTO children (owner_id, child_user, child_firstname, child_image) VALUES (?, ?, ?, ?)",
          )
          .run(Number(login.user_id), Number(login.user_id), name, "kids/ava.jpg").lastInsertRowid,
      );
    ava = add(parent, "Ava");
    otherChild = add(other, "Noor");
    // Only 102 gets an answer, which leaves "boy-or-girl" as the unanswered question for the null
    // check.
    server.db
      .prepare("INSERT INTO answers (child_id, content_id, answer) VALUES (?, 102, ?)")
      .run(ava, '{"value":"Snow"}');
  });
  afterAll(() => server.close());

  it("comes as its card reads it: the child's answer and its chapter with the page file", async () => {
    const { body } = await server.post(BY_SLUG, {
      user_id: parent.user_id,
      token: parent.token,
      child_id: String(ava),
      slug: "the-day-you-arrived",
    });
    expect(body.success).toBe("true");
    // toMatchObject ignores fields not listed here. Ids come back as strings, and the child's
    // response is the stored JSON text, not a parsed object.
    expect(body.content).toMatchObject({
      content_id: "102",
      content_slug: "the-day-you-arrived",
      child_id: String(ava),
      child_image: "kids/ava.jpg",
      child_response: '{"value":"Snow"}',
      stack: "Welcome to the World",
      stack_content: { content_id: "100", content_stringoption3: "pages_welcome_to_the_world.php" },
    });
    const unanswered = await server.post(BY_SLUG, {
      user_id: parent.user_id,
      token: parent.token,
      child_id: String(ava),
      slug: "boy-or-girl",
    });
    // An unanswered question still has the field, with null in it; without a child, as the last
    // test shows, the field is absent.
    expect(unanswered.body.content.child_response).toBeNull();
  });

  it("refuses another's child, a login missing, and slugs of no question", async () => {
    // The last two slugs share one message: a chapter's slug exists, but with a child given it is
    // refused just like an unknown one.
    const cases: [string, Record<string, string>, string][] = [
      [
        "another's child",
        { user_id: parent.user_id, token: parent.token, child_id: String(otherChild), slug: "boy-or-girl" },
        CHILD_NOT_YOURS,
      ],
      ["no login", { child_id: String(ava), slug: "boy-or-girl" }, LOGIN_REFUSED],
      [
        "an unknown slug",
        { user_id: parent.user_id, token: parent.token, child_id: String(ava), slug: "nope" },
        CONTENT_NOT_FOUND,
      ],
      [
        "a chapter's slug",
        { user_id: parent.user_id, token: parent.token, child_id: String(ava), slug: "welcome-to-the-world" },
        CONTENT_NOT_FOUND,
      ],
    ];
    for (const [name, fields, message] of cases) {
      const { body } = await server.post(BY_SLUG, fields);
      expect(body.success, name).toBe("false");
      expect(body.message, name).toBe(message);
    }
  });

  it("without a child is the framework's plain content by slug", async () => {
    // Neither a login nor a child is sent, and the lookup still succeeds; the same call with a
    // child id but no login is refused above.
    const { body } = await server.post(BY_SLUG, { slug: "privacy-policy" });
    expect(body.success).toBe("true");
    expect(body.content.content_id).toBe("661");
    expect(body.content.child_response).toBeUndefined();
  });
});
