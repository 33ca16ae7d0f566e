import { readFileSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import sharp from "sharp";
import type { PhotoNeed, PhotoSource } from "./pageRender.ts";
import { photoAddress } from "./pageRender.ts";

/**
 * The photos of the pages. The preview shows stored photos from the media
 * folder as the browser loads them; a print takes each from its file, made
 * for its place at print resolution (the pixels its printed size needs at
 * 300 dpi, cut to the frame as the page shows it), so the PDF carries what
 * the printer needs and no more. A stored name whose file is missing gives
 * no address: the page draws a marked empty frame and says which.
 */

// Each print makes its photos once; libvips' own cache would only hold memory after it.
sharp.cache(false);

/** The file of a stored photo name under the media folder, or null when there is none. */
export function storedPhotoFile(mediaDir: string, name: string): string | null {
  const parts = name.replace(/^\/+/, "").split("/");
  if (parts.some((part) => part === "" || part === "." || part === "..")) return null;
  const root = resolve(mediaDir);
  const path = resolve(join(root, ...parts));
  if (!path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** A full address of one of our own media files, as its stored name; null for anything else. */
function ownMediaName(address: string): string | null {
  try {
    const { pathname } = new URL(address);
    return pathname.startsWith("/media/") ? decodeURIComponent(pathname.slice("/media/".length)) : null;
  } catch {
    return null;
  }
}

/** The preview's photos: stored names whose file is there, and full addresses as they are. */
export function previewPhotos(mediaDir: string, mediaRoot = "/media/"): PhotoSource {
  return (name) => {
    if (/^https?:\/\//i.test(name)) return name;
    return storedPhotoFile(mediaDir, name) ? photoAddress(name, mediaRoot) : null;
  };
}

interface Wanted {
  file: string;
  need: PhotoNeed;
}

/** Where a print asks for its photos; nothing else on the print's page is fetched from anywhere. */
export const PRINT_PHOTO_PATH = "/print-photo/";

/**
 * A print's photos: the page asks for each under `PRINT_PHOTO_PATH` by
 * number, and `picture` makes it. A print reaches only our own media files:
 * an address elsewhere is not fetched by the server, and prints as missing.
 */
export class PrintPhotos {
  #wanted: Wanted[] = [];
  readonly #mediaDir: string;

  constructor(mediaDir: string) {
    this.#mediaDir = mediaDir;
  }

  readonly source: PhotoSource = (name, need) => {
    const stored = /^https?:\/\//i.test(name) ? ownMediaName(name) : name;
    const file = stored === null ? null : storedPhotoFile(this.#mediaDir, stored);
    if (file === null) return null;
    this.#wanted.push({ file, need });
    return `${PRINT_PHOTO_PATH}${this.#wanted.length - 1}`;
  };

  /** The picture the page asked for by its address, or null when it asked for none of ours. */
  async picture(path: string): Promise<{ body: Buffer; type: string } | null> {
    if (!path.startsWith(PRINT_PHOTO_PATH)) return null;
    const wanted = this.#wanted[Number(path.slice(PRINT_PHOTO_PATH.length))];
    if (!wanted) return null;
    return printPicture(wanted.file, wanted.need);
  }
}

/**
 * One photo made for its place: turned upright, cut to the place's shape
 * (a free photo keeps its own) and brought down to the pixels the place
 * needs, never enlarged past what the upload has. Drawings stay drawings.
 */
export async function printPicture(file: string, need: PhotoNeed): Promise<{ body: Buffer; type: string }> {
  const head = readFileSync(file).subarray(0, 512).toString("utf8").trimStart();
  if (head.startsWith("<svg") || head.startsWith("<?xml")) {
    return { body: readFileSync(file), type: "image/svg+xml" };
  }
  const meta = await sharp(file, { failOn: "none" }).metadata();
  // Orientations 5 to 8 stand the picture on its side: its upright width is the stored height.
  const sideways = (meta.orientation ?? 1) >= 5;
  const width = (sideways ? meta.height : meta.width) ?? need.width;
  const height = (sideways ? meta.width : meta.height) ?? need.height;
  let pipeline = sharp(file, { failOn: "none" }).rotate();
  if (need.fit === "cover") {
    // Cut to the frame's shape around the centre, as the page shows it.
    const scale = Math.max(need.width / width, need.height / height);
    if (scale < 1) {
      pipeline = pipeline.resize(need.width, need.height, { fit: "cover", position: "centre" });
    } else {
      const cutWidth = Math.min(width, Math.round((need.width / need.height) * height));
      const cutHeight = Math.min(height, Math.round((need.height / need.width) * width));
      pipeline = pipeline.extract({
        left: Math.floor((width - cutWidth) / 2),
        top: Math.floor((height - cutHeight) / 2),
        width: cutWidth,
        height: cutHeight,
      });
    }
  } else if (width > need.width || height > need.height) {
    pipeline = pipeline.resize(need.width, need.height, { fit: "inside" });
  }
  const body = await pipeline.flatten({ background: "#ffffff" }).jpeg({ quality: 90 }).toBuffer();
  return { body, type: "image/jpeg" };
}
