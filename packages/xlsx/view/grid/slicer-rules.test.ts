/*
 * Checks slicer clicks at two levels. The first groups call the rules directly: which button or
 * item a point hits, which selection a click yields, and whether that selection differs from the
 * current one. The last group sends presses and drags through the drawing tool over a one-slicer
 * sheet and records what its callbacks receive. Both levels use the same slicer view and a 150 ×
 * 120 frame, so a point means the same thing in either.
 */
import { XElement } from "@tessaline/ooxml";
import type { SheetDrawingObject, SlicerView } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import type { SheetRenderModel } from "../model/render-model.js";
import { buildSheetGrid } from "../model/sheet-grid.js";
import { DrawingTool, type ToolPointer } from "./drawing-tool.js";
import { nextSlicerSelection, sameSlicerSelection, slicerHitAt, slicerLayout, slicerOfDrawing } from "./slicer-rules.js";

/**
 * Builds a three-item slicer; the array needs one flag for each of Apple, Pear and Plum. The
 * filtered flag is derived, true as soon as one item is unselected, and extra is spread last so
 * that a case can override any field.
 */
const view = (selected: boolean[], extra: Partial<SlicerView> = {}): SlicerView => ({
  name: "Fruit",
  caption: "Fruit",
  style: "SlicerStyleLight1",
  columns: 1,
  rowHeightPt: 19.5,
  showCaption: true,
  items: ["Apple", "Pear", "Plum"].map((name, i) => ({ name, selected: selected[i]!, hasData: true })),
  filtered: selected.some((s) => !s),
  noCrossFilter: false,
  ...extra,
});
const ALL = [true, true, true];

describe("a slicer's layout and hits", () => {
  // A 150 × 120 frame: header 0..26 with the buttons at x 109..125 and 129..145, y 5..21; items 26 high from y 31, 3 apart.
  it.each<[string, SlicerView, { x: number; y: number }, ReturnType<typeof slicerHitAt>]>([
    ["the multi-select button", view(ALL), { x: 117, y: 13 }, { kind: "multi" }],
    ["the clear-filter button", view(ALL), { x: 137, y: 13 }, { kind: "clear" }],
    ["the caption", view(ALL), { x: 40, y: 13 }, undefined],
    ["the first item", view(ALL), { x: 75, y: 40 }, { kind: "item", index: 0 }],
    ["the gap between two items", view(ALL), { x: 75, y: 58.5 }, undefined],
    ["the third item", view(ALL), { x: 75, y: 100 }, { kind: "item", index: 2 }],
    ["the third item's part under the bottom margin", view(ALL), { x: 75, y: 117 }, undefined],
    ["the left margin", view(ALL), { x: 2, y: 40 }, undefined],
    ["outside the frame", view(ALL), { x: 151, y: 40 }, undefined],
    ["no header: items start at the top margin", view(ALL, { showCaption: false }), { x: 75, y: 8 }, { kind: "item", index: 0 }],
    ["no header: no buttons", view(ALL, { showCaption: false }), { x: 137, y: 13 }, { kind: "item", index: 0 }],
    ["two columns: the second item sits right", view(ALL, { columns: 2 }), { x: 110, y: 40 }, { kind: "item", index: 1 }],
    ["two columns: the third item starts the second row", view(ALL, { columns: 2 }), { x: 40, y: 70 }, { kind: "item", index: 2 }],
  ])("%s", (_name, slicer, point, hit) => {
    expect(slicerHitAt(slicer, 150, 120, point)).toEqual(hit);
  });

  it("lays out no items in a frame too narrow for them, and reads a column count of 0 as one", () => {
    // Items in the 150 px frame are 140 wide, so the side margins take 10 px, more than the whole
    // 8 px frame.
    expect(slicerLayout(view(ALL), 8, 120).items).toEqual([]);
    expect(slicerLayout(view(ALL, { columns: 0 }), 150, 120).items.map((r) => r.w)).toEqual([140, 140, 140]);
  });
});

describe("the selection a click makes", () => {
  // A null next selection means the filter is cleared. In the fifth case Apple and Plum are
  // selected and Pear is added, which makes three of three and so null. In the last, removing Pear
  // would leave an empty list, so the current selection comes back and counts as unchanged.
  it.each<[string, boolean[], number, boolean, string[] | null, boolean]>([
    // label, selected before, item clicked, additive, next selection, same as before
    ["a plain click selects the item alone", ALL, 1, false, ["Pear"], false],
    ["a plain click on the one selected item changes nothing", [false, true, false], 1, false, ["Pear"], true],
    ["an additive click with no filter takes the item out", ALL, 0, true, ["Pear", "Plum"], false],
    ["an additive click adds an item in the items' order", [false, false, true], 0, true, ["Apple", "Plum"], false],
    ["an additive click selecting every item clears the filter", [true, false, true], 1, true, null, false],
    ["an additive click never leaves nothing selected", [false, true, false], 1, true, ["Pear"], true],
  ])("%s", (_name, selected, index, additive, next, same) => {
    const slicer = view(selected);
    expect(nextSlicerSelection(slicer, index, additive)).toEqual(next);
    expect(sameSlicerSelection(slicer, next)).toBe(same);
  });

  it("judges a cleared filter the same as no filter only when nothing is filtered", () => {
    expect(sameSlicerSelection(view(ALL), null)).toBe(true);
    // Null matches only an unfiltered slicer; here Pear is unselected, so clearing would be a real
    // change.
    expect(sameSlicerSelection(view([true, false, true]), null)).toBe(false);
  });
});

describe("slicer clicks on the drawing tool", () => {
  const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
  // Anchors are in EMU, 9525 to a pixel at 96 dpi, which puts a 150 × 120 px frame 100 px from the
  // grid's origin on both axes. The name inside the slicer element is what ties the frame to a
  // slicer view.
  const frame = (name: string): SheetDrawingObject => ({
    id: 7,
    name,
    anchor: { kind: "absolute", x: 100 * 9525, y: 100 * 9525, cx: 150 * 9525, cy: 120 * 9525 },
    part: "xl/drawings/drawing1.xml",
    kind: "frame",
    el: XElement.parse(`<xdr:graphicFrame ${NS}><xdr:nvGraphicFramePr><xdr:cNvPr id="7" name="${name}"/></xdr:nvGraphicFramePr><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/drawing/2010/slicer"><sle:slicer xmlns:sle="http://schemas.microsoft.com/office/drawing/2010/slicer" name="${name}"/></a:graphicData></a:graphic></xdr:graphicFrame>`),
  });

  // The callbacks only record. Nothing writes a new selection back into the sheet's slicer view,
  // so every click in a test is judged against the selection given here, not against the result of
  // the click before.
  function setup(selected: boolean[]) {
    const sheet = { index: 0, maxRow: 30, maxCol: 10, cols: [], rows: new Map(), merges: [], drawings: [frame("Fruit")], slicerViews: [view(selected)], defaultColWidthPx: 64, defaultRowHeightPx: 20, zeroHeight: false, showHeadings: true, rowHeightPx: () => 20 } as unknown as SheetRenderModel;
    const grid = buildSheetGrid(sheet);
    let drawings: number[] = [];
    const calls: [string, string[] | null][] = [];
    const placed: unknown[] = [];
    const tool = new DrawingTool({
      getSheet: () => sheet,
      getGrid: () => grid,
      zoom: { get: () => 1 },
      drawing: { get: () => drawings, set: (next) => void (drawings = next) },
      editable: true,
      redraw: () => {},
      onSlicer: (name, items) => void calls.push([name, items]),
      onDrawingPlace: (list) => void placed.push(list),
    });
    // The selection is returned as a function because the setter replaces the array; calls and
    // placed are only pushed to, so their references stay current.
    return { tool, sheet, calls, placed, selection: () => drawings };
  }
  const pointer = (mods: Partial<ToolPointer> = {}): ToolPointer => ({ shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, preventDefault: () => {}, ...mods });
  // The frame's top-left corner is at (144, 122) with the grid's origin at (44, 22).
  const at = (x: number, y: number) => ({ x: 144 + x, y: 122 + y });

  it("finds the slicer its frame names, and none for another frame or name", () => {
    const { sheet } = setup(ALL);
    expect(slicerOfDrawing(sheet, frame("Fruit"))?.name).toBe("Fruit");
    expect(slicerOfDrawing(sheet, frame("Other"))).toBeUndefined();
    // The slicer element is still there, but a drawing that is not of kind frame is not taken for
    // a slicer.
    expect(slicerOfDrawing(sheet, { ...frame("Fruit"), kind: "shape" })).toBeUndefined();
  });

  it("selects the slicer and hands the new selection over; a click that changes nothing calls nothing", () => {
    const { tool, calls, placed, selection } = setup([false, true, false]);
    expect(tool.down(pointer(), at(75, 40))).toBe(true);
    // A press on an item must not start a move: this drag of 40 px leaves the placed list empty.
    tool.dragTo(pointer(), at(75, 80));
    tool.up();
    // The drawing selection holds the position in the sheet's drawings, 0, not the drawing's id 7.
    expect([selection(), calls, placed]).toEqual([[0], [["Fruit", ["Apple"]]], []]);
    // Items are 26 high and 3 apart from y 31, so Pear spans 60 to 86 and y 70 hits it. It is
    // already the only selected item, so no call follows.
    tool.down(pointer(), at(75, 70));
    expect(calls).toHaveLength(1);
    // Ctrl adds Plum to the view's unchanged selection, Pear, which is why Apple from the first
    // click is absent below.
    tool.down(pointer({ ctrlKey: true }), at(75, 100));
    tool.down(pointer(), at(137, 13));
    expect(calls.slice(1)).toEqual([
      ["Fruit", ["Pear", "Plum"]],
      ["Fruit", null],
    ]);
  });

  it("toggles multi-select mode with its button, and then plain clicks add items", () => {
    const { tool, calls } = setup([false, true, false]);
    tool.down(pointer(), at(117, 13));
    // The mode belongs to the tool and is looked up by slicer name; switching it changes no
    // selection, so no call is made.
    expect([tool.slicerMultiSelect("Fruit"), calls]).toEqual([true, []]);
    // No modifier is held, yet Plum joins Pear because the mode makes the click additive.
    tool.down(pointer(), at(75, 100));
    expect(calls).toEqual([["Fruit", ["Pear", "Plum"]]]);
    tool.down(pointer(), at(117, 13));
    expect(tool.slicerMultiSelect("Fruit")).toBe(false);
  });

  it("lets a press on the caption select and move the slicer as a drawing", () => {
    const { tool, calls, placed } = setup(ALL);
    // The caption hits neither a button nor an item, so the press falls through to ordinary
    // drawing handling and the drag yields one placement and no slicer call.
    tool.down(pointer(), at(40, 13));
    tool.dragTo(pointer(), at(40, 53));
    tool.up();
    expect(calls).toEqual([]);
    expect(placed).toHaveLength(1);
  });
});
