/**
 * The global functions every screen may call without holding an object. They
 * live in small modules under extensions/ and are gathered here.
 */
export {
  addSafeAreaClasses,
  oneOffAskForPermissions,
  removeInputFocus,
  resetStatusBar,
} from "./extensions/device";
export { hasEmojis, replaceEmojis } from "./extensions/emoji";
export { dataURLtoFile, encodeVideo, uploadFileWithFileTransfer } from "./extensions/files";
export {
  convertMonthsToChapterHeadtings,
  dateToString,
  dateToStringUS,
  nFormatter,
  penniesToBucks,
} from "./extensions/format";
export { childContainsTag, getPathFromUrl, isJson, type TaggedChild } from "./extensions/values";
