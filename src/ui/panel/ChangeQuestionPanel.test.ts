/*
 * Runs the prompt editor against services that record what it does: requests collect in posts,
 * lock changes and callbacks in events, and messages to the framed page in sent. open() builds the
 * panel and brings it in, giveTicket() answers the waiting ticket request so that the frame
 * appears, and fromPage() speaks for the page inside it. A test that needs the frame must call
 * them in that order. Timers and tweens are faked for each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { ChangeQuestionPanel, ChangeQuestionShell, cleanPrompt } from "./ChangeQuestionPanel";
import { PREVIEW_TICKET_PATH } from "./PagePreviewUrl";

const BASE = "http://127.0.0.1:8080/";
/**
 * A message's origin has no trailing slash, unlike the base address above.
 */
const ORIGIN = "http://127.0.0.1:8080";

/**
 * A request is kept with its callbacks, so a test chooses when it is answered.
 */
interface Post {
  url: string;
  fields: RequestFields;
  onSuccess: ReplyCallback;
  onFail: FailureCallback;
}

let posts: Post[];
/**
 * One log for lock changes and callbacks alike, so that their order can be checked as well.
 */
let events: string[];
let locked: boolean;
let sent: { message: unknown; origin: string }[];

beforeEach(() => {
  vi.useFakeTimers();
  Tween.use(new FakeTweenEngine());
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  CONFIG.BASE_URL = BASE;
  posts = [];
  events = [];
  sent = [];
  // The cards start out locked, so both the lifting of the lock and its return show up as changes.
  locked = true;
  ChangeQuestionShell.use({
    // The fields are copied, so a later change to the caller's object cannot alter what was
    // recorded.
    request: (url, fields, onSuccess, onFail) =>
      posts.push({ url, fields: { ...fields }, onSuccess, onFail }),
    baseUrl: () => BASE,
    currentUserId: () => 12,
    native: () => false,
    scrollLocked: () => locked,
    lockScrollForCards: (lock) => {
      locked = lock;
      events.push(`lock ${lock}`);
    },
    shrinkFromKeyboard: () => {},
  });
});

// The services and the tween engine are module-wide, so they are put back here or they would reach
// into the next test.
afterEach(() => {
  ChangeQuestionShell.use(null);
  Tween.use(null);
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The editor finds the two features by tag id, 33 for the text field and 34 for the switch. Tags
 * of type 3 name the answer kind, and "Choose an Image" changes the switch's label.
 */
const REWRITE = { tag_id: "33", tag_name: "Prompt Can Be Rewritten", tag_type: "4" };
const SKIP = { tag_id: "34", tag_name: "Prompt Can Be Skipped", tag_type: "4" };
const TEXT = { tag_id: "1", tag_name: "Write an Answer", tag_type: "3" };
const PHOTOS = { tag_id: "2", tag_name: "Choose an Image", tag_type: "3" };

function content(record: Record<string, unknown>): Content {
  const made = new Content();
  made.initialize(record);
  return made;
}

function open(
  tags: Record<string, string>[],
  currentPrompt: string | null = null,
  skipped = false,
): ChangeQuestionPanel {
  // initialize() asks for a preview ticket straight away, so one request is already waiting when
  // this returns. The message listener starts with onTransitionIn(); without that call nothing
  // from the page would be heard.
  const panel = new ChangeQuestionPanel();
  panel.initialize({
    stack: content({
      content_id: "100",
      content_name: "Welcome",
      content_stringoption3: "pages_welcome.php",
    }),
    question: content({ content_id: "102", content_slug: "the-day", tags }),
    child: { child_id: 4 },
    slug: "the-day",
    currentPrompt,
    skipped,
    cameFromPopup: false,
    // The prompt is logged as JSON so that an empty one shows up as "".
    onChanged: (prompt, skip) => events.push(`changed ${JSON.stringify(prompt)} ${skip}`),
    onHidePanel: () => events.push("close"),
    onHidden: () => events.push("hidden"),
  });
  document.body.append(panel.mDiv as HTMLElement);
  panel.onTransitionIn();
  // The tap binding takes no press in the first half second after it was bound.
  vi.advanceTimersByTime(500);
  return panel;
}

let tickets = 0;
const frameWindows = new Map<HTMLIFrameElement, Window>();

/** Answers the waiting ticket request; the new frame gets a window of its own. */
function giveTicket(panel: ChangeQuestionPanel): HTMLIFrameElement {
  const index = posts.findIndex((post) => post.url === `${BASE}${PREVIEW_TICKET_PATH}`);
  // The answered request leaves the list, so the next call finds the one from the newer rendering.
  const [post] = posts.splice(index, 1);
  if (!post) throw new Error("no ticket asked for");
  // The ticket is for the chapter, 100, and not for the question, 102.
  expect(post.fields).toEqual({ child_id: 4, content_id: 100 });
  // The count runs on across tests, so the address checks match any ticket number.
  tickets += 1;
  post.onSuccess({ success: "true", ticket: `ticket${tickets}` });
  const frame = panel.mFrame;
  if (!frame) throw new Error("no frame");
  const own = {
    postMessage: (message: unknown, origin: string) => sent.push({ message, origin }),
  } as unknown as Window;
  // contentWindow is read-only on a frame, so a getter on this element replaces it. Each frame
  // gets a separate object, which lets a message's source tell one frame from another.
  Object.defineProperty(frame, "contentWindow", { get: () => own });
  frameWindows.set(frame, own);
  return frame;
}

function fromPage(frame: HTMLIFrameElement, data: unknown, origin = ORIGIN): void {
  window.dispatchEvent(
    new MessageEvent("message", { data, origin, source: frameWindows.get(frame) ?? null }),
  );
}

const field = (panel: ChangeQuestionPanel) =>
  panel.mDiv?.querySelector<HTMLInputElement>(".cq_prompt") ?? null;
const toggle = (panel: ChangeQuestionPanel) =>
  panel.mDiv?.querySelector<HTMLInputElement>(".cq_switch") ?? null;
/** A tap as the tap binding takes it. */
function press(element: Element | null | undefined): void {
  element?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  element?.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}

function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keyup", { key: "a", bubbles: true }));
}

describe("the typed prompt", () => {
  // In the case about the cut, ten emoji take up 20 UTF-16 units in front of 56 letters. Cutting
  // to 56 first would leave 36 letters; cleaning first keeps all 56.
  it.each([
    ["a 60-unit prompt keeps its first 56", "x".repeat(60), "x".repeat(56)],
    ["emoji are taken out, with no double space where they stood", "Our 🎉 party 👶🏽", "Our party "],
    ["a run of emoji between words leaves one space", "Our 🎉 👶🏽🎂 party", "Our party"],
    ["an emoji against a word leaves the word's own spacing", "Our🎉 party and 🎂cake", "Our party and cake"],
    ["emoji at the start leave no space before the first word", "🎉 👶🏽 Party", "Party"],
    ["a space typed at the end stays", "Our party ", "Our party "],
    ["two spaces a parent typed stay", "Our  party", "Our  party"],
    ["emoji are taken out before the cut", `${"🎉".repeat(10)}${"y".repeat(56)}`, "y".repeat(56)],
    ["a short plain prompt stays", "The Day We Met", "The Day We Met"],
  ])("%s", (_name, typed, kept) => {
    expect(cleanPrompt(typed)).toBe(kept);
  });

  it.each([
    ["an emoji between words", "Snow ❄️ day", "Snow day"],
    ["an emoji against the next word", "The 🎉night", "The night"],
    ["an emoji after a word", "Snow❄️ day", "Snow day"],
    ["two emoji between words", "Snow ❄️🎉 day", "Snow day"],
  ])("typed a key at a time, %s leaves the words as typed without it", (_name, typed, kept) => {
    const panel = open([TEXT, REWRITE, SKIP], "Old one");
    const input = panel.mField as HTMLInputElement;
    // Clearing the field sends no key release, so the typing starts without the panel having
    // cleaned anything.
    input.value = "";
    // One key release per character the keyboard types (an emoji is one key).
    for (const key of Array.from(new Intl.Segmenter().segment(typed), (part) => part.segment))
      typeInto(input, input.value + key);
    // For "Snow ❄️ day" the emoji goes at its own key release and leaves "Snow ". The panel
    // remembers that space at index 4, so the next one typed joins it and the result has a single
    // space.
    expect(input.value).toBe(kept);
  });

  it("is cleaned in the field at each key release and shown on the page, only at the server's origin", () => {
    const panel = open([TEXT, REWRITE, SKIP], "Old one");
    const frame = giveTicket(panel);
    expect(frame.getAttribute("src")).toMatch(/&ticket=ticket\d+&highlighted_prompt=the-day$/);
    const input = field(panel);
    if (!input) throw new Error("no field");
    expect(input.value).toBe("Old one");
    // Without the emoji this is "Snow day " and 60 letters, 69 units in all, so the cut to 56
    // keeps 47 of the letters.
    typeInto(input, `Snow ❄️ day ${"z".repeat(60)}`);
    expect(input.value).toHaveLength(56);
    expect(input.value.startsWith("Snow day z")).toBe(true);
    // The page is sent the cleaned text, the same as the field now holds, and one message for one
    // key release.
    expect(sent).toEqual([
      { message: { type: "set_prompt", prompt: input.value, slug: "the-day" }, origin: ORIGIN },
    ]);
    press(panel.mDiv?.querySelector(".cq_done"));
    expect(events.at(-1)).toBe(`changed ${JSON.stringify(input.value)} false`);
  });
});

describe("the rows the question offers", () => {
  // Each case gives the tags, whether a text field is offered, the switch's label (null for no
  // switch) and what Done reports. Without a switch Done reports false even though the card came
  // in skipped; without a field it hands back the prompt the card already had.
  it.each([
    ["rewrite only", [TEXT, REWRITE], true, null, 'changed "" false'],
    ["skip only, a text question", [TEXT, SKIP], false, "Skip Prompt", 'changed "Mine" true'],
    ["skip only, a photo question", [PHOTOS, SKIP], false, "Delete Caption", 'changed "Mine" true'],
  ])("%s", (_name, tags, hasField, switchLabel, done) => {
    // The card was skipped and carries its own prompt: Done hands back what the editor shows.
    const panel = open(tags, "Mine", true);
    expect(field(panel) !== null).toBe(hasField);
    expect(toggle(panel) !== null).toBe(switchLabel !== null);
    if (switchLabel) {
      expect(panel.mDiv?.querySelector(".cq_skip_label")?.textContent).toBe(switchLabel);
      expect(toggle(panel)?.checked).toBe(true);
    }
    const input = field(panel);
    // No key release follows, so this also shows that Done reads the field as it stands.
    if (input) input.value = "";
    press(panel.mDiv?.querySelector(".cq_done"));
    expect(events.at(-1)).toBe(done);
  });
});

describe("the preview", () => {
  it("renders again on each switch change with the prompt skipped or shown", () => {
    const panel = open([TEXT, SKIP]);
    const first = giveTicket(panel);
    // The first rendering has to finish, or the cover would still be up from it and the first
    // switch change would prove nothing.
    fromPage(first, { type: "set_height", height: 1500 });
    expect(panel.isLoading()).toBe(false);
    const skip = toggle(panel);
    if (!skip) throw new Error("no switch");
    for (const [on, key] of [
      [true, "skipped_slug"],
      [false, "show_slug"],
      [true, "skipped_slug"],
    ] as const) {
      // Setting checked from code fires no change event, so it is sent by hand.
      skip.checked = on;
      skip.dispatchEvent(new Event("change"));
      expect(panel.isLoading()).toBe(true);
      const frame = giveTicket(panel);
      expect(frame.getAttribute("src")).toMatch(new RegExp(`&highlighted_prompt=the-day&${key}=the-day$`));
      // The old frame is removed when a rendering starts, so frames never pile up over repeated
      // switches.
      expect(panel.mDiv?.querySelectorAll("iframe")).toHaveLength(1);
    }
  });

  it("takes messages only from its own frame at the server's origin", () => {
    const panel = open([TEXT, REWRITE]);
    const frame = giveTicket(panel);
    // First the right frame with a foreign origin, then the right origin with a foreign source.
    // Either mismatch is enough to ignore the message, so the height and the cover stay as they
    // were.
    fromPage(frame, { type: "set_height", height: 900 }, "http://evil.example");
    window.dispatchEvent(
      new MessageEvent("message", {
        data: { type: "set_height", height: 900 },
        origin: ORIGIN,
        source: window,
      }),
    );
    expect(frame.style.height).toBe("");
    expect(panel.isLoading()).toBe(true);
    fromPage(frame, { type: "set_height", height: 900 });
    expect(frame.style.height).toBe("900px");
    expect(panel.isLoading()).toBe(false);
  });

  it("lifts the card-scroll lock while up, and on closing removes only its own listener", () => {
    // A second listener on the same window plays the part of another preview that must go on
    // hearing messages.
    const others: unknown[] = [];
    const theirs = (event: MessageEvent) => others.push(event.data);
    window.addEventListener("message", theirs);
    const panel = open([TEXT, REWRITE]);
    expect(events).toEqual(["lock false"]);
    const frame = giveTicket(panel);
    press(panel.mDiv?.querySelector(".cq_close"));
    expect(events.at(-1)).toBe("close");
    // The close arrow just reports the wish to close; taking the panel down is up to its owner,
    // played here by the test.
    panel.onTransitionOut();
    // The lock goes back to the value read when the editor came up, and does so before onHidden is
    // called.
    expect(events.slice(-2)).toEqual(["lock true", "hidden"]);
    fromPage(frame, { type: "set_height", height: 700 });
    expect(frame.style.height).toBe("");
    // The message did go out, since the other listener received it, so the unchanged height above
    // means that the editor had stopped listening.
    expect(others).toHaveLength(1);
    // The window outlives the test, so the listener added here is removed by hand.
    window.removeEventListener("message", theirs);
  });
});
