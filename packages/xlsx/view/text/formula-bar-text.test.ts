/*
 * Checks the text a cell shows in the formula bar, from bare numbers up to cells in a workbook.
 * The first two groups call generalNumberText and editValueText on plain values. The cell group
 * builds a workbook in memory through layoutOf, or opens one from the corpus, and asks
 * formulaBarText, which tries a formula and then a spill before it writes the cell's own value.
 */
import { readFileSync } from "node:fs";
import { FormulaError, PictureValue, Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout, type WorkbookLayout } from "../model/render-model.js";
import { editValueText, formulaBarText, generalNumberText } from "./formula-bar-text.js";

function layoutOf(setup: (sheet: Worksheet) => void): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"));
  // Built after setup has run, so the cells and formats it wrote are in the model being read.
  return buildWorkbookLayout(book.model);
}

describe("general number text", () => {
  // 1.5e-7 has one fraction digit and power -7, so it needs 8 decimals and stays plain; 1e-20
  // needs 20, past the limit of 19, and gets an exponent. Rounding to 15 digits first turns
  // 0.30000000000000004 into 0.3.
  it.each<[number, string]>([
    [0.1 + 0.2, "0.3"],
    [1234.5, "1234.5"],
    [1e20, "100000000000000000000"],
    [1e21, "1E+21"],
    [1.5e25, "1.5E+25"],
    [1.5e-7, "0.00000015"],
    [1e-20, "1E-20"],
    [-2.5, "-2.5"],
    [0, "0"],
    [-0, "0"],
    [123456789012345678, "123456789012346000"],
  ])("%s is written %s", (value, text) => {
    expect(generalNumberText(value)).toBe(text);
  });
});

describe("edit text of a value", () => {
  // 0.07 * 100 is 7.000000000000001 in floating point, which the 15-digit rounding brings back to
  // 7. Date formats choose their form by the value: 45292 is whole and gets a date, 45292.5 a date
  // and time. 1.5 under [h]:mm is not below 1, so it can't be written as a time alone.
  it.each<[string, Parameters<typeof editValueText>, string]>([
    ["a percent", [0.25, "0%"], "25%"],
    ["a percent needing rounding", [0.07, "0.0%"], "7%"],
    ["a d-mmm date with a time", [45292.5, "d-mmm"], "1/1/2024  12:00:00 PM"],
    ["a whole d-mmm date", [45292, "d-mmm"], "1/1/2024"],
    ["a time alone", [0.75, "h:mm"], "6:00:00 PM"],
    ["a duration of more than a day", [1.5, "[h]:mm"], "1/1/1900  12:00:00 PM"],
    ["a quoted word in a number format", [3.5, '0.00" days"'], "3.5"],
    ["an escaped letter in a number format", [2, "0\\d"], "2"],
    ["a colour section", [-4, "[Red]0.00"], "-4"],
    ["a 1904 date", [0, "yyyy-mm-dd", true], "1/1/1904"],
    ["text", ["word", "General"], "word"],
    ["true", [true, "General"], "TRUE"],
    ["false", [false, "0%"], "FALSE"],
    ["nothing", [null, "General"], ""],
  ])("%s", (_label, args, text) => {
    expect(editValueText(...args)).toBe(text);
  });

  it("writes errors by their code and pictures by their alternative text", () => {
    expect(editValueText(new FormulaError("#DIV/0!"), "General")).toBe("#DIV/0!");
    expect(editValueText(new PictureValue(new Uint8Array([1]), "a dot"), "General")).toBe("a dot");
    expect(editValueText(new PictureValue(new Uint8Array([1])), "General")).toBe("Picture");
  });
});

describe("formula-bar text of a cell", () => {
  it("shows formulas, spills in grey and values under their cell's format", () => {
    const layout = layoutOf((s) => {
      s.getRange("A1").values = [[0.1]];
      s.getRange("A2").values = [[0.2]];
      s.getRange("A3").formulas = [["=A1+A2"]];
      s.getRange("B1").formulas = [["=SEQUENCE(3)"]];
      s.getRange("C1").values = [[45292.5]];
      s.getRange("C1").numberFormat = [["d-mmm"]];
      s.getRange("C2").values = [[0.25]];
      s.getRange("C2").numberFormat = [["0%"]];
      s.getRange("C3").values = [["text"]];
    });
    const sheet = layout.sheet(0);
    // Sheets count from 0 but cells from 1, row first: at(3, 1) is A3.
    const at = (r: number, c: number) => formulaBarText(sheet, { r, c }, layout);
    expect(at(3, 1)).toEqual({ text: "=A1+A2", ghost: false });
    expect(at(1, 2)).toEqual({ text: "=SEQUENCE(3)", ghost: false });
    // SEQUENCE(3) in B1 fills B1:B3, so B2 and B3 show the anchor's formula as a ghost, while B4
    // lies outside the spill and is empty.
    expect(at(2, 2)).toEqual({ text: "=SEQUENCE(3)", ghost: true });
    expect(at(3, 2)).toEqual({ text: "=SEQUENCE(3)", ghost: true });
    expect(at(4, 2)).toEqual({ text: "", ghost: false });
    expect(at(1, 3)).toEqual({ text: "1/1/2024  12:00:00 PM", ghost: false });
    expect(at(2, 3)).toEqual({ text: "25%", ghost: false });
    expect(at(3, 3)).toEqual({ text: "text", ghost: false });
    expect(at(1, 1)).toEqual({ text: "0.1", ghost: false });
  });

  it.runIf(corpusPresent("xlsx"))("names a picture in a cell by its alternative text, or Picture", () => {
    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "calamine-pictures_in_cell_and_over_cell.xlsx")))));
    const sheet = layout.sheet(0);
    const pictures: Array<{ r: number; c: number; alt: string }> = [];
    sheet.cells.forEach((cell) => cell.picture && pictures.push({ r: cell.r, c: cell.c, alt: cell.picture.alt }));
    // Without this the loop below would pass on a sheet where no picture was found.
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(formulaBarText(sheet, p, layout).text).toBe(p.alt || "Picture");
  });
});
