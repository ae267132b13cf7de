// Subtotals: a SUBTOTAL row under (or above) each run of equal values in one
// column of a list, a grand total, row outline levels and optional page breaks,
// all in one edit; Remove All takes the SUBTOTAL rows and the outline away again.
// Rows are 0-based here; commands and the dialog speak 1-based columns.
import { CellKind, columnLetters, lineSpread, type Worksheet } from "@tessaline/xlsx";
import { booleanField, wholeField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { currentRegion } from "../session/current-region.js";

export const NO_LIST = "Select a cell in a list with labels in its first row.";
export const IN_TABLE = "Subtotals cannot be added to a table. Convert the table to a range first.";
export const MERGED_ROWS = "Subtotals cannot be added to a list with cells merged across rows. Unmerge them first.";
export const SPILLED = "Subtotals cannot be added to a list that a formula spills into.";

export const SubtotalFunctions = {
  sum: { number: 9, word: "Total" },
  count: { number: 3, word: "Count" },
  average: { number: 1, word: "Average" },
  max: { number: 4, word: "Max" },
  min: { number: 5, word: "Min" },
  product: { number: 6, word: "Product" },
  countNums: { number: 2, word: "Count" },
  stdDev: { number: 7, word: "StdDev" },
  stdDevP: { number: 8, word: "StdDevp" },
  var: { number: 10, word: "Var" },
  varP: { number: 11, word: "Varp" },
} as const;

export type SubtotalFunction = keyof typeof SubtotalFunctions;

/** A list, 0-based and inclusive. */
interface List {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

export interface SubtotalDialogInfo {
  list: CommandRange;
  columns: { col: number; label: string }[];
  subtotals: boolean;
}

const SUBTOTAL_CALL = /SUBTOTAL\s*\(/i;
const LAST_ROW = 1_048_576;
const LAST_COL = 16_384;

function listOf(worksheet: Worksheet, selection: EditorSelection): List | undefined {
  const single = selection.r1 === selection.r2 && selection.c1 === selection.c2;
  const list = single
    ? currentRegion(worksheet, selection.active.r - 1, selection.active.c - 1)
    : { r0: Math.min(selection.r1, selection.r2) - 1, c0: Math.min(selection.c1, selection.c2) - 1, r1: Math.max(selection.r1, selection.r2) - 1, c1: Math.max(selection.c1, selection.c2) - 1 };
  return list && list.r1 > list.r0 ? list : undefined;
}

const textAt = (worksheet: Worksheet, r: number, c: number): string => String(worksheet.getCell(r, c).text[0]![0] ?? "");
/** The sheet's row levels as they stand now (a row edit replaces the records, so read again after one). */
function rowLevels(worksheet: Worksheet): (r: number) => number {
  const rows = worksheet.model.meta.rows;
  return (r) => rows.get(r)?.outlineLevel ?? 0;
}

/** The rows under the labels holding a SUBTOTAL formula, read in one pass over the list. */
function subtotalRows(worksheet: Worksheet, list: List): number[] {
  const rows: number[] = [];
  if (list.r1 <= list.r0) return rows;
  const formulas = worksheet.getRangeByIndexes(list.r0 + 1, list.c0, list.r1 - list.r0, list.c1 - list.c0 + 1).formulas;
  formulas.forEach((row, i) => {
    if (row.some((f) => typeof f === "string" && f.startsWith("=") && SUBTOTAL_CALL.test(f))) rows.push(list.r0 + 1 + i);
  });
  return rows;
}

/** Takes the SUBTOTAL rows, their page breaks and the list's outline away; answers the new last row. */
function removeSubtotalRows(worksheet: Worksheet, list: List): number {
  const breaks = worksheet.horizontalPageBreaks;
  for (const item of breaks.items) if (item.rowIndex > list.r0 && item.rowIndex <= list.r1 + 1) item.delete();
  const rows = subtotalRows(worksheet, list);
  for (const r of [...rows].reverse()) {
    worksheet.getRangeByIndexes(r, list.c0, 1, list.c1 - list.c0 + 1).clear("Contents");
    worksheet.getRange(`${r + 1}:${r + 1}`).delete("Up");
  }
  const last = list.r1 - rows.length;
  const levels = new Map<number, number>();
  const levelOf = rowLevels(worksheet);
  for (let r = list.r0; r <= last + 1; r++) if (levelOf(r) !== 0) levels.set(r, 0);
  worksheet.setRowOutlineLevels(levels);
  return last;
}

interface Group {
  first: number;
  last: number;
  key: string;
  label: string;
  /** The data rows of the group, subtotal rows between them left out. */
  rows: number[];
}

interface Insertion {
  row: number;
  number: number;
  /** The group's index, or -1 for the grand total. */
  group: number;
}

const overlaps = (a: List, b: List) => a.r0 <= b.r1 && b.r0 <= a.r1 && a.c0 <= b.c1 && b.c0 <= a.c1;

/**
 * Refuses, before anything changes, a list whose rows cannot take whole new rows
 * and labels: one inside a table (the totals would leave it), one with cells
 * merged across rows (a merge would grow over a total), one a formula spills into
 * (a label would block the spill).
 */
function checkListTakesRows(worksheet: Worksheet, list: List): void {
  for (const table of worksheet.tables.items) {
    const range = table.getRange();
    if (overlaps(list, { r0: range.rowIndex, c0: range.columnIndex, r1: range.rowIndex + range.rowCount - 1, c1: range.columnIndex + range.columnCount - 1 })) throw new Error(IN_TABLE);
  }
  if (worksheet.model.meta.merges.some((m) => m.r2 > m.r1 && overlaps(list, { r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 }))) throw new Error(MERGED_ROWS);
  if (worksheet.getRangeByIndexes(list.r0, list.c0, list.r1 - list.r0 + 1, list.c1 - list.c0 + 1).hasSpill !== false) throw new Error(SPILLED);
}

/** Adds the totals to the list as the `subtotal` command asks. */
function addSubtotals(worksheet: Worksheet, given: List, command: EditorCommand): void {
  checkListTakesRows(worksheet, given);
  const below = booleanField(command, "below") ?? true;
  const replace = booleanField(command, "replace") ?? true;
  const pageBreaks = booleanField(command, "pageBreaks") ?? false;
  const fn = subtotalFunction(command);
  const by = wholeField(command, "by", 1, LAST_COL) - 1;
  const columns = totalledColumns(command);
  const list = { ...given };
  if (replace) list.r1 = removeSubtotalRows(worksheet, list);
  if (by < list.c0 || by > list.c1) throw new Error(NO_LIST);
  const existing = new Set(subtotalRows(worksheet, list));
  let lead = list.r0 + 1;
  const levelBefore = rowLevels(worksheet);
  while (lead <= list.r1 && existing.has(lead) && levelBefore(lead) === 0) lead++;
  let tail = list.r1;
  while (tail >= lead && existing.has(tail) && levelBefore(tail) === 0) tail--;
  const data: number[] = [];
  for (let r = lead; r <= tail; r++) if (!existing.has(r)) data.push(r);
  if (data.length === 0) throw new Error(NO_LIST);

  const groups: Group[] = [];
  const keys = worksheet.getRangeByIndexes(lead, by, tail - lead + 1, 1).text;
  for (const r of data) {
    const text = String(keys[r - lead]![0] ?? "");
    const key = text.toLowerCase();
    const open = groups.at(-1);
    if (open && open.key === key) {
      open.last = r;
      open.rows.push(r);
    } else groups.push({ first: r, last: r, key, label: text, rows: [r] });
  }

  const insertions: Insertion[] = [];
  let number = 0;
  groups.forEach((g, i) => {
    if (g.key !== "") insertions.push({ row: below ? g.last + 1 : g.first, number: ++number, group: i });
  });
  insertions.push(below ? { row: tail + 1, number: number + 1, group: -1 } : { row: lead, number: 0, group: -1 });
  // One edit puts every total row in: rows sharing a line land in the order of their numbers.
  const byLine = new Map<number, Insertion[]>();
  for (const ins of [...insertions].sort((a, b) => a.row - b.row || a.number - b.number)) {
    const line = byLine.get(ins.row);
    if (line) line.push(ins);
    else byLine.set(ins.row, [ins]);
  }
  const gaps = [...byLine].map(([row, list]) => ({ row, count: list.length }));
  worksheet.insertRowsBefore(gaps);
  const spread = lineSpread(gaps.map((g) => ({ at: g.row, count: g.count })));
  const moved = (r: number) => spread.line(r);
  const landing = new Map<Insertion, number>();
  [...byLine.values()].forEach((list, k) => list.forEach((ins, i) => landing.set(ins, spread.starts[k]! + i)));
  const spec = SubtotalFunctions[fn];
  const firstData = moved(data[0]!);
  const lastData = moved(data.at(-1)!);
  // The cells are written through the sheet itself, and the labels made bold as one multi-area range.
  const sheet = worksheet.book.model.sheet(worksheet.position);
  const labels: string[] = [];
  for (const ins of insertions) {
    const row = landing.get(ins)!;
    const group = ins.group >= 0 ? groups[ins.group]! : undefined;
    const from = group ? moved(group.first) : firstData;
    const to = group ? moved(group.last) : lastData;
    sheet.setValue(row, by, group ? `${group.label} ${spec.word}` : `Grand ${spec.word}`);
    labels.push(`${columnLetters(by)}${row + 1}`);
    for (const c of columns) {
      if (c === by) continue;
      const letters = columnLetters(c);
      sheet.setFormula(row, c, `SUBTOTAL(${spec.number},${letters}${from + 1}:${letters}${to + 1})`);
    }
  }
  worksheet.getRanges(labels.join(",")).format.font.bold = true;

  // Outline: the totalled block at level 1 at least, the grand row at 0, each group one deeper than its total.
  const grand = insertions.find((i) => i.group === -1)!;
  const grandRow = landing.get(grand)!;
  const levels = new Map<number, number>();
  const levelOf = rowLevels(worksheet);
  const level = (r: number) => levels.get(r) ?? levelOf(r);
  const blockFrom = below ? moved(lead) : grandRow + 1;
  const blockTo = below ? grandRow - 1 : moved(tail);
  for (let r = blockFrom; r <= blockTo; r++) levels.set(r, Math.max(1, level(r)));
  levels.set(grandRow, 0);
  for (const ins of insertions) {
    if (ins.group < 0) continue;
    const group = groups[ins.group]!;
    const from = moved(group.first);
    const to = moved(group.last);
    let deepest = 1;
    for (let r = from; r <= to; r++) deepest = Math.max(deepest, level(r));
    levels.set(landing.get(ins)!, deepest);
    for (let r = from; r <= to; r++) levels.set(r, Math.min(7, level(r) + 1));
  }
  for (const [r, v] of levels) levels.set(r, Math.max(0, Math.min(7, v)));
  worksheet.setRowOutlineLevels(levels);
  worksheet.setOutlineSummaryBelow(below);

  if (pageBreaks) {
    const groupRows = insertions.filter((i) => i.group >= 0).map((i) => landing.get(i)!);
    const breaks = worksheet.horizontalPageBreaks;
    groupRows.forEach((row, i) => {
      if (below) breaks.add(worksheet.getCell(row + 1 === grandRow ? grandRow + 1 : row + 1, 0));
      else if (i > 0) breaks.add(worksheet.getCell(row, 0));
    });
  }
}

function subtotalFunction(command: EditorCommand): SubtotalFunction {
  const fn = command.fn ?? "sum";
  if (typeof fn !== "string" || !Object.hasOwn(SubtotalFunctions, fn)) throw new Error(`"${String(fn)}" is not a subtotal function.`);
  return fn as SubtotalFunction;
}

function totalledColumns(command: EditorCommand): number[] {
  const given = command.columns;
  if (!Array.isArray(given) || given.length === 0 || given.some((c) => typeof c !== "number" || !Number.isInteger(c) || c < 1 || c > LAST_COL)) {
    throw new Error("The subtotal command needs column numbers from 1 to 16384 in its columns field.");
  }
  return [...new Set(given as number[])].sort((a, b) => a - b).map((c) => c - 1);
}

/** Runs `subtotal` or `removeSubtotals` on the list at the selection; answers the area the rows can move. */
export function subtotalCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const worksheet = session.excel.worksheets.items[selection.sheet];
  const list = worksheet && listOf(worksheet, selection);
  if (!worksheet || !list) throw new Error(NO_LIST);
  const area: CommandRange = { sheet: selection.sheet, r1: list.r0 + 1, c1: 1, r2: LAST_ROW, c2: LAST_COL };
  const refusal = session.locked(area);
  if (refusal !== null) throw new Error(refusal);
  if (command.type !== "subtotal" && command.type !== "removeSubtotals") throw new Error(`The ${command.type} command is not a subtotal command.`);
  session.apply(area, () => {
    if (command.type === "subtotal") addSubtotals(worksheet, list, command);
    else removeSubtotalRows(worksheet, list);
    session.workbook.settle();
  });
  return area;
}

/** What the Subtotal window starts from, or null without a list. */
export function subtotalDialogInfo(session: ModelOperations, selection: EditorSelection): SubtotalDialogInfo | null {
  const worksheet = session.excel.worksheets.items[selection.sheet];
  const list = worksheet && listOf(worksheet, selection);
  if (!worksheet || !list) return null;
  const columns: { col: number; label: string }[] = [];
  for (let c = list.c0; c <= list.c1; c++) {
    const text = textAt(worksheet, list.r0, c);
    columns.push({ col: c + 1, label: text === "" ? `Column ${columnLetters(c)}` : text });
  }
  return {
    list: { sheet: selection.sheet, r1: list.r0 + 1, c1: list.c0 + 1, r2: list.r1 + 1, c2: list.c1 + 1 },
    columns,
    subtotals: subtotalRows(worksheet, list).length > 0,
  };
}
