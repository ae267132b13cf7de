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
