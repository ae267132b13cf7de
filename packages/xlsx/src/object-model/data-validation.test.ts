/*
 * Sets data validations through range handles and checks them from two sides: what the handle
 * reads back, and what readDataValidations finds in the sheet's XML. Each test builds its own
 * workbook from the template, so no state passes between tests. The groups follow the life of a
 * rule, from setting and refusing criteria, through prompts and alerts, to testing cell values and
 * saving. Tests of refused input compare the sheet text before and after the throw, which shows
 * that input is checked before anything is written.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../formula/index.js";
import { newWorkbookBytes } from "../package/template.js";
import { readDataValidations, DATA_VALIDATIONS_EXTENSION_URI } from "../rules/data-validations.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import type { BoundInput } from "./data-validation.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The default bytes are produced at each call, so every workbook opened without an argument starts
 * from a new template.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const sheetText = (book: Workbook): string => book.model.partText(book.model.sheetPartName(0));
const sheet1 = (book: Workbook): Worksheet => book.worksheets.getItem("Sheet1");
/**
 * A whole-number criterion with the operator Between. The second bound is 10 unless given, so
 * whole(1) allows 1 to 10.
 */
const whole = (formula1: BoundInput, formula2: BoundInput = 10) => ({ wholeNumber: { operator: "Between", formula1, formula2 } });

/** A workbook whose first sheet holds the values, row by row from A1. */
function withValues(rows: unknown[][]): Workbook {
  const book = open();
  const view = book.model.sheet(0);
  // An undefined entry leaves its cell untouched, which lets a row have gaps. Row and column
  // indexes are zero-based.
  rows.forEach((row, r) => row.forEach((v, c) => v !== undefined && view.setValue(r, c, v as never)));
  return book;
}

describe("the rule of a range", () => {
  it("reads None over cells without rules, and the rule object after setting one", () => {
    const book = open();
    const dv = sheet1(book).getRange("B2:C3").dataValidation;
    // With no rule on the cells the handle answers with defaults, and valid is true because a cell
    // without a rule cannot fail.
    expect(dv.toJSON()).toEqual({
      type: "None",
      rule: {},
      ignoreBlanks: true,
      prompt: { showPrompt: true, title: "", message: "" },
      errorAlert: { showAlert: true, style: "Stop", title: "", message: "" },
      valid: true,
    });
    expect(dv.spread).toBe("none");
    dv.rule = whole(1, "=$D$1");
    expect(dv.type).toBe("WholeNumber");
    expect(dv.spread).toBe("all");
    // The number 1 comes back as the text "=1". Bounds are stored without the equals sign and
    // shown with it, whether they were given as values or as formulas.
    expect(dv.rule).toEqual({ wholeNumber: { operator: "Between", formula1: "=1", formula2: "=$D$1" } });
    // Areas are zero-based with both ends included, so B2:C3 is rows 1 to 2 and columns 1 to 2.
    expect(readDataValidations(sheetText(book))).toMatchObject([{ type: "whole", formula1: "1", formula2: "$D$1", areas: [{ r0: 1, c0: 1, r1: 2, c1: 2 }] }]);
  });

  it("reads a half-covered range as Inconsistent and some, and covers all of it when its rule is set", () => {
    const book = open();
    const ws = sheet1(book);
    ws.getRange("A1:A2").dataValidation.rule = whole(1);
    // A1:A2 has a rule and A3:A4 has none. The type reports that gap as Inconsistent, while spread
    // calls it some, since the pieces that exist agree.
    const dv = ws.getRange("A1:A4").dataValidation;
    expect(dv.type).toBe("Inconsistent");
    expect(dv.spread).toBe("some");
    dv.rule = { decimal: { operator: "GreaterThan", formula1: 0.5 } };
    expect(dv.type).toBe("Decimal");
    expect(dv.spread).toBe("all");
    // The second bound is now empty: the new criterion replaces the old one whole, so the 10 from
    // the whole-number rule must not remain.
    expect(readDataValidations(sheetText(book))).toMatchObject([{ type: "decimal", operator: "greaterThan", formula1: "0.5", formula2: "" }]);
    // The bare rest joins the cut piece as one rule.
    expect(readDataValidations(sheetText(book))[0]!.areas).toEqual([
      { r0: 0, c0: 0, r1: 1, c1: 0 },
      { r0: 2, c0: 0, r1: 3, c1: 0 },
    ]);
  });

  it("reads neighbours with different bounds as MixedCriteria and mixed; different types as Inconsistent", () => {
    const book = open();
    const ws = sheet1(book);
    ws.getRange("A1").dataValidation.rule = whole(1);
    ws.getRange("B1").dataValidation.rule = whole(2);
    // Both cells hold whole-number rules and differ in the lower bound, 1 against 2, so the type
    // is shared but the criteria are not.
    expect(ws.getRange("A1:B1").dataValidation.type).toBe("MixedCriteria");
    expect(ws.getRange("A1:B1").dataValidation.spread).toBe("mixed");
    ws.getRange("B1").dataValidation.rule = { textLength: { operator: "LessThan", formula1: 4 } };
    expect(ws.getRange("A1:B1").dataValidation.type).toBe("Inconsistent");
    // The areas disagree, yet rule still answers, because it takes the rule of the first area's
    // first cell, here A1 with 1 to 10.
    expect(ws.getRanges("A1, B1").dataValidation.rule).toEqual(whole("=1", "=10"));
  });

  it.each([
    ["the text abc", "abc", '"abc"'],
    ["a quoted text", 'say "hi"', '"say ""hi"""'],
    ["a number in text", "10", "10"],
    ["a boolean", true, "TRUE"],
    ["a formula", "=SUM($A$1:$A$3)", "SUM($A$1:$A$3)"],
    ["a date", new Date(Date.UTC(2024, 0, 31)), "45322"],
  ])("turns %s into a bound", (_label, bound, formula1) => {
    const book = open();
    const dv = sheet1(book).getRange("C1").dataValidation;
    // One criterion type serves all the cases, since the conversion of a bound looks at the input
    // and not at the criterion it belongs to.
    dv.rule = { date: { operator: "EqualTo", formula1: bound } };
    // 31 January 2024 is serial 45322 in the 1900 date system, and text that looks like a number
    // is stored unquoted, as a number typed into a cell would be.
    expect(readDataValidations(sheetText(book))[0]!.formula1).toBe(formula1);
  });

  it("turns a range bound into its reference, with the sheet when it is another", () => {
    const book = open();
    book.model.addSheet("Data sheet");
    const dv = sheet1(book).getRange("C1").dataValidation;
    dv.rule = { list: { source: book.worksheets.getItem("Data sheet").getRange("A1:A3"), inCellDropDown: true } };
    const rules = readDataValidations(sheetText(book));
    // The sheet name is quoted because it contains a space.
    expect(rules[0]!.formula1).toBe("'Data sheet'!$A$1:$A$3");
    // A formula naming another sheet goes to the extension.
    expect(sheetText(book)).toContain(DATA_VALIDATIONS_EXTENSION_URI);
    dv.rule = { textLength: { operator: "LessThanOrEqualTo", formula1: sheet1(book).getRange("D1") } };
    // A range on the rule's own sheet gets no sheet prefix, and a single cell is written once, not
    // as $D$1:$D$1. With the other sheet gone from the formula, the extension block must go as
    // well.
    expect(readDataValidations(sheetText(book))[0]!.formula1).toBe("$D$1");
    expect(sheetText(book)).not.toContain(DATA_VALIDATIONS_EXTENSION_URI);
  });

  it("reads list sources back as written", () => {
    const book = open();
    const dv = sheet1(book).getRange("A1").dataValidation;
    dv.rule = { list: { source: 'a,b "c"', inCellDropDown: false } };
    expect(dv.rule).toEqual({ list: { source: 'a,b "c"', inCellDropDown: false } });
    // The stored flag has the opposite sense: showDropDown true hides the arrow, so it pairs with
    // inCellDropDown false. Quotes inside the literal are doubled.
    expect(readDataValidations(sheetText(book))[0]).toMatchObject({ formula1: '"a,b ""c"""', showDropDown: true });
    dv.rule = { list: { source: "=$B$1:$B$4" } };
    // The drop-down was left out of the input, and reads back as true.
    expect(dv.rule).toEqual({ list: { source: "=$B$1:$B$4", inCellDropDown: true } });
    dv.rule = { custom: { formula: "=ISNUMBER(A1)" } };
    expect(dv.rule).toEqual({ custom: { formula: "=ISNUMBER(A1)" } });
  });

  // A criterion set to null counts as absent, so { list: null } fails as no criterion at all and
  // not as a list without a source.
  it.each([
    ["list with custom", { list: { source: "a" }, custom: { formula: "=TRUE" } }, "A data validation rule sets exactly one criterion"],
    ["no criterion", { list: null }, "A data validation rule sets exactly one criterion"],
    ["an empty custom formula", { custom: { formula: "" } }, "A custom data validation needs a formula"],
    ["a bare equals sign", { custom: { formula: "=" } }, "A custom data validation needs a formula"],
    ["an unknown criterion", { number: { operator: "Between", formula1: 1, formula2: 2 } }, 'Unknown data validation criterion "number"'],
    ["an unknown operator", { wholeNumber: { operator: "Above", formula1: 1 } }, 'Unknown data validation operator "Above"'],
    ["an unknown key", { wholeNumber: { operator: "GreaterThan", formula1: 1, formula3: 2 } }, '"formula3" is not a property of a wholeNumber criterion; use operator, formula1 or formula2'],
    ["an error bound", { wholeNumber: { operator: "EqualTo", formula1: "#N/A" } }, "A data validation bound cannot be an error"],
    ["an error value", { wholeNumber: { operator: "EqualTo", formula1: errorValues.NA } }, "A data validation bound cannot be an error"],
    ["a missing second bound", { wholeNumber: { operator: "NotBetween", formula1: 1 } }, "A data validation bound is missing"],
    ["an empty bound", { wholeNumber: { operator: "GreaterThan", formula1: "" } }, "A data validation bound is missing"],
    ["a bad formula", { decimal: { operator: "GreaterThan", formula1: "=1+" } }, '"=1+" is not a formula'],
    ["a list without a source", { list: { inCellDropDown: true } }, "A list data validation needs a source"],
  ])("refuses %s and leaves the part unchanged", (_label, rule, message) => {
    const book = open();
    const dv = sheet1(book).getRange("A1:A3").dataValidation;
    // A valid rule is set first, so the unchanged text also proves that a refused assignment does
    // not remove the rule already there.
    dv.rule = whole(1);
    const before = sheetText(book);
    expect(() => (dv.rule = rule as never)).toThrow(message);
    expect(sheetText(book)).toBe(before);
  });
});

describe("prompt, alert and blanks", () => {
  it("changes only the given fields on every piece", () => {
    const book = open();
    const ws = sheet1(book);
    ws.getRange("A1").dataValidation.rule = whole(1);
    ws.getRange("A2").dataValidation.rule = whole(2);
    // The range spans two rules with lower bounds 1 and 2. Changing the prompt, alert or blanks
    // must reach both and leave each bound as it was.
    const dv = ws.getRange("A1:A2").dataValidation;
    dv.prompt = { title: "Count", message: "Type a whole number" };
    dv.errorAlert = { style: "Warning", message: "Out of range" };
    dv.ignoreBlanks = false;
    expect(dv.prompt).toEqual({ showPrompt: true, title: "Count", message: "Type a whole number" });
    // The alert was given without showAlert and title, so these keep their defaults of true and
    // empty text.
    expect(dv.errorAlert).toEqual({ showAlert: true, style: "Warning", title: "", message: "Out of range" });
    expect(dv.ignoreBlanks).toBe(false);
    const rules = readDataValidations(sheetText(book));
    expect(rules.map((r) => r.formula1)).toEqual(["1", "2"]);
    expect(rules.every((r) => r.errorStyle === "warning" && r.prompt === "Type a whole number" && !r.allowBlank)).toBe(true);
    dv.prompt = { showPrompt: false };
    // Hiding the prompt must not erase its title, since fields that are not given stay as they
    // are.
    expect(dv.prompt.title).toBe("Count");
  });

  it.each([
    ["an alert style", () => ({ errorAlert: { style: "Critical" } }), 'Unknown alert style "Critical"'],
    ["a prompt key", () => ({ prompt: { text: "x" } }), '"text" is not a property of a data validation prompt; use showPrompt, title or message'],
    ["an alert flag", () => ({ errorAlert: { showAlert: "yes" } }), "An error alert's showAlert must be true or false"],
  ])("refuses %s", (_label, make, message) => {
    const book = open();
    const dv = sheet1(book).getRange("A1").dataValidation;
    dv.rule = whole(1);
    const before = sheetText(book);
    // The input goes through set and not through a property, and still meets the same checks and
    // messages as a direct assignment.
    expect(() => dv.set(make() as never)).toThrow(message);
    expect(sheetText(book)).toBe(before);
  });

  it("clears the areas and keeps the outside part of a rule", () => {
    const book = open();
    const ws = sheet1(book);
    ws.getRange("A1:C3").dataValidation.rule = whole(1);
    // Clearing B2 cuts a hole in the rule over A1:C3. The other eight cells keep it, so the whole
    // block reads as some.
    ws.getRange("B2").dataValidation.clear();
    expect(ws.getRange("B2").dataValidation.type).toBe("None");
    expect(ws.getRange("A1:C3").dataValidation.spread).toBe("some");
    expect(ws.getRange("A1").dataValidation.type).toBe("WholeNumber");
  });
});

describe("validity", () => {
  it("tests the used rows of a whole column and one empty cell below them", () => {
    // A1:A10 hold 1 to 10 and the rule allows 1 to 10, so each filled cell passes and the result
    // turns on the empty cell in row 11.
    const book = withValues(Array.from({ length: 10 }, (_v, i) => [i + 1]));
    const column = sheet1(book).getRange("A:A").dataValidation;
    column.rule = whole(1, 10);
    column.ignoreBlanks = true;
    expect(column.valid).toBe(true);
    // Without blanks allowed the empty cell below the data is tested as 0 and fails.
    column.ignoreBlanks = false;
    expect(column.valid).toBeNull();
    // Row index 4 is A5. With blanks allowed again, 99 is the one failing cell, so valid is null
    // because of the data and not because of the empty cell.
    book.model.sheet(0).setValue(4, 0, 99);
    column.ignoreBlanks = true;
    expect(column.valid).toBeNull();
    expect(column.getInvalidCells().address).toBe("Sheet1!A5");
  });

  it("answers false when every cell fails, and gathers failing cells into areas", () => {
    const book = withValues([
      ["x", 2.5],
      ["y", "z"],
    ]);
    const dv = sheet1(book).getRange("A1:B2").dataValidation;
    dv.rule = whole(1, 10);
    // 2.5 lies between the bounds but is not whole, and the other three cells hold text, so all
    // four fail.
    expect(dv.valid).toBe(false);
    expect(dv.getInvalidCells().address).toBe("Sheet1!A1:B2");
  });

  it("fails getInvalidCells when every cell passes, and gives the null object instead", () => {
    const book = withValues([[3], [4]]);
    const dv = sheet1(book).getRange("A1:A2").dataValidation;
    // The formula is written for the first cell and shifts with the tested cell: A2 is checked
    // with A2>2. The values 3 and 4 both pass.
    dv.rule = { custom: { formula: "=A1>2" } };
    expect(dv.valid).toBe(true);
    expect(() => dv.getInvalidCells()).toThrow("ItemNotFound: every cell passes its validation");
    expect(dv.getInvalidCellsOrNullObject().isNullObject).toBe(true);
  });

  it("reads formulas at their cells after settling", () => {
    const book = withValues([[5, 1]]);
    book.model.sheet(0).setFormula(0, 2, "=A1*2");
    const dv = sheet1(book).getRange("C1").dataValidation;
    dv.rule = { wholeNumber: { operator: "GreaterThan", formula1: "=$B$1*9" } };
    // C1 is 5*2 = 10 and the bound is 1*9 = 9, so 10 > 9 passes.
    expect(dv.valid).toBe(true);
    book.model.sheet(0).setValue(0, 1, 2);
    // With B1 at 2 the bound becomes 18 and 10 fails. The handle is the same one as before, so
    // neither the bound nor the result may be remembered from the first read.
    expect(dv.valid).toBe(false);
  });
});

describe("saving", () => {
  it("keeps validations set through handles, with the extension, and cell edits made before them", () => {
    const book = withValues([[1], [2]]);
    book.model.addSheet("Lists");
    const ws = sheet1(book);
    // F6 is edited before the validations rewrite the sheet's part. The test would fail if that
    // rewrite started from text without the pending edit.
    book.model.sheet(0).setValue(5, 5, "kept");
    ws.getRange("A1:A2").dataValidation.rule = whole(1, 5);
    ws.getRange("B1").dataValidation.rule = { list: { source: "=Lists!$A$1:$A$3" } };
    ws.getRange("B1").dataValidation.prompt = { title: "Pick", message: "From the list" };
    const again = open(book.model.toBytes());
    expect(again.model.sheet(0).value(5, 5)).toBe("kept");
    expect(again.model.sheet(0).value(1, 0)).toBe(2);
    const ws2 = sheet1(again);
    // The rule was set with the numbers 1 and 5 and reads back as formula text, which is the form
    // the file keeps.
    expect(ws2.getRange("A1:A2").dataValidation.rule).toEqual(whole("=1", "=5"));
    expect(ws2.getRange("B1").dataValidation.rule).toEqual({ list: { source: "=Lists!$A$1:$A$3", inCellDropDown: true } });
    expect(ws2.getRange("B1").dataValidation.prompt).toEqual({ showPrompt: true, title: "Pick", message: "From the list" });
    // The list source names the sheet Lists, so B1's rule is stored in the extension while the
    // rule on A1:A2 needs none.
    expect(again.model.partText(again.model.sheetPartName(0))).toContain(DATA_VALIDATIONS_EXTENSION_URI);
  });
});
