import type { App } from "../app/App";
import { type ChildRecord, readChildRecords } from "../app/ChildRecord";
import { CustomUser } from "../app/CustomUser";
import { EVENT_EDITEDSTACK } from "../app/PopupServices";
import { UITransitions } from "../app/UITransitions";
import { WEEKLY_CARDS_URL, WeeklyCardsAhead } from "../app/WeeklyCardsAhead";
import { replyMessage, replySucceeded } from "../lib/api/ServerReply";
import type { RequestFields } from "../lib/api/ServerRequest";
import { CONFIG, configText } from "../lib/app/FrameworkConfig";
import { Content } from "../lib/model/Content";
import { readInt } from "../lib/model/ValueRules";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { type TimerHandle, Timers } from "../platform/Timers";
import type { OnboardingWidget } from "../ui/objects/OnboardingWidget";
import { OnboardingWidget_Challenge } from "../ui/objects/OnboardingWidget_Challenge";
import { OnboardingWidget_CouponTimer } from "../ui/objects/OnboardingWidget_CouponTimer";
import { OnboardingWidget_Resources } from "../ui/objects/OnboardingWidget_Resources";
import type { WeeklyCardsReply, WeeklyChildEntry } from "../ui/objects/WeeklyCardsReply";
import type { HelpSlide } from "../ui/panel/HelpSlidePanel";
import { QuestionPanel } from "../ui/panel/QuestionPanel";
import type { UpdateChildPanel } from "../ui/panel/UpdateChildPanel";
import { BaseState } from "./BaseState";

export { WEEKLY_CARDS_URL } from "../app/WeeklyCardsAhead";
export const COULD_NOT_CONNECT = "Could Not Connect!";
const SHOW_INSTANTLY_TAG = "Show Instantly";
/** How long after a deal a promotion opens: at once-ish when asked for, later over the all-done card. */
const AD_DELAY_MS = 600;
const AD_DELAY_ALLDONE_MS = 1000;

/** The route a push notification carries in its custom data, or null. */
function notificationRoute(notification: unknown): string | null {
  if (typeof notification !== "object" || notification === null) return null;
  const userdata = (notification as { userdata?: unknown }).userdata;
  if (typeof userdata !== "object" || userdata === null) return null;
  const url = (userdata as { url?: unknown }).url;
  return typeof url === "string" && url !== "" ? url : null;
}

function notificationMessage(notification: unknown): string {
  const message = (notification as { message?: unknown }).message;
  return typeof message === "string" ? message : "";
}

/** The bulk photo import for one child; the screen has nothing to do when it ends. */
function importPhotos(app: App, childId: string): void {
  app.onImportPhotos(childId, () => {});
}

function contentOf(record: unknown): Content {
  const content = new Content();
  content.initialize(record);
  return content;
}

/** A card record with its child's first name, unless it carries one already. */
function withChildName(record: unknown, name: unknown): unknown {
  if (typeof record !== "object" || record === null || typeof name !== "string") return record;
  return "child_firstname" in record ? record : { ...record, child_firstname: name };
}

/**
 * Whether the week holds nothing left to answer: every child has answered all
 * of its questions. No children at all counts as done; a child with no
 * questions at all has nothing finished, so an empty book is never "complete".
 */
export function completedEverything(children: readonly WeeklyChildEntry[]): boolean {
  return children.every((child) => {
    const total = readInt(child.total_cards);
    const completed = readInt(child.completed_cards);
    return total > 0 && completed >= total;
  });
}

/** The widget a weekly reply's onboarding state calls for, or none. */
export function widgetFor(reply: WeeklyCardsReply): OnboardingWidget | null {
  switch (reply.user_onboardstate) {
    case "new":
      return new OnboardingWidget_Challenge();
    case "discount_active":
      return new OnboardingWidget_CouponTimer();
    case "normal":
      return reply.active_resource ? new OnboardingWidget_Resources() : null;
    default:
      return null;
  }
}

/**
 * "/questions" and its sub-routes, the home screen: this week's question
 * cards of all the account's children in one stack, the onboarding widget
 * above it, and the promotion the server offers. The route's `card` and `ad`
 * stay for the life of the state, so every reload asks for them again.
 */
export class QuestionState extends BaseState {
  mCard: string | null = null;
  mAd: string | null = null;
  mPanel: QuestionPanel | null = null;
  mResetDate = false;
  mChildren: ChildRecord[] | null = null;
  mUpdateChildPanel: UpdateChildPanel | null = null;
  /** The child editor's module is on its way; a second tap meanwhile opens nothing more. */
  mOpeningChildEditor = false;
  /** The promotion timers of this state, cleared when it exits so a left screen opens nothing. */
  #adTimers = new Set<TimerHandle>();
  #entered = false;

  override enter(): void {
    const params = this.mConstructorParams;
    this.mCard = params?.card ?? null;
    this.mAd = params?.ad ?? null;
    this.#entered = true;
    const panel = new QuestionPanel();
    panel.initialize({
      onImportPhotos: () => this.onImportPhotos(),
      onAddChild: () => this.onAddChild(),
      onLoadMore: () => this.onLoadMore(),
    });
    this.mPanel = panel;
    this.mResetDate = false;
    this.mScreenController?.show(panel);
    this.loadCurrentQuestions();
    // Only the first load may use the call the start sent ahead; a screen opened on a card or an ad asks afresh.
    WeeklyCardsAhead.drop();
    const app = params?.app;
    const user = app?.mUser;
    user?.addEventListener(CustomUser.EVENT_UPDATEDONBOARDSTATUS, () => this.onRefreshWidget(), this);
    if (app) {
      const firstTime = user instanceof CustomUser && user.getOnboardStatus() === "new";
      const slides = CONFIG[firstTime ? "HELPSLIDES_QUESTIONS" : "HELPSLIDES_QUESTIONS_NOCHALLENGE"];
      app.showHelpSlides("questions", Array.isArray(slides) ? (slides as HelpSlide[]) : null);
      app.addEventListener(EVENT_EDITEDSTACK, () => this.loadCurrentQuestions(), this);
    }
    document.getElementById("bottom_nav")?.classList.remove("shadow_nav");
    this.mName = "questionState";
  }

  override exit(): void {
    this.#entered = false;
    const app = this.mConstructorParams?.app;
    app?.removeEventListenerByScope(EVENT_EDITEDSTACK, this);
    app?.mUser.removeEventListenerByScope(CustomUser.EVENT_UPDATEDONBOARDSTATUS, this);
    for (const timer of this.#adTimers) Timers.clearTimeout(timer);
    this.#adTimers.clear();
    document.getElementById("bottom_nav")?.classList.add("shadow_nav");
  }

  /** The Android back key brings back the last discarded card while there is one. */
  override handleBackPressed(): boolean {
    const stack = this.mPanel?.mCardStack;
    if (!stack?.canGoBack()) return false;
    stack.onBackCard();
    return true;
  }

  onLoadMore(): void {
    this.mResetDate = true;
    this.loadCurrentQuestions();
  }

  #weeklyFields(): RequestFields {
    const fields: RequestFields = {};
    if (this.mResetDate) {
      fields.reset_date = "true";
      this.mResetDate = false;
    }
    if (this.mCard !== null) fields.try_to_add_card_id = this.mCard;
    if (this.mAd !== null) fields.force_load_ad_id = this.mAd;
    return fields;
  }

  /** With `mayBeAhead`, a call the start sent already with the same (no) fields is taken instead. */
  #post(
    fields: RequestFields,
    onReply: (reply: WeeklyCardsReply) => void,
    onFail: () => void,
    mayBeAhead = false,
  ): void {
    const app = this.mConstructorParams?.app;
    // A reply that arrives after the screen has gone changes nothing.
    const replied = (reply: unknown) => {
      if (this.#entered) onReply(reply as WeeklyCardsReply);
    };
    const failed = () => {
      if (this.#entered) onFail();
    };
    if (mayBeAhead && Object.keys(fields).length === 0 && WeeklyCardsAhead.take(replied, failed)) return;
    app?.mApi.Request(`${configText("BASE_URL")}${WEEKLY_CARDS_URL}`, fields, replied, failed);
  }

  loadCurrentQuestions(): void {
    this.#post(
      this.#weeklyFields(),
      (reply) => {
        if (!replySucceeded(reply)) {
          PageDialogs.alert(replyMessage(reply) ?? "");
          return;
        }
        this.onWeeklyCardsLoaded(reply);
        this.onOnboardingWidget(reply);
      },
      () => PageDialogs.alert(COULD_NOT_CONNECT),
      true,
    );
  }

  onImportPhotos(): void {
    const app = this.mConstructorParams?.app;
    const children = this.mChildren ?? [];
    if (!app) return;
    const [only] = children;
    if (!only) {
      PageDialogs.alert(configText("WARNING_NOCHILDTOIMPORT"));
      return;
    }
    if (children.length === 1) {
      importPhotos(app, only.child_id);
      return;
    }
    const icon = document.getElementById("import_icon")?.getBoundingClientRect();
    app.showActionSheet({
      title: configText("WARNING_CHOOSECHILDIMPORT"),
      buttons: children.map((child) => String(child.child_firstname ?? "")),
      position: [(icon?.left ?? 0) + window.scrollX, (icon?.top ?? 0) + window.scrollY],
      onComplete: (index) => {
        const child = children[index - 1];
        if (child) importPhotos(app, child.child_id);
      },
    });
  }

  onOnboardingWidget(reply: WeeklyCardsReply): void {
    const widget = widgetFor(reply);
    const user = this.mConstructorParams?.app.mUser;
    if (user instanceof CustomUser) user.setOnboardStatus(String(reply.user_onboardstate ?? ""), false);
    if (!widget) {
      this.mPanel?.removeOnboardingWidget();
      return;
    }
    widget.initialize(reply);
    widget.setOnRefresh(() => this.onRefreshWidget());
    this.mPanel?.addOnboardingWidget(widget);
  }

  /** Fetches a fresh reply for the widget alone; the cards stay and failures pass quietly. */
  onRefreshWidget(): void {
    this.#post(
      {},
      (reply) => {
        if (replySucceeded(reply)) this.onOnboardingWidget(reply);
      },
      () => {},
    );
  }

  onWeeklyCardsLoaded(reply: WeeklyCardsReply): void {
    const panel = this.mPanel;
    if (!panel) return;
    if (reply.children === undefined || reply.children === null) {
      panel.setErrorMessage(configText("ERROR_NOCHILDRENADDED"), () => this.onNoChildrenTapped());
      return;
    }
    const entries = Array.isArray(reply.children) ? reply.children : [];
    const children = readChildRecords(entries);
    this.mChildren = children;
    const questions: Content[] = [];
    for (const child of entries) {
      const cards = Array.isArray(child.active_cards) ? child.active_cards : [];
      // The cards carry the child's id but not its name, which the photo places offer imports under.
      const name = child.child_firstname;
      for (const card of cards) questions.push(contentOf(withChildName(card, name)));
    }
    const ad = this.mCard === null && reply.ad ? contentOf(reply.ad) : null;
    if (completedEverything(entries)) {
      panel.onCompletedEverything();
      if (ad) this.#showAdLater(ad, children, AD_DELAY_ALLDONE_MS);
      return;
    }
    panel.setContent(questions, this.mCard);
    // A week whose cards are all answered still has its welcome card, and the
    // ad comes as in any other week.
    if (!ad) return;
    if (ad.Tags.some((tag) => tag.Name === SHOW_INSTANTLY_TAG) || this.mAd !== null) {
      this.#showAdLater(ad, children, AD_DELAY_MS);
    } else {
      panel.setAd(ad, children);
    }
  }

  #showAdLater(ad: Content, children: ChildRecord[], delay: number): void {
    const timer = Timers.setTimeout(() => {
      this.#adTimers.delete(timer);
      this.mConstructorParams?.app.showContentPopup(ad, children);
    }, delay);
    this.#adTimers.add(timer);
  }

  /** A completed chapter's notification offers the chapters screen. */
  override onReceivedNotification(notification: unknown): void {
    if (notificationRoute(notification) !== "/mybook") return;
    PageDialogs.confirm(
      notificationMessage(notification),
      (button) => {
        if (button === 1) this.mConstructorParams?.app.route("/mybook");
      },
      "Chapter Complete!",
      ["View My Chapters", "Not Now"],
    );
  }

  onNoChildrenTapped(): void {
    this.onAddChild();
  }

  onAddChild(): void {
    if (this.mUpdateChildPanel || this.mOpeningChildEditor) return;
    // The editor (with its date and colour choosers) loads on first use, not with the first screen.
    this.mOpeningChildEditor = true;
    void import("../ui/panel/UpdateChildPanel")
      .then(({ UpdateChildPanel }) => {
        // The parent may have left the screen while the module was arriving.
        if (this.mUpdateChildPanel || !this.#entered) return;
        this.showChildEditor(new UpdateChildPanel());
      })
      .finally(() => {
        this.mOpeningChildEditor = false;
      });
  }

  showChildEditor(editor: UpdateChildPanel): void {
    editor.initialize({
      child: null,
      onHidden: () => {
        if (this.mUpdateChildPanel === editor) this.mUpdateChildPanel = null;
      },
      onHidePanel: (reload) => this.onUpdateChild_hide(reload),
    });
    this.mUpdateChildPanel = editor;
    this.mMessageController?.show(editor, UITransitions.slideUp);
  }

  onUpdateChild_hide(reload: boolean): void {
    const editor = this.mUpdateChildPanel;
    if (editor) this.mMessageController?.hide(editor, UITransitions.slideUp);
    this.mUpdateChildPanel = null;
    if (!reload) return;
    this.mPanel?.removeErrorMessage();
    this.loadCurrentQuestions();
  }

  override execute(step: number): void {
    this.mPanel?.execute(step);
  }
}
