/*
 * Exercises the application's screen transitions on a harness page. The open function loads that
 * page, waits until it reports ready and returns functions that each run an operation inside it.
 * Tests show and hide items by key in two areas, then poll the reported state, where completion
 * counters tell a finished animation from one cut short. The TRANSITIONS list is both compared
 * with the application's table and used to generate a test per name.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * The areas behave differently: a show in "screens" replaces the item before it, while items in
 * "messages" pile up.
 */
type Area = "screens" | "messages";

interface PanelState {
  /**
   * Whether the panel is attached to the document. Its state can still be read by key after it has
   * been detached.
   */
  connected: boolean;
  /**
   * Counts add up over a panel's life: a second completed show of the same key gives 2.
   */
  inComplete: number;
  outComplete: number;
  opacity: string;
  offset: [number, number] | null;
  size: [number, number];
}

interface Harness {
  transitions: string[];
  show(where: Area, key: string, transition: string): void;
  /**
   * With remove false the panel leaves the document but can be shown again under its key, its
   * counters carrying on.
   */
  hide(where: Area, key: string, transition: string, remove: boolean): void;
  state(key: string): PanelState;
  listed(where: Area): string[];
  active(where: Area): boolean;
  showBuilt(backgroundImage: string, image: string): void;
  builtStyle(): { backgroundImage: string; color: string };
  picture(): { placeholders: number; display: string | null; opacity: string | null };
}

interface HarnessWindow {
  harness: Harness;
}

/** The harness suite's operations, each run in the page. */
async function open(page: Page) {
  await page.goto("/harness.html?suite=screens");
  // The harness object is used only after this mark appears, so an operation cannot run before the
  // page has set itself up.
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  return {
    transitions: () => page.evaluate(() => (window as unknown as HarnessWindow).harness.transitions),
    // The callback runs in the page and cannot see variables from here, and evaluate passes a
    // single argument, so the values travel as one tuple.
    show: (where: Area, key: string, transition: string) =>
      page.evaluate(([w, k, t]) => (window as unknown as HarnessWindow).harness.show(w, k, t), [
        where,
        key,
        transition,
      ] as const),
    hide: (where: Area, key: string, transition: string, remove: boolean) =>
      page.evaluate(([w, k, t, r]) => (window as unknown as HarnessWindow).harness.hide(w, k, t, r), [
        where,
        key,
        transition,
        remove,
      ] as const),
    state: (key: string) => page.evaluate((k) => (window as unknown as HarnessWindow).harness.state(k), key),
    listed: (where: Area) =>
      page.evaluate((w) => (window as unknown as HarnessWindow).harness.listed(w), where),
    active: (where: Area) =>
      page.evaluate((w) => (window as unknown as HarnessWindow).harness.active(w), where),
    showBuilt: (background: string, image: string) =>
      page.evaluate(([b, i]) => (window as unknown as HarnessWindow).harness.showBuilt(b, i), [
        background,
        image,
      ] as const),
    builtStyle: () => page.evaluate(() => (window as unknown as HarnessWindow).harness.builtStyle()),
    picture: () => page.evaluate(() => (window as unknown as HarnessWindow).harness.picture()),
    /** Hides right after showing, in one turn of the page's event loop, and reads the opacity then. */
    hideAndRead: (where: Area, key: string, transition: string) =>
      page.evaluate(
        ([w, k, t]) => {
          // Hide and read share one synchronous callback, so no animation frame can run between
          // them. Two separate evaluate calls would allow that.
          const harness = (window as unknown as HarnessWindow).harness;
          harness.hide(w, k, t, true);
          return harness.state(k).opacity;
        },
        [where, key, transition] as const,
      ),
  };
}

/** Animations end within a second: look often rather than back off. */
const FAST = { intervals: [50] };

/**
 * The order counts, because the list is compared with the application's table by toEqual. A
 * transition added there must be added here at the same position.
 */
const TRANSITIONS = [
  "scaleFadeInScaleFadeOut",
  "slideUpY",
  "fadeInFadeOut",
  "instant",
  "slideDown",
  "slideUp",
  "slideLeftPush",
  "slideLeft",
  "fadeInFadeOutDelay",
];

test("the application's table holds exactly the named transitions", async ({ page }) => {
  const harness = await open(page);
  expect(await harness.transitions()).toEqual(TRANSITIONS);
});

for (const name of TRANSITIONS) {
  test(`${name}: a screen and a stacked popup come into view, the popup is removed and the screen detached`, async ({
    page,
  }) => {
    const harness = await open(page);
    // Shared end state of every show: attached, fully opaque and at no offset. toMatchObject
    // ignores the fields not named, such as size.
    const settled = { connected: true, opacity: "1", offset: [0, 0] };

    await harness.show("screens", "screen", name);
    await expect.poll(() => harness.state("screen"), FAST).toMatchObject({ inComplete: 1, ...settled });
    await harness.show("messages", "popup", name);
    await expect.poll(() => harness.state("popup"), FAST).toMatchObject({ inComplete: 1, ...settled });
    expect(await harness.active("messages")).toBe(true);

    await harness.hide("messages", "popup", name, true);
    await expect.poll(() => harness.state("popup"), FAST).toMatchObject({ outComplete: 1, connected: false });
    expect([await harness.listed("messages"), await harness.active("messages")]).toEqual([[], false]);

    // Detached whole, the screen comes back in place when shown again with the same transition.
    await harness.hide("screens", "screen", name, false);
    await expect
      .poll(() => harness.state("screen"), FAST)
      .toMatchObject({ outComplete: 1, connected: false });
    await harness.show("screens", "screen", name);
    // The count reaches 2 because the same panel finished a second show. The zero offset proves
    // that nothing from the earlier slide out was left on it.
    await expect.poll(() => harness.state("screen"), FAST).toMatchObject({ inComplete: 2, ...settled });
    expect(await harness.listed("screens")).toEqual(["screen"]);
  });
}

test("a single-mode show replaces the screen while both animate, and the popup area piles up", async ({
  page,
}) => {
  const harness = await open(page);
  await harness.show("screens", "first", "fadeInFadeOut");
  await harness.show("screens", "second", "slideUp");
  await harness.show("messages", "one", "slideUp");
  await harness.show("messages", "two", "slideUp");
  // Read once without polling, because both screens are listed only while the first is still
  // animating out. The poll below waits for that to end.
  expect(await harness.listed("screens")).toEqual(["first", "second"]);
  await expect.poll(() => harness.listed("screens"), FAST).toEqual(["second"]);
  expect((await harness.state("first")).connected).toBe(false);
  expect(await harness.listed("messages")).toEqual(["one", "two"]);
});

test("a progress-style panel hidden during its wait is never seen and its hide still completes", async ({
  page,
}) => {
  const harness = await open(page);
  await harness.show("messages", "progress", "fadeInFadeOutDelay");
  // The pause lets the show get under way yet ends within the transition's wait, so the opacity
  // read next must still be "0".
  await page.waitForTimeout(200);
  expect(await harness.hideAndRead("messages", "progress", "fadeInFadeOutDelay")).toBe("0");
  // An inComplete of 0 beside an outComplete of 1 shows that the cancelled show never reported
  // completion, while the hide did.
  await expect
    .poll(() => harness.state("progress"))
    .toMatchObject({ outComplete: 1, inComplete: 0, connected: false });
});

test("built elements: a hostile background address adds nothing, a preloaded image fades in over its placeholder", async ({
  page,
}) => {
  const harness = await open(page);
  // Pasted unescaped into `url("...")`, this address would close the quote and bracket after x.png
  // and start a color declaration of its own.
  await harness.showBuilt(`x.png"); color: rgb(255, 0, 0); b("`, "/assets/ui/Icon_X.svg");
  const style = await harness.builtStyle();
  expect(style.backgroundImage.startsWith('url("')).toBe(true);
  expect(style.color).not.toBe("rgb(255, 0, 0)");
  // The end state has no placeholder left and the image at full opacity, so the poll waits out
  // both the loading and the fade.
  await expect
    .poll(() => harness.picture(), FAST)
    .toEqual({ placeholders: 0, display: "inline", opacity: "1" });
});
