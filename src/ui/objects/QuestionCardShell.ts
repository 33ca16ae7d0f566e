import { AppInstance } from "../../app/AppInstance";
import type { CustomUser } from "../../app/CustomUser";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { ServerFailure } from "../../lib/api/ServerFailure";
import type { RequestFields } from "../../lib/api/ServerRequest";
import type { Content } from "../../lib/model/Content";
import type { UITransition } from "../../lib/ui/UITransition";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import type { HelpSlide } from "../panel/HelpSlidePanel";
import type { ProgressPanel } from "../panel/ProgressPanel";

/** The two lines of the shared progress panel. */
export interface ProgressLines {
  setTitle(text: string): void;
  setSubTitle(text: string): void;
}

/** A record naming the child an answer or a page belongs to. */
export interface ChildRef {
  child_id: string | number;
  /** The page preview names the child on the cards it opens. */
  child_firstname?: string;
}

/**
 * What the answerable cards need of the running application beyond the card
 * shell: the request road, the progress panel and the action sheet, the
 * current user's answered count, the alert and the confirm, the picture
 * addresses, the tutorials and the prompt and page-preview popups. Cards reach the application only through
 * here, so tests and the harness page can stand in their own answers.
 */
export interface QuestionCardServices {
  request(url: string, fields: RequestFields, onSuccess: ReplyCallback, onFail: FailureCallback): void;
  /** Shows the progress panel with its delayed fade-in (at once when asked); none where no application runs. */
  showProgressPanel(showInstantly?: boolean): ProgressLines | null;
  /** Ends the progress of that panel only (a newer wait keeps its own). */
  hideProgressPanel(panel: ProgressLines | null): void;
  showActionSheet(params: ActionSheetParams): void;
  alert(message: string): void;
  /** The signed-in user's id: the staff member's, on a staff card. */
  currentUserId(): number | string | null;
  onAnsweredQuestion(total: unknown): void;
  getImageSrc(path: string): string;
  changeQuestion(
    stack: Content,
    question: Content,
    child: ChildRef,
    slug: string,
    currentPrompt: string | null,
    skipped: boolean,
    onComplete: (prompt: string, skipped: boolean) => void,
  ): void;
  onChooseSuggestedPrompt(onComplete: (prompt: string) => void): void;
  enterPageEditMode(stack: Content, child: ChildRef, slug: string): void;
  /** The confirm dialog; `onComplete` gets the pressed button's number, from 1. */
  confirm(message: string, onComplete: (button: number) => void, title: string, buttons: string[]): void;
  /** A tutorial shown once per device under its storage key. */
  showHelpSlides(storageKey: string, slides: HelpSlide[]): void;
  /** The transition popups of the messages area show and hide with. */
  messageTransition(): UITransition | undefined;
}

const appServices: QuestionCardServices = {
  request: (url, fields, onSuccess, onFail) => {
    const app = AppInstance.current;
    if (app) app.mApi.Request(url, fields, onSuccess, onFail);
    else onFail(new ServerFailure(null, "no application"));
  },
  showProgressPanel: (showInstantly) =>
    AppInstance.current?.showProgressPanel(showInstantly === true) ?? null,
  // The panel came from showProgressPanel above, so it is the application's own kind.
  hideProgressPanel: (panel) => {
    if (panel) AppInstance.current?.hideProgressPanel(panel as ProgressPanel);
  },
  showActionSheet: (params) => AppInstance.current?.showActionSheet(params),
  alert: (message) => PageDialogs.alert(message),
  currentUserId: () => AppInstance.current?.mUser.Id ?? null,
  onAnsweredQuestion: (total) =>
    (AppInstance.current?.mUser as CustomUser | undefined)?.onAnsweredQuestion(total),
  getImageSrc: (path) => AppInstance.current?.getImageSrc(path) ?? "",
  changeQuestion: (stack, question, child, slug, prompt, skipped, onComplete) =>
    AppInstance.current?.changeQuestion(stack, question, child, slug, prompt, skipped, onComplete),
  onChooseSuggestedPrompt: (onComplete) => AppInstance.current?.onChooseSuggestedPrompt(onComplete),
  enterPageEditMode: (stack, child, slug) => AppInstance.current?.enterPageEditMode(stack, child, slug),
  confirm: (message, onComplete, title, buttons) => PageDialogs.confirm(message, onComplete, title, buttons),
  showHelpSlides: (storageKey, slides) => AppInstance.current?.showHelpSlides(storageKey, slides),
  messageTransition: () => AppInstance.current?.getMessageTransition(),
};

let services: QuestionCardServices = appServices;

export const QuestionCardShell: QuestionCardServices & {
  use(next: Partial<QuestionCardServices> | null): void;
} = {
  request: (url, fields, onSuccess, onFail) => services.request(url, fields, onSuccess, onFail),
  showProgressPanel: (showInstantly) => services.showProgressPanel(showInstantly),
  hideProgressPanel: (panel) => services.hideProgressPanel(panel),
  showActionSheet: (params) => services.showActionSheet(params),
  alert: (message) => services.alert(message),
  currentUserId: () => services.currentUserId(),
  onAnsweredQuestion: (total) => services.onAnsweredQuestion(total),
  getImageSrc: (path) => services.getImageSrc(path),
  changeQuestion: (...args) => services.changeQuestion(...args),
  onChooseSuggestedPrompt: (onComplete) => services.onChooseSuggestedPrompt(onComplete),
  enterPageEditMode: (stack, child, slug) => services.enterPageEditMode(stack, child, slug),
  confirm: (message, onComplete, title, buttons) => services.confirm(message, onComplete, title, buttons),
  showHelpSlides: (storageKey, slides) => services.showHelpSlides(storageKey, slides),
  messageTransition: () => services.messageTransition(),
  /** Replaces some answers (null restores the running application's own). */
  use(next) {
    services = next ? { ...appServices, ...next } : appServices;
  },
};
