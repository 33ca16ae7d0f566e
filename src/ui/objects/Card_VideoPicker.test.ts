/*
 * Checks the phone's and the desktop site's video places against faked shells and bridge plugins.
 * The fakes write what they receive into shared arrays, and a test plays the server or the parent
 * by calling `ok`, `fail` or `onComplete` on a recorded entry. No recorded upload is answered by
 * itself, so the test decides the order and outcome. The clock is faked too: the pause before a
 * video's upload passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BrowserFileSystem } from "../../platform/plugins/FileSystem";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import { DOWNLOAD_FAILED } from "./Card_ImagePickerNative";
import { Card_VideoPickerBrowser, VIDEOS_ONLY_ON_MOBILE } from "./Card_VideoPickerBrowser";
import { Card_VideoPickerNative } from "./Card_VideoPickerNative";
import { CardShell } from "./CardShell";
import type { ImageSlotPickerParams } from "./ImageSlotPicker";
import { PhotoSlotShell } from "./PhotoSlotShell";
import { QuestionCardShell } from "./QuestionCardShell";

/**
 * One recorded upload with the means to answer it. `ok` takes a plain object and delivers it as
 * the JSON text of a 200 response; `fail` delivers a transfer error.
 */
interface Transfer {
  url: string;
  file: string;
  ok(reply: unknown): void;
  fail(): void;
}

/**
 * These five are replaced before each test, so indexes such as `transfers[0]` count from the start
 * of the current test.
 */
let transfers: Transfer[];
let sheets: ActionSheetParams[];
let alerts: string[];
/**
 * Holds the callbacks handed to the child library; calling one with a path plays the parent's
 * choice.
 */
let libraryPicks: Array<(url: string) => void>;
let progress: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Environment.TARGET = E_Target.IOS;
  new Config().run();
  // Set after `Config` has run, so these local addresses win over whatever it puts there.
  CONFIG.BASE_URL = "http://127.0.0.1:8080/";
  CONFIG.API_PATH = "http://127.0.0.1:8080/gathermere_api_v2/";
  transfers = [];
  sheets = [];
  alerts = [];
  libraryPicks = [];
  progress = [];
  CardShell.use({ trackEvent: () => {}, isNative: () => true, messageController: () => null });
  // Titles, subtitles and the closing "hidden" share one list, so a test can check their order and
  // that the panel was closed last.
  QuestionCardShell.use({
    showProgressPanel: () => ({
      setTitle: (line: string) => progress.push(line),
      setSubTitle: (line: string) => progress.push(line),
    }),
    hideProgressPanel: () => progress.push("hidden"),
  });
  PhotoSlotShell.use({
    showActionSheet: (params) => sheets.push(params),
    getImageSrc: (path) => `http://127.0.0.1:8080/media/${path}`,
    chooseFromChildLibrary: (_child, onChosen) => libraryPicks.push(onChosen),
    login: () => ({ user_id: "42", token: "tok" }),
    alert: (message) => alerts.push(message),
  });
  // Hands the source file straight back, so transcoding takes no time and can't fail here.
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

// The shells and the bridge are shared by the whole module, so fakes left in place would leak into
// the next test.
afterEach(() => {
  Bridge.reset();
  CardShell.use(null);
  QuestionCardShell.use(null);
  PhotoSlotShell.use(null);
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Builds the parameters of one place and attaches its div to the page. Order 0 stands for the top
 * card. With no answer given, the `answer` key is left out altogether rather than set to
 * undefined.
 */
function record(
  answer?: unknown,
  order = 0,
): ImageSlotPickerParams & { onChooseImage: ReturnType<typeof vi.fn> } {
  const div = document.createElement("div");
  document.body.append(div);
  const params = {
    freeform: false,
    card: { mOrder: order, mContent: { RawData: { child_id: "5", child_firstname: "Ava" } } },
    div,
    fullres: true,
    width: "100%",
    height: "100%",
    onChooseImage: vi.fn<() => void>(),
    ...(answer === undefined ? {} : { answer: answer as ImageSlotPickerParams["answer"] }),
  };
  return params satisfies ImageSlotPickerParams;
}

function nativeSlot(answer?: unknown, order = 0) {
  const params = record(answer, order);
  const slot = new Card_VideoPickerNative();
  slot.initialize(params);
  return { slot, params };
}

const STORED = { thumbnail: "t.jpg", video: "v.mp4" };

describe("the phone's video place", () => {
  it("offers the video's options on the top card only, in their order, and deletes to the empty text", () => {
    const { slot, params } = nativeSlot(STORED);
    expect(slot.hasImage()).toBe(true);
    expect(slot.mIcon?.hidden).toBe(true);
    slot.onClickImage();
    const sheet = sheets[0] as ActionSheetParams;
    expect(sheet.title).toBe("Image Options");
    expect(sheet.buttons).toEqual([
      CONFIG.BUTTON_WATCHVIDEO,
      CONFIG.BUTTON_REPLACEVIDEO,
      "Replace Thumbnail",
      "Edit / Crop Thumbnail",
      CONFIG.BUTTON_DELETEVIDEO,
    ]);
    // The sheet counts its buttons from 1, so 5 is the last of the five above, the delete button.
    sheet.onComplete?.(5);
    expect(slot.getAnswer()).toBe("");
    expect(slot.mIcon?.hidden).toBe(false);
    expect(slot.canBeSaved()).toBe(true);
    expect(params.onChooseImage).toHaveBeenCalledTimes(1);

    // With order 1 the card lies below the top one, so its tap adds no sheet and the count stays
    // at the 1 from before.
    const below = nativeSlot(STORED, 1).slot;
    below.onClickImage();
    expect(sheets).toHaveLength(1);
  });

  it("uploads a chosen thumbnail, then the video, and takes both names as its value", () => {
    const { slot, params } = nativeSlot();
    // Set directly, which skips picking and editing a video; the upload starts from here.
    slot.mVideoSrc = "file:///local/edited.mp4";
    slot.onUploadItAll("file:///local/thumb.jpg", false);
    expect(progress.slice(0, 2)).toEqual(["One moment please...", "Preparing video"]);
    expect(transfers[0]?.url).toBe("http://127.0.0.1:8080/custom_api/api_native_save.php");
    transfers[0]?.ok({ filename: "thumb1.jpg" });
    // The video's transfer is recorded only after this pause, and it goes to a different address
    // than the thumbnail's.
    vi.advanceTimersByTime(1000);
    expect(transfers[1]?.url).toBe("http://127.0.0.1:8080/gathermere_api_v2/api_user_uploadFile.php");
    transfers[1]?.ok({ filename: "clip1.mp4" });
    expect(slot.getAnswer()).toEqual({ thumbnail: "thumb1.jpg", video: "clip1.mp4" });
    expect(slot.canBeSaved()).toBe(true);
    expect(params.onChooseImage).toHaveBeenCalled();
    expect(progress.at(-1)).toBe("hidden");
  });

  // Each row stops the upload at a different point: the first at the thumbnail, the second after
  // the thumbnail has arrived. In both the old pair must survive whole, so a new thumbnail is
  // never joined to the old video.
  it.each<[string, (sent: Transfer[]) => void]>([
    ["the thumbnail's upload fails", (sent) => sent[0]?.fail()],
    [
      "the video's reply names nothing",
      (sent) => {
        sent[0]?.ok({ filename: "thumb1.jpg" });
        vi.advanceTimersByTime(1000);
        // A reply without a `filename` counts as a failure, even though it says "true" for
        // success.
        sent[1]?.ok({ success: "true" });
      },
    ],
  ])("keeps its value when %s", (_case, answer) => {
    const { slot } = nativeSlot(STORED);
    slot.mVideoSrc = "file:///local/edited.mp4";
    slot.onUploadItAll("file:///local/thumb.jpg", false);
    answer(transfers);
    expect(slot.getAnswer()).toEqual(STORED);
    expect(slot.canBeSaved()).toBe(false);
    expect(alerts).toEqual(["An error occured!"]);
    expect(progress.at(-1)).toBe("hidden");
  });

  it("a library thumbnail is kept without an upload, a new thumbnail file is uploaded at save", () => {
    const { slot } = nativeSlot(STORED);
    slot.mVideoSrc = "file:///local/edited.mp4";
    // The flag marks a thumbnail that is already in the library, so the first and only transfer is
    // the video's.
    slot.onUploadItAll("lib/t9.jpg", true);
    vi.advanceTimersByTime(1000);
    expect(transfers).toHaveLength(1);
    transfers[0]?.ok({ filename: "clip2.mp4" });
    expect(slot.getAnswer()).toEqual({ thumbnail: "lib/t9.jpg", video: "clip2.mp4" });

    slot.onChooseThumbnailLocation();
    const sheet = sheets[0] as ActionSheetParams;
    expect(sheet.buttons[2]).toContain("Ava");
    sheet.onComplete?.(2);
    libraryPicks[0]?.("lib/t10.jpg");
    const done = vi.fn();
    slot.save(done, vi.fn());
    expect(done).toHaveBeenCalledWith({ thumbnail: "lib/t10.jpg", video: "clip2.mp4" });
    // Still 1: the library path was saved as it is, with no upload.
    expect(transfers).toHaveLength(1);

    // A local file, unlike a library path, has to be uploaded by `save` before the value can name
    // it.
    slot.mNewImageUri = "file:///local/cropped.jpg";
    const failed = vi.fn();
    slot.save(done, failed);
    transfers[1]?.fail();
    expect(failed).toHaveBeenCalledTimes(1);
    // The failed save kept the cropped file, so a second try sends it again as the third transfer
    // and then replaces "lib/t10.jpg".
    slot.save(done, failed);
    transfers[2]?.ok({ filename: "t11.jpg" });
    expect(done).toHaveBeenLastCalledWith({ thumbnail: "t11.jpg", video: "clip2.mp4" });
  });

  it("Skip in the thumbnail chooser only closes it: nothing is uploaded, nothing fails", async () => {
    const shown: unknown[] = [];
    const layer = { show: (panel: unknown) => shown.push(panel), hide: vi.fn() };
    // Replaces the shell from `beforeEach`, whose message controller is null, with a layer that
    // records the panels shown.
    CardShell.use({ trackEvent: () => {}, isNative: () => true, messageController: () => layer as never });
    const { slot } = nativeSlot(STORED);
    slot.mVideoSrc = "file:///local/edited.mp4";
    slot.onChooseThumbnail();
    // The panel appears asynchronously; `vi.waitFor` also moves the faked clock between its tries.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    const panel = shown[0] as { mConstructorParams?: { onContinueWithoutThumbnail?: () => void } };
    expect(() => panel.mConstructorParams?.onContinueWithoutThumbnail?.()).not.toThrow();
    // The optional calls above would pass quietly if the callback were absent; this count is what
    // proves it ran.
    expect(layer.hide).toHaveBeenCalledTimes(1);
    expect(transfers).toHaveLength(0);
    expect(slot.getAnswer()).toEqual(STORED);
  });
});

describe("cropping a video place's stored thumbnail", () => {
  // The flags are whether a file system is installed and whether the download succeeds. In the
  // second row the download would succeed, but without a file system it is never started, so
  // `fetched` stays empty.
  it.each([
    ["copied to the phone, opens the editor on the copy", true, true],
    ["with no file system, says the copy failed", false, true],
    ["with a failed download, says the copy failed", true, false],
  ])("%s", async (_case, withFiles, downloads) => {
    // This failure is reported through `PageDialogs`, not through the shell's `alert`, so the
    // `alerts` array wouldn't see it.
    const alerted = vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
    const opened: string[] = [];
    const fetched: string[] = [];
    if (withFiles) Bridge.install("fileSystem", new BrowserFileSystem());
    Bridge.install("photoEditor", { edit: (source) => opened.push(source) });
    // Takes the place of the transfer plugin from `beforeEach`, whose `download` never answers.
    Bridge.install("fileTransfer", {
      create: () => ({
        onprogress: null,
        upload: () => {},
        download: (source, target, ok, fail) => {
          fetched.push(source);
          // Returns the target as the file's address, so the path given to the editor is the one
          // the code chose for the copy.
          if (downloads) ok({ toURL: () => target });
          else fail({ code: 3, source, target, http_status: 404, body: null });
        },
        abort: () => {},
      }),
    });
    const { slot } = nativeSlot(STORED);
    slot.onCropThumbnail();
    await vi.runAllTimersAsync();
    expect(fetched).toEqual(withFiles ? ["http://127.0.0.1:8080/media/t.jpg"] : []);
    if (withFiles && downloads) {
      // The digits in the name vary, so the path is matched by pattern.
      expect(opened).toEqual([expect.stringMatching(/^file:\/\/\/temporary\/downloaded-image\d+\.jpg$/)]);
      expect(alerted).not.toHaveBeenCalled();
    } else {
      expect(opened).toEqual([]);
      expect(alerted).toHaveBeenCalledWith(DOWNLOAD_FAILED);
    }
    alerted.mockRestore();
  });
});

describe("the desktop site's video place", () => {
  it("shows the notice, keeps its stored value and always saves at once", () => {
    const params = record(STORED);
    const slot = new Card_VideoPickerBrowser();
    slot.initialize(params);
    expect(slot.mDiv?.textContent).toBe(VIDEOS_ONLY_ON_MOBILE);
    expect(slot.getAnswer()).toEqual(STORED);
    expect(slot.hasImage()).toBe(true);
    const done = vi.fn();
    slot.save(done);
    // Asserts a call with no arguments; the phone's place passes its value to the same callback
    // instead.
    expect(done).toHaveBeenCalledWith();

    const empty = new Card_VideoPickerBrowser();
    empty.initialize(record());
    expect(empty.hasImage()).toBe(false);
  });
});
