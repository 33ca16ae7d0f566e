import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { dateToStringUS } from "../../app/extensions/format";
import { Resources } from "../../app/Resources";
import { replyMessage, replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import { configText } from "../../lib/app/FrameworkConfig";
import { HTMLGenerator_escape } from "../../lib/HtmlGenerator";
import { chooseDialog } from "../../platform/bridge/ChoiceDialog";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import type { PageOrderStepParams, PageOrderVars } from "./PageOrderStepParams";
import { listenToPagePreview } from "./PagePreviewMessage";
import {
  appPreviewServices,
  type PagePreviewServices,
  pagePreviewUrl,
  requestPagePreviewTicket,
  serverOrigin,
} from "./PagePreviewUrl";

export const EXPORT_PAGES_PATH = "custom_api/api_export_pages.php";
export const PAGES_NOT_SHOWN = "Your pages could not be loaded. Please close this screen and try again.";

/** What the review needs of the running application; tests stand in their own. */
export interface ReviewOrderServices extends PagePreviewServices {
  viewContentPanel(contentId: string): void;
}

const appServices: ReviewOrderServices = {
  ...appPreviewServices,
  viewContentPanel: (contentId) => AppInstance.current?.viewContentPanel(contentId),
};

let services: ReviewOrderServices = appServices;

export const ReviewOrderShell = {
  /** Tests only: stands in for the application. */
  use(replacement: ReviewOrderServices | null): void {
    services = replacement ?? appServices;
  },
};

/** A year-month-day text as that calendar day in local time, so the day never moves with the time zone. */
function localDay(value: unknown): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ""));
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/** The child line: the configured markup with the child's names and due date in it as text. */
export function childLine(template: string, child: ChildRecord): string {
  const day = localDay(child.child_duedate);
  const values: [string, unknown][] = [
    ["*|FIRSTNAME|*", child.child_firstname],
    ["*|MIDDLENAME|*", child.child_middlename],
    ["*|LASTNAME|*", child.child_lastname],
    ["*|DATE|*", day ? dateToStringUS(day) : ""],
  ];
  let line = template;
  for (const [mark, value] of values) {
    const text = HTMLGenerator_escape(value ?? "");
    line = line.replace(mark, () => text);
  }
  return line;
}

/**
 * The review of a chapter's printed pages before they are ordered: whose
 * pages they are, the pages as the server renders them, and the approval.
 * On "Yes!" the server exports the pages and then records the order from
 * that export; the step stays locked until the thank-you replaces it, and a
 * failure unlocks it for another approval from the export on.
 */
export class OrderStackPanel_ReviewOrder extends BaseFormValidationPanel<PageOrderStepParams> {
  mParams!: PageOrderStepParams;
  override mVars: PageOrderVars = { child_id: "", content_id: "", content_url: "" };
  mEditButton: BaseCSSButton | null = null;
  mApproveButton: BaseCSSButton | null = null;
  mFrameContainer: HTMLElement | null = null;
  mFrame: HTMLIFrameElement | null = null;
  mFrameLoader: HTMLElement | null = null;
  mProgress: HTMLElement | null = null;
  mLocked = false;
  /** The step has left the screen: late answers change nothing. */
  mGone = false;
  #stopListening: (() => void) | null = null;

  override initialize(params: PageOrderStepParams): void {
    super.initialize(params);
    this.mParams = params;
    this.mVars = params.vars;
    const root = document.createElement("div");
    root.id = "order_stack_review";
    root.className = "order_stack_review";
    const column = document.createElement("div");
    column.className = "order_stack_column center_withmargins";

    const child = document.createElement("p");
    child.id = "baby_confirmation";
    child.className = "order_stack_child";
    child.innerHTML = childLine(configText("BABY_CONFIRMATION"), params.child);
    // Named by the line it shows, so a voice command that reads it reaches it.
    bindTapTarget(child, () => this.mParams.onUpdateChild());

    const instruction = document.createElement("p");
    instruction.className = "order_stack_instruction";
    instruction.innerHTML = configText("PURCHASE_APPROVAL");

    const buttons = document.createElement("div");
    buttons.className = "order_stack_buttons order_stack_buttons_pair";
    const edit = new BaseCSSButton();
    edit.initialize({
      id: "edit_button",
      text: "Edit",
      buttonStyle: "standard_button_outline",
      container: buttons,
      click: () => {
        if (!this.mLocked) this.mParams.onMakeChanges();
      },
    });
    const approve = new BaseCSSButton();
    approve.initialize({
      id: "approve_button",
      text: "Approve",
      buttonStyle: "standard_button_filled",
      container: buttons,
      click: () => this.onApprove(),
    });
    this.mEditButton = edit;
    this.mApproveButton = approve;

    const progress = document.createElement("div");
    progress.id = "generating_pages";
    progress.className = "order_stack_progress";
    progress.setAttribute("role", "status");
    const ring = document.createElement("div");
    ring.className = "order_stack_ring";
    ring.innerHTML = Resources.resources.SVG_LOADER.src;
    const generating = document.createElement("p");
    generating.innerHTML = configText("PURCHASE_GENERATINGPAGES");
    progress.append(ring, generating);
    progress.style.display = "none";
    column.append(child, instruction, buttons, progress);

    const frames = document.createElement("div");
    frames.id = "iframe_container";
    frames.className = "order_stack_frame";
    const loader = document.createElement("div");
    loader.className = "order_stack_frame_loader";
    loader.innerHTML = Resources.resources.SVG_LOADER.src;
    loader.setAttribute("role", "progressbar");
    loader.setAttribute("aria-label", "Loading your pages");
    frames.append(loader);

    root.append(column, frames);
    this.mDiv = root;
    this.mFrameContainer = frames;
    this.mFrameLoader = loader;
    this.mProgress = progress;
    this.loadPages();
  }

  /** The frame's address carries a short-lived ticket for this child and chapter, never the login token. */
  private loadPages(): void {
    const vars = this.mVars;
    requestPagePreviewTicket(
      services.request,
      services.baseUrl(),
      vars.child_id,
      vars.content_id,
      (ticket) => {
        if (this.mGone || !this.mFrameContainer) return;
        const frame = document.createElement("iframe");
        frame.id = "preview_iframe";
        frame.title = "Your pages";
        frame.setAttribute("referrerpolicy", "no-referrer");
        frame.src = pagePreviewUrl({
          baseUrl: services.baseUrl(),
          pageFile: vars.content_url,
          userId: services.currentUserId() ?? "",
          childId: vars.child_id,
          ticket,
        });
        this.mFrameContainer.append(frame);
        this.mFrame = frame;
      },
      () => {
        if (this.mGone || !this.mFrameContainer) return;
        if (this.mFrameLoader) this.mFrameLoader.style.display = "none";
        const failed = document.createElement("p");
        failed.className = "pages_failed";
        failed.textContent = PAGES_NOT_SHOWN;
        this.mFrameContainer.append(failed);
      },
    );
  }

  /** The frame fills the rest of the messages area until the page tells its own height. */
  override onTransitionIn(): void {
    const container = this.mFrameContainer;
    if (container) {
      const area = document.getElementById("messages")?.clientHeight || window.innerHeight;
      const top = container.getBoundingClientRect().top;
      container.style.height = `${Math.max(0, Math.round(area - top))}px`;
    }
    this.#stopListening?.();
    this.#stopListening = listenToPagePreview(
      () => this.mFrame,
      serverOrigin(services.baseUrl()),
      (message) => {
        if (message.type !== "set_height" || this.mGone) return;
        if (this.mFrameLoader) this.mFrameLoader.style.display = "none";
        if (this.mFrameContainer) this.mFrameContainer.style.height = `${message.height}px`;
      },
    );
  }

  override onTransitionOut(): void {
    this.mGone = true;
    this.#stopListening?.();
    this.#stopListening = null;
  }

  override locked(flag: boolean): void {
    this.mLocked = flag;
    this.mEditButton?.locked(flag);
    this.mApproveButton?.locked(flag);
    const frames = this.mFrameContainer;
    if (frames) {
      frames.style.opacity = flag ? "0.1" : "";
      frames.style.filter = flag ? "blur(3px)" : "";
    }
    if (this.mProgress) this.mProgress.style.display = flag ? "" : "none";
  }

  override setError(text: string | null): void {
    if (text !== null) PageDialogs.alert(text);
  }

  onApprove(): void {
    if (this.mLocked) return;
    PageDialogs.confirm(
      configText("PURCHASE_APPROVEWARNING"),
      (button) => {
        if (button === 1 && !this.mLocked && !this.mGone) this.submitOrder();
      },
      "Confirm Order",
      ["Yes!", "Cancel"],
    );
  }

  submitOrder(): void {
    this.locked(true);
    this.mVars.embed_address = true;
    this.createPdf();
  }

  createPdf(): void {
    services.request(
      `${services.baseUrl()}${EXPORT_PAGES_PATH}`,
      { ...this.mVars },
      (reply) => {
        if (this.mGone) return;
        if (!replySucceeded(reply)) return this.fail(replyMessage(reply) ?? "");
        this.addTransaction(String(reply.transaction_pdf ?? ""));
      },
      (failure) => {
        if (!this.mGone) this.fail(failure.message);
      },
    );
  }

  addTransaction(pdf: string): void {
    this.mVars.transaction_pdf = pdf;
    services.request(
      `${services.baseUrl()}${configText("PROCESS_PAGE_ORDER_URL")}`,
      { ...this.mVars },
      (reply) => this.onRecorded(reply),
      (failure) => {
        if (!this.mGone) this.fail(failure.message);
      },
    );
  }

  private onRecorded(reply: ServerReply): void {
    if (!replySucceeded(reply)) {
      if (!this.mGone) this.fail(replyMessage(reply) ?? "");
      return;
    }
    // Recorded: the popup reports the order placed from here on, whatever the parent does next.
    this.mParams.onPlaced();
    if (this.mGone) return;
    const message = typeof reply.alert_message === "string" ? reply.alert_message : "";
    // Its two buttons both go on to the thank-you; each says what else it does.
    chooseDialog(
      message,
      (button) => {
        if (message !== "") this.mVars.alert_message = message;
        this.mParams.onComplete();
        if (button !== 1) services.viewContentPanel(configText("SHIPMENT_ID"));
      },
      "Order Received!",
      ["Got It!", "Learn More"],
    );
  }

  private fail(message: string): void {
    this.locked(false);
    this.setError(message);
  }
}
