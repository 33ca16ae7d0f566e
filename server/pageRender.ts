import { format } from "date-fns";
import { readChoiceOptions } from "../src/ui/objects/ChoiceOption.ts";
import { parseDateAnswer } from "../src/ui/objects/DateAnswer.ts";
import { entryPhoto, readImageAnswer } from "../src/ui/objects/ImageAnswer.ts";
import { findImageGrid, type ImageGrid, placeGridSlots } from "../src/ui/objects/ImageGrid.ts";
import { readTextAnswer } from "../src/ui/objects/TextAnswer.ts";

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
}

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

/** What one question prints: its prompt (unless skipped) and its answer's markup. */
interface PrintedQuestion {
  prompt: string;
  skipped: boolean;
  answerHtml: string;
  answered: boolean;
}

const EMPTY_ANSWER = '<p class="page_empty">Tap to answer</p>';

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

function printedPhotos(question: PageQuestion, page: ChapterPage): PrintedQuestion {
  const answer = readImageAnswer(question.answer);
  const photos = (answer?.images ?? []).map(entryPhoto);
  const filled = photos.some((name) => name !== null && name !== "");
  const layout = findImageGrid(page.layouts, answer?.id);
  // The places land where the card's photo area puts them, by the same rule.
  const places = layout ? placeGridSlots(layout.slots) : [];
  const slots = places
    .map((rect, index) => {
      const name = photos[index];
      const style = `left:${rect.left}%;top:${rect.top}%;width:${rect.width}%;height:${rect.height}%`;
      const photo =
        typeof name === "string" && name !== ""
          ? `<img src="${escapeHtml(photoAddress(name, page.mediaRoot))}" alt="">`
          : "";
      return `<div class="page_slot" style="${escapeHtml(style)}"><div class="page_slot_frame">${photo}</div></div>`;
    })
    .join("");
  return {
    prompt: answer?.prompt ? answer.prompt : question.prompt,
    skipped: answer?.skipped === true,
    answered: filled,
    answerHtml: filled ? `<div class="page_collage">${slots}</div>` : EMPTY_ANSWER,
  };
}

function printedQuestion(question: PageQuestion, page: ChapterPage): PrintedQuestion {
  switch (question.kind) {
    case "text":
      return printedText(question);
    case "date":
      return printedDate(question);
    case "choice":
      return printedChoice(question);
    case "photos":
      return printedPhotos(question, page);
    default:
      return { prompt: question.prompt, skipped: false, answered: false, answerHtml: "" };
  }
}

/** One question as printed; a question that is not `tappable` is shown only, and names no card. */
function questionHtml(question: PageQuestion, page: ChapterPage, tappable = true): string {
  const printed = printedQuestion(question, page);
  let skipped = printed.skipped;
  if (page.skippedSlug === question.slug) skipped = true;
  if (page.shownSlug === question.slug) skipped = false;
  const classes = ["page_question", `page_${question.kind}`];
  if (page.highlightedQuestion === question.slug) classes.push("highlighted");
  if (page.highlightedPrompt === question.slug) classes.push("editing_prompt");
  if (skipped) classes.push("prompt_skipped");
  if (!printed.answered) classes.push("unanswered");
  const slug = escapeHtml(question.slug);
  const opens = tappable ? ` data-slug="${slug}" tabindex="0" role="button"` : "";
  return (
    `<article class="${classes.join(" ")}"${opens}>` +
    `<h2 class="page_prompt">${escapeHtml(printed.prompt)}</h2>` +
    `<div class="page_answer">${printed.answerHtml}</div>` +
    "</article>"
  );
}

const PAGE_STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{background:var(--page-background);font-family:Georgia,"Times New Roman",serif;color:#3B2A21;
  -webkit-text-size-adjust:100%}
.book_pages{max-width:640px;margin:0 auto;padding:16px 12px 48px}
.book_page{background:#FDF6EB;border-radius:6px;box-shadow:0 2px 10px rgba(80,50,30,.15);padding:28px 22px}
.page_title{font-size:26px;text-align:center;margin:0 0 20px;color:#AD7457;letter-spacing:.02em}
.page_question{display:block;margin:0 0 14px;padding:14px 12px;border-radius:6px;border:2px dashed transparent;
  outline:none;min-height:44px}
.page_question[data-slug]{cursor:pointer}
body.pageeditmode .page_question[data-slug]{border-color:rgba(173,116,87,.25)}
.book_page+.book_page{margin-top:24px}
.order_heading{font-family:system-ui,sans-serif;font-size:14px;color:#6B4B3A;margin:0 0 6px;text-align:center}
.order_note{font-family:system-ui,sans-serif;font-size:14px;color:#6B4B3A;background:#F3E7DC;border-radius:6px;
  padding:8px 10px;margin:0 0 14px;text-align:center}
.page_question:focus-visible{border-color:#AD7457;border-style:solid}
.page_question.highlighted{background:#FFF0C9;border-color:#E0A84B;border-style:solid}
.page_question.editing_prompt .page_prompt{background:#FFF0C9;outline:2px solid #E0A84B}
.page_prompt{font-size:17px;font-weight:normal;font-style:italic;margin:0 0 8px;color:#6B4B3A}
.prompt_skipped .page_prompt{display:none}
.page_text{white-space:pre-wrap;overflow-wrap:anywhere;font-size:17px;line-height:1.5;margin:0}
.page_date,.page_choice{font-size:22px;margin:0}
.page_empty{font-family:system-ui,sans-serif;font-size:14px;color:#7A6355;margin:0}
.page_collage{position:relative;width:100%;aspect-ratio:4/3;overflow:hidden}
.page_slot{position:absolute}
.page_slot_frame{position:absolute;inset:0;margin:0;border:1px solid #D8C3B3;background:#F3E7DC;overflow:hidden;
  width:calc(100% - 2px);height:calc(100% - 2px)}
.page_slot_frame img{width:100%;height:100%;object-fit:cover;display:block}
`;

/**
 * The page's own script: taps name the question to the application, the
 * page's height and the highlighted question's place are reported, and a
 * prompt being typed in the application shows at once. It posts only to the
 * application's origin, and takes messages only from its parent window at
 * that origin.
 */
const PAGE_SCRIPT = `(function(){
var body=document.body;
var appOrigin=body.getAttribute("data-app-origin")||"";
var parentWindow=window.parent!==window?window.parent:null;
function send(message){if(parentWindow&&appOrigin)parentWindow.postMessage(message,appOrigin);}
var questions=document.querySelectorAll(".page_question[data-slug]");
function questionFor(slug){for(var i=0;i<questions.length;i++){if(questions[i].getAttribute("data-slug")===slug)return questions[i];}return null;}
for(var i=0;i<questions.length;i++){(function(question){
var open=function(){send({type:"open_card",slug:question.getAttribute("data-slug")||""});};
question.addEventListener("click",open);
question.addEventListener("keydown",function(event){if(event.key==="Enter"||event.key===" "){event.preventDefault();open();}});
var prompt=question.querySelector(".page_prompt");
if(prompt)question.setAttribute("data-prompt",prompt.textContent||"");
})(questions[i]);}
var lastHeight=-1;
function reportHeight(){var height=Math.ceil(document.documentElement.scrollHeight);if(height!==lastHeight){lastHeight=height;send({type:"set_height",height:height});}}
function reportPlace(){var marked=document.querySelector(".page_question.highlighted")||document.querySelector(".page_question.editing_prompt");
if(marked){var top=marked.getBoundingClientRect().top+window.scrollY;send({type:"scroll_to",scroll_to:Math.max(0,Math.round(top-24))});}}
reportHeight();reportPlace();
if(typeof ResizeObserver==="function")new ResizeObserver(reportHeight).observe(document.documentElement);
window.addEventListener("load",reportHeight);
window.addEventListener("message",function(event){
if(event.origin!==appOrigin||event.source!==parentWindow)return;
var data=event.data;
if(!data||typeof data!=="object"||data.type!=="set_prompt")return;
if(typeof data.slug!=="string"||typeof data.prompt!=="string")return;
var question=questionFor(data.slug);if(!question)return;
var prompt=question.querySelector(".page_prompt");if(!prompt)return;
prompt.textContent=data.prompt!==""?data.prompt:(question.getAttribute("data-prompt")||"");
reportHeight();
});
})();`;

/** The page document around its sheets, with the page's own script. */
function pageDocument(
  title: string,
  bodyClass: string,
  background: string,
  appOrigin: string,
  sheets: string,
): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>` +
    `<body class="${escapeHtml(pageBodyClass(bodyClass))}" style="--page-background:${escapeHtml(pageBackground(background))}"` +
    ` data-app-origin="${escapeHtml(appOrigin)}">` +
    `<main class="book_pages">${sheets}</main><script>${PAGE_SCRIPT}</script></body></html>`
  );
}

/** The whole page: one sheet per chapter with its questions in book order. */
export function renderChapterPage(page: ChapterPage): string {
  const questions = page.questions.map((question) => questionHtml(question, page)).join("");
  return pageDocument(
    page.chapterName,
    page.bodyClass,
    page.backgroundColor,
    page.appOrigin,
    '<section class="book_page">' +
      `<h1 class="page_title">${escapeHtml(page.chapterName)}</h1>${questions}</section>`,
  );
}

/** One page order on the staff order page: its line, its chapter's questions and whether they open cards. */
export interface OrderSheet {
  heading: string;
  chapterName: string;
  questions: PageQuestion[];
  editable: boolean;
}

export interface OrderPage {
  title: string;
  sheets: OrderSheet[];
  backgroundColor: string;
  appOrigin: string;
  mediaRoot: string;
  layouts: ImageGrid[];
}

/** Shown on a sheet whose answers cannot be corrected from this page. */
export const ORDER_LOCKED_NOTE = "Open this order by itself to correct its answers.";

/**
 * The staff order page: every order's printed pages, one sheet each, as the
 * book prints them. Only the sheets of the child named editable send cards
 * to open: a card is looked up for that child alone.
 */
export function renderOrderPage(order: OrderPage): string {
  const sheets = order.sheets
    .map((sheet) => {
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
      const questions = sheet.questions.map((question) => questionHtml(question, page, sheet.editable));
      const note = sheet.editable ? "" : `<p class="order_note">${escapeHtml(ORDER_LOCKED_NOTE)}</p>`;
      return (
        `<section class="book_page"><p class="order_heading">${escapeHtml(sheet.heading)}</p>` +
        `<h1 class="page_title">${escapeHtml(sheet.chapterName)}</h1>${note}${questions.join("")}</section>`
      );
    })
    .join("");
  return pageDocument(order.title, "pageeditmode", order.backgroundColor, order.appOrigin, sheets);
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
