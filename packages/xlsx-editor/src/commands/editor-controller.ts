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
import { KeybindingRegistry, ObservableStore } from "../shared/index.js";
import { isSheetResult, type CommandRange, type CommandResult, type EditorCommand, type EditorSelection, type SheetCommandResult } from "./editor-command.js";
import type { ModelOperations } from "./edit-session.js";
import type { CellFormatState, RibbonCommandExecutor } from "./ribbon-executor.js";
import { SHAPE_TEXT_COMMANDS, chartFontPatch, isChartFontCommand, shapeTextPatch, type ChartElementFont, type ShapeTextPatch } from "./font-patches.js";
import { quickRuleGuess } from "./conditional-format-rules.js";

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
  selectedDrawings?(): readonly { name: string }[];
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

export type ValidationSpread = "none" | "all" | "some" | "mixed";

export interface BorderPenTool {
  dispose?(): void;
}

export type BorderSidePreview = { r: number; c: number; side: "top" | "bottom" | "left" | "right" } | null;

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
}

export type PenLine = "thin" | "medium" | "thick" | "dashed" | "dotted" | "double";

export const SLICER_CONNECTIONS_REFUSAL = "Select a slicer on a PivotTable, then choose Report Connections.";
export const EXTEND_VALIDATION_QUESTION = "The selection contains some cells without Data Validation settings. Do you want to extend Data Validation to these cells?";
export const ERASE_VALIDATION_QUESTION = "The selection contains more than one type of validation. Erase current settings and continue?";

/** The fields a control may read and be shown again by. */
const PUBLISHED = [
  "view", "editor", "error", "readOnly", "selection", "format", "shape", "chart", "chartPaneOpen", "painter", "pen", "penColor", "penLine",
  "penPreview", "placing", "cellWindow", "prompt", "errorCheckOpen", "activeCellBox", "activeIsNumber", "filtered", "frozen", "gridlines",
];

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
  shape: unknown = null;
  chart: ChartSelection | null = null;
  chartPaneOpen = false;
  painter: PainterState | null = null;
  pen: { mode: string; color: string; line: PenLine } | null = null;
  penColor = "#000000";
  penLine: PenLine = "thin";
  /** The hovered cell side of the border pen, with the sheet it was on. */
  penPreview: { sheet: number; preview: BorderSidePreview } | null = null;
  placing: PlacementSpec | null = null;
  cellWindow: ({ kind: string } & Record<string, unknown>) | null = null;
  prompt: PromptRecord | null = null;
  errorCheckOpen = false;
  /** Filled in by `refreshCellState`, which knows the view's geometry and the sheet. */
  activeCellBox: { left: number; top: number; width: number; height: number } | null = null;
  activeIsNumber = false;
  filtered = false;
  frozen: { rows: number; cols: number } = { rows: 0, cols: 0 };
  gridlines = true;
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
    hooks.refreshCellState?.(this);
    const chart = view && editor && !this.readOnly ? (hooks.chartState?.(this) ?? null) : null;
    this.chart = chart;
    this.shape = !chart && view && editor && !this.readOnly ? (hooks.shapeState?.(this) ?? null) : null;
    const shapeText = chart || !view ? null : this.#shapeText(view);
    const chartFormat = chart ? (chart.format ?? { ...chart.element.font }) : null;
    this.format = chartFormat ? { ...cellFormat, ...chartFormat } : shapeText ? { ...cellFormat, ...shapeText } : cellFormat;
    this.version++;
    this.bump();
    hooks.afterChange?.(this);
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
        this.penPreview = { sheet: view.selection.sheet, preview };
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
    const reader = this.hooks.slicerConnections;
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

  /** Opens the Series window; it reads its start values from the selection. */
  openSeries(): void {
    this.#openWindow({ kind: "series" });
  }

  /** Opens the Group or Ungroup window. */
  group(ungroup: boolean): void {
    this.#openWindow({ kind: "group", ungroup });
  }
}
