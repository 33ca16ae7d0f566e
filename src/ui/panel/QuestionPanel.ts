import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Resources } from "../../app/Resources";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Environment } from "../../lib/Environment";
import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../../lib/HtmlGenerator";
import type { Content } from "../../lib/model/Content";
import { readInt } from "../../lib/model/ValueRules";
import { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { Tween } from "../../platform/Tween";
import { Card } from "../objects/Card";
import type { CardOptions } from "../objects/CardOptions";
import { CardStack } from "../objects/CardStack";
import "../objects/CardKinds";
import type { OnboardingWidget } from "../objects/OnboardingWidget";
import "./QuestionPanel.css";

export const TITLE_WELCOME = "This Week's Questions";
export const TITLE_COMPLETE = "You're Done!";
export const TITLE_ALLDONE = "All Questions Complete!";
/** Below this starting body height the widget gives way to the phone's back card. */
const SHORT_SCREEN_PX = 700;
const AD_DELAY_MS = 250;
/**
 * How near the top (in cards) the first card waiting for its kind's chunk may
 * come before the chunk is fetched: the top card and the one under it are
 * drawn, and a swipe takes longer than the fetch.
 */
const KINDS_AHEAD = 2;

export interface QuestionPanelParams {
  onImportPhotos?: () => void;
  onAddChild?: () => void;
  onLoadMore?: (card: Card) => void;
}

/** What the panel reads of the cards it deals: the welcome card's ring and a question card's answered flag. */
interface WelcomeCardFields {
  setProgress?: (share: number) => void;
}
interface AnswerableCardFields {
  mAnswered?: unknown;
}

/**
 * The share of answered cards the welcome card shows. An empty week shows
 * nothing answered rather than dividing by zero.
 */
export function answeredShare(cards: readonly Card[]): number {
  if (cards.length === 0) return 0;
  const answered = cards.filter((card) => (card as AnswerableCardFields).mAnswered === true).length;
  return answered / cards.length;
}

/**
 * The weekly-questions screen: the card stack with this week's questions of
 * every child between a welcome and a complete card (or one all-done card),
 * the onboarding widget's slot, the help and photo-import icons, a loading
 * ring until the first reply, and a tappable message in place of the cards
 * when something needs doing first.
 */
export class QuestionPanel extends UIObject<QuestionPanelParams> {
  mCardStack: CardStack | null = null;
  mWelcomeCard: Card | null = null;
  mProgressCards: Card[] = [];
  mOnboardingWidget: OnboardingWidget | null = null;
  mAd: Content | null = null;
  mChildren: ChildRecord[] | null = null;
  #widgetContainer!: HTMLElement;
  #helpIcon!: HTMLElement;
  #importIcon!: HTMLElement;
  #ring: HTMLElement | null = null;
  #errorMessage: HTMLElement | null = null;
  #adTimer: TimerHandle | null = null;
  /** Deals the cards of a kind that came later, one at a time. */
  #laterTimer: TimerHandle | null = null;
  /** Counts the deals asked for: only the newest is dealt once its card kinds have loaded. */
  #deals = 0;
  /** Fetches the kinds the rest of the week's cards wait for, once they are near the top; null once asked. */
  #nearRest: (() => void) | null = null;

  override initialize(params: QuestionPanelParams): void {
    super.initialize(params);
    const root = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "question_panel",
        style: "ui_screen popup_background",
        children: [
          { id: "widget_container", style: "hide_when_keyboard_going" },
          { id: "stack_container" },
          { htmlType: "Image", id: "help_icon", src: Resources.resources.ICON_HELP.src, alt: "Help" },
          {
            htmlType: "Image",
            id: "import_icon",
            src: Resources.resources.ICON_IMPORT.src,
            alt: "Import photos",
          },
          { id: "preloading_ring", interior: Resources.resources.SVG_LOADER.src, markup: true },
        ],
      }),
    );
    if (!root) throw new Error("the questions screen's element tree did not render");
    this.mDiv = root;
    const find = (id: string) => {
      const element = root.querySelector<HTMLElement>(`#${id}`);
      if (!element) throw new Error(`the questions screen has no #${id}`);
      return element;
    };
    this.#widgetContainer = find("widget_container");
    this.#helpIcon = find("help_icon");
    this.#importIcon = find("import_icon");
    this.#ring = find("preloading_ring");

    const stack = new CardStack();
    stack.initialize({
      onBackArrowShown: () => this.#giveWayToBackCard(true),
      onBackArrowHidden: () => this.#giveWayToBackCard(false),
    });
    this.mCardStack = stack;
    find("stack_container").append(stack.mDiv);
    this.#widgetContainer.style.display = "none";

    Environment.addTouchEvents(this.#helpIcon, () => AppInstance.current?.viewHelpGrid());
    Environment.addTouchEvents(this.#importIcon, () => this.mConstructorParams?.onImportPhotos?.());
    Tween.set(this.#helpIcon, { opacity: 0 });
    Tween.set(this.#importIcon, { opacity: 0 });
  }

  /** On a short screen the widget makes room while the phone's back card shows. */
  #giveWayToBackCard(backCardShown: boolean): void {
    const height = readInt(CONFIG.ORIGINAL_BODY_HEIGHT);
    if (!(height < SHORT_SCREEN_PX) || !this.mOnboardingWidget) return;
    this.mDiv?.classList.toggle("hide_widget", backCardShown);
  }

  addOnboardingWidget(widget: OnboardingWidget): void {
    this.removeOnboardingWidget();
    this.mOnboardingWidget = widget;
    this.#widgetContainer.style.display = "";
    widget.addToContainer(this.#widgetContainer);
  }

  removeOnboardingWidget(): void {
    this.mOnboardingWidget?.destroy();
    this.mOnboardingWidget = null;
    this.#widgetContainer.replaceChildren();
    this.#widgetContainer.style.display = "none";
  }

  /** Shows `message` (configuration text, so markup) in place of the cards; a click on it calls `onTap`. */
  setErrorMessage(message: string, onTap: () => void): void {
    if (this.#ring) this.#ring.style.display = "none";
    this.#errorMessage?.remove();
    const element = document.createElement("div");
    element.id = "error_message";
    element.className = "large_error center_xy ui_textalign_center";
    element.setAttribute("role", "button");
    element.tabIndex = 0;
    element.innerHTML = message;
    element.addEventListener("click", () => onTap());
    element.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") onTap();
    });
    this.#errorMessage = element;
    this.mDiv?.append(element);
  }

  removeErrorMessage(): void {
    if (this.#ring) this.#ring.style.display = "";
    this.#errorMessage?.remove();
    this.#errorMessage = null;
  }

  setAd(ad: Content, children: ChildRecord[] | null): void {
    this.mAd = ad;
    this.mChildren = children;
  }

  override onResize(_width: number, _height: number): void {
    this.mCardStack?.onResize();
  }

  /**
   * Deals the welcome card, the week's questions and the complete card; with
   * `id`, swipes through to that question. A question whose card kind is kept
   * in a chunk of its own waits for it, and so do the cards after it: the
   * cards before it are dealt at once (the pile need not wait for a kind its
   * top card does not use), the rest join the pile's bottom once the chunk
   * has arrived, fetched when they are within `KINDS_AHEAD` cards of the top.
   * A swipe-through to a question deals everything at once, when every kind
   * has arrived. A newer deal meanwhile replaces this one.
   */
  setContent(questions: Content[], id?: string | number | null): void {
    const deal = ++this.#deals;
    this.#nearRest = null;
    this.#clearLaterTimer();
    const options = questions.map((content): CardOptions => ({ type: "content", content, order: 0 }));
    const waiting = options.findIndex((option) => Card.waitsForKind(option));
    const swipesThrough = id !== undefined && id !== null && id !== "";
    if (waiting < 0 || swipesThrough) {
      Card.prepareKinds(options, () => {
        if (deal === this.#deals) this.#dealContent(questions, questions.length, id);
      });
      return;
    }
    this.#dealContent(questions, waiting);
    const rest = options.slice(waiting);
    // The number of cards above the first waiting one: those dealt, then the pile's front.
    const askWhenNear = (above: number) => {
      if (deal !== this.#deals || above > KINDS_AHEAD) return;
      this.#nearRest = null;
      Card.prepareKinds(rest, () => {
        this.#dealRest(questions, waiting, deal);
      });
    };
    this.#nearRest = () => askWhenNear(this.mCardStack?.mCards.length ?? 0);
    this.#nearRest();
  }

  #clearLaterTimer(): void {
    if (this.#laterTimer !== null) Timers.clearTimeout(this.#laterTimer);
    this.#laterTimer = null;
  }

  /**
   * Deals the welcome card and the first `count` questions, and the complete
   * card when that is all of them; answers the number of cards dealt.
   */
  #dealContent(questions: Content[], count: number, id?: string | number | null): number {
    for (const icon of [this.#helpIcon, this.#importIcon])
      Tween.to(icon, 0.25, { opacity: 1 }, { delay: 0.5 });
    const stack = this.mCardStack;
    if (!stack) return 0;
    this.mProgressCards = [];
    const welcome = this.#make({
      type: "welcome",
      content: null,
      order: 0,
      title: TITLE_WELCOME,
      onMoveToBack: (card) => {
        if (this.mAd) this.showAd();
        this.#movedToBack(card);
      },
    });
    this.mWelcomeCard = welcome;
    const cards: Card[] = welcome ? [welcome] : [];
    cards.push(...this.#questionCards(questions, 0, count));
    if (count === questions.length) {
      const complete = this.#completeCard(questions.length);
      if (complete) cards.push(complete);
    }
    stack.setCards(cards, id);
    this.updateProgress();
    return cards.length;
  }

  /**
   * Puts the questions from `from` on and the complete card under the pile,
   * one card to a task: a photo card takes a while to build, and the whole
   * rest in one go held up the frames of a drag that had already begun.
   */
  #dealRest(questions: Content[], from: number, deal: number): void {
    const stack = this.mCardStack;
    if (!stack || deal !== this.#deals) return;
    const last = from >= questions.length;
    const complete = last ? this.#completeCard(questions.length) : null;
    stack.appendCards(last ? (complete ? [complete] : []) : this.#questionCards(questions, from, from + 1));
    this.updateProgress();
    if (last) return;
    this.#laterTimer = Timers.setTimeout(() => {
      this.#laterTimer = null;
      this.#dealRest(questions, from + 1, deal);
    }, 0);
  }

  /** The cards of the questions from `from` up to `to`, at their depths in the week's pile. */
  #questionCards(questions: Content[], from: number, to: number): Card[] {
    const cards: Card[] = [];
    questions.slice(from, to).forEach((content, offset) => {
      const card = this.#make({
        type: "content",
        content,
        order: from + offset + 1,
        onMoveToBack: (moved) => this.#movedToBack(moved),
        onMoveToFront: (moved) => this.mCardStack?.onMoveToFront(moved),
      });
      if (!card) return;
      cards.push(card);
      this.mProgressCards.push(card);
    });
    return cards;
  }

  #completeCard(questionCount: number): Card | null {
    const stack = this.mCardStack;
    return this.#make({
      type: "complete",
      content: null,
      order: questionCount + 1,
      title: TITLE_COMPLETE,
      showLoadMore: true,
      onReview: (card) => {
        stack?.onReview(card);
        this.updateProgress();
      },
      onLoadMore: (card) => this.mConstructorParams?.onLoadMore?.(card),
      onMoveToBack: (card) => this.#movedToBack(card),
    });
  }

  /** A card left the pile: the cards still to come may now be near enough to fetch their kinds. */
  #movedToBack(card: Card): void {
    this.mCardStack?.onMoveToBack(card);
    this.#nearRest?.();
  }

  /** The factory alerts for a kind this build does not know and makes no card; the deal goes on without it. */
  #make(options: CardOptions): Card | null {
    return Card.Factory(options);
  }

  /** Opens the stored popup a moment after the welcome card has gone; once per `setAd`. */
  showAd(): void {
    const ad = this.mAd;
    const children = this.mChildren;
    this.mAd = null;
    if (!ad) return;
    this.#clearAdTimer();
    this.#adTimer = Timers.setTimeout(() => {
      this.#adTimer = null;
      AppInstance.current?.showContentPopup(ad, children);
    }, AD_DELAY_MS);
  }

  #clearAdTimer(): void {
    if (this.#adTimer !== null) Timers.clearTimeout(this.#adTimer);
    this.#adTimer = null;
  }

  onCompletedEverything(): void {
    this.#deals++;
    this.#nearRest = null;
    this.#clearLaterTimer();
    this.#ring?.remove();
    this.#ring = null;
    const card = this.#make({
      type: "alldone",
      content: null,
      order: 0,
      title: TITLE_ALLDONE,
      onAddChild: () => this.mConstructorParams?.onAddChild?.(),
    });
    this.mWelcomeCard = null;
    this.mProgressCards = card ? [card] : [];
    this.mCardStack?.setCards(card ? [card] : []);
  }

  updateProgress(): void {
    (this.mWelcomeCard as WelcomeCardFields | null)?.setProgress?.(answeredShare(this.mProgressCards));
  }

  override execute(step: number): void {
    this.mCardStack?.execute(step);
    this.mOnboardingWidget?.execute(step);
  }

  override onTransitionIn(): void {
    AppInstance.current?.lockScrollForCards(true);
  }

  override onTransitionOut(): void {
    AppInstance.current?.lockScrollForCards(false);
    this.#clearAdTimer();
    this.#clearLaterTimer();
    this.mOnboardingWidget?.destroy();
    // Each visit of the screen builds a new panel: this pile's cards are done with.
    this.mCardStack?.destroyCards();
  }
}
