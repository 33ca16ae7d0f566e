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
  /** Counts the deals asked for: only the newest is dealt once its card kinds have loaded. */
  #deals = 0;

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
   * `id`, swipes through to that question. Card kinds kept in chunks of their
   * own load first; a newer deal meanwhile replaces this one.
   */
  setContent(questions: Content[], id?: string | number | null): void {
    const deal = ++this.#deals;
    Card.prepareKinds(
      questions.map((content) => ({ type: "content", content, order: 0 })),
      () => {
        if (deal === this.#deals) this.#dealContent(questions, id);
      },
    );
  }

  #dealContent(questions: Content[], id?: string | number | null): void {
    for (const icon of [this.#helpIcon, this.#importIcon])
      Tween.to(icon, 0.25, { opacity: 1 }, { delay: 0.5 });
    const stack = this.mCardStack;
    if (!stack) return;
    this.mProgressCards = [];
    const welcome = this.#make({
      type: "welcome",
      content: null,
      order: 0,
      title: TITLE_WELCOME,
      onMoveToBack: (card) => {
        if (this.mAd) this.showAd();
        stack.onMoveToBack(card);
      },
    });
    this.mWelcomeCard = welcome;
    const cards: Card[] = welcome ? [welcome] : [];
    questions.forEach((content, index) => {
      const card = this.#make({
        type: "content",
        content,
        order: index + 1,
        onMoveToBack: (moved) => stack.onMoveToBack(moved),
        onMoveToFront: (moved) => stack.onMoveToFront(moved),
      });
      if (!card) return;
      cards.push(card);
      this.mProgressCards.push(card);
    });
    const complete = this.#make({
      type: "complete",
      content: null,
      order: questions.length + 1,
      title: TITLE_COMPLETE,
      showLoadMore: true,
      onReview: (card) => {
        stack.onReview(card);
        this.updateProgress();
      },
      onLoadMore: (card) => this.mConstructorParams?.onLoadMore?.(card),
      onMoveToBack: (card) => stack.onMoveToBack(card),
    });
    if (complete) cards.push(complete);
    stack.setCards(cards, id);
    this.updateProgress();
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
    this.mOnboardingWidget?.destroy();
  }
}
