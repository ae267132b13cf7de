// A new PivotTable through the pivot engine: the source is the table at the
// active cell or the filled block around it (or the selected rectangle), the
// destination a new sheet at the end or a cell the user names, and the table
// starts with the row field and the value field the user picked, laid out at
// once so that it shows its cells, its columns widened to fit them.
import type { Worksheet } from "@tessaline/xlsx";
import { columnLetters, parseA1Range, quoteSheetName } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection, SheetCommandResult } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

const PIVOT_SOURCE_INVALID = "Reference isn't valid.";
export const PIVOT_NEEDS_DATA = "Select a cell in a list with labels in its first row, then insert a PivotTable.";

/** What the Create PivotTable window starts from: the source text and the source's column labels. */
export interface PivotInsertStart {
  source: string;
  fields: string[];
}

const hasValue = (ws: Worksheet, r: number, c: number) => {
  const v = ws.getRangeByIndexes(r, c, 1, 1).values[0]![0];
  return v !== null && v !== undefined && v !== "";
};

/** The filled block around a filled cell (0-based), grown while a neighbouring row or column holds a value. */
function regionAround(ws: Worksheet, row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | null {
  if (!hasValue(ws, row, col)) return null;
  const box = { r0: row, c0: col, r1: row, c1: col };
  const rowFilled = (r: number) => {
    if (r < 0) return false;
    for (let c = Math.max(0, box.c0 - 1); c <= box.c1 + 1; c++) if (hasValue(ws, r, c)) return true;
    return false;
  };
  const colFilled = (c: number) => {
    if (c < 0) return false;
    for (let r = Math.max(0, box.r0 - 1); r <= box.r1 + 1; r++) if (hasValue(ws, r, c)) return true;
    return false;
  };
  // Bounded by the used range, so an empty sheet edge ends the growth.
  const store = ws.book.model.model(ws.position).store;
  for (let grown = true; grown; ) {
    grown = false;
    if (rowFilled(box.r0 - 1)) (box.r0--, (grown = true));
    if (box.r1 < store.maxRow() && rowFilled(box.r1 + 1)) (box.r1++, (grown = true));
    if (colFilled(box.c0 - 1)) (box.c0--, (grown = true));
    if (box.c1 < store.maxCol() && colFilled(box.c1 + 1)) (box.c1++, (grown = true));
  }
  return box;
}

const absolute = (r: number, c: number) => `$${columnLetters(c)}$${r + 1}`;

/** The source and the field names the window proposes; null when the active cell is in no list. */
export function pivotInsertStart(session: ModelOperations, selection: EditorSelection): PivotInsertStart | null {
  const ws = session.excel.worksheets.items[selection.sheet];
  if (!ws) return null;
  const { r, c } = selection.active;
  const table = ws.tables.items.find((t) => {
    const rect = t.getRange().rect;
    return r - 1 >= rect.r0 && r - 1 <= rect.r1 && c - 1 >= rect.c0 && c - 1 <= rect.c1;
  });
  let box: { r0: number; c0: number; r1: number; c1: number } | null;
  let source: string;
  if (table) {
    box = table.getRange().rect;
    source = table.name;
  } else {
    const several = selection.r1 !== selection.r2 || selection.c1 !== selection.c2;
    box = several
      ? { r0: Math.min(selection.r1, selection.r2) - 1, c0: Math.min(selection.c1, selection.c2) - 1, r1: Math.max(selection.r1, selection.r2) - 1, c1: Math.max(selection.c1, selection.c2) - 1 }
      : regionAround(ws, r - 1, c - 1);
    if (!box) return null;
    source = `${quoteSheetName(ws.name)}!${absolute(box.r0, box.c0)}:${absolute(box.r1, box.c1)}`;
  }
  return { source, fields: labelsOf(ws, box) };
}

/** The texts of the area's first row, one per column, "" for an empty cell. */
function labelsOf(ws: Worksheet, box: { r0: number; c0: number; c1: number }): string[] {
  const fields: string[] = [];
  for (let col = box.c0; col <= box.c1; col++) {
    const label = ws.getRangeByIndexes(box.r0, col, 1, 1).values[0]![0];
    fields.push(label === null || label === undefined ? "" : String(label));
  }
  return fields;
}

/**
 * The column labels of a source as typed in the window: a table's name, or a range (on the
 * active sheet unless it names another); null while the text names neither.
 */
export function pivotSourceFields(session: ModelOperations, selection: EditorSelection, typed: string): string[] | null {
  const text = typed.trim().replace(/^=/, "");
  const sheets = session.excel.worksheets.items;
  const active = sheets[selection.sheet];
  if (!active || text === "") return null;
  const upper = text.toUpperCase();
  for (const ws of sheets) {
    const table = ws.tables.items.find((t) => t.name.toUpperCase() === upper);
    if (table) return labelsOf(ws, table.getRange().rect);
  }
  const range = parseA1Range(text);
  if (!range) return null;
  const ws = range.sheet === undefined ? active : sheets.find((w) => w.name.toUpperCase() === range.sheet!.toUpperCase());
  return ws ? labelsOf(ws, range) : null;
}

function freePivotName(session: ModelOperations): string {
  const taken = new Set(session.excel.worksheets.items.flatMap((w) => w.pivotTables.items.map((p) => p.name.toUpperCase())));
  let n = 1;
  while (taken.has(`PIVOTTABLE${n}`)) n++;
  return `PivotTable${n}`;
}

const text = (command: EditorCommand, key: string): string => (typeof command[key] === "string" ? (command[key] as string).trim() : "");

/**
 * `insertPivot`: `source` (a range or table name), `destination` ("new" or a cell reference),
 * optional `rows` and `values` (field names). Answers the new sheet's result or the table's first cell.
 */
export function insertPivotCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): SheetCommandResult | CommandRange {
  const source = text(command, "source").replace(/^=/, "");
  if (source === "") throw new Error(PIVOT_SOURCE_INVALID);
  const destination = text(command, "destination").replace(/^=/, "");
  const name = freePivotName(session);
  const rows = text(command, "rows");
  const values = text(command, "values");
  const count = session.workbook.sheetCount;
  const toNew = destination === "" || destination.toLowerCase() === "new";
  let placed = { sheet: selection.sheet, r: 1, c: 1 };
  session.apply({ sheet: selection.sheet, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
    const ws = toNew ? excel.worksheets.add() : undefined;
    const pivot = ws ? ws.pivotTables.add(name, source, ws.getRange("A3")) : excel.worksheets.items[selection.sheet]!.pivotTables.add(name, source, destination);
    if (rows) pivot.rowHierarchies.add(pivot.hierarchies.getItem(rows));
    if (values) pivot.dataHierarchies.add(pivot.hierarchies.getItem(values));
    pivot.refresh();
    // The table's columns widen to fit its labels and values, as its definition's autoformatting
    // asks; a column already wider (other data of the sheet) keeps its width.
    const body = pivot.layout.getRange();
    const { r0, r1, c0, c1 } = body.rect;
    for (let c = c0; c <= c1; c++) {
      const column = body.worksheet.getRangeByIndexes(r0, c, r1 - r0 + 1, 1);
      const before = column.format.columnWidth;
      column.format.autofitColumns();
      if (before !== null && (column.format.columnWidth ?? 0) < before) column.format.columnWidth = before;
    }
    const first = body.rect;
    placed = { sheet: pivot.worksheet.position, r: first.r0 + 1, c: first.c0 + 1 };
  });
  if (toNew) {
    const remap: Record<number, number | null> = {};
    for (let i = 0; i < count; i++) remap[i] = i;
    return { active: count, remap };
  }
  return { sheet: placed.sheet, r1: placed.r, c1: placed.c, r2: placed.r, c2: placed.c };
}

/** `pivotRefresh`: reads the named PivotTable's source again and lays it out; answers its range. */
export function refreshPivotCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const name = text(command, "pivot");
  const ws = session.excel.worksheets.items.find((w) => w.pivotTables.items.some((p) => p.name.toUpperCase() === name.toUpperCase()));
  if (!ws) throw new Error(`There is no PivotTable named "${name}".`);
  let area = { sheet: ws.position, r1: 1, c1: 1, r2: 1, c2: 1 };
  session.apply({ sheet: selection.sheet, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
    const pivot = excel.worksheets.items[ws.position]!.pivotTables.getItem(name);
    pivot.refresh();
    const rect = pivot.layout.getRange().rect;
    area = { sheet: ws.position, r1: rect.r0 + 1, c1: rect.c0 + 1, r2: rect.r1 + 1, c2: rect.c1 + 1 };
  });
  return area;
}
