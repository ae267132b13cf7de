// Placing a new shape or line on the sheet canvas: a press in the cell area
// starts, a drag past 4 pixels draws a dashed outline over the window, and
// the release sends one insertShape or insertLine command. A click, or a
// drag that never passed the threshold, places the default size at the
// press. Presses over the headers are taken too, so the grid never starts a
// selection while a shape waits to be placed.
// Shift while moving keeps a shape square (the longer side of the drag wins) and a line at a
// multiple of 45 degrees; it is read at each move. A clicked shape is 72 points square, a clicked
// line runs 72 points right and down, a clicked text box has the text box size and fits its text.
import { SHAPE_SIZE_PT, TEXT_BOX_SIZE_PT, type EditorCommand, type PlacementSpec } from "../commands/index.js";
import { listenInCapture, type ToolCanvas, type ToolPointerEvent } from "./border-pen-tool.js";

/** A point in points from the top-left corner of the cell area. */
export interface SheetPoint {
  left: number;
  top: number;
}

export interface ClientPoint {
  x: number;
  y: number;
}

/** What the placement tool uses of the sheet view; the outline is made in the canvas's page. */
export interface PlacementView {
  readonly canvas: ToolCanvas & { readonly ownerDocument: Document };
  sheetPointAt(clientX: number, clientY: number): SheetPoint | undefined | null;
}

const DRAG_THRESHOLD_PX = 4;
const OUTLINE_COLOR = "#2b579a";
const SVG = "http://www.w3.org/2000/svg" as const;

/** The command of a finished placement: a drag's box or line, or the default size at a click. */
function placementCommand(spec: PlacementSpec, start: SheetPoint, end?: SheetPoint): EditorCommand {
  if (spec.kind === "line") {
    const to = end ?? { left: start.left + SHAPE_SIZE_PT, top: start.top + SHAPE_SIZE_PT };
    return { type: "insertLine", line: spec.line, from: { ...start }, to: { ...to } };
  }
  if (end) {
    const box = { left: Math.min(start.left, end.left), top: Math.min(start.top, end.top), width: Math.abs(end.left - start.left), height: Math.abs(end.top - start.top) };
    return { type: "insertShape", shape: spec.shape, box };
  }
  if (spec.shape === "TextBox") return { type: "insertShape", shape: spec.shape, box: { ...start, ...TEXT_BOX_SIZE_PT }, fit: true };
  return { type: "insertShape", shape: spec.shape, box: { ...start, width: SHAPE_SIZE_PT, height: SHAPE_SIZE_PT } };
}

/** The drag's end with Shift held: a square for a shape, a multiple of 45 degrees for a line. */
export function constrainedEnd(spec: PlacementSpec, start: ClientPoint, end: ClientPoint): ClientPoint {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (spec.kind === "line") {
    const step = Math.PI / 4;
    const angle = Math.round(Math.atan2(dy, dx) / step) * step;
    const length = Math.hypot(dx, dy);
    return { x: start.x + Math.round(Math.cos(angle) * length * 1000) / 1000, y: start.y + Math.round(Math.sin(angle) * length * 1000) / 1000 };
  }
  const side = Math.max(Math.abs(dx), Math.abs(dy));
  return { x: start.x + (dx < 0 ? -side : side), y: start.y + (dy < 0 ? -side : side) };
}

/** The end in sheet points; over the headers each coordinate comes from the start's row or column, 0 when that is over the headers too. */
function endPoint(view: PlacementView, start: ClientPoint, end: ClientPoint): SheetPoint {
  const at = view.sheetPointAt(end.x, end.y);
  if (at) return { left: at.left, top: at.top };
  return { left: view.sheetPointAt(end.x, start.y)?.left ?? 0, top: view.sheetPointAt(start.x, end.y)?.top ?? 0 };
}

export class ShapePlacementTool {
  readonly #view: PlacementView;
  readonly #spec: PlacementSpec;
  readonly #send: (command: EditorCommand) => void;
  readonly #detach: () => void;
  readonly #overlay: SVGSVGElement;
  readonly #outline: SVGElement;
  #start: { client: ClientPoint; point: SheetPoint } | undefined;
  #end: ClientPoint | undefined;

  constructor(view: PlacementView, spec: PlacementSpec, send: (command: EditorCommand) => void) {
    this.#view = view;
    this.#spec = spec;
    this.#send = send;
    const doc = view.canvas.ownerDocument;
    this.#overlay = doc.createElementNS(SVG, "svg");
    const overlay: Record<string, string> = {
      style: "position:fixed;inset:0;width:100vw;height:100vh;pointer-events:none;z-index:2147483646;overflow:visible",
      "aria-hidden": "true",
      "data-testid": "placement-outline",
    };
    for (const [name, value] of Object.entries(overlay)) this.#overlay.setAttribute(name, value);
    this.#outline = doc.createElementNS(SVG, spec.kind === "line" ? "line" : "rect");
    for (const [name, value] of Object.entries({ fill: "none", stroke: OUTLINE_COLOR, "stroke-width": "1", "stroke-dasharray": "4 3" })) this.#outline.setAttribute(name, value);
    this.#overlay.appendChild(this.#outline);
    this.#detach = listenInCapture(view.canvas, { pointerdown: (e) => this.#down(e), pointermove: (e) => this.#move(e), pointerup: (e) => this.#up(e) });
  }

  #down(event: ToolPointerEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const point = this.#view.sheetPointAt(event.clientX, event.clientY);
    if (!point) return;
    this.#view.canvas.setPointerCapture?.(event.pointerId);
    this.#start = { client: { x: event.clientX, y: event.clientY }, point: { left: point.left, top: point.top } };
    this.#end = undefined;
  }

  #move(event: ToolPointerEvent): void {
    const start = this.#start;
    if (!start) return;
    event.stopImmediatePropagation();
    const at = { x: event.clientX, y: event.clientY };
    if (!this.#end && Math.hypot(at.x - start.client.x, at.y - start.client.y) < DRAG_THRESHOLD_PX) return;
    this.#end = event.shiftKey ? constrainedEnd(this.#spec, start.client, at) : at;
    this.#draw(start.client, this.#end);
  }

  #up(event: ToolPointerEvent): void {
    const start = this.#start;
    if (!start) return;
    event.stopImmediatePropagation();
    this.#start = undefined;
    this.#overlay.remove();
    const end = this.#end && endPoint(this.#view, start.client, this.#end);
    this.#end = undefined;
    this.#send(placementCommand(this.#spec, start.point, end));
  }

  #draw(a: ClientPoint, b: ClientPoint): void {
    if (!this.#overlay.isConnected) this.#view.canvas.ownerDocument.body.appendChild(this.#overlay);
    const shape: Record<string, number> =
      this.#spec.kind === "line"
        ? { x1: a.x, y1: a.y, x2: b.x, y2: b.y }
        : { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
    for (const [name, value] of Object.entries(shape)) this.#outline.setAttribute(name, String(value));
  }

  /** Removes the listeners and the outline. */
  destroy(): void {
    this.#detach();
    this.#start = undefined;
    this.#end = undefined;
    this.#overlay.remove();
  }
}
