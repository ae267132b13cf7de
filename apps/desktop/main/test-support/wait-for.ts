import { CONDITION_MS } from "./budgets.js";

/** Polls until the probe gives something other than undefined or false. */
export async function waitFor<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, what = "the condition", ms = CONDITION_MS): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Boxed {
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The element's box once it is laid out, shown and still: a locator's box is null while the editor
 * repaints its pages, and moves while a pop-over grows in or the pane around it is laid out again,
 * which a busy machine makes long enough to be met. A box read twice the same has settled, as a
 * Playwright click would wait for.
 */
export function boxOf(locator: Boxed, what = "an element's box"): Promise<Box> {
  let last: Box | null = null;
  return waitFor(async () => {
    const box = await locator.boundingBox();
    const still = box !== null && last !== null && box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height;
    last = box;
    return still ? box : undefined;
  }, `${what} to be shown and still`);
}
