import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebStorage } from "../WebStorage";
import { Bridge } from "./Bridge";
import { phoneBridgeHandle, resetBrowserBridge, startBrowserBridge } from "./BrowserBridge";

describe("browser stand-in bridge", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Both resets are needed: this one empties the plugins and readiness, but while the started
    // flag stays set `startBrowserBridge` returns at once and installs nothing.
    Bridge.reset();
    resetBrowserBridge();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it("installs every plugin file's stand-in and then fires deviceready once, late listeners included", () => {
    const early = vi.fn();
    Bridge.onDeviceReady(early);
    startBrowserBridge();
    expect(Bridge.installedNames()).toEqual(
      expect.arrayContaining(["dialogs", "statusBar", "keyboard", "textZoom", "backButton"]),
    );
    // Plugins are installed during the start itself, but the event waits on a zero-delay timer.
    expect(early).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // Readiness is already set, so this listener gets a timer of its own instead of a second
    // event, and `early` stays at one call.
    Bridge.onDeviceReady(late);
    vi.runAllTimers();
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("gives each browser a push token of its own and keeps it across starts", () => {
    // Runs the plugin factories afresh, so a repeated token can't come from the earlier installed
    // instance. The token is returned straight away, which relies on `registerDevice` reporting
    // before it returns.
    const tokenOfAStart = () => {
      Bridge.reset();
      resetBrowserBridge();
      startBrowserBridge();
      let token = "";
      Bridge.plugin("push")?.registerDevice(
        (status) => {
          token = status.pushToken;
        },
        () => {},
      );
      return token;
    };
    localStorage.clear();
    const first = tokenOfAStart();
    expect(first).toMatch(/^browser-push-token-[0-9a-f]{24}$/);
    expect(tokenOfAStart()).toBe(first);
    // Another browser, with storage of its own.
    localStorage.clear();
    expect(tokenOfAStart()).not.toBe(first);
    // A token is still expected with no storage at all. The override is module state, so `finally`
    // must lift it for later tests.
    WebStorage.use(null);
    try {
      expect(tokenOfAStart()).toMatch(/^browser-push-token-/);
    } finally {
      WebStorage.use(undefined);
    }
  });

  it("numbers confirm buttons from 1, reports 0 when the back key closes one, and keeps that key from the page", () => {
    startBrowserBridge();
    const dialogs = Bridge.plugin("dialogs");
    const answers: number[] = [];
    const backPresses = vi.fn();
    Bridge.on("backbutton", backPresses);

    dialogs?.confirm("Delete <b>all</b>?", (index) => answers.push(index), "Brambleton", ["Delete", "Keep"]);
    const shown = document.querySelector(".bridge_dialog");
    // Markup in a message has to appear as literal text, with no element made from it.
    expect(shown?.querySelector(".bridge_dialog_message")?.textContent).toBe("Delete <b>all</b>?");
    expect(shown?.querySelector("b")).toBeNull();
    // Index 1 of the list is "Keep", the second button, so the answer recorded is 2.
    [...(shown?.querySelectorAll("button") ?? [])][1]?.click();

    dialogs?.confirm("Again?", (index) => answers.push(index));
    expect(phoneBridgeHandle.dialogs()).toEqual([
      { kind: "confirm", title: "Confirm", message: "Again?", buttons: ["OK", "Cancel"] },
    ]);
    phoneBridgeHandle.pressBackButton();
    expect(answers).toEqual([2, 0]);
    expect(backPresses).not.toHaveBeenCalled();
    expect(document.querySelector(".bridge_dialog")).toBeNull();

    // With no dialog left to take the key, the same press now reaches the page.
    phoneBridgeHandle.pressBackButton();
    expect(backPresses).toHaveBeenCalledTimes(1);
    Bridge.off("backbutton", backPresses);
  });

  it("answers the top dialog first and reports each alert's dismissal once", () => {
    startBrowserBridge();
    const dialogs = Bridge.plugin("dialogs");
    const closed: string[] = [];
    dialogs?.alert("first", () => closed.push("first"), "Brambleton", "Okay");
    dialogs?.alert("second", () => closed.push("second"), "Brambleton", "Okay");
    expect(phoneBridgeHandle.answerDialog(1)).toBe(true);
    expect(phoneBridgeHandle.dialogs().map((dialog) => dialog.message)).toEqual(["first"]);
    expect(phoneBridgeHandle.answerDialog(1)).toBe(true);
    expect(phoneBridgeHandle.answerDialog(1)).toBe(false);
    expect(closed).toEqual(["second", "first"]);
  });

  it("raises keyboard events on the window and sends the app to the background on goBack", () => {
    startBrowserBridge();
    const seen: string[] = [];
    const listen = (event: Event): void => {
      seen.push(event.type);
    };
    for (const name of ["keyboardWillShow", "keyboardWillHide"]) window.addEventListener(name, listen);
    phoneBridgeHandle.showKeyboard();
    // The keyboard is already up, so this second call must raise no further event.
    phoneBridgeHandle.showKeyboard();
    phoneBridgeHandle.hideKeyboard();
    expect(seen).toEqual(["keyboardWillShow", "keyboardWillHide"]);
    for (const name of ["keyboardWillShow", "keyboardWillHide"]) window.removeEventListener(name, listen);

    const paused = vi.fn();
    Bridge.on("pause", paused);
    Bridge.plugin("backButton")?.goBack();
    expect(paused).toHaveBeenCalledTimes(1);
    Bridge.off("pause", paused);
  });
});
