/*
 * Exports book chapters through a running test server and reads the resulting PDFs back to check
 * page sizes, placed images, fonts, text and the video's code. Children and answers are written
 * straight into the database, while the export goes over HTTP; the reply's `transaction_pdf` names
 * the file to read from the exports folder. The first suite shares one server, one parent and one
 * media folder, and each test adds its own child so that its export rows can be told apart. The
 * second suite starts a server for each test, because the limits it checks are start settings.
 * Print faults are armed over HTTP before the export they are meant to hit.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultImageGrids } from "../src/ui/objects/ImageGrid.ts";
import { COLLAGE_HEIGHT_PX, CONTENT_PX, collageSlots } from "./bookLayout.ts";
import { PRINT_FAILED, PRINT_UNAVAILABLE } from "./bookPrinter.ts";
import { inspectPdf } from "./pdfInspect.ts";
import { EXPORT_PATH } from "./routes/pageOrders.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "./testing.ts";

/** The first chapter: a portrait, a date, a story, a choice and a collage. */
const WELCOME = 100;
/**
 * The portrait's id lies outside the run 101 to 104 that follows the chapter's 100, so the ids
 * can't be derived from the chapter's.
 */
const PORTRAIT = 45;
const BIRTHDAY = 101;
const STORY = 102;
const CHOICE = 103;
const COLLAGE = 104;

/**
 * Covers several scripts, an emoji and markup. The tag is there to be printed literally: were it
 * taken as HTML, "<b>" would vanish from the PDF's text.
 */
const MULTI_SCRIPT = "Ωμέγα, мир, 你好, こんにちは, 안녕 😀 and <b>stays text</b>";

/**
 * Writes a one-colour JPEG of the given pixel size and returns its file name, the form in which
 * answers refer to a photo.
 */
async function photo(dir: string, name: string, width: number, height: number): Promise<string> {
  mkdirSync(dir, { recursive: true });
  await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 90 } } })
    .jpeg()
    .toFile(join(dir, name));
  return name;
}

/**
 * Takes the places from the book's own layout code, so the expected print sizes follow a change of
 * layout. An unknown id throws with that id as the message.
 */
function slotsOf(id: string) {
  const layout = defaultImageGrids().find((grid) => grid.id === id);
  if (!layout) throw new Error(id);
  return collageSlots(layout, CONTENT_PX, COLLAGE_HEIGHT_PX);
}

describe("the printed pages of an export", () => {
  let server: TestServer;
  let parent: TestLogin;
  let media: string;

  // Adds a child and its book row directly and returns the child's id. The parent stands as both
  // `owner_id` and `child_user`. `Number` is needed because better-sqlite3 types a new row's id as
  // a number or a bigint.
  function addChild(name: string): number {
    const id = Number(parent.user_id);
    const child = Number(
      server.db
        .prepare(
          "INSERT INTO children (owner_id, child_user, child_firstname, child_lastname, child_color, child_namecard_font) VALUES (?, ?, ?, 'Okafor', '#074080', '2')",
        )
        .run(id, id, name).lastInsertRowid,
    );
    server.db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 0)").run(child);
    return child;
  }
  // Stores the text exactly as given, so the caller picks the form: plain text for a photo, date
  // or choice, JSON for a story or collage.
  const answer = (childId: number, contentId: number, value: string) =>
    server.db
      .prepare("INSERT OR REPLACE INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)")
      .run(childId, contentId, value);
  // A collage answer in its stored form. `images` goes by position, one entry for each place of
  // the 2x2 layout, with null for an empty one. `extra` is spread last so that it can override a
  // default such as `video: null`.
  const collage = (images: string[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      id: "2x2",
      images,
      original_images: [],
      video: null,
      skipped: false,
      freeform: false,
      ...extra,
    });

  /** A child with the whole first chapter answered. */
  function answered(name: string, story: string, images: string[], video: string | null = null): number {
    const child = addChild(name);
    answer(child, PORTRAIT, "portrait.jpg");
    // A leap day makes a shifted date easy to see: one day off would print as February 28 or March
    // 1.
    answer(child, BIRTHDAY, "2024-02-29");
    answer(child, STORY, JSON.stringify({ value: story, skipped: false }));
    answer(child, CHOICE, "girl");
    answer(child, COLLAGE, collage(images, { video }));
    return child;
  }

  // Exports the whole first chapter as the shared parent. A refusal also comes back as a body,
  // with `success` as the text "false", so tests must check that field before reading the PDF's
  // name.
  async function exportFor(child: number) {
    return (
      await server.post(EXPORT_PATH, {
        user_id: parent.user_id,
        token: parent.token,
        child_id: String(child),
        content_id: String(WELCOME),
      })
    ).body;
  }
  const exported = (file: string) => readFileSync(join(server.settings.dataDir, "exports", file));
  // Filtered by child because the suite's tests share a database. `export_missing` is JSON text,
  // which the caller parses.
  const exportRows = (child: number) =>
    server.db
      .prepare("SELECT export_file, export_missing FROM page_exports WHERE child_id = ?")
      .all(child) as {
      export_file: string;
      export_missing: string;
    }[];

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    media = join(server.settings.dataDir, "media");
    // A page is 576 points, or 8 inches, wide, which is 2400 pixels at 300 dpi. A 3000-pixel
    // portrait and 2000-pixel photos for half-width places therefore have enough pixels across,
    // and a low resolution in the PDF can't be blamed on the source.
    await photo(media, "portrait.jpg", 3000, 2400);
    for (const name of ["a.jpg", "b.jpg", "c.jpg", "d.jpg"]) await photo(media, name, 2000, 1500);
  }, 60_000);
  afterAll(() => server.close());

  it("prints the preview's pages: the collage photos at print resolution, every answer as text, one page size", async () => {
    // The collage has a video too, yet the image count below leaves room for the five photos only,
    // so its code must not show up among the images.
    const child = answered("Ada", MULTI_SCRIPT, ["a.jpg", "b.jpg", "c.jpg", "d.jpg"], "clip.mp4");
    const reply = await exportFor(child);
    expect(reply.success).toBe("true");
    const pdf = inspectPdf(exported(reply.transaction_pdf));

    // The set folds equal sizes together, so a single entry means that all pages share one size.
    expect(new Set(pdf.pageSizes.map(([width, height]) => `${width}x${height}`))).toEqual(
      new Set(["576x576"]),
    );
    // The portrait's one photo, then the collage's four, each made for its place at 300 dpi.
    const [portrait] = slotsOf("1x1");
    // Images are matched to places by index, so the portrait must come first and the collage's
    // four after it, in layout order.
    const quarters = slotsOf("2x2");
    // (A place is cut by its frame to the pixel: a print may hold a row or a few fewer than asked for.)
    const wanted = [portrait, ...quarters];
    expect(pdf.images).toHaveLength(wanted.length);
    pdf.images.forEach((image, index) => {
      const slot = wanted[index];
      // The width must match exactly, while the height may fall up to 2% short: a place 1000
      // pixels high accepts 980 to 1000.
      expect(image.width).toBe(slot?.printWidth);
      expect(image.height).toBeLessThanOrEqual(slot?.printHeight ?? 0);
      expect(image.height).toBeGreaterThanOrEqual((slot?.printHeight ?? 0) * 0.98);
    });
    // Taking the lower of the two axes catches a photo stretched in one direction. The limit of
    // 299 leaves room for rounding around 300.
    for (const image of pdf.images) expect(Math.min(image.xPpi, image.yPpi)).toBeGreaterThanOrEqual(299);

    // Lines wrap in the PDF, so a phrase may be split by a line break; folding whitespace lets it
    // match anyway.
    const text = pdf.text.replace(/\s+/g, " ");
    expect(text).toContain("Welcome to the World");
    expect(text).toContain("Ada Okafor");
    expect(text).toContain("February 29, 2024");
    expect(text).toContain("A little girl");
    // The count is exact: one more printing of the answer "A little girl" would raise it to three.
    expect(text.match(/girl/g)).toHaveLength(2);
    for (const part of ["Ωμέγα", "мир", "你好", "こんにちは", "안녕", "😀", "<b>stays text</b>"])
      expect(text).toContain(part);
    expect(pdf.fonts).toEqual(expect.arrayContaining(["EBGaramond-Regular"]));
    // Extracted text alone doesn't prove that the characters were drawn. An embedded fallback font
    // shows that something other than the main typeface supplied glyphs.
    expect(pdf.fonts.some((font) => font.startsWith("NotoSans"))).toBe(true);
    expect(pdf.text).not.toContain("Tap to answer");
  }, 60_000);

  it("prints a code for the collage's video that leads to its playback address", async () => {
    // The space in the file name is deliberate: the address in the code has to carry it as "%20".
    const child = answered("Bo", "A short story.", ["a.jpg", "b.jpg", "c.jpg", "d.jpg"], "clip 1.mp4");
    const reply = await exportFor(child);
    const dir = mkdtempSync(join(tmpdir(), "brambleton-qr-"));
    try {
      const file = join(dir, "pages.pdf");
      execFileSync("cp", [join(server.settings.dataDir, "exports", reply.transaction_pdf), file]);
      // The collage is the chapter's last answer, so its code is looked for on the last page.
      // Passing that number as both `-f` and `-l` draws this page alone, 1200 pixels square at 150
      // dpi.
      const last = inspectPdf(readFileSync(file)).pageSizes.length;
      execFileSync("pdftoppm", [
        "-r",
        "150",
        "-f",
        String(last),
        "-l",
        String(last),
        "-png",
        file,
        join(dir, "page"),
      ]);
      // pdftoppm appends the page number to the given prefix, padded according to the page count,
      // so the file is found by pattern.
      const png = execFileSync("sh", ["-c", `ls ${dir}/page*.png`], { encoding: "utf8" }).trim();
      // jsQR reads four bytes per pixel, so an alpha channel is added to the image before its raw
      // bytes are taken.
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const code = jsQR(new Uint8ClampedArray(data), info.width, info.height);
      expect(code?.data).toBe(`${server.url}/playback/${COLLAGE}/clip%201.mp4`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it("runs a 10,000-character answer over as many pages as it needs, losing and repeating no line", async () => {
    const sentences: string[] = [];
    // Each sentence has 37 characters, 38 with the joining space. Reckoning with 39 stops the loop
    // at 256 sentences, 000 to 255, which join to 9,727 characters; `padEnd` then fills the story
    // to exactly 10,000 with dots.
    while ((sentences.length + 1) * 39 < 10_000)
      sentences.push(`Sentence ${String(sentences.length).padStart(3, "0")} of the night we met you.`);
    const story = sentences.join(" ").padEnd(10_000, ".");
    // The null leaves the collage's second place empty; the cast is needed because the helper
    // takes strings.
    const child = answered("Cy", story, ["a.jpg", null as unknown as string, "c.jpg", "d.jpg"]);
    const reply = await exportFor(child);
    expect(reply.success).toBe("true");
    const pdf = inspectPdf(exported(reply.transaction_pdf));
    expect(pdf.pageSizes.length).toBeGreaterThanOrEqual(6);
    // The pattern allows a line break between the word and its number. Comparing the ordered lists
    // fails on a lost, repeated or misplaced sentence alike.
    const numbers = [...pdf.text.matchAll(/Sentence\s+(\d{3})/g)].map((match) => match[1]);
    expect(numbers).toEqual(sentences.map((sentence) => sentence.slice(9, 12)));
  }, 60_000);

  it("prints a photo whose file is missing as a marked empty frame and records which, for staff", async () => {
    const child = answered("Dee", "Story.", ["a.jpg", "gone.jpg", "c.jpg", "d.jpg"]);
    const reply = await exportFor(child);
    expect(reply.success).toBe("true");
    const pdf = inspectPdf(exported(reply.transaction_pdf));
    // The portrait and three collage photos remain; the missing one adds no image.
    expect(pdf.images).toHaveLength(4);
    expect(pdf.text).toContain("Photo missing");
    const [row] = exportRows(child);
    // `slot` counts from 1: "gone.jpg" is at index 1 of the images and is recorded as slot 2.
    expect(JSON.parse(row?.export_missing ?? "[]")).toEqual([
      { slug: "our-first-photo-together", slot: 2, photo: "gone.jpg", chapter: "Welcome to the World" },
    ]);
  }, 60_000);

  it("refuses a print that fails, leaving no export behind, and prints when tried again", async () => {
    const child = answered("Eve", "Story.", ["a.jpg", "b.jpg", "c.jpg", "d.jpg"]);
    // Arms a single fault. The first export uses it up, which is why the second one can succeed
    // without any reset.
    await fetch(`${server.url}/__test__/print_faults`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "faults=fail",
    });
    const refused = await exportFor(child);
    expect(refused.success).toBe("false");
    expect(refused.message).toBe(PRINT_FAILED);
    expect(exportRows(child)).toEqual([]);
    const again = await exportFor(child);
    expect(again.success).toBe("true");
    expect(exportRows(child)).toHaveLength(1);
  }, 60_000);
});

describe("printing's limits", () => {
  // Takes the server as a parameter because each test here has its own. The answers belong to
  // chapter 110, and "Pickles." is the text the last test looks for on the preview page.
  async function parentWithChapter(server: TestServer): Promise<{ login: TestLogin; child: number }> {
    const login = await signUp(server);
    const id = Number(login.user_id);
    const child = Number(
      server.db
        .prepare("INSERT INTO children (owner_id, child_user, child_firstname) VALUES (?, ?, 'Fay')")
        .run(id, id).lastInsertRowid,
    );
    server.db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 0)").run(child);
    const insert = server.db.prepare("INSERT INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)");
    for (const [content, value] of [
      [111, "News."],
      [112, "2025-01-02"],
      [113, "Pickles."],
      [114, "seed/popup_gift.svg"],
    ] as const)
      insert.run(child, content, value);
    return { login, child };
  }
  const exportFor = (server: TestServer, login: TestLogin, child: number) =>
    server.post(EXPORT_PATH, {
      user_id: login.user_id,
      token: login.token,
      child_id: String(child),
      content_id: "110",
    });

  it("refuses a print that takes longer than the limit, with a message, and keeps nothing", async () => {
    const server = await startTestServer({ LOG_REQUESTS: "0", PRINT_TIMEOUT_MS: "3000" });
    try {
      const { login, child } = await parentWithChapter(server);
      await fetch(`${server.url}/__test__/print_faults`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "faults=stall",
      });
      const started = Date.now();
      const { body } = await exportFor(server, login, child);
      expect(body.message).toBe(PRINT_FAILED);
      // A failed print and a stalled one give the same message, so the elapsed time is what shows
      // that the limit ended this one. The 100 ms below 3000 allow for timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
      // The whole table can be counted, as this server has had no other exports.
      expect(server.db.prepare("SELECT COUNT(*) AS n FROM page_exports").get()).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  }, 60_000);

  it("starts without the browser engine, still shows the pages, and refuses only the PDF, naming what to install", async () => {
    // A path given in the settings is checked as it stands, with no search for another browser, so
    // this test behaves the same on a machine that has Chromium installed.
    const server = await startTestServer({ LOG_REQUESTS: "0", CHROMIUM_PATH: "/nonexistent/chromium" });
    try {
      const { login, child } = await parentWithChapter(server);
      const { body } = await exportFor(server, login, child);
      expect(body.success).toBe("false");
      expect(body.message).toBe(PRINT_UNAVAILABLE);
      expect(body.message).toContain("apt-get install chromium");
      // The preview page is opened with a ticket in its address instead of the login, so the
      // ticket has to be fetched first with the parent's token.
      const ticket = await server.post("custom_api/api_page_previewTicket.php", {
        user_id: login.user_id,
        token: login.token,
        child_id: String(child),
        content_id: "110",
      });
      const page = await fetch(
        `${server.url}/custom_api/pages_waiting_for_you.php?ticket=${ticket.body.ticket}`,
      );
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("Pickles.");
    } finally {
      await server.close();
    }
  }, 60_000);
});
