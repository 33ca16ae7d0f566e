import type { Action, ActionHost } from "../updateable/Action";
import { IUpdateable } from "../updateable/IUpdateable";

/** Runs any number of actions side by side, each ticked in the order it was added. */
export class ActionsController extends IUpdateable implements ActionHost {
  static readonly EVENT_ADD = "add";
  static readonly EVENT_REMOVE = "remove";
  static readonly EVENT_REMOVEALL = "removeall";

  mConstructorParams: object | null = null;
  mActionsDictionary: Action[] = [];
  mPaused = false;

  override initialize(params: object): void {
    this.mConstructorParams = params;
    this.mActionsDictionary = [];
    this.mPaused = false;
  }

  /** With `removeInGroup`, running actions that give way to this one are removed first. */
  add(action: Action, removeInGroup = false): void {
    if (removeInGroup) this.removeAllSimilar(action);
    this.mActionsDictionary.push(action);
    action.controller = this;
    action.enter();
    this.dispatch(ActionsController.EVENT_ADD, this);
  }

  remove(action: Action): void {
    const index = this.mActionsDictionary.indexOf(action);
    if (index >= 0) {
      action.exit();
      // Looked up again: the action's exit may have changed the list.
      const current = this.mActionsDictionary.indexOf(action);
      if (current >= 0) this.mActionsDictionary.splice(current, 1);
    }
    this.dispatch(ActionsController.EVENT_REMOVE, this);
  }

  removeAllActions(): void {
    const running = this.mActionsDictionary.slice();
    for (const action of running) action.exit();
    // Actions added by an exit stay; every action that was running goes.
    this.mActionsDictionary = this.mActionsDictionary.filter((action) => !running.includes(action));
    this.dispatch(ActionsController.EVENT_REMOVEALL, this);
  }

  removeAllSimilar(action: Action): void {
    for (const running of this.mActionsDictionary.slice()) {
      if (running.removeSimilar(action)) this.remove(running);
    }
  }

  override execute(step: number): void {
    if (this.mPaused) return;
    for (let index = 0; index < this.mActionsDictionary.length; index++) {
      this.mActionsDictionary[index]?.execute(step);
    }
  }

  /** A paused controller keeps adding and removing actions but ticks none. */
  pause(flag: boolean): void {
    this.mPaused = flag;
  }
}
