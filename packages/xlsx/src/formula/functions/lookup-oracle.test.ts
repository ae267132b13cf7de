/*
 * Compares criteria and lookup formulas with the results LibreOffice gives for the same cells. One
 * `data` record serves both workbooks, and `cellsFor` turns it into the in-memory sheet for the
 * engine, so both sides start from equal input. No expected values are written next to the
 * formulas; only the results that differ on purpose are listed, in `byDesign`. All of it is handed
 * to the shared check in the last statement.
 */
import type { OracleValue, OracleWorkbook } from "../../test-support/libreoffice.js";
import { evaluateAt } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import { FormulaError } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { SheetCells } from "./test-cells.js";
import { describeLibreOfficeCheck, type ByDesign } from "../../test-support/oracle-check.js";
import "../index.js";

// Criteria and lookup cases that LibreOffice recalculates; numbers agree to
// 1e-9 relative, texts, booleans and error codes exactly. XLOOKUP and XMATCH
// are left to the case tables and the corpus: this LibreOffice lacks them.

const data: Record<string, PlainValue> = {
  ...Object.fromEntries([5, "5", "", null, "Abc", "a*c", 0, true].map((v, i) => [`H${i + 1}`, v])),
  ...Object.fromEntries([1, 2, 4, 8, 16, 32, 64, 128].map((v, i) => [`I${i + 1}`, v])),
  ...Object.fromEntries(["x", "y", "x", "x", "y", "x", "y", "x"].map((v, i) => [`J${i + 1}`, v])),
  ...Object.fromEntries([1, 3, "a", 5, 7, 7].map((v, i) => [`K${i + 1}`, v])),
  ...Object.fromEntries([5, 1, 4, 1].map((v, i) => [`L${i + 1}`, v])),
  ...Object.fromEntries(["apple", "Banana", "cherry", 2, "b*", "a?c"].map((v, i) => [`M${i + 1}`, v])),
  N1: 1,
  O1: 3,
  P1: 5,
  Q1: 7,
  N2: "one",
  O2: "three",
  P2: "five",
  Q2: "seven",
};
// The null in the H list only holds the place of H4, so that the values after it land on H5 to H8.
// Deleting the key leaves the cell truly absent, unlike H3, which holds an empty text.
// `Object.entries` has already made its list of pairs, so deleting keys does not disturb the loop.
for (const [k, v] of Object.entries(data)) if (v === null) delete data[k];

const books: OracleWorkbook[] = [
  {
    name: "criteria",
    data,
    formulas: [
      'COUNTIF(H1:H8,"<>")',
      "COUNTIF(H1:H8,5)",
      'COUNTIF(H1:H8,"5")',
      'COUNTIF(H1:H8,">5")',
      'COUNTIF(H1:H8,">=5")',
      'COUNTIF(H1:H8,"<>5")',
      'COUNTIF(H1:H8,"a*")',
      'COUNTIF(H1:H8,"A?C")',
      'COUNTIF(H1:H8,"a~*c")',
      'COUNTIF(H1:H8,"*~**")',
      'COUNTIF(H1:H8,"abc")',
      'COUNTIF(H1:H8,"<b")',
      'COUNTIF(H1:H8,"TRUE")',
      "COUNTIF(H1:H8,TRUE)",
      'COUNTIF(I1:I8,">=4")',
      'COUNTIF(I1:I8,"<=16")',
      'COUNTIF(I1:I8,"<>8")',
      'SUMIF(J1:J8,"x",I1)',
      'SUMIF(J1:J8,"x",I1:I8)',
      'SUMIF(I1:I8,">10")',
      'SUMIF(J1:J3,"X",I1)',
      'AVERAGEIF(J1:J8,"y",I1:I8)',
      'AVERAGEIF(J1:J8,"z",I1:I8)',
      'COUNTIFS(J1:J8,"x",I1:I8,">4")',
      'SUMIFS(I1:I8,J1:J8,"x",H1:H8,"<>")',
      'AVERAGEIFS(I1:I8,J1:J8,"x",I1:I8,"<10")',
      'MAXIFS(I1:I8,J1:J8,"y")',
      'MINIFS(I1:I8,J1:J8,"y",I1:I8,">2")',
      'MAXIFS(I1:I8,J1:J8,"z")',
      'SUMIFS(I1:I7,J1:J8,"x")',
      'COUNTIFS(J1:J8,"x",I1:I4,">4")',
    ],
  },
  {
    name: "lookups",
    data,
    formulas: [
      'VLOOKUP("b*",M1:M6,1,FALSE)',
      'VLOOKUP("B~*",M1:M6,1,FALSE)',
      'VLOOKUP("a~?c",M1:M6,1,FALSE)',
      'VLOOKUP("CHERRY",M1:M6,1,FALSE)',
      "VLOOKUP(2,M1:M6,2,FALSE)",
      "VLOOKUP(2,M1:M6,0,FALSE)",
      "VLOOKUP(4,K1:K6,1)",
      "VLOOKUP(6,K1:K6,1,TRUE)",
      "VLOOKUP(6,K1:K6,1,FALSE)",
      "HLOOKUP(6,N1:Q2,2)",
      "HLOOKUP(5,N1:Q2,2,FALSE)",
      "HLOOKUP(5,N1:Q2,3,FALSE)",
      "MATCH(5,{1,3,5,7},1)",
      'MATCH(4,{1,3,"a",5},1)',
      "MATCH(6,{7,5,3,1},-1)",
      "MATCH(7,K1:K6,0)",
      "MATCH(7,K1:K6,1)",
      "MATCH(0,K1:K6)",
      'MATCH("ch*",M1:M6,0)',
      'MATCH("a~?c",M1:M6,0)',
      "MATCH(1,H1:I2,0)",
      "MATCH(5,N1:Q1,0)",
      "LOOKUP(4,K1:K6)",
      "LOOKUP(6,N1:Q1,N2:Q2)",
      "LOOKUP(6,N1:Q2)",
      "INDEX(N1:Q1,2)",
      "INDEX(N1:Q2,2,3)",
      "INDEX({1,2;3,4},2,1)",
      "INDEX(N1:Q2,3,1)",
      "SUM(INDEX(I1:J8,0,1))",
      "INDEX((I1:I2,K1:K3),2,1,2)",
      "OFFSET(I1,2,0)",
      "SUM(OFFSET(I1,1,0,3,1))",
      "SUM(OFFSET(I5,0,0,-2,1))",
      "OFFSET(I1,0,0,-2,1)",
      "OFFSET(I1,-1,0)",
      'INDIRECT("I3")',
      'INDIRECT("R4C9",FALSE)',
      'INDIRECT("R1C[8]",FALSE)',
      'SUM(INDIRECT("R1C9:R3C9",FALSE))',
      'INDIRECT("Sheet9!A1")',
      'INDIRECT("nothing here")',
      'ADDRESS(5,3,4,FALSE)',
      'ADDRESS(1,1,1,TRUE,"My Sheet")',
      "ADDRESS(2,28,2)",
      "ADDRESS(2,28,3,FALSE)",
      "ROWS(I1:J8)",
      "COLUMNS(N1:Q2)",
      "ROW(I5)",
      "COLUMN(N1)",
      "AREAS((I1,I2,I3))",
      "ISREF(I1)",
      "ISREF(5)",
      "SUM(I1:J2 I2:K3)",
      "SUM((I1:I2,I5))",
    ],
  },
];

/** The case results where the engine differs from LibreOffice by design, with the reason. */
const invalid = (formula: string, code: string): [string, { value: OracleValue; why: string }] => [
  formula,
  { value: { error: code }, why: `LibreOffice reports an invalid argument where the error values have ${code}` },
];
/**
 * Keys repeat the formula texts of `books` character for character, so an edit to one must be made
 * in the other. The counts follow from H1:H8: 5 matches H1 and the text in H2, giving 2; "<>5"
 * leaves out only H1 and counts the empty H4, giving 7; "<b" takes "5", the empty text, "Abc" and
 * "a*c", giving 4. OFFSET from I5 with height -2 covers I4:I5, and 8 + 16 = 24.
 */
const byDesign: ByDesign = {
  "COUNTIF(H1:H8,5)": { value: 2, why: "a number criterion counts texts that read as that number" },
  'COUNTIF(H1:H8,"<>5")': { value: 7, why: "every cell that is not the number passes, texts that read as it too" },
  'COUNTIF(H1:H8,"<b")': { value: 4, why: "a cell holding an empty text is a text and is compared" },
  "MATCH(1,H1:I2,0)": { value: { error: "#N/A" }, why: "a range of several rows and columns has no search view" },
  "SUM(OFFSET(I5,0,0,-2,1))": { value: 24, why: "a negative height extends the area upward" },
  'ADDRESS(1,1,1,TRUE,"My Sheet")': { value: "'My Sheet'!$A$1", why: "the sheet is joined with \"!\", LibreOffice writes its own \".\"" },
  ...Object.fromEntries([
    invalid('SUMIFS(I1:I7,J1:J8,"x")', "#VALUE!"),
    invalid('COUNTIFS(J1:J8,"x",I1:I4,">4")', "#VALUE!"),
    invalid("VLOOKUP(2,M1:M6,2,FALSE)", "#REF!"),
    invalid("VLOOKUP(2,M1:M6,0,FALSE)", "#VALUE!"),
    invalid("HLOOKUP(5,N1:Q2,3,FALSE)", "#REF!"),
    invalid("INDEX(N1:Q2,3,1)", "#REF!"),
    invalid("OFFSET(I1,0,0,-2,1)", "#REF!"),
    invalid("OFFSET(I1,-1,0)", "#REF!"),
  ]),
};

/**
 * Everything goes on sheet 0, and a book without data gives an empty sheet. H4 has no entry by
 * now, so it is never set and stays an empty cell.
 */
function cellsFor(book: OracleWorkbook): SheetCells {
  const cells = new SheetCells();
  for (const [ref, value] of Object.entries(book.data ?? {})) cells.set(0, ref, value);
  return cells;
}

describeLibreOfficeCheck("criteria and lookups recalculated by LibreOffice", { books, byDesign, cellsFor });
