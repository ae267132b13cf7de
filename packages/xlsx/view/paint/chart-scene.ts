// A chart drawing's scene as the drawing layer rendered it (the same cached page, never a
// second render): its hit items in scene units (hundredths of a millimetre), its laid-out text
// lines and its rectangle on the grid in sheet pixels; and where one chart part's text sits, in
// the first line's look, for the editor laid over it.
import { chartPartBoxes, type DisplayLine, type HitScene, type PartBox, type SceneItem } from "@tessaline/drawing";
import { drawingPixelRect } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import { renderedDrawingOn } from "./drawing-layer.js";
import { TEXT_UNITS_PER_PX } from "./drawing-frames.js";

/** Scene units per sheet pixel. */
export const SCENE_UNITS_PER_PX = TEXT_UNITS_PER_PX;

export interface ChartSceneOnGrid {
  source: HitScene;
  /** The chart's texts as laid-out lines, in scene units. */
  lines: readonly DisplayLine[];
  rect: PartBox;
}

/** Where a chart part's text sits, in sheet pixels, with its first line's look. */
export interface ChartTextBox {
  x: number;
  y: number;
  w: number;
  h: number;
  align: "center" | "left";
  /** A CSS font text with a pixel size. */
  font: string;
  sizePx: number;
  color: string;
}

/** The scene of a chart drawing at its place on the grid; nothing for other drawings or a chart that cannot be laid out. */
export function chartSceneOf(sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, index: number): ChartSceneOnGrid | undefined {
  const drawing = sheet.drawings[index];
  if (!drawing || (drawing.kind !== "chart" && drawing.kind !== "chartEx")) return undefined;
  const rect = drawingPixelRect(drawing, grid);
  if (!rect) return undefined;
  const rendered = renderedDrawingOn(layout, sheet, index, rect);
  const image = rendered?.page.anchors?.find((anchor) => anchor.image?.vectorKind === "chart")?.image;
  if (!rendered || !image) return undefined;
  const source: HitScene = { ...(image.shapes ? { shapes: image.shapes as readonly SceneItem[] } : {}), ...(Array.isArray(image.chartHits) ? { chartHits: image.chartHits as SceneItem[] } : {}) };
  return { source, lines: rendered.page.lines ?? [], rect };
}

/** The union box of boxes; nothing for none. */
export function sceneBox(boxes: readonly PartBox[]): PartBox | undefined {
  if (boxes.length === 0) return undefined;
  const x1 = Math.min(...boxes.map((b) => b.x));
  const y1 = Math.min(...boxes.map((b) => b.y));
  const x2 = Math.max(...boxes.map((b) => b.x + b.w));
  const y2 = Math.max(...boxes.map((b) => b.y + b.h));
  return { x: x1, y: y1, w: x2 - x1, h: y2 - y1 };
}

/** A line's centre as the page shows it: turned lines turn clockwise about their pivot. */
function lineCentre(line: DisplayLine): { x: number; y: number } {
  const x = line.x + line.w / 2;
  const y = line.y + line.h / 2;
  if (!line.rot || line.rot.deg % 360 === 0) return { x, y };
  const a = (line.rot.deg * Math.PI) / 180;
  const dx = x - line.rot.cx;
  const dy = y - line.rot.cy;
  return { x: line.rot.cx + dx * Math.cos(a) - dy * Math.sin(a), y: line.rot.cy + dx * Math.sin(a) + dy * Math.cos(a) };
}

/** Whether a laid-out line lies in a box: its shown centre is inside. */
export function lineInBox(line: DisplayLine, box: PartBox): boolean {
  const c = lineCentre(line);
  return c.x >= box.x && c.x <= box.x + box.w && c.y >= box.y && c.y <= box.y + box.h;
}

/** The first line's font as a CSS font text, its pixel size and its colour; nothing without a styled run. */
export function lineFont(lines: readonly DisplayLine[]): { font: string; sizePx: number; color: string } | undefined {
  const style = lines[0]?.runs?.find((run) => run.text)?.style;
  if (!style || !(style.sizePt > 0) || !style.font) return undefined;
  const sizePx = (style.sizePt * 4) / 3;
  const font = `${style.italic ? "italic " : ""}${style.bold ? "bold " : ""}${sizePx}px "${style.font}"`;
  return { font, sizePx, color: style.color ?? "#000000" };
}

/** Where a chart part's text sits on the grid and how it looks; nothing when the part has no laid-out text there. */
export function chartTextTarget(sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, index: number, part: string): ChartTextBox | undefined {
  const scene = chartSceneOf(sheet, layout, grid, index);
  const box = scene && sceneBox(chartPartBoxes(scene.source, part));
  if (!scene || !box) return undefined;
  const lines = scene.lines.filter((line) => lineInBox(line, box));
  const look = lineFont(lines);
  if (!look) return undefined;
  // Turned lines keep the part's own box.
  const flat = lines.filter((line) => !line.rot || line.rot.deg % 360 === 0);
  const text = sceneBox(flat.map((line) => ({ x: line.x, y: line.y, w: line.w, h: line.h }))) ?? box;
  const centre = text.x + text.w / 2;
  const align = Math.abs(centre - (box.x + box.w / 2)) <= box.w / 8 ? "center" : "left";
  const s = SCENE_UNITS_PER_PX;
  return { x: scene.rect.x + box.x / s, y: scene.rect.y + text.y / s, w: box.w / s, h: text.h / s, align, ...look };
}
