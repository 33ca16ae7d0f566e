/*
 * Keeps the parameters given to `initialize` and adds no other behaviour.
 */
import { IUpdateable } from "./IUpdateable";

export class State<P extends object = object> extends IUpdateable {
  mConstructorParams: P | null = null;

  override initialize(params: P): void {
    this.mConstructorParams = params;
  }
}
