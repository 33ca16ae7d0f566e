/*
 * Drives the shipping address step with a scripted transport: each test builds the step, fills its
 * fields, presses Next and then plays the server's answer by hand. Because the answer comes only
 * when the test gives it, the state during the wait can be checked apart from the state after it.
 * The order variables, the stored address, the alerts and the count of advances show what each
 * outcome left behind. Every test gets a new world, so requests and stored addresses do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuyBookPanel_Address } from "./BuyBookPanel_Address";
import {
  isLocked,
  type OrderWorld,
  SERVER,
  setUpOrderWorld,
  showOrderStep,
  tearDownOrderWorld,
} from "./BuyBookPanel_Order.fixture";

const CHECK = `${SERVER}custom_api/api_address_verifyUnitedStates.php`;

let world: OrderWorld;
beforeEach(() => {
  world = setUpOrderWorld();
});
afterEach(tearDownOrderWorld);

/**
 * A complete address that passes the form's validation; the second line is empty on purpose, since
 * it is not required. The failing cases change single fields of it.
 */
const TYPED = {
  address_line1: "12 elm street",
  address_line2: "",
  address_city: "Ames",
  address_state: "IA",
  address_zip: "50010",
};

/**
 * The typed fields with the parent's name in front and the country at the end. The key order
 * matters, because one test compares these entries with the posted pairs as a list.
 */
const REQUEST = { address_name: "Maya Okafor", ...TYPED, address_country: "US" };

async function addressStep() {
  const shown = showOrderStep(new BuyBookPanel_Address());
  // Prefilling and binding the Enter key happen in the callback of the stored address read, so
  // pending work has to run before a test touches the fields.
  await vi.advanceTimersByTimeAsync(0);
  const field = (id: string) => shown.root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  const fill = (values: Record<string, string>) => {
    // Values are set directly, without input events, so the step sees them only when it reads the
    // form on Next.
    for (const [id, value] of Object.entries(values)) field(id).value = value;
  };
  // The step shows the cover by clearing its inline display and hides it with "none", so anything
  // but "none" counts as checking.
  const checking = () =>
    (shown.root.querySelector("#checking_loader") as HTMLElement).style.display !== "none";
  return { ...shown, field, fill, checking };
}

describe("the address step", () => {
  it("starts empty without a stored address, and prefills every field of a stored one but its child", async () => {
    expect((await addressStep()).field("address_line1").value).toBe("");
    document.body.replaceChildren();
    world.stored.set("address", { ...REQUEST, address_city: "Boone", child_id: "99", address_note: "x" });
    const { field, vars } = await addressStep();
    expect(field("address_city").value).toBe("Boone");
    expect(field("address_zip").value).toBe("50010");
    // The stored child 99 must not replace the order's child 3. Prefilling touches only the form;
    // the address enters the order variables on Next.
    expect(vars).toEqual({ child_id: "3" });
  });

  it.each([
    ["an empty first line", { address_line1: "" }, ["address_line1"]],
    ["a state of -1", { address_state: "-1" }, ["address_state"]],
    ["an empty city and ZIP", { address_city: "", address_zip: "" }, ["address_city", "address_zip"]],
  ])("marks %s and sends nothing", async (_case, change, marked) => {
    const { fill, step, root } = await addressStep();
    fill({ ...TYPED, ...change });
    expect(step.onCanContinue(() => {})).toBe(false);
    // The query returns elements in document order, so the expected ids must follow the order of
    // the form.
    expect([...root.querySelectorAll(".error")].map((element) => element.id)).toEqual(marked);
    expect(world.transport.posts).toEqual([]);
  });

  it("sends the typed address with the parent's name, waits with Next locked, and keeps an unchanged address as sent", async () => {
    const { fill, pressNext, next, vars, calls, checking } = await addressStep();
    fill(TYPED);
    pressNext();
    const post = world.transport.last;
    expect(post.url).toBe(CHECK);
    // Only the address pairs are compared, so other fields in the request do not matter here.
    expect(post.pairs.filter(([name]) => name.startsWith("address_"))).toEqual(Object.entries(REQUEST));
    expect([checking(), isLocked(next), calls.advanced]).toEqual([true, true, 0]);
    // The five typed fields join the order before the server answers. The name and country go only
    // into the request at this point.
    expect(vars).toEqual({ child_id: "3", ...TYPED });

    // The text "true" is no correction: only 1, as a number, is.
    post.reply({ success: "true", address_changed: "true", address_line1: "12 Elm St" });
    expect([checking(), isLocked(next), calls.advanced]).toEqual([false, false, 1]);
    expect(vars).toEqual({ child_id: "3", ...TYPED });
    // The reply's "12 Elm St" is ignored because its flag does not report a correction; what is
    // stored is the request, with name and country.
    expect(world.stored.get("address")).toEqual(REQUEST);
  });

  // Three forms of the flag count as a correction: the boolean, the number 1 and the text "1".
  it.each([true, 1, "1"])(
    "takes a correction reported as %j into the order and keeps the whole reply",
    async (flag) => {
      const { fill, pressNext, vars, calls } = await addressStep();
      fill(TYPED);
      pressNext();
      const corrected = {
        success: "true",
        message: "",
        address_changed: flag,
        address_name: "Maya Okafor",
        address_line1: "12 Elm St",
        address_line2: "",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010-1234",
        address_country: "US",
      };
      world.transport.last.reply(corrected);
      expect(calls.advanced).toBe(1);
      // Only the address fields reach the order; success, message and address_changed must stay
      // out, since the whole record is submitted later.
      expect(vars).toEqual({
        child_id: "3",
        address_name: "Maya Okafor",
        address_line1: "12 Elm St",
        address_line2: "",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010-1234",
        address_country: "US",
      });
      expect(world.stored.get("address")).toEqual(corrected);
    },
  );

  it.each([
    [
      "a refusal with the server's message",
      { success: "false", message: "We could not find that state." },
      "We could not find that state.",
    ],
    ["a transport failure", null, "An error occured"],
  ])("stays on %s, stores nothing and lets Next be tapped again", async (_case, reply, message) => {
    const { fill, pressNext, next, calls, checking } = await addressStep();
    fill(TYPED);
    pressNext();
    // A null reply in the table stands for a request that fails in transport, which takes the
    // step's other callback.
    if (reply) world.transport.last.reply(reply);
    else world.transport.last.failNetwork();
    expect(world.alerts).toEqual([message]);
    // Both failures lift the cover and the lock before alerting, and neither reaches the save or
    // the continuation.
    expect([checking(), isLocked(next), calls.advanced, world.stored.has("address")]).toEqual([
      false,
      false,
      0,
      false,
    ]);
  });

  it("takes the focus off a field at Enter", async () => {
    const { field } = await addressStep();
    const input = field("address_city");
    input.focus();
    // The event is created without bubbling, so a bubbling listener on a parent element would not
    // hear it.
    input.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter" }));
    expect(document.activeElement).not.toBe(input);
  });
});
