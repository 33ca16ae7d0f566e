/**
 * The phone's camera and photo-library picker: one photo, handed back as the
 * address of a local JPEG file. A cancel or a failure reports a message.
 *
 * The stand-in has no library to show: a test queues what the parent will
 * pick (a file, a drawn photo of a given size, a cancel), and each request
 * takes the next one on the next turn, as the phone answers later. With
 * nothing queued the request ends as a cancel does.
 */
import { definePlugin } from "../bridge/Bridge";
import { drawFixturePhoto } from "../bridge/FixturePhotos";
import { Timers } from "../Timers";
import { LocalFiles } from "./LocalFiles";

export interface CameraPopover {
  x: number;
  y: number;
  width: number;
  height: number;
  arrowDir: "any";
}

export interface CameraOptions {
  sourceType: "library" | "camera";
  /** A local file's address rather than the picture's data. */
  destinationType: "fileUri";
  encodingType: "jpeg";
  /** Turned upright by the picker. */
  correctOrientation: boolean;
  /** JPEG quality, 0 to 100; absent leaves it to the picker. */
  quality?: number;
  /** Where the picker's popover points on an iPad. */
  popover?: CameraPopover;
}

export interface CameraPlugin {
  getPicture(
    onSuccess: (address: string) => void,
    onFail: (message: string) => void,
    options: CameraOptions,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    camera: CameraPlugin;
  }
}

/** What the picker says when the parent closes it without a photo. */
export const CAMERA_CANCELLED = "No Image Selected";

type Pick = { file: Blob; name: string } | { fail: string };

export class BrowserCamera implements CameraPlugin {
  readonly requests: CameraOptions[] = [];
  readonly #queue: Pick[] = [];
  /** The address of every photo handed out, in order. */
  readonly picked: string[] = [];

  /** The next request picks this file. */
  queuePhoto(file: Blob, name = "photo.jpg"): void {
    this.#queue.push({ file, name });
  }

  /** The next request picks a drawn JPEG of this size. */
  async queueFixture(width: number, height: number, name = `IMG_${width}x${height}.jpg`): Promise<void> {
    this.queuePhoto(await drawFixturePhoto(width, height), name);
  }

  /** The next request is cancelled (or fails with this message). */
  queueCancel(message = CAMERA_CANCELLED): void {
    this.#queue.push({ fail: message });
  }

  getPicture(
    onSuccess: (address: string) => void,
    onFail: (message: string) => void,
    options: CameraOptions,
  ): void {
    this.requests.push(options);
    const next = this.#queue.shift() ?? { fail: CAMERA_CANCELLED };
    Timers.setTimeout(() => {
      if ("fail" in next) {
        onFail(next.fail);
        return;
      }
      const address = LocalFiles.put(next.file, next.name);
      this.picked.push(address);
      onSuccess(address);
    }, 0);
  }
}

definePlugin("camera", () => new BrowserCamera());
