// What a lookup tells the dependency index about the cells it depended on,
// so a change elsewhere in a big searched column wakes only what can change.

import { calcCellKey, columnKey } from "./calc-keys.js";
import type { EvalContext } from "./evaluator.js";
import { toCalcValue } from "./arguments.js";
import { PictureValue, ReferenceValue } from "./values.js";
import type { FormulaValue, PlainValue } from "./values.js";

/** The key a lookup compares by (`toCalcValue`); null when the value has none. */
export type LookupKey = string | number | boolean;

/** One lookup's report, as the dependency index stores it. */
export interface LookupRecord {
  readonly colId: number;
  readonly key: LookupKey | null;
  readonly matchCell: number;
  readonly retCell: number;
  readonly wide: boolean;
}

export const WIDE_LOOKUP: LookupRecord = Object.freeze({ colId: -1, key: null, matchCell: -1, retCell: -1, wide: true });

/** Receives lookup reports: the optional feed of the cell source. */
export type LookupFeed = (colId: number, key: LookupKey | null, matchCell: number, retCell: number, wide: boolean) => void;

/** How a lookup call reports: with its key and cells, wide (any change wakes it), or not at all. */
export type ReportKind = "narrow" | "wide" | "none";

export interface LookupCallFacts {
  /** MATCH's match type, VLOOKUP's exact flag as 0, XMATCH and XLOOKUP's match mode. */
  readonly matchMode: number;
  /** XMATCH and XLOOKUP's search mode (1 when omitted). */
  readonly searchMode?: number;
  /** The searched range is a reference one column wide. */
  readonly oneColumn: boolean;
  /** XLOOKUP: the return range is a reference one column wide. */
  readonly returnOneColumn?: boolean;
}

/**
 * When each lookup function reports narrowly. MATCH and VLOOKUP allow
 * wildcards in the sought text; XMATCH and XLOOKUP in mode 0 do not.
 */
export const NARROW_LOOKUP_REPORTS: Readonly<Record<string, (f: LookupCallFacts) => ReportKind>> = {
  MATCH: (f) => (f.matchMode !== 0 ? "none" : f.oneColumn ? "narrow" : "wide"),
  VLOOKUP: (f) => (f.matchMode === 0 ? "narrow" : "none"),
  XMATCH: (f) => (f.matchMode === 0 && (f.searchMode === 1 || f.searchMode === -1) && f.oneColumn ? "narrow" : "wide"),
  XLOOKUP: (f) =>
    f.matchMode === 0 && (f.searchMode === 1 || f.searchMode === -1) && f.oneColumn && f.returnOneColumn ? "narrow" : "wide",
  HLOOKUP: () => "none",
};

export function lookupReportKind(name: string, facts: LookupCallFacts): ReportKind {
  return NARROW_LOOKUP_REPORTS[name.toUpperCase()]?.(facts) ?? "none";
}

function hasWildcard(value: PlainValue): boolean {
  return typeof value === "string" && /[*?~]/.test(value);
}

export interface FoundCells {
  /** Absolute row of the searched range's first column where the value was found, or -1. */
  readonly row: number;
  /** The cell whose value was returned, when there is one. */
  readonly returned?: { readonly sheet: number; readonly row: number; readonly col: number } | undefined;
}

/**
 * The one reporting step of the lookup functions. Ranges that are not
 * references, sought pictures and wildcard patterns give a wide report.
 */
export function reportLookup(ctx: EvalContext, range: FormulaValue, sought: PlainValue, wildcards: boolean, found: FoundCells): void {
  const feed = ctx.source.onLookup;
  if (!feed) return;
  if (!(range instanceof ReferenceValue) || sought instanceof PictureValue || (wildcards && hasWildcard(sought))) {
    feed.call(ctx.source, -1, null, -1, -1, true);
    return;
  }
  const matchCell = found.row >= 0 ? calcCellKey(range.sheet, found.row, range.c0) : -1;
  const r = found.returned;
  const retCell = r ? calcCellKey(r.sheet, r.row, r.col) : -1;
  feed.call(ctx.source, columnKey(range.sheet, range.c0), toCalcValue(sought), matchCell, retCell, false);
}

/** INDEX over one column: only the returned cell matters. */
export function reportReturnedCell(ctx: EvalContext, sheet: number, row: number, col: number): void {
  ctx.source.onLookup?.(-1, null, -1, calcCellKey(sheet, row, col), false);
}

/** A lookup whose dependence cannot be narrowed: any change to its searched columns wakes it. */
export function reportWide(ctx: EvalContext): void {
  ctx.source.onLookup?.(-1, null, -1, -1, true);
}
