/**
 * The route table and its handlers: every address of the application leads
 * to a handler that builds a fresh screen state and makes it current. `App`'s
 * route operations call in here; the states import only what they show.
 *
 * Every screen's code is its own chunk, fetched the first time its route asks
 * for it (`SCREENS`): the first load carries only the start-up and the first
 * screen, which is fetched while the preload screen shows. A screen added
 * later gets its entry in `SCREENS` and is entered with `enterState`, never
 * imported here by name.
 */

import { CONFIG, configText } from "../lib/app/FrameworkConfig";
import { NO_NETWORK_CONNECTION } from "../lib/app/Gathermere_App";
import { E_Target, Environment } from "../lib/Environment";
import { LazyModule } from "../lib/LazyModule";
import { matchRoutePattern, type RouteMatch, type RouteParams, Router } from "../lib/Router";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import type { BaseState, StateParams } from "../states/BaseState";
import type { App } from "./App";
import { ROUTE_PATHS, type RouteHandlerName } from "./RoutePaths";
import { WeeklyCardsAhead } from "./WeeklyCardsAhead";

/** Each screen's state module, its own chunk, fetched when a route first asks for it. */
export const SCREENS = {
  intro: new LazyModule(() => import("../states/IntroState")),
  login: new LazyModule(() => import("../states/LoginState")),
  forgotPassword: new LazyModule(() => import("../states/ForgotPasswordState")),
  createAccount: new LazyModule(() => import("../states/CreateAccountState")),
  questions: new LazyModule(() => import("../states/QuestionState")),
  myBook: new LazyModule(() => import("../states/MyBookState")),
  myAccount: new LazyModule(() => import("../states/MyAccountState")),
  admin: new LazyModule(() => import("../states/AppAdminState")),
  scan: new LazyModule(() => import("../states/ScanState")),
};

/** The screen each route handler enters, for fetching it ahead (the first route, behind the preload). */
const SCREEN_OF_HANDLER: Partial<Record<RouteHandlerName, LazyModule<unknown>>> = {
  onIntroState: SCREENS.intro,
  onLoginState: SCREENS.login,
  onForgotPasswordState: SCREENS.forgotPassword,
  onCreateAccountState: SCREENS.createAccount,
  onQuestionState: SCREENS.questions,
  onMyBookState: SCREENS.myBook,
  onMyAccountState: SCREENS.myAccount,
  onAdmin: SCREENS.admin,
  onScan: SCREENS.scan,
};

export const PAGE_NOT_FOUND = "Page Not Found!";

/** What a route handler of `App` is given: the named values (none for a plain path) and the query. */
export type AppRouteHandler = (params: RouteParams | undefined, query: string) => void;

/**
 * The services of `App` the handlers use that arrive with the screens they
 * belong to (the bottom navigation, the popups, analytics); a handler calls
 * each one when `App` has it.
 */
interface LaterServices {
  showBottomNav?(show: boolean): void;
  loadAndShowResource?(contentId: string, children: null): void;
  showPolicyPopup?(onComplete: () => void): void;
  trackScreen?(path: string): void;
  mBottomNav?: { setUrl(path: string): void } | null;
}

function later(app: App): LaterServices {
  return app as unknown as LaterServices;
}

/** The five entries every state is built with. */
export function commonStateParams(app: App): StateParams {
  const { mSoundController, mScreenController, mMessageController, mPreloader } = app;
  if (!mSoundController || !mScreenController || !mMessageController || !mPreloader) {
    throw new Error("The controllers are made before the first route");
  }
  return {
    app,
    soundController: mSoundController,
    screenController: mScreenController,
    messageController: mMessageController,
    preloader: mPreloader,
  };
}

/** The named route values a state takes, each only when the route gives it. */
function routeTexts(params: RouteParams | undefined, names: readonly string[]): Partial<StateParams> {
  const texts: Record<string, string> = {};
  for (const name of names) {
    const value = params?.[name];
    if (value !== undefined) texts[name] = value;
  }
  return texts;
}

/** Counts the screens asked for, so a screen whose code arrives after a later one was asked for is dropped. */
let screensAsked = 0;

/**
 * Builds the state that `make` makes from the screen's module, from the common
 * entries and `extra`, keeps it as `mState` and makes it current: at once when
 * the module has arrived, else once it does (the current screen stays until
 * then), unless another screen was asked for meanwhile.
 */
export function enterState<T>(
  app: App,
  screen: LazyModule<T>,
  make: (module: T) => BaseState,
  extra: Partial<StateParams> = {},
): void {
  const asked = ++screensAsked;
  // Another screen first: the week's cards asked for at the start would be old by the time they are shown.
  if (screen !== SCREENS.questions) WeeklyCardsAhead.drop();
  screen.use(
    (module) => {
      const state = make(module);
      state.initialize({ ...commonStateParams(app), ...extra });
      app.mState = state;
      app.mStateController?.changeState(state);
    },
    () => asked === screensAsked,
    () => PageDialogs.alert(NO_NETWORK_CONNECTION),
  );
}

/**
 * Starts fetching the screen the first route will show, so it arrives while
 * the preload screen shows: the intro for a visitor, else the screen of the
 * page's address (the questions for the bare address).
 */
export function prefetchFirstScreen(app: App, native: boolean): void {
  const current = bareRouter(native).currentRoute().path;
  const path = app.mUser.IsLoggedIn() || opensWithoutLogin(current) ? current : "/intro";
  const route =
    path === "/"
      ? ROUTE_PATHS.find((entry) => entry.path === "/questions")
      : ROUTE_PATHS.find((entry) => matchRoutePattern(entry.path, path));
  const screen = route?.handler ? SCREEN_OF_HANDLER[route.handler] : undefined;
  screen?.load().catch(() => {
    // the route itself tries again and says so
  });
  // The week's cards are asked for beside the screen's code; a screen opened on a card or an ad asks itself.
  const plain = route?.path === "/questions" || route?.path === "/questions/popup/:popup";
  if (screen === SCREENS.questions && plain) {
    WeeklyCardsAhead.ask((url, fields, onSuccess, onFail) =>
      app.mApi.Request(url, fields, onSuccess, onFail),
    );
  }
}

/**
 * The book's video links. A printed code read by the phone's own camera opens
 * its link in a browser, where the parent may not be logged in; the video it
 * plays is served without a login, so the link plays without one too.
 */
const WITHOUT_LOGIN = ["/autoplayscan/:mp4", "/playback/:id/:mp4"];

export function opensWithoutLogin(path: string): boolean {
  return WITHOUT_LOGIN.some((pattern) => matchRoutePattern(pattern, path) !== null);
}

/**
 * On the phone, where the configuration asks for it, the data-collection popup
 * comes before `path`. The flags are read for truth, so a server that sends them
 * as texts ("true", and "false" too) still has the parent asked.
 */
function routeAfterPolicy(app: App, path: string): void {
  const asks =
    (Environment.TARGET === E_Target.ANDROID && Boolean(CONFIG.SHOW_POLICYPOPUP_ANDROID)) ||
    (Environment.TARGET === E_Target.IOS && Boolean(CONFIG.SHOW_POLICYPOPUP_IOS));
  const popup = later(app).showPolicyPopup;
  if (asks && popup) popup.call(app, () => app.route(path));
  else app.route(path);
}

/** The not-found handling: an alert, and the current screen stays. */
export function pageNotFound(): void {
  PageDialogs.alert(PAGE_NOT_FOUND);
}

/**
 * A screen that shows an account's own data opens only with a login. Without
 * one (a deep link, a reload after the login was refused, the browser's Back
 * after logging out) the visitor goes to the intro in place of that address,
 * so Back does not lead to it again, and no screen is built: a screen built
 * for nobody would only call the server and alert its refusal.
 */
function withLogin(
  handler: (app: App, params: RouteParams | undefined) => void,
): (app: App, params: RouteParams | undefined) => void {
  return (app, params) => {
    if (!app.mUser.IsLoggedIn()) {
      app.route("/intro");
      return;
    }
    handler(app, params);
  };
}

/** The route handlers by name; each is `App`'s operation of that name. */
export const ROUTE_HANDLERS: Record<RouteHandlerName, (app: App, params: RouteParams | undefined) => void> = {
  onIntroState(app) {
    later(app).showBottomNav?.(false);
    enterState(app, SCREENS.intro, (m) => new m.IntroState(), {
      onLogin: () => routeAfterPolicy(app, "/login"),
      onCreateAccount: () => routeAfterPolicy(app, "/create"),
    });
  },

  onForgotPasswordState(app) {
    enterState(app, SCREENS.forgotPassword, (m) => new m.ForgotPasswordState(), {
      onCancel: () => app.route("/login"),
      onComplete: () => app.route("/login"),
    });
  },

  onLoginState(app) {
    later(app).showBottomNav?.(false);
    enterState(app, SCREENS.login, (m) => new m.LoginState(), {
      onCancel: () => app.route("/intro"),
      onComplete: () => {
        app.loadCompletedChapters();
        app.route("/questions");
      },
    });
  },

  // Nothing routes to "/help" and its screen is not defined yet: it is
  // answered as an unknown address is, and the current screen stays.
  onHelp() {
    pageNotFound();
  },

  onCreateAccountState(app) {
    later(app).showBottomNav?.(false);
    enterState(app, SCREENS.createAccount, (m) => new m.CreateAccountState(), {
      onCancel: () => app.route("/intro"),
      // The sign-up routes on by itself once the account exists.
      onComplete: () => {},
    });
  },

  onQuestionState: withLogin((app, params) => {
    later(app).showBottomNav?.(true);
    enterState(app, SCREENS.questions, (m) => new m.QuestionState(), routeTexts(params, ["card", "ad"]));
    const popup = params?.popup;
    if (popup !== undefined) later(app).loadAndShowResource?.(popup, null);
  }),

  onMyBookState: withLogin((app, params) => {
    later(app).showBottomNav?.(true);
    enterState(
      app,
      SCREENS.myBook,
      (m) => new m.MyBookState(),
      routeTexts(params, ["stack", "action", "child"]),
    );
  }),

  onMyAccountState: withLogin((app) => {
    later(app).showBottomNav?.(true);
    enterState(app, SCREENS.myAccount, (m) => new m.MyAccountState());
  }),

  // Display only: every staff call checks the staff right on the server.
  onAdmin(app) {
    if (!isStaff(app)) {
      app.route("/");
      return;
    }
    later(app).showBottomNav?.(true);
    enterState(app, SCREENS.admin, (m) => new m.AppAdminState());
  },

  onScan(app, params) {
    later(app).showBottomNav?.(true);
    enterState(app, SCREENS.scan, (m) => new m.ScanState(), params ? { params } : {});
  },
};

function isStaff(app: App): boolean {
  const user = app.mUser as { IsLoggedIn(): boolean; isAdmin?: () => boolean };
  return user.IsLoggedIn() && user.isAdmin?.() === true;
}

/** The empty path and "/": the intro for a visitor, else the questions, the push token and the analytics id. */
export function rootRoute(app: App): void {
  const user = app.mUser;
  if (!user.IsLoggedIn()) {
    app.route("/intro");
    return;
  }
  app.route("/questions");
  app.syncDeviceToken();
  app.setAnalyticsUserId(user.Id);
}

export interface AppRouterOptions {
  /** The phone application routes behind "#!"; the desktop site by real paths. */
  native: boolean;
  /** Told after every resolution, once the screen and the navigation know of it. */
  onResolved?: (match: RouteMatch) => void;
}

/**
 * Makes the application's router: its mode, the table in its order, the
 * after-hook, the root and not-found routes. `ROUTE_PREFIX` is read now, after
 * the server's configuration has been merged.
 */
export function createAppRouter(app: App, options: AppRouterOptions): Router {
  const router = bareRouter(options.native);
  for (const { path, handler } of ROUTE_PATHS) {
    router.on(path, handler ? (params, query) => callHandler(app, handler, params, query) : null);
  }
  router.after((match) => {
    later(app).trackScreen?.(match.url);
    later(app).mBottomNav?.setUrl(match.url);
    options.onResolved?.(match);
  });
  router.onRoot(() => rootRoute(app));
  router.notFound(() => pageNotFound());
  router.listen();
  return router;
}

/** A router in the application's mode, with no routes yet. */
function bareRouter(native: boolean): Router {
  return native
    ? new Router({ mode: "hash", hash: "#!" })
    : new Router({
        mode: "history",
        hash: "#!",
        root: `${location.protocol}//${location.host}/${configText("ROUTE_PREFIX")}`,
      });
}

/** `App`'s own operation of that name when it has one (so it can be overridden), else the table's. */
function callHandler(app: App, name: RouteHandlerName, params: RouteParams | undefined, query: string): void {
  const own = (app as unknown as Partial<Record<RouteHandlerName, AppRouteHandler>>)[name];
  if (typeof own === "function") own.call(app, params, query);
  else ROUTE_HANDLERS[name](app, params);
}
