/**
 * The phone's video transcoder: re-encodes a video file with the given
 * settings and hands back the new file's local address. The browser has no
 * encoder, so the stand-in hands the input back unchanged (on the next turn,
 * as the phone answers later); tests can make the next tries fail.
 */

import { definePlugin } from "../bridge/Bridge";
import { Timers } from "../Timers";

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

export interface VideoTranscoderPlugin {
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

export class BrowserVideoTranscoder implements VideoTranscoderPlugin {
  readonly requests: TranscodeOptions[] = [];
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
