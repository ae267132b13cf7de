export { sniffImageType, readImageInfo, readAnyImageInfo, type ImageInfo, type ImageMime } from "./image-info.js";
export { PICTURE_TYPES, pictureExtension, addMediaPart, adoptImagePart, adoptExternalLink, registeredExtension, freshMediaUri } from "./media-parts.js";
export { MediaIndex, fnv1a } from "./media-index.js";
export { DrawingIdAllocator, IdFloorScanner, BASE_RELATIVE_HEIGHT, docPrFloor, stackingFloor, type DrawingIdSource } from "./drawing-ids.js";
export {
  inlinePictureRun,
  anchoredPictureRun,
  setPictureWrap,
  refreshWrapPolygon,
  svgBlipExtension,
  emuText,
  posOffsetElement,
  EMU_PER_POINT,
  SVG_BLIP_URI,
  type PictureSpec,
  type FloatOptions,
  type PictureWrap,
  type WrapSide,
} from "./picture-runs.js";
export {
  readAnchorAxis,
  moveAnchorAxis,
  alignAnchorAxis,
  convertSimplePosition,
  vmlFloatOf,
  readVmlFloat,
  setVmlPosition,
  mergeVmlStyle,
  type AnchorPosition,
  type AnchorInfo,
  type AxisOffset,
  type VmlFloat,
} from "./anchor-positions.js";
export {
  parseHyperlinkTarget,
  hyperlinkRun,
  hasHyperlinkStyle,
  dropEmptyHyperlinks,
  fillHyperlinkRuns,
  wrapHyperlinkRuns,
  type HyperlinkTarget,
} from "./hyperlinks.js";
export {
  setShapeFill,
  setShapeLine,
  setShapeTextFrame,
  readTextFrame,
  setPictureTransparency,
  setPictureRecolor,
  recolorEffect,
  setPictureTransparentColor,
  resetPictureGeometry,
  rotationDegrees,
  setImageRotation,
  flipImage,
  hasXfrm,
  shadowBounds,
  updateEffectExtent,
  gradientFill,
  setShapeEffect,
  setPictureCrop,
  fitPictureCrop,
  type ShapeEffect,
  type PictureCrop,
  type GradientSpec,
  type LineSpec,
  type TextFrame,
  type Recolor,
} from "./shape-format.js";
export { parseColor } from "./format-tables.js";
export { ImageEditing, checkPictureBytes, type PictureSite, type InsertImageOptions, type ImageLayout, type ImagePosition, type ImageAlignment } from "./image-editing.js";
export { ObjectEditing, type InsertHyperlinkOptions, type HyperlinkSpan } from "./object-editing.js";
export {
  horizontalRuleRunElement,
  textEffectRunElement,
  anchoredTextboxRunElement,
  presetShapeRunElement,
  connectorRunElement,
  textboxContent,
  readAdjustValue,
  writeAdjustValue,
  SHAPE_GRAPHIC_URI,
  type HorizontalRuleSpec,
  type TextEffectSpec,
  type TextEffectFloat,
  type ShapeSpec,
  type TextboxSpec,
} from "./shape-runs.js";
export {
  presetShapeInfo,
  pictureGeometryName,
  changeShapeGeometry,
  adjustShapeHandle,
  shapeGeometryInfo,
  moveConnectorEndOf,
  addShapeTextBody,
  orderAnchor,
  stackingPeers,
  type ShapeGeometryRecord,
  type ShapeGeometryInfo,
  type ConnectorMove,
  type PointPt,
  type StackingMove,
} from "./shape-geometry.js";
export { vmlTextboxToAnchor, legacyTextboxShape } from "./vml-textbox.js";
export { ShapeEditing, type ShapeBuilder, type InsertTextEffectOptions, type InsertHorizontalRuleOptions, type TextEffectPlacement } from "./shape-editing.js";
export { DrawingEditing } from "./drawing-editing.js";
export { ChartEditing, chartRunElement, CHART_GRAPHIC_URI, type InsertChartOptions } from "./chart-editing.js";
export {
  DIAGRAM_LAYOUTS,
  DIAGRAM_PALETTE,
  validateDiagramOptions,
  layoutDiagram,
  diagramModelId,
  diagramDataRoot,
  diagramLayoutRoot,
  diagramColorsRoot,
  diagramQuickStyleRoot,
  diagramDrawingRoot,
  diagramRunElement,
  shrinkDiagramDrawing,
  type DiagramKind,
  type DiagramNode,
  type DiagramSpec,
  type DiagramShape,
  type DiagramConnector,
  type DiagramLayout,
} from "./diagrams.js";
export { sceneRunElement, validateSceneSpec, PENDING_PICTURE, type SceneSpec, type SceneShape, type SceneLine } from "./scene-runs.js";
export { type InsertDiagramOptions, type InsertSceneOptions, type ScenePicture } from "./drawing-editing.js";
