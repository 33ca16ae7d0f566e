/*
 * Drives the staff dashboard through a shell that records requests and never answers them, so the
 * figures change only when the test hands a reply to `setStats`. The one test covers the
 * placeholders, the shortened numbers and the send button's lock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AdminShell } from "./AdminTools";
import { AppAdminPanel, STATS_URL } from "./AppAdminPanel";

const noop = () => {};
const doors = {
  onProcessPageOrders: noop,
  onSearchPageOrders: noop,
  onSendPageOrders: noop,
  onSearchAccounts: noop,
  onViewInventory: noop,
};

describe("AppAdminPanel", () => {
  afterEach(() => AdminShell.use(null));

  it("shows the figures shortened, and locks the hand-off only while nothing is ready", () => {
    const sent: [string, Record<string, unknown>][] = [];
    AdminShell.use({ request: (url, fields) => sent.push([url, fields]), staffId: () => "7" });
    const panel = new AppAdminPanel();
    panel.initialize(doors);
    expect(sent).toEqual([[STATS_URL, { admin_user: "7" }]]);
    const figure = (id: string) => panel.mDiv?.querySelector(`#${id}`)?.textContent;
    expect(figure("total_books")).toBe("--");
    expect(panel.mSendButton?.getLocked()).toBe(false);

    panel.setStats({
      success: "false",
      total_books: "1500",
      total_users: "1000000",
      orders_shipped: "12",
      other: "9",
    });
    expect([figure("total_books"), figure("total_users"), figure("orders_shipped")]).toEqual([
      "1.5k",
      "1M",
      "12",
    ]);
    // "0" locks, "2" unlocks and "0" locks again, so the lock follows the latest reply. A reply
    // without the key leaves the button open, since a missing count is not a count of zero.
    for (const [ready, locked] of [
      ["0", true],
      ["2", false],
      ["0", true],
      [undefined, false],
    ] as const) {
      panel.setStats(ready === undefined ? {} : { submissions_ready_to_send: ready });
      expect(panel.mSendButton?.getLocked(), `ready ${ready}`).toBe(locked);
    }
  });
});
