/*
 * Drives the book PDF route through a running test server: children and answers are written
 * straight into its database, a job is posted, and the outcome is read from the outbox table, the
 * mailed link and the PDF behind it. The tests share one server and two accounts, and rows are not
 * cleared between them. The first test expects exactly one mail for the parent, so it has to run
 * before anything else that would mail that account.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inspectPdf } from "../pdfInspect.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { CHILD_NOT_YOURS } from "./media.ts";
import { BOOK_JOB_PATH, BOOK_NOTHING_COMPLETED, BOOK_PDF_PATH, BOOK_PDF_SUBJECT } from "./pageOrders.ts";

const DONE = 110;
const HALF_DONE = 120;

describe("book PDF by e-mail", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;

  function addChild(login: TestLogin, name: string): number {
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO children (owner_id, child_user, child_firstname, child_lastname, child_duedate) VALUES (?, ?, ?, 'Okafor', '2025-04-01')",
      )
      .run(Number(login.user_id), Number(login.user_id), name);
    return Number(lastInsertRowid);
  }

  // With `all` false one question is dropped, which leaves a chapter of several questions started
  // but not complete. The answer text carries the chapter id, so "Answer for 120" in the PDF text
  // would show that chapter 120 was printed.
  function answer(childId: number, chapterId: number, all: boolean): void {
    const questions = server.db
      .prepare("SELECT content_id FROM contents WHERE content_parent = ? AND content_type = 'question'")
      .all(chapterId) as { content_id: number }[];
    const insert = server.db.prepare(
      "INSERT OR REPLACE INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)",
    );
    for (const question of all ? questions : questions.slice(1))
      insert.run(childId, question.content_id, `Answer for ${chapterId}`);
  }

  const mailsTo = (login: TestLogin) =>
    server.db
      .prepare("SELECT subject, body FROM outbox WHERE to_address = ? ORDER BY mail_id")
      .all(login.email) as {
      subject: string;
      body: string;
    }[];

  const chapterName = (id: number) =>
    (
      server.db.prepare("SELECT content_name FROM contents WHERE content_id = ?").get(id) as {
        content_name: string;
      }
    ).content_name;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
  });
  afterAll(() => server.close());

  it("mails the login's own address a link that serves a PDF of the completed chapters only", async () => {
    const child = addChild(parent, "Ada");
    answer(child, DONE, true);
    answer(child, HALF_DONE, false);
    // A client-named user is not who the job is for: the mail goes to the login's address.
    const { body } = await server.post(BOOK_JOB_PATH, {
      user_id: parent.user_id,
      token: parent.token,
      job_user: other.user_id,
      job_child: String(child),
    });
    expect(body.success).toBe("true");
    expect(mailsTo(other)).toEqual([]);
    const mails = mailsTo(parent);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.subject).toBe(BOOK_PDF_SUBJECT);
    const link = mails[0]?.body.match(/https?:\/\/\S+/)?.[0] ?? "";
    expect(link).toContain(BOOK_PDF_PATH);

    const response = await fetch(link);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("application/pdf");
    const pdf = inspectPdf(Buffer.from(await response.arrayBuffer()));
    expect(pdf.text).toContain(chapterName(DONE));
    expect(pdf.text).toContain(`Answer for ${DONE}`);
    expect(pdf.text).not.toContain(`Answer for ${HALF_DONE}`);
  });

  it("refuses another account's child, a child with nothing completed, and a guessed file", async () => {
    // Ben has a completed chapter, so his refusal cannot come from a lack of one; Cy has no
    // answers at all.
    const theirs = addChild(other, "Ben");
    answer(theirs, DONE, true);
    const empty = addChild(parent, "Cy");
    const post = (childId: number) =>
      server.post(BOOK_JOB_PATH, {
        user_id: parent.user_id,
        token: parent.token,
        job_child: String(childId),
      });
    // The first test has already mailed this account, so the refusals are measured against the
    // count at this point rather than against zero.
    const before = mailsTo(parent).length;

    for (const [childId, message] of [
      [theirs, CHILD_NOT_YOURS],
      [empty, BOOK_NOTHING_COMPLETED],
    ] as const) {
      const { body } = await post(childId);
      expect(body.success).not.toBe("true");
      expect(body.message).toBe(message);
    }
    expect(mailsTo(parent)).toHaveLength(before);

    // The encoded slash keeps the second name a single path segment: a plain ../ would be resolved
    // by the URL parser inside fetch, and the request would go to another path.
    for (const file of ["book_00000000000000000000000000000000.pdf", "..%2Fdb.sqlite", "pages_x.pdf"])
      expect((await fetch(`${server.url}${BOOK_PDF_PATH}${file}`)).status).toBe(404);
  });

  it("needs a login", async () => {
    const { body } = await server.post(BOOK_JOB_PATH, { job_user: parent.user_id, job_child: "1" });
    expect(body.success).not.toBe("true");
  });
});
