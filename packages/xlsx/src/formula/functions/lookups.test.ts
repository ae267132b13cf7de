/*
 * Checks the lookup and reference functions, the reference operators and the order of texts
 * against tables of formulas and expected results. `cells` builds a fresh two-sheet workbook with
 * two defined names, and `run` parses and evaluates a formula at a chosen cell and passes the
 * result through `show`. References stay unreduced on that path, so a case can tell a function
 * that returns a cell from one that returns its value. One test compares two ways of reading the
 * same columns with each other.
 */
import { describe, expect, it } from "vitest";
import { parseFormula } from "../parser.js";
import { evaluateFormula } from "../evaluator.js";
import { SheetCells, show } from "./test-cells.js";
import "../index.js";

/**
 * Resolves sheet names regardless of case to 0 or 1. An unknown name gives -1, which is how the
 * Sheet9 cases come to expect #REF!.
 */
class TwoSheets extends SheetCells {
  sheetIndex(name: string): number {
    const upper = name.toUpperCase();
    return upper === "SHEET1" ? 0 : upper === "SHEET2" ? 1 : -1;
  }
}

// A1:C5 a small table; E1:E6 sorted numbers with a text; G1:G4 unsorted.
function cells(): TwoSheets {
  // B rises in tens, so a result names its row: 20 is row 2. E breaks its ascending numbers with a
  // text in row 3 and ends in two equal values, which exercises stepping over other kinds and
  // picking the first or last duplicate.
  const c = new TwoSheets()
    .column1("A1", ["apple", "Banana", "cherry", 2, "b*"])
    .column1("B1", [10, 20, 30, 40, 50])
    .column1("C1", ["x", "y", "z", "w", "v"])
    .column1("E1", [1, 3, "a", 5, 7, 7])
    .column1("G1", [5, 1, 4, 1]);
  // H1:K1 is the horizontal counterpart, and H2:K2 stays empty. DATA names a range and TWICE a
  // calculation, so INDIRECT can follow the first but must give #REF! for the second.
  c.set(0, "H1", 1).set(0, "I1", 3).set(0, "J1", 5).set(0, "K1", 7);
  c.set(1, "A1", "other sheet");
  c.names.set("DATA", parseFormula("Sheet1!$B$1:$B$5", { sheets: (n) => (n === "Sheet1" ? 0 : -1) }));
  c.names.set("TWICE", parseFormula("2*2"));
  return c;
}

/** The unreduced value of a formula (references shown as such), at K21 unless told otherwise. */
function run(text: string, c: TwoSheets = cells(), row = 20, col = 10, intersect = false) {
  // `row` and `col` count from 0, so the defaults 20 and 10 mean K21, and ROW() gives 21 there.
  // The parser and the evaluator must be given the same position, or relative references would be
  // read from two different cells.
  const ast = parseFormula(text, { row, col, sheets: (name) => c.sheetIndex(name) });
  return show(evaluateFormula(ast, { source: c, sheet: 0, row, col, array: false, plain: true, intersect }));
}

describe("lookup functions", () => {
  // References appear as "ref sheet:row,column:row,column", counted from 0, so "ref 0:1,1:1,1" is
  // B2 on the first sheet. VLOOKUP of 4 in E1:E6 starts at the text in row 3, steps back to 3,
  // finds 5 and 7 too large on the right, and gives 3. LOOKUP of 2.5 in H1:K2 is wider than tall,
  // so it searches the first row, stops at H1 and answers from the last row, where H2 is empty:
  // null.
  const cases: [string, unknown][] = [
    ['VLOOKUP("b*",A1:B5,2,FALSE)', 20],
    ['VLOOKUP("B~*",A1:B5,2,FALSE)', 50],
    ['VLOOKUP("CHERRY",A1:C5,3,FALSE)', "z"],
    ["VLOOKUP(2,A1:B3,3,FALSE)", "#REF!"],
    ["VLOOKUP(2,A1:B3,0,FALSE)", "#VALUE!"],
    ['VLOOKUP("zz",A1:B5,2,FALSE)', "#N/A"],
    ["VLOOKUP(4,E1:E6,1)", 3],
    ['VLOOKUP(6,E1:E6,1,"x")', 5],
    ["VLOOKUP(6,E1:E6,1,0)", "#N/A"],
    ["VLOOKUP(NA(),A1:B5,2,FALSE)", "#N/A"],
    ["VLOOKUP(1,5,1)", "#VALUE!"],
    ["VLOOKUP(1,A1:B5,1,1/0)", "#DIV/0!"],
    ['HLOOKUP(5,H1:K1,1,FALSE)', 5],
    ["HLOOKUP(6,H1:K1,1)", 5],
    ["HLOOKUP(6,H1:K1,2)", "#REF!"],
    ["MATCH(5,{1,3,5,7},1)", 3],
    ['MATCH(4,{1,3,"a",5},1)', 2],
    ["MATCH(6,{7,5,3,1},-1)", 1],
    ["MATCH(1,A1:B2,0)", "#N/A"],
    ['MATCH("ch*",A1:A5,0)', 3],
    ["MATCH(7,E1:E6,0)", 5],
    ["MATCH(7,E1:E6)", 6],
    ["MATCH(0,E1:E6)", "#N/A"],
    ["MATCH(1,5,0)", "#N/A"],
    ["MATCH(5,H1:K1,0)", 3],
    ["INDEX(A1:C1,2)", "ref 0:0,1:0,1"],
    ["INDEX(A1:B3,0,2)", "ref 0:0,1:2,1"],
    ["INDEX({1,2;3,4},0,2)", 2],
    ["INDEX({1,2;3,4},2,1)", 3],
    ["INDEX(A1:B3,4,1)", "#REF!"],
    ["INDEX(A1:B3,-1,1)", "#REF!"],
    ["INDEX((A1:A2,C1:C3),2,1,2)", "ref 0:1,2:1,2"],
    ["INDEX((A1:A2,C1:C3),1,1,3)", "#REF!"],
    ["INDEX(5,1)", 5],
    ["INDEX(5,1,1)", "#REF!"],
    ["INDEX(NA(),1,1)", "#N/A"],
    ["XLOOKUP(4,{1,3,5,7},{10,30,50,70})", "#N/A"],
    ['XLOOKUP(4,{1,3,5,7},{10,30,50,70},"none")', "none"],
    ["XLOOKUP(4,{1,3,5,7},{10,30,50,70},,1)", 50],
    ["XLOOKUP(4,{1,3,5,7},{10,30,50,70},,-1)", 30],
    ["XLOOKUP(3,E1:E4,B1:B4,,0,2)", "ref 0:1,1:1,1"],
    ["XLOOKUP(1,G1:G4,B1:B4,,0,-1)", "ref 0:3,1:3,1"],
    ['XLOOKUP("b?nana",A1:A5,B1:B5,,2)', "ref 0:1,1:1,1"],
    ['XLOOKUP("b?nana",A1:A5,B1:B5,,0)', "#N/A"],
    ["XLOOKUP(1,G1:G4,B1:B3)", "#VALUE!"],
    ["XLOOKUP(1,G1:G4,B1:B4,,3)", "#VALUE!"],
    ["XLOOKUP(1,G1:G4,B1:B4,,0,0)", "#VALUE!"],
    ["XLOOKUP(1,5,B1:B4)", "#VALUE!"],
    ["XLOOKUP(1,A1:B2,A1:B2)", "#VALUE!"],
    ["XLOOKUP(3,H1:K1,H1:K1)", "ref 0:0,8:0,8"],
    ["XMATCH(4,{1,3,5,7},1)", 3],
    ["XMATCH(4,{1,3,5,7},-1)", 2],
    ["XMATCH(4,{5,5},1)", 1],
    ["XMATCH(8,{1,3,5,7},1)", "#N/A"],
    ["XMATCH(7,E1:E6,0,-1)", 6],
    ["XMATCH(6,E1:E6,1)", 5],
    ["XMATCH(6,E1:E6,-1)", 4],
    ['XMATCH("a",E1:E6,1)', 3],
    ["XMATCH(1,5)", "#VALUE!"],
    // Binary search: an equal value is the first of its run in sorted order, descending data read from its end.
    // Approximate matching ends at an equal element, at the last of the equal ones after it.
    ["MATCH(5,{1,5,5,5,9},1)", 4],
    ['MATCH("b",{"c","a","b","d","e"},1)', 3],
    ['LOOKUP("b",{"c","a","b","d","e"},{1,2,3,4,5})', 3],
    ["MATCH(5,{9,5,5,1},-1)", 3],
    ["XMATCH(5,{1,2,3,4,5,5,5,6,7,7,7,8,9},0,2)", 5],
    ["XMATCH(7.1,{1,2,3,4,5,5,5,6,7,7,7,8,9},-1,2)", 11],
    ["XMATCH(6.8,{1,2,3,4,5,5,5,6,7,7,7,8,9},1,2)", 9],
    ["XMATCH(5,{9,8,7,7,7,6,5,5,5,4,3,2,1},0,-2)", 9],
    ["XMATCH(7.1,{9,8,7,7,7,6,5,5,5,4,3,2,1},-1,-2)", 3],
    ["XMATCH(6.8,{9,8,7,7,7,6,5,5,5,4,3,2,1},1,-2)", 5],
    ["XMATCH(0.5,{1,2,3},-1,2)", "#N/A"],
    ["XMATCH(12,{\"a\",\"b\"},-1,2)", "#N/A"],
    ["XMATCH(TRUE,{\"a\",\"b\"},-1,2)", 2],
    ['XMATCH("b?",{"a","bb"},2,2)', "#VALUE!"],
    ['XMATCH("b?",{"a","bb"},2,-2)', "#VALUE!"],
    // Searching from the end takes the last of equal values, also of the next smaller or larger one.
    ["XMATCH(5,{5,5,3},1,-1)", 2],
    ["XMATCH(4,{5,3,5,3},-1,-1)", 4],
    ["XMATCH(4,{5,3,5,3},1,-1)", 3],
    ["XMATCH(4,{5,3,5,3},1)", 1],
    // Nearest matches cross kinds in the order numbers, texts, booleans.
    ['XMATCH(FALSE,{2,"ala",TRUE},-1)', 2],
    ['XMATCH(10,{2,"ala",TRUE},1)', 2],
    ['XMATCH("zz",{2,"ala"},1)', "#N/A"],
    ['XMATCH("b",{2,"ala"},-1)', 2],
    ["XMATCH(10,E1:E6,1)", 3],
    // An empty lookup value finds an empty cell, also past the used cells.
    ["XMATCH(,A1:A7)", 6],
    ["XMATCH(,A1:A7,0,-1)", 7],
    ["XMATCH(Z1,A:A,1,2)", 6],
    ["XMATCH(,A1:A5)", "#N/A"],
    ["XMATCH(,A:A,0,-1)", 1048576],
    ["XMATCH(NA(),E1:E6)", "#N/A"],
    ["LOOKUP(4,E1:E6)", 3],
    ["LOOKUP(6,H1:K1)", 5],
    ["LOOKUP(4,{1,3,5},{10,20,30})", 20],
    ["LOOKUP(4,{1,3,5},{10})", "#N/A"],
    ["LOOKUP(2.5,H1:K1)", 1],
    ["LOOKUP(2.5,H1:K2)", null],
    ["LOOKUP(0,E1:E6)", "#N/A"],
    ["LOOKUP(1,(A1:A2,B1:B2))", "#N/A"],
    ["LOOKUP(1,E1:E6,5)", "#VALUE!"],
  ];
  it.each(cases)("%s", (text, expected) => {
    expect(run(text, cells())).toEqual(expected);
  });

  it("finds the same answers through the keyed cache as by scanning", () => {
    // The memory source hands out stored columns; a plain object without them makes the functions scan.
    const stored = cells();
    // The copy keeps the class's methods and shares the stored cells, but its own `column` hides
    // the real one. `lineView` then finds no stored array and reads cell by cell, so `exactSearch`
    // and `nearestSearch` compare elements instead of using their indexes. `row` is left alone, so
    // only vertical lookups test anything here.
    const plain = Object.assign(Object.create(TwoSheets.prototype) as TwoSheets, stored, { column: undefined });
    // These cover a text in another case, the first and last of the equal 7s, a table's first
    // column, and the next larger and next smaller number.
    for (const text of ['MATCH("BANANA",A1:A5,0)', "MATCH(7,E1:E6,0)", "XMATCH(7,E1:E6,0,-1)", "VLOOKUP(2,A1:B5,2,FALSE)", "XMATCH(6,E1:E6,1)", "XMATCH(6,E1:E6,-1)"]) {
      expect(run(text, plain), text).toEqual(run(text, stored));
    }
  });
});

describe("reference functions", () => {
  // The optional last two entries are the formula's row and column from 0, which relative R1C1
  // texts depend on: R[1]C at row 1, column 1 is row 2, column 1. A negative size runs up or left
  // from the moved cell and includes it, so OFFSET(B5,0,0,-2) is B4:B5. OFFSET(B5,-1,-1,2,-2)
  // starts at A4 and would need a column left of A, hence #REF!.
  const cases: [string, unknown, number?, number?][] = [
    ["OFFSET(A1,0,0,-2,1)", "#REF!"],
    ["OFFSET(B5,0,0,-2)", "ref 0:3,1:4,1"],
    ["OFFSET(B5,1,1)", "ref 0:5,2:5,2"],
    ["OFFSET(C5,-1,0,2,-2)", "ref 0:3,1:4,2"],
    ["OFFSET(B5,-1,-1,2,-2)", "#REF!"],
    ["OFFSET(A1,0,0,0,1)", "#REF!"],
    ["OFFSET(A1,-1,0)", "#REF!"],
    ["OFFSET(A1048576,1,0)", "#REF!"],
    ["OFFSET(1,1,1)", "#VALUE!"],
    ["OFFSET(A1,NA(),1/0)", "#N/A"],
    ["OFFSET((A1,B1),1,1)", "#VALUE!"],
    ['INDIRECT("R[1]C",FALSE)', "ref 0:2,1:2,1", 1, 1],
    ['INDIRECT("rc[-1]:R1C1",FALSE)', "ref 0:0,0:1,0", 1, 1],
    ['INDIRECT("R2C3:RC",FALSE)', "ref 0:1,2:1,2", 1, 1],
    ['INDIRECT("\'Sheet2\'!R1C1",FALSE)', "ref 1:0,0:0,0"],
    ['INDIRECT("Sheet9!R1C1",FALSE)', "#REF!"],
    ['INDIRECT("R0C1",FALSE)', "#REF!"],
    ['INDIRECT("A1",FALSE)', "#REF!"],
    ['INDIRECT("Sheet9!A1")', "#REF!"],
    ['INDIRECT(" Sheet2!A1:B2 ")', "ref 1:0,0:1,1"],
    ['INDIRECT("B:B")', "ref 0:0,1:1048575,1"],
    ['INDIRECT("a1")', "ref 0:0,0:0,0"],
    ['INDIRECT("Data")', "ref 0:0,1:4,1"],
    ['INDIRECT("Sheet2!Data")', "ref 0:0,1:4,1"],
    ['INDIRECT("Twice")', "#REF!"],
    ['INDIRECT("nothing")', "#REF!"],
    ['INDIRECT("1+1")', "#REF!"],
    ['INDIRECT("SUM(A1)")', "#REF!"],
    ['INDIRECT("[Book2]Sheet1!A1")', "#REF!"],
    ['INDIRECT("A1:")', "#REF!"],
    ['INDIRECT("")', "#REF!"],
    ["INDIRECT(NA())", "#N/A"],
    ["ADDRESS(5,3,4,FALSE)", "R[5]C[3]"],
    ['ADDRESS(1,1,1,TRUE,"My Sheet")', "'My Sheet'!$A$1"],
    ['ADDRESS(1,1,1,TRUE,"AB1")', "'AB1'!$A$1"],
    ['ADDRESS(1,1,1,TRUE,"Sheet1")', "Sheet1!$A$1"],
    ['ADDRESS(2,3,3,TRUE,"[Book1]Sheet1")', "[Book1]Sheet1!$C2"],
    ['ADDRESS(2,3,3,TRUE,"[Book1]My Sheet")', "'[Book1]My Sheet'!$C2"],
    ['ADDRESS(2,3,3,TRUE,"[Book1]")', "'[Book1]'!$C2"],
    ['ADDRESS(1,1,1,TRUE,"it\'s")', "'it''s'!$A$1"],
    ["ADDRESS(2,28,2)", "AB$2"],
    ["ADDRESS(2,28,3)", "$AB2"],
    ["ADDRESS(2,28,1,FALSE)", "R2C28"],
    ["ADDRESS(0,1)", "#VALUE!"],
    ["ADDRESS(1,16385)", "#VALUE!"],
    ["ADDRESS(1,1,5)", "#VALUE!"],
    ["ADDRESS(1048576,16384)", "$XFD$1048576"],
    ["ROWS((A1,B2))", "#REF!"],
    ["ROWS(A1:C4)", 4],
    ["COLUMNS({1,2,3})", 3],
    ["COLUMNS(5)", 1],
    ["ROW()", 21],
    ["COLUMN()", 11],
    ["ROW(C7:D9)", [[7], [8], [9]]],
    ["COLUMN(C7:E7)", [[3, 4, 5]]],
    ["ROW((A1,B2))", "#REF!"],
    ["ROW(5)", "#VALUE!"],
    ["AREAS((A1,B2,C3))", 3],
    ["AREAS(A1:B2)", 1],
    ["AREAS(5)", "#VALUE!"],
    ["ISREF(A1)", true],
    ["ISREF((A1,B2))", true],
    ["ISREF(5)", false],
    ["ISREF(NA())", false],
    ["ISREF(#REF!)", false],
  ];
  // Where a case leaves out `row` and `col` they arrive undefined, and the default parameters of
  // `run` put the formula at K21.
  it.each(cases)("%s", (text, expected, row, col) => {
    expect(run(text, cells(), row, col)).toEqual(expected);
  });

  it("gives ROW of an area its first row in a formula without the dynamic-array mark", () => {
    // Row 7 from 0 is sheet row 8, which lies inside C7:D9. The expected 7 therefore shows that
    // the area's first row is taken, not the row the formula stands in.
    expect(run("ROW(C7:D9)", cells(), 7, 10, true)).toBe(7);
  });
});

describe("reference operators", () => {
  // A space intersects, a comma joins, and a colon spans the smallest rectangle around both sides:
  // A1:C3:B5 becomes A1:C5. Intersecting a union works area by area, so (A1:B2,C1:D2) with B1:C1
  // leaves two areas, B1 and C1. Across sheets the colon gives #REF!, the other two #VALUE!.
  const cases: [string, unknown][] = [
    ["(A1:B2 B2:C3)", "ref 0:1,1:1,1"],
    ["(A1 C1)", "#NULL!"],
    ["AREAS((A1,B2,C3))", 3],
    ["AREAS((A1:B2 B2:C3,A1))", 2],
    ["AREAS(((A1:B2,C1:D2) B1:C1))", 2],
    ["A1:C3:B5", "ref 0:0,0:4,2"],
    ["(A1,B2):D4", "ref 0:0,0:3,3"],
    ["A1:Sheet2!B2", "#REF!"],
    ["(A1,Sheet2!B2)", "#VALUE!"],
    ["(A1 Sheet2!A1)", "#VALUE!"],
    ["SUM((B1:B2,B4))", 10 + 20 + 40],
  ];
  it.each(cases)("%s", (text, expected) => {
    expect(run(text)).toEqual(expected);
  });

  it("keeps the error of a bad operand", () => {
    // The operand's own #N/A has to come through, not the #VALUE! that a union of unlike sheets
    // gives.
    expect(run("(A1:B2,NA())")).toBe("#N/A");
  });
});

describe("text order", () => {
  // Letters decide first and accents only break ties: "é" sorts after "e" but before "f", and
  // "ÉCLAIR" before the longer "eclairs". "Émile" therefore falls between "egg" and "fig",
  // position 3 for the next smaller and 4 for the next larger; by character codes a lower-case "é"
  // would come after "z". COUNTIF with "<c" counts "apple", "Banana" and "b*" but not the number
  // 2.
  it.each<[string, unknown]>([
    ['"é"<"f"', true],
    ['"Zebra">"éclair"', true],
    ['"a"="A"', true],
    ['"é"="e"', false],
    ['"e"<"é"', true],
    ['"ÉCLAIR"<"eclairs"', true],
    ['MATCH("Émile",{"apple","banana","egg","fig"},1)', 3],
    ['LOOKUP("Émile",{"apple","banana","egg","fig"})', "egg"],
    ['VLOOKUP("Émile",{"apple",1;"banana",2;"egg",3;"fig",4},2)', 3],
    ['XLOOKUP("Émile",{"apple","banana","egg","fig"},{1,2,3,4},,-1)', 3],
    ['XMATCH("Émile",{"apple","banana","egg","fig"},1,2)', 4],
    ['COUNTIF(A1:A5,"<c")', 3],
    ['TEXTJOIN(",",,SORT({"f";"é";"d";"E"}))', "d,E,é,f"],
    ['MAXIFS(B1:B3,A1:A3,">b")', 30],
  ])("%s", (text, expected) => {
    expect(run(text)).toEqual(expected);
  });
});
