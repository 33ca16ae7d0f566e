/*
 * Runs the application object through start-up, re-authentication, first routing, image addresses,
 * phone chrome and push or link handling, with the server, storage, tweens and phone plugins
 * replaced by fakes. A test seeds the store and the static flags, starts the app, then answers the
 * recorded requests or fires plugin events by hand. Because much of the application's state is
 * static or global, beforeEach rebuilds it before each test, and flags, plugins and stored values
 * must be set before the app starts. Some tests call onPreloadComplete directly, which skips the
 * configuration reply and the preload and goes straight to the first route.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTransport } from "../lib/api/FakeTransport";
import { CONFIG, frameworkConfigLayer } from "../lib/app/FrameworkConfig";
import { Gathermere_App } from "../lib/app/Gathermere_App";
import { type KeyValueStore, LocalStorageBinding } from "../lib/app/LocalStorageController";
import { E_Target, Environment } from "../lib/Environment";
import { StageSize } from "../lib/StageSize";
import { Bridge } from "../platform/bridge/Bridge";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Http } from "../platform/Http";
import { BrowserDialogs } from "../platform/plugins/Dialogs";
import { BrowserKeyboard } from "../platform/plugins/Keyboard";
import { BrowserLinks } from "../platform/plugins/Links";
import { BrowserPush } from "../platform/plugins/Push";
import { BrowserStatusBar } from "../platform/plugins/StatusBar";
import { BrowserTextZoom } from "../platform/plugins/TextZoom";
import { Tween } from "../platform/Tween";
import { BaseState } from "../states/BaseState";
import { PreloadState } from "../states/PreloadState";
import { App, launchApp } from "./App";
import { AppInstance } from "./AppInstance";
import { nativeApp } from "./NativeApp";
import { PushSettings } from "./PushNotifications";
import { SCREENS } from "./Routes";

/** A store in memory that answers at once (browser storage) or when flushed (the phone's native store). */
class MemoryStore implements KeyValueStore {
  /**
   * The class itself is bound as the store, so its state is static: a test can seed it before the
   * app exists and read it afterwards. Values are kept as JSON text, so a seed has to be passed
   * through JSON.stringify.
   */
  static data = new Map<string, string>();
  /**
   * Looked at when get is called, so a test has to set it before starting the app.
   */
  static answersLater = false;
  static pending: (() => void)[] = [];
  /**
   * Records each set in order, including values that a later write to the same key replaces in
   * data.
   */
  static writes: [string, unknown][] = [];

  static flush(): void {
    // splice(0) empties the queue before the first answer runs. A get made from inside an answer
    // therefore waits for the next flush instead of being answered in this one.
    for (const answer of MemoryStore.pending.splice(0)) answer();
  }

  get(key: string, onComplete?: (value: unknown) => void): void {
    // The value is looked up when the answer runs, not when get was called, so a delayed answer
    // sees writes made in between. A key that was never written answers null.
    const answer = () => {
      const text = MemoryStore.data.get(key);
      onComplete?.(text === undefined ? null : JSON.parse(text));
    };
    if (MemoryStore.answersLater) MemoryStore.pending.push(answer);
    else answer();
  }

  set(key: string, value: unknown, onComplete?: () => void): void {
    MemoryStore.writes.push([key, value]);
    // JSON.stringify(undefined) gives undefined rather than text, so a missing value is stored as
    // "null" and can still be parsed by get.
    MemoryStore.data.set(key, JSON.stringify(value ?? null));
    onComplete?.();
  }
}

/**
 * Gives undefined for a key that was never written, where get would answer null, so a test can
 * tell the two apart.
 */
function stored(key: string): unknown {
  const text = MemoryStore.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The digest is included so that a test can check it reaches the user in memory but stays out of
 * the stored record.
 */
const SERVER_USER = {
  user_id: "7",
  token: "fresh-token",
  user_firstname: "Ada",
  user_email: "ada@example.com",
  user_password_md5: "0123456789abcdef0123456789abcdef",
};

/**
 * Each part of the configuration is itself JSON text inside the reply, and lists are wrapped in an
 * items object; merging has to parse the first and unwrap the second.
 */
const CONFIG_REPLY = {
  success: "true",
  config: {
    config_config: JSON.stringify({ QUALITY: 70, NEW_KEY: "from the server" }),
    config_lang: "{}",
    buckets_list: "[]",
    tags_list: JSON.stringify({ items: [{ tag_id: "3", tag_name: "NICU", tag_type: "6" }] }),
    user_dimensions: JSON.stringify({ items: [] }),
  },
};

let transport: FakeTransport;
const browserAlert = globalThis.alert;

/**
 * Matches on the end of the address, so a test can name a server file without its base path.
 */
function posted(file: string) {
  return transport.posts.filter((post) => post.url.endsWith(file));
}

/**
 * Calls initialize directly instead of launchApp, so the global mApp stays undefined; initialize
 * sets App.INSTANCE and AppInstance itself.
 */
function start(): App {
  const app = new App();
  app.initialize({});
  return app;
}

// Every screen's code is fetched ahead, so a route enters its screen in the same task.
beforeAll(() => Promise.all(Object.values(SCREENS).map((screen) => screen.load())));

beforeEach(() => {
  // Keeps delayed work, such as the safe-area classes 1500 ms after initialize, from running
  // unless a test moves the clock. The date is faked as well, which the universal link test relies
  // on.
  vi.useFakeTimers();
  transport = new FakeTransport();
  Http.use(transport);
  Tween.use(new FakeTweenEngine());
  LocalStorageBinding.bind(MemoryStore);
  MemoryStore.data = new Map();
  MemoryStore.answersLater = false;
  MemoryStore.pending = [];
  MemoryStore.writes = [];
  // CONFIG is one shared object that the application's modules import, so it is emptied and
  // refilled in place. Without this, a key merged by one test, such as NEW_KEY, would still be
  // there in the next.
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  Object.assign(CONFIG, frameworkConfigLayer());
  // These are the elements initialize looks up by id: four areas for the controllers and the
  // editor it hides. They have to exist before an app starts.
  document.body.innerHTML =
    '<div id="background"></div><div id="screens"></div><div id="bottomnav"></div><div id="messages"></div><div id="editor"></div>';
  // The router reads the page address for its first route, so an address left by an earlier test
  // would change where the next one goes.
  history.replaceState(null, "", "/");
  Bridge.reset();
  PageDialogs.reset();
  App.NATIVE = false;
  App.FIRSTROUTE = false;
  App.UNIVERSALURL = null;
  App.PURCHASE_POINT = "direct";
  App.INSTANCE = null;
  AppInstance.set(null);
  globalThis.mApp = undefined;
  Environment.TARGET = E_Target.COMPUTER;
});

afterEach(() => {
  globalThis.alert = browserAlert;
  vi.useRealTimers();
  // The emulated page can still finish a preload after the test, and the
  // first route's screen then asks the server for its data: that request
  // must go nowhere rather than out to the network.
  Http.use(new FakeTransport());
  Tween.use(null);
});

describe("start-up order", () => {
  it("with a store that answers at once: login, loop and configuration request all happen inside initialize", () => {
    MemoryStore.data.set("user", JSON.stringify({ user_id: 7, token: "old-token", user_firstname: "Ada" }));
    const app = start();

    expect(app.mUser.IsLoggedIn()).toBe(true);
    // The stored login was written back before App.INSTANCE existed, and the configuration was asked for.
    expect(MemoryStore.writes.map(([key]) => key)).toContain("user");
    expect(posted("api_config_get.php")).toHaveLength(1);
    expect(posted("api_config_get.php")[0]?.url).toBe(
      `${String(CONFIG.BASE_URL)}gathermere_api_v2/api_config_get.php`,
    );
    expect(posted("api_config_get.php")[0]?.fields.app).toBe("1");
    expect(App.INSTANCE).toBe(app);
    expect(Gathermere_App.INSTANCE).toBe(app);
    // One loop: the framework's task queue first, then the popup layer, the states and the actions.
    expect(app.mStackExecutor?.mUpdateables).toEqual([
      app.mTaskController,
      app.mMessageController,
      app.mStateController,
      app.mActionsController,
    ]);
    // No state is entered yet: the preload state is made only after the configuration reply has
    // arrived and auth has called back.
    expect(app.mStateController?.getState()).toBeNull();
  });

  it("with a store that answers later: initialize ends logged out, and the login and request follow the answer", () => {
    MemoryStore.answersLater = true;
    MemoryStore.data.set("user", JSON.stringify({ user_id: 7, token: "old-token" }));
    const app = start();

    expect(app.mUser.IsLoggedIn()).toBe(false);
    expect(transport.posts).toHaveLength(0);
    // The task controller is not in the loop yet, since the framework start-up is still waiting
    // for the store. These three come from setupControllers, which makes the loop itself when
    // there is none.
    expect(app.mStackExecutor?.mUpdateables).toEqual([
      app.mMessageController,
      app.mStateController,
      app.mActionsController,
    ]);

    MemoryStore.flush();
    expect(app.mUser.IsLoggedIn()).toBe(true);
    expect(posted("api_config_get.php")).toHaveLength(1);
    expect(app.mStackExecutor?.mUpdateables.at(-1)).toBe(app.mTaskController);
  });

  it("merges the server configuration, re-authenticates, stores the fresh user without the digest and preloads", () => {
    MemoryStore.data.set("user", JSON.stringify({ user_id: 7, token: "old-token" }));
    const app = start();
    posted("api_config_get.php")[0]?.reply(CONFIG_REPLY);

    expect(CONFIG.QUALITY).toBe(70);
    expect(CONFIG.NEW_KEY).toBe("from the server");
    // This key is not in the reply: merging replaces or adds the keys it is given and leaves the
    // others as they were.
    expect(CONFIG.SHIPMENT_ID).toBe("320");
    expect(CONFIG.TAGS).toEqual([{ tag_id: "3", tag_name: "NICU", tag_type: "6" }]);
    const auth = posted("api_user_authenticate.php")[0];
    // The login still carries the stored token, and the values are posted as text: the number 7
    // becomes "7" and the flag true becomes "true".
    expect(auth?.fields).toMatchObject({
      user_token: "old-token",
      user_authentication_id: "7",
      canHaveCustomNotifications: "true",
    });
    expect(app.mStateController?.getState()).toBeNull();

    auth?.reply({ success: "true", user: SERVER_USER });
    expect(app.mUser.PasswordMD5).toBe(SERVER_USER.user_password_md5);
    const user = stored("user") as Record<string, unknown>;
    expect(user.token).toBe("fresh-token");
    // Both the field's name and its value are looked for, so the digest would also be noticed if
    // it were stored under another name.
    expect(JSON.stringify(user)).not.toContain("user_password_md5");
    expect(JSON.stringify(user)).not.toContain(SERVER_USER.user_password_md5);
    expect(app.mStateController?.getState()).toBeInstanceOf(PreloadState);
    expect(app.mState).toBe(app.mStateController?.getState());
  });
});

describe("auth", () => {
  // Acceptance goes straight to the finishing callback; refusal and transport failure both log the
  // user out first. The configuration request is left unanswered, so the only authentication is
  // the one the test starts.
  it.each<[string, (post: FakeTransport["last"]) => void, boolean]>([
    ["acceptance", (post) => post.reply({ success: "true", user: SERVER_USER }), true],
    ["refusal", (post) => post.reply({ success: "false", message: "Token expired" }), false],
    ["transport failure", (post) => post.failNetwork(), false],
  ])("calls back exactly once on %s", (_name, answer, staysLoggedIn) => {
    MemoryStore.data.set("user", JSON.stringify({ user_id: 7, token: "old-token" }));
    const app = start();
    const done = vi.fn();
    app.auth(done);
    expect(app.Authenticating).toBe(true);
    answer(transport.last);
    // Runs whatever the answer may have scheduled before the calls are counted, so a late second
    // callback would be seen.
    vi.runOnlyPendingTimers();

    expect(done).toHaveBeenCalledTimes(1);
    expect(app.Authenticating).toBe(false);
    expect(app.mUser.IsLoggedIn()).toBe(staysLoggedIn);
    if (!staysLoggedIn) {
      // Logging out does not remove the keys: onUserUpdated overwrites them with an empty record
      // and an empty text.
      expect(stored("user")).toEqual({});
      expect(stored("push_token")).toBe("");
      expect(posted("api_user_logout.php")).toHaveLength(1);
    }
  });

  it("calls back at once, asking nothing, when nobody is logged in", () => {
    const app = start();
    const done = vi.fn();
    app.auth(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(posted("api_user_authenticate.php")).toHaveLength(0);
  });
});

describe("first route", () => {
  function preloaded(login: boolean): App {
    if (login) MemoryStore.data.set("user", JSON.stringify({ user_id: 7, token: "t" }));
    const app = start();
    // Stands in for the configuration reply, re-authentication and preload. The login needs none
    // of them, as it was already read from the store during start.
    app.onPreloadComplete();
    return app;
  }

  it("goes to /intro without a login, whatever link was saved", () => {
    App.UNIVERSALURL = "/mybook";
    const app = preloaded(false);
    expect(app.mRouter?.lastResolved()?.url).toBe("/intro");
    // The link is not used up, because /mybook needs a login; only a link that is followed gets
    // cleared.
    expect(App.UNIVERSALURL).toBe("/mybook");
    expect(App.FIRSTROUTE).toBe(true);
  });

  it.each<[string, string | null, string]>([
    ["a video link opened in a browser", "/playback/7/clip.mp4", "/playback/7/clip.mp4"],
    ["an autoplay link", "/autoplayscan/clip.mp4", "/autoplayscan/clip.mp4"],
    ["the scanner itself", "/scan", "/intro"],
    ["an account's screen", "/myaccount", "/intro"],
  ])("without a login, %s at the address goes to %s", (_name, address, route) => {
    // Set before the app starts because the first route is resolved from the current address when
    // no saved link applies. The scanner and account addresses do not open without a login, so
    // they end at the intro.
    history.replaceState(null, "", address);
    const app = preloaded(false);
    expect(app.mRouter?.lastResolved()?.url).toBe(route);
  });

  it("without a login, a saved universal link to a video is followed once", () => {
    App.UNIVERSALURL = "/playback/5/first-steps.mp4";
    const app = preloaded(false);
    expect(app.mRouter?.lastResolved()?.url).toBe("/playback/5/first-steps.mp4");
    expect(App.UNIVERSALURL).toBeNull();
  });

  it("follows a saved universal link once, as a deep link", () => {
    App.UNIVERSALURL = "/mybook/stack/3/12";
    const app = preloaded(true);
    expect(app.mRouter?.lastResolved()?.url).toBe("/mybook/stack/3/12");
    expect(App.UNIVERSALURL).toBeNull();
    expect(App.PURCHASE_POINT).toBe("deep link");
  });

  // The launch push is tried first and the saved link is the fallback. For the JSON text,
  // launchRoute finds no record, parses the text and takes userdata.url, giving "/myaccount".
  // "{not json" fails to parse and gives null, so the saved "/mybook" is followed and the purchase
  // point is "deep link".
  it.each<[string, unknown, string, string]>([
    ["a launch push with a url", { userdata: { url: "/questions/card/9" } }, "/questions/card/9", "push"],
    [
      "a launch push sent as JSON text",
      JSON.stringify({ userdata: { url: "/myaccount" } }),
      "/myaccount",
      "push",
    ],
    ["a launch push without a url", { userdata: {} }, "/mybook", "deep link"],
    ["a text that does not parse", "{not json", "/mybook", "deep link"],
    ["no launch push", null, "/mybook", "deep link"],
  ])("on the phone, %s", (_name, notification, route, purchasePoint) => {
    App.NATIVE = true;
    App.UNIVERSALURL = "/mybook";
    const push = new BrowserPush();
    push.launchNotification = notification;
    Bridge.install("push", push);
    const app = preloaded(true);
    expect(push.badgeHistory).toEqual([1, 0]);
    // The notification is cleared as soon as it has been read, with or without a usable url, so it
    // cannot decide a route a second time.
    expect(push.launchNotification).toBeNull();
    expect(app.mRouter?.lastResolved()?.url).toBe(route);
    expect(App.PURCHASE_POINT).toBe(purchasePoint);
  });
});

describe("getImageSrc", () => {
  it.each<[string | null | undefined, string]>([
    [null, ""],
    [undefined, ""],
    ["", ""],
    // A path follows the media root as it is, unescaped, and never leaves it.
    ["uploads/7/photo 1.jpg", "https://media.example/root/uploads/7/photo 1.jpg"],
    ["/a.jpg", "https://media.example/root//a.jpg"],
    ["//other.host/x.png", "https://media.example/root///other.host/x.png"],
    ["photos/http_thing.jpg", "https://media.example/root/photos/http_thing.jpg"],
    ["javascript:alert(1)", "https://media.example/root/javascript:alert(1)"],
    ["a/./b..c/..d.jpg", "https://media.example/root/a/./b..c/..d.jpg"],
    // A path that would climb out of the media root is refused, however it is written.
    ["../a.jpg", ""],
    ["..\\a.jpg", ""],
    ["a\\b.jpg", ""],
    ["%2e%2e/a.jpg", ""],
    [".%2E/a.jpg", ""],
    ["%2e%2e%2fa.jpg", ""],
    ["a/%2e%2e%5cb.jpg", ""],
    ["a/../../b.jpg", ""],
    ["a/..", ""],
    [".\t./a.jpg", ""],
    ["photos/http/../../x.jpg", ""],
    // A full address is kept as it is when it is a web address, and refused otherwise.
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["http://cdn.example/a b.jpg", "http://cdn.example/a b.jpg"],
    ["javascript:fetch('http://x')", ""],
    ["data:image/svg+xml,<svg onload=alert('http')>", ""],
    ["file:///etc/http", ""],
  ])("%s gives %s", (path, address) => {
    // No start is needed, as the media root is read from CONFIG on each call. Only a segment that
    // is exactly ".." is refused: "a/./b..c/..d.jpg" splits into "a", ".", "b..c" and "..d.jpg"
    // and passes, while ".\t./a.jpg" loses its tab, becomes "../a.jpg" and does not.
    const app = new App();
    CONFIG.S3_URL = "https://media.example/root/";
    expect(app.getImageSrc(path)).toBe(address);
  });
});

describe("platform chrome at start", () => {
  it("in the phone app: status bar, text size, keyboard and alerts go native", () => {
    App.NATIVE = true;
    Environment.TARGET = E_Target.IOS;
    const statusBar = new BrowserStatusBar();
    const keyboard = new BrowserKeyboard();
    const textZoom = new BrowserTextZoom();
    const dialogs = new BrowserDialogs();
    // The plugins go in before the start because initialize looks each one up at that moment and
    // skips those it does not find.
    Bridge.install("statusBar", statusBar);
    Bridge.install("keyboard", keyboard);
    Bridge.install("textZoom", textZoom);
    Bridge.install("dialogs", dialogs);
    const app = start();
    const shown = vi.fn();
    app.mKeyboardShownListener = shown;

    expect(statusBar.overlays).toBe(false);
    expect(statusBar.color).toBe("#EEDFD4");
    expect(textZoom.usesPreferred).toBe(false);
    expect([keyboard.resizeMode, keyboard.keyboardStyle, keyboard.accessoryBarHidden]).toEqual([
      "body",
      "dark",
      true,
    ]);
    keyboard.show();
    keyboard.hide();
    keyboard.show();
    // The listener is dropped before it is called, so it hears the first showing only; a screen
    // that wants the next one has to set it again.
    expect(shown).toHaveBeenCalledTimes(1);
    PageDialogs.alert("Saved");
    expect(dialogs.open()).toEqual([
      { kind: "alert", title: "Brambleton", message: "Saved", buttons: ["Okay"] },
    ]);
    expect(document.getElementById("editor")?.style.display).toBe("none");
  });

  // The limit itself counts as high density: a ratio of exactly 1 gives 0.9, and only a ratio
  // below 1 keeps the scale at 1.
  it.each([
    [0.75, "1"],
    [1, "0.9"],
    [3, "0.9"],
  ])(
    "on Android with a pixel ratio of %s the viewport scale is %s and the background area hides",
    (ratio, scale) => {
      Environment.TARGET = E_Target.ANDROID;
      vi.stubGlobal("devicePixelRatio", ratio);
      document.head.innerHTML = '<meta name="viewport" content="width=device-width">';
      start();
      const viewports = [...document.querySelectorAll<HTMLMetaElement>('meta[name="viewport"]')];
      // Comparing the whole list also proves that the page's earlier viewport tag was removed, not
      // just joined by a second one.
      expect(viewports.map((meta) => meta.content)).toEqual([
        `user-scalable=no, initial-scale=1, target-densitydpi=medium-dpi, maximum-scale=${scale}, minimum-scale=${scale}, width=device-width, viewport-fit=cover`,
      ]);
      expect(document.getElementById("background")?.style.display).toBe("none");
      vi.unstubAllGlobals();
    },
  );
});

describe("phone boot", () => {
  it("makes the App only when the bridge reports ready, with the stage as wide as the window", () => {
    nativeApp.initialize();
    expect(StageSize.SCREENWIDTH).toBe(window.innerWidth);
    expect(AppInstance.current).toBeNull();
    Bridge.fire("deviceready");
    expect(AppInstance.current).toBeInstanceOf(App);
    expect(App.INSTANCE).toBe(AppInstance.current);
    expect(globalThis.mApp).toBe(App.INSTANCE);
    expect(Gathermere_App.INSTANCE).toBe(App.INSTANCE);
    expect(posted("api_config_get.php")).toHaveLength(1);
  });
});

describe("the desktop page's start", () => {
  it("keeps the one App in the global mApp, the same object every part of the system reaches", () => {
    const app = launchApp();
    expect(globalThis.mApp).toBe(app);
    expect(App.INSTANCE).toBe(app);
    expect(Gathermere_App.INSTANCE).toBe(app);
    expect(AppInstance.current).toBe(app);
    expect(posted("api_config_get.php")).toHaveLength(1);
  });
});

describe("push notifications and universal links on the phone", () => {
  let push: BrowserPush;
  let links: BrowserLinks;
  let dialogs: BrowserDialogs;

  /** The phone start-up through the bridge: plugins hooked, App made, stored login, preload done. */
  function phoneApp(login = true): App {
    // The flag and the plugins have to be in place before onDeviceReady, which hooks the plugins
    // and makes the app. The configuration request stays unanswered, so each test calls
    // onPreloadComplete when it wants the first route.
    App.NATIVE = true;
    push = new BrowserPush();
    links = new BrowserLinks();
    dialogs = new BrowserDialogs();
    Bridge.install("push", push);
    Bridge.install("universalLinks", links);
    Bridge.install("dialogs", dialogs);
    if (login) MemoryStore.data.set("user", JSON.stringify({ user_id: 7, token: "t" }));
    nativeApp.onDeviceReady();
    const app = App.INSTANCE;
    if (!app) throw new Error("the phone start-up makes the App");
    return app;
  }

  function stateHook(app: App) {
    const hook = vi.fn();
    // Replaces the hook on the current state object only; a state built by a later route does not
    // have it.
    if (app.mState) app.mState.onReceivedNotification = hook;
    return hook;
  }

  it("a notification received while open asks View or Not Now, routes only on View, and tells the state", () => {
    const app = phoneApp();
    app.onPreloadComplete();
    const hook = stateHook(app);
    const notification = { title: "", message: "Your pages shipped!", userdata: { url: "/myaccount" } };

    push.receive(notification);
    expect(dialogs.open()).toEqual([
      {
        kind: "confirm",
        title: "Notification Recieved",
        message: "Your pages shipped!",
        buttons: ["View", "Not Now"],
      },
    ]);
    // Buttons are numbered from 1, so 2 is "Not Now" and 1 is "View". The state is told even when
    // the user declines.
    dialogs.answer(2);
    expect(app.mRouter?.lastResolved()?.url).not.toBe("/myaccount");
    expect(hook).toHaveBeenCalledWith(expect.objectContaining(notification));

    push.receive({ ...notification, title: "Shipping" });
    expect(dialogs.open()[0]?.title).toBe("Shipping");
    dialogs.answer(1);
    expect(app.mRouter?.lastResolved()?.url).toBe("/myaccount");
  });

  it.each<[string, Record<string, unknown>]>([
    ["arrived in the background", { foreground: false, userdata: { url: "/myaccount" } }],
    ["launched the app", { onStart: true, userdata: { url: "/myaccount" } }],
    ["carries no route", { message: "Hello" }],
  ])("a received notification that %s asks nothing and routes nothing", (_name, notification) => {
    const app = phoneApp();
    app.onPreloadComplete();
    const before = app.mRouter?.lastResolved()?.url;
    const hook = stateHook(app);
    push.receive(notification);
    expect(dialogs.open()).toEqual([]);
    expect(app.mRouter?.lastResolved()?.url).toBe(before);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("a tapped notification routes at once; one without data does nothing, not even the state's hook", () => {
    const app = phoneApp();
    app.onPreloadComplete();
    // The hook runs on the state the tap routed to.
    const hook = vi.spyOn(BaseState.prototype, "onReceivedNotification");
    push.tap({ message: "no data" });
    expect(hook).not.toHaveBeenCalled();
    push.tap({ foreground: false, userdata: { url: "/myaccount" } });
    expect(dialogs.open()).toEqual([]);
    expect(app.mRouter?.lastResolved()?.url).toBe("/myaccount");
    expect(hook.mock.contexts).toEqual([app.mState]);
    hook.mockRestore();
  });

  it("a tapped launch push with a url becomes the first route, from the push", () => {
    // A link is saved as well, to show that the push takes precedence over it.
    App.UNIVERSALURL = "/mybook";
    const app = phoneApp();
    push.launchNotification = { onStart: true, userdata: { url: "/myaccount" } };
    app.onPreloadComplete();
    expect(app.mRouter?.lastResolved()?.url).toBe("/myaccount");
    expect(App.PURCHASE_POINT).toBe("push");
    expect(App.FIRSTROUTE).toBe(true);
  });

  it("a link before the first route waits in UNIVERSALURL and is followed after it; later links route at once", () => {
    // Fixes the clock so that the time added to the link as q can be compared exactly.
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
    const app = phoneApp();
    const origin = PushSettings.linkOrigin;
    links.open(`${origin}/#!/myaccount`);
    links.open(`${origin}/#!/mybook`);
    // There is room for one waiting link, so the second replaces the first.
    expect(App.UNIVERSALURL).toBe(`//mybook?q=${Date.now()}`);
    expect(app.mRouter).toBeNull();

    app.onPreloadComplete();
    expect(app.mRouter?.lastResolved()?.url).toBe("/mybook");
    expect(App.UNIVERSALURL).toBeNull();
    expect(App.PURCHASE_POINT).toBe("deep link");

    // The same link twice builds the screen twice: each carries its own time.
    links.open(`${origin}/myaccount`);
    const firstVisit = app.mState;
    // The faked clock does not move by itself. One millisecond gives the second link a different
    // q, and so a different address from the first.
    vi.advanceTimersByTime(1);
    links.open(`${origin}/myaccount`);
    expect(app.mRouter?.lastResolved()?.url).toBe("/myaccount");
    expect(app.mState).not.toBe(firstVisit);
    expect(App.UNIVERSALURL).toBeNull();
  });

  it.each<[string, number]>([
    [E_Target.IOS, 1],
    [E_Target.ANDROID, 3],
    [E_Target.COMPUTER, 5],
  ])("registers the token on %s with device type %s once someone is logged in", (target, type) => {
    // beforeEach leaves PUSHTOKEN alone, so tests that depend on it clear it themselves.
    App.PUSHTOKEN = null;
    const app = phoneApp(false);
    // Changed after the start and still effective, because the device type is worked out when the
    // token is registered.
    Environment.TARGET = target as E_Target;
    // The token came before the App and before any login: only kept.
    expect(App.PUSHTOKEN).toBe("browser-push-token");
    expect(posted("api_user_addDeviceNoPushwoosh.php")).toEqual([]);

    // Logging in runs onUserUpdated, which stores the user and then registers the token kept
    // earlier.
    app.mUser.Login(SERVER_USER);
    const registration = posted("api_user_addDeviceNoPushwoosh.php");
    expect(registration).toHaveLength(1);
    expect(registration[0]?.url).toBe(`${String(CONFIG.API_PATH)}api_user_addDeviceNoPushwoosh.php`);
    // The offset is sent in seconds: getTimezoneOffset gives minutes, positive west of UTC, so
    // UTC-5 gives 300 and is posted as "18000".
    expect(registration[0]?.fields).toMatchObject({
      device_device_token: "browser-push-token",
      device_offset: String(new Date().getTimezoneOffset() * 60),
      device_identifier: "1",
      device_type: String(type),
      user_id: "7",
    });
  });

  it("without a token from the push service nothing is ever registered", () => {
    App.PUSHTOKEN = null;
    App.NATIVE = true;
    const failing = new BrowserPush();
    failing.token = null;
    Bridge.install("push", failing);
    nativeApp.onDeviceReady();
    // The login runs the same registration step as above, but with a null token it sends nothing.
    App.INSTANCE?.mUser.Login(SERVER_USER);
    expect(App.PUSHTOKEN).toBeNull();
    expect(posted("api_user_addDeviceNoPushwoosh.php")).toEqual([]);
    expect(failing.started).toEqual({ appid: PushSettings.appId, projectid: PushSettings.projectId });
  });
});
