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

/**
 * The element's box once it is laid out and shown: a locator's box is null while the editor
 * repaints its pages, which a busy machine makes long enough to be met.
 */
export function boxOf(locator: Boxed, what = "an element's box"): Promise<{ x: number; y: number; width: number; height: number }> {
  return waitFor(async () => (await locator.boundingBox()) ?? undefined, what);
}
