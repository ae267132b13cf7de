/*
 * Exercises the format target functions against real in-memory workbooks, so style sheet, cell
 * store and column or row records are checked together. Most tests set up formats through a range
 * target, act through the function under test, then read stored formats with cellStyleAt or
 * combined ones with the read functions. Null from a combined read means disagreement or no such
 * line, while "none" means a side without a border. Refused or empty operations are checked by
 * comparing style XML, stored cells or the store version before and after.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { cellStyleAt } from "../sheet/styles-in-rect.js";
import type { BorderSide } from "../styles/records.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import {
  applyFormatChange,
  applyStyleByName,
  rangeFormatTarget,
  rangeStyleName,
  readBorderEdge,
  styleFormatTarget,
  uniformFormatValue,
  writeBorderEdge,
} from "./format-target.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Without an argument this starts a fresh workbook; passing saved bytes reopens one, which the
 * round trip test relies on.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const sheet1 = (book: Workbook): Worksheet => book.worksheets.getItem("Sheet1");
/**
 * Indexes are zero-based and both corners are included, so rect(1, 1) is B2 alone and rect(1, 1,
 * 1, 2) is B2:C2.
 */
const rect = (r0: number, c0: number, r1 = r0, c1 = c0) => ({ r0, c0, r1, c1 });
/**
 * An absent style becomes "none" so that it can't be confused with the null of a mixed read.
 */
const styleOf = (side: BorderSide) => side.style ?? "none";

/** Gives cell (r, c) a border side, storing the cell. */
function border(ws: Worksheet, r: number, c: number, side: "top" | "bottom" | "left" | "right", style: string): void {
  // Going around writeBorderEdge leaves the facing side of the neighbour as it was, which lets a
  // test store two conflicting borders on one shared edge.
  applyFormatChange(rangeFormatTarget(ws, rect(r, c)), (styles, s) => styles.withBorder(s, side, { style }));
}

/**
 * Reads the side stored on the cell itself, whereas readBorderEdge may answer with the neighbour's
 * facing side.
 */
function sideAt(ws: Worksheet, r: number, c: number, side: "top" | "bottom" | "left" | "right"): string {
  return styleOf(ws.book.model.styles().border(cellStyleAt(ws.model, r, c), side));
}

describe("reading border edges", () => {
  it("lets the lower neighbours' top borders win over the cells' own bottom borders", () => {
    const ws = sheet1(open());
    border(ws, 1, 1, "bottom", "thin");
    border(ws, 1, 2, "bottom", "thin");
    border(ws, 2, 1, "top", "thick");
    border(ws, 2, 2, "top", "thick");
    // For a bottom edge the facing side is preferred: B3 and C3 both give thick, so the thin
    // borders of B2 and C2 are passed over and the strip agrees.
    expect(readBorderEdge(rangeFormatTarget(ws, rect(1, 1, 1, 2)), "EdgeBottom", styleOf)).toBe("thick");
    // Top and left: the cell's own side wins when it has one.
    border(ws, 5, 1, "top", "dashed");
    border(ws, 4, 1, "bottom", "double");
    expect(readBorderEdge(rangeFormatTarget(ws, rect(5, 1)), "EdgeTop", styleOf)).toBe("dashed");
    // Without its own side, a cell shows its upper neighbour's bottom.
    border(ws, 7, 1, "bottom", "medium");
    expect(readBorderEdge(rangeFormatTarget(ws, rect(8, 1)), "EdgeTop", styleOf)).toBe("medium");
  });

  it("reads null when the cells of a strip differ, and for inside lines of one row or a style record", () => {
    const ws = sheet1(open());
    border(ws, 0, 0, "top", "thin");
    // A1 gives thin and B1 gives none. Row 0 has no upper neighbour to consult, so the two values
    // differ.
    expect(readBorderEdge(rangeFormatTarget(ws, rect(0, 0, 0, 1)), "EdgeTop", styleOf)).toBeNull();
    // One row yields no inside strips, so no value is ever taken and the result is null rather
    // than "none".
    expect(readBorderEdge(rangeFormatTarget(ws, rect(0, 0, 0, 1)), "InsideHorizontal", styleOf)).toBeNull();
    expect(readBorderEdge(rangeFormatTarget(ws, rect(0, 0, 3, 0)), "InsideVertical", styleOf)).toBeNull();
    // Position 0 becomes style index -1, the negative form that addresses named style records
    // instead of cell formats.
    const normal = styleFormatTarget(ws.book, 0);
    expect(readBorderEdge(normal, "InsideHorizontal", styleOf)).toBeNull();
    expect(readBorderEdge(normal, "EdgeTop", styleOf)).toBe("none");
  });

  it("reads a strip of more than 100,000 cells from the formats it uses, without neighbours", () => {
    const ws = sheet1(open());
    border(ws, 10, 1, "left", "thin");
    // Column B's left edge over every row: the stored cell's own side differs from the rest.
    expect(readBorderEdge(rangeFormatTarget(ws, rect(0, 1, 1_048_575, 1)), "EdgeLeft", styleOf)).toBeNull();
    // A's right border is B's neighbour, but is not looked at in a large strip.
    const book = open();
    // A second workbook is needed because B11 in the first one already has its own left border,
    // which would hide whether A11 was consulted.
    const ws2 = sheet1(book);
    border(ws2, 10, 0, "right", "thin");
    expect(readBorderEdge(rangeFormatTarget(ws2, rect(0, 1, 1_048_575, 1)), "EdgeLeft", styleOf)).toBe("none");
    // The same edge read for B11 alone is under the strip limit, so cells are visited one by one
    // and A11's right border shows.
    expect(readBorderEdge(rangeFormatTarget(ws2, rect(10, 1)), "EdgeLeft", styleOf)).toBe("thin");
  });
});

describe("writing border edges", () => {
  it("B2's top clears B1's bottom; A1's top has no neighbour to touch", () => {
    const ws = sheet1(open());
    border(ws, 0, 1, "bottom", "thick");
    border(ws, 0, 2, "bottom", "thick");
    // Only the strip moved up by one row is cleared, here B1. C1 lies outside it and keeps its
    // thick border.
    writeBorderEdge(rangeFormatTarget(ws, rect(1, 1)), "EdgeTop", () => ({ style: "thin" }), true);
    expect(sideAt(ws, 1, 1, "top")).toBe("thin");
    expect(sideAt(ws, 0, 1, "bottom")).toBe("none");
    expect(sideAt(ws, 0, 2, "bottom")).toBe("thick");

    // The strip above row 0 would start at row -1, so the clearing step is skipped and only A1
    // changes.
    writeBorderEdge(rangeFormatTarget(ws, rect(0, 0)), "EdgeTop", () => ({ style: "thin" }), true);
    expect(sideAt(ws, 0, 0, "top")).toBe("thin");
    expect(sideAt(ws, 0, 1, "bottom")).toBe("none");
  });

  it("leaves the neighbours alone on a tint change and on inside lines", () => {
    const ws = sheet1(open());
    border(ws, 0, 1, "bottom", "thick");
    // With the last argument false, B1 keeps its bottom border even though it faces the edited
    // side.
    writeBorderEdge(rangeFormatTarget(ws, rect(1, 1)), "EdgeTop", (s) => ({ ...s, color: { indexed: 64, tint: 0.5 } }), false);
    expect(sideAt(ws, 0, 1, "bottom")).toBe("thick");
    // B2:B3 gives two strips, the bottom of row 1 and the top of row 2. Although clearing is
    // requested, an inside index has no single outer side, so the write returns before touching
    // neighbours.
    writeBorderEdge(rangeFormatTarget(ws, rect(1, 1, 2, 1)), "InsideHorizontal", () => ({ style: "dotted" }), true);
    expect(sideAt(ws, 1, 1, "bottom")).toBe("dotted");
    expect(sideAt(ws, 2, 1, "top")).toBe("dotted");
    expect(sideAt(ws, 0, 1, "bottom")).toBe("thick");
  });

  it("writes nothing for inside lines of one column or of a style record", () => {
    const book = open();
    const ws = sheet1(book);
    // Comparing the whole style XML also catches a format that was added but never used by a cell.
    const before = book.model.styles().toXml();
    writeBorderEdge(rangeFormatTarget(ws, rect(0, 0, 4, 0)), "InsideVertical", () => ({ style: "thin" }), true);
    writeBorderEdge(styleFormatTarget(book.book, 0), "InsideHorizontal", () => ({ style: "thin" }), true);
    expect(book.model.styles().toXml()).toBe(before);
    // An empty strip list must not create cells either, so A1 stays absent from the store.
    expect(ws.model.store.has(0, 0)).toBe(false);
  });
});

describe("uniform reads and mapped writes", () => {
  it("reads a font name over two fonts as null and over one as its name", () => {
    const ws = sheet1(open());
    applyFormatChange(rangeFormatTarget(ws, rect(0, 1)), (styles, s) => styles.withFont(s, { name: "Arial" }));
    // The fallback gives a font without a name a comparable value, so an unnamed font still counts
    // as different from Arial.
    const name = (styles: { font(s: number): { name?: string } }, s: number) => styles.font(s).name ?? "Calibri";
    expect(uniformFormatValue(rangeFormatTarget(ws, rect(0, 0, 0, 1)), name)).toBeNull();
    expect(uniformFormatValue(rangeFormatTarget(ws, rect(0, 1)), name)).toBe("Arial");
  });

  it("deduplicates: the same change on two ranges ends in one new format", () => {
    const book = open();
    const ws = sheet1(book);
    applyFormatChange(rangeFormatTarget(ws, rect(0, 0, 1, 1)), (styles, s) => styles.withFont(s, { bold: true }));
    // Each call keeps its own map from old to new index, so sharing a format across the two calls
    // depends on the style sheet finding the equal one.
    applyFormatChange(rangeFormatTarget(ws, rect(5, 5)), (styles, s) => styles.withFont(s, { bold: true }));
    const used = new Set([cellStyleAt(ws.model, 0, 0), cellStyleAt(ws.model, 1, 1), cellStyleAt(ws.model, 5, 5)]);
    expect(used.size).toBe(1);
    // Index 0 would mean the cells agree only because the change never reached them.
    expect([...used][0]).not.toBe(0);
  });

  it("formats whole columns and whole rows through their records, not a cell per row", () => {
    const book = open();
    const ws = sheet1(book);
    // B4 is stored before the column format is applied, so the test covers a cell with a format of
    // its own as well as cells that follow the column record.
    ws.book.model.sheet(0).setValue(3, 1, 7);
    applyFormatChange(rangeFormatTarget(ws, rect(0, 1, 1_048_575, 2)), (styles, s) => styles.withFont(s, { italic: true }));
    const styles = book.model.styles();
    expect(styles.font(cellStyleAt(ws.model, 1_000_000, 2)).italic).toBe(true);
    expect(styles.font(cellStyleAt(ws.model, 3, 1)).italic).toBe(true);
    expect(styles.font(cellStyleAt(ws.model, 0, 3)).italic).toBe(false);
    expect(ws.model.meta.cols.some((c) => c.min === 1 && c.max === 2 && c.style !== undefined)).toBe(true);

    // Columns 0 to 16,383 make rows 4 and 5 whole rows, which cross the italic columns B and C.
    applyFormatChange(rangeFormatTarget(ws, rect(4, 0, 5, 16_383)), (s2, s) => s2.withFont(s, { bold: true }));
    // A row format over a formatted column keeps the column's italic in that band.
    expect(styles.font(cellStyleAt(ws.model, 4, 1))).toMatchObject({ bold: true, italic: true });
    // Column 9000 has no italic column format, so it shows the row's bold alone.
    expect(styles.font(cellStyleAt(ws.model, 4, 9000))).toMatchObject({ bold: true, italic: false });
    expect(ws.model.meta.rows.get(4)?.customFormat).toBe(true);

    // Saving and reopening proves that the column and row formats are written out, not merely held
    // in memory.
    const reopened = open(book.model.toBytes());
    const ws2 = sheet1(reopened);
    expect(reopened.model.styles().font(cellStyleAt(ws2.model, 900_000, 1)).italic).toBe(true);
    expect(reopened.model.styles().font(cellStyleAt(ws2.model, 5, 12_000)).bold).toBe(true);
  });
});

describe("large rectangles", () => {
  it("refuses a format of more than 5,000,000 cells that are not whole rows or columns before any cell changes", () => {
    const book = open();
    const ws = sheet1(book);
    // A formatted cell inside the rectangle acts as a witness: a partly applied change would alter
    // its style or the store version.
    border(ws, 5, 5, "top", "thin");
    const style = cellStyleAt(ws.model, 5, 5);
    const version = ws.model.store.version;
    // 1,000,000 rows by 26 columns make 26,000,000 cells, and neither direction spans the sheet,
    // so column or row records can't stand in for them.
    expect(() => applyFormatChange(rangeFormatTarget(ws, rect(0, 0, 999_999, 25)), (styles, s) => styles.withFont(s, { bold: true }))).toThrow(
      "InvalidArgument: the range has 26000000 cells; a format reaches 5000000 cells at most",
    );
    expect(ws.model.store.version).toBe(version);
    expect(cellStyleAt(ws.model, 5, 5)).toBe(style);
  });
});

describe("named styles of ranges", () => {
  it("applies 'hyperlink' by creating the Hyperlink style with builtin id 8, sized from the first style record", () => {
    const book = open();
    const ws = sheet1(book);
    const target = rangeFormatTarget(ws, rect(0, 0, 1, 0));
    expect(rangeStyleName(target)).toBe("Normal");
    // The lower-case name matches without regard to case. A fresh workbook doesn't list the style
    // yet, so it passes through the hyperlink exception and is then built.
    applyStyleByName(target, "hyperlink");
    const styles = book.model.styles();
    const entry = styles.cellStyles().find((s) => s.builtinId === 8);
    expect(entry?.name).toBe("Hyperlink");
    expect(rangeStyleName(target)).toBe("Hyperlink");
    const font = styles.font(cellStyleAt(ws.model, 0, 0));
    // Style index -1 is the first named style record, so the expected size follows that record,
    // with 11 when it has none.
    expect(font).toMatchObject({ underline: "single", color: { theme: 10 }, size: styles.font(-1).size ?? 11 });
    // A2 has the hyperlink style and A3 is still Normal, so the combined name is null.
    expect(rangeStyleName(rangeFormatTarget(ws, rect(1, 0, 2, 0)))).toBeNull();
  });

  it("refuses a name that is not listed and changes nothing", () => {
    const book = open();
    const ws = sheet1(book);
    const before = book.model.styles().toXml();
    // The name is resolved before any cell is restyled, so the throw leaves both style sheet and
    // store as they were.
    expect(() => applyStyleByName(rangeFormatTarget(ws, rect(0, 0)), "Fancy")).toThrow('ItemNotFound: no style named "Fancy"');
    expect(book.model.styles().toXml()).toBe(before);
    expect(ws.model.store.has(0, 0)).toBe(false);
  });

  it("edits a style record in place through its target and keeps its apply flags", () => {
    const book = open();
    const styles = book.model.styles();
    const k = styles.builtinStyle("Good")!;
    const flags = () => (["number", "font", "fill", "border", "alignment", "protection"] as const).map((kind) => styles.includes(k, kind));
    const before = flags();
    const target = styleFormatTarget(book.book, k);
    // For a style record the change runs once and its returned index is dropped, so the edit has
    // to land in the record itself, read back below at -1 - k.
    applyFormatChange(target, (s, style) => s.withFont(style, { bold: true }));
    expect(styles.font(-1 - k).bold).toBe(true);
    expect(flags()).toEqual(before);
  });
});
