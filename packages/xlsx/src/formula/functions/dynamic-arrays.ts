// The functions that build, reshape, filter and order arrays, whose results
// spill: FILTER, UNIQUE, SORT, SORTBY, RANDARRAY, TAKE, DROP, the stacks and
// wraps, CHOOSEROWS and CHOOSECOLS, EXPAND, with RAND and RANDBETWEEN.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argValue } from "../arguments.js";
import { compareText } from "../collation.js";
import { compareValues, toNumber } from "../coercion.js";
import { evaluateFormula, toArray } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { roundTo15 } from "../number-text.js";
import { ArrayValue, FormulaError, PictureValue, ReferenceValue, errorValues } from "../values.js";
import type { PlainValue } from "../values.js";
import { vectorOf } from "../vector.js";
import { maxOf } from "../../package/spread-free.js";

/** The context of an argument read as an array: areas are read whole, operators broadcast. */
export function arrayContext(ctx: EvalContext): EvalContext {
  // A context already in array mode without intersection is returned as it is. Otherwise the
  // changes go into a copy, so the caller can go on using its own context for its scalar
  // arguments.
  return ctx.array && !ctx.intersect ? ctx : { ...ctx, array: true, plain: false, intersect: false };
}

/** An argument read as an array; absent or empty is #VALUE!, an error (not a picture) is returned. */
export function arrayArgument(args: readonly FormulaNode[], i: number, ctx: EvalContext): ArrayValue | FormulaError {
  if (argOmitted(args, i)) return errorValues.VALUE;
  const v = evaluateFormula(args[i]!, arrayContext(ctx));
  // Pictures have to be excepted by name because they can pass the FormulaError test, yet they are
  // ordinary cell content here.
  if (v instanceof FormulaError && !(v instanceof PictureValue)) return v;
  return toArray(v, ctx.source);
}

/**
 * Data is stored row by row, so cell (r, c) moves from r * cols + c to c * rows + r: in a 2 by 3
 * array the cell at row 0, column 2 goes from index 2 to index 4. The functions with a by-column
 * form transpose, work on rows and transpose back, so their row logic exists once.
 */
function transposeArray(a: ArrayValue): ArrayValue {
  const data: PlainValue[] = new Array(a.rows * a.cols);
  for (let r = 0; r < a.rows; r++) for (let c = 0; c < a.cols; c++) data[c * a.rows + r] = a.data[r * a.cols + c] ?? null;
  return new ArrayValue(a.cols, a.rows, data);
}

/**
 * Picks are zero-based row positions, copied in the order given, and a repeated pick repeats its
 * row. Callers must check the range first, since a row outside the array would come out as empty
 * cells and not as an error.
 */
function rowsOf(a: ArrayValue, picks: readonly number[]): ArrayValue {
  const data: PlainValue[] = new Array(picks.length * a.cols);
  let k = 0;
  for (const r of picks) for (let c = 0; c < a.cols; c++) data[k++] = a.data[r * a.cols + c] ?? null;
  return new ArrayValue(picks.length, a.cols, data);
}

/** FILTER's reading of one include element. */
function includeFlag(v: PlainValue): boolean | FormulaError {
  // The error test comes first so that an error in the include list becomes FILTER's result. Over
  // 1, 0 and an empty cell only the first row is kept, while text such as "t" fails the whole
  // call.
  if (v instanceof FormulaError) return v;
  if (v === null) return false;
  if (typeof v === "string") return errorValues.VALUE;
  return v !== 0 && v !== false;
}

/** The key UNIQUE and the groupings compare by: text without case, pictures by image, the rest by kind and value. */
export function uniqueKey(v: PlainValue): string | number {
  // The prefixes keep kinds apart: 1, "1" and TRUE give 1, "s1" and "b1", and the text "e" gives
  // "se", distinct from the key of an empty cell. Numbers are compared unrounded, unlike the sort
  // keys below. The picture test has to precede the fallback that reads an error code.
  if (typeof v === "number") return v;
  if (typeof v === "string") return `s${v.toLowerCase()}`;
  if (typeof v === "boolean") return v ? "b1" : "b0";
  if (v === null) return "e";
  if (v instanceof PictureValue) return `p${v.key}`;
  return `#${v.code}`;
}

/**
 * One column uses the value's key directly, which leaves numbers as numbers and builds no string.
 * Several columns are joined with a control character between them, so "a","bc" and "ab","c" give
 * different keys.
 */
function rowKey(a: ArrayValue, r: number): string | number {
  if (a.cols === 1) return uniqueKey(a.data[r] ?? null);
  const parts: string[] = [];
  for (let c = 0; c < a.cols; c++) {
    const k = uniqueKey(a.data[r * a.cols + c] ?? null);
    parts.push(typeof k === "number" ? `n${k}` : k);
  }
  return parts.join("\u0001");
}

/** Empty values sort after everything and errors after every other value, whatever the order. */
export function sortCompare(a: PlainValue, b: PlainValue, order: number): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  const ae = a instanceof FormulaError;
  const be = b instanceof FormulaError;
  if (ae || be) return ae ? (be ? 0 : 1) : -1;
  // Only this comparison is multiplied by the order. The tests above return before it, which is
  // what keeps errors and empties last in a descending sort.
  return compareValues(a, b) * order;
}

/**
 * One sort column prepared once: a class (0 number, 1 text, 2 boolean, 3
 * error, 4 empty) and a key within it, so that comparing two rows costs no
 * rounding or case folding. The order agrees with `sortCompare`.
 */
interface SortColumn {
  readonly cls: Uint8Array;
  /**
   * Holds the rounded number for class 0 and 0 or 1 for class 2. For the other classes it stays 0
   * and is not read.
   */
  readonly num: Float64Array;
  readonly text: (string | undefined)[];
  /**
   * Either 1 for ascending or -1 for descending, used as a factor on comparison results.
   */
  readonly order: number;
}

function sortColumn(values: (i: number) => PlainValue, n: number, order: number): SortColumn {
  const cls = new Uint8Array(n);
  const num = new Float64Array(n);
  const text: (string | undefined)[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const v = values(i);
    // No class is set here because a new Uint8Array is filled with 0, the class of numbers.
    // Rounding makes numbers that differ only beyond 15 digits tie, so later columns or the
    // original position decide between them.
    if (typeof v === "number") num[i] = roundTo15(v);
    else if (typeof v === "string") {
      cls[i] = 1;
      text[i] = v.toLowerCase();
    } else if (typeof v === "boolean") {
      cls[i] = 2;
      num[i] = v ? 1 : 0;
    } else cls[i] = v === null ? 4 : 3;
  }
  return { cls, num, text, order };
}

function compareSorted(col: SortColumn, i: number, j: number): number {
  const ci = col.cls[i]!;
  const cj = col.cls[j]!;
  // Errors and empties are settled before the order is applied, so SORT({3;#N/A;1;2},1,-1) gives
  // 3, 2, 1 and then #N/A. Two errors tie whatever their codes.
  if (ci >= 3 || cj >= 3) return ci === cj ? 0 : ci - cj;
  // Between numbers, text and booleans the class itself follows the order: ascending puts numbers
  // first, descending puts booleans first, then text, then numbers.
  if (ci !== cj) return (ci - cj) * col.order;
  if (ci === 1) {
    return compareText(col.text[i]!, col.text[j]!) * col.order;
  }
  const x = col.num[i]!;
  const y = col.num[j]!;
  return x === y ? 0 : (x < y ? -1 : 1) * col.order;
}

/**
 * A column of numbers that are their own comparison keys sorted natively:
 * equal keys are then equal values, so the order of ties cannot show.
 */
function plainNumberSort(a: ArrayValue, order: number): ArrayValue | undefined {
  // Expects a one-column array, as the data length is taken for the row count. The undefined
  // result means the shortcut does not apply and the caller must sort through SortColumn.
  const n = a.data.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = a.data[i];
    // Values that tie under compareSorted without being identical must keep their original order,
    // which a native sort of bare numbers can't promise. That rules out numbers changed by
    // rounding, and -0, which a typed array sorts before 0 although the two compare as equal. NaN
    // also fails the last test.
    if (typeof v !== "number" || Object.is(v, -0) || roundTo15(v) !== v) return undefined;
    keys[i] = v;
  }
  // A typed array sorts by numeric value without a comparator, where a plain array would compare
  // its elements as strings.
  keys.sort();
  if (order < 0) keys.reverse();
  return new ArrayValue(n, 1, Array.from(keys));
}

/** Row positions 0..n-1 ordered by the columns in turn; ties keep their order. */
function sortedRows(n: number, columns: readonly SortColumn[]): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  // The first column that tells two rows apart decides, and later columns are consulted only on
  // ties. The result lists positions, not values, so that rowsOf can move whole rows.
  order.sort((i, j) => {
    for (const col of columns) {
      const c = compareSorted(col, i, j);
      if (c !== 0) return c;
    }
    return i - j;
  });
  return order;
}

/** A list argument of whole numbers (SORT's indexes and orders, CHOOSEROWS' picks). */
function numberList(args: readonly FormulaNode[], i: number, ctx: EvalContext): number[] | FormulaError {
  // The list may lie in either direction, since the data is read flat. Booleans, text and empty
  // cells are refused instead of converted, and fractions are cut toward zero, so -1.5 counts as
  // -1.
  const a = arrayArgument(args, i, ctx);
  if (a instanceof FormulaError) return a;
  const out: number[] = [];
  for (const v of a.data) {
    if (v instanceof FormulaError) return v;
    if (typeof v !== "number") return errorValues.VALUE;
    out.push(Math.trunc(v));
  }
  return out;
}

function flagArgument(args: readonly FormulaNode[], i: number, ctx: EvalContext): boolean | FormulaError {
  // Only an argument beyond the end of the list is false here; one left empty between commas goes
  // on to argNumber.
  if (args[i] === undefined) return false;
  const n = argNumber(args, i, ctx);
  return n instanceof FormulaError ? n : n !== 0;
}

/**
 * Tries three routes: reading only the supported rows of a stored column, walking an include
 * vector over a full array, or applying one include value to the whole array. All of them leave
 * their outcome in result, so the case of nothing kept is handled once at the end.
 */
const filter: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  if (argOmitted(args, 1)) return errorValues.VALUE;
  const actx = arrayContext(ctx);
  // The array is evaluated without arrayArgument, which would turn a reference into an array at
  // once. The stored-column route needs the reference itself, and it avoids building the full
  // array.
  const arrayValue = argOmitted(args, 0) ? errorValues.VALUE : evaluateFormula(args[0]!, actx);
  if (arrayValue instanceof FormulaError && !(arrayValue instanceof PictureValue)) return arrayValue;
  const include = vectorOf(args[1]!, actx);
  let kept: number[] | undefined;
  let byColumns = false;
  let result: ArrayValue | undefined;
  if (include) {
    const n = include.rows * include.cols;
    const column = include.cols === 1;
    const support = include.support;
    // Only the rows inside the support can be kept, and nothing there is an error.
    if (column && support && include.errorFree && ctx.source.column && arrayValue instanceof ReferenceValue && arrayValue.cols === 1 && arrayValue.rows === n) {
      const stored = ctx.source.column(arrayValue.sheet, arrayValue.c0, arrayValue.r0, arrayValue.r1);
      if (stored) {
        const out: PlainValue[] = [];
        for (const abs of support.rows) {
          // Support rows are shifted by an offset, so subtracting it gives the position within the
          // include vector, and positions outside that vector are skipped. The stored column is
          // indexed by sheet row instead, hence arrayValue.r0 + i when the value is read.
          const i = abs - support.offset;
          if (i < 0 || i >= n) continue;
          const flag = includeFlag(include.at(i));
          if (flag instanceof FormulaError) return flag;
          if (flag) out.push(stored[arrayValue.r0 + i] ?? null);
        }
        result = new ArrayValue(out.length, 1, out);
      }
    }
    // Reached when the conditions for the stored column did not hold or the source returned no
    // column for it.
    if (!result) {
      const array = toArray(arrayValue, ctx.source);
      // A one-column include as tall as the array selects rows; a one-row include as wide as it
      // selects columns. With {1;2;3} and {TRUE,FALSE} neither fits, so the call is #VALUE!.
      if (column && include.rows === array.rows) byColumns = false;
      else if (include.rows === 1 && include.cols === array.cols) byColumns = true;
      else return errorValues.VALUE;
      kept = [];
      // With a usable support only its positions are visited; otherwise all n are. Either way kept
      // holds positions in the order visited, and this becomes the order of the output.
      const positions = support && include.errorFree && column ? support.rows.map((r) => r - support.offset).filter((i) => i >= 0 && i < n) : undefined;
      const count = positions ? positions.length : n;
      for (let k = 0; k < count; k++) {
        const i = positions ? positions[k]! : k;
        const flag = includeFlag(include.at(i));
        if (flag instanceof FormulaError) return flag;
        if (flag) kept.push(i);
      }
      result = byColumns ? transposeArray(rowsOf(transposeArray(array), kept)) : rowsOf(array, kept);
    }
  } else {
    // A single include value: the array must be one row or one column long that way.
    const flagValue = argValue(args, 1, ctx);
    const array = toArray(arrayValue, ctx.source);
    if (array.rows !== 1 && array.cols !== 1) return errorValues.VALUE;
    const flag = includeFlag(flagValue);
    if (flag instanceof FormulaError) return flag;
    // The 0 by 0 array marks that nothing was kept and leads into the check below.
    result = flag ? array : new ArrayValue(0, 0, []);
  }
  if (result.rows === 0 || result.cols === 0) {
    // The fallback is evaluated only when nothing was kept, so an error in it can't affect a
    // filter that found rows. It is read in array context and may itself be an array.
    if (!argOmitted(args, 2)) return evaluateFormula(args[2]!, actx);
    return errorValues.CALC;
  }
  return result;
};

const unique: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 3) return errorValues.VALUE;
  let array = arrayArgument(args, 0, ctx);
  if (array instanceof FormulaError) return array;
  const byCol = flagArgument(args, 1, ctx);
  if (byCol instanceof FormulaError) return byCol;
  const once = flagArgument(args, 2, ctx);
  if (once instanceof FormulaError) return once;
  if (byCol) array = transposeArray(array);
  const counts = new Map<string | number, number>();
  // Records where each key first appears, so the output follows the order of first appearance and
  // keeps that spelling: "a", "A", "b" gives "a" and "b".
  const first: number[] = [];
  const keys: (string | number)[] = new Array(array.rows);
  for (let r = 0; r < array.rows; r++) {
    const k = rowKey(array, r);
    keys[r] = k;
    const seen = counts.get(k);
    if (seen === undefined) {
      counts.set(k, 1);
      first.push(r);
    } else counts.set(k, seen + 1);
  }
  // With the third argument set, keys seen more than once are dropped entirely. {1;1;2;3} has
  // counts 2, 1 and 1 and leaves 2 and 3; {1;1;2;2} leaves nothing and gives #CALC!.
  const kept = once ? first.filter((r) => counts.get(keys[r]!) === 1) : first;
  if (kept.length === 0) return errorValues.CALC;
  const out = rowsOf(array, kept);
  return byCol ? transposeArray(out) : out;
};

const sort: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 4) return errorValues.VALUE;
  let array = arrayArgument(args, 0, ctx);
  if (array instanceof FormulaError) return array;
  const indexes = argOmitted(args, 1) ? [1] : numberList(args, 1, ctx);
  if (indexes instanceof FormulaError) return indexes;
  const orders = argOmitted(args, 2) ? [1] : numberList(args, 2, ctx);
  if (orders instanceof FormulaError) return orders;
  const byCol = flagArgument(args, 3, ctx);
  if (byCol instanceof FormulaError) return byCol;
  // A single order serves all indexes; otherwise there must be one per index, so {1,2} with
  // {1,-1,1} is refused.
  if (orders.length !== 1 && orders.length !== indexes.length) return errorValues.VALUE;
  // This must precede the index check, because in a by-column sort the indexes count rows of the
  // original array. {3,1,2} becomes three rows of one column, for which index 1 is valid.
  if (byCol) array = transposeArray(array);
  const a = array;
  if (indexes.some((i) => i < 1 || i > a.cols) || orders.some((o) => o !== 1 && o !== -1)) return errorValues.VALUE;
  // The number shortcut returns just the sorted keys, so it is limited to arrays whose only column
  // is the key. In wider arrays the other cells have to travel with it.
  if (a.cols === 1 && indexes.length === 1) {
    const plain = plainNumberSort(a, orders[0]!);
    if (plain) return byCol ? transposeArray(plain) : plain;
  }
  const columns = indexes.map((index, k) => sortColumn((r) => a.data[r * a.cols + index - 1] ?? null, a.rows, orders.length === 1 ? orders[0]! : orders[k]!));
  const out = rowsOf(a, sortedRows(a.rows, columns));
  return byCol ? transposeArray(out) : out;
};

const sortBy: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 253) return errorValues.VALUE;
  const array = arrayArgument(args, 0, ctx);
  if (array instanceof FormulaError) return array;
  // Each by_array is one column as tall as the array, or one row as wide as it.
  let byColumns: boolean | undefined;
  const columns: SortColumn[] = [];
  // Arguments after the array come in pairs of key and order, and a missing or empty order means
  // ascending. In SORTBY({"a";"b";"c"},{1;1;2},-1,{1;2;3},-1) the first key puts c in front and
  // the second settles the tie as b, a.
  for (let i = 1; i < args.length; i += 2) {
    const by = arrayArgument(args, i, ctx);
    if (by instanceof FormulaError) return by;
    let order = 1;
    if (i + 1 < args.length && !argOmitted(args, i + 1)) {
      const o = argNumber(args, i + 1, ctx);
      if (o instanceof FormulaError) return o;
      order = Math.trunc(o);
      if (order !== 1 && order !== -1) return errorValues.VALUE;
    }
    const asColumn = by.cols === 1 && by.rows === array.rows;
    const asRow = by.rows === 1 && by.cols === array.cols;
    let cols: boolean;
    // A key fits both ways only when it and the array are single cells, and then rows are assumed.
    if (asColumn && asRow) cols = byColumns ?? false;
    else if (asColumn || asRow) cols = asRow;
    else return errorValues.VALUE;
    // The keys must agree on a direction, since one call reorders either rows or columns.
    if (byColumns !== undefined && byColumns !== cols) return errorValues.VALUE;
    byColumns = cols;
    columns.push(sortColumn((k) => by.data[k] ?? null, by.data.length, order));
  }
  if (byColumns) return transposeArray(rowsOf(transposeArray(array), sortedRows(array.cols, columns)));
  return rowsOf(array, sortedRows(array.rows, columns));
};

/** Most cells RANDARRAY builds: one full column of the grid. */
const RANDARRAY_LIMIT = 1_048_576;

const randArray: FunctionImpl = (args, ctx) => {
  if (args.length > 5) return errorValues.VALUE;
  // Defaults in argument order: rows, columns, minimum, maximum and the whole-number flag. The
  // default maximum of 1 still applies when only a minimum is given, so a minimum of 2 alone is
  // #VALUE!.
  const defaults = [1, 1, 0, 1, 0];
  const xs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const x = argOmitted(args, i) ? defaults[i]! : argNumber(args, i, ctx);
    if (x instanceof FormulaError) return x;
    xs.push(x);
  }
  const [rowsIn, colsIn, min, max, whole] = xs as [number, number, number, number, number];
  const rows = Math.trunc(rowsIn);
  const cols = Math.trunc(colsIn);
  if (rows < 1 || cols < 1) return errorValues.CALC;
  if (min > max || (whole !== 0 && (!Number.isInteger(min) || !Number.isInteger(max)))) return errorValues.VALUE;
  // The size is checked before the array is allocated. EXPAND and the wraps use the same limit.
  if (rows * cols > RANDARRAY_LIMIT) return errorValues.NUM;
  const data: PlainValue[] = new Array(rows * cols);
  // Whole draws include both ends, hence the + 1: for -3 to 3 the factor is 7 and the floor gives
  // 0 to 6, added to -3.
  for (let i = 0; i < data.length; i++) data[i] = whole !== 0 ? min + Math.floor(Math.random() * (max - min + 1)) : min + Math.random() * (max - min);
  return new ArrayValue(rows, cols, data);
};

const randBetween: FunctionImpl = (args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const bounds: number[] = [];
  for (let i = 0; i < 2; i++) {
    const v = argValue(args, i, ctx);
    // Booleans are refused here, before toNumber sees the value.
    if (typeof v === "boolean") return errorValues.VALUE;
    const n = toNumber(v);
    if (n instanceof FormulaError) return n;
    bounds.push(Math.ceil(n));
  }
  const [bottom, top] = bounds as [number, number];
  // The bounds are compared after rounding up, so 1.8 and 1.2 both become 2 and the result is 2,
  // not #NUM!.
  if (bottom > top) return errorValues.NUM;
  return bottom + Math.floor(Math.random() * (top - bottom + 1));
};

/** TAKE's and DROP's kept range [from, to) of a dimension of size s. */
function keptRange(s: number, n: number | undefined, take: boolean): [number, number] {
  // For size 3, TAKE with -2 keeps [1, 3) and with 9 is held to [0, 3); DROP with 1 keeps [1, 3)
  // and with -1 keeps [0, 2). A count of 0 makes TAKE's range empty, which is why an omitted count
  // has to stay undefined.
  if (n === undefined) return [0, s];
  if (take) return n >= 0 ? [0, Math.min(n, s)] : [Math.max(0, s + n), s];
  return n >= 0 ? [Math.min(n, s), s] : [0, Math.max(0, s + n)];
}

function takeOrDrop(take: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 2 || args.length > 3) return errorValues.VALUE;
    const array = arrayArgument(args, 0, ctx);
    if (array instanceof FormulaError) return array;
    const counts: (number | undefined)[] = [];
    for (let i = 1; i <= 2; i++) {
      if (argOmitted(args, i)) {
        counts.push(undefined);
        continue;
      }
      const n = argNumber(args, i, ctx);
      if (n instanceof FormulaError) return n;
      counts.push(Math.trunc(n));
    }
    const [r0, r1] = keptRange(array.rows, counts[0], take);
    const [c0, c1] = keptRange(array.cols, counts[1], take);
    // An empty range in either dimension leaves no cells to return, as with TAKE of 0 rows or DROP
    // of all of them.
    if (r1 <= r0 || c1 <= c0) return errorValues.CALC;
    const data: PlainValue[] = [];
    for (let r = r0; r < r1; r++) for (let c = c0; c < c1; c++) data.push(array.data[r * array.cols + c] ?? null);
    return new ArrayValue(r1 - r0, c1 - c0, data);
  };
}

function stack(vertical: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length === 0 || args.length > 254) return errorValues.VALUE;
    const arrays: ArrayValue[] = [];
    for (let i = 0; i < args.length; i++) {
      const a = arrayArgument(args, i, ctx);
      if (a instanceof FormulaError) return a;
      // HSTACK turns each array on its side, stacks them as rows and turns the result back, so
      // widths below are heights for it.
      arrays.push(vertical ? a : transposeArray(a));
    }
    const cols = maxOf(arrays.map((a) => a.cols));
    const data: PlainValue[] = [];
    // Narrower arrays are filled out with #N/A to the widest: {1,2} above {3,4,5} gives 1, 2, #N/A
    // in the first row. Each row adds exactly cols cells, so the division below gives the row
    // count.
    for (const a of arrays) for (let r = 0; r < a.rows; r++) for (let c = 0; c < cols; c++) data.push(c < a.cols ? (a.data[r * a.cols + c] ?? null) : errorValues.NA);
    const out = new ArrayValue(data.length / cols, cols, data);
    return vertical ? out : transposeArray(out);
  };
}

function toLine(asColumn: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 1 || args.length > 3) return errorValues.VALUE;
    const array = arrayArgument(args, 0, ctx);
    if (array instanceof FormulaError) return array;
    const ignoreIn = argNumber(args, 1, ctx);
    if (ignoreIn instanceof FormulaError) return ignoreIn;
    // The number acts as two bits: 1 skips empty cells, 2 skips errors, 3 skips both, and 0 keeps
    // everything.
    const ignore = Math.trunc(ignoreIn);
    if (ignore < 0 || ignore > 3) return errorValues.VALUE;
    const byColumn = flagArgument(args, 2, ctx);
    if (byColumn instanceof FormulaError) return byColumn;
    // The data is read row by row, so transposing first gives the column-wise reading: {1,2;3,4}
    // yields 1, 3, 2, 4.
    const source = byColumn ? transposeArray(array) : array;
    const out: PlainValue[] = [];
    for (const v of source.data) {
      if (v === null && ignore & 1) continue;
      if (v instanceof FormulaError && ignore & 2) continue;
      out.push(v ?? null);
    }
    if (out.length === 0) return errorValues.CALC;
    return asColumn ? new ArrayValue(out.length, 1, out) : new ArrayValue(1, out.length, out);
  };
}

function choose(rows: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 2 || args.length > 254) return errorValues.VALUE;
    let array = arrayArgument(args, 0, ctx);
    if (array instanceof FormulaError) return array;
    if (!rows) array = transposeArray(array);
    const picks: number[] = [];
    for (let i = 1; i < args.length; i++) {
      const list = numberList(args, i, ctx);
      if (list instanceof FormulaError) return list;
      for (const n of list) {
        // Positive picks count from 1 and negative ones from the end: of 3 rows, 1 becomes
        // position 0 and -1 becomes position 2. One pick of 0 or outside the array fails the whole
        // call.
        const r = n > 0 ? n - 1 : array.rows + n;
        if (n === 0 || r < 0 || r >= array.rows) return errorValues.VALUE;
        picks.push(r);
      }
    }
    const out = rowsOf(array, picks);
    return rows ? out : transposeArray(out);
  };
}

/** The single value of an optional pad argument; #N/A when there is none. */
function padArgument(args: readonly FormulaNode[], i: number, ctx: EvalContext): PlainValue {
  // An error given as the pad is not returned as a failure; callers write it into the padding
  // cells like any other value.
  return argOmitted(args, i) ? errorValues.NA : argValue(args, i, ctx);
}

const expand: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 4) return errorValues.VALUE;
  const array = arrayArgument(args, 0, ctx);
  if (array instanceof FormulaError) return array;
  const size: number[] = [];
  for (let i = 1; i <= 2; i++) {
    const n = argOmitted(args, i) ? (i === 1 ? array.rows : array.cols) : argNumber(args, i, ctx);
    if (n instanceof FormulaError) return n;
    size.push(Math.trunc(n));
  }
  const [rows, cols] = size as [number, number];
  // An omitted size falls back to the array's own, so this refuses only an explicit size that
  // would cut cells off.
  if (rows < array.rows || cols < array.cols) return errorValues.VALUE;
  if (rows * cols > RANDARRAY_LIMIT) return errorValues.NUM;
  const pad = padArgument(args, 3, ctx);
  const data: PlainValue[] = new Array(rows * cols);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) data[r * cols + c] = r < array.rows && c < array.cols ? (array.data[r * array.cols + c] ?? null) : pad;
  return new ArrayValue(rows, cols, data);
};

function wrap(byRows: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 2 || args.length > 3) return errorValues.VALUE;
    const vector = arrayArgument(args, 0, ctx);
    if (vector instanceof FormulaError) return vector;
    if (vector.rows > 1 && vector.cols > 1) return errorValues.VALUE;
    const countIn = argNumber(args, 1, ctx);
    if (countIn instanceof FormulaError) return countIn;
    const count = Math.trunc(countIn);
    if (count < 1) return errorValues.NUM;
    const pad = padArgument(args, 2, ctx);
    const n = vector.data.length;
    // Five values in lines of two need three lines, six cells in all, and the sixth takes the pad.
    const lines = Math.ceil(n / count);
    if (lines * count > RANDARRAY_LIMIT) return errorValues.NUM;
    const data: PlainValue[] = new Array(lines * count);
    for (let i = 0; i < data.length; i++) data[i] = i < n ? (vector.data[i] ?? null) : pad;
    const out = new ArrayValue(lines, count, data);
    // WRAPCOLS builds the same lines and then transposes, so each line becomes a column: 1 to 5 by
    // two with pad 0 gives the rows 1, 3, 5 and 2, 4, 0.
    return byRows ? out : transposeArray(out);
  };
}

/** The family's entries of the function library, by name. */
export const dynamicArrayFunctions: Readonly<Record<string, FunctionImpl>> = {
  FILTER: filter,
  UNIQUE: unique,
  SORT: sort,
  SORTBY: sortBy,
  RANDARRAY: randArray,
  // Any argument is refused; otherwise the draw is at least 0 and below 1.
  RAND: (args) => (args.length !== 0 ? errorValues.VALUE : Math.random()),
  RANDBETWEEN: randBetween,
  TAKE: takeOrDrop(true),
  DROP: takeOrDrop(false),
  VSTACK: stack(true),
  HSTACK: stack(false),
  TOCOL: toLine(true),
  TOROW: toLine(false),
  CHOOSEROWS: choose(true),
  CHOOSECOLS: choose(false),
  EXPAND: expand,
  WRAPROWS: wrap(true),
  WRAPCOLS: wrap(false),
};
