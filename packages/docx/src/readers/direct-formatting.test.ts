/*
 * Checks how shading, border, paragraph and run elements turn into drawing values, using small XML
 * fragments and two real documents. The helpers parse a fragment and pass it straight to a reader,
 * so the fragment tests need no document session. The last group opens corpus files through
 * openSession and runs the same paragraph and run readers over their descendants. Expected numbers
 * are mostly unit conversions, and many cases pin what happens to missing, unknown or out-of-range
 * attributes.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { borderBands, colorText, readBorderLine, readBorderSet, readShadingColor } from "./border-lines.js";
import { readParagraphRenderProps } from "./paragraph-render.js";
import { gradientColor, readGradientFill, readRunRenderProps } from "./run-render.js";

/**
 * Both prefixes have to be declared, since an XML parser rejects a fragment that uses an
 * undeclared one.
 */
const ns =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"';
/**
 * The pattern is anchored at the start, so only the root tag gets the declarations and its
 * descendants inherit them. The fragment must therefore begin with its root tag, without leading
 * space.
 */
const el = (xml: string) => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 ${ns}`));
const pPr = (inner: string) => readParagraphRenderProps(el(`<w:pPr>${inner}</w:pPr>`));
/**
 * Fonts are an empty object here, so fragments run through this helper have no theme fonts to
 * resolve. The last argument decides whether w:highlight is honoured.
 */
const rPr = (inner: string, highlight = true) => readRunRenderProps(el(`<w:rPr>${inner}</w:rPr>`), {}, undefined, highlight);

describe("shading and colours", () => {
  // For pct25, black over white gives 255 × 0.75 = 191.25, rounded to 191, which is bf. The pct50
  // row has no fill and blends over white, and the solid row without w:color paints black.
  it.each([
    ['w:val="pct25" w:color="000000" w:fill="FFFFFF"', "#bfbfbf"],
    ['w:val="pct150" w:color="000000" w:fill="FFFFFF"', "#000000"],
    ['w:val="horzStripe" w:color="000000" w:fill="FFFFFF"', "#808080"],
    ['w:val="pct50" w:color="000000"', "#808080"],
    ['w:val="solid" w:color="FF0000" w:fill="00FF00"', "#ff0000"],
    ['w:val="solid" w:fill="00FF00"', "#000000"],
    ['w:val="clear" w:fill="FFFF00"', "#ffff00"],
    ['w:fill="00ff00"', "#00ff00"],
    ['w:val="clear" w:fill="auto"', undefined],
    ['w:val="nil" w:fill="FFFF00"', undefined],
  ])("w:shd %s paints %s", (attrs, color) => {
    expect(readShadingColor(el(`<w:shd ${attrs}/>`))).toBe(color);
  });

  it("writes colours as # and six digits", () => {
    // Six digits keep their letter case, while a name is resolved to a value and written in lower
    // case.
    expect(colorText("##A1b2C3")).toBe("#A1b2C3");
    expect(colorText("Cyan")).toBe("#00ffff");
    expect(colorText("auto")).toBeUndefined();
    // Five digits are neither a six-digit value nor a known colour name.
    expect(colorText("12345")).toBeUndefined();
    expect(readShadingColor(undefined)).toBeUndefined();
  });
});

describe("readBorderLine", () => {
  const line = (attrs: string) => readBorderLine(el(`<w:top ${attrs}/>`));

  it("sums the bands of a double line", () => {
    const double = line('w:val="double" w:sz="6" w:color="FF0000"')!;
    // Size 6 is 0.75 points, and line, gap and line of 0.75 each add up to 2.25.
    expect(double.widthPt).toBe(2.25);
    expect(double.split?.bands.map((b) => [b.kind, b.widthPt])).toEqual([["line", 0.75], ["gap", 0.75], ["line", 0.75]]);
    expect(double.split?.leftTop).toBe(false);
    expect(double.color).toBe("#ff0000");
    expect(double.authored).toEqual({ val: "double", sizePt: 0.75 });
  });

  it("reads hairlines, unknown styles, none and nil", () => {
    expect(line('w:val="single" w:sz="0"')).toMatchObject({ widthPt: 0, hairline: true, color: "#000000" });
    // An unknown style has no bands, so its width is 0 and no hairline flag is set. The authored
    // style and size of 8 / 8 = 1 survive, and so does the spacing.
    expect(line('w:val="apples" w:sz="8" w:space="4"')).toEqual({ widthPt: 0, color: "#000000", authored: { val: "apples", sizePt: 1 }, spacePt: 4 });
    expect(line('w:val="none" w:space="2"')).toEqual({ widthPt: 0, color: "#000000", spacePt: 2 });
    expect(line('w:val="nil" w:space="2"')).toEqual({ widthPt: 0, color: "#000000" });
    // Without w:val the side reads as single, and the colour auto falls back to black.
    expect(line('w:sz="8" w:color="auto"')).toMatchObject({ widthPt: 1, color: "#000000", authored: { val: "single", sizePt: 1 } });
    expect(readBorderLine(undefined)).toBeUndefined();
  });

  it("gives dashes, textures and bevels", () => {
    expect(line('w:val="dotDash" w:sz="8"')?.dash).toEqual([7, 3, 3, 3]);
    // Size 40 would be 5 points, but the wave has its own fixed width.
    expect(line('w:val="wave" w:sz="40"')).toMatchObject({ widthPt: 2.88, texture: "wave" });
    expect(line('w:val="dashDotStroked"')?.texture).toBe("hatch");
    // Halving the channels takes c0 to 60, 80 to 40 and ff to 7f, since 255 >> 1 is 127.
    expect(line('w:val="inset" w:sz="8" w:color="C080FF"')?.bevel).toEqual({ light: "#c080ff", dark: "#60407f" });
    expect(line('w:val="outset" w:sz="8"')?.bevel).toEqual({ light: "#f0f0f0", dark: "#a0a0a0" });
  });

  it("shades 3-D borders, black taking the default shades", () => {
    // Size 24 is exactly 3 points, the first width to get edges of 1.5, so the total is 1.5 + 3 +
    // 1.5 = 6.
    const emboss = line('w:val="threeDEmboss" w:sz="24" w:color="000000"')!;
    expect(emboss.split?.leftTop).toBe(true);
    expect(emboss.split?.bands.map((b) => [b.widthPt, b.color])).toEqual([[1.5, "#c0c0c0"], [3, "#606060"], [1.5, "#000000"]]);
    expect(emboss.widthPt).toBe(6);
    // Engraving swaps the outer and inner shades of the embossed border and leaves the middle one
    // in place.
    expect(borderBands("threeDEngrave", 1, "#000000")!.map((b) => b.color)).toEqual(["#000000", "#606060", "#c0c0c0"]);
    expect(borderBands("thinThickThinLargeGap", 2, "#000000")!.map((b) => b.widthPt)).toEqual([0.75, 2, 1.5, 2, 0.75]);
  });

  it("reads logical sides by direction", () => {
    // The container has only logical sides, so left depends on the direction: it takes the start
    // element normally and the end element when right-to-left is set.
    const set = el('<w:tcBorders><w:start w:val="single" w:sz="8"/><w:end w:val="double" w:sz="8"/><w:insideH w:val="dotted"/></w:tcBorders>');
    expect(readBorderSet(set).left?.authored?.val).toBe("single");
    expect(readBorderSet(set, true).left?.authored?.val).toBe("double");
    // The dotted side has no w:sz and still carries its dash list, because dashes depend on the
    // style and not on the size.
    expect(readBorderSet(set).insideH?.dash).toEqual([1, 1]);
    expect(readBorderSet(set).top).toBeUndefined();
  });
});

describe("readParagraphRenderProps", () => {
  it("maps alignments and on/off flags", () => {
    expect(pPr('<w:jc w:val="start"/>').align).toBe("left");
    expect(pPr('<w:jc w:val="end"/>').align).toBe("right");
    expect(pPr('<w:jc w:val="justify"/>').align).toBe("both");
    expect(pPr('<w:jc w:val="thaiDistribute"/>').align).toBe("thaiDistribute");
    // An alignment value that is not recognised reads as left and is not left undefined.
    expect(pPr('<w:jc w:val="sideways"/>').align).toBe("left");
    // A flag element without w:val is on, while 0 and off both turn it off. The outline level 10
    // leaves no entry in the result, whereas 2 below is kept.
    const flags = pPr('<w:keepNext/><w:widowControl w:val="0"/><w:bidi w:val="off"/><w:outlineLvl w:val="10"/><w:textAlignment w:val="center"/>');
    expect(flags).toEqual({ keepNext: true, widowControl: false, bidi: false, textAlignment: "center" });
    expect(pPr('<w:outlineLvl w:val="2"/>').outlineLevel).toBe(2);
  });

  it("reads spacing with autospacing", () => {
    // Autospacing replaces the 100 before the paragraph with 280, and beforePlain keeps the 100.
    // With w:afterAutospacing at 0 the 50 stands in both places. The unreadable line value falls
    // back to 240, and the negative beforeLines is raised to 0.
    expect(pPr('<w:spacing w:before="100" w:beforeAutospacing="1" w:after="50" w:afterAutospacing="0" w:line="x" w:lineRule="exact" w:beforeLines="-5"/>')).toEqual({
      before: 280, beforePlain: 100, beforeAuto: true, after: 50, afterPlain: 50, afterAuto: false, line: 240, lineRule: "exact", beforeLines: 0,
    });
  });

  it("reads indents by their logical names first", () => {
    // w:start wins over w:left, so left is 200. A hanging indent comes with a first-line indent of
    // 0, and the next case shows the reverse.
    expect(pPr('<w:ind w:left="100" w:start="200" w:right="7" w:hanging="360"/>')).toEqual({ left: 200, right: 7, hanging: 360, firstLine: 0 });
    expect(pPr('<w:ind w:firstLine="720"/>')).toEqual({ left: 0, right: 0, firstLine: 720, hanging: 0 });
  });

  it("lists tabs in position order", () => {
    // The bar tab and the tab with an unreadable position are dropped, and the rest is sorted by
    // position. The two tabs at 500 both stay, in document order. A clear tab is kept and marked,
    // so that code merging tabs can still see it.
    const tabs = pPr(
      '<w:tabs><w:tab w:val="right" w:pos="9000" w:leader="heavy"/><w:tab w:val="bar" w:pos="100"/><w:tab w:val="end" w:pos="500" w:leader="dot"/>' +
        '<w:tab w:val="clear" w:pos="700"/><w:tab w:val="decimal" w:pos="x"/><w:tab w:val="center" w:pos="500"/></w:tabs>',
    ).tabs;
    expect(tabs).toEqual([
      { pos: 500, align: "left", leader: "dot" },
      { pos: 500, align: "center" },
      { pos: 700, align: "left", clear: true },
      { pos: 9000, align: "right", leader: "underscore" },
    ]);
    // When no tab is left the property is absent, not an empty list.
    expect(pPr('<w:tabs><w:tab w:val="bar" w:pos="1"/></w:tabs>').tabs).toBeUndefined();
  });

  it("reads frames, shading and borders", () => {
    // Zero drop-cap lines are raised to 1. The unknown xAlign value is missing from the parsed
    // frame, but frameAttrs keeps every attribute as its raw text, so x is 20 in one and "20" in
    // the other.
    const props = pPr(
      '<w:framePr w:dropCap="drop" w:lines="0" w:wrap="around" w:vAnchor="text" w:hAnchor="page" w:x="20" w:xAlign="middle"/>' +
        '<w:shd w:val="clear" w:fill="FF0000"/><w:pBdr><w:top w:val="single" w:sz="4"/><w:between w:val="double" w:sz="4"/><w:bar w:val="single"/></w:pBdr>',
    );
    expect(props.frame).toEqual({
      width: 0, height: 0, heightRule: "auto", hSpace: 0, vSpace: 0, x: 20, hAnchor: "page", vAnchor: "text", wrap: "around", dropCap: "drop", dropCapLines: 1,
    });
    expect(props.frameAttrs).toEqual({ dropCap: "drop", lines: "0", wrap: "around", vAnchor: "text", hAnchor: "page", x: "20", xAlign: "middle" });
    expect(props.shading).toBe("#ff0000");
    // Paragraph borders include between, which is not among the sides readBorderSet knows. The bar
    // border is left out.
    expect(Object.keys(props.borders!)).toEqual(["top", "between"]);
    // An empty border container gives no borders property at all, and a missing w:pPr gives an
    // empty object.
    expect(pPr('<w:pBdr/>').borders).toBeUndefined();
    expect(readParagraphRenderProps(undefined)).toEqual({});
  });
});

describe("readRunRenderProps", () => {
  it("reads fonts, sizes and toggles", () => {
    // minorHAnsi resolves to minorLatin and majorEastAsia to majorEa, while w:hAnsi names its font
    // directly.
    const fonts = { minorLatin: "Calibri", majorEa: "MS Gothic", minorScripts: { Jpan: "Yu Mincho" } };
    const props = readRunRenderProps(
      el('<w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:hAnsi="Arial" w:eastAsiaTheme="majorEastAsia" w:hint="eastAsia"/><w:sz w:val="abc"/><w:b/><w:i w:val="false"/><w:specVanish/><w:lang w:val="en-US" w:eastAsia="ja-JP"/></w:rPr>'),
      fonts,
    );
    // The unreadable size falls back to 12 points, and w:specVanish is reported as hidden. toEqual
    // treats undefined properties as absent, so it also proves that themeScriptFonts is not set
    // here.
    expect(props).toEqual({
      font: "Calibri", fontHAnsi: "Arial", fontEastAsia: "MS Gothic", hintEastAsia: true, lang: "en-US", eastAsiaLang: "ja-JP",
      sizePt: 12, bold: true, italic: false, hidden: true,
    });
    // The complex-script theme reference minorBidi is what brings in the script table of the minor
    // fonts.
    expect(readRunRenderProps(el('<w:rPr><w:rFonts w:cstheme="minorBidi" w:asciiTheme="majorHAnsi"/></w:rPr>'), fonts).themeScriptFonts).toEqual({ Jpan: "Yu Mincho" });
  });

  it("reads positions, scales and alignment", () => {
    // A scale of 100 per cent changes nothing and is left out, as is a baseline vertAlign.
    expect(rPr('<w:w w:val="100"/>').widthScale).toBeUndefined();
    expect(rPr('<w:w w:val="150"/>').widthScale).toBe(1.5);
    expect(rPr('<w:vertAlign w:val="baseline"/>').vertAlign).toBeUndefined();
    // Units differ by element: spacing and fitText are twentieths of a point, so -10 is -0.5 and
    // 400 is 20, while position is in half points, so 6 is 3. Kerning stays in half points. An
    // underline of none gives an explicit false, unlike an absent element.
    expect(rPr('<w:vertAlign w:val="subscript"/><w:spacing w:val="-10"/><w:kern w:val="28"/><w:position w:val="6"/><w:fitText w:val="400"/><w:u w:val="none"/><w:em w:val="dot"/>')).toEqual({
      vertAlign: "subscript", charSpacingPt: -0.5, kernHalfPt: 28, positionPt: 3, fitText: { widthPt: 20, id: "" }, underline: false, emphasisMark: "dot",
    });
  });

  it("reads colours, highlight and the run border", () => {
    // auto passes through as a word, so callers must expect a colour value that has no #.
    expect(rPr('<w:color w:val="auto"/>').color).toBe("auto");
    expect(rPr('<w:color w:val="ff00AA"/>').color).toBe("#ff00AA");
    expect(rPr('<w:color w:val="bogus"/>').color).toBeUndefined();
    expect(rPr('<w:highlight w:val="darkCyan"/>').highlight).toBe("#008080");
    // An unknown highlight name gives null, which is distinct from the undefined of a missing
    // property.
    expect(rPr('<w:highlight w:val="orange"/>').highlight).toBeNull();
    // With the highlight none, the shading decides: white gives null, while yellow in the next
    // case is reported as the highlight.
    expect(rPr('<w:highlight w:val="none"/><w:shd w:val="clear" w:fill="FFFFFF"/>').highlight).toBeNull();
    expect(rPr('<w:highlight w:val="none"/><w:shd w:val="clear" w:fill="FFFF00"/>').highlight).toBe("#ffff00");
    // With highlights switched off the red is ignored and the shading colour shows through.
    expect(rPr('<w:highlight w:val="red"/><w:shd w:val="clear" w:fill="FFFF00"/>', false).highlight).toBe("#ffff00");
    // A run border without w:sz gets 0.5 points, where readBorderLine alone gives 0, and the
    // negative spacing is raised to 0.
    expect(rPr('<w:bdr w:val="single" w:color="auto" w:space="-3"/>').border).toEqual({ widthPt: 0.5, color: "#000000", spacePt: 0 });
    expect(rPr('<w:bdr w:val="nil"/>').border).toBeUndefined();
  });

  it("reads w14 effects through the theme", () => {
    // Lengths are in EMU, 12700 to the point, so the glow radius 63500 is 5. The w14 alpha is a
    // transparency in thousandths of a per cent: 60000 leaves an opacity of 0.4. Angles are in
    // 60000ths of a degree, so 5400000 is 90.
    const props = rPr(
      '<w:outline/><w14:glow w14:rad="63500"><w14:srgbClr w14:val="FF0000"><w14:alpha w14:val="60000"/></w14:srgbClr></w14:glow>' +
        '<w14:shadow w14:blurRad="12700" w14:dist="38100" w14:dir="5400000"><w14:schemeClr w14:val="accent1"/></w14:shadow>' +
        '<w14:reflection w14:blurRad="6350" w14:stA="53000" w14:endA="300" w14:endPos="35500"/>' +
        '<w14:textOutline w14:w="25400" w14:cap="rnd"><w14:solidFill><w14:srgbClr w14:val="00FF00"/></w14:solidFill><w14:prstDash w14:val="dash"/></w14:textOutline>' +
        '<w14:ligatures w14:val="standardContextual"/><w14:cntxtAlts/>',
    );
    expect(props.glowRadiusPt).toBe(5);
    expect(props.glow).toEqual({ color: "#ff0000", alpha: 0.4 });
    // 38100 EMU at 360 to a hundredth of a millimetre is 105.83, all of it vertical at 90 degrees.
    // The horizontal part is compared loosely because the cosine of 90 degrees is not exactly 0 in
    // floating point.
    expect(props.textShadow).toMatchObject({ dyHmm: 105.83333333333333, blurRadiusPt: 1, alpha: 1, growsLine: true });
    expect(props.textShadow!.dxHmm).toBeCloseTo(0, 9);
    // The fragment supplies no theme colours, so only the form of the resolved accent colour is
    // checked, not its value.
    expect(props.textShadow!.color).toMatch(/^#[0-9a-f]{6}$/);
    expect(props.reflection).toEqual({ blurPt: 0.5, distPt: 0, startAlpha: 0.53, endAlpha: 0.003, endPos: 0.355 });
    expect(props.textStroke).toEqual({ widthPt: 2, color: "#00ff00", dash: [3, 4], round: true });
    // The fragment turns w:outline on, yet the result is false where a w14 text outline is given.
    expect(props.outline).toBe(false);
    expect(props.ligatureGroups).toBe("standardContextual");
    expect(props.contextualAlternates).toBe(true);
  });

  it("drops a distorted shadow and an outline that draws nothing", () => {
    // The shadow is scaled to 120 per cent horizontally and is dropped. The text outline has no
    // width and no fill, and the glow is fully transparent.
    const props = rPr(
      '<w14:shadow w14:sx="120000" w14:dist="38100"><w14:srgbClr w14:val="000000"/></w14:shadow>' +
        '<w14:textOutline w14:w="0"><w14:noFill/></w14:textOutline><w14:glow w14:rad="10"><w14:srgbClr w14:val="000000"><w14:alpha w14:val="100000"/></w14:srgbClr></w14:glow>',
    );
    expect(props.textShadow).toBeUndefined();
    expect(props.textStroke).toBeUndefined();
    expect(props.glow).toBeUndefined();
    // The radius is reported even though the glow itself is gone, so a radius alone does not mean
    // that a glow is drawn.
    expect(props.glowRadiusPt).toBeCloseTo(10 / 12700, 12);
  });

  it("takes the colour of a text fill and its gradient", () => {
    // The stops are out of order and the one at 20000 has no colour. The reader has to sort them
    // and drop the colourless one.
    const gradient =
      '<w14:gradFill><w14:gsLst><w14:gs w14:pos="100000"><w14:srgbClr w14:val="FFFFFF"/></w14:gs><w14:gs w14:pos="0"><w14:srgbClr w14:val="000000"/></w14:gs>' +
      '<w14:gs w14:pos="20000"/></w14:gsLst><w14:lin w14:ang="5400000"/></w14:gradFill>';
    const props = rPr(`<w:color w:val="FF0000"/><w14:textFill>${gradient}</w14:textFill>`);
    // The text fill overrides the red w:color. A gradient is reduced to its colour at the halfway
    // point, here 127.5 in each channel, rounded to 80.
    expect(props.color).toBe("#808080");
    expect(props.fillGradient).toEqual({ stops: [{ offset: 0, color: "#000000" }, { offset: 1, color: "#ffffff" }], angleDeg: 90 });
    expect(rPr('<w:color w:val="FF0000"/><w14:textFill><w14:solidFill><w14:srgbClr w14:val="0000FF"/></w14:solidFill></w14:textFill>').color).toBe("#0000ff");
    // noFill does not override the colour, which keeps its letters as written.
    expect(rPr('<w:color w:val="FF0000"/><w14:textFill><w14:noFill/></w14:textFill>').color).toBe("#FF0000");
    const radial = el(`<w14:gradFill><w14:gsLst><w14:gs w14:pos="0"><w14:srgbClr w14:val="000000"/></w14:gs><w14:gs w14:pos="60000"><w14:srgbClr w14:val="FF0000"/></w14:gs></w14:gsLst><w14:path w14:path="circle"><w14:fillToRect w14:l="50000" w14:t="50000" w14:r="50000" w14:b="50000"/></w14:path></w14:gradFill>`);
    expect(readGradientFill(radial)).toMatchObject({ focus: { l: 0.5, t: 0.5, r: 0.5, b: 0.5 } });
    // Halfway lies at 0.5 / 0.6 of the way from black to red, and 255 × 0.8333 = 212.5 rounds to
    // 213, which is d5.
    expect(gradientColor(radial)).toBe("#d50000");
  });
});

describe("readers over real documents", () => {
  const ci = process.env.CI === "true";
  const present = corpusFolderPresent("docx");
  // Without the corpus the tests below are skipped and the run would still pass. On CI this extra
  // test is registered and fails, so a missing folder is noticed.
  if (!present && ci) it("has the corpus", () => expect(present).toBe(true));

  it.skipIf(!present)("reads the w14 effects of a Strict document", async () => {
    const session = await openSession(corpusBytes("docx", "openxmlsdk-Strict01.docx"));
    const runs = session.bodyElement()!.descendants(W.rPr).map((r) => readRunRenderProps(r));
    const shadowed = runs.filter((r) => r.textShadow);
    expect(shadowed.length).toBe(2);
    expect(shadowed[0]).toMatchObject({ bold: true, sizePt: 18, outline: false, textShadow: { dxHmm: expect.any(Number), growsLine: true } });
    // The distance of 38100 EMU is split evenly over both axes at 45 degrees, hence the factor of
    // one over the square root of two and the equal offsets in the next assertion.
    expect(shadowed[0]!.textShadow!.dyHmm).toBeCloseTo((38100 / 360) * Math.SQRT1_2, 6);
    expect(shadowed[0]!.textShadow!.dxHmm).toBeCloseTo(shadowed[0]!.textShadow!.dyHmm, 6);
    expect(shadowed[0]!.textStroke).toMatchObject({ widthPt: 6731 / 12700, color: "#ffffff" });
    const reflected = runs.filter((r) => r.reflection);
    expect(reflected.length).toBe(3);
    // The first reflected run has a gradient fill and no stroke, unlike the first shadowed run, so
    // effects do not leak from one run to another.
    expect(reflected[0]!.textStroke).toBeUndefined();
    expect(reflected[0]!.fillGradient).toMatchObject({ angleDeg: 90 });
    expect(reflected[0]!.color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it.skipIf(!present)("reads the drop-cap frames", async () => {
    const session = await openSession(corpusBytes("docx", "pandoc-drop_cap.docx"));
    // Paragraphs without a frame are filtered out, so the comparison below requires exactly two
    // frames, in document order.
    const frames = session.bodyElement()!.descendants(W.pPr).map((p) => readParagraphRenderProps(p).frame).filter((f) => f !== undefined);
    expect(frames).toEqual([
      expect.objectContaining({ dropCap: "drop", dropCapLines: 3, wrap: "around", vAnchor: "text", hAnchor: "text" }),
      expect.objectContaining({ dropCap: "margin", dropCapLines: 3, wrap: "around", vAnchor: "text", hAnchor: "page" }),
    ]);
  });
});
