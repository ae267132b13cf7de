/*
 * Exercises a group of separate ranges on one sheet that is handled as a single object. Reads are
 * combined: addresses are joined, cells are counted together, and a style or format property gives
 * null when the areas disagree. Writes go to each area in turn, and the tests look at the single
 * ranges afterwards to see that they arrived. The failure cases require an edit to be all or
 * nothing, even when only the last area is at fault.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { RangeAreas } from "./range-areas.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

function sheet(): Worksheet {
  return new Workbook(WorkbookPackage.open(newWorkbookBytes())).worksheets.getItem("Sheet1");
}

/**
 * Lets the intersection table state a null object as the plain text "null".
 */
const addresses = (areas: RangeAreas | { isNullObject: true }): string => (areas instanceof RangeAreas ? areas.address : "null");

describe("RangeAreas", () => {
  it("counts and names its areas", () => {
    const ws = sheet();
    const areas = new RangeAreas(ws, ["A1:B2", "D4"]);
    // A1:B2 has four cells and D4 one, which makes the cellCount of 5.
    expect(areas.toJSON()).toEqual({ address: "Sheet1!A1:B2, Sheet1!D4", addressLocal: "Sheet1!A1:B2, Sheet1!D4", areaCount: 2, cellCount: 5, isEntireColumn: false, isEntireRow: false });
    expect(areas.getEntireColumn().address).toBe("Sheet1!A:B, Sheet1!D:D");
    expect(areas.getEntireRow().address).toBe("Sheet1!1:2, Sheet1!4:4");
    expect(areas.getEntireColumn().isEntireColumn).toBe(true);
    expect(areas.getOffsetRangeAreas(1, 2).address).toBe("Sheet1!C2:D3, Sheet1!F5");
    // Moving A1:B2 up one row would begin at row 0, so the whole offset is refused even though D4
    // could move.
    expect(() => areas.getOffsetRangeAreas(-1, 0)).toThrow("the range is not on the sheet");
    expect(() => new RangeAreas(ws, [])).toThrow("A RangeAreas needs at least one range");
    // Indexes start at zero, so 2 is the first one past the end of two areas.
    expect(() => areas.areas.getItemAt(2)).toThrow("Index 2 is out of range (collection has 2 items)");
  });

  // The other range is cut with each area separately, and areas without overlap drop out. B2:E5
  // meets A1:B2 in B2 and covers D4; the second case shows that the argument may itself be a list.
  it.each([
    ["B2:E5", "Sheet1!B2, Sheet1!D4"],
    ["A1, D3:D9", "Sheet1!A1, Sheet1!D4"],
    ["Z9", "null"],
  ])("intersects with %s as %s", (other, result) => {
    const areas = new RangeAreas(sheet(), ["A1:B2", "D4"]);
    expect(addresses(areas.getIntersectionOrNullObject(other) as RangeAreas)).toBe(result);
    if (result === "null") expect(() => areas.getIntersection(other)).toThrow("The ranges do not intersect");
  });

  it("finds used cells in its areas, of values only with the flag", () => {
    const ws = sheet();
    const areas = new RangeAreas(ws, ["A1:B2", "D4:F9"]);
    expect(() => areas.getUsedRangeAreas()).toThrow("The ranges hold no used cells");
    expect(areas.getUsedRangeAreasOrNullObject().isNullObject).toBe(true);
    ws.getRange("B2:E5").values = Array.from({ length: 4 }, () => [1, 1, 1, 1]);
    // F9 gets a number format but no value. Counting values, the second area ends at E5; counting
    // formats too, it grows to F9.
    ws.getRange("F9").numberFormat = [["0.00"]];
    expect(areas.getUsedRangeAreas(true).address).toBe("Sheet1!B2, Sheet1!D4:E5");
    expect(areas.getUsedRangeAreas().address).toBe("Sheet1!B2, Sheet1!D4:F9");
  });

  it("reads one style, writes every area, clears and copies area by area", () => {
    const ws = sheet();
    const areas = new RangeAreas(ws, ["A1", "C3"]);
    expect(areas.style).toBe("Normal");
    ws.getRange("C3").style = "Good";
    // Normal on A1 and Good on C3 have no common answer, so the style reads as null.
    expect(areas.style).toBeNull();
    areas.style = "Bad";
    expect([ws.getRange("A1").style, ws.getRange("C3").style]).toEqual(["Bad", "Bad"]);
    ws.getRange("E1").values = [[7]];
    // Copying values alone leaves the style Bad in place, which the check after clearing the
    // contents relies on.
    areas.copyFrom("E1", "Values");
    expect([ws.getRange("A1").values, ws.getRange("C3").values]).toEqual([[[7]], [[7]]]);
    areas.clearOrResetContents();
    expect([ws.getRange("A1").values, ws.getRange("C3").style]).toEqual([[[""]], "Bad"]);
    // Unlike clearOrResetContents, a full clear also takes the style back to Normal.
    areas.clear();
    expect(ws.getRange("C3").style).toBe("Normal");
  });

  it("formats every area through one format object, reading what all areas share", () => {
    const ws = sheet();
    const areas = new RangeAreas(ws, ["A1:B2", "D4"]);
    areas.format.fill.color = "#FF0000";
    areas.format.font.bold = true;
    areas.format.horizontalAlignment = "Center";
    // C3 lies in neither area and keeps the default white, showing that the fill did not spread to
    // the block around them.
    expect([ws.getRange("A1:B2").format.fill.color, ws.getRange("D4").format.fill.color, ws.getRange("C3").format.fill.color]).toEqual(["#FF0000", "#FF0000", "#FFFFFF"]);
    expect(areas.format.toJSON().horizontalAlignment).toBe("Center");
    expect(areas.format.font.bold).toBe(true);
    ws.getRange("D4").format.font.bold = false;
    expect(areas.format.font.bold).toBeNull();
    expect(ws.getRange("A1:B2").format.font.bold).toBe(true);
    // Edges belong to each area and not to the group: the bottom of A1:B2 is row 2 and D4 has its
    // own, while row 1 gets no line.
    areas.format.borders.getItem("EdgeBottom").style = "Continuous";
    expect([ws.getRange("A2:B2").format.borders.getItem("EdgeBottom").style, ws.getRange("D4").format.borders.getItem("EdgeBottom").style]).toEqual(["Continuous", "Continuous"]);
    expect(areas.format.borders.getItem("EdgeBottom").style).toBe("Continuous");
    expect(ws.getRange("A1:B1").format.borders.getItem("EdgeBottom").style).toBe("None");
    // Width belongs to whole columns, so D1 reads 30 although only D4 is in the group. Column C
    // lies between the areas and keeps its width, which makes A1 with C1 read null.
    areas.format.columnWidth = 30;
    expect([ws.getRange("A1").format.columnWidth, ws.getRange("D1").format.columnWidth, areas.format.columnWidth]).toEqual([30, 30, 30]);
    expect(ws.getRange("C1").format.columnWidth).not.toBe(30);
    expect(new RangeAreas(ws, ["A1", "C1"]).format.columnWidth).toBeNull();
  });

  // The first two areas are valid and come before the failing one, so an edit applied area by area
  // without a check or rollback would leave traces. A10:Z300000 spans 26 columns by 299,991 rows,
  // about 7.8 million cells, and the two-cell copy does not fit at XFD, the last column.
  it.each<[string, string, (areas: RangeAreas) => void, string]>([
    ["a format", "A10:Z300000", (areas) => (areas.format.fill.color = "#00FF00"), "a format reaches"],
    ["a style", "A10:Z300000", (areas) => (areas.style = "Bad"), "a format reaches"],
    ["a copy", "XFD5", (areas) => areas.copyFrom("F1:G1"), "The paste runs off the sheet"],
  ])("leaves every area as it was when %s fails on the third area", (_name, third, edit, message) => {
    const ws = sheet();
    ws.getRange("F1:G1").values = [[1, 2]];
    const areas = new RangeAreas(ws, ["A1", "C3", third]);
    // Comparing the complete saved bytes also catches leftovers that the cell checks miss, such as
    // an unused style entry.
    const before = ws.book.model.toBytes();
    expect(() => edit(areas)).toThrow(message);
    expect([ws.getRange("A1").format.fill.color, ws.getRange("C3").style, ws.getRange("A1").values]).toEqual(["#FFFFFF", "Normal", [[""]]]);
    expect(ws.book.model.toBytes()).toEqual(before);
  });

  it("recalculates the workbook", () => {
    const ws = sheet();
    ws.getRange("A1:A2").formulas = [[2], ["=A1*3"]];
    const areas = new RangeAreas(ws, ["A2"]);
    areas.calculate();
    // These two calls have no result to check; they must simply run without throwing and leave A2
    // at 2 times 3, which is 6.
    areas.setDirty();
    areas.select();
    expect(ws.getRange("A2").values).toEqual([[6]]);
  });
});
