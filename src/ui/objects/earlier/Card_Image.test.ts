import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../../app/Config";
import type { FailureCallback, ReplyCallback } from "../../../lib/api/Gathermere_Api";
import type { RequestFields } from "../../../lib/api/ServerRequest";
import { CONFIG } from "../../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../../lib/Environment";
import { Content } from "../../../lib/model/Content";
import { FakeTweenEngine } from "../../../platform/FakeTween";
import { Tween } from "../../../platform/Tween";
import { Card } from "../Card";
import { PHOTO_ANSWER_KIND, UPLOAD_FAILED } from "../Card_Image";
import type { Card_ImagePickerPesdk } from "../Card_ImagePickerPesdk";
import { CardShell } from "../CardShell";
import { readImageAnswer } from "../ImageAnswer";
import { PhotoSlotShell } from "../PhotoSlotShell";
import { QuestionCardShell } from "../QuestionCardShell";
import { Card_Image } from "./Card_Image";

/**
 * A request the card has made; it stays unanswered until the test calls `reply` or `fail`.
 */
interface Call {
  fields: RequestFields;
  reply: ReplyCallback;
  fail: FailureCallback;
}

let tweens: FakeTweenEngine;
let calls: Call[];
let alerts: string[];
/**
 * Answers to the card's confirm dialogs, by button number: in these tests 1 goes ahead with the
 * new layout and 2 keeps the old one.
 */
let confirms: Array<(button: number) => void>;
/**
 * Completion callbacks of the layout chooser; calling one with a layout id acts as the choice.
 */
let chosenGrids: Array<(id: unknown) => void>;
let previews: number;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  CONFIG.BASE_URL = "http://127.0.0.1:8080/";
  calls = [];
  alerts = [];
  confirms = [];
  chosenGrids = [];
  previews = 0;
  CardShell.use({ trackEvent: () => {}, isNative: () => false });
  QuestionCardShell.use({
    request: (_url, fields, reply, fail) => calls.push({ fields, reply, fail }),
    showProgressPanel: () => null,
    hideProgressPanel: () => {},
    showActionSheet: () => {},
    alert: (message) => alerts.push(message),
    onAnsweredQuestion: () => {},
    confirm: (_message, answer) => confirms.push(answer),
    showHelpSlides: () => {},
    enterPageEditMode: () => {
      previews++;
    },
  });
  PhotoSlotShell.use({
    getImageSrc: (path) => `http://127.0.0.1:8080/media/${path}`,
    login: () => ({ user_id: "42", token: "tok" }),
    alert: (message) => alerts.push(message),
    editorArea: () => null,
  });
  // The chooser is replaced on the base class, so opening it just stores the callback and its
  // length tells whether it was opened at all.
  vi.spyOn(Card.prototype, "chooseGrid").mockImplementation((_id, onComplete) => {
    chosenGrids.push(onComplete);
  });
});

afterEach(() => {
  Tween.use(null);
  CardShell.use(null);
  QuestionCardShell.use(null);
  PhotoSlotShell.use(null);
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Deals a card as the server would describe it. `answer` becomes the stored response, `tags` are
 * added beside the photo answer kind, and `extra` is spread last so it can override any field.
 * Opening tweens are finished before the card is returned.
 */
function dealt(answer: unknown = null, tags: number[] = [], extra: Record<string, unknown> = {}): Card_Image {
  const content = new Content();
  content.initialize({
    content_id: "114",
    content_stringoption1: "Show us the room we got ready for you.",
    child_id: "5",
    child_firstname: "Ava",
    stack: "Waiting for You",
    stack_content: { content_id: "110", content_stringoption3: "waiting.html" },
    child_response: answer,
    tags: [
      { tag_id: 2, tag_name: PHOTO_ANSWER_KIND, tag_type: 3 },
      ...tags.map((tag_id) => ({ tag_id, tag_name: `tag ${tag_id}`, tag_type: 1 })),
    ],
    ...extra,
  });
  const card = new Card_Image();
  card.initialize({ type: "content", order: 0, content });
  document.body.append(card.mDiv);
  tweens.finishAll();
  return card;
}

const pickers = (card: Card_Image) => card.mImagePickers as Card_ImagePickerPesdk[];
const badges = (card: Card_Image) => card.mDiv.querySelectorAll(".photo_zoom_badge");

/** Marks place `index` changed, its save answering through `save`. */
function changed(
  card: Card_Image,
  index: number,
  save: (done: (name?: string) => void, failed: () => void) => void,
) {
  const picker = pickers(card)[index] as Card_ImagePickerPesdk;
  picker.mCanBeSaved = true;
  // Takes the place of the real upload. Success records the new name, when one is given, and
  // clears the flag so the next save passes this place over; failure leaves the flag set.
  picker.save = (done, failed) =>
    save((name) => {
      if (name !== undefined) picker.mAnswer = name;
      picker.mCanBeSaved = false;
      done(name);
    }, failed);
  // Tells the card about the new photo; setting the picker's flag alone would not go through the
  // card's own handling, such as showing Save.
  picker.onLoadedNewImage();
  return picker;
}

/**
 * The confirmation is answered optionally because an empty card may not ask; the latest chooser
 * callback then receives the layout.
 */
function chooseLayout(card: Card_Image, id: string): void {
  card.onChangeGrid();
  confirms.at(-1)?.(1);
  chosenGrids.at(-1)?.(id);
}

describe("the earlier photo card", () => {
  it("opens a stored collage with its photos, a legacy place by its thumbnail, and writes only the layout and photos", () => {
    const stored = JSON.stringify({
      id: "2x1_tall",
      images: ["a.jpg", { thumbnail: "t.jpg", video: "v.mp4" }],
      skipped: true,
      freeform: true,
    });
    const card = dealt(stored);
    expect(card.mGrid.id).toBe("2x1_tall");
    // The second place was stored as an object with a video; the card takes its thumbnail,
    // "t.jpg", as an ordinary photo.
    expect(pickers(card).map((picker) => picker.getAnswer())).toEqual(["a.jpg", "t.jpg"]);
    // Places sit straight in the collage, floating left, sized by the layout.
    expect([...(card.mCollage?.children ?? [])]).toEqual(pickers(card).map((picker) => picker.mDiv));
    expect(pickers(card)[0]?.mDiv?.classList.contains("photo_slot_flow")).toBe(true);

    changed(card, 1, (done) => done("t2.jpg"));
    card.onSaveAll(true);
    const text = String(calls[0]?.fields.answer);
    // `skipped`, `freeform` and the video are gone from the written answer, and the untouched
    // first photo is sent along with the changed second.
    expect(JSON.parse(text)).toEqual({ id: "2x1_tall", images: ["a.jpg", "t2.jpg"] });
    // What the live card reads of it: every photo, no video, no skip.
    expect(readImageAnswer(text)).toMatchObject({ id: "2x1_tall", images: ["a.jpg", "t2.jpg"] });
    expect(readImageAnswer(text)?.video).toBeUndefined();
    expect(readImageAnswer(text)?.skipped).toBeUndefined();

    // A stored answer that is a bare file name rather than JSON opens as a single place.
    expect(dealt("plain.jpg").mGrid.id).toBe("1x1");
  });

  it("asks before a new layout of a filled card, and the new layout starts every place empty with Save hidden", () => {
    const card = dealt(JSON.stringify({ id: "2x1_tall", images: ["a.jpg", "b.jpg"] }));
    changed(card, 0, (done) => done("x.jpg"));
    expect(card.mSaveImagesButton?.hidden).toBe(false);
    card.onChangeGrid();
    // Declining must stop before the chooser opens, so no callback may have been recorded.
    confirms[0]?.(2);
    expect(chosenGrids).toHaveLength(0);
    chooseLayout(card, "1x2_top");
    expect(card.mGrid.id).toBe("1x2_top");
    // Both the stored photos and the unsaved change are dropped, and the three places of the new
    // layout begin at null.
    expect(pickers(card).map((picker) => picker.getAnswer())).toEqual([null, null, null]);
    expect(card.mSaveImagesButton?.hidden).toBe(true);
    // Nothing to save: a layout alone is not stored.
    card.onSaveAll(true);
    expect(calls).toHaveLength(0);
  });

  // Each row gives the extra tags, the expected free flag and the number of zoom badges; tag 13
  // sets the flag and leaves the card without a badge.
  it.each<[string, number[], boolean, number]>([
    ["a fixed one-place question", [], false, 1],
    ["a question that keeps photos whole", [13], true, 0],
  ])("on %s sets the free flag and the zoom badge", (_case, tags, free, count) => {
    const card = dealt(null, tags);
    expect(card.mIsFreeImage).toBe(free);
    expect(badges(card)).toHaveLength(count);
  });

  it("keeps one zoom badge through layout changes, hidden on layouts of several places, and wiggles it on a later version", () => {
    const card = dealt(null, [], { child_version: "2" });
    const badge = badges(card)[0] as HTMLElement;
    tweens.finishAll();
    // The wiggle has to end at the badge's normal size.
    expect(tweens.valueOf(badge, "scale")).toBe(1);
    chooseLayout(card, "2x1_tall");
    expect(badge.hidden).toBe(true);
    chooseLayout(card, "1x1");
    // Choosing the same one-place layout twice in a row would reveal a badge being added on every
    // change.
    chooseLayout(card, "1x1");
    expect(badges(card)).toHaveLength(1);
    expect(badge.hidden).toBe(false);
  });

  it("saves only the changed places with a count; a failed upload alerts and stores nothing", () => {
    const card = dealt(JSON.stringify({ id: "1x2_top", images: ["a.jpg", "b.jpg", "c.jpg"] }));
    const lines: string[] = [];
    // Called from inside a place's save, so it captures the text on show while that place is
    // uploading.
    const line = () => lines.push(card.mSavingText?.textContent ?? "");
    changed(card, 0, (_done, failed) => {
      line();
      failed();
    });
    card.onSaveAll(true);
    expect(alerts).toEqual([UPLOAD_FAILED]);
    expect(card.mSavingOverlay?.hidden).toBe(true);
    // The answer is not sent when a place fails, so the stored one keeps its old photos.
    expect(calls).toHaveLength(0);

    // Place 0 gets a new save that succeeds; its earlier one failed and would fail again.
    changed(card, 0, (done) => {
      line();
      done("a2.jpg");
    });
    changed(card, 2, (done) => {
      line();
      done("c2.jpg");
    });
    card.onSaveAll(true);
    // The total counts changed places, not all three: the failed run had one, and in the next run
    // place 2 is the second of two.
    expect(lines).toEqual(["Saving 1 of 1", "Saving 1 of 2", "Saving 2 of 2"]);
    expect(JSON.parse(String(calls[0]?.fields.answer)).images).toEqual(["a2.jpg", "b.jpg", "c2.jpg"]);
    // The uploads alone do not finish the save; the overlay and the unsaved flag are checked after
    // the server accepts the answer.
    calls[0]?.reply({ success: "true" });
    expect(card.mSavingOverlay?.hidden).toBe(true);
    expect(card.mCanBeSaved).toBe(false);
  });

  it("opens the page preview from the question line at once, or after saving a change first", () => {
    const card = dealt(JSON.stringify({ id: "1x1", images: ["a.jpg"] }));
    card.onTryToEnterPageEditMode();
    expect(previews).toBe(1);
    expect(card.canDrag()).toBe(true);

    let uploaded: (() => void) | undefined;
    // The upload is held open so that the preview can be asked for again while the save is still
    // running.
    changed(card, 0, (done) => {
      uploaded = () => done("a2.jpg");
    });
    // Nothing holds the card back from a swipe, unsaved photo and all.
    expect(card.canDrag()).toBe(true);
    card.onTryToEnterPageEditMode();
    card.onTryToEnterPageEditMode();
    uploaded?.();
    // Two presses during one save lead to one request, sent once the upload has ended.
    expect(calls).toHaveLength(1);
    calls[0]?.reply({ success: "true" });
    // One preview from the start of the test plus one after the reply; the repeated press adds
    // none.
    expect(previews).toBe(2);
  });
});
