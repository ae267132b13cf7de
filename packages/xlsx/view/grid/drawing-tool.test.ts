/*
 * Drives a DrawingTool through pointer and key calls against a small fake sheet and checks what it
 * reports back to its host. A test builds drawings as real XML elements, passes them to setup, and
 * then plays a gesture as down, dragTo and up, or sends a key. The host's callbacks push into
 * arrays that the assertions read, while the selection lives in a variable the tool reads and
 * replaces. Commits are recorded but not written back to the drawings, so a second gesture in the
 * same test starts from the original positions.
 */
import { XElement } from "@tessaline/ooxml";
import type { DrawingAnchor, SheetDrawingObject, SheetPoint } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import type { SheetRenderModel } from "../model/render-model.js";
import { buildSheetGrid } from "../model/sheet-grid.js";
import { DrawingTool, type DrawingPlacement, type DrawingToolHost, type ToolPointer } from "./drawing-tool.js";

const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * Anchors are in EMU, 9525 to a pixel at 96 dpi.
 */
const px = (v: number) => v * 9525;
/**
 * Coordinates are measured from the first cell's corner, without the headings. Pointer positions
 * and poses include them, so x 100 here is x 144 in a gesture.
 */
const at = (x: number, y: number, w: number, h: number): DrawingAnchor => ({ kind: "absolute", x: px(x), y: px(y), cx: px(w), cy: px(h) });
/**
 * The `rot` argument goes into the XML as it is, in 60000ths of a degree. A rect has four
 * connection sites, which links name by index: 0 top, 1 left, 2 bottom, 3 right.
 */
const shape = (id: number, anchor: DrawingAnchor, rot = 0): SheetDrawingObject => ({
  id,
  name: `Shape ${id}`,
  anchor,
  part: "xl/drawings/drawing1.xml",
  kind: "shape",
  el: XElement.parse(`<xdr:sp ${NS}><xdr:nvSpPr><xdr:cNvPr id="${id}" name="S"/></xdr:nvSpPr><xdr:spPr><a:xfrm rot="${rot}"/><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:sp>`),
});
/**
 * `links` is raw XML placed inside cNvCxnSpPr, where connectorLinks looks for stCxn and endCxn.
 * The empty avLst leaves the preset's default adjust values in force.
 */
const connector = (id: number, anchor: DrawingAnchor, prst: string, links = ""): SheetDrawingObject => ({
  id,
  name: `Connector ${id}`,
  anchor,
  part: "xl/drawings/drawing1.xml",
  kind: "connector",
  el: XElement.parse(`<xdr:cxnSp ${NS}><xdr:nvCxnSpPr><xdr:cNvPr id="${id}" name="C"/><xdr:cNvCxnSpPr>${links}</xdr:cNvCxnSpPr></xdr:nvCxnSpPr><xdr:spPr><a:prstGeom prst="${prst}"><a:avLst/></a:prstGeom></xdr:spPr></xdr:cxnSp>`),
});

// The grid's origin is (44, 22): shape 2 covers x 144..244, y 122..172; shape 3 x 344..444, same rows.
function setup(drawings: SheetDrawingObject[], options: { zoom?: number; editable?: boolean; selected?: number[]; links?: Record<number, { location: string }>; shapeText?: DrawingToolHost["shapeText"] } = {}) {
  const sheet = { index: 0, maxRow: 30, maxCol: 10, cols: [], rows: new Map(), merges: [], drawings, defaultColWidthPx: 64, defaultRowHeightPx: 20, zeroHeight: false, showHeadings: true, rowHeightPx: () => 20 } as unknown as SheetRenderModel;
  const grid = buildSheetGrid(sheet);
  let selected = options.selected ?? [];
  // One inner list per commit, so `placed[0]` holds everything the first gesture changed together.
  const placed: DrawingPlacement[][] = [];
  const deleted: number[][] = [];
  const followed: string[] = [];
  let redraws = 0;
  const host: DrawingToolHost = {
    getSheet: () => sheet,
    getGrid: () => grid,
    zoom: { get: () => options.zoom ?? 1 },
    drawing: { get: () => selected, set: (next) => void (selected = next) },
    editable: options.editable ?? true,
    redraw: () => void redraws++,
    linkOf: (index) => options.links?.[index],
    onHyperlink: (link) => void followed.push(link.location ?? ""),
    onDrawingPlace: (list) => void placed.push(list),
    onDrawingDelete: (list) => void deleted.push(list),
    ...(options.shapeText ? { shapeText: options.shapeText } : {}),
  };
  // The arrays are filled in place and can be returned directly. The selection and the redraw
  // count are reassigned, so they are returned as functions that read the current value.
  return { tool: new DrawingTool(host), selection: () => selected, placed, deleted, followed, redraws: () => redraws };
}

const pointer = (mods: Partial<ToolPointer> = {}): ToolPointer & { prevented: boolean } => {
  // preventDefault writes to this same object, so a test can read `prevented` after the call.
  const event = { shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, prevented: false, preventDefault: () => void (event.prevented = true), ...mods };
  return event;
};
const key = (name: string, mods: { shiftKey?: boolean; ctrlKey?: boolean } = {}) => {
  const event = { key: name, shiftKey: false, ctrlKey: false, metaKey: false, prevented: false, preventDefault: () => void (event.prevented = true), ...mods };
  return event;
};
/**
 * Runs from shape 2's right site at (244, 147) to shape 3's left site at (344, 147). Links name
 * drawing ids, whereas selections and placements use list indexes: in `pair` the ids 2, 3 and 4
 * sit at indexes 0, 1 and 2.
 */
const LINKED = connector(4, at(200, 125, 100, 0), "bentConnector3", '<a:stCxn id="2" idx="3"/><a:endCxn id="3" idx="1"/>');
const pair = () => [shape(2, at(100, 100, 100, 50)), shape(3, at(300, 100, 100, 50)), LINKED];

describe("dragging drawings", () => {
  // The threshold is in screen pixels, so the sheet distance is multiplied by the zoom: 1.4 * 2 =
  // 2.8 stays under 3, and 1.6 * 2 = 3.2 passes it.
  it.each<[string, number, number, number | undefined]>([
    ["a 2 px drag at zoom 1 changes nothing", 1, 2, undefined],
    ["a 40 px drag at zoom 1 moves the shape", 1, 40, 40],
    ["1.4 sheet px at zoom 2 is under the 3 screen pixels", 2, 1.4, undefined],
    ["1.6 sheet px at zoom 2 moves", 2, 1.6, 1.6],
  ])("%s", (_name, zoom, dx, moved) => {
    const { tool, selection, placed } = setup([shape(2, at(100, 100, 100, 50))], { zoom });
    // (194, 147) is the centre of shape 2: 144 + 50 and 122 + 25.
    expect(tool.down(pointer(), { x: 194, y: 147 })).toBe(true);
    expect(selection()).toEqual([0]);
    expect(tool.dragTo(pointer(), { x: 194 + dx, y: 147 })).toBe(true);
    expect(tool.preview()?.poses.get(0)?.cx).toBe(moved === undefined ? undefined : 194 + moved);
    tool.up();
    if (moved === undefined) return expect(placed).toEqual([]);
    expect(placed).toHaveLength(1);
    const [only] = placed[0]!;
    expect(only!.index).toBe(0);
    // The committed box is back in EMU without the heading offset, hence 100 + moved where the
    // pose has 194 + moved.
    expect(only!.place.box!.x).toBe(Math.round((100 + moved) * 9525));
  });

  it("re-routes a connector linked to a moved shape in the same commit", () => {
    const { tool, placed } = setup(pair());
    tool.down(pointer(), { x: 194, y: 147 });
    tool.dragTo(pointer(), { x: 194, y: 207 });
    expect(tool.preview()?.poses.has(2)).toBe(true);
    tool.up();
    // The moved shape comes first and the connector that follows it second.
    expect(placed[0]!.map((p) => p.index)).toEqual([0, 2]);
    const routed = placed[0]![1]!;
    // From shape 2's right side, now 60 px lower, to shape 3's left side: bent halfway, flipped up.
    expect(routed.place.geom).toEqual({ prst: "bentConnector3", adj: [50000] });
    // The start is now (244, 207) and the end (344, 147), so the frame is 100 by 60 around (294,
    // 177). The bend lies 50 along the width of 100, which gives the adjust value 50000. The end
    // is above the start, hence flipV.
    expect(routed.pose).toMatchObject({ cx: 294, cy: 177, w: 100, h: 60, flipV: true });
  });

  it("keeps proportions on a corner with Shift", () => {
    const { tool, placed } = setup([shape(2, at(100, 100, 100, 50))], { selected: [0] });
    // The bottom-right handle sits at (244, 172).
    expect(tool.down(pointer(), { x: 245, y: 171 })).toBe(true);
    tool.dragTo(pointer({ shiftKey: true }), { x: 265, y: 181 });
    tool.up();
    // The drag is (20, 10) from the press point, already in the frame's 2:1 ratio. The top-left
    // corner stays at (144, 122), so the centre moves to (204, 152).
    expect(placed[0]![0]!.pose).toMatchObject({ w: 120, h: 60, cx: 204, cy: 152 });
  });

  it("snaps a dragged connector end to a site within 8 screen pixels and links it; dragging it away unlinks it", () => {
    const free = connector(5, at(100, 250, 100, 0), "straightConnector1");
    const { tool, placed } = setup([shape(2, at(100, 100, 100, 50)), shape(3, at(300, 100, 100, 50)), free], { selected: [2] });
    // The end handle is at (244, 272); shape 3's bottom site at (394, 172).
    expect(tool.down(pointer(), { x: 244, y: 272 })).toBe(true);
    // The pointer is 5 px off the site both ways, about 7.07 px away and so inside the radius of
    // 8.
    tool.dragTo(pointer(), { x: 399, y: 177 });
    // All four sites of the shape being snapped to are shown, not just the chosen one.
    expect(tool.preview()?.sites).toHaveLength(4);
    tool.up();
    const snapped = placed[0]![0]!;
    expect(snapped.place.links).toEqual({ end: { id: 3, idx: 2 } });
    expect(snapped.place.geom?.prst).toBe("straightConnector1");
    expect(snapped.pose).toMatchObject({ cx: (144 + 394) / 2, cy: (272 + 172) / 2, w: 250, h: 100 });

    // The connector is grabbed at its old end again, because the first commit did not change the
    // sheet.
    tool.down(pointer(), { x: 244, y: 272 });
    tool.dragTo(pointer(), { x: 500, y: 300 });
    tool.up();
    // Null removes a link, while an absent key says nothing about that end: `start` is missing
    // here because it was not dragged.
    expect(placed[1]![0]!.place.links).toEqual({ end: null });
    // With both ends free there is nothing to route to, so no geometry is committed.
    expect(placed[1]![0]!.place.geom).toBeUndefined();
  });

  it("unlinks a whole connector moved without its shapes, and ignores links to missing shapes", () => {
    const stray = connector(6, at(100, 300, 100, 0), "bentConnector3", '<a:stCxn id="99" idx="0"/>');
    const { tool, placed } = setup([...pair(), stray], { selected: [2] });
    tool.down(pointer(), { x: 294, y: 147 });
    tool.dragTo(pointer(), { x: 294, y: 187 });
    tool.up();
    // The shapes stay behind, so both ends lose their links.
    expect(placed[0]![0]!.place.links).toEqual({ start: null, end: null });
    // Moving shape 2 with a stray link elsewhere neither throws nor routes the stray connector.
    tool.down(pointer(), { x: 150, y: 130 });
    tool.dragTo(pointer(), { x: 150, y: 160 });
    tool.up();
    expect(placed[1]!.map((p) => p.index)).toEqual([0, 2]);
  });

  it("rotates with the rotation handle 20 screen pixels above the top", () => {
    const { tool, placed } = setup([shape(2, at(100, 100, 100, 50))], { selected: [0] });
    expect(tool.handleAt(0, { x: 194, y: 102 })?.handle).toBe("rotate");
    tool.down(pointer(), { x: 194, y: 102 });
    tool.dragTo(pointer({ shiftKey: true }), { x: 260, y: 147 });
    tool.up();
    // The pointer ends level with the centre (194, 147) and to its right, so the handle that
    // pointed up has made a quarter turn clockwise.
    expect(placed[0]![0]!.pose.rotDeg).toBe(90);
  });
});

describe("selecting drawings", () => {
  it("toggles with Shift, keeps a multi-selection for a drag and collapses it on a plain click", () => {
    const { tool, selection } = setup(pair());
    tool.down(pointer(), { x: 194, y: 147 });
    tool.up();
    tool.down(pointer({ shiftKey: true }), { x: 394, y: 147 });
    tool.up();
    expect(selection()).toEqual([0, 1]);
    tool.down(pointer(), { x: 194, y: 147 });
    // Pressing a drawing that is already selected keeps the others and moves the pressed one to
    // the end of the list. The collapse waits for the release, since the press may still become a
    // drag.
    expect(selection()).toEqual([1, 0]);
    tool.up();
    expect(selection()).toEqual([0]);
    tool.down(pointer({ shiftKey: true }), { x: 394, y: 147 });
    tool.down(pointer({ shiftKey: true }), { x: 394, y: 147 });
    // The first Shift press adds index 1 and the second removes it again.
    expect(selection()).toEqual([0]);
    expect(tool.down(pointer(), { x: 600, y: 400 })).toBe(false);
    expect(selection()).toEqual([]);
  });

  it("follows a drawing's hyperlink on a plain click instead of selecting it", () => {
    const { tool, selection, followed } = setup(pair(), { links: { 1: { location: "Sheet2!A1" } } });
    const event = pointer();
    expect(tool.down(event, { x: 394, y: 147 })).toBe(true);
    expect([followed, selection(), event.prevented]).toEqual([["Sheet2!A1"], [], true]);
    // With Ctrl held, the press selects the linked drawing instead of following its link.
    tool.down(pointer({ ctrlKey: true }), { x: 394, y: 147 });
    expect(selection()).toEqual([1]);
  });

  it("skips drawings without a rectangle and copes with a turn of 10^9", () => {
    // The second shape has no size and lies at (194, 142), later in the list and close to the
    // tested point. That point is the first shape's centre, which is inside it at any angle.
    const { tool } = setup([shape(2, at(100, 100, 100, 50), 1e9 * 60000), shape(3, at(150, 120, 0, 0))]);
    expect(tool.drawingAt({ x: 194, y: 147 })).toBe(0);
    expect(tool.hover({ x: 194, y: 147 })).toBe(true);
  });
});

describe("keys with drawings selected", () => {
  it("deletes all selected at once only when editable; letters never reach the grid", () => {
    const editable = setup(pair(), { selected: [0, 1] });
    expect(editable.tool.keyDown(key("Delete"))).toBe(true);
    expect(editable.deleted).toEqual([[0, 1]]);
    const readOnly = setup(pair(), { selected: [0, 1], editable: false });
    expect(readOnly.tool.keyDown(key("Delete"))).toBe(false);
    expect(readOnly.deleted).toEqual([]);
    const letter = key("x");
    // A plain letter is consumed even when read-only, whereas Ctrl+C and F2 are left to others.
    expect([readOnly.tool.keyDown(letter), letter.prevented]).toEqual([true, true]);
    expect(readOnly.tool.keyDown(key("c", { ctrlKey: true }))).toBe(false);
    expect(readOnly.tool.keyDown(key("F2"))).toBe(false);
  });

  it("steps with Tab, selects all with Ctrl+A and clears with Escape", () => {
    const { tool, selection } = setup(pair(), { selected: [2] });
    tool.keyDown(key("Tab"));
    // Tab wraps from the last drawing to the first, and Shift+Tab wraps back.
    expect(selection()).toEqual([0]);
    tool.keyDown(key("Tab", { shiftKey: true }));
    expect(selection()).toEqual([2]);
    tool.keyDown(key("a", { ctrlKey: true }));
    expect(selection()).toEqual([0, 1, 2]);
    tool.keyDown(key("Escape"));
    expect(selection()).toEqual([]);
    // With nothing left to clear, Escape is reported as not handled.
    expect(tool.keyDown(key("Escape"))).toBe(false);
  });

  it("cancels a running drag with Escape, committing nothing", () => {
    const { tool, selection, placed } = setup(pair());
    tool.down(pointer(), { x: 194, y: 147 });
    tool.dragTo(pointer(), { x: 240, y: 147 });
    tool.keyDown(key("Escape"));
    tool.up();
    // During a drag Escape ends the drag but keeps the selection, and the later release commits
    // nothing.
    expect([placed, selection()]).toEqual([[], [0]]);
  });

  it("nudges one screen pixel and drags linked connectors along", () => {
    const { tool, placed } = setup(pair(), { selected: [0], zoom: 2 });
    expect(tool.keyDown(key("ArrowRight"))).toBe(true);
    // At zoom 2 one screen pixel is 0.5 sheet pixels. The connector's start moves by 0.5 and its
    // end stays, so its centre moves by 0.25.
    expect(placed[0]!.map((p) => [p.index, p.pose.cx])).toEqual([
      [0, 194.5],
      [2, 294.25],
    ]);
  });
});

describe("double clicks on drawings", () => {
  it("select the word under them in the shape being typed into, and keep the cell editor shut over any drawing", () => {
    const words: SheetPoint[] = [];
    const shapeText = { active: true, index: 0, start: () => true, key: () => false, end() {}, word: (point: SheetPoint) => void words.push(point) };
    const { tool } = setup([shape(2, at(100, 100, 100, 50)), shape(3, at(300, 100, 100, 50))], { shapeText });
    // The grid's origin is (44, 22).
    expect(tool.doubleClick({ x: 194, y: 147 })).toBe(true);
    expect(words).toEqual([{ x: 194, y: 147 }]);
    // The other shape is not the one being typed into: the double click is consumed, but no word
    // is selected.
    expect(tool.doubleClick({ x: 394, y: 147 })).toBe(true);
    expect(tool.doubleClick({ x: 60, y: 60 })).toBe(false);
    expect(words).toHaveLength(1);
  });
});
