// The references that follow the cells a sort moved: hyperlinks of the sheet
// part, the cells of notes and threaded comments, and the note shapes of the
// sheet's VML drawing. A reference follows only when it names one cell inside
// the sorted area whose line moved; anything else keeps its text.
import type { CellArea } from "../formula/references.js";
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { attr, elementText, findElements, replaceElements, withAttr } from "../structure/part-text.js";
import { moveNoteAnchors, shiftComments } from "../structure/index.js";
import { mapReferenceList } from "../structure/part-text.js";
import { editSheetText } from "../workbook/sheet-text.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import type { SortSpec } from "./sort.js";

/** Where a single cell goes under the line map of a sort, or undefined when it stays. */
export function sortedCellMapper(spec: Pick<SortSpec, "area" | "byColumns">, moved: ReadonlyMap<number, number>): (row: number, col: number) => { row: number; col: number } | undefined {
  const { area, byColumns } = spec;
  return (row, col) => {
    if (row < area.r0 || row > area.r1 || col < area.c0 || col > area.c1) return undefined;
    const to = moved.get(byColumns ? col : row);
    if (to === undefined) return undefined;
    return byColumns ? { row, col: to } : { row: to, col };
  };
}

/** Hyperlinks, comments, threaded comments and note shapes follow their moved cells. */
export function rewriteSortedRefs(book: WorkbookPackage, spec: SortSpec, moved: ReadonlyMap<number, number>): void {
  const cell = sortedCellMapper(spec, moved);
  const map = (a: CellArea): CellArea | undefined => {
    if (a.r0 !== a.r1 || a.c0 !== a.c1) return undefined;
    const to = cell(a.r0, a.c0);
    return to && { r0: to.row, c0: to.col, r1: to.row, c1: to.col };
  };
  // Hyperlinks follow the cells in the part and are part text only: the stored text tells whether
  // there are any without writing out the sheet's cells first.
  const stored = book.pkg.textPart(book.sheetPartName(spec.sheet));
  const cellsEnd = stored.lastIndexOf("sheetData");
  if (findElements(cellsEnd < 0 ? stored : stored.slice(cellsEnd), "hyperlink").length) {
    editSheetText(book, spec.sheet, (text) =>
      replaceElements(text, "hyperlink", (el) => {
        const ref = attr(el.attrs, "ref");
        const next = ref === undefined ? undefined : mapReferenceList(ref, map);
        return next?.changed ? elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", next.text) }, el.selfClosing ? undefined : el.inner) : undefined;
      }),
    );
  }
  const part = book.sheetPartName(spec.sheet);
  for (const rel of book.pkg.rels(part)) {
    if (rel.external) continue;
    const kind = rel.type.slice(rel.type.lastIndexOf("/") + 1);
    const target = resolvePartTarget(part, decodeEntities(rel.target));
    if (!book.pkg.has(target)) continue;
    const edit =
      kind === "comments" ? (t: string) => shiftComments(t, map) : kind === "threadedComment" ? (t: string) => shiftComments(t, map, "threadedComment") : kind === "vmlDrawing" ? (t: string) => moveNoteAnchors(t, cell) : undefined;
    if (!edit) continue;
    const text = book.pkg.textPart(target);
    const next = edit(text);
    if (next !== text) {
      book.pkg.setTextPart(target, next);
      book.log.part(target);
    }
  }
}
