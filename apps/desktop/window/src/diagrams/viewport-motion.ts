// The timing side of the canvas viewport: the "moving" mark that stays on
// until a quiet spell after the last change, and the frames of an animated
// move. Clocks and frames are passed in, so that both run without a browser.
import { ease, viewportAt, type Viewport } from "../../../shared/diagrams/index.js";

const MOVING_MS = 180;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) };

/** Sets the mark at each `touch` and clears it `ms` after the last one. */
export function movingMark(mark: { set(): void; clear(): void }, ms = MOVING_MS, timers: Timers = realTimers) {
  let handle: unknown = null;
  return {
    touch(): void {
      mark.set();
      if (handle !== null) timers.clearTimeout(handle);
      handle = timers.setTimeout(() => {
        handle = null;
        mark.clear();
      }, ms);
    },
    dispose(): void {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
  };
}

export interface Frames {
  request(frame: (time: number) => void): number;
  cancel(handle: number): void;
}

// The window's own frames, called as plain functions: the browser refuses them
// ("Illegal invocation") when they are called as methods of another object.
export const windowFrames: Frames = {
  request: (frame) => requestAnimationFrame(frame),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Moves from `start` to `target` over `duration` ms, one viewport per frame,
 * the first frame's time being the start; gives a function that cancels it.
 */
export function animateFrames(start: Viewport, target: Viewport, duration: number, frames: Frames, apply: (viewport: Viewport) => void): () => void {
  let first: number | null = null;
  let handle: number | null = null;
  const frame = (time: number) => {
    first ??= time;
    const p = Math.min(1, (time - first) / duration);
    apply(viewportAt(start, target, ease(p)));
    handle = p < 1 ? frames.request(frame) : null;
  };
  handle = frames.request(frame);
  return () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
  };
}
