/*
 * Drives the member card, the store card and the favourite button inside a started flow app, and
 * checks the resulting DOM, callback calls and posted requests. A local helper in each group
 * starts the app, puts it in the shared `world`, builds the component from raw server-style
 * records and returns small readers for the assertions. Presses go through the input driver, and
 * server answers are given by hand through `world.transport.last`, so a test decides when a
 * request ends. The app has to be running before a component is built, and it is stopped after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Content } from "../model/Content";
import { StoreItem } from "../model/StoreItem";
import { User } from "../model/User";
import { UserAction } from "../model/UserAction";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "../modules/testFlows";
import { FAVORITE_FAILED, FavoriteButton } from "../ui/FavoriteButton";
import { PressDriver, useInput } from "../ui/PressDriver";
import { LoginPanel } from "./LoginPanel";
import { StoreItemPanel } from "./StoreItemPanel";
import { ViewUserPanel } from "./ViewUserPanel";

/**
 * Set when a test's helper runs, not when the tables of `it.each` are built, so table rows may use
 * it only inside functions called later.
 */
let world: FlowWorld;

afterEach(() => stopFlowApp());

/**
 * Throws on a missing element, so a mistyped selector cannot pass as a press that did nothing. It
 * moves the fake clock on by 500 ms first, which separates successive presses in time and requires
 * fake timers to be in force.
 */
function press(element: HTMLElement | null | undefined): void {
  if (!element) throw new Error("nothing to press");
  vi.advanceTimersByTime(500);
  const driver = new PressDriver("mouse", element);
  driver.down();
  driver.up();
}

describe("the member card", () => {
  function card() {
    world = startFlowApp();
    useInput("mouse");
    // One list for all three callbacks, so a single comparison checks their order, their arguments
    // and that no other call came in between.
    const calls: unknown[][] = [];
    const panel = new ViewUserPanel();
    panel.initialize({
      onSendUserMessage: (text) => calls.push(["send", text]),
      onReportUser: () => calls.push(["report"]),
      onCancel: () => calls.push(["cancel"]),
    });
    world.app.ModalController.show(panel);
    const member = new User();
    member.initialize({ user_id: 9, user_firstname: "Bo", user_lastname: "Reed", user_avatar: "bo.jpg" });
    panel.setUser(member);
    return { panel, root: panel.getDiv(), calls };
  }

  it("shows the avatar from its stored address and sends the box's text as typed, empty too", () => {
    const { root, calls } = card();
    expect(root?.querySelector("#user_image")?.getAttribute("src")).toBe(
      `${world.app.getImageSrc("bo.jpg")}`,
    );
    // Pressed before the box is filled, which gives the `["send", ""]` entry; the second press
    // must keep the spaces around Hello.
    press(root?.querySelector<HTMLElement>("#send_message_button"));
    const box = root?.querySelector<HTMLTextAreaElement>("#message_text");
    if (box) box.value = "  Hello  ";
    press(root?.querySelector<HTMLElement>("#send_message_button"));
    press(root?.querySelector<HTMLElement>("#report_button"));
    expect(calls).toEqual([["send", ""], ["send", "  Hello  "], ["report"]]);
  });

  it.each([
    ["a message", (panel: ViewUserPanel) => panel.messaged(), "send_message_button", "report_button"],
    ["a report", (panel: ViewUserPanel) => panel.reported(), "report_button", "send_message_button"],
  ])(
    "after %s only the other button remains, and the gone one takes no press",
    (_name, done, gone, stays) => {
      const { panel, root, calls } = card();
      done(panel);
      // The hidden flags are read only once the running tweens have been finished.
      world.tweens.finishAll();
      expect(root?.querySelector<HTMLElement>(`#${gone}`)?.hidden).toBe(true);
      expect(root?.querySelector<HTMLElement>(`#${stays}`)?.hidden).toBe(false);
      press(root?.querySelector<HTMLElement>(`#${gone}`));
      expect(calls).toEqual([]);
      // The message box keeps its text.
      panel.messaged();
      // One of these two calls repeats what `done` already did, so the count below also covers a
      // second call for the same button.
      panel.reported();
      world.tweens.finishAll();
      expect(root?.querySelectorAll(".imageButton:not([hidden])").length).toBe(1);
    },
  );
});

describe("the store card", () => {
  // Names and captions are percent-encoded, as the expected texts show: `%3Cb%3E` must appear as
  // the literal characters `<b>`. The description is raw markup instead, and flags are the strings
  // "true" and "false".
  const ITEM = {
    store_id: 4,
    store_name: "Sticker%20pack%20%3Cb%3E",
    store_coins: 30,
    store_expires_in: "3%20days",
    store_action: "Redeem%20%3Ci%3Enow%3C/i%3E",
    store_action_repeat: "Redeem%20again",
    store_action_purchased: "Open",
    store_subtext_purchased: "Bought # times (#)",
    store_description: "<p>Ten <img src=x onerror=alert(1)>stickers</p>",
    store_single_purchase: "false",
    user_purchased: "false",
    num_purchased: 0,
  };

  // `data` overrides single fields of ITEM. For an absent element `text` and `hidden` give
  // undefined, so expecting `hidden` to be false also proves that the element exists.
  function card(data: object = {}) {
    world = startFlowApp();
    const item = new StoreItem();
    item.initialize({ ...ITEM, ...data });
    const panel = new StoreItemPanel();
    panel.initialize({ onBuyItem: () => {}, onCancel: () => {} });
    world.app.ModalController.show(panel);
    panel.setItem(item);
    const text = (id: string) => panel.getDiv()?.querySelector(`#${id}`)?.textContent;
    const hidden = (id: string) => panel.getDiv()?.querySelector<HTMLElement>(`#${id}`)?.hidden;
    return { panel, item, text, hidden };
  }

  it("shows the balance and the item's texts as text, its description without markup", () => {
    const { panel, text } = card();
    // The 40 is the coin balance of the app's current user; the item's own price is the 30 checked
    // below.
    expect(text("user_stars_text")).toBe("40");
    expect(text("name_text")).toBe("Sticker pack <b>");
    expect(text("expires_text")).toBe("Expires In 3 days");
    expect(text("cost_text")).toBe("30");
    expect(text("description_container")).toBe("Ten stickers");
    expect(text("update_account_button")).toBe("Redeem <i>now</i>");
    expect(panel.getDiv()?.querySelector("img[src=x], i, b")).toBeNull();
  });

  it("counts a repeatable item's purchases into its note and redraws after a redemption", () => {
    const { panel, item, text } = card({ user_purchased: "true", num_purchased: 3 });
    // Only the first # is replaced by the count, so with 3 purchases "Bought # times (#)" keeps
    // its second one.
    expect(text("expires_text")).toBe("Bought 3 times (#)");
    expect(text("update_account_button")).toBe("Redeem again");
    item.NumPurchased = 4;
    panel.updateItem(item);
    expect(text("expires_text")).toBe("Bought 4 times (#)");
  });

  it("takes the button and the price away for a bought single-purchase item with nothing more to do", () => {
    const bought = { user_purchased: "true", store_single_purchase: "true" };
    const open = card(bought);
    expect(open.text("update_account_button")).toBe("Open");
    expect(open.hidden("cost_container")).toBe(false);
    // The second card starts an app of its own, so the first is stopped here; the shared hook
    // stops the second.
    stopFlowApp();
    const done = card({ ...bought, store_action_purchased: "" });
    expect(done.hidden("update_account_button")).toBe(true);
    expect(done.hidden("cost_container")).toBe(true);
  });
});

describe("the favourite button", () => {
  function button(loggedIn: boolean, completed: boolean, extra: object = {}) {
    world = startFlowApp(loggedIn);
    useInput("mouse");
    const content = new Content();
    content.initialize({ content_id: 31 });
    const action = new UserAction();
    action.initialize({ action_id: 2, user_completed: completed ? "1" : "0", total_completed: 5 });
    const favorite = new FavoriteButton();
    favorite.initialize({
      content,
      favoriteAction: action,
      container: document.body,
      icon_favorite: "on.svg",
      icon_favorite_over: "on-over.svg",
      icon_favorite_off: "off.svg",
      icon_favorite_off_over: "off-over.svg",
      ...extra,
    });
    // Reads the attribute because the `src` property would return the address resolved against the
    // page, not "off.svg".
    const shown = () => favorite.mImageObject?.getAttribute("src");
    return { favorite, action, shown };
  }

  afterEach(() => {
    // These buttons are placed directly in `document.body`, so they are taken out by class to keep
    // them from later tests.
    for (const element of document.querySelectorAll(".favoriteButton")) element.remove();
  });

  it("builds nothing without a favourite action", () => {
    world = startFlowApp();
    const favorite = new FavoriteButton();
    favorite.initialize({ content: { Id: 1 } });
    expect(favorite.getDiv()).toBeNull();
  });

  it("marks the content, shows the marked images on success, and unmarks it again", () => {
    // A numeric size becomes pixels, 30 giving "30px", while a string such as "2em" is used as it
    // is.
    const { favorite, action, shown } = button(true, false, { height: 30, width: "2em" });
    expect(shown()).toBe("off.svg");
    expect(favorite.mCurrentOverImageSrc).toBe("off-over.svg");
    expect(favorite.mImageObject?.style.height).toBe("30px");
    expect(favorite.mImageObject?.style.width).toBe("2em");
    press(favorite.getDiv());
    expect(world.transport.last.url).toBe(`${FLOW_API}api_action_complete.php`);
    expect(world.transport.last.fields).toMatchObject({ content_id: "31", action_id: "2" });
    world.transport.last.reply({ success: "true" });
    expect(action.UserCompleted).toBe(true);
    expect(shown()).toBe("on.svg");
    expect(favorite.mCurrentOverImageSrc).toBe("on-over.svg");
    // The action now counts as completed, so the same button posts the opposite call.
    press(favorite.getDiv());
    expect(world.transport.last.url).toBe(`${FLOW_API}api_action_uncomplete.php`);
    world.transport.last.reply({ success: "true" });
    expect(shown()).toBe("off.svg");
  });

  it.each([
    ["a refusal", () => world.transport.last.reply({ success: "false", message: "Not now" })],
    ["a lost answer", () => world.transport.last.failNetwork()],
  ])("keeps its images after %s and says it did not save", (_name, fail) => {
    const { favorite, shown } = button(true, true);
    press(favorite.getDiv());
    fail();
    expect(shown()).toBe("on.svg");
    // The list must hold this one text alone; the refusal's own "Not now" is not shown there.
    expect(world.loading()).toEqual([FAVORITE_FAILED]);
  });

  it("sends one call for quick presses, and takes presses again once answered", () => {
    const { favorite, shown } = button(true, false);
    // Requests are counted from here, so anything posted while the app started does not matter.
    // The first request is still unanswered at the second press, which must add nothing; after the
    // reply a press posts again, this time to unmark.
    const posted = world.transport.posts.length;
    press(favorite.getDiv());
    press(favorite.getDiv());
    expect(world.transport.posts).toHaveLength(posted + 1);
    world.transport.last.reply({ success: "true" });
    expect(shown()).toBe("on.svg");
    press(favorite.getDiv());
    expect(world.transport.posts).toHaveLength(posted + 2);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_action_uncomplete.php`);
  });

  it("asks a logged-out member to log in and sends nothing", () => {
    const { favorite } = button(false, false);
    const posted = world.transport.posts.length;
    press(favorite.getDiv());
    expect(world.transport.posts).toHaveLength(posted);
    expect(world.shown().at(-1)).toBeInstanceOf(LoginPanel);
  });
});
