// Consolidate at the active cell, and the outline commands: group and
// ungroup whole rows or columns, show or hide detail, show outline levels.
import { columnLetters, readDataConsolidate, resolveSheetReference, type ConsolidateSettings } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

/**
 * Error text for a sources field that is empty or not a list; a source that is present but cannot
 * be resolved gets the next sentence instead.
 */
export const NO_CONSOLIDATION_SOURCES = "Select a consolidation reference, then click Add.";
export const SOURCE_NOT_VALID = "Reference is not valid.";

/**
 * Sheet limits as 1-based numbers. A range counts as whole columns or whole rows only if it runs
 * from 1 to the matching limit, so both must agree with the ranges the editor selects.
 */
const LAST_ROW = 1_048_576;
const LAST_COL = 16_384;
type Axis = "rows" | "cols";

/** `rows` for whole rows, `cols` for whole columns, else undefined. */
function wholeLineAxis(range: CommandRange): Axis | undefined {
  // Rows are tested first, so a selection of the entire sheet, which meets both conditions, is
  // treated as rows.
  if (range.c1 === 1 && range.c2 === LAST_COL) return "rows";
  if (range.r1 === 1 && range.r2 === LAST_ROW) return "cols";
  return undefined;
}

/** Whether a row (or column) of the range has an outline level above 0. */
function hasOutlineIn(session: ModelOperations, range: CommandRange, axis: Axis): boolean {
  const meta = session.excel.worksheets.items[range.sheet]!.model.meta;
  // A column record covers a span from min to max, 0-based, so the 1-based range is shifted by one
  // and tested for overlap. A record 1 to 2 meets B:C (2 to 3, shifted to 1 to 2) but not D:E
  // (shifted to 3 to 4). A partial overlap is enough.
  if (axis === "cols") return meta.cols.some((c) => (c.outlineLevel ?? 0) > 0 && c.max >= range.c1 - 1 && c.min <= range.c2 - 1);
  for (let r = range.r1 - 1; r <= range.r2 - 1; r++) if ((meta.rows.get(r)?.outlineLevel ?? 0) > 0) return true;
  return false;
}

/**
 * An absent field gives undefined, which lets callers fall back with ??; a field that is present
 * with another value throws, so a misspelt axis never turns silently into the default.
 */
const axisField = (command: EditorCommand, field: string): Axis | undefined => {
  const value = command[field];
  if (value === undefined) return undefined;
  if (value !== "rows" && value !== "cols") throw new Error(`The ${command.type} command's ${field} is "rows" or "cols".`);
  return value;
};

/**
 * Writes the range as a whole-line address: rows 2 to 3 become "2:3", columns 2 to 3 become "B:C".
 * The minus 1 is there because columnLetters counts from 0.
 */
const lines = (range: CommandRange, axis: Axis) => (axis === "rows" ? `${range.r1}:${range.r2}` : `${columnLetters(range.c1 - 1)}:${columnLetters(range.c2 - 1)}`);

/** Runs `group`, `ungroup`, `groupDetail` or `outlineLevel` over the selected range. */
export function runOutlineCommand(session: ModelOperations, range: CommandRange, command: EditorCommand): CommandRange | null {
  const worksheet = session.excel.worksheets.items[range.sheet];
  if (!worksheet) throw new Error(`There is no sheet ${range.sheet + 1} in this workbook.`);
  switch (command.type) {
    case "outlineLevel": {
      // The selection's shape plays no part here, unlike in the other cases: without an axis
      // field, levels are shown for rows even if whole columns are selected.
      const axis = axisField(command, "axis") ?? "rows";
      const level = command.level;
      // A line can be nested 7 deep, so the highest level to show is one more, 8. The integer test
      // also turns away NaN and fractions.
      if (typeof level !== "number" || !Number.isInteger(level) || level < 1 || level > 8) throw new Error("The outline level to show is a whole number from 1 to 8.");
      session.apply(range, () => worksheet.showOutlineLevels(axis === "rows" ? level : 0, axis === "cols" ? level : 0));
      return range;
    }
    case "groupDetail": {
      // The command's own field wins, then the shape of the selection, then rows. The field is
      // called lines here, but axis in the other commands.
      const axis = axisField(command, "lines") ?? wholeLineAxis(range) ?? "rows";
      const option = axis === "rows" ? "ByRows" : "ByColumns";
      session.apply(range, () => {
        const target = worksheet.getRange(lines(range, axis));
        // Only the exact value true shows the detail; a missing show field hides it.
        if (command.show === true) target.showGroupDetails(option);
        else target.hideGroupDetails(option);
      });
      return range;
    }
    case "group":
    case "ungroup": {
      const axis = axisField(command, "axis") ?? wholeLineAxis(range) ?? "rows";
      // Returns before session.apply, so ungrouping lines without an outline makes no edit, and
      // null tells the caller there is no range to select.
      if (command.type === "ungroup" && !hasOutlineIn(session, range, axis)) return null;
      // The edit and the returned selection cover whole lines even when part of a line was
      // selected: A2:A3 becomes rows 2 to 3, columns 1 to 16,384.
      const selection: CommandRange = axis === "rows" ? { sheet: range.sheet, r1: range.r1, c1: 1, r2: range.r2, c2: LAST_COL } : { sheet: range.sheet, r1: 1, c1: range.c1, r2: LAST_ROW, c2: range.c2 };
      const option = axis === "rows" ? "ByRows" : "ByColumns";
      session.apply(selection, () => {
        const target = worksheet.getRange(lines(range, axis));
        if (command.type === "group") target.group(option);
        else target.ungroup(option);
      });
      return selection;
    }
    default:
      throw new Error(`The ${command.type} command is not an outline command.`);
  }
}

/** Consolidates the sources into the block at the active cell; the selection grows over the result. */
export function runConsolidate(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const sources = command.sources;
  if (!Array.isArray(sources) || sources.length === 0) throw new Error(NO_CONSOLIDATION_SOURCES);
  const book = session.workbook;
  const names = session.excel.worksheets.items.map((w) => w.name);
  // All sources are resolved before session.apply is reached, so one bad reference refuses the
  // whole command with the sheet untouched.
  const addresses = sources.map((text) => {
    // Dollar signs are dropped first, so "$A$1:$B$3" and "A1:B3" resolve alike. An entry that is
    // not text takes the same refusal as one that cannot be resolved.
    const found = typeof text === "string" ? resolveSheetReference(book, selection.sheet, text.replaceAll("$", "")) : undefined;
    if (!found || !names[found.sheet]) throw new Error(SOURCE_NOT_VALID);
    const a1 = `${columnLetters(found.c0)}${found.r0 + 1}:${columnLetters(found.c1)}${found.r1 + 1}`;
    // The sheet name is always quoted and a quote inside it doubled, so a sheet called Year's
    // gives 'Year''s'!A1:B3.
    return `'${names[found.sheet]!.replaceAll("'", "''")}'!${a1}`;
  });
  const fn = typeof command.function === "string" ? command.function : "sum";
  // The edit is opened on the active cell alone, because the size of the result is known only once
  // consolidate has returned its block.
  const active: CommandRange = { sheet: selection.sheet, r1: selection.active.r, c1: selection.active.c, r2: selection.active.r, c2: selection.active.c };
  const worksheet = session.excel.worksheets.items[selection.sheet]!;
  return session.apply(active, () => {
    const block = worksheet.getCell(active.r1 - 1, active.c1 - 1).consolidate(addresses, fn, command.topRow === true, command.leftColumn === true);
    session.workbook.settle();
    // A 0-based start plus a count equals the 1-based last line: a block of 4 rows and 2 columns
    // at H1 gives r2 = 0 + 4 and c2 = 7 + 2, which is I4.
    return { ...active, r2: block.rowIndex + block.rowCount, c2: block.columnIndex + block.columnCount };
  });
}

/** What the Consolidate window starts from: the sheet's stored settings, or a sum with no sources. */
export function consolidateDefaults(session: ModelOperations, selection: EditorSelection): ConsolidateSettings {
  // The settings are read from the sheet part's own text, so they belong to the sheet and not to
  // the session or the window.
  const text = session.workbook.partText(session.workbook.sheetPartName(selection.sheet));
  return readDataConsolidate(text) ?? { function: "sum", topRow: false, leftColumn: false, sources: [] };
}
