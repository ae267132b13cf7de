// One order of texts for the range sort, the AutoFilter popup, SORT, the
// comparison operators, MATCH and pivot item labels.
import { describe, expect, it } from "vitest";
import { autoFilterColumnItems, sheetFilterArea } from "../data-tools/auto-filter.js";
import { newWorkbookBytes } from "../package/template.js";
import { WORDS } from "../test-support/word-list.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Each call builds a separate workbook, so cells left by one sort cannot reach another.
 */
function sheet(): { wb: Workbook; ws: Worksheet } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  return { wb, ws: wb.worksheets.getItem("Sheet1") };
}

/**
 * Keeps the first cell of each row, so the address should be one column wide.
 */
const column = (ws: Worksheet, address: string): unknown[] => ws.getRange(address).values.map((r) => r[0]);

/**
 * Sorts the words in place in column A and reads back the same cells.
 */
function rangeSorted(words: readonly string[], matchCase = false, ascending = true): unknown[] {
  const { ws } = sheet();
  ws.getRange(`A1:A${words.length}`).values = words.map((w) => [w]);
  ws.getRange(`A1:A${words.length}`).sort.apply([{ key: 0, ascending }], matchCase);
  return column(ws, `A1:A${words.length}`);
}

/**
 * The formula in C1 spills downwards, so the result is read from as many rows of column C as there
 * are words, after the workbook has settled.
 */
function formulaSorted(words: readonly string[]): unknown[] {
  const { wb, ws } = sheet();
  ws.getRange(`A1:A${words.length}`).values = words.map((w) => [w]);
  ws.getRange("C1").formulas = [[`=SORT(A1:A${words.length})`]];
  wb.settle();
  return column(ws, `C1:C${words.length}`);
}

describe("the text order", () => {
  // Code point order would fail most of these: "æ" would come after "z" and "~x" after "a".
  // Special letters must sort near their base letter, and an accented letter right after the plain
  // one, so "é" stands between "e" and "f".
  it.each([
    [["z", "ß", "a"], ["a", "ß", "z"]],
    [["z", "æ", "b", "a"], ["a", "æ", "b", "z"]],
    [["z", "Ø", "p", "n"], ["n", "Ø", "p", "z"]],
    [["z", "ł", "m", "k"], ["k", "ł", "m", "z"]],
    [["z", "ı", "j", "h"], ["h", "ı", "j", "z"]],
    [["a", "~x"], ["~x", "a"]],
    [["é", "e"], ["e", "é"]],
    [["f", "é", "e"], ["e", "é", "f"]],
  ])("sorts %j as %j in the range sort and in SORT", (words, sorted) => {
    expect(rangeSorted(words)).toEqual(sorted);
    expect(formulaSorted(words)).toEqual(sorted);
  });

  // The first list starts with "A" before "a", so a sort that saw them as equal and kept the input
  // order would fail. With match case the small letter comes first.
  it.each([
    [["A", "a", "b", "B"], ["a", "A", "b", "B"]],
    // an accent is a difference of the letter, not of case
    [["a", "ä", "A"], ["a", "A", "ä"]],
  ])("with match case sorts %j as %j", (words, sorted) => {
    expect(rangeSorted(words, true)).toEqual(sorted);
  });

  it("puts errors and then empty cells last in both directions of the range sort, as SORT does", () => {
    const { wb, ws } = sheet();
    ws.getRange("A1:A5").formulas = [["b"], ["=1/0"], ["a"], [""], ["=NA()"]];
    ws.getRange("C1").formulas = [["=SORT(A1:A5,1,-1)"]];
    wb.settle();
    const sortResult = column(ws, "C1:C5");
    ws.getRange("A1:A5").sort.apply([{ key: 0, ascending: false }]);
    const ranged = column(ws, "A1:A5");
    expect(ranged.slice(0, 2)).toEqual(["b", "a"]);
    // The order of the two errors among themselves is left open, so both sides are sorted before
    // comparing. An error may be read as its code or as an object that carries the code.
    expect(ranged.slice(2, 4).map((v) => (v as { code?: string }).code ?? v).sort()).toEqual(["#DIV/0!", "#N/A"].sort());
    expect(ranged[4]).toBe("");
    expect(sortResult.slice(0, 2)).toEqual(["b", "a"]);
  });

  it("orders the word list alike in the range sort, SORT, the comparison operator, MATCH, the filter popup and a pivot table", () => {
    // This result is the reference that all the other orders below are compared with.
    const sorted = rangeSorted(WORDS) as string[];
    expect(formulaSorted(WORDS)).toEqual(sorted);
    const { wb, ws } = sheet();
    ws.getRange(`A1:A${sorted.length}`).values = sorted.map((w) => [w]);
    // Each word is not above the next by "<", and MATCH's approximate search finds every word's own place or an equal one before it.
    ws.getRange(`B1:B${sorted.length - 1}`).formulas = sorted.slice(1).map((_, i) => [`=A${i + 2}<A${i + 1}`]);
    // UPPER on both sides lets MATCH land on a word that differs only in case, since the search
    // counts such words as equal.
    ws.getRange(`C1:C${sorted.length}`).formulas = sorted.map((_, i) => [`=UPPER(INDEX(A$1:A$${sorted.length},MATCH(A${i + 1},A$1:A$${sorted.length},1)))=UPPER(A${i + 1})`]);
    wb.settle();
    expect(column(ws, `B1:B${sorted.length - 1}`).every((v) => v === false)).toBe(true);
    expect(column(ws, `C1:C${sorted.length}`).every((v) => v === true)).toBe(true);

    // The words go in reversed, so the popup has to sort them itself and cannot pass by showing
    // them in sheet order.
    ws.getRange(`E1:E${WORDS.length + 1}`).values = [["Word"], ...[...WORDS].reverse().map((w) => [w])];
    ws.autoFilter.apply(`E1:E${WORDS.length + 1}`);
    const labels = autoFilterColumnItems(wb.model, sheetFilterArea(wb.model, 0)!, 0).items.map((i) => i.label);
    // Lowercases the list and keeps the first of each word, so "a", "A", "b" becomes "a", "b".
    // That makes lists comparable whether or not they merge words that differ only in case.
    const folded = (list: readonly unknown[]) => list.map((w) => String(w).toLowerCase()).filter((w, i, all) => all.indexOf(w) === i);
    const distinct = folded(sorted);
    expect(folded(labels)).toEqual(distinct);

    ws.getRange(`G1:G${WORDS.length + 1}`).values = [["Word"], ...WORDS.map((w) => [w])];
    const pivot = ws.pivotTables.add("P", `G1:G${WORDS.length + 1}`, "J1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Word"));
    pivot.hierarchies.getItem("Word").fields.getItem("Word").sortByLabels("Ascending");
    wb.settle();
    // The range has one row more than there are words, which leaves room for the total row even if
    // every word gets its own label.
    const shown = column(ws, `J2:J${WORDS.length + 2}`) as string[];
    // Merged labels make the table shorter, so the list is cut at the total and not at a fixed
    // row.
    const pivotLabels = shown.slice(0, shown.indexOf("Grand Total"));
    expect(folded(pivotLabels)).toEqual(distinct);
  });
});
