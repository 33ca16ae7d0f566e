/*
 * Builds and runs the form in which one child is added, edited or removed, and sends the result to
 * the matching server script. initialize copies the given record into mChild, builds the markup
 * and fills it from the copy; after that the page fields hold what is typed, while mChild,
 * mFontIndex and mShownColor hold what the fields cannot. onSave gathers these into one request
 * and keeps the form locked until the reply. The panel doesn't hide itself: hidePanel asks the
 * opener through onHidePanel, and cleanup waits for onTransitionOutComplete.
 */
import { AppInstance } from "../../app/AppInstance";
import { configFonts, type FontEntry, fontIndex } from "../../app/BookStyles";
import {
  birthStageOptions,
  childTagList,
  OPTIONAL_GENDER_OPTIONS,
  preselectedBirthStage,
} from "../../app/ChildFields";
import { type ChildRecord, copyChildRecord, NO_NAME, TAG_INFERTILITY, TAG_NICU } from "../../app/ChildRecord";
import { childContainsTag } from "../../app/Extensions";
import { HGEN } from "../../app/HGEN";
import { Resources } from "../../app/Resources";
import { UITransitions } from "../../app/UITransitions";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../../lib/HtmlGenerator";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { DueDateField } from "../objects/DueDateField";
import {
  fieldLabel,
  postForm,
  progressAndErrorLines,
  setSwitch,
  switchOn,
  switchRow,
  wireSwitches,
} from "../objects/FormParts";
import { UploadUserIcon } from "../objects/UploadUserIcon";
import { inPhoneApp, showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import { ChooseColorPanel } from "./ChooseColorPanel";
import "./UpdateChildPanel.css";

/**
 * The opener controls whether the editor is visible, so without onHidePanel the close arrow,
 * Cancel and a finished save leave it on screen.
 */
export interface UpdateChildPanelParams {
  /** The child to edit; null adds a new child. */
  child: ChildRecord | null;
  /** At opening, every form field that is empty or -1 carries the missing mark. */
  showMissingInformation?: boolean;
  /** Asks the opener to hide the editor; true after a successful save or removal. */
  onHidePanel?: (reload: boolean) => void;
  /** The editor has left the screen. */
  onHidden?: () => void;
}

/**
 * Update and removal send child_id; adding sends none, because a new child's id is still empty.
 */
export const CHILD_ADD_URL = "custom_api/api_child_add.php";
export const CHILD_UPDATE_URL = "custom_api/api_child_update.php";
export const CHILD_REMOVE_URL = "custom_api/api_child_remove.php";

/** The six fields a save collects; the switches are read one by one. */
const FORM_FIELDS = [
  "child_duedate",
  "child_gender",
  "child_firstname",
  "child_middlename",
  "child_lastname",
  "child_birth",
] as const;

/**
 * There is no end anchor, so in "rgba(12, 34, 56, 0.5)" the first three numbers match and the rest
 * is ignored.
 */
const RGB = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/i;
/**
 * Lets through 3 to 8 digits; rgb2hex turns away the lengths 5 and 7 afterwards.
 */
const HEX = /^#([0-9a-f]{3,8})$/i;

/**
 * Clamps first, because the pattern above accepts numbers up to 999: 300 becomes "ff", and 9
 * becomes "09" through the padding.
 */
function twoHex(value: number): string {
  return Math.max(0, Math.min(255, value)).toString(16).padStart(2, "0");
}

/**
 * A colour as "#rrggbb" with lower-case digits: from the form rgb(r, g, b) a
 * computed style gives (rgba drops its transparency), or from a hexadecimal
 * colour of 3, 4, 6 or 8 digits (also without its transparency). Null for
 * anything else.
 */
export function rgb2hex(colour: string): string | null {
  const text = colour.trim();
  const rgb = RGB.exec(text);
  if (rgb) return `#${twoHex(Number(rgb[1]))}${twoHex(Number(rgb[2]))}${twoHex(Number(rgb[3]))}`;
  const digits = HEX.exec(text)?.[1]?.toLowerCase();
  if (!digits || digits.length === 5 || digits.length === 7) return null;
  // Short forms double each digit and drop a fourth: "#F0A8" gives "f0a", then "ff00aa". Six or
  // eight digits pass unchanged, and the slice below cuts "11223344" to "112233".
  const full = digits.length <= 4 ? [...digits.slice(0, 3)].map((digit) => digit + digit).join("") : digits;
  return `#${full.slice(0, 6)}`;
}

/**
 * The method is optional, so onChooseFont can call it on whatever the current app object is and do
 * nothing where it is absent.
 */
interface FontChooserHost {
  onChooseFont?(font: FontEntry | null | undefined, onComplete?: (font: FontEntry | undefined) => void): void;
}

/**
 * The child editor: a full-screen popup in which a parent adds a child,
 * changes a child's details, book colour and name-card font, or removes the
 * child. It edits a copy of the opener's record, so nothing reaches the
 * opener's screen unless the server has taken it.
 */
export class UpdateChildPanel extends BaseFormValidationPanel<UpdateChildPanelParams> {
  /** The working copy of the child. */
  mChild: ChildRecord = { child_id: "" };
  /**
   * Set once in initialize; it decides the button text, whether Delete appears, how the fields are
   * filled and which address a save uses.
   */
  mUpdating = false;
  /**
   * Position in the configFonts() list, not a font name; a save sends this number as text.
   */
  mFontIndex = 0;
  /**
   * The colour last handed to fillSwatch. It can differ from mChild.child_color while a default
   * colour is following the gender.
   */
  mShownColor = "";
  /**
   * Set while the colour chooser is open, which also keeps a second one from opening over it.
   */
  mChooseColorPanel: ChooseColorPanel | null = null;
  mUploadUserIcon: UploadUserIcon | null = null;
  /**
   * Created with the panel but attached to its input only in initialize, and destroyed once the
   * panel has left the screen.
   */
  mDueDate = new DueDateField();

  override initialize(params: UpdateChildPanelParams): void {
    super.initialize(params);
    const given = params.child ?? null;
    this.mUpdating = given !== null;
    // A new child starts with the boy default in the working copy, so onChangeGender recognises
    // the colour as a default and may replace it.
    this.mChild = given
      ? copyChildRecord(given)
      : { child_id: "", child_color: configText("DEFAULT_BOY_COLOR") };
    const births = birthStageOptions();
    // Returns markup text rather than an element, which is why the rows using it join strings and
    // set markup to true.
    const text = (id: string, placeholder: string) =>
      HGEN.input({ id, style: "input", placeholder, autoCapitalize: "words", autoComplete: "off" });
    const root = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "update_child_panel",
        style: "ui_screen popup_background update_child_panel",
        children: [
          {
            style: "update_child_column account_form",
            children: [
              {
                style: "update_child_top",
                children: [
                  {
                    style: "update_child_close_holder",
                    interior: HGEN.image({
                      id: "update_child_close",
                      src: Resources.resources.CLOSEARROW.src,
                      style: "update_child_close",
                      alt: "",
                    }),
                    markup: true,
                  },
                  { id: "delete_child", style: "delete_child", show: false, interior: "Delete" },
                ],
              },
              { id: "child_photo", style: "update_child_photo" },
              fieldLabel("Due / Birth Date", "child_duedate"),
              {
                style: "field_row",
                interior: [
                  HGEN.input({ id: "child_duedate", style: "input", autoComplete: "off" }),
                  HGEN.combo({
                    id: "child_gender",
                    style: "input",
                    options: [...OPTIONAL_GENDER_OPTIONS],
                    selected: "-1",
                  }),
                ].join(""),
                markup: true,
              },
              {
                style: "field_row",
                interior:
                  text("child_firstname", "Child's First Name") +
                  text("child_middlename", "Child's Middle Name"),
                markup: true,
              },
              { interior: text("child_lastname", "Child's Last Name"), markup: true },
              fieldLabel("Your Family Story:", "child_birth"),
              {
                interior: HGEN.combo({
                  id: "child_birth",
                  style: "input validate",
                  options: births,
                  selected: preselectedBirthStage(births),
                }),
                markup: true,
              },
              {
                id: "font_row",
                style: "namecard_row",
                children: [
                  { style: "namecard_row_label", interior: "Name Card Font:" },
                  { id: "namecard_font", style: "namecard_font" },
                  {
                    style: "namecard_row_switch",
                    interior: HGEN.image({ src: Resources.resources.ICON_SWITCHIT.src, alt: "" }),
                    markup: true,
                  },
                ],
              },
              {
                id: "color_row",
                style: "color_row",
                children: [
                  {
                    id: "color_row_text",
                    style: "color_row_text",
                    interior: configText("COLOR_DESCRIPTION"),
                    markup: true,
                  },
                  { id: "child_color_swatch", style: "child_color_swatch" },
                ],
              },
              switchRow("switchname_row", "child_switchname", "MIDDLENAME_DESCRIPTION"),
              switchRow("nicu_row", "child_nicu", "NICU_DESCRIPTION"),
              switchRow("infertility_row", "child_infertility", "INFERTILITY_DESCRIPTION"),
              switchRow("notifications_row", "child_notifications", "NOTIFICATIONS_DESCRIPTIONS"),
              ...progressAndErrorLines(),
              { id: "update_child_buttons", style: "form_buttons" },
            ],
          },
        ],
      }),
    );
    // Without a parsed tree there is nothing to wire up. The later lookups go through this.mDiv
    // with optional chaining for the same case.
    if (!root) return;
    this.mDiv = root;
    this.labelFields(root);
    wireSwitches(root);

    const icon = new UploadUserIcon();
    // An existing child without a photo passes an empty string and a new child passes null, so the
    // two cases stay distinct for the picker.
    icon.initialize({ text: "Child Photo", image: this.mUpdating ? (this.mChild.child_image ?? "") : null });
    this.mUploadUserIcon = icon;
    const photo = icon.getDiv();
    if (photo) root.querySelector("#child_photo")?.append(photo);

    const buttons = root.querySelector<HTMLElement>("#update_child_buttons");
    const save = new BaseCSSButton();
    save.initialize({
      id: "save_child_button",
      text: this.mUpdating ? "Save Changes" : "Add Child",
      buttonStyle: "standard_button_filled",
      container: buttons,
      click: () => this.onSave(),
    });
    const cancel = new BaseCSSButton();
    cancel.initialize({
      id: "cancel_child_button",
      text: "Cancel",
      buttonStyle: "standard_button_textonly",
      container: buttons,
      click: () => this.hidePanel(false),
    });
    // These inherited fields hand the two buttons to the base form, with save in the login
    // button's place.
    this.mLoginButton = save;
    this.mCancelButton = cancel;

    bindTapTarget(
      root.querySelector<HTMLElement>("#update_child_close"),
      () => this.hidePanel(false),
      "Close",
    );
    // Named by what it says ("Name Card Font:" and the font), as a voice command would name it.
    bindTapTarget(root.querySelector<HTMLElement>("#font_row"), () => this.onChooseFont());
    bindTapTarget(
      root.querySelector<HTMLElement>("#child_color_swatch"),
      () => this.addMyOwnColor(),
      "Choose the book's text colour",
    );
    const remove = root.querySelector<HTMLElement>("#delete_child");
    // Delete starts hidden in the markup and gets its handler only for an existing child, since
    // removal needs a child_id.
    if (this.mUpdating && remove) {
      remove.style.display = "";
      bindTapTarget(remove, () => this.onDelete());
    }

    // Needs this.mDiv to be set already, because fillSwatch finds the swatch through it. The font
    // preview follows, as fillFields is what sets mFontIndex.
    this.fillFields(root);
    this.updateNamecardFont();
    // Setting a select's value from code fires no change event, so this runs for the user's own
    // choices and not for the filling above.
    root.querySelector("#child_gender")?.addEventListener("change", () => this.onChangeGender());
    const dueDate = root.querySelector<HTMLInputElement>("#child_duedate");
    if (dueDate) {
      // fillFields leaves the due date out; the stored date reaches the input through this object
      // instead, and a new child passes null.
      this.mDueDate.attach({
        field: dueDate,
        native: inPhoneApp(),
        stored: this.mUpdating ? this.mChild.child_duedate : null,
        nativePicker: Environment.TARGET === E_Target.ANDROID,
      });
    }
    this.setupFields();
    // Comes after the filling because it judges the values the fields hold at this moment.
    if (params.showMissingInformation) this.markMissing(root);
  }

  /**
   * Gives the fields accessible names: the placeholder where there is one, the visible label for
   * the due date and family story, and a fixed word for the gender.
   */
  private labelFields(root: HTMLElement): void {
    for (const field of root.querySelectorAll<HTMLInputElement>("input.input")) {
      if (field.placeholder) field.setAttribute("aria-label", field.placeholder);
    }
    for (const id of ["child_duedate", "child_birth"]) {
      // Relies on the label elements having the ids "child_duedate_label" and "child_birth_label".
      root.querySelector(`#${id}`)?.setAttribute("aria-labelledby", `${id}_label`);
    }
    root.querySelector("#child_gender")?.setAttribute("aria-label", "Gender");
  }

  /** The working child's details into the fields, swatch and switches. */
  private fillFields(root: HTMLElement): void {
    const child = this.mChild;
    // An undefined value leaves the field as the markup made it, while an empty string clears it.
    const set = (id: string, value: string | undefined) => {
      const field = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
      if (field && value !== undefined) field.value = value;
    };
    this.fillSwatch(child.child_color ?? "");
    // A new child needs only the colour above, notifications switched on and the first font; the
    // other fields keep their markup defaults, including the preselected family story.
    if (!this.mUpdating) {
      setSwitch(root, "child_notifications", true);
      this.mFontIndex = 0;
      return;
    }
    set("child_firstname", child.child_firstname === NO_NAME ? "" : child.child_firstname);
    set("child_middlename", child.child_middlename);
    set("child_lastname", child.child_lastname);
    const birth = root.querySelector<HTMLSelectElement>("#child_birth");
    // A family story that is not listed leaves the choice empty, which the save refuses.
    if (birth && child.child_birth !== undefined) birth.value = child.child_birth;
    // Assigning an unlisted value would leave the select with nothing chosen, so an unknown gender
    // keeps the "-1" entry from the markup.
    const gender = child.child_gender;
    if (gender && gender !== "-1" && OPTIONAL_GENDER_OPTIONS.some((option) => option.value === gender)) {
      set("child_gender", gender);
    }
    this.mFontIndex = fontIndex(child.child_namecard_font, configFonts());
    // These two switches are read from the child's tags; the two below are stored as text, where
    // anything but "true", even undefined, means off.
    setSwitch(root, "child_nicu", childContainsTag(child, TAG_NICU));
    setSwitch(root, "child_infertility", childContainsTag(child, TAG_INFERTILITY));
    setSwitch(root, "child_switchname", child.child_switchname === "true");
    setSwitch(root, "child_notifications", child.child_notifications === "true");
  }

  /**
   * Only adds a style class to the blank fields; it neither shows an error nor stops a save.
   */
  private markMissing(root: HTMLElement): void {
    for (const id of FORM_FIELDS) {
      const field = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
      if (field && BaseFormValidationPanel.isBlank(field.value)) field.classList.add("missing");
    }
  }

  private fillSwatch(colour: string): void {
    this.mShownColor = colour;
    const swatch = this.mDiv?.querySelector<HTMLElement>("#child_color_swatch");
    if (!swatch) return;
    // A browser ignores a colour it can't parse and keeps the old one. Clearing first makes such a
    // value leave the background empty, which the "empty" class below then shows.
    swatch.style.backgroundColor = "";
    if (colour) swatch.style.backgroundColor = colour;
    swatch.classList.toggle("empty", colour === "" || swatch.style.backgroundColor === "");
  }

  /** The swatch's colour as "#rrggbb", or null when it shows none. */
  private swatchColour(): string | null {
    const swatch = this.mDiv?.querySelector<HTMLElement>("#child_color_swatch");
    if (!swatch || this.mShownColor === "" || swatch.style.backgroundColor === "") return null;
    // The computed style turns a named colour such as "red" into "rgb(255, 0, 0)", hence
    // "#ff0000". An element outside the document has no computed colour, so the shown text is
    // tried next.
    return rgb2hex(getComputedStyle(swatch).backgroundColor) ?? rgb2hex(this.mShownColor);
  }

  /** The default colours follow the gender; a colour the parent chose stays. */
  onChangeGender(): void {
    // Compares the working copy, not the swatch. A gender change repaints only the swatch, so the
    // copy still holds a default and the colour can follow the next change too.
    const colour = this.mChild.child_color ?? "";
    const girl = configText("DEFAULT_GIRL_COLOR");
    const boy = configText("DEFAULT_BOY_COLOR");
    if (colour !== girl && colour !== boy) return;
    const gender = this.mDiv?.querySelector<HTMLSelectElement>("#child_gender")?.value;
    // Any choice other than "Female", including "-1", shows the boy default. The save reads the
    // swatch, so this colour is sent even though mChild keeps the earlier one.
    this.fillSwatch(gender === "Female" ? girl : boy);
  }

  onChooseFont(): void {
    const fonts = configFonts();
    const app = AppInstance.current as FontChooserHost | null;
    app?.onChooseFont?.(fonts[this.mFontIndex], (font) => {
      // Looks the font up by style in the current list; no font or an unlisted one gives -1 and
      // keeps the earlier choice.
      const index = font ? configFonts().findIndex((entry) => entry.style === font.style) : -1;
      if (index >= 0) this.mFontIndex = index;
      this.updateNamecardFont();
    });
  }

  /** The font preview shows the current font's name in that font. */
  updateNamecardFont(): void {
    const preview = this.mDiv?.querySelector<HTMLElement>("#namecard_font");
    if (!preview) return;
    const fonts = configFonts();
    // The class of the previous font would otherwise stay beside the new one, so every listed
    // font's class is taken off first.
    for (const font of fonts) preview.classList.remove(font.style);
    const current = fonts[this.mFontIndex];
    // An index outside the list leaves the preview's text as it was, without a font class.
    if (!current) return;
    preview.classList.add(current.style);
    preview.textContent = current.name;
  }

  addMyOwnColor(): void {
    const controller = AppInstance.current?.mMessageController;
    // A tap does nothing while a chooser is open or when there is no message controller to show
    // one.
    if (this.mChooseColorPanel || !controller) return;
    const chooser = new ChooseColorPanel();
    chooser.initialize({
      child: this.mChild,
      onHidePanel: () => this.addMyOwnColor_hideColors(),
      onChooseColor: (colour) => {
        this.addMyOwnColor_update(colour);
        this.addMyOwnColor_hideColors();
      },
      onHidden: () => {
        // The identity check keeps a chooser that finishes hiding late from clearing the reference
        // to a newer one.
        if (this.mChooseColorPanel === chooser) this.mChooseColorPanel = null;
      },
    });
    this.mChooseColorPanel = chooser;
    controller.show(chooser, UITransitions.slideUp);
  }

  /** The chosen colour goes into the working copy only; the opener's record learns it from a save. */
  addMyOwnColor_update(colour: string): void {
    // Once this differs from both defaults, onChangeGender leaves the colour alone.
    this.mChild.child_color = colour;
    this.fillSwatch(colour);
  }

  addMyOwnColor_hideColors(): void {
    const chooser = this.mChooseColorPanel;
    if (!chooser) return;
    // Cleared before the hide starts, so a repeated call finds null and returns instead of hiding
    // the same chooser twice.
    this.mChooseColorPanel = null;
    AppInstance.current?.mMessageController?.hide(chooser, UITransitions.slideUp);
  }

  onSave(): void {
    // The result is kept while the request is put together; nothing is sent until the check
    // further down.
    const valid = this.validate();
    const vars = this.collectVars();
    const fields: RequestFields = {};
    // Each of the six keys is sent, with an empty string where the form gave no value.
    for (const id of FORM_FIELDS) fields[id] = vars[id] ?? "";
    const image = this.mUploadUserIcon?.getLargeImage();
    // The key is left out when the picker has no image to give, rather than sent empty.
    if (image) fields.child_image = image;
    fields.child_notifications = String(switchOn(this.mDiv, "child_notifications"));
    fields.child_switchname = String(switchOn(this.mDiv, "child_switchname"));
    // Taken from the swatch so that a default which followed the gender is included; with no
    // readable colour the key is left out.
    const colour = this.swatchColour();
    if (colour) fields.child_color = colour;
    // The family story and two of the switches are combined into one tag list; the other two
    // switches have fields of their own above.
    fields.child_tags = childTagList(
      vars.child_birth ?? "",
      switchOn(this.mDiv, "child_nicu"),
      switchOn(this.mDiv, "child_infertility"),
    );
    fields.child_namecard_font = String(this.mFontIndex);
    if (!valid) return;

    this.setError(null);
    // Both outcomes release this lock: the success callback does it directly and the other one
    // through failed.
    this.locked(true);
    if (this.mUpdating) fields.child_id = this.mChild.child_id;
    // Held in a constant so the address and the event name reported after the reply agree.
    const updating = this.mUpdating;
    postForm(
      updating ? CHILD_UPDATE_URL : CHILD_ADD_URL,
      fields,
      () => {
        AppInstance.current?.trackSingularEvent(updating ? "UpdateChild" : "CreateChild", {});
        this.locked(false);
        // Only the colour is written straight into the opener's record; for the other details the
        // opener gets reload as true. A new child has no such record.
        const opener = this.mConstructorParams?.child;
        if (opener && colour) opener.child_color = colour;
        this.hidePanel(true);
      },
      (message) => this.failed(message),
    );
  }

  onDelete(): void {
    PageDialogs.confirm(
      configText("WARN_DELETECHILD"),
      (button) => {
        // Buttons count from 1, so only "Yes" goes on; "Cancel" or any other result leaves the
        // form untouched and unlocked.
        if (button !== 1) return;
        this.locked(true);
        postForm(
          CHILD_REMOVE_URL,
          { child_id: this.mChild.child_id },
          () => {
            this.locked(false);
            this.hidePanel(true);
          },
          (message) => this.failed(message),
        );
      },
      "Remove Child",
      ["Yes", "Cancel"],
    );
  }

  /**
   * Shared by save and removal. The form is unlocked with its contents intact so the parent can
   * try again; without a message the error line stays as it is.
   */
  private failed(message: string | undefined): void {
    this.locked(false);
    if (message) this.setError(message);
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.hidePanel(false);
    return true;
  }

  /**
   * Passes the wish on and changes nothing here; reload is true only after the server has accepted
   * a save or removal.
   */
  private hidePanel(reload: boolean): void {
    this.mConstructorParams?.onHidePanel?.(reload);
  }

  override onResize(_width: number, _height: number): void {
    // Anything other than "phone" is centred, including the case where no app instance exists yet.
    const phone = AppInstance.current?.hbreakpoint() === "phone";
    this.mDiv?.classList.toggle("centered", !phone);
  }

  /**
   * Turns the accessory bar on for as long as the editor is showing; onTransitionOut turns it off
   * again. The font preview is drawn afresh from mFontIndex.
   */
  override onTransitionIn(): void {
    showFormAccessoryBar(true);
    this.updateNamecardFont();
  }

  override onTransitionOut(): void {
    showFormAccessoryBar(false);
  }

  /**
   * Final teardown: it releases the date field and closes a colour chooser that is still open,
   * then tells the opener last, when both are done.
   */
  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    this.mDueDate.destroy();
    this.addMyOwnColor_hideColors();
    this.mConstructorParams?.onHidden?.();
  }
}
