/*
 * Checks that a pivot table whose source no longer fits is refused with a clear message and that
 * the refusal changes nothing. Each test builds a small workbook with a laid-out table, breaks the
 * source or asks for an oversized one, and expects a throw. Comparing cells or package parts from
 * before and after the call shows that no partial write happened.
 */
import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { createPivotTable } from "./pivot-create.js";
import { currentPivotTable, layoutPivotTable, relayoutPivotTable } from "./pivot-commands.js";
import type { PivotSpec } from "./pivot-table-model.js";

const ROWS: PlainValue[][] = [
  ["Region", "Amount"],
  ["East", 5],
  ["West", 9],
];

/**
 * Builds the source in A1:B3 and a table anchored at E1, with Region (field 0) on rows and Amount
 * (field 1) summed.
 */
function setup() {
  const wb = WorkbookPackage.open(newWorkbookBytes());
  ROWS.forEach((line, r) => line.forEach((v, c) => wb.sheet(0).setValue(r, c, v)));
  const pivot = pivotWorkbookOf(wb);
  const part = createPivotTable(pivot, { name: "P", source: { sheet: "Sheet1", ref: "A1:B3" }, sheet: 0, row: 0, col: 4 });
  // A function, so that each use looks the table up again after a test has edited the workbook.
  const table = () => currentPivotTable(pivot, { part, name: "P" });
  const spec: PivotSpec = { rows: [0], cols: [], pages: [], data: [{ fld: 1, subtotal: "sum", name: "Sum of Amount" }] };
  layoutPivotTable(pivot, table(), spec);
  // Reads F1:F4, one column right of the anchor and clear of the source cells that the tests edit.
  const cells = (): PlainValue[] => Array.from({ length: 4 }, (_, r) => wb.sheet(0).value(r, 5));
  return { wb, pivot, table, cells, part };
}

describe("pivot refresh over a changed source", () => {
  it("refuses a renamed source column with a sentence and writes nothing", () => {
    const t = setup();
    const before = [t.cells(), t.wb.pkg.textPart(t.part)];
    t.wb.sheet(0).setValue(0, 1, "Total");
    expect(() => relayoutPivotTable(t.pivot, t.table())).toThrow('The source columns of pivot table "P" have changed');
    expect([t.cells(), t.wb.pkg.textPart(t.part)]).toEqual(before);
  });

  it.each([
    ["shrinks to its header row", 'ref="A1:B3"', 'ref="A1:B1"', 'The source of pivot table "P" holds no rows below its headers'],
    // 16,385 columns: one more than a sheet holds.
    ["reaches past the last column", 'ref="A1:B3"', 'ref="A1:XFE3"', 'The source of pivot table "P" cannot be read'],
    ["names a sheet that is gone", 'sheet="Sheet1"', 'sheet="Gone"', 'The source of pivot table "P" cannot be read'],
  ])("refuses a source that %s with a sentence and writes nothing", (_, stored, source, message) => {
    const t = setup();
    const cache = "xl/pivotCache/pivotCacheDefinition1.xml";
    const text = t.wb.pkg.textPart(cache).replace(stored, source);
    // `replace` leaves the text alone when `stored` is not found; this stops the case from running
    // against an unbroken source.
    expect(text).toContain(source);
    t.wb.setPart(cache, text);
    // Taken after the broken source is stored, so the comparison covers only what the refused call
    // does, including parts it might add.
    const parts = t.wb.pkg.partNames().map((p) => [p, t.wb.pkg.textPart(p)]);
    const before = t.cells();
    expect(() => relayoutPivotTable(t.pivot, t.table())).toThrow(message);
    expect(t.cells()).toEqual(before);
    expect(t.wb.pkg.partNames().map((p) => [p, t.wb.pkg.textPart(p)])).toEqual(parts);
  });

  it("refuses to create a table over 16,385 columns and writes nothing", () => {
    const t = setup();
    const parts = t.wb.pkg.partNames();
    expect(() => createPivotTable(t.pivot, { name: "Q", source: { sheet: "Sheet1", ref: "A1:XFE3" }, sheet: 0, row: 10, col: 0 })).toThrow("The pivot table source is not a range or table");
    expect(t.wb.pkg.partNames()).toEqual(parts);
  });
});
