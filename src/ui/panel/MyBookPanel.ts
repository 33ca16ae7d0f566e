/*
 * Builds the chapter overview for a family's children and reports what is tapped on it to its
 * owner. The elements are created once in initialize, mostly hidden, and kept in a map by id that
 * the later methods use to show, hide or refill them. Data arrives in two steps: setChildren draws
 * the heads and selects a child, whose selection is reported through a callback, and the owner
 * then passes that child's chapters to setChildContent. The loading ring bridges the time between
 * those steps. Images, the PDF download, stored flags and content views go through one replaceable
 * services object shared by all panels.
 */
import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Resources } from "../../app/Resources";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import type { Content } from "../../lib/model/Content";
import { readInt } from "../../lib/model/ValueRules";
import { UIObject } from "../../lib/updateable/UIObject";
import { Tween } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { CardStackPreview } from "../objects/CardStackPreview";
import "./MyBookPanel.css";
import { element, showElement } from "../base/element";

export const TITLE_MYCHAPTERS = "My Chapters";
export const TAP_TO_EDIT = "TAP TO EDIT";
export const PAGES_TIP = "Can we send you some of your baby book pages?";
/**
 * One length for the fades in this module. Replacing chapters takes it twice, once out and once
 * in.
 */
const FADE_S = 0.25;
/** What a head adds to the strip's width beside its own, and the strip's end. */
const HEAD_GAP_PX = 12;
/**
 * The strip starts at this width and grows per child: three heads that measure 80 give 36 + 3 ×
 * (80 + 12) = 312.
 */
const STRIP_END_PX = 36;

/**
 * Selecting a child and buying a book must be handled by the owner; the other callbacks may be
 * left out, and their taps then do nothing. Several take null because a button can in principle
 * report before a child is selected.
 */
export interface MyBookPanelParams {
  onViewStack?: (chapter: Content, tile: CardStackPreview) => void;
  onUpgradeChild?: (child: ChildRecord | null) => void;
  onChildSelected: (child: ChildRecord) => void;
  onUpdateChild?: (child: ChildRecord | null) => void;
  onAddChild?: () => void;
  onRegisterAlbum: (child: ChildRecord | null) => void;
}

/** What the screen needs of the running application; tests stand in their own. */
export interface MyBookServices {
  getImageSrc(path: string): string;
  showPdfDownload(childId: string | number): void;
  storeFlag(key: string, value: string): void;
  viewContentPanel(contentId: string | number): void;
}

/**
 * Looks up the running application at each call and not when the module loads, so loading order
 * does not matter. Without an application, image addresses are empty and the other calls do
 * nothing.
 */
const appServices: MyBookServices = {
  getImageSrc: (path) => AppInstance.current?.getImageSrc(path) ?? "",
  showPdfDownload: (childId) => AppInstance.current?.showPdfDownload(childId),
  storeFlag: (key, value) => AppInstance.current?.mLocalStorage.set(key, value),
  viewContentPanel: (contentId) => AppInstance.current?.viewContentPanel(contentId),
};

let services: MyBookServices = appServices;

export const MyBookShell = {
  /** Replaces some answers (null restores the running application's own). */
  use(next: Partial<MyBookServices> | null): void {
    // The replacements are laid over the application's own services, not over earlier
    // replacements, so two calls in a row do not add up.
    services = next ? { ...appServices, ...next } : appServices;
  },
};

/** The four sections of the chapter area in screen order, by the statuses they take. */
const SECTIONS = [
  {
    status: "ready_to_order",
    heading: "Ready To Order",
    container: "not_started_container",
    list: "content_list_ready_to_order",
  },
  {
    status: "in_progress",
    heading: "In Progress",
    container: "in_progress_container",
    list: "content_list_in_progress",
  },
  { status: "new", heading: "New Chapters", container: "new_container", list: "content_list_new" },
  {
    status: "ordered",
    heading: "Ordered Chapters",
    container: "ordered_container",
    list: "content_list_ordered",
  },
] as const;

/** The list a status lands in: any status the screen does not know counts as new. */
export function sectionOf(status: string): (typeof SECTIONS)[number]["list"] {
  // The fallback is found by position: index 2 has to stay the "new" section if the sections are
  // ever reordered. For example, "something_new" matches no status and lands in content_list_new.
  return (SECTIONS.find((section) => section.status === status) ?? SECTIONS[2]).list;
}

/** The name a head shows: the middle name for a child who goes by it. */
export function headName(child: ChildRecord): string {
  // The flag is text, and nothing but the exact value "true" switches to the middle name. A
  // missing name becomes an empty string so that callers can cut and show it without a check.
  const name = child.child_switchname === "true" ? child.child_middlename : child.child_firstname;
  return name ?? "";
}

/**
 * "My Chapters": a strip with a head per child, the buy, upgrade and PDF
 * buttons that fit the selected child, and that child's chapters as tiles in
 * four sections by status. The chapters state fills it and hears every tap
 * through its record; the screen calls no server itself.
 */
export class MyBookPanel extends UIObject<MyBookPanelParams> {
  mChildren: ChildRecord[] = [];
  mSelectedChild: ChildRecord | null = null;
  /**
   * The index of the selected child in mChildren. It outlives a reload, in which the records
   * themselves may be replaced by new objects.
   */
  mSelectedChildNumber = 0;
  /**
   * The chapters that are on the screen. During a fade-out this still holds the old list, since it
   * changes together with the tiles.
   */
  mStacks: Content[] = [];
  mBoughtBook = false;
  mHasError = false;
  /**
   * Null until the first selection creates the button. After that it doubles as the sign not to
   * create a second one.
   */
  mDigitalDownloadButton: BaseCSSButton | null = null;
  mTiles: CardStackPreview[] = [];
  /**
   * Elements by id, filled in initialize. Lookups work before the root is attached to a document
   * and cannot hit another panel's elements.
   */
  #parts = new Map<string, HTMLElement>();
  #errorMessage: HTMLElement | null = null;
  /** Each chapter laying counts; a fade-out's end lays only the newest chapters. */
  #laying = 0;

  override initialize(params: MyBookPanelParams): void {
    super.initialize(params);
    this.mSelectedChildNumber = 0;
    this.mHasError = false;
    const root = element("div", "mybook_panel");

    // The class waits_for_chapters marks the four areas that stay hidden until the first
    // setChildContent: title bar, head strip, buttons and chapter area.
    const titleBar = element("div", "mybook_title_container", "waits_for_chapters");
    const settings = element("div", "settings_container");
    const settingsIcon = document.createElement("img");
    settingsIcon.src = Resources.resources.ICON_SETTINGS.src;
    settingsIcon.alt = "";
    settings.append(settingsIcon);
    const title = element("h1", "mybook_title");
    title.textContent = TITLE_MYCHAPTERS;
    const plus = element("div", "plus_container");
    plus.innerHTML = configText("BUTTON_PLUSCHILDNEW");
    titleBar.append(settings, title, plus);

    const strip = element("div", "children_container", "waits_for_chapters");
    const heads = element("div", "heads_list");
    strip.append(heads);

    const buttons = element("div", "mybook_buttons", "waits_for_chapters");
    const buyRow = element("div", "sync_button_container");
    const upgradeRow = element("div", "upgrade_button_container");
    const downloadRow = element("div", "digital_download_container");
    buttons.append(buyRow, upgradeRow, downloadRow);

    const area = element("div", "content_list_container", "waits_for_chapters");
    const tip = element("div", "order_pages_tip_container");
    const tipText = element("div", "order_pages_tip_text");
    tipText.append(PAGES_TIP, " ");
    const more = document.createElement("b");
    more.textContent = "Learn more.";
    tipText.append(more);
    const tipClose = document.createElement("img");
    tipClose.id = "order_pages_tip_close";
    tipClose.src = Resources.resources.ICON_X.src;
    tipClose.alt = "Close";
    tip.append(tipText, tipClose);
    area.append(tip);
    // Box and list are registered separately because they are used differently: the list is
    // emptied and refilled, while the box with its heading is shown or hidden as a whole.
    for (const section of SECTIONS) {
      const box = element("section", section.container, "chapter_section");
      const heading = element("h2", undefined, "chapter_section_heading");
      heading.textContent = section.heading;
      const list = element("div", section.list, "chapter_tiles");
      box.append(heading, list);
      area.append(box);
      this.#parts.set(section.container, box);
      this.#parts.set(section.list, list);
    }
    const footer = element("div", "upgrade_footer_container");
    const footerIcon = document.createElement("img");
    footerIcon.src = Resources.resources.ICON_UPGRADE.src;
    footerIcon.alt = "";
    const footerText = element("div", "upgrade_footer_text");
    footerText.innerHTML = configText("UPGRADE_ASTRIX");
    footer.append(footerIcon, footerText);
    // The footer sits inside the chapter area, so it fades together with the tiles.
    area.append(footer);

    // The ring is kept outside the waiting areas and is therefore visible while they are hidden.
    const ring = element("div", "preloading_ring");
    ring.innerHTML = Resources.resources.SVG_LOADER.src;

    root.append(titleBar, strip, buttons, area, ring);
    this.mDiv = root;
    // Must come before the hiding below, which finds its elements through this map and would
    // otherwise get null.
    for (const part of [
      settings,
      plus,
      strip,
      heads,
      buyRow,
      upgradeRow,
      downloadRow,
      area,
      tip,
      footer,
      ring,
    ])
      this.#parts.set(part.id, part);

    // Hidden until they fit the selected child, or (the tip) for good.
    for (const id of [
      "sync_button_container",
      "upgrade_button_container",
      "upgrade_footer_container",
      "order_pages_tip_container",
    ])
      showElement(this.#part(id), false);
    for (const section of SECTIONS) showElement(this.#part(section.container), false);
    for (const waiting of root.querySelectorAll<HTMLElement>(".waits_for_chapters"))
      showElement(waiting, false);

    new BaseCSSButton().initialize({
      id: "sync_button",
      text: configText("BUTTON_BUYABOOK"),
      container: buyRow,
      buttonStyle: "standard_button_filled",
      // The click handlers read the selected child when they run, so these buttons serve all
      // children and are not rebuilt on a selection.
      click: () => this.onRegisterAlbum(),
    });
    new BaseCSSButton().initialize({
      id: "upgrade_button",
      text: configText("BUTTON_UPGRADETOTUMBLEYARD"),
      container: upgradeRow,
      buttonStyle: "standard_button_filled",
      click: () => this.upgradeChild(),
    });
    bindTapTarget(settings, () => this.updateChild(), "Edit child");
    bindTapTarget(plus, () => this.addChild(), "Add a child");
    bindTapTarget(footer, () => this.upgradeChild());
    // The pages tip never shows; its controls are bound all the same.
    bindTapTarget(tipClose, () => {
      services.storeFlag("hide_pages_tip_container", "true");
      // The tip leaves the layout when the fade is over; hiding it earlier would cut the fade off.
      Tween.to(tip, FADE_S, { opacity: 0 }, { onComplete: () => showElement(tip, false) });
    });
    bindTapTarget(tipText, () => services.viewContentPanel(configText("SHIP_ID")));
  }

  #part(id: string): HTMLElement | null {
    return this.#parts.get(id) ?? null;
  }

  onDownloadPdf(): void {
    const child = this.mSelectedChild;
    // Without a selected child there is no id to ask for, so the tap is dropped instead of passing
    // null on as the other buttons do.
    if (child) services.showPdfDownload(child.child_id);
  }

  onRegisterAlbum(): void {
    this.mConstructorParams?.onRegisterAlbum(this.mSelectedChild);
  }

  /**
   * Rebuilds the strip from scratch and ends by selecting a child, so a reload also reports the
   * selection again and lets the owner fetch fresh chapters.
   */
  setChildren(children: ChildRecord[]): void {
    this.mChildren = children;
    const heads = this.#part("heads_list");
    if (!heads) return;
    heads.replaceChildren();
    let width = STRIP_END_PX;
    for (const child of children) {
      const head = element("div", undefined, "child_head");
      // The id is what selectChild compares to find the head to mark, so two children must not
      // share one.
      head.id = child.child_id;
      const picture = element("div", undefined, "child_head_picture");
      const src = child.child_image ? services.getImageSrc(child.child_image) : "";
      // Quotes and backslashes get a backslash in front, because either could end or distort the
      // quoted CSS string: a"b becomes a\"b. A child without an image address gets the first
      // letter of the name instead.
      if (src) picture.style.backgroundImage = `url("${src.replace(/["\\]/g, "\\$&")}")`;
      else picture.textContent = headName(child).slice(0, 1).toUpperCase();
      const name = element("div", undefined, "child_head_name");
      name.textContent = headName(child);
      const edit = element("div", undefined, "child_head_edit");
      edit.textContent = TAP_TO_EDIT;
      // The picture's initial only repeats the name: the button is named by what it says.
      picture.setAttribute("aria-hidden", "true");
      head.append(picture, name, edit);
      heads.append(head);
      // Passing the head tells selectChild that this was a tap, which is what allows a second tap
      // on the same head to open the editor.
      bindTapTarget(head, () => this.selectChild(child, head));
      // Measured after the head has been added, because a detached element has a width of 0.
      width += head.offsetWidth + HEAD_GAP_PX;
    }
    heads.style.width = `${width}px`;
    // With no child selected yet, or after resetSelectedChild, the first child is taken; otherwise
    // the one at the remembered place. An empty list yields undefined and selects nothing.
    const chosen = this.mSelectedChild === null ? children[0] : children[this.mSelectedChildNumber];
    if (chosen) this.selectChild(chosen);
  }

  selectChild(child: ChildRecord, head?: HTMLElement | null): void {
    this.mSelectedChild = child;
    // The search goes by object identity. A record that is not in the current list gives -1, which
    // is raised to 0 to keep the index usable.
    this.mSelectedChildNumber = Math.max(0, this.mChildren.indexOf(child));
    this.mBoughtBook = false;
    // A tap on the head that is already marked means editing. Returning here avoids a second
    // onChildSelected. Calls without a head, such as those from setChildren, never take this path.
    if (head?.classList.contains("selected")) {
      this.updateChild();
      return;
    }
    const heads = this.#part("heads_list");
    for (const other of heads?.querySelectorAll<HTMLElement>(".child_head") ?? [])
      other.classList.toggle("selected", other.id === child.child_id);
    // The owner is told first and the ring comes on afterwards, so setChildContent, which hides
    // the ring, has to be called after this method has returned.
    this.mConstructorParams?.onChildSelected(child);
    showElement(this.#part("preloading_ring"), true);
    // A book number of -1 stands for no book. Both branches set the buy row, the upgrade row and
    // the footer, so nothing is left over from the child selected before.
    if (readInt(child.child_book) === -1) {
      showElement(this.#part("sync_button_container"), true);
      showElement(this.#part("upgrade_button_container"), false);
      // A child without a book has nothing to upgrade yet.
      showElement(this.#part("upgrade_footer_container"), false);
    } else {
      this.mBoughtBook = true;
      showElement(this.#part("sync_button_container"), false);
      showElement(this.#part("order_pages_tip_container"), false);
      // The flag is compared as text: a child with book "7" and "true" gets both the upgrade
      // button and the footer, and any other value hides both.
      const upgradable = child.needs_family_book === "true";
      showElement(this.#part("upgrade_footer_container"), upgradable);
      showElement(this.#part("upgrade_button_container"), upgradable);
    }
    // Made on the first selection and kept for later children. The setting must be exactly true; a
    // missing value or the text "true" gives no button.
    if (CONFIG.SHOW_DIGITAL_DOWNLOADBUTTON === true && !this.mDigitalDownloadButton) {
      const icon = `<img class="digital_download_icon" src="${Resources.resources.ICON_DOWNLOADCLOUD_GREEN.src}" alt="">`;
      const button = new BaseCSSButton();
      button.initialize({
        id: "digital_download_button",
        text: `${icon}<span>${configText("BUTTON_DOWNLOADPDF")}</span>`,
        container: this.#part("digital_download_container"),
        buttonStyle: "standard_button_outline",
        click: () => this.onDownloadPdf(),
      });
      this.mDigitalDownloadButton = button;
    }
  }

  setChildContent(chapters: Content[]): void {
    // The number is kept by the closure below. If another list arrives during the fade, #laying
    // moves on and this call's tiles are no longer laid.
    const laying = ++this.#laying;
    showElement(this.#part("preloading_ring"), false);
    for (const waiting of this.mDiv?.querySelectorAll<HTMLElement>(".waits_for_chapters") ?? []) {
      // A fade still running from an earlier call is stopped first, so that two tweens do not pull
      // at the same opacity.
      Tween.killTweensOf(waiting);
      showElement(waiting, true);
      Tween.fromTo(waiting, FADE_S, { opacity: 0 }, { opacity: 1 });
    }
    const area = this.#part("content_list_container");
    if (!area) return;
    const lay = () => {
      if (laying !== this.#laying) return;
      Tween.fromTo(area, FADE_S, { opacity: 0 }, { opacity: 1 });
      this.#layTiles(chapters);
    };
    // The new-chapters list decides how the change looks: with a tile in it the area fades out
    // before the tiles are replaced, and without one the replacement happens at once.
    if ((this.#part("content_list_new")?.childElementCount ?? 0) > 0) {
      // The loop above has just started fading this area in. That tween has to go before the area
      // can fade out.
      Tween.killTweensOf(area);
      Tween.to(area, FADE_S, { opacity: 0 }, { onComplete: lay });
    } else {
      lay();
    }
  }

  #layTiles(chapters: Content[]): void {
    // The old rings are ended while their tiles are still known; after the next lines nothing
    // refers to them any more. A tile may have no ring.
    for (const tile of this.mTiles) tile.mRing?.destroy();
    for (const section of SECTIONS) this.#part(section.list)?.replaceChildren();
    this.mStacks = chapters;
    // The number passed to a tile is its place in the whole chapter list, not in its section.
    // Appending in list order keeps that order within each section.
    this.mTiles = chapters.map((chapter, number) => {
      const tile = new CardStackPreview();
      tile.initialize({
        content: chapter,
        child: this.mSelectedChild,
        number,
        viewStack: (stack, preview) => this.viewStack(stack, preview),
        imageSrc: (path) => services.getImageSrc(path),
      });
      const div = tile.getDiv();
      if (div) this.#part(sectionOf(tile.getStatus()))?.append(div);
      return tile;
    });
    // Has to follow the laying, since it counts the tiles: a section without any hides its heading
    // too.
    for (const section of SECTIONS)
      showElement(this.#part(section.container), (this.#part(section.list)?.childElementCount ?? 0) > 0);
  }

  setErrorMessage(text: string, onTap?: () => void): void {
    this.mHasError = true;
    showElement(this.#part("preloading_ring"), false);
    // Replaces an earlier message, so calling this twice leaves one message on the screen.
    this.#errorMessage?.remove();
    const message = element("div", "error_message", "large_error");
    // The texts put here are the configuration's, which may hold markup.
    message.innerHTML = text;
    bindTapTarget(message, () => onTap?.());
    this.#errorMessage = message;
    this.mDiv?.append(message);
    showElement(this.#part("settings_container"), false);
    showElement(this.#part("plus_container"), false);
    showElement(this.#part("children_container"), false);
    // The heads are dropped as well, so after removeErrorMessage the strip is empty until
    // setChildren fills it again.
    this.#part("heads_list")?.replaceChildren();
  }

  removeErrorMessage(): void {
    // Without this check, a call when there is no error would start the loading ring on a screen
    // that has finished loading.
    if (!this.mHasError) return;
    this.mHasError = false;
    showElement(this.#part("preloading_ring"), true);
    this.#errorMessage?.remove();
    this.#errorMessage = null;
    showElement(this.#part("settings_container"), true);
    showElement(this.#part("plus_container"), true);
    showElement(this.#part("children_container"), true);
  }

  viewStack(chapter: Content, tile: CardStackPreview): void {
    this.mConstructorParams?.onViewStack?.(chapter, tile);
  }

  /**
   * Reached from the settings icon and from a tap on the head that is already selected.
   */
  updateChild(): void {
    this.mConstructorParams?.onUpdateChild?.(this.mSelectedChild);
  }

  upgradeChild(): void {
    this.mConstructorParams?.onUpgradeChild?.(this.mSelectedChild);
  }

  /** While a chapter view lies over it, the screen takes no taps and does not scroll. */
  setEditing(editing: boolean): void {
    this.mDiv?.classList.toggle("editing", editing);
  }

  resetSelectedChild(): void {
    // The index is left alone, because setChildren ignores it as long as no child is selected.
    this.mSelectedChild = null;
  }

  addChild(): void {
    this.mConstructorParams?.onAddChild?.();
  }
}
