// Generated paragraph, cell and table formats: a second identical write changes nothing,
// children stay in schema order, and hostile values get a message, never a TypeError.
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { cellPropertyRank, paragraphPropertyRank } from "./property-children.js";
import { applyCellFormat, cellFormatKeys, validateCellFormat } from "./cell-format.js";
import { paragraphFormatKeys, validateParagraphFormat, writeParagraphFormat } from "./paragraph-format.js";
import { applyTableFormat, tableFormatKeys, validateTableFormat } from "../styles/table-format.js";
import { tablePropertyRank } from "./table-property-order.js";
import { W_URI } from "./test-trees.js";
import { seededRandom as random } from "@tessaline/test-support";

/**
 * The index is floor(next() * length), so next has to return a number from 0 up to but not
 * including 1. A result of 1 would read past the end, and the "!" would hide the undefined from
 * the type checker.
 */
const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

const bools = [true, false, null];
const border = [false, {}, { style: "dotDash", color: "ab12cd", sizePt: 0.75, spacePt: 4 }, { style: "inset", sizePt: 12 }];
/**
 * Values the paragraph validator must accept, by format key. The generator loop skips a key that
 * has no list here. The top border inside borders is drawn from a fixed seed when the module
 * loads, so it is the same for every generated format.
 */
const PARAGRAPH_VALUES: Record<string, readonly unknown[]> = {
  styleId: ["Heading1", false, "a b"],
  alignment: ["left", "center", "right", "justify", "distribute", null],
  rightToLeft: bools, keepNext: bools, keepLines: bools, widowControl: bools, mirrorIndents: bools, contextualSpacing: bools, suppressLineNumbers: bools,
  spaceBeforePt: [0, 6, 1.15, 1584, null], spaceAfterPt: [0, 12.025, null],
  lineSpacing: [0.06, 1.15, 2, 132, null],
  lineUnitBefore: [0, 0.5, 327.67], lineUnitAfter: [1, 2.25],
  outlineLevel: [1, 5, 10],
  leftIndentPt: [-1584, -18, 0, 36, null], rightIndentPt: [0, 7.2, null], firstLineIndentPt: [-18, 0, 18, null],
  tabStops: [[], null, [{ position: 36 }, { position: 72, alignment: "Right", leader: "Dot" }], [{ position: -5, alignment: "decimal" }]],
  borders: [null, { top: pick(random(1), border), between: false }, { left: border[2], right: border[3], bottom: false }],
  shading: ["auto", "a0b0c0", false, null],
  frame: [null, {}, { widthPt: 100, xAlign: "center", yPt: -20, wrap: "around", lines: 2, verticalAnchor: "page" }],
};

/**
 * Three starting points for the write: properties that already have spacing, indents and run
 * properties, an empty w:pPr, and no w:pPr at all.
 */
const PRESETS = ['<w:pPr><w:pStyle w:val="X"/><w:spacing w:before="100" w:beforeAutospacing="1"/><w:ind w:start="10"/><w:rPr><w:b/></w:rPr></w:pPr>', "<w:pPr/>", ""];

/**
 * Compares each child's rank with the one before it. Ranks 2, 5, 5 pass because equal neighbours
 * are allowed, while 5, 2 fails; an empty or one-child element passes.
 */
const ranked = (element: XElement, rank: (n: XElement["name"]) => number) => {
  const ranks = element.elements().map((e) => rank(e.name));
  return ranks.every((r, i) => i === 0 || ranks[i - 1]! <= r);
};

describe("generated paragraph formats", () => {
  it("write in schema order and a second identical write changes nothing", () => {
    // The seed alone decides the format and the preset, so the seed printed by a failing assertion
    // is enough to repeat that case.
    for (let seed = 1; seed <= 300; seed++) {
      const next = random(seed);
      const format: Record<string, unknown> = {};
      // The value list is tested before next() is called, so a key without a list uses up no
      // random number. Giving such a key a list shifts the draws after it and changes what the
      // existing seeds produce.
      for (const key of paragraphFormatKeys) if (PARAGRAPH_VALUES[key] && next() < 0.35) format[key] = pick(next, PARAGRAPH_VALUES[key]!);
      if (next() < 0.2) {
        // The point form replaces the multiple, so a generated format carries lineSpacing or the
        // lineSpacingPt and lineSpacingRule pair, but not both.
        delete format.lineSpacing;
        format.lineSpacingPt = pick(next, [1, 12, 1584]);
        format.lineSpacingRule = pick(next, ["exact", "atLeast"]);
      }
      // A throw here fails the test, which also proves that the value lists hold only input the
      // validator accepts.
      validateParagraphFormat(format);
      const p = XElement.parse(`<w:p xmlns:w="${W_URI}">${pick(next, PRESETS)}<w:r/></w:p>`);
      writeParagraphFormat(p, format);
      const once = p.toString();
      // The second write must both report that nothing changed and leave the same text; the two
      // checks catch a wrong return value and a silent edit separately.
      expect(writeParagraphFormat(p, format), `seed ${seed}`).toBe(false);
      expect(p.toString(), `seed ${seed}`).toBe(once);
      const pPr = p.element(W.pPr);
      // The empty preset with a format that writes nothing may leave no w:pPr, so the order check
      // depends on finding one.
      if (pPr) expect(ranked(pPr, paragraphPropertyRank), `seed ${seed}`).toBe(true);
    }
  });
});

describe("generated cell and table formats", () => {
  // Every key in cellFormatKeys needs a list here, because the cell loop below calls pick without
  // the guard the table loop has.
  const CELL_VALUES: Record<string, readonly unknown[]> = {
    shading: ["00ff00", false],
    verticalAlignment: ["top", "center", "bottom"],
    borders: [{}, { top: false, left: border[2], diagonalUp: false, diagonalDown: border[3] }, { right: {} }],
    marginsPt: [{}, { left: 5.4, top: 0 }, { bottom: 1584, right: 0.05 }],
    textDirection: ["horizontal", "bottomToTop"],
  };
  const TABLE_VALUES: Record<string, readonly unknown[]> = {
    styleId: ["TableGrid", false],
    look: [false, {}, { lastRow: true, verticalBanding: true }],
    widthPt: [false, 0.15, 150, 1584],
    alignment: ["left", "center", "right"],
    bidiVisual: [true, false, null],
    layout: ["autofit", "fixed"],
    indentPt: [false, -1584, 5.4],
    cellSpacingPt: [false, 0, 1],
    defaultCellMarginsPt: [false, {}, { top: 2, left: 5.4 }],
    borders: [false, {}, { left: border[2], insideVertical: false, insideHorizontal: {} }],
    shading: ["123abc", false],
    position: [false, {}, { xAlign: "right", yPt: 3, distancePt: { left: 1 }, allowOverlap: false }, { allowOverlap: true, distancePt: 2 }],
  };
  // The table starts mirrored, one cell already has properties and the other two have none, so one
  // document covers both updating and creating w:tcPr.
  const tableXml = `<w:tbl xmlns:w="${W_URI}"><w:tblPr><w:bidiVisual/><w:tblLook w:val="0000"/></w:tblPr><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="2000"/><w:gridCol w:w="3"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:hideMark/></w:tcPr><w:p/></w:tc><w:tc><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr></w:tbl>`;

  it("write in schema order and again to the same result", () => {
    for (let seed = 1; seed <= 200; seed++) {
      const next = random(seed);
      const tableFormat: Record<string, unknown> = {};
      for (const key of tableFormatKeys) if (TABLE_VALUES[key] && next() < 0.4) tableFormat[key] = pick(next, TABLE_VALUES[key]!);
      const cellFormat: Record<string, unknown> = {};
      for (const key of cellFormatKeys) if (next() < 0.5) cellFormat[key] = pick(next, CELL_VALUES[key]!);
      validateTableFormat(tableFormat);
      validateCellFormat(cellFormat);
      const table = XElement.parse(tableXml);
      // The table is formatted before its cells because applyCellFormat reads w:bidiVisual to
      // choose between w:left and w:right. With the cells first, a format that turns mirroring off
      // would put a left border on w:right in the first pass and on w:left in the second, and the
      // two results would differ.
      const apply = () => {
        applyTableFormat(table, tableFormat);
        for (const cell of table.descendants(W.tc)) applyCellFormat(cell, cellFormat);
      };
      apply();
      const once = table.toString();
      apply();
      expect(table.toString(), `seed ${seed}`).toBe(once);
      const tblPr = table.element(W.tblPr);
      if (tblPr) expect(ranked(tblPr, tablePropertyRank), `seed ${seed}`).toBe(true);
      for (const tcPr of table.descendants(W.tcPr)) expect(ranked(tcPr, cellPropertyRank), `seed ${seed}`).toBe(true);
    }
  });
});

describe("hostile values", () => {
  // Object.create(null) has no toString, so a validator that puts the raw value into its message
  // would raise a TypeError. The assertion texts below print the index for the same reason.
  const HOSTILE: readonly unknown[] = [Number.NaN, Infinity, -Infinity, "12", "", {}, [], [1], () => 1, Object.create(null), new Date(0), -0.0001, 1e308];
  const checks: [string, readonly string[], (f: unknown) => void][] = [
    ["paragraph", paragraphFormatKeys, validateParagraphFormat],
    ["table cell", cellFormatKeys, validateCellFormat],
    ["table", tableFormatKeys, validateTableFormat],
  ];
  it.each(checks)("a %s format refuses them with a message of its own", (_, keys, validate) => {
    let refused = 0;
    for (const key of keys) {
      for (const [index, value] of HOSTILE.entries()) {
        // Some of these values are valid for some keys, such as {} for cell borders. A value that
        // passes is simply not counted.
        try {
          validate({ [key]: value });
        } catch (error) {
          expect(error, `${key} = hostile value ${index}`).not.toBeInstanceOf(TypeError);
          // The message must begin with one of these prefixes, so an error raised by accident
          // deeper in the code does not count as a refusal.
          expect((error as Error).message, `${key} = hostile value ${index}`).toMatch(/^(Invalid|Unknown|Paragraph\.tabStops|Frame)/);
          refused++;
        }
      }
    }
    // A floor that keeps the loop from passing when little is refused. With the five cell keys
    // there are 65 combinations, and more than 40 must be refused.
    expect(refused).toBeGreaterThan(keys.length * 8);
  });
});
