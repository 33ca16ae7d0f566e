import { IUpdateable } from "./IUpdateable";

/** What a task needs of the queue that runs it. */
export interface TaskHost {
  next(): void;
}

export class Task<P extends object = object> extends IUpdateable {
  mConstructorParams: P | null = null;
  controller: TaskHost | null = null;

  override initialize(params: P): void {
    this.mConstructorParams = params;
  }

  /** The task is done: the queue moves on. */
  next(): void {
    this.controller?.next();
  }

  setController(controller: TaskHost | null): void {
    this.controller = controller;
  }

  getController(): TaskHost | null {
    return this.controller;
  }
}
