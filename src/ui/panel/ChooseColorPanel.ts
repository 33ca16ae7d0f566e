import { type ColorEntry, configColors } from "../../app/BookStyles";
import { Resources } from "../../app/Resources";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import "./ChooserPanel.css";
import "./ChooseColorPanel.css";

export interface ChooseColorPanelParams {
  /** The child whose colour is preselected. */
  child?: { child_color?: unknown } | null;
  /** The close arrow was tapped. */
  onHidePanel?: () => void;
  /** A colour was chosen: a swatch's colour text, or the typed colour as accepted. */
  onChooseColor?: (colour: string) => void;
  /** The chooser has left the screen. */
  onHidden?: () => void;
}

export const INVALID_HEX_COLOR = "Please enter a valid hexcolor";
/** A swatch's choice is reported after its mark has shown for a moment. */
const SWATCH_DELAY_MS = 400;
const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The text colour chooser of a child's book: the configured swatches, and a
 * field for a colour of the parent's own that is reported only once valid.
 * It never closes itself; its opener hides it.
 */
export class ChooseColorPanel extends UIObject<ChooseColorPanelParams> {
  /** The last custom colour that passed, with its "#". */
  mCustomColor = "";
  mSaveButton: BaseCSSButton | null = null;
  mField: HTMLInputElement | null = null;
  mPreview: HTMLElement | null = null;
  mSwatches: HTMLElement | null = null;
  mTimer: TimerHandle | null = null;

  override initialize(params?: ChooseColorPanelParams | null): void {
    super.initialize(params ?? {});
    this.build();
    this.addColors();
    this.setColor();
  }

  private build(): void {
    const root = document.createElement("div");
    root.id = "choose_color_panel";
    root.className = "ui_screen popup_background chooser_panel choose_color_panel";

    const close = document.createElement("img");
    close.className = "chooser_close";
    close.src = Resources.resources.CLOSEARROW.src;
    close.alt = "";
    bindTapTarget(close, () => this.mConstructorParams?.onHidePanel?.(), "Close");

    const column = document.createElement("div");
    column.className = "chooser_column";
    const swatches = document.createElement("div");
    swatches.className = "color_swatches";

    const row = document.createElement("div");
    row.className = "custom_color_row";
    const label = document.createElement("label");
    label.className = "custom_color_label";
    label.htmlFor = "custom_color";
    label.textContent = "Choose your own color:";
    const fieldLine = document.createElement("div");
    fieldLine.className = "custom_color_line";
    const field = document.createElement("input");
    field.id = "custom_color";
    field.type = "text";
    field.className = "custom_color_field";
    field.placeholder = "Enter a hex value";
    field.autocapitalize = "none";
    field.autocomplete = "off";
    field.spellcheck = false;
    const preview = document.createElement("div");
    preview.className = "custom_color_preview";
    fieldLine.append(field, preview);
    row.append(label, fieldLine);

    const buttons = document.createElement("div");
    buttons.className = "chooser_buttons";
    column.append(swatches, row, buttons);
    root.append(close, column);
    this.mDiv = root;
    this.mSwatches = swatches;
    this.mField = field;
    this.mPreview = preview;

    const save = new BaseCSSButton();
    save.initialize({
      id: "save_custom_color",
      text: "Save Custom Color",
      buttonStyle: "standard_button_filled",
      container: buttons,
      click: () => this.onUseMyOwn(),
    });
    save.locked(true);
    this.mSaveButton = save;

    for (const type of ["keyup", "input"]) field.addEventListener(type, () => this.checkCustomColor());
    bindTapTarget(preview, () => this.onTrySaveColor(), "Use this color");
    field.addEventListener("focus", () => {
      root.scrollTo({ top: row.offsetTop, behavior: "smooth" });
    });
  }

  /** Whether the web view takes the text as a colour; with its "#" that is the hexadecimal forms. */
  validColor(text: string): boolean {
    return HEX_COLOR.test(text);
  }

  /** Marks the child's colour among the swatches, or else puts it in the custom field. */
  setColor(): void {
    const colour = this.mConstructorParams?.child?.child_color;
    if (typeof colour !== "string" || colour === "") return;
    const swatch = this.swatchElements().find(
      (element) => `#${element.id}`.toLowerCase() === colour.toLowerCase(),
    );
    if (swatch) {
      swatch.classList.add("selected");
      return;
    }
    if (this.mField) this.mField.value = colour;
    this.checkCustomColor();
  }

  /** A tap on the small swatch: the typed colour when it passes, else the alert. */
  onTrySaveColor(): void {
    if (this.checkCustomColor()) this.onUseMyOwn();
    else PageDialogs.alert(INVALID_HEX_COLOR);
  }

  /** Tests the typed colour; it unlocks the button exactly while it passes. */
  checkCustomColor(): boolean {
    const field = this.mField;
    if (!field) return false;
    let text = field.value.trim();
    if (!text.includes("#")) text = `#${text}`;
    const valid = this.validColor(text);
    if (valid) {
      this.mCustomColor = text;
      if (this.mPreview) this.mPreview.style.backgroundColor = text;
      field.classList.remove("error");
      field.removeAttribute("aria-invalid");
    } else {
      field.classList.add("error");
      field.setAttribute("aria-invalid", "true");
    }
    this.mSaveButton?.locked(!valid);
    return valid;
  }

  addColors(): void {
    const container = this.mSwatches;
    if (!container) return;
    for (const entry of configColors()) container.append(this.swatch(entry));
  }

  private swatch(entry: ColorEntry): HTMLElement {
    const element = document.createElement("div");
    element.id = entry.color.slice(1);
    element.className = "color_swatch";
    const circle = document.createElement("div");
    circle.className = "color_swatch_circle";
    circle.style.backgroundColor = entry.color;
    const name = document.createElement("span");
    name.className = "color_swatch_name";
    name.textContent = entry.name;
    element.append(circle, name);
    bindTapTarget(element, () => this.onChooseColor(element), entry.name, true);
    return element;
  }

  /** Marks the swatch, then reports its colour once the mark has shown. */
  onChooseColor(swatch: HTMLElement): void {
    for (const element of this.mDiv?.querySelectorAll(".selected") ?? [])
      element.classList.remove("selected");
    swatch.classList.add("selected");
    Timers.clearTimeout(this.mTimer);
    this.mTimer = Timers.setTimeout(() => {
      this.mTimer = null;
      this.mConstructorParams?.onChooseColor?.(`#${swatch.id}`);
    }, SWATCH_DELAY_MS);
  }

  /** Reports the last custom colour that passed. */
  onUseMyOwn(): void {
    this.mConstructorParams?.onChooseColor?.(this.mCustomColor);
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }

  override onTransitionOutComplete(): void {
    Timers.clearTimeout(this.mTimer);
    this.mTimer = null;
    this.mConstructorParams?.onHidden?.();
  }

  private swatchElements(): HTMLElement[] {
    return [...(this.mSwatches?.querySelectorAll<HTMLElement>(".color_swatch") ?? [])];
  }
}
