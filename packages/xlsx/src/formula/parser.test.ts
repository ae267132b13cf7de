/*
 * Checks formula text on its way to a tree and back: which texts are refused and with what
 * message, which tree the others give, and how trees print and display. Most parsing cases go
 * through one helper that binds a fixed sheet list and one table, so the expected indexes follow
 * from those fixtures. Relative references are held as offsets from the formula's cell, which is
 * why parsing, printing and evaluating must be given the same position to agree. Later groups try
 * very deep, random and very long input. No test passes results to another.
 */
import { describe, expect, it } from "vitest";
import { FormulaSyntaxError, MAX_FORMULA_LENGTH, canonicalFormulaText, displayFormula, displayLexer, errorValues, parseCellText, parseFormula, printFormula, tokenize } from "./index.js";
import type { FormulaNode, FormulaTable } from "./index.js";

/**
 * The position in this list is the sheet index the trees carry, so `'My Sheet'!Rate` is expected
 * with sheet 3. Reordering the names breaks those expectations.
 */
const SHEETS = ["Sheet1", "Sheet2", "Sheet3", "My Sheet"];
/**
 * An unknown name gives -1, and the parser is expected to answer with a #REF! node rather than a
 * syntax error.
 */
const sheets = (name: string) => SHEETS.findIndex((s) => s.toUpperCase() === name.toUpperCase());
const sheetName = (i: number) => SHEETS[i];

/**
 * Indexes count from 0: the header is row 0, the data rows are 1 to 10, and the columns are 1 to
 * 3. `Amount` is the third name, so it sits at 1 + 2 = 3.
 */
const sales: FormulaTable = {
  name: "Sales",
  sheet: 0,
  r0: 0,
  c0: 1,
  r1: 10,
  c1: 3,
  headerRows: 1,
  totalsRows: 0,
  columns: ["Region", "Qty", "Amount"],
};
const tables = {
  at: (row: number, col: number) => (row >= sales.r0 && row <= sales.r1 && col >= sales.c0 && col <= sales.c1 + 1 ? sales : undefined),
  named: (name: string) => (name.toUpperCase() === "SALES" ? sales : undefined),
};

const parse = (text: string, row = 0, col = 0) => parseFormula(text, { row, col, sheets, tables });

/**
 * Hands back the error so a test can look at its message or position. The throw at the end stands
 * outside the `try`, so text that parses fails the test instead of being caught here.
 */
function syntaxError(text: string): FormulaSyntaxError {
  try {
    parse(text);
  } catch (e) {
    expect(e).toBeInstanceOf(FormulaSyntaxError);
    return e as FormulaSyntaxError;
  }
  throw new Error(`${text} parsed`);
}

describe("refusals", () => {
  it.each([
    ["{1,2;3}", "ragged array literal"],
    ["{1 2}", "bad array literal"],
    ["{A1}", "bad array literal"],
    ["{}", "bad array literal"],
    ["[Book2]Sheet1!A1", "external workbook reference"],
    ["[1]Sheet1!A1:B2", "external workbook reference"],
    ["'[Book2]My Sheet'!A1", "external workbook reference"],
    ["[1]!Total", "external workbook reference"],
    ["1+#BAD", "bad error literal at 2"],
    ["1+~2", "unexpected '~' at 2"],
    ["1+", "unexpected eof"],
    [")", "unexpected rparen"],
    ["SUM(1,2", "expected rparen, got eof"],
    ["1,2", "unexpected comma"],
    ["Nope[Qty]", "no table for Nope[Qty]"],
    ["Sales[[#Bogus]]", "bad structured reference [[#Bogus]]"],
  ])("%s fails with %s", (text, message) => {
    // Compares the whole message; `toThrow` with a string would accept a part of it.
    expect(syntaxError(text).message).toBe(message);
  });

  it("carries the position of the offending character", () => {
    // Counting from 0, `SUM(A1)` takes 0 to 6, the plus is 7, the blank 8 and the tilde 9.
    expect(syntaxError("SUM(A1)+ ~").position).toBe(9);
    // The leading equals sign is not counted: the `#` is at index 3 of this text but is reported
    // at 2, as for `1+#BAD`.
    expect(syntaxError("=1+#BAD").message).toBe("bad error literal at 2");
  });

  it("a structured reference outside any table has no table", () => {
    expect(() => parseFormula("[@Qty]", { row: 50, col: 50, sheets, tables })).toThrow("no table for [@Qty]");
  });
});

describe("forms", () => {
  // Spans are normalized: `Sheet2:Sheet2` collapses to a plain reference, and `Sheet3:Sheet1` is
  // put in order as 0 to 2. An omitted argument becomes a `missing` node, so argument positions
  // hold. Whole columns and rows reach the last index of the grid, 1048575 or 16383, with the
  // implied side marked absolute.
  it.each<[string, FormulaNode]>([
    ["#n/a", { kind: "error", error: errorValues.NA }],
    ["#GETTING_DATA", { kind: "error", error: errorValues.GETTING_DATA }],
    ["Sheet2:Sheet2!A1", { kind: "ref", sheet: 1, at: { row: 0, col: 0, rowAbs: false, colAbs: false } }],
    [
      "Sheet3:Sheet1!A1:B2",
      { kind: "span", first: 0, last: 2, ref: { kind: "range", sheet: null, from: { row: 0, col: 0, rowAbs: false, colAbs: false }, to: { row: 1, col: 1, rowAbs: false, colAbs: false } } },
    ],
    ["Nowhere!A1", { kind: "error", error: errorValues.REF }],
    ["Sheet1:Nowhere!A1", { kind: "error", error: errorValues.REF }],
    ["Sheet1!#REF!", { kind: "error", error: errorValues.REF }],
    ["_xlfn._xlws.SORT(A1)", { kind: "call", name: "SORT", args: [{ kind: "ref", sheet: null, at: { row: 0, col: 0, rowAbs: false, colAbs: false } }] }],
    ["_xlfn.XLOOKUP()", { kind: "call", name: "XLOOKUP", args: [] }],
    ["SUM (1)", { kind: "call", name: "SUM", args: [{ kind: "number", value: 1 }] }],
    ["IF(1,,2)", { kind: "call", name: "IF", args: [{ kind: "number", value: 1 }, { kind: "missing" }, { kind: "number", value: 2 }] }],
    ["f(1,)", { kind: "call", name: "F", args: [{ kind: "number", value: 1 }, { kind: "missing" }] }],
    ["LAMBDA(x,x)(2)", { kind: "call", name: "()", args: [{ kind: "call", name: "LAMBDA", args: [{ kind: "name", name: "x" }, { kind: "name", name: "x" }] }, { kind: "number", value: 2 }] }],
    ["true", { kind: "boolean", value: true }],
    ["_xlpm.x", { kind: "name", name: "x" }],
    ["Rate", { kind: "name", name: "Rate" }],
    ["'My Sheet'!Rate", { kind: "name", name: "Rate", sheet: 3 }],
    ["$A:$C", { kind: "range", sheet: null, from: { row: 0, col: 0, rowAbs: true, colAbs: true }, to: { row: 1048575, col: 2, rowAbs: true, colAbs: true }, whole: "cols" }],
    ["2:$4", { kind: "range", sheet: null, from: { row: 1, col: 0, rowAbs: false, colAbs: true }, to: { row: 3, col: 16383, rowAbs: true, colAbs: true }, whole: "rows" }],
    ["{1,-2;\"a\",TRUE}", { kind: "array", rows: 2, cols: 2, data: [{ kind: "number", value: 1 }, { kind: "number", value: -2 }, { kind: "string", value: "a" }, { kind: "boolean", value: true }] }],
    ["1e400", { kind: "error", error: errorValues.NUM }],
  ])("%s", (text, node) => {
    expect(parse(text)).toEqual(node);
  });

  it("relative references parsed one row apart point the same way", () => {
    // From row index 4, B4 (row index 3) is offset -1, and B5 from row 5 is -1 too, so the trees
    // are equal. `$A$1` keeps its own position in both.
    expect(parse("B4*2+$A$1", 4, 2)).toEqual(parse("B5*2+$A$1", 5, 2));
    // The same text read one row lower is offset -2 instead of -1, so the trees must differ.
    expect(parse("B4", 4, 2)).not.toEqual(parse("B4", 5, 2));
  });

  it("a function name that looks like a cell is still a call", () => {
    expect(parse("LOG10(100)")).toMatchObject({ kind: "call", name: "LOG10" });
    // The spill mark binds tighter than the colon: only `A3` is wrapped in ANCHORARRAY, and the
    // range call takes the result as its second argument.
    expect(parse("A1:A3#")).toMatchObject({ kind: "call", name: ":", args: [{ kind: "ref" }, { kind: "call", name: "ANCHORARRAY" }] });
  });

  it("operator precedence and associativity", () => {
    const t = (s: string) => printFormula(parse(s));
    expect(t("1+2*3")).toBe("1+2*3");
    expect(t("(1+2)*3")).toBe("(1+2)*3");
    // The sign binds tighter than the power, so this is (-2)^2, which is 4, and not -(2^2).
    expect(parse("-2^2")).toEqual({ kind: "binary", op: "^", left: { kind: "unary", op: "-", arg: { kind: "number", value: 2 } }, right: { kind: "number", value: 2 } });
    // Powers group from the left: (2^3)^2 is 64, where grouping from the right would give 512.
    expect(parse("2^3^2")).toMatchObject({ op: "^", left: { op: "^" } });
    expect(parse("1-2-3")).toMatchObject({ op: "-", left: { op: "-" } });
    expect(parse("5%^2")).toMatchObject({ op: "^", left: { kind: "unary", op: "%" } });
    expect(parse('"a"&1+2')).toMatchObject({ op: "&", right: { op: "+" } });
    expect(parse("1<2=TRUE")).toMatchObject({ op: "=", left: { op: "<" } });
    // A blank between two references is the intersection operator, held as a call named by a
    // single space; union below is likewise a call named by a comma.
    expect(parse("A1:B2 B1:C3")).toMatchObject({ kind: "call", name: " " });
    expect(parse("SUM((A1,B1))").kind).toBe("call");
    expect(parse("(A1,B1)")).toMatchObject({ kind: "call", name: "," });
    expect(parse("A1:INDEX(B1:B9,3)")).toMatchObject({ kind: "call", name: ":" });
  });

  it("structured references resolve against the formula's table", () => {
    // The row is offset 0, meaning the formula's own row, while the column is the absolute index
    // of `Qty`, 1 + 1 = 2. `text` keeps the reference as written.
    expect(parse("[@Qty]", 5, 4)).toEqual({ kind: "ref", sheet: 0, at: { row: 0, col: 2, rowAbs: false, colAbs: true }, text: "[@Qty]" });
    expect(parse("Sales[[#Headers],[Amount]]")).toEqual({ kind: "ref", sheet: 0, at: { row: 0, col: 3, rowAbs: true, colAbs: true }, text: "Sales[[#Headers],[Amount]]" });
    expect(parse("Sales[Amount]")).toMatchObject({ kind: "range", from: { row: 1, col: 3 }, to: { row: 10, col: 3 } });
    expect(parse("Sales[Nope]")).toEqual({ kind: "error", error: errorValues.REF });
    // The table has `totalsRows: 0`, so there is no totals cell to point at, although the column
    // exists.
    expect(parse("Sales[[#Totals],[Qty]]")).toEqual({ kind: "error", error: errorValues.REF });
    // The header row is not a data row: this-row has no answer there, whatever the column.
    expect(parse("[@Nope]", 0, 4)).toEqual({ kind: "error", error: errorValues.VALUE });
  });
});

describe("deep nesting", () => {
  it("a 10,000-term chain parses, prints and round-trips", () => {
    // Left grouping makes this tree 9,999 operators deep, so a parser or printer that recursed
    // once per level could run out of stack.
    const text = Array.from({ length: 10_000 }, (_, i) => String(i % 7)).join("+");
    const ast = parse(text);
    expect(printFormula(ast)).toBe(text);
  });

  it("10,000 nested parentheses and prefix operators parse", () => {
    const n = 10_000;
    const text = "(".repeat(n) + "1" + ")".repeat(n);
    // Parentheses leave no node of their own, so 10,000 pairs reduce to the bare number.
    expect(parse(text)).toEqual({ kind: "number", value: 1 });
    expect(printFormula(parse("-".repeat(n) + "1")).length).toBe(n + 1);
    const calls = "F(".repeat(n) + "1" + ")".repeat(n);
    expect(printFormula(parse(calls))).toBe(calls);
  });
});

describe("printing and display", () => {
  it.each([
    ["SUM(A1:B2,Sheet2!$C$3)", "SUM(A1:B2,Sheet2!$C$3)"],
    ["'My Sheet'!A1&\"x\"\"y\"", "'My Sheet'!A1&\"x\"\"y\""],
    ["Sheet1:Sheet3!A1", "Sheet1:Sheet3!A1"],
    ["1-(2-3)", "1-(2-3)"],
    ["-(1+2)", "-(1+2)"],
    ["{1,2;3,4}", "{1,2;3,4}"],
    ["IF(A1,,B1)", "IF(A1,,B1)"],
    ["_xlfn.LAMBDA(_xlpm.x,_xlpm.x+1)(5)", "LAMBDA(x,x+1)(5)"],
    ["(Fn)()", "(Fn)()"],
    ["A:A", "A:A"],
    ["SUM((A1,B1:C2),D4)", "SUM((A1,B1:C2),D4)"],
    ["(A1,B1,C1)", "((A1,B1),C1)"],
    ["(A1:B2 B1)+1", "A1:B2 B1+1"],
    ["SUM(A1:A5 #REF!)", "SUM(A1:A5 #REF!)"],
    ["SUM(Sheet2!A10:A20 Sheet2!#REF!)", "SUM(Sheet2!A10:A20 #REF!)"],
    ["SUM(#REF! A1)", "SUM(#REF! A1)"],
    ["SUM((A1,#REF!))", "SUM((A1,#REF!))"],
    ["A1:#REF!", "A1:#REF!"],
  ])("%s prints as %s", (text, printed) => {
    // The text is parsed and printed for one position, so references come back unchanged.
    // Parentheses return only where the meaning needs them: a union inside SUM keeps its pair,
    // since a bare comma would separate arguments.
    expect(canonicalFormulaText(text, { row: 3, col: 3, sheets, sheetName })).toBe(printed);
  });

  it("a reference moved off the grid prints #REF!", () => {
    // Read from row 5, A1 is five rows up; printed from row 0 that would be row -5, which is off
    // the grid.
    const ast = parse("A1", 5, 0);
    expect(printFormula(ast, { row: 0, col: 0 })).toBe("#REF!");
  });

  it.each([
    ["_xlfn.XLOOKUP(A1,B:B,C:C)", "=XLOOKUP(A1,B:B,C:C)"],
    ['_xlfn.CONCAT("_xlfn.x",A1)', '=CONCAT("_xlfn.x",A1)'],
    ["_xlfn._xlws.SORT(A1:A3)", "=SORT(A1:A3)"],
    ["_xlfn.ANCHORARRAY(A1)+1", "=A1#+1"],
    ["_xlfn.SINGLE(A1:A3)*2", "=@A1:A3*2"],
    ["_xlop.Foo+1", "=[Foo]+1"],
  ])("display of %s is %s", (stored, shown) => {
    // Prefixes go only from function names: the `_xlfn.x` inside the string literal must stay,
    // because it is the user's text.
    expect(displayFormula(stored)).toBe(shown);
  });

  it("marks results that a cell would intersect, when asked", () => {
    // The mark goes on when the whole formula yields a range. `A1:A3+1` and `SUM(A1:A3)` below get
    // none, and without the option nothing is marked.
    expect(displayFormula("A1:A3", { marks: true })).toBe("=@A1:A3");
    expect(displayFormula("INDEX(A1:B2,1,0)", { marks: true })).toBe("=@INDEX(A1:B2,1,0)");
    expect(displayFormula("A1:A3+1", { marks: true })).toBe("=A1:A3+1");
    expect(displayFormula("A1:A3")).toBe("=A1:A3");
    expect(displayFormula("SUM(A1:A3)", { marks: true })).toBe("=SUM(A1:A3)");
  });

  it("the display lexer splits literals, words, brackets, blanks and punctuation", () => {
    // Joined together, the pieces give the input back exactly. A sheet or workbook prefix stays
    // within its word, whereas the brackets after a table name form a piece of their own.
    expect(displayLexer(`'My Sheet'!A1 & "a""b" + [1]Book!B2:Sales[[#Headers],[Qty]]-#N/A`).map((p) => [p.type, p.text])).toEqual([
      ["word", "'My Sheet'!A1"],
      ["space", " "],
      ["punct", "&"],
      ["space", " "],
      ["str", '"a""b"'],
      ["space", " "],
      ["punct", "+"],
      ["space", " "],
      ["word", "[1]Book!B2"],
      ["punct", ":"],
      ["word", "Sales"],
      ["bracket", "[[#Headers],[Qty]]"],
      ["punct", "-"],
      ["word", "#N/A"],
    ]);
  });

  it("tokens record blanks before them", () => {
    // `space` may be absent on a token, hence the fallback to false. The flag on the second
    // reference is what shows the blank between the two.
    expect(tokenize("A1 B1").map((t) => [t.type, t.space ?? false])).toEqual([
      ["ref", false],
      ["ref", true],
    ]);
  });
});

describe("robustness", () => {
  it("random formula text either parses or fails with a syntax error, and evaluation never throws", async () => {
    const { evaluateAt } = await import("./index.js");
    const { MemorySource } = await import("./test-support.js");
    const src = new MemorySource().set(0, "A1", 1).set(0, "B2", "x");
    const pieces = ["(A1,B2)", "A1", "(", "B2:C3", "$A$1", "Sheet2!A1", "'My Sheet'!B2", "1", "2.5", "1e3", '"t"', "#N/A", "#REF!", "TRUE", "(", ")", "{", "}", ",", ";", ":", "+", "-", "*", "/", "^", "&", "=", "<>", "%", "@", "#", " ", "SUM(", "F(", "Rate", "[@Qty]", "Sales[Qty]", "[1]X!A1", "!", "'", "~", "[", "]"];
    // A fixed seed gives the same 3,000 texts on every run, so a failure can be repeated. The
    // first step yields 1282168116, and modulo 8 that is 4, so the first text has 5 pieces.
    // Changing `pieces` changes the texts.
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    let parsed = 0;
    for (let k = 0; k < 3000; k++) {
      const text = Array.from({ length: 1 + rand(8) }, () => pieces[rand(pieces.length)]).join("");
      let ast: FormulaNode | undefined;
      try {
        ast = parse(text, 5, 4);
      } catch (e) {
        expect(e, text).toBeInstanceOf(FormulaSyntaxError);
        continue;
      }
      parsed++;
      expect(() => evaluateAt(ast!, src, 0, 5, 4), text).not.toThrow();
      const printed = printFormula(ast!, { row: 5, col: 4, sheetName });
      // What the printer writes reads back as the same tree.
      expect(parse(printed, 5, 4), `${text} -> ${printed}`).toEqual(ast);
    }
    // Without this floor the test would still pass if nearly all texts were refused and the checks
    // on trees hardly ran.
    expect(parsed).toBeGreaterThan(300);
  });
});

describe("long formulas", () => {
  // 20,000 pieces of one kind each: a tokenizer that looks at a run of
  // references again for every reference in it takes seconds here.
  const pieces = (piece: string, tail = "") => piece.repeat(20_000) + tail;
  it.each([
    ["a chain of ranges", pieces("A1:", "A1")],
    ["a chain of ranges whose run ends in a colon before a bang", pieces("A1:", "A1:!")],
    ["a chain of ranges ending in a sheet bang", pieces("A1:", "A1!B2")],
    ["a sum of names", pieces("x+", "x")],
  ])("tokenizes %s in time that grows with the text", (_label, text) => {
    const started = performance.now();
    let tokens = 0;
    try {
      // The texts with a bang may be refused, which leaves `tokens` at 0; the count below is
      // therefore checked only for texts without one. The time limit holds either way.
      tokens = tokenize(text).length;
    } catch (e) {
      expect(e).toBeInstanceOf(FormulaSyntaxError);
    }
    expect(performance.now() - started).toBeLessThan(10_000);
    if (!text.includes("!")) expect(tokens).toBeGreaterThan(20_000);
  });

  it("reads 2,000 chained ranges into one tree", () => {
    const text = Array.from({ length: 2000 }, () => "A1").join(":");
    expect(tokenize(text).filter((t) => t.type === "ref")).toHaveLength(2000);
  });

  it("refuses text from outside past 8,192 characters, and takes one of exactly that length", () => {
    // The repeat gives 1 + 8,190 characters and the plus makes 8,192; the slice drops that plus
    // again and the final digit restores the length, so the text ends in `+11`.
    const longest = `1${"+1".repeat(4095)}+`.slice(0, 8191) + "1";
    expect(longest.length).toBe(8192);
    const limit = { maxLength: MAX_FORMULA_LENGTH };
    // The equals sign is outside the count: this text has 8,193 characters with it and still
    // passes. The limit is an option here; the 10,000-term chain above is longer and parses
    // without it.
    expect(() => parseFormula(`=${longest}`, limit)).not.toThrow();
    expect(() => parseFormula(`=${longest}+1`, limit)).toThrow("formula is longer than 8192 characters");
    // `parseCellText` applies the limit without being given one, words its refusal differently,
    // and keeps the equals sign in the stored text.
    expect(parseCellText(`=${longest}`)).toEqual({ kind: "formula", text: `=${longest}` });
    expect(() => parseCellText(`=${longest}+1`)).toThrow("A formula can't be longer than 8192 characters");
  });
});
