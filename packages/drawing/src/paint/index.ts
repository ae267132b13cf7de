export type {
  ChartSceneShape,
  SceneShape,
  SceneShapeStroke,
  SceneReflection,
  GradientPaint,
  GradientStop,
  LineEndSize,
  LineEndSizeName,
} from "./scene-shape.js";
export {
  parsePathText,
  pathEndSegments,
  arrowHeadPolygon,
  arrowHeadSizes,
  flattenPathText,
  distanceToSegment,
  nearOutline,
  insideOutline,
} from "./path-outline.js";
export type { PathTextCommand, Point, Polyline, EndSegment } from "./path-outline.js";
export { chartHitPart, refineChartPart, chartPartAt, chartPartBoxes, chartPartOutlines } from "./chart-hits.js";
export type { SceneItem, HitScene, PartBox } from "./chart-hits.js";
export { normalizeGradientStops, canvasGradient } from "./gradient.js";
export type { CheckedStop } from "./gradient.js";
export { ColorMappedContext, readCanvasColor } from "./color-mapped-context.js";
export type { ColorMapping, CanvasColor } from "./color-mapped-context.js";
export { decodeAnimatedPicture, ANIMATION_MEMORY_CAP } from "./animated-picture.js";
export type { AnimatedPicture, AnimationRuntime } from "./animated-picture.js";
export { CanvasPainter, TEXT_FIT_RANGE, DEFAULT_CANVAS_PER_HMM, canvasFontOf } from "./canvas-painter.js";
export type {
  Painter,
  PainterRect,
  PaintedRun,
  RunStyleFields,
  PainterFaces,
  MeasuredFaceFile,
  PainterFaceEntry,
  CanvasPainterOptions,
  CanvasFontOfRun,
  RunText,
} from "./canvas-painter.js";
export { PdfPainter } from "./pdf-painter.js";
export type { PdfFace, PdfPainterOptions } from "./pdf-painter.js";
export { runtimeCanvas, canvasFacesLoading } from "./runtime-canvas.js";
export type { RuntimeCanvas, PixelCanvas2D } from "./runtime-canvas.js";
export { svgSceneOf } from "./pdf-svg.js";
