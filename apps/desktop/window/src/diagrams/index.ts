// Diagrams in the window: the diagram screen, its canvas and the layout worker's client.
export { DiagramScreen, LAYOUT_FAILED } from "./DiagramScreen.js";
export { DiagramCanvas, type DiagramCanvasProps, type DiagramSelection, type Guide, type LabelEdit } from "./DiagramCanvas.js";
export { DiamondBackground } from "./DiamondBackground.js";
