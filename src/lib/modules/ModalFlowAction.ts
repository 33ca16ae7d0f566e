/**
 * The base of the framework's modal flows that show one panel in the modal
 * area and report their progress through the loading message. A flow ends by
 * hiding its panel and leaving its controller; once ended it starts nothing
 * more, and a late server reply touches neither the panel nor its records.
 */
import type { Gathermere_Services } from "../api/Gathermere_Services";
import { SERVER_FAILURE_MESSAGE } from "../api/ServerFailure";
import { RunningApp } from "../app/RunningApp";
import type { UIController } from "../controller/UIController";
import type { ActionHost } from "../updateable/Action";
import { Action } from "../updateable/Action";
import type { UIObject } from "../updateable/UIObject";

/** The actions controller a flow runs on: it enters the flows added to it. */
export interface FlowController extends ActionHost {
  add(action: Action): void;
}

export interface ModalFlowParams {
  uiController: UIController;
  services: Gathermere_Services;
  controller: FlowController | null;
}

export class ModalFlowAction<P extends ModalFlowParams, Panel extends UIObject> extends Action<P> {
  mPanel: Panel | null = null;
  mEnded = false;
  /** A call of this flow is on its way: a second press (or Enter) sends nothing more. */
  mBusy = false;

  /** Starts another flow on this flow's controller with `params`. */
  protected startFlow<Q extends ModalFlowParams>(flow: Action<Q>, params: Q): void {
    flow.initialize(params);
    this.mConstructorParams?.controller?.add(flow);
  }

  protected showPanel(panel: Panel): void {
    this.mPanel = panel;
    this.mConstructorParams?.uiController.show(panel);
  }

  /** Hides the panel and leaves the controller; a second call does nothing. */
  protected end(): void {
    if (this.mEnded) return;
    this.release();
    this.mConstructorParams?.controller?.remove(this);
  }

  /** Leaving the controller by any road ends the flow and takes its panel away. */
  override exit(): void {
    this.release();
  }

  /** Lets go of the panel (hiding it if it is still up); subclasses also let go of their records. */
  protected release(): void {
    this.mEnded = true;
    const panel = this.mPanel;
    this.mPanel = null;
    if (panel) this.mConstructorParams?.uiController.hide(panel);
  }

  /**
   * Starts the flow's one call, unless one is already on its way or the flow
   * has ended; false means the press is to be ignored. The call's answer,
   * whichever it is, lets go (`letGo`) so the member may try again.
   */
  protected hold(): boolean {
    if (this.mBusy || this.mEnded) return false;
    this.mBusy = true;
    return true;
  }

  protected letGo(): void {
    this.mBusy = false;
  }

  protected showLoading(text: string): void {
    RunningApp.current?.showLoadingMessage(text);
  }

  protected changeLoading(text: string): void {
    RunningApp.current?.changeLoadingMessage(text);
  }

  /** The loading panel goes after `delay` ms, at once without one. */
  protected hideLoading(delay?: number): void {
    RunningApp.current?.hideLoadingMessage(delay);
  }

  /** The loading panel shows `text`, then goes after `delay` ms (at once without one). */
  protected settleLoading(text: string, delay?: number): void {
    this.changeLoading(text);
    this.hideLoading(delay);
  }

  /** A refusal without a message of its own still tells the member that it failed. */
  protected settleFailure(message: string | undefined, delay: number): void {
    this.settleLoading(message || SERVER_FAILURE_MESSAGE, delay);
  }
}
