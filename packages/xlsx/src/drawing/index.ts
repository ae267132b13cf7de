export { readAnchor, readDrawingObject, readDrawingPart, anchorObject, objectProps, readCrop, relationshipTargets } from "./drawing-model.js";
export type { AnchorMarker, EditAs, DrawingAnchor, DrawingKind, SheetDrawingObject, Crop } from "./drawing-model.js";
export { imageInfo, sniffPictureType, addPngDensity, pngDensityDpi } from "./image-types.js";
export type { ImageInfo } from "./image-types.js";
export { renderDrawing, renderDrawingNodes, renderDrawingNode, renderPicture, renderShapeText, groupFrame, chartDrawingImage, drawingContextOf } from "./drawing-render.js";
export type { PackageReader, ChartRenderFunction, DrawingContext, MemberRecord, RenderedDrawing, FitRequest } from "./drawing-render.js";
export {
  drawingPackageOf,
  sheetDrawingPart,
  moveDrawingObject,
  replaceDrawingBody,
  removeDrawingObjects,
  writeAnchorPlacement,
  writeShapeTransform,
  writePresetGeometry,
  writeConnectionLinks,
  fitTextBoxToText,
  moveDrawingToSheet,
  newShapeXml,
  newTextBoxXml,
  newPictureXml,
  newTwoCellAnchor,
  sheetDrawingTree,
  editSheetDrawing,
  newConnectorXml,
  newGroupXml,
  DRAWING_CONTENT_TYPE,
  NO_DRAWINGS,
  noObjectMessage,
  editDrawingPart,
  objectAnchors,
  nextObjectId,
  newObjectName,
  tidySheetDrawing,
  memberTransform,
  fitGroupToChildren,
  resolveThemeColor,
  textBodyLayout,
  renumberCopiedObjects,
  copyObjectRelationships,
} from "./drawing-edit.js";
export type { DrawingPackage, Placement, ShapeTransform, ConnectionLink, ColorTheme, BodyParagraph } from "./drawing-edit.js";
export { sheetGridIndex, sheetGridLayout, drawingPixelRect, colEdge, rowEdge, EMU_PER_PIXEL, MAX_COLUMNS, MAX_ROWS } from "./grid-layout.js";
export type { SheetGeometryModel, GridLayout, GridIndex, PixelRect } from "./grid-layout.js";
export { drawingPose, placementOfPose, resizePose, dragConnectorEnd, connectorEnds, transformDrawingPoses, poseBounds, MIN_DRAWING_SIZE_PX, ROTATION_STEP_DEG } from "./poses.js";
export type { Pose, DragModifiers, Handle, Point as SheetPoint } from "./poses.js";
export { drawingHitTest, pageAnchorHitTest } from "./hit-test.js";
export type { HitTolerances } from "./hit-test.js";
export { loadPendingFaces, notePendingFace, pendingFaceRequests } from "./pending-faces.js";
export type { FaceRequest } from "./pending-faces.js";
export {
  ARROWHEAD_TYPES,
  applyOutline,
  ensureOutline,
  replaceFillChild,
  formatTargets,
  isLineLike,
  readShapeFormat,
  setColorBrightness,
  shapePropertiesOf,
  writeEffectPreset,
  writeGradientFill,
  writeShapeFill,
  shapeColorTheme,
  shapeFormatLists,
} from "./shape-format.js";
export type { GradientEdit, GradientStopEdit, OutlineSettings, ShapeColor } from "./shape-format.js";
export type { ShapeFormatLists, ShapePresetEntry } from "./shape-format.js";
export { moveChartToChartSheet, CHART_CANNOT_MOVE_YET, ONLY_A_CHART } from "./chart-sheet-move.js";
export { embedChartSheetChart, NO_CHART_ON_CHART_SHEET } from "./chart-sheet-move.js";
export { drawingPicture } from "./drawing-picture.js";
