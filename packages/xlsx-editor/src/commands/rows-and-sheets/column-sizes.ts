// The Row Height, Column Width and Standard Width dialogs: the typed entry
// read into a command, the entry's first text, characters and points by the
// Normal font's digit width, and the two column commands. Row heights are
// points; column widths are characters of the widest digit plus the cell margin.
import { POINTS_PER_PIXEL, defaultColumnWidthPx, maxDigitWidthPx, setTagAttribute, type WorkbookPackage } from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, currentRange, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export type SizeDialogKind = "rowHeight" | "columnWidth" | "standardWidth";

export const ROW_HEIGHT_REFUSAL = "Row height must be between 0 and 409.";
export const COLUMN_WIDTH_REFUSAL = "Column width must be between 0 and 255 characters.";
const MARGIN_PX = 5;

export interface SizeState {
  rowHeight: number | null;
  columnChars: number | null;
  standardWidth: number;
}

/** The command of a typed size, or the refusal the dialog shows. */
export function parseSizeEntry(kind: SizeDialogKind, text: string): EditorCommand | string {
  const rows = kind === "rowHeight";
  const refusal = rows ? ROW_HEIGHT_REFUSAL : COLUMN_WIDTH_REFUSAL;
  const entry = String(text).trim().replace(",", ".");
  // Only plain decimals: Number would also take hex, exponents and "Infinity".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(entry)) return refusal;
  const value = Number(entry);
  if (!(value >= 0 && value <= (rows ? 409 : 255))) return refusal;
  const size = value === 0 ? 0 : value;
  if (rows) return { type: "lineSize", axis: "rows", points: size };
  return kind === "columnWidth" ? { type: "columnChars", chars: size } : { type: "standardWidth", chars: size };
}

/** The dialog's first text: the value rounded to 2 decimals without trailing zeros, or empty. */
export function sizeEntryText(state: SizeState, kind: SizeDialogKind): string {
  const value = kind === "rowHeight" ? state.rowHeight : kind === "columnWidth" ? state.columnChars : state.standardWidth;
  return value === null ? "" : String(Math.round(value * 100) / 100);
}

export function charsToPoints(chars: number, mdw: number): number {
  const pixels = chars < 1 ? chars * (mdw + MARGIN_PX) : chars * mdw + MARGIN_PX;
  return Math.round(pixels) * POINTS_PER_PIXEL;
}

export function pointsToChars(points: number, mdw: number): number {
  const pixels = Math.round(points / POINTS_PER_PIXEL);
  const chars = pixels < mdw + MARGIN_PX ? pixels / (mdw + MARGIN_PX) : (pixels - MARGIN_PX) / mdw;
  return Math.round(chars * 100) / 100;
}

/** The maximum digit width of the workbook's Normal font, in pixels. */
export function normalDigitWidth(book: WorkbookPackage): number {
  const font = book.styles().normalFont();
  return maxDigitWidthPx({ name: font.name, size: font.size });
}

const SHEET_FORMAT = /<(?:[\w.-]+:)?sheetFormatPr\b[^>]*?\/?>/;

function sheetFormatOf(book: WorkbookPackage, sheet: number): { defaultColWidth?: number; baseColWidth?: number } {
  const tag = SHEET_FORMAT.exec(book.partText(book.sheetPartName(sheet)))?.[0] ?? "";
  const out: { defaultColWidth?: number; baseColWidth?: number } = {};
  for (const name of ["defaultColWidth", "baseColWidth"] as const) {
    const value = new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    if (value !== undefined && value.trim() !== "" && Number.isFinite(Number(value)) && Number(value) >= 0) out[name] = Number(value);
  }
  return out;
}

/** The sheet's standard width in characters. */
export function standardWidthChars(book: WorkbookPackage, sheet: number): number {
  const font = book.styles().normalFont();
  const pixels = defaultColumnWidthPx(sheetFormatOf(book, sheet), { name: font.name, size: font.size });
  return pointsToChars(pixels * POINTS_PER_PIXEL, normalDigitWidth(book));
}

/** The size state of the selection's whole rows and columns. */
export function sizeDialogInfo(session: ModelOperations, selection: EditorSelection): SizeState {
  const worksheet = session.excel.worksheets.items[selection.sheet]!;
  const rows = worksheet.getRangeByIndexes(selection.r1 - 1, 0, selection.r2 - selection.r1 + 1, LAST_COL).format.rowHeight;
  const cols = worksheet.getRangeByIndexes(0, selection.c1 - 1, LAST_ROW, selection.c2 - selection.c1 + 1).format.columnWidth;
  const mdw = normalDigitWidth(session.workbook);
  return { rowHeight: rows, columnChars: cols === null ? null : pointsToChars(cols, mdw), standardWidth: standardWidthChars(session.workbook, selection.sheet) };
}

function checkedChars(command: EditorCommand): number {
  const chars = command.chars;
  if (typeof chars !== "number" || !(chars >= 0 && chars <= 255)) throw new Error(COLUMN_WIDTH_REFUSAL);
  return chars;
}

/** Runs `columnChars` over the selected columns or `standardWidth` for the sheet, as one edit. */
export function columnWidthCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const chars = checkedChars(command);
  const sheet = selection.sheet;
  if (command.type === "standardWidth") {
    const range: CommandRange = { sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
    const refusal = session.workbook.sheetCount > sheet ? null : `No sheet ${sheet}`;
    if (refusal) throw new Error(refusal);
    return session.apply(range, () => {
      const book = session.workbook;
      book.flush();
      const part = book.sheetPartName(sheet);
      const text = book.partText(part);
      const mdw = normalDigitWidth(book);
      // The stored width holds the margin, in whole 256ths of a digit.
      const stored = Math.trunc(((chars * mdw + MARGIN_PX) / mdw) * 256) / 256;
      const tag = SHEET_FORMAT.exec(text);
      const next = tag
        ? text.slice(0, tag.index) + setTagAttribute(tag[0], "defaultColWidth", String(stored)) + text.slice(tag.index + tag[0].length)
        : text.replace(/(<(?:[\w.-]+:)?sheetData\b)/, `<sheetFormatPr defaultColWidth="${stored}" defaultRowHeight="15"/>$1`);
      book.setPartText(part, next);
      return range;
    });
  }
  const mdw = normalDigitWidth(session.workbook);
  const points = charsToPoints(chars, mdw);
  const current = currentRange(selection);
  const areas = current.areas ?? [current];
  const range: CommandRange = { sheet, r1: 1, c1: selection.c1, r2: LAST_ROW, c2: selection.c2 };
  session.apply(range, (excel) => {
    const worksheet = excel.worksheets.items[sheet]!;
    for (const a of areas) worksheet.getRangeByIndexes(0, a.c1 - 1, LAST_ROW, a.c2 - a.c1 + 1).format.columnWidth = points;
  });
  return range;
}
