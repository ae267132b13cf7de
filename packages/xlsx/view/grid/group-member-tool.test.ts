/*
 * Checks how one member of a grouped drawing is picked, dragged, nudged, resized and deleted
 * through the drawing tool, and what the host is handed afterwards. One parsed group supplies both
 * the sheet's drawing and the fake layout, and setup wires them into a tool whose callbacks record
 * into arrays. Pointer positions are sheet pixels, the XML holds child-space EMU at half that
 * size, and layout boxes are hundredths of a millimetre, so expected values convert between the
 * three. Picking needs the group selected first and a layout with members; otherwise the press
 * acts on the whole group.
 */
import { XElement } from "@tessaline/ooxml";
import type { MemberRecord, Placement, RenderedDrawing, SheetDrawingObject } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import type { SheetRenderModel } from "../model/render-model.js";
import { buildSheetGrid } from "../model/sheet-grid.js";
import { DrawingTool, type DrawingPlacement, type ToolPointer } from "./drawing-tool.js";
import { elementAtPath } from "./group-fitting.js";
import { groupMembers, memberAt, type SelectedMember } from "./group-member-tool.js";

/**
 * Declared once on the group element; the member strings use the prefixes without declaring them,
 * so they parse only inside it.
 */
const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * EMU per pixel at 96 dpi: 914400 / 96.
 */
const E = 9525;
const HMM = 2540 / 96;
const sp = (id: number, x: number, y: number, w: number, h: number) =>
  `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id}" name="S${id}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="${x * E}" y="${y * E}"/><a:ext cx="${w * E}" cy="${h * E}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:sp>`;
const cxn = (id: number, x: number, y: number, w: number, links: string) =>
  `<xdr:cxnSp><xdr:nvCxnSpPr><xdr:cNvPr id="${id}" name="C${id}"/><xdr:cNvCxnSpPr>${links}</xdr:cNvCxnSpPr></xdr:nvCxnSpPr><xdr:spPr><a:xfrm><a:off x="${x * E}" y="${y * E}"/><a:ext cx="${w * E}" cy="0"/></a:xfrm><a:prstGeom prst="straightConnector1"><a:avLst/></a:prstGeom></xdr:spPr></xdr:cxnSp>`;

// A group drawn at twice its child size: child pixels 0..150 × 0..50 fill 300 × 100 sheet pixels
// from (144, 122) (the grid's origin is (44, 22)). Shape 2 covers x 144..224, shape 3 x 364..444,
// connector 4 joins shape 2's right site to shape 3's left site along y 172.
function groupDrawing(): SheetDrawingObject {
  // An extent of 300 × 100 over a child extent of 150 × 50 gives the scale of 2 on both axes that
  // the expected numbers rest on.
  const el = XElement.parse(
    `<xdr:grpSp ${NS}><xdr:nvGrpSpPr><xdr:cNvPr id="1" name="G"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm><a:off x="${100 * E}" y="${100 * E}"/><a:ext cx="${300 * E}" cy="${100 * E}"/><a:chOff x="0" y="0"/><a:chExt cx="${150 * E}" cy="${50 * E}"/></a:xfrm></xdr:grpSpPr>${sp(2, 0, 0, 40, 50)}${sp(3, 110, 0, 40, 50)}${cxn(4, 40, 25, 70, '<a:stCxn id="2" idx="3"/><a:endCxn id="3" idx="1"/>')}</xdr:grpSp>`,
  );
  // The kind must be "group", since members are laid out for no other kind. The anchor repeats the
  // offset and extent of the group's own transform.
  return { id: 1, name: "G", anchor: { kind: "absolute", x: 100 * E, y: 100 * E, cx: 300 * E, cy: 100 * E }, part: "xl/drawings/drawing1.xml", kind: "group", el };
}

/** What the renderer records for the members: page boxes in hundredths of a millimetre at the group's scale of 2. */
function rendered(group: XElement, laidOut = true): RenderedDrawing {
  // One hundredth of a millimetre is 360 EMU, and the group doubles its children. A child pixel is
  // thus 9525 × 2 / 360 = 52.92 page units, the same as 2 × HMM.
  const scale = 2 / 360;
  const frame = { matrix: [scale, 0, 0, scale, 0, 0] as [number, number, number, number, number, number], rotation: 0, flipH: false, flipV: false, scaleX: scale, scaleY: scale };
  // Child-pixel boxes matched to the members by position, so they must stay in step with the order
  // and sizes in groupDrawing.
  const boxes = [
    [0, 0, 40, 50],
    [110, 0, 40, 50],
    [40, 25, 70, 0],
  ];
  // The first two elements are the group's own property blocks, not members. The records keep the
  // live elements, because a member's path is found by walking its parents up to this very group.
  const members: MemberRecord[] = group
    .elements()
    .slice(2)
    .map((el, i) => {
      const [x, y, w, h] = boxes[i]!.map((v) => v * 2 * HMM);
      return { el, box: { x: x!, y: y!, w: w!, h: h! }, rotDeg: 0, flipH: false, flipV: false, anchors: [i, i + 1], lines: [0, 0], frame };
    });
  // Each member paints one plain box; without a layout the page is one box over the whole group.
  const anchors = (laidOut ? members.map((m) => ({ bbox: m.box })) : [{ bbox: { x: 0, y: 0, w: 300 * HMM, h: 100 * HMM } }]) as unknown as RenderedDrawing["page"]["anchors"];
  // Without a layout the members key is left out altogether, which makes the member list empty and
  // leaves nothing to pick.
  return { page: { index: 0, width: 300 * HMM, height: 100 * HMM, margin: { left: 0, top: 0, right: 0, bottom: 0 }, anchors, lines: [] }, images: new Map(), faces: new Set(), ...(laidOut ? { members } : {}) };
}

/**
 * By default the group is already selected, so a first press can reach a member directly.
 */
function setup(options: { zoom?: number; laidOut?: boolean; selected?: number[]; only?: boolean } = {}) {
  const drawing = groupDrawing();
  // Only shape 2 left in the group.
  if (options.only) for (const child of drawing.el.elements().slice(3)) child.remove();
  const sheet = { index: 0, maxRow: 30, maxCol: 10, cols: [], rows: new Map(), merges: [], drawings: [drawing], defaultColWidthPx: 64, defaultRowHeightPx: 20, zeroHeight: false, showHeadings: true, rowHeightPx: () => 20 } as unknown as SheetRenderModel;
  const grid = buildSheetGrid(sheet);
  let selected: number[] = options.selected ?? [0];
  let member: SelectedMember | undefined;
  const groups: { index: number; body: XElement; place: Placement }[] = [];
  const placed: DrawingPlacement[][] = [];
  const deleted: number[][] = [];
  const tool = new DrawingTool({
    getSheet: () => sheet,
    getGrid: () => grid,
    zoom: { get: () => options.zoom ?? 1 },
    drawing: {
      get: () => selected,
      // A new drawing selection clears the member, so a picked member never outlives the selection
      // it was made in.
      set: (next) => {
        selected = next;
        member = undefined;
      },
    },
    member: { get: () => member, set: (next) => void (member = next) },
    editable: true,
    redraw: () => {},
    renderDrawing: () => rendered(drawing.el, options.laidOut !== false),
    onDrawingPlace: (list) => void placed.push(list),
    // The body is recorded but not put back into the sheet, so a later edit in the same test would
    // start from the original geometry again.
    onGroupPlace: (index, body, place) => void groups.push({ index, body, place }),
    onDrawingDelete: (list) => void deleted.push(list),
  });
  // The member and the selection are returned as functions because both variables are reassigned;
  // plain values would go stale.
  return { tool, drawing, groups, placed, deleted, member: () => member, selection: () => selected };
}

const pointer = (mods: Partial<ToolPointer> = {}): ToolPointer => ({ shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, preventDefault: () => {}, ...mods });
const key = (name: string) => ({ key: name, shiftKey: false, ctrlKey: false, metaKey: false, preventDefault: () => {} });
/**
 * Values come in attribute order: x, y for off and cx, cy for ext.
 */
const emu = (body: XElement, path: number[], name: "off" | "ext") =>
  elementAtPath(body, path)!
    .descendants()
    .find((e) => e.name.localName === name)!
    .attributes()
    .map((a) => Number(a.value));

describe("the group member model", () => {
  it("gives each member its path, id, kind and sheet pose, and finds the topmost one under a point", () => {
    const drawing = groupDrawing();
    const members = groupMembers(drawing.el, rendered(drawing.el), { x: 144, y: 122 });
    expect(members.map((m) => [m.path, m.id, m.kind])).toEqual([
      [[0], 2, "shape"],
      [[1], 3, "shape"],
      [[2], 4, "connector"],
    ]);
    // Shape 3 spans child x 110..150, doubled to 220..300 from the group's left edge at 144, so
    // its centre is 144 + 260 = 404.
    expect(members[1]!.pose).toMatchObject({ cx: 404, cy: 172, w: 80, h: 100 });
    expect(memberAt(members, { x: 404, y: 172 })?.id).toBe(3);
    // This point lies in the gap between the shapes and well above the connector at y 172, so the
    // group's own area does not count as a hit.
    expect(memberAt(members, { x: 300, y: 130 })).toBeUndefined();
    expect(groupMembers(drawing.el, undefined, { x: 0, y: 0 })).toEqual([]);
  });
});

describe("editing a group member by member", () => {
  // A press becomes a drag at 3 screen pixels, so 2 px at zoom 1 stays a click and commits
  // nothing.
  it.each<[string, number, number | undefined]>([
    ["a 2 px drag of a picked member changes nothing", 2, undefined],
    ["a 40 px drag moves the member 20 child pixels, and the connector inside the group follows in the same body", 40, 20],
  ])("%s", (_name, dy, childDy) => {
    const { tool, groups, member, selection } = setup();
    expect(tool.down(pointer(), { x: 404, y: 172 })).toBe(true);
    expect([member(), selection()]).toEqual([{ index: 0, path: [1] }, [0]]);
    tool.dragTo(pointer(), { x: 404, y: 172 + dy });
    expect(tool.preview()?.member?.pose.cy).toBe(childDy === undefined ? undefined : 172 + dy);
    tool.up();
    if (childDy === undefined) return expect(groups).toEqual([]);
    expect(groups).toHaveLength(1);
    const { index, body, place } = groups[0]!;
    expect(index).toBe(0);
    expect(emu(body, [1], "off")).toEqual([110 * E, childDy * E]);
    // The connector runs from shape 2's right site to shape 3's left site, now 20 child pixels lower.
    const link = elementAtPath(body, [2])!;
    expect(link.descendants().find((e) => e.name.localName === "prstGeom")!.attribute("prst")!.value).toBe("straightConnector1");
    // The start stays on shape 2 at y 25 while the end drops from 25 to 45, so the flat connector
    // gains a height of 20.
    expect(emu(body, [2], "off")).toEqual([40 * E, 25 * E]);
    expect(emu(body, [2], "ext")).toEqual([70 * E, childDy * E]);
    // The group refits around its members: 20 child pixels taller, 40 sheet pixels.
    expect(place.box).toMatchObject({ cy: 140 * E });
    // The box of 140 px covers seven rows of 20 px; the bound of 6 allows for an edge that falls
    // exactly on a row line.
    expect(place.to!.row - place.from!.row).toBeGreaterThanOrEqual(6);
  });

  it("nudges the member half a sheet pixel at zoom 2 and commits the group at once; Escape lets go of the member only", () => {
    const { tool, groups, member, selection } = setup({ zoom: 2 });
    tool.down(pointer(), { x: 180, y: 172 });
    tool.up();
    expect(member()).toEqual({ index: 0, path: [0] });
    expect(tool.keyDown(key("ArrowRight"))).toBe(true);
    expect(groups).toHaveLength(1);
    // One screen pixel at zoom 2 is 0.5 sheet pixels, or 0.25 child pixels: 0.25 × 9525 = 2381.25,
    // stored as a whole 2381.
    expect(emu(groups[0]!.body, [0], "off")).toEqual([Math.round(0.25 * E), 0]);
    tool.keyDown(key("Escape"));
    expect([member(), selection()]).toEqual([undefined, [0]]);
    tool.keyDown(key("Escape"));
    expect(selection()).toEqual([]);
  });

  it("deletes the picked member alone and refits the group around the rest; the last member takes the group along", () => {
    const { tool, groups, member, deleted } = setup();
    // Shape 3 goes: the group keeps shape 2 and the connector, 110 child pixels wide.
    tool.down(pointer(), { x: 404, y: 172 });
    tool.up();
    expect(tool.keyDown(key("Delete"))).toBe(true);
    // Taking out a member counts as a group edit, so the drawing delete callback stays silent.
    expect([member(), deleted]).toEqual([undefined, []]);
    expect(groups[0]!.body.elements().map((e) => e.name.localName).filter((n) => n === "sp" || n === "cxnSp")).toEqual(["sp", "cxnSp"]);
    // What remains spans child x 0..110, which is 220 sheet pixels.
    expect(groups[0]!.place.box).toMatchObject({ cx: 220 * E });

    const lone = setup({ only: true });
    lone.tool.down(pointer(), { x: 180, y: 172 });
    lone.tool.up();
    expect(lone.member()).toEqual({ index: 0, path: [0] });
    lone.tool.keyDown(key("Delete"));
    // With no member left the member delete declines without a group edit, and the whole drawing
    // at index 0 is deleted instead.
    expect([lone.groups, lone.deleted]).toEqual([[], [[0]]]);
  });

  it("resizes the picked member by its corner handle without moving the group as a whole", () => {
    const { tool, groups, placed } = setup();
    tool.down(pointer(), { x: 180, y: 172 });
    tool.up();
    // Shape 2's bottom-right handle sits at (224, 222).
    expect(tool.down(pointer(), { x: 225, y: 221 })).toBe(true);
    // The size follows the distance from the press, not from the handle: 245 - 225 = 20 sheet
    // pixels widen the shape by 10 child pixels, from 40 to 50.
    tool.dragTo(pointer(), { x: 245, y: 221 });
    tool.up();
    expect(placed).toEqual([]);
    expect(emu(groups[0]!.body, [0], "ext")).toEqual([50 * E, 50 * E]);
  });

  it.each<[string, boolean, number[]]>([
    ["a press on a member of a group not selected yet selects the group and moves it whole", true, []],
    ["a group without a member layout moves whole from a press on a selected group", false, [0]],
  ])("%s", (_name, laidOut, selected) => {
    const { tool, groups, placed, member, selection } = setup({ laidOut, selected });
    tool.down(pointer(), { x: 404, y: 172 });
    tool.dragTo(pointer(), { x: 404, y: 212 });
    tool.up();
    // Both cases end in an ordinary placement of drawing 0, with no member picked and no group
    // body rebuilt.
    expect([member(), selection(), groups.length, placed[0]?.map((p) => p.index)]).toEqual([undefined, [0], 0, [0]]);
  });
});
