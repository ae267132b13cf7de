// Whole blocks added or removed as tracked changes: paragraphs (their runs and marks),
// rows, tables and cells inserted; rows and blocks deleted, what the same author
// inserted and nobody reviewed simply removed.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { placeRevisionChild } from "../format/run-properties.js";
import { defaultTableBorders } from "../styles/element-builders.js";
import { buildGridTable, type GridCellFormat, type GridTableScope } from "../styles/grid-table.js";
import { setCellPropertyChild, setParagraphPropertyChild } from "../format/property-children.js";
import { splitRunsAtOffsets } from "../text/splice.js";
import { ParagraphOrder } from "./paragraph-order.js";
import {
  nextRevisionId,
  restampRevision,
  revisionAttributes,
  revisionIdCounter,
  revisionRootsOf,
  wrapRevisionMark,
  type RevisionRoots,
} from "./revision-marks.js";
import { ensureTrPr, movePropertiesChange, type RevisionContext } from "./tracked-edits.js";
import { markParagraphDeleted, paragraphMarkProperties } from "./tracked-text.js";

type Stamp = Date | string;

/**
 * Finds the named child or creates it in first place, where WordprocessingML wants property
 * elements such as w:pPr and w:tcPr. A child that already exists is returned where it stands.
 */
function ensureFirst(parent: XElement, name: XElement["name"]): XElement {
  let child = parent.element(name);
  if (!child) {
    child = new XElement(name);
    parent.addFirst(child);
  }
  return child;
}

/**
 * Replaces any insertion already on the mark, so marking twice leaves one w:ins carrying the
 * latest id, author and date. It goes in front of the mark's other properties.
 */
function markMarkInserted(paragraph: XElement, mint: () => number, author: string, date: Stamp): void {
  const rPr = paragraphMarkProperties(paragraph);
  for (const ins of rPr.elements(W.ins)) ins.remove();
  rPr.addFirst(new XElement(W.ins, revisionAttributes(mint(), author, date)));
}

/** Wraps the paragraph's runs in w:ins and, unless told otherwise, marks its mark inserted. */
export function markParagraphInserted(paragraph: XElement, author: string, date: Stamp, roots?: RevisionRoots | null, withMark = true): void {
  // One counter serves both the runs and the mark, so the ids drawn for this paragraph do not
  // repeat.
  const mint = revisionIdCounter(revisionRootsOf(paragraph, roots, "insertion"));
  markRunsInserted(paragraph, mint, author, date);
  if (withMark) markMarkInserted(paragraph, mint, author, date);
}

/**
 * Works in two passes. The first wraps the whole text range, from offset 0 to the paragraph's
 * length. Wrapped runs are then no longer direct children, so the second pass picks up just those
 * the range left out. A run holding nothing but w:rPr stays unwrapped.
 */
function markRunsInserted(paragraph: XElement, mint: () => number, author: string, date: Stamp): void {
  const length = new ParagraphOrder(paragraph).length;
  if (length > 0) wrapRevisionMark(splitRunsAtOffsets(paragraph, 0, length), "ins", mint, author, date);
  // Runs holding no text (a page or column break, a drawing) are inserted too, or rejecting leaves them.
  const bare = paragraph.elements(W.r).filter((run) => run.elements().some((child) => child.name !== W.rPr));
  if (bare.length) wrapRevisionMark(bare, "ins", mint, author, date);
}

export function markParagraphMarkInserted(paragraph: XElement, author: string, date: Stamp, roots?: RevisionRoots | null): void {
  markMarkInserted(paragraph, revisionIdCounter(revisionRootsOf(paragraph, roots, "insertion")), author, date);
}

/** Marks a paragraph mark inserted or deleted; a deletion already there is restamped, its id kept. */
export function markParagraphMark(paragraph: XElement, kind: "ins" | "del", author: string, date: Stamp, nextId: () => number): void {
  const pPr = ensureFirst(paragraph, W.pPr);
  let rPr = pPr.element(W.rPr);
  if (!rPr) {
    rPr = new XElement(W.rPr);
    setParagraphPropertyChild(pPr, rPr);
  }
  // An insertion already present is dropped and written anew with a fresh id, whereas a deletion
  // is updated in place.
  if (kind === "ins") for (const ins of rPr.elements(W.ins)) ins.remove();
  else {
    const existing = rPr.element(W.del);
    if (existing) {
      restampRevision(existing, author, date);
      // Returning here means nextId is not called, so restamping uses up no number.
      return;
    }
  }
  // Placement does not depend on the order of calls: deleting first and inserting second still
  // gives w:ins, then w:del, then formatting such as w:b.
  placeRevisionChild(rPr, new XElement(W.namespace.getName(kind), revisionAttributes(nextId(), author, date)));
}

/**
 * Takes author, stamp and id roots from the context. It neither looks at the tracking mode nor
 * reports the change, so a caller has to see to both.
 */
export function markElementInserted(context: RevisionContext, paragraph: XElement): void {
  markParagraphInserted(paragraph, context.revisionAuthor, context.revisionStamp(), context.revisionRoots());
}

/**
 * Marks a new paragraph inserted; when it directly follows its neighbour, the mark's
 * insertion moves to the neighbour, whose mark the new paragraph took over.
 */
export function trackedInsertParagraph(
  context: RevisionContext,
  newParagraph: XElement,
  neighbour?: XElement | null,
  reconcile?: (neighbour: XElement, newParagraph: XElement) => void,
): void {
  if (context.changeTrackingMode === "Off") return;
  markElementInserted(context, newParagraph);
  const ownRPr = newParagraph.element(W.pPr)?.element(W.rPr);
  const ins = ownRPr?.element(W.ins);
  // A paragraph mark ends its paragraph, and rejecting an inserted mark joins the paragraph to the
  // next one. Typing a paragraph after "old" therefore really adds a mark to "old", while the new
  // paragraph ends with the mark "old" had. This holds just when the two are direct siblings;
  // otherwise the insertion stays put.
  if (neighbour && ins && neighbour.nextNode === newParagraph) {
    // The element itself is moved, so it keeps its id, author and date.
    ins.remove();
    paragraphMarkProperties(neighbour).addFirst(ins);
    if (!ownRPr!.hasElements && !ownRPr!.hasAttributes) ownRPr!.remove();
    movePropertiesChange(newParagraph, neighbour);
    // Called last, when the mark's insertion and the recorded property change have already moved,
    // and not at all if the paragraphs are not adjacent.
    reconcile?.(neighbour, newParagraph);
  }
  context.noteContentChange();
}

function documentOf(element: XElement): XElement | undefined {
  return element.ancestors(W.document)[0];
}

/**
 * Leaves out paragraphs in text boxes that lie inside the container, but keeps those of nested
 * tables. The second test matters when the container itself sits in a text box: that outer box is
 * not among its descendants, so its paragraphs still count.
 */
function ownParagraphs(container: XElement): XElement[] {
  return container.descendants(W.p).filter((p) => !p.ancestors().some((a) => a.name === W.txbxContent && container.descendants().includes(a)));
}

export function trackRowInsertion(row: XElement, author: string, date: Stamp): void {
  const document = documentOf(row);
  // Checked before the row is touched, so a failed call leaves it unchanged.
  if (!document) throw new Error("Cannot track insertion of a detached table row");
  ensureTrPr(row).add(new XElement(W.ins, revisionAttributes(nextRevisionId(document), author, date)));
  // Each call numbers from the document again, so the row's own w:ins has to be in the tree by now
  // for its id to be counted.
  for (const paragraph of ownParagraphs(row)) markParagraphInserted(paragraph, author, date, [document]);
}

/** Appends a w:ins to every row, ids counting up; the paragraphs are the caller's. */
export function markTableInserted(table: XElement, author: string, date: Stamp): void {
  const document = documentOf(table);
  if (!document) throw new Error("Cannot track insertion of a detached table");
  // The document is read for its next free id once and the number is then counted up locally:
  // three rows in a document without ids get 0, 1 and 2.
  let id = nextRevisionId(document);
  for (const row of table.elements(W.tr)) ensureTrPr(row).add(new XElement(W.ins, revisionAttributes(id++, author, date)));
}

export function markCellsInserted(cells: readonly XElement[], author: string, date: Stamp, roots?: RevisionRoots | null): void {
  for (const cell of cells) {
    const resolved = revisionRootsOf(cell, roots, "insertion");
    // The next id is looked up again for each cell, after the previous cell and its paragraphs
    // were marked, so their ids are taken into account.
    setCellPropertyChild(ensureFirst(cell, W.tcPr), new XElement(W.cellIns, revisionAttributes(nextRevisionId(resolved), author, date)));
    const direct = cell.elements(W.p);
    const last = direct[direct.length - 1];
    // The last direct paragraph of a cell ends with the end of the cell itself, so its mark is not
    // recorded as inserted, though its runs are. Paragraphs of a nested table differ from it and
    // get their marks recorded.
    for (const paragraph of ownParagraphs(cell)) markParagraphInserted(paragraph, author, date, resolved, paragraph !== last);
  }
}

export function trackRowDeletion(row: XElement, author: string, date: Stamp, roots?: RevisionRoots | null): void {
  const resolved = revisionRootsOf(row, roots, "row deletion");
  const trPr = ensureTrPr(row);
  // A row already marked deleted keeps its single w:del. That one and the other deletions inside
  // the row, in text and marks alike, take the new author and date.
  if (trPr.element(W.del)) for (const del of row.descendants(W.del)) restampRevision(del, author, date);
  else trPr.add(new XElement(W.del, revisionAttributes(nextRevisionId(resolved), author, date)));
  for (const paragraph of ownParagraphs(row)) {
    if (markParagraphDeleted(paragraph, author, date, resolved, false)) continue;
    // This author's own empty pending paragraph: it goes, or, alone in its cell, loses its insertion.
    const cell = paragraph.ancestors(W.tc)[0];
    // A table cell must hold at least one paragraph, so removal is allowed just when the cell has
    // another direct one.
    if (cell && cell.elements(W.p).length > 1) paragraph.remove();
    else {
      for (const ins of paragraph.element(W.pPr)?.element(W.rPr)?.elements(W.ins) ?? []) ins.remove();
      markParagraphDeleted(paragraph, author, date, resolved, false);
    }
  }
}

export function deleteRowTracked(context: RevisionContext, row: XElement): void {
  const inserted = row.element(W.trPr)?.element(W.ins);
  // Authors are compared by their exact name. A row inserted by somebody else is kept and marked
  // deleted, so it then carries both revisions.
  if (inserted && inserted.attribute(W.author)?.value === context.revisionAuthor) row.remove();
  else trackRowDeletion(row, context.revisionAuthor, context.revisionStamp(), context.revisionRoots());
}

export function deleteBlocksTracked(context: RevisionContext, blocks: readonly XElement[]): void {
  for (const block of blocks) {
    if (block.name === W.sdt) {
      const content = block.element(W.sdtContent);
      if (!content) throw new Error("Malformed content control: missing w:sdtContent");
      // The content control itself stays; its paragraphs, tables and nested controls are handled
      // by the same rules, and other children are left alone.
      deleteBlocksTracked(context, content.elements().filter((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt));
    } else if (block.name === W.tbl) {
      for (const row of block.elements(W.tr)) deleteRowTracked(context, row);
    } else if (block.name === W.p) {
      // A false result means the paragraph was this author's own empty pending one, so it is
      // removed and no deletion recorded.
      if (!markParagraphDeleted(block, context.revisionAuthor, context.revisionStamp(), context.revisionRoots())) block.remove();
    }
  }
}

// ---- tables inserted under tracking ------------------------------------------------------

export type RevisionAttributeSource = () => XAttribute[];

/** Revision attributes with ids counting up from the session's roots, one stamp for the whole edit. */
export function revisionMarkFactory(context: RevisionContext): RevisionAttributeSource {
  // The counter, author and stamp are fixed when the factory is made. Pass one factory through the
  // whole edit: a second one, made before the first one's marks are in the tree, would start from
  // the same ids.
  const mint = revisionIdCounter(context.revisionRoots());
  const author = context.revisionAuthor;
  const stamp = context.revisionStamp();
  return () => revisionAttributes(mint(), author, stamp);
}

/**
 * Puts the element name and all attribute names in the WordprocessingML namespace, so callers
 * write plain local names.
 */
const w = (name: string, pairs: Readonly<Record<string, string>> = {}, ...children: XElement[]): XElement =>
  new XElement(W.namespace.getName(name), ...Object.entries(pairs).map(([k, v]) => new XAttribute(W.namespace.getName(k), v)), ...children);

/** The table properties a new table is recorded as having had. */
export function insertedTablePreviousProperties(): XElement {
  // Describes a bare table: no width, and a w:tblLook with its conditional formatting flags off.
  return w(
    "tblPr",
    {},
    w("tblW", { w: "0", type: "nil" }),
    defaultTableBorders(),
    w("tblLook", { val: "0000", firstRow: "0", lastRow: "0", firstColumn: "0", lastColumn: "0", noHBand: "0", noVBand: "0" }),
  );
}

export function insertedRowExceptionChange(next: RevisionAttributeSource): XElement {
  const margins = w("tblCellMar", {}, w("top", { w: "0", type: "dxa" }), w("bottom", { w: "0", type: "dxa" }));
  // The outer w:tblPrEx holds nothing but the change, so the row has no exceptions now and is
  // recorded as having had zero top and bottom cell margins.
  return w("tblPrEx", {}, new XElement(W.tblPrExChange, next(), w("tblPrEx", {}, margins)));
}

/** Records a new table's properties, grid and rows as inserted. */
export function markTableAsInserted(table: XElement, next: RevisionAttributeSource): void {
  // The order in which ids are drawn here is relied upon: table properties, grid, then for each
  // row its insertion and its exceptions. A two-row table with a grid uses six, so starting at 0
  // the second row gets 4 and 5.
  const tblPr = ensureFirst(table, W.tblPr);
  tblPr.add(new XElement(W.tblPrChange, next(), insertedTablePreviousProperties()));
  const grid = table.element(W.tblGrid);
  if (grid) {
    // A grid change takes an id but no author or date, so the id is picked out of a full set of
    // attributes. Without a grid no number is drawn.
    const id = next().find((a) => a.name === W.id)!;
    // The recorded former grid is a copy of the current columns, collected before the change
    // element joins the grid.
    grid.add(new XElement(W.tblGridChange, new XAttribute(W.id, id.value), new XElement(W.tblGrid, grid.elements(W.gridCol).map((c) => new XElement(c)))));
  }
  for (const row of table.elements(W.tr)) {
    ensureTrPr(row).add(new XElement(W.ins, next()));
    const existing = row.element(W.tblPrEx);
    const change = insertedRowExceptionChange(next);
    // w:tblPrEx has to precede w:trPr, which the step above has already created, hence the first
    // place.
    if (existing) existing.replaceWith(change);
    else row.addFirst(change);
  }
}

const MARK_REVISIONS = [W.ins, W.del, W.rPrChange];

/**
 * Returns the elements still in the tree, not copies. Callers that put them elsewhere copy them
 * first; the table insertion below also uses the result to remove them.
 */
function withoutRevisions(rPr: XElement | null | undefined): XElement[] {
  return (rPr?.elements() ?? []).filter((e) => !MARK_REVISIONS.includes(e.name));
}

/**
 * Formatting is compared as text, so the same properties in another order count as different.
 */
function serialised(elements: readonly XElement[]): string {
  return elements.map((e) => e.toString()).join("");
}

/** Marks every paragraph of a new table inserted, its mark's formatting recorded against what was expected. */
export function markInsertedTableRuns(table: XElement, next: RevisionAttributeSource, expected: readonly XElement[] = []): void {
  for (const paragraph of ownParagraphs(table)) {
    const rPr = paragraphMarkProperties(paragraph);
    const ins = new XElement(W.ins, next());
    rPr.addFirst(ins);
    // With nothing expected and a bold mark, the change records that the mark had no formatting
    // before. Equal formatting draws no id, so the number of ids used varies from paragraph to
    // paragraph.
    if (serialised(withoutRevisions(rPr)) !== serialised(expected))
      rPr.add(new XElement(W.rPrChange, next(), new XElement(W.rPr, new XElement(ins), expected.map((e) => new XElement(e)))));
    // Each direct run gets its own w:ins and is replaced by a copy, so a reference to the run
    // taken earlier no longer points into the table.
    for (const run of paragraph.elements(W.r)) run.replaceWith(new XElement(W.ins, next(), new XElement(run)));
  }
}

/** The empty paragraph that follows a table inserted after a paragraph. */
export function paragraphAfterInsertedTable(paragraph: XElement, markDeleted: boolean, next: RevisionAttributeSource, markProps: readonly XElement[] = []): XElement {
  // The section properties are left out because copying them would add a second section break. The
  // mark's properties are rebuilt below.
  const pPr = new XElement(W.pPr, (paragraph.element(W.pPr)?.elements() ?? []).filter((e) => e.name !== W.sectPr && e.name !== W.rPr).map((e) => new XElement(e)));
  if (markDeleted) pPr.add(new XElement(W.rPr, new XElement(W.del, next())));
  else if (markProps.length) pPr.add(new XElement(W.rPr, markProps.map((e) => new XElement(e))));
  const after = new XElement(W.p);
  if (pPr.hasElements) after.add(pPr);
  return after;
}

/** The first following sibling that is a paragraph, table or content control. */
export function nextBlockSibling(element: XElement): XElement | undefined {
  // Bookmarks and the body's closing w:sectPr are passed over, so a paragraph followed by nothing
  // else counts as the last block.
  return element.elementsAfterSelf().find((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt);
}

function runPropertiesAtEdge(paragraph: XElement, fromStart: boolean): XElement | undefined {
  // Looks at direct runs and at those one level down in w:ins. Runs inside w:del are not
  // considered, so deleted text does not lend its formatting to a new table.
  const runs = paragraph.elements().flatMap((e) => (e.name === W.r ? [e] : e.name === W.ins ? e.elements(W.r) : []));
  const run = fromStart ? runs[0] : runs[runs.length - 1];
  const rPr = run?.element(W.rPr);
  if (!rPr) return undefined;
  const kept = withoutRevisions(rPr);
  return kept.length ? new XElement(W.rPr, kept.map((e) => new XElement(e))) : undefined;
}

function formatAt(paragraph: XElement, fromStart: boolean): GridCellFormat {
  const styleId = paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
  const rPr = runPropertiesAtEdge(paragraph, fromStart);
  // Keys without a value are left out instead of being set to undefined.
  return { ...(styleId !== undefined ? { styleId } : {}), ...(rPr ? { rPr } : {}) };
}

type TableContext = RevisionContext & GridTableScope;

/** A new table placed before the paragraph as a tracked insertion. */
export function insertTableBeforeTracked(
  context: TableContext,
  paragraph: XElement,
  rows: readonly (readonly string[])[],
  fromStart: boolean,
  format?: GridCellFormat,
  next: RevisionAttributeSource = revisionMarkFactory(context),
): XElement {
  const table = buildGridTable(context, paragraph, rows, format ?? formatAt(paragraph, fromStart));
  const previous = paragraph.previousNode;
  // The paragraph keeping two tables apart is new too: rejected, it joins the paragraph after.
  if (previous instanceof XElement && previous.name === W.tbl) paragraph.addBeforeSelf(new XElement(W.p, new XElement(W.pPr, new XElement(W.rPr, new XElement(W.ins, next())))));
  paragraph.addBeforeSelf(table);
  // From the start, the yardstick is the mark formatting of the table's first paragraph, so that
  // paragraph records no change and others do so where they differ. Otherwise it is the formatting
  // of the neighbouring paragraph's mark.
  const expected = fromStart
    ? withoutRevisions(ownParagraphs(table)[0]?.element(W.pPr)?.element(W.rPr))
    : withoutRevisions(paragraph.element(W.pPr)?.element(W.rPr));
  // Copied before marking begins, because the expected elements may still belong to the table
  // being changed.
  const expectedCopies = expected.map((e) => new XElement(e));
  markTableAsInserted(table, next);
  markInsertedTableRuns(table, next, expectedCopies);
  return table;
}

/** A new table placed after the paragraph as a tracked insertion, with the paragraph that closes it. */
export function insertTableAfterTracked(
  context: TableContext,
  paragraph: XElement,
  rows: readonly (readonly string[])[],
  format?: GridCellFormat,
  next: RevisionAttributeSource = revisionMarkFactory(context),
): XElement {
  const table = buildGridTable(context, paragraph, rows, format ?? formatAt(paragraph, false));
  // Copied now, since the paragraph's mark loses this formatting a few steps further on.
  const formerMark = withoutRevisions(paragraph.element(W.pPr)?.element(W.rPr)).map((e) => new XElement(e));
  // Has to be worked out before the table goes in, or the table itself would be found as the
  // following block.
  const followed = nextBlockSibling(paragraph) !== undefined;
  const rPr = paragraphMarkProperties(paragraph);
  const atEnd = runPropertiesAtEdge(paragraph, false);
  // The paragraph's own mark moves to the one closing the table, pending revisions and all:
  // an insertion still pending there is rejected with it, so the text joins up again.
  const pending = rPr.elements().filter((e) => e.name === W.ins || e.name === W.del);
  for (const mark of pending) mark.remove();
  for (const child of withoutRevisions(rPr)) child.remove();
  // The new mark takes the formatting of the paragraph's last run, as if typing had gone on from
  // there.
  if (atEnd) rPr.add(atEnd.elements().map((e) => new XElement(e)));
  rPr.addFirst(new XElement(W.ins, next()));
  paragraph.addAfterSelf(table);
  // If a block follows, the closing paragraph's mark is deleted, so accepting merges it into that
  // block. If a deletion is pending it is carried over below, and a second is not added. If
  // nothing follows, the closing paragraph stays and takes the former mark's formatting.
  const after = paragraphAfterInsertedTable(paragraph, followed && !pending.some((e) => e.name === W.del), next, followed ? [] : formerMark);
  if (pending.length) {
    const markProps = paragraphMarkProperties(after);
    // Adding to the front in reverse keeps the original order and places the moved marks before
    // what is there: a pending insertion ends up ahead of the new deletion, giving w:ins, w:del.
    for (const mark of [...pending].reverse()) markProps.addFirst(mark);
  }
  table.addAfterSelf(after);
  markTableAsInserted(table, next);
  markInsertedTableRuns(table, next, followed ? [] : formerMark);
  return table;
}
