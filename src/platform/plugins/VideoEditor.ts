/**
 * The phone's video editor: joins the picked clips into one video and lets the
 * parent trim it, then hands back the exported file's local address.
 *
 * The stand-in has no editor: it hands back the first clip as the result on
 * the next turn. A test can make the next edit be cancelled or fail.
 */
import { definePlugin } from "../bridge/Bridge";
import { Timers } from "../Timers";

export interface VideoEditorOptions {
  forceExport: boolean;
  trim: {
    /** Seconds. */
    minDuration: number;
    /** Seconds. */
    maxDuration: number;
    mode: "ifneeded";
  };
}

export interface VideoEditorResult {
  /** The exported video's local address. */
  video?: string;
}

export interface VideoEditorPlugin {
  edit(
    clips: string[],
    options: VideoEditorOptions,
    onSuccess: (result: VideoEditorResult | null) => void,
    onError: (message: string) => void,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    videoEditor: VideoEditorPlugin;
  }
}

export class BrowserVideoEditor implements VideoEditorPlugin {
  readonly requests: Array<{ clips: string[]; options: VideoEditorOptions }> = [];
  /** What the next edit does instead of handing back the first clip. */
  next: "cancel" | "fail" | null = null;

  edit(
    clips: string[],
    options: VideoEditorOptions,
    onSuccess: (result: VideoEditorResult | null) => void,
    onError: (message: string) => void,
  ): void {
    this.requests.push({ clips: [...clips], options });
    const next = this.next;
    this.next = null;
    Timers.setTimeout(() => {
      if (next === "fail") onError("The stand-in editor was told to fail");
      else if (next === "cancel" || clips.length === 0) onSuccess(null);
      else onSuccess({ video: clips[0] });
    }, 0);
  }
}

definePlugin("videoEditor", () => new BrowserVideoEditor());
