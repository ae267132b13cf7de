/*
 * Checks named items from the workbook handle down to the saved bytes. Most cases start from a
 * seeded workbook with names in the workbook's scope and in one sheet's scope, then add, read or
 * change names through the collections and compare the handles' answers. Some cases look past the
 * handles, at the workbook part's text or at a copy opened from the saved bytes, to show that the
 * change was really stored. Errors are matched by message, so the wording of those messages is
 * part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { referenceFormulaText } from "./named-items.js";
import { Workbook } from "./workbook.js";

/**
 * Without an argument this opens a new multi-sheet workbook. The save test passes saved bytes
 * instead to open them again.
 */
const open = (bytes = multiSheetWorkbook()): Workbook => new Workbook(WorkbookPackage.open(bytes));

/**
 * Seeds A1:B2 with 1, 2, 3 and "x" and stores three names. The workbook name "Fee" seen in the
 * first test is not set here, so it comes with the opened bytes.
 */
function book(): Workbook {
  const wb = open();
  const ws = wb.worksheets.getItem("Sheet1");
  ws.getRange("A1:B2").values = [
    [1, 2],
    [3, "x"],
  ];
  // The names go directly into the model, past the checks that add makes, which allows a built-in
  // name to be planted for the listing test.
  wb.model.setDefinedName("_xlnm.Print_Area", "Sheet1!$A$1:$B$2", 0);
  wb.model.setDefinedName("Local", "Sheet1!$A$1", 0);
  wb.model.setDefinedName("TOTAL", "SUM(Sheet1!$A$1:$B$2)");
  return wb;
}

describe("named item collections", () => {
  it("list exactly their scope's names and leave the built-in names out", () => {
    const wb = book();
    expect(wb.names.items.map((n) => n.name)).toEqual(["Fee", "TOTAL"]);
    expect(wb.worksheets.getItem("Sheet1").names.items.map((n) => n.name)).toEqual(["Local"]);
    expect(wb.worksheets.getItem("Sheet2").names.getCount()).toEqual({ value: 0 });
    // A sheet's name does not show through the workbook's collection, since each collection
    // answers for exactly one scope.
    expect(wb.names.getItemOrNullObject("Local").isNullObject).toBe(true);
  });

  it("find names ignoring case and refuse a second name that differs only in case", () => {
    const wb = book();
    expect(wb.names.getItem("total").name).toBe("TOTAL");
    expect(() => wb.names.add("Total", "=1")).toThrow('The name "Total" already exists');
    expect(() => wb.names.getItem("nothing")).toThrow('No name is "nothing"');
    expect(() => wb.names.add("A1", "=1")).toThrow('"A1" looks like a cell reference');
  });

  // Each text is stored as a workbook name and read back. The sum covers A1 and A2 of the seeded
  // cells, 1 + 3 = 4, and types as Integer. An area or an array gives its text as the value, while
  // an error gives its code.
  it.each([
    ["a sheet area", "Sheet1!$A$1:$B$2", "Range", "Sheet1!$A$1:$B$2"],
    ["a fraction", "1.5", "Double", 1.5],
    ["a whole number", "2", "Integer", 2],
    ["a text", '"hi"', "String", "hi"],
    ["a boolean", "TRUE", "Boolean", true],
    ["an error", "1/0", "Error", "#DIV/0!"],
    ["a sum over cells", "SUM(Sheet1!$A$1:$A$2)", "Integer", 4],
    ["an array", "{1,2}", "Array", "{1,2}"],
    ["an unknown name", "nothing_here", "Error", "#NAME?"],
  ])("reads the type and value of %s", (_label, text, type, value) => {
    const wb = book();
    const item = wb.names.add("Probe", text);
    expect([item.type, item.value]).toEqual([type, value]);
  });

  it("gives array values with whole numbers typed Double, and the records of each cell", () => {
    const wb = book();
    const item = wb.names.add("Grid", "Sheet1!$A$1:$B$2");
    expect(item.arrayValues.values).toEqual([
      [1, 2],
      [3, "x"],
    ]);
    expect(item.arrayValues.types).toEqual([
      ["Double", "Double"],
      ["Double", "String"],
    ]);
    // A single value becomes a grid of one row and one column. The whole number 2 is typed Double
    // here, although the item's own type would be Integer.
    expect(wb.names.add("Two", "2").arrayValues.toJSON()).toEqual({ values: [[2]], types: [["Double"]], valuesAsJson: [[{ type: "Double", basicType: "Double", basicValue: 2 }]] });
    expect(wb.names.getItem("Two").valueAsJson).toEqual({ type: "Double", basicType: "Double", basicValue: 2 });
  });

  it("finds the range a name refers to, by its sheet or the name's own", () => {
    const wb = book();
    const sheet2 = wb.worksheets.getItem("Sheet2");
    expect(wb.names.add("Area", wb.worksheets.getItem("Sheet1").getRange("A1:B2")).getRange().address).toBe("Sheet1!A1:B2");
    // The reference names no sheet, so the name's own scope supplies Sheet2.
    expect(sheet2.names.add("Here", "=$C$3").getRange().address).toBe("Sheet2!C3");
    // A workbook name without a sheet in its reference has no sheet to fall back on. It still
    // types as Range because the type comes from the text, yet no range can be built from it.
    const loose = wb.names.add("Loose", "$A$1");
    expect(loose.type).toBe("Range");
    expect(() => loose.getRange()).toThrow('The name "Loose" does not refer to a range');
    expect(loose.getRangeOrNullObject().isNullObject).toBe(true);
    expect(() => wb.names.getItem("TOTAL").getRange()).toThrow('The name "TOTAL" does not refer to a range');
    expect(sheet2.names.getItem("here").worksheet).toBe(sheet2);
    expect(() => wb.names.getItem("TOTAL").worksheet).toThrow('ItemNotFound: the name "TOTAL" is scoped to the workbook');
    expect(wb.names.getItem("TOTAL").worksheetOrNullObject.isNullObject).toBe(true);
  });

  it("keeps comments of at most 255 characters and removes an empty one", () => {
    const wb = book();
    const item = wb.names.getItem("TOTAL");
    item.comment = "c".repeat(255);
    expect(item.comment).toHaveLength(255);
    // One character over the limit is refused before anything is written, so the earlier comment
    // of 255 characters is still there.
    expect(() => (item.comment = "c".repeat(256))).toThrow("InvalidArgument: a name's comment is 255 characters at most");
    expect(item.comment).toHaveLength(255);
    item.comment = "";
    // An empty comment removes the attribute, where an empty attribute would still match this
    // text.
    expect(wb.model.workbookPartText()).not.toContain("comment=");
    // The name is stored before its comment is checked.
    expect(() => wb.names.add("Later", "=1", "x".repeat(256))).toThrow("255 characters at most");
    expect(wb.names.getItem("Later").formula).toBe("=1");
  });

  it("writes formulas, comments, visibility and deletions that read back after save and reopen", () => {
    const wb = book();
    // The ampersand and the quotes must be escaped in the saved markup and come back unchanged.
    const item = wb.names.add("Rate", "=0.5", 'costs & "fees"');
    item.visible = false;
    // Changing the formula after the comment and the visibility shows that both outlast the
    // rewrite. The value read back is B1 * 2 = 2 * 2 = 4.
    item.formula = "=Sheet1!$B$1*2";
    wb.worksheets.getItem("Sheet1").names.getItem("Local").delete();
    const back = open(wb.model.toBytes());
    const rate = back.names.getItem("rate");
    expect([rate.formula, rate.comment, rate.visible, rate.scope, rate.value]).toEqual(["=Sheet1!$B$1*2", 'costs & "fees"', false, "Workbook", 4]);
    expect(back.worksheets.getItem("Sheet1").names.getCount()).toEqual({ value: 0 });
    rate.delete();
    // The handle survives its name, and the next read reports the deletion.
    expect(() => rate.formula).toThrow('The name "Rate" has been deleted');
  });

  it("writes a range reference with quotes where the sheet name needs them", () => {
    const wb = book();
    const ws = wb.worksheets.getItem("Sheet2");
    // The space in the new sheet name is what makes quotes necessary.
    ws.name = "My Data";
    expect(referenceFormulaText(ws.getRange("B2:C3"))).toBe("'My Data'!$B$2:$C$3");
    expect(referenceFormulaText(ws.getRange("B2"))).toBe("'My Data'!$B$2");
    expect(referenceFormulaText("=SUM(A1)")).toBe("SUM(A1)");
  });
});
