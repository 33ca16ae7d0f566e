import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserCamera, CAMERA_CANCELLED, type CameraOptions } from "./Camera";
import { BrowserFileSystem, type FileEntry } from "./FileSystem";
import { BrowserFileTransfer } from "./FileTransfer";
import { BrowserImagePicker, type PickedImage } from "./ImagePicker";
import { LocalFiles } from "./LocalFiles";
import { BrowserPhotoEditor, centredCrop } from "./PhotoEditor";

const LIBRARY: CameraOptions = {
  sourceType: "library",
  destinationType: "fileUri",
  encodingType: "jpeg",
  correctOrientation: true,
};

// The multi-picker and the told failures answer from a zero-delay timer, so under the fake clock
// nothing arrives until a test runs the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The kept files live in module-level maps that outlast a test, so they are dropped here along
  // with any stubbed global.
  LocalFiles.clear();
});

describe("the stand-in photo pickers", () => {
  it("hands out each queued photo as a local file, later, and a cancel when nothing is queued", () => {
    const camera = new BrowserCamera();
    const photo = new Blob(["jpeg"], { type: "image/jpeg" });
    camera.queuePhoto(photo, "first.jpg");
    camera.queueCancel("Selection cancelled.");
    const results: string[] = [];
    for (let i = 0; i < 3; i++) {
      camera.getPicture(
        (address) => results.push(address),
        (message) => results.push(`fail ${message}`),
        LIBRARY,
      );
    }
    // Still empty, which proves that no callback runs inside the call itself.
    expect(results).toEqual([]);
    vi.runAllTimers();
    // Clearing the store does not reset its address counter, so the number depends on earlier
    // tests and any digits are accepted.
    expect(results[0]).toMatch(/^file:\/\/\/local\/\d+\/first\.jpg$/);
    // The lookup cuts the address at "?", so the added query still finds the very same Blob.
    expect(LocalFiles.get(`${results[0]}?123`)).toBe(photo);
    expect(results.slice(1)).toEqual(["fail Selection cancelled.", `fail ${CAMERA_CANCELLED}`]);
    expect(camera.requests).toHaveLength(3);
  });

  it("gives the multi-picker's photos their creation times, 0 when unknown, at most as many as asked", () => {
    const picker = new BrowserImagePicker();
    const file = new Blob(["x"]);
    // With a limit of 2 the slice keeps the first two, so the time 5 never appears and the second
    // photo's missing time becomes 0.
    picker.queuePhotos([{ file, creationTime: 1625061909 }, { file }, { file, creationTime: 5 }]);
    let picked: PickedImage[] = [];
    picker.getPictures(
      (images) => {
        picked = images;
      },
      () => {},
      { maximumImagesCount: 2, title: "Choose photos", allowCamera: false, outputType: "jpeg" },
    );
    vi.runAllTimers();
    expect(picked.map((image) => image.creationTime)).toEqual([1625061909, 0]);
    expect(picked.every((image) => LocalFiles.get(image.uri) === file)).toBe(true);
  });
});

describe("the stand-in file system and download", () => {
  it("creates a temporary file by name and downloads into it, or fails as told", async () => {
    const files = new BrowserFileSystem();
    let entry: FileEntry | null = null;
    files.requestTemporary(
      5 * 1024 * 1024,
      (area) =>
        area.root.getFile(
          "downloaded-image1.jpg",
          { create: true },
          (made) => {
            entry = made;
          },
          () => {},
        ),
      () => {},
    );
    // The awaiting form also lets promise callbacks run, which the download below depends on
    // because it waits on fetch rather than on a timer.
    await vi.runAllTimersAsync();
    const target = (entry as FileEntry | null)?.toURL() ?? "";
    expect(target).toBe("file:///temporary/downloaded-image1.jpg");

    const body = new Blob(["photo"], { type: "image/jpeg" });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    const transfer = new BrowserFileTransfer();
    const done: string[] = [];
    transfer.create().download(
      "http://media/a.jpg",
      target,
      (got) => done.push(got.toURL()),
      () => done.push("fail"),
    );
    await vi.runAllTimersAsync();
    expect(done).toEqual([target]);
    // Compared by text, since the body has been through a Response and is not the same Blob
    // object.
    expect(await LocalFiles.get(target)?.text()).toBe("photo");

    // Jobs read this flag from the plugin that created them when a download starts. The address is
    // recorded before the flag is checked, so the failed download is listed too.
    transfer.failDownloads = true;
    transfer.create().download(
      "http://media/a.jpg",
      target,
      () => done.push("again"),
      () => done.push("fail"),
    );
    files.refuse = true;
    files.requestTemporary(
      1,
      () => done.push("area"),
      (error) => done.push(`refused ${error.code}`),
    );
    await vi.runAllTimersAsync();
    expect(done.slice(1)).toEqual(["fail", "refused 10"]);
    expect(transfer.downloads).toEqual(["http://media/a.jpg", "http://media/a.jpg"]);
  });
});

describe("the stand-in photo editor", () => {
  it.each([
    // image, ratio, size → crop box
    [[400, 300], null, 1, { x: 0, y: 0, width: 400, height: 300 }],
    [[400, 300], 1, 1, { x: 50, y: 0, width: 300, height: 300 }],
    [[400, 300], 16 / 9, 1, { x: 0, y: 37.5, width: 400, height: 225 }],
    [[300, 400], 3 / 2, 0.5, { x: 75, y: 150, width: 150, height: 100 }],
  ])("crops %j at ratio %s and size %s to the centred box", ([width, height], ratio, size, box) => {
    const crop = centredCrop(width as number, height as number, ratio, size);
    expect(crop.x).toBeCloseTo(box.x, 6);
    expect(crop.y).toBeCloseTo(box.y, 6);
    expect(crop.width).toBeCloseTo(box.width, 6);
    expect(crop.height).toBeCloseTo(box.height, 6);
  });

  it("reports a failure it was told of, without opening", () => {
    const editor = new BrowserPhotoEditor();
    // A set message is taken before any image or dialog is created, so the page stays untouched.
    editor.failNext = "No access to the library";
    const errors: string[] = [];
    editor.edit(
      "file:///local/1/a.jpg",
      { freeCrop: true, presets: [], forceCrop: false },
      () => {},
      (message) => errors.push(message),
    );
    vi.runAllTimers();
    expect(errors).toEqual(["No access to the library"]);
    expect(editor.isOpen()).toBe(false);
    expect(document.querySelector(".bridge_photoeditor")).toBeNull();
  });
});
