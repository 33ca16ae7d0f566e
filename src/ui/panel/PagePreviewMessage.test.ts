/*
 * Checks both directions of the frame messages without a real frame: a table of raw values goes
 * through `readPagePreviewData`, and `postToPagePreview` writes to a fake window that records what
 * it is given.
 */
import { describe, expect, it } from "vitest";
import { postToPagePreview, readPagePreviewData } from "./PagePreviewMessage";
import { serverOrigin } from "./PagePreviewUrl";

describe("page preview messages", () => {
  // Each row is a label, the raw data and the expected result. Accepted data is rebuilt from its
  // known fields, so `extra: 1` disappears; a height of 0 and an empty prompt are still valid.
  it.each<[string, unknown, unknown]>([
    ["a tapped question", { type: "open_card", slug: "a" }, { type: "open_card", slug: "a" }],
    ["an offset", { type: "scroll_to", scroll_to: 120, extra: 1 }, { type: "scroll_to", scroll_to: 120 }],
    ["a height", { type: "set_height", height: 0 }, { type: "set_height", height: 0 }],
    [
      "a prompt",
      { type: "set_prompt", prompt: "", slug: "a" },
      { type: "set_prompt", prompt: "", slug: "a" },
    ],
    ["a negative offset", { type: "scroll_to", scroll_to: -5 }, null],
    ["an endless height", { type: "set_height", height: Number.POSITIVE_INFINITY }, null],
    ["an empty slug", { type: "open_card", slug: "" }, null],
    ["a prompt without its slug", { type: "set_prompt", prompt: "x" }, null],
    ["a list", [{ type: "open_card", slug: "a" }], null],
    ["null", null, null],
  ])("%s", (_name, data, expected) => {
    expect(readPagePreviewData(data)).toEqual(expected);
  });

  it("post only to the server's origin, and not at all without one", () => {
    const sent: [unknown, string][] = [];
    const frame = {
      contentWindow: { postMessage: (message: unknown, origin: string) => sent.push([message, origin]) },
    } as unknown as HTMLIFrameElement;
    const message = { type: "set_prompt", prompt: "Hello", slug: "a" } as const;
    // The path is dropped and the port kept. The second address does not parse, so its origin is
    // "" and only one post is recorded.
    postToPagePreview(frame, message, serverOrigin("https://book.example:8443/app/"));
    postToPagePreview(frame, message, serverOrigin("not an address"));
    expect(sent).toEqual([[message, "https://book.example:8443"]]);
  });
});
