/**
 * The framework's application base and its half of start-up: the store, the
 * current user, the request layer, the service wrappers and the modal
 * controller; then the stored login, the framework's controllers and the
 * server configuration. The application object derives from it and replaces
 * the hooks marked below.
 */
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Timers } from "../../platform/Timers";
import type { CallId } from "../api/ContentCalls";
import { Gathermere_Api } from "../api/Gathermere_Api";
import { Gathermere_Services } from "../api/Gathermere_Services";
import { SERVER_FAILURE_MESSAGE } from "../api/ServerFailure";
import type { ServerReply } from "../api/ServerReply";
import type { ActionsController } from "../controller/ActionsController";
import { StackExecutor } from "../controller/StackExecutor";
import { TaskController } from "../controller/TaskController";
import { UIController } from "../controller/UIController";
import { Environment } from "../Environment";
import { EventDispatcher } from "../event/EventDispatcher";
import { isRecord } from "../isRecord";
import { LazyModule } from "../LazyModule";
import type { Badge } from "../model/Badge";
import { User } from "../model/User";
import { UserMessage } from "../model/UserMessage";
import { readInt } from "../model/ValueRules";
import {
  type MessagePanelClass,
  type MessagePanelData,
  ShowUserMessageTask,
} from "../modules/ShowUserMessageTask";
import { LoadingPanel } from "../panels/LoadingPanel";
import { createNamedTransitions } from "../ui/NamedTransitions";
import type { UITransition } from "../ui/UITransition";
import { CONFIG, configText } from "./FrameworkConfig";
import {
  COMMENT_TYPE,
  EVENT_CONFIGS_LOADED,
  FRAMEWORK_RESOURCES,
  HTML_FOOTER,
  HTML_HEADER_LARGE,
  LANG,
  NOTIFICATION_IDS,
} from "./FrameworkConstants";
import { HTML_DECODE, HTML_ENCODE } from "./HtmlText";
import { type KeyValueStore, LocalStorageBinding } from "./LocalStorageController";
import { RunningApp } from "./RunningApp";

/** The `config` record of the configuration reply, its JSON texts parsed in place. */

/**
 * The framework's own popups and actions (member profiles, the account form,
 * the coin store, its login form, reward and badge messages): each its own
 * chunk, fetched the first time its door is used, since the first screen
 * needs none of them.
 */
export const FRAMEWORK_DOORS = {
  viewUser: new LazyModule(() => import("../modules/ViewUserAction")),
  editAccount: new LazyModule(() => import("../modules/EditAccountAction")),
  purchaseItem: new LazyModule(() => import("../modules/PurchaseItemAction")),
  login: new LazyModule(() => import("../modules/LoginAction")),
  userMessage: new LazyModule(() => import("../panels/UserMessagePanel")),
  badgeMessage: new LazyModule(() => import("../panels/BadgeMessagePanel")),
};

export interface ConfigRecord {
  config_config: Record<string, unknown>;
  config_lang: unknown;
  buckets_list: unknown;
  tags_list: unknown;
  /** From each dimension's `key` to its `id`. */
  user_dimensions: Record<string, unknown>;
  /** The dimensions as the server listed them. */
  user_dimensions_json: unknown[];
  [member: string]: unknown;
}

export interface ConfigReply extends ServerReply {
  config: ConfigRecord;
}

/** An analytics tracker a page may provide; no page of this application does. */
export interface AppTracker {
  initialize(params: object): void;
  track(event: string): void;
}

export const NO_NETWORK_CONNECTION = "No Network Connection";

/** The framework's own transitions: the modal area fades its panels in and out. */
const FRAMEWORK_TRANSITIONS = createNamedTransitions({ force3D: () => true });

function parsedMember(value: unknown): unknown {
  return typeof value === "string" ? (JSON.parse(value) as unknown) : value;
}

/**
 * The configuration record with its JSON texts parsed, or null when any of
 * them does not parse or has not the form the start-up reads: such a reply
 * cannot configure the application, so it ends the start-up as a failed one.
 */
export function parseConfigRecord(config: unknown): ConfigRecord | null {
  if (!isRecord(config)) return null;
  try {
    const buckets = parsedMember(config.buckets_list);
    const settings = parsedMember(config.config_config);
    const lang = parsedMember(config.config_lang);
    const tags = parsedMember(config.tags_list);
    const dimensions = parsedMember(config.user_dimensions);
    if (!isRecord(settings) || !isRecord(dimensions) || !Array.isArray(dimensions.items)) return null;
    const byKey: Record<string, unknown> = {};
    for (const item of dimensions.items as unknown[]) {
      if (!isRecord(item)) return null;
      byKey[String(item.key)] = item.id;
    }
    // Parsed in place: the reply's own record is the one kept and handed on.
    Object.assign(config, {
      buckets_list: buckets,
      config_config: settings,
      config_lang: lang,
      tags_list: tags,
      user_dimensions_json: dimensions.items,
      user_dimensions: byKey,
    });
    return config as ConfigRecord;
  } catch {
    return null;
  }
}

export class Gathermere_App extends EventDispatcher {
  /** The one configuration table, the same object every module reads. */
  static readonly CONFIG = CONFIG;
  /** The running application. */
  static INSTANCE: Gathermere_App | null = null;
  static readonly HTML_ENCODE = HTML_ENCODE;
  static readonly HTML_DECODE = HTML_DECODE;
  static readonly NOTIFICATION_IDS = NOTIFICATION_IDS;
  static readonly COMMENT_TYPE = COMMENT_TYPE;
  static readonly HTML_HEADER_LARGE = HTML_HEADER_LARGE;
  static readonly HTML_FOOTER = HTML_FOOTER;
  static readonly LANG = LANG;
  static readonly Resources = FRAMEWORK_RESOURCES;
  static readonly EVENT_CONFIGS_LOADED = EVENT_CONFIGS_LOADED;
  /** The page's analytics tracker class, where a page sets one. */
  static TrackerClass: (new () => AppTracker) | null = null;
  /** The card stack's top offset in pixels; the application sets it from the page body's height. */
  static OFFSET_TOP = 0;

  mConstructorParams: object | null = null;
  mGathermereApp: Gathermere_App | null = null;
  mLocalStorage!: KeyValueStore;
  mUser!: User;
  mApi!: Gathermere_Api;
  mServices!: Gathermere_Services;
  mModalController!: UIController;
  /** Made by the application object's controller set-up. */
  mActionsController: ActionsController | null = null;
  mTaskController: TaskController | null = null;
  mStackExecutor: StackExecutor | null = null;
  CONFIG_CONTENT: ConfigRecord | null = null;
  mLoadingPanel: LoadingPanel | null = null;
  /**
   * The member card and the store item being loaded or shown: while one is,
   * a second tap (a double click on an author's picture) opens no second card.
   */
  mMemberCard: { mEnded: boolean } | null = null;
  mStoreCard: { mEnded: boolean } | "loading" | null = null;
  mTracker: AppTracker | null = null;

  #continued = false;

  /** The modal controller under the framework's other name for it. */
  get MODAL_CONTROLLER(): UIController {
    return this.mModalController;
  }

  // The second names of the members; both are in use and always agree.
  get CurrentUser(): User {
    return this.mUser;
  }
  set CurrentUser(user: User) {
    this.mUser = user;
  }
  get Api(): Gathermere_Api {
    return this.mApi;
  }
  set Api(api: Gathermere_Api) {
    this.mApi = api;
  }
  get Services(): Gathermere_Services {
    return this.mServices;
  }
  set Services(services: Gathermere_Services) {
    this.mServices = services;
  }
  get ModalController(): UIController {
    return this.mModalController;
  }
  set ModalController(controller: UIController) {
    this.mModalController = controller;
  }
  get ActionsController(): ActionsController | null {
    return this.mActionsController;
  }
  set ActionsController(controller: ActionsController | null) {
    this.mActionsController = controller;
  }

  /**
   * The framework start-up. With a store that answers at once the stored login
   * and the configuration request happen before this returns; with one that
   * answers later they follow when it does.
   */
  override initialize(params: object = {}): void {
    this.mConstructorParams = params;
    this.mGathermereApp = this;
    this.mLocalStorage = LocalStorageBinding.create(9);
    Gathermere_App.INSTANCE = this;
    // Records reach the running application through this seam, not by importing it.
    RunningApp.set(this);
    this.mUser = this.createUser();
    this.mApi = this.createApi();
    this.mServices = this.createServices();
    this.mModalController = this.createModalController();
    this.listenForUserEvents();
    this.loginUserFromCache(() => this.continueStartup());
  }

  private continueStartup(): void {
    // A store that answered twice must not post the configuration twice.
    if (this.#continued) return;
    this.#continued = true;
    this.setControllers();
    this.listenForViewportChanges();
    this.initializeFacebook();
    this.authenticate();
    this.loadConfigs();
  }

  /** Replaced by the application. */
  loginUserFromCache(onComplete: () => void): void {
    this.mLocalStorage.get("user", (stored) => {
      this.mUser.Login(stored);
      onComplete();
    });
  }

  listenForUserEvents(): void {
    this.mUser.addEventListener(User.EVENT_LOGINCHANGED, () => this.onUserUpdated(), this);
    this.mUser.addEventListener(User.EVENT_UPDATED, () => this.onUserUpdated(), this);
  }

  setControllers(): void {
    // The application's own controller set-up makes the loop only when none
    // exists either: whichever runs first makes the one loop.
    if (!this.mStackExecutor) {
      const loop = new StackExecutor();
      loop.initialize({ updateSpeed: 30 });
      loop.start();
      this.mStackExecutor = loop;
    }
    const tasks = new TaskController();
    tasks.initialize({});
    this.mStackExecutor.addToStack(tasks);
    this.mTaskController = tasks;
  }

  listenForViewportChanges(): void {
    const resize = () => Gathermere_App.INSTANCE?.onViewportChange();
    const reportsOrientation = "onorientationchange" in (window as object);
    if (reportsOrientation) window.addEventListener("orientationchange", resize);
    else window.addEventListener("resize", resize);
    window.addEventListener("resize", resize);
  }

  loadConfigs(): void {
    // Shown once however the start-up fails: nothing retries.
    const stop = () => PageDialogs.alert(NO_NETWORK_CONNECTION);
    this.mServices.GetConfigs(
      null,
      (reply) => {
        const config = parseConfigRecord(reply.config);
        if (!config) {
          stop();
          return;
        }
        this.CONFIG_CONTENT = config;
        this.configsLoaded(reply as ConfigReply);
      },
      stop,
    );
  }

  /** The application re-authenticates from its own configuration step. */
  authenticate(): void {}

  /** Replaced by the application, whose step does not call this one. */
  configsLoaded(reply: ConfigReply): void {
    for (const [key, value] of Object.entries(reply.config.config_config)) CONFIG[key] = value;
    if (Gathermere_App.TrackerClass) {
      this.mTracker = new Gathermere_App.TrackerClass();
      this.mTracker.initialize({});
      this.mTracker.track("App Loaded");
    }
    this.parseLangTags();
    this.dispatch(EVENT_CONFIGS_LOADED, this);
  }

  createModalController(): UIController {
    const controller = new UIController();
    // Neither page has this area: what is shown there stays invisible.
    controller.initialize({
      div: document.getElementById("gathermere_modal"),
      transition: FRAMEWORK_TRANSITIONS.fadeInFadeOut,
    });
    controller.setSize(window.innerWidth, window.innerHeight);
    return controller;
  }

  createServices(): Gathermere_Services {
    const services = new Gathermere_Services();
    services.initialize({ user: this.mUser, api: this.mApi });
    return services;
  }

  /** Replaced by the application. Content records make their authors through it. */
  createUser(): User {
    return new User();
  }

  createApi(): Gathermere_Api {
    const api = new Gathermere_Api();
    api.initialize({ user: this.mUser, onUserMessagesDelegate: (list) => this.onUserMessages(list) });
    return api;
  }

  initializeFacebook(): void {}

  /** A connected social login signs the member in when nobody is logged in yet. Nothing calls it. */
  facebookStatusChanged(
    response: { status?: unknown; authResponse?: { accessToken?: unknown } } | null,
  ): void {
    if (response?.status !== "connected" || this.mUser.IsLoggedIn()) return;
    const token = response.authResponse?.accessToken;
    this.mServices.LoginWithFacebook(
      typeof token === "string" ? token : "",
      () => {},
      () => {},
    );
  }

  /**
   * Replaced by the application, whose delegate shows nothing. The base queues
   * campaign rewards and badges; "showBadge" names no transition of the table,
   * so the modal controller's own transition applies.
   */
  onUserMessages(list: UserMessage[]): void {
    for (const message of list) {
      if (message.MessageType === UserMessage.MESSAGE_TYPE_CAMPAIGNREWARD) {
        FRAMEWORK_DOORS.userMessage.use(({ UserMessagePanel }) =>
          this.queueMessage(UserMessagePanel, message, 120),
        );
      } else if (message.MessageType === UserMessage.MESSAGE_TYPE_BADGE && message.AttachedBadge) {
        const badge = message.AttachedBadge;
        FRAMEWORK_DOORS.badgeMessage.use(({ BadgeMessagePanel }) =>
          this.queueMessage(BadgeMessagePanel, badge, badge.UserCompleted === true ? 1500 : 120),
        );
      }
    }
  }

  /** One message panel at a time, each for `ticks` of the 30 ms loop. */
  queueMessage<D extends object>(
    panelClass: MessagePanelClass<D>,
    data: D & MessagePanelData,
    ticks: number,
    transition?: UITransition,
  ): void {
    const tasks = this.mTaskController;
    if (!tasks) return;
    const task = new ShowUserMessageTask<D>();
    task.initialize({
      messageController: this.mModalController,
      user: this.mUser,
      data,
      time: ticks,
      class: panelClass,
      controller: tasks,
      transition,
    });
    tasks.add(task);
  }

  /** Nothing calls it. */
  showUserMessage(badge: Badge): void {
    const message = new UserMessage();
    message.initialize({});
    message.AttachedBadge = badge;
    FRAMEWORK_DOORS.userMessage.use(({ UserMessagePanel }) => {
      const panel = new UserMessagePanel();
      panel.initialize(message);
      this.mModalController.show(panel);
    });
  }

  /** The member-profile card of `user`, met at the content `contentId`. */
  viewUser(user: User, contentId?: CallId | null): void {
    if (this.mMemberCard && !this.mMemberCard.mEnded) return;
    FRAMEWORK_DOORS.viewUser.use(
      ({ ViewUserAction }) => {
        if (this.mMemberCard && !this.mMemberCard.mEnded) return;
        const action = new ViewUserAction();
        this.mMemberCard = action;
        action.initialize({
          uiController: this.mModalController,
          services: this.mServices,
          controller: this.mActionsController,
          contentId,
          viewUser: user,
          user: this.mUser,
        });
        this.mActionsController?.add(action);
      },
      undefined,
      () => this.doorFailed(),
    );
  }

  /** The account form for the current user; `onComplete` is not used. */
  editAccount(_onComplete?: () => void): void {
    FRAMEWORK_DOORS.editAccount.use(
      ({ EditAccountAction }) => {
        const action = new EditAccountAction();
        action.initialize({
          uiController: this.mModalController,
          services: this.mServices,
          controller: this.mActionsController,
          user: this.mUser,
        });
        this.mActionsController?.add(action);
      },
      undefined,
      () => this.doorFailed(),
    );
  }

  /** A door whose code could not be fetched says so for a moment, as a failed call does. */
  private doorFailed(): void {
    this.showFailure();
  }

  /**
   * Tells the member, in the loading panel and for a moment, that something
   * did not go through: the server's message, or the failure text.
   */
  showFailure(message?: string, delay = 2000): void {
    this.showLoadingMessage(message || SERVER_FAILURE_MESSAGE);
    this.hideLoadingMessage(delay);
  }

  /** Loads an item of the coin store and offers it for redemption. */
  viewStoreItem(id: CallId): void {
    const card = this.mStoreCard;
    if (card === "loading" || (card && !card.mEnded)) return;
    this.mStoreCard = "loading";
    const failed = () => {
      this.mStoreCard = null;
      this.doorFailed();
    };
    this.showLoadingMessage("Loading Store Item");
    this.mServices.GetStoreItem(
      id,
      (item) => {
        FRAMEWORK_DOORS.purchaseItem.use(
          ({ PurchaseItemAction }) => {
            this.hideLoadingMessage();
            const action = new PurchaseItemAction();
            this.mStoreCard = action;
            action.initialize({
              controller: this.mActionsController,
              storeItem: item,
              user: this.mUser,
              services: this.mServices,
              uiController: this.mModalController,
              onCancel: () => {},
              onPurchase: () => {},
            });
            this.mActionsController?.add(action);
          },
          undefined,
          failed,
        );
      },
      (message) => {
        this.mStoreCard = null;
        this.changeLoadingMessage(message || SERVER_FAILURE_MESSAGE);
        this.hideLoadingMessage(2000);
      },
    );
  }

  /**
   * The framework's login action; the content actions ask for it while nobody
   * is logged in. A page without the framework's modal area could never show
   * its form, so there nothing starts and `onComplete` never runs.
   */
  requireLogin(onComplete?: () => void): void {
    if (!this.mModalController.mDiv) {
      Environment.LOG("requireLogin: this page has no area for the login form");
      return;
    }
    FRAMEWORK_DOORS.login.use(
      ({ LoginAction }) => {
        const action = new LoginAction();
        action.initialize({
          onComplete: onComplete ?? null,
          uiController: this.mModalController,
          services: this.mServices,
          controller: this.mActionsController,
          user: this.mUser,
        });
        this.mActionsController?.add(action);
      },
      undefined,
      () => this.doorFailed(),
    );
  }

  /** Replaced by the application. */
  onUserUpdated(): void {
    this.storeUser();
  }

  storeUser(): void {
    this.mLocalStorage.set("user", this.mUser.IsLoggedIn() ? this.mUser.toJson() : {});
  }

  onViewportChange(): void {
    this.mModalController.setSize(window.innerWidth, window.innerHeight);
  }

  changeLoadingMessage(text: string): void {
    this.mLoadingPanel?.setText(text);
  }

  /** The tag records of `tags_list` whose `tag_type`, read as an integer, is `type`. */
  tagListForType(type: number): unknown[] {
    const tags = this.CONFIG_CONTENT?.tags_list;
    const items = isRecord(tags) && Array.isArray(tags.items) ? (tags.items as unknown[]) : [];
    return items.filter((tag) => isRecord(tag) && readInt(tag.tag_type) === type);
  }

  showLoadingMessage(text: string): void {
    if (this.mLoadingPanel) {
      this.mLoadingPanel.setText(text);
      return;
    }
    const panel = new LoadingPanel();
    panel.initialize({ message: text });
    this.mLoadingPanel = panel;
    this.mModalController.show(panel);
  }

  /**
   * With a delay the panel is forgotten at once, so a following show makes a
   * new one while this one is still on screen until its time is up.
   */
  hideLoadingMessage(delay?: number): void {
    const panel = this.mLoadingPanel;
    if (!panel) return;
    this.mLoadingPanel = null;
    if (!delay) this.mModalController.hide(panel);
    else Timers.setTimeout(() => this.mModalController.hide(panel), delay);
  }

  /** Replaced by the application. */
  getImageSrc(path: string | null | undefined): string {
    if (!path) return "";
    if (!path.includes("http")) return configText("S3_URL") + encodeURIComponent(path);
    return path;
  }

  /** Fills every element marked "data-lang" with the server's text of that key, as markup. */
  parseLangTags(): void {
    const lang = this.CONFIG_CONTENT?.config_lang;
    if (!isRecord(lang)) return;
    for (const element of document.querySelectorAll<HTMLElement>("[data-lang]")) {
      const text = lang[(element.dataset.lang ?? "").toUpperCase()];
      if (typeof text === "string" && text !== "") element.innerHTML = text;
    }
  }
}
