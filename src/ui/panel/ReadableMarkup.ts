/**
 * The service's own pages (privacy policy, shipping information) arrive as
 * markup. They are shown as reading text only: the structure and emphasis
 * tags stay, every attribute goes but a link's web or mail address, and
 * scripts, styles, frames and embedded objects are dropped with their
 * content. A tap on a link hands its address to `openLink` instead of
 * leaving the application's page.
 */
const KEPT = new Set([
  "P",
  "H1",
  "H2",
  "H3",
  "H4",
  "STRONG",
  "B",
  "EM",
  "I",
  "U",
  "UL",
  "OL",
  "LI",
  "BR",
  "A",
  "SPAN",
  "DIV",
  "BLOCKQUOTE",
]);
const DROPPED = new Set([
  "SCRIPT",
  "STYLE",
  "IFRAME",
  "OBJECT",
  "EMBED",
  "TEMPLATE",
  "NOSCRIPT",
  "svg",
  "math",
]);

/** Whether an address is one the application may open outside itself: web pages and mail. */
export function isOpenableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:" || protocol === "mailto:";
  } catch {
    return false;
  }
}

function clean(source: Node, into: Node, openLink: (address: string) => void): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(child.textContent ?? ""));
      continue;
    }
    if (!(child instanceof Element)) continue;
    const tag = child.tagName.toUpperCase();
    if (DROPPED.has(tag) || DROPPED.has(child.tagName)) continue;
    if (!KEPT.has(tag)) {
      clean(child, into, openLink);
      continue;
    }
    const copy = document.createElement(tag.toLowerCase());
    if (tag === "A") {
      const href = child.getAttribute("href") ?? "";
      if (isOpenableAddress(href)) {
        (copy as HTMLAnchorElement).href = href;
        copy.addEventListener("click", (event) => {
          event.preventDefault();
          openLink(href);
        });
      }
    }
    clean(child, copy, openLink);
    into.appendChild(copy);
  }
}

export function readableMarkup(markup: string, openLink: (address: string) => void): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  const fragment = document.createDocumentFragment();
  clean(template.content, fragment, openLink);
  return fragment;
}

/**
 * The same reading form as markup text, for places that take a caption as
 * markup (a button's label): links keep their address but open nothing there.
 */
export function safeMarkup(markup: string): string {
  const holder = document.createElement("div");
  holder.append(readableMarkup(markup, () => {}));
  return holder.innerHTML;
}
