/*
 * Checks how the preloader counts queued files, which events it sends in which order, and what it
 * answers for an id. A scripted audio backend records the players and byte fetches it is asked
 * for, and image events are dispatched by hand, so a test decides when a file finishes or fails.
 * Fake timers hold back the deferred end-of-queue check until a test runs them, which lets it look
 * at the events on both sides of that check. The recorded lists and the audio mode are shared
 * state, set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AudioBackend, type AudioPlayer, Sounds } from "../../platform/Audio";
import { Environment } from "../Environment";
import { LoadingController } from "./LoadingController";

/** A player that only records; `failLoad` plays the library's late load failure. */
function scriptedPlayer(src: string): AudioPlayer & { failLoad(): void } {
  // Kept per player, so failLoad reaches just the listeners registered on this one, at whatever
  // moment the test calls it.
  const errorListeners: Array<(error: unknown) => void> = [];
  return {
    src,
    play: () => {},
    pause: () => {},
    rewind: () => {},
    setVolume: () => {},
    setMuted: () => {},
    isPlaying: () => false,
    reload: () => {},
    onEnd: () => {},
    onLoadError: (listener) => errorListeners.push(listener),
    failLoad: () => {
      for (const listener of errorListeners) listener(new Error("decode"));
    },
  };
}

interface Fetch {
  src: string;
  onLoad: (bytes: ArrayBuffer) => void;
  onFail: (error: unknown) => void;
}

let players: ReturnType<typeof scriptedPlayer>[];
let fetches: Fetch[];

const scriptedAudio: AudioBackend = {
  createPlayer: (src) => {
    const player = scriptedPlayer(src);
    players.push(player);
    return player;
  },
  // No graph is needed here: even in the audio-graph mode the loader only fetches bytes and leaves
  // decoding alone.
  createGraph: () => null,
  fetchBytes: (src, onLoad, onFail) => {
    // The callbacks are stored, not called, so a fetch stays open until the test settles it
    // through onLoad or onFail.
    fetches.push({ src, onLoad, onFail });
  },
};

function image(loader: LoadingController, id: string): HTMLImageElement {
  const file = loader.getFile(id);
  // Narrows the loader's union type and makes a null entry or a frame list fail with the id in the
  // message, not later on a missing method.
  if (!(file instanceof HTMLImageElement)) throw new Error(`${id} is not an image`);
  return file;
}

/** A preloader with a log of every event it sends, in order. */
function watchedLoader(): { loader: LoadingController; events: string[] } {
  const loader = new LoadingController();
  loader.initialize({});
  const events: string[] = [];
  for (const name of [
    LoadingController.EVENT_FILELOADED,
    LoadingController.EVENT_FILEERROR,
    LoadingController.EVENT_COMPLETE,
  ]) {
    // Listeners are attached before anything is queued, because videos, inline images and unknown
    // kinds send their event inside addFile itself.
    loader.addEventListener(name, (event) => {
      expect(event.target).toBe(loader);
      events.push(name);
    });
  }
  return { loader, events };
}

const count = (events: string[], name: string) => events.filter((event) => event === name).length;

beforeEach(() => {
  // Fake timers go in before a test builds its loader, so the zero-delay check that the first
  // queuing call schedules is already under the test's control.
  vi.useFakeTimers();
  players = [];
  fetches = [];
  Sounds.use(scriptedAudio);
  Environment.AUDIO = "standard";
});

afterEach(() => {
  Sounds.use(null);
  vi.useRealTimers();
});

describe("LoadingController", () => {
  it("announces a mixed preload complete exactly once, with progress 1", () => {
    const { loader, events } = watchedLoader();
    // Files that need no loading come first, so a loader that judged the end
    // of the queue inside each call would announce it here already.
    loader.addFile('<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>', "svg_loader");
    loader.addFile("/assets/ui/Intro.mp4", "intro_video");
    loader.addFile("/assets/ui/Photo_Sample.JPEG", "sample");
    loader.addFile("/assets/ui/Missing.svg", "missing");
    loader.addFile("/assets/ui/Badge.webp", "badge");
    loader.addAudio("/assets/audio/UI_CLICK_1.mp3", "UI_CLICK_1", 3, false);
    vi.runAllTimers();

    expect(loader.mFilesCount).toBe(6);
    expect(count(events, "complete")).toBe(0);
    // The inline image, the video and the streamed sound finished inside their queuing calls,
    // while the JPEG, the SVG and the WebP still wait for an event: 3 of 6.
    expect(loader.getProgress()).toBeCloseTo(3 / 6);

    image(loader, "badge").dispatchEvent(new Event("load"));
    image(loader, "missing").dispatchEvent(new Event("error"));
    expect(count(events, "complete")).toBe(0);
    image(loader, "sample").dispatchEvent(new Event("load"));
    // A late second report of one image, or the sound's late load failure,
    // must not count again.
    image(loader, "sample").dispatchEvent(new Event("load"));
    // In the standard mode the sound was counted when its player was created, so this failure is
    // only logged and the totals below stay at 5 loaded plus 1 failed.
    players[0]?.failLoad();
    vi.runAllTimers();

    expect(count(events, "fileLoaded")).toBe(5);
    expect(count(events, "fileError")).toBe(1);
    expect(count(events, "complete")).toBe(1);
    expect(events.at(-1)).toBe("complete");
    expect(loader.getProgress()).toBe(1);
  });

  it("ends a queue of files that need no loading once, after the queuing calls", () => {
    const { loader, events } = watchedLoader();
    loader.addFile("/a.mp4", "a");
    loader.addFile("/b.mov", "b");
    // Both files have finished by now, yet the end is not announced: the queuing flag leaves that
    // test to the timer.
    expect(events).toEqual(["fileLoaded", "fileLoaded"]);
    vi.runAllTimers();
    expect(events).toEqual(["fileLoaded", "fileLoaded", "complete"]);
    expect(loader.getProgress()).toBe(1);
  });

  it("announces the end again for files queued after it", () => {
    const { loader, events } = watchedLoader();
    loader.addFile("/one.png", "one");
    // An image event arrives outside any queuing call, so the loader tests for the end at once and
    // no timer has to run first.
    image(loader, "one").dispatchEvent(new Event("load"));
    expect(count(events, "complete")).toBe(1);

    loader.addFile("/two.png", "two");
    // Queuing the second file cleared the sent mark, but the check finds 1 of 2 files finished and
    // stays silent.
    vi.runAllTimers();
    expect(count(events, "complete")).toBe(1);
    expect(loader.getProgress()).toBe(0.5);
    image(loader, "two").dispatchEvent(new Event("load"));
    expect(count(events, "complete")).toBe(2);
  });

  it("fails a file of no known kind at once instead of waiting for it forever", () => {
    const { loader, events } = watchedLoader();
    loader.addFile("/assets/ui/readme", "readme");
    loader.addFile("/assets/data/table.json", "table");
    vi.runAllTimers();
    // A failed file counts as finished too, so two failures still complete the queue.
    expect(events).toEqual(["fileError", "fileError", "complete"]);
    expect(loader.getFile("readme")).toBeNull();
  });

  // The query and fragment are cut off first, and a dot before the last slash belongs to a folder:
  // in "/assets/v1.2/Icon" it gives no extension.
  it.each([
    ["/assets/ui/Icon.svg", "svg"],
    ["/assets/ui/Photo.JPEG", "jpeg"],
    ["/assets/ui/Photo.PNG", "png"],
    ["/assets/ui/Badge.webp", "webp"],
    ["/assets/ui/Icon.svg?v=3#top", "svg"],
    ["/assets/v1.2/Icon", ""],
    ["Icon", ""],
  ])("reads the kind of %s as %j", (name, extension) => {
    expect(LoadingController.getExtention(name)).toBe(extension);
  });

  // Nine zeros are put in front and the last characters kept. So 123 at size 2 loses its leading
  // digit, and 5 at size 10 uses the whole "0000000005".
  it.each([
    [7, 3, "007"],
    [12, 4, "0012"],
    [123, 2, "23"],
    [5, 10, "0000000005"],
  ])("pads %i to %i digits as %s", (number, size, text) => {
    expect(LoadingController.pad(number, size)).toBe(text);
  });

  it("loads a numbered sequence frame by frame into one list", () => {
    const { loader, events } = watchedLoader();
    loader.addSequence("frame_", 3, 4, "png", 1, "walk");
    const frames = loader.getFile("walk");
    expect(Array.isArray(frames)).toBe(true);
    const list = frames as HTMLImageElement[];
    // The counter runs from 0 to 2 and start adds 1, so the padded numbers are 0001 to 0003. The
    // frames stand in the list in that order before any of them has loaded.
    expect(list.map((frame) => frame.getAttribute("src"))).toEqual([
      "frame_0001.png",
      "frame_0002.png",
      "frame_0003.png",
    ]);
    expect(loader.mFilesCount).toBe(3);
    for (const frame of list) frame.dispatchEvent(new Event("load"));
    expect(count(events, "complete")).toBe(1);
  });

  it("keeps both files of a reused id counted and answers the later one", () => {
    const { loader, events } = watchedLoader();
    loader.addFile("/ring.svg", "preloader_ring");
    loader.addFile("/ring_tiny.svg", "preloader_ring");
    const first = image(loader, "preloader_ring");
    // The second entry replaces the first in the map, but the count is already 2. Loading this one
    // image therefore gives 1 / 2, and the replaced file must still finish before the end is
    // announced.
    expect(first.getAttribute("src")).toBe("/ring_tiny.svg");
    expect(first.getAttribute("type")).toBe("image/svg+xml");
    first.dispatchEvent(new Event("load"));
    expect(loader.getProgress()).toBe(0.5);
    expect(count(events, "complete")).toBe(0);
  });

  it("fetches sound bytes in the audio-graph mode and fails a fetch that does not arrive", () => {
    // The mode is read when a sound is queued, so it has to be set before addAudio.
    Environment.AUDIO = "webkit";
    const { loader, events } = watchedLoader();
    loader.addAudio("/assets/audio/UI_CLICK_1.mp3", "UI_CLICK_1", 3, false);
    loader.addAudio("/assets/audio/UI_CLICK_2.mp3", "UI_CLICK_2", 3, false);
    expect(fetches.map((fetch) => fetch.src)).toEqual([
      "/assets/audio/UI_CLICK_1.mp3",
      "/assets/audio/UI_CLICK_2.mp3",
    ]);
    const bytes = new ArrayBuffer(8);
    fetches[0]?.onLoad(bytes);
    fetches[1]?.onFail(new Error("offline"));
    vi.runAllTimers();
    // The entry held null until the fetch delivered; the failed one keeps null and is counted as
    // an error.
    expect(loader.getFile("UI_CLICK_1")).toBe(bytes);
    expect(loader.getFile("UI_CLICK_2")).toBeNull();
    expect(events).toEqual(["fileLoaded", "fileError", "complete"]);
    expect(players).toHaveLength(0);
  });

  it("loads no sound at all in the silent mode", () => {
    Environment.AUDIO = "none";
    const { loader, events } = watchedLoader();
    loader.addAudio("/assets/audio/UI_CLICK_1.mp3", "UI_CLICK_1", 3, false);
    vi.runAllTimers();
    expect(events).toEqual(["fileLoaded", "complete"]);
    expect(players).toHaveLength(0);
    expect(fetches).toHaveLength(0);
  });

  it("answers nothing for an id never queued and no progress when empty", () => {
    const { loader, events } = watchedLoader();
    // Nothing was queued, so no check was scheduled. Progress divides by at least 1, which gives 0
    // and not NaN.
    vi.runAllTimers();
    expect(loader.getFile("nothing")).toBeNull();
    expect(loader.getProgress()).toBe(0);
    expect(events).toEqual([]);
  });
});
