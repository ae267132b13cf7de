// The controller's command road: `run` checks that a command can run at all,
// lets the view complete it, hands it to the executor, keeps a failure's
// sentence in `error`, moves the selection to the result, shows page breaks
// after a page-break command, and refreshes the state the toolbar reads,
// ending in `version`. Beside it the border pen, the report connections window
// and the validation window, which use the same road.
// Choices where the behaviour is open: the gate, readiness, the view's mapping and the chart
// commands allowed on a chart sheet come from the host's hooks (without them every command passes
// and none is a chart command).
// Without a confirmation hook the validation questions count as agreed.
import { isSheetResult, type CommandRange, type CommandResult, type EditorCommand, type EditorSelection, type SheetCommandResult } from "./editor-command.js";
import type { ModelOperations } from "./edit-session.js";
import type { CellFormatState, RibbonCommandExecutor } from "./ribbon-executor.js";

/** What the controller uses of the grid view. */
export interface EditorView {
  readonly selection: EditorSelection;
  /** Moves the selection to a command's result. */
  select(result: CommandRange | SheetCommandResult): void;
  showsChartSheet(): boolean;
  showPageBreaks(): void;
  /** Completes or replaces a command against the view. */
  mapCommand?(command: EditorCommand): EditorCommand;
  selectedDrawings?(): readonly { name: string }[];
  focusCanvas?(): void;
  redraw?(): void;
}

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
  chartState?(controller: WorkbookEditorController): { format?: CellFormatState } | null;
  shapeState?(controller: WorkbookEditorController): unknown;
  shapeTextFormat?(controller: WorkbookEditorController): CellFormatState | null;
  prepareCellWindow?(controller: WorkbookEditorController): void;
  stopPainter?(): void;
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

export class WorkbookEditorController {
  view: EditorView | undefined;
  editor: RibbonCommandExecutor | undefined;
  readonly hooks: ControllerHooks;
  error = "";
  readOnly = false;
  selection: EditorSelection | null = null;
  format: CellFormatState = {};
  shape: unknown = null;
  version = 0;
  pen: { mode: string; color: string; line: PenLine } | null = null;
  penColor = "#000000";
  penLine: PenLine = "thin";
  /** The hovered cell side of the border pen, with the sheet it was on. */
  penPreview: { sheet: number; preview: BorderSidePreview } | null = null;
  cellWindow: ({ kind: string } & Record<string, unknown>) | null = null;
  readonly #pens = new WeakMap<EditorView, BorderPenTool>();

  constructor(view: EditorView | undefined, editor: RibbonCommandExecutor | undefined, hooks: ControllerHooks = {}) {
    this.view = view;
    this.editor = editor;
    this.hooks = hooks;
  }

  /** Runs one command; the result, or null when it did not run or failed (then `error` says why). */
  run(command: EditorCommand): CommandResult {
    const { view, editor, hooks } = this;
    if (!view || !editor) return null;
    if (hooks.gate && !hooks.gate(command)) return null;
    if (hooks.ready && !hooks.ready()) return null;
    if (view.showsChartSheet() && !(hooks.chartCommands?.has(command.type) ?? false)) return null;
    const mapped = view.mapCommand ? view.mapCommand(command) : command;
    const result = this.#apply(view, editor, mapped);
    if (command.type === "pageBreak" && this.error === "") view.showPageBreaks();
    return result;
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
    this.shape = !chart && !this.readOnly ? (hooks.shapeState?.(this) ?? null) : null;
    const shapeText = chart ? null : (hooks.shapeTextFormat?.(this) ?? null);
    this.format = chart ? { ...cellFormat, ...chart.format } : shapeText ? { ...cellFormat, ...shapeText } : cellFormat;
    this.version++;
    hooks.afterChange?.(this);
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
    this.hooks.stopPainter?.();
    this.hooks.stopPlacing?.();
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
    const state = reader ? editor.read(reader) : { spread: "none" as const };
    const question = state.spread === "some" ? EXTEND_VALIDATION_QUESTION : state.spread === "mixed" ? ERASE_VALIDATION_QUESTION : undefined;
    if (question !== undefined && this.hooks.confirmValidation && !this.hooks.confirmValidation(question)) return;
    this.cellWindow = { kind: "validation", rule: state.spread === "mixed" ? undefined : state.rule };
    this.version++;
    this.hooks.afterChange?.(this);
  }
}
