import { UITransitions } from "../app/UITransitions";
import { CreateAccountPanel } from "../ui/panel/CreateAccountPanel";
import { BaseState, type StateParams } from "./BaseState";

/** "/create": the sign-up; its screen routes on by itself (to the intro, or to the questions). */
export class CreateAccountState extends BaseState {
  mPanel: CreateAccountPanel | null = null;

  override initialize(params: StateParams): void {
    super.initialize(params);
    this.mName = "createAccountState";
  }

  override enter(): void {
    const panel = new CreateAccountPanel();
    panel.initialize({});
    this.mPanel = panel;
    this.mScreenController?.show(panel, UITransitions.fadeInFadeOut);
  }

  override execute(_step: number): void {}
}
