import { EventDispatcher } from "../../lib/event/EventDispatcher";

/**
 * The top navigation bar's contract as the lists see it: an event dispatcher
 * that sends `TAPPED_TO_SCROLL` when the bar is tapped, which scrolls the
 * list on view back to its top. The application shows no such bar, so its
 * `mTopNav` stays empty and nothing sends the event.
 */
export class BaseTopNav extends EventDispatcher {
  static readonly TAPPED_TO_SCROLL = "tappedtoscroll";
}
