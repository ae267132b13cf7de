// Loops in place of spreading a list into a call: a spread passes every item as an argument,
// and past some hundred thousand items the engine throws a RangeError.

/** Appends every item to the list, in order. */
export function appendAll<T>(target: T[], items: Iterable<T>): T[] {
  for (const item of items) target.push(item);
  return target;
}

/** The largest number, as `Math.max` gives it: -Infinity for none, NaN when one is NaN. */
export function maxOf(values: Iterable<number>): number {
  let most = -Infinity;
  for (const value of values) {
    if (Number.isNaN(value)) return NaN;
    if (value > most) most = value;
  }
  return most;
}

/** The smallest number, as `Math.min` gives it: Infinity for none, NaN when one is NaN. */
export function minOf(values: Iterable<number>): number {
  let least = Infinity;
  for (const value of values) {
    if (Number.isNaN(value)) return NaN;
    if (value < least) least = value;
  }
  return least;
}
