/*
 * Drives ImportPhotosAction through fake platform pieces: the image picker and the file transfer
 * are installed on the Bridge, and the desktop upload goes through a replaced FileUpload sender.
 * The fakes answer nothing by themselves; they record each request and keep its callbacks, so a
 * test decides when a pick arrives and how an upload ends. The state they record is held in
 * variables that are laid out afresh before each test. Statics such as AppInstance and CardShell
 * outlive a test and are put back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BARE_JPEG, withCaptureTime } from "../../server/photoFixtures";
import type { App } from "../app/App";
import { AppInstance } from "../app/AppInstance";
import { Config } from "../app/Config";
import { layConfig } from "../lib/app/FrameworkConfig";
import { RunningApp, type RunningApplication } from "../lib/app/RunningApp";
import { ActionsController } from "../lib/controller/ActionsController";
import { Bridge } from "../platform/bridge/Bridge";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { FileUpload, type FileUploadRequest } from "../platform/FileUpload";
import type { FileTransferJob, FileUploadOptions } from "../platform/plugins/FileTransfer";
import type { ImagePickerOptions, PickedImage } from "../platform/plugins/ImagePicker";
import { CardShell } from "../ui/objects/CardShell";
import { FILE_INPUT_ID, IMPORT_FAILED, ImportPhotosAction, readExifDate } from "./ImportPhotosAction";

/**
 * One recorded native upload: what was sent, and handles that play the device's part. An import
 * waits on the current upload, so calling ok or fail is what makes the next entry appear in the
 * list.
 */
interface Sent {
  file: string;
  url: string;
  options: FileUploadOptions;
  progress(loaded: number, total: number): void;
  ok(reply: unknown): void;
  fail(): void;
}

let sent: Sent[];
let pickerRequests: ImagePickerOptions[];
/**
 * The success callback of the latest picker request. A second import overwrites it, so a test must
 * answer the first pick before starting another.
 */
let pick: ((images: PickedImage[]) => void) | null;
let alerts: string[];
let panel: {
  setTitle: ReturnType<typeof vi.fn>;
  setSubTitle: ReturnType<typeof vi.fn>;
  hide: ReturnType<typeof vi.fn>;
};
let controller: ActionsController;

beforeEach(() => {
  new Config().run();
  // Both save URLs are built by putting BASE_URL in front of a relative path, so the full URLs
  // expected below depend on this value, trailing slash included.
  layConfig({ BASE_URL: "http://127.0.0.1:8080/" });
  sent = [];
  pickerRequests = [];
  pick = null;
  alerts = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((message) => alerts.push(message));
  panel = { setTitle: vi.fn(), setSubTitle: vi.fn(), hide: vi.fn() };
  // One object stands in for both application singletons. Its mUser supplies the user_id "12" and
  // token "tok" expected in the uploads, and the same panel is handed out each time, so call
  // counts add up within a test.
  const app = { showProgressPanel: () => panel, mUser: { Id: 12, Token: "tok" } };
  AppInstance.set(app as unknown as App);
  RunningApp.set(app as unknown as RunningApplication);
  Bridge.install("imagePicker", {
    getPictures(onSuccess, _onFail, options) {
      pickerRequests.push(options);
      pick = onSuccess;
    },
  });
  Bridge.install("fileTransfer", {
    create(): FileTransferJob {
      const job: FileTransferJob = {
        onprogress: null,
        upload(file, url, onSuccess, onError, options) {
          sent.push({
            file,
            url,
            options,
            // Looks up onprogress at the time of the call, because the uploading code can set its
            // handler only after create has returned the job.
            progress: (loaded, total) => job.onprogress?.({ lengthComputable: true, loaded, total }),
            // The reply travels as JSON text, as a server's answer would, so the parsing on the
            // way to the action is exercised too.
            ok: (reply) => onSuccess({ responseCode: 200, response: JSON.stringify(reply), bytesSent: 1 }),
            fail: () => onError({ code: 3, source: file, target: url, http_status: null, body: null }),
          });
        },
        download() {},
        abort() {},
      };
      return job;
    },
  });
  controller = new ActionsController();
  controller.initialize({});
});

afterEach(() => {
  AppInstance.set(null);
  RunningApp.set(null);
  CardShell.use(null);
  FileUpload.use(null);
  Bridge.uninstall("imagePicker");
  Bridge.uninstall("fileTransfer");
  vi.restoreAllMocks();
  // Takes out a file input that an unfinished desktop import left in the page, so a lookup by id
  // in a later test cannot find it.
  document.body.replaceChildren();
});

/**
 * Puts an import on the controller for child 7. The shell has to be chosen before add, because
 * enter reads isNative to decide between the picker and the file dialog.
 */
function start(native: boolean) {
  CardShell.use({ isNative: () => native });
  const onComplete = vi.fn();
  const action = new ImportPhotosAction();
  action.initialize({ onComplete, controller, child_id: 7 });
  controller.add(action);
  return { action, onComplete };
}

const running = (action: ImportPhotosAction) => controller.mActionsDictionary.includes(action);

describe("the phone's import", () => {
  it("uploads the last picked photo first, counting up with progress, dated only where the picker knows when", () => {
    const { action, onComplete } = start(true);
    expect(pickerRequests).toEqual([
      { maximumImagesCount: 30, title: "Choose photos", allowCamera: false, outputType: "jpeg" },
    ]);
    // The picker gives seconds, the action keeps rounded milliseconds: 1625061909.4 becomes
    // 1625061909400, which is 14:05:09.400 UTC in exif_date. A creationTime of 0 means unknown.
    pick?.([
      { uri: "file:///A.jpg", creationTime: 1625061909 },
      { uri: "file:///B.jpg", creationTime: 0 },
      { uri: "file:///C.jpg?1", creationTime: 1625061909.4 },
    ]);
    expect(panel.setTitle).toHaveBeenLastCalledWith("Importing");
    expect(panel.setSubTitle).toHaveBeenLastCalledWith("Processing image 1 of 3");
    // A single entry shows that uploads do not overlap: B is sent after C has been answered.
    expect(sent.map((upload) => upload.file)).toEqual(["file:///C.jpg?1"]);
    expect(sent[0]?.url).toBe("http://127.0.0.1:8080/custom_api/api_native_save.php");
    expect(sent[0]?.options).toMatchObject({
      fileKey: "uploadedfile",
      fileName: "C.jpg",
      mimeType: "image/jpeg",
    });
    // An exact match on all parameters. The action itself supplies resize, passed_extension,
    // add_to_library, child_id and exif_date; the others are added by the transfer helper.
    expect(sent[0]?.options.params).toEqual({
      user_id: "12",
      token: "tok",
      large_size: "1600",
      resize: "false",
      passed_extension: "jpg",
      add_to_library: "true",
      child_id: "7",
      exif_date: "2021-06-30T14:05:09.400Z",
    });
    // 1 of 4 bytes gives 25%. The percentage is appended to the line of the current photo, and the
    // next photo's plain line replaces it.
    sent[0]?.progress(1, 4);
    expect(panel.setSubTitle).toHaveBeenLastCalledWith("Processing image 1 of 3<br>25%");
    sent[0]?.ok({ success: "true", filename: "c.jpg" });
    expect(panel.setSubTitle).toHaveBeenLastCalledWith("Processing image 2 of 3");
    expect(sent[1]?.file).toBe("file:///B.jpg");
    expect(sent[1]?.options.params).not.toHaveProperty("exif_date");
    sent[1]?.ok({ success: "true", filename: "b.jpg" });
    expect(sent[2]?.file).toBe("file:///A.jpg");
    expect(onComplete).not.toHaveBeenCalled();
    sent[2]?.ok({ success: "true", filename: "a.jpg" });
    expect(alerts).toEqual(["3 images added to your library!"]);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(running(action)).toBe(false);
    expect(panel.hide).toHaveBeenCalledOnce();
  });

  it("says one image the same way, and does nothing for an empty pick", () => {
    const empty = start(true);
    // An empty pick returns before processSet, so no panel is requested and onComplete stays
    // uncalled.
    pick?.([]);
    expect(sent).toHaveLength(0);
    expect(panel.setTitle).not.toHaveBeenCalled();
    const single = start(true);
    pick?.([{ uri: "file:///A.jpg", creationTime: 0 }]);
    sent[0]?.ok({ success: "true", filename: "a.jpg" });
    expect(alerts).toEqual(["1 images added to your library!"]);
    expect(single.onComplete).toHaveBeenCalledOnce();
    expect(empty.onComplete).not.toHaveBeenCalled();
  });

  it("tries each photo three times: two failures pass, the third ends the import and keeps what went up", () => {
    const { action, onComplete } = start(true);
    pick?.([
      { uri: "file:///A.jpg", creationTime: 0 },
      { uri: "file:///B.jpg", creationTime: 0 },
    ]);
    // B was picked last and goes first. Its tries 1 and 2 fail and try 3 succeeds, which moves the
    // import on to A with a fresh count.
    sent[0]?.fail();
    sent[1]?.fail();
    sent[2]?.ok({ success: "true", filename: "b.jpg" });
    expect(sent.map((upload) => upload.file)).toEqual([
      "file:///B.jpg",
      "file:///B.jpg",
      "file:///B.jpg",
      "file:///A.jpg",
    ]);
    sent[3]?.fail();
    // A refusal from the server has not put the photo in the library either.
    sent[4]?.ok({ success: "false", message: "That child is not on your account." });
    // Third try for A, after one transfer error and one refusal, which share the same count. The
    // limit of 3 is reached, so no seventh upload follows and the failure is announced once.
    sent[5]?.fail();
    expect(sent).toHaveLength(6);
    expect(alerts).toEqual([IMPORT_FAILED]);
    expect(onComplete).not.toHaveBeenCalled();
    expect(running(action)).toBe(false);
    expect(panel.hide).toHaveBeenCalledOnce();
  });
});

describe("the desktop's import", () => {
  let posted: FileUploadRequest[];
  // The callbacks of each posted request, at the same index as its entry in posted.
  let answers: Array<{ done: (reply: unknown) => void; fail: () => void }>;

  // The metadata reader and the date library load on first use; loaded once
  // here, so no test waits for their first transform on a busy machine.
  beforeAll(async () => {
    await import("exifr");
    await import("date-fns");
  }, 30_000);

  beforeEach(() => {
    posted = [];
    answers = [];
    FileUpload.use((request, done, fail) => {
      posted.push(request);
      answers.push({ done, fail });
    });
  });

  // Acts as the user's choice in the dialog. A script cannot assign a plain array to files, so the
  // property is redefined on this element; the handler just spreads it, so an array will do. The
  // change event must be sent by hand.
  function choose(files: File[]): void {
    const input = document.getElementById(FILE_INPUT_ID) as HTMLInputElement;
    Object.defineProperty(input, "files", { configurable: true, value: files });
    input.dispatchEvent(new Event("change"));
  }

  it("opens the file dialog at once, and a second import replaces the input an abandoned one left", () => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const abandoned = start(false);
    const first = document.getElementById(FILE_INPUT_ID) as HTMLInputElement;
    expect(first).toMatchObject({ type: "file", name: "upload", multiple: true });
    expect(first.accept).toBe("image/png, image/gif, image/jpeg, image/jpeg");
    expect(clicks).toHaveBeenCalledOnce();
    start(false);
    expect(document.querySelectorAll(`#${FILE_INPUT_ID}`)).toHaveLength(1);
    expect(first.isConnected).toBe(false);
    // The old input's handler is gone with it: a late change there starts nothing.
    Object.defineProperty(first, "files", { value: [new File([BARE_JPEG], "x.jpg")] });
    first.dispatchEvent(new Event("change"));
    // Losing its input does not end the first import: the action leaves the controller on
    // completion, failure or onCancel, and none of these has happened.
    expect(running(abandoned.action)).toBe(true);
    expect(panel.setTitle).not.toHaveBeenCalled();
  });

  it("uploads every chosen file as it is, last first, with or without readable metadata, and stops at a failure", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const { action, onComplete } = start(false);
    const dated = new File([withCaptureTime(BARE_JPEG, "2021:03:31 23:30:00")], "dated.jpg", {
      type: "image/jpeg",
    });
    const plain = new File([BARE_JPEG], "plain.jpg", { type: "image/jpeg" });
    // Whether the metadata reader throws on these bytes or finds nothing, captureTimeOf answers
    // null, and the file stays in the set.
    const broken = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff])], "broken.jpg", {
      type: "image/jpeg",
    });
    choose([dated, plain, broken]);
    // The files' metadata is read asynchronously, one file after another, and the first upload
    // waits for all three. From then on each answer triggers the next post synchronously, so no
    // further waiting is needed.
    await vi.waitFor(() => expect(posted).toHaveLength(1), { timeout: 10_000 });
    expect(posted[0]).toMatchObject({
      url: "http://127.0.0.1:8080/custom_api/api_htmlpesdk_saveFile.php",
      fileField: "uploadedfile",
      fields: { user_id: "12", token: "tok", add_to_library: "true", child_id: "7" },
    });
    // Checked by identity: the very File object that was chosen is posted, not a copy.
    expect(posted[0]?.file).toBe(broken);
    answers[0]?.done({ success: "true", filename: "x.jpg", exif_date: "" });
    expect(posted[1]?.file).toBe(plain);
    expect(panel.setSubTitle).toHaveBeenLastCalledWith("Processing image 2 of 3");
    // The desktop path has no retries, so this one failure ends the import and the dated file,
    // last in line, is not posted.
    answers[1]?.fail();
    expect(posted).toHaveLength(2);
    expect(alerts).toEqual([IMPORT_FAILED]);
    expect(onComplete).not.toHaveBeenCalled();
    expect(running(action)).toBe(false);
    expect(document.getElementById(FILE_INPUT_ID)).toBeNull();
  });

  // EXIF's form names no time zone, so its expected value is built in local time, while the text
  // ending in Z is compared in UTC. Months count from 0 in both: 2 is March, 3 is April.
  it.each([
    ["EXIF's own form", "2021:03:31 23:30:00", new Date(2021, 2, 31, 23, 30, 0).getTime()],
    ["a general date text", "2021-04-01T00:10:00Z", Date.UTC(2021, 3, 1, 0, 10)],
    ["no date", "not a date", null],
    ["a camera without a clock", "0000:00:00 00:00:00", null],
  ])("reads a capture time given as %s", async (_label, text, time) => {
    expect((await readExifDate(text))?.getTime() ?? null).toBe(time);
  });
});
