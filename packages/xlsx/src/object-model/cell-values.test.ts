/*
 * These tests drive the typed cell records and the range properties of a workbook built in memory
 * from a blank template. The record tests call the two converters directly, one for reading and
 * one for writing, while the later groups go through ranges, so that parsing, calculation, number
 * formats and pictures take part. Many tests save to bytes and open them again to show that a
 * result comes from the stored package and not just from live state. Refusal tests write a good
 * value beside the bad one, then read the range to show it stayed empty.
 */
import { describe, expect, it } from "vitest";
import { FormulaError, PictureValue, errorValues } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { fromCellValueRecord, toCellValueRecord } from "./cell-values.js";
import { Workbook } from "./workbook.js";

// The smallest PNG: a 1x1 transparent pixel.
const PNG_BASE64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * atob gives a string with one character per byte, so each character code is the byte itself. A
 * new array is made per call, so no two pictures share a buffer.
 */
const pngBytes = (): Uint8Array => Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));

/**
 * The default is evaluated on each call, so every test that passes no bytes starts from its own
 * blank workbook.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
/**
 * Goes through the saved bytes, so the result shares no live state with the workbook passed in.
 */
const reopen = (wb: Workbook): Workbook => open(wb.model.toBytes());

describe("cell value records", () => {
  // Null and empty text must give the same Empty record. The code "#WHAT!" has no entry in
  // ERROR_TYPES, so its kind falls back to "Unknown" while basicValue keeps the code as it is.
  it.each([
    ["empty", null, { type: "Empty", basicType: "Empty", basicValue: "" }],
    ["empty text", "", { type: "Empty", basicType: "Empty", basicValue: "" }],
    ["a number", 2.5, { type: "Double", basicType: "Double", basicValue: 2.5 }],
    ["a boolean", false, { type: "Boolean", basicType: "Boolean", basicValue: false }],
    ["a text", "x", { type: "String", basicType: "String", basicValue: "x" }],
    ["#N/A", errorValues.NA, { type: "Error", basicType: "Error", basicValue: "#N/A", errorType: "NotAvailable" }],
    ["#DIV/0!", errorValues.DIV0, { type: "Error", basicType: "Error", basicValue: "#DIV/0!", errorType: "Div0" }],
    ["a code outside the table", new FormulaError("#WHAT!" as never), { type: "Error", basicType: "Error", basicValue: "#WHAT!", errorType: "Unknown" }],
  ])("reads %s", (_label, value, record) => {
    expect(toCellValueRecord(value as never)).toEqual(record);
  });

  it("tests pictures before errors, with the alternative text only when there is one", () => {
    const local = new PictureValue(pngBytes(), "a dot");
    expect(toCellValueRecord(local)).toEqual({ type: "LocalImage", basicType: "Error", basicValue: "#VALUE!", image: { cachedUid: local.image }, altText: "a dot" });
    const web = new PictureValue(pngBytes(), "", { address: "https://example.com/a.png" } as never);
    // The alternative text is empty here, so the record has no altText, and having a web source
    // turns the type into WebImage with an address in place of an image.
    expect(toCellValueRecord(web)).toEqual({ type: "WebImage", basicType: "Error", basicValue: "#VALUE!", address: "https://example.com/a.png" });
  });

  it("turns records into cell input: String keeps look-alike text as text, no type reads like typing", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    expect(fromCellValueRecord(undefined, book)).toBe("");
    // The added leading apostrophe is what makes the cell input text; without it "=1+1" would be
    // entered as a formula.
    expect(fromCellValueRecord({ type: "String", basicValue: "=1+1" }, book)).toBe("'=1+1");
    // Empty text gets no apostrophe, so such a record clears the cell like an undefined one does.
    expect(fromCellValueRecord({ type: "String", basicValue: "" }, book)).toBe("");
    expect(fromCellValueRecord({ basicValue: "=1+1" }, book)).toBe("=1+1");
    expect(fromCellValueRecord({ type: "Double", basicValue: 4 }, book)).toBe(4);
  });

  it.each([
    ["a WebImage", { type: "WebImage", address: "https://example.com/a.png" }, "A WebImage cell value is not supported yet: write the image's bytes as a LocalImage"],
    ["an unknown type", { type: "Entity", basicValue: "x" }, "A Entity cell value is not supported yet"],
    ["a record that is no object", 5, "A number cell value is not supported yet"],
    ["a LocalImage with cachedUid and data", { type: "LocalImage", image: { cachedUid: "abc", data: PNG_BASE64 } }, "InvalidArgument: a LocalImage cell value needs image.cachedUid, or image.type and image.data"],
    ["a LocalImage with data but no type", { type: "LocalImage", image: { data: PNG_BASE64 } }, "InvalidArgument: a LocalImage cell value needs image.cachedUid, or image.type and image.data"],
    ["an unknown cachedUid", { type: "LocalImage", image: { cachedUid: "nope" } }, 'InvalidArgument: no picture in this workbook has the cachedUid "nope"'],
    ["an image type outside the list", { type: "LocalImage", image: { type: "tiff", data: PNG_BASE64 } }, 'InvalidArgument: "tiff" is not an image type of a LocalImage'],
    ["data that is not base64", { type: "LocalImage", image: { type: "png", data: "not base64!" } }, "InvalidArgument: image.data is not base64 text of a png picture"],
    ["base64 that is not a picture", { type: "LocalImage", image: { type: "PNG", data: btoa("hello world!") } }, "InvalidArgument: image.data is not base64 text of a PNG picture"],
  ])("refuses %s, writing nothing", (_label, record, message) => {
    const wb = open();
    const range = wb.worksheets.getItem("Sheet1").getRange("A1:B1");
    // The first record is valid and comes before the refused one. If records were written one by
    // one as they are converted, A1 would hold 1 after the throw and the next check would fail.
    expect(() => (range.valuesAsJson = [[{ type: "Double", basicValue: 1 }, record as never]])).toThrow(message);
    expect(range.values).toEqual([["", ""]]);
  });
});

describe("range values through the object model", () => {
  it("writes and reads values, records, formulas and number formats, and keeps them through save and reopen", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:C2").values = [
      [1, "text", true],
      ["=A1+1", "#N/A", ""],
    ];
    // The same text goes in twice: with type String it stays text in A3, and without a type it is
    // a formula in B3 that gives 2.
    ws.getRange("A3:B3").valuesAsJson = [[{ type: "String", basicValue: "=1+1" }, { basicValue: "=1+1" }]];
    ws.getRange("C3").numberFormat = [["0.00%"]];
    ws.getRange("C3").values = [[0.25]];
    wb.settle();
    // The same expectations run on the live workbook and on a copy opened from its saved bytes, so
    // anything lost on saving fails in the second round.
    for (const book of [wb, reopen(wb)]) {
      const sheet = book.worksheets.getItem("Sheet1");
      expect(sheet.getRange("A1:C3").values).toEqual([
        [1, "text", true],
        [2, "#N/A", ""],
        ["=1+1", 2, 0.25],
      ]);
      // A3 and B3 look alike here, since a text cell gives its text and a formula cell its
      // formula. Their values, "=1+1" and 2, tell them apart.
      expect(sheet.getRange("A2:B3").formulas).toEqual([
        ["=A1+1", "#N/A"],
        ["=1+1", "=1+1"],
      ]);
      // A1 seen from A2 is one row up in the same column, hence R[-1]C.
      expect(sheet.getRange("A2").formulasR1C1).toEqual([["=R[-1]C+1"]]);
      // A formula cell reports the type of its result, so A2 and B3 are Double, while typed "#N/A"
      // is an Error and not a String.
      expect(sheet.getRange("A1:C3").valueTypes).toEqual([
        ["Double", "String", "Boolean"],
        ["Double", "Error", "Empty"],
        ["String", "Double", "Double"],
      ]);
      expect(sheet.getRange("B2:C2").valuesAsJson).toEqual([
        [
          { type: "Error", basicType: "Error", basicValue: "#N/A", errorType: "NotAvailable" },
          { type: "Empty", basicType: "Empty", basicValue: "" },
        ],
      ]);
      expect(sheet.getRange("C3").numberFormat).toEqual([["0.00%"]]);
      expect(sheet.getRange("A3:C3").text).toEqual([["=1+1", "2", "25.00%"]]);
    }
  });

  it("stores number formats: text only, empty as General, others in canonical form, and typed formats in General cells", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    const range = ws.getRange("A1:C1");
    // The number sits between two valid formats, so the check that follows also shows that the "0"
    // before it was not stored.
    expect(() => (range.numberFormat = [["0", 5, "0"]] as never)).toThrow("A number format must be a string");
    expect(range.numberFormat).toEqual([["General", "General", "General"]]);
    range.numberFormat = [["", "d-mmm-yy", "#,##0.00"]];
    expect(range.numberFormat).toEqual([["General", "d-mmm-yy", "#,##0.00"]]);
    ws.getRange("D1:E1").numberFormat = [["0 kg", "General"]];
    // In canonical form each literal character is escaped by its own backslash: the space, the k
    // and the g of "0 kg".
    expect(ws.getRange("D1").numberFormat).toEqual([["0\\ \\k\\g"]]);
    // E1 was set to General just above, which lets the typed percentage bring its own format: the
    // cell holds 0.12 and shows it as 0%.
    ws.getRange("E1").values = [["12%"]];
    expect(ws.getRange("E1").values).toEqual([[0.12]]);
    expect(ws.getRange("E1").numberFormat).toEqual([["0%"]]);
  });

  it("refuses grids of the wrong shape and formulas that do not parse without writing any cell", () => {
    const ws = open().worksheets.getItem("Sheet1");
    const range = ws.getRange("A1:B2");
    expect(() => (range.values = [[1, 2]])).toThrow("InvalidArgument: the range is 2 rows by 2 columns");
    expect(() => (range.values = [[1, 2], [3]])).toThrow("InvalidArgument: the range is 2 rows by 2 columns");
    expect(() => (range.values = 7 as never)).toThrow("InvalidArgument: the range is 2 rows by 2 columns");
    // The formula that does not parse is the last of four cells, so writing cell by cell would
    // leave 1, 2 and 3 behind for the check below.
    expect(() => (range.formulas = [[1, 2], [3, "=SUM(("]])).toThrow();
    expect(range.values).toEqual([
      ["", ""],
      ["", ""],
    ]);
  });

  it("writes a LocalImage from its bytes and again from its cachedUid, and reads both back after reopening", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1").valuesAsJson = [[{ type: "LocalImage", image: { type: "png", data: PNG_BASE64 }, altText: "dot" }]];
    const uid = (ws.getRange("A1").valuesAsJson[0]![0]!.image as { cachedUid: string }).cachedUid;
    // This record names the picture by id alone. The alternative text belongs to the cell and not
    // to the picture, so B1 reads back without the "dot" of A1.
    ws.getRange("B1").valuesAsJson = [[{ type: "LocalImage", image: { cachedUid: uid } }]];
    const back = reopen(wb).worksheets.getItem("Sheet1");
    expect(back.getRange("A1:B1").valuesAsJson).toEqual([
      [
        { type: "LocalImage", basicType: "Error", basicValue: "#VALUE!", image: { cachedUid: uid }, altText: "dot" },
        { type: "LocalImage", basicType: "Error", basicValue: "#VALUE!", image: { cachedUid: uid } },
      ],
    ]);
    expect(back.getRange("A1:B1").values).toEqual([["#VALUE!", "#VALUE!"]]);
  });
});

describe("deeply nested formulas", () => {
  // With "SUM(" and depth 2 this gives "=SUM(SUM(1))": the opening is repeated, then come the 1
  // and as many closing brackets.
  const nested = (open: string, depth: number) => `=${open.repeat(depth)}1${")".repeat(depth)}`;

  it.each([
    ["SUM 1,000 deep", nested("SUM(", 1000)],
    ["ABS 1,500 deep", nested("ABS(", 1500)],
    ["SUMPRODUCT 680 deep", nested("SUMPRODUCT(", 680)],
    ["parentheses 3,000 deep", nested("(", 3000)],
    ["a minus sign 5,000 deep", `=${"-".repeat(5000)}1`],
  ])("%s has a value, and the workbook saves and reopens", (_label, formula) => {
    const wb = open();
    const range = wb.worksheets.getItem("Sheet1").getRange("A1:B1");
    range.formulas = [[formula, "=A1"]];
    const [[value, copy]] = range.values as unknown[][] as [[unknown, unknown]];
    // Either the computed number or #CALC! passes, because the point is that deep nesting ends in
    // a cell value and not in an exception.
    expect(value === 1 || value === -1 || value === "#CALC!").toBe(true);
    // B1 only refers to A1, so it must carry the same number or the same error.
    expect(copy).toBe(value);
    const again = reopen(wb).worksheets.getItem("Sheet1").getRange("A1:B1");
    expect(again.formulas[0]![0]).toBe(formula);
    expect(again.values[0]![0]).toBe(value);
  });

  it("nested calls past the stated depth give #CALC!", () => {
    const wb = open();
    const range = wb.worksheets.getItem("Sheet1").getRange("A1");
    // One level more than the deepest SUM in the table above, and here only #CALC! is accepted.
    range.formulas = [[nested("SUM(", 1001)]];
    expect(range.values).toEqual([["#CALC!"]]);
    // The same cell is used again, which shows that the earlier error does not stick once a
    // shallower formula replaces it.
    range.formulas = [[nested("SUM(", 60)]];
    expect(range.values).toEqual([[1]]);
  });
});

describe("shape-only functions", () => {
  it("AREAS over a union holding its own cell counts the areas, with no cycle", () => {
    const wb = open();
    const range = wb.worksheets.getItem("Sheet1").getRange("B7:C7");
    // B7 lies inside its own first area, B7:D14, so reading the values of the areas would be
    // circular; counting them gives 3. In C7 the space intersects A1:C3 with B2:D9, which leaves
    // B2:C3 and so 2 rows.
    range.formulas = [["=AREAS((B7:D14,E2,F4:H16))", "=ROWS(A1:C3 B2:D9)"]];
    expect(range.values).toEqual([[3, 2]]);
  });
});
