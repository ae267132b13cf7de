/*
 * Checks how checkbox formats are recognised and what text a cell shows in its column. The
 * checkbox tests follow `BAGS` from a format's complement index to a checkbox feature. The text
 * tests share one sheet and one `shown` function, built once in the describe body, so the column
 * and format caches carry over between cases; the cases only read the sheet. Rotated fitting is
 * also tested directly through `fitRotatedText`, without a sheet.
 */
import { describe, expect, it } from "vitest";
import { PictureValue } from "../formula/values.js";
import { CALIBRI_11, stylesXml, testSheet } from "./test-sheet.js";
import { checkboxFormats, complementIndex, declaredCheckboxFeatures } from "./checkbox-formats.js";
import { shownCellText, fitRotatedText } from "./shown-text.js";
import { StylesheetBuilder } from "../styles/stylesheet-builder.js";

/**
 * Bags refer to each other by position. Complement index 0 is the first entry of the mapped list
 * and names bag 2, which points at bag 1, which points at bag 0, the checkbox.
 */
const BAGS =
  '<FeaturePropertyBags xmlns="http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag"><bag type="Checkbox"/><bag type="XFControls"><bagId k="CellControl">0</bagId></bag>' +
  '<bag type="XFComplement"><bagId k="XFControls">1</bagId></bag><bag type="XFComplements" extRef="XFComplementsMapperExtRef"><a k="MappedFeaturePropertyBags"><bagId>2</bagId></a></bag></FeaturePropertyBags>';
/**
 * The text ends with `</xf>` because `stylesXml` writes only the opening `<xf ` and leaves closing
 * to each entry.
 */
const CHECKBOX_EXT = (i: number) =>
  `<extLst><ext uri="{C7286773-470A-42A8-94C5-96B5CB345126}" xmlns:xfpb="http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag"><xfpb:xfComplement i="${i}"/></ext></extLst></xf>`;

// Formats: 0 plain, 1 checkbox, 2 date, 3 shrink, 4 stacked, 5 rotated 90, 6 indent 2, 7 a 22 pt font, 8 a complement no bag declares.
const STYLES = stylesXml(
  [CALIBRI_11, '<sz val="22"/><name val="Calibri"/>'],
  [
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>',
    `numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0">${CHECKBOX_EXT(0)}`,
    'numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>',
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment shrinkToFit="1"/></xf>',
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment textRotation="255"/></xf>',
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment textRotation="90"/></xf>',
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment indent="2"/></xf>',
    'numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0"/>',
    `numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0">${CHECKBOX_EXT(5)}`,
  ],
);

describe("checkbox formats", () => {
  it("follows the bags from a complement index to the checkbox feature", () => {
    expect([...declaredCheckboxFeatures(BAGS)]).toEqual([0]);
    // The links stay whole and only the type at their end changes, so the result depends on the
    // last bag's type.
    const noCheckbox = BAGS.replace('<bag type="Checkbox"/>', '<bag type="Other"/>');
    expect(declaredCheckboxFeatures(noCheckbox).size).toBe(0);
    // Missing, empty and malformed text, a bag position out of range and a position that is not a
    // number must all give an empty set instead of throwing.
    for (const bad of [undefined, "", "<not xml", '<FeaturePropertyBags><bag type="XFComplements"><a k="MappedFeaturePropertyBags"><bagId>9</bagId><bagId>x</bagId></a></bag></FeaturePropertyBags>']) {
      expect(declaredCheckboxFeatures(bad).size).toBe(0);
    }
  });

  it("reads a format's complement index and tells checkbox formats", () => {
    expect(complementIndex('<ext><xfpb:xfComplement i="3"/></ext>')).toBe(3);
    expect(complementIndex("<ext/>")).toBeUndefined();
    const styles = new StylesheetBuilder(STYLES);
    const declared = checkboxFormats(styles, BAGS);
    // Format 8 carries complement index 5, but the mapped list has a single entry, so having a
    // complement alone does not make a checkbox.
    expect([0, 1, 8].map((s) => declared.isCheckbox(s))).toEqual([false, true, false]);
    expect(declared.complementOf(8)).toBe(5);
    expect(checkboxFormats(styles, undefined).isCheckbox(1)).toBe(false);
  });
});

describe("shownCellText", () => {
  const cells = [
    { row: 0, col: 0, value: 12345 },
    { row: 0, col: 1, value: true, style: 1 },
    { row: 0, col: 2, value: true },
    { row: 0, col: 3, value: -1, style: 2 },
    { row: 1, col: 0, value: 123456789012, style: 3 },
    { row: 1, col: 1, value: 123456789012, style: 4 },
    { row: 1, col: 2, value: 123456789012, style: 5 },
    { row: 2, col: 2, value: 123456789012, style: 5 },
    { row: 1, col: 3, value: 1234567, style: 6 },
    { row: 2, col: 0, value: 1234567, style: 7 },
    { row: 2, col: 1, value: { error: "#DIV/0!" } },
    { row: 2, col: 3, value: "a long label" },
    { row: 3, col: 0, value: { error: "#VALUE!" } },
    { row: 3, col: 1, value: null },
  ];
  const sheet = testSheet(STYLES, cells, {
    bags: BAGS,
    // A, B and C are narrow; D is the default width.
    cols: [{ min: 0, max: 2, width: 3.7109375, customWidth: true }],
    rows: [{ row: 2, height: 30, customHeight: true }],
  });
  // The callback answers for the cell at row 3, column 0 alone. The other error cell gets
  // undefined and keeps its error text, which covers both outcomes of the picture lookup.
  const shown = shownCellText({ ...sheet, picture: (r, c) => (r === 3 && c === 0 ? new PictureValue(new Uint8Array([1]), "") : undefined) });

  // Columns A to C have room for three digits, hence three hashes for 12345. In row 1 the shrunk,
  // stacked and rotated numbers keep their full General text despite that narrow room, since none
  // of them is given a width. Column D has the default room, and its indent of 2 leaves too little
  // for the seven digits of 1234567.
  it.each([
    ["a number too wide for its column", 0, 0, "###"],
    ["a checkbox cell's boolean", 0, 1, ""],
    ["an ordinary boolean", 0, 2, "TRUE"],
    ["a date before 1900", 0, 3, "########"],
    ["a shrunk number is not fitted", 1, 0, "1.23457E+11"],
    ["stacked letters are not fitted", 1, 1, "1.23457E+11"],
    ["a rotated number in a row of automatic height", 1, 2, "1.23457E+11"],
    ["an indent takes room from the column", 1, 3, "1E+06"],
    ["a larger font needs more room", 2, 0, "###"],
    ["an error", 2, 1, "#DIV/0!"],
    ["a text is never clipped", 2, 3, "a long label"],
    ["a picture shows its text", 3, 0, "Picture"],
    ["an empty cell", 3, 1, ""],
    ["a position without a cell", 9, 9, ""],
  ])("%s", (_name, row, col, expected) => {
    expect(shown(row, col)).toBe(expected);
  });

  it("fits a rotated number to the row of fixed height", () => {
    // A 30 pt row is 40 px upright: room for five 7 px digits.
    expect(shown(2, 2)).toBe("1E+11");
    // Code "0" has no shorter form for six digits, so the five-digit room fills with hashes, while
    // General can shorten a number or, as with 12, show it whole.
    expect(fitRotatedText({ value: 123456, code: "0", rotation: 90, rowHeightPx: 40, digitWidthPx: 7, fontSizePx: 14.7, date1904: false })).toBe("#####");
    expect(fitRotatedText({ value: 12, code: "General", rotation: 90, rowHeightPx: 40, digitWidthPx: 7, fontSizePx: 14.7, date1904: false })).toBe("12");
    // At 1 degree the sine is about 0.017, just past the 0.01 limit for flat text, so the row
    // still bounds it: (20 - 14.7) / 0.017 is roughly 300 pixels, ample for two digits.
    expect(fitRotatedText({ value: 12, code: "General", rotation: 1, rowHeightPx: 20, digitWidthPx: 7, fontSizePx: 14.7, date1904: false })).toBe("12");
  });

  it("takes the indent off the column's room", () => {
    // Both cells share value and width, so the indent is the one difference. The width stands for
    // eight 7-pixel digits plus 5 pixels of padding: seven digits fit in eight, but not in the six
    // left after the indent.
    const indented = testSheet(STYLES, [{ row: 0, col: 0, value: 1234567, style: 6 }, { row: 0, col: 1, value: 1234567 }], { cols: [{ min: 0, max: 1, width: 8.7109375 }] });
    const text = shownCellText(indented);
    expect(text(0, 1)).toBe("1234567");
    expect(text(0, 0)).toBe("1E+06");
  });
});
