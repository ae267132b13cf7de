// A chart sheet painted in place of the grid: its drawing's objects (the
// chart, and whatever else the sheet holds) at their saved size scaled to fit
// the window and centred on a grey desk, the way a sheet-sized chart shows.
// A chart sheet whose drawing is missing or unreadable shows the desk alone.
import { readDrawingPart, resolvePartTarget, type SheetDrawingObject } from "@tessaline/xlsx";
import { renderCache, type WorkbookLayout } from "../model/render-model.js";
import { paintDrawingAt } from "./drawing-layer.js";
import { DESK_COLOR } from "./page-paper.js";
import type { SheetCanvas } from "./render-sheet.js";

const EMU_PER_PX = 9525;
const MARGIN = 12;

const drawingsOf = new WeakMap<WorkbookLayout, Map<string, SheetDrawingObject[]>>();

/** The drawing objects of a chart sheet, read once per layout; none for a name no chart sheet has. */
export function chartSheetDrawings(layout: WorkbookLayout, name: string): SheetDrawingObject[] {
  const sheet = layout.chartSheets.find((s) => s.name === name);
  const book = renderCache.get(layout)?.book;
  if (!sheet || !book) return [];
  let known = drawingsOf.get(layout);
  if (!known) drawingsOf.set(layout, (known = new Map()));
  const cached = known.get(sheet.part);
  if (cached) return cached;
  let drawings: SheetDrawingObject[] = [];
  try {
    const rel = book.partRels(sheet.part).find((r) => !r.external && r.type.endsWith("/drawing"));
    const part = rel && resolvePartTarget(sheet.part, rel.target);
    if (part && book.pkg.has(part)) drawings = readDrawingPart(book.partText(part), part, book.partRels(part)).filter((d) => !d.hidden);
  } catch {
    drawings = [];
  }
  known.set(sheet.part, drawings);
  return drawings;
}

/** The saved box of a chart sheet's object in pixels: absolute anchors give theirs, others fill a default page. */
function savedBox(drawing: SheetDrawingObject): { x: number; y: number; w: number; h: number } {
  const a = drawing.anchor;
  if (a.kind === "absolute") return { x: a.x / EMU_PER_PX, y: a.y / EMU_PER_PX, w: a.cx / EMU_PER_PX, h: a.cy / EMU_PER_PX };
  if (a.kind === "oneCell") return { x: 0, y: 0, w: a.cx / EMU_PER_PX, h: a.cy / EMU_PER_PX };
  return { x: 0, y: 0, w: 960, h: 640 };
}

/** Where the objects go in a window: their union scaled to fit within a margin and centred. */
export function chartSheetPlacement(drawings: readonly SheetDrawingObject[], width: number, height: number): Array<{ drawing: SheetDrawingObject; rect: { x: number; y: number; w: number; h: number } }> {
  const boxes = drawings.map((drawing) => ({ drawing, box: savedBox(drawing) })).filter((b) => b.box.w > 0 && b.box.h > 0);
  if (boxes.length === 0) return [];
  const left = Math.min(...boxes.map((b) => b.box.x));
  const top = Math.min(...boxes.map((b) => b.box.y));
  const w = Math.max(...boxes.map((b) => b.box.x + b.box.w)) - left;
  const h = Math.max(...boxes.map((b) => b.box.y + b.box.h)) - top;
  const fit = Math.max(0, Math.min((width - 2 * MARGIN) / w, (height - 2 * MARGIN) / h));
  const ox = (width - w * fit) / 2;
  const oy = (height - h * fit) / 2;
  return boxes.map(({ drawing, box }) => ({ drawing, rect: { x: ox + (box.x - left) * fit, y: oy + (box.y - top) * fit, w: box.w * fit, h: box.h * fit } }));
}

/** Paints a chart sheet into a canvas of the window's size (CSS pixels times the device scale). */
export function paintChartSheet(canvas: SheetCanvas, layout: WorkbookLayout, name: string, options: { width: number; height: number; scale?: number; onAssetReady?: () => void }): void {
  const scale = options.scale ?? 1;
  const pixelW = Math.max(1, Math.round(options.width * scale));
  const pixelH = Math.max(1, Math.round(options.height * scale));
  if (canvas.width !== pixelW) canvas.width = pixelW;
  if (canvas.height !== pixelH) canvas.height = pixelH;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = DESK_COLOR;
  ctx.fillRect(0, 0, options.width, options.height);
  for (const { drawing, rect } of chartSheetPlacement(chartSheetDrawings(layout, name), options.width, options.height)) {
    ctx.save();
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
    ctx.restore();
    paintDrawingAt(ctx, layout, drawing, rect, options.onAssetReady);
  }
}
