/*
 * Checks which typed values a cell's data validation refuses and which alert style comes back. The
 * rules are written to a new workbook, saved to bytes and opened again, so refusingRule reads them
 * as stored.
 */
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { refusingRule } from "./validation-alert.js";

function book(): WorkbookPackage {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = excel.worksheets.getItem("Sheet1");
  sheet.getRange("B2").dataValidation.rule = { list: { source: "a,b", inCellDropDown: true } };
  sheet.getRange("B2").dataValidation.errorAlert = { showAlert: true, style: "Warning" };
  // C2 sets no errorAlert, and its refusal is expected to be a stop.
  sheet.getRange("C2").dataValidation.rule = { wholeNumber: { operator: "Between", formula1: 1, formula2: 9 } };
  sheet.getRange("D2").dataValidation.rule = { wholeNumber: { operator: "Between", formula1: 1, formula2: 9 } };
  // With the alert off, even 12, outside 1 to 9, must pass.
  sheet.getRange("D2").dataValidation.errorAlert = { showAlert: false };
  return WorkbookPackage.open(excel.model.toBytes());
}

describe("refusingRule", () => {
  const pkg = book();
  it.each([
    [2, 2, "zzz", "warning"],
    [2, 2, "b", undefined],
    [2, 3, "12", "stop"],
    [2, 3, "5", undefined],
    [2, 3, "=100", undefined],
    [2, 4, "12", undefined],
    [3, 3, "12", undefined],
  ])("at row %i column %i, %s", (row, col, text, style) => {
    expect(refusingRule(pkg, 0, row, col, text)?.errorStyle).toBe(style);
  });
});
