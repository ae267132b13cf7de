/*
 * Checks the budget arithmetic on fixed numbers and the queue counting on a mocked clock, so
 * nothing here waits in real time. The queue counters are module state that is not reset between
 * tests. The counting test therefore takes a reading at its start and compares differences.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QUEUE_ALLOWANCE_MS, countedAsQueue, overBudget, queuedMs, toolBudget } from "./budget.js";

afterEach(() => vi.restoreAllMocks());

describe("test budgets", () => {
  it.each([
    ["a plain test, however long", 30_000, 90_000, 0, undefined],
    ["within its own budget after a long queue", toolBudget(1_000).timeout, 60_000, 59_500, undefined],
    ["over its own budget", toolBudget(1_000).timeout, 1_500, 0, "The test took 1500 ms of its own, over its budget of 1000 ms (it also queued 0 ms for LibreOffice)."],
    ["over its own budget besides its queue", toolBudget(1_000).timeout, 9_000, 7_000, "The test took 2000 ms of its own, over its budget of 1000 ms (it also queued 7000 ms for LibreOffice)."],
  ])("%s", (_name, timeout, elapsed, queued, sentence) => {
    expect(overBudget(timeout, elapsed, queued)).toBe(sentence);
  });

  it("allows for the queue on top of the own budget, and refuses a budget that is no duration", () => {
    expect(toolBudget(300_000)).toEqual({ timeout: 300_000 + QUEUE_ALLOWANCE_MS });
    for (const bad of [0, -5, 1.5, Number.NaN]) expect(() => toolBudget(bad)).toThrow(/whole number of milliseconds/);
  });

  it("counts overlapping waits for the pool once, a wait in progress included", async () => {
    let now = 1_000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const start = queuedMs();
    const open = () => {
      // A promise runs its executor at once, so `done` is set before it is returned.
      let done!: () => void;
      const wait = new Promise<void>((resolve) => (done = resolve));
      return { wait: countedAsQueue(wait), done };
    };
    const a = open();
    now += 100;
    const b = open();
    now += 50;
    // The first wait began at 1000, the second at 1100, and the clock says 1150: 150 ms, not 150 +
    // 50.
    expect(queuedMs() - start).toBe(150);
    a.done();
    // The wait is booked as ended only when its `finally` runs, so this await must come before the
    // clock moves.
    await a.wait;
    now += 50;
    b.done();
    await b.wait;
    now += 1_000;
    // Some wait was open from 1000 to 1200; the last 1000 ms had none.
    expect(queuedMs() - start).toBe(200);
  });
});
