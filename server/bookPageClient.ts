import {
  BLOCK_GAP_PX,
  COLLAGE_HEIGHT_PX,
  COLLAGE_MIN_HEIGHT_PX,
  CONTENT_PX,
  type FlowBlock,
  flowBlocks,
  PAGE_PX,
  textBreaks,
} from "./bookLayout.ts";

/**
 * The pages' own script, run by the preview's frame and by the print alike.
 * It lays each chapter the server wrote as one column out into the book's
 * pages: the title page, then the questions, each whole on a page unless a
 * long answer has to run on between two of its lines, every page numbered.
 * On the screen the pages are drawn scaled to the frame's width, and the
 * application is told their height and the highlighted question's place;
 * a tapped question names itself to the application. It posts only to the
 * application's origin, and takes messages only from its parent window at
 * that origin. When the pages are laid out, `data-pages` on the body says
 * "ready" (the print waits for it).
 */

const body = document.body;
const screen = body.dataset.mode !== "print";
const appOrigin = body.dataset.appOrigin ?? "";
const parentWindow = window.parent !== window ? window.parent : null;
const source = document.querySelector<HTMLElement>(".book_source");
/** Each question's prompt as the server wrote it, for a "set_prompt" that clears it. */
const writtenPrompts = new Map<Element, string>();

function send(message: Record<string, unknown>): void {
  if (screen && parentWindow && appOrigin) parentWindow.postMessage(message, appOrigin);
}

/** Where a text answer's lines begin, from the block's top. */
function lineTops(block: HTMLElement, text: HTMLElement): number[] {
  const top = block.getBoundingClientRect().top;
  const range = document.createRange();
  range.selectNodeContents(text);
  return [...range.getClientRects()].filter((rect) => rect.height > 0).map((rect) => rect.top - top);
}

/** Measures a block in the column: a collage gives up height for a long prompt, a text says where it may break. */
function measure(block: HTMLElement): FlowBlock {
  const collage = block.querySelector<HTMLElement>(".page_collage");
  if (collage) {
    block.style.removeProperty("--collage-height");
    const over = block.getBoundingClientRect().height - CONTENT_PX;
    if (over > 0) {
      const height = Math.max(COLLAGE_MIN_HEIGHT_PX, COLLAGE_HEIGHT_PX - Math.ceil(over));
      block.style.setProperty("--collage-height", `${height}px`);
    }
  }
  const height = Math.ceil(block.getBoundingClientRect().height);
  const text = block.querySelector<HTMLElement>(".page_text");
  return { height, breaks: text ? textBreaks(lineTops(block, text)) : [] };
}

/** A new page of `chapter`, which lends it its own ink and type where it has them. */
function newPage(pages: HTMLElement, chapter: HTMLElement, number: number | null): HTMLElement {
  const page = document.createElement("section");
  page.className = chapter.className.replace("book_chapter", "book_page");
  const look = chapter.getAttribute("style");
  if (look) page.setAttribute("style", look);
  const content = document.createElement("div");
  content.className = "page_body";
  page.append(content);
  if (number !== null) {
    const folio = document.createElement("div");
    folio.className = "page_folio";
    folio.textContent = String(number);
    page.append(folio);
  }
  pages.append(page);
  return content;
}

/** A question's part on a page: the whole block, or a window onto the lines from `from` to `to`. */
function piece(block: HTMLElement, from: number, to: number, height: number): HTMLElement {
  const copy = block.cloneNode(true) as HTMLElement;
  if (from === 0 && to >= height) return copy;
  const window = document.createElement("div");
  window.className = "page_piece";
  window.style.height = `${to - from}px`;
  copy.style.marginTop = `${-from}px`;
  if (from > 0) copy.classList.add("continued");
  window.append(copy);
  return window;
}

let viewport: HTMLElement | null = null;
let pagesBox: HTMLElement | null = null;

/** Lays every chapter out into pages, in place of the earlier layout. */
function layOut(): void {
  if (!source) return;
  source.classList.add("measuring");
  if (!source.isConnected) body.prepend(source);
  const nextViewport = document.createElement("div");
  nextViewport.className = "book_viewport";
  const pages = document.createElement("div");
  pages.className = "book_pages";
  nextViewport.append(pages);

  let number = 0;
  for (const chapter of source.querySelectorAll<HTMLElement>(".book_chapter")) {
    if (chapter.dataset.restart === "true") number = 0;
    const head = chapter.querySelector(".book_sheet_head");
    if (head && screen) pages.append(head.cloneNode(true));
    const title = chapter.querySelector(".book_title_page");
    number += 1;
    const titleBody = newPage(pages, chapter, null);
    if (title) titleBody.append(title.cloneNode(true));
    const blocks = [...chapter.querySelectorAll<HTMLElement>(":scope > .page_question")];
    const measured = blocks.map(measure);
    for (const page of flowBlocks(measured, CONTENT_PX, BLOCK_GAP_PX)) {
      if (page.length === 0) continue;
      number += 1;
      const content = newPage(pages, chapter, number);
      for (const part of page) {
        const block = blocks[part.block] as HTMLElement;
        content.append(piece(block, part.from, part.to, (measured[part.block] as FlowBlock).height));
      }
    }
  }
  source.remove();
  viewport?.remove();
  body.append(nextViewport);
  viewport = nextViewport;
  pagesBox = pages;
  bindQuestions(pages);
  fitToWidth();
}

/** Pages wider than the frame are drawn smaller, never larger than their size. */
function fitToWidth(): void {
  if (!viewport || !pagesBox) return;
  if (!screen) return;
  const width = document.documentElement.clientWidth;
  const scale = Math.min(1, (width - 16) / PAGE_PX);
  pagesBox.style.transform = scale < 1 ? `scale(${scale})` : "";
  viewport.style.width = `${Math.floor(PAGE_PX * scale)}px`;
  viewport.style.height = `${Math.ceil(pagesBox.offsetHeight * scale) + 40}px`;
  reportHeight();
}

let lastHeight = -1;
/** The pages' own height: the frame takes it, taller or shorter than before. */
function reportHeight(): void {
  if (!viewport) return;
  const height = Math.ceil(viewport.getBoundingClientRect().bottom + window.scrollY);
  if (height === lastHeight) return;
  lastHeight = height;
  send({ type: "set_height", height });
}

function reportPlace(): void {
  const marked =
    document.querySelector(".book_page .page_question.highlighted") ??
    document.querySelector(".book_page .page_question.editing_prompt");
  if (!marked) return;
  const top = marked.getBoundingClientRect().top + window.scrollY;
  send({ type: "scroll_to", scroll_to: Math.max(0, Math.round(top - 24)) });
}

function bindQuestions(pages: HTMLElement): void {
  for (const question of pages.querySelectorAll<HTMLElement>(".page_question[data-slug]")) {
    const open = () => send({ type: "open_card", slug: question.dataset.slug ?? "" });
    question.addEventListener("click", open);
    question.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        open();
      }
    });
  }
}

function onMessage(event: MessageEvent): void {
  if (event.origin !== appOrigin || event.source !== parentWindow || !source) return;
  const data: unknown = event.data;
  if (!data || typeof data !== "object") return;
  const { type, slug, prompt } = data as Record<string, unknown>;
  if (type !== "set_prompt" || typeof slug !== "string" || typeof prompt !== "string") return;
  for (const question of source.querySelectorAll<HTMLElement>(".page_question[data-slug]")) {
    if (question.dataset.slug !== slug) continue;
    const shown = question.querySelector(".page_prompt");
    if (!shown) continue;
    if (!writtenPrompts.has(question)) writtenPrompts.set(question, shown.textContent ?? "");
    shown.textContent = prompt !== "" ? prompt : (writtenPrompts.get(question) ?? "");
  }
  layOut();
}

/** Every picture loaded (or failed): a print waits for them. */
function picturesLoaded(): Promise<unknown> {
  const waits = [...document.images]
    .filter((image) => !image.complete)
    .map(
      (image) =>
        new Promise((done) => {
          image.addEventListener("load", done, { once: true });
          image.addEventListener("error", done, { once: true });
        }),
    );
  return Promise.all(waits);
}

/** The faces the text needs, before anything is measured: a layout in a fallback face would not hold. */
function fontsLoaded(): Promise<unknown> {
  if (!source || !document.fonts) return Promise.resolve();
  void source.offsetHeight;
  const text = source.textContent ?? "";
  const styles = getComputedStyle(body);
  const stacks = ["--book-display", "--book-text"].map((name) => styles.getPropertyValue(name).trim());
  const loads = stacks
    .filter((stack) => stack !== "")
    .map((stack) => document.fonts.load(`16px ${stack}`, text));
  const settle = Promise.all(loads).then(() => document.fonts.ready);
  // Fonts that do not come in time are not waited for: the pages are laid out in what there is.
  return Promise.race([settle.catch(() => undefined), new Promise((done) => setTimeout(done, 8000))]);
}

window.addEventListener("message", onMessage);
window.addEventListener("resize", fitToWidth);
fontsLoaded()
  .then(() => {
    layOut();
    reportPlace();
    return picturesLoaded();
  })
  .then(() => {
    body.dataset.pages = "ready";
  });
