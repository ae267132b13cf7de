// The controller's command road: `run` checks that a command can run at all,
// lets the view complete it, sends font commands to a selected chart element
// or to shape text, hands the rest to the executor, keeps a failure's
// sentence in `error`, moves the selection to the result, shows page breaks
// after a page-break command, and refreshes the state the toolbar reads,
// ending in `version`. Beside it workbook scripts, the three pointer modes,
// the report connections window and the validation window, which use the
// same road. Its published fields are observed, so a control reading one is
// shown again when it changes.
// Choices where the behaviour is open: the gate, readiness, the view's mapping and the chart
// commands allowed on a chart sheet come from the host's hooks (without them every command passes
// and none is a chart command).
// Without a confirmation hook the validation questions count as agreed.
import { KeybindingRegistry, ObservableStore } from "@tessaline/editor-kit";
import { isSheetResult, type CommandRange, type CommandResult, type DrawingRef, type EditorCommand, type EditorSelection, type SheetCommandResult } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import type { CellFormatState, RibbonCommandExecutor } from "./ribbon-executor.js";
import { slicerReportConnections } from "../pivots/slicer-commands.js";
import { SHAPE_TEXT_COMMANDS, chartFontPatch, isChartFontCommand, shapeTextPatch, type ChartElementFont, type ShapeTextPatch } from "./font-patches.js";
import { quickRuleGuess } from "../cells-and-formats/conditional-format-rules.js";
import { SELECT_A_CHART } from "../charts-and-drawings/drawing-commands.js";
import { activeCellFiltered, frozenPaneCounts, showsGridlines, showsHeadings } from "../data-tools/sort-and-view.js";
import { shapeSelectionState, type ShapeSelection } from "../charts-and-drawings/shape-format.js";
import type { PenLine } from "../cells-and-formats/border-pen.js";
import type { ValidationSpread } from "../cells-and-formats/data-validation.js";

/** Where a workbook script runs: the active sheet and the selection's rectangle. */
export interface ScriptContext {
  sheet: number;
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** The view's edits layer as scripts reach it. */
export interface ScriptEdits {
  script<T>(context: ScriptContext, script: unknown): Promise<T>;
}

/** What the controller uses of the grid view. */
export interface EditorView {
  readonly selection: EditorSelection;
  /** Runs the view's own command of an id (cursor moves, selection modes); true when handled. */
  run?(id: string): boolean;
  /** Moves the selection to a command's result. */
  select(result: CommandRange | SheetCommandResult): void;
  showsChartSheet(): boolean;
  showPageBreaks(): void;
  /** Completes or replaces a command against the view. */
  mapCommand?(command: EditorCommand): EditorCommand;
  /** The selected drawings; `ref` names one for the shape commands (a group member by its path). */
  selectedDrawings?(): readonly { name: string; ref?: DrawingRef }[];
  focusCanvas?(): void;
  /** The sheet's canvas, which the dialogs give the focus back to without scrolling. */
  readonly canvas?: { focus(options?: { preventScroll?: boolean }): void } | null;
  /** The view's root, where the dialogs find the formula bar's input. */
  readonly root?: { querySelector(selector: string): { focus(): void } | null } | null;
  redraw?(): void;
  /** The edits layer that runs scripts; absent or null for a read-only preview. */
  readonly edits?: ScriptEdits | null;
  /** Cells of the range changed outside the view's own edits. */
  changed?(range: ScriptContext): void;
  /** Sheets were added, removed or moved: re-keys the per-sheet states by the mapping and shows `active`. */
  sheetsChanged?(active: number, remap: Record<number, number | null>): void;
  /** True while the shape text editor is open or drawings are selected. */
  shapesTakeFormat?(): boolean;
  shapeTextFormat?(): CellFormatState | null;
  /** Formats the shape text being edited, or the selected shapes' text; true when handled. */
  formatShapeText?(patch: ShapeTextPatch): boolean;
  /** The active cell's box on the screen, or null when it is not shown. */
  activeCellBox?(): ScreenBox | null;
  /** Puts the picture of the selection on the clipboard; fails with a sentence. */
  copyPicture?(appearance: PictureAppearance): Promise<void>;
  /** Selects the chart part under a window point of the selected chart; false when no part is there. */
  pickChartPartAt?(x: number, y: number): boolean;
  /** Opens the selected chart element's text for editing at a window point; false when it has none. */
  editChartTextAt?(x: number, y: number): boolean;
  /** Selects a part of the selected chart by its key; false when the chart has no such part. */
  selectChartPart?(part: string): boolean;
  /** Puts a name at the cell editor's caret (opening it with "=" when closed): Paste Name's answer. */
  insertName?(name: string): boolean;
  /** Paste Name closed without a name. */
  cancelName?(): void;
  /** Insert Function's answer: the call goes where the cell editor asked for it. */
  insertFunction?(name: string, args: readonly string[]): void;
  cancelFunction?(): void;
}

export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type PictureAppearance = "screen" | "printer";

/** A picture file the user chose, as the picture commands take it. */
export interface ChosenPicture {
  name: string;
  bytes: Uint8Array;
}

/** The selected chart and element as the chart selection gives them. */
export interface ChartSelection {
  target: { id: string } & Record<string, unknown>;
  element: { part: string; text?: unknown; font?: ChartElementFont };
  /** Fields in place of the cell's; the element's font when absent. */
  format?: CellFormatState;
}

export interface PainterState {
  keep: boolean;
}

export type PlacementSpec = { kind: "shape"; shape: string } | { kind: "line"; line: Record<string, unknown> };

export interface PromptRecord {
  message: string;
  notice: boolean;
  then?: () => void;
}

export const NO_WORKBOOK = "no workbook is open";

export interface BorderPenTool {
  destroy?(): void;
}

/** The block a pen stroke covers so far; null when no stroke is under way. */
export type BorderSidePreview = { r1: number; c1: number; r2: number; c2: number } | null;

/** What the interface gives the controller; every member is optional. */
export interface ControllerHooks {
  gate?(command: EditorCommand): boolean;
  ready?(): boolean;
  chartCommands?: ReadonlySet<string>;
  refreshCellState?(controller: WorkbookEditorController): void;
  chartState?(controller: WorkbookEditorController): ChartSelection | null;
  shapeState?(controller: WorkbookEditorController): unknown;
  shapeTextFormat?(controller: WorkbookEditorController): CellFormatState | null;
  prepareCellWindow?(controller: WorkbookEditorController): void;
  /** Arms the format painter on the view (the controller publishes `painter`). */
  startPainter?(controller: WorkbookEditorController, keep: boolean): void;
  stopPainter?(): void;
  /** Arms shape placement on the view (the controller publishes `placing`). */
  startPlacing?(controller: WorkbookEditorController, spec: PlacementSpec): void;
  stopPlacing?(): void;
  /** Builds the border pen on the view: it sends its borders through `run` and reports its preview. */
  createBorderPen?(controller: WorkbookEditorController, report: (preview: BorderSidePreview) => void): BorderPenTool;
  slicerConnections?(session: ModelOperations, slicer: string): readonly unknown[] | null;
  validationState?(session: ModelOperations, selection: EditorSelection): { spread: ValidationSpread; rule?: unknown };
  confirmValidation?(question: string): boolean;
  afterChange?(controller: WorkbookEditorController): void;
  /** Lets the user choose a picture file; null when they cancel. */
  choosePicture?(): Promise<ChosenPicture | null>;
}

export const SLICER_CONNECTIONS_REFUSAL = "Select a slicer on a PivotTable, then choose Report Connections.";
export const EXTEND_VALIDATION_QUESTION = "The selection contains some cells without Data Validation settings. Do you want to extend Data Validation to these cells?";
export const NO_SHAPE_TO_FORMAT = "Select a shape to format it";
export const NO_PICTURE_COPY = "Copy as Picture isn't available in this view.";
export const NO_PICTURE_PICKER = "Pictures can't be chosen from this editor.";
export const SHAPE_COMMANDS: ReadonlySet<string> = new Set(["shapeFill", "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect", "shapeSize"]);
export const ERASE_VALIDATION_QUESTION = "The selection contains more than one type of validation. Erase current settings and continue?";

/** The fields a control may read and be shown again by. */
const PUBLISHED = [
  "view", "editor", "error", "readOnly", "selection", "format", "shape", "chart", "chartPaneOpen", "painter", "pen", "penColor", "penLine",
  "penPreview", "placing", "cellWindow", "prompt", "errorCheckOpen", "activeCellBox", "activeIsNumber", "filtered", "frozen", "gridlines",
  "headings", "formatPane",
];

/** The format pane the editor shows beside the grid besides the chart pane, which has its own flag. */
export type FormatPaneRecord = { kind: "shape" };

export class WorkbookEditorController extends ObservableStore {
  view: EditorView | undefined;
  editor: RibbonCommandExecutor | undefined;
  readonly hooks: ControllerHooks;
  /** The editor's key bindings, with this controller as their context; the interface fills it with the keyboard catalogue. */
  keys: KeybindingRegistry<WorkbookEditorController> = new KeybindingRegistry<WorkbookEditorController>({ context: this });
  error = "";
  readOnly = false;
  selection: EditorSelection | null = null;
  format: CellFormatState = {};
  shape: ShapeSelection | null = null;
  chart: ChartSelection | null = null;
  chartPaneOpen = false;
  /** The open format pane beside the grid, or null. Set by controls. */
  formatPane: FormatPaneRecord | null = null;
  painter: PainterState | null = null;
  pen: { mode: string; color: string; line: PenLine } | null = null;
  penColor = "#000000";
  penLine: PenLine = "thin";
  /** The block of the border pen's stroke, with the sheet it was on. */
  penPreview: { sheet: number; preview: BorderSidePreview } | null = null;
  placing: PlacementSpec | null = null;
  cellWindow: ({ kind: string } & Record<string, unknown>) | null = null;
  prompt: PromptRecord | null = null;
  errorCheckOpen = false;
  /** From the view's geometry; `refreshCellState` may give it instead. */
  activeCellBox: ScreenBox | null = null;
  activeIsNumber = false;
  filtered = false;
  frozen: { rows: number; cols: number } = { rows: 0, cols: 0 };
  gridlines = true;
  headings = true;
  readonly #pens = new WeakMap<EditorView, BorderPenTool>();

  constructor(view: EditorView | undefined, editor: RibbonCommandExecutor | undefined, hooks: ControllerHooks = {}) {
    super();
    this.view = view;
    this.editor = editor;
    this.hooks = hooks;
    this.observe(...PUBLISHED);
  }

  /** `version` counts refreshes, not field changes. */
  protected override count(): void {}

  /** Runs one command; the result, or null when it did not run or failed (then `error` says why). */
  run(command: EditorCommand): CommandResult {
    const { view, editor, hooks } = this;
    if (!view || !editor) return null;
    if (hooks.gate && !hooks.gate(command)) return null;
    if (hooks.ready && !hooks.ready()) return null;
    if (view.showsChartSheet() && !(hooks.chartCommands?.has(command.type) ?? false)) return null;
    const mapped = view.mapCommand ? view.mapCommand(command) : command;
    const result = this.#route(view, editor, mapped);
    if (command.type === "pageBreak" && this.error === "") view.showPageBreaks();
    return result;
  }

  /** Font commands go to a selected chart element or to shape text; the rest to the cells. */
  #route(view: EditorView, editor: RibbonCommandExecutor, command: EditorCommand): CommandResult {
    const chart = this.chart;
    if (chart && isChartFontCommand(command)) {
      const patch = chartFontPatch(command, chart.element.font);
      if (!patch) {
        this.error = "";
        this.refresh();
        return null;
      }
      return this.#apply(view, editor, { type: "chartFormat", chart: chart.target.id, part: chart.element.part, font: patch });
    }
    if (SHAPE_TEXT_COMMANDS.has(command.type) && view.shapesTakeFormat?.() && view.formatShapeText) {
      const patch = shapeTextPatch(command, this.#shapeText(view));
      this.error = "";
      try {
        if (patch) view.formatShapeText(patch);
      } catch (error) {
        this.error = error instanceof Error ? error.message : String(error);
      }
      this.refresh();
      return null;
    }
    return this.#apply(view, editor, command);
  }

  /** The selected drawings that name a shape reference, summarised for the shape pane. */
  #shapeSelection(view: EditorView, editor: RibbonCommandExecutor): ShapeSelection | null {
    const targets = (view.selectedDrawings?.() ?? []).flatMap((drawing) => (drawing.ref ? [drawing.ref] : []));
    return targets.length === 0 ? null : editor.read((session, selection) => shapeSelectionState(session, selection.sheet, targets));
  }

  #shapeText(view: EditorView): CellFormatState | null {
    return this.hooks.shapeTextFormat ? this.hooks.shapeTextFormat(this) : view.shapesTakeFormat?.() ? (view.shapeTextFormat?.() ?? null) : null;
  }

  #apply(view: EditorView, editor: RibbonCommandExecutor, command: EditorCommand): CommandResult {
    this.error = "";
    let result: CommandResult = null;
    try {
      editor.selection = view.selection;
      result = editor.run(command) ?? null;
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
      result = null;
    }
    if (result !== null && (isSheetResult(result) || "r1" in result)) view.select(result);
    this.refresh();
    return result;
  }

  /** Refreshes the state the toolbar and panes read, in its fixed order, ending in `version`. */
  refresh(): void {
    const { view, editor, hooks } = this;
    if (editor && view) editor.selection = view.selection;
    this.selection = editor ? editor.selection : null;
    const cellFormat = editor ? editor.format() : {};
    this.#refreshCellState();
    hooks.refreshCellState?.(this);
    const chart = view && editor && !this.readOnly ? (hooks.chartState?.(this) ?? null) : null;
    this.chart = chart;
    this.shape = !chart && view && editor && !this.readOnly ? (hooks.shapeState ? (hooks.shapeState(this) as ShapeSelection | null) : this.#shapeSelection(view, editor)) : null;
    const shapeText = chart || !view ? null : this.#shapeText(view);
    const chartFormat = chart ? (chart.format ?? { ...chart.element.font }) : null;
    this.format = chartFormat ? { ...cellFormat, ...chartFormat } : shapeText ? { ...cellFormat, ...shapeText } : cellFormat;
    this.version++;
    this.bump();
    hooks.afterChange?.(this);
  }

  /** The active cell's kind, the filter, frozen panes and gridlines of the active sheet, and the active cell's box. */
  #refreshCellState(): void {
    const { view, editor } = this;
    this.activeCellBox = view?.activeCellBox?.() ?? null;
    const state = editor?.read((session, selection) => {
      const sheet = session.excel.worksheets.items[selection.sheet];
      if (!sheet) return null;
      const { r, c } = selection.active;
      return {
        activeIsNumber: typeof session.workbook.sheet(selection.sheet).value(r - 1, c - 1) === "number",
        filtered: activeCellFiltered(session, selection),
        frozen: frozenPaneCounts(session, selection.sheet),
        gridlines: showsGridlines(session, selection.sheet),
        headings: showsHeadings(session, selection.sheet),
      };
    });
    this.activeIsNumber = state?.activeIsNumber ?? false;
    this.filtered = state?.filtered ?? false;
    const frozen = state?.frozen ?? { rows: 0, cols: 0 };
    // The record is replaced only when it changes, so a control reading it is not shown again for nothing.
    if (frozen.rows !== this.frozen.rows || frozen.cols !== this.frozen.cols) this.frozen = frozen;
    this.gridlines = state?.gridlines ?? true;
    this.headings = state?.headings ?? true;
  }

  /** Brings the published state up to date. */
  sync(): void {
    this.refresh();
  }

  /** Runs a workbook script, then tells the view what moved, also when the script fails. */
  async external<T>(script: unknown): Promise<T> {
    const view = this.view;
    const edits = view?.edits;
    if (!view || !edits || !this.editor) throw new Error(NO_WORKBOOK);
    const before = this.#sheetKeys();
    const selection = view.selection;
    const context: ScriptContext = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
    const activeKey = before[context.sheet];
    try {
      return await edits.script<T>(context, script);
    } finally {
      const after = this.#sheetKeys();
      if (after.length !== before.length || after.some((key, i) => key !== before[i])) {
        const remap: Record<number, number | null> = {};
        before.forEach((key, i) => {
          const at = after.indexOf(key);
          remap[i] = at < 0 ? null : at;
        });
        const active = activeKey === undefined ? -1 : after.indexOf(activeKey);
        view.sheetsChanged?.(active < 0 ? 0 : active, remap);
      } else view.changed?.(context);
      this.sync();
    }
  }

  #sheetKeys(): string[] {
    return this.editor ? this.editor.read((session) => Array.from({ length: session.workbook.sheetCount }, (_, i) => session.workbook.sheetKey(i))) : [];
  }

  /** Arms the format painter for one paint, or until stopped; the pen and placement are disarmed. */
  formatPainter(keep = false): void {
    if (!this.view || !this.editor || this.readOnly) return;
    this.stopPen();
    this.stopPlacing();
    this.painter = { keep };
    this.hooks.startPainter?.(this, keep);
  }

  stopPainter(): void {
    if (this.painter === null) return;
    this.painter = null;
    this.hooks.stopPainter?.();
  }

  /** Arms placing a shape or line; the pen and the painter are disarmed. */
  placeShape(spec: PlacementSpec): void {
    if (!this.view || !this.editor || this.readOnly) return;
    this.stopPen();
    this.stopPainter();
    this.placing = spec;
    this.hooks.startPlacing?.(this, spec);
  }

  stopPlacing(): void {
    if (this.placing === null) return;
    this.placing = null;
    this.hooks.stopPlacing?.();
  }

  stopPen(): void {
    this.pen = null;
    this.penPreview = null;
  }

  /** Starts the border pen in a mode, or stops it (no mode, the same mode, no view, read-only). */
  borderPen(mode: string): void {
    const view = this.view;
    if (!mode || mode === this.pen?.mode || !view || this.readOnly) {
      this.stopPen();
      return;
    }
    this.stopPainter();
    this.stopPlacing();
    this.pen = { mode, color: this.penColor, line: this.penLine };
    if (!this.#pens.has(view) && this.hooks.createBorderPen) {
      const tool = this.hooks.createBorderPen(this, (preview) => {
        this.penPreview = preview ? { sheet: view.selection.sheet, preview } : null;
        view.redraw?.();
      });
      this.#pens.set(view, tool);
    }
    view.focusCanvas?.();
  }

  /** Opens the report connections of the named slicer, or of the one selected drawing. */
  openReportConnections(name?: string): void {
    const { view, editor } = this;
    if (!view || !editor || this.readOnly) return;
    const drawings = view.selectedDrawings?.() ?? [];
    const slicer = name ?? (drawings.length === 1 ? drawings[0]!.name : undefined);
    const reader = this.hooks.slicerConnections ?? slicerReportConnections;
    const rows = slicer !== undefined && reader ? editor.read((session) => reader(session, slicer)) : null;
    if (rows && rows.length > 0) {
      this.hooks.prepareCellWindow?.(this);
      this.cellWindow = { kind: "slicerConnections", name: slicer, rows };
    } else this.error = SLICER_CONNECTIONS_REFUSAL;
    this.version++;
    this.bump();
    this.hooks.afterChange?.(this);
  }

  /** Opens the validation window for the selection, asking first when only part of it, or several rules, hold validation. */
  openValidation(): void {
    const { view, editor } = this;
    if (!view || !editor || this.readOnly || (view.selectedDrawings?.().length ?? 0) > 0) return;
    this.hooks.prepareCellWindow?.(this);
    this.error = "";
    editor.selection = view.selection;
    const reader = this.hooks.validationState;
    const state: { spread: ValidationSpread; rule?: unknown; spec?: unknown } = reader ? editor.read(reader) : editor.validation;
    const question = state.spread === "some" ? EXTEND_VALIDATION_QUESTION : state.spread === "mixed" ? ERASE_VALIDATION_QUESTION : undefined;
    const open = (): void => {
      this.cellWindow = { kind: "validation", rule: state.spread === "mixed" ? undefined : state.rule, spec: state.spec };
      this.version++;
      this.bump();
      this.hooks.afterChange?.(this);
    };
    if (question === undefined) open();
    else if (this.hooks.confirmValidation) {
      if (this.hooks.confirmValidation(question)) open();
    } else {
      // Without the host's own question, the controller's message box asks.
      this.prompt = { message: question, notice: false, then: open };
      this.version++;
      this.bump();
    }
  }

  /** Replaces the open cell window by a new record, after ending what would conflict with it. */
  #openWindow(record: { kind: string } & Record<string, unknown>): void {
    if (!this.view || !this.editor || this.readOnly) return;
    this.hooks.prepareCellWindow?.(this);
    this.error = "";
    this.cellWindow = record;
    this.version++;
    this.bump();
    this.hooks.afterChange?.(this);
  }

  /** Opens the rule editor for a new rule (null) or a row of the rule list, returning to the list of `scope` when given. */
  openCfRule(rule: unknown, scope?: string): void {
    this.#openWindow({ kind: "cfRule", edit: rule ?? undefined, scope });
  }

  /** Opens the conditional-format rule list for a scope. */
  openCfRules(scope: string): void {
    this.#openWindow({ kind: "cfRules", scope });
  }

  /** Opens a quick rule window of a variant, with its start values read from the selection. */
  openQuickRule(dialog: string, title: string): void {
    const editor = this.editor;
    if (!editor || !this.view) return;
    editor.selection = this.view.selection;
    this.#openWindow({ kind: "quickRule", dialog, title, guess: editor.read(quickRuleGuess) });
  }

  /** Sends a shape command for the selected shapes of the active sheet. */
  formatShape(command: EditorCommand): void {
    const { view, editor } = this;
    if (!view || !editor || !SHAPE_COMMANDS.has(command.type)) return;
    const drawings = (view.selectedDrawings?.() ?? []).map((drawing) => drawing.ref ?? drawing.name);
    if (drawings.length === 0) {
      this.error = NO_SHAPE_TO_FORMAT;
      this.refresh();
      return;
    }
    this.run({ ...command, drawings, sheet: view.selection.sheet });
  }

  /** Sends a grouping command (`groupDrawings`, `ungroupDrawings`, `regroupDrawings`) for the selected drawings. */
  groupDrawings(type: "groupDrawings" | "ungroupDrawings" | "regroupDrawings"): void {
    const view = this.view;
    if (!view || !this.editor) return;
    const drawings = (view.selectedDrawings?.() ?? []).flatMap((drawing) => (drawing.ref ? [drawing.ref] : []));
    this.run({ type, sheet: view.selection.sheet, drawings });
  }

  /** Inserts a chart of a chart type id for the selection. */
  insertChart(chartType: string): void {
    this.run({ type: "insertChart", chartType });
  }

  /** Lets the user choose a picture and inserts it floating, or into the active cell. */
  async pickPicture(inCell = false): Promise<void> {
    if (!this.view || !this.editor || this.readOnly) return;
    const choose = this.hooks.choosePicture;
    if (!choose) {
      this.error = NO_PICTURE_PICKER;
      this.refresh();
      return;
    }
    let picture: ChosenPicture | null;
    try {
      picture = await choose();
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
      this.refresh();
      return;
    }
    if (picture) this.run({ type: "addPicture", name: picture.name, bytes: picture.bytes, inCell });
  }

  /** Puts the picture of the selection on the clipboard; false (with `error`) when that failed. */
  async copyAsPicture(appearance: PictureAppearance): Promise<boolean> {
    const view = this.view;
    if (!view || !this.editor) return false;
    this.error = "";
    try {
      if (!view.copyPicture) throw new Error(NO_PICTURE_COPY);
      await view.copyPicture(appearance);
      return true;
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
      return false;
    } finally {
      this.refresh();
    }
  }

  openNames(): void {
    this.#openWindow({ kind: "names" });
  }

  /** Opens Paste Name; `asked` when the cell editor asked for it and waits for its answer. */
  openPasteName(asked = false): void {
    this.#openWindow({ kind: "pasteName", asked });
  }

  /** Opens Insert Function for the cell editor's request, with the call at its caret or null. */
  openInsertFunction(call: { name: string; args: readonly string[] } | null): void {
    this.#openWindow({ kind: "insertFunction", call });
  }

  openCreateNames(): void {
    this.#openWindow({ kind: "createNames" });
  }

  /** Opens the Series window; it reads its start values from the selection. */
  openSeries(): void {
    this.#openWindow({ kind: "series" });
  }

  /** Opens the Group or Ungroup window. */
  group(ungroup: boolean): void {
    this.#openWindow({ kind: "group", ungroup });
  }

  /** The Define Name window for a new name (null) or to edit an entry; `fromManager` returns to the Name Manager on close. */
  openDefineName(entry: unknown, fromManager = false): void {
    this.#openWindow({ kind: "defineName", entry, fromManager });
  }

  /** Shows or hides the detail of the outline group at the selection. */
  groupDetail(show: boolean): void {
    if (this.readOnly) return;
    this.run({ type: "groupDetail", show });
  }

  /** What a cell of the active sheet holds as the user would type it; empty for an empty cell. */
  input(row: number, col: number): string {
    const editor = this.editor;
    if (!editor || !(row >= 1 && col >= 1)) return "";
    const active = this.view?.selection.sheet;
    return editor.read((session, selection) => {
      const sheet = session.excel.worksheets.items[active ?? selection.sheet];
      const held = sheet?.getRangeByIndexes(row - 1, col - 1, 1, 1).formulas[0]?.[0];
      if (held === null || held === undefined) return "";
      if (typeof held === "boolean") return held ? "TRUE" : "FALSE";
      return String(held);
    });
  }

  /** Selects the chart part under a window point of the selected chart; false when there is none. */
  pickChartPartAt(x: number, y: number): boolean {
    const picked = this.view?.pickChartPartAt?.(x, y) ?? false;
    if (picked) this.refresh();
    return picked;
  }

  /** Opens the selected chart element's text for editing at a window point. */
  editChartTextAt(x: number, y: number): void {
    if (this.readOnly || !this.chart?.element.text) return;
    if (this.view?.editChartTextAt?.(x, y)) this.refresh();
  }

  /** Shows the chart format pane, on the given part of the selected chart when one is named. */
  openChartPane(part?: string): void {
    if (this.readOnly) return;
    if (part !== undefined) this.pickChartElement(part);
    this.#showChartPane(true);
  }

  closeChartPane(): void {
    this.#showChartPane(false);
  }

  /** Shows the shape format pane; one pane stands beside the grid at a time. */
  openShapePane(): void {
    this.chartPaneOpen = false;
    this.formatPane = { kind: "shape" };
  }

  #showChartPane(open: boolean): void {
    if (this.chartPaneOpen === open) return;
    this.chartPaneOpen = open;
    if (open) this.formatPane = null;
    this.version++;
    this.bump();
    this.hooks.afterChange?.(this);
  }

  /** Selects another element of the selected chart, as the pane's element select does. */
  pickChartElement(part: string): void {
    if (!this.chart || part === this.chart.element.part) return;
    if (this.view?.selectChartPart?.(part)) this.refresh();
  }

  /**
   * Applies one change of the chart format pane to the selected chart element; the edits of
   * one drag group make one undo step. Without a selected chart `error` says so.
   */
  formatChart(change: Record<string, unknown>, group?: unknown): CommandResult {
    const chart = this.chart;
    if (!chart) {
      this.error = SELECT_A_CHART;
      this.refresh();
      return null;
    }
    return this.run({ ...change, type: "chartFormat", chart: chart.target.id, part: chart.element.part, ...(group !== undefined ? { group } : {}) });
  }
}
