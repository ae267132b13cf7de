/*
 * Pins down the element builders and SVG readers of drawing-elements.js, largely by comparing
 * serialised elements and exact error texts. The first group covers point-to-EMU conversion,
 * argument checks, the small drawing elements and the change of an anchor into an inline. The
 * second takes raw bytes through svgRootTag, svgAttribute and svgLength, each feeding the next.
 * The anchor fixture is parsed from text anew on each call, so the cases share no elements.
 * Attribute order counts in the expected strings, so reordering attributes in a builder fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { WordDrawingNames as WP, XElement } from "@tessaline/ooxml";
import { xmlOf } from "../text/text-fixtures.js";
import {
  anchorToInline,
  docPrElement,
  emuCoordinate,
  layoutInCellFlag,
  positionHElement,
  readEffectExtent,
  reflectionPresetElement,
  requireOptionalHex,
  requirePositiveSize,
  shapeTransform,
  svgAttribute,
  svgLength,
  svgRootTag,
  wrapElement,
} from "./drawing-elements.js";

/**
 * Declares the prefixes that the anchor fixture uses; without them its text would hold undeclared
 * prefixes.
 */
const NS =
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';

/**
 * Sets distT and distL but not distB and distR, so the default for a missing distance can be seen.
 * Passing an empty `extra` drops the effect extent, whose default here is 1 pt left and 0.5 pt top
 * at 12700 EMU per point.
 */
function anchor(wrap: string, spPr: string, extra = '<wp:effectExtent l="12700" t="6350" r="0" b="0"/>'): XElement {
  return XElement.parse(
    `<wp:anchor ${NS} distT="1" distL="2"><wp:simplePos x="0" y="0"/><wp:extent cx="10" cy="20"/>${extra}${wrap}<wp:docPr id="5" name="s"/><wp:cNvGraphicFramePr/>` +
      `<a:graphic><a:graphicData uri="u"><wps:wsp><wps:spPr>${spPr}</wps:spPr></wps:wsp></a:graphicData></a:graphic></wp:anchor>`,
  );
}

const polygonOf = (frame: XElement) =>
  frame
    .descendants(WP.wrapPolygon)[0]!
    .elements()
    .map((p) => [Number(p.attribute("x")!.value), Number(p.attribute("y")!.value)]);

describe("coordinates and small elements", () => {
  it("converts up to 2147483647 EMU and fails one point beyond, naming the label and the points", () => {
    // About 169093.2 points, at 12700 EMU per point.
    const max = 2147483647 / 12700;
    expect(emuCoordinate(max, "Image left offset")).toBe("2147483647");
    expect(emuCoordinate(-max, "Image left offset")).toBe("-2147483647");
    expect(() => emuCoordinate(max + 1, "Image left offset")).toThrow(`Image left offset of ${max + 1}pt exceeds the OOXML coordinate range`);
    expect(() => emuCoordinate(Number.NaN, "Image width")).toThrow("Image width of NaNpt exceeds the OOXML coordinate range");
  });

  it("checks sizes and colours for the builders", () => {
    expect(() => requirePositiveSize(0, "widthPt")).toThrow("anchoredTextboxRunElement: widthPt must be a positive finite number");
    expect(() => requirePositiveSize(Infinity, "heightPt", "sceneRunElement")).toThrow("sceneRunElement: heightPt must be a positive finite number");
    expect(requireOptionalHex(undefined, "fillColor")).toBeUndefined();
    // The leading # alone makes this fail: six bare hex digits are expected.
    expect(() => requireOptionalHex("#ff0000", "fillColor", "sceneRunElement")).toThrow('sceneRunElement: fillColor must be RRGGBB, got "#ff0000"');
  });

  it("writes wraps with and without polygons, transforms and the reflection preset", () => {
    expect(xmlOf(wrapElement("square", "bothSides"))).toBe('<wp:wrapSquare wrapText="bothSides"/>');
    expect(xmlOf(wrapElement("none"))).toBe("<wp:wrapNone/>");
    // Five points for four corners, since the path ends where it began.
    for (const kind of ["tight", "through"] as const) expect(polygonOf(wrapElement(kind))).toEqual([[0, 0], [0, 21600], [21600, 21600], [21600, 0], [0, 0]]);
    // The rotation works out as 30.5 × 60000 = 1830000, and the height as 5 × 12700 = 63500.
    expect(xmlOf(shapeTransform({ xPt: 1, yPt: 2, widthPt: 10, heightPt: 5, rotDeg: 30.5 }))).toBe('<a:xfrm rot="1830000"><a:off x="12700" y="25400"/><a:ext cx="127000" cy="63500"/></a:xfrm>');
    expect(xmlOf(shapeTransform({ xPt: 0, yPt: 0, widthPt: 1, heightPt: 1, rotDeg: 0 }))).toBe('<a:xfrm><a:off x="0" y="0"/><a:ext cx="12700" cy="12700"/></a:xfrm>');
    expect(xmlOf(reflectionPresetElement())).toBe('<a:reflection blurRad="6350" stA="50000" endA="300" endPos="35000" dir="5400000" sy="-100000" algn="bl" rotWithShape="0"/>');
  });

  it("writes docPr, positions and the layout-in-cell flag", () => {
    expect(xmlOf(docPrElement(3, "Shape 3"))).toBe('<wp:docPr id="3" name="Shape 3"/>');
    expect(xmlOf(docPrElement(3, "Shape 3", "A red box"))).toBe('<wp:docPr id="3" name="Shape 3" descr="A red box"/>');
    expect(xmlOf(positionHElement({ alignH: "center", relativeFrom: "margin" }))).toBe('<wp:positionH relativeFrom="margin"><wp:align>center</wp:align></wp:positionH>');
    // With neither relativeFrom nor alignH given, the position falls back to "page" and an offset
    // of 10 × 12700 = 127000.
    expect(xmlOf(positionHElement({ leftPt: 10 }))).toBe('<wp:positionH relativeFrom="page"><wp:posOffset>127000</wp:posOffset></wp:positionH>');
    expect(() => positionHElement({ leftPt: 1e9 })).toThrow("Image left offset of 1000000000pt exceeds the OOXML coordinate range");
    expect([
      layoutInCellFlag("column", "paragraph"),
      layoutInCellFlag("page", "paragraph"),
      layoutInCellFlag("column", "margin"),
    ]).toEqual(["1", "0", "0"]);
  });

  it("reads effect extents in points and turns an anchor into an inline with what it has", () => {
    const withExtent = anchor("<wp:wrapNone/>", "");
    expect(readEffectExtent(withExtent)).toEqual({ left: 1, top: 0.5, right: 0, bottom: 0 });
    const inline = anchorToInline(withExtent);
    // The anchor's simplePos and wrapNone do not carry over.
    expect(inline.elements().map((e) => e.name.localName)).toEqual(["extent", "effectExtent", "docPr", "cNvGraphicFramePr", "graphic"]);
    expect(["distT", "distB", "distL", "distR"].map((d) => inline.attribute(d)!.value)).toEqual(["1", "0", "2", "0"]);
    const bare = anchor("<wp:wrapNone/>", "", "");
    expect(readEffectExtent(bare)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    // Nothing is made up for a missing effect extent, though readEffectExtent reports zeros for
    // it.
    expect(anchorToInline(bare).element(WP.effectExtent)).toBeNull();
  });
});

describe("SVG root tags and lengths", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  // Each row holds the text, the raw width attribute and its points. A bare number counts as 1/96
  // inch, so 100 gives 75; 30mm is converted at 25.4 mm to the inch. Percent, em and negative
  // widths give no length, while an exponent and an upper-case unit are accepted.
  it.each([
    ['<?xml version="1.0"?>\n<!-- logo --><svg width="2in" height="1in">', "2in", 144],
    ['<svg:svg xmlns:svg="http://www.w3.org/2000/svg" width="30mm">', "30mm", (30 * 72) / 25.4],
    ["<svg width='100'>", "100", 75],
    ['<svg width="50%">', "50%", undefined],
    ['<svg width="3em">', "3em", undefined],
    ['<svg width="-2pt">', "-2pt", undefined],
    ['<svg width="1.5E1PT">', "1.5E1PT", 15],
  ])("reads %s", (text, width, points) => {
    const tag = svgRootTag(bytes(text))!;
    expect(svgAttribute(tag, "width")).toBe(width);
    const length = svgLength(svgAttribute(tag, "width"));
    if (points === undefined) expect(length).toBeUndefined();
    else expect(length).toBeCloseTo(points, 9);
  });

  it("finds no tag in bytes that are not text starting with a tag", () => {
    expect(svgRootTag(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]))).toBeUndefined();
    expect(svgRootTag(bytes("hello <svg width='1'>"))).toBeUndefined();
    // This begins with a tag, but the root is not svg, and an svg further in is not searched for.
    expect(svgRootTag(bytes("<html><svg width='1'>"))).toBeUndefined();
  });
});
