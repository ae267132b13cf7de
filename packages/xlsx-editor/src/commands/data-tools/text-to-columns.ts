// Text to Columns: splits the texts of one selected column at delimiters or at
// fixed positions and writes the pieces side by side from a destination cell,
// each output column general, text or skipped; with the dialog's preview rows.
// The split walks the text once, so a cell of many delimiters costs its length. A piece that
// starts with "=" but is no formula (half of a split formula) is kept as text.
import { putCell, resolveSheetReference } from "@tessaline/xlsx";
import { optionalText, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const ONE_COLUMN_REFUSAL = "Text to Columns can convert only one column at a time.";
export const DESTINATION_REFUSAL = "The destination reference is not valid.";
const PREVIEW_ROWS = 8;

export type TextSplit = { kind: "delimited"; delimiters: string; consecutive?: boolean; qualifier?: string } | { kind: string; breaks: readonly number[] };

function checkedSplit(value: unknown): TextSplit {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== "object" || typeof v.kind !== "string") throw new Error("Text to Columns needs a way to split.");
  if (v.kind === "delimited") {
    if (typeof v.delimiters !== "string") throw new Error("Delimiters are given as a text.");
    if (v.qualifier !== undefined && (typeof v.qualifier !== "string" || v.qualifier.length > 1)) throw new Error("A text qualifier is one character.");
    return v as TextSplit;
  }
  if (!Array.isArray(v.breaks) || !v.breaks.every((b) => typeof b === "number" && Number.isInteger(b))) throw new Error("Column breaks are whole character positions.");
  return v as TextSplit;
}

/** The pieces of a text under the split. */
export function splitText(text: string, split: TextSplit): string[] {
  if (split.kind !== "delimited") {
    const breaks = (split as { breaks: readonly number[] }).breaks;
    const positions = [...new Set([0, ...breaks.filter((b) => b > 0)])].sort((a, b) => a - b);
    return positions.filter((p, i) => i === 0 || p < text.length).map((p, i, kept) => text.slice(p, kept[i + 1] ?? text.length));
  }
  const { delimiters, consecutive } = split as { delimiters: string; consecutive?: boolean };
  if (delimiters === "") return [text];
  const qualifier = (split as { qualifier?: string }).qualifier ?? '"';
  const isDelimiter = (ch: string | undefined): boolean => ch !== undefined && delimiters.includes(ch);
  const pieces: string[] = [];
  let at = 0;
  for (;;) {
    let piece = "";
    if (qualifier !== "" && text[at] === qualifier) {
      at++;
      for (;;) {
        if (at >= text.length) break;
        if (text[at] === qualifier) {
          if (text[at + 1] === qualifier) {
            piece += qualifier;
            at += 2;
            continue;
          }
          at++;
          break;
        }
        piece += text[at++];
      }
    }
    while (at < text.length && !isDelimiter(text[at])) piece += text[at++];
    pieces.push(piece);
    if (at >= text.length - 1) break;
    at++;
    if (consecutive) while (at < text.length && isDelimiter(text[at])) at++;
    if (at >= text.length) break;
  }
  return pieces;
}

/** The text a row is split by: the formula when the cell holds one, else its displayed text. */
function sourceTexts(session: ModelOperations, sheet: number, col: number, r0: number, r1: number): string[] {
  const view = session.workbook.sheet(sheet);
  const shown = session.excel.worksheets.items[sheet]!.getRangeByIndexes(r0, col, r1 - r0 + 1, 1).text;
  return shown.map((line, i) => view.displayFormula(r0 + i, col) ?? String(line[0] ?? ""));
}

/** The last row of the sheet that holds a value (0-based), or -1. */
function lastValueRow(session: ModelOperations, sheet: number): number {
  const view = session.workbook.sheet(sheet);
  const store = view.model.store;
  const lastCol = store.maxCol();
  for (let r = store.maxRow(); r >= 0; r--) {
    for (let c = 0; c <= lastCol; c++) if (view.value(r, c) !== null || view.formula(r, c) !== undefined) return r;
  }
  return -1;
}

/** The source texts of up to 8 rows from the top of a one-column selection, or null for a wider one. */
export function textToColumnsPreview(session: ModelOperations, selection: EditorSelection, limit = PREVIEW_ROWS): string[] | null {
  if (selection.c1 !== selection.c2) return null;
  const r0 = selection.r1 - 1;
  return sourceTexts(session, selection.sheet, selection.c1 - 1, r0, Math.min(selection.r2 - 1, r0 + limit - 1));
}

/** A piece entered as typed; one that starts like a formula but does not parse stays a text. */
function enterPiece(session: ModelOperations, sheet: number, row: number, col: number, text: string): void {
  try {
    putCell(session.excel.worksheets.items[sheet]!, row, col, text);
  } catch (error) {
    if (!text.startsWith("=")) throw error;
    session.workbook.sheet(sheet).setValue(row, col, text);
  }
}

export function textToColumnsCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  if (selection.c1 !== selection.c2) throw new Error(ONE_COLUMN_REFUSAL);
  const split = checkedSplit(command.split);
  const formats = command.formats === undefined ? [] : command.formats;
  if (!Array.isArray(formats) || !formats.every((f) => typeof f === "string")) throw new Error("Column formats are given as a list of names.");
  const r0 = selection.r1 - 1;
  const r1 = Math.max(r0, Math.min(selection.r2 - 1, lastValueRow(session, selection.sheet)));
  const texts = sourceTexts(session, selection.sheet, selection.c1 - 1, r0, r1);
  const rows = texts.map((t) => splitText(t, split));
  const typed = optionalText(command, "destination") ?? "";
  let sheet = selection.sheet;
  let row = r0;
  let col = selection.c1 - 1;
  if (typed.trim() !== "") {
    const found = resolveSheetReference(session.workbook, selection.sheet, typed);
    if (!found) throw new Error(DESTINATION_REFUSAL);
    sheet = found.sheet;
    row = found.r0;
    col = found.c0;
  }
  const kept = rows.map((pieces) => pieces.map((text, i) => ({ text, format: (formats[i] as string | undefined) ?? "general" })).filter((p) => p.format !== "skip"));
  const width = Math.max(1, ...kept.map((p) => p.length));
  const range: CommandRange = { sheet, r1: row + 1, c1: col + 1, r2: row + rows.length, c2: col + width };
  const refusal = session.locked(range);
  if (refusal !== null) throw new Error(refusal);
  session.apply(
    range,
    (excel) => {
      const worksheet = excel.worksheets.items[sheet]!;
      kept.forEach((pieces, i) =>
        pieces.forEach((piece, j) => {
          const cell = worksheet.getCell(row + i, col + j);
          if (piece.format === "text") cell.numberFormat = [["@"]];
          if (piece.text === "") cell.clear("Contents");
          else if (piece.format === "text") session.workbook.sheet(sheet).setValue(row + i, col + j, piece.text);
          else enterPiece(session, sheet, row + i, col + j, piece.text);
        }),
      );
    },
    undefined,
    range,
  );
  session.workbook.settle();
  return range;
}
