/*
 * Builds the titled frame of the sign-up screen and swaps two form views inside it through a
 * UIController. The login state picks the first view. From then on setSubview makes a new view for
 * each step and gives it the shared mVars record and two callbacks, which come back to onNext and
 * onCancel. Those read mState to choose between swapping the view and routing away. Resizes and
 * time steps are passed on to the controller, and a short timer sizes the area after a swap.
 */
import { AppInstance } from "../../app/AppInstance";
import { UITransitions } from "../../app/UITransitions";
import { UIController } from "../../lib/controller/UIController";
import type { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import { CreateAccountPanel_ReceiveChildDetails } from "./CreateAccountPanel_ReceiveChildDetails";
import { CreateAccountPanel_ReceiveDetails } from "./CreateAccountPanel_ReceiveDetails";
import type { CreateAccountViewParams } from "./CreateAccountView";
import "./CreateAccountPanel.css";

export type CreateAccountViewName = "email" | "create_child";

/** The views lie on top of each other while they cross-fade; the area keeps room below the tallest. */
const VIEW_ROOM_PX = 200;
const SETTLE_MS = 200;

/**
 * Both views are started through this one shape, so setSubview can treat them alike once it has
 * chosen the class.
 */
interface AccountView extends UIObject<CreateAccountViewParams> {
  initialize(params: CreateAccountViewParams): void;
}

/**
 * The sign-up screen: the account details, then the first child, in place
 * under one title. Both views share one record of values. The screen routes
 * by itself: back to the intro from the details, on to the questions once the
 * child is added.
 */
export class CreateAccountPanel extends BaseFormValidationPanel {
  mState: CreateAccountViewName | "" = "";
  mPanel: AccountView | null = null;
  mInputsController: UIController | null = null;
  mTitle: HTMLElement | null = null;
  mInputs: HTMLElement | null = null;
  /**
   * Null while no measurement is waiting.
   */
  mSettleTimer: TimerHandle | null = null;

  override initialize(params: object = {}): void {
    super.initialize(params);
    this.mVars = {};
    const root = document.createElement("div");
    root.id = "create_account_panel";
    root.className = "ui_screen create_account_panel";
    const column = document.createElement("div");
    column.className = "create_account_column";
    const title = document.createElement("h1");
    title.id = "create_account_title";
    title.className = "create_account_title";
    const inputs = document.createElement("div");
    inputs.id = "create_account_inputs";
    inputs.className = "create_account_inputs";
    column.append(title, inputs);
    root.append(column);
    this.mDiv = root;
    this.mTitle = title;
    this.mInputs = inputs;
    const controller = new UIController();
    controller.initialize({ single: true, div: inputs, transition: UITransitions.fadeInFadeOut });
    this.mInputsController = controller;
    // A parent who is already logged in skips the account details and starts with the child.
    this.setSubview(AppInstance.current?.mUser.IsLoggedIn() ? "create_child" : "email");
  }

  setSubview(name: CreateAccountViewName): void {
    this.mState = name;
    const app = AppInstance.current;
    let view: AccountView;
    if (name === "email") {
      app?.trackEvent("Onboard", "Email", "");
      this.changeTitle("Create Account");
      view = new CreateAccountPanel_ReceiveDetails();
    } else {
      app?.trackEvent("Onboard", "Add Child", "");
      this.changeTitle("My Baby");
      view = new CreateAccountPanel_ReceiveChildDetails();
    }
    // The record is handed over by reference, so what the details view writes into it is still
    // there when the child view starts.
    view.initialize({ vars: this.mVars, onCancel: () => this.onCancel(), onComplete: () => this.onNext() });
    this.mPanel = view;
    this.mInputsController?.show(view);
    // A swap within the 200 ms drops the earlier measurement, so the area takes its height from
    // the newest view.
    Timers.clearTimeout(this.mSettleTimer);
    this.mSettleTimer = Timers.setTimeout(() => {
      this.mSettleTimer = null;
      // A view 640 px tall gives the area 840 px; a view without an element counts as 0 and gives
      // 200 px. The scroll to the top follows, as the new view may be shorter than the place the
      // parent had scrolled to.
      const height = view.getDiv()?.offsetHeight ?? 0;
      if (this.mInputs) this.mInputs.style.height = `${height + VIEW_ROOM_PX}px`;
      this.mDiv?.closest("#screens")?.scrollTo({ top: 0 });
      this.mDiv?.scrollTo({ top: 0 });
    }, SETTLE_MS);
  }

  changeTitle(text: string): void {
    if (this.mTitle) this.mTitle.textContent = text;
  }

  /**
   * The details lead to the child view within this screen; the child view leads out to the
   * questions.
   */
  onNext(): void {
    if (this.mState === "email") this.setSubview("create_child");
    else AppInstance.current?.route("/questions");
  }

  /** Only the details view can be left; the child view has no way back once the account exists. */
  onCancel(): void {
    if (this.mState === "email") AppInstance.current?.route("/intro");
  }

  override onResize(width: number, height: number): void {
    this.mInputsController?.setSize(width, height);
  }

  override onTransitionIn(): void {
    showFormAccessoryBar(true);
  }

  override onTransitionOut(): void {
    showFormAccessoryBar(false);
  }

  /**
   * The timer is cleared so that it can't resize or scroll a screen that has left. The view is
   * taken out with the instant transition instead of a fade.
   */
  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    Timers.clearTimeout(this.mSettleTimer);
    this.mSettleTimer = null;
    if (this.mPanel) this.mInputsController?.hide(this.mPanel, UITransitions.instant);
  }

  override execute(step: number): void {
    this.mInputsController?.execute(step);
  }
}
