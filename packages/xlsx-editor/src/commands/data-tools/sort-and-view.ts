// The view-and-sort family and the advanced filter: which range a sort or
// filter acts on, what the Sort and Advanced Filter dialogs start with, freeze
// panes, the gridline and heading switches, and clearing or reapplying the
// filter at the active cell. Sorting and filtering themselves are the object
// model's range operations.
// Headers are guessed by comparing two cells' resolved number format, font, fill, alignment and
// four borders. An advanced filter is in place while the sheet records its list and is in filter
// mode; clearing or reapplying with neither filter at hand refuses with a sentence.
import {
  columnLetters,
  dataRegionAround,
  resolveSheetReference,
  sheetRulesText,
  storeSheetRulesText,
  withFilterMode,
  type AutoFilter,
  type CellArea,
  type Range,
  type Workbook,
  type Worksheet,
} from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, booleanField, optionalText, textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const REFERENCE_REFUSAL = "The reference isn't valid.";
export const COPY_ELSEWHERE_REFUSAL = "You can only copy filtered data to the active sheet.";
export const PIVOT_SORT_REFUSAL = "You can't sort the cells of a PivotTable this way. Use its own field buttons.";
export const EMPTY_SORT_REFUSAL = "This can't be applied to the selected range. Select a single cell in a range and try again.";
export const NO_FILTER_HERE = "There is no filter at the active cell.";

/**
 * What the Sort dialog needs to offer its levels. Column and row numbers are 1-based sheet
 * positions, the same numbering that a custom sort command sends back in its levels.
 */
export interface SortDialogState {
  address: string;
  headers: boolean;
  columns: { column: number; header: string; numbers: boolean }[];
  rows: { row: number; numbers: boolean }[];
}

/**
 * Reference texts ready for the dialog's input boxes; an empty text means there is nothing to
 * propose.
 */
export interface AdvancedFilterDefaults {
  list: string;
  criteria: string;
  copyTo: string;
}

export type FreezeHow = "panes" | "topRow" | "firstColumn" | "unfreeze";
const FREEZE_HOW: readonly FreezeHow[] = ["panes", "topRow", "firstColumn", "unfreeze"];

/**
 * The index is expected to name an existing sheet; the assertion only silences the type check and
 * tests nothing.
 */
const worksheetOf = (session: ModelOperations, sheet: number): Worksheet => session.excel.worksheets.items[sheet]!;
/**
 * Areas have inclusive, zero-based corners, so each size is the difference plus one: rows 0 to 4
 * make five rows.
 */
const rangeOf = (worksheet: Worksheet, a: CellArea): Range => worksheet.getRangeByIndexes(a.r0, a.c0, a.r1 - a.r0 + 1, a.c1 - a.c0 + 1);
const meets = (a: CellArea, r: number, c: number): boolean => r >= a.r0 && r <= a.r1 && c >= a.c0 && c <= a.c1;
/**
 * Commands count from one and areas from zero. The area 0,0 to 4,1 becomes rows 1 to 5 and columns
 * 1 to 2.
 */
const toCommand = (sheet: number, a: CellArea): CommandRange => ({ sheet, r1: a.r0 + 1, c1: a.c0 + 1, r2: a.r1 + 1, c2: a.c1 + 1 });
/**
 * A single cell gives just B2; anything larger gives both corners, such as B2:C4.
 */
const relative = (a: CellArea): string => `${columnLetters(a.c0)}${a.r0 + 1}${a.r1 === a.r0 && a.c1 === a.c0 ? "" : `:${columnLetters(a.c1)}${a.r1 + 1}`}`;
const absolute = (a: CellArea): string => `$${columnLetters(a.c0)}$${a.r0 + 1}:$${columnLetters(a.c1)}$${a.r1 + 1}`;

/** The family's dispatcher for sort, customSort, freeze, gridlines, headings, clearFilter and reapplyFilter. */
export function runSortAndViewCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange | null {
  const worksheet = worksheetOf(session, selection.sheet);
  const here: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  switch (command.type) {
    case "sort":
    case "customSort":
      return runSort(session, selection, command);
    case "freeze": {
      const how = textField(command, "how") as FreezeHow;
      // The cast above checks nothing at run time, so an unknown word has to be caught here,
      // before an edit opens.
      if (!FREEZE_HOW.includes(how)) throw new Error(`"${how}" is not a way to freeze panes.`);
      return session.apply(here, () => {
        applyFreeze(worksheet, selection.active, how);
        return here;
      });
    }
    case "gridlines":
    case "headings": {
      const key = command.type === "gridlines" ? "showGridlines" : "showHeadings";
      // An explicit show wins; without one the command toggles the sheet's current setting.
      const show = booleanField(command, "show") ?? !worksheet[key];
      // Nothing would change, so no edit is opened and the undo history gains no empty step.
      if (worksheet[key] === show) return null;
      return session.apply(here, () => {
        worksheet[key] = show;
        return here;
      });
    }
    case "clearFilter":
    case "reapplyFilter": {
      const filter = filterAtActiveCell(worksheet, selection);
      const clear = command.type === "clearFilter";
      // Checked before the edit, so a refusal leaves no undo step. The advanced filter is
      // consulted only when no table or AutoFilter governs the cell.
      if (!filter && !advancedFilterInPlace(session.excel, worksheet)) throw new Error(NO_FILTER_HERE);
      return session.apply(here, (excel) => {
        if (!filter) reapplyAdvancedFilter(excel, worksheet, clear);
        else if (clear) filter.clearCriteria();
        else filter.reapply();
        return here;
      });
    }
    default:
      throw new Error(`The ${command.type} command is not available yet.`);
  }
}

/** The filter that governs the active cell: the first table's there, else the sheet's enabled AutoFilter. */
export function filterAtActiveCell(worksheet: Worksheet, selection: EditorSelection): AutoFilter | undefined {
  const table = worksheet.getRangeByIndexes(selection.active.r - 1, selection.active.c - 1, 1, 1).getTables(false).items[0];
  // A table answers for its own cells even when the sheet has an enabled AutoFilter as well.
  if (table) return table.autoFilter;
  return worksheet.autoFilter.enabled ? worksheet.autoFilter : undefined;
}

/** Whether the data at the active cell is filtered: by its filter, else by an advanced filter in place. */
export function activeCellFiltered(session: ModelOperations, selection: EditorSelection): boolean {
  const worksheet = worksheetOf(session, selection.sheet);
  const filter = filterAtActiveCell(worksheet, selection);
  return filter ? filter.isDataFiltered : advancedFilterInPlace(session.excel, worksheet) !== undefined;
}

/**
 * Looks for the filterMode flag on the sheetPr element, with or without a namespace prefix. The
 * part before the attribute can't run past the end of the tag, so a flag on another element
 * doesn't match.
 */
const FILTER_MODE = /<(?:[\w.-]+:)?sheetPr\b[^>]*\bfilterMode="(?:1|true)"/;

/** The list of the sheet's in-place advanced filter, or nothing. */
function advancedFilterInPlace(book: Workbook, worksheet: Worksheet): CellArea | undefined {
  // The stored list name alone isn't enough: clearing the filter switches this flag off but leaves
  // the name in the workbook.
  if (!FILTER_MODE.test(sheetRulesText(worksheet))) return undefined;
  const sheet = worksheet.position;
  const text = storedNameText(book, sheet, "_xlnm._FilterDatabase");
  const found = text === "" ? undefined : resolveSheetReference(book.model, sheet, text.replaceAll("$", ""));
  // A name that resolves to another sheet is not this sheet's filter. Otherwise only the corners
  // are passed on, without the sheet index.
  return found && found.sheet === sheet ? { r0: found.r0, c0: found.c0, r1: found.r1, c1: found.c1 } : undefined;
}

/** Shows every row of the sheet's in-place advanced filter again (clear), or filters again; false when there is none. */
export function reapplyAdvancedFilter(book: Workbook, worksheet: Worksheet, clear: boolean): boolean {
  const list = advancedFilterInPlace(book, worksheet);
  if (!list) return false;
  if (clear) {
    // The first row holds the headers and is not filtered, so the rows start one below it. A list
    // at A1:B5 unhides rows 2 to 5. A list of headers alone is skipped, as the row count would be
    // zero.
    if (list.r1 > list.r0) worksheet.getRangeByIndexes(list.r0 + 1, 0, list.r1 - list.r0, 1).rowHidden = false;
    // Turning the flag off is what makes later calls see no advanced filter in place.
    storeSheetRulesText(worksheet, withFilterMode(sheetRulesText(worksheet), false));
    return true;
  }
  const sheet = worksheet.position;
  // Criteria are looked up again by their stored name, so a reapply works on the criteria cells'
  // and the list's present contents.
  const criteriaText = storedNameText(book, sheet, "_xlnm.Criteria");
  const criteria = criteriaText === "" ? undefined : resolveSheetReference(book.model, sheet, criteriaText.replaceAll("$", ""));
  // The criteria may live on a different sheet from the list, so the range is taken from the sheet
  // the reference resolved to.
  const criteriaRange = criteria ? rangeOf(book.worksheets.items[criteria.sheet]!, criteria) : undefined;
  rangeOf(worksheet, list).advancedFilter("FilterInPlace", criteriaRange);
  return true;
}

/** The sort range at the active cell and whether its first line holds headers. */
export function sortRangeAt(worksheet: Worksheet, selection: EditorSelection, active: Range): { rect: CellArea; headers: boolean } {
  const table = active.getTables(false).items[0];
  if (table) return { rect: table.getRange().rect, headers: table.showHeaders };
  const r = active.rowIndex;
  const c = active.columnIndex;
  const filter = worksheet.autoFilter;
  if (filter.enabled) {
    const rect = filter.getRange().rect;
    // An AutoFilter elsewhere on the sheet doesn't matter; its range is used only if the active
    // cell lies in it.
    if (meets(rect, r, c)) return { rect, headers: true };
  }
  // One selected cell is widened to the block of data around it, while a larger selection is taken
  // exactly as given, converted from 1-based to zero-based.
  const single = selection.r1 === selection.r2 && selection.c1 === selection.c2;
  const store = worksheet.book.model.sheet(worksheet.position).model.store;
  const rect = single ? dataRegionAround(store, { row: r, col: c }) : { r0: selection.r1 - 1, c0: selection.c1 - 1, r1: selection.r2 - 1, c1: selection.c2 - 1 };
  // One cell remains only when widening found nothing around it. An empty one is refused; a filled
  // one passes and is treated as a range without headers.
  if (rect.r0 === rect.r1 && rect.c0 === rect.c1) {
    const value = worksheet.book.model.sheet(worksheet.position).value(rect.r0, rect.c0);
    if (value === null || value === "") throw new Error(EMPTY_SORT_REFUSAL);
  }
  return { rect, headers: guessSortHeaders(worksheet, rect) };
}

/** A cell's resolved formatting, for telling a header row from the data under it. */
function styleSignature(worksheet: Worksheet, row: number, col: number): string {
  const book = worksheet.book.model;
  const styles = book.styles();
  const s = book.sheet(worksheet.position).styleAt(row, col);
  // Turned into text so that two cells' formatting can be compared with a plain string comparison.
  return JSON.stringify([
    styles.numberFormat(s),
    styles.font(s),
    styles.fillParts(s),
    styles.alignment(s),
    styles.border(s, "left"),
    styles.border(s, "right"),
    styles.border(s, "top"),
    styles.border(s, "bottom"),
  ]);
}

/** Whether the range's first row looks like headers. */
export function guessSortHeaders(worksheet: Worksheet, rect: CellArea): boolean {
  // With a single row there is no data row to compare against.
  if (rect.r1 - rect.r0 < 1) return false;
  const view = worksheet.book.model.sheet(worksheet.position);
  const filled = (v: unknown): boolean => v !== null && v !== "";
  let anyHeader = false;
  for (let c = rect.c0; c <= rect.c1; c++) if (filled(view.value(rect.r0, c))) anyHeader = true;
  // A blank first row can't be headers, so it is ruled out before the types and formats are
  // compared.
  if (!anyHeader) return false;
  // Only the first two rows are compared, and one telling column is enough. "Age" over 31 decides
  // at once; a text over a text of the same format decides nothing, and the next column is tried.
  for (let c = rect.c0; c <= rect.c1; c++) {
    const a = view.value(rect.r0, c);
    const b = view.value(rect.r0 + 1, c);
    const text = (v: unknown): boolean => typeof v === "string" && v !== "";
    if ((typeof a === "number" && text(b)) || (typeof b === "number" && text(a))) return true;
    if (styleSignature(worksheet, rect.r0, c) !== styleSignature(worksheet, rect.r0 + 1, c)) return true;
  }
  return false;
}

/** The Sort dialog's start values. */
export function sortDialogState(session: ModelOperations, selection: EditorSelection): SortDialogState {
  const worksheet = worksheetOf(session, selection.sheet);
  const active = worksheet.getRangeByIndexes(selection.active.r - 1, selection.active.c - 1, 1, 1);
  // Tested before the range is worked out, and for both kinds of sort, since runSort starts by
  // calling this method.
  if (active.getPivotTables(false).items.length > 0) throw new Error(PIVOT_SORT_REFUSAL);
  const { rect, headers } = sortRangeAt(worksheet, selection, active);
  const view = session.workbook.sheet(selection.sheet);
  // Displayed texts of the first row only. They are passed on even when the row isn't taken as
  // headers; the headers flag tells the dialog how to use them.
  const texts = rangeOf(worksheet, { ...rect, r1: rect.r0 }).text[0]!;
  // Under headers the column types are read one row lower, since the header itself is usually a
  // text and would hide a column of numbers.
  const dataRow = headers ? rect.r0 + 1 : rect.r0;
  const columns = [];
  for (let c = rect.c0; c <= rect.c1; c++) columns.push({ column: c + 1, header: String(texts[c - rect.c0] ?? ""), numbers: typeof view.value(dataRow, c) === "number" });
  const rows = [];
  // A row is judged by its first cell alone, and a header row is listed like the rest.
  for (let r = rect.r0; r <= rect.r1; r++) rows.push({ row: r + 1, numbers: typeof view.value(r, rect.c0) === "number" });
  return { address: relative(rect), headers, columns, rows };
}

interface SortLevel {
  column: number;
  descending: boolean;
}

/**
 * Validates the levels of a custom sort, whose shape is unknown at this point. Whether a column
 * lies inside the range is left to runSort, which knows the range.
 */
function checkedLevels(value: unknown): SortLevel[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error("A custom sort needs at least one level.");
  return value.map((level: unknown) => {
    const l = level as { column?: unknown; descending?: unknown } | null;
    if (!l || typeof l.column !== "number" || !Number.isInteger(l.column)) throw new Error("Each sort level names a column by its number.");
    // Anything other than a literal true sorts ascending.
    return { column: l.column, descending: l.descending === true };
  });
}

/** Sorts the range at the active cell (quick sort) or the command's range (custom sort); selects the sorted range. */
export function runSort(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  // Called for custom sorts as well, although they bring their own range and headers. The active
  // cell must therefore be outside a pivot table and in a sortable place in both cases.
  const state = sortDialogState(session, selection);
  const custom = command.type === "customSort";
  const worksheet = worksheetOf(session, selection.sheet);
  // A typed " =$A$1:$C$5" becomes A1:C5 before the lookup.
  const address = (custom ? textField(command, "address") : state.address).trim().replace(/^=/, "").replaceAll("$", "");
  let target: Range;
  try {
    target = worksheet.getRange(address);
  } catch {
    throw new Error(REFERENCE_REFUSAL);
  }
  const rect = target.rect;
  const leftToRight = custom && booleanField(command, "leftToRight") === true;
  const headers = custom ? booleanField(command, "headers") === true : state.headers;
  let levels: SortLevel[];
  if (custom) levels = checkedLevels(command.levels);
  else {
    const order = textField(command, "order");
    if (order !== "ascending" && order !== "descending") throw new Error(`"${order}" is not a sort order.`);
    // A quick sort has one level, the active cell's column, given in sheet numbering like the
    // levels of a custom sort.
    levels = [{ column: selection.active.c, descending: order === "descending" }];
  }
  const fields = levels.map((level) => {
    // Turns a sheet position into a zero-based offset within the range. For B1:C3, column 3 gives
    // 3 - 2 = 1, the second column, while column 1 gives -1 and is refused.
    const key = leftToRight ? level.column - (rect.r0 + 1) : level.column - (rect.c0 + 1);
    const size = leftToRight ? rect.r1 - rect.r0 + 1 : rect.c1 - rect.c0 + 1;
    if (key < 0 || key >= size) throw new Error(`${leftToRight ? "Row" : "Column"} ${level.column} is outside the sort range.`);
    return { key, ascending: !level.descending };
  });
  // The sorted range is both where the edit is recorded and what the caller selects afterwards.
  const range = toCommand(selection.sheet, rect);
  const matchCase = custom && booleanField(command, "matchCase") === true;
  session.apply(range, () => target.sort.apply(fields, matchCase, headers, leftToRight ? "Columns" : "Rows"));
  // Moved cells can feed formulas, so the workbook is settled before the range goes back to the
  // caller.
  session.workbook.settle();
  return range;
}

/** Freezes at the active cell (1-based), one row, one column, or nothing. */
export function applyFreeze(worksheet: Worksheet, active: { r: number; c: number }, how: FreezeHow): void {
  const panes = worksheet.freezePanes;
  if (how === "unfreeze") panes.unfreeze();
  else if (how === "topRow") panes.freezeRows(1);
  else if (how === "firstColumn") panes.freezeColumns(1);
  else if (active.r === 1 && active.c === 1) panes.unfreeze();
  else if (active.c === 1) panes.freezeRows(active.r - 1);
  else if (active.r === 1) panes.freezeColumns(active.c - 1);
  else panes.freezeAt(worksheet.getRangeByIndexes(0, 0, active.r - 1, active.c - 1));
}

/** How many rows and columns are frozen; a location across the whole sheet freezes along the other axis only. */
export function frozenPaneCounts(session: ModelOperations, sheet: number): { rows: number; cols: number } {
  const location = worksheetOf(session, sheet).freezePanes.getLocationOrNullObject();
  if (location.isNullObject) return { rows: 0, cols: 0 };
  const at = location as Range;
  // After freezing four rows the location is four rows high but as wide as the sheet, so the
  // result is 4 rows and 0 columns.
  return { rows: at.rowCount >= LAST_ROW ? 0 : at.rowCount, cols: at.columnCount >= LAST_COL ? 0 : at.columnCount };
}

export function showsGridlines(session: ModelOperations, sheet: number): boolean {
  return worksheetOf(session, sheet).showGridlines;
}

export function showsHeadings(session: ModelOperations, sheet: number): boolean {
  return worksheetOf(session, sheet).showHeadings;
}

/** A reference text as a sheet and rectangle, or the reference refusal. */
function resolved(session: ModelOperations, sheet: number, text: string): { sheet: number; rect: CellArea } {
  // An unprefixed reference belongs to the given sheet; a prefixed one may resolve to another, so
  // the sheet is returned and callers decide whether that is acceptable.
  const found = resolveSheetReference(session.workbook, sheet, text.replaceAll("$", ""));
  if (!found) throw new Error(REFERENCE_REFUSAL);
  return { sheet: found.sheet, rect: { r0: found.r0, c0: found.c0, r1: found.r1, c1: found.c1 } };
}

/** Filters the list in place or copies the passing records; selects the destination as typed or the list. */
export function runAdvancedFilter(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  // All references are resolved before the edit opens, so a bad one is refused without leaving an
  // undo step. The list and the destination must lie on the active sheet; the criteria may come
  // from elsewhere.
  const active = selection.sheet;
  const list = resolved(session, active, textField(command, "list"));
  const criteriaText = optionalText(command, "criteria") ?? "";
  const criteria = criteriaText.trim() === "" ? undefined : resolved(session, active, criteriaText);
  const copy = booleanField(command, "copy") === true;
  const copyText = optionalText(command, "copyTo") ?? "";
  // A blank destination stays undefined and is passed on, so the filter operation itself turns
  // down a copy without a target. A destination typed without the copy option is ignored.
  const copyTo = copy && copyText.trim() !== "" ? resolved(session, active, copyText) : undefined;
  // This comes before the check on the list, so if both lie elsewhere, the message about copying
  // is the one shown.
  if (copyTo && copyTo.sheet !== active) throw new Error(COPY_ELSEWHERE_REFUSAL);
  if (list.sheet !== active) throw new Error(REFERENCE_REFUSAL);
  const shown = toCommand(active, copyTo ? copyTo.rect : list.rect);
  // Looks the sheet up again inside the edit, for the list, the criteria and the destination
  // alike.
  const sheetOf = (i: number) => worksheetOf(session, i);
  session.apply(shown, () =>
    rangeOf(sheetOf(active), list.rect).advancedFilter(
      copy ? "FilterCopy" : "FilterInPlace",
      criteria ? rangeOf(sheetOf(criteria.sheet), criteria.rect) : undefined,
      copyTo ? rangeOf(sheetOf(active), copyTo.rect) : undefined,
      booleanField(command, "unique") === true,
    ),
  );
  session.workbook.settle();
  return shown;
}

/** The stored text of a built-in filter name of the sheet, without its sheet prefix when that names the sheet. */
function storedNameText(book: Workbook, sheet: number, name: string): string {
  // The same built-in name can exist once per sheet, so both the name and its sheet must match.
  const found = book.model.definedNames.find((n) => n.name === name && n.sheet === sheet);
  if (!found) return "";
  const text = found.text.trim();
  const bang = text.lastIndexOf("!");
  if (bang < 0) return text;
  // A quoted sheet name loses its outer quotes, and doubled apostrophes become single ones: 'Q1''s
  // data' turns into Q1's data, which can be compared with the real name.
  const prefix = text.slice(0, bang).replace(/^'(.*)'$/, "$1").replaceAll("''", "'");
  // A prefix naming another sheet is kept, because without it the reference would point at the
  // wrong sheet.
  return prefix === book.model.sheetNameOf(sheet) ? text.slice(bang + 1) : text;
}

/** The Advanced Filter dialog's start values. */
export function advancedFilterDefaults(session: ModelOperations, selection: EditorSelection): AdvancedFilterDefaults {
  const sheet = selection.sheet;
  const stored = storedNameText(session.excel, sheet, "_xlnm._FilterDatabase");
  const r = selection.active.r - 1;
  const c = selection.active.c - 1;
  let list = "";
  const storedArea = stored === "" ? undefined : resolveSheetReference(session.workbook, sheet, stored.replaceAll("$", ""));
  // The stored list is offered only while the active cell lies within it. Elsewhere the proposal
  // follows the selection: the data region around a single filled cell, or the selected range
  // itself.
  if (storedArea && storedArea.sheet === sheet && meets(storedArea, r, c)) list = stored;
  else if (selection.r1 === selection.r2 && selection.c1 === selection.c2) {
    const shown = worksheetOf(session, sheet).getRangeByIndexes(r, c, 1, 1).text[0]![0];
    // An empty cell leaves the list blank instead of proposing a range of one empty cell.
    if (shown !== "" && shown !== undefined) list = absolute(dataRegionAround(session.workbook.sheet(sheet).model.store, { row: r, col: c }));
  } else list = absolute({ r0: selection.r1 - 1, c0: selection.c1 - 1, r1: selection.r2 - 1, c1: selection.c2 - 1 });
  return { list, criteria: storedNameText(session.excel, sheet, "_xlnm.Criteria"), copyTo: storedNameText(session.excel, sheet, "_xlnm.Extract") };
}

