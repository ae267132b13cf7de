/*
 * Runs border pen strokes against a real in-memory workbook and reads the drawn lines back through
 * the object model. Most tests build a command with penBordersCommand, pass it to the executor and
 * compare the output of the lines helper with an expected list. That list follows the order of
 * SIDES, so expectations must be written in the same order. Each stroke test opens its own
 * workbook, so no borders carry over from one case to the next.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { penBordersCommand, type CellSide } from "./border-pen.js";

function open() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  return { session, executor: new RibbonCommandExecutor(session) };
}

const SIDES = ["EdgeTop", "EdgeBottom", "EdgeLeft", "EdgeRight", "InsideVertical", "InsideHorizontal"] as const;

/** The drawn lines of a range as "index style weight colour"; None lines and a cell's inside lines (null) left out. */
function lines(session: ModelOperations, address: string): string[] {
  const borders = session.excel.worksheets.items[0]!.getRange(address).format.borders;
  // An empty array from flatMap drops the side altogether, so a range without borders gives an
  // empty list and not six blank entries.
  return SIDES.flatMap((side) => {
    const b = borders.getItem(side);
    return b.style === "None" || b.style === null ? [] : [`${side} ${b.style} ${b.weight} ${b.color}`];
  });
}

const pen = { mode: "outline", color: "#FF0000", line: "thin" as const };

describe("the border pen's stroke command", () => {
  it("names the block from either corner and the start side only for a one-cell stroke", () => {
    // The stroke runs up and to the left, from row 4, column 4 to row 2, column 2. The command
    // still holds the smaller numbers in r1 and c1, and the start side is gone because the block
    // has several cells.
    expect(penBordersCommand(pen, { r: 4, c: 4, side: "left" }, { r: 2, c: 2 })).toEqual({ type: "drawBorders", mode: "outline", color: "#FF0000", line: "thin", r1: 2, c1: 2, r2: 4, c2: 4 });
    expect(penBordersCommand(pen, { r: 3, c: 2, side: "bottom" }, { r: 3, c: 2 })).toEqual({ type: "drawBorders", mode: "outline", color: "#FF0000", line: "thin", r1: 3, c1: 2, r2: 3, c2: 2, side: "bottom" });
  });

  // The columns are the title, the mode, the start cell with its side, the last cell, the address
  // to read back and the expected lines. In the last row the start side is left, yet all four
  // edges are expected, because grid mode ignores the side. A single cell has no inside lines,
  // hence the slice to four.
  it.each<[string, string, { r: number; c: number; side: CellSide }, { r: number; c: number }, string, string[]]>([
    ["one side of a cell", "outline", { r: 2, c: 2, side: "top" }, { r: 2, c: 2 }, "B2", ["EdgeTop Continuous Thin #FF0000"]],
    ["the outline of a block", "outline", { r: 2, c: 2, side: "left" }, { r: 4, c: 4 }, "B2:D4", ["EdgeTop Continuous Thin #FF0000", "EdgeBottom Continuous Thin #FF0000", "EdgeLeft Continuous Thin #FF0000", "EdgeRight Continuous Thin #FF0000"]],
    ["every line of a block in grid mode", "grid", { r: 2, c: 2, side: "left" }, { r: 3, c: 3 }, "B2:C3", SIDES.map((s) => `${s} Continuous Thin #FF0000`)],
    ["all four sides of one cell in grid mode", "grid", { r: 2, c: 2, side: "left" }, { r: 2, c: 2 }, "B2", SIDES.slice(0, 4).map((s) => `${s} Continuous Thin #FF0000`)],
  ])("draws %s", (_what, mode, start, last, address, drawn) => {
    const { session, executor } = open();
    executor.run(penBordersCommand({ ...pen, mode }, start, last));
    expect(lines(session, address)).toEqual(drawn);
  });

  it("gives each pen line its style and weight", () => {
    // The double line sets no weight of its own in the handler; the Thick expected here is what
    // the object model reports for that style.
    const table = [
      ["medium", "Continuous Medium"],
      ["thick", "Continuous Thick"],
      ["dashed", "Dash Thin"],
      ["dotted", "Dot Thin"],
      ["double", "Double Thick"],
    ] as const;
    for (const [line, drawn] of table) {
      const { session, executor } = open();
      executor.run(penBordersCommand({ ...pen, line }, { r: 1, c: 1, side: "bottom" }, { r: 1, c: 1 }));
      expect(lines(session, "A1"), line).toEqual([`EdgeBottom ${drawn} #FF0000`]);
    }
  });

  it("erases one side, then a whole block, and undoes a stroke as one edit", () => {
    const { session, executor } = open();
    executor.run(penBordersCommand({ ...pen, mode: "grid" }, { r: 2, c: 2, side: "top" }, { r: 3, c: 3 }));
    // This stroke stays in B2, so it erases only the top. The right side of B2 was drawn as the
    // block's inside vertical line and still counts as EdgeRight when B2 is read alone.
    executor.run(penBordersCommand({ ...pen, mode: "erase" }, { r: 2, c: 2, side: "top" }, { r: 2, c: 2 }));
    expect(lines(session, "B2").map((l) => l.split(" ")[0])).toEqual(["EdgeBottom", "EdgeLeft", "EdgeRight"]);
    // Starting in C3 and ending in B2 makes it a block stroke: the side is dropped and all six
    // line kinds of B2:C3 are cleared.
    executor.run(penBordersCommand({ ...pen, mode: "erase" }, { r: 3, c: 3, side: "top" }, { r: 2, c: 2 }));
    expect(lines(session, "B2:C3")).toEqual([]);
    // One undo brings back everything the block stroke erased, but not the top of B2, which an
    // earlier stroke took away.
    executor.run({ type: "undo" });
    expect(lines(session, "B2").map((l) => l.split(" ")[0])).toEqual(["EdgeBottom", "EdgeLeft", "EdgeRight"]);
  });

  // Each change overwrites fields of an otherwise valid stroke on B2, so just one check can fail.
  // With r1 at 5 and r2 at 2 both numbers are valid cells, and only their order is refused.
  it.each([
    [{ mode: "paint" }, '"paint" is not a border pen mode; use outline, grid or erase.'],
    [{ line: "wavy" }, '"wavy" is not a pen line; use thin, medium, thick, dashed, dotted or double.'],
    [{ color: "red" }, "A pen colour is a #RRGGBB text."],
    [{ side: "middle" }, '"middle" is not a side of a cell; use top, bottom, left or right.'],
    [{ r1: 0 }, "The drawBorders command needs a cell number in its r1 field."],
    [{ r1: 5, r2: 2 }, "The drawBorders command needs its first cell above and left of its last."],
  ])("refuses %o with a sentence and draws nothing", (change, message) => {
    const { session, executor } = open();
    expect(() => executor.run({ ...penBordersCommand(pen, { r: 2, c: 2, side: "top" }, { r: 2, c: 2 }), ...change })).toThrow(message);
    // The handler checks every field before it formats, so a refused stroke must leave no line.
    // The area read is wider than B2 to catch lines drawn elsewhere.
    expect(lines(session, "A1:F6")).toEqual([]);
  });
});
