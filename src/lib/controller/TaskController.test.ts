/*
 * Checks the order in which a task queue enters, ticks and exits its tasks. Each test feeds
 * labelled probes into a fresh queue, ticks it by hand and compares the shared log, which is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Task } from "../updateable/Task";
import { TaskController } from "./TaskController";
import { probe } from "./testProbes";

const log: string[] = [];

const task = (label: string) => probe(new Task(), label, log);

function makeQueue(): TaskController {
  const queue = new TaskController();
  queue.initialize({});
  return queue;
}

beforeEach(() => {
  log.length = 0;
});

describe("TaskController", () => {
  it("runs queued tasks one at a time, each with its own step count from 0", () => {
    const queue = makeQueue();
    const first = task("first");
    const second = task("second");
    queue.add(first);
    queue.add(second);
    // The numbers 50 to 53 never reach a task: the queue passes its own count, 0 and 1 for
    // `first`, then 0 again after `next`.
    queue.execute(50);
    queue.execute(51);
    first.next();
    queue.execute(52);
    second.next();
    queue.execute(53);
    expect(log).toEqual([
      "first.enter",
      "first:0",
      "first:1",
      "first.exit",
      "second.enter",
      "second:0",
      "second.exit",
    ]);
    expect(queue.mPaused).toBe(true);

    log.length = 0;
    queue.add(task("third"));
    queue.execute(54);
    expect(log).toEqual(["third.enter", "third:0"]);
  });

  it("forceRemove of the head leaves the next task as head without entering it", () => {
    const queue = makeQueue();
    const first = task("first");
    queue.add(first);
    queue.add(task("second"));
    queue.execute(0);
    queue.forceRemove(first);
    queue.forceRemove(task("stranger"));
    queue.execute(1);
    // `second` gets no enter hook, and its step is 1 because `forceRemove`, unlike `next`, does
    // not reset the count.
    expect(log).toEqual(["first.enter", "first:0", "first.exit", "second:1"]);
  });

  it("removeAllTasks exits every task in queue order and pauses", () => {
    const queue = makeQueue();
    queue.add(task("a"));
    queue.add(task("b"));
    queue.removeAllTasks();
    queue.execute(0);
    queue.next();
    // `b` was never the head, so it is exited without having been entered; `next` on the empty
    // queue adds nothing.
    expect(log).toEqual(["a.enter", "a.exit", "b.exit"]);
    expect(queue.mPaused).toBe(true);
    expect(queue.mTasksDictionary).toEqual([]);
  });
});
