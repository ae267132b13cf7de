// A series' values as one column of doubles, NaN where a point is blank: the loops over every
// point of a dense series read it without a boxed number or a type check a point. Made once per
// values array (a series read again after a change of its part gets a new array).
const columns = new WeakMap<ReadonlyArray<number | null | undefined>, Float64Array>();

export function valueColumn(vals: ReadonlyArray<number | null | undefined>): Float64Array {
  let column = columns.get(vals);
  if (!column) {
    column = new Float64Array(vals.length);
    for (let i = 0; i < vals.length; i++) {
      const v = vals[i];
      column[i] = typeof v === "number" && Number.isFinite(v) ? v : Number.NaN;
    }
    columns.set(vals, column);
  }
  return column;
}

/** A lowest and highest value; Infinity and -Infinity while none counted. */
export interface ColumnExtent {
  min: number;
  max: number;
}

/**
 * Takes the first `count` values of a column into `into`, in order, a blank (NaN) read as
 * `blank` and, when `positiveOnly`, only values above zero counted.
 */
export function foldExtent(column: Float64Array, count: number, blank: number, positiveOnly: boolean, into: ColumnExtent): void {
  let lo = into.min;
  let hi = into.max;
  // The column holds finite numbers or NaN, and a blank is 0 or NaN: v === v tells a value.
  for (let i = 0; i < count; i++) {
    const c = column[i]!;
    const v = c === c ? c : blank;
    if (v !== v || (positiveOnly && !(v > 0))) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  into.min = lo;
  into.max = hi;
}

const extents = new WeakMap<Float64Array, Map<string, ColumnExtent>>();

/**
 * `foldExtent` of a whole column from nothing, kept per column, blank and sign rule: a chart
 * drawn again (scrolled, resized) does not walk its points for its value axis.
 */
export function columnExtent(column: Float64Array, blank: number, positiveOnly: boolean): ColumnExtent {
  let byRule = extents.get(column);
  if (!byRule) extents.set(column, (byRule = new Map()));
  const key = `${Object.is(blank, -0) ? "-0" : blank} ${positiveOnly}`;
  let extent = byRule.get(key);
  if (!extent) {
    extent = { min: Infinity, max: -Infinity };
    foldExtent(column, column.length, blank, positiveOnly, extent);
    byRule.set(key, extent);
  }
  return extent;
}
