/*
 * Tests the video thumbnail chooser as it runs on Android, with a fake video plugin and fake
 * timers. The plugin keeps each frame request together with its two answer callbacks, so a test
 * decides when a frame arrives or fails. The hidden video's length and size are set by hand,
 * either as known from the start or as found only after a seek. What the chooser reports ends up
 * in `chosen` and `skipped`, which are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import type { ThumbnailOptions } from "../../platform/plugins/VideoTranscoder";
import { ChooseThumbnailPanel, NO_FRAMES } from "./ChooseThumbnailPanel";

/** The Android video plugin's thumbnail maker, answering each request when the test says. */
function thumbnailMaker() {
  // The returned array is live: requests made later appear in it, and `asked[k]` is the request
  // for frame k as long as one series runs.
  const asked: Array<{
    options: ThumbnailOptions;
    ok: (path: string) => void;
    fail: (reason: string) => void;
  }> = [];
  Bridge.install("videoTranscoder", {
    transcodeVideo: () => {},
    createThumbnail: (ok, fail, options) => asked.push({ options, ok, fail }),
  });
  return asked;
}

/** A hidden video that knows its length and size, as a loaded 60-second clip does. */
function knownVideo(panel: ChooseThumbnailPanel, seconds: number, width = 640, height = 480): void {
  // The player exists only in a panel opened with a `src`. Defining the properties on this one
  // element hides the browser's read-only getters, and no event is sent, so a chooser already
  // waiting notices nothing by itself.
  const video = panel.mVideoPlayer as HTMLVideoElement;
  Object.defineProperty(video, "duration", { value: seconds, configurable: true });
  Object.defineProperty(video, "videoWidth", { value: width, configurable: true });
  Object.defineProperty(video, "videoHeight", { value: height, configurable: true });
}

describe("the video thumbnail chooser", () => {
  const savedTarget = Environment.TARGET;
  let chosen: Array<[string, boolean | undefined]>;
  let skipped: number;

  beforeEach(() => {
    vi.useFakeTimers();
    Environment.TARGET = E_Target.ANDROID;
    // The count of 10 sets the step between frames: 60 s gives 6 s, 20 s gives 2 s.
    layConfig({ DEFAULTHUMBNAILS: 10, THUMBNAIL_TITLE: "Add auto-generated thumbnail" });
    chosen = [];
    skipped = 0;
  });
  afterEach(() => {
    Environment.TARGET = savedTarget;
    Bridge.reset();
    vi.useRealTimers();
  });

  // Pass null, not undefined, for a chooser without a video: undefined would take the default
  // address. With null the ten placeholder pictures are there at once, without a timer.
  function open(src: string | null = "file:///local/1/clip.mp4"): ChooseThumbnailPanel {
    const panel = new ChooseThumbnailPanel();
    panel.initialize({
      src,
      childId: 4,
      onImageChosen: (path, fromLibrary) => chosen.push([path, fromLibrary]),
      onContinueWithoutThumbnail: () => skipped++,
    });
    return panel;
  }
  const thumbs = (panel: ChooseThumbnailPanel) => [
    ...(panel.getDiv()?.querySelectorAll<HTMLImageElement>(".video_thumb") ?? []),
  ];

  it("asks for ten frames of a 60-second video, one after another, at 0, 6, ... 54 s at full size", () => {
    const asked = thumbnailMaker();
    const panel = open();
    knownVideo(panel, 60);
    vi.advanceTimersByTime(999);
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Answering frame k only starts the 100 ms wait for the next one, so there are k + 1 requests
    // at the start of each turn. The tenth answer leads to no eleventh request.
    for (let k = 0; k < 10; k++) {
      expect(asked).toHaveLength(k + 1);
      asked[k]?.ok(`file:///thumb${k}.jpg`);
      vi.advanceTimersByTime(100);
    }
    expect(asked).toHaveLength(10);
    expect(asked.map((request) => request.options.atTime)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 48, 54]);
    expect(asked[3]?.options).toMatchObject({ width: 640, height: 480, quality: 90 });
    expect(asked[3]?.options.outputFileName).toMatch(/^thumb3_\d+$/);
    expect(thumbs(panel)).toHaveLength(10);
  });

  it("keeps the thumbnails made before one fails, and they and Skip still work", () => {
    const asked = thumbnailMaker();
    const panel = open();
    knownVideo(panel, 60);
    vi.advanceTimersByTime(1000);
    asked[0]?.ok("file:///a.jpg");
    vi.advanceTimersByTime(100);
    asked[1]?.ok("file:///b.jpg");
    vi.advanceTimersByTime(100);
    asked[2]?.fail("no frame");
    // Ten times the usual step, so a retry or a skip to the next frame would show up as a fourth
    // request.
    vi.advanceTimersByTime(1000);
    expect(asked).toHaveLength(3);
    expect(thumbs(panel)).toHaveLength(2);
    panel.onChooseThumbnail(thumbs(panel)[1] as HTMLElement);
    vi.advanceTimersByTime(349);
    expect(chosen).toEqual([]);
    vi.advanceTimersByTime(1);
    // A frame is reported with its path alone; the flag is passed only for pictures the user
    // picks.
    expect(chosen).toEqual([["file:///b.jpg", undefined]]);
  });

  it("reports one choice only: a second tap and a later Skip start nothing", () => {
    thumbnailMaker();
    const panel = open(null);
    const [first, second] = thumbs(panel);
    panel.onChooseThumbnail(first as HTMLElement);
    panel.onChooseThumbnail(second as HTMLElement);
    // Skip comes before the 350 ms of the first choice are over, and the same flag that stopped
    // the second tap stops it.
    panel.onContinueWithoutThumbnail();
    vi.advanceTimersByTime(1000);
    expect(chosen).toHaveLength(1);
    expect(skipped).toBe(0);
    expect(first?.classList.contains("selected")).toBe(true);
    expect(second?.classList.contains("selected")).toBe(false);
  });

  it("asks for no further frame once it is hidden", () => {
    const asked = thumbnailMaker();
    const panel = open();
    knownVideo(panel, 8);
    vi.advanceTimersByTime(1000);
    asked[0]?.ok("file:///a.jpg");
    // The next request is already waiting on its 100 ms timer here. The timer still fires, but the
    // series sees that the chooser is leaving and asks for nothing.
    panel.onTransitionOut();
    vi.advanceTimersByTime(1000);
    expect(asked).toHaveLength(1);
  });

  it("starts the series when a slow video has told its length", () => {
    const asked = thumbnailMaker();
    const panel = open();
    vi.advanceTimersByTime(1000);
    expect(asked).toHaveLength(0);
    // Until now the length was unknown, so the end of the first second only attached listeners.
    // The event below then starts the series directly, with no further delay.
    knownVideo(panel, 20);
    panel.mVideoPlayer?.dispatchEvent(new Event("loadedmetadata"));
    expect(asked.map((request) => request.options.atTime)).toEqual([0]);
  });

  /**
   * A clip recorded in the browser: it has its size but reports its length as
   * Infinity until it is sought past its end, when the browser finds `found`
   * (null: it finds none) and says so.
   */
  function recordedClip(panel: ChooseThumbnailPanel, found: number | null) {
    const video = panel.mVideoPlayer as HTMLVideoElement;
    // Read through the getter below, so the panel sees the new length as soon as a seek changes
    // it.
    let duration = Number.POSITIVE_INFINITY;
    const seeks: number[] = [];
    Object.defineProperty(video, "duration", { get: () => duration, configurable: true });
    Object.defineProperty(video, "videoWidth", { value: 640, configurable: true });
    Object.defineProperty(video, "videoHeight", { value: 360, configurable: true });
    Object.defineProperty(video, "currentTime", {
      get: () => 0,
      set: (time: number) => {
        seeks.push(time);
        if (found === null) return;
        duration = found;
        // Sent from inside the setter, so the panel's listener runs, and the first frame is asked
        // for, before its assignment to `currentTime` returns.
        video.dispatchEvent(new Event("durationchange"));
      },
      configurable: true,
    });
    return seeks;
  }

  it("finds the length of a clip that tells none by seeking past its end, then makes its frames", () => {
    const asked = thumbnailMaker();
    const panel = open();
    const seeks = recordedClip(panel, 20);
    vi.advanceTimersByTime(1000);
    expect(seeks).toHaveLength(1);
    expect(seeks[0]).toBeGreaterThan(1e9);
    expect(asked.map((request) => request.options.atTime)).toEqual([0]);
    for (let k = 0; k < 10; k++) {
      asked[k]?.ok(`file:///t${k}.jpg`);
      vi.advanceTimersByTime(100);
    }
    // The found length of 20 s over 10 frames gives steps of 2 s.
    expect(asked.map((request) => request.options.atTime)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18]);
    expect(panel.getDiv()?.textContent).not.toContain(NO_FRAMES);
  });

  it("says why it offers no frames when the clip's length cannot be found, and Skip still goes on", () => {
    const asked = thumbnailMaker();
    const panel = open();
    const seeks = recordedClip(panel, null);
    vi.advanceTimersByTime(1000);
    expect(seeks).toHaveLength(1);
    expect(panel.getDiv()?.textContent).not.toContain(NO_FRAMES);
    // The search may take 5000 ms from the seek. No event came, so the check at its end still
    // finds an endless length and puts up the note.
    vi.advanceTimersByTime(5000);
    expect(asked).toHaveLength(0);
    // An exact match on the container: the note stands there alone, with no thumbnails beside it.
    expect(panel.getDiv()?.querySelector("#thumbnails_container")?.textContent).toBe(NO_FRAMES);
    panel.onContinueWithoutThumbnail();
    expect(skipped).toBe(1);
  });

  it("stops taps there: nothing behind the chooser hears them", () => {
    const panel = open(null);
    const behind = vi.fn();
    const host = document.createElement("div");
    host.addEventListener("click", behind);
    host.append(panel.getDiv() as HTMLElement);
    panel
      .getDiv()
      ?.querySelector("#disclaimer")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The click starts inside the chooser and bubbles to its root, which stops it there, so the
    // host around it hears nothing.
    expect(behind).not.toHaveBeenCalled();
  });
});
