// Seeded sequence tests report the shortest sequence that still fails, so a failure reads as the
// few steps that cause it rather than the thirty a seed made.

/** The steps with every step dropped, one at a time from the end back, whose loss still fails. */
export async function shortestFailing<T>(steps: readonly T[], fails: (steps: T[]) => Promise<boolean> | boolean): Promise<T[]> {
  let shortest = [...steps];
  for (let i = shortest.length - 2; i >= 0; i--) {
    const fewer = [...shortest.slice(0, i), ...shortest.slice(i + 1)];
    if (await fails(fewer)) shortest = fewer;
  }
  return shortest;
}
