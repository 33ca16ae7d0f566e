/*
 * Drives the badge grid inside a test application whose server answers are given by hand. Building
 * the module sends its list request at once; a test then replies to the latest post and looks at
 * the cells, the loading messages or the open badge flows. The application is held in a shared
 * variable, so build has to run before a test touches it, and it is stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SERVER_FAILURE_MESSAGE } from "../api/ServerFailure";
import { ViewBadgePanel } from "../panels/ViewBadgePanel";
import { PressDriver, useInput } from "../ui/PressDriver";
import { BadgeListModule } from "./BadgeListModule";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "./testFlows";
import { ViewBadgeAction } from "./ViewBadgeAction";

let world: FlowWorld;

afterEach(() => stopFlowApp());

/**
 * The application must be running before the module is initialized: loadBadges returns without a
 * request when there is no application instance.
 */
function build() {
  world = startFlowApp(true);
  useInput("mouse");
  const container = document.createElement("div");
  document.body.append(container);
  const module = new BadgeListModule();
  module.initialize({ container });
  // A function, not a fixed list, because the cells are added only once the reply has come.
  const cells = () => [...container.querySelectorAll<HTMLElement>(".badge_item")];
  return { module, container, cells };
}

/**
 * The bar's share is progress over goal: 1 of 4 fills 25%. The completed flag is a text, the form
 * in which the server sends flags.
 */
const badge = (id: number, progress: number, goal: number, completed = "false") => ({
  badge_id: id,
  badge_name: `Badge ${id}`,
  badge_social: `Do ${goal} things`,
  badge_image: "",
  badge_progress: progress,
  badge_goal: goal,
  badge_completed: completed,
});

describe("the badge grid", () => {
  it("asks once for the first three badges not completed, and shows each with its progress", () => {
    const { cells } = build();
    // The grid loads once, in initialize, so just one of the two posts is its own, and it is the
    // later one.
    expect(world.transport.posts).toHaveLength(2);
    const post = world.transport.last;
    expect(post.url).toBe(`${FLOW_API}api_badges_not_completed_list.php`);
    expect(post.pairs.slice(0, 3)).toEqual([
      ["page_num", "0"],
      ["per_page", "3"],
      ["fallback", "true"],
    ]);
    // Stands in for a host page that put up its message while the list was on its way; the reply
    // has to take it down.
    world.app.showLoadingMessage("Loading Badges");
    post.reply({
      success: "true",
      badges: [badge(1, 4, 4, "true"), badge(2, 1, 4), badge(3, 5, 4), badge(4, 0, 0)],
      badgeCount: 9,
    });
    expect(world.loading()).toEqual([]);
    // Four badges come back although three were asked for, one of them completed. The grid neither
    // filters nor cuts the reply; it shows what arrives, in the order received.
    expect(cells().map((cell) => cell.id)).toEqual(["badge_1", "badge_2", "badge_3", "badge_4"]);
    const fill = (cell: HTMLElement | undefined) =>
      cell?.querySelector<HTMLElement>("#progress_bar_fill")?.style.width;
    // Past the goal the fill is wider than its bar; a goal of 0 sets no width.
    expect(cells().map(fill)).toEqual(["100%", "25%", "125%", ""]);
    expect(cells()[1]?.textContent).toContain("Badge 2");
    expect(cells()[1]?.textContent).toContain("Do 4 things");
    expect(cells()[1]?.textContent).toContain("LEARN MORE");
  });

  it.each([
    {
      name: "a refusal",
      answer: (post: FlowWorld["transport"]["last"]) => post.reply({ success: "false" }),
      said: [],
    },
    {
      name: "a transport failure",
      answer: (post: FlowWorld["transport"]["last"]) => post.failNetwork(),
      said: [SERVER_FAILURE_MESSAGE],
    },
  ])(
    "shows an empty grid with VIEW ALL after $name, in place of the host's loading message",
    ({ answer, said }) => {
      const { cells, container } = build();
      world.app.showLoadingMessage("Loading Badges");
      answer(world.transport.last);
      // A list that never came is said for a moment: the member would otherwise take it for no badges.
      expect(world.loading()).toEqual(said);
      vi.advanceTimersByTime(2000);
      world.settle();
      expect(world.loading()).toEqual([]);
      expect(cells()).toEqual([]);
      // VIEW ALL is built before the request goes out, so it does not depend on the answer.
      expect(container.querySelector("#viewAll")?.textContent).toBe("VIEW ALL");
    },
  );

  it("starts exactly one badge flow for a press on LEARN MORE, as for one elsewhere on the cell", () => {
    const { cells } = build();
    world.transport.last.reply({ success: "true", badges: [badge(2, 1, 4)] });
    // Longer than the 0.2 s fade-in of the grid.
    vi.advanceTimersByTime(500);
    const cell = cells()[0] as HTMLElement;
    // Looks for the same kind of flow that openBadge checks for before it starts another.
    const flows = () =>
      (world.app.mActionsController?.mActionsDictionary ?? []).filter(
        (flow) => flow instanceof ViewBadgeAction,
      );
    const button = cell.querySelector<HTMLElement>("#button_container .imageButton") as HTMLElement;
    // LEARN MORE is given no click handler of its own, so this press has to reach the tap handler
    // of the cell around it.
    new PressDriver("mouse", button).tap();
    expect(flows()).toHaveLength(1);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_badges_get.php`);
    expect(world.transport.last.fields).toMatchObject({ badge_id: "2" });
    // A second tap while the first detail is being fetched, or is on screen, opens no second card.
    new PressDriver("mouse", cell.querySelector<HTMLElement>(".badge_name") as HTMLElement).tap();
    expect(flows()).toHaveLength(1);
    world.transport.last.reply({ success: "true", badge: badge(2, 1, 4) });
    new PressDriver("mouse", cell.querySelector<HTMLElement>(".badge_name") as HTMLElement).tap();
    expect(flows()).toHaveLength(1);
    const detail = world.shown().find((ui) => ui instanceof ViewBadgePanel);
    // Closing the detail must take its flow off the controller. If it stayed there, openBadge
    // would find it and ignore later taps on every cell; the tap that follows proves that a badge
    // opens again.
    detail?.mConstructorParams?.onClose();
    expect(flows()).toHaveLength(0);
    new PressDriver("mouse", cell.querySelector<HTMLElement>(".badge_name") as HTMLElement).tap();
    expect(flows()).toHaveLength(1);
  });
});
