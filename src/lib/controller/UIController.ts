import { Tween } from "../../platform/Tween";
import { Environment } from "../Environment";
import { elementTransition, type UITransition } from "../ui/UITransition";
import { IUpdateable } from "../updateable/IUpdateable";
import type { UIObject } from "../updateable/UIObject";

export interface UIControllerParams {
  /** Single mode: a newly shown object replaces the last one. Otherwise objects pile up. */
  single?: boolean;
  /** The page area the controller works in. */
  div: HTMLElement | null;
  /** The default transition; `UIController.defaultTransition` when absent. */
  transition?: UITransition;
  /** Called at the end of every show. */
  onShow?: () => void;
  /** Called at the end of every completed hide. */
  onHide?: () => void;
  /** Class set on the area while it shows anything; "active" when absent. */
  classToAddWhileActive?: string;
}

/** One shown object and the transition it was shown with. */
export interface UIControllerEntry {
  ui: UIObject;
  transition: UITransition;
  /** A hide has started and not yet completed. */
  leaving: boolean;
}

/**
 * Shows and hides `UIObject`s inside one page area, running a transition for
 * each. Objects still animating out stay listed, so they are still resized and
 * ticked until their hide completes.
 */
export class UIController extends IUpdateable {
  /** A one-second fade; each of the application's controllers is given its own transition instead. */
  static defaultTransition: UITransition = elementTransition(
    (element, done) => {
      Tween.fromTo(element, 1, { opacity: 0 }, { opacity: 1 }, { onComplete: done });
    },
    (element, done) => {
      Tween.to(element, 1, { opacity: 0 }, { onComplete: done });
    },
  );

  mConstructorParams: UIControllerParams | null = null;
  mSingleView = false;
  mDiv: HTMLElement | null = null;
  mTransition: UITransition = UIController.defaultTransition;
  mOnShow: (() => void) | null = null;
  mOnHide: (() => void) | null = null;
  mClassToAddWhenActive = "active";
  mWidth = 0;
  mHeight = 0;
  mUIObjects: UIControllerEntry[] = [];
  mLastContent: UIControllerEntry | null = null;

  override initialize(params: UIControllerParams): void {
    this.mConstructorParams = params;
    this.mSingleView = params.single === true;
    this.mDiv = params.div ?? null;
    this.mTransition = params.transition ?? UIController.defaultTransition;
    this.mOnShow = params.onShow ?? null;
    this.mOnHide = params.onHide ?? null;
    this.mClassToAddWhenActive = params.classToAddWhileActive || "active";
    this.mUIObjects = [];
    this.mLastContent = null;
    if (!this.mDiv) {
      this.log("You did not supply a div to this uiController");
      return;
    }
    this.mWidth = this.mDiv.clientWidth;
    this.mHeight = this.mDiv.clientHeight;
  }

  /**
   * Shows `ui`. `remove` concerns the object a single-mode show replaces
   * (true when absent); that object's own `shouldRemove` answer overrides it.
   */
  show(ui: UIObject, transition?: UITransition, remove?: boolean): void {
    let removeReplaced = remove ?? true;
    if (this.mSingleView && this.mLastContent) {
      const last = this.mLastContent.ui;
      const answer = last.shouldRemove();
      if (answer !== undefined) removeReplaced = answer;
      this.hide(last, transition, removeReplaced);
    }
    this.mDiv?.classList.add(this.mClassToAddWhenActive);
    const chosen = transition ?? this.mTransition;
    const element = ui.getDiv();
    if (!element) {
      this.log(`This UIObject returns no element structure: ${String(ui)}`);
      return;
    }
    // An object shown again while its hide is still running stays on the
    // page: the pending hide no longer takes its element away or its entry out.
    this.mUIObjects = this.mUIObjects.filter((entry) => !(entry.ui === ui && entry.leaving));
    const entry: UIControllerEntry = { ui, transition: chosen, leaving: false };
    this.mLastContent = entry;
    this.mUIObjects.push(entry);
    this.mDiv?.append(element);
    ui.onResize(this.mWidth, this.mHeight);
    chosen.onTransitionIn(
      ui,
      once(() => {
        chosen.onTransitionInComplete();
        ui.onTransitionInComplete();
      }),
    );
    ui.onTransitionIn();
    this.mOnShow?.();
  }

  /**
   * Hides `ui` with the given transition, else the one it was shown with.
   * Without `remove`, the object's `shouldRemove` decides (no answer: removed).
   * An object already on its way out is left to the hide that is running.
   */
  hide(ui: UIObject, transition?: UITransition, remove?: boolean): void {
    const entry = this.mUIObjects.find((candidate) => candidate.ui === ui && !candidate.leaving);
    if (!entry) {
      if (!this.mUIObjects.some((candidate) => candidate.ui === ui)) {
        this.log(`This Controller Did Not Show This UIObject: ${String(ui)}`);
      }
      return;
    }
    const chosen = transition ?? entry.transition;
    const destroy = remove ?? ui.shouldRemove() ?? true;
    entry.leaving = true;
    chosen.onTransitionOut(
      ui,
      once(() => this.#completeHide(entry, chosen, destroy)),
    );
    ui.onTransitionOut();
  }

  /** Position of the first entry showing `ui`, or -1. */
  getIdFromUIObject(ui: UIObject): number {
    return this.mUIObjects.findIndex((entry) => entry.ui === ui);
  }

  setSize(width: number, height: number): void {
    this.mWidth = width;
    this.mHeight = height;
    for (const entry of [...this.mUIObjects]) entry.ui.onResize(width, height);
  }

  override execute(step: number): void {
    for (const entry of [...this.mUIObjects]) entry.ui.execute(step);
  }

  /** Diagnostic output for misuse of the controller; silent unless logging is on. */
  protected log(text: string): void {
    Environment.LOG(text);
  }

  #completeHide(entry: UIControllerEntry, transition: UITransition, destroy: boolean): void {
    const ui = entry.ui;
    // Shown again meanwhile: the newer show owns the object and its element now.
    if (!this.mUIObjects.includes(entry)) return;
    transition.onTransitionOutComplete();
    ui.onTransitionOutComplete();
    const element = ui.getDiv();
    if (element) {
      if (destroy) removeElement(element);
      else element.remove();
    }
    // The hooks may have changed the list; take out this entry wherever it is now.
    this.mUIObjects = this.mUIObjects.filter((candidate) => candidate !== entry);
    if (this.mUIObjects.length === 0) this.mDiv?.classList.remove(this.mClassToAddWhenActive);
    this.mOnHide?.();
  }
}

function once(callback: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    callback();
  };
}

/** Takes the element off the page for good: the tweens still running inside it go with it. */
function removeElement(element: HTMLElement): void {
  element.remove();
  Tween.killTweensOf([element, ...element.querySelectorAll("*")]);
}
