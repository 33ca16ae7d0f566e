/*
 * Drives the real card form in a DOM while a fake transport holds every post until the test
 * answers it. Each test types into the card inputs, starts a payment through `submit`, then
 * replies by hand as the payment service and next as our server. What the form did is read from
 * three places: the captured posts, the `alerts` list and the two callback spies. `beforeEach`
 * rebuilds the configuration, transport and signed-in user, because the form finds its server
 * through global state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Config } from "../../app/Config";
import { CustomUser } from "../../app/CustomUser";
import { FakeTransport } from "../../lib/api/FakeTransport";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { CONFIG, frameworkConfigLayer, layConfig } from "../../lib/app/FrameworkConfig";
import { Http } from "../../platform/Http";
import { CARD_MESSAGES } from "../../platform/payments/CardRules";
import { paymentServiceUrl } from "../../platform/payments/PaymentSettings";
import { CreditCardForm, RECORD_FAILED } from "./CreditCardForm";

const SECRET = "pi_abc123_secret_def456";
/**
 * The id in this path is the part of SECRET before "_secret_". `posts` compares whole addresses,
 * so the two constants must change together.
 */
const CONFIRM_URL = `${paymentServiceUrl()}payment_intents/pi_abc123/confirm`;
const SAVE_URL = "http://127.0.0.1:8080/custom_api/api_stripe_savePayment.php";

let transport: FakeTransport;
let alerts: string[];

beforeEach(() => {
  transport = new FakeTransport();
  Http.use(transport);
  // CONFIG is one object shared by its importers, so it is emptied in place. The framework layer
  // goes in first and the test's BASE_URL after it, since SAVE_URL is that base plus the form's
  // save path.
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  Object.assign(CONFIG, frameworkConfigLayer());
  layConfig({ BASE_URL: "http://127.0.0.1:8080/" });
  new Config().run();
  alerts = [];
  globalThis.alert = (message?: unknown) => alerts.push(String(message));
  const user = new CustomUser();
  const api = new Gathermere_Api();
  api.initialize({ user });
  user.Login({ user_id: "7", token: "tok", user_firstname: "Maya", user_lastname: "Okafor" });
  // The form only uses `mApi` of the current app, so an object with that one member is enough and
  // the cast covers the rest.
  AppInstance.set({ mApi: api } as unknown as App);
});

afterEach(() => {
  Http.use(null);
  AppInstance.set(null);
  document.body.replaceChildren();
});

/**
 * Amounts are whole cents: 10900 is $109.00. The container joins the document before the form is
 * built because `focus` has no effect on detached inputs.
 */
function form(amount = 10900) {
  const container = document.createElement("div");
  document.body.append(container);
  const widget = new CreditCardForm();
  widget.initialize({ amount, container });
  const part = (name: string) => container.querySelector(`.payment_card_${name}`) as HTMLInputElement;
  // Puts the whole text in with a single input event. With `leave` false no blur follows, which
  // stands for a parent still typing.
  const type = (name: string, value: string, leave = true) => {
    const input = part(name);
    input.focus();
    input.value = value;
    input.dispatchEvent(new Event("input"));
    if (leave) input.dispatchEvent(new Event("blur"));
  };
  const errorLine = () => container.querySelector("#card-errors")?.textContent;
  const fill = (number = "4242424242424242") => {
    type("number", number);
    // December of next year keeps the card unexpired whenever the tests run: in 2030 this types
    // "1231".
    type("expiry", `12${String(new Date().getFullYear() + 1).slice(2)}`);
    type("cvc", "123");
  };
  const callbacks = { done: vi.fn(), failed: vi.fn() };
  // Every call passes the same secret, so a second `pay` counts as the same payment to the form.
  const pay = () => widget.submit(SECRET, { name: "Maya Okafor" }, callbacks.done, callbacks.failed);
  return { widget, container, type, part, errorLine, fill, pay, callbacks };
}

/**
 * Filters afresh on each call, so a post made after an earlier look appears at the next index.
 */
const posts = (url: string) => transport.posts.filter((post) => post.url === url);

describe("the card field's error line", () => {
  it("builds the form around the card field's mount point, with the error line under it", () => {
    const { container } = form();
    const root = container.querySelector(".creditcard_form");
    expect(root?.querySelector(".form_container > form#payment-form #card-element")).not.toBeNull();
    const line = root?.querySelector("#card-errors");
    expect(line?.className).toBe("card_error on_dark");
    expect(line?.getAttribute("role")).toBe("alert");
  });

  // Columns: label, input, typed text, whether the field is left, expected line. Unfinished
  // entries are reported only on leaving, while impossible ones show during typing: "1330" names
  // month 13, and "4242424242424241" has full length but a wrong last digit.
  it.each([
    ["an unfinished number, once left", "number", "4242 42", true, CARD_MESSAGES.numberIncomplete],
    ["an unfinished number still being typed", "number", "4242 42", false, ""],
    [
      "a number that cannot be right, at once",
      "number",
      "4242424242424241",
      false,
      CARD_MESSAGES.numberInvalid,
    ],
    ["an expiry in the past", "expiry", "0120", false, CARD_MESSAGES.expiryPast],
    ["a month that does not exist", "expiry", "1330", false, CARD_MESSAGES.expiryMonthInvalid],
    ["a short security code, once left", "cvc", "12", true, CARD_MESSAGES.cvcIncomplete],
  ])("shows %s", (_label, name, value, leave, message) => {
    const { type, errorLine } = form();
    type(name, value, leave);
    expect(errorLine()).toBe(message);
  });

  it("empties the line once the problem is put right, and puts typed text in as text", () => {
    const { type, errorLine, part } = form();
    type("number", "4242 4242");
    expect(errorLine()).toBe(CARD_MESSAGES.numberIncomplete);
    type("number", "4242424242424242");
    expect(errorLine()).toBe("");
    expect(part("number").value).toBe("4242 4242 4242 4242");
    type("expiry", "1230");
    expect(part("expiry").value).toBe("12 / 30");
  });
});

describe("paying", () => {
  it("confirms at the payment service, then records only the intent's id on our server", () => {
    const { fill, pay, callbacks } = form(10900);
    fill();
    pay();
    const [confirm] = posts(CONFIRM_URL);
    // A partial match: the expiry year moves with the clock, so it is not listed.
    expect(confirm?.fields).toMatchObject({
      client_secret: SECRET,
      card_number: "4242424242424242",
      exp_month: "12",
      cvc: "123",
      "billing_details[name]": "Maya Okafor",
    });
    confirm?.reply({ id: "pi_abc123", status: "succeeded", amount: 10900 });

    const [save] = posts(SAVE_URL);
    // The amount is the one the form was built with, turned into text, not the one in the
    // service's reply. Only the first four pairs are compared, leaving open what the request adds
    // after them.
    expect(save?.pairs.slice(0, 4)).toEqual([
      ["nonce", "pi_abc123"],
      ["amount", "10900"],
      ["payment_source", "Stripe Card"],
      ["device_data", ""],
    ]);
    expect(save?.body).not.toContain("4242");
    save?.reply({ success: "true", payment_id: "31" });
    // The id arrives as the server sent it, here text; the retry test below sends a number and
    // expects a number.
    expect(callbacks.done).toHaveBeenCalledWith("31");
    expect(callbacks.failed).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it("alerts the service's message for a refused card and records nothing", () => {
    const { fill, pay, callbacks } = form();
    fill("4000000000000002");
    pay();
    posts(CONFIRM_URL)[0]?.reply(
      {
        id: "pi_abc123",
        status: "requires_payment_method",
        amount: 10900,
        error: { message: "Your card was declined." },
      },
      402,
    );
    expect(alerts).toEqual(["Your card was declined."]);
    expect(callbacks.failed).toHaveBeenCalledTimes(1);
    expect(posts(SAVE_URL)).toEqual([]);
  });

  it("answers an unfinished card at once, without asking the service", async () => {
    const { type, pay, callbacks } = form();
    type("number", "4242", false);
    pay();
    // Gives an answer delivered through a resolved promise its turn before the checks.
    await Promise.resolve();
    expect(transport.posts).toEqual([]);
    expect(alerts).toEqual([CARD_MESSAGES.numberIncomplete]);
    expect(callbacks.failed).toHaveBeenCalledTimes(1);
  });

  // Three ways for the record to fail after the card was charged. The last has `success` "true"
  // but no `payment_id`, which the form also treats as not recorded.
  it.each([
    [
      "a refusal",
      (post: { reply(json: unknown): void }) => post.reply({ success: "false", message: "Not now." }),
      "Not now.",
    ],
    ["a lost connection", (post: { failNetwork(): void }) => post.failNetwork(), RECORD_FAILED],
    [
      "a reply without an id",
      (post: { reply(json: unknown): void }) => post.reply({ success: "true" }),
      RECORD_FAILED,
    ],
  ])(
    "keeps a confirmed payment after %s of its record, and only records it again",
    (_label, fail, message) => {
      const { fill, pay, callbacks } = form();
      fill();
      pay();
      posts(CONFIRM_URL)[0]?.reply({ id: "pi_abc123", status: "succeeded", amount: 10900 });
      const first = posts(SAVE_URL)[0];
      // The rows' functions take different parameter types, and `never` fits them all.
      if (first) fail(first as never);
      expect(alerts).toEqual([message]);
      expect(callbacks.failed).toHaveBeenCalledTimes(1);
      expect(callbacks.done).not.toHaveBeenCalled();

      // The form still holds the confirmed intent under this secret, so it skips the card: confirm
      // posts stay at one and a second save carries the same nonce.
      pay();
      expect(posts(CONFIRM_URL)).toHaveLength(1);
      const second = posts(SAVE_URL)[1];
      expect(second?.fields.nonce).toBe("pi_abc123");
      second?.reply({ success: "true", payment_id: 31 });
      expect(callbacks.done).toHaveBeenCalledWith(31);
    },
  );

  it("takes an intent the service reports as paid as paid, even beside an error", () => {
    const { fill, pay, callbacks } = form();
    fill();
    pay();
    // The status decides here: "succeeded" outweighs both the error and the 400, so the form goes
    // on to record the payment without an alert.
    posts(CONFIRM_URL)[0]?.reply(
      { id: "pi_abc123", status: "succeeded", amount: 10900, error: { message: "already confirmed" } },
      400,
    );
    posts(SAVE_URL)[0]?.reply({ success: "true", payment_id: "5" });
    expect(alerts).toEqual([]);
    expect(callbacks.done).toHaveBeenCalledWith("5");
  });
});
