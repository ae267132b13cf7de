/*
 * Checks both directions of the name box against one shared layout: text parsed into areas, and a
 * selection turned back into text. The parsers are tested from the inside out, with parseAreaRef
 * knowing nothing of sheets or names and nameBoxReference adding both. The last block covers the
 * parsers used for defined names and hyperlinks, which accept less or stop at the first cell.
 */
import { describe, expect, it } from "vitest";
import { hyperlinkTarget } from "./hyperlink-target.js";
import { isDefinedNameText, nameBoxReference, nameBoxText, parseAreaRef, parseSheetRangeRef } from "./name-box.js";
import type { WorkbookLayout } from "./render-model.js";

const ROWS = 1_048_576;
const COLS = 16_384;

/**
 * Expected sheet indexes are positions in this list, so reordering the sheets breaks the tables
 * below. Over exists both at workbook level and local to sheet 2, which lets the same text resolve
 * differently by sheet.
 */
const layout = {
  sheets: [{ name: "Sheet1" }, { name: "It's" }, { name: "Third" }, { name: "My Data" }],
  definedNames: [
    { name: "Block", formula: "Sheet1!$B$2:$C$4" },
    { name: "Spots", formula: "Sheet1!$A$1,Sheet1!$C$3:$D$4" },
    { name: "Alias", formula: "Block" },
    { name: "Here", formula: "Third!$E$5", localSheetId: 2 },
    { name: "Over", formula: "Sheet1!$A$9" },
    { name: "Over", formula: "Third!$B$9", localSheetId: 2 },
    { name: "A", formula: "Third!$A$1" },
  ],
} as unknown as WorkbookLayout;

const area = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe("parseAreaRef", () => {
  // Corners may come in either order and in mixed notation: r2c3:B5 reads as row 2 column 3 and
  // row 5 column 2, and taking the minimum and maximum of each gives rows 2 to 5, columns 2 to 3.
  it.each([
    ["A:C", area(1, 1, ROWS, 3)],
    ["C:A", area(1, 1, ROWS, 3)],
    ["$B:$B", area(1, 2, ROWS, 2)],
    ["3:1", area(1, 1, 3, COLS)],
    ["R2C3", area(2, 3, 2, 3)],
    ["r2c3:B5", area(2, 2, 5, 3)],
    ["$D$9:a1", area(1, 1, 9, 4)],
    ["XFD1048576", area(ROWS, COLS, ROWS, COLS)],
    ["A", undefined],
    ["XFE:XFE", undefined],
    ["0:2", undefined],
    ["A0", undefined],
    ["A1:B2:C3", undefined],
    ["A1048577", undefined],
    ["R0C1", undefined],
  ])("%s", (text, expected) => {
    expect(parseAreaRef(text)).toEqual(expected);
  });
});

describe("nameBoxReference", () => {
  // An area without a prefix takes the sheet of the part before it, so B2 in "Third!A1,B2" lands
  // on sheet 2 although sheet 0 is current.
  it.each([
    ["A:C", 0, { sheetIndex: 0, areas: [area(1, 1, ROWS, 3)] }],
    ["=r2c3:B5", 2, { sheetIndex: 2, areas: [area(2, 2, 5, 3)] }],
    ["'It''s'!B2", 0, { sheetIndex: 1, areas: [area(2, 2, 2, 2)] }],
    ["A1, B2:C3", 0, { sheetIndex: 0, areas: [area(1, 1, 1, 1), area(2, 2, 3, 3)] }],
    ["Third!A1,B2", 0, { sheetIndex: 2, areas: [area(1, 1, 1, 1), area(2, 2, 2, 2)] }],
    ["block", 2, { sheetIndex: 0, areas: [area(2, 2, 4, 3)] }],
    ["Spots", 0, { sheetIndex: 0, areas: [area(1, 1, 1, 1), area(3, 3, 4, 4)] }],
    ["Here", 2, { sheetIndex: 2, areas: [area(5, 5, 5, 5)] }],
    ["Over", 2, { sheetIndex: 2, areas: [area(9, 2, 9, 2)] }],
    ["Over", 0, { sheetIndex: 0, areas: [area(9, 1, 9, 1)] }],
    // A lone column is no reference, so it is looked up as a name.
    ["A", 0, { sheetIndex: 2, areas: [area(1, 1, 1, 1)] }],
  ])("%s from sheet %i", (text, sheet, expected) => {
    expect(nameBoxReference(layout, text, sheet)).toEqual(expected);
  });

  // One failing part voids the whole text: "A1," splits into A1 and an empty part that is neither
  // an area nor a name. With unbalanced quotes the "!" still counts as quoted, so no prefix is
  // split off.
  it.each([
    ["A1, Third!B2", "two sheets in one list"],
    ["Nowhere!A1", "a sheet that does not exist"],
    ["Alias", "a name referring to a name"],
    ["Here", "a name local to another sheet"],
    ["XFE:XFE", "a column past the last"],
    ["'It''s!B2", "unbalanced quotes"],
    ["A1,", "an empty part"],
    ["x".repeat(10_000), "a 10,000-character text"],
    ["", "nothing"],
  ])("%s is nothing (%s)", (text) => {
    expect(nameBoxReference(layout, text, 0)).toBeUndefined();
  });
});

describe("nameBoxText", () => {
  const active = { r: 2, c: 2 };
  // A whole-sheet drag meets both the all-rows and all-columns tests, so neither short form
  // applies and the full size shows. A one-cell drag has no size to show and falls through to the
  // name lookup, then to the active cell.
  it.each([
    ["a drag of A1:C5", area(1, 1, 5, 3), true, "5R x 3C"],
    ["a drag of one cell", area(2, 2, 2, 2), true, "B2"],
    ["a drag of column B", area(1, 2, ROWS, 2), true, "1C"],
    ["a drag of rows 2 to 3", area(2, 1, 3, COLS), true, "2R"],
    ["a drag of the whole sheet", area(1, 1, ROWS, COLS), true, "1048576R x 16384C"],
    ["a named block after the release", area(2, 2, 4, 3), false, "Block"],
    ["another block", area(2, 2, 4, 4), false, "B2"],
  ])("shows %s", (_, selection, selecting, text) => {
    expect(nameBoxText(active, selection, layout, 0, selecting)).toBe(text);
  });

  it("shows a sheet's own name only on that sheet", () => {
    expect(nameBoxText({ r: 5, c: 5 }, area(5, 5, 5, 5), layout, 2, false)).toBe("Here");
    expect(nameBoxText({ r: 5, c: 5 }, area(5, 5, 5, 5), layout, 0, false)).toBe("E5");
  });
});

describe("the reference parsers underneath", () => {
  it("reads a defined name's reference on its own sheet", () => {
    expect(parseSheetRangeRef("='My Data'!$C$9:$A$1", layout, 0)).toEqual({ sheetIndex: 3, ...area(1, 1, 9, 3) });
    expect(parseSheetRangeRef("$B$2", layout, 2)).toEqual({ sheetIndex: 2, ...area(2, 2, 2, 2) });
    // Only A1 cells pass here, so whole columns fail although parseAreaRef accepts them.
    expect(parseSheetRangeRef("A:B", layout, 0)).toBeUndefined();
    expect(parseSheetRangeRef("Gone!A1", layout, 0)).toBeUndefined();
  });

  it("tells defined-name text from references", () => {
    expect([isDefinedNameText("Sales"), isDefinedNameText("B2"), isDefinedNameText("two words"), isDefinedNameText("")]).toEqual([true, false, false, false]);
  });

  it("sends a hyperlink to the first cell of a quoted sheet's range, and nowhere for a missing sheet", () => {
    expect(hyperlinkTarget(layout, "#'My Data'!B2:C3", 0)).toEqual({ sheetIndex: 3, r: 2, c: 2 });
    expect(hyperlinkTarget(layout, "#'It''s'!A1", 0)).toEqual({ sheetIndex: 1, r: 1, c: 1 });
    // With the sheet not found, the whole text is still tried as a defined name before the result
    // is undefined.
    expect(hyperlinkTarget(layout, "#Missing!A1", 0)).toBeUndefined();
  });
});
