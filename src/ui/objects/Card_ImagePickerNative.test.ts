/*
 * Drives Card_ImagePickerNative through the bridge's plugins and checks what it shows, reports as
 * changed and uploads. The setup installs a fresh camera, dialogs, editor, file system,
 * permissions, device and file transfer for each test, and records sheets, library openings and
 * imports in shared arrays. `slot` builds a place, `choose` and `pick` bring a photo in, and
 * `save` collects the outcome. Nothing finishes by itself: pictures and downloads need the fake
 * clock to move on, while editor openings and uploads wait until the test ends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { Resources } from "../../app/Resources";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { RunningApp, type RunningApplication } from "../../lib/app/RunningApp";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BrowserCamera } from "../../platform/plugins/Camera";
import { BrowserDevice } from "../../platform/plugins/Device";
import { BrowserDialogs } from "../../platform/plugins/Dialogs";
import { BrowserFileSystem } from "../../platform/plugins/FileSystem";
import type {
  FileTransferJob,
  FileUploadOptions,
  FileUploadResult,
} from "../../platform/plugins/FileTransfer";
import { LocalFiles } from "../../platform/plugins/LocalFiles";
import { BrowserPermissions } from "../../platform/plugins/Permissions";
import type { PhotoEditorOptions, PhotoEditorPlugin } from "../../platform/plugins/PhotoEditor";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import {
  Card_ImagePickerNative,
  frameRatio,
  importCaption,
  mediaPermissions,
} from "./Card_ImagePickerNative";
import type { ImageSlotPickerParams } from "./ImageSlotPicker";
import { PhotoSlotShell } from "./PhotoSlotShell";

const BASE = "http://127.0.0.1:8080/";
const MEDIA = "http://127.0.0.1:8080/media/";

/** Every picture the place loads has this size and loads on the next turn; addresses in `broken` never load. */
let pictureSize: [number, number] = [2000, 1500];
const broken = new Set<string>();
/**
 * Addresses in the order their loads finished, not the order they were asked for.
 */
const loaded: string[] = [];
class FakeImage {
  onload: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  /**
   * The size is read when the address is set, so a test must change `pictureSize` before the place
   * begins loading; a load under way keeps the old size.
   */
  set src(address: string) {
    // A broken address fires no event at all, neither a load nor an error, like a request that
    // hangs.
    if (broken.has(address)) return;
    [this.naturalWidth, this.naturalHeight] = pictureSize;
    setTimeout(() => {
      loaded.push(address);
      this.onload?.();
    }, 0);
  }
}

/**
 * One recorded upload. It stays open until the test calls `answer` or `fail`, so the state of the
 * place in between can be checked.
 */
interface Upload {
  url: string;
  file: string;
  options: FileUploadOptions;
  answer(body: string): void;
  fail(): void;
}

/** The editor the test drives: each opening waits for `finish`. */
class ScriptedEditor implements PhotoEditorPlugin {
  opened: Array<{ source: string; options: PhotoEditorOptions }> = [];
  /**
   * Only the callbacks of the latest opening are kept, so `finish` and `fail` end the editor
   * opened last.
   */
  private done: ((address: string | null) => void) | null = null;
  private error: ((message: string) => void) | null = null;
  edit(
    source: string,
    options: PhotoEditorOptions,
    onDone: (a: string | null) => void,
    onError: (m: string) => void,
  ) {
    this.opened.push({ source, options });
    this.done = onDone;
    this.error = onError;
  }
  /**
   * A null address means the editor was closed without a result.
   */
  finish(address: string | null): void {
    this.done?.(address);
  }
  fail(message: string): void {
    this.error?.(message);
  }
}

let camera: BrowserCamera;
let dialogs: BrowserDialogs;
let editor: ScriptedEditor;
let files: BrowserFileSystem;
let permissions: BrowserPermissions;
let device: BrowserDevice;
let uploads: Upload[];
let downloads: string[];
let sheets: ActionSheetParams[];
/**
 * One callback for each opening of the child's library; calling it with a path is the choice of
 * that photo.
 */
let libraryPicks: Array<(url: string) => void>;
/**
 * The child's id and the callback that ends the import, which the test calls itself.
 */
let imports: Array<[number, () => void]>;
/**
 * Taken once while the module loads, before any setup changes the target, so each teardown can put
 * back the real value.
 */
const savedTarget = Environment.TARGET;
const savedAlert = globalThis.alert;

beforeEach(() => {
  // Has to come before anything sets a timer, so that the zero delays of FakeImage and the
  // downloads run on the fake clock.
  vi.useFakeTimers();
  vi.stubGlobal("Image", FakeImage);
  new Config().run();
  layConfig({ BASE_URL: BASE });
  // iOS is the starting point for every test; those about Android switch the target themselves and
  // the teardown restores it.
  Environment.TARGET = E_Target.IOS;
  pictureSize = [2000, 1500];
  broken.clear();
  loaded.length = 0;
  Bridge.reset();
  camera = new BrowserCamera();
  dialogs = new BrowserDialogs();
  editor = new ScriptedEditor();
  files = new BrowserFileSystem();
  permissions = new BrowserPermissions();
  device = new BrowserDevice();
  uploads = [];
  downloads = [];
  Bridge.install("camera", camera);
  Bridge.install("dialogs", dialogs);
  Bridge.install("photoEditor", editor);
  Bridge.install("fileSystem", files);
  Bridge.install("permissions", permissions);
  Bridge.install("device", device);
  PageDialogs.useNativeAlerts();
  const job = (): FileTransferJob => ({
    onprogress: null,
    upload(file, url, onSuccess: (result: FileUploadResult) => void, onError, options) {
      uploads.push({
        url,
        file,
        options,
        // The response code is 200 whatever the body, so a test that answers with a bad body shows
        // that the place judges the body itself.
        answer: (body) => onSuccess({ responseCode: 200, response: body, bytesSent: 1 }),
        // Without a status or a body this is a transfer that got no reply.
        fail: () => onError({ code: 3, source: file, target: url, http_status: null, body: null }),
      });
    },
    download(source, target, onSuccess) {
      downloads.push(source);
      // The copy is written before success is reported, so the file is already there when the
      // place hands its address to the editor.
      LocalFiles.write(target, new Blob(["copy"]));
      setTimeout(() => onSuccess({ toURL: () => target }), 0);
    },
    abort() {},
  });
  Bridge.install("fileTransfer", { create: job });
  // The upload parameters `user_id` and `token` come from this user. Nothing else of the
  // application is supplied, hence the cast.
  RunningApp.set({ mUser: { Id: 42, Token: "tok" } } as unknown as RunningApplication);
  sheets = [];
  libraryPicks = [];
  imports = [];
  PhotoSlotShell.use({
    showActionSheet: (params) => sheets.push(params),
    // Web addresses pass through as they are and only stored names get the media prefix, so a test
    // can tell the two apart by the address loaded.
    getImageSrc: (path) => (path.startsWith("http") ? path : MEDIA + path),
    chooseFromChildLibrary: (_child, onChosen) => libraryPicks.push(onChosen),
    importPhotos: (child, onComplete) => imports.push([child, onComplete]),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Environment.TARGET = savedTarget;
  PhotoSlotShell.use(null);
  RunningApp.set(null);
  Bridge.reset();
  LocalFiles.clear();
  PageDialogs.reset();
  globalThis.alert = savedAlert;
  document.body.replaceChildren();
});

/**
 * Order 0 makes the card the top one, which taps depend on. `record` replaces single parameters,
 * and `changes` counts the reports of a new photo.
 */
function slot(record: Partial<ImageSlotPickerParams> = {}, order = 0) {
  const div = document.createElement("div");
  document.body.append(div);
  const changes = vi.fn();
  const place = new Card_ImagePickerNative();
  place.initialize({
    id: 1,
    freeform: false,
    card: { mOrder: order, mContent: { RawData: { child_id: "17", child_firstname: "Zoë" } } },
    div,
    fullres: true,
    width: "100%",
    height: "100%",
    onChooseImage: changes,
    ...record,
  });
  return { place, changes };
}

/** Taps the place and presses the sheet's button with this caption. */
function choose(place: Card_ImagePickerNative, caption: string): void {
  place.onClickImage();
  const sheet = sheets.at(-1) as ActionSheetParams;
  // The sheet counts its buttons from 1, so the first caption, at index 0, is answered with 1.
  sheet.onComplete?.(sheet.buttons.indexOf(caption) + 1);
}

/** A phone-library pick of a photo of this size, loaded. */
async function pick(place: Card_ImagePickerNative, width = 2000, height = 1500): Promise<string> {
  // Set before the photo is chosen, because the place loads the picture to measure it.
  pictureSize = [width, height];
  camera.queuePhoto(new Blob(["jpeg"], { type: "image/jpeg" }), "IMG 1.jpg");
  place.choosePicture();
  // One millisecond is enough for the zero-delay load to finish and for the promises around it to
  // settle.
  await vi.advanceTimersByTimeAsync(1);
  return camera.picked.at(-1) as string;
}

/**
 * The outcome is returned at once and filled in by the callbacks, so a test can save, then settle
 * the upload, and read the same object.
 */
function save(place: Card_ImagePickerNative) {
  const outcome: { done?: string | null; failed?: boolean } = {};
  place.save(
    (name) => {
      // Turns a missing name into null. `{ done: null }` thus means finished without a name, while
      // an object with no `done` means not finished.
      outcome.done = name ?? null;
    },
    () => {
      outcome.failed = true;
    },
  );
  return outcome;
}

describe("taps and the option sheets", () => {
  it("ignores taps unless its card is the top card", () => {
    // With order 1 the card lies below the top one, so the tap must not open a sheet.
    slot({}, 1).place.onClickImage();
    expect(sheets).toEqual([]);
  });

  it("offers an empty place three ways in, the third with the child's name, and a filled one four actions", () => {
    const empty = slot().place;
    empty.onClickImage();
    expect(sheets[0]?.title).toBe("Add an image...");
    expect(sheets[0]?.buttons).toEqual(["From Camera Roll", "From Imported Photos", "Import Photos For Zoë"]);
    const filled = slot({ answer: "kept.jpg" }).place;
    filled.onClickImage();
    expect(sheets[1]?.title).toBe("Image Options");
    expect(sheets[1]?.buttons).toEqual([
      "Replace Image From Cameral Roll",
      "Replace Image From Imported Images",
      "Edit / Crop Image",
      "Remove Image",
    ]);
  });

  // The name goes in as plain text: its own tags survive, and `$&` is not read as the replacement
  // pattern it would be in `String.replace`. Tags in the caption itself are dropped, and only the
  // first mark is filled, so the second stays visible.
  it.each([
    ["Import Photos For *|CHILD|*", "Zoë & <b>Co</b> $&", "Import Photos For Zoë & <b>Co</b> $&"],
    ["Import for <i>*|CHILD|*</i>", "Ada", "Import for Ada"],
    ["Import for *|CHILD|* and *|CHILD|*", "Ada", "Import for Ada and *|CHILD|*"],
  ])("puts the name into %j as text: %j gives %j", (caption, name, label) => {
    expect(importCaption(caption, name)).toBe(label);
  });

  it("acts on the caption the index names: a cancel does nothing, equal captions go by the fixed order", () => {
    const { place } = slot({ answer: "kept.jpg" });
    place.onClickImage();
    // The filled sheet has four buttons, so 5 lies past the last one and stands for the cancel.
    sheets[0]?.onComplete?.(5);
    expect(libraryPicks).toHaveLength(0);
    expect(camera.requests).toHaveLength(0);

    // With both captions equal, the index cannot tell the two actions apart once it has been
    // turned into a caption. The imported photos come first in the fixed order, so the library
    // opens and the camera does not.
    layConfig({ BUTTON_REPLACEIMAGE: "Replace", BUTTON_REPLACEIMAGEFROMIMPORTEDIMAGES: "Replace" });
    place.onClickImage();
    sheets[1]?.onComplete?.(1);
    expect(libraryPicks).toHaveLength(1);
    expect(camera.requests).toHaveLength(0);
  });

  it("opens the child's library after an import for the child and takes the chosen photo", async () => {
    const { place, changes } = slot();
    choose(place, "Import Photos For Zoë");
    // The card holds the id as the text "17"; the import is given the number.
    expect(imports.map(([child]) => child)).toEqual([17]);
    // Ending the import opens the child's library at once, with no second tap.
    imports[0]?.[1]();
    libraryPicks[0]?.("library/one.jpg");
    expect(place.getAnswer()).toBe("library/one.jpg");
    expect(place.getOriginalAnswer()).toBe("library/one.jpg");
    expect(changes).toHaveBeenCalledTimes(1);
    // A library photo is saved by its name alone, so the save finishes at once and sends no file.
    expect(save(place)).toEqual({ done: "library/one.jpg" });
    expect(uploads).toHaveLength(0);
  });
});

describe("a photo from the phone's library", () => {
  it("asks for a JPEG file the right way up, with the quality on iOS only", async () => {
    const { place } = slot();
    choose(place, "From Camera Roll");
    // The target is switched between two taps on the same place, so it must be read at each
    // request and not kept from when the place was made.
    Environment.TARGET = E_Target.ANDROID;
    choose(place, "From Camera Roll");
    expect(camera.requests.map((options) => options.quality)).toEqual([85, undefined]);
    expect(camera.requests[0]).toMatchObject({
      sourceType: "library",
      destinationType: "fileUri",
      encodingType: "jpeg",
      correctOrientation: true,
      popover: { x: 300, y: 300, width: 100, height: 100 },
    });
  });

  // The limit belongs to the good side: 1024 x 1024 passes, and one pixel less in height already
  // brings the warning.
  it.each([
    [1024, 1023, true],
    [1024, 1024, false],
    [4000, 3000, false],
  ])("takes a %i x %i photo at once, warning of poor print quality: %s", async (width, height, warns) => {
    const { place, changes } = slot();
    const address = await pick(place, width, height);
    expect(address).toMatch(/^file:\/\/\/local\/\d+\/IMG%201\.jpg$/);
    expect(place.getAnswer()).toBe(address);
    expect(place.mImageUri).toBe(address);
    expect(changes).toHaveBeenCalledTimes(1);
    // The photo is taken and counts as a change even while the warning is open; the dialog informs
    // and does not hold the photo back.
    expect(place.canBeSaved()).toBe(true);
    const open = dialogs.open();
    expect(open.length).toBe(warns ? 1 : 0);
    if (warns) {
      expect(open[0]).toMatchObject({ title: "Photo Quality Warning", buttons: ["Okay"] });
      expect(open[0]?.message).toContain("too low resolution to print well");
      dialogs.answer(1);
      expect(place.getAnswer()).toBe(address);
    }
  });

  it("keeps the place as it was when the picker is cancelled", async () => {
    const { place, changes } = slot({ answer: "kept.jpg" });
    camera.queueCancel();
    choose(place, "Replace Image From Cameral Roll");
    await vi.advanceTimersByTimeAsync(0);
    expect(place.getAnswer()).toBe("kept.jpg");
    expect(place.canBeSaved()).toBe(false);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe("cropping in the phone's editor", () => {
  // The sides are rounded and divided by their greatest common divisor. 300 and 200 share 100,
  // giving 3:2. 150.4 becomes 150 and shares 6 with 246, giving 25:41. 301 and 200 share nothing
  // and stay as they are. A frame without a size gives 1:1, so no side is ever zero.
  it.each([
    [300, 200, { width: 3, height: 2 }],
    [301, 200, { width: 301, height: 200 }],
    [150.4, 246, { width: 25, height: 41 }],
    [0, 0, { width: 1, height: 1 }],
  ])("a fixed frame of %s x %s crops to %j", (width, height, ratio) => {
    expect(frameRatio(width, height)).toEqual(ratio);
  });

  it("offers a fixed place only its frame, and a free place free cropping with three shapes", async () => {
    const fixed = slot().place;
    // Gives the frame a known size, since its measured width and height make up the "Frame"
    // preset: 300 x 200 becomes 3:2.
    if (fixed.mDiv) fixed.mDiv.getBoundingClientRect = () => ({ width: 300, height: 200 }) as DOMRect;
    await pick(fixed);
    fixed.onCropPhoto();
    const free = slot({ freeform: true }).place;
    await pick(free);
    free.onCropPhoto();
    expect(editor.opened.map((opening) => opening.options)).toEqual([
      { freeCrop: false, presets: [{ name: "Frame", width: 3, height: 2 }], forceCrop: false },
      {
        freeCrop: true,
        presets: [
          { name: "Square", width: 1, height: 1 },
          { name: "Wide", width: 16, height: 9 },
          { name: "Full", width: 4, height: 3 },
        ],
        forceCrop: false,
      },
    ]);
  });

  it("warns of a small crop; Revert shows and later uploads the photo the editor opened, uncropped", async () => {
    const { place, changes } = slot();
    const picked = await pick(place);
    place.onCropPhoto();
    // Has to change before the editor finishes, because the edited picture is loaded and measured
    // then. 800 x 600 is small enough for the warning.
    pictureSize = [800, 600];
    const edited = LocalFiles.put(new Blob(["crop"]), "edited_1.jpg");
    editor.finish(edited);
    // The crop is taken over at once, before its picture has loaded; the warning can only follow
    // after the load.
    expect(place.mCroppedImageUri).toBe(edited);
    await vi.advanceTimersByTimeAsync(1);
    // One report for the picked photo and one for the crop.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(dialogs.open()[0]).toMatchObject({ title: "Photo Quality Warning", buttons: ["Okay", "Revert"] });
    expect(dialogs.open()[0]?.message).toContain("cropped this image too small");
    // The second button is Revert. It drops the crop and returns to the picked file, which the
    // save below then uploads without the cropped mark.
    dialogs.answer(2);
    expect(place.mCroppedImageUri).toBeNull();
    expect(place.mImageUri).toBe(picked);
    save(place);
    expect(uploads[0]?.file).toBe(picked);
    expect(uploads[0]?.url).not.toContain("was_cropped");
  });

  it("keeps a good crop on Okay and uploads it as cropped, the library photo still counting as the original", async () => {
    const { place } = slot({ fullres: false });
    place.onClickImage();
    // On the empty sheet the second button is "From Imported Photos".
    sheets[0]?.onComplete?.(2);
    libraryPicks[0]?.("library/two.jpg");
    place.onCropPhoto();
    await vi.runAllTimersAsync();
    // A library photo lies on the server, so it has to be copied to the phone before the editor
    // can open it.
    expect(downloads).toEqual([`${MEDIA}library/two.jpg`]);
    const edited = LocalFiles.put(new Blob(["crop"]), "edited_2.jpg");
    editor.finish(edited);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.open()).toEqual([]);
    const outcome = save(place);
    expect(uploads[0]?.file).toBe(edited);
    // `was_cropped` comes from the finished edit, and `resize` from the place not being full
    // resolution.
    expect(uploads[0]?.url).toBe(
      `${BASE}custom_api/api_native_save.php?child_id=17&was_cropped=true&resize=true`,
    );
    uploads[0]?.answer('{"success":"true","filename":"abc.jpg"}');
    expect(outcome).toEqual({ done: "abc.jpg" });
    expect(place.getAnswer()).toBe("abc.jpg");
    // After the upload the answer is the new stored name, while the original still names the
    // library photo the crop was made from.
    expect(place.getOriginalAnswer()).toBe("library/two.jpg");
  });

  it("downloads a stored photo once; a second edit opens the downloaded copy, and a closed editor changes nothing more", async () => {
    const { place, changes } = slot({ answer: "stored.jpg" });
    place.onCropPhoto();
    // The change is reported as soon as cropping is asked for, before the download has finished.
    expect(changes).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    // Room for 5 MB, that is 5,242,880 bytes, is asked for, and only once for the two edits.
    expect(files.requests).toEqual([5 * 1024 * 1024]);
    const copy = editor.opened[0]?.source as string;
    expect(copy).toMatch(/^file:\/\/\/temporary\/downloaded-image\d+\.jpg$/);
    editor.finish(null);
    // The first edit was closed without a result, yet the copy is kept, so this opening needs no
    // download.
    place.onCropPhoto();
    expect(editor.opened[1]?.source).toBe(copy);
    expect(downloads).toHaveLength(1);
    expect(place.canBeSaved()).toBe(true);
    save(place);
    // Asking to crop already made this a change, so the downloaded copy is uploaded even though
    // nothing was edited. Without an edit the address carries no `was_cropped`.
    expect(uploads[0]?.file).toBe(copy);
    expect(uploads[0]?.url).toBe(`${BASE}custom_api/api_native_save.php?child_id=17`);
  });

  it("tells the parent when the copy cannot be had, and then saves the stored name without sending anything", async () => {
    const { place } = slot({ answer: "stored.jpg" });
    // Refuses the storage request, so there is neither a copy nor an editor.
    files.refuse = true;
    place.onCropPhoto();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.open()[0]?.message).toBe("An Error Occured");
    // The loader must go away on this path too, or the place would look busy for good.
    expect(place.mDiv?.querySelector<HTMLElement>(".image_picker_loader")?.hidden).toBe(true);
    // With no local file to send, the save falls back to the stored name and still finishes as a
    // success.
    expect(save(place)).toEqual({ done: "stored.jpg" });
    expect(uploads).toHaveLength(0);
  });

  it("asks Android for the media permissions of its level, from the end of the list, and stops at a refusal", async () => {
    Environment.TARGET = E_Target.ANDROID;
    device.sdkVersion = 33;
    const { place } = slot();
    await pick(place);
    place.onCropPhoto();
    // The requests go out one after another, starting with the last entry of the list, so the
    // order here is the reverse of the list's.
    expect(permissions.asks.filter((ask) => ask.kind === "request").map((ask) => ask.name)).toEqual([
      "android.permission.READ_MEDIA_VIDEO",
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.CAMERA",
    ]);
    expect(editor.opened).toHaveLength(1);

    // Forgetting the grants makes the place ask again. Video is granted, images are refused, and
    // the count of openings stays at 1 because the editor must not open after a refusal.
    permissions.granted.clear();
    permissions.refused.add("android.permission.READ_MEDIA_IMAGES");
    place.onCropPhoto();
    expect(editor.opened).toHaveLength(1);
    expect(dialogs.open()[0]?.message).toBe(
      "Not allowed to access images or other media storage - android.permission.READ_MEDIA_IMAGES",
    );
  });

  // Levels 30 to 32 ask for one permission more than those on either side. An unknown level is
  // treated like the older ones and gets three.
  it.each([
    [29, 3],
    [30, 4],
    [32, 4],
    [33, 3],
    [null, 3],
  ])("on SDK level %s asks for %i permissions", (level, count) => {
    expect(mediaPermissions(level)).toHaveLength(count);
  });

  // An empty message from the editor is passed over in silence; any text is shown at the end of
  // the alert.
  it.each([
    ["Camera access denied", 1],
    ["", 0],
  ])("reports an editor error %j with %i alerts", async (message, alerts) => {
    const { place } = slot();
    await pick(place);
    place.onCropPhoto();
    editor.fail(message);
    expect(dialogs.open()).toHaveLength(alerts);
    if (alerts) expect(dialogs.open()[0]?.message).toMatch(/The error was: Camera access denied$/);
  });
});

describe("saving", () => {
  // The two settings add to the query independently: a set size on a full-resolution place sends
  // `resize_dimension` without `resize=true`. `slimSaveAddress` differs here, as it sends both
  // whenever a size is set.
  it.each([
    [true, null, ""],
    [false, null, "&resize=true"],
    [true, 800, "&resize_dimension=800"],
    [false, 800, "&resize=true&resize_dimension=800"],
  ])("full resolution %s, size %s: the query ends %j", async (fullres, specificRes, tail) => {
    const { place } = slot({ fullres, specificRes });
    const picked = await pick(place);
    save(place);
    expect(uploads[0]?.url).toBe(`${BASE}custom_api/api_native_save.php?child_id=17${tail}`);
    expect(uploads[0]?.file).toBe(picked);
    // The user's id is the number 42 in the application and is sent as text. `large_size` is the
    // same in all four cases, whatever the size settings.
    expect(uploads[0]?.options).toMatchObject({
      fileKey: "uploadedfile",
      mimeType: "image/jpeg",
      params: { user_id: "42", token: "tok", large_size: "1600" },
    });
  });

  // Each body arrives with code 200, so only a `filename` that is not empty makes an upload
  // succeed; `success` alone is not enough.
  it.each([
    ["a reply without a stored name", '{"success":"true"}'],
    ["an empty name", '{"filename":""}'],
    ["a body that is no JSON", "<html>Server Error</html>"],
  ])("takes %s as a failed upload and keeps the photo to try again", async (_what, body) => {
    const { place } = slot();
    const picked = await pick(place);
    const outcome = save(place);
    uploads[0]?.answer(body);
    expect(outcome).toEqual({ failed: true });
    expect(place.getAnswer()).toBe(picked);
    // The failed save left the picked file and its change in place, so a second save sends the
    // same file again.
    save(place);
    expect(uploads[1]?.file).toBe(picked);
  });

  it("reports a dropped connection as a failure, once", async () => {
    const { place } = slot();
    await pick(place);
    const onError = vi.fn();
    const onComplete = vi.fn();
    place.save(onComplete, onError);
    uploads[0]?.fail();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("saves a removed photo as the empty text without a request, still counting as holding an entry", async () => {
    const { place, changes } = slot({ answer: "kept.jpg" });
    choose(place, "Remove Image");
    expect(changes).toHaveBeenCalledTimes(1);
    // The empty text records a removal and null means there never was an entry. That is why
    // `hasImage` stays true here although the add icon is back.
    expect(place.getAnswer()).toBe("");
    expect(place.hasImage()).toBe(true);
    expect(place.mDiv?.querySelector<HTMLElement>(".image_picker_add")?.hidden).toBe(false);
    // Null shows that `onComplete` was called without a name; an empty text would have come
    // through as it is.
    expect(save(place)).toEqual({ done: null });
    expect(uploads).toHaveLength(0);
  });

  it("ends its change once saved, so a later save of the card uploads nothing again; a new photo is a change again", async () => {
    const { place } = slot();
    await pick(place);
    save(place);
    uploads[0]?.answer('{"filename":"first.jpg"}');
    // The stored name replaces the local address and the change flag falls together with it.
    expect([place.canBeSaved(), place.getAnswer()]).toEqual([false, "first.jpg"]);
    await pick(place);
    expect(place.canBeSaved()).toBe(true);
    // This save uploads only because the new pick raised the flag again, which brings the total to
    // two.
    save(place);
    expect(uploads).toHaveLength(2);
  });
});

describe("starting from the stored entry", () => {
  // A legacy entry is an object, and its `thumbnail` becomes the answer while `video` is left out.
  // The web address is loaded as it stands, without the media prefix.
  it.each([
    ["a stored name", "kept.jpg", "kept.jpg", `${MEDIA}kept.jpg`],
    ["a legacy video place", { thumbnail: "thumb.jpg", video: "v.mp4" }, "thumb.jpg", `${MEDIA}thumb.jpg`],
    ["a web address", "https://cdn.example/a.jpg", "https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
  ])("shows %s behind the loader until it has loaded", async (_what, answer, value, address) => {
    const { place } = slot({ answer });
    const loader = place.mDiv?.querySelector<HTMLElement>(".image_picker_loader");
    expect(place.getAnswer()).toBe(value);
    expect(place.hasImage()).toBe(true);
    expect(loader?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual([address]);
    expect(loader?.hidden).toBe(true);
    expect(place.mDiv?.querySelector<HTMLElement>(".image_picker_photo")?.style.backgroundImage).toContain(
      address,
    );
    // Nothing was changed, so the entry's own value comes straight back without an upload.
    expect(save(place)).toEqual({ done: value });
  });

  // Both places look empty and neither is a change. They differ in what they hold: no entry gives
  // null, while a removed photo gives the empty text and counts as an entry.
  it.each([
    ["nothing", undefined, null, false],
    ["a removed photo", "", "", true],
  ])("starts empty from %s", (_what, answer, value, holds) => {
    const { place } = slot({ answer });
    expect(place.getAnswer()).toBe(value);
    expect(place.hasImage()).toBe(holds);
    expect(place.canBeSaved()).toBe(false);
    expect(place.mDiv?.querySelector<HTMLElement>(".image_picker_add")?.hidden).toBe(false);
    expect(place.mDiv?.id).toBe("1");
  });

  it("draws a loading ring of its own in every place, as the ring's markup draws it", () => {
    const drawn = document.createElement("div");
    // Parsing the markup and reading it back gives the browser's own spelling of it, so the
    // comparison does not trip over differences in how the source is written.
    drawn.innerHTML = Resources.resources.SVG_LOADER.src;
    const rings = [slot().place, slot().place].map((place) => {
      const loader = place.mDiv?.querySelector<HTMLElement>(".image_picker_loader");
      expect(loader?.innerHTML).toBe(drawn.innerHTML);
      return loader?.firstElementChild;
    });
    // Equal markup is not enough: an element made in the HTML namespace could read the same and
    // yet not be drawn as SVG.
    expect(rings[0]?.namespaceURI).toBe(drawn.firstElementChild?.namespaceURI);
    // A node can have only one parent. If the places shared a ring, the second would take it from
    // the first, so both must be connected and distinct.
    expect(rings[0]?.isConnected && rings[1]?.isConnected && rings[0] !== rings[1]).toBe(true);
  });

  it("keeps the loader up for a picture that never loads, and a slow load never covers a later removal", async () => {
    broken.add(`${MEDIA}never.jpg`);
    const stuck = slot({ answer: "never.jpg" }).place;
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.mDiv?.querySelector<HTMLElement>(".image_picker_loader")?.hidden).toBe(false);

    const { place } = slot({ answer: "slow.jpg" });
    // The photo is removed while its load is still pending. The load then finishes, and the place
    // has to notice that the picture is no longer wanted.
    choose(place, "Remove Image");
    await vi.advanceTimersByTimeAsync(1);
    expect(place.mDiv?.querySelector<HTMLElement>(".image_picker_photo")?.style.backgroundImage).toBe("");
  });

  it("takes a video thumbnail as a library photo: shown, saved without an upload, and no change of its own", async () => {
    const { place, changes } = slot();
    place.setFromVideoThumbnail("thumbs/t.jpg");
    await vi.advanceTimersByTimeAsync(1);
    // A thumbnail set from outside is shown and can be saved by name, but raises neither the
    // change callback nor the flag, and it is not kept as an original.
    expect(changes).not.toHaveBeenCalled();
    expect(place.canBeSaved()).toBe(false);
    expect(place.getOriginalAnswer()).toBeNull();
    expect(save(place)).toEqual({ done: "thumbs/t.jpg" });
    expect(uploads).toHaveLength(0);
  });
});
