/*
 * Pins the exact markup text the HTML builders return and the behaviour that markup has once it
 * becomes elements. The table-driven cases compare whole strings, so attribute order, quote style
 * and empty attributes all count as part of the result. The hostile-input cases go one step
 * further: they parse the markup and read the values back from the elements. The last group
 * replaces the tween engine before each test and dispatches DOM events by hand, so a fade moves
 * only when a test advances the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import {
  HTMLGenerator_createTree,
  HTMLGenerator_getComboBox,
  HTMLGenerator_getForm,
  HTMLGenerator_getImage,
  HTMLGenerator_getImageButton,
  HTMLGenerator_getInput,
  HTMLGenerator_getLink,
  HTMLGenerator_getPreloadedImage,
  HTMLGenerator_getSpan,
  HTMLGenerator_getTextArea,
  HTMLGenerator_getTextBlock,
  HTMLGenerator_parse,
  type HtmlTreeNode,
} from "./HtmlGenerator";

/**
 * Only the opening tag, so an expectation adds the content and `</div>` itself. A div writes these
 * attributes even when the node sets none of them.
 */
const EMPTY_DIV = "<div id='' class='' data-flip-title='' data='' style='' name='' slot=''>";
/**
 * Holds all five characters that matter to HTML escaping, both quote kinds included, so one string
 * exercises text content and attribute values alike. Parsed as markup it would create an image
 * element with a handler.
 */
const HOSTILE = `<img src=x onerror="alert(1)"> & 'quoted'`;
/**
 * Written out by hand instead of computed, so it cannot share a mistake with the builder. Each
 * source character is escaped exactly once: the lone `&` becomes `&amp;`, and the ampersands of
 * the other entities stay as they are.
 */
const HOSTILE_TEXT = "&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &apos;quoted&apos;";

describe("HTMLGenerator_createTree", () => {
  // Each row is a label, a node and the full expected text. A node's `style` key lands in the
  // class attribute, while `inlineStyle` lands in the style attribute. The `if` rows show that
  // support depends on the kind: a div disappears for false and for the text "true" but stays for
  // "1", whereas a list and a navigation node ignore the key.
  it.each<[string, HtmlTreeNode, string]>([
    ["a node with no keys", {}, `${EMPTY_DIV}</div>`],
    [
      "children before the interior",
      { id: "outer", title: "Hi", children: [{ id: "inner" }], interior: "<b>x</b>", markup: true },
      "<div id='outer' title='Hi' class='' data-flip-title='' data='' style='' name='' slot=''>" +
        "<div id='inner' class='' data-flip-title='' data='' style='' name='' slot=''></div><b>x</b></div>",
    ],
    ["user text in the interior", { interior: HOSTILE }, `${EMPTY_DIV}${HOSTILE_TEXT}</div>`],
    [
      "a hostile attribute value",
      { id: "a' onclick='x()", style: 'b" c' },
      "<div id='a&apos; onclick=&apos;x()' class='b&quot; c' data-flip-title='' data='' style='' name='' slot=''></div>",
    ],
    [
      "a list item writes its interior before its children",
      { htmlType: "li", id: "row", interior: "Ann", children: [{ htmlType: "Span", interior: "x" }] },
      "<li id='row' class=''>Ann<span class='' id='' title=''>x</span></li>",
    ],
    ["if false removes a div and its subtree", { if: false, children: [{ id: "kid" }] }, ""],
    ["if with the text true removes it too", { if: "true" }, ""],
    [
      "if with the text 1 keeps it",
      { if: "1", id: "kept" },
      "<div id='kept' class='' data-flip-title='' data='' style='' name='' slot=''></div>",
    ],
    [
      "if false on a list has no effect",
      { htmlType: "ul", if: false },
      "<ul id='' class='' data-flip-title='' data='' style='' name=''></ul>",
    ],
    [
      "if false on a navigation node has no effect",
      { htmlType: "nav", if: 0 },
      "<nav id='' class='' data='' style='' name=''></nav>",
    ],
    [
      "show false hides a div by its inline style",
      { show: false, inlineStyle: "color: red;" },
      "<div id='' class='' data-flip-title='' data='' style='color: red;display: none;' name='' slot=''></div>",
    ],
    [
      "show false on a span changes nothing",
      { htmlType: "Span", show: false, interior: "t" },
      "<span class='' id='' title=''>t</span>",
    ],
    ["an unknown kind renders nothing", { htmlType: "Table", children: [{}] }, ""],
    [
      "a button is a link with its interior as text",
      { htmlType: "Button", id: "go", interior: "Go & see" },
      "<a href='' name='' class='DefaultButton' target='_blank' id='go' data-command=''>Go &amp; see</a>",
    ],
    [
      "an input takes its interior as the value when it has none",
      { htmlType: "Input", interior: `It's "mine"` },
      "<input spellcheck='true' size='' data='' placeholder='' type='' name='' title='' autocapitalize='none' autocomplete='on' id='' class='DefaultInput' value='It&apos;s &quot;mine&quot;' tabindex='' min='' inputmode='' pattern=''/>",
    ],
    [
      "a collapsable",
      { htmlType: "Collapsable", open: "true", children: [{ htmlType: "Span" }] },
      "<collapsable id='' class='' name='' light='false' open='true'><span class='' id='' title=''></span></collapsable>",
    ],
    [
      "a background image stays out of the style text",
      { id: "hero", backgroundImage: "a.png" },
      "<div id='hero' class='' data-flip-title='' data='' style='' name='' slot='' data-background-image='a.png'></div>",
    ],
  ])("%s", (_label, node, markup) => {
    expect(HTMLGenerator_createTree(node)).toBe(markup);
  });

  // Hiding a node appends `display: none;` to its inline style. If that were stored back into the
  // record, a second rendering would carry the declaration twice.
  it("leaves the node record as it was", () => {
    const node: HtmlTreeNode = { show: false, inlineStyle: "margin: 0;" };
    expect(HTMLGenerator_createTree(node)).toBe(HTMLGenerator_createTree(node));
    // The equal renderings above would also pass if the record were changed in a repeatable way,
    // so the field itself is checked too.
    expect(node.inlineStyle).toBe("margin: 0;");
  });
});

describe("the single-element builders", () => {
  // The builders run while this table is being put together, before any test starts, so one that
  // throws breaks the loading of the tests instead of failing a single row. Two rules are easy to
  // miss: an image given only a width gets neither size attribute, and the selected text "11"
  // matches the numeric option value 11.
  it.each<[string, string, string]>([
    [
      "a span",
      HTMLGenerator_getSpan({ style: "label big", id: "name", title: "t", interior: "Ann" }),
      "<span class='label big' id='name' title='t'>Ann</span>",
    ],
    ["a suppressed span", HTMLGenerator_getSpan({ if: false, interior: "x" }), ""],
    [
      "an image without id or height",
      HTMLGenerator_getImage({ src: "a.png", name: "pic", width: 10 }),
      "<img draggable='false' src='a.png' id='image' title='pic' alt='' class='' name='pic' data=''/>",
    ],
    [
      "an image with both sizes",
      HTMLGenerator_getImage({ src: "a.png", id: "i", width: 10, height: 20, alt: "A" }),
      "<img draggable='false' src='a.png' id='i' title='' width='10' height='20' alt='A' class='' name='' data=''/>",
    ],
    [
      "a text area holds text, never markup",
      HTMLGenerator_getTextArea({ id: "answer", interior: "</textarea><script>x()</script>", markup: true }),
      "<textarea spellcheck='true' autocomplete='on' placeholder='' rows='3' cols='32' name='' class='DefaultInput' id='answer' maxlength=''>&lt;/textarea&gt;&lt;script&gt;x()&lt;/script&gt;</textarea>",
    ],
    [
      "a drop-down marks the selected value only",
      HTMLGenerator_getComboBox({
        id: "month",
        selected: "11",
        options: [
          { name: "Nov", value: 11, datacommand: "m" },
          { name: "<b>Dec</b>", value: 12 },
        ],
      }),
      "<select id='month' class='' width='' name='' data-placeholder='' tabindex=''>" +
        '<option data-command="m" value="11" selected>Nov</option>' +
        '<option data-command="" value="12">&lt;b&gt;Dec&lt;/b&gt;</option></select>',
    ],
    [
      "a drop-down without a selection marks nothing",
      HTMLGenerator_getComboBox({ multiple: true, options: [{ name: "a", value: "" }] }),
      "<select id='' class='' width='' name='' data-placeholder='' tabindex='' multiple>" +
        '<option data-command="" value="">a</option></select>',
    ],
    [
      "a link with a tab index",
      HTMLGenerator_getLink({
        href: "/x?a=1&b=2",
        tabindex: 2,
        target: "_self",
        interior: "<i>ok</i>",
        markup: true,
      }),
      "<a href='/x?a=1&amp;b=2' tabindex='2' name='' class='DefaultButton' target='_self' id='' data-command=''><i>ok</i></a>",
    ],
    [
      "a checked input with a length",
      HTMLGenerator_getInput({ type: "checkbox", checked: "checked", maxLength: 4, value: "v" }),
      "<input spellcheck='true' checked size='' data='' placeholder='' type='checkbox' name='' title='' autocapitalize='none' autocomplete='on' id='' class='DefaultInput' value='v' tabindex='' min='' inputmode='' pattern='' maxLength='4'/>",
    ],
    [
      "a text block with a tag name that is not one",
      HTMLGenerator_getTextBlock({ style: "b onclick=x", interior: "t" }),
      "",
    ],
  ])("%s", (_label, markup, expected) => {
    expect(markup).toBe(expected);
  });

  it("brings hostile text to the page as text, with no element or handler made from it", () => {
    // The nested builders return finished markup, so their nodes need `markup: true`; without it
    // that markup would be escaped again and show up as text. The "name" node leaves the flag out
    // because its interior is plain user text.
    const root = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "card",
        data: `x' onmouseover='alert(1)`,
        children: [
          { id: "name", interior: HOSTILE },
          { id: "field", interior: HTMLGenerator_getInput({ id: "answer", value: HOSTILE }), markup: true },
          { interior: HTMLGenerator_getTextArea({ id: "text", value: HOSTILE }), markup: true },
          {
            interior: HTMLGenerator_getComboBox({ options: [{ name: HOSTILE, value: HOSTILE }] }),
            markup: true,
          },
        ],
      }),
    ) as HTMLElement;
    expect(root.querySelectorAll("img, script")).toHaveLength(0);
    // The selector covers descendants only, which is why the root's own attributes are checked
    // separately below.
    expect([...root.querySelectorAll("*")].some((element) => element.hasAttribute("onerror"))).toBe(false);
    expect(root.getAttribute("data")).toBe(`x' onmouseover='alert(1)`);
    expect(root.hasAttribute("onmouseover")).toBe(false);
    // Equality with the raw string works in both directions: missing escaping would lose the tag
    // from the text, and double escaping would leave a visible `&lt;`.
    expect(root.querySelector("#name")?.textContent).toBe(HOSTILE);
    expect(root.querySelector<HTMLInputElement>("#answer")?.value).toBe(HOSTILE);
    expect(root.querySelector<HTMLTextAreaElement>("#text")?.value).toBe(HOSTILE);
    expect(root.querySelector("option")?.textContent).toBe(HOSTILE);
    expect(root.querySelector<HTMLOptionElement>("option")?.value).toBe(HOSTILE);
  });

  it("sets a background image through the style object, quoted, so an address cannot add declarations", () => {
    const plain = HTMLGenerator_parse(HTMLGenerator_createTree({ backgroundImage: "a.png" })) as HTMLElement;
    expect(plain.style.backgroundImage).toBe('url("a.png")');
    // Pasted into a style text, this value would close the `url("` and add `color: red` as a
    // declaration of its own. An empty color shows that it did not.
    const hostile = HTMLGenerator_parse(
      HTMLGenerator_createTree({ backgroundImage: `a.png"); color: red; x("` }),
    ) as HTMLElement;
    expect(hostile.style.color).toBe("");
  });
});

describe("bound behaviour", () => {
  let fake: FakeTweenEngine;
  let area: HTMLElement;

  beforeEach(() => {
    fake = new FakeTweenEngine();
    Tween.use(fake);
    area = document.createElement("div");
    document.body.append(area);
  });

  // Undoes both parts of the setup, so the next test meets neither this engine nor leftover
  // elements in the body.
  afterEach(() => {
    Tween.use(null);
    area.remove();
  });

  it("calls an image's load callback once, whether it was parsed here or attached as markup", () => {
    const onLoad = vi.fn();
    const parsed = HTMLGenerator_parse(HTMLGenerator_getImage({ id: "a", onLoad })) as HTMLImageElement;
    area.append(parsed);
    // Inserted by the browser's own method, so this image never passes through the parse function.
    area.insertAdjacentHTML("beforeend", HTMLGenerator_getImage({ id: "b", onLoad }));
    const attached = area.querySelector("#b") as HTMLImageElement;
    for (const image of [parsed, attached]) {
      expect(image.getAttributeNames().some((name) => name.startsWith("on"))).toBe(false);
      image.dispatchEvent(new Event("load"));
      image.dispatchEvent(new Event("load"));
    }
    // Four load events give two calls: the repeat on each image is ignored, and each call receives
    // just the image that loaded.
    expect(onLoad.mock.calls).toEqual([[parsed], [attached]]);
  });

  it("fades a preloaded image in when it loads and removes its placeholder", () => {
    const first = vi.fn();
    const last = vi.fn();
    const box = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        interior: HTMLGenerator_getPreloadedImage({ id: "photo", src: "p.jpg", onLoad: first }),
        markup: true,
      }) +
        HTMLGenerator_createTree({
          interior: HTMLGenerator_getPreloadedImage({ id: "photo", onLoad: last }),
          markup: true,
        }),
    ) as HTMLElement;
    const [placeholder, image] = [...box.children] as HTMLImageElement[];
    const later = HTMLGenerator_parse(
      `<div>${HTMLGenerator_getPreloadedImage({ id: "photo", onLoad: last })}</div>`,
    ) as HTMLElement;
    // Placeholders are numbered one after the other.
    const number = (element: Element | null | undefined) => Number(element?.id.replace("preloader_", ""));
    // Compares the order instead of fixed numbers, so the result does not depend on where the
    // count stood. A missing element gives NaN, which fails the comparison.
    expect(number(later.firstElementChild)).toBeGreaterThan(number(placeholder));
    expect(image?.style.display).toBe("none");

    // The box is never attached to the document, so the load handling has to work on a detached
    // tree.
    image?.dispatchEvent(new Event("load"));
    // The image becomes visible to layout at once, but its opacity starts at 0; advancing by 0.5
    // is enough to finish the fade.
    expect(image?.style.display).toBe("");
    expect(fake.valueOf(image as object, "opacity")).toBe(0);
    fake.advance(0.5);
    expect(fake.valueOf(image as object, "opacity")).toBe(1);
    expect(box.contains(placeholder as Node)).toBe(false);
    // Two images with one id: the callback given last answers for both.
    expect(last).toHaveBeenCalledWith(image);
    expect(first).not.toHaveBeenCalled();
  });

  it("swaps an image button under the pointer and keeps an inert form from submitting", () => {
    area.innerHTML =
      HTMLGenerator_getImageButton({ id: "btn", src: "up.png", overSrc: "over.png", downSrc: "down.png" }) +
      HTMLGenerator_getForm({ id: "f" }, true);
    const button = area.querySelector("#btn") as HTMLImageElement;
    // Reads the attribute because the `src` property would give a resolved address. Releasing the
    // button returns to "up.png", not "over.png", although the pointer has not left.
    const swaps = ["mouseover", "mousedown", "mouseup", "mouseout"].map((type) => {
      button.dispatchEvent(new MouseEvent(type, { bubbles: true }));
      return button.getAttribute("src");
    });
    expect(swaps).toEqual(["over.png", "down.png", "up.png", "up.png"]);
    // It must be cancelable, since `preventDefault` has no effect on other events and
    // `defaultPrevented` would stay false.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    area.querySelector("form")?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
