// The rules of one sheet of the open workbook: the sheet as the special-cells
// search reads it, and the context that validation tests evaluate in.
import type { CellArea } from "../formula/index.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import type { SpecialCellsSheet } from "./special-cells.js";
import type { ValidationContext } from "./validation-test.js";

function mergedSpans(spans: Array<[number, number]>): Array<[number, number]> {
  spans.sort((a, b) => a[0] - b[0]);
  const out: Array<[number, number]> = [];
  for (const [a, b] of spans) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** The areas the sheet's spills and array formulas fill, beyond their anchor cells. */
function arrayAreas(book: WorkbookPackage, sheet: number): CellArea[] {
  const out: CellArea[] = [];
  for (const f of book.calc().engine.formulas()) {
    if (f.sheet === sheet && !f.removed && f.array && (f.rows > 1 || f.cols > 1)) out.push({ r0: f.row, c0: f.col, r1: f.row + f.rows - 1, c1: f.col + f.cols - 1 });
  }
  return out;
}

export function workbookSpecialCellsSheet(book: WorkbookPackage, index: number): SpecialCellsSheet {
  const view = book.sheet(index);
  return {
    usedArea(): CellArea | undefined {
      const store = view.model.store;
      const maxRow = store.maxRow();
      const maxCol = store.maxCol();
      if (maxRow < 0 || maxCol < 0) return undefined;
      let r0 = maxRow;
      let c0 = maxCol;
      store.forEachInRect(0, 0, maxRow, maxCol, (row, col) => {
        if (row < r0) r0 = row;
        if (col < c0) c0 = col;
      });
      return { r0, c0, r1: maxRow, c1: maxCol };
    },
    forEachCell(area, visit) {
      const store = view.model.store;
      // A cell a spill or an array formula fills holds that formula's result, not a constant.
      const arrays = arrayAreas(book, index);
      const inArray = (row: number, col: number): boolean => arrays.some((a) => row >= a.r0 && row <= a.r1 && col >= a.c0 && col <= a.c1);
      store.forEachInRect(area.r0, area.c0, area.r1, area.c1, (row, col, _kind, _value, _style, formula) => {
        visit(row, col, view.value(row, col), formula !== 0 || (arrays.length > 0 && inArray(row, col)));
      });
    },
    hiddenRows() {
      const spans: Array<[number, number]> = [];
      for (const [row, record] of view.model.meta.rows) if (record.hidden) spans.push([row, row]);
      return mergedSpans(spans);
    },
    hiddenColumns() {
      return mergedSpans(view.model.meta.cols.filter((c) => c.hidden).map((c) => [c.min, c.max] as [number, number]));
    },
    rulesText: () => book.partText(book.sheetPartName(index)),
    settle: () => book.settle(),
  };
}

/** Validation formulas evaluated over the workbook's calculation state. */
export function workbookValidationContext(book: WorkbookPackage, index: number): ValidationContext {
  const state = book.calc();
  return { source: state.engine, sheet: index, parse: (text, row, col) => state.parseAt(index, row, col, text) };
}
