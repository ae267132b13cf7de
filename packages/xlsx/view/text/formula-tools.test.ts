/*
 * Checks the formula text tools and typing aids on short formulas with exact positions, then on
 * one long malformed text. Many cases mark the caret with "|", which the caret helper turns into a
 * text and an offset. Layout cases run the same chain as layOutFormula: tokens, flat items, then a
 * tree. The last group runs the caret tools at every offset of the malformed text and checks that
 * the positions they give stay in bounds.
 */
import { catalogueNames, splitFormulaTokens } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import {
  colorFormulaReferences,
  cycleReferenceAnchors,
  formulaLayoutItems,
  formulaLayoutTree,
  indentFormulaLines,
  layOutFormula,
  openCallsAt,
  scopeNamesAt,
  smartNewline,
} from "./formula-tools.js";
import { callArguments, callAtCaret, completionCandidates, errorProblem, formulaProblemText } from "./typing-aids.js";

/** A text with "|" marking the caret: the text without it and the caret's position. */
function caret(marked: string): [string, number] {
  // The marked text must hold a "|": "=SUM(|)" gives "=SUM()" and 5. With none, indexOf gives -1
  // and the two slices would join into a wrong text.
  const at = marked.indexOf("|");
  return [marked.slice(0, at) + marked.slice(at + 1), at];
}

describe("openCallsAt and scopeNamesAt", () => {
  it("stacks the open calls with their argument spans", () => {
    const text = "=IF(A1>0, SUM(B1,";
    const calls = openCallsAt(text, text.length);
    expect(calls.map((c) => c.name)).toEqual(["IF", "SUM"]);
    // The outer span runs on to the caret because its call is still open, so it takes in the whole
    // inner call. The comma at the end of SUM opens an empty second argument.
    expect(calls[0]!.args.map((a) => text.slice(a.from, a.to))).toEqual(["A1>0", " SUM(B1,"]);
    expect(calls[1]!.args.map((a) => text.slice(a.from, a.to))).toEqual(["B1", ""]);
    // A blank between name and bracket keeps the name. In the last case ")" has popped SUM and "+"
    // clears the remembered word, so the new bracket has no name.
    expect(openCallsAt("=SUM (1", 7)[0]!.name).toBe("SUM");
    expect(openCallsAt("={1,2", 5)[0]).toMatchObject({ name: "", bracket: "{" });
    expect(openCallsAt("=SUM(1)+(2", 10).map((c) => c.name)).toEqual([""]);
  });

  // A LET name counts only once its value is complete: with the caret in argument 3, the value of
  // y, just x is in scope; in argument 4 both are. LAMBDA offers each parameter before the caret's
  // argument. The inner X hides the outer x, as names are compared without case, and A1 is dropped
  // because it isn't a valid name.
  it.each([
    ["=LET(x, 1, y, x+|", ["x"]],
    ["=LET(x, 1, y, 2, x+|", ["x", "y"]],
    ["=LET(x, |", []],
    ["=LET(x, 1, |", ["x"]],
    ["=LET(x, 1, y, |", ["x"]],
    ["=LAMBDA(a, b, a+|", ["a", "b"]],
    ["=LAMBDA(_xlpm.a, B, |", ["a", "B"]],
    ["=LET(x, 1, LAMBDA(X, |", ["X"]],
    ["=LET(A1, 1, |", []],
    ["=SUM(x, |", []],
  ])("scopeNamesAt %s", (marked, names) => {
    const [text, at] = caret(marked);
    expect(scopeNamesAt(text, at)).toEqual(names);
  });
});

describe("cycleReferenceAnchors", () => {
  // Columns are the text, the selection, the new text and the new selection. A caret right behind
  // a reference still touches it: A1 spans 1 to 3, so offset 3 changes A1 and not B2. Each corner
  // of a range steps from its own state, so A1:$B$2 becomes $A$1:B$2.
  it.each([
    ["=A1+B2", 3, 3, "=$A$1+B2", 5, 5],
    ["=$A$1+B2", 5, 5, "=A$1+B2", 4, 4],
    ["=A$1", 4, 4, "=$A1", 4, 4],
    ["=$A1", 4, 4, "=A1", 3, 3],
    ["=A1+B2", 1, 6, "=$A$1+$B$2", 1, 10],
    ["=SUM(A1:$B$2)", 6, 6, "=SUM($A$1:B$2)", 13, 13],
    ["=Sheet2!C3", 10, 10, "=Sheet2!$C$3", 12, 12],
    ["=A1+B2", 4, 4, "=A1+$B$2", 8, 8],
  ])("%s at %i..%i", (text, from, to, out, a, b) => {
    expect(cycleReferenceAnchors(text, from, to)).toEqual({ text: out, from: a, to: b });
  });

  // In turn: not a formula, a reference inside a string, no reference at all, and a caret that
  // touches neither A1 (1 to 3) nor B2 (6 to 8).
  it.each([["A1", 2], ['="A1"', 3], ["=SUM(1)", 4], ["=A1 + B2", 4]])("changes nothing in %s at %i", (text, at) => {
    expect(cycleReferenceAnchors(text, at, at)).toBeUndefined();
  });
});

describe("smartNewline and indentFormulaLines", () => {
  it("breaks plain text with a bare line break", () => {
    expect(smartNewline("ab", 1, 1)).toEqual({ from: 1, to: 1, insert: "\n", select: [2, 2] });
  });

  it("indents inside a call and puts its closing bracket under the opening line", () => {
    const [text, at] = caret("=SUM(|)");
    const edit = smartNewline(text, at, at);
    // The caret lands at 8, after the first line break and two blanks, and the second break moves
    // ")" to a line of its own.
    expect(edit).toEqual({ from: 5, to: 5, insert: "\n  \n", select: [8, 8] });
    const after = text.slice(0, edit.from) + edit.insert + text.slice(edit.to);
    expect(after).toBe("=SUM(\n  \n)");
  });

  it("swallows the blanks around the caret and keeps the caret line's indentation outside calls", () => {
    expect(smartNewline("=1 +  2", 5, 5)).toEqual({ from: 4, to: 6, insert: "\n", select: [5, 5] });
  });

  it("indents and outdents the lines of a multi-line formula but never its first line", () => {
    expect(indentFormulaLines("=SUM(1)", 2, 2, 1)).toBeUndefined();
    const text = "=SUM(\n1,\n\n2)";
    expect(indentFormulaLines(text, 2, 2, 1)).toBeUndefined();
    expect(indentFormulaLines(text, 6, 6, 1)).toEqual({ from: 6, to: 8, insert: "  1,", select: [8, 8] });
    // The first line and the blank line stay as they are; the other two gain two blanks each, so
    // the length goes from 12 to 16 and the whole block is selected.
    expect(indentFormulaLines(text, 0, text.length, 1)).toEqual({ from: 0, to: text.length, insert: "=SUM(\n  1,\n\n  2)", select: [0, 16] });
    expect(indentFormulaLines("=SUM(\n  1)", 8, 8, -1)).toEqual({ from: 6, to: 10, insert: "1)", select: [6, 6] });
  });
});

describe("formula layout", () => {
  const tree = (text: string) => formulaLayoutTree(formulaLayoutItems(splitFormulaTokens(text)));

  it("reads calls, operators and exponent numbers", () => {
    // "=" and "-" have no operand before them, so they are glue and print without blanks. The
    // three tokens of 1E+5 are joined, or "+" would be read as an operator and split the number.
    expect(formulaLayoutItems(splitFormulaTokens("=-1E+5<=SUM(1)"))).toEqual([
      { kind: "glue", text: "=" },
      { kind: "glue", text: "-" },
      { kind: "operand", text: "1E+5" },
      { kind: "op", text: "<=" },
      { kind: "open", text: "SUM(" },
      { kind: "operand", text: "1" },
      { kind: "close", text: ")" },
    ]);
    expect(tree("=IF(A1>0,{1,2})")).toEqual([{ head: "IF(", name: "IF", args: [["A1", { op: ">" }, "0"], ["{1,2}"]] }]);
  });

  // An unclosed call, a comma outside a call and a ")" that closes nothing.
  it.each(["=SUM(1,2", "=1,2", "=1)"])("has no tree for %s", (text) => {
    expect(tree(text)).toBeUndefined();
  });

  it("prints one argument a line", () => {
    expect(layOutFormula("=IF(A1>0,SUM(B1,B2),0)")).toBe("=IF(\n  A1 > 0,\n  SUM(\n    B1,\n    B2\n  ),\n  0\n)");
    // A call with no arguments holds one empty list, which prints on the same line.
    expect(layOutFormula("=NOW()")).toBe("=NOW()");
  });
});

describe("colorFormulaReferences", () => {
  it("gives one key one colour, spills their range and other sheets no block", () => {
    // Answers for C1 alone, as the anchor of C1:C4.
    const spill = (cell: { r: number; c: number }) => (cell.r === 1 && cell.c === 3 ? { r1: 1, c1: 3, r2: 4, c2: 3 } : undefined);
    const refs = colorFormulaReferences("=A1+$a$1+Other!B2+C1#+sheet1!D4", "Sheet1", spill);
    expect(refs.map((r) => [r.start, r.end])).toEqual([[1, 3], [4, 8], [9, 17], [18, 21], [22, 31]]);
    expect(refs[0]!.color).toBe(refs[1]!.color);
    // Five references but four keys: "$" and case are dropped, so A1 and $a$1 share one.
    expect(new Set(refs.map((r) => r.color)).size).toBe(4);
    expect(refs[2]!.block).toBeNull();
    expect(refs[3]!.block).toEqual({ r1: 1, c1: 3, r2: 4, c2: 3 });
    expect(refs[4]!.block).toEqual({ r1: 4, c1: 4, r2: 4, c2: 4 });
    expect(colorFormulaReferences("A1", "Sheet1")).toEqual([]);
  });
});

describe("typing aids", () => {
  // start is the offset of the name and arg counts from 0. Commas in an array constant and
  // brackets in a quoted sheet name don't count. Unlike openCallsAt, a blank before the bracket
  // gives no call here.
  it.each([
    ['=IF(A1,"a,b",SUM(1,|)', { name: "SUM", arg: 1, start: 13 }],
    ["=SUM (|)", undefined],
    ["=IF(1,{1,2|", { name: "IF", arg: 1, start: 1 }],
    ["=IF('a(b'!A1,|", { name: "IF", arg: 1, start: 1 }],
    ["=(1+|", undefined],
    ["IF(|", undefined],
  ])("callAtCaret %s", (marked, call) => {
    const [text, at] = caret(marked);
    expect(callAtCaret(text, at)).toEqual(call);
  });

  it("reads a call's argument texts at its own level", () => {
    // end is the offset just past the closing bracket, or the text's length when the call is still
    // open.
    expect(callArguments('=IF(A1,"a,b",SUM(1,2))+1', 1)).toEqual({ name: "IF", args: ["A1", '"a,b"', "SUM(1,2)"], end: 22 });
    expect(callArguments("=SUM(", 1)).toEqual({ name: "SUM", args: [], end: 5 });
    expect(callArguments("=SUM(1,", 1)).toEqual({ name: "SUM", args: ["1", ""], end: 7 });
  });

  const lists = { functions: catalogueNames(), names: ["Sales", "sub_total"] };

  it.each([["=SUM(A1"], ["=$su"], ['="su'], ["=A1.su"], ["su"]])("completes nothing after %s", (text) => {
    expect(completionCandidates(text, text.length, lists)).toBeUndefined();
  });

  it("completes functions, then names, with LET names in scope first", () => {
    const found = completionCandidates("=su", 3, lists)!;
    expect(found.start).toBe(1);
    expect(found.items[0]).toEqual({ label: "SUBSTITUTE", insert: "SUBSTITUTE(", kind: "function" });
    expect(found.items.map((i) => i.label)).toContain("SUM");
    expect(found.items.every((i) => i.label.toUpperCase().startsWith("SU"))).toBe(true);
    expect(found.items[found.items.length - 1]).toEqual({ label: "sub_total", insert: "sub_total", kind: "name" });
    const scoped = completionCandidates("=LET(sum_x, 1, su", 17, lists)!;
    // sum_x comes from the LET around the caret and goes ahead of the functions, while workbook
    // names come after them.
    expect(scoped.items[0]).toEqual({ label: "sum_x", insert: "sum_x", kind: "name" });
  });

  // Equal min and max give an exact count, and zero reads as "no arguments"; otherwise the text
  // names just the bound that was broken.
  it.each([
    [{ code: "tooFewArgs", name: "IF", min: 2, max: 3 }, "Too few arguments", "IF needs at least 2 arguments."],
    [{ code: "tooFewArgs", name: "ABS", min: 1, max: 1 }, "Too few arguments", "ABS takes 1 argument."],
    [{ code: "tooManyArgs", name: "NOW", min: 0, max: 0 }, "Too many arguments", "NOW takes no arguments."],
    [{ code: "tooManyArgs", name: "IF", min: 2, max: 3 }, "Too many arguments", "IF takes at most 3 arguments."],
    [{ code: "pairedArgs", name: "SUMIFS", count: 4 }, "Wrong number of arguments", "SUMIFS can't take 4 arguments; the last ones come in pairs."],
    [{ code: "numberRange", text: "1E+309", large: true }, "Number too large", "1E+309 is past the largest number a cell holds, 9.99999999999999E+307."],
    [{ code: "numberRange", text: "1E-310", large: false }, "Number too small", "1E-310 is under the smallest number a cell holds, 1E-309."],
  ] as const)("problem text %j", (problem, title, detail) => {
    expect(formulaProblemText(problem)).toEqual({ title, detail });
  });

  it("titles an error without a record by its message", () => {
    expect(errorProblem(new Error("The cell is locked."))).toEqual({ title: "The cell is locked.", detail: "" });
    expect(errorProblem("plain")).toEqual({ title: "plain", detail: "" });
  });
});

describe("bad input", () => {
  it("answers inside the text at every caret of a long formula with unbalanced quotes and brackets", () => {
    const unit = '=IF(A1,"x,(,SUM({1,[B2:C3\'a(b,';
    let text = "=";
    // The unit leaves a quote and several brackets open, and its "=" is cut off because the text
    // already starts with one.
    while (text.length < 10_000) text += unit.slice(1) + "LET(x, 1, ";
    text = text.slice(0, 10_000);
    const lists = { functions: catalogueNames(), names: [] };
    const inside = (n: number) => n >= 0 && n <= text.length;
    // Runs up to and including text.length, since the caret can stand behind the last character.
    for (let at = 0; at <= text.length; at++) {
      for (const call of openCallsAt(text, at)) expect(inside(call.open)).toBe(true);
      // The result isn't checked: the call just has to return without throwing, as does
      // indentFormulaLines below.
      scopeNamesAt(text, at);
      const f4 = cycleReferenceAnchors(text, at, at);
      // The end is measured against the new text, since added "$" signs can make it longer than
      // the old one.
      if (f4) expect(inside(f4.from) && f4.to <= f4.text.length).toBe(true);
      const nl = smartNewline(text, at, at);
      expect(inside(nl.from) && inside(nl.to)).toBe(true);
      indentFormulaLines(text, at, at, 1);
      const call = callAtCaret(text, at);
      if (call) expect(inside(call.start)).toBe(true);
      const found = completionCandidates(text, at, lists);
      if (found) expect(inside(found.start)).toBe(true);
    }
    expect(formulaLayoutTree(formulaLayoutItems(splitFormulaTokens(text)))).toBeUndefined();
    expect(colorFormulaReferences(text, "Sheet1").every((r) => r.end <= text.length)).toBe(true);
    // openCallsAt and quotedSpans find offsets by adding up token lengths, so a token that lost or
    // changed the length of any text would shift each position after it.
    expect(splitFormulaTokens(text).map((t) => t.text).join("")).toBe(text);
  });
});
