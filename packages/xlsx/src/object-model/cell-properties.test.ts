/*
 * Runs the bulk property members, cell controls and number format categories against real
 * workbooks built in memory from the blank template. Writes go in through a range and are mostly
 * read back through the ordinary single-property members, so the two routes check each other.
 * Where storage matters, the book is turned into bytes and opened again. The refusal tests for
 * writes also look at the sheet afterwards, because a rejected input must leave nothing behind.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { declaredCheckboxFeatures } from "../display/checkbox-formats.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { numberFormatCategory } from "./number-format-category.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const sheet1 = (book: Workbook = open()): Worksheet => book.worksheets.getItem("Sheet1");
/**
 * A round trip through bytes: the new book shares no objects with the old one, so what it reports
 * must have been written into the package.
 */
const reopen = (book: Workbook): Workbook => open(book.book.model.toBytes());

describe("cell property lists", () => {
  it("reads only what the filter names, per cell, in the tree's order", () => {
    const ws = sheet1();
    ws.getRange("B2").format.font.bold = true;
    // Results are nested by row, then column, so B2, the one bold cell, is the last entry of the
    // second row.
    const { value } = ws.getRange("A1:B2").getCellProperties({ format: { font: { bold: true } } });
    expect(value).toEqual([
      [{ format: { font: { bold: false } } }, { format: { font: { bold: false } } }],
      [{ format: { font: { bold: false } } }, { format: { font: { bold: true } } }],
    ]);
    // `true` on a group such as `protection` stands for all its leaves, while groups the filter
    // leaves out are absent from the result.
    const whole = ws.getRange("B2").getCellProperties({ address: true, format: { protection: true } }).value[0]![0]!;
    expect(whole).toEqual({ address: "Sheet1!B2", format: { protection: { locked: true, formulaHidden: false } } });
    // `true` as the whole filter asks for the full tree. Comparing `Object.keys` as a list also
    // fixes the order of the keys, which a plain object comparison would not notice.
    const all = ws.getRange("A1").getCellProperties(true).value[0]![0]!;
    expect(Object.keys(all)).toEqual(["address", "addressLocal", "hidden", "hyperlink", "style", "format"]);
    expect(Object.keys((all.format as Record<string, unknown>).borders as object)).toEqual(["top", "bottom", "left", "right", "horizontal", "vertical"]);
  });

  it("writes each given entry into its own cell, ignores read-only leaves and keeps the writes after a save", () => {
    const book = open();
    const ws = sheet1(book);
    // `address` is a read-only leaf, so "Z9" neither moves the write nor raises an error. The null
    // entry skips B1 but still has to be there to fill the 1 by 2 shape.
    ws.getRange("A1:B1").setCellProperties([[{ address: "Z9", format: { font: { italic: true }, fill: { color: "#FF0000" } } }, null]]);
    ws.getRange("C1").setCellProperties([[{ format: { borders: { bottom: { style: "Continuous" } } }, hidden: true }]]);
    const back = sheet1(reopen(book));
    expect(back.getRange("A1").format.font.italic).toBe(true);
    expect(back.getRange("A1").format.fill.color).toBe("#FF0000");
    expect(back.getRange("B1").format.font.italic).toBe(false);
    expect(back.getRange("C1").format.borders.getItem("EdgeBottom").style).toBe("Continuous");
    // C1 was given `hidden: true` and shares row 1 with A1, so a visible row shows that the leaf
    // was ignored.
    expect(back.getRange("A1").rowHidden).toBe(false);
  });

  it("refuses a grid of the wrong shape before writing anything", () => {
    const ws = sheet1();
    const bold = { format: { font: { bold: true } } };
    // The range is 2 rows by 1 column. The grids are one row of two, three rows, a bare record
    // where a row belongs, and two values that are not lists; all get the same message because the
    // shape is tested before any entry is looked at.
    for (const grid of [[[bold, bold]], [[bold], [bold], [bold]], [[bold], bold], "x", null]) {
      expect(() => ws.getRange("A1:A2").setCellProperties(grid)).toThrow(/^The properties must be 2 rows by 1 columns$/);
    }
    expect(ws.getRange("A1:A2").format.font.bold).toBe(false);
  });

  it("names the full path of a key it cannot set, and writes nothing of the input", () => {
    const ws = sheet1();
    // `bold` is valid and comes before the misspelt key, so a writer that checked keys as it went
    // would already have set it. The next line shows that the check covers the whole entry first.
    expect(() => ws.getRange("A1").setCellProperties([[{ format: { font: { bold: true, colour: "#FF0000" } } }]])).toThrow(/^format\.font\.colour is not a property this facade can set$/);
    expect(ws.getRange("A1").format.font.bold).toBe(false);
    expect(() => ws.getRange("A1").setCellProperties([[{ value: 3 }]])).toThrow(/^value is not a property this facade can set$/);
    expect(() => ws.getRange("A1").setCellProperties([[{ format: { borders: { diagonal: {} } } }]])).toThrow(/^format\.borders\.diagonal is not a property/);
    // A writer's own check stands.
    expect(() => ws.getRange("A1").setCellProperties([[{ format: { font: { size: 500 } } }]])).toThrow();
    expect(ws.getRange("A1").format.font.size).toBe(11);
    expect(() => ws.getRange("A1").getCellProperties("format")).toThrow(/InvalidArgument/);
  });

  // Every case starts with a valid bold entry and fails on a later one. Wrong keys can be caught
  // before writing, but a size of 500 is refused by the leaf itself, when the first cell may
  // already be bold, so that case relies on the snapshot being restored.
  it.each<[string, (ws: Worksheet) => void]>([
    ["an unknown key in a later cell", (ws) => ws.getRange("A1:B1").setCellProperties([[{ format: { font: { bold: true } } }, { bogus: 1 }]])],
    ["a value a later cell's leaf refuses", (ws) => ws.getRange("A1:B1").setCellProperties([[{ format: { font: { bold: true } } }, { format: { font: { size: 500 } } }]])],
    ["an unknown key in a later row", (ws) => ws.getRange("A1:B2").setRowProperties([{ format: { font: { bold: true } } }, { format: { bogus: 1 } }])],
    ["a later column that is not a record", (ws) => ws.getRange("A1:B2").setColumnProperties([{ format: { font: { bold: true } } }, { format: 3 }])],
  ])("refuses %s and leaves every cell as it was", (_label, act) => {
    const book = open();
    const ws = sheet1(book);
    const before = book.model.toBytes();
    expect(() => act(ws)).toThrow();
    expect([ws.getRange("A1").format.font.bold, ws.getRange("A2").format.font.bold]).toEqual([false, false]);
    // Comparing the whole package also finds leftovers the cells would not show, such as a font
    // record added for a write that was taken back.
    expect(book.model.toBytes()).toEqual(before);
  });

  it("puts row entries at their rowIndex when given, else at the range's rows in order", () => {
    const ws = sheet1();
    // `rowIndex` counts from 0 on the sheet, not within the range, so 9 means row 10 even though
    // the range is A3:B4.
    ws.getRange("A3:B4").setRowProperties([{ rowIndex: 9, format: { rowHeight: 30 } }]);
    expect(ws.getRange("A10").format.rowHeight).toBe(30);
    expect(ws.getRange("A3").format.rowHeight).not.toBe(30);
    // Without an index, entry n goes to the range's first row plus n: the range starts at index 2,
    // so the entries land on 2 and 3, which are rows 3 and 4.
    ws.getRange("A3:B4").setRowProperties([{ format: { rowHeight: 20 } }, { rowHidden: true }]);
    expect(ws.getRange("A3").format.rowHeight).toBe(20);
    expect(ws.getRange("A4").rowHidden).toBe(true);
    const rows = ws.getRange("B3:C4").getRowProperties({ address: true, rowIndex: true, rowHidden: true });
    expect(rows.value).toEqual([
      { address: "Sheet1!B3:C3", rowIndex: 2, rowHidden: false },
      { address: "Sheet1!B4:C4", rowIndex: 3, rowHidden: true },
    ]);
  });

  it("puts column entries at their columnIndex and reads columns limited to the range's rows", () => {
    const ws = sheet1();
    // Index 5 is column F. The second entry still counts as n = 1 although the first went
    // elsewhere, so it lands on 1 + 1 = 2, column C, and B is left alone.
    ws.getRange("B2:C3").setColumnProperties([{ columnIndex: 5, format: { columnWidth: 90 } }, { columnHidden: true }]);
    // Zero digits allows a difference under 0.5, since a width converted to the file's character
    // units need not come back exactly.
    expect(ws.getRange("F1").format.columnWidth).toBeCloseTo(90, 0);
    expect(ws.getRange("C1").columnHidden).toBe(true);
    expect(ws.getRange("B2:C3").getColumnProperties({ address: true, columnIndex: true, columnHidden: true }).value).toEqual([
      { address: "Sheet1!B2:B3", columnIndex: 1, columnHidden: false },
      { address: "Sheet1!C2:C3", columnIndex: 2, columnHidden: true },
    ]);
    // A single record is refused even for a one-column range; the argument has to be a list.
    expect(() => ws.getRange("B2").setColumnProperties({ columnIndex: 1 })).toThrow();
  });
});

describe("cell controls", () => {
  it("sets a check box, declaring the feature, and reads it back after a save", () => {
    const book = open();
    const ws = sheet1(book);
    expect(ws.getRange("A1").cellControl).toEqual({ type: "Empty" });
    ws.getRange("A1:A2").setCellControl({ type: "Checkbox" });
    expect(ws.getRange("A1:A2").cellControl).toEqual({ type: "Checkbox" });
    // A3 has no control while A1 and A2 have check boxes, so the range has no single answer and
    // reads as Mixed.
    expect(ws.getRange("A1:A3").cellControl).toEqual({ type: "Mixed" });
    const back = sheet1(reopen(book));
    expect(back.getRange("A2").cellControl).toEqual({ type: "Checkbox" });
    back.getRange("A2").setCellControl({ type: "Empty" });
    expect(back.getRange("A2").cellControl).toEqual({ type: "Empty" });
    // The feature is declared once.
    back.getRange("B1").setCellControl({ type: "Checkbox" });
    // A relationship part can carry the same name with a `.rels` ending, so those are left out
    // before counting.
    const parts = back.book.model.pkg.partNames().filter((n) => n.toLowerCase().includes("featurepropertybag"));
    expect(parts.filter((n) => !n.endsWith(".rels"))).toHaveLength(1);
  });

  it("adds the check box to feature bags that declare other features, keeping them", () => {
    const ws = sheet1();
    const pkg = ws.book.model;
    const ns = "http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag";
    // Bags refer to each other by position: bag 1 points to bag 0, and the mapped list in bag 2
    // holds bag 1 as its entry 0. That entry must keep its place, so the check box is expected at
    // 1.
    const other = `<FeaturePropertyBags xmlns="${ns}"><bag type="Other"/><bag type="XFComplement"><bagId k="Other">0</bagId></bag><bag type="XFComplements"><a k="MappedFeaturePropertyBags"><bagId>1</bagId></a></bag></FeaturePropertyBags>`;
    const part = new PartStoreServices(pkg.pkg, pkg.workbookPart).addWorkbookPart("xl/featurePropertyBag/featurePropertyBag.xml", "http://schemas.microsoft.com/office/2022/11/relationships/FeaturePropertyBag", "application/vnd.ms-excel.featurepropertybag+xml", other);
    ws.getRange("C3").setCellControl({ type: "Checkbox" });
    const text = pkg.partText(part);
    expect(text).toContain('type="Other"');
    expect([...declaredCheckboxFeatures(text)]).toEqual([1]);
    expect(ws.getRange("C3").cellControl).toEqual({ type: "Checkbox" });
  });

  it("refuses other control types and writes nothing", () => {
    const ws = sheet1();
    // "Mixed" can be read but not set, and "checkbox" shows that the type is case-sensitive. An
    // empty record and null both end up as "undefined" in the message.
    for (const record of [{ type: "Unknown" }, { type: "Mixed" }, { type: "checkbox" }, {}, null]) {
      const type = (record as { type?: string } | null)?.type;
      expect(() => ws.getRange("A1").setCellControl(record)).toThrow(`InvalidArgument: a cell control of type "${String(type)}" cannot be set`);
    }
    expect(ws.getRange("A1").cellControl).toEqual({ type: "Empty" });
  });
});

describe("number format categories", () => {
  const accounting = '_("$"* #,##0.00_);_("$"* \\(#,##0.00\\);_("$"* "-"??_);_(@_)';
  // Near pairs mark the borders between categories: `0%` is Percentage but a second section makes
  // it Custom, and `# ?/?` is Fraction but `0/0` is not. Letters inside quotes must not count as
  // date codes, so `"Day "0` is Custom. `[$€-407]` carries a currency sign while `[$-409]` carries
  // only a locale, which leaves the date to decide.
  it.each([
    ["", "General"],
    ["general", "General"],
    ["@", "Text"],
    ["00000", "Special"],
    ["000-00-0000", "Special"],
    ["[<=9999999]###-####;(###) ###-####", "Special"],
    ["0.00E+00", "Scientific"],
    ["##0.0e-0", "Scientific"],
    ["0%", "Percentage"],
    ["0.00%;-0.00%", "Custom"],
    ["# ?/?", "Fraction"],
    ["# ??/100", "Fraction"],
    ["0/0", "Custom"],
    ["#,##0", "Number"],
    ["0.00;(0.00)", "Number"],
    ["$#,##0.00", "Currency"],
    ["[$€-407] #,##0.00", "Currency"],
    ['"£"#,##0', "Currency"],
    ['#,##0" kg"', "Custom"],
    ["0;0;0", "Custom"],
    ["[h]:mm", "Time"],
    ["[ss]", "Time"],
    ["h:mm AM/PM", "Time"],
    ["mm:ss", "Time"],
    ["mmm", "Date"],
    ["d-mmm-yy", "Date"],
    ["[$-409]mmmm d, yyyy", "Date"],
    ['"Day "0', "Custom"],
    ['"date";"x"', "Custom"],
    ['0 "m"', "Custom"],
    [accounting, "Accounting"],
    ['#,##0;-#,##0;"-"', "Custom"],
    ["[Red]0.00", "Number"],
  ])("%s is %s", (code, category) => {
    expect(numberFormatCategory(code)).toBe(category);
  });

  it("refuses a code that is not text", () => {
    // A number is refused, not turned into the text "14".
    expect(() => numberFormatCategory(14)).toThrow(/InvalidArgument/);
  });
});
