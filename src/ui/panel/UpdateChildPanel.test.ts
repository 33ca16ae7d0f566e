/*
 * Drives the child editor through its public calls and reads back its fields and the requests it
 * makes. The fake app records each request instead of sending it, so a test plays the server by
 * calling the recorded done or failed itself. Each editor test installs that app before it opens a
 * panel, on top of the clock, tween, date picker and tag setup that runs before every test. The
 * colour conversion is checked separately from a plain table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Config } from "../../app/Config";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { ServerFailure } from "../../lib/api/ServerFailure";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { DatePicker } from "../../platform/DatePicker";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { rgb2hex, UpdateChildPanel } from "./UpdateChildPanel";

interface Sent {
  url: string;
  fields: RequestFields;
  done: ReplyCallback;
  failed: FailureCallback;
}

/**
 * Holds just the members listed, hence the cast through unknown. Both arrays are returned by
 * reference and keep filling as the panel works.
 */
function fakeApp() {
  const sent: Sent[] = [];
  const events: string[] = [];
  const app = {
    mApi: {
      Request: (url: string, fields: RequestFields, done: ReplyCallback, failed: FailureCallback) => {
        sent.push({ url, fields, done, failed });
      },
    },
    mMessageController: { show: () => {}, hide: () => {} },
    trackSingularEvent: (name: string) => events.push(name),
    hbreakpoint: () => "phone",
  };
  AppInstance.set(app as unknown as App);
  return { sent, events };
}

/**
 * Each hide adds its reload flag to hides, so [] means the panel never asked to leave and [true]
 * means it left once and wants a reload.
 */
function open(child: ChildRecord | null, showMissingInformation = false) {
  const hides: boolean[] = [];
  const panel = new UpdateChildPanel();
  panel.initialize({ child, showMissingInformation, onHidePanel: (reload) => hides.push(reload) });
  document.body.append(panel.getDiv() as HTMLElement);
  const field = (id: string) => panel.getDiv()?.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  return { panel, hides, field };
}

/**
 * Tests that need other values spread this into a new object, because a successful save writes the
 * colour into the record the panel was given.
 */
const stored: ChildRecord = {
  child_id: "41",
  child_firstname: "Baby",
  child_middlename: "",
  child_lastname: "",
  child_duedate: "2026-04-02",
  child_birth: "10",
  child_gender: "Robot",
  child_color: "#BCA4BF",
  child_namecard_font: "7",
  child_switchname: "true",
  child_notifications: "false",
  child_tags: [{ tag_id: "10" }, { tag_id: "27" }, { tag_id: " 28" }],
};

beforeEach(() => {
  vi.useFakeTimers();
  Tween.use(new FakeTweenEngine());
  DatePicker.use(() => ({ destroy: () => {}, reposition: () => {} }));
  // Runs before the tags are assigned, so whatever it leaves in CONFIG.TAGS is replaced by the
  // three below.
  new Config().run();
  CONFIG.TAGS = [
    { tag_id: "11", tag_name: "Pregnancy and Birth", tag_type: "6" },
    { tag_id: "10", tag_name: "Adoption", tag_type: "6" },
    { tag_id: "27", tag_name: "NICU Stay", tag_type: "7" },
  ];
});
afterEach(() => {
  Tween.use(null);
  DatePicker.use(null);
  AppInstance.set(null);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the child editor", () => {
  it("opens a stored child as the parent left it and saves it back unchanged", () => {
    const { sent } = fakeApp();
    const { panel, field } = open(stored);
    // "Baby" is no name; an unknown gender and a font outside the list fall back.
    expect(field("child_firstname").value).toBe("");
    expect(field("child_gender").value).toBe("-1");
    expect(panel.getDiv()?.querySelector("#namecard_font")?.textContent).toBe("Silver Script");
    expect(field("child_duedate").value).toBe("2026-04-02");
    // The record has no field for child_nicu or child_infertility; their ticks come from its tags
    // 27 and " 28", the latter despite its leading space and its absence from CONFIG.TAGS.
    expect(
      ["child_switchname", "child_nicu", "child_infertility", "child_notifications"].map(
        (id) => field(id).checked,
      ),
    ).toEqual([true, true, true, false]);

    panel.onSave();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toMatch(/custom_api\/api_child_update\.php$/);
    // What falls back on opening is also what gets saved: gender "Robot" goes out as "-1" and font
    // "7" as "0". Tags are flattened to trimmed ids.
    expect(sent[0]?.fields).toEqual({
      child_duedate: "2026-04-02",
      child_gender: "-1",
      child_firstname: "",
      child_middlename: "",
      child_lastname: "",
      child_birth: "10",
      child_notifications: "false",
      child_switchname: "true",
      child_color: "#bca4bf",
      child_tags: ["10", "27", "28"],
      child_namecard_font: "0",
      child_id: "41",
    });
  });

  it("adds a new child with the defaults", () => {
    const { sent, events } = fakeApp();
    const { panel, hides } = open(null);
    panel.onSave();
    expect(sent[0]?.url).toMatch(/custom_api\/api_child_add\.php$/);
    expect(sent[0]?.fields).toMatchObject({
      child_gender: "-1",
      child_birth: "11",
      child_color: "#000000",
      child_tags: ["11"],
      child_namecard_font: "0",
      child_notifications: "true",
      child_switchname: "false",
    });
    // toMatchObject ignores extra fields, so the absence of an image needs its own check.
    expect(sent[0]?.fields).not.toHaveProperty("child_image");
    sent[0]?.done({ success: "true" });
    expect(events).toEqual(["CreateChild"]);
    expect(hides).toEqual([true]);
  });

  it("marks the missing details when asked, and leaves the rest alone", () => {
    fakeApp();
    const { panel } = open({ ...stored, child_firstname: "Ada", child_gender: "" }, true);
    // querySelectorAll returns document order, so the expected list also fixes the gender field
    // ahead of the names.
    const missing = [...(panel.getDiv()?.querySelectorAll(".missing") ?? [])].map((element) => element.id);
    expect(missing).toEqual(["child_gender", "child_middlename", "child_lastname"]);
  });

  it("keeps a chosen colour to itself until the server has taken it", () => {
    const { sent } = fakeApp();
    const opener: ChildRecord = { ...stored, child_color: "#074080" };
    const first = open(opener);
    first.panel.addMyOwnColor_update("#E183C6");
    expect(opener.child_color).toBe("#074080");

    first.panel.onSave();
    sent[0]?.failed(new ServerFailure(null, ""));
    expect(opener.child_color).toBe("#074080");
    // The message is read after moving the fake clock on by 500 ms; no real time passes.
    vi.advanceTimersByTime(500);
    expect(first.panel.getDiv()?.querySelector("#error")?.textContent).toBe("Whoops, Something Went Wrong!");
    expect(first.hides).toEqual([]);

    // A failed save must leave the panel able to send again, still holding the chosen colour:
    // sent[1] exists only if this second call goes through.
    first.panel.onSave();
    sent[1]?.done({ success: "true" });
    expect(sent[1]?.fields.child_color).toBe("#e183c6");
    expect(opener.child_color).toBe("#e183c6");
    expect(first.hides).toEqual([true]);
  });

  it("sends nothing without a family story", () => {
    const { sent } = fakeApp();
    // With no tags there is no default for child_birth, so the save stops at that field and marks
    // it.
    CONFIG.TAGS = [];
    const { panel, field } = open(null);
    panel.onSave();
    expect(sent).toEqual([]);
    expect(field("child_birth").classList.contains("error")).toBe(true);
  });
});

describe("rgb2hex", () => {
  it("writes a computed or hexadecimal colour as #rrggbb with lower-case digits", () => {
    // Alpha is dropped in every form: "#abcd" doubles to aa, bb, cc and loses its d, and
    // "#3278bb80" loses the 80. Five digits or a colour name give null.
    const cases: [string, string | null][] = [
      ["rgb(0, 0, 0)", "#000000"],
      ["rgb(188, 164, 191)", "#bca4bf"],
      ["rgb(255,255,255)", "#ffffff"],
      ["rgba(50, 120, 187, 0.5)", "#3278bb"],
      ["#BCA4BF", "#bca4bf"],
      ["#000", "#000000"],
      ["#abcd", "#aabbcc"],
      ["#3278bb80", "#3278bb"],
      ["#12345", null],
      ["red", null],
      ["", null],
    ];
    for (const [colour, hex] of cases) expect(rgb2hex(colour), colour).toBe(hex);
  });
});
