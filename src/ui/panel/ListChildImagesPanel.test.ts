/*
 * Drives ListChildImagesPanel through its real DOM, with network, animation, clock and host app
 * replaced by fakes. A case opens the panel, taps elements, answers the latest request by hand
 * through transport.last, then checks headings, tiles, the delete bar or the next request. The
 * fakes sit in module variables rebuilt before each case, because the panel reaches them through
 * global singletons. Order matters within a case: tiles exist only after a list reply, and a reply
 * has to be given before a later tap makes another request the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Config } from "../../app/Config";
import { imagePreviewSrc } from "../../app/PopupServices";
import { FakeTransport } from "../../lib/api/FakeTransport";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { Gathermere_App } from "../../lib/app/Gathermere_App";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Http } from "../../platform/Http";
import { Tween } from "../../platform/Tween";
import { DELETE_FAILED, DELETE_REFUSED, ListChildImagesPanel, tileSize } from "./ListChildImagesPanel";

const API = "http://127.0.0.1:8080/gathermere_api_v2/";
/**
 * The "../" stays in the expected address because the request URL is compared as plain text, not
 * resolved.
 */
const LIST = `${API}../custom_api/api_child_listImages.php`;
const DELETE = `${API}../custom_api/api_child_deleteImages.php`;

let transport: FakeTransport;
let alerts: string[];
/**
 * Holds the done callbacks of started imports, so a case decides when an import finishes.
 */
let imports: Array<() => void>;
let progress: {
  setTitle: ReturnType<typeof vi.fn>;
  setSubTitle: ReturnType<typeof vi.fn>;
  hide: ReturnType<typeof vi.fn>;
};
let tweens: FakeTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  transport = new FakeTransport();
  Http.use(transport);
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  new Config().run();
  layConfig({ BASE_URL: "http://127.0.0.1:8080/", API_PATH: API, APP: 1 });
  const api = new Gathermere_Api();
  api.initialize({ user: null });
  const app = new Gathermere_App();
  // The delete request goes through INSTANCE.mApi; with either unset, tryDelete hides the progress
  // panel and returns without posting, so the api is in place before any panel opens.
  app.mApi = api;
  Gathermere_App.INSTANCE = app;
  alerts = [];
  imports = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((message) => alerts.push(message));
  progress = { setTitle: vi.fn(), setSubTitle: vi.fn(), hide: vi.fn() };
  // The stub carries just the app calls these cases reach; the cast hides the rest from the type
  // checker, so a panel that starts using another app member needs it added here.
  AppInstance.set({
    showProgressPanel: () => progress,
    getImagePreviewSrc: (path: string) => imagePreviewSrc(path, "http://127.0.0.1:8080/media/"),
    onImportPhotos: (_child: unknown, done: () => void) => imports.push(done),
  } as unknown as App);
});

// These singletons outlive a case, so each is cleared; otherwise the next case could start with
// the previous transport, clock or page content.
afterEach(() => {
  Http.use(null);
  Tween.use(null);
  Gathermere_App.INSTANCE = null;
  AppInstance.set(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

interface Photo {
  id?: number;
  taken?: string;
  date?: string;
  months?: number;
  used?: boolean;
}

/**
 * Numbers travel as text, as the panel's server sends them. Ids count up from firstId unless
 * given, and the file name follows the id, so photo 2 is "2.jpg". An all-zero capture time is the
 * undated case. A second page needs its own firstId, such as 31 after 30 photos.
 */
function images(photos: Photo[], firstId = 1) {
  return photos.map((photo, at) => ({
    id: String(photo.id ?? firstId + at),
    url: `${photo.id ?? firstId + at}.jpg`,
    taken: photo.taken ?? "0000-00-00 00:00:00",
    book: "-1",
    date: photo.date ?? "2026-12-01 10:00:00",
    used: photo.used ? "1" : "0",
    months_old: String(photo.months ?? 0),
  }));
}

/**
 * initialize already sends the first list request, by selecting the first tab. The 375 px given to
 * onResize is the width getGridSize falls back on when the element reports no clientWidth, so the
 * resize comes before the transition in.
 */
function open(params: Partial<Parameters<ListChildImagesPanel["initialize"]>[0]> = {}) {
  const onChooseImage = vi.fn();
  const onCleanup = vi.fn();
  const panel = new ListChildImagesPanel();
  panel.initialize({ childId: 7, mode: "single", onChooseImage, onCleanup, ...params });
  if (panel.mDiv) document.body.append(panel.mDiv);
  panel.onResize(375, 700);
  panel.onTransitionIn();
  return { panel, onChooseImage, onCleanup };
}

/**
 * Throws with the selector in the message, so a missing element fails there and not later on a
 * null.
 */
const find = (panel: ListChildImagesPanel, selector: string) => {
  const found = panel.mDiv?.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
const all = (panel: ListChildImagesPanel, selector: string) => [
  ...(panel.mDiv?.querySelectorAll<HTMLElement>(selector) ?? []),
];
const headings = (panel: ListChildImagesPanel) => all(panel, ".library_divider").map((d) => d.textContent);
const tiles = (panel: ListChildImagesPanel) => all(panel, ".book_image_row");
/** A press as the tap binding hears it on the desktop, once a fresh element takes presses. */
function tap(element: HTMLElement): void {
  // The clock is fake, so this wait costs no real time; without it a press on a just-built element
  // would not count.
  vi.advanceTimersByTime(500);
  element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  element.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}
/**
 * The index is the tab's position, not its sort number: tabs 0, 1 and 2 request sorts 3, 1 and 2.
 */
const tab = (panel: ListChildImagesPanel, index: number) => all(panel, ".library_tab")[index] as HTMLElement;
const bar = (panel: ListChildImagesPanel) => find(panel, ".library_delete_bar");

describe("the photo library's list", () => {
  it("asks once for the first 30 photos by chapter, and shows the empty library's text", () => {
    const { panel } = open();
    // One post proves that opening does not load twice: the tab selection loads the list, while
    // the inherited initial load is overridden to do nothing.
    expect(transport.posts).toHaveLength(1);
    expect(transport.last.url).toBe(LIST);
    expect(transport.last.fields).toMatchObject({ page_num: "0", per_page: "30", sort: "3", child_id: "7" });
    transport.last.reply({ success: "true", images: [] });
    expect(find(panel, ".noresults_text").textContent).toBe(
      "No images imported. Tap the import icon in the upper right to begin.",
    );
    expect(find(panel, ".library_title").textContent).toBe("Imported Photos");
  });

  // Each case has neighbours that share a heading or sit on a boundary. The upload times lie 40
  // minutes apart across a month's end: read in a zone one hour ahead of UTC, 23:30 on 31 March
  // would become April and the two headings would merge into one.
  it.each([
    [
      "by chapter",
      0,
      [{ months: 2 }, { months: 2 }, { months: 5 }, { months: 35 }, { months: -1 }],
      ["Month 2", "Month 5", "Three Years Old", "Waiting For You / Family"],
    ],
    [
      "by upload date, read as UTC",
      1,
      [{ date: "2021-03-31 23:30:00" }, { date: "2021-04-01 00:10:00" }],
      ["March 2021", "April 2021"],
    ],
    [
      "by capture date, the undated under one heading",
      2,
      [{ taken: "2021-03-31 23:30:00" }, { taken: "2021-04-01 00:10:00" }, {}, {}],
      ["March 2021", "April 2021", "Date Taken Unknown"],
    ],
  ])("heads each group %s once", (_label, tabIndex, photos, expected) => {
    const { panel } = open();
    // Tapping even the already selected tab sends a new request, so the reply below answers that
    // one and the opening request stays unanswered.
    tap(tab(panel, tabIndex));
    transport.last.reply({ success: "true", images: images(photos) });
    expect(headings(panel)).toEqual(expected);
    expect(tiles(panel)).toHaveLength(photos.length);
  });

  it("carries a group over to the next page, and heads it again after a tab tap", () => {
    const { panel } = open();
    const page = Array.from({ length: 30 }, () => ({ months: 2 }));
    transport.last.reply({ success: "true", images: images(page) });
    const contents = find(panel, "#contents");
    // Sizes are set by hand to put the view near the end of the list: 1300 scrolled plus 600
    // visible leaves 100 of 2000 px, which is close enough to ask for the next page.
    Object.defineProperty(contents, "scrollHeight", { configurable: true, value: 2000 });
    Object.defineProperty(contents, "clientHeight", { configurable: true, value: 600 });
    contents.scrollTop = 1300;
    contents.dispatchEvent(new Event("scroll"));
    expect(transport.last.fields).toMatchObject({ page_num: "1", sort: "3" });
    // The first photo of page two is still month 2, so it must join the open group; only month 3
    // adds a heading.
    transport.last.reply({ success: "true", images: images([{ months: 2 }, { months: 3 }], 31) });
    expect(headings(panel)).toEqual(["Month 2", "Month 3"]);

    tap(tab(panel, 0));
    expect(transport.last.fields).toMatchObject({ page_num: "0", sort: "3" });
    // Month 3 was also the last heading drawn before the tap. If the tap did not clear the
    // remembered heading, this photo would appear without one.
    transport.last.reply({ success: "true", images: images([{ months: 3 }]) });
    expect(headings(panel)).toEqual(["Month 3"]);
    expect(tab(panel, 0).getAttribute("aria-selected")).toBe("true");
  });

  // The widths sit on both sides of the column limits. At 800 px, 32 go to the scroll bar and 768
  // / 3 - 6 gives 250; at 801 a fourth column starts and 769 / 4 - 6 rounds down to 186. The phone
  // keeps its full width: 375 / 3 - 6 is 119.
  it.each([
    [800, false, 3, 250],
    [801, false, 4, 186],
    [1000, false, 4, 236],
    [375, true, 3, 119],
    [1201, false, 6, 188],
    [1601, false, 8, 190],
    [2001, false, 10, 190],
  ])("a library %i px wide (phone: %s) has %i columns of %i-px tiles", (width, native, columns, side) => {
    const size = tileSize(width, native);
    expect(size).toBe(side);
    // Works back from the tile plus its 6 px margin to the columns that really fit, so a side
    // rounded up, which would push the last tile to a new row, fails here.
    expect(Math.floor((width - (native ? 0 : 32)) / (size + 6))).toBe(columns);
  });

  it("hands a tapped photo's name to the opener, and shows the used badge and the preview", () => {
    const { panel, onChooseImage } = open();
    transport.last.reply({ success: "true", images: images([{ used: true }, {}]) });
    const [used, fresh] = tiles(panel);
    expect(used?.querySelector(".book_image_used")).not.toBeNull();
    expect(fresh?.querySelector(".book_image_used")).toBeNull();
    expect(fresh?.querySelector("img")?.getAttribute("src")).toBe(
      "http://127.0.0.1:8080/media/resized_btn/width/500/2.jpg",
    );
    tap(fresh as HTMLElement);
    expect(onChooseImage).toHaveBeenCalledWith("2.jpg");
  });

  it("is closed by its arrow and by the back key, each telling the opener", () => {
    const onCancel = vi.fn();
    const { panel } = open({ onCancel });
    tap(find(panel, ".library_close"));
    expect(panel.closeByBackKey()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it("reloads the selected tab after an import, and tells its opener when its hide starts", () => {
    const { panel, onCleanup } = open();
    tap(tab(panel, 2));
    transport.last.reply({ success: "true", images: images([{}]) });
    tap(find(panel, ".library_import_icon"));
    expect(imports).toHaveLength(1);
    // Counted after the import tap, so the one extra post can only come from the done callback.
    const before = transport.posts.length;
    imports[0]?.();
    expect(transport.posts).toHaveLength(before + 1);
    // Sort 2 shows that the reload keeps the selected tab and does not fall back to the first one.
    expect(transport.last.fields).toMatchObject({ page_num: "0", sort: "2" });
    panel.onTransitionOut();
    expect(onCleanup).toHaveBeenCalledOnce();
  });
});

describe("deleting from the library", () => {
  // The list reply comes before the icon tap so there are tiles to choose; they get ids 1 to count
  // and start unselected.
  function inDeleteMode(count = 4) {
    const opened = open();
    transport.last.reply({ success: "true", images: images(Array.from({ length: count }, () => ({}))) });
    tap(find(opened.panel, ".library_delete_icon"));
    return opened;
  }

  it("counts the chosen tiles on the bar, picks nothing meanwhile, and says so when none is chosen", () => {
    const { panel, onChooseImage } = inDeleteMode();
    expect(bar(panel).hidden).toBe(false);
    expect(bar(panel).textContent).toBe("Select images to delete");
    const [first, second, third] = tiles(panel) as HTMLElement[];
    tap(first as HTMLElement);
    expect(bar(panel).textContent).toBe("Delete 1 image");
    tap(second as HTMLElement);
    tap(third as HTMLElement);
    expect(bar(panel).textContent).toBe("Delete 3 images");
    // A second tap on a chosen tile deselects it, so three taps bring the count from 3 back to 0.
    for (const tile of [first, second, third]) tap(tile as HTMLElement);
    expect(bar(panel).textContent).toBe("Select images to delete");
    expect(onChooseImage).not.toHaveBeenCalled();

    const sent = transport.posts.length;
    tap(bar(panel));
    expect(alerts).toEqual(["Please choose at least 1 image to delete"]);
    expect(transport.posts).toHaveLength(sent);
  });

  // A refusal still counts as an answer: it differs from success only by the alert, and both paths
  // leave delete mode and load page 0 again.
  it.each([
    ["deleted", { success: "true" }, []],
    ["refused", { success: "false", message: "no" }, [DELETE_REFUSED]],
  ])("sends the chosen ids in list order; once %s, leaves delete mode and reloads", (_label, reply, said) => {
    const { panel, onChooseImage } = inDeleteMode();
    const [first, , third] = tiles(panel) as HTMLElement[];
    // Tapped in reverse, third then first, yet ids 1 and 3 are expected in that order, since they
    // are collected from the tiles and not from the taps.
    tap(third as HTMLElement);
    tap(first as HTMLElement);
    tap(bar(panel));
    expect(transport.last.url).toBe(DELETE);
    expect(transport.last.pairs.filter(([name]) => name === "image_ids_to_delete[]")).toEqual([
      ["image_ids_to_delete[]", "1"],
      ["image_ids_to_delete[]", "3"],
    ]);
    expect(transport.last.fields.child_id).toBe("7");
    expect(progress.setTitle).toHaveBeenCalledWith("One moment please...");
    transport.last.reply(reply);
    expect(alerts).toEqual(said);
    expect(progress.hide).toHaveBeenCalledOnce();
    expect(transport.last.url).toBe(LIST);
    expect(transport.last.fields).toMatchObject({ page_num: "0", sort: "3" });
    // The bar is hidden only when its slide down completes, so the tween has to finish before the
    // check.
    tweens.finishAll();
    expect(bar(panel).hidden).toBe(true);
    // Out of delete mode, a tap picks again.
    transport.last.reply({ success: "true", images: images([{}]) });
    tap(tiles(panel)[0] as HTMLElement);
    expect(onChooseImage).toHaveBeenCalledWith("1.jpg");
  });

  it("keeps delete mode and the choice after a lost connection, for another try", () => {
    const { panel } = inDeleteMode();
    tap(tiles(panel)[1] as HTMLElement);
    tap(bar(panel));
    const sent = transport.posts.length;
    transport.last.failNetwork();
    expect(alerts).toEqual([DELETE_FAILED]);
    expect(progress.hide).toHaveBeenCalledOnce();
    // No reload follows a lost connection; it would discard the tiles and with them the choice.
    expect(transport.posts).toHaveLength(sent);
    expect(bar(panel).textContent).toBe("Delete 1 image");
    tap(bar(panel));
    expect(transport.posts).toHaveLength(sent + 1);
  });

  it("starts afresh: leaving and entering again, or a tab tap, clears the choice", () => {
    const { panel } = inDeleteMode();
    tap(tiles(panel)[0] as HTMLElement);
    tap(find(panel, ".library_delete_icon"));
    // Leaving delete mode deselects the tiles themselves, not just the bar's count.
    expect(tiles(panel)[0]?.getAttribute("aria-pressed")).toBe("false");
    tap(find(panel, ".library_delete_icon"));
    expect(bar(panel).textContent).toBe("Select images to delete");
    tap(tiles(panel)[0] as HTMLElement);
    tap(tab(panel, 1));
    expect(bar(panel).textContent).toBe("Select images to delete");
    // The new tab's request is still unanswered, so no tiles are listed: the old ones go at the
    // tap, not when the reply arrives.
    expect(tiles(panel)).toHaveLength(0);
  });
});
