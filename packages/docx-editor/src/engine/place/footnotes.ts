// The footnote area at a page's foot: the room between the body and the notes, the height the
// stacked notes take as LibreOffice stacks them, the separator's rule, and the notes a table
// row's cells refer to.
import type { Item, LaidTableBox } from "../blocks/block-units.js";
import type { PageNote } from "./page.js";

/**
 * Room between the body and the footnotes: a half-point rule with 57 twips above and below it,
 * whatever the separator note holds, as LibreOffice lays it (a page holds the lines that end above).
 */
export const FOOTNOTE_SEPARATOR_H = (124 / 20) * (2540 / 72);

/** The part of the text width the footnote separator's rule takes, as LibreOffice draws it. */
export const FOOTNOTE_RULE_SHARE = 0.25;

/** How a footnote separator note asks its rule drawn: at all (it holds a separator mark), and from the right. */
export interface SeparatorRule {
  ruled: boolean;
  rightToLeft: boolean;
}

/**
 * The height the notes take at a page's foot: between two notes the larger of the one's space
 * after and the next's space before, and none after the last, as LibreOffice stacks them.
 */
export function notesHeight(notes: readonly PageNote[]): number {
  let h = 0;
  notes.forEach((note, n) => {
    h += note.h - (n > 0 ? Math.min(notes[n - 1]!.after, note.before) : 0);
  });
  return h - (notes.at(-1)?.after ?? 0);
}

/** What a note adds to the notes already at a page's foot, the last of which leaves `lastAfter` out. */
export const addedHeight = (note: { h: number; before: number; after: number }, lastAfter: number | undefined): number =>
  note.h - note.after + (lastAfter === undefined ? 0 : lastAfter - Math.min(lastAfter, note.before));

/** The footnotes the lines of a row's cells refer to, nested tables' too, in order. */
export function rowFootnoteIds(row: LaidTableBox["rows"][number]): string[] {
  const ids: string[] = [];
  const visit = (items: readonly Item[]) => {
    for (const item of items) {
      if (item.line?.footnotes) ids.push(...item.line.footnotes);
      if (item.table) for (const nested of item.table.rows) for (const cell of nested.cells) visit(cell.items);
    }
  };
  for (const cell of row.cells) visit(cell.items);
  return ids;
}
