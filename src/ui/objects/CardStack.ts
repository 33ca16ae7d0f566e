import { removeInputFocus } from "../../app/Extensions";
import { Resources } from "../../app/Resources";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Environment } from "../../lib/Environment";
import { HTMLGenerator_createTree, HTMLGenerator_parse, type HtmlTreeNode } from "../../lib/HtmlGenerator";
import { Content } from "../../lib/model/Content";
import { readInt } from "../../lib/model/ValueRules";
import { IUpdateable } from "../../lib/updateable/IUpdateable";
import { Tween, type TweenProps } from "../../platform/Tween";
import { bindKeyboardPress } from "../base/TapTarget";
import { Card } from "./Card";
import { deepestDrawnDepth, stackShadowPlacement } from "./CardDepth";
import { CardShell } from "./CardShell";
import "./CardStack.css";

export interface CardStackParams {
  /** Vertical shift of the pile in px, added to the card slot's anchor. */
  offset?: number;
  /** The phone back card never shows. */
  forceBackArrowHidden?: boolean;
  onBackArrowShown?: () => void;
  onBackArrowHidden?: () => void;
}

/** The answer kind whose cards open their answer field when a swipe-through reaches them. */
const TEXT_ANSWER_KIND = "Write an Answer";
const FADE = 0.25;
/** What a control image's entry says once a show has left it fully in view and nothing has moved it since. */
const AT_REST = {};

/** What the stack reads of an answerable card; the other kinds carry none of it. */
interface QuestionCardFields {
  mContent?: unknown;
  startEditing?: unknown;
}

function contentOf(card: Card): Content | null {
  const content = (card as QuestionCardFields).mContent;
  return content instanceof Content ? content : null;
}

/** Moves one element of a list to another index, filling with empty entries when that lies past the end. */
export function moveListItem<T>(list: (T | undefined)[], from: number, to: number): (T | undefined)[] {
  if (to >= list.length) for (let index = list.length; index <= to; index++) list.push(undefined);
  list.splice(to, 0, list.splice(from, 1)[0]);
  return list;
}

const STACK_TREE = (): HtmlTreeNode => ({
  id: "card_stack_container",
  children: [
    {
      id: "center",
      children: [
        { id: "shadow" },
        {
          id: "back_card_mobile",
          style: "noSelect",
          children: [
            {
              htmlType: "Image",
              src: Resources.resources.ICON_CARDBACKMOBILE.src,
              alt: "Bring back the last card",
            },
          ],
        },
        { id: "card_stack" },
        {
          id: "next_arrow",
          style: "noSelect",
          children: [{ htmlType: "Image", src: Resources.resources.ICON_NEXTARROW.src, alt: "Next card" }],
        },
        {
          id: "back_arrow",
          style: "noSelect",
          children: [
            { htmlType: "Image", src: Resources.resources.ICON_BACKARROW.src, alt: "Previous card" },
          ],
        },
      ],
    },
  ],
});

/**
 * The swipeable pile a screen deals its cards into. The front list is the
 * pile, top card first, each card at the depth of its index; the discarded
 * list holds the cards that left the pile, oldest first. A card is in at most
 * one of them. The desktop site moves through the pile with a forward and a
 * back arrow; the phone application drags cards off (the cards do that) and
 * brings them back with the back card.
 */
export class CardStack extends IUpdateable {
  mConstructorParams: CardStackParams = {};
  mDiv!: HTMLElement;
  mCards: Card[] = [];
  mDiscardedCards: Card[] = [];
  mOffset = 0;
  /** A forward-arrow fling is running. */
  mIsClicked = false;
  mForceBackArrowHidden = false;
  mBackArrowWasHidden = true;
  /** A nudge each arrow gets the first time it shows, so the eye finds it. */
  mLeftBounce = -10;
  mRightBounce = 10;
  #center!: HTMLElement;
  #shadow!: HTMLElement;
  #pile!: HTMLElement;
  #nextArrow!: HTMLElement;
  #backArrow!: HTMLElement;
  #backCard!: HTMLElement;
  #arrowsBound = false;
  /**
   * Each control image's latest tween from the stack, or `AT_REST` once a
   * show has brought it fully in with no tween of its own started since.
   */
  #controlTweens = new WeakMap<Element, object>();
  #dealing: { kill(): void } | null = null;
  /** The cards of the deal that is still fading the old pile out; cards appended meanwhile join them. */
  #dealt: Card[] = [];

  override initialize(params: CardStackParams = {}): void {
    const root = HTMLGenerator_parse(HTMLGenerator_createTree(STACK_TREE()));
    if (!root) throw new Error("the card stack's element tree did not render");
    this.mDiv = root;
    const find = (id: string) => {
      const element = root.querySelector<HTMLElement>(`#${id}`);
      if (!element) throw new Error(`the card stack has no #${id}`);
      return element;
    };
    this.#center = find("center");
    this.#shadow = find("shadow");
    this.#pile = find("card_stack");
    this.#nextArrow = find("next_arrow");
    this.#backArrow = find("back_arrow");
    this.#backCard = find("back_card_mobile");
    this.mConstructorParams = params;
    this.mCards = [];
    this.mDiscardedCards = [];
    this.mOffset = params.offset ?? 0;
    this.mForceBackArrowHidden = params.forceBackArrowHidden ?? false;
    this.mIsClicked = false;
    this.mBackArrowWasHidden = true;
    this.mLeftBounce = -10;
    this.mRightBounce = 10;

    for (const element of [this.#nextArrow, this.#backArrow, this.#backCard]) element.style.display = "none";
    Tween.set(this.#shadow, { opacity: 0, scale: 0.5 });
    Environment.addTouchEvents(this.#backCard, () => this.onBackCard());
    this.onResize();

    if (CardShell.isNative()) {
      // Taps beside the pile put the keyboard away; taps on the cards and
      // arrows must not, or typing an answer would keep closing it.
      root.addEventListener("click", () => removeInputFocus(true));
      this.#center.addEventListener("click", (event) => {
        event.preventDefault();
        event.stopPropagation();
      });
    }
  }

  onBackCard(): void {
    const last = this.mDiscardedCards.at(-1);
    if (!last) return;
    removeInputFocus(CardShell.isNative());
    this.onMoveToFront(last);
  }

  onResize(): void {
    this.#center.style.top = `${CardShell.offsetTop() + this.mOffset}px`;
  }

  resetStack(): void {
    this.#pile.replaceChildren();
    this.mCards = [];
    this.mDiscardedCards = [];
    this.adjustShadow();
  }

  /** The pile goes with its host: every card it holds, or was about to deal, is destroyed. */
  destroyCards(): void {
    this.#dealing?.kill();
    this.#dealing = null;
    for (const card of new Set([...this.mCards, ...this.mDiscardedCards, ...this.#dealt])) card.destroy();
  }

  /**
   * Replaces every card once the pile has faded out; a second call within the
   * fade takes the place of the first. An empty pile has nothing to fade out,
   * so a first deal fades its cards in at once. With `id`, swipes through to
   * that question.
   */
  setCards(cards: Card[], id?: number | string | null): void {
    this.#dealing?.kill();
    const dealt = [...cards];
    this.#dealt = dealt;
    const deal = () => {
      this.#dealing = null;
      for (const gone of [...this.mCards, ...this.mDiscardedCards]) if (!dealt.includes(gone)) gone.destroy();
      this.resetStack();
      for (const card of dealt) this.addCardToStack(card);
      Tween.to(this.#pile, FADE, { opacity: 1 });
      this.setupArrows();
      this.updateArrows();
      if (id !== undefined && id !== null && id !== "") this.findCard(id);
    };
    if (this.#pile.childElementCount === 0) {
      Tween.set(this.#pile, { opacity: 0 });
      deal();
      return;
    }
    this.#dealing = Tween.to(this.#pile, FADE, { opacity: 0 }, { onComplete: deal });
  }

  adjustShadow(): void {
    const { y, scale } = stackShadowPlacement(this.mCards.length, deepestDrawnDepth());
    Tween.killTweensOf(this.#shadow);
    Tween.to(this.#shadow, 0.35, { y, scaleX: scale, scaleY: scale, opacity: 1 });
  }

  /** Swipes through the pile to the question with that content id; nothing when no front card has it. */
  findCard(contentId: number | string): void {
    const id = readInt(contentId);
    const card = this.mCards.find((candidate) => contentOf(candidate)?.Id === id);
    if (!card) return;
    this.swipeThroughCardsUntil(card);
    this.#startTypingOn(card);
  }

  swipeThroughCardsUntil(target: Card): void {
    const top = this.mCards[0];
    if (!top || top.mCanBeSwiped === false || this.mIsClicked) return;
    Tween.killTweensOf(top.mDiv);
    if (top === target) {
      this.#startTypingOn(target);
      return;
    }
    Tween.to(
      top.mDiv,
      0.25,
      { x: 130 + Math.random() * 20, y: -10 + Math.random() * 20, rotation: 5, opacity: 0 },
      {
        ease: "quad.inOut",
        onComplete: () => {
          this.onMoveToBack(top);
          this.swipeThroughCardsUntil(target);
        },
      },
    );
  }

  /** A text question reached by a swipe-through opens its answer field, unless the configuration turns that off. */
  #startTypingOn(card: Card): void {
    const autoStart = CONFIG.AUTO_START_TYPING_CARD_NOTIFICATION;
    if (autoStart === false || autoStart === "false") return;
    if (card.mType !== "content" || Card.answerKind(contentOf(card)) !== TEXT_ANSWER_KIND) return;
    const startEditing = (card as QuestionCardFields).startEditing;
    if (typeof startEditing === "function") startEditing.call(card);
  }

  updateArrows(): void {
    if (!CardShell.isNative()) {
      this.mRightBounce = this.#showOrFade(this.#nextArrow, this.mCards.length > 0, this.mRightBounce);
      this.mLeftBounce = this.#showOrFade(this.#backArrow, this.mDiscardedCards.length > 0, this.mLeftBounce);
      return;
    }
    const params = this.mConstructorParams;
    if (this.mDiscardedCards.length > 0) {
      if (this.mForceBackArrowHidden) {
        this.mLeftBounce = 0;
        return;
      }
      if (this.mBackArrowWasHidden) {
        params.onBackArrowShown?.();
        this.mBackArrowWasHidden = false;
      }
      this.mLeftBounce = this.#showOrFade(this.#backCard, true, this.mLeftBounce);
    } else {
      this.#showOrFade(this.#backCard, false, 0);
      if (!this.mBackArrowWasHidden) {
        params.onBackArrowHidden?.();
        this.mBackArrowWasHidden = true;
      }
    }
  }

  /**
   * Shows the control and fades its image in with a small sideways bounce, or
   * fades the image out; a control once shown stays in place, so a tap on a
   * faded one still arrives and finds nothing to do. Returns the bounce left
   * for next time.
   */
  #showOrFade(control: HTMLElement, show: boolean, bounce: number): number {
    const image = control.firstElementChild;
    if (!image) return bounce;
    if (!show) {
      this.#moving(image);
      Tween.to(image, 0.5, { opacity: 0 });
      return bounce;
    }
    control.style.display = "";
    // Every fling asks again; a control already in full view with no nudge
    // left would only be tweened to where it is, at a price in every fling.
    if (bounce === 0 && this.#controlTweens.get(image) === AT_REST) return 0;
    const showing = this.#moving(image);
    Tween.timeline(
      [
        {
          target: image,
          duration: 0.25,
          to: { opacity: 1, x: bounce },
          options: { delay: 0.25, ease: "quad.inOut" },
        },
        { target: image, duration: 0.5, to: { x: 0 } },
      ],
      () => {
        if (this.#controlTweens.get(image) === showing) this.#controlTweens.set(image, AT_REST);
      },
    );
    return 0;
  }

  /** A tween of a control image starts: until a show of its own ends, the image is not at rest. */
  #moving(image: Element): object {
    const token = {};
    this.#controlTweens.set(image, token);
    return token;
  }

  canGoBack(): boolean {
    return this.mDiscardedCards.length > 0;
  }

  setupArrows(): void {
    if (CardShell.isNative()) {
      this.#nextArrow.style.display = "none";
      this.#backArrow.style.display = "none";
    } else {
      const image = this.#nextArrow.firstElementChild;
      if (image) {
        this.#moving(image);
        Tween.set(image, { opacity: 0 });
      }
    }
    // Bound once: a refilled stack must not make one tap act twice.
    if (this.#arrowsBound) return;
    this.#arrowsBound = true;
    const bringBack = () => {
      const last = this.mDiscardedCards.at(-1);
      if (last) this.onMoveToFront(last);
    };
    Environment.addTouchEvents(this.#nextArrow, () => this.#onNextArrow());
    Environment.addTouchEvents(this.#backArrow, bringBack);
    // The arrows are the desktop's way through the pile: a keyboard reaches them too.
    bindKeyboardPress(this.#nextArrow, () => this.#onNextArrow());
    bindKeyboardPress(this.#backArrow, bringBack);
  }

  #onNextArrow(): void {
    const top = this.mCards[0];
    if (!top || top.mCanBeSwiped === false || this.mIsClicked) return;
    this.mIsClicked = true;
    Tween.killTweensOf(top.mDiv);
    Tween.to(
      top.mDiv,
      0.3,
      { x: 200, y: 10, rotation: 5, opacity: 0 },
      {
        ease: "quad.inOut",
        onComplete: () => {
          this.onMoveToBack(top);
          this.mIsClicked = false;
        },
      },
    );
  }

  /** Puts every discarded card back in front of the complete card, the first of them on top. */
  onReview(card: Card): void {
    // Cards that still lie under the complete card stay under it.
    const under = this.mCards.filter((candidate) => candidate !== card);
    this.mCards = [...this.mDiscardedCards, card, ...under];
    this.mDiscardedCards = [];
    const count = this.mCards.length;
    this.mCards.forEach((front, index) => {
      front.setOrder(index, 0.75, (count - index) / 20);
    });
    const shown: TweenProps = { opacity: 1, x: 0 };
    for (const control of [this.#backCard, this.#backArrow, this.#nextArrow]) {
      const image = control.firstElementChild;
      if (!image) continue;
      this.#moving(image);
      Tween.to(image, 0.5, shown, { delay: 0.5, ease: "quad.inOut" });
    }
    this.adjustShadow();
  }

  onLoadMore(_card: Card): void {}

  /** Appends the card to the bottom of the pile; its order stays as the host dealt it. */
  addCardToStack(card: Card): void {
    this.#pile.append(card.mDiv);
    this.mCards.push(card);
    this.adjustShadow();
  }

  /**
   * Adds cards under the last card of the pile, each moving to the depth it
   * takes there; while a deal is still fading in they join that deal.
   */
  appendCards(cards: readonly Card[]): void {
    if (this.#dealing) {
      this.#dealt.push(...cards);
      return;
    }
    for (const card of cards) {
      this.addCardToStack(card);
      card.setOrder(this.mCards.length - 1);
    }
    this.updateArrows();
  }

  onMoveToFront(card: Card): void {
    this.mDiscardedCards = this.mDiscardedCards.filter((discarded) => discarded !== card);
    this.mCards = [card, ...this.mCards.filter((front) => front !== card)];
    Tween.killTweensOf(card.mDiv);
    const count = this.mCards.length;
    this.mCards.forEach((front, index) => {
      if (index === 0) front.setOrder(0, 0.75, 0);
      // The deepest card moves first, so the pile settles from the bottom up.
      else front.setOrder(index, 0.5, 0.25 + (count - index) / 60);
    });
    this.adjustShadow();
    this.updateArrows();
  }

  onMoveToBack(card: Card): void {
    this.mCards = this.mCards.filter((front) => front !== card);
    if (!this.mDiscardedCards.includes(card)) this.mDiscardedCards.push(card);
    this.mCards.forEach((front, index) => {
      front.setOrder(index, 0.25, 0);
    });
    this.adjustShadow();
    this.updateArrows();
  }

  override execute(step: number): void {
    for (const card of this.mCards) card.execute(step);
  }
}
