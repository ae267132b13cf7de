/*
 * Checks wrap polygons at three levels: the polygon of a bare outline path, the polygon chosen for
 * an anchor's content, and the rewriting of the polygon inside an anchor's wrap element. Expected
 * points are exact and in 21600 units, so they depend on the band height of 200 and the thinning
 * tolerance of 100; changing either shifts many of them. The anchor cases parse small XML
 * fragments built by the helpers below, and the refresh cases change those trees in place.
 */
import { describe, expect, it } from "vitest";
import { WordDrawingNames as WP, XElement } from "@tessaline/ooxml";
import { xmlOf } from "../text/text-fixtures.js";
import { anchorWrapPolygon, refreshWrapPolygon, simplifyPolyline, tightWrapPolygon } from "./wrap-polygons.js";
import { setPictureWrap } from "./picture-runs.js";

const NS =
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" xmlns:wpg="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"';

/**
 * Runs down the left side, back up the right and closes on its first point, the order that
 * computed polygons follow too.
 */
const BOX = [
  [0, 0],
  [0, 21600],
  [21600, 21600],
  [21600, 0],
  [0, 0],
];

/**
 * The wrap markup goes between the effect extent and `wp:docPr`, its place in the schema. It may
 * be empty when only the outline matters, as `anchorWrapPolygon` doesn't look at the wrap.
 */
function anchor(wrap: string, content: string): XElement {
  return XElement.parse(
    `<wp:anchor ${NS} distT="1" distB="2" distL="0" distR="0"><wp:simplePos x="0" y="0"/><wp:extent cx="127000" cy="127000"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}` +
      `<wp:docPr id="5" name="s"/><wp:cNvGraphicFramePr/><a:graphic><a:graphicData uri="u">${content}</a:graphicData></a:graphic></wp:anchor>`,
  );
}
const shape = (spPr: string) => `<wps:wsp><wps:spPr>${spPr}</wps:spPr></wps:wsp>`;

/**
 * Takes `wp:start` and the `wp:lineTo` elements alike, in document order.
 */
const polygonOf = (frame: XElement) =>
  frame
    .descendants(WP.wrapPolygon)[0]!
    .elements()
    .map((p) => [Number(p.attribute("x")!.value), Number(p.attribute("y")!.value)]);

describe("tight wrap polygons of outlines", () => {
  // The first row lies at the top of its band but takes the widest reach within it. The apex
  // triangle has spread 100 to each side by y 200, hence 10700 and 10900 at y 0, and the right
  // triangle's slope has reached 200. An outline within one band is written at that band's full
  // height, so one ending at y 150 still gives 200.
  it.each([
    ["a triangle with its apex at the top middle", "M 0 21600 L 10800 0 L 21600 21600 Z", false, [[10700, 0], [0, 21600], [21600, 21600], [10900, 0], [10700, 0]]],
    ["a right triangle", "M 0 0 L 0 21600 L 21600 21600 Z", false, [[0, 0], [0, 21600], [21600, 21600], [200, 0], [0, 0]]],
    ["the right triangle flipped", "M 0 0 L 0 21600 L 21600 21600 Z", true, [[21600, 0], [21600, 21600], [0, 21600], [21400, 0], [21600, 0]]],
    ["an outline in the top band only", "M 3000 0 L 9000 0 L 9000 150 L 3000 150 Z", false, [[3000, 0], [3000, 200], [9000, 200], [9000, 0], [3000, 0]]],
    ["a stroke across one band", "M 0 100 L 21600 100", false, [[0, 0], [0, 200], [21600, 200], [21600, 0], [0, 0]]],
    ["rows that all share their sides", "M 100 0 L 21500 0 L 21500 21600 L 100 21600 Z", false, [[100, 0], [100, 21600], [21500, 21600], [21500, 0], [100, 0]]],
  ])("gives the polygon of %s", (_name, path, flipH, points) => {
    expect(tightWrapPolygon(path, flipH, false)).toEqual(points);
  });

  // Flipping subtracts y from 21600 after the bands are cut, so the widened row at 200 ends up on
  // the bottom edge.
  it("mirrors vertically with flipV", () => {
    expect(tightWrapPolygon("M 0 0 L 0 21600 L 21600 21600 Z", false, true)).toEqual([[0, 21600], [0, 0], [21600, 0], [200, 21600], [0, 21600]]);
  });

  // The speck yields a closed box 50 wide and 200 high. Thinning keeps its ends and the far corner
  // (50, 200); the other two corners lie about 48.5 from the chords, within 100. Three points
  // remain, one short of the minimum.
  it.each([
    ["nothing", ""],
    ["a bare move", "M"],
    ["a move and nothing else", "M 10 10"],
    ["lines before any move", "L 10 10 L 20 20"],
    ["a speck that thins below four points", "M 0 0 L 50 0 L 50 50 Z"],
  ])("gives nothing for %s", (_name, path) => {
    expect(tightWrapPolygon(path)).toBeNull();
  });

  it("walks an ellipse band by band and thins it to a few dozen points that start and end at the top row's left end", () => {
    // Four cubic quarters of an ellipse filling the frame.
    const k = 0.5523 * 10800;
    const c = 10800;
    const ellipse = `M ${c} 0 C ${c + k} 0 21600 ${c - k} 21600 ${c} C 21600 ${c + k} ${c + k} 21600 ${c} 21600 C ${c - k} 21600 0 ${c + k} 0 ${c} C 0 ${c - k} ${c - k} 0 ${c} 0 Z`;
    const points = tightWrapPolygon(ellipse)!;
    expect(points.length).toBeGreaterThan(12);
    // The frame has 108 bands, which would give 217 points unthinned, so this bound fails if
    // thinning stops working.
    expect(points.length).toBeLessThan(80);
    expect(points[0]).toEqual(points[points.length - 1]);
    expect(points[0]![1]).toBe(0);
    // The top row takes the ellipse's width down to y 200, so its left end lies left of the apex
    // at 10800.
    expect(points[0]![0]).toBeLessThan(10800);
    expect(Math.max(...points.map((p) => p[1]!))).toBe(21600);
    for (const [x, y] of points) {
      expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
      expect(x! >= 0 && x! <= 21600 && y! >= 0 && y! <= 21600).toBe(true);
    }
  });

  it("keeps its work to the frame whatever the outline's size", () => {
    // An outline far larger than the frame still gives at most one row per band.
    const points = tightWrapPolygon("M -1e9 -1e9 L 1e9 -1e9 L 1e9 1e9 L -1e9 1e9 Z")!;
    expect(points).toEqual(BOX);
  });

  // A point must lie more than 100 away to stay: 99 goes and 101 stays. With both ends at the same
  // place the plain distance counts: (60, 80) is exactly 100 away and goes, (300, 400) is 500 away
  // and stays.
  it("thins within the tolerance and keeps points beyond it, measuring a zero chord to its end", () => {
    expect(simplifyPolyline([[0, 0], [50, 99], [100, 0]])).toEqual([[0, 0], [100, 0]]);
    expect(simplifyPolyline([[0, 0], [50, 101], [100, 0]])).toEqual([[0, 0], [50, 101], [100, 0]]);
    expect(simplifyPolyline([[0, 0], [60, 80], [0, 0]])).toEqual([[0, 0], [0, 0]]);
    expect(simplifyPolyline([[0, 0], [300, 400], [0, 0]])).toEqual([[0, 0], [300, 400], [0, 0]]);
  });
});

describe("polygons of anchors", () => {
  // The group does carry a triangle, but under `wpg:grpSpPr`; only a child named `spPr` is looked
  // up, so the box results.
  it.each([
    ["a rectangle", shape('<a:prstGeom prst="rect"><a:avLst/></a:prstGeom>')],
    ["a shape without geometry", shape("")],
    ["a picture", `<pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:spPr><a:prstGeom prst="rect"/></pic:spPr></pic:pic>`],
    ["a group", '<wpg:wgp><wpg:grpSpPr><a:prstGeom prst="triangle"/></wpg:grpSpPr></wpg:wgp>'],
  ])("is the whole box for %s", (_name, content) => {
    expect(anchorWrapPolygon(anchor('<wp:wrapTight wrapText="bothSides"/>', content))).toEqual(BOX);
  });

  it("follows a preset outline and mirrors it for a flipped transform", () => {
    const plain = anchorWrapPolygon(anchor("", shape('<a:prstGeom prst="rtTriangle"/>')));
    expect(plain).toEqual([[0, 0], [0, 21600], [21600, 21600], [200, 0], [0, 0]]);
    // The flip is spelled "true" here, which has to count the same as "1".
    const flipped = anchorWrapPolygon(anchor("", shape('<a:xfrm flipH="true"><a:off x="0" y="0"/><a:ext cx="1" cy="1"/></a:xfrm><a:prstGeom prst="rtTriangle"/>')));
    expect(flipped).toEqual([[21600, 0], [21600, 21600], [0, 21600], [21400, 0], [21600, 0]]);
  });

  it("refreshes a computed polygon in place and adds one where the wrap had none", () => {
    const computed = anchor('<wp:wrapThrough wrapText="left"><wp:wrapPolygon edited="0"><wp:start x="1" y="1"/><wp:lineTo x="2" y="2"/></wp:wrapPolygon></wp:wrapThrough>', shape('<a:prstGeom prst="rtTriangle"/>'));
    refreshWrapPolygon(computed);
    expect(polygonOf(computed)).toEqual([[0, 0], [0, 21600], [21600, 21600], [200, 0], [0, 0]]);
    // A single child shows that the old polygon was replaced and not joined by a second one.
    expect(computed.element(WP.wrapThrough)!.elements()).toHaveLength(1);
    const bare = anchor('<wp:wrapTight wrapText="bothSides"/>', shape('<a:prstGeom prst="rtTriangle"/>'));
    refreshWrapPolygon(bare);
    expect(xmlOf(bare.element(WP.wrapTight)!)).toMatch(/^<wp:wrapTight wrapText="bothSides"><wp:wrapPolygon edited="0"><wp:start x="0" y="0"\/>/);
    // A square wrap has no polygon, so the refresh must leave the whole anchor as it was,
    // character for character.
    const square = anchor('<wp:wrapSquare wrapText="bothSides"/>', shape('<a:prstGeom prst="rtTriangle"/>'));
    const before = xmlOf(square);
    refreshWrapPolygon(square);
    expect(xmlOf(square)).toBe(before);
  });

  it("never recomputes a polygon set by hand, yet a new wrap element is always computed", () => {
    const edited = '<wp:wrapTight wrapText="bothSides"><wp:wrapPolygon edited="1"><wp:start x="5" y="5"/><wp:lineTo x="9" y="9"/><wp:lineTo x="5" y="9"/><wp:lineTo x="5" y="5"/></wp:wrapPolygon></wp:wrapTight>';
    const kept = anchor(edited, shape('<a:prstGeom prst="rtTriangle"/>'));
    const before = xmlOf(kept);
    refreshWrapPolygon(kept);
    expect(xmlOf(kept)).toBe(before);
    // The hand-set mark sits on the polygon within the wrap element. Had it survived this call,
    // the refresh below would return early and `edited` would still read "1".
    setPictureWrap(kept, { wrap: "tight" });
    refreshWrapPolygon(kept);
    expect(kept.descendants(WP.wrapPolygon)[0]!.attribute("edited")!.value).toBe("0");
    expect(polygonOf(kept)).toEqual([[0, 0], [0, 21600], [21600, 21600], [200, 0], [0, 0]]);
  });
});
