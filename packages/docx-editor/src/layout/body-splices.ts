// The splices that turn the body blocks the engine holds into the session's current ones:
// a matching prefix and suffix stay, and the middle keeps every old block that still stands
// in order with an unchanged stamp, inserting and removing around it.

export interface BodySplice<T> {
  /** Where the splice applies, in the body as the splices before it left it. */
  readonly at: number;
  readonly remove: number;
  readonly insert: readonly T[];
}

/**
 * Two positions match when they hold the same element with the old stamp equal to the new
 * one or, where settled stamps are given, to the new element's settled stamp. Settled stamps
 * are asked for by position, and only where the stamps differ.
 */
export function bodySplices<T>(
  oldBlocks: readonly T[],
  oldStamps: readonly number[],
  newBlocks: readonly T[],
  newStamps: readonly number[],
  settledStamp?: (n: number) => number,
): BodySplice<T>[] {
  const matches = (o: number, n: number) =>
    oldBlocks[o] === newBlocks[n] && (oldStamps[o] === newStamps[n] || (settledStamp !== undefined && oldStamps[o] === settledStamp(n)));
  let prefix = 0;
  while (prefix < oldBlocks.length && prefix < newBlocks.length && matches(prefix, prefix)) prefix++;
  let suffix = 0;
  while (suffix < oldBlocks.length - prefix && suffix < newBlocks.length - prefix && matches(oldBlocks.length - 1 - suffix, newBlocks.length - 1 - suffix)) suffix++;
  const oldEnd = oldBlocks.length - suffix;

  const positions = new Map<T, number>();
  for (let o = prefix; o < oldEnd; o++) if (!positions.has(oldBlocks[o]!)) positions.set(oldBlocks[o]!, o);
  const splices: BodySplice<T>[] = [];
  let cursor = prefix;
  let pending: T[] = [];
  const flush = (o: number, n: number) => {
    if (o > cursor || pending.length > 0) splices.push({ at: n - pending.length, remove: o - cursor, insert: pending });
    pending = [];
  };
  for (let n = prefix; n < newBlocks.length - suffix; n++) {
    const o = positions.get(newBlocks[n]!);
    if (o === undefined || o < cursor || !matches(o, n)) {
      pending.push(newBlocks[n]!);
      continue;
    }
    flush(o, n);
    cursor = o + 1;
  }
  flush(oldEnd, newBlocks.length - suffix);
  return splices;
}
