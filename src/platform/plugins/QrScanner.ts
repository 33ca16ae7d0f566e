/**
 * The phone's QR-code scanner: asks for camera access, shows the camera
 * picture behind the web view (the page makes its background transparent),
 * delivers one decoded text per scan, and stops the camera when destroyed.
 *
 * The stand-in reads codes with jsQR (fetched the first time a code is read):
 * from pictures a test or a person hands it (`queueImage`), and from the
 * browser's camera while one is shown and the browser lets the page have it.
 * A scan waits until a code is read, as the phone's does; a picture without a
 * code ends the scan in an error. Tests decide whether access is granted.
 */

import { LazyModule } from "../../lib/LazyModule";
import { definePlugin } from "../bridge/Bridge";
import { type TimerHandle, Timers } from "../Timers";
import "./QrScanner.css";

export interface QrScannerStatus {
  authorized: boolean;
}

export interface QrScannerPlugin {
  prepare(callback: (error: unknown, status?: QrScannerStatus) => void): void;
  show(callback?: () => void): void;
  scan(callback: (error: unknown, text?: string) => void): void;
  destroy(callback?: () => void): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    qrScanner: QrScannerPlugin;
  }
}

export const NO_CODE_FOUND = "No QR code was found in the picture";

const JSQR = new LazyModule(() => import("jsqr"));

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

function loadDecoder(): Promise<Decode> {
  return JSQR.load().then((module) => module.default as unknown as Decode);
}

/** The pixels of a picture, drawn on a canvas of its own size. */
async function pixelsOf(source: Blob): Promise<ImageData | null> {
  const bitmap = await createImageBitmap(source);
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export class BrowserQrScanner implements QrScannerPlugin {
  /** Set by a test: the parent refuses camera access. */
  refuseCamera = false;
  /** Set by a test: the plugin answers the access request with an error and no status. */
  failPrepare = false;
  /** Every call, in order, for tests to read the sequence. */
  readonly calls: string[] = [];
  #pending: ((error: unknown, text?: string) => void) | null = null;
  #queued: Blob[] = [];
  #camera: HTMLVideoElement | null = null;
  #stream: MediaStream | null = null;
  #frameTimer: TimerHandle | null = null;

  /** The camera picture is on show behind the page. */
  isShowing(): boolean {
    return this.#camera !== null;
  }

  /** A scan is waiting for a code. */
  isScanning(): boolean {
    return this.#pending !== null;
  }

  /** Hands the scanner a picture, as if the camera saw it. */
  queueImage(picture: Blob): void {
    this.#queued.push(picture);
    this.#readQueued();
  }

  prepare(callback: (error: unknown, status?: QrScannerStatus) => void): void {
    this.calls.push("prepare");
    Timers.setTimeout(() => {
      if (this.failPrepare) callback("The camera could not be reached");
      else callback(null, { authorized: !this.refuseCamera });
    }, 0);
  }

  show(callback?: () => void): void {
    this.calls.push("show");
    if (!this.#camera) {
      const camera = document.createElement("video");
      camera.className = "bridge_qr_camera";
      camera.muted = true;
      camera.playsInline = true;
      camera.setAttribute("aria-hidden", "true");
      document.body.prepend(camera);
      this.#camera = camera;
      this.#startCamera(camera);
    }
    Timers.setTimeout(() => callback?.(), 0);
  }

  scan(callback: (error: unknown, text?: string) => void): void {
    this.calls.push("scan");
    this.#pending = callback;
    this.#readQueued();
    this.#watchCamera();
  }

  destroy(callback?: () => void): void {
    this.calls.push("destroy");
    this.#pending = null;
    this.#stopCamera();
    Timers.setTimeout(() => callback?.(), 0);
  }

  #answer(error: unknown, text?: string): void {
    const pending = this.#pending;
    this.#pending = null;
    if (this.#frameTimer !== null) Timers.clearTimeout(this.#frameTimer);
    this.#frameTimer = null;
    pending?.(error, text);
  }

  #readQueued(): void {
    if (!this.#pending) return;
    const picture = this.#queued.shift();
    if (!picture) return;
    void Promise.all([loadDecoder(), pixelsOf(picture)])
      .then(([decode, pixels]) => {
        const code = pixels ? decode(pixels.data, pixels.width, pixels.height) : null;
        if (code) this.#answer(null, code.data);
        else this.#answer(NO_CODE_FOUND);
      })
      .catch((reason: unknown) => this.#answer(String(reason)));
  }

  #startCamera(camera: HTMLVideoElement): void {
    const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) return;
    devices
      .getUserMedia({ video: { facingMode: "environment" } })
      .then((stream) => {
        if (this.#camera !== camera) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        this.#stream = stream;
        camera.srcObject = stream;
        void camera.play().catch(() => {});
      })
      // No camera for the page: pictures handed over still scan.
      .catch(() => {});
  }

  #stopCamera(): void {
    if (this.#frameTimer !== null) Timers.clearTimeout(this.#frameTimer);
    this.#frameTimer = null;
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.#camera?.remove();
    this.#camera = null;
  }

  /** Reads the camera's picture a few times a second while a scan waits. */
  #watchCamera(): void {
    if (this.#frameTimer !== null || !this.#pending) return;
    this.#frameTimer = Timers.setTimeout(() => {
      this.#frameTimer = null;
      const camera = this.#camera;
      if (!this.#pending) return;
      if (!camera || !this.#stream || camera.videoWidth === 0) {
        this.#watchCamera();
        return;
      }
      const canvas = document.createElement("canvas");
      canvas.width = camera.videoWidth;
      canvas.height = camera.videoHeight;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      context?.drawImage(camera, 0, 0);
      const pixels = context?.getImageData(0, 0, canvas.width, canvas.height);
      void loadDecoder().then((decode) => {
        const code = pixels ? decode(pixels.data, pixels.width, pixels.height) : null;
        if (code && this.#pending) this.#answer(null, code.data);
        else this.#watchCamera();
      });
    }, 200);
  }
}

definePlugin("qrScanner", () => new BrowserQrScanner());
