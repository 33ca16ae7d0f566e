/**
 * Another member's card, from which the current user can send the member a
 * private message or report them. Both need a login: a logged-out user logs
 * in first, and the step then runs again by itself.
 */
import type { CallId } from "../api/ContentCalls";
import { RunningApp } from "../app/RunningApp";
import type { User } from "../model/User";
import { ViewUserPanel } from "../panels/ViewUserPanel";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";

export interface ViewUserActionParams extends ModalFlowParams {
  /** The member shown. */
  viewUser: User;
  /** The current user. */
  user: User;
  /** Where the member was met; sent with a report. */
  contentId?: CallId | null;
  /** The kind of that content; empty when not given. */
  contentType?: CallId | null;
}

const RESULT_MS = 1000;
const FAILURE_MS = 2000;

export class ViewUserAction extends ModalFlowAction<ViewUserActionParams, ViewUserPanel> {
  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const panel = new ViewUserPanel();
    panel.initialize({
      onReportUser: () => this.onReportUser(),
      onSendUserMessage: (text) => this.onSendUserMessage(text),
      onCancel: () => this.end(),
    });
    this.showPanel(panel);
    panel.setUser(params.viewUser);
  }

  onReportUser(): void {
    const params = this.mConstructorParams;
    if (!params || !this.loggedInFor(() => this.onReportUser()) || !this.hold()) return;
    this.showLoading("Reporting");
    params.services.ReportUser(
      params.viewUser.Id ?? "",
      params.contentType ?? "",
      params.contentId ?? "",
      (text) => {
        this.letGo();
        this.mPanel?.reported();
        this.settleLoading(text, RESULT_MS);
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, FAILURE_MS);
      },
    );
  }

  onSendUserMessage(text: string): void {
    const params = this.mConstructorParams;
    if (!params || !this.loggedInFor(() => this.onSendUserMessage(text)) || !this.hold()) return;
    this.showLoading("Sending");
    params.services.MessageUser(
      params.viewUser.Id ?? "",
      text,
      (result) => {
        this.letGo();
        this.mPanel?.messaged();
        this.settleLoading(result, RESULT_MS);
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, FAILURE_MS);
      },
    );
  }

  /**
   * True when the step may go ahead. Otherwise the login flow opens above the
   * card and runs the step once the member has logged in, unless the card was
   * closed meanwhile.
   */
  private loggedInFor(step: () => void): boolean {
    if (this.mEnded) return false;
    if (this.mConstructorParams?.user.IsLoggedIn()) return true;
    RunningApp.current?.requireLogin?.(() => {
      if (!this.mEnded && this.mConstructorParams?.user.IsLoggedIn()) step();
    });
    return false;
  }
}
