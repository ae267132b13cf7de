// The composite drawings of the session's drawing service, on top of its pictures and
// shapes: charts with their workbooks, diagrams and scenes.
import { ChartEditing } from "./chart-editing.js";

export class DrawingEditing extends ChartEditing {}
