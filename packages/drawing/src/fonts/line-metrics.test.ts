/*
 * Pins the line metrics worked out from a face's vertical figures. Most cases start from one
 * 2048-unit record and change a few fields, so each expected number can be derived by hand from
 * ascent 1854, descent 434 and gap 67. Word, East Asian and chart lines each combine the hhea,
 * Windows and typographic figures in their own way, and the summary draws on them. The last group
 * reads real Debian fonts and uses fontkit as an independent reference.
 */
import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";
import {
  adjustedLineGap,
  ascentWithGapFactor,
  chartLineMetrics,
  colourFontMetrics,
  descentFactor,
  eastAsianBaselineFactor,
  eastAsianExtent,
  eastAsianLineFactor,
  faceMetrics,
  faceVerticalMetrics,
  lineGapFactor,
  scaleAdvances,
  syntheticBoldExtra,
  syntheticBoldStroke,
  visibleCodePointCount,
  windowsLineGapFactor,
  windowsLineMetrics,
  wordLineMetrics,
  type FaceRecord,
} from "./line-metrics.js";
import { readFirstSfntFont } from "./sfnt.js";
import { DEBIAN_FACES, debianFace, debianFontBytes, debianFontPath } from "./test-fonts.js";

/**
 * Returns its argument unchanged; it only makes the compiler check the literal as an OS/2 record.
 */
const os2 = (fields: FaceRecord["OS/2"]) => fields;

// The figures of the usual 2048-unit Office face.
const office: FaceRecord = {
  unitsPerEm: 2048,
  ascent: 1854,
  descent: -434,
  lineGap: 67,
  "OS/2": os2({ winAscent: 1854, winDescent: 434, fsSelection: { useTypoMetrics: false } }),
};

describe("word line metrics", () => {
  it("the 2048-unit face keeps its gap above the text", () => {
    // The Windows and hhea extents are both 2288, so the gap of 67 is kept whole.
    expect(wordLineMetrics(office)).toEqual({ ascent: 1854, descent: 434, gap: 67 });
    // (1854 + 67) / 2048: the gap is added above the text.
    expect(ascentWithGapFactor(office)).toBe(0.93798828125);
    expect(descentFactor(office)).toBe(0.2119140625);
    expect(lineGapFactor(office)).toBe(67 / 2048);
    expect(windowsLineGapFactor(office)).toBe(67 / 2048);
  });

  // The gap shrinks by whatever the Windows extent has beyond the hhea extent of 2288, but not
  // below 0. An extent of 2388 is 100 more, so 0 is left; 2308 leaves 67 - 20 = 47; 2200 is 88
  // less and raises the gap to 155.
  it.each([
    ["Windows extent larger than the hhea extent by more than the gap", { winAscent: 1954, winDescent: 434 }, 1954, 0],
    ["Windows extent larger by part of the gap", { winAscent: 1874, winDescent: 434 }, 1874, 47],
    ["Windows extent smaller than the hhea extent", { winAscent: 1800, winDescent: 400 }, 1800, 155],
  ])("%s", (_name, win, ascent, gap) => {
    const face = { ...office, "OS/2": os2({ ...win }) };
    expect(windowsLineMetrics(face, 67)).toEqual({ ascent, descent: win.winDescent, gap });
    expect(wordLineMetrics(face)).toEqual({ ascent, descent: win.winDescent, gap });
  });

  // A zero Windows ascent is enough to reject both Windows figures, and the typo flag sets them
  // aside even when they are large.
  it.each([
    ["no OS/2", {}, { ascent: 1854, descent: 434, gap: 67 }],
    ["a zero Windows ascent", { winAscent: 0, winDescent: 434 }, { ascent: 1854, descent: 434, gap: 67 }],
    ["use typo metrics", { winAscent: 2500, winDescent: 700, fsSelection: { useTypoMetrics: true } }, { ascent: 1854, descent: 434, gap: 67 }],
  ])("falls back to hhea with %s", (_name, fields, expected) => {
    expect(wordLineMetrics({ ...office, "OS/2": os2(fields) })).toEqual(expected);
  });

  it("Helvetica keeps hhea and a line of at least 1.2 em whatever its Windows metrics", () => {
    const helvetica: FaceRecord = {
      unitsPerEm: 1000,
      ascent: 718,
      descent: -207,
      lineGap: 0,
      postscriptName: "Helvetica",
      "OS/2": os2({ winAscent: 1100, winDescent: 400 }),
    };
    // 1.2 em is 1200 units and the text takes 718 + 207 = 925, which leaves 275.
    expect(adjustedLineGap(helvetica)).toBeCloseTo(275, 9);
    expect(wordLineMetrics(helvetica)).toEqual({ ascent: 718, descent: 207, gap: adjustedLineGap(helvetica) });
    // A gap that already makes the line taller than 1.2 em is kept.
    expect(adjustedLineGap({ ...helvetica, lineGap: 300 })).toBe(300);
    // The PostScript name has to match exactly; a related name gets no adjustment.
    expect(adjustedLineGap({ ...helvetica, postscriptName: "Helvetica-Light" })).toBe(0);
    expect(adjustedLineGap({ ...helvetica, postscriptName: "BaskOldFace" })).toBeCloseTo(1154.5 - 925, 9);
  });

  it("reads the hhea fields nested, units per em from head, and 2048 when both are missing or zero", () => {
    const nested: FaceRecord = { head: { unitsPerEm: 1000 }, hhea: { ascent: 900, descent: -100, lineGap: 50 } };
    expect(wordLineMetrics(nested)).toEqual({ ascent: 900, descent: 100, gap: 50 });
    expect(ascentWithGapFactor(nested)).toBe(0.95);
    // Zero units per em would divide by zero, so 2048 is used: 1024 / 2048 = 0.5.
    expect(ascentWithGapFactor({ unitsPerEm: 0, ascent: 1024 })).toBe(0.5);
    expect(ascentWithGapFactor({})).toBe(0);
    // A gap that is not a number counts as 0 and does not spread into the sums.
    expect(wordLineMetrics({ ascent: 100, descent: -20, lineGap: Number.NaN })).toEqual({ ascent: 100, descent: 20, gap: 0 });
  });
});

describe("East Asian lines", () => {
  it("the 2048-unit face takes 1.3 times its Windows extent, the lead split around the text", () => {
    expect(eastAsianExtent(office)).toEqual({ ascent: 1854, descent: -434 });
    // 1.3 × 2288 = 2974.4, cut down to 2974 whole units, then divided by 2048.
    expect(eastAsianLineFactor(office)).toBe(1.4521484375);
    // The lead is 2974 - 2288 = 686 units. Half of it, 343, goes above the ascent: (1854 + 343) /
    // 2048.
    expect(eastAsianBaselineFactor(office)).toBe(1.07275390625);
    // The rest lies below the baseline: 434 + 343 = 777 units.
    expect(eastAsianLineFactor(office) - eastAsianBaselineFactor(office)).toBe(0.37939453125);
    expect(faceMetrics(office, true).baselineFactor).toBe(1.07275390625);
  });

  // A positive typographic gap is added to the ascent, 880 + 100 = 980, and a negative one is
  // ignored. An empty typographic extent gives way to the Windows one, and without that hhea is
  // used.
  it.each([
    ["typographic with a positive gap", { fsSelection: { useTypoMetrics: true }, typoAscender: 880, typoDescender: -120, typoLineGap: 100, winAscent: 1000, winDescent: 300 }, { ascent: 980, descent: -120 }],
    ["typographic with a negative gap", { fsSelection: { useTypoMetrics: true }, typoAscender: 880, typoDescender: -120, typoLineGap: -50 }, { ascent: 880, descent: -120 }],
    ["typographic but empty", { fsSelection: { useTypoMetrics: true }, typoAscender: 0, typoDescender: 0, winAscent: 1000, winDescent: 300 }, { ascent: 1000, descent: -300 }],
    ["no OS/2 extent", {}, { ascent: 1854, descent: -434 }],
  ])("extent: %s", (_name, fields, extent) => {
    expect(eastAsianExtent({ ...office, "OS/2": os2(fields) })).toEqual(extent);
  });

  it("an empty face has no East Asian line and its baseline at its ascent", () => {
    expect(eastAsianLineFactor({})).toBe(0);
    expect(eastAsianBaselineFactor({ ascent: 0 })).toBe(0);
  });
});

describe("summary", () => {
  // A strikeout is placed by its centre: 530 less half of 102 gives 479. With no record, or one of
  // size zero, the defaults come to the same 479 and 102 units here. An underline thickness that
  // is not positive becomes 100 units, while its position is kept.
  it.each([
    ["no strikeout, no underline", {}, { underlinePos: -0.10888671875, underlineThickness: 100 / 2048, strikePos: 0.23388671875, strikeThickness: 0.0498046875 }],
    ["a negative underline thickness", { underlinePosition: -300, underlineThickness: -20 }, { underlinePos: -300 / 2048, underlineThickness: 100 / 2048 }],
    ["underline nested under post", { post: { underlinePosition: -200, underlineThickness: 150 } }, { underlinePos: -200 / 2048, underlineThickness: 150 / 2048 }],
    ["a strikeout record", { "OS/2": os2({ yStrikeoutPosition: 530, yStrikeoutSize: 102 }) }, { strikePos: 479 / 2048, strikeThickness: 102 / 2048 }],
    ["a zero strikeout size", { "OS/2": os2({ yStrikeoutPosition: 530, yStrikeoutSize: 0 }) }, { strikePos: 0.23388671875, strikeThickness: 0.0498046875 }],
  ])("%s", (_name, fields, expected) => {
    // OS/2 is removed before the row's fields are spread, so a row can put its own back. Only the
    // listed fields are compared.
    expect(faceMetrics({ ...office, "OS/2": undefined, ...fields } as FaceRecord)).toMatchObject({
      ...expected,
      ascent: 1854 / 2048,
      unitsPerEm: 2048,
      baselineFactor: (1854 + 67) / 2048,
    });
  });

  // Both COLR and CPAL are needed, and an sbix table rules the case out. The typographic gap then
  // joins the ascent: 900 + 100 of 1000 units.
  it.each([
    ["COLR and CPAL", { COLR: {}, CPAL: {} }, { ascent: (900 + 100) / 1000, descent: 0.3 }],
    ["COLR, CPAL and sbix", { COLR: {}, CPAL: {}, sbix: {} }, undefined],
    ["COLR alone", { COLR: {} }, undefined],
  ])("colour fonts: %s", (_name, tables, expected) => {
    const face: FaceRecord = {
      unitsPerEm: 1000,
      ascent: 800,
      descent: -200,
      "OS/2": os2({ typoAscender: 900, typoDescender: -300, typoLineGap: 100 }),
      directory: { tables },
    };
    expect(colourFontMetrics(face)).toEqual(expected);
    // A face that does not count as a colour font falls back to its hhea ascent, 800 / 1000.
    expect(faceMetrics(face).baselineFactor).toBe(expected ? expected.ascent : 0.8);
  });

  it("typographic metrics fall back to hhea when either is not positive", () => {
    expect(faceVerticalMetrics({ unitsPerEm: 1000, "OS/2": os2({ typoAscender: 750, typoDescender: -250 }) })).toEqual({ ascent: 0.75, descent: 0.25 });
    // One unusable value rejects the pair: the ascent of 750 is dropped too, so the two sources
    // are not mixed.
    expect(faceVerticalMetrics({ unitsPerEm: 1000, ascent: 900, descent: -300, "OS/2": os2({ typoAscender: 750, typoDescender: 0 }) })).toEqual({ ascent: 0.9, descent: 0.3 });
  });
});

describe("chart line metrics", () => {
  // The pitch is the line plus the gap, and a negative gap counts as 0. For the typographic row,
  // 1500 + 500 gives a line of 2000, and 48 more a pitch of 2048. Without usable OS/2 figures
  // there is no answer, even though hhea has some.
  it.each([
    ["no OS/2", { ...office, "OS/2": undefined }, undefined],
    ["Windows metrics", office, { line: 2288 / 2048, pitch: (2288 + 67) / 2048, ascent: 1854 / 2048 }],
    ["typographic", { ...office, "OS/2": os2({ fsSelection: { useTypoMetrics: true }, typoAscender: 1500, typoDescender: -500, typoLineGap: 48 }) }, { line: 2000 / 2048, pitch: 2048 / 2048, ascent: 1500 / 2048 }],
    ["no Windows metrics", { ...office, "OS/2": os2({ winAscent: 0, winDescent: 0 }) }, undefined],
    ["a negative hhea gap", { ...office, lineGap: -40 }, { line: 2288 / 2048, pitch: 2288 / 2048, ascent: 1854 / 2048 }],
  ])("%s", (_name, face, expected) => {
    expect(chartLineMetrics(face as FaceRecord)).toEqual(expected);
  });
});

describe("advances and synthetic bold", () => {
  // 1000 / 2048 × 11.0592 pt is 5.4 pt. A grid of 0.5 pt moves it to the nearest step, 5.5. A
  // width scale of 2 doubles each advance: 512 units at 10 pt become 5 pt instead of 2.5.
  it.each([
    [[1000], 2048, { sizePt: 11.0592 }, [5.4]],
    [[1000], 2048, { sizePt: 11.0592, advanceGridPt: 0.5 }, [5.5]],
    [[1024, 512], 2048, { sizePt: 10, widthScale: 2 }, [10, 5]],
  ])("scales %j at %i units", (advances, units, style, expected) => {
    const scaled = scaleAdvances(advances, units, style);
    expected.forEach((value, i) => expect(scaled[i]).toBeCloseTo(value, 9));
  });

  // On Windows the extra is one font unit at the given size, 12 / 2048, and leaving the platform
  // out gives the same.
  it.each([
    [12, 2048, "windows", 12 / 2048],
    [12, 2048, undefined, 12 / 2048],
    [12, 2048, "mac", 0.24],
  ] as const)("bold extra at %i pt, %i units on %s", (size, units, platform, expected) => {
    expect(syntheticBoldExtra(size, units, platform)).toBeCloseTo(expected, 12);
  });

  // On Windows spaces count but the tab, line separator and bell do not, so the first row has a,
  // space, b and c. On the Mac spaces, the no-break space included, are left out while the bell
  // counts: a, b and bell make 3. The emoji is two UTF-16 units but one code point.
  it.each([
    ["a b\tc\u2028\u0007", "windows", 4],
    ["a  b\u0007", "windows", 4],
    ["a  b\u0007", "mac", 3],
    ["a\u00a0b", "mac", 2],
    ["😀x", "windows", 2],
  ] as const)("visible code points of %j on %s", (text, platform, count) => {
    expect(visibleCodePointCount(text, platform)).toBe(count);
    // Spreading the string splits it by code point, so text and a list of code points must agree.
    expect(visibleCodePointCount([...text].map((c) => c.codePointAt(0)!), platform)).toBe(count);
  });

  it("bold stroke grows with the size", () => {
    expect(syntheticBoldStroke(10)).toBeCloseTo(0.32, 12);
  });
});

describe("Debian faces", () => {
  it.each(DEBIAN_FACES.map((face) => [face.family, face] as const))("%s reads into face metrics", (_family, face) => {
    const record = readFirstSfntFont(debianFontBytes(face));
    // A second parser reads the same file, so an error in the reader here cannot confirm itself.
    const oracle = fontkit.openSync(debianFontPath(face)) as fontkit.Font;
    const summary = faceMetrics(record);
    expect(summary.unitsPerEm).toBe(oracle.unitsPerEm);
    expect(summary.ascent).toBe(oracle.ascent / oracle.unitsPerEm);
    expect(summary.underlinePos).toBe(oracle.underlinePosition / oracle.unitsPerEm);
    // The baseline may lie slightly above the hhea ascent line, since other metrics can set it,
    // hence the one per cent of slack.
    expect(summary.baselineFactor).toBeGreaterThan(summary.ascent * 0.99);
    expect(eastAsianLineFactor(record)).toBeGreaterThan(1);
  });

  it("Carlito's Windows extent absorbs its whole hhea gap, as Calibri's does", () => {
    const carlito = readFirstSfntFont(debianFontBytes(debianFace("Carlito-Regular.ttf")));
    expect([carlito.unitsPerEm, carlito.ascent, carlito.descent, carlito.lineGap]).toEqual([2048, 1536, -512, 452]);
    // The Windows extent is 1950 + 550 = 2500 and the hhea extent 1536 + 512 = 2048. The excess of
    // 452 equals the gap, so exactly nothing is left.
    expect(wordLineMetrics(carlito)).toEqual({ ascent: 1950, descent: 550, gap: 0 });
    expect(ascentWithGapFactor(carlito)).toBe(1950 / 2048);
    // The East Asian line starts from the Windows extent: 1.3 × 2500 = 3250 units.
    expect(eastAsianLineFactor(carlito)).toBe(Math.floor(1.3 * 2500) / 2048);
  });
});
