/*
 * Feeds short formula texts to the reference scanner, the rewriters built on it and the rename
 * functions, and compares the text or the boxes that come back. Many cases are table rows holding
 * an input, an edit and the expected formula, so a new rule can be pinned by adding a row. Three
 * blocks instead join random pieces into formulas with a generator started from a fixed seed, so a
 * failure repeats on the next run. Those blocks check properties rather than single answers: a
 * shift undone gives the first text, and a reference written back reads the same. No test depends
 * on state left by another.
 */
import { describe, expect, it } from "vitest";
import {
  formulaFromR1C1,
  formulaToR1C1,
  listReferences,
  moveReferenceRewriter,
  readR1C1,
  renameSheetInFormula,
  replaceNameInFormula,
  rewriteReferences,
  shiftFormulaReferences,
  shiftReferenceRewriter,
  transposeReferences,
} from "./index.js";
import type { ShiftRecord } from "./index.js";

describe("reference scanning", () => {
  it("finds cells, areas, whole rows and columns with their sheets, and nothing inside literals", () => {
    // One text mixes real references with lookalikes that must be passed over. LOG10 has the shape
    // of a cell, column LOG and row 10, and is rejected only because "(" follows it, while the G7
    // inside its brackets is still found.
    const refs = listReferences(`SUM(A1:$B$2,'My Sheet'!C3,Sheet2!$D:$E,2:3,"Z9",Sales[Qty],[1]Book!F6,LOG10(G7),Sheet1:Sheet3!H8,#REF!)`);
    // Bounds are 0-based and inclusive, so 2:3 gives rows 1 to 2. Whole columns run to row 1048575
    // and whole rows to column 16383, the last indexes of the grid. A sheet range stays one
    // string, and a foreign sheet keeps its "[1]".
    expect(refs.map((r) => [r.form, r.sheet, r.r0, r.c0, r.r1, r.c1, r.foreign])).toEqual([
      ["area", null, 0, 0, 1, 1, false],
      ["cell", "My Sheet", 2, 2, 2, 2, false],
      ["cols", "Sheet2", 0, 3, 1048575, 4, false],
      ["rows", null, 1, 0, 2, 16383, false],
      ["cell", "[1]Book", 5, 5, 5, 5, true],
      ["cell", null, 6, 6, 6, 6, false],
      ["cell", "Sheet1:Sheet3", 7, 7, 7, 7, false],
    ]);
    expect(refs[0]!.abs).toEqual({ r0: false, c0: false, r1: true, c1: true });
  });

  it("keeps what the rewriter leaves, writes #REF! for null and never touches other workbooks", () => {
    const text = 'A1+[1]Sheet1!A1+"A1"+B2';
    // The reference into [1] survives because foreign boxes reach the callback only when the
    // options ask for them.
    expect(rewriteReferences(text, () => null)).toBe('#REF!+[1]Sheet1!A1+"A1"+#REF!');
    expect(rewriteReferences(text, () => undefined)).toBe(text);
    // A changed sheet forces a newly built prefix, and the space in the name calls for quotes.
    expect(rewriteReferences("A1", (b) => ({ ...b, sheet: "Q 1" }))).toBe("'Q 1'!A1");
  });
});

describe("fill and copy", () => {
  // The fourth value limits the shift to references without a sheet. In the third row, a move by
  // (2, 1) turns B$2 into C$2 and $C3 into $C5, because only the part without "$" moves. A1048576
  // and XFD1 sit on the last row and last column, so one step further is off the grid.
  it.each([
    ["A1", -1, 0, false, "#REF!"],
    ["$A$1", -1, 5, false, "$A$1"],
    ["A1+B$2*$C3", 2, 1, false, "B3+C$2*$C5"],
    ["SUM(A:A,3:4)", 1, 1, false, "SUM(B:B,4:5)"],
    ["Sheet2!A1+A1", 1, 0, true, "Sheet2!A1+A2"],
    ["[1]Other!A1+A1", 1, 0, false, "[1]Other!A1+A2"],
    ["A1048576", 1, 0, false, "#REF!"],
    ["XFD1", 0, 1, false, "#REF!"],
    ['"A1"&A1', 0, 1, false, '"A1"&B1'],
    ["A1:B2", 0, 0, false, "A1:B2"],
  ])("%s moved by (%i, %i)", (text, dr, dc, local, expected) => {
    expect(shiftFormulaReferences(text, dr, dc, local)).toBe(expected);
  });

  it("shifting by (r, c) and back gives the original text where nothing left the grid", () => {
    let seed = 42;
    // A linear congruential generator: the state changes on each call, so the order of the rand
    // calls decides the formulas. Adding or removing a call changes all the cases after it.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    // Handles indexes 0 to 51 only: 25 gives Z, 26 gives AA, and the largest value asked for here,
    // 39, gives AN.
    const col = (i: number) => (i < 26 ? String.fromCharCode(65 + i) : "A" + String.fromCharCode(65 + (i - 26)));
    const ref = () => {
      const a = `${rand(2) ? "$" : ""}${col(rand(40))}${rand(2) ? "$" : ""}${1 + rand(200)}`;
      switch (rand(5)) {
        case 0:
          return `${a}:${col(rand(40))}${1 + rand(200)}`;
        case 1:
          return `Sheet2!${a}`;
        case 2:
          return `'My Sheet'!${a}`;
        case 3:
          // The first column comes from A to J and the second from K to T. The scanner puts
          // whole-column bounds in ascending order, so a reversed pair would not come back as it
          // was written.
          return `${col(rand(10))}:${col(10 + rand(10))}`;
        default:
          return a;
      }
    };
    for (let k = 0; k < 300; k++) {
      const text = Array.from({ length: 1 + rand(4) }, ref).join(rand(2) ? "+" : ",") + (rand(2) ? '&"A1"' : "");
      // Row offsets run from -30 to 29 and column offsets from -10 to 9, enough to push some
      // references past the top or left edge.
      const dr = rand(60) - 30;
      const dc = rand(20) - 10;
      const there = shiftFormulaReferences(text, dr, dc);
      // A reference that left the grid has lost its address, so the reverse shift has nothing to
      // restore.
      if (there.includes("#REF!")) continue;
      expect(shiftFormulaReferences(there, -dr, -dc)).toBe(text);
    }
  });
});

describe("row and column edits", () => {
  // Builds a row edit on Data for a formula that also lives on Data, so references without a sheet
  // are affected.
  const rows = (at: number, count: number, extra: Partial<ShiftRecord> = {}) =>
    shiftReferenceRewriter({ sheet: "Data", axis: "rows", at, count, ...extra }, "Data");
  // Indexes are 0-based, so a deletion at 2 with count -3 removes rows 3 to 5. A1:A10 then covers
  // indexes 0 to 9 and its end drops to 6, giving A1:A7. A4:A8 loses its start, which closes up to
  // index 2, giving A3:A5. The "$" sign gives no protection against an edit: $B$1 becomes $C$1.
  // With lo 0 and hi 1 only columns A and B take part.
  it.each<[string, ShiftRecord, string]>([
    ["A5+A3", { sheet: "Data", axis: "rows", at: 3, count: 2 }, "A7+A3"],
    ["SUM(A1:A10)", { sheet: "Data", axis: "rows", at: 4, count: 2 }, "SUM(A1:A12)"],
    ["SUM(A1:A10)", { sheet: "Data", axis: "rows", at: 2, count: -3 }, "SUM(A1:A7)"],
    ["A4", { sheet: "Data", axis: "rows", at: 2, count: -3 }, "#REF!"],
    ["SUM(A3:A5)", { sheet: "Data", axis: "rows", at: 2, count: -3 }, "SUM(#REF!)"],
    ["SUM(A4:A8)", { sheet: "Data", axis: "rows", at: 2, count: -3 }, "SUM(A3:A5)"],
    ["A1048576", { sheet: "Data", axis: "rows", at: 0, count: 1 }, "#REF!"],
    ["A:A", { sheet: "Data", axis: "rows", at: 0, count: 1 }, "A:A"],
    ["C1+$B$1", { sheet: "Data", axis: "cols", at: 1, count: 1 }, "D1+$C$1"],
    ["Other!A5", { sheet: "Data", axis: "rows", at: 0, count: 1 }, "Other!A5"],
    ["data!A5", { sheet: "Data", axis: "rows", at: 0, count: 1 }, "data!A6"],
    ["C5", { sheet: "Data", axis: "rows", at: 0, count: 1, lo: 0, hi: 1 }, "C5"],
    ["B5", { sheet: "Data", axis: "rows", at: 0, count: 1, lo: 0, hi: 1 }, "B6"],
    ["5:9", { sheet: "Data", axis: "rows", at: 6, count: -2 }, "5:7"],
  ])("%s under %j", (text, shift, expected) => {
    expect(rewriteReferences(text, shiftReferenceRewriter(shift, "Data"))).toBe(expected);
  });

  it("a formula on another sheet only follows qualified references", () => {
    // The bare A5 belongs to Other, where nothing was inserted; Data!A5 moves although the formula
    // is elsewhere.
    expect(rewriteReferences("A5+Data!A5", shiftReferenceRewriter({ sheet: "Data", axis: "rows", at: 0, count: 1 }, "Other"))).toBe("A5+Data!A6");
    expect(rewriteReferences("A5", rows(0, 1))).toBe("A6");
  });
});

describe("moves, transposes and R1C1", () => {
  // Source A1:A2, target C1:C2. A reference to C1 breaks because its cell was overwritten, and
  // A1:A3 stays because the band left sideways, which no single area could describe.
  const move = moveReferenceRewriter({ sheet: "S", from: { r0: 0, c0: 0, r1: 1, c1: 0 }, toSheet: "S", to: { row: 0, col: 2 } }, "S");
  it.each([
    ["SUM(A1:A3)", "SUM(A1:A3)"],
    ["C1", "#REF!"],
    ["A2", "C2"],
    ["SUM(A1:A2)", "SUM(C1:C2)"],
    ["B1", "B1"],
  ])("moving A1:A2 to C1 turns %s into %s", (text, expected) => {
    expect(rewriteReferences(text, move)).toBe(expected);
  });

  it("a band moved along its axis stretches the area; moved to another sheet the area keeps what stayed", () => {
    // Row index 2 goes to 5 while A1:A2 stays. The area grows to span both, including the gap, and
    // ends at A6.
    const down = moveReferenceRewriter({ sheet: "S", from: { r0: 2, c0: 0, r1: 2, c1: 0 }, toSheet: "S", to: { row: 5, col: 0 } }, "S");
    expect(rewriteReferences("SUM(A1:A3)", down)).toBe("SUM(A1:A6)");
    const away = moveReferenceRewriter({ sheet: "S", from: { r0: 2, c0: 0, r1: 2, c1: 0 }, toSheet: "T", to: { row: 0, col: 0 } }, "S");
    expect(rewriteReferences("SUM(A1:A3)+A3", away)).toBe("SUM(A1:A2)+T!A1");
  });

  // The columns are the text, the source area, the target's top-left cell, the target sheet and
  // the result. In the last row the offset is 10 rows and 0 columns, so B2 becomes B12, and the
  // bare reference gains the T! prefix because its cell is now on another sheet.
  it.each<[string, { r0: number; c0: number; r1: number; c1: number }, { row: number; col: number }, string, string]>([
    // Column band at the right end moved right along its axis: the area stretches.
    ["SUM(A1:C1)", { r0: 0, c0: 2, r1: 0, c1: 2 }, { row: 0, col: 5 }, "S", "SUM(A1:F1)"],
    // Column band at the left end moved away to another sheet: what stayed.
    ["SUM(A1:C1)", { r0: 0, c0: 0, r1: 0, c1: 0 }, { row: 0, col: 0 }, "T", "SUM(B1:C1)"],
    // A band out of the middle is not at an end: kept.
    ["SUM(A1:A5)", { r0: 2, c0: 0, r1: 2, c1: 0 }, { row: 9, col: 0 }, "S", "SUM(A1:A5)"],
    // Moved across the band's axis: kept.
    ["SUM(A1:A3)", { r0: 2, c0: 0, r1: 2, c1: 0 }, { row: 2, col: 4 }, "S", "SUM(A1:A3)"],
    // Landing inside what stays is not beyond it: kept.
    ["SUM(A1:A5)", { r0: 4, c0: 0, r1: 4, c1: 0 }, { row: 1, col: 0 }, "S", "SUM(A1:A5)"],
    // Wholly inside the source on another sheet of the workbook.
    ["S!B2+B2", { r0: 0, c0: 0, r1: 3, c1: 3 }, { row: 10, col: 0 }, "T", "T!B12+T!B12"],
  ])("moving part of an area: %s from %j to %j on %s", (text, from, to, toSheet, expected) => {
    expect(rewriteReferences(text, moveReferenceRewriter({ sheet: "S", from, toSheet, to }, "S"))).toBe(expected);
  });

  it("transposes relative references", () => {
    // B1 is one column right of the origin, so it lands one row below the target D1, at D2. A
    // reference with "$" and a whole column stay as they are.
    expect(transposeReferences("B1+$B$1+A:A", { row: 0, col: 0 }, { row: 0, col: 3 })).toBe("D2+$B$1+A:A");
    expect(transposeReferences("A1:B3", { row: 0, col: 0 }, { row: 0, col: 0 })).toBe("A1:C2");
  });

  // The base cell is 0-based, so (2, 2) is C3, which therefore reads as plain RC. The row $1:$1
  // shrinks to R1 and must expand again on the way back.
  it.each([
    ["A1+$B$2", 2, 2, "R[-2]C[-2]+R2C2"],
    ["C3", 2, 2, "RC"],
    ["SUM(A1:B2)", 0, 0, "SUM(RC:R[1]C[1])"],
    ["$1:$1+A:B", 0, 0, "R1+C:C[1]"],
    ["Sheet2!A1", 0, 0, "Sheet2!RC"],
  ])("%s at (%i, %i) in R1C1 is %s and reads back", (a1, row, col, r1c1) => {
    expect(formulaToR1C1(a1, row, col)).toBe(r1c1);
    expect(formulaFromR1C1(r1c1, row, col)).toBe(a1);
  });

  // Undefined means the parts are not a reference at all, as with R1C1 paired with the row R2.
  // "#REF!" means a well-formed reference whose bound is off the grid, such as row 1048577.
  it.each<[string, string | undefined, number, number, string | undefined]>([
    ["R[-1]C", undefined, 0, 0, "#REF!"],
    ["R[-1]C", undefined, 4, 2, "C4"],
    ["R1C1", "R2C2", 9, 9, "$A$1:$B$2"],
    ["R2", undefined, 0, 0, "$2:$2"],
    ["C[1]", "C[2]", 0, 0, "B:C"],
    ["R1C1", "R2", 0, 0, undefined],
    ["X1", undefined, 0, 0, undefined],
    ["R1048577C1", undefined, 0, 0, "#REF!"],
  ])("readR1C1(%s, %s) at (%i, %i)", (a, b, row, col, expected) => {
    expect(readR1C1(a, b, row, col)).toBe(expected);
  });
});

describe("sheet and name renames", () => {
  // Sheet names match without regard to case, and one end of a sheet range can be renamed alone.
  // Quotes are worked out again for the new name: 'Jan:Mar 2' loses them once the space is gone,
  // and the name R gains them. Literals, structured references and other workbooks stay untouched.
  it.each([
    ["Q1!A1+'Q1'!B2", "Q1", "Q 1", "'Q 1'!A1+'Q 1'!B2"],
    ['Q1!A1&"Q1!A1"', "Q1", "Q 1", `'Q 1'!A1&"Q1!A1"`],
    ["SUM(Q1:Q4!A1)", "q4", "Year End", "SUM('Q1:Year End'!A1)"],
    ["SUM('Q1:Q 4'!A1)", "Q 4", "Q5", "SUM('Q1:Q5'!A1)"],
    ["SUM('Jan:Mar 2'!A1)", "Mar 2", "Mar", "SUM(Jan:Mar!A1)"],
    ["[1]Q1!A1+Q1!A1", "Q1", "R", "[1]Q1!A1+'R'!A1"],
    ["'It''s'!A1", "It's", "Its", "Its!A1"],
    ["Q12!A1", "Q1", "X", "Q12!A1"],
    ["Sales[Q1!x]+Q1!A1", "Q1", "X", "Sales[Q1!x]+X!A1"],
    ["SUM(A1)", "Q1", "X", "SUM(A1)"],
  ])("%s: %s -> %s", (text, from, to, expected) => {
    expect(renameSheetInFormula(text, from, to)).toBe(expected);
  });

  it("renaming is idempotent", () => {
    const once = renameSheetInFormula("Old!A1+Old:Other!B2", "Old", "New");
    expect(once).toBe("New!A1+New:Other!B2");
    expect(renameSheetInFormula(once, "Old", "New")).toBe(once);
  });

  // A name followed by "(" is a function and one followed by "[" is a table, so neither is
  // replaced. The scope callback receives the sheet before the name without its quotes, or null
  // when there is none.
  it.each<[string, string, string, ((s: string | null) => boolean) | undefined, string]>([
    ["Rate*2+RATE", "rate", "Tax", undefined, "Tax*2+Tax"],
    ['Rate&"Rate"', "Rate", "Tax", undefined, 'Tax&"Rate"'],
    ["RATE(1,2,3)+Rate", "Rate", "Tax", undefined, "RATE(1,2,3)+Tax"],
    ["Rate[Col]+Rates", "Rate", "Tax", undefined, "Rate[Col]+Rates"],
    ["[1]!Rate+Rate", "Rate", "Tax", undefined, "[1]!Rate+Tax"],
    ["Sheet1!Rate+Rate", "Rate", "Tax", (s) => s === null, "Sheet1!Rate+Tax"],
    ["'My Sheet'!Rate", "Rate", "Tax", (s) => s === "My Sheet", "'My Sheet'!Tax"],
  ])("%s: %s -> %s", (text, name, repl, scope, expected) => {
    expect(replaceNameInFormula(text, name, repl, scope)).toBe(expected);
  });
});

describe("text services on any text", () => {
  it("never throw, and a reference written back reads as the same reference", () => {
    // Joined without separators, these pieces also form broken text such as open quotes and
    // unmatched brackets.
    const pieces = ["A1", "$B$2:C3", "'My Sheet'!D4", "Sheet2!E:E", "3:$4", "[1]X!A1", "S1:S3!B2", '"A1"', "'It''s'!A1", "SUM(", ")", "+", ",", ":", "!", "'", "[", "]", "#REF!", "Rate", "R1C1", "RC[-1]", " ", "Sales[Qty]", "LOG10(", "1.5E3", "XFD1048576", "$"];
    let seed = 11;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    for (let k = 0; k < 2000; k++) {
      const text = Array.from({ length: 1 + rand(7) }, () => pieces[rand(pieces.length)]).join("");
      // Returning a copy instead of undefined forces the reference to be written out again, and
      // the foreign option brings in references to other workbooks too.
      const same = rewriteReferences(text, (b) => ({ ...b }), { foreign: true });
      expect(listReferences(same), `${text} -> ${same}`).toEqual(listReferences(text));
      expect(() => {
        renameSheetInFormula(text, "My Sheet", "Other");
        replaceNameInFormula(text, "Rate", "Tax");
        formulaFromR1C1(formulaToR1C1(text, 5, 5), 5, 5);
        shiftFormulaReferences(text, -3, 2);
      }, text).not.toThrow();
    }
  });
});

describe("R1C1 round trip", () => {
  it("formulas written in R1C1 read back to the same A1 text", () => {
    // Whole operands this time, joined by an operator, so the text must survive exactly. C1:D2 and
    // R5 are cells here but look like R1C1 parts, which makes them the risky pieces.
    const pieces = ["A1", "$B$2:C3", "'My Sheet'!D4", "Sheet2!E:E", "3:$4", "S1:S3!B2", '"A1"', "SUM(A1)", "MAX(C1:D2,R5)", "Rate", "Sales[Qty]", "LOG10(B2)", "1.5E3", "XFD1048576", "$A:$B", "C$5", "COUNT(E5)", "RATE(1,2,3)"];
    let seed = 11;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    for (let k = 0; k < 2000; k++) {
      const text = Array.from({ length: 1 + rand(7) }, () => pieces[rand(pieces.length)]).join(["+", ",", "&", "*"][rand(4)]!);
      const r1c1 = formulaToR1C1(text, 5, 5);
      expect(formulaFromR1C1(r1c1, 5, 5), `${text} -> ${r1c1}`).toBe(text);
    }
  });
});
