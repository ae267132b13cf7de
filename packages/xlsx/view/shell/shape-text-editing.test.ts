/*
 * Checks that pointer positions reach the right characters of a shape's text, upright and upside
 * down. A helper builds a workbook with one text box, starts typing into it, and returns the
 * editing object with a function that maps a character index to a sheet point. That function reads
 * the rendered page, so it applies the same turn the text is drawn with, and the editing code has
 * to undo it.
 */
import { XElement } from "@tessaline/ooxml";
import { WorkbookPackage, drawingPackageOf, editSheetDrawing, newTextBoxXml, newTwoCellAnchor, newWorkbookBytes, sheetDrawingPart } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid, newSheetViewState } from "../model/view-state.js";
import { TEXT_UNITS_PER_PX } from "../paint/drawing-frames.js";
import { renderedDrawingOn } from "../paint/drawing-layer.js";
import { ShapeTextEditing } from "./shape-text-editing.js";

/**
 * Drawing units per pixel: the 192 pixel width becomes 1828800.
 */
const E = 9525;

/** A text box "Hello world" over B2:E3 (192 by 40 pixels), turned by `rot` degrees. */
function editing(rot: number) {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const pkg = drawingPackageOf(book);
  sheetDrawingPart(pkg, 0, true);
  const box = new XElement(newTextBoxXml(2, "Note", "Hello world"));
  const xfrm = box.descendants().find((e) => e.name.localName === "xfrm")!;
  // The rot attribute counts 60000 to a degree, so 180 is written as 10800000.
  xfrm.replaceWith(XElement.parse(`<a:xfrm xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" rot="${rot * 60000}"><a:off x="${64 * E}" y="${20 * E}"/><a:ext cx="${192 * E}" cy="${40 * E}"/></a:xfrm>`));
  // Anchor columns and rows count from 0, so col 1, row 1 is the same corner as colX[2], rowY[2]
  // below.
  editSheetDrawing(pkg, 0, (root) => void root.add(newTwoCellAnchor({ col: 1, colOff: 0, row: 1, rowOff: 0 }, { col: 4, colOff: 0, row: 3, rowOff: 0 }, box)));
  const layout = buildWorkbookLayout(book);
  const sheet = layout.sheet(0);
  const grid = buildViewGrid(sheet, newSheetViewState());
  // start() returns false without setDrawingBody, and no caret can be placed without layout and
  // grid; the other callbacks do nothing.
  const text = new ShapeTextEditing({ sheet: () => sheet, sheetIndex: () => 0, layout: () => layout, grid: () => grid, setDrawingBody: () => ({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 }), redraw() {}, changed() {}, refused() {} });
  expect(text.start(0)).toBe(true);
  const rect = { x: grid.colX[2]!, y: grid.rowY[2]!, w: 192, h: 40 };
  /** The sheet point over the middle of a character of the text, as the turned page shows it. */
  const pointAt = (index: number) => {
    const page = renderedDrawingOn(layout, sheet, 0, rect)!.page;
    const line = page.lines!.find((l) => l.runs?.some((r) => r.text))!;
    const run = line.runs!.find((r) => r.text)!;
    // Takes all characters as equally wide, so index 8 lies at 8.5/11 of the run; this is close
    // enough to stay inside the intended word.
    const x = run.x + (run.w * (index + 0.5)) / run.text!.length;
    const y = line.y + line.h / 2;
    const turn = line.rot;
    const a = ((turn?.deg ?? 0) * Math.PI) / 180;
    const cx = turn?.cx ?? 0;
    const cy = turn?.cy ?? 0;
    // Turns the point about the line's pivot; at 180 degrees x becomes 2cx - x and y becomes 2cy -
    // y.
    const shown = turn ? { x: cx + (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a), y: cy + (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a) } : { x, y };
    return { x: rect.x + shown.x / TEXT_UNITS_PER_PX, y: rect.y + shown.y / TEXT_UNITS_PER_PX };
  };
  return { text, pointAt };
}

describe("typing into a shape on the grid", () => {
  it.each([0, 180])("selects the word under a double click, and puts the caret under a press, at a turn of %i degrees", (rot) => {
    const { text, pointAt } = editing(rot);
    text.word(pointAt(8));
    // Index 8 is the "r" of "world", which spans 6 up to but not including 11.
    expect(text.session!.range).toEqual([6, 11]);
    text.word(pointAt(1));
    expect(text.session!.range).toEqual([0, 5]);
    text.press(pointAt(2), false);
    // A press near a character's middle may settle on either side of it, so both 2 and 3 pass.
    expect(text.session!.range[0]).toBeGreaterThanOrEqual(2);
    expect(text.session!.range[0]).toBeLessThanOrEqual(3);
    expect(text.overlay()!.turn?.deg ?? 0).toBe(rot);
  });
});
