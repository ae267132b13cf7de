export type {
  Box,
  CellPathStep,
  RunSource,
  LineSource,
  BorderSide,
  TextShadow,
  RunEnclosure,
  RunStyle,
  DisplayRun,
  DisplayLine,
  ObjectShadow,
  ObjectReflection,
  DrawingObject,
  DisplayRect,
  CellSource,
  CellBorderName,
  DisplayCell,
  DisplayTable,
  DisplayAnchor,
  ReviewBalloon,
  ReviewGutter,
  PageDisplayList,
  LaidOutDocument,
  LayoutHolder,
} from "./display-list.js";
export { lineBaselinePt, paintRun, paintRunEffects } from "./run-paint.js";
export { paintDrawingObject, paintObjectShadow, paintObjectReflection, roundedRectOutline } from "./object-paint.js";
export { paintPage, paintReviewPage, paintTableBorders, paintTexturedEdge, visiblePageItems, asPainter } from "./page-paint.js";
export type { PaintOptions, VisibleItems, Edge } from "./page-paint.js";
export { TextCollector } from "./collecting-painter.js";
export { paintMarginGuides } from "./margin-guides.js";
export type { PaintOperation, CollectorOptions } from "./collecting-painter.js";
export { OverlayMap } from "./overlay-map.js";
export type { MapChanges } from "./overlay-map.js";
export {
  pageTextIndex,
  linesTextIndex,
  resetPageTextIndex,
  visualLine,
  gapFragment,
  fragmentRect,
  cellSelectionRange,
  cellSelectionRects,
  CARET_WIDTH_HMM,
} from "./text-index.js";
export type {
  TextTarget,
  TextTargetOps,
  TextScope,
  TextFragment,
  VisualLine,
  PageVisual,
  PageTextIndex,
  FragmentRect,
  OffsetMeasure,
  CellBlock,
  CellSelection,
} from "./text-index.js";
export { bodyFragments, lineEndOffset, cellsAtPoint } from "./text-queries.js";
export { documentCanvasFonts, pageFontUses, fontUsePrefix, fontUseKey, registerLaterPage, readFaceData } from "./document-fonts.js";
export type { FontUse, FontService, FaceReader, UsePrefix } from "./document-fonts.js";
export { graphemeBoundaries, isGraphemeBoundary, nextGraphemeBoundary, previousGraphemeBoundary, useSegmenter } from "./graphemes.js";
export { caretX, nearestOffsetAt, runOffsetOf, hitTestLine, fragmentAtOffset, caretBox, mergeRowBoxes, lineEdges, moveCaretVertically, lineRotation, withLineRotation, rotatePoint, unturnedPoint, positionAtPoint, selectionBoxes, verticalDistance, EMPTY_FRAGMENT_WIDTH, ROW_TOLERANCE } from "./caret-geometry.js";
export type { TextPosition, LayoutBox, Rotation, TargetKey } from "./caret-geometry.js";
