/*
 * Checks the viewport's two timing helpers without a browser: the moving mark runs on vitest's
 * fake clock, the animation on a hand-driven frame queue. Each test records what the callbacks
 * receive and compares it at chosen times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { animateFrames, movingMark } from "./viewport-motion.js";

describe("the moving mark", () => {
  // The helper's default timers look up the global `setTimeout` at each call, so they reach the
  // fakes installed here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("stays on until 180 ms after the last of two changes 100 ms apart", () => {
    let on = false;
    const mark = movingMark({ set: () => (on = true), clear: () => (on = false) });
    mark.touch();
    vi.advanceTimersByTime(100);
    mark.touch();
    // The second touch at 100 ms restarts the 180 ms wait: at 279 ms the mark is on, at 280 ms it
    // clears.
    vi.advanceTimersByTime(179);
    expect(on).toBe(true);
    vi.advanceTimersByTime(1);
    expect(on).toBe(false);
  });
});

describe("animated frames", () => {
  /** Frames run by hand at chosen times. */
  function manualFrames() {
    const queue: ((time: number) => void)[] = [];
    return {
      frames: { request: (frame: (time: number) => void) => queue.push(frame), cancel: () => queue.splice(0) },
      // The queue is emptied before its frames run, so a frame requested meanwhile waits for the
      // next `run`.
      run: (time: number) => queue.splice(0).forEach((frame) => frame(time)),
      pending: () => queue.length,
    };
  }

  it("starts at the first frame's time, passes zoom 1 halfway from 0.5 to 2, and stops at the target", () => {
    const { frames, run, pending } = manualFrames();
    const seen: number[] = [];
    animateFrames({ x: 0, y: 0, zoom: 0.5 }, { x: 90, y: 0, zoom: 2 }, 280, frames, (view) => seen.push(view.zoom));
    run(1000);
    run(1140);
    run(1280);
    expect(seen[0]).toBe(0.5);
    // At 1140 progress is 140 / 280 = 0.5. Zoom moves by ratio, √(0.5 × 2) = 1; a linear path
    // would give 1.25.
    expect(seen[1]).toBeCloseTo(1, 10);
    expect(seen[2]).toBe(2);
    expect(pending()).toBe(0);
  });

  it("stops when cancelled", () => {
    const { frames, run, pending } = manualFrames();
    const seen: number[] = [];
    const cancel = animateFrames({ x: 0, y: 0, zoom: 1 }, { x: 100, y: 0, zoom: 1 }, 280, frames, (view) => seen.push(view.x));
    run(0);
    cancel();
    run(140);
    expect(seen).toEqual([0]);
    expect(pending()).toBe(0);
  });
});
