/**
 * The running application as the framework's records see it. Records (the
 * current user's logout, a content action's completion, a content record's
 * author) reach the service wrappers and the user factory through here, not by
 * importing the application base, which keeps the records free of import
 * cycles and lets tests stand in a fake request layer.
 *
 * `Gathermere_App.initialize` registers the application with `RunningApp.set`
 * (at the step that sets `INSTANCE`); it meets `RunningApplication` as it is.
 */
import type { User } from "../model/User";
import type { UIObject } from "../updateable/UIObject";

/** A record of named form values, posted as they are. */
export type FormFields = Record<string, unknown>;
/** An id as callers pass it: a whole number or a numeric text. */
export type ServerId = number | string;
/** Error callbacks of the service wrappers get one text, absent when a refusal carries no message. */
export type ServiceFailed = (message?: string) => void;

/** The service wrappers the records call. */
export interface RecordServices {
  Logout(done?: () => void, failed?: ServiceFailed): void;
  CompleteAction(
    actionId: ServerId,
    contentId: ServerId,
    done?: (text: string) => void,
    failed?: ServiceFailed,
  ): void;
  UnCompleteAction(
    actionId: ServerId,
    contentId: ServerId,
    done?: (text: string) => void,
    failed?: ServiceFailed,
  ): void;
  CompleteActionWithParams(fields: FormFields, done?: (text: string) => void, failed?: ServiceFailed): void;
  UnCompleteActionWithParams(fields: FormFields, done?: (text: string) => void, failed?: ServiceFailed): void;
}

export interface RunningApplication {
  /** The current user. */
  readonly mUser: User;
  /** The service wrappers over the request layer. */
  readonly mServices: RecordServices;
  /** The user factory; the application's version makes its own user class. */
  createUser(): User;
  showLoadingMessage(text: string): void;
  changeLoadingMessage(text: string): void;
  hideLoadingMessage(delay?: number): void;
  /** Asks the member to log in, then runs `onComplete`. */
  requireLogin?(onComplete?: () => void): void;
  /** The address of a stored picture. */
  getImageSrc?(path: string | null | undefined): string;
  /** Shows or hides the application's bottom navigation, where it has one. */
  showBottomNav?(show: boolean): void;
  /** The framework's modal area, where its panels are shown. */
  readonly ModalController?: { hide(ui: UIObject): void };
}

let running: RunningApplication | null = null;

export const RunningApp = {
  /** The running application, or null before start-up (and in tests that set none). */
  get current(): RunningApplication | null {
    return running;
  },
  set(app: RunningApplication | null): void {
    running = app;
  },
};
