// The edit script of two sequences: the common prefix and suffix are taken
// off, and the middle is searched with Myers' shortest-edit-script walk.

export type EditStep = { kind: "same"; a: number; b: number } | { kind: "removed"; a: number } | { kind: "added"; b: number };

/** For each edit count d, the furthest x on each diagonal k before step d: index k + d + 1. */
export type SearchTrace = Int32Array[];

/** Edit counts past which the search gives up and the middle is replaced whole. */
const DEFAULT_SEARCH_BOUND = 1000;

export function diffSequences<T>(a: readonly T[], b: readonly T[], equals: (x: T, y: T) => boolean = Object.is, bound: number = DEFAULT_SEARCH_BOUND): EditStep[] {
  let p = 0;
  while (p < a.length && p < b.length && equals(a[p]!, b[p]!)) p += 1;
  let aEnd = a.length;
  let bEnd = b.length;
  while (aEnd > p && bEnd > p && equals(a[aEnd - 1]!, b[bEnd - 1]!)) {
    aEnd -= 1;
    bEnd -= 1;
  }
  const steps: EditStep[] = [];
  for (let i = 0; i < p; i += 1) steps.push({ kind: "same", a: i, b: i });
  const middle = myersSearch(a, b, p, aEnd, p, bEnd, equals, bound) ?? fallbackSteps(p, aEnd, p, bEnd);
  for (const step of middle) steps.push(step);
  for (let j = 0; aEnd + j < a.length; j += 1) steps.push({ kind: "same", a: aEnd + j, b: bEnd + j });
  return steps;
}

/** Past the bound: the old middle removed, then the new middle added. */
function fallbackSteps(aStart: number, aEnd: number, bStart: number, bEnd: number): EditStep[] {
  const steps: EditStep[] = [];
  for (let i = aStart; i < aEnd; i += 1) steps.push({ kind: "removed", a: i });
  for (let j = bStart; j < bEnd; j += 1) steps.push({ kind: "added", b: j });
  return steps;
}

function myersSearch<T>(a: readonly T[], b: readonly T[], aStart: number, aEnd: number, bStart: number, bEnd: number, equals: (x: T, y: T) => boolean, bound: number): EditStep[] | null {
  const n = aEnd - aStart;
  const m = bEnd - bStart;
  if (n === 0 && m === 0) return [];
  const max = Math.min(n + m, Math.max(0, Math.floor(bound)));
  const offset = max + 1;
  const v = new Int32Array(2 * max + 3);
  v[offset + 1] = 0;
  const trace: SearchTrace = [];
  for (let d = 0; d <= max; d += 1) {
    trace.push(v.slice(offset - d - 1, offset + d + 2));
    for (let k = -d; k <= d; k += 2) {
      // The same tie rule as the walk back: down (an addition) unless the removal side reaches further.
      let x = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!) ? v[offset + k + 1]! : v[offset + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && equals(a[aStart + x]!, b[bStart + y]!)) {
        x += 1;
        y += 1;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) return myersBacktrack(trace, n, m, aStart, bStart);
    }
  }
  return null;
}

export function myersBacktrack(trace: SearchTrace, xEnd: number, yEnd: number, aOffset: number, bOffset: number): EditStep[] {
  const steps: EditStep[] = [];
  let x = xEnd;
  let y = yEnd;
  for (let d = trace.length - 1; d >= 0; d -= 1) {
    const v = trace[d]!;
    const at = (k: number, missing: number) => {
      const index = k + d + 1;
      return index >= 0 && index < v.length ? v[index]! : missing;
    };
    const k = x - y;
    const previous = k === -d || (k !== d && at(k - 1, -1) < at(k + 1, -1)) ? k + 1 : k - 1;
    const px = at(previous, 0);
    const py = px - previous;
    while (x > px && y > py) {
      steps.push({ kind: "same", a: aOffset + x - 1, b: bOffset + y - 1 });
      x -= 1;
      y -= 1;
    }
    if (d > 0) steps.push(x === px ? { kind: "added", b: bOffset + y - 1 } : { kind: "removed", a: aOffset + x - 1 });
    x = px;
    y = py;
  }
  return steps.reverse();
}
