/*
 * Runs the gesture router against a stub host and checks pivot button presses from press to
 * release. Each press goes through `down`, `move` and `up`, and the test compares the claim, the
 * calls that reached the host and the cursor. The cases share one sheet, and the `expandPivot`
 * stub records or throws without touching it, so East stays expanded and West collapsed whatever
 * order the cases run in.
 */
import { WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout, type SheetRenderModel } from "../model/render-model.js";
import { buildSheetGrid, cellBoxOf } from "../model/sheet-grid.js";
import { pivotButtonRect } from "../paint/cell-marks.js";
import { CellGestures, type FillEditingHost } from "./cell-gestures.js";

// A blank sheet with one pivot table whose West item (E6) is collapsed and East (E3) expanded.
const sheet: SheetRenderModel = buildWorkbookLayout(WorkbookPackage.open(newWorkbookBytes())).sheet(0);
sheet.pivots.push({
  range: { r1: 2, c1: 5, r2: 7, c2: 6 },
  filterArrowCells: [],
  buttons: [
    { r: 3, c: 5, pivot: "Sales", field: "Region", item: "East", expanded: true },
    { r: 6, c: 5, pivot: "Sales", field: "Region", item: "West", expanded: false },
  ],
});

/**
 * The stub has no `movePageBreak`, so page-break grabs drop out before the pivot check. The
 * selection is A1, which keeps the fill handle away from the buttons in column 5.
 */
function gestures(expandPivot: FillEditingHost["expandPivot"] | undefined, editing = false) {
  const calls: string[] = [];
  // The constructor registers a double-click listener, so the canvas needs these two methods even
  // though no event is fired.
  const canvas = { addEventListener() {}, removeEventListener() {} } as unknown as HTMLCanvasElement;
  const made = new CellGestures({
    editing: { fill: () => null, ...(expandPivot ? { expandPivot } : {}) },
    editor: { editing, highlights: [], run: () => false },
    canvas,
    sheet: () => sheet,
    sheetIndex: () => 2,
    selection: () => ({ r1: 1, c1: 1, r2: 1, c2: 1 }),
    areas: () => [{ r1: 1, c1: 1, r2: 1, c2: 1 }],
    select: (range, active) => calls.push(`select ${range.r1}:${range.c1} ${active.r}:${active.c}`),
    changed: (range) => calls.push(`changed ${range.sheet} ${range.r1}:${range.c1}`),
    repaint: () => {},
    refused: (message) => calls.push(`refused ${message}`),
    pointAt: () => undefined,
  });
  return { made, calls };
}

describe("pivot expand and collapse buttons", () => {
  const grid = buildSheetGrid(sheet, undefined, undefined, 1200, 900);
  // Aims 4 pixels inside the button's top-left corner.
  const at = (r: number, c: number) => {
    const box = pivotButtonRect(cellBoxOf(grid, r, c));
    return { x: box.x + 4, y: box.y + 4, grid };
  };
  // The columns after the title are point, refusal message, editor open, claimed and expected
  // calls. East has `expanded: true`, so its press sends `false`; the leading 2 comes from
  // `sheetIndex`.
  it.each([
    ["East's button collapses East", at(3, 5), undefined, false, true, ['expand 2 Sales Region East false', "changed 2 3:5", "select 3:5 3:5"]],
    ["West's button expands West", at(6, 5), undefined, false, true, ['expand 2 Sales Region West true', "changed 2 6:5", "select 6:5 6:5"]],
    ["a refusal is shown and the press still claimed", at(6, 5), "Protected.", false, true, ['expand 2 Sales Region West true', "refused Protected."]],
    ["a press beside the buttons is not theirs", { ...at(6, 5), x: at(6, 5).x + 30 }, undefined, false, false, []],
    ["nothing while the cell editor is open", at(6, 5), undefined, true, false, []],
  ] as const)("%s", (_, point, refusal, editing, claimed, calls) => {
    // Kept apart from the host's calls and joined in front of them below, so the order between the
    // two lists is not checked.
    const seen: string[] = [];
    const { made, calls: host } = gestures((sheetIndex, pivot, field, item, expand) => {
      seen.push(`expand ${sheetIndex} ${pivot} ${field} ${item} ${expand}`);
      if (refusal) throw new Error(refusal);
    }, editing);
    // `down` ignores its cell argument and hit-tests the point, so 1:1 does not matter here.
    expect(made.gestures.down({ r: 1, c: 1 }, point)).toBe(claimed);
    // After a claimed press, this move and release must add no calls: the held flag swallows both.
    made.gestures.move({ r: 9, c: 9 }, point);
    made.gestures.up();
    expect([...seen, ...host]).toEqual(calls);
    expect(made.gestures.cursor(point)).toBe(claimed ? "pointer" : undefined);
  });

  it("claims nothing when the editing host cannot expand items", () => {
    const { made, calls } = gestures(undefined);
    expect(made.gestures.down({ r: 3, c: 5 }, at(3, 5))).toBe(false);
    expect(made.gestures.cursor(at(3, 5))).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
