import type { ChildRecord } from "../../app/ChildRecord";
import type { FieldValue } from "../../lib/api/ServerRequest";

/**
 * The page order's fields, one record for the whole popup: the child, the
 * chapter and its page file at opening, then what the steps add (the
 * address, `embed_address`, `transaction_pdf`, `alert_message`). The order
 * calls post every key of it.
 */
export interface PageOrderVars {
  child_id: string;
  content_id: string;
  content_url: string;
  [field: string]: FieldValue;
}

/** What the popup lends each step: the same `PageOrderVars` object every time, never a copy. */
export interface PageOrderStepParams {
  vars: PageOrderVars;
  child: ChildRecord;
  onUpdateChild(): void;
  onMakeChanges(): void;
  /** The step is done; the popup goes on from it, and only while it is the step on screen. */
  onComplete(): void;
  /** The server has recorded the order: from now on the popup reports it placed, however it is closed. */
  onPlaced(): void;
}

/** The step names of the popup, in the order they can come. */
export type PageOrderStepName = "review_address" | "review_pages" | "thank_you";
