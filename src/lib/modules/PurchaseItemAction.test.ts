/*
 * Drives the redeem flow against a test app whose requests are answered by hand. A test opens the
 * store card, calls the card's own callbacks in place of button presses, replies to the latest
 * request, then reads the loading texts and the card's elements. Time is stepped explicitly, so a
 * message's lifetime is checked to the millisecond. The app world sits in one shared variable that
 * has to be started before anything reads it, and it is stopped after each test. The last group
 * starts no app and checks the choice of caption and note alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StoreItem } from "../model/StoreItem";
import { StoreItemPanel, storeItemTexts } from "../panels/StoreItemPanel";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "./testFlows";

let world: FlowWorld;

/**
 * Numbers and flags are strings here and some texts are percent-encoded, because the record has to
 * do the converting: Sticker%20pack is expected on the card as Sticker pack. Type 1 ends with the
 * purchase; a test that needs a delivery overrides it with 2.
 */
const ITEM = {
  store_id: "12",
  store_name: "Sticker%20pack",
  store_description: "<p>Ten <em>bright</em> stickers</p>",
  store_coins: "30",
  num_purchased: "0",
  user_purchased: "false",
  store_single_purchase: "false",
  store_expires_in: "3%20days",
  store_action: "Redeem",
  store_action_repeat: "Redeem%20again",
  store_subtext_purchased: "Bought # times",
  store_type: "1",
  store_url: "",
};

/** Opens the store card of an item made from `ITEM` with `changes`. */
function openItem(changes: Record<string, string> = {}): StoreItemPanel {
  world = startFlowApp();
  world.app.viewStoreItem(12);
  expect(world.loading()).toEqual(["Loading Store Item"]);
  expect(world.transport.last.url).toBe(`${FLOW_API}api_store_get.php`);
  expect(world.transport.last.fields).toMatchObject({ store_id: "12" });
  // The changes are spread last, so they win over the defaults. The reply has to come before the
  // lookup below, which throws when no card is on screen.
  world.transport.last.reply({ success: "true", item: { ...ITEM, ...changes } });
  expect(world.loading()).toEqual([]);
  const panel = world.shown().find((ui) => ui instanceof StoreItemPanel);
  if (!panel) throw new Error("the store card is not shown");
  return panel;
}

function text(panel: StoreItemPanel, id: string): string | null | undefined {
  // Gives undefined when the panel has no element or the id is absent, so a missing text fails a
  // comparison with a string instead of passing as empty.
  return panel.getDiv()?.querySelector(`#${id}`)?.textContent;
}

afterEach(() => stopFlowApp());

describe("redeeming a store item", () => {
  it("a failed load shows why for 2 s and opens nothing", () => {
    world = startFlowApp();
    world.app.viewStoreItem(12);
    world.transport.last.reply({ success: "false", message: "No such item" });
    vi.advanceTimersByTime(1999);
    expect(world.loading()).toEqual(["No such item"]);
    world.settle();
    expect(world.shown()).toEqual([]);
    expect(world.app.mActionsController?.mActionsDictionary).toEqual([]);
  });

  it("shows the item, redeems it with Redeeming then Successful!, and redraws its texts", () => {
    const panel = openItem();
    expect(text(panel, "name_text")).toBe("Sticker pack");
    expect(text(panel, "expires_text")).toBe("Expires In 3 days");
    expect(text(panel, "description_container")).toBe("Ten bright stickers");
    expect(text(panel, "user_stars_text")).toBe("40");

    panel.mConstructorParams?.onBuyItem();
    expect(world.transport.last.url).toBe(`${FLOW_API}api_store_purchaseItem.php`);
    expect(world.loading()).toEqual(["Redeeming"]);
    world.transport.last.reply({ success: "true" });
    expect(world.loading()).toEqual(["Successful!"]);
    // The success callback raises the count from 0 to 1, which fills the # of the note. Bought but
    // not single-purchase, the item now takes its repeat caption.
    expect(text(panel, "update_account_button")).toBe("Redeem again");
    expect(text(panel, "expires_text")).toBe("Bought 1 times");
    // 1999 ms and then 1 more make the 2000 ms a success stays up when nothing has to be
    // delivered.
    vi.advanceTimersByTime(1999);
    expect(world.loading()).toEqual(["Successful!"]);
    vi.advanceTimersByTime(1);
    expect(world.loading()).toEqual([]);
  });

  it.each([
    [
      "a refusal",
      () => world.transport.last.reply({ success: "false", message: "Not enough coins" }),
      "Not enough coins",
    ],
    ["a lost connection", () => world.transport.last.failNetwork(), "Whoops, Something Went Wrong!"],
  ])("after %s shows why for 2 s and leaves the item as it was", (_name, fail, message) => {
    const panel = openItem();
    panel.mConstructorParams?.onBuyItem();
    fail();
    vi.advanceTimersByTime(1999);
    expect(world.loading()).toEqual([message]);
    vi.advanceTimersByTime(1);
    expect(world.loading()).toEqual([]);
    expect(text(panel, "expires_text")).toBe("Expires In 3 days");
    // The count is raised in the success callback alone, so both kinds of failure leave it at 0.
    expect(panel.mItem?.NumPurchased).toBe(0);
  });

  it("loads the item once for a double tap, and again once its card has closed or its load failed", () => {
    world = startFlowApp();
    // A function rather than a stored list, so each check counts the requests sent up to that
    // moment.
    const loads = () => world.transport.posts.filter((post) => post.url.endsWith("api_store_get.php"));
    world.app.viewStoreItem(12);
    world.app.viewStoreItem(12);
    expect(loads()).toHaveLength(1);
    world.transport.last.failNetwork();
    world.app.viewStoreItem(12);
    expect(loads()).toHaveLength(2);
    world.transport.last.reply({ success: "true", item: ITEM });
    // The load is over by now, but its card is still open, and that alone keeps a second load from
    // starting.
    world.app.viewStoreItem(12);
    expect(loads()).toHaveLength(2);
    const panel = world.shown().find((ui) => ui instanceof StoreItemPanel);
    panel?.mConstructorParams?.onCancel();
    world.app.viewStoreItem(12);
    expect(loads()).toHaveLength(3);
  });

  it("shows the balance the server holds, not the stored login's, and the one the purchase leaves", () => {
    world = startFlowApp();
    world.app.viewStoreItem(12);
    world.transport.last.reply({ success: "true", item: ITEM, user_update: { user: { user_coins: "60" } } });
    const panel = world.shown().find((ui) => ui instanceof StoreItemPanel);
    if (!panel) throw new Error("the store card is not shown");
    expect(text(panel, "user_stars_text")).toBe("60");
    panel.mConstructorParams?.onBuyItem();
    // The new balance is read from this reply. The card does not subtract the price itself, so a
    // purchase reply has to bring the user along for the number to change.
    world.transport.last.reply({ success: "true", user_update: { user: { user_coins: "30" } } });
    expect(text(panel, "user_stars_text")).toBe("30");
  });

  it("sends one purchase for quick presses, and the same purchase again after a lost answer", () => {
    const panel = openItem();
    // Taken after the item's load, so the later counts cover purchases only.
    const posted = world.transport.posts.length;
    const buy = () => panel.mConstructorParams?.onBuyItem();
    buy();
    buy();
    expect(world.transport.posts).toHaveLength(posted + 1);
    // Unanswered purchases are kept by item id in a map of the action's module, which outlives a
    // test's app. This key can therefore stem from an earlier test that lost its answer, so the
    // checks compare keys with each other and never expect a particular one.
    const first = world.transport.last.fields.request_key;
    expect(first).toMatch(/^[A-Za-z0-9-]{8,}$/);
    world.transport.last.failNetwork();
    world.settle();
    buy();
    // The retry is the same purchase: the server answers it as it answered the first.
    expect(world.transport.last.fields.request_key).toBe(first);
    world.transport.last.reply({ success: "true" });
    world.settle();
    // The item is repeatable, so pressing again after a success is a new purchase. Had it been
    // single-purchase, this press would only deliver it again.
    buy();
    expect(world.transport.last.fields.request_key).not.toBe(first);
    expect(world.transport.posts).toHaveLength(posted + 3);
  });

  it("delivers an external item to its own address and shows the reply's message for 3 s", () => {
    const panel = openItem({ store_type: "2", store_url: "api_store_deliver.php" });
    panel.mConstructorParams?.onBuyItem();
    world.transport.last.reply({ success: "true" });
    // The purchase's success text is replaced within the same reply, because the delivery starts
    // at once.
    expect(world.loading()).toEqual(["Processing"]);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_store_deliver.php`);
    expect(world.transport.last.fields).toMatchObject({ store_id: "12" });
    // A refused delivery shows the server's message just as a successful one does, so this text is
    // expected although success is false.
    world.transport.last.reply({ success: "false", message: "Your code is on its way" });
    vi.advanceTimersByTime(2999);
    expect(world.loading()).toEqual(["Your code is on its way"]);
    vi.advanceTimersByTime(1);
    expect(world.loading()).toEqual([]);
  });

  it("an already bought single-purchase item is only delivered again, with no loading message", () => {
    const panel = openItem({
      store_type: "2",
      store_url: "https://partner.example/deliver",
      store_single_purchase: "true",
      user_purchased: "true",
      store_action_purchased: "",
    });
    expect(panel.getDiv()?.querySelector<HTMLElement>("#update_account_button")?.hidden).toBe(true);
    // The callback is called directly, since the button is hidden. It skips the purchase request
    // and goes straight to the delivery; no loading message was opened, so the delivery has none
    // to change.
    panel.mConstructorParams?.onBuyItem();
    expect(world.transport.last.url).toBe("https://partner.example/deliver");
    // The login never goes to an outside address.
    expect(world.transport.last.fields.token).toBeUndefined();
    world.transport.last.reply({ success: "true", message: "Sent again" });
    expect(world.loading()).toEqual([]);
  });

  it("cancel closes the card; a redemption answered afterwards touches neither card nor item", () => {
    const panel = openItem();
    const item = panel.mItem;
    panel.mConstructorParams?.onBuyItem();
    panel.mConstructorParams?.onCancel();
    expect(world.app.mActionsController?.mActionsDictionary).toEqual([]);
    // Closing the card cleared the action's item, so the success callback finds that it no longer
    // holds the same one and leaves the count and the texts alone.
    world.transport.last.reply({ success: "true" });
    expect(item?.NumPurchased).toBe(0);
    expect(text(panel, "expires_text")).toBe("Expires In 3 days");
    world.settle();
    expect(world.shown()).toEqual([]);
  });
});

describe("the store item's texts", () => {
  function item(data: object): StoreItem {
    const record = new StoreItem();
    record.initialize({ ...ITEM, ...data });
    return record;
  }

  it.each([
    ["not yet bought", {}, "Redeem", "Expires In 3 days"],
    [
      "repeatable, bought three times",
      { user_purchased: "true", num_purchased: "3", store_subtext_purchased: "# of #" },
      "Redeem again",
      "3 of #",
    ],
    [
      "single-purchase, bought",
      { user_purchased: "true", store_single_purchase: "true", store_action_purchased: "Open" },
      "Open",
      "Bought # times",
    ],
  ])("%s", (_name, data, caption, note) => {
    // Only the first # is filled, so three purchases turn "# of #" into "3 of #". A bought
    // single-purchase item keeps its note as written, with the # still in it.
    expect(storeItemTexts(item(data))).toEqual({ caption, note });
  });
});
