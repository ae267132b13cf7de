// Test support: a workbook with a small sales source in A1:D6 of its first sheet.
import type { PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

export const PIVOT_SOURCE_ROWS: readonly (readonly PlainValue[])[] = [
  ["Region", "Product", "Year", "Sales"],
  ["East", "Tea", 2020, 5],
  ["West", "Tea", 2020, 9],
  ["East", "Cake", 2021, 9],
  ["West", "Cake", 2021, 3],
  ["East", "Tea", 2021, 4],
];

export function pivotBook(rows: readonly (readonly PlainValue[])[] = PIVOT_SOURCE_ROWS, sheetName = "Sheet1"): Workbook {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = wb.worksheets.getItem("Sheet1");
  if (sheetName !== "Sheet1") sheet.name = sheetName;
  sheet.getRange(`A1:${String.fromCharCode(64 + rows[0]!.length)}${rows.length}`).values = rows.map((r) => [...r]);
  return wb;
}
