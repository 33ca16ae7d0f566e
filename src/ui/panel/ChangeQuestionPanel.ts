import { AppInstance } from "../../app/AppInstance";
import { removeInputFocus } from "../../app/extensions/device";
import { removeEmojisBetweenWords } from "../../app/extensions/emoji";
import { Resources } from "../../app/Resources";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import type { Content } from "../../lib/model/Content";
import { UIObject } from "../../lib/updateable/UIObject";
import { Tween, type TweenHandle } from "../../platform/Tween";
import { bindTapTarget } from "../base/TapTarget";
import { showFormAccessoryBar } from "./AccountFormPanel";
import { makeFrameAreaReachable, scrollFrameArea } from "./PagePreviewFrame";
import { listenToPagePreview, type PagePreviewMessage, postToPagePreview } from "./PagePreviewMessage";
import {
  appPreviewServices,
  type PagePreviewKey,
  pagePreviewUrl,
  requestPagePreviewTicket,
  serverOrigin,
} from "./PagePreviewUrl";
import type { PopupParams } from "./PopupParams";
import "./ChangeQuestionPanel.css";

export interface ChangeQuestionParams extends PopupParams {
  /** The chapter: its page file is framed. */
  stack: Content;
  question: Content;
  child: { child_id: string | number };
  slug: string;
  currentPrompt: string | null;
  skipped: boolean;
  cameFromPopup: boolean;
  /** Done: the field's text and the switch's state. */
  onChanged?: (prompt: string, skipped: boolean) => void;
}

/** Tag ids of the question features the editor offers. */
const TAG_REWRITE_PROMPT = 33;
const TAG_SKIP_PROMPT = 34;
const PHOTO_ANSWER = "Choose an Image";
/** The tag type that names a question's answer kind. */
const ANSWER_KIND_TAG_TYPE = 3;
const DEFAULT_MAX_PROMPT_LENGTH = 56;
export const PROMPT_PLACEHOLDER = "Enter new prompt...";

/** What the editor needs of the running application; tests stand in their own. */
export interface ChangeQuestionServices {
  request(url: string, fields: RequestFields, onSuccess: ReplyCallback, onFail: FailureCallback): void;
  baseUrl(): string;
  currentUserId(): string | number | null;
  native(): boolean;
  /** The card-scroll lock as it stands, and a way to set it. */
  scrollLocked(): boolean;
  lockScrollForCards(lock: boolean): void;
  shrinkFromKeyboard(hide: boolean): void;
}

const appServices: ChangeQuestionServices = {
  ...appPreviewServices,
  native: () => (AppInstance.current?.constructor as { NATIVE?: unknown } | undefined)?.NATIVE === true,
  scrollLocked: () => AppInstance.current?.mScrollLocked === true,
  lockScrollForCards: (lock) => AppInstance.current?.lockScrollForCards(lock),
  shrinkFromKeyboard: (hide) => AppInstance.current?.shrinkFromKeyboard(hide),
};

let services: ChangeQuestionServices = appServices;

export const ChangeQuestionShell = {
  /** Replaces some answers (null restores the running application's own). */
  use(next: Partial<ChangeQuestionServices> | null): void {
    services = next ? { ...appServices, ...next } : appServices;
  },
};

/** The longest prompt a parent may type, from the configuration. */
function maxPromptLength(): number {
  const value = Number(CONFIG.MAX_PROMPT_LENGTH);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_MAX_PROMPT_LENGTH;
}

/**
 * A typed prompt as the page may print it: no emoji (and no double space
 * where one stood between words), and no longer than the limit.
 */
export function cleanPrompt(text: string, limit = maxPromptLength()): string {
  const cleaned = removeEmojisBetweenWords(text);
  return cleaned.length > limit ? cleaned.slice(0, limit) : cleaned;
}

/**
 * The prompt editor: a new prompt typed for a question, or its prompt
 * switched off, while the chapter's printed page shows the result live in a
 * frame. Nothing is stored here: Done hands the text and the switch back to
 * the card, which keeps them with its next saved answer.
 */
export class ChangeQuestionPanel extends UIObject<ChangeQuestionParams> {
  mField: HTMLInputElement | null = null;
  mSwitch: HTMLInputElement | null = null;
  mFrame: HTMLIFrameElement | null = null;
  mFrameContainer: HTMLElement | null = null;
  mLoading: HTMLElement | null = null;
  /** The card-scroll lock as it was when the editor came up. */
  mScrollLocked = false;
  #stopListening: (() => void) | null = null;
  #scrollTween: TweenHandle | null = null;
  #origin = "";
  #ended = false;
  /** Each rendering counts; the ticket of an older one is dropped. */
  #rendering = 0;
  /** Where an emoji taken out at the end of the prompt left the space typed before it. */
  #spaceLeftAt: number | null = null;
  #lastCleaned = "";

  override initialize(params: ChangeQuestionParams): void {
    super.initialize(params);
    this.#origin = serverOrigin(services.baseUrl());
    this.#build(params);
    this.#render([]);
  }

  #build(params: ChangeQuestionParams): void {
    const root = document.createElement("div");
    root.id = "change_question_panel";
    root.className = "ui_screen change_question_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    const title = configText("CHANGE_PROMPT") || "Change Prompt";
    root.setAttribute("aria-label", title);

    const top = document.createElement("div");
    top.className = "cq_top";
    const header = document.createElement("div");
    header.className = "cq_header";
    const close = document.createElement("img");
    close.className = "cq_close";
    close.src = Resources.resources.CLOSEARROW.src;
    close.alt = "";
    const heading = document.createElement("h2");
    heading.className = "cq_title";
    heading.textContent = title;
    const done = document.createElement("button");
    done.type = "button";
    done.className = "cq_done";
    done.textContent = "DONE";
    header.append(close, heading, done);
    top.append(header);

    const question = params.question;
    if (question.ContainsTagId(TAG_REWRITE_PROMPT)) {
      const row = document.createElement("div");
      row.className = "cq_row cq_prompt_row";
      const field = document.createElement("input");
      field.type = "text";
      field.className = "cq_prompt";
      field.placeholder = PROMPT_PLACEHOLDER;
      field.autocapitalize = "words";
      field.setAttribute("aria-label", "New prompt");
      field.value = params.currentPrompt ?? "";
      field.addEventListener("keyup", () => this.updatePrompt());
      row.append(field);
      top.append(row);
      this.mField = field;
    }
    if (question.ContainsTagId(TAG_SKIP_PROMPT)) {
      const row = document.createElement("label");
      row.className = "cq_row cq_skip_row";
      const label = document.createElement("span");
      label.className = "cq_skip_label";
      const photo = question.GetFirstTagOfType(ANSWER_KIND_TAG_TYPE)?.Name === PHOTO_ANSWER;
      label.textContent = configText(photo ? "IMAGE_PROMPT_DISABLED" : "PROMPT_DISABLED");
      const toggle = document.createElement("input");
      toggle.type = "checkbox";
      toggle.className = "cq_switch";
      toggle.setAttribute("role", "switch");
      toggle.checked = params.skipped;
      toggle.addEventListener("change", () => this.refresh());
      row.append(label, toggle);
      top.append(row);
      this.mSwitch = toggle;
    }

    const frames = document.createElement("div");
    frames.className = "cq_frame_container";
    makeFrameAreaReachable(frames);

    const loading = document.createElement("div");
    loading.className = "cq_loading";
    const ring = document.createElement("div");
    ring.className = "cq_ring";
    ring.innerHTML = Resources.resources.SVG_LOADER.src;
    const spinner = document.createElement("img");
    spinner.src = Resources.resources.PRELOADER_ICON.src;
    spinner.alt = "Loading";
    loading.append(ring, spinner);

    root.append(top, frames, loading);
    this.mDiv = root;
    this.mFrameContainer = frames;
    this.mLoading = loading;

    bindTapTarget(close, () => this.#closeArrow(), "Close");
    bindTapTarget(done, () => this.onComplete());
  }

  #closeArrow(): void {
    if (!this.#ended) this.mConstructorParams?.onHidePanel?.();
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.#closeArrow();
    return true;
  }

  /** Done: whatever the field holds now, and the switch (off where the question has none). */
  onComplete(): void {
    if (this.#ended) return;
    const params = this.mConstructorParams;
    if (!params) return;
    const prompt = this.mField ? this.mField.value : (params.currentPrompt ?? "");
    params.onChanged?.(prompt, this.mSwitch?.checked === true);
  }

  /** Cleans the typed prompt in place and shows it on the framed page. */
  updatePrompt(): void {
    const field = this.mField;
    if (!field) return;
    let typed = field.value;
    // The emoji typed after a space went at its key release, leaving that
    // space at the end; a space typed next joins it rather than doubling it.
    const at = this.#spaceLeftAt;
    if (at !== null && typed.startsWith("  ", at)) typed = typed.slice(0, at) + typed.slice(at + 1);
    const cleaned = cleanPrompt(typed);
    if (cleaned !== field.value) field.value = cleaned;
    if (typed !== this.#lastCleaned)
      this.#spaceLeftAt =
        cleaned !== typed && / $/.test(cleaned) && !/ $/.test(typed) ? cleaned.length - 1 : null;
    this.#lastCleaned = cleaned;
    postToPagePreview(
      this.mFrame,
      { type: "set_prompt", prompt: cleaned, slug: this.mConstructorParams?.slug ?? "" },
      this.#origin,
    );
  }

  /** The switch changed: the page is rendered again with the prompt skipped or shown. */
  refresh(): void {
    if (this.#ended) return;
    const slug = this.mConstructorParams?.slug ?? "";
    this.#render([[this.mSwitch?.checked ? "skipped_slug" : "show_slug", slug]]);
  }

  #showLoading(shown: boolean): void {
    const cover = this.mLoading;
    if (!cover) return;
    Tween.killTweensOf(cover);
    if (shown) {
      cover.classList.remove("hidden");
      Tween.to(cover, 0.25, { opacity: 1 });
    } else {
      cover.classList.add("hidden");
      cover.style.opacity = "0";
    }
  }

  /** Whether the loading cover lies over the page. */
  isLoading(): boolean {
    return this.mLoading !== null && !this.mLoading.classList.contains("hidden");
  }

  #render(extra: [PagePreviewKey, string][]): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const rendering = ++this.#rendering;
    this.#showLoading(true);
    this.mFrame?.remove();
    this.mFrame = null;
    requestPagePreviewTicket(
      services.request,
      services.baseUrl(),
      params.child.child_id,
      params.stack.Id ?? "",
      (ticket) => {
        if (this.#ended || rendering !== this.#rendering) return;
        const address = pagePreviewUrl(
          {
            baseUrl: services.baseUrl(),
            pageFile: params.stack.StringOption3 ?? "",
            userId: services.currentUserId() ?? "",
            childId: params.child.child_id,
            ticket,
          },
          [["highlighted_prompt", params.slug], ...extra],
        );
        this.#putFrame(address);
      },
      () => {
        if (this.#ended || rendering !== this.#rendering) return;
        this.#showLoading(false);
      },
    );
  }

  #putFrame(address: string): void {
    const container = this.mFrameContainer;
    if (!container) return;
    const frame = document.createElement("iframe");
    frame.className = "cq_frame";
    frame.title = this.mConstructorParams?.stack.Name ?? "Your page";
    frame.setAttribute("referrerpolicy", "no-referrer");
    // A page that never reports its height (one whose ticket ran out) still lifts the cover.
    frame.addEventListener("load", () => {
      if (this.mFrame === frame && !this.#ended) this.#showLoading(false);
    });
    frame.src = address;
    container.replaceChildren(frame);
    this.mFrame = frame;
  }

  #onMessage(message: PagePreviewMessage): void {
    if (this.#ended) return;
    if (message.type === "scroll_to") this.#scrollTo(message.scroll_to);
    else if (message.type === "set_height") {
      if (this.mFrame) this.mFrame.style.height = `${message.height}px`;
      this.#showLoading(false);
    }
  }

  #scrollTo(offset: number): void {
    const container = this.mFrameContainer;
    if (!container) return;
    this.#scrollTween?.kill();
    this.#scrollTween = scrollFrameArea(container, offset);
  }

  override onTransitionIn(): void {
    removeInputFocus(services.native());
    services.shrinkFromKeyboard(false);
    // The page scrolls by touch while the editor is up; the cards' lock comes back after.
    this.mScrollLocked = services.scrollLocked();
    services.lockScrollForCards(false);
    // Only this editor's own listener: a page preview under it keeps its own.
    this.#stopListening?.();
    this.#stopListening = listenToPagePreview(
      () => this.mFrame,
      this.#origin,
      (message) => this.#onMessage(message),
    );
    showFormAccessoryBar(true);
  }

  override onTransitionOut(): void {
    if (this.#ended) return;
    this.#ended = true;
    services.lockScrollForCards(this.mScrollLocked);
    this.#stopListening?.();
    this.#stopListening = null;
    this.#scrollTween?.kill();
    this.#scrollTween = null;
    if (this.mLoading) Tween.killTweensOf(this.mLoading);
    this.mConstructorParams?.onHidden?.();
    showFormAccessoryBar(false);
  }
}
