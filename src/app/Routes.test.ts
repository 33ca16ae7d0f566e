/*
 * Drives the real router, route table and screen entry against a fake application, and checks
 * which state becomes current, which entries it was built with and which calls the application
 * received. `fakeApp` joins a real user, state controller and router to methods that write into
 * one `calls` array, so the order of effects can be compared as well as their presence. Tests keep
 * the application in `made`, and the hooks around them reset the page address, collect alerts and
 * destroy the router. The later groups call `enterState` and `prefetchFirstScreen` directly, to
 * control when a screen's code arrives and to see what is requested before the first screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CONFIG } from "../lib/app/FrameworkConfig";
import { NO_NETWORK_CONNECTION } from "../lib/app/Gathermere_App";
import type { LoadingController } from "../lib/controller/LoadingController";
import type { SoundController } from "../lib/controller/SoundController";
import { StateController } from "../lib/controller/StateController";
import type { UIController } from "../lib/controller/UIController";
import { E_Target, Environment } from "../lib/Environment";
import { LazyModule } from "../lib/LazyModule";
import type { Router } from "../lib/Router";
import { BaseState, type StateParams } from "../states/BaseState";
import type { App } from "./App";
import { AppInstance } from "./AppInstance";
import { CustomUser } from "./CustomUser";
import { createAppRouter, enterState, PAGE_NOT_FOUND, prefetchFirstScreen, SCREENS } from "./Routes";
import { WeeklyCardsAhead } from "./WeeklyCardsAhead";

/**
 * The entries `commonStateParams` gives to every state. `extra` takes them out so the table rows
 * list only what a handler adds; a sixth common entry has to be added here too, or the rows stop
 * matching.
 */
const COMMON_KEYS = ["app", "soundController", "screenController", "messageController", "preloader"];

/** An application with just what the route table reaches, and a record of what it was asked. */
function fakeApp(user: Record<string, unknown> | null) {
  // A null user skips the login, which is how the tests get a visitor.
  const mUser = new CustomUser();
  if (user) mUser.Login(user, true);
  const calls: string[] = [];
  const stateController = new StateController();
  stateController.initialize({});
  const fake = {
    mUser,
    mState: null as BaseState | null,
    mStateController: stateController,
    mSoundController: {} as SoundController,
    mScreenController: { show: vi.fn(), hide: vi.fn() } as unknown as UIController,
    mMessageController: {} as UIController,
    mPreloader: {} as LoadingController,
    mBottomNav: { setUrl: (path: string) => calls.push(`setUrl ${path}`) },
    router: null as Router | null,
    // Reads `fake.router` at the time of the call, because the router can only be made once this
    // object exists, and the phone test later puts another in its place.
    route(path: string) {
      fake.router?.navigate(path);
    },
    showBottomNav: (show: boolean) => calls.push(`nav ${show}`),
    // The null `children` is written out as text, so a popup route records "popup 7 null".
    loadAndShowResource: (id: string, children: null) => calls.push(`popup ${id} ${children}`),
    trackScreen: (path: string) => calls.push(`track ${path}`),
    syncDeviceToken: () => calls.push("syncDeviceToken"),
    setAnalyticsUserId: (id: unknown) => calls.push(`analytics ${String(id)}`),
    loadCompletedChapters: () => calls.push("loadCompletedChapters"),
    // What the questions screen's state asks of the application when it enters.
    mApi: { Request: vi.fn() },
    showHelpSlides: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListenerByScope: vi.fn(),
    lockScrollForCards: vi.fn(),
    // The playback routes play their video at once, from the media root under the page's origin.
    getImageSrc: (path: string) => `${location.origin}/media/${path}`,
    setStatusBarAndBackgroundColor: vi.fn(),
  };
  const app = fake as unknown as App;
  // `createAppRouter` also starts listening to address changes, so every application made here
  // needs its router destroyed after the test.
  fake.router = createAppRouter(app, { native: false });
  const state = () => stateController.getState() as BaseState | null;
  /** The entries the current state was built with beyond the common five. */
  const extra = () => {
    // Works on a copy: deleting the common keys from `mConstructorParams` itself would strip the
    // live state of its controllers.
    const params = { ...(state()?.mConstructorParams ?? {}) } as Record<string, unknown>;
    for (const key of COMMON_KEYS) delete params[key];
    return params;
  };
  return { app, fake, calls, state, extra, router: fake.router };
}

const PARENT = { user_id: 5, token: "t5", user_admin: "false" };
const STAFF = { user_id: 9, token: "t9", user_admin: "true" };

let alerts: string[];
let made: ReturnType<typeof fakeApp> | null = null;

// Every screen's code is fetched ahead, so a route enters its screen in the same task.
beforeAll(() => Promise.all(Object.values(SCREENS).map((screen) => screen.load())));

// `replaceState` changes the address without firing `popstate`, so this reset triggers no routing.
// Without it a test would start at the address the previous one ended on.
beforeEach(() => {
  history.replaceState(null, "", "/");
  alerts = [];
  vi.stubGlobal("alert", (message?: unknown) => {
    alerts.push(String(message));
  });
});

// A router left listening would answer the `popstate` event that a later test dispatches, with the
// old application. The player element and the shared application instance outlive a test in the
// same way.
afterEach(() => {
  vi.unstubAllGlobals();
  AppInstance.set(null);
  document.querySelector(".bridge_player")?.remove();
  made?.router.destroy();
  made = null;
});

describe("the route table", () => {
  // The handlers create their callbacks anew on each run, so the rows can only ask that a function
  // is there; what the callbacks do is tested further down.
  const callbacks = expect.any(Function);
  // Each row gives the address, the state's name, the extra entries and the calls made before the
  // after-hook. The popup id is missing from the entries because the questions handler passes on
  // only `card` and `ad` and opens the popup itself. The scan routes pass their values whole under
  // `params`, decoded: "book%201.mp4" arrives as "book 1.mp4".
  it.each([
    ["/questions", "questionState", {}, ["nav true"]],
    ["/questions/card/12", "questionState", { card: "12" }, ["nav true"]],
    ["/questions/ad/31", "questionState", { ad: "31" }, ["nav true"]],
    ["/questions/popup/7", "questionState", {}, ["nav true", "popup 7 null"]],
    ["/mybook", "myBookState", {}, ["nav true"]],
    ["/mybook/", "myBookState", {}, ["nav true"]],
    ["//mybook", "myBookState", {}, ["nav true"]],
    ["/mybook/stack/3/44", "myBookState", { child: "3", stack: "44" }, ["nav true"]],
    ["/mybook/action/addchild", "myBookState", { action: "addchild" }, ["nav true"]],
    ["/myaccount", "myAccountState", {}, ["nav true"]],
    ["/scan", "scanState", {}, ["nav true"]],
    ["/autoplayscan/book%201.mp4", "scanState", { params: { mp4: "book 1.mp4" } }, ["nav true"]],
    ["/playback/9/clip.mp4", "scanState", { params: { id: "9", mp4: "clip.mp4" } }, ["nav true"]],
    ["/intro", "introState", { onLogin: callbacks, onCreateAccount: callbacks }, ["nav false"]],
    ["/login", "loginState", { onCancel: callbacks, onComplete: callbacks }, ["nav false"]],
    ["/resetpassword", "forgotPasswordState", { onCancel: callbacks, onComplete: callbacks }, []],
    ["/create", "createAccountState", { onCancel: callbacks, onComplete: callbacks }, ["nav false"]],
  ])("%s builds %s with %j", (address, name, entries, before) => {
    made = fakeApp(PARENT);
    // The scanner's screen reaches the application through its one instance.
    if (name === "scanState") AppInstance.set(made.app);
    made.router.navigate(address);
    expect(made.state()?.getName()).toBe(name);
    expect(made.extra()).toEqual(entries);
    expect(made.app.mState).toBe(made.state());
    // Repeats the router's tidying of the address: "//mybook" and "/mybook/" both become
    // "/mybook". The group before the last slash needs a character, so a bare "/" would stay.
    // Nothing is decoded, so the reported path keeps its "%20".
    const path = address
      .replace(/\/+/g, "/")
      .replace(/(.)\/$/, "$1")
      .split("?")[0];
    // The order matters: the handler finishes, popup included, before the after-hook tracks the
    // path and then tells the navigation.
    expect(made.calls).toEqual([...before, `track ${path}`, `setUrl ${path}`]);
    expect(alerts).toEqual([]);
  });

  // Three ways to build no screen: "/blank" matches with a null handler and stays silent, "/help"
  // has a handler that only alerts, and the others match no pattern, as "/questions/card" lacks
  // its value.
  it.each([
    ["/blank", []],
    ["/help", [PAGE_NOT_FOUND]],
    ["/nowhere", [PAGE_NOT_FOUND]],
    ["/questions/card", [PAGE_NOT_FOUND]],
    ["/mybook/stack/3", [PAGE_NOT_FOUND]],
  ])("%s leaves the current screen and navigation alone", (address, alerted) => {
    made = fakeApp(PARENT);
    made.router.navigate("/myaccount");
    const before = made.state();
    // Emptied in place, since the fake's methods hold this very array; a new array would never
    // receive their entries.
    made.calls.length = 0;
    made.router.navigate(address);
    expect(made.state()).toBe(before);
    expect(alerts).toEqual(alerted);
    // The after-hook still reports the address.
    expect(made.calls).toEqual([`track ${address}`, `setUrl ${address}`]);
  });

  it("builds a new state only when the path or the query changes", () => {
    made = fakeApp(PARENT);
    made.router.navigate("/questions/card/4");
    const first = made.state();
    made.router.navigate("/questions/card/4");
    made.router.resolve();
    expect(made.state()).toBe(first);
    // The card is the same and only the query differs, which is enough to get a fresh state.
    made.router.navigate("/questions/card/4?q=1735000000000");
    expect(made.state()).not.toBe(first);
    expect(made.state()?.getName()).toBe("questionState");
  });
});

describe("the root and staff routes", () => {
  // `rootRoute` routes to "/questions" first, and that whole resolution, after-hook included, ends
  // before the device token and the analytics id are handled. That is why those two calls come
  // last, and why "/" itself is never tracked.
  it.each([
    ["a visitor", "/intro", null, "introState", ["nav false", "track /intro", "setUrl /intro"]],
    [
      "a parent",
      "/questions",
      PARENT,
      "questionState",
      ["nav true", "track /questions", "setUrl /questions", "syncDeviceToken", "analytics 5"],
    ],
  ])("the empty address for %s leads to %s", (_who, path, user, name, calls) => {
    made = fakeApp(user);
    made.router.resolve();
    expect(location.pathname).toBe(path);
    expect(made.state()?.getName()).toBe(name);
    expect(made.calls).toEqual(calls);
  });

  // A user without the staff right is sent to "/", and the root route then chooses by login: a
  // parent goes from "/admin" through "/" to "/questions", a visitor to "/intro".
  it.each([
    ["a visitor", "/intro", null, "introState"],
    ["a parent", "/questions", PARENT, "questionState"],
    ["staff", "/admin", STAFF, "appAdminState"],
  ])("/admin for %s ends on %s", (_who, path, user, name) => {
    made = fakeApp(user);
    made.router.navigate("/admin");
    expect(location.pathname).toBe(path);
    expect(made.state()?.getName()).toBe(name);
    if (name === "appAdminState") expect(made.calls[0]).toBe("nav true");
    else expect(made.calls).not.toContain("track /admin");
  });
});

describe("the screens of an account", () => {
  it.each([
    "/questions",
    "/questions/card/12",
    "/questions/popup/7",
    "/mybook",
    "/mybook/stack/3/44",
    "/myaccount",
  ])("%s leads a visitor to the intro in its place, with no screen of its own", (address) => {
    made = fakeApp(null);
    const entries = history.length;
    made.router.navigate(address);
    expect(location.pathname).toBe("/intro");
    // One new entry and not two: the intro takes the place of the refused address, so a step back
    // does not return to it.
    expect(history.length).toBe(entries + 1);
    expect(made.state()?.getName()).toBe("introState");
    // The login check comes before the handler's own work, so there is no "nav true" and the
    // refused address is not tracked.
    expect(made.calls).toEqual(["nav false", "track /intro", "setUrl /intro"]);
    expect(alerts).toEqual([]);
  });

  it("a step back after logging out lands on the intro, not on the screen left", () => {
    made = fakeApp(PARENT);
    made.router.navigate("/myaccount");
    made.router.navigate("/mybook");
    made.app.mUser.Logout();
    made.calls.length = 0;
    // Imitates the Back button: the address changes silently, then the event is sent by hand. The
    // router answers during the dispatch, so the checks below need no waiting.
    history.replaceState(null, "", "/myaccount");
    dispatchEvent(new PopStateEvent("popstate"));
    expect(location.pathname).toBe("/intro");
    expect(made.state()?.getName()).toBe("introState");
    expect(made.calls).toEqual(["nav false", "track /intro", "setUrl /intro"]);
    expect(alerts).toEqual([]);
  });
});

describe("the states' callbacks", () => {
  // Throws when no state was entered, so the test stops there and does not fail later on a
  // misleading address.
  function params(made: ReturnType<typeof fakeApp>): StateParams {
    const record = made.state()?.mConstructorParams;
    if (!record) throw new Error("no state");
    return record;
  }

  // The "/create" completion stays on "/create" because its callback is empty. `as const` keeps
  // the callback names as literals, so they can index the state's parameters.
  it.each([
    ["/login", "onCancel", "/intro", []],
    ["/login", "onComplete", "/questions", ["loadCompletedChapters"]],
    ["/resetpassword", "onCancel", "/login", []],
    ["/resetpassword", "onComplete", "/login", []],
    ["/create", "onCancel", "/intro", []],
    ["/create", "onComplete", "/create", []],
    ["/intro", "onLogin", "/login", []],
    ["/intro", "onCreateAccount", "/create", []],
  ] as const)("%s %s leads to %s", (from, callback, to, calls) => {
    made = fakeApp(PARENT);
    made.router.navigate(from);
    // The login screen logs out as it opens; its completion comes with a login again.
    if (callback === "onComplete") made.app.mUser.Login(PARENT, true);
    // Cleared after the screen has opened, so `calls[0]` is the first thing the callback itself
    // did.
    made.calls.length = 0;
    params(made)[callback]?.();
    expect(location.pathname).toBe(to);
    for (const call of calls) expect(made.calls[0]).toBe(call);
  });
});

describe("the data-collection popup before login and sign-up", () => {
  // The target and the configuration are shared by all tests in this file, so a flag left set
  // would bring the popup into later ones.
  afterEach(() => {
    Environment.TARGET = E_Target.COMPUTER;
    delete CONFIG.SHOW_POLICYPOPUP_ANDROID;
    delete CONFIG.SHOW_POLICYPOPUP_IOS;
  });

  // Each platform reads only its own flag, so the Android flag does nothing on iOS, and on the
  // computer neither flag counts.
  it.each<[E_Target, string, unknown, boolean]>([
    [E_Target.ANDROID, "SHOW_POLICYPOPUP_ANDROID", true, true],
    [E_Target.ANDROID, "SHOW_POLICYPOPUP_ANDROID", "true", true],
    // Read for truth: any text that is not empty asks.
    [E_Target.ANDROID, "SHOW_POLICYPOPUP_ANDROID", "false", true],
    [E_Target.ANDROID, "SHOW_POLICYPOPUP_ANDROID", false, false],
    [E_Target.ANDROID, "SHOW_POLICYPOPUP_ANDROID", "", false],
    [E_Target.IOS, "SHOW_POLICYPOPUP_IOS", "true", true],
    [E_Target.IOS, "SHOW_POLICYPOPUP_IOS", false, false],
    [E_Target.IOS, "SHOW_POLICYPOPUP_ANDROID", true, false],
    [E_Target.COMPUTER, "SHOW_POLICYPOPUP_ANDROID", "true", false],
  ])("on %s with %s = %j the popup asks: %s", (target, key, value, asks) => {
    Environment.TARGET = target;
    CONFIG[key] = value;
    made = fakeApp(null);
    const asked: (() => void)[] = [];
    // `fakeApp` has no `showPolicyPopup`, and without one the handler routes straight on. This one
    // keeps the completion and does not run it, so the address can be checked while the popup is
    // still waiting.
    Object.assign(made.fake, { showPolicyPopup: (onComplete: () => void) => asked.push(onComplete) });
    made.router.navigate("/intro");
    made.state()?.mConstructorParams?.onCreateAccount?.();
    expect(asked.length).toBe(asks ? 1 : 0);
    expect(location.pathname).toBe(asks ? "/intro" : "/create");
    // Approving goes on to the sign-up.
    for (const approve of asked) approve();
    expect(location.pathname).toBe("/create");
  });
});

describe("the phone application's router", () => {
  it("routes behind #! in the page address", () => {
    history.replaceState(null, "", "/app.html");
    made = fakeApp(PARENT);
    // `fakeApp` has already made a router for real paths; it must stop listening before the hash
    // router starts, or both would answer address changes.
    made.router.destroy();
    made.fake.router = createAppRouter(made.app, { native: true });
    // Kept in step with `fake.router`, because the clean-up destroys `made.router`.
    made.router = made.fake.router;
    made.router.resolve();
    expect(location.pathname).toBe("/app.html");
    expect(location.hash).toBe("#!/questions");
    made.router.navigate("/mybook/action/buy");
    expect(location.hash).toBe("#!/mybook/action/buy");
    expect(made.extra()).toEqual({ action: "buy" });
  });
});

describe("screens whose code is fetched on demand", () => {
  /** A screen module that arrives (or fails) when the test says so. */
  function slowScreen(name: string) {
    // Both do nothing until the importer runs and puts the promise's own functions here, so a test
    // has to ask for the screen before it calls `arrive` or `fail`.
    let arrive: (module: { make(): BaseState }) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const importer = vi.fn(
      () =>
        new Promise<{ make(): BaseState }>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
    );
    const screen = new LazyModule(importer);
    const module = {
      make: () => {
        const state = new BaseState();
        state.getName = () => name;
        return state;
      },
    };
    // Wrapped in functions so that each call uses the latest promise: after a failed fetch,
    // `arrive` has to settle the second import and not the first.
    return { screen, importer, arrive: () => arrive(module), fail: () => fail(new Error("offline")) };
  }
  // A zero timeout runs after the promise callbacks already queued, so the module's arrival has
  // been handled by the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("keeps the current screen until the code arrives, then enters it; the second time at once", async () => {
    made = fakeApp(PARENT);
    made.router.navigate("/myaccount");
    const slow = slowScreen("slowState");
    enterState(made.app, slow.screen, (module) => module.make());
    expect(made.state()?.getName()).toBe("myAccountState");
    slow.arrive();
    await flush();
    expect(made.state()?.getName()).toBe("slowState");
    const first = made.state();
    enterState(made.app, slow.screen, (module) => module.make());
    // The module is kept but the state is not: `make` runs on each entry, so the second entry is
    // immediate and still gives a new state.
    expect(made.state()).not.toBe(first);
    expect(slow.importer).toHaveBeenCalledTimes(1);
  });

  it("drops a screen whose code arrives after a later screen was asked for", async () => {
    made = fakeApp(PARENT);
    const slow = slowScreen("slowState");
    enterState(made.app, slow.screen, (module) => module.make());
    // Asking for a second screen raises the counter in `enterState`, so the slow screen's number
    // no longer matches when its code arrives, and it is not entered.
    made.router.navigate("/myaccount");
    slow.arrive();
    await flush();
    expect(made.state()?.getName()).toBe("myAccountState");
  });

  it("says there is no connection when the code cannot be fetched, and fetches again next time", async () => {
    made = fakeApp(PARENT);
    made.router.navigate("/myaccount");
    const slow = slowScreen("slowState");
    enterState(made.app, slow.screen, (module) => module.make());
    slow.fail();
    await flush();
    expect(alerts).toEqual([NO_NETWORK_CONNECTION]);
    expect(made.state()?.getName()).toBe("myAccountState");
    enterState(made.app, slow.screen, (module) => module.make());
    slow.arrive();
    await flush();
    // Two imports show that a failed fetch is not remembered; otherwise one lost connection would
    // block the screen until a reload.
    expect(slow.importer).toHaveBeenCalledTimes(2);
    expect(made.state()?.getName()).toBe("slowState");
  });
});

describe("the start's call for the week's cards", () => {
  afterEach(() => WeeklyCardsAhead.drop());

  /** Whether the start of a page at `address` sent the weekly call ahead of its first screen. */
  const sentAhead = (address: string, user: Record<string, unknown> | null) => {
    // Set before the call, because `prefetchFirstScreen` takes the path from the page's address
    // and no route has been resolved yet.
    history.replaceState(null, "", address);
    made = fakeApp(user);
    const request = made.fake.mApi.Request;
    prefetchFirstScreen(made.app, false);
    // Cuts the URL down to what follows its last slash, so the rows do not depend on where the
    // server's scripts are.
    return request.mock.calls.map(([url, fields]) => [String(url).replace(/^.*\//, ""), fields]);
  };

  // "/" counts as the questions screen, and a popup opens over the plain list, so both send the
  // call. A card or an ad address does not, and a visitor's "/questions" is treated as "/intro".
  it.each([
    ["/", PARENT, true],
    ["/questions", PARENT, true],
    ["/questions/popup/40", PARENT, true],
    ["/questions/card/12", PARENT, false],
    ["/questions/ad/270", PARENT, false],
    ["/mybook", PARENT, false],
    ["/questions", null, false],
  ])("at %s (logged in: %s) is sent: %s", (address, user, sent) => {
    expect(sentAhead(address, user)).toEqual(sent ? [["api_content_listThisWeeksQuestions.php", {}]] : []);
  });

  it("is dropped when another screen comes first", () => {
    made = fakeApp(PARENT);
    const { app } = made;
    const held = vi.fn();
    // The sender answers at once, so a finished answer is already held when the other screen is
    // entered; `take` returning false shows that it was let go.
    WeeklyCardsAhead.ask((_url, _fields, ok) => ok({ success: "true" }));
    enterState(app, SCREENS.myAccount, (m) => new m.MyAccountState());
    expect(WeeklyCardsAhead.take(held, held)).toBe(false);
  });
});
