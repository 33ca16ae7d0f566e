import { Action, type ActionHost } from "../updateable/Action";

export interface BasicTimerActionParams<T = unknown> {
  /** The actions controller that runs the timer. */
  controller?: ActionHost | null;
  /** Ticks to wait; 0 never fires. */
  time: number;
  onComplete?: ((param: T) => void) | null;
  onCompleteParams?: T;
}

/** Calls back once on its `time`-th tick after being added, then removes itself. */
export class BasicTimerAction<T = unknown> extends Action<BasicTimerActionParams<T>> {
  mController: ActionHost | null = null;
  mTime = 0;
  mTotalTime = 0;
  mOnComplete: ((param: T) => void) | null = null;
  mOnCompleteParams: T | undefined = undefined;

  override initialize(params: BasicTimerActionParams<T>): void {
    super.initialize(params);
    this.mController = params.controller ?? null;
    this.mTotalTime = params.time;
    this.mOnComplete = params.onComplete ?? null;
    this.mOnCompleteParams = params.onCompleteParams;
    this.mTime = 0;
  }

  override execute(_step: number): void {
    this.mTime++;
    if (this.mTime !== this.mTotalTime) return;
    this.mOnComplete?.(this.mOnCompleteParams as T);
    (this.mController ?? this.controller)?.remove(this);
  }
}
