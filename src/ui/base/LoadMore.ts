import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../../lib/HtmlGenerator";

export interface LoadMoreParams {
  /** The scrolling element whose scroll is watched. */
  div: HTMLElement;
  /** The element whose inner height is the visible height; the parent of `div` when absent. */
  parent?: HTMLElement | null;
  /** The element the spinner is appended to; `div` when absent. */
  container?: HTMLElement | null;
  /** A load starts when less than this many px are left below the visible part; 200 when absent or 0. */
  offset?: number;
  /** Address of the spinner image. */
  loadingIcon?: string;
  /** False makes the trigger start disabled. */
  enabled?: boolean;
  /**
   * True: a page an earlier trigger asked for is still on its way. The trigger
   * starts loading, its spinner shown, and that page's end answers it.
   */
  loading?: boolean;
  onLoadMore?: () => void;
}

const DEFAULT_OFFSET = 200;

/**
 * The trigger that asks a list for its next page when the user scrolls near
 * the end of what is loaded. It is armed until it fires, then waits for the
 * list to say whether more may follow; a short page leaves it spent until a
 * reset. Destroyed, it takes its spinner away and nothing reaches it any
 * more: a page that arrives late finds only the trigger made after it.
 */
export class LoadMore {
  mConstructorParams: LoadMoreParams | null = null;
  mDiv: HTMLElement | null = null;
  mParent: HTMLElement | null = null;
  mContainer: HTMLElement | null = null;
  mOffset = DEFAULT_OFFSET;
  mEnabled = true;
  mPaused = false;
  mLoading = false;
  mLoadingDiv: HTMLElement | null = null;
  mOnLoadMore: (() => void) | null = null;

  /** Only this trigger's own scroll handlers go when it is destroyed. */
  #bindings: AbortController | null = null;
  #destroyed = false;

  initialize(params: LoadMoreParams): void {
    this.mConstructorParams = params;
    this.mDiv = params.div;
    this.mParent = params.parent ?? params.div.parentElement;
    this.mContainer = params.container ?? params.div;
    this.mOffset = params.offset || DEFAULT_OFFSET;
    this.mEnabled = params.enabled !== false;
    this.mPaused = false;
    this.mLoading = params.loading === true;
    this.mOnLoadMore = params.onLoadMore ?? null;
    this.mLoadingDiv = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "load_more",
        style: "loading_more",
        children: [{ htmlType: "Image", src: params.loadingIcon ?? "", alt: "Loading more" }],
      }),
    );
    this.#bindings = new AbortController();
    const signal = this.#bindings.signal;
    const onScroll = () => this.onScroll();
    this.mDiv.addEventListener("scroll", onScroll, { signal, passive: true });
    this.mDiv.addEventListener("touchmove", onScroll, { signal, passive: true });
    if (this.mLoading && this.mLoadingDiv) this.mContainer?.append(this.mLoadingDiv);
  }

  onScroll(): void {
    const div = this.mDiv;
    if (!this.mEnabled || !div || this.#destroyed) return;
    // A list that fits without scrolling never asks for more.
    if (div.scrollTop === 0) return;
    if (this.mPaused) return;
    const visible = this.mParent?.clientHeight ?? div.clientHeight;
    const paddingTop = Number.parseFloat(getComputedStyle(div).paddingTop) || 0;
    const remaining = div.scrollHeight - div.scrollTop - visible - paddingTop;
    if (!this.mLoading && remaining < this.mOffset) {
      this.mLoading = true;
      this.startLoading();
    }
  }

  startLoading(): void {
    if (this.#destroyed) return;
    if (this.mLoadingDiv) this.mContainer?.append(this.mLoadingDiv);
    this.mOnLoadMore?.();
  }

  /** `more`: the page was full, so another may follow and the trigger is armed again. */
  loadComplete(more: boolean): void {
    if (this.#destroyed) return;
    this.mLoadingDiv?.remove();
    this.mLoading = !more;
  }

  reset(): void {
    if (this.#destroyed) return;
    this.mLoading = false;
  }

  destroy(): void {
    this.#destroyed = true;
    this.#bindings?.abort();
    this.#bindings = null;
    this.mLoadingDiv?.remove();
  }

  setEnabled(flag: boolean): void {
    this.mEnabled = flag;
  }

  pause(flag: boolean): void {
    this.mPaused = flag;
  }
}
