import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Config } from "../../app/Config";
import { Resources } from "../../app/Resources";
import { CONFIG, frameworkConfigLayer } from "../../lib/app/FrameworkConfig";
import { UpgradeToTumbleyardPanel } from "./UpgradeToTumbleyardPanel";

interface PaidCall {
  title: string;
  reason: string;
  thankYou: string;
  amount: number;
  onPaymentSuccessful: (() => void) | undefined;
  onComplete: () => void;
  purpose: unknown;
}

let paid: PaidCall[];
let events: string[][];
let calls: string[];

beforeEach(() => {
  paid = [];
  events = [];
  calls = [];
  // CONFIG is one shared object, so it is emptied in place; keys set by an earlier test would
  // otherwise survive the assign below.
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  Object.assign(CONFIG, frameworkConfigLayer());
  new Config().run();
  AppInstance.set({
    // getPaid's arguments in order: title, reason, thank-you, amount, on payment, on Continue, purpose.
    getPaid: (...args: unknown[]) => {
      // The order of these names matters: the cast on the next line would hide a mix-up from the
      // type checker.
      const [title, reason, thankYou, amount, onPaymentSuccessful, onComplete, purpose] = args;
      paid.push({ title, reason, thankYou, amount, onPaymentSuccessful, onComplete, purpose } as PaidCall);
    },
    trackEvent: (name: string, category: string, label: string) => events.push([name, category, label]),
  } as unknown as App);
});

afterEach(() => {
  AppInstance.set(null);
  document.body.innerHTML = "";
});

function open(): UpgradeToTumbleyardPanel {
  const panel = new UpgradeToTumbleyardPanel();
  panel.initialize({
    child: { child_id: "31" },
    onHide: () => calls.push("hide"),
    onHidden: () => calls.push("hidden"),
    onPurchase: () => calls.push("purchase"),
  });
  document.body.append(panel.mDiv as HTMLElement);
  return panel;
}

function tap(panel: UpgradeToTumbleyardPanel, id: string): void {
  const button = (panel.mDiv as HTMLElement).querySelector(`#${id}`) as HTMLElement;
  // A tap is a mousedown and mouseup pair, without a click event. Both bubble, so listeners on
  // ancestors hear them too.
  button.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  button.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
}

describe("the Tumbleyard upgrade offer", () => {
  it("shows the offer with its text as markup and a hidden loading cover", () => {
    const panel = open();
    const root = panel.mDiv as HTMLElement;
    expect(root.querySelector("h2")?.textContent).toBe("Upgrade to Access The Tumbleyard - $99");
    expect(root.querySelectorAll(".upgrade_tumbleyard_description p")).toHaveLength(3);
    expect(panel.mLoading?.hidden).toBe(true);
  });

  it("asks for the upgrade of the child's book at its price, and hands over only after Continue", () => {
    const panel = open();
    expect(panel.mDiv?.querySelector("#upgrade_buynow")?.textContent).toBe("Buy Now");
    tap(panel, "upgrade_buynow");
    expect(paid).toHaveLength(1);
    const call = paid[0] as PaidCall;
    expect(call).toMatchObject({
      title: "Upgrade to Access The Tumbleyard",
      reason: "Input your credit card information below to upgrade your book.",
      thankYou: "Please tap 'continue' to complete your upgrade to The Tumbleyard.",
      amount: 9900,
      onPaymentSuccessful: undefined,
      purpose: { payment_purpose: "upgrade", child_id: "31" },
    });
    // Asking for the payment hands nothing over yet; onPurchase waits for onComplete.
    expect(calls).toEqual([]);
    // The cover starts hidden, so it is shown by hand here; otherwise the check below would pass
    // even if onComplete left it alone.
    (panel.mLoading as HTMLElement).hidden = false;
    call.onComplete();
    expect(panel.mLoading?.hidden).toBe(true);
    expect(calls).toEqual(["purchase"]);
  });

  it("Maybe Later records the refusal and closes; the back key does the same", () => {
    const panel = open();
    expect(panel.mDiv?.querySelector("#upgrade_maybelater")?.textContent).toBe("Maybe Later");
    tap(panel, "upgrade_maybelater");
    expect(events).toEqual([["Digital Ad", "Popup", "Cancel"]]);
    expect(calls).toEqual(["hide"]);
    expect(panel.closeByBackKey()).toBe(true);
    // The test's onHide only logs, so the panel is still there for the back key to add a second
    // "hide".
    expect(calls).toEqual(["hide", "hide"]);
    expect(paid).toEqual([]);
    panel.onTransitionOutComplete();
    expect(calls.at(-1)).toBe("hidden");
  });

  it("keeps taps on the offer from reaching what lies behind it", () => {
    const panel = open();
    let reached = 0;
    (panel.mDiv as HTMLElement).addEventListener("click", () => reached++);
    (panel.mColumn as HTMLElement).click();
    expect(reached).toBe(0);
  });

  // The square 800 by 800 case pins the tie: the phone picture needs a height strictly above the
  // width.
  it.each([
    [390, 844, "BACKGROUND_TUMBLEYARD_PHONE"],
    [1280, 800, "BACKGROUND_TUMBLEYARD_COMPUTER"],
    [800, 800, "BACKGROUND_TUMBLEYARD_COMPUTER"],
  ] as const)("at %i by %i shows %s", (width, height, key) => {
    const panel = open();
    panel.onResize(width, height);
    expect(panel.mCover?.getAttribute("src")).toBe(Resources.resources[key].src);
  });

  // 768 is the edge itself and stays light, because the panel compares with "greater than".
  it.each([
    [1024, true],
    [768, false],
  ])("on a %i px wide page the dark style is %s", (width, dark) => {
    const panel = open();
    // An own property shadows the measured width. A width of 0 would make the panel fall back to
    // window.innerWidth.
    Object.defineProperty(panel.mDiv as HTMLElement, "offsetWidth", { value: width });
    panel.onTransitionIn();
    expect(panel.mDiv?.classList.contains("dark")).toBe(dark);
    expect(panel.mColumn?.classList.contains("dark")).toBe(dark);
  });
});
