/*
 * Checks that encoding and decoding are inverse for ordinary text, and that markup is decoded for
 * its text alone.
 */
import { describe, expect, it } from "vitest";
import { HTML_DECODE, HTML_ENCODE } from "./HtmlText";

describe("markup text", () => {
  it.each([
    ['Tom & "Jerry" <3', 'Tom &amp; "Jerry" &lt;3'],
    ["a\u00a0b > c", "a&nbsp;b &gt; c"],
    ["it's", "it's"],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("encodes %j as %j", (input, expected) => {
    expect(HTML_ENCODE(input)).toBe(expected);
  });

  // Quotes pass through untouched, while the no-break space travels as &nbsp; and comes back as
  // the same character.
  it("decodes what it encodes", () => {
    const text = 'Fish & <chips> "today"\u00a0!';
    expect(HTML_DECODE(HTML_ENCODE(text))).toBe(text);
  });

  it("decodes without loading or running anything", () => {
    const marker = globalThis as { hacked?: boolean };
    const fetched: string[] = [];
    const observer = new MutationObserver(() => fetched.push("document changed"));
    observer.observe(document, { subtree: true, childList: true });
    const text = HTML_DECODE(
      '<img src="x" onerror="globalThis.hacked=true">Hi<script>globalThis.hacked=true</script>',
    );
    observer.disconnect();
    // The image contributes no text, but the script element's source is text content, so it
    // follows "Hi" as plain characters.
    expect(text).toBe("HiglobalThis.hacked=true");
    expect(marker.hacked).toBeUndefined();
    expect(fetched).toEqual([]);
  });
});
