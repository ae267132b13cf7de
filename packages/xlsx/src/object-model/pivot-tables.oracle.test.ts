// A table made and changed only through the object model: rows, columns and
// a filter field, two value fields, a label and a value filter, a refresh.
// Its body is checked against a group-by of the same source rows computed
// here; saved without the filters, its data cells are checked against
// LibreOffice's CSV, which lays worksheet-sourced tables out again from the
// source on load (matched by row item, column item and value field caption).
// Boolean items are labelled with their texts; LibreOffice's own layout of
// the same file shows the same labels and sums.
import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { libreOfficeCsv, libreOfficePresent, libreOfficeSheetsCsv } from "../test-support/libreoffice.js";
import { pivotBook } from "./pivot-test-book.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

const VALUE_NAMES = ["Sum of Sales", "Count of Sales"];

function source(): (string | number)[][] {
  const rows: (string | number)[][] = [["Region", "Product", "Year", "Sales"]];
  let seed = 11;
  const next = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
  for (let r = 0; r < 400; r++) rows.push([`Region ${next(6)}`, `P${next(3)}`, 2020 + next(3), next(1000) / 4]);
  return rows;
}

/** Sum and count of Sales by region and year, with what each row passes. */
function groupBy(rows: readonly (string | number)[][], keep: (row: (string | number)[]) => boolean): Map<string, number> {
  const out = new Map<string, number>();
  const add = (key: string, v: number) => out.set(key, (out.get(key) ?? 0) + v);
  for (const row of rows.slice(1)) {
    if (!keep(row)) continue;
    add(`${row[0]}|${row[2]}|Sum of Sales`, row[3] as number);
    add(`${row[0]}|${row[2]}|Count of Sales`, 1);
  }
  return out;
}

/** Our body cells by "region|year|caption", read from the compact layout the engine writes. */
function ourCells(wb: Workbook): Map<string, PlainValue> {
  const grid = wb.worksheets.getItem("Sheet1").getRange("H1:Q40").values as PlainValue[][];
  const header = grid.findIndex((row) => row[0] === "Row Labels");
  const years: PlainValue[] = [];
  let carried: PlainValue = null;
  grid[header - 1]!.forEach((v, c) => {
    if (v !== "" && v !== null) carried = v;
    years[c] = carried;
  });
  const out = new Map<string, PlainValue>();
  for (const row of grid.slice(header + 1)) {
    if (row[0] === "Grand Total" || row[0] === "") break;
    row.forEach((v, c) => {
      const caption = grid[header]![c];
      if (c > 0 && typeof years[c] === "number" && VALUE_NAMES.includes(String(caption)) && v !== "") out.set(`${row[0]}|${years[c]}|${caption}`, v);
    });
  }
  return out;
}

/** LibreOffice's data cells by the same keys: the header row starts with the row field name. */
function theirCells(rows: readonly string[][], at: number): Map<string, number> {
  const header = rows.findIndex((row) => row[at] === "Region");
  if (header < 0) throw new Error("LibreOffice's header row was not found");
  const keys: string[] = [];
  let carried = "";
  for (let c = at + 1; c < Math.max(...rows.map((r) => r.length)); c++) {
    const top = rows[header - 1]?.[c] ?? "";
    if (top !== "") carried = top;
    keys[c] = /^\d{4}$/.test(carried) ? `${carried}|${rows[header]?.[c] ?? ""}` : "";
  }
  const out = new Map<string, number>();
  for (const row of rows.slice(header + 1)) {
    if (!row[at] || row[at] === "Total Result") continue;
    keys.forEach((key, c) => {
      if (key && row[c] !== "" && row[c] !== undefined) out.set(`${row[at]}|${key}`, Number(row[c]));
    });
  }
  return out;
}

describe("a pivot table made through the object model", () => {
  it.runIf(libreOfficePresent() || process.env.CI === "true")("lays out the group-by of its source, and matches LibreOffice once saved without filters", toolBudget(300_000), async () => {
    const rows = source();
    const wb = pivotBook(rows);
    const t = wb.pivotTables.add("Sales", `A1:D${rows.length}`, "H1");
    const region = t.rowHierarchies.add(t.hierarchies.getItem("Region")).fields.getItem("Region");
    t.columnHierarchies.add(t.hierarchies.getItem("Year"));
    const product = t.filterHierarchies.add(t.hierarchies.getItem("Product")).fields.getItem("Product");
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales")).summarizeBy = "Count";
    expect(t.dataHierarchies.items.map((d) => d.name)).toEqual(VALUE_NAMES);

    // A source edit the refresh must pick up.
    wb.worksheets.getItem("Sheet1").getRange("D2").values = [[100_000]];
    rows[1]![3] = 100_000;
    t.refresh();

    product.applyFilter({ manualFilter: { selectedItems: ["P1"] } });
    const totals = new Map<string, number>();
    for (const row of rows.slice(1)) if (row[1] === "P1") totals.set(String(row[0]), (totals.get(String(row[0])) ?? 0) + (row[3] as number));
    const labelled = [...totals].filter(([name]) => name !== "Region 3");
    const threshold = Math.min(...labelled.map(([, sum]) => sum));
    region.applyFilter({
      labelFilter: { condition: "Equals", comparator: "Region 3", exclusive: true },
      valueFilter: { condition: "GreaterThan", comparator: threshold, value: "Sum of Sales" },
    });
    const kept = new Set(labelled.filter(([, sum]) => sum > threshold).map(([name]) => name));
    expect(kept.size).toBe(labelled.length - 1);
    const expected = groupBy(rows, (row) => row[1] === "P1" && kept.has(String(row[0])));
    expect(ourCells(wb)).toEqual(expected);

    region.clearAllFilters();
    product.clearAllFilters();
    const all = groupBy(rows, () => true);
    const ours = ourCells(wb);
    expect(ours).toEqual(all);
    expect(ours.size).toBe(6 * 3 * 2);
    const oracle = await libreOfficeSheetsCsv([{ name: "pivot", bytes: wb.model.toBytes(), sheets: ["Sheet1"] }], 300_000, false);
    const theirs = theirCells(oracle.get("pivot")!.get("Sheet1")!, 7);
    expect(theirs.size).toBe(ours.size);
    for (const [key, value] of ours) expect([key, theirs.get(key)]).toEqual([key, value]);
  });
});

describe("a pivot table over boolean items", () => {
  it.runIf(libreOfficePresent() || process.env.CI === "true")("labels them with the texts TRUE and FALSE, as LibreOffice shows them", toolBudget(200_000), async () => {
    const wb = pivotBook([["Paid", "Kind", "Sales"], [true, "a", 5], [false, "b", 3], [true, "b", 2], [null, "a", 1]]);
    const rows = wb.pivotTables.add("Rows", "A1:C5", "E1");
    rows.rowHierarchies.add(rows.hierarchies.getItem("Paid"));
    rows.dataHierarchies.add(rows.hierarchies.getItem("Sales"));
    const cols = wb.pivotTables.add("Cols", "A1:C5", "E10");
    cols.rowHierarchies.add(cols.hierarchies.getItem("Kind"));
    cols.columnHierarchies.add(cols.hierarchies.getItem("Paid"));
    cols.dataHierarchies.add(cols.hierarchies.getItem("Sales"));
    const bytes = wb.model.toBytes();

    const saved = new Workbook(WorkbookPackage.open(bytes)).worksheets.getItem("Sheet1");
    expect(saved.getRange("E2:F5").values).toEqual([["FALSE", 3], ["TRUE", 7], ["(blank)", 1], ["Grand Total", 11]]);
    expect(saved.getRange("F11:H11").values).toEqual([["FALSE", "TRUE", "(blank)"]]);

    // LibreOffice lays both tables out again on load: the same labels in the same order with the
    // same sums. Its own cells hold booleans, where our rule writes the item's text.
    const csv = (await libreOfficeCsv([{ name: "boolean_items", bytes }])).get("boolean_items")!;
    const at = (r: number, c: number) => csv[r]?.[c] ?? { value: "", quoted: false };
    expect([1, 2, 3, 4].map((r) => [at(r, 4).value, at(r, 5).value])).toEqual([["FALSE", "3"], ["TRUE", "7"], ["(empty)", "1"], ["Total Result", "11"]]);
    const header = csv.findIndex((row, r) => r > 8 && row[5]?.value === "FALSE");
    expect(header).toBeGreaterThan(8);
    expect([5, 6, 7].map((c) => at(header, c).value)).toEqual(["FALSE", "TRUE", "(empty)"]);
    expect(at(1, 4).quoted).toBe(false);
  });
});
