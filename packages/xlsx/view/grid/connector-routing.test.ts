/*
 * Checks the geometry that keeps connectors attached to shapes: where a shape's connection sites
 * lie, which site a point snaps to, what path runs between two ends, and which connectors must be
 * routed again after a move. Small XML fragments stand for the drawings, while positions come
 * separately as poses, looked up by a drawing's index in the sheet. Links name a drawing by id and
 * a site by its place in the list from connectionSites, so index and id must not be mixed up. The
 * last group covers fitting a group's transform to its children.
 */
import { XElement } from "@tessaline/ooxml";
import type { Pose, SheetPoint } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { connectionSites, connectorLinks, followConnectors, nearestConnectionSite, routeBetween, routeConnector, type RouteEnd, type RoutingSheet, type SiteDirection } from "./connector-routing.js";
import { fitGroupToChildren } from "./group-fitting.js";

/**
 * Each fragment is parsed by itself, so its root has to declare both prefixes.
 */
const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const shapeEl = (prst = "rect", rot = 0) => XElement.parse(`<xdr:sp ${NS}><xdr:spPr><a:xfrm rot="${rot}"/><a:prstGeom prst="${prst}"><a:avLst/></a:prstGeom></xdr:spPr></xdr:sp>`);
/**
 * st and end are raw attribute text for the two link elements. Leaving one out omits its element,
 * which makes that end unlinked.
 */
const connectorEl = (prst: string, st?: string, end?: string) =>
  XElement.parse(
    `<xdr:cxnSp ${NS}><xdr:nvCxnSpPr><xdr:cNvPr id="9" name="C"/><xdr:cNvCxnSpPr>${st ? `<a:stCxn ${st}/>` : ""}${end ? `<a:endCxn ${end}/>` : ""}</xdr:cNvCxnSpPr></xdr:nvCxnSpPr><xdr:spPr><a:prstGeom prst="${prst}"><a:avLst/></a:prstGeom></xdr:spPr></xdr:cxnSp>`,
  );
/** A pose from a box's left, top, width and height. */
const pose = (x: number, y: number, w: number, h: number, rotDeg = 0): Pose => ({ cx: x + w / 2, cy: y + h / 2, w, h, rotDeg, flipH: false, flipV: false });
const box = (x: number, y: number, w: number, h: number) => ({ l: x, t: y, r: x + w, b: y + h });
/**
 * Directions are degrees turned clockwise with y growing downwards: 0 points right, 90 down, 180
 * left and 270 up.
 */
const end = (x: number, y: number, dir: SiteDirection, b: ReturnType<typeof box>): RouteEnd => ({ site: { x, y, dir }, box: b });

describe("routing a connector", () => {
  // Shapes as boxes; a site names its point and outward direction.
  const left = box(0, 0, 100, 50);
  // Each row gives the preset asked for, the two ends and the expected route; an end without a
  // site is a free point. Adjustments are 100000ths of the frame's width or height. In the detour
  // case -8000 and 108000 of 300 px put the bends 24 px beyond each end, and 50000 of 100 px puts
  // the crossing at y 75, midway between the boxes. In the level case the crossing lies 49 px
  // below y 25, at 74, which is 24 px under the boxes' bottom edge.
  it.each<[string, string, RouteEnd, RouteEnd, { prst: string; adj: number[]; frame: object }]>([
    [
      "right side to the left side of a shape further right bends halfway",
      "bentConnector3",
      end(100, 25, 0, left),
      end(200, 125, 180, box(200, 100, 100, 50)),
      { prst: "bentConnector3", adj: [50000], frame: { x: 100, y: 25, w: 100, h: 100, rot: 0, flipH: false, flipV: false } },
    ],
    [
      "right side to the left side of a shape to the left and below detours between them",
      "bentConnector3",
      end(300, 25, 0, box(200, 0, 100, 50)),
      end(0, 125, 180, box(0, 100, 100, 50)),
      { prst: "bentConnector5", adj: [-8000, 50000, 108000], frame: { x: 0, y: 25, w: 300, h: 100, rot: 0, flipH: true, flipV: false } },
    ],
    [
      "right side to the left side of a shape level to the left goes 24 px out and round below",
      "bentConnector3",
      end(300, 25, 0, box(200, 0, 100, 50)),
      end(0, 25, 180, box(0, 0, 100, 50)),
      { prst: "bentConnector5", adj: [-8000, Math.round((49 / (4 / 3)) * 100000), 108000], frame: { w: 300, h: 4 / 3, flipH: true } },
    ],
    [
      "right side to the top of a shape down and to the right takes one bend",
      "bentConnector3",
      end(100, 25, 0, left),
      end(250, 100, 270, box(200, 100, 100, 50)),
      { prst: "bentConnector2", adj: [], frame: { x: 100, y: 25, w: 150, h: 75, rot: 0 } },
    ],
    [
      "facing sites on one line keep a frame 4/3 px high",
      "curvedConnector3",
      end(100, 25, 0, left),
      end(200, 25, 180, box(200, 0, 100, 50)),
      { prst: "curvedConnector3", adj: [50000], frame: { x: 100, w: 100, h: 4 / 3 } },
    ],
    [
      "a free end farther right than down faces back (180)",
      "bentConnector2",
      end(100, 25, 0, left),
      { x: 300, y: 100 } as SheetPoint as RouteEnd,
      { prst: "bentConnector3", adj: [50000], frame: { x: 100, y: 25, w: 200, h: 75 } },
    ],
    [
      "a free end farther down than right faces up (270)",
      "bentConnector3",
      end(100, 25, 0, left),
      { x: 150, y: 200 } as SheetPoint as RouteEnd,
      { prst: "bentConnector2", adj: [], frame: { x: 100, y: 25, w: 50, h: 175 } },
    ],
    [
      "a straight connector dragged up and left flips both ways in a plain box",
      "straightConnector1",
      { x: 100, y: 100 } as RouteEnd,
      { x: 40, y: 60 } as RouteEnd,
      { prst: "straightConnector1", adj: [], frame: { x: 40, y: 60, w: 60, h: 40, rot: 0, flipH: true, flipV: true } },
    ],
  ])("%s", (_name, prst, start, finish, want) => {
    const routed = routeConnector(prst, start, finish)!;
    // The preset that comes back may differ from the one asked for: the positions and directions
    // of the ends decide the number of bends, while bent stays bent and curved stays curved.
    expect({ prst: routed.prst, adj: routed.adj }).toEqual({ prst: want.prst, adj: want.adj });
    // Only the frame fields a row lists are compared, and loosely, because a height such as 4/3 is
    // not exact in floating point.
    for (const [key, value] of Object.entries(want.frame)) expect(routed.frame[key as keyof typeof routed.frame]).toBeCloseTo(value as number, 6);
  });

  it("starts and ends its points on the sites, with every segment level or upright", () => {
    // The finish stays down and to the left, so the four start directions call for differently
    // shaped paths.
    for (const dir of [0, 90, 180, 270] as const) {
      const routed = routeConnector("bentConnector3", end(100, 25, dir, left), end(0, 125, 180, box(0, 100, 100, 50)))!;
      const points = routed.points;
      expect(points[0]).toEqual({ x: 100, y: 25 });
      expect(points.at(-1)).toEqual({ x: 0, y: 125 });
      for (let i = 1; i < points.length; i++) {
        const [a, b] = [points[i - 1]!, points[i]!];
        // The smaller of the two distances is zero only if the segment runs along one axis; a
        // slanted one would have both above zero.
        expect(Math.min(Math.abs(a.x - b.x), Math.abs(a.y - b.y))).toBeCloseTo(0, 9);
      }
    }
  });

  it("turns its frame with a downward start and keeps the family", () => {
    const routed = routeConnector("bentConnector3", end(50, 50, 90, left), end(200, 125, 180, box(200, 100, 100, 50)))!;
    // Leaving downwards, the end lies 75 ahead and 150 to the left of the path.
    expect(routed.prst).toBe("bentConnector2");
    // The frame is stated before its quarter turn, so w is the 75 px run downwards and h the 150
    // px run across. Turned by 90, the frame's own down side points left, but the end lies to the
    // right, hence flipV.
    expect(routed.frame).toMatchObject({ rot: 90, w: 75, h: 150, flipV: true });
    // The turn is about the centre, so x and y of the unturned frame match neither end. The centre
    // must be the midpoint of (50, 50) and (200, 125).
    expect(routed.frame.x + routed.frame.w / 2).toBeCloseTo(125, 9);
    expect(routed.frame.y + routed.frame.h / 2).toBeCloseTo(87.5, 9);
  });

  it("routes nothing for presets outside the connector families", () => {
    expect(routeConnector("rect", { x: 0, y: 0 }, { x: 10, y: 10 })).toBeUndefined();
    // routeBetween takes the preset from the element, so it also answers undefined for a preset
    // that is no connector, a drawing of another kind and an element without geometry.
    expect(routeBetween({ kind: "connector", el: connectorEl("rect") }, { x: 0, y: 0 }, { x: 10, y: 10 })).toBeUndefined();
    expect(routeBetween({ kind: "shape", el: connectorEl("bentConnector3") }, { x: 0, y: 0 }, { x: 10, y: 10 })).toBeUndefined();
    expect(routeBetween({ kind: "connector", el: XElement.parse(`<xdr:cxnSp ${NS}/>`) }, { x: 0, y: 0 }, { x: 10, y: 10 })).toBeUndefined();
  });
});

describe("connection sites and links", () => {
  it("gives a shape's sites turned with it and snapped to quarter turns", () => {
    // The order is top, left, bottom, right, and it matters: a link's idx counts into this list,
    // so 1 is the left side and 3 the right.
    expect(connectionSites({ kind: "shape", el: shapeEl() }, pose(0, 0, 100, 50))).toEqual([
      { x: 50, y: 0, dir: 270 },
      { x: 0, y: 25, dir: 180 },
      { x: 50, y: 50, dir: 90 },
      { x: 100, y: 25, dir: 0 },
    ]);
    const turned = connectionSites({ kind: "shape", el: shapeEl() }, pose(0, 0, 100, 50, 90));
    // The right site is 50 px right of the centre (50, 25). A quarter turn clockwise puts it 50 px
    // below, at (50, 75), facing down.
    expect(turned[3]!.dir).toBe(90);
    expect(turned[3]!.x).toBeCloseTo(50, 9);
    expect(turned[3]!.y).toBeCloseTo(75, 9);
    // The element is the same as above; the kind alone decides that a chart offers no sites.
    expect(connectionSites({ kind: "chart", el: shapeEl() }, pose(0, 0, 100, 50))).toEqual([]);
    // A turn of 10^9 degrees still gives finite sites.
    for (const site of connectionSites({ kind: "shape", el: shapeEl() }, pose(0, 0, 100, 50, 1e9))) expect(Number.isFinite(site.x) && Number.isFinite(site.y)).toBe(true);
  });

  it("reads links, leaving out missing or invalid values", () => {
    // A link needs a whole number for both id and idx. An end that fails is left out as a key, and
    // the other end is still read.
    expect(connectorLinks(connectorEl("line", 'id="3" idx="1"', 'id="x" idx="2"'))).toEqual({ st: { id: 3, idx: 1 } });
    expect(connectorLinks(connectorEl("line", 'id="3" idx="1.5"', 'id="4"'))).toEqual({});
  });

  it("snaps to the later drawing's site at an equal distance, and to nothing out of reach", () => {
    const sheet: RoutingSheet = {
      drawings: [
        { id: 2, kind: "shape", el: shapeEl() },
        { id: 3, kind: "shape", el: shapeEl() },
      ],
    };
    // The gap runs from x 100 to 116, so a point at x 108 is exactly 8 px from the facing sites of
    // both shapes. The reach of 8 is inclusive.
    const poses = [pose(0, 0, 100, 50), pose(116, 0, 100, 50)];
    const poseOf = (i: number) => poses[i];
    expect(nearestConnectionSite(sheet, { x: 108, y: 25 }, 8, poseOf)?.link).toEqual({ id: 3, idx: 1 });
    // The last argument excludes the drawing at that index, so the tie goes to the right side of
    // the first shape.
    expect(nearestConnectionSite(sheet, { x: 108, y: 25 }, 8, poseOf, 1)?.link).toEqual({ id: 2, idx: 3 });
    // Now 8 px across and 15 px down from the nearest sites, about 17 px away.
    expect(nearestConnectionSite(sheet, { x: 108, y: 40 }, 8, poseOf)).toBeUndefined();
    expect(nearestConnectionSite(sheet, { x: 101, y: 25 }, 8, poseOf)?.end.box).toEqual(box(0, 0, 100, 50));
  });

  it("re-routes every connector linked to a moved shape; an unknown id leaves that end where it was", () => {
    const sheet: RoutingSheet = {
      drawings: [
        { id: 2, kind: "shape", el: shapeEl() },
        { id: 3, kind: "shape", el: shapeEl() },
        { id: 4, kind: "connector", el: connectorEl("bentConnector3", 'id="2" idx="3"', 'id="3" idx="1"') },
        { id: 5, kind: "connector", el: connectorEl("straightConnector1", 'id="99" idx="0"', 'id="2" idx="2"') },
        { id: 6, kind: "connector", el: connectorEl("straightConnector1", 'id="3" idx="0"') },
      ],
    };
    // Shape 2 moved 100 px down; connector 5 runs from (40, 200) to shape 2's old bottom.
    const poses = [pose(0, 100, 100, 50), pose(200, 0, 100, 50), pose(150, 25, 50, 1), pose(40, 50, 10, 150), pose(250, -50, 10, 50)];
    // The flip makes this connector start at the bottom left, (40, 200), and end at the top right,
    // (50, 50).
    poses[3] = { ...poses[3]!, flipV: true };
    // The moved list holds indexes, so 0 means the shape with id 2, whose pose is already the new
    // one. The connector with id 6 links only to shape 3 and is not in the result.
    const follow = followConnectors(sheet, [0], (i) => poses[i]);
    expect(follow.map((f) => f.index)).toEqual([2, 3]);
    expect(follow[0]!.orig).toEqual(poses[2]);
    expect(follow[0]!.geom).toEqual({ prst: "bentConnector3", adj: [50000] });
    // Runs from the right side of shape 2, (100, 125), up to the left side of shape 3, (200, 25),
    // so the box is 100 px square and flipped vertically.
    expect(follow[0]!.pose).toMatchObject({ cx: 150, cy: 75, w: 100, h: 100, flipV: true });
    expect(follow[1]!.geom.prst).toBe("straightConnector1");
    // The start stays at (40, 200) because id 99 matches nothing; the end follows shape 2's bottom
    // to (50, 150).
    expect(follow[1]!.pose).toMatchObject({ cx: 45, cy: 175, w: 10, h: 50, flipH: false, flipV: true });
    // Indexes in the last argument are skipped, here both connectors that would follow.
    expect(followConnectors(sheet, [0], (i) => poses[i], [2, 3])).toEqual([]);
    // A connector without a pose is left out, and the others are still routed.
    expect(followConnectors(sheet, [0], (i) => (i === 2 ? undefined : poses[i])).map((f) => f.index)).toEqual([3]);
  });
});

describe("fitting a group to its children", () => {
  // Each child is the transform text of one shape; an empty string gives a shape that has no
  // transform.
  const group = (xfrm: string, ...children: string[]) =>
    XElement.parse(
      `<xdr:grpSp ${NS}><xdr:nvGrpSpPr><xdr:cNvPr id="1" name="G"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr>${xfrm}</xdr:grpSpPr>${children
        .map((c) => `<xdr:sp><xdr:spPr>${c}<a:prstGeom prst="rect"/></xdr:spPr></xdr:sp>`)
        .join("")}</xdr:grpSp>`,
    );
  // rot is in 60000ths of a degree, as DrawingML stores angles.
  const child = (x: number, y: number, cx: number, cy: number, rot = 0) => `<a:xfrm rot="${rot}"><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>`;
  // Children have off and ext elements too. The first match is the group's own, because its
  // properties come before the child shapes.
  const transform = (g: XElement) =>
    Object.fromEntries(["off", "ext", "chOff", "chExt"].map((name) => [name, g.descendants().find((e) => e.name.localName === name)!.attributes().map((a) => Number(a.value))]));

  it("grows ext twice as much as chExt when the group's scale is 2", () => {
    const g = group('<a:xfrm><a:off x="0" y="0"/><a:ext cx="200" cy="200"/><a:chOff x="0" y="0"/><a:chExt cx="100" cy="100"/></a:xfrm>', child(0, 0, 50, 50), child(100, 0, 50, 50));
    fitGroupToChildren(g);
    // The children cover 150 by 50 in child units, and the scale of 200 / 100 makes that 300 by
    // 100 on the outside.
    expect(transform(g)).toEqual({ off: [0, 0], ext: [300, 100], chOff: [0, 0], chExt: [150, 50] });
  });

  it("counts a turned child by its turned box and follows the group's flip", () => {
    const g = group('<a:xfrm flipH="1"><a:off x="1000" y="0"/><a:ext cx="100" cy="100"/><a:chOff x="0" y="0"/><a:chExt cx="100" cy="100"/></a:xfrm>', child(0, 0, 100, 20, 90 * 60000));
    fitGroupToChildren(g);
    // The quarter-turned 100 × 20 child covers x 40..60, y -40..60; mirrored, the shift goes the other way.
    expect(transform(g)).toEqual({ off: [1040, -40], ext: [20, 100], chOff: [40, -40], chExt: [20, 100] });
  });

  it("leaves a group alone without a whole transform or transformed children, and takes a zero chExt as scale 1", () => {
    // In turn: no transform at all, one without chOff and chExt, and a child that has none. The
    // text is compared before and after, so even a rewritten attribute would show.
    for (const g of [group("", child(0, 0, 5, 5)), group('<a:xfrm><a:off x="0" y="0"/><a:ext cx="10" cy="10"/></a:xfrm>', child(0, 0, 5, 5)), group('<a:xfrm><a:off x="0" y="0"/><a:ext cx="10" cy="10"/><a:chOff x="0" y="0"/><a:chExt cx="10" cy="10"/></a:xfrm>', "")]) {
      const before = g.toString();
      fitGroupToChildren(g);
      expect(g.toString()).toBe(before);
    }
    const zero = group('<a:xfrm><a:off x="0" y="0"/><a:ext cx="10" cy="10"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm>', child(0, 0, 20, 30));
    fitGroupToChildren(zero);
    // The mapping goes from centre to centre. The child's centre (10, 15) is measured from the old
    // child centre (0, 0) and added to the group's centre (5, 5), giving (15, 20); taking off half
    // of 20 by 30 leaves (5, 5).
    expect(transform(zero)).toEqual({ off: [5, 5], ext: [20, 30], chOff: [0, 0], chExt: [20, 30] });
  });
});
