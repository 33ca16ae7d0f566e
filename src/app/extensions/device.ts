/** Phone and screen helpers: permissions, keyboard focus, safe areas, the status bar. */
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { Timers } from "../../platform/Timers";

/**
 * Makes sure each Android permission is granted, asking one at a time from the
 * end of the list, so only one system dialog is ever open. Ends with exactly one
 * of onDone() or onRefused(name); the permissions after a refusal stay unasked.
 * The list is emptied as it goes.
 */
export function oneOffAskForPermissions(
  names: string[],
  onDone: () => void,
  onRefused: (name: string) => void,
): void {
  const permissions = Bridge.plugin("permissions");
  const next = (): void => {
    const name = names.pop();
    if (name === undefined) {
      onDone();
      return;
    }
    // Without the plugin there is nothing to ask: the platform grants at install.
    if (!permissions) {
      next();
      return;
    }
    const request = (): void =>
      permissions.requestPermission(
        name,
        (status) => (status.hasPermission ? next() : onRefused(name)),
        () => onRefused(name),
      );
    permissions.checkPermission(
      name,
      (status) => (status.hasPermission ? next() : request()),
      // A check that fails says nothing either way: let the request decide.
      request,
    );
  };
  next();
}

/**
 * Takes the keyboard focus from whatever field holds it (by focusing a hidden
 * field and letting go at once) and, in the phone application, closes the
 * on-screen keyboard.
 */
export function removeInputFocus(native: boolean): void {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return;
  const sink = document.createElement("input");
  sink.type = "text";
  sink.tabIndex = -1;
  sink.setAttribute("aria-hidden", "true");
  sink.style.cssText =
    "position:absolute;width:0;height:0;top:-9999px;left:-9999px;opacity:0;border:0;padding:0";
  document.body.append(sink);
  sink.focus();
  sink.blur();
  if (native) Bridge.plugin("keyboard")?.hide();
  Timers.setTimeout(() => sink.remove(), 10);
}

/** The safe-area insets in CSS pixels. */
export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

function isLargeModel(): boolean {
  const model = Bridge.plugin("device")?.model ?? "";
  return model !== "" && configText("PADDING_LARGE_MODELS").includes(model);
}

/** Reads the web view's own safe-area insets through elements sized by them. */
function measureInsets(): SafeAreaInsets {
  const probe = (edge: "top" | "bottom"): number => {
    const element = document.createElement("div");
    element.style.cssText = `position:absolute;visibility:hidden;width:1px;height:env(safe-area-inset-${edge})`;
    document.body.append(element);
    const height = element.getBoundingClientRect().height || element.offsetHeight || 0;
    element.remove();
    return height;
  };
  return { top: probe("top"), bottom: probe("bottom") };
}

export function safeAreaInsets(): SafeAreaInsets {
  switch (Environment.TARGET) {
    case E_Target.IOS: {
      if (isLargeModel()) return { top: 44, bottom: 34 };
      const measured = measureInsets();
      return { top: measured.top === 0 ? 20 : measured.top, bottom: measured.bottom };
    }
    case E_Target.ANDROID:
      return { top: isLargeModel() ? 44 : 20, bottom: 0 };
    default:
      return { top: 0, bottom: 0 };
  }
}

/** The style rules of the safe-area classes; each rule's first property wins over the screens' own. */
export function safeAreaRules({ top, bottom }: SafeAreaInsets): string {
  const hacked = Math.max(0, bottom - 20);
  return [
    `.iphone_top_topinset { top: ${top}px !important; }`,
    `.iphone_padding_topinset { padding-top: ${top}px !important; }`,
    `.iphone_margin_topinset { margin-top: ${top}px !important; }`,
    `.iphone_top_bottominset { bottom: ${bottom}px !important; }`,
    `.iphone_padding_bottominset { padding-bottom: ${bottom}px !important; }`,
    `.iphone_padding_bottominset_hacked { padding-bottom: ${hacked}px !important; }`,
    `.iphone_margin_bottominset { margin-bottom: ${bottom}px !important; }`,
    `.iphone_padding_margininset { margin-bottom: ${bottom}px !important; }`,
    `.nav_top_spacing { margin-top: ${52 + top}px !important; }`,
    `.header_fix { height: ${top}px !important; position: absolute; top: 0; }`,
    `.header_fix_negative { height: ${top}px !important; position: absolute; top: ${-top}px; }`,
  ].join("\n");
}

/** Works out the insets once and adds the safe-area classes to the page head. */
export function addSafeAreaClasses(): void {
  document.getElementById("safearea")?.remove();
  const style = document.createElement("style");
  style.id = "safearea";
  document.head.append(style);
  style.textContent = safeAreaRules(safeAreaInsets());
}

/** Makes the iOS web view lay itself out beneath the status bar again, after a native full-screen view. */
export function resetStatusBar(): void {
  const statusBar = Bridge.plugin("statusBar");
  if (!statusBar || Environment.TARGET !== E_Target.IOS) return;
  statusBar.overlaysWebView(true);
  statusBar.overlaysWebView(false);
}
