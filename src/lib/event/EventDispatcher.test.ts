/*
 * Checks the dispatcher through small listeners that push what they receive into a local array,
 * which is then compared as a whole, so order, repetition and absence are all tested at once. The
 * first half covers the arguments of a call and the matching rule for removal and lookup, where
 * callback and scope are compared by identity. The second half changes the listener lists while a
 * dispatch is running, then covers a throwing listener, the text listing and the full reset. Each
 * test creates its own dispatcher, so no registrations carry over.
 */
import { describe, expect, it } from "vitest";
import { type DispatchedEvent, EventDispatcher } from "./EventDispatcher";

/**
 * Adds nothing, so the tests see exactly what a class inherits by extending the dispatcher.
 */
class Dispatcher extends EventDispatcher {}

describe("EventDispatcher", () => {
  it("calls listeners in registration order with the event record, the dispatch's extras, then their own", () => {
    const dispatcher = new Dispatcher();
    const scope = { name: "scope" };
    const calls: unknown[][] = [];
    // A function expression rather than an arrow, because an arrow would ignore the scope the
    // dispatcher passes as this. With no scope registered, this arrives as null, since module code
    // is strict.
    dispatcher.addEventListener("go", function (this: unknown, ...args: unknown[]) {
      calls.push(["first", this, ...args]);
    });
    dispatcher.addEventListener(
      "go",
      function (this: unknown, ...args: unknown[]) {
        calls.push(["second", this, ...args]);
      },
      scope,
      "own",
    );
    const target = { t: 1 };
    dispatcher.dispatch("go", target, "x", "y");
    // Without a target the record carries null, and without extras the listener's own argument
    // moves up directly behind the event.
    dispatcher.dispatch("go");
    expect(calls).toEqual([
      ["first", null, { type: "go", target }, "x", "y"],
      ["second", scope, { type: "go", target }, "x", "y", "own"],
      ["first", null, { type: "go", target: null }],
      ["second", scope, { type: "go", target: null }, "own"],
    ]);
  });

  it("matches removals on callback and scope together", () => {
    const a = { a: 1 };
    const b = { b: 1 };
    // Each row registers f and g under the given scopes, runs one removal, and names the callbacks
    // a following dispatch must still reach.
    const cases: {
      name: string;
      register: [callback: "f" | "g", scope: object | undefined][];
      remove: (d: EventDispatcher, f: () => void, g: () => void) => void;
      left: string[];
    }[] = [
      {
        name: "two registrations of one callback and scope go in one removal",
        register: [
          ["f", a],
          ["f", a],
          ["g", a],
        ],
        remove: (d, f) => d.removeEventListener("e", f, a),
        left: ["g"],
      },
      {
        name: "removal with scope A leaves the same callback under scope B",
        register: [
          ["f", a],
          ["f", b],
        ],
        remove: (d, f) => d.removeEventListener("e", f, a),
        left: ["f"],
      },
      {
        name: "removal without a scope does not reach a scoped listener",
        register: [
          ["f", a],
          ["f", undefined],
        ],
        // A missing scope is stored and searched as null, so this matches only the second
        // registration. The single f left over is the one under scope a.
        remove: (d, f) => d.removeEventListener("e", f),
        left: ["f"],
      },
      {
        name: "removal by scope takes every callback of that scope",
        register: [
          ["f", a],
          ["g", a],
          ["g", b],
        ],
        remove: (d) => d.removeEventListenerByScope("e", a),
        left: ["g"],
      },
      {
        name: "removal by no scope takes exactly the unscoped listeners",
        register: [
          ["f", undefined],
          ["g", a],
          ["g", undefined],
        ],
        remove: (d) => d.removeEventListenerByScope("e"),
        left: ["g"],
      },
    ];
    // The dispatcher and both callbacks are new for each row, and the row's name is passed to
    // expect so that a failure says which case broke.
    for (const { name, register, remove, left } of cases) {
      const dispatcher = new Dispatcher();
      const calls: string[] = [];
      const f = () => calls.push("f");
      const g = () => calls.push("g");
      for (const [which, scope] of register) dispatcher.addEventListener("e", which === "f" ? f : g, scope);
      remove(dispatcher, f, g);
      dispatcher.dispatch("e");
      expect(calls, name).toEqual(left);
    }
  });

  it("answers hasEventListener only for the exact callback and scope", () => {
    const dispatcher = new Dispatcher();
    const scope = {};
    const f = () => {};
    expect(dispatcher.hasEventListener("e", f)).toBe(false);
    dispatcher.addEventListener("e", f, scope);
    expect(dispatcher.hasEventListener("e", f, scope)).toBe(true);
    // Leaving out the scope asks for an unscoped listener; it does not mean any scope.
    expect(dispatcher.hasEventListener("e", f)).toBe(false);
    expect(dispatcher.hasEventListener("other", f, scope)).toBe(false);
  });

  it("lets a listener remove itself by scope while the event is dispatched", () => {
    const dispatcher = new Dispatcher();
    const calls: string[] = [];
    const owner = {};
    dispatcher.addEventListener(
      "complete",
      () => {
        calls.push("owner");
        // The removal puts a shorter list in the table while the dispatch walks its own copy, so
        // the listener behind this one is not skipped. The second dispatch then finds only that
        // one.
        dispatcher.removeEventListenerByScope("complete", owner);
      },
      owner,
    );
    dispatcher.addEventListener("complete", () => calls.push("later"));
    dispatcher.dispatch("complete");
    dispatcher.dispatch("complete");
    expect(calls).toEqual(["owner", "later", "later"]);
  });

  it("skips a listener removed before its turn and keeps one added during the dispatch for the next", () => {
    const dispatcher = new Dispatcher();
    const calls: string[] = [];
    const third = () => calls.push("third");
    dispatcher.addEventListener("e", () => calls.push("first"));
    dispatcher.addEventListener("e", () => {
      calls.push("second");
      // The record of third is still in the running dispatch's copy, but it is now marked as
      // removed and gets passed over. The listener added next goes into the new list, which this
      // dispatch does not read.
      dispatcher.removeEventListener("e", third);
      dispatcher.addEventListener("e", () => calls.push("added"));
    });
    dispatcher.addEventListener("e", third);
    dispatcher.dispatch("e");
    expect(calls).toEqual(["first", "second"]);
    // Emptied in place, because the listeners hold on to this same array.
    calls.length = 0;
    dispatcher.addEventListener("x", () => {
      calls.push("clears");
      // Clearing marks every record as well as emptying the table; without the marks the copy
      // being walked would still call the second listener.
      dispatcher.removeAllListeners();
    });
    dispatcher.addEventListener("x", () => calls.push("cleared"));
    dispatcher.dispatch("x");
    expect(calls).toEqual(["clears"]);
  });

  it("stops the dispatch at a failing listener", () => {
    const dispatcher = new Dispatcher();
    const calls: string[] = [];
    dispatcher.addEventListener("e", () => {
      throw new Error("listener failed");
    });
    dispatcher.addEventListener("e", () => calls.push("after"));
    // The dispatcher catches nothing, so the error reaches the caller of dispatch and ends the
    // loop before the second listener's turn.
    expect(() => dispatcher.dispatch("e")).toThrow("listener failed");
    expect(calls).toEqual([]);
  });

  it("lists listeners in getEvents and forgets them all on removeAllListeners", () => {
    const dispatcher = new Dispatcher();
    expect(dispatcher.getEvents()).toBe("");
    // Removing from or dispatching a name nobody registered does nothing and throws nothing.
    dispatcher.removeEventListener("none", () => {});
    dispatcher.dispatch("none");
    const named = { className: "Preloader" };
    dispatcher.addEventListener("b", () => {}, named);
    dispatcher.addEventListener("a", () => {}, { className: "" });
    dispatcher.addEventListener("b", () => {});
    // Names appear in the order they were first registered, with their listeners grouped: both b
    // lines precede a, although the second b was added last. An empty className and a missing
    // scope both read as anonymous.
    expect(dispatcher.getEvents()).toBe(
      "Preloader listen for 'b'\nanonymous listen for 'b'\nanonymous listen for 'a'\n",
    );
    const calls: DispatchedEvent[] = [];
    dispatcher.addEventListener("a", (event) => calls.push(event));
    dispatcher.removeAllListeners();
    dispatcher.dispatch("a");
    expect(calls).toEqual([]);
    expect(dispatcher.getEvents()).toBe("");
  });
});
