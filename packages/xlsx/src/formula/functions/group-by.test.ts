/*
 * Evaluates formulas written as text against one small sales sheet and compares the whole
 * resulting array, or the error code, with what is expected. Most cases are rows of a table that
 * pair a formula with its output, and each runs over a freshly built sheet. The separate tests
 * below cover the shares PERCENTOF gives under each relative_to value, and blank keys and values.
 * The bare import of the index is there for its side effects.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import "../index.js";

/** A header row over five sales: region, product, amount and units. */
function cells(): SheetCells {
  // East holds the amounts 10, 5 and 3 (18) and West holds 20 and 7 (27), so the grand total is
  // 45. East with product X is 10 + 3 = 13. The expected tables below derive from these sums.
  return new SheetCells()
    .column1("A1", ["Region", "East", "West", "East", "West", "East"])
    .column1("B1", ["Product", "X", "Y", "Y", "X", "X"])
    .column1("C1", ["Amount", 10, 20, 5, 7, 3])
    .column1("D1", ["Units", 1, 2, 3, 4, 5]);
}

/**
 * A string as the expected result is an error code; an array lists the output rows, header rows
 * included. In the sort cases with one key field, 1 means the key and 2 the first aggregated
 * value, so -2 puts West (27) before East (18). The filter C2:C6>6 keeps 10, 20 and 7, which gives
 * East 10, West 27 and a total of 37.
 */
const table: [string, Shown][] = [
  [
    "GROUPBY(A2:B6,C2:C6,SUM,0,2)",
    [["East", "X", 13], ["East", "Y", 5], ["East", "", 18], ["West", "X", 7], ["West", "Y", 20], ["West", "", 27], ["Grand Total", "", 45]],
  ],
  [
    "GROUPBY(A2:B6,C2:C6,SUM,0,-2)",
    [["Grand Total", "", 45], ["East", "", 18], ["East", "X", 13], ["East", "Y", 5], ["West", "", 27], ["West", "X", 7], ["West", "Y", 20]],
  ],
  ["GROUPBY(A2:B6,C2:C6,SUM)", [["East", "X", 13], ["East", "Y", 5], ["West", "X", 7], ["West", "Y", 20], ["Total", "", 45]]],
  ["GROUPBY(A2:A6,C2:C6,SUM,,0)", [["East", 18], ["West", 27]]],
  ["GROUPBY(A2:A6,C2:C6,HSTACK(SUM,AVERAGE))", [["", "SUM", "AVERAGE"], ["East", 18, 6], ["West", 27, 13.5], ["Total", 45, 9]]],
  ["GROUPBY(A2:A6,C2:C6,HSTACK(SUM,LAMBDA(x,MAX(x))))", [["", "SUM", "CUSTOM"], ["East", 18, 10], ["West", 27, 20], ["Total", 45, 20]]],
  [
    "GROUPBY(A2:A6,C2:C6,VSTACK(SUM,COUNT))",
    [["East", "SUM", 18], ["East", "COUNT", 3], ["West", "SUM", 27], ["West", "COUNT", 2], ["Total", "SUM", 45], ["Total", "COUNT", 5]],
  ],
  ["GROUPBY(A2:A6,C2:C6,SUM,,,-2)", [["West", 27], ["East", 18], ["Total", 45]]],
  ["GROUPBY(A2:A6,C2:C6,SUM,,,{1,2})", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:C6,SUM,,,3)", "#VALUE!"],
  ["GROUPBY(A1:A6,C1:C6,SUM,3)", [["Region", "Amount"], ["East", 18], ["West", 27], ["Total", 45]]],
  ["GROUPBY(A1:A6,C1:C6,SUM)", [["East", 18], ["West", 27], ["Total", 45]]],
  ["GROUPBY(A2:A6,C2:C6,SUM,2)", [["Row Field 1", "Value 1"], ["East", 18], ["West", 27], ["Total", 45]]],
  ["GROUPBY(A2:A6,C2:C6,SUM,,,,C2:C6>6)", [["East", 10], ["West", 27], ["Total", 37]]],
  ["GROUPBY(A2:A6,C2:C6,SUM,,,,C2:C6>100)", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:C6,SUM,,,,{TRUE;FALSE})", "#VALUE!"],
  ["GROUPBY(A2:B6,C2:C6,SUM,0,1,,,1)", [["East", "X", 13], ["East", "Y", 5], ["West", "X", 7], ["West", "Y", 20], ["Total", "", 45]]],
  ["GROUPBY(A2:B6,C2:C6,SUM,0,2,,,1)", "#VALUE!"],
  ["GROUPBY(A2:B6,C2:C6,SUM,0,1,,,2)", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:C6,SUM,0,3)", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:C5,SUM)", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:C6,5)", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:C6,#N/A)", "#N/A"],
  ["GROUPBY(A2:A6,C2:C6,SUM,4)", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:D6,HSTACK(SUM,MAX,MIN))", "#VALUE!"],
  ["GROUPBY(A2:A6,C2:C6,LAMBDA(x,x))", [["East", "#VALUE!"], ["West", "#VALUE!"], ["Total", "#VALUE!"]]],
  ["GROUPBY(A2:A6,C2:C6,PERCENTOF)", [["East", 0.4], ["West", 0.6], ["Total", 1]]],
  ["GROUPBY(A2:A6,C2:C6,LAMBDA(x,all,SUM(x)/SUM(all)))", [["East", 0.4], ["West", 0.6], ["Total", 1]]],
  // PIVOTBY
  ["PIVOTBY(A2:A6,B2:B6,C2:C6,SUM)", [["", "X", "Y", "Total"], ["East", 13, 5, 18], ["West", 7, 20, 27], ["Total", 20, 25, 45]]],
  [
    "PIVOTBY(A2:A6,B2:B6,C2:D6,SUM)",
    [
      ["", "X", "X", "Y", "Y", "Total", "Total"],
      ["East", 13, 6, 5, 3, "", ""],
      ["West", 7, 4, 20, 2, "", ""],
      ["Total", 20, 10, 25, 5, "", ""],
    ],
  ],
  [
    "PIVOTBY(A1:A6,B1:B6,C1:C6,SUM,3,0,,0)",
    [["", "Product", ""], ["", "X", "Y"], ["Region", "Amount", "Amount"], ["East", 13, 5], ["West", 7, 20]],
  ],
  ["PIVOTBY(A2:A6,B2:B6,C2:C6,HSTACK(SUM,COUNT),,0,,0)", [["", "X", "X", "Y", "Y"], ["", "SUM", "COUNT", "SUM", "COUNT"], ["East", 13, 2, 5, 1], ["West", 7, 1, 20, 1]]],
  ["PIVOTBY(A2:A6,B2:B6,C2:C6,SUM,,,-2)", [["", "X", "Y", "Total"], ["West", 7, 20, 27], ["East", 13, 5, 18], ["Total", 20, 25, 45]]],
  ["PIVOTBY(A2:A6,B2:B6,C2:C6,SUM,,,-2,0)", [["", "X", "Y"], ["East", 13, 5], ["West", 7, 20], ["Total", 20, 25]]],
  ["PIVOTBY(A2:A6,B2:B6,C2:C6,SUM,,0,,,-2)", [["", "Y", "X", "Total"], ["East", 5, 13, 18], ["West", 20, 7, 27]]],
  ["PIVOTBY(A2:A6,B2:B6,C2:C6,SUM,,,,,,,5)", "#VALUE!"],
  ["PIVOTBY(A2:A6,B2:B5,C2:C6,SUM)", "#VALUE!"],
  // PERCENTOF
  ["PERCENTOF(C2:C3,C2:C6)", 30 / 45],
  ["PERCENTOF(1,0)", "#DIV/0!"],
  ["PERCENTOF({1,2},{-3,3})", "#DIV/0!"],
  ["PERCENTOF(1)", "#VALUE!"],
];

describe("GROUPBY, PIVOTBY and PERCENTOF", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    // The sheet is built anew for each case, so no case depends on another's cells.
    const actual = run(text, cells());
    // The actual array is passed as the assertion message, because a bare true or false would not
    // show which cell differs.
    expect(agrees(actual, expected), JSON.stringify(actual)).toBe(true);
  });

  it("gives each cell its share of the grand total with relative_to 2", () => {
    // Seven commas after PERCENTOF leave six arguments empty, so the 2 lands in the eleventh,
    // relative_to.
    const shares = run("PIVOTBY(A2:A6,B2:B6,C2:C6,PERCENTOF,,,,,,,2)", cells()) as Shown[][];
    // Each share is divided by 45, the sum over all kept rows, so only the corner cell reaches 1.
    const expected = [["", "X", "Y", "Total"], ["East", 13 / 45, 5 / 45, 18 / 45], ["West", 7 / 45, 20 / 45, 27 / 45], ["Total", 20 / 45, 25 / 45, 1]];
    expect(agrees(shares, expected), JSON.stringify(shares)).toBe(true);
    // relative_to 1: each cell's share of its row; 0 of its column.
    const rows = run("PIVOTBY(A2:A6,B2:B6,C2:C6,PERCENTOF,,,,,,,1)", cells()) as Shown[][];
    // Row 0 holds the column keys, so row 1 is East: 13 and 5 out of its own 18.
    expect(agrees(rows[1]!, ["East", 13 / 18, 5 / 18, 1]), JSON.stringify(rows)).toBe(true);
    // With relative_to omitted, each column is its own whole: X sums to 20 and Y to 25, and the
    // Total line is 1 throughout.
    const columns = run("PIVOTBY(A2:A6,B2:B6,C2:C6,PERCENTOF)", cells()) as Shown[][];
    expect(agrees(columns, [["", "X", "Y", "Total"], ["East", 13 / 20, 5 / 25, 18 / 45], ["West", 7 / 20, 20 / 25, 27 / 45], ["Total", 1, 1, 1]]), JSON.stringify(columns)).toBe(true);
    // With one field per axis the parents are the totals: 3 measures against the row, 4 against the column.
    expect(run("PIVOTBY(A2:A6,B2:B6,C2:C6,PERCENTOF,,,,,,,3)", cells())).toEqual(rows);
    // Exact equality is possible here because both calls divide the same sums, with no rounding
    // difference to allow for.
    expect(run("PIVOTBY(A2:A6,B2:B6,C2:C6,PERCENTOF,,,,,,,4)", cells())).toEqual(columns);
  });

  it("shows empty keys and values as empty texts", () => {
    // Row 7 has a product but no region, so it must form a group of its own with a blank key.
    const c = cells().set(0, "A7", null).set(0, "C7", 1).set(0, "B7", "Z");
    // Row 8 has the key East but no product, which tests a missing value inside a group that
    // already exists.
    c.set(0, "A8", "East");
    const out = run("GROUPBY(A2:A8,B2:B8,COUNTA,,0)", c) as Shown[][];
    // East counts 4 because the missing product reaches COUNTA as an empty text, not as a skipped
    // cell. The blank key sorts last.
    expect(out).toEqual([["East", 4], ["West", 2], ["", 1]]);
  });
});
