import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The pictures the seeded contents name (the content popups' artwork), written
 * under the media root of a fresh data folder as the server's own files.
 */
const scene = (sky: string, hill: string, sun: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 320" role="img" aria-label="${label}">` +
  `<rect width="600" height="320" fill="${sky}"/>` +
  `<circle cx="460" cy="96" r="52" fill="${sun}"/>` +
  `<path d="M0 250 Q150 170 300 240 T600 220 V320 H0 Z" fill="${hill}"/>` +
  `<path d="M0 280 Q200 230 380 285 T600 270 V320 H0 Z" fill="#AD7457" opacity="0.55"/>` +
  "</svg>";

const SEED_MEDIA: Record<string, string> = {
  "seed/popup_goal.svg": scene("#FDF6EB", "#E6CDBD", "#F2C48D", "A sunny hill"),
  "seed/popup_gift.svg": scene("#F6E7DA", "#D9B9A4", "#EFA98C", "A warm evening"),
  "seed/popup_why.svg": scene("#EEDFD4", "#CFAE98", "#F7D9A8", "A quiet morning"),
  "seed/article_photos.svg": scene("#FBEFE3", "#DDBFA9", "#F5CF9A", "Soft window light"),
  "seed/popup_book.svg": scene("#F3E4D6", "#C9A48C", "#F0B98E", "A golden afternoon"),
};

export function seedMedia(mediaDir: string): void {
  for (const [path, svg] of Object.entries(SEED_MEDIA)) {
    const file = join(mediaDir, path);
    mkdirSync(join(file, ".."), { recursive: true });
    writeFileSync(file, svg);
  }
}
