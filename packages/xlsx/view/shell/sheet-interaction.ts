// The sheet's pointer controller: it owns every pointer, wheel and key
// listener of the canvas for the active sheet. Keys go through the key map to
// the view's `run`; presses resize headers, select cells and headers by
// dragging, point at references while a formula is typed, or go to the cell
// gestures (the fill handle); Ctrl or Cmd+wheel zooms.
// The view attaches a new one on every sheet or layout change and destroys the old one.
// Outline buttons collapse and expand their groups in this view's sizes; the arrow beside an
// active cell with an in-cell list opens that list.
// Hovering a cell with a note or threaded comment pops it up beside the cell. In an editable
// view a shown note's box is picked by a press, dragged by its inside and sized by its handles,
// and form controls take clicks when the editing host can set them.
// A resize drag previews through the view's size overrides and reports the
// size on release; a press in the header corner selects the sheet.
// A plain click on a cell whose hyperlink goes somewhere in the workbook raises
// `xlsx-hyperlink-jump` on the canvas once released on the same cell; links out of the
// workbook are not opened from here.
import type { SheetRenderModel } from "../model/render-model.js";
import { cellBoxOf, clampedIndexAt, paneSplitOf, type Box, type SheetGrid } from "../model/sheet-grid.js";
import { activeDropdownOf, filterButtonRect, markBox, validationArrowRect } from "../paint/cell-marks.js";
import { noteBoxRect, type NotePick } from "../paint/note-boxes.js";
import { levelButtonPlaces, levelShown, outlineButtons, type OutlineButton } from "../paint/outline-gutter.js";
import { dragNoteBox, noteFrame, noteGripAt, type NoteGrip } from "../grid/note-rules.js";
import { formControlAt, formControlClick } from "../grid/form-control-rules.js";
import { pivotArrowAt } from "../grid/pivot-button-rules.js";
import type { FormControlSender } from "./form-control-sender.js";
import type { CellAddress, CellRange } from "../model/view-state.js";
import { resizeSpan } from "../grid/grid-rules.js";
import { KeyboardRunner, SHEET_COLS, SHEET_ROWS, type Accessor } from "../grid/keyboard-runner.js";
import { headerEdgeAt, scrollForZoom, wheelZoom, type HeaderEdge } from "../grid/pointer-rules.js";
import { commandForKey } from "../grid/sheet-keys.js";
import type { GestureRouter } from "./cell-gestures.js";

/** What the in-cell editor offers the controller. */
export interface InteractionEditor {
  readonly editing: boolean;
  pointerDown(cell: CellAddress): boolean;
  pointerMove(cell: CellAddress): void;
  pointerUp(): void;
  commit(move: null): boolean;
  /** A key press that is not a key-map command: a character starts typing. */
  typeKey(event: KeyboardEvent): boolean;
  open(text: string | null): void;
}

export interface SheetInteractionHost {
  canvas: HTMLCanvasElement;
  scrollContainer: HTMLElement;
  getSheet(): SheetRenderModel;
  /** The active sheet's grid covering the stage and one page more. */
  getGrid(): SheetGrid;
  zoom: Accessor<number>;
  activeCell: Accessor<CellAddress | undefined>;
  selection: Accessor<CellRange | undefined>;
  areas: { get(): CellRange[] };
  /** Selects a range with its active cell and other areas. */
  select(active: CellAddress, range: CellRange, others: CellRange[]): void;
  reveal(cell: CellAddress): void;
  addMode: Accessor<boolean>;
  stepSheet?(by: 1 | -1): void;
  /** The view's size overrides while a header boundary is dragged. */
  previewSize(axis: "col" | "row", first: number, last: number, size: number): void;
  onResize(axis: "col" | "row", index: number, size: number): void;
  hostKeys: boolean;
  runCommand(id: string): boolean;
  redraw(): void;
  editor?: InteractionEditor | undefined;
  /** The sheet pixel of a window point where the view lays cells out otherwise than frozen panes do (a split window, the page-layout view). */
  mapPoint?(local: { x: number; y: number }): { x: number; y: number } | undefined;
  /** The drawings over the grid: offered presses, moves and keys before the cells. */
  drawings?: DrawingPointer | undefined;
  /** The cell gestures (fill handle) of an editable view: offered every press on a cell first. */
  cellGestures?: GestureRouter | undefined;
  /** Whether every note is shown on the sheet anyway. */
  notesShown?(): boolean;
  /** Opens the active cell's in-cell list; false when it has none. */
  pickFromList?(): boolean;
  /** Form-control clicks; present only when the editing host can set form controls. */
  onFormControl?: FormControlSender | undefined;
  /** The picked note and the box it is dragged to, for the painter; nothing when no note is picked. */
  notePreview?(pick: NotePick | undefined): void;
  /** A shown note was moved or resized (1-based cell): its new anchor and frame. Only in an editable view. */
  onNotePlace?(r: number, c: number, place: { anchor: number[]; frame: { left: number; top: number; width: number; height: number } }): void;
  /** A table or AutoFilter arrow was pressed: its cell and its screen rectangle. */
  onTableFilter?(hit: { r: number; c: number; rect: { left: number; top: number; right: number; bottom: number } }): void;
  /** A pivot field button was pressed: its cell, pivot table, field and axis, and its screen rectangle. */
  onPivotFilter?(hit: PivotFilterHit): void;
  /** A shown note was double-clicked (1-based cell): the user opened it for editing. */
  onNoteOpen?(r: number, c: number): void;
  /** A drawing took a double click: the user opened it. */
  onDrawingOpen?(): void;
}

/** A pressed pivot field button. */
export interface PivotFilterHit {
  r: number;
  c: number;
  pivot: string;
  field: string;
  axis: string;
  rect: { left: number; top: number; right: number; bottom: number };
}

/** What the drawing tool offers the controller; points are sheet pixels. */
interface DrawingPointer {
  down(event: PointerEvent, point: { x: number; y: number }): boolean;
  dragTo(event: PointerEvent, point: { x: number; y: number }): boolean;
  up(): void;
  hover(point: { x: number; y: number }): boolean;
  keyDown(event: KeyboardEvent): boolean;
  /** A double click at a sheet point; true when a drawing took it. */
  doubleClick?(point: { x: number; y: number }): boolean;
  /** The drawing under a sheet point, topmost first; nothing over cells alone. */
  drawingAt?(point: { x: number; y: number }): number | undefined;
}

export interface SheetInteractionHandle {
  readonly grid: SheetGrid;
  /** Whether a selection drag is running. */
  readonly selecting: boolean;
  /** What a context-menu press lies on: a row or column header, or a cell; nothing in the corner. */
  contextAt(event: MouseEvent): { kind: "rows" | "cols" | "cells" | "drawing"; r: number; c: number } | undefined;
  run(id: string): boolean;
  destroy(): void;
}

const UNAIMED = new Set(["edit.undo", "edit.redo", "view.formulas"]);

/** The event a followed in-workbook hyperlink raises on the canvas. */
export const HYPERLINK_JUMP = "xlsx-hyperlink-jump";

export interface HyperlinkJumpDetail {
  /** The link's location inside the workbook: a reference or a defined name. */
  location: string;
}

type Drag =
  | { mode: "resize"; edge: HeaderEdge; start: number; size: number; span: { first: number; last: number } }
  | { mode: "select"; anchor: CellAddress; kind: "cells" | "rows" | "cols"; others: CellRange[]; follow?: string }
  | { mode: "point" }
  | { mode: "note"; r: number; c: number; grip: NoteGrip; box: Box; start: { x: number; y: number }; moved?: Box }
  | { mode: "hook" }
  | { mode: "drawing" };

export function SheetInteraction(host: SheetInteractionHost): SheetInteractionHandle {
  const canvas = host.canvas;
  const stage = host.scrollContainer;
  const ownCursor = canvas.style.cursor;
  const release: Array<() => void> = [];
  let drag: Drag | undefined;
  let popover: { el: HTMLElement; key: string } | undefined;

  /** The in-workbook location of the hyperlink on a cell; links with an outside target have none here. */
  const linkAt = (cell: CellAddress): string | undefined => {
    const link = host.getSheet().hyperlinks.find((h) => cell.r >= h.range.r1 && cell.r <= h.range.r2 && cell.c >= h.range.c1 && cell.c <= h.range.c2);
    return link && link.target === undefined && link.location?.trim() ? link.location : undefined;
  };

  const hidePopover = () => {
    popover?.el.remove();
    popover = undefined;
  };

  /** The note or threaded comment of a hovered cell pops up beside its column; a note shown anyway does not. */
  const hoverNote = (cell: CellAddress, grid: SheetGrid, split: { splitX: number; splitY: number }) => {
    const sheet = host.getSheet();
    const note = sheet.comments.find((a) => a.r === cell.r && a.c === cell.c && (a.thread || !(a.shown || host.notesShown?.())));
    if (!note) return hidePopover();
    const key = `${sheet.index}:${cell.r}:${cell.c}`;
    if (popover?.key === key) return;
    hidePopover();
    const doc = canvas.ownerDocument;
    const el = doc.createElement("div");
    el.className = "xlsx-note-popover";
    el.setAttribute("role", "tooltip");
    el.style.cssText = "position:fixed;z-index:25;max-width:240px;padding:4px 6px;background:#ffffe1;border:1px solid #767676;font:12px system-ui,sans-serif;white-space:pre-wrap;pointer-events:none";
    if (note.author) {
      const who = doc.createElement("b");
      who.textContent = `${note.author}:`;
      el.append(who, doc.createElement("br"));
    }
    el.append(doc.createTextNode(note.text));
    const rect = screenRect(cellBoxOf(grid, cell.r, cell.c), cell.r, cell.c, split);
    el.style.left = `${rect.right + 4}px`;
    el.style.top = `${rect.top}px`;
    doc.body.append(el);
    popover = { el, key };
  };

  const runner = KeyboardRunner({
    opts: {
      activeCell: host.activeCell,
      selection: host.selection,
      areas: host.areas,
      getSheet: host.getSheet,
      zoom: host.zoom,
      scrollContainer: stage,
      ...(host.stepSheet ? { stepSheet: host.stepSheet } : {}),
      redraw: host.redraw,
    },
    getGrid: host.getGrid,
    setSelection: (active, range, others) => host.select(active, range, others ?? []),
    ensureVisible: (cell) => host.reveal(cell),
    addMode: () => host.addMode.get(),
    setAddMode: (on) => host.addMode.set(on),
  });

  const listen = <K extends keyof HTMLElementEventMap>(type: K, listener: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions) => {
    canvas.addEventListener(type, listener, options);
    release.push(() => canvas.removeEventListener(type, listener, options));
  };

  /** The local point of a client position: sheet pixels, not scrolled. */
  const localPoint = (clientX: number, clientY: number) => {
    const box = stage.getBoundingClientRect();
    const z = host.zoom.get();
    return { x: (clientX - box.left) / z, y: (clientY - box.top) / z };
  };

  /** Where a local point lies: header bands, the corner, or a cell (clamped to the grid). */
  const placeOf = (clientX: number, clientY: number) => {
    const grid = host.getGrid();
    const split = paneSplitOf(host.getSheet(), grid);
    const local = localPoint(clientX, clientY);
    const z = host.zoom.get();
    const scroll = { x: stage.scrollLeft / z, y: stage.scrollTop / z };
    const mapped = host.mapPoint?.(local);
    const x = mapped ? mapped.x : local.x < grid.originX + split.pcw ? local.x : local.x + scroll.x;
    const y = mapped ? mapped.y : local.y < grid.originY + split.prh ? local.y : local.y + scroll.y;
    const cell = { r: clampedIndexAt(grid.rowY, grid.maxRow, y), c: clampedIndexAt(grid.colX, grid.maxCol, x) };
    const inCols = local.y < grid.originY;
    const inRows = local.x < grid.originX;
    return { grid, split, local, scroll, cell, point: { x, y, grid }, kind: inCols && inRows ? ("corner" as const) : inCols ? ("cols" as const) : inRows ? ("rows" as const) : ("cells" as const) };
  };

  const spanFor = (kind: "cells" | "rows" | "cols", a: CellAddress, b: CellAddress): CellRange => {
    if (kind === "rows") return { r1: Math.min(a.r, b.r), c1: 1, r2: Math.max(a.r, b.r), c2: SHEET_COLS };
    if (kind === "cols") return { r1: 1, c1: Math.min(a.c, b.c), r2: SHEET_ROWS, c2: Math.max(a.c, b.c) };
    return { r1: Math.min(a.r, b.r), c1: Math.min(a.c, b.c), r2: Math.max(a.r, b.r), c2: Math.max(a.c, b.c) };
  };

  /** The table or AutoFilter arrow whose button box holds the sheet point, edges included. */
  const tableArrowAt = (grid: SheetGrid, x: number, y: number): { r: number; c: number; box: Box } | undefined => {
    if (!host.onTableFilter) return undefined;
    for (const arrow of host.getSheet().tableFilterArrows) {
      if (arrow.r > grid.maxRow || arrow.c > grid.maxCol) continue;
      const box = filterButtonRect(cellBoxOf(grid, arrow.r, arrow.c));
      if (x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h) return { r: arrow.r, c: arrow.c, box };
    }
    return undefined;
  };

  /** The pivot field button under a sheet point, when the host takes pivot filter presses. */
  const pivotArrowHit = (grid: SheetGrid, x: number, y: number) => (host.onPivotFilter ? pivotArrowAt(host.getSheet(), grid, x, y) : undefined);

  /** The form control under a sheet point, when clicks can set controls. */
  const controlAt = (x: number, y: number) => {
    const controls = host.getSheet().formControls;
    return host.onFormControl && controls.length > 0 ? formControlAt(controls, x, y) : undefined;
  };

  const clickControl = (control: NonNullable<ReturnType<typeof controlAt>>, point: { x: number; y: number; grid: SheetGrid }, split: { splitX: number; splitY: number }) => {
    const click = formControlClick(control, point.x, point.y);
    if (click.kind === "set") host.onFormControl?.(control, click);
    else if (click.kind === "open" && (control.items?.length ?? 0) > 0) {
      // The control scrolls with the cells under its top-left corner.
      const r = Math.max(1, clampedIndexAt(point.grid.rowY, point.grid.maxRow, control.rect.y));
      const c = Math.max(1, clampedIndexAt(point.grid.colX, point.grid.maxCol, control.rect.x));
      const rect = screenRect(control.rect, r, c, split);
      host.onFormControl?.(control, { kind: "open", items: control.items ?? [], sel: control.sel ?? 0, lines: control.dropLines ?? 8, rect });
    }
  };

  const NOTE_CURSORS = ["nwse-resize", "ns-resize", "nesw-resize", "ew-resize", "nwse-resize", "ns-resize", "nesw-resize", "ew-resize"];

  /** The shown note whose box or handle lies under a sheet point, the last drawn first; only where notes can be placed. */
  const noteAt = (grid: SheetGrid, x: number, y: number): { r: number; c: number; grip: NoteGrip; box: Box } | undefined => {
    if (!host.onNotePlace) return undefined;
    const sheet = host.getSheet();
    const all = host.notesShown?.() ?? false;
    for (let i = sheet.comments.length - 1; i >= 0; i--) {
      const note = sheet.comments[i]!;
      if (note.thread || !(all || note.shown)) continue;
      const box = noteBoxRect(note, grid, markBox(sheet, grid, note.r, note.c));
      const grip = noteGripAt(box, x, y, host.zoom.get());
      if (grip !== undefined) return { r: note.r, c: note.c, grip, box };
    }
    return undefined;
  };

  /** Whether the sheet point lies on the drop-down arrow beside the active cell, edges included. */
  const onValidationArrow = (grid: SheetGrid, x: number, y: number): boolean => {
    if (!host.pickFromList) return false;
    const sheet = host.getSheet();
    const dropdown = activeDropdownOf(sheet, host.activeCell.get());
    if (!dropdown || dropdown.r > grid.maxRow || dropdown.c > grid.maxCol) return false;
    const box = validationArrowRect(markBox(sheet, grid, dropdown.r, dropdown.c));
    return x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h;
  };

  /** A box in sheet pixels as a rectangle of the window, the scroll applying past the frozen panes. */
  const screenRect = (box: Box, r: number, c: number, split: { splitX: number; splitY: number }) => {
    const rect = stage.getBoundingClientRect();
    const z = host.zoom.get();
    const left = rect.left + box.x * z - (c >= split.splitX ? stage.scrollLeft : 0);
    const top = rect.top + box.y * z - (r >= split.splitY ? stage.scrollTop : 0);
    return { left, top, right: left + box.w * z, bottom: top + box.h * z };
  };

  /** The outline expand or collapse button under a local point. */
  const outlineButtonAt = (at: { grid: SheetGrid; split: { splitX: number; splitY: number; pcw: number; prh: number }; scroll: { x: number; y: number }; local: { x: number; y: number } }): OutlineButton | undefined => {
    const z = host.zoom.get();
    const state = { sx: at.scroll.x, sy: at.scroll.y, ...at.split, canvasW: stage.clientWidth / z, canvasH: stage.clientHeight / z };
    return outlineButtons(host.getSheet(), at.grid, state).find((b) => Math.abs(b.cx - at.local.x) <= 5 && Math.abs(b.cy - at.local.y) <= 5);
  };

  const outlineSize = (axis: "row" | "col", i: number) => {
    const sheet = host.getSheet();
    return Math.max(1, axis === "row" ? (sheet.rows.get(i)?.heightPx ?? sheet.defaultRowHeightPx) : (sheet.cols.find((col) => i >= col.min && i <= col.max)?.widthPx ?? sheet.defaultColWidthPx));
  };

  /** Collapses or expands an outline group through the view's size overrides. */
  const toggleOutline = (button: OutlineButton) => {
    const { axis, start, end } = button.run;
    const collapse = !button.collapsed;
    for (let i = start; i <= end; i++) host.previewSize(axis, i, i, collapse ? 0 : outlineSize(axis, i));
  };

  /** The level button under a point of the corner, by its place in the header bands. */
  const levelButtonAt = (at: { grid: SheetGrid; local: { x: number; y: number } }) =>
    levelButtonPlaces(at.grid).find((b) => Math.abs(b.cx - at.local.x) <= 5 && Math.abs(b.cy - at.local.y) <= 5);

  /** Shows the outline to a level: groups above it open, those at it or deeper collapsed. */
  const showLevel = (button: { axis: "row" | "col"; level: number }) => {
    for (const { index, shown } of levelShown(host.getSheet(), button.axis, button.level)) host.previewSize(button.axis, index, index, shown ? outlineSize(button.axis, index) : 0);
  };

  const pointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const at = placeOf(event.clientX, event.clientY);
    const editor = host.editor;
    if (at.kind === "cells" && editor?.editing && editor.pointerDown(at.cell)) {
      // Pointing at references: the drag grows the reference and the input keeps the focus.
      event.preventDefault();
      canvas.setPointerCapture?.(event.pointerId);
      drag = { mode: "point" };
      return;
    }
    // A press elsewhere ends the edit as Enter would, without moving.
    if (editor?.editing && !editor.commit(null)) return;
    canvas.focus({ preventScroll: true });
    const control = at.kind === "cells" ? controlAt(at.point.x, at.point.y) : undefined;
    if (control) {
      event.preventDefault();
      clickControl(control, at.point, at.split);
      return;
    }
    const note = at.kind === "cells" ? noteAt(at.grid, at.point.x, at.point.y) : undefined;
    if (note) {
      event.preventDefault();
      host.notePreview?.({ r: note.r, c: note.c });
      drag = { mode: "note", ...note, start: { x: at.point.x, y: at.point.y } };
      canvas.setPointerCapture?.(event.pointerId);
      return;
    }
    host.notePreview?.(undefined);
    if (at.kind === "cells" && host.drawings?.down(event, at.point)) {
      canvas.setPointerCapture?.(event.pointerId);
      drag = { mode: "drawing" };
      return;
    }
    if (at.kind === "cells" && onValidationArrow(at.grid, at.point.x, at.point.y)) {
      event.preventDefault();
      host.pickFromList?.();
      return;
    }
    const pivotArrow = at.kind === "cells" ? pivotArrowHit(at.grid, at.point.x, at.point.y) : undefined;
    if (pivotArrow) {
      event.preventDefault();
      const { r, c, pivot, field, axis } = pivotArrow;
      host.onPivotFilter?.({ r, c, pivot, field, axis, rect: screenRect(pivotArrow.box, r, c, at.split) });
      return;
    }
    const arrow = at.kind === "cells" ? tableArrowAt(at.grid, at.point.x, at.point.y) : undefined;
    if (arrow) {
      event.preventDefault();
      host.onTableFilter?.({ r: arrow.r, c: arrow.c, rect: screenRect(arrow.box, arrow.r, arrow.c, at.split) });
      return;
    }
    if (at.kind === "cells" && host.cellGestures?.down(at.cell, at.point)) {
      event.preventDefault();
      canvas.setPointerCapture?.(event.pointerId);
      drag = { mode: "hook" };
      return;
    }
    const level = at.kind === "corner" ? levelButtonAt(at) : undefined;
    if (level) {
      event.preventDefault();
      showLevel(level);
      return;
    }
    const outline = at.kind !== "cells" ? outlineButtonAt(at) : undefined;
    if (outline) {
      event.preventDefault();
      toggleOutline(outline);
      return;
    }
    const edge = headerEdgeAt(at.grid, at.split, at.scroll, at.local.x, at.local.y);
    if (edge) {
      event.preventDefault();
      const sizes = edge.kind === "col" ? at.grid.colW : at.grid.rowH;
      const selection = host.selection.get() ?? { r1: 1, c1: 1, r2: 1, c2: 1 };
      drag = { mode: "resize", edge, start: edge.kind === "col" ? event.clientX : event.clientY, size: sizes[edge.index] ?? 0, span: resizeSpan(edge.kind, edge.index, selection, { maxRow: SHEET_ROWS, maxCol: SHEET_COLS }) };
      canvas.setPointerCapture?.(event.pointerId);
      return;
    }
    if (at.kind === "corner") {
      host.select(host.activeCell.get() ?? { r: 1, c: 1 }, { r1: 1, c1: 1, r2: SHEET_ROWS, c2: SHEET_COLS }, []);
      return;
    }
    const cell = at.kind === "rows" ? { r: at.cell.r, c: 1 } : at.kind === "cols" ? { r: 1, c: at.cell.c } : at.cell;
    const adding = event.ctrlKey || event.metaKey || host.addMode.get();
    const active = host.activeCell.get();
    if (event.shiftKey && active) {
      const anchor = active;
      host.select(anchor, spanFor(at.kind, anchor, at.cell), adding ? host.areas.get().slice(0, -1) : []);
      drag = { mode: "select", anchor, kind: at.kind, others: adding ? host.areas.get().slice(0, -1) : [] };
    } else {
      const others = adding && active ? host.areas.get() : [];
      host.select(cell, spanFor(at.kind, cell, at.cell), others);
      drag = { mode: "select", anchor: cell, kind: at.kind, others };
      const follow = at.kind === "cells" && !adding && !event.altKey ? linkAt(cell) : undefined;
      if (follow !== undefined) drag.follow = follow;
    }
    canvas.setPointerCapture?.(event.pointerId);
  };

  const pointerMove = (event: PointerEvent) => {
    if (!Number.isFinite(event.clientX) || !Number.isFinite(event.clientY)) return;
    const at = placeOf(event.clientX, event.clientY);
    if (drag?.mode === "point") {
      host.editor?.pointerMove(at.cell);
      return;
    }
    if (drag?.mode === "hook") {
      host.cellGestures?.move(at.cell, at.point);
      return;
    }
    if (drag?.mode === "note") {
      drag.moved = dragNoteBox(drag.box, drag.grip, at.point.x - drag.start.x, at.point.y - drag.start.y);
      host.notePreview?.({ r: drag.r, c: drag.c, box: drag.moved });
      return;
    }
    if (drag?.mode === "drawing") {
      host.drawings?.dragTo(event, at.point);
      return;
    }
    if (!drag && at.kind === "cells" && host.drawings?.hover(at.point)) return;
    if (drag?.mode === "resize") {
      const z = host.zoom.get();
      const size = Math.max(0, Math.round(drag.size + ((drag.edge.kind === "col" ? event.clientX : event.clientY) - drag.start) / z));
      host.previewSize(drag.edge.kind, drag.span.first, drag.span.last, size);
      return;
    }
    if (drag?.mode === "select") {
      const range = spanFor(drag.kind, drag.anchor, at.cell);
      const current = host.selection.get();
      if (!current || current.r1 !== range.r1 || current.c1 !== range.c1 || current.r2 !== range.r2 || current.c2 !== range.c2) host.select(drag.anchor, range, drag.others);
      return;
    }
    if (at.kind === "cells" && controlAt(at.point.x, at.point.y)) {
      canvas.style.cursor = "default";
      hidePopover();
      return;
    }
    const overNote = at.kind === "cells" ? noteAt(at.grid, at.point.x, at.point.y) : undefined;
    if (overNote) {
      canvas.style.cursor = overNote.grip === "move" ? "move" : NOTE_CURSORS[overNote.grip]!;
      hidePopover();
      return;
    }
    const gesture = at.kind === "cells" ? host.cellGestures?.cursor(at.point) : undefined;
    if (gesture) {
      canvas.style.cursor = gesture;
      return;
    }
    if (at.kind === "cells" && (pivotArrowHit(at.grid, at.point.x, at.point.y) || tableArrowAt(at.grid, at.point.x, at.point.y) || onValidationArrow(at.grid, at.point.x, at.point.y))) {
      canvas.style.cursor = "pointer";
      hidePopover();
      return;
    }
    const edge = headerEdgeAt(at.grid, at.split, at.scroll, at.local.x, at.local.y);
    const inside = at.point.x < (at.grid.colX[at.grid.maxCol + 1] ?? 0) && at.point.y < (at.grid.rowY[at.grid.maxRow + 1] ?? 0);
    const linked = at.kind === "cells" && inside && !edge && linkAt(at.cell) !== undefined;
    canvas.style.cursor = edge ? (edge.kind === "col" ? "col-resize" : "row-resize") : linked ? "pointer" : ownCursor;
    if (at.kind === "cells" && !edge && inside) hoverNote(at.cell, at.grid, at.split);
    else hidePopover();
  };

  const pointerUp = (event: PointerEvent) => {
    const ended = drag;
    drag = undefined;
    if (canvas.hasPointerCapture?.(event.pointerId)) canvas.releasePointerCapture(event.pointerId);
    if (ended?.mode === "point") host.editor?.pointerUp();
    if (ended?.mode === "hook") host.cellGestures?.up();
    if (ended?.mode === "note" && ended.moved && event.type === "pointerup") {
      const box = ended.moved;
      if (box.x !== ended.box.x || box.y !== ended.box.y || box.w !== ended.box.w || box.h !== ended.box.h) host.onNotePlace?.(ended.r, ended.c, noteFrame(host.getGrid(), box));
    }
    if (ended?.mode === "note" && event.type !== "pointerup") host.notePreview?.({ r: ended.r, c: ended.c });
    if (ended?.mode === "drawing") host.drawings?.up();
    if (ended?.mode === "resize") {
      const z = host.zoom.get();
      const moved = event.type === "pointercancel" ? 0 : (ended.edge.kind === "col" ? event.clientX : event.clientY) - ended.start;
      const size = Number.isFinite(moved) ? Math.max(0, Math.round(ended.size + moved / z)) : ended.size;
      host.previewSize(ended.edge.kind, ended.span.first, ended.span.last, size);
      host.onResize(ended.edge.kind, ended.edge.index, size);
    }
    // The name box showed the drag's size; after the release it shows the place again.
    if (ended?.mode === "select") host.redraw();
    if (ended?.mode === "select" && ended.follow !== undefined && event.type === "pointerup") {
      const at = placeOf(event.clientX, event.clientY);
      if (at.kind === "cells" && at.cell.r === ended.anchor.r && at.cell.c === ended.anchor.c) {
        canvas.dispatchEvent(new CustomEvent<HyperlinkJumpDetail>(HYPERLINK_JUMP, { detail: { location: ended.follow } }));
      }
    }
  };

  const wheel = (event: WheelEvent) => {
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    const before = host.zoom.get();
    const asked = wheelZoom(before, event.deltaY);
    if (asked === undefined) return;
    const box = stage.getBoundingClientRect();
    const px = Number.isFinite(event.clientX) ? event.clientX - box.left : 0;
    const py = Number.isFinite(event.clientY) ? event.clientY - box.top : 0;
    const scroll = { left: stage.scrollLeft, top: stage.scrollTop };
    host.zoom.set(asked);
    // The view keeps its zoom in hundredths: the scroll follows the zoom it took.
    const after = host.zoom.get();
    if (after === before) return;
    stage.scrollLeft = scrollForZoom(scroll.left, px, before, after);
    stage.scrollTop = scrollForZoom(scroll.top, py, before, after);
    host.redraw();
  };

  const keyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (host.editor?.editing && event.target !== canvas) return;
    if (!host.editor?.editing && host.drawings?.keyDown(event)) return;
    if (event.key === "Escape") {
      runner.escape();
      event.preventDefault();
      return;
    }
    const id = host.hostKeys ? undefined : commandForKey(event);
    // After Escape cleared the selection nothing is aimed at: only undo, redo and view toggles run.
    const aimed = host.activeCell.get() !== undefined;
    if (id) {
      if ((aimed || UNAIMED.has(id)) && host.runCommand(id)) event.preventDefault();
      return;
    }
    // A host that maps the keys runs them through the runner itself, End mode included.
    if (!host.hostKeys) runner.other();
    if (aimed && host.editor?.typeKey(event)) event.preventDefault();
  };

  const doubleClick = (event: MouseEvent) => {
    const at = placeOf(event.clientX, event.clientY);
    if (at.kind !== "cells" || headerEdgeAt(at.grid, at.split, at.scroll, at.local.x, at.local.y)) return;
    if (host.drawings?.doubleClick?.(at.point)) {
      event.preventDefault();
      host.onDrawingOpen?.();
      return;
    }
    const note = host.onNoteOpen ? noteAt(at.grid, at.point.x, at.point.y) : undefined;
    if (note) {
      event.preventDefault();
      host.onNoteOpen!(note.r, note.c);
      return;
    }
    host.editor?.open(null);
  };

  listen("pointerdown", pointerDown);
  listen("pointermove", pointerMove);
  listen("pointerup", pointerUp);
  listen("pointercancel", pointerUp);
  listen("pointerleave", () => {
    if (!drag) canvas.style.cursor = ownCursor;
    hidePopover();
  });
  listen("keydown", keyDown, { capture: true });
  listen("dblclick", doubleClick, { capture: true });
  listen("wheel", wheel, { passive: false });

  return {
    get grid() {
      return host.getGrid();
    },
    get selecting() {
      return drag?.mode === "select";
    },
    contextAt(event) {
      if (!Number.isFinite(event.clientX) || !Number.isFinite(event.clientY)) return undefined;
      const at = placeOf(event.clientX, event.clientY);
      if (at.kind === "corner") return undefined;
      // A press on a chart, shape or slicer asks for the drawing's menu, not the cells' under it.
      if (at.kind === "cells" && host.drawings?.drawingAt?.(at.point) !== undefined) return { kind: "drawing", r: at.cell.r, c: at.cell.c };
      return { kind: at.kind, r: at.cell.r, c: at.cell.c };
    },
    run(id) {
      if (id === "cell.pickFromList") return host.pickFromList?.() ?? false;
      return runner.run(id);
    },
    destroy() {
      for (const off of release.splice(0)) off();
      canvas.style.cursor = ownCursor;
      hidePopover();
    },
  };
}
