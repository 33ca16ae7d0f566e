/*
 * Deals photo cards through the card factory and checks how they read stored answers, change
 * layout, swap places, save, open the page preview and upload videos. The setup before each test
 * replaces tweens, timers, shells, the upload transport and the layout chooser with fakes that
 * record what the card asks for in shared arrays. Nothing in those arrays ends by itself: a test
 * acts as the server or the user by calling the recorded callback, so it can look at the card
 * between a request and its reply. The fakes must be in place before a card is dealt, and the
 * teardown takes the shells down again. Video tests lay native plugins over this desktop setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { ServerFailure } from "../../lib/api/ServerFailure";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { Bridge } from "../../platform/bridge/Bridge";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { FileUpload, type FileUploadRequest } from "../../platform/FileUpload";
import { Tween } from "../../platform/Tween";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import type { ChooseThumbnailPanelParams as ChooserParams } from "../panel/ChooseThumbnailPanel";
import { Card } from "./Card";
import { Card_Image, PHOTO_ANSWER_KIND, UPLOAD_FAILED } from "./Card_Image";
import type { Card_ImagePickerNative } from "./Card_ImagePickerNative";
import { Card_ImagePickerPesdk } from "./Card_ImagePickerPesdk";
import type { CardOptions } from "./CardOptions";
import { CardShell } from "./CardShell";
import { configImageGrids } from "./ConfiguredGrids";
import { findImageGrid } from "./ImageGrid";
import { PhotoSlotShell } from "./PhotoSlotShell";
import { QuestionCardShell } from "./QuestionCardShell";

/**
 * One request for storing an answer, held open. The test ends it with `reply` or `fail`, which
 * makes the state while the request is under way visible.
 */
interface Call {
  fields: RequestFields;
  reply: ReplyCallback;
  fail: FailureCallback;
}

/**
 * One file upload, held open like a `Call`. `answer` hands over a server reply, which can itself
 * report a failure (`success: "false"`), while `fail` stands for an upload that got no reply.
 */
interface SentUpload {
  request: FileUploadRequest;
  answer(reply: unknown): void;
  fail(): void;
}

/**
 * These are reassigned before each test, and the fakes read the variables when they are called, so
 * a recorder pushes into the current test's arrays.
 */
let tweens: FakeTweenEngine;
let calls: Call[];
let uploads: SentUpload[];
let sheets: ActionSheetParams[];
let alerts: string[];
/**
 * `answer` takes the button's number counted from 1: with the buttons Yes and Cancel, `answer(1)`
 * is Yes and `answer(2)` is Cancel.
 */
let confirms: Array<{ message: string; title: string; buttons: string[]; answer: (button: number) => void }>;
/**
 * The completion callbacks given to `chooseGrid`. Calling one with a layout id is the user's
 * choice of that layout.
 */
let chosenGrids: Array<(id: unknown) => void>;
let previews: number;
let libraryPicks: Array<(url: string) => void>;

beforeEach(() => {
  // With fake timers, the card's delayed work runs when a test moves the clock, not while it is
  // still checking the state before.
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  // Set after the configuration has run, so that the run cannot overwrite it.
  CONFIG.BASE_URL = "http://127.0.0.1:8080/";
  calls = [];
  uploads = [];
  sheets = [];
  alerts = [];
  confirms = [];
  chosenGrids = [];
  previews = 0;
  libraryPicks = [];
  // Not native, so cards build the desktop pickers that the `pickers` helper casts to. Tests of
  // the phone application replace this shell before they deal a card.
  CardShell.use({ trackEvent: () => {}, isNative: () => false });
  QuestionCardShell.use({
    request: (_url, fields, reply, fail) => calls.push({ fields, reply, fail }),
    showProgressPanel: () => null,
    hideProgressPanel: () => {},
    showActionSheet: (params) => sheets.push(params),
    alert: (message) => alerts.push(message),
    onAnsweredQuestion: () => {},
    confirm: (message, answer, title, buttons) => confirms.push({ message, title, buttons, answer }),
    showHelpSlides: () => {},
    enterPageEditMode: () => {
      previews++;
    },
  });
  // This shell writes to the same `sheets` and `alerts` as the one above, so a test sees messages
  // in the order they came, whichever shell showed them.
  PhotoSlotShell.use({
    showActionSheet: (params) => sheets.push(params),
    getImageSrc: (path) => `http://127.0.0.1:8080/media/${path}`,
    chooseFromChildLibrary: (_child, onChosen) => libraryPicks.push(onChosen),
    login: () => ({ user_id: "42", token: "tok" }),
    alert: (message) => alerts.push(message),
    editorArea: () => null,
  });
  FileUpload.use((request, onDone, onFail) => uploads.push({ request, answer: onDone, fail: onFail }));
  // The chooser never opens. Its callback is kept, and the card stays in its old layout until a
  // test calls it.
  vi.spyOn(Card.prototype, "chooseGrid").mockImplementation((_id, onComplete) => {
    chosenGrids.push(onComplete);
  });
});

// The shells and engines are global, so they are taken out again, and the cards that `dealt` put
// into the document are removed with them.
afterEach(() => {
  Tween.use(null);
  CardShell.use(null);
  QuestionCardShell.use(null);
  PhotoSlotShell.use(null);
  FileUpload.use(null);
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The tag whose name gives the question its answer kind. Without it the factory would have no
 * reason to make a photo card, and `dealt` would throw.
 */
const KIND_TAG = { tag_id: 2, tag_name: PHOTO_ANSWER_KIND, tag_type: 3 };

/**
 * Builds a question with the photo kind's tag first and the given tag ids after it. The tests use
 * tag 13 for photos that stay whole, tag 29 for questions that offer videos, and id "45" for the
 * child's picture question. A null answer is an unanswered question.
 */
function question(answer: unknown = null, tags: number[] = [], id = "114"): Content {
  const content = new Content();
  content.initialize({
    content_id: id,
    content_stringoption1: "Show us the room we got ready for you.",
    child_id: "5",
    child_firstname: "Ava",
    stack: "Waiting for You",
    stack_content: { content_id: "110", content_stringoption3: "waiting.html" },
    child_response: answer,
    tags: [KIND_TAG, ...tags.map((tag_id) => ({ tag_id, tag_name: `tag ${tag_id}`, tag_type: 1 }))],
  });
  return content;
}

/**
 * Deals a card on top of the pile (order 0), where it builds its places at once. `options` are
 * spread last, so `{ order: 1 }` puts it under the top card instead. The opening tweens are
 * finished so that the test starts with a card at rest.
 */
function dealt(content = question(), options: Partial<CardOptions> = {}): Card_Image {
  const card = Card.Factory({ type: "content", order: 0, content, ...options });
  // Narrows the type for the callers, and stops at once if the factory picked another kind of
  // card.
  if (!(card instanceof Card_Image)) throw new Error("not a photo card");
  document.body.append(card.mDiv);
  tweens.finishAll();
  return card;
}

/**
 * The cast holds while the shell reports the desktop site; on the phone the places are native
 * pickers.
 */
const pickers = (card: Card_Image) => card.mImagePickers as Card_ImagePickerPesdk[];
/**
 * False for a hidden button and also for a card that has no button, because undefined is not equal
 * to false.
 */
const saveShown = (card: Card_Image) => card.mSaveImagesButton?.hidden === false;

/** A library photo into place `index`: a change that saves without an upload. */
function pickFromLibrary(card: Card_Image, index: number, url: string): void {
  const picker = pickers(card)[index];
  picker?.mClickLayer?.click();
  const sheet = sheets.at(-1) as ActionSheetParams;
  // The sheet numbers its buttons from 1, while `findIndex` counts from 0. If the "imported"
  // caption is at index 1, the card is told 2; a missing caption gives 0, which is no button.
  sheet.onComplete?.(sheet.buttons.findIndex((caption) => /imported/i.test(caption)) + 1);
  libraryPicks.at(-1)?.(url);
}

/** A chosen file in place `index`, read: a change that uploads. */
async function chooseFile(card: Card_Image, index: number, name: string): Promise<void> {
  const picker = pickers(card)[index] as Card_ImagePickerPesdk;
  const input = picker.mFileInput as HTMLInputElement;
  // A script cannot freely fill a file input, so an own property hides the built-in `files`. It is
  // configurable because defining it a second time on the same input would otherwise throw.
  Object.defineProperty(input, "files", {
    value: [new File(["x"], name, { type: "image/jpeg" })],
    configurable: true,
  });
  // Browsers send this event when a user picks a file. Defining the property does not, so it is
  // sent by hand.
  input.dispatchEvent(new Event("change"));
  // The file is read asynchronously, and a save before the end of the read would find nothing to
  // upload. `vi.waitFor` also moves the fake clock forward between its checks.
  await vi.waitFor(() => expect(picker.canBeSaved()).toBe(true));
}

/**
 * Works for a card that holds no photos yet. With photos, `onChangeGrid` first asks for
 * confirmation and records no chooser callback, so those tests answer `confirms` themselves before
 * they choose.
 */
function chooseLayout(card: Card_Image, id: string): void {
  card.onChangeGrid();
  chosenGrids.at(-1)?.(id);
}

/**
 * The answer travels as JSON text in one field. If no request was sent, the text becomes
 * "undefined", which does not parse, so the test fails here and not on a vague comparison.
 */
const sentAnswer = (call: Call | undefined) =>
  JSON.parse(String(call?.fields.answer)) as Record<string, unknown>;

describe("reading the stored answer", () => {
  // Each row gives the stored value, the layout it must open in and the photos in their places. An
  // unknown layout falls back to one place: "4x4" with a.jpg and b.jpg opens as "1x1" and shows
  // a.jpg alone.
  it.each<[string, unknown, string, unknown[]]>([
    ["no answer", null, "1x1", []],
    ["a plain file name", "abc.jpg", "1x1", ["abc.jpg"]],
    [
      "a layout no longer offered",
      JSON.stringify({ id: "4x4", images: ["a.jpg", "b.jpg"] }),
      "1x1",
      ["a.jpg"],
    ],
    ["an answer without a layout", JSON.stringify({ images: ["a.jpg"] }), "1x1", ["a.jpg"]],
    [
      "a two-photo answer",
      JSON.stringify({ id: "2x1_tall", images: ["a.jpg", null], freeform: false }),
      "2x1_tall",
      ["a.jpg", null],
    ],
  ])("opens %s in its layout with its photos", (_case, stored, grid, photos) => {
    const card = dealt(question(stored));
    expect(card.mGrid.id).toBe(grid);
    // A card without photos still has one place, and that place answers null. That is why an empty
    // list in the table becomes `[null]`.
    expect(pickers(card).map((picker) => picker.getAnswer())).toEqual(photos.length > 0 ? photos : [null]);
  });

  it("takes a legacy video place's thumbnail as its photo and its video as the card's, and writes the current form", () => {
    const stored = JSON.stringify({
      id: "2x1_tall",
      images: ["a.jpg", { thumbnail: "t.jpg", video: "v.mp4" }],
    });
    const card = dealt(question(stored));
    expect(card.mVideo).toBe("v.mp4");
    // Saving without a new photo sends the answer at once, so the rewritten form can be read from
    // the first call. The object in the second place has become the plain name "t.jpg", and its
    // video has moved up to the card.
    card.onSaveAll(false);
    expect(sentAnswer(calls[0])).toMatchObject({ images: ["a.jpg", "t.jpg"], video: "v.mp4" });
  });

  it("restores the skip, the replacement prompt and the free flag, the flag also over the question's own", () => {
    const stored = JSON.stringify({
      id: "1x1",
      images: ["a.jpg"],
      skipped: true,
      prompt: "Our nursery",
      freeform: false,
    });
    // Tag 13 alone would make the photo free. The stored `freeform: false` has to win over it.
    const card = dealt(question(stored, [13]));
    expect([card.mSkipped, card.mNewPrompt, card.mIsFreeImage]).toEqual([true, "Our nursery", false]);
    expect(card.mDiv.querySelector("#question_container")?.textContent).toContain("Our nursery (skipped)");
  });
});

describe("the controls", () => {
  // The last two columns are whether the lock and the grid button are shown. All three questions
  // open with a single place, where there is nothing to swap, so the swap button is hidden in each
  // row.
  it.each<[string, number[], string, boolean, boolean]>([
    ["a one-photo question", [], "114", true, true],
    ["a question whose photos stay whole", [13], "114", false, true],
    ["the child's picture question", [], "45", true, false],
  ])("on %s show the lock %s and the grid button %s", (_case, tags, id, lock, grid) => {
    const card = dealt(question(null, tags, id));
    expect(card.mLockToggle?.hidden).toBe(!lock);
    expect(card.mGridButton?.hidden).toBe(!grid);
    expect(card.mSwapButton?.hidden).toBe(true);
  });

  it("a lock change shows Save without stopping a swipe, and the next save writes the new flag", () => {
    const card = dealt(question("abc.jpg"));
    expect(card.mLockToggle?.getAttribute("aria-checked")).toBe("true");
    card.mLockToggle?.click();
    // The lock is the opposite of the free flag: unchecking it makes the place free. Unlike a new
    // photo or a new collage, this change leaves `canDrag` true although Save is shown.
    expect([saveShown(card), card.canDrag(), pickers(card)[0]?.mDiv?.classList.contains("free")]).toEqual([
      true,
      true,
      true,
    ]);
    card.onSaveAll(false);
    expect(sentAnswer(calls[0]).freeform).toBe(true);
  });

  it("a layout of several places shows the swap button and no lock, and builds fixed places", () => {
    // Tag 13 makes a single photo free, which would carry over to the collage if the number of
    // places were not taken into account.
    const card = dealt(question(null, [13]));
    chooseLayout(card, "2x2");
    expect(card.mSwapButton?.hidden).toBe(false);
    expect(card.mLockToggle?.hidden).toBe(true);
    expect(pickers(card).every((picker) => !picker.mIsFreeImage && !picker.mFullRes)).toBe(true);
  });
});

describe("changing the layout", () => {
  it("asks before a new layout of a card with photos and keeps the first photos in their places", () => {
    const stored = JSON.stringify({ id: "2x2", images: ["a.jpg", "b.jpg", "c.jpg", "d.jpg"] });
    const card = dealt(question(stored));
    // The places of a.jpg and b.jpg, taken before the change. Going from four places to two must
    // keep these and drop the places of c.jpg and d.jpg.
    const kept = pickers(card).slice(0, 2);
    card.onChangeGrid();
    expect(confirms[0]).toMatchObject({
      message: "Would you like to start a new collage?",
      title: "Change Collage",
      buttons: ["Yes", "Cancel"],
    });
    confirms[0]?.answer(1);
    chosenGrids[0]?.("2x1_wide");
    expect(card.mGrid.id).toBe("2x1_wide");
    expect(pickers(card)).toEqual(kept);
    // Place ids follow the position in the collage and start at 1.
    expect(pickers(card).map((picker) => picker.mDiv?.id)).toEqual(["1", "2"]);
    // A new layout for a card with photos is an unsaved change, so swiping stops until it is
    // stored.
    expect([saveShown(card), card.canDrag()]).toEqual([true, false]);
    card.onSaveAll(false);
    expect(sentAnswer(calls[0])).toMatchObject({ id: "2x1_wide", images: ["a.jpg", "b.jpg"] });
  });

  it("a cancelled question changes nothing", () => {
    const card = dealt(question(JSON.stringify({ id: "2x2", images: ["a.jpg"] })));
    card.onChangeGrid();
    // Button 2 is Cancel. The chooser must not have been asked for at all, so `chosenGrids` stays
    // empty.
    confirms[0]?.answer(2);
    expect([chosenGrids.length, card.mGrid.id, saveShown(card), card.canDrag()]).toEqual([
      0,
      "2x2",
      false,
      true,
    ]);
  });

  it("a card without photos changes layout at once, with nothing to save", () => {
    const card = dealt();
    chooseLayout(card, "1x2_top");
    // "1x2_top" has three places. With no photo in them there is nothing to lose, so no question
    // is asked, Save stays hidden and the card can still be swiped away.
    expect([confirms.length, card.mGrid.id, pickers(card).length, saveShown(card), card.canDrag()]).toEqual([
      0,
      "1x2_top",
      3,
      false,
      true,
    ]);
  });

  it("a larger layout keeps every photo and its change, and adds empty places", async () => {
    const card = dealt();
    // A file that is chosen but not uploaded already counts as a photo, so the layout change below
    // asks first.
    await chooseFile(card, 0, "one.jpg");
    card.onChangeGrid();
    confirms[0]?.answer(1);
    chosenGrids[0]?.("2x2");
    // The first place carries its pending upload into the new layout, and the three added places
    // have nothing to save.
    expect(pickers(card).map((picker) => picker.canBeSaved())).toEqual([true, false, false, false]);
    expect(saveShown(card)).toBe(true);
  });
});

describe("swap mode", () => {
  it("marks the card, hides Save and stops swipes; leaving it reads the order back and counts as a change", () => {
    const stored = JSON.stringify({ id: "1x2_top", images: ["a.jpg", "b.jpg", "c.jpg"] });
    const card = dealt(question(stored));
    card.onToggleDragNDrop();
    expect([card.mDiv.classList.contains("swap_mode"), saveShown(card), card.canDrag()]).toEqual([
      true,
      false,
      false,
    ]);
    // The swap library exchanges the first and third places' elements.
    const containers = [...(card.mCollage?.children ?? [])];
    const [first, , third] = pickers(card);
    if (!first?.mDiv || !third?.mDiv) throw new Error("no places");
    // Appending an element that is already in the document moves it. After both lines the first
    // container holds the third place and the last container holds the first, as a swap by hand
    // would leave them.
    containers[0]?.append(third.mDiv);
    containers[2]?.append(first.mDiv);
    // Leaving the mode is the moment the new order is read from the containers: a, b, c is now c,
    // b, a. The card then counts as changed, and swiping stays off until the reply to the save.
    card.onToggleDragNDrop();
    expect([card.mDiv.classList.contains("swap_mode"), saveShown(card), card.canDrag()]).toEqual([
      false,
      true,
      false,
    ]);
    card.onSaveAll(false);
    expect(sentAnswer(calls[0]).images).toEqual(["c.jpg", "b.jpg", "a.jpg"]);
    calls[0]?.reply({ success: "true" });
    expect([saveShown(card), card.canDrag()]).toEqual([false, true]);
  });

  it("ends before the layout chooser opens, and a tap on the question line does nothing meanwhile", () => {
    const card = dealt(question(JSON.stringify({ id: "2x1_tall", images: ["a.jpg", "b.jpg"] })));
    card.onToggleDragNDrop();
    // Outside swap mode this card would open the preview at once, since it has no unsaved photos.
    // In swap mode the tap must neither save nor open it.
    card.onTryToEnterPageEditMode();
    expect([calls.length, previews]).toEqual([0, 0]);
    // The card leaves swap mode by itself here, then asks its question because it has photos.
    card.onChangeGrid();
    expect(card.mIsDraggingAndDropping).toBe(false);
    expect(confirms).toHaveLength(1);
  });
});

describe("saving", () => {
  it("uploads the changed places one at a time with a count, then stores one answer in the fixed form", async () => {
    const card = dealt();
    chooseLayout(card, "1x2_top");
    await chooseFile(card, 0, "a.jpg");
    pickFromLibrary(card, 1, "lib/b.jpg");
    await chooseFile(card, 2, "c.jpg");
    const overlay = card.mSavingOverlay as HTMLElement;
    const lines: string[] = [];
    for (const picker of pickers(card)) {
      // Each picker's `save` is wrapped so that the overlay's text is noted just before that place
      // is saved. `bind` is needed because the method is called later without its picker.
      const save = picker.save.bind(picker);
      picker.save = (done, failed) => {
        lines.push(card.mSavingText?.textContent ?? "");
        save(done, failed);
      };
    }
    card.onSaveAll(true);
    expect(overlay.hidden).toBe(false);
    // This one reply carries the run through two places: the second is a library photo and
    // finishes without an upload, so the third place's file goes up straight away.
    uploads[0]?.answer({ success: "true", filename: "a1.jpg" });
    // The library photo needs no upload: the third place goes up next.
    expect(uploads).toHaveLength(2);
    // The answer waits for the last place, so it cannot be stored with a photo missing.
    expect(calls).toHaveLength(0);
    uploads[1]?.answer({ success: "true", filename: "c1.jpg" });
    expect(lines).toEqual(["Saving 1 of 3", "Saving 2 of 3", "Saving 3 of 3"]);
    expect(calls).toHaveLength(1);
    const text = String(calls[0]?.fields.answer);
    // The order of the keys is checked on its own because `toEqual` ignores it.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "id",
      "images",
      "original_images",
      "video",
      "skipped",
      "freeform",
    ]);
    // The library photo keeps its address in `original_images` as well, while the places filled by
    // an upload have null there.
    expect(JSON.parse(text)).toEqual({
      id: "1x2_top",
      images: ["a1.jpg", "lib/b.jpg", "c1.jpg"],
      original_images: [null, "lib/b.jpg", null],
      video: null,
      skipped: false,
      freeform: false,
    });
    // The uploads are over, but the overlay stays until the answer itself has been stored.
    expect(overlay.hidden).toBe(false);
    tweens.finishAll();
    // The check mark and the fling fade Save as they fade the other cards' controls.
    expect(tweens.valueOf(card.mSaveImagesButton as HTMLElement, "opacity")).toBe(0);
    calls[0]?.reply({ success: "true" });
    // The reply also puts the sent text into the content as the child's response, so the question
    // now holds what was stored.
    expect([overlay.hidden, saveShown(card), card.mCanBeSaved, card.mContent.RawData.child_response]).toEqual(
      [true, false, false, text],
    );
  });

  it("a failed upload stops the run and stores nothing; the next save uploads only what is still unsaved", async () => {
    const card = dealt();
    chooseLayout(card, "2x1_tall");
    await chooseFile(card, 0, "a.jpg");
    await chooseFile(card, 1, "b.jpg");
    card.onSaveAll(true);
    uploads[0]?.answer({ success: "true", filename: "a1.jpg" });
    // The upload did get a reply, but one that reports a failure. The place's message comes first
    // and the card's general one after it, and no answer is sent.
    uploads[1]?.answer({ success: "false", message: "Too big" });
    expect(alerts).toEqual(["Too big", UPLOAD_FAILED]);
    expect([card.mSavingOverlay?.hidden, saveShown(card), card.canDrag(), calls.length]).toEqual([
      true,
      true,
      false,
      0,
    ]);
    // a.jpg was stored in the first run, so this run has one place left. The count is over unsaved
    // places, not all of them, and reads "1 of 1" on a card with two.
    card.onSaveAll(true);
    expect(uploads).toHaveLength(3);
    expect(uploads[2]?.request.file.name).toBe("b.jpg");
    expect(card.mSavingText?.textContent).toBe("Saving 1 of 1");
    uploads[2]?.answer({ success: "true", filename: "b1.jpg" });
    expect(sentAnswer(calls[0]).images).toEqual(["a1.jpg", "b1.jpg"]);
  });

  it("a saved photo is not uploaded again by the next save of the card", async () => {
    const card = dealt();
    await chooseFile(card, 0, "a.jpg");
    card.onSaveAll(false);
    uploads[0]?.answer({ success: "true", filename: "a1.jpg" });
    calls[0]?.reply({ success: "true" });
    // Gives the card something to save that has nothing to do with its photo, so a second upload
    // would show that the photo was not marked as stored.
    card.mLockToggle?.click();
    card.onSaveAll(false);
    expect(uploads).toHaveLength(1);
    expect(sentAnswer(calls[1])).toMatchObject({ images: ["a1.jpg"], freeform: true });
  });

  it("with nothing to upload stores the answer at once, without the overlay, and a prompt only once the card held one", () => {
    const card = dealt(question("abc.jpg"));
    card.onSaveAll(false);
    expect(card.mSavingOverlay?.hidden).toBe(true);
    expect(JSON.parse(String(calls[0]?.fields.answer))).toEqual({
      id: "1x1",
      images: ["abc.jpg"],
      original_images: [null],
      video: null,
      skipped: false,
      freeform: false,
    });
    calls[0]?.reply({ success: "true" });
    // A prompt set to null is written out as null, whereas the answer above has no such key at
    // all. `toHaveProperty` tells the two apart.
    card.mNewPrompt = null;
    card.onSaveAll(false);
    expect(sentAnswer(calls[1])).toHaveProperty("prompt", null);
  });
});

describe("the page preview from the question line", () => {
  it("opens at once without unsaved photos; otherwise saves first, and a second tap meanwhile does nothing", async () => {
    const card = dealt(question("abc.jpg"));
    card.onTryToEnterPageEditMode();
    expect([previews, calls.length]).toEqual([1, 0]);
    await chooseFile(card, 0, "new.jpg");
    card.onTryToEnterPageEditMode();
    // The second tap arrives while the first tap's upload is open. Without the running mark it
    // would upload the same file again.
    card.onTryToEnterPageEditMode();
    expect(uploads).toHaveLength(1);
    uploads[0]?.answer({ success: "true", filename: "n1.jpg" });
    // The preview waits for the answer to be stored, not just for the photo.
    expect(previews).toBe(1);
    calls[0]?.reply({ success: "true" });
    expect(previews).toBe(2);
  });

  it("a tap while Save's own save runs starts no second one, and leaves the card as that save does", async () => {
    const card = dealt();
    chooseLayout(card, "2x1_tall");
    await chooseFile(card, 0, "a.jpg");
    await chooseFile(card, 1, "b.jpg");
    card.onSaveAll(true);
    expect(card.mSavingText?.textContent).toBe("Saving 1 of 2");
    // The tap and the second Save both fall into a run that is already under way, and so does the
    // tap between the two uploads. They are dropped, not queued: two uploads, one answer, and no
    // preview once the reply arrives.
    card.onTryToEnterPageEditMode();
    card.onSaveAll(true);
    uploads[0]?.answer({ success: "true", filename: "a1.jpg" });
    card.onTryToEnterPageEditMode();
    uploads[1]?.answer({ success: "true", filename: "b1.jpg" });
    expect([uploads.length, calls.length, previews]).toEqual([2, 1, 0]);
    calls[0]?.reply({ success: "true" });
    expect([uploads.length, calls.length, previews]).toEqual([2, 1, 0]);
    // Once it is over, the question line opens the preview again.
    card.onTryToEnterPageEditMode();
    expect(previews).toBe(1);
  });

  it("a failed upload clears the running mark, so the next tap tries again", async () => {
    const card = dealt();
    await chooseFile(card, 0, "a.jpg");
    card.onTryToEnterPageEditMode();
    // If the mark stayed set after this failure, the next tap would be ignored and the second
    // upload would never start.
    uploads[0]?.fail();
    card.onTryToEnterPageEditMode();
    expect(uploads).toHaveLength(2);
  });

  it("a cancelled retry of the answer clears the overlay and the mark, keeps Save and the card usable", async () => {
    const card = dealt();
    await chooseFile(card, 0, "a.jpg");
    card.onTryToEnterPageEditMode();
    uploads[0]?.answer({ success: "true", filename: "a1.jpg" });
    // The photo is stored but its answer is not. The card offers a retry, and dismissing that
    // sheet is the cancel under test.
    calls[0]?.fail(new ServerFailure(null, "offline"));
    expect(sheets.at(-1)?.buttons).toEqual(["Try Again"]);
    sheets.at(-1)?.onDismiss?.();
    // With the answer still unsaved, Save stays visible and swiping stays off, but the overlay and
    // the mark are gone, so the card can be used again.
    expect([card.mSavingOverlay?.hidden, card.mIsPreviewing, saveShown(card), card.canDrag()]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The photo is stored already: the next tap sends the answer alone and opens the preview.
    card.onTryToEnterPageEditMode();
    expect(uploads).toHaveLength(1);
    calls[1]?.reply({ success: "true" });
    expect([previews, card.canDrag(), saveShown(card)]).toEqual([1, true, false]);
  });
});

describe("places on top of the pile only", () => {
  it("are built when the card reaches the top, dropped by a fling, and rebuilt from the last save", () => {
    const card = Card.Factory({ type: "content", order: 2, content: question("abc.jpg") }) as Card_Image;
    expect(card.mImagePickers).toEqual([]);
    // Reaching order 0 is what builds the places; further down the pile the card holds none.
    card.setOrder(0);
    expect(pickers(card).map((picker) => picker.getAnswer())).toEqual(["abc.jpg"]);
    pickFromLibrary(card, 0, "lib/x.jpg");
    card.onSaveAll(false);
    calls[0]?.reply({ success: "true" });
    const before = pickers(card)[0];
    card.onWillMoveToBack();
    card.setOrder(0);
    // The places are new objects, and they show lib/x.jpg from the save, not the abc.jpg the
    // question was dealt with.
    expect(pickers(card)[0]).not.toBe(before);
    expect(pickers(card).map((picker) => picker.getAnswer())).toEqual(["lib/x.jpg"]);
  });
});

describe("places made while the card waits as the next one", () => {
  // One filled and one empty place, so both forms are compared.
  const TWO = JSON.stringify({ id: "2x1_tall", images: ["a.jpg", null], freeform: false });

  /** The card dealt under the top card and left there until it makes its places, then brought up. */
  function waitedAndBroughtUp(stored: unknown, change: (card: Card_Image) => void = () => {}) {
    const card = dealt(question(stored), { order: 1 });
    // Moves the clock far enough for the waiting card to prepare its places.
    vi.advanceTimersByTime(1000);
    // Read before the card is raised, because raising it puts the prepared places on show.
    const waiting = { pickers: card.mImagePickers.length, shown: card.mCollage?.childElementCount };
    // The change comes after the places were prepared, so they are out of date when the card
    // reaches the top.
    change(card);
    card.setOrder(0);
    return { card, waiting };
  }

  it.each([
    ["on the desktop site", false, TWO],
    ["in the phone application", true, TWO],
    ["for a card without an answer", true, null],
  ])(
    "shows nothing early and, once on top, the same places a card built on top shows, %s",
    (_case, native, stored) => {
      // Set before either card is dealt, since the platform decides which kind of picker they
      // build.
      CardShell.use({ trackEvent: () => {}, isNative: () => native });
      const { card, waiting } = waitedAndBroughtUp(stored);
      const built = dealt(question(stored));
      expect(waiting).toEqual({ pickers: 0, shown: 0 });
      expect(card.mCollage?.innerHTML).toBe(built.mCollage?.innerHTML);
      expect(card.mImagePickers.map((picker) => picker.getAnswer())).toEqual(
        built.mImagePickers.map((picker) => picker.getAnswer()),
      );
    },
  );

  // Each row changes a field that the places depend on without telling the card. Raising the card
  // must notice this and not show the prepared places.
  it.each<[string, (card: Card_Image) => void, (card: Card_Image) => unknown, unknown]>([
    [
      "a new layout",
      (card) => {
        // If the layout were not found, the card would keep its old one and the check of the id
        // would fail.
        card.mGrid = findImageGrid(configImageGrids(), "2x1_wide") ?? card.mGrid;
      },
      (card) => [card.mGrid.id, card.mCollage?.childElementCount, card.mImagePickers.length],
      ["2x1_wide", 2, 2],
    ],
    [
      "the free flag",
      (card) => {
        card.mIsFreeImage = true;
      },
      (card) => card.mImagePickers.map((picker) => picker.mIsFreeImage),
      [true],
    ],
    [
      "a saved answer",
      (card) => {
        if (card.mAnswer) card.mAnswer = { ...card.mAnswer, images: ["b.jpg"] };
      },
      (card) => card.mImagePickers.map((picker) => picker.getAnswer()),
      ["b.jpg"],
    ],
  ])("give way to %s that came while the card waited", (_case, change, shown, expected) => {
    const { card } = waitedAndBroughtUp("a.jpg", change);
    expect(shown(card)).toEqual(expected);
  });

  it("are not made for a card that came to the top or was taken away first", () => {
    const made = vi.spyOn(Card_ImagePickerPesdk.prototype, "initialize");
    const raised = dealt(question("a.jpg"), { order: 1 });
    raised.setOrder(0);
    const gone = dealt(question("a.jpg"), { order: 1 });
    gone.destroy();
    vi.advanceTimersByTime(1000);
    // One place in total: the raised card built it on reaching the top, its timer must not build
    // another, and the destroyed card must build none.
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe("the card's video upload", () => {
  // One transfer of the native plugin. `ok` wraps a reply as the plugin delivers it, with the
  // server's answer as JSON text inside a result object.
  interface Transfer {
    url: string;
    file: string;
    ok(reply: unknown): void;
    fail(): void;
  }
  let transfers: Transfer[];

  // Runs after the outer setup and so replaces its desktop target and shell with those of the
  // phone application.
  beforeEach(() => {
    Environment.TARGET = E_Target.IOS;
    CONFIG.VIDEO_MODE_ALLOWED = true;
    CONFIG.API_PATH = "http://127.0.0.1:8080/gathermere_api_v2/";
    CardShell.use({ trackEvent: () => {}, isNative: () => true, messageController: () => null });
    transfers = [];
    // Hands the file back unchanged and at once, so the upload follows without a conversion to
    // wait for.
    Bridge.install("videoTranscoder", { transcodeVideo: (ok, _fail, options) => ok(options.fileUri) });
    Bridge.install("fileTransfer", {
      create: () => ({
        onprogress: null,
        upload: (file, url, ok, fail) =>
          transfers.push({
            url,
            file,
            ok: (reply) => ok({ responseCode: 200, response: JSON.stringify(reply), bytesSent: 1 }),
            fail: () => fail({ code: 3, source: file, target: url, http_status: null, body: null }),
          }),
        download: () => {},
        abort: () => {},
      }),
    });
  });
  // The plugins are global too; left installed, they would be found by later tests.
  afterEach(() => Bridge.reset());

  /** A card holding a stored video and, in its one place, a photo or none. */
  function videoCard(photo: string | null): Card_Image {
    const card = dealt(question(JSON.stringify({ id: "1x1", images: [photo], video: "old.webm" }), [29]));
    // Puts the edited clip straight into the card, so these tests can start at the upload without
    // going through the picker and the editor.
    card.mVideoSrc = "file:///local/edited.webm";
    return card;
  }
  const place = (card: Card_Image) => card.mImagePickers[0] as Card_ImagePickerNative;

  it("uploads the chosen thumbnail first, then the video, and puts the thumbnail in the empty place", () => {
    const card = videoCard(null);
    card.onUploadVideoAndThumb("file:///local/thumb3.jpg");
    expect(transfers.map((sent) => sent.url)).toEqual([
      "http://127.0.0.1:8080/custom_api/api_native_save.php",
    ]);
    transfers[0]?.ok({ filename: "thumb.jpg" });
    // The video's transfer starts after a delay, so without moving the clock there would be no
    // second transfer to answer.
    vi.advanceTimersByTime(1000);
    expect(transfers[1]?.url).toBe("http://127.0.0.1:8080/gathermere_api_v2/api_user_uploadFile.php");
    transfers[1]?.ok({ filename: "new.webm" });
    expect(card.mVideo).toBe("new.webm");
    expect(place(card).getAnswer()).toBe("thumb.jpg");
    // The thumbnail is on the server already, so its place has nothing to upload. Save is shown
    // because the answer that names it and the new video is not stored yet.
    expect(place(card).canBeSaved()).toBe(false);
    expect(saveShown(card)).toBe(true);
    expect(card.mVideoBadge?.hidden).toBe(false);
  });

  // A reply that reports success but gives no file name counts as a failure, just like a broken
  // transfer. The old video stays, and the thumbnail stays out of the place although its own
  // upload worked.
  it.each<[string, (sent: Transfer) => void]>([
    ["names no stored video", (sent) => sent.ok({ success: "true" })],
    ["fails on the way", (sent) => sent.fail()],
  ])("keeps the card's video and places no thumbnail when the video's upload %s", (_case, answer) => {
    const card = videoCard(null);
    card.onUploadVideoAndThumb("file:///local/thumb3.jpg");
    transfers[0]?.ok({ filename: "thumb.jpg" });
    vi.advanceTimersByTime(1000);
    answer(transfers[1] as Transfer);
    expect(card.mVideo).toBe("old.webm");
    expect(place(card).getAnswer()).toBeNull();
    expect(alerts).toEqual(["An error occured!"]);
  });

  it.each([
    ["Skip", (params: ChooserParams) => params.onContinueWithoutThumbnail?.(), []],
    [
      "a frame of the video",
      (params: ChooserParams) => params.onImageChosen?.("file:///local/frame.jpg"),
      ["http://127.0.0.1:8080/custom_api/api_native_save.php"],
    ],
    ["a photo of the library", (params: ChooserParams) => params.onImageChosen?.("library.jpg", true), []],
  ])(
    "opens one thumbnail chooser for the edited video; %s closes it and starts the upload",
    async (_case, answer, sent) => {
      const shown: { mConstructorParams: ChooserParams }[] = [];
      const layer = { show: (panel: never) => shown.push(panel), hide: vi.fn() };
      CardShell.use({ trackEvent: () => {}, isNative: () => true, messageController: () => layer as never });
      const card = videoCard(null);
      // The second call comes while the chooser's module is still loading and the third while the
      // chooser is open. Neither may open another one.
      card.onChooseThumbnail();
      card.onChooseThumbnail();
      // The chooser's module is fetched on first use: on a busy machine its first
      // import takes longer than the default second.
      await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 10_000 });
      card.onChooseThumbnail();
      const params = shown[0]?.mConstructorParams as ChooserParams;
      expect(params).toMatchObject({ src: "file:///local/edited.webm", childId: "5" });
      answer(params);
      expect(layer.hide).toHaveBeenCalledTimes(1);
      expect(card.mChooseThumbnailPanel).toBeNull();
      vi.advanceTimersByTime(1000);
      // A frame of the video has to be uploaded before the video, and that transfer is still
      // unanswered, so it stands alone here. Skip and a library photo need no thumbnail upload and
      // go straight to the video.
      expect(transfers.map((upload) => upload.url)).toEqual(
        sent.length > 0 ? sent : ["http://127.0.0.1:8080/gathermere_api_v2/api_user_uploadFile.php"],
      );
      expect(shown).toHaveLength(1);
    },
  );

  it("Skip uploads the video alone; a filled place keeps its photo", () => {
    const card = videoCard("family.jpg");
    // Null means no thumbnail, so the video's transfer is the first and only one.
    card.onUploadVideoAndThumb(null);
    vi.advanceTimersByTime(1000);
    expect(transfers).toHaveLength(1);
    transfers[0]?.ok({ filename: "new.webm" });
    expect(card.mVideo).toBe("new.webm");
    expect(place(card).getAnswer()).toBe("family.jpg");
  });
});

describe("offering the video", () => {
  afterEach(() => Bridge.reset());

  it.each<[string, number[], unknown, boolean]>([
    ["a question tagged for videos", [29], true, true],
    ["a question tagged for videos, videos switched off", [29], false, false],
    ["a question not tagged for videos", [], true, false],
  ])("%s: the video button shows %s", (_case, tags, allowed, shown) => {
    // The setting is read from the configuration that the outer setup has just run, so it is
    // changed after that and before the card is dealt.
    CONFIG.VIDEO_MODE_ALLOWED = allowed;
    const card = dealt(question(null, tags));
    expect(card.mVideoButton?.hidden).toBe(!shown);
    expect(card.mVideoDivider?.hidden).toBe(!shown);
  });

  it("on the desktop site the button only gives the notice", () => {
    CONFIG.VIDEO_MODE_ALLOWED = true;
    const card = dealt(question(null, [29]));
    card.mVideoButton?.click();
    expect(alerts).toEqual(["Videos are only available on our mobile app"]);
    // The notice takes the place of the choice of a video: no sheet opens.
    expect(sheets).toEqual([]);
  });

  it("on Android a refused permission is said and opens no picker", () => {
    CONFIG.VIDEO_MODE_ALLOWED = true;
    CardShell.use({ trackEvent: () => {}, isNative: () => true });
    Environment.TARGET = E_Target.ANDROID;
    const picks: unknown[] = [];
    Bridge.install("device", { model: "Pixel", platform: "Android", sdkVersion: 33 });
    Bridge.install("permissions", {
      // Reports that no permission is held yet, which makes the card ask for it.
      checkPermission: (_name, ok) => ok({ hasPermission: false }),
      // Grants whatever is asked for except the one for images, so a single refusal must be enough
      // to stop.
      requestPermission: (name, ok) => ok({ hasPermission: name !== "android.permission.READ_MEDIA_IMAGES" }),
    });
    Bridge.install("videoPicker", { getVideos: (...args) => picks.push(args) });
    const card = dealt(question(null, [29]));
    card.mVideoButton?.click();
    expect(alerts).toEqual([
      "Not allowed to access videos and media storage - android.permission.READ_MEDIA_IMAGES",
    ]);
    expect(picks).toEqual([]);
  });

  // The two ways out without a video: an empty pick, and a picked clip for which the editor gives
  // back null.
  it.each<[string, (picked: (videos: Array<{ src: string }> | null) => void) => void, "cancel" | null]>([
    ["no clip picked", (picked) => picked([]), null],
    ["the editor left without a result", (picked) => picked([{ src: "file:///a.webm" }]), "cancel"],
  ])("%s leaves the card as it was", (_case, answerPick, edit) => {
    CONFIG.VIDEO_MODE_ALLOWED = true;
    CardShell.use({ trackEvent: () => {}, isNative: () => true, messageController: () => null });
    Environment.TARGET = E_Target.IOS;
    Bridge.install("videoPicker", { getVideos: (ok) => answerPick(ok) });
    Bridge.install("videoEditor", { edit: (_clips, _options, ok) => ok(edit === "cancel" ? null : {}) });
    const card = dealt(question(null, [29]));
    card.mVideoButton?.click();
    // Neither a stored video nor a local clip may be left behind, or the badge and Save would
    // announce a change that was never made.
    expect(card.mVideo).toBeNull();
    expect(card.mVideoSrc).toBeNull();
    expect(card.mVideoBadge?.hidden).toBe(true);
    expect(saveShown(card)).toBe(false);
  });
});
