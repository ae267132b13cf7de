/*
 * Checks the text measurer and the helpers under it: face keys, ligature options, width estimates,
 * shaping, caches and the tolerance added around the font parser. Most tests build a measurer over
 * an in-memory resolver that serves font files on demand, ask it for widths in hundredths of a
 * millimetre, and compare them with an independent source: raw fontkit advances, the HarfBuzz
 * shaper, a canvas, or a fresh measurer. Styles carry points, so expected values pass through one
 * conversion factor. The real-face tests share one measurer and its caches, so a test that changes
 * its settings has to put them back.
 */
import * as fontkit from "fontkit";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { loadShaper, shapeText } from "./shaper.js";
import { describe, expect, it } from "vitest";
import { estimateRunWidth, fallbackTextWidth } from "./estimate.js";
import { faceCacheKey, familyOfKey } from "./face-keys.js";
import { glyphAdvances, glyphOrderForText, tolerateMissingRuleSets, layoutPatches, ligatureFeatures, ligaturesForText, openFace, runStateMachine, morxStepBound } from "./faces.js";
import { TextMeasurer, type TextStyle } from "./measurer.js";
import { FontResolver, type FaceSource } from "./resolver.js";
import { debianFace, debianFontBytes, debianFontPath } from "./test-fonts.js";

/**
 * Hundredths of a millimetre per point: an inch is 2540 of them and 72 points, so 18 pt becomes 18
 * * 2540 / 72 = 635.
 */
const HMM = 2540 / 72;
const bytesOf = (file: string): Uint8Array => debianFontBytes(debianFace(file));

/** A measurer whose resolver serves the given families from files, with late bytes where asked. */
function measurerWith(families: Record<string, Record<string, string>>, late = new Set<string>()): { measurer: TextMeasurer; arrive(file: string): void } {
  // Family names are registered in lower case although the styles ask for them with capitals, as
  // "carlito" for "Carlito".
  const resolver = new FontResolver();
  const registered: Record<string, Record<string, FaceSource>> = {};
  for (const [family, styles] of Object.entries(families)) {
    registered[family] = {};
    for (const [style, file] of Object.entries(styles)) {
      // The set is consulted at each call and not at registration, so a file can be absent for the
      // first measurement and present for a later one. An undefined result stands for bytes that
      // are not there yet.
      registered[family]![style] = { id: file, bytes: () => (late.has(file) ? undefined : bytesOf(file)) };
    }
  }
  resolver.registerBuiltinFamilies(registered);
  // Arriving only removes the file from the shared set; the measurer is not told. It has to ask
  // again through retryMissingFaces before the real face counts.
  return { measurer: new TextMeasurer({ resolver }), arrive: (file) => late.delete(file) };
}

/**
 * The extras are spread last, so they can also override the font or the size.
 */
const plain = (font: string, sizePt = 10, extra: Partial<TextStyle> = {}): TextStyle => ({ font, sizePt, ...extra });

describe("face keys and shaping options", () => {
  // The family goes into the key untrimmed, spaces included. The last row shows the limit of the
  // way back: the name itself holds "|400|normal", the cut falls at the first such marker, and "A"
  // comes back instead of the full name.
  it.each([
    ["Calibri", true, false, "Calibri|700|normal", "Calibri"],
    [" Times New Roman ", false, true, " Times New Roman |400|italic", " Times New Roman "],
    ["A|400|normal", false, false, "A|400|normal|400|normal", "A"],
  ])("%s gives its key and family", (family, bold, italic, key, back) => {
    expect(faceCacheKey(family, bold, italic)).toBe(key);
    expect(familyOfKey(key)).toBe(back);
  });

  // Longer keys that carry size, spacing and more after the face part give the same family. A
  // marker counts only with a known weight and a whole style word, so "|500|normal" and
  // "|400|normalish" stay part of the name.
  it.each([
    ["Arial|700|italic|10|0|1|default|k|0|text", "Arial"],
    ["Arial|500|normal", "Arial|500|normal"],
    ["Arial|400|normalish", "Arial|400|normalish"],
    ["plain", "plain"],
  ])("the family of %s is %s", (key, family) => expect(familyOfKey(key)).toBe(family));

  // No option gives no feature object at all, which differs from "none", where each feature is
  // switched off explicitly. Contextual alternates follow only the "+calt" suffix: even "all"
  // leaves them off.
  it.each<[string | undefined, Record<string, boolean> | undefined]>([
    [undefined, undefined],
    ["none", { liga: false, clig: false, hlig: false, dlig: false, calt: false }],
    ["all", { liga: true, clig: true, hlig: true, dlig: true, calt: false }],
    ["standardContextual+calt", { liga: true, clig: true, hlig: false, dlig: false, calt: true }],
    ["Historical", { liga: false, clig: false, hlig: true, dlig: false, calt: false }],
  ])("ligature option %s", (option, features) => expect(ligatureFeatures(option)).toEqual(features));

  // Arabic text gets the standard ligatures added to whatever the option names, while Latin text
  // keeps its option. Adding standard to contextual, historical and discretional completes the
  // set, so that row collapses to "all" and keeps its suffix. The last row shows that a
  // presentation form counts as Arabic too.
  it.each<[string | undefined, string, string | undefined]>([
    [undefined, "سلام", undefined],
    ["none", "office", "none"],
    ["none", "سلام", "standard"],
    ["all", "سلام", "all"],
    ["standardHistorical", "سلام", "standardHistorical"],
    ["contextual", "سلام", "standardContextual"],
    ["contextualHistoricalDiscretional+calt", "سلام", "all+calt"],
    ["discretional+calt", "ﻻ", "standardDiscretional+calt"],
  ])("option %s over %s becomes %s", (option, text, result) => expect(ligaturesForText(option, text)).toBe(result));

  // The result lists glyph indexes in reading order. For the glyphs x, fi and the text "fix", only
  // reading backwards spells the text, hence [1, 0]. Code points are compared, so an emoji made of
  // two units is one step, and glyphs that leave part of the text unspelled give undefined.
  it("finds the glyph order that spells the text, forwards or reversed", () => {
    const glyphs = (...points: number[][]) => points.map((codePoints) => ({ codePoints }));
    expect(glyphOrderForText(glyphs([0x66, 0x69], [0x78]), "fix")).toEqual([0, 1]);
    expect(glyphOrderForText(glyphs([0x78], [0x66, 0x69]), "fix")).toEqual([1, 0]);
    expect(glyphOrderForText(glyphs([0x1f600], [0x61]), "\u{1f600}a")).toEqual([0, 1]);
    expect(glyphOrderForText(glyphs([0x61]), "ab")).toBeUndefined();
  });
});

describe("width without a face", () => {
  // With nothing registered no face can be resolved, so each answer in this group comes from the
  // estimate.
  const m = new TextMeasurer({ resolver: new FontResolver() });
  // Expected widths are in points at size 10. Spacing is charged per code point: the emoji is 5 +
  // 1 = 6 although it has two units, and "ab" is 2 * 5 + 2 * 2 = 14. The width scale multiplies
  // the glyph part, so "@" goes from 9 to 18.
  it.each<[string, Partial<TextStyle>, number]>([
    ["", {}, 0],
    ["Wm", {}, 18],
    ["a", { bold: true }, 5.8],
    ["a", {}, 5],
    [" \t", {}, 7.5],
    ["il.,:;!'|", {}, 9 * 3.3],
    ["@", { widthScale: 2 }, 18],
    ["ab", { charSpacingPt: 2 }, 14],
    ["\u{1f600}", { charSpacingPt: 1 }, 6],
  ])("%j %j is %d pt", (text, extra, points) => {
    const style = plain("No Such Family", 10, extra);
    // The same estimate is read three ways. The measurer and estimateRunWidth answer in hundredths
    // of a millimetre, fallbackTextWidth in points, so only the middle check goes without the
    // factor.
    expect(m.width(text, style)).toBeCloseTo(points * HMM, 9);
    expect(fallbackTextWidth(text, style)).toBeCloseTo(points, 9);
    expect(estimateRunWidth(text, style)).toBeCloseTo(points * HMM, 9);
  });

  it("spreads the estimate over the units and has no ink, adjustment or face factors", () => {
    const style = plain("No Such Family");
    expect(m.characterAdvances("", style)).toEqual([]);
    // Without glyphs there is nothing to tell the letters apart, so the 18 pt total, 635
    // hundredths of a millimetre, is split evenly over the two units.
    expect(m.characterAdvances("Wm", style)).toEqual([635 / 2, 635 / 2]);
    expect(m.textInkBounds("Wm", style)).toBeUndefined();
    expect(m.openTypePositioningAdjustment("Wm", style)).toBe(0);
    expect(m.ascentFactor(style)).toBe(0.934);
    expect(m.descentLeadFactor(style)).toBe(0.216);
    // The chart line height is the sum of the two fallback factors above, 0.934 + 0.216 = 1.15.
    expect(m.chartMetrics(style)).toEqual({ line: 1.15, pitch: 1.2, ascent: 0.934 });
    expect(m.retryMissingFaces()).toEqual(new Set());
    expect(m.generation).toBe(0);
  });
});

describe("width from real faces", () => {
  // Carlito is registered without a bold face on purpose of the synthetic bold tests below, while
  // Liberation Sans has a real one. Adding a bold Carlito here would change what those tests
  // exercise.
  const { measurer } = measurerWith({
    carlito: { regular: "Carlito-Regular.ttf", italic: "Carlito-Italic.ttf" },
    "liberation sans": { regular: "LiberationSans-Regular.ttf", bold: "LiberationSans-Bold.ttf" },
    "liberation serif": { regular: "LiberationSerif-Regular.ttf" },
    "liberation mono": { regular: "LiberationMono-Regular.ttf" },
    "dejavu sans": { regular: "DejaVuSans.ttf" },
  });
  // A second copy of the face, opened directly through fontkit, gives reference numbers that do
  // not pass through the measurer.
  const carlito = fontkit.create(Buffer.from(bytesOf("Carlito-Regular.ttf"))) as fontkit.Font;
  const advance = (font: fontkit.Font, char: string): number => font.glyphForCodePoint(char.codePointAt(0)!).advanceWidth;

  it("sums the advance widths, adds spacing per code point and rounds on the grid", () => {
    const style = plain("Carlito", 11);
    const sum = [..."Office"].reduce((total, char) => total + advance(carlito, char), 0);
    // Without kerning the ligature glyphs of Carlito count as they are shaped.
    const shaped = carlito.layout("Office").glyphs.reduce((total, glyph) => total + glyph.advanceWidth, 0);
    // Font units become points by size / 2048, the em of this face, and then hundredths of a
    // millimetre. The total is taken from the shaped glyphs, because a ligature is narrower than
    // its letters added up, as the next check confirms.
    expect(measurer.width("Office", style)).toBeCloseTo((shaped * 11 * HMM) / 2048, 9);
    expect(shaped).toBeLessThan(sum);
    // Two code points at 2 pt each widen the text by 4 pt, so spacing also follows the last
    // character.
    expect(measurer.width("ab", { ...style, charSpacingPt: 2 }) - measurer.width("ab", style)).toBeCloseTo(4 * HMM, 9);
    const a = (advance(carlito, "a") * 11) / 2048;
    const w = (advance(carlito, "W") * 11) / 2048;
    // The grid rounds each glyph by itself before summing. Rounding the total instead could
    // differ: 5.4 and 9.4 give 5 + 9 = 14 apart but 15 together.
    expect(measurer.width("aW", { ...style, advanceGridPt: 1 })).toBeCloseTo((Math.round(a) + Math.round(w)) * HMM, 9);
    expect(measurer.width("aW", { ...style, widthScale: 0.5 })).toBeCloseTo(((a + w) / 2) * HMM, 9);
  });

  it("cuts a text's pieces from one shaping, each as wide as measured alone", async () => {
    // The shaper loads asynchronously while the measuring calls below are synchronous, so it has
    // to be ready first.
    await loadShaper();
    const cases: [TextStyle, string][] = [
      [plain("Carlito", 11), "Office hours \u2013 fifty-five of them,  and more"],
      [plain("Liberation Sans", 12, { bold: true, advanceGridPt: 0.05 }), "Grid-laid words, each glyph rounded"],
      [plain("Carlito", 10, { italic: true, charSpacingPt: 0.5, widthScale: 0.8 }), "Spaced and scaled text"],
      [plain("Carlito", 10, { bold: true }), "Synthetic bold a b\u00a0c"],
      [plain("DejaVu Sans", 9), "a\u{1d400}b c\u0301d e"],
      [plain("Carlito", 11, { kern: true }), "AVAW To Wa, Ty. Yo"],
    ];
    for (const [style, text] of cases) {
      // Each entry is the exclusive end of a piece: a run of white space, or a word up to and
      // including a hyphen. "Office hours" gives 6, 7 and 12. The no-break space matches as white
      // space too, so it is also a cut.
      const ends = [...text.matchAll(/\s+|[^\s-]+-?/gu)].map((m) => m.index + m[0].length);
      const widths = measurer.pieceWidths(text, style, ends);
      expect(widths, text).toHaveLength(ends.length);
      // Equality is exact, not approximate: a piece cut from the whole must be interchangeable
      // with a width measured alone. The first piece has no previous end, so it starts at 0.
      ends.forEach((end, k) => expect(widths![k], text.slice(ends[k - 1] ?? 0, end)).toBe(measurer.width(text.slice(ends[k - 1] ?? 0, end), style)));
      expect(measurer.pieceWidths(text, style, [text.length])).toEqual([measurer.width(text, style)]);
    }
  });

  it("cuts no pieces where shaping them apart could differ", () => {
    const { measurer: hebrew } = measurerWith({ "noto sans hebrew": { regular: "NotoSansHebrew-Regular.ttf" } });
    // The ffi ligature of Carlito spans the cut.
    expect(measurer.pieceWidths("Office", plain("Carlito", 11), [2, 6])).toBeUndefined();
    // The same letters with a space between them can be cut, because no ligature reaches across
    // the cuts at 2 and 3.
    expect(measurer.pieceWidths("Of fice", plain("Carlito", 11), [2, 3, 7])).toBeDefined();
    // A glyph kerned with the first glyph of the next piece.
    expect(measurer.pieceWidths("AV", plain("Carlito", 11, { kern: true }), [1, 2])).toBeUndefined();
    // Without kerning the pair no longer influences itself across the cut, so the same ends are
    // accepted.
    expect(measurer.pieceWidths("AV", plain("Carlito", 11), [1, 2])).toBeDefined();
    expect(measurer.pieceWidths("fi fi", plain("Carlito", 11, { ligatures: "all" }), [2, 3, 5])).toBeUndefined();
    // The ends have to cover the whole text. Here they stop at 3 of 5 units, so there is no
    // answer.
    expect(measurer.pieceWidths("ab cd", plain("Carlito", 11), [2, 3])).toBeUndefined();
    expect(hebrew.pieceWidths("שלום עולם", plain("Noto Sans Hebrew", 12), [4, 5, 9])).toBeUndefined();
    // A face that is missing measures by estimate: nothing to cut.
    expect(measurerWith({}).measurer.pieceWidths("ab cd", plain("Nowhere Sans", 11), [2, 3, 5])).toBeUndefined();
  });

  it("synthesises bold where the family has no bold face", () => {
    const regular = measurer.width("ab c", plain("Carlito", 10));
    const bold = measurer.width("ab c", plain("Carlito", 10, { bold: true }));
    expect(measurer.resolveFace(plain("Carlito", 10, { bold: true })).synthBold).toBe(true);
    // The widening equals one font unit for each of the four characters, the space included: 4 *
    // 10 / 2048, about 0.02 pt at this size.
    expect(bold - regular).toBeCloseTo(((4 * 10) / 2048) * HMM, 9);
  });

  // Both units get their 1 pt of spacing, but the ligature's own advance goes entirely to the
  // first. The second unit therefore advances by spacing alone, and the two still add up to the
  // measured width.
  it("puts a ligature on its first unit and spacing on every unit", () => {
    const style = plain("Carlito", 10, { charSpacingPt: 1, ligatures: "standard" });
    const fi = carlito.layout("fi", { liga: true }).glyphs;
    expect(fi).toHaveLength(1);
    const advances = measurer.characterAdvances("fi", style);
    expect(advances[0]).toBeCloseTo(((fi[0]!.advanceWidth * 10) / 2048 + 1) * HMM, 9);
    expect(advances[1]).toBeCloseTo(HMM, 9);
    expect(advances[0]! + advances[1]!).toBeCloseTo(measurer.width("fi", style), 9);
  });

  it("gives the second unit of a surrogate pair nothing", () => {
    // The array is indexed by UTF-16 unit, so three characters give four entries. Index 1 is the
    // first half of the pair and carries its advance, index 2 the second half.
    const advances = measurer.characterAdvances("a\u{1d400}b", plain("DejaVu Sans", 10));
    expect(advances).toHaveLength(4);
    expect(advances[2]).toBe(0);
    expect(advances[1]).toBeGreaterThan(0);
  });

  it("puts the advances of a right-to-left run on their own units", () => {
    const { measurer: hebrew } = measurerWith({ "noto sans hebrew": { regular: "NotoSansHebrew-Regular.ttf" } });
    const style = plain("Noto Sans Hebrew", 12);
    const text = "שלום עולם";
    const advances = hebrew.characterAdvances(text, style);
    const run = shapeText(bytesOf("NotoSansHebrew-Regular.ttf"), text, hebrew.shapingFeatures(text, style))!;
    // HarfBuzz gives the glyphs in visual order: the last letter first.
    expect(run.clusters[0]).toBe(text.length - 1);
    // Reversing the visual order gives the order of the text. This pairs index with index only
    // because each letter here has a glyph of its own.
    const expected = Array.from(run.advances).reverse().map((advance) => ((advance * 12) / run.unitsPerEm) * HMM);
    expected.forEach((advance, i) => expect(advances[i], text[i]).toBeCloseTo(advance, 6));
    // Differing advances keep the comparison meaningful: were they all equal, a wrong order would
    // pass as well.
    expect(new Set(advances.map((a) => a.toFixed(3))).size).toBeGreaterThan(1);
  });

  it("bounds the ink of glyphs and has none for blanks", () => {
    const style = plain("Liberation Sans", 20);
    expect(measurer.textInkBounds("   ", style)).toBeUndefined();
    expect(measurer.textInkBounds("", style)).toBeUndefined();
    const ink = measurer.textInkBounds(" H", style)!;
    expect(ink.advanceHmm).toBeCloseTo(measurer.width(" H", style), 9);
    // The space adds to the advance but not to the ink, so the left edge lies beyond the space's
    // width. Y grows downwards from the baseline: the top of H is negative, its foot is 0, and the
    // tail of g is positive.
    expect(ink.minXHmm).toBeGreaterThan(measurer.width(" ", style));
    expect(ink.minYHmm).toBeLessThan(0);
    expect(ink.maxYHmm).toBeCloseTo(0, 6);
    expect(measurer.textInkBounds("g", style)!.maxYHmm).toBeGreaterThan(0);
  });

  it("reads the line factors of the face, typographic on request", () => {
    const style = plain("Liberation Sans", 10);
    // The two readings are far apart: 1921 / 2048 is about 0.938, and the typographic 1491 / 2048
    // about 0.728. The flag is the last part of the cache key, so neither can be returned for the
    // other.
    expect(measurer.ascentFactor(style)).toBeCloseTo((1854 + 67) / 2048, 6);
    expect(measurer.descentLeadFactor(style)).toBeCloseTo(434 / 2048, 6);
    expect(measurer.ascentFactor({ ...style, useTypographicMetrics: true })).toBeCloseTo(1491 / 2048, 6);
    expect(measurer.ascentCache.has("Liberation Sans|400|normal|true")).toBe(true);
    const chart = measurer.chartMetrics(style);
    expect(chart.line).toBeGreaterThan(1);
  });

  it("measures the positioning adjustment only when asked and without kerning", () => {
    const style = plain("Liberation Serif", 40);
    expect(measurer.openTypePositioningAdjustment("AVAVAV", style)).toBe(0);
    // The switch sits on the measurer shared by this group, so it is reset in the finally block
    // even when a check fails. Otherwise later tests would run with it on.
    measurer.openTypeFeatures = true;
    try {
      const adjustment = measurer.openTypePositioningAdjustment("AVAVAV", style);
      expect(adjustment).toBeGreaterThan(0);
      // The adjustment is the amount kerning would take off: the plain width minus it equals the
      // kerned width. A style that already kerns gets 0, or the amount would be subtracted twice.
      expect(measurer.width("AVAVAV", style) - adjustment).toBeCloseTo(measurer.width("AVAVAV", { ...style, kern: true }), 6);
      expect(measurer.openTypePositioningAdjustment("AVAVAV", { ...style, kern: true })).toBe(0);
    } finally {
      measurer.openTypeFeatures = false;
    }
  });

  it("gives Carlito's advances the widths of Calibri", () => {
    // The size is chosen so that the em is 1000 hundredths of a millimetre, about 28.35 pt. The
    // rounded advances then read directly as thousandths of an em.
    const advances = measurer.characterAdvances("0aAWm ", plain("Carlito", 1000 * (72 / 2540)));
    // At this size one hmm is one thousandth of an em.
    expect(advances.map((a) => Math.round(a))).toEqual([507, 479, 579, 890, 799, 226]);
  });

  it("shapes Arabic with standard ligatures whatever the option says", () => {
    const { measurer: arabic } = measurerWith({ "noto sans arabic": { regular: "NotoSansArabic-Regular.ttf" } });
    const text = "لا الله";
    const none = arabic.width(text, plain("Noto Sans Arabic", 12, { ligatures: "none" }));
    const standard = arabic.width(text, plain("Noto Sans Arabic", 12, { ligatures: "standard" }));
    expect(none).toBeCloseTo(standard, 9);
    const font = fontkit.create(Buffer.from(bytesOf("NotoSansArabic-Regular.ttf"))) as fontkit.Font;
    expect(font.layout(text, { liga: false, rlig: true }).glyphs.length).toBeGreaterThanOrEqual(font.layout(text, { liga: true }).glyphs.length);
  });

  it("installs the coverage maps on the first face with layout tables", () => {
    expect(layoutPatches().coverage).toBe(true);
  });

  it("gives the glyphs, outlines and feature glyphs that equations read", () => {
    const style = plain("Liberation Sans", 10);
    const id = measurer.glyphId("H", style);
    expect(id).toBeGreaterThan(0);
    // A code point the face does not map gives glyph 0 and not undefined, so callers have to test
    // for 0. An outline asked for with an id beyond the face's glyphs does give undefined.
    expect(measurer.glyphId("\u{10ffff}", style)).toBe(0);
    const outline = measurer.glyphOutline(id, 10, style)!;
    expect(outline.d).toMatch(/^M [-\d.]+ [-\d.]+ L/);
    expect(outline.d).toContain("Z");
    expect(outline.minYHmm).toBeLessThan(0);
    expect(outline.advanceHmm).toBeCloseTo(measurer.width("H", style), 6);
    expect(measurer.glyphOutline(10 ** 6, 10, style)).toBeUndefined();
    // With no substitute to offer for the feature, the list holds the plain glyph itself. Its
    // advance is in ems, hence the division by the size in hundredths of a millimetre.
    expect(measurer.featureGlyphs("H", "ssty", style)).toEqual([{ id, advanceEm: outline.advanceHmm / (10 * HMM) }]);
    expect(measurer.mathRecords(style)).toBeUndefined();
    const { measurer: math } = measurerWith({ "stix math": { regular: "STIXMath-Regular.otf" } });
    const records = math.mathRecords(plain("STIX Math", 10))!;
    expect(records.constants?.axisHeight).toBeGreaterThan(0);
    // The second call returns the same object, so records are read once per face and callers share
    // them.
    expect(math.mathRecords(plain("STIX Math", 10))).toBe(records);
    expect(math.mathCache.size).toBe(1);
  });
});

describe("width against the canvas", () => {
  const faces = ["LiberationSans-Regular.ttf", "LiberationSerif-Regular.ttf", "Carlito-Regular.ttf", "LiberationMono-Regular.ttf"];
  const words = ["Quarterly", "revenue", "AVATAR", "Wolf", "office", "jiffy", "T.V.", "Yacht", "1,234.56", "(x+y)", "naïve", "café", "Tessaline", "kern", "LT", "Ty", "fjord", "—", "%", "AWAY"];
  // The strings are built by arithmetic, not at random, so a failure repeats. For i = 1 there are
  // two words, at 7 and 20 % 20 = 0: "Yacht Quarterly".
  const strings = Array.from({ length: 200 }, (_, i) => {
    const count = 1 + (i % 5);
    return Array.from({ length: count }, (_, j) => words[(i * 7 + j * 13) % words.length]).join(" ");
  });

  it.each(faces)("200 strings in %s measure within 0.5%% of the canvas", (file) => {
    const family = `Measure ${file}`;
    // A family name made from the file name keeps the canvas from picking up an installed font of
    // the same family.
    GlobalFonts.registerFromPath(debianFontPath(debianFace(file)), family);
    const { measurer } = measurerWith({ [family.toLowerCase()]: { regular: file } });
    const context = createCanvas(10, 10).getContext("2d");
    context.font = `100px "${family}"`;
    // Kerning asked for, as the style asks it of the measurer.
    context.fontKerning = "normal";
    const worst = Math.max(
      ...strings.map((text) => {
        const ours = measurer.width(text, plain(family, 75, { kern: true }));
        // The canvas works in pixels of 1/96 inch, so its 100 px font equals the measurer's 75 pt,
        // and one pixel is 2540 / 96 hundredths of a millimetre.
        const theirs = context.measureText(text).width * (2540 / 96);
        return Math.abs(ours - theirs) / theirs;
      }),
    );
    expect(worst).toBeLessThan(0.005);
  });
});

describe("kept widths and line factors", () => {
  it("give what a fresh measurer gives for each style, asked in turn", () => {
    const families = { "liberation sans": { regular: "LiberationSans-Regular.ttf", bold: "LiberationSans-Bold.ttf", italic: "LiberationSans-Italic.ttf" } };
    const styles: TextStyle[] = [
      plain("Liberation Sans", 10),
      plain("Liberation Sans", 12),
      plain("Liberation Sans", 10, { bold: true }),
      plain("Liberation Sans", 10, { italic: true }),
      plain("Liberation Sans", 10, { charSpacingPt: 2 }),
      plain("Liberation Sans", 10, { widthScale: 0.8 }),
      plain("Liberation Sans", 10, { kern: true }),
      plain("Liberation Sans", 10, { useTypographicMetrics: true }),
    ];
    const { measurer } = measurerWith(families);
    // The first round fills the caches and the second reads from them. Since the styles differ
    // mostly in one property each, a property left out of a cache key would return another style's
    // value.
    for (let round = 0; round < 2; round++)
      for (const style of styles) {
        const fresh = measurerWith(families).measurer;
        expect(measurer.width("AVAW Wm", style)).toBe(fresh.width("AVAW Wm", style));
        expect(measurer.ascentFactor(style)).toBe(fresh.ascentFactor(style));
        expect(measurer.descentLeadFactor(style)).toBe(fresh.descentLeadFactor(style));
      }
    // Guards the comparison itself: if the styles all measured alike, mixed-up cache entries would
    // go unnoticed. Not all eight need to differ, as typographic metrics, for one, concern line
    // height.
    expect(new Set(styles.map((style) => measurer.width("AVAW Wm", style))).size).toBeGreaterThanOrEqual(6);
  });

  it("start over past their bound and still give the same widths", () => {
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({ "liberation sans": { regular: { id: "LiberationSans-Regular.ttf", bytes: () => bytesOf("LiberationSans-Regular.ttf") } } });
    // Forty texts against a limit of eight entries force the width cache to be emptied many times,
    // and the second round asks again for widths that were dropped.
    const bounded = new TextMeasurer({ resolver, widthEntryLimit: 8 });
    const fresh = measurerWith({ "liberation sans": { regular: "LiberationSans-Regular.ttf" } }).measurer;
    const texts = Array.from({ length: 40 }, (_, i) => `Line ${i} of W${"i".repeat(i % 7)}`);
    for (let round = 0; round < 2; round++)
      for (const [i, text] of texts.entries()) {
        const style = plain("Liberation Sans", 10, i % 3 === 0 ? { kern: true } : {});
        expect(bounded.width(text, style)).toBe(fresh.width(text, style));
        expect(bounded.widthCache.size).toBeLessThanOrEqual(8);
      }
  });
});

describe("coverage of a text", () => {
  it("is kept for short texts only, and answers alike for a long one typed into", () => {
    const { measurer } = measurerWith({ "liberation sans": { regular: "LiberationSans-Regular.ttf" } });
    const style = plain("Liberation Sans");
    expect(measurer.coversText("Short words", style)).toBe(true);
    expect(measurer.probeCache.size).toBe(1);
    // Twelve repeats of 23 characters make 276, and each added letter makes a new text. Keeping
    // such texts would add an entry per keystroke, so the cache must still hold only the short one
    // at the end. The final ideograph is not in the face and turns the answer to false.
    let typed = "A paragraph typed into ".repeat(12);
    for (const letter of "and more\u4e00") {
      typed += letter;
      expect(measurer.coversText(typed, style)).toBe(letter !== "\u4e00");
    }
    expect(measurer.probeCache.size).toBe(1);
  });
});

describe("faces that arrive late or never load", () => {
  it("measures the estimate, then the real width after the retry, keeping other families", () => {
    const late = new Set(["Caladea-Regular.ttf"]);
    const { measurer, arrive } = measurerWith(
      { caladea: { regular: "Caladea-Regular.ttf" }, "liberation sans": { regular: "LiberationSans-Regular.ttf" } },
      late,
    );
    const style = plain("Caladea", 12);
    const other = plain("Liberation Sans", 12);
    expect(measurer.width("Wm", style)).toBeCloseTo(estimateRunWidth("Wm", style), 9);
    expect(measurer.notes).toContain("failed to load font face: Caladea-Regular.ttf");
    const otherWidth = measurer.width("Wm", other);
    // A retry before the bytes arrive reports nothing. After arrival it names the family, raises
    // the generation, and drops that family's estimates only, so widths of other families survive.
    expect(measurer.retryMissingFaces()).toEqual(new Set());
    arrive("Caladea-Regular.ttf");
    expect(measurer.retryMissingFaces()).toEqual(new Set(["Caladea"]));
    expect(measurer.generation).toBe(1);
    expect(measurer.faceCache.has("Liberation Sans|400|normal")).toBe(true);
    expect([...measurer.widthCache.keys()].some((key) => key.startsWith("Liberation Sans|"))).toBe(true);
    const real = measurer.width("Wm", style);
    expect(real).not.toBeCloseTo(estimateRunWidth("Wm", style), 3);
    expect(measurer.width("Wm", other)).toBe(otherWidth);
  });

  it("falls back to the last-resort family, then to the estimate, with the notes", () => {
    const { measurer } = measurerWith({
      arial: { regular: "LiberationSans-Regular.ttf", bold: "LiberationSans-Bold.ttf" },
      broken: { regular: "broken.ttf" },
    });
    const resolver = measurer.registry;
    // Registering the family again replaces its source before anything has been measured, so the
    // eight bytes here are what gets opened.
    resolver.registerBuiltinFamilies({ broken: { regular: { id: "broken.ttf", bytes: () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) } } });
    const style = plain("Broken", 10);
    expect(measurer.width("Wm", style)).toBeCloseTo(measurer.width("Wm", plain("Arial", 10)), 9);
    // The bold request below has only the regular source to use and meets the same broken file,
    // which is why the note count must stay at one.
    expect(measurer.notes).toContain("failed to load font face: broken.ttf (Unknown font format)");
    // The failure is remembered: no second note.
    measurer.width("other", plain("Broken", 10, { bold: true }));
    expect(measurer.notes.filter((note) => note.startsWith("failed to load font face: broken.ttf"))).toHaveLength(1);
    const lonely = new TextMeasurer({ resolver: new FontResolver() });
    lonely.registry.registerBuiltinFamilies({ broken: { regular: { id: "garbage", bytes: () => new Uint8Array(64) } } });
    // With no last-resort family registered either, the width is the estimate: 18 pt, or 635.
    expect(lonely.width("Wm", style)).toBeCloseTo(635, 9);
    expect(lonely.notes[0]).toMatch(/^failed to load font face: garbage \(/);
  });

  it("takes a face registered under the key before the resolver", () => {
    const measurer = new TextMeasurer({ resolver: new FontResolver() });
    // The map is keyed like the face cache, with weight and style. The resolver is empty, so a
    // real advance can come only from this entry.
    measurer.fonts.set("Own|400|normal", openFace(bytesOf("LiberationMono-Regular.ttf")));
    const mono = fontkit.create(Buffer.from(bytesOf("LiberationMono-Regular.ttf"))) as fontkit.Font;
    expect(measurer.width("ab", plain("Own", 10))).toBeCloseTo(((2 * mono.glyphForCodePoint(0x61).advanceWidth * 10) / 2048) * HMM, 6);
  });
});

describe("opening faces", () => {
  it("opens a face once per content and name, so a copy of the file finds the parsed face", () => {
    const bytes = bytesOf("Carlito-Regular.ttf");
    const face = openFace(bytes);
    expect(openFace(bytes)).toBe(face);
    // This is another view on the same buffer, while the next line copies the bytes into a new
    // one. Both must find the parsed face, so object identity cannot be the only key.
    expect(openFace(new Uint8Array(bytes.buffer))).toBe(face);
    expect(openFace(new Uint8Array(bytes))).toBe(face);
    // The same length and sampled bytes, one byte changed between the samples: another face.
    const changed = new Uint8Array(bytes);
    // The offset is one past a multiple of the sampling step: for 256000 bytes the step is 1000
    // and the offset 100001. Flipping all bits guarantees that the byte differs, and the change is
    // made on a copy.
    const at = Math.floor(bytes.length / 256) * 100 + 1;
    changed[at] = changed[at]! ^ 0xff;
    const other = openFace(changed);
    expect(other).not.toBe(face);
  });

  it("stops a state machine that never advances at its bound", () => {
    const entry = { newState: 0, flags: 0x4000 };
    // A minimal table in which each glyph has class 4 and each state leads back to state 0 through
    // one entry. The row needs five slots because the class is used as an index into it.
    const machine = {
      stateTable: { stateArray: { getItem: () => [0, 0, 0, 0, 0] }, entryTable: { getItem: () => entry } },
      lookupTable: { lookup: () => 4 },
    };
    let calls = 0;
    const glyphs = [{ id: 5 }, { id: 6 }, { id: 7 }];
    runStateMachine(machine, glyphs, false, () => calls++);
    // Each glyph is held at most the bound, then the walk goes on.
    expect(calls).toBeGreaterThan(morxStepBound(3));
    expect(calls).toBeLessThanOrEqual(morxStepBound(3) + glyphs.length * 2);
    calls = 0;
    runStateMachine(machine, glyphs, true, () => calls++);
    expect(calls).toBeGreaterThan(morxStepBound(3));
  });

  it("moves past glyphs an insertion added when running forwards", () => {
    const seen: number[] = [];
    const glyphs = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    const machine = {
      stateTable: {
        stateArray: { getItem: () => [0, 0, 0, 0, 0] },
        entryTable: { getItem: () => ({ newState: 0, flags: 2 << 5, currentInsertIndex: 0 }) },
      },
      lookupTable: { lookup: () => 4 },
    };
    // The entry reports two inserted glyphs, so the walk goes from 0 to 0 + 1 + 2 = 3, and from
    // there past the end of the four. The callback inserts nothing itself, so the array keeps its
    // length.
    runStateMachine(machine, glyphs, false, (_glyph, _entry, index) => seen.push(index));
    expect(seen).toEqual([0, 3]);
  });
});

describe("missing rule sets", () => {
  it("read as empty lists, in extension subtables too, once per lookup", () => {
    const contextual = { ruleSets: [[{ input: [1] }], null], classSet: [null] };
    const chained = { chainRuleSets: [null], chainClassSet: [null, [{ input: [] }]] };
    const lookups = [
      { lookupType: 5, subTables: [contextual] },
      { lookupType: 7, subTables: [{ extension: chained }] },
    ];
    let fetches = 0;
    // Counts reads of the underlying list. The expected total of three matches the three get calls
    // below, so patching, even twice, reads no lookup by itself.
    const table = { lookupList: { get: (i: number) => (fetches++, lookups[i] ?? null) } };
    tolerateMissingRuleSets(table);
    tolerateMissingRuleSets(table);
    expect(table.lookupList.get(0)).toBe(lookups[0]);
    // The nulls are replaced in place when a lookup is fetched, and existing rules are left as
    // they were. For the chained table the fetch matters only for this effect, so its result is
    // ignored.
    expect(contextual.ruleSets).toEqual([[{ input: [1] }], []]);
    expect(contextual.classSet).toEqual([[]]);
    table.lookupList.get(1);
    expect(chained).toEqual({ chainRuleSets: [[]], chainClassSet: [[], [{ input: [] }]] });
    expect(table.lookupList.get(9)).toBeNull();
    expect(fetches).toBe(3);
  });
});
