import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { readTransaction } from "../../app/TransactionRecord";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { tap } from "./BuyBookPanel_Step.fixture";
import { orderStatusText, trackingAddress, ViewOrderPanel } from "./ViewOrderPanel";

/**
 * The tracking number holds a blank, "&", "=" and "#" on purpose: unencoded, they would change the
 * address they are put into, so the link test can tell the difference.
 */
const ORDER = {
  transaction_id: "41",
  content_name: "Coming Home",
  transaction_status: "3",
  transaction_date: "2026-12-01 10:00:00",
  child_firstname: "Ava",
  child_lastname: "Reyes",
  transaction_tracking: "1Z 99&q=x#top",
  address_line1: "12 Elm St",
  address_line2: "",
  address_city: "Ames",
  address_state: "IA",
  address_zip: "50010-1234",
  transaction_book: "B-7",
};

function show(values: Record<string, unknown>) {
  const opened: string[] = [];
  // The panel looks up the current application at the moment of a tap, so this one has to be in
  // place before the test taps. It carries just the one method the panel calls.
  AppInstance.set({ openExternalUrl: (address: string) => opened.push(address) } as unknown as App);
  const order = readTransaction(values);
  if (!order) throw new Error("an order");
  const onHidePanel = vi.fn();
  const panel = new ViewOrderPanel();
  panel.initialize({ order, onHidePanel });
  const root = panel.getDiv() as HTMLElement;
  document.body.append(root);
  const rows = [...root.querySelectorAll(".vieworder_row")].map((row) => [
    row.querySelector(".vieworder_label")?.textContent,
    row.querySelector(".vieworder_value")?.textContent,
  ]);
  return { root, rows, opened, onHidePanel };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  AppInstance.set(null);
  document.body.innerHTML = "";
});

describe("the order view", () => {
  it.each([
    [2, "Processed"],
    ["2", "Processed"],
    [3, "Shipped"],
    ["3", "Shipped"],
    [0, "New"],
    ["1", "New"],
    [4, "New"],
    [undefined, "New"],
  ])("shows status %s as %s", (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });

  it("shows the order's rows, the tracking one opening the parcel's page with the number encoded", () => {
    // The placeholder sits mid-query, so the "&hl=en" after it shows that the rest of the address
    // survives. The blank becomes %20, "&" %26, "=" %3D and "#" %23.
    CONFIG.TRACKING_LINK = "https://track.example/search?q=track+*|TRACKING|*&hl=en";
    const { root, rows, opened } = show(ORDER);
    expect(rows).toEqual([
      ["Order Number", "41"],
      ["Child", "Ava Reyes"],
      ["Date", "2026-12-01 10:00:00"],
      ["Status", "Shipped"],
      ["Tracking", "1Z 99&q=x#top"],
      // An empty second line leaves the blank after the first.
      ["Address", "12 Elm St "],
      ["City", "Ames"],
      ["State", "IA"],
      ["Zip Code", "50010-1234"],
      ["Order Items", "Coming Home"],
      ["Order Book Id", "B-7"],
    ]);
    // The tap lands on the label, while the handler is bound to the whole row around it.
    tap(root, "#order_tracking .vieworder_label");
    expect(opened).toEqual(["https://track.example/search?q=track+1Z%2099%26q%3Dx%23top&hl=en"]);
  });

  it("leaves out the tracking row of an order without a tracking number", () => {
    const { root, rows } = show({ ...ORDER, transaction_tracking: "" });
    expect(rows.map(([label]) => label)).not.toContain("Tracking");
    // Eleven rows less the tracking one.
    expect(rows).toHaveLength(10);
    expect(root.querySelector("#order_tracking")).toBeNull();
  });

  it("opens the help page and asks its opener to close by the arrow", () => {
    CONFIG.HELP_URL = "https://help.example/contact";
    const { root, opened, onHidePanel } = show(ORDER);
    tap(root, "#order_help_button");
    expect(opened).toEqual(["https://help.example/contact"]);
    tap(root, "#close_container");
    expect(onHidePanel).toHaveBeenCalledOnce();
  });

  it("puts the number in every placeholder of the address", () => {
    expect(trackingAddress("a/*|TRACKING|*/b?n=*|TRACKING|*", "9 4")).toBe("a/9%204/b?n=9%204");
  });
});
