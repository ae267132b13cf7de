// Row formats: a repeated header row, rows that may not split across pages, and row
// heights, checked and written into w:trPr in schema order.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { ensureTrPr } from "../revisions/tracked-edits.js";
import { placeByRank, rejectUnknownKeys } from "../format/property-children.js";
import { rowGridCells } from "../text/table-grid.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * An absent member leaves that setting of the row untouched, while false is a value of its own: it
 * writes an explicit off for the two flags and removes the height for heightPt.
 */
export interface RowFormat {
  readonly repeatHeader?: boolean;
  readonly cantSplit?: boolean;
  /** Points, or false to clear the row height. */
  readonly heightPt?: number | false;
  /**
   * May be given without heightPt, in which case the row's present height is kept and only its
   * rule changes; a row with no height then makes writeRowFormat throw.
   */
  readonly heightRule?: "atLeast" | "exact";
}

/**
 * Serves both the unknown-key check and hasRowFormat, so a member added to RowFormat has to be
 * listed here too, or it is rejected as unknown and ignored when deciding whether there is
 * anything to write.
 */
const ROW_FORMAT_KEYS = ["repeatHeader", "cantSplit", "heightPt", "heightRule"] as const;

/**
 * Position in this list is the rank that decides where a child goes inside w:trPr, so moving an
 * entry changes the order of the written XML.
 */
const ROW_PROPERTY_ORDER: readonly XName[] = [
  W.cnfStyle,
  W.divId,
  W.gridBefore,
  W.gridAfter,
  W.wBefore,
  W.wAfter,
  W.cantSplit,
  W.trHeight,
  W.tblHeader,
  W.tblCellSpacing,
  W.jc,
  W.hidden,
  W.ins,
  W.del,
  W.trPrChange,
];

/**
 * A name missing from the list ranks after all the listed ones, instead of getting -1 from indexOf
 * and ranking before them.
 */
function rowPropertyRank(name: XName): number {
  const at = ROW_PROPERTY_ORDER.indexOf(name);
  return at < 0 ? ROW_PROPERTY_ORDER.length : at;
}

export function setRowPropertyChild(trPr: XElement, child: XElement): void {
  placeByRank(trPr, child, rowPropertyRank);
}

/**
 * Null and undefined pass as "no format". The assertion narrows the type but converts nothing, so
 * the height is still in points afterwards.
 */
export function validateRowFormat(format: unknown): asserts format is RowFormat | null | undefined {
  if (format === null || format === undefined) return;
  if (typeof format !== "object" || Array.isArray(format)) throw new Error("Invalid row format; expected an object");
  rejectUnknownKeys(format, ROW_FORMAT_KEYS, "table row format key");
  const f = format as Record<string, unknown>;
  if (f.repeatHeader !== undefined && typeof f.repeatHeader !== "boolean") throw new Error("Invalid repeatHeader; expected a boolean");
  if (f.cantSplit !== undefined && typeof f.cantSplit !== "boolean") throw new Error("Invalid cantSplit; expected a boolean");
  if (f.heightPt !== undefined && f.heightPt !== false) {
    // A value that is not a number becomes NaN, so the finite check below refuses it together with
    // infinities.
    const twips = typeof f.heightPt === "number" ? f.heightPt * TWIPS_PER_POINT : Number.NaN;
    // The tolerance absorbs floating-point residue in the product. 0.05 points gives 1 twip and
    // 1584 gives 31680, the two ends of the range; 12.33 gives 246.6, which is no whole twip and
    // is refused.
    if (!Number.isFinite(twips) || Math.abs(twips - Math.round(twips)) > 1e-9 || Math.round(twips) < 1 || Math.round(twips) > 31680) {
      throw new Error("Invalid heightPt; expected 0.05..1584 points in twentieth-point steps or false");
    }
  }
  if (f.heightRule !== undefined && f.heightRule !== "atLeast" && f.heightRule !== "exact") throw new Error('Invalid heightRule; expected "atLeast" or "exact"');
  if (f.heightPt === false && f.heightRule !== undefined) throw new Error("heightRule cannot be set while clearing row height");
}

/**
 * Only undefined counts as absent: { heightPt: false } is a format to write, {} is not.
 */
export function hasRowFormat(format: RowFormat | null | undefined): boolean {
  return !!format && ROW_FORMAT_KEYS.some((k) => format[k] !== undefined);
}

// false is written as w:val "0" rather than removed, so a style's "on" cannot show through.
function setFlag(trPr: XElement, name: XName, on: boolean | undefined): void {
  if (on === undefined) return;
  setRowPropertyChild(trPr, on ? new XElement(name) : new XElement(name, new XAttribute(W.val, "0")));
}

/** Writes a validated row format into the row's w:trPr. */
export function writeRowFormat(row: XElement, format: RowFormat): void {
  // The old height is read before anything is written, because both the height and the rule
  // further down may be taken from it.
  const existing = row.element(W.trPr)?.element(W.trHeight);
  const oldHeight = existing?.attribute(W.val)?.value;
  // Thrown before ensureTrPr, so a refused format leaves the row unchanged.
  if (format.heightRule !== undefined && format.heightPt === undefined && oldHeight === undefined) throw new Error("heightRule requires an existing row height or heightPt");
  const trPr = ensureTrPr(row);
  setFlag(trPr, W.cantSplit, format.cantSplit);
  if (format.heightPt === false) for (const old of trPr.elements(W.trHeight)) old.remove();
  else if (format.heightPt !== undefined || format.heightRule !== undefined) {
    // Rounding drops the residue that validation tolerates, so 12.5 points is written as "250".
    // Without heightPt, the check above has already ensured that oldHeight exists.
    const height = format.heightPt !== undefined ? String(Math.round(format.heightPt * TWIPS_PER_POINT)) : oldHeight!;
    // A height given without a rule keeps an existing "exact"; any other existing rule, or none,
    // becomes "atLeast".
    const rule = format.heightRule ?? (existing?.attribute(W.hRule)?.value === "exact" ? "exact" : "atLeast");
    setRowPropertyChild(trPr, new XElement(W.trHeight, new XAttribute(W.val, height), new XAttribute(W.hRule, rule)));
  }
  setFlag(trPr, W.tblHeader, format.repeatHeader);
  // Clearing the height can leave w:trPr with no content, and an empty one is not kept.
  if (!trPr.hasElements && !trPr.hasAttributes) trPr.remove();
}

export type GridSkipSide = "before" | "after";

const SKIP_NAMES = { before: W.gridBefore, after: W.gridAfter } as const;
const SKIP_WIDTHS = { before: W.wBefore, after: W.wAfter } as const;

/** Writes a row's w:gridBefore or w:gridAfter count; 0 removes it. w:wBefore and w:wAfter stay. */
export function setRowGridSkip(row: XElement, side: GridSkipSide, count: number): void {
  const name = SKIP_NAMES[side];
  // Zero goes through the optional lookup, so a row without w:trPr does not gain one just to have
  // nothing in it.
  if (count === 0) {
    for (const old of row.element(W.trPr)?.elements(name) ?? []) old.remove();
    return;
  }
  setRowPropertyChild(ensureTrPr(row), new XElement(name, new XAttribute(W.val, String(count))));
}

/**
 * Skips whole grid columns on one side of a row, the other side taking the rest of the
 * grid, so that gridBefore + the cells' spans + gridAfter is the grid's column count.
 * Each side written drops its w:wBefore or w:wAfter too.
 */
export function setRowGridSide(row: XElement, side: GridSkipSide, value: unknown): void {
  const member = side === "before" ? "TableRow.gridBefore" : "TableRow.gridAfter";
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) throw new Error(`${member} must be a whole number of grid columns, 0 or more`);
  const table = row.ancestors(W.tbl)[0];
  // A row outside a table counts as having 0 columns, so any cell span at all makes the room check
  // below throw.
  const columns = table?.element(W.tblGrid)?.elements(W.gridCol).length ?? 0;
  const spans = rowGridCells(row).reduce((sum, c) => sum + c.span, 0);
  // With 5 grid columns, cells spanning 3 and a value of 1, the other side gets 1; a value of 3
  // gives -1 and is refused before either side is written.
  const rest = columns - spans - value;
  if (rest < 0) throw new Error(`${member} ${value} leaves no room: the row's cells span ${spans} of ${columns} grid columns`);
  const other: GridSkipSide = side === "before" ? "after" : "before";
  for (const [s, count] of [[side, value], [other, rest]] as const) {
    for (const old of row.element(W.trPr)?.elements(SKIP_WIDTHS[s]) ?? []) old.remove();
    setRowGridSkip(row, s, count);
  }
  // Both counts may have been 0, which can leave w:trPr empty, so it is looked up again and
  // dropped.
  const trPr = row.element(W.trPr);
  if (trPr && !trPr.hasElements && !trPr.hasAttributes) trPr.remove();
}
