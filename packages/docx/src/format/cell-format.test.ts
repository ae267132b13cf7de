/*
 * Checks the whole life of a cell format: refusing bad input with exact messages, writing into
 * w:tcPr, and reading borders and margins back as points. The cases run on a small parsed table,
 * because the side a border is written to depends on the w:bidiVisual of the table around the
 * cell. Expected values are compared as ordered lists of children with their attributes, so
 * position in the schema is tested along with content. Borders swap sides in a mirrored table and
 * margins do not, and several cases exist to hold that difference.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { paragraphBorderStyles } from "./borders-shading.js";
import {
  applyCellFormat,
  hasCellFormat,
  readCellBorder,
  readCellBorderSides,
  readCellMargins,
  validateCellBorders,
  validateCellFormat,
  type CellFormat,
} from "./cell-format.js";
import { attrs, childNames, W_URI } from "./test-trees.js";

/** A one-cell table; the cell's w:tcPr holds the given children. */
function cellIn(tblPrInner: string | null, tcPrInner: string | null = null): XElement {
  // null leaves the element out, while an empty string would give an empty element.
  const tblPr = tblPrInner === null ? "" : `<w:tblPr>${tblPrInner}</w:tblPr>`;
  const tcPr = tcPrInner === null ? "" : `<w:tcPr>${tcPrInner}</w:tcPr>`;
  const table = XElement.parse(`<w:tbl xmlns:w="${W_URI}">${tblPr}<w:tblGrid><w:gridCol w:w="1000"/></w:tblGrid><w:tr><w:tc>${tcPr}<w:p/></w:tc></w:tr></w:tbl>`);
  // The returned cell stays attached to its table, which applyCellFormat needs when it climbs the
  // parents to look for w:bidiVisual.
  return table.descendants(W.tc)[0]!;
}
const tcPr = (cell: XElement) => cell.element(W.tcPr)!;
/**
 * Keeps document order, so comparing the result with a list also tests where a side was placed.
 */
const sides = (container: XElement | null) => container!.elements().map((e) => [e.name.localName, attrs(e)]);

describe("table cell format validation", () => {
  // Each row holds a label, the format and the complete message. The limits are probed just
  // outside: size 13 against a maximum of 12, margin 1585 against 1584, and 5.43 pt, which is
  // 108.6 twentieths.
  const cases: [string, unknown, string][] = [
    ["unknown keys", { fill: "x", width: 1 }, 'Unknown table cell format key "fill", "width"; supported: shading, verticalAlignment, borders, marginsPt, textDirection'],
    ["shading auto", { shading: "auto" }, "Invalid cell shading; expected RRGGBB hex or false"],
    ["shading null", { shading: null }, "Invalid cell shading; expected RRGGBB hex or false"],
    ["shading a number", { shading: 0xffffff }, "Invalid cell shading; expected RRGGBB hex or false"],
    ["vertical alignment", { verticalAlignment: "middle" }, "Invalid cell vertical alignment; expected one of: top, center, bottom"],
    ["borders false", { borders: false }, "Invalid cell borders; expected an object"],
    ["borders null", { borders: null }, "Invalid cell borders; expected an object"],
    ["borders a string", { borders: "single" }, "Invalid cell borders; expected an object"],
    ["unknown side", { borders: { start: false, inside: false } }, 'Unknown cell border side "start", "inside"; supported: top, bottom, left, right, diagonalDown, diagonalUp'],
    ["side a string", { borders: { bottom: "single" } }, "Invalid bottom cell border; expected an object or false"],
    ["side extra key", { borders: { diagonalUp: { style: "single", val: 1 } } }, 'Unknown diagonalUp cell border key "val"; supported: style, color, sizePt, spacePt'],
    ["side style", { borders: { top: { style: "none" } } }, `Invalid cell border style; expected one of: ${paragraphBorderStyles.join(", ")}`],
    ["side colour", { borders: { top: { color: "red" } } }, 'Invalid cell border color; expected "auto" or RRGGBB hex'],
    ["side size 13", { borders: { top: { sizePt: 13 } } }, "Invalid cell border sizePt; expected eighth-point steps from 0.25 through 12"],
    ["side size NaN", { borders: { left: { sizePt: Number.NaN } } }, "Invalid cell border sizePt; expected eighth-point steps from 0.25 through 12"],
    ["side space as text", { borders: { top: { spacePt: "2" } } }, "Invalid cell border spacePt; expected a whole number from 0 through 31"],
    ["margins false", { marginsPt: false }, "Invalid cell marginsPt; expected an object"],
    ["margin 5.43", { marginsPt: { left: 5.43 } }, "Invalid left cell margin; expected 0..1584 points in twentieth-point steps"],
    ["margin NaN", { marginsPt: { top: Number.NaN } }, "Invalid top cell margin; expected 0..1584 points in twentieth-point steps"],
    ["margin too wide", { marginsPt: { right: 1585 } }, "Invalid right cell margin; expected 0..1584 points in twentieth-point steps"],
    ["text direction", { textDirection: "tbRl" }, "Invalid cell text direction; expected one of: horizontal, bottomToTop"],
  ];
  it.each(cases)("refuses %s", (_, format, message) => {
    // Passing an Error compares the whole message; a plain string would be satisfied by a part of
    // it.
    expect(() => validateCellFormat(format)).toThrow(new Error(message));
  });

  it("takes 5.4 pt margins, an empty borders record, and missing or false formats", () => {
    // 5.4 pt is exactly 108 twentieths, so it passes where 5.43 does not. undefined, null and
    // false all mean that there is no format to check.
    for (const f of [undefined, null, false, { marginsPt: { left: 5.4 } }, { borders: {} }]) expect(() => validateCellFormat(f)).not.toThrow();
    expect(() => validateCellBorders(undefined)).not.toThrow();
  });

  it("says whether a format writes anything", () => {
    // Empty records count as writing nothing, but false counts as a value, since it switches a
    // border or shading off.
    expect(hasCellFormat({ borders: {} })).toBe(false);
    expect(hasCellFormat({ marginsPt: {} })).toBe(false);
    expect(hasCellFormat({ borders: { diagonalUp: false } })).toBe(true);
    expect(hasCellFormat({ shading: false })).toBe(true);
    expect(hasCellFormat(undefined)).toBe(false);
  });
});

describe("writing a table cell format", () => {
  // The columns are a label, the table properties, the element a left border must be written to,
  // the names that count as that same edge, and the opposite edge that must survive.
  const mirrorCases: [string, string | null, string, string[], string][] = [
    ["a table with bidiVisual true", '<w:bidiVisual w:val="true"/>', "right", ["right", "end"], "left"],
    ["a table with bidiVisual off", '<w:bidiVisual w:val="off"/>', "left", ["left", "start"], "right"],
    ["a table with bidiVisual and no value", "<w:bidiVisual/>", "right", ["right", "end"], "left"],
    ["a table without bidiVisual", null, "left", ["left", "start"], "right"],
  ];
  it.each(mirrorCases)("writes a left border in %s", (_, tblPr, element, replaced, kept) => {
    // All four physical and logical names are present at the start, so the test shows which ones
    // the write replaces and which it leaves.
    const old = ["left", "start", "right", "end"].map((n) => `<w:${n} w:val="dotted"/>`).join("");
    const cell = cellIn(tblPr, `<w:tcBorders>${old}</w:tcBorders>`);
    applyCellFormat(cell, { borders: { left: { style: "double", sizePt: 1.5, color: "ff0000" } } });
    const borders = tcPr(cell).element(W.tcBorders)!;
    const written = borders.element(W.namespace.getName(element))!;
    // 1.5 pt becomes 12 eighths, the hex colour is upper-cased, and the space not given is written
    // as 0.
    expect(attrs(written)).toEqual({ val: "double", sz: "12", space: "0", color: "FF0000" });
    // The target name must occur exactly once and its logical alias not at all; two elements for
    // one edge would leave its border ambiguous.
    for (const name of replaced) expect(borders.elements(W.namespace.getName(name)).length).toBe(name === element ? 1 : 0);
    expect(borders.element(W.namespace.getName(kept))).not.toBeNull();
  });

  it("writes false as nil, removes a diagonal given false, and keeps side order", () => {
    const cell = cellIn(null, '<w:tcBorders><w:bottom w:val="single"/><w:tr2bl w:val="single"/></w:tcBorders>');
    applyCellFormat(cell, { borders: { diagonalUp: false, top: false, diagonalDown: {}, right: { color: "auto" } } });
    // The false top becomes "nil", while the false diagonal is gone altogether. The bottom side
    // was not in the format and keeps its single attribute, and the empty diagonalDown record
    // takes the defaults.
    expect(sides(tcPr(cell).element(W.tcBorders))).toEqual([
      ["top", { val: "nil" }],
      ["bottom", { val: "single" }],
      ["right", { val: "single", sz: "4", space: "0", color: "auto" }],
      ["tl2br", { val: "single", sz: "4", space: "0", color: "auto" }],
    ]);
  });

  it("writes margins on their physical sides, also in a mirrored table", () => {
    const cell = cellIn("<w:bidiVisual/>", '<w:tcMar><w:start w:w="1" w:type="dxa"/><w:bottom w:w="2" w:type="dxa"/></w:tcMar>');
    applyCellFormat(cell, { marginsPt: { left: 5.4, top: 1 } });
    // Although the table is mirrored, left stays w:left and replaces the old w:start. 5.4 pt is
    // 108 twentieths and 1 pt is 20; the bottom margin was not given and keeps its 2.
    expect(sides(tcPr(cell).element(W.tcMar))).toEqual([
      ["top", { w: "20", type: "dxa" }],
      ["left", { w: "108", type: "dxa" }],
      ["bottom", { w: "2", type: "dxa" }],
    ]);
  });

  it("writes shading, direction and alignment in w:tcPr order, creating it first", () => {
    const cell = cellIn(null);
    // The keys are given out of schema order to show that the order of the children does not
    // follow the order of the format. A top margin of 0 is still a value and so creates w:tcMar.
    applyCellFormat(cell, { verticalAlignment: "bottom", textDirection: "bottomToTop", shading: false, borders: { top: false }, marginsPt: { top: 0 } });
    expect(childNames(cell)).toEqual(["w:tcPr", "w:p"]);
    expect(childNames(tcPr(cell))).toEqual(["w:tcBorders", "w:shd", "w:tcMar", "w:textDirection", "w:vAlign"]);
    // shading false is written as a clear pattern with automatic fill rather than by removing the
    // element.
    expect(attrs(tcPr(cell).element(W.shd))).toEqual({ val: "clear", color: "auto", fill: "auto" });
    expect(attrs(tcPr(cell).element(W.textDirection))).toEqual({ val: "btLr" });
    // With w:tcW and w:hideMark already present, the new children have to go between them, not at
    // the end.
    const other = cellIn(null, '<w:tcW w:w="5" w:type="dxa"/><w:hideMark/>');
    applyCellFormat(other, { shading: "a1b2c3", textDirection: "horizontal" });
    expect(childNames(tcPr(other))).toEqual(["w:tcW", "w:shd", "w:textDirection", "w:hideMark"]);
    expect(attrs(tcPr(other).element(W.shd))!.fill).toBe("A1B2C3");
    expect(attrs(tcPr(other).element(W.textDirection))).toEqual({ val: "lrTb" });
  });

  it("leaves an empty w:tcBorders for an empty borders record", () => {
    const cell = cellIn(null);
    // hasCellFormat calls this same format empty, yet applying it creates the container, so a
    // caller that wants no trace has to ask first.
    applyCellFormat(cell, { borders: {} });
    expect(childNames(tcPr(cell))).toEqual(["w:tcBorders"]);
    expect(tcPr(cell).element(W.tcBorders)!.elements()).toHaveLength(0);
  });
});

describe("reading cell formats back", () => {
  it("reads every written side and margin back equal", () => {
    // Values are picked to come back unchanged: upper-case colours, sizes in whole eighths and
    // margins in whole twentieths. The right side sits at both upper limits, 12 pt and 31.
    const format: CellFormat = {
      borders: {
        top: { style: "thinThickSmallGap", color: "00FF00", sizePt: 2.25, spacePt: 3 },
        left: false,
        bottom: { style: "wave", color: "auto", sizePt: 0.5, spacePt: 0 },
        right: { style: "outset", color: "123ABC", sizePt: 12, spacePt: 31 },
        diagonalDown: { style: "dashed", color: "auto", sizePt: 1, spacePt: 0 },
      },
      marginsPt: { top: 1, bottom: 2.5, left: 5.4, right: 0 },
    };
    for (const tblPr of [null, "<w:bidiVisual/>"]) {
      const cell = cellIn(tblPr);
      applyCellFormat(cell, format);
      // Left and right are not requested, because reading goes by element name and would return
      // them swapped from the mirrored table. diagonalUp was not written, so it must be missing
      // from the result rather than false.
      const read = readCellBorderSides(tcPr(cell).element(W.tcBorders), ["top", "bottom", "diagonalDown", "diagonalUp"]);
      expect(read).toEqual({ top: format.borders!.top, bottom: format.borders!.bottom, diagonalDown: format.borders!.diagonalDown });
      expect(readCellMargins(tcPr(cell).element(W.tcMar))).toEqual(format.marginsPt);
    }
  });

  // A side with no w:val reads as no border even when it has a size. An unknown style is left out
  // of the result while the other fields stay, and the unreadable size "x" falls back to 4
  // eighths, 0.5 pt.
  const borderReads: [string, unknown][] = [
    ['<w:bottom w:val="single"/>', { style: "single", color: "auto", sizePt: 0.5, spacePt: 0 }],
    ['<w:bottom w:val="none"/>', false],
    ['<w:bottom w:val="nil" w:sz="8"/>', false],
    ['<w:bottom w:sz="8"/>', false],
    ['<w:bottom w:val="apples" w:sz="x" w:space="2" w:color="FF0000"/>', { color: "FF0000", sizePt: 0.5, spacePt: 2 }],
  ];
  it.each(borderReads)("reads %s", (xml, expected) => {
    // The fragments do not declare the w prefix, so the declaration is inserted before parsing.
    expect(readCellBorder(XElement.parse(xml.replace("<w:bottom", `<w:bottom xmlns:w="${W_URI}"`)))).toEqual(expected);
  });

  it("reads logical aliases and skips margins that are not twentieths", () => {
    const borders = XElement.parse(`<w:tcBorders xmlns:w="${W_URI}"><w:start w:val="single"/><w:end w:val="nil"/><w:insideH w:val="double"/></w:tcBorders>`);
    // The keys follow the requested order. "top" has no element and gets no key, while right is
    // present with the value false because its w:end is "nil".
    expect(Object.keys(readCellBorderSides(borders, ["left", "right", "insideHorizontal", "top"]))).toEqual(["left", "right", "insideHorizontal"]);
    const margins = XElement.parse(`<w:tcMar xmlns:w="${W_URI}"><w:start w:w="40"/><w:top w:w="10" w:type="pct"/><w:bottom w:w="abc" w:type="dxa"/></w:tcMar>`);
    // 40 twentieths are 2 pt, and a missing type counts as twentieths. The percentage and the
    // unreadable width are skipped without an error.
    expect(readCellMargins(margins)).toEqual({ left: 2 });
    expect(readCellMargins(null)).toEqual({});
  });
});
