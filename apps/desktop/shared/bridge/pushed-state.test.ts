/*
 * Plays the host by hand: the harness hands followPushedState a fake subscription and a read that
 * stays pending until a test answers or fails it. Each test thus decides whether a push or the
 * read's reply comes first, then checks the applied values and reported errors.
 */
import { describe, expect, it } from "vitest";
import { followPushedState } from "./pushed-state.js";

function harness() {
  let listener: ((value: string) => void) | null = null;
  let answer!: (value: string) => void;
  let fail!: (error: Error) => void;
  const applied: string[] = [];
  const errors: unknown[] = [];
  const stop = followPushedState<string>({
    subscribe: (callback) => {
      listener = callback;
      return () => (listener = null);
    },
    // The promise executor runs during the followPushedState call, so answer and fail are already
    // set when the harness returns them.
    read: () => new Promise<string>((resolve, reject) => ((answer = resolve), (fail = reject))),
    apply: (value) => applied.push(value),
    onReadError: (error) => errors.push(error),
  });
  return { push: (value: string) => listener?.(value), answer, fail, applied, errors, stop, subscribed: () => listener !== null };
}

describe("followPushedState", () => {
  it("applies the read when nothing was pushed", async () => {
    const h = harness();
    h.answer("windowed");
    // The follower's then callback is queued before this await resumes, so one microtask turn
    // suffices.
    await Promise.resolve();
    expect(h.applied).toEqual(["windowed"]);
  });

  it("lets a value pushed before the read's answer win over it", async () => {
    const h = harness();
    h.push("full-screen");
    h.answer("windowed");
    await Promise.resolve();
    expect(h.applied).toEqual(["full-screen"]);
    h.push("windowed");
    expect(h.applied).toEqual(["full-screen", "windowed"]);
  });

  it("reports a failed read only when nothing was pushed, and stops cleanly", async () => {
    const h = harness();
    h.fail(new Error("gone"));
    await Promise.resolve();
    expect(h.errors).toHaveLength(1);
    h.stop();
    expect(h.subscribed()).toBe(false);
    h.push("late");
    expect(h.applied).toEqual([]);
  });
});
