import {
  type AudioGraph,
  type AudioPlayer,
  type DecodedSound,
  type GraphVoice,
  Sounds,
} from "../../platform/Audio";
import { E_Audio, E_Target, Environment } from "../Environment";

/** A pooled sound: `channels` players of one file, used in turn. */
export interface PooledSoundEntry {
  channels: number;
  id: string;
  audio: AudioPlayer[];
  nextChannel: number;
}

/** A sound of the audio graph: its encoded bytes, decoded once, started afresh at every play. */
export interface GraphSoundEntry {
  id: string;
  audio: ArrayBuffer;
  looping: boolean;
  decoded: DecodedSound | null;
  /** The source started last, with its gain stage. */
  bufferSource?: GraphVoice["source"];
  volumeNode?: GraphVoice["gain"];
  voice?: GraphVoice;
}

export type SoundEntry = PooledSoundEntry | GraphSoundEntry;

/** What `addSound` is given: a preloaded asset with its `src`, or (graph mode) the encoded bytes. */
export type SoundAsset = { src: string } | ArrayBuffer;

const DEFAULT_CHANNELS = 3;

/**
 * Plays short interface sounds by id. The variant is fixed when the controller
 * is made, from the audio mode of `Environment`: a small pool of players per
 * sound ("standard"), one-shot sources of the audio graph ("webkit"), or
 * silence (any other mode).
 */
export class SoundController {
  /** The application's one sound controller, kept process-wide once the application has made it. */
  static mSoundController: SoundController | null = null;

  mSoundsDictionary: Map<string, SoundEntry> = new Map();
  mMuted = false;
  /** Graph mode only: the audio graph, which holds the context and the master gain. */
  mAudioContext: AudioGraph | null = null;

  readonly #variant: E_Audio;

  constructor() {
    const mode = Environment.AUDIO;
    this.#variant = mode === E_Audio.STANDARD || mode === E_Audio.WEBKIT ? mode : E_Audio.NONE;
    if (this.#variant === E_Audio.WEBKIT) {
      this.mAudioContext = Sounds.createGraph();
      // A browser without an audio graph cannot play this variant at all.
      if (!this.mAudioContext) this.#variant = E_Audio.NONE;
    }
  }

  initialize(_params?: unknown): void {
    this.mSoundsDictionary = new Map();
    this.mMuted = false;
  }

  addSound(id: string, sound: SoundAsset, channels?: number, looping?: boolean): void {
    const loop = looping ?? false;
    if (this.#variant === E_Audio.STANDARD) {
      if (sound instanceof ArrayBuffer) return;
      const count = channels || DEFAULT_CHANNELS;
      const audio: AudioPlayer[] = [];
      for (let channel = 0; channel < count; channel++) {
        const player = Sounds.createPlayer(sound.src, loop);
        // Android web views leave a finished player unable to start again
        // until its file is loaded afresh.
        if (Environment.TARGET === E_Target.ANDROID) {
          player.onEnd(() => {
            player.reload();
            player.rewind();
          });
        }
        audio.push(player);
      }
      this.mSoundsDictionary.set(id, { channels: count, id, audio, nextChannel: 0 });
    } else if (this.#variant === E_Audio.WEBKIT && this.mAudioContext) {
      if (!(sound instanceof ArrayBuffer)) return;
      const entry: GraphSoundEntry = { id, audio: sound, looping: loop, decoded: null };
      this.mSoundsDictionary.set(id, entry);
      // Decoding is asynchronous in every current browser, so it is done
      // once here rather than at each play; until it ends the sound is silent.
      this.mAudioContext.decode(
        sound,
        (decoded) => {
          entry.decoded = decoded;
        },
        (error) => Environment.LOG(`Sound ${id} cannot be decoded: ${String(error)}`),
      );
    }
  }

  /** Plays once at `volume` (absent or 0 means 1); answers the player or entry used, or nothing. */
  play(id: string, volume?: number): AudioPlayer | GraphSoundEntry | null {
    const level = volume || 1;
    const entry = this.mSoundsDictionary.get(id);
    if (!entry || this.mMuted) return null;
    if ("nextChannel" in entry) {
      const player = entry.audio[entry.nextChannel];
      if (!player) return null;
      player.setVolume(level);
      // A player still sounding from an earlier turn keeps going: the pool
      // caps the overlap at the channel count.
      if (!player.isPlaying()) player.play();
      entry.nextChannel = (entry.nextChannel + 1) % entry.channels;
      return player;
    }
    if (!this.mAudioContext || !entry.decoded) return null;
    const voice = this.mAudioContext.start(entry.decoded, entry.looping, level);
    entry.voice = voice;
    entry.bufferSource = voice.source;
    entry.volumeNode = voice.gain;
    return entry;
  }

  mute(flag: boolean): void {
    if (this.#variant === E_Audio.STANDARD) {
      for (const entry of this.#pooled()) for (const player of entry.audio) player.setMuted(flag);
      this.mMuted = flag;
    } else if (this.#variant === E_Audio.WEBKIT && this.mAudioContext) {
      this.mAudioContext.setMasterVolume(flag ? 0 : 1);
      if (flag) this.stopAll();
    }
  }

  stop(id: string): void {
    if (this.#variant === E_Audio.NONE) return;
    const entry = this.mSoundsDictionary.get(id);
    if (!entry) {
      if (this.#variant === E_Audio.WEBKIT) globalThis.alert("no sound!");
      return;
    }
    if ("nextChannel" in entry) {
      for (const player of entry.audio) {
        player.pause();
        player.rewind();
      }
    } else {
      entry.voice?.stop();
    }
  }

  stopAll(): void {
    for (const id of this.mSoundsDictionary.keys()) this.stop(id);
  }

  #pooled(): PooledSoundEntry[] {
    const list: PooledSoundEntry[] = [];
    for (const entry of this.mSoundsDictionary.values()) if ("nextChannel" in entry) list.push(entry);
    return list;
  }
}
