// Rows inserted before several rows in one edit against the same inserts made
// one at a time from the bottom up: every part of the saved workbook agrees.
import { readZip } from "@tessaline/ooxml";
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import type { ChartCollection } from "../chart/collection.js";
import "../chart/collection.js";
import { Workbook } from "./workbook.js";

/**
 * Data: numbers in A1:C24 with formulas of every reference shape beside them,
 * merges within a row and across rows, a rule and a validation, a row style,
 * outline levels, a page break, a link, a table with a calculated column, a
 * name, a chart over the numbers and a note; Other: formulas reading Data.
 */
function fixture(): Uint8Array {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const data = wb.worksheets.getItem("Sheet1");
  // Renamed first, because the defined name and the formulas on Other refer to this sheet as Data.
  data.name = "Data";
  data.getRange("A1:C24").values = Array.from({ length: 24 }, (_, r) => [r + 1, (r + 1) * 10, `t${r + 1}`]);
  data.getRange("E1:E8").formulas = [["=A1+B1"], ["=SUM(A1:A24)"], ["=$A$5*B$7"], ["=SUM(A3:B9)"], ["=SUM(4:6)"], ["=A24"], ["=SUM(A:A)"], ["=COUNT(Rng)"]];
  // Each formula reads column A of its own row, F2 being =A2*2, so an insert among them has to
  // shift both the cells and their references.
  data.getRange("F2:F12").formulas = Array.from({ length: 11 }, (_, i) => [`=A${i + 2}*2`]);
  data.getRange("G3:H3").merge();
  // Spans 0-based rows 5 to 8, so a gap before row 7 falls inside the merge, while the merge above
  // lies within a single row.
  data.getRange("G6:G9").merge();
  data.getRange("A4:A12").conditionalFormats.add("CellValue").cellValue.rule = { formula1: "=$B$3", operator: "GreaterThan" };
  data.getRange("C5:C15").dataValidation.rule = { list: { inCellDropDown: true, source: "=$C$1:$C$6" } };
  data.getRange("10:10").format.fill.color = "#FFEE00";
  data.setRowOutlineLevels(new Map([[14, 1], [15, 2], [16, 1]]));
  data.horizontalPageBreaks.add("A12");
  data.getRange("H11").hyperlink = { address: "https://example.com/", screenTip: "Tip" };
  data.getRange("J15:J20").values = Array.from({ length: 6 }, (_, i) => [i]);
  const table = data.tables.add("J14:K20", true);
  table.columns.getItemAt(1).getDataBodyRange().formulas = Array.from({ length: 6 }, () => ["=[@Column1]*3"]);
  wb.names.add("Rng", "=Data!$A$2:$B$10");
  // The cast gives the worksheet a `charts` member for the type checker; the collection module is
  // also imported at the top for its side effects.
  (data as unknown as { charts: ChartCollection }).charts.add("Line", "A1:B12");
  data.notes.add("B9", "a note that moves");
  const other = wb.worksheets.add("Other");
  other.getRange("A1:A5").formulas = [["=Data!B5"], ["=SUM(Data!A3:A20)"], ["=Data!$C$6"], ["=SUM(Data!5:9)"], ["=SUM(Rng)"]];
  // Returned as bytes so that every comparison can open its own untouched copy.
  return wb.model.toBytes();
}

/**
 * `row` is the 0-based row the blank rows go before, counted on the sheet as it was before any
 * insert; `count` is how many go there.
 */
type Gap = { row: number; count: number };

/** The text of every part of the saved workbook, by name. */
function parts(bytes: Uint8Array): Map<string, string> {
  const zip = readZip(bytes)!;
  return new Map([...zip.files].map(([name, file]) => [name, new TextDecoder().decode(file.bytes())]));
}

/**
 * Opens a separate workbook for each edit, so the two ways of inserting cannot influence each
 * other.
 */
function saved(bytes: Uint8Array, edit: (wb: Workbook) => void): Map<string, string> {
  const wb = new Workbook(WorkbookPackage.open(bytes));
  edit(wb);
  return parts(wb.model.toBytes());
}

const oneByOne = (gaps: readonly Gap[]) => (wb: Workbook) => {
  const data = wb.worksheets.getItem("Data");
  // Working from the bottom up keeps the remaining row numbers valid, since an insert moves only
  // what lies below it. Gaps of 1 at row 3 and 2 at row 7 insert "8:9" first and then "4:4". The
  // list is copied because sort works in place.
  for (const g of [...gaps].sort((a, b) => b.row - a.row)) data.getRange(`${g.row + 1}:${g.row + g.count}`).insert("Down");
};
const atOnce = (gaps: readonly Gap[]) => (wb: Workbook) => wb.worksheets.getItem("Data").insertRowsBefore(gaps);

/** The first part that differs, or undefined. */
function difference(bytes: Uint8Array, gaps: readonly Gap[]): string | undefined {
  const want = saved(bytes, oneByOne(gaps));
  const got = saved(bytes, atOnce(gaps));
  for (const [name, text] of want) {
    // A part missing from the result also fails this comparison and is then reported against an
    // empty text.
    if (got.get(name) === text) continue;
    const other = got.get(name) ?? "";
    let at = 0;
    while (at < text.length && text[at] === other[at]) at++;
    return `${name} differs at ${at}: one by one "${text.slice(at - 40, at + 80)}", at once "${other.slice(at - 40, at + 80)}"`;
  }
  // The loop visits only the expected parts. Once they have all matched, a different size means
  // the result holds extra ones.
  return got.size === want.size ? undefined : `parts ${[...got.keys()]} against ${[...want.keys()]}`;
}

describe("rows inserted before several rows in one edit", () => {
  const bytes = fixture();

  it.each<[string, Gap[]]>([
    ["one gap inside everything", [{ row: 6, count: 2 }]],
    ["gaps at the top, inside merges, the table and the rule, and past the data", [{ row: 0, count: 1 }, { row: 3, count: 1 }, { row: 7, count: 2 }, { row: 15, count: 1 }, { row: 17, count: 3 }, { row: 30, count: 1 }]],
    ["a gap under the styled row and at the table's header", [{ row: 10, count: 2 }, { row: 13, count: 1 }, { row: 14, count: 1 }]],
  ])("%s gives what the inserts one by one give", (_name, gaps) => {
    // Comparing with undefined rather than a boolean lets a failure print the part and the text
    // around the first difference.
    expect(difference(bytes, gaps)).toBeUndefined();
  });

  it("agrees with the inserts one by one on random gaps (seeded)", async () => {
    for (let seed = 1; seed <= 12; seed++) {
      const random = seededRandom(seed);
      const rows = new Set<number>();
      const n = 1 + Math.floor(random() * 6);
      // The set keeps the rows distinct, since a repeated row would be refused. Rows run from 0 to
      // 25, just past the 24 rows of numbers.
      while (rows.size < n) rows.add(Math.floor(random() * 26));
      // Sorted because `insertRowsBefore` demands ascending rows; each count is 1 to 3.
      const gaps = [...rows].sort((a, b) => a - b).map((row) => ({ row, count: 1 + Math.floor(random() * 3) }));
      if (difference(bytes, gaps) === undefined) continue;
      // Reduces the failing gaps to a shorter list that still fails; the empty list is ruled out
      // as a candidate.
      const shortest = await shortestFailing(gaps, (fewer) => fewer.length > 0 && difference(bytes, fewer) !== undefined);
      expect.fail(`seed ${seed}: ${difference(bytes, shortest)}\nshortest failing gaps: ${JSON.stringify(shortest)}`);
    }
  });

  it("refuses a row given twice, a count below one, and rows pushed off the sheet, changing nothing", () => {
    const wb = new Workbook(WorkbookPackage.open(bytes));
    const data = wb.worksheets.getItem("Data");
    // Fills the last row of the sheet, so even one inserted row would push a non-empty cell off.
    // The snapshot is taken after this.
    data.getRange("A1048576").values = [["last"]];
    const before = parts(wb.model.toBytes());
    expect(() => data.insertRowsBefore([{ row: 4, count: 1 }, { row: 4, count: 2 }])).toThrow("gaps must be given in ascending order, one per line");
    expect(() => data.insertRowsBefore([{ row: 4, count: 0 }])).toThrow("no gap of 0 lines at 4");
    expect(() => data.insertRowsBefore([{ row: 2, count: 1 }, { row: 9, count: 1 }])).toThrow("The insert would push non-empty cells off the sheet");
    // One comparison after all three refusals covers every saved part, so a partial change by any
    // of them would show.
    expect(parts(wb.model.toBytes())).toEqual(before);
  });
});
