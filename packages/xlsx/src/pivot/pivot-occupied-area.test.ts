/*
 * Checks the room a pivot table's page fields take above its body: the row count is read from the
 * location element, then widens a zero-based area or shifts a moved body down.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { movedPivotArea, pivotAreaWithPageFields, pivotPageFieldRowCount } from "./pivot-move.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const definition = (location: string) => XElement.parse(`<pivotTableDefinition xmlns="${NS}"><location ${location}/></pivotTableDefinition>`);
const area = (r0: number, c0: number, r1: number, c1: number) => ({ r0, c0, r1, c1 });

describe("the cells a pivot table occupies", () => {
  it.each([
    ['ref="A3:C10" rowPageCount="1"', 1],
    ['ref="A3:C10" rowPageCount=""', 0],
    ['ref="A3:C10"', 0],
    ['ref="A3:C10" rowPageCount="x"', 0],
  ])("%s has %s page-field rows", (location, rows) => {
    expect(pivotPageFieldRowCount(definition(location))).toBe(rows);
  });

  // For the single column, start row 4 minus two page rows and one blank row gives 1, and the end
  // column grows from 3 to 4 because page rows take two columns.
  it.each([
    ["A3:C10 with one page field row", area(2, 0, 9, 2), 1, area(0, 0, 9, 2)],
    ["a single column with page fields", area(4, 3, 9, 3), 2, area(1, 3, 9, 4)],
    ["no page fields", area(4, 3, 9, 3), 0, area(4, 3, 9, 3)],
  ])("%s", (_case, body, pages, occupied) => {
    expect(pivotAreaWithPageFields(body, pages)).toEqual(occupied);
  });

  it("keeps room for two page-field rows and the blank row when moved to A1", () => {
    // Two page rows plus the blank row put the body at row 3; its four rows then end at row 6.
    expect(movedPivotArea(area(9, 7, 12, 8), 2, { r: 0, c: 0 })).toEqual(area(3, 0, 6, 1));
    expect(movedPivotArea(area(9, 7, 12, 8), 0, { r: 0, c: 0 })).toEqual(area(0, 0, 3, 1));
  });
});
