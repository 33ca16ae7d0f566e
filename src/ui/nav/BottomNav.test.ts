/*
 * Drives the bottom bar through real DOM events and method calls, with timers and tweens under the
 * tests' control. A test builds its bar with `makeNav`, then taps an item, calls the bar's setters
 * or logs the user in or out. It checks the paths collected in `routes`, the `selected` classes,
 * the inline display and the tween values. `fake`, `routes` and `user` are replaced before each
 * test, so a bar must be built inside the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomUser } from "../../app/CustomUser";
import { Environment } from "../../lib/Environment";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { BottomNav } from "./BottomNav";

let fake: FakeTweenEngine;
let routes: string[];
let user: CustomUser;
/**
 * Read while the module loads, before `beforeEach` overwrites the target, so `afterEach` can put
 * the earlier value back.
 */
const savedTarget = Environment.TARGET;

function makeNav(native = false): { nav: BottomNav; root: HTMLElement } {
  const nav = new BottomNav();
  nav.initialize({ native, user, route: (path) => routes.push(path) });
  const root = nav.getDiv() as HTMLElement;
  document.body.append(root);
  // Taps are taken only once the binding's short lock has passed.
  vi.advanceTimersByTime(600);
  return { nav, root };
}

/**
 * An id the bar lacks makes the query return null, and the first dispatch throws.
 */
function tap(root: HTMLElement, id: string): void {
  const item = root.querySelector(`#${id}`) as HTMLElement;
  item.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  item.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
}

/**
 * Gives the ids of all marked buttons, so comparing with a one-element array also proves that no
 * second mark remains.
 */
const marked = (root: HTMLElement) =>
  [...root.querySelectorAll(".nav_button.selected")].map((item) => item.id);
/**
 * Reads the element's own inline style only; hiding by a class or a parent goes unnoticed.
 */
const shown = (element: Element | null) => (element as HTMLElement).style.display !== "none";

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeTweenEngine();
  Tween.use(fake);
  Environment.TARGET = "WEB";
  routes = [];
  user = new CustomUser();
});
afterEach(() => {
  Tween.use(null);
  Environment.TARGET = savedTarget;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("bottom navigation", () => {
  it("routes on a tap and keeps one mark whichever way the next route comes", () => {
    const { nav, root } = makeNav();
    tap(root, "my_account");
    expect(routes).toEqual(["/myaccount"]);
    expect(marked(root)).toEqual(["my_account"]);
    nav.setUrl("/myaccount");
    // The back key, a push or a screen's own routing: the old mark goes.
    nav.setUrl("/questions");
    expect(marked(root)).toEqual(["questions"]);
    // Sub-routes and paths of no item leave the marks as they were.
    for (const path of ["/questions/popup/668", "/mybook/stack/4/100", "/scan", "/admin"]) nav.setUrl(path);
    expect(marked(root)).toEqual(["questions"]);
    nav.setUrl("/mybook");
    expect(marked(root)).toEqual(["my_book"]);
  });

  it("shows Video only in the phone application, where it routes to the scanner", () => {
    const desktop = makeNav(false).root;
    expect(shown(desktop.querySelector("#video"))).toBe(false);
    // A dispatched event reaches even an element with display none, so being out of sight alone
    // would not keep `routes` empty.
    tap(desktop, "video");
    expect(routes).toEqual([]);
    document.body.innerHTML = "";
    const phone = makeNav(true).root;
    expect(shown(phone.querySelector("#video"))).toBe(true);
    tap(phone, "video");
    expect(routes).toEqual(["/scan"]);
  });

  it("shows Admin for a staff login and hides it again for a parent's or a logout", () => {
    const { root } = makeNav();
    const admin = root.querySelector("#admin");
    expect(shown(admin)).toBe(false);
    user.Login({ user_id: "1", token: "staff-token", user_admin: "true" });
    expect(shown(admin)).toBe(true);
    // The flag is a string, and "false" is truthy: a plain truthiness test would show Admin here.
    user.Login({ user_id: "2", token: "parent-token", user_admin: "false" });
    expect(shown(admin)).toBe(false);
    user.Login({ user_id: "1", token: "staff-token", user_admin: "true" });
    user.Logout();
    expect(shown(admin)).toBe(false);
  });

  it("pops the badge in with a count above 0 and shrinks it away otherwise", () => {
    const { nav, root } = makeNav();
    const badge = root.querySelector("#counter_text_container");
    expect(root.querySelector("#my_book #counter_text_container .counter_text")?.textContent).toBe("0");
    expect(shown(badge)).toBe(false);
    nav.setCompletedChapters(3);
    expect(shown(badge)).toBe(true);
    expect(badge?.textContent).toBe("3");
    fake.advance(0.3);
    expect(fake.valueOf(badge as Element, "scale")).toBe(1.25);
    fake.finishAll();
    expect(fake.valueOf(badge as Element, "scale")).toBe(1);

    // None of these counts is above 0: "" converts to 0 and "none" to NaN. Setting 2 first gives
    // each pass a visible badge to shrink.
    for (const count of [0, "", "none"]) {
      nav.setCompletedChapters(2);
      nav.setCompletedChapters(count);
      // At 0.19 seconds the badge is still displayed; it may be hidden only once the shrinking has
      // ended.
      fake.advance(0.19);
      expect(shown(badge)).toBe(true);
      fake.finishAll();
      expect(shown(badge)).toBe(false);
    }
  });
});
