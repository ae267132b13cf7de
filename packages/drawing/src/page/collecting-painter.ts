// A Painter that records what it is asked to draw, for the text layer and for checks of painting order.
import type { FaceMetricsSummary } from "../fonts/line-metrics.js";
import type { PaintedRun, Painter, PainterRect, RunStyleFields } from "../paint/canvas-painter.js";
import type { SceneShape } from "../paint/scene-shape.js";

/**
 * One record per painter call, told apart by `op`. Calls with the same arguments share a member,
 * so narrowing to any of the text names gives `run` and `baselinePt`. `popTransform` does not say
 * which push it ends, so a reader that needs the nesting has to keep its own stack while walking
 * the records.
 */
export type PaintOperation =
  | { op: "fillRect"; rect: PainterRect; color: string }
  | { op: "strokeEdge"; edge: { x0: number; y0: number; x1: number; y1: number }; widthPt: number; color: string }
  | { op: "drawImage"; id: string; rect: PainterRect; placeholder: boolean; clip?: string }
  | { op: "drawShapes"; shapes: readonly SceneShape[]; rect: PainterRect }
  | { op: "drawText" | "drawTextGlow" | "drawEmphasis" | "drawEnclosure" | "drawTextInnerShadow"; run: PaintedRun; baselinePt: number }
  | { op: "drawUnderline" | "drawStrike"; run: PaintedRun; baselinePt: number; line: number }
  | { op: "pushRotate"; deg: number; cx: number; cy: number }
  | { op: "pushTransform"; scale: number; dx: number; dy: number }
  | { op: "pushClipRect"; rect: PainterRect }
  | { op: "pushFlip"; axis: unknown; cx: number; cy: number }
  | { op: "popTransform" };

/**
 * Stands in when no `metrics` option is given. Every style then gets this same object, whatever
 * its font or size, so changing a field would change it for all collectors.
 */
const DEFAULT_METRICS: FaceMetricsSummary = {
  baselineFactor: 0.905,
  ascent: 0.905,
  underlinePos: -0.106,
  underlineThickness: 0.073,
  strikePos: 0.26,
  strikeThickness: 0.05,
  unitsPerEm: 2048,
};

export interface CollectorOptions {
  /** Offer clips, flips and inner shadows (on by default). */
  optional?: boolean;
  /**
   * Asked again on each `metrics` call; results are not cached here.
   */
  metrics?: (style: RunStyleFields) => FaceMetricsSummary;
}

/** Records every operation; text operations give the text layer its runs and baselines. */
export class TextCollector implements Painter {
  /**
   * Records are in call order and hold the caller's own rects, edges, shapes and runs, not copies:
   * changing one after the call changes the record too.
   */
  readonly ops: PaintOperation[] = [];
  private readonly metricsOf: (style: RunStyleFields) => FaceMetricsSummary;
  /**
   * These three are fields rather than methods so that they can stay undefined, which lets a
   * collector act as a painter without them.
   */
  pushClipRect?: (rect: PainterRect) => void;
  pushFlip?: (axis: unknown, cx: number, cy: number) => void;
  drawTextInnerShadow?: (run: PaintedRun, baselinePt: number) => void;

  constructor(options: CollectorOptions = {}) {
    this.metricsOf = options.metrics ?? (() => DEFAULT_METRICS);
    // Only an explicit `false` turns them off; a missing or undefined option keeps them.
    if (options.optional !== false) {
      this.pushClipRect = (rect) => void this.ops.push({ op: "pushClipRect", rect });
      this.pushFlip = (axis, cx, cy) => void this.ops.push({ op: "pushFlip", axis, cx, cy });
      this.drawTextInnerShadow = (run, baselinePt) => void this.ops.push({ op: "drawTextInnerShadow", run, baselinePt });
    }
  }

  /** The texts drawn, in order. */
  get texts(): { text: string; x: number; y: number; baselinePt: number; run: PaintedRun }[] {
    // Rebuilt from `ops` on each read. Only `drawText` counts, so a run recorded as glow, text and
    // underline gives one entry. Positions are the run's own, with no pushed transform applied.
    return this.ops.flatMap((o) => (o.op === "drawText" ? [{ text: o.run.text ?? "", x: o.run.x, y: o.run.y, baselinePt: o.baselinePt, run: o.run }] : []));
  }

  metrics(style: RunStyleFields): FaceMetricsSummary {
    return this.metricsOf(style);
  }
  fillRect(rect: PainterRect, color: string | null | undefined): void {
    // A null, undefined or empty colour leaves no record.
    if (color) this.ops.push({ op: "fillRect", rect, color });
  }
  strokeEdge(edge: { x0: number; y0: number; x1: number; y1: number }, line: { widthPt: number; color: string }): void {
    this.ops.push({ op: "strokeEdge", edge, widthPt: line.widthPt, color: line.color });
  }
  drawImage(id: string, rect: PainterRect, placeholder = false, clip?: string): void {
    // Without a clip the record still has a `clip` key, set to undefined, which a strict deep
    // comparison can notice.
    this.ops.push({ op: "drawImage", id, rect, placeholder, clip });
  }
  drawShapes(shapes: readonly SceneShape[], rect: PainterRect): void {
    this.ops.push({ op: "drawShapes", shapes, rect });
  }
  drawTextGlow(run: PaintedRun, baselinePt: number): void {
    this.ops.push({ op: "drawTextGlow", run, baselinePt });
  }
  drawText(run: PaintedRun, baselinePt: number): void {
    this.ops.push({ op: "drawText", run, baselinePt });
  }
  drawEmphasis(run: PaintedRun, baselinePt: number): void {
    this.ops.push({ op: "drawEmphasis", run, baselinePt });
  }
  drawEnclosure(run: PaintedRun, baselinePt: number): void {
    this.ops.push({ op: "drawEnclosure", run, baselinePt });
  }
  drawUnderline(run: PaintedRun, baselinePt: number, line: number): void {
    this.ops.push({ op: "drawUnderline", run, baselinePt, line });
  }
  drawStrike(run: PaintedRun, baselinePt: number, line: number): void {
    this.ops.push({ op: "drawStrike", run, baselinePt, line });
  }
  pushRotate(deg: number, cx: number, cy: number): void {
    this.ops.push({ op: "pushRotate", deg, cx, cy });
  }
  pushTransform(scale: number, dx: number, dy: number): void {
    this.ops.push({ op: "pushTransform", scale, dx, dy });
  }
  popTransform(): void {
    // Balance is not checked: a pop with no push before it is recorded like any other.
    this.ops.push({ op: "popTransform" });
  }
}
