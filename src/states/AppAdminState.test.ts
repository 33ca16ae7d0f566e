import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Config } from "../app/Config";
import type { UIController } from "../lib/controller/UIController";
import type { UIObject } from "../lib/updateable/UIObject";
import { AdminShell } from "../ui/panel/AdminTools";
import { STATS_URL } from "../ui/panel/AppAdminPanel";
import type { ProcessPageOrdersPanel } from "../ui/panel/ProcessPageOrdersPanel";
import { ADMIN_TOOLS, AppAdminState } from "./AppAdminState";
import type { StateParams } from "./BaseState";

/**
 * Popups passed to the message controller's show and hide land here; the dashboard goes to
 * throwaway arrays, so it never counts.
 */
let shown: UIObject[];
let hidden: UIObject[];
let stats: number;

function enterState(): AppAdminState {
  const area = (into: UIObject[], out: UIObject[]) =>
    ({
      show: (ui: UIObject) => into.push(ui),
      hide: (ui: UIObject) => out.push(ui),
    }) as unknown as UIController;
  const state = new AppAdminState();
  state.initialize({
    screenController: area([], []),
    messageController: area(shown, hidden),
  } as unknown as StateParams);
  state.enter();
  return state;
}

beforeEach(async () => {
  new Config().run();
  shown = [];
  hidden = [];
  stats = 0;
  AdminShell.use({ request: (url) => (stats += url === STATS_URL ? 1 : 0), staffId: () => "7" });
  // With the chunk already loaded, a press opens its popup synchronously, which the expectations
  // right after each press depend on.
  await ADMIN_TOOLS.processOrders.load();
});

afterEach(() => AdminShell.use(null));

describe("the staff state's page-order processing", () => {
  it("opens one processing popup from its three doors, and any close, the back key's too, frees it and reloads the figures", () => {
    const state = enterState();
    expect(stats).toBe(1);
    // Four presses give one popup, still in the first press's mode: later presses are dropped, not
    // queued.
    state.onProcessPageOrders();
    state.onPrintBatch("40");
    state.onPrintSingle("41");
    state.onProcessPageOrders();
    expect(shown).toHaveLength(1);
    const first = shown[0] as ProcessPageOrdersPanel;
    expect(first.mMode).toBe("process");

    expect(first.closeByBackKey()).toBe(true);
    expect(hidden).toEqual([first]);
    expect(state.mProcessOrdersPanel).toBeNull();
    expect(stats).toBe(2);

    // Each row holds a door, then the expected mode, batch and single order; the id a door doesn't
    // set is expected as an empty string.
    const doors: [() => void, string, string, string][] = [
      [() => state.onPrintBatch("40"), "print_batch", "40", ""],
      [() => state.onPrintSingle("41"), "print_single", "", "41"],
    ];
    for (const [open, mode, batch, single] of doors) {
      open();
      const popup = shown.at(-1) as ProcessPageOrdersPanel;
      expect([popup.mMode, popup.mBatchOrder, popup.mSingleOrder]).toEqual([mode, batch, single]);
      popup.mConstructorParams?.onHidePanel?.();
      expect(state.mProcessOrdersPanel).toBeNull();
    }
    expect(shown).toHaveLength(3);
    // One load on entering, one after the back key and one for each of the two loop closes: 1 + 1
    // + 2 = 4.
    expect(stats).toBe(4);
  });
});
