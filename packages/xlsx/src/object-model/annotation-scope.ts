// Where notes and comments live for the object model: the worksheets of a
// collection's scope, a cell address resolved to one cell of them, and the
// default box of a new note shape.
// An address without a sheet names a cell of the collection's worksheet, or of the active sheet
// for the workbook's collections; a range of more than one cell, a cell outside the scope, and a
// cell that already holds a note or a thread are refused before anything is written. A new note
// goes among the sheet's items in cell order; a new thread goes last. A new note's box is 104 × 69
// points, 15 pixels right of its cell and 7.5 points above its top (never above the sheet's),
// anchored through the sheet's column widths and row heights. Note content edits and deletes leave
// the placeholders of threads alone. The current user's person is `ensurePerson` with the book
// context's user name and e-mail; a person's e-mail is its user id when its provider is "AD".
import { commentsPackageOf, type CommentsPackage } from "../comments/comments-package.js";
import type { NoteBox } from "../comments/note-shapes.js";
import { parseA1Range } from "../sheet/a1-range.js";
import type { BookContext } from "../workbook/book-context.js";
import { DrawingAnchorGeometry } from "./anchor-geometry.js";
import { EMU_PER_POINT } from "@tessaline/drawing";
import { codedError } from "../package/errors.js";
import { Range } from "./range.js";
import type { Worksheet } from "./worksheet.js";

export const NOTE_WIDTH_PT = 104;
export const NOTE_HEIGHT_PT = 69;
/** VML anchors count offsets in pixels. */
const PIXELS_PER_POINT = 4 / 3;

/** A workbook (every worksheet) or one worksheet. */
export interface AnnotationScope {
  readonly book: BookContext;
  /** Only this worksheet, or every worksheet of the book. */
  readonly worksheet?: Worksheet;
}

export interface CellTarget {
  worksheet: Worksheet;
  sheet: number;
  row: number;
  col: number;
}

export function packageOf(book: BookContext): CommentsPackage {
  return commentsPackageOf(book.model);
}

export function worksheetAt(book: BookContext, sheet: number): Worksheet {
  return book.worksheetAt(sheet) as Worksheet;
}

/** The sheet indexes of the scope, in tab order. */
export function scopeSheets(scope: AnnotationScope): number[] {
  if (scope.worksheet) return [scope.worksheet.position];
  return Array.from({ length: scope.book.model.sheetCount }, (_v, i) => i);
}

/**
 * The one cell an address ("B2", "Sheet2!B2") or a one-cell range names in
 * the scope; an address without a sheet is on the scope's worksheet, or the
 * active one for a workbook.
 */
export function resolveCell(scope: AnnotationScope, address: unknown): CellTarget {
  const model = scope.book.model;
  let sheet: number;
  let rect: { r0: number; c0: number; r1: number; c1: number };
  if (address instanceof Range) {
    sheet = address.worksheet.position;
    rect = address.rect;
  } else {
    const text = typeof address === "string" ? address.trim() : "";
    const parsed = text ? parseA1Range(text) : undefined;
    if (!parsed) throw codedError("InvalidArgument", `"${String(address)}" is not a cell address`);
    sheet = parsed.sheet !== undefined ? model.sheetIndexOf(parsed.sheet) : scope.worksheet ? scope.worksheet.position : model.activeSheet;
    if (sheet < 0) throw codedError("ItemNotFound", `no worksheet named "${parsed.sheet}"`);
    rect = parsed;
  }
  if (rect.r0 !== rect.r1 || rect.c0 !== rect.c1) throw codedError("InvalidArgument", `"${address instanceof Range ? address.address : String(address)}" is not one cell`);
  if (!scopeSheets(scope).includes(sheet)) throw codedError("InvalidArgument", `"${address instanceof Range ? address.address : String(address)}" is not in this collection's worksheets`);
  return { worksheet: worksheetAt(scope.book, sheet), sheet, row: rect.r0, col: rect.c0 };
}

/** Resolves an address, or gives nothing where it does not name a cell of the scope. */
export function findCell(scope: AnnotationScope, address: unknown): CellTarget | undefined {
  try {
    return resolveCell(scope, address);
  } catch {
    return undefined;
  }
}

/** The VML anchor (pixel offsets) of a box in points. */
export function anchorOfBox(geometry: DrawingAnchorGeometry, box: NoteBox): number[] {
  const { from, to } = geometry.corners(box);
  const px = (emu: number): number => Math.round((emu / EMU_PER_POINT) * PIXELS_PER_POINT);
  return [from.col, px(from.colOff), from.row, px(from.rowOff), to.col, px(to.colOff), to.row, px(to.rowOff)];
}

/** The top-left point of a VML anchor, in points. */
export function anchorPoint(geometry: DrawingAnchorGeometry, anchor: readonly number[]): { x: number; y: number } {
  const emu = (px: number): number => (px / PIXELS_PER_POINT) * EMU_PER_POINT;
  return geometry.pointOf({ col: anchor[0]!, colOff: emu(anchor[1]!), row: anchor[2]!, rowOff: emu(anchor[3]!) });
}

/** A new note's box: right of its cell by 15 pixels, a little above its top, 104 by 69 points. */
export function defaultNoteBox(geometry: DrawingAnchorGeometry, row: number, col: number): NoteBox {
  const cell = geometry.cellBox({ r0: row, c0: col, r1: row, c1: col });
  return { left: cell.left + cell.width + 15 / PIXELS_PER_POINT, top: Math.max(0, cell.top - 7.5), width: NOTE_WIDTH_PT, height: NOTE_HEIGHT_PT };
}

/** The default box of a cell's note with the anchor that places it. */
export function defaultNotePlace(target: CellTarget): { box: NoteBox; anchor: number[] } {
  const geometry = new DrawingAnchorGeometry(target.worksheet);
  const box = defaultNoteBox(geometry, target.row, target.col);
  return { box, anchor: anchorOfBox(geometry, box) };
}
