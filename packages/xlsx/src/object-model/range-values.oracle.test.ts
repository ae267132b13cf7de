// LibreOffice as the oracle for what the object model writes: values,
// formulas (one through a defined name), typed records and number formats go
// in through range members, and the texts LibreOffice shows for the saved
// workbook are the texts the ranges show.
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

describe("range values against LibreOffice", () => {
  it.runIf(libreOfficePresent())("show the same texts after a save", toolBudget(200_000), async () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:C3").values = [
      [1.5, "text", true],
      ["=A1*2", "12%", "3/4/2025"],
      ["=Rate*A1", "#N/A", "=LEN(B1)"],
    ];
    wb.names.add("Rate", "=10");
    ws.getRange("A4:C4").valuesAsJson = [[{ type: "String", basicValue: "=1+1" }, { type: "Double", basicValue: 0.5 }, { type: "Boolean", basicValue: false }]];
    ws.getRange("B4:C4").numberFormat = [["0.00", "General"]];
    ws.getRange("A5").formulasR1C1 = [["=SUM(R[-4]C:R[-3]C)"]];
    wb.settle();
    const ours = ws.getRange("A1:C5").text as string[][];
    const csv = (await libreOfficeCsv([{ name: "range_values", bytes: wb.model.toBytes() }], 180_000, true)).get("range_values")!;
    const theirs = ours.map((row, r) => row.map((_, c) => csv[r]?.[c]?.value ?? ""));
    expect(ours).toEqual(theirs);
  });
});
