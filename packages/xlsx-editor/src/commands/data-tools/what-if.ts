// What-if analysis: Goal Seek's secant search over one input cell, and Data
// Table's what-if formula record on the result area of the selected block,
// which the formula engine fills on recalculation.
import { columnLetters, type CellArea, type Range, type Worksheet } from "@tessaline/xlsx";
import { optionalText, textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

/**
 * Applies to the distance of f(x) from the target, not to x itself: for x*x sought at 0, a start
 * of 0.03 is already accepted, since 0.0009 is within it.
 */
const TOLERANCE = 0.001;
/**
 * Bounds the search when there is no solution; in Goal Seek each evaluation recalculates the
 * workbook.
 */
const SECANT_STEPS = 100;
export const SELECTION_REFUSAL = "This selection isn't valid.";
export const INPUT_REFUSAL = "Input cell reference is not valid.";
export const SINGLE_CELL_REFUSAL = "The reference must be to a single cell.";
export const SET_CELL_REFUSAL = "The Set cell must contain a formula.";
export const CHANGING_CELL_REFUSAL = "The By changing cell must contain a value, not a formula.";
export const TO_VALUE_REFUSAL = "To value must be a number.";

const a1 = (row: number, col: number): string => `${columnLetters(col)}${row + 1}`;

/** The x that brings f to the target within the tolerance, or the best x found. */
export function secantSolve(f: (x: number) => number, start: number, target: number): { x: number; found: boolean } {
  const g = (x: number): number => f(x) - target;
  let x0 = start;
  let f0 = g(x0);
  if (Math.abs(f0) <= TOLERANCE) return { x: x0, found: true };
  // A secant needs two different points. The second lies one percent above the start, 1 giving
  // 1.01 and -4 giving -3.96; a start of 0 would give 0 again, hence the fixed 0.01.
  let x1 = x0 === 0 ? 0.01 : x0 + Math.abs(x0) * 0.01;
  let f1 = g(x1);
  // Rounds an accepted x to 12 significant digits, but keeps the rounding only if it misses the
  // target by no more than x does.
  const tidied = (x: number, fx: number): number => {
    const round = Number(x.toPrecision(12));
    if (round === x) return x;
    const fr = g(round);
    if (Math.abs(fr) <= Math.abs(fx)) return round;
    // The last evaluation leaves x in the changing cell.
    g(x);
    return x;
  };
  for (let step = 0; step < SECANT_STEPS; step++) {
    if (Math.abs(f1) <= TOLERANCE) return { x: tidied(x1, f1), found: true };
    // No slope can be drawn through a NaN or infinite result, so x1 moves halfway back towards x0.
    // x0 and f0 stay as they are, and the halving uses up a step.
    if (!Number.isFinite(f1)) {
      x1 = (x1 + x0) / 2;
      f1 = g(x1);
      continue;
    }
    const slope = (f1 - f0) / (x1 - x0);
    // The usual step follows the line through both points to zero: for x*x sought at 2 from 1, the
    // slope is 0.0201/0.01=2.01 and next is about 1.4975. A flat or undefined slope would divide
    // by zero or spread NaN, so the search moves on by twice the last distance, 1 and 1.01 giving
    // 1.03, or by 0.02 when both points coincide.
    const next = Number.isFinite(slope) && slope !== 0 ? x1 - f1 / slope : x1 === x0 ? x1 + 0.02 : x1 + 2 * (x1 - x0);
    x0 = x1;
    f0 = f1;
    x1 = next;
    f1 = g(x1);
  }
  // The last pass of the loop evaluates a new x1 without testing it, so it is tested here.
  if (Math.abs(f1) <= TOLERANCE) return { x: x1, found: true };
  if (Number.isFinite(f1)) return { x: x1, found: false };
  // x0 takes over a point only after its result proved finite, so unless it is still the start it
  // is a usable fallback.
  return { x: x0, found: false };
}

/**
 * Accepts a leading equals sign and turns any failure to resolve into the caller's message. A
 * range of several cells passes, so callers check cellCount themselves.
 */
function cellAt(worksheet: Worksheet, text: string, refusal: string): Range {
  try {
    return worksheet.getRange(text.trim().replace(/^=/, ""));
  } catch {
    throw new Error(refusal);
  }
}

export function runWhatIf(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  if (command.type === "dataTable") return runDataTable(session, range, command);
  if (command.type !== "goalSeek") throw new Error(`The ${command.type} command is not available yet.`);
  const worksheet = session.excel.worksheets.items[selection.sheet]!;
  const set = cellAt(worksheet, textField(command, "set"), SINGLE_CELL_REFUSAL);
  const changing = cellAt(worksheet, textField(command, "changing"), SINGLE_CELL_REFUSAL);
  if (set.cellCount !== 1 || changing.cellCount !== 1) throw new Error(SINGLE_CELL_REFUSAL);
  const view = session.workbook.sheet(selection.sheet);
  if (view.formula(set.rowIndex, set.columnIndex) === undefined) throw new Error(SET_CELL_REFUSAL);
  if (view.formula(changing.rowIndex, changing.columnIndex) !== undefined) throw new Error(CHANGING_CELL_REFUSAL);
  const to = command.to;
  // A number given as text, such as "10", is refused too.
  if (typeof to !== "number" || !Number.isFinite(to)) throw new Error(TO_VALUE_REFUSAL);
  const at: CommandRange = { sheet: selection.sheet, r1: changing.rowIndex + 1, c1: changing.columnIndex + 1, r2: changing.rowIndex + 1, c2: changing.columnIndex + 1 };
  const refusal = session.locked(at);
  if (refusal !== null) throw new Error(refusal);
  // The trial writes all happen inside one apply, so a single undo takes back the whole search.
  session.apply(at, () => {
    const f = (x: number): number => {
      view.setValue(changing.rowIndex, changing.columnIndex, x);
      // The set cell must be recalculated before it is read, or f would return the result for the
      // previous x.
      session.workbook.settle();
      const v = view.value(set.rowIndex, set.columnIndex);
      // Booleans count as 1 and 0. Text, an empty result or an error value becomes NaN, which the
      // search answers by stepping back.
      return typeof v === "number" ? v : typeof v === "boolean" ? (v ? 1 : 0) : Number.NaN;
    };
    const current = view.value(changing.rowIndex, changing.columnIndex);
    const asNumber = typeof current === "string" && current.trim() !== "" ? Number(current) : Number.NaN;
    // Numeric text is taken as its number, so "12" starts at 12; other text, an empty cell or a
    // boolean starts at 0.
    const start = typeof current === "number" ? current : Number.isFinite(asNumber) ? asNumber : 0;
    const { x } = secantSolve(f, start, to);
    // Written again because a failed search can return x0 after last trying x1. No recalculation
    // follows inside the callback, hence the settle after apply.
    view.setValue(changing.rowIndex, changing.columnIndex, x);
  });
  session.workbook.settle();
  return at;
}

/** The formula element's attributes of a data table over the block with the given input cells. */
export function writeDataTable(block: CellArea, rowInput: string | undefined, columnInput: string | undefined): { area: CellArea; attrs: string } {
  // The top row and left column hold the formulas and the values to substitute, so they stay
  // outside the results: block C2:F6 gives D3:F6.
  const area: CellArea = { r0: block.r0 + 1, c0: block.c0 + 1, r1: block.r1, c1: block.c1 };
  const ref = `${a1(area.r0, area.c0)}${area.r0 === area.r1 && area.c0 === area.c1 ? "" : `:${a1(area.r1, area.c1)}`}`;
  const both = rowInput !== undefined && columnInput !== undefined;
  // With two inputs r1 is the row input and r2 the column input. With one, r1 holds whichever was
  // given and dtr tells which: 1 for row, 0 for column. At least one must be given, or r1 would
  // read undefined; runDataTable checks this first.
  const attrs = both
    ? `t="dataTable" ref="${ref}" dt2D="1" dtr="1" r1="${rowInput}" r2="${columnInput}"`
    : `t="dataTable" ref="${ref}" dt2D="0" dtr="${rowInput !== undefined ? "1" : "0"}" r1="${rowInput ?? columnInput}"`;
  return { area, attrs };
}

export function runDataTable(session: ModelOperations, range: CommandRange, command: EditorCommand): CommandRange {
  const worksheet = session.excel.worksheets.items[range.sheet]!;
  const block: CellArea = { r0: range.r1 - 1, c0: range.c1 - 1, r1: range.r2 - 1, c1: range.c2 - 1 };
  const input = (field: string): string | undefined => {
    const text = optionalText(command, field) ?? "";
    if (text.trim() === "") return undefined;
    const cell = cellAt(worksheet, text, INPUT_REFUSAL);
    const r = cell.rowIndex;
    const c = cell.columnIndex;
    const inside = r >= block.r0 && r <= block.r1 && c >= block.c0 && c <= block.c1;
    if (cell.cellCount !== 1 || cell.worksheet.position !== range.sheet || inside) throw new Error(INPUT_REFUSAL);
    // Rebuilt from the indexes, so =$A$1 enters the record as plain A1.
    return a1(r, c);
  };
  // A single row or column would leave no result area once the top row and left column are taken
  // off.
  if (block.r0 === block.r1 || block.c0 === block.c1) throw new Error(SELECTION_REFUSAL);
  const rowInput = input("rowInput");
  const columnInput = input("columnInput");
  if (rowInput === undefined && columnInput === undefined) throw new Error(INPUT_REFUSAL);
  // The lock is checked for the whole block, although the record covers just the inner area.
  const refusal = session.locked(range);
  if (refusal !== null) throw new Error(refusal);
  const { area, attrs } = writeDataTable(block, rowInput, columnInput);
  session.apply(range, () => {
    session.workbook.calc().setDataTable(range.sheet, area, attrs);
    session.workbook.settle();
  });
  return range;
}
