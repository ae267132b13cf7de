// Small sheets for the display tests: a style sheet of the given fonts and
// cell formats, and cells written straight into a sheet model.
import { CellKind, CellStore } from "../sheet/cell-store.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { newColumnRecord, newRowRecord, newSheetMeta, type ColumnRecord, type RowRecord } from "../sheet/sheet-meta.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import { checkboxFormats } from "./checkbox-formats.js";
import type { DisplaySheet } from "./display-sheet.js";
import { pushAll } from "../package/spread-free.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * A styles part: `fonts` are `font` inner markup (font 0 first); each `xfs`
 * entry is the attributes and content of a `cellXfs` `xf` (index 0 first).
 */
export function stylesXml(fonts: string[], xfs: string[], extra = ""): string {
  // Each `xfs` entry must finish its own tag, with `/>` or with `>`, content and `</xf>`, because
  // only `<xf ` is written for it. The counts come from the arrays, and the Normal style rests on
  // font 0, so the first font given is the base font of the sheet.
  return (
    `<styleSheet xmlns="${NS}"><fonts count="${fonts.length}">${fonts.map((f) => `<font>${f}</font>`).join("")}</fonts>` +
    `<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
    `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
    `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
    `<cellXfs count="${xfs.length}">${xfs.map((x) => `<xf ${x}`).join("")}</cellXfs>` +
    `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>${extra}</styleSheet>`
  );
}

export const CALIBRI_11 = '<sz val="11"/><name val="Calibri"/>';

/**
 * A null is a stored blank cell, which differs from a position left out of the list: the blank
 * still has a style and counts as a stored cell.
 */
type TestValue = number | boolean | string | { error: string } | null;

/**
 * Positions are 0-based, and `style` is an index into the `xfs` given to `stylesXml`, 0 when left
 * out.
 */
export interface TestCell {
  row: number;
  col: number;
  value: TestValue;
  style?: number;
}

/**
 * Column bounds are 0-based and inclusive, so `min: 0, max: 2` covers A to C. Fields left out of a
 * column or row take the defaults of a new record.
 */
export interface TestSheetOptions {
  cols?: Array<Partial<ColumnRecord> & { min: number; max: number }>;
  rows?: Array<Partial<RowRecord> & { row: number }>;
  merges?: Array<{ r1: number; c1: number; r2: number; c2: number }>;
  bags?: string;
  date1904?: boolean;
}

/**
 * Texts and error codes go through the shared string table and the cell stores their index;
 * numbers are stored as they are and booleans as 1 or 0.
 */
export function testSheet(styles: string, cells: TestCell[], options: TestSheetOptions = {}): DisplaySheet {
  const strings = new SharedStringTable();
  const store = new CellStore();
  const meta = newSheetMeta();
  for (const { row, col, value, style = 0 } of cells) {
    if (value === null) store.set(row, col, CellKind.Blank, 0, style, 0);
    else if (typeof value === "number") store.set(row, col, CellKind.Number, value, style, 0);
    else if (typeof value === "boolean") store.set(row, col, CellKind.Bool, value ? 1 : 0, style, 0);
    else if (typeof value === "string") store.set(row, col, CellKind.Shared, strings.add(value), style, 0);
    else store.set(row, col, CellKind.Error, strings.add(value.error), style, 0);
  }
  for (const c of options.cols ?? []) meta.cols.push({ ...newColumnRecord(c.min, c.max), ...c });
  // Tests may list columns in any order; the records end up ascending by first column.
  meta.cols.sort((a, b) => a.min - b.min);
  // The row number is the map key, so it is split off from the record; a row listed twice keeps
  // its last entry.
  for (const { row, ...r } of options.rows ?? []) meta.rows.set(row, { ...newRowRecord(), ...r });
  pushAll(meta.merges, (options.merges ?? []));
  const model: SheetModel = { name: "Sheet1", store, meta, changed: false };
  // One builder serves the styles, the normal font and the checkbox formats, so all three read the
  // same format indexes.
  const builder = new StylesheetBuilder(styles);
  return {
    model,
    strings,
    styles: builder,
    normalFont: builder.normalFont(),
    date1904: !!options.date1904,
    checkboxes: checkboxFormats(builder, options.bags),
  };
}
