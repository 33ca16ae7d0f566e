/*
 * Exercises the staff order row from its cells to the requests it posts, without a server. Each
 * test builds a row on a fixture record, acts on it through its elements or methods, and then
 * reads what a recorder caught: requests, action sheets, prompts, confirmations and alerts.
 * Requests stay pending until the test calls reply or fail on them, so state can be checked before
 * and after the answer, and answers can arrive out of order. The row's refresh and print callbacks
 * are logged in a shared events list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import type { ServerReply } from "../../lib/api/ServerReply";
import { E_Target, Environment } from "../../lib/Environment";
import { formatAdminDate, formatAdminDateTime } from "../panel/AdminTools";
import {
  lost,
  recordStaffCalls,
  type SentCall,
  type StaffCalls,
  stopRecordingStaffCalls,
  tap,
} from "../panel/AdminTools.fixture";
import {
  AdminPageOrderRow,
  BATCH_UPDATE_URL,
  CHAPTER_RESET_URL,
  ORDER_UPDATE_URL,
  PROCESSING_REPRINT_REFUSAL,
  RESET_WARNING,
} from "./AdminPageOrderRow";
import { pageOrder, submission } from "./AdminPageOrderRow.fixture";

let calls: StaffCalls;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Environment.TARGET = E_Target.COMPUTER;
  // The row takes its menu entries from configuration texts, so the configuration has to run
  // before a menu is opened.
  new Config().run();
  // A new recorder for each test makes calls.sent[0] the first request of that test.
  calls = recordStaffCalls();
  events = [];
});

afterEach(() => {
  stopRecordingStaffCalls();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The default order is created anew on each call, so a status written by one row does not leak
 * into another. Leaving submissions out is different from passing an empty list: only the former
 * hides a batch's area.
 */
function row(
  type: string,
  transaction = pageOrder(),
  submissions?: ReturnType<typeof submission>[],
): AdminPageOrderRow {
  const made = new AdminPageOrderRow();
  made.initialize({
    transaction,
    submissions,
    type,
    onRefresh: () => events.push("refresh"),
    // The id is read from the row handed to the callback, which also proves that the row passes
    // itself.
    onPrint: (printed) => events.push(`print ${printed.getTransaction()?.transaction_id}`),
  });
  document.body.append(made.getDiv() as HTMLElement);
  return made;
}

const cell = (made: AdminPageOrderRow, name: string) =>
  made.getDiv()?.querySelector(`.${name}`)?.textContent ?? null;

/** Opens the row's action sheet and picks the entry with this text. */
function choose(made: AdminPageOrderRow, entry: string): void {
  tap(made.getDiv()?.querySelector(".transaction_more"));
  const sheet = calls.sheets.at(-1);
  expect(sheet?.title).toBe("Order options");
  // The sheet reports choices counted from 1, so "Reset chapter", at index 1 of a single row's
  // menu, is sent as 2. A text not on the sheet gives -1 + 1 = 0.
  sheet?.onComplete?.((sheet?.buttons.indexOf(entry) ?? -2) + 1);
}

/**
 * Setting a select's value from code fires no change event, so the event the row listens for is
 * dispatched by hand.
 */
function pick(made: AdminPageOrderRow, value: string): void {
  const select = made.mStatus as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event("change"));
}

/**
 * A refusal is still an answer from the server and arrives through reply; a request that got no
 * answer goes through fail instead.
 */
const refused = (message: string): ServerReply => ({ success: "false", message });

describe("staff dates", () => {
  // Times use a twelve-hour clock without seconds or a day half: 15:05:00 reads 3:05 and 00:09:59
  // reads 12:09. A value without a time gives the same text from both formatters, and the zero
  // date gives a dash.
  it.each([
    ["2021-03-07 15:05:00", "Mar 07, 2021", "Mar 07, 2021 3:05"],
    ["2021-12-31 00:09:59", "Dec 31, 2021", "Dec 31, 2021 12:09"],
    ["2021-01-01 12:30:00", "Jan 01, 2021", "Jan 01, 2021 12:30"],
    ["2021-06-09 09:00:00", "Jun 09, 2021", "Jun 09, 2021 9:00"],
    ["2021-06-09", "Jun 09, 2021", "Jun 09, 2021"],
    ["0000-00-00 00:00:00", "—", "—"],
    ["", "—", "—"],
  ])("%s reads %s, with its time %s", (stored, date, dateTime) => {
    expect(formatAdminDate(stored)).toBe(date);
    expect(formatAdminDateTime(stored)).toBe(dateTime);
  });
});

describe("the rows' cells", () => {
  it("shows a single order's id, chapter, child, date and status, and names as text", () => {
    // A type other than "batch" falls back to a single row. The markup in the first name must come
    // out as literal characters.
    const made = row("anything", pageOrder({ child_firstname: "<b>Ava</b>" }));
    expect(made.getDiv()?.className).toBe("admin_pageorder_row single");
    expect(
      ["transaction_id", "transaction_chapter", "transaction_child", "transaction_date"].map((name) =>
        cell(made, name),
      ),
    ).toEqual(["501", "Waiting for You", "<b>Ava</b> Okafor", "Mar 07, 2021"]);
    expect(made.getDiv()?.querySelector("b")).toBeNull();
    const options = [...(made.mStatus?.options ?? [])].map((option) => [option.value, option.text]);
    expect(options).toEqual([
      ["0", "Waiting"],
      ["1", "Waiting"],
      ["2", "Processing"],
      ["3", "Shipped"],
      ["4", "PDF"],
      ["5", "Printing"],
    ]);
    expect(made.mStatus?.value).toBe("1");
    expect(made.getDiv()?.querySelector(".submissions")).toBeNull();
  });

  // The status is matched against the option values as an integer in text form. "7" matches none,
  // so the index is -1 and the selector shows no choice rather than a wrong one.
  it.each([
    ["7", -1],
    ["0", 0],
    ["5", 5],
    ["", -1],
  ])("status %s chooses option %i", (status, index) => {
    // Read before the row is placed: the DOM emulation, unlike a browser, picks an option on insertion.
    const made = new AdminPageOrderRow();
    made.initialize({
      transaction: pageOrder({ transaction_status: status }),
      type: "single",
      onRefresh: () => {},
      onPrint: () => {},
    });
    expect(made.mStatus?.selectedIndex).toBe(index);
  });

  // Only "reprint" and "staff" produce a note. Without one the element is never created, so cell
  // returns null and the selector stays enabled.
  it.each([
    ["reprint", "2021-03-07 10:00:00", "Reprinted -Mar 07, 2021", true],
    ["staff", "2021-03-08 10:00:00", "Reset -Mar 08, 2021", true],
    ["", "0000-00-00 00:00:00", null, false],
  ])("an order reset by %j shows %j beside its status, its selector then fixed", (by, date, note, fixed) => {
    const made = row(
      "single",
      pageOrder({ transaction_status: "3", transaction_reset: by, transaction_reset_date: date }),
    );
    expect(cell(made, "transaction_reset")).toBe(note);
    expect(made.mStatus?.value).toBe("3");
    expect(made.mStatus?.disabled).toBe(fixed);
  });

  it.each([
    ["0000-00-00 00:00:00", "Batch 40 "],
    ["2021-03-07 10:00:00", "Batch 40 , Shipped -Mar 07, 2021"],
  ])("a batch shipped %s is titled %s, with no order cells or selector", (shipped, title) => {
    const made = row("batch", pageOrder({ transaction_shipped_date: shipped }), []);
    expect(made.getDiv()?.className).toBe("admin_pageorder_row batch");
    expect(cell(made, "transaction_id")).toBe(title);
    // Batch rows still create these cells but leave them blank, hence empty strings and not null.
    expect([cell(made, "transaction_chapter"), cell(made, "transaction_child")]).toEqual(["", ""]);
    expect(made.mStatus).toBeNull();
  });

  it("lists a batch's submissions with their texts, and hides the area when it has none", () => {
    const made = row("batch", pageOrder(), [
      submission(),
      submission({
        submission_status: "2",
        submission_type: "express",
        submission_completed: "2021-03-08 17:45:00",
      }),
      submission({ submission_status: "8", submission_type: "reprint_individual" }),
      submission({ submission_status: "5", submission_type: "reprint_group" }),
    ]);
    const lines = [...(made.getDiv()?.querySelectorAll(".submission_sub_row") ?? [])].map((line) =>
      [...line.children].map((part) => part.textContent),
    );
    // Both reprint types share one text, and a completion time equal to the zero date reads "Not
    // completed".
    expect(lines).toEqual([
      ["PDF Generated", "Normal", "Mar 07, 2021 3:05", "Not completed"],
      ["", "normal", "Mar 07, 2021 3:05", "Mar 08, 2021 5:45"],
      ["Error", "Manual Reprint", "Mar 07, 2021 3:05", "Not completed"],
      ["Printing", "Manual Reprint", "Mar 07, 2021 3:05", "Not completed"],
    ]);

    // An empty list keeps the area visible with no lines in it; only an absent list hides it.
    const empty = row("batch", pageOrder(), []).getDiv()?.querySelector<HTMLElement>(".submissions");
    expect([empty?.style.display, empty?.childElementCount]).toEqual(["", 0]);
    const none = row("batch", pageOrder()).getDiv()?.querySelector<HTMLElement>(".submissions");
    expect(none?.style.display).toBe("none");
  });
});

describe("the action menus", () => {
  // The own-batch entry appears only for an order outside a batch, meaning an id whose integer is
  // 0 or missing, so 552 removes it. A batch row has a single entry whatever its id.
  it.each([
    ["single", "0", ["Move to batch...", "Reset chapter", "Make its own batch..."]],
    ["single", "", ["Move to batch...", "Reset chapter", "Make its own batch..."]],
    ["single", "552", ["Move to batch...", "Reset chapter"]],
    ["batch", "552", ["Move all chapters to batch..."]],
  ])("a %s row in batch %j offers %j", (type, batchId, entries) => {
    // The configuration's texts are the entries and what a choice is matched by.
    const made = row(type, pageOrder({ transaction_shipstation_id: batchId }), []);
    tap(made.getDiv()?.querySelector(".transaction_more"));
    expect(calls.sheets.at(-1)?.buttons).toEqual(entries);
    // One past the last entry matches no button, so closing the sheet this way must post nothing.
    calls.sheets.at(-1)?.onComplete?.(entries.length + 1);
    expect(calls.sent).toEqual([]);
  });

  // The order's id goes out twice, as transaction_id and as key.
  const move = (status: string, batchId: string) => ({
    url: ORDER_UPDATE_URL,
    fields: {
      transaction_status: status,
      transaction_shipstation_id: batchId,
      transaction_id: "501",
      key: "501",
    },
  });

  // A typed batch id counts if it begins with a whole number, and it is posted exactly as typed:
  // "12abc" and " 8 " go out unchanged, while "abc" stops the action. An order's own batch takes
  // the order's id, 501.
  it.each([
    ["Move to batch...", ["77"], [], move("1", "77")],
    ["Move to batch...", ["12abc"], [], move("1", "12abc")],
    ["Move to batch...", [" 8 "], [], move("1", " 8 ")],
    ["Move to batch...", ["abc"], [], null],
    ["Move to batch...", [""], [], null],
    ["Move to batch...", [null], [], null],
    ["Make its own batch...", [], [], move("1", "501")],
    ["Reset chapter", [], [false], null],
    [
      "Reset chapter",
      [],
      [true],
      {
        url: CHAPTER_RESET_URL,
        fields: { child_id: "33", content_id: "110", admin_access: "true", admin_user: "9" },
      },
    ],
  ])("%s answered %j / %j posts %j, then refreshes", (entry, typed, confirmed, expected) => {
    // Answers are queued before the entry is chosen because the row reads the prompt's result
    // immediately.
    calls.prompts.push(...typed);
    calls.confirms.push(...confirmed);
    const made = row("single", pageOrder({ transaction_shipstation_id: "0" }));
    choose(made, entry);
    expect(calls.sent.map(({ url, fields }) => ({ url, fields }))).toEqual(expected ? [expected] : []);
    calls.sent[0]?.reply({ success: "true" });
    expect(events).toEqual(expected ? ["refresh"] : []);
  });

  it("moves a whole batch by the row's batch id, and says a refusal before showing the server's state", () => {
    calls.prompts.push("41", "12abc");
    const made = row("batch", pageOrder(), []);
    choose(made, "Move all chapters to batch...");
    choose(made, "Move all chapters to batch...");
    expect(calls.sent.map(({ url, fields }) => [url, fields.new_transaction_shipstation_id])).toEqual([
      [BATCH_UPDATE_URL, "41"],
      [BATCH_UPDATE_URL, "12abc"],
    ]);
    // The key is the id of the order the batch row was built on, while the two batch ids say where
    // the orders come from and go to.
    expect(calls.sent[0]?.fields).toEqual({
      transaction_shipstation_id: "40",
      new_transaction_shipstation_id: "41",
      key: "501",
    });
    // Any answer from the server runs the refresh, so the refused move causes one too, after its
    // alert.
    calls.sent[0]?.reply({ success: "true" });
    calls.sent[1]?.reply(refused("Batch ids are whole numbers."));
    expect(calls.alerts).toEqual(["Batch ids are whole numbers."]);
    expect(events).toEqual(["refresh", "refresh"]);
  });

  it("says a move that did not reach the server, and changes nothing", () => {
    calls.prompts.push("77");
    const made = row("single");
    choose(made, "Move to batch...");
    // With no answer there is no new server state to show, so the row alerts without refreshing.
    calls.sent[0]?.fail(lost());
    expect(calls.alerts).toEqual(["Whoops, Something Went Wrong!"]);
    expect(events).toEqual([]);
  });

  it("asks before a chapter reset with the warning", () => {
    choose(row("single"), "Reset chapter");
    expect(calls.confirmed).toEqual([RESET_WARNING]);
  });
});

describe("the status and the Print check", () => {
  it("sends a chosen status and keeps it, so the next move and the Print check use it", () => {
    // Both rows hold the same record object, so a status picked on the single row is seen by the
    // batch row's Print check.
    const record = pageOrder({ transaction_status: "2" });
    const batch = row("batch", record, []);
    const single = row("single", record);
    tap(batch.getDiv()?.querySelector(".transaction_reprint > *"));
    single.onPrint();
    expect(calls.alerts).toEqual([PROCESSING_REPRINT_REFUSAL, PROCESSING_REPRINT_REFUSAL]);
    expect(events).toEqual([]);

    pick(single, "3");
    expect(calls.sent.map(({ url, fields }) => [url, fields])).toEqual([
      [
        ORDER_UPDATE_URL,
        { transaction_status: "3", transaction_shipstation_id: "40", transaction_id: "501", key: "501" },
      ],
    ]);
    calls.sent[0]?.reply({ success: "true" });
    batch.onPrint();
    tap(single.getDiv()?.querySelector(".transaction_reprint > *"));
    expect(events).toEqual(["print 501", "print 501"]);

    calls.prompts.push("41");
    choose(single, "Move to batch...");
    // The move sends the status kept on the record, now "3", not the "2" the row was built with.
    expect(calls.sent[1]?.fields.transaction_status).toBe("3");
  });

  // All three cases undo the change; they differ in the alert, which falls back to a general text
  // when the refusal carries no message.
  it.each([
    [
      "refused",
      (entry: SentCall) => entry.reply(refused("That order could not be found.")),
      "That order could not be found.",
    ],
    ["refused without a message", (entry: SentCall) => entry.reply({ success: "false" }), "An error occured"],
    ["lost", (entry: SentCall) => entry.fail(lost()), "Whoops, Something Went Wrong!"],
  ])(
    "a change the server %s puts the earlier status back on the selector and the record",
    (_how, answer, message) => {
      const made = row("single", pageOrder({ transaction_status: "1" }));
      pick(made, "2");
      // The record changes before the server answers, so a Print in the meantime already sees the
      // new status.
      expect(made.getTransaction()?.transaction_status).toBe("2");
      answer(calls.sent[0] as SentCall);
      expect(calls.alerts).toEqual([message]);
      expect([made.mStatus?.value, made.getTransaction()?.transaction_status]).toEqual(["1", "1"]);
      // Printing works again because the record is back at "1"; had "2" remained, the processing
      // check would have refused it.
      made.onPrint();
      expect(events).toEqual(["print 501"]);
    },
  );

  // The undo runs only while the record still holds the refused choice. Here the refusal of "2"
  // finds "3" on the record and leaves it; without that check the row would fall back to "1"
  // although the server accepted "3".
  it("keeps a later choice when an earlier one is refused after it", () => {
    const made = row("single", pageOrder({ transaction_status: "1" }));
    pick(made, "2");
    pick(made, "3");
    calls.sent[1]?.reply({ success: "true" });
    calls.sent[0]?.reply(refused("No."));
    expect([made.mStatus?.value, made.getTransaction()?.transaction_status]).toEqual(["3", "3"]);
  });
});
