import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Content } from "../../lib/model/Content";
import { Bridge } from "../../platform/bridge/Bridge";
import { Confetti, type ConfettiBurst } from "../../platform/Confetti";
import { Http } from "../../platform/Http";
import { BrowserPush } from "../../platform/plugins/Push";
import type { ActionSheetParams } from "./ActionSheetPanel";
import { ContentShell } from "./ContentShell";
import { GlobalApi, isGlobalApiAddress } from "./GlobalApi";
import { readPopupConfiguration, ShowContentPopupPanel, wantsConfetti } from "./ShowContentPopupPanel";

let calls: string[];
let sheets: ActionSheetParams[];
let purchasePoint: string;
let native: boolean;
let completed: number;
/**
 * Kept at load time, because each `beforeEach` overwrites the global `alert` and `afterEach` has
 * to put the real one back.
 */
const browserAlert = globalThis.alert;

/**
 * A string goes in as raw `content_data`, so broken JSON can be tested; other data is turned into
 * JSON first.
 */
function popupContent(data: unknown): Content {
  const content = new Content();
  content.initialize({
    content_id: "669",
    content_name: "News",
    content_image: "seed/wide.svg",
    content_icon: "seed/tall.svg",
    content_data: typeof data === "string" ? data : JSON.stringify(data),
    actions: [{ action_id: "1" }],
  });
  const action = content.GetActionById(1);
  // Action 1 is what reports the popup as seen. Its `Complete` is replaced by a counter, so
  // `completed` is the number of such reports.
  if (action) vi.spyOn(action, "Complete").mockImplementation(() => void completed++);
  return content;
}

function open(
  data: unknown,
  children: {
    child_id: string;
    child_firstname: string;
    has_book: string;
    needs_family_book?: string;
  }[] = [],
) {
  const panel = new ShowContentPopupPanel();
  panel.initialize({
    content: popupContent(data),
    children,
    onHide: () => calls.push("hide"),
    onHidden: () => calls.push("hidden"),
  });
  document.body.append(panel.mDiv as HTMLElement);
  return panel;
}

/**
 * Calls the click handler directly, without a DOM event. A missing caption throws, so a button
 * that was not built cannot pass as one that did nothing.
 */
function tap(panel: ShowContentPopupPanel, caption: string): void {
  const button = panel.mButtons.find((entry) => entry.mDiv?.textContent === caption);
  if (!button) throw new Error(`no button ${caption}`);
  panel.onClickedCustomButton(button);
}

beforeEach(() => {
  new Config().run();
  // Set after `run()`, so this address stands whatever the configuration put there.
  CONFIG.BASE_URL = "http://127.0.0.1:8080/";
  calls = [];
  sheets = [];
  purchasePoint = "direct";
  native = false;
  completed = 0;
  globalThis.alert = (message) => void calls.push(`alert ${String(message)}`);
  ContentShell.use({
    // Read at each call, so a test can switch `native` between two popups.
    isNative: () => native,
    route: (path) => calls.push(`route ${path}`),
    openExternalUrl: (address) => calls.push(`open ${address}`),
    getImageSrc: (path) => (path ? `https://media.test/${path}` : ""),
    onBuyBook: (child, _done, flow) =>
      calls.push(`buy ${child.child_firstname} ${flow === CONFIG.UPGRADE_FLOW ? "upgrade" : "book"}`),
    showActionSheet: (params) => sheets.push(params),
    trackEvent: (name, category, label) => calls.push(`event ${name} ${category} ${label}`),
    trackSingularEvent: () => {},
    request: (url, fields) => calls.push(`request ${url} ${JSON.stringify(fields)}`),
    appendPurchasePoint: (suffix) => {
      purchasePoint += suffix;
    },
    setStatusBarAndBackgroundColor: () => {},
  });
});

afterEach(() => {
  ContentShell.use(null);
  Confetti.use(null);
  Http.use(null);
  Bridge.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.alert = browserAlert;
  document.body.innerHTML = "";
});

describe("the popup's configuration", () => {
  // In the last case the 7 is dropped from the buttons because it is not a record, while the close
  // button beside it stays.
  it.each([
    ["absent", undefined, {}],
    ["empty", "", {}],
    ["not JSON", "{buttons:", {}],
    ["a list", "[1]", {}],
    [
      "a record",
      '{"buttons":[{"type":"close"},7],"open_api":"x.php"}',
      { buttons: [{ type: "close" }], open_api: "x.php" },
    ],
  ])("read from %s content data", (_name, raw, want) => {
    expect(readPopupConfiguration(raw)).toEqual(want);
  });

  it.each([
    [true, true],
    [1, true],
    ["true", false],
    [undefined, false],
  ])("show_confetti %j gives confetti: %s", (value, want) => {
    expect(wantsConfetti({ show_confetti: value })).toBe(want);
  });

  it("a popup whose content data is not JSON still shows its title, and closing it reports it seen", () => {
    const panel = open("not json");
    expect(panel.mDiv?.querySelector("#title_container")?.textContent).toBe("News");
    expect(panel.mButtons).toHaveLength(0);
    panel.mDiv
      ?.querySelector<HTMLElement>("#close_container")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(completed).toBe(1);
    // No "hidden" here: that callback belongs to the end of the leaving transition, which this
    // test does not run.
    expect(calls).toEqual(["hide"]);
  });
});

describe("the popup's buttons", () => {
  // The push tag button is skipped off the phone. The "mystery" button is built, but its type has
  // no case in the click handler, so a tap neither closes the popup nor reports it.
  const buttons = {
    buttons: [
      { type: "push_tag", text: "Remind me", tag: "weekly", value: 1, confirmation: "Done!" },
      { type: "internal", text: "Chapters", path: "/mybook" },
      { type: "external", text: "Stories", path: "https://brambleton.example/stories" },
      { type: "close", text: "Not now" },
      { type: "mystery", text: "Odd" },
    ],
  };

  it.each([
    ["Chapters", ["route /mybook", "hide"], " internal", 1],
    ["Stories", ["open https://brambleton.example/stories", "hide"], " external", 1],
    ["Not now", ["hide"], "", 1],
    ["Odd", [], "", 0],
  ])("%s does its part, closes and marks the purchase point", (caption, want, suffix, seen) => {
    const panel = open(buttons);
    tap(panel, caption);
    expect(calls).toEqual(want);
    expect(purchasePoint).toBe(`direct${suffix}`);
    expect(completed).toBe(seen);
    // A second tap while the popup leaves asks nothing more.
    tap(panel, caption);
    expect(calls).toEqual(want);
  });

  it("a push tag button shows only on the phone, hidden where the device has the tag, and sets it", () => {
    expect(open(buttons).mButtons.map((button) => button.mDiv?.textContent)).not.toContain("Remind me");
    native = true;
    const push = new BrowserPush();
    Bridge.install("push", push);
    // The tags are set before `open`, because the popup asks for them while it builds its buttons.
    push.tags = { weekly: 1 };
    const tagged = open(buttons);
    expect(tagged.mButtons[0]?.mDiv?.style.display).toBe("none");
    push.tags = {};
    const fresh = open(buttons);
    expect(fresh.mButtons[0]?.mDiv?.style.display).not.toBe("none");
    tap(fresh, "Remind me");
    expect(push.tags).toEqual({ weekly: 1 });
    // The confirmation is shown before the popup hides.
    expect(calls).toEqual(["alert Done!", "hide"]);
  });

  it.each([
    ["nobody eligible", [], ["alert Whoops, looks like you have already upgraded!"], 0],
    [
      "one child",
      [{ child_id: "1", child_firstname: "Ava", has_book: "true", needs_family_book: "true" }],
      ["buy Ava upgrade"],
      0,
    ],
    [
      "two children",
      [
        { child_id: "1", child_firstname: "Ava", has_book: "true", needs_family_book: "true" },
        { child_id: "2", child_firstname: "Ben", has_book: "false", needs_family_book: "true" },
        { child_id: "3", child_firstname: "Cal", has_book: "true", needs_family_book: "true" },
      ],
      [],
      1,
    ],
  ])("the upgrade with %s", (_name, children, want, sheetCount) => {
    const panel = open({ buttons: [{ type: "tumbleyard", text: "Upgrade" }] }, children);
    tap(panel, "Upgrade");
    // A single child's purchase starts before the popup hides, and the event and the hiding follow
    // in all three cases.
    expect(calls).toEqual([...want, "event Ad Popup Viewed", "hide"]);
    expect(sheets).toHaveLength(sheetCount);
    expect(purchasePoint).toBe("direct popup upgrade");
    if (sheetCount) {
      expect(sheets[0]?.buttons).toEqual(["Ava", "Cal"]);
      // Entries count from 1, so 2 is the second eligible child. Ben has no book and was filtered
      // out, which makes that Cal. The popup has already hidden by then, and the choice still
      // starts the purchase.
      sheets[0]?.onComplete?.(2);
      expect(calls.at(-1)).toBe("buy Cal upgrade");
    }
  });

  it("buy when every child has a book offers a new child or a friend's book", () => {
    const panel = open({ buttons: [{ type: "buy", text: "Buy" }] }, [
      { child_id: "1", child_firstname: "Ava", has_book: "true" },
    ]);
    tap(panel, "Buy");
    expect(sheets[0]?.title).toBe("Oops!  You have no children who need a book.");
    sheets[0]?.onComplete?.(1);
    sheets[0]?.onComplete?.(2);
    // Only the last two entries are compared, since the tap itself already logged the event and
    // the hiding.
    expect(calls.slice(-2)).toEqual(["route /mybook/action/addchild", "open https://brambleton.example/buy"]);
    expect(purchasePoint).toBe("direct popup buy");
  });
});

describe("showing the popup", () => {
  it("makes its calls, fires five confetti bursts of the 250-particle budget, and stops them when it leaves", () => {
    // Fake timers come before the popup opens, so the burst delays run on the test's clock.
    vi.useFakeTimers();
    const bursts: ConfettiBurst[] = [];
    // `ready` is called at once, so the bursts are already scheduled when `onTransitionIn`
    // returns.
    Confetti.use((_canvas, ready) => ready({ fire: (burst) => bursts.push(burst), reset: () => {} }));
    const posts: { url: string; body: string }[] = [];
    Http.use({
      postForm: (url, body) => {
        posts.push({ url, body });
        return { cancel: () => {} };
      },
    });
    const panel = open({
      show_confetti: true,
      open_api: "custom_api/api_echo.php",
      global_api: "https://partner.example/hook",
    });
    panel.onTransitionIn();
    // `open_api` is joined to `BASE_URL`, and the id given as text goes out as the number 669.
    expect(calls[0]).toBe('request http://127.0.0.1:8080/custom_api/api_echo.php {"content_id":669}');
    expect(posts.map((post) => post.url)).toEqual(["https://partner.example/hook"]);
    expect(posts[0]?.body).not.toMatch(/user_id|token|salt/);
    vi.advanceTimersByTime(60);
    // After 60 ms the bursts due at 10, 30, 50 and 50 ms have fired, in order of delay and not of
    // the table. Counts are rounded down: 250 × 0.25 = 62.5 gives 62, and 250 × 0.35 = 87.5 gives
    // 87.
    expect(bursts.map((burst) => burst.particleCount)).toEqual([62, 87, 50, 25]);
    panel.onTransitionOut();
    vi.advanceTimersByTime(200);
    // The burst due at 100 ms was still waiting; leaving cleared its timer, so the count stays at
    // 4.
    expect(bursts).toHaveLength(4);
  });

  // Plain http is refused for the partner's host but accepted for the local address that
  // `BASE_URL` names.
  it.each([
    ["https://partner.example/hook", true],
    ["http://partner.example/hook", false],
    ["http://127.0.0.1:8080/custom_api/api_echo.php", true],
    ["javascript:alert(1)", false],
    ["not an address", false],
  ])("the outside call goes to %s: %s", (address, want) => {
    CONFIG.BASE_URL = "http://127.0.0.1:8080/";
    expect(isGlobalApiAddress(address)).toBe(want);
  });

  it("the outside call's fields are the application's own, never the salt", () => {
    CONFIG.SALT = "secret";
    CONFIG.APP = 1;
    CONFIG.VERSION = "1.0.0";
    // The whole object is compared, so a further field with a value would fail here.
    expect(GlobalApi.fields()).toEqual({ app: 1, version: "1.0.0" });
  });

  it("shows the upright picture on a portrait screen and the wide one otherwise", () => {
    const body = document.body;
    const size = (width: number, height: number) => {
      // `configurable` lets the next call of `size` define the property again.
      Object.defineProperty(body, "clientWidth", { configurable: true, value: width });
      Object.defineProperty(body, "clientHeight", { configurable: true, value: height });
    };
    // The size has to be set before `open`, because the picture is chosen once, during
    // `initialize`.
    size(390, 800);
    expect(open({}).mDiv?.querySelector<HTMLElement>("#image_container")?.style.backgroundImage).toContain(
      "tall.svg",
    );
    size(1200, 800);
    expect(open({}).mDiv?.querySelector<HTMLElement>("#image_container")?.style.backgroundImage).toContain(
      "wide.svg",
    );
    // Portrait means strictly narrower than high, so a square of 800 by 800 takes the wide
    // picture.
    size(800, 800);
    expect(open({}).mDiv?.querySelector<HTMLElement>("#image_container")?.style.backgroundImage).toContain(
      "wide.svg",
    );
  });
});
