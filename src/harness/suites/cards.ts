/*
 * Turns a fixed list of plain card options into cards through the factory and hands them to one
 * stack that fills the page. The shell hooks and the card kinds are put in place before the first
 * card is made. Cards and stack then talk through callbacks: a card's move-to-back or review
 * request lands on the stack. Tracked events and back-card notices share one array, which the
 * returned object exposes beside readings of the current pile.
 */
import { Config } from "../../app/Config";
import { Content } from "../../lib/model/Content";
import { Card } from "../../ui/objects/Card";
import type { CardOptions } from "../../ui/objects/CardOptions";
import { CardShell } from "../../ui/objects/CardShell";
import { CardStack } from "../../ui/objects/CardStack";
import { HarnessQuestionCard } from "../cards/HarnessQuestionCard";
import { HarnessSheetCard } from "../cards/HarnessSheetCard";

/**
 * A card stack in a real browser, dealt through the card factory from card
 * options the way the weekly screen deals them: a welcome sheet, four
 * questions and the closing sheet. "?native=1" makes the page the phone
 * application (the back card instead of the arrows); "&forceHidden=1" keeps
 * the back card hidden.
 */
const QUESTIONS = [
  [101, "What made you smile today?", "Write an Answer"],
  [102, "When did you first feel a kick?", "Add a Date"],
  [103, "What did the first scan show?", "Choose an Image"],
  [104, "Who told you the news first?", "Write an Answer"],
] as const;

/**
 * The answer kind travels only as the name of a tag of type 3. Setup registers the same strings
 * from QUESTIONS as card kinds, so question 102 is tagged "Add a Date" and finds its class under
 * that name.
 */
function question(id: number, name: string, answerKind: string): Content {
  const content = new Content();
  content.initialize({
    content_id: String(id),
    content_name: name,
    stack: "Waiting For You",
    tags: [{ tag_id: 9, tag_name: answerKind, tag_type: 3 }],
  });
  return content;
}

export function setup() {
  const query = new URLSearchParams(location.search);
  const native = query.get("native") === "1";
  const events: string[] = [];
  CardShell.use({
    isNative: () => native,
    trackEvent: (name, category, label) => events.push(`${name} ${category} ${label}`),
  });
  new Config().run();
  for (const type of ["welcome", "complete"]) Card.registerKind(type, HarnessSheetCard);
  // "Write an Answer" stands twice in QUESTIONS, so it is registered twice, with the same class
  // each time.
  for (const [, , kind] of QUESTIONS) Card.registerAnswerKind(kind, HarnessQuestionCard);

  document.documentElement.style.height = "100%";
  document.body.style.cssText = "margin:0;height:100%;overflow:hidden;background:#EEDFD4";
  const screens = document.getElementById("screens") ?? document.body;
  screens.style.cssText = "position:fixed;inset:0";

  const stack = new CardStack();
  stack.initialize({
    forceBackArrowHidden: query.get("forceHidden") === "1",
    onBackArrowShown: () => events.push("back card shown"),
    onBackArrowHidden: () => events.push("back card hidden"),
  });
  screens.append(stack.mDiv);
  addEventListener("resize", () => stack.onResize());

  // Each call makes a fresh options object. The welcome and closing sheets spread it first and
  // then override its "content" type, so their own type has to come after the spread.
  const base = (order: number): CardOptions => ({
    type: "content",
    order,
    onMoveToBack: (card) => stack.onMoveToBack(card),
    onReview: (card) => stack.onReview(card),
  });
  // Orders run without a gap: 0 for the welcome sheet, 1 to 4 for the questions, 5 for the closing
  // sheet.
  const options: CardOptions[] = [
    { ...base(0), type: "welcome", title: "Hello! Four little questions this week." },
    ...QUESTIONS.map(([id, name, kind], index) => ({
      ...base(index + 1),
      content: question(id, name, kind),
    })),
    { ...base(QUESTIONS.length + 1), type: "complete", title: "All caught up. Want another look?" },
  ];
  // The factory may return null, and such cards are dropped here, so the list can be shorter than
  // the options.
  const cards = options.map((option) => Card.Factory(option)).filter((card) => card !== null);
  const label = (card: Card) =>
    card instanceof HarnessQuestionCard ? String(card.mContent?.Id) : card.mType;
  for (const card of cards) card.mDiv.dataset.card = label(card);
  stack.setCards(cards);

  return {
    native,
    events,
    /** The pile, top first, and the discarded cards, oldest first: question ids or the sheet's type. */
    front: () => stack.mCards.map(label),
    discarded: () => stack.mDiscardedCards.map(label),
    orders: () => stack.mCards.map((card) => card.mOrder),
    // Counts follow the order of dealing, not the current pile, so an entry keeps its index while
    // cards move; sheets report 0.
    editingStarts: () => cards.map((card) => (card instanceof HarnessQuestionCard ? card.editingStarts : 0)),
    findCard: (id: string) => stack.findCard(id),
  };
}
