// Helpers for lists of any length: spreading a list into a call puts every
// element on the stack, which fails past some hundred thousand elements.

/** The largest number of the list; -Infinity for none, as Math.max gives. */
export function maxOf(values: Iterable<number>): number {
  let max = -Infinity;
  for (const v of values) if (v > max || Number.isNaN(v)) max = Number.isNaN(v) ? NaN : v;
  return max;
}

/** The smallest number of the list; Infinity for none, as Math.min gives. */
export function minOf(values: Iterable<number>): number {
  let min = Infinity;
  for (const v of values) if (v < min || Number.isNaN(v)) min = Number.isNaN(v) ? NaN : v;
  return min;
}

/** Appends every item to the target list. */
export function pushAll<T>(target: T[], items: Iterable<T>): void {
  for (const item of items) target.push(item);
}
