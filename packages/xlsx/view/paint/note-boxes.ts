// Note boxes shown over the grid: each shown note's box with its arrow from
// the cell's top-right corner, its fill, border and text; the note being
// moved or resized takes the pick's box and gets a frame and handles.
// The text's inner margin is 4 px, the arrow head 8 px long. Threaded comments have no box here.
// Anchor offsets are taken as they are; a box with no positive width or height falls back to the
// frame, then to the default place.
import type { AnnotationRecord } from "@tessaline/xlsx";
import type { SheetRenderModel } from "../model/render-model.js";
import type { Box, SheetGrid } from "../model/sheet-grid.js";
import { markBox } from "./cell-marks.js";

const MARGIN = 4;
const HEAD = 8;
const LINE_HEIGHT = 14.4;
const PX_PER_PT = 4 / 3;
export const DEFAULT_NOTE_BOX = { dx: 15, dy: -7, w: 144, h: 79 } as const;
const PICK_FRAME = "#2f6fbf";

export interface NotePick {
  r: number;
  c: number;
  box?: Box;
}

const edgeAt = (edges: readonly number[], last: number, i: number) => edges[Math.min(Math.max(1, i), last + 1)] ?? edges[last + 1] ?? 0;

/** The box of a note: its anchor, else its frame, else 15 px right of the cell and 7 px up, 144 × 79. */
export function noteBoxRect(note: Pick<AnnotationRecord, "anchor" | "frame">, grid: SheetGrid, cell: Box): Box {
  const a = note.anchor;
  if (a && a.length === 8 && a.every(Number.isFinite)) {
    const x = edgeAt(grid.colX, grid.maxCol, a[0]! + 1) + a[1]!;
    const y = edgeAt(grid.rowY, grid.maxRow, a[2]! + 1) + a[3]!;
    const x2 = edgeAt(grid.colX, grid.maxCol, a[4]! + 1) + a[5]!;
    const y2 = edgeAt(grid.rowY, grid.maxRow, a[6]! + 1) + a[7]!;
    if (x2 - x > 0 && y2 - y > 0) return { x, y, w: x2 - x, h: y2 - y };
  }
  const f = note.frame;
  if (f && [f.left, f.top, f.width, f.height].every(Number.isFinite) && f.width > 0 && f.height > 0) {
    return { x: grid.originX + f.left * PX_PER_PT, y: grid.originY + f.top * PX_PER_PT, w: f.width * PX_PER_PT, h: f.height * PX_PER_PT };
  }
  return { x: cell.x + cell.w + DEFAULT_NOTE_BOX.dx, y: cell.y + DEFAULT_NOTE_BOX.dy, w: DEFAULT_NOTE_BOX.w, h: DEFAULT_NOTE_BOX.h };
}

/** The arrow from the cell's corner to the nearest corner of the box. */
export function drawNoteArrow(ctx: CanvasRenderingContext2D, x: number, y: number, box: Box): void {
  const tx = Math.abs(box.x - x) <= Math.abs(box.x + box.w - x) ? box.x : box.x + box.w;
  const ty = Math.abs(box.y - y) <= Math.abs(box.y + box.h - y) ? box.y : box.y + box.h;
  const length = Math.hypot(tx - x, ty - y);
  if (length < 1) return;
  const ux = (tx - x) / length;
  const uy = (ty - y) / length;
  const head = Math.min(HEAD, length);
  const bx = x + ux * head;
  const by = y + uy * head;
  ctx.save();
  ctx.strokeStyle = "#000000";
  ctx.fillStyle = "#000000";
  ctx.lineWidth = 0.75;
  ctx.beginPath();
  ctx.moveTo(bx, by);
  ctx.lineTo(tx, ty);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(bx - uy * 3.5, by + ux * 3.5);
  ctx.lineTo(bx + uy * 3.5, by - ux * 3.5);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function runFont(run: { bold?: boolean; italic?: boolean; size?: number; fontName?: string }): string {
  const size = run.size && run.size > 0 ? run.size : 9;
  return `${run.italic ? "italic " : ""}${run.bold ? "bold " : ""}${size * PX_PER_PT}px "${run.fontName ?? "Tahoma"}", sans-serif`;
}

/** The note's text in its runs, wrapped at words inside the box. */
function drawNoteText(ctx: CanvasRenderingContext2D, note: Pick<AnnotationRecord, "runs" | "text">, box: Box): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x + 1, box.y + 1, Math.max(0, box.w - 2), Math.max(0, box.h - 2));
  ctx.clip();
  ctx.fillStyle = "#000000";
  ctx.textBaseline = "top";
  ctx.textAlign = "left";
  const left = box.x + MARGIN;
  const right = box.x + box.w - MARGIN;
  let x = left;
  let y = box.y + MARGIN;
  let lineEmpty = true;
  const runs: ReadonlyArray<{ text: string; bold?: boolean; italic?: boolean; size?: number; fontName?: string }> = note.runs.length > 0 ? note.runs : [{ text: note.text }];
  for (const run of runs) {
    ctx.font = runFont(run);
    for (const piece of run.text.match(/\r\n|\n|\r|[^\S\r\n]+|[^\s]+/g) ?? []) {
      if (y > box.y + box.h) break;
      if (/^(\r\n|\n|\r)$/.test(piece)) {
        x = left;
        y += LINE_HEIGHT;
        lineEmpty = true;
        continue;
      }
      const w = ctx.measureText(piece).width;
      if (/^\s+$/.test(piece)) {
        // Leading white space is not drawn but still moves the pen.
        x += w;
        continue;
      }
      if (!lineEmpty && x + w > right) {
        x = left;
        y += LINE_HEIGHT;
        if (y > box.y + box.h) break;
      }
      ctx.fillText(piece, x, y);
      x += w;
      lineEmpty = false;
    }
  }
  ctx.restore();
}

function pickFrame(ctx: CanvasRenderingContext2D, box: Box, zoom: number): void {
  const line = 1 / zoom;
  const size = 7 / zoom;
  ctx.save();
  ctx.strokeStyle = PICK_FRAME;
  ctx.lineWidth = line;
  ctx.setLineDash([3 / zoom, 2 / zoom]);
  ctx.strokeRect(box.x - 2 * line, box.y - 2 * line, box.w + 4 * line, box.h + 4 * line);
  ctx.setLineDash([]);
  ctx.fillStyle = "#ffffff";
  for (const fx of [0, 0.5, 1]) {
    for (const fy of [0, 0.5, 1]) {
      if (fx === 0.5 && fy === 0.5) continue;
      const hx = box.x + box.w * fx - size / 2;
      const hy = box.y + box.h * fy - size / 2;
      ctx.fillRect(hx, hy, size, size);
      ctx.strokeRect(hx, hy, size, size);
    }
  }
  ctx.restore();
}

/** Layer 25: the shown notes (all of them with the show-all flag), the picked one on its pick's box. */
export function paintNotes(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, showAll: boolean, pick: NotePick | undefined, zoom: number): void {
  let picked: Box | undefined;
  for (const note of sheet.comments) {
    if (note.thread || !(showAll || note.shown)) continue;
    const cell = markBox(sheet, grid, note.r, note.c);
    const isPicked = !!pick && pick.r === note.r && pick.c === note.c;
    const box = isPicked && pick!.box ? pick!.box : noteBoxRect(note, grid, cell);
    if (isPicked) picked = box;
    drawNoteArrow(ctx, cell.x + cell.w, cell.y, box);
    ctx.save();
    ctx.fillStyle = note.fill ?? "#ffffe1";
    ctx.fillRect(box.x, box.y, box.w, box.h);
    if (note.stroke !== "none") {
      ctx.strokeStyle = note.stroke ?? "#000000";
      ctx.lineWidth = 1;
      ctx.strokeRect(box.x + 0.5, box.y + 0.5, Math.max(0, box.w - 1), Math.max(0, box.h - 1));
    }
    ctx.restore();
    drawNoteText(ctx, note, box);
  }
  if (picked) pickFrame(ctx, picked, zoom);
}
