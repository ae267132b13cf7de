// Diagrams: the model and its edits, geometry and layout, and the viewport's arithmetic.
export { DEFAULT_STEP_LABEL, defaultShape, DIAGRAM_TYPE_NAMES, DIAGRAM_TYPES, diagramModel } from "./model.js";
export type { DiagramModel, DiagramType, Tone } from "./model.js";
export {
  addLane,
  connectOps,
  createNodeOps,
  deleteLane,
  describeTypeSwitch,
  insertStepOnEdge,
  labelEditOps,
  moveLaneOps,
  typeSwitchNotice,
  typeSwitchOps,
} from "./edits.js";
export { canvasMeasurer, diagramFont, measureNode } from "./measure.js";
export type { Density, TextMeasurer } from "./measure.js";
export { anchorPoint, EMPTY_SCENE, freeSpot, sceneBounds, shiftScene } from "./geometry.js";
export type { Box, DiagramLayout, DiagramScene, Point } from "./geometry.js";
export type { LayoutEngine } from "./engine.js";
export { rankNodes } from "./ranks.js";
export { elbowRoute, layoutDiagram, measureDiagram } from "./layout.js";
export type { DiagramSizes } from "./layout.js";
export { ease, fitViewport, VIEWPORT_DURATION_MS, viewportAt, zoomAround, zoomLabel } from "./viewport.js";
export type { Viewport } from "./viewport.js";
