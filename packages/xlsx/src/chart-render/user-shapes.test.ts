/*
 * Builds small DrawingML fragments as strings, parses them, and checks the rectangles, paths,
 * colours and text positions that the user shape code gives back. The anchor, fill, text and
 * connector steps are tested one at a time on hand-made rectangles, and a last case sends a whole
 * drawing through them together. Expected numbers are in hundredths of a millimetre and mostly
 * follow from one round frame of 10000 by 8000. The same text estimator serves as the measure and
 * as the source of the expected widths.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { DEFAULT_TEXT_PROPS } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { TEST_THEME } from "./test-markup.js";
import { estimateTextWidth } from "./text-metrics.js";
import { anchorRect, connectorPoints, renderConnector, renderUserShapes, userShapeFill, userShapeText } from "./user-shapes.js";

const NS = 'xmlns:cdr="http://schemas.openxmlformats.org/drawingml/2006/chartDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const FRAME = { x: 0, y: 0, w: 10000, h: 8000 };
/**
 * Puts the namespace declarations into the first tag, since the fragments use the cdr and a
 * prefixes without declaring them. The pattern is tied to the start of the string, so a fragment
 * must begin directly with its opening tag.
 */
const el = (xml: string): XElement => parseXmlRoot(xml.replace(/^<([\w:]+)/, `<$1 ${NS}`))!;
/**
 * The four numbers are fractions of the frame, and `inner` follows the two corners as the anchored
 * content.
 */
const rel = (fx: number, fy: number, tx: number, ty: number, inner = "") =>
  `<cdr:relSizeAnchor><cdr:from><cdr:x>${fx}</cdr:x><cdr:y>${fy}</cdr:y></cdr:from><cdr:to><cdr:x>${tx}</cdr:x><cdr:y>${ty}</cdr:y></cdr:to>${inner}</cdr:relSizeAnchor>`;
/**
 * `spPr` lands inside the shape properties, while `extra` becomes their sibling, which is where
 * the style and the text body are looked up.
 */
const sp = (spPr: string, extra = "") => `<cdr:sp><cdr:nvSpPr><cdr:cNvPr id="2" name="S"/><cdr:cNvSpPr/></cdr:nvSpPr><cdr:spPr>${spPr}</cdr:spPr>${extra}</cdr:sp>`;

describe("user shape anchors", () => {
  // The relative case runs from 0.1 to 0.5 of 10000, so x is 1000 and w is 4000. The absolute case
  // divides its extent by 360, so 3600000 becomes 10000 and 720000 becomes 2000. In the NaN case
  // the text "NaN" is written into the XML and has to be refused as a number.
  it.each([
    ["relative", rel(0.1, 0.1, 0.5, 0.3), { x: 1000, y: 800, w: 4000, h: 1600 }],
    ["absolute", '<cdr:absSizeAnchor><cdr:from><cdr:x>0.2</cdr:x><cdr:y>0.5</cdr:y></cdr:from><cdr:ext cx="3600000" cy="720000"/></cdr:absSizeAnchor>', { x: 2000, y: 4000, w: 10000, h: 2000 }],
    ["from after to", rel(0.5, 0.5, 0.1, 0.1), undefined],
    ["NaN fraction", rel(Number.NaN, 0.1, 0.5, 0.3), undefined],
    ["negative cx", '<cdr:absSizeAnchor><cdr:from><cdr:x>0.2</cdr:x><cdr:y>0.5</cdr:y></cdr:from><cdr:ext cx="-3600" cy="720"/></cdr:absSizeAnchor>', undefined],
  ])("%s", (_name, xml, want) => {
    const r = anchorRect(el(xml), FRAME);
    // The sides are compared loosely because fractions such as 0.3 - 0.1 are not exact in binary.
    if (want === undefined) expect(r).toBeUndefined();
    else for (const k of ["x", "y", "w", "h"] as const) expect(r![k]).toBeCloseTo(want[k], 6);
  });
});

describe("user shape fills and text", () => {
  const rect = { x: 1000, y: 800, w: 4000, h: 1600 };
  // The line and fill references both have index 1 and different colours, so a result shows which
  // of them it came from.
  const style = '<cdr:style><a:lnRef idx="1"><a:srgbClr val="112233"/></a:lnRef><a:fillRef idx="1"><a:srgbClr val="445566"/></a:fillRef><a:effectRef idx="0"><a:srgbClr val="000000"/></a:effectRef><a:fontRef idx="minor"><a:srgbClr val="000000"/></a:fontRef></cdr:style>';

  it("gives a gradient-filled shape no fill even when its style names one", () => {
    // The gradient counts as a fill of the shape's own, which blocks the style's fill colour, yet
    // the outline still comes from the line reference.
    const shapes = userShapeFill(el(sp('<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:gradFill><a:gsLst/></a:gradFill>', style)), rect, TEST_THEME);
    expect(shapes).toHaveLength(1);
    expect(shapes[0]!.fill).toBeUndefined();
    expect(shapes[0]!.stroke?.color).toBe("#112233");
    // With no fill element at all, the same style does supply the fill.
    expect(userShapeFill(el(sp('<a:prstGeom prst="rect"><a:avLst/></a:prstGeom>', style)), rect, TEST_THEME)[0]!.fill).toBe("#445566");
  });

  it("fades a half-transparent fill apart from its outline", () => {
    // An alpha of 50000 is an opacity of 0.5, and a width of 12700 is one point.
    const shapes = userShapeFill(el(sp('<a:solidFill><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr></a:solidFill><a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>')), rect, TEST_THEME);
    expect(shapes).toHaveLength(2);
    // The fill comes first so that the opaque outline is painted over it.
    expect(shapes[0]).toMatchObject({ fill: "#ff0000", opacity: 0.5 });
    expect(shapes[0]!.stroke).toBeUndefined();
    expect(shapes[1]).toMatchObject({ stroke: { widthPt: 1, color: "#000000" } });
    expect(shapes[1]!.fill).toBeUndefined();
  });

  it("draws a preset outline at the rectangle and falls back to the rectangle for an unknown preset", () => {
    // The ellipse is recognised by its cubic curve commands, which a plain rectangle path does not
    // have.
    const [ellipse] = userShapeFill(el(sp('<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>')), rect, TEST_THEME);
    expect(ellipse!.d).toContain("C");
    const [unknown] = userShapeFill(el(sp('<a:prstGeom prst="noSuchShape"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>')), rect, TEST_THEME);
    expect(unknown!.d).not.toContain("C");
  });

  it("wraps Century Gothic runs earlier, aligns and insets the text", () => {
    // The insets are zero, so the box handed in is also the box the text is laid out in.
    const body = (font: string) =>
      `<cdr:txBody><a:bodyPr lIns="0" rIns="0" tIns="0" bIns="0" anchor="ctr"/><a:lstStyle/><a:p><a:pPr algn="ctr"/><a:r><a:rPr sz="1000"><a:latin typeface="${font}"/></a:rPr><a:t>aaaa bbbb</a:t></a:r></a:p></cdr:txBody>`;
    const props = { ...DEFAULT_TEXT_PROPS, sizePt: 10 };
    const full = estimateTextWidth("aaaa bbbb", props);
    // One unit more than the text needs: the plain font stays on one line, while the 5 percent
    // added for Century Gothic goes over the edge.
    const box = { x: 0, y: 0, w: full + 1, h: 2000 };
    const plain = userShapeText(el(sp("", body("Calibri"))), box, DEFAULT_TEXT_PROPS, TEST_THEME, estimateTextWidth);
    const gothic = userShapeText(el(sp("", body("Century Gothic"))), box, DEFAULT_TEXT_PROPS, TEST_THEME, estimateTextWidth);
    // Pieces of one line share their vertical position, so the number of distinct positions is the
    // number of lines.
    expect(new Set(plain.map((t) => t.dyHmm)).size).toBe(1);
    expect(new Set(gothic.map((t) => t.dyHmm)).size).toBe(2);
    // This holds as long as the estimated widths of the two words and the blank add up to that of
    // the whole string.
    expect(plain[0]!.dxHmm).toBeCloseTo((box.w - full) / 2, 6);
    // One line of 10 points is about 423 high, so centring in 2000 leaves about 788 above it.
    const lh = 1.2 * ptToHmm(10);
    expect(plain[0]!.dyHmm).toBeCloseTo((2000 - lh) / 2, 6);
    // Taking the attributes out leaves an empty body element, which brings in the default insets
    // and the top anchor: 45720 / 360 puts the text 127 down.
    const inset = userShapeText(el(sp("", body("Calibri").replace(' lIns="0" rIns="0" tIns="0" bIns="0" anchor="ctr"', ""))), { x: 0, y: 0, w: 10000, h: 2000 }, DEFAULT_TEXT_PROPS, TEST_THEME, estimateTextWidth);
    expect(inset[0]!.dyHmm).toBeCloseTo(45720 / 360, 6);
  });
});

describe("connectors", () => {
  // The extent of 1 by 1 in the transform plays no part in the result. Only its flips are read,
  // and the size comes from the rectangle passed in.
  const cxn = (prst: string, flip = "", ends = "", adj = "") =>
    el(`<cdr:cxnSp><cdr:nvCxnSpPr><cdr:cNvPr id="3" name="C"/><cdr:cNvCxnSpPr/></cdr:nvCxnSpPr><cdr:spPr><a:xfrm${flip}><a:off x="0" y="0"/><a:ext cx="1" cy="1"/></a:xfrm><a:prstGeom prst="${prst}"><a:avLst>${adj}</a:avLst></a:prstGeom><a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill>${ends}</a:ln></cdr:spPr></cdr:cxnSp>`);

  it("bends an elbow connector at its adjustment, mirrored by flipH", () => {
    const rect = { x: 100, y: 200, w: 4000, h: 1000 };
    // A quarter of 4000 puts the bend 1000 from the start. Mirrored, the x values 0, 1000, 1000,
    // 4000 become 4000, 3000, 3000, 0, and the rectangle's left edge adds 100 to each.
    const pts = connectorPoints(childSpPr(cxn("bentConnector3", ' flipH="1"', "", '<a:gd name="adj1" fmla="val 25000"/>')), rect);
    expect(pts.map((p) => p.x)).toEqual([4100, 3100, 3100, 100]);
    expect(pts.map((p) => p.y)).toEqual([200, 200, 1200, 1200]);
    expect(connectorPoints(childSpPr(cxn("straightConnector1")), rect)).toEqual([{ x: 100, y: 200 }, { x: 4100, y: 1200 }]);
  });

  it("puts arrow heads on the ends, but none on a line of no length", () => {
    const arrows = '<a:headEnd type="triangle"/><a:tailEnd type="triangle"/>';
    // The three shapes are the line, the head at its last point and the head at its first point,
    // in that order.
    const shapes = renderConnector(cxn("straightConnector1", "", arrows), { x: 0, y: 0, w: 3000, h: 0 }, TEST_THEME);
    expect(shapes).toHaveLength(3);
    expect(shapes[1]).toMatchObject({ fill: "#000000" });
    // An arrow path starts at its tip, so this shows that the tail end sits on the last point of
    // the line.
    expect(shapes[1]!.d!.startsWith("M 3000 0")).toBe(true);
    // With both ends on one point there is no direction for a head to take, so only the line is
    // left.
    expect(renderConnector(cxn("straightConnector1", "", arrows), { x: 10, y: 10, w: 0, h: 0 }, TEST_THEME)).toHaveLength(1);
  });
});

/**
 * `connectorPoints` takes the shape properties, not the connector element around them.
 */
function childSpPr(x: XElement): XElement {
  return x.elements().find((c) => c.name.localName === "spPr")!;
}

describe("user shapes drawing", () => {
  it("draws a text box, a rectangle and an elbow arrow, skipping what it cannot place", () => {
    // The fourth anchor runs backwards and gives no rectangle. The fifth covers the whole frame
    // but holds a picture, which is not drawn.
    const root = el(
      `<c:userShapes xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart">` +
        rel(0.05, 0.05, 0.4, 0.2, sp('<a:noFill/>', '<cdr:txBody><a:bodyPr/><a:p><a:r><a:t>Peak</a:t></a:r></a:p></cdr:txBody>')) +
        rel(0.5, 0.5, 0.7, 0.8, sp('<a:solidFill><a:srgbClr val="FFC000"/></a:solidFill>')) +
        rel(0.4, 0.2, 0.5, 0.5, `<cdr:cxnSp><cdr:nvCxnSpPr><cdr:cNvPr id="4" name="E"/><cdr:cNvCxnSpPr/></cdr:nvCxnSpPr><cdr:spPr><a:prstGeom prst="bentConnector3"><a:avLst/></a:prstGeom><a:ln><a:solidFill><a:srgbClr val="C00000"/></a:solidFill><a:tailEnd type="triangle"/></a:ln></cdr:spPr></cdr:cxnSp>`) +
        rel(0.9, 0.9, 0.1, 0.1, sp('<a:solidFill><a:srgbClr val="000000"/></a:solidFill>')) +
        `<cdr:relSizeAnchor><cdr:from><cdr:x>0</cdr:x><cdr:y>0</cdr:y></cdr:from><cdr:to><cdr:x>1</cdr:x><cdr:y>1</cdr:y></cdr:to><cdr:pic/></cdr:relSizeAnchor>` +
        `</c:userShapes>`,
    );
    const scene = renderUserShapes(root, FRAME, DEFAULT_TEXT_PROPS, TEST_THEME, estimateTextWidth);
    expect(scene.texts.map((t) => t.text)).toEqual(["Peak"]);
    // The text box has neither fill nor outline and adds no shape. The red appears twice, once as
    // the connector's stroke and once as its arrow head's fill.
    expect(scene.shapes.map((s) => s.fill ?? s.stroke?.color)).toEqual(["#ffc000", "#c00000", "#c00000"]);
    expect(renderUserShapes(null, FRAME, DEFAULT_TEXT_PROPS, TEST_THEME, estimateTextWidth)).toEqual({ shapes: [], texts: [] });
  });
});
