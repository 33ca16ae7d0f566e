/*
 * Checks where a page's alerts and confirms end up: in the browser's own dialogs while no dialogs
 * plugin is installed, and in the plugin once alerts are switched over. The switch replaces
 * `globalThis.alert`, which `PageDialogs.reset` leaves alone, so the original is kept here and put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserDialogs } from "../plugins/Dialogs";
import { Bridge } from "./Bridge";
import { PageDialogs } from "./PageDialogs";

describe("page dialogs", () => {
  const originalAlert = globalThis.alert;
  beforeEach(() => {
    Bridge.reset();
    PageDialogs.reset();
  });
  afterEach(() => {
    globalThis.alert = originalAlert;
    vi.unstubAllGlobals();
    document.body.innerHTML = "";
  });

  it.each([
    [true, 1],
    [false, 2],
  ])("the browser confirm answering %s reports button %i", (answer, button) => {
    vi.stubGlobal("confirm", () => answer);
    const onComplete = vi.fn();
    PageDialogs.confirm("Delete all data?", onComplete, "Brambleton", ["Yes", "No"]);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith(button);
  });

  it("switches every alert, the window's too, to the native dialog with the application's title and button", () => {
    const dialogs = new BrowserDialogs();
    // Without a plugin the call changes nothing, so it can simply be repeated after the install.
    expect(PageDialogs.useNativeAlerts()).toBe(false);
    Bridge.install("dialogs", dialogs);
    expect(PageDialogs.useNativeAlerts()).toBe(true);
    PageDialogs.alert("Saved");
    globalThis.alert("No Network Connection");
    expect(dialogs.open()).toEqual([
      { kind: "alert", title: "Brambleton", message: "Saved", buttons: ["Okay"] },
      { kind: "alert", title: "Brambleton", message: "No Network Connection", buttons: ["Okay"] },
    ]);
  });
});
