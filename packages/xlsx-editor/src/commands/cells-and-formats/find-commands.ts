// Find and Replace: every hit of a search over the selection, a sheet or the
// workbook; the next or previous hit from the active cell; a cell's text
// with its matches replaced; and the toolbar's `replace` command.
// Looking in formulas compares what the cell editor would show (the formula, or the constant as
// typed). `replace` without `all` replaces the active cell when it is a hit and moves to the next
// hit, else it only moves to the next hit, so the user sees each cell before it changes.
import { displaySheet, searchPattern, shownCellText, type CellArea } from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, type CellRect, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export interface FindCriteria {
  what: string;
  matchCase?: boolean;
  wholeCell?: boolean;
  lookIn?: string;
  byColumns?: boolean;
  within?: string;
}

export interface FindHit {
  sheet: number;
  r: number;
  c: number;
  text: string;
}

export const NOTHING_TO_REPLACE = "We couldn't find anything to replace.";

/** The pattern of a search text: "*" any run, "?" one character, "~" takes the next of them literally. */
export function findPattern(criteria: FindCriteria, global: boolean): RegExp {
  return searchPattern(criteria.what, { matchCase: criteria.matchCase === true, completeMatch: criteria.wholeCell === true }, global);
}

interface Scope {
  sheet: number;
  rect: CellRect;
}

const WHOLE: CellRect = { r1: 1, c1: 1, r2: LAST_ROW, c2: LAST_COL };

function findScopes(session: ModelOperations, selection: EditorSelection, criteria: FindCriteria): Scope[] {
  if (selection.areas) return selection.areas.map((rect) => ({ sheet: selection.sheet, rect }));
  if (selection.r1 !== selection.r2 || selection.c1 !== selection.c2) return [{ sheet: selection.sheet, rect: selection }];
  if (criteria.within !== "workbook") return [{ sheet: selection.sheet, rect: WHOLE }];
  const count = session.workbook.sheetCount;
  const order = [...Array(count).keys()].map((i) => (selection.sheet + i) % count);
  return order.map((sheet) => ({ sheet, rect: WHOLE }));
}

/** The stored cells of the rectangle, 1-based, in reading order or by columns. */
function cellsWithContent(session: ModelOperations, sheet: number, rect: CellRect, byColumns: boolean): { r: number; c: number }[] {
  const store = session.workbook.sheet(sheet).model.store;
  const area: CellArea = { r0: rect.r1 - 1, c0: rect.c1 - 1, r1: Math.min(rect.r2 - 1, store.maxRow()), c1: Math.min(rect.c2 - 1, store.maxCol()) };
  const cells: { r: number; c: number }[] = [];
  if (area.r1 < area.r0 || area.c1 < area.c0) return cells;
  store.forEachInRect(area.r0, area.c0, area.r1, area.c1, (row, col) => cells.push({ r: row + 1, c: col + 1 }));
  return cells.sort(byColumns ? (a, b) => a.c - b.c || a.r - b.r : (a, b) => a.r - b.r || a.c - b.c);
}

function checkedCriteria(value: unknown): FindCriteria {
  if (typeof value !== "object" || value === null || typeof (value as FindCriteria).what !== "string") throw new Error("A search needs the text to find.");
  return value as FindCriteria;
}

export function findAll(session: ModelOperations, selection: EditorSelection, criteria: FindCriteria): FindHit[] {
  criteria = checkedCriteria(criteria);
  if (criteria.what === "") return [];
  const pattern = findPattern(criteria, false);
  const values = criteria.lookIn === "values";
  const seen = new Set<string>();
  const hits: FindHit[] = [];
  const shown = new Map<number, (row: number, col: number) => string>();
  const textOf = (sheet: number, r: number, c: number): string => {
    if (!values) return session.text(sheet, r, c);
    let read = shown.get(sheet);
    if (!read) shown.set(sheet, (read = shownCellText(displaySheet(session.workbook, sheet))));
    return read(r - 1, c - 1);
  };
  for (const scope of findScopes(session, selection, criteria)) {
    for (const { r, c } of cellsWithContent(session, scope.sheet, scope.rect, criteria.byColumns === true)) {
      const key = `${scope.sheet}:${r}:${c}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const text = textOf(scope.sheet, r, c);
      if (text !== "" && pattern.test(text)) hits.push({ sheet: scope.sheet, r, c, text });
    }
  }
  if (selection.areas) hits.sort(criteria.byColumns ? (a, b) => a.c - b.c || a.r - b.r : (a, b) => a.r - b.r || a.c - b.c);
  return hits;
}

/** The next (direction 1) or previous hit from the active cell, or null. */
export function findNext(session: ModelOperations, selection: EditorSelection, criteria: FindCriteria, direction: number): FindHit | null {
  const hits = findAll(session, selection, criteria);
  if (hits.length === 0) return null;
  const { r, c } = selection.active;
  const order = (h: FindHit): number => (criteria.byColumns ? h.c - c || h.r - r : h.r - r || h.c - c);
  const here = hits.filter((h) => h.sheet === selection.sheet);
  if (direction === 1) return here.find((h) => order(h) > 0) ?? hits.find((h) => h.sheet !== selection.sheet) ?? hits[0]!;
  return here.filter((h) => order(h) < 0).at(-1) ?? hits.at(-1)!;
}

/** The cell's text with the matches replaced; with `wholeCell` the replacement itself. */
export function replaceInText(text: string, criteria: FindCriteria, replacement: string): string {
  if (criteria.wholeCell) return replacement;
  return text.replace(findPattern(criteria, true), () => replacement);
}

const cellRange = (hit: FindHit): CommandRange => ({ sheet: hit.sheet, r1: hit.r, c1: hit.c, r2: hit.r, c2: hit.c });

/** The toolbar's `replace`: every hit with `all`, else the active cell's; answers what to select. */
export function replaceCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange | null {
  const criteria = checkedCriteria(command.query);
  if (typeof command.with !== "string") throw new Error("The replace command needs the replacement text in its with field.");
  const replacement = command.with;
  // Replacing reads and writes what the cell holds, whatever the search looks in.
  const query: FindCriteria = { ...criteria, lookIn: "formulas" };
  const hits = findAll(session, selection, query);
  if (hits.length === 0) throw new Error(NOTHING_TO_REPLACE);
  const write = (list: readonly FindHit[]): void => {
    for (const hit of list) {
      const refusal = session.locked(cellRange(hit));
      if (refusal !== null) throw new Error(refusal);
    }
    session.apply(cellRange(list[0]!), () => {
      for (const hit of list) session.writeCell(hit.sheet, hit.r, hit.c, replaceInText(hit.text, query, replacement));
    });
  };
  if (command.all === true) {
    write(hits);
    return null;
  }
  const { r, c } = selection.active;
  const current = hits.find((h) => h.sheet === selection.sheet && h.r === r && h.c === c);
  if (current) write([current]);
  const next = findNext(session, selection, query, 1);
  return next ? cellRange(next) : null;
}
