// The border pen on the sheet canvas: a press on a cell starts a stroke at
// the side of that cell nearest the pointer, moves over other cells grow the
// previewed block, and the release sends one drawBorders command while the
// pen is still armed. Its listeners run in the capture phase and stop the
// events they take, so the grid's own selection and drawing gestures never
// see them.
// The nearest side is the one at the smallest distance from the pointer; on a
// tie (a corner, or the centre) top wins over bottom, bottom over left, left over right.
import { penBordersCommand, type BorderSidePreview, type CellSide, type EditorCommand, type PenRecord } from "../commands/index.js";

/** A pointer event as the tools read it. */
export interface ToolPointerEvent {
  readonly clientX: number;
  readonly clientY: number;
  readonly button: number;
  readonly pointerId: number;
  readonly shiftKey: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

type ToolListener = (event: ToolPointerEvent) => void;

/** The canvas the tools listen on. */
export interface ToolCanvas {
  addEventListener(type: string, listener: ToolListener, options: { capture: boolean }): void;
  removeEventListener(type: string, listener: ToolListener, options: { capture: boolean }): void;
  setPointerCapture?(pointerId: number): void;
}

/** What the border pen uses of the sheet view. */
export interface PenView {
  readonly canvas: ToolCanvas;
  cellAtPoint(clientX: number, clientY: number): { r: number; c: number } | undefined | null;
  cellBox(row: number, col: number): { x: number; y: number; w: number; h: number };
}

const SIDES: readonly CellSide[] = ["top", "bottom", "left", "right"];

/** The side of a cell's screen box nearest a client point. */
export function nearestSide(box: { x: number; y: number; w: number; h: number }, x: number, y: number): CellSide {
  const distances = [Math.abs(y - box.y), Math.abs(box.y + box.h - y), Math.abs(x - box.x), Math.abs(box.x + box.w - x)];
  let best = 0;
  for (let i = 1; i < distances.length; i++) if (distances[i]! < distances[best]!) best = i;
  return SIDES[best]!;
}

export const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup"] as const;
const CAPTURE = { capture: true };

/** Adds the tool's three listeners in the capture phase; the answer removes them. */
export function listenInCapture(canvas: ToolCanvas, handlers: Record<(typeof POINTER_EVENTS)[number], ToolListener>): () => void {
  for (const type of POINTER_EVENTS) canvas.addEventListener(type, handlers[type], CAPTURE);
  return () => {
    for (const type of POINTER_EVENTS) canvas.removeEventListener(type, handlers[type], CAPTURE);
  };
}

export class BorderPenTool {
  readonly #view: PenView;
  readonly #pen: () => PenRecord | null;
  readonly #send: (command: EditorCommand) => void;
  readonly #preview: (preview: BorderSidePreview) => void;
  readonly #detach: () => void;
  #start: { r: number; c: number; side: CellSide } | undefined;
  #current: { r: number; c: number } | undefined;

  constructor(view: PenView, pen: () => PenRecord | null, send: (command: EditorCommand) => void, preview: (preview: BorderSidePreview) => void) {
    this.#view = view;
    this.#pen = pen;
    this.#send = send;
    this.#preview = preview;
    this.#detach = listenInCapture(view.canvas, { pointerdown: (e) => this.#down(e), pointermove: (e) => this.#move(e), pointerup: (e) => this.#up(e) });
  }

  #down(event: ToolPointerEvent): void {
    if (event.button !== 0 || !this.#pen()) return;
    const cell = this.#view.cellAtPoint(event.clientX, event.clientY);
    if (!cell) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.#view.canvas.setPointerCapture?.(event.pointerId);
    const side = nearestSide(this.#view.cellBox(cell.r, cell.c), event.clientX, event.clientY);
    this.#start = { r: cell.r, c: cell.c, side };
    this.#current = { r: cell.r, c: cell.c };
    this.#sendPreview();
  }

  #move(event: ToolPointerEvent): void {
    if (!this.#start) return;
    event.stopImmediatePropagation();
    const cell = this.#view.cellAtPoint(event.clientX, event.clientY);
    if (!cell || (cell.r === this.#current!.r && cell.c === this.#current!.c)) return;
    this.#current = { r: cell.r, c: cell.c };
    this.#sendPreview();
  }

  #up(event: ToolPointerEvent): void {
    const start = this.#start;
    const last = this.#current;
    if (!start || !last) return;
    event.stopImmediatePropagation();
    this.#start = undefined;
    this.#current = undefined;
    this.#preview(null);
    const pen = this.#pen();
    if (pen) this.#send(penBordersCommand(pen, start, last));
  }

  #sendPreview(): void {
    const a = this.#start!;
    const b = this.#current!;
    this.#preview({ r1: Math.min(a.r, b.r), c1: Math.min(a.c, b.c), r2: Math.max(a.r, b.r), c2: Math.max(a.c, b.c) });
  }

  /** Removes the listeners and the preview. */
  destroy(): void {
    this.#detach();
    this.#start = undefined;
    this.#current = undefined;
    this.#preview(null);
  }
}
