/*
 * Runs the order search panel in the DOM while a fixture records its calls, sheets, prompts and
 * alerts, so each test decides when and how the server answers. The usual path is `open()`, then
 * `onSearch()`, then a reply through `calls.sent`, after which the rows are read back from the
 * page. `calls` and `printed` are shared by the helpers and made anew before each test. Indexes
 * into `calls.sent` follow the order of sending, so an extra request shifts those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { E_Target, Environment } from "../../lib/Environment";
import { pageOrder, submission } from "../objects/AdminPageOrderRow.fixture";
import {
  lost,
  recordStaffCalls,
  type SentCall,
  type StaffCalls,
  stopRecordingStaffCalls,
  tap,
} from "./AdminTools.fixture";
import { NO_ORDER_FOUND, SEARCH_ORDERS_URL, SearchPageOrdersPanel } from "./SearchPageOrdersPanel";

let calls: StaffCalls;
/**
 * One log for the opener's three callbacks, so a test sees their order as well as a callback that
 * did not come.
 */
let printed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  calls = recordStaffCalls();
  printed = [];
});

// `open()` appends its panel to the body, so the body is emptied here; otherwise the fixed ids
// would be on the page twice in the next test.
afterEach(() => {
  stopRecordingStaffCalls();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/** Opens the sheet and takes its first entry, "Move to batch...". */
function moveToBatch(more: Element | null | undefined): void {
  // The tap comes first because it puts the sheet into `calls.sheets`; `at(-1)` then takes the
  // newest. Entries count from 1. If no sheet opened nothing happens here, and the test fails at
  // its next expectation.
  tap(more);
  calls.sheets.at(-1)?.onComplete?.(1);
}

/**
 * `initialize` builds `mDiv`, so the panel can be appended only after it. No transition is run.
 */
function open(): SearchPageOrdersPanel {
  const panel = new SearchPageOrdersPanel();
  panel.initialize({
    onPrintSingle: (id) => printed.push(`single ${id}`),
    onPrintBatch: (id) => printed.push(`batch ${id}`),
    onHidePanel: () => printed.push("hide"),
  });
  document.body.append(panel.mDiv as HTMLElement);
  return panel;
}

/**
 * The child selector takes rows placed directly in the results container, in page order.
 */
const rows = (panel: SearchPageOrdersPanel) => [
  ...(panel.mDiv?.querySelectorAll("#transactions_container > .admin_pageorder_row") ?? []),
];

/** Each row as "batch <id>" or "single <order id>", top to bottom. */
const layout = (panel: SearchPageOrdersPanel) =>
  rows(panel).map((row) =>
    row.classList.contains("batch")
      ? `batch ${row.querySelector(".transaction_id")?.textContent?.trim()}`
      : `single ${row.querySelector(".transaction_id")?.textContent}`,
  );

/**
 * Order ids come from the position, counted from 1: `orders("40", "41")` is order 1 in batch 40
 * and order 2 in batch 41.
 */
const orders = (...batchIds: string[]) =>
  batchIds.map((batchId, index) =>
    pageOrder({ transaction_id: String(index + 1), transaction_shipstation_id: batchId }),
  );

describe("laying out the orders found", () => {
  // In the first case order 3 has batch "0", which leaves the remembered batch at 40, so order 4
  // gets no second heading; order 5 changes it to 41. In the second case 40 returns after 41 and
  // is headed again, because just the last batch id is remembered.
  it.each([
    [
      ["40", "40", "0", "40", "41"],
      ["batch Batch 40", "single 1", "single 2", "single 3", "single 4", "batch Batch 41", "single 5"],
    ],
    [
      ["40", "41", "40"],
      ["batch Batch 40", "single 1", "batch Batch 41", "single 2", "batch Batch 40", "single 3"],
    ],
    [
      ["", "0"],
      ["single 1", "single 2"],
    ],
    [[], []],
  ])("batch ids %j lay out as %j", (batchIds, expected) => {
    const panel = open();
    panel.onSearch();
    calls.sent[0]?.reply({ success: "true", transactions: orders(...batchIds) });
    expect(layout(panel)).toEqual(expected);
    // An empty list in a successful reply stays silent too; the alert belongs to a refused reply.
    expect(calls.alerts).toEqual([]);
  });

  // The two submissions that keep the fixture's own order land under batch 40; the one for 42
  // matches neither batch and is shown nowhere.
  it("gives each batch only its own submissions, and heads it with the record of the order below", () => {
    const panel = open();
    panel.onSearch();
    calls.sent[0]?.reply({
      success: "true",
      transactions: orders("40", "41"),
      submissions: [
        submission({ submission_status: "1" }),
        submission({ submission_order: "42" }),
        submission({ submission_status: "7" }),
      ],
    });
    // The rows are batch 40, order 1, batch 41, order 2; the gap skips order 1.
    const [batch40, , batch41] = rows(panel);
    const statuses = (row: Element | undefined) =>
      [...(row?.querySelectorAll(".submission_status") ?? [])].map((cell) => cell.textContent);
    expect(statuses(batch40)).toEqual(["Waiting", "Shipped"]);
    expect(statuses(batch41)).toEqual([]);
    expect(batch41?.querySelector<HTMLElement>(".submissions")?.style.display).toBe("");

    // The batch's Print reads the order's status as its single row changes it.
    const select = rows(panel)[1]?.querySelector("select") as HTMLSelectElement;
    select.value = "2";
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event("change"));
    // Both rows were given the same record object, so the batch row sees the status 2 chosen on
    // the single row. It then alerts instead of calling the opener.
    tap(batch40?.querySelector(".transaction_reprint > *"));
    expect(printed).toEqual([]);
    expect(calls.alerts).toHaveLength(1);
  });

  it("hands a row's Print to the opener with the batch id or the order id", () => {
    const panel = open();
    panel.onSearch();
    calls.sent[0]?.reply({ success: "true", transactions: orders("40") });
    for (const row of rows(panel)) tap(row.querySelector(".transaction_reprint > *"));
    expect(printed).toEqual(["batch 40", "single 1"]);
  });
});

describe("the search", () => {
  it("sends only the filled inputs as typed, and the key, with no staff id", () => {
    const panel = open();
    panel.onSearch();
    const input = (name: string) => panel.mDiv?.querySelector(`#${name}`) as HTMLInputElement;
    input("email").value = "Parent@Example.com";
    input("shipstation_order_id").value = "12abc";
    // The first search is still unanswered, yet calling `onSearch` directly sends again.
    panel.onSearch();
    expect(calls.sent.map(({ url, fields }) => [url, fields])).toEqual([
      [SEARCH_ORDERS_URL, { key: "b" }],
      [SEARCH_ORDERS_URL, { email: "Parent@Example.com", shipstation_order_id: "12abc", key: "b" }],
    ]);
    // `toEqual` ignores the order of keys, so the order of sending is checked on its own.
    expect(Object.keys(calls.sent[1]?.fields ?? {})).toEqual(["email", "shipstation_order_id", "key"]);
    expect(
      [...(panel.mDiv?.querySelectorAll("input") ?? [])].map((element) => [element.id, element.placeholder]),
    ).toEqual([
      ["email", "By email..."],
      ["order_number", "By individual order..."],
      ["shipstation_order_id", "By shipstation order..."],
    ]);
  });

  // A success without a list counts as an empty list: no rows and no alert.
  it.each([
    ["a refusal", (entry: SentCall) => entry.reply({ success: "false", message: "x" }), [NO_ORDER_FOUND]],
    ["a lost call", (entry: SentCall) => entry.fail(lost()), ["Whoops, Something Went Wrong!"]],
    ["no list", (entry: SentCall) => entry.reply({ success: "true" }), []],
  ])("after %s the earlier rows are gone and the button is usable again", (_what, answer, said) => {
    const panel = open();
    panel.onSearch();
    calls.sent[0]?.reply({ success: "true", transactions: orders("40") });
    panel.onSearch();
    // The rows go as soon as the second search starts, before its answer.
    expect(rows(panel)).toEqual([]);
    const ring = panel.mDiv?.querySelector<HTMLElement>(".admin_loading");
    expect(ring?.style.display).toBe("");
    const button = panel.mDiv?.querySelector("#search_button");
    tap(button);
    // While a search waits, a tap on the button sends nothing: the count stays at 2 until the
    // answer, and the tap after it makes 3.
    expect(calls.sent).toHaveLength(2);
    answer(calls.sent[1] as SentCall);
    expect(calls.alerts).toEqual(said);
    expect(rows(panel)).toEqual([]);
    expect(ring?.style.display).toBe("none");
    tap(button);
    expect(calls.sent).toHaveLength(3);
  });

  it("searches the same inputs again after a row's action, and shows the new rows", () => {
    const panel = open();
    (panel.mDiv?.querySelector("#order_number") as HTMLInputElement).value = "1";
    panel.onSearch();
    calls.sent[0]?.reply({ success: "true", transactions: orders("0") });
    // The prompt's answer is queued before the sheet entry that asks for it is chosen.
    calls.prompts.push("41");
    moveToBatch(rows(panel)[0]?.querySelector(".transaction_more"));
    expect(calls.sent[1]?.fields.transaction_shipstation_id).toBe("41");
    calls.sent[1]?.reply({ success: "true" });
    // Call 0 was the search and call 1 the move; its success triggers the row's `onRefresh`, which
    // runs `onSearch` and reads the inputs afresh.
    expect(calls.sent[2]?.fields).toEqual({ order_number: "1", key: "b" });
    calls.sent[2]?.reply({ success: "true", transactions: orders("41") });
    expect(layout(panel)).toEqual(["batch Batch 41", "single 1"]);
  });

  it("closes through the opener, by its close mark and by the back key", () => {
    const panel = open();
    tap(panel.mDiv?.querySelector(".admin_close"));
    expect(panel.closeByBackKey()).toBe(true);
    // Both ways just call `onHidePanel`; the panel does not remove itself.
    expect(printed).toEqual(["hide", "hide"]);
  });
});
