// The name box's text rules: what it shows for a selection (the size while a
// drag runs, else the defined name covering exactly the selection, else the
// active cell) and what typed text means (references, whole columns or rows,
// R1C1 cells, comma-separated areas on one sheet, sheet prefixes, defined names).
// A sheet prefix ends at the first "!" outside single quotes. Sheet names match ignoring case,
// as the hyperlink targets do: the model keeps sheet names unique ignoring case, so no reference
// becomes ambiguous. A defined name is looked up once; a name that refers to a name is not followed.
import { columnIndex, columnLetters, validateDefinedName } from "@tessaline/xlsx";
import type { DefinedNameEntry, WorkbookLayout } from "./render-model.js";
import type { CellAddress, CellRange } from "./view-state.js";

const NAME_BOX_ROWS = 1_048_576;
const NAME_BOX_COLS = 16_384;

export interface SheetRange extends CellRange {
  sheetIndex: number;
}

export interface NameBoxTarget {
  sheetIndex: number;
  /** In the order typed. */
  areas: CellRange[];
}

type Layout = Pick<WorkbookLayout, "sheets" | "definedNames">;

/** The text split at its sheet prefix: the unquoted sheet name and the rest, or no name without a prefix. */
export function splitSheetPrefix(text: string): { sheet?: string; rest: string } {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'") {
      if (quoted && text[i + 1] === "'") i++;
      else quoted = !quoted;
    } else if (ch === "!" && !quoted) {
      let sheet = text.slice(0, i).trim();
      if (sheet.length >= 2 && sheet.startsWith("'") && sheet.endsWith("'")) sheet = sheet.slice(1, -1).replace(/''/g, "'");
      return { sheet, rest: text.slice(i + 1) };
    }
  }
  return { rest: text };
}

/** The index of the sheet with the name, ignoring case; nothing for a name no sheet has. */
export function sheetIndexNamed(layout: Pick<WorkbookLayout, "sheets">, name: string): number | undefined {
  const wanted = name.toLocaleLowerCase();
  const index = layout.sheets.findIndex((s) => s.name.toLocaleLowerCase() === wanted);
  return index < 0 ? undefined : index;
}

/** 1-based; 0 for letters past the last column. */
export const columnNumber = (letters: string): number => columnIndex(letters) + 1;

const COLUMN = /^\$?([A-Za-z]{1,3})$/;
const ROW = /^\$?(\d{1,7})$/;
const A1_CELL = /^\$?([A-Za-z]{1,3})\$?(\d{1,7})$/;
const R1C1_CELL = /^[Rr](\d{1,7})[Cc](\d{1,5})$/;

function cellOf(text: string): CellAddress | undefined {
  const a1 = A1_CELL.exec(text);
  const r1c1 = a1 ? undefined : R1C1_CELL.exec(text);
  const cell = a1 ? { r: Number(a1[2]), c: columnNumber(a1[1]!) } : r1c1 ? { r: Number(r1c1[1]), c: Number(r1c1[2]) } : undefined;
  return cell && cell.r >= 1 && cell.r <= NAME_BOX_ROWS && cell.c >= 1 && cell.c <= NAME_BOX_COLS ? cell : undefined;
}

const ordered = (a: CellAddress, b: CellAddress): CellRange => ({ r1: Math.min(a.r, b.r), c1: Math.min(a.c, b.c), r2: Math.max(a.r, b.r), c2: Math.max(a.c, b.c) });

/** An area: one or two cells (A1 or R1C1), whole columns (A:C) or whole rows (3:1), within the sheet. */
export function parseAreaRef(text: string): CellRange | undefined {
  const parts = text.split(":").map((p) => p.trim());
  if (parts.length > 2) return undefined;
  if (parts.length === 2) {
    const cols = parts.map((p) => COLUMN.exec(p)?.[1]);
    if (cols[0] && cols[1]) {
      const [a, b] = [columnNumber(cols[0]), columnNumber(cols[1])];
      if (Math.min(a, b) < 1) return undefined;
      return { r1: 1, c1: Math.min(a, b), r2: NAME_BOX_ROWS, c2: Math.max(a, b) };
    }
    const rows = parts.map((p) => ROW.exec(p)?.[1]);
    if (rows[0] && rows[1]) {
      const [a, b] = [Number(rows[0]), Number(rows[1])];
      if (Math.min(a, b) < 1 || Math.max(a, b) > NAME_BOX_ROWS) return undefined;
      return { r1: Math.min(a, b), c1: 1, r2: Math.max(a, b), c2: NAME_BOX_COLS };
    }
  }
  const first = cellOf(parts[0]!);
  const second = parts.length === 2 ? cellOf(parts[1]!) : first;
  return first && second ? ordered(first, second) : undefined;
}

/** A defined name's reference: one or two A1 cells on a sheet, without bounds checks. */
export function parseSheetRangeRef(text: string, layout: Pick<WorkbookLayout, "sheets">, currentSheet: number): SheetRange | undefined {
  const { sheet, rest } = splitSheetPrefix(text.trim().replace(/^=/, ""));
  const sheetIndex = sheet === undefined ? currentSheet : sheetIndexNamed(layout, sheet);
  if (sheetIndex === undefined) return undefined;
  const parts = rest.split(":").map((p) => p.trim());
  if (parts.length > 2) return undefined;
  const cells = parts.map((p) => {
    const m = A1_CELL.exec(p);
    return m ? { r: Number(m[2]), c: columnNumber(m[1]!) } : undefined;
  });
  if (cells.some((c) => c === undefined)) return undefined;
  return { sheetIndex, ...ordered(cells[0]!, cells[cells.length - 1]!) };
}

/** The text split at commas outside single quotes. */
function splitAreas(text: string): string[] {
  const out: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "'") quoted = !quoted;
    else if (text[i] === "," && !quoted) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

/** The defined name for the name box: local to the sheet first, then workbook-level; other sheets' names are not found. */
function definedNameFor(layout: Layout, name: string, sheet: number): DefinedNameEntry | undefined {
  const wanted = name.toLocaleLowerCase();
  const named = (local: boolean) => layout.definedNames.find((n) => n.name.toLocaleLowerCase() === wanted && (local ? n.localSheetId === sheet : n.localSheetId === undefined));
  return named(true) ?? named(false);
}

function resolveReference(layout: Layout, text: string, currentSheet: number, depth: number): NameBoxTarget | undefined {
  let sheetIndex: number | undefined;
  const areas: CellRange[] = [];
  for (const raw of splitAreas(text.trim().replace(/^=/, ""))) {
    const part = raw.trim();
    const here = sheetIndex ?? currentSheet;
    let found: NameBoxTarget | undefined;
    const { sheet, rest } = splitSheetPrefix(part);
    if (sheet !== undefined) {
      const index = sheetIndexNamed(layout, sheet);
      const area = index === undefined ? undefined : parseAreaRef(rest);
      found = area && index !== undefined ? { sheetIndex: index, areas: [area] } : undefined;
    } else {
      const area = parseAreaRef(part);
      if (area) found = { sheetIndex: here, areas: [area] };
      else if (depth === 0) {
        const name = definedNameFor(layout, part, here);
        found = name ? resolveReference(layout, name.formula, name.localSheetId ?? here, 1) : undefined;
      }
    }
    if (!found || (sheetIndex !== undefined && found.sheetIndex !== sheetIndex)) return undefined;
    sheetIndex = found.sheetIndex;
    areas.push(...found.areas);
  }
  return sheetIndex === undefined ? undefined : { sheetIndex, areas };
}

/** What typed name-box text selects, all on one sheet; nothing when any part names nothing. */
export function nameBoxReference(layout: Layout, text: string, currentSheet: number): NameBoxTarget | undefined {
  return resolveReference(layout, text, currentSheet, 0);
}

/** Whether the text is a valid defined name under the formula engine's name rule. */
export function isDefinedNameText(text: string): boolean {
  try {
    validateDefinedName(text);
    return true;
  } catch {
    return false;
  }
}

/** The name box's text: the drag size, the defined name covering exactly the selection, else the active cell. */
export function nameBoxText(active: CellAddress, selection: CellRange, layout: Layout, sheet: number, selecting: boolean): string {
  if (selecting) {
    const rows = selection.r2 - selection.r1 + 1;
    const cols = selection.c2 - selection.c1 + 1;
    const allRows = selection.r1 === 1 && selection.r2 >= NAME_BOX_ROWS;
    const allCols = selection.c1 === 1 && selection.c2 >= NAME_BOX_COLS;
    if (allRows && !allCols) return `${cols}C`;
    if (allCols && !allRows) return `${rows}R`;
    if (rows > 1 || cols > 1) return `${rows}R x ${cols}C`;
  }
  for (const name of layout.definedNames) {
    if (name.localSheetId !== undefined && name.localSheetId !== sheet) continue;
    const target = parseSheetRangeRef(name.formula, layout, name.localSheetId ?? sheet);
    if (target && target.sheetIndex === sheet && target.r1 === selection.r1 && target.c1 === selection.c1 && target.r2 === selection.r2 && target.c2 === selection.c2) return name.name;
  }
  return `${columnLetters(active.c - 1)}${active.r}`;
}
