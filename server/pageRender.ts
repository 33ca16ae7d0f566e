import { format } from "date-fns";
import qrcode from "qrcode-generator";
import { readChoiceOptions } from "../src/ui/objects/ChoiceOption.ts";
import { parseDateAnswer } from "../src/ui/objects/DateAnswer.ts";
import { entryPhoto, readImageAnswer } from "../src/ui/objects/ImageAnswer.ts";
import { findImageGrid, type ImageGrid, placeGridSlots, type SlotRect } from "../src/ui/objects/ImageGrid.ts";
import { readTextAnswer } from "../src/ui/objects/TextAnswer.ts";
import { BODY_FACES, BOOK_FONTS_CSS, FALLBACK_FACES } from "./bookFonts.ts";
import {
  BLOCK_GAP_PX,
  COLLAGE_HEIGHT_PX,
  CONTENT_PX,
  collageSlots,
  MARGIN_PX,
  PAGE_INCHES,
  PAGE_PX,
  type PrintedSlot,
  QR_PX,
} from "./bookLayout.ts";
import { bookPageScript } from "./bookScript.ts";

/**
 * The printed pages of one chapter for one child, as the application frames
 * them: every question of the chapter with the child's answer, laid out as
 * the book prints it. Everything that comes from a parent (answers, prompts
 * they wrote, photo names) and every query value reaches the markup only
 * through `escapeHtml`; nothing from the caller is ever written as markup or
 * script.
 */

/** The answer kinds by the name of the question's answer-kind tag. */
export type AnswerKind = "text" | "date" | "choice" | "photos" | "other";

export function answerKindOf(tagName: string | undefined): AnswerKind {
  switch (tagName) {
    case "Write an Answer":
      return "text";
    case "Add a Date":
      return "date";
    case "Select a Gender":
      return "choice";
    case "Choose an Image":
      return "photos";
    default:
      return "other";
  }
}

/** One question of the chapter, with what the child answered. */
export interface PageQuestion {
  /** The question's content id, which its printed video code names. */
  contentId?: number;
  slug: string;
  kind: AnswerKind;
  /** The question's own prompt, as written in the content. */
  prompt: string;
  /** The stored answer exactly as saved, or null while unanswered. */
  answer: string | null;
  /** A choice question's option list text (metadata entry 1). */
  options?: string;
}

export interface ChapterPage {
  chapterName: string;
  questions: PageQuestion[];
  /** Query keys of the frame's address. */
  highlightedQuestion: string | null;
  highlightedPrompt: string | null;
  skippedSlug: string | null;
  shownSlug: string | null;
  bodyClass: string;
  backgroundColor: string;
  /** The only origin the page posts to and takes "set_prompt" from. */
  appOrigin: string;
  /** Where stored photo names are served from ("/media/"). */
  mediaRoot: string;
  /** The collage layouts the photo answers name, the first being the default. */
  layouts: ImageGrid[];
  /** The child's name on the chapter's title page. */
  childName?: string;
  look?: BookLook;
  /** How photos and video codes are reached; the preview's own when absent. */
  rendering?: BookRendering;
}

/** The paper the pages are drawn on, and printed on. */
const PAPER = "#FFFDF8";
/** The preview's space between two pages. */
const SCREEN_GAP_PX = 24;
/** A text answer's line, fixed so that a page can end between two lines exactly. */
const TEXT_LINE_PX = 26;

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/** Text safe inside element content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** A page background the query may ask for: a hex colour only, else the book's beige. */
export function pageBackground(value: string | undefined): string {
  return value && /^#[0-9a-fA-F]{3,8}$/.test(value) ? value : "#EEDFD4";
}

/** The body classes the query may add: plain class words only. */
export function pageBodyClass(value: string | undefined): string {
  return (value ?? "")
    .split(/\s+/)
    .filter((word) => /^[A-Za-z][\w-]{0,40}$/.test(word))
    .slice(0, 4)
    .join(" ");
}

/** A stored photo's address: full http(s) addresses as they are, other names under the media root. */
export function photoAddress(name: string, mediaRoot: string): string {
  if (/^https?:\/\//i.test(name)) return name;
  return mediaRoot + name.replace(/^\/+/, "").split("/").map(encodeURIComponent).join("/");
}

/** A child's book colour and typeface: the page's ink and its type. */
export type BookFont = "hand_written" | "font_a" | "font_b";

export interface BookLook {
  /** A hex colour the text is printed in. */
  ink: string;
  font: BookFont;
}

export const DEFAULT_LOOK: BookLook = { ink: "#3B2A21", font: "font_b" };

/** A typeface style the configuration's font list may name, else the book's serif. */
export function bookFont(style: unknown): BookFont {
  return style === "hand_written" || style === "font_a" || style === "font_b" ? style : "font_b";
}

/** What a photo place needs of its picture: the pixels it prints at, and whether it is cut to the frame. */
export interface PhotoNeed {
  width: number;
  height: number;
  fit: "cover" | "contain";
}

/** The address a page shows a stored photo from, or null when its file is missing. */
export type PhotoSource = (name: string, need: PhotoNeed) => string | null;

/** A photo a page could not show: which question, which place (from 1) and the stored name. */
export interface MissingPhoto {
  slug: string;
  slot: number;
  photo: string;
  /** The chapter it is in, where a document holds several. */
  chapter?: string;
}

/** How one rendering reaches what it prints beyond the answers. */
export interface BookRendering {
  /** "screen" for the framed preview (taps, highlights, unanswered questions); "print" for the PDF. */
  mode: "screen" | "print";
  photos: PhotoSource;
  /** The playback address a printed video code leads to. */
  videoLink: (question: PageQuestion, video: string) => string;
  /** Filled as the page is made: the photos whose files are missing. */
  missing: MissingPhoto[];
}

/** The preview's photos: every stored name under the media root, as the browser loads it. */
export function screenPhotos(mediaRoot: string): PhotoSource {
  return (name) => photoAddress(name, mediaRoot);
}

/** One question as it goes into the pages. */
interface PrintedQuestion {
  prompt: string;
  skipped: boolean;
  answerHtml: string;
  answered: boolean;
}

const EMPTY_ANSWER = '<p class="page_empty">Tap to answer</p>';
const MISSING_MARK = "Photo missing";
const VIDEO_NOTE = "Scan to watch the video";

function printedText(question: PageQuestion): PrintedQuestion {
  const stored = readTextAnswer(question.answer);
  return {
    prompt: stored.prompt ? stored.prompt : question.prompt,
    skipped: stored.skipped === true,
    answered: stored.value !== "",
    answerHtml: stored.value !== "" ? `<p class="page_text">${escapeHtml(stored.value)}</p>` : EMPTY_ANSWER,
  };
}

function printedDate(question: PageQuestion): PrintedQuestion {
  const day = parseDateAnswer(question.answer);
  return {
    prompt: question.prompt,
    skipped: false,
    answered: day !== null,
    answerHtml: day ? `<p class="page_date">${escapeHtml(format(day, "MMMM d, yyyy"))}</p>` : EMPTY_ANSWER,
  };
}

function printedChoice(question: PageQuestion): PrintedQuestion {
  const value = question.answer;
  const options = readChoiceOptions(question.options) ?? [];
  const label = value === null ? null : (options.find((option) => option.value === value)?.name ?? value);
  return {
    prompt: question.prompt,
    skipped: false,
    answered: label !== null && label !== "",
    answerHtml: label ? `<p class="page_choice">${escapeHtml(label)}</p>` : EMPTY_ANSWER,
  };
}

/** A photo place's frame: its picture, a marked empty frame when the file is missing, or an empty frame. */
function slotFrame(
  question: PageQuestion,
  index: number,
  name: string | null,
  need: PhotoNeed,
  rendering: BookRendering,
  className: string,
): string {
  if (name === null || name === "") return `<div class="${className}"></div>`;
  const src = rendering.photos(name, need);
  if (src === null) {
    rendering.missing.push({ slug: question.slug, slot: index + 1, photo: name });
    return `<div class="${className} missing"><span class="page_missing_mark">${MISSING_MARK}</span></div>`;
  }
  return `<div class="${className}"><img src="${escapeHtml(src)}" alt=""></div>`;
}

/** A printed code for the question's video, leading to its playback address. */
export function videoCode(address: string): string {
  const code = qrcode(0, "M");
  code.addData(address);
  code.make();
  return code.createSvgTag({ cellSize: 4, margin: 0, scalable: true });
}

function printedPhotos(question: PageQuestion, page: ChapterPage, rendering: BookRendering): PrintedQuestion {
  const answer = readImageAnswer(question.answer);
  const photos = (answer?.images ?? []).map(entryPhoto);
  const filled = photos.some((name) => name !== null && name !== "");
  const layout = findImageGrid(page.layouts, answer?.id);
  const prompt = answer?.prompt ? answer.prompt : question.prompt;
  const skipped = answer?.skipped === true;
  if (!filled || !layout) return { prompt, skipped, answered: false, answerHtml: EMPTY_ANSWER };
  // The places land where the card's photo area puts them, by the same rule;
  // the pixels asked for are those of the collage at its full size.
  const rects = placeGridSlots(layout.slots);
  const places = collageSlots(layout, CONTENT_PX, COLLAGE_HEIGHT_PX);
  const free = places.length === 1 && answer?.freeform === true;
  let collage: string;
  if (free) {
    // A free single photo keeps its own proportions, whole, inside the collage's room.
    const slot = places[0] as PrintedSlot;
    const need: PhotoNeed = { width: slot.printWidth, height: slot.printHeight, fit: "contain" };
    collage = `<div class="page_collage free">${slotFrame(question, 0, photos[0] ?? null, need, rendering, "page_free_frame")}</div>`;
  } else {
    const slots = places
      .map((slot, index) => {
        const rect = rects[index] as SlotRect;
        const style = `left:${rect.left}%;top:${rect.top}%;width:${rect.width}%;height:${rect.height}%`;
        const need: PhotoNeed = { width: slot.printWidth, height: slot.printHeight, fit: "cover" };
        const frame = slotFrame(question, index, photos[index] ?? null, need, rendering, "page_slot_frame");
        return `<div class="page_slot" style="${escapeHtml(style)}">${frame}</div>`;
      })
      .join("");
    collage = `<div class="page_collage">${slots}</div>`;
  }
  const video = answer?.video;
  const code =
    video !== undefined
      ? `<div class="page_video"><div class="page_qr">${videoCode(rendering.videoLink(question, video))}</div>` +
        `<p class="page_video_note">${VIDEO_NOTE}</p></div>`
      : "";
  return { prompt, skipped, answered: true, answerHtml: collage + code };
}

function printedQuestion(
  question: PageQuestion,
  page: ChapterPage,
  rendering: BookRendering,
): PrintedQuestion {
  switch (question.kind) {
    case "text":
      return printedText(question);
    case "date":
      return printedDate(question);
    case "choice":
      return printedChoice(question);
    case "photos":
      return printedPhotos(question, page, rendering);
    default:
      return { prompt: question.prompt, skipped: false, answered: false, answerHtml: "" };
  }
}

/**
 * One question as the pages show it; a question that is not `tappable` is
 * shown only, and names no card. A print leaves out what has no answer and
 * every mark of the editing screen.
 */
function questionHtml(
  question: PageQuestion,
  page: ChapterPage,
  rendering: BookRendering,
  tappable = true,
): string {
  const printed = printedQuestion(question, page, rendering);
  const print = rendering.mode === "print";
  if (print && !printed.answered) return "";
  let skipped = printed.skipped;
  if (page.skippedSlug === question.slug) skipped = true;
  if (page.shownSlug === question.slug) skipped = false;
  const classes = ["page_question", `page_${question.kind}`];
  if (!print && page.highlightedQuestion === question.slug) classes.push("highlighted");
  if (!print && page.highlightedPrompt === question.slug) classes.push("editing_prompt");
  if (skipped) classes.push("prompt_skipped");
  if (!printed.answered) classes.push("unanswered");
  const slug = escapeHtml(question.slug);
  const opens = tappable && !print ? ` data-slug="${slug}" tabindex="0" role="button"` : "";
  return (
    `<article class="${classes.join(" ")}"${opens}>` +
    `<h2 class="page_prompt">${escapeHtml(printed.prompt)}</h2>` +
    `<div class="page_answer">${printed.answerHtml}</div>` +
    "</article>"
  );
}

/**
 * The pages' style. Sizes are the book's (bookLayout.ts); the screen draws
 * the pages on the preview's background with a gap and a shadow, a print
 * has each page as one sheet of the PDF.
 */
function pageStyle(): string {
  return `
@page{size:${PAGE_INCHES}in ${PAGE_INCHES}in;margin:0}
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{background:var(--page-background);color:var(--book-ink);font-family:var(--book-text);
  -webkit-text-size-adjust:100%;text-size-adjust:100%;overflow-x:hidden}
.book_source{width:${CONTENT_PX}px;margin:0 auto}
.book_source.measuring{position:absolute;left:-${PAGE_PX * 4}px;top:0;visibility:hidden}
.book_viewport{margin:0 auto;padding:16px 0 24px;overflow:hidden}
.book_pages{width:${PAGE_PX}px;transform-origin:0 0}
.book_page{position:relative;width:${PAGE_PX}px;height:${PAGE_PX}px;background:${PAPER};overflow:hidden;
  box-shadow:0 2px 12px rgba(80,50,30,.18)}
.book_pages>*+*{margin-top:${SCREEN_GAP_PX}px}
.page_body{position:absolute;left:${MARGIN_PX}px;top:${MARGIN_PX}px;width:${CONTENT_PX}px;height:${CONTENT_PX}px}
.page_body>*+*{margin-top:${BLOCK_GAP_PX}px}
.page_piece{overflow:hidden}
.page_folio{position:absolute;left:0;right:0;bottom:28px;text-align:center;font-family:var(--book-text);font-size:13px;
  letter-spacing:.08em;opacity:.75}
.book_title_page{display:flex;flex-direction:column;align-items:center;justify-content:center;height:${CONTENT_PX}px;
  text-align:center}
.page_title{font-family:var(--book-display);font-size:46px;font-weight:normal;line-height:1.2;margin:0;
  overflow-wrap:anywhere}
.book_child{font-family:var(--book-display);font-size:22px;margin:24px 0 0;opacity:.8;overflow-wrap:anywhere}
.book_sheet_head{font-family:system-ui,sans-serif;color:#3B2A21;text-align:center;padding:0 8px}
.order_heading{font-size:18px;margin:0 0 6px}
.order_note{font-size:15px;color:#6B4B3A;background:#F3E7DC;border-radius:6px;padding:8px 10px;margin:6px auto 0;
  max-width:${CONTENT_PX}px}
.page_question{display:block;margin:0;padding:0;outline:none;position:relative}
.page_question[data-slug]{cursor:pointer}
.book_screen.pageeditmode .page_question[data-slug]::after{content:"";position:absolute;inset:-8px;border-radius:6px;
  border:2px dashed rgba(173,116,87,.28);pointer-events:none}
.page_question:focus-visible::after{border:2px solid #AD7457}
.page_question.highlighted::after{content:"";position:absolute;inset:-8px;border-radius:6px;
  border:2px solid #E0A84B;background:rgba(255,224,150,.25);pointer-events:none}
.page_question.editing_prompt .page_prompt{background:#FFF0C9;outline:2px solid #E0A84B}
.page_prompt{font-family:var(--book-display);font-size:21px;font-weight:normal;line-height:1.35;margin:0 0 10px;
  overflow-wrap:anywhere}
.book_hand_written .page_prompt{font-size:28px}
.prompt_skipped .page_prompt{display:none}
.page_text{white-space:pre-wrap;overflow-wrap:anywhere;font-size:17px;line-height:${TEXT_LINE_PX}px;margin:0}
.page_date,.page_choice{font-family:var(--book-display);font-size:26px;line-height:1.3;margin:0}
.page_empty{font-family:system-ui,sans-serif;font-size:15px;color:#7A6355;margin:0}
.page_collage{position:relative;width:100%;height:var(--collage-height,${COLLAGE_HEIGHT_PX}px)}
.page_slot{position:absolute}
.page_slot_frame{position:absolute;left:0;top:0;width:calc(100% - 2px);height:calc(100% - 2px);margin:0;
  border:1px solid #D8C3B3;background:#F3E7DC;overflow:hidden}
.page_slot_frame img{width:100%;height:100%;object-fit:cover;object-position:center;display:block}
.page_collage.free{display:flex;align-items:center;justify-content:center}
.page_free_frame{max-width:100%;max-height:100%;display:flex}
.page_free_frame img{max-width:${CONTENT_PX}px;max-height:var(--collage-height,${COLLAGE_HEIGHT_PX}px);
  border:1px solid #D8C3B3;display:block;object-fit:contain}
.page_free_frame.missing,.page_free_frame:empty{width:100%;height:var(--collage-height,${COLLAGE_HEIGHT_PX}px);
  border:1px solid #D8C3B3;background:#F3E7DC}
.missing{display:flex;align-items:center;justify-content:center;border:2px dashed #B4532A!important;
  background:repeating-linear-gradient(45deg,#F6E3D6 0 10px,#FBEFE6 10px 20px)!important}
.page_missing_mark{font-family:system-ui,sans-serif;font-size:13px;color:#8A3A1A;background:rgba(255,255,255,.85);
  border-radius:4px;padding:3px 6px}
.page_video{display:flex;align-items:center;gap:14px;margin-top:12px;height:${QR_PX}px}
.page_qr{width:${QR_PX}px;height:${QR_PX}px;flex:none;background:#fff}
.page_qr svg{width:100%;height:100%;display:block}
.page_video_note{font-size:15px;margin:0}
.book_print{background:none}
.book_print .book_viewport{padding:0;margin:0}
.book_print .book_pages>*+*{margin-top:0}
.book_print .book_page{box-shadow:none;break-after:page}
`;
}

/** A chapter as the pages print it: its title page, then its questions. */
export interface BookChapter {
  chapterName: string;
  childName: string;
  questions: PageQuestion[];
  /** Whether the questions open their cards when tapped (the editing screens). */
  tappable: boolean;
  /** Page numbers start again at 1 with this chapter (each order, each export); else they run on. */
  restartNumbers: boolean;
  /** Shown above the chapter's pages on a staff screen, never printed. */
  heading?: string;
  notes?: string[];
  /** The child's colour and typeface, where it differs from the document's. */
  look?: BookLook;
}

export interface BookDocument {
  title: string;
  chapters: BookChapter[];
  /** What the highlight and prompt keys of the frame's address say; all null in a print. */
  marks: Pick<ChapterPage, "highlightedQuestion" | "highlightedPrompt" | "skippedSlug" | "shownSlug">;
  layouts: ImageGrid[];
  look: BookLook;
  bodyClass: string;
  backgroundColor: string;
  appOrigin: string;
  rendering: BookRendering;
}

const FONT_STACKS: Record<BookFont, string> = {
  hand_written: `"Great Vibes", ${BODY_FACES}`,
  font_a: `"Josefin Sans", "Noto Sans", ${FALLBACK_FACES}, sans-serif`,
  font_b: BODY_FACES,
};

/** The custom properties that give a page the child's ink and type. */
function lookStyle(look: BookLook): string {
  const ink = /^#[0-9a-fA-F]{3,8}$/.test(look.ink) ? look.ink : DEFAULT_LOOK.ink;
  return `--book-ink:${ink};--book-display:${FONT_STACKS[look.font]};--book-text:${answerStack(look.font)}`;
}

/** Long answers stay in a text face: a script is kept for titles and prompts. */
function answerStack(font: BookFont): string {
  return font === "font_a" ? FONT_STACKS.font_a : BODY_FACES;
}

function sectionHtml(chapter: BookChapter, document: BookDocument): string {
  const page: ChapterPage = {
    chapterName: chapter.chapterName,
    questions: chapter.questions,
    ...document.marks,
    bodyClass: "",
    backgroundColor: document.backgroundColor,
    appOrigin: document.appOrigin,
    mediaRoot: "",
    layouts: document.layouts,
  };
  const screen = document.rendering.mode === "screen";
  const missing = document.rendering.missing;
  const before = missing.length;
  const questions = chapter.questions
    .map((question) => questionHtml(question, page, document.rendering, chapter.tappable))
    .join("");
  for (const photo of missing.slice(before)) photo.chapter = chapter.chapterName;
  const heading =
    screen && chapter.heading ? `<p class="order_heading">${escapeHtml(chapter.heading)}</p>` : "";
  const notes = screen
    ? (chapter.notes ?? []).map((note) => `<p class="order_note">${escapeHtml(note)}</p>`).join("")
    : "";
  const head = heading + notes;
  const look = chapter.look
    ? ` class="book_chapter book_${chapter.look.font}" style="${escapeHtml(lookStyle(chapter.look))}"`
    : ' class="book_chapter"';
  return (
    `<section${look}${chapter.restartNumbers ? ' data-restart="true"' : ""}>` +
    (head !== "" ? `<div class="book_sheet_head">${head}</div>` : "") +
    `<header class="book_title_page"><h1 class="page_title">${escapeHtml(chapter.chapterName)}</h1>` +
    (chapter.childName !== "" ? `<p class="book_child">${escapeHtml(chapter.childName)}</p>` : "") +
    `</header>${questions}</section>`
  );
}

/**
 * The pages' document. The server writes each chapter's title and questions
 * once, in a column as wide as the page's text; the page's own script then
 * lays them out into the book's pages (Chromium's print runs the same script,
 * so the print is the preview's layout). Without the script nothing is lost:
 * the column still reads in book order.
 */
export function renderBookDocument(document: BookDocument): string {
  const { look, rendering } = document;
  const style = `--page-background:${pageBackground(document.backgroundColor)};${lookStyle(look)}`;
  const classes = [pageBodyClass(document.bodyClass), `book_${rendering.mode}`, `book_${look.font}`]
    .filter((word) => word !== "")
    .join(" ");
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(document.title)}</title>` +
    `<link rel="stylesheet" href="${BOOK_FONTS_CSS}"><style>${pageStyle()}</style></head>` +
    `<body class="${escapeHtml(classes)}" style="${escapeHtml(style)}" data-mode="${rendering.mode}"` +
    ` data-app-origin="${escapeHtml(document.appOrigin)}">` +
    `<main class="book_source">${document.chapters.map((chapter) => sectionHtml(chapter, document)).join("")}</main>` +
    `<script>${bookPageScript()}</script></body></html>`
  );
}

/** A screen's rendering when its caller gives none: stored photos under the media root, codes to this origin. */
function screenRendering(mediaRoot: string): BookRendering {
  return {
    mode: "screen",
    photos: screenPhotos(mediaRoot),
    videoLink: (question, video) => `/playback/${question.contentId ?? 0}/${encodeURIComponent(video)}`,
    missing: [],
  };
}

/** The framed preview of one chapter for one child. */
export function renderChapterPage(page: ChapterPage): string {
  return renderBookDocument({
    title: page.chapterName,
    chapters: [
      {
        chapterName: page.chapterName,
        childName: page.childName ?? "",
        questions: page.questions,
        tappable: true,
        restartNumbers: true,
      },
    ],
    marks: page,
    layouts: page.layouts,
    look: page.look ?? DEFAULT_LOOK,
    bodyClass: page.bodyClass,
    backgroundColor: page.backgroundColor,
    appOrigin: page.appOrigin,
    rendering: page.rendering ?? screenRendering(page.mediaRoot),
  });
}

/** One page order on the staff order page: its line, its chapter's questions and whether they open cards. */
export interface OrderSheet {
  heading: string;
  chapterName: string;
  childName?: string;
  questions: PageQuestion[];
  editable: boolean;
  look?: BookLook;
}

export interface OrderPage {
  title: string;
  sheets: OrderSheet[];
  backgroundColor: string;
  appOrigin: string;
  mediaRoot: string;
  layouts: ImageGrid[];
  rendering?: BookRendering;
}

/** Shown on a sheet whose answers cannot be corrected from this page. */
export const ORDER_LOCKED_NOTE = "Open this order by itself to correct its answers.";

/** A staff note naming each photo whose file is missing, so it can be asked for again. */
export function missingPhotoNote(missing: MissingPhoto): string {
  return `${MISSING_MARK}: question "${missing.slug}", place ${missing.slot} (${missing.photo})`;
}

/**
 * The staff order page: every order's printed pages, each numbered from 1,
 * as the book prints them. Only the sheets of the child named editable send
 * cards to open: a card is looked up for that child alone. Above each
 * order's pages staff read which order it is and which photos are missing.
 */
export function renderOrderPage(order: OrderPage): string {
  const rendering = order.rendering ?? screenRendering(order.mediaRoot);
  const chapters = order.sheets.map((sheet): BookChapter => {
    // The sheet's photos are looked at first, so its notes can name those missing.
    const probe: BookRendering = { ...rendering, missing: [] };
    const page: ChapterPage = {
      chapterName: sheet.chapterName,
      questions: sheet.questions,
      highlightedQuestion: null,
      highlightedPrompt: null,
      skippedSlug: null,
      shownSlug: null,
      bodyClass: "",
      backgroundColor: order.backgroundColor,
      appOrigin: order.appOrigin,
      mediaRoot: order.mediaRoot,
      layouts: order.layouts,
    };
    for (const question of sheet.questions) questionHtml(question, page, probe, false);
    const notes = [...(sheet.editable ? [] : [ORDER_LOCKED_NOTE]), ...probe.missing.map(missingPhotoNote)];
    return {
      chapterName: sheet.chapterName,
      childName: sheet.childName ?? "",
      questions: sheet.questions,
      tappable: sheet.editable,
      restartNumbers: true,
      heading: sheet.heading,
      notes,
      ...(sheet.look ? { look: sheet.look } : {}),
    };
  });
  return renderBookDocument({
    title: order.title,
    chapters,
    marks: { highlightedQuestion: null, highlightedPrompt: null, skippedSlug: null, shownSlug: null },
    layouts: order.layouts,
    look: order.sheets[0]?.look ?? DEFAULT_LOOK,
    bodyClass: "pageeditmode",
    backgroundColor: order.backgroundColor,
    appOrigin: order.appOrigin,
    rendering,
  });
}
/** The page shown in the frame when its ticket is missing, wrong or used up. */
export function renderExpiredPage(): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Preview unavailable</title>' +
    "<style>body{font-family:system-ui,sans-serif;background:#EEDFD4;color:#3B2A21;text-align:center;padding:48px 20px}</style>" +
    "</head><body><p>This preview is no longer available. Please close it and open it again.</p></body></html>"
  );
}
