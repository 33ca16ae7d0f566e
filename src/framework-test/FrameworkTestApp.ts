/**
 * The framework running on its own, as a page that hosts only the framework
 * has it: the application base with an actions controller on the tick loop,
 * and the framework's modal area on the page.
 */
import { Gathermere_App } from "../lib/app/Gathermere_App";
import { ActionsController } from "../lib/controller/ActionsController";

export class FrameworkTestApp extends Gathermere_App {
  override setControllers(): void {
    super.setControllers();
    const actions = new ActionsController();
    actions.initialize({});
    this.mStackExecutor?.addToStack(actions);
    this.mActionsController = actions;
  }
}
