/*
 * Tests the collage-layout chooser first on its own, built directly by `open`, and then as a card
 * opens it, through a controller layer and a module loaded on demand. Clock and tweens are both
 * under the test's control: a tap counts only after the binding's lock has run out, and a
 * transition ends only when the tweens are finished by hand. The environment target, tween engine
 * and card shell are shared globals, so they are set back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { UITransitions } from "../../app/UITransitions";
import { CONFIG, layConfig } from "../../lib/app/FrameworkConfig";
import { UIController } from "../../lib/controller/UIController";
import { E_Target, Environment } from "../../lib/Environment";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { Card } from "../objects/Card";
import { CardShell } from "../objects/CardShell";
import { EXPECTED_POSITIONS } from "../objects/ImageGrid.fixture";
import "../objects/GridChooser";
import { ChooseGridPanel, type ChooseGridPanelParams, GRID_CHOICE_DELAY_MS } from "./ChooseGridPanel";

let tweens: FakeTweenEngine;
const savedTarget = Environment.TARGET;
beforeEach(() => {
  Environment.TARGET = E_Target.COMPUTER;
  // Run again for each test because one of them replaces `IMAGE_GRIDS`; the card tests after it
  // need the full list of layouts back.
  new Config().run();
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
});
afterEach(() => {
  Environment.TARGET = savedTarget;
  vi.useRealTimers();
  Tween.use(null);
  CardShell.use(null);
  document.body.replaceChildren();
});

/**
 * A press and release at the same point, with no click event sent. Both bubble, so a listener on
 * an ancestor hears them too.
 */
function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  element.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}

/** The tap binding takes no press in the first half second after it was bound. */
const BIND_LOCK_MS = 500;

/**
 * The clock is moved past the lock here, so tests can tap at once. `params` is spread last, so an
 * `onChooseGrid` passed in would replace the recorder and leave `chosen` empty. The helpers query
 * the panel on each call and so see the marks as they are then.
 */
function open(params: ChooseGridPanelParams = {}) {
  const chosen: string[] = [];
  const panel = new ChooseGridPanel();
  panel.initialize({ onChooseGrid: (id) => chosen.push(id), ...params });
  document.body.append(panel.getDiv() as HTMLElement);
  vi.advanceTimersByTime(BIND_LOCK_MS);
  const tiles = () => [...(panel.getDiv()?.querySelectorAll<HTMLElement>(".grid_tile") ?? [])];
  const marked = () =>
    tiles()
      .filter((tile) => tile.classList.contains("selected"))
      .map((tile) => tile.id);
  const tile = (id: string) => tiles().find((element) => element.id === id) as HTMLElement;
  return { panel, chosen, tiles, marked, tile };
}

/**
 * Drops the unit and keeps two decimals, so "33.333333%" compares as 33.33.
 */
const round = (text: string) => Math.round(Number.parseFloat(text) * 100) / 100;

describe("the collage-layout chooser", () => {
  it("draws one tile per layout, in order, each matching the printed page's positions", () => {
    const { tiles } = open({ grid: "2x2" });
    expect(tiles().map((tile) => tile.id)).toEqual(EXPECTED_POSITIONS.map(([id]) => id));
    // The ids have just been matched in order, so the index pairs each tile with its own expected
    // positions.
    for (const [index, [, positions]] of EXPECTED_POSITIONS.entries()) {
      const boxes = [...(tiles()[index]?.querySelectorAll<HTMLElement>(".grid_thumb_slot") ?? [])];
      expect(boxes.map((box) => [round(box.style.left), round(box.style.top)])).toEqual(positions);
    }
  });

  it("sizes every place as written, less its 2 px of border", () => {
    const { tile } = open();
    const boxes = [...tile("3xtallx1big").querySelectorAll<HTMLElement>(".grid_thumb_slot")];
    // The boxes come in the order of the layout's slots, with the big place second, so reordering
    // the slots breaks this even if every size stays right.
    expect(boxes.map((box) => [box.style.width, box.style.height])).toEqual([
      ["calc(33.333333% - 2px)", "calc(33% - 2px)"],
      ["calc(66.666666% - 2px)", "calc(100% - 2px)"],
      ["calc(33.333333% - 2px)", "calc(33% - 2px)"],
      ["calc(33.333333% - 2px)", "calc(33% - 2px)"],
    ]);
  });

  // An id that matches no layout, such as "4x4", leaves every tile unmarked instead of falling
  // back to a default.
  it.each([
    ["2x2", ["2x2"]],
    ["", []],
    ["4x4", []],
    [undefined, []],
  ])("opened on %j marks %j", (grid, expected) => {
    expect(open({ grid }).marked()).toEqual(expected);
  });

  it("reports a tapped tile 350 ms later, the one in use included, moving the mark at once", () => {
    const { tile, chosen, marked } = open({ grid: "2x2" });
    tap(tile("2x2"));
    vi.advanceTimersByTime(GRID_CHOICE_DELAY_MS - 1);
    expect(chosen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(chosen).toEqual(["2x2"]);
    // No time passes after this tap, so the mark has to move in the tap itself and not with the
    // delayed report.
    tap(tile("3x1_tall"));
    expect(marked()).toEqual(["3x1_tall"]);
  });

  // Unlike the colour chooser, a second tap does not cancel the first report. With taps at 0 and
  // 100 ms and a wait of 350 ms, the reports fall due at 350 and 450 ms, though only the later
  // tile keeps the mark.
  it("reports two quick taps both, in order, each after its own wait", () => {
    const { tile, chosen, marked } = open();
    tap(tile("1x1"));
    vi.advanceTimersByTime(100);
    tap(tile("3x3"));
    expect(marked()).toEqual(["3x3"]);
    vi.advanceTimersByTime(GRID_CHOICE_DELAY_MS - 100);
    expect(chosen).toEqual(["1x1"]);
    vi.advanceTimersByTime(100);
    expect(chosen).toEqual(["1x1", "3x3"]);
  });

  it("keeps every click inside to itself, and lifts its blocker once it has arrived", () => {
    const { panel, tile } = open();
    const heard = vi.fn();
    // The body is an ancestor of the panel and `click()` bubbles, so silence here means that the
    // panel stopped the event. The blocker does not get in the way, as `click()` goes straight to
    // its element.
    document.body.addEventListener("click", heard);
    tile("2x2").click();
    panel.getDiv()?.querySelector<HTMLElement>(".chooser_close")?.click();
    expect(heard).not.toHaveBeenCalled();
    const blocker = panel.getDiv()?.querySelector<HTMLElement>(".grid_blocker");
    expect(blocker?.hidden).toBe(false);
    // Called by hand, since no controller runs a transition for a panel opened this way.
    panel.onTransitionInComplete();
    expect(blocker?.hidden).toBe(true);
  });

  it("draws the server's list instead when it replaced the layouts", () => {
    // Laid after the setup has run the config and before the panel is opened, so that the tiles
    // are drawn from the new list. It takes the place of the old list and is not merged into it,
    // hence a length of one.
    layConfig({
      IMAGE_GRIDS: [
        {
          id: "pair",
          icon: "",
          slots: [
            { width: "50%", height: "100%" },
            { width: "50%", height: "100%" },
          ],
        },
      ],
    });
    const { tiles } = open({ grid: "pair" });
    expect(tiles().map((tile) => tile.id)).toEqual(["pair"]);
    expect(CONFIG.IMAGE_GRIDS).toHaveLength(1);
  });
});

describe("a card's layout chooser", () => {
  // The card gets its layer through the shell, and the chooser appears inside `area`, which is why
  // the tests search there.
  function cardWithLayer() {
    const area = document.createElement("div");
    document.body.append(area);
    const layer = new UIController();
    layer.initialize({ div: area, transition: UITransitions.fadeInFadeOut });
    CardShell.use({ messageController: () => layer });
    const card = new Card();
    return { card, area };
  }

  it("opens once while its module loads, hands a choice back and then hides", async () => {
    const { card, area } = cardWithLayer();
    const chosen: unknown[] = [];
    card.chooseGrid("2x2", (id) => chosen.push(id));
    // Made before the module has loaded, when no panel exists yet to show that one is on its way.
    // This call must neither open a second chooser nor have its callback run, so no "again" entry
    // may turn up in `chosen`.
    card.chooseGrid("2x2", (id) => chosen.push(`again ${String(id)}`));
    await vi.dynamicImportSettled();
    // Waiting for the import is followed by one more microtask turn, which lets the code waiting
    // on the module run before the DOM is examined.
    await Promise.resolve();
    expect(area.querySelectorAll("#choose_grid_panel")).toHaveLength(1);
    expect(area.querySelector(".grid_tile.selected")?.id).toBe("2x2");
    // The entrance is finished first, then the tap lock is waited out; a tap sent before that
    // would not be taken.
    tweens.finishAll();
    vi.advanceTimersByTime(BIND_LOCK_MS);

    tap(area.querySelector("#offset4image") as HTMLElement);
    vi.advanceTimersByTime(GRID_CHOICE_DELAY_MS);
    expect(chosen).toEqual(["offset4image"]);
    // The card lets go of its panel as the choice is handed back, before the leaving tween is
    // finished; the element's removal is checked only after that.
    expect(card.mChooseGridPanel).toBeNull();
    tweens.finishAll();
    expect(area.querySelector("#choose_grid_panel")).toBeNull();
  });

  it("closes on the close arrow without a choice, and a later call opens a fresh chooser", async () => {
    const { card, area } = cardWithLayer();
    const chosen: unknown[] = [];
    card.chooseGrid("1x1", (id) => chosen.push(id));
    await vi.dynamicImportSettled();
    await Promise.resolve();
    tweens.finishAll();
    vi.advanceTimersByTime(BIND_LOCK_MS);
    tap(area.querySelector(".chooser_close") as HTMLElement);
    tweens.finishAll();
    expect(area.querySelector("#choose_grid_panel")).toBeNull();
    // The first chooser has gone completely by now, so this call must build another. The waits are
    // repeated because a dynamic import resolves asynchronously even when its module is already
    // loaded.
    card.chooseGrid("1x1", (id) => chosen.push(id));
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(area.querySelectorAll("#choose_grid_panel")).toHaveLength(1);
    expect(chosen).toEqual([]);
  });
});
