/*
 * Tests the upload, video transcoding and data-address helpers without a phone. Each test installs
 * a scripted plugin in the Bridge, calls the helper and then checks what the plugin received and
 * which callbacks ran. Uploads are finished by hand through ScriptedJob, while transcoding runs on
 * fake timers because encodeVideo waits before each try. Bridge, RunningApp and Environment are
 * shared state, so they are set up and put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RunningApp, type RunningApplication } from "../../lib/app/RunningApp";
import { Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type {
  FileTransferError,
  FileTransferJob,
  FileTransferProgress,
  FileUploadOptions,
  FileUploadResult,
} from "../../platform/plugins/FileTransfer";
import { BrowserVideoTranscoder } from "../../platform/plugins/VideoTranscoder";
import { dataURLtoFile, encodeVideo, uploadFileWithFileTransfer, VIDEO_SAVE_FAILED } from "./files";

/** A transfer the test finishes by hand. */
class ScriptedJob implements FileTransferJob {
  /**
   * Stays null until uploadFileWithFileTransfer assigns its handler; tests then call it to play
   * the part of transfer progress.
   */
  onprogress: ((progress: FileTransferProgress) => void) | null = null;
  sent: { file: string; server: string; options: FileUploadOptions } | null = null;
  /**
   * Does nothing until upload() stores the real callback here, so a test has to start the upload
   * before finishing it.
   */
  succeed: (result: FileUploadResult) => void = () => {};
  private onError: (error: FileTransferError) => void = () => {};
  upload(
    file: string,
    server: string,
    onSuccess: (result: FileUploadResult) => void,
    onError: (error: FileTransferError) => void,
    options: FileUploadOptions,
  ): void {
    this.sent = { file, server, options };
    this.succeed = onSuccess;
    this.onError = onError;
  }
  fail(): void {
    // The upload's error callback takes no notice of these details, so the values only have to fit
    // the type.
    this.onError({ code: 3, source: "", target: "", http_status: 500, body: null });
  }
  download(): void {}
  abort(): void {}
}

const savedTarget = Environment.TARGET;

beforeEach(() => {
  Bridge.reset();
  // The upload reads just the user's Id and Token from the running application, hence the cast
  // from a partial object.
  RunningApp.set({ mUser: { Id: 42, Token: "tok-abc" } } as unknown as RunningApplication);
});
// Runs after failed tests as well, so a changed target or a stopped clock does not reach the next
// test.
afterEach(() => {
  Bridge.reset();
  RunningApp.set(null);
  Environment.TARGET = savedTarget;
  vi.useRealTimers();
});

describe("uploadFileWithFileTransfer", () => {
  // The plugin's create() returns the job the test already holds. All three callbacks write to one
  // list, so the order of the calls and any extra call show up in a single comparison.
  function start() {
    const job = new ScriptedJob();
    Bridge.install("fileTransfer", { create: () => job });
    const seen: string[] = [];
    uploadFileWithFileTransfer(
      "http://127.0.0.1:8080/custom_api/api_native_save.php?child_id=3&name=a b",
      "file:///var/mobile/tmp/cdv_photo_001.jpg?1699999",
      "uploadedfile",
      "image/jpeg",
      (reply) => seen.push(`uploaded ${JSON.stringify(reply)}`),
      () => seen.push("failed"),
      (percent) => seen.push(`${percent}%`),
    );
    return { job, seen };
  }

  it("sends the file under its name without the query, with the login fields only", () => {
    const { job } = start();
    // The file address keeps its query, as the plugin has to open that exact address, while
    // fileName is cut down to the last path segment. In the server address encodeURI turns the
    // space into %20 but leaves ?, & and = alone. The numeric Id 42 is sent as text.
    expect(job.sent).toEqual({
      file: "file:///var/mobile/tmp/cdv_photo_001.jpg?1699999",
      server: "http://127.0.0.1:8080/custom_api/api_native_save.php?child_id=3&name=a%20b",
      options: {
        fileKey: "uploadedfile",
        fileName: "cdv_photo_001.jpg",
        mimeType: "image/jpeg",
        params: { user_id: "42", token: "tok-abc", large_size: "1600" },
        chunkedMode: false,
      },
    });
  });

  // 1 of 3 rounds to 33 and 2 of 3 to 67; the report between them has no computable length and is
  // skipped. The late fail() adds nothing, because the first outcome has already settled the
  // upload.
  it("reports whole percentages of known totals and then the parsed reply, once", () => {
    const { job, seen } = start();
    job.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 });
    job.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 });
    job.onprogress?.({ lengthComputable: true, loaded: 2, total: 3 });
    job.succeed({ responseCode: 200, response: '{"success":"true","filename":"ab12.jpg"}', bytesSent: 3 });
    job.fail();
    expect(seen).toEqual(["33%", "67%", 'uploaded {"success":"true","filename":"ab12.jpg"}']);
  });

  it.each([
    [
      "a reply that is not JSON",
      (job: ScriptedJob) => job.succeed({ responseCode: 200, response: "<html>", bytesSent: 1 }),
    ],
    ["a failed transfer", (job: ScriptedJob) => job.fail()],
  ])("%s calls onFailed only", (_label, finish) => {
    const { job, seen } = start();
    finish(job);
    expect(seen).toEqual(["failed"]);
  });

  it("fails at once without a file-transfer plugin", () => {
    const failed = vi.fn();
    uploadFileWithFileTransfer("http://x/", "file:///a.jpg", "uploadedfile", "image/jpeg", vi.fn(), failed);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe("encodeVideo", () => {
  function start(failures: number, input = "/storage/emulated/0/DCIM/clip.mp4") {
    // Has to come before encodeVideo, which schedules its first try at once; on the real clock
    // that try would be out of the test's control.
    vi.useFakeTimers();
    const alert = vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
    const transcoder = new BrowserVideoTranscoder();
    transcoder.failNext = failures;
    Bridge.install("videoTranscoder", transcoder);
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    encodeVideo(input, onSuccess, onFail);
    return { transcoder, alert, onSuccess, onFail };
  }

  // Columns are failing tries, expected tries and outcome. One failure is made good by the second
  // try; with 5 scripted failures there are still just 2 tries, since the limit ends the attempts.
  it.each([
    [0, 1, "success"],
    [1, 2, "success"],
    [2, 2, "fail"],
    [5, 2, "fail"],
  ])("with %d failing tries makes %d tries and ends in %s", async (failures, tries, result) => {
    const { transcoder, alert, onSuccess, onFail } = start(failures);
    // Also runs timers that are scheduled along the way, which the second try needs because it is
    // set up only when the first one fails.
    await vi.runAllTimersAsync();
    expect(transcoder.requests).toHaveLength(tries);
    expect(onSuccess).toHaveBeenCalledTimes(result === "success" ? 1 : 0);
    expect(onFail).toHaveBeenCalledTimes(result === "fail" ? 1 : 0);
    expect(alert).toHaveBeenCalledTimes(result === "fail" ? 1 : 0);
    if (result === "fail")
      expect(alert).toHaveBeenCalledWith(`${VIDEO_SAVE_FAILED}${transcoder.failureText}`);
  });

  // This transcoder fails at once, so the times show the waits alone: the first try at 1000 ms,
  // the next 1000 ms after its failure. Running on to 5000 ms shows that no third try follows.
  it("waits a second before the first try and a second after a failure", () => {
    vi.useFakeTimers();
    vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
    const tries: number[] = [];
    const start = Date.now();
    Bridge.install("videoTranscoder", {
      transcodeVideo: (_ok, fail) => {
        tries.push(Date.now() - start);
        fail("busy");
      },
    });
    encodeVideo("/clip.mp4", vi.fn(), vi.fn());
    vi.advanceTimersByTime(5000);
    expect(tries).toEqual([1000, 2000]);
  });

  it.each([
    ["ANDROID", "/storage/clip.mp4", "file:///storage/clip.mp4"],
    ["ANDROID", "content://media/external/video/12", "content://media/external/video/12"],
    ["ANDROID", "file:///storage/clip.mp4", "file:///storage/clip.mp4"],
    ["IOS", "/var/mobile/clip.mov", "/var/mobile/clip.mov"],
  ])("on %s passes %s as %s, with the upload settings", async (target, input, fileUri) => {
    Environment.TARGET = target as typeof Environment.TARGET;
    const { transcoder, onSuccess } = start(0, input);
    await vi.runAllTimersAsync();
    expect(transcoder.requests[0]).toMatchObject({
      fileUri,
      outputFileName: expect.stringMatching(/^\d+_Encoded\.mp4$/),
      outputFileType: "MPEG4",
      width: 1080,
      height: 1080,
      videoBitrate: 2_000_000,
      optimizeForNetworkUse: true,
      saveToLibrary: false,
      deleteInputFile: false,
    });
    expect(onSuccess).toHaveBeenCalledWith(fileUri);
  });
});

describe("dataURLtoFile", () => {
  it("decodes the bytes and keeps the content type", async () => {
    const file = dataURLtoFile("data:image/jpeg;base64,/9j/4AAQ", "EditedPhoto.jpg");
    expect(file.name).toBe("EditedPhoto.jpg");
    expect(file.type).toBe("image/jpeg");
    // Eight Base64 characters without padding give six bytes. Values above 0x7f show that the
    // bytes are not re-encoded as text on the way.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  });

  it("refuses a text that is no data address", () => {
    expect(() => dataURLtoFile("hello", "x.jpg")).toThrow("Not a data address");
  });
});
