// Names created from labels and a renamed name used on two sheets, saved and recalculated by LibreOffice.
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

// LibreOffice recalculates what it loads, so the results are its own.
const RECALC_ON_LOAD = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
`;

describe("defined names against LibreOffice", () => {
  // Runs only where LibreOffice is present. The expected numbers are first checked against this
  // library's own results, so a later mismatch points at the saved file or at how LibreOffice
  // calculates it.
  it.runIf(libreOfficePresent())("agree on formulas over names made from labels and over a renamed name", toolBudget(200_000), async () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    book.worksheets.items[0]!.name = "One";
    book.worksheets.add("Two Sheet");
    const session = new ModelOperations(book);
    const ex = new RibbonCommandExecutor(session);
    const one = book.worksheets.items[0]!;
    one.getRange("A1:B3").values = [["Qty", "Unit Cost"], [2, 1.5], [3, 4]];
    one.getRange("D1").values = [[10]];
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 3, c2: 2 });
    // Row 1 gives the labels, so Qty becomes A2:A3 and Unit_Cost becomes B2:B3, the space turning
    // into an underscore.
    ex.run({ type: "createNames", from: { top: true } });
    ex.run({ type: "addName", name: "Rate", refersTo: "One!$D$1", scope: null, comment: "" });
    session.writeCell(0, 5, 2, "=SUM(Qty)*Rate");
    session.writeCell(0, 6, 2, "=SUMPRODUCT(Qty,Unit_Cost)");
    session.writeCell(1, 1, 1, "=Rate+1");
    // Comes after the formulas that use Rate were written on both sheets, so the rename has to
    // rewrite them.
    ex.run({ type: "editName", name: "Rate", scope: null, to: { name: "Price", refersTo: "=One!$D$1", comment: "" } });
    session.writeCell(0, 7, 2, "='Two Sheet'!A1");
    expect(one.getRange("B5:B7").formulas).toEqual([["=SUM(Qty)*Price"], ["=SUMPRODUCT(Qty,Unit_Cost)"], ["='Two Sheet'!A1"]]);
    const ours = one.getRange("B5:B7").values.map((row) => row[0]);
    // SUM(Qty)*Price is (2+3)*10 = 50, the product sum is 2*1.5 + 3*4 = 15, and the other sheet's
    // cell is 10+1 = 11.
    expect(ours).toEqual([50, 15, 11]);

    const converted = await convertWithLibreOffice(new Map([["book.xlsx", session.workbook.toBytes()]]), {
      to: "csv:Text - txt - csv (StarCalc):44,34,76",
      registry: RECALC_ON_LOAD,
    });
    // A plain split on commas is enough because no cell of this sheet holds a comma. Row r is at
    // index r - 1 and column B at index 1.
    const rows = new TextDecoder().decode([...converted.values()][0]!).split(/\r?\n/).map((line) => line.split(","));
    expect([5, 6, 7].map((r) => Number(rows[r - 1]![1]))).toEqual(ours);
  });
});
