// Tables as the workbook model reads them from their parts' text.
import { decodeEntities, decodeText } from "../package/markup.js";
import { attr, findElements, readArea } from "../structure/part-text.js";
import { tableParts, type RestructureHost } from "../structure/formula-rewriting.js";

export interface TableFlags {
  showFirstColumn: boolean;
  showLastColumn: boolean;
  showRowStripes: boolean;
  showColumnStripes: boolean;
}

/**
 * A snapshot of one table. The area is inclusive and covers the header and totals rows, so data
 * runs from r0 + headerRows to r1 - totalsRows. `columns` and `columnIds` run in parallel from
 * left to right, starting at column c0.
 */
export interface TableRecord {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
  name: string;
  displayName: string;
  sheet: number;
  part: string;
  id: number;
  headerRows: number;
  totalsRows: number;
  columns: string[];
  columnIds: number[];
  style: string | null;
  flags: TableFlags;
  hasFilter: boolean;
  /** The filter holds conditions on some column. */
  filtered: boolean;
}

/**
 * Accepts both spellings of true in XML Schema; a missing attribute counts as false.
 */
const truth = (value: string | undefined): boolean => value === "1" || value === "true";

/**
 * Reads a count or id, falling back on a missing, negative, fractional or non-numeric value: "2"
 * gives 2, while "-1" and "2.5" give the fallback.
 */
function whole(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The table of a part's text; undefined when its `ref` is missing or unreadable. */
export function readTableRecord(text: string, sheet: number, part: string): TableRecord | undefined {
  const table = findElements(text, "table")[0];
  if (!table) return undefined;
  const ref = attr(table.attrs, "ref");
  const area = ref === undefined ? undefined : readArea(decodeEntities(ref).trim());
  if (!area) return undefined;
  // `displayName` is preferred because it is the name formulas use; the record then holds it under
  // both names.
  const display = attr(table.attrs, "displayName") ?? attr(table.attrs, "name");
  const name = display === undefined ? "" : decodeEntities(display);
  const columns: string[] = [];
  const columnIds: number[] = [];
  findElements(table.inner, "tableColumn").forEach((c, i) => {
    const n = attr(c.attrs, "name");
    columns.push(n === undefined ? "" : decodeText(n));
    // A column without a usable id takes its position counted from 1, so `columnIds` stays as long
    // as `columns`.
    columnIds.push(whole(attr(c.attrs, "id"), i + 1));
  });
  // Without a style element the style is null and the four flags are false. An element that merely
  // lacks a name also gives null but keeps its flags.
  const info = findElements(table.inner, "tableStyleInfo")[0];
  const styleName = info ? attr(info.attrs, "name") : undefined;
  const filter = findElements(table.inner, "autoFilter")[0];
  return {
    ...area,
    name,
    displayName: name,
    sheet,
    part,
    id: whole(attr(table.attrs, "id"), 0),
    headerRows: whole(attr(table.attrs, "headerRowCount"), 1),
    totalsRows: whole(attr(table.attrs, "totalsRowCount"), 0),
    columns,
    columnIds,
    style: styleName === undefined ? null : decodeEntities(styleName),
    flags: {
      showFirstColumn: truth(info && attr(info.attrs, "showFirstColumn")),
      showLastColumn: truth(info && attr(info.attrs, "showLastColumn")),
      showRowStripes: truth(info && attr(info.attrs, "showRowStripes")),
      showColumnStripes: truth(info && attr(info.attrs, "showColumnStripes")),
    },
    hasFilter: filter !== undefined,
    // A column element without content only hides or shows its button.
    filtered: filter !== undefined && !filter.selfClosing && findElements(filter.inner, "filterColumn").some((c) => !c.selfClosing && c.inner.trim() !== ""),
  };
}

/** Every table of the workbook, sheet by sheet in the order of each sheet's relationships; unreadable parts are skipped. */
export function readWorkbookTables(host: RestructureHost): TableRecord[] {
  const out: TableRecord[] = [];
  // The sheet's index is stored in the record, and the editor passes it back to the host to reach
  // the table's cells.
  for (let sheet = 0; sheet < host.sheetCount(); sheet++) {
    for (const part of tableParts(host.parts, host.sheetPart(sheet))) {
      const text = host.parts.textPart(part);
      // An empty or absent text is skipped in the same way as one without a readable ref, so one
      // bad part does not stop the rest from loading.
      const record = text ? readTableRecord(text, sheet, part) : undefined;
      if (record) out.push(record);
    }
  }
  return out;
}
