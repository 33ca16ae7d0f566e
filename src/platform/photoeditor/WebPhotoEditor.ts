/*
 * Builds a photo editor inside a given container and turns the parent's choices into one exported
 * image. `open` lays out the elements and then sets the photo's address; its load event starts the
 * Cropper, whose ready callback enables Save. Meanwhile the tool panels write to two pieces of
 * shared state, the look and the caption text, which are previewed with CSS and a caption element
 * laid over the photo. Export applies the same two to a canvas holding the cropped part. Results
 * and close requests go out through listener lists, and the owner ends it all with `dispose`.
 */
import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import type {
  PhotoEditorCropChoice,
  PhotoEditorKit,
  PhotoEditorKitOptions,
  PhotoEditorTool,
} from "../PhotoEditorKit";
import "./WebPhotoEditor.css";

export const PHOTO_NOT_OPENED = "This photo could not be opened. Close the editor and try again.";
export const PHOTO_NOT_EXPORTED = "This photo could not be saved from the editor.";

/**
 * Labels both the tab and its panel. The `Record` type makes the compiler demand a name for each
 * tool of the kit.
 */
const TOOL_NAMES: Record<PhotoEditorTool, string> = {
  transform: "Crop",
  adjustment: "Adjust",
  filter: "Filter",
  text: "Text",
};

interface Adjustment {
  /**
   * Names the field of `EditorLook` that the slider writes, so the keys must match the fields
   * there.
   */
  key: "brightness" | "contrast" | "saturation";
  name: string;
}

const ADJUSTMENTS: Adjustment[] = [
  { key: "brightness", name: "Brightness" },
  { key: "contrast", name: "Contrast" },
  { key: "saturation", name: "Saturation" },
];

/** The colour filters, as canvas filter texts laid over the adjustments. */
const FILTERS: ReadonlyArray<{ name: string; filter: string }> = [
  { name: "Original", filter: "" },
  { name: "Mono", filter: "grayscale(1)" },
  { name: "Sepia", filter: "sepia(0.75)" },
  { name: "Warm", filter: "sepia(0.25) saturate(1.25) hue-rotate(-8deg)" },
  { name: "Cool", filter: "saturate(0.9) hue-rotate(12deg) brightness(1.03)" },
  { name: "Fade", filter: "contrast(0.85) brightness(1.08) saturate(0.8)" },
];

/** Slider percentages, 100 meaning unchanged. */
export interface EditorLook {
  brightness: number;
  contrast: number;
  saturation: number;
  /** Index into the filters. */
  filter: number;
}

/** The canvas filter text of a look: the adjustments, then the colour filter. */
export function lookFilter(look: EditorLook): string {
  // Values at 100 are left out, and filter functions apply from left to right, so the colour
  // filter works on the adjusted photo. Brightness 120, saturation 90 and filter 2 give
  // "brightness(1.2) saturate(0.9) sepia(0.75)".
  const parts: string[] = [];
  if (look.brightness !== 100) parts.push(`brightness(${look.brightness / 100})`);
  if (look.contrast !== 100) parts.push(`contrast(${look.contrast / 100})`);
  if (look.saturation !== 100) parts.push(`saturate(${look.saturation / 100})`);
  // An index outside the list adds no colour filter.
  const colour = FILTERS[look.filter]?.filter ?? "";
  if (colour) parts.push(colour);
  // "none" is the valid value for no filter, both in CSS and on a canvas.
  return parts.length > 0 ? parts.join(" ") : "none";
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** Marks the one pressed (or selected) button of a row. */
function markOnly(buttons: readonly HTMLElement[], chosen: number, attribute: string): void {
  // Writes "true" or "false" on each button of the row, so the earlier choice is cleared in the
  // same pass.
  for (const [at, other] of buttons.entries()) other.setAttribute(attribute, String(at === chosen));
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const made = element("button", className, text);
  // A button's default type is submit, which would send a form if the container lies in one.
  made.type = "button";
  made.addEventListener("click", onClick);
  return made;
}

/**
 * Our desktop photo editor: the photo under a crop box (cropperjs) with the
 * crop choices it is given, brightness, contrast and saturation, a few colour
 * filters and one caption line. Save draws the cropped part at the photo's
 * own resolution with the look and the caption into a JPEG and reports it as
 * an image element; the close mark reports close. A photo that cannot be
 * opened shows a message and leaves only the close mark.
 */
export class WebPhotoEditor implements PhotoEditorKit {
  #options: PhotoEditorKitOptions | null = null;
  #root: HTMLElement | null = null;
  #cropper: Cropper | null = null;
  #image: HTMLImageElement | null = null;
  #message: HTMLElement | null = null;
  #saveButton: HTMLButtonElement | null = null;
  #caption: HTMLElement | null = null;
  /**
   * Starts out matching what the panels show at first: sliders at 100 and the first filter
   * pressed.
   */
  #look: EditorLook = { brightness: 100, contrast: 100, saturation: 100, filter: 0 };
  #text = "";
  #exportListeners: Array<(image: HTMLImageElement) => void> = [];
  #closeListeners: Array<() => void> = [];
  /**
   * Set by `dispose` and never reset. `dispose` keeps the image element, so this flag is what
   * stops a photo that loads afterwards from starting a Cropper.
   */
  #disposed = false;

  open(options: PhotoEditorKitOptions): void {
    // Has to come before the panels are built, as the crop panel reads its choices from here.
    this.#options = options;
    const root = element("div", `web_photo_editor theme_${options.theme} layout_${options.layout}`);
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Photo editor");
    root.style.fontFamily = options.fontFamily;

    const header = element("div", "web_photo_editor_header");
    const close = button("web_photo_editor_close", "Close", () => this.#emitClose());
    close.setAttribute("aria-label", "Close the editor");
    const save = button("web_photo_editor_save", options.texts.exportButton, () => this.#export());
    // Stays disabled until the Cropper is ready. If the photo fails to load no Cropper is made, so
    // it is never enabled.
    save.disabled = true;
    this.#saveButton = save;
    header.append(close, save);

    const stage = element("div", "web_photo_editor_stage");
    const image = document.createElement("img");
    image.className = "web_photo_editor_image";
    image.alt = "The photo being edited";
    // Must be set before the address, because setting `src` starts the request, and the request's
    // mode depends on this attribute.
    if (options.crossOrigin !== "none") image.crossOrigin = options.crossOrigin;
    const caption = element("div", "web_photo_editor_caption");
    caption.hidden = true;
    const message = element("p", "web_photo_editor_message");
    message.setAttribute("role", "alert");
    message.hidden = true;
    stage.append(image, caption, message);
    this.#image = image;
    this.#caption = caption;
    this.#message = message;

    const tools = element("div", "web_photo_editor_tools");
    const tabs = element("div", "web_photo_editor_tabs");
    tabs.setAttribute("role", "tablist");
    const panels = element("div", "web_photo_editor_panels");
    const tabButtons: HTMLButtonElement[] = [];
    const toolPanels: HTMLElement[] = [];
    // Tab and panel share the index of their tool. The click handler reads both lists only when it
    // runs, by which time they are filled, so each tab can reset all the others.
    options.tools.forEach((tool, index) => {
      const panel = this.#toolPanel(tool);
      panel.hidden = index !== 0;
      const tab = button("web_photo_editor_tab", TOOL_NAMES[tool], () => {
        markOnly(tabButtons, index, "aria-selected");
        for (const [at, other] of toolPanels.entries()) other.hidden = at !== index;
      });
      tab.setAttribute("role", "tab");
      tab.setAttribute("aria-selected", String(index === 0));
      tabButtons.push(tab);
      toolPanels.push(panel);
      tabs.append(tab);
      panels.append(panel);
    });
    tools.append(tabs, panels);

    root.append(header, stage, tools);
    // The root goes into the page before the photo is requested, so the Cropper finds a laid-out
    // stage to measure. Whatever the container held is replaced.
    options.container.replaceChildren(root);
    this.#root = root;

    image.addEventListener("load", () => this.#startCropping(), { once: true });
    image.addEventListener("error", () => this.#showMessage(PHOTO_NOT_OPENED), { once: true });
    // Comes last, once the load and error listeners are in place.
    image.src = options.image;
  }

  on(event: "export", listener: (image: HTMLImageElement) => void): void;
  on(event: "close", listener: () => void): void;
  on(event: "export" | "close", listener: ((image: HTMLImageElement) => void) | (() => void)): void {
    if (event === "export") this.#exportListeners.push(listener as (image: HTMLImageElement) => void);
    else this.#closeListeners.push(listener as () => void);
  }

  /**
   * Clearing the export listeners also silences an export still under way: its image may finish
   * loading later, but then finds an empty list.
   */
  dispose(): void {
    this.#disposed = true;
    this.#cropper?.destroy();
    this.#cropper = null;
    this.#root?.remove();
    this.#root = null;
    this.#exportListeners = [];
    this.#closeListeners = [];
  }

  #toolPanel(tool: PhotoEditorTool): HTMLElement {
    const panel = element("div", `web_photo_editor_panel panel_${tool}`);
    panel.setAttribute("role", "tabpanel");
    panel.setAttribute("aria-label", TOOL_NAMES[tool]);
    // Each builder fills the panel and wires its controls to the editor's state. The last branch
    // takes the one tool left, the text.
    if (tool === "transform") this.#cropChoices(panel);
    else if (tool === "adjustment") this.#adjustments(panel);
    else if (tool === "filter") this.#filters(panel);
    else this.#textTool(panel);
    return panel;
  }

  #cropChoices(panel: HTMLElement): void {
    const choices = this.#options?.cropChoices ?? [];
    const buttons: HTMLButtonElement[] = [];
    choices.forEach((choice, index) => {
      const made = button("web_photo_editor_choice", choice.name, () => {
        markOnly(buttons, index, "aria-pressed");
        this.#cropper?.setAspectRatio(WebPhotoEditor.#ratioOf(choice));
      });
      made.setAttribute("aria-pressed", String(index === 0));
      buttons.push(made);
      panel.append(made);
    });
  }

  /**
   * NaN is Cropper's value for a free crop box. A ratio of 4 / 3 passes through, while a choice
   * with no ratio, or with a zero, negative or infinite one, becomes a free crop.
   */
  static #ratioOf(choice: PhotoEditorCropChoice | undefined): number {
    const ratio = choice?.ratio;
    return typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? ratio : Number.NaN;
  }

  #adjustments(panel: HTMLElement): void {
    for (const { key, name } of ADJUSTMENTS) {
      const label = element("label", "web_photo_editor_slider");
      const caption = element("span", "", name);
      const input = document.createElement("input");
      input.type = "range";
      // The range of 50 to 150 becomes a factor of 0.5 to 1.5 in the filter text.
      input.min = "50";
      input.max = "150";
      input.value = "100";
      input.addEventListener("input", () => {
        // The input's value is a string, and `lookFilter` compares strictly with the number 100,
        // so without the conversion an untouched value would still count as a change.
        this.#look = { ...this.#look, [key]: Number(input.value) };
        this.#showLook();
      });
      label.append(caption, input);
      panel.append(label);
    }
  }

  #filters(panel: HTMLElement): void {
    const buttons: HTMLButtonElement[] = [];
    FILTERS.forEach(({ name }, index) => {
      const made = button("web_photo_editor_choice", name, () => {
        markOnly(buttons, index, "aria-pressed");
        // Stores the position in `FILTERS`, which `lookFilter` looks up again; the buttons
        // therefore have to follow that list's order.
        this.#look = { ...this.#look, filter: index };
        this.#showLook();
      });
      made.setAttribute("aria-pressed", String(index === 0));
      buttons.push(made);
      panel.append(made);
    });
  }

  #textTool(panel: HTMLElement): void {
    const label = element("label", "web_photo_editor_text");
    const caption = element("span", "", "Caption");
    const input = document.createElement("input");
    input.type = "text";
    input.maxLength = 80;
    input.placeholder = "Add a line of text";
    input.addEventListener("input", () => {
      // Kept as typed. Spaces at the ends are trimmed only where the text is used, so a caption of
      // spaces alone is neither shown nor drawn.
      this.#text = input.value;
      if (this.#caption) {
        this.#caption.textContent = this.#text;
        this.#caption.hidden = this.#text.trim() === "";
      }
    });
    label.append(caption, input);
    panel.append(label);
  }

  /** The look shows on the photo under the crop box while editing; the export draws it for real. */
  #showLook(): void {
    // The preview takes the same filter text as the export. It is set on the root as a CSS custom
    // property, so elements inside the editor inherit it.
    this.#root?.style.setProperty("--web-photo-editor-look", lookFilter(this.#look));
  }

  #startCropping(): void {
    const image = this.#image;
    if (!image || this.#disposed) return;
    const first = this.#options?.cropChoices[0];
    this.#cropper = new Cropper(image, {
      viewMode: 1,
      dragMode: "move",
      autoCropArea: 1,
      aspectRatio: WebPhotoEditor.#ratioOf(first),
      // The photo is used as it is handed over: no cross-origin reload, and
      // no second request to read its orientation.
      checkCrossOrigin: this.#options?.crossOrigin !== "none",
      checkOrientation: false,
      background: false,
      toggleDragModeOnDblclick: false,
      // Before this point Cropper has no crop to hand out, so Save must not be usable earlier.
      ready: () => {
        if (this.#saveButton) this.#saveButton.disabled = false;
        this.#root?.classList.add("ready");
      },
    });
  }

  #showMessage(text: string): void {
    if (!this.#message) return;
    this.#message.textContent = text;
    this.#message.hidden = false;
  }

  /**
   * Works in a fixed order: crop, draw through the look's filter, add the caption, encode, then
   * report. A failure at the canvas or the encoding shows a message and calls no listener, and the
   * editor stays open.
   */
  #export(): void {
    const cropper = this.#cropper;
    const options = this.#options;
    if (!cropper || !options) return;
    const cropped = cropper.getCroppedCanvas({ imageSmoothingQuality: "high", fillColor: "#ffffff" });
    // A canvas filter affects only what is drawn while it is set, so the cropped picture has to be
    // drawn once more, onto a second canvas of the same size.
    const canvas = document.createElement("canvas");
    canvas.width = cropped.width;
    canvas.height = cropped.height;
    const context = canvas.getContext("2d");
    if (!context) {
      this.#showMessage(PHOTO_NOT_EXPORTED);
      return;
    }
    context.filter = lookFilter(this.#look);
    context.drawImage(cropped, 0, 0);
    // Reset before the caption, so its white text keeps its colour under any look, such as Sepia.
    context.filter = "none";
    this.#drawCaption(context, canvas.width, canvas.height);
    let address: string;
    try {
      address = canvas.toDataURL(options.export.format, options.export.quality);
    } catch {
      // A photo from another origin without its consent cannot be read back.
      this.#showMessage(PHOTO_NOT_EXPORTED);
      return;
    }
    const exported = new Image();
    exported.addEventListener(
      "load",
      () => {
        // Listeners get the image only once it has loaded, so its size can be read at once. The
        // list is read at this moment, not when Save was pressed.
        for (const listener of [...this.#exportListeners]) listener(exported);
      },
      { once: true },
    );
    exported.src = address;
  }

  #drawCaption(context: CanvasRenderingContext2D, width: number, height: number): void {
    const text = this.#text.trim();
    if (text === "") return;
    // The caption scales with the picture. At a height of 1000 the text is 60 pixels, its bottom
    // 36 above the edge and its shadow blur 15. At a height of 100 the 6 pixels would be
    // unreadable, so the minimum of 12 applies.
    const size = Math.max(12, Math.round(height * 0.06));
    context.font = `600 ${size}px ${this.#options?.fontFamily ?? "sans-serif"}`;
    context.textAlign = "center";
    context.textBaseline = "bottom";
    context.fillStyle = "#ffffff";
    context.shadowColor = "rgba(0, 0, 0, 0.6)";
    context.shadowBlur = size / 4;
    // The last argument is a maximum width: text longer than 90% of the picture is squeezed to
    // fit, not wrapped or cut off.
    context.fillText(text, width / 2, height - size * 0.6, width * 0.9);
  }

  #emitClose(): void {
    // Loops over a copy, so a listener added during the report waits for the next one. The editor
    // doesn't remove itself here; that is left to whoever calls `dispose`.
    for (const listener of [...this.#closeListeners]) listener();
  }
}
