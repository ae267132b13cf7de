// A picture of a block of cells: the target a range text names, and the
// block painted through the sheet pipeline, with optional row and column
// labels, exported as PNG bytes.
// Labels: a row-number column 7 px per digit plus 12 px, a 20 px letter row, 11 px sans-serif
// text on the header grey. The picture stays within 16,384 px a side: columns and rows past that
// are left out. Up to four paint rounds wait for pictures and fonts that were still loading.
import { columnLetters, parseA1Range } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { buildViewGrid } from "../model/view-state.js";
import type { CellRange } from "../model/view-state.js";
import { pendingAssetLoads } from "../paint/drawing-layer.js";
import { renderSheet } from "../paint/render-sheet.js";

/** A 0-based, ordered block of cells. */
export interface CellBlock {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

export interface PictureTarget {
  sheet: number;
  block: CellBlock;
}

/** The sheet and block a range text names; without a text, the active sheet's main range. */
export function pictureTarget(text: string | null | undefined, active: { sheet: number; selection: CellRange }, sheetNamed: (name: string) => number | undefined): PictureTarget {
  if (text === null || text === undefined) {
    const s = active.selection;
    return { sheet: active.sheet, block: { r0: Math.min(s.r1, s.r2) - 1, c0: Math.min(s.c1, s.c2) - 1, r1: Math.max(s.r1, s.r2) - 1, c1: Math.max(s.c1, s.c2) - 1 } };
  }
  const range = parseA1Range(text);
  if (!range) throw new Error(`not an A1 range: ${text}`);
  let sheet = active.sheet;
  if (range.sheet !== undefined) {
    const named = sheetNamed(range.sheet);
    if (named === undefined) throw new Error(`no sheet named ${range.sheet}`);
    sheet = named;
  }
  return { sheet, block: { r0: range.r0, c0: range.c0, r1: range.r1, c1: range.c1 } };
}

export interface RangePictureOptions {
  scale?: number;
  gridlines?: boolean;
  labels?: boolean;
  showFormulas?: boolean;
  colOverrides?: Map<number, number>;
  rowOverrides?: Map<number, number>;
}

/** What the picture needs of a canvas; each export form is tried in turn. */
export interface PictureCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
  toBuffer?(type: "image/png"): Uint8Array;
  convertToBlob?(options: { type: string }): Promise<Blob>;
  toBlob?(done: (blob: Blob | null) => void, type: string): void;
}

const MAX_SIDE = 16_384;
const ROUNDS = 4;
const LABEL_ROW_H = 20;
const HEADER_FILL = "#f3f3f3";
const HEADER_LINE = "#c8c8c8";
const HEADER_INK = "#444444";
const HEADER_FONT = "11px sans-serif";

/** Paints a block of a sheet into a fresh canvas and answers its PNG bytes. */
export async function rangePicture(makeCanvas: (w: number, h: number) => PictureCanvas, sheet: SheetRenderModel, layout: WorkbookLayout, block: CellBlock, options: RangePictureOptions = {}): Promise<Uint8Array> {
  const scale = options.scale !== undefined && options.scale > 0 && Number.isFinite(options.scale) ? options.scale : 1;
  await pendingAssetLoads();
  // The picture has no frozen panes: the block is one pane.
  const plain: SheetRenderModel = { ...sheet };
  delete plain.freeze;
  const first = { r: block.r0 + 1, c: block.c0 + 1 };
  let last = { r: block.r1 + 1, c: block.c1 + 1 };
  const grid = buildViewGrid(plain, {
    activeCell: first,
    selection: { r1: first.r, c1: first.c, r2: last.r, c2: last.c },
    reach: last,
    ...(options.colOverrides ? { colOverrides: options.colOverrides } : {}),
    ...(options.rowOverrides ? { rowOverrides: options.rowOverrides } : {}),
  });
  last = { r: Math.min(last.r, grid.maxRow), c: Math.min(last.c, grid.maxCol) };
  const left = first.c === 1 ? grid.originX : (grid.colX[first.c] ?? grid.originX);
  const top = first.r === 1 ? grid.originY : (grid.rowY[first.r] ?? grid.originY);
  const labelW = options.labels ? String(last.r).length * 7 + 12 : 0;
  const labelH = options.labels ? LABEL_ROW_H : 0;
  const room = MAX_SIDE / scale;
  const x = (c: number) => grid.colX[c + 1] ?? grid.totalW;
  const y = (r: number) => grid.rowY[r + 1] ?? grid.totalH;
  while (last.c > first.c && labelW + x(last.c) - left > room) last.c--;
  while (last.r > first.r && labelH + y(last.r) - top > room) last.r--;
  const right = x(last.c);
  const bottom = y(last.r);
  const width = Math.max(1, Math.ceil((labelW + right - left) * scale));
  const height = Math.max(1, Math.ceil((labelH + bottom - top) * scale));
  const canvas = makeCanvas(width, height);
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("the canvas has no 2d context");
  for (let round = 0; round < ROUNDS; round++) {
    let fresh = false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(scale, 0, 0, scale, (labelW - left) * scale, (labelH - top) * scale);
    renderSheet(
      ctx,
      plain,
      layout,
      {
        scale,
        renderHeaders: false,
        renderGridLines: options.gridlines ?? false,
        freezeLines: false,
        errorChecking: false,
        background: false,
        showFormulas: options.showFormulas ?? false,
        viewport: { x: 0, y: 0, w: right, h: bottom },
        grid,
        ...(options.colOverrides ? { colOverrides: options.colOverrides } : {}),
        ...(options.rowOverrides ? { rowOverrides: options.rowOverrides } : {}),
        onAssetReady: () => void (fresh = true),
      },
      grid,
      { x: 0, y: 0, w: right, h: bottom },
      right,
      bottom,
    );
    if (options.labels) {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintLabels(ctx, first, last, { left, top, labelW, labelH, x: (c) => x(c) - left + labelW, y: (r) => y(r) - top + labelH, width: width / scale, height: height / scale });
    }
    const loads = pendingAssetLoads();
    if (!fresh && !loads) break;
    await loads;
  }
  return exportPng(canvas);
}

interface LabelFrame {
  left: number;
  top: number;
  labelW: number;
  labelH: number;
  /** The right edge of a column and the bottom edge of a row in picture pixels. */
  x(c: number): number;
  y(r: number): number;
  width: number;
  height: number;
}

function paintLabels(ctx: CanvasRenderingContext2D, first: { r: number; c: number }, last: { r: number; c: number }, f: LabelFrame): void {
  ctx.fillStyle = HEADER_FILL;
  ctx.fillRect(0, 0, f.width, f.labelH);
  ctx.fillRect(0, 0, f.labelW, f.height);
  ctx.strokeStyle = HEADER_LINE;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, f.labelH - 0.5);
  ctx.lineTo(f.width, f.labelH - 0.5);
  ctx.moveTo(f.labelW - 0.5, 0);
  ctx.lineTo(f.labelW - 0.5, f.height);
  ctx.stroke();
  ctx.fillStyle = HEADER_INK;
  ctx.font = HEADER_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  let start = f.labelW;
  for (let c = first.c; c <= last.c; c++) {
    const end = f.x(c);
    if (end - start >= 1) {
      const edge = Math.round(end) - 0.5;
      ctx.beginPath();
      ctx.moveTo(edge, 0);
      ctx.lineTo(edge, f.labelH);
      ctx.stroke();
      ctx.fillText(columnLetters(c - 1), (start + end) / 2, f.labelH / 2);
    }
    start = end;
  }
  start = f.labelH;
  for (let r = first.r; r <= last.r; r++) {
    const end = f.y(r);
    if (end - start >= 1) {
      const edge = Math.round(end) - 0.5;
      ctx.beginPath();
      ctx.moveTo(0, edge);
      ctx.lineTo(f.labelW, edge);
      ctx.stroke();
      if (end - start >= 9) ctx.fillText(String(r), f.labelW / 2, (start + end) / 2);
    }
    start = end;
  }
}

async function exportPng(canvas: PictureCanvas): Promise<Uint8Array> {
  if (canvas.toBuffer) return new Uint8Array(canvas.toBuffer("image/png"));
  if (canvas.convertToBlob) return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  if (canvas.toBlob) {
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob!(done, "image/png"));
    if (!blob) throw new Error("the canvas did not export a PNG");
    return new Uint8Array(await blob.arrayBuffer());
  }
  throw new Error("the canvas cannot export a PNG");
}
