/**
 * The child's book colours and name-card typefaces as screens read them from
 * the configuration. The server may replace either list, so each entry is
 * read, and one that lacks its texts is left out rather than shown broken.
 */
import { CONFIG } from "../lib/app/FrameworkConfig";
import "../styles/namecard-fonts.css";

/** One name-card typeface: its name as parents see it and the style class that sets it. */
export interface FontEntry {
  name: string;
  style: string;
}

/** One colour swatch: its name and a colour text starting with "#". */
export interface ColorEntry {
  name: string;
  color: string;
}

function entries<T>(key: string, read: (record: Record<string, unknown>) => T | null): T[] {
  const list = CONFIG[key];
  if (!Array.isArray(list)) return [];
  const found: T[] = [];
  for (const item of list) {
    if (typeof item !== "object" || item === null) continue;
    const entry = read(item as Record<string, unknown>);
    if (entry) found.push(entry);
  }
  return found;
}

/** `FONTS`, in its order: a child's stored font is an index into this list. */
export function configFonts(): FontEntry[] {
  return entries("FONTS", ({ name, style }) =>
    typeof name === "string" && typeof style === "string" ? { name, style } : null,
  );
}

/**
 * A child's stored name-card font (a whole number, possibly sent as text) as a
 * position in `fonts`: one that is no number or lies outside the list counts
 * as 0, so an old or foreign record still gets a typeface.
 */
export function fontIndex(stored: unknown, fonts: readonly FontEntry[]): number {
  const index = Number.parseInt(String(stored ?? ""), 10);
  return Number.isInteger(index) && index >= 0 && index < fonts.length ? index : 0;
}

/** `COLORS`, in its order; only entries whose colour starts with "#". */
export function configColors(): ColorEntry[] {
  return entries("COLORS", ({ name, color }) =>
    typeof name === "string" && typeof color === "string" && color.startsWith("#") ? { name, color } : null,
  );
}
