/*
 * Drives ModelOperations over small in-memory workbooks and checks what an edit leaves in the
 * cells, in the package parts, on the undo history and in the copied clip. Tests arrange cells
 * mostly through the object model, which records no undo step, then call the operation under test,
 * so undoSteps counts just the edits being examined. Ranges given to the session are 1-based with
 * a 0-based sheet index, while the object model takes A1 addresses. Refusals are checked together
 * with the step count or the part texts, because a refused edit must leave both untouched.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, commentsPackageOf, newWorkbookBytes, readDrawingPart, readNoteShapes } from "@tessaline/xlsx";
import { ModelOperations } from "./edit-session.js";
import type { CommandRange } from "./editor-command.js";

/**
 * The added sheet gives the tests a second target: index 0 is "Sheet1" and index 1 is "Two". It is
 * added before the session exists, so it is no undo step.
 */
function session(): ModelOperations {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  excel.worksheets.add("Two");
  return new ModelOperations(excel);
}

/**
 * Leaving out the end corner gives a single cell: at(5, 3) is C5. The sheet index comes last, so a
 * range on "Two" must spell out both corners.
 */
const at = (r1: number, c1: number, r2 = r1, c2 = c1, sheet = 0): CommandRange => ({ sheet, r1, c1, r2, c2 });

/**
 * Settling first lets pending recalculation finish, so a formula's result is read and not a stale
 * value. The formulas helper below does not settle, so a test that compares calculated results
 * through it must settle itself.
 */
function values(s: ModelOperations, address: string, sheet = "Sheet1"): unknown[][] {
  s.workbook.settle();
  return s.excel.worksheets.getItem(sheet).getRange(address).values;
}

function formulas(s: ModelOperations, address: string): unknown[][] {
  return s.excel.worksheets.getItem("Sheet1").getRange(address).formulas;
}

/**
 * Writes past the session: no undo step is recorded and a held clip stays. Constants and formulas
 * can share a grid, as anything that doesn't start with "=" is stored as a value.
 */
function put(s: ModelOperations, address: string, grid: unknown[][]): void {
  s.excel.worksheets.getItem("Sheet1").getRange(address).formulas = grid;
}

/** Every part's text as the engine writes it now. */
function partTexts(s: ModelOperations): Map<string, string> {
  // The flush must come before the part names and texts are read, or the map could miss edits
  // still held in the model and two states would compare as equal.
  s.workbook.flush();
  const out = new Map<string, string>();
  for (const name of s.workbook.pkg.partNames()) out.set(name, s.workbook.partText(name));
  return out;
}

describe("the cell write", () => {
  it("reads typed text, records one step, and undoes to the cell as it was", () => {
    const s = session();
    put(s, "A1", [[2]]);
    s.writeCell(0, 2, 1, "=A1*3");
    s.writeCell(0, 3, 1, "12.5%");
    expect(values(s, "A2:A3")).toEqual([[6], [0.125]]);
    // Two steps for two writeCell calls; the put of A1 is not counted. The undos below therefore
    // take back A3 first and then A2, and the redo brings back A2 alone.
    expect(s.undoSteps).toBe(2);
    s.undo();
    expect(values(s, "A3")).toEqual([[""]]);
    s.undo();
    expect(formulas(s, "A2")).toEqual([[""]]);
    s.redo();
    expect(values(s, "A2")).toEqual([[6]]);
  });

  it("gives a General cell the format the formula suggests", () => {
    const s = session();
    // The typed date leaves A1 with a date format. B1 is still General when its formula arrives,
    // so it takes over A1's format; a cell with a format of its own would keep it.
    s.writeCell(0, 1, 1, "1/15/2025");
    s.writeCell(0, 1, 2, "=A1+7");
    expect(s.excel.worksheets.getItem("Sheet1").getRange("B1").numberFormat).toEqual([["m/d/yyyy"]]);
    // Unbalanced parentheses are closed before asking.
    expect(s.formulaFormat(at(1, 3), "=ROUND(A1,0")).toBe("m/d/yyyy");
    // C1:C2 is two cells, and a suggestion is made for a single cell only, so the answer is
    // undefined before the formula is looked at.
    expect(s.formulaFormat(at(1, 3, 2, 3), "=A1")).toBeUndefined();
  });

  it("refuses a locked cell of a protected sheet with the sheet's sentence and records nothing", () => {
    const s = session();
    const sheet = s.excel.worksheets.getItem("Sheet1");
    // Cells are locked unless told otherwise, and the lock only counts once the sheet is
    // protected. B2 becomes the one open cell to set against A1.
    sheet.getRange("B2").format.protection.locked = false;
    sheet.protection.protect();
    expect(s.locked(at(1, 1))).toMatch(/protected sheet/);
    expect(s.locked(at(2, 2))).toBeNull();
    expect(() => s.writeCell(0, 1, 1, "x")).toThrow(/protected sheet/);
    s.writeCell(0, 2, 2, "x");
    // The refused write to A1 throws in the range check, before apply opens a record, so the write
    // to B2 is the only step.
    expect(s.undoSteps).toBe(1);
  });

  it("fails on text that is not text, with a sentence", () => {
    const s = session();
    // The cast gets a number past the type checker, to reach the runtime check that guards callers
    // without types.
    expect(() => s.writeCell(0, 1, 1, 5 as unknown as string)).toThrow("A cell entry must be text.");
  });
});

describe("clear", () => {
  it("clears only the used extent, and records nothing past it", () => {
    const s = session();
    put(s, "A1:C10", Array.from({ length: 10 }, (_, r) => [r, r + 1, r + 2]));
    put(s, "E1", [[1]]);
    s.excel.worksheets.getItem("Two");
    // The filled cells reach row 10 (A1:C10) and column 5 (E1), so a request for 1000 rows by 26
    // columns is cut to A1:E10 before it is recorded.
    const cleared = s.clear(at(1, 1, 1000, 26));
    expect(cleared).toEqual(at(1, 1, 10, 5));
    expect(values(s, "A1:E10").flat().every((v) => v === "")).toBe(true);
    expect(s.undoSteps).toBe(1);
    // "Two" holds nothing, so the cut range ends before it begins. The answer is null and apply
    // never runs, which keeps the count at 1.
    expect(s.clear(at(1, 1, 1000, 26, 1))).toBeNull();
    expect(s.undoSteps).toBe(1);
    s.undo();
    // Row 10 was written with r = 9, so C10 comes back as 9 + 2 = 11. D10 and E10 were inside the
    // cleared range but empty before, and must be empty again.
    expect(values(s, "C10:E10")).toEqual([[11, "", ""]]);
    expect(values(s, "E1")).toEqual([[1]]);
  });

  it("clears a named part through the object model, and refuses a part it does not know", () => {
    const s = session();
    put(s, "A1", [[5]]);
    s.excel.worksheets.getItem("Sheet1").getRange("A1").format.font.bold = true;
    // Naming a part takes another path than a plain clear: the range is not cut to the used
    // extent, and the undo record is the whole package.
    s.clear(at(1, 1), "formats");
    expect(values(s, "A1")).toEqual([[5]]);
    expect(s.excel.worksheets.getItem("Sheet1").getRange("A1").format.font.bold).toBe(false);
    expect(() => s.clear(at(1, 1), "everything")).toThrow('"everything" is not a part of cells that can be cleared.');
  });

  it("clears each sheet of a group as one step", () => {
    const s = session();
    put(s, "A1", [[1]]);
    s.excel.worksheets.getItem("Two").getRange("A1").values = [[2]];
    // The group must hold the range's own sheet and at least one more, otherwise the clear runs on
    // the one sheet alone. Each sheet's clear runs inside one outer apply, hence the single step
    // below.
    s.groupOf = () => [0, 1];
    s.clear(at(1, 1));
    expect(values(s, "A1")).toEqual([[""]]);
    expect(values(s, "A1", "Two")).toEqual([[""]]);
    expect(s.undoSteps).toBe(1);
    s.undo();
    expect(values(s, "A1", "Two")).toEqual([[2]]);
  });
});

describe("resize", () => {
  // Points are pixels times 0.75, held between 0 and the column limit: 100 gives 75, -5 is raised
  // to 0, and 10,000 would give 7,500 but stops at 1338.75.
  it.each([
    [100, 75],
    [-5, 0],
    [10_000, 1338.75],
  ])("columns 2 to 4 at %d pixels get %d points", (pixels, points) => {
    const s = session();
    s.resize(0, "cols", 2, 4, pixels);
    const format = s.excel.worksheets.getItem("Sheet1").getRange("B:D").format;
    // Zero digits of precision accept a difference of less than half a point.
    expect(format.columnWidth).toBeCloseTo(points, 0);
  });

  it("sets row heights and refuses a bad axis", () => {
    const s = session();
    s.resize(0, "rows", 3, 3, 40);
    // 40 pixels times 0.75 is 30 points, well below the row limit of 409.
    expect(s.excel.worksheets.getItem("Sheet1").getRange("3:3").format.rowHeight).toBe(30);
    expect(() => s.resize(0, "diagonal" as "rows", 1, 1, 5)).toThrow('A resize runs along "rows" or "cols".');
  });
});

describe("copy and paste", () => {
  it("tiles a 1 x 2 clip over a 3 x 4 selection, moving formulas", () => {
    const s = session();
    put(s, "A1:B1", [[1, "=A1*10"]]);
    const text = s.copy(at(1, 1, 1, 2));
    // The clipboard text carries results, not formulas: B1 shows as 10. The formulas live in the
    // session's clip, which paste uses when the text it is given equals the clip's text.
    expect(text).toBe("1\t10");
    const target = s.paste(at(3, 1, 5, 4), text);
    expect(target).toEqual(at(3, 1, 5, 4));
    // The selection is three rows and four columns, multiples of 1 and 2, so the clip repeats.
    // Each copy shifts by its own distance: B1 to B3 moves two rows and gives A3, while B1 to D3
    // also moves two columns and gives C3.
    expect(formulas(s, "A3:D3")).toEqual([[1, "=A3*10", 1, "=C3*10"]]);
    expect(values(s, "A5:D5")).toEqual([[1, 10, 1, 10]]);
  });

  it("pastes the clip's size when the selection is no multiple of it", () => {
    const s = session();
    put(s, "A1:B1", [[1, 2]]);
    const text = s.copy(at(1, 1, 1, 2));
    // Three columns is no multiple of the clip's two, so the selection counts only for its
    // top-left cell A3, and the paste covers A3:B3.
    expect(s.paste(at(3, 1, 4, 3), text)).toEqual(at(3, 1, 3, 2));
  });

  it("moves a cut range and drops the clip; the same text again pastes as foreign text", () => {
    const s = session();
    put(s, "A1:B2", [[1, 2], [3, "=A2+1"]]);
    const text = s.copy(at(1, 1, 2, 2), true);
    expect(s.paste(at(4, 4), text)).toEqual(at(4, 4, 5, 5));
    expect(s.clip).toBeUndefined();
    expect(values(s, "A1:B2")).toEqual([["", ""], ["", ""]]);
    // The formula in the cut block referred to A2, which moved along with it to D5, so the
    // reference follows. A reference in a copied block would shift by distance instead.
    expect(formulas(s, "D4:E5")).toEqual([[1, 2], [3, "=D5+1"]]);
    // The move dropped the clip, so the same text no longer matches one and is read as plain rows.
    // B8 gets the constant 4, the result that was copied, where E5 got a formula.
    s.paste(at(7, 1), text);
    expect(values(s, "A7:B8")).toEqual([[1, 2], [3, 4]]);
    expect(formulas(s, "B8")).toEqual([[4]]);
  });

  it("reads foreign text into rows, padding short ones, keeping quoted tabs and line breaks", () => {
    const s = session();
    // The quoted field holds a tab and a line feed, yet counts as one field. The second row is
    // thus one field long and is padded to two, which makes the target B2:C3.
    const target = s.paste(at(2, 2), 'a\tb\n"c\td\ne"');
    expect(target).toEqual(at(2, 2, 3, 3));
    expect(values(s, "B2:C3")).toEqual([["a", "b"], ["c\td\ne", ""]]);
  });

  it("refuses a paste past the last row with a sentence and changes nothing", () => {
    const s = session();
    // Two rows starting on the last row would end one past it. The range check throws before
    // apply, so there is nothing to put back.
    expect(() => s.paste(at(1_048_576, 1), "a\nb")).toThrow("The paste runs off the sheet");
    expect(s.undoSteps).toBe(0);
  });

  it("pastes values only from the clip", () => {
    const s = session();
    put(s, "A1:B1", [[2, "=A1*2"]]);
    const text = s.copy(at(1, 1, 1, 2));
    s.paste(at(2, 1), text, true);
    // B2 holds the constant 4, the value of =A1*2 when it was copied, and no shifted formula.
    expect(formulas(s, "A2:B2")).toEqual([[2, 4]]);
  });
  it("keeps the clip through pastes of it, and through an edit refused before it changed anything", () => {
    const s = session();
    put(s, "A1:B1", [[1, 2]]);
    const text = s.copy(at(1, 1, 1, 2));
    s.paste(at(3, 1), text);
    s.paste(at(4, 1), text, true);
    s.pasteSpecial(at(5, 1), { what: "formats" });
    // The name of the part is checked before the clip is dropped and before apply starts. Moving
    // that check later would lose the user's clip on a refused command.
    expect(() => s.clear(at(9, 9), "nothing")).toThrow('"nothing" is not a part of cells that can be cleared.');
    expect(s.clip?.text).toBe(text);
  });

  // Several of these edits lie well away from the copied A1:B1. The clip goes all the same, since
  // the session does not work out whether an edit touched it.
  const edits: [string, (s: ModelOperations) => unknown][] = [
    ["Clear Formats", (s) => s.clear(at(7, 7), "formats")],
    ["a row inserted", (s) => s.insert(at(1, 1), "rows")],
    ["a column deleted", (s) => s.remove(at(1, 5), "cols")],
    ["a column resized", (s) => s.resize(0, "cols", 6, 6, 90)],
    ["a new sheet", (s) => s.insertSheet()],
    ["a format", (s) => s.format(at(7, 7), (range) => (range.format.font.bold = true))],
  ];
  it.each(edits)("drops the clip with %s, as its cells may have moved under it", (_, edit) => {
    const s = session();
    put(s, "A1:B1", [[1, 2]]);
    s.copy(at(1, 1, 1, 2));
    edit(s);
    expect(s.clip).toBeUndefined();
  });

  it("pastes a cut's text as text once a row inserted above has moved the cut cells, moving nothing", () => {
    const s = session();
    put(s, "A1:B1", [[1, 2]]);
    const text = s.copy(at(1, 1, 1, 2), true);
    // The insert moves the cut cells to A2:B2 and drops the clip. Had the clip survived, the paste
    // would move whatever now stands at the old address.
    s.insert(at(1, 1), "rows");
    s.paste(at(5, 4), text);
    expect(values(s, "A2:B2")).toEqual([[1, 2]]);
    expect(values(s, "D5:E5")).toEqual([[1, 2]]);
  });
});

describe("pasteSpecial", () => {
  // Each row gives the name, the copied value for C5, the options, what E5 holds beforehand (null
  // leaves it empty) and what E5 must hold afterwards. The target is the left operand: an empty E5
  // counts as 0, so subtracting 5 gives -5. An existing formula is wrapped in parentheses before
  // the operation is added.
  const cases: [string, unknown, Record<string, unknown>, unknown, unknown][] = [
    ["values + add onto 3", 5, { what: "values", operation: "add" }, 3, 8],
    ['values + add onto "x"', 5, { what: "values", operation: "add" }, "x", "x"],
    ["values + add onto =A1", 5, { what: "values", operation: "add" }, "=A1", "=(A1)+5"],
    ["values - subtract onto empty", 5, { what: "values", operation: "subtract" }, null, -5],
    ["divide by zero", 0, { what: "values", operation: "divide" }, 4, "#DIV/0!"],
    ["text source leaves the cell", "t", { what: "values", operation: "add" }, 3, 3],
  ];
  it.each(cases)("%s", (_name, source, special, target, expected) => {
    const s = session();
    put(s, "C5", [[source]]);
    if (target !== null) put(s, "E5", [[target]]);
    s.copy(at(5, 3));
    s.pasteSpecial(at(5, 5), special);
    s.workbook.settle();
    // Reading formulas gives the formula text where there is one and the value otherwise, so one
    // assertion serves both kinds of result.
    expect(formulas(s, "E5")[0]![0]).toBe(expected);
  });

  it("multiplies a moved formula into an empty cell: =0*(B2)", () => {
    const s = session();
    put(s, "A1", [["=B1"]]);
    s.copy(at(1, 1));
    s.pasteSpecial(at(2, 1), { what: "formulas", operation: "multiply" });
    // Pasting one row down shifts =B1 to B2, and the empty target stands as 0 in front of the
    // operator.
    expect(formulas(s, "A2")).toEqual([["=0*(B2)"]]);
  });

  it("transposes, links, skips blanks and copies widths", () => {
    const s = session();
    put(s, "A1:C1", [[1, null, 3]]);
    put(s, "A5:A7", [[9], [9], [9]]);
    s.copy(at(1, 1, 1, 3));
    // Transposed, the 1 x 3 clip fills A5:A7. Its blank middle cell falls on A6, which skipBlanks
    // leaves at 9.
    s.pasteSpecial(at(5, 1), { transpose: true, skipBlanks: true });
    expect(values(s, "A5:A7")).toEqual([[1], [9], [3]]);
    s.pasteSpecial(at(10, 1), { link: true });
    expect(formulas(s, "A10:C10")).toEqual([["=A1", "=B1", "=C1"]]);
    // Links on the clip's own sheet are bare addresses, while a link from another sheet needs the
    // sheet name in front. The clip is still there for this third paste because pasting it does
    // not drop it.
    s.pasteSpecial({ sheet: 1, r1: 1, c1: 1, r2: 1, c2: 1 }, { link: true });
    expect(s.excel.worksheets.getItem("Two").getRange("A1").formulas).toEqual([["=Sheet1!A1"]]);
  });

  it("refuses without a clip, on a cut and for link with transpose, before any change", () => {
    const s = session();
    expect(() => s.pasteSpecial(at(1, 1), {})).toThrow("There is nothing to paste. Copy cells first.");
    put(s, "A1", [[1]]);
    s.copy(at(1, 1));
    expect(() => s.pasteSpecial(at(2, 1), { link: true, transpose: true })).toThrow("Paste Link can't be combined with Transpose.");
    expect(() => s.pasteSpecial(at(2, 1), { what: "sideways" as never })).toThrow('"sideways" is not a Paste Special choice.');
    // Copying again as a cut replaces the clip. The cut check comes before the options are looked
    // at, so even empty options are refused.
    s.copy(at(1, 1), true);
    expect(() => s.pasteSpecial(at(2, 1), {})).toThrow("Paste Special doesn't work on cut cells. Copy them instead.");
    expect(s.undoSteps).toBe(0);
  });
});

describe("format", () => {
  // The record takes one more cell on each side, cut off at the sheet's edge: B2:C3 gives A1:D4,
  // and A1:B2 can grow only down and right. A whole column gets no cell record, and neither does
  // 1000 x 200, which grows to 1001 x 201 = 201,201 cells, past the limit of 100,000.
  it.each([
    [at(2, 2, 3, 3), { r1: 1, c1: 1, r2: 4, c2: 4 }],
    [at(1, 1, 2, 2), { r1: 1, c1: 1, r2: 3, c2: 3 }],
    [at(1, 3, 1_048_576, 3), undefined],
    [at(1, 1, 1000, 200), undefined],
  ])("the record of %o is %o", (range, record) => {
    expect(session().formatRecordRange(range)).toEqual(record);
  });

  it("formats as one step that undo takes back", () => {
    const s = session();
    s.format(at(2, 2, 3, 3), (range) => (range.format.font.bold = true));
    expect(s.excel.worksheets.getItem("Sheet1").getRange("B2:C3").format.font.bold).toBe(true);
    s.undo();
    expect(s.excel.worksheets.getItem("Sheet1").getRange("B2:C3").format.font.bold).toBe(false);
  });
});

describe("undo round trip", () => {
  // The list mixes both kinds of undo record. Typing, clearing, pasting text, filling and
  // formatting a few cells keep cells; resizing, inserting, merging and formatting a whole column
  // keep the package.
  const edits: [string, (s: ModelOperations) => void][] = [
    ["a cell edit", (s) => s.writeCell(0, 2, 2, "=A1+1")],
    ["a sheet edit", (s) => s.resize(0, "cols", 1, 2, 120)],
    ["inserted rows", (s) => s.insert(at(1, 1, 2, 1), "rows")],
    ["a merge", (s) => s.apply(at(1, 1, 2, 2), (excel) => excel.worksheets.getItem("Sheet1").getRange("A1:B2").merge())],
    ["a clear", (s) => s.clear(at(1, 1, 5, 5))],
    ["a paste", (s) => s.paste(at(4, 4), "1\t2\n3\t=D4")],
    ["formatting a whole column", (s) => s.format(at(1, 1, 1_048_576, 1), (range) => (range.format.font.italic = true))],
    ["formatting a few cells", (s) => s.format(at(1, 1, 2, 2), (range) => (range.format.fill.color = "#FFFF00"))],
    ["a fill that takes cells back", (s) => s.fill(at(1, 1, 3, 1), at(1, 1, 2, 1))],
  ];
  it.each(edits)("after %s, undo gives the part texts of before and redo those of after", (_name, edit) => {
    const s = session();
    put(s, "A1:A3", [[1], ["=A1*2"], ["text"]]);
    // Results are calculated before the first reading, so the difference between the two maps
    // comes from the edit and not from a recalculation that was still due.
    s.workbook.settle();
    const before = partTexts(s);
    edit(s);
    s.workbook.settle();
    const after = partTexts(s);
    // Without this check an edit that did nothing would pass the undo and redo comparisons below.
    expect(after).not.toEqual(before);
    expect(s.undo()).not.toBeNull();
    expect(partTexts(s)).toEqual(before);
    expect(s.redo()).not.toBeNull();
    s.workbook.settle();
    expect(partTexts(s)).toEqual(after);
  });

  it("a handler that throws midway leaves every part as it was and records no step", () => {
    // The first round records the package and the second only A1:C3, so both ways of putting a
    // failed edit back are covered. The cells named must take in everything the handler writes, as
    // nothing outside them is kept.
    for (const cells of [undefined, { r1: 1, c1: 1, r2: 3, c2: 3 }]) {
      const s = session();
      put(s, "A1", [[1]]);
      const before = partTexts(s);
      expect(() =>
        s.apply(
          at(1, 1),
          (excel) => {
            const sheet = excel.worksheets.getItem("Sheet1");
            sheet.getRange("A1:C3").values = [[7, 8, 9], [1, 2, 3], [4, 5, 6]];
            sheet.getRange("A1").format.font.bold = true;
            throw new Error("Halfway there.");
          },
          undefined,
          cells,
        ),
      ).toThrow("Halfway there.");
      expect(partTexts(s)).toEqual(before);
      expect(s.undoSteps).toBe(0);
    }
  });

  it("a one-cell edit keeps a few cells, not the sheet", () => {
    const s = session();
    put(s, "A1:A3", [[1], [2], [3]]);
    let snapshots = 0;
    // The original is bound first because the replacement below still has to call it on the same
    // package.
    const snapshot = s.workbook.snapshot.bind(s.workbook);
    s.workbook.snapshot = () => {
      snapshots++;
      return snapshot();
    };
    s.writeCell(0, 1, 1, "5");
    // A sheet edit would have taken a package snapshot; a count of zero shows that the one-cell
    // path was used.
    expect(snapshots).toBe(0);
    s.undo();
    expect(values(s, "A1")).toEqual([[1]]);
  });

  it("gives a spill back its cells when a value typed into it is undone", () => {
    const s = session();
    s.writeCell(0, 1, 1, "=SEQUENCE(3)");
    expect(values(s, "A1:A3")).toEqual([[1], [2], [3]]);
    // The typed value stands in the spill's way, so A1 turns to #SPILL! and A3 loses its value.
    // The undo record covers A2 only; the other cells come back through recalculation once A2 is
    // empty again.
    s.writeCell(0, 2, 1, "x");
    expect(values(s, "A1")).toEqual([["#SPILL!"]]);
    s.undo();
    expect(values(s, "A1:A3")).toEqual([[1], [2], [3]]);
    s.redo();
    expect(values(s, "A1:A2")).toEqual([["#SPILL!"], ["x"]]);
  });

  it("gives null when there is nothing to undo or redo", () => {
    const s = session();
    expect(s.undo()).toBeNull();
    expect(s.redo()).toBeNull();
  });
});

describe("fill, page breaks and invalid cells", () => {
  it("fills down a series as one cell edit", () => {
    const s = session();
    put(s, "A1:A2", [[1], [2]]);
    // The target includes the source cells. Two numbers with a step of 1 continue as 3, 4, 5, and
    // undo must empty just the cells that were added.
    s.fill(at(1, 1, 2, 1), at(1, 1, 5, 1));
    expect(values(s, "A1:A5")).toEqual([[1], [2], [3], [4], [5]]);
    s.undo();
    expect(values(s, "A3:A5")).toEqual([[""], [""], [""]]);
  });

  it("adds and drops page breaks and sets the print area", () => {
    const s = session();
    s.movePageBreak(0, { axis: "rows", add: 10 });
    const sheet = s.excel.worksheets.getItem("Sheet1");
    // The edit speaks of row 10 counted from 1, while the object model's rowIndex counts from 0,
    // hence 9.
    expect(sheet.horizontalPageBreaks.items.map((b) => b.rowIndex)).toEqual([9]);
    s.movePageBreak(0, { axis: "rows", drop: 10, areas: [{ r1: 1, c1: 1, r2: 20, c2: 3 }] });
    expect(sheet.horizontalPageBreaks.items).toHaveLength(0);
    // Matched as a pattern, so a sheet name in front of the address does not matter.
    expect((sheet.pageLayout.getPrintAreaOrNullObject() as { address: string }).address).toMatch(/A1:C20/);
  });

  it("circles at most 255 invalid cells", () => {
    const s = session();
    const sheet = s.excel.worksheets.getItem("Sheet1");
    // 50 breaks the rule of 1 to 10 in each of the 300 cells, so the answer has to stop at the cap
    // of 255. Addresses come back 1-based, beginning with A1.
    sheet.getRange("A1:A300").values = Array.from({ length: 300 }, () => [50]);
    sheet.getRange("A1:A300").dataValidation.rule = { wholeNumber: { formula1: 1, formula2: 10, operator: "Between" } };
    const cells = s.invalidCells(0);
    expect(cells).toHaveLength(255);
    expect(cells[0]).toEqual({ r: 1, c: 1 });
    expect(s.invalidCells(1)).toEqual([]);
  });
});

describe("nested edits", () => {
  it("a failure puts back the edits run inside it too, and a success is one step", () => {
    const s = session();
    put(s, "A1:B1", [[1, 2]]);
    const before = partTexts(s);
    // The inner edits add their records to the outer edit's list instead of the history. On the
    // throw that list is put back latest first, so the width and the value are both restored
    // although each inner edit had succeeded.
    expect(() =>
      s.apply(at(1, 1, 1, 2), () => {
        s.writeCell(0, 1, 1, "10");
        s.resize(0, "cols", 2, 2, 200);
        throw new Error("Not this time.");
      }),
    ).toThrow("Not this time.");
    expect(partTexts(s)).toEqual(before);
    expect(s.undoSteps).toBe(0);
    s.apply(at(1, 1, 1, 2), () => {
      s.writeCell(0, 1, 1, "10");
      s.writeCell(0, 1, 2, "20");
    });
    expect(s.undoSteps).toBe(1);
    s.undo();
    expect(values(s, "A1:B1")).toEqual([[1, 2]]);
  });

  it("asks the permission of what a named clear removes", () => {
    const s = session();
    // Formats need only the formatting permission, which this protection grants. "all" has no
    // entry of its own in the permission table and falls back to asking for cell changes as well,
    // which is refused.
    s.excel.worksheets.getItem("Sheet1").protection.protect({ allowFormatCells: true });
    expect(s.clear(at(1, 1), "formats")).toEqual(at(1, 1));
    expect(() => s.clear(at(1, 1), "all")).toThrow(/protected sheet/);
  });
});

describe("the fill handle's double-click target", () => {
  // Hides the outer helper of the same name, as these cases need runs of different lengths. A5 is
  // a gap: a run down column A stops at row 4 although A6 is filled.
  const session = () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = book.worksheets.items[0]!;
    sheet.getRange("A1:A6").values = [[1], [2], [3], [4], [""], [6]];
    sheet.getRange("B1:B2").values = [[10], [20]];
    sheet.getRange("E1").values = [["x"]];
    sheet.getRange("F1:F3").values = [[1], [2], [3]];
    return new ModelOperations(book);
  };
  // The search starts in the row right below the selection. For B1:B2 that is A3, and the run ends
  // at A4. For E1 the left cell D2 is empty, so F2 and F3 decide. For D1 both C2 and E2 are empty,
  // so there is no target.
  it.each([
    ["runs down beside the filled run on the left", { sheet: 0, r1: 1, c1: 2, r2: 2, c2: 2 }, { sheet: 0, r1: 1, c1: 2, r2: 4, c2: 2 }],
    ["takes the right neighbour when the left is empty", { sheet: 0, r1: 1, c1: 5, r2: 1, c2: 5 }, { sheet: 0, r1: 1, c1: 5, r2: 3, c2: 5 }],
    ["gives nothing without a neighbour below", { sheet: 0, r1: 1, c1: 4, r2: 1, c2: 4 }, null],
  ])("%s", (_, selection, target) => {
    expect(session().fillDownTarget(selection)).toEqual(target);
  });
});

describe("placing a note", () => {
  it("moves the note's box as one undoable step, and refuses on a protected sheet", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    book.worksheets.items[0]!.notes.add("B2", "Look");
    const session = new ModelOperations(book);
    const place = { anchor: [3, 5, 1, 4, 5, 10, 6, 2], frame: { left: 150, top: 20, width: 96, height: 60 } };
    expect(session.placeNote(0, 2, 2, place)).toEqual({ sheet: 0, r1: 2, c1: 2, r2: 2, c2: 2 });
    // A function, so that each call reads the note's box afresh after the edit or the undo. The
    // key is the 0-based row and column: B2 is "1:1".
    const shape = () => readNoteShapes(commentsPackageOf(session.workbook), 0).get("1:1");
    expect(shape()).toMatchObject(place);
    session.undo();
    expect(shape()?.anchor).not.toEqual(place.anchor);
    book.worksheets.items[0]!.protection.protect();
    expect(() => session.placeNote(0, 2, 2, place)).toThrow();
  });
});

describe("drawing edits", () => {
  // The shapes are added through the object model, so the undo count still starts at 0.
  function withShapes(): ModelOperations {
    const s = session();
    const shapes = s.excel.worksheets.getItem("Sheet1").shapes;
    shapes.addGeometricShape("rect");
    shapes.addGeometricShape("ellipse");
    return s;
  }
  const ids = (s: ModelOperations) => s.excel.worksheets.getItem("Sheet1").shapes.items.map((shape) => Number(shape.id));
  const drawingElement = (s: ModelOperations, index: number) => {
    const part = s.workbook.pkg.partNames().find((name) => name.startsWith("xl/drawings/drawing"))!;
    return readDrawingPart(s.workbook.partText(part), part, [])[index]!.el;
  };

  it("deletes drawings as one undoable edit, and refuses an unknown id changing nothing", () => {
    const s = withShapes();
    const [first, second] = ids(s);
    // The valid id stands first, so this also shows that the list takes effect as a whole: an
    // unknown id later in it must not cost the first drawing.
    expect(() => s.deleteDrawings(0, [{ id: first!, nth: 0 }, { id: 999, nth: 0 }])).toThrow("No drawing object has id 999");
    expect([ids(s), s.undoSteps]).toEqual([[first, second], 0]);
    // An empty list answers null before the protection check and before any edit starts, so it
    // adds no undo step.
    expect(s.deleteDrawings(0, [])).toBeNull();
    s.deleteDrawings(0, [{ id: first!, nth: 0 }, { id: second!, nth: 0 }]);
    expect(ids(s)).toEqual([]);
    s.undo();
    expect(ids(s)).toEqual([first, second]);
  });

  // Each of these goes through the same check of the "objects" permission before its edit begins,
  // which is why one sentence fits the four refusals.
  it.each([
    ["placing", (s: ModelOperations, id: number) => s.placeDrawings(0, [{ id, nth: 0, place: { from: { col: 4, colOff: 0, row: 4, rowOff: 0 }, to: { col: 6, colOff: 0, row: 8, rowOff: 0 } } }])],
    ["deleting", (s: ModelOperations, id: number) => s.deleteDrawings(0, [{ id, nth: 0 }])],
    ["a new element", (s: ModelOperations, id: number) => s.setDrawingBody(0, id, 0, drawingElement(s, 0))],
    ["a group body", (s: ModelOperations, id: number) => s.setGroupBody(0, id, 0, drawingElement(s, 0), { from: { col: 1, colOff: 0, row: 1, rowOff: 0 }, to: { col: 2, colOff: 0, row: 2, rowOff: 0 } })],
  ])("refuses %s on a sheet protected against object edits, changing nothing, and allows it when objects may change", (_what, run) => {
    for (const allowEditObjects of [false, true]) {
      const s = withShapes();
      const [first] = ids(s);
      s.excel.worksheets.getItem("Sheet1").protection.protect({ allowEditObjects });
      // Read after the sheet is protected, so that the protection itself does not show up as a
      // difference.
      const before = partTexts(s);
      if (allowEditObjects) {
        run(s, first!);
        expect(s.undoSteps).toBe(1);
      } else {
        expect(() => run(s, first!)).toThrow("Objects can't be changed on a protected sheet. To make a change, unprotect the sheet.");
        expect([partTexts(s), s.undoSteps]).toEqual([before, 0]);
      }
    }
  });

  it("takes a deleted picture's image out of the package, and undo puts it back", () => {
    const s = session();
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 3, 8, 6, 0, 0, 0, 0, 0, 0, 0]);
    const picture = s.excel.worksheets.getItem("Sheet1").shapes.addImage(png);
    const media = () => s.workbook.pkg.partNames().filter((name) => name.startsWith("xl/media/"));
    expect(media()).toHaveLength(1);
    s.deleteDrawings(0, [{ id: Number(picture.id), nth: 0 }]);
    expect(media()).toEqual([]);
    // Deleting drawings names no cells, so the undo record covers the package, and the image part
    // returns along with the shape.
    s.undo();
    expect(media()).toHaveLength(1);
  });

  it("places a drawing and puts a new element in its place, one step each", () => {
    const s = withShapes();
    const [first] = ids(s);
    const shape = () => s.excel.worksheets.getItem("Sheet1").shapes.getItem(String(first));
    s.placeDrawings(0, [{ id: first!, nth: 0, place: { from: { col: 4, colOff: 0, row: 4, rowOff: 0 }, to: { col: 6, colOff: 0, row: 8, rowOff: 0 } } }]);
    expect(s.undoSteps).toBe(1);
    expect(shape().left).toBeGreaterThan(0);
    const part = s.workbook.pkg.partNames().find((name) => name.startsWith("xl/drawings/drawing"))!;
    const text = s.workbook.partText(part);
    const body = readDrawingPart(text, part, [])[0]!.el;
    body.descendants().find((e) => e.name.localName === "cNvPr")!.setAttributeValue("name", "Renamed");
    // The id exists once, at position 0 among equal ids, so position 1 finds nothing. The renamed
    // element is still only a copy in hand, and the part text must stay as it was.
    expect(() => s.setDrawingBody(0, first!, 1, body)).toThrow(`No drawing object has id ${first}`);
    expect([s.workbook.partText(part), s.undoSteps]).toEqual([text, 1]);
    s.setDrawingBody(0, first!, 0, body);
    expect([shape().name, s.undoSteps]).toEqual(["Renamed", 2]);
  });
});
