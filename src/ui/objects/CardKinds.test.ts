import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { Bridge } from "../../platform/bridge/Bridge";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { BrowserKeyboard } from "../../platform/plugins/Keyboard";
import { Tween } from "../../platform/Tween";
import { Card } from "./Card";
import { CHOICE_UNAVAILABLE, CHOOSE_AN_OPTION } from "./Card_MultipleChoice";
import type { Card_Question } from "./Card_Question";
import type { CardOptions } from "./CardOptions";
import { CardShell } from "./CardShell";
import { QuestionCardShell } from "./QuestionCardShell";
import "./CardKinds";

let sent: RequestFields[];
let alerts: string[];
/**
 * Both the page preview and the cards' answer callbacks write here, so comparing this one list
 * also proves the order in which they happened.
 */
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Tween.use(new FakeTweenEngine());
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  // Set after the configuration has run, so the run cannot overwrite it.
  CONFIG.BASE_URL = "http://127.0.0.1:8080/";
  sent = [];
  alerts = [];
  events = [];
  // Desktop answers by default. `use` merges onto the page's own answers and not onto an earlier
  // call's, so a test that switches to the phone has to repeat `trackEvent`.
  CardShell.use({ isNative: () => false, trackEvent: () => {} });
  QuestionCardShell.use({
    request: (_url, fields, reply) => {
      // A copy is stored, so a later change to the card's own record cannot alter what was noted
      // as sent.
      sent.push({ ...fields });
      reply({ success: "true" });
    },
    showProgressPanel: () => null,
    hideProgressPanel: () => {},
    alert: (message) => alerts.push(message),
    enterPageEditMode: () => events.push("page preview"),
  });
});

afterEach(() => {
  Bridge.reset();
  CardShell.use(null);
  QuestionCardShell.use(null);
  Tween.use(null);
  vi.useRealTimers();
});

/**
 * The tag's name decides which card kind the factory builds. `fields` is spread last, so a test
 * can add to the defaults or replace them.
 */
function question(answerKind: string, fields: Record<string, unknown>): Content {
  const content = new Content();
  content.initialize({
    content_id: "7",
    child_id: "3",
    content_stringoption1: "Tell us about it",
    tags: [{ tag_id: "9", tag_name: answerKind, tag_type: "3" }],
    ...fields,
  });
  return content;
}

/**
 * Deals a popup card at the top unless `options` says otherwise. The field's type joins input,
 * textarea and select, so that one helper serves every answer kind without casts in the tests. A
 * missing card or field throws here, before a test could fail on something less clear.
 */
function deal(answerKind: string, fields: Record<string, unknown> = {}, options: Partial<CardOptions> = {}) {
  const card = Card.Factory({
    type: "content",
    order: 0,
    isPopup: true,
    content: question(answerKind, fields),
    ...options,
  });
  if (!card) throw new Error("no card");
  const field = card.mDiv.querySelector<HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement>(
    "#answer",
  );
  if (!field) throw new Error("no answer field");
  return { card: card as Card_Question, field };
}

describe("the text card", () => {
  it("stores the prompt key only once the card had a replacement prompt", () => {
    const { card, field } = deal("Write an Answer", {
      child_response: '{"value":"","skipped":true,"prompt":"Who held you first?"}',
    });
    // A skipped prompt leaves a stored response behind, yet the card still counts as unanswered.
    expect(card.mAnswered).toBe(false);
    expect(card.mDiv.querySelector("#question_container")?.textContent).toContain(
      "Who held you first? (skipped)",
    );
    field.value = "Grandma";
    card.onSaveButtonTapped();
    // The `skipped` flag survives the save even though there is now a text: it tells that the
    // original prompt was replaced.
    expect(sent[0]?.answer).toBe('{"value":"Grandma","skipped":true,"prompt":"Who held you first?"}');

    // A stored answer that is not JSON is taken whole as the value. Saving it writes the JSON
    // form, without a `prompt` key because this card never had a replacement.
    const plain = deal("Write an Answer", { child_response: "An older plain answer" });
    expect(plain.card.mAnswered).toBe(true);
    expect(plain.field.value).toBe("An older plain answer");
    plain.card.onSaveButtonTapped();
    expect(sent[1]?.answer).toBe('{"value":"An older plain answer","skipped":false}');
  });

  it("refuses a text over the limit, except on a staff card, which shows no counter", () => {
    const { card, field } = deal("Write an Answer", { content_intoption2: "20" });
    // 21 characters is one more than the limit of 20 set on this card.
    field.value = "x".repeat(21);
    card.onSaveButtonTapped();
    expect(alerts).toEqual([CONFIG.ERROR_TOOLONG]);
    expect(sent).toEqual([]);

    const staff = deal("Write an Answer", { content_intoption2: "20" }, { admin: true });
    staff.field.value = "x".repeat(400);
    // Setting `value` from script fires no event, so the input event is sent by hand to give the
    // counter its chance to appear.
    staff.field.dispatchEvent(new Event("input"));
    expect(staff.card.mDiv.querySelector<HTMLElement>(".char_counter")?.style.display).toBe("none");
    staff.card.onSaveButtonTapped();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.admin_access).toBe("true");
  });

  it("refuses an emoji in the typed text or the new prompt, unless the configuration allows them", () => {
    const { card, field } = deal("Write an Answer");
    field.value = "So happy 🥳";
    card.onSaveButtonTapped();
    // The text is now plain and only the new prompt holds an emoji, so the second refusal shows
    // that the prompt is checked too.
    card.mNewPrompt = "Party time 🎉";
    field.value = "So happy";
    card.onSaveButtonTapped();
    expect(alerts).toEqual([CONFIG.EXPLAIN_EMOJIS, CONFIG.EXPLAIN_EMOJIS]);
    expect(sent).toEqual([]);
    // The same card saves once the setting changes, so the setting is read at each save and not
    // when the card is built.
    CONFIG.ALLOW_EMOJIS = true;
    card.onSaveButtonTapped();
    expect(sent).toHaveLength(1);
  });
});

describe("the text card while the parent types", () => {
  it("cannot be dragged while its field has the focus, nor while the phone keyboard is up", () => {
    const { card, field } = deal("Write an Answer");
    // An element takes the focus only while it is in the document.
    document.body.append(card.mDiv);
    expect(field.disabled).toBe(false);
    expect(card.canDrag()).toBe(true);
    field.focus();
    expect(card.canDrag()).toBe(false);
    field.blur();
    CardShell.use({ isNative: () => true, trackEvent: () => {} });
    const keyboard = new BrowserKeyboard();
    keyboard.show();
    Bridge.install("keyboard", keyboard);
    // The field lost the focus above, so the visible keyboard alone is what blocks the drag here.
    expect(card.canDrag()).toBe(false);
    card.onDisableControlsBecauseOfDragging();
    expect(field.disabled).toBe(true);
    card.onEnableControlsBecauseOfDragging();
    expect(field.disabled).toBe(false);
    card.mDiv.remove();
  });
});

describe("a tap on the question line of a card with a page preview", () => {
  const withPages = {
    stack_content: { content_id: "100", content_stringoption3: "chapter_pages.php" },
  };
  // Takes the list as an argument because `events` is replaced before each test; the list has to
  // be looked up inside the running test, not when the suite is described.
  const reported = (list: string[]) => ({
    onAnswerCard: (value: unknown) => list.push(`answered ${String(value)}`),
  });

  it("opens the preview of an empty text card at once, and saves a typed one first", () => {
    const { card, field } = deal("Write an Answer", withPages, { isPopup: false, ...reported(events) });
    // The field is empty, so there is nothing to save and the preview opens without a request.
    card.onTryToEnterPageEditMode();
    expect(sent).toEqual([]);
    expect(events).toEqual(["page preview"]);
    field.value = "Tiny socks";
    card.onTryToEnterPageEditMode();
    expect(sent.map((fields) => fields.answer)).toEqual(['{"value":"Tiny socks","skipped":false}']);
    expect(events).toEqual([
      "page preview",
      'answered {"value":"Tiny socks","skipped":false}',
      "page preview",
    ]);
  });

  it("saves the date a date card shows, untouched, before the preview opens", () => {
    // Months count from 0, so 4 is May and the card shows 2026-05-09.
    vi.setSystemTime(new Date(2026, 4, 9, 8, 0));
    const { card } = deal("Add a Date", withPages, { isPopup: false, ...reported(events) });
    card.onTryToEnterPageEditMode();
    // Unlike an empty text field, the date already on show counts as an answer, so it is saved
    // although nobody touched it.
    expect(sent.map((fields) => fields.answer)).toEqual(["2026-05-09"]);
    expect(events).toEqual(["answered 2026-05-09", "page preview"]);
    expect(card.mAnswered).toBe(true);
  });
});

describe("the emoji refusal on the phone", () => {
  it("offers to remove the emoji, and saves nothing either way", () => {
    CardShell.use({ isNative: () => true, trackEvent: () => {} });
    const asked: { message: string; title?: string; buttons?: string[] }[] = [];
    let answer = 2;
    Bridge.install("dialogs", {
      alert: () => {},
      confirm: (message, onConfirm, title, buttons) => {
        asked.push({ message, title, buttons });
        onConfirm?.(answer);
      },
    });
    const { card, field } = deal("Write an Answer");
    field.value = "Bath time 🛁 with 🦆 ducks";
    card.onSaveButtonTapped();
    expect(field.value).toBe("Bath time 🛁 with 🦆 ducks");
    answer = 1;
    card.onSaveButtonTapped();
    // Only the emoji go; the spaces on both sides of each one stay, which leaves two in a row.
    expect(field.value).toBe("Bath time  with  ducks");
    expect(asked).toEqual([
      { message: CONFIG.EXPLAIN_EMOJIS, title: "Warning", buttons: ["Remove them for me", "Okay"] },
      { message: CONFIG.EXPLAIN_EMOJIS, title: "Warning", buttons: ["Remove them for me", "Okay"] },
    ]);
    // Removing the emoji does not save the cleaned text; that takes another tap on Save.
    expect(sent).toEqual([]);
  });
});

describe("the date card", () => {
  it.each([undefined, "2021-03-05", "", "next spring", "2021-02-30"])(
    "builds from the stored %j",
    (stored) => {
      vi.setSystemTime(new Date(2026, 4, 9, 18, 30));
      const { card, field } = deal("Add a Date", stored === undefined ? {} : { child_response: stored });
      // Only a real calendar date is kept. The empty text, the prose and the 30th of February fall
      // back to today, as does a card with no response.
      expect(field.value).toBe(stored === "2021-03-05" ? "2021-03-05" : "2026-05-09");
      // Any stored response marks the card answered, even one that cannot be read as a date.
      expect(card.mAnswered).toBe(stored !== undefined);
      card.onSaveButtonTapped();
      expect(sent[0]?.answer).toBe(field.value);
    },
  );

  it("takes its calendar out of the page, with the widget's window listeners, when destroyed", async () => {
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    // Picks the listener functions themselves, since `removeEventListener` works only when given
    // the same function that was added.
    const resizeListeners = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === "resize").map(([, listener]) => listener);
    const { card, field } = deal("Add a Date");
    document.body.append(card.mDiv);
    try {
      field.focus();
      // The widget's module is fetched on the first focus; a busy machine can take seconds.
      await vi.waitFor(() => expect(document.querySelector(".air-datepicker")).not.toBeNull(), {
        timeout: 10_000,
      });
      // Without this check, two empty lists would satisfy the comparison below and prove nothing.
      expect(resizeListeners(added)).not.toEqual([]);
      card.destroy();
      expect(document.querySelector(".air-datepicker")).toBeNull();
      expect(resizeListeners(removed)).toEqual(resizeListeners(added));
    } finally {
      // Runs even when an expectation fails, so neither the card nor the spies reach the next
      // test.
      card.mDiv.remove();
      added.mockRestore();
      removed.mockRestore();
    }
  });
});

describe("the choice card", () => {
  const LIST = '[{"value":"boy","name":"A little boy"},{"value":"girl","name":"A little girl"}]';
  const listed = (list: string | null) =>
    list === null ? {} : { meta_data: [{ metadata_key: "1", metadata_value: list }] };

  it("saves the first entry untouched, and the chosen entry's value", () => {
    const { card, field } = deal("Select a Gender", listed(LIST));
    expect([...field.options].map((option) => option.textContent)).toEqual(["A little boy", "A little girl"]);
    // The first entry is selected from the start, so Save sends "boy" without a choice being made;
    // the entry's value is sent, not its name.
    card.onSaveButtonTapped();
    field.value = "girl";
    card.onSaveButtonTapped();
    expect(sent.map((fields) => fields.answer)).toEqual(["boy", "girl"]);
  });

  // The broken list is a script literal with unquoted keys, not JSON, and ends like a missing one.
  // In the last case the list is good but "twins" is not in it, so the parent is asked to choose
  // instead.
  it.each([
    ["a missing list", null, undefined, [CHOICE_UNAVAILABLE]],
    ["a broken list", "[{value:'boy', name: alert(1)}]", undefined, [CHOICE_UNAVAILABLE]],
    ["an empty list", "[]", "boy", [CHOICE_UNAVAILABLE]],
    ["an answer that matches no entry", LIST, "twins", [CHOOSE_AN_OPTION]],
  ])("with %s offers nothing to save, and Save says why", (_case, list, stored, told) => {
    const { card, field } = deal("Select a Gender", { ...listed(list), child_response: stored });
    if (list !== LIST) expect(field.options).toHaveLength(0);
    // Nothing is selected, even where entries exist, so an unmatched answer is not silently
    // replaced by the first entry.
    expect(field.selectedIndex).toBe(-1);
    card.onSaveButtonTapped();
    expect(sent).toEqual([]);
    expect(alerts).toEqual(told);
  });
});
