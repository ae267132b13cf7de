// Sort keys of table cells (and of paragraphs sorted as cells): a cell's text read as
// a number, a date or a text, how two keys compare, which field a sort names, and
// whether a table's first row is a header row to leave in place.
import { WordNames as W, type XElement, isOn } from "@tessaline/ooxml";
import { containerParagraphs, rowGridCells, tableRows } from "../text/table-grid.js";

export type SortKey = number | string | undefined;
export type SortKeyType = "text" | "number" | "date";

/** The sort field types of the object model and the keys they sort by. */
export const sortFieldTypes: ReadonlyMap<string, SortKeyType> = new Map([
  ["Alphanumeric", "text"],
  ["Numeric", "number"],
  ["Date", "date"],
]);

// A digit run that no letter, digit or point stands right before, with its sign: grouped
// thousands, plain digits, or a point and digits.
const NUMBER = /([+-]?)(?<![\p{L}\p{N}.])(\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?|\.\d+)/u;

/** The first number in a text, "(1,250.5)" reading −1250.5; undefined when there is none. */
function numberInText(text: string): number | undefined {
  const match = NUMBER.exec(text);
  if (!match) return undefined;
  const value = Number(match[2]!.replace(/,/g, ""));
  const negative = match[1] === "-" || (match[1] === "" && text.slice(0, match.index).trimEnd().endsWith("("));
  return negative ? -value : value;
}

export const isNumberText = (text: string): boolean => numberInText(text) !== undefined;

// ISO 8601 dates, optionally with a time and a zone; a time without a zone is read as UTC,
// so that a key does not depend on the machine's zone.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO 8601 date as milliseconds since 1970-01-01 UTC; undefined for any other text or an impossible date. */
function isoDateKey(text: string): number | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second));
  date.setUTCFullYear(year!);
  if (date.getUTCMonth() !== month! - 1 || date.getUTCDate() !== day! || hour > 23 || minute > 59 || second > 59) return undefined;
  const fraction = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  let offset = 0;
  if (m[8] && m[8] !== "Z") {
    const zone = m[8].replace(":", "");
    offset = (zone.startsWith("-") ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5)));
  }
  return date.getTime() + fraction - offset * 60_000;
}

/** A text as a sort key of a type: its number, its date, or (any other type) the text trimmed. */
export function parseSortKey(text: string, type: string): SortKey {
  if (type === "number") return numberInText(text);
  if (type === "date") return isoDateKey(text);
  return text.trim();
}

export { parseSortKey as sortKey };

/** Orders two keys: a missing key first, numbers by value, anything else through the collator. */
export function compareSortKeys(a: SortKey, b: SortKey, collator: Intl.Collator): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? -1 : 1;
  if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
  return collator.compare(String(a), String(b));
}

/** A collator of the default locale, lower case first; without case it still tells accents apart. */
export function sortCollator(caseSensitive: boolean): Intl.Collator {
  return new Intl.Collator(undefined, { caseFirst: "lower", sensitivity: caseSensitive ? "variant" : "accent" });
}

const FIELD = /^\s*(?:column\s*)?(\d+)\s*$/i;

/** A 1-based sort field (3, "3" or "column 3") as a 0-based column of a table with that many columns. */
export function sortFieldNumber(value: unknown, columnCount: number): number {
  const n = typeof value === "number" ? value : typeof value === "string" && FIELD.test(value) ? Number(FIELD.exec(value)![1]) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > columnCount) throw new Error(`Invalid fieldNumber ${JSON.stringify(value) ?? String(value)}; expected 1 through ${columnCount}`);
  return n - 1;
}

/** The number of grid columns a sort field may name: the w:gridCol elements, at least 1. */
export function sortColumnCount(table: XElement): number {
  return Math.max(1, table.element(W.tblGrid)?.elements(W.gridCol).length ?? 0);
}

/** A cell's text for sorting: its own paragraphs' w:t texts, joined by a space and trimmed. */
export function cellSortText(cell: XElement | undefined): string {
  if (!cell) return "";
  return containerParagraphs(cell)
    .map((p) => p.descendants(W.t).map((t) => t.value).join(""))
    .join(" ")
    .trim();
}

/** Whether every run of a row that holds text is bold; a row without such a run is not. */
function rowIsBold(row: XElement): boolean {
  const runs = row.descendants(W.r).filter((r) => r.elements(W.t).some((t) => t.value !== ""));
  return runs.length > 0 && runs.every((r) => isOn(r.element(W.rPr)?.element(W.b)));
}

function columnText(row: XElement, col: number): string {
  return cellSortText(rowGridCells(row).find((c) => col >= c.col && col < c.col + c.span)?.element);
}

/** Whether the first of the rows is a header: marked so, bold above rows that are not, or text above a number column. */
export function hasHeaderRow(rows: readonly XElement[], columnCount: number): boolean {
  if (rows.length < 2) return false;
  const [first, ...others] = rows as [XElement, ...XElement[]];
  if (isOn(first.element(W.trPr)?.element(W.tblHeader))) return true;
  if (rowIsBold(first) && !others.every(rowIsBold)) return true;
  for (let col = 0; col < columnCount; col++) {
    if (!isNumberText(columnText(first, col)) && others.every((r) => isNumberText(columnText(r, col)))) return true;
  }
  return false;
}

/** The rows a sort reorders: without the first when it is to be excluded, or, when not said, when it is a header. */
export function rowsToSort(table: XElement, excludeHeader?: boolean): XElement[] {
  const rows = tableRows(table);
  const skip = excludeHeader ?? hasHeaderRow(rows, sortColumnCount(table));
  return skip ? rows.slice(1) : rows;
}
