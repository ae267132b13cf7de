/*
 * Checks how run properties, list styles and theme defaults combine into the style of a text run,
 * and how a bullet derives its style from a run's. XML fragments are parsed and passed to the
 * styling functions with a shared set of context defaults, which single cases override.
 * Expectations cover only the properties a case is about, so others may change without failing it.
 * Font names are compared as the served family, not the requested face.
 */
import { describe, expect, it } from "vitest";
import { bulletStyle, defaultSheetListStyle, runStyle, type RunContext } from "./run-style.js";
import { dml, testContext, testResolver } from "./test-text.js";

/**
 * Builds a new context and a new `faces` set on every call, so families noted in one case don't
 * leak into another. `extra` is spread last and replaces whole fields: passing `listStyles` drops
 * the default list style rather than adding to it.
 */
function runContext(extra: Partial<RunContext> = {}): RunContext {
  return {
    listStyles: [defaultSheetListStyle()],
    context: testContext(),
    resolver: testResolver(),
    defaultColor: "#000000",
    fallbackFace: "Calibri",
    fontScale: 1,
    faces: new Set(),
    ...extra,
  };
}

const rPr = (attrs: string, inner = "") => dml(`<a:rPr ${attrs}>${inner}</a:rPr>`);
const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;

describe("runStyle", () => {
  it.each<[string, string, string, Record<string, unknown>]>([
    ["raises 18-point text by 5 points at baseline 30000", 'sz="1800" baseline="30000"', "", { sizePt: 12, positionPt: 5, risePt: 5, scriptNominalPt: 18 }],
    ["lowers subscripts", 'sz="1200" baseline="-25000"', "", { sizePt: 8, positionPt: -3 }],
    ["turns kerning on from kern up to the size", 'sz="1200" kern="1200"', "", { kern: true }],
    ["turns kerning off below kern", 'sz="1100" kern="1200"', "", { kern: false }],
    ["scales spacing with the size by the font scale", 'sz="2000" spc="300"', "", { sizePt: 10, charSpacingPt: 1.5 }],
    ["marks underline, strike and caps", 'u="sng" strike="sngStrike" cap="all"', "", { underline: true, strike: true, cap: "all" }],
    ["leaves a none underline and noStrike off", 'u="none" strike="noStrike"', "", { underline: undefined, strike: undefined }],
    ["takes the highlight", "", '<a:highlight><a:srgbClr val="FFFF00"/></a:highlight>', { highlight: "#ffff00" }],
    ["underlines and colours a hyperlink", "", `${solid("00FF00")}<a:hlinkClick r:id="rId1" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/>`, { underline: true, color: "#467886" }],
    ["hides text whose fill is none", "", "<a:noFill/>", { opacity: 0 }],
  ])("%s", (_label, attrs, inner, expected) => {
    // The scale is picked by matching the attribute text, so any row added with `spc="300"` is
    // halved too. There, 20 points become 10 and 3 points of spacing become 1.5.
    const scale = attrs.includes('spc="300"') ? 0.5 : 1;
    const style = runStyle(runContext({ fontScale: scale }), 0, rPr(attrs, inner));
    // Comparing key and value as a pair makes a failure name the property. An expected `undefined`
    // passes when the property was never set, which is how the `none` underline row works.
    for (const [key, value] of Object.entries(expected)) expect([key, (style as unknown as Record<string, unknown>)[key]]).toEqual([key, value]);
  });

  // Each step removes the source that won before it: the run's fill, then `shapeColor`, then the
  // list style. The last one needs an empty `listStyles`, because the default list style has its
  // own `tx1` fill that would be used ahead of `defaultColor`.
  it("colours from the run's own fill, then the shape's, then the chain's, then the theme's", () => {
    const shapeColor = { color: "#123456", alpha: 1 };
    const listStyles = [dml(`<a:lstStyle><a:lvl1pPr><a:defRPr>${solid("AA0000")}</a:defRPr></a:lvl1pPr></a:lstStyle>`)];
    expect(runStyle(runContext({ listStyles, shapeColor }), 0, rPr("", solid("00AA00"))).color).toBe("#00aa00");
    expect(runStyle(runContext({ listStyles, shapeColor }), 0, rPr("")).color).toBe("#123456");
    expect(runStyle(runContext({ listStyles }), 0, rPr("")).color).toBe("#aa0000");
    expect(runStyle(runContext({ listStyles: [], defaultColor: "#222222" }), 0, undefined).color).toBe("#222222");
    const half = runStyle(runContext(), 0, rPr("", '<a:solidFill><a:srgbClr val="0000FF"><a:alpha val="50000"/></a:srgbClr></a:solidFill>'));
    expect([half.color, half.opacity]).toEqual(["#0000ff", 0.5]);
  });

  // The first two runs share one set, which therefore collects both served families. The East
  // Asian run has a separate context, so it adds nothing to that set.
  it("serves the face, resolving theme fonts, and notes it among the render's faces", () => {
    const faces = new Set<string>();
    const run = runContext({ faces });
    expect(runStyle(run, 0, rPr("", '<a:latin typeface="Arial"/>')).font).toBe("arial");
    // The default list style names the minor Latin face, Calibri, served by Carlito.
    expect(runStyle(run, 0, undefined)).toMatchObject({ font: "carlito", sizePt: 11 });
    expect([...faces].sort()).toEqual(["arial", "carlito"]);
    // The text argument matters here: the East Asian face is used only when the text holds a
    // character from the CJK ranges, and it defaults to an empty string. `+mn-ea` then resolves
    // through the overridden scheme to Arial.
    const eastAsian = runStyle(runContext({ context: { ...testContext(), fontScheme: { minorLatin: "Calibri", minorEastAsian: "Arial" } } }), 0, rPr('lang="ja-JP"', '<a:ea typeface="+mn-ea"/>'), "日本");
    expect(eastAsian.font).toBe("arial");
  });

  it("keeps a gradient fill as a marker for the block and a shadow from the chain", () => {
    const style = runStyle(
      runContext(),
      0,
      rPr("", '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst></a:gradFill><a:effectLst><a:outerShdw dist="36000" dir="5400000"><a:srgbClr val="000000"/></a:outerShdw></a:effectLst>'),
    );
    expect(style.gradientFill?.fill.name.localName).toBe("gradFill");
    // A distance of 36000 EMU is 100 hundredths of a millimetre at 360 EMU each, and a direction
    // of 5400000 is 90 degrees, straight down, so the whole offset falls on y.
    expect(style.textShadow).toMatchObject({ dxHmm: 0, dyHmm: 100, color: "#000000" });
  });
});

describe("bulletStyle", () => {
  it.each<[string, string, number, number]>([
    ["a percentage of the first run's size", '<a:buSzPct val="50000"/>', 1, 10],
    ["points times the font scale", '<a:buSzPts val="1400"/>', 0.5, 7],
    ["the run's size otherwise", "<a:buSzTx/>", 1, 20],
  ])("sizes a bullet by %s", (_label, size, fontScale, expected) => {
    const run = runContext({ fontScale });
    // The base is styled at scale 1 whatever the row's `fontScale`, so it stays at 20 points. Half
    // of that gives 10, while 1400 hundredths of a point at scale 0.5 give 7.
    const base = runStyle(runContext(), 0, rPr('sz="2000" u="sng"'));
    const style = bulletStyle([dml(`<a:pPr>${size}<a:buClr><a:srgbClr val="FF0000"/></a:buClr><a:buFont typeface="Arial"/></a:pPr>`)], run, base);
    expect(style).toMatchObject({ sizePt: expected, color: "#ff0000", font: "arial" });
    // The base run is underlined on purpose, to show that a bullet does not inherit the line.
    expect(style.underline).toBeUndefined();
  });
});
