/*
 * Exercises the editing members of a range: clear, merge, insert, delete, moveTo, fill and
 * totalsAsText. Each test builds a blank workbook through book(), edits it by address and reads
 * the outcome back through ranges or the sheet's model. Where an edit must hold in the saved file,
 * reopen writes the model to bytes and loads them as a second workbook. Model calls take
 * zero-based rows and columns, so (3, 6) there is G4 in the address form.
 */
import { describe, expect, it, vi } from "vitest";
import { PictureValue } from "../formula/index.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

function book(): { wb: Workbook; ws: Worksheet } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  return { wb, ws: wb.worksheets.getItem("Sheet1") };
}

const reopen = (wb: Workbook): Workbook => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

describe("clear", () => {
  it("clears contents, formats or both as the mode says", () => {
    const { ws } = book();
    ws.getRange("A1:B1").values = [[1, "x"]];
    ws.getRange("A1:B1").numberFormat = [["0.00", "@"]];
    ws.getRange("A1").clear("Contents");
    expect(ws.getRange("A1:B1").values).toEqual([["", "x"]]);
    // The emptied A1 still has its 0.00, so clearing contents leaves the number format behind.
    expect(ws.getRange("A1:B1").numberFormat).toEqual([["0.00", "@"]]);
    ws.getRange("B1").clear("Formats");
    expect(ws.getRange("B1").values).toEqual([["x"]]);
    expect(ws.getRange("B1").numberFormat).toEqual([["General"]]);
    ws.getRange("A1:B1").values = [[2, 3]];
    ws.getRange("A1").numberFormat = [["0%"]];
    // With no mode given, contents and formats go together.
    ws.getRange("A1:B1").clear();
    expect(ws.getRange("A1:B1").values).toEqual([["", ""]]);
    expect(ws.getRange("A1").numberFormat).toEqual([["General"]]);
  });

  it("resets the formats of whole columns through their records, and of cells that only show a row's format", () => {
    const { ws } = book();
    const view = ws.book.model.sheet(0);
    ws.getRange("B:B").style = "Good";
    ws.getRange("4:4").style = "Bad";
    // B5001 and G4 hold no value of their own; their style comes from the column and the row.
    // Checking for nonzero first gives the later zeros a meaning.
    expect([view.styleAt(5000, 1), view.styleAt(3, 6)].every((s) => s !== 0)).toBe(true);
    ws.getRange("B:B").clear("Formats");
    expect(view.styleAt(5000, 1)).toBe(0);
    ws.getRange("F3:H5").clear("Formats");
    // G4 lies inside F3:H5 and is reset although row 4 still carries its style. I4 is just outside
    // and still matches J4, further along the row.
    expect([view.styleAt(3, 6), view.styleAt(3, 8)]).toEqual([0, view.styleAt(3, 9)]);
    // Without this, the comparison of I4 with J4 would also hold if the whole row had lost its
    // style.
    expect(view.styleAt(3, 9)).not.toBe(0);
  });

  it("clears a formula's cell and leaves the values of its spill to the engine", () => {
    const { ws } = book();
    ws.getRange("A1").formulas = [["=SEQUENCE(3)"]];
    // A2 and A3 show results spilled from A1's formula and hold no input, so clearing them changes
    // nothing.
    ws.getRange("A2:A3").clear();
    expect(ws.getRange("A1:A3").values).toEqual([[1], [2], [3]]);
    // Clearing the cell that owns the formula takes the spilled values away with it.
    ws.getRange("A1").clear();
    expect(ws.getRange("A1:A3").values).toEqual([[""], [""], [""]]);
  });
});

describe("merge", () => {
  // The corner keeps its own value if it has one; otherwise the first filled cell supplies it, so
  // b wins over c. What is left over is dropped, not joined.
  it.each([
    ["only B1 and C1 hold values: B1's value moves to A1", [["", "b", "c"]], [["b", "", ""]]],
    ["A1 holds a value: the others are cleared", [["a", "b", "c"]], [["a", "", ""]]],
  ])("%s", (_name, before, after) => {
    const { ws } = book();
    ws.getRange("A1:C1").values = before;
    ws.getRange("A1:C1").merge();
    expect(ws.getRange("A1:C1").values).toEqual(after);
    // Merges are kept as zero-based corners with both ends included, so A1:C1 runs from column 0
    // to 2.
    expect(ws.model.meta.merges).toEqual([{ r1: 0, c1: 0, r2: 0, c2: 2 }]);
  });

  it("moves a kept formula with its references adjusted and spreads the corner's format", () => {
    const { ws } = book();
    ws.getRange("E5").values = [[10]];
    ws.getRange("B2").formulas = [["=E5*2"]];
    ws.getRange("B2").numberFormat = [["0.0"]];
    ws.getRange("A2:C2").merge();
    // The formula still reads E5 after going from B2 to A2, because it is moved; a copy one column
    // left would read D5.
    expect(ws.getRange("A2").formulas).toEqual([["=E5*2"]]);
    // B2's format goes with its formula to the corner and from there to all three cells.
    expect(ws.getRange("A2:C2").numberFormat).toEqual([["0.0", "0.0", "0.0"]]);
  });

  it("merges each row across, leaves a single cell alone, refuses a table and survives a save", () => {
    const { wb, ws } = book();
    // Passing true gives one merge per row instead of a single 3 x 3 block.
    ws.getRange("A1:C3").merge(true);
    expect(ws.model.meta.merges).toEqual([
      { r1: 0, c1: 0, r2: 0, c2: 2 },
      { r1: 1, c1: 0, r2: 1, c2: 2 },
      { r1: 2, c1: 0, r2: 2, c2: 2 },
    ]);
    ws.getRange("E1").merge();
    expect(ws.model.meta.merges).toHaveLength(3);
    // The table covers A6:B8, so B7:C7 overlaps it in one cell, and that is enough for a refusal.
    wb.model.tableEditor().add(0, { r0: 5, c0: 0, r1: 7, c1: 1 }, true);
    expect(() => ws.getRange("B7:C7").merge()).toThrow("A table cannot contain merged cells");
    const text = reopen(wb).model.partText("xl/worksheets/sheet1.xml");
    expect(text).toContain('<mergeCell ref="A2:C2"/>');
  });
});

describe("insert and delete", () => {
  // For whole rows or columns the address decides the axis and the direction is disregarded:
  // "Right" on 3:4 still pushes A3 down two rows to A5, and "Down" on A:A pushes it one column
  // across to B3.
  it.each([
    ["Right on entire rows 3:4 inserts two rows", "3:4", "Right", "A5"],
    ["Down on entire rows inserts rows", "3:4", "Down", "A5"],
    ["Down on entire column A shifts columns", "A:A", "Down", "B3"],
  ])("%s", (_name, address, shift, landing) => {
    const { ws } = book();
    ws.getRange("A3").values = [["here"]];
    ws.getRange(address).insert(shift);
    expect(ws.getRange(landing).values).toEqual([["here"]]);
  });

  it("Down on B2:C3 moves only columns B and C from row 2 down by two", () => {
    const { ws } = book();
    ws.getRange("A2:D2").values = [["a", "b", "c", "d"]];
    const range = ws.getRange("B2:C3");
    // The same range object is returned, not a new one for the shifted cells.
    expect(range.insert("Down")).toBe(range);
    // The range is two rows high, so b and c go from row 2 to row 4, while a and d, outside its
    // columns, stay.
    expect(ws.getRange("A2:D4").values).toEqual([
      ["a", "", "", "d"],
      ["", "", "", ""],
      ["", "b", "c", ""],
    ]);
  });

  it("refuses unknown directions before changing anything, except for whole rows and columns", () => {
    const { ws } = book();
    ws.getRange("B2:B3").values = [["b2"], ["b3"]];
    // Part of a row can close up only upwards or leftwards, and open only downwards or rightwards,
    // so each verb refuses the other's directions.
    expect(() => ws.getRange("B2").delete("Down")).toThrow('"Down" is not a delete direction; use Up or Left');
    expect(() => ws.getRange("B2").insert("Up")).toThrow('"Up" is not an insert direction; use Down or Right');
    expect(ws.getRange("B2:B3").values).toEqual([["b2"], ["b3"]]);
    // A whole row has one way to close, so "Down" is accepted here and row 3 moves up to row 2.
    ws.getRange("2:2").delete("Down");
    expect(ws.getRange("B2").values).toEqual([["b3"]]);
    // Five cells of column A go and the cells to their right slide over, which brings B2's value
    // to A2.
    ws.getRange("A1:A5").delete("Left");
    expect(ws.getRange("A2").values).toEqual([["b3"]]);
  });

  it("keeps formulas on other sheets reading the shifted cells, also after save and reopen", () => {
    const { wb, ws } = book();
    const other = wb.worksheets.add("Sheet2");
    ws.getRange("A1:A2").values = [[5], [7]];
    other.getRange("A1").formulas = [["=Sheet1!A2*10"]];
    ws.getRange("1:1").insert("Down");
    ws.getRange("A1:A3").insert("Right");
    // The new row turns A2 into A3, then the shift to the right turns A3 into B3. The reference
    // follows both steps and still finds the 7.
    expect(other.getRange("A1").formulas).toEqual([["=Sheet1!B3*10"]]);
    expect(other.getRange("A1").values).toEqual([[70]]);
    // Changing the shifted cell shows that the formula recalculates from its new address and is
    // not just holding an old result.
    ws.getRange("B3").values = [[8]];
    expect(other.getRange("A1").values).toEqual([[80]]);
    const again = reopen(wb).worksheets.getItem("Sheet2");
    expect(again.getRange("A1").formulas).toEqual([["=Sheet1!B3*10"]]);
    expect(again.getRange("A1").values).toEqual([[80]]);
  });
});

describe("moveTo", () => {
  it("fails when the block would leave the sheet and moves when it fits", () => {
    const { ws } = book();
    ws.getRange("A1:B2").values = [
      [1, 2],
      [3, 4],
    ];
    // The block is two columns wide and XFD is the last column, so it cannot start there; XFC is
    // the furthest start that fits.
    expect(() => ws.getRange("A1:B2").moveTo("XFD1")).toThrow("The destination runs off the sheet");
    expect(ws.getRange("A1:B2").values[0]).toEqual([1, 2]);
    ws.getRange("A1:B2").moveTo("XFC1");
    expect(ws.getRange("XFC1:XFD2").values).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(ws.getRange("A1").values).toEqual([[""]]);
    expect(() => ws.getRange("A1").moveTo("nowhere")).toThrow('InvalidArgument: "nowhere" is not a range address');
  });

  it("carries references on other sheets to the moved cells, also after save and reopen", () => {
    const { wb, ws } = book();
    const other = wb.worksheets.add("Sheet2");
    ws.getRange("A1").values = [[6]];
    other.getRange("B1").formulas = [["=Sheet1!A1+1"]];
    // The destination is larger than the one cell moved. Its top-left corner D4 sets the landing
    // place and the rest of D4:E9 is ignored.
    ws.getRange("A1").moveTo(other.getRange("D4:E9"));
    expect(other.getRange("D4").values).toEqual([[6]]);
    // The reference changes sheet as well as address, and keeps a sheet name although the formula
    // now reads its own sheet.
    expect(other.getRange("B1").formulas).toEqual([["=Sheet2!D4+1"]]);
    other.getRange("D4").values = [[10]];
    const again = reopen(wb).worksheets.getItem("Sheet2");
    expect(again.getRange("B1").formulas).toEqual([["=Sheet2!D4+1"]]);
    expect(again.getRange("B1").values).toEqual([[11]]);
  });
});

describe("fill and put", () => {
  it("fills a formula in one step of the sheet accessor", () => {
    const { wb, ws } = book();
    ws.getRange("A1:A3").values = [[1], [2], [3]];
    // The spies take effect only because the range reaches the same accessor object through the
    // model.
    const view = wb.model.sheet(0);
    const fill = vi.spyOn(view, "fillFormula");
    const set = vi.spyOn(view, "setFormula");
    ws.getRange("B1:B3").fill("=A1+1");
    expect(fill).toHaveBeenCalledTimes(1);
    // Writing cell by cell would give the same formulas, so the call counts are what pin the
    // single step.
    expect(set).not.toHaveBeenCalled();
    // The text given is for the top-left cell, and each row below shifts its relative reference
    // down by one.
    expect(ws.getRange("B1:B3").formulas).toEqual([["=A1+1"], ["=A2+1"], ["=A3+1"]]);
    expect(ws.getRange("B1:B3").values).toEqual([[2], [3], [4]]);
  });

  // Text that reads as a percentage is stored as a number. It brings a 0% format to a General
  // cell, but a format that was already set wins. The doubled percent sign in the title is an
  // escape for the test name.
  it.each([
    ["General", "0%"],
    ["0.00", "0.00"],
  ])('"10%%" on a cell formatted %s stores 0.1 and leaves the format %s', (before, after) => {
    const { ws } = book();
    ws.getRange("C1:C2").numberFormat = [[before], [before]];
    ws.getRange("C1:C2").fill("10%");
    expect(ws.getRange("C1:C2").values).toEqual([[0.1], [0.1]]);
    expect(ws.getRange("C1:C2").numberFormat).toEqual([[after], [after]]);
  });

  it("lays a grid from the top-left cell and refuses bad input and huge single-value fills before writing", () => {
    const { ws } = book();
    // The first row is one value short, so C1 stays empty. The fourth value of the second row and
    // the whole third row fall outside A1:C2 and are dropped.
    ws.getRange("A1:C2").fill([
      [1, "=A1*3"],
      ["x", true, "beyond", "beyond"],
      ["beyond"],
    ]);
    expect(ws.getRange("A1:C2").values).toEqual([
      [1, 3, ""],
      ["x", true, "beyond"],
    ]);
    // The 9 comes before the bad value, so finding A5 empty afterwards shows that the whole grid
    // is checked before anything is written.
    expect(() => ws.getRange("A5:B5").fill([[9, Number.NaN]])).toThrow("A cell value must be a finite number");
    expect(() => ws.getRange("A5:B5").fill({})).toThrow("A cell value cannot be a object");
    expect(ws.getRange("A5:B5").values).toEqual([["", ""]]);
    // A range asked for without an address is the entire sheet, far too many cells to give a value
    // each.
    expect(() => ws.getRange().fill(1)).toThrow("The range is too large to fill");
    // None of the three refused fills left a cell behind that would stretch the used range.
    expect(ws.getUsedRange().address).toBe("Sheet1!A1:C2");
  });
});

describe("fill with a picture", () => {
  // A 1 x 1 PNG.
  const png = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="), (c) => c.charCodeAt(0));

  it("stores the picture in every cell, its image once, and keeps it through a save", () => {
    const { wb, ws } = book();
    ws.getRange("A1:A2").fill(new PictureValue(png, "dot"));
    const again = reopen(wb).worksheets.getItem("Sheet1");
    const records = again.getRange("A1:A2").valuesAsJson.flat();
    expect(records.map((r) => [r.type, r.altText])).toEqual([
      ["LocalImage", "dot"],
      ["LocalImage", "dot"],
    ]);
    // Two cells show the picture, but the saved package holds one media part that both use.
    expect(again.book.model.pkg.partNames().filter((n) => n.startsWith("xl/media/"))).toHaveLength(1);
  });
});

describe("totals as text", () => {
  it("turns constant totals into their shown text and leaves formulas", () => {
    const { wb, ws } = book();
    ws.getRange("A1:B3").values = [
      ["Item", "Amount"],
      ["a", 1],
      ["b", 2],
    ];
    const id = wb.model.tableEditor().add(0, { r0: 0, c0: 0, r1: 2, c1: 1 }, true);
    // Turning totals on adds row 4 below the table's A1:B3, which is the row the next lines fill.
    wb.model.tableEditor().setTotals(id, true);
    ws.getRange("A4").values = [[1234.5]];
    ws.getRange("A4").numberFormat = [["#,##0.00"]];
    ws.getRange("B4").formulas = [["=SUBTOTAL(109,B2:B3)"]];
    ws.getRange("A1:B4").totalsAsText();
    // A4 becomes the string its number format displayed, so 1234.5 turns into "1,234.50". B4 is
    // still a number, the sum of 1 and 2.
    expect(ws.getRange("A4:B4").values).toEqual([["1,234.50", 3]]);
    expect(ws.getRange("B4").formulas).toEqual([["=SUBTOTAL(109,B2:B3)"]]);
  });
});
