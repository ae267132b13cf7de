// Insertions and removals of slots along one axis of comma-separated integer keys, and how two
// lists of them transform against each other.

/** A positive count inserts slots before `at`; a negative one removes −count slots from `at`. */
export interface IndexShift {
  readonly axis: number;
  readonly at: number;
  readonly count: number;
}

const COORDINATE_KEY = /^\d+(?:,\d+)*$/;

/** The index after the shift, or undefined when the shift removes it. */
function shiftIndex(index: number, shift: IndexShift): number | undefined {
  if (shift.count >= 0) return index >= shift.at ? index + shift.count : index;
  if (index < shift.at) return index;
  const end = shift.at - shift.count;
  return index >= end ? index + shift.count : undefined;
}

/** The map with each coordinate key moved by the shifts in order; entries landing on one key keep the later one. */
export function shiftMapKeys<V>(map: Readonly<Record<string, V>>, shifts: readonly IndexShift[]): Readonly<Record<string, V>> {
  if (!shifts.length) return map;
  const moved = new Map<string, V>();
  for (const [key, value] of Object.entries(map)) {
    const next = COORDINATE_KEY.test(key) ? moveKey(key, shifts) : key;
    if (next !== undefined) moved.set(next, value);
  }
  return Object.fromEntries(moved);
}

function moveKey(key: string, shifts: readonly IndexShift[]): string | undefined {
  const parts = key.split(",").map(Number);
  for (const shift of shifts) {
    if (shift.axis >= parts.length) continue;
    const index = shiftIndex(parts[shift.axis]!, shift);
    if (index === undefined) return undefined;
    parts[shift.axis] = index;
  }
  return parts.join(",");
}

/** The shifts (none, one or two) with e's effect after t; with `flag` t's slots come first at an equal point. */
export function transformShift(e: IndexShift, t: IndexShift, flag: boolean): IndexShift[] {
  if (e.count === 0) return [];
  if (e.axis !== t.axis || t.count === 0) return [e];
  const { axis } = e;
  if (e.count > 0) {
    if (t.count > 0) return [t.at < e.at || (t.at === e.at && flag) ? { axis, at: e.at + t.count, count: e.count } : e];
    const removed = -t.count;
    if (e.at <= t.at) return [e];
    return [{ axis, at: e.at >= t.at + removed ? e.at - removed : t.at, count: e.count }];
  }
  const n = -e.count;
  const end = e.at + n;
  if (t.count > 0) {
    if (t.at <= e.at) return [{ axis, at: e.at + t.count, count: e.count }];
    if (t.at >= end) return [e];
    // The inserted slots survive between the two halves of the removal.
    return [
      { axis, at: e.at, count: -(t.at - e.at) },
      { axis, at: e.at + t.count, count: -(end - t.at) },
    ];
  }
  const removed = -t.count;
  const tEnd = t.at + removed;
  const overlap = Math.max(0, Math.min(end, tEnd) - Math.max(e.at, t.at));
  if (overlap >= n) return [];
  const at = e.at < t.at ? e.at : e.at >= tEnd ? e.at - removed : t.at;
  return [{ axis, at, count: -(n - overlap) }];
}

/** A′ (A after B) and B′ (B after A); at equal insertion points A's slots come first. */
export function transformShifts(a: readonly IndexShift[], b: readonly IndexShift[]): [IndexShift[], IndexShift[]] {
  if (!a.length || !b.length) return [[...a], [...b]];
  if (a.length === 1 && b.length === 1) return [transformShift(a[0]!, b[0]!, false), transformShift(b[0]!, a[0]!, true)];
  if (a.length > 1) {
    const [first, bAfterFirst] = transformShifts(a.slice(0, 1), b);
    const [rest, bAfterAll] = transformShifts(a.slice(1), bAfterFirst);
    return [[...first, ...rest], bAfterAll];
  }
  const [aAfterFirst, first] = transformShifts(a, b.slice(0, 1));
  const [aAfterAll, rest] = transformShifts(aAfterFirst, b.slice(1));
  return [aAfterAll, [...first, ...rest]];
}
