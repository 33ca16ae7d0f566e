/*
 * Runs the account screen: entering builds the panel, shows it through the screen controller and
 * posts for the order list, whose reply is laid out on that same panel. Taps come back from the
 * panel as callbacks, which open the profile popup or the order view through the message
 * controller. The field that holds a popup doubles as its open flag, so closing has to set it back
 * to null before another can open. Leaving hides what is still open and raises a flag that an
 * order view still loading is checked against.
 */
import { AppInstance } from "../app/AppInstance";
import { readTransactionList, type TransactionRecord } from "../app/TransactionRecord";
import { UITransitions } from "../app/UITransitions";
import { replyMessage, replySucceeded, type ServerReply } from "../lib/api/ServerReply";
import { CONFIG, configText } from "../lib/app/FrameworkConfig";
import { LazyModule } from "../lib/LazyModule";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import type { HelpSlide } from "../ui/panel/HelpSlidePanel";
import { MyAccountPanel } from "../ui/panel/MyAccountPanel";
import { UpdateProfilePanel } from "../ui/panel/UpdateProfilePanel";
import type { ViewOrderPanel } from "../ui/panel/ViewOrderPanel";
import { BaseState } from "./BaseState";

/** The order view is its own chunk, fetched on the first tap of an order. */
const orderViews = new LazyModule(() => import("../ui/panel/ViewOrderPanel"));

/**
 * Shown when the call fails, and also when a refused reply carries no message of its own.
 */
export const ORDERS_FAILED = "Could Not Connect!";

/**
 * "/myaccount": the account screen, its profile popup and its order view, at
 * most one of each. The order list is asked for once per visit.
 */
export class MyAccountState extends BaseState {
  mPanel: MyAccountPanel | null = null;
  mProfilePanel: UpdateProfilePanel | null = null;
  mOrderPanel: ViewOrderPanel | null = null;
  /** The order view's code is on its way: a second tap meanwhile opens nothing more. */
  mOpeningOrder = false;
  /** The screen has gone: a late order view stays closed. */
  mLeft = false;
  /**
   * The last accepted order reply, kept whole; it stays null after a refusal or a failed call.
   */
  mTransactions: ServerReply | null = null;

  override enter(): void {
    const panel = new MyAccountPanel();
    panel.initialize({
      onViewOrder: (order) => this.onViewOrder(order),
      onEditAccount: () => this.onEditAccount(),
    });
    this.mPanel = panel;
    this.mScreenController?.show(panel);
    const slides = CONFIG.HELPSLIDES_ACCOUNT;
    // Anything but an array in the configuration is passed on as null.
    AppInstance.current?.showHelpSlides("myaccount", Array.isArray(slides) ? (slides as HelpSlide[]) : null);
    this.loadTransactions();
    this.mName = "myAccountState";
  }

  loadTransactions(): void {
    AppInstance.current?.mApi.Request(
      `${configText("BASE_URL")}custom_api/api_transaction_list.php`,
      {},
      (reply) => {
        if (replySucceeded(reply)) this.onTransactionsLoaded(reply);
        else PageDialogs.alert(replyMessage(reply) ?? ORDERS_FAILED);
      },
      () => PageDialogs.alert(ORDERS_FAILED),
    );
  }

  onTransactionsLoaded(reply: ServerReply): void {
    this.mTransactions = reply;
    this.mPanel?.setTransactions(
      readTransactionList(reply.transactions),
      reply.transaction_count,
      reply.transaction_to_order,
    );
  }

  onEditAccount(): void {
    const app = AppInstance.current;
    if (this.mProfilePanel || !app) return;
    const popup = new UpdateProfilePanel();
    popup.initialize({
      ...app.mUser.toJson(),
      // The callbacks stand after the spread, so a user field of the same name cannot replace
      // them.
      onHidePanel: (reload) => this.onEditAccount_hide(reload),
      onHidden: () => {
        // The popup may report itself hidden after the field was cleared and a newer one stored,
        // so it clears the field only while it is still the current one.
        if (this.mProfilePanel === popup) this.mProfilePanel = null;
      },
    });
    this.mProfilePanel = popup;
    this.mMessageController?.show(popup, UITransitions.slideUp);
  }

  onEditAccount_hide(reload: boolean): void {
    const popup = this.mProfilePanel;
    if (popup) this.mMessageController?.hide(popup, UITransitions.slideUp);
    this.mProfilePanel = null;
    if (reload) this.mPanel?.refresh();
  }

  onViewOrder(order: TransactionRecord): void {
    if (this.mOrderPanel || this.mOpeningOrder) return;
    // Raised before the load starts, because mOrderPanel stays null until the view's code has
    // arrived.
    this.mOpeningOrder = true;
    orderViews.use(
      ({ ViewOrderPanel }) => {
        this.mOpeningOrder = false;
        this.showOrder(new ViewOrderPanel(), order);
      },
      () => !this.mLeft,
      () => {
        this.mOpeningOrder = false;
      },
    );
  }

  private showOrder(popup: ViewOrderPanel, order: TransactionRecord): void {
    popup.initialize({
      order,
      onHidden: () => {
        if (this.mOrderPanel === popup) this.mOrderPanel = null;
      },
      onHidePanel: () => this.onViewOrder_hide(),
    });
    this.mOrderPanel = popup;
    this.mMessageController?.show(popup, UITransitions.slideUp);
  }

  onViewOrder_hide(): void {
    const popup = this.mOrderPanel;
    if (popup) this.mMessageController?.hide(popup, UITransitions.slideUp);
    this.mOrderPanel = null;
  }

  /** Popups of this screen do not outlive it. */
  override exit(): void {
    // Hidden without the slide that the ordinary close uses, and before the fields that name the
    // popups are cleared.
    if (this.mProfilePanel) this.mMessageController?.hide(this.mProfilePanel);
    if (this.mOrderPanel) this.mMessageController?.hide(this.mOrderPanel);
    this.mProfilePanel = null;
    this.mOrderPanel = null;
    this.mLeft = true;
    super.exit();
  }
}
