/*
 * Checks the sound controller in its three ways of working: a pool of players per sound, voices on
 * an audio graph, and silence. Scripted players and voices stand behind the audio platform and
 * record what the controller does to them, so the tests read logs, volumes and stop marks where
 * real sound would play. The mode is set before the controller is built, and the recorded lists,
 * the master volume and the target platform are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AudioGraph,
  type AudioPlayer,
  type DecodedSound,
  type GraphVoice,
  Sounds,
} from "../../platform/Audio";
import { Environment } from "../Environment";
import { type GraphSoundEntry, SoundController } from "./SoundController";

interface ScriptedPlayer extends AudioPlayer {
  looping: boolean;
  playing: boolean;
  muted: boolean;
  volume: number;
  log: string[];
  end(): void;
}

function scriptedPlayer(src: string, looping: boolean): ScriptedPlayer {
  const endListeners: Array<() => void> = [];
  const player: ScriptedPlayer = {
    src,
    looping,
    playing: false,
    muted: false,
    volume: 1,
    log: [],
    // Logs each call even when the player is already sounding, so a log with a single "play"
    // proves that the controller skipped a busy player.
    play: () => {
      player.playing = true;
      player.log.push("play");
    },
    pause: () => {
      player.playing = false;
      player.log.push("pause");
    },
    rewind: () => player.log.push("rewind"),
    setVolume: (volume) => {
      player.volume = volume;
    },
    setMuted: (muted) => {
      player.muted = muted;
    },
    isPlaying: () => player.playing,
    reload: () => player.log.push("reload"),
    onEnd: (listener) => endListeners.push(listener),
    onLoadError: () => {},
    end: () => {
      // Cleared before the listeners run, as a controller that asks isPlaying from its end handler
      // must see a finished player.
      player.playing = false;
      for (const listener of endListeners) listener();
    },
  };
  return player;
}

interface ScriptedVoice extends GraphVoice {
  looping: boolean;
  volume: number;
  stopped: boolean;
}

let players: ScriptedPlayer[];
let voices: ScriptedVoice[];
let masterVolume: number;

/**
 * Recognised by identity, not by content or length: this one buffer fails to decode and any other
 * succeeds.
 */
const undecodable = new ArrayBuffer(1);

const graph: AudioGraph = {
  // Answers within the call, so a test can play a sound right after adding it without waiting for
  // a decode.
  decode: (bytes, onDecoded, onFail) => {
    if (bytes === undecodable) onFail(new Error("not audio"));
    else onDecoded({ duration: 0.2 });
  },
  start: (_sound: DecodedSound, looping, volume) => {
    const voice: ScriptedVoice = {
      source: {},
      gain: {},
      looping,
      volume,
      stopped: false,
      stop: () => {
        // Only marks the voice and leaves it in the list, so tests can still tell which of several
        // overlapping voices was stopped.
        voice.stopped = true;
      },
    };
    voices.push(voice);
    return voice;
  },
  setMasterVolume: (volume) => {
    masterVolume = volume;
  },
};

function controllerIn(mode: string): SoundController {
  // Any mode other than the three known ones must give silence too.
  Environment.AUDIO = mode as typeof Environment.AUDIO;
  const controller = new SoundController();
  controller.initialize({});
  return controller;
}

beforeEach(() => {
  players = [];
  voices = [];
  masterVolume = 1;
  // Set back each time because the Android test changes this global, and finished players are
  // treated differently there.
  Environment.TARGET = "WEB";
  Sounds.use({
    createPlayer: (src, looping) => {
      const player = scriptedPlayer(src, looping);
      players.push(player);
      return player;
    },
    createGraph: () => graph,
    // Never answers, since these tests hand sources or bytes straight to addSound.
    fetchBytes: () => {},
  });
});

afterEach(() => {
  Sounds.use(null);
  vi.unstubAllGlobals();
});

describe("SoundController with pooled players", () => {
  it("plays its players in turn and loses a play that falls on a busy one", () => {
    const sounds = controllerIn("standard");
    sounds.addSound("UI_CLICK_1", { src: "/assets/audio/UI_CLICK_1.mp3" }, 3, false);
    expect(players).toHaveLength(3);

    const used = [sounds.play("UI_CLICK_1", 0.5), sounds.play("UI_CLICK_1"), sounds.play("UI_CLICK_1", 0)];
    expect(used).toEqual(players);
    // An omitted volume and a volume of 0 both reach the player as 1; only the 0.5 is passed on as
    // given.
    expect(players.map((player) => player.volume)).toEqual([0.5, 1, 1]);

    // Player 0 is still sounding: the fourth play only sets its volume.
    expect(sounds.play("UI_CLICK_1", 0.3)).toBe(players[0]);
    expect(players[0]?.log).toEqual(["play"]);
    expect(players[0]?.volume).toBe(0.3);

    // The lost fourth play still used up player 0's turn, so the next one falls to player 1, which
    // has to be free by then.
    players[1]?.end();
    expect(sounds.play("UI_CLICK_1")).toBe(players[1]);
    expect(players[1]?.log).toEqual(["play", "play"]);
  });

  // Missing or 0 channels fall back to 3 players, and a missing looping flag means no looping.
  it.each([
    [undefined, undefined, 3, false],
    [0, true, 3, true],
    [2, false, 2, false],
  ])("makes %s channels (looping %s) as %i players looping %s", (channels, looping, count, loops) => {
    const sounds = controllerIn("standard");
    sounds.addSound("loop", { src: "/a.mp3" }, channels, looping);
    expect(players).toHaveLength(count);
    expect(players.every((player) => player.looping === loops && player.src === "/a.mp3")).toBe(true);
  });

  it("mutes every player and starts nothing while muted", () => {
    const sounds = controllerIn("standard");
    sounds.addSound("a", { src: "/a.mp3" }, 1);
    sounds.addSound("b", { src: "/b.mp3" }, 2);
    sounds.mute(true);
    expect(players.every((player) => player.muted)).toBe(true);
    // A muted play answers null and leaves the log empty, so it does not use up a turn either:
    // after unmuting, the first player answers.
    expect(sounds.play("a")).toBeNull();
    expect(players[0]?.log).toEqual([]);

    sounds.mute(false);
    expect(players.some((player) => player.muted)).toBe(false);
    expect(sounds.play("a")).toBe(players[0]);
  });

  it("stops one sound or all of them by pausing and rewinding every player", () => {
    const sounds = controllerIn("standard");
    sounds.addSound("a", { src: "/a.mp3" }, 2);
    sounds.addSound("b", { src: "/b.mp3" }, 1);
    sounds.play("a");
    sounds.stop("never-added");
    sounds.stop("a");
    // Players 0 and 1 belong to "a", and player 1 is paused and rewound although it never played.
    // Player 2 belongs to "b" and stays untouched until stopAll.
    expect(players.map((player) => player.log)).toEqual([
      ["play", "pause", "rewind"],
      ["pause", "rewind"],
      [],
    ]);
    sounds.stopAll();
    expect(players[2]?.log).toEqual(["pause", "rewind"]);
    expect(sounds.play("never-added")).toBeNull();
  });

  it("reloads a finished player on Android so it can play again", () => {
    // Chosen before the controller and its players exist, so the whole life of the sound runs
    // under this target.
    Environment.TARGET = "ANDROID";
    const sounds = controllerIn("standard");
    sounds.addSound("a", { src: "/a.mp3" }, 1);
    sounds.play("a");
    players[0]?.end();
    expect(players[0]?.log).toEqual(["play", "reload", "rewind"]);
  });
});

describe("SoundController on the audio graph", () => {
  it("overlaps plays of one sound and stops only the one started last", () => {
    const sounds = controllerIn("webkit");
    sounds.addSound("a", new ArrayBuffer(8), 3, true);
    const entry = sounds.play("a", 0.4) as GraphSoundEntry;
    expect(entry.id).toBe("a");
    sounds.play("a");
    expect(voices.map((voice) => [voice.looping, voice.volume])).toEqual([
      [true, 0.4],
      [true, 1],
    ]);
    // Both plays share one entry per sound, and the second has overwritten its source. That is why
    // the stop below reaches voice 1 while voice 0 goes on.
    expect(entry.bufferSource).toBe(voices[1]?.source);
    sounds.stop("a");
    expect(voices.map((voice) => voice.stopped)).toEqual([false, true]);
    expect(players).toHaveLength(0);
  });

  it("plays nothing for a file that cannot be decoded", () => {
    const sounds = controllerIn("webkit");
    sounds.addSound("broken", undecodable);
    expect(sounds.play("broken")).toBeNull();
    // Asked twice, so that neither the first play nor a later one gets a voice out of the failed
    // decode.
    expect(sounds.play("broken")).toBeNull();
    expect(voices).toHaveLength(0);
  });

  it("mutes through the master gain, stopping what plays, and alerts a stop of an unknown sound", () => {
    const alert = vi.fn();
    // Replaces the browser's alert, which this mode calls for an unknown id; the pooled mode
    // ignores such a stop. The stub is removed after each test.
    vi.stubGlobal("alert", alert);
    const sounds = controllerIn("webkit");
    sounds.addSound("a", new ArrayBuffer(8));
    sounds.play("a");
    sounds.mute(true);
    expect(masterVolume).toBe(0);
    expect(voices[0]?.stopped).toBe(true);
    // Plays still start while muted, unheard.
    expect(sounds.play("a")).not.toBeNull();
    sounds.mute(false);
    expect(masterVolume).toBe(1);

    sounds.stop("never-added");
    expect(alert).toHaveBeenCalledWith("no sound!");
  });
});

describe("SoundController without sound", () => {
  // Besides "none", values outside the known modes must be silent as well. Even stopping an
  // unknown sound raises no alert here, unlike on the audio graph.
  it.each(["none", "", "surround"])("does nothing at all in the mode %j", (mode) => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const sounds = controllerIn(mode);
    sounds.addSound("a", { src: "/a.mp3" });
    expect(sounds.play("a")).toBeNull();
    sounds.mute(true);
    sounds.stop("a");
    sounds.stop("never-added");
    sounds.stopAll();
    expect(players).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });
});
