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

function setup() {
  const wb = WorkbookPackage.open(newWorkbookBytes());
  ROWS.forEach((line, r) => line.forEach((v, c) => wb.sheet(0).setValue(r, c, v)));
  const pivot = pivotWorkbookOf(wb);
  const part = createPivotTable(pivot, { name: "P", source: { sheet: "Sheet1", ref: "A1:B3" }, sheet: 0, row: 0, col: 4 });
  const table = () => currentPivotTable(pivot, { part, name: "P" });
  const spec: PivotSpec = { rows: [0], cols: [], pages: [], data: [{ fld: 1, subtotal: "sum", name: "Sum of Amount" }] };
  layoutPivotTable(pivot, table(), spec);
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
});
