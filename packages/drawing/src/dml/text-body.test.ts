/*
 * Checks how text body properties, bullets, theme fonts, symbol characters and run metrics are
 * worked out from small DrawingML snippets. Each snippet is parsed into an element and, where
 * properties are inherited, passed in an array whose order is the precedence: the paragraph's or
 * run's own element first, then the list level's. Expected values are in converted units, such as
 * points for sizes and fractions for percentages. Autonumber counters are the one state that
 * changes between calls, so the tests create their own and the order of calls matters there.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import {
  AutoNumberCounters,
  autoNumberLabel,
  bodyProps,
  bulletLabel,
  bulletLook,
  bulletOf,
  paragraphChain,
  readFontScheme,
  resolveParagraphProps,
  resolveRunProps,
  runMetrics,
  symbolPieces,
  themeFont,
} from "./text-body.js";

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * Declares the a prefix on the root tag only; child elements inherit it. The pattern is anchored,
 * so the markup must start directly with an a: element.
 */
const el = (text: string) => XElement.parse(text.replace(/^<(a:\w+)/, `<$1 ${A}`));

describe("bullets", () => {
  it.each<[string, unknown]>([
    ["<a:pPr><a:buNone/></a:pPr>", { kind: "none" }],
    ["<a:pPr><a:buFont typeface=\"Wingdings\"/><a:buChar/></a:pPr>", { kind: "char", char: "•", font: "Wingdings" }],
    ['<a:pPr><a:buAutoNum type="romanUcPeriod" startAt="3"/></a:pPr>', { kind: "autoNum", type: "romanUcPeriod", startAt: 3 }],
    ["<a:pPr><a:buAutoNum/></a:pPr>", { kind: "autoNum", type: "arabicPeriod" }],
    ['<a:pPr algn="ctr"/>', undefined],
  ])("%s", (xml, expected) => {
    // An empty buChar falls back to "•" and a buAutoNum without a type to arabicPeriod. A pPr with
    // no bullet element gives undefined rather than "none", which lets the next element in the
    // chain decide.
    expect(bulletOf(el(xml))).toEqual(expected);
  });

  it("numbers 5, 6, 7 from startAt 5 and keeps another level's own count", () => {
    const counters = new AutoNumberCounters();
    const props = resolveParagraphProps([el('<a:pPr><a:buAutoNum type="arabicParenR" startAt="5"/></a:pPr>')]);
    // The counter is kept per level, and startAt applies only to a level's first number. Level 0
    // takes 5 and 6, level 1 starts its own 5, and level 0 then goes on with 7.
    const labels = [0, 0, 1, 0].map((level) => bulletLabel(props, true, counters, level));
    expect(labels).toEqual([{ text: "5)" }, { text: "6)" }, { text: "5)" }, { text: "7)" }]);
    // A paragraph without content returns before a number is taken.
    expect(bulletLabel(props, false, counters, 0)).toBeUndefined();
  });

  it("shows a picture bullet only when the caller can", () => {
    const props = resolveParagraphProps([el('<a:pPr><a:buBlip><a:blip r:embed="rId2" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/></a:buBlip></a:pPr>')]);
    // Without the last argument the callback answers false, so the picture bullet yields no label
    // at all.
    expect(bulletLabel(props, true, new AutoNumberCounters(), 0)).toBeUndefined();
    expect(bulletLabel(props, true, new AutoNumberCounters(), 0, () => true)).toMatchObject({ picture: expect.any(XElement) });
  });

  it.each<[string, number, string]>([
    ["arabicPeriod", 3, "3."],
    ["alphaLcParenBoth", 28, "(bb)"],
    ["alphaUcPeriod", 1, "A."],
    ["romanLcParenR", 14, "xiv)"],
    ["romanUcPlain", 1994, "MCMXCIV"],
    ["circleNumDbPlain", 3, "③"],
    ["arabicDbPeriod", 12, "１２．"],
    ["hebrew2Minus", 4, "4."],
  ])("writes %s %d as %s", (type, n, label) => {
    // For alphaLcParenBoth, 28 gives (28 - 1) % 26 = 1, the letter b, written floor(27 / 26) + 1 =
    // 2 times. 1994 is built greedily as 1000 + 900 + 90 + 4. hebrew2Minus is not a handled
    // scheme, so it takes the default form "4.".
    expect(autoNumberLabel(type, n)).toBe(label);
  });
});

describe("property chains", () => {
  it("takes the first element that defines each attribute, own pPr before the level entries", () => {
    const lstStyle = el('<a:lstStyle><a:lvl2pPr marL="457200" algn="r"><a:lnSpc><a:spcPct val="150000"/></a:lnSpc><a:buChar char="-"/></a:lvl2pPr></a:lstStyle>');
    // Levels count from zero, so level 1 picks lvl2pPr. Own algn "ctr" beats the level's "r",
    // while marL, line spacing and bullet come from the level; 150000 / 100000 gives 1.5.
    const chain = paragraphChain(el('<a:pPr algn="ctr" rtl="1"/>'), 1, [lstStyle]);
    expect(resolveParagraphProps(chain)).toEqual({ algn: "ctr", marL: 457200, rtl: true, lnSpc: { pct: 1.5 }, bullet: { kind: "char", char: "-" } });
  });

  it("reads body properties with defaults, autofit and overrides", () => {
    expect(bodyProps([])).toMatchObject({ insets: { left: 254, top: 127, right: 254, bottom: 127 }, anchor: "t", wrap: true, vert: "horz", fontScale: 1, lnSpcReduction: 0, numCol: 1 });
    const own = el('<a:bodyPr lIns="0" anchor="ctr" wrap="none" numCol="2" spcCol="36000" rtlCol="1"><a:normAutofit fontScale="62500" lnSpcReduction="20000"/></a:bodyPr>');
    // An override beats the chain, and the chain beats the default: right is 5, top is 720 EMU /
    // 360 = 2 from the second element, and bottom stays 127. The explicit lIns of 0 counts as set
    // and does not fall back to 254.
    expect(bodyProps([own, el('<a:bodyPr anchor="b" tIns="720"/>')], { insets: { right: 5 } })).toMatchObject({
      insets: { left: 0, top: 2, right: 5, bottom: 127 }, anchor: "ctr", wrap: false, fontScale: 0.625, lnSpcReduction: 0.2, numCol: 2, spcCol: 100, rtlCol: true,
    });
  });
});

describe("themeFont", () => {
  const scheme = readFontScheme(el('<a:fontScheme><a:majorFont><a:latin typeface="Aptos Display"/><a:ea typeface=""/><a:cs typeface=""/><a:font script="Jpan" typeface="Yu Gothic"/></a:majorFont><a:minorFont><a:latin typeface="Aptos"/><a:ea typeface="SimSun"/><a:cs typeface="Arial"/></a:minorFont></a:fontScheme>'));
  it.each<[string, string | undefined, string | undefined]>([
    ["Calibri", undefined, "Calibri"],
    ["+mj-lt", undefined, "Aptos Display"],
    ["+mn-lt", undefined, "Aptos"],
    ["+mj-ea", "ja-JP", "Yu Gothic"],
    ["+mj-ea", "ko-KR", "Aptos Display"],
    ["+mn-ea", "zh-CN", "SimSun"],
    ["+mn-cs", undefined, "Arial"],
    ["+mj-cs", undefined, "Aptos Display"],
    ["+xx-lt", undefined, undefined],
  ])("%s (%s) is %s", (typeface, lang, expected) => {
    // East Asian references try the language's script face, then the ea face, then latin. Japanese
    // finds the Jpan entry; Korean has no Hang entry and the empty ea typeface counts as absent,
    // so it ends at Aptos Display. A prefix other than +mj- or +mn- gives undefined.
    expect(themeFont(typeface, scheme, lang)).toBe(expected);
  });
  it("gives nothing for a theme reference without a scheme", () => expect(themeFont("+mn-lt", undefined)).toBeUndefined());
});

describe("symbolPieces", () => {
  it("splits symbol-font characters into pieces with their bytes and keeps tabs plain", () => {
    const pieces = symbolPieces("Wingdings", "\t\uF04AJ");
    expect(pieces[0]).toEqual({ text: "\t" });
    // U+F04A and "J" are both byte 0x4A: Wingdings draws a smiling face there.
    expect(pieces.slice(1)).toEqual([{ text: "\u263A", symbolByte: 0x4a }, { text: "\u263A", symbolByte: 0x4a }]);
    // Calibri has no symbol map, so even a private-use character stays in the single plain piece.
    expect(symbolPieces("Calibri", "a\uF04A")).toEqual([{ text: "a\uF04A" }]);
    expect(symbolPieces("Symbol", "\t\n")).toEqual([{ text: "\t\n" }]);
  });
});

describe("runs", () => {
  it("resolves along the chain, own properties first", () => {
    const own = el('<a:rPr sz="1800" b="0"><a:latin typeface="+mn-lt"/></a:rPr>');
    const level = el('<a:defRPr sz="1100" b="1" i="1" u="sng" baseline="30000"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:ea typeface="MS Mincho"/></a:defRPr>');
    // b="0" is a defined value, so it stops the level's b="1" from applying; attributes the run
    // leaves out come from the level.
    const props = resolveRunProps([own, level], { minorLatin: "Aptos" });
    expect(props).toMatchObject({ sizePt: 18, bold: false, italic: true, underline: "sng", baseline: 30000, font: "Aptos", cjkFont: "MS Mincho" });
    expect(props.fill?.name.localName).toBe("solidFill");
  });

  it.each<[string, number, Partial<Record<string, unknown>>]>([
    ['<a:rPr sz="1800" baseline="30000"/>', 1, { risePt: 5, scriptNominalPt: 18, sizePt: 12 }],
    ['<a:rPr sz="1800" baseline="-25000"/>', 1, { risePt: -4 }],
    ['<a:rPr sz="1200" kern="1200"/>', 1, { kern: true }],
    ['<a:rPr sz="1100" kern="1200"/>', 1, { kern: false }],
    ['<a:rPr sz="1100" kern="0"/>', 1, { kern: false }],
    ['<a:rPr sz="2000" spc="300"/>', 0.5, { sizePt: 10, charSpacingPt: 1.5 }],
    ["<a:rPr/>", 1, { sizePt: 11, risePt: 0 }],
  ])("%s at scale %d", (xml, scale, expected) => {
    // At 18 points a baseline of 30000 rises 5.4, rounded to 5, and the size becomes 18 × 2/3 =
    // 12. For -25000 the rise is -4.5, and Math.round takes halves upward to -4. Kerning needs a
    // positive minimum no larger than the size, so kern="0" is off.
    expect(runMetrics(resolveRunProps([el(xml)]), scale)).toMatchObject(expected);
  });

  it("keeps kerning unset without kern and spacing off for unknown families", () => {
    // Undefined differs from false here: it means no element in the chain said anything about
    // kerning.
    expect(runMetrics(resolveRunProps([el('<a:rPr sz="1200"/>')])).kern).toBeUndefined();
    expect(runMetrics(resolveRunProps([el('<a:rPr spc="300"/>')]), 1, false).charSpacingPt).toBeUndefined();
  });
});

describe("bulletLook", () => {
  it.each<[string, number, number, number]>([
    ['<a:pPr><a:buSzPct val="50000"/></a:pPr>', 20, 1, 10],
    ['<a:pPr><a:buSzPts val="1400"/></a:pPr>', 20, 0.5, 7],
    ['<a:pPr><a:buSzTx/><a:buSzPct val="50000"/></a:pPr>', 20, 1, 20],
  ])("%s on %d points at scale %d is %d points", (xml, base, scale, size) => {
    // 14 points at scale 0.5 gives 7, while a percentage works on the base size: 20 × 50000 /
    // 100000 = 10. In the last row buSzTx comes first in its element, so it decides and keeps 20.
    // The level's 200% is never reached.
    expect(bulletLook([el(xml), el('<a:lvl1pPr><a:buSzPct val="200000"/></a:lvl1pPr>')], base, scale).sizePt).toBe(size);
  });

  it("takes colour and face from the first deciding element only", () => {
    const look = bulletLook([el('<a:pPr><a:buClrTx/><a:buFont typeface="+mj-lt"/></a:pPr>'), el('<a:lvl1pPr><a:buClr><a:srgbClr val="FF0000"/></a:buClr></a:lvl1pPr>')], 12, 1, { majorLatin: "Aptos Display" });
    // buClrTx ends the search for a colour, so the level's red is not picked up and the look has
    // no color.
    expect(look).toEqual({ sizePt: 12, font: "Aptos Display" });
    // With keepRunFont true the buFont element is not looked at.
    expect(bulletLook([el('<a:pPr><a:buFont typeface="Symbol"/></a:pPr>')], 12, 1, undefined, true).font).toBeUndefined();
  });
});
