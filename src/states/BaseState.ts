import type { App } from "../app/App";
import type { LoadingController } from "../lib/controller/LoadingController";
import type { SoundController } from "../lib/controller/SoundController";
import type { UIController } from "../lib/controller/UIController";
import { State } from "../lib/updateable/State";

/**
 * What a screen state is built from. Every builder gives the first five
 * entries; the callbacks and route texts only where the state needs them.
 * Anything else a state needs it reaches through the running application.
 */
export interface StateParams {
  app: App;
  soundController: SoundController;
  screenController: UIController;
  messageController: UIController;
  preloader: LoadingController;
  onComplete?: () => void;
  onCancel?: () => void;
  onLogin?: () => void;
  onCreateAccount?: () => void;
  /** Route texts: a question card, a promotional item, a chapter, a child, an action name. */
  card?: string;
  ad?: string;
  stack?: string;
  child?: string;
  action?: string;
  /** The route's named parameters. */
  params?: Record<string, string>;
}

/**
 * The base of every screen state: it shows one full-screen panel in the
 * screens area and opens its popups in the popup layer. A state is built for
 * one route resolution and never reused.
 */
export class BaseState extends State<StateParams> {
  mScreenController: UIController | null = null;
  mMessageController: UIController | null = null;
  mSoundController: SoundController | null = null;
  mName = "base";

  override initialize(params: StateParams): void {
    super.initialize(params);
    this.mScreenController = params.screenController;
    this.mMessageController = params.messageController;
    this.mSoundController = params.soundController;
    this.mName = "base";
  }

  /** After every window resize, with the window's size in pixels. */
  onStageResize(_width: number, _height: number): void {}

  /** After a push notification was received or tapped. */
  onReceivedNotification(_notification: unknown): void {}

  getName(): string {
    return this.mName;
  }

  /** true when the state consumed the Android back key. */
  handleBackPressed(): boolean {
    return false;
  }
}
