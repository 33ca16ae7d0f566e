/**
 * The phone's multi-video picker: several clips from the library (or a
 * recording), each handed back with its local file's address.
 *
 * The stand-in takes what a test or a person queued for the next request, at
 * most as many as the request allows, on the next turn. With nothing queued
 * the parent picked nothing.
 */
import { definePlugin } from "../bridge/Bridge";
import { Timers } from "../Timers";
import { LocalFiles } from "./LocalFiles";

export interface VideoPickerOptions {
  maximumImagesCount: number;
  /** Offer a camera tile among the clips. */
  showCamera: boolean;
  title: string;
  mediaType: "VIDEO";
  /** The export preset on iOS. */
  iosExportPreset: string;
  /** Seconds: the longest library clip taken. */
  videoMaximumDuration: number;
  /** Seconds: the longest recording. */
  recordMaximumDuration: number;
}

export interface PickedVideo {
  /** The local file's address. */
  src: string;
}

export interface VideoPickerPlugin {
  getVideos(
    onSuccess: (videos: PickedVideo[] | null) => void,
    onFail: (message: string) => void,
    options: VideoPickerOptions,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    videoPicker: VideoPickerPlugin;
  }
}

export interface QueuedVideo {
  file: Blob;
  name?: string;
}

export class BrowserVideoPicker implements VideoPickerPlugin {
  readonly requests: VideoPickerOptions[] = [];
  #next: QueuedVideo[] | { fail: string } = [];

  /** The next request picks these clips. */
  queueVideos(videos: QueuedVideo[]): void {
    this.#next = videos;
  }

  /** The next request fails with this message. */
  queueFailure(message: string): void {
    this.#next = { fail: message };
  }

  getVideos(
    onSuccess: (videos: PickedVideo[] | null) => void,
    onFail: (message: string) => void,
    options: VideoPickerOptions,
  ): void {
    this.requests.push(options);
    const next = this.#next;
    this.#next = [];
    Timers.setTimeout(() => {
      if (!Array.isArray(next)) {
        onFail(next.fail);
        return;
      }
      onSuccess(
        next.slice(0, Math.max(0, options.maximumImagesCount)).map((video, index) => ({
          src: LocalFiles.put(video.file, video.name ?? `VID_${index + 1}.webm`),
        })),
      );
    }, 0);
  }
}

definePlugin("videoPicker", () => new BrowserVideoPicker());
