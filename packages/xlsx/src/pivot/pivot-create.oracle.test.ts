// A table made by createPivotTable over a generated 5,000-row source, saved
// and opened by LibreOffice, which lays worksheet-sourced tables out again
// from their source on load: its CSV is its own refresh. Our saved data
// cells are matched with its cells by the texts of their row and column
// items (the captions differ), again after a source cell is edited and the
// table refreshed.
import { parseXmlRoot } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { readPivotAxisItems } from "../package/pivot-markup.js";
import { childItems } from "../package/part-xml.js";
import { libreOfficePresent, libreOfficeSheetsCsv } from "../test-support/libreoffice.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { currentPivotTable, layoutPivotTable, relayoutPivotTable } from "./pivot-commands.js";
import { createPivotTable } from "./pivot-create.js";
import { readPivotCache } from "./pivot-cache.js";
import { pivotCachePartOf } from "./pivot-parts.js";
import { readPivotFieldState, VALUES_FIELD } from "./pivot-table-model.js";
import { pivotItemText } from "./pivot-values.js";
import { toolBudget } from "@tessaline/test-support";

const ROWS = 5000;

/** Our data cells keyed by "row items#column items" as LibreOffice's CSV names them. */
function ourCells(book: WorkbookPackage, part: string): Map<string, PlainValue> {
  const pivot = pivotWorkbookOf(book);
  const table = currentPivotTable(pivot, { part, name: "Sales" });
  const definition = parseXmlRoot(book.pkg.textPart(part))!;
  const cache = readPivotCache(parseXmlRoot(book.pkg.textPart(pivotCachePartOf(book.pkg, part)!))!);
  const states = childItems(definition, "pivotFields", "pivotField").map(readPivotFieldState);
  const rows = childItems(definition, "rowFields", "field").map((f) => Number(f.attribute("x")?.value));
  const cols = childItems(definition, "colFields", "field").map((f) => Number(f.attribute("x")?.value));
  const names = childItems(definition, "dataFields", "dataField").map((d) => d.attribute("name")?.value ?? "");
  const text = (field: number, at: number, data: number): string => (field === VALUES_FIELD ? names[at] ?? names[data]! : pivotItemText(cache.fields[field]!.items[states[field]!.itemX[at]!] ?? null));
  const keys = (list: "rowItems" | "colItems", fields: readonly number[]): string[] =>
    readPivotAxisItems(definition, list).map((item) => {
      if (item.t === "grand") return list === "rowItems" ? "Total Result" : `Total ${names[item.data]}`;
      const texts = item.key.map((at, level) => text(fields[level]!, at, item.data));
      // A row line with fewer items than fields is the outer item's own line, where LibreOffice puts its subtotal.
      while (list === "rowItems" && texts.length < fields.length) texts.push("");
      return texts.join("|");
    });
  const rowKeys = keys("rowItems", rows);
  const colKeys = keys("colItems", cols);
  const out = new Map<string, PlainValue>();
  const { r0, c0 } = table.location;
  rowKeys.forEach((row, i) => colKeys.forEach((col, j) => out.set(`${row}#${col}`, book.sheet(0).value(r0 + table.firstDataRow + i, c0 + table.firstDataCol + j))));
  return out;
}

/** LibreOffice's data cells by the same keys: the header row starts with the row field names. */
function theirCells(rows: readonly string[][], rowNames: readonly string[], at: number): Map<string, string> {
  const header = rows.findIndex((row) => rowNames.every((name, i) => row[at + i] === name));
  if (header < 0) throw new Error("LibreOffice's header row was not found");
  const first = at + rowNames.length;
  const width = Math.max(...rows.map((r) => r.length));
  const colKeys: string[] = [];
  let carried = "";
  for (let c = first; c < width; c++) {
    const top = rows[header - 1]?.[c] ?? "";
    if (top !== "") carried = top;
    const own = rows[header]?.[c] ?? "";
    colKeys[c] = own === "" ? carried : `${carried}|${own}`;
  }
  const cells = new Map<string, string>();
  let outer = "";
  for (const row of rows.slice(header + 1)) {
    if (row[at] === "Total Result") outer = "Total Result";
    else if (row[at]) outer = row[at]!;
    else if (!row[at + 1]) continue;
    const key = outer === "Total Result" ? outer : `${outer}|${row[at + 1] ?? ""}`;
    for (let c = first; c < width; c++) if (colKeys[c]) cells.set(`${key}#${colKeys[c]}`, row[c] ?? "");
  }
  return cells;
}

function compare(ours: Map<string, PlainValue>, theirs: Map<string, string>): { matched: number; wrong: string[] } {
  let matched = 0;
  const wrong: string[] = [];
  for (const [key, value] of ours) {
    const their = theirs.get(key);
    if (their === undefined) {
      wrong.push(`${key}: no LibreOffice cell`);
      continue;
    }
    const theirValue = their === "" ? null : Number(their);
    matched++;
    if (!(value === theirValue || (typeof value === "number" && typeof theirValue === "number" && Math.abs(value - theirValue) <= 1e-9 * Math.max(1, Math.abs(value))))) wrong.push(`${key}: ours ${JSON.stringify(value)}, LibreOffice ${their}`);
  }
  return { matched, wrong };
}

describe("a created pivot table against LibreOffice's refresh of it", () => {
  it.runIf(libreOfficePresent())("gives the data cells LibreOffice computes, before and after a source edit", toolBudget(300_000), async () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const sheet = book.sheet(0);
    ["Region", "Product", "Year", "Amount"].forEach((h, c) => sheet.setValue(0, c, h));
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    for (let r = 1; r <= ROWS; r++) {
      sheet.setValue(r, 0, `Region ${next(5)}`);
      sheet.setValue(r, 1, `Product ${next(10)}`);
      sheet.setValue(r, 2, 2020 + next(3));
      sheet.setValue(r, 3, next(1000) / 4);
    }
    const pivot = pivotWorkbookOf(book);
    const part = createPivotTable(pivot, { name: "Sales", source: { sheet: "Sheet1", ref: `A1:D${ROWS + 1}` }, sheet: 0, row: 0, col: 6 });
    layoutPivotTable(pivot, currentPivotTable(pivot, { part, name: "Sales" }), {
      rows: [0, 1],
      cols: [2, VALUES_FIELD],
      pages: [],
      data: [
        { fld: 3, subtotal: "sum", name: "Sum of Amount" },
        { fld: 3, subtotal: "count", name: "Count of Amount" },
      ],
    });
    const runs: { ours: Map<string, PlainValue>; bytes: Uint8Array }[] = [{ ours: ourCells(book, part), bytes: book.toBytes() }];
    sheet.setValue(1, 3, 100_000);
    relayoutPivotTable(pivot, currentPivotTable(pivot, { part, name: "Sales" }));
    runs.push({ ours: ourCells(book, part), bytes: book.toBytes() });
    expect([...runs[1]!.ours.values()].some((v) => typeof v === "number" && v >= 100_000)).toBe(true);
    const oracle = await libreOfficeSheetsCsv(runs.map((run, k) => ({ name: `run${k}`, bytes: run.bytes, sheets: ["Sheet1"] })), 300_000, false);
    runs.forEach((run, k) => {
      const rows = oracle.get(`run${k}`)!.get("Sheet1")!;
      const { matched, wrong } = compare(run.ours, theirCells(rows, ["Region", "Product"], 6));
      expect(wrong.slice(0, 10)).toEqual([]);
      expect(matched).toBe(run.ours.size);
      expect(matched).toBeGreaterThan(5 * 10 * 6);
    });
  });
});
