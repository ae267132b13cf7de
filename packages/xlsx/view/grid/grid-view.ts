// The interactive canvas view of one workbook without DOM of its own: the
// active sheet and its selection, drawings, zoom, sheet views, formulas and
// notes shown, scrolling, hit tests and range pictures. The class that
// derives from it builds the DOM and paints.
// Chart parts are hit on the selected chart's scene as the drawing layer rendered it; chart and
// shape text editing belong to the deriving class, and answer "nothing done" here. The hit tests
// read the view's own grid.
import { chartPartAt } from "@tessaline/drawing";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { clampedIndexAt, paneSplitOf, type SheetGrid } from "../model/sheet-grid.js";
import { pagePlaneOf, planeCellBox, planePointAt } from "../model/page-layout-plane.js";
import { buildViewGrid, growReach, type CellAddress, type CellRange, type SheetViewState } from "../model/view-state.js";
import { clampZoom, drawingSelection, pickSelection, sameSelection, selectedDrawingRecords, sheetViewOf, SHEET_VIEW_COMMANDS, switchSheetView, type SelectedDrawing, type SheetViewKind } from "./grid-rules.js";
import { pictureTarget, rangePicture, type PictureCanvas, type PictureTarget, type RangePictureOptions } from "./range-image.js";
import { scrollForCell, zoomToFit } from "./scroll-rules.js";
import { chartSceneOf, SCENE_UNITS_PER_PX } from "../paint/chart-scene.js";
import { PaneController, splitPointAt, splitWindowPoint } from "./pane-controller.js";
import { normalizeSheetGroup, pickSheetGroup, type TabModifiers } from "./sheet-group.js";

export type GridEvent = "sheetchange" | "selectionchange" | "drawingselect" | "zoomchange" | "contextmenu";

export interface PickOptions {
  scroll?: boolean;
  activeCell?: CellAddress;
}

export interface GridState {
  activeSheetIndex: number;
  activeCell: CellAddress;
  selection: CellRange;
  zoom: number;
  drawing: SelectedDrawing | undefined;
  drawings: SelectedDrawing[];
}

/** The chart-sheet pane the deriving class makes: it shows a chart sheet in the grid's place and owns the chart sheets' tabs. */
export interface ChartSheetPane {
  readonly shown: string | undefined;
  show(name: string | undefined): void;
  place(container: HTMLElement, buttons: ReadonlyMap<number, HTMLElement>): void;
  mark(buttons: ReadonlyMap<number, HTMLElement>): void;
  destroy(): void;
}

/** A handler of sheet commands that `run` asks after its own: the pointer controller and the gestures. */
export interface CommandHandler {
  run(id: string): boolean;
}

/** How far from a chart element's line a press still hits it, in screen pixels. */
const CHART_HIT_PX = 4;

const copyRange = (r: CellRange): CellRange => ({ r1: r.r1, c1: r.c1, r2: r.r2, c2: r.c2 });

/** The row or column under a position on the grid, or nothing outside its first and last edges. */
function indexAt(edges: readonly number[], last: number, position: number): number | undefined {
  if (!(position >= (edges[1] ?? 0)) || position >= (edges[last + 1] ?? 0)) return undefined;
  return clampedIndexAt(edges, last, position);
}

export abstract class GridView extends EventTarget {
  abstract layout: WorkbookLayout;
  abstract zoom: number;
  abstract activeSheetIndex: number;
  abstract readonly stage: HTMLElement;
  abstract readonly spacer: HTMLElement;
  abstract readonly canvas: HTMLCanvasElement;
  abstract readonly root: HTMLElement;
  abstract readonly canEdit: boolean;
  /** The sheet's pointer controller, gestures and grid interaction, asked in this order by `run`. */
  interactHandle: CommandHandler | undefined = undefined;
  commands: CommandHandler | undefined = undefined;
  structure: CommandHandler | undefined = undefined;

  addingToSelection = false;
  /** Set by a selection change for the paint it makes, which may then keep the cells as painted. */
  protected selectionMoved = false;
  #showAllNotes = false;
  #barTarget: { text: string } | undefined;
  #sheetGroup: number[] | undefined;
  #panes: PaneController | undefined;
  #chartPane: ChartSheetPane | undefined;
  chartPick: { sheet: number; index: number; part: string } | undefined;

  abstract draw(): void;
  abstract currentState(): SheetViewState;
  abstract updateZoomLabel(): void;
  abstract updateSpacerSize(): void;
  abstract updateActiveTab(): void;
  abstract attachInteractivity(): void;
  abstract showSheet(): void;
  abstract scrollActiveTabIntoView(): void;
  abstract shownSheets(): number[];
  /** A new chart-sheet pane; a view without DOM has none. */
  newChartPane(): ChartSheetPane | undefined {
    return undefined;
  }
  /** A fresh canvas for a range picture. */
  abstract pictureCanvas(width: number, height: number): PictureCanvas;
  followSelection(): void {}

  emit(type: GridEvent | string): void {
    this.dispatchEvent(new Event(type));
  }

  on(type: string, listener: EventListenerOrEventListenerObject): void {
    this.addEventListener(type, listener);
  }

  off(type: string, listener: EventListenerOrEventListenerObject): void {
    this.removeEventListener(type, listener);
  }

  redraw(): void {
    this.draw();
  }

  // Sheets.

  getActiveSheet(): SheetRenderModel {
    const index = this.activeSheetIndex >= 0 && this.activeSheetIndex < this.layout.sheets.length ? this.activeSheetIndex : 0;
    return this.layout.sheet(index);
  }

  getActiveSheetIndex(): number {
    return this.activeSheetIndex;
  }

  /** Makes a sheet active by index or name; a name no sheet has, or a sheet without a tab, changes nothing. */
  setActiveSheet(sheet: number | string): void {
    const index = typeof sheet === "number" ? sheet : this.layout.sheets.findIndex((s) => s.name === sheet);
    if (index < 0 || index >= this.layout.sheets.length || index === this.activeSheetIndex) return;
    this.#chartPane?.show(undefined);
    if (this.#sheetGroup && !this.#sheetGroup.includes(index)) this.#sheetGroup = undefined;
    const leaving = this.currentState();
    leaving.left = { top: this.stage.scrollTop, left: this.stage.scrollLeft, zoom: this.zoom };
    this.activeSheetIndex = index;
    this.attachInteractivity();
    this.updateActiveTab();
    this.showSheet();
    this.draw();
    this.scrollActiveTabIntoView();
    this.emit("sheetchange");
  }

  /** A tab click: Ctrl adds or takes away the sheet, Shift groups the shown tabs from the active one. */
  pickTab(index: number, modifiers: TabModifiers = {}, shown: readonly number[] = this.shownSheets()): void {
    if (this.#chartPane?.shown !== undefined) {
      this.#chartPane.show(undefined);
      this.updateActiveTab();
    }
    const picked = pickSheetGroup(this.#sheetGroup, this.activeSheetIndex, index, modifiers, shown, this.layout.sheets.length);
    this.#sheetGroup = picked.group;
    if (picked.active === this.activeSheetIndex) {
      this.updateActiveTab();
      this.emit("sheetchange");
      return;
    }
    this.setActiveSheet(picked.active);
  }

  getSheetGroup(): number[] | undefined {
    return this.#sheetGroup && [...this.#sheetGroup];
  }

  /** Forgets the group without telling anyone: the sheets it named moved. */
  dropSheetGroup(): void {
    this.#sheetGroup = undefined;
  }

  setSheetGroup(indexes: readonly number[] | undefined): void {
    const next = normalizeSheetGroup(indexes ?? [], this.activeSheetIndex, this.layout.sheets.length);
    const same = next?.length === this.#sheetGroup?.length && (next ?? []).every((v, i) => v === this.#sheetGroup![i]);
    if (same) return;
    this.#sheetGroup = next;
    this.updateActiveTab();
    this.emit("sheetchange");
  }

  /** The name of the chart sheet shown in the grid's place, or none. */
  chartSheet(): string | undefined {
    return this.#chartPane?.shown;
  }

  /** Shows a chart sheet in the grid's place, or the grid again for none. */
  showChartSheet(name: string | undefined): void {
    if (name === undefined && !this.#chartPane) return;
    const pane = (this.#chartPane ??= this.newChartPane());
    if (!pane || pane.shown === name) return;
    pane.show(name);
    this.updateActiveTab();
    this.emit("sheetchange");
  }

  /** Places the chart sheets' tabs among the sheet tabs, making the pane on first use. */
  chartTabs(container: HTMLElement, buttons: ReadonlyMap<number, HTMLElement>): void {
    if (!this.#chartPane && !this.layout.chartSheets.some((s) => !s.hidden)) return;
    this.#chartPane ??= this.newChartPane();
    this.#chartPane?.place(container, buttons);
  }

  /** Lets the chart-sheet pane mark its tabs after the sheet tabs were marked. */
  markChartTabs(buttons: ReadonlyMap<number, HTMLElement>): void {
    this.#chartPane?.mark(buttons);
  }

  /** Ends the chart-sheet pane with the view. */
  dropChartPane(): void {
    this.#chartPane?.destroy();
    this.#chartPane = undefined;
  }

  // Cells and selection.

  getActiveCell(): CellAddress {
    const a = this.currentState().activeCell;
    return { r: a?.r ?? 1, c: a?.c ?? 1 };
  }

  getSelection(): CellRange {
    return copyRange(this.currentState().selection ?? { r1: 1, c1: 1, r2: 1, c2: 1 });
  }

  getAreas(): CellRange[] {
    return [...(this.currentState().areas ?? []).map(copyRange), this.getSelection()];
  }

  selectCell(row: number, col: number, options: { scroll?: boolean } = {}): void {
    this.pick({ r1: row, c1: col, r2: row, c2: col }, { ...options, activeCell: { r: row, c: col } });
  }

  selectRange(range: CellRange, options: PickOptions = {}): void {
    this.pick(range, options);
  }

  selectAreas(areas: readonly CellRange[], options: PickOptions = {}): void {
    if (areas.length === 0) return;
    this.pick(areas[areas.length - 1]!, options, areas.slice(0, -1));
  }

  pick(range: CellRange, options: PickOptions = {}, areas: readonly CellRange[] = []): void {
    const picked = pickSelection(range, options.activeCell, areas);
    const state = this.currentState();
    state.activeCell = picked.activeCell;
    state.selection = picked.selection;
    if (picked.areas.length > 0) state.areas = picked.areas;
    else delete state.areas;
    const hadDrawings = (state.drawings?.length ?? 0) > 0;
    delete state.drawings;
    delete state.member;
    this.followSelection();
    if (options.scroll) this.scrollToCell(picked.activeCell.r, picked.activeCell.c);
    this.selectionMoved = true;
    this.draw();
    this.selectionMoved = false;
    this.emit("selectionchange");
    if (hadDrawings) this.emit("drawingselect");
  }

  /** The block to copy: none while several areas are selected. */
  copyBlock(): { sheet: number; range: CellRange } | undefined {
    if ((this.currentState().areas?.length ?? 0) > 0) return undefined;
    return { sheet: this.activeSheetIndex, range: this.getSelection() };
  }

  getState(): GridState {
    const drawings = this.getSelectedDrawings();
    return { activeSheetIndex: this.activeSheetIndex, activeCell: this.getActiveCell(), selection: this.getSelection(), zoom: this.zoom, drawing: drawings[drawings.length - 1], drawings };
  }

  /** The stage's window in sheet pixels. */
  stageWindow(): { x: number; y: number; w: number; h: number } {
    const z = this.zoom;
    return { x: this.stage.scrollLeft / z, y: this.stage.scrollTop / z, w: this.stage.clientWidth / z, h: this.stage.clientHeight / z };
  }

  /** The split-window controller, made on first use. */
  panes(): PaneController {
    this.#panes ??= new PaneController({
      stage: this.stage,
      zoom: () => this.zoom,
      sheet: () => this.getActiveSheet(),
      grid: () => {
        const w = this.stageWindow();
        return buildViewGrid(this.getActiveSheet(), this.currentState(), w.x + w.w, w.y + w.h);
      },
      state: () => this.currentState(),
      window: () => this.stageWindow(),
      paged: () => this.sheetView !== "normal",
      repaint: () => this.draw(),
      grew: () => this.updateSpacerSize(),
    });
    return this.#panes;
  }

  /** The viewport to paint from: the stage's, or the first panes' scroll of a split window. */
  paintViewport(): { x: number; y: number; w: number; h: number } {
    return this.#panes ? this.#panes.viewport() : this.stageWindow();
  }

  /** The view grid of the active sheet, covering every pane of the stage at the zoom. */
  viewGrid(): SheetGrid {
    const w = this.stageWindow();
    const first = this.paintViewport();
    return buildViewGrid(this.getActiveSheet(), this.currentState(), Math.max(w.x, first.x) + w.w, Math.max(w.y, first.y) + w.h);
  }

  /** The sheet pixel under a client point, frozen panes or split panes mapped; none in the headers. */
  #sheetPixel(clientX: number, clientY: number): { x: number; y: number; grid: SheetGrid } | undefined {
    const grid = this.viewGrid();
    const box = this.stage.getBoundingClientRect();
    const z = this.zoom;
    const wx = (clientX - box.left) / z;
    const wy = (clientY - box.top) / z;
    if (wx < grid.originX || wy < grid.originY) return undefined;
    const mapped = this.mapWindowPoint(wx, wy, grid);
    if (mapped) return mapped.inside ? { x: mapped.x, y: mapped.y, grid } : undefined;
    const split = paneSplitOf(this.getActiveSheet(), grid);
    const x = wx < grid.originX + split.pcw ? wx : wx + this.stage.scrollLeft / z;
    const y = wy < grid.originY + split.prh ? wy : wy + this.stage.scrollTop / z;
    return { x, y, grid };
  }

  cellAtPoint(clientX: number, clientY: number): CellAddress | undefined {
    const at = this.#sheetPixel(clientX, clientY);
    if (!at) return undefined;
    const r = indexAt(at.grid.rowY, at.grid.maxRow, at.y);
    const c = indexAt(at.grid.colX, at.grid.maxCol, at.x);
    return r === undefined || c === undefined ? undefined : { r, c };
  }

  /** A cell's rectangle in client pixels as the stage shows it now. */
  cellBox(row: number, col: number): { x: number; y: number; w: number; h: number } {
    const grid = this.viewGrid();
    const sheet = this.getActiveSheet();
    const split = paneSplitOf(sheet, grid);
    const box = this.stage.getBoundingClientRect();
    const z = this.zoom;
    const x = grid.colX[col] ?? 0;
    const y = grid.rowY[row] ?? 0;
    const page = this.#pageCellBox(row, col, grid);
    if (page) return { x: box.left + page.x * z - this.stage.scrollLeft, y: box.top + page.y * z - this.stage.scrollTop, w: page.w * z, h: page.h * z };
    const window = this.windowPointOf(x, y, row, col);
    if (window) return { x: box.left + window.x * z, y: box.top + window.y * z, w: (grid.colW[col] ?? 0) * z, h: (grid.rowH[row] ?? 0) * z };
    const sx = col < split.splitX ? 0 : this.stage.scrollLeft;
    const sy = row < split.splitY ? 0 : this.stage.scrollTop;
    return { x: box.left + x * z - sx, y: box.top + y * z - sy, w: (grid.colW[col] ?? 0) * z, h: (grid.rowH[row] ?? 0) * z };
  }

  /**
   * The normal grid's pixel under a window point where cells are not laid out by frozen panes alone:
   * on the pages of the page-layout view (`inside` false off the pages' cells) or in a split window.
   */
  mapWindowPoint(wx: number, wy: number, grid: SheetGrid = this.viewGrid()): { x: number; y: number; inside: boolean } | undefined {
    if (this.sheetView === "pageLayout") {
      const window = this.stageWindow();
      return planePointAt(pagePlaneOf(this.getActiveSheet(), this.layout.definedNames, grid), wx + window.x, wy + window.y);
    }
    const split = this.#panes?.paint();
    return split && { ...splitPointAt(split, grid, this.paintViewport(), wx, wy), inside: true };
  }

  /**
   * Where a sheet pixel of cell (row, col) sits in the spacer (the stage's scrolled content), in
   * screen pixels, for the layouts that frozen panes alone do not give: the pages of the
   * page-layout view and the panes of a split window; none otherwise.
   */
  spacerPointOf(x: number, y: number, row: number, col: number): { x: number; y: number } | undefined {
    const z = this.zoom;
    const grid = this.viewGrid();
    const page = this.#pageCellBox(row, col, grid);
    if (page) return { x: (page.x + x - (grid.colX[col] ?? x)) * z, y: (page.y + y - (grid.rowY[row] ?? y)) * z };
    const window = this.windowPointOf(x, y, row, col);
    return window && { x: window.x * z + this.stage.scrollLeft, y: window.y * z + this.stage.scrollTop };
  }

  /** A cell's box on the page-layout view's plane, none in the other views. */
  #pageCellBox(row: number, col: number, grid: SheetGrid): { x: number; y: number; w: number; h: number } | undefined {
    if (this.sheetView !== "pageLayout") return undefined;
    return planeCellBox(pagePlaneOf(this.getActiveSheet(), this.layout.definedNames, grid), grid, row, col);
  }

  /** Where a sheet pixel of cell (row, col) shows in the window of a split view, in sheet pixels; none when the window is not split. */
  windowPointOf(x: number, y: number, row: number, col: number): { x: number; y: number } | undefined {
    const split = this.#panes?.paint();
    const cell = this.#panes?.cell();
    return split && cell ? splitWindowPoint({ ...split, cell }, this.paintViewport(), x, y, row, col) : undefined;
  }

  sheetPointAt(clientX: number, clientY: number): { left: number; top: number } | undefined {
    const at = this.#sheetPixel(clientX, clientY);
    return at && { left: (at.x - at.grid.originX) * 0.75, top: (at.y - at.grid.originY) * 0.75 };
  }

  viewCenter(): { left: number; top: number } | undefined {
    const grid = this.viewGrid();
    const box = this.stage.getBoundingClientRect();
    const z = this.zoom;
    return this.sheetPointAt(box.left + (grid.originX * z + this.stage.clientWidth) / 2, box.top + (grid.originY * z + this.stage.clientHeight) / 2);
  }

  scrollToCell(row: number, col: number): void {
    const sheet = this.getActiveSheet();
    const state = this.currentState();
    growReach(state, { r: Math.floor(row), c: Math.floor(col) });
    this.updateSpacerSize();
    if (this.#panes?.scrollToCell(row, col)) return;
    const grid = buildViewGrid(sheet, state);
    const page = this.#pageCellBox(Math.floor(row), Math.floor(col), grid);
    if (page) {
      this.#scrollPlaneBox(page, grid);
      return;
    }
    const next = scrollForCell(sheet, grid, row, col, this.zoom, this.stage);
    if (next.left !== this.stage.scrollLeft) this.stage.scrollLeft = next.left;
    if (next.top !== this.stage.scrollTop) this.stage.scrollTop = next.top;
  }

  /** Scrolls the page-layout view so a plane box shows below and right of the headings. */
  #scrollPlaneBox(box: { x: number; y: number; w: number; h: number }, grid: SheetGrid): void {
    const z = this.zoom;
    const into = (from: number, size: number, scroll: number, origin: number, room: number) => {
      if (from - origin < scroll) return Math.max(0, from - origin);
      if (from + size > scroll + room) return Math.max(0, Math.min(from - origin, from + size - room));
      return scroll;
    };
    const w = this.stageWindow();
    const left = into(box.x, box.w, w.x, grid.originX, w.w);
    const top = into(box.y, box.h, w.y, grid.originY, w.h);
    if (left !== w.x || top !== w.y) this.stage.scrollTo(left * z, top * z);
  }

  zoomToSelection(): void {
    const grid = buildViewGrid(this.getActiveSheet(), this.currentState());
    const fit = zoomToFit(this.getSelection(), grid, this.stage);
    this.setZoom(fit.zoom);
    this.stage.scrollLeft = fit.left;
    this.stage.scrollTop = fit.top;
  }

  // Drawings and charts.

  getSelectedDrawings(): SelectedDrawing[] {
    return selectedDrawingRecords(this.getActiveSheet().drawings, this.currentState().drawings ?? []);
  }

  getSelectedDrawing(): SelectedDrawing | undefined {
    const all = this.getSelectedDrawings();
    return all[all.length - 1];
  }

  selectDrawing(index: number | undefined): void {
    this.selectDrawings(index === undefined ? [] : [index]);
  }

  selectDrawings(indexes: readonly number[]): void {
    const state = this.currentState();
    const next = drawingSelection(indexes, this.getActiveSheet().drawings.length);
    if (sameSelection(state.drawings, next)) return;
    if (next.length > 0) state.drawings = next;
    else delete state.drawings;
    delete state.member;
    // A picked chart part goes with its chart.
    if (this.chartPick && (this.chartPick.sheet !== this.activeSheetIndex || next[next.length - 1] !== this.chartPick.index)) this.chartPick = undefined;
    this.draw();
    this.emit("drawingselect");
  }

  selectMember(index: number, path: readonly number[]): void {
    const state = this.currentState();
    const named = index >= 0 && index < this.getActiveSheet().drawings.length;
    if (named) state.drawings = [index];
    else delete state.drawings;
    if (named && path.length > 0) state.member = { index, path: [...path] };
    else delete state.member;
    this.draw();
    this.emit("drawingselect");
  }

  /**
   * The part key of the selected chart's element under a client point, or nothing off the chart.
   * A point of a series whose series (or one of its points) is picked gives the point.
   */
  chartPartAt(clientX: number, clientY: number): string | undefined {
    const drawing = this.getSelectedDrawing();
    const at = this.#sheetPixel(clientX, clientY);
    if (!drawing || !at) return undefined;
    const scene = chartSceneOf(this.getActiveSheet(), this.layout, at.grid, drawing.index);
    if (!scene) return undefined;
    const { rect } = scene;
    if (at.x < rect.x || at.y < rect.y || at.x > rect.x + rect.w || at.y > rect.y + rect.h) return undefined;
    const pick = this.chartPick;
    const current = pick && pick.sheet === this.activeSheetIndex && pick.index === drawing.index ? pick.part : undefined;
    const s = SCENE_UNITS_PER_PX;
    return chartPartAt(scene.source, (at.x - rect.x) * s, (at.y - rect.y) * s, (CHART_HIT_PX / this.zoom) * s, current);
  }

  /** The picked part of the selected chart, or nothing. */
  pickedChartPart(): { index: number; id: number; nth: number; part: string } | undefined {
    const pick = this.chartPick;
    const drawing = this.getSelectedDrawing();
    if (!pick || !drawing || pick.sheet !== this.activeSheetIndex || pick.index !== drawing.index) return undefined;
    return { index: drawing.index, id: drawing.id, nth: drawing.nth, part: pick.part };
  }

  setChartPart(part: string | undefined): void {
    const drawing = this.getSelectedDrawing();
    this.chartPick = part !== undefined && drawing ? { sheet: this.activeSheetIndex, index: drawing.index, part } : undefined;
    this.draw();
  }

  /** Opens the picked chart part's text for editing; false when it has none or the view cannot write it. */
  editChartText(_clientX: number, _clientY: number): boolean {
    return false;
  }

  endChartText(_cancel: boolean): void {}

  editShapeText(_index: number): boolean {
    return false;
  }

  endShapeText(_cancel: boolean): void {}

  editingShapeText(): boolean {
    return false;
  }

  shapesTakeFormat(): boolean {
    return this.getSelectedDrawings().length > 0;
  }

  // Display.

  get showFormulas(): boolean {
    return this.currentState().formulas ?? this.getActiveSheet().showFormulas;
  }

  set showFormulas(on: boolean) {
    this.currentState().formulas = on;
    this.draw();
  }

  get showAllNotes(): boolean {
    return this.#showAllNotes;
  }

  set showAllNotes(on: boolean) {
    this.#showAllNotes = on;
    this.draw();
  }

  get barTarget(): { text: string } | undefined {
    return this.#barTarget;
  }

  setFormulaBar(target: { text: string } | undefined): void {
    this.#barTarget = target;
    this.draw();
  }

  get sheetView(): SheetViewKind {
    return sheetViewOf(this.getActiveSheet(), this.currentState());
  }

  set sheetView(next: SheetViewKind) {
    const previous = this.sheetView;
    if (next === previous) return;
    const zoom = switchSheetView(this.getActiveSheet(), this.currentState(), next, this.zoom);
    this.setZoom(zoom);
    this.paperSync();
    this.updateSpacerSize();
    if (next === "pageLayout" || previous === "pageLayout") {
      this.stage.scrollTo(0, 0);
      const active = this.currentState().activeCell;
      if (active) this.scrollToCell(active.r, active.c);
    }
    this.draw();
  }

  get pageBreakPreview(): boolean {
    return this.sheetView === "pageBreak";
  }

  get pageLayoutView(): boolean {
    return this.sheetView === "pageLayout";
  }

  /** Page layout view paints paper: it needs the defined names, the zoom and whether hints show. */
  paperSync(): void {
    const state = this.currentState();
    if (this.sheetView === "pageLayout") state.paper = { names: () => this.layout.definedNames, zoom: this.zoom, hints: this.canEdit };
    else delete state.paper;
  }

  /** After a page-break command: the active sheet's page breaks show in normal view from now on. */
  showPageBreaks(): void {
    this.currentState().pageBreaks = true;
    this.draw();
  }

  /** Whether the window is split; setting it splits at the active cell or takes the split away. */
  get split(): boolean {
    return this.#panes?.current() !== undefined;
  }

  set split(on: boolean) {
    if (on !== this.split) this.panes().toggle();
  }

  splitCell(): CellAddress | undefined {
    return this.#panes?.cell();
  }

  /** Splits the window before a cell, counted from the sheet's start. */
  splitAt(row: number, col: number): void {
    const panes = this.panes();
    panes.remove();
    this.stage.scrollTo(0, 0);
    panes.splitAt({ r: row, c: col });
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(factor: number): void {
    const next = clampZoom(factor);
    if (next === this.zoom) return;
    this.zoom = next;
    this.paperSync();
    this.updateZoomLabel();
    this.updateSpacerSize();
    this.draw();
    this.emit("zoomchange");
  }

  run(id: string): boolean {
    if (id === "view.formulas") {
      this.showFormulas = !this.showFormulas;
      return true;
    }
    if (id === "view.notes") {
      this.showAllNotes = !this.showAllNotes;
      return true;
    }
    if (id === "view.split") {
      this.split = !this.split;
      return true;
    }
    const view = SHEET_VIEW_COMMANDS[id];
    if (view) {
      this.sheetView = view;
      return true;
    }
    return !!(this.interactHandle?.run(id) || this.commands?.run(id) || this.structure?.run(id));
  }

  pictureTarget(text?: string | null): PictureTarget {
    return pictureTarget(text, { sheet: this.activeSheetIndex, selection: this.getSelection() }, (name) => {
      const index = this.layout.sheets.findIndex((s) => s.name.toLowerCase() === name.toLowerCase());
      return index < 0 ? undefined : index;
    });
  }

  /** A PNG picture of a range; the sheet, overrides and formula choice are those at the call. */
  async rangeImage(text?: string | null, options: Omit<RangePictureOptions, "showFormulas" | "colOverrides" | "rowOverrides"> = {}): Promise<Blob> {
    const target = this.pictureTarget(text);
    const sheet = this.layout.sheet(target.sheet);
    const own = target.sheet === this.activeSheetIndex;
    const picture: RangePictureOptions = { ...options, showFormulas: own ? this.showFormulas : sheet.showFormulas };
    const state = this.currentState();
    if (own && state.colOverrides) picture.colOverrides = new Map(state.colOverrides);
    if (own && state.rowOverrides) picture.rowOverrides = new Map(state.rowOverrides);
    const bytes = await rangePicture((w, h) => this.pictureCanvas(w, h), sheet, this.layout, target.block, picture);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
  }
}
