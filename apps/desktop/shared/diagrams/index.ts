// Diagrams: the model and its edits, geometry and layout, and the viewport's arithmetic.
export {
  DEFAULT_STEP_LABEL, defaultShape, DIAGRAM_TYPE_NAMES, DIAGRAM_TYPES, diagramModel, DIRECTIONS, EDGE_ARROWS, EDGE_STYLES, NODE_SHAPES, randomIds, readNode,
  SETTINGS_ID, SETTINGS_TYPE, settingsChangeOps, shapeOf, TONES, toneOf,
} from "./model.js";
export type { DiagramEdge, DiagramGroup, DiagramLane, DiagramModel, DiagramNode, DiagramSettings, DiagramType, Direction, EdgeArrow, EdgeStyle, IdSource, NodeShape, Tone } from "./model.js";
export {
  addLane, connectOps, createNodeOps, deleteLane, describeTypeSwitch, insertStepOnEdge, labelEditOps, matchLanesAndGroups, MAX_LANES, moveLaneOps, orderAfterLast, previewTypeSwitch,
  typeSwitchNotice, typeSwitchOps,
} from "./edits.js";
export type { TypeSwitchSummary } from "./edits.js";
export { canvasMeasurer, DIAGRAM_FONT_FAMILY, diagramFont, measureNode, wrapLabel } from "./measure.js";
export type { Density, FontWeight, NodeMeasure, TextMeasurer } from "./measure.js";
export { anchorPoint, EMPTY_SCENE, GROUP_HEADER, groupBoxes, padRoute, placeEdgeLabel, sceneBounds, shiftScene, simplifyRoute } from "./geometry.js";
export type { Box, DiagramLayout, DiagramScene, GroupBox, LaidOutEdge, Point, SceneEdge, Side } from "./geometry.js";
export type { EngineEdge, EngineNode, LayoutEngine } from "./engine.js";
export { rankNodes, RANK_OPTIONS, ranksFromPositions } from "./ranks.js";
export { drawableEdges, EDGE_LABEL_FONT_SIZE, elbowRoute, engineGraph, LANE_COLLAPSED_HEIGHT, LANE_HEADER_WIDTH, layoutDiagram, measureDiagram } from "./layout.js";
export type { DiagramSizes, Size } from "./layout.js";
export { clampZoom, ease, fitViewport, MAX_ZOOM, MIN_ZOOM, PHONE_FIT_FLOOR, VIEWPORT_DURATION_MS, viewportAt, zoomAround, zoomLabel } from "./viewport.js";
export type { Viewport } from "./viewport.js";
