import type { ChildRecord } from "../../app/ChildRecord";
import type { PurchaseFlowStep } from "../../app/PurchaseCatalogue";
import { Resources } from "../../app/Resources";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import type { Content } from "../../lib/model/Content";
import { UIObject } from "../../lib/updateable/UIObject";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Confetti, type ConfettiBurst, type ConfettiEffect } from "../../platform/Confetti";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { ContentShell } from "./ContentShell";
import { GlobalApi } from "./GlobalApi";
import type { PopupParams } from "./PopupParams";
import { readableMarkup, safeMarkup } from "./ReadableMarkup";
import "./BoxedPopup.css";
import "./ShowContentPopupPanel.css";
import { isRecord } from "../../lib/isRecord";

export interface ShowContentPopupParams extends PopupParams {
  content: Content;
  /** The account's children, for the buy and upgrade buttons. */
  children: ChildRecord[] | null;
}

/** One button of a popup, as its `content_data` describes it. */
export interface PopupButtonRecord {
  type?: unknown;
  text?: unknown;
  style?: unknown;
  width?: unknown;
  css?: unknown;
  tag?: unknown;
  value?: unknown;
  confirmation?: unknown;
  path?: unknown;
}

/** A popup's configuration, read from its record's `content_data`. */
export interface PopupConfiguration {
  buttons?: PopupButtonRecord[];
  open_api?: string;
  global_api?: string;
  show_confetti?: unknown;
}

export const POPUP_COLOUR = "FDF6EB";
const CONFETTI_COLOURS = ["#FDF6EB", "#FEE4D7", "#E1BBA6", "#C8AD9F", "#EEDFD4", "#AD7457", "#CF934F"];
const CONFETTI_BUDGET = 250;

/** The bursts in the order they are scheduled: delay (ms), share of the budget, and the effect's settings. */
const CONFETTI_BURSTS: {
  delay: number;
  share: number;
  spread: number;
  startVelocity?: number;
  decay?: number;
  scalar?: number;
}[] = [
  { delay: 10, share: 0.25, spread: 26, startVelocity: 55 },
  { delay: 50, share: 0.2, spread: 60 },
  { delay: 30, share: 0.35, spread: 100, decay: 0.91, scalar: 0.8 },
  { delay: 100, share: 0.1, spread: 120, startVelocity: 25, decay: 0.92, scalar: 1.2 },
  { delay: 50, share: 0.1, spread: 120, startVelocity: 45 },
];

/**
 * The configuration of `content_data`: a JSON text (or a record the server
 * sent as it is). Absent, empty, not JSON or not a record, it is empty: a
 * popup whose settings were mistyped on the server still shows its picture,
 * title and text.
 */
export function readPopupConfiguration(raw: unknown): PopupConfiguration {
  let value: unknown = raw;
  if (typeof raw === "string") {
    if (raw.trim() === "") return {};
    try {
      value = JSON.parse(raw);
    } catch {
      return {};
    }
  }
  if (!isRecord(value)) return {};
  const config: PopupConfiguration = {};
  if (Array.isArray(value.buttons)) config.buttons = value.buttons.filter(isRecord);
  if (typeof value.open_api === "string" && value.open_api !== "") config.open_api = value.open_api;
  if (typeof value.global_api === "string" && value.global_api !== "") config.global_api = value.global_api;
  if ("show_confetti" in value) config.show_confetti = value.show_confetti;
  return config;
}

/** Confetti only for JSON true or 1; the text "true" gives none. */
export function wantsConfetti(config: PopupConfiguration): boolean {
  return config.show_confetti === true || config.show_confetti === 1;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/**
 * A server content record as a full-screen popup: its picture, title and
 * text, and the buttons its `content_data` lists. Closed by its close
 * control or a button it reports the record's action 1 as completed, so the
 * server knows it was seen; the phone's back key only hides it, without that
 * report.
 */
export class ShowContentPopupPanel extends UIObject<ShowContentPopupParams> {
  mConfig: PopupConfiguration = {};
  mButtons: BaseCSSButton[] = [];
  mCentered: HTMLElement | null = null;
  mImage: HTMLElement | null = null;
  mBottom: HTMLElement | null = null;
  mButtonsContainer: HTMLElement | null = null;
  mConfettiContainer: HTMLElement | null = null;
  mConfetti: ConfettiEffect | null = null;
  mTimers: TimerHandle[] = [];
  /** A close was asked for: further taps ask nothing more. */
  mClosing = false;
  /** The popup is leaving: a late confetti effect is not started. */
  mLeaving = false;

  override initialize(params: ShowContentPopupParams): void {
    super.initialize(params);
    const content = params.content;
    this.mConfig = readPopupConfiguration(content.RawData.content_data);

    const root = document.createElement("div");
    root.id = "showcontentpopup_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", (readableMarkup(content.Name ?? "", () => {}).textContent ?? "").trim());
    root.innerHTML = `
      <div id="centered_container">
        <div id="image_container"></div>
        <div id="close_container" role="button" tabindex="0"><img alt="" src="${Resources.resources.CLOSEARROW.src}"></div>
        <div id="bottom_container">
          <div id="title_container"></div>
          <div id="description_container"></div>
          <div id="buttons_container"></div>
        </div>
        <div id="confetti_container"></div>
      </div>`;
    this.mDiv = root;
    const find = (id: string) => root.querySelector<HTMLElement>(`#${id}`);
    this.mCentered = find("centered_container");
    this.mImage = find("image_container");
    this.mBottom = find("bottom_container");
    this.mButtonsContainer = find("buttons_container");
    this.mConfettiContainer = find("confetti_container");

    if (this.mConfig.buttons) this.setupCustomButtons();

    const shell = ContentShell.current;
    const portrait = document.body.clientWidth < document.body.clientHeight;
    // A record without its portrait picture shows its other one rather than an empty half screen.
    const picture = (portrait ? content.Icon : content.Image) || content.Image || content.Icon;
    const src = shell.getImageSrc(picture);
    if (this.mImage && src) this.mImage.style.backgroundImage = `url(${JSON.stringify(src)})`;

    const openLink = (address: string) => shell.openExternalUrl(address);
    find("title_container")?.append(readableMarkup(content.Name ?? "", openLink));
    find("description_container")?.append(readableMarkup(content.SocialDescription ?? "", openLink));

    bindTapTarget(
      find("close_container"),
      () =>
        this.closeOnce(() => {
          this.onComplete();
          this.mConstructorParams?.onHide?.();
        }),
      "Close",
    );
    // Taps inside the box stay there; only the dimmed area around it cancels.
    this.mCentered?.addEventListener("click", (event) => event.stopPropagation());
    root.addEventListener("click", (event) => {
      if (event.target === root) this.onCancel();
    });

    shell.trackSingularEvent("ShowContentPanel", { name: content.Name ?? "" });
  }

  setupCustomButtons(): void {
    const shell = ContentShell.current;
    const native = shell.isNative();
    const container = this.mButtonsContainer;
    for (const record of this.mConfig.buttons ?? []) {
      if (record.type === "push_tag" && !native) continue;
      const button = new BaseCSSButton();
      const style = text(record.style);
      button.initialize({
        text: safeMarkup(text(record.text)),
        buttonStyle: `content_popup_button ${style}`,
        textStyle: "CSSButton_text bold_text",
        data: record as Record<string, unknown>,
        container,
        click: () => this.onClickedCustomButton(button),
      });
      const element = button.mDiv;
      if (element) {
        if (typeof record.width === "string" || typeof record.width === "number")
          element.style.width = typeof record.width === "number" ? `${record.width}px` : record.width;
        if (isRecord(record.css)) {
          for (const [property, value] of Object.entries(record.css)) {
            if (typeof value === "string" || typeof value === "number")
              element.style.setProperty(property, String(value));
          }
        }
      }
      this.mButtons.push(button);
    }
    if (!native) return;
    // A device that already carries a button's tag has nothing to subscribe to.
    Bridge.plugin("push")?.getTags(
      (tags) => {
        for (const button of this.mButtons) {
          const record = button.mData as PopupButtonRecord;
          if (record.type !== "push_tag") continue;
          const value = tags[text(record.tag)];
          if (value !== undefined && value !== null && value !== "") button.hide();
        }
      },
      () => {},
    );
  }

  onClickedCustomButton(button: BaseCSSButton): void {
    if (this.mClosing) return;
    const shell = ContentShell.current;
    const record = button.mData as PopupButtonRecord;
    const params = this.mConstructorParams;
    shell.trackSingularEvent("ClickedPopupButton", {
      type: text(record.type),
      button: text(record.text),
      name: params?.content.Name ?? "",
    });
    const hide = () => params?.onHide?.();
    switch (record.type) {
      case "push_tag":
        if (!shell.isNative()) return;
        this.closeOnce(() => {
          Bridge.plugin("push")?.setTags({ [text(record.tag)]: record.value });
          PageDialogs.alert(text(record.confirmation));
          this.onComplete();
          hide();
        });
        return;
      case "internal":
        this.closeOnce(() => {
          this.onComplete();
          shell.route(text(record.path));
          hide();
          shell.appendPurchasePoint(" internal");
        });
        return;
      case "external":
        this.closeOnce(() => {
          this.onComplete();
          shell.openExternalUrl(text(record.path));
          hide();
          shell.appendPurchasePoint(" external");
        });
        return;
      case "tumbleyard":
        this.closeOnce(() => {
          this.onUpgrade();
          shell.appendPurchasePoint(" popup upgrade");
        });
        return;
      case "buy":
        this.closeOnce(() => {
          this.onBuy();
          shell.appendPurchasePoint(" popup buy");
        });
        return;
      case "close":
        this.closeOnce(() => {
          this.onComplete();
          hide();
        });
        return;
      default:
    }
  }

  /** Reports the record's action 1 (seen) as completed; silent either way. */
  onComplete(): void {
    const content = this.mConstructorParams?.content;
    content?.GetActionById(1)?.Complete(
      content.Id ?? 0,
      () => {},
      () => {},
      false,
    );
  }

  /** The dimmed area around the box was tapped. */
  onCancel(): void {
    this.closeOnce(() => {
      this.onComplete();
      ContentShell.current.trackEvent("Ad", "Popup", "Cancel");
      this.mConstructorParams?.onHide?.();
    });
  }

  onUpgrade(): void {
    const children = (this.mConstructorParams?.children ?? []).filter(
      (child) => child.has_book === "true" && child.needs_family_book === "true",
    );
    this.chooseChild(
      children,
      "UPGRADE_FLOW",
      () => PageDialogs.alert(configText("WARNING_ALREADYBOUGHTUPGRADE")),
      "WARNING_CHOOSECHILDUPGRADE",
    );
  }

  onBuy(): void {
    const shell = ContentShell.current;
    const children = (this.mConstructorParams?.children ?? []).filter((child) => child.has_book === "false");
    const nobody = () => {
      const buttons = [configText("BUTTON_ADDNEWCHILDNEWBOOK"), configText("BUTTON_BUYFORSOMEONEELSE")];
      shell.showActionSheet({
        title: configText("WARNING_ALREADYBOUGHTBOOK"),
        position: this.corner(),
        buttons,
        onComplete: (index) => {
          if (index === 1) shell.route("/mybook/action/addchild");
          else if (index === 2) shell.openExternalUrl(configText("PURCHASE_URL"));
        },
      });
    };
    this.chooseChild(children, "PURCHASE_FLOW", nobody, "WARNING_CHOOSECHILDPURCHASE");
  }

  /**
   * The purchase for one of the eligible children: none calls `none`, one
   * starts at once, several are offered in a sheet. The popup closes in every
   * case; the alert, sheet or purchase outlives it.
   */
  private chooseChild(
    children: ChildRecord[],
    flowKey: string,
    none: () => void,
    sheetTitleKey: string,
  ): void {
    const shell = ContentShell.current;
    const flow = Array.isArray(CONFIG[flowKey]) ? (CONFIG[flowKey] as PurchaseFlowStep[]) : null;
    const buy = (child: ChildRecord) => shell.onBuyBook(child, () => {}, flow);
    const [only] = children;
    if (children.length === 0) none();
    else if (children.length === 1 && only) buy(only);
    else {
      shell.showActionSheet({
        title: configText(sheetTitleKey),
        position: this.corner(),
        buttons: children.map((child) => text(child.child_firstname)),
        onComplete: (index) => {
          const child = children[index - 1];
          if (child) buy(child);
        },
      });
    }
    shell.trackEvent("Ad", "Popup", "Viewed");
    this.onComplete();
    this.mConstructorParams?.onHide?.();
  }

  /** The popup's top-left corner on the page: where a phone's sheet is anchored. */
  private corner(): [number, number] {
    const rect = this.mDiv?.getBoundingClientRect();
    return [(rect?.left ?? 0) + window.scrollX, (rect?.top ?? 0) + window.scrollY];
  }

  /** Runs a closing step once: a second tap while the popup leaves does nothing. */
  private closeOnce(close: () => void): void {
    if (this.mClosing) return;
    this.mClosing = true;
    close();
  }

  override onTransitionIn(): void {
    const shell = ContentShell.current;
    const params = this.mConstructorParams;
    if (this.mConfig.open_api) {
      shell.request(
        configText("BASE_URL") + this.mConfig.open_api,
        { content_id: params?.content.Id ?? 0 },
        () => {},
        () => {},
      );
    }
    if (this.mConfig.global_api) GlobalApi.post(this.mConfig.global_api);
    if (shell.isNative()) shell.setStatusBarAndBackgroundColor(POPUP_COLOUR);
    this.layout();
    if (wantsConfetti(this.mConfig)) this.addConfetti();
    shell.reportActivity("View Content Popup", "Open", params?.content.Id, params?.content.Name);
  }

  /** The picture fills the screen above the text, or half the box when the text is tall. */
  private layout(): void {
    const root = this.mDiv;
    const image = this.mImage;
    if (!root || !image) return;
    const half = root.clientHeight / 2;
    const block = (this.mBottom?.offsetHeight ?? 0) + 80;
    image.style.height = block > half ? "50%" : `${Math.max(0, window.innerHeight - block)}px`;
    if (root.clientWidth > 768) {
      root.classList.add("dark");
      this.mCentered?.classList.add("dark", "center_xy");
      image.style.height = `${window.innerHeight * 0.4}px`;
    }
  }

  addConfetti(): void {
    const overlay = this.mConfettiContainer;
    const box = this.mCentered;
    if (!overlay || !box) return;
    const canvas = document.createElement("canvas");
    canvas.width = box.clientWidth;
    canvas.height = box.clientHeight;
    overlay.append(canvas);
    Confetti.create(canvas, (effect) => {
      if (this.mLeaving) {
        effect.reset();
        return;
      }
      this.mConfetti = effect;
      for (const burst of CONFETTI_BURSTS) {
        const shot: ConfettiBurst = {
          particleCount: Math.floor(CONFETTI_BUDGET * burst.share),
          spread: burst.spread,
          origin: { y: 0.7 },
          colors: CONFETTI_COLOURS,
          ...(burst.startVelocity !== undefined ? { startVelocity: burst.startVelocity } : {}),
          ...(burst.decay !== undefined ? { decay: burst.decay } : {}),
          ...(burst.scalar !== undefined ? { scalar: burst.scalar } : {}),
        };
        this.mTimers.push(Timers.setTimeout(() => effect.fire(shot), burst.delay));
      }
    });
  }

  override onTransitionOut(): void {
    this.mLeaving = true;
    this.mClosing = true;
    for (const timer of this.mTimers) Timers.clearTimeout(timer);
    this.mTimers = [];
    this.mConfetti?.reset();
    this.mConfetti = null;
    ContentShell.current.setStatusBarAndBackgroundColor();
  }

  override onTransitionOutComplete(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
