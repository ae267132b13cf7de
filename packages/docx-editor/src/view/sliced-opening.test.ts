// An opening's pause: it yields only once a slice's time is spent, tells progress only after a
// second (by a timer too, while the engine lays the first pages and no slice ends), in order,
// and a cancel stops the reading at its next pause and takes the line away.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PasteProgress } from "./sliced-paste.js";
import { OPEN_CANCELLED, OPEN_SLICE_MS, OpeningCancelled, SlicedOpening } from "./sliced-opening.js";

afterEach(() => {
  vi.useRealTimers();
});

function opening() {
  vi.useFakeTimers();
  let clock = 0;
  const told: (PasteProgress | undefined)[] = [];
  let frames = 0;
  const run = new SlicedOpening({ now: () => clock, nextFrame: async () => void frames++, onProgress: (progress) => told.push(progress) });
  return { run, told, frames: () => frames, advance: (ms: number) => (clock += ms) };
}

describe("an opening in slices", () => {
  it("yields to the window only once a slice's time is spent", async () => {
    const { run, frames, advance } = opening();
    for (let n = 0; n < 10; n++) {
      advance(OPEN_SLICE_MS / 4);
      await run.pause(n, 10);
    }
    // Forty milliseconds of slices of a quarter of the budget each: a yield once the budget ran out.
    expect(frames()).toBeGreaterThanOrEqual(1);
    expect(frames()).toBeLessThanOrEqual(3);
    run.end();
  });

  it("tells progress only after a second, in order, and at a second by its timer when no slice ends", async () => {
    const { run, told, advance } = opening();
    advance(500);
    await run.pause(5, 10);
    expect(told).toEqual([]);
    run.read();
    expect(told).toEqual([]);
    advance(600);
    vi.advanceTimersByTime(1000);
    expect(told).toHaveLength(1);
    expect(told[0]!.done / told[0]!.total).toBeCloseTo(0.8);
    // A share lower than one told already is not told again.
    await run.pause(1, 10);
    expect(told).toHaveLength(1);
    run.end();
    expect(told.at(-1)).toBeUndefined();
  });

  it("stops the reading at its next pause once cancelled, and takes the line away", async () => {
    const { run, told, advance } = opening();
    advance(1500);
    await run.pause(1, 10);
    expect(told).toHaveLength(1);
    run.cancel();
    expect(told.at(-1)).toBeUndefined();
    const stop = await run.pause(2, 10).catch((error: unknown) => error);
    expect(stop).toBeInstanceOf(OpeningCancelled);
    expect((stop as Error).message).toBe(OPEN_CANCELLED);
    expect(run.cancelled).toBe(true);
  });
});
