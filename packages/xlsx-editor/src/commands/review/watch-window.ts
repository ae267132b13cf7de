// The Watch Window's cells: stored in each worksheet part's `cellWatches`
// element (so the list travels with the file), added and removed by the
// watch commands, and read back as the rows the window shows.
// A watch names its sheet by the object model's worksheet id; the file keeps only addresses.
import { columnLetters, mainPrefix, parseA1Cell, parseA1Range, quoteSheetName, setWorksheetChild, type Workbook } from "@tessaline/xlsx";
import { rangeOfSelection, textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const WATCH_REFERENCE_NOT_VALID = "The reference isn't valid.";
export const WATCH_LIMIT = 1_000;

export interface Watch {
  sheet: string;
  r: number;
  c: number;
}

export interface WatchRow extends Watch {
  sheetName: string;
  name: string;
  cell: string;
  value: string;
  formula: string;
}

export const watchKey = (w: Watch): string => `${w.sheet}!${w.r},${w.c}`;
const address = (r: number, c: number): string => `${columnLetters(c - 1)}${r}`;

function sheetText(session: ModelOperations, sheet: number): string {
  const book = session.workbook;
  book.flush();
  return book.partText(book.sheetPartName(sheet));
}

/** Every stored watch, sheet by sheet in tab order, each sheet's in stored order. */
export function storedWatches(session: ModelOperations): Watch[] {
  const out: Watch[] = [];
  session.excel.worksheets.items.forEach((worksheet, index) => {
    for (const m of sheetText(session, index).matchAll(/<(?:[\w.-]+:)?cellWatch\b[^>]*?\sr\s*=\s*"([^"]*)"/g)) {
      const cell = parseA1Cell(m[1]!);
      if (cell) out.push({ sheet: worksheet.id, r: cell.row + 1, c: cell.col + 1 });
    }
  });
  return out;
}

/** The cells of an `addWatch` reference, row by row, at most the limit. */
export function watchCells(excel: Workbook, selection: EditorSelection, reference: string): Watch[] {
  let text = reference.trim();
  if (text.startsWith("=")) text = text.slice(1);
  const bang = text.lastIndexOf("!");
  let worksheet = excel.worksheets.items[selection.sheet]!;
  if (bang >= 0) {
    let name = text.slice(0, bang);
    if (name.length >= 2 && name.startsWith("'") && name.endsWith("'")) name = name.slice(1, -1).replaceAll("''", "'");
    const found = excel.worksheets.items.find((w) => w.name.toUpperCase() === name.toUpperCase());
    if (!found) throw new Error(WATCH_REFERENCE_NOT_VALID);
    worksheet = found;
    text = text.slice(bang + 1);
  }
  const area = parseA1Range(text.replaceAll("$", ""));
  if (!area || area.sheet !== undefined) throw new Error(WATCH_REFERENCE_NOT_VALID);
  const out: Watch[] = [];
  for (let r = area.r0; r <= area.r1 && out.length < WATCH_LIMIT; r++) {
    for (let c = area.c0; c <= area.c1 && out.length < WATCH_LIMIT; c++) out.push({ sheet: worksheet.id, r: r + 1, c: c + 1 });
  }
  return out;
}

function checkedWatches(value: unknown): Watch[] {
  if (!Array.isArray(value)) throw new Error("The deleteWatch command needs a list in its watches field.");
  return value.map((w: unknown) => {
    const x = (w ?? {}) as Record<string, unknown>;
    if (typeof x.sheet !== "string" || !Number.isInteger(x.r) || !Number.isInteger(x.c)) throw new Error("Each watch names its sheet, row and column.");
    return { sheet: x.sheet, r: x.r as number, c: x.c as number };
  });
}

/** Adds or removes watches in one edit over the selection; answers the selection. */
export function runWatchCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const old = storedWatches(session);
  let next: Watch[];
  if (command.type === "addWatch") {
    const seen = new Set(old.map(watchKey));
    next = [...old];
    for (const w of watchCells(session.excel, selection, textField(command, "reference"))) {
      if (seen.has(watchKey(w))) continue;
      seen.add(watchKey(w));
      next.push(w);
    }
  } else if (command.type === "deleteWatch") {
    const gone = new Set(checkedWatches(command.watches).map(watchKey));
    next = old.filter((w) => !gone.has(watchKey(w)));
  } else throw new Error(`The ${command.type} command is not available yet.`);
  const range = rangeOfSelection(selection);
  const touched = new Set([...old, ...next].map((w) => w.sheet));
  session.apply(range, (excel) => {
    const book = session.workbook;
    excel.worksheets.items.forEach((worksheet, index) => {
      if (!touched.has(worksheet.id)) return;
      const text = sheetText(session, index);
      const p = mainPrefix(text);
      const mine = next.filter((w) => w.sheet === worksheet.id);
      const element = mine.length === 0 ? "" : `<${p}cellWatches>${mine.map((w) => `<${p}cellWatch r="${address(w.r, w.c)}"/>`).join("")}</${p}cellWatches>`;
      const changed = setWorksheetChild(text, p, "cellWatches", element);
      if (changed !== text) book.setPartText(book.sheetPartName(index), changed);
    });
  });
  return range;
}

/** The rows of the given watches (every stored one when none are given); watches of deleted sheets give none. */
export function watchRows(session: ModelOperations, watches?: readonly Watch[]): WatchRow[] {
  const excel = session.excel;
  const rows: WatchRow[] = [];
  for (const w of watches ?? storedWatches(session)) {
    const worksheet = excel.worksheets.items.find((s) => s.id === w.sheet);
    if (!worksheet) continue;
    const cell = worksheet.getCell(w.r - 1, w.c - 1);
    const full = `${quoteSheetName(worksheet.name)}!${address(w.r, w.c)}`.toUpperCase();
    const named = [...worksheet.names.items, ...excel.names.items].find((n) => n.formula.replace(/[$=]/g, "").toUpperCase() === full);
    const formula = String(cell.formulas[0]![0] ?? "");
    rows.push({
      ...w,
      sheetName: worksheet.name,
      name: named?.name ?? "",
      cell: address(w.r, w.c),
      value: String(cell.text[0]![0] ?? ""),
      formula: formula.startsWith("=") ? formula : "",
    });
  }
  return rows;
}
