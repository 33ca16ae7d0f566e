import { IUpdateable } from "./IUpdateable";

/** What an action needs of the controller that runs it. */
export interface ActionHost {
  remove(action: Action): void;
}

export class Action<P extends object = object> extends IUpdateable {
  mConstructorParams: P | null = null;
  controller: ActionHost | null = null;

  override initialize(params: P): void {
    this.mConstructorParams = params;
  }

  /** Whether this running action gives way to `action`, which is being added in a group. */
  removeSimilar(_action: Action): boolean {
    return false;
  }

  setController(controller: ActionHost | null): void {
    this.controller = controller;
  }

  getController(): ActionHost | null {
    return this.controller;
  }
}
