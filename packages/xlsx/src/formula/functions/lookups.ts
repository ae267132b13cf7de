// VLOOKUP, HLOOKUP, MATCH, INDEX, XLOOKUP, XMATCH and LOOKUP over search
// views of stored arrays. Exact matches use the keyed position cache, nearest
// matches the sorted numeric index; what a lookup found is reported to the
// dependency index so a change elsewhere in its column wakes nothing.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argReference, argValue, elementAt } from "../arguments.js";
import { compareValues } from "../coercion.js";
import type { EvalContext, StoredVector } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { findKeyed } from "../lookup-caches.js";
import { lookupReportKind, reportLookup, reportReturnedCell, reportWide } from "../lookup-report.js";
import { roundTo15 } from "../number-text.js";
import { ArrayValue, BadReference, FormulaError, MultiAreaReference, PictureValue, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { searchSorted, sortedNumbers } from "./aggregate-indexes.js";
import { lifted } from "./lifting.js";
import { compileWildcard, hasWildcards, wildcardMatches } from "./wildcards.js";

type Area = ReferenceValue | ArrayValue;

/** A one-row or one-column window of a range. */
interface SearchView {
  readonly length: number;
  at(i: number): PlainValue;
  /** The stored array the view reads, with the element of position 0. */
  readonly stored?: { readonly cells: StoredVector; readonly offset: number } | undefined;
}

function kindOf(v: PlainValue): number {
  return typeof v === "number" ? 1 : typeof v === "string" ? 2 : typeof v === "boolean" ? 3 : 0;
}

function sameKind(a: PlainValue, b: PlainValue): boolean {
  const k = kindOf(a);
  return k !== 0 && k === kindOf(b);
}

/** The view of one column (`vertical`) or one row of an area, starting at its first cell. */
function lineView(area: Area, vertical: boolean, ctx: EvalContext): SearchView {
  if (area instanceof ArrayValue) {
    return vertical ? { length: area.rows, at: (i) => area.at(i, 0) } : { length: area.cols, at: (i) => area.at(0, i) };
  }
  const { source } = ctx;
  const stored = vertical ? source.column?.(area.sheet, area.c0, area.r0, area.r1) : source.row?.(area.sheet, area.r0, area.c0, area.c1);
  const start = vertical ? area.r0 : area.c0;
  const wanted = vertical ? area.rows : area.cols;
  if (stored) {
    const length = Math.max(0, Math.min(wanted, stored.length - start));
    return { length, at: (i) => stored[start + i] ?? null, stored: { cells: stored, offset: start } };
  }
  // Past the used extent every cell is empty, and empty cells match nothing.
  const ext = source.extent(area.sheet);
  const length = Math.max(0, Math.min(wanted, (vertical ? ext.rows : ext.cols) - start));
  return { length, at: (i) => (vertical ? elementAt(area, i, 0, ctx) : elementAt(area, 0, i, ctx)) };
}

/** A range's single row or column: a one-column range reads down, a one-row range across. */
function searchView(area: Area, ctx: EvalContext): SearchView | undefined {
  if (area.cols === 1) return lineView(area, true, ctx);
  if (area.rows === 1) return lineView(area, false, ctx);
  return undefined;
}

/** Exact search: the first (or, from the end, the last) position holding the value, or -1. */
function exactSearch(view: SearchView, value: PlainValue, fromEnd: boolean, wildcards: boolean): number {
  const n = view.length;
  const order = (visit: (i: number) => boolean): number => {
    if (fromEnd) {
      for (let i = n - 1; i >= 0; i--) if (visit(i)) return i;
    } else for (let i = 0; i < n; i++) if (visit(i)) return i;
    return -1;
  };
  if (value instanceof PictureValue) {
    const key = value.key;
    return order((i) => {
      const v = view.at(i);
      return v instanceof PictureValue && v.key === key;
    });
  }
  if (wildcards && typeof value === "string" && hasWildcards(value)) {
    const pattern = compileWildcard(value, true);
    return order((i) => {
      const v = view.at(i);
      return typeof v === "string" && wildcardMatches(pattern, v);
    });
  }
  if (view.stored) {
    const found = findKeyed(view.stored.cells, value, view.stored.offset, n, fromEnd);
    return found < 0 ? -1 : found - view.stored.offset;
  }
  return order((i) => {
    const v = view.at(i);
    return sameKind(v, value) && compareValues(v, value) === 0;
  });
}

/**
 * Binary search for the last element at or below the value (descending: at or
 * above), stepping over other kinds. An equal element ends the search at the
 * last of the equal elements that follow it, so sorted duplicates give their
 * last and unsorted data the equal element met.
 */
function approximateSearch(view: SearchView, value: PlainValue, descending: boolean): number {
  let low = 0;
  let high = view.length - 1;
  let result = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    let i = middle;
    while (i >= low && !sameKind(view.at(i), value)) i--;
    if (i < low) {
      low = middle + 1;
      continue;
    }
    const order = compareValues(view.at(i), value);
    if (order === 0) {
      while (i + 1 < view.length && sameKind(view.at(i + 1), value) && compareValues(view.at(i + 1), value) === 0) i++;
      return i;
    }
    if (descending ? order >= 0 : order <= 0) {
      result = i;
      low = middle + 1;
    } else high = i - 1;
  }
  return result;
}

/** Whether a value takes part in the cross-kind order of the nearest matches: numbers, texts and booleans. */
function ordered(v: PlainValue): boolean {
  return typeof v === "number" || typeof v === "string" || typeof v === "boolean";
}

/**
 * The position of the value, else of the next larger (or smaller) one in the
 * order numbers, texts, booleans; among equals the first met, searching from
 * the start or (`fromEnd`) from the end.
 */
function nearestSearch(view: SearchView, value: PlainValue, larger: boolean, fromEnd = false): number {
  const stored = view.stored;
  if (stored && typeof value === "number" && view.length * 4 >= stored.cells.length) {
    const index = sortedNumbers(stored.cells);
    const from = stored.offset;
    const to = from + view.length;
    const v = roundTo15(value);
    const values = index.values;
    const metIn = (lo: number, hi: number): number => {
      let best = -1;
      for (let s = lo; s < hi; s++) {
        const p = index.positions[s]!;
        if (p >= from && p < to && (best < 0 || (fromEnd ? p > best : p < best))) best = p;
      }
      return best;
    };
    const lo = searchSorted(values, v, false);
    const hi = searchSorted(values, v, true);
    const equal = metIn(lo, hi);
    if (equal >= 0) return equal - from;
    if (larger) {
      for (let s = hi; s < values.length; ) {
        const end = searchSorted(values, values[s]!, true);
        const p = metIn(s, end);
        if (p >= 0) return p - from;
        s = end;
      }
    } else {
      for (let e = lo; e > 0; ) {
        const start = searchSorted(values, values[e - 1]!, false);
        const p = metIn(start, e);
        if (p >= 0) return p - from;
        e = start;
      }
      // Nothing smaller than a number is of another kind.
      return -1;
    }
    // No larger number: the next larger value is a text or a boolean, if any.
  }
  let best = -1;
  let bestValue: PlainValue = null;
  const n = view.length;
  for (let k = 0; k < n; k++) {
    const i = fromEnd ? n - 1 - k : k;
    const e = view.at(i);
    if (!ordered(e)) continue;
    const order = compareValues(e, value);
    if (order === 0) return i;
    if (larger ? order < 0 : order > 0) continue;
    if (best < 0 || (larger ? compareValues(e, bestValue) < 0 : compareValues(e, bestValue) > 0)) {
      best = i;
      bestValue = e;
    }
  }
  return best;
}

/**
 * Binary search over data sorted ascending (or `descending`) in the order
 * numbers, texts, booleans, stepping over empty cells and errors: an equal
 * value is the first of its run in the sorted order, else the last value below
 * (`matchMode` -1) or the first above (1); exact matching (0) gives -1 then.
 */
function binarySearch(view: SearchView, value: PlainValue, matchMode: number, descending: boolean): number {
  const n = view.length;
  // Descending data is searched as the ascending data read from its end.
  const at = descending ? (i: number) => view.at(n - 1 - i) : (i: number) => view.at(i);
  const back = (i: number) => (i < 0 ? -1 : descending ? n - 1 - i : i);
  const bound = (atOrAbove: boolean): number => {
    let low = 0;
    let high = n - 1;
    let result = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      let i = middle;
      while (i >= low && !ordered(at(i))) i--;
      if (i < low) {
        low = middle + 1;
        continue;
      }
      const order = compareValues(at(i), value);
      if (atOrAbove ? order >= 0 : order <= 0) {
        result = i;
        if (atOrAbove) high = i - 1;
        else low = middle + 1;
      } else if (atOrAbove) low = middle + 1;
      else high = i - 1;
    }
    return result;
  };
  const first = bound(true);
  if (first >= 0 && compareValues(at(first), value) === 0) return back(first);
  if (matchMode === 1) return back(first);
  return matchMode === -1 ? back(bound(false)) : -1;
}

/** The first (or last) empty cell of a line `full` cells long, whose cells past the view are empty. */
function emptySearch(view: SearchView, full: number, fromEnd: boolean): number {
  const n = view.length;
  if (fromEnd) {
    if (n < full) return full - 1;
    for (let i = n - 1; i >= 0; i--) if (view.at(i) === null) return i;
    return -1;
  }
  for (let i = 0; i < n; i++) if (view.at(i) === null) return i;
  return n < full ? n : -1;
}

function areaOf(v: FormulaValue): Area | FormulaError | undefined {
  if (v instanceof FormulaError) return v;
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof ReferenceValue || v instanceof ArrayValue) return v;
  return undefined;
}

/** Loosely true: anything but FALSE, 0, "" and empty. */
function looselyTrue(v: PlainValue): boolean {
  return !(v === false || v === 0 || v === "" || v === null);
}

function tableLookup(vertical: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 3 || args.length > 4) return errorValues.VALUE;
    const value = argValue(args, 0, ctx);
    if (value instanceof FormulaError) return value;
    const table = areaOf(argReference(args, 1, ctx));
    if (table === undefined) return errorValues.VALUE;
    if (table instanceof FormulaError) return table;
    const index = argNumber(args, 2, ctx);
    if (index instanceof FormulaError) return index;
    let approximate = true;
    if (!argOmitted(args, 3)) {
      const flag = argValue(args, 3, ctx);
      if (flag instanceof FormulaError) return flag;
      approximate = looselyTrue(flag);
    }
    const k = Math.trunc(index);
    if (k < 1) return errorValues.VALUE;
    if (k > (vertical ? table.cols : table.rows)) return errorValues.REF;
    const view = lineView(table, vertical, ctx);
    const found = approximate ? approximateSearch(view, value, false) : exactSearch(view, value, false, true);
    const result = found < 0 ? errorValues.NA : vertical ? elementAt(table, found, k - 1, ctx) : elementAt(table, k - 1, found, ctx);
    if (vertical && !approximate) {
      const returned = found >= 0 && table instanceof ReferenceValue ? { sheet: table.sheet, row: table.r0 + found, col: table.c0 + k - 1 } : undefined;
      reportLookup(ctx, table, value, true, { row: found >= 0 && table instanceof ReferenceValue ? table.r0 + found : -1, returned });
    }
    return result;
  };
}

const match: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const value = argValue(args, 0, ctx);
  if (value instanceof FormulaError && !(value instanceof PictureValue)) return value;
  const range = areaOf(argReference(args, 1, ctx));
  if (range === undefined) return errorValues.NA;
  if (range instanceof FormulaError) return range;
  const view = searchView(range, ctx);
  if (!view) return errorValues.NA;
  const type = argNumber(args, 2, ctx, 1);
  if (type instanceof FormulaError) return type;
  const found = type === 0 ? exactSearch(view, value, false, true) : approximateSearch(view, value, type < 0);
  if (type === 0) {
    const kind = lookupReportKind("MATCH", { matchMode: 0, oneColumn: range instanceof ReferenceValue && range.cols === 1 });
    if (kind === "narrow") reportLookup(ctx, range, value, true, { row: found >= 0 ? (range as ReferenceValue).r0 + found : -1 });
    else if (kind === "wide") reportWide(ctx);
  }
  return found < 0 ? errorValues.NA : found + 1;
};

const index: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 4) return errorValues.VALUE;
  const areaNumber = argNumber(args, 3, ctx, 1);
  if (areaNumber instanceof FormulaError) return areaNumber;
  const whole = argReference(args, 0, ctx);
  let area: FormulaValue;
  if (whole instanceof MultiAreaReference) {
    const k = Math.trunc(areaNumber);
    if (k < 1 || k > whole.areas.length) return errorValues.REF;
    area = whole.areas[k - 1]!;
  } else if (whole instanceof ReferenceValue || whole instanceof ArrayValue) {
    if (Math.trunc(areaNumber) !== 1) return errorValues.REF;
    area = whole;
  } else area = whole;
  if (!(area instanceof ReferenceValue || area instanceof ArrayValue)) {
    return area instanceof FormulaError || args.length === 2 ? area : errorValues.REF;
  }
  const rowArg = argNumber(args, 1, ctx);
  if (rowArg instanceof FormulaError) return rowArg;
  const columnAbsent = argOmitted(args, 2);
  const colArg = columnAbsent ? 0 : argNumber(args, 2, ctx);
  if (colArg instanceof FormulaError) return colArg;
  let row = Math.trunc(rowArg);
  let col = Math.trunc(colArg);
  if (columnAbsent && area.rows === 1 && area.cols > 1) {
    col = row;
    row = 1;
  }
  if (row < 0 || col < 0 || row > area.rows || col > area.cols) return errorValues.REF;
  if (area instanceof ArrayValue) return area.at(Math.max(row - 1, 0), Math.max(col - 1, 0));
  if (area.cols === 1 && row >= 1 && (col === 0 || col === 1)) reportReturnedCell(ctx, area.sheet, area.r0 + row - 1, area.c0);
  else reportWide(ctx);
  const r0 = row === 0 ? area.r0 : area.r0 + row - 1;
  const r1 = row === 0 ? area.r1 : r0;
  const c0 = col === 0 ? area.c0 : area.c0 + col - 1;
  const c1 = col === 0 ? area.c1 : c0;
  return new ReferenceValue(area.sheet, r0, c0, r1, c1);
};

const MATCH_MODES = new Set([0, 1, -1, 2]);
const SEARCH_MODES = new Set([1, -1, 2, -2]);

interface XFound {
  readonly position: number;
  readonly range: Area;
  readonly vertical: boolean;
}

/** The search shared by XLOOKUP and XMATCH; `returnRange` only shapes XLOOKUP's report. */
function xSearch(name: "XLOOKUP" | "XMATCH", value: PlainValue, range: Area, modeArgs: number, args: readonly FormulaNode[], ctx: EvalContext, returnRange?: Area): XFound | FormulaError {
  const view = searchView(range, ctx);
  if (!view) return errorValues.VALUE;
  const matchMode = argNumber(args, modeArgs, ctx, 0);
  if (matchMode instanceof FormulaError) return matchMode;
  const searchMode = argNumber(args, modeArgs + 1, ctx, 1);
  if (searchMode instanceof FormulaError) return searchMode;
  if (!MATCH_MODES.has(matchMode) || !SEARCH_MODES.has(searchMode)) return errorValues.VALUE;
  const vertical = range.cols === 1;
  // Wildcards have no place in sorted order.
  if (matchMode === 2 && Math.abs(searchMode) === 2) return errorValues.VALUE;
  const position =
    value === null
      ? emptySearch(view, vertical ? range.rows : range.cols, searchMode < 0)
      : Math.abs(searchMode) === 2
        ? binarySearch(view, value, matchMode, searchMode < 0)
        : matchMode === 0 || matchMode === 2
          ? exactSearch(view, value, searchMode === -1, matchMode === 2)
          : nearestSearch(view, value, matchMode === 1, searchMode === -1);
  const oneColumn = range instanceof ReferenceValue && range.cols === 1;
  const returnOneColumn = returnRange instanceof ReferenceValue && returnRange.cols === 1;
  const kind = lookupReportKind(name, { matchMode, searchMode, oneColumn, returnOneColumn });
  if (kind === "narrow") {
    const ref = range as ReferenceValue;
    const back = returnRange as ReferenceValue | undefined;
    const returned = position >= 0 && back && position < back.rows ? { sheet: back.sheet, row: back.r0 + position, col: back.c0 } : undefined;
    reportLookup(ctx, ref, value, false, { row: position >= 0 ? ref.r0 + position : -1, returned });
  } else if (kind === "wide") reportWide(ctx);
  return { position, range, vertical };
}

const xmatch: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 4) return errorValues.VALUE;
  const value = argValue(args, 0, ctx);
  if (value instanceof FormulaError && !(value instanceof PictureValue)) return value;
  const range = areaOf(argReference(args, 1, ctx));
  if (range === undefined) return errorValues.VALUE;
  if (range instanceof FormulaError) return range;
  const found = xSearch("XMATCH", value, range, 2, args, ctx);
  if (found instanceof FormulaError) return found;
  return found.position < 0 ? errorValues.NA : found.position + 1;
};

const xlookup: FunctionImpl = (args, ctx) => {
  if (args.length < 3 || args.length > 6) return errorValues.VALUE;
  const value = argValue(args, 0, ctx);
  if (value instanceof FormulaError && !(value instanceof PictureValue)) return value;
  const lookupRange = argReference(args, 1, ctx);
  const returnRange = argReference(args, 2, ctx);
  if (!(lookupRange instanceof ReferenceValue || lookupRange instanceof ArrayValue)) return errorValues.VALUE;
  if (!(returnRange instanceof ReferenceValue || returnRange instanceof ArrayValue)) return errorValues.VALUE;
  // A return range that does not run as long as the lookup range has no row (or column) to give.
  if (lookupRange.cols === 1 ? returnRange.rows !== lookupRange.rows : returnRange.cols !== lookupRange.cols) return errorValues.VALUE;
  const found = xSearch("XLOOKUP", value, lookupRange, 4, args, ctx, returnRange);
  if (found instanceof FormulaError) return found;
  const p = found.position;
  if (p < 0) return argOmitted(args, 3) ? errorValues.NA : argValue(args, 3, ctx);
  if (returnRange instanceof ArrayValue) return found.vertical ? elementAt(returnRange, p, 0, ctx) : elementAt(returnRange, 0, p, ctx);
  if (found.vertical) {
    if (p >= returnRange.rows) return errorValues.REF;
    return new ReferenceValue(returnRange.sheet, returnRange.r0 + p, returnRange.c0, returnRange.r0 + p, returnRange.c1);
  }
  if (p >= returnRange.cols) return errorValues.REF;
  return new ReferenceValue(returnRange.sheet, returnRange.r0, returnRange.c0 + p, returnRange.r1, returnRange.c0 + p);
};

const lookup: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const value = argValue(args, 0, ctx);
  if (value instanceof FormulaError) return value;
  const whole = argReference(args, 1, ctx);
  if (whole instanceof MultiAreaReference && !(whole instanceof BadReference)) return errorValues.NA;
  const range = areaOf(whole);
  if (range === undefined) return errorValues.VALUE;
  if (range instanceof FormulaError) return range;
  const across = range.cols > range.rows;
  const found = approximateSearch(lineView(range, !across, ctx), value, false);
  if (found < 0) return errorValues.NA;
  if (args.length === 3) {
    const result = areaOf(argReference(args, 2, ctx));
    if (result === undefined) return errorValues.VALUE;
    if (result instanceof FormulaError) return result;
    const view = searchView(result, ctx);
    if (!view) return errorValues.NA;
    const wanted = result.cols === 1 ? result.rows : result.cols;
    return found < wanted ? view.at(found) : errorValues.NA;
  }
  return across ? elementAt(range, range.rows - 1, found, ctx) : elementAt(range, found, range.cols - 1, ctx);
};

const first = (p: number) => p === 0;

/** The family's entries of the function library, by name. */
export const lookupFunctions: Readonly<Record<string, FunctionImpl>> = {
  VLOOKUP: lifted(tableLookup(true), first),
  HLOOKUP: lifted(tableLookup(false), first),
  MATCH: lifted(match, first),
  INDEX: index,
  XLOOKUP: xlookup,
  XMATCH: lifted(xmatch, first),
  LOOKUP: lifted(lookup, first),
};
