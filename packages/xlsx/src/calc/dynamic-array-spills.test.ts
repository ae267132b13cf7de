// Dynamic-array, lambda and grouping formulas typed into a workbook that uses
// dynamic arrays: the spill lands, saves as an array formula with the
// dynamic-array `cm`, and reloads with the same values.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { errorValues } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { PartStore } from "../package/part-store.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";

type Grid = PlainValue[][];

/** A workbook whose metadata marks dynamic arrays (it spills one UNIQUE at B1). */
function dynamicBook(): WorkbookPackage {
  // Each call reads and opens the file anew, so no test sees another's edits.
  return WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-dynamic_array02.xlsx"))));
}

/** D1:F6: a header row over five sales (region, product, amount). */
function withSales(book: WorkbookPackage): WorkbookPackage {
  const rows: PlainValue[][] = [
    ["Region", "Product", "Amount"],
    ["East", "X", 10],
    ["West", "Y", 20],
    ["East", "Y", 5],
    ["West", "X", 7],
    ["East", "X", 3],
  ];
  // Column offset 3 puts the table at D, clear of the UNIQUE spill in column B.
  rows.forEach((r, i) => r.forEach((v, j) => book.sheet(0).setValue(i, 3 + j, v)));
  return book;
}

const AT = { row: 9, col: 10 }; // K10

/**
 * Reads a fixed rectangle from K10 whatever the spill's real size, so asking for a larger one
 * shows whether cells outside the result are empty.
 */
function grid(book: WorkbookPackage, rows: number, cols: number): Grid {
  const s = book.sheet(0);
  return Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => s.value(AT.row + r, AT.col + c)));
}

/**
 * Expected values follow from the sales table. SORTBY orders the amounts 3, 5, 7, 10, 20, which
 * gives the products X, Y, X, X, Y; GROUPBY adds 10 + 5 + 3 = 18 for East and 20 + 7 = 27 for
 * West. Stacked or wrapped rows that come up short are padded with #N/A. Rows of an expected grid
 * must be equally long, as the first one sets the width.
 */
const cases: [string, Grid][] = [
  ["=FILTER(F2:F6,F2:F6>6)", [[10], [20], [7]]],
  ["=UNIQUE(D2:D6)", [["East"], ["West"]]],
  ["=SORT(F2:F6,1,-1)", [[20], [10], [7], [5], [3]]],
  ["=SORTBY(E2:E6,F2:F6)", [["X"], ["Y"], ["X"], ["X"], ["Y"]]],
  ["=TAKE(D2:F6,-1,2)", [["East", "X"]]],
  ["=DROP(D2:D6,3)", [["West"], ["East"]]],
  ["=VSTACK({1,2},{3,4,5})", [[1, 2, errorValues.NA], [3, 4, 5]]],
  ["=HSTACK(F2:F3,{1})", [[10, 1], [20, errorValues.NA]]],
  ["=TOROW(F2:F4)", [[10, 20, 5]]],
  ["=CHOOSECOLS(D2:F3,-1,1)", [[10, "East"], [20, "West"]]],
  ["=EXPAND({1},2,2,0)", [[1, 0], [0, 0]]],
  ["=WRAPROWS({1,2,3,4,5},2)", [[1, 2], [3, 4], [5, errorValues.NA]]],
  ["=LET(x,F2:F3,x*2)", [[20], [40]]],
  ["=MAP(F2:F3,LAMBDA(v,v+1))", [[11], [21]]],
  ["=SCAN(0,F2:F4,LAMBDA(a,b,a+b))", [[10], [30], [35]]],
  ["=BYROW(D2:F3,LAMBDA(r,COUNTA(r)))", [[3], [3]]],
  ["=MAKEARRAY(2,2,LAMBDA(r,c,r*c))", [[1, 2], [2, 4]]],
  ["=GROUPBY(D1:D6,F1:F6,SUM,3)", [["Region", "Amount"], ["East", 18], ["West", 27], ["Total", 45]]],
  ["=PIVOTBY(D2:D6,E2:E6,F2:F6,SUM,,0,,0)", [["", "X", "Y"], ["East", 13, 5], ["West", 7, 20]]],
  ["=TRIMRANGE(D1:H9)", [["Region", "Product", "Amount"], ["East", "X", 10], ["West", "Y", 20], ["East", "Y", 5], ["West", "X", 7], ["East", "X", 3]]],
];

describe.runIf(corpusPresent("xlsx"))("dynamic-array formulas typed into cells", () => {
  it.each(cases)("%s spills, saves as an array formula and reloads", (text, expected) => {
    const book = withSales(dynamicBook());
    book.sheet(0).setFormula(AT.row, AT.col, text);
    book.recalc();
    const rows = expected.length;
    const cols = expected[0]!.length;
    expect(grid(book, rows, cols)).toEqual(expected);
    // Nothing spills past the result.
    expect(grid(book, rows + 1, cols + 1).flatMap((r, i) => (i === rows ? r : [r[cols]]))).toEqual(Array(rows + 1 + cols).fill(null).slice(0, rows + cols + 1));
    const bytes = book.toBytes();
    // The spill's last cell: a 5 by 1 result ends at K14, a 6 by 3 one at M15. The zero-based
    // anchor row plus the row count is already the one-based last row, and the single letter holds
    // only up to column Z.
    const last = `${String.fromCharCode(65 + AT.col + cols - 1)}${AT.row + rows}`;
    const xml = PartStore.open(bytes).textPart("xl/worksheets/sheet1.xml");
    const anchor = /<c r="K10"[^>]*>/.exec(xml)?.[0] ?? "";
    expect(anchor).toMatch(/\bcm="\d+"/);
    expect(xml).toContain(`<f t="array" ref="${rows * cols === 1 ? "K10" : `K10:${last}`}">`);
    const again = WorkbookPackage.open(bytes);
    // Compared before any recalculation, so this checks the values the file stored; the comparison
    // after it checks that recalculating the reloaded book leaves them right.
    expect(grid(again, rows, cols)).toEqual(expected);
    again.recalc();
    expect(grid(again, rows, cols)).toEqual(expected);
  });

  it("clears the cells a shrinking spill leaves, recomputes their dependents, and fills them again as it grows", () => {
    const book = withSales(dynamicBook());
    const s = book.sheet(0);
    s.setValue(0, 8, 6); // I1: the threshold
    s.setFormula(AT.row, AT.col, "=FILTER(F2:F6,F2:F6>I1)");
    s.setFormula(0, 12, "=K12+1"); // M1 reads the third spilled cell
    s.setFormula(1, 12, "=SUM(K10#)"); // M2 reads the whole spill
    book.recalc();
    // Above 6 the filter keeps 10, 20 and 7, so M1 is 7 + 1 = 8 and M2 is 37.
    expect([s.value(9, 10), s.value(10, 10), s.value(11, 10), s.value(0, 12), s.value(1, 12)]).toEqual([10, 20, 7, 8, 37]);
    s.setValue(0, 8, 15);
    book.recalc();
    // Only 20 is above 15. K11 and K12 must be emptied, so M1 counts K12 as 0 and gives 1, and the
    // spill reference in M2 shrinks to the one cell.
    expect([s.value(9, 10), s.value(10, 10), s.value(11, 10), s.value(0, 12), s.value(1, 12)]).toEqual([20, null, null, 1, 20]);
    s.setValue(0, 8, 0);
    book.recalc();
    // All five amounts come back in sheet order; the extra sixth row shows that the spill stops
    // there. K12 now holds 5, so M1 is 6.
    expect(grid(book, 6, 1)).toEqual([[10], [20], [5], [7], [3], [null]]);
    expect([s.value(0, 12), s.value(1, 12)]).toEqual([6, 45]);
  });

  it("recomputes LET, lambda and grouping formulas when the cells their names read change", () => {
    const book = withSales(dynamicBook());
    const s = book.sheet(0);
    s.setFormula(AT.row, AT.col, "=LET(x,F2:F3,x*2)");
    s.setFormula(0, 12, "=REDUCE(0,F2:F6,LAMBDA(a,b,a+b))");
    // Spills from N1 without headers or a total, so O1 holds the sum for East.
    s.setFormula(0, 13, "=GROUPBY(D2:D6,F2:F6,SUM,,0)");
    book.recalc();
    expect([s.value(9, 10), s.value(0, 12), s.value(0, 14)]).toEqual([20, 45, 18]);
    // F2 goes from 10 to 100: the doubled value becomes 200, and both sums rise by 90, from 45 to
    // 135 and from 18 to 108.
    s.setValue(1, 5, 100);
    book.recalc();
    expect([s.value(9, 10), s.value(0, 12), s.value(0, 14)]).toEqual([200, 135, 108]);
  });

  it.each([
    ["mismatched shapes", "=FILTER(D2:F6,F2:F4>1)", errorValues.VALUE],
    ["a duplicate parameter", "=LAMBDA(x,x,x)(1)", errorValues.VALUE],
    ["a misplaced optional parameter", "=LAMBDA([a],b,a)(1,2)", errorValues.VALUE],
    ["a lambda as the cell's value", "=LAMBDA(x,x)", errorValues.CALC],
    ["a row result of BYROW", "=BYROW(D2:F3,LAMBDA(r,r))", errorValues.CALC],
    ["an empty filter", "=FILTER(F2:F6,F2:F6>100)", errorValues.CALC],
    ["a grouping filter that keeps nothing", "=GROUPBY(D2:D6,F2:F6,SUM,,,,F2:F6>100)", errorValues.VALUE],
  ])("gives the error of %s without throwing", (_what, text, error) => {
    const book = withSales(dynamicBook());
    book.sheet(0).setFormula(AT.row, AT.col, text);
    expect(() => book.recalc()).not.toThrow();
    // Compared by identity, so the cell must give back the shared error object and not merely one
    // with an equal code.
    expect(book.sheet(0).value(AT.row, AT.col)).toBe(error);
  });

  it("gives #SPILL! for a result that runs past the grid or onto a value, and spills once there is room", () => {
    const book = withSales(dynamicBook());
    const s = book.sheet(0);
    // The zero-based row 1,048,570 leaves six rows to the end of the grid, too few for ten
    // results.
    s.setFormula(1_048_570, 0, "=MAKEARRAY(10,1,LAMBDA(r,c,r))");
    // K12 is the third of the five cells the SORT needs. One occupied cell blocks the whole spill,
    // and the anchor alone shows the error.
    s.setValue(11, 10, "in the way");
    s.setFormula(AT.row, AT.col, "=SORT(F2:F6)");
    book.recalc();
    expect(s.value(1_048_570, 0)).toBe(errorValues.SPILL);
    expect(s.value(AT.row, AT.col)).toBe(errorValues.SPILL);
    // Only the blocking cell is emptied. F2:F6 stays as it was, so the blocked formula has to be
    // computed again because of a cell it does not read.
    s.setValue(11, 10, null);
    book.recalc();
    expect(grid(book, 5, 1)).toEqual([[3], [5], [7], [10], [20]]);
  });
});
