/**
 * The global functions every screen may call without holding an object. They
 * live in small modules under extensions/ and are gathered here.
 */
export { hasEmojis, replaceEmojis } from "./extensions/emoji";
export {
  convertMonthsToChapterHeadtings,
  dateToString,
  dateToStringUS,
  nFormatter,
  penniesToBucks,
} from "./extensions/format";
export { childContainsTag, getPathFromUrl, isJson, type TaggedChild } from "./extensions/values";
