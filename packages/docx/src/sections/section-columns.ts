// A section's text columns (`w:cols`) and line numbering (`w:lnNumType`): the column
// element and its defaults, derived and explicit column records, the limits and their
// messages, and the value tables of line numbering.
import { WordNames as W, XAttribute, XElement, isOnText } from "@tessaline/ooxml";
import { insertInSchemaOrder } from "../revisions/property-changes.js";
import { MAX_POINTS, isFiniteIn, isWholeNumber, numberAttribute, roundTo2, textMeasure } from "./section-elements.js";
import { TWIPS_PER_POINT } from "../types/units.js";

export const MAX_COLUMNS = 45;
/**
 * This floor is in points and is compared with widths built from textMeasure, while the default
 * spacing below is in twentieths of a point, so 720 there means 36 points.
 */
const MIN_COLUMN_WIDTH = 36;
const DEFAULT_COLUMN_SPACING = 720;

/** One column in twentieths of a point. */
export interface ColumnRecord {
  readonly width: number;
  readonly spaceAfter: number;
}

/**
 * Section children that must come after w:cols. A new w:cols goes in front of the first of these
 * that is present, so leaving a name out could place w:cols behind that child and break the schema
 * order.
 */
const COLS_FOLLOWERS = new Set(["formProt", "vAlign", "noEndnote", "titlePg", "textDirection", "bidi", "rtlGutter", "docGrid", "printerSettings", "sectPrChange"]);

/**
 * With create false this is a plain lookup that leaves the section alone. A null section gives
 * null even when create is true, which is why callers holding a real section can assert the result
 * as non-null.
 */
export function columnsElement(sectPr: XElement | null, create: boolean): XElement | null {
  const existing = sectPr?.element(W.cols) ?? null;
  if (existing || !create || !sectPr) return existing;
  // No w:num is written, so columnCount reads a fresh element as one column.
  const cols = new XElement(W.cols, new XAttribute(W.space, String(DEFAULT_COLUMN_SPACING)));
  const follower = sectPr.elements().find((child) => child.name.namespace === W.namespace && COLS_FOLLOWERS.has(child.name.localName));
  if (follower) follower.addBeforeSelf(cols);
  else sectPr.add(cols);
  return cols;
}

/**
 * Reads one column when w:num is missing, not a number or below 1, and drops a fraction, so "2.7"
 * gives 2. There is no upper cap on a stored count.
 */
export function columnCount(cols: XElement | null | undefined): number {
  const value = numberAttribute(cols, W.num);
  return value === undefined || value < 1 ? 1 : Math.trunc(value);
}

/**
 * One column is stored by leaving w:num out, which columnCount reads back as 1. The range is not
 * checked here, so callers must do it.
 */
export function setColumnCount(cols: XElement, count: number): void {
  if (count === 1) cols.attribute(W.num)?.remove();
  else cols.setAttributeValue(W.num, String(count));
}

/**
 * Gives twentieths of a point. The default replaces a missing or non-numeric value, but a stored 0
 * stays 0.
 */
export function columnSpacing(cols: XElement | null | undefined): number {
  return numberAttribute(cols, W.space) ?? DEFAULT_COLUMN_SPACING;
}

export function setColumnSpacing(cols: XElement, twentieths: number): void {
  cols.setAttributeValue(W.space, String(Math.round(twentieths)));
}

/**
 * The presence of w:col children alone decides; w:equalWidth is not consulted. No children gives
 * undefined rather than an empty list, so sectionColumns can tell that it must derive equal
 * columns.
 */
export function explicitColumns(cols: XElement | null | undefined): ColumnRecord[] | undefined {
  const list = cols?.elements(W.col) ?? [];
  if (list.length === 0) return undefined;
  return list.map((col) => ({ width: numberAttribute(col, W.w) ?? 0, spaceAfter: numberAttribute(col, W.space) ?? 0 }));
}

export function writeExplicitColumns(cols: XElement, records: readonly ColumnRecord[]): void {
  // The new children are appended below, so old ones left in place would come first and be read as
  // extra columns.
  for (const col of cols.elements(W.col)) col.remove();
  cols.setAttributeValue(W.equalWidth, "0");
  setColumnCount(cols, records.length);
  records.forEach((record, i) => {
    const col = new XElement(W.col, new XAttribute(W.w, String(Math.round(record.width))));
    // The last column has no neighbour to be spaced from, so its gap is not stored;
    // explicitColumns reads the missing attribute back as 0.
    if (i < records.length - 1) col.setAttributeValue(W.space, String(Math.round(record.spaceAfter)));
    cols.add(col);
  });
}

/**
 * Leaves the count and the spacing as they were, so a caller that changes the number of columns
 * must still call setColumnCount.
 */
export function clearExplicitColumns(cols: XElement): void {
  for (const col of cols.elements(W.col)) col.remove();
  cols.attribute(W.equalWidth)?.remove();
}

export function hasLineBetween(cols: XElement | null | undefined): boolean {
  const sep = cols?.attribute(W.sep)?.value;
  return isOnText(sep, false);
}

export function setLineBetween(cols: XElement, on: boolean): void {
  if (on) cols.setAttributeValue(W.sep, "1");
  else cols.attribute(W.sep)?.remove();
}

/** The explicit columns, else `count` equal columns over the text measure. */
export function sectionColumns(sectPr: XElement | null): ColumnRecord[] {
  const cols = sectPr?.element(W.cols);
  const explicit = explicitColumns(cols);
  // Explicit widths win over whatever w:num and w:space say on the same element.
  if (explicit) return explicit;
  const n = columnCount(cols);
  const s = columnSpacing(cols);
  const m = textMeasure(sectPr) * TWIPS_PER_POINT;
  // The gaps are taken out before dividing: a 468 point measure is 9360 twentieths, and two
  // columns 720 apart get (9360 - 720) / 2 = 4320 each. Gaps wider than the measure give width 0
  // instead of a negative one.
  const width = n === 1 ? m : Math.max(0, (m - (n - 1) * s) / n);
  return Array.from({ length: n }, (_, i) => ({ width, spaceAfter: i < n - 1 ? s : 0 }));
}

export function sectionColumnCount(sectPr: XElement | null): number {
  return columnCount(sectPr?.element(W.cols));
}

/**
 * Gives points, unlike columnSpacing: a stored 720 comes back as 36.
 */
export function sectionColumnSpacing(sectPr: XElement | null): number {
  return columnSpacing(sectPr?.element(W.cols)) / TWIPS_PER_POINT;
}

const COLUMN_COUNT_MESSAGE = `textColumnCount must be an integer from 1 through ${MAX_COLUMNS}`;
const COLUMN_SPACING_MESSAGE = `textColumnSpacing must be a finite number from 0 through ${MAX_POINTS} points`;

function checkColumnCount(count: unknown): number {
  if (!isWholeNumber(count, 1, MAX_COLUMNS)) throw new Error(COLUMN_COUNT_MESSAGE);
  return count;
}

function checkColumnSpacing(points: unknown): number {
  if (!isFiniteIn(points, 0, MAX_POINTS)) throw new Error(COLUMN_SPACING_MESSAGE);
  return points;
}

/** Gives `w:cols` (made when missing) after checking that it holds no explicit widths. */
export function assertAuthorableColumns(sectPr: XElement, label: string): XElement {
  // Thrown before columnsElement runs, so a refused section is left unchanged.
  if (sectPr.element(W.cols)?.element(W.col))
    throw new Error(
      `${label} cannot be written: this section defines explicit column widths (w:cols carries w:col children), which the headless facade reads but does not author; reads report the stored count and spacing`,
    );
  return columnsElement(sectPr, true)!;
}

/**
 * Takes the spacing in points. A single column has no gap to account for and passes whatever the
 * measure is.
 */
export function assertColumnWidth(sectPr: XElement | null, label: string, count: number, spacingPoints: number): void {
  if (count <= 1) return;
  const m = textMeasure(sectPr);
  // With a 468 point measure and 36 point gaps, 7 columns give (468 - 216) / 7 = 36, which just
  // passes, while 8 give (468 - 252) / 8 = 27 and are refused.
  const width = (m - (count - 1) * spacingPoints) / count;
  if (width >= MIN_COLUMN_WIDTH) return;
  throw new Error(
    `${label} cannot be written: a measure of ${roundTo2(m)}pt split into ${count} columns with ${roundTo2(spacingPoints)}pt between them implies a column width of ${roundTo2(width)}pt, below Word's ${MIN_COLUMN_WIDTH}pt (half inch) floor; widen the page, narrow the margins, reduce the spacing, or ask for fewer columns`,
  );
}

export function setTextColumnCount(sectPr: XElement, count: unknown): void {
  const n = checkColumnCount(count);
  // One column needs no widths, so this is the one count that discards explicit columns; higher
  // counts are refused while w:col children exist.
  if (n === 1) {
    const cols = columnsElement(sectPr, true)!;
    clearExplicitColumns(cols);
    setColumnCount(cols, 1);
    return;
  }
  // Checked before anything is made, so a refused count leaves no w:cols behind.
  if (sectPr.element(W.cols)?.element(W.col)) assertAuthorableColumns(sectPr, "textColumnCount");
  assertColumnWidth(sectPr, "textColumnCount", n, sectionColumnSpacing(sectPr));
  // By now the count has passed the checks, so this call may create w:cols and store the number.
  setColumnCount(assertAuthorableColumns(sectPr, "textColumnCount"), n);
}

export function setTextColumnSpacing(sectPr: XElement, points: unknown): void {
  const s = checkColumnSpacing(points);
  if (sectPr.element(W.cols)?.element(W.col)) assertAuthorableColumns(sectPr, "textColumnSpacing");
  // Tests the new spacing against the stored count before anything is written. Both this check and
  // the caller work in points; the conversion to twentieths happens only in the write below.
  assertColumnWidth(sectPr, "textColumnSpacing", sectionColumnCount(sectPr), s);
  setColumnSpacing(assertAuthorableColumns(sectPr, "textColumnSpacing"), s * TWIPS_PER_POINT);
}

export function checkColumnLength(label: string, points: unknown, min: number): number {
  if (!isFiniteIn(points, min, MAX_POINTS)) throw new Error(`${label} must be a finite number of points from ${min} through ${MAX_POINTS}`);
  return points;
}

/**
 * Lengths are in points. For both of them undefined and -1 mean "not given", and a missing
 * isEvenlySpaced counts as true.
 */
export interface AddColumnOptions {
  readonly width?: number;
  readonly spacing?: number;
  readonly isEvenlySpaced?: boolean;
}

/** Adds a column; gives its index. No measure check is made here. */
export function addColumn(sectPr: XElement, options: AddColumnOptions = {}): number {
  // Taken before any edit, because the uneven branch builds its records from these widths and the
  // returned index is this list's length.
  const current = sectionColumns(sectPr);
  if (current.length >= MAX_COLUMNS) throw new Error(`A section holds at most ${MAX_COLUMNS} columns`);
  const given = (value: unknown) => (value === undefined || value === -1 ? undefined : value);
  const spacingGiven = given(options.spacing);
  const widthGiven = given(options.width);
  const spacing = spacingGiven === undefined ? undefined : checkColumnLength("TextColumnAddOptions.spacing", spacingGiven, 0);
  const width = widthGiven === undefined ? undefined : checkColumnLength("TextColumnAddOptions.width", widthGiven, 1);
  const even = options.isEvenlySpaced ?? true;
  if (typeof even !== "boolean") throw new Error("TextColumnAddOptions.isEvenlySpaced must be a boolean");
  // The limit and the options are checked above this line, so a rejected call neither creates nor
  // changes w:cols.
  const cols = columnsElement(sectPr, true)!;
  if (even) {
    clearExplicitColumns(cols);
    // Only the count is stored here; sectionColumns later derives the narrower equal widths from
    // it.
    setColumnCount(cols, current.length + 1);
    if (spacing !== undefined) setColumnSpacing(cols, spacing * TWIPS_PER_POINT);
  } else {
    // The old last column carries a gap of 0, but it now has a neighbour, so its record is rebuilt
    // with a real gap instead of being kept.
    const last = current[current.length - 1]!;
    const records = current.slice(0, -1);
    records.push({ width: last.width, spaceAfter: spacing !== undefined ? spacing * TWIPS_PER_POINT : columnSpacing(cols) });
    // Two columns of 4320 with a 720 gap, plus one added with spacing 10 and no width, become
    // 4320/720, 4320/200 and 4320/0.
    records.push({ width: width !== undefined ? width * TWIPS_PER_POINT : last.width, spaceAfter: 0 });
    writeExplicitColumns(cols, records);
  }
  // The length before the addition is the zero-based index of the new last column.
  return current.length;
}

/**
 * Unlike setTextColumnCount, this drops explicit widths for every accepted count and does not
 * apply the minimum width. The stored spacing is kept.
 */
export function setColumnsEvenly(sectPr: XElement, count: unknown): void {
  if (!isWholeNumber(count, 1, MAX_COLUMNS)) throw new Error(`setCount takes an integer from 1 through ${MAX_COLUMNS}`);
  const cols = columnsElement(sectPr, true)!;
  clearExplicitColumns(cols);
  setColumnCount(cols, count);
}

// ---- line numbering -------------------------------------------------------------------------

export type RestartMode = "RestartPage" | "RestartSection" | "RestartContinuous";

/**
 * An undefined token stands for a mode that is stored by having no w:restart attribute.
 */
const RESTART_TOKENS: Readonly<Record<RestartMode, string | undefined>> = Object.freeze({
  RestartPage: undefined,
  RestartSection: "newSection",
  RestartContinuous: "continuous",
});

export function lineNumberingRestart(lnNumType: XElement | null | undefined): RestartMode {
  const token = lnNumType?.attribute(W.restart)?.value;
  if (token === "newSection") return "RestartSection";
  if (token === "continuous") return "RestartContinuous";
  // A missing token and an unrecognised one both read as the per-page restart.
  return "RestartPage";
}

export function restartToken(mode: unknown): string | undefined {
  // The own-property test keeps inherited names such as "toString" from passing as modes. Since
  // unknown modes throw, an undefined result means RestartPage and not a failure.
  if (typeof mode !== "string" || !Object.hasOwn(RESTART_TOKENS, mode))
    throw new Error("lineNumbering.restartMode must be one of RestartPage, RestartSection, RestartContinuous");
  return RESTART_TOKENS[mode as RestartMode];
}

export function checkLineNumberingValue(key: string, value: unknown, min: number, max: number): number {
  if (!isWholeNumber(value, min, max)) throw new Error(`lineNumbering.${key} must be a whole number from ${min} through ${max}`);
  return value;
}

/**
 * Numbering counts as active from countBy 1 upward; a missing element or attribute reads as 0.
 */
export function lineNumberingActive(lnNumType: XElement | null | undefined): boolean {
  return (numberAttribute(lnNumType, W.countBy) ?? 0) >= 1;
}

/** Runs an edit on `w:lnNumType` (made with countBy 0 when missing); an inactive element with at most one attribute is removed after. */
export function editLineNumbering(sectPr: XElement, edit: (lnNumType: XElement) => void): void {
  let element = sectPr.element(W.lnNumType);
  if (!element) {
    element = new XElement(W.lnNumType, new XAttribute(W.countBy, "0"));
    insertInSchemaOrder(sectPr, element);
  }
  edit(element);
  // If the edit sets only a restart mode, the element holds countBy 0 and w:restart, so it stays
  // and the mode is kept. If the edit leaves countBy 0 alone, the element goes.
  if (!lineNumberingActive(element) && element.attributes().length <= 1) element.remove();
}
