import type { ReplyCallback } from "../lib/api/Gathermere_Api";
import type { ServerReply } from "../lib/api/ServerReply";
import { configText } from "../lib/app/FrameworkConfig";

export const WEEKLY_CARDS_URL = "custom_api/api_content_listThisWeeksQuestions.php";

/** How the call is sent: the request layer's `Request`, which adds the login fields. */
export type WeeklyCardsRequest = (
  url: string,
  fields: Record<string, string>,
  onSuccess: ReplyCallback,
  onFail: () => void,
) => void;

type Outcome = { reply: ServerReply } | { failed: true };

/**
 * The questions screen's first call, sent while the start is still busy:
 * once a stored login has been confirmed and the first screen will be the
 * week's cards, the call goes out beside the screen's code and the preload,
 * so the reply is there when the screen asks for it instead of a round trip
 * later. It serves one screen only: the first questions screen takes it (or
 * leaves it, when it must ask with fields of its own), and any other screen
 * entered first drops it, so no later screen deals cards from an old reply.
 */
export class WeeklyCardsAhead {
  static #held: WeeklyCardsAhead | null = null;

  #outcome: Outcome | null = null;
  #onReply: ReplyCallback | null = null;
  #onFail: (() => void) | null = null;

  /** Sends the call now, with no fields, and holds its answer for the screen. */
  static ask(request: WeeklyCardsRequest): void {
    const ahead = new WeeklyCardsAhead();
    WeeklyCardsAhead.#held = ahead;
    request(
      `${configText("BASE_URL")}${WEEKLY_CARDS_URL}`,
      {},
      (reply) => ahead.#settle({ reply }),
      () => ahead.#settle({ failed: true }),
    );
  }

  /**
   * Hands the held call's answer to the callbacks, once: when it has come,
   * a moment later (never inside the caller's own step), else when it comes.
   * Answers false, and calls nothing, when no call is held. Either way the
   * holder is empty afterwards.
   */
  static take(onReply: ReplyCallback, onFail: () => void): boolean {
    const ahead = WeeklyCardsAhead.#held;
    WeeklyCardsAhead.#held = null;
    if (!ahead) return false;
    ahead.#onReply = onReply;
    ahead.#onFail = onFail;
    const outcome = ahead.#outcome;
    if (outcome) queueMicrotask(() => ahead.#deliver(outcome));
    return true;
  }

  /** Another screen came first: the held answer is of no use any more. */
  static drop(): void {
    WeeklyCardsAhead.#held = null;
  }

  #settle(outcome: Outcome): void {
    this.#outcome = outcome;
    if (this.#onReply) this.#deliver(outcome);
  }

  #deliver(outcome: Outcome): void {
    const onReply = this.#onReply;
    const onFail = this.#onFail;
    this.#onReply = null;
    this.#onFail = null;
    if ("reply" in outcome) onReply?.(outcome.reply);
    else onFail?.();
  }
}
