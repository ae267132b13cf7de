/*
 * Checks the automatic row heights of `RowHeightMeasurer` on small sheets built in memory.
 * `measure` makes the sheet and the measurer from the same `STYLES` text, so a style number on a
 * cell, row or column means the same format to both, and returns the heights of rows 0 to 100.
 * Expected heights are mostly 15, one line of the base font, or `TALL`, one line of the 20-point
 * font. The last test wraps the styles in a counter to show that formats are cached.
 */
import { describe, expect, it } from "vitest";
import { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import { RowHeightMeasurer, MAX_ROW_HEIGHT_PT } from "./row-heights.js";
import { fontRowHeightPt } from "../sheet/sheet-metrics.js";
import { CALIBRI_11, stylesXml, testSheet, type TestCell, type TestSheetOptions } from "./test-sheet.js";

// Formats: 0 plain, 1 wrap, 2 stacked, 3 a 20 pt font, 4 rotated 90, 5 wrap in a 20 pt font.
const STYLES = stylesXml(
  [CALIBRI_11, '<sz val="20"/><name val="Calibri"/>'],
  [
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>',
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment wrapText="1"/></xf>',
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment textRotation="255"/></xf>',
    'numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0"/>',
    'numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment textRotation="90"/></xf>',
    'numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0"><alignment wrapText="1"/></xf>',
  ],
);
/**
 * Computed with the same metric function the measurer uses, so the cases check which line height
 * is picked, not the font metric itself.
 */
const TALL = fontRowHeightPt({ name: "Calibri", size: 20 });
/**
 * A 60-pixel column keeps 55 pixels for text after the 5 of padding; each word of "alpha beta
 * gamma" then takes its own line, 3 * 15 = 45.
 */
const NARROW = () => 60;

function measure(cells: TestCell[], options: TestSheetOptions = {}, columnWidth = NARROW) {
  const sheet = testSheet(STYLES, cells, options);
  const measurer = new RowHeightMeasurer(new StylesheetBuilder(STYLES));
  return { sheet, measurer, rows: measurer.rowsPt(sheet, 0, 100, columnWidth) };
}

describe("RowHeightMeasurer", () => {
  it("starts from the base font's line", () => {
    const { measurer, sheet, rows } = measure([{ row: 0, col: 0, value: 1 }]);
    expect(measurer.base).toBe(15);
    expect(rows).toEqual(new Map([[0, 15]]));
    // Row 5 holds no cell, so it is missing from the map and `rowPt` falls back to the row's start
    // height.
    expect(measurer.rowPt(sheet, 5, NARROW)).toBe(15);
    expect(measurer.standardPt(sheet)).toBe(15);
  });

  // Stacked "abc" gives 3 * 15 + 1.5 = 46.5. Sixty stacked letters would ask 60 * 15 + 1.5 =
  // 901.5, so the cap of 409 answers. A 3-pixel column has 3 - 5 = -2 pixels of room, and no room
  // means one line, not endless wrapping.
  it.each([
    ["a taller font raises its row", [{ row: 0, col: 0, value: "x", style: 3 }], {}, TALL],
    ["a wrapped number does not", [{ row: 0, col: 0, value: 123456789012, style: 1 }], {}, 15],
    ["a wrapped text takes a line per word", [{ row: 0, col: 0, value: "alpha beta gamma", style: 1 }], {}, 45],
    ["a wrapped text in a column without room keeps one line", [{ row: 0, col: 0, value: "alpha beta gamma", style: 1 }], { width: () => 3 }, 15],
    ["wrapped text in a two-row merge changes nothing", [{ row: 0, col: 0, value: "alpha beta gamma", style: 5 }], { merges: [{ r1: 0, c1: 0, r2: 1, c2: 0 }] }, 15],
    ["wrapped text in a one-row merge asks one line", [{ row: 0, col: 0, value: "alpha beta gamma", style: 5 }], { merges: [{ r1: 0, c1: 0, r2: 0, c2: 2 }] }, TALL],
    ["stacked abc at a 15-point line", [{ row: 0, col: 0, value: "abc", style: 2 }], {}, 46.5],
    ["stacked text counts code points and not line breaks", [{ row: 0, col: 0, value: "a\n😀b", style: 2 }], {}, 46.5],
    ["an empty stacked text keeps its line", [{ row: 0, col: 0, value: "", style: 2 }], {}, 15],
    ["a rotated text needs its length upright", [{ row: 0, col: 0, value: "a long rotated label", style: 4 }], {}, "taller"],
    ["heights stop at the cap", [{ row: 0, col: 0, value: "x".repeat(60), style: 2 }], {}, MAX_ROW_HEIGHT_PT],
  ] as const)("%s", (_name, cells, extra, expected) => {
    const options: TestSheetOptions = "merges" in extra ? { merges: [...extra.merges] } : {};
    const width = "width" in extra ? extra.width : NARROW;
    const { rows } = measure([...cells], options, width);
    // The rotated height depends on measured text length, so only a lower bound well above one
    // 15-point line is checked.
    if (expected === "taller") expect(rows.get(0)!).toBeGreaterThan(40);
    else expect(rows.get(0)).toBeCloseTo(expected);
  });

  it("starts a formatted row at its style's line", () => {
    // Row 1's plain cell asks only 15 and must not lower the row from its start height; row 2 has
    // no cell and shows that start height directly.
    const { measurer, sheet, rows } = measure([{ row: 1, col: 0, value: 1 }], { rows: [{ row: 1, style: 3, customFormat: true }, { row: 2, style: 3, customFormat: true }] });
    expect(rows.get(1)).toBe(TALL);
    expect(measurer.rowPt(sheet, 2, NARROW)).toBe(TALL);
  });

  it("raises rows that leave a taller column style showing, but not formatted rows", () => {
    // One record spans two columns, so its style is hidden only in a row with two stored cells
    // there: row 0 has 2 of 2, row 1 has 1 of 2, row 2 has none.
    const cols = [{ min: 2, max: 3, style: 3 }];
    const { measurer, sheet, rows } = measure(
      [
        // Row 0 fills both styled columns with plain cells: nothing of the style shows.
        { row: 0, col: 2, value: 1 },
        { row: 0, col: 3, value: 1 },
        // Row 1 leaves column 3 empty, so its style shows there.
        { row: 1, col: 2, value: 1 },
        // Row 2 has cells elsewhere only.
        { row: 2, col: 0, value: 1 },
        // Row 3 has its own format.
        { row: 3, col: 0, value: 1 },
      ],
      { cols, rows: [{ row: 3, style: 0, customFormat: true }] },
    );
    expect([0, 1, 2, 3].map((r) => rows.get(r))).toEqual([15, TALL, TALL, 15]);
    expect(measurer.standardPt(sheet)).toBe(TALL);
  });

  it("lists only rows with stored cells and reads each format once", () => {
    let reads = 0;
    const styles = new StylesheetBuilder(STYLES);
    // Object spread copies own properties only, not methods on a class prototype, so the methods
    // the measurer calls are forwarded by hand.
    const counting = { ...styles, font: (s: number) => (reads++, styles.font(s)), fontAt: (i: number) => styles.fontAt(i), alignment: (s: number) => styles.alignment(s), numberFormat: (s: number) => styles.numberFormat(s) };
    const cells: TestCell[] = [];
    // Even rows 0 to 498 make 250 cells; multiples of 4 get the tall font, so row 4 is tall and
    // row 6 plain.
    for (let r = 0; r < 500; r += 2) cells.push({ row: r, col: 0, value: r, style: r % 4 === 0 ? 3 : 0 });
    const sheet = testSheet(STYLES, cells);
    const rows = new RowHeightMeasurer(counting).rowsPt(sheet, 0, 1_048_575, NARROW);
    expect(rows.size).toBe(250);
    expect(rows.get(4)).toBe(TALL);
    expect(rows.get(6)).toBe(15);
    expect(rows.has(5)).toBe(false);
    // Styles 3 and 0 are the two in use, so 250 cells cost two font reads.
    expect(reads).toBe(2);
  });
});
