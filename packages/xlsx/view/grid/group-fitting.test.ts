/*
 * Checks how a drawing group's XML is rebuilt after one member gets a new pose. Each case parses a
 * fresh two-member group, passes a member path, frame and sheet-pixel pose to the rebuild, then
 * reads offsets and extents back as pixels. The last argument decides whether the group's box is
 * refitted around its members.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { elementAtPath, rebuildGroupBody, type MemberFrame } from "./group-fitting.js";

const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * EMUs per pixel at 96 dpi: 914400 / 96.
 */
const E = 9525;
const sp = (id: number, x: number, y: number, w: number, h: number) =>
  `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id}" name="S"/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="${x * E}" y="${y * E}"/><a:ext cx="${w * E}" cy="${h * E}"/></a:xfrm><a:prstGeom prst="rect"/></xdr:spPr></xdr:sp>`;
// A group drawn at twice its child size: child pixels 0..100 × 0..50 fill the 200 × 100 group.
const group = () =>
  XElement.parse(
    `<xdr:grpSp ${NS}><xdr:nvGrpSpPr><xdr:cNvPr id="1" name="G"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${200 * E}" cy="${100 * E}"/><a:chOff x="0" y="0"/><a:chExt cx="${100 * E}" cy="${50 * E}"/></a:xfrm></xdr:grpSpPr>${sp(2, 0, 0, 50, 50)}${sp(3, 50, 0, 50, 50)}</xdr:grpSp>`,
  );
const scale = 2 / 360;
const frame: MemberFrame = { matrix: [scale, 0, 0, scale, 0, 0], rotation: 0, flipH: false, flipV: false, scaleX: scale, scaleY: scale };
const rect = { x: 100, y: 50, w: 200, h: 100 };
/**
 * Takes the first match in document order and returns its attributes as written, so a group must
 * be narrowed to its own properties before its box is read.
 */
const numbers = (el: XElement | undefined, name: string) => el!.descendants().find((e) => e.name.localName === name)!.attributes().map((a) => Number(a.value) / E);
/**
 * Left edge 350 - 50 = 300 and top 50; less the group's corner (100, 50) and halved, that is child
 * offset (100, 0) and size 50 × 50.
 */
const moved = { cx: 350, cy: 100, w: 100, h: 100, rotDeg: 0, flipH: false, flipV: false };

describe("rebuilding a group's body", () => {
  it("writes a member moved out of the box in child space and refits the group around it", () => {
    const el = group();
    const rebuilt = rebuildGroupBody({ el, kind: "group" }, rect, [{ path: [1], frame, pose: moved }], true)!;
    expect([numbers(elementAtPath(rebuilt.body, [1]), "off"), numbers(elementAtPath(rebuilt.body, [1]), "ext")]).toEqual([
      [100, 0],
      [50, 50],
    ]);
    // Members now span child 0..50 and 100..150, so the child extent is 150 × 50 and the outer
    // one, at the unchanged doubling, 300 × 100.
    const outer = rebuilt.body.elements().find((e) => e.name.localName === "grpSpPr")!;
    expect(["off", "ext", "chOff", "chExt"].map((name) => numbers(outer, name))).toEqual([
      [0, 0],
      [300, 100],
      [0, 0],
      [150, 50],
    ]);
    // The left edge stays at 100, so the centre moves to 100 + 300 / 2 = 250.
    expect(rebuilt.pose).toMatchObject({ cx: 250, cy: 100, w: 300, h: 100 });
    // The drawing's own element is left as it was.
    expect(numbers(elementAtPath(el, [1]), "off")).toEqual([50, 0]);
  });

  it("keeps the group's pose without refitting, and gives nothing for a path that finds no member", () => {
    const rebuilt = rebuildGroupBody({ el: group(), kind: "group" }, rect, [{ path: [1], frame, pose: moved }], false)!;
    expect(rebuilt.pose).toMatchObject({ cx: 200, cy: 100, w: 200, h: 100 });
    expect(numbers(rebuilt.body.elements().find((e) => e.name.localName === "grpSpPr"), "ext")).toEqual([200, 100]);
    expect(rebuildGroupBody({ el: group(), kind: "group" }, rect, [{ path: [5], frame, pose: moved }], true)).toBeUndefined();
    // The first member is a plain shape, so a path cannot descend into it.
    expect(rebuildGroupBody({ el: group(), kind: "group" }, rect, [{ path: [0, 0], frame, pose: moved }], true)).toBeUndefined();
  });
});
