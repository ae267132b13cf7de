/*
 * Builds one small workbook in memory and checks the text that copying blocks of it gives. The
 * cases of the table share that workbook and only read it, with blocks given as 0-based inclusive
 * corners. The refusal case needs a far larger used range, so it fills a workbook of its own.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/index.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/index.js";
import { copyText } from "./copy-text.js";

describe("copy text of a block", () => {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("A1:C2").values = [["name", 0.25, true], [12345.678, "", 45292]];
  sheet.getRange("B1").numberFormat = [["0%"]];
  sheet.getRange("A2").numberFormat = [["#,##0.00"]];
  sheet.getRange("C2").numberFormat = [["yyyy-mm-dd"]];
  sheet.getRange("D1").formulas = [["=1/0"]];

  it.each<[string, { r0: number; c0: number; r1: number; c1: number }, string]>([
    ["display texts with tabs and line feeds", { r0: 0, c0: 0, r1: 1, c1: 3 }, "name\t25%\tTRUE\t#DIV/0!\n12,345.68\t\t2024-01-01\t"],
    ["one cell", { r0: 1, c0: 2, r1: 1, c1: 2 }, "2024-01-01"],
    ["whole columns only as far as the used rows", { r0: 0, c0: 0, r1: 1_048_575, c1: 0 }, "name\n12,345.68"],
    ["an empty block past the used range", { r0: 9, c0: 9, r1: 9, c1: 9 }, ""],
  ])("%s", (_label, block, text) => {
    expect(copyText(book.model, 0, block)).toBe(text);
  });

  it("refuses a block of more cells than it copies", () => {
    const wide = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    // The far cell stretches the used range to 2000 rows by 16,384 columns, 32,768,000 cells;
    // without it the block would be clipped to below the limit.
    wide.worksheets.getItem("Sheet1").getRange("XFD2000").values = [[1]];
    expect(() => copyText(wide.model, 0, { r0: 0, c0: 0, r1: 1999, c1: 16383 })).toThrow("The selection is too large to copy.");
  });
});
