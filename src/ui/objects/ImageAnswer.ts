/**
 * The stored answer of a photo question: one JSON object naming the collage
 * layout, the photo of each of its places, the library photos they came from,
 * the card's video, the prompt's skip and replacement, and the free-frame
 * flag. The server keeps it as the question's answer text and renders the
 * printed page from it, so the keys and their order are fixed.
 *
 * Plain data, leaning only on import-free value readers, so the server's page
 * renderer reads answers with these same functions
 * ("../src/ui/objects/ImageAnswer.ts").
 */
import { isJson } from "../../app/extensions/values";
import { isRecord } from "../../lib/isRecord";

/** A place's entry as the earlier video places wrote it: the thumbnail is the photo. */
export interface LegacySlotEntry {
  thumbnail?: unknown;
  video?: unknown;
}

/**
 * One place's photo: the stored name (relative to the media root, or a full web
 * address); "" once its photo was removed; null when it was never filled. Read
 * answers may still hold the legacy object.
 */
export type ImageAnswerEntry = string | null | LegacySlotEntry;

export interface ImageAnswer {
  /** The layout's id. */
  id: string;
  /** One entry per place of the layout, in place order. */
  images: ImageAnswerEntry[];
  /** Per place: the child's-library photo it was filled from (kept after an edit), else null. */
  original_images: (string | null)[];
  video: string | null;
  skipped: boolean;
  /** The replacement prompt; null once cleared; left out when the card never held one. */
  prompt?: string | null;
  /** True: a single photo keeps its own proportions; false: it is cut to the frame. */
  freeform: boolean;
}

/** The layout a plain stored text (a bare file name) is shown in. */
export const PLAIN_ANSWER_GRID = "1x1";

/** The answer text, keys in their fixed order; `prompt` only when the card held one. */
export function writeImageAnswer(answer: ImageAnswer): string {
  const ordered: Record<string, unknown> = {
    id: answer.id,
    images: answer.images,
    original_images: answer.original_images,
    video: answer.video,
    skipped: answer.skipped,
  };
  if (answer.prompt !== undefined) ordered.prompt = answer.prompt;
  ordered.freeform = answer.freeform;
  return JSON.stringify(ordered);
}

/**
 * A stored answer as read back. Only what the stored text holds is set: a
 * field absent or null in the text is absent here, so a reader tells "not
 * stored" from a stored false. `prompt` is kept when null, which means cleared.
 */
export interface StoredImageAnswer {
  id?: string;
  images: ImageAnswerEntry[];
  original_images: (string | null)[];
  /** The card's video: the answer's own, replaced by that of any legacy place (the last wins). */
  video?: string;
  skipped?: boolean;
  prompt?: string | null;
  freeform?: boolean;
}

function readEntry(value: unknown): ImageAnswerEntry {
  if (typeof value === "string") return value;
  if (isRecord(value)) return { thumbnail: value.thumbnail, video: value.video };
  return null;
}

/**
 * Reads a stored answer: none (absent, null or "") gives null; a text that is
 * no JSON object or list is one photo in the "1x1" layout; otherwise the
 * object's fields, each only when it has the right kind.
 */
export function readImageAnswer(stored: unknown): StoredImageAnswer | null {
  if (stored === undefined || stored === null || stored === "") return null;
  if (!isJson(stored)) return { id: PLAIN_ANSWER_GRID, images: [String(stored)], original_images: [null] };
  const parsed = (typeof stored === "string" ? JSON.parse(stored) : stored) as unknown;
  const record = isRecord(parsed) ? parsed : {};
  const images = Array.isArray(record.images) ? record.images.map(readEntry) : [];
  const originals = Array.isArray(record.original_images)
    ? record.original_images.map((name) => (typeof name === "string" ? name : null))
    : [];
  const answer: StoredImageAnswer = { images, original_images: originals };
  if (typeof record.id === "string") answer.id = record.id;
  if (typeof record.skipped === "boolean") answer.skipped = record.skipped;
  if (typeof record.prompt === "string" || record.prompt === null) answer.prompt = record.prompt;
  if (typeof record.freeform === "boolean") answer.freeform = record.freeform;
  let video = typeof record.video === "string" && record.video !== "" ? record.video : undefined;
  for (const entry of images) {
    if (isRecord(entry) && typeof entry.video === "string" && entry.video !== "") video = entry.video;
  }
  if (video !== undefined) answer.video = video;
  return answer;
}

/** The photo a place shows for its entry: the name itself, a legacy entry's thumbnail, or none. */
export function entryPhoto(entry: unknown): string | null {
  if (typeof entry === "string") return entry;
  if (isRecord(entry) && typeof entry.thumbnail === "string") return entry.thumbnail;
  return null;
}
