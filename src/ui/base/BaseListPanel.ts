import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import type { RequestHandle } from "../../lib/api/Gathermere_Api";
import type { ServerReply } from "../../lib/api/ServerReply";
import type { FieldValue, RequestFields } from "../../lib/api/ServerRequest";
import { Gathermere_App } from "../../lib/app/Gathermere_App";
import type { EventDispatcher } from "../../lib/event/EventDispatcher";
import { HTMLGenerator_createTree, HTMLGenerator_parse, type HtmlTreeNode } from "../../lib/HtmlGenerator";
import { Content } from "../../lib/model/Content";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Tween } from "../../platform/Tween";
import { BaseTopNav } from "../nav/BaseTopNav";
import { BaseContentRow, type ContentRowParams } from "./BaseContentRow";
import { LoadMore } from "./LoadMore";
import "./BaseListPanel.css";

export interface ListPanelParams {
  /** Records per page, sent as `per_page`; 20 when absent or 0. */
  perPage?: number;
  /** Sent unchanged as `buckets`. */
  buckets?: FieldValue;
  /** Sent unchanged as `sort`. */
  sort?: number | string;
  /** Read, then overwritten by the first reset: every list starts at page 0. */
  pageNum?: number;
}

/** A record of a list page. */
export interface ListRecord {
  Id: number;
  initialize(item: unknown): void;
}

/** A row of a list: the object behind one record's element. */
export interface ListRow<R> {
  initialize(params: ContentRowParams<R>): void;
  getDiv(): HTMLElement | null;
  /** Called right after the row's element was appended. */
  shown?(): void;
  /** Called by `contentDeleted`. */
  deleted?(record: R): void;
  /** Called on every row when the list is shown again after a hide. */
  onReturnedToStage(): void;
}

const DEFAULT_PER_PAGE = 20;
export const LIST_DATA_ERROR = "An error has occured!";
const SCROLL_TO_TOP_SECONDS = 0.4;

/** What the lists read of the running application: its top navigation bar, where it has one. */
interface TopNavHolder {
  mTopNav?: EventDispatcher | null;
}

/**
 * The base screen of lists the server hands out page by page. It asks for
 * page 0 at once and for the next page whenever the user scrolls near the end
 * of what is loaded; every record of a page becomes a row. Subclasses choose
 * the endpoint, fields, reply key, record and row types and their header by
 * overriding the hooks. On hide the element is detached, not removed, so the
 * rows, the records and the scroll position are there again at the next show.
 */
export class BaseListPanel<
  R extends ListRecord = Content,
  P extends ListPanelParams = ListPanelParams,
> extends UIObject<P> {
  mPageNum = 0;
  mPerPage = DEFAULT_PER_PAGE;
  mBuckets: FieldValue = undefined;
  mSort: number | string | undefined = undefined;
  mIsLoading = false;
  mLastRequest: RequestHandle | null = null;
  mContent: R[] = [];
  mItems: ListRow<R>[] = [];
  mLastScrollPosition: number | null = null;
  mLoadMore: LoadMore | null = null;

  mAfterListContainer: HTMLElement | null = null;
  mBeforeListContainer: HTMLElement | null = null;
  mPullToRefreshWrapper: HTMLElement | null = null;
  mContents: HTMLElement | null = null;
  mFixedHeaderContainer: HTMLElement | null = null;
  mInternalWrapper: HTMLElement | null = null;

  /** Counts the requests sent; a reset moves it on, so a cancelled request knows it is stale. */
  #requestSerial = 0;

  override initialize(params: P): void {
    const struct = this.getStruct();
    super.initialize(params);
    this.mDiv = HTMLGenerator_parse(HTMLGenerator_createTree(struct));
    this.mPageNum = params.pageNum ?? 0;
    this.mPerPage = params.perPage || DEFAULT_PER_PAGE;
    if ("buckets" in params) this.mBuckets = params.buckets;
    if ("sort" in params) this.mSort = params.sort;
    this.mIsLoading = false;
    this.showNoResults(false);
    this.reset();
    this.setup();
    this.setupScrollToTop();
    this.loadInitialData();
  }

  getStruct(): HtmlTreeNode {
    return {
      id: "base_list_panel",
      style: "ui_screen ui_pointer_on",
      children: [
        {
          id: "internal_wrapper",
          children: [
            { id: "fixed_header_container" },
            {
              id: "contents",
              style: "ui_full_height scroll_y",
              children: [
                {
                  id: "preloading_ring",
                  style: "center_xy",
                  children: [
                    { htmlType: "Image", src: Resources.resources.PRELOADER_ICON.src, alt: "Loading" },
                  ],
                },
                {
                  style: "pull_to_refresh_wrapper",
                  children: [
                    { id: "before_list_container" },
                    {
                      id: "content_list",
                      children: [
                        {
                          id: "no_results_container",
                          style: "center_xy ui_textalign_center",
                          show: false,
                          children: [
                            { htmlType: "Span", style: "noresults_text", interior: this.noResults() },
                          ],
                        },
                        { id: "list" },
                      ],
                    },
                    { id: "after_list_container" },
                  ],
                },
              ],
            },
          ],
        },
      ],
    };
  }

  setup(): void {}

  loadInitialData(): void {
    this.loadData(true);
  }

  getUrl(): string {
    return "api_content_list.php";
  }

  getVars(): RequestFields {
    return {
      page_num: this.mPageNum,
      per_page: this.mPerPage,
      buckets: this.mBuckets ?? "",
      sort: this.mSort ?? "",
    };
  }

  getPerPage(): number {
    return this.mPerPage;
  }

  returnedListName(): string {
    return "content";
  }

  /** The record type; the default `Content` serves lists of content records. */
  contentObject(_item: unknown): R {
    return new Content() as unknown as R;
  }

  willShow(_record: R): void {}

  /** The row type; the default row serves lists of content records. */
  contentRow(_record: R): ListRow<R> {
    return new BaseContentRow() as unknown as ListRow<R>;
  }

  paramsForRow(record: R): ContentRowParams<R> {
    return {
      content: record,
      linkify: false,
      accessPress: (pressed, row, flag) => this.accessPress(pressed, row, flag),
      onViewPost: (viewed, row) => this.onViewPost(viewed, row),
    };
  }

  listContainer(_record?: R): HTMLElement | null {
    return this.find("#content_list #list");
  }

  beforeRow(_record: R): HTMLElement | null {
    return null;
  }

  appendRow(container: HTMLElement | null, row: ListRow<R>): void {
    const element = row.getDiv();
    if (container && element) container.append(element);
  }

  addContent_complete(): void {}

  noResults(): string {
    return "No Results";
  }

  onDataError(message: string): void {
    PageDialogs.alert(message);
  }

  onAjaxError(): void {}

  accessPress(_record: R, _row: unknown, _flag?: unknown): void {}

  onViewPost(_record: R, _row: unknown): void {}

  /** Asks for the page `mPageNum`; a request already in flight wins and this one is dropped. */
  loadData(showRing = true): void {
    this.showNoResults(false);
    if (this.mIsLoading) return;
    const api = Gathermere_App.INSTANCE?.mApi;
    if (!api) return;
    const url = this.getUrl();
    const fields = this.getVars();
    if (showRing) this.tryShowLoadingWheel(true);
    this.mIsLoading = true;
    const serial = ++this.#requestSerial;
    const page = this.mPageNum;
    const current = () => serial === this.#requestSerial;
    const handle = api.Request(
      url,
      fields,
      (reply) => {
        if (!current()) return;
        this.mIsLoading = false;
        this.mLastRequest = null;
        this.tryHideLoadingWHeel();
        if (reply.success === "true") this.onData(reply);
        else {
          this.pageFailed(page);
          this.onDataError(LIST_DATA_ERROR);
        }
      },
      () => {
        this.tryHideLoadingWHeel();
        // A request a reset cancelled ends here too, once; the list has
        // started again by then, so it touches nothing of the new state.
        if (current()) {
          this.mLastRequest = null;
          this.mIsLoading = false;
          this.pageFailed(page);
        }
        this.onAjaxError();
      },
    );
    if (current() && this.mIsLoading) this.mLastRequest = handle;
  }

  /**
   * A next page that did not arrive: the counter steps back to the last page
   * that did and the trigger is armed again, so scrolling asks for it anew.
   */
  private pageFailed(page: number): void {
    if (page === 0 || this.mPageNum !== page) return;
    this.mPageNum = page - 1;
    this.mLoadMore?.loadComplete(true);
  }

  onData(reply: ServerReply): void {
    const items = reply[this.returnedListName()];
    const page: R[] = [];
    for (const item of Array.isArray(items) ? (items as unknown[]) : []) {
      const record = this.contentObject(item);
      record.initialize(item);
      page.push(record);
      this.willShow(record);
    }
    this.addContent(page);
  }

  addContent(records: R[]): void {
    if (records.length === 0 && this.mPageNum === 0) this.showNoResults(true);
    this.mContent.push(...records);
    this.mLoadMore?.loadComplete(records.length >= this.getPerPage());
    for (const record of records) {
      const row = this.contentRow(record);
      row.initialize(this.paramsForRow(record));
      const container = this.listContainer(record);
      const before = this.beforeRow(record);
      if (before) container?.append(before);
      this.appendRow(container, row);
      row.shown?.();
      this.mItems.push(row);
    }
    this.addContent_complete();
  }

  onLoadMore(): void {
    this.mPageNum += 1;
    this.loadData(false);
  }

  onRefresh(showRing = true): void {
    this.reset();
    this.loadData(showRing);
  }

  /** Back to an empty list at page 0; a request in flight is cancelled and never delivers its page. */
  reset(): void {
    const request = this.mLastRequest;
    if (this.mIsLoading || request) {
      this.mIsLoading = false;
      this.mLastRequest = null;
      // Moved on first, so the cancelled request's failure sees itself stale.
      this.#requestSerial += 1;
      request?.cancel();
    }
    this.mLoadMore?.reset();
    this.emptyList();
    this.mPageNum = 0;
    this.mContent = [];
    this.mItems = [];
  }

  /** Drops the row from `mItems` and every record with the record's `Id` from `mContent`. */
  contentDeleted(row: ListRow<R>, record: R): void {
    row.deleted?.(record);
    this.mItems = this.mItems.filter((item) => item !== row);
    this.mContent = this.mContent.filter((kept) => kept.Id !== record.Id);
  }

  emptyList(): void {
    this.listContainer()?.replaceChildren();
  }

  showNoResults(show: boolean): void {
    const box = this.find("#no_results_container");
    if (!box) return;
    if (show) {
      const text = box.querySelector(".noresults_text");
      if (text) text.textContent = this.noResults();
      box.style.display = "";
    } else {
      box.style.display = "none";
    }
  }

  tryShowLoadingWheel(show: boolean): void {
    const ring = this.find("#preloading_ring");
    if (show && ring) ring.style.display = "";
  }

  tryHideLoadingWHeel(): void {
    const ring = this.find("#preloading_ring");
    if (ring) ring.style.display = "none";
  }

  /** The first row starts below the fixed header, whatever its height. */
  override onResize(_width: number, _height: number): void {
    const header = this.find("#fixed_header_container");
    const contents = this.find("#contents");
    if (!header || !contents) return;
    const style = getComputedStyle(header);
    const padding =
      (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
    contents.style.paddingTop = `${Math.max(0, header.clientHeight - padding)}px`;
  }

  override onTransitionIn(): void {
    this.mDiv?.classList.remove("ui_absolute");
    if (this.mLastScrollPosition !== null) {
      const contents = this.find("#contents");
      if (contents) contents.scrollTop = this.mLastScrollPosition;
      for (const row of this.mItems) row.onReturnedToStage();
    }
    this.setupLoadMore();
    this.setupPullToRefresh();
  }

  override onTransitionOut(): void {
    this.keepScrollPosition();
    this.mLoadMore?.destroy();
    this.unloadScrollToTop();
  }

  /** Still on the page here: where the hide left the contents is kept, even a scroll made during it. */
  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    this.keepScrollPosition();
  }

  /**
   * Keeps the contents' offset while they are on the page; a detached element
   * reads as scrolled to the top. A hide whose transition ends at once has
   * detached the element before `onTransitionOut`, but its
   * `onTransitionOutComplete` came first and kept the offset. The offset is
   * read from the element, not from scroll events: those come a frame after
   * the scroll, and a hide within that frame would keep the offset before it.
   */
  private keepScrollPosition(): void {
    const contents = this.find("#contents");
    if (contents?.isConnected) this.mLastScrollPosition = contents.scrollTop;
    else this.mLastScrollPosition ??= 0;
  }

  override shouldRemove(): boolean {
    return false;
  }

  setupLoadMore(): void {
    const contents = this.find("#contents");
    if (!contents) return;
    const trigger = new LoadMore();
    trigger.initialize({
      div: contents,
      parent: contents,
      container: contents,
      loadingIcon: Resources.resources.PRELOADER_ICONTINY.src,
      // A next page asked for before the last hide is still coming: the new
      // trigger waits for it, so scrolling asks for no page beyond it meanwhile.
      loading: this.mIsLoading && this.mPageNum > 0,
      onLoadMore: () => this.onLoadMore(),
    });
    this.mLoadMore = trigger;
  }

  /** The hook for a pull-to-refresh control; the base has none. */
  setupPullToRefresh(): void {}

  setupScrollToTop(): void {
    this.topNav()?.addEventListener(BaseTopNav.TAPPED_TO_SCROLL, () => this.onTopNavTapped(), this);
  }

  unloadScrollToTop(): void {
    this.topNav()?.removeEventListenerByScope(BaseTopNav.TAPPED_TO_SCROLL, this);
  }

  onTopNavTapped(): void {
    this.scrollToTop();
  }

  scrollToTop(): void {
    const contents = this.find("#contents");
    if (!contents) return;
    const scroll = { top: contents.scrollTop };
    Tween.killTweensOf(scroll);
    Tween.to(
      scroll,
      SCROLL_TO_TOP_SECONDS,
      { top: 0 },
      {
        ease: "quad.out",
        onUpdate: () => {
          contents.scrollTop = scroll.top;
        },
        onComplete: () => {
          contents.scrollTop = 0;
        },
      },
    );
  }

  onReloadUrl(_params?: unknown): void {
    this.scrollToTop();
  }

  cacheDom(): void {
    this.mAfterListContainer = this.find("#after_list_container");
    this.mBeforeListContainer = this.find("#before_list_container");
    this.mPullToRefreshWrapper = this.find(".pull_to_refresh_wrapper");
    this.mContents = this.find("#contents");
    this.mFixedHeaderContainer = this.find("#fixed_header_container");
    this.mInternalWrapper = this.find("#internal_wrapper");
  }

  /** An element of this panel: ids repeat across screens, so lookups stay inside the panel. */
  protected find(selector: string): HTMLElement | null {
    return this.mDiv?.querySelector<HTMLElement>(selector) ?? null;
  }

  private topNav(): EventDispatcher | null {
    const app = AppInstance.current as TopNavHolder | null;
    return app?.mTopNav ?? null;
  }
}
