import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import { Endpoints } from "../../lib/api/Endpoints";
import { replySucceeded } from "../../lib/api/ServerReply";
import { Content } from "../../lib/model/Content";
import { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import type { TweenHandle } from "../../platform/Tween";
import { bindTapTarget } from "../base/TapTarget";
import { Card } from "../objects/Card";
import { CardShell } from "../objects/CardShell";
import { giveChildFirstName } from "../objects/ChildFirstName";
import "../objects/CardKinds";
import type { CardOptions } from "../objects/CardOptions";
import { putAwayFramedCard, showFramedCard } from "./FramedCard";
import { makeFrameAreaReachable, scrollFrameArea } from "./PagePreviewFrame";
import { listenToPagePreview, type PagePreviewMessage } from "./PagePreviewMessage";
import {
  appPreviewServices,
  type PagePreviewServices,
  pagePreviewUrl,
  requestPagePreviewTicket,
  serverOrigin,
} from "./PagePreviewUrl";
import type { PopupParams } from "./PopupParams";
import "./PageEditModePanel.css";

export interface PageEditModeParams extends PopupParams {
  /** The chapter. */
  content: Content;
  /** The child whose pages these are: a child record, or its id and first name. */
  child: { child_id: string | number; child_firstname?: string };
  /** The question to highlight when the pages first show. */
  slug?: string | null;
}

/** The wait between a card's save and the new rendering, so the server has stored the answer. */
export const RELOAD_DELAY_MS = 200;
export const PAGES_FAILED = "Your pages could not be loaded. Please close this screen and try again.";
export const EVENT_NAME = "Page Edit Mode";

/** What the preview needs of the running application; tests stand in their own. */
export interface PageEditModeServices extends PagePreviewServices {
  /** The address of the route the application resolved last. */
  lastRoute(): string;
  trackScreen(path: string): void;
  trackEvent(name: string, category: string, label: string): void;
  /** Sends "EditedStack" to the screens behind the preview. */
  dispatchEdited(): void;
}

const appServices: PageEditModeServices = {
  ...appPreviewServices,
  lastRoute: () => AppInstance.current?.mRouter?.lastResolved()?.url ?? "",
  trackScreen: (path) => AppInstance.current?.trackScreen(path),
  trackEvent: (name, category, label) => AppInstance.current?.trackEvent(name, category, label),
  dispatchEdited: () => AppInstance.current?.dispatchPageEditModeChange(),
};

let services: PageEditModeServices = appServices;

export const PageEditModeShell = {
  get services(): PageEditModeServices {
    return services;
  },
  /** Replaces some answers (null restores the running application's own). */
  use(next: Partial<PageEditModeServices> | null): void {
    services = next ? { ...appServices, ...next } : appServices;
  },
};

/**
 * A chapter's printed pages as the server renders them, in a frame, with
 * in-place editing: a question tapped on a page opens its card over the
 * pages, and a save renders the pages again with that question highlighted
 * and the scroll where it was. Closing after a save tells the screens behind
 * it to reload, once.
 */
export class PageEditModePanel extends UIObject<PageEditModeParams> {
  mContent: Content = new Content();
  mChild: PageEditModeParams["child"] = { child_id: "" };
  /** The page address without a highlight, for the ticket in use. */
  mUrlWithoutSlug = "";
  /** The question to highlight at the next rendering. */
  mLastSlug: string | null = null;
  /** The card over the pages, or null. */
  mCard: Card | null = null;
  /** A save has been sent from the preview. */
  mWasChanged = false;
  /** The frame container's scroll offset kept across a reload. */
  mScrollTop = 0;
  mFrame: HTMLIFrameElement | null = null;
  mFrameContainer: HTMLElement | null = null;
  mBackdrop: HTMLElement | null = null;
  mCardSlot: HTMLElement | null = null;
  mLoadingCover: HTMLElement | null = null;
  /** The preview has begun to go: nothing starts any more. */
  mEnded = false;
  #stopListening: (() => void) | null = null;
  #reloadTimers = new Set<TimerHandle>();
  #scrollTween: TweenHandle | null = null;
  #origin = "";
  /** Each rendering counts; a ticket or frame of an older one is dropped. */
  #rendering = 0;
  /** A reload is under way whose pages go back to the kept scroll offset. */
  #keepScroll = false;

  override initialize(params: PageEditModeParams): void {
    super.initialize(params);
    this.mContent = params.content;
    this.mChild = params.child;
    this.mWasChanged = false;
    this.mLastSlug = params.slug ? params.slug : null;
    this.#origin = serverOrigin(services.baseUrl());
    this.#build();
    services.trackScreen(`${services.lastRoute()}/edit/${this.mContent.Slug ?? ""}`);
    services.trackEvent(EVENT_NAME, "Begin", this.mContent.Name ?? "");
    this.#render(this.mLastSlug, false);
  }

  #build(): void {
    const root = document.createElement("div");
    root.id = "pageeditmode_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", this.mContent.Name ?? "Your pages");

    const ring = document.createElement("div");
    ring.id = "preloading_ring";
    ring.innerHTML = Resources.resources.SVG_LOADER.src;

    const frames = document.createElement("div");
    frames.id = "iframe_container";
    makeFrameAreaReachable(frames);

    const backdrop = document.createElement("div");
    backdrop.id = "card_container";
    backdrop.style.display = "none";
    const slot = document.createElement("div");
    slot.id = "current_card";
    backdrop.append(slot);

    const close = document.createElement("div");
    close.id = "close_container";
    const arrow = document.createElement("img");
    arrow.src = Resources.resources.CLOSEARROWWHITE.src;
    arrow.alt = "";
    close.append(arrow);

    const cover = document.createElement("div");
    cover.id = "loading_card";
    const spinner = document.createElement("img");
    spinner.src = Resources.resources.PRELOADER_ICON.src;
    spinner.alt = "Loading";
    cover.append(spinner);

    root.append(ring, frames, backdrop, close, cover);
    this.mDiv = root;
    this.mFrameContainer = frames;
    this.mBackdrop = backdrop;
    this.mCardSlot = slot;
    this.mLoadingCover = cover;

    bindTapTarget(close, () => this.#close(), "Close");
    // Only the dimmed area itself puts the card away; taps on the card stay with the card.
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop && this.mCard) this.onMoveToBack(this.mCard);
    });
    slot.addEventListener("click", (event) => event.stopPropagation());
    this.#placeCardSlot();
  }

  #close(): void {
    if (this.mEnded) return;
    this.mConstructorParams?.onHidePanel?.();
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.#close();
    return true;
  }

  #placeCardSlot(): void {
    if (this.mCardSlot) this.mCardSlot.style.top = `${CardShell.offsetTop()}px`;
  }

  #showLoadingCover(shown: boolean): void {
    this.mLoadingCover?.classList.toggle("hidden", !shown);
  }

  /** Whether the loading cover lies over the pages. */
  isLoading(): boolean {
    return this.mLoadingCover !== null && !this.mLoadingCover.classList.contains("hidden");
  }

  override onResize(_width: number, _height: number): void {
    this.#placeCardSlot();
  }

  override onTransitionIn(): void {
    this.listenToIFrame();
  }

  /** Listens to the framed page again: this preview's own listener, replaced, never anyone else's. */
  listenToIFrame(): void {
    this.#stopListening?.();
    this.#stopListening = listenToPagePreview(
      () => this.mFrame,
      this.#origin,
      (message) => this.#onMessage(message),
    );
  }

  #onMessage(message: PagePreviewMessage): void {
    if (this.mEnded) return;
    switch (message.type) {
      case "open_card":
        this.openCard(message);
        break;
      case "scroll_to":
        // After a save the pages come back where the parent left them, not at the highlighted question.
        if (this.#keepScroll) this.#keepScroll = false;
        else this.#scrollTo(message.scroll_to);
        this.#showLoadingCover(false);
        break;
      case "set_height":
        if (this.mFrame) this.mFrame.style.height = `${message.height}px`;
        // The pages lay themselves out after their frame has loaded: the kept offset is put back once they have their height.
        if (this.#keepScroll && this.mFrameContainer) this.mFrameContainer.scrollTop = this.mScrollTop;
        this.#showLoadingCover(false);
        break;
      default:
        break;
    }
  }

  #scrollTo(offset: number): void {
    const container = this.mFrameContainer;
    if (!container) return;
    this.#scrollTween?.kill();
    this.#scrollTween = scrollFrameArea(container, offset);
  }

  /**
   * Puts a new rendering of the pages in the frame: a fresh ticket, then a
   * new frame, highlighting `slug`. A reload keeps the old frame's height
   * until the page reports its own, so the remembered offset can be scrolled
   * back to, and removes the cover once the new frame has loaded.
   */
  #render(slug: string | null, reload: boolean): void {
    const rendering = ++this.#rendering;
    requestPagePreviewTicket(
      services.request,
      services.baseUrl(),
      this.mChild.child_id,
      this.mContent.Id ?? "",
      (ticket) => {
        if (this.mEnded || rendering !== this.#rendering) return;
        const address = {
          baseUrl: services.baseUrl(),
          pageFile: this.mContent.StringOption3 ?? "",
          userId: services.currentUserId() ?? "",
          childId: this.mChild.child_id,
          ticket,
        };
        this.mUrlWithoutSlug = pagePreviewUrl(address);
        this.#putFrame(
          pagePreviewUrl(address, slug === null ? [] : [["highlighted_question", slug]]),
          reload,
        );
      },
      () => {
        if (this.mEnded || rendering !== this.#rendering) return;
        this.#showLoadingCover(false);
        this.#showFailure();
      },
    );
  }

  #putFrame(address: string, reload: boolean): void {
    const container = this.mFrameContainer;
    if (!container) return;
    const old = this.mFrame;
    const frame = document.createElement("iframe");
    frame.id = "preview_iframe";
    frame.title = this.mContent.Name ?? "Your pages";
    frame.setAttribute("referrerpolicy", "no-referrer");
    if (old?.style.height) frame.style.height = old.style.height;
    if (reload) {
      frame.addEventListener("load", () => {
        if (this.mFrame !== frame || this.mEnded) return;
        this.#showLoadingCover(false);
        this.#scrollTween?.kill();
        this.#scrollTween = null;
        container.scrollTop = this.mScrollTop;
      });
    }
    frame.src = address;
    old?.remove();
    container.querySelector(".pages_failed")?.remove();
    container.append(frame);
    this.mFrame = frame;
    if (reload) this.listenToIFrame();
  }

  #showFailure(): void {
    const container = this.mFrameContainer;
    if (!container || container.querySelector(".pages_failed")) return;
    const note = document.createElement("p");
    note.className = "pages_failed";
    note.textContent = PAGES_FAILED;
    container.append(note);
  }

  /** A question was tapped on a page: its card is loaded and opened, unless one is open. */
  openCard(message: { slug: string }): void {
    if (this.mCard || this.mEnded) return;
    services.trackEvent(EVENT_NAME, "Edit", this.mContent.Name ?? "");
    this.#showLoadingCover(true);
    this.mLastSlug = message.slug;
    const done = () => this.#showLoadingCover(false);
    services.request(
      Endpoints.API_CONTENT_GETBYSLUG,
      { child_id: this.mChild.child_id, slug: message.slug },
      (reply) => {
        if (this.mEnded) return;
        done();
        if (!replySucceeded(reply)) return;
        const content = new Content();
        content.initialize(reply.content);
        this.addDynamicCard(content);
      },
      () => {
        if (!this.mEnded) done();
      },
    );
  }

  /** Shows one question's card over the pages (once its kind has loaded); nothing while one is open. */
  addDynamicCard(content: Content): void {
    if (this.mCard || this.mEnded) return;
    const options: CardOptions = {
      content: giveChildFirstName(content, this.mChild.child_firstname),
      type: "content",
      order: 1,
      isPopup: true,
      onSaveData: () => this.#onSaveData(),
      onMoveToBack: (moved) => this.onMoveToBack(moved),
    };
    Card.prepareKinds([options], () => this.#showCard(options));
  }

  #showCard(options: CardOptions): void {
    if (this.mCard || this.mEnded) return;
    const card = Card.Factory(options);
    const slot = this.mCardSlot;
    const backdrop = this.mBackdrop;
    if (!card || !slot || !backdrop) return;
    this.mCard = card;
    showFramedCard(backdrop, slot, card);
  }

  #onSaveData(): void {
    if (this.mEnded) return;
    // The save is on its way: the chapter counts as edited even if the
    // preview is closed before its pages are rendered again.
    this.mWasChanged = true;
    const timer = Timers.setTimeout(() => {
      this.#reloadTimers.delete(timer);
      this.reloadPage();
    }, RELOAD_DELAY_MS);
    this.#reloadTimers.add(timer);
  }

  /** Renders the pages again after a save, highlighting the last question opened. */
  reloadPage(): void {
    if (this.mEnded) return;
    this.mWasChanged = true;
    this.#showLoadingCover(true);
    this.mScrollTop = this.mFrameContainer?.scrollTop ?? 0;
    this.#keepScroll = true;
    // The saved card stays until its own fling puts it away; a new tap may open another.
    this.mCard = null;
    this.#render(this.mLastSlug, true);
  }

  /**
   * Puts a card away. The backdrop fades out unless another card has been
   * opened meanwhile; either way the fade's end removes only the card it was
   * started for.
   */
  onMoveToBack(card: Card): void {
    putAwayFramedCard(this, this.mBackdrop, this.mCardSlot, card);
  }

  override onTransitionOut(): void {
    if (this.mEnded) return;
    this.mEnded = true;
    this.#stopListening?.();
    this.#stopListening = null;
    for (const timer of this.#reloadTimers) Timers.clearTimeout(timer);
    this.#reloadTimers.clear();
    this.#scrollTween?.kill();
    this.#scrollTween = null;
    services.trackEvent(EVENT_NAME, "End", this.mContent.Name ?? "");
    this.mConstructorParams?.onHidden?.();
    if (this.mWasChanged) services.dispatchEdited();
  }
}
