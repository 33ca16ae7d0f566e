/**
 * Shows one message panel for a number of ticks of the loop, or until the
 * panel calls `onNext`. The task controller runs these one after another, so
 * messages never pile up on screen.
 */
import type { UIController } from "../controller/UIController";
import type { UITransition } from "../ui/UITransition";
import { Task } from "../updateable/Task";
import type { UIObject } from "../updateable/UIObject";

/** The record a message panel is made from, with the two callbacks the task adds. */
export interface MessagePanelData {
  onNext?: () => void;
  onSetTime?: (ticks: number) => void;
}

export type MessagePanelClass<D extends object> = new () => UIObject<D & MessagePanelData>;

export interface ShowUserMessageTaskParams<D extends object = object> {
  messageController: UIController;
  controller?: unknown;
  user?: unknown;
  data: D & MessagePanelData;
  /** Ticks on screen; 150 when none is given. */
  time?: number;
  class: MessagePanelClass<D>;
  transition?: UITransition;
}

export class ShowUserMessageTask<D extends object = object> extends Task<ShowUserMessageTaskParams<D>> {
  mPanel: UIObject<D & MessagePanelData> | null = null;
  mTime = 150;
  mCount = 0;
  #ended = false;

  override initialize(params: ShowUserMessageTaskParams<D>): void {
    super.initialize(params);
    this.mTime = params.time || 150;
  }

  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const data = params.data;
    data.onNext = () => this.finish();
    data.onSetTime = (ticks: number) => {
      this.mTime = ticks;
    };
    const panel = new params.class();
    panel.initialize(data);
    this.mPanel = panel;
    params.messageController.show(panel, params.transition);
  }

  override execute(_step: number): void {
    this.mCount++;
    if (this.mCount > this.mTime) this.finish();
  }

  /** Hides the notice and lets go of the area, the panel and the record. */
  override exit(): void {
    this.#ended = true;
    if (this.mPanel) this.mConstructorParams?.messageController.hide(this.mPanel);
    this.mPanel = null;
    this.mConstructorParams = null;
    this.controller = null;
  }

  /** Once only: a late `onNext` must not end the task queued after this one. */
  private finish(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.next();
  }
}
