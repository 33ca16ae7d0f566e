import { Tween } from "../platform/Tween";
import { Environment } from "./Environment";

/**
 * The element-tree builder. Screens describe their elements as trees of node
 * records and render them to one markup text; leaf builders render single
 * elements whose markup goes into a node's `interior`.
 *
 * Everything a builder writes from a node is escaped: attribute values, and
 * texts (interiors, text-area text, option names). A node's `interior` is
 * inserted as markup only when the node says so with `markup: true`, for
 * builder output and configuration texts that are defined to hold markup;
 * user text therefore reaches the page as text whatever it holds.
 *
 * No builder writes inline script. Image load callbacks, the preloaded
 * image's fade-in and background images are bound to the elements once they
 * exist: by `HTMLGenerator_parse` (or `HTMLGenerator_bind` for markup parsed
 * elsewhere); image-button swaps and the inert form's submit are caught by
 * listeners on the document.
 */

type Value = string | number;

export interface HtmlComboOption {
  name?: Value;
  value?: Value;
  datacommand?: Value;
}

export interface HtmlTreeNode {
  /** One of the kind texts of the `HTMLGENERATORTYPE_` constants; "Div" when absent. */
  htmlType?: string;
  id?: Value;
  /** The element's class list. */
  style?: Value;
  /** Style declarations for the element's style attribute. */
  inlineStyle?: Value;
  /** Image address, set as the element's background image when it is bound. */
  backgroundImage?: Value;
  title?: Value;
  name?: Value;
  data?: Value;
  slot?: Value;
  dataFlipTitle?: Value;
  children?: HtmlTreeNode[];
  /** Text placed inside the element; markup only when `markup` is true. */
  interior?: Value;
  /** The interior is markup: builder output, or a configuration text defined to hold markup. */
  markup?: boolean;
  /** The node renders only when absent or true (true, 1 or a text reading as 1). */
  if?: boolean | number | string | null;
  /** When false, the node is hidden by its inline style. */
  show?: boolean | null;

  // Keys of the leaf kinds.
  value?: Value;
  placeholder?: Value;
  type?: Value;
  src?: Value;
  overSrc?: Value;
  downSrc?: Value;
  width?: Value;
  height?: Value;
  alt?: Value;
  href?: Value;
  target?: Value;
  tabindex?: Value;
  tabIndex?: Value;
  datacommand?: Value;
  spellcheck?: Value;
  autoComplete?: Value;
  autoCapitalize?: Value;
  rows?: Value;
  cols?: Value;
  maxlength?: Value;
  maxLength?: Value;
  size?: Value;
  min?: Value;
  inputmode?: Value;
  pattern?: Value;
  checked?: boolean | string;
  dataPlaceholder?: Value;
  multiple?: boolean | string;
  selected?: Value;
  options?: HtmlComboOption[];
  light?: Value;
  open?: boolean | string;
  /** Heading level, 1 to 6. */
  num?: Value;
  /** Called with the image once it has loaded. */
  onLoad?: (image: HTMLImageElement) => void;
  preloader?: Value;
  preloaderClass?: Value;
  sizeToParent?: boolean | string;
}

export const HTMLGENERATORTYPE_DIV = "Div";
export const HTMLGENERATORTYPE_FORM = "Form";
export const HTMLGENERATORTYPE_COLLAPSABLE = "Collapsable";
export const HTMLGENERATORTYPE_UNORDERED_LIST = "ul";
export const HTMLGENERATORTYPE_NAV = "nav";
export const HTMLGENERATORTYPE_LISTITEM = "li";
export const HTMLGENERATORTYPE_BUTTON = "Button";
export const HTMLGENERATORTYPE_IMAGE = "Image";
export const HTMLGENERATORTYPE_SPAN = "Span";
export const HTMLGENERATORTYPE_INPUT = "Input";

/** Where the preloaded images' placeholder comes from when a node names none; the application sets it from its asset table. */
export const HTMLGeneratorSettings = { preloaderSrc: "/assets/ui/Icon_Loader.svg" };

const ESCAPED: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/** Text made safe for an element's interior and for a quoted attribute value. */
export function HTMLGenerator_escape(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (character) => ESCAPED[character] ?? character);
}

/** The node's value as text; absent and empty values give the default. */
function text(value: unknown, fallback = ""): string {
  return value === undefined || value === null || value === "" ? fallback : String(value);
}

function attr(name: string, value: unknown, fallback = ""): string {
  return `${name}='${HTMLGenerator_escape(text(value, fallback))}'`;
}

/** An attribute written only when it has a value. */
function attrIfGiven(name: string, value: unknown): string {
  return text(value) === "" ? "" : attr(name, value);
}

/** The node key behind an attribute, where the two names differ. */
const KEY_OF: Record<string, keyof HtmlTreeNode> = {
  class: "style",
  style: "inlineStyle",
  "data-flip-title": "dataFlipTitle",
  "data-placeholder": "dataPlaceholder",
  "data-command": "datacommand",
  tabindex: "tabIndex",
  autocomplete: "autoComplete",
  autocapitalize: "autoCapitalize",
};

/** The attributes named (blank-separated), each fed by its node key, with defaults by attribute name. */
function attrs(node: HtmlTreeNode, names: string, defaults: Record<string, string> = {}): string[] {
  return names
    .split(" ")
    .map((name) => attr(name, node[KEY_OF[name] ?? (name as keyof HtmlTreeNode)], defaults[name]));
}

/** "<tag a='..' b='..'": the caller closes it with ">" or "/>". */
function openTag(tag: string, attributes: string[]): string {
  const written = attributes.filter((attribute) => attribute !== "");
  return written.length ? `<${tag} ${written.join(" ")}` : `<${tag}`;
}

/** An opening tag, followed by the closing tag when `closed`. */
function container(tag: string, attributes: string[], closed: boolean): string {
  return `${openTag(tag, attributes)}>${closed ? `</${tag}>` : ""}`;
}

/** An element holding the node's interior. */
function holder(tag: string, attributes: string[], node: HtmlTreeNode): string {
  return `${openTag(tag, attributes)}>${interior(node)}</${tag}>`;
}

function interior(node: HtmlTreeNode): string {
  const content = text(node.interior);
  return node.markup ? content : HTMLGenerator_escape(content);
}

/** `if` suppresses the node when present and not true: true, 1 and a text reading as 1 count as true. */
function suppressed(node: HtmlTreeNode): boolean {
  const condition = node.if;
  if (condition === undefined || condition === null || condition === "") return false;
  if (condition === true || condition === 1) return false;
  return !(typeof condition === "string" && Number(condition) === 1);
}

const isOn = (value: unknown) => value === true || value === "true";

function divAttributes(node: HtmlTreeNode): string[] {
  return [
    attr("id", node.id),
    attrIfGiven("title", node.title),
    ...attrs(node, "class data-flip-title data style name slot"),
    attrIfGiven("data-background-image", node.backgroundImage),
  ];
}

export function HTMLGenerator_getDiv(node: HtmlTreeNode, closed = false): string {
  return container("div", divAttributes(node), closed);
}

export function HTMLGenerator_getEditableDiv(node: HtmlTreeNode): string {
  return holder("div", [...divAttributes(node), "contenteditable"], node);
}

export function HTMLGenerator_getNav(node: HtmlTreeNode, closed = false): string {
  return container("nav", attrs(node, "id class data style name"), closed);
}

export function HTMLGenerator_getUL(node: HtmlTreeNode, closed = false): string {
  return container("ul", attrs(node, "id class data-flip-title data style name"), closed);
}

export function HTMLGenerator_getListItem(node: HtmlTreeNode, closed = false): string {
  return `${openTag("li", attrs(node, "id class"))}>${interior(node)}${closed ? "</li>" : ""}`;
}

/** A form whose submit does nothing: the document's submit listener cancels it. */
export function HTMLGenerator_getForm(node: HtmlTreeNode, closed = false): string {
  return container("form", [...attrs(node, "id class name"), INERT_FORM], closed);
}

export function HTMLGenerator_getCollapsable(node: HtmlTreeNode, closed = false): string {
  const attributes = [
    ...attrs(node, "id class name light", { light: "false" }),
    isOn(node.open) ? "open='true'" : "",
  ];
  return container("collapsable", attributes, closed);
}

export function HTMLGenerator_getTextArea(node: HtmlTreeNode): string {
  if (suppressed(node)) return "";
  const attributes = attrs(node, "spellcheck autocomplete placeholder rows cols name class id maxlength", {
    spellcheck: "true",
    autocomplete: "on",
    rows: "3",
    cols: "32",
    class: "DefaultInput",
  });
  return `${openTag("textarea", attributes)}>${HTMLGenerator_escape(text(node.value, text(node.interior)))}</textarea>`;
}

export function HTMLGenerator_getComboBox(node: HtmlTreeNode): string {
  const multiple = node.multiple !== undefined && node.multiple !== false && node.multiple !== "";
  const attributes = [
    ...attrs(node, "id class width name data-placeholder tabindex"),
    multiple ? "multiple" : "",
  ];
  const selected = text(node.selected);
  const options = (node.options ?? []).map((option) => {
    const value = text(option.value);
    const mark = selected !== "" && value === selected ? " selected" : "";
    const command = HTMLGenerator_escape(text(option.datacommand));
    return `<option data-command="${command}" value="${HTMLGenerator_escape(value)}"${mark}>${HTMLGenerator_escape(text(option.name))}</option>`;
  });
  return `${openTag("select", attributes)}>${options.join("")}</select>`;
}

/** Title (falling back to the name), the size when both sides are given, and alt and class: shared by the images. */
function imageAttributes(node: HtmlTreeNode, id: string): string[] {
  const sized = text(node.width) !== "" && text(node.height) !== "";
  return [
    attr("id", node.id, id),
    attr("title", node.title, text(node.name)),
    ...(sized ? attrs(node, "width height") : []),
    ...attrs(node, "alt class"),
    loadCallbackAttribute(node),
    ...attrs(node, "name data"),
  ];
}

export function HTMLGenerator_getImage(node: HtmlTreeNode): string {
  if (suppressed(node)) return "";
  return `${openTag("img", ["draggable='false'", attr("src", node.src), ...imageAttributes(node, "image")])}/>`;
}

export function HTMLGenerator_getSvg(node: HtmlTreeNode): string {
  return `<object data="${HTMLGenerator_escape(text(node.src))}" type="image/svg+xml"></object>`;
}

export function HTMLGenerator_getLink(node: HtmlTreeNode): string {
  const attributes = [
    attr("href", node.href),
    attrIfGiven("tabindex", node.tabindex),
    ...attrs(node, "name class target id data-command", { class: "DefaultButton", target: "_blank" }),
  ];
  return holder("a", attributes, node);
}

/** An image that swaps to its over and down images under the pointer. */
export function HTMLGenerator_getImageButton(node: HtmlTreeNode): string {
  const attributes = [
    IMAGE_BUTTON,
    attr("srcUp", node.src),
    attr("srcOver", node.overSrc),
    attr("srcDown", node.downSrc),
    attr("src", node.src),
    ...imageAttributes(node, ""),
  ];
  // Fetch the swap images now, so the swap shows at once.
  for (const address of [node.downSrc, node.overSrc]) {
    if (text(address) !== "") new Image().src = text(address);
  }
  return `${openTag("img", attributes)}/>`;
}

export function HTMLGenerator_getInput(node: HtmlTreeNode): string {
  const checked = node.checked === true || node.checked === "true" || node.checked === "checked";
  const defaults = { spellcheck: "true", autocapitalize: "none", autocomplete: "on", class: "DefaultInput" };
  const attributes = [
    attr("spellcheck", node.spellcheck, "true"),
    checked ? "checked" : "",
    ...attrs(node, "size data placeholder type name title autocapitalize autocomplete id class", defaults),
    attr("value", node.value, text(node.interior)),
    ...attrs(node, "tabindex min inputmode pattern"),
    attrIfGiven("maxLength", node.maxLength),
  ];
  return `${openTag("input", attributes)}/>`;
}

export function HTMLGenerator_getSpan(node: HtmlTreeNode): string {
  if (suppressed(node)) return "";
  return holder("span", attrs(node, "class id title"), node);
}

export function HTMLGenerator_getSubmit(node: HtmlTreeNode): string {
  return `${openTag("input", ["type='submit'", ...attrs(node, "href name class"), attr("value", node.interior)])}/>`;
}

export function HTMLGenerator_getParagraph(node: HtmlTreeNode): string {
  return holder("p", attrs(node, "class id title"), node);
}

export function HTMLGenerator_getHeader(node: HtmlTreeNode): string {
  const level = /^[1-6]$/.test(text(node.num)) ? text(node.num) : "1";
  return holder(`H${level}`, attrs(node, "class id title"), node);
}

/** An element named by the node's `style`; a name that is not a plain tag name renders nothing. */
export function HTMLGenerator_getTextBlock(node: HtmlTreeNode): string {
  const tag = text(node.style);
  return /^[A-Za-z][A-Za-z0-9-]*$/.test(tag) ? holder(tag, [], node) : "";
}

/** An empty div, as an element. */
export function HTMLGenerator_getParsedDiv(node: HtmlTreeNode): HTMLDivElement {
  const element = document.createElement("div");
  element.setAttribute("id", text(node.id));
  element.setAttribute("class", text(node.style));
  element.setAttribute("name", text(node.name));
  return element;
}

/** Markup of the node and its subtree; the empty text when `if` suppresses it or its kind is unknown. */
export function HTMLGenerator_createTree(node: HtmlTreeNode): string {
  const kind = text(node.htmlType, HTMLGENERATORTYPE_DIV);
  const shown: HtmlTreeNode =
    node.show === false ? { ...node, inlineStyle: `${text(node.inlineStyle)}display: none;` } : node;
  const withChildren = (opening: string, tag: string) =>
    `${opening}${(node.children ?? []).map(HTMLGenerator_createTree).join("")}${interior(node)}</${tag}>`;
  switch (kind) {
    case HTMLGENERATORTYPE_DIV:
      return suppressed(node) ? "" : withChildren(HTMLGenerator_getDiv(shown), "div");
    case HTMLGENERATORTYPE_FORM:
      return suppressed(node) ? "" : withChildren(HTMLGenerator_getForm(shown), "form");
    case HTMLGENERATORTYPE_COLLAPSABLE:
      return withChildren(HTMLGenerator_getCollapsable(shown), "collapsable");
    case HTMLGENERATORTYPE_UNORDERED_LIST:
      return withChildren(HTMLGenerator_getUL(shown), "ul");
    case HTMLGENERATORTYPE_NAV:
      return withChildren(HTMLGenerator_getNav(shown), "nav");
    case HTMLGENERATORTYPE_LISTITEM:
      return `${HTMLGenerator_getListItem(shown)}${(node.children ?? []).map(HTMLGenerator_createTree).join("")}</li>`;
    case HTMLGENERATORTYPE_BUTTON:
      return suppressed(node) ? "" : HTMLGenerator_getLink(shown);
    case HTMLGENERATORTYPE_IMAGE:
      return HTMLGenerator_getImage(shown);
    case HTMLGENERATORTYPE_SPAN:
      return HTMLGenerator_getSpan(shown);
    case HTMLGENERATORTYPE_INPUT:
      return suppressed(node) ? "" : HTMLGenerator_getInput(shown);
    default:
      return "";
  }
}

// Preloaded images: a placeholder beside the real image, which stays hidden
// until it has loaded and then fades in while the placeholder fades out.

let preloadedCount = 0;
const preloadedCallbacks = new Map<string, (image: HTMLImageElement) => void>();

export function HTMLGenerator_getPreloadedImage(node: HtmlTreeNode): string {
  const id = text(node.id, "image");
  let callbackName = "";
  if (node.onLoad) {
    // Named by the image's id: a later image with the same id takes the entry over.
    callbackName = `${id}_oncomplete`;
    preloadedCallbacks.set(callbackName, node.onLoad);
  }
  const placeholderId = `preloader_${preloadedCount}`;
  preloadedCount += 1;
  const placeholder = [
    "draggable='false'",
    attr("id", placeholderId),
    attr("src", node.preloader, HTMLGeneratorSettings.preloaderSrc),
    "title='preloader'",
    attr("alt", node.alt),
    attr("class", node.preloaderClass, "preloading_image"),
    "name='preloader'",
  ];
  const image = [
    attr("sizeToParent", isOn(node.sizeToParent) ? "true" : "false"),
    attr("preloaderId", placeholderId),
    PRELOADED,
    "draggable='false'",
    attr("src", node.src),
    attr("id", id),
    attr("title", node.title, text(node.name)),
    attr("alt", node.alt),
    attr("class", node.style),
    attr("onload2", callbackName),
    attr("name", node.name),
    attr("data", node.data),
    "style='display:none;'",
  ];
  return `${openTag("img", placeholder)}/>${openTag("img", image)}/>`;
}

/** Called once the real image of a preloaded image has loaded. */
export function HTMLGenerator_getPreloadedImage_onComplete(image: HTMLImageElement): void {
  const placeholderId = image.getAttribute("preloaderId");
  // The parent may still be the fragment the markup was parsed into.
  const parent = image.parentNode as ParentNode | null;
  const placeholder = [...(parent?.children ?? [])].find(
    (sibling) => sibling !== image && sibling.id === placeholderId,
  );
  image.style.display = "";
  Tween.fromTo(image, 0.5, { opacity: 0 }, { opacity: 1 });
  if (placeholder) Tween.to(placeholder, 0.5, { opacity: 0 }, { onComplete: () => placeholder.remove() });
  if (image.getAttribute("sizeToParent") === "true") Environment.sizeImageForParent(image);
  const callbackName = image.getAttribute("onload2") ?? "";
  if (callbackName !== "") preloadedCallbacks.get(callbackName)?.(image);
}

export function HTMLGenerator_imageButton_onMouseOver(image: HTMLImageElement): void {
  swapTo(image, "srcOver");
}

export function HTMLGenerator_imageButton_onMouseOut(image: HTMLImageElement): void {
  swapTo(image, "srcUp");
}

export function HTMLGenerator_imageButton_onMouseDown(image: HTMLImageElement): void {
  swapTo(image, "srcDown");
}

export function HTMLGenerator_imageButton_onMouseUp(image: HTMLImageElement): void {
  swapTo(image, "srcUp");
}

function swapTo(image: HTMLImageElement, attribute: string): void {
  image.src = image.getAttribute(attribute) ?? "";
}

// Binding what markup cannot safely carry.

const INERT_FORM = "data-inert-form";
const IMAGE_BUTTON = "data-image-button";
const PRELOADED = "data-preloaded-image";
const LOAD_CALLBACK = "data-load-callback";
const BACKGROUND = "data-background-image";

let loadCallbackCount = 0;
const loadCallbacks = new Map<string, (image: HTMLImageElement) => void>();
/** Images whose load is already taken care of, so no second path reports it again. */
const handledImages = new WeakSet<Element>();

function loadCallbackAttribute(node: HtmlTreeNode): string {
  if (!node.onLoad) return "";
  const key = `load${loadCallbackCount}`;
  loadCallbackCount += 1;
  loadCallbacks.set(key, node.onLoad);
  return attr(LOAD_CALLBACK, key);
}

/** What an image built here runs once it has loaded; nothing for other images. */
function loadHandler(image: HTMLImageElement): (() => void) | null {
  if (image.hasAttribute(PRELOADED)) return () => HTMLGenerator_getPreloadedImage_onComplete(image);
  const key = image.getAttribute(LOAD_CALLBACK);
  if (key === null) return null;
  const callback = loadCallbacks.get(key);
  // One markup text with a load callback stands for one image.
  loadCallbacks.delete(key);
  return callback ? () => callback(image) : null;
}

/** CSS string syntax for an address inside url("..."). */
function cssString(value: string): string {
  return value.replace(/["\\\n\r\f]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `);
}

/**
 * Binds, under `root` and on root itself, what the builders left as data:
 * image load callbacks, the preloaded images' fade-in and background images.
 */
export function HTMLGenerator_bind(root: Element | DocumentFragment): void {
  const elements =
    root instanceof Element ? [root, ...root.querySelectorAll("*")] : [...root.querySelectorAll("*")];
  for (const element of elements) {
    const background = element.getAttribute(BACKGROUND);
    if (background !== null && element instanceof HTMLElement) {
      element.style.backgroundImage = `url("${cssString(background)}")`;
    }
    if (!(element instanceof HTMLImageElement) || handledImages.has(element)) continue;
    const handler = loadHandler(element);
    if (!handler) continue;
    handledImages.add(element);
    if (element.complete && element.naturalWidth > 0) handler();
    else element.addEventListener("load", handler, { once: true });
  }
}

/**
 * Parses builder markup into elements (nothing in it runs while parsing),
 * binds them and returns the first element: the root of a rendered tree.
 */
export function HTMLGenerator_parse(markup: string): HTMLElement | null {
  const template = document.createElement("template");
  template.innerHTML = markup;
  const fragment = document.importNode(template.content, true);
  HTMLGenerator_bind(fragment);
  const first = fragment.firstElementChild;
  return first instanceof HTMLElement ? first : null;
}

function installDocumentListeners(): void {
  // Images of markup that was parsed elsewhere and attached before loading.
  document.addEventListener(
    "load",
    (event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement) || handledImages.has(image)) return;
      const handler = loadHandler(image);
      if (!handler) return;
      handledImages.add(image);
      handler();
    },
    true,
  );
  document.addEventListener("submit", (event) => {
    if (event.target instanceof HTMLFormElement && event.target.hasAttribute(INERT_FORM))
      event.preventDefault();
  });
  const swaps: [string, (image: HTMLImageElement) => void][] = [
    ["mouseover", HTMLGenerator_imageButton_onMouseOver],
    ["mouseout", HTMLGenerator_imageButton_onMouseOut],
    ["mousedown", HTMLGenerator_imageButton_onMouseDown],
    ["mouseup", HTMLGenerator_imageButton_onMouseUp],
  ];
  for (const [type, swap] of swaps) {
    document.addEventListener(type, (event) => {
      const image = event.target;
      if (image instanceof HTMLImageElement && image.hasAttribute(IMAGE_BUTTON)) swap(image);
    });
  }
}

if (typeof document !== "undefined") installDocumentListeners();
