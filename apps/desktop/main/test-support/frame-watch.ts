// Frame gaps in a window's page, counted by requestAnimationFrame while something long runs.
import type { Page } from "playwright-core";

/** A watch's frames: the longest gap, the count, the gaps' 99th percentile and how many passed 100 ms. */
export interface FrameWatch {
  longest: number;
  frames: number;
  p99: number;
  over100: number;
}

/** Starts counting frame gaps in the page; the answer stops and gives what it saw. */
export async function watchFrames(page: Page): Promise<() => Promise<FrameWatch>> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { requestAnimationFrame(callback: (time: number) => void): number; frameWatch?: { gaps: number[]; stop: boolean } };
    const watch = { gaps: [] as number[], stop: false };
    scope.frameWatch = watch;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      watch.gaps.push(now - last);
      last = now;
      if (!watch.stop) scope.requestAnimationFrame(tick);
    };
    scope.requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      const watch = (globalThis as unknown as { frameWatch: { gaps: number[]; stop: boolean } }).frameWatch;
      watch.stop = true;
      const sorted = [...watch.gaps].sort((a, b) => a - b);
      return { longest: sorted.at(-1) ?? 0, frames: sorted.length, p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0, over100: sorted.filter((gap) => gap > 100).length };
    });
}

/** The watch's figures as the tests print them. */
export const framesText = (frames: FrameWatch) =>
  `longest frame gap ${frames.longest.toFixed(0)} ms over ${frames.frames} frames, 99th percentile ${frames.p99.toFixed(0)} ms, ${frames.over100} over 100 ms`;
