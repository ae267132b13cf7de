/*
 * Exercises the fill, gradient, picture, line and shadow readers, together with the layer
 * builders, on small XML fragments and hand-made shapes. One parsed theme is shared by the
 * style-based cases, whose indexes count positions in its lists, so reordering an entry there
 * changes expected colours and widths. Most checks follow the production path: a fragment is
 * resolved to a fill, line or shadow, then reduced to paint, stops or layers and compared with
 * plain numbers. Inputs use EMU, 60000ths of a degree and 100000ths of a whole, while results are
 * in points, hundredths of a millimetre and fractions.
 */
import { XDocument, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { readRenderTheme } from "../color/theme.js";
import {
  blurRings,
  circlePathGradient,
  emptyBounds,
  fillPaint,
  innerShadowLayers,
  linearGradientLine,
  linearGradientPaint,
  outerShadowLayers,
  pictureFill,
  rectPathGradient,
  shapeFill,
  shapeLayers,
  shapeLine,
  shapePaints,
  shapeShadow,
  textShadow,
  transformPathText,
  DEFAULT_LINE_WIDTH_PT,
  type DmlContext,
} from "./index.js";

/**
 * Every fragment is parsed as a document of its own, so its root must declare each prefix used
 * inside it; these strings are pasted into the root tags for that.
 */
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const XDR = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"';
const R = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const xml = (text: string): XElement => XDocument.parse(text).root!;
const spPr = (inner: string) => xml(`<a:spPr ${A}>${inner}</a:spPr>`);
const style = (inner: string) => xml(`<xdr:style ${XDR} ${A}>${inner}</xdr:style>`);

/**
 * List positions matter here. Fill style 2 darkens the placeholder and 3 is a gradient at 90
 * degrees. Line style 1 is 6350 EMU (0.5 pt) wide, 2 has no width and 3 has no paint. The two
 * background fills answer to indexes 1001 and 1002.
 */
const themeRoot = xml(`<a:theme ${A}><a:themeElements>
  <a:clrScheme name="t"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1>
    <a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2></a:clrScheme>
  <a:fmtScheme name="t">
    <a:fillStyleLst>
      <a:solidFill><a:schemeClr val="phClr"/></a:solidFill>
      <a:solidFill><a:schemeClr val="phClr"><a:lumMod val="50000"/></a:schemeClr></a:solidFill>
      <a:gradFill><a:gsLst><a:gs pos="0"><a:schemeClr val="phClr"/></a:gs><a:gs pos="100000"><a:srgbClr val="FFFFFF"/></a:gs></a:gsLst><a:lin ang="5400000"/></a:gradFill>
    </a:fillStyleLst>
    <a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:prstDash val="dash"/></a:ln><a:ln><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="38100"><a:noFill/></a:ln></a:lnStyleLst>
    <a:effectStyleLst/>
    <a:bgFillStyleLst><a:solidFill><a:srgbClr val="111111"/></a:solidFill><a:solidFill><a:srgbClr val="222222"/></a:solidFill></a:bgFillStyleLst>
  </a:fmtScheme></a:themeElements></a:theme>`);
const theme = readRenderTheme(themeRoot);
/**
 * The line styles are handed over as the children of the list element, in document order, which is
 * what an `a:lnRef` index counts through.
 */
const context: DmlContext = { theme, lineStyles: themeRoot.descendants().filter((e) => e.name.localName === "lnStyleLst")[0]!.elements() };

describe("shapeFill", () => {
  // Columns are the label, the shape's own fill, the style reference, the colour and the alpha. An
  // undefined alpha means no paint at all; an undefined colour beside an alpha means that only the
  // colour's format is checked, as for the darkened placeholder.
  it.each<[string, string, string, string | undefined, number | undefined]>([
    ["a:noFill over fillRef 3", "<a:noFill/>", '<a:fillRef idx="3"><a:schemeClr val="accent1"/></a:fillRef>', undefined, undefined],
    ["the own solid fill before the style", '<a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>', '<a:fillRef idx="1"><a:schemeClr val="accent1"/></a:fillRef>', "#00ff00", 1],
    ["fillRef 0", "", '<a:fillRef idx="0"><a:schemeClr val="accent1"/></a:fillRef>', undefined, undefined],
    ["fillRef 1 with phClr", "", '<a:fillRef idx="1"><a:schemeClr val="accent2"/></a:fillRef>', "#ed7d31", 1],
    ["fillRef 2 modifies phClr", "", '<a:fillRef idx="2"><a:srgbClr val="4472C4"/></a:fillRef>', undefined, 1],
    ["the phClr alpha travels", "", '<a:fillRef idx="1"><a:srgbClr val="4472C4"><a:alpha val="40000"/></a:srgbClr></a:fillRef>', "#4472c4", 0.4],
    ["fillRef 1000", "", '<a:fillRef idx="1000"/>', undefined, undefined],
    ["fillRef 1002", "", '<a:fillRef idx="1002"/>', "#222222", 1],
    ["fillRef past the list", "", '<a:fillRef idx="9"/>', undefined, undefined],
    ["an unknown fill", "<a:weirdFill/>", "", undefined, undefined],
  ])("%s", (_label, own, ref, color, alpha) => {
    // A null fill passes through `fillPaint` as undefined, so both kinds of result share this
    // line. Index 1000 looks up position 1000 − 1000 − 1 = −1 and finds nothing, 1002 looks up
    // position 1 and gives #222222, and 9 runs past the three fill styles.
    const paint = fillPaint(shapeFill(spPr(own), style(ref), theme));
    if (alpha === undefined) expect(paint).toBeUndefined();
    else {
      // In the alpha row the reference's 0.4 is carried beside the theme as the placeholder alpha
      // and multiplied into the entry's own alpha of 1, hence a tolerance instead of equality.
      expect(paint?.alpha).toBeCloseTo(alpha, 6);
      if (color) expect(paint?.color).toBe(color);
      else expect(paint?.color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it("takes the group's fill for a:grpFill and gives connectors and the background their own", () => {
    const group = shapeFill(spPr('<a:solidFill><a:srgbClr val="123456"/></a:solidFill>'), null, theme);
    // `a:grpFill` returns the group's resolution itself, keeping the theme it was resolved in.
    // With no group fill supplied the answer is null, and the style is not tried as a fallback.
    expect(fillPaint(shapeFill(spPr("<a:grpFill/>"), null, theme, { groupFill: group }))?.color).toBe("#123456");
    expect(shapeFill(spPr("<a:grpFill/>"), null, theme)).toBeNull();
    // The connector carries both a solid fill and a line, so the test shows that the fill is
    // dropped while the line survives.
    const cxn = xml(`<xdr:cxnSp ${XDR} ${A}><xdr:spPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:ln w="12700"><a:solidFill><a:srgbClr val="0000FF"/></a:solidFill></a:ln></xdr:spPr></xdr:cxnSp>`);
    const paints = shapePaints(cxn, cxn.elements()[0], context)!;
    expect([paints.fill, paints.stroke?.color]).toEqual([undefined, "#0000ff"]);
    const bgShape = xml(`<xdr:sp ${XDR} useBgFill="1"><xdr:spPr/></xdr:sp>`);
    // Index 1001 picks the first background fill. The shape has no fill or line of its own, so
    // without the supplied background there is nothing to paint and the whole result is undefined.
    expect(shapePaints(bgShape, bgShape.elements()[0], context, { backgroundFill: shapeFill(null, style('<a:fillRef idx="1001"/>'), theme) })?.fill).toBe("#111111");
    expect(shapePaints(bgShape, bgShape.elements()[0], context)).toBeUndefined();
  });
});

describe("gradients", () => {
  // Expected values are start x, start y, end x, end y. At 45 degrees the line is 200·0.7071 +
  // 100·0.7071 = 212.13 long, so it reaches 75 to each side of the centre (100, 50) on both axes
  // and leaves the box. Angles wrap into one turn: −180 becomes 180 and 630 becomes 270.
  it.each<[number, number, number, boolean, [number, number, number, number] | undefined]>([
    [200, 100, 45, false, [25, -25, 175, 125]],
    [200, 100, 0, false, [0, 0, 200, 0]],
    [200, 100, 90, false, [0, 0, 0, 100]],
    [200, 100, -180, false, [200, 0, 0, 0]],
    [200, 100, 630, false, [0, 100, 0, 0]],
    [0, 100, 45, false, undefined],
    [200, 100, Number.NaN, false, undefined],
  ])("runs %d by %d at %d degrees (scaled %s)", (w, h, ang, scaled, expected) => {
    const line = linearGradientLine(w, h, ang, scaled);
    if (!expected) return expect(line).toBeUndefined();
    const got = [line!.start.x, line!.start.y, line!.end.x, line!.end.y];
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
    if (ang === 45) expect(Math.hypot(got[2]! - got[0]!, got[3]! - got[1]!)).toBeCloseTo(212.13, 2);
  });

  it("scales the direction by the box when asked", () => {
    const line = linearGradientLine(200, 100, 45, true)!;
    // The scaled direction (1/200, 1/100) points twice as steeply down as across.
    expect((line.end.y - line.start.y) / (line.end.x - line.start.x)).toBeCloseTo(2, 6);
  });

  // Builds a red to blue gradient that differs only in its path element. The shape's own fill
  // resolves without a style, so the result is not null here.
  const grad = (path: string) => shapeFill(spPr(`<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst>${path}</a:gradFill>`), null, theme)!;
  it("cuts a zero focus into four triangles meeting in the centre and no fifth part", () => {
    // Insets of 50 % on all sides put both focus corners at (100, 50). Each trapezoid loses its
    // inner edge and becomes a triangle, and the focus has no area to paint.
    const paint = rectPathGradient(grad('<a:path path="rect"><a:fillToRect l="50000" t="50000" r="50000" b="50000"/></a:path>'), 200, 100)!;
    expect(paint.parts).toHaveLength(4);
    // The order is top, right, bottom, left. Each line starts at the focus, where stop 0 lies, and
    // ends on the box edge; a swap would reverse the colours.
    expect(paint.parts.map((p) => [p.start, p.end])).toEqual([
      [{ x: 100, y: 50 }, { x: 100, y: 0 }],
      [{ x: 100, y: 50 }, { x: 200, y: 50 }],
      [{ x: 100, y: 50 }, { x: 100, y: 100 }],
      [{ x: 100, y: 50 }, { x: 0, y: 50 }],
    ]);
  });

  it("adds the focus as a fifth part when it has area, and drops trapezoids without depth", () => {
    // Insets of 25 % in a 200 by 100 box give a focus from (50, 25) to (150, 75), which leaves
    // depth on all four sides.
    const five = rectPathGradient(grad('<a:path path="rect"><a:fillToRect l="25000" t="25000" r="25000" b="25000"/></a:path>'), 200, 100)!;
    expect(five.parts).toHaveLength(5);
    expect(five.parts[4]!.clipD).toBe("M 50 25 L 150 25 L 150 75 L 50 75 Z");
    const clamped = rectPathGradient(grad('<a:path path="rect"><a:fillToRect l="-50000" t="0" r="300000" b="0"/></a:path>'), 200, 100)!;
    // l is clamped to 0 and r to 1: the focus is the left edge line, one right trapezoid only.
    expect(clamped.parts).toHaveLength(1);
    // The "shape" kind is refused unless the caller passes the last argument as true; with it, the
    // gradient is cut just like a "rect" one.
    expect(rectPathGradient(grad('<a:path path="shape"/>'), 200, 100)).toBeUndefined();
    expect(rectPathGradient(grad('<a:path path="shape"><a:fillToRect l="50000" t="50000" r="50000" b="50000"/></a:path>'), 200, 100, true)?.parts).toHaveLength(4);
    // Without a fillToRect the focus is the whole box: nothing is left to shade.
    expect(rectPathGradient(grad('<a:path path="rect"/>'), 200, 100)).toBeUndefined();
    expect(rectPathGradient(grad('<a:path path="rect"/>'), 0, 100)).toBeUndefined();
  });

  it("paints a circle gradient from the focus to the farthest corner", () => {
    // The insets collapse the focus to the top right corner: x = 300·(1 + 1 − 0)/2 = 300 and y =
    // 400·(0 + 1 − 1)/2 = 0. The farthest corner is (0, 400), at a distance of √(300² + 400²) =
    // 500.
    const paint = circlePathGradient(grad('<a:path path="circle"><a:fillToRect l="100000" t="0" r="0" b="100000"/></a:path>'), 300, 400)!;
    expect(paint.kind).toBe("radial");
    expect(paint.start).toEqual({ x: 300, y: 0 });
    // A radial paint has no radius field; the radius is the horizontal distance from start to end.
    expect(paint.end.x - paint.start.x).toBeCloseTo(500, 9);
    expect(circlePathGradient(grad('<a:path path="circle"/>'), 0, 10)).toBeUndefined();
  });

  it("resolves the stops of a style gradient through phClr", () => {
    // The reference's green replaces `phClr` in the first stop only, since the second stop has a
    // fixed white. The angle 5400000 / 60000 = 90 degrees makes the line run straight down the
    // left edge.
    const resolution = shapeFill(null, style('<a:fillRef idx="3"><a:srgbClr val="00FF00"/></a:fillRef>'), theme)!;
    const paint = linearGradientPaint(resolution, 100, 50)!;
    expect(paint.stops.map((s) => s.color)).toEqual(["#00ff00", "#ffffff"]);
    expect([paint.start, paint.end]).toEqual([{ x: 0, y: 0 }, { x: 0, y: 50 }]);
  });
});

describe("pictureFill", () => {
  // The first argument goes inside `a:blip`, where the image effects sit; the second follows it,
  // where the crop and the stretch belong.
  const blip = (inner: string, outer = "") => pictureFill(xml(`<a:blipFill ${A} ${R}><a:blip r:embed="rId3">${inner}</a:blip>${outer}</a:blipFill>`));
  it.each<[string, string, Record<string, unknown>]>([
    ["alpha over 100% clamps to 1", '<a:alphaModFix amt="150000"/>', { alpha: 1 }],
    ["alpha that is not a number is 1", '<a:alphaModFix amt="x"/>', { alpha: 1 }],
    ["alpha 30%", '<a:alphaModFix amt="30000"/>', { alpha: 0.3 }],
    ["brightness over 100% clamps to 1", '<a:lum bright="200000"/>', { luminosity: { bright: 1, contrast: 0 } }],
    ["contrast below -100% clamps to -1", '<a:lum contrast="-250000"/>', { luminosity: { bright: 0, contrast: -1 } }],
    ["bi-level threshold clamps", '<a:biLevel thresh="120000"/>', { biLevel: 1 }],
    ["grayscale", "<a:grayscl/>", { grayscale: true }],
  ])("%s", (_label, inner, expected) => {
    // Only the listed keys are compared, so a row says nothing about other fields of the model.
    expect(blip(inner)).toMatchObject({ embed: "rId3", ...expected });
  });

  it("reads duotone, colour change, crop and fill rectangle", () => {
    const model = blip(
      '<a:duotone><a:srgbClr val="000000"/><a:srgbClr val="FFFFFF"/></a:duotone><a:clrChange><a:clrFrom><a:srgbClr val="FF0000"/></a:clrFrom><a:clrTo><a:srgbClr val="00FF00"/></a:clrTo></a:clrChange>',
      '<a:srcRect l="10000" r="20000"/><a:stretch><a:fillRect t="5000"/></a:stretch>',
    );
    expect(model.duotone).toHaveLength(2);
    expect(model.colorChange?.from.attribute("val")?.value).toBe("FF0000");
    // Edges are fractions of the whole, 10000 being 0.1, and an edge left out of the element reads
    // as 0.
    expect(model.crop).toEqual({ l: 0.1, t: 0, r: 0.2, b: 0 });
    expect(model.fillRect).toEqual({ l: 0, t: 0.05, r: 0, b: 0 });
    // A duotone needs two colours; with one it is left out of the model.
    expect(blip('<a:duotone><a:srgbClr val="000000"/></a:duotone>').duotone).toBeUndefined();
  });
});

describe("shapeLine", () => {
  // Widths are EMU over 12700, so 6350 gives 0.5 pt and 25400 gives 2 pt. In the `lnRef` 3 row the
  // shape gives only a width and the theme entry says no fill, so no paint is found and there is
  // no line.
  it.each<[string, string, string, Record<string, unknown> | undefined]>([
    ["no line for a:noFill", '<a:ln w="12700"><a:noFill/></a:ln>', '<a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef>', undefined],
    ["the theme line in the lnRef colour", "", '<a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef>', { color: "#4472c4", widthPt: 0.5, dash: "dash", dashPattern: [4, 3] }],
    ["the own width and colour over the theme", '<a:ln w="25400"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="sysDot"/></a:ln>', '<a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef>', { color: "#ff0000", widthPt: 2, dash: "dot", dashPattern: [1, 1] }],
    ["the default width when neither gives one", "", '<a:lnRef idx="2"><a:schemeClr val="accent2"/></a:lnRef>', { color: "#ed7d31", widthPt: DEFAULT_LINE_WIDTH_PT }],
    ["no line for a theme line without paint", '<a:ln w="9525"/>', '<a:lnRef idx="3"><a:schemeClr val="accent2"/></a:lnRef>', undefined],
    ["no line without any", "", "", undefined],
  ])("%s", (_label, own, ref, expected) => {
    const line = shapeLine(spPr(own), style(ref), context);
    if (!expected) expect(line).toBeUndefined();
    else expect(line?.stroke).toMatchObject(expected);
  });

  it("takes line ends from the shape's own line only and merges the alpha into the stroke", () => {
    const shape = xml(`<xdr:sp ${XDR} ${A}><xdr:spPr><a:ln><a:solidFill><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr></a:solidFill><a:round/><a:tailEnd type="triangle" w="lg" len="sm"/></a:ln></xdr:spPr></xdr:sp>`);
    const paints = shapePaints(shape, shape.elements()[0], context)!;
    expect(paints.stroke).toMatchObject({ tailEnd: "triangle", tailEndSize: { w: "lg", len: "sm" }, join: "round" });
    expect(paints.stroke?.headEnd).toBeUndefined();
    expect(paints.strokeOpacity).toBe(0.5);
    // The merged stroke carries its opacity in the colour's last two hex digits: 0.5 of 255 rounds
    // to 128, which is 80. The plain stroke keeps it apart in `strokeOpacity`.
    expect(paints.mergedStroke?.color).toBe("#ff000080");
  });
});

describe("shadows", () => {
  const effect = (inner: string) => spPr(`<a:effectLst>${inner}</a:effectLst>`);
  // Distances divide by 360 EMU per hundredth of a millimetre: 3600 gives 10 and 7200 gives 20. A
  // shape shadow needs a distance or a blur, and a colour that is not fully transparent.
  it.each<[string, string, Record<string, number> | undefined]>([
    ["absent with dist and blur 0", '<a:outerShdw dist="0" blurRad="0"><a:srgbClr val="000000"/></a:outerShdw>', undefined],
    ["straight down at 90 degrees", '<a:outerShdw dist="3600" dir="5400000"><a:srgbClr val="000000"/></a:outerShdw>', { dxHmm: 0, dyHmm: 10, blurHmm: 0 }],
    ["blur alone", '<a:outerShdw blurRad="7200"><a:srgbClr val="000000"/></a:outerShdw>', { dxHmm: 0, dyHmm: 0, blurHmm: 20 }],
    ["absent when fully transparent", '<a:outerShdw dist="3600"><a:srgbClr val="000000"><a:alpha val="0"/></a:srgbClr></a:outerShdw>', undefined],
    ["absent without a colour", '<a:outerShdw dist="3600"/>', undefined],
  ])("a shape shadow is %s", (_label, inner, expected) => {
    const shadow = shapeShadow(effect(inner), context);
    if (!expected) expect(shadow).toBeUndefined();
    else {
      expect(shadow).toMatchObject(expected);
      // Only negative zero fails this check: it is not identical to 0, yet `!==` treats it as
      // equal to 0. The cosine of 90 degrees leaves a tiny remainder that must come out as plain
      // 0.
      expect(Object.is(shadow!.dxHmm, 0) || shadow!.dxHmm !== 0).toBe(true);
    }
  });

  it("takes the first text property element that holds the kind and needs a distance for outer shadows", () => {
    const blurOnly = xml(`<a:rPr ${A}><a:effectLst><a:outerShdw blurRad="12700"><a:srgbClr val="000000"/></a:outerShdw></a:effectLst></a:rPr>`);
    const good = xml(`<a:defRPr ${A}><a:effectLst><a:outerShdw dist="720" blurRad="25400"><a:srgbClr val="FF0000"><a:alpha val="60000"/></a:srgbClr></a:outerShdw></a:effectLst></a:defRPr>`);
    // The nearest element decides even when it yields no shadow: it holds the kind but has no
    // distance, so the usable one behind it is not reached. A null entry, as in the next check, is
    // merely skipped.
    expect(textShadow([blurOnly, good], context)).toBeUndefined();
    expect(textShadow([null, good], context)).toEqual({ dxHmm: 2, dyHmm: 0, blurRadiusPt: 2, color: "#ff0000", alpha: expect.closeTo(0.6, 6) });
    const inner = xml(`<a:rPr ${A}><a:effectLst><a:innerShdw blurRad="12700"><a:srgbClr val="000000"/></a:innerShdw></a:effectLst></a:rPr>`);
    // For inner shadows a blur alone is enough, and 12700 EMU is 1 pt.
    expect(textShadow([inner], context, "innerShdw")?.blurRadiusPt).toBe(1);
  });

  it("stacks blur rings to the shadow's alpha inside the shape", () => {
    // The blurs cover the ring count's range: 100 / 25 gives 4 rings, 400 / 25 = 16 is capped at
    // 8, and 10 / 25 rounds up to 1 and is raised to 2.
    for (const [alpha, blur] of [[0.5, 100], [1, 400], [0.2, 10]] as const) {
      const rings = blurRings(alpha, blur);
      expect(rings.length).toBeGreaterThan(1);
      // Each ring lets through 1 − opacity of what lies below, so the product is the share left
      // uncovered. For alpha 0.5 and 4 rings each opacity is about 0.159, and 1 − 0.841⁴ returns
      // to 0.5.
      const stacked = 1 - rings.reduce((rest, ring) => rest * (1 - ring.opacity), 1);
      expect(stacked).toBeCloseTo(Math.min(alpha, 0.999999), 5);
      expect(rings[0]!.spreadHmm).toBeCloseTo(-blur / 2, 9);
      expect(rings.at(-1)!.spreadHmm).toBeCloseTo(blur / 2, 9);
    }
    expect(blurRings(0, 100)).toEqual([]);
    expect(blurRings(0.5, 0)).toEqual([{ spreadHmm: 0, opacity: 0.5 }]);
  });

  it("layers outer shadows, the body and inner shadows in order", () => {
    const square = "M 0 0 L 100 0 L 100 100 L 0 100 Z";
    const shadow = { dxHmm: 10, dyHmm: 0, blurHmm: 0, paint: { color: "#000000", alpha: 0.5 } };
    // Fill and stroke share the same path text, so the body is one layer carrying both. With one
    // unblurred outer shadow and two rings for the inner blur of 20, four layers result.
    const layers = shapeLayers({ w: 100, h: 100, fillD: square, strokeD: square, fill: "#ff0000", stroke: { widthPt: 1, color: "#0000ff" }, outerShadow: shadow, innerShadow: { ...shadow, blurHmm: 20 } });
    expect(layers[0]).toMatchObject({ d: "M 10 0 L 110 0 L 110 100 L 10 100 Z", fill: "#000000", opacity: 0.5 });
    expect(layers[1]).toMatchObject({ d: square, fill: "#ff0000", stroke: { color: "#0000ff" } });
    expect(layers.slice(2).length).toBe(blurRings(0.5, 20).length);
    // Inner shadow rings are drawn as a frame around a hole, so each must be clipped to the
    // shape's outline to stay inside it.
    for (const layer of layers.slice(2)) expect(layer.clipD).toBe(square);
    // Without a fill path the shadow is cast by the stroke, with the rings changing its width.
    // Shrinking stops at 0.45 of the width on each side, which leaves at least a tenth.
    expect(outerShadowLayers({ w: 100, h: 100, strokeD: square, stroke: { widthPt: 2, color: "#00ff00" }, outerShadow: { ...shadow, blurHmm: 50 } }).every((l) => l.stroke?.color === "#000000" && l.stroke.widthPt >= 2 * 0.1)).toBe(true);
    expect(innerShadowLayers({ w: 0, h: 100, fillD: square, innerShadow: shadow })).toEqual([]);
  });

  it("never shrinks a blurred outer shadow below a tenth of its size", () => {
    const square = "M 0 0 L 100 0 L 100 100 L 0 100 Z";
    // The innermost ring would shrink by 500 on each side, far more than the shape has. It is held
    // at −0.45·100 = −45, a scale of 1 − 90/100 = 0.1, so a width of 10 remains.
    const layers = outerShadowLayers({ w: 100, h: 100, fillD: square, outerShadow: { dxHmm: 0, dyHmm: 0, blurHmm: 1000, paint: { color: "#000000", alpha: 1 } } });
    // Tokens 1 and 4 are the x values of the first two points, so their difference is the ring's
    // width.
    const first = layers[0]!.d!.split(" ");
    expect(Number(first[4]) - Number(first[1])).toBeCloseTo(10, 6);
  });
});

describe("transformPathText", () => {
  it("maps points, passes Z through and widens the bounds by finite points only", () => {
    const bounds = emptyBounds();
    // The matrix maps x to 2x + 1 and y to 3y + 1, so the curve's end (5, 6) becomes (11, 19).
    // Control points widen the bounds as well, which makes them an outer limit and not always the
    // exact extent of a curve.
    expect(transformPathText("M 0 0 L 10 0 C 1 2 3 4 5 6 Z", [2, 0, 0, 3, 1, 1], bounds)).toBe("M 1 1 L 21 1 C 3 7 7 13 11 19 Z");
    expect(bounds).toEqual({ minX: 1, minY: 1, maxX: 21, maxY: 19 });
    const untouched = emptyBounds();
    // A point that does not map to finite numbers is left out of the bounds, so they keep their
    // infinite starting values, which a caller can recognise as empty.
    transformPathText("M NaN 0", [1, 0, 0, 1, 0, 0], untouched);
    expect(untouched.minX).toBe(Infinity);
  });
});
