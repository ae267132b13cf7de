// Settling one tracked change: accepting makes the recorded edit final, rejecting restores
// what was there. The knock-on effects live here too: paragraph marks join or remove
// paragraphs, a move settles both its sides, row and cell revisions remove rows and cells
// and shrink the grid, and a table's grid changes settle once nothing else in it is pending.
import { WordNames as W, XElement, type XName, type XNode, isOnText } from "@tessaline/ooxml";
import { enclosingCheckbox, removeContentControlMarks, syncCheckboxState } from "../controls/control-data.js";
import { setCellPropertyChild, setParagraphPropertyChild } from "../format/property-children.js";
import { sectionFlags } from "../text/readers.js";
import { rowCells, rowGridCells, tableRows } from "../text/table-grid.js";
import { insertInSchemaOrder } from "../revisions/property-changes.js";
import { removeTableRow, removeWithEmptiedWrappers } from "../revisions/paragraph-joins.js";
import { expandSimpleField } from "../revisions/tracked-text.js";
import { groupRevisionRuns, hasTrackedChange, isPropertyChange, nextElement, previousElement, revisionIdCounter, type RevisionRoots } from "../revisions/revision-marks.js";

const WNS = W.namespace;
const INSERTIONS: readonly XName[] = [W.ins, W.moveTo];
const DELETIONS: readonly XName[] = [W.del, W.moveFrom];
const CONTENT_WRAPPERS: readonly XName[] = [W.ins, W.del, W.moveFrom, W.moveTo];
const SURVIVING_MARKS: readonly XName[] = [W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd];
const MOVE_MARKERS: readonly XName[] = [W.moveFromRangeStart, W.moveFromRangeEnd, W.moveToRangeStart, W.moveToRangeEnd];
const TABLE_LEVEL_CHANGES: readonly XName[] = [W.tblPrChange, W.trPrChange, W.tcPrChange, W.cellIns, W.cellDel];
const PROPERTY_CONTAINERS: readonly XName[] = [W.rPr, W.pPr, W.trPr, W.tcPr];
const KEPT: ReadonlyMap<XName, readonly XName[]> = new Map([
  [W.pPrChange, [W.rPr, W.sectPr]],
  [W.rPrChange, [W.ins, W.del, W.moveFrom, W.moveTo]],
  [W.trPrChange, [W.ins, W.del]],
  [W.tcPrChange, [W.cellIns, W.cellDel, W.cellMerge]],
]);

// ---- scopes --------------------------------------------------------------------------------

let paragraphMarkSync = true;
let batch: Map<XElement, boolean> | null = null;

/** Runs the action with the paragraph-mark sync off; the previous state returns afterwards. */
export function withoutParagraphMarkSync<T>(action: () => T): T {
  const outer = paragraphMarkSync;
  paragraphMarkSync = false;
  try {
    return action();
  } finally {
    paragraphMarkSync = outer;
  }
}

/** Runs an action that resolves many elements; each touched table's grid settles once at the end. */
export function resolveRevisionsBatch<T>(action: () => T): T {
  if (batch) return action();
  const tables = new Map<XElement, boolean>();
  batch = tables;
  try {
    return action();
  } finally {
    batch = null;
    for (const [table, accept] of tables) if (table.parent) settleTableGrid(table, accept);
  }
}

export function isResolvingBatch(): boolean {
  return batch !== null;
}

// ---- small helpers -------------------------------------------------------------------------

function parentOf(node: XNode): XElement | null {
  const parent = node.parent;
  return parent instanceof XElement ? parent : null;
}

function topOf(element: XElement): XElement {
  let top = element;
  for (let p = parentOf(top); p; p = parentOf(p)) top = p;
  return top;
}

function nearest(element: XElement, name: XName): XElement | null {
  for (let p = parentOf(element); p; p = parentOf(p)) if (p.name === name) return p;
  return null;
}

function unwrap(element: XElement): void {
  const nodes = element.nodes();
  for (const n of nodes) n.remove();
  element.replaceWith(...nodes);
}

function inRunProperties(element: XElement): boolean {
  return parentOf(element)?.name === W.rPr;
}

function isContentWrapper(element: XElement): boolean {
  return CONTENT_WRAPPERS.includes(element.name) && !inRunProperties(element);
}

function restoreDeletedText(wrapper: XElement): void {
  for (const e of wrapper.descendants()) {
    if (e.name === W.delText) e.name = W.t;
    else if (e.name === W.delInstrText) e.name = W.instrText;
  }
}

function sameAttributes(a: XElement, b: XElement): boolean {
  const x = a.attributes();
  const y = b.attributes();
  return x.length === y.length && x.every((attr, i) => attr.name === y[i]!.name && attr.value === y[i]!.value);
}

function plainTextRun(run: XElement): XElement | null {
  if (run.name !== W.r) return null;
  let text: XElement | null = null;
  for (const child of run.elements()) {
    if (child.name === W.rPr) continue;
    if (child.name !== W.t || text) return null;
    text = child;
  }
  return text;
}

/** Merges adjacent runs that hold only properties and one w:t with equal attributes and properties. */
export function coalescePlainRuns(container: XElement): void {
  let previous: XElement | null = null;
  for (const child of container.elements()) {
    const text = plainTextRun(child);
    const prevText = previous ? plainTextRun(previous) : null;
    if (text && prevText && previous && nextElement(previous) === child && sameAttributes(previous, child) && (previous.element(W.rPr)?.toString() ?? "") === (child.element(W.rPr)?.toString() ?? "")) {
      const joined = prevText.value + text.value;
      prevText.value = joined;
      prevText.setAttributeValue("{http://www.w3.org/XML/1998/namespace}space", /^\s|\s$/.test(joined) ? "preserve" : null);
      child.remove();
      continue;
    }
    previous = text ? child : null;
  }
}

/** Removes the element with its content, climbing through sole-child wrappers; range marks stay behind. */
function removeWithContent(wrapper: XElement): void {
  let target = wrapper;
  let field: XElement | null = null;
  for (;;) {
    const parent = parentOf(target);
    if (!parent || parent.elements().length !== 1) break;
    if (parent.name === W.ins || parent.name === W.del) {
      target = parent;
      continue;
    }
    if (parent.name === W.hyperlink || parent.name === W.smartTag) target = parent;
    else if (parent.name === W.fldSimple) field = parent;
    break;
  }
  const marks = target.descendants().filter((e) => SURVIVING_MARKS.includes(e.name));
  for (const m of marks) m.remove();
  if (marks.length) target.addBeforeSelf(...marks);
  target.remove();
  if (field) expandSimpleField(field);
}

// ---- paragraph marks -----------------------------------------------------------------------

/** The paragraph whose mark carries the revision, when it is a paragraph-mark revision. */
function markParagraph(revision: XElement): XElement | null {
  const rPr = parentOf(revision);
  const pPr = rPr?.name === W.rPr ? parentOf(rPr) : null;
  const p = pPr?.name === W.pPr ? parentOf(pPr) : null;
  return p?.name === W.p ? p : null;
}

function markRevision(paragraph: XElement, name: XName): XElement | null {
  return paragraph.element(W.pPr)?.element(W.rPr)?.element(name) ?? null;
}

/** The wrapper's same-named, same-author revision on its paragraph's mark, when the wrapper is its only one. */
export function matchesParagraphMarkRevision(wrapper: XElement): XElement | null {
  if (!paragraphMarkSync || !isContentWrapper(wrapper)) return null;
  const paragraph = nearest(wrapper, W.p);
  if (!paragraph) return null;
  const twin = markRevision(paragraph, wrapper.name);
  const author = wrapper.attribute(W.author)?.value;
  if (!twin || twin.attribute(W.author)?.value !== author) return null;
  const own = paragraph.descendants(wrapper.name).filter((e) => !inRunProperties(e) && nearest(e, W.p) === paragraph && e.attribute(W.author)?.value === author);
  return own.length === 1 && own[0] === wrapper ? twin : null;
}

const CONTENT_MARKS: readonly XName[] = [W.br, W.fldChar, W.commentReference, W.tab, W.cr, W.sym, W.drawing, W.pict, W._object, W.footnoteReference, W.endnoteReference, W.noBreakHyphen, W.softHyphen, W.ptab];

/**
 * Whether anything but range marks and properties would remain in the paragraph: text,
 * breaks, fields, objects, or a wrapper of the kind that stays pending (deletions while
 * accepting, insertions while rejecting).
 */
function holdsContent(paragraph: XElement, pending: readonly XName[]): boolean {
  const visit = (element: XElement): boolean => {
    for (const child of element.elements()) {
      if (child.name === W.pPr || child.name === W.rPr) continue;
      if (pending.includes(child.name) && !inRunProperties(child)) return true;
      if ((child.name === W.t || child.name === W.delText || child.name === W.instrText || child.name === W.delInstrText) && child.value !== "") return true;
      if (CONTENT_MARKS.includes(child.name)) return true;
      if (child.name.namespace !== WNS && child.name.localName === "oMath") return true;
      if (visit(child)) return true;
    }
    return false;
  };
  return visit(paragraph);
}

/** A block control or custom XML block whose content a settle took: it goes once the settle ends, and a join passes it. */
function emptiedBlock(element: XElement): boolean {
  if (element.name === W.sdt) return !element.element(W.sdtContent)?.hasElements;
  return element.name === W.customXml && element.elements().every((child) => child.name === W.customXmlPr);
}

function nextParagraphOver(paragraph: XElement): { next: XElement | null; between: XElement[] } {
  const between: XElement[] = [];
  for (const el of paragraph.elementsAfterSelf()) {
    if (el.name === W.p) return { next: el, between };
    if (emptiedBlock(el)) continue;
    if (SURVIVING_MARKS.includes(el.name) || MOVE_MARKERS.includes(el.name) || el.name === W.proofErr || el.name === W.permStart || el.name === W.permEnd) between.push(el);
    else break;
  }
  return { next: null, between };
}

function placeAtParagraphStart(paragraph: XElement, nodes: readonly XNode[]): void {
  if (!nodes.length) return;
  const pPr = paragraph.element(W.pPr);
  if (pPr) pPr.addAfterSelf(...nodes);
  else paragraph.addFirst(...nodes);
}

const BLOCK_WRAPPERS: readonly XName[] = [W.sdt, W.sdtContent, W.customXml];

/** The cell whose last paragraph this is (seen through content controls and custom XML wrappers), or null. */
function lastParagraphCell(paragraph: XElement): XElement | null {
  let parent = parentOf(paragraph);
  while (parent && BLOCK_WRAPPERS.includes(parent.name)) parent = parentOf(parent);
  if (parent?.name !== W.tc) return null;
  const own = parent.descendants(W.p).filter((p) => nearest(p, W.tc) === parent);
  return own[own.length - 1] === paragraph ? parent : null;
}

/** Whether the paragraph is the last block of its container (past range marks and section properties) with a block before it. */
function closesAfterBlocks(paragraph: XElement): boolean {
  for (const el of paragraph.elementsAfterSelf()) {
    if (el.name === W.sectPr || SURVIVING_MARKS.includes(el.name) || MOVE_MARKERS.includes(el.name) || el.name === W.proofErr) continue;
    return false;
  }
  return paragraph.elementsBeforeSelf().some((el) => el.name === W.p || el.name === W.tbl || el.name === W.sdt);
}

/** Removes a paragraph's mark: the paragraph goes when empty, else it joins the next paragraph. */
function removeParagraphMark(paragraph: XElement, revision: XElement, accept: boolean): void {
  const cell = lastParagraphCell(paragraph);
  if (cell) {
    // A cell's last mark cannot go; the row's own revision of that name settles it.
    const row = parentOf(cell);
    if (!row?.element(W.trPr)?.element(revision.name)) dropMark(revision);
    return;
  }
  const { next, between } = nextParagraphOver(paragraph);
  if (!holdsContent(paragraph, accept ? DELETIONS : INSERTIONS)) {
    const marks = paragraph.descendants().filter((e) => SURVIVING_MARKS.includes(e.name));
    if (next) {
      for (const m of marks) m.remove();
      placeAtParagraphStart(next, marks);
    }
    paragraph.remove();
    return;
  }
  dropMark(revision);
  if (!next) return;
  const moved = paragraph.nodes().filter((n) => !(n instanceof XElement && n.name === W.pPr));
  for (const n of [...moved, ...between]) n.remove();
  const all = [...moved, ...between];
  placeAtParagraphStart(next, all);
  paragraph.remove();
  const last = [...all].reverse().find((n): n is XElement => n instanceof XElement);
  const following = last ? nextElement(last) : null;
  if (last && following) groupRevisionRuns(last, following);
}

/** Settles a revision in a paragraph mark's run properties. */
function resolveParagraphMark(paragraph: XElement, revision: XElement, accept: boolean): void {
  const inserted = INSERTIONS.includes(revision.name);
  const removesMark = inserted ? !accept : accept;
  if (removesMark) removeParagraphMark(paragraph, revision, accept);
  else dropMark(revision);
}

/** Removes a mark and the property containers it leaves empty. */
function dropMark(mark: XElement): void {
  const parent = parentOf(mark);
  mark.remove();
  dropEmptied(parent);
}

// ---- content wrappers and moves ------------------------------------------------------------

function resolveWrapperOnly(wrapper: XElement, accept: boolean): void {
  const before = previousElement(wrapper);
  const after = nextElement(wrapper);
  const twin = matchesParagraphMarkRevision(wrapper);
  const twinParagraph = twin ? markParagraph(twin) : null;
  const formerParent = parentOf(wrapper);
  const inserted = INSERTIONS.includes(wrapper.name);
  if (inserted) {
    if (accept) {
      unwrap(wrapper);
      if (twin) dropMark(twin);
    } else {
      removeWithContent(wrapper);
      if (twin && twinParagraph && twin.parent) resolveParagraphMark(twinParagraph, twin, false);
    }
  } else if (accept) {
    removeWithContent(wrapper);
    if (twin && twinParagraph && twin.parent) resolveParagraphMark(twinParagraph, twin, true);
    if (formerParent && topOf(formerParent) !== formerParent) coalescePlainRuns(formerParent);
  } else {
    restoreDeletedText(wrapper);
    unwrap(wrapper);
    if (twin) dropMark(twin);
    if (formerParent && topOf(formerParent) !== formerParent) coalescePlainRuns(formerParent);
  }
  if (before?.parent && after?.parent) groupRevisionRuns(before, after);
}

interface MoveRange {
  readonly start: XElement;
  readonly end: XElement;
}

function documentOrder(root: XElement): Map<XElement, number> {
  const order = new Map<XElement, number>();
  let i = 0;
  order.set(root, i++);
  for (const e of root.descendants()) order.set(e, i++);
  return order;
}

function moveRanges(root: XElement, startName: XName, endName: XName): MoveRange[] {
  const ends = new Map<string, XElement>();
  for (const e of root.descendants(endName)) {
    const id = e.attribute(W.id)?.value ?? "";
    if (!ends.has(id)) ends.set(id, e);
  }
  const out: MoveRange[] = [];
  for (const start of root.descendants(startName)) {
    const end = ends.get(start.attribute(W.id)?.value ?? "");
    if (end) out.push({ start, end });
  }
  return out;
}

function lastDescendant(element: XElement): XElement {
  let last = element;
  for (let kids = last.elements(); kids.length; kids = last.elements()) last = kids[kids.length - 1]!;
  return last;
}

function rangeOfWrapper(wrapper: XElement, root: XElement, order: Map<XElement, number>): { own: MoveRange; other: MoveRange | null } | null {
  const from = wrapper.name === W.moveFrom;
  const own = from ? moveRanges(root, W.moveFromRangeStart, W.moveFromRangeEnd) : moveRanges(root, W.moveToRangeStart, W.moveToRangeEnd);
  const paragraph = nearest(wrapper, W.p) ?? wrapper;
  const first = order.get(paragraph)!;
  const last = order.get(lastDescendant(paragraph))!;
  const range = own.find((r) => order.get(r.start)! <= last && order.get(r.end)! >= first);
  if (!range) return null;
  const name = range.start.attribute(W._name)?.value;
  const others = from ? moveRanges(root, W.moveToRangeStart, W.moveToRangeEnd) : moveRanges(root, W.moveFromRangeStart, W.moveFromRangeEnd);
  return { own: range, other: others.find((r) => r.start.attribute(W._name)?.value === name) ?? null };
}

function inside(range: MoveRange, order: Map<XElement, number>, name: XName, root: XElement): XElement[] {
  const a = order.get(range.start)!;
  const b = order.get(range.end)!;
  return root.descendants(name).filter((e) => {
    const at = order.get(e)!;
    return at > a && at < b;
  });
}

function resolveMoveSide(element: XElement, accept: boolean): void {
  const paragraph = inRunProperties(element) ? markParagraph(element) : null;
  if (paragraph) resolveParagraphMark(paragraph, element, accept);
  else if (inRunProperties(element)) dropMark(element);
  else resolveWrapperOnly(element, accept);
}

function resolveContentWrapper(wrapper: XElement, accept: boolean): void {
  if (wrapper.name !== W.moveFrom && wrapper.name !== W.moveTo) return resolveWrapperOnly(wrapper, accept);
  const root = topOf(wrapper);
  const order = documentOrder(root);
  const ranges = rangeOfWrapper(wrapper, root, order);
  if (!ranges) return resolveWrapperOnly(wrapper, accept);
  const otherName = wrapper.name === W.moveFrom ? W.moveTo : W.moveFrom;
  const counterparts = [
    ...inside(ranges.own, order, wrapper.name, root).filter((e) => e !== wrapper),
    ...(ranges.other ? inside(ranges.other, order, otherName, root) : []),
  ];
  const markers = [ranges.own.start, ranges.own.end, ...(ranges.other ? [ranges.other.start, ranges.other.end] : [])];
  resolveWrapperOnly(wrapper, accept);
  for (const c of counterparts) if (c.parent && topOf(c) === root) resolveMoveSide(c, accept);
  for (const m of markers) m.remove();
}

// ---- rows and cells ------------------------------------------------------------------------

function dropParagraphMarks(container: XElement, name: XName): void {
  for (const p of container.descendants(W.p)) {
    const mark = markRevision(p, name);
    if (mark) dropMark(mark);
  }
}

function dropEmptied(element: XElement | null): void {
  for (let e = element; e && PROPERTY_CONTAINERS.includes(e.name) && !e.nodes().length && !e.hasAttributes; ) {
    const parent = parentOf(e);
    // Recorded properties stay, empty or not: they are what a reject restores.
    if (parent && isPropertyChange(parent)) return;
    e.remove();
    e = parent;
  }
}

function resolveRowMark(mark: XElement, accept: boolean): void {
  const trPr = parentOf(mark)!;
  const row = parentOf(trPr)!;
  const removes = mark.name === W.ins ? !accept : accept;
  if (removes) {
    removeTableRow(row);
    return;
  }
  dropMark(mark);
  dropParagraphMarks(row, mark.name);
}

function widestRow(table: XElement): number {
  let widest = 0;
  for (const row of tableRows(table)) widest = Math.max(widest, rowGridCells(row).reduce((sum, c) => sum + c.span, 0));
  return widest;
}

function removeCell(cell: XElement): void {
  const row = nearest(cell, W.tr);
  const table = row ? nearest(row, W.tbl) : null;
  const col = row ? (rowGridCells(row).find((c) => c.element === cell)?.col ?? 0) : 0;
  removeWithEmptiedWrappers(cell);
  if (!row || !table) return;
  if (!rowCells(row).length) removeWithEmptiedWrappers(row);
  if (!tableRows(table).some((r) => rowCells(r).length)) {
    removeWithEmptiedWrappers(table);
    return;
  }
  const grid = table.element(W.tblGrid);
  if (!grid) return;
  const widest = widestRow(table);
  for (let cols = grid.elements(W.gridCol); cols.length > widest; cols = grid.elements(W.gridCol)) (cols[col] ?? cols[cols.length - 1]!).remove();
}

function resolveCellMark(mark: XElement, accept: boolean): void {
  const tcPr = parentOf(mark);
  const cell = tcPr ? parentOf(tcPr) : null;
  if (mark.name === W.cellMerge || !cell) {
    mark.remove();
    return;
  }
  const removes = mark.name === W.cellIns ? !accept : accept;
  if (removes) {
    removeCell(cell);
    return;
  }
  mark.remove();
  dropParagraphMarks(cell, mark.name === W.cellIns ? W.ins : W.del);
}

// ---- property changes ----------------------------------------------------------------------

function jcValue(tblPr: XElement | null | undefined): string | undefined {
  return tblPr?.element(W.jc)?.attribute(W.val)?.value;
}

function restoreSection(change: XElement, sectPr: XElement): void {
  const recorded = change.element(W.sectPr);
  change.remove();
  if (!recorded) return;
  for (const child of recorded.elements()) {
    if (child.name === W.headerReference || child.name === W.footerReference) continue;
    for (const old of sectPr.elements(child.name)) old.remove();
    const val = child.attribute(W.val)?.value;
    const off = sectionFlags.has(child.name) ? !isOnText(val, true) : !child.hasAttributes && !child.hasElements;
    if (!off) insertInSchemaOrder(sectPr, new XElement(child));
  }
}

function restoreProperties(change: XElement, container: XElement): void {
  const recorded = change.elements()[0];
  if (!recorded) {
    change.remove();
    return;
  }
  const keptNames = KEPT.get(change.name) ?? [];
  const kept = container.elements().filter((e) => keptNames.includes(e.name));
  for (const n of container.nodes()) n.remove();
  for (const child of recorded.elements()) if (!keptNames.includes(child.name)) container.add(new XElement(child));
  if (container.name === W.pPr) for (const k of kept) setParagraphPropertyChild(container, k);
  else if (container.name === W.tcPr) for (const k of kept) setCellPropertyChild(container, k);
  else if (container.name === W.rPr) {
    container.addFirst(...kept);
    if (!container.nodes().length) {
      const pPr = parentOf(container);
      container.remove();
      if (pPr?.name === W.pPr && !pPr.nodes().length) pPr.remove();
    }
  } else container.add(...kept);
}

function realignRows(table: XElement, before: string | undefined): void {
  const tblPr = table.element(W.tblPr);
  const after = jcValue(tblPr);
  if (after === before) return;
  for (const row of tableRows(table)) {
    const trPr = row.element(W.trPr);
    const jc = trPr?.element(W.jc);
    if (!trPr || !jc || jc.attribute(W.val)?.value !== before) continue;
    const restored = tblPr?.element(W.jc);
    if (restored) jc.replaceWith(new XElement(restored));
    else jc.remove();
    if (!trPr.nodes().length && !trPr.hasAttributes) trPr.remove();
  }
}

function resolvePropertyChange(change: XElement, accept: boolean): void {
  const container = parentOf(change);
  if (!container) return;
  if (accept) {
    change.remove();
    dropEmptied(container);
    return;
  }
  if (change.name === W.sectPrChange) return restoreSection(change, container);
  const table = change.name === W.tblPrChange ? parentOf(container) : null;
  const jcBefore = table ? jcValue(container) : undefined;
  restoreProperties(change, container);
  if (table?.name === W.tbl) realignRows(table, jcBefore);
}

// ---- table grid ----------------------------------------------------------------------------

function ownTable(element: XElement, table: XElement): boolean {
  return nearest(element, W.tbl) === table;
}

/** Settles grid and row-exception changes once the table holds nothing else pending. */
export function settleTableGrid(table: XElement, accept: boolean): void {
  const gridChanges = table.element(W.tblGrid)?.elements(W.tblGridChange) ?? [];
  const exceptionChanges = tableRows(table).flatMap((r) => r.element(W.tblPrEx)?.elements(W.tblPrExChange) ?? []);
  if (!gridChanges.length && !exceptionChanges.length) return;
  for (const name of TABLE_LEVEL_CHANGES) if (table.descendants(name).some((e) => ownTable(e, table))) return;
  for (const change of [...gridChanges, ...exceptionChanges]) {
    const container = parentOf(change);
    if (accept) change.remove();
    else if (container) restoreProperties(change, container);
    if (container?.name === W.tblPrEx && !container.nodes().length && !container.hasAttributes) container.remove();
  }
}

function noteTable(table: XElement | null, accept: boolean): void {
  if (!table) return;
  if (batch) {
    batch.delete(table);
    batch.set(table, accept);
  } else if (table.parent) settleTableGrid(table, accept);
}

// ---- entry ---------------------------------------------------------------------------------

/** Settles one revision element; a checkbox control around it re-derives its state afterwards. */
export function resolveRevision(element: XElement, accept: boolean): void {
  const checkbox = enclosingCheckbox(element);
  const local = element.name.namespace === WNS ? element.name.localName : "";
  switch (local) {
    case "ins":
    case "del":
    case "moveFrom":
    case "moveTo": {
      const parent = parentOf(element);
      if (parent?.name === W.trPr) resolveRowMark(element, accept);
      else if (parent?.name === W.rPr) {
        const paragraph = markParagraph(element);
        if (paragraph) resolveParagraphMark(paragraph, element, accept);
        else resolveRunMark(element, accept);
      } else resolveContentWrapper(element, accept);
      break;
    }
    case "cellIns":
    case "cellDel":
    case "cellMerge": {
      const table = nearest(element, W.tbl);
      resolveCellMark(element, accept);
      if (local !== "cellMerge") noteTable(table && table.parent ? table : null, accept);
      break;
    }
    case "customXmlInsRangeStart":
      removeContentControlMarks(element, accept);
      break;
    default: {
      if (!isPropertyChange(element)) throw new Error(`Unsupported revision element ${element.name.localName}`);
      const table = ["tblPrChange", "trPrChange", "tcPrChange"].includes(local) ? nearest(element, W.tbl) : null;
      resolvePropertyChange(element, accept);
      noteTable(table, accept);
    }
  }
  if (checkbox && checkbox.parent) syncCheckboxState(checkbox);
}

/** A mark in a run's own properties (or in recorded properties): the run goes where its mark says so. */
function resolveRunMark(mark: XElement, accept: boolean): void {
  const rPr = parentOf(mark)!;
  const run = parentOf(rPr);
  const removesRun = run?.name === W.r && (INSERTIONS.includes(mark.name) ? !accept : accept);
  if (removesRun) run!.remove();
  else dropMark(mark);
}

/** A change a reviewer settles, a cell merge, or a mark in a run's own properties: all of them go in an accept-all or reject-all. */
function isPendingMark(element: XElement): boolean {
  return hasTrackedChange(element) || isUnlistedMark(element);
}

/** A mark that settling all takes but no listing shows: a cell merge, or a mark inside a run's own properties. */
export function isUnlistedMark(element: XElement): boolean {
  return !hasTrackedChange(element) && (element.name === W.cellMerge || (inRunProperties(element) && CONTENT_WRAPPERS.includes(element.name)));
}

const BLOCKS: readonly XName[] = [W.tbl, W.sdt, W.customXml];

/**
 * Whether the paragraph's next sibling, past the range marks a join passes, is a block other
 * than a paragraph, or it closes a block control or custom XML block.
 */
function standsBeforeBlock(paragraph: XElement): boolean {
  let next = nextElement(paragraph);
  while (next && (SURVIVING_MARKS.includes(next.name) || MOVE_MARKERS.includes(next.name) || next.name === W.proofErr || next.name === W.permStart || next.name === W.permEnd)) next = nextElement(next);
  if (next) return BLOCKS.includes(next.name);
  const parent = parentOf(paragraph);
  return !!parent && BLOCK_WRAPPERS.includes(parent.name);
}

/** Every pending change below the roots, settled in one batch in one direction; gives how many elements it settled or removed. */
export function resolveAllRevisions(roots: readonly XElement[], accept: boolean): number {
  let settled = 0;
  resolveRevisionsBatch(() =>
    withoutParagraphMarkSync(() => {
      for (const root of roots) {
        // A paragraph mark right before a block (a table, a block control, a custom XML
        // block), or closing a control or custom XML block, waits for its paragraph's content
        // and the block's: once a rejected inserted table is gone the mark joins the paragraph
        // after it, and a paragraph whose content went with it is removed rather than left empty.
        const beforeBlocks: XElement[] = [];
        // A closing paragraph's inserted mark waits for its content: it has no paragraph to
        // join, so rejected once its inserted content is gone, it takes the paragraph with it.
        const closing: XElement[] = [];
        for (const element of root.descendants().filter(isPendingMark)) {
          if (topOf(element) !== root) continue;
          const paragraph = markParagraph(element);
          if (paragraph && standsBeforeBlock(paragraph)) {
            beforeBlocks.push(element);
            continue;
          }
          if (paragraph && !accept && INSERTIONS.includes(element.name) && closesAfterBlocks(paragraph)) {
            closing.push(element);
            continue;
          }
          resolveRevision(element, accept);
          settled++;
        }
        // Later marks first: a control's closing paragraph goes before the mark in front of the control joins past it.
        for (const element of [...beforeBlocks.reverse(), ...closing]) {
          if (topOf(element) !== root) continue;
          resolveRevision(element, accept);
          settled++;
        }
        // Range markers whose moves were settled elsewhere, and stray ends, have nothing left to mark.
        for (const e of root.descendants().filter((d) => MOVE_MARKERS.includes(d.name) || d.name === W.customXmlInsRangeEnd)) {
          e.remove();
          settled++;
        }
      }
    }),
  );
  return settled;
}

// ---- normalisation -------------------------------------------------------------------------

function belongsToMoveRange(wrapper: XElement, root: XElement, order: Map<XElement, number>): boolean {
  return rangeOfWrapper(wrapper, root, order) !== null;
}

/** Lifts moved-away content out of insertions, and turns wholly inserted plain tables after inserted paragraphs into paragraphs. */
export function normalizeMovesAndInsertedTables(roots: RevisionRoots | readonly XElement[]): void {
  const nextId = revisionIdCounter(roots as RevisionRoots);
  for (const root of roots) {
    const order = documentOrder(root);
    for (const move of root.descendants(W.moveFrom)) {
      if (inRunProperties(move) || !belongsToMoveRange(move, root, order)) continue;
      for (let parent = parentOf(move); parent && move.ancestors(W.ins).length; parent = parentOf(move)) {
        const later = move.nodesAfterSelf();
        if (later.length) {
          const shell = new XElement(parent.name, parent.attributes());
          if (parent.attribute(W.id)) shell.setAttributeValue(W.id, String(nextId()));
          for (const n of later) n.remove();
          shell.add(...later);
          parent.addAfterSelf(shell);
        }
        move.remove();
        parent.addAfterSelf(move);
        if (!parent.nodes().length) parent.remove();
      }
      for (const ins of move.descendants(W.ins).reverse()) unwrap(ins);
    }
    for (const holder of [root, ...root.descendants()].filter((e) => e.elements(W.tbl).length)) replaceInsertedTables(holder);
  }
}

function outsideInsertionContent(paragraph: XElement): boolean {
  const visit = (element: XElement): boolean => {
    for (const child of element.elements()) {
      if (child.name === W.pPr || child.name === W.rPr || child.name === W.ins || child.name === W.moveTo) continue;
      if (child.name === W.del || child.name === W.moveFrom) return true;
      if (child.name === W.t && child.value !== "") return true;
      if (child.name === W.br || child.name === W.fldChar || child.name === W.commentReference) return true;
      if (visit(child)) return true;
    }
    return false;
  };
  return visit(paragraph);
}

function plainInsertedTable(table: XElement): boolean {
  const rows: XElement[] = [];
  for (const child of table.elements()) {
    if (child.name === W.tr) rows.push(child);
    else if (child.name !== W.tblPr && child.name !== W.tblGrid) return false;
  }
  if (!rows.length) return false;
  for (const row of rows) {
    if (!row.element(W.trPr)?.element(W.ins)) return false;
    for (const child of row.elements()) {
      if (child.name === W.tc) {
        if (child.elements().some((e) => e.name !== W.tcPr && e.name !== W.p)) return false;
      } else if (child.name !== W.trPr) return false;
    }
  }
  return true;
}

const FLAG_NEUTRAL: readonly XName[] = [...SURVIVING_MARKS, ...MOVE_MARKERS];

function replaceInsertedTables(holder: XElement): void {
  let flag = false;
  for (const child of holder.elements()) {
    if (child.name === W.p) {
      flag = !!markRevision(child, W.ins) && (flag || outsideInsertionContent(child));
    } else if (child.name === W.tbl) {
      if (flag && plainInsertedTable(child)) {
        const paragraphs = child.descendants(W.p).filter((p) => nearest(p, W.tbl) === child);
        for (const p of paragraphs) p.remove();
        child.replaceWith(...paragraphs);
        flag = paragraphs.every((p) => !!markRevision(p, W.ins));
      } else flag = false;
    } else if (!FLAG_NEUTRAL.includes(child.name)) flag = false;
  }
}
