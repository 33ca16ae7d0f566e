import type { Content } from "../../lib/model/Content";

/**
 * Gives a question record its child's first name, unless it carries one
 * already: the photo card names the child on its "Import Photos For" button
 * from the record, and the server's question records leave the name out.
 */
export function giveChildFirstName(content: Content, name: unknown): Content {
  if (typeof name === "string" && !("child_firstname" in content.RawData))
    content.RawData.child_firstname = name;
  return content;
}
