#!/usr/bin/env node
// One value committed in a 100,000-cell sheet (10,000 rows by 10 columns)
// whose 10,000 formulas all read the committed cell, through the editor's
// whole path as the grid runs it after a commit: the edit session's cell
// write (one undoable edit, recalculated), the workbook layout the grid takes
// again, the sheet's render model and view grid, and the frame of 1280 x 800
// painted on an @napi-rs/canvas canvas, with the copy of the cells' layers
// that the grid keeps between paints. Ratio: that path against the
// engine's recalculation of the same edit alone (the model's write and
// settle). The canvas draws lazily: a frame counts once one of its pixels is
// read back. Also printed: the parts of the path, and the frame of an arrow
// key, which moves only the selection.
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, paintSheetCanvas } from "@tessaline/xlsx/view";
import { ModelOperations } from "@tessaline/xlsx-editor";
import { median } from "../sides.mjs";

const ROWS = 10_000;
const COLS = 10;
const COMMITS = 31;
const W = 1280;
const H = 800;

function workbookBytes() {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = excel.worksheets.getItem("Sheet1");
  const grid = [];
  for (let r = 0; r < ROWS; r++) {
    const row = [r === 0 ? 1 : r, `=A${r + 1}*$A$1+${r}`];
    for (let c = 2; c < COLS; c++) row.push(c % 3 === 0 ? `Item ${(r * COLS + c) % 997}` : (r * COLS + c) / 7);
    grid.push(row);
  }
  ws.getRange(`A1:${String.fromCharCode(64 + COLS)}${ROWS}`).formulas = grid;
  return excel.model.toBytes();
}

const bytes = workbookBytes();
const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
session.workbook.settle();
const engine = WorkbookPackage.open(bytes);
engine.settle();
const canvas = createCanvas(W, H);
const frameCells = { canvas: createCanvas(W, H) };
const viewport = { x: 0, y: 0, w: W, h: H };

const parts = { write: [], layout: [], paint: [] };
function committed(value) {
  let at = performance.now();
  const mark = (name) => {
    const now = performance.now();
    parts[name].push(now - at);
    at = now;
  };
  session.writeCell(0, 1, 1, String(value));
  mark("write");
  const layout = buildWorkbookLayout(session.workbook);
  const sheet = layout.sheet(0);
  const grid = buildViewGrid(sheet, undefined, W, H);
  mark("layout");
  // The grid marks its copy as possibly stale whenever a paint is asked for after a change.
  frameCells.stale = true;
  paintSheetCanvas(canvas, sheet, layout, { viewport, grid, activeCell: { r: 2, c: 1 }, frameCells });
  drawn(canvas);
  mark("paint");
  return sheet;
}

function drawn(target) {
  target.getContext("2d").getImageData(0, 0, 1, 1);
}

function alone(value) {
  engine.sheet(0).setValue(0, 0, value);
  engine.settle();
}

// Warm-up on each side.
committed(2);
alone(2);

const ours = [];
const theirs = [];
for (let i = 0; i < COMMITS; i++) {
  const value = 3 + i;
  globalThis.gc?.();
  let started = performance.now();
  const sheet = committed(value);
  ours.push(performance.now() - started);
  globalThis.gc?.();
  started = performance.now();
  alone(value);
  theirs.push(performance.now() - started);
  // The painted model shows what the engine computed.
  const shown = sheet.cells.get(ROWS, 2)?.value;
  const computed = engine.sheet(0).value(ROWS - 1, 1);
  if (shown !== computed) throw new Error(`the frame shows ${shown}, the engine computed ${computed}`);
}
for (const key of Object.keys(parts)) parts[key].splice(0, 1);

// Arrow keys down the committed sheet: the grid paints with only the selection moved.
const layout = buildWorkbookLayout(session.workbook);
const sheet = layout.sheet(0);
const grid = buildViewGrid(sheet, undefined, W, H);
const arrows = [];
for (let i = 0; i <= COMMITS; i++) {
  frameCells.selectionOnly = i > 0;
  const started = performance.now();
  paintSheetCanvas(canvas, sheet, layout, { viewport, grid, activeCell: { r: 2 + i, c: 1 }, frameCells });
  drawn(canvas);
  if (i > 0) arrows.push(performance.now() - started);
}
frameCells.selectionOnly = false;

const ms = (values) => median(values).toFixed(2);
console.log(`bench sheet-commit-100k: ratio ${(median(ours) / median(theirs)).toFixed(3)}`);
console.log(
  `  commit to painted frame ${ms(ours)} ms (write ${ms(parts.write)}, layout ${ms(parts.layout)}, paint ${ms(parts.paint)}), engine recalculation alone ${ms(theirs)} ms; an arrow key's frame ${ms(arrows)} ms; ${ROWS * COLS} cells, ${ROWS} dependent formulas; peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);
