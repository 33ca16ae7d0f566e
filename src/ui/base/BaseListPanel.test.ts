/*
 * Drives a paged list panel from its first request to row deletion, with a fake transport standing
 * in for the server. Each test builds a panel, answers or fails the latest post, and scrolls the
 * contents area to bring on the next page. Outcomes are read from the recorded posts, the rows in
 * the DOM and the panel's own page number, loading flag and records. The same tests cover the
 * scroll trigger, LoadMore, which the panel replaces whenever it is hidden and shown again.
 * Transport, tween engine and application instance are static, so they are set up and cleared
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UITransitions } from "../../app/UITransitions";
import { FakeTransport } from "../../lib/api/FakeTransport";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { Gathermere_App } from "../../lib/app/Gathermere_App";
import { UIController } from "../../lib/controller/UIController";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Http } from "../../platform/Http";
import { Tween } from "../../platform/Tween";
import { BaseListPanel, type ListPanelParams } from "./BaseListPanel";
import { LoadMore } from "./LoadMore";

const API = "http://127.0.0.1:8080/gathermere_api_v2/";

let transport: FakeTransport;

beforeEach(() => {
  transport = new FakeTransport();
  Http.use(transport);
  layConfig({ BASE_URL: "http://127.0.0.1:8080/", API_PATH: API, APP: 1 });
  const api = new Gathermere_Api();
  api.initialize({ user: null });
  const app = new Gathermere_App();
  app.mApi = api;
  Gathermere_App.INSTANCE = app;
  // Alerts are silenced and recorded here, so the failure tests can count them; restoreAllMocks
  // puts the real one back.
  vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
});

afterEach(() => {
  Http.use(null);
  Tween.use(null);
  Gathermere_App.INSTANCE = null;
  vi.restoreAllMocks();
  // The helper below appends panels to the body, so they are emptied out before the next test can
  // find them.
  document.body.replaceChildren();
});

/** Counts the failure hook, which the base leaves empty. */
class CountingList extends BaseListPanel {
  ajaxErrors = 0;
  override onAjaxError(): void {
    this.ajaxErrors += 1;
  }
}

/**
 * Ids run on from firstId: items(3, 4) gives ids 4, 5 and 6, the page that follows items(3). Ids
 * are strings, as form-like server data would carry them.
 */
function items(count: number, firstId = 1): Record<string, string>[] {
  return Array.from({ length: count }, (_, at) => ({
    content_id: String(firstId + at),
    content_name: `Item ${firstId + at}`,
  }));
}

/**
 * Brings a panel up in the order a screen would: build, attach, size, then transition in. By the
 * time it returns the request for page 0 has been posted, so a test can answer transport.last
 * straight away.
 */
function list(params: ListPanelParams = { perPage: 3 }): CountingList {
  const panel = new CountingList();
  panel.initialize(params);
  if (panel.mDiv) document.body.append(panel.mDiv);
  panel.onResize(400, 600);
  panel.onTransitionIn();
  return panel;
}

function el(panel: BaseListPanel, selector: string): HTMLElement {
  const found = panel.mDiv?.querySelector<HTMLElement>(selector);
  // Throwing with the selector makes a missing element fail by name rather than as a null access
  // later in the test.
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

function rowNames(panel: BaseListPanel): string[] {
  return [...el(panel, "#list").querySelectorAll(".base_content_row_name")].map(
    (name) => name.textContent ?? "",
  );
}

/** Gives the contents area a size and scrolls it to `top`, as a finger would. */
function scrollContents(panel: BaseListPanel, top: number, height = 1000, visible = 400): void {
  const contents = el(panel, "#contents");
  // The sizes are laid over the element as own properties, configurable so that a later call can
  // redefine them. What counts for the trigger is the distance left, height minus visible minus
  // top: by default 1000 - 400 - top.
  Object.defineProperty(contents, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(contents, "clientHeight", { configurable: true, value: visible });
  contents.scrollTop = top;
  contents.dispatchEvent(new Event("scroll"));
}

/**
 * Looks at the inline style alone; an element hidden by a stylesheet rule would still count as
 * shown.
 */
const shown = (element: HTMLElement) => element.style.display !== "none";

describe("paging", () => {
  it("asks for page 0 at once with the ring, then each next page without it as the end comes near", () => {
    const panel = list({ perPage: 3, buckets: "help", sort: 2 });
    expect(transport.posts).toHaveLength(1);
    expect(transport.last.url).toBe(`${API}api_content_list.php`);
    expect(transport.last.fields).toMatchObject({ page_num: "0", per_page: "3", buckets: "help", sort: "2" });
    expect(shown(el(panel, "#preloading_ring"))).toBe(true);

    // Three records fill a page of three, so the panel has reason to expect another page.
    transport.last.reply({ success: "true", content: items(3) });
    expect(shown(el(panel, "#preloading_ring"))).toBe(false);
    expect(rowNames(panel)).toEqual(["Item 1", "Item 2", "Item 3"]);

    // Far from the end, nothing; near it, page 1 with the spinner at the end.
    scrollContents(panel, 100);
    expect(transport.posts).toHaveLength(1);
    // At 450 there are 1000 - 400 - 450 = 150 px left, inside the default 200 px of warning; at
    // 100 there were still 500.
    scrollContents(panel, 450);
    expect(transport.posts).toHaveLength(2);
    expect(transport.last.fields.page_num).toBe("1");
    expect(panel.mPageNum).toBe(1);
    expect(el(panel, "#contents").lastElementChild?.id).toBe("load_more");
    expect(shown(el(panel, "#preloading_ring"))).toBe(false);
    // While it is on its way, more scrolling asks for nothing.
    scrollContents(panel, 500);
    expect(transport.posts).toHaveLength(2);

    transport.last.reply({ success: "true", content: items(3, 4) });
    expect(panel.mDiv?.querySelector("#load_more")).toBeNull();
    // The ids were sent as strings and are numbers in the records, and the second page is appended
    // after the first.
    expect(panel.mContent.map((record) => record.Id)).toEqual([1, 2, 3, 4, 5, 6]);

    // A short page ends the paging: no empty-box, no further request.
    scrollContents(panel, 550);
    transport.last.reply({ success: "true", content: items(1, 7) });
    scrollContents(panel, 600);
    expect(transport.posts.map((post) => post.fields.page_num)).toEqual(["0", "1", "2"]);
    expect(shown(el(panel, "#no_results_container"))).toBe(false);
  });

  it.each([
    ["an empty page 0 shows the empty box", [[]], true, 1],
    ["a full page then an empty one ends quietly", [items(3), []], false, 2],
  ])("%s", (_name, pages, noResults, requests) => {
    const panel = list();
    // Each page answers the newest request, and the scroll between pages brings on the next one.
    // No scroll follows the last page here, so the one after the loop tests whether paging has
    // ended.
    pages.forEach((page, at) => {
      transport.last.reply({ success: "true", content: page });
      if (at < pages.length - 1) scrollContents(panel, 700);
    });
    scrollContents(panel, 800);
    expect(transport.posts).toHaveLength(requests);
    expect(shown(el(panel, "#no_results_container"))).toBe(noResults);
    if (noResults) expect(el(panel, ".noresults_text").textContent).toBe("No Results");
  });

  it("never asks for page 1 when page 0 fits without scrolling", () => {
    const panel = list();
    transport.last.reply({ success: "true", content: items(3) });
    // Contents of 300 px in a 400 px area leave a distance of -100, which is well under 200, yet
    // no page is asked for because there is nothing to scroll.
    scrollContents(panel, 0, 300, 400);
    expect(transport.posts).toHaveLength(1);
  });

  it("takes 20 records a page and 200 px of warning when given none or 0", () => {
    // A page size of 0 is treated like a missing one and does not reach the server as 0.
    for (const params of [{}, { perPage: 0 }]) {
      list(params);
      expect(transport.last.fields.per_page).toBe("20");
    }
    const trigger = new LoadMore();
    const div = document.createElement("div");
    // An offset of 0 also falls back to the default, so it cannot be used to ask for loading only
    // at the very end.
    trigger.initialize({ div, offset: 0 });
    expect(trigger.mOffset).toBe(200);
  });

  it("drops a load asked for while one is in flight, but still hides the empty box", () => {
    const panel = list();
    transport.last.reply({ success: "true", content: [] });
    panel.onRefresh();
    // The box is put up by hand while the refresh's request is still open, so that the next call
    // has something to hide.
    panel.showNoResults(true);
    panel.loadData(true);
    // The two posts are the first load and the refresh; loadData added none because a request was
    // in flight.
    expect(transport.posts).toHaveLength(2);
    expect(shown(el(panel, "#no_results_container"))).toBe(false);
  });
});

describe("refresh", () => {
  it("cancels the request in flight, whose failure runs once and delivers nothing", () => {
    const panel = list();
    const first = transport.last;
    panel.onRefresh();
    expect(first.cancelled).toBe(true);
    // Cancelling runs the failure hook of the old request, so a subclass must expect onAjaxError
    // on a refresh as well as on a real failure.
    expect(panel.ajaxErrors).toBe(1);
    panel.onRefresh();
    expect(panel.ajaxErrors).toBe(2);
    expect(transport.posts).toHaveLength(3);
    // The cancelled request's failure must not clear the flag that now belongs to its replacement,
    // or a further load could start beside it.
    expect(panel.mIsLoading).toBe(true);
    // The answer to a cancelled request never lands.
    first.reply({ success: "true", content: items(3, 100) });
    transport.last.reply({ success: "true", content: items(2) });
    expect(rowNames(panel)).toEqual(["Item 1", "Item 2"]);
    expect(panel.ajaxErrors).toBe(2);
  });

  it("starts again at page 0 with an empty list and a re-armed trigger", () => {
    const panel = list();
    transport.last.reply({ success: "true", content: items(3) });
    scrollContents(panel, 700);
    // One record on a page of three ends the paging, so the request for page 1 at the end of this
    // test shows that the refresh lifted that end.
    transport.last.reply({ success: "true", content: items(1, 4) });
    panel.onRefresh();
    expect(transport.last.fields.page_num).toBe("0");
    expect(rowNames(panel)).toEqual([]);
    expect(panel.mContent).toEqual([]);
    transport.last.reply({ success: "true", content: items(3) });
    scrollContents(panel, 700);
    expect(transport.last.fields.page_num).toBe("1");
  });
});

describe("a failed page", () => {
  it.each([
    ["a refusal", (post: FakeTransport["last"]) => post.reply({ success: "false" }), 1],
    ["a broken connection", (post: FakeTransport["last"]) => post.failNetwork(), 0],
  ])(
    "after %s, takes the spinner away, steps back and asks again on the next scroll",
    (_name, fail, alerts) => {
      const panel = list();
      transport.last.reply({ success: "true", content: items(3) });
      scrollContents(panel, 700);
      fail(transport.last);
      expect(PageDialogs.alert).toHaveBeenCalledTimes(alerts);
      if (alerts) expect(PageDialogs.alert).toHaveBeenCalledWith("An error has occured!");
      expect(panel.mDiv?.querySelector("#load_more")).toBeNull();
      // The page number had gone to 1 when the request was sent. Stepping back to 0 lets the next
      // scroll ask for page 1 again; without it page 2 would be asked for and three records
      // skipped.
      expect(panel.mPageNum).toBe(0);
      expect(panel.mIsLoading).toBe(false);
      expect(rowNames(panel)).toHaveLength(3);

      scrollContents(panel, 710);
      expect(transport.last.fields.page_num).toBe("1");
      transport.last.reply({ success: "true", content: items(3, 4) });
      expect(rowNames(panel)).toHaveLength(6);
    },
  );

  it("leaves page 0 where it was when the first page fails", () => {
    const panel = list();
    transport.last.failNetwork();
    // Only a page after the first steps back, otherwise the number would become -1 here.
    expect(panel.mPageNum).toBe(0);
    expect(shown(el(panel, "#preloading_ring"))).toBe(false);
    expect(panel.ajaxErrors).toBe(1);
  });
});

describe("hide and show", () => {
  it("keeps rows, records and the scroll offset, tells each row once, and listens with a fresh trigger", () => {
    const panel = list();
    transport.last.reply({ success: "true", content: items(3) });
    const returned: number[] = [];
    // The hook is replaced on each row itself and notes the row's index, so a row told twice or
    // out of order would show in the list.
    for (const [at, row] of panel.mItems.entries()) row.onReturnedToStage = () => returned.push(at);
    scrollContents(panel, 120);
    const before = panel.mLoadMore;
    panel.onTransitionOut();
    panel.mDiv?.remove();

    // The old trigger no longer listens to the detached contents.
    scrollContents(panel, 700);
    expect(transport.posts).toHaveLength(1);

    if (panel.mDiv) document.body.append(panel.mDiv);
    // Set to 0 by hand, as when a detached element loses its offset, so the 120 below can only
    // come from what the panel remembered. The scroll to 700 after the hide must not have
    // overwritten it.
    el(panel, "#contents").scrollTop = 0;
    panel.onTransitionIn();
    expect(el(panel, "#contents").scrollTop).toBe(120);
    expect(returned).toEqual([0, 1, 2]);
    expect(panel.mLoadMore).not.toBe(before);
    expect(rowNames(panel)).toHaveLength(3);
    scrollContents(panel, 700);
    expect(transport.last.fields.page_num).toBe("1");
    expect(panel.shouldRemove()).toBe(false);
  });

  // No scroll event is sent: the browser sends it a frame after the scroll,
  // and a hide may come within that frame. A fade leaves the list on the
  // page while it runs, and a flick may still be moving it.
  it.each([
    { transition: "instant", scrolledWhileHiding: null },
    { transition: "fadeInFadeOut", scrolledWhileHiding: 160 },
  ] as const)(
    "through a controller ($transition), comes back where the hide left it",
    ({ transition, scrolledWhileHiding }) => {
      // With the fake engine a fade moves only when advanced, which leaves a moment between the
      // hide and its end for the list to scroll.
      const tweens = new FakeTweenEngine();
      Tween.use(tweens);
      const area = document.createElement("div");
      document.body.append(area);
      const controller = new UIController();
      controller.initialize({ single: true, div: area, transition: UITransitions[transition] });
      const panel = new CountingList();
      panel.initialize({ perPage: 3 });
      controller.show(panel);
      tweens.advance(1);
      transport.last.reply({ success: "true", content: items(3) });
      const contents = el(panel, "#contents");
      contents.scrollTop = 120;

      controller.hide(panel);
      // The fade has not been advanced yet, so the list is still on the page and this later offset
      // of 160 is the one to come back to, not the 120 at the time of the call.
      if (scrolledWhileHiding !== null) contents.scrollTop = scrolledWhileHiding;
      tweens.advance(1);
      expect(panel.mDiv?.isConnected).toBe(false);
      // A detached element loses its offset.
      contents.scrollTop = 0;
      controller.show(panel);
      expect(contents.scrollTop).toBe(scrolledWhileHiding ?? 120);
    },
  );

  it("hidden and shown while its next page loads, leaves no spinner behind and asks for no page twice", () => {
    const panel = list();
    transport.last.reply({ success: "true", content: items(3) });
    scrollContents(panel, 700);
    const asked = transport.last;
    expect(asked.fields.page_num).toBe("1");
    const spinners = () => panel.mDiv?.querySelectorAll("#load_more").length;
    expect(spinners()).toBe(1);
    // Kept so that late calls can be made on the trigger after the panel has replaced it.
    const old = panel.mLoadMore as LoadMore;
    panel.onTransitionOut();
    expect(spinners()).toBe(0);
    panel.onTransitionIn();
    // The page is still coming: the new trigger shows it and waits for it.
    expect(spinners()).toBe(1);
    scrollContents(panel, 720);
    // Only pages 0 and 1 have been asked for: the new trigger took over the pending load, so a
    // scroll near the end does not repeat it.
    expect(transport.posts).toHaveLength(2);
    // Whatever still reaches the old trigger changes nothing.
    old.startLoading();
    // If the old trigger still acted on the contents, this would remove the spinner that its
    // successor is showing.
    old.loadComplete(false);
    expect(spinners()).toBe(1);

    // The request sent before the hide is still the valid one, and its answer lands once: three
    // rows plus three.
    asked.reply({ success: "true", content: items(3, 4) });
    expect(spinners()).toBe(0);
    expect(rowNames(panel)).toHaveLength(6);
    // With the longer list taken as 2000 px, 2000 - 400 - 1500 leaves 100 px, near enough to bring
    // on page 2.
    scrollContents(panel, 1500, 2000);
    expect(transport.last.fields.page_num).toBe("2");
  });

  it("the trigger's end takes away only its own scroll handlers", () => {
    const div = document.createElement("div");
    const others: string[] = [];
    div.addEventListener("scroll", () => others.push("scroll"));
    div.addEventListener("touchmove", () => others.push("touchmove"));
    const trigger = new LoadMore();
    // The spy goes on before initialize, so a handler bound to the method there would already
    // reach the spy.
    const onScroll = vi.spyOn(trigger, "onScroll");
    trigger.initialize({ div });
    trigger.destroy();
    div.dispatchEvent(new Event("scroll"));
    div.dispatchEvent(new Event("touchmove"));
    // Listeners that others put on the same element must survive the trigger's end, for both kinds
    // of event.
    expect(others).toEqual(["scroll", "touchmove"]);
    expect(onScroll).not.toHaveBeenCalled();
  });
});

it("drops from the records every one with the deleted record's id, but only the given row", () => {
  const panel = list();
  transport.last.reply({
    success: "true",
    content: [...items(2), { content_id: "1", content_name: "Again" }],
  });
  const [first, , third] = panel.mItems;
  const record = panel.mContent[0];
  if (!first || !third || !record) throw new Error("rows missing");
  // The ids are 1, 2 and 1. Deleting the first record removes both records with id 1, leaving only
  // 2, while just the first row goes; the row "Again" stays on show without a record in mContent,
  // so rows and records need not match by index afterwards.
  panel.contentDeleted(first, record);
  expect(panel.mContent.map((kept) => kept.Id)).toEqual([2]);
  expect(panel.mItems).toHaveLength(2);
  expect(panel.mItems).toContain(third);
  expect(rowNames(panel)).toEqual(["Item 2", "Again"]);
});
