import { IUpdateable } from "../updateable/IUpdateable";
import type { Task, TaskHost } from "../updateable/Task";

/**
 * A queue of tasks run one after another: only the head is ticked, with the
 * controller's own step count, until it calls `next`.
 */
export class TaskController extends IUpdateable implements TaskHost {
  // Kept for callers that name them; the queue dispatches no event.
  static readonly EVENT_NEXT = "add";
  static readonly EVENT_COMPLETE = "complete";

  mConstructorParams: object | null = null;
  mTasksDictionary: Task[] = [];
  mPaused = true;
  mSteps = 0;

  override initialize(params: object): void {
    this.mConstructorParams = params;
    this.mTasksDictionary = [];
    this.mPaused = true;
    this.mSteps = 0;
  }

  add(task: Task): void {
    this.mTasksDictionary.push(task);
    task.setController(this);
    if (this.mTasksDictionary.length === 1) this.start();
  }

  start(): void {
    const head = this.mTasksDictionary[0];
    if (!head) return;
    this.mPaused = false;
    head.enter();
  }

  stop(): void {
    this.mPaused = true;
  }

  next(): void {
    const head = this.mTasksDictionary.shift();
    if (!head) return;
    this.mSteps = 0;
    head.exit();
    const following = this.mTasksDictionary[0];
    if (following) following.enter();
    else this.stop();
  }

  /** Takes a task out wherever it stands; the next head is not entered by this. */
  forceRemove(task: Task): void {
    const index = this.mTasksDictionary.indexOf(task);
    if (index < 0) return;
    task.exit();
    const current = this.mTasksDictionary.indexOf(task);
    if (current >= 0) this.mTasksDictionary.splice(current, 1);
  }

  removeAllTasks(): void {
    const queued = this.mTasksDictionary.slice();
    for (const task of queued) task.exit();
    this.mTasksDictionary = this.mTasksDictionary.filter((task) => !queued.includes(task));
    this.stop();
  }

  override execute(_step: number): void {
    const head = this.mTasksDictionary[0];
    if (this.mPaused || !head) return;
    head.execute(this.mSteps);
    this.mSteps++;
  }
}
