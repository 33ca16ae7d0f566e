/** Short names of the element builders, used by every screen. */
import {
  HTMLGenerator_createTree,
  HTMLGenerator_getComboBox,
  HTMLGenerator_getImage,
  HTMLGenerator_getInput,
  HTMLGenerator_getLink,
  HTMLGenerator_getSpan,
  HTMLGenerator_getTextArea,
} from "../lib/HtmlGenerator";

/**
 * Each entry is the imported function itself, not a wrapper, so arguments and results pass
 * unchanged; `as const` makes the entries read-only to the type checker.
 */
export const HGEN = {
  span: HTMLGenerator_getSpan,
  image: HTMLGenerator_getImage,
  tree: HTMLGenerator_createTree,
  textarea: HTMLGenerator_getTextArea,
  input: HTMLGenerator_getInput,
  combo: HTMLGenerator_getComboBox,
  link: HTMLGenerator_getLink,
} as const;
