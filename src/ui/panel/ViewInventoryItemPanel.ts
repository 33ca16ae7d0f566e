/*
 * Shows the stock of one SKU and sends changes to it. Add and Set share one request and differ in
 * the action they name and the input they read. A successful change leaves by the same route as
 * Done, where mChanged decides which callback of the opener runs. The stock figure counts up from
 * 0 when the popup is built, and that tween is stopped on leaving.
 */
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { TweenHandle } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { countUp, type InventoryRecord, inventoryText } from "../objects/InventoryGridItem";
import { AdminShell, adminRequest, element } from "./AdminTools";
import "./AdminPopups.css";

export const INVENTORY_URL = "../custom_api/api_inventory_runAction.php";

export interface ViewInventoryItemPanelParams {
  item: InventoryRecord;
  /**
   * Runs in place of onHidePanel once a change was tried, so the opener's handler has to hide the
   * popup as well as reload.
   */
  onChanged: () => void;
  onHidePanel: () => void;
}

/** One SKU's stock: units added to it, or the stock set to a counted figure. */
export class ViewInventoryItemPanel extends UIObject<ViewInventoryItemPanelParams> {
  /** Whether an add or set was tried, so that closing reloads the list. */
  mChanged = false;
  #addInput: HTMLInputElement | null = null;
  #setInput: HTMLInputElement | null = null;
  #tween: TweenHandle | null = null;

  override initialize(params: ViewInventoryItemPanelParams): void {
    super.initialize(params);
    this.mChanged = false;
    const { item } = params;
    const root = element("div", "admin_overlay admin_overlay_centred");
    root.id = "inventory_item_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", inventoryText(item, "inventory_name"));
    const box = element("div", "inventory_item_box");
    const amount = element("div", "inventory_amount", "0");
    box.append(element("div", "inventory_name", inventoryText(item, "inventory_name")), amount);
    // Appends its line to the box as it goes, so the order of the calls is the order on screen.
    // The input is returned so that its value can be read at the time of the tap.
    const row = (placeholder: string, value: string, id: string, text: string, click: () => void) => {
      const line = element("div", "inventory_item_row");
      const input = document.createElement("input");
      input.type = "text";
      input.inputMode = "numeric";
      input.placeholder = placeholder;
      input.value = value;
      input.setAttribute("aria-label", `${text} units`);
      line.append(input);
      const button = new BaseCSSButton();
      button.initialize({ id, text, container: line, buttonStyle: "standard_button_filled", click });
      box.append(line);
      return input;
    };
    this.#addInput = row("Add....", "", "add_button", "Add", () => this.onAddUnits());
    this.#setInput = row("", inventoryText(item, "inventory_amount"), "set_button", "Set", () =>
      this.onSetUnits(),
    );
    const done = new BaseCSSButton();
    done.initialize({
      id: "done_button",
      text: "Done",
      container: box,
      buttonStyle: "standard_button_outline",
      click: () => this.onDone(),
    });
    root.append(box);
    this.mDiv = root;
    // An amount of "12" counts up to 12. An empty text converts to 0 and an unreadable one to NaN,
    // which the fallback also turns into 0.
    this.#tween = countUp(amount, Number(inventoryText(item, "inventory_amount")) || 0);
  }

  onAddUnits(): void {
    this.#change("add_inventory", this.#addInput?.value ?? "");
  }

  onSetUnits(): void {
    this.#change("set_inventory", this.#setInput?.value ?? "");
  }

  /**
   * The amount goes out as typed, without parsing. The flag is set before the request, so closing
   * reloads the list even when the change was refused or its reply never came.
   */
  #change(action: string, amount: string): void {
    this.mChanged = true;
    const hideProgress = AdminShell.services.showProgress("One moment");
    adminRequest(
      INVENTORY_URL,
      { action, sku: inventoryText(this.mConstructorParams?.item ?? {}, "inventory_sku"), amount },
      (reply) => {
        // The progress display goes first, before the popup closes or an alert appears. After a
        // refusal the popup stays open with the typed amount still in place.
        hideProgress();
        if (replySucceeded(reply)) this.onDone();
        else PageDialogs.alert(replyMessage(reply) ?? "");
      },
      () => hideProgress(),
    );
  }

  onDone(): void {
    if (this.mChanged) this.mConstructorParams?.onChanged();
    else this.mConstructorParams?.onHidePanel();
  }

  override onTransitionOut(): void {
    this.#tween?.kill();
  }

  override closeByBackKey(): boolean {
    this.onDone();
    return true;
  }
}
