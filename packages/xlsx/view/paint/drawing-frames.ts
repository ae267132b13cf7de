// The frames over drawings: a selected drawing's frame and handles, the
// overlay of shape-text editing, and the outline of a selected chart
// element. Lines are 1 / zoom wide and handles drawn at the zoom, so they
// keep their screen size; the frame polygon and handle places come from the
// drawing's pose.
// Handles are 8 screen pixels, white with a frame-coloured edge; the rotation handle stands 20
// screen pixels above the top side's middle; lines and connectors show their two end handles
// instead. Text layout units are hundredths of a millimetre, as in the drawing pages.
import { chartPartOutlines, type HitScene } from "@tessaline/drawing";
import { connectorEnds, drawingPixelRect, drawingPose, type Pose } from "@tessaline/xlsx";
import type { SheetRenderModel } from "../model/render-model.js";
import type { Box, SheetGrid } from "../model/sheet-grid.js";
import { pixelSnapper } from "./pixel-snap.js";

export const FRAME_COLOR = "#2f6fbf";
const TEXT_EDIT_FRAME = "#7f7f7f";
const TEXT_SELECTION = "rgba(0, 120, 215, 0.3)";
const CHART_SELECTION = "#2f6fbf";
const DASH = [4, 3];
const HANDLE = 8;
/** The radius of a drawn handle, in screen pixels. */
export const HANDLE_RADIUS = HANDLE / 2;
const ROTATION_GAP = 20;
export const TEXT_UNITS_PER_PX = 2540 / 96;

interface Point {
  x: number;
  y: number;
}

const LINEAR = new Set(["connector", "line"]);

/** The corners of a pose clockwise from its top left, turned and placed on the sheet. */
function poseCorners(pose: Pose): Point[] {
  const a = (pose.rotDeg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const dx = (sx! * pose.w) / 2;
    const dy = (sy! * pose.h) / 2;
    return { x: pose.cx + dx * cos - dy * sin, y: pose.cy + dx * sin + dy * cos };
  });
}

export interface FrameGeometry {
  polygon: Point[];
  handles: Point[];
  rotation?: Point;
}

/** The frame, resize handles (corners 0, 2, 4, 6 from the top left clockwise, sides between) and rotation handle of a pose at a zoom. */
export function frameGeometry(pose: Pose, kind: string, zoom: number): FrameGeometry {
  const polygon = poseCorners(pose);
  if (LINEAR.has(kind) || pose.w === 0 || pose.h === 0) {
    const { start, end } = connectorEnds(pose);
    return { polygon, handles: [start, end] };
  }
  const handles: Point[] = [];
  polygon.forEach((corner, i) => {
    const next = polygon[(i + 1) % 4]!;
    handles.push(corner, { x: (corner.x + next.x) / 2, y: (corner.y + next.y) / 2 });
  });
  const a = (pose.rotDeg * Math.PI) / 180;
  const top = handles[1]!;
  const gap = ROTATION_GAP / zoom;
  return { polygon, handles, rotation: { x: top.x + gap * Math.sin(a), y: top.y - gap * Math.cos(a) } };
}

function trace(ctx: CanvasRenderingContext2D, points: readonly Point[], closed: boolean): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  if (closed) ctx.closePath();
}

function drawHandle(ctx: CanvasRenderingContext2D, p: Point, zoom: number, round: boolean): void {
  const r = HANDLE / zoom / 2;
  ctx.beginPath();
  if (round) ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  else ctx.rect(p.x - r, p.y - r, 2 * r, 2 * r);
  ctx.fill();
  ctx.stroke();
}

/** The pose of a drawing on the grid, or nothing when it has no rectangle there. */
export function drawingPoseOn(sheet: SheetRenderModel, grid: SheetGrid, index: number): Pose | undefined {
  const drawing = sheet.drawings[index];
  const rect = drawing && drawingPixelRect(drawing, grid);
  return rect && drawingPose(drawing, rect);
}

/** A selected drawing's frame (solid, dashed or none) and its handles, one screen pixel wide at any zoom. */
export function drawDrawingFrame(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, index: number, zoom: number, mode: "none" | "solid" | "dashed", pose = drawingPoseOn(sheet, grid, index)): void {
  const drawing = sheet.drawings[index];
  if (!drawing || !pose) return;
  drawPoseFrame(ctx, pose, drawing.kind, zoom, mode);
}

/** The frame and handles of a drawing of a kind (or a group member) in a pose. */
export function drawPoseFrame(ctx: CanvasRenderingContext2D, pose: Pose, kind: string, zoom: number, mode: "none" | "solid" | "dashed"): void {
  const geometry = frameGeometry(pose, kind, zoom);
  ctx.save();
  ctx.lineWidth = 1 / zoom;
  ctx.strokeStyle = FRAME_COLOR;
  if (mode !== "none") {
    if (mode === "dashed") ctx.setLineDash(DASH.map((d) => d / zoom));
    // An upright frame sits on whole device pixels, so it stays one sharp screen pixel.
    const snap = pose.rotDeg % 90 === 0 ? pixelSnapper(ctx) : undefined;
    trace(ctx, snap ? geometry.polygon.map((p) => ({ x: snap.across(p.x, 1 / zoom, false), y: snap.across(p.y, 1 / zoom, true) })) : geometry.polygon, true);
    ctx.stroke();
    ctx.setLineDash([]);
  }
  ctx.fillStyle = "#ffffff";
  for (const handle of geometry.handles) drawHandle(ctx, handle, zoom, true);
  if (geometry.rotation) drawHandle(ctx, geometry.rotation, zoom, true);
  ctx.restore();
}

/** What the shape-text session hands the overlay: marks and caret in text layout units from the box's corner. */
export interface ShapeEditOverlay {
  index: number;
  rect?: Box;
  member?: { pose: Pose };
  marks: Box[];
  caret?: Box;
  /** How the shape's text lines turn on its page (clockwise degrees about a page point, in text units): the marks and caret turn with them. */
  turn?: { deg: number; cx: number; cy: number };
}

/** The dashed frame of the edited shape, its selection marks and an inverting caret. */
export function drawShapeTextOverlay(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, state: ShapeEditOverlay, zoom: number): void {
  const drawing = sheet.drawings[state.index];
  const box = state.rect ?? (drawing ? drawingPixelRect(drawing, grid) : undefined);
  if (!drawing || !box) return;
  const pose = state.member?.pose ?? drawingPose(drawing, box);
  ctx.save();
  ctx.lineWidth = 1 / zoom;
  ctx.strokeStyle = TEXT_EDIT_FRAME;
  ctx.setLineDash(DASH.map((d) => d / zoom));
  trace(ctx, poseCorners(pose), true);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.translate(box.x, box.y);
  ctx.scale(1 / TEXT_UNITS_PER_PX, 1 / TEXT_UNITS_PER_PX);
  const turn = state.turn;
  if (turn) {
    ctx.translate(turn.cx, turn.cy);
    ctx.rotate((turn.deg * Math.PI) / 180);
    ctx.translate(-turn.cx, -turn.cy);
  }
  ctx.fillStyle = TEXT_SELECTION;
  for (const mark of state.marks) ctx.fillRect(mark.x, mark.y, mark.w, mark.h);
  if (state.caret) {
    ctx.globalCompositeOperation = "difference";
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(state.caret.x, state.caret.y, Math.max(state.caret.w, TEXT_UNITS_PER_PX / zoom), state.caret.h);
  }
  ctx.restore();
}

/** How many shape groups of a chart part are outlined. */
const OUTLINED_GROUPS = 8;

/** The outline of a chart element: its scene paths moved onto the chart's rectangle. */
export function outlineChartPart(ctx: CanvasRenderingContext2D, scene: HitScene, rect: Box, part: string, zoom: number): void {
  if (part === "chartArea") return;
  const groups = chartPartOutlines(scene, part).slice(0, OUTLINED_GROUPS);
  if (groups.length === 0) return;
  ctx.save();
  ctx.strokeStyle = CHART_SELECTION;
  ctx.lineWidth = 1.5 / zoom;
  ctx.lineJoin = "round";
  ctx.beginPath();
  for (const lines of groups) {
    for (const line of lines) {
      line.points.forEach((p, i) => {
        const x = rect.x + p.x / TEXT_UNITS_PER_PX;
        const y = rect.y + p.y / TEXT_UNITS_PER_PX;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      if (line.closed) ctx.closePath();
    }
  }
  ctx.stroke();
  ctx.restore();
}
