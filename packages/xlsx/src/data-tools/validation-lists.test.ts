/*
 * Checks how list validations turn into drop-down items and how filter buttons find their cells.
 * Single formulas run first against an in-memory grid, then small worksheet markup goes through
 * the whole reader, and last a real workbook package supplies other sheets and defined names. The
 * corpus cases run only where the corpus is present. Markup and A1 texts count from 1, while areas
 * and cell getters count from 0, so the expected numbers shift by one between the two.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import type { TableRecord } from "../tables/table-record.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { filterButtonCells } from "./filter-buttons.js";
import { dropdownAt, readValidationLists, validationListItems, workbookListSheets, type ListSheets } from "./validation-lists.js";

/**
 * Leaves out `clip` and `named`, so a reference is read over its whole area and a text that is no
 * A1 reference finds no target. Positions outside the rows read as empty text.
 */
const grid = (rows: string[][]): ListSheets => ({ cellText: (sheet) => (sheet === undefined || sheet === "Data" ? (r, c) => rows[r]?.[c] ?? "" : undefined) });
/**
 * The count stays 9 however many validations are put in, so the expected results hold only while
 * the reader goes by the elements themselves.
 */
const sheetWith = (validations: string) => `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/><dataValidations count="9">${validations}</dataValidations></worksheet>`;
/**
 * `sqref` may hold several ranges split by spaces. The formula goes into the markup unescaped, so
 * a test formula must not contain "&" or "<".
 */
const list = (sqref: string, formula: string, extra = "") => `<dataValidation type="list" sqref="${sqref}"${extra}><formula1>${formula}</formula1></dataValidation>`;

describe("validationListItems", () => {
  const cells = grid([
    ["North", "", "West"],
    ["South", "East", ""],
  ]);
  // Ranges are read row by row with empty texts skipped, so A1:C2 gives North, West, then South,
  // East. The text `""` splits into one empty item, which the filter drops. An unclosed quote is
  // not a literal, falls through to the reference path and names nothing there.
  it.each([
    ['"Yes, ,No,,Maybe"', ["Yes", "No", "Maybe"]],
    ['"One"', ["One"]],
    ['""', []],
    ["", []],
    ["A1:C2", ["North", "West", "South", "East"]],
    ["$A$1:$A$2", ["North", "South"]],
    ["=Data!B2", ["East"]],
    ["Elsewhere!A1:A2", []],
    ["NoSuchName", []],
    ['"unclosed', []],
  ] as const)("%s gives %j", (formula, items) => {
    expect(validationListItems(formula, cells)).toEqual(items);
  });

  it("splits a literal list of a million items in one pass", () => {
    const items = Array.from({ length: 1_000_000 }, (_, i) => `i${i}`);
    expect(validationListItems(`"${items.join(",")}"`, cells)).toHaveLength(1_000_000);
  });
});

describe("readValidationLists", () => {
  // "Yes,No" and "Yes, No" are equal after trimming, so both use list 0. C1 sets `showDropDown`,
  // which suppresses the drop-down but not the prompt, and the whole-number validation on E1 adds
  // a prompt alone.
  it("shares equal lists, keeps the first list of a cell and gives prompts of every kind of validation", () => {
    const text = sheetWith(
      list("A1:A3", '"Yes,No"', ' showInputMessage="1" promptTitle="Pick" prompt="Yes or no"') +
        list("B1 D4:D5", '"Yes, No"') +
        list("A2", '"Other"') +
        list("C1", '"Hidden"', ' showDropDown="1" showInputMessage="1" prompt="Still prompts"') +
        `<dataValidation type="whole" sqref="E1" showInputMessage="1" promptTitle="Number"><formula1>1</formula1></dataValidation>`,
    );
    const out = readValidationLists(text, grid([]));
    expect(out.lists).toEqual([["Yes", "No"], ["Other"]]);
    // One record stands for each range, not each cell: "B1 D4:D5" gives two records with the same
    // list index. A2 keeps its own record although A1:A3 already covers it.
    expect(out.dropdowns).toEqual([
      { r1: 1, c1: 1, r2: 3, c2: 1, list: 0 },
      { r1: 1, c1: 2, r2: 1, c2: 2, list: 0 },
      { r1: 4, c1: 4, r2: 5, c2: 4, list: 0 },
      { r1: 2, c1: 1, r2: 2, c2: 1, list: 1 },
    ]);
    // A2 lies in both the first and the last record, so the order of the array decides and
    // "Yes,No" wins.
    expect(dropdownAt(out.dropdowns, 2, 1)?.list).toBe(0);
    expect(dropdownAt(out.dropdowns, 1, 3)).toBeUndefined();
    expect(out.prompts).toEqual([
      { ranges: [{ r1: 1, c1: 1, r2: 3, c2: 1 }], title: "Pick", text: "Yes or no" },
      { ranges: [{ r1: 1, c1: 3, r2: 1, c2: 3 }], title: "", text: "Still prompts" },
      { ranges: [{ r1: 1, c1: 5, r2: 1, c2: 5 }], title: "Number", text: "" },
    ]);
  });

  it("reads lists from ranges, other sheets and defined names, and a name that names itself gives an empty list", () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const book = wb.model;
    book.addSheet("Data");
    wb.worksheets.getItem("Data").getRange("A1:A3").values = [["Red"], [""], ["Blue"]];
    wb.worksheets.getItem("Sheet1").getRange("F1:F2").values = [[1.5], ["Green"]];
    book.setDefinedName("Colours", "Data!$A$1:$A$3");
    // Resolving this name takes two steps, Again to Colours to the Data range.
    book.setDefinedName("Again", "Colours");
    // Following names must end here too; the validation still gets a record, pointing at an empty
    // list.
    book.setDefinedName("Loop", "Loop");
    // A whole column is cut to its used part before reading; without that, the loop would visit
    // each row the sheet can have.
    book.setDefinedName("Whole", "Data!$A:$A");
    const text = sheetWith(list("A1", "Colours") + list("A2", "Again") + list("A3", "Loop") + list("A4", "$F$1:$F$2") + list("A5", "Whole") + list("A6", "Data!A1:A3"));
    const out = readValidationLists(text, workbookListSheets(book, 0));
    // The blank between Red and Blue is skipped, and 1.5 comes back as displayed text. Colours,
    // Again, Whole and the direct range give equal items, so six validations need only three
    // lists.
    expect(out.lists).toEqual([["Red", "Blue"], [], ["1.5", "Green"]]);
    expect(out.dropdowns.map((d) => d.list)).toEqual([0, 0, 1, 2, 0, 0]);
  });
});

describe.runIf(corpusPresent("xlsx"))("validation lists of a corpus file", () => {
  it("reads the literal lists and input prompts of xlsxwriter-data_validation03.xlsx", () => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-data_validation03.xlsx"))));
    const out = readValidationLists(book.partText(book.sheetPartName(0)), workbookListSheets(book, 0));
    expect(out.lists[0]).toEqual(["Foo", "Bar", "Baz"]);
    expect(out.lists[1]).toHaveLength(37);
    expect(out.lists[1]![36]).toBe("End");
    expect(out.dropdowns).toEqual([
      { r1: 2, c1: 3, r2: 2, c2: 3, list: 0 },
      { r1: 6, c1: 4, r2: 6, c2: 4, list: 1 },
    ]);
    expect(out.prompts.map((p) => p.title)).toEqual(["This is the input title", "This is the longest input title1"]);
  });
});

describe("filterButtonCells", () => {
  // `over` is spread last, so a case names just what differs from a filtered three-column table on
  // A1:C5 with one header row.
  const table = (over: Partial<TableRecord>): TableRecord =>
    ({ r0: 0, c0: 0, r1: 4, c1: 2, name: "T", displayName: "T", sheet: 0, part: "", id: 1, headerRows: 1, totalsRows: 0, columns: [], columnIds: [], style: null, hasFilter: true, filtered: false, ...over }) as TableRecord;
  const text = (r: number, c: number) => `R${r}C${c}`;

  it("lists the AutoFilter's first row, then each filtered table's header, each cell once", () => {
    // The AutoFilter covers B2:C10 and the first table C2:D5, so both claim C2. The filter comes
    // first and keeps it; the table adds only D2, at column offset 1. Its column name there is
    // empty, so the cell text R1C3 is used. The other two tables have no filter or no header row
    // and add nothing.
    const cells = filterButtonCells("My Sheet", { r0: 1, c0: 1, r1: 9, c1: 2 }, [table({ r0: 1, c0: 2, c1: 3, columns: ["Region", ""] }), table({ r0: 20, hasFilter: false }), table({ r0: 30, headerRows: 0 })], text);
    expect(cells).toEqual([
      { r: 2, c: 2, columnOffset: 0, columnName: "R1C1", rangeRef: "'My Sheet'!B2:C10" },
      { r: 2, c: 3, columnOffset: 1, columnName: "R1C2", rangeRef: "'My Sheet'!B2:C10" },
      { r: 2, c: 4, columnOffset: 1, columnName: "R1C3", rangeRef: "'My Sheet'!C2:D5" },
    ]);
  });

  it("names a table's buttons by its columns", () => {
    expect(filterButtonCells("S", undefined, [table({ columns: ["Region", "Units", "Price"] })], text).map((c) => [c.columnName, c.rangeRef])).toEqual([
      ["Region", "S!A1:C5"],
      ["Units", "S!A1:C5"],
      ["Price", "S!A1:C5"],
    ]);
  });
});
