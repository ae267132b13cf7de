import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

const ROWS: PlainValue[][] = [
  ["Region", "Product", "Year", "Sales"],
  ["East", "Tea", 2020, 5],
  ["West", "Tea", 2020, 9],
  ["East", "Cake", 2021, 9],
  ["West", "Cake", 2021, 3],
  ["East", "Tea", 2021, 4],
];

function book(rows: readonly (readonly PlainValue[])[] = ROWS): Workbook {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  wb.worksheets.getItem("Sheet1").getRange(`A1:D${rows.length}`).values = rows.map((r) => [...r]);
  return wb;
}

describe("smoke", () => {
  it("adds and lays out", () => {
    const wb = book();
    const t = wb.pivotTables.add("Sales", "A1:D6", "F1");
    t.rowHierarchies.add(t.hierarchies.getItem("Region"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    const s = wb.worksheets.getItem("Sheet1");
    console.log(JSON.stringify(s.getRange("F1:H6").values));
  });
});
