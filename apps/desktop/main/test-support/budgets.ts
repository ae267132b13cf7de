// How long the window tests wait, set for a machine busy with other work: a condition met
// early ends the wait at once, so a large budget costs nothing when the machine is idle.

/** One condition: a poll, a Playwright step (a locator to show, a click to land), a waitFor. */
export const CONDITION_MS = 60_000;

/** A served page's first load, in which the development server compiles every module it imports. */
export const FIRST_LOAD_MS = 180_000;

/** One window test, start to end, and one hook (starting the host and its window). */
export const WINDOW_TEST_MS = 240_000;
