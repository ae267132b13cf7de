// The editor that the controller holds: it owns the normalised selection and
// the last copied text, tells the toolbar how the active cell is formatted,
// refuses what cannot run on grouped sheets or several areas, runs the
// grouped list once per grouped sheet in one edit, and carries out the Home
// tab's commands and the cell keys itself; everything else goes down the
// command road (protection, sheet structure, families, own cases).
// Choices where the behaviour is open: `toggle` sets a mark when the active cell lacks it and
// clears it otherwise; `growFont` walks the toolbar's size list; indents stay within 0 to 250;
// number formats of whole rows or columns change only the cells up to the sheet's used edge;
// `traceArrows` and `removeArrows` run here, before the case table, and answer null.
import { columnLetters, type Range, type Workbook } from "@tessaline/xlsx";
import { applyBorderPreset, applyFont, applyFormatCells, numberFormatCategory, stepDecimals, type FontSettings, type FormatCellsSettings } from "../cells-and-formats/cell-format-actions.js";
import { runFillCommand, selectedSheetGroup } from "../cells-and-formats/fill-commands.js";
import { runAdvancedFilter, runSortAndViewCommand } from "../data-tools/sort-and-view.js";
import { runRemoveDuplicates } from "../data-tools/remove-duplicates.js";
import { textToColumnsCommand } from "../data-tools/text-to-columns.js";
import { runWhatIf } from "../data-tools/what-if.js";
import { slicerCommand } from "../pivots/slicer-commands.js";
import { pivotValueFieldCommand } from "../pivots/pivot-value-field.js";
import { pivotOptionsCommand } from "../pivots/pivot-options.js";
import { pivotAxisFieldCommand } from "../pivots/pivot-axis-field.js";
import { pivotExpandCommand } from "../pivots/pivot-expand.js";
import { pivotGroupCommand } from "../pivots/pivot-grouping.js";
import { pivotCalcItemCommand } from "../pivots/pivot-calc-items.js";
import { pivotCalcFieldCommand, pivotMoveCommand, pivotSourceCommand } from "../pivots/pivot-source-move.js";
import { runPageSetupCommand } from "../page-and-view/page-setup.js";
import { runThemeCommand } from "../page-and-view/theme-commands.js";
import { runScenarioCommand } from "../data-tools/scenario-commands.js";
import { runProtectionCommand } from "../review/protection-commands.js";
import { subtotalCommand } from "../data-tools/subtotals.js";
import { runSparklineCommand } from "../charts-and-drawings/sparkline-commands.js";
import { runConsolidate, runOutlineCommand } from "../data-tools/outline-commands.js";
import { runDrawingCommand } from "../charts-and-drawings/drawing-commands.js";
import { cfRuleList, runConditionalFormatCommand, runRuleCommand, type CfRuleRow } from "../cells-and-formats/conditional-format-rules.js";
import { dataValidationCommand, validationInfo, type ValidationSettings } from "../cells-and-formats/data-validation.js";
import type { ValidationSpread } from "../cells-and-formats/data-validation.js";
import { columnWidthCommand } from "../rows-and-sheets/column-sizes.js";
import { runSheetCommand } from "../rows-and-sheets/sheet-commands.js";
import { insertPivotCommand, refreshPivotCommand } from "../pivots/pivot-insert.js";
import { runErrorAction } from "../session/error-actions.js";
import { newCommandRoutes, routeCommand, type CommandRoutes, type OwnCase } from "./command-routing.js";
import {
  LAST_COL,
  LAST_ROW,
  checkedCommand,
  checkedRange,
  currentRange,
  rangeOfSelection,
  type CellRect,
  type CommandRange,
  type CommandResult,
  type EditorCommand,
  type EditorSelection,
} from "../session/editor-command.js";
import { CELL_EDIT_LIMIT, type ModelOperations, type PasteSpecialOptions } from "../session/edit-session.js";
import { PrecedentArrows } from "../review/trace-arrows.js";
import { runNameCommand } from "../cells-and-formats/defined-names.js";
import { goToCommand, goToSpecial } from "../cells-and-formats/go-to.js";
import { replaceCommand } from "../cells-and-formats/find-commands.js";
import { runCellCommand } from "../cells-and-formats/cell-annotations.js";
import { runCommentCommand } from "../review/comment-commands.js";
import { runWatchCommand } from "../review/watch-window.js";

/**
 * A loose record that `format` fills. Readers inside the class compare its values strictly or pass
 * them through Number, since the type promises nothing about them.
 */
export type CellFormatState = Record<string, unknown>;

/**
 * Thrown by `run` before the command is routed, so a refused command changes nothing and does not
 * become the one that repeat runs.
 */
export const GROUPED_REFUSAL = "This command isn't available while sheets are grouped.";
export const MULTIPLE_SELECTION_REFUSAL = "This action won't work on multiple selections.";
/**
 * Counts the cells of the source, not of the target. Exactly 100,000 cells, such as 1,000 by 100,
 * still pass, because the check refuses only larger sources.
 */
export const PAINTER_LIMIT = 100_000;
export const PAINTER_REFUSAL = "The Format Painter can't copy formats from an area this large.";

/** Refused while sheets are grouped. */
export const GROUP_REFUSED: ReadonlySet<string> = new Set([
  "table", "filter", "advancedFilter", "clearFilter", "reapplyFilter", "sort", "customSort", "dataValidation", "removeDuplicates", "textToColumns",
  "consolidate", "goalSeek", "dataTable", "addScenario", "editScenario", "deleteScenario", "showScenario", "scenarioSummary", "group", "ungroup",
  "subtotal", "removeSubtotals", "conditionalFormat", "cfRuleEdit", "cfRuleDelete", "cfRuleMove", "cfRuleDuplicate", "clearRules", "insertChart",
  "insertShape", "insertLine", "shapeFill", "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect", "shapeSize", "groupDrawings",
  "ungroupDrawings", "regroupDrawings", "addPicture", "link", "insertSparklines", "slicer", "note", "comment", "protectSheet", "unprotectSheet",
  "sheetBackground", "traceArrows",
]);

/** Applied to every grouped sheet, the active sheet first. */
export const GROUP_APPLIED: ReadonlySet<string> = new Set([
  "font", "toggle", "growFont", "fill", "align", "wrap", "indent", "orientation", "merge", "numberFormat", "decimals", "borders", "drawBorders",
  "formatCells", "clear", "insert", "delete", "hide", "lineSize", "columnChars", "standardWidth", "fillCells", "fillSeries",
]);

/** Refused on a selection of several areas. */
export const AREAS_REFUSED: ReadonlySet<string> = new Set([
  "copy", "cut", "paste", "pasteSpecial", "fillCells", "fillSeries", "fillJustify", "insert", "delete", "filter", "link", "table", "sort", "customSort",
  "insertChart", "paintFormats",
]);

/** Commands that only move, select, open windows or change sheets: never repeated. */
export const NOT_REPEATABLE: ReadonlySet<string> = new Set([
  "select", "copy", "cut", "undo", "redo", "repeat", "deleteSheet", "renameSheet", "moveSheet", "goTo", "goToSpecial", "traceArrows", "removeArrows",
  "hideSheet", "freeze", "gridlines", "headings", "noteShow", "groupDetail", "outlineLevel", "pivotExpand", "slicerConnections", "showScenario",
  "scenarioSummary", "pivotListFormulas", "replace",
]);

/**
 * Must stay in ascending order: `nextFontSize` takes the first larger entry going up and the first
 * smaller one in the reversed list going down.
 */
const FONT_SIZES = [8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72];

/** The next size of the toolbar's list up or down; past its ends by tens up to 409 and by ones down to 1. */
export function nextFontSize(size: number, step: number): number {
  // From 11 the first larger entry is 12. From 72 there is none, so the size goes to the next
  // multiple of ten, 80. From 405 that would be 410, which is cut to 409.
  if (step > 0) return FONT_SIZES.find((s) => s > size) ?? Math.min(409, Math.floor(size / 10) * 10 + 10);
  // The list is copied first because reverse works in place and would leave the shared list upside
  // down. From 100 the answer is 72; from 8 no entry is smaller, so it becomes 7; a size of 7.5 is
  // rounded up to 8 and then also gives 7; 1 stays 1.
  return [...FONT_SIZES].reverse().find((s) => s < size) ?? Math.max(1, Math.ceil(size) - 1);
}

/**
 * Lets callers loop in the same way over one area or several. When `areas` is present the main
 * rectangle is not added to it, so the list has to contain that rectangle itself.
 */
const areasOf = (selection: EditorSelection | CommandRange): CellRect[] => selection.areas ?? [{ r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 }];

/**
 * Cuts off any fraction, then holds the row between 1 and the last row, so 0 becomes 1 and
 * 2,000,000 becomes 1,048,576. NaN would pass through both limits, which is why callers check the
 * number first.
 */
const clampRow = (n: number): number => Math.min(LAST_ROW, Math.max(1, Math.trunc(n)));
const clampCol = (n: number): number => Math.min(LAST_COL, Math.max(1, Math.trunc(n)));

/**
 * Rejects anything but a finite number. A fraction is let through, since the callers truncate it
 * afterwards: 2.7 ends up as row 2.
 */
function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`The select command needs a number in its ${name} field.`);
  return value;
}

/**
 * Makes a rectangle with ordered corners out of a partial one. A missing end corner takes the
 * start's value, so `{ r1: 5, c1: 1, r2: 2 }` becomes rows 2 to 5 of column 1. Each corner is
 * clamped before ordering; r1 and c1 are required.
 */
function normalArea(a: Partial<CellRect>): CellRect {
  const r1 = clampRow(wholeNumber(a.r1, "r1"));
  const c1 = clampCol(wholeNumber(a.c1, "c1"));
  const r2 = a.r2 === undefined ? r1 : clampRow(wholeNumber(a.r2, "r2"));
  const c2 = a.c2 === undefined ? c1 : clampCol(wholeNumber(a.c2, "c2"));
  return { r1: Math.min(r1, r2), c1: Math.min(c1, c2), r2: Math.max(r1, r2), c2: Math.max(c1, c2) };
}

/**
 * All four edges count as inside. It works for positions from 0 as well as from 1, provided the
 * cell and the rectangle use the same base.
 */
const inside = (r: number, c: number, a: CellRect): boolean => r >= a.r1 && r <= a.r2 && c >= a.c1 && c <= a.c2;

/**
 * Holds the state that lasts between commands: the selection, the copied text, the command to
 * repeat and the trace arrows. Every command enters through `run`, which replaces the selection or
 * hands the present one to a handler. The handlers get session and selection as arguments, so
 * during a grouped run they work on a copy aimed at another sheet, whereas `#state` still reads
 * the real active cell.
 */
export class RibbonCommandExecutor {
  readonly session: ModelOperations;
  /**
   * The constructor fills this table in place, adding its handlers where the caller has set none,
   * and its entries can still be replaced afterwards.
   */
  readonly routes: CommandRoutes;
  readonly arrows = new PrecedentArrows();
  /**
   * Rows and columns count from 1 and the sheet from 0. A select puts a new object here rather
   * than changing the old one, so a reference taken earlier keeps the earlier selection.
   */
  selection: EditorSelection;
  /** The text of the last copy or cut. */
  copied: string | undefined;
  /**
   * The last repeatable command that finished without throwing; a command that fails leaves the
   * earlier one in place.
   */
  #repeatable: EditorCommand | undefined;
  /** The active cell's format as the command found it, read once so that every grouped sheet gets the same change. */
  #commandState: CellFormatState | undefined;

  /**
   * Starts on A1 of the first sheet and completes the routing table. Each registration is guarded
   * by a look-up, so a handler the caller registered beforehand wins over the one given here.
   */
  constructor(session: ModelOperations, routes: CommandRoutes = newCommandRoutes()) {
    this.session = session;
    this.routes = routes;
    this.selection = { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } };
    // The own cases are closures over this executor. A table that one executor has already filled
    // keeps those closures when it is passed to a second, so each executor needs a table of its
    // own.
    for (const [type, own] of Object.entries(this.#cases())) if (!Object.hasOwn(routes.ownCases, type)) routes.ownCases[type] = own;
    // The non-null assertions in these registrations rest on the `input` of the matching row in
    // FAMILY_ROWS. A "selection" row supplies `given.selection` and nothing else, so changing a
    // row's input means changing its handler here too.
    if (!routes.families.get("columnWidths")) routes.families.register("columnWidths", (s, command, given) => columnWidthCommand(s, given.selection!, command));
    // The fill row's input is "selectionAndCurrent", so this handler may rely on both the
    // selection and the range.
    if (!routes.families.get("fill")) routes.families.register("fill", (s, command, given) => runFillCommand(s, given.selection!, given.range!, command));
    if (!routes.families.get("sortAndView")) routes.families.register("sortAndView", (s, command, given) => runSortAndViewCommand(s, given.selection!, command));
    if (!routes.families.get("advancedFilter")) routes.families.register("advancedFilter", (s, command, given) => runAdvancedFilter(s, given.selection!, command));
    if (!routes.families.get("duplicates")) routes.families.register("duplicates", (s, command, given) => runRemoveDuplicates(s, given.selection!, command));
    if (!routes.families.get("textToColumns")) routes.families.register("textToColumns", (s, command, given) => textToColumnsCommand(s, given.selection!, command));
    if (!routes.families.get("valueField")) routes.families.register("valueField", (s, command, given) => pivotValueFieldCommand(s, given.selection!, command));
    if (!routes.families.get("axisField")) routes.families.register("axisField", (s, command, given) => pivotAxisFieldCommand(s, given.selection!, command));
    if (!routes.families.get("move")) routes.families.register("move", (s, command, given) => pivotMoveCommand(s, given.selection!, command));
    if (!routes.families.get("dataSource")) routes.families.register("dataSource", (s, command, given) => pivotSourceCommand(s, given.selection!, command));
    if (!routes.families.get("calculatedField")) routes.families.register("calculatedField", (s, command, given) => pivotCalcFieldCommand(s, given.selection!, command));
    if (!routes.families.get("calculatedItem")) routes.families.register("calculatedItem", (s, command, given) => pivotCalcItemCommand(s, given.selection!, command));
    if (!routes.families.get("grouping")) routes.families.register("grouping", (s, command, given) => pivotGroupCommand(s, given.selection!, command));
    if (!routes.families.get("expand")) routes.families.register("expand", (s, command, given) => pivotExpandCommand(s, given.selection!, command));
    if (!routes.families.get("options")) routes.families.register("options", (s, command, given) => pivotOptionsCommand(s, given.selection!, command));
    if (!routes.families.get("slicers")) routes.families.register("slicers", (s, command, given) => slicerCommand(s, given.selection!, command));
    if (!routes.families.get("whatIf")) routes.families.register("whatIf", (s, command, given) => runWhatIf(s, given.selection!, command));
    routes.sheetCommand ??= runSheetCommand;
    if (!routes.families.get("errorActions")) routes.families.register("errorActions", (s, command, given) => runErrorAction(s, given.selection!, command));
    if (!routes.families.get("pageSetup")) routes.families.register("pageSetup", (s, command, given) => runPageSetupCommand(s, given.selection!, command));
    if (!routes.families.get("drawings")) routes.families.register("drawings", (s, command, given) => runDrawingCommand(s, given.selection!, command));
    if (!routes.families.get("themes")) routes.families.register("themes", (s, command, given) => runThemeCommand(s, given.selection!, command));
    if (!routes.families.get("conditionalFormats")) routes.families.register("conditionalFormats", (s, command, given) => runConditionalFormatCommand(s, given.selection!, command));
    // Rule edits sit in a "current" row: the handler gets a range and `given.selection` is
    // undefined. The outline registration further down is in the same position.
    if (!routes.families.get("ruleManager")) routes.families.register("ruleManager", (s, command, given) => runRuleCommand(s, given.range!, command));
    if (!routes.families.get("dataValidation")) routes.families.register("dataValidation", (s, command, given) => dataValidationCommand(s, given.selection!, command));
    if (!routes.families.get("outline")) routes.families.register("outline", (s, command, given) => runOutlineCommand(s, given.range!, command));
    if (!routes.families.get("consolidation")) routes.families.register("consolidation", (s, command, given) => runConsolidate(s, given.selection!, command));
    if (!routes.families.get("sparklines")) routes.families.register("sparklines", (s, command, given) => runSparklineCommand(s, given.selection!, command));
    if (!routes.families.get("subtotals")) routes.families.register("subtotals", (s, command, given) => subtotalCommand(s, given.selection!, command));
    if (!routes.families.get("protection")) routes.families.register("protection", (s, command, given) => runProtectionCommand(s, given.selection!, command));
    if (!routes.families.get("scenarios")) routes.families.register("scenarios", (s, command, given) => runScenarioCommand(s, given.selection!, command));
    // The names row is the one that supplies the active cell, next to the current range; what
    // arrives is a copy, apart from the selection's own object.
    if (!routes.families.get("names")) routes.families.register("names", (s, command, given) => runNameCommand(s, given.range!, command, given.active!));
    // The result is dropped on purpose: the row for comments and the last family is marked
    // `answersSelection`, so dispatch answers the current selection whatever the handler returns.
    if (!routes.families.get("comments")) routes.families.register("comments", (s, command, given) => void runCommentCommand(s, given.selection!, command));
    if (!routes.families.get("last")) routes.families.register("last", (s, command, given) => void runCellCommand(s, given.selection!, command));
    if (!routes.families.get("watch")) routes.families.register("watch", (s, command, given) => runWatchCommand(s, given.selection!, command));
  }

  /**
   * Gives the object model, whose ranges the formatting code uses. `session.workbook` is the lower
   * level beneath it, holding merges, styles and cell values by positions from 0.
   */
  get workbook(): Workbook {
    return this.session.excel;
  }

  /** The command step: refusals, the grouped sheets, then the road; throws the command's failure sentence. */
  run(command: unknown): CommandResult {
    const record = checkedCommand(command);
    const type = record.type;
    // Drops the format kept from the previous command. Without this a second bold toggle would
    // still see the cell as it was before the first and would set the mark again instead of
    // clearing it.
    this.#commandState = undefined;
    // Selecting comes before the refusals, so a grouped or multi-area selection can always be left
    // again, and it returns early without touching the command to repeat.
    if (type === "select") {
      this.selection = this.#normalised(record);
      return null;
    }
    // Runs the remembered command through this same method, so refusals and the present selection
    // apply anew. The recursion ends after one step, since "repeat" itself is never stored. With
    // nothing remembered the answer is null.
    if (type === "repeat") return this.#repeatable ? this.run(this.#repeatable) : null;
    const selection = this.selection;
    // Normalising keeps `sheets` and `areas` only when there is more than one, so their presence
    // is the whole test. When both refusals apply, as for a sort over two areas on grouped sheets,
    // the grouped sentence is the one thrown.
    if (selection.sheets && GROUP_REFUSED.has(type)) throw new Error(GROUPED_REFUSAL);
    if (selection.areas && AREAS_REFUSED.has(type)) throw new Error(MULTIPLE_SELECTION_REFUSAL);
    let result: CommandResult;
    // On grouped sheets traceArrows has been refused above, so there only removeArrows gets this
    // far, and it acts on the active sheet alone.
    if (type === "traceArrows" || type === "removeArrows") result = this.#arrowsCommand(record);
    else if (selection.sheets && GROUP_APPLIED.has(type)) result = this.#grouped(record, selection, selection.sheets);
    else result = routeCommand(this.routes, this.session, selection, record);
    // Reached only when nothing was thrown; a command that answered null is remembered as well. An
    // inserted sheet is stored without its name, so inserting "Budget" at 1 repeats as a plain
    // insert at 1.
    if (!NOT_REPEATABLE.has(type)) this.#repeatable = type === "insertSheet" ? { type, ...(record.at !== undefined ? { at: record.at } : {}) } : record;
    return result;
  }

  /**
   * Runs one command on each sheet of the group inside a single session edit, which makes the
   * whole group one undo step, and answers with the active sheet's result.
   */
  #grouped(command: EditorCommand, selection: EditorSelection, sheets: readonly number[]): CommandResult {
    // Puts the active sheet first and leaves it out of the rest, so it is not visited twice:
    // active sheet 2 in the group 0, 2 gives the order 2, 0.
    const order = [selection.sheet, ...sheets.filter((s) => s !== selection.sheet)];
    const session = this.session;
    // The session's own group serves gestures that call it directly; here the sheets are visited once each.
    const groupOf = session.groupOf;
    session.groupOf = () => undefined;
    try {
      return session.apply(rangeOfSelection(selection), () => {
        let first: CommandResult = null;
        for (const sheet of order) {
          // The copy points at one sheet and loses its group, so handlers treat it as an ordinary
          // selection. Deleting the field from the copy leaves the executor's own selection
          // grouped.
          const one: EditorSelection = { ...selection, sheet };
          delete one.sheets;
          const answer = routeCommand(this.routes, session, one, command);
          if (sheet === selection.sheet) first = answer;
        }
        return first;
      });
    } finally {
      // Restored even when a sheet's command throws; otherwise the session would stay without its
      // group for every later direct call.
      session.groupOf = groupOf;
    }
  }

  /**
   * Traces or removes arrows for the active cell without opening a session edit. Tracing requires
   * a kind, while removing accepts none and passes undefined on. An unknown kind is refused for
   * both before the arrows are touched.
   */
  #arrowsCommand(command: EditorCommand): CommandResult {
    const kind = command.kind;
    if (kind !== undefined && kind !== "precedents" && kind !== "dependents") throw new Error('Trace arrows are of kind "precedents" or "dependents".');
    const { sheet, active } = this.selection;
    if (command.type === "traceArrows") {
      if (kind === undefined) throw new Error('The traceArrows command needs "precedents" or "dependents" in its kind field.');
      this.arrows.trace(this.session, sheet, active, kind);
    } else this.arrows.remove(sheet, active, kind);
    return null;
  }

  /** Normalises a selection: ordered, clamped corners, the active cell inside, areas and a group only when more than one. */
  #normalised(command: EditorCommand): EditorSelection {
    // A select without a sheet stays on the present one. The index counts from 0, so with one
    // sheet in the workbook 1 is already refused.
    const sheet = command.sheet === undefined ? this.selection.sheet : command.sheet;
    if (typeof sheet !== "number" || !Number.isInteger(sheet) || sheet < 0 || sheet >= this.session.workbook.sheetCount) throw new Error(`No sheet ${String(sheet)}`);
    const rect = normalArea(command as Partial<CellRect>);
    const given = command.active as { r?: unknown; c?: unknown } | undefined;
    // Without an active cell the start corner is used as the command gave it, before ordering. A
    // selection dragged from row 5 up to row 2 therefore keeps row 5 active, though its r1 becomes
    // 2.
    const ar = given === undefined ? wholeNumber(command.r1, "r1") : wholeNumber(given.r, "active");
    const ac = given === undefined ? wholeNumber(command.c1, "c1") : wholeNumber(given.c, "active");
    // Pulls the active cell to the nearest edge of the rectangle: for B2:D4 an active cell in row
    // 9, column 1 lands on row 4, column 2.
    const out: EditorSelection = { sheet, ...rect, active: { r: Math.min(rect.r2, Math.max(rect.r1, Math.trunc(ar))), c: Math.min(rect.c2, Math.max(rect.c1, Math.trunc(ac))) } };
    if (Array.isArray(command.areas) && command.areas.length > 1) out.areas = (command.areas as Partial<CellRect>[]).map(normalArea);
    const count = this.session.workbook.sheetCount;
    // A select that does not mention sheets offers the present group again, so moving about within
    // grouped sheets keeps them grouped. An explicit list, even an empty one, takes its place.
    const group = Array.isArray(command.sheets) ? (command.sheets as unknown[]) : this.selection.sheets;
    const sheets = group ? selectedSheetGroup(group, sheet, count) : undefined;
    if (sheets) out.sheets = sheets;
    return out;
  }

  /** Moves the active cell to a cell, keeping the selection when the cell lies inside it. */
  select(cell: { sheet: number; r: number; c: number }): void {
    const s = this.selection;
    if (s.areas && cell.sheet === s.sheet) {
      const at = s.areas.findIndex((a) => inside(cell.r, cell.c, a));
      if (at >= 0) {
        // Rotates the list so that the clicked area comes last and the others keep their cyclic
        // order: with areas a, b, c a click in b gives c, a, b. If areas overlap, the first one
        // containing the cell is taken.
        const areas = [...s.areas.slice(at + 1), ...s.areas.slice(0, at + 1)];
        const last = areas[areas.length - 1]!;
        // Goes through `run` rather than assigning the selection, so the same normalising applies
        // and, with no sheets named, the group is carried over.
        this.run({ type: "select", sheet: cell.sheet, ...last, active: { r: cell.r, c: cell.c }, areas });
        return;
      }
    }
    // A one-cell selection is left out here, because the last case below gives the same rectangle
    // for it.
    if (cell.sheet === s.sheet && inside(cell.r, cell.c, s) && (s.r1 !== s.r2 || s.c1 !== s.c2)) {
      this.run({ type: "select", sheet: s.sheet, r1: s.r1, c1: s.c1, r2: s.r2, c2: s.c2, active: { r: cell.r, c: cell.c } });
      return;
    }
    // With no end corner given, the selection shrinks to the cell itself, which also becomes the
    // active cell.
    this.run({ type: "select", sheet: cell.sheet, r1: cell.r, c1: cell.c, areas: [] });
  }

  /** Runs a reader with the session and the selection, without an edit. */
  read<T>(reader: (session: ModelOperations, selection: EditorSelection) => T): T {
    return reader(this.session, this.selection);
  }

  /** The rule manager's rows for the sheet or the selection. */
  cfRules(scope: string): CfRuleRow[] {
    return cfRuleList(this.session, this.selection, scope);
  }

  /** The Data Validation window's spread and settings for the selection. */
  get validation(): { spread: ValidationSpread; spec: ValidationSettings } {
    return validationInfo(this.session, this.selection);
  }

  #activeRange(selection: EditorSelection = this.selection): Range {
    // The selection counts from 1 and `getRangeByIndexes` from 0, hence the two subtractions; the
    // last two arguments ask for a single cell.
    return this.workbook.worksheets.items[selection.sheet]!.getRangeByIndexes(selection.active.r - 1, selection.active.c - 1, 1, 1);
  }

  /** The format state of the active cell, with the defaults where its format leaves a value unset. */
  format(): CellFormatState {
    const range = this.#activeRange();
    const f = range.format;
    const font = f.font;
    // Reduced below to three values: both double kinds give "Double", any other underline gives
    // "Single", and an unset one gives "None". The underline toggle depends on "None" standing for
    // every cell without a line.
    const underline = font.underline;
    const code = String(range.numberFormat[0]![0] ?? "General");
    const { r, c } = this.selection.active;
    // The model's merges count from 0, so the active cell is shifted to match. Any cell of a
    // merged block counts as merged, not just its top left one.
    const merged = this.session.workbook.sheet(this.selection.sheet).model.meta.merges.some((m) => inside(r - 1, c - 1, { r1: m.r1, c1: m.c1, r2: m.r2, c2: m.c2 }));
    return {
      font: font.name ?? "Calibri",
      size: font.size ?? 11,
      bold: font.bold === true,
      italic: font.italic === true,
      strike: font.strikethrough === true,
      underline: underline === "Double" || underline === "DoubleAccountant" ? "Double" : underline && underline !== "None" ? "Single" : "None",
      color: font.color ?? "#000000",
      fill: f.fill.pattern === "Solid" ? f.fill.color : null,
      horizontal: f.horizontalAlignment ?? "General",
      vertical: f.verticalAlignment ?? "Bottom",
      wrap: f.wrapText === true,
      indent: f.indentLevel ?? 0,
      orientation: f.textOrientation ?? 0,
      numberFormat: code,
      category: numberFormatCategory(code),
      merged,
    };
  }

  #state(): CellFormatState {
    // Reads the active cell once per command. On grouped sheets the first sheet's change has
    // already flipped that cell when the second is visited; a fresh read would then see bold as
    // set and clear it there.
    return (this.#commandState ??= this.format());
  }

  /** Changes every area of the selection through the object model's range, in one edit. */
  #formatAreas(session: ModelOperations, selection: EditorSelection, change: (range: Range) => void): CommandRange {
    const range = rangeOfSelection(selection);
    const areas = areasOf(selection);
    // One area needs just its own format call. Several are wrapped in an outer edit, so that a
    // change over two areas is still undone in one step.
    if (areas.length === 1) {
      session.format(range, change);
      return range;
    }
    session.apply(range, () => {
      for (const a of areas) session.format({ sheet: selection.sheet, ...a }, change);
    });
    return range;
  }

  /** The part of an area that holds cells: whole rows or columns stop at the sheet's used edge. */
  #usedPart(selection: EditorSelection, a: CellRect): CellRect | undefined {
    const store = this.session.workbook.sheet(selection.sheet).model.store;
    // The store's last row and column count from 0, so 1 is added. With data down to row 20, a
    // whole-column area shrinks from 1,048,576 rows to 20. The inner max keeps the end from
    // falling before the start, so the sizes stay positive.
    const part = { ...a, r2: Math.min(a.r2, Math.max(a.r1, store.maxRow() + 1)), c2: Math.min(a.c2, Math.max(a.c1, store.maxCol() + 1)) };
    // Undefined tells the caller that the part is still too large; an area of exactly the limit is
    // accepted.
    return (part.r2 - part.r1 + 1) * (part.c2 - part.c1 + 1) > CELL_EDIT_LIMIT ? undefined : part;
  }

  /**
   * Rewrites number formats cell by cell. `code` receives each cell's old code, so the decimals
   * command can step every cell from its own format, while the numberFormat command ignores the
   * old one.
   */
  #numberFormats(session: ModelOperations, selection: EditorSelection, code: (old: string) => string): CommandRange {
    const range = rangeOfSelection(selection);
    session.apply(range, (excel) => {
      const worksheet = excel.worksheets.items[selection.sheet]!;
      for (const a of areasOf(selection)) {
        const part = this.#usedPart(selection, a);
        if (!part) throw new Error("That selection is too large to format.");
        session.format({ sheet: selection.sheet, ...part }, () => {
          const target = worksheet.getRangeByIndexes(part.r1 - 1, part.c1 - 1, part.r2 - part.r1 + 1, part.c2 - part.c1 + 1);
          // Reads the codes as rows of cells, maps each one and writes back a table of the same
          // shape, so cells with differing formats keep their differences unless `code` returns
          // the same text for all.
          target.numberFormat = target.numberFormat.map((row) => row.map((old) => code(String(old))));
        });
      }
    });
    return range;
  }

  #merge(session: ModelOperations, selection: EditorSelection, how: string): CommandResult {
    if (!["merge", "center", "across", "unmerge"].includes(how)) throw new Error(`"${how}" is not a way to merge cells.`);
    // "center" works as a switch: when the active cell is already merged it unmerges the whole
    // selection. The state comes from the active sheet, so every grouped sheet goes the same way.
    const unmerging = how === "unmerge" || (how === "center" && this.#state().merged === true);
    // Keeps the areas where there is something to do. Unmerging takes them all, "across" needs at
    // least two columns, and the other ways need more than one cell: A1:A3 is dropped for "across"
    // but kept for "merge".
    const kept = areasOf(selection).filter((a) => unmerging || a.c2 > a.c1 || (how !== "across" && a.r2 > a.r1));
    // Answers before an edit is opened, so a merge with nothing to join leaves no undo step.
    if (kept.length === 0) return null;
    const range = rangeOfSelection(selection);
    session.apply(range, (excel) => {
      const worksheet = excel.worksheets.items[selection.sheet]!;
      for (const a of kept) {
        // Old merges that touch the area go first, even those reaching beyond it, so that the new
        // merge does not overlap one.
        unmerge(session, selection.sheet, a);
        if (unmerging) continue;
        const target = worksheet.getRangeByIndexes(a.r1 - 1, a.c1 - 1, a.r2 - a.r1 + 1, a.c2 - a.c1 + 1);
        // With true the area is merged row by row: A1:B2 becomes A1:B1 and A2:B2 instead of one
        // block.
        target.merge(how === "across");
        if (how === "center") target.format.horizontalAlignment = "Center";
      }
    });
    return range;
  }

  #autoSum(session: ModelOperations, selection: EditorSelection, fn: string): CommandResult {
    // The name is pasted into the formula text further down, so it may hold nothing but letters,
    // digits and dots, starting with a letter; "STDEV.S" passes, a bracket or a space does not.
    if (!/^[A-Za-z][A-Za-z0-9.]*$/.test(fn)) throw new Error(`"${fn}" is not a worksheet function name.`);
    const view = session.workbook.sheet(selection.sheet);
    // Answers undefined outside the top and left edges, which ends the searches upward and
    // leftward at row 1 and column 1 without a check of their own.
    const value = (r: number, c: number) => (r < 1 || c < 1 ? undefined : view.value(r - 1, c - 1));
    const isNumber = (r: number, c: number): boolean => typeof value(r, c) === "number";
    const isEmpty = (r: number, c: number): boolean => {
      const v = value(r, c);
      // A formula with an empty result still counts as occupied, so a new sum is not written over
      // it.
      return (v === null || v === "") && view.formula(r - 1, c - 1) === undefined;
    };
    const targets: { r: number; c: number; ref: CellRect }[] = [];
    const areas = areasOf(selection);
    for (const a of areas) {
      // A single area uses the active cell; with several areas there is just one active cell for
      // all of them, so each starts from its own corner.
      const start = areas.length === 1 ? selection.active : { r: a.r1, c: a.c1 };
      if (a.r1 === a.r2 && a.c1 === a.c2) {
        let r = start.r;
        // Walks up while the cells hold numbers and stops at the first blank or text. For B5 with
        // numbers in B2 to B4, r ends at 2 and the formula covers B2:B4. Numbers above win: the
        // walk to the left is tried only when the cell directly above is not a number.
        while (isNumber(r - 1, start.c)) r--;
        if (r < start.r) {
          targets.push({ ...start, ref: { r1: r, c1: start.c, r2: start.r - 1, c2: start.c } });
          continue;
        }
        let c = start.c;
        while (isNumber(start.r, c - 1)) c--;
        if (c < start.c) targets.push({ ...start, ref: { r1: start.r, c1: c, r2: start.r, c2: start.c - 1 } });
      } else if (a.r1 === a.r2) {
        // When the row's last cell is empty it receives the formula and is left out of the sum:
        // A1:D1 with D1 empty gives =SUM(A1:C1) in D1. When it is filled it belongs to the sum,
        // and the formula goes to the first empty cell to the right.
        const last = isEmpty(a.r1, a.c2) ? a.c2 - 1 : a.c2;
        if (last < a.c1) continue;
        let c = last + 1;
        while (c <= LAST_COL && !isEmpty(a.r1, c)) c++;
        if (c <= LAST_COL) targets.push({ r: a.r1, c, ref: { r1: a.r1, c1: a.c1, r2: a.r1, c2: last } });
      } else {
        // In a block each column is handled on its own, in the same manner downward. A column
        // without any number is skipped, so text columns get no formula, and so is one with no
        // empty cell left below it.
        for (let c = a.c1; c <= a.c2; c++) {
          const last = isEmpty(a.r2, c) ? a.r2 - 1 : a.r2;
          let any = false;
          for (let r = a.r1; r <= last && !any; r++) any = isNumber(r, c);
          if (!any) continue;
          let r = last + 1;
          while (r <= LAST_ROW && !isEmpty(r, c)) r++;
          if (r <= LAST_ROW) targets.push({ r, c, ref: { r1: a.r1, c1: c, r2: last, c2: c } });
        }
      }
    }
    if (targets.length === 0) return null;
    // The smallest rectangle around the formula cells, not around the cells they sum. It serves
    // both as the edit's range and as the command's answer.
    const range: CommandRange = {
      sheet: selection.sheet,
      r1: Math.min(...targets.map((t) => t.r)),
      c1: Math.min(...targets.map((t) => t.c)),
      r2: Math.max(...targets.map((t) => t.r)),
      c2: Math.max(...targets.map((t) => t.c)),
    };
    return session.apply(range, () => {
      // All formulas are written inside one edit. The targets were settled beforehand, so a
      // formula just written cannot alter where the next one goes.
      for (const t of targets) session.writeCell(selection.sheet, t.r, t.c, `=${fn}(${a1(t.ref)})`);
      return range;
    });
  }

  #paintFormats(session: ModelOperations, selection: EditorSelection, from: unknown): CommandResult {
    const source = checkedRange(from, session.workbook.sheetCount);
    const rows = source.r2 - source.r1 + 1;
    const cols = source.c2 - source.c1 + 1;
    if (rows * cols > PAINTER_LIMIT) throw new Error(PAINTER_REFUSAL);
    // The session decides the target from the selection and the source's size. The loops below
    // repeat the source by remainder, so they cope with a target of any size.
    const target = session.pasteTarget(rangeOfSelection(selection), rows, cols);
    const book = session.workbook;
    // Takes the merges lying wholly within the source, as offsets from its top left cell; one that
    // reaches over the source's edge is left out.
    const merges = book
      .sheet(source.sheet)
      .model.meta.merges.filter((m) => m.r1 >= source.r1 - 1 && m.r2 <= source.r2 - 1 && m.c1 >= source.c1 - 1 && m.c2 <= source.c2 - 1)
      .map((m) => ({ dr1: m.r1 - (source.r1 - 1), dc1: m.c1 - (source.c1 - 1), dr2: m.r2 - (source.r1 - 1), dc2: m.c2 - (source.c1 - 1) }));
    const styles: number[] = [];
    const from_ = book.sheet(source.sheet);
    // Collects the source's styles row by row before anything is written. Source and target may
    // overlap on one sheet, and reading during the painting would pick up styles already replaced.
    for (let r = source.r1 - 1; r < source.r2; r++) for (let c = source.c1 - 1; c < source.c2; c++) styles.push(from_.styleAt(r, c));
    session.format(target, () => {
      // Clears the old merges of the target first, so the merges copied from the source have free
      // cells to go to.
      unmerge(session, target.sheet, target);
      const view = book.sheet(target.sheet);
      for (let r = target.r1; r <= target.r2; r++) {
        for (let c = target.c1; c <= target.c2; c++) {
          // The remainders find the matching source cell. For a 2 x 2 source painted from D4, cell
          // G7 is offset by 3 and 3, both remainders are 1, and the entry taken is 1 * 2 + 1 = 3,
          // the lower right one.
          const style = styles[((r - target.r1) % rows) * cols + ((c - target.c1) % cols)]!;
          if (view.styleAt(r - 1, c - 1) !== style) view.setStyle(r - 1, c - 1, style);
        }
      }
      for (let r = target.r1; r <= target.r2; r += rows) {
        for (let c = target.c1; c <= target.c2; c += cols) {
          for (const m of merges) {
            // Here r0 and c0 are the first corner and r1 and c1 the last, counted from 0. A source
            // merge A1:B1 placed in the tile starting at F4 gives row 3 and columns 5 to 6, which
            // is F4:G4.
            const area = { r0: r - 1 + m.dr1, c0: c - 1 + m.dc1, r1: r - 1 + m.dr2, c1: c - 1 + m.dc2 };
            // A tile may be cut off by the target's edge; a merge that would stick out is dropped,
            // not shortened.
            if (area.r1 <= target.r2 - 1 && area.c1 <= target.c2 - 1) view.merge(area);
          }
        }
      }
    });
    return target;
  }

  /**
   * Shared frame of the commands for whole rows or columns: it checks the axis, opens one edit and
   * calls `change` for every area. The area is passed as selected, so `change` has to extend it to
   * full lines itself.
   */
  #lines(session: ModelOperations, selection: EditorSelection, command: EditorCommand, change: (worksheet: ReturnType<Workbook["worksheets"]["getItem"]>, axis: "rows" | "cols", a: CellRect) => void): CommandRange {
    const axis = command.axis;
    if (axis !== "rows" && axis !== "cols") throw new Error(`The ${command.type} command runs along "rows" or "cols".`);
    // The answer spans full lines: rows 2 to 3 give every column of those two rows, whatever
    // columns were selected.
    const range: CommandRange = axis === "rows" ? { sheet: selection.sheet, r1: selection.r1, c1: 1, r2: selection.r2, c2: LAST_COL } : { sheet: selection.sheet, r1: 1, c1: selection.c1, r2: LAST_ROW, c2: selection.c2 };
    session.apply(range, (excel) => {
      const worksheet = excel.worksheets.items[selection.sheet]!;
      for (const a of areasOf(selection)) change(worksheet, axis, a);
    });
    return range;
  }

  /** The executor's own cases, joined to the road's table. */
  #cases(): Record<string, OwnCase> {
    // Wraps a change that needs nothing from the active cell. Commands that depend on it, such as
    // toggle or indent, are written out below so that they work out one value first and give it to
    // all areas.
    const format = (change: (range: Range, command: EditorCommand, selection: EditorSelection) => void): OwnCase => (session, selection, command) =>
      this.#formatAreas(session, selection, (range) => change(range, command, selection));
    // Accepts exactly 1 or -1, so a missing step or a step of 2 fails with a sentence. The callers
    // evaluate it before they open an edit.
    const step = (command: EditorCommand): number => {
      if (command.step !== 1 && command.step !== -1) throw new Error(`The ${command.type} command needs 1 or -1 in its step field.`);
      return command.step;
    };
    return {
      merge: (session, selection, command) => this.#merge(session, selection, String(command.how ?? "merge")),
      autoSum: (session, selection, command) => this.#autoSum(session, selection, command.fn === undefined ? "SUM" : String(command.fn)),
      copy: (session, selection) => {
        // The copied text is replaced only after the session's copy has returned; if that throws,
        // the previous text stays.
        this.copied = session.copy(currentRange(selection));
        return rangeOfSelection(selection);
      },
      cut: (session, selection) => {
        this.copied = session.copy(currentRange(selection), true);
        return rangeOfSelection(selection);
      },
      // Values-only pasting needs an explicit true, and html is handed on only when it is text;
      // anything else there counts as absent.
      paste: (session, selection, command) => session.paste(currentRange(selection), command.text as string, command.values === true, typeof command.html === "string" ? command.html : undefined),
      insertPivot: (session, selection, command) => insertPivotCommand(session, selection, command),
      pivotRefresh: (session, selection, command) => refreshPivotCommand(session, selection, command),
      pasteSpecial: (session, selection, command) => session.pasteSpecial(currentRange(selection), (command.special ?? {}) as PasteSpecialOptions),
      paintFormats: (session, selection, command) => this.#paintFormats(session, selection, command.from),
      hide: (session, selection, command) => {
        // There is no switching by the present state here: a missing flag is an error, not a
        // request to flip.
        if (typeof command.hidden !== "boolean") throw new Error("The hide command needs true or false in its hidden field.");
        const hidden = command.hidden;
        return this.#lines(session, selection, command, (worksheet, axis, a) => {
          if (axis === "rows") worksheet.getRangeByIndexes(a.r1 - 1, 0, a.r2 - a.r1 + 1, 1).rowHidden = hidden;
          else worksheet.getRangeByIndexes(0, a.c1 - 1, 1, a.c2 - a.c1 + 1).columnHidden = hidden;
        });
      },
      lineSize: (session, selection, command) => {
        const points = command.points;
        // Zero is a valid size; negative, infinite and non-numeric values are refused before the
        // edit starts.
        if (typeof points !== "number" || !Number.isFinite(points) || points < 0) throw new Error("The lineSize command needs a number of points in its points field.");
        return this.#lines(session, selection, command, (worksheet, axis, a) => {
          if (axis === "rows") worksheet.getRangeByIndexes(a.r1 - 1, 0, a.r2 - a.r1 + 1, LAST_COL).format.rowHeight = points;
          else worksheet.getRangeByIndexes(0, a.c1 - 1, LAST_ROW, a.c2 - a.c1 + 1).format.columnWidth = points;
        });
      },
      font: format((range, command) => applyFont(range, command.font as FontSettings)),
      toggle: (session, selection, command) => {
        const state = this.#state();
        const mark = command.mark;
        // Each entry sets the opposite of the active cell's state, so a mixed selection becomes
        // uniform. A double underline counts as underlined and is therefore cleared, not turned
        // into a single one.
        const change: Record<string, (range: Range) => void> = {
          bold: (r) => (r.format.font.bold = state.bold !== true),
          italic: (r) => (r.format.font.italic = state.italic !== true),
          strike: (r) => (r.format.font.strikethrough = state.strike !== true),
          underline: (r) => (r.format.font.underline = state.underline === "None" ? "Single" : "None"),
        };
        // Checks for the record's own keys, so an inherited name such as "toString" does not pass
        // as a mark.
        if (typeof mark !== "string" || !Object.hasOwn(change, mark)) throw new Error("The toggle command needs bold, italic, underline or strike in its mark field.");
        return this.#formatAreas(session, selection, change[mark]!);
      },
      growFont: (session, selection, command) => {
        // One size is worked out from the active cell and given to the whole selection: with the
        // active cell at 14, a neighbour at 30 becomes 16 as well.
        const size = nextFontSize(Number(this.#state().size), step(command));
        return this.#formatAreas(session, selection, (r) => (r.format.font.size = size));
      },
      fill: format((range, command) => {
        // A command without a colour removes the fill. Any other value has to be a # and six hex
        // digits, in capitals or small letters.
        if (command.color === undefined || command.color === null || command.color === "") range.format.fill.clear();
        else if (typeof command.color !== "string" || !/^#[0-9a-f]{6}$/i.test(command.color)) throw new Error("A fill colour is a #RRGGBB text.");
        else range.format.fill.color = command.color;
      }),
      align: format((range, command) => {
        // Each direction is changed only when the command names it, so setting the horizontal
        // alignment leaves the vertical one alone.
        if (typeof command.horizontal === "string") range.format.horizontalAlignment = command.horizontal;
        if (typeof command.vertical === "string") range.format.verticalAlignment = command.vertical;
      }),
      wrap: (session, selection, command) => {
        // An explicit value wins; without one the active cell's wrapping is reversed and the
        // result applied to all areas.
        const on = command.on === undefined ? this.#state().wrap !== true : command.on;
        if (typeof on !== "boolean") throw new Error("The wrap command needs true or false in its on field.");
        return this.#formatAreas(session, selection, (r) => (r.format.wrapText = on));
      },
      indent: (session, selection, command) => {
        // Counts from the active cell's indent and holds the result within the limits, so a step
        // down from 0 stays at 0 and a step up from 250 stays at 250.
        const level = Math.min(250, Math.max(0, Number(this.#state().indent) + step(command)));
        return this.#formatAreas(session, selection, (r) => (r.format.indentLevel = level));
      },
      orientation: format((range, command) => {
        if (typeof command.degrees !== "number") throw new Error("The orientation command needs a number of degrees.");
        range.format.textOrientation = command.degrees;
      }),
      numberFormat: (session, selection, command) => {
        if (typeof command.code !== "string" || command.code === "") throw new Error("The numberFormat command needs a format code in its code field.");
        const code = command.code;
        return this.#numberFormats(session, selection, () => code);
      },
      decimals: (session, selection, command) => {
        // Checked once here, outside the mapping, so a wrong step fails before any number format
        // is touched.
        const by = step(command);
        return this.#numberFormats(session, selection, (old) => stepDecimals(old, by));
      },
      borders: format((range, command) => applyBorderPreset(range, String(command.preset), command.color as string | undefined)),
      formatCells: format((range, command) => applyFormatCells(range, command.set as FormatCellsSettings)),
      goTo: goToCommand,
      goToSpecial,
      replace: replaceCommand,
    };
  }
}

/** Removes the merges that overlap the area (1-based). */
function unmerge(session: ModelOperations, sheet: number, a: CellRect): void {
  const model = session.workbook.sheet(sheet).model;
  const meta = model.meta;
  // Keeps the merges that lie wholly above, below, left or right of the area. The area counts from
  // 1 and the merges from 0: for A1:B2 a merge starting at index 2, the third row, is kept, while
  // one starting at index 1 in column A goes.
  const kept = meta.merges.filter((m) => m.r2 < a.r1 - 1 || m.r1 > a.r2 - 1 || m.c2 < a.c1 - 1 || m.c1 > a.c2 - 1);
  // With nothing removed the model is left unmarked, so an area without merges causes no change.
  if (kept.length === meta.merges.length) return;
  meta.merges = kept;
  // The merge list is replaced directly in the model, so the sheet and its merge part have to be
  // marked as changed here by hand.
  model.changed = true;
  meta.dirty.add("mergeCells" as never);
}

/**
 * Writes a rectangle counted from 1 as a cell reference; `columnLetters` counts from 0, hence the
 * subtraction. Rows 2 to 4 of column 2 give "B2:B4", and a single cell gives just "B2".
 */
function a1(ref: CellRect): string {
  const first = `${columnLetters(ref.c1 - 1)}${ref.r1}`;
  return ref.r1 === ref.r2 && ref.c1 === ref.c2 ? first : `${first}:${columnLetters(ref.c2 - 1)}${ref.r2}`;
}
