import { Resources } from "../../app/Resources";
import { Endpoints } from "../../lib/api/Endpoints";
import type { ServerReply } from "../../lib/api/ServerReply";
import { replySucceeded } from "../../lib/api/ServerReply";
import { configText } from "../../lib/app/FrameworkConfig";
import { Content } from "../../lib/model/Content";
import {
  type PageOrderRecord,
  readPageOrderRecord,
  readStaffSheetSlug,
} from "../../lib/model/PageOrderRecord";
import { readText } from "../../lib/model/ValueRules";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { type TimerHandle, Timers } from "../../platform/Timers";
import type { TweenHandle } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { Card } from "../objects/Card";
import { CardShell } from "../objects/CardShell";
import "../objects/CardKinds";
import { showElement } from "../base/element";
import type { CardOptions } from "../objects/CardOptions";
import { AdminShell, closeMark, element, loadingRing } from "./AdminTools";
import { putAwayFramedCard, showFramedCard } from "./FramedCard";
import { scrollFrameArea } from "./PagePreviewFrame";
import { listenToPagePreview, type PagePreviewMessage } from "./PagePreviewMessage";
import { PAGE_BACKGROUND, serverOrigin } from "./PagePreviewUrl";
import type { PopupParams } from "./PopupParams";
import "./AdminPopups.css";
import "./ProcessPageOrdersPanel.css";

export const MODE_PROCESS = "process";
export const MODE_REPRINTBATCH = "print_batch";
export const MODE_REPRINTSINGLE = "print_single";
export type ProcessMode = typeof MODE_PROCESS | typeof MODE_REPRINTBATCH | typeof MODE_REPRINTSINGLE;

export const NEXT_ORDER_URL = "../custom_api/api_admin_getNextOrderToProcess.php";
export const BATCH_URL = "../custom_api/api_admin_getBatch.php";
export const SINGLE_URL = "../custom_api/api_admin_getIndividualOrder.php";
export const RELEASE_BATCH_URL = "../custom_api/api_admin_releaseBatch.php";
export const BATCH_PAGE = "custom_api/api_admin_getOrderHtmlByShipstationId.php";
export const SINGLE_PAGE = "custom_api/api_admin_getOrderHtmlByIndividualId.php";

export const NO_MORE_ORDERS = "No more pages to process, you did it!";
export const REPRINT_DONE = "Reprint submitted successfully!";
export const NO_MORE_OPTIONS = "There are not more options right now!";

/** The page's height as it reports it, plus room for the header bar and the fling of a card. */
export const FRAME_EXTRA_PX = 280;
/** The pause between a card's save and the page's new rendering. */
export const RELOAD_DELAY_MS = 100;
/** A card starts turned by this much as it rises over the page. */
const CARD_TURN_DEG = 10;

export interface ProcessPageOrdersParams extends PopupParams {
  /** "process", "print_batch" or "print_single"; anything else is "process". */
  mode?: string;
  /** "print_batch": the batch id to show. */
  batchOrder?: string;
  /** "print_single": the order id to show. */
  singleOrder?: string;
}

function modeOf(value: string | undefined): ProcessMode {
  return value === MODE_REPRINTBATCH || value === MODE_REPRINTSINGLE ? value : MODE_PROCESS;
}

/**
 * Page orders looked at in the server's order page before they go to print:
 * the queue one batch after another ("process"), or one batch or one order
 * to reprint. A question tapped on the page opens its card over the page
 * with staff rights; a save renders the page again where it was.
 */
export class ProcessPageOrdersPanel extends UIObject<ProcessPageOrdersParams> {
  mMode: ProcessMode = MODE_PROCESS;
  mBatchOrder = "";
  mSingleOrder = "";
  mOrder: PageOrderRecord | null = null;
  mUrl = "";
  mCard: Card | null = null;
  mScrollTop = 0;
  mApproveButton: BaseCSSButton | null = null;
  mFrame: HTMLIFrameElement | null = null;
  mFrameContainer: HTMLElement | null = null;
  mCardLayer: HTMLElement | null = null;
  mCardSlot: HTMLElement | null = null;
  mCardLoading: HTMLElement | null = null;
  mRing: HTMLElement | null = null;
  mOrderLine: HTMLElement | null = null;
  mRemaining: HTMLElement | null = null;
  /** The ticket of the order on show, which opens its page in place of a login token. */
  #ticket = "";
  #origin = "";
  #ended = false;
  #stopListening: (() => void) | null = null;
  #scroll: TweenHandle | null = null;
  #timers = new Set<TimerHandle>();

  override initialize(params: ProcessPageOrdersParams): void {
    super.initialize(params);
    this.mMode = modeOf(params.mode);
    this.mBatchOrder = params.batchOrder ?? "";
    this.mSingleOrder = params.singleOrder ?? "";
    this.#origin = serverOrigin(configText("BASE_URL"));
    this.#build();
  }

  #build(): void {
    const root = element("div", "admin_popup");
    root.id = "process_orders_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Page orders");

    const header = element("div", "admin_header process_header");
    header.append(closeMark(() => this.mConstructorParams?.onHidePanel?.()));
    const block = element("div", "process_order_block admin_selectable");
    this.mOrderLine = element("div", "process_order_id", "-/-");
    this.mOrderLine.id = "order_id";
    this.mRemaining = element("div", "process_remaining", "-- Remaining");
    this.mRemaining.id = "remaining";
    block.append(this.mOrderLine, this.mRemaining);
    const settings = document.createElement("img");
    settings.className = "process_settings";
    settings.src = Resources.resources.ICON_SETTINGS.src;
    settings.alt = "Settings";
    bindTapTarget(settings, () => PageDialogs.alert(NO_MORE_OPTIONS), "Settings");
    const print = element("div", "process_print");
    header.append(block, settings, print);
    const approve = new BaseCSSButton();
    approve.initialize({
      id: "print_button",
      text: "Print",
      container: print,
      buttonStyle: "standard_button_filled center_withmargins",
      click: () => this.onPrint(),
    });
    approve.locked(true);
    this.mApproveButton = approve;

    this.mFrameContainer = element("div", "process_frames");
    this.mFrameContainer.id = "iframe_container";

    const layer = element("div", "process_card_layer");
    layer.id = "card_container";
    const slot = element("div", "process_card_slot");
    slot.id = "current_card";
    layer.append(slot);
    // Only the dimmed area itself puts the card away; taps on the card stay with the card.
    layer.addEventListener("click", (event) => {
      if (event.target === layer && this.mCard) this.onMoveToBack(this.mCard);
    });
    slot.addEventListener("click", (event) => event.stopPropagation());
    showElement(layer, false);
    this.mCardLayer = layer;
    this.mCardSlot = slot;

    const loading = element("div", "process_card_loading");
    loading.id = "loading_card";
    const spinner = document.createElement("img");
    spinner.src = Resources.resources.PRELOADER_ICON.src;
    spinner.alt = "Loading";
    loading.append(spinner);
    showElement(loading, false);
    this.mCardLoading = loading;

    this.mRing = loadingRing();
    showElement(this.mRing, false);
    root.append(header, this.mFrameContainer, this.mRing, layer, loading);
    this.mDiv = root;
    this.#placeCardSlot();
  }

  #placeCardSlot(): void {
    if (this.mCardSlot) this.mCardSlot.style.top = `${CardShell.offsetTop()}px`;
  }

  override onResize(_width: number, _height: number): void {
    this.#placeCardSlot();
  }

  override onTransitionIn(): void {
    if (this.#ended || this.#stopListening) return;
    this.#stopListening = listenToPagePreview(
      () => this.mFrame,
      this.#origin,
      (message) => this.#onMessage(message),
    );
    if (this.mMode === MODE_REPRINTBATCH) this.loadBatch();
    else if (this.mMode === MODE_REPRINTSINGLE) this.loadSingle();
    else this.loadNextOrder();
  }

  override onTransitionOut(): void {
    if (this.#ended) return;
    this.#ended = true;
    // The queue's batch on show goes back to the queue for colleagues; nothing waits for the answer.
    if (this.mMode === MODE_PROCESS && this.mOrder)
      AdminShell.services.request(
        RELEASE_BATCH_URL,
        { transaction_shipstation_id: this.mOrder.transaction_shipstation_id },
        () => {},
        () => {},
      );
    this.#stopListening?.();
    this.#stopListening = null;
    for (const timer of this.#timers) Timers.clearTimeout(timer);
    this.#timers.clear();
    this.#scroll?.kill();
    this.#scroll = null;
    this.mConstructorParams?.onHidden?.();
  }

  /** The back key closes through the opener, as the close mark does. */
  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }

  onPrint(): void {
    if (this.mMode === MODE_REPRINTBATCH) this.printBatch();
    else if (this.mMode === MODE_REPRINTSINGLE) this.printSingle();
    else this.onApprove();
  }

  /** A staff call; its answer is dropped once the popup has begun to go. */
  #post(
    url: string,
    fields: Record<string, string>,
    onReply: (reply: ServerReply) => void,
    onFail: () => void,
  ): void {
    AdminShell.services.request(
      url,
      fields,
      (reply) => {
        if (!this.#ended) onReply(reply);
      },
      () => {
        if (!this.#ended) onFail();
      },
    );
  }

  #busy(busy: boolean): void {
    showElement(this.mRing, busy);
    this.mApproveButton?.locked(busy);
  }

  #load(url: string, fields: Record<string, string>, onOrder: (reply: ServerReply) => void): void {
    this.mFrameContainer?.replaceChildren();
    this.mFrame = null;
    this.#busy(true);
    this.#post(
      url,
      fields,
      (reply) => {
        showElement(this.mRing, false);
        if (replySucceeded(reply)) onOrder(reply);
      },
      () => {},
    );
  }

  /** The reply's order with its page ticket, or null when it holds none. */
  #orderOf(reply: ServerReply): PageOrderRecord | null {
    const order = readPageOrderRecord(reply.order);
    this.#ticket = order ? (readText(reply.ticket) ?? "") : "";
    return order;
  }

  loadNextOrder(): void {
    this.#load(NEXT_ORDER_URL, { admin_user: AdminShell.services.staffId() }, (reply) => {
      const order = this.#orderOf(reply);
      if (!order) {
        PageDialogs.alert(NO_MORE_ORDERS);
        this.mConstructorParams?.onHidePanel?.();
        return;
      }
      this.setOrder(order);
      this.setRemaining(reply.total);
    });
  }

  loadBatch(): void {
    const fields = {
      transaction_shipstation_id: this.mBatchOrder,
      admin_user: AdminShell.services.staffId(),
    };
    this.#load(BATCH_URL, fields, (reply) => {
      const order = this.#orderOf(reply);
      if (!order) return;
      this.setOrder(order);
      this.setRemaining(undefined);
    });
  }

  loadSingle(): void {
    const fields = { transaction_id: this.mSingleOrder, admin_user: AdminShell.services.staffId() };
    this.#load(SINGLE_URL, fields, (reply) => {
      const order = this.#orderOf(reply);
      if (!order) return;
      this.setOrder(order);
      this.setRemaining(reply.total);
    });
  }

  /** The address of the order's page in the frame: its batch's, or in "print_single" its own. */
  #pageUrl(order: PageOrderRecord): string {
    const [page, key, id] =
      this.mMode === MODE_REPRINTSINGLE
        ? [SINGLE_PAGE, "transaction_id", order.transaction_id]
        : [BATCH_PAGE, "transaction_shipstation_id", order.transaction_shipstation_id];
    const query = [
      [key, id],
      ["embed", "true"],
      ["background_color", PAGE_BACKGROUND],
      ["user_id", AdminShell.services.staffId()],
      ["ticket", this.#ticket],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value ?? "")}`)
      .join("&");
    return `${configText("BASE_URL")}${page}?${query}`;
  }

  setOrder(order: PageOrderRecord): void {
    this.mOrder = order;
    this.mFrameContainer?.replaceChildren();
    showElement(this.mRing, true);
    const id = this.mMode === MODE_REPRINTSINGLE ? order.transaction_id : order.transaction_shipstation_id;
    if (this.mOrderLine)
      this.mOrderLine.textContent = `Order ${id} / User - ${order.user_id} ${order.user_email}`;
    this.mUrl = this.#pageUrl(order);
    const frame = document.createElement("iframe");
    frame.id = "preview_iframe";
    frame.title = `Order ${id}`;
    frame.setAttribute("referrerpolicy", "no-referrer");
    frame.src = this.mUrl;
    this.mFrameContainer?.append(frame);
    this.mFrame = frame;
    // The ring stays until the page reports its height.
    this.mApproveButton?.locked(false);
  }

  /** The number still waiting; none hides the line, and a later number does not show it again. */
  setRemaining(total: unknown): void {
    const line = this.mRemaining;
    if (!line) return;
    if (total === undefined || total === null) {
      showElement(line, false);
      return;
    }
    line.textContent = `${readText(total) ?? ""} remaining`;
  }

  #afterAction(onReply: (reply: ServerReply) => void): [(reply: ServerReply) => void, () => void] {
    return [
      (reply) => {
        this.#busy(false);
        onReply(reply);
      },
      () => this.#busy(false),
    ];
  }

  onApprove(): void {
    const order = this.mOrder;
    if (!order) return;
    this.#busy(true);
    // A refused approval keeps the same order on show, without a message.
    this.#post(
      configText("APPROVE_ORDER_URL"),
      { transaction_shipstation_id: order.transaction_shipstation_id },
      ...this.#afterAction((reply) => {
        if (replySucceeded(reply)) this.loadNextOrder();
      }),
    );
  }

  #reprint(fields: Record<string, string>): void {
    this.#busy(true);
    this.#post(
      configText("PRINT_DUPLICATE_URL"),
      fields,
      ...this.#afterAction((reply) => {
        if (replySucceeded(reply)) {
          PageDialogs.alert(REPRINT_DONE);
          this.mConstructorParams?.onHidePanel?.();
        } else {
          PageDialogs.alert(readText(reply.message) ?? "");
        }
      }),
    );
  }

  printBatch(): void {
    if (this.mOrder) this.#reprint({ transaction_shipstation_id: this.mOrder.transaction_shipstation_id });
  }

  printSingle(): void {
    if (this.mOrder) this.#reprint({ transaction_id: this.mOrder.transaction_id });
  }

  #onMessage(message: PagePreviewMessage): void {
    if (this.#ended) return;
    switch (message.type) {
      case "open_card":
        this.openCard(message);
        break;
      case "scroll_to":
        if (this.mFrameContainer) {
          this.#scroll?.kill();
          this.#scroll = scrollFrameArea(this.mFrameContainer, message.scroll_to);
        }
        break;
      case "set_height":
        showElement(this.mRing, false);
        if (this.mFrame) this.mFrame.style.height = `${message.height + FRAME_EXTRA_PX}px`;
        break;
      default:
        break;
    }
  }

  /**
   * A question tapped on the page: its card for the child of the sheet it is
   * on (a batch can hold several families' orders), unless one is open.
   */
  openCard(message: { slug: string }): void {
    const order = this.mOrder;
    if (this.mCard || !order) return;
    const tapped = readStaffSheetSlug(message.slug);
    showElement(this.mCardLoading, true);
    this.#post(
      Endpoints.API_CONTENT_GETBYSLUG,
      { child_id: tapped.childId ?? order.child_id, slug: tapped.slug },
      (reply) => {
        showElement(this.mCardLoading, false);
        if (!replySucceeded(reply)) return;
        const content = new Content();
        content.initialize(reply.content);
        this.addDynamicCard(content);
      },
      () => showElement(this.mCardLoading, false),
    );
  }

  addDynamicCard(content: Content): void {
    if (this.mCard || this.#ended) return;
    const reload = this.#reloadAfterSave();
    const options: CardOptions = {
      type: "content",
      content,
      order: 1,
      isPopup: true,
      admin: true,
      onSaveData: () => reload.started(),
      onAnswerCard: () => reload.stored(),
      onUpdateCard: () => reload.stored(),
      onMoveToBack: (card) => this.onMoveToBack(card),
    };
    Card.prepareKinds([options], () => {
      if (this.mCard || this.#ended) return;
      const card = Card.Factory(options);
      const layer = this.mCardLayer;
      const slot = this.mCardSlot;
      if (!card || !layer || !slot) return;
      this.mCard = card;
      showFramedCard(layer, slot, card, CARD_TURN_DEG);
    });
  }

  /**
   * A save renders the page again a moment after it starts, but never before
   * the server has stored the answer: a page rendered sooner would show the
   * old answer as if the correction had been lost. A save that fails renders
   * nothing; its retry, once stored, does.
   */
  #reloadAfterSave(): { started(): void; stored(): void } {
    let waited = false;
    let stored = false;
    const maybe = () => {
      if (!waited || !stored) return;
      waited = false;
      stored = false;
      this.reloadPage();
    };
    return {
      started: () => {
        waited = false;
        stored = false;
        const timer = Timers.setTimeout(() => {
          this.#timers.delete(timer);
          waited = true;
          maybe();
        }, RELOAD_DELAY_MS);
        this.#timers.add(timer);
      },
      stored: () => {
        stored = true;
        maybe();
      },
    };
  }

  /**
   * The same page again, scrolled back to where it was once it has loaded. A
   * page's ticket opens one load, so a fresh one is asked for the order on
   * show (its batch's, or in "print_single" its own) first.
   */
  reloadPage(): void {
    if (this.#ended) return;
    const container = this.mFrameContainer;
    const frame = this.mFrame;
    const order = this.mOrder;
    this.mScrollTop = container?.scrollTop ?? 0;
    this.mCard = null;
    if (!frame || !container || !order) return;
    const [url, fields] =
      this.mMode === MODE_REPRINTSINGLE
        ? [SINGLE_URL, { transaction_id: order.transaction_id }]
        : [BATCH_URL, { transaction_shipstation_id: order.transaction_shipstation_id }];
    this.#post(
      url,
      { ...fields, admin_user: AdminShell.services.staffId() },
      (reply) => {
        const ticket = readText(reply.ticket) ?? "";
        if (!replySucceeded(reply) || ticket === "" || this.mFrame !== frame || this.mOrder !== order) return;
        this.#ticket = ticket;
        this.mUrl = this.#pageUrl(order);
        const restore = () => {
          frame.removeEventListener("load", restore);
          if (this.mFrame !== frame || this.#ended) return;
          this.#scroll?.kill();
          this.#scroll = null;
          container.scrollTop = this.mScrollTop;
        };
        frame.addEventListener("load", restore);
        frame.src = this.mUrl;
      },
      () => {},
    );
  }

  /** Puts a card away: the layer fades out and is emptied, unless another card has opened meanwhile. */
  onMoveToBack(card: Card): void {
    putAwayFramedCard(this, this.mCardLayer, this.mCardSlot, card);
  }
}
