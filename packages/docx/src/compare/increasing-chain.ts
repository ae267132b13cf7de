// The heaviest chain of index pairs that rise on both sides, over a binary indexed tree of
// prefix maxima: each node keeps the best total seen over its span and the pair that reached it.

export type IndexPair = readonly [number, number];

/** Pairs in input order must rise strictly in their first index; gives the chosen pairs in rising order. */
export function heaviestIncreasingChain(pairs: readonly IndexPair[], weight: (index: number) => number): IndexPair[] {
  if (!pairs.length) return [];
  let size = 0;
  for (const [, j] of pairs) {
    if (!Number.isInteger(j) || j < 0) throw new RangeError(`A chain pair's second index must be a whole number from 0 up, not ${j}.`);
    if (j + 1 > size) size = j + 1;
  }
  const bestTotal = new Float64Array(size + 1).fill(-Infinity);
  const bestPair = new Int32Array(size + 1).fill(-1);
  const totals = new Float64Array(pairs.length);
  const previous = new Int32Array(pairs.length);
  for (let c = 0; c < pairs.length; c++) {
    const j = pairs[c]![1];
    // Positions 1..j hold the pairs whose second index is below j.
    let total = -Infinity;
    let from = -1;
    for (let p = j; p > 0; p -= p & -p) {
      if (bestTotal[p]! > total) {
        total = bestTotal[p]!;
        from = bestPair[p]!;
      }
    }
    const value = weight(c);
    totals[c] = (from >= 0 ? total : 0) + (Number.isNaN(value) ? 0 : value);
    previous[c] = from;
    for (let p = j + 1; p <= size; p += p & -p) {
      if (totals[c]! > bestTotal[p]!) {
        bestTotal[p] = totals[c]!;
        bestPair[p] = c;
      }
    }
  }
  let end = 0;
  for (let c = 1; c < pairs.length; c++) if (totals[c]! > totals[end]!) end = c;
  const chain: IndexPair[] = [];
  for (let c = end; c >= 0; c = previous[c]!) chain.push(pairs[c]!);
  return chain.reverse();
}
