/*
 * Drives a photo place through its click layer, file input and save, and checks what it shows,
 * answers and uploads. The platform services are replaced before each test by doubles that push
 * requests and callbacks into shared arrays, so a test decides when an upload is answered, a
 * library photo picked or an editor export delivered. A typical path opens the sheet, runs an
 * action by its caption, fires the captured callback, then compares the shown image with the
 * stored answer. The closing tests call the crop choice and editor address functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { FileUpload, type FileUploadRequest } from "../../platform/FileUpload";
import type { PhotoEditorKit, PhotoEditorKitOptions } from "../../platform/PhotoEditorKit";
import { PhotoEditorKits } from "../../platform/PhotoEditorKit";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import { Card_ImagePickerPesdk, cropChoices, EDITOR_NOT_OPENED, editorSource } from "./Card_ImagePickerPesdk";
import type { ImageSlotPickerParams } from "./ImageSlotPicker";
import { PhotoSlotShell } from "./PhotoSlotShell";

const BASE = "http://127.0.0.1:8080/";
const MEDIA = "http://127.0.0.1:8080/media/";
/**
 * The place takes the edited photo from the image's src when it saves, so the scripted export has
 * to be a data URL; its image/jpeg prefix matches the type later expected of the uploaded file.
 */
const EDITED = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

/**
 * One captured upload, held open: nothing settles until the test calls answer or fail, which
 * leaves room to check the place while the upload is pending.
 */
interface SentUpload {
  request: FileUploadRequest;
  answer(reply: unknown): void;
  fail(): void;
}

/** The editor the test drives: it records what it was opened with and exports or closes on request. */
class ScriptedKit implements PhotoEditorKit {
  exported: Array<(image: HTMLImageElement) => void> = [];
  closed: Array<() => void> = [];
  disposed = false;
  constructor(readonly options: PhotoEditorKitOptions) {}
  /**
   * The two events carry different listener shapes, so the event name decides the list and
   * justifies the cast.
   */
  on(event: "export" | "close", listener: ((image: HTMLImageElement) => void) | (() => void)): void {
    if (event === "export") this.exported.push(listener as (image: HTMLImageElement) => void);
    else this.closed.push(listener as () => void);
  }
  dispose(): void {
    this.disposed = true;
  }
  exportImage(src: string): void {
    const image = document.createElement("img");
    image.src = src;
    // Listeners run synchronously, so a test can check the place's new state on the line after the
    // export.
    for (const listener of this.exported) listener(image);
  }
  close(): void {
    for (const listener of this.closed) listener();
  }
}

/**
 * These arrays are replaced before each test, so index 0 is the first request of the current test,
 * and callbacks kept here belong to its own places.
 */
let uploads: SentUpload[];
let sheets: ActionSheetParams[];
let libraryPicks: Array<(url: string) => void>;
let imports: Array<[number, () => void]>;
let alerts: string[];
let kits: ScriptedKit[];
let editorArea: HTMLElement;

beforeEach(() => {
  new Config().run();
  layConfig({ BASE_URL: BASE });
  uploads = [];
  sheets = [];
  libraryPicks = [];
  imports = [];
  alerts = [];
  kits = [];
  editorArea = document.createElement("div");
  editorArea.id = "editor";
  // Starts hidden, so the tests can see the place reveal the area when opening the editor and hide
  // it again afterwards.
  editorArea.hidden = true;
  document.body.append(editorArea);
  FileUpload.use((request, onDone, onFail) => uploads.push({ request, answer: onDone, fail: onFail }));
  PhotoEditorKits.use(async (options) => {
    // The kit is recorded before the place receives it, so its presence in the array does not yet
    // mean that the export and close listeners are registered.
    const kit = new ScriptedKit(options);
    kits.push(kit);
    return kit;
  });
  PhotoSlotShell.use({
    showActionSheet: (params) => sheets.push(params),
    // Full addresses pass through and bare names get the media prefix: "abc.jpg" becomes MEDIA
    // followed by "abc.jpg".
    getImageSrc: (path) => (path.startsWith("http") ? path : MEDIA + path),
    chooseFromChildLibrary: (_child, onChosen) => libraryPicks.push(onChosen),
    importPhotos: (child, onComplete) => imports.push([child, onComplete]),
    login: () => ({ user_id: "42", token: "tok" }),
    alert: (message) => alerts.push(message),
    editorArea: () => editorArea,
  });
});

afterEach(() => {
  FileUpload.use(null);
  PhotoEditorKits.use(null);
  PhotoSlotShell.use(null);
  document.body.replaceChildren();
});

/**
 * Builds a place with fixed defaults; the given record is spread last, so it can override any of
 * them, including onChooseImage. The returned changes mock counts photo changes only while that
 * default callback stays in use.
 */
function slot(record: Partial<ImageSlotPickerParams> = {}) {
  const div = document.createElement("div");
  document.body.append(div);
  const changes = vi.fn();
  const place = new Card_ImagePickerPesdk();
  place.initialize({
    id: 2,
    freeform: false,
    card: { mOrder: 3, mContent: { RawData: { child_id: "17", child_firstname: "Zoë" } } },
    div,
    fullres: false,
    width: "100%",
    height: "100%",
    onChooseImage: changes,
    ...record,
  });
  return { place, changes };
}

/** Clicks the place and presses the sheet's button with this caption. */
function choose(place: Card_ImagePickerPesdk, caption: string): ActionSheetParams {
  place.mClickLayer?.click();
  const sheet = sheets.at(-1) as ActionSheetParams;
  // Sheet results count from 1, so the first caption reports 1. A caption missing from the sheet
  // would report 0, because indexOf gives -1.
  sheet.onComplete?.(sheet.buttons.indexOf(caption) + 1);
  return sheet;
}

/** Chooses a file in the place's own file input and waits until it has been read. */
async function chooseFile(
  place: Card_ImagePickerPesdk,
  name = "beach.png",
  type = "image/png",
): Promise<File> {
  const input = place.mFileInput as HTMLInputElement;
  const file = new File(["png-bytes"], name, { type });
  // A script cannot construct a FileList, so the property is overridden with an array. It must be
  // configurable, or a second file choice on the same input would throw when redefining it.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  // The executor runs at once, so the callback is wrapped before the change event is sent. The
  // place calls it only after the file has been read and its image has loaded; a refused file
  // would leave this promise pending.
  const read = new Promise<void>((resolve) => {
    const before = place.mConstructorParams?.onChooseImage;
    if (place.mConstructorParams)
      place.mConstructorParams.onChooseImage = () => {
        // The earlier callback still runs, so the changes mock keeps counting. After several
        // choices the wrappers nest, and resolving an already settled promise again does nothing.
        before?.();
        resolve();
      };
  });
  input.dispatchEvent(new Event("change"));
  await read;
  return file;
}

/** Opens the editor from the filled sheet and lets it become ready. */
async function edit(place: Card_ImagePickerPesdk): Promise<ScriptedKit> {
  choose(place, "Edit / Crop Image");
  await vi.waitFor(() => expect(kits.length).toBeGreaterThan(0));
  // Gives pending promise callbacks a turn, since the place registers its export and close
  // listeners only after the opening promise resolves.
  await Promise.resolve();
  return kits.at(-1) as ScriptedKit;
}

/**
 * Returns the outcome object before an upload is answered; the callbacks fill in that same object
 * later. Keep the reference and check it after answering. Only a save that needs no upload, such
 * as a library photo, has its result at once.
 */
function save(place: Card_ImagePickerPesdk) {
  const outcome: { done?: string | undefined; failed?: boolean } = {};
  place.save(
    (name) => {
      outcome.done = name;
    },
    () => {
      outcome.failed = true;
    },
  );
  return outcome;
}

const fieldsOf = (upload: SentUpload | undefined) => upload?.request.fields;

describe("the desktop photo place", () => {
  it.each<[string, unknown, string | null, boolean]>([
    ["a stored name", "abc.jpg", `${MEDIA}abc.jpg`, true],
    ["a full address", "https://cdn.example/x.jpg", "https://cdn.example/x.jpg", true],
    ["a legacy video place's entry", { thumbnail: "thumb.jpg", video: "v.mp4" }, `${MEDIA}thumb.jpg`, true],
    ["a removed photo", "", null, true],
    ["nothing", undefined, null, false],
  ])("starts from %s", (_case, answer, shown, hasImage) => {
    const { place } = slot({ answer: answer as ImageSlotPickerParams["answer"] });
    expect(place.mImage?.getAttribute("src") ?? null).toBe(shown);
    // A removed photo counts as an image here although none is shown, because hasImage() tests the
    // answer against null and "" is not null.
    expect(place.hasImage()).toBe(hasImage);
    expect(place.canBeSaved()).toBe(false);
    expect(place.getAnswer()).toBe(
      typeof answer === "string" ? answer : answer === undefined ? null : "thumb.jpg",
    );
    expect(place.mDiv?.id).toBe("2");
    expect(place.mAddIcon?.hidden).toBe(shown !== null);
    // An empty place and a removed photo both offer the ways in.
    place.mClickLayer?.click();
    expect(sheets.at(-1)?.title).toBe(shown === null ? "Add an image..." : "Image Options");
  });

  it("offers the ways in and the options with their captions, and a dismissed sheet changes nothing", () => {
    const { place, changes } = slot();
    place.mClickLayer?.click();
    expect(sheets[0]?.buttons).toEqual(["From Camera Roll", "From Imported Photos", "Import Photos For Zoë"]);
    // With three buttons, 4 lies past the last one, so no caption matches and no action runs.
    sheets[0]?.onComplete?.(4);
    expect([changes.mock.calls.length, libraryPicks.length, imports.length]).toEqual([0, 0, 0]);

    const filled = slot({ answer: "abc.jpg" }).place;
    filled.mClickLayer?.click();
    expect(sheets[1]?.buttons).toEqual([
      "Edit / Crop Image",
      "Replace Image From Cameral Roll",
      "Replace Image From Imported Images",
    ]);
  });

  it("takes a library photo without an upload, also after an import, and keeps it as the original", () => {
    const { place, changes } = slot();
    choose(place, "Import Photos For Zoë");
    expect(imports[0]?.[0]).toBe(17);
    // The import's completion callback is the library chooser itself, so running it is what
    // creates the first entry in libraryPicks.
    imports[0]?.[1]();
    libraryPicks[0]?.("lib/one.jpg");
    expect(place.mImage?.getAttribute("src")).toBe(`${MEDIA}lib/one.jpg`);
    expect([place.getAnswer(), place.getOriginalAnswer(), place.canBeSaved()]).toEqual([
      "lib/one.jpg",
      "lib/one.jpg",
      true,
    ]);
    expect(changes).toHaveBeenCalledOnce();
    expect(save(place)).toEqual({ done: "lib/one.jpg" });
    expect(uploads).toEqual([]);
    expect(place.canBeSaved()).toBe(false);
  });

  it("uploads a chosen file unchanged with the place's fields, keeping the old answer until then", async () => {
    const { place, changes } = slot({ answer: "old.jpg", specificRes: 800 });
    choose(place, "Replace Image From Cameral Roll");
    const file = await chooseFile(place);
    expect(place.mImage?.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    expect(changes).toHaveBeenCalledOnce();
    // Reading a file changes only what is shown: the old answer stays until the server returns a
    // name, and the original is null because a computer file has no library source.
    expect([place.getAnswer(), place.getOriginalAnswer()]).toEqual(["old.jpg", null]);

    const outcome = save(place);
    expect(uploads[0]?.request.url).toBe(`${BASE}custom_api/api_htmlpesdk_saveFile.php`);
    expect(uploads[0]?.request.fileField).toBe("uploadedfile");
    expect(uploads[0]?.request.file).toBe(file);
    // The fields go in this order, before the file.
    expect(Object.entries(fieldsOf(uploads[0]) ?? {})).toEqual([
      ["user_id", "42"],
      ["token", "tok"],
      ["resize", "true"],
      ["child_id", "17"],
      ["resize_dimension", "800"],
    ]);
    uploads[0]?.answer({ success: "true", filename: "new.png" });
    expect(outcome).toEqual({ done: "new.png" });
    expect([place.getAnswer(), place.canBeSaved(), place.hasImage()]).toEqual(["new.png", false, true]);
  });

  it("a saved photo is not uploaded again by a later save", async () => {
    const { place } = slot({ fullres: true });
    await chooseFile(place);
    save(place);
    expect(fieldsOf(uploads[0])?.resize).toBe("false");
    uploads[0]?.answer({ success: "true", filename: "one.png" });
    // The place still holds the chosen file after a successful upload, so this flag is what tells
    // a caller that there is nothing new to store. It has to be asked before save() is called.
    expect(place.canBeSaved()).toBe(false);
    // A new choice is a change again.
    await chooseFile(place, "two.jpg", "image/jpeg");
    expect(place.canBeSaved()).toBe(true);
    save(place);
    uploads[1]?.answer({ success: "true", filename: "two.jpg" });
    expect(uploads).toHaveLength(2);
  });

  it("edits a chosen file and uploads the export as EditedPhoto.jpg, marked as cropped", async () => {
    const { place, changes } = slot({ freeform: true });
    await chooseFile(place);
    const shown = place.mImage?.getAttribute("src") ?? "";
    const kit = await edit(place);
    // A file not yet saved opens as its data URL, in the page's editor area.
    expect(kit.options.image).toBe(shown);
    expect(kit.options.container).toBe(editorArea);
    expect(editorArea.hidden).toBe(false);
    expect(kit.options.export).toEqual({
      format: "image/jpeg",
      quality: 0.9,
      type: "image",
      download: false,
    });
    expect(kit.options.tools).toEqual(["transform", "adjustment", "filter", "text"]);
    expect(kit.options.texts.exportButton).toBe("Save");

    kit.exportImage(EDITED);
    // The place disposes of the kit, clears mEditor and hides the area before it puts up the
    // exported image.
    expect([kit.disposed, editorArea.hidden, place.mEditor]).toEqual([true, true, null]);
    expect(place.mImage?.getAttribute("src")).toBe(EDITED);
    // One change came from reading the file and the second from the export; opening the editor
    // adds none.
    expect(changes).toHaveBeenCalledTimes(2);

    save(place);
    expect(uploads[0]?.request.file.name).toBe("EditedPhoto.jpg");
    expect(uploads[0]?.request.file.type).toBe("image/jpeg");
    expect(fieldsOf(uploads[0])?.was_cropped).toBe("true");

    // A new file after the edit goes up as it is, with no crop mark.
    await chooseFile(place, "again.png");
    save(place);
    expect(uploads[1]?.request.file.name).toBe("again.png");
    expect(fieldsOf(uploads[1])).not.toHaveProperty("was_cropped");
  });

  it("edits a library photo from its address fetched afresh, and keeps the library photo as the original", async () => {
    const { place } = slot();
    choose(place, "From Imported Photos");
    libraryPicks[0]?.("lib/two.jpg");
    // Pins the clock, because the editor address ends in the current time: the library photo opens
    // with "?1234" appended.
    vi.spyOn(Date, "now").mockReturnValue(1234);
    const kit = await edit(place);
    expect(kit.options.image).toBe(`${MEDIA}lib/two.jpg?1234`);
    kit.exportImage(EDITED);
    const outcome = save(place);
    expect(uploads[0]?.request.file.name).toBe("EditedPhoto.jpg");
    uploads[0]?.answer({ success: "true", filename: "edited.jpg" });
    expect(outcome.done).toBe("edited.jpg");
    // The save replaces the answer with the uploaded name, while the original stays at the library
    // pick because editing never touches it.
    expect([place.getAnswer(), place.getOriginalAnswer()]).toEqual(["edited.jpg", "lib/two.jpg"]);
  });

  it("a closed editor changes nothing", async () => {
    const { place, changes } = slot({ answer: "abc.jpg" });
    const kit = await edit(place);
    kit.close();
    // Closing runs the same teardown as an export but hands over no image, so there is no change
    // to save or report.
    expect([kit.disposed, editorArea.hidden, place.canBeSaved(), changes.mock.calls.length]).toEqual([
      true,
      true,
      false,
      0,
    ]);
    expect(place.mImage?.getAttribute("src")).toBe(`${MEDIA}abc.jpg`);
  });

  it("an editor that cannot be loaded says so and leaves the page usable", async () => {
    PhotoEditorKits.use(() => Promise.reject(new Error("chunk")));
    const { place } = slot({ answer: "abc.jpg" });
    choose(place, "Edit / Crop Image");
    // The rejection arrives in a promise callback, hence the wait. The area is hidden before the
    // alert is raised, so it can be checked straight afterwards.
    await vi.waitFor(() => expect(alerts).toEqual([EDITOR_NOT_OPENED]));
    expect(editorArea.hidden).toBe(true);
  });

  it.each<[string, unknown, string[]]>([
    ["a refusal", { success: "false", message: "That file is too large." }, ["That file is too large."]],
    ["a success without a stored name", { success: "true" }, []],
  ])("after %s keeps the photo and the change", async (_case, reply, shownAlerts) => {
    const { place } = slot({ answer: "old.jpg" });
    await chooseFile(place);
    const outcome = save(place);
    uploads[0]?.answer(reply);
    expect(outcome).toEqual({ failed: true });
    expect(alerts).toEqual(shownAlerts);
    // The change flag survives a failure, so a later save can try the same file again.
    expect([place.getAnswer(), place.canBeSaved()]).toEqual(["old.jpg", true]);
  });

  it("a transport failure reports the failure without an alert", async () => {
    const { place } = slot();
    await chooseFile(place);
    const outcome = save(place);
    uploads[0]?.fail();
    expect([outcome, alerts, place.canBeSaved()]).toEqual([{ failed: true }, [], true]);
  });

  it("follows the free flag the card sets", () => {
    const { place } = slot({ freeform: true });
    expect(place.mDiv?.className).toBe("image_picker_pesdk free");
    place.mIsFreeImage = false;
    // Setting the flag alone leaves the classes as they were; this call swaps "free" for "fixed".
    place.refreshFreeImage();
    expect(place.mDiv?.className).toBe("image_picker_pesdk fixed");
  });
});

describe("the editor's crop choices and source", () => {
  it("offers a free place the common shapes and its frame, a fixed place only its frame", () => {
    // 400 / 300 equals the 4:3 ratio, yet both entries are expected: the frame's own shape is
    // appended without removing duplicates.
    const free = cropChoices(true, 400 / 300);
    expect(free.map((choice) => [choice.name, choice.ratio])).toEqual([
      ["Free", undefined],
      ["Square", 1],
      ["4:3", 4 / 3],
      ["16:9", 16 / 9],
      ["3:4", 3 / 4],
      ["9:16", 9 / 16],
      ["Full Frame", 400 / 300],
    ]);
    expect(cropChoices(false, 2).map((choice) => [choice.name, choice.ratio])).toEqual([["Fixed Frame", 2]]);
    expect(free.every((choice) => !choice.forceDimensions && !choice.thumbnail)).toBe(true);
  });

  it.each([
    ["http://m/x.jpg", "http://m/x.jpg?99"],
    ["http://m/x.jpg?v=1", "http://m/x.jpg?v=1&99"],
    ["data:image/png;base64,AAA", "data:image/png;base64,AAA"],
  ])("opens %s as %s", (shown, opened) => {
    // The number is joined with "?", or with "&" when the address already has a query; a data URL
    // is returned untouched, since adding to it would alter its content.
    expect(editorSource(shown, 99)).toBe(opened);
  });
});
