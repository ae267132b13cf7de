/*
 * Pins what the selection check keeps, normalises and refuses, then how the field readers word
 * their failures. The selection cases spread one valid rectangle and usually override a single
 * property, so the expected sentence points at one broken rule. A sheet count of 2 is passed
 * throughout, which makes 0 and 1 the valid sheet indexes.
 */
import { describe, expect, it } from "vitest";
import { checkedSelection, textField, wholeField, booleanField } from "./editor-command.js";

const base = { sheet: 0, r1: 2, c1: 2, r2: 4, c2: 5, active: { r: 3, c: 3 } };

describe("checkedSelection", () => {
  it("keeps a good selection and drops a single area or a group of one", () => {
    expect(checkedSelection(base, 2)).toEqual(base);
    // One area or one grouped sheet says nothing beyond the rectangle itself, so both lists are
    // left out of the result.
    expect(checkedSelection({ ...base, areas: [{ r1: 2, c1: 2, r2: 4, c2: 5 }], sheets: [0] }, 2)).toEqual(base);
    // The active cell (3, 3) lies in the second rectangle, so that one has to come last; swapping
    // the two would be refused.
    const areas = [{ r1: 10, c1: 1, r2: 10, c2: 1 }, { r1: 2, c1: 2, r2: 4, c2: 5 }];
    expect(checkedSelection({ ...base, areas, sheets: [0, 1] }, 2)).toEqual({ ...base, areas, sheets: [0, 1] });
  });

  // The lower bound for r2 is r1 itself, so r2 1 under r1 2 is reported as "from 2", which is how
  // a reversed rectangle is caught.
  it.each([
    [{ ...base, r2: 1 }, "The range's r2 must be a whole number from 2 to 1048576."],
    [{ ...base, c1: 0 }, "The range's c1 must be a whole number from 1 to 16384."],
    [{ ...base, sheet: 2 }, "The range's sheet must be a whole number from 0 to 1."],
    [{ ...base, active: { r: 9, c: 3 } }, "The selection's active cell must lie inside its rectangle."],
    [{ ...base, active: undefined }, "The selection's active cell must lie inside its rectangle."],
    [{ ...base, areas: [{ r1: 2, c1: 2, r2: 4, c2: 5 }, { r1: 9, c1: 9, r2: 9, c2: 9 }] }, "The area that holds the active cell must be the selection's last."],
    [{ ...base, sheets: [1, 0] }, "Grouped sheets must be unique, ascending, in the workbook and include the active sheet."],
    [{ ...base, sheets: [1, 1] }, "Grouped sheets must be unique, ascending, in the workbook and include the active sheet."],
    [{ ...base, sheet: 1, sheets: [0, 0] }, "Grouped sheets must be unique, ascending, in the workbook and include the active sheet."],
    ["A1", "A selection must be a record with sheet, r1, c1, r2, c2 and active."],
  ])("refuses %j", (selection, sentence) => {
    expect(() => checkedSelection(selection, 2)).toThrow(sentence);
  });
});

describe("field readers", () => {
  // The value 5 fails as a text yet passes as a whole number, while 2.5 lies within 1 to 10 and
  // fails for not being whole.
  const command = { type: "pivotMove", to: 5, rows: 2.5, on: "yes" };
  it("give a sentence for a missing or mistyped field", () => {
    expect(() => textField(command, "to")).toThrow("The pivotMove command needs a text in its to field.");
    expect(() => wholeField(command, "rows", 1, 10)).toThrow("The pivotMove command needs a whole number from 1 to 10 in its rows field.");
    expect(() => booleanField(command, "on")).toThrow("The pivotMove command needs true or false in its on field.");
    // An absent boolean counts as not given and yields undefined; a present value of another type
    // throws.
    expect(booleanField(command, "missing")).toBeUndefined();
    expect(wholeField(command, "to", 1, 10)).toBe(5);
  });
});
