import { vi } from "vitest";
import { Config } from "../../app/Config";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";

/** What the tests of screens that frame a server page share: the server, its requests and the frame's window. */

export const BASE = "http://127.0.0.1:8080/";
export const ORIGIN = "http://127.0.0.1:8080";

export interface Post {
  url: string;
  fields: RequestFields;
  onSuccess: ReplyCallback;
  onFail: FailureCallback;
}

/** Fake timers and tweens, the desktop target and the configuration with the test server as its base. */
export function startFramedPageTest(): FakeTweenEngine {
  vi.useFakeTimers();
  const tween = new FakeTweenEngine();
  Tween.use(tween);
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  CONFIG.BASE_URL = BASE;
  return tween;
}

/** The first waiting request to the address, taken off the list so each is answered once. */
export function takePost(posts: Post[], path: string): Post {
  const index = posts.findIndex((post) => post.url.endsWith(path));
  const post = posts[index];
  if (!post) throw new Error(`no request to ${path}`);
  posts.splice(index, 1);
  return post;
}

/** Gives the frame a window of its own to speak from (kept in `windows`), once. */
export function frameWindow(frame: HTMLIFrameElement, windows: Map<HTMLIFrameElement, Window>): Window {
  let own = windows.get(frame);
  if (!own) {
    const made = { postMessage: () => {} } as unknown as Window;
    Object.defineProperty(frame, "contentWindow", { get: () => made });
    windows.set(frame, made);
    own = made;
  }
  return own;
}

/** A window message as the framed page would post it. */
export function postFrom(source: Window | null, data: unknown, origin = ORIGIN): void {
  window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
}

/** The server's record of a text question of the chapter, answered "Snow", for the child 4. */
export function storyQuestion(slug: string): Record<string, unknown> {
  return {
    content_id: "102",
    content_slug: slug,
    child_id: "4",
    content_stringoption1: "Tell the story of the day you were born.",
    child_response: JSON.stringify({ value: "Snow", skipped: false }),
    tags: [{ tag_id: "1", tag_name: "Write an Answer", tag_type: "3" }],
    stack_content: { content_id: "100", content_stringoption3: "pages_welcome.php" },
  };
}
