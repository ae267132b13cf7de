// Formula results that depended on how a workbook was stored: names holding
// structured references, cached errors made precise by rich values, and rows
// hidden by hand next to filters.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "./workbook-package.js";

const book = () => new Workbook(WorkbookPackage.open(newWorkbookBytes()));

describe("formula results", () => {
  it("read a defined name that holds a structured reference", () => {
    const wb = book();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:B3").values = [["Item", "Amount"], ["a", 3], ["b", 4]];
    ws.tables.add("A1:B3", true).name = "Income";
    wb.names.add("TotalIncome", "=SUM(Income[Amount])");
    ws.getRange("D1:D2").formulas = [["=TotalIncome"], ["=TotalIncome*2"]];
    wb.settle();
    expect(ws.getRange("D1:D2").values).toEqual([[7], [14]]);
  });

  it("count a row hidden by hand as filtered only inside a filter that holds criteria", () => {
    const wb = book();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:A5").values = [["n"], [1], [2], [4], [8]];
    ws.getRange("C10:C13").values = [["m"], [1], [2], [3]];
    ws.autoFilter.apply("A1:A5");
    ws.getRange("A3").rowHidden = true;
    ws.getRange("E1:E3").formulas = [["=SUBTOTAL(9,A2:A5)"], ["=SUBTOTAL(109,A2:A5)"], ["=SUBTOTAL(9,C11:C13)"]];
    wb.settle();
    // A filter without criteria: the row hidden by hand still counts for SUBTOTAL(9).
    expect(ws.getRange("E1:E2").values).toEqual([[15], [13]]);
    // A filtered table elsewhere on the sheet does not make that row filtered.
    const t = ws.tables.add("C10:C13", true);
    t.columns.getItemAt(0).filter.applyValuesFilter(["1", "2"]);
    wb.settle();
    expect(ws.getRange("E1:E3").values).toEqual([[15], [13], [3]]);
  });
});

describe.runIf(corpusPresent("xlsx"))("a stored workbook", () => {
  it("shows a cached error its rich value makes precise before any recalculation", () => {
    const pkg = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "ironcalc-FILTER_ERRORS.xlsx"))));
    expect(new Workbook(pkg).worksheets.items[0]!.getRange("E1").values).toEqual([["#CALC!"]]);
  });
});
