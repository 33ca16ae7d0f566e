/*
 * Tests the popup in which staff choose a shipper and hand a batch of submissions over. A test may
 * put its own list in CONFIG.PAGE_MAILERS before it opens the panel; it then clicks a card and
 * reads calls, which records confirmations, posts and alerts. Confirmations are answered from the
 * calls.confirms queue, and an empty queue counts as declined, so a test that wants a post must
 * push true before the click. Replies are given by hand through the recorded call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Config } from "../../app/Config";
import { encodeFields } from "../../lib/api/ServerRequest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import {
  lost,
  recordStaffCalls,
  type SentCall,
  type StaffCalls,
  stopRecordingStaffCalls,
} from "./AdminTools.fixture";
import { PageOrderPersonPanel, SEND_BATCH_URL, SEND_WARNING } from "./PageOrderPersonPanel";

let calls: StaffCalls;
let events: string[];

beforeEach(() => {
  Environment.TARGET = E_Target.COMPUTER;
  // Fills CONFIG anew before each test, so a list set by one test does not reach the next; the
  // test of the default shippers depends on this.
  new Config().run();
  calls = recordStaffCalls();
  events = [];
});

afterEach(() => {
  stopRecordingStaffCalls();
  document.body.innerHTML = "";
});

function open(): PageOrderPersonPanel {
  const panel = new PageOrderPersonPanel();
  panel.initialize({ onHidePanel: () => events.push("hide") });
  document.body.append(panel.mDiv as HTMLElement);
  return panel;
}

const cards = (panel: PageOrderPersonPanel) => [
  ...(panel.mDiv?.querySelectorAll<HTMLElement>("#people_container .page_person") ?? []),
];
/**
 * An empty text means the cover shows and "none" that it is hidden. A missing element gives
 * undefined, which matches neither.
 */
const sending = (panel: PageOrderPersonPanel) =>
  panel.mDiv?.querySelector<HTMLElement>("#sending_container")?.style.display;

describe("the shippers", () => {
  it("shows one card of three lines per configured shipper, as text", () => {
    // The middle entry is not a record and is skipped, so three entries give two cards.
    CONFIG.PAGE_MAILERS = [
      { name: "<i>Ada</i> Placeholder", email: "ada@example.com", address: "12 Sample Lane, Exampleton" },
      "not a record",
      { name: "Bram Testwell", email: "bram@example.org", address: "48 Fictional Way" },
    ];
    const panel = open();
    expect(panel.mDiv?.querySelector(".page_person_title")?.textContent).toBe("Choose Page Order Shipper");
    expect(
      cards(panel).map((card) => [...card.children].map((line) => [line.className, line.textContent])),
    ).toEqual([
      [
        ["page_person_name", "<i>Ada</i> Placeholder"],
        ["page_person_email", "ada@example.com"],
        ["page_person_address", "12 Sample Lane, Exampleton"],
      ],
      [
        ["page_person_name", "Bram Testwell"],
        ["page_person_email", "bram@example.org"],
        ["page_person_address", "48 Fictional Way"],
      ],
    ]);
    expect(panel.mDiv?.querySelector("i")).toBeNull();
    expect(sending(panel)).toBe("none");
  });

  // Each inner array is one argument list: the test runs once with an empty list and once with
  // undefined.
  it.each([[[]], [undefined]])("with the list %j shows no cards and sends nothing", (list) => {
    CONFIG.PAGE_MAILERS = list;
    const panel = open();
    expect(cards(panel)).toEqual([]);
    expect(calls.sent).toEqual([]);
  });

  it("lists the application's own six invented shippers by default", () => {
    const emails = cards(open()).map((card) => card.querySelector(".page_person_email")?.textContent ?? "");
    expect(emails).toHaveLength(6);
    for (const email of emails) expect(email).toMatch(/@example\.(com|org)$/);
  });
});

describe("the hand-off", () => {
  it("sends nothing when staff decline, and leaves the popup as it was", () => {
    const panel = open();
    cards(panel)[0]?.click();
    expect(calls.confirmed).toEqual([SEND_WARNING]);
    expect(calls.sent).toEqual([]);
    expect(sending(panel)).toBe("none");
  });

  it("posts the staff id and then the chosen shipper's keys in the record's order", () => {
    // The two records order their keys differently, so a fixed order of name, email and address
    // would fail for the second.
    CONFIG.PAGE_MAILERS = [
      { name: "Ada", email: "ada@example.com", address: "1 Way" },
      { address: "2 Way", name: "Cleo", email: "cleo@example.com" },
    ];
    calls.confirms.push(true);
    const panel = open();
    cards(panel)[1]?.click();
    expect(calls.sent[0]?.url).toBe(SEND_BATCH_URL);
    // The encoded fields are an array of pairs, so toEqual checks their order too, which it would
    // not do for the keys of an object.
    expect(encodeFields(calls.sent[0]?.fields ?? {})).toEqual([
      ["admin_user", "9"],
      ["person[address]", "2 Way"],
      ["person[name]", "Cleo"],
      ["person[email]", "cleo@example.com"],
    ]);
    // The call has no answer yet, so the cover is still up.
    expect(sending(panel)).toBe("");
  });

  // A refusal leaves the popup open, so staff can choose again, while a finished hand-off and a
  // lost call both close it. The cover goes in all three cases.
  it.each([
    [
      "a hand-off done",
      (entry: SentCall) => entry.reply({ success: "true", status: "Batch 3 sent: 2 submissions." }),
      ["Batch 3 sent: 2 submissions."],
      ["hide"],
    ],
    [
      "a refusal",
      (entry: SentCall) => entry.reply({ success: "false", message: "No submissions are ready to send." }),
      ["No submissions are ready to send."],
      [],
    ],
    ["a lost call", (entry: SentCall) => entry.fail(lost()), ["Whoops, Something Went Wrong!"], ["hide"]],
  ])("after %s says so, and closes only when it is over", (_what, answer, said, closed) => {
    calls.confirms.push(true);
    const panel = open();
    cards(panel)[0]?.click();
    answer(calls.sent[0] as SentCall);
    expect(calls.alerts).toEqual(said);
    expect(events).toEqual(closed);
    expect(sending(panel)).toBe("none");
  });
});
