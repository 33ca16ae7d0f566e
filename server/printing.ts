import { accessSync, constants } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { findChromium } from "../scripts/chromium.mjs";
import type { ApiRegistry } from "./app.ts";
import { playbackLink } from "./bookData.ts";
import { PrintPhotos } from "./bookPhotos.ts";
import { BookPrinter, type PrintFault } from "./bookPrinter.ts";
import type { Db } from "./db.ts";
import { ok } from "./envelope.ts";
import {
  type BookChapter,
  type BookRendering,
  DEFAULT_LOOK,
  type MissingPhoto,
  renderBookDocument,
} from "./pageRender.ts";
import { configuredLayouts } from "./routes/pagePreview.ts";
import type { ServerSettings } from "./settings.ts";

/**
 * Printing the book's pages to PDF for every export: a page order, a staff
 * print submission or reprint, the book by e-mail. Each server has one
 * printer, made as its routes are registered and closed with the server.
 */

const printers = new WeakMap<FastifyInstance, BookPrinter>();

function chromiumOf(settings: ServerSettings): string | null {
  if (settings.chromiumPath === undefined) return findChromium();
  try {
    accessSync(settings.chromiumPath, constants.X_OK);
    return settings.chromiumPath;
  } catch {
    return null;
  }
}

export function printerOf(api: ApiRegistry): BookPrinter {
  let printer = printers.get(api.fastify);
  if (!printer) {
    const made = new BookPrinter({
      chromiumPath: chromiumOf(api.settings),
      timeoutMs: api.settings.printTimeoutMs,
      parallel: api.settings.printParallel,
    });
    printer = made;
    printers.set(api.fastify, made);
    api.fastify.addHook("onClose", () => made.close());
    // Test setting only: POST /__test__/print_faults {faults: "fail,stall"} arms faults for the coming prints.
    if (api.settings.testMode) {
      api.fastify.post<{ Body: Record<string, string> }>("/__test__/print_faults", async (request) => {
        const faults = String(request.body?.faults ?? "")
          .split(",")
          .filter((fault): fault is PrintFault => fault === "fail" || fault === "stall");
        made.injectFaults(faults);
        return ok();
      });
    }
  }
  return printer;
}

export interface PrintedBook {
  pdf: Buffer;
  /** The photos printed as missing, each with the chapter it belongs to. */
  missing: MissingPhoto[];
}

/** Prints chapters to one PDF: the pages the preview shows, in order. */
export async function printChapters(
  printer: BookPrinter,
  db: Db,
  settings: ServerSettings,
  webOrigin: string,
  title: string,
  chapters: BookChapter[],
): Promise<PrintedBook> {
  const photos = new PrintPhotos(join(settings.dataDir, "media"));
  const rendering: BookRendering = {
    mode: "print",
    photos: photos.source,
    videoLink: playbackLink(webOrigin),
    missing: [],
  };
  const html = renderBookDocument({
    title,
    chapters,
    marks: { highlightedQuestion: null, highlightedPrompt: null, skippedSlug: null, shownSlug: null },
    layouts: configuredLayouts(db),
    look: chapters[0]?.look ?? DEFAULT_LOOK,
    bodyClass: "",
    backgroundColor: "",
    appOrigin: "",
    rendering,
  });
  const pdf = await printer.print({ html, photos });
  return { pdf, missing: rendering.missing };
}
