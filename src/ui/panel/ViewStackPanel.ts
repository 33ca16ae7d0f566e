import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Resources } from "../../app/Resources";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import type { Content } from "../../lib/model/Content";
import { readFloat, readInt } from "../../lib/model/ValueRules";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Tween } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { Card } from "../objects/Card";
import { CardStack } from "../objects/CardStack";
import { giveChildFirstName } from "../objects/ChildFirstName";
import "../objects/CardKinds";
import type { CardOptions } from "../objects/CardOptions";
import { ProgressRing } from "../objects/ProgressRing";
import { type ActionSheetParams, chosenLabel } from "./ActionSheetPanel";
import type { PopupParams } from "./PopupParams";
import "./ViewStackPanel.css";
import { element, showElement } from "../base/element";

/** Through the framework folder and back out, so the call lands in the application folder. */
export const COPY_CHAPTER_URL = "../custom_api/api_child_copyChapterFromTo.php";
export const COPY_COMPLETE = "Copy complete!";
export const COULD_NOT_CONNECT = "Could Not Connect!";
export const CHAPTER_OPTIONS = "Chapter options";
export const TITLE_THATSALL = "That's All";
/** The chapter action whose `child_completed` says this child's pages were ordered. */
export const CHAPTER_ORDER_ACTION_ID = 5;

export type StackFilter = "all" | "uncomplete";

export interface ViewStackPanelParams extends PopupParams {
  /** The chapter as the chapter list gives it; the loaded chapter replaces it. */
  content: Content;
  /** Every child of the account. */
  children: ChildRecord[];
  /** The child whose chapter this is. */
  child: ChildRecord;
  /** A card of the chapter got its first answer. */
  onCompleteCard?: () => void;
  onPreviewStack?: () => void;
  onReprint?: () => void;
  onOrderStack?: () => void;
}

/** What the chapter view needs of the running application; tests stand in their own. */
export interface ViewStackServices {
  request(url: string, fields: RequestFields, onSuccess: ReplyCallback, onFail: FailureCallback): void;
  showActionSheet(params: ActionSheetParams): void;
  lockScrollForCards(lock: boolean): void;
  /** The system's plain OK/Cancel question; `onAnswer` hears true for OK. */
  confirm(message: string, onAnswer: (ok: boolean) => void): void;
}

const appServices: ViewStackServices = {
  request: (url, fields, onSuccess, onFail) =>
    AppInstance.current?.mApi.Request(url, fields, onSuccess, onFail),
  showActionSheet: (params) => AppInstance.current?.showActionSheet(params),
  lockScrollForCards: (lock) => AppInstance.current?.lockScrollForCards(lock),
  confirm: (message, onAnswer) => PageDialogs.confirm(message, (button) => onAnswer(button === 1)),
};

let services: ViewStackServices = appServices;

export const ViewStackShell = {
  /** Replaces some answers (null restores the running application's own). */
  use(next: Partial<ViewStackServices> | null): void {
    services = next ? { ...appServices, ...next } : appServices;
  },
};

/** Whether a card counts as answered: any stored response, an empty text too. */
export function isAnswered(card: Content): boolean {
  const response = card.RawData.child_response;
  return response !== null && response !== undefined;
}

/** The cards a filter lets through, in their order. */
export function filteredCards(cards: readonly Content[], filter: StackFilter): Content[] {
  return filter === "uncomplete" ? cards.filter((card) => !isAnswered(card)) : [...cards];
}

/** Whether this child's pages of the chapter have been ordered, by the chapter's order action. */
export function pagesOrdered(chapter: Content): boolean {
  const action = chapter.Actions.find((entry) => entry.Id === CHAPTER_ORDER_ACTION_ID);
  return action?.mRawData?.child_completed === "1";
}

/** The copy sheet's label for a child: the names joined by single blanks, none left empty. */
export function fullName(child: ChildRecord): string {
  return [child.child_firstname, child.child_middlename, child.child_lastname]
    .map((name) => String(name ?? "").trim())
    .filter((name) => name !== "")
    .join(" ");
}

/** The copy confirmation: only the first of each placeholder is filled, as plain text. */
export function copyWarning(template: string, chapterName: string, childName: string): string {
  return template.replace("#chapter#", () => chapterName).replace("#child#", () => childName);
}

/** The stack's shift for the window's height: shorter screens lift it less. */
export function stackOffset(height: number): number {
  if (height <= 568) return 0;
  if (height <= 800) return -5;
  return -20;
}

/**
 * One chapter's question cards, with one child's answers, in their own
 * swipeable stack: the chapter's progress in a ring, a filter between all
 * cards and the unanswered ones, and by progress and order state "Send Me
 * These Pages", "Buy Reprints" and "Page Edit Mode", which the chapters state
 * carries out. Its options copy the chapter's answers to another child.
 */
export class ViewStackPanel extends UIObject<ViewStackPanelParams> {
  mContent: Content | null = null;
  /** The chapter's cards as last given; null until they have arrived. */
  mContentList: Content[] | null = null;
  mChildren: ChildRecord[] = [];
  mChild: ChildRecord | null = null;
  mCardStack: CardStack | null = null;
  mSort: StackFilter = "all";
  mBar: ProgressRing | null = null;
  mPercentage = 0;
  mContinueButton: BaseCSSButton | null = null;
  mReprintButton: BaseCSSButton | null = null;
  mPreviewButton: BaseCSSButton | null = null;
  #tabs = new Map<StackFilter, HTMLElement>();
  #ring: HTMLElement | null = null;
  #gone = false;
  /** Counts the deals asked for: only the newest is dealt once its card kinds have loaded. */
  #deals = 0;

  override initialize(params: ViewStackPanelParams): void {
    super.initialize(params);
    this.mContent = params.content;
    this.mChildren = params.children;
    this.mChild = params.child;
    this.mSort = "all";
    const root = element("div", "viewstack_panel");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", params.content.Name ?? "Chapter");

    const stackHolder = element("div", "stack_container");
    const stack = new CardStack();
    stack.initialize({ offset: stackOffset(this.#pageHeight()) });
    stackHolder.append(stack.mDiv);
    this.mCardStack = stack;

    const options = element("div", "options_container");
    const tabs = element("div", undefined, "sort_tabs");
    tabs.setAttribute("role", "tablist");
    for (const [id, label] of [
      ["all", "All"],
      ["uncomplete", "Incomplete"],
    ] as const) {
      const tab = element("div", id, "sort_tab");
      tab.textContent = label;
      tabs.append(tab);
      this.#tabs.set(id, tab);
      bindTapTarget(tab, () => this.updateSort(tab));
      // After the tap binding, which makes its element a button: these are the list's tabs.
      tab.setAttribute("role", "tab");
    }
    this.#markTab("all");
    const progress = element("div", "progress_container");
    const ring = new ProgressRing();
    ring.initialize({ size: 44, strokeWidth: 6, trailWidth: 6, duration: 500, label: "Chapter answered" });
    const ringElement = ring.getDiv();
    if (ringElement) progress.append(ringElement);
    this.mBar = ring;
    const more = element("div", "more_container");
    const moreIcon = document.createElement("img");
    moreIcon.src = Resources.resources.ICON_SETTINGS.src;
    moreIcon.alt = "";
    more.append(moreIcon);
    bindTapTarget(more, () => this.onMoreOptions(), CHAPTER_OPTIONS);
    options.append(tabs, progress, more);

    const close = element("div", "close_container");
    const closeIcon = document.createElement("img");
    closeIcon.src = Resources.resources.CLOSEARROWWHITE.src;
    closeIcon.alt = "";
    close.append(closeIcon);
    bindTapTarget(close, () => this.mConstructorParams?.onHidePanel?.(), "Close");

    const buttons = element("div", "buttons_container");
    const centred = element("div", "buttons_centered_container");
    buttons.append(centred);
    const button = (id: string, text: string, filled: boolean, click: () => void) => {
      const made = new BaseCSSButton();
      made.initialize({
        id,
        text,
        container: centred,
        buttonStyle: filled ? "standard_button_filled" : "standard_button_outline",
        click,
      });
      showElement(made.mDiv, false);
      return made;
    };
    this.mContinueButton = button("order_button", "Send Me These Pages", true, () =>
      this.mConstructorParams?.onOrderStack?.(),
    );
    this.mReprintButton = button("reprint_button", "Buy Reprints", true, () =>
      this.mConstructorParams?.onReprint?.(),
    );
    this.mPreviewButton = button("preview_button", "Page Edit Mode", false, () =>
      this.mConstructorParams?.onPreviewStack?.(),
    );

    const loading = element("div", "preloading_ring");
    loading.innerHTML = Resources.resources.SVG_LOADER.src;
    this.#ring = loading;

    root.append(loading, stackHolder, options, close, buttons);
    this.mDiv = root;
    if (this.mChildren.length === 1) showElement(more, false);
  }

  #pageHeight(): number {
    const measured = readInt(CONFIG.ORIGINAL_BODY_HEIGHT);
    return measured > 0 ? measured : window.innerHeight;
  }

  #markTab(id: StackFilter): void {
    for (const [tabId, tab] of this.#tabs) {
      const selected = tabId === id;
      tab.classList.toggle("selected", selected);
      tab.setAttribute("aria-selected", String(selected));
    }
  }

  override onResize(_width: number, _height: number): void {
    // The pile centres itself in its slot; only its height anchor moves.
    this.mCardStack?.onResize();
  }

  onMoreOptions(): void {
    const copy = configText("BUTTON_COPYCHAPTER");
    const buttons = [copy];
    services.showActionSheet({
      title: CHAPTER_OPTIONS,
      buttons,
      position: this.#corner(),
      onComplete: (index) => {
        if (chosenLabel(buttons, index) === copy) this.onCopyChapter();
      },
    });
  }

  /** The panel's top-left corner on the page, where its sheets are anchored. */
  #corner(): [number, number] {
    const box = this.mDiv?.getBoundingClientRect();
    return [(box?.left ?? 0) + window.scrollX, (box?.top ?? 0) + window.scrollY];
  }

  onCopyChapter(): void {
    const own = String(this.mChild?.child_id ?? "");
    const targets = this.mChildren.filter((child) => String(child.child_id) !== own);
    services.showActionSheet({
      title: `Copy '${this.mContent?.Name ?? ""}' to... `,
      buttons: targets.map(fullName),
      position: this.#corner(),
      onComplete: (index) => {
        const target = targets[index - 1];
        if (target) this.onCompleteCopy(target);
      },
    });
  }

  onCompleteCopy(child: ChildRecord): void {
    const chapter = this.mContent;
    const from = this.mChild;
    if (!chapter || !from) return;
    const question = copyWarning(
      configText("WARNING_COPY"),
      chapter.Name ?? "",
      String(child.child_firstname ?? ""),
    );
    services.confirm(question, (ok) => {
      if (ok) this.#copy(chapter, from, child);
    });
  }

  #copy(chapter: Content, from: ChildRecord, child: ChildRecord): void {
    showElement(this.#ring, true);
    services.request(
      COPY_CHAPTER_URL,
      { content_id: chapter.Id, child_id_from: from.child_id, child_id_to: child.child_id },
      (reply) => {
        this.#loadingDone();
        PageDialogs.alert(replySucceeded(reply) ? COPY_COMPLETE : (replyMessage(reply) ?? ""));
      },
      () => {
        this.#loadingDone();
        PageDialogs.alert(COULD_NOT_CONNECT);
      },
    );
  }

  /** The loading animation goes once an answer is in, unless the cards have still to come. */
  #loadingDone(): void {
    if (this.mContentList !== null) showElement(this.#ring, false);
  }

  updateSort(tab: HTMLElement): void {
    // Before the cards have arrived there is nothing to deal, and the tabs stay as they are.
    if (this.mContentList === null || !this.mContent) return;
    const filter: StackFilter = tab.id === "uncomplete" ? "uncomplete" : "all";
    this.#markTab(filter);
    this.mCardStack?.setCards([]);
    this.mSort = filter;
    this.setContent(this.mContent, this.mContentList);
  }

  /**
   * Deals the cards that pass the filter and the closing card. Card kinds
   * kept in chunks of their own load first; a newer deal meanwhile replaces
   * this one.
   */
  setContent(chapter: Content, cards: Content[]): void {
    this.mContent = chapter;
    this.mContentList = cards;
    const stack = this.mCardStack;
    if (!stack) return;
    const deal = ++this.#deals;
    const questions = filteredCards(cards, this.mSort).map(
      (content, order): CardOptions => ({
        content: giveChildFirstName(content, this.mChild?.child_firstname),
        order,
        type: "content",
        onAnswerCard: (answer) => this.onAnsweredCard(answer),
        onMoveToFront: (moved) => stack.onMoveToFront(moved),
        onMoveToBack: (moved) => stack.onMoveToBack(moved),
      }),
    );
    Card.prepareKinds(questions, () => {
      if (deal === this.#deals && !this.#gone) this.#deal(stack, questions, cards.length);
    });
  }

  #deal(stack: CardStack, questions: CardOptions[], total: number): void {
    const dealt: Card[] = [];
    for (const options of questions) {
      // A card the factory could not make leaves no gap in the depths.
      const card = this.#make({ ...options, order: dealt.length });
      if (card) dealt.push(card);
    }
    const closing = this.#make({
      content: null,
      order: dealt.length,
      type: "complete",
      title: TITLE_THATSALL,
      showLoadMore: false,
      total,
      onReview: (card) => stack.onReview(card),
      onMoveToBack: (card) => stack.onMoveToBack(card),
    });
    if (closing) dealt.push(closing);
    stack.setCards(dealt);
    showElement(this.#ring, false);
    showElement(this.mPreviewButton?.mDiv, true);
    this.setPercentage();
  }

  /** The factory alerts for a kind this build does not know and makes no card; the deal goes on without it. */
  #make(options: CardOptions): Card | null {
    return Card.Factory(options);
  }

  onAnsweredCard(_answer: unknown): void {
    const chapter = this.mContent;
    if (!chapter) return;
    chapter.RawData.completed_cards = String(readInt(chapter.RawData.completed_cards) + 1);
    this.mConstructorParams?.onCompleteCard?.();
    this.setPercentage();
  }

  setPercentage(): void {
    const chapter = this.mContent;
    if (!chapter) return;
    const share = ProgressRing.shareOf(
      readFloat(chapter.RawData.completed_cards),
      readFloat(chapter.RawData.total_cards),
    );
    this.mPercentage = share;
    this.mBar?.animate(share);
    const order = this.mContinueButton?.mDiv;
    const reprint = this.mReprintButton?.mDiv;
    if (share < 1) {
      showElement(this.#tabs.get("uncomplete"), true);
      showElement(order, false);
      showElement(reprint, false);
      return;
    }
    showElement(this.#tabs.get("uncomplete"), false);
    // A finished chapter without the order action counts as not ordered yet.
    if (pagesOrdered(chapter)) {
      showElement(order, false);
      showElement(reprint, true);
      return;
    }
    showElement(reprint, false);
    if (order && order.style.display === "none") {
      showElement(order, true);
      this.#pulse(order);
    }
  }

  /** Draws the eye to the order button once: a short grow and back. */
  #pulse(target: HTMLElement): void {
    Tween.killTweensOf(target);
    Tween.timeline([
      { target, duration: 0.5, to: { scale: 1.1 }, options: { delay: 0.75, ease: "quad.out" } },
      { target, duration: 0.5, to: { scale: 1 }, options: { delay: 0.5, ease: "quad.out" } },
    ]);
  }

  override onTransitionIn(): void {
    services.lockScrollForCards(true);
    this.mCardStack?.onResize();
  }

  override onTransitionOut(): void {
    services.lockScrollForCards(false);
    if (this.mContinueButton?.mDiv) Tween.killTweensOf(this.mContinueButton.mDiv);
    if (this.#gone) return;
    this.#gone = true;
    this.mCardStack?.destroyCards();
    this.mConstructorParams?.onHidden?.();
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }

  override execute(step: number): void {
    this.mCardStack?.execute(step);
  }
}
