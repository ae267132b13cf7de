// LibreOffice as an independent reader of rules made through the handles: a
// workbook whose conditional formats (with their differential formats in the
// style sheet) and validations were set through handles is saved again by
// LibreOffice and read back through the handles.
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficePresent, libreOfficeResaved } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Builds the saved workbook the test starts from. A1:A5 carries a cell-value format and a
 * validation at once, so the round trip covers two kinds of rule on one range. B1:B5 has the
 * colour scale and C1 a list.
 */
function workbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  const view = book.model.sheet(0);
  // Rows and columns count from zero here, so r from 0 to 4 fills A1 to A5 with 1 to 5. The rule
  // "greater than 3" then holds for A4 and A5.
  for (let r = 0; r < 5; r++) view.setValue(r, 0, r + 1);
  const greater = ws.getRange("A1:A5").conditionalFormats.add("CellValue");
  greater.cellValue.rule = { operator: "GreaterThan", formula1: "=3" };
  greater.cellValue.format.font.set({ bold: true, color: "#C00000" });
  greater.cellValue.format.fill.color = "#FFEB9C";
  const scale = ws.getRange("B1:B5").conditionalFormats.add("ColorScale");
  scale.colorScale.criteria = { minimum: { type: "LowestValue", color: "#FFFFFF" }, maximum: { type: "HighestValue", color: "#0000FF" } };
  const dv = ws.getRange("A1:A5").dataValidation;
  // The bounds go in as numbers but are kept as formula text, which is why the test expects "=1"
  // and "=10" back.
  dv.rule = { wholeNumber: { operator: "Between", formula1: 1, formula2: 10 } };
  dv.errorAlert = { style: "Warning", title: "Out of range", message: "Whole numbers from 1 to 10" };
  // The drop-down setting is left out here, and the read-back expects it as true.
  ws.getRange("C1").dataValidation.rule = { list: { source: "red,green" } };
  return book.model.toBytes();
}

describe("rules made through handles, read back after LibreOffice saved them", () => {
  it.runIf(libreOfficePresent())("keeps the formats, the colour scale and the validations", toolBudget(200_000), async () => {
    const saved = (await libreOfficeResaved([{ name: "handles", bytes: workbook() }])).get("handles")!;
    const ws = new Workbook(WorkbookPackage.open(saved)).worksheets.getItem("Sheet1");
    // Looked up by type, so the order of the rules in the saved file does not matter. A missing
    // rule gives undefined, and the expectations below then fail instead of the lookup throwing.
    const greater = ws.getRange("A1:A5").conditionalFormats.items.find((r) => r.type === "CellValue");
    expect(greater?.cellValue.rule).toEqual({ operator: "GreaterThan", formula1: "=3" });
    expect(greater?.cellValue.format.font.bold).toBe(true);
    expect(greater?.cellValue.format.font.color).toBe("#C00000");
    expect(greater?.cellValue.format.fill.color).toBe("#FFEB9C");
    const scale = ws.getRange("B1:B5").conditionalFormats.items.find((r) => r.type === "ColorScale");
    // LibreOffice writes a value of 0 on the lowest and highest thresholds, which reads as their formula.
    expect(scale?.colorScale.criteria).toMatchObject({ minimum: { type: "LowestValue", color: "#FFFFFF" }, maximum: { type: "HighestValue", color: "#0000FF" } });
    const dv = ws.getRange("A1:A5").dataValidation;
    expect(dv.rule).toEqual({ wholeNumber: { operator: "Between", formula1: "=1", formula2: "=10" } });
    // A partial match: the alert may carry further members besides these three.
    expect(dv.errorAlert).toMatchObject({ style: "Warning", title: "Out of range", message: "Whole numbers from 1 to 10" });
    expect(ws.getRange("C1").dataValidation.rule).toEqual({ list: { source: "red,green", inCellDropDown: true } });
  });
});
