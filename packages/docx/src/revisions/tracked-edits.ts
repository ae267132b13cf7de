// The wrappers the facade's verbs run their edits in: with change tracking on they take
// a snapshot of the properties first and record what changed afterwards, and they hand
// the session's author, stamp and roots to the span edits.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { setRunPropertyChild } from "../format/run-properties.js";
import { setTablePropertyChild } from "../format/table-property-order.js";
import { resolveRunProperties } from "../styles/effective-runs.js";
import { paragraphPropertyRank, placeByRank, setCellPropertyChild } from "../format/property-children.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import {
  paragraphPropertiesSnapshot,
  sectionPropertiesSnapshot,
  trackParagraphPropertiesChange,
  trackSectionPropertiesChange,
} from "./property-changes.js";
import { mergeAdjacentRevisions, nextRevisionId, restampRevision, revisionIdCounter, revisionAttributes, revisionStampText, type RevisionRoots } from "./revision-marks.js";
import { markTrackedDeletion, replaceTrackedSpan } from "./tracked-text.js";

/** What the wrappers need of the session. */
export interface RevisionContext {
  readonly changeTrackingMode: "Off" | "TrackAll" | "TrackMineOnly";
  readonly revisionAuthor: string;
  revisionStamp(): Date;
  revisionRoots(): RevisionRoots;
  /**
   * Of the wrappers below, only trackedParagraphEdit calls this, and only when a change was really
   * recorded.
   */
  noteContentChange(blockIndex?: number): void;
}

/**
 * TrackAll and TrackMineOnly are treated alike here; only Off lets an action run without a
 * snapshot.
 */
function tracking(context: RevisionContext): boolean {
  return context.changeTrackingMode !== "Off";
}

/**
 * Ancestors come nearest first, so the last one is the top of the tree; a detached element is its
 * own top and is found only if it is a root itself. The second test covers a root that sits under
 * a further parent.
 */
function inDocument(element: XElement, roots: readonly XElement[]): boolean {
  const top = element.ancestors().at(-1) ?? element;
  return roots.includes(top) || roots.includes(element);
}

/**
 * The snapshot must be taken before the action and the comparison made after it, so the action has
 * to contain the whole edit. Author, stamp and roots are read only afterwards. A paragraph the
 * action took out of the document gets no record, and if the action throws, the error passes
 * through with nothing recorded.
 */
export function trackedParagraphEdit<T>(context: RevisionContext, paragraph: XElement, action: () => T): T {
  if (!tracking(context)) return action();
  const before = paragraphPropertiesSnapshot(paragraph);
  const result = action();
  const roots = context.revisionRoots();
  if (inDocument(paragraph, roots) && trackParagraphPropertiesChange(paragraph, before, context.revisionAuthor, context.revisionStamp(), roots)) {
    context.noteContentChange();
  }
  return result;
}

/**
 * Works like the paragraph wrapper, but does not report a content change to the context.
 */
export function trackedSectionEdit<T>(context: RevisionContext, sectionProperties: XElement, action: () => T): T {
  if (!tracking(context)) return action();
  const before = sectionPropertiesSnapshot(sectionProperties);
  const result = action();
  const roots = context.revisionRoots();
  if (inDocument(sectionProperties, roots)) trackSectionPropertiesChange(sectionProperties, before, context.revisionAuthor, context.revisionStamp(), roots);
  return result;
}

// ---- tables ------------------------------------------------------------------------------

function filtered(container: XElement | null, name: XName, without: readonly XName[]): XElement {
  // Works on a copy, so the live tree stays as it is. A missing container becomes an empty
  // element, which makes "no properties" and "empty properties" compare as equal.
  const copy = container ? new XElement(container) : new XElement(name);
  for (const child of copy.elements()) if (without.includes(child.name)) child.remove();
  return copy;
}

/**
 * Revision marks are not properties. Leaving them out keeps a mark added by the action from
 * looking like a property change, and keeps old records from being nested in new ones.
 */
const ROW_MARKS: readonly XName[] = [W.ins, W.del, W.trPrChange];
const CELL_MARKS: readonly XName[] = [W.cellIns, W.cellDel, W.cellMerge, W.tcPrChange];

/**
 * The maps are keyed by the live elements and hold copies of their old properties, so a row or
 * cell is still matched after the action moves it within the table. Rows and cells the action adds
 * have no entry and get no property record.
 */
interface TableSnapshot {
  tblPr: XElement;
  tblGrid: XElement;
  rows: Map<XElement, XElement>;
  cells: Map<XElement, XElement>;
}

/**
 * Searching all descendants also finds rows wrapped in another element, such as a content control.
 * The nearest-table test then drops the rows of nested tables.
 */
function ownRows(table: XElement): XElement[] {
  return table.descendants(W.tr).filter((r) => r.ancestors(W.tbl)[0] === table);
}

export function tablePropertiesSnapshot(table: XElement): TableSnapshot {
  const rows = new Map<XElement, XElement>();
  const cells = new Map<XElement, XElement>();
  for (const row of ownRows(table)) {
    rows.set(row, filtered(row.element(W.trPr), W.trPr, ROW_MARKS));
    // The nearest-row test does the same for cells: those of a table nested in this row belong to
    // other rows.
    for (const cell of row.descendants(W.tc).filter((c) => c.ancestors(W.tr)[0] === row)) cells.set(cell, filtered(cell.element(W.tcPr), W.tcPr, CELL_MARKS));
  }
  return {
    tblPr: filtered(table.element(W.tblPr), W.tblPr, [W.tblPrChange]),
    tblGrid: filtered(table.element(W.tblGrid), W.tblGrid, [W.tblGridChange]),
    rows,
    cells,
  };
}

/**
 * Fits containers that must come first in their parent, such as w:pPr, w:rPr, w:tblPr and w:tcPr.
 * Rows need ensureTrPr instead, since w:tblPrEx may come before their properties.
 */
function ensureFirst(parent: XElement, name: XName): XElement {
  let child = parent.element(name);
  if (!child) {
    child = new XElement(name);
    parent.addFirst(child);
  }
  return child;
}

/**
 * Compares the table with its snapshot level by level and puts the old properties into a change
 * element where they differ. A change element that is already there stays as it is, so after
 * several tracked edits it still holds the state before the first one. An id is taken only when a
 * record is written, so skipped levels leave no gaps.
 */
export function recordTableChanges(table: XElement, before: TableSnapshot, author: string, date: Date | string, roots: RevisionRoots): void {
  const stamp = typeof date === "string" ? date : revisionStampText(date);
  // One counter for the whole table; over the session's roots every id comes from its floor.
  const take = revisionIdCounter(roots);
  // The comparison is on serialised text, so a different order of children or attributes also
  // counts as a change.
  const same = (now: XElement | null, name: XName, without: readonly XName[], old: XElement) => filtered(now, name, without).toString() === old.toString();
  if (!same(table.element(W.tblPr), W.tblPr, [W.tblPrChange], before.tblPr)) {
    const tblPr = ensureFirst(table, W.tblPr);
    if (!tblPr.element(W.tblPrChange)) setTablePropertyChild(tblPr, new XElement(W.tblPrChange, revisionAttributes(take(), author, stamp), new XElement(before.tblPr)));
  }
  const grid = table.element(W.tblGrid);
  if (grid && !grid.element(W.tblGridChange) && !same(grid, W.tblGrid, [W.tblGridChange], before.tblGrid)) {
    // In WordprocessingML a grid change carries only an id, without author or date, hence just the
    // first of the attributes.
    grid.add(new XElement(W.tblGridChange, revisionAttributes(take(), author, stamp)[0], new XElement(before.tblGrid)));
  }
  for (const [row, old] of before.rows) {
    // Skips rows that the action deleted or moved to another table, as well as those whose
    // properties are the same as before.
    if (!row.parent || !inTable(row, table) || same(row.element(W.trPr), W.trPr, ROW_MARKS, old)) continue;
    const trPr = ensureTrPr(row);
    if (!trPr.element(W.trPrChange)) trPr.add(new XElement(W.trPrChange, revisionAttributes(take(), author, stamp), new XElement(old)));
  }
  for (const [cell, old] of before.cells) {
    // A cell in a deleted row still has that row as its parent, so the parent test alone would let
    // it through; the search for the enclosing table catches it.
    if (!cell.parent || !inTable(cell, table) || same(cell.element(W.tcPr), W.tcPr, CELL_MARKS, old)) continue;
    const tcPr = ensureFirst(cell, W.tcPr);
    if (!tcPr.element(W.tcPrChange)) setCellPropertyChild(tcPr, new XElement(W.tcPrChange, revisionAttributes(take(), author, stamp), new XElement(old)));
  }
}

function inTable(node: XElement, table: XElement): boolean {
  return node.ancestors(W.tbl)[0] === table;
}

/** The row's w:trPr, made when missing after any w:tblPrEx (else first in the row). */
export function ensureTrPr(row: XElement): XElement {
  let trPr = row.element(W.trPr);
  if (!trPr) {
    trPr = new XElement(W.trPr);
    const after = row.element(W.tblPrEx);
    if (after) after.addAfterSelf(trPr);
    else row.addFirst(trPr);
  }
  return trPr;
}

export function trackedTableEdit<T>(context: RevisionContext, table: XElement, action: () => T): T {
  if (!tracking(context)) return action();
  const before = tablePropertiesSnapshot(table);
  const result = action();
  const roots = context.revisionRoots();
  if (inDocument(table, roots)) recordTableChanges(table, before, context.revisionAuthor, context.revisionStamp(), roots);
  return result;
}

/** Moves one paragraph's recorded property change into another's properties. */
export function movePropertiesChange(fromParagraph: XElement, toParagraph: XElement): void {
  const change = fromParagraph.element(W.pPr)?.element(W.pPrChange);
  if (!change) return;
  // The element is detached and then placed again, so it keeps its id, author and date. It goes in
  // by rank because the order of children in w:pPr is fixed.
  change.remove();
  const pPr = ensureFirst(toParagraph, W.pPr);
  placeByRank(pPr, change, paragraphPropertyRank);
}

// ---- span edits with the session's identity ----------------------------------------------

export function markSpanDeleted(context: RevisionContext, paragraph: XElement, start: number, end: number): void {
  // An empty span leaves before a stamp or the roots are asked for.
  if (start === end) return;
  markTrackedDeletion(paragraph, start, end, false, context.revisionAuthor, context.revisionStamp(), context.revisionRoots());
}

export function markRangeDeleted(context: RevisionContext, paragraph: XElement, start: number, end: number): void {
  if (start === end) return;
  // Deletes by replacing the span with empty text, so it takes the path of a replacement, where
  // markSpanDeleted marks the deletion directly.
  replaceTrackedSpan(paragraph, start, end, "", null, context.revisionAuthor, context.revisionStamp(), context.revisionRoots());
}

/** Every deletion holding one of the nodes takes the author and stamp; then neighbours merge. */
export function restampDeletions(paragraph: XElement, nodes: readonly XElement[], author: string, stampText: string): void {
  // A node may be the deletion itself or lie at any depth inside it. Restamping has to come before
  // the merge below, which is given the same author and stamp.
  for (const del of paragraph.descendants(W.del)) if (nodes.some((n) => n === del || n.ancestors().includes(del))) restampRevision(del, author, stampText);
  mergeAdjacentRevisions(paragraph, author, stampText);
}

/**
 * The date comes from the sample and the author from the caller. It is read before the loop, since
 * the sample may be among the deletions restamped. A sample without a date leaves the paragraph
 * untouched, and nothing is merged either.
 */
export function restampAllDeletions(paragraph: XElement, sample: XElement, author: string): void {
  const stampText = sample.attribute(W.date)?.value;
  if (!stampText) return;
  // Reaches deletions directly in the paragraph and those directly inside an insertion. Deeper
  // ones keep their stamp, unlike in restampDeletions, which searches all descendants.
  for (const child of paragraph.elements()) {
    if (child.name === W.del) restampRevision(child, author, stampText);
    else if (child.name === W.ins) for (const del of child.elements(W.del)) restampRevision(del, author, stampText);
  }
  mergeAdjacentRevisions(paragraph, author, stampText);
}

// ---- run properties for new content ------------------------------------------------------

/** The properties of the run whose piece covers the offset, else those of the paragraph mark. */
export function runPropertiesAt(paragraph: XElement, offset: number): XElement | null {
  // The end is exclusive: a piece from 0 to 3 covers offsets 0, 1 and 2, and offset 3 belongs to
  // the next piece or, failing that, to the paragraph mark.
  const piece = paragraphTextPieces(paragraph).find((p) => p.start <= offset && p.end > offset);
  // A covering run without properties gives null; the paragraph mark is not tried in that case.
  if (piece) return piece.run.element(W.rPr);
  return paragraph.element(W.pPr)?.element(W.rPr) ?? null;
}

/**
 * The new run keeps its own style. In a paragraph mark, w:ins and w:del say that the mark itself
 * was inserted or deleted, which must not pass to a run, and a copied w:rPrChange would repeat its
 * id.
 */
const NOT_COPIED: readonly XName[] = [W.rStyle, W.ins, W.del, W.rPrChange];

export function applyCharacterStyleProps(run: XElement, source: XElement | null | undefined): XElement {
  // Each child is copied, so the source run keeps its properties. With nothing to copy, the run is
  // returned without gaining an empty w:rPr.
  const children = (source?.elements() ?? []).filter((c) => !NOT_COPIED.includes(c.name)).map((c) => new XElement(c));
  if (!children.length) return run;
  const rPr = ensureFirst(run, W.rPr);
  // w:rStyle has to stay the first child of w:rPr, so the copies go right after it when there is
  // one.
  const style = rPr.element(W.rStyle);
  if (style) style.addAfterSelf(...children);
  else rPr.addFirst(...children);
  return run;
}

export function applyRunCharacterStyle(run: XElement, paragraph: XElement, offset: number): XElement {
  return applyCharacterStyleProps(run, runPropertiesAt(paragraph, offset));
}

/**
 * The character look at the offset with the resolved size written out; a tracked format
 * change of the source is carried over, recording the sizes added as absent before.
 */
export function applyRunStyleWithSize(run: XElement, paragraph: XElement, offset: number, stylesRoot: XElement | null | undefined, roots: RevisionRoots): XElement {
  const source = runPropertiesAt(paragraph, offset);
  applyCharacterStyleProps(run, source);
  // Resolved after the copy above, so sizes set directly on the source are already among the run's
  // own properties.
  const effective = resolveRunProperties(stylesRoot, paragraph, run.element(W.rPr), null, null);
  const rPr = ensureFirst(run, W.rPr);
  // Turns points into the half-points Word stores: 11 becomes "22" and 10.5 becomes "21". Anything
  // but a finite number gives undefined, and no size is written for it.
  const half = (pt: unknown) => (typeof pt === "number" && Number.isFinite(pt) ? String(Math.round(pt * 2)) : undefined);
  const size = half(effective.sizePt);
  const sizeCs = half(effective.sizeBidirectional) ?? size;
  // A size already on the run is kept; the resolved one only fills a gap.
  if (size !== undefined && !rPr.element(W.sz)) setRunPropertyChild(rPr, new XElement(W.sz, new XAttribute(W.val, size)));
  if (sizeCs !== undefined && !rPr.element(W.szCs)) setRunPropertyChild(rPr, new XElement(W.szCs, new XAttribute(W.val, sizeCs)));
  // Read from the source, because the copy step leaves w:rPrChange out.
  const change = source?.element(W.rPrChange);
  if (change) {
    const recorded = new XElement(W.rPr);
    // Collects what the new run has and the source lacks, such as the added sizes. Rejecting a
    // format change puts the recorded properties back, so a size missing here would be lost from
    // the run. For a bold source, w:b is left out, as it may be part of the tracked change.
    for (const child of rPr.elements()) if (child.name !== W.rPrChange && !source!.element(child.name)) setRunPropertyChild(recorded, new XElement(child));
    for (const child of change.element(W.rPr)?.elements() ?? []) setRunPropertyChild(recorded, new XElement(child));
    rPr.element(W.rPrChange)?.remove();
    // The same change, recorded for the new run under an id of its own: ids are unique in the document.
    const attributes = change.attributes().filter((a) => !a.isNamespaceDeclaration && a.name !== W.id).map((a) => new XAttribute(a));
    // w:rPrChange must be the last child of w:rPr, so it is added once the sizes are in place.
    // Author and date are those of the source's change.
    rPr.add(new XElement(W.rPrChange, new XAttribute(W.id, String(nextRevisionId(roots))), attributes, recorded));
  }
  return run;
}
