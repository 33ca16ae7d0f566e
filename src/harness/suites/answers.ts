/*
 * Joins the real card, pile, popup and API classes so that one answer can travel from the text
 * field to the server and back. `setup` prepares what outlives a pile: the addresses, the popups
 * and the arrays that collect reports. `start` then signs in a member, points the question cards
 * at that member's API and deals the pile. `state` and `review` work on the pile of the last
 * `start`, and `review` does nothing before it. `showSheet` deals a pile of its own and leaves
 * those references alone.
 */
import { Config } from "../../app/Config";
import { ProgressService } from "../../app/ProgressService";
import { UITransitions } from "../../app/UITransitions";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { UIController } from "../../lib/controller/UIController";
import { Content } from "../../lib/model/Content";
import { Bridge } from "../../platform/bridge/Bridge";
import { BrowserActionSheet } from "../../platform/plugins/ActionSheet";
import { BrowserVibration } from "../../platform/plugins/Vibration";
import { Card } from "../../ui/objects/Card";
import { Card_Welcome } from "../../ui/objects/Card_Welcome";
import { CardShell } from "../../ui/objects/CardShell";
import { CardStack } from "../../ui/objects/CardStack";
import { QuestionCardShell } from "../../ui/objects/QuestionCardShell";
import type { ProgressPanel } from "../../ui/panel/ProgressPanel";
import { HarnessAnswerCard } from "../cards/HarnessAnswerCard";
import "../../styles/base.css";
import "../../ui/objects/CardKinds";

/**
 * An answerable card saving to the stand-in server: a pile of the welcome
 * card, one written question of the seed ("The day you arrived", id 102) for
 * the given child, and the closing card. The page's popup area holds the
 * progress panel and the desktop sheet; "?native=1" makes it the phone
 * application, with the phone's own sheet (the bridge stand-in) and haptics.
 */
export const QUESTION_ID = 102;

/**
 * Both fields are texts. `start` turns `user_id` into a number for the API's user but gives the
 * cards the text: "9" becomes `Id` 9, while `currentUserId` returns "9".
 */
export interface HarnessLogin {
  user_id: string;
  token: string;
}

export function setup() {
  const native = new URLSearchParams(location.search).get("native") === "1";
  new Config().run();
  // Set after `Config.run`, so these addresses stand whatever it put there, and requests go to the
  // server that served the page.
  CONFIG.BASE_URL = `${location.origin}/`;
  CONFIG.API_PATH = `${location.origin}/gathermere_api_v2/`;
  document.documentElement.style.height = "100%";
  document.body.style.cssText = "margin:0;height:100%;overflow:hidden;background:#EEDFD4";
  const screens = document.getElementById("screens") ?? document.body;
  screens.style.cssText = "position:fixed;inset:0";

  const popups = new UIController();
  popups.initialize({ div: document.getElementById("messages"), transition: UITransitions.fadeInFadeOut });
  const progress = new ProgressService({ isNative: () => native, messageController: () => popups });
  const vibration = new BrowserVibration();
  if (native) {
    Bridge.install("actionSheet", new BrowserActionSheet());
    Bridge.install("vibration", vibration);
  }
  // These three are filled by the callbacks given in `start` and are not emptied between piles, so
  // a second `start` adds to what the first left.
  const alerts: string[] = [];
  const totals: unknown[] = [];
  const answered: unknown[] = [];
  CardShell.use({ isNative: () => native, trackEvent: () => {} });
  // The same text is the `tag_name` of the first tag on the question that `start` builds.
  Card.registerAnswerKind("Write an Answer", HarnessAnswerCard);

  let card: HarnessAnswerCard | null = null;
  let stack: CardStack | null = null;

  return {
    native,
    alerts,
    totals,
    answered,
    // A copy, so a list a test already holds does not grow with later haptics. Without "?native=1"
    // the vibration object exists but is not installed on the bridge.
    haptics: () => [...vibration.haptics],
    /** Deals the pile for the child, signed in as the given member. */
    start(login: HarnessLogin, childId: number): void {
      const api = new Gathermere_Api();
      api.initialize({
        user: {
          Id: Number(login.user_id),
          Token: login.token,
          // A fixed answer, and `Logout` below does nothing, so no reply from the server can sign
          // this member out in the middle of a test.
          IsLoggedIn: () => true,
          UpdateStats: () => {},
          Logout: () => {},
        },
      });
      // Given again on each `start`, because these functions hold the `api` and `login` of that
      // call; otherwise a second member's cards would save as the first.
      QuestionCardShell.use({
        request: (url, fields, onSuccess, onFail) => api.Request(url, fields, onSuccess, onFail),
        showProgressPanel: () => progress.showProgressPanel(false),
        hideProgressPanel: (panel) => progress.hideProgressPanel(panel as ProgressPanel | null),
        showActionSheet: (params) => progress.showActionSheet(params),
        alert: (message) => alerts.push(message),
        currentUserId: () => login.user_id,
        onAnsweredQuestion: (total) => totals.push(total),
      });
      const pile = new CardStack();
      pile.initialize({});
      screens.append(pile.mDiv);
      const content = new Content();
      content.initialize({
        content_id: String(QUESTION_ID),
        content_slug: "the-day-you-arrived",
        content_stringoption1: "Tell the story of the day you were born.",
        child_id: String(childId),
        stack: "Welcome to the World",
        stack_content: { content_id: "100", content_stringoption3: "UnderConstruction" },
        tags: [
          { tag_id: 1, tag_name: "Write an Answer", tag_type: 3 },
          { tag_id: 33, tag_name: "Rewrite Prompt", tag_type: 4 },
        ],
      });
      // The factory may return null for a card, and the filter drops it. The first place could
      // then hold the closing card, which is why the class is checked before `card` is set.
      const cards = [
        Card.Factory({
          type: "content",
          order: 0,
          content,
          // Uses the local `pile`, so a card stays with the pile it was dealt to even after
          // `stack` moves on to a newer one.
          onMoveToBack: (moved) => pile.onMoveToBack(moved),
          onAnswerCard: (value) => answered.push(value),
        }),
        Card.Factory({
          type: "complete",
          order: 1,
          title: "You're Done!",
          onReview: (reviewed) => pile.onReview(reviewed),
          onLoadMore: () => {},
        }),
      ].filter((dealt) => dealt !== null);
      card = cards[0] instanceof HarnessAnswerCard ? cards[0] : null;
      pile.setCards(cards);
      stack = pile;
    },
    /** What the question card holds now. */
    state: () => ({
      answered: card?.mAnswered ?? false,
      response: card?.mContent.RawData.child_response ?? null,
      typed: card?.field?.value ?? "",
      saveShown: card?.mSaveButton?.mDiv?.style.display !== "none",
      editShown: card?.mEditButton?.mDiv?.style.display !== "none",
      discarded: stack?.mDiscardedCards.length ?? 0,
    }),
    /** Deals one sheet alone (welcome with a share answered, complete, alldone, buybook), to look at. */
    showSheet(type: string, share = 0.5): void {
      // Clears any earlier pile from the page so the sheet stands alone; `stack` and `card` still
      // refer to the pile that was removed.
      screens.replaceChildren();
      const pile = new CardStack();
      pile.initialize({});
      screens.append(pile.mDiv);
      const titles: Record<string, string> = {
        welcome: "This Week's Questions",
        complete: "You're Done!",
        alldone: "All Questions Complete!",
        buybook: "Make it a book",
      };
      // A type without a title here shows its own name instead. If the factory makes no card for
      // it, the pile stays empty.
      const sheet = Card.Factory({ type, order: 0, title: titles[type] ?? type });
      if (!sheet) return;
      pile.setCards([sheet]);
      // Only the welcome card takes the share; for the other sheets the argument has no effect.
      if (sheet instanceof Card_Welcome) sheet.setProgress(share);
    },
    /** Brings the question card back to the top of the pile. */
    review(): void {
      if (stack && card) stack.onReview(card);
    },
  };
}
