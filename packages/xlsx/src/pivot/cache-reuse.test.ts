import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { createPivotTable } from "./pivot-create.js";
import { currentPivotTable, layoutPivotTable, relayoutPivotTable } from "./pivot-commands.js";
import type { PivotSpec } from "./pivot-table-model.js";

// Field edits reuse a cache built from the same cells; any change of the
// source's cells, or cells put back by an undo, must rebuild it.
const ROWS: PlainValue[][] = [
  ["Region", "Amount"],
  ["East", 5],
  ["West", 9],
  ["East", 4],
];

function setup() {
  const wb = WorkbookPackage.open(newWorkbookBytes());
  ROWS.forEach((line, r) => line.forEach((v, c) => wb.sheet(0).setValue(r, c, v)));
  const pivot = pivotWorkbookOf(wb);
  const part = createPivotTable(pivot, { name: "P", source: { sheet: "Sheet1", ref: "A1:B4" }, sheet: 0, row: 0, col: 4 });
  const table = () => currentPivotTable(pivot, { part, name: "P" });
  const spec: PivotSpec = { rows: [0], cols: [], pages: [], data: [{ fld: 1, subtotal: "sum", name: "Sum of Amount" }] };
  layoutPivotTable(pivot, table(), spec);
  // Rows 1 to 4 of columns E:F.
  const body = (): PlainValue[][] => Array.from({ length: 4 }, (_, r) => [wb.sheet(0).value(r, 4), wb.sheet(0).value(r, 5)]);
  return { wb, pivot, table, spec, body };
}

describe("pivot cache reuse", () => {
  it("lays out the new cells after each kind of source change", () => {
    const t = setup();
    expect(t.body()).toEqual([["Row Labels", "Sum of Amount"], ["East", 9], ["West", 9], ["Grand Total", 18]]);
    t.wb.sheet(0).setValue(2, 1, 1);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body()).toEqual([["Row Labels", "Sum of Amount"], ["East", 9], ["West", 1], ["Grand Total", 10]]);
    t.wb.sheet(0).setValue(3, 0, "North");
    layoutPivotTable(t.pivot, t.table(), t.spec);
    expect(t.body()).toEqual([["Row Labels", "Sum of Amount"], ["East", 5], ["West", 1], ["North", 4], ["Grand Total", 10]].slice(0, 4));
    // A column emptied and filled again with other values.
    for (let r = 1; r <= 3; r++) t.wb.sheet(0).clear(r, 1);
    for (let r = 1; r <= 3; r++) t.wb.sheet(0).setValue(r, 1, 100);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body().slice(1, 3)).toEqual([["East", 100], ["West", 100]]);
  });

  it("rebuilds after cells are put back by a snapshot", () => {
    const t = setup();
    const before = t.wb.snapshot();
    t.wb.sheet(0).setValue(1, 1, 50);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body()[1]).toEqual(["East", 54]);
    t.wb.restore(before);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body()[1]).toEqual(["East", 9]);
  });
});
