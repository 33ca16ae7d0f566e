/*
 * Drives players from `Sounds.createPlayer` against a fake howler, checking when the library is
 * imported, in which timer task each player gets its Howl, and what becomes of plays asked for
 * before that. The fakes record into one shared `library` object, which the tests read back. Fake
 * timers step the module's zero-delay tasks one by one, while the import itself settles outside
 * them, so tests alternate between `libraryLoaded` and advancing timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The playback library as the players see it: each Howl made, and what was asked of it. */
const library = vi.hoisted(() => {
  // Built inside the hoisted callback so it exists before the imports run; its constructor may
  // name `library` because no instance is made until that is assigned.
  class FakeHowl {
    readonly options: { src: string[]; volume: number; mute: boolean };
    plays = 0;
    constructor(options: { src: string[]; volume: number; mute: boolean }) {
      this.options = options;
      library.made.push(this);
    }
    play(): number {
      this.plays += 1;
      // HowlPlayer keeps this as its sound id and passes it to later plays.
      return 7;
    }
    pause(): void {}
    seek(): void {}
    volume(): void {}
    mute(): void {}
    playing(): boolean {
      return this.plays > 0;
    }
    unload(): void {}
  }
  // `loads` counts runs of the mock factory, not calls to import.
  return { made: [] as FakeHowl[], fail: false, loads: 0, FakeHowl };
});

function mockLibrary(): void {
  vi.doMock("howler", () => {
    library.loads += 1;
    if (library.fail) throw new Error("the library could not be fetched");
    return { Howl: library.FakeHowl, Howler: {} };
  });
}

type AudioModule = typeof import("./Audio");
let Sounds: AudioModule["Sounds"];

/** A fresh page: the library not asked for yet, no gesture seen. */
beforeEach(async () => {
  // Audio keeps its load state and waiting queue at module level, so without a new copy a later
  // test would find the library already there.
  vi.resetModules();
  library.made.length = 0;
  library.fail = false;
  library.loads = 0;
  vi.useFakeTimers();
  mockLibrary();
  ({ Sounds } = await import("./Audio"));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the library's import finish; no task after it has run yet. */
async function libraryLoaded(): Promise<void> {
  await vi.dynamicImportSettled();
}

function sources(): string[] {
  return library.made.map((howl) => howl.options.src[0] ?? "");
}

describe("the sound library on the page's first gesture", () => {
  it.each(["pointerdown", "touchstart", "keydown"])(
    "a %s asks for it after the gesture's own task, and each waiting player gets it in a task of its own",
    async (gesture) => {
      const players = ["/a.mp3", "/b.mp3", "/c.mp3"].map((src) => Sounds.createPlayer(src, false));
      document.dispatchEvent(new Event(gesture));
      await libraryLoaded();
      // The gesture has only queued a zero-delay timer; `loadHowler` has not run.
      expect(library.loads).toBe(0);

      vi.advanceTimersToNextTimer();
      await libraryLoaded();
      expect(library.loads).toBe(1);
      // The library's own evaluation makes no player.
      expect(sources()).toEqual([]);
      const seen: string[][] = [];
      for (const _ of players) {
        // Each turn serves one player and queues the next, so one more turn remains after the
        // third, finding the queue empty.
        vi.advanceTimersToNextTimer();
        seen.push(sources());
      }
      expect(seen).toEqual([["/a.mp3"], ["/a.mp3", "/b.mp3"], ["/a.mp3", "/b.mp3", "/c.mp3"]]);
      // A second gesture loads nothing more.
      document.dispatchEvent(new Event(gesture));
      vi.runAllTimers();
      await libraryLoaded();
      expect(library.loads).toBe(1);
    },
  );

  it("a play asked for before the library came sounds once its player is made, with the volume and mute set meanwhile", async () => {
    const quiet = Sounds.createPlayer("/quiet.mp3", false);
    const played = Sounds.createPlayer("/played.mp3", true);
    quiet.setVolume(0.25);
    quiet.setMuted(true);
    // No gesture yet: the play itself fetches the library.
    played.play();
    expect(played.isPlaying()).toBe(true);
    await libraryLoaded();
    vi.runAllTimers();
    // The quiet player comes first although the other's play began the load: the queue keeps
    // creation order.
    expect(
      library.made.map((howl) => [howl.options.src[0], howl.options.volume, howl.options.mute, howl.plays]),
    ).toEqual([
      ["/quiet.mp3", 0.25, true, 0],
      ["/played.mp3", 1, false, 1],
    ]);
  });

  it("a play asked for while the players are being handed the library sounds on its own turn", async () => {
    const first = Sounds.createPlayer("/first.mp3", false);
    const last = Sounds.createPlayer("/last.mp3", false);
    first.play();
    await libraryLoaded();
    vi.advanceTimersToNextTimer();
    // The second player has no Howl yet, so these calls only set, clear and set a flag, giving one
    // play rather than two.
    last.play();
    last.pause();
    last.play();
    vi.runAllTimers();
    expect(library.made.map((howl) => howl.plays)).toEqual([1, 1]);
  });

  it("a player made once every waiting one has the library gets it at once", async () => {
    Sounds.createPlayer("/early.mp3", false).play();
    await libraryLoaded();
    // This also runs the empty last turn that ends the handout; before it, a new player would
    // still be queued.
    vi.runAllTimers();
    const late = Sounds.createPlayer("/late.mp3", false);
    expect(sources()).toEqual(["/early.mp3", "/late.mp3"]);
    late.play();
    expect(library.made[1]?.plays).toBe(1);
  });

  it("a library that fails to load tells the waiting players, and the next play brings it to all of them", async () => {
    library.fail = true;
    const errors: string[] = [];
    const players = ["/a.mp3", "/b.mp3"].map((src) => {
      const player = Sounds.createPlayer(src, false);
      player.onLoadError(() => errors.push(src));
      return player;
    });
    players[0]?.play();
    await libraryLoaded();
    vi.runAllTimers();
    expect(errors).toEqual(["/a.mp3", "/b.mp3"]);
    expect(sources()).toEqual([]);

    library.fail = false;
    mockLibrary();
    players[1]?.play();
    await libraryLoaded();
    vi.runAllTimers();
    expect(sources()).toEqual(["/a.mp3", "/b.mp3"]);
    // The first player's request outlives the failure, so it sounds without being asked again.
    expect(library.made.map((howl) => howl.plays)).toEqual([1, 1]);
  });
});
