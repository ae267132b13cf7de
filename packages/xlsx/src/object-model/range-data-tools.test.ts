/*
 * Runs copyFrom, removeDuplicates and consolidate on ranges of a blank workbook held in memory,
 * then reads back values, formulas and formats. Each test takes a fresh workbook from book(), so
 * no state passes between them. Refused calls are checked by comparing package files or cell
 * values before and after, and failures in mid-write are forced through failNthWrite. Where
 * settings have to survive a save, reopen serialises the model to bytes and loads those.
 */
import { describe, expect, it, vi } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { RangeAreas } from "./range-areas.js";
import { worksheetConsolidation } from "./range-data-tools.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

function book(): { wb: Workbook; ws: Worksheet } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  return { wb, ws: wb.worksheets.getItem("Sheet1") };
}

const reopen = (wb: Workbook): Workbook => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

/** Makes the nth value write of the sheet fail. */
function failNthWrite(ws: Worksheet, n: number): () => void {
  // The spy works because the code under test gets this same accessor object from the model; a
  // fresh object per call would escape it.
  const view = ws.book.model.sheet(ws.position);
  // The real method is bound before spyOn replaces the property, since calling view.setValue
  // inside the mock would call the mock again.
  const real = view.setValue.bind(view);
  let calls = 0;
  const spy = vi.spyOn(view, "setValue").mockImplementation((r, c, v) => {
    // Counting starts at 1, so n = 3 lets two writes land and throws on the third. Later writes go
    // through again, which leaves a rollback free to use the same method.
    if (++calls === n) throw new Error("write failed");
    real(r, c, v);
  });
  // The caller has to run this once the failure is caught, so that the accessor is back to normal
  // for the rest of the test.
  return () => spy.mockRestore();
}

describe("copyFrom", () => {
  // A1:B1 is one row by two columns and D1:G3 is three by four, so both axes are whole multiples
  // and the source repeats three times down and twice across. D1:F2 has three columns, no multiple
  // of two, so it gets one copy across but still two down. Transposing turns the 2 x 3 source into
  // a 3 x 2 block.
  it.each([
    // source, destination, options, the rectangle that changes, its values
    ["A1:B1", "D1:G3", [], "D1:G3", [[1, 2, 1, 2], [1, 2, 1, 2], [1, 2, 1, 2]]],
    ["A1:B1", "D1", [], "D1:E1", [[1, 2]]],
    ["A1:C2", "E1", ["All", false, true], "E1:F3", [[1, 4], [2, 5], [3, 6]]],
    // not a whole multiple: one copy on that axis
    ["A1:B1", "D1:F2", [], "D1:E2", [[1, 2], [1, 2]]],
    ["A1:C1", "D1", ["Values", true], "D1:F1", [[1, 2, 3]]],
  ] as const)("%s into %s %j writes %s", (source, dest, options, written, values) => {
    const { ws } = book();
    ws.getRange("A1:C2").values = [[1, 2, 3], [4, 5, 6]];
    // An empty options tuple spreads to nothing, so those rows run with the defaults: everything
    // copied, blanks included, no transposing.
    ws.getRange(dest).copyFrom(source, ...(options as unknown as [string, boolean, boolean]));
    expect(ws.getRange(written).values).toEqual(values);
  });

  it("moves formulas, keeps formats by type and skips blanks", () => {
    const { ws } = book();
    ws.getRange("A1:B2").formulas = [[1, "=A1*2"], ["", "=$A$1+A2"]];
    ws.getRange("B1").numberFormat = [["0.00"]];
    ws.getRange("D1:E2").values = [["keep", "x"], ["keep", "x"]];
    ws.getRange("D5").copyFrom("A1:B2");
    // The copy lands four rows down and three columns right: A1 becomes D5 and A2 becomes D6,
    // while $A$1 stays put.
    expect(ws.getRange("E5:E6").formulas).toEqual([["=D5*2"], ["=$A$1+D6"]]);
    expect(ws.getRange("E5").numberFormat).toEqual([["0.00"]]);
    ws.getRange("D1").copyFrom("A1:B2", "Formulas", true);
    // A2 is blank, so with blanks skipped D2 holds on to "keep" while the other three cells are
    // overwritten.
    expect(ws.getRange("D1:E2").formulas).toEqual([[1, "=D1*2"], ["keep", "=$A$1+D2"]]);
    // B1's 0.00 does not come along, because the "Formulas" type leaves the destination's format
    // as it was.
    expect(ws.getRange("E1").numberFormat).toEqual([["General"]]);
    ws.getRange("G1").copyFrom("A1:B2", "Formats");
    expect(ws.getRange("G1:H1").values).toEqual([["", ""]]);
    expect(ws.getRange("H1").numberFormat).toEqual([["0.00"]]);
  });

  it("copies from another sheet and from several areas", () => {
    const { wb, ws } = book();
    const other = wb.worksheets.add("Data");
    other.getRange("A1:A3").values = [[1], [2], [3]];
    ws.getRange("A1").copyFrom("Data!A1:A3");
    expect(ws.getRange("A1:A3").values).toEqual([[1], [2], [3]]);
    // The areas are listed as A3, A1, yet the result is 1 then 3: they are stacked in sheet order,
    // not list order, and the gap at A2 is closed.
    ws.getRange("C1").copyFrom(new RangeAreas(ws, ["A3", "A1"]));
    expect(ws.getRange("C1:C2").values).toEqual([[1], [3]]);
    // A1 and B2 have neither rows nor columns in common, so there is no single rectangle to close
    // them up into.
    expect(() => ws.getRange("E1").copyFrom(new RangeAreas(ws, ["A1", "B2"]))).toThrow("The copy areas must share their rows or their columns");
  });

  // XFD is the last column and 1048576 the last row, so a two-cell source starting there has one
  // cell with nowhere to go. XFE1 and A0 lie just outside the grid and fail as addresses.
  it.each([
    ["XFD1", "A1:B1", [], "The paste runs off the sheet"],
    ["A1048576", "A1:A2", [], "The paste runs off the sheet"],
    ["D1", "A1", ["Link"], '"Link" is not a copy type'],
    ["D1", "A0", [], '"A0" is not a range address'],
    ["D1", "XFE1", [], '"XFE1" is not a range address'],
    ["D1", "Sheet9!A1", [], 'no worksheet "Sheet9"'],
  ] as const)("into %s from %s %j fails: %s, writing nothing", (dest, source, options, message) => {
    const { wb, ws } = book();
    ws.getRange("A1:B2").values = [[1, 2], [3, 4]];
    // Flushing first puts the setup's own edits into the package files; otherwise they would show
    // up as a difference in the second snapshot.
    wb.model.flush();
    const before = wb.model.snapshot().files;
    expect(() => ws.getRange(dest).copyFrom(source, ...(options as unknown as [string]))).toThrow(message);
    wb.model.flush();
    expect(wb.model.snapshot().files).toEqual(before);
  });

  it("leaves the workbook unchanged when the third write fails", () => {
    const { ws } = book();
    ws.getRange("A1:A4").values = [[1], [2], [3], [4]];
    const restore = failNthWrite(ws, 3);
    expect(() => ws.getRange("C1").copyFrom("A1:A4")).toThrow("write failed");
    restore();
    // Two of the four cells had been written when the error came, so empty cells here mean those
    // writes were taken back.
    expect(ws.getRange("C1:C4").values).toEqual([[""], [""], [""], [""]]);
  });
});

describe("removeDuplicates", () => {
  // Letter case is ignored, and the first of the equal rows is the one that stays. With a header,
  // the first "fig" row takes no part, so the second is kept, the third goes, and uniqueRemaining
  // is 1 because the header is not counted. The number 1 and the text "1" also count as equal,
  // since shown texts are compared.
  it.each([
    // rows, columns, header, result, rows after
    [[["Apple", 1], ["APPLE", 2], ["pear", 3]], [0], false, { removed: 1, uniqueRemaining: 2 }, [["Apple", 1], ["pear", 3], ["", ""]]],
    [[["Apple", 1], ["APPLE", 2], ["pear", 3]], [0, 1], false, { removed: 0, uniqueRemaining: 3 }, [["Apple", 1], ["APPLE", 2], ["pear", 3]]],
    [[["fig", "n"], ["fig", "n"], ["FIG", "n"]], [0, 1], true, { removed: 1, uniqueRemaining: 1 }, [["fig", "n"], ["fig", "n"], ["", ""]]],
    // 1 and 1.0 show alike
    [[[1, "a"], [1.0, "a"], ["1", "a"]], [0, 1], false, { removed: 2, uniqueRemaining: 1 }, [[1, "a"], ["", ""], ["", ""]]],
  ] as const)("%j on %j (header %s) gives %j", (rows, columns, header, result, after) => {
    const { ws } = book();
    ws.getRange("A1:B3").values = rows as unknown as unknown[][];
    expect(ws.getRange("A1:B3").removeDuplicates(columns as unknown as number[], header)).toEqual(result);
    expect(ws.getRange("A1:B3").values).toEqual(after);
  });

  it("compares shown texts, moves formulas with their rows and leaves cells outside alone", () => {
    const { ws } = book();
    ws.getRange("A1:C4").formulas = [["x", 1, "out"], ["x", 2, "out"], ["y", "=B3*10", "out"], ["z", "=B4", "out"]];
    ws.getRange("B2").numberFormat = [["0.00"]];
    // Offset 0 means column A alone decides, so row 2 goes although its B value and format differ.
    ws.getRange("A1:B4").removeDuplicates([0]);
    // The y and z rows each move up one, so B3 becomes B2 and B4 becomes B3. Column C lies outside
    // the range and keeps all four of its cells.
    expect(ws.getRange("A1:C4").formulas).toEqual([["x", 1, "out"], ["y", "=B2*10", "out"], ["z", "=B3", "out"], ["", "", "out"]]);
  });

  // A two-column range has offsets 0 and 1. The cases are an empty list, one past the end, a
  // negative, a fraction, and a string in place of an array.
  it.each([[[]], [[2]], [[-1]], [[0.5]], ["0"]])("refuses the columns %j", (columns) => {
    const { ws } = book();
    // The rows are equal on purpose: a call that was wrongly accepted would empty the second one
    // and be noticed.
    ws.getRange("A1:B2").values = [[1, 1], [1, 1]];
    expect(() => ws.getRange("A1:B2").removeDuplicates(columns as number[])).toThrow("InvalidArgument: each column must be an offset inside the range");
    expect(ws.getRange("A1:B2").values).toEqual([[1, 1], [1, 1]]);
  });

  it("leaves the workbook unchanged when the third write fails", () => {
    const { ws } = book();
    // The repeat sits near the top so that b, c and d all have to move, which gives enough writes
    // to reach the third.
    ws.getRange("A1:A5").values = [["a"], ["a"], ["b"], ["c"], ["d"]];
    const restore = failNthWrite(ws, 3);
    expect(() => ws.getRange("A1:A5").removeDuplicates([0])).toThrow("write failed");
    restore();
    expect(ws.getRange("A1:A5").values).toEqual([["a"], ["a"], ["b"], ["c"], ["d"]]);
  });
});

describe("consolidate", () => {
  function sources(ws: Worksheet): void {
    ws.getRange("A1:B2").values = [[1, 2], [3, 4]];
    // The text in E1 separates the functions: "count" includes it and gives 2, "countNums" leaves
    // it out and gives 1.
    ws.getRange("D1:E2").values = [[10, "t"], [30, 40]];
  }

  // For 1 and 10 the mean is 5.5, the squared deviations add up to 40.5, and dividing by n - 1 = 1
  // gives the root of 40.5. H1 has a single number, 2, beside the text, so its divisor is 0 and
  // the cell shows #DIV/0!.
  it.each([
    ["sum", [[11, 2], [33, 44]]],
    ["count", [[2, 2], [2, 2]]],
    ["countNums", [[2, 1], [2, 2]]],
    ["max", [[10, 2], [30, 40]]],
    ["stdDev", [[Math.sqrt(40.5), "#DIV/0!"], [Math.sqrt(364.5), Math.sqrt(648)]]],
  ] as const)("%s by position", (fn, values) => {
    const { ws } = book();
    sources(ws);
    const block = ws.getRange("G1").consolidate(["A1:B2", "D1:E2"], fn);
    expect(block.address).toBe("Sheet1!G1:H2");
    const got = ws.getRange("G1:H2").values as unknown[][];
    // Roots are compared to 12 decimals to allow for rounding, while error texts have to match
    // exactly.
    got.forEach((row, i) => row.forEach((v, j) => (typeof v === "number" ? expect(v).toBeCloseTo(values[i]![j] as number, 12) : expect(v).toBe(values[i]![j]))));
  });

  it("matches labels ignoring case, writes an empty corner and keeps the settings through a save", () => {
    const { wb, ws } = book();
    ws.getRange("A1:C3").values = [["", "Q1", "Q2"], ["north", 1, 2], ["south", 3, 4]];
    const data = wb.worksheets.add("Q1 data");
    // "q1" and "SOUTH" differ from the first source in case only, and "east" is a new label with
    // no Q2 figure.
    data.getRange("A1:B3").values = [["", "q1"], ["SOUTH", 10], ["east", 5]];
    ws.getRange("F1:H9").numberFormat = Array.from({ length: 9 }, () => ["0.0", "0.0", "0.0"]);
    ws.getRange("F1").consolidate(["A1:C3", "'Q1 data'!A1:B3"], "sum", true, true);
    // South adds 3 and 10 under the first source's spelling. East's Q2 cell stays empty rather
    // than 0, because no source has a value there.
    expect(ws.getRange("F1:H5").values).toEqual([
      ["", "Q1", "Q2"],
      ["north", 1, 2],
      ["south", 13, 4],
      ["east", 5, ""],
      ["", "", ""],
    ]);
    expect(ws.getRange("G2").numberFormat).toEqual([["0.0"]]);
    // Sources are stored as absolute references, with quotes around a sheet name that contains a
    // space.
    expect(worksheetConsolidation(reopen(wb).worksheets.getItem("Sheet1"))).toEqual({
      function: "sum",
      topRow: true,
      leftColumn: true,
      sources: ["Sheet1!$A$1:$C$3", "'Q1 data'!$A$1:$B$3"],
    });
  });

  // B2 is a corner of the source A1:B2, so the result would land on its own input. From XFD1 the
  // two-column block has no room for its second column.
  it.each([
    ["B2", ["A1:B2"], "sum", "The consolidation would overwrite one of its source ranges"],
    ["G1", ["A1:B2"], "median", '"median" is not a consolidation function'],
    ["G1", [], "sum", "a consolidation needs a list of source ranges"],
    ["XFD1", ["A1:B2"], "sum", "The consolidation runs off the sheet"],
  ] as const)("at %s from %j by %s is refused: %s", (dest, list, fn, message) => {
    const { wb, ws } = book();
    sources(ws);
    wb.model.flush();
    const before = wb.model.snapshot().files;
    expect(() => ws.getRange(dest).consolidate([...list], fn)).toThrow(message);
    wb.model.flush();
    expect(wb.model.snapshot().files).toEqual(before);
  });
});
