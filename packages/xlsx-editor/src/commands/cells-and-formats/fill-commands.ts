// The fill family: Fill Down, Up, Right and Left, Fill Series, Justify and the
// Series dialog's start values, with the rule that turns a list of sheets into
// the selection's sheet group. Flash Fill has its own module.
// Weekday steps jump whole weeks (five weekdays each) before walking day by day,
// so a large step stays bounded. A line's series writes numbers only; its cells
// take the first cell's format. Fill Across moves a cut conditional rule's relative formulas
// with its anchor, as clearing part of a rule does.
import {
  addMonthsToSerial,
  areasOverlap,
  copyRangeCells,
  intersectAreas,
  numberFormatTraits,
  retargetRule,
  roundTo15,
  sheetConditionalRules,
  sheetRulesText,
  sheetValidationRules,
  storeSheetRulesText,
  subtractAreas,
  textWidthPt,
  writeConditionalFormats,
  writeDataValidations,
  type CellArea,
  type PlainValue,
  type SheetFont,
} from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { runFlashFill } from "./flash-fill.js";

export type FillDirection = "down" | "up" | "right" | "left";

/**
 * `step` is added for linear, multiplies for growth and counts units for date; it defaults to 1.
 * `stop` is inclusive: from 1 by 2 with stop 7, the 7 is still written. `unit` is needed for date,
 * and `trend` takes effect for linear and growth. An autoFill line uses neither step nor stop.
 */
export interface SeriesSpec {
  by: "rows" | "columns";
  type: "linear" | "growth" | "date" | "autoFill";
  unit?: "day" | "weekday" | "month" | "year";
  step?: number;
  stop?: number;
  trend?: boolean;
}

export type FillAcrossHow = "all" | "contents" | "formats";
const FILL_ACROSS_HOW: readonly FillAcrossHow[] = ["all", "contents", "formats"];
export const FILL_ACROSS_NO_SHEETS = "Select two or more sheets to fill across worksheets.";
export const FILL_ACROSS_AREAS = "This command cannot be used on multiple selections.";
export const FILL_ACROSS_MERGE = "Cannot change part of a merged cell.";
export const STEP_REFUSAL = "The step value must be a number.";
export const JUSTIFY_REFUSAL = "Cannot justify cells containing numbers or formulas.";
const DIRECTIONS: readonly FillDirection[] = ["down", "up", "right", "left"];
const SERIES_TYPES = ["linear", "growth", "date", "autoFill"] as const;
const DATE_UNITS = ["day", "weekday", "month", "year"] as const;
/**
 * Longest piece of one cell's text, in characters, that justifying takes into a paragraph.
 */
const JUSTIFY_CUT = 255;

/** The family's dispatcher: each fill command with the current selection as a range. */
export function runFillCommand(session: ModelOperations, selection: EditorSelection, range: CommandRange, command: EditorCommand): CommandRange | null {
  switch (command.type) {
    case "fillCells": {
      // The cast proves nothing at run time; the list check below is what turns away an unknown
      // word before a plan is made.
      const direction = textField(command, "direction") as FillDirection;
      if (!DIRECTIONS.includes(direction)) throw new Error(`"${direction}" is not a fill direction.`);
      return runFillCells(session, range, direction);
    }
    case "fillSeries":
      return runFillSeries(session, range, checkedSeries(command.series));
    case "flashFill":
      return runFlashFill(session, range);
    case "fillJustify":
      return runJustify(session, range);
    case "fillAcross": {
      const how = textField(command, "how") as FillAcrossHow;
      if (!FILL_ACROSS_HOW.includes(how)) throw new Error(`"${how}" is not a way to fill across worksheets.`);
      // Takes the whole selection where the other fills take the range, because it needs the
      // grouped sheets and the list of areas.
      return runFillAcross(session, selection, how);
    }
    default:
      throw new Error(`The ${command.type} command is not available yet.`);
  }
}

/** The source and target of a directional fill, or nothing when the target would leave the sheet. */
export function fillCellsPlan(range: CommandRange, direction: FillDirection): { source: CommandRange; target: CommandRange } | undefined {
  const target = { sheet: range.sheet, r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 };
  const vertical = direction === "down" || direction === "up";
  // A selection one row high has no source row of its own, so the target grows to take in the
  // neighbour: row 3 filled down becomes rows 2 to 3, with row 2 as source. A taller selection
  // stays as it is and its edge row is the source.
  if (vertical && range.r1 === range.r2) direction === "down" ? target.r1-- : target.r2++;
  if (!vertical && range.c1 === range.c2) direction === "right" ? target.c1-- : target.c2++;
  // Growing from row 1 upwards gives row 0, and from the last row downwards a row past the sheet;
  // both end here with no plan.
  if (target.r1 < 1 || target.c1 < 1 || target.r2 > LAST_ROW || target.c2 > LAST_COL) return undefined;
  // The source starts as a copy of the target and is then narrowed to one edge line, so the source
  // always lies inside the target.
  const source = { ...target };
  if (direction === "down") source.r2 = target.r1;
  else if (direction === "up") source.r1 = target.r2;
  else if (direction === "right") source.c2 = target.c1;
  else source.c1 = target.c2;
  return { source, target };
}

export function runFillCells(session: ModelOperations, range: CommandRange, direction: FillDirection): CommandRange | null {
  const plan = fillCellsPlan(range, direction);
  if (!plan) return null;
  session.fill(plan.source, plan.target, "copy");
  session.workbook.settle();
  return plan.target;
}

/** The series record of a command, checked field by field. */
function checkedSeries(value: unknown): SeriesSpec {
  // Accepts a value of unknown type and returns the same object once its fields pass. `trend` is
  // not checked, and any truthy value turns it on.
  if (typeof value !== "object" || value === null) throw new Error("A series needs its settings.");
  const v = value as Record<string, unknown>;
  if (v.by !== "rows" && v.by !== "columns") throw new Error('A series runs by "rows" or "columns".');
  if (!SERIES_TYPES.includes(v.type as never)) throw new Error(`"${String(v.type)}" is not a series type.`);
  if (v.type === "date" && !DATE_UNITS.includes(v.unit as never)) throw new Error(`"${String(v.unit)}" is not a date unit.`);
  // NaN and the infinities have the type number, so the type test alone would let them through
  // into the arithmetic.
  if (v.step !== undefined && (typeof v.step !== "number" || !Number.isFinite(v.step))) throw new Error(STEP_REFUSAL);
  if (v.stop !== undefined && (typeof v.stop !== "number" || !Number.isFinite(v.stop))) throw new Error("The stop value must be a number.");
  return value as SeriesSpec;
}

/** The weekday that n weekdays lies away from the serial (Saturday and Sunday not counted). */
function weekdaysAway(serial: number, n: number): number {
  const direction = Math.sign(n);
  let remaining = Math.abs(n);
  let day = serial;
  // Seven days hold five weekdays from any start.
  if (remaining > 10) {
    // Jumping stops while 5 to 9 weekdays remain, so the last part is walked and ends on a weekday
    // even when the start is a weekend day. For 23 weekdays from a Friday: 3 weeks add 21 days and
    // leave 8, the walk takes 12 more days, and the result is the start plus 33.
    const weeks = Math.floor((remaining - 5) / 5);
    day += direction * 7 * weeks;
    remaining -= 5 * weeks;
  }
  while (remaining > 0) {
    day += direction;
    // Gives 0 for Sunday and 6 for Saturday. The floor ignores a time of day in the serial, and
    // adding 7 before the second remainder keeps the result from going negative for serials below
    // 1.
    const weekday = (((Math.floor(day) - 1) % 7) + 7) % 7;
    // Weekend days move the date without being counted. A fractional count is rounded up by this
    // loop: 1.5 walks two weekdays.
    if (weekday !== 0 && weekday !== 6) remaining--;
  }
  return day;
}

/**
 * The values of one line: `from` is the first cell written (0 in trend mode, else 1), and
 * `values` follow from there; nothing when the line is left alone.
 */
export function seriesValues(line: readonly PlainValue[], series: SeriesSpec): { from: number; values: number[] } | undefined {
  const growth = series.type === "growth";
  if (series.trend && series.type !== "date" && series.type !== "autoFill") {
    // Pairs of position in the line and value. Growth uses logarithms, which turn a constant
    // factor into a straight line, so zero and negative numbers have to be left out. Empty and
    // text cells are skipped, but their positions still count.
    const points: [number, number][] = [];
    line.forEach((v, k) => {
      if (typeof v === "number" && (!growth || v > 0)) points.push([k, growth ? Math.log(v) : v]);
    });
    // Two points at different positions are the least that fix a slope, and they keep `den` above
    // zero. With fewer, the line falls through to plain stepping, so 5 followed by two empty cells
    // gives 6 and 7.
    if (points.length >= 2) {
      const mk = points.reduce((s, p) => s + p[0], 0) / points.length;
      const my = points.reduce((s, p) => s + p[1], 0) / points.length;
      let num = 0;
      let den = 0;
      for (const [k, y] of points) {
        num += (k - mk) * (y - my);
        den += (k - mk) ** 2;
      }
      // Least-squares slope around the mean point. For 1, 2, empty, 4 the positions are 0, 1 and
      // 3, the means 4/3 and 7/3 and the slope 1, so the refitted line is 1, 2, 3, 4.
      const slope = num / den;
      const values = line.map((_, k) => {
        const y = my + slope * (k - mk);
        return roundTo15(growth ? Math.exp(y) : y);
      });
      return { from: 0, values };
    }
  }
  const first = line[0];
  if (typeof first !== "number") return undefined;
  const s = series.step ?? 1;
  // Decides which side of `stop` ends the line. A growth factor below 1 shrinks the values, so 8
  // halved with stop 0.2 runs to 0.25 and ends before 0.125.
  const falling = growth ? s < 1 : s < 0;
  const values: number[] = [];
  // Every value is worked out from the first cell and not from the one before, so rounding does
  // not add up and a month step from the 31st returns to the 31st where the month has one.
  for (let k = 1; k < line.length; k++) {
    let v: number;
    if (series.type === "linear") v = roundTo15(first + s * k);
    else if (growth) v = roundTo15(first * s ** k);
    else if (series.unit === "weekday") v = weekdaysAway(first, s * k);
    else if (series.unit === "month") v = addMonthsToSerial(first, s * k);
    else if (series.unit === "year") v = addMonthsToSerial(first, 12 * s * k);
    else v = first + s * k;
    // Growth that overflows to infinity ends the line at the last finite value.
    if (!Number.isFinite(v)) break;
    // The first cell itself is not compared with `stop`. If the first step already passes it, the
    // result is an empty list and nothing is written for that line.
    if (series.stop !== undefined && (falling ? v < series.stop : v > series.stop)) break;
    values.push(v);
  }
  return { from: 1, values };
}

/** The lines of a range: each row for `rows`, each column for `columns`, as 0-based cell lists. */
function seriesLines(range: CommandRange, by: SeriesSpec["by"]): { row: number; col: number }[][] {
  const lines: { row: number; col: number }[][] = [];
  if (by === "rows") {
    // Range corners are 1-based and inclusive, so r2 serves unchanged as the exclusive end of a
    // 0-based loop. A1:D2 by rows gives two lists of four cells.
    for (let r = range.r1 - 1; r < range.r2; r++) lines.push(Array.from({ length: range.c2 - range.c1 + 1 }, (_, i) => ({ row: r, col: range.c1 - 1 + i })));
  } else {
    for (let c = range.c1 - 1; c < range.c2; c++) lines.push(Array.from({ length: range.r2 - range.r1 + 1 }, (_, i) => ({ row: range.r1 - 1 + i, col: c })));
  }
  return lines;
}

export function runFillSeries(session: ModelOperations, range: CommandRange, series: SeriesSpec): CommandRange | null {
  // Checked again here because the function is exported and can be called without going through
  // the dispatcher.
  const checked = checkedSeries(series);
  const refusal = session.locked(range);
  if (refusal !== null) throw new Error(refusal);
  session.apply(
    range,
    (excel) => {
      const view = session.workbook.sheet(range.sheet);
      const worksheet = excel.worksheets.items[range.sheet]!;
      for (const line of seriesLines(range, checked.by)) {
        // The whole line is read before any of it is written, so the values are computed from the
        // contents the user selected.
        const current = line.map((cell) => view.value(cell.row, cell.col));
        if (checked.type === "autoFill") {
          let k = 0;
          // Counts the filled cells at the start of the line; the first empty one ends the seed. A
          // line with no seed or with no room after it is skipped.
          while (k < current.length && current[k] !== null && current[k] !== "") k++;
          if (k < 1 || k >= current.length) continue;
          const head = line[0]!;
          const tail = line[line.length - 1]!;
          const rows = tail.row - head.row + 1;
          const cols = tail.col - head.col + 1;
          const seed = checked.by === "rows" ? worksheet.getRangeByIndexes(head.row, head.col, 1, k) : worksheet.getRangeByIndexes(head.row, head.col, k, 1);
          // The destination handed over starts at the seed's own first cell and covers the full
          // line, not just the part after the seed.
          seed.autoFill(worksheet.getRangeByIndexes(head.row, head.col, rows, cols), "FillDefault");
          continue;
        }
        const found = seriesValues(current, checked);
        if (!found) continue;
        const style = view.styleAt(line[0]!.row, line[0]!.col);
        found.values.forEach((value, i) => {
          // `from` shifts the index: stepping starts at the second cell, while a trend overwrites
          // the first one as well. Cells past the last value keep their content and format.
          const cell = line[found.from + i]!;
          view.setStyle(cell.row, cell.col, style);
          view.setValue(cell.row, cell.col, value);
        });
      }
    },
    undefined,
    range,
  );
  session.workbook.settle();
  return range;
}

/** The Series dialog's start values for the range. */
export function seriesDialogDefaults(session: ModelOperations, range: CommandRange): { by: SeriesSpec["by"]; type: "date" | "linear" } {
  // Only a range strictly wider than tall runs by rows; a square or a single cell gives columns.
  const by = range.c2 - range.c1 > range.r2 - range.r1 ? "rows" : "columns";
  const view = session.workbook.sheet(range.sheet);
  const value = view.value(range.r1 - 1, range.c1 - 1);
  const code = session.workbook.styles().numberFormat(view.styleAt(range.r1 - 1, range.c1 - 1));
  // An empty or text cell under a date format still gives linear, because a date series needs a
  // number to start from.
  const date = typeof value === "number" && /^D[1-5]/.test(numberFormatTraits(code).code);
  return { by, type: date ? "date" : "linear" };
}

/** The sheet group of a list of sheets: distinct, ascending, holding the active sheet, two or more. */
export function selectedSheetGroup(sheets: readonly unknown[], active: number, count: number): number[] | undefined {
  // Without the active sheet there is no group at all. The list may hold any values, so the next
  // line keeps only whole numbers within the workbook, removes duplicates and sorts: [2, 0, 2]
  // becomes [0, 2].
  if (!sheets.includes(active)) return undefined;
  const group = [...new Set(sheets.filter((n): n is number => typeof n === "number" && Number.isInteger(n) && n >= 0 && n < count))].sort((a, b) => a - b);
  return group.length >= 2 ? group : undefined;
}

/** The justified lines of the range's first column; throws when a cell holds a number or formula. */
export function justifiedLines(session: ModelOperations, range: CommandRange): string[] {
  const view = session.workbook.sheet(range.sheet);
  const col = range.c1 - 1;
  const texts: string[] = [];
  for (let r = range.r1 - 1; r < range.r2; r++) {
    const value = view.value(r, col);
    // The formula is tested separately because a formula that yields text would pass the type
    // test. Only the first column is looked at; cells in the other columns are neither read nor
    // refused.
    if (view.formula(r, col) !== undefined || (value !== null && typeof value !== "string")) throw new Error(JUSTIFY_REFUSAL);
    texts.push(value ?? "");
  }
  const worksheet = session.excel.worksheets.items[range.sheet]!;
  let points = 0;
  // The other columns of the range contribute width alone, which is how a wider selection gives
  // longer lines.
  for (let c = range.c1 - 1; c < range.c2; c++) points += worksheet.getRangeByIndexes(range.r1 - 1, c, 1, 1).format.columnWidth ?? 0;
  // Points become pixels at 96 per inch, less 4: columns totalling 48 points give 64 pixels and
  // leave room for 60.
  const room = (points * 96) / 72 - 4;
  const font = worksheet.getRangeByIndexes(range.r1 - 1, col, 1, 1).format.font;
  const sheetFont: SheetFont = { name: font.name ?? undefined, size: font.size ?? 11, bold: font.bold ?? false };
  const pixels = ((sheetFont.size ?? 11) * 96) / 72;
  // Widths are scaled to the font's nearest whole pixel size: 11 points are about 14.67 pixels, so
  // characters are measured as if at 15.
  const whole = Math.round(pixels);
  // Character widths are kept for the length of one call, which holds because the font is taken
  // once, from the range's first cell.
  const widths = new Map<string, number>();
  const width = (text: string): number => {
    let total = 0;
    for (const ch of text) {
      let w = widths.get(ch);
      if (w === undefined) widths.set(ch, (w = Math.round(((textWidthPt(ch, sheetFont) * 96) / 72) * (whole / pixels))));
      total += w;
    }
    return total;
  };
  const lines: string[] = [];
  const wrap = (paragraph: string[]): void => {
    if (paragraph.length === 0) return;
    let line: string | undefined;
    // Splitting on single spaces turns a double space into an empty word, so it survives when both
    // sides fit on one line. Spaces at the start of the paragraph are removed first.
    for (const word of paragraph.join(" ").trimStart().split(" ")) {
      // The first word is taken without measuring, and so is the word that opens a new line below;
      // one wider than the room therefore stands alone and is not cut.
      if (line === undefined) line = word;
      else if (width(`${line} ${word}`) <= room) line = `${line} ${word}`;
      else {
        lines.push(line);
        line = word;
      }
    }
    if (line !== undefined) lines.push(line);
  };
  let paragraph: string[] = [];
  for (const text of texts) {
    // An empty cell closes the paragraph and adds an empty line of its own, so two empty cells in
    // a row give two empty lines.
    if (text === "") {
      wrap(paragraph);
      paragraph = [];
      lines.push("");
    } else paragraph.push(text.slice(0, JUSTIFY_CUT));
  }
  // The last paragraph has no empty cell after it to close it.
  wrap(paragraph);
  // Leaves an empty list when there is no text at all, which runJustify takes as nothing to do.
  while (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/** Whether justifying needs more rows than the range has; false when it is refused. */
export function justifyWouldExtend(session: ModelOperations, range: CommandRange): boolean {
  // A refusal counts as false here because there is nothing to ask the user about; running the
  // command raises the same refusal with its message.
  try {
    return justifiedLines(session, range).length > range.r2 - range.r1 + 1;
  } catch {
    return false;
  }
}

export function runJustify(session: ModelOperations, range: CommandRange): CommandRange | null {
  const lines = justifiedLines(session, range);
  if (lines.length === 0) return null;
  const rows = range.r2 - range.r1 + 1;
  // The edit spans the longer of selection and text: three selected rows with eight lines reach
  // row 8, six rows with three lines still cover all six.
  const last = range.r1 + Math.max(rows, lines.length) - 1;
  if (last > LAST_ROW) throw new Error("The justified text runs off the sheet.");
  const edit: CommandRange = { sheet: range.sheet, r1: range.r1, c1: range.c1, r2: last, c2: range.c1 };
  // The lock is checked on the extended range, so rows below the selection count as well, and
  // before the session is asked to apply anything.
  const refusal = session.locked(edit);
  if (refusal !== null) throw new Error(refusal);
  session.apply(
    edit,
    () => {
      const view = session.workbook.sheet(range.sheet);
      // Rows without a line are written as empty text, which removes the old text left over when
      // the result is shorter than the selection.
      for (let i = 0; i < Math.max(rows, lines.length); i++) view.setValue(range.r1 - 1 + i, range.c1 - 1, lines[i] ?? "");
    },
    undefined,
    edit,
  );
  session.workbook.settle();
  // Selects just the rows that received lines, which may be more or fewer than were selected
  // before.
  return { ...edit, r2: range.r1 + lines.length - 1 };
}

/**
 * In a CellArea r0 is the top row and r1 the bottom one, both 0-based, while r1 in a CommandRange
 * is the top row and 1-based. Areas with equal edges count as within.
 */
const within = (a: CellArea, b: CellArea): boolean => a.r0 >= b.r0 && a.r1 <= b.r1 && a.c0 >= b.c0 && a.c1 <= b.c1;

/** The rules of a destination with R cut out of their areas and the source's rules over R added; undefined when nothing changed. */
function crossedRules<T extends { areas: CellArea[] }>(destination: T[], source: readonly T[], rect: CellArea, cut: (rule: T, areas: CellArea[]) => T): T[] | undefined {
  let changed = false;
  const out: T[] = [];
  for (const rule of destination) {
    if (!rule.areas.some((a) => areasOverlap(a, rect))) {
      out.push(rule);
      continue;
    }
    changed = true;
    // A rule reaching past the rectangle keeps the rest of its cells: one over A1:C3 with A1:B2
    // cut out still applies to column C and row 3. A rule wholly inside it disappears.
    const areas = subtractAreas(rule.areas, [rect]);
    if (areas.length > 0) out.push(cut(rule, areas));
  }
  // Source rules are clipped to the rectangle and placed after those of the destination, in their
  // own order.
  for (const rule of source) {
    const areas = intersectAreas(rule.areas, [rect]);
    if (areas.length === 0) continue;
    changed = true;
    out.push(cut(rule, areas));
  }
  return changed ? out : undefined;
}

/** Copies the selection from the active sheet to the other grouped sheets: all, contents or formats. */
export function runFillAcross(session: ModelOperations, selection: EditorSelection, how: FillAcrossHow): CommandRange | null {
  const source = selection.sheet;
  // The source sheet is taken out here, so a group holding it alone ends in the refusal below.
  const destinations = (selection.sheets ?? []).filter((s) => s !== source).sort((a, b) => a - b);
  if (destinations.length === 0) throw new Error(FILL_ACROSS_NO_SHEETS);
  if (selection.areas && selection.areas.length > 1) throw new Error(FILL_ACROSS_AREAS);
  const range: CommandRange = { sheet: source, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  // All destinations are checked before the first is written, so one protected sheet stops the
  // command for the whole group. The source is only read and needs no check.
  for (const sheet of destinations) {
    const refusal = session.locked({ ...range, sheet });
    if (refusal !== null) throw new Error(refusal);
  }
  const rect: CellArea = { r0: range.r1 - 1, c0: range.c1 - 1, r1: range.r2 - 1, c1: range.c2 - 1 };
  const book = session.workbook;
  // Merges are stored 0-based already, so the corners are renamed without subtracting 1.
  const toArea = (m: { r1: number; c1: number; r2: number; c2: number }): CellArea => ({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 });
  session.apply(range, (excel) => {
    if (how !== "formats") {
      // Runs over all destinations before any is changed. A merge partly in the range would have
      // to be split and is refused; one wholly inside passes.
      for (const sheet of destinations) {
        if (book.sheet(sheet).model.meta.merges.some((m) => areasOverlap(toArea(m), rect) && !within(toArea(m), rect))) throw new Error(FILL_ACROSS_MERGE);
      }
    }
    const from = excel.worksheets.items[source]!;
    // A source merge that reaches past the selection is not carried over.
    const sourceMerges = book.sheet(source).model.meta.merges.map(toArea).filter((m) => within(m, rect));
    for (const sheet of destinations) {
      const view = book.sheet(sheet);
      if (how !== "contents") {
        const meta = view.model.meta;
        // Old merges over the range have to go before the source's are added, or the two could
        // overlap. A2:B2 on the destination gives way when A1:B2 with A1:B1 merged is copied.
        const kept = meta.merges.filter((m) => !areasOverlap(toArea(m), rect));
        if (kept.length !== meta.merges.length) {
          meta.merges = kept;
          // The merge list is replaced directly, so the sheet has to be marked as changed and its
          // merge part as dirty by hand.
          view.model.changed = true;
          meta.dirty.add("mergeCells" as never);
        }
        for (const m of sourceMerges) view.merge(m);
      }
      copyRangeCells(book, source, [rect], sheet, rect, { copyType: how === "all" ? "All" : how === "contents" ? "Formulas" : "Formats" });
      if (how !== "contents") {
        const to = excel.worksheets.items[sheet]!;
        const before = sheetRulesText(to);
        // Both kinds of rule are written into the same text one after the other, so the second
        // write has to start from the result of the first or it would lose it.
        let text = before;
        const conditional = crossedRules(sheetConditionalRules(to), sheetConditionalRules(from), rect, (rule, areas) => retargetRule(rule, areas, true));
        if (conditional) text = writeConditionalFormats(text, conditional);
        // Validations travel with "all" alone. Here only the areas are replaced and the rest of
        // the rule is kept, whereas conditional rules go through retargetRule.
        const validations = how === "all" ? crossedRules(sheetValidationRules(to), sheetValidationRules(from), rect, (rule, areas) => ({ ...rule, areas })) : undefined;
        if (validations) text = writeDataValidations(text, validations);
        // Stores the text only when it differs, so a sheet with no rules over the range is left as
        // it was.
        if (text !== before) storeSheetRulesText(to, text);
      }
    }
  });
  book.settle();
  return range;
}
