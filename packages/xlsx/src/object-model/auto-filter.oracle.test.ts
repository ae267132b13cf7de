// LibreOffice as the oracle for the AutoFilter objects: rows hidden through
// the object model are the rows LibreOffice leaves out of the subtotals of
// the saved workbook.
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

describe("AutoFilter against LibreOffice", () => {
  it.runIf(libreOfficePresent())("leaves out the same rows after a save", toolBudget(200_000), async () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = wb.worksheets.getItem("Sheet1");
    const data = wb.worksheets.add("Data");
    data.getRange("A1:C9").values = [
      ["Fruit", "Kind", "n"],
      ["apple", "tree", 3],
      ["x", "bush", 5],
      ["pear", "tree", 2],
      ["", "vine", 8],
      ["xylo", "tree", 1],
      ["fig", "tree", 13],
      ["kiwi", "vine", 21],
      ["plum", "tree", 34],
    ];
    data.autoFilter.apply("B2", 1, { filterOn: "Values", values: ["tree", "vine"] });
    data.autoFilter.apply("A1:C9", 2, { filterOn: "Custom", criterion1: ">1", criterion2: "<30", operator: "And" });
    data.getRange("E1:F4").values = [["Kind", "n"], ["tree", 2], ["vine", 21], ["tree", 9]];
    const table = data.tables.add("E1:F4", true);
    table.columns.getItem("n").filter.applyTopItemsFilter(2);
    ws.getRange("A1:E1").formulas = [["=SUBTOTAL(109,Data!C2:C9)", "=SUBTOTAL(103,Data!A2:A9)", "=SUBTOTAL(9,Data!C2:C9)", "=SUBTOTAL(109,Data!F2:F4)", "=SUBTOTAL(9,Data!F2:F4)"]];
    wb.settle();
    const ours = ws.getRange("A1:E1").text as string[][];
    // The table's filter hides sheet row 2 for both; its row 3, which it lets through, stays hidden by the sheet's filter.
    expect(ours).toEqual([["44", "3", "44", "9", "9"]]);
    const csv = (await libreOfficeCsv([{ name: "auto_filter", bytes: wb.model.toBytes() }], 180_000, true)).get("auto_filter")!;
    expect(ours).toEqual([ours[0]!.map((_, c) => csv[0]?.[c]?.value ?? "")]);
  });
});
