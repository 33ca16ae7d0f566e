/**
 * The progress panel and the action sheet as the application object offers
 * them to every screen (`showProgressPanel`, `hideProgressPanel`,
 * `actionSheetFactory`, `showActionSheet`): the application delegates to one
 * instance of this service.
 */
import type { UIController } from "../lib/controller/UIController";
import { Bridge } from "../platform/bridge/Bridge";
import {
  ANDROID_THEME_DEVICE_DEFAULT_LIGHT,
  type NativeActionSheetOptions,
} from "../platform/plugins/ActionSheet";
import { ActionSheetPanel, type ActionSheetParams, chosenLabel } from "../ui/panel/ActionSheetPanel";
import { ProgressPanel } from "../ui/panel/ProgressPanel";
import { UITransitions } from "./UITransitions";

/** What the service needs of the running application. */
export interface ProgressServiceHost {
  /** `App.NATIVE`. */
  isNative(): boolean;
  /** The popup layer `mMessageController`, above the current screen. */
  messageController(): UIController | null;
}

export class ProgressService {
  /** The progress panel on screen, if any. */
  mProgressPanel: ProgressPanel | null = null;
  /** The desktop's newest action sheet. */
  mActionSheetPanel: ActionSheetPanel | null = null;
  /** Whether the current panel has finished arriving (and so covers the screen). */
  private mProgressShown = false;

  constructor(private readonly host: ProgressServiceHost) {}

  /**
   * Covers the application with a new progress panel, visible half a second
   * from now unless `showInstantly`. There is only ever one: an earlier panel
   * still up is taken away, so that one `hideProgressPanel` always clears the
   * screen however many shows came before it.
   */
  showProgressPanel(showInstantly = false): ProgressPanel {
    const controller = this.host.messageController();
    const earlier = this.mProgressPanel;
    const earlierCovers = earlier !== null && this.mProgressShown;
    const panel = new ProgressPanel();
    panel.initialize({
      native: this.host.isNative(),
      onHide: () => this.hideProgressPanel(),
      onArrived: () => {
        if (this.mProgressPanel === panel) this.mProgressShown = true;
      },
    });
    this.mProgressPanel = panel;
    this.mProgressShown = false;
    // Replacing a panel that already covers the screen, the new one takes its
    // place at once, so the screen behind never shows in between.
    const transition = showInstantly
      ? UITransitions.fadeInFadeOut
      : earlierCovers
        ? UITransitions.instant
        : UITransitions.fadeInFadeOutDelay;
    controller?.show(panel, transition);
    if (earlier) controller?.hide(earlier, UITransitions.fadeInFadeOutDelay);
    return panel;
  }

  /**
   * Ends the progress: the device may sleep again and the current panel goes.
   * Given the panel a caller showed, it ends only that one: when another
   * wait has since replaced it, that newer wait keeps its panel.
   */
  hideProgressPanel(only?: ProgressPanel | null): void {
    if (only && only !== this.mProgressPanel) return;
    if (this.host.isNative()) Bridge.plugin("keepAwake")?.allowSleepAgain();
    const panel = this.mProgressPanel;
    this.mProgressPanel = null;
    this.mProgressShown = false;
    if (panel) this.host.messageController()?.hide(panel, UITransitions.fadeInFadeOutDelay);
  }

  actionSheetFactory(): ActionSheetPanel {
    return new ActionSheetPanel();
  }

  /** Offers the choices: the phone's own sheet in the phone application, else an in-page sheet. */
  showActionSheet(params: ActionSheetParams): void {
    if (this.host.isNative()) {
      this.showNativeSheet(params);
      return;
    }
    const controller = this.host.messageController();
    const sheet = this.actionSheetFactory();
    this.mActionSheetPanel = sheet;
    let chosen = false;
    sheet.initialize({
      ...params,
      onComplete: (index) => {
        chosen = true;
        params.onComplete?.(index);
      },
      // The sheet closes after a choice too; only a close without one is a dismissal.
      onCancel: (closing) => {
        controller?.hide(closing, UITransitions.fadeInFadeOut);
        if (this.mActionSheetPanel === closing) this.mActionSheetPanel = null;
        if (!chosen) params.onDismiss?.();
      },
    });
    controller?.show(sheet, UITransitions.fadeInFadeOut);
  }

  private showNativeSheet(params: ActionSheetParams): void {
    const sheet = Bridge.plugin("actionSheet");
    if (!sheet) return;
    const options: NativeActionSheetOptions = {
      androidTheme: ANDROID_THEME_DEVICE_DEFAULT_LIGHT,
      title: params.title,
      buttonLabels: [...params.buttons],
      androidEnableCancelButton: true,
      winphoneEnableCancelButton: true,
      addCancelButtonWithLabel: "Cancel",
    };
    if (params.description !== undefined && params.description !== null)
      options.subtitle = params.description;
    if (params.position) options.position = params.position;
    sheet.show(options, (index) => {
      params.onComplete?.(index);
      // The phone's Cancel comes as a number past the list.
      if (chosenLabel(params.buttons, index) === undefined) params.onDismiss?.();
    });
  }
}
