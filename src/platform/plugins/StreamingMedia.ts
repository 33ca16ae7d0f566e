/**
 * The phone's streaming video player: plays an address full screen over the
 * application, with its own controls, and tells when playback reached the end
 * (closing itself when asked to) or failed. A parent who closes it early is
 * not reported.
 *
 * The stand-in plays in an in-page video element over the whole page with a
 * close button. Browsers refuse sound before a gesture, so a refused start
 * plays muted instead, as the phone's player would simply play. Tests read
 * what it plays through `current()`.
 */
import { definePlugin } from "../bridge/Bridge";
import "./StreamingMedia.css";

export interface PlayVideoOptions {
  /** Playback reached the end. */
  successCallback?: () => void;
  errorCallback?: (message: string) => void;
  /** The player closes by itself when the video ends. */
  shouldAutoClose?: boolean;
  controls?: boolean;
}

export interface StreamingMediaPlugin {
  playVideo(address: string, options: PlayVideoOptions): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    streamingMedia: StreamingMediaPlugin;
  }
}

export const PLAYER_FAILED = "The video could not be played.";

export interface PlayerState {
  address: string;
  state: "loading" | "playing" | "ended" | "failed" | "closed";
}

export class BrowserStreamingMedia implements StreamingMediaPlugin {
  /** Every address asked for, in order. */
  readonly played: string[] = [];
  #overlay: HTMLElement | null = null;
  #current: PlayerState | null = null;

  current(): PlayerState | null {
    return this.#current ? { ...this.#current } : null;
  }

  /** Closes the player as a parent's close button does: nothing is reported. */
  close(): void {
    this.#overlay?.remove();
    this.#overlay = null;
    if (this.#current && this.#current.state !== "ended" && this.#current.state !== "failed")
      this.#current.state = "closed";
  }

  playVideo(address: string, options: PlayVideoOptions): void {
    this.close();
    this.played.push(address);
    const current: PlayerState = { address, state: "loading" };
    this.#current = current;

    const overlay = document.createElement("div");
    overlay.className = "bridge_player";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-label", "Video player");
    const video = document.createElement("video");
    video.className = "bridge_player_video";
    video.controls = options.controls !== false;
    video.playsInline = true;
    const close = document.createElement("button");
    close.type = "button";
    close.className = "bridge_player_close";
    close.textContent = "Done";
    overlay.append(video, close);
    document.body.append(overlay);
    this.#overlay = overlay;

    const mine = (): boolean => this.#current === current && this.#overlay === overlay;
    close.addEventListener("click", () => {
      if (mine()) this.close();
    });
    video.addEventListener("playing", () => {
      if (mine()) current.state = "playing";
    });
    video.addEventListener("ended", () => {
      if (!mine()) return;
      current.state = "ended";
      if (options.shouldAutoClose) this.close();
      options.successCallback?.();
    });
    video.addEventListener("error", () => {
      if (!mine()) return;
      current.state = "failed";
      this.close();
      options.errorCallback?.(PLAYER_FAILED);
    });
    video.src = address;
    video.play().catch((reason: unknown) => {
      if (!mine() || (reason as { name?: string } | null)?.name !== "NotAllowedError") return;
      video.muted = true;
      void video.play().catch(() => {});
    });
  }
}

definePlugin("streamingMedia", () => new BrowserStreamingMedia());

let pagePlayer: BrowserStreamingMedia | null = null;

/**
 * The in-page player for a page without the phone's (the desktop site, or a
 * browser that opened a printed code's link): one for the page.
 */
export function inPagePlayer(): StreamingMediaPlugin {
  pagePlayer ??= new BrowserStreamingMedia();
  return pagePlayer;
}
