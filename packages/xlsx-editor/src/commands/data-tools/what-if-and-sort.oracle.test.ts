// A data table the engine saves and a sort over mixed values, recalculated by LibreOffice.
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

// LibreOffice recalculates what it loads, so the table's results are its own.
const RECALC_ON_LOAD = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
`;

/**
 * Numbers and texts are mixed out of order, with Apple and apple pie differing in case to show
 * that case is ignored. No text holds a comma, which the plain split of the CSV lines below
 * depends on.
 */
const MIXED = ["pear", 10, "Apple", 2, "banana", -3, "apple pie", 2.5];

describe("what-if and sort against LibreOffice", () => {
  it.runIf(libreOfficePresent())("agree on a saved data table's results and on the order of a sorted mix", toolBudget(200_000), async () => {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    const ex = new RibbonCommandExecutor(session);
    const ws = session.excel.worksheets.items[0]!;
    const view = session.workbook.sheet(0);
    ws.getRange("A1").values = [[1]];
    ws.getRange("C3:C6").values = [[2], [3], [-1.5], [10]];
    session.writeCell(0, 2, 4, "=A1*A1+3*A1");
    ex.run({ type: "select", sheet: 0, r1: 2, c1: 3, r2: 6, c2: 4 });
    ex.run({ type: "dataTable", columnInput: "A1" });
    const ours = [3, 4, 5, 6].map((r) => view.value(r - 1, 3));
    // With x from column C put into A1, x*x+3*x gives 4+6=10, 9+9=18, 2.25-4.5=-2.25 and
    // 100+30=130. Fixing these numbers first shows whether a later mismatch comes from the engine
    // or from the comparison.
    expect(ours).toEqual([10, 18, -2.25, 130]);

    ws.getRangeByIndexes(0, 5, MIXED.length, 1).values = MIXED.map((v) => [v]);
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 6, r2: MIXED.length, c2: 6 });
    // Without headers row 1 is sorted as well. Column 6 is F counted on the sheet, not within the
    // one-column address.
    ex.run({ type: "customSort", address: `F1:F${MIXED.length}`, headers: false, levels: [{ column: 6 }] });
    // Each neighbour pair compared by LibreOffice itself: numbers, then texts ignoring case.
    for (let r = 1; r < MIXED.length; r++) session.writeCell(0, r, 7, `=F${r}<=F${r + 1}`);
    const sorted = Array.from({ length: MIXED.length }, (_, r) => view.value(r, 5));

    const converted = await convertWithLibreOffice(new Map([["book.xlsx", session.workbook.toBytes()]]), {
      to: "csv:Text - txt - csv (StarCalc):44,34,76",
      registry: RECALC_ON_LOAD,
    });
    const csv = new TextDecoder().decode([...converted.values()][0]!);
    const rows = csv.split(/\r?\n/).map((line) => line.split(","));
    // Index 3 is column D with the table's results; below, index 5 is the sorted column F and
    // index 6 the pair comparisons in G.
    expect([3, 4, 5, 6].map((r) => Number(rows[r - 1]![3]))).toEqual(ours);
    expect(rows.slice(0, MIXED.length).map((row) => row[5])).toEqual(sorted.map((v) => (typeof v === "boolean" ? (v ? "TRUE" : "FALSE") : String(v))));
    // Eight values make seven neighbour pairs, so the last row has no comparison.
    expect(rows.slice(0, MIXED.length - 1).map((row) => row[6])).toEqual(Array(MIXED.length - 1).fill("TRUE"));
  });
});
