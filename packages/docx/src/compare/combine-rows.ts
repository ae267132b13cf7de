// Combining: row marks of the comparison against the rows' prior marks, rows and cells
// whose whole content ended under one prior mark, and cell deletions over another author's
// pending cell insertion.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { byAuthor, contentOf, isComparisonInsertion, marksIn, nextElement, numberedMark, parentOf, plainText, previousElement, revivedMarks, type CombineState } from "./combine-marks.js";
import { singleCellMarks } from "./combine-run-wrappers.js";
import { reconcileRevisionMarks } from "./combine-reconcile.js";
import { dateToMinute, isInsertionMark, paragraphMarkMarks, revisionMarkKey } from "./revision-marks.js";

/** A row without rows left in its table takes the table with it. */
export function removeRow(row: XElement): void {
  const table = parentOf(row);
  row.remove();
  if (table?.name === W.tbl && !table.elements(W.tr).length && parentOf(table)) table.remove();
}

function hasInsertionNeighbour(row: XElement, author: string): boolean {
  const text = plainText(row);
  const carries = (sibling: XElement | undefined): boolean => {
    if (!sibling) return false;
    const marks = sibling.name === W.tr ? marksIn(sibling.element(W.trPr)) : sibling.name === W.p ? paragraphMarkMarks(sibling) : [];
    return marks.some((m) => m.name === W.ins && isComparisonInsertion(m) && byAuthor(m, author)) && plainText(sibling) === text;
  };
  return carries(previousElement(row)) || carries(nextElement(row));
}

const cellParagraphs = (cell: XElement): XElement[] => cell.descendants(W.p).filter((p) => p.ancestors(W.tc)[0] === cell);

function isEmptyInsertedParagraph(p: XElement): boolean {
  return !contentOf(p).length && paragraphMarkMarks(p).some(isInsertionMark);
}

function ensureChild(parent: XElement, name: typeof W.trPr, place: (made: XElement) => void): XElement {
  const found = parent.element(name);
  if (found) return found;
  place(new XElement(name));
  return parent.element(name)!;
}

/** Gives a row a row mark (and cells a cell insertion) from its paragraphs' single cell marks. */
function markRowRevision(row: XElement, state: CombineState): void {
  if (marksIn(row.element(W.trPr)).length) return;
  const cells = row.elements(W.tc);
  const paragraphs = cells.flatMap(cellParagraphs);
  const inserts = state.context.cellInserts;
  if (!paragraphs.every((p) => singleCellMarks.has(p))) {
    for (const cell of cells) {
      const marks = cellParagraphs(cell).map((p) => singleCellMarks.get(p));
      const first = marks[0];
      if (!first || !marks.every((m) => m && revisionMarkKey(m) === revisionMarkKey(first))) continue;
      const key = `ins|${first.attribute(W.author)?.value ?? ""}|${dateToMinute(first.attribute(W.date)?.value) ?? ""}`;
      if (!inserts?.has(key)) continue;
      const tcPr = ensureChild(cell, W.tcPr, (made) => cell.addFirst(made));
      if (tcPr.element(W.cellIns)) continue;
      const numbered = numberedMark(first, { ...state, settle: [] });
      tcPr.add(new XElement(W.cellIns, ...numbered.attributes().map((a) => new XAttribute(a))));
      if (revivedMarks.has(first)) state.settle.push(tcPr.element(W.cellIns)!);
    }
  }
  const considered = cells
    .filter((cell) => !cell.element(W.tcPr)?.element(W.cellIns))
    .flatMap(cellParagraphs)
    .filter((p) => singleCellMarks.has(p) || !isEmptyInsertedParagraph(p));
  const first = considered[0] && singleCellMarks.get(considered[0]);
  if (!first || !considered.every((p) => { const m = singleCellMarks.get(p); return m !== undefined && revisionMarkKey(m) === revisionMarkKey(first); })) return;
  const trPr = ensureChild(row, W.trPr, (made) => {
    const exceptions = row.element(W.tblPrEx);
    if (exceptions) exceptions.addAfterSelf(made);
    else row.addFirst(made);
  });
  const mark = numberedMark(first, state);
  const change = trPr.element(W.trPrChange);
  if (change) change.addBeforeSelf(mark);
  else trPr.add(mark);
}

/** Reconciles a row's marks with the comparison's row mark, then marks it; a dropped row leaves. */
export function settleRowRevision(row: XElement, state: CombineState): void {
  const trPr = row.element(W.trPr);
  const allowed = !state.context.keepSettled && !hasInsertionNeighbour(row, state.context.author);
  if (trPr && reconcileRevisionMarks(trPr, allowed, state).outcome === "drop") {
    removeRow(row);
    return;
  }
  markRowRevision(row, state);
}

/** Drops the comparison's cell deletion over another author's pending cell insertion. */
export function settleCellRevision(tcPr: XElement, state: CombineState): void {
  const inserted = tcPr.element(W.cellIns);
  const deleted = tcPr.element(W.cellDel);
  if (inserted && deleted && byAuthor(deleted, state.context.author) && !byAuthor(inserted, state.context.author)) deleted.remove();
}
