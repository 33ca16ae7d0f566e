/*
 * Shows an IntroPanel on entering and forwards its two callbacks to the ones given in the state's
 * parameters. Both are optional, so a press without a matching callback does nothing.
 */
import { IntroPanel } from "../ui/panel/IntroPanel";
import { BaseState, type StateParams } from "./BaseState";

/** "/intro": the way in for a visitor; `onLogin` and `onCreateAccount` lead on. */
export class IntroState extends BaseState {
  mPanel: IntroPanel | null = null;

  override initialize(params: StateParams): void {
    super.initialize(params);
    this.mName = "introState";
  }

  override enter(): void {
    const params = this.mConstructorParams;
    const panel = new IntroPanel();
    panel.initialize({
      onLogin: () => params?.onLogin?.(),
      onCreateAccount: () => params?.onCreateAccount?.(),
    });
    this.mPanel = panel;
    this.mScreenController?.show(panel);
  }
}
