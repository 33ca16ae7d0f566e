/**
 * The phone's video plugin: its transcoder re-encodes a video file with the
 * given settings and hands back the new file's local address; on Android it
 * also makes a still picture of a video at a given time. The browser has no
 * encoder, so the stand-in hands the input back unchanged (on the next turn,
 * as the phone answers later); its pictures are canvas frames of the video.
 * Tests can make the next tries fail.
 */

import { definePlugin } from "../bridge/Bridge";
import { drawVideoFrame } from "../bridge/FixtureVideos";
import { Timers } from "../Timers";
import { LocalFiles } from "./LocalFiles";

export interface TranscodeOptions {
  fileUri: string;
  outputFileName: string;
  outputFileType: "MPEG4";
  optimizeForNetworkUse: boolean;
  saveToLibrary: boolean;
  deleteInputFile: boolean;
  maintainAspectRatio: boolean;
  width: number;
  height: number;
  /** Bits per second. */
  videoBitrate: number;
  fps: number;
  audioChannels: number;
  /** Hz. */
  audioSampleRate: number;
  /** Bits per second. */
  audioBitrate: number;
  /** Percent done, 0 to 100. */
  progress?: (percent: number) => void;
}

export interface ThumbnailOptions {
  fileUri: string;
  /** Without its extension: the picture is a JPEG. */
  outputFileName: string;
  /** Seconds into the video. */
  atTime: number;
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface VideoTranscoderPlugin {
  /** Android's video plugin only; on iOS a plugin of its own makes thumbnails. */
  createThumbnail?(
    onSuccess: (path: string) => void,
    onError: (reason: string) => void,
    options: ThumbnailOptions,
  ): void;
  transcodeVideo(
    onSuccess: (path: string) => void,
    onError: (reason: string) => void,
    options: TranscodeOptions,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    videoTranscoder: VideoTranscoderPlugin;
  }
}

/** Makes a stand-in thumbnail: a canvas frame of the local video, kept as a local JPEG file. */
export function standInThumbnail(
  fileUri: string,
  seconds: number,
  width: number,
  height: number,
  quality: number,
  name: string,
): Promise<string> {
  return drawVideoFrame(LocalFiles.src(fileUri), seconds, width, height, quality).then((frame) =>
    LocalFiles.put(frame, `${name}.jpg`),
  );
}

export class BrowserVideoTranscoder implements VideoTranscoderPlugin {
  readonly requests: TranscodeOptions[] = [];
  readonly thumbnails: ThumbnailOptions[] = [];
  /** Set by a test: the thumbnail asked for after this many fails. */
  failThumbnailAfter: number | null = null;

  createThumbnail(
    onSuccess: (path: string) => void,
    onError: (reason: string) => void,
    options: ThumbnailOptions,
  ): void {
    this.thumbnails.push(options);
    if (this.failThumbnailAfter !== null && this.thumbnails.length > this.failThumbnailAfter) {
      Timers.setTimeout(() => onError("The stand-in was told to fail"), 0);
      return;
    }
    standInThumbnail(
      options.fileUri,
      options.atTime,
      options.width,
      options.height,
      options.quality,
      options.outputFileName,
    ).then(onSuccess, (reason: unknown) => onError(String(reason)));
  }
  /** How many of the next tries fail. */
  failNext = 0;
  failureText = "The stand-in transcoder was told to fail";

  transcodeVideo(
    onSuccess: (path: string) => void,
    onError: (reason: string) => void,
    options: TranscodeOptions,
  ): void {
    this.requests.push(options);
    const fails = this.failNext > 0;
    if (fails) this.failNext--;
    Timers.setTimeout(() => {
      if (fails) onError(this.failureText);
      else {
        options.progress?.(100);
        onSuccess(options.fileUri);
      }
    }, 0);
  }
}

definePlugin("videoTranscoder", () => new BrowserVideoTranscoder());
