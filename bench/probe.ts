/**
 * The page side of the benchmark, installed before any page script runs. It
 * watches the page areas and notes, on the page's own clock (milliseconds
 * since navigation start), the moment a screen or popup is fully shown: in
 * its area, fully opaque, at its resting place (no transform left), checked
 * whenever the document changes or a CSS transition or animation ends. The
 * first check that holds is the moment of the style change that finished the
 * transition; the frame that paints it follows at once.
 */

export type ChangeKind = "screen" | "popupOpen" | "popupClosed";

export interface ChangeTimes {
  kind: ChangeKind;
  /** When the page saw the tap (first pointer, touch or mouse press after arming). */
  tap?: number;
  /** When the new screen or popup was fully shown, or the popup gone. */
  shown?: number;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface BenchProbe {
  /** The first route's screen is on view: preload gone, one panel fully in, and the bottom navigation if it has one. */
  shown?: number;
  /** When the first press that reached the watched button was made (see `watchPresses`). */
  taken?: number;
  /** Presses seen since `watchPresses`, taken or not. */
  presses: number;
  /** When the first of them was made. */
  firstPress?: number;
  /** Main-thread tasks of 50 ms or more since navigation start, as the page's long-task observer saw them. */
  longTasks: LongTask[];
  /**
   * From now on, notes the first press whose hit test found the last element
   * matching `selector` (or one inside it): the press reached the button,
   * since neither a tap lock (no pointer input) nor anything lying over it
   * took the press away.
   */
  watchPresses(selector: string): void;
  /** The first route was resolved (its screen may still be arriving). */
  routed?: number;
  change?: ChangeTimes;
  arm(kind: ChangeKind): void;
  /** Resolves when the armed change is shown (or after `timeoutMs`, with what was seen). */
  whenChanged(timeoutMs: number): Promise<ChangeTimes | undefined>;
  /** Changes the address the way a link would (hash on the phone page, history on the desktop) and counts that as the tap. */
  go(path: string): void;
}

export interface ProbeOptions {
  /** The first route the page must reach, or null for the floor page, which has none. */
  route: string | null;
}

/** Runs in the page (serialized by Playwright): no imports, nothing from this module's scope. */
export function installProbe(options: ProbeOptions): void {
  const probe: BenchProbe = { arm, go, whenChanged, watchPresses, presses: 0, longTasks: [] };
  let watched: string | null = null;
  let waiting: (() => void) | null = null;
  // The start-up preloads every asset: keep every entry, so the page weight sees all the scripts.
  performance.setResourceTimingBufferSize(5000);
  (window as unknown as { __bench: BenchProbe }).__bench = probe;
  let armed: { kind: ChangeKind; before: Set<Element>; target: Element | null } | null = null;

  function isIdentity(transform: string): boolean {
    const match = /^matrix(3d)?\((.*)\)$/.exec(transform);
    if (!match) return false;
    const identity = match[1] ? [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] : [1, 0, 0, 1, 0, 0];
    const values = (match[2] ?? "").split(",").map(Number);
    return (
      values.length === identity.length && values.every((v, i) => Math.abs(v - (identity[i] ?? 0)) < 1e-3)
    );
  }

  function fullyIn(element: Element): boolean {
    // The tweens write opacity inline: while it says "not yet", no style needs computing.
    const inline = (element as HTMLElement).style;
    if (inline?.opacity && Number(inline.opacity) < 0.999) return false;
    const style = getComputedStyle(element);
    if (style.display === "none" || style.visibility === "hidden") return false;
    if (Number(style.opacity) < 0.999) return false;
    return style.transform === "none" || isIdentity(style.transform);
  }

  function currentRoute(): string {
    if (location.hash.startsWith("#")) return location.hash.replace(/^#!?/, "").split("?")[0] ?? "";
    return location.pathname;
  }

  function checkFirstScreen(now: number): void {
    if (probe.shown !== undefined) return;
    const route = options.route;
    if (route !== null && currentRoute() !== route && document.documentElement.dataset.route !== route)
      return;
    if (route !== null) probe.routed ??= now;
    const screens = document.getElementById("screens");
    if (!screens || screens.querySelector("#preload")) return;
    const panels = Array.from(screens.children);
    if (panels.length !== 1 || !panels[0] || !fullyIn(panels[0])) return;
    // Where the first screen has the bottom navigation, it must have arrived too.
    const bar = Array.from(document.getElementById("bottomnav")?.children ?? []);
    if (bar.every((element) => fullyIn(element))) probe.shown = now;
  }

  function checkChange(now: number): void {
    const change = probe.change;
    if (!armed || !change || change.tap === undefined || change.shown !== undefined) return;
    if (armed.kind === "screen") {
      const panels = Array.from(document.getElementById("screens")?.children ?? []);
      const panel = panels[0];
      if (panels.length === 1 && panel && !armed.before.has(panel) && fullyIn(panel)) change.shown = now;
      return;
    }
    const messages = document.getElementById("messages");
    if (armed.kind === "popupOpen") {
      const fresh = Array.from(messages?.children ?? []).find((popup) => !armed?.before.has(popup));
      if (fresh && fullyIn(fresh)) change.shown = now;
      return;
    }
    const target = armed.target;
    if (!target || target.parentElement !== messages || getComputedStyle(target).display === "none") {
      change.shown = now;
    }
  }

  function check(): void {
    const now = performance.now();
    checkFirstScreen(now);
    checkChange(now);
    // Done: let go of the elements it compared, so the probe keeps no old screen alive.
    if (probe.change?.shown !== undefined) {
      armed = null;
      waiting?.();
    }
  }

  function arm(kind: ChangeKind): void {
    const area = document.getElementById(kind === "screen" ? "screens" : "messages");
    const children = Array.from(area?.children ?? []);
    armed = { kind, before: new Set(children), target: children[children.length - 1] ?? null };
    probe.change = { kind };
  }

  function whenChanged(timeoutMs: number): Promise<ChangeTimes | undefined> {
    return new Promise((resolve) => {
      const done = () => {
        waiting = null;
        clearTimeout(timer);
        resolve(probe.change);
      };
      const timer = setTimeout(done, timeoutMs);
      waiting = done;
      if (probe.change?.shown !== undefined) done();
    });
  }

  function go(path: string): void {
    onPress();
    if (location.hash.startsWith("#")) {
      location.hash = `#!${path}`;
      return;
    }
    history.pushState(null, "", path);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }

  function onPress(): void {
    if (armed && probe.change && probe.change.tap === undefined) probe.change.tap = performance.now();
  }

  function watchPresses(selector: string): void {
    watched = selector;
    probe.presses = 0;
    probe.firstPress = undefined;
    probe.taken = undefined;
  }

  function onPointerDown(event: Event): void {
    if (watched === null || probe.taken !== undefined) return;
    probe.presses += 1;
    probe.firstPress ??= event.timeStamp;
    const all = document.querySelectorAll(watched);
    const button = all[all.length - 1];
    if (button && event.target instanceof Node && button.contains(event.target))
      probe.taken = event.timeStamp;
  }

  for (const type of ["pointerdown", "touchstart", "mousedown"]) {
    window.addEventListener(type, onPress, { capture: true, passive: true });
  }
  window.addEventListener("pointerdown", onPointerDown, { capture: true, passive: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // a browser without long-task timing reports none
  }
  for (const type of ["transitionend", "animationend", "hashchange", "popstate"]) {
    window.addEventListener(type, check, { capture: true, passive: true });
  }
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["style", "class", "id", "hidden", "data-route"],
  });
}
