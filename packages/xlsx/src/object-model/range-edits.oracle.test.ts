// LibreOffice as the oracle for the range verbs: cells are shifted, moved,
// merged, filled, auto-filled and replaced through the object model, and the
// texts LibreOffice shows for the saved workbook (the first sheet, whose
// formulas read the edited second sheet) are the texts the ranges show.
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

describe("range edits against LibreOffice", () => {
  it.runIf(libreOfficePresent())("show the same texts after a save", toolBudget(200_000), async () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = wb.worksheets.getItem("Sheet1");
    const data = wb.worksheets.add("Data");
    data.getRange("A1:C3").values = [
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ];
    ws.getRange("A1:D1").formulas = [["=Data!A2", "=SUM(Data!B1:B3)", "=Data!C3*2", "=Data!A1&Data!B1"]];
    data.getRange("2:2").insert("Down");
    data.getRange("B1:B4").insert("Right");
    data.getRange("A4:A4").moveTo("F10");
    data.getRange("A1:B1").merge();
    data.getRange("H1:H3").fill("=F10*2");
    data.getRange("A1:D4").replaceAll("9", "90");
    ws.getRange("A2:A3").values = [[2], [4]];
    ws.getRange("A2:A3").autoFill("A2:A6");
    ws.getRange("B2").values = [["Qtr 3"]];
    ws.getRange("B2").autoFill("B2:B4");
    ws.getRange("C2").formulas = [["=Data!H1+A2"]];
    ws.getRange("C2").autoFill("C2:C4");
    ws.getRange("D2:D3").values = [["Jan"], ["Mar"]];
    ws.getRange("D2:D3").autoFill("D2:D5");
    wb.settle();
    const ours = ws.getRange("A1:D6").text as string[][];
    // The edits reached the formulas: Data!A2 moved to Data!A3, the moved cell is read at F10.
    expect(ws.getRange("A1:C1").formulas[0]).toEqual(["=Data!A3", "=SUM(Data!C1:C4)", "=Data!D4*2"]);
    const csv = (await libreOfficeCsv([{ name: "range_edits", bytes: wb.model.toBytes() }], 180_000, true)).get("range_edits")!;
    const theirs = ours.map((row, r) => row.map((_, c) => csv[r]?.[c]?.value ?? ""));
    expect(ours).toEqual(theirs);
  });
});
