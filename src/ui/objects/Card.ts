import { UITransitions } from "../../app/UITransitions";
import { E_Target, Environment, type Point } from "../../lib/Environment";
import { HTMLGenerator_createTree, HTMLGenerator_parse, type HtmlTreeNode } from "../../lib/HtmlGenerator";
import type { Content } from "../../lib/model/Content";
import { pagePoint } from "../../lib/ui/Touchable";
import { IUpdateable } from "../../lib/updateable/IUpdateable";
import type { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Tween } from "../../platform/Tween";
import { cardPlacement, deepestDrawnDepth } from "./CardDepth";
import type { CardOptions } from "./CardOptions";
import { CardShell } from "./CardShell";
import "./Card.css";

/** A drag further than this on either axis throws the card off the pile. */
export const FLING_THRESHOLD_PX = 45;
/** Rotation per px of sideways drag, clockwise to the right. */
const DRAG_ROTATION_PER_PX = 0.03;
/** A card flung off the pile has this order until the stack brings it back. */
export const ORDER_FLUNG = -1000;
/** Content tags of this type name the question's answer kind. */
export const ANSWER_KIND_TAG_TYPE = 3;
const DEFAULT_SPEED = 0.2;
const DELAY_PER_DEPTH = 0.05;
export const UPDATE_APP_ALERT = "Please Update Your App!";

export type CardClass = new () => Card;

/** The record the collage-layout chooser is built from. */
export interface GridChooserParams {
  grid: unknown;
  onChooseGrid(id: unknown): void;
  onHidePanel(): void;
  onHidden(): void;
}
/** Makes the chooser; a chooser kept in a chunk of its own comes once its module has loaded. */
export type GridChooserMaker = (params: GridChooserParams) => UIObject | Promise<UIObject>;

/** Kinds by `type`, and the question kinds by the name of their answer-kind tag. */
const kindsByType = new Map<string, CardClass>();
const kindsByAnswer = new Map<string, CardClass>();
/** Question kinds kept in chunks of their own, by the name of their answer-kind tag, until they have loaded. */
const kindLoaders = new Map<string, () => Promise<unknown>>();
let makeGridChooser: GridChooserMaker | null = null;

/** The element tree every kind fills in; the ids are the same on every card. */
const CARD_TREE: HtmlTreeNode = {
  style: "card card_shadow noSelect border_animation",
  children: [
    {
      id: "contents_container",
      children: [
        {
          id: "info_container",
          children: [{ id: "stack_name_container" }, { id: "child_image_container", style: "cover" }],
        },
        { id: "question_container" },
        { id: "line" },
        {
          id: "action_container",
          style: "center_text",
          children: [{ id: "action_button", style: "center" }],
        },
        {
          id: "answer_container",
          style: "cover",
          children: [
            { id: "action_form", style: "center" },
            { id: "action_options", style: "absolute" },
          ],
        },
      ],
    },
  ],
};

/**
 * One sheet of a card stack, and the base of every card kind. A card places
 * itself at its depth in the pile, and on touch devices the top card can be
 * dragged off the pile. Kinds build their contents in `setup` and override
 * the hooks they need; the factory picks the kind from the options.
 *
 * A card is not a screen: its host appends, measures and animates `mDiv`
 * directly, and the element goes when the host empties its container.
 */
export class Card extends IUpdateable {
  mConstructorParams!: CardOptions;
  mDiv!: HTMLElement;
  mType = "";
  mOrder = 0;
  mCanBeSwiped = true;
  /** Where the current drag began, in page px. */
  mOffset: Point = { x: 0, y: 0 };
  /** The card's displacement from its place during a drag, in px. */
  mTotalDragDifference: Point = { x: 0, y: 0 };
  mChooseGridPanel: UIObject | null = null;
  /** The chooser's module is on its way: a second tap meanwhile opens nothing more. */
  #gridChooserLoading = false;
  #drag: AbortController | null = null;
  /**
   * The card's and its holder's widths, read as a drag begins, before the
   * drag writes any style: read at the fling, right after the last move's
   * write, they would force the page to lay itself out again in mid-swipe.
   */
  #widths: { card: number; holder: number } | null = null;

  /** Makes the card kind the options ask for, or alerts and makes none when this build does not know it. */
  static Factory(options: CardOptions): Card | null {
    const kind = Card.kindFor(options);
    if (!kind) {
      PageDialogs.alert(UPDATE_APP_ALERT);
      return null;
    }
    const card = new kind();
    card.initialize(options);
    return card;
  }

  /** Registers the class that deals cards of a `type` other than "content". */
  static registerKind(type: string, kind: CardClass): void {
    kindsByType.set(type, kind);
  }

  /** Registers the class that deals "content" cards whose answer-kind tag has this name. */
  static registerAnswerKind(answerKind: string, kind: CardClass): void {
    kindsByAnswer.set(answerKind, kind);
  }

  /**
   * Registers a question kind whose module loads on first use; the module
   * registers the kind itself (`registerAnswerKind`) once it has loaded.
   */
  static registerAnswerKindLoader(answerKind: string, load: () => Promise<unknown>): void {
    kindLoaders.set(answerKind, load);
  }

  /**
   * Loads the kinds these cards need that are not loaded yet, then runs
   * `then`: at once when nothing is missing, so a host deals as it always
   * did. A kind that fails to load is left to the factory, which asks for an
   * update as for any kind it does not know.
   */
  static prepareKinds(options: readonly CardOptions[], then: () => void): void {
    const missing = new Set<string>();
    for (const option of options) {
      const answerKind = Card.#kindToLoad(option);
      if (answerKind !== undefined) missing.add(answerKind);
    }
    if (missing.size === 0) {
      then();
      return;
    }
    const loads = [...missing].map((answerKind) =>
      (kindLoaders.get(answerKind)?.() ?? Promise.resolve()).catch(() =>
        Environment.LOG(`prepareKinds: the cards of "${answerKind}" could not be loaded`),
      ),
    );
    void Promise.all(loads).then(then);
  }

  /** Whether the card's kind lives in a chunk that has not loaded yet (`prepareKinds` fetches it). */
  static waitsForKind(options: CardOptions): boolean {
    return Card.#kindToLoad(options) !== undefined;
  }

  static #kindToLoad(options: CardOptions): string | undefined {
    if (options.type !== "content") return undefined;
    const answerKind = Card.answerKind(options.content);
    return answerKind !== undefined && !kindsByAnswer.has(answerKind) && kindLoaders.has(answerKind)
      ? answerKind
      : undefined;
  }

  /** Registers how the collage-layout chooser is made. */
  static registerGridChooser(maker: GridChooserMaker | null): void {
    makeGridChooser = maker;
  }

  /** The name of the question's answer-kind tag, or none. */
  static answerKind(content: Content | null | undefined): string | undefined {
    return content?.GetFirstTagOfType(ANSWER_KIND_TAG_TYPE)?.Name;
  }

  static kindFor(options: CardOptions): CardClass | undefined {
    if (options.type !== "content") return kindsByType.get(options.type);
    const answerKind = Card.answerKind(options.content);
    return answerKind === undefined ? undefined : kindsByAnswer.get(answerKind);
  }

  override initialize(options: CardOptions): void {
    this.mConstructorParams = options;
    this.mCanBeSwiped = true;
    const element = HTMLGenerator_parse(HTMLGenerator_createTree(CARD_TREE));
    if (!element) throw new Error("the card's element tree did not render");
    this.mDiv = element;
    this.mType = String(options.type);
    this.setup();
    this.startInteraction();
  }

  /** The card's own element with that id (every card uses the same ids). */
  protected part(id: string): HTMLElement | null {
    return this.mDiv.querySelector<HTMLElement>(`#${id}`);
  }

  onBringToTop(): void {}

  onWillShowNext(): void {}

  onWillMoveToBack(): void {}

  /**
   * The card leaves its host for good. Its element goes with the host's
   * container; a kind frees here what lives outside that element, such as a
   * calendar the date widget keeps in the page's body with its window listeners.
   */
  destroy(): void {}

  setOrder(order: number, speed?: number, delay?: number): void {
    this.mOrder = order;
    this.mDiv.classList.toggle("active", order === 0);
    this.setZ(speed, delay);
    const contents = this.part("contents_container");
    // Hidden rather than taken out of the layout: when the pile moves on, the
    // card coming up is only drawn, not laid out again in the middle of a swipe.
    if (contents) contents.style.visibility = order === 0 || order === 1 ? "" : "hidden";
    if (order === 0) this.onBringToTop();
    else if (order === 1) this.onWillShowNext();
  }

  /** Moves the card to the resting place of its depth; a newer placement replaces a running one. */
  setZ(speed?: number, delay?: number): void {
    const duration = speed || DEFAULT_SPEED;
    const wait = delay ?? DELAY_PER_DEPTH * this.mOrder;
    const { y, scale, zIndex } = cardPlacement(this.mOrder);
    const element = this.mDiv;
    element.style.zIndex = String(zIndex);
    // Whether the card is drawn follows its order when the move ends, which
    // may have changed again by then.
    const showOrHide = () => {
      element.style.display = this.mOrder > deepestDrawnDepth() ? "none" : "";
    };
    const place = { opacity: 1, rotation: 0, x: 0, y, scale };
    Tween.killTweensOf(element);
    // Android web views stutter on many simultaneous moves: the card jumps there.
    if (Environment.TARGET === E_Target.ANDROID)
      Tween.to(element, 0, place, { delay: wait, onComplete: showOrHide });
    else Tween.to(element, duration, place, { ease: "quart.inOut", delay: wait, onComplete: showOrHide });
  }

  /** Touch devices drag the top card; the desktop site moves through the pile with the stack's arrows. */
  startInteraction(): void {
    if (!Environment.IS_MOBILEDEVICE) return;
    this.mDiv.addEventListener("touchstart", (event) => this.#onTouchStart(event), { passive: true });
  }

  #onTouchStart(event: TouchEvent): void {
    if (!this.canDrag()) {
      this.#stopListening();
      return;
    }
    if (this.mOrder !== 0) return;
    this.#stopListening();
    this.#widths = { card: this.mDiv.offsetWidth, holder: this.mDiv.parentElement?.offsetWidth ?? 0 };
    this.mDiv.style.zIndex = "501";
    this.onDragStart(pagePoint(event));
    const drag = new AbortController();
    this.#drag = drag;
    const options = { passive: true, signal: drag.signal };
    this.mDiv.addEventListener(
      "touchmove",
      (move) => {
        if (!this.canDrag()) {
          this.#stopListening();
          return;
        }
        this.onDrag(pagePoint(move));
      },
      options,
    );
    this.mDiv.addEventListener(
      "touchend",
      (end) => {
        this.#stopListening();
        const touch = end.changedTouches[0];
        this.onDragEnd(touch ? { x: touch.pageX, y: touch.pageY } : pagePoint(end));
      },
      options,
    );
    // A gesture the system takes over is no release: the card goes back to its place.
    this.mDiv.addEventListener(
      "touchcancel",
      () => {
        this.#stopListening();
        this.#returnToPlace();
      },
      options,
    );
  }

  #stopListening(): void {
    this.#drag?.abort();
    this.#drag = null;
  }

  canDrag(): boolean {
    return true;
  }

  onDragStart(point: Point): void {
    Tween.killTweensOf(this.mDiv);
    this.mDiv.classList.add("flung");
    this.mOffset = point;
    this.mTotalDragDifference = { x: 0, y: 0 };
    Tween.to(this.mDiv, 0.5, { x: 0, y: 0 });
  }

  onDrag(point: Point): void {
    const x = point.x - this.mOffset.x;
    const y = point.y - this.mOffset.y;
    this.mTotalDragDifference = { x, y };
    if (Card.pastThreshold(this.mTotalDragDifference)) this.onDisableControlsBecauseOfDragging();
    // Placed at once on every move, with no tween in between; the card's
    // transform is composited on its own layer (see Card.css).
    Tween.set(this.mDiv, { x, y, rotation: x * DRAG_ROTATION_PER_PX });
  }

  /** Whether a drag this far throws the card off the pile rather than letting it return. */
  static pastThreshold(displacement: Point): boolean {
    return Math.abs(displacement.x) > FLING_THRESHOLD_PX || Math.abs(displacement.y) > FLING_THRESHOLD_PX;
  }

  onDisableControlsBecauseOfDragging(): void {}

  onEnableControlsBecauseOfDragging(): void {}

  onDragEnd(_point: Point): void {
    // Where the card is drawn now: the last move's placement.
    const displacement = { x: Tween.getProperty(this.mDiv, "x"), y: Tween.getProperty(this.mDiv, "y") };
    // A card that cannot be swiped (the complete and all-done sheets) only
    // follows the finger and comes back: flung away, the all-done sheet would
    // leave an empty pile with nothing to tap.
    const flies = this.mType !== "complete" && this.mCanBeSwiped !== false;
    if (flies && Card.pastThreshold(displacement)) this.#flyOff(displacement);
    else this.#returnToPlace();
  }

  #flyOff(displacement: Point): void {
    const element = this.mDiv;
    const widths = this.#widths ?? {
      card: element.offsetWidth,
      holder: element.parentElement?.offsetWidth ?? 0,
    };
    this.#widths = null;
    const distance = widths.card / 2 + widths.holder / 1.4;
    const x = displacement.x > 0 ? distance : -distance;
    const android = Environment.TARGET === E_Target.ANDROID;
    Tween.killTweensOf(element);
    this.onWillMoveToBack();
    // Some hosts deal cards without this callback; a fling must not break the drag.
    this.mConstructorParams.onMoveToBack?.(this);
    this.mOrder = ORDER_FLUNG;
    Tween.to(element, 0.3, android ? { x, rotation: 0 } : { x, rotation: 0, opacity: 0 }, {
      onComplete: () => {
        if (android) Tween.set(element, { opacity: 0 });
        element.classList.remove("flung");
        element.style.display = "none";
      },
    });
    CardShell.trackEvent("Card", "Swipe", this.mType);
  }

  #returnToPlace(): void {
    this.onEnableControlsBecauseOfDragging();
    Tween.to(
      this.mDiv,
      0.4,
      { x: 0, y: 0, rotation: 0 },
      { onComplete: () => this.mDiv.classList.remove("flung") },
    );
  }

  /** Opens the collage-layout chooser in the popup layer; one at a time per card. */
  chooseGrid(id: unknown, onComplete: (id: unknown) => void): void {
    if (this.mChooseGridPanel || this.#gridChooserLoading) return;
    if (!makeGridChooser || !CardShell.messageController()) {
      Environment.LOG("chooseGrid: no layout chooser or popup layer to open it in");
      return;
    }
    let panel: UIObject | null = null;
    const made = makeGridChooser({
      grid: id,
      onChooseGrid: (chosen) => this.chooseGrid_onChoose(chosen, onComplete),
      onHidePanel: () => this.chooseGrid_onHide(),
      onHidden: () => {
        if (panel && this.mChooseGridPanel === panel) this.mChooseGridPanel = null;
      },
    });
    const open = (chooser: UIObject): void => {
      const layer = CardShell.messageController();
      if (!layer) return;
      panel = chooser;
      this.mChooseGridPanel = chooser;
      layer.show(chooser, UITransitions.slideUp);
    };
    if (!(made instanceof Promise)) {
      open(made);
      return;
    }
    this.#gridChooserLoading = true;
    made.then(
      (chooser) => {
        this.#gridChooserLoading = false;
        open(chooser);
      },
      () => {
        this.#gridChooserLoading = false;
        Environment.LOG("chooseGrid: the layout chooser could not be loaded");
      },
    );
  }

  chooseGrid_onChoose(id: unknown, callback: (id: unknown) => void): void {
    callback(id);
    this.chooseGrid_onHide();
  }

  chooseGrid_onHide(): void {
    const panel = this.mChooseGridPanel;
    if (panel) CardShell.messageController()?.hide(panel, UITransitions.slideUp);
    this.mChooseGridPanel = null;
  }

  /** Each kind builds itself here and ends with `dealAtOrder()`. */
  setup(): void {}

  /** The end of every kind's `setup`: the kind's class, and the move to the depth the host dealt it at. */
  protected dealAtOrder(): void {
    this.mDiv.classList.add(this.mType);
    this.setOrder(this.mConstructorParams.order);
  }

  onReview(card: Card): void {
    this.mConstructorParams.onReview?.(card);
  }

  onLoadMore(card: Card): void {
    this.mConstructorParams.onLoadMore?.(card);
  }

  setupResponseCard(_answer: unknown): void {}
}
