// What the pivot engine's commands use of the open workbook, which stands
// above this folder: its parts, its sheets' cells and styles, its tables and
// the registration of new parts. The workbook hands itself over in this
// shape; nothing here keeps it between calls.
import type { PlainValue } from "../formula/values.js";
import type { PartStore } from "../package/part-store.js";
import type { FilterColumnTest } from "./pivot-filters.js";
import type { PivotFormatBook } from "./pivot-formats.js";
import type { PivotTableInfo } from "./pivot-table-model.js";

/** The cells of one sheet, 0-based. */
export interface PivotSheetCells {
  value(row: number, col: number): PlainValue;
  styleAt(row: number, col: number): number;
  setValue(row: number, col: number, value: PlainValue): void;
  clear(row: number, col: number): void;
  setStyle(row: number, col: number, style: number): void;
  /** The formula of a cell, undefined for a constant; without it every laid-out cell is written again. */
  formula?(row: number, col: number): string | undefined;
}

export interface PivotWorkbook extends PivotFormatBook {
  readonly pkg: Pick<PartStore, "has" | "textPart" | "rels">;
  /** Stores a part's text, so that what was cached from it is dropped and the change is logged. */
  setPart(name: string, text: string): void;
  readonly date1904: boolean;
  readonly workbookPart: string;
  /** A cell style with a number format, an indent or a pivot field button added. */
  styleWith(style: number, change: { readonly numFmtId?: number; readonly indent?: number; readonly pivotButton?: boolean }): number;
  hasPivotButton(style: number): boolean;
  /** The style sheet's default pivot style name. */
  defaultPivotStyle(): string;
  /** The sheets in workbook order: their names, parts and sheet keys. */
  readonly sheets: readonly { readonly name: string; readonly part: string; readonly key: string }[];
  /** The areas of the workbook tables on a sheet, totals rows included. */
  tableAreas(sheet: number): readonly { readonly r0: number; readonly c0: number; readonly r1: number; readonly c1: number }[];
  /** The merged areas of a sheet; none when the host keeps no merges. */
  mergedAreas?(sheet: number): readonly { readonly r0: number; readonly c0: number; readonly r1: number; readonly c1: number }[];
  cells(sheet: number): PivotSheetCells;
  /** What columns of a sheet hold now: an owner that is replaced when the cells are put back, and a text every change in those columns alters. */
  cellsVersion?(sheet: number, c0: number, c1: number): readonly [owner: object, version: string];
  /** The number format id of a cell style. */
  formatId(style: number): number;
  /** A table or defined name as a sheet area, or none. */
  namedArea(name: string): { readonly sheet: number; readonly r0: number; readonly c0: number; readonly r1: number; readonly c1: number } | undefined;
  /** Runs an edit of several steps: when it throws, the workbook is put back as it was. */
  atomic<T>(run: () => T): T;
  /** Every pivot table of the workbook, in sheet order. */
  pivotTables(): PivotTableInfo[];
  /** Registers a new part with its content type and a relationship from `sourcePart`; answers the relationship id. */
  registerPart(part: string, contentType: string, relType: string, sourcePart: string): string;
  /** Removes a part, its relationships to it, and the parts only it related to. */
  removePart(part: string): void;
  /** Builds the test of a filter column; without it a table with label or value filters is not rendered. */
  readonly filterColumnTest?: FilterColumnTest | undefined;
  /** Rebuilds the charts whose pivot source is the table; absent until the chart model offers it. */
  refreshPivotCharts?(sheet: number, tableName: string): void;
}
