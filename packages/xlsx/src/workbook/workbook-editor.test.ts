/*
 * Runs sheet and defined-name edits on workbooks opened from bytes and checks three places that
 * must agree: the live formulas and values, the XML text of the workbook part, and often a second
 * workbook opened from the saved bytes. Refused edits are checked for their message, and several
 * also for leaving the workbook part or the sheet count as it was. Values are read after settle,
 * once an edit has been calculated.
 */
import { describe, expect, it } from "vitest";
import { FormulaError } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { multiSheetWorkbook } from "./test-workbooks.js";
import { WorkbookPackage } from "./workbook-package.js";

describe("sheet names", () => {
  // The rules run in a fixed order and the first one broken gives the message. The reserved and
  // duplicate checks ignore case, so "history" and "SHEET1" are refused, and the duplicate message
  // repeats the name as typed.
  it.each([
    ["", "A sheet name must have 1 to 31 characters"],
    ["x".repeat(32), "A sheet name must have 1 to 31 characters"],
    ["Sheet/1", "A sheet name cannot contain \\ / ? * [ ] or :"],
    ["[x]", "A sheet name cannot contain \\ / ? * [ ] or :"],
    ["a\\b", "A sheet name cannot contain \\ / ? * [ ] or :"],
    ["'Sales", "A sheet name cannot start or end with an apostrophe"],
    ["Sales'", "A sheet name cannot start or end with an apostrophe"],
    ["history", '"History" is a reserved sheet name'],
    ["SHEET1", 'A sheet named "SHEET1" already exists'],
  ])("addSheet(%j) is refused with its message and changes nothing", (name, message) => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const before = book.workbookPartText();
    expect(() => book.addSheet(name)).toThrow(message);
    expect(book.workbookPartText()).toBe(before);
    expect(book.sheetCount).toBe(3);
  });
});

describe("adding sheets", () => {
  it("takes the next sheetId over every sheet element, chart sheets included", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const index = book.addSheet("Added");
    expect(index).toBe(3);
    // The key is the sheetId, not the index. Ids are taken over all sheet elements, so the largest
    // here is 4 although only three worksheets are counted, and the new sheet gets 5.
    expect(book.sheetKey(index)).toBe("5");
    expect(book.workbookPartText()).toContain('<sheet name="Added" sheetId="5" r:id="');
    book.sheet(index).setValue(0, 0, 3);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheetNames()).toEqual(["Sheet1", "Sheet2", "Sheet3", "Added"]);
    expect(again.sheet(3).value(0, 0)).toBe(3);
  });

  it.each([
    [0, "xl/worksheets/sheet4.xml"],
    [7, "xl/worksheets/sheet2.xml"],
  ])("with idBase %i the new part is %s", (idBase, part) => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.addSheet("Two");
    // Removing the part from the store leaves the sheet's definition in place, so two sheets still
    // count. With idBase 0 the search starts at 3, finds sheet3 taken and gives sheet4; with any
    // other idBase it starts at 1 and gives the freed sheet2.
    book.pkg.removePart("xl/worksheets/sheet2.xml");
    book.pkg.setTextPart("xl/worksheets/sheet3.xml", book.partText("xl/worksheets/sheet1.xml"));
    book.pkg.idBase = idBase;
    const index = book.addSheet("Three");
    expect(book.sheetPartName(index)).toBe(part);
  });

  it("binds a formula typed before its sheet existed", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.sheet(0).setFormula(0, 0, "=Later!A1");
    book.settle();
    expect(book.sheet(0).value(0, 0)).toBeInstanceOf(FormulaError);
    // addSheet finds the new name in the text of an existing formula and marks that formula for
    // recalculation; without this the stored error would stay.
    const later = book.addSheet("Later");
    book.sheet(later).setValue(0, 0, 12);
    book.settle();
    expect(book.sheet(0).value(0, 0)).toBe(12);
  });
});

describe("renaming and hiding sheets", () => {
  it("rewrites formulas and names, allows a change of case alone and ignores the same name", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.calc();
    book.renameSheet(0, "Prices");
    expect(book.sheet(1).formula(0, 1)).toBe("Prices!A1+1");
    // A change of case matches the sheet's own name, which is not a duplicate because the index is
    // the same. "prices" below matches another sheet and is refused.
    book.renameSheet(1, "SHEET2");
    expect(book.definedNames[0]!.text).toBe("SHEET2!$D$1");
    const xml = book.workbookPartText();
    book.renameSheet(1, "SHEET2");
    expect(book.workbookPartText()).toBe(xml);
    expect(() => book.renameSheet(1, "prices")).toThrow('A sheet named "prices" already exists');
    expect(() => book.renameSheet(9, "x")).toThrow("no sheet 9");
    book.sheet(0).setValue(0, 0, 8);
    book.settle();
    expect(book.sheet(1).value(0, 1)).toBe(9);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheetNames()).toEqual(["Prices", "SHEET2", "Sheet3"]);
    expect(again.sheet(1).formula(1, 1)).toBe("Fee*Prices!A1");
  });

  it("keeps one visible worksheet", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.setSheetVisibility(0, "Hidden");
    book.setSheetVisibility(1, "VeryHidden");
    expect(book.workbookPartText()).toContain('<sheet name="Sheet1" sheetId="1" r:id="rId1" state="hidden"/>');
    expect(book.workbookPartText()).toContain('state="veryHidden"');
    // Sheets 0 and 1 are hidden by now, so no other sheet is visible. VeryHidden counts as hidden
    // here.
    expect(() => book.setSheetVisibility(2, "Hidden")).toThrow("A workbook must keep at least one visible sheet");
    book.setSheetVisibility(0, "Visible");
    // Visible is written by removing the state attribute, not by giving it a value.
    expect(book.workbookPartText()).toContain('<sheet name="Sheet1" sheetId="1" r:id="rId1"/>');
    expect(WorkbookPackage.open(book.toBytes()).defs.map((d) => d.visibility)).toEqual(["Visible", "VeryHidden", "Visible"]);
  });
});

describe("renaming defined names", () => {
  // Rate exists twice: for the workbook it is Sheet1!B1 = 2, and on Other it is Other!B2 = 5. A
  // plain Rate on Other means the sheet's own name, while Sheet1!Rate reaches the workbook's,
  // since Sheet1 has none of its own.
  function book(): WorkbookPackage {
    const b = WorkbookPackage.open(newWorkbookBytes());
    b.addSheet("Other");
    b.setDefinedName("Rate", "Sheet1!$B$1");
    b.setDefinedName("Rate", "Other!$B$2", 1);
    b.sheet(0).setValue(0, 1, 2);
    b.sheet(1).setValue(1, 1, 5);
    b.sheet(0).setFormula(0, 0, "=Rate*10");
    b.sheet(1).setFormula(0, 0, "=Rate*10");
    b.sheet(1).setFormula(2, 0, "=Sheet1!Rate+1");
    b.settle();
    return b;
  }

  it("renames the workbook-level name where it is meant, not where a sheet-level name hides it", () => {
    const b = book();
    expect([b.sheet(0).value(0, 0), b.sheet(1).value(0, 0)]).toEqual([20, 50]);
    // The name is found without regard to case. Each use is judged by its qualifier, or by the
    // sheet holding the formula when it has none: Rate*10 on Other stays because Other has its own
    // Rate, but Sheet1!Rate on that same sheet becomes Sheet1!Fee.
    b.renameDefinedName("rate", undefined, "Fee");
    expect(b.sheet(0).formula(0, 0)).toBe("Fee*10");
    expect(b.sheet(1).formula(0, 0)).toBe("Rate*10");
    expect(b.sheet(1).formula(2, 0)).toBe("Sheet1!Fee+1");
    expect(b.workbookPartText()).toContain('<definedName name="Fee">Sheet1!$B$1</definedName>');
    b.sheet(0).setValue(0, 1, 3);
    b.settle();
    expect([b.sheet(0).value(0, 0), b.sheet(1).value(0, 0)]).toEqual([30, 50]);
    const again = WorkbookPackage.open(b.toBytes());
    expect(again.definedNames.map((n) => [n.name, n.sheet])).toEqual([["Fee", undefined], ["Rate", 1]]);
  });

  it.each([
    ["Missing", undefined, "Other", 'No name is "Missing"'],
    ["Rate", undefined, "1x", '"1x" is not a valid name'],
    ["Rate", 1, "Taken", 'The name "Taken" already exists'],
  ])("renameDefinedName(%s, %s, %s) fails with its message", (name, scope, newName, message) => {
    const b = book();
    // Names clash only within one scope, so Taken is put on sheet 1, the scope that the last case
    // renames in.
    b.setDefinedName("Taken", "Other!$C$1", 1);
    const before = b.workbookPartText();
    expect(() => b.renameDefinedName(name, scope, newName)).toThrow(message);
    expect(b.workbookPartText()).toBe(before);
  });
});

describe("copying sheets", () => {
  it("copies cells and sheet-level names, and moves the copy into place", () => {
    const b = WorkbookPackage.open(multiSheetWorkbook());
    b.setDefinedName("Local", "Sheet2!$D$1", 1);
    // The copy is first added at the end, as index 3, where it receives the sheet-level names, and
    // only then moves to 0. Local therefore ends up on sheet 0 with its text pointing at Copy.
    expect(b.copySheet(1, "Copy", 0)).toBe(0);
    expect(b.sheetNames()).toEqual(["Copy", "Sheet1", "Sheet2", "Sheet3"]);
    expect(b.sheet(0).formula(0, 1)).toBe("Sheet1!A1+1");
    expect(b.definedNames.find((n) => n.name === "Local" && n.sheet === 0)?.text).toBe("Copy!$D$1");
    expect(/tabSelected/.test(b.partText(b.sheetPartName(0)))).toBe(false);
    b.settle();
    const again = WorkbookPackage.open(b.toBytes());
    expect(again.sheet(0).value(0, 3)).toBe(10);
  });

  it("refuses a sheet with table parts and a bad index", () => {
    const b = WorkbookPackage.open(multiSheetWorkbook());
    // Only the relationship matters here: copySheet reads the relationship types of the sheet's
    // part before it adds anything, and "table" is not among those it can carry. The sheet count
    // therefore stays at 3.
    b.registerPart("xl/tables/table1.xml", "application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml", "table", b.sheetPartName(0));
    expect(() => b.copySheet(0, "Copy", 1)).toThrow("Copying a sheet with table parts is not supported");
    expect(() => b.copySheet(7, "Copy", 1)).toThrow("no sheet 7");
    expect(b.sheetCount).toBe(3);
  });
});
