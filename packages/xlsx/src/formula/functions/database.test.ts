/*
 * Checks the database functions on a small list of six records, mostly by running formulas and
 * comparing what they show. The list helper builds a new sheet with the records and several
 * criteria ranges, and check runs a table of formulas against one such sheet. Criteria come either
 * from those ranges or from array constants, where a comma separates columns and a semicolon
 * separates rows. The header test builds its own sheet, and the last test calls recordMask
 * directly, since some of its cases cannot be reached through a formula.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import { ArrayValue, errorValues } from "../values.js";
import { recordMask } from "./database.js";
import "../index.js";

/**
 * The sales column deliberately holds a text and an error besides numbers, so the tests can tell
 * skipping, counting and passing on apart.
 */
function list(): SheetCells {
  const cells = new SheetCells();
  const rows: [string, string, number | string | typeof errorValues.NA | null][] = [
    ["Apple", "Fruit", 10],
    ["Grape", "Fruit", 20],
    ["Carrot", "Veg", 5],
    ["Apricot", "Fruit", "n/a"],
    ["Beet", "Veg", 7],
    ["Kiwi", "Fruit", errorValues.NA],
  ];
  cells.set(0, "A1", "Name").set(0, "B1", "Type").set(0, "C1", "Sales");
  // Row 1 holds the headers, so record i lands in row i + 2: Apple, at index 0, fills A2 to C2.
  rows.forEach(([name, type, sales], i) => {
    cells.set(0, `A${i + 2}`, name).set(0, `B${i + 2}`, type);
    if (sales !== null) cells.set(0, `C${i + 2}`, sales);
  });
  // A header row over an empty row matches every record.
  cells.set(0, "E1", "Name");
  // A computed criterion under a header that names no field.
  cells.set(0, "F1", "Above average");
  // The mean of C2:C6 is 42 / 4 = 10.5, as the text in C5 is left out. The relative C2 moves with
  // the record while the $ range stays. The stored false is only the result for Apple; recordMask
  // works from the formula text, and the stored value alone would match no record.
  cells.formula(0, "F2", "=C2>AVERAGE($C$2:$C$6)", false);
  // H2 is left empty, so the Veg row tests the type alone and the Fruit row also needs sales above
  // 15.
  cells.set(0, "G1", "Type").set(0, "G2", "Veg").set(0, "G3", "Fruit").set(0, "H1", "Sales").set(0, "H3", ">15");
  // A numeric header is compared by its text, here "5", which no list header shows, so the column
  // becomes a computed criterion.
  cells.set(0, "I1", 5).set(0, "I2", "Fruit");
  return cells;
}

function check(table: readonly [string, Shown][]): void {
  const cells = list();
  for (const [formula, expected] of table) {
    const actual = run(formula, cells);
    // The message names the formula and its result, as the bare comparison would report only true
    // or false.
    expect(agrees(actual, expected), `${formula}: ${JSON.stringify(actual)}`).toBe(true);
  }
}

const db = "A1:C7";

describe("database functions", () => {
  // The case with G1:H3 adds Carrot 5, Beet 7 and Grape 20 to 32. Counting numbers in the Name
  // field gives 0, whereas an omitted field counts the records themselves. A position is
  // truncated, so 3.9 means column 3.
  it("join criteria rows by OR and columns by AND", () => {
    check([
      [`DSUM(${db},"Sales",{"Type","Sales";"Fruit",">10"})`, 20],
      [`DSUM(${db},"Sales",{"Type","Sales";"Veg",">6"})`, 7],
      [`DSUM(${db},"Sales",{"Name";"Carrot";"Beet"})`, 12],
      [`DSUM(${db},"Sales",G1:H3)`, 32],
      [`DCOUNT(${db},,E1:E2)`, 6],
      [`DCOUNTA(${db},"Name",E1:E2)`, 6],
      [`DCOUNT(${db},"Name",E1:E2)`, 0],
      [`DSUM(${db},3,{"Type";"Veg"})`, 12],
      [`DSUM(${db},"sales",{"type";"veg"})`, 12],
      [`DSUM(${db},3.9,{"Type";"Veg"})`, 12],
    ]);
  });

  // "Ap" is tested as "=Ap*" and finds Apple and Apricot, while "=Ap" already has an operator and
  // must match the whole cell. Numbers ignore the prefix form, which is why the text "10" still
  // finds the number 10.
  it("read plain criteria text as a beginning and operators through the criteria matcher", () => {
    check([
      [`DCOUNTA(${db},"Name",{"Name";"Ap"})`, 2],
      [`DCOUNTA(${db},"Name",{"Name";"=Ap"})`, 0],
      [`DCOUNTA(${db},"Name",{"Name";"=apple"})`, 1],
      [`DCOUNTA(${db},"Name",{"Name";"Gr"})`, 1],
      [`DCOUNTA(${db},"Name",{"Name";"*r*"})`, 3],
      [`DCOUNTA(${db},"Name",{"Name";"<>Beet"})`, 5],
      [`DCOUNT(${db},"Sales",{"Sales";">=10"})`, 2],
      [`DCOUNT(${db},"Sales",{"Sales";10})`, 1],
      [`DCOUNT(${db},"Sales",{"Sales";"10"})`, 1],
    ]);
  });

  // Array constants have no cell position and hence no formula to move, so their value decides for
  // all records at once: TRUE matches all six, while 0 or a text matches none.
  it("apply a computed criterion to each record in turn", () => {
    check([
      [`DSUM(${db},"Sales",F1:F2)`, 20],
      // Apricot's text compares above any number, Kiwi's error matches nothing.
      [`DCOUNT(${db},,F1:F2)`, 2],
      [`DCOUNT(${db},"Sales",F1:F2)`, 1],
      [`DCOUNT(${db},,{"Other";TRUE})`, 6],
      [`DCOUNT(${db},,{"Other";0})`, 0],
      [`DCOUNT(${db},,{"Other";"Fruit"})`, 0],
      // A number header names no field either.
      [`DCOUNT(${db},,I1:I2)`, 0],
    ]);
  });

  // Fruit selects 10, 20, a text and an error: DCOUNT sees 2 numbers, DCOUNTA 4 filled cells, and
  // DSUM returns the error. Veg selects 5 and 7, whose squared distances from 6 add up to 2,
  // divided by 1 for DVAR and by 2 for DVARP. With no numbers, DPRODUCT gives 0 and not the empty
  // product 1.
  it("aggregate numbers only and pass the first error on", () => {
    check([
      [`DSUM(${db},"Sales",{"Type";"Fruit"})`, "#N/A"],
      [`DCOUNT(${db},"Sales",{"Type";"Fruit"})`, 2],
      [`DCOUNTA(${db},"Sales",{"Type";"Fruit"})`, 4],
      [`DCOUNT(${db},,{"Type";"Fruit"})`, 4],
      [`DAVERAGE(${db},"Sales",{"Type";"Veg"})`, 6],
      [`DMAX(${db},"Sales",{"Type";"Veg"})`, 7],
      [`DMIN(${db},"Sales",{"Type";"Veg"})`, 5],
      [`DPRODUCT(${db},"Sales",{"Type";"Veg"})`, 35],
      [`DVAR(${db},"Sales",{"Type";"Veg"})`, 2],
      [`DVARP(${db},"Sales",{"Type";"Veg"})`, 1],
      [`DSTDEV(${db},"Sales",{"Type";"Veg"})`, Math.SQRT2],
      [`DSTDEVP(${db},"Sales",{"Type";"Veg"})`, 1],
      [`DVAR(${db},"Sales",{"Name";"Beet"})`, "#DIV/0!"],
      [`DVARP(${db},"Sales",{"Name";"Nothing"})`, "#DIV/0!"],
      [`DPRODUCT(${db},"Sales",{"Name";"Apricot"})`, 0],
      [`DMAX(${db},"Sales",{"Name";"Apricot"})`, 0],
      [`DSUM(${db},"Sales",{"Name";"Apricot"})`, 0],
      [`DAVERAGE(${db},"Sales",{"Name";"Apricot"})`, "#DIV/0!"],
    ]);
  });

  // The number of matches is checked before the value is looked at, so Kiwi's error comes back
  // only because Kiwi is the single match.
  it("DGET gives the single match, #NUM! for several and #VALUE! for none", () => {
    check([
      [`DGET(${db},"Sales",{"Name";"Grape"})`, 20],
      [`DGET(${db},"Sales",{"Name";"Ap"})`, "#NUM!"],
      [`DGET(${db},"Sales",{"Name";"Fig"})`, "#VALUE!"],
      [`DGET(${db},"Sales",{"Name";"Kiwi"})`, "#N/A"],
    ]);
  });

  it("name fields and criteria columns by the text their headers show", () => {
    const cells = new SheetCells();
    // Headers of every kind: a logical, a number, a text reading like the logical, an error.
    cells.set(0, "A1", "Qty").set(0, "B1", true).set(0, "C1", 1).set(0, "D1", "true").set(0, "E1", errorValues.NA);
    // Columns B and D both show "true" when case is ignored, and the first one wins. The values
    // differ by column, so each expected result reveals which column was picked.
    [[1, "a", "b", "x", 9], [2, "b", "a", "a", 8], [3, "a", 5, "b", 7]].forEach((row, i) => row.forEach((v, c) => cells.set(0, `${"ABCDE"[c]}${i + 2}`, v)));
    cells.set(0, "G1", true).set(0, "G2", "a").set(0, "H1", 1).set(0, "H2", "a").set(0, "I1", "TRUE").set(0, "I2", "<>a");
    // The text "1" names column C just as the number 1 in H1 does. As the field argument they
    // differ: the text "1" means column C, the number 1 the first column.
    cells.set(0, "J1", "1").set(0, "J2", ">0");
    for (const [formula, expected] of [
      ["DCOUNT(A1:E4,1,G1:G2)", 2],
      ["DSUM(A1:E4,\"Qty\",H1:H2)", 2],
      ["DSUM(A1:E4,\"Qty\",I1:I2)", 2],
      ["DCOUNTA(A1:E4,\"1\",G1:G2)", 2],
      ["DCOUNT(A1:E4,\"1\",G1:G2)", 1],
      ["DCOUNT(A1:E4,\"true\",A1:A4)", 0],
      ["DCOUNTA(A1:E4,\"true\",A1:A4)", 3],
      ["DCOUNT(A1:E4,TRUE,A1:A4)", 3],
      ["DSUM(A1:E4,\"1\",J1:J2)", 5],
      ["DSUM(A1:E4,\"#N/A\",A1:A4)", "#VALUE!"],
    ] as const) {
      expect(agrees(run(formula, cells), expected), `${formula}: ${JSON.stringify(run(formula, cells))}`).toBe(true);
    }
  });

  // An omitted field is accepted by DCOUNT and DCOUNTA but not by DSUM. Lists and criteria need at
  // least two rows, and an error given as an argument is returned unchanged.
  it("refuse bad arguments with the right errors", () => {
    check([
      [`DSUM(${db},0,E1:E2)`, "#VALUE!"],
      [`DSUM(${db},4,E1:E2)`, "#VALUE!"],
      [`DSUM(${db},"Nope",E1:E2)`, "#VALUE!"],
      [`DSUM(${db},FALSE,E1:E2)`, "#VALUE!"],
      [`DSUM(${db},,E1:E2)`, "#VALUE!"],
      [`DSUM(${db},1/0,E1:E2)`, "#DIV/0!"],
      [`DSUM(${db},"Sales",E1)`, "#VALUE!"],
      [`DSUM(${db},"Sales",{"Fruit"})`, "#VALUE!"],
      [`DSUM(A1:C1,"Sales",E1:E2)`, "#VALUE!"],
      [`DSUM(5,"Sales",E1:E2)`, "#VALUE!"],
      [`DSUM(${db},"Sales",5)`, "#VALUE!"],
      [`DSUM(NA(),"Sales",E1:E2)`, "#N/A"],
      [`DSUM(${db},"Sales")`, "#VALUE!"],
      [`DCOUNT(${db},"Sales",E1:E2,1)`, "#VALUE!"],
    ]);
  });

  it("gives a record mask, every record matching without criteria or with headers alone", () => {
    const ctx = { source: list(), sheet: 0, row: 20, col: 10, array: false };
    const records = ArrayValue.of([["Name", "Qty"], ["Pear", 3], ["Plum", 8], ["Fig", 1]]);
    // Criteria without a position stand for an array constant.
    const criteria = (rows: (string | number | null)[][]) => ({ cells: ArrayValue.of(rows), at: undefined });
    expect(recordMask(records, undefined, ctx)).toEqual([true, true, true]);
    // A formula with one-row criteria is refused with #VALUE! before a mask is made, so this case
    // needs the direct call.
    expect(recordMask(records, criteria([["Qty"]]), ctx)).toEqual([true, true, true]);
    expect(recordMask(records, criteria([["Qty"], [">2"]]), ctx)).toEqual([true, true, false]);
    // Pear passes both "P" and "<5", Plum fails on 8, and Fig matches through the second row,
    // where the null cell sets no condition.
    expect(recordMask(records, criteria([["Name", "Qty"], ["P", "<5"], ["Fig", null]]), ctx)).toEqual([true, false, true]);
  });
});
