/*
 * Checks the asset preload step against a preloader that loads nothing and only writes down what
 * it is given. The helper builds the state around fakes without entering it, so a test first calls
 * enter(), which shows the panel and fills the queue, and then drives the rest by hand. Progress
 * comes from a plain counter that execute() reads, while completion is dispatched as an event. The
 * app's own resource table is queued, so adding an asset changes what is checked here.
 */
import { describe, expect, it, vi } from "vitest";
import { Resources } from "../app/Resources";
import { UITransitions } from "../app/UITransitions";
import type { LoadingController } from "../lib/controller/LoadingController";
import type { SoundController } from "../lib/controller/SoundController";
import type { UIController } from "../lib/controller/UIController";
import { EventDispatcher } from "../lib/event/EventDispatcher";
import type { UIObject } from "../lib/updateable/UIObject";
import type { StateParams } from "./BaseState";
import { PreloadState } from "./PreloadState";

/** A preloader that records what is queued and finishes files when told. */
class ScriptedPreloader extends EventDispatcher {
  queued: string[] = [];
  finished = 0;
  addFile(src: string, name: string): void {
    this.queued.push(`file ${name} ${src}`);
  }
  addAudio(src: string, name: string, channels: number, looping: boolean): void {
    this.queued.push(`audio ${name} ${src} ${channels} ${looping}`);
  }
  addSequence(): void {
    this.queued.push("sequence");
  }
  getProgress(): number {
    // Divides by the queue length, so it gives NaN until something is queued; enter() has to run
    // before execute() in these tests.
    return this.finished / this.queued.length;
  }
}

function preloadState() {
  const preloader = new ScriptedPreloader();
  const shown: [UIObject, unknown][] = [];
  const screens = { show: (ui: UIObject, transition: unknown) => shown.push([ui, transition]) };
  const onComplete = vi.fn();
  const state = new PreloadState();
  state.initialize({
    app: {} as StateParams["app"],
    soundController: {} as SoundController,
    screenController: screens as unknown as UIController,
    messageController: {} as UIController,
    preloader: preloader as unknown as LoadingController,
    onComplete,
  });
  return { state, preloader, shown, onComplete };
}

describe("preload state", () => {
  it("shows the loader screen at once and queues the whole table in order, pictures before sounds", () => {
    const { state, preloader, shown } = preloadState();
    expect(state.getName()).toBe("preloadState");
    state.enter();

    expect(shown).toHaveLength(1);
    const [panel, transition] = shown[0] ?? [];
    expect(transition).toBe(UITransitions.fadeInFadeOut);
    const root = panel?.getDiv();
    expect(root?.id).toBe("preload");
    expect(root?.className).toBe("ui_screen popup_background");
    const ring = root?.querySelector("#preloading_ring");
    expect(ring?.className).toBe("center_xy");
    expect(ring?.querySelector("svg")).not.toBeNull();

    const pictures = Object.values(Resources.resources);
    // The two extra entries are the sounds checked below, so this also requires that the table
    // holds no frame sequences.
    expect(preloader.queued).toHaveLength(pictures.length + 2);
    expect(preloader.queued[0]).toBe(`file preloader_ring ${Resources.resources.PRELOADER_ICON.src}`);
    expect(preloader.queued[pictures.length - 1]).toMatch(/^file svg_loader <svg/);
    expect(preloader.queued.slice(-2)).toEqual([
      `audio UI_CLICK_1 ${Resources.audio.AUDIO_UICLICK1.src} 3 false`,
      `audio UI_CLICK_2 ${Resources.audio.AUDIO_UICLICK2.src} 3 false`,
    ]);
  });

  it("hands the progress to the screen as a whole percentage and calls back once on completion", () => {
    const { state, preloader, shown, onComplete } = preloadState();
    state.enter();
    const ring = shown[0]?.[0].getDiv()?.querySelector("#preloading_ring");
    preloader.finished = 30;
    state.execute(0);
    // Passes only while the queue holds about 90 entries: 30 / 90 gives 33, and 91 or 92 entries
    // still round to 33, but 89 would give 34 and 93 would give 32.
    expect(ring?.getAttribute("aria-valuenow")).toBe(String(Math.round((30 / 90) * 100)));

    preloader.dispatch("complete", preloader);
    // The state drops its listener before it calls back, so this second event finds nobody to
    // notify.
    preloader.dispatch("complete", preloader);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
