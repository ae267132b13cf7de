/*
 * Runs the permission checks against real workbooks whose protection is set through the object
 * model, or in one case written into the workbook part. A check returns null when the change is
 * allowed and a refusal text when it is not; only an unknown category throws. Sheets are named by
 * zero-based index, and cells by a rectangle of zero-based rows and columns with both corners
 * included.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/index.js";
import { Workbook } from "../object-model/index.js";
import { WorkbookPackage } from "../workbook/index.js";
import { PERMISSION_CATEGORIES, WORKBOOK_STRUCTURE_REFUSAL, checkSheetPermission, checkWorkbookStructure, type PermissionCategory } from "./permission-check.js";

const A1 = { r0: 0, c0: 0, r1: 0, c1: 0 };

/**
 * Gives a new workbook on each call, so protection set in one case cannot reach another. "Sheet1"
 * has index 0 and "Two" index 1, the unprotected neighbour.
 */
function book(): Workbook {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  excel.worksheets.add("Two");
  return excel;
}

describe("checkSheetPermission", () => {
  it("refuses nothing on a sheet that is not protected", () => {
    const excel = book();
    for (const category of PERMISSION_CATEGORIES) expect(checkSheetPermission(excel.model, 0, category, A1)).toBeNull();
  });

  // Each option category against its option on and off; `never` whatever is allowed.
  const options: [PermissionCategory, string][] = [
    ["formatCells", "allowFormatCells"],
    ["formatColumns", "allowFormatColumns"],
    ["formatRows", "allowFormatRows"],
    ["insertColumns", "allowInsertColumns"],
    ["insertRows", "allowInsertRows"],
    ["deleteColumns", "allowDeleteColumns"],
    ["deleteRows", "allowDeleteRows"],
    ["links", "allowInsertHyperlinks"],
    ["sort", "allowSort"],
    ["autoFilter", "allowAutoFilter"],
    ["pivotTables", "allowPivotTables"],
    ["objects", "allowEditObjects"],
    ["scenarios", "allowEditScenarios"],
  ];
  // Three answers for each pair: protection without options refuses the category, the other sheet
  // is not affected, and turning on that single option is enough to allow it.
  it.each(options)("%s follows the sheet's %s", (category, option) => {
    const closed = book();
    closed.worksheets.getItem("Sheet1").protection.protect();
    expect(checkSheetPermission(closed.model, 0, category, A1)).toMatch(/protected sheet/);
    expect(checkSheetPermission(closed.model, 1, category, A1)).toBeNull();
    const open = book();
    open.worksheets.getItem("Sheet1").protection.protect({ [option]: true });
    expect(checkSheetPermission(open.model, 0, category, A1)).toBeNull();
  });

  it("always refuses never on a protected sheet, and a list unless each of its categories is allowed", () => {
    const excel = book();
    // Turns on all the options of the table at once, so a refusal that remains cannot come from a
    // missing option.
    const all = Object.fromEntries(options.map(([, option]) => [option, true]));
    excel.worksheets.getItem("Sheet1").protection.protect(all);
    expect(checkSheetPermission(excel.model, 0, "never", A1)).toMatch(/protected sheet/);
    expect(checkSheetPermission(excel.model, 0, ["formatCells", "sort"], A1)).toBeNull();
    // Cells are locked by default: the list fails on them.
    expect(checkSheetPermission(excel.model, 0, ["formatCells", "cells"], A1)).toMatch(/protected sheet/);
  });

  it("decides cells from the cells' locked flag and the allow-edit ranges without a password", () => {
    const excel = book();
    const sheet = excel.worksheets.getItem("Sheet1");
    // Cells are locked unless told otherwise, so B2:C3 becomes the only unlocked block. E1:E5 and
    // F1:F5 stay locked and differ only in the password on their allow-edit ranges.
    sheet.getRange("B2:C3").format.protection.locked = false;
    sheet.protection.allowEditRanges.add("Open", "E1:E5");
    sheet.protection.allowEditRanges.add("Shut", "F1:F5", { password: "x" });
    sheet.protection.protect();
    const model = excel.model;
    const at = (r0: number, c0: number, r1: number, c1: number) => checkSheetPermission(model, 0, "cells", { r0, c0, r1, c1 });
    expect(at(1, 1, 2, 2)).toBeNull();
    // One row more than the unlocked block, B2:C4: a single locked cell is enough to refuse the
    // whole rectangle.
    expect(at(1, 1, 3, 2)).toMatch(/protected sheet/);
    // E1:E5 passes through its range although its cells are locked; F1 in the next check does not,
    // because its range asks for a password.
    expect(at(0, 4, 4, 4)).toBeNull();
    expect(at(0, 5, 0, 5)).toMatch(/protected sheet/);
    // A whole column is judged without walking its million cells.
    expect(at(0, 1, 1_048_575, 1)).toMatch(/protected sheet/);
  });

  // Row index 1,048,575 is the last row of a sheet, so the first rectangle is all of column C. The
  // second also takes in column D, which is still locked.
  it("lets a whole unlocked column change without walking it", () => {
    const excel = book();
    const sheet = excel.worksheets.getItem("Sheet1");
    sheet.getRange("C:C").format.protection.locked = false;
    sheet.protection.protect();
    expect(checkSheetPermission(excel.model, 0, "cells", { r0: 0, c0: 2, r1: 1_048_575, c1: 2 })).toBeNull();
    expect(checkSheetPermission(excel.model, 0, "cells", { r0: 0, c0: 2, r1: 1_048_575, c1: 3 })).toMatch(/protected sheet/);
  });

  // The same model is asked before and after each change, so an answer remembered from an earlier
  // check would show up here.
  it("sees protection that was added after an earlier check", () => {
    const excel = book();
    expect(checkSheetPermission(excel.model, 0, "sort", A1)).toBeNull();
    excel.worksheets.getItem("Sheet1").protection.protect();
    expect(checkSheetPermission(excel.model, 0, "sort", A1)).toMatch(/protected sheet/);
    excel.worksheets.getItem("Sheet1").protection.unprotect();
    expect(checkSheetPermission(excel.model, 0, "sort", A1)).toBeNull();
  });

  it("refuses an unknown category with a sentence", () => {
    const excel = book();
    excel.worksheets.getItem("Sheet1").protection.protect();
    // The cast lets a name through that the type does not hold. Throwing keeps a mistyped category
    // from passing as an allowed change or as an ordinary refusal.
    expect(() => checkSheetPermission(excel.model, 0, "everything" as PermissionCategory, A1)).toThrow('"everything" is not a permission category');
  });
});

describe("checkWorkbookStructure", () => {
  // A protected sheet does not lock the workbook's structure; only the workbook's own protection
  // does, and lifting it with the same password opens the structure again.
  it("refuses while the structure is locked, whatever the sheets' protection", () => {
    const excel = book();
    excel.worksheets.getItem("Sheet1").protection.protect();
    expect(checkWorkbookStructure(excel.model)).toBeNull();
    excel.protection.protect("pw");
    expect(checkWorkbookStructure(excel.model)).toBe(WORKBOOK_STRUCTURE_REFUSAL);
    excel.protection.unprotect("pw");
    expect(checkWorkbookStructure(excel.model)).toBeNull();
  });

  it("lets the structure change when only the windows are locked", () => {
    const excel = book();
    const model = excel.model;
    const xml = model.workbookPartText();
    // Written straight into the part so that `lockWindows` stands there without `lockStructure`.
    // The workbook then counts as protected, yet sheets may still be changed, so `protected` alone
    // cannot answer the structure question.
    model.setPartText(model.workbookPart, xml.replace("<sheets>", '<workbookProtection lockWindows="1"/><sheets>'));
    expect(excel.protection.protected).toBe(true);
    expect(checkWorkbookStructure(model)).toBeNull();
  });
});
