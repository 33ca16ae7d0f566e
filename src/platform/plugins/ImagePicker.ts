/**
 * The phone's multi-image picker: several photos from the library at once,
 * each handed back with its local JPEG file and its creation time in seconds
 * since 1970 (0 when the library does not know it).
 *
 * The stand-in takes what a test queued for the next request (files or drawn
 * photos, each with the creation time of the test's choosing), at most as
 * many as the request allows, on the next turn. With nothing queued the
 * parent picked nothing.
 */
import { definePlugin } from "../bridge/Bridge";
import { drawFixturePhoto } from "../bridge/FixturePhotos";
import { Timers } from "../Timers";
import { LocalFiles } from "./LocalFiles";

export interface ImagePickerOptions {
  maximumImagesCount: number;
  title: string;
  /** Offer a camera tile among the photos. */
  allowCamera: boolean;
  outputType: "jpeg";
}

export interface PickedImage {
  /** The local file's address. */
  uri: string;
  /** Seconds since 1970; 0 when unknown. */
  creationTime: number;
}

export interface ImagePickerPlugin {
  getPictures(
    onSuccess: (images: PickedImage[]) => void,
    onFail: (message: string) => void,
    options: ImagePickerOptions,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    imagePicker: ImagePickerPlugin;
  }
}

export interface QueuedImage {
  file: Blob;
  name?: string;
  creationTime?: number;
}

export class BrowserImagePicker implements ImagePickerPlugin {
  readonly requests: ImagePickerOptions[] = [];
  #next: QueuedImage[] | { fail: string } = [];

  /** The next request picks these photos. */
  queuePhotos(images: QueuedImage[]): void {
    this.#next = images;
  }

  /** The next request picks drawn JPEGs of these sizes and creation times. */
  async queueFixtures(
    images: Array<{ width: number; height: number; creationTime?: number }>,
  ): Promise<void> {
    const drawn = await Promise.all(
      images.map(async ({ width, height, creationTime }, index) => ({
        file: await drawFixturePhoto(width, height),
        name: `IMG_${index + 1}.jpg`,
        creationTime,
      })),
    );
    this.queuePhotos(drawn);
  }

  /** The next request fails with this message. */
  queueFailure(message: string): void {
    this.#next = { fail: message };
  }

  getPictures(
    onSuccess: (images: PickedImage[]) => void,
    onFail: (message: string) => void,
    options: ImagePickerOptions,
  ): void {
    this.requests.push(options);
    const next = this.#next;
    this.#next = [];
    Timers.setTimeout(() => {
      if (!Array.isArray(next)) {
        onFail(next.fail);
        return;
      }
      const chosen = next.slice(0, Math.max(0, options.maximumImagesCount));
      onSuccess(
        chosen.map((image, index) => ({
          uri: LocalFiles.put(image.file, image.name ?? `IMG_${index + 1}.jpg`),
          creationTime: image.creationTime ?? 0,
        })),
      );
    }, 0);
  }
}

definePlugin("imagePicker", () => new BrowserImagePicker());
