import { type AudioPlayer, Sounds } from "../../platform/Audio";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { E_Audio, Environment } from "../Environment";
import { EventDispatcher } from "../event/EventDispatcher";

/** What a queued file loads into: an image, a sound player, a sound's bytes, or a sequence's frames. */
export type LoadedFile = HTMLImageElement | AudioPlayer | ArrayBuffer | HTMLImageElement[];

export interface LoadingEntry {
  src: string;
  file: LoadedFile | null;
  looping?: boolean;
  aChannels?: number;
}

type FileKind = "image" | "vector" | "sound" | "video" | "inline" | "unknown";

const KINDS: Record<string, FileKind> = {
  jpg: "image",
  jpeg: "image",
  png: "image",
  gif: "image",
  webp: "image",
  svg: "vector",
  ogg: "sound",
  mp3: "sound",
  mp4: "video",
  mov: "video",
};

/**
 * Loads the interface images and sounds before the first screen and counts
 * them as they finish. "complete" goes out once each time every queued file
 * has finished or failed; files that need no loading finish inside the call
 * that queued them, but the end of the queue is judged only after the caller's
 * run of queuing calls, so a batch that starts with such a file is not
 * announced as complete after its first entry.
 */
export class LoadingController extends EventDispatcher {
  static readonly EVENT_FILELOADED = "fileLoaded";
  static readonly EVENT_FILEERROR = "fileError";
  static readonly EVENT_COMPLETE = "complete";

  mFilesCount = 0;
  mFilesLoaded = 0;
  mFiles: Map<string, LoadingEntry> = new Map();
  mConstructorParams: Record<string, never> | null = null;

  #completeSent = false;
  #pendingCheck: TimerHandle | null = null;
  // True while a queuing call runs, so a file that finishes inside it leaves
  // the end-of-queue test to the deferred check.
  #queuing = false;

  /** The number's digits with leading zeros, cut to the last `size` characters. */
  static pad(number: number, size: number): string {
    return `000000000${number}`.slice(-size);
  }

  /**
   * The kind-bearing suffix of a name: what follows its last ".", lower-cased,
   * ignoring a query or fragment. Empty for a name without one.
   */
  static getExtention(name: string): string {
    const path = name.split(/[?#]/, 1)[0] ?? "";
    const dot = path.lastIndexOf(".");
    if (dot < 0 || dot < path.lastIndexOf("/")) return "";
    return path.slice(dot + 1).toLowerCase();
  }

  static kindOf(src: string): FileKind {
    // The asset table holds one vector image written inline instead of a path.
    if (src.trimStart().startsWith("<")) return "inline";
    return KINDS[LoadingController.getExtention(src)] ?? "unknown";
  }

  override initialize(params: Record<string, never> = {}): void {
    this.mConstructorParams = params;
    this.mFilesCount = 0;
    this.mFilesLoaded = 0;
    this.mFiles = new Map();
    this.#completeSent = false;
  }

  addFile(src: string, id: string): void {
    this.#addEntry(id, { src, file: null });
  }

  addAudio(src: string, id: string, channels: number, looping: boolean): void {
    this.#addEntry(id, { src, file: null, aChannels: channels, looping });
  }

  addSequence(
    prefix: string,
    length: number,
    zeros: number,
    extension: string,
    start: number,
    id: string,
  ): void {
    const frames: HTMLImageElement[] = [];
    this.mFiles.set(id, { src: prefix, file: frames });
    this.#queue(() => {
      for (let p = 0; p < length; p++) {
        this.#countOne();
        const frame = this.#load(
          `${prefix}${LoadingController.pad(p + start, zeros)}.${extension}`,
          () => {},
        );
        if (frame instanceof HTMLImageElement) frames.push(frame);
      }
    });
  }

  /** Starts loading one file by its kind and answers what it loads into. */
  createFile(src: string, id?: string): LoadedFile | null {
    return this.#load(src, (bytes) => {
      const entry = id === undefined ? undefined : this.mFiles.get(id);
      if (entry?.src === src) entry.file = bytes;
    });
  }

  #addEntry(id: string, entry: LoadingEntry): void {
    this.#queue(() => {
      this.#countOne();
      this.mFiles.set(id, entry);
      entry.file = this.#load(entry.src, (bytes) => {
        entry.file = bytes;
      });
    });
  }

  /** `onBytes` receives a sound's bytes where they arrive after the call. */
  #load(src: string, onBytes: (bytes: ArrayBuffer) => void): LoadedFile | null {
    switch (LoadingController.kindOf(src)) {
      case "image":
        return this.#loadImage(src, false);
      case "vector":
        return this.#loadImage(src, true);
      case "sound":
        return this.#loadSound(src, onBytes);
      case "video":
      case "inline":
        // Nothing to fetch: played or drawn from where it is.
        this.onFileComplete();
        return null;
      case "unknown":
        Environment.LOG(`Preloader: no loader for ${src}`);
        this.onFileError(new Error(`unknown file kind: ${src}`));
        return null;
    }
  }

  onFileComplete(): void {
    this.#finishOne(LoadingController.EVENT_FILELOADED);
  }

  onFileError(_error?: unknown): void {
    this.#finishOne(LoadingController.EVENT_FILEERROR);
  }

  getFile(id: string): LoadedFile | null {
    return this.mFiles.get(id)?.file ?? null;
  }

  getProgress(): number {
    return this.mFilesLoaded / Math.max(this.mFilesCount, 1);
  }

  #queue(work: () => void): void {
    const outer = this.#queuing;
    this.#queuing = true;
    try {
      work();
    } finally {
      this.#queuing = outer;
    }
    if (!outer) this.#deferCompleteCheck();
  }

  #countOne(): void {
    this.mFilesCount++;
    this.#completeSent = false;
  }

  #finishOne(event: string): void {
    this.mFilesLoaded++;
    this.dispatch(event, this);
    if (!this.#queuing) this.#checkComplete();
  }

  #deferCompleteCheck(): void {
    if (this.#pendingCheck !== null) return;
    this.#pendingCheck = Timers.setTimeout(() => {
      this.#pendingCheck = null;
      this.#checkComplete();
    }, 0);
  }

  #checkComplete(): void {
    if (this.#completeSent || this.mFilesCount === 0 || this.mFilesLoaded < this.mFilesCount) return;
    this.#completeSent = true;
    this.dispatch(LoadingController.EVENT_COMPLETE, this);
  }

  #loadImage(src: string, vector: boolean): HTMLImageElement {
    const image = new Image();
    if (vector) image.setAttribute("type", "image/svg+xml");
    // Each image settles once, whichever of its events comes first.
    let settled = false;
    image.onload = () => {
      if (settled) return;
      settled = true;
      this.onFileComplete();
    };
    image.onerror = (error) => {
      if (settled) return;
      settled = true;
      this.onFileError(error);
    };
    image.src = src;
    return image;
  }

  #loadSound(src: string, onBytes: (bytes: ArrayBuffer) => void): AudioPlayer | null {
    switch (Environment.AUDIO) {
      case E_Audio.WEBKIT: {
        // The bytes arrive later; the entry is filled in when they do.
        Sounds.fetchBytes(
          src,
          (bytes) => {
            onBytes(bytes);
            this.onFileComplete();
          },
          (error) => this.onFileError(error),
        );
        return null;
      }
      case E_Audio.STANDARD: {
        // A player streams its file when played, so the sound counts as
        // finished now; a later load failure is only logged, never counted a
        // second time.
        const player = Sounds.createPlayer(src, false);
        player.onLoadError((error) =>
          Environment.LOG(`Preloader: sound ${src} failed to load: ${String(error)}`),
        );
        this.onFileComplete();
        return player;
      }
      default:
        this.onFileComplete();
        return null;
    }
  }
}
