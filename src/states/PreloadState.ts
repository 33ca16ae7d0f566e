import { Resources } from "../app/Resources";
import { UITransitions } from "../app/UITransitions";
import type { LoadingController } from "../lib/controller/LoadingController";
import { PreloadPanel } from "../ui/panel/PreloadPanel";
import { BaseState, type StateParams } from "./BaseState";

/**
 * The first state of every run: fetches every asset of the table behind the
 * preload screen, so later screens draw their icons at once, then hands back
 * to the start-up through `onComplete`, once.
 */
export class PreloadState extends BaseState {
  mPreloader: LoadingController | null = null;
  mPreloadingPanel: PreloadPanel | null = null;

  override initialize(params: StateParams): void {
    this.mPreloader = params.preloader;
    super.initialize(params);
    this.mName = "preloadState";
  }

  override enter(): void {
    const panel = new PreloadPanel();
    panel.initialize({});
    this.mPreloadingPanel = panel;
    this.mScreenController?.show(panel, UITransitions.fadeInFadeOut);
    this.loadAllAssets();
  }

  override execute(_step: number): void {
    if (!this.mPreloader) return;
    this.mPreloadingPanel?.updateProgress(Math.round(this.mPreloader.getProgress() * 100));
  }

  /** Queues the whole table in its order: pictures, frame sequences, sounds. */
  loadAllAssets(): void {
    const preloader = this.mPreloader;
    if (!preloader) return;
    preloader.addEventListener("complete", this.onAllAssetsLoaded, this);
    for (const entry of Object.values(Resources.resources)) preloader.addFile(entry.src, entry.name);
    for (const entry of Object.values(Resources.sequences)) {
      preloader.addSequence(entry.src, entry.length, entry.zeros, "png", entry.startFrame, entry.name);
    }
    for (const entry of Object.values(Resources.audio)) {
      preloader.addAudio(entry.src, entry.name, entry.channels, entry.looping);
    }
  }

  onAllAssetsLoaded(): void {
    this.mPreloader?.removeEventListenerByScope("complete", this);
    this.mConstructorParams?.onComplete?.();
  }
}
