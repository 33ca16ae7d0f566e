import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChildRecord } from "../../app/ChildRecord";
import { Config } from "../../app/Config";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { MyBookPanel, type MyBookPanelParams, MyBookShell } from "./MyBookPanel";

/**
 * Fades started by the panel stay open until a test calls finishAll, which makes the moment
 * between two chapter lists observable.
 */
let tween: FakeTweenEngine;
let calls: string[];

beforeEach(() => {
  // The fake clock has to be in place before any tap, because tap moves it forward by hand.
  vi.useFakeTimers();
  tween = new FakeTweenEngine();
  Tween.use(tween);
  Environment.TARGET = E_Target.COMPUTER;
  // Runs before any panel is built, since initialize reads its button texts from the
  // configuration.
  new Config().run();
  // The callbacks look up the variable when they run, so a new array here is enough to give each
  // test an empty log.
  calls = [];
  MyBookShell.use({
    getImageSrc: (path) => `https://media.test/${path}`,
    showPdfDownload: (id) => calls.push(`pdf ${id}`),
    storeFlag: (key) => calls.push(`store ${key}`),
    viewContentPanel: (id) => calls.push(`article ${id}`),
  });
});

afterEach(() => {
  MyBookShell.use(null);
  Tween.use(null);
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The default child_book of "-1" means a child without a book, so a test that needs the upgrade
 * look has to pass another number together with needs_family_book.
 */
function child(id: string, fields: Partial<ChildRecord> = {}): ChildRecord {
  return { child_id: id, child_firstname: `Kid${id}`, child_book: "-1", ...fields };
}

/**
 * The given fields are spread last and win over the defaults. No status is set here, so a chapter
 * made with empty fields ends up among the new ones.
 */
function chapter(id: number, fields: Record<string, unknown>): Content {
  const content = new Content();
  content.initialize({
    content_id: String(id),
    content_name: `Chapter ${id}`,
    content_icon: "i.svg",
    ...fields,
  });
  return content;
}

/**
 * Callbacks passed in params replace the logging ones. The root is attached to the document so
 * that the bubbling mouse events travel as they do on a page.
 */
function build(params: Partial<MyBookPanelParams> = {}): { panel: MyBookPanel; root: HTMLElement } {
  const panel = new MyBookPanel();
  panel.initialize({
    onChildSelected: (selected) => calls.push(`selected ${selected.child_id}`),
    onRegisterAlbum: (selected) => calls.push(`buy ${selected?.child_id}`),
    onUpdateChild: (selected) => calls.push(`edit ${selected?.child_id}`),
    onUpgradeChild: (selected) => calls.push(`upgrade ${selected?.child_id}`),
    onAddChild: () => calls.push("add"),
    onViewStack: (stack) => calls.push(`open ${stack.Id}`),
    ...params,
  });
  const root = panel.getDiv() as HTMLElement;
  document.body.append(root);
  return { panel, root };
}

/** A tap as the desktop tap binding takes it: a press and a release in place. */
function tap(target: Element | null | undefined): void {
  if (!target) throw new Error("nothing to tap");
  // Puts 600 ms of fake time between one tap and the next, so several taps in a row count as
  // separate presses.
  vi.advanceTimersByTime(600);
  target.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  target.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
}

/**
 * Reads the element's own inline display and nothing else. A button row can therefore count as
 * shown while the area around it is still hidden, as it is before the first chapters arrive.
 */
const shown = (root: HTMLElement, id: string) => {
  const element = root.querySelector<HTMLElement>(`#${id}`);
  if (!element) throw new Error(`no #${id}`);
  return element.style.display !== "none";
};

describe("the children strip", () => {
  it("names each child as it goes by, selects the first and loads its chapters", () => {
    const { panel, root } = build();
    // The second child goes by the middle name, so its head must say "Rosie" and not "Kid2".
    panel.setChildren([child("1"), child("2", { child_switchname: "true", child_middlename: "Rosie" })]);
    const heads = [...root.querySelectorAll(".child_head")];
    expect(heads.map((head) => [head.id, head.querySelector(".child_head_name")?.textContent])).toEqual([
      ["1", "Kid1"],
      ["2", "Rosie"],
    ]);
    expect(heads.map((head) => head.classList.contains("selected"))).toEqual([true, false]);
    expect(calls).toEqual(["selected 1"]);
    // No chapters have been given yet, so the ring keeps turning. The strip width checked next is
    // 36 + 2 × (0 + 12) = 60, because the test document does no layout and its heads measure 0.
    expect(shown(root, "preloading_ring")).toBe(true);
    // The strip is as wide as its heads with their gaps, and a little more.
    expect(root.querySelector<HTMLElement>("#heads_list")?.style.width).toBe("60px");
  });

  it("opens the editor from the selected head, and selects another head on a tap", () => {
    const { panel, root } = build();
    panel.setChildren([child("1"), child("2")]);
    // An attribute selector is used because "#1" is not valid CSS: an id selector cannot start
    // with a bare digit. Child 1 is already selected, so this tap edits instead of selecting.
    tap(root.querySelector("[id='1']"));
    expect(calls).toEqual(["selected 1", "edit 1"]);
    tap(root.querySelector("[id='2']"));
    expect(calls).toEqual(["selected 1", "edit 1", "selected 2"]);
    expect(root.querySelector(".child_head.selected")?.id).toBe("2");
    // A reload of the list keeps the selected place; after a reset it starts at the first child.
    panel.setChildren([child("1"), child("2")]);
    // The reloaded records are new objects, so the place in the list (index 1) is what carries the
    // selection over, not the record itself.
    expect(calls.at(-1)).toBe("selected 2");
    // The reset clears the selected record but leaves the remembered index, and setChildren goes
    // by the missing record and takes the first child.
    panel.resetSelectedChild();
    panel.setChildren([child("1"), child("2")]);
    expect(calls.at(-1)).toBe("selected 1");
  });

  // The expected look depends on child_book first and needs_family_book second: "-1" offers the
  // purchase, while "7" offers the upgrade when the flag is "true" and nothing when it is "false".
  it.each([
    [
      "no book",
      { child_book: "-1", needs_family_book: "false" },
      { buy: true, upgrade: false, footer: false },
    ],
    [
      "a book to upgrade",
      { child_book: "7", needs_family_book: "true" },
      { buy: false, upgrade: true, footer: true },
    ],
    [
      "the upgraded book",
      { child_book: "7", needs_family_book: "false" },
      { buy: false, upgrade: false, footer: false },
    ],
  ])("a child with %s gets the buttons that fit", (_name, fields, expected) => {
    const { panel, root } = build();
    // Chosen after a child whose book can be upgraded, so nothing of its look stays behind.
    panel.setChildren([child("1", { child_book: "3", needs_family_book: "true" }), child("2", fields)]);
    // Selecting without passing a head skips the tap-to-edit path, so the call always runs through
    // to the button rows.
    panel.selectChild(panel.mChildren[1] as ChildRecord);
    expect({
      buy: shown(root, "sync_button_container"),
      upgrade: shown(root, "upgrade_button_container"),
      footer: shown(root, "upgrade_footer_container"),
    }).toEqual(expected);
    expect(shown(root, "order_pages_tip_container")).toBe(false);
  });

  it("offers the PDF from the first selection on, for every child, and reports each button's child", () => {
    const { panel, root } = build();
    panel.setChildren([child("1"), child("2", { child_book: "9", needs_family_book: "true" })]);
    // This reference is taken while child 1 is selected and tapped after child 2 is. The log must
    // say "pdf 2", which proves that the button asks for the child at the time of the tap.
    const pdf = root.querySelector("#digital_download_button");
    expect(pdf?.textContent).toBe("Download PDF");
    panel.selectChild(panel.mChildren[1] as ChildRecord);
    expect(root.querySelectorAll("#digital_download_button")).toHaveLength(1);
    tap(pdf);
    tap(root.querySelector("#upgrade_button"));
    tap(root.querySelector("#upgrade_footer_container"));
    tap(root.querySelector("#plus_container"));
    // The first two entries are the selections of child 1 and child 2. The two "upgrade 2" entries
    // come from the button and the footer, which share one action.
    expect(calls.slice(2)).toEqual(["pdf 2", "upgrade 2", "upgrade 2", "add"]);
  });

  it("offers no PDF when the configuration says so", () => {
    // Changed after the configuration has run and before a child is selected, because selectChild
    // is where the setting is read.
    CONFIG.SHOW_DIGITAL_DOWNLOADBUTTON = false;
    const { panel, root } = build();
    panel.setChildren([child("1")]);
    expect(root.querySelector("#digital_download_button")).toBeNull();
  });
});

describe("the chapter tiles", () => {
  it("lays each chapter under its status in list order, and heads only the sections that hold some", () => {
    const { panel, root } = build();
    panel.setChildren([child("1")]);
    expect(shown(root, "content_list_container")).toBe(false);
    // The lists are still empty, so the tiles are laid at once and no fade has to be finished
    // first. Chapter 3 has no status and chapter 5 an unknown one, and both belong under new.
    panel.setChildContent([
      chapter(1, { status: "ordered" }),
      chapter(2, { status: "ready_to_order" }),
      chapter(3, {}),
      chapter(4, { status: "in_progress" }),
      chapter(5, { status: "something_new" }),
      chapter(6, { status: "in_progress" }),
    ]);
    const names = (list: string) =>
      [...root.querySelectorAll(`#${list} .stack_name`)].map((name) => name.textContent);
    expect(names("content_list_ready_to_order")).toEqual(["Chapter 2"]);
    expect(names("content_list_in_progress")).toEqual(["Chapter 4", "Chapter 6"]);
    expect(names("content_list_new")).toEqual(["Chapter 3", "Chapter 5"]);
    expect(names("content_list_ordered")).toEqual(["Chapter 1"]);
    expect(shown(root, "content_list_container")).toBe(true);
    expect(shown(root, "preloading_ring")).toBe(false);

    // Another child's chapters replace them once the old ones have faded out.
    panel.setChildContent([chapter(7, { status: "in_progress" })]);
    // Chapters 3 and 5 must still be there, since old tiles stay in place until the fade-out ends.
    expect(names("content_list_new")).toEqual(["Chapter 3", "Chapter 5"]);
    tween.finishAll();
    expect(names("content_list_in_progress")).toEqual(["Chapter 7"]);
    expect(
      ["not_started_container", "in_progress_container", "new_container", "ordered_container"].map((id) =>
        shown(root, id),
      ),
    ).toEqual([false, true, false, false]);
    tap(root.querySelector(".card_stack_preview"));
    expect(calls.at(-1)).toBe("open 7");
  });

  it("lays only the newest chapters when two lists arrive during a fade", () => {
    const { panel, root } = build();
    panel.setChildren([child("1")]);
    panel.setChildContent([chapter(1, {})]);
    panel.setChildContent([chapter(2, {})]);
    // Chapter 1 was laid directly. Chapters 2 and 3 each began a fade-out, and finishing the
    // tweens may lay the last list alone.
    panel.setChildContent([chapter(3, {})]);
    tween.finishAll();
    expect([...root.querySelectorAll(".stack_name")].map((name) => name.textContent)).toEqual(["Chapter 3"]);
  });

  // The shares cover the ends as well as the middle: 3 of 10 gives a ring at 30, a full count
  // gives the check mark, and a total of 0 must show nothing rather than divide by zero.
  it.each([
    ["0 of 10", "0", "10", "none"],
    ["3 of 10", "3", "10", "ring 30"],
    ["10 of 10", "10", "10", "check"],
    ["a chapter without cards", "0", "0", "none"],
  ])("shows %s as its share", (_name, completed, total, expected) => {
    const { panel, root } = build();
    panel.setChildren([child("1")]);
    panel.setChildContent([chapter(1, { completed_cards: completed, total_cards: total })]);
    const corner = root.querySelector<HTMLElement>(".stack_progress");
    const ring = corner?.querySelector(".progress_ring");
    // Folds the corner into one word. Hidden is tested first, because a hidden corner counts as
    // "none" whatever it contains.
    const seen =
      corner?.style.display === "none"
        ? "none"
        : corner?.querySelector(".save_checkmark")
          ? "check"
          : `ring ${ring?.getAttribute("aria-valuenow")}`;
    expect(seen).toBe(expected);
  });

  it("draws the check mark when the last card of a chapter without a ring is answered", () => {
    const { panel, root } = build();
    panel.setChildren([child("1")]);
    const stack = chapter(1, { completed_cards: "0", total_cards: "1" });
    panel.setChildContent([stack]);
    const tile = panel.mTiles[0];
    // The tile was given this same Content object, so changing its raw data and calling
    // setPercentage is enough; 0 of 1 becomes 1 of 1 without laying the tiles again.
    stack.RawData.completed_cards = "1";
    tile?.setPercentage();
    const corner = root.querySelector<HTMLElement>(".stack_progress");
    expect(corner?.style.display).toBe("");
    expect(corner?.querySelector(".save_checkmark")).not.toBeNull();
    expect(corner?.querySelector(".progress_ring")).toBeNull();
  });

  it("marks a chapter that comes with the upgrade", () => {
    const { panel, root } = build();
    panel.setChildren([child("1")]);
    panel.setChildContent([
      chapter(1, { needs_family_book: "true" }),
      chapter(2, { needs_family_book: "false" }),
    ]);
    expect(
      [...root.querySelectorAll(".card_stack_preview")].map((tile) => !!tile.querySelector(".stack_upgrade")),
    ).toEqual([true, false]);
  });
});

describe("the error message", () => {
  it("takes the screen's place until removed, and a tap on it runs its action", () => {
    const { panel, root } = build();
    const onTap = vi.fn();
    panel.setErrorMessage(CONFIG.ERROR_NOCHILDRENADDED as string, onTap);
    const message = root.querySelector("#error_message");
    expect(message?.textContent).toBe("You have not added any children, tap here to add a new child!");
    expect(shown(root, "preloading_ring")).toBe(false);
    expect(shown(root, "children_container")).toBe(false);
    tap(message);
    expect(onTap).toHaveBeenCalledOnce();
    panel.removeErrorMessage();
    expect(root.querySelector("#error_message")).toBeNull();
    // Removing the message brings the ring back, because the screen is then waiting for its
    // children and chapters again.
    expect(shown(root, "preloading_ring")).toBe(true);
    expect(shown(root, "settings_container")).toBe(true);
  });
});
