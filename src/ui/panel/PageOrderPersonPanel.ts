/*
 * Shows the configured shippers as tiles and, once staff confirm, posts the chosen record to the
 * batch address. `initialize` builds the card and ends in `setPeople`, which fills the list; a
 * tile leads to `onSendPageOrders`, which asks, raises the sending layer and posts. The panel does
 * not remove itself: it asks through `onHidePanel`, and reports through `onHidden` when the
 * transition out is called.
 */
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { readText } from "../../lib/model/ValueRules";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { showElement } from "../base/element";
import {
  ADMIN_ERROR,
  AdminShell,
  adminRequest,
  closeMark,
  element,
  loadingRing,
  popupRoot,
} from "./AdminTools";
import type { PopupParams } from "./PopupParams";
import "./AdminPopups.css";
import "./PageOrderPersonPanel.css";

export const SEND_BATCH_URL = "../custom_api/cron_sendBatchToMinutePress.php";
export const SEND_WARNING =
  "This will send all orders in 'Submissions Ready' to minute press and start a new batch, do you wish to continue?";

/** A page-order shipper of the configuration: its texts, in the record's own key order. */
export type PageMailer = Record<string, string>;

/** The configured shippers: each record's text values, in order; anything that is no record is left out. */
export function pageMailers(value: unknown = CONFIG.PAGE_MAILERS): PageMailer[] {
  // A missing or misshapen setting gives an empty list, so the panel opens without tiles instead
  // of throwing.
  if (!Array.isArray(value)) return [];
  const mailers: PageMailer[] = [];
  for (const item of value) {
    // `typeof` also answers "object" for null and for arrays, so each needs its own test.
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const mailer: PageMailer = {};
    for (const [key, field] of Object.entries(item as Record<string, unknown>)) {
      const text = readText(field);
      // A field without a readable text leaves its key out altogether, which is why the tiles fall
      // back to "" for name, email and address.
      if (text !== undefined) mailer[key] = text;
    }
    mailers.push(mailer);
  }
  return mailers;
}

/**
 * Staff hand every ready print submission to the printing partner as one
 * batch, naming the page-order shipper who is to receive the printed pages.
 * While the hand-off is under way the sending layer covers the shippers, so
 * no second one starts.
 */
export class PageOrderPersonPanel extends UIObject<PopupParams> {
  mPeople: PageMailer[] = [];
  #list: HTMLElement | null = null;
  #sending: HTMLElement | null = null;

  override initialize(params: PopupParams): void {
    super.initialize(params);
    const root = popupRoot("admin_overlay", "page_order_person_panel", "Choose Page Order Shipper");
    const card = element("div", "page_person_card admin_selectable");
    card.append(
      closeMark(() => this.mConstructorParams?.onHidePanel?.()),
      element("h2", "page_person_title", "Choose Page Order Shipper"),
    );
    const list = element("div", "page_person_list");
    list.id = "people_container";
    this.#list = list;
    const sending = element("div", "page_person_sending");
    sending.id = "sending_container";
    sending.append(loadingRing());
    showElement(sending, false);
    this.#sending = sending;
    card.append(list, sending);
    root.append(card);
    this.mDiv = root;
    // Must come after `#list` is set: `setPeople` skips a null list silently, and the card would
    // stay empty.
    this.setPeople();
  }

  setPeople(): void {
    // Reads the configuration afresh and clears the old tiles, so a repeated call replaces the
    // list rather than doubling it.
    this.mPeople = pageMailers();
    this.#list?.replaceChildren();
    this.mPeople.forEach((person, position) => {
      const tile = element("div", "page_person");
      tile.setAttribute("role", "button");
      tile.tabIndex = 0;
      tile.dataset.position = String(position);
      tile.append(
        element("div", "page_person_name", person.name ?? ""),
        element("div", "page_person_email", person.email ?? ""),
        element("div", "page_person_address", person.address ?? ""),
      );
      const choose = () => {
        // The tile keeps only its position and looks the shipper up when chosen, so `mPeople` and
        // the tiles must keep the same order.
        const chosen = this.mPeople[position];
        if (chosen) this.onSendPageOrders(chosen);
      };
      tile.addEventListener("click", choose);
      tile.addEventListener("keydown", (event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired by hand.
        if (event.key === "Enter" || event.key === " ") choose();
      });
      this.#list?.append(tile);
    });
  }

  onSendPageOrders(person: PageMailer): void {
    AdminShell.services.confirm(SEND_WARNING, (ok) => {
      // Declining ends here: nothing is posted and the layer never appears.
      if (!ok) return;
      showElement(this.#sending, true);
      adminRequest(
        SEND_BATCH_URL,
        { person: { ...person } },
        (reply) => {
          if (replySucceeded(reply)) {
            PageDialogs.alert(readText(reply.status) ?? "");
            this.mConstructorParams?.onHidePanel?.();
          } else {
            // A refusal leaves the panel open for another choice; `||` makes an empty message fall
            // back to the general text too.
            PageDialogs.alert(replyMessage(reply) || ADMIN_ERROR);
          }
          showElement(this.#sending, false);
        },
        (failure) => {
          PageDialogs.alert(failure.message ?? SERVER_FAILURE_MESSAGE);
          // Unlike a refusal, a failed request closes the panel.
          this.mConstructorParams?.onHidePanel?.();
          showElement(this.#sending, false);
        },
      );
    });
  }

  override onTransitionOut(): void {
    this.mConstructorParams?.onHidden?.();
  }

  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }
}
