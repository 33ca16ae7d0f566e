/*
 * Runs the page order popup from opening to closing, with the server, the stored address and the
 * confirm dialog played by the tests. Requests are collected by the fixture's transport and stay
 * unanswered until a test replies, so the state between a request and its answer can be checked.
 * The full path goes through the address check, a preview ticket, the export of the pages and the
 * recording of the order, and ends on a thank-you. The other tests cover refusals, the shorter
 * path without an address, and closing too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Content } from "../../lib/model/Content";
import { type OrderWorld, SERVER, setUpOrderWorld, tearDownOrderWorld } from "./BuyBookPanel_Order.fixture";
import { tap as tapOn } from "./BuyBookPanel_Step.fixture";
import { OrderStackPanel } from "./OrderStackPanel";
import { childLine } from "./OrderStackPanel_ReviewOrder";

/**
 * The four addresses let a test pick out its requests by step; a full order uses them in the
 * sequence in which they stand here.
 */
const CHECK = `${SERVER}custom_api/api_address_verifyUnitedStates.php`;
const TICKET = `${SERVER}custom_api/api_page_previewTicket.php`;
const EXPORT = `${SERVER}custom_api/api_export_pages.php`;
const RECORD = `${SERVER}custom_api/api_transaction_add.php`;

const AVA: ChildRecord = {
  child_id: "3",
  child_firstname: "Ava",
  child_middlename: "",
  child_lastname: "Okafor",
  child_duedate: "2021-03-07",
};

/**
 * The keys serve twice: as the ids of the input fields to fill in and as the field names of the
 * server's reply.
 */
const TYPED = {
  address_line1: "12 elm street",
  address_line2: "",
  address_city: "Ames",
  address_state: "IA",
  address_zip: "50010",
};

let world: OrderWorld;
let events: string[][];
let rated: number;
let contents: string[];
let confirms: { message: string; answer: boolean }[];
/**
 * Answers for the coming confirm questions, used up from the front. An empty queue answers false,
 * which is the same as pressing Cancel.
 */
let answerConfirm: boolean[];

beforeEach(() => {
  world = setUpOrderWorld();
  events = [];
  rated = 0;
  contents = [];
  confirms = [];
  answerConfirm = [];
  Object.assign(AppInstance.current as object, {
    mUser: world.user,
    trackEvent: (...args: string[]) => events.push(args),
    tryToRateApp: () => (rated += 1),
    viewContentPanel: (id: string) => contents.push(String(id)),
  });
  globalThis.confirm = (message?: string) => {
    const answer = answerConfirm.shift() ?? false;
    confirms.push({ message: String(message), answer });
    return answer;
  };
});
afterEach(tearDownOrderWorld);

/**
 * The page named in content_stringoption3 is the one expected later in the preview frame's address
 * and in the export's content_url.
 */
function chapter(fields: Record<string, unknown> = {}): Content {
  const content = new Content();
  content.initialize({ content_id: "110", content_stringoption3: "waiting.php", ...fields });
  return content;
}

function openPopup(shipment?: string) {
  // Collects the placed flag of each close, so both the number of closes and what they reported
  // can be checked.
  const closes: boolean[] = [];
  const popup = new OrderStackPanel();
  // An undefined shipment leaves the field out altogether, which is a different case from passing
  // an empty string.
  popup.initialize({
    child: AVA,
    content: chapter(shipment === undefined ? {} : { will_trigger_shipment: shipment }),
    onHidePanel: (placed) => closes.push(placed),
  });
  document.body.append(popup.getDiv() as HTMLElement);
  // Searches the popup anew at each call, so the result belongs to the screen that is showing now
  // and not to one already left.
  const find = <T extends HTMLElement>(selector: string) =>
    popup.getDiv()?.querySelector<T>(selector) ?? null;
  const tap = (selector: string) => tapOn(popup.getDiv() as HTMLElement, selector);
  const posts = (url: string) => world.transport.posts.filter((post) => post.url === url);
  return { popup, closes, find, tap, posts };
}

/** Presses a button of the "Order Received!" box, which the page draws with its own labels. */
function pressReceived(label: string, message: string): void {
  // The box is looked for in the whole document rather than in the popup. Finding exactly one also
  // rules out a leftover from an earlier step.
  const dialogs = [...document.querySelectorAll<HTMLElement>(".bridge_dialog")];
  expect(dialogs).toHaveLength(1);
  const box = dialogs[0] as HTMLElement;
  expect(box.querySelector(".bridge_dialog_title")?.textContent).toBe("Order Received!");
  expect(box.querySelector(".bridge_dialog_message")?.textContent).toBe(message);
  const buttons = [...box.querySelectorAll<HTMLButtonElement>("button")];
  expect(buttons.map((button) => button.textContent)).toEqual(["Got It!", "Learn More"]);
  buttons.find((button) => button.textContent === label)?.click();
  expect(document.querySelector(".bridge_dialog")).toBeNull();
}

describe("the child line", () => {
  // A plain date such as "2021-03-07" is read by JavaScript as midnight UTC, which is still the
  // day before in western time zones; the expected text holds the calendar day fixed. The "$&"
  // case matters because a replacement string would treat it as the matched text.
  it.each([
    ["an empty middle name leaves two blanks", AVA, "Ava  Okafor born on 03/07/2021."],
    [
      "a due date is that calendar day",
      { ...AVA, child_duedate: "2021-12-31" },
      "Ava  Okafor born on 12/31/2021.",
    ],
    [
      "names are text, never markup",
      { ...AVA, child_firstname: "<b>A</b>", child_middlename: "$&" },
      "&lt;b&gt;A&lt;/b&gt; $&amp; Okafor born on 03/07/2021.",
    ],
  ])("%s", (_case, child, expected) => {
    const template = "You are ordering pages for *|FIRSTNAME|* *|MIDDLENAME|* *|LASTNAME|* born on *|DATE|*.";
    expect(childLine(template, child)).toBe(`You are ordering pages for ${expected}`);
  });
});

describe("the page order", () => {
  // The value "true" alone starts with the address. False, empty and missing all go straight to
  // the review.
  it.each([
    ["false", "Review Order"],
    ["", "Review Order"],
    [undefined, "Review Order"],
    ["true", "Review Address"],
  ])("a chapter whose shipment flag is %j opens at %s", (shipment, title) => {
    const { find } = openPopup(shipment);
    expect(find("#title")?.textContent).toBe(title);
  });

  it("ships to the checked address, approves, records the order and ends placed", async () => {
    // The stored address carries another child's id and a note. The id must give way to this
    // popup's child, "3", while the note has to survive.
    world.stored.set("address", { address_city: "Boone", child_id: "99", address_note: "gate code 4" });
    const { popup, closes, find, tap, posts } = openPopup("true");
    // No Continue until the stored address has been read.
    expect(find("#continue_button")).toBeNull();
    // Advancing by 0 ms lets the pending promises settle, which is when the stored address reaches
    // the form.
    await vi.advanceTimersByTimeAsync(0);
    expect(find<HTMLInputElement>("#address_city")?.value).toBe("Boone");
    for (const [id, value] of Object.entries(TYPED)) (find(`#${id}`) as HTMLInputElement).value = value;
    tap("#continue_button");
    // The second tap comes while the first check is still unanswered and must not send another
    // request.
    tap("#continue_button");
    expect(posts(CHECK)).toHaveLength(1);
    // The reply changes "12 elm street" to "12 Elm St". The later steps have to use the server's
    // spelling, both in the order and in the stored address.
    posts(CHECK)[0]?.reply({
      success: "true",
      address_changed: 1,
      ...TYPED,
      address_line1: "12 Elm St",
      address_name: "Maya Okafor",
      address_country: "US",
    });
    expect(find("#title")?.textContent).toBe("Review Order");
    expect(popup.mVars).toMatchObject({
      child_id: "3",
      address_line1: "12 Elm St",
      address_note: "gate code 4",
    });
    expect(world.stored.get("address")).toMatchObject({ address_line1: "12 Elm St" });

    expect(find("#baby_confirmation")?.textContent).toContain("Ava  Okafor born on 03/07/2021");
    posts(TICKET)[0]?.reply({ success: "true", ticket: "t1" });
    const frame = find<HTMLIFrameElement>("#preview_iframe");
    expect(frame?.src).toContain("waiting.php?embed=true&body_class=pageeditmode&background_color=%23EEDFD4");
    expect(frame?.src).toContain("&ticket=t1");
    expect(frame?.src).not.toContain("tok");

    // "Cancel" sends nothing; "Yes!" exports, then records from the export.
    tap("#approve_button");
    // No answer was queued, so the question was declined and nothing may be sent.
    expect(posts(EXPORT)).toHaveLength(0);
    answerConfirm.push(true);
    tap("#approve_button");
    expect(confirms.map((shown) => shown.message)).toEqual([
      CONFIG.PURCHASE_APPROVEWARNING,
      CONFIG.PURCHASE_APPROVEWARNING,
    ]);
    expect(find("#generating_pages")?.style.display).toBe("");
    // The address step was part of this order, so its fields and the embed flag travel with the
    // export.
    expect(posts(EXPORT)[0]?.fields).toMatchObject({
      child_id: "3",
      content_id: "110",
      content_url: "waiting.php",
      address_line1: "12 Elm St",
      embed_address: "true",
    });
    // The file name in this reply is what the record request must pass on, so recording cannot
    // start before the export has answered.
    posts(EXPORT)[0]?.reply({ success: "true", transaction_pdf: "pages_1.pdf" });
    expect(posts(RECORD)[0]?.fields).toMatchObject({ transaction_pdf: "pages_1.pdf", embed_address: "true" });
    // "Order Received!" says what its buttons do, on the desktop too: "Learn More" shows the
    // thank-you with the shipping content over it.
    posts(RECORD)[0]?.reply({ success: "true", alert_message: "We received <your> order." });
    // Still two: the received box is drawn by the page and does not use the browser's confirm.
    expect(confirms).toHaveLength(2);
    pressReceived("Learn More", "We received <your> order.");
    expect(find("#title")?.textContent).toBe("Thank You");
    // The angle brackets must come out as visible characters, which shows that the server's
    // message is inserted as text and not as markup.
    expect(find("#thankyou_text")?.textContent).toBe("We received <your> order.");
    expect(contents).toEqual(["320"]);
    expect(rated).toBe(1);
    // One event per screen, in the order they were visited; a repeated screen would add an entry
    // and fail here.
    expect(events).toEqual([
      ["Order", "Review Address", ""],
      ["Order", "Review Pages", ""],
      ["Order", "Thank You", ""],
    ]);
    // Recorded is placed, however the popup is closed: the arrow, Continue or the phone's back key.
    tap("#close_container");
    tap("#continue_button");
    expect(popup.closeByBackKey()).toBe(true);
    // Three ways of closing were tried, and each must report the order as placed.
    expect(closes).toEqual([true, true, true]);
  });

  it("unlocks after a refused export or record, and a new approval starts again from the export", async () => {
    // This order starts at the review, so there is no address to send; the last check of the test
    // relies on that.
    const { find, tap, posts } = openPopup("false");
    const alerts = world.alerts;
    answerConfirm.push(true, true);
    tap("#approve_button");
    posts(EXPORT)[0]?.reply({ success: "false", message: "Please answer every question." });
    expect(alerts).toEqual(["Please answer every question."]);
    expect(find("#generating_pages")?.style.display).toBe("none");
    // A second approval gets through here, which proves that the refused export released the
    // button and hid the progress display.
    tap("#approve_button");
    // The transport keeps earlier requests, so the second export is found at index 1.
    posts(EXPORT)[1]?.reply({ success: "true", transaction_pdf: "pages_2.pdf" });
    posts(RECORD)[0]?.failNetwork();
    expect(alerts.at(-1)).toBe("Whoops, Something Went Wrong!");
    expect(find("#title")?.textContent).toBe("Review Order");
    expect(posts(EXPORT)[1]?.fields).not.toHaveProperty("address_line1");
  });

  it('with "Got It!" shows only the thank-you, and an order without a message keeps the built-in text', async () => {
    const { find, tap, posts } = openPopup("false");
    answerConfirm.push(true);
    tap("#approve_button");
    posts(EXPORT)[0]?.reply({ success: "true", transaction_pdf: "pages_3.pdf" });
    posts(RECORD)[0]?.reply({ success: "true" });
    // The order is recorded, yet the thank-you waits until the box has been answered.
    expect(find("#title")?.textContent).toBe("Review Order");
    pressReceived("Got It!", "");
    expect(find("#title")?.textContent).toBe("Thank You");
    // Compared as markup, unlike the server's message, because the configured text may contain
    // tags.
    expect(find("#thankyou_text")?.innerHTML).toBe(CONFIG.PURCHASE_THANKYOU);
    expect(contents).toEqual([]);
  });

  it("closed before the order is recorded reports nothing placed, and a late answer moves nothing", async () => {
    const { popup, closes, find, tap, posts } = openPopup("true");
    await vi.advanceTimersByTimeAsync(0);
    for (const [id, value] of Object.entries(TYPED)) (find(`#${id}`) as HTMLInputElement).value = value;
    tap("#continue_button");
    tap("#close_container");
    // The back key reports a close of its own, so the list holds two entries, both false because
    // nothing was recorded.
    expect(popup.closeByBackKey()).toBe(true);
    expect(closes).toEqual([false, false]);
    popup.onTransitionOutComplete();
    // The answer arrives after the popup has gone. With the popup open it would lead on to the
    // review and its ticket request; here the state stays null and no ticket is asked for.
    posts(CHECK)[0]?.reply({ success: "true", address_changed: "0" });
    expect(popup.mState).toBeNull();
    expect(posts(TICKET)).toHaveLength(0);
  });
});
