import { IUpdateable } from "../updateable/IUpdateable";
import type { State } from "../updateable/State";

/** Holds the one current state; the old state is exited before the new one is entered. */
export class StateController extends IUpdateable {
  static readonly EVENT_CHANGE = "change";

  mConstructorParams: object | null = null;
  mState: State | null = null;

  override initialize(params: object): void {
    this.mConstructorParams = params;
    this.mState = null;
  }

  changeState(state: State | null): void {
    this.mState?.exit();
    this.mState = state;
    // Listeners already see the new state, before it is entered.
    this.dispatch(StateController.EVENT_CHANGE, this);
    this.mState?.enter();
  }

  override execute(step: number): void {
    this.mState?.execute(step);
  }

  getState(): State | null {
    return this.mState;
  }
}
