/** Test fixture: the order steps of the purchase against a scripted server, with the popup's records and callbacks. */
import { vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Config } from "../../app/Config";
import type { CouponCode } from "../../app/CouponCode";
import { CustomUser } from "../../app/CustomUser";
import type { OrderItem } from "../../app/OrderItem";
import { FakeTransport } from "../../lib/api/FakeTransport";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { CONFIG, frameworkConfigLayer, layConfig } from "../../lib/app/FrameworkConfig";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Http } from "../../platform/Http";
import { Tween } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import type { BookOrderVars, BuyBookPanel_Base, PurchaseStepParams } from "./BuyBookPanel_Base";

export const SERVER = "http://127.0.0.1:8080/";

export interface OrderWorld {
  transport: FakeTransport;
  alerts: string[];
  user: CustomUser;
  /** What the device keeps, by key. */
  stored: Map<string, unknown>;
}

/** A signed-in parent, a server that answers when told, a device store, and alerts collected. */
export function setUpOrderWorld(): OrderWorld {
  vi.useFakeTimers();
  Tween.use(new FakeTweenEngine());
  const transport = new FakeTransport();
  Http.use(transport);
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  Object.assign(CONFIG, frameworkConfigLayer());
  layConfig({ BASE_URL: SERVER });
  new Config().run();
  const alerts: string[] = [];
  globalThis.alert = (message?: unknown) => alerts.push(String(message));
  const user = new CustomUser();
  const api = new Gathermere_Api();
  api.initialize({ user });
  user.Login({ user_id: "7", token: "tok", user_firstname: "Maya", user_lastname: "Okafor" });
  const stored = new Map<string, unknown>();
  class RunningApp {
    static PURCHASE_POINT = "bar";
    mApi = api;
    CurrentUser = user;
    mLocalStorage = {
      get: (key: string, done: (value: unknown) => void) =>
        queueMicrotask(() => done(stored.get(key) ?? null)),
      set: (key: string, value: unknown) => stored.set(key, structuredClone(value)),
    };
    getImageSrc = (path: string) => (path ? `media/${path}` : "");
  }
  AppInstance.set(new RunningApp() as unknown as App);
  return { transport, alerts, user, stored };
}

export function tearDownOrderWorld(): void {
  vi.useRealTimers();
  Http.use(null);
  Tween.use(null);
  AppInstance.set(null);
  document.body.replaceChildren();
}

export interface ShownStep<T> {
  step: T;
  root: HTMLElement;
  next: BaseCSSButton;
  vars: BookOrderVars;
  calls: { advanced: number; cancelled: number; totals: number; completed: number };
  /** Taps Next as the popup does: asks the step, and goes on at true or at its later go-ahead. */
  pressNext(): void;
}

/** The step built and shown as the popup shows it, with a Next button of its own. */
export function showOrderStep<T extends BuyBookPanel_Base>(
  step: T,
  options: { cart?: OrderItem[]; coupons?: CouponCode[]; vars?: BookOrderVars; child?: ChildRecord } = {},
): ShownStep<T> {
  const calls = { advanced: 0, cancelled: 0, totals: 0, completed: 0 };
  const next = new BaseCSSButton();
  next.initialize({ id: "next_button", text: "Next", container: document.body, click: () => {} });
  const vars = options.vars ?? { child_id: "3" };
  const pressNext = () => {
    if (step.onCanContinue(() => (calls.advanced += 1)) === true) calls.advanced += 1;
  };
  step.initialize({
    headerHeight: 60,
    footerHeight: 120,
    panelHeight: 900,
    total: 0,
    vars,
    child: options.child ?? { child_id: "3", child_firstname: "Ada", child_image: "ada.jpg" },
    orderItems: options.cart ?? [],
    coupons: options.coupons ?? [],
    backButton: null,
    nextButton: next,
    purchaseStep: null,
    setState: () => {},
    onNext: () => (calls.advanced += 1),
    onUpdateTotal: () => (calls.totals += 1),
    onCancel: () => (calls.cancelled += 1),
    onComplete: () => (calls.advanced += 1),
    onPurchaseComplete: () => (calls.completed += 1),
  } satisfies PurchaseStepParams);
  const root = step.getDiv() as HTMLElement;
  document.body.append(root);
  step.onTransitionIn();
  return { step, root, next, vars, calls, pressNext };
}

/** Whether the button is locked, by the framework button's own flag. */
export function isLocked(button: BaseCSSButton | null | undefined): boolean {
  return (button as unknown as { mLocked?: boolean } | null)?.mLocked === true;
}
