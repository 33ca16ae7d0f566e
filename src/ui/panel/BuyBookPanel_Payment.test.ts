import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Config } from "../../app/Config";
import { CustomUser } from "../../app/CustomUser";
import { FakeTransport } from "../../lib/api/FakeTransport";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { CONFIG, frameworkConfigLayer, layConfig } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { Http } from "../../platform/Http";
import { paymentServiceUrl } from "../../platform/payments/PaymentSettings";
import type { ApplePayPlugin, ApplePayRequest, ApplePayResponse } from "../../platform/plugins/ApplePay";
import type { GooglePayPlugin } from "../../platform/plugins/GooglePay";
import type { BookOrderVars, PurchaseStepParams } from "./BuyBookPanel_Base";
import { BuyBookPanel_Payment } from "./BuyBookPanel_Payment";

/**
 * The addresses are written out in full instead of being joined from the step's own constants, so
 * a changed path shows up as a failing test. Their host must match the `BASE_URL` laid in
 * `beforeEach`.
 */
const INTENT = "http://127.0.0.1:8080/custom_api/api_stripe_paymentIntent.php";
const SAVE = "http://127.0.0.1:8080/custom_api/api_stripe_savePayment.php";
const WALLET = "http://127.0.0.1:8080/custom_api/api_stripe_processApplePayPayment.php";
const SECRET = "pi_77_secret_88";

let transport: FakeTransport;
let alerts: string[];
let app: {
  mApi: Gathermere_Api;
  CurrentUser: CustomUser;
  trackSingularRevenue: ReturnType<typeof vi.fn>;
  dispatch: ReturnType<typeof vi.fn>;
};
/**
 * Read while the module loads, before a test can change it; `Environment.TARGET` is shared state,
 * and `afterEach` puts this value back.
 */
const savedTarget = Environment.TARGET;

/**
 * Replaces the running application as a whole, with a freshly signed-in user and new spies. A test
 * that calls it again after `beforeEach` must do so before showing the step, and should read `app`
 * afterwards, since the variable then points to the new object.
 */
function makeApp(native: boolean) {
  const user = new CustomUser();
  const api = new Gathermere_Api();
  api.initialize({ user });
  user.Login({ user_id: "7", token: "tok", user_firstname: "Maya", user_lastname: "Okafor" });
  // `App.NATIVE` is read from the running application's class.
  class RunningApp {
    static NATIVE = native;
    mApi = api;
    CurrentUser = user;
    trackSingularRevenue = vi.fn();
    dispatch = vi.fn();
  }
  app = new RunningApp();
  AppInstance.set(app as unknown as App);
}

beforeEach(() => {
  vi.useFakeTimers();
  transport = new FakeTransport();
  Http.use(transport);
  // `CONFIG` is emptied in place because the modules under test import this same object. The
  // framework's layer goes in first and the test's `BASE_URL` after it, so that the latter wins.
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  Object.assign(CONFIG, frameworkConfigLayer());
  layConfig({ BASE_URL: "http://127.0.0.1:8080/" });
  new Config().run();
  alerts = [];
  globalThis.alert = (message?: unknown) => alerts.push(String(message));
  // The defaults describe the desktop site; the step looks for a wallet just when the target is
  // Android or iOS.
  Environment.TARGET = E_Target.COMPUTER;
  makeApp(false);
});

// Undoes the global replacements so they don't leak. Without `Bridge.reset` a wallet installed by
// one test could still be found by the next.
afterEach(() => {
  vi.useRealTimers();
  Http.use(null);
  AppInstance.set(null);
  Bridge.reset();
  Environment.TARGET = savedTarget;
  document.body.replaceChildren();
});

/**
 * A payment step in a popup of our own: Next asks the step, as the purchase
 * popup does, and counts how often the popup moved on.
 */
function popup(total: number, vars: BookOrderVars = { child_id: "3", address_zip: "50010" }) {
  // Counters and `vars` belong to one popup and outlast its steps, while `step` is replaced at
  // each showing.
  const calls = { advanced: 0, cancelled: 0 };
  let step: BuyBookPanel_Payment;
  const show = (): BuyBookPanel_Payment => {
    step = new BuyBookPanel_Payment();
    // An answer of true advances at once; otherwise the step may call the go-ahead later, as it
    // does after a card payment. That late call counts only while the step that was asked is still
    // the one on show, so a step left behind cannot move the popup.
    const onNext = () => {
      const current = step;
      const answer = current.onCanContinue(() => {
        if (current === step) calls.advanced += 1;
      });
      if (answer === true) calls.advanced += 1;
    };
    // Each showing receives the same `vars` object. The step's module remembers payments by that
    // object's identity, so a copy would make a second showing forget what was paid. A separate
    // `popup` call without `vars` gets a new object and starts with nothing paid.
    const params = {
      total,
      vars,
      child: { child_id: "3" } as ChildRecord,
      orderItems: [],
      coupons: [],
      purchaseStep: null,
      onNext,
      onComplete: onNext,
      onCancel: () => {
        calls.cancelled += 1;
      },
    } as unknown as PurchaseStepParams;
    // The element must be in the document before `onTransitionIn`, as the tests look things up by
    // id; replacing the body's children also removes the previous showing, whose ids are the same.
    step.initialize(params);
    document.body.replaceChildren(step.getDiv() as HTMLElement);
    step.onTransitionIn();
    return step;
  };
  const leave = () => step.onTransitionOut();
  return { calls, vars, show, leave, step: () => step };
}

/**
 * Filters afresh at each call and keeps the sending order, so index 1 is the second request to
 * that address. A request that follows from a reply has to be looked up after that reply.
 */
const posts = (url: string) => transport.posts.filter((post) => post.url === url);
/**
 * Looks at the element's own inline `display` and nothing else: a hidden ancestor or a stylesheet
 * rule goes unnoticed, and a missing element counts as not visible.
 */
const visible = (id: string) => {
  const element = document.getElementById(id);
  return element !== null && element.style.display !== "none";
};

// The card form is a chunk of its own, imported when the step first shows it.
// Loaded once here, so that a busy machine's first compile of it does not eat
// into the short waits for the form below.
beforeAll(async () => {
  await import("../objects/CreditCardForm");
});

/**
 * The button is created after the form in the same callback, so its presence means both are ready.
 * `vi.waitFor` also advances the fake timers between its checks.
 */
async function cardFormReady(): Promise<void> {
  await vi.waitFor(() => {
    if (!document.getElementById("pay_with_card_button")) throw new Error("no card form yet");
  });
}

function typeGoodCard(): void {
  // Next year keeps the card unexpired whenever the tests run: in 2030 this gives "31", and the
  // expiry typed is "1231".
  const year = String(new Date().getFullYear() + 1).slice(2);
  for (const [part, value] of [
    ["number", "4242424242424242"],
    ["expiry", `12${year}`],
    ["cvc", "123"],
  ] as const) {
    const input = document.querySelector(`.payment_card_${part}`) as HTMLInputElement;
    input.value = value;
    // Assigning `value` fires no event, so the form is told by hand, as typing would do.
    input.dispatchEvent(new Event("input"));
  }
}

/** Presses a control with the keyboard: the same press as a tap, on every platform. */
function press(id: string): void {
  const element = document.getElementById(id) as HTMLElement;
  element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

function pressPayWithCard(): void {
  press("pay_with_card_button");
}

/**
 * Brings a step to the point where the card can be typed in. The intent is answered first because
 * the step builds its card form only once it has the secret. The default total of 10900 cents is
 * $109.00.
 */
async function readyToPay(total = 10900, vars?: BookOrderVars) {
  const flow = popup(total, vars);
  flow.show();
  posts(INTENT).at(-1)?.reply({ success: "true", client_secret: SECRET });
  await cardFormReady();
  return flow;
}

describe("entering the step", () => {
  it("lets a free order through at once with payment id -1, asking the server nothing", () => {
    const flow = popup(0);
    flow.show();
    // The step advances through a zero-delay timer, which under the fake clock fires here.
    vi.runAllTimers();
    expect(flow.vars.payment_id).toBe(-1);
    expect(flow.calls.advanced).toBe(1);
    expect(transport.posts).toEqual([]);
    expect(app.trackSingularRevenue).not.toHaveBeenCalled();
  });

  it("asks for an intent of the total behind the overlay, and heads the step with the amount", () => {
    popup(10900).show();
    // The intent is asked for the book order itself, which the server prices and checks first.
    expect(posts(INTENT)[0]?.fields).toMatchObject({
      amount: "10900",
      payment_purpose: "book",
      child_id: "3",
      address_zip: "50010",
    });
    // The intent has had no answer yet, so the overlay raised for the request is still up.
    expect(visible("loading_container")).toBe(true);
    expect(document.getElementById("payment_title")?.textContent).toBe("Payment of $109.00");
    expect(document.getElementById("subtitle")?.textContent).toBe("To Brambleton Books");
  });

  it.each([
    [
      "refused",
      (post: { reply(json: unknown): void }) => post.reply({ success: "false", message: "No sale." }),
      "No sale.",
    ],
    ["lost", (post: { failNetwork(): void }) => post.failNetwork(), "Whoops, Something Went Wrong!"],
  ])("closes the popup after an intent %s, telling the parent why", (_label, fail, message) => {
    const flow = popup(2500);
    flow.show();
    const post = posts(INTENT)[0];
    // The two rows expect different parts of a post; the cast lets one call serve both.
    if (post) fail(post as never);
    expect(alerts).toEqual([message]);
    expect(flow.calls.cancelled).toBe(1);
  });

  it("shows the card form once the intent has arrived, and never a wallet on the desktop site", async () => {
    // A working wallet is installed on purpose: it must stay hidden because of the target, not
    // because the plugin is absent.
    Bridge.install("googlePay", scriptedGooglePay().plugin);
    await readyToPay();
    expect(visible("loading_container")).toBe(false);
    expect(document.querySelector("#payment_container #card-element")).not.toBeNull();
    for (const id of ["other_payments_label", "apple_pay_button", "google_pay_button"]) {
      expect(visible(id), id).toBe(false);
    }
  });
});

describe("paying by card", () => {
  it("confirms, records, reports the revenue once and moves the popup on", async () => {
    makeApp(true);
    Environment.TARGET = E_Target.ANDROID;
    const flow = await readyToPay();
    typeGoodCard();
    pressPayWithCard();
    expect(visible("loading_container")).toBe(true);
    // The confirmation goes to the payment service and not to our server, so it is found by the
    // start of its address.
    const confirm = transport.posts.find((post) => post.url.startsWith(paymentServiceUrl()));
    expect(confirm?.fields["billing_details[name]"]).toBe("Maya Okafor");
    confirm?.reply({ id: "pi_77", status: "succeeded", amount: 10900 });
    // This request exists only after the confirmation was answered: the payment is recorded once
    // the service has reported success.
    posts(SAVE)[0]?.reply({ success: "true", payment_id: "41" });
    expect(flow.vars.payment_id).toBe("41");
    expect(flow.calls.advanced).toBe(1);
    // Revenue is reported in dollars: 10900 / 100 = 109.
    expect(app.trackSingularRevenue).toHaveBeenCalledExactlyOnceWith("USD", 109);
    // The screens that offer the book hear that its order is made.
    expect(app.dispatch).toHaveBeenCalledExactlyOnceWith("BookPaid");
  });

  it("stays for another try after a refused card: overlay gone, button unlocked", async () => {
    const flow = await readyToPay();
    typeGoodCard();
    pressPayWithCard();
    // The service itself refuses here, so no confirmed payment is kept and the next try is an
    // ordinary new one.
    transport.posts
      .find((post) => post.url.startsWith(paymentServiceUrl()))
      ?.reply(
        { id: "pi_77", status: "requires_payment_method", amount: 10900, error: { message: "Declined." } },
        402,
      );
    expect(alerts).toEqual(["Declined."]);
    expect(visible("loading_container")).toBe(false);
    expect(document.getElementById("pay_with_card_button")?.classList.contains("locked")).toBe(false);
    expect(flow.calls.advanced).toBe(0);
    expect(flow.vars.payment_id).toBeUndefined();
  });

  it("records a confirmed payment whose record failed, without charging again, even after Back", async () => {
    const flow = await readyToPay();
    typeGoodCard();
    pressPayWithCard();
    transport.posts
      .find((post) => post.url.startsWith(paymentServiceUrl()))
      ?.reply({ id: "pi_77", status: "succeeded", amount: 10900 });
    // The money is taken but the record is lost. The step's failure callback now keeps the
    // confirmed payment under `vars` with its amount.
    posts(SAVE)[0]?.failNetwork();
    expect(alerts).toEqual(["Something went wrong!"]);

    // The parent goes back and returns: the step is built anew.
    flow.leave();
    flow.show();
    // The new step finds the kept payment, builds the form and presses the card button itself from
    // a timer, which `vi.waitFor` sets off. The counts below stay at one intent and one
    // confirmation: only the recording is repeated.
    await vi.waitFor(() => expect(posts(SAVE)).toHaveLength(2));
    expect(posts(INTENT)).toHaveLength(1);
    expect(transport.posts.filter((post) => post.url.startsWith(paymentServiceUrl()))).toHaveLength(1);
    posts(SAVE)[1]?.reply({ success: "true", payment_id: "42" });
    expect(flow.vars.payment_id).toBe("42");
    expect(flow.calls.advanced).toBe(1);

    // Paid for this total: coming back again takes nothing more.
    flow.leave();
    flow.show();
    vi.runAllTimers();
    // The recorded amount equals the total, so the step advances by itself, the second time for
    // this popup.
    expect(flow.calls.advanced).toBe(2);
    expect(posts(INTENT)).toHaveLength(1);
  });
});

/**
 * By default the wallet accepts the key and is ready, and it answers both at once, so the button
 * can be checked right after showing. A payment request stays open until the test calls `token` or
 * `fail`, which leaves room to tap again in between.
 */
function scriptedGooglePay(options: { acceptsKey?: boolean; ready?: boolean } = {}) {
  const requests: { amount: number; currency: string; token(token: string): void; fail(): void }[] = [];
  const keys: string[] = [];
  const plugin: GooglePayPlugin = {
    setKey: (key, onSet, onFailed) => {
      keys.push(key);
      if (options.acceptsKey ?? true) onSet();
      else onFailed("refused");
    },
    isReadyToPay: (onReady, onFailed) => ((options.ready ?? true) ? onReady() : onFailed("not ready")),
    requestPayment: (amount, currency, onToken, onFailed) => {
      requests.push({ amount, currency, token: onToken, fail: () => onFailed("cancelled") });
    },
  };
  return { plugin, requests, keys };
}

/**
 * Approval is left to the test. `outcomes` collects what the step tells the sheet after the
 * charge, in order.
 */
function scriptedApplePay(canPay = true) {
  const requests: { request: ApplePayRequest; approve(response: ApplePayResponse): void }[] = [];
  const outcomes: string[] = [];
  const plugin: ApplePayPlugin = {
    canMakePayments: (onCan, onCannot) => (canPay ? onCan() : onCannot("no")),
    makePaymentRequest: (request, onApproved) => {
      requests.push({ request, approve: onApproved });
    },
    completeLastTransaction: (outcome) => {
      outcomes.push(outcome);
    },
  };
  return { plugin, requests, outcomes };
}

describe("the phone wallets", () => {
  it.each([
    ["accepts the key and is ready", {}, true],
    ["refuses the key", { acceptsKey: false }, false],
    ["is not ready", { ready: false }, false],
  ])("offers Google Pay on Android only when the plugin %s", (_label, options, offered) => {
    makeApp(true);
    Environment.TARGET = E_Target.ANDROID;
    const wallet = scriptedGooglePay(options);
    Bridge.install("googlePay", wallet.plugin);
    Bridge.install("applePay", scriptedApplePay().plugin);
    // The intent is left unanswered: the wallet check runs beside it and does not wait for the
    // card form.
    popup(10900).show();
    expect(wallet.keys).toEqual([CONFIG.GOOGLEPAYSTRIPEKEY]);
    expect(visible("google_pay_button")).toBe(offered);
    expect(visible("other_payments_label")).toBe(offered);
    expect(visible("apple_pay_button")).toBe(false);
  });

  it("makes one Google Pay payment of one tap, then moves on without the overlay or the card form", async () => {
    makeApp(true);
    Environment.TARGET = E_Target.ANDROID;
    const wallet = scriptedGooglePay();
    Bridge.install("googlePay", wallet.plugin);
    const flow = await readyToPay();
    press("google_pay_button");
    // The first tap's sheet is still open, so this tap and the card button after it are both
    // ignored.
    press("google_pay_button");
    pressPayWithCard();
    expect(wallet.requests.map(({ amount, currency }) => ({ amount, currency }))).toEqual([
      { amount: 10900, currency: "USD" },
    ]);
    wallet.requests[0]?.token("tok_1");
    // The token has arrived but its charge is unanswered, which still counts as busy.
    press("google_pay_button");
    expect(wallet.requests).toHaveLength(1);
    const charge = posts(WALLET)[0];
    // `pairs` keeps the order of the fields: the wallet's own four come first, then those of the
    // book order.
    expect(charge?.pairs.slice(0, 6)).toEqual([
      ["stripe_token", "tok_1"],
      ["amount", "10900"],
      ["payment_source", "Stripe Google Pay"],
      ["device_data", ""],
      ["payment_purpose", "book"],
      ["child_id", "3"],
    ]);
    charge?.reply({ success: "true", payment_id: "51" });
    expect(flow.vars.payment_id).toBe("51");
    expect(flow.calls.advanced).toBe(1);
    expect(visible("loading_container")).toBe(false);
    expect(transport.posts.some((post) => post.url.startsWith(paymentServiceUrl()))).toBe(false);
    expect(app.trackSingularRevenue).toHaveBeenCalledExactlyOnceWith("USD", 109);
  });

  it("lets the parent try Google Pay again after a dismissed sheet or a refused charge", async () => {
    makeApp(true);
    Environment.TARGET = E_Target.ANDROID;
    const wallet = scriptedGooglePay();
    Bridge.install("googlePay", wallet.plugin);
    const flow = await readyToPay();
    press("google_pay_button");
    // A closed sheet frees the wallet without an alert, unlike the refused charge further down,
    // which shows the server's message.
    wallet.requests[0]?.fail();
    expect(alerts).toEqual([]);
    press("google_pay_button");
    wallet.requests[1]?.token("tok_2");
    posts(WALLET)[0]?.reply({ success: "false", message: "Your card was declined." });
    expect(alerts).toEqual(["Your card was declined."]);
    press("google_pay_button");
    // The third request shows that the refusal, too, has freed the wallet.
    expect(wallet.requests).toHaveLength(3);
    expect(flow.calls.advanced).toBe(0);
  });

  it("shows Apple Pay on iOS when the phone can pay, in dollars on the sheet and cents in the charge", async () => {
    makeApp(true);
    Environment.TARGET = E_Target.IOS;
    const wallet = scriptedApplePay();
    Bridge.install("applePay", wallet.plugin);
    Bridge.install("googlePay", scriptedGooglePay().plugin);
    const flow = await readyToPay();
    expect(visible("apple_pay_button")).toBe(true);
    expect(visible("google_pay_button")).toBe(false);
    press("apple_pay_button");
    // The sheet takes dollars, 10900 / 100 = 109, while the charge below sends the cents unchanged
    // as "10900".
    expect(wallet.requests[0]?.request).toEqual({
      items: [{ label: "Brambleton Order", amount: 109 }],
      currencyCode: "USD",
      countryCode: "US",
      billingAddressRequirement: "none",
      shippingAddressRequirement: "none",
    });
    wallet.requests[0]?.approve({ stripeToken: "tok_9" });
    const charge = posts(WALLET)[0];
    expect(charge?.fields).toMatchObject({ amount: "10900", payment_source: "Stripe Apple Pay" });
    charge?.failNetwork();
    // The sheet is told of the failure as well as the parent, since it waits for an outcome before
    // it can close.
    expect(wallet.outcomes).toEqual(["failure"]);
    expect(alerts).toEqual(["Something went wrong!"]);

    // The failed charge has cleared the busy flag, so a second sheet opens and its request lands
    // at index 1.
    press("apple_pay_button");
    wallet.requests[1]?.approve({ stripeToken: "tok_10" });
    posts(WALLET)[1]?.reply({ success: "true", payment_id: "60" });
    expect(wallet.outcomes).toEqual(["failure", "success"]);
    expect(flow.vars.payment_id).toBe("60");
    expect(flow.calls.advanced).toBe(1);
  });

  it("leaves Apple Pay hidden, silently, on a phone that cannot pay", () => {
    makeApp(true);
    Environment.TARGET = E_Target.IOS;
    // The plugin is present but reports that it cannot pay, and the step leaves the label and
    // button as hidden as they began.
    Bridge.install("applePay", scriptedApplePay(false).plugin);
    popup(10900).show();
    expect(visible("apple_pay_button")).toBe(false);
    expect(visible("other_payments_label")).toBe(false);
    expect(alerts).toEqual([]);
  });
});
