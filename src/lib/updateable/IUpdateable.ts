import { EventDispatcher } from "../event/EventDispatcher";

/** Anything the tick loop or a controller can run: entered, ticked, exited. */
export class IUpdateable extends EventDispatcher {
  enter(): void {}
  exit(): void {}
  execute(_step: number): void {}
}
