/**
 * The iPhone's video-thumbnail plugin: a still picture of a video at a given
 * time and size, handed back as a local file's address. The stand-in draws
 * the frame on a canvas, as the Android side's does.
 */
import { definePlugin } from "../bridge/Bridge";
import { standInThumbnail } from "./VideoTranscoder";

export interface VideoThumbnailOptions {
  /** The plugin's kind of output: 1 is a file. */
  kind: number;
}

export interface VideoThumbnailPlugin {
  generate(
    path: string,
    width: number,
    height: number,
    seconds: number,
    options: VideoThumbnailOptions,
    onSuccess: (path: string) => void,
    onError: (reason: string) => void,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    videoThumbnail: VideoThumbnailPlugin;
  }
}

let made = 0;

export class BrowserVideoThumbnail implements VideoThumbnailPlugin {
  generate(
    path: string,
    width: number,
    height: number,
    seconds: number,
    _options: VideoThumbnailOptions,
    onSuccess: (path: string) => void,
    onError: (reason: string) => void,
  ): void {
    made++;
    standInThumbnail(path, seconds, width, height, 90, `thumbnail${made}`).then(
      onSuccess,
      (reason: unknown) => onError(String(reason)),
    );
  }
}

definePlugin("videoThumbnail", () => new BrowserVideoThumbnail());
