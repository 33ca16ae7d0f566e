/*
 * Builds the seeded pictures as SVG text and writes them to disk together with the files the
 * catalogue and community seeds supply. Three small templates take colours, a label and, for
 * icons, a mark; SEED_MEDIA applies them and keys the results by path. seedMedia merges the three
 * sources into one set and writes it file by file, so a source needs only to return contents by
 * relative path and leave the disk alone.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { catalogueMedia } from "./catalogue.ts";
import { communityMedia } from "./community.ts";

/**
 * The pictures the seeded contents name (the content popups' artwork) and the
 * catalogue's pictures and clips, written under the media root of a fresh
 * data folder as the server's own files.
 */
const scene = (sky: string, hill: string, sun: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 320" role="img" aria-label="${label}">` +
  `<rect width="600" height="320" fill="${sky}"/>` +
  `<circle cx="460" cy="96" r="52" fill="${sun}"/>` +
  `<path d="M0 250 Q150 170 300 240 T600 220 V320 H0 Z" fill="${hill}"/>` +
  `<path d="M0 280 Q200 230 380 285 T600 270 V320 H0 Z" fill="#AD7457" opacity="0.55"/>` +
  "</svg>";

/** The same kind of picture upright, for a popup on a portrait screen. */
const tallScene = (sky: string, hill: string, sun: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640" role="img" aria-label="${label}">` +
  `<rect width="360" height="640" fill="${sky}"/>` +
  `<circle cx="250" cy="170" r="60" fill="${sun}"/>` +
  `<path d="M0 470 Q90 380 180 450 T360 430 V640 H0 Z" fill="${hill}"/>` +
  `<path d="M0 540 Q120 470 230 545 T360 520 V640 H0 Z" fill="#AD7457" opacity="0.55"/>` +
  "</svg>";

/** A chapter tile's round icon: a soft disc with a simple mark in the accent brown. */
const chapterIcon = (disc: string, mark: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" role="img" aria-label="${label}">` +
  `<circle cx="48" cy="48" r="46" fill="${disc}"/>` +
  `<g fill="none" stroke="#AD7457" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${mark}</g>` +
  "</svg>";

/**
 * Keys are paths below the media root and must equal the image and icon values of the seeded
 * contents letter for letter; renaming one here leaves the row pointing at a file that is not
 * written.
 */
const SEED_MEDIA: Record<string, string> = {
  "seed/chapter_welcome.svg": chapterIcon(
    "#F6E3D3",
    '<path d="M28 58 Q48 22 68 58 Z"/><circle cx="48" cy="66" r="6"/>',
    "A star",
  ),
  "seed/chapter_waiting.svg": chapterIcon(
    "#F1E6DA",
    '<path d="M48 70 C20 52 26 28 48 38 C70 28 76 52 48 70 Z"/>',
    "A heart",
  ),
  "seed/chapter_firsts.svg": chapterIcon(
    "#F7E9D7",
    '<path d="M32 66 V40 M48 66 V30 M64 66 V46"/>',
    "Growing bars",
  ),
  "seed/chapter_home.svg": chapterIcon(
    "#F3E2D4",
    '<path d="M26 50 L48 30 L70 50 V70 H26 Z"/><path d="M42 70 V56 H54 V70"/>',
    "A house",
  ),
  "seed/chapter_month_one.svg": chapterIcon(
    "#F8EADF",
    '<path d="M58 28 A22 22 0 1 0 66 62 A16 16 0 1 1 58 28 Z"/>',
    "A moon",
  ),
  "seed/chapter_family.svg": chapterIcon(
    "#EFE1D3",
    '<circle cx="36" cy="40" r="8"/><circle cx="60" cy="40" r="8"/><path d="M24 70 Q36 52 48 70 Q60 52 72 70"/>',
    "Two people",
  ),
  "seed/chapter_routines.svg": chapterIcon(
    "#F5E6D8",
    '<circle cx="48" cy="50" r="20"/><path d="M48 38 V50 L56 56"/>',
    "A clock",
  ),
  "seed/chapter_growing.svg": chapterIcon(
    "#F2E4D5",
    '<path d="M48 72 V40"/><path d="M48 48 Q34 46 30 32 Q44 32 48 48 Z"/><path d="M48 44 Q60 40 66 28 Q52 28 48 44 Z"/>',
    "A sprout",
  ),
  "seed/popup_goal.svg": scene("#FDF6EB", "#E6CDBD", "#F2C48D", "A sunny hill"),
  "seed/popup_gift.svg": scene("#F6E7DA", "#D9B9A4", "#EFA98C", "A warm evening"),
  "seed/popup_why.svg": scene("#EEDFD4", "#CFAE98", "#F7D9A8", "A quiet morning"),
  "seed/article_photos.svg": scene("#FBEFE3", "#DDBFA9", "#F5CF9A", "Soft window light"),
  "seed/popup_news.svg": scene("#FBEDE1", "#D7B49E", "#F3C27F", "A bright spring day"),
  "seed/popup_news_tall.svg": tallScene("#FBEDE1", "#D7B49E", "#F3C27F", "A bright spring day"),
  "seed/popup_book.svg": scene("#F3E4D6", "#C9A48C", "#F0B98E", "A golden afternoon"),
};

/**
 * Sources are merged in the order listed, so on equal paths the later one wins. Errors are not
 * caught: a failed write stops the loop and leaves the files already written in place.
 */
export function seedMedia(mediaDir: string): void {
  for (const [path, content] of Object.entries<string | Buffer>({
    ...SEED_MEDIA,
    ...catalogueMedia(),
    ...communityMedia(),
  })) {
    const file = join(mediaDir, path);
    // Joining ".." gives the file's folder: "seed/popup_goal.svg" needs the seed folder, while
    // "badge_1.svg" needs just the media root. With recursive set, missing parents are created and
    // an existing folder is no error, so repeating this for each file does no harm.
    mkdirSync(join(file, ".."), { recursive: true });
    // Text is written as UTF-8 and a Buffer byte for byte; a file already at that path is
    // replaced.
    writeFileSync(file, content);
  }
}
