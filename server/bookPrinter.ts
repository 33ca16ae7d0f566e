import { type Browser, chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { BOOK_FONTS_CSS, bookFontFile, bookFontsCss } from "./bookFonts.ts";
import type { PrintPhotos } from "./bookPhotos.ts";
import { Refusal } from "./envelope.ts";

/**
 * Every PDF is the book's pages printed by a real browser engine: Chromium,
 * through playwright-core, the same pages the preview shows, laid out by the
 * same script. One browser is started on the first print and kept for the
 * next ones; each print has a page of its own in it, and only a few print at
 * once, the rest waiting their turn. The printed page reaches nothing outside:
 * its document, fonts and photos are handed to it from here, and any other
 * request it makes is refused.
 *
 * A machine without Chromium still starts the server; only printing refuses,
 * saying what to install. A print that fails or takes longer than the limit
 * is refused with a message, having changed nothing, and may be tried again.
 */

export const PRINT_UNAVAILABLE =
  "Printing is not set up on this server: it needs Chromium. Install Debian's chromium package (apt-get install chromium), or set CHROMIUM_PATH to a Chromium program, and try again.";
export const PRINT_FAILED = "Your pages could not be printed just now. Please try again in a moment.";

/** The print's own address: its requests are answered here, never sent on. */
const PRINT_ORIGIN = "http://book.print";

export interface PrintJob {
  html: string;
  photos: PrintPhotos;
}

export interface PrinterOptions {
  /** The Chromium program; unset, found as the browser tests find it (CHROMIUM_PATH, else `chromium` on PATH). */
  chromiumPath?: string | null;
  /** How long one print may take, from its turn on. */
  timeoutMs: number;
  /** How many print at once. */
  parallel: number;
}

/** Test setting only: the next prints fail, or stall past the limit. */
export type PrintFault = "fail" | "stall";

export class BookPrinter {
  readonly #options: PrinterOptions;
  #browser: Promise<Browser> | null = null;
  #running = 0;
  #waiting: (() => void)[] = [];
  #faults: PrintFault[] = [];

  constructor(options: PrinterOptions) {
    this.#options = options;
  }

  /** Arms faults for the coming prints (test setting only). */
  injectFaults(faults: PrintFault[]): void {
    this.#faults.push(...faults);
  }

  #launch(): Promise<Browser> {
    if (this.#browser) return this.#browser;
    const path = this.#options.chromiumPath === undefined ? findChromium() : this.#options.chromiumPath;
    if (!path) return Promise.reject(new Refusal(PRINT_UNAVAILABLE));
    const starting = chromium
      .launch({
        executablePath: path,
        args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
      })
      .then((browser) => {
        // A browser that went away is started again by the next print.
        browser.on("disconnected", () => {
          if (this.#browser === starting) this.#browser = null;
        });
        return browser;
      })
      .catch((error: unknown) => {
        this.#browser = null;
        console.error("Chromium could not be started for printing:", error);
        throw new Refusal(PRINT_UNAVAILABLE);
      });
    this.#browser = starting;
    return starting;
  }

  async #turn(): Promise<void> {
    if (this.#running < this.#options.parallel) {
      this.#running += 1;
      return;
    }
    await new Promise<void>((go) => this.#waiting.push(go));
  }

  #done(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#running -= 1;
  }

  /** The job's pages as a PDF; a `Refusal` when the engine is missing, the print fails or runs out of time. */
  async print(job: PrintJob): Promise<Buffer> {
    const browser = await this.#launch();
    await this.#turn();
    const fault = this.#faults.shift();
    const context = await browser.newContext({ viewport: { width: 800, height: 800 } });
    let timer: NodeJS.Timeout | undefined;
    try {
      const page = await context.newPage();
      await page.route("**/*", async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== PRINT_ORIGIN) return route.abort();
        if (url.pathname === "/") {
          const html = fault === "stall" ? job.html.replace("<script>", "<script>throw 0;") : job.html;
          return route.fulfill({ contentType: "text/html; charset=utf-8", body: html });
        }
        if (url.pathname === BOOK_FONTS_CSS)
          return route.fulfill({ contentType: "text/css", body: bookFontsCss() });
        const file = bookFontFile(url.pathname) ?? (await job.photos.picture(url.pathname));
        if (!file) return route.abort();
        return route.fulfill({ contentType: file.type, body: file.body });
      });
      const printing = (async () => {
        if (fault === "fail") throw new Error("a print failed as the test asked");
        await page.emulateMedia({ media: "print" });
        await page.goto(`${PRINT_ORIGIN}/`);
        await page.waitForSelector("body[data-pages=ready]", { state: "attached", timeout: 0 });
        return page.pdf({ preferCSSPageSize: true, printBackground: true });
      })();
      // Past the limit the print is given up; what it does after that is of no interest.
      printing.catch(() => undefined);
      const limit = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error("the print took too long")), this.#options.timeoutMs);
      });
      return await Promise.race([printing, limit]);
    } catch (error) {
      if (error instanceof Refusal) throw error;
      console.error("A print failed:", error instanceof Error ? error.message : error);
      throw new Refusal(PRINT_FAILED);
    } finally {
      clearTimeout(timer);
      await context.close().catch(() => undefined);
      this.#done();
    }
  }

  async close(): Promise<void> {
    const browser = this.#browser;
    this.#browser = null;
    if (browser) await (await browser.catch(() => null))?.close();
  }
}
