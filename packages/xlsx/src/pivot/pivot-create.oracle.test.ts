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

/**
 * Builds pivot tables over generated sources and compares their data cells with the ones
 * LibreOffice computes from the saved bytes. Each side becomes a map from "row items#column items"
 * to a value: ours is read from the table's definition, cache and sheet cells, theirs from the CSV
 * rows. Both pass their row keys through the same numbering of repeated outer items, so the keys
 * stay unique and comparable. Our keys are then looked up in their map, and the tests require that
 * each one is found and agrees. The sources come from fixed seeds, so each run sees the same data.
 */
const ROWS = 5000;

/** Our data cells keyed by "row items#column items" as LibreOffice's CSV names them. */
function ourCells(book: WorkbookPackage, part: string): Map<string, PlainValue> {
  const pivot = pivotWorkbookOf(book);
  // The part is what finds the table; the name is used only in the error raised when no table has
  // that part.
  const table = currentPivotTable(pivot, { part, name: "Sales" });
  const definition = parseXmlRoot(book.pkg.textPart(part))!;
  const cache = readPivotCache(parseXmlRoot(book.pkg.textPart(pivotCachePartOf(book.pkg, part)!))!);
  const states = childItems(definition, "pivotFields", "pivotField").map(readPivotFieldState);
  const rows = childItems(definition, "rowFields", "field").map((f) => Number(f.attribute("x")?.value));
  const cols = childItems(definition, "colFields", "field").map((f) => Number(f.attribute("x")?.value));
  const names = childItems(definition, "dataFields", "dataField").map((d) => d.attribute("name")?.value ?? "");
  // An axis item holds a position in the field's item list, not a cache index. It takes two steps
  // to resolve: itemX at that position gives the shared-item index, and the cache field's items
  // give the value. With itemX[0] = 3, position 0 shows shared item 3. On the values field the
  // position picks a data field name instead.
  const text = (field: number, at: number, data: number): string => (field === VALUES_FIELD ? names[at] ?? names[data]! : pivotItemText(cache.fields[field]!.items[states[field]!.itemX[at]!] ?? null));
  const keys = (list: "rowItems" | "colItems", fields: readonly number[]): string[] =>
    readPivotAxisItems(definition, list).map((item) => {
      // A grand column exists per data field and is told apart by its name, as in "Total Sum of
      // Amount"; a grand row needs no such distinction.
      if (item.t === "grand") return list === "rowItems" ? "Total Result" : `Total ${names[item.data]}`;
      const texts = item.key.map((at, level) => text(fields[level]!, at, item.data));
      // A row line with fewer items than fields is the outer item's own line, where LibreOffice puts its subtotal.
      while (list === "rowItems" && texts.length < fields.length) texts.push("");
      // With two row fields, the own line of Region 2 has been padded to two texts and gives
      // "Region 2|", while a line below it gives "Region 2|Product 4".
      return texts.join("|");
    });
  const rowLines = readPivotAxisItems(definition, "rowItems");
  // An outer item starts at its own line: the line whose key holds the outer item alone.
  const rowKeys = distinctOuter(keys("rowItems", rows), rowLines.map((item) => item.t !== "grand" && item.key.length === 1));
  const colKeys = keys("colItems", cols);
  const out = new Map<string, PlainValue>();
  const { r0, c0 } = table.location;
  // Axis items stand in sheet order, so the i-th row item lies i rows below the first data row,
  // and likewise for columns. Equal keys would overwrite each other here, which is why the row
  // keys are numbered apart first.
  rowKeys.forEach((row, i) => colKeys.forEach((col, j) => out.set(`${row}#${col}`, book.sheet(0).value(r0 + table.firstDataRow + i, c0 + table.firstDataCol + j))));
  return out;
}

/** Row keys of outer items with one text (the text "12" and the number 12) numbered apart: each line that starts an outer item counts. */
function distinctOuter(keys: readonly string[], starts: readonly boolean[]): string[] {
  // Counts how often each outer text has started. Keys "12|", "12|a", "12|", "12|b" with starts
  // true, false, true, false become "12|", "12|a", "12~2|", "12~2|b": lines between two starts
  // keep the number of the item they belong to. An outer text that never starts, such as the grand
  // total, is counted once and stays as it is.
  const seen = new Map<string, number>();
  return keys.map((key, i) => {
    const [outer, ...rest] = key.split("|");
    if (starts[i] || !seen.has(outer!)) seen.set(outer!, (seen.get(outer!) ?? 0) + 1);
    const n = seen.get(outer!)!;
    return [n > 1 ? `${outer}~${n}` : outer, ...rest].join("|");
  });
}

/** LibreOffice's data cells by the same keys: the header row starts with the row field names. */
function theirCells(rows: readonly string[][], rowNames: readonly string[], at: number): Map<string, string> {
  const header = rows.findIndex((row) => rowNames.every((name, i) => row[at + i] === name));
  if (header < 0) throw new Error("LibreOffice's header row was not found");
  const first = at + rowNames.length;
  // Rows may differ in length, so the longest one sets the width and shorter ones are read as
  // empty beyond their end.
  const width = Math.max(...rows.map((r) => r.length));
  const colKeys: string[] = [];
  // The upper header names a group only above its first column, so the last text seen is carried
  // to the right. "2020" followed by an empty cell, over "Sum of Amount" and "Count of Amount",
  // gives "2020|Sum of Amount" and "2020|Count of Amount". A column with no lower text, such as a
  // grand total, takes the upper text alone.
  let carried = "";
  for (let c = first; c < width; c++) {
    const top = rows[header - 1]?.[c] ?? "";
    if (top !== "") carried = top;
    const own = rows[header]?.[c] ?? "";
    colKeys[c] = own === "" ? carried : `${carried}|${own}`;
  }
  const cells = new Map<string, string>();
  const lines: string[] = [];
  const starts: boolean[] = [];
  const values: string[][] = [];
  let outer = "";
  for (const row of rows.slice(header + 1)) {
    // The outer text is likewise carried down to the lines beneath it. A row with neither an outer
    // nor an inner text holds no item and is left out.
    if (row[at] === "Total Result") outer = "Total Result";
    else if (row[at]) outer = row[at]!;
    else if (!row[at + 1]) continue;
    lines.push(outer === "Total Result" ? outer : `${outer}|${row[at + 1] ?? ""}`);
    // Pushed together with the line and its row, so that one index serves all three lists. The
    // grand total is not an item and must not count as a start.
    starts.push(!!row[at] && row[at] !== "Total Result");
    values.push(row);
  }
  distinctOuter(lines, starts).forEach((key, i) => {
    for (let c = first; c < width; c++) if (colKeys[c]) cells.set(`${key}#${colKeys[c]}`, values[i]![c] ?? "");
  });
  return cells;
}

/**
 * Counts a cell as matched once its key is found, even when the values differ, so a caller needs
 * both results: matched equal to the map's size shows that no key was missing, and an empty list
 * shows that the values agree.
 */
function compare(ours: Map<string, PlainValue>, theirs: Map<string, string>): { matched: number; wrong: string[] } {
  let matched = 0;
  const wrong: string[] = [];
  for (const [key, value] of ours) {
    const their = theirs.get(key);
    if (their === undefined) {
      wrong.push(`${key}: no LibreOffice cell`);
      continue;
    }
    // An empty CSV cell becomes null and not 0, so a blank on one side does not agree with a zero
    // on the other.
    const theirValue = their === "" ? null : Number(their);
    matched++;
    // The tolerance grows with the value but never falls below 1e-9: for 100000 it is 0.0001, for
    // 0.25 it is 1e-9.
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
    // Advances the shared seed and returns a number from 0 to n - 1. The product stays below 2^53,
    // so the arithmetic is exact and the sequence repeats in every run. From seed 7 the first step
    // gives 337897, and next(5) returns 2. Adding or reordering calls changes all the data that
    // follows.
    const next = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    for (let r = 1; r <= ROWS; r++) {
      sheet.setValue(r, 0, `Region ${next(5)}`);
      sheet.setValue(r, 1, `Product ${next(10)}`);
      sheet.setValue(r, 2, 2020 + next(3));
      // Quarters are exact in binary floating point, so the sums do not depend on the order in
      // which the rows are added.
      sheet.setValue(r, 3, next(1000) / 4);
    }
    const pivot = pivotWorkbookOf(book);
    // The range takes in the header row, hence ROWS + 1. Column 6 puts the table to the right of
    // the source, and the same 6 is passed to theirCells as the column where the table starts.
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
    // Cells and bytes are both taken now, because the same workbook is edited and laid out again
    // below.
    const runs: { ours: Map<string, PlainValue>; bytes: Uint8Array }[] = [{ ours: ourCells(book, part), bytes: book.toBytes() }];
    sheet.setValue(1, 3, 100_000);
    // The table's cells are recomputed by this call; without it the second run would compare
    // results from before the edit.
    relayoutPivotTable(pivot, currentPivotTable(pivot, { part, name: "Sales" }));
    runs.push({ ours: ourCells(book, part), bytes: book.toBytes() });
    expect([...runs[1]!.ours.values()].some((v) => typeof v === "number" && v >= 100_000)).toBe(true);
    const oracle = await libreOfficeSheetsCsv(runs.map((run, k) => ({ name: `run${k}`, bytes: run.bytes, sheets: ["Sheet1"] })), 300_000, false);
    runs.forEach((run, k) => {
      const rows = oracle.get(`run${k}`)!.get("Sheet1")!;
      const { matched, wrong } = compare(run.ours, theirCells(rows, ["Region", "Product"], 6));
      expect(wrong.slice(0, 10)).toEqual([]);
      expect(matched).toBe(run.ours.size);
      // Five regions, ten products and six columns (three years, two data fields each) make 300
      // inner cells; the subtotal and grand total lines come on top.
      expect(matched).toBeGreaterThan(5 * 10 * 6);
    });
  });

  it.runIf(libreOfficePresent())("matches LibreOffice over mixed case, accents, dates, numbers stored as text and blanks, case folded", toolBudget(300_000), async () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const sheet = book.sheet(0);
    ["Name", "Day", "Amount"].forEach((h, c) => sheet.setValue(0, c, h));
    // Ignoring case, these eleven entries form seven items: apple, éclair, eclair, crème, the text
    // "12", the number 12 and the blank. The accent keeps éclair and eclair apart.
    const names: PlainValue[] = ["Apple", "apple", "APPLE", "Éclair", "éclair", "Eclair", "Crème", "CRÈME", "12", 12, null];
    const day = book.styles().withNumberFormat(0, "yyyy-mm-dd");
    let seed = 11;
    const next = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    const rows = 600;
    for (let r = 1; r <= rows; r++) {
      const name = names[next(names.length)]!;
      // A null name leaves the cell unwritten, which gives the source its blank item.
      if (name !== null) sheet.setValue(r, 0, name);
      const blankDay = next(9) === 0;
      if (!blankDay) {
        sheet.setValue(r, 1, 45292 + next(4));
        sheet.setStyle(r, 1, day);
      }
      sheet.setValue(r, 2, next(400) / 4);
    }
    const pivot = pivotWorkbookOf(book);
    const part = createPivotTable(pivot, { name: "Sales", source: { sheet: "Sheet1", ref: `A1:C${rows + 1}` }, sheet: 0, row: 0, col: 6 });
    layoutPivotTable(pivot, currentPivotTable(pivot, { part, name: "Sales" }), {
      rows: [0, 1],
      cols: [VALUES_FIELD],
      pages: [],
      data: [
        { fld: 2, subtotal: "sum", name: "Sum of Amount" },
        { fld: 2, subtotal: "count", name: "Count of Amount" },
      ],
    });
    // LibreOffice names a blank "(empty)" and shows the day items in their format.
    const iso = (serial: number) => new Date(Date.UTC(1899, 11, 30 + serial)).toISOString().slice(0, 10);
    // Our date items appear as serials, so "45292" becomes "2024-01-01". The pattern covers 45290
    // to 45299, enough for the four days generated above.
    const segment = (text: string) => (text === "(blank)" ? "(empty)" : /^4529\d$/.test(text) ? iso(Number(text)) : text);
    // Each text is translated on its own before the key is joined again. Lower case comes last
    // because the two sides may show a merged item in different spellings, such as "Apple" and
    // "APPLE".
    const fold = (cells: Map<string, PlainValue>): Map<string, PlainValue> =>
      new Map([...cells].map(([k, v]) => [k.split("#").map((side) => side.split("|").map(segment).join("|")).join("#").toLowerCase(), v]));
    const ours = fold(ourCells(book, part));
    const oracle = await libreOfficeSheetsCsv([{ name: "mixed", bytes: book.toBytes(), sheets: ["Sheet1"] }], 300_000, false);
    // With the values field as the only column field, LibreOffice adds a "Data" heading above the
    // names. Removing it turns "#data|sum of amount" into "#sum of amount", the form our keys
    // have.
    const theirs = new Map([...theirCells(oracle.get("mixed")!.get("Sheet1")!, ["Name", "Day"], 6)].map(([k, v]) => [k.toLowerCase().replace("#data|", "#"), v]));
    // Departure: we list the number 12 before the text "12" (numbers before texts); LibreOffice, whose
    // members are known by their names and both are named "12", lists them the other way round.
    const swapped = new Map([...theirs].map(([k, v]) => [k.startsWith("12~2|") ? k.replace("12~2|", "12|") : k.startsWith("12|") ? k.replace("12|", "12~2|") : k, v]));
    const { matched, wrong } = compare(ours, swapped);
    console.log(`mixed source: ${matched} of ${ours.size} cells matched LibreOffice; departures: ${wrong.join("; ")}`);
    expect(wrong).toEqual([]);
    expect(matched).toBe(ours.size);
    // Seven names, each with its own line and five day lines (four days and the blank), over two
    // data columns make 84 cells, and the grand total row adds 2. Keys that collapsed into one
    // another while folding would make the map smaller.
    expect(ours.size).toBe(7 * 6 * 2 + 2);
  });
});
