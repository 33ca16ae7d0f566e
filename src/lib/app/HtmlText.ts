/**
 * The two markup-text operations the framework exposes as statics of the
 * application base. Decoding goes through an inert template element: markup in
 * server texts is read for its text only, never loaded, fetched or run.
 */

const ENCODED: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  "\u00a0": "&nbsp;",
};

function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** Text in, markup-safe text out; quotes stay as they are. */
export function HTML_ENCODE(value: unknown): string {
  return asText(value).replace(/[&<>\u00a0]/g, (character) => ENCODED[character] ?? character);
}

/**
 * Markup text in, displayed text out: elements go with their inner text kept,
 * comments are dropped and character references become their characters.
 */
export function HTML_DECODE(value: unknown): string {
  const text = asText(value);
  // Nothing to parse: spare the document work for the common plain text.
  if (!/[<&]/.test(text)) return text;
  // A template's contents belong to an inert document: no script runs, no
  // image or frame loads, whatever the markup names.
  const template = document.createElement("template");
  template.innerHTML = text;
  return template.content.textContent ?? "";
}
