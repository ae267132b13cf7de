/*
 * Checks that a sheet's rules can be read and stored as text without losing cell edits held in the
 * loaded model. Both tests interleave model edits with rule changes, then save the workbook to
 * bytes and open it again. The assertions on stored values therefore look at what reached the
 * file, not at what memory still holds. Order matters in them: an edit made after the text was
 * read must win over that older text.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { readDataValidations } from "../rules/data-validations.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { sheetRulesText, storeSheetRulesText } from "./rule-text.js";
import { Workbook } from "./workbook.js";

/**
 * The default is evaluated per call, so tests that pass no bytes do not share a workbook.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const reopened = (book: Workbook): Workbook => open(book.model.toBytes());
const value = (book: Workbook, row: number, col: number): unknown => book.model.sheet(0).value(row, col);

describe("the stored rules text of a sheet", () => {
  it("is read without the loaded sheet's cells, so storing a rule keeps cells written since the last read", () => {
    const book = open();
    const sheet = book.worksheets.getItem("Sheet1");
    book.model.sheet(0).setValue(0, 0, 1);
    sheet.getRange("B2").dataValidation.rule = { wholeNumber: { operator: "Between", formula1: 1, formula2: 10 } };
    expect(sheet.getRange("B2").dataValidation.type).toBe("WholeNumber");
    book.model.sheet(0).setValue(4, 0, "kept");
    // No cells to go stale: a commit need not write the sheet out for its rules to be read.
    expect(sheetRulesText(sheet)).not.toMatch(/<c r=/);
    // The second rule stores a text read before the write above: the model's cells go into it.
    sheet.getRange("C3").dataValidation.rule = { wholeNumber: { operator: "Between", formula1: 2, formula2: 20 } };
    const again = reopened(book);
    expect([value(again, 0, 0), value(again, 4, 0)]).toEqual([1, "kept"]);
    // Two validations with different bounds stay two entries, so storing the second did not
    // replace the first.
    expect(readDataValidations(again.model.partText(again.model.sheetPartName(0)))).toHaveLength(2);
  });

  it("keeps the cells, widths and merges changed between reading the text and storing it", () => {
    const book = open();
    const sheet = book.worksheets.getItem("Sheet1");
    const view = book.model.sheet(0);
    view.setValue(0, 0, "before");
    // Taken before the edits below, so this text knows nothing of the new value in B3, the merge
    // or the column width.
    const text = sheetRulesText(sheet);
    view.setValue(2, 1, "after");
    view.setValue(0, 0, "changed");
    view.merge({ r0: 5, c0: 0, r1: 5, c1: 2 });
    sheet.getRange("D:D").format.columnWidth = 120;
    // Storing the older text with one added element shows both directions: the text's own change
    // arrives, and the model's later edits are not rolled back.
    storeSheetRulesText(sheet, text.replace(/<\/worksheet>/, "<printOptions gridLines=\"1\"/></worksheet>").replace(/(<printOptions[^>]*\/>)(.*?)(<pageMargins[^>]*\/>)/s, "$2$3$1"));
    const again = reopened(book);
    expect([value(again, 0, 0), value(again, 2, 1)]).toEqual(["changed", "after"]);
    const stored = again.model.partText(again.model.sheetPartName(0));
    // Zero-based row 5 and columns 0 to 2 are A6:C6 in the file; column D is number 4 there, as
    // columns count from one.
    expect(stored).toMatch(/<mergeCell ref="A6:C6"\/>/);
    expect(stored).toMatch(/<col [^>]*min="4"[^>]*max="4"/);
    expect(stored).toMatch(/<printOptions gridLines="1"\/>/);
  });
});
