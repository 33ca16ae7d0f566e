import type { StateParams } from "./BaseState";
import { PlaceholderState } from "./PlaceholderState";

/** "/intro": the way in for a visitor; `onLogin` and `onCreateAccount` lead on. */
export class IntroState extends PlaceholderState {
  override initialize(params: StateParams): void {
    super.initialize(params);
    this.mName = "introState";
  }

  override enter(): void {
    this.showPlaceholder("intro_panel", "Welcome to Brambleton");
  }
}
