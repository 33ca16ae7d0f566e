/**
 * The application object: one per page load, made by the phone start-up once
 * the bridge is ready and by the desktop page once the document is ready. It
 * lays the configuration, runs the framework start-up, builds the controllers
 * every screen stands on, and, when the server's configuration has arrived,
 * re-authenticates a stored login, preloads the assets and hands over to the
 * router. Screens reach it through `AppInstance.current`.
 */

import { ImportPhotosAction } from "../actions/ImportPhotosAction";
import { replySucceeded } from "../lib/api/ServerReply";
import type { RequestFields } from "../lib/api/ServerRequest";
import { CONFIG, configText } from "../lib/app/FrameworkConfig";
import { type ConfigReply, Gathermere_App } from "../lib/app/Gathermere_App";
import { ActionsController } from "../lib/controller/ActionsController";
import { LoadingController } from "../lib/controller/LoadingController";
import { SoundController } from "../lib/controller/SoundController";
import { StackExecutor } from "../lib/controller/StackExecutor";
import { StateController } from "../lib/controller/StateController";
import { UIController } from "../lib/controller/UIController";
import { E_Audio, E_Target, Environment } from "../lib/Environment";
import { isRecord } from "../lib/isRecord";
import type { Content } from "../lib/model/Content";
import { storedUserRecord } from "../lib/model/User";
import type { UserMessage } from "../lib/model/UserMessage";
import type { RouteParams, Router } from "../lib/Router";
import type { UITransition } from "../lib/ui/UITransition";
import type { UIObject } from "../lib/updateable/UIObject";
import { Bridge } from "../platform/bridge/Bridge";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import type { PushNotification } from "../platform/plugins/Push";
import { Settings } from "../platform/Settings";
import { Timers } from "../platform/Timers";
import type { BaseState } from "../states/BaseState";
import { PreloadState } from "../states/PreloadState";
import { BottomNav } from "../ui/nav/BottomNav";
import type { ActionSheetPanel, ActionSheetParams } from "../ui/panel/ActionSheetPanel";
import type { HelpSlide } from "../ui/panel/HelpSlidePanel";
import type { ProgressPanel } from "../ui/panel/ProgressPanel";
import { Analytics } from "./Analytics";
import { AppInstance } from "./AppInstance";
import { setupBackButton } from "./BackKey";
import type { FontEntry } from "./BookStyles";
import type { ChildRecord } from "./ChildRecord";
import { Config, mergeServerConfig } from "./Config";
import { CustomUser } from "./CustomUser";
import { addSafeAreaClasses, resetStatusBar } from "./Extensions";
import type { FontChooser } from "./FontChooser";
import { EVENT_EDITEDSTACK, imagePreviewSrc, PopupServices } from "./PopupServices";
import { ProgressService } from "./ProgressService";
import type { PurchaseFlowStep } from "./PurchaseCatalogue";
import { receivedNotification, syncDeviceToken, tappedNotification } from "./PushNotifications";
import { createAppRouter, opensWithoutLogin, prefetchFirstScreen, ROUTE_HANDLERS } from "./Routes";
import * as Stage from "./Stage";
import { UITransitionFlags, UITransitions } from "./UITransitions";
import "./CustomLocalStorageController";
import "../styles/base.css";

/** The page flag the host pages set before the application loads. */
function pageIsNative(): boolean {
  return typeof window !== "undefined" && (window as { isNativeApp?: unknown }).isNativeApp === true;
}

/** Wraps a callback so that it runs at most once, whatever calls it. */
function once(callback: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    callback();
  };
}

export class App extends Gathermere_App {
  static override INSTANCE: App | null = null;
  static NATIVE = pageIsNative();
  static PUSHTOKEN: string | null = null;
  static FIRSTROUTE = false;
  static UNIVERSALURL: string | null = null;
  static PURCHASE_POINT = "direct";
  static readonly BREAKPOINT_PHONE = "phone";
  static readonly BREAKPOINT_TABLET = "tablet";
  static readonly BREAKPOINT_DESKTOP = "desktop";
  static readonly TUMBLEYARD_UPGRADE_TAG = 18;
  static readonly IMAGE_ID_PROFILE_PIC_KID = 45;

  /** The transitions' request for 3D-accelerated transforms. */
  static get FORCE3D(): boolean {
    return UITransitionFlags.FORCE3D;
  }
  static set FORCE3D(value: boolean) {
    UITransitionFlags.FORCE3D = value;
  }

  mScrollLocked = false;
  mBlurred = false;
  mStateController: StateController | null = null;
  mBackgroundController: UIController | null = null;
  mScreenController: UIController | null = null;
  mMessageController: UIController | null = null;
  mBottomNavController: UIController | null = null;
  mPreloader: LoadingController | null = null;
  mSoundController: SoundController | null = null;
  mState: BaseState | null = null;
  mRouter: Router | null = null;
  mKeyboardShownListener: (() => void) | null = null;
  /** The marked elements the last `shrinkFromKeyboard(true)` hid. */
  mHideWhenKeyboardList: HTMLElement[] = [];
  mAnalytics: Analytics = new Analytics({
    isNative: () => App.NATIVE,
    target: () => Environment.TARGET,
    storage: () => this.mLocalStorage ?? null,
    log: (message) => Environment.LOG(message),
  });
  /** The progress panel and action sheets every screen opens through this object. */
  mProgressService: ProgressService = new ProgressService({
    isNative: () => App.NATIVE,
    messageController: () => this.mMessageController,
  });
  /** Made the first time a font is chosen: its panel is not part of the first screen. */
  mFontChooser: FontChooser | null = null;
  /** True while a re-authentication is outstanding. */
  Authenticating = false;
  static readonly EVENT_EDITEDSTACK = EVENT_EDITEDSTACK;
  mBottomNav: BottomNav | null = null;
  mNavShowing = false;
  readonly mPopups: PopupServices = new PopupServices({
    isNative: () => App.NATIVE,
    messageController: () => this.mMessageController,
    storage: () => this.mLocalStorage,
    request: (url, fields, onSuccess, onFail) => this.mApi.Request(url, fields, onSuccess, onFail),
    services: () => this.mServices,
    auth: (onComplete) => this.auth(onComplete),
    isLoggedIn: () => this.mUser.IsLoggedIn(),
    route: (path) => this.route(path),
    getImageSrc: (path) => this.getImageSrc(path),
    showProgressPanel: (showInstantly) => this.showProgressPanel(showInstantly),
    trackEvent: (name, category, label) => this.trackEvent(name, category, label),
    blur: (flag) => this.blur(flag),
  });

  get Router(): Router | null {
    return this.mRouter;
  }

  override initialize(params: object = {}): void {
    CONFIG.BASE_URL = Settings.BASE_URL;
    CONFIG.ORIGINAL_BODY_HEIGHT = document.body.clientHeight;
    this.mScrollLocked = false;
    this.setupDefaultLanguage();
    super.initialize(params);

    this.mConstructorParams = params;
    App.INSTANCE = this;
    AppInstance.set(this);
    Environment.LOGGING = false;
    this.mBlurred = false;

    const statusBar = Bridge.plugin("statusBar");
    if (statusBar) {
      statusBar.overlaysWebView(false);
      statusBar.backgroundColorByHexString("#EEDFD4");
    }
    this.setupControllers();
    this.setupResponsiveDesign();
    this.setupAnalytics();
    this.setupNavigation();
    this.loadCompletedChapters();
    document.getElementById("editor")?.style.setProperty("display", "none");
    if (Environment.TARGET === E_Target.ANDROID) this.setupAndroidViewport();
    // Without a native dialog plugin (the desktop site) confirms are the
    // browser's own, through PageDialogs: 1 for OK, 2 for Cancel.
    Bridge.plugin("textZoom")?.usePreferredTextZoom(false);
    Timers.setTimeout(() => addSafeAreaClasses(), 1500);
    if (App.NATIVE) {
      this.setupKeyboard();
      PageDialogs.useNativeAlerts();
      if (Environment.TARGET === E_Target.IOS) {
        const keyboard = Bridge.plugin("keyboard");
        keyboard?.disableScroll(false);
        keyboard?.hideFormAccessoryBar(true);
      }
    }
    resetStatusBar();
  }

  setupDefaultLanguage(): void {
    new Config().run();
  }

  setupControllers(): void {
    Environment.AUDIO = E_Audio.STANDARD;
    if (!this.mStackExecutor) {
      const loop = new StackExecutor();
      loop.initialize({ updateSpeed: 30 });
      loop.start();
      this.mStackExecutor = loop;
    }
    this.mStateController = new StateController();
    this.mBackgroundController = this.areaController("background", true, UITransitions.fadeInFadeOut);
    this.mScreenController = this.areaController("screens", true, UITransitions.fadeInFadeOut);
    this.mMessageController = this.areaController("messages", false, UITransitions.fadeInFadeOut);
    this.mBottomNavController = this.areaController("bottomnav", false, UITransitions.slideUp);
    this.mActionsController = new ActionsController();
    this.mActionsController.initialize({});
    this.mPreloader = new LoadingController();
    this.mPreloader.initialize({});
    this.mSoundController = new SoundController();
    this.mSoundController.initialize({});
    this.mStackExecutor.addToStack(this.mMessageController);
    this.mStackExecutor.addToStack(this.mStateController);
    this.mStackExecutor.addToStack(this.mActionsController);
  }

  private areaController(id: string, single: boolean, transition: UITransition): UIController {
    const controller = new UIController();
    controller.initialize({ single, div: document.getElementById(id), transition });
    return controller;
  }

  /** Android: the background area goes, and the viewport is laid again with the device's scale. */
  private setupAndroidViewport(): void {
    const background = document.getElementById("background");
    if (background) background.style.display = "none";
    for (const meta of document.querySelectorAll('meta[name="viewport"]')) meta.remove();
    const scale = window.devicePixelRatio >= 1 ? 0.9 : 1;
    if (App.NATIVE) this.setupBackButton();
    const viewport = document.createElement("meta");
    viewport.name = "viewport";
    viewport.content = [
      "user-scalable=no",
      "initial-scale=1",
      "target-densitydpi=medium-dpi",
      `maximum-scale=${scale}`,
      `minimum-scale=${scale}`,
      "width=device-width",
      "viewport-fit=cover",
    ].join(", ");
    document.head.append(viewport);
  }

  /** The keyboard resizes the body, is drawn dark, and its show and hide events are hooked. */
  private setupKeyboard(): void {
    const keyboard = Bridge.plugin("keyboard");
    keyboard?.setResizeMode("body");
    keyboard?.setKeyboardStyle("dark");
    window.addEventListener("keyboardWillShow", () => this.onKeyboardFullShown());
    window.addEventListener("keyboardWillHide", () => document.body.scrollTo({ top: 0, behavior: "smooth" }));
  }

  override loginUserFromCache(onComplete: () => void): void {
    this.mLocalStorage.get("user", (stored) => {
      this.mUser.Login(stored);
      onComplete();
    });
  }

  override createUser(): CustomUser {
    return new CustomUser();
  }

  /** Messages the server attaches to replies are never shown. */
  override onUserMessages(_messages: UserMessage[]): void {}

  override configsLoaded(result: ConfigReply): void {
    mergeServerConfig(result.config);
    Gathermere_App.OFFSET_TOP = Stage.stageOffsetTop();
    Environment.LOGGING = false;
    this.setupSingular();
    this.auth(() => this.onPreloadState());
  }

  /** Re-authenticates a stored login; a refusal or a failed call logs the user out. Calls back once. */
  auth(onComplete: () => void): void {
    const user = this.mUser;
    if (!user.IsLoggedIn()) {
      onComplete();
      return;
    }
    this.Authenticating = true;
    const finish = once(() => {
      this.Authenticating = false;
      onComplete();
    });
    const refused = once(() => {
      user.Logout();
      finish();
    });
    this.mServices.Authenticate(user.Id, user.Token, null, () => finish(), refused, {
      canHaveCustomNotifications: true,
    });
  }

  onPreloadState(): void {
    // The first screen's code comes in while the preload screen shows.
    prefetchFirstScreen(this, App.NATIVE);
    const state = new PreloadState();
    state.initialize({
      app: this,
      soundController: this.requireController(this.mSoundController),
      screenController: this.requireController(this.mScreenController),
      messageController: this.requireController(this.mMessageController),
      preloader: this.requireController(this.mPreloader),
      onComplete: () => this.onPreloadComplete(),
    });
    this.mState = state;
    this.mStateController?.changeState(state);
  }

  private requireController<T>(controller: T | null): T {
    if (!controller) throw new Error("The controllers are made before the preload");
    return controller;
  }

  /** The first route: the router starts, then the route by login, launch notification or saved link. */
  onPreloadComplete(): void {
    this.setupRouter();
    if (!this.mUser.IsLoggedIn()) {
      // A book's video link plays for a visitor as well; anything else waits behind the intro.
      const link = App.UNIVERSALURL;
      if (link && opensWithoutLogin(link)) {
        App.UNIVERSALURL = null;
        this.route(link);
      } else if (opensWithoutLogin(this.mRouter?.currentRoute().path ?? "")) this.mRouter?.resolve();
      else this.route("/intro");
      return;
    }
    const push = App.NATIVE ? Bridge.plugin("push") : null;
    if (!push) {
      this.checkForUniversalAppLinkLaunch();
      return;
    }
    push.setApplicationIconBadgeNumber(1);
    push.setApplicationIconBadgeNumber(0);
    push.getLaunchNotification((notification) => {
      push.clearLaunchNotification();
      const url = launchRoute(notification);
      if (url === null) {
        this.checkForUniversalAppLinkLaunch();
        return;
      }
      App.PURCHASE_POINT = "push";
      this.route(url);
    });
  }

  checkForUniversalAppLinkLaunch(): void {
    const link = App.UNIVERSALURL;
    if (link) {
      App.UNIVERSALURL = null;
      App.PURCHASE_POINT = "deep link";
      this.route(link);
      return;
    }
    this.mRouter?.resolve();
  }

  /**
   * Keeps the stored login in step with the current user. It may run before
   * `App.INSTANCE` is set (a store that answers at once), so it reaches
   * everything through this object.
   */
  override onUserUpdated(): void {
    const user = this.mUser;
    if (user.IsLoggedIn()) {
      this.mLocalStorage.set("user", storedUserRecord(user));
      this.syncDeviceToken();
      this.setAnalyticsUserId(user.Id);
      return;
    }
    this.mLocalStorage.set("user", {});
    this.mLocalStorage.set("push_token", "");
  }

  /**
   * The address of a stored media path. A path (no "http" in it) is the media
   * root followed by the path as it is, so whatever it holds ("/a.jpg",
   * "//other.host/x.png") stays under the media root. A text with "http" in it
   * is a full address and is given as it is only when it is a web address
   * (http or https); any other scheme gives the empty text, so it can never
   * reach an image's or a frame's source. A path whose own name holds "http"
   * (it is no address at all) counts as a path. A path that could climb out
   * of the media root in the browser's reading of it (a ".." segment, written
   * out or escaped, or a backslash, which browsers take for a slash) gives
   * the empty text as well.
   */
  override getImageSrc(path: string | null | undefined): string {
    if (!path) return "";
    const root = configText("S3_URL");
    if (path.includes("http")) {
      try {
        const address = new URL(path);
        return address.protocol === "http:" || address.protocol === "https:" ? path : "";
      } catch {
        // Not an address: a path after all.
      }
    }
    return staysUnderRoot(path) ? root + path : "";
  }

  // Routing: the table and its handlers live in Routes.

  setupRouter(): void {
    this.mRouter = createAppRouter(this, {
      native: App.NATIVE,
      onResolved: () => {
        App.FIRSTROUTE = true;
      },
    });
  }

  /** Goes to `path` and resolves it; before the router exists (during start-up) nothing happens. */
  route(path: string): void {
    this.mRouter?.navigate(path);
  }

  onIntroState(params?: RouteParams): void {
    ROUTE_HANDLERS.onIntroState(this, params);
  }

  onLoginState(params?: RouteParams): void {
    ROUTE_HANDLERS.onLoginState(this, params);
  }

  onForgotPasswordState(params?: RouteParams): void {
    ROUTE_HANDLERS.onForgotPasswordState(this, params);
  }

  onCreateAccountState(params?: RouteParams): void {
    ROUTE_HANDLERS.onCreateAccountState(this, params);
  }

  onHelp(params?: RouteParams): void {
    ROUTE_HANDLERS.onHelp(this, params);
  }

  onQuestionState(params?: RouteParams): void {
    ROUTE_HANDLERS.onQuestionState(this, params);
  }

  onMyBookState(params?: RouteParams): void {
    ROUTE_HANDLERS.onMyBookState(this, params);
  }

  onMyAccountState(params?: RouteParams): void {
    ROUTE_HANDLERS.onMyAccountState(this, params);
  }

  onAdmin(params?: RouteParams): void {
    ROUTE_HANDLERS.onAdmin(this, params);
  }

  onScan(params?: RouteParams): void {
    ROUTE_HANDLERS.onScan(this, params);
  }

  /** Android's back key: the top popup first, else by the current state's name. */
  setupBackButton(): void {
    setupBackButton(this);
  }

  // The stage and the phone's chrome.

  setupResponsiveDesign(): void {
    Stage.setupResponsiveDesign(() => this.updateStage());
  }

  updateStage(): void {
    Gathermere_App.OFFSET_TOP = Stage.stageOffsetTop();
    Stage.updateStage(this);
  }

  hbreakpoint(): string {
    return Stage.hbreakpoint();
  }

  setKeyboardShownListener(listener: () => void): void {
    Stage.setKeyboardShownListener(this, listener);
  }

  shrinkFromKeyboard(hide: boolean): void {
    Stage.shrinkFromKeyboard(this, hide);
  }

  lockScrollForCards(lock: boolean): void {
    Stage.lockScrollForCards(this, lock);
  }

  /** Six hexadecimal digits without "#"; none for the application's background. */
  setStatusBarAndBackgroundColor(colour?: string | null): void {
    Stage.setStatusBarAndBackgroundColor(App.NATIVE, colour);
  }

  // Hooks of push registration; laid by the screens that need them, start-up only calls them.

  /** Registers the push token with the server, when the push service has reported one. */
  syncDeviceToken(): void {
    syncDeviceToken(this, App.PUSHTOKEN);
  }

  onReceivedNotification(notification: PushNotification): void {
    receivedNotification(this, notification);
  }

  onTappedNotification(notification: PushNotification): void {
    tappedNotification(this, notification);
  }

  onKeyboardFullShown(): void {
    const listener = this.mKeyboardShownListener;
    this.mKeyboardShownListener = null;
    listener?.();
  }

  // The font chooser, one at a time.

  onChooseFont(
    font: FontEntry | null | undefined,
    onComplete?: (font: FontEntry | undefined) => void,
    defaultFont?: FontEntry | null,
  ): void {
    if (this.mFontChooser) {
      this.mFontChooser.onChooseFont(font, onComplete, defaultFont);
      return;
    }
    void import("./FontChooser").then(({ FontChooser }) => {
      this.mFontChooser ??= new FontChooser(() => this.mMessageController);
      this.mFontChooser.onChooseFont(font, onComplete, defaultFont);
    });
  }

  onChooseFont_onChoose(
    font: FontEntry | undefined,
    onComplete?: (font: FontEntry | undefined) => void,
  ): void {
    this.mFontChooser?.onChooseFont_onChoose(font, onComplete);
  }

  onChooseFont_onHide(): void {
    this.mFontChooser?.onChooseFont_onHide();
  }

  // Analytics.

  setupAnalytics(): void {
    this.mAnalytics.setupAnalytics();
  }

  setupSingular(): void {
    this.mAnalytics.setupSingular();
  }

  setAnalyticsUserId(userId: unknown): void {
    this.mAnalytics.setAnalyticsUserId(userId);
  }

  reportActivity(
    link?: unknown,
    action?: unknown,
    category?: unknown,
    label?: unknown,
    list?: unknown,
  ): void {
    this.mAnalytics.reportActivity(link, action, category, label, list);
  }

  trackScreen(screenName: string): void {
    this.mAnalytics.trackScreen(screenName);
  }

  trackEvent(name: string, category: string, label: string, link?: string): void {
    this.mAnalytics.trackEvent(name, category, label, link);
  }

  trackSingularEvent(eventName: string, args: Record<string, unknown> = {}): void {
    this.mAnalytics.trackSingularEvent(eventName, args);
  }

  trackSingularRevenue(currency: string, amount: number): void {
    this.mAnalytics.trackSingularRevenue(currency, amount);
  }

  tryToRateApp(): void {
    this.mAnalytics.tryToRateApp();
  }

  rateMyApp(): void {
    this.mAnalytics.rateMyApp();
  }

  // Progress panel and action sheet.

  /** The progress panel on screen, if any. */
  get mProgressPanel(): ProgressPanel | null {
    return this.mProgressService.mProgressPanel;
  }

  /** The desktop's newest action sheet. */
  get mActionSheetPanel(): ActionSheetPanel | null {
    return this.mProgressService.mActionSheetPanel;
  }

  showProgressPanel(showInstantly = false): ProgressPanel {
    return this.mProgressService.showProgressPanel(showInstantly);
  }

  /** With a panel: ends only that one, and only while it is still the current panel. */
  hideProgressPanel(only?: ProgressPanel | null): void {
    this.mProgressService.hideProgressPanel(only);
  }

  actionSheetFactory(): ActionSheetPanel {
    return this.mProgressService.actionSheetFactory();
  }

  showActionSheet(params: ActionSheetParams): void {
    this.mProgressService.showActionSheet(params);
  }

  // The bottom navigation.

  setupNavigation(): void {
    this.mNavShowing = false;
    const nav = new BottomNav();
    nav.initialize({ native: App.NATIVE, user: this.mUser as CustomUser, route: (path) => this.route(path) });
    this.mBottomNav = nav;
  }

  /** Shows or hides the one bar; the same bar comes back with its marks and badge. */
  showBottomNav(show: boolean): void {
    const nav = this.mBottomNav;
    if (show === this.mNavShowing || !nav) return;
    this.mNavShowing = show;
    if (show) this.mBottomNavController?.show(nav);
    else this.mBottomNavController?.hide(nav, undefined, false);
  }

  /** Asks the server for the account's completed chapters; logged out, nothing is sent. */
  loadCompletedChapters(): void {
    if (!App.INSTANCE || !this.mUser.IsLoggedIn()) return;
    this.mApi.Request(
      `${configText("BASE_URL")}custom_api/api_user_getCompletedChaptersCount.php`,
      {},
      (reply) => {
        if (replySucceeded(reply)) this.setCompletedChapters(reply.count);
      },
      () => {},
    );
  }

  setCompletedChapters(count: unknown): void {
    this.mBottomNav?.setCompletedChapters(count);
  }

  // The shared popups, the loading overlay and the outside addresses.

  getMessageTransition(): UITransition {
    return this.mPopups.getMessageTransition();
  }

  showHelpSlides(storageKey: string | null, slides: HelpSlide[] | null, force = false): void {
    this.mPopups.showHelpSlides(storageKey, slides, force);
  }

  viewHelpGrid(): void {
    this.mPopups.viewHelpGrid();
  }

  showContentPopup(content: Content, children: ChildRecord[] | null, onComplete?: () => void): void {
    this.mPopups.showContentPopup(content, children, onComplete);
  }

  showAppLoader(show: boolean): void {
    this.mPopups.showAppLoader(show);
  }

  loadAndShowResource(
    contentId: string | number,
    children: ChildRecord[] | null,
    onComplete?: () => void,
  ): void {
    this.mPopups.loadAndShowResource(contentId, children, onComplete);
  }

  showPdfDownload(childId: string | number): void {
    this.mPopups.showPdfDownload(childId);
  }

  onBuyBook(
    child: ChildRecord,
    onComplete: () => void,
    purchaseFlow?: PurchaseFlowStep[] | null,
    preSteps?: string[] | null,
  ): void {
    this.mPopups.onBuyBook(child, onComplete, purchaseFlow, preSteps);
  }

  getPaid(
    title: string,
    reason: string,
    thankYou: string,
    amount: number,
    onPaymentSuccessful: (() => void) | undefined,
    onComplete: () => void,
    purpose?: RequestFields,
  ): void {
    this.mPopups.getPaid(title, reason, thankYou, amount, onPaymentSuccessful, onComplete, purpose);
  }

  changeQuestion(
    stack: Content,
    question: Content,
    child: { child_id: string | number },
    slug: string,
    currentPrompt: string | null,
    skipped: boolean,
    onComplete?: (prompt: string, skipped: boolean) => void,
    isPopup = false,
  ): void {
    this.mPopups.changeQuestion(stack, question, child, slug, currentPrompt, skipped, onComplete, isPopup);
  }

  /** `slug` highlights a question; none opens the pages with nothing highlighted. */
  enterPageEditMode(stack: Content, child: { child_id: string | number }, slug: string | null): void {
    this.mPopups.enterPageEditMode(stack, child, slug);
  }

  viewContentPanel(contentId: string | number): void {
    this.mPopups.viewContentPanel(contentId);
  }

  getImagePreviewSrc(path: string | null | undefined): string {
    return imagePreviewSrc(path, configText("S3_URL"));
  }

  onListChildImages(
    childId: string | number,
    mode: string,
    onPhotoChosen?: (url: string) => void,
    onPhotosChosen?: (urls: string[], date: string | null) => void,
    onCancel?: () => void,
    maxPhotos?: number,
  ): void {
    this.mPopups.onListChildImages(childId, mode, onPhotoChosen, onPhotosChosen, onCancel, maxPhotos);
  }

  /**
   * Imports photos into the child's library: the phone's multi-image picker
   * or the desktop's file dialog opens at once; `onComplete` runs once every
   * photo is in. Nothing stops a second import while one runs.
   */
  onImportPhotos(childId: string | number, onComplete?: () => void): void {
    const controller = this.mActionsController;
    if (!controller) return;
    const action = new ImportPhotosAction();
    action.initialize({ onComplete: () => onComplete?.(), controller, child_id: childId });
    controller.add(action);
  }

  /** `defaultPrompt` is not handed to the chooser. */
  onChooseSuggestedPrompt(onComplete: (prompt: string) => void, _defaultPrompt?: string): void {
    this.mPopups.onChooseSuggestedPrompt(onComplete);
  }

  enhanceTextWithAi(text: string, childId: string | number, onComplete: (text: string) => void): void {
    this.mPopups.enhanceTextWithAi(text, childId, onComplete);
  }

  showPolicyPopup(onComplete: () => void): void {
    this.mPopups.showPolicyPopup(onComplete);
  }

  /** Sends "EditedStack": the questions screen and an open chapter view reload on it. */
  dispatchPageEditModeChange(): void {
    this.dispatch(App.EVENT_EDITEDSTACK);
  }

  /** Kept for the screens that call it around their popups; nothing changes on screen. */
  blur(flag: boolean): void {
    this.mBlurred = flag;
  }

  allowZoom(_flag: boolean): void {}

  openExternalUrl(address: string): void {
    this.mPopups.openExternalUrl(address);
  }

  /** Opens a web or mail address outside the application, as `openExternalUrl` does. */
  viewUrl(address?: string): void {
    if (address) this.mPopups.openExternalUrl(address);
  }

  sendEmail(address: string): void {
    this.mPopups.sendEmail(address);
  }

  callPhone(number: string): void {
    this.mPopups.callPhone(number);
  }

  showMessage(panel: UIObject): void {
    this.mPopups.showMessage(panel);
  }

  hideMessage(panel: UIObject): void {
    this.mPopups.hideMessage(panel);
  }
}

/**
 * A page's start, the same on the phone page and the desktop site: the one
 * `App`, kept for the screens and in the page's global `mApp`, then started.
 */
export function launchApp(): App {
  const app = new App();
  AppInstance.set(app);
  globalThis.mApp = app;
  app.initialize({});
  return app;
}

/** The route a launch notification carries in its custom data, or null. */
function launchRoute(notification: unknown): string | null {
  let record: unknown = notification;
  if (record === null || record === undefined) return null;
  if (!isRecord(record) || record.userdata === undefined) {
    if (typeof record !== "string") return null;
    try {
      record = JSON.parse(record);
    } catch {
      return null;
    }
  }
  if (!isRecord(record) || !isRecord(record.userdata)) return null;
  const url = record.userdata.url;
  return typeof url === "string" && url !== "" ? url : null;
}

/**
 * Whether a media path, put after the media root, still names something
 * under it as a browser reads the address: browsers drop tabs and line
 * breaks, take a backslash for a slash and "%2e" for a dot, and resolve ".."
 * segments against the root.
 */
function staysUnderRoot(path: string): boolean {
  const read = path.replace(/[\t\n\r]/g, "").replace(/%2e/gi, ".");
  if (/\\|%5c/i.test(read)) return false;
  return !read.split(/\/|%2f/i).some((segment) => segment === "..");
}
