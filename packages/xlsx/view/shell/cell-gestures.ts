// The gestures that start on cells of an editable sheet and are not
// selections: page-break and print-area drags in page break preview, and the
// fill handle (drag, double-click, Fill Down and Fill Right). The pointer
// controller offers it every press on a cell first; the page-break dragger is
// asked before the fill handle. Commands it does not take go to the cell editor.
// Paste Values goes to the copy marquee. A pivot expand or collapse button claims its press
// (after page breaks, before the fill handle) even when the change fails; its moves and release
// do nothing. A failed fill, page-break move or pivot change is shown through `refused`.
import type { DefinedNameEntry, SheetRenderModel } from "../model/render-model.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import type { CellAddress, CellRange } from "../model/view-state.js";
import type { Highlight } from "../paint/paint-options.js";
import { FILL_PREVIEW_COLOR, fillFromRange, fillHandleGrabs, fillTarget } from "../grid/fill-rules.js";
import { pivotButtonAt } from "../grid/pivot-button-rules.js";
import { PAGE_BREAK_PREVIEW_COLOR, pageBreakBoundary, pageBreakGrabAt, pageBreakHighlight, pageBreakModel, pageBreakMove, pageFitFor, type PageBreakGrab, type PageBreakModel, type PageBreakMove } from "../grid/page-break-rules.js";
import type { EditRange } from "./cell-editor.js";
import type { CopyMarquee } from "./copy-marquee.js";

/** What the fill gestures need of the edit session. */
export interface FillEditingHost {
  fill(source: EditRange, target: EditRange, mode?: string): EditRange | null;
  /** The range a double-click on the fill handle fills from the selection, or nothing. */
  fillDownTarget?(selection: EditRange): EditRange | null | undefined;
  /** The page break preview's drag: without it page breaks do not move. */
  movePageBreak?(sheet: number, edit: PageBreakMove): unknown;
  /** A pivot table's expand or collapse button: without it the buttons do nothing. */
  expandPivot?(sheet: number, pivot: string, field: string, item: string, expand: boolean): unknown;
}

export interface SheetPoint {
  x: number;
  y: number;
  grid: SheetGrid;
}

export interface CellGesturesHost {
  editing: FillEditingHost;
  editor: { readonly editing: boolean; readonly highlights: Highlight[]; run(id: string): boolean };
  canvas: HTMLCanvasElement;
  sheetIndex(): number;
  selection(): CellRange;
  areas(): CellRange[];
  select(range: CellRange, active: CellAddress): void;
  changed(range: EditRange): void;
  repaint(): void;
  refused(message: string): void;
  pointAt(clientX: number, clientY: number): SheetPoint | undefined;
  /** The copy marquee of an editable view whose session copies and pastes. */
  marquee?: CopyMarquee | undefined;
  /** For the page-break dragger: the active sheet, the layout's names, whether page break preview is on, and the zoom. */
  sheet?(): SheetRenderModel;
  names?(): readonly DefinedNameEntry[];
  pageView?(): boolean;
  zoom?(): number;
}

export interface GestureRouter {
  down(cell: CellAddress, point: SheetPoint): boolean;
  move(cell: CellAddress, point: SheetPoint): void;
  up(): void;
  cursor(point: SheetPoint): string | undefined;
}

export class CellGestures {
  readonly gestures: GestureRouter;
  #host: CellGesturesHost;
  #drag: { source: CellRange; target: CellRange } | undefined;
  #pageDrag: { grab: PageBreakGrab; model: PageBreakModel; to: number } | undefined;
  #pivotHeld = false;
  #release: () => void;

  constructor(host: CellGesturesHost) {
    this.#host = host;
    this.gestures = {
      down: (_cell, point) => this.#pageDown(point) || this.#pivotDown(point) || this.#down(point),
      move: (cell, point) => {
        if (this.#pivotHeld) return;
        if (this.#pageDrag) this.#pageMove(cell, point);
        else this.#move(cell);
      },
      up: () => {
        if (this.#pivotHeld) this.#pivotHeld = false;
        else if (this.#pageDrag) this.#pageUp();
        else this.#up();
      },
      cursor: (point) => {
        if (host.editor.editing) return undefined;
        const grab = this.#pageGrab(point);
        if (grab) return grab.grab.axis === "rows" ? "row-resize" : "col-resize";
        if (this.#pivotButton(point)) return "pointer";
        return this.#grabs(point) ? "crosshair" : undefined;
      },
    };
    const onDouble = (event: MouseEvent) => {
      const point = host.pointAt(event.clientX, event.clientY);
      if (!point || !this.#grabs(point)) return;
      // The handle takes the double-click: the cell editor must not open.
      event.preventDefault();
      event.stopImmediatePropagation();
      const selection = host.selection();
      const sheet = host.sheetIndex();
      const target = host.editing.fillDownTarget?.({ sheet, ...selection });
      if (target) this.#fill(selection, { r1: target.r1, c1: target.c1, r2: target.r2, c2: target.c2 }, "default");
    };
    host.canvas.addEventListener("dblclick", onDouble, { capture: true });
    this.#release = () => host.canvas.removeEventListener("dblclick", onDouble, { capture: true });
  }

  /** The page break or print-area edge under the point, in page break preview with an editing host that moves breaks. */
  #pageGrab(point: SheetPoint): { grab: PageBreakGrab; model: PageBreakModel } | undefined {
    const host = this.#host;
    if (!host.editing.movePageBreak || !host.pageView?.() || !host.sheet || !host.names) return undefined;
    const model = pageBreakModel(host.sheet(), host.names());
    const grab = pageBreakGrabAt(model, point.grid, point.x, point.y, host.zoom?.() ?? 1);
    return grab && { grab, model };
  }

  #pageDown(point: SheetPoint): boolean {
    if (this.#host.editor.editing) return false;
    const hit = this.#pageGrab(point);
    if (!hit) return false;
    this.#pageDrag = { ...hit, to: -1 };
    return true;
  }

  #pageMove(cell: CellAddress, point: SheetPoint): void {
    const drag = this.#pageDrag!;
    const axis = drag.grab.axis;
    drag.to = pageBreakBoundary(point.grid, axis, axis === "rows" ? cell.r : cell.c, axis === "rows" ? point.y : point.x);
    this.#host.repaint();
  }

  #pageUp(): void {
    const drag = this.#pageDrag!;
    this.#pageDrag = undefined;
    const host = this.#host;
    const sheet = host.sheetIndex();
    const move = drag.to < 1 || !host.sheet || !host.names ? undefined : pageBreakMove(drag.model, drag.grab, drag.to, pageFitFor(host.sheet(), host.names(), drag.grab.axis));
    if (!move) {
      host.repaint();
      return;
    }
    try {
      host.editing.movePageBreak!(sheet, move);
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
      host.repaint();
      return;
    }
    host.changed({ sheet, r1: 1, c1: 1, r2: 1, c2: 1 });
  }

  /** The pivot expand or collapse button under the point, with an editing host that expands items. */
  #pivotButton(point: SheetPoint) {
    const host = this.#host;
    return host.editing.expandPivot && host.sheet ? pivotButtonAt(host.sheet(), point.grid, point) : undefined;
  }

  #pivotDown(point: SheetPoint): boolean {
    const host = this.#host;
    if (host.editor.editing) return false;
    const button = this.#pivotButton(point);
    if (!button) return false;
    this.#pivotHeld = true;
    const sheet = host.sheetIndex();
    try {
      host.editing.expandPivot!(sheet, button.pivot, button.field, button.item, !button.expanded);
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
      return true;
    }
    const cell = { r1: button.r, c1: button.c, r2: button.r, c2: button.c };
    host.changed({ sheet, ...cell });
    host.select(cell, { r: button.r, c: button.c });
    return true;
  }

  #grabs(point: SheetPoint): boolean {
    return fillHandleGrabs(point.grid, this.#host.selection(), this.#host.areas().length, point.x, point.y);
  }

  #down(point: SheetPoint): boolean {
    if (this.#host.editor.editing || !this.#grabs(point)) return false;
    const selection = this.#host.selection();
    this.#drag = { source: { ...selection }, target: { ...selection } };
    return true;
  }

  #move(cell: CellAddress): void {
    if (!this.#drag) return;
    this.#drag.target = fillTarget(this.#drag.source, cell);
    this.#host.repaint();
  }

  #up(): void {
    const drag = this.#drag;
    this.#drag = undefined;
    if (!drag) return;
    const { source, target } = drag;
    if (source.r1 === target.r1 && source.c1 === target.c1 && source.r2 === target.r2 && source.c2 === target.c2) {
      this.#host.repaint();
      return;
    }
    this.#fill(source, target, "default");
  }

  #fill(source: CellRange, target: CellRange, mode: string): boolean {
    const host = this.#host;
    const sheet = host.sheetIndex();
    try {
      host.editing.fill({ sheet, ...source }, { sheet, ...target }, mode);
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
      host.repaint();
      return false;
    }
    host.changed({ sheet, r1: Math.min(source.r1, target.r1), c1: Math.min(source.c1, target.c1), r2: Math.max(source.r2, target.r2), c2: Math.max(source.c2, target.c2) });
    host.select(target, { r: target.r1, c: target.c1 });
    return true;
  }

  /** The dashed outline of the range a fill drag would fill. */
  get preview(): Highlight[] {
    return this.#drag ? [{ ...this.#drag.target, color: FILL_PREVIEW_COLOR, line: "dashed" }] : [];
  }

  /** The dashed outline of the page a page-break drag would close. */
  get pagePreview(): Highlight[] {
    const drag = this.#pageDrag;
    const range = drag && pageBreakHighlight(drag.model, drag.grab, drag.to);
    return range ? [{ ...range, color: PAGE_BREAK_PREVIEW_COLOR, line: "dashed" }] : [];
  }

  get highlights(): Highlight[] {
    return [...(this.#host.editor.editing ? this.#host.editor.highlights : []), ...(this.#host.marquee?.highlights ?? []), ...this.preview, ...this.pagePreview];
  }

  run(id: string): boolean {
    if (id === "fill.down" || id === "fill.right") {
      if (this.#host.editor.editing) return this.#host.editor.run(id);
      const selection = this.#host.selection();
      const plan = fillFromRange(selection, id === "fill.down");
      if (!plan) return true;
      if (this.#fill(plan.source, plan.target, "copy") && plan.line) this.#host.select(selection, { r: selection.r1, c: selection.c1 });
      return true;
    }
    const marquee = this.#host.marquee;
    if (id === "edit.pasteValues") return marquee ? marquee.pasteValues() || (void marquee.pasteFromClipboard(true), true) : false;
    // The menu's clipboard rows go through the system clipboard, as the keys do.
    if (marquee && (id === "edit.copy" || id === "edit.cut")) return void marquee.copyToClipboard(id === "edit.cut"), true;
    if (marquee && id === "edit.paste") return void marquee.pasteFromClipboard(false), true;
    return this.#host.editor.run(id);
  }

  destroy(): void {
    this.#release();
    this.#host.marquee?.destroy();
    this.#drag = undefined;
    this.#pageDrag = undefined;
    this.#pivotHeld = false;
  }
}
