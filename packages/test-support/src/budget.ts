// Test budgets. A plain test gets the suite's short default; a test that drives an outside
// program (LibreOffice, a browser, a window) declares a longer budget of its own through
// `toolBudget`. Time spent queueing for LibreOffice's shared pool is not the test's own:
// the pool reports its waits here, vitest's timeout allows for them, and the check after
// each test holds the test to its own budget alone.

/** A test that runs only this process's code. */
export const UNIT_TEST_MS = 30_000;

/** How long tests may queue, in all, for the shared LibreOffice pool within one test. */
export const QUEUE_ALLOWANCE_MS = 20 * 60_000;

let queued = 0;
let waiters = 0;
let waitingSince = 0;

/**
 * Runs one wait for the pool, counting the time any wait of this process is in progress
 * (overlapping waits count once).
 */
export async function countedAsQueue<T>(wait: Promise<T>): Promise<T> {
  if (waiters++ === 0) waitingSince = performance.now();
  try {
    return await wait;
  } finally {
    if (--waiters === 0) queued += performance.now() - waitingSince;
  }
}

/** Milliseconds this process has queued for the pool so far, a wait in progress included. */
export function queuedMs(now = performance.now()): number {
  return queued + (waiters > 0 ? now - waitingSince : 0);
}

/**
 * Options for a test that drives an outside program: `ownMs` is the time the test may take
 * itself; queueing for LibreOffice comes on top. Use as `it(name, toolBudget(300_000), fn)`.
 */
export function toolBudget(ownMs: number): { timeout: number } {
  if (!Number.isInteger(ownMs) || ownMs <= 0) throw new Error(`A budget is a whole number of milliseconds above 0, not ${ownMs}.`);
  return { timeout: ownMs + QUEUE_ALLOWANCE_MS };
}

/** The test's own budget read back from its timeout, or undefined for a test without one. */
function ownBudgetOf(timeout: number | undefined): number | undefined {
  return timeout !== undefined && timeout > QUEUE_ALLOWANCE_MS ? timeout - QUEUE_ALLOWANCE_MS : undefined;
}

/** The sentence for a test over its own budget, or undefined when it kept to it. */
export function overBudget(timeout: number | undefined, elapsedMs: number, queuedDuringMs: number): string | undefined {
  const own = ownBudgetOf(timeout);
  if (own === undefined) return undefined;
  const spent = elapsedMs - queuedDuringMs;
  if (spent <= own) return undefined;
  return `The test took ${Math.round(spent)} ms of its own, over its budget of ${own} ms (it also queued ${Math.round(queuedDuringMs)} ms for LibreOffice).`;
}
