/*
 * Pins the rules that list handles share when they read and edit numbering levels, paragraph
 * numbering and list types. Cases fall into two groups: pure conversions checked by return value
 * or thrown error, and functions that edit an XML tree in place. For the second group a fragment
 * is parsed, changed, and then read back or serialized, so both the values and the order of child
 * elements are checked. Some of these tests run several edits on one element, and there each step
 * depends on the tree the previous step left.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { W_NS } from "../test-support/documents.js";
import {
  assertLevelNumber,
  assertParagraphNumberType,
  defaultLevelTextParts,
  levelAlignmentName,
  levelIndentTwips,
  levelKindOf,
  levelNumberStyle,
  levelTabPosition,
  listFormatStateOf,
  listPositionMaxPt,
  listTypeOf,
  numberStyleValue,
  paragraphNumPr,
  pointsToTwips,
  rangeListTypeOf,
  setLevelTabPosition,
  setParagraphNumPr,
  type ListLevelKind,
} from "./list-level-rules.js";

/**
 * Declares the w prefix on the root tag alone, which its descendants inherit. The pattern is
 * anchored at the start, so a fragment must begin directly with a w: element, without leading
 * whitespace.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<(w:\w+)/, `<$1 xmlns:w="${W_NS}"`));
/**
 * Drops the namespace declarations that parse needed, so expected strings can be written without
 * them. Attribute and child order still count in the comparison.
 */
const compact = (el: XElement) => el.toString().replace(/ xmlns:\w+="[^"]*"/g, "");

describe("level positions", () => {
  // The sign of text minus number picks the property: 720 - 360 gives hanging 360, while 720 - 900
  // = -180 becomes a first-line indent of 180. A difference of zero stays on the hanging side.
  it.each([
    [720, 360, { indentLeftTwips: 720, hangingTwips: 360 }],
    [720, 900, { indentLeftTwips: 720, firstLineTwips: 180 }],
    [720, 720, { indentLeftTwips: 720, hangingTwips: 0 }],
  ])("text at %i twips with the number at %i", (text, number, indent) => {
    expect(levelIndentTwips(text, number)).toEqual(indent);
  });

  it("converts points to whole twips, halves up, and refuses what is not a finite number", () => {
    expect(pointsToTwips(36, "textPosition")).toBe(720);
    expect(pointsToTwips(45, "numberPosition")).toBe(900);
    expect(pointsToTwips(0.03, "tabPosition")).toBe(1);
    expect(pointsToTwips(0.025, "tabPosition")).toBe(1);
    expect(pointsToTwips(0.02, "tabPosition")).toBe(0);
    for (const bad of ["36", Number.POSITIVE_INFINITY, Number.NaN, null]) {
      expect(() => pointsToTwips(bad, "textPosition")).toThrow(expect.objectContaining({ message: "textPosition must be a finite number of points", code: "InvalidArgument" }));
    }
  });

  it("reads the no-tab sentinel, writes a number tab in place, and removes it for the sentinel", () => {
    // The level has w:rPr but no w:pPr, so setting a tab has to create w:pPr and insert it before
    // w:rPr rather than append it.
    const lvl = parse('<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:rPr><w:b/></w:rPr></w:lvl>');
    expect(levelTabPosition(lvl)).toBe(listPositionMaxPt);
    setLevelTabPosition(lvl, 36);
    expect(compact(lvl)).toBe('<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:tabs><w:tab w:val="num" w:pos="720"/></w:tabs></w:pPr><w:rPr><w:b/></w:rPr></w:lvl>');
    expect(levelTabPosition(lvl)).toBe(36);
    // The refusal comes before any change to the tree, so the tab at 36 points is still there for
    // the sentinel to remove.
    expect(() => setLevelTabPosition(lvl, -1)).toThrow("tabPosition must be 0 or greater");
    setLevelTabPosition(lvl, listPositionMaxPt);
    expect(levelTabPosition(lvl)).toBe(listPositionMaxPt);
    // Removing the last tab also removes the emptied w:tabs, but w:pPr stays. If w:pPr were gone,
    // the optional chain would yield undefined and toBeNull would fail.
    expect(lvl.element(W.pPr)?.element(W.tabs)).toBeNull();
  });
});

describe("level numbers and unsupported members", () => {
  it("accepts 1 through 9 as levels 0 through 8 and refuses the rest", () => {
    expect(assertLevelNumber(9, "listLevelNumber")).toBe(8);
    expect(assertLevelNumber(1, "level")).toBe(0);
    // The string "3" is refused too, since the type is checked without coercion.
    for (const bad of [0, 10, 2.5, "3"]) expect(() => assertLevelNumber(bad, "listLevelNumber")).toThrow("listLevelNumber must be an integer from 1 through 9 (1-based, like VBA)");
  });

  it("passes paragraph numbering only, naming LISTNUM for any other", () => {
    expect(() => assertParagraphNumberType("countNumberedItems", undefined)).not.toThrow();
    // The type name is compared in lower case, so capitalisation does not matter; an absent type
    // also counts as paragraph numbering.
    expect(() => assertParagraphNumberType("countNumberedItems", "Paragraph")).not.toThrow();
    expect(() => assertParagraphNumberType("countNumberedItems", "ListNum")).toThrow(
      'ListFormat.countNumberedItems numberType "ListNum" is not supported by the headless facade; only Paragraph numbering is modelled, LISTNUM fields are not',
    );
  });

  it("refuses a ListFormat handle the engine did not make", () => {
    // State is looked up by object identity in a WeakMap, so an object that was never registered
    // there has none, whatever its shape.
    expect(() => listFormatStateOf({})).toThrow("Invalid ListFormat handle");
  });
});

describe("number styles, alignments and list types", () => {
  const level = (inner: string) => parse(`<w:lvl w:ilvl="0">${inner}</w:lvl>`);

  // A picture bullet is checked before w:numFmt, so it wins over decimal. A format missing from
  // the table, such as japaneseCounting, comes back unchanged, and a level with no format reads
  // Arabic.
  it.each([
    ['<w:numFmt w:val="upperRoman"/>', "UpperRoman"],
    ['<w:numFmt w:val="decimalZero"/>', "ArabicLZ"],
    ['<w:numFmt w:val="aiueoFullWidth"/>', "AiueoHalfWidth"],
    ['<w:numFmt w:val="japaneseCounting"/>', "japaneseCounting"],
    ['<w:numFmt w:val="decimal"/><w:lvlPicBulletId w:val="0"/>', "PictureBullet"],
    ["", "Arabic"],
  ])("%s reads as %s", (inner, style) => {
    expect(levelNumberStyle(level(inner))).toBe(style);
  });

  it("writes the table's names and refuses the rest with the names in order", () => {
    expect(numberStyleValue("LowercaseRussian")).toBe("russianLower");
    expect(numberStyleValue("Bullet")).toBe("bullet");
    // PictureBullet can be read from a level but not written as a style, because it has no
    // w:numFmt value in the table.
    expect(() => numberStyleValue("PictureBullet")).toThrow(/^numberStyle must be one of None, Arabic, UpperRoman, .*, UppercaseRussian$/);
  });

  it.each([
    [undefined, "Left"], ["start", "Left"], ["center", "Centered"], ["end", "Right"], ["right", "Right"], ["both", "Left"],
  ])("w:lvlJc %s reads %s", (value, name) => {
    expect(levelAlignmentName(value)).toBe(name);
  });

  const nine = (kind: ListLevelKind): ListLevelKind[] => Array.from({ length: 9 }, () => kind);
  // Levels that do not exist are filtered out before counting, so one Number among undefined
  // entries is still simple numbering. Number beside any other kind is mixed, whereas Bullet with
  // Picture remains ListBullet.
  it.each([
    [[], "ListNoNumbering"],
    [nine("Number"), "ListOutlineNumbering"],
    [["Number"], "ListSimpleNumbering"],
    [[undefined, "Number", undefined], "ListSimpleNumbering"],
    [["Bullet", "Picture"], "ListBullet"],
    [["Picture", "Picture"], "ListPictureBullet"],
    [["Number", "Bullet"], "ListMixedNumbering"],
  ] as [(ListLevelKind | undefined)[], string][])("levels %j make %s", (kinds, type) => {
    expect(listTypeOf(kinds)).toBe(type);
  });

  it("types a range by its lists", () => {
    expect(rangeListTypeOf([], () => "ListBullet")).toBe("ListNoNumbering");
    // Repeated ids collapse in a set, so two paragraphs of list 3 count as one list and take its
    // type. With ids 3 and 4 the callback is not consulted.
    expect(rangeListTypeOf([3, 3], () => "ListBullet")).toBe("ListBullet");
    expect(rangeListTypeOf([3, 4], () => "ListBullet")).toBe("ListMixedNumbering");
  });

  it("tells level kinds apart", () => {
    expect(levelKindOf(level('<w:numFmt w:val="bullet"/><w:lvlPicBulletId w:val="1"/>'))).toBe("Picture");
    expect(levelKindOf(level('<w:numFmt w:val="bullet"/>'))).toBe("Bullet");
    expect(levelKindOf(level(""))).toBe("Number");
  });
});

describe("paragraph numbering properties", () => {
  it("reads the id as a number (absent when not one) and the level (0 when absent or not one)", () => {
    expect(paragraphNumPr(parse('<w:p><w:pPr><w:numPr><w:ilvl w:val="3"/><w:numId w:val="12"/></w:numPr></w:pPr></w:p>'))).toEqual({ id: 12, level: 3 });
    // An unreadable level falls back to 0, but an unreadable id is left out, so callers can tell
    // it from a real number.
    expect(paragraphNumPr(parse('<w:style><w:pPr><w:numPr><w:ilvl w:val="x"/><w:numId w:val="a"/></w:numPr></w:pPr></w:style>'))).toEqual({ level: 0 });
    expect(paragraphNumPr(parse("<w:p/>"))).toBeUndefined();
  });

  it("writes w:numPr in its schema place, w:ilvl only above level 0, replacing the old one", () => {
    const p = parse('<w:p><w:pPr><w:pStyle w:val="A"/><w:numPr><w:ilvl w:val="4"/><w:numId w:val="2"/></w:numPr><w:jc w:val="left"/></w:pPr></w:p>');
    // Level 0 is written by omitting w:ilvl, which reads back as 0. The old w:numPr goes first, so
    // its level 4 cannot survive, and the new one lands between w:pStyle and w:jc.
    setParagraphNumPr(p, 5, 0);
    expect(compact(p.element(W.pPr)!)).toBe('<w:pPr><w:pStyle w:val="A"/><w:numPr><w:numId w:val="5"/></w:numPr><w:jc w:val="left"/></w:pPr>');
    const bare = parse("<w:p><w:r/></w:p>");
    // Without a w:pPr, one is created as the first child, ahead of the run.
    setParagraphNumPr(bare, 5, 2);
    expect(compact(bare)).toBe('<w:p><w:pPr><w:numPr><w:ilvl w:val="2"/><w:numId w:val="5"/></w:numPr></w:pPr><w:r/></w:p>');
  });

  it("gives the outline default's level text parts", () => {
    expect(defaultLevelTextParts(0)).toEqual([0, "."]);
    // Numbers are 0-based level indexes and strings are literal text, so level 2 yields three
    // index and dot pairs.
    expect(defaultLevelTextParts(2)).toEqual([0, ".", 1, ".", 2, "."]);
  });
});
