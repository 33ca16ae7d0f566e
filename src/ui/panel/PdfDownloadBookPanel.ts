import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import type { RequestHandle } from "../../lib/api/Gathermere_Api";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import { configText } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { element } from "../base/element";
import { centeredPopupFrame } from "./CenteredPopupFrame";
import "./PdfDownloadBookPanel.css";
import type { PopupParams } from "./PopupParams";

export interface PdfDownloadBookParams extends PopupParams {
  child_id: string | number;
}

export const BOOK_JOB_PATH = "custom_api/api_export_addBookJob.php";
const EMAIL_PLACEHOLDER = "*|EMAIL|*";
const DARK_FROM_WIDTH = 768;

/**
 * The book as a PDF: the server renders the child's completed chapters and
 * e-mails the account a link to the file. A success closes the popup with no
 * further word, since the mail is the answer; a refusal leaves it open for
 * another try.
 */
export class PdfDownloadBookPanel extends UIObject<PdfDownloadBookParams> {
  mColumn: HTMLElement | null = null;
  mLoading: HTMLElement | null = null;
  mRequest: RequestHandle | null = null;
  mSending = false;
  /** A close was asked for, or the popup is leaving: late answers change nothing. */
  mGone = false;

  override initialize(params: PdfDownloadBookParams): void {
    super.initialize(params);
    const { root, close, loading } = centeredPopupFrame("pdfdownload_panel", () => this.onCancel());

    const column = element("div", "centered_container", "centered_popup_column");
    const icon = document.createElement("img");
    icon.src = Resources.resources.ICON_DOWNLOADCLOUD_GREEN.src;
    icon.alt = "";
    icon.className = "pdfdownload_icon";
    const title = element("h2", "pdfdownload_title", "centered_popup_title");
    title.textContent = configText("DOWNLOAD_PDF_TITLE");
    root.setAttribute("aria-label", title.textContent);
    const description = element("div", "pdfdownload_description", "centered_popup_text");
    // Plain text throughout: the address is the account's, but it is still typed by a person.
    description.textContent = configText("DOWNLOAD_PDF_DESCRIPTION")
      .split(EMAIL_PLACEHOLDER)
      .join(AppInstance.current?.CurrentUser?.Email ?? "");
    const buttons = element("div", "button_container", "centered_popup_buttons");
    column.append(icon, title, description, buttons);
    const button = new BaseCSSButton();
    button.initialize({
      id: "begin_download_button",
      text: configText("BUTTON_BEGINDOWNLOAD"),
      buttonStyle: "standard_button_filled center_withmargins",
      container: buttons,
      click: () => this.onStartDownload(),
    });
    this.mColumn = column;

    this.mLoading = loading;

    root.append(column, loading, close);
    this.showLoading(false);
    this.mDiv = root;
  }

  override onTransitionIn(): void {
    const root = this.mDiv;
    if (root && root.clientWidth > DARK_FROM_WIDTH) {
      root.classList.add("dark");
      this.mColumn?.classList.add("dark");
    }
  }

  onStartDownload(): void {
    const params = this.mConstructorParams;
    const app = AppInstance.current;
    if (this.mSending || this.mGone || !params) return;
    const fail = (message: string): void => {
      this.mSending = false;
      this.mRequest = null;
      if (this.mGone) return;
      PageDialogs.alert(message);
      this.showLoading(false);
    };
    this.showLoading(true);
    if (!app) {
      fail(SERVER_FAILURE_MESSAGE);
      return;
    }
    this.mSending = true;
    // The server takes the job for the signed-in account whatever user is named here.
    this.mRequest = app.mApi.Request(
      `${configText("BASE_URL")}${BOOK_JOB_PATH}`,
      { job_user: String(app.CurrentUser?.Id ?? ""), job_child: String(params.child_id) },
      (reply) => {
        if (!replySucceeded(reply)) {
          fail(replyMessage(reply) ?? SERVER_FAILURE_MESSAGE);
          return;
        }
        this.mSending = false;
        this.mRequest = null;
        this.onCancel();
      },
      (failure) => fail(failure.message),
    );
  }

  onCancel(): void {
    if (this.mGone) return;
    this.mGone = true;
    this.mConstructorParams?.onHide?.();
  }

  showLoading(visible: boolean): void {
    if (this.mLoading) this.mLoading.style.display = visible ? "" : "none";
  }

  override onTransitionOut(): void {
    this.mGone = true;
  }

  override onTransitionOutComplete(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
