/**
 * The popups that several screens share, as the application object offers
 * them (`showHelpSlides`, `showContentPopup`, `onBuyBook`, ...): the
 * application delegates to one instance of this service.
 *
 * Every opener keeps at most one popup of its kind. While one is open a
 * second call ends at once, silently. A popup's field is cleared as soon as
 * it asks to close (the content popup's only when it has gone), so the kind
 * can be opened again while the old one still plays its way out; the old
 * one's late "gone" report then leaves the new one's field alone.
 */

import type { FailureCallback, ReplyCallback } from "../lib/api/Gathermere_Api";
import type { Gathermere_Services } from "../lib/api/Gathermere_Services";
import { SERVER_FAILURE_MESSAGE } from "../lib/api/ServerFailure";
import { replyMessage, replySucceeded } from "../lib/api/ServerReply";
import type { RequestFields } from "../lib/api/ServerRequest";
import { CONFIG, configText } from "../lib/app/FrameworkConfig";
import type { KeyValueStore } from "../lib/app/LocalStorageController";
import type { UIController } from "../lib/controller/UIController";
import { LazyModule } from "../lib/LazyModule";
import type { Content } from "../lib/model/Content";
import type { UITransition } from "../lib/ui/UITransition";
import type { UIObject } from "../lib/updateable/UIObject";
import { Bridge } from "../platform/bridge/Bridge";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { Tween } from "../platform/Tween";
import type { HelpGridItem } from "../ui/panel/HelpGridPanel";
import type { HelpSlide } from "../ui/panel/HelpSlidePanel";
import type { ListChildImagesPanel, ListChildImagesParams } from "../ui/panel/ListChildImagesPanel";
import type { PageEditModePanel, PageEditModeParams } from "../ui/panel/PageEditModePanel";
import { PolicyPopupPanel } from "../ui/panel/PolicyPopupPanel";
import { isOpenableAddress } from "../ui/panel/ReadableMarkup";
import { type ChildRecord, readChildRecords } from "./ChildRecord";
import type { PurchaseFlowStep } from "./PurchaseCatalogue";
import { Resources } from "./Resources";
import { UITransitions } from "./UITransitions";
import "./PopupServices.css";

/** The application event sent after a chapter's pages were edited. */
export const EVENT_EDITEDSTACK = "EditedStack";

export const ENHANCE_TITLE = "Thinking";
export const ENHANCE_SUBTITLE = "Generating new text...";
export const CHILD_LIST_URL = "custom_api/api_child_list.php";
export const CLEAN_QUESTION_URL = "custom_api/api_openai_cleanQuestion.php";

/**
 * The tutorial slides, the help menu, the content popup, the article view,
 * the prompt editor and chooser and the suggested answer are chunks of their
 * own, fetched the first time one of them is asked for.
 */
export const POPUP_MODULES = {
  helpSlides: new LazyModule(() => import("../ui/panel/HelpSlidePanel")),
  helpGrid: new LazyModule(() => import("../ui/panel/HelpGridPanel")),
  contentPopup: new LazyModule(() => import("../ui/panel/ShowContentPopupPanel")),
  viewContent: new LazyModule(() => import("../ui/panel/ViewContentPanel")),
  changeQuestion: new LazyModule(() => import("../ui/panel/ChangeQuestionPanel")),
  choosePrompt: new LazyModule(() => import("../ui/panel/ChooseSuggestedPromptPanel")),
  enhance: new LazyModule(() => import("../ui/panel/EnhanceWithAiPanel")),
  receivePayment: new LazyModule(() => import("../ui/panel/ReceivePaymentPanel")),
  pdfDownload: new LazyModule(() => import("../ui/panel/PdfDownloadBookPanel")),
};

/** The progress panel as the text enhancement uses it. */
export interface ProgressLines {
  setTitle(text: string): void;
  setSubTitle(text: string): void;
  hide(): void;
}

/** What the service needs of the running application. */
export interface PopupServicesHost {
  /** `App.NATIVE`. */
  isNative(): boolean;
  /** The popup layer `mMessageController`. */
  messageController(): UIController | null;
  storage(): KeyValueStore;
  /** `Gathermere_Api.Request` of the application's request layer. */
  request(url: string, fields: RequestFields, onSuccess: ReplyCallback, onFail: FailureCallback): void;
  services(): Gathermere_Services;
  /** Re-authenticates the signed-in user; calls back once, also after a refusal has logged out. */
  auth(onComplete: () => void): void;
  isLoggedIn(): boolean;
  route(path: string): void;
  getImageSrc(path: string | null | undefined): string;
  showProgressPanel(showInstantly: boolean): ProgressLines;
  trackEvent(name: string, category: string, label: string): void;
  /** Sets the application's blur flag. */
  blur(flag: boolean): void;
}

/** The platform edges the service touches, replaceable in tests. */
export interface PopupPlatform {
  /** Loads an image: exactly one of the callbacks runs. */
  preloadImage(src: string, onLoad: () => void, onError: () => void): void;
  /** Points the page at an address ("mailto:", "tel:"). */
  setLocation(address: string): void;
  /** Opens an address in a new browser window. */
  openWindow(address: string): void;
  /** The page body's width in pixels. */
  bodyWidth(): number;
}

export const browserPlatform: PopupPlatform = {
  preloadImage(src, onLoad, onError) {
    if (src === "") {
      onError();
      return;
    }
    const image = new Image();
    image.onload = () => onLoad();
    image.onerror = () => onError();
    image.src = src;
  },
  setLocation(address) {
    window.location.href = address;
  },
  openWindow(address) {
    window.open(address, "_blank", "noopener");
  },
  bodyWidth() {
    return document.body.clientWidth;
  },
};

/**
 * The fields of the open popups, one per kind; null while the kind is closed.
 * The policy popup's field is `mShowPolicyPanelPopup`.
 */
export type PopupField =
  | "mHelpSlidePanel"
  | "mHelpGridPanel"
  | "mContentPopupPanel"
  | "mDownloadPanel"
  | "mBuyBookPanel"
  | "mReceivePaymentPanel"
  | "mChangeQuestionPanel"
  | "mPageEditModePanel"
  | "mViewContentPanel"
  | "mListChildImagesPanel"
  | "mChoosePromptPanel"
  | "mEnhanceWithAiPanel"
  | "mShowPolicyPanelPopup";

/** Which transition a kind shows and hides with: the message transition, taken each time, or `slideUp`. */
type TransitionChoice = "message" | "slideUp";

/**
 * An answer the text service wrapped whole in double quotes, on one line,
 * loses them; anything else (two quotes with nothing between them, several
 * lines) is kept as it came.
 */
export function unquoteAnswer(answer: string): string {
  return /^"[^\r\n\u2028\u2029]+"$/.test(answer) ? answer.slice(1, -1) : answer;
}

/** The 500-px-wide preview of a stored image: full web addresses are kept, others go under the media root. */
export function imagePreviewSrc(path: string | null | undefined, mediaRoot: string): string {
  if (!path) return "";
  if (path.includes("http")) return path;
  return `${mediaRoot}resized_btn/width/500/${encodeURIComponent(path)}`;
}

export class PopupServices {
  readonly mPanels: Record<PopupField, UIObject | null> = {
    mHelpSlidePanel: null,
    mHelpGridPanel: null,
    mContentPopupPanel: null,
    mDownloadPanel: null,
    mBuyBookPanel: null,
    mReceivePaymentPanel: null,
    mChangeQuestionPanel: null,
    mPageEditModePanel: null,
    mViewContentPanel: null,
    mListChildImagesPanel: null,
    mChoosePromptPanel: null,
    mEnhanceWithAiPanel: null,
    mShowPolicyPanelPopup: null,
  };
  /** A content popup is being loaded by id. */
  mLoadingResource = false;
  /** The page preview's module is on its way: a second tap meanwhile opens nothing more. */
  mLoadingPageEditMode = false;
  /** The photo library's module is on its way. */
  mLoadingLibrary = false;
  /** The purchase popup is on its way (the login check and its code); a second call waits for nothing. */
  mOpeningBuyBook = false;
  /** The kinds whose module is still on its way: a second call meanwhile opens nothing more. */
  readonly mFetching = new Set<PopupField>();
  /** The loading overlay on the page, if any. */
  mAppLoader: HTMLElement | null = null;

  constructor(
    private readonly host: PopupServicesHost,
    private readonly platform: PopupPlatform = browserPlatform,
  ) {}

  isOpen(field: PopupField): boolean {
    return this.mPanels[field] !== null;
  }

  /** `slideUp` on page bodies at most 768 px wide, a fade on wider ones. */
  getMessageTransition(): UITransition {
    return this.platform.bodyWidth() <= 768 ? UITransitions.slideUp : UITransitions.fadeInFadeOut;
  }

  private transition(choice: TransitionChoice): UITransition {
    return choice === "message" ? this.getMessageTransition() : UITransitions.slideUp;
  }

  /**
   * The opener rule: nothing when the kind is open; otherwise the panel is
   * made, kept in its field, initialized with `params(panel)` and shown.
   * Returns the panel, or null when the call was ignored.
   */
  private open<P extends object, T extends UIObject<P>>(
    field: PopupField,
    make: () => T,
    params: (panel: T) => P,
    choice: TransitionChoice,
  ): T | null {
    if (this.isOpen(field)) return null;
    const panel = make();
    this.mPanels[field] = panel as UIObject;
    panel.initialize(params(panel));
    this.host.messageController()?.show(panel, this.transition(choice));
    return panel;
  }

  /**
   * `open` once the kind's module has arrived: at once when it has, else
   * when it comes. A call while the kind is open or on its way does nothing;
   * a module that cannot be fetched opens nothing.
   */
  private openFetched<M>(field: PopupField, module: LazyModule<M>, open: (loaded: M) => void): void {
    if (this.isOpen(field) || this.mFetching.has(field)) return;
    this.mFetching.add(field);
    module.use(
      (loaded) => {
        this.mFetching.delete(field);
        open(loaded);
      },
      () => true,
      () => this.mFetching.delete(field),
    );
  }

  /** Hides the panel with its kind's transition and clears the field at once. */
  private close(field: PopupField, panel: UIObject, choice: TransitionChoice): void {
    this.host.messageController()?.hide(panel, this.transition(choice));
    this.forget(field, panel);
  }

  /** Clears the field when it still holds this panel (a newer one of the kind keeps its own). */
  private forget(field: PopupField, panel: UIObject): void {
    if (this.mPanels[field] === panel) this.mPanels[field] = null;
  }

  // Tutorial slides and the help menu.

  showHelpSlides(storageKey: string | null, slides: HelpSlide[] | null, force = false): void {
    if (!storageKey && !force) return;
    const show = () => {
      this.openFetched("mHelpSlidePanel", POPUP_MODULES.helpSlides, ({ HelpSlidePanel }) =>
        this.open(
          "mHelpSlidePanel",
          () => new HelpSlidePanel(),
          (panel) => ({
            slides,
            onHide: () => {
              this.close("mHelpSlidePanel", panel, "message");
              if (storageKey) this.host.storage().set(storageKey, "true");
            },
            onHidden: () => this.forget("mHelpSlidePanel", panel),
          }),
          "message",
        ),
      );
    };
    if (!storageKey) {
      show();
      return;
    }
    // Each tutorial shows once per installation, unless forced.
    this.host.storage().get(storageKey, (value) => {
      if (value !== null && value !== undefined && !force) return;
      show();
    });
  }

  viewHelpGrid(): void {
    this.openFetched("mHelpGridPanel", POPUP_MODULES.helpGrid, ({ HelpGridPanel }) =>
      this.open(
        "mHelpGridPanel",
        () => new HelpGridPanel(),
        (panel) => ({
          onHide: () => this.close("mHelpGridPanel", panel, "message"),
          onChooseGrid: (item: HelpGridItem) => {
            this.close("mHelpGridPanel", panel, "message");
            const url = typeof item.url === "string" ? item.url : "";
            if (item.type === "slides") {
              // A name that holds no list, or an empty one, shows nothing rather than an empty tutorial.
              const slides = CONFIG[url];
              if (Array.isArray(slides) && slides.length > 0)
                this.showHelpSlides(null, slides as HelpSlide[], true);
            } else if (item.type === "external") {
              this.openExternalUrl(url);
            }
          },
          onHidden: () => this.forget("mHelpGridPanel", panel),
        }),
        "message",
      ),
    );
  }

  // The content popup.

  showContentPopup(content: Content, children: ChildRecord[] | null, onComplete?: () => void): void {
    if (this.isOpen("mContentPopupPanel")) {
      this.showAppLoader(false);
      return;
    }
    this.showAppLoader(true);
    // The popup's code comes while its picture loads.
    POPUP_MODULES.contentPopup.load().catch(() => {});
    this.platform.preloadImage(
      this.host.getImageSrc(content.Image),
      () => {
        POPUP_MODULES.contentPopup.use(
          ({ ShowContentPopupPanel }) => {
            this.showAppLoader(false);
            this.open(
              "mContentPopupPanel",
              () => new ShowContentPopupPanel(),
              (panel) => ({
                content,
                children,
                // The content popup's field is cleared only once it has gone.
                onHide: () => this.host.messageController()?.hide(panel, this.getMessageTransition()),
                onHidden: () => {
                  this.forget("mContentPopupPanel", panel);
                  onComplete?.();
                },
              }),
              "message",
            );
          },
          () => true,
          () => this.showAppLoader(false),
        );
      },
      () => this.showAppLoader(false),
    );
  }

  loadAndShowResource(
    contentId: string | number,
    children: ChildRecord[] | null,
    onComplete?: () => void,
  ): void {
    if (this.mLoadingResource) return;
    this.mLoadingResource = true;
    this.showAppLoader(true);
    const stop = () => {
      this.mLoadingResource = false;
      this.showAppLoader(false);
    };
    const load = (kids: ChildRecord[] | null) => {
      this.host.services().GetContent(
        contentId,
        (content) => {
          this.mLoadingResource = false;
          this.showContentPopup(content, kids, onComplete);
        },
        stop,
      );
    };
    if (children) {
      load(children);
      return;
    }
    this.host.request(
      configText("BASE_URL") + CHILD_LIST_URL,
      {},
      (reply) => {
        if (replySucceeded(reply)) load(readChildRecords(reply.children));
        else stop();
      },
      stop,
    );
  }

  // Books, payments and downloads.

  showPdfDownload(childId: string | number): void {
    this.openFetched("mDownloadPanel", POPUP_MODULES.pdfDownload, ({ PdfDownloadBookPanel }) =>
      this.open(
        "mDownloadPanel",
        () => new PdfDownloadBookPanel(),
        (panel) => ({
          child_id: childId,
          onHide: () => this.close("mDownloadPanel", panel, "message"),
          onHidden: () => this.forget("mDownloadPanel", panel),
        }),
        "message",
      ),
    );
  }

  /**
   * The book purchase, behind a fresh re-authentication. A user whom that
   * re-authentication has logged out is sent to the login screen instead.
   * The popup is its own chunk: its code loads while the login is checked.
   */
  onBuyBook(
    child: ChildRecord,
    onComplete: () => void,
    purchaseFlow?: readonly PurchaseFlowStep[] | null,
    preSteps?: readonly string[] | null,
  ): void {
    if (this.isOpen("mBuyBookPanel") || this.mOpeningBuyBook) return;
    const flow =
      purchaseFlow ??
      (Array.isArray(CONFIG.PURCHASE_FLOW) ? (CONFIG.PURCHASE_FLOW as PurchaseFlowStep[]) : []);
    this.mOpeningBuyBook = true;
    this.showAppLoader(true);
    const code = import("../ui/panel/BuyBookPanel");
    // A failed load is reported once the login check is done, not as an unhandled rejection before.
    code.catch(() => {});
    this.host.auth(() => {
      const stop = () => {
        this.mOpeningBuyBook = false;
        this.showAppLoader(false);
      };
      code.then(
        ({ BuyBookPanel }) => {
          stop();
          if (!this.host.isLoggedIn()) {
            this.host.route("/login");
            return;
          }
          this.open(
            "mBuyBookPanel",
            () => new BuyBookPanel(),
            (panel) => ({
              child,
              purchaseFlow: flow,
              preSteps: preSteps ?? [],
              onPurchaseComplete: () => {
                this.close("mBuyBookPanel", panel, "message");
                onComplete();
              },
              onCancel: () => this.close("mBuyBookPanel", panel, "message"),
              onHidden: () => this.forget("mBuyBookPanel", panel),
            }),
            "message",
          );
        },
        () => {
          stop();
          PageDialogs.alert(SERVER_FAILURE_MESSAGE);
        },
      );
    });
  }

  /**
   * A card payment of a fixed amount. `purpose` travels with the payment's
   * intent: the server holds the amount to its price and acts on the payment
   * (a reprint resets its chapter) when it records it.
   */
  getPaid(
    title: string,
    reason: string,
    thankYou: string,
    amount: number,
    onPaymentSuccessful: (() => void) | undefined,
    onComplete: () => void,
    purpose?: RequestFields,
  ): void {
    const params = {
      title,
      reason,
      thankyou: thankYou,
      amount,
      ...(purpose ? { purpose } : {}),
      ...(onPaymentSuccessful ? { onPaymentSuccessful } : {}),
    };
    this.openFetched("mReceivePaymentPanel", POPUP_MODULES.receivePayment, ({ ReceivePaymentPanel }) =>
      this.open(
        "mReceivePaymentPanel",
        () => new ReceivePaymentPanel(),
        (panel) => ({
          ...params,
          // The panel asks to hide right after.
          onComplete: () => onComplete(),
          onHide: () => this.close("mReceivePaymentPanel", panel, "message"),
          onHidden: () => this.forget("mReceivePaymentPanel", panel),
        }),
        "message",
      ),
    );
  }

  // Question cards: the prompt editor, the page preview, the choosers and the text enhancement.

  changeQuestion(
    stack: Content,
    question: Content,
    child: { child_id: string | number },
    slug: string,
    currentPrompt: string | null,
    skipped: boolean,
    onComplete?: (prompt: string, skipped: boolean) => void,
    isPopup = false,
  ): void {
    this.openFetched("mChangeQuestionPanel", POPUP_MODULES.changeQuestion, ({ ChangeQuestionPanel }) =>
      this.open(
        "mChangeQuestionPanel",
        () => new ChangeQuestionPanel(),
        (panel) => ({
          stack,
          question,
          child,
          slug,
          currentPrompt,
          skipped,
          cameFromPopup: isPopup,
          onChanged: (prompt: string, skip: boolean) => {
            onComplete?.(prompt, skip);
            this.close("mChangeQuestionPanel", panel, "slideUp");
          },
          onHidePanel: () => this.close("mChangeQuestionPanel", panel, "slideUp"),
          onHidden: () => this.forget("mChangeQuestionPanel", panel),
        }),
        "slideUp",
      ),
    );
  }

  /**
   * The printed-page preview. Its screen (with the cards it opens) is a
   * module of its own, fetched the first time a parent asks for it.
   */
  enterPageEditMode(stack: Content, child: { child_id: string | number }, slug: string | null): void {
    if (this.isOpen("mPageEditModePanel") || this.mLoadingPageEditMode) return;
    this.mLoadingPageEditMode = true;
    void import("../ui/panel/PageEditModePanel")
      .then(({ PageEditModePanel }) => {
        this.open(
          "mPageEditModePanel",
          () => new PageEditModePanel(),
          (panel: PageEditModePanel): PageEditModeParams => ({
            content: stack,
            child,
            slug,
            onHidePanel: () => this.close("mPageEditModePanel", panel, "slideUp"),
            onHidden: () => this.forget("mPageEditModePanel", panel),
          }),
          "slideUp",
        );
      })
      .finally(() => {
        this.mLoadingPageEditMode = false;
      });
  }

  viewContentPanel(contentId: string | number): void {
    this.openFetched("mViewContentPanel", POPUP_MODULES.viewContent, ({ ViewContentPanel }) =>
      this.open(
        "mViewContentPanel",
        () => new ViewContentPanel(),
        (panel) => ({
          content_id: contentId,
          onClose: () => {
            this.host.messageController()?.hide(panel, UITransitions.slideUp);
            this.host.blur(false);
            this.forget("mViewContentPanel", panel);
          },
          onHidden: () => this.forget("mViewContentPanel", panel),
        }),
        "slideUp",
      ),
    );
  }

  /**
   * The child's photo library. Its screen is a module of its own, fetched the
   * first time a parent opens it; a second call meanwhile opens nothing more.
   */
  onListChildImages(
    childId: string | number,
    mode: string,
    onPhotoChosen?: (url: string) => void,
    onPhotosChosen?: (urls: string[], date: string | null) => void,
    onCancel?: () => void,
    maxPhotos = 50,
  ): void {
    if (this.isOpen("mListChildImagesPanel") || this.mLoadingLibrary) return;
    this.mLoadingLibrary = true;
    void import("../ui/panel/ListChildImagesPanel")
      .then(({ ListChildImagesPanel: Library }) => {
        this.open(
          "mListChildImagesPanel",
          () => new Library(),
          (panel: ListChildImagesPanel): ListChildImagesParams => {
            // The library is told to hide before the caller hears the choice.
            const closeThen = (then: () => void) => {
              this.close("mListChildImagesPanel", panel, "message");
              then();
            };
            return {
              childId,
              mode,
              maxPhotos,
              onCancel: () => closeThen(() => onCancel?.()),
              onChooseImage: (url: string) => closeThen(() => onPhotoChosen?.(url)),
              onChooseImages: (urls: string[], date: string | null) =>
                closeThen(() => onPhotosChosen?.(urls, date)),
              onCleanup: () => this.forget("mListChildImagesPanel", panel),
            };
          },
          "message",
        );
      })
      .catch(() => PageDialogs.alert(SERVER_FAILURE_MESSAGE))
      .finally(() => {
        this.mLoadingLibrary = false;
      });
  }

  onChooseSuggestedPrompt(onComplete: (prompt: string) => void): void {
    this.openFetched("mChoosePromptPanel", POPUP_MODULES.choosePrompt, ({ ChooseSuggestedPromptPanel }) =>
      this.open(
        "mChoosePromptPanel",
        () => new ChooseSuggestedPromptPanel(),
        (panel) => ({
          onChoosePrompt: (prompt: string) => {
            onComplete(prompt);
            this.close("mChoosePromptPanel", panel, "slideUp");
          },
          onCancel: () => this.close("mChoosePromptPanel", panel, "slideUp"),
          onHidden: () => this.forget("mChoosePromptPanel", panel),
        }),
        "slideUp",
      ),
    );
  }

  enhanceTextWithAi(text: string, childId: string | number, onComplete: (text: string) => void): void {
    if (text.length < 10) {
      PageDialogs.alert(configText("WARNING_NOTENOUGHTEXT"));
      return;
    }
    if (this.isOpen("mEnhanceWithAiPanel") || this.mFetching.has("mEnhanceWithAiPanel")) return;
    const progress = this.host.showProgressPanel(true);
    progress.setTitle(ENHANCE_TITLE);
    progress.setSubTitle(ENHANCE_SUBTITLE);
    this.host.request(
      configText("BASE_URL") + CLEAN_QUESTION_URL,
      { question: text, child_id: childId },
      (reply) => {
        progress.hide();
        if (!replySucceeded(reply)) {
          PageDialogs.alert(replyMessage(reply) ?? "");
          return;
        }
        const answer =
          typeof reply.answer === "string" ? unquoteAnswer(reply.answer) : String(reply.answer ?? "");
        this.openFetched("mEnhanceWithAiPanel", POPUP_MODULES.enhance, ({ EnhanceWithAiPanel }) =>
          this.open(
            "mEnhanceWithAiPanel",
            () => new EnhanceWithAiPanel(),
            (panel) => ({
              answer,
              onReplaceText: (replacement: string) => {
                onComplete(replacement);
                this.close("mEnhanceWithAiPanel", panel, "slideUp");
              },
              onCancel: () => this.close("mEnhanceWithAiPanel", panel, "slideUp"),
              onHidden: () => this.forget("mEnhanceWithAiPanel", panel),
            }),
            "slideUp",
          ),
        );
      },
      (failure) => {
        progress.hide();
        PageDialogs.alert(failure.message);
      },
    );
  }

  // The data-collection policy popup.

  showPolicyPopup(onComplete: () => void): void {
    this.open(
      "mShowPolicyPanelPopup",
      () => new PolicyPopupPanel(),
      (panel) => ({
        native: this.host.isNative(),
        // The approved route changes first, so the next screen is on show under the leaving popup.
        onComplete: () => {
          onComplete();
          this.close("mShowPolicyPanelPopup", panel, "message");
        },
        onCancel: () => this.close("mShowPolicyPanelPopup", panel, "message"),
        onHidden: () => this.forget("mShowPolicyPanelPopup", panel),
      }),
      "message",
    );
  }

  // The loading overlay.

  showAppLoader(show: boolean): void {
    if (show) {
      if (this.mAppLoader) return;
      const overlay = document.createElement("div");
      overlay.className = "app_loader";
      overlay.setAttribute("role", "progressbar");
      overlay.setAttribute("aria-busy", "true");
      overlay.setAttribute("aria-label", "Loading");
      const icon = document.createElement("div");
      icon.className = "app_loader_icon";
      icon.innerHTML = Resources.resources.SVG_LOADER.src;
      overlay.append(icon);
      // The overlay takes every tap, so nothing behind it starts a second request.
      for (const name of ["click", "mousedown", "mouseup", "touchstart", "touchend", "pointerdown"]) {
        overlay.addEventListener(name, (event) => {
          event.stopPropagation();
          event.preventDefault();
        });
      }
      document.body.append(overlay);
      this.mAppLoader = overlay;
      Tween.fromTo(overlay, 0.5, { opacity: 0 }, { opacity: 1 }, { delay: 0.25 });
      return;
    }
    const overlay = this.mAppLoader;
    if (!overlay) return;
    // Forgotten at once: a new overlay may come while this one fades.
    this.mAppLoader = null;
    Tween.killTweensOf(overlay);
    Tween.to(overlay, 0.25, { opacity: 0 }, { onComplete: () => overlay.remove() });
  }

  // Addresses outside the application.

  /**
   * Opens a web page or a mail address outside the application: the phone's
   * own browser where the in-app browser plugin is, else a new window. Any
   * other kind of address (script, data, files, app schemes) is not opened.
   */
  openExternalUrl(address: string): void {
    if (!isOpenableAddress(address)) return;
    const browser = this.host.isNative() ? Bridge.plugin("inAppBrowser") : null;
    if (browser) browser.open(address, "_system", "location=yes");
    else this.platform.openWindow(address);
  }

  sendEmail(address: string): void {
    this.platform.setLocation(`mailto:${address}`);
    this.host.trackEvent("Global", "Send Email", address);
  }

  callPhone(number: string): void {
    this.platform.setLocation(`tel:${number}`);
    this.host.trackEvent("Global", "Call Phone", number);
  }

  showMessage(panel: UIObject): void {
    this.host.messageController()?.show(panel);
  }

  hideMessage(panel: UIObject): void {
    this.host.messageController()?.hide(panel);
  }
}
