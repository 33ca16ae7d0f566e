/**
 * Something a member can do to a content item and have counted as done. The
 * action completes and un-completes itself for the current user through the
 * running application's service wrappers.
 *
 * Its counts change only on the replies of its own calls. A refused or failed
 * call leaves them as they were, and completing an action that is already
 * completed (or withdrawing one that is not) does not count twice.
 */
import { type FormFields, RunningApp, type RunningApplication, type ServerId } from "../app/RunningApp";
import { asServerObject, readInt, readUriDecoded, type ServerObject } from "./ValueRules";

export type UserActionCallback = (action: UserAction) => void;

/** Which way a call goes: its texts and its effect on the counts. */
interface Direction {
  done: string;
  completed: boolean;
}

const COMPLETE: Direction = { done: "Completed!", completed: true };
const UNCOMPLETE: Direction = { done: "Uncompleted!", completed: false };

/** How long a loading message that ends a call stays before it is hidden. */
const LOADING_MESSAGE_MS = 1000;

type Post = (
  app: RunningApplication,
  done: (text: string) => void,
  failed: (message?: string) => void,
) => void;

export class UserAction {
  mRawData: ServerObject | undefined;
  Name: string | undefined;
  Icon: string | undefined;
  Button: string | undefined;
  CompletedLang: string | undefined;
  SortLang: string | undefined;
  State1Lang: string | undefined;
  State2Lang: string | undefined;
  XpReward = Number.NaN;
  CoinReward = Number.NaN;
  ContentId = Number.NaN;
  /** How many members completed it. */
  TotalCompleted = Number.NaN;
  Id = Number.NaN;
  ActionType = Number.NaN;
  UserCompleted = false;

  initialize(data?: unknown): void {
    const action = asServerObject(data);
    if (!action) return;
    this.mRawData = action;
    this.Name = readUriDecoded(action.action_name);
    this.Icon = readUriDecoded(action.action_icon);
    this.Button = readUriDecoded(action.action_button);
    this.CompletedLang = readUriDecoded(action.action_lang);
    this.SortLang = readUriDecoded(action.action_sortlang);
    this.State1Lang = readUriDecoded(action.action_buttonlang_state1);
    this.State2Lang = readUriDecoded(action.action_buttonlang_state2);
    this.XpReward = readInt(action.action_xpreward);
    this.CoinReward = readInt(action.action_coinreward);
    this.ContentId = readInt(action.content_id);
    this.TotalCompleted = readInt(action.total_completed);
    this.Id = readInt(action.action_id);
    this.ActionType = readInt(action.action_type);
    const completed = action.user_completed;
    this.UserCompleted = completed === "1" || completed === 1 || completed === true;
  }

  Complete(
    contentId: ServerId,
    onComplete?: UserActionCallback,
    onError?: UserActionCallback,
    showLoading = false,
  ): void {
    this.run(
      COMPLETE,
      (app, done, failed) => app.mServices.CompleteAction(this.Id, contentId, done, failed),
      onComplete,
      onError,
      showLoading,
    );
  }

  UnComplete(
    contentId: ServerId,
    onComplete?: UserActionCallback,
    onError?: UserActionCallback,
    showLoading = false,
  ): void {
    this.run(
      UNCOMPLETE,
      (app, done, failed) => app.mServices.UnCompleteAction(this.Id, contentId, done, failed),
      onComplete,
      onError,
      showLoading,
    );
  }

  ToggleComplete(contentId: ServerId, onComplete?: UserActionCallback, onError?: UserActionCallback): void {
    if (this.UserCompleted) this.UnComplete(contentId, onComplete, onError);
    else this.Complete(contentId, onComplete, onError);
  }

  /** Completes with the caller's fields; `action_id` and `content_id` are always the action's own. */
  CompleteWithParams(
    fields: FormFields,
    onComplete?: UserActionCallback,
    onError?: UserActionCallback,
    showLoading = false,
  ): void {
    this.ownFields(fields);
    this.run(
      COMPLETE,
      (app, done, failed) => app.mServices.CompleteActionWithParams(fields, done, failed),
      onComplete,
      onError,
      showLoading,
    );
  }

  UnCompleteWithParams(
    fields: FormFields,
    onComplete?: UserActionCallback,
    onError?: UserActionCallback,
    showLoading = false,
  ): void {
    this.ownFields(fields);
    this.run(
      UNCOMPLETE,
      (app, done, failed) => app.mServices.UnCompleteActionWithParams(fields, done, failed),
      onComplete,
      onError,
      showLoading,
    );
  }

  Complete_Complete(onComplete?: UserActionCallback, showLoading = false): void {
    this.succeeded(COMPLETE, onComplete, showLoading);
  }

  Complete_Error(reason: string | undefined, onError?: UserActionCallback): void {
    this.failed(reason, onError);
  }

  UnComplete_Complete(onComplete?: UserActionCallback, showLoading = false): void {
    this.succeeded(UNCOMPLETE, onComplete, showLoading);
  }

  UnComplete_Error(reason: string | undefined, onError?: UserActionCallback): void {
    this.failed(reason, onError);
  }

  private ownFields(fields: FormFields): void {
    fields.action_id = this.Id;
    fields.content_id = this.ContentId;
  }

  /**
   * Posts the call for a logged-in user. Logged out there is nobody to count
   * it for: nothing is posted and the caller hears that it did not happen
   * (screens that need a login route to it themselves).
   */
  private run(
    direction: Direction,
    post: Post,
    onComplete: UserActionCallback | undefined,
    onError: UserActionCallback | undefined,
    showLoading: boolean,
  ): void {
    const app = RunningApp.current;
    if (!app?.mUser.IsLoggedIn()) {
      onError?.(this);
      return;
    }
    if (showLoading) app.showLoadingMessage("Completing");
    post(
      app,
      () => this.succeeded(direction, onComplete, showLoading),
      (message) => this.failed(message, onError),
    );
  }

  private succeeded(
    direction: Direction,
    onComplete: UserActionCallback | undefined,
    showLoading: boolean,
  ): void {
    if (showLoading) this.endLoadingMessage(direction.done);
    if (this.UserCompleted !== direction.completed) {
      this.TotalCompleted += direction.completed ? 1 : -1;
      this.UserCompleted = direction.completed;
    }
    onComplete?.(this);
  }

  private failed(reason: string | undefined, onError: UserActionCallback | undefined): void {
    // Changes a loading message only if one is on screen.
    this.endLoadingMessage(reason ?? "");
    onError?.(this);
  }

  private endLoadingMessage(text: string): void {
    const app = RunningApp.current;
    app?.changeLoadingMessage(text);
    app?.hideLoadingMessage(LOADING_MESSAGE_MS);
  }
}
