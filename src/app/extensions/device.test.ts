/*
 * Drives the device helpers through plugin objects installed on `Bridge`, then checks what the
 * plugins recorded, which callbacks ran and what was written into the page. The bridge is emptied
 * around each test, so a helper meets a plugin only where the test installs one. The platform
 * target is set by the tests whose result depends on it and put back afterwards, together with an
 * empty head and body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { BrowserDevice } from "../../platform/plugins/Device";
import { BrowserKeyboard } from "../../platform/plugins/Keyboard";
import { BrowserPermissions } from "../../platform/plugins/Permissions";
import { BrowserStatusBar } from "../../platform/plugins/StatusBar";
import {
  addSafeAreaClasses,
  oneOffAskForPermissions,
  removeInputFocus,
  resetStatusBar,
  safeAreaInsets,
} from "./device";

const CAMERA = "android.permission.CAMERA";
const READ = "android.permission.READ_EXTERNAL_STORAGE";
const WRITE = "android.permission.WRITE_EXTERNAL_STORAGE";
const savedTarget = Environment.TARGET;

beforeEach(() => Bridge.reset());
afterEach(() => {
  Bridge.reset();
  Environment.TARGET = savedTarget;
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("oneOffAskForPermissions", () => {
  // `setUp` runs before the helper is called, so grants and refusals are already in place when the
  // first check is made. The plugin answers within the call, which is why `outcome` can be
  // compared as soon as this returns.
  function run(names: string[], setUp: (plugin: BrowserPermissions) => void = () => {}) {
    const plugin = new BrowserPermissions();
    setUp(plugin);
    Bridge.install("permissions", plugin);
    const outcome: string[] = [];
    oneOffAskForPermissions(
      names,
      () => outcome.push("done"),
      (name) => outcome.push(`refused ${name}`),
    );
    return { plugin, outcome };
  }

  it("with an empty list calls onDone at once and asks nothing", () => {
    const { plugin, outcome } = run([]);
    expect(outcome).toEqual(["done"]);
    expect(plugin.asks).toEqual([]);
  });

  it("asks from the end of the list and stops at the first refusal", () => {
    const names = [CAMERA, READ, WRITE];
    // WRITE is checked, requested and granted; READ is checked, requested and refused; CAMERA is
    // never reached.
    const { plugin, outcome } = run(names, (p) => p.refused.add(READ));
    expect(plugin.asks).toEqual([
      { kind: "check", name: WRITE },
      { kind: "request", name: WRITE },
      { kind: "check", name: READ },
      { kind: "request", name: READ },
    ]);
    expect(outcome).toEqual([`refused ${READ}`]);
    // The helper takes names off the caller's own array, leaving only those it did not get to. A
    // caller that needs the list afterwards must pass a copy.
    expect(names).toEqual([CAMERA]);
  });

  it("requests only what is not held yet, then calls onDone once", () => {
    // READ is already held, so its check is enough; CAMERA needs both the check and the request.
    const { plugin, outcome } = run([CAMERA, READ], (p) => p.granted.add(READ));
    expect(plugin.asks).toEqual([
      { kind: "check", name: READ },
      { kind: "check", name: CAMERA },
      { kind: "request", name: CAMERA },
    ]);
    expect(outcome).toEqual(["done"]);
  });

  it.each([
    ["a failing request ends the chain as a refusal", false, true, [`refused ${CAMERA}`]],
    ["a failing check falls through to the request", true, false, ["done"]],
  ])("%s", (_label, checkFails, requestFails, expected) => {
    // Each flag makes one step call its failure callback. With a failing check the request still
    // runs and grants, giving "done"; with a failing request the check first answers "not held",
    // and the failure then counts as a refusal.
    Bridge.install("permissions", {
      checkPermission: (_name, ok, fail) => (checkFails ? fail?.("broken") : ok({ hasPermission: false })),
      requestPermission: (_name, ok, fail) => (requestFails ? fail?.("broken") : ok({ hasPermission: true })),
    });
    const outcome: string[] = [];
    oneOffAskForPermissions(
      [CAMERA],
      () => outcome.push("done"),
      (name) => outcome.push(`refused ${name}`),
    );
    expect(outcome).toEqual(expected);
  });
});

describe("safe-area classes", () => {
  // Relies on the style text having one rule per line, starting with its selector. The space after
  // the name keeps a longer class with the same beginning from matching. A missing rule gives an
  // empty text, which fails the `toContain` checks.
  function rule(className: string): string {
    const text = document.getElementById("safearea")?.textContent ?? "";
    return text.split("\n").find((line) => line.startsWith(`.${className} `)) ?? "";
  }

  it.each<[string, string, string | null, { top: number; bottom: number }]>([
    ["desktop site", "WEB", null, { top: 0, bottom: 0 }],
    ["another mobile browser", "", "iPhone12,1", { top: 0, bottom: 0 }],
    ["Android phone", "ANDROID", "Pixel 7", { top: 20, bottom: 0 }],
    ["Android phone without device information", "ANDROID", null, { top: 20, bottom: 0 }],
    ["listed Android phone", "ANDROID", "SM-G973U", { top: 44, bottom: 0 }],
    ["listed iPhone", "IOS", "iPhone12,1", { top: 44, bottom: 34 }],
    ["unlisted iPhone measures, a top of 0 becoming 20", "IOS", "iPhone8,1", { top: 20, bottom: 0 }],
  ])("%s", (_label, target, model, insets) => {
    Environment.TARGET = target as typeof Environment.TARGET;
    // iPhone models contain a comma themselves, and the entries here are parted once by a comma
    // and a space, once by a space alone. Both "iPhone12,1" and "SM-G973U" must still be
    // recognised, while "iPhone8,1" must not.
    CONFIG.PADDING_LARGE_MODELS = "iPhone12,1, iPhone12,3 SM-G973U";
    // A null model leaves the bridge without a device plugin, which is the "without device
    // information" row.
    if (model) Bridge.install("device", Object.assign(new BrowserDevice(), { model }));
    expect(safeAreaInsets()).toEqual(insets);
  });

  it("writes every class once into the #safearea style element", () => {
    Environment.TARGET = "IOS";
    CONFIG.PADDING_LARGE_MODELS = "iPhone12,1";
    Bridge.install("device", Object.assign(new BrowserDevice(), { model: "iPhone12,1" }));
    addSafeAreaClasses();
    // The second call must not add another style element, as the count below shows.
    addSafeAreaClasses();
    expect(document.querySelectorAll("#safearea")).toHaveLength(1);
    // The insets here are 44 at the top and 34 at the bottom. The 14px is 20 less than the bottom
    // inset, the 96px is 52 more than the top one, and the other two values are the insets
    // themselves, the top one negated.
    expect(rule("iphone_padding_bottominset_hacked")).toContain("padding-bottom: 14px !important");
    expect(rule("nav_top_spacing")).toContain("margin-top: 96px !important");
    expect(rule("header_fix_negative")).toContain("top: -44px");
    expect(rule("iphone_padding_margininset")).toContain("margin-bottom: 34px !important");
  });

  it("gives no negative padding on the desktop site", () => {
    Environment.TARGET = "WEB";
    addSafeAreaClasses();
    // With a bottom inset of 0, the same 20 less would come to -20px; the class has to stop at
    // 0px.
    expect(rule("iphone_padding_bottominset_hacked")).toContain("padding-bottom: 0px !important");
  });
});

describe("removeInputFocus", () => {
  it("does nothing while no field has the focus", () => {
    const keyboard = new BrowserKeyboard();
    Bridge.install("keyboard", keyboard);
    const hide = vi.spyOn(keyboard, "hide");
    removeInputFocus(true);
    expect(document.body.children).toHaveLength(0);
    expect(hide).not.toHaveBeenCalled();
  });

  it("takes the focus away, closes the phone keyboard and removes its helper field after 10 ms", () => {
    // Must come before the helper runs, so that its 10 ms timer is the fake one and can be moved
    // on by hand.
    vi.useFakeTimers();
    const keyboard = new BrowserKeyboard();
    Bridge.install("keyboard", keyboard);
    const hide = vi.spyOn(keyboard, "hide");
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    removeInputFocus(true);
    expect(document.activeElement).not.toBe(field);
    expect(hide).toHaveBeenCalledTimes(1);
    // The two children are the test's own input and the helper field; after 10 ms only the input
    // is left.
    expect(document.body.children).toHaveLength(2);
    vi.advanceTimersByTime(10);
    expect(document.body.children).toHaveLength(1);
    vi.useRealTimers();
  });

  it("leaves the keyboard alone on the desktop", () => {
    const keyboard = new BrowserKeyboard();
    Bridge.install("keyboard", keyboard);
    const hide = vi.spyOn(keyboard, "hide");
    const field = document.createElement("textarea");
    document.body.append(field);
    field.focus();
    // The argument decides whether the keyboard is closed; these tests leave `Environment.TARGET`
    // alone.
    removeInputFocus(false);
    expect(hide).not.toHaveBeenCalled();
  });
});

describe("resetStatusBar", () => {
  it.each([
    ["IOS", [true, false]],
    ["ANDROID", []],
    ["WEB", []],
  ])("on %s sets the overlay %j", (target, history) => {
    Environment.TARGET = target as typeof Environment.TARGET;
    const bar = new BrowserStatusBar();
    Bridge.install("statusBar", bar);
    resetStatusBar();
    expect(bar.overlayHistory).toEqual(history);
  });

  it("returns at once without the plugin", () => {
    // IOS is the target on which the helper uses the plugin, so this is where a missing one would
    // matter.
    Environment.TARGET = "IOS";
    expect(() => resetStatusBar()).not.toThrow();
  });
});
