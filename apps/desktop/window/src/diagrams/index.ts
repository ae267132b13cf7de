// Diagrams in the window: the diagram screen, its canvas and the layout worker's client.
export { DiagramScreen } from "./DiagramScreen.js";
