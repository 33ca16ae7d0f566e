import type { Db } from "./db.ts";
import { type BookLook, bookFont, DEFAULT_LOOK, type PageQuestion } from "./pageRender.ts";
import { statement } from "./records.ts";

/**
 * What the pages take from a child's record: the name on each chapter's
 * title page, and the book's colour and typeface (the child's text colour and
 * the `FONTS` entry its name-card font names).
 */

interface ChildLookRow {
  child_firstname: string | null;
  child_middlename: string | null;
  child_lastname: string | null;
  child_switchname: string | null;
  child_color: string | null;
  child_namecard_font: string | null;
}

/** The typeface styles of the configured font list, in order; the built-in list's when the server sends none. */
function fontStyles(db: Db): unknown[] {
  const row = statement(db, "SELECT config_value FROM config WHERE config_key = 'FONTS'").get() as
    | { config_value: string }
    | undefined;
  try {
    const list: unknown = row ? JSON.parse(row.config_value) : null;
    if (Array.isArray(list))
      return list.map((entry) =>
        entry && typeof entry === "object" ? (entry as { style?: unknown }).style : null,
      );
  } catch {
    // An unreadable list is the built-in one.
  }
  return ["hand_written", "font_a", "font_b"];
}

export interface ChildBook {
  name: string;
  look: BookLook;
}

/** The child's name as the title pages print it (the middle name when the child goes by it) and its look. */
export function childBook(db: Db, childId: number): ChildBook {
  const row = statement(
    db,
    `SELECT child_firstname, child_middlename, child_lastname, child_switchname, child_color, child_namecard_font
       FROM children WHERE child_id = ?`,
  ).get(childId) as ChildLookRow | undefined;
  if (!row) return { name: "", look: DEFAULT_LOOK };
  const first =
    row.child_switchname === "true" && row.child_middlename ? row.child_middlename : row.child_firstname;
  const name = [first, row.child_lastname]
    .map((part) => (part ?? "").trim())
    .filter((part) => part !== "")
    .join(" ");
  const index = Number.parseInt(row.child_namecard_font ?? "", 10);
  const styles = fontStyles(db);
  const style = Number.isInteger(index) && index >= 0 ? styles[index] : undefined;
  const color = (row.child_color ?? "").trim();
  return {
    name,
    look: {
      ink: /^#[0-9a-fA-F]{3,8}$/.test(color) ? color : DEFAULT_LOOK.ink,
      font: style === undefined ? DEFAULT_LOOK.font : bookFont(style),
    },
  };
}

/** Where a printed video code leads: the application's playback route for the stored video. */
export function playbackLink(webOrigin: string): (question: PageQuestion, video: string) => string {
  const origin = webOrigin.replace(/\/+$/, "");
  return (question, video) => `${origin}/playback/${question.contentId ?? 0}/${encodeURIComponent(video)}`;
}
