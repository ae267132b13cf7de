/*
 * Checks the special-cells search on three levels: the plain functions over a sheet view, the
 * Range and RangeAreas methods built on them, and the band merge that orders their results. `book`
 * builds one small sheet whose values, formulas, hidden lines and rules overlap on purpose, so
 * each kind of search has something to find and something to leave out. Expected areas are
 * compared as one joined text, so their order counts as well as their cells.
 */
import { describe, expect, it } from "vitest";
import { nullObjectKind } from "@tessaline/ooxml";
import { errorValues, type CellArea } from "../formula/index.js";
import { newWorkbookBytes } from "../package/template.js";
import { newRowRecord } from "../sheet/sheet-meta.js";
import { readArea, writeArea } from "../structure/part-text.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { RangeAreas } from "../object-model/range-areas.js";
import { Workbook } from "../object-model/workbook.js";
import { mergeAreaBands } from "../sheet/area-sets.js";
import { writeConditionalFormats } from "./conditional-formats.js";
import { blankValidationRule, writeDataValidations } from "./data-validations.js";
import { getSpecialCells, getSpecialCellsOrNullObject, parseValueTypes, selectSpecialCells } from "./special-cells.js";
import { workbookSpecialCellsSheet } from "./workbook-rules.js";

/**
 * Pieces are split on single blanks, and each must be a plain A1 area, since `readArea` can give
 * undefined for other text.
 */
const areas = (text: string): CellArea[] => text.split(" ").map((a) => readArea(a)!);
const texts = (list: readonly CellArea[]) => list.map(writeArea).join(" ");

/**
 * A1 1, B1 "x", C1 TRUE, A2 =A1+1, B2 ="t", C2 =1/0, A3 #N/A, C4 a styled blank (empty), row 3 and column B hidden;
 * a conditional format over A1:B2 and D1, another over C1:C4; a validation over A1:A4.
 */
function book(): { book: WorkbookPackage; sheet: ReturnType<typeof workbookSpecialCellsSheet> } {
  const wb = WorkbookPackage.open(newWorkbookBytes());
  // Rules first: storing a sheet part's text reloads its model.
  const part = wb.sheetPartName(0);
  const cf = (a: string, p: number) => ({ areas: areas(a), block: "", xml: `<cfRule type="expression" priority="${p}"><formula>TRUE</formula></cfRule>`, x14: false });
  // Each writer returns the whole sheet text, so the second must start from the first one's output
  // or the conditional formats would be lost.
  let text = writeConditionalFormats(wb.partText(part), [cf("A1:B2 D1", 1), cf("C1:C4", 2)]);
  text = writeDataValidations(text, [{ ...blankValidationRule(areas("A1:A4")), type: "whole", formula1: "0" }]);
  wb.setPartText(part, text);
  const view = wb.sheet(0);
  view.setValue(0, 0, 1);
  view.setValue(0, 1, "x");
  view.setValue(0, 2, true);
  view.setFormula(1, 0, "A1+1");
  view.setFormula(1, 1, `"t"`);
  view.setFormula(1, 2, "1/0");
  view.setValue(2, 0, errorValues.NA);
  // Row and column are zero-based, so this is C4. Storing it without a value stretches the used
  // range to A1:C4, which is why Blanks over A1:D4 gives A4:C4 but nothing in column D.
  view.model.store.set(3, 2, 0, 0, 1, 0);
  view.model.meta.rows.set(2, { ...newRowRecord(), hidden: true });
  view.model.meta.cols.push({ min: 1, max: 1, customWidth: false, hidden: true, bestFit: false, outlineLevel: 0, collapsed: false, extra: "" });
  return { book: wb, sheet: workbookSpecialCellsSheet(wb, 0) };
}

describe("selectSpecialCells", () => {
  const { sheet } = book();
  // Each row holds the searched areas, the kind, the value types and the expected areas. A1 alone
  // searches the whole sheet, so Constants finds A1:C1 and A3. For C3:C9 the first cell picks the
  // rule over C1:C4, and clipping to the search leaves C3:C4. Visible is not cut to the used
  // range, so row 5 and column D appear.
  it.each<[string, string, string | undefined, string]>([
    ["A1:D4", "Blanks", undefined, "B3:C3 A4:C4"],
    ["A1:D4", "Constants", undefined, "A1:C1 A3"],
    ["A1:D4", "Constants", "Numbers", "A1"],
    ["A1:D4", "Constants", "ErrorsLogical", "C1 A3"],
    ["A1:D4", "Formulas", undefined, "A2:C2"],
    ["A1:D4", "Formulas", "Numbers", "A2"],
    ["A1:D4", "Formulas", "Text", "B2"],
    ["A1:D4", "Formulas", "ErrorsNumberText", "A2:C2"],
    ["A1:D4", "Formulas", "LogicalNumbers", "A2"],
    ["A1:D5", "Visible", undefined, "A1:A2 C1:D2 A4:A5 C4:D5"],
    ["A1:C2", "ConditionalFormats", undefined, "A1:C2"],
    ["A1:D4", "DataValidations", undefined, "A1:A4"],
    ["A1", "SameConditionalFormat", undefined, "A1:B1 D1 A2:B2"],
    ["C3:C9", "SameConditionalFormat", undefined, "C3:C4"],
    ["A2", "SameDataValidation", undefined, "A1:A4"],
    ["E5", "SameDataValidation", undefined, ""],
    ["A1", "Constants", undefined, "A1:C1 A3"],
    ["F1:G9", "Constants", undefined, ""],
  ])("%s %s %s", (where, kind, types, expected) => {
    expect(texts(selectSpecialCells(sheet, areas(where), kind, types))).toBe(expected);
  });

  it("finds nothing to scan on an empty sheet, and refuses unknown kinds", () => {
    // Without a used area even Blanks gives an empty list, not the searched A1:C3.
    const empty = workbookSpecialCellsSheet(WorkbookPackage.open(newWorkbookBytes()), 0);
    for (const kind of ["Blanks", "Constants", "Formulas"]) expect(selectSpecialCells(empty, areas("A1:C3"), kind)).toEqual([]);
    expect(() => selectSpecialCells(sheet, areas("A1"), "Comments")).toThrow(`Unknown special cell type "Comments"`);
    // Value types are parsed before the used area is looked at, so a wrong name fails whatever the
    // sheet holds.
    expect(() => selectSpecialCells(sheet, areas("A1"), "Constants", "Colours")).toThrow(`Unknown special cell value type "Colours"`);
    expect([...parseValueTypes("All")]).toEqual(["Errors", "Logical", "Numbers", "Text"]);
  });

  it("answers getSpecialCells with the cells, an error or the null object", () => {
    expect(texts(getSpecialCells(sheet, areas("A1:D4"), "Formulas"))).toBe("A2:C2");
    expect(() => getSpecialCells(sheet, areas("F1:G9"), "Constants")).toThrow("No cells were found");
    const none = getSpecialCellsOrNullObject(sheet, areas("F1:G9"), "Constants");
    expect(nullObjectKind(none)).toBe("special cells");
    expect(getSpecialCellsOrNullObject(sheet, areas("A1:D4"), "Constants")).toEqual(areas("A1:C1 A3"));
  });

  it("settles the workbook before looking at formula values", () => {
    // This test changes cells, so it takes its own book and leaves the shared one alone.
    const { book: wb, sheet: s } = book();
    // Text in A1 turns A2's A1+1 into an error, so only B2 still counts as a text formula.
    wb.sheet(0).setValue(0, 0, "now text");
    expect(texts(selectSpecialCells(s, areas("A1:D4"), "Formulas", "Text"))).toBe("B2");
    wb.sheet(0).setFormula(1, 0, `A1&""`);
    expect(texts(selectSpecialCells(s, areas("A1:D4"), "Formulas", "Text"))).toBe("A2:B2");
  });
});

describe("special cells of ranges and range areas", () => {
  const { book: wb } = book();
  const sheet1 = new Workbook(wb).worksheets.getItem("Sheet1");

  it("gives the found cells as range areas", () => {
    const found = sheet1.getRange("A1:D4").getSpecialCells("Formulas", "Numbers");
    expect(found).toBeInstanceOf(RangeAreas);
    expect(found.address).toBe("Sheet1!A2");
    // Column B lies outside both areas, so A1 and C1 stay apart; results run by row, which puts C1
    // before A3.
    expect(sheet1.getRanges("A1:A4, C1:C4").getSpecialCells("Constants").address).toBe("Sheet1!A1, Sheet1!C1, Sheet1!A3");
    // The validation is clipped to A1:A2 and A3:A4, which then join again into A1:A4.
    expect(sheet1.getRanges("A1:B2, A3:A4").getSpecialCellsOrNullObject("DataValidations")).toMatchObject({ address: "Sheet1!A1:A4" });
  });

  it("fails or gives the null object when nothing is found, and names an unknown kind", () => {
    expect(() => sheet1.getRange("F1:G9").getSpecialCells("Constants")).toThrow("No cells were found");
    expect(nullObjectKind(sheet1.getRange("F1:G9").getSpecialCellsOrNullObject("Constants"))).toBe("special cells");
    // H1 is a single cell but not the only area, so it does not widen the search to the whole
    // sheet.
    expect(nullObjectKind(sheet1.getRanges("F1:G9, H1").getSpecialCellsOrNullObject("Formulas"))).toBe("special cells");
    expect(() => sheet1.getRanges("A1, B1").getSpecialCells("Notes")).toThrow(`Unknown special cell type "Notes"`);
  });
});

describe("mergeAreaBands", () => {
  // Overlaps are cut into row bands: A1:B2 with B2:C3 covers A:B in row 1, A:C in row 2 and B:C in
  // row 3. Equal neighbouring bands join, and duplicates collapse into one area.
  it.each([
    ["A1:B2 C1:C2", "A1:C2"],
    ["A1:A2 A2:B3", "A1 A2:B3"],
    ["A1:B2 B2:C3", "A1:B1 A2:C2 B3:C3"],
    ["C3 A1", "A1 C3"],
    ["A1:A3 A1:A3", "A1:A3"],
  ])("%s", (input, expected) => {
    expect(texts(mergeAreaBands(areas(input)))).toBe(expected);
  });
});
