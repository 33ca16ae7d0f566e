import type { Howl } from "howler";
import { Timers } from "./Timers";

/**
 * The one seam for sound playback. The preloader and the sound controller only
 * see these interfaces, so unit tests swap in a scripted backend and the real
 * one can change library without touching the framework.
 */

/** One player of one sound file: the unit the sound controller pools. */
export interface AudioPlayer {
  readonly src: string;
  play(): void;
  pause(): void;
  /** Back to the start without playing. */
  rewind(): void;
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
  isPlaying(): boolean;
  /** Drops the loaded file and loads it afresh. */
  reload(): void;
  /** Called each time the player has played to its end. */
  onEnd(callback: () => void): void;
  /** Called when the file cannot be loaded. */
  onLoadError(callback: (error: unknown) => void): void;
}

/** A sound decoded for the audio graph. */
export interface DecodedSound {
  readonly duration: number;
}

/** One started one-shot source and the gain stage it plays through. */
export interface GraphVoice {
  readonly source: unknown;
  readonly gain: unknown;
  stop(): void;
}

/** The audio graph: decoded one-shot sources feeding gain stages and a master gain. */
export interface AudioGraph {
  decode(
    bytes: ArrayBuffer,
    onDecoded: (sound: DecodedSound) => void,
    onFail: (error: unknown) => void,
  ): void;
  /** Starts the sound at once through its own gain stage into the master gain. */
  start(sound: DecodedSound, looping: boolean, volume: number): GraphVoice;
  setMasterVolume(volume: number): void;
}

export interface AudioBackend {
  createPlayer(src: string, looping: boolean): AudioPlayer;
  /** None where the browser has no audio graph. */
  createGraph(): AudioGraph | null;
  /** Fetches a sound file's encoded bytes; an error status or a lost connection fails. */
  fetchBytes(src: string, onLoad: (bytes: ArrayBuffer) => void, onFail: (error: unknown) => void): void;
}

type HowlerModule = typeof import("howler");
let howler: Promise<HowlerModule> | null = null;
let arrived: HowlerModule | null = null;
/** "listening" for the first gesture, or "scheduled": a gesture came and the load starts in a task of its own. */
let gestureState: "idle" | "listening" | "scheduled" = "idle";
/** Players that have not had the library yet, in the order they were made. */
const waitingPlayers: HowlPlayer[] = [];
let handingOut = false;
const GESTURES = ["pointerdown", "keydown", "touchstart"] as const;

/**
 * The playback library loads on the page's first gesture (browsers play no
 * sound before one) or the first play, never with the first screen. Players
 * made before then wait for it.
 */
function loadHowler(): void {
  if (howler) return;
  stopListening();
  howler = import("howler");
  howler.then(
    (library) => {
      arrived = library;
      handOutLibrary(library);
    },
    (error: unknown) => {
      // The next play tries the library again; the players keep waiting for it.
      howler = null;
      for (const player of [...waitingPlayers]) player.libraryFailed(error);
    },
  );
}

function stopListening(): void {
  if (gestureState === "listening")
    for (const gesture of GESTURES) document.removeEventListener(gesture, onFirstGesture, true);
  gestureState = "idle";
}

/**
 * The gesture itself only asks for the library: starting the import (its
 * module requests) in the middle of a touch would lengthen the frame that
 * answers the finger. The library unlocks audio on a later gesture of its own.
 */
function onFirstGesture(): void {
  if (gestureState !== "listening") return;
  stopListening();
  gestureState = "scheduled";
  Timers.setTimeout(loadHowler, 0);
}

/**
 * Gives the waiting players the library one to a task: each makes its
 * player there (the first one the library's audio context too), and all of
 * them at once would hold the page up for a frame or more on a slow phone.
 * The first waits for a task after the library's own evaluation as well.
 */
function handOutLibrary(library: HowlerModule): void {
  if (handingOut) return;
  handingOut = true;
  const next = (): void => {
    const player = waitingPlayers.shift();
    if (!player) {
      handingOut = false;
      return;
    }
    player.libraryArrived(library);
    Timers.setTimeout(next, 0);
  };
  Timers.setTimeout(next, 0);
}

function awaitHowler(player: HowlPlayer): void {
  if (arrived && !handingOut) {
    // The caller makes this one player in its own task, as it asked.
    player.libraryArrived(arrived);
    return;
  }
  waitingPlayers.push(player);
  if (arrived) return;
  if (howler || gestureState !== "idle") return;
  gestureState = "listening";
  for (const gesture of GESTURES) document.addEventListener(gesture, onFirstGesture, true);
}

class HowlPlayer implements AudioPlayer {
  readonly src: string;
  #looping: boolean;
  #library: HowlerModule | null = null;
  #howl: Howl | null = null;
  // One sound id per player: replaying it restarts this player rather than
  // letting the library stack another voice on top.
  #soundId: number | null = null;
  #volume = 1;
  #muted = false;
  #playWhenLoaded = false;
  #endListeners: Array<() => void> = [];
  #errorListeners: Array<(error: unknown) => void> = [];

  constructor(src: string, looping: boolean) {
    this.src = src;
    this.#looping = looping;
    awaitHowler(this);
  }

  libraryArrived(library: HowlerModule): void {
    this.#library = library;
    this.#howl = this.#load(library);
    if (this.#playWhenLoaded) this.play();
  }

  libraryFailed(error: unknown): void {
    for (const listener of this.#errorListeners) listener(error);
  }

  #load({ Howl }: HowlerModule): Howl {
    this.#soundId = null;
    return new Howl({
      src: [this.src],
      loop: this.#looping,
      preload: true,
      volume: this.#volume,
      mute: this.#muted,
      onend: () => {
        for (const listener of this.#endListeners) listener();
      },
      onloaderror: (_id, error) => {
        for (const listener of this.#errorListeners) listener(error);
      },
    });
  }

  play(): void {
    const howl = this.#howl;
    if (!howl) {
      this.#playWhenLoaded = true;
      loadHowler();
      return;
    }
    if (this.#soundId === null) this.#soundId = howl.play();
    else howl.play(this.#soundId);
  }

  pause(): void {
    this.#playWhenLoaded = false;
    this.#howl?.pause();
  }

  rewind(): void {
    this.#howl?.seek(0);
  }

  setVolume(volume: number): void {
    this.#volume = volume;
    this.#howl?.volume(volume);
  }

  setMuted(muted: boolean): void {
    this.#muted = muted;
    this.#howl?.mute(muted);
  }

  isPlaying(): boolean {
    return this.#howl ? this.#howl.playing() : this.#playWhenLoaded;
  }

  reload(): void {
    // A player still waiting for the library loads its file fresh anyway.
    if (!this.#howl || !this.#library) return;
    this.#howl.unload();
    this.#howl = this.#load(this.#library);
  }

  onEnd(callback: () => void): void {
    this.#endListeners.push(callback);
  }

  onLoadError(callback: (error: unknown) => void): void {
    this.#errorListeners.push(callback);
  }
}

interface WebAudioSound extends DecodedSound {
  buffer: AudioBuffer;
}

class WebAudioGraph implements AudioGraph {
  #context: AudioContext;
  #master: GainNode;

  constructor(context: AudioContext) {
    this.#context = context;
    this.#master = context.createGain();
    this.#master.connect(context.destination);
  }

  decode(
    bytes: ArrayBuffer,
    onDecoded: (sound: DecodedSound) => void,
    onFail: (error: unknown) => void,
  ): void {
    // decodeAudioData detaches what it is given; the caller keeps its bytes.
    this.#context.decodeAudioData(bytes.slice(0)).then((buffer) => {
      const sound: WebAudioSound = { duration: buffer.duration, buffer };
      onDecoded(sound);
    }, onFail);
  }

  start(sound: DecodedSound, looping: boolean, volume: number): GraphVoice {
    const source = this.#context.createBufferSource();
    const gain = this.#context.createGain();
    source.buffer = (sound as WebAudioSound).buffer;
    source.connect(gain);
    source.start(0);
    source.loop = looping;
    gain.gain.value = volume;
    gain.connect(this.#master);
    return {
      source,
      gain,
      stop: () => {
        try {
          source.stop(0);
        } catch {
          // A source that has already ended cannot be stopped again.
        }
      },
    };
  }

  setMasterVolume(volume: number): void {
    this.#master.gain.value = volume;
  }
}

const browserAudio: AudioBackend = {
  createPlayer: (src, looping) => new HowlPlayer(src, looping),
  createGraph: () => {
    const Context = globalThis.AudioContext;
    return typeof Context === "function" ? new WebAudioGraph(new Context()) : null;
  },
  fetchBytes: (src, onLoad, onFail) => {
    fetch(src)
      .then((reply) => {
        if (!reply.ok) throw new Error(`${reply.status} ${reply.statusText} for ${src}`);
        return reply.arrayBuffer();
      })
      .then(onLoad, onFail);
  },
};

let backend: AudioBackend = browserAudio;

export const Sounds: AudioBackend & { use(next: AudioBackend | null): void } = {
  createPlayer: (src, looping) => backend.createPlayer(src, looping),
  createGraph: () => backend.createGraph(),
  fetchBytes: (src, onLoad, onFail) => backend.fetchBytes(src, onLoad, onFail),
  /** Replace the backend (null restores the browser's). */
  use(next) {
    backend = next ?? browserAudio;
  },
};
