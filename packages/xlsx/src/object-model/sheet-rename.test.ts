// A renamed sheet is renamed everywhere the workbook names it: formulas and
// defined names, pivot cache sources, chart series, validations, conditional
// formats and hyperlink locations.
import { describe, expect, it } from "vitest";
import "../chart/collection.js";
import type { ChartCollection } from "../chart/collection.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/**
 * Builds a workbook in which one sheet, Data, is named from a pivot source, a chart, a validation
 * list, a conditional format, a hyperlink, a cell formula and a defined name. The name needs no
 * quotes yet, so references to it read Data! bare.
 */
function book() {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const data = wb.worksheets.add("Data");
  data.getRange("A1:B4").values = [["Kind", "N"], ["a", 1], ["b", 2], ["a", 3]];
  const ws = wb.worksheets.getItem("Sheet1");
  const pivot = wb.pivotTables.add("P", "Data!A1:B4", "Sheet1!H1");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Kind"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("N"));
  (ws as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", data.getRange("A1:B4"));
  ws.getRange("A1").dataValidation.rule = { list: { source: data.getRange("A2:A4"), inCellDropDown: true } };
  ws.getRange("A2").conditionalFormats.add("Custom").custom.rule.formula = "=Data!$B$2>1";
  ws.getRange("A3").hyperlink = { documentReference: "Data!B2" };
  ws.getRange("A4").formulas = [["=SUM(Data!B2:B4)"]];
  wb.names.add("Kinds", "=Data!$A$2:$A$4");
  wb.settle();
  return { wb, data, pivot };
}

function allParts(wb: Workbook): string {
  // Flushing comes first so that edits still held in the model are in the part texts read below.
  wb.model.flush();
  return wb.model.pkg
    .partNames()
    // Cell texts keep what they say.
    .filter((n) => /\.xml$/.test(n) && !n.endsWith("sharedStrings.xml"))
    .map((n) => wb.model.pkg.textPart(n))
    .join("\n");
}

describe("renaming a sheet", () => {
  it("leaves the old name nowhere, and the pivot table still refreshes", () => {
    const { wb, data, pivot } = book();
    // Shows that the patterns do find the old name before the rename; without this, the empty
    // result below would prove nothing.
    expect(allParts(wb)).toMatch(/Data!|sheet="Data"/);
    data.name = "New Data";
    const text = allParts(wb);
    // A renamed reference reads 'New Data'!, with an apostrophe between Data and the exclamation
    // mark, so it cannot match. With the g flag, match returns null when nothing is found, hence
    // the fallback to an empty array.
    expect(text.match(/[^w'"]Data!|[">]Data!|sheet="Data"/g) ?? []).toEqual([]);
    expect(text).toContain("'New Data'!");
    expect(text).toContain('sheet="New Data"');
    expect(pivot.getDataSourceString()).toEqual({ value: "'New Data'!A1:B4" });
    // Changing the source after the rename makes stale results visible: the sum becomes 1 + 2 + 30
    // = 33, and the pivot total for "a" becomes 1 + 30 = 31 while "b" stays 2.
    data.getRange("B4").values = [[30]];
    pivot.refresh();
    wb.settle();
    const ws = wb.worksheets.getItem("Sheet1");
    expect(ws.getRange("A4").values).toEqual([[33]]);
    expect(ws.getRange("I3").values).toEqual([[2]]);
    expect(ws.getRange("I2").values).toEqual([[31]]);
    expect(ws.getRange("A3").hyperlink?.documentReference).toBe("'New Data'!B2");
  });
});
