import type { Content } from "../../lib/model/Content";
import type { Card } from "./Card";

/** The card kinds the factory knows by `type`. */
export type CardType = "welcome" | "content" | "complete" | "alldone" | "buybook";

/**
 * The one record a card is built from and keeps as `mConstructorParams`.
 * Hosts number `order` from 0 in the order they deal the cards: each card
 * places itself at its order while it is being built.
 */
export interface CardOptions {
  /** The card kind; an unknown text makes the factory refuse the card. */
  type: CardType | string;
  /** The question with its per-child fields; only "content" cards carry one. */
  content?: Content | null;
  /** Depth at which the card is first placed (0 is the top card). */
  order: number;
  /** Headline of the welcome, complete, all-done and book-offer cards. */
  title?: string;
  /** The complete card shows Load More unless this is false. */
  showLoadMore?: boolean;
  /** The card is shown alone over a page preview. */
  isPopup?: boolean;
  /** Staff edit another user's answer. */
  admin?: boolean;
  /** The card has left the top of the pile (a drag fling or the fling after a save). */
  onMoveToBack?: (card: Card) => void;
  /** An answer is being saved, before the server call. */
  onSaveData?: (card: Card) => void;
  /** The first save of an unanswered card. */
  onAnswerCard?: (value: unknown) => void;
  /** A later save of an answered card. */
  onUpdateCard?: (value: unknown) => void;
  /** Review was tapped on the complete card. */
  onReview?: (card: Card) => void;
  /** Load More was tapped on the complete card. */
  onLoadMore?: (card: Card) => void;
  /** New Child was tapped on the all-done card. */
  onAddChild?: (card: Card) => void;
  /** Hosts pass it; no card kind calls it. */
  onMoveToFront?: (card: Card) => void;
  /** Passed by some hosts for their own bookkeeping; no card reads these. */
  total?: number;
  preview?: unknown;
  for_user_id?: unknown;
}
