/*
 * Checks paragraph formatting from validation through writing to reading back, on small w:p trees
 * parsed from text. Most cases go through one helper that validates a format, writes it into a
 * paragraph with given starting properties and returns the tree. Expectations then look at child
 * order, attribute values and attribute order, so the exact XML is part of what is fixed here.
 * Error texts are compared in full, and lengths given in points appear in the XML as twentieths of
 * a point. The last groups cover style tab stops, page breaks, paragraph mark properties and the
 * horizontal rule.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  effectiveTabStops,
  framePrElement,
  hasParagraphFormat,
  horizontalRuleParagraph,
  paragraphFormatKeys,
  paragraphMarkRunProperties,
  readParagraphFrame,
  readTabStops,
  setPageBreakBefore,
  sortFramePrAttributes,
  validateParagraphFormat,
  writeParagraphFormat,
  writeStyleTabStops,
  type ParagraphFormat,
} from "./paragraph-format.js";
import { paragraphBorderStyles } from "./borders-shading.js";
import { attrOrder, attrs, childNames, W_URI } from "./test-trees.js";

/**
 * Null builds a paragraph without any w:pPr, while an empty text builds one with an empty w:pPr.
 * Tests that nothing gets created depend on the null form.
 */
const paragraphOf = (pPrInner: string | null, rest = "<w:r><w:t>x</w:t></w:r>") =>
  XElement.parse(`<w:p xmlns:w="${W_URI}">${pPrInner === null ? "" : `<w:pPr>${pPrInner}</w:pPr>`}${rest}</w:p>`);
const pPrOf = (p: XElement) => p.element(W.pPr)!;
/**
 * The ending shared by messages of keys that accept null. Keys that refuse null, such as
 * lineUnitBefore, have messages without it.
 */
const CLEAR = ", or null (null clears the direct setting so the style shows through)";

/**
 * Validates before writing, and drops the writer's boolean result. Tests about whether anything
 * changed call writeParagraphFormat directly.
 */
function written(format: ParagraphFormat, inner: string | null = null): XElement {
  const p = paragraphOf(inner);
  validateParagraphFormat(format);
  writeParagraphFormat(p, format);
  return p;
}

describe("paragraph format validation", () => {
  // Title, refused format and full message. Many values sit just past a limit: 254 characters
  // against 253, outline levels 0 and 11 against 1 to 10. In the first case the known key
  // "alignment" must stay out of the list of unknown ones.
  const cases: [string, unknown, string][] = [
    ["unknown keys listed", { bold: true, align: "x", alignment: "left" }, `Unknown paragraph format key "bold", "align"; supported: ${paragraphFormatKeys.join(", ")}`],
    ["styleId null", { styleId: null }, "Invalid paragraph styleId; expected 1..253 printable characters or false"],
    ["styleId empty", { styleId: "" }, "Invalid paragraph styleId; expected 1..253 printable characters or false"],
    ["styleId 254 characters", { styleId: "a".repeat(254) }, "Invalid paragraph styleId; expected 1..253 printable characters or false"],
    ["styleId with a tab", { styleId: "a\tb" }, "Invalid paragraph styleId; expected 1..253 printable characters or false"],
    ["frame not a record", { frame: [] }, "Invalid paragraph frame; expected an object or null"],
    ["frame width out of range", { frame: { widthPt: -1 } }, "Invalid frame widthPt; expected 0..1584 points"],
    ["frame x NaN", { frame: { xPt: Number.NaN } }, "Invalid frame xPt; expected -1584..1584 points"],
    ["frame wrap", { frame: { wrap: "square" } }, "Invalid frame wrap; expected one of: auto, around, notBeside, none, tight, through"],
    ["frame anchor", { frame: { verticalAnchor: "column" } }, "Invalid frame verticalAnchor; expected one of: page, margin, text"],
    ["frame xPt with xAlign", { frame: { xPt: 10, xAlign: "left" } }, "Frame xPt and xAlign are mutually exclusive"],
    ["frame yPt with yAlign", { frame: { yPt: 10, yAlign: "top" } }, "Frame yPt and yAlign are mutually exclusive"],
    ["frame lines", { frame: { lines: 1.5 } }, "Invalid frame lines; expected an integer from 1 through 10"],
    ["tab stops not a list", { tabStops: { position: 1 } }, "Paragraph.tabStops expects an array of tab stops, an empty array, or null"],
    ["tab stop without position", { tabStops: [{}] }, "Paragraph.tabStops entries must be objects with a position in points"],
    ["tab stop position as text", { tabStops: [{ position: "36" }] }, "Paragraph.tabStops entries must be objects with a position in points"],
    ["tab stop position Infinity", { tabStops: [{ position: Infinity }] }, "Paragraph.tabStops: invalid position; expected -1584..1584 points"],
    ["tab stop alignment", { tabStops: [{ position: 1, alignment: "middle" }] }, "Paragraph.tabStops: invalid alignment; expected one of: Left, Center, Right, Decimal, Bar"],
    ["tab stop leader", { tabStops: [{ position: 1, leader: "stars" }] }, "Paragraph.tabStops: invalid leader; expected one of: None, Dot, Hyphen, Underscore, Heavy, MiddleDot"],
    ["alignment", { alignment: "both" }, `Invalid alignment; expected one of: left, center, right, justify, distribute${CLEAR}`],
    ["rightToLeft", { rightToLeft: "yes" }, "Invalid rightToLeft; expected a boolean or null"],
    ["keepLines", { keepLines: 1 }, "Invalid keepLines; expected a boolean or null"],
    ["spaceBeforePt as text", { spaceBeforePt: "12" }, `Invalid spaceBeforePt; expected 0..1584 points${CLEAR}`],
    ["spaceAfterPt NaN", { spaceAfterPt: Number.NaN }, `Invalid spaceAfterPt; expected 0..1584 points${CLEAR}`],
    ["lineSpacing too small", { lineSpacing: 0.05 }, `Invalid lineSpacing; expected a multiple from 0.06 through 132${CLEAR}`],
    ["rule without points", { lineSpacingRule: "exact" }, "Invalid lineSpacingRule; it needs a lineSpacingPt"],
    ["points without rule", { lineSpacingPt: 12 }, "Invalid lineSpacingRule; expected one of: exact, atLeast"],
    ["points 0", { lineSpacingPt: 0, lineSpacingRule: "exact" }, `Invalid lineSpacingPt; expected 0..1584 points${CLEAR}`],
    ["points with lineSpacing null", { lineSpacingPt: 12, lineSpacingRule: "exact", lineSpacing: null }, "Invalid line spacing; set lineSpacing or lineSpacingPt, not both"],
    ["points null with lineSpacing", { lineSpacingPt: null, lineSpacing: 1 }, "Invalid line spacing; set lineSpacing or lineSpacingPt, not both"],
    ["line units null", { lineUnitBefore: null }, "Invalid lineUnitBefore; expected 0..327.67 grid lines"],
    ["line units too many", { lineUnitAfter: 400 }, "Invalid lineUnitAfter; expected 0..327.67 grid lines"],
    ["outline 0", { outlineLevel: 0 }, "Invalid outlineLevel; expected an integer from 1 through 10"],
    ["outline 11", { outlineLevel: 11 }, "Invalid outlineLevel; expected an integer from 1 through 10"],
    ["indent Infinity", { firstLineIndentPt: -Infinity }, `Invalid firstLineIndentPt; expected -1584..1584${CLEAR}`],
    ["borders false", { borders: false }, "Invalid paragraph borders; expected an object or null"],
    ["border side a number", { borders: { top: 1 } }, "Invalid top paragraph border; expected an object or false"],
    ["border extra key", { borders: { left: { style: "single", width: 2 } } }, 'Unknown left paragraph border key "width"; supported: style, color, sizePt, spacePt'],
    ["border style", { borders: { top: { style: "groove" } } }, `Invalid paragraph border style; expected one of: ${paragraphBorderStyles.join(", ")}`],
    ["border colour", { borders: { top: { color: "#FF0000" } } }, 'Invalid paragraph border color; expected "auto" or RRGGBB hex'],
    ["border size 0.3", { borders: { top: { sizePt: 0.3 } } }, "Invalid paragraph border sizePt; expected eighth-point steps from 0.25 through 12"],
    ["border space", { borders: { top: { spacePt: 1.5 } } }, "Invalid paragraph border spacePt; expected a whole number from 0 through 31"],
    ["shading a number", { shading: 0xff0000 }, "Invalid paragraph shading; expected RRGGBB hex, false or null"],
    ["shading an object", { shading: { fill: "FF0000" } }, "Invalid paragraph shading; expected RRGGBB hex, false or null"],
    ["format not a record", ["alignment"], "Invalid paragraph format; expected an object"],
  ];
  it.each(cases)("refuses %s with its message", (_, format, message) => {
    // Passing an Error makes toThrow compare the whole message, so any change of wording has to be
    // made in the table too.
    expect(() => validateParagraphFormat(format)).toThrow(new Error(message));
  });

  it("checks in the stated order: keys, styleId, frame, tabs, alignment", () => {
    // Each format holds several faults at once, and the match shows which one is reported first.
    // Dropping the earlier fault from one line to the next moves the report to the next check.
    expect(() => validateParagraphFormat({ alignment: "x", frame: { lines: 0 }, styleId: "" })).toThrow(/styleId/);
    expect(() => validateParagraphFormat({ alignment: "x", tabStops: 1, frame: { lines: 0 } })).toThrow(/frame lines/);
    expect(() => validateParagraphFormat({ alignment: "x", tabStops: 1 })).toThrow(/tabStops/);
  });

  it("passes missing and false formats, null where null clears, and sizes in eighths", () => {
    // Missing and false formats count as nothing to check. Null is accepted for each of these
    // keys, unlike styleId or the line units.
    for (const f of [undefined, null, false, {}, { alignment: null, spaceBeforePt: null, borders: null, frame: null, tabStops: null, shading: null }]) {
      expect(() => validateParagraphFormat(f)).not.toThrow();
    }
    // 0.375 points is three eighths, a whole number of steps; the 0.3 refused above is 2.4
    // eighths.
    expect(() => validateParagraphFormat({ borders: { top: { sizePt: 0.375 } } })).not.toThrow();
    expect(() => validateParagraphFormat({ lineSpacingPt: 12, lineSpacingRule: "atLeast" })).not.toThrow();
  });

  it("checks 10,000 tab stops in bounded time", () => {
    // The 10,000 stops share 1,500 positions, so each position occurs six or seven times. The
    // length check below therefore also shows that repeated positions are kept. The largest,
    // 1499.05, stays inside the 1584 point limit.
    const stops = Array.from({ length: 10_000 }, (_, i) => ({ position: (i % 1500) + 0.05, alignment: "Left" as const }));
    const started = performance.now();
    validateParagraphFormat({ tabStops: stops });
    const p = written({ tabStops: stops });
    expect(readTabStops(p)).toHaveLength(10_000);
    // A generous limit of ten seconds, meant to catch work that explodes with the number of stops,
    // not small slowdowns.
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it("counts lineSpacingRule alone as nothing to write", () => {
    // The rule only qualifies a lineSpacingPt, so alone it leaves nothing to write. A null
    // alignment does count, because it may remove an existing setting.
    expect(hasParagraphFormat({ lineSpacingRule: "exact" })).toBe(false);
    expect(hasParagraphFormat({ alignment: null })).toBe(true);
    expect(hasParagraphFormat(null)).toBe(false);
  });
});

describe("writing a paragraph format", () => {
  it("writes nothing, and makes no w:pPr, when the format changes nothing", () => {
    const bare = paragraphOf(null);
    // False for styleId and null for absent settings ask for no change. The result must be false,
    // and the paragraph must not gain an empty w:pPr.
    expect(writeParagraphFormat(bare, { styleId: false, alignment: null, borders: null })).toBe(false);
    expect(bare.element(W.pPr)).toBeNull();
    const styled = paragraphOf('<w:jc w:val="center"/>');
    // Writing the value already present also reports false, so the result tells whether the tree
    // changed and not whether a format was given.
    expect(writeParagraphFormat(styled, { alignment: "center" })).toBe(false);
    expect(writeParagraphFormat(styled, { alignment: "right" })).toBe(true);
  });

  it("rebuilds w:spacing with the kept old attributes first", () => {
    const p = written({ spaceBeforePt: 12 }, '<w:spacing w:before="100" w:beforeAutospacing="1" w:after="60"/>');
    // 12 points are 240 twentieths. The automatic spacing flag goes together with the old before
    // value, while the untouched after value stays.
    expect(attrs(pPrOf(p).element(W.spacing))).toEqual({ after: "60", before: "240" });
    // Kept attributes come first and newly written ones follow, so before moves behind after.
    expect(attrOrder(pPrOf(p).element(W.spacing))).toEqual(["after", "before"]);
    // Clearing the last attribute removes the whole w:spacing element instead of leaving it empty.
    expect(pPrOf(written({ spaceBeforePt: null }, '<w:spacing w:before="100"/>')).element(W.spacing)).toBeNull();
  });

  // A multiple is stored in 240ths of a line: 1.15 gives 276 and 2 gives 480. Points are stored in
  // twentieths, where 0.025 gives 0.5 and rounds up to 1. Grid lines are stored in hundredths, so
  // 0.5 gives 50.
  const spacingCases: [string, ParagraphFormat, Record<string, string>][] = [
    ["a multiple", { lineSpacing: 1.15 }, { line: "276", lineRule: "auto" }],
    ["at least 12 pt", { lineSpacingPt: 12, lineSpacingRule: "atLeast" }, { line: "240", lineRule: "atLeast" }],
    ["half twentieths round up", { spaceAfterPt: 0.025 }, { after: "1" }],
    ["grid lines beside points", { spaceBeforePt: 6, lineUnitBefore: 0.5 }, { before: "120", beforeLines: "50" }],
    ["new attributes in their order", { lineUnitAfter: 1, lineSpacing: 2, spaceAfterPt: 3, spaceBeforePt: 4 }, { before: "80", after: "60", line: "480", lineRule: "auto", afterLines: "100" }],
  ];
  it.each(spacingCases)("writes spacing: %s", (_, format, expected) => {
    const spacing = pPrOf(written(format)).element(W.spacing);
    expect(attrs(spacing)).toEqual(expected);
    // The order is taken from the expected object's keys, so the way those literals are written in
    // the table matters.
    expect(attrOrder(spacing)).toEqual(Object.keys(expected));
  });

  // A negative first line becomes a positive hanging value: -18 points give 360, and firstLine
  // goes. Zero is written out as firstLine 0 and removes the hanging pair. Writing the left indent
  // replaces start and startChars, and clearing the right one also removes end.
  const indentCases: [ParagraphFormat, string, Record<string, string>][] = [
    [{ firstLineIndentPt: -18 }, '<w:ind w:firstLine="100"/>', { hanging: "360" }],
    [{ firstLineIndentPt: 0 }, '<w:ind w:hanging="100" w:hangingChars="1"/>', { firstLine: "0" }],
    [{ leftIndentPt: 36 }, '<w:ind w:start="10" w:startChars="1" w:right="5"/>', { right: "5", left: "720" }],
    [{ rightIndentPt: null }, '<w:ind w:end="10" w:left="5"/>', { left: "5" }],
  ];
  it.each(indentCases)("writes indents %o over %s", (format, old, expected) => {
    expect(attrs(pPrOf(written(format, old)).element(W.ind))).toEqual(expected);
  });

  it("places every child in schema order and keeps foreign children last", () => {
    // The keys are given out of order on purpose, over a w:pPr that already holds three children,
    // so the result shows placement by schema and not by order of writing.
    const p = written(
      { outlineLevel: 1, alignment: "justify", keepNext: false, styleId: "Heading1", shading: "a0b0c0", rightToLeft: true, frame: {}, tabStops: [{ position: 36 }], leftIndentPt: 1, spaceAfterPt: 1 },
      '<w:numPr/><w:rPr/><w:sectPr/>',
    );
    expect(childNames(pPrOf(p))).toEqual(["w:pStyle", "w:keepNext", "w:framePr", "w:numPr", "w:shd", "w:tabs", "w:bidi", "w:spacing", "w:ind", "w:jc", "w:outlineLvl", "w:rPr", "w:sectPr"]);
    // "justify" is spelled "both" in the XML.
    expect(attrs(pPrOf(p).element(W.jc))).toEqual({ val: "both" });
    // False writes an explicit 0, which can override a style. Null removes the element, as the
    // last expectation of this test shows.
    expect(attrs(pPrOf(p).element(W.keepNext))).toEqual({ val: "0" });
    // Levels count from 1 in the format but from 0 in the XML, so 1 is stored as 0 and 10 as 9.
    expect(attrs(pPrOf(p).element(W.outlineLvl))).toEqual({ val: "0" });
    expect(attrs(pPrOf(p).element(W.shd))).toEqual({ fill: "A0B0C0", val: "clear" });
    expect(attrs(pPrOf(written({ outlineLevel: 10 })).element(W.outlineLvl))).toEqual({ val: "9" });
    expect(pPrOf(written({ keepNext: null }, "<w:keepNext/>")).element(W.keepNext)).toBeNull();
  });

  it("writes borders: false as none, records with defaults, and updates a start side in place", () => {
    const p = written({ borders: { left: false, top: { style: "double", color: "ff0000", sizePt: 0.375 }, between: {} } }, '<w:pBdr><w:start w:val="single" w:sz="8" w:color="00FF00" w:themeColor="accent1"/></w:pBdr>');
    const pBdr = pPrOf(p).element(W.pBdr)!;
    // The left side reuses the existing w:start element, so no second w:left appears next to it.
    expect(childNames(pBdr)).toEqual(["w:top", "w:start", "w:between"]);
    // False writes a border of style none instead of deleting the side, and the old theme colour
    // is dropped with the rest.
    expect(attrs(pBdr.element(W.start))).toEqual({ val: "none", sz: "0", color: "auto", space: "0" });
    // Border sizes are stored in eighths of a point: 0.375 gives 3. The default of 4 for an empty
    // record is therefore half a point.
    expect(attrs(pBdr.element(W.top))).toEqual({ val: "double", sz: "3", space: "0", color: "FF0000" });
    expect(attrs(pBdr.element(W.between))).toEqual({ val: "single", sz: "4", space: "0", color: "auto" });
    expect(pPrOf(written({ borders: null }, "<w:pBdr><w:top/></w:pBdr>")).element(W.pBdr)).toBeNull();
  });

  it("writes shading, keeping the pattern colour of an existing w:shd", () => {
    const p = written({ shading: false }, '<w:shd w:val="pct10" w:color="112233" w:fill="445566" w:themeFill="accent1"/>');
    // False means no fill: the pattern becomes clear and the fill auto, and the theme fill goes
    // because it would otherwise still name a colour. The pattern colour 112233 stays.
    expect(attrs(pPrOf(p).element(W.shd))).toEqual({ val: "clear", color: "112233", fill: "auto" });
    // Null removes the element, so a style's shading can show through, which an explicit auto fill
    // would prevent.
    expect(pPrOf(written({ shading: null }, '<w:shd w:fill="445566"/>')).element(W.shd)).toBeNull();
  });

  it("writes the frame with its attribute order and both anchors", () => {
    const frame = framePrElement({ widthPt: 72, xAlign: "center", yPt: -10.025, lines: 3, dropCap: "drop", heightRule: "exact" });
    // New frames have a fixed attribute order that does not follow the order of the given keys.
    // Both anchors are written though neither was given.
    expect(attrOrder(frame)).toEqual(["hRule", "xAlign", "dropCap", "lines", "w", "y", "hAnchor", "vAnchor"]);
    // 72 points give 1440. -10.025 points give -200.5, which rounds up to -200.
    expect(attrs(frame)).toMatchObject({ w: "1440", y: "-200", hAnchor: "text", vAnchor: "text" });
    // Values that cannot be used (a width that is no number, 0 lines, an unknown wrap) are left
    // out without an error, and the missing vertical anchor reads as "text".
    expect(readParagraphFrame(XElement.parse(`<w:framePr xmlns:w="${W_URI}" w:hAnchor="page" w:w="x" w:lines="0" w:wrap="bogus"/>`))).toEqual({ horizontalAnchor: "page", verticalAnchor: "text" });
    expect(readParagraphFrame(null)).toBeUndefined();
  });

  it("sorts the attributes of an existing frame, unknown ones first", () => {
    const el = XElement.parse(`<w:framePr xmlns:w="${W_URI}" w:y="1" w:dropCap="drop" w:w="5" w:hAnchor="page" w:lines="2"/>`);
    sortFramePrAttributes(el);
    // dropCap and lines move to the front in their old relative order. Here hAnchor comes before
    // y, while a newly built frame has y before hAnchor, so the two orders are checked separately.
    expect(attrOrder(el)).toEqual(["dropCap", "lines", "w", "hAnchor", "y"]);
  });
});

describe("every paragraph key written reads back", () => {
  it("reads tab stops back with all three fields, unmapped leaders as None", () => {
    const p = written({ tabStops: [{ position: 72, alignment: "Right", leader: "Dot" }, { position: 36 }, { position: -10 }] });
    // Stops come back sorted by position, negative ones first, whatever order they were given in.
    // A missing alignment reads as Left and a missing leader as None.
    expect(readTabStops(p)).toEqual([
      { position: -10, alignment: "Left", leader: "None" },
      { position: 36, alignment: "Left", leader: "None" },
      { position: 72, alignment: "Right", leader: "Dot" },
    ]);
    const odd = paragraphOf('<w:tabs><w:tab w:val="clear" w:pos="10"/><w:tab w:pos="20" w:leader="weird"/><w:tab w:val="num" w:pos="30"/><w:tab w:val="end"/></w:tabs>');
    // Only the second stop survives: 20 twentieths are 1 point, its missing alignment reads as
    // Left and its unknown leader as None. The clear entry, the "num" entry and the one without a
    // position are skipped.
    expect(readTabStops(odd)).toEqual([{ position: 1, alignment: "Left", leader: "None" }]);
    // An empty list removes w:tabs, just as the validator's message offers it beside null.
    expect(pPrOf(written({ tabStops: [] }, "<w:tabs><w:tab w:pos='1'/></w:tabs>")).element(W.tabs)).toBeNull();
  });

  it("reads a frame back as written", () => {
    // Sets xPt but yAlign, since a position and an alignment on the same axis exclude each other.
    // The zero distance checks that 0 is written and not taken for missing.
    const frame = { widthPt: 100, heightPt: 50, xPt: -20, yAlign: "inline", horizontalDistancePt: 9, verticalDistancePt: 0, heightRule: "atLeast", wrap: "around", dropCap: "margin", lines: 4, horizontalAnchor: "margin", verticalAnchor: "page" } as const;
    expect(readParagraphFrame(pPrOf(written({ frame })).element(W.framePr))).toEqual(frame);
  });
});

describe("style tab stops", () => {
  it("clears inherited stops that are not wanted, in position order", () => {
    const pPr = XElement.parse(`<w:pPr xmlns:w="${W_URI}"/>`);
    // The second list holds the wanted stops' inherited counterparts: 36 is inherited but not
    // wanted, so it needs a clear entry at 720, while 72 is wanted and written at 1440.
    expect(writeStyleTabStops(pPr, [{ position: 72 }], [{ position: 36 }, { position: 72 }])).toBe(true);
    expect(pPr.element(W.tabs)!.elements().map((t) => attrs(t))).toEqual([{ val: "clear", pos: "720" }, { val: "left", pos: "1440" }]);
    // The same call again changes nothing and returns false, so repeated writes are not reported
    // as changes.
    expect(writeStyleTabStops(pPr, [{ position: 72 }], [{ position: 36 }, { position: 72 }])).toBe(false);
    // With nothing wanted and nothing inherited there is nothing to clear, so the whole w:tabs
    // element goes.
    expect(writeStyleTabStops(pPr, [], [])).toBe(true);
    expect(pPr.element(W.tabs)).toBeNull();
  });

  it("resolves the stops of a chain: later ones set and clear by position", () => {
    const base = XElement.parse(`<w:pPr xmlns:w="${W_URI}"><w:tabs><w:tab w:val="left" w:pos="720"/><w:tab w:val="center" w:pos="1440"/></w:tabs></w:pPr>`);
    const own = XElement.parse(`<w:pPr xmlns:w="${W_URI}"><w:tabs><w:tab w:val="clear" w:pos="720"/><w:tab w:val="decimal" w:leader="hyphen" w:pos="1440"/><w:tab w:val="right"/></w:tabs></w:pPr>`);
    // The later properties clear the stop at 720 and replace the one at 1440, which is 72 points.
    // The null link is skipped, and the stop without a position has no effect.
    expect(effectiveTabStops([base, null, own])).toEqual([{ position: 72, alignment: "Decimal", leader: "Hyphen" }]);
  });
});

describe("paragraph helpers", () => {
  it("sets and clears a page break before, keeping the w:pPr", () => {
    const p = paragraphOf('<w:pStyle w:val="A"/><w:jc w:val="left"/>');
    setPageBreakBefore(p, true);
    // The new element goes between the style and the alignment, where the schema wants it, not at
    // the end.
    expect(childNames(pPrOf(p))).toEqual(["w:pStyle", "w:pageBreakBefore", "w:jc"]);
    setPageBreakBefore(p, false);
    // Turning it off removes the element instead of writing a 0, and the other properties stay.
    expect(childNames(pPrOf(p))).toEqual(["w:pStyle", "w:jc"]);
    const bare = paragraphOf(null);
    setPageBreakBefore(bare, false);
    // Clearing on a paragraph without properties must not create a w:pPr.
    expect(bare.element(W.pPr)).toBeNull();
  });

  it("creates the paragraph mark's run properties between cnfStyle and sectPr", () => {
    const p = paragraphOf("<w:cnfStyle/><w:sectPr/>");
    const rPr = paragraphMarkRunProperties(p);
    // The new w:rPr has to land before w:sectPr; simply appending it would break the schema order.
    expect(childNames(pPrOf(p))).toEqual(["w:cnfStyle", "w:rPr", "w:sectPr"]);
    // A second call returns the same element by identity, so callers can ask for it repeatedly
    // without making duplicates.
    expect(paragraphMarkRunProperties(p)).toBe(rPr);
    const bare = paragraphOf(null);
    paragraphMarkRunProperties(bare);
    // A missing w:pPr is created as the first child, ahead of the existing run.
    expect(childNames(bare)).toEqual(["w:pPr", "w:r"]);
  });

  it("makes a horizontal rule paragraph", () => {
    const side = horizontalRuleParagraph().element(W.pPr)!.element(W.pBdr)!.elements();
    // The rule is just a bottom border on a paragraph: size 6 is three quarters of a point, and no
    // other side may be present.
    expect(side.map((e) => [e.name.localName, attrs(e)])).toEqual([["bottom", { val: "single", sz: "6", space: "1", color: "auto" }]]);
  });
});
