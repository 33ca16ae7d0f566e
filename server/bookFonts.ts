import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/**
 * The book's typefaces, served from npm font packages so that the preview
 * and the print look the same on every machine. The three name-card styles
 * stand on open faces of their kind (the names parents see stay those of
 * the configuration): a script (Great Vibes), a geometric sans (Josefin
 * Sans) and a Garamond (EB Garamond). Noto covers every script a parent may
 * type that those lack: Latin, Greek and Cyrillic (Noto Serif, Noto Sans),
 * Chinese, Japanese and Korean, and emoji (Noto Emoji's outlines, printed
 * in the book's ink: a colour emoji face draws nothing in a Chromium built
 * on an older FreeType, as Debian's is). Each package cuts its faces by
 * character range, so a browser loads only the pieces a page uses.
 */

/** Where the pages ask for their fonts; files lie under the same folder. */
export const BOOK_FONTS_CSS = "/fonts/book.css";
const FONTS_ROOT = "/fonts/";

/** The packages, by the folder name their files are served under. */
const PACKAGES = [
  "great-vibes",
  "josefin-sans",
  "eb-garamond",
  "noto-serif",
  "noto-sans",
  "noto-sans-sc",
  "noto-sans-jp",
  "noto-sans-kr",
  "noto-emoji",
] as const;

/** What every stack falls back to for the scripts its own face lacks. */
export const FALLBACK_FACES = '"Noto Sans SC", "Noto Sans JP", "Noto Sans KR", "Noto Emoji"';
/** The book's text face. */
export const BODY_FACES = `"EB Garamond", "Noto Serif", ${FALLBACK_FACES}, serif`;

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`@fontsource/${name}/package.json`));
}

let css: string | null = null;

/**
 * One style sheet of every face the pages use, at the one weight they use,
 * its file addresses pointing at this server's font folder.
 */
export function bookFontsCss(): string {
  if (css !== null) return css;
  css = PACKAGES.map((name) =>
    readFileSync(join(packageDir(name), "400.css"), "utf8").replaceAll(
      "url(./files/",
      `url(${FONTS_ROOT}${name}/`,
    ),
  ).join("\n");
  return css;
}

/** A font file of one of the packages, by the address the style sheet gives it; null for anything else. */
export function bookFontFile(path: string): { body: Buffer; type: string } | null {
  if (!path.startsWith(FONTS_ROOT)) return null;
  const [name, file, ...rest] = path.slice(FONTS_ROOT.length).split("/");
  if (rest.length > 0 || !name || !file || !(PACKAGES as readonly string[]).includes(name)) return null;
  if (!/^[a-z0-9-]+\.woff2?$/.test(file)) return null;
  const full = join(packageDir(name), "files", file);
  if (!existsSync(full)) return null;
  return { body: readFileSync(full), type: file.endsWith(".woff2") ? "font/woff2" : "font/woff" };
}
