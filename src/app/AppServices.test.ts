/*
 * Checks two services that `App` offers: the "EditedStack" event, delivered to listeners
 * registered with a scope object, and the bottom bar, shown and hidden through a `UIController`.
 * Each test builds its own `App`, but the tween engine, the clock and the document are shared by
 * the page, so the hooks set them up and put them back around every test. With the fake engine a
 * test decides itself when an animation ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UIController } from "../lib/controller/UIController";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import { App } from "./App";
import { CustomUser } from "./CustomUser";

let fake: FakeTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeTweenEngine();
  Tween.use(fake);
});
afterEach(() => {
  Tween.use(null);
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the application's shared services", () => {
  it('"EditedStack" reaches every listener by name alone, until each leaves by its own scope', () => {
    const app = new App();
    const questions = { name: "questionState" };
    const chapters = { name: "myBookState" };
    const heard: unknown[][] = [];
    // A `function` rather than an arrow, because the listener records `this`, which must be the
    // scope given as third argument.
    app.addEventListener(
      App.EVENT_EDITEDSTACK,
      function (this: unknown, event, ...rest) {
        heard.push([this, event.type, event.target, rest.length]);
      },
      questions,
    );
    app.addEventListener(
      App.EVENT_EDITEDSTACK,
      function (this: unknown) {
        heard.push([this]);
      },
      chapters,
    );

    app.dispatchPageEditModeChange();
    expect(heard).toEqual([[questions, "EditedStack", null, 0], [chapters]]);

    app.removeEventListenerByScope(App.EVENT_EDITEDSTACK, chapters);
    app.dispatchPageEditModeChange();
    // The first dispatch left two entries; the slice keeps just what the second one added.
    expect(heard.slice(2)).toEqual([[questions, "EditedStack", null, 0]]);
  });

  it("shows the one bar once however often it is asked, and brings the same bar back after a hide", () => {
    const area = document.createElement("div");
    document.body.append(area);
    const app = new App();
    app.mUser = new CustomUser();
    app.mBottomNavController = new UIController();
    app.mBottomNavController.initialize({ div: area });
    app.setupNavigation();
    const bar = app.mBottomNav?.getDiv();

    app.showBottomNav(true);
    app.showBottomNav(true);
    expect(app.mBottomNavController.mUIObjects).toHaveLength(1);
    app.mBottomNav?.setUrl("/mybook");
    app.showBottomNav(false);
    // Ends the hide animation by hand; the area is expected to be empty after it.
    fake.finishAll();
    expect(area.childElementCount).toBe(0);
    app.showBottomNav(true);
    // `toBe` compares identity, so a rebuilt bar would fail here even if it looked the same.
    expect(area.firstElementChild).toBe(bar);
    expect(bar?.querySelector("#my_book")?.classList.contains("selected")).toBe(true);
  });
});
