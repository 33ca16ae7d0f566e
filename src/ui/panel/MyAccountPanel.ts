/*
 * Builds the account screen and keeps it in step with the current user. Initialization creates the
 * whole DOM with placeholders for the order figures, which setTransactions fills in once the
 * orders are known. Changes to the reminder or the photo share one save path: post the change, log
 * the user in again from the reply, then either confirm it or undo it on screen and alert. The
 * user is looked up through the global application object each time, so a refresh shows whatever
 * record is current at that moment.
 */
import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import { countText, type TransactionRecord } from "../../app/TransactionRecord";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { readFloat } from "../../lib/model/ValueRules";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { bindTapTarget } from "../base/TapTarget";
import { ProgressRing } from "../objects/ProgressRing";
import { UploadUserIcon } from "../objects/UploadUserIcon";
import { showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import "./MyAccountPanel.css";

/**
 * What the screen leaves to its owner: opening one order from the history and opening the profile
 * editor.
 */
export interface MyAccountPanelParams {
  onViewOrder(order: TransactionRecord): void;
  onEditAccount(): void;
}

interface FrequencyOption {
  value: string;
  name: string;
}

/**
 * Shown when a request gets no usable answer from the network, so there is no server message to
 * pass on.
 */
export const ACCOUNT_SAVE_FAILED = "Could Not Connect!";
/**
 * Shown when the server did answer but the save did not go through and the reply has no message of
 * its own.
 */
const NOT_SAVED = "Your change could not be saved.";

/** The reminder choices of the configuration, in list order; entries without a value are left out. */
export function frequencyOptions(list: unknown = CONFIG.NOTIFICATION_FREQUENCY): FrequencyOption[] {
  if (!Array.isArray(list)) return [];
  const options: FrequencyOption[] = [];
  for (const entry of list) {
    // typeof null is also "object", so null needs its own test before the destructuring below,
    // which would throw on it.
    if (typeof entry !== "object" || entry === null) continue;
    const { value, name } = entry as { value?: unknown; name?: unknown };
    if (value === undefined || value === null) continue;
    // Values become strings because a select's value is a string and is compared with one later.
    // An entry with value 20 and no name gives "20" for both, and a value of 0 is kept.
    options.push({ value: String(value), name: String(name ?? value) });
  }
  return options;
}

/**
 * Sets text through textContent, so names and statuses from the server are shown literally and
 * never parsed as markup.
 */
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

/**
 * The label is the button's accessible name. The image therefore has an empty alt, which keeps
 * screen readers from announcing it as well.
 */
function iconButton(id: string, picture: string, label: string): HTMLButtonElement {
  const button = element("button", "my_account_icon");
  button.type = "button";
  button.id = id;
  button.setAttribute("aria-label", label);
  const image = element("img", "");
  image.src = picture;
  image.alt = "";
  button.append(image);
  return button;
}

/**
 * The account screen: the parent's photo and first name, how often reminders
 * come, the ring of chapters ordered towards the printed set, and the order
 * history. The reminder and the photo are saved the moment they change; when
 * a save is refused or fails the screen goes back to what the account holds
 * and says so, so nothing looks saved that is not.
 */
export class MyAccountPanel extends BaseFormValidationPanel<MyAccountPanelParams> {
  mPhotoArea: HTMLElement | null = null;
  /**
   * Belongs to the latest refresh; each refresh puts a new picker in its place.
   */
  mPicker: UploadUserIcon | null = null;
  mName: HTMLElement | null = null;
  mSelect: HTMLSelectElement | null = null;
  /** The reminder value the account holds, as far as this screen knows. */
  mSavedInterval = "";
  mRing: ProgressRing | null = null;
  mOrdered: HTMLElement | null = null;
  mTotal: HTMLElement | null = null;
  mSentence: HTMLElement | null = null;
  mLoader: HTMLElement | null = null;
  mList: HTMLElement | null = null;

  /**
   * Builds the screen detached from the document and leaves the root in mDiv. The reminder select
   * is filled along the way, but the photo and name come last, through refresh, because that needs
   * mPhotoArea and mName to exist.
   */
  override initialize(params: MyAccountPanelParams): void {
    super.initialize(params);
    const root = element("div", "ui_screen my_account_panel");
    root.id = "my_account_panel";
    const column = element("div", "my_account_column");

    const titleRow = element("header", "my_account_titlebar");
    const settings = iconButton("my_account_settings", Resources.resources.ICON_SETTINGS.src, "Edit profile");
    const logout = iconButton("my_account_logout", Resources.resources.ICON_LOGOUT.src, "Log out");
    titleRow.append(settings, element("h1", "my_account_title", "My Account"), logout);

    this.mPhotoArea = element("div", "my_account_photo");
    this.mName = element("div", "my_account_name");
    this.mName.id = "my_account_firstname";

    const reminders = element("section", "my_account_section");
    const reminderHeader = element("h2", "my_account_header", "Reminder Notifications");
    reminderHeader.id = "my_account_reminder_header";
    reminders.append(reminderHeader);
    this.setupAlarms(reminders);

    const orders = element("section", "my_account_section");
    const progress = element("div", "my_account_progress");
    progress.id = "my_account_progress";
    const ring = new ProgressRing();
    ring.initialize({ size: 48, strokeWidth: 6, trailWidth: 6, duration: 500, label: "Chapters ordered" });
    this.mRing = ring;
    const counts = element("div", "my_account_counts");
    // A dash marks a count that is not known yet, so the screen never claims 0 orders before the
    // list has arrived.
    this.mOrdered = element("span", "my_account_count", "-");
    this.mOrdered.id = "my_account_ordered";
    this.mTotal = element("span", "my_account_count", "-");
    this.mTotal.id = "my_account_total";
    counts.append(
      this.mOrdered,
      element("span", "my_account_slash", "/"),
      this.mTotal,
      element("span", "my_account_count_label", " Chapters Ordered"),
    );
    const ringRow = element("div", "my_account_ring_row");
    const ringElement = ring.getDiv();
    if (ringElement) ringRow.append(ringElement);
    ringRow.append(counts);
    const about = element("p", "my_account_about");
    // The "--" marks the spot where setTransactions puts the total, so this wording and the search
    // there must change together.
    this.mSentence = element(
      "span",
      "my_account_sentence",
      "Once you complete -- chapters, they can be printed and shipped to you (for free)!",
    );
    // The non-breaking space keeps "Learn More" from being split over two lines.
    about.append(this.mSentence, " ", element("span", "my_account_learn_more", "Learn\u00a0More"));
    progress.append(ringRow, about);
    orders.append(element("h2", "my_account_header", "Chapter Orders"), progress);

    const history = element("section", "my_account_section");
    this.mLoader = element("img", "my_account_loader");
    (this.mLoader as HTMLImageElement).src = Resources.resources.PRELOADER_ICON.src;
    (this.mLoader as HTMLImageElement).alt = "Loading";
    this.mList = element("div", "my_account_orders");
    this.mList.id = "my_account_orders";
    history.append(element("h2", "my_account_header", "Chapter Order History"), this.mLoader, this.mList);

    column.append(titleRow, this.mPhotoArea, this.mName, reminders, orders, history);
    root.append(column);
    this.mDiv = root;

    // The whole progress block is the tap target, not just the "Learn More" words. Application and
    // callbacks are looked up when the tap happens, so nothing is fixed at building time.
    bindTapTarget(progress, () => AppInstance.current?.viewContentPanel(configText("SHIPMENT_ID")));
    bindTapTarget(settings, () => this.mConstructorParams?.onEditAccount());
    bindTapTarget(logout, () => this.logout());
    this.refresh();
  }

  /** The photo picker and the first name, from the current user. */
  refresh(): void {
    const user = AppInstance.current?.mUser;
    const area = this.mPhotoArea;
    if (!area) return;
    // The picker is rebuilt rather than updated, which also drops a picture that was uploaded but
    // not accepted by the account.
    area.replaceChildren();
    const picker = new UploadUserIcon();
    picker.initialize({
      text: "Child Photo",
      image: user?.Avatar ?? "",
      onUpload: (large, small) => this.onUpload(large, small),
    });
    this.mPicker = picker;
    if (picker.mDiv) area.prepend(picker.mDiv);
    if (this.mName) this.mName.textContent = user?.Firstname ?? "";
  }

  /** Builds the reminder select into `container`, showing the account's choice. */
  setupAlarms(container: HTMLElement): void {
    const select = element("select", "my_account_select");
    select.id = "user_customnotificationdayinterval";
    select.setAttribute("aria-labelledby", "my_account_reminder_header");
    for (const option of frequencyOptions()) {
      const item = element("option", "", option.name);
      item.value = option.value;
      select.append(item);
    }
    container.append(select);
    // Without a stored value the select is left alone and shows its first option, although the
    // account holds no such choice.
    const stored = AppInstance.current?.mUser.mRawData.user_customnotificationdayinterval;
    if (stored !== undefined && stored !== null) {
      // A value that matches no option leaves none chosen.
      select.value = String(stored);
      // If "7" is stored and no option has it, the select reads back as "" and not "7", so the
      // choice is cleared explicitly instead of suggesting a reminder the account does not have.
      if (select.value !== String(stored)) select.selectedIndex = -1;
    }
    // Read back from the select and not taken from the stored value, so it is something the select
    // can show again, or "" when nothing matched.
    this.mSavedInterval = select.value;
    select.addEventListener("change", () => this.onChangeAlarms());
    this.mSelect = select;
  }

  /**
   * Each call keeps its own chosen value, so replies to several quick changes can be told apart
   * even when they arrive out of order.
   */
  onChangeAlarms(): void {
    const select = this.mSelect;
    if (!select) return;
    const chosen = select.value;
    this.saveToAccount(
      { user_customnotificationdayinterval: chosen },
      () => {
        // The remembered value moves only after the server has confirmed it; until then a failure
        // can still return to the old one.
        this.mSavedInterval = chosen;
      },
      () => {
        // Only undo what is still on show: a later choice may have replaced it.
        if (select.value !== chosen) return;
        select.value = this.mSavedInterval;
        if (select.value !== this.mSavedInterval) select.selectedIndex = -1;
      },
    );
  }

  /** A new photo is stored: it becomes the account's photo, or the picker goes back to the account's. */
  onUpload(large: string, _small: string): void {
    // Both outcomes run the same refresh. The difference lies in the user record: after a success
    // it already holds the new photo, after a failure still the old one.
    this.saveToAccount(
      { user_avatar: large },
      () => this.refresh(),
      () => this.refresh(),
    );
  }

  /** Posts one change of the account; the reply's user becomes the current user, or `undo` runs and the parent is told. */
  private saveToAccount(fields: Record<string, string>, saved: () => void, undo: () => void): void {
    const app = AppInstance.current;
    if (!app) return;
    const failed = (message: string) => {
      // Undone before the alert, so the screen already shows the account's real state while the
      // message is up.
      undo();
      PageDialogs.alert(message);
    };
    app.mApi.Request(
      "api_user_update.php",
      fields,
      (reply) => {
        // A success without a user record counts as a failure, because there would be nothing to
        // make the current user.
        if (replySucceeded(reply) && reply.user) {
          // Must come before saved, because the photo's saved callback redraws from the user
          // record.
          app.mUser.Login(reply.user);
          saved();
        } else {
          // The || also replaces an empty message, so the alert always has some text.
          failed(replyMessage(reply) || NOT_SAVED);
        }
      },
      () => failed(ACCOUNT_SAVE_FAILED),
    );
  }

  /**
   * Count and total come as the server sent them, as number or string. They are read as numbers
   * for the ring and separately turned into text for the labels, so a missing value can appear as
   * a dash instead of a number.
   */
  setTransactions(list: TransactionRecord[], count: unknown, total: unknown): void {
    const ordered = readFloat(count);
    const all = readFloat(total);
    // No total, or a total of 0, leaves the ring empty.
    this.mRing?.animate(all > 0 && Number.isFinite(ordered) ? ordered / all : 0);
    const totalText = countText(total);
    if (this.mOrdered) this.mOrdered.textContent = countText(count);
    if (this.mTotal) this.mTotal.textContent = totalText;
    if (this.mSentence)
      this.mSentence.textContent = (this.mSentence.textContent ?? "").replace("--", totalText);
    if (this.mLoader) this.mLoader.hidden = true;
    const listArea = this.mList;
    if (!listArea) return;
    // Clears earlier rows first, so a second call replaces the history instead of adding to it.
    listArea.replaceChildren();
    if (list.length === 0) {
      listArea.append(element("div", "my_account_order_empty", configText("ERROR_NOCHAPTERSORDERED")));
      return;
    }
    for (const [index, order] of list.entries()) {
      // The separator belongs to the later row of each pair, so the first row has none and a
      // single order shows no line.
      const row = element("button", index === 0 ? "my_account_order" : "my_account_order separator");
      row.type = "button";
      row.id = `order_${order.transaction_id}`;
      row.append(
        element("span", "my_account_order_name", order.content_name),
        element("span", "my_account_order_status tag", order.transaction_status_text),
      );
      // Each row's handler keeps its own order record, so the owner receives the full record
      // without looking it up by id.
      bindTapTarget(row, () => this.mConstructorParams?.onViewOrder(order));
      listArea.append(row);
    }
  }

  /** Logs out; null (not the empty record) is what logging out from here leaves stored. */
  logout(): void {
    const app = AppInstance.current;
    if (!app) return;
    app.mUser.Logout();
    app.mLocalStorage.set("user", null);
    app.route("/");
  }

  override onTransitionIn(): void {
    showFormAccessoryBar(true);
  }

  /**
   * The counterpart of onTransitionIn: the accessory bar is switched back, and the ring is
   * destroyed along with the screen so that it does not outlive it.
   */
  override onTransitionOut(): void {
    showFormAccessoryBar(false);
    this.mRing?.destroy();
  }
}
