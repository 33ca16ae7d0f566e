/*
 * Drives `PopupServices` through a fake host and a fake platform that record requests, picture
 * loads, routes and opened addresses instead of performing them. The records live in the variables
 * below, which `beforeEach` fills anew, and a test plays the outside world by calling the stored
 * callbacks itself. Popups are real panels shown by a real `UIController` in a detached layer of
 * the page; a test closes one through the callbacks found in its constructor parameters.
 * Transitions stay pending until `fake.finishAll()`, so the state between asking to close and
 * being gone can be checked. Popups whose code is imported on demand must be awaited before they
 * are inspected.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FailureCallback, ReplyCallback } from "../lib/api/Gathermere_Api";
import type { Gathermere_Services } from "../lib/api/Gathermere_Services";
import type { ServerReply } from "../lib/api/ServerReply";
import { CONFIG } from "../lib/app/FrameworkConfig";
import type { KeyValueStore } from "../lib/app/LocalStorageController";
import { UIController } from "../lib/controller/UIController";
import { Environment } from "../lib/Environment";
import { Content } from "../lib/model/Content";
import type { UIObject } from "../lib/updateable/UIObject";
import { Bridge } from "../platform/bridge/Bridge";
import { FakeTweenEngine } from "../platform/FakeTween";
import { BrowserInAppBrowser } from "../platform/plugins/InAppBrowser";
import { BrowserKeyboard } from "../platform/plugins/Keyboard";
import { Tween } from "../platform/Tween";
import type { PolicyPopupPanel } from "../ui/panel/PolicyPopupPanel";
import type { PopupParams } from "../ui/panel/PopupParams";
import { AppInstance } from "./AppInstance";
import { onBackKeyDown } from "./BackKey";
import { Config } from "./Config";
import {
  CHILD_LIST_URL,
  CLEAN_QUESTION_URL,
  imagePreviewSrc,
  POPUP_MODULES,
  type PopupField,
  type PopupPlatform,
  PopupServices,
  unquoteAnswer,
} from "./PopupServices";
import { UITransitions } from "./UITransitions";

/**
 * One call of the host's `request`, kept unanswered. The test decides the outcome by calling
 * `onSuccess` or `onFail`, so anything that must hold while a request is pending can be checked
 * first.
 */
interface Post {
  url: string;
  fields: Record<string, unknown>;
  onSuccess: ReplyCallback;
  onFail: FailureCallback;
}

/**
 * The fakes below read these variables when they are called, not when they are created. That is
 * why `beforeEach` can assign new arrays and maps while `store` and `platform` stay the same
 * constants.
 */
let fake: FakeTweenEngine;
let area: HTMLElement;
let controller: UIController;
let posts: Post[];
let stored: Map<string, unknown>;
/**
 * Picture loads waiting for an outcome. Nothing happens to an entry until the test runs its
 * `onLoad` or `onError`.
 */
let images: { src: string; onLoad: () => void; onError: () => void }[];
let loggedIn: boolean;
let authReplies: (() => void)[];
let routes: string[];
let tracked: string[][];
let progress: string[];
let width: number;
let opened: string[];
let location: string[];
let contents: { id: string | number; done: (content: Content) => void; failed: () => void }[];
/**
 * Taken while the module loads, before a test can change them, so that `afterEach` can put the
 * real values back.
 */
const savedTarget = Environment.TARGET;
const browserAlert = globalThis.alert;

/**
 * Answers `get` synchronously, so a tutorial's check for its key is finished when `showHelpSlides`
 * returns. A key that was never stored gives null, which the service reads as "not shown yet".
 */
const store: KeyValueStore = {
  get: (key, onComplete) => onComplete?.(stored.has(key) ? stored.get(key) : null),
  set: (key, value) => {
    stored.set(key, value);
  },
};

const platform: PopupPlatform = {
  preloadImage: (src, onLoad, onError) => images.push({ src, onLoad, onError }),
  setLocation: (address) => location.push(address),
  openWindow: (address) => opened.push(address),
  bodyWidth: () => width,
};

/**
 * A service whose edges are all fakes. `native` decides whether `openExternalUrl` looks for the
 * in-app browser plugin and which value the policy popup gets as its `native` parameter.
 */
function makeService(native = false): PopupServices {
  return new PopupServices(
    {
      isNative: () => native,
      messageController: () => controller,
      storage: () => store,
      // The fields are copied, so the record shows what was sent at that moment even if the
      // caller's object changes later.
      request: (url, fields, onSuccess, onFail) =>
        posts.push({ url, fields: { ...fields }, onSuccess, onFail }),
      // `GetContent` is the one service call `loadAndShowResource` makes, hence the cast. An
      // opener that starts using another method of the services needs it added here.
      services: () =>
        ({
          GetContent: (id: string | number, done: (content: Content) => void, failed: () => void) =>
            contents.push({ id, done, failed }),
        }) as unknown as Gathermere_Services,
      // The reply is held back, which lets a test change `loggedIn` between the purchase call and
      // the end of its login check.
      auth: (onComplete) => authReplies.push(onComplete),
      isLoggedIn: () => loggedIn,
      route: (path) => routes.push(path),
      getImageSrc: (path) => (path ? `https://media.test/${path}` : ""),
      // The panel's calls go into one list, so their order can be checked together with their
      // texts.
      showProgressPanel: () => {
        progress.push("show");
        return {
          setTitle: (text) => progress.push(`title ${text}`),
          setSubTitle: (text) => progress.push(`subtitle ${text}`),
          hide: () => progress.push("hide"),
        };
      },
      trackEvent: (...args) => tracked.push(args),
      blur: () => {},
    },
    platform,
  );
}

/** The callbacks a popup was built with. */
function paramsOf(panel: UIObject | null): PopupParams & Record<string, unknown> {
  // The throw also serves `vi.waitFor`, which tries again for as long as its callback throws.
  if (!panel?.mConstructorParams) throw new Error("no popup");
  return panel.mConstructorParams as PopupParams & Record<string, unknown>;
}

/** Calls one of a popup's callbacks, as the popup itself would. */
function call(panel: UIObject | null, key: string, ...args: unknown[]): void {
  (paramsOf(panel)[key] as (...values: unknown[]) => void)(...args);
}

/**
 * Counts the popups in the layer, including those still playing their way out. It can therefore be
 * 2 while the service's field holds just the newer one.
 */
const onScreen = () => area.childElementCount;

/** What the back key needs of the application: the popups' layer and no screen state. */
function backKeyHost() {
  return {
    mMessageController: controller,
    mStateController: null,
    route: () => {},
    shrinkFromKeyboard: () => {},
  };
}

/**
 * The name is percent-encoded on purpose: the popup is expected to show it decoded, as "Why
 * answer?". An empty `image` makes a record without a picture.
 */
function content(image: string): Content {
  const record = new Content();
  record.initialize({ content_id: "668", content_name: "Why%20answer%3F", content_image: image });
  return record;
}

// The shared popups' own chunks are fetched once here, so their openers act at once as in a running app.
beforeAll(async () => {
  // This covers the chunks listed in `POPUP_MODULES`. The page preview, the photo library and the
  // book purchase are imported by their openers directly, so their tests still have to wait after
  // the call.
  await Promise.all(Object.values(POPUP_MODULES).map((module) => module.load()));
}, 30_000);

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeTweenEngine();
  // From here on, tweens end when a test calls `finishAll`, not with time. Without this the checks
  // on popups that are halfway out would depend on timing.
  Tween.use(fake);
  Bridge.reset();
  Environment.TARGET = "WEB";
  area = document.createElement("div");
  document.body.append(area);
  // The controller is given `area`, so the layer must exist first. A new one for each test keeps
  // popups left open by one test out of the next one's counts.
  controller = new UIController();
  controller.initialize({ div: area, single: false });
  posts = [];
  stored = new Map();
  images = [];
  loggedIn = true;
  authReplies = [];
  routes = [];
  tracked = [];
  progress = [];
  // Below the 768 px limit, so the message transition is `slideUp` unless a test sets a wider
  // body.
  width = 390;
  opened = [];
  location = [];
  contents = [];
  new Config().run();
  // Set after the configuration has run, so the addresses expected in the tests hold whatever the
  // run itself puts there.
  CONFIG.BASE_URL = "http://127.0.0.1:8080/";
});
afterEach(() => {
  // The payment case installs an application object of its own; it must not stay for the tests
  // that follow.
  AppInstance.set(null);
  Tween.use(null);
  Bridge.reset();
  Environment.TARGET = savedTarget;
  globalThis.alert = browserAlert;
  // Removes the popup layer and also a loading overlay a test may have left, since the overlay
  // hangs on the body and not in `area`.
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the one-instance rule", () => {
  const stack = content("");
  // The preview's module is fetched on first use; it is loaded once here, so
  // no test waits for the first transform of its cards.
  beforeAll(async () => {
    await import("../ui/panel/PageEditModePanel");
    await import("../ui/panel/ListChildImagesPanel");
  }, 30_000);
  /** Waits until a popup's module has arrived and its opener has run. */
  async function arrived(popups: PopupServices, field: PopupField): Promise<void> {
    // Two waits are needed: the import has to settle, and then the opener's own promise callback
    // has to run before the field is filled. The check throws until that has happened.
    await vi.dynamicImportSettled();
    await vi.waitFor(() => {
      if (!popups.isOpen(field)) throw new Error("the popup has not opened yet");
    });
  }
  const previewArrived = (popups: PopupServices) => arrived(popups, "mPageEditModePanel");
  // The page preview's, the library's and the prompt popups' screens are fetched on first use: their openers wait for the module.
  const openers: [string, PopupField, string, (popups: PopupServices) => void | Promise<void>][] = [
    ["help slides", "mHelpSlidePanel", "onHide", (p) => p.showHelpSlides(null, [], true)],
    ["help menu", "mHelpGridPanel", "onHide", (p) => p.viewHelpGrid()],
    ["PDF request", "mDownloadPanel", "onHide", (p) => p.showPdfDownload(4)],
    [
      "payment",
      "mReceivePaymentPanel",
      "onHide",
      async (p) => {
        // The payment's intent is asked for and left unanswered.
        AppInstance.set({ mApi: { Request: () => ({ cancel() {} }) } } as never);
        p.getPaid("Reprint", "Pages", "Thanks", 500, undefined, () => {});
        await arrived(p, "mReceivePaymentPanel");
      },
    ],
    [
      "prompt editor",
      "mChangeQuestionPanel",
      "onHidePanel",
      async (p) => {
        p.changeQuestion(stack, stack, { child_id: 4 }, "s", null, false);
        await arrived(p, "mChangeQuestionPanel");
      },
    ],
    [
      "page preview",
      "mPageEditModePanel",
      "onHidePanel",
      async (p) => {
        p.enterPageEditMode(stack, { child_id: 4 }, "s");
        await previewArrived(p);
      },
    ],
    ["content viewer", "mViewContentPanel", "onClose", (p) => p.viewContentPanel(661)],
    [
      "photo library",
      "mListChildImagesPanel",
      "onCancel",
      async (p) => {
        p.onListChildImages(4, "single");
        await arrived(p, "mListChildImagesPanel");
      },
    ],
    [
      "prompt chooser",
      "mChoosePromptPanel",
      "onCancel",
      async (p) => {
        p.onChooseSuggestedPrompt(() => {});
        await arrived(p, "mChoosePromptPanel");
      },
    ],
    ["policy popup", "mShowPolicyPanelPopup", "onCancel", (p) => p.showPolicyPopup(() => {})],
  ];

  // Each row names the field a kind lives in and the callback that asks it to close, because the
  // kinds differ in both. The content popup is not in the table: its field is cleared when it has
  // gone, not when it asks to close, so it would fail the check right after the close.
  it.each(openers)(
    "the %s opens once, and again at once after a close",
    async (_name, field, closeKey, open) => {
      const popups = makeService();
      await open(popups);
      const first = popups.mPanels[field];
      await open(popups);
      expect(onScreen()).toBe(1);
      // The same panel, not an equal one: the second call must return before it makes a panel, or
      // the first would lose its field while still on screen.
      expect(popups.mPanels[field]).toBe(first);

      (paramsOf(first)[closeKey] as (value?: boolean) => void)(false);
      expect(popups.isOpen(field)).toBe(false);
      await open(popups);
      const second = popups.mPanels[field];
      expect(second).not.toBe(first);
      // The first is still sliding out and the second has come in, so the layer holds both. After
      // `finishAll` one is left.
      expect(onScreen()).toBe(2);

      // The first one's late "gone" report leaves the newer popup's field alone.
      fake.finishAll();
      expect(popups.mPanels[field]).toBe(second);
      expect(onScreen()).toBe(1);
    },
  );

  it("opens one page preview for taps made while its module is still on its way", async () => {
    const popups = makeService();
    popups.enterPageEditMode(stack, { child_id: 4 }, "s");
    // The field is still empty at this point, so `mLoadingPageEditMode` is what stops the second
    // call. Its slug "t" is dropped and the popup opens with "s".
    popups.enterPageEditMode(stack, { child_id: 4 }, "t");
    await previewArrived(popups);
    expect(onScreen()).toBe(1);
    expect(paramsOf(popups.mPanels.mPageEditModePanel).slug).toBe("s");
  });

  it("slides popups up on bodies up to 768 px wide and fades them on wider ones", () => {
    const popups = makeService();
    width = 768;
    expect(popups.getMessageTransition()).toBe(UITransitions.slideUp);
    width = 769;
    expect(popups.getMessageTransition()).toBe(UITransitions.fadeInFadeOut);
  });

  it("tells the photo library to hide before the caller hears the choice, and the prompt chooser after", async () => {
    const popups = makeService();
    const order: string[] = [];
    // The real method is bound before the spy replaces it. Calling `controller.hide` inside the
    // mock would run the mock again without end.
    const hide = controller.hide.bind(controller);
    vi.spyOn(controller, "hide").mockImplementation((ui, transition, remove) => {
      order.push("hide");
      hide(ui, transition, remove);
    });
    popups.onListChildImages(4, "single", (url) => order.push(`photo ${url}`));
    await arrived(popups, "mListChildImagesPanel");
    call(popups.mPanels.mListChildImagesPanel, "onChooseImage", "9.jpg");
    popups.onChooseSuggestedPrompt((prompt) => order.push(`prompt ${prompt}`));
    await arrived(popups, "mChoosePromptPanel");
    call(popups.mPanels.mChoosePromptPanel, "onChoosePrompt", "Who came first?");
    // The library goes through `closeThen`, which closes first. The prompt chooser calls
    // `onComplete` first and closes afterwards, so its "hide" comes last.
    expect(order).toEqual(["hide", "photo 9.jpg", "prompt Who came first?", "hide"]);
  });
});

describe("the data-collection popup", () => {
  it("runs the continuation before it starts to leave, and shows the accessory bar only while up on the phone", () => {
    const keyboard = new BrowserKeyboard();
    // Hidden beforehand, so the later false proves that showing the popup changed it.
    keyboard.hideFormAccessoryBar(true);
    Bridge.install("keyboard", keyboard);
    const popups = makeService(true);
    const order: string[] = [];
    popups.showPolicyPopup(() => order.push(`continue, open: ${popups.isOpen("mShowPolicyPanelPopup")}`));
    expect(area.textContent).toContain("Data Collected");
    expect(area.querySelectorAll(".privacy_policy")).toHaveLength(1);
    expect(keyboard.accessoryBarHidden).toBe(false);
    const panel = popups.mPanels.mShowPolicyPanelPopup as PolicyPopupPanel;
    // The mock just logs the start of the leaving. The panel never reports that it has gone, so
    // the cleared field checked below comes from `close` alone.
    vi.spyOn(panel, "onTransitionOut").mockImplementation(() => order.push("leaving"));
    panel.onContinue();
    expect(order).toEqual(["continue, open: true", "leaving"]);
    expect(popups.isOpen("mShowPolicyPanelPopup")).toBe(false);
  });
});

describe("tutorial slides", () => {
  it("show once per key until closed, again when forced, and the help menu's slides store nothing", () => {
    const popups = makeService();
    popups.showHelpSlides("questions", [{ text: "Swipe to answer" }]);
    expect(area.textContent).toContain("Swipe to answer");
    paramsOf(popups.mPanels.mHelpSlidePanel).onHide?.();
    fake.finishAll();
    // `onHide` writes the key, which is why a tutorial the user has not closed yet does not count
    // as seen.
    expect(stored.get("questions")).toBe("true");

    // The stored "true" makes the storage callback return before anything is opened. With `force`
    // the same value is ignored.
    popups.showHelpSlides("questions", []);
    expect(popups.isOpen("mHelpSlidePanel")).toBe(false);
    popups.showHelpSlides("questions", [], true);
    expect(popups.isOpen("mHelpSlidePanel")).toBe(true);
    paramsOf(popups.mPanels.mHelpSlidePanel).onHide?.();

    stored.clear();
    // Without a key and without `force` the call ends on its first line, even though the storage
    // is empty here.
    popups.showHelpSlides(null, []);
    expect(popups.isOpen("mHelpSlidePanel")).toBe(false);
    popups.showHelpSlides(null, [], true);
    paramsOf(popups.mPanels.mHelpSlidePanel).onHide?.();
    expect(stored.size).toBe(0);
  });

  it("closed with the phone's back key, a tutorial is hidden without being marked, so it shows again", () => {
    const popups = makeService(true);
    popups.showHelpSlides("myaccount", [{ text: "Your orders are here" }]);
    expect(popups.isOpen("mHelpSlidePanel")).toBe(true);
    onBackKeyDown(backKeyHost());
    fake.finishAll();
    // The key is written in `onHide`, which this way of closing does not run. The field is cleared
    // all the same, through `onHidden`, once the panel has left.
    expect(stored.has("myaccount")).toBe(false);
    expect(popups.isOpen("mHelpSlidePanel")).toBe(false);
    expect(onScreen()).toBe(0);
    popups.showHelpSlides("myaccount", [{ text: "Your orders are here" }]);
    expect(popups.isOpen("mHelpSlidePanel")).toBe(true);
    expect(onScreen()).toBe(1);
  });

  it("the help menu opens a slide list by name, an outside page, or only closes", () => {
    CONFIG.HELPSLIDES_PHOTOS = [{ text: "Tap a slot to add a photo" }];
    const popups = makeService();
    // Opens the menu anew for each choice. That works without finishing the transitions, because
    // choosing an item clears the menu's field at once.
    const choose = (item: object) => {
      popups.viewHelpGrid();
      call(popups.mPanels.mHelpGridPanel, "onChooseGrid", item);
    };
    // The address names a list that exists, so it is the type "other" that keeps the slides
    // closed.
    choose({ type: "other", url: "HELPSLIDES_PHOTOS" });
    expect(popups.isOpen("mHelpSlidePanel")).toBe(false);
    choose({ type: "external", url: "https://help.example.com/faq" });
    expect(opened).toEqual(["https://help.example.com/faq"]);
    choose({ type: "slides", url: "HELPSLIDES_PHOTOS" });
    expect(popups.isOpen("mHelpSlidePanel")).toBe(true);
    expect(area.textContent).toContain("Tap a slot to add a photo");
  });
});

describe("content popups", () => {
  // Searched in the whole document, since the overlay is appended to the body and not to the popup
  // layer.
  const overlay = () => document.querySelector(".app_loader");

  it("opens only once the picture has loaded, and reports completion when it has gone", () => {
    const popups = makeService();
    const done = vi.fn();
    popups.showContentPopup(content("seed/why.svg"), null, done);
    expect(overlay()).not.toBeNull();
    expect(images[0]?.src).toBe("https://media.test/seed/why.svg");
    images[0]?.onLoad();
    // The overlay is taken out when its fade ends, so the transitions must be finished before its
    // absence can be checked.
    fake.finishAll();
    expect(overlay()).toBeNull();
    expect(area.textContent).toContain("Why answer?");

    paramsOf(popups.mPanels.mContentPopupPanel).onHide?.();
    // The content popup stays "open" until it has left the screen.
    expect(popups.isOpen("mContentPopupPanel")).toBe(true);
    expect(done).not.toHaveBeenCalled();
    fake.finishAll();
    expect(popups.isOpen("mContentPopupPanel")).toBe(false);
    expect(done).toHaveBeenCalledOnce();
  });

  it("closed with the phone's back key, it goes without reporting action 1, and the opener still hears it has gone", () => {
    const popups = makeService(true);
    const done = vi.fn();
    const popup = content("seed/why.svg");
    // Initialized a second time to give the record action 1, which `content()` does not include.
    popup.initialize({
      content_id: "668",
      content_name: "News",
      content_image: "seed/why.svg",
      actions: [{ action_id: "1" }],
    });
    const action = popup.GetActionById(1);
    if (!action) throw new Error("no action 1");
    // Replaced by an empty function, so a call would be counted without being carried out.
    const complete = vi.spyOn(action, "Complete").mockImplementation(() => {});
    popups.showContentPopup(popup, null, done);
    images[0]?.onLoad();
    fake.finishAll();
    expect(popups.isOpen("mContentPopupPanel")).toBe(true);

    onBackKeyDown(backKeyHost());
    fake.finishAll();
    expect(complete).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
    expect(onScreen()).toBe(0);
    expect(popups.isOpen("mContentPopupPanel")).toBe(false);
    // Completion is tied to `onHidden`, not to `onHide`, so an opener waiting for the popup to go
    // hears of it on this path too.
    expect(done).toHaveBeenCalledOnce();
  });

  it("a picture that fails to load leaves no overlay, no popup and no completion", () => {
    const popups = makeService();
    const done = vi.fn();
    popups.showContentPopup(content("missing.png"), null, done);
    images[0]?.onError();
    fake.finishAll();
    expect(overlay()).toBeNull();
    expect(onScreen()).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });

  it("loads by id one at a time; a refused child list ends quietly and the next call starts afresh", () => {
    const popups = makeService();
    popups.loadAndShowResource("668", null);
    // Ignored because `mLoadingResource` is set by the first call, so a single request for the
    // child list is recorded.
    popups.loadAndShowResource("668", null);
    expect(posts.map((post) => post.url)).toEqual([`http://127.0.0.1:8080/${CHILD_LIST_URL}`]);
    posts[0]?.onSuccess({ success: "false", message: "Your login has expired." });
    fake.finishAll();
    expect(overlay()).toBeNull();
    // The flag must be cleared on failure as well; if it stayed set, every later call would return
    // at once.
    expect(popups.mLoadingResource).toBe(false);

    popups.loadAndShowResource("668", null);
    posts[1]?.onSuccess({ success: "true", children: [{ child_id: "5", child_firstname: "Ava" }] });
    expect(contents.map((request) => request.id)).toEqual(["668"]);
    contents[0]?.done(content("seed/why.svg"));
    // The flag covers the load by id and ends when the content arrives, although the picture is
    // still loading and no popup is open yet.
    expect(popups.mLoadingResource).toBe(false);
    images[0]?.onLoad();
    expect(paramsOf(popups.mPanels.mContentPopupPanel).children).toEqual([
      { child_id: "5", child_firstname: "Ava" },
    ]);
  });
});

describe("the book purchase", () => {
  it("opens after the re-authentication with the configured catalogue, or sends a logged-out user to log in", async () => {
    // No purchase flow is passed to `onBuyBook` below, so this list is used. The omitted
    // `preSteps` likewise become an empty list.
    CONFIG.PURCHASE_FLOW = [{ type: "book", products: [] }];
    const popups = makeService();
    const child = { child_id: "5", child_firstname: "Ava" };
    popups.onBuyBook(child, () => {});
    // A second door call while the first is on its way opens nothing more.
    popups.onBuyBook(child, () => {});
    expect(popups.isOpen("mBuyBookPanel")).toBe(false);
    authReplies[0]?.();
    // The popup needs both the login reply and its own code, so answering the login check is not
    // enough.
    await vi.dynamicImportSettled();
    expect(authReplies).toHaveLength(1);
    expect(paramsOf(popups.mPanels.mBuyBookPanel)).toMatchObject({
      child,
      purchaseFlow: [{ type: "book", products: [] }],
      preSteps: [],
    });
    // Stopped by the open popup this time, whereas the second call above was stopped by
    // `mOpeningBuyBook`. Neither asks for another login check.
    popups.onBuyBook(child, () => {});
    expect(authReplies).toHaveLength(1);
    (paramsOf(popups.mPanels.mBuyBookPanel).onCancel as (v: boolean) => void)(false);

    popups.onBuyBook(child, () => {});
    // Changed after the call but before the reply: the service looks at the login once the check
    // is done, so a logout caused by the check itself is noticed.
    loggedIn = false;
    authReplies[1]?.();
    await vi.dynamicImportSettled();
    fake.finishAll();
    expect(popups.isOpen("mBuyBookPanel")).toBe(false);
    expect(routes).toEqual(["/login"]);
    expect(document.querySelector(".app_loader")).toBeNull();
  });
});

describe("text enhancement", () => {
  it("alerts under ten characters and sends nothing; from ten it asks the server behind the progress panel", async () => {
    const alerts = vi.fn();
    // The service's alerts end up at the global `alert`, so replacing it catches them. `afterEach`
    // restores it.
    globalThis.alert = alerts;
    const popups = makeService();
    // Nine characters, one short of the limit. The call further down has exactly ten and goes
    // through, which pins the test `length < 10`.
    popups.enhanceTextWithAi("123456789", 5, () => {});
    expect(alerts).toHaveBeenCalledWith("Please type more of an answer before using the enhance feature");
    expect(posts).toHaveLength(0);

    const replaced: string[] = [];
    popups.enhanceTextWithAi("1234567890", 5, (text) => replaced.push(text));
    expect(posts[0]).toMatchObject({
      url: `http://127.0.0.1:8080/${CLEAN_QUESTION_URL}`,
      fields: { question: "1234567890", child_id: 5 },
    });
    expect(progress).toEqual(["show", "title Thinking", "subtitle Generating new text..."]);
    // The server's text arrives wrapped in double quotes; `unquoteAnswer` cuts the first and last
    // character, so the popup gets the bare sentence.
    posts[0]?.onSuccess({ success: "true", answer: '"A day at the sea."' });
    expect(progress.at(-1)).toBe("hide");
    await vi.dynamicImportSettled();
    await vi.waitFor(() => paramsOf(popups.mPanels.mEnhanceWithAiPanel));
    const params = paramsOf(popups.mPanels.mEnhanceWithAiPanel);
    expect(params.answer).toBe("A day at the sea.");
    (params.onReplaceText as (text: string) => void)("A day at the sea.");
    expect(replaced).toEqual(["A day at the sea."]);
    // Replacing the text also closes the popup: its field is empty right after the callback,
    // before the transition has ended.
    expect(popups.isOpen("mEnhanceWithAiPanel")).toBe(false);
  });

  it.each<[string, ServerReply | "failure", string]>([
    [
      "a refusal",
      { success: "false", message: "That child could not be found." },
      "That child could not be found.",
    ],
    ["a transport failure", "failure", "Whoops, Something Went Wrong!"],
  ])("%s is alerted and the progress still ends", (_name, reply, message) => {
    const alerts = vi.fn();
    globalThis.alert = alerts;
    // Eighteen characters, so the length check passes and a request is made that can then fail.
    makeService().enhanceTextWithAi("We went to the sea", 5, () => {});
    const post = posts[0];
    // A refusal is a reply that arrived and takes its text from the reply, while a transport
    // failure comes through `onFail`. Both must hide the progress panel before they alert.
    if (reply === "failure") post?.onFail({ success: "false", message } as never);
    else post?.onSuccess(reply);
    expect(alerts).toHaveBeenCalledWith(message);
    expect(progress.at(-1)).toBe("hide");
  });

  // Quotes are removed when they enclose at least one character and no line break. Two quotes
  // alone enclose nothing, so they stay, as do an unmatched opening quote and an answer of two
  // lines.
  it.each([
    ['"Quoted on one line"', "Quoted on one line"],
    ['""', '""'],
    ['"Two\nlines"', '"Two\nlines"'],
    ['"Only opening', '"Only opening'],
    ["No quotes", "No quotes"],
  ])("the answer %j reaches the popup as %j", (answer, expected) => {
    expect(unquoteAnswer(answer)).toBe(expected);
  });
});

describe("addresses outside the application", () => {
  // The web and mail schemes are let through and everything else is refused, including "tel:",
  // which has its own path in `callPhone`, and addresses without a scheme.
  it.each([
    ["https://brambleton.example/help", true],
    ["http://brambleton.example/help", true],
    ["mailto:care@brambleton.example", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>hi</b>", false],
    ["file:///etc/passwd", false],
    ["tel:5551234", false],
    ["/relative/page", false],
  ])("%s is opened: %s", (address, opens) => {
    makeService().openExternalUrl(address);
    expect(opened).toEqual(opens ? [address] : []);
  });

  it("the phone application hands the address to the system browser", () => {
    const browser = new BrowserInAppBrowser();
    // Keeps the browser version of the plugin from opening a real window during the test.
    vi.spyOn(window, "open").mockImplementation(() => null);
    Bridge.install("inAppBrowser", browser);
    makeService(true).openExternalUrl("https://brambleton.example/help");
    expect(browser.opened).toEqual([
      { address: "https://brambleton.example/help", target: "_system", options: "location=yes" },
    ]);
    // The plugin takes the address instead of the platform's `openWindow`, so it is not opened
    // twice.
    expect(opened).toEqual([]);
  });

  it("e-mail and phone go through the page's location and are reported", () => {
    const popups = makeService();
    popups.sendEmail("care@brambleton.example");
    popups.callPhone("5551234");
    expect(location).toEqual(["mailto:care@brambleton.example", "tel:5551234"]);
    expect(tracked).toEqual([
      ["Global", "Send Email", "care@brambleton.example"],
      ["Global", "Call Phone", "5551234"],
    ]);
  });

  // A stored path is encoded as one segment, so "kids/ava 1.jpg" becomes "kids%2Fava%201.jpg"
  // under the 500-pixel folder. A path containing "http" is returned unchanged, and null gives an
  // empty string.
  it.each([
    [null, ""],
    ["kids/ava 1.jpg", "https://media.test/resized_btn/width/500/kids%2Fava%201.jpg"],
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
  ])("the preview of %j is %j", (path, expected) => {
    expect(imagePreviewSrc(path, "https://media.test/")).toBe(expected);
  });
});
