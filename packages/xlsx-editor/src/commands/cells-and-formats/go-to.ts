// Go To and Go To Special: the range a typed reference names (a table, an
// address, a sheet-qualified address or a defined name, switching sheets),
// and the cells of the selection that have a property. Both answer a new
// selection, several areas allowed, the active area last.
// A single selected cell searches the whole sheet, as the special-cells search does for constants,
// formulas and blanks; differences compare at most the used part of each area.
import {
  FormulaError,
  dataRegionAround,
  mergeAreaBands,
  parseA1Range,
  shiftFormulaReferences,
  selectSpecialCells,
  workbookSpecialCellsSheet,
  type CellArea,
  type NamedItem,
  type Range,
  type Workbook,
  type Worksheet,
} from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, textField, type CellRect, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

/**
 * goTo gives this one sentence for every failure to resolve a reference, whatever the cause.
 */
export const REFERENCE_NOT_VALID = "Reference isn't valid.";
export const NO_CELLS_FOUND = "No cells were found.";

/**
 * A new kind needs an entry in SPECIAL_KINDS as well as a case in specialCells, because choiceOf
 * accepts only the kinds listed there.
 */
export type SpecialKind =
  | "notes"
  | "constants"
  | "formulas"
  | "blanks"
  | "currentRegion"
  | "currentArray"
  | "rowDifferences"
  | "columnDifferences"
  | "precedents"
  | "dependents"
  | "lastCell"
  | "visible"
  | "conditionalFormats"
  | "dataValidation";

/** The kinds in the dialog's order, with their labels. */
export const SPECIAL_KINDS: readonly { kind: SpecialKind; label: string }[] = [
  { kind: "notes", label: "Notes" },
  { kind: "constants", label: "Constants" },
  { kind: "formulas", label: "Formulas" },
  { kind: "blanks", label: "Blanks" },
  { kind: "currentRegion", label: "Current region" },
  { kind: "currentArray", label: "Current array" },
  { kind: "rowDifferences", label: "Row differences" },
  { kind: "columnDifferences", label: "Column differences" },
  { kind: "precedents", label: "Precedents" },
  { kind: "dependents", label: "Dependents" },
  { kind: "lastCell", label: "Last cell" },
  { kind: "visible", label: "Visible cells only" },
  { kind: "conditionalFormats", label: "Conditional formats" },
  { kind: "dataValidation", label: "Data validation" },
];

export type ValueKindName = "numbers" | "text" | "logicals" | "errors";
/**
 * Serves both as the default when no kinds are given and as the list that choiceOf checks values
 * against.
 */
const VALUE_KINDS: readonly ValueKindName[] = ["numbers", "text", "logicals", "errors"];

/**
 * The options apply to some kinds only: values to constants and formulas, allLevels to precedents
 * and dependents, same to conditional formats and data validation. Other kinds ignore them.
 */
export interface SpecialChoice {
  kind: SpecialKind;
  values?: ValueKindName[];
  allLevels?: boolean;
  same?: boolean;
}

/** The special-cells search's value type name for the chosen kinds. */
export function valueTypeName(values: readonly ValueKindName[] | undefined): string {
  // The set drops duplicates, so the size tests below count distinct kinds. An empty list passes
  // the ?? unchanged and is caught by the size test.
  const chosen = new Set(values ?? VALUE_KINDS);
  if (chosen.size === 0 || chosen.size === 4) return "All";
  let name = "";
  if (chosen.has("errors")) name += "Errors";
  if (chosen.has("logicals")) name += "Logical";
  // The names are irregular, so they can't be joined from fixed parts: numbers and text give
  // "NumbersText", but logicals, numbers and text give "LogicalNumberText".
  if (chosen.has("numbers")) name += chosen.size === 3 ? "Number" : "Numbers";
  if (chosen.has("text")) name += "Text";
  return name === "LogicalNumber" ? "LogicalNumbers" : name;
}

/**
 * Areas from the model count from 0 and command rectangles from 1, both with inclusive ends: B2:C5
 * is rows 1 to 4 as an area and rows 2 to 5 as a rectangle. Mixing the two shifts a selection by
 * one cell.
 */
const toRect = (a: CellArea): CellRect => ({ r1: a.r0 + 1, c1: a.c0 + 1, r2: a.r1 + 1, c2: a.c1 + 1 });
const toArea = (r: CellRect): CellArea => ({ r0: r.r1 - 1, c0: r.c1 - 1, r1: r.r2 - 1, c1: r.c2 - 1 });

/** The selection over the rectangles (0-based): the first is the rectangle, the others then the first as areas. */
function selectionOf(sheet: number, found: readonly CellArea[]): CommandRange {
  // Every search reports "nothing" as an empty list and relies on this throw to turn it into the
  // sentence for the user.
  if (found.length === 0) throw new Error(NO_CELLS_FOUND);
  const rects = found.map(toRect);
  const first = rects[0]!;
  const selection: CommandRange = { sheet, ...first, active: { r: first.r1, c: first.c1 } };
  // Found areas A, B, C become B, C, A, which keeps the active area last. With one area the list
  // is left off, and areasOf then falls back to the rectangle itself.
  if (rects.length > 1) selection.areas = [...rects.slice(1), first];
  return selection;
}

/**
 * Without a name this is the active sheet; a given name matches regardless of case. A sheet in any
 * state other than "Visible" is refused just like a missing one.
 */
function visibleSheet(excel: Workbook, name: string | undefined, active: number): Worksheet {
  const sheets = excel.worksheets.items;
  const worksheet = name === undefined ? sheets[active] : sheets.find((w) => w.name.toUpperCase() === name.toUpperCase());
  if (!worksheet || worksheet.visibility !== "Visible") throw new Error(REFERENCE_NOT_VALID);
  return worksheet;
}

function rangeOfName(excel: Workbook, worksheet: Worksheet, text: string): Range | undefined {
  // Names of the sheet come before those of the workbook. The first match decides: if it is no
  // range, the result is undefined, even when the workbook has a range under the same name.
  for (const names of [worksheet.names, excel.names]) {
    const item = names.getItemOrNullObject(text);
    if (item.isNullObject) continue;
    const range = (item as NamedItem).getRangeOrNullObject();
    return range.isNullObject ? undefined : (range as Range);
  }
  return undefined;
}

function goToRange(excel: Workbook, reference: string, active: number): Range {
  // The whole reference is tried as a table name first, so a table wins over a defined name
  // spelled the same.
  const table = excel.tables.getItemOrNullObject(reference);
  if (!table.isNullObject) return (table as { getRange(): Range }).getRange();
  // The last exclamation mark separates the sheet, since a quoted sheet name may contain one:
  // 'A!B'!C3 splits into 'A!B' and C3.
  const bang = reference.lastIndexOf("!");
  let sheetName: string | undefined;
  let address = reference;
  if (bang >= 0) {
    sheetName = reference.slice(0, bang);
    // Inside quotes an apostrophe is doubled, so 'It''s' names the sheet It's. The length test
    // keeps a lone apostrophe from counting as both the opening and the closing quote.
    if (sheetName.startsWith("'") && sheetName.endsWith("'") && sheetName.length >= 2) sheetName = sheetName.slice(1, -1).replaceAll("''", "'");
    address = reference.slice(bang + 1);
  }
  const worksheet = visibleSheet(excel, sheetName, active);
  // A text that parses as an address is never looked up as a name. The dollar signs only mark
  // absolute references and don't change which cells are meant.
  if (parseA1Range(address)) return worksheet.getRange(address.replaceAll("$", ""));
  const named = rangeOfName(excel, worksheet, address);
  // A name can point to a sheet other than the one checked above, so the visibility of its own
  // sheet is tested too.
  if (!named || named.worksheet.visibility !== "Visible") throw new Error(REFERENCE_NOT_VALID);
  return named;
}

/** Go To: the range the reference names, on its sheet, its top-left cell active. */
export function goTo(session: ModelOperations, selection: EditorSelection, reference: string): CommandRange {
  // Trimming comes first so that " =$B$2" still starts with its equals sign. Just one equals sign
  // is dropped.
  let text = reference.trim();
  if (text.startsWith("=")) text = text.slice(1);
  let range: Range;
  try {
    range = goToRange(session.excel, text, selection.sheet);
  } catch {
    // Replaces whatever was thrown, including errors from the library's own lookups, so the user
    // sees one sentence.
    throw new Error(REFERENCE_NOT_VALID);
  }
  // The sheet comes from the range and not from the old selection; this is what switches sheets.
  return selectionOf(range.worksheet.position, [range.rect]);
}

/**
 * The special field arrives untyped, so its kind and values are checked here before the casts at
 * the end. The flags count only when they are exactly true; a 1 or "true" reads as false.
 */
function choiceOf(command: EditorCommand): SpecialChoice {
  const special = command.special;
  if (typeof special !== "object" || special === null) throw new Error("The goToSpecial command needs the kind of cells in its special field.");
  const s = special as Record<string, unknown>;
  if (!SPECIAL_KINDS.some((k) => k.kind === s.kind)) throw new Error(`"${String(s.kind)}" is not a kind of Go To Special.`);
  const values = s.values;
  if (values !== undefined && (!Array.isArray(values) || values.some((v) => !VALUE_KINDS.includes(v as ValueKindName)))) {
    throw new Error("The values of Go To Special are numbers, text, logicals and errors.");
  }
  return { kind: s.kind as SpecialKind, values: values as ValueKindName[] | undefined, allLevels: s.allLevels === true, same: s.same === true };
}

/**
 * When areas exist they already include the selection's own rectangle, as selectionOf builds them,
 * so adding it again would search it twice.
 */
const areasOf = (selection: EditorSelection): CellArea[] => (selection.areas ?? [selection]).map(toArea);

function special(worksheet: Worksheet, areas: readonly CellArea[], type: string, valueType?: string): CellArea[] {
  return selectSpecialCells(workbookSpecialCellsSheet(worksheet.book.model, worksheet.position), areas, type, valueType);
}

const inAreas = (row: number, col: number, areas: readonly CellArea[]): boolean => areas.some((a) => row >= a.r0 && row <= a.r1 && col >= a.c0 && col <= a.c1);
const cellArea = (row: number, col: number): CellArea => ({ r0: row, c0: col, r1: row, c1: col });

function noteCells(worksheet: Worksheet, selection: EditorSelection): CellArea[] {
  const single = !selection.areas && selection.r1 === selection.r2 && selection.c1 === selection.c2;
  // A single cell widens to the whole sheet here because this search filters the notes itself
  // instead of going through special. The limits are 1-based counts, hence the subtraction.
  const areas = single ? [{ r0: 0, c0: 0, r1: LAST_ROW - 1, c1: LAST_COL - 1 }] : areasOf(selection);
  const cells = [...worksheet.notes.items, ...worksheet.comments.items].map((a) => a.getLocation().rect);
  // A note belongs to the top-left cell of its location, and neighbouring cells are merged into
  // larger rectangles.
  return mergeAreaBands(cells.filter((r) => inAreas(r.r0, r.c0, areas)).map((r) => cellArea(r.r0, r.c0)));
}

/**
 * By row, each cell is compared with the active cell's column in the same row; otherwise with the
 * active cell's row in the same column. Cells within the used range are compared one by one, and
 * the empty rest of an area is answered in bands.
 */
function differences(session: ModelOperations, worksheet: Worksheet, selection: EditorSelection, byRow: boolean): CellArea[] {
  const view = session.workbook.sheet(selection.sheet);
  const used = worksheet.getUsedRangeOrNullObject();
  const usedRect = used.isNullObject ? undefined : (used as Range).rect;
  const ar = selection.active.r - 1;
  const ac = selection.active.c - 1;
  // Text is compared without regard to case, an empty cell as "", and an error by its code.
  const textOf = (row: number, col: number): string => {
    const v = view.value(row, col);
    if (v instanceof FormulaError) return v.code;
    return v === null ? "" : String(v).toLowerCase();
  };
  const same = (row: number, col: number, cr: number, cc: number): boolean => {
    const f = view.formula(row, col);
    const g = view.formula(cr, cc);
    // Formulas are compared by their text, not their results. The comparison formula is shifted by
    // the distance between the cells: =D2+1 in A2 matches =E2+1 in B2. A formula differs from a
    // constant even if both show the same value.
    if (f !== undefined || g !== undefined) return f !== undefined && g !== undefined && shiftFormulaReferences(g, row - cr, col - cc) === f;
    return textOf(row, col) === textOf(cr, cc);
  };
  // A formula that results in empty text still counts as filled, in line with same, where a
  // formula never equals an empty cell.
  const filled = (row: number, col: number): boolean => view.formula(row, col) !== undefined || textOf(row, col) !== "";
  const found: CellArea[] = [];
  if (!usedRect) return found;
  for (const area of areasOf(selection)) {
    // Past the used range a cell is empty: it differs only where its comparison cell is filled, as one band.
    const lastRow = Math.min(area.r1, usedRect.r1);
    // Clipping keeps a whole-column selection from looping over a million rows. If the area starts
    // past the used range, the limit lies before its start and the loops don't run.
    const lastCol = Math.min(area.c1, usedRect.c1);
    for (let row = area.r0; row <= lastRow; row++) {
      for (let col = area.c0; col <= lastCol; col++) {
        const cr = byRow ? row : ar;
        const cc = byRow ? ac : col;
        if ((row !== cr || col !== cc) && !same(row, col, cr, cc)) found.push(cellArea(row, col));
      }
    }
    if (byRow && area.c1 > lastCol) {
      // With columns used up to index 2 and an area from 0 to 9, each row whose comparison cell is
      // filled adds one band from 3 to 9. The maximum matters when the area itself starts further
      // right. Rows below the used range need no band, as their comparison cells are empty too.
      for (let row = area.r0; row <= lastRow; row++) if (filled(row, ac)) found.push({ r0: row, c0: Math.max(lastCol + 1, area.c0), r1: row, c1: area.c1 });
    }
    if (!byRow && area.r1 > lastRow) {
      // The same by columns: with three used rows and whole columns selected, the band runs from
      // index 3 to the last row of the sheet.
      for (let col = area.c0; col <= lastCol; col++) if (filled(ar, col)) found.push({ r0: Math.max(lastRow + 1, area.r0), c0: col, r1: area.r1, c1: col });
    }
  }
  return mergeAreaBands(found);
}

function traced(worksheet: Worksheet, selection: EditorSelection, kind: "precedents" | "dependents", all: boolean): CellArea[] {
  const found: CellArea[] = [];
  for (const area of areasOf(selection)) {
    const range = worksheet.getRangeByIndexes(area.r0, area.c0, area.r1 - area.r0 + 1, area.c1 - area.c0 + 1);
    let result;
    try {
      result = kind === "precedents" ? (all ? range.getPrecedents() : range.getDirectPrecedents()) : all ? range.getDependents() : range.getDirectDependents();
    } catch {
      // An area whose trace throws adds nothing, but the remaining areas are still traced. If none
      // yields a cell, the empty list ends in the "no cells" sentence.
      continue;
    }
    // A selection lies on one sheet, so precedents and dependents on other sheets are dropped.
    for (const areas of result.areas.items) if (areas.worksheet.position === worksheet.position) found.push(...areas.rects);
  }
  return mergeAreaBands(found);
}

function specialCells(session: ModelOperations, selection: EditorSelection, choice: SpecialChoice): CellArea[] {
  const worksheet = session.excel.worksheets.items[selection.sheet]!;
  const areas = areasOf(selection);
  // The "same" searches start from the active cell alone, not from the whole selection; the areas
  // are used when same is off.
  const activeCell = [cellArea(selection.active.r - 1, selection.active.c - 1)];
  switch (choice.kind) {
    case "constants":
      return special(worksheet, areas, "Constants", valueTypeName(choice.values));
    case "formulas":
      return special(worksheet, areas, "Formulas", valueTypeName(choice.values));
    case "blanks":
      return special(worksheet, areas, "Blanks");
    case "visible":
      return special(worksheet, areas, "Visible");
    case "conditionalFormats":
      return choice.same ? special(worksheet, activeCell, "SameConditionalFormat") : special(worksheet, areas, "ConditionalFormats");
    case "dataValidation":
      return choice.same ? special(worksheet, activeCell, "SameDataValidation") : special(worksheet, areas, "DataValidations");
    case "notes":
      return noteCells(worksheet, selection);
    case "currentRegion":
      return [dataRegionAround(worksheet.model.store, { row: selection.active.r - 1, col: selection.active.c - 1 })];
    // Any cell of a spilled array will do: the way goes up to the cell that spills and from there
    // to its full range. A cell outside an array gives an empty list.
    case "currentArray": {
      const cell = worksheet.getCell(selection.active.r - 1, selection.active.c - 1);
      const parent = cell.getSpillParentOrNullObject();
      if (parent.isNullObject) return [];
      const spill = (parent as Range).getSpillingToRangeOrNullObject();
      return spill.isNullObject ? [] : [(spill as Range).rect];
    }
    case "rowDifferences":
      return differences(session, worksheet, selection, true);
    case "columnDifferences":
      return differences(session, worksheet, selection, false);
    case "precedents":
    case "dependents":
      return traced(worksheet, selection, choice.kind, choice.allLevels === true);
    case "lastCell": {
      const used = worksheet.getUsedRangeOrNullObject();
      // An empty sheet answers A1 instead of failing, unlike the other kinds that find nothing.
      if (used.isNullObject) return [cellArea(0, 0)];
      const r = (used as Range).rect;
      // This is the corner of the used range and may itself be empty: values in B5 and F2 give F5.
      return [cellArea(r.r1, r.c1)];
    }
  }
}

/** Go To Special: the cells of the kind, as a selection. */
export function goToSpecial(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  // The choice is checked before the search starts, and the answer stays on the selection's sheet,
  // unlike that of goTo.
  return selectionOf(selection.sheet, specialCells(session, selection, choiceOf(command)));
}

export function goToCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  return goTo(session, selection, textField(command, "reference"));
}
