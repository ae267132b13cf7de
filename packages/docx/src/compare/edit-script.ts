// The shortest edit script between two stretches of keys: the greedy forward search of
// Myers's O(ND) difference, with the furthest point of every diagonal kept per distance so
// that the path can be read back. The comparison and the collaboration's token difference
// both search through here.

/** One step of the path: from where the previous step ended to (x, y), at most one edit and then a diagonal. */
export interface EditStep {
  x: number;
  y: number;
}

/**
 * The path from (0, 0) to (a1 − a0, b1 − b0), or null when more than `bound` edits would be
 * needed. At distance d, diagonal k comes from k + 1 (an insertion) when k is −d, or when k is
 * not d and the point on k − 1 lies before the one on k + 1; otherwise from k − 1 (a deletion).
 */
export function shortestEditPath(
  a: readonly string[],
  a0: number,
  a1: number,
  b: readonly string[],
  b0: number,
  b1: number,
  bound = Infinity,
): EditStep[] | null {
  const n = a1 - a0;
  const m = b1 - b0;
  const max = Math.min(n + m, bound >= 0 ? Math.floor(bound) : 0);
  const offset = max + 1;
  const v = new Int32Array(2 * max + 3);
  // Row d of the trace holds v over diagonals −d .. d before distance d was searched.
  const trace: Int32Array[] = [];
  for (let d = 0; d <= max; d++) {
    trace.push(v.slice(offset - d, offset + d + 1));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!) ? v[offset + k + 1]! : v[offset + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && a[a0 + x] === b[b0 + y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) return readPath(trace, d, k, n, m);
    }
  }
  return null;
}

function readPath(trace: readonly Int32Array[], last: number, lastK: number, n: number, m: number): EditStep[] {
  const steps: EditStep[] = [];
  let x = n;
  let y = m;
  let k = lastK;
  for (let d = last; d > 0; d--) {
    // trace[d] is v after distance d − 1, over diagonals −d .. d, so diagonal k sits at k + d.
    const before = trace[d]!;
    const at = (diagonal: number): number => before[diagonal + d]!;
    const fromK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    steps.push({ x, y });
    x = at(fromK);
    y = x - fromK;
    k = fromK;
  }
  steps.push({ x, y });
  return steps.reverse();
}
