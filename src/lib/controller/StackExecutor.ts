import { type IntervalHandle, Timers } from "../../platform/Timers";
import type { IUpdateable } from "../updateable/IUpdateable";

export interface StackExecutorParams {
  /** The tick period in milliseconds (30 in the application). */
  updateSpeed: number;
}

/**
 * The tick loop: every `updateSpeed` ms it hands one step number to each object
 * on it, in the order they were added. The step counts ticks, not time: a late
 * timer firing is not made up.
 */
export class StackExecutor {
  mConstructorParams: StackExecutorParams | null = null;
  mUpdateSpeed = 0;
  mUpdateables: IUpdateable[] = [];
  mSteps = 0;
  mIntervaleId: IntervalHandle | null = null;

  initialize(params: StackExecutorParams): void {
    this.mConstructorParams = params;
    this.mUpdateSpeed = params.updateSpeed;
    this.mUpdateables = [];
    this.mSteps = 0;
    this.mIntervaleId = null;
  }

  start(): void {
    // A second start must not leave a second timer ticking the same list.
    Timers.clearInterval(this.mIntervaleId);
    this.mIntervaleId = Timers.setInterval(() => this.execute(), this.mUpdateSpeed);
  }

  stop(): void {
    Timers.clearInterval(this.mIntervaleId);
    this.mIntervaleId = null;
  }

  execute(): void {
    // The length is read again at every step: an object added during the walk
    // is reached in this tick. A failure in an object ends the walk before the
    // step count moves; the next firing goes on as usual.
    for (let index = 0; index < this.mUpdateables.length; index++) {
      this.mUpdateables[index]?.execute(this.mSteps);
    }
    this.mSteps++;
  }

  addToStack(object: IUpdateable): void {
    this.mUpdateables.push(object);
  }

  removeFromStack(object: IUpdateable): void {
    const index = this.mUpdateables.indexOf(object);
    if (index >= 0) this.mUpdateables.splice(index, 1);
  }
}
