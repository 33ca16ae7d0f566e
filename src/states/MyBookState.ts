import type { App } from "../app/App";
import { type ChildRecord, readChildRecords } from "../app/ChildRecord";
import { EVENT_EDITEDSTACK } from "../app/PopupServices";
import type { PurchaseFlowStep } from "../app/PurchaseCatalogue";
import { UITransitions } from "../app/UITransitions";
import { replyMessage, replySucceeded } from "../lib/api/ServerReply";
import type { RequestFields } from "../lib/api/ServerRequest";
import { CONFIG, configText } from "../lib/app/FrameworkConfig";
import { Content } from "../lib/model/Content";
import { readInt } from "../lib/model/ValueRules";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import type { CardStackPreview } from "../ui/objects/CardStackPreview";
import { EVENT_BOOKPAID } from "../ui/panel/BookOrderRecord";
import type { HelpSlide } from "../ui/panel/HelpSlidePanel";
import { MyBookPanel } from "../ui/panel/MyBookPanel";
import type { OrderStackPanel } from "../ui/panel/OrderStackPanel";
import type { UpdateChildPanel } from "../ui/panel/UpdateChildPanel";
import type { ViewStackPanel } from "../ui/panel/ViewStackPanel";
import { BaseState } from "./BaseState";

export const CHILD_LIST_URL = "custom_api/api_child_list.php";
export const CHAPTER_LIST_URL = "custom_api/api_content_listStacks.php";
/** The framework's content call in its child-scoped form. */
export const CHAPTER_URL = "api_content_get.php";
export const CHAPTER_RESET_URL = "custom_api/api_chapter_reset.php";
export const COULD_NOT_CONNECT = "Could Not Connect!";
export const ALREADY_UPGRADED = "You have already upgraded!";
export const MISSING_INFORMATION = "Missing Information";
export const RESET_FAILED_TITLE = "Reprint";
/** The tag of the chapter that comes with the Tumbleyard upgrade, as `App` names it. */
const UPGRADE_TAG_FALLBACK = 18;

/** The customer-service alert of an upgrade that still waits for its shipping details. */
export function upgradeContactText(email: string): string {
  return `Please contact customer service at ${email} to complete your upgrade.`;
}

function contentOf(record: unknown): Content {
  const content = new Content();
  content.initialize(record);
  return content;
}

function catalogue(key: string): PurchaseFlowStep[] {
  const value = CONFIG[key];
  return Array.isArray(value) ? (value as PurchaseFlowStep[]) : [];
}

/** An action to run at the next chapter-list load of one child. */
interface PendingAction {
  childId: string;
  run: () => void;
}

/**
 * "/mybook" and its sub-routes: the My Chapters screen with the account's
 * children and the selected child's chapters, the chapter view, and what the
 * chapter view asks for (ordering the pages, a reprint, the page preview).
 *
 * Replies are matched to the request that asked for them: a chapter list for
 * a child no longer selected, or a chapter meant for a view that has closed,
 * is dropped. The route's action is applied once, at the first child list;
 * "/mybook/stack/:child/:stack" opens that child's chapter once its chapters
 * have arrived.
 */
export class MyBookState extends BaseState {
  mAction: string | null = null;
  mStack: string | null = null;
  /** The route's child id at entry. */
  mChildRoute: string | null = null;
  /** The selected child, from the first selection on. */
  mChild: ChildRecord | null = null;
  mChildren: ChildRecord[] = [];
  mStacks: Content[] = [];
  mPanel: MyBookPanel | null = null;
  mViewStackPanel: ViewStackPanel | null = null;
  mStackPreview: CardStackPreview | null = null;
  mCurrentlyEditingStack: Content | null = null;
  mCurrentStack: Content | null = null;
  mUpdateChildPanel: UpdateChildPanel | null = null;
  mOrderStackPanel: OrderStackPanel | null = null;
  mOnAfterUpdated: PendingAction | null = null;
  #entered = false;
  #actionApplied = false;
  /** The chapter the route names, opened once its child's chapters are in. */
  #routeChapter: { childId: string; stackId: string } | null = null;
  /** The child to select at the next child list (the one just edited, or the route's). */
  #reselect: string | null = null;
  #childrenAsked = 0;
  #stacksAsked = 0;
  #stackAsked = 0;
  /** A popup's code is on its way; a second tap meanwhile opens nothing more. */
  #opening = new Set<"view" | "editor" | "order">();

  #app(): App | null {
    return this.mConstructorParams?.app ?? null;
  }

  override enter(): void {
    const params = this.mConstructorParams;
    this.mAction = params?.action ?? null;
    this.mStack = params?.stack ?? null;
    this.mChildRoute = params?.child ?? null;
    if (this.mChildRoute !== null && this.mStack !== null) {
      this.#routeChapter = { childId: this.mChildRoute, stackId: this.mStack };
      this.#reselect = this.mChildRoute;
    }
    this.#entered = true;
    const panel = new MyBookPanel();
    panel.initialize({
      onViewStack: (chapter, tile) => this.onViewStack(chapter, tile),
      onUpgradeChild: () => this.onUpgradeChild(),
      onChildSelected: (child) => this.onChildSelected(child),
      onUpdateChild: () => this.onUpdateChild(),
      onAddChild: () => this.onAddChild(),
      onRegisterAlbum: (child) => this.onRegisterAlbum(child),
    });
    this.mPanel = panel;
    this.mScreenController?.show(panel);
    this.loadChildren();
    // A book payment (also one that went through after its popup was closed) has made its order.
    this.#app()?.addEventListener(EVENT_BOOKPAID, () => this.loadChildren(), this);
    this.mName = "myBookState";
    const slides = CONFIG.HELPSLIDES_MYCHAPTERS;
    this.#app()?.showHelpSlides("mybooks", Array.isArray(slides) ? (slides as HelpSlide[]) : null);
  }

  /** A route away (the browser's Back included) takes the screen's own popups with it. */
  override exit(): void {
    this.#entered = false;
    if (this.mViewStackPanel) this.onViewStack_hide();
    if (this.mOrderStackPanel) this.#hideOrderPopup();
    const editor = this.mUpdateChildPanel;
    if (editor) this.mMessageController?.hide(editor, UITransitions.slideUp);
    this.mUpdateChildPanel = null;
    this.mOnAfterUpdated = null;
    this.#app()?.removeEventListenerByScope(EVENT_EDITEDSTACK, this);
    this.#app()?.removeEventListenerByScope(EVENT_BOOKPAID, this);
  }

  /** Posts through the request layer; a reply that arrives after the screen has gone changes nothing. */
  #post(
    url: string,
    fields: RequestFields,
    onReply: (reply: Record<string, unknown>) => void,
    onFail: () => void,
  ): void {
    this.#app()?.mApi.Request(
      url,
      fields,
      (reply) => {
        if (this.#entered) onReply(reply);
      },
      () => {
        if (this.#entered) onFail();
      },
    );
  }

  /** Alerts a refusal's message; true when the reply was accepted. */
  #accepted(reply: Record<string, unknown>): boolean {
    if (replySucceeded(reply)) return true;
    PageDialogs.alert(replyMessage(reply) ?? "");
    return false;
  }

  loadChildren(onComplete?: () => void): void {
    const asked = ++this.#childrenAsked;
    this.#post(
      configText("BASE_URL") + CHILD_LIST_URL,
      {},
      (reply) => {
        if (asked !== this.#childrenAsked || !this.#accepted(reply)) return;
        if (this.onChildrenLoaded(readChildRecords(reply.children))) onComplete?.();
      },
      () => {
        if (asked === this.#childrenAsked) PageDialogs.alert(COULD_NOT_CONNECT);
      },
    );
  }

  /** Lays out the strip; false when the account has no child, and nothing further happens. */
  onChildrenLoaded(children: ChildRecord[]): boolean {
    this.#app()?.loadCompletedChapters();
    const panel = this.mPanel;
    if (!panel) return false;
    if (children.length === 0) {
      this.mChildren = [];
      panel.setErrorMessage(configText("ERROR_NOCHILDRENADDED"), () => this.onAddChild());
      return false;
    }
    this.mChildren = children;
    const reselect = this.#reselect;
    this.#reselect = null;
    const position = reselect === null ? -1 : children.findIndex((child) => child.child_id === reselect);
    const kept = children[position];
    if (kept) {
      panel.mSelectedChild = kept;
      panel.mSelectedChildNumber = position;
    }
    panel.setChildren(children);
    if (!this.#actionApplied) {
      this.#actionApplied = true;
      this.onCustomAction();
    }
    return true;
  }

  onCustomAction(): void {
    switch (this.mAction) {
      case "tumbleyard": {
        const child = this.mChildren.find((entry) => entry.needs_family_book === "true");
        if (!child) {
          PageDialogs.alert(ALREADY_UPGRADED);
          return;
        }
        if (this.mChild?.child_id !== child.child_id) this.mPanel?.selectChild(child);
        this.onUpgradeChild();
        return;
      }
      case "addchild":
        this.onAddChild();
        return;
      case "buy":
        this.onRegisterAlbum(this.mChild);
        return;
      default:
        return;
    }
  }

  onChildSelected(child: ChildRecord): void {
    this.mChild = child;
    const asked = ++this.#stacksAsked;
    this.#post(
      configText("BASE_URL") + CHAPTER_LIST_URL,
      { child_id: child.child_id, purchasable: "true" },
      (reply) => {
        // Only the list of the child selected last is laid out.
        if (asked !== this.#stacksAsked || !this.#accepted(reply)) return;
        const pending = this.mOnAfterUpdated;
        this.mOnAfterUpdated = null;
        if (pending?.childId === child.child_id) pending.run();
        const list = Array.isArray(reply.content) ? reply.content : [];
        this.onChildStacksLoaded(list.map(contentOf));
        this.#openRouteChapter(child);
      },
      () => {
        if (asked === this.#stacksAsked) PageDialogs.alert(COULD_NOT_CONNECT);
      },
    );
  }

  onChildStacksLoaded(stacks: Content[]): void {
    this.mStacks = stacks;
    this.mPanel?.setChildContent(stacks);
  }

  /** The route's chapter, once, when its child's chapters are the ones laid out. */
  #openRouteChapter(child: ChildRecord): void {
    const route = this.#routeChapter;
    if (!route) return;
    this.#routeChapter = null;
    if (route.childId !== child.child_id) return;
    const chapter = this.mStacks.find((stack) => String(stack.Id) === route.stackId);
    if (!chapter) return;
    const tile = this.mPanel?.mTiles.find((entry) => entry.mConstructorParams?.content === chapter) ?? null;
    this.onViewStack(chapter, tile);
  }

  // The child editor.

  onAddChild(): void {
    this.#openEditor(null, false);
  }

  /** Edits the selected child; `onAfterUpdated` runs for that child at its next chapter list after a save. */
  onUpdateChild(
    _child?: ChildRecord | null,
    onAfterUpdated?: () => void,
    showMissingInformation = false,
  ): void {
    const child = this.mChild;
    if (!child || this.mUpdateChildPanel || this.#opening.has("editor")) return;
    this.mOnAfterUpdated = onAfterUpdated ? { childId: child.child_id, run: onAfterUpdated } : null;
    this.#openEditor(child, showMissingInformation);
  }

  #openEditor(child: ChildRecord | null, showMissingInformation: boolean): void {
    if (this.mUpdateChildPanel || this.#opening.has("editor")) return;
    this.#opening.add("editor");
    // The editor (with its date and colour choosers) loads on first use.
    void import("../ui/panel/UpdateChildPanel")
      .then(({ UpdateChildPanel }) => {
        if (this.mUpdateChildPanel || !this.#entered) return;
        const editor = new UpdateChildPanel();
        editor.initialize({
          child,
          showMissingInformation,
          onHidden: () => {
            if (this.mUpdateChildPanel === editor) this.mUpdateChildPanel = null;
          },
          onHidePanel: (reload) => this.onUpdateChild_hide(reload),
        });
        this.mUpdateChildPanel = editor;
        this.#app()?.blur(true);
        this.mMessageController?.show(editor, UITransitions.slideUp);
      })
      .catch(() => PageDialogs.alert(COULD_NOT_CONNECT))
      .finally(() => this.#opening.delete("editor"));
  }

  onUpdateChild_hide(reload: boolean): void {
    const editor = this.mUpdateChildPanel;
    const edited = editor?.mConstructorParams?.child ?? null;
    if (editor) this.mMessageController?.hide(editor, UITransitions.slideUp);
    this.mUpdateChildPanel = null;
    this.#app()?.blur(false);
    this.mPanel?.removeErrorMessage();
    if (!reload) {
      // Closed without a save: what was to follow the save no longer follows.
      this.mOnAfterUpdated = null;
      return;
    }
    // The edited child stays selected (a removed one is gone from the list, and the first is selected).
    this.#reselect = edited?.child_id ?? null;
    this.mPanel?.resetSelectedChild();
    this.loadChildren();
  }

  // Purchases.

  onRegisterAlbum(child: ChildRecord | null): void {
    if (!child) return;
    this.#app()?.onBuyBook(child, () => this.loadChildren(), catalogue("PURCHASE_FLOW"), ["buy_or_key"]);
  }

  onUpgradeChild(_flag?: unknown): void {
    const child = this.mChild;
    if (!child) return;
    this.#app()?.onBuyBook(child, () => this.loadChildren(), catalogue("UPGRADE_FLOW"), []);
  }

  // The chapter view.

  onViewStack(chapter: Content, tile: CardStackPreview | null): void {
    const child = this.mChild;
    if (!child || this.mViewStackPanel || this.#opening.has("view")) return;
    this.#opening.add("view");
    void import("../ui/panel/ViewStackPanel")
      .then(({ ViewStackPanel }) => {
        if (this.mViewStackPanel || !this.#entered) return;
        this.mStackPreview = tile;
        this.mCurrentlyEditingStack = chapter;
        this.mPanel?.setEditing(true);
        const view = new ViewStackPanel();
        view.initialize({
          content: chapter,
          children: this.mChildren,
          child,
          onCompleteCard: () => {
            chapter.RawData.completed_cards = String(readInt(chapter.RawData.completed_cards) + 1);
            tile?.setPercentage();
          },
          onHidePanel: () => this.onViewStack_hide(),
          onPreviewStack: () => this.onViewStack_onPreviewStack(),
          onHidden: () => {
            if (this.mViewStackPanel !== view) return;
            this.mViewStackPanel = null;
            this.mPanel?.setEditing(false);
            this.#app()?.removeEventListenerByScope(EVENT_EDITEDSTACK, this);
          },
          onReprint: () => this.onViewStack_onReprint(),
          onOrderStack: () => this.onViewStack_onOrderStack(),
        });
        this.mViewStackPanel = view;
        this.#app()?.blur(true);
        this.mMessageController?.show(view, UITransitions.slideUp);
        this.#app()?.addEventListener(EVENT_EDITEDSTACK, () => this.onViewStack_refresh(), this);
        this.loadStack(chapter);
      })
      .catch(() => PageDialogs.alert(COULD_NOT_CONNECT))
      .finally(() => this.#opening.delete("view"));
  }

  onViewStack_refresh(): void {
    if (this.mCurrentlyEditingStack) this.loadStack(this.mCurrentlyEditingStack);
  }

  onViewStack_hide(): void {
    const view = this.mViewStackPanel;
    if (view) this.mMessageController?.hide(view, UITransitions.slideUp);
    this.mViewStackPanel = null;
    this.mPanel?.setEditing(false);
    this.#app()?.blur(false);
    this.#app()?.removeEventListenerByScope(EVENT_EDITEDSTACK, this);
  }

  /** The chapter with the selected child's cards, into the chapter view that is open now. */
  loadStack(chapter: Content): void {
    const child = this.mChild;
    const view = this.mViewStackPanel;
    if (!child) return;
    const asked = ++this.#stackAsked;
    // A reply for a view that has closed, or for an older request, is dropped.
    const current = () => asked === this.#stackAsked && view === this.mViewStackPanel;
    this.#post(
      CHAPTER_URL,
      { content_id: chapter.Id, child_id: child.child_id },
      (reply) => {
        if (!current() || !this.#accepted(reply)) return;
        const loaded = contentOf(reply.content);
        this.mCurrentStack = loaded;
        this.#countOnTile(chapter, loaded);
        const cards = loaded.Children.filter((card): card is Content => card instanceof Content);
        view?.setContent(loaded, cards);
      },
      () => {
        if (current()) PageDialogs.alert(COULD_NOT_CONNECT);
      },
    );
  }

  /**
   * The chapter's tile counts what the server counts now: an answer given in
   * the page preview reaches the chapter view by its reload, and the tile
   * under it with the same reply.
   */
  #countOnTile(listed: Content, loaded: Content): void {
    if (listed !== this.mCurrentlyEditingStack) return;
    for (const key of ["completed_cards", "total_cards"] as const) {
      const value = loaded.RawData[key];
      if (typeof value === "string" || typeof value === "number") listed.RawData[key] = String(value);
    }
    this.mStackPreview?.setPercentage();
  }

  // What the chapter view asks for.

  onViewStack_onOrderStack(): void {
    if (this.mViewStackPanel) this.onViewStack_hide();
    const child = this.mChild;
    const chapter = this.mCurrentStack;
    if (child && chapter) this.#routeOrder(child.child_id, chapter);
  }

  /** Leads one child's chapter towards its page order, through whatever must come first. */
  #routeOrder(childId: string, chapter: Content): void {
    const child = this.mChildren.find((entry) => entry.child_id === childId);
    const app = this.#app();
    if (!child || !app) return;
    const again = () => this.#routeOrder(childId, chapter);
    switch (child.child_order_status) {
      case "missing_information":
        PageDialogs.confirm(
          configText("COMPLETE_BABIES_PROFILE"),
          (button) => {
            if (button === 1) this.onUpdateChild(child, again, true);
          },
          MISSING_INFORMATION,
          ["Update Child", "Not Now"],
        );
        return;
      case "ready": {
        if (chapter.RawData.needs_family_book === "true") {
          this.onUpgradeChild();
          return;
        }
        const tag = (app.constructor as { TUMBLEYARD_UPGRADE_TAG?: number }).TUMBLEYARD_UPGRADE_TAG;
        const upgradeChapter = chapter.Tags.some((entry) => entry.Id === (tag ?? UPGRADE_TAG_FALLBACK));
        if (upgradeChapter && child.needs_to_complete_shipping === "true") {
          PageDialogs.alert(upgradeContactText(configText("CUSTOMER_SERVICE_EMAIL")));
          return;
        }
        this.mCurrentStack = chapter;
        this.onOrderFlow();
        return;
      }
      default:
        app.onBuyBook(child, () => this.loadChildren(again), catalogue("PURCHASE_FLOW"), ["buy_or_key"]);
    }
  }

  onOrderFlow(): void {
    const child = this.mChild;
    const chapter = this.mCurrentStack;
    if (!child || !chapter || this.mOrderStackPanel || this.#opening.has("order")) return;
    this.#opening.add("order");
    void import("../ui/panel/OrderStackPanel")
      .then(({ OrderStackPanel }) => {
        if (this.mOrderStackPanel || !this.#entered) return;
        const popup = new OrderStackPanel();
        popup.initialize({
          child,
          content: chapter,
          onUpdateChild: () => this.onOrderFlow_onUpdateChild(),
          onMakeChanges: () => this.onOrderFlow_onMakeChanges(),
          onHidePanel: (reload) => this.onOrderFlow_onClose(reload),
          onHidden: () => {
            if (this.mOrderStackPanel === popup) this.mOrderStackPanel = null;
          },
        });
        this.mOrderStackPanel = popup;
        this.#app()?.blur(true);
        this.mMessageController?.show(popup, UITransitions.slideUp);
      })
      .catch(() => PageDialogs.alert(COULD_NOT_CONNECT))
      .finally(() => this.#opening.delete("order"));
  }

  onOrderFlow_onUpdateChild(): void {
    const child = this.mChild;
    const chapter = this.mCurrentStack;
    if (child && chapter) this.onUpdateChild(child, () => this.#routeOrder(child.child_id, chapter), false);
    this.#hideOrderPopup();
  }

  onOrderFlow_onMakeChanges(): void {
    const chapter = this.mCurrentlyEditingStack;
    if (chapter) this.onViewStack(chapter, this.mStackPreview);
    this.#hideOrderPopup();
  }

  onOrderFlow_onClose(reload: boolean): void {
    this.#hideOrderPopup();
    if (reload) this.loadChildren();
  }

  #hideOrderPopup(): void {
    const popup = this.mOrderStackPanel;
    if (popup) this.mMessageController?.hide(popup, UITransitions.slideUp);
    this.mOrderStackPanel = null;
    this.#app()?.blur(false);
  }

  onViewStack_onReprint(): void {
    const chapter = this.mCurrentlyEditingStack;
    const child = this.mChild;
    const app = this.#app();
    if (!chapter || !child || !app) return;
    switch (chapter.RawData.server_status) {
      case "approved":
      case "printing":
        PageDialogs.alert(configText("REPRINT_INBETWEENSTATUS"));
        return;
      case "shipped":
        app.getPaid(
          configText("REPRINT_TITLE"),
          configText("REPRINT_MESSAGE"),
          configText("REPRINT_SUCCESS"),
          readInt(CONFIG.REPRINT_COST),
          () => this.resetChapter(chapter, child),
          () => this.loadStack(chapter),
          { payment_purpose: "reprint", child_id: child.child_id, content_id: chapter.Id },
        );
        return;
      default:
        PageDialogs.alert(configText("REPRINT_NOTREADY"));
    }
  }

  /**
   * After a paid reprint: the server has undone the page order when it
   * recorded the payment, and this call confirms it. A refusal or a lost
   * answer is said, with a retry, since the parent has paid.
   */
  resetChapter(
    chapter: Content | null = this.mCurrentlyEditingStack,
    child: ChildRecord | null = this.mChild,
  ): void {
    if (!chapter || !child) return;
    const retry = (message: string) =>
      PageDialogs.confirm(
        message,
        (button) => {
          if (button === 1) this.resetChapter(chapter, child);
        },
        RESET_FAILED_TITLE,
        ["Try Again", "Cancel"],
      );
    this.#post(
      configText("BASE_URL") + CHAPTER_RESET_URL,
      { content_id: chapter.Id, child_id: child.child_id },
      (reply) => {
        if (replySucceeded(reply)) {
          // The list shows the chapter ready to order again, unless another child was chosen meanwhile.
          if (this.mChild?.child_id === child.child_id) this.onChildSelected(child);
        } else retry(replyMessage(reply) ?? COULD_NOT_CONNECT);
      },
      () => retry(COULD_NOT_CONNECT),
    );
  }

  onViewStack_onPreviewStack(): void {
    const child = this.mChild;
    const chapter = this.mCurrentStack;
    // The preview is the application's one page preview: one at a time, "EditedStack" when it closes after a save.
    if (child && chapter) this.#app()?.enterPageEditMode(chapter, child, null);
  }

  override execute(step: number): void {
    this.mPanel?.execute(step);
  }
}
