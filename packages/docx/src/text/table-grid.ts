// The table grid as targets see it: rows and cells looked up through custom-XML
// and content-control wrappers, logical columns from gridBefore and gridSpan, and
// the owner of a grid position through vertical merges.
import { WordNames as W, XElement, elementRevision, type XName, type XNode, valAttr } from "@tessaline/ooxml";
import { detachedHandleError } from "./liveness.js";
import { attributeByLocalName, wholeNumberAtLeast } from "./readers.js";
import { makeCellTarget, type CellTarget, type ParagraphTarget, type PathStep } from "./targets.js";
import { paragraphVisibleText } from "./visible-text.js";

// Wrappers count by local name, whatever namespace their prefix stands for.
function isCustomXml(element: XElement): boolean {
  return element.name.localName === "customXml";
}

function isSdt(element: XElement): boolean {
  return element.name.localName === "sdt";
}

function sdtContents(sdt: XElement): XElement[] {
  return sdt.elements().filter((e) => e.name.localName === "sdtContent");
}

/** The children of a container that have one of the names, seen through w:customXml and w:sdt. */
function childrenThrough(container: XElement, names: readonly XName[], out: XElement[] = []): XElement[] {
  for (const child of container.elements()) {
    if (names.includes(child.name)) out.push(child);
    else if (isCustomXml(child)) childrenThrough(child, names, out);
    else if (isSdt(child)) for (const content of sdtContents(child)) childrenThrough(content, names, out);
  }
  return out;
}

/** Each w:customXml replaced by its flattened children and each w:sdt by those of its content. */
export function flattenBlockWrappers(elements: readonly XElement[], out: XElement[] = []): XElement[] {
  for (const element of elements) {
    if (isCustomXml(element)) flattenBlockWrappers(element.elements(), out);
    else if (isSdt(element)) for (const content of sdtContents(element)) flattenBlockWrappers(content.elements(), out);
    else out.push(element);
  }
  return out;
}

const BLOCK_NAMES = [W.p, W.tbl];

/** The paragraphs and tables of a container in document order. */
export function containerBlockElements(container: XElement): XElement[] {
  return directBlocks(container) ?? childrenThrough(container, BLOCK_NAMES);
}

// Read again after every structural change: one pass over the children, without copying them,
// serves a container with no wrapper among them, as most bodies are.
function directBlocks(container: XElement): XElement[] | undefined {
  const out: XElement[] = [];
  for (const node of container.nodeListView()) {
    if (!(node instanceof XElement)) continue;
    const name = node.name;
    if (name === W.p || name === W.tbl) out.push(node);
    else if (isCustomXml(node) || isSdt(node)) return undefined;
  }
  return out;
}

/** The last block of a container, searching its children backwards through the wrappers. */
export function lastContainerBlock(container: XElement): XElement | null {
  const children = container.elements();
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i]!;
    if (child.name === W.p || child.name === W.tbl) return child;
    const inner = isCustomXml(child) ? [child] : isSdt(child) ? sdtContents(child) : [];
    for (let j = inner.length - 1; j >= 0; j--) {
      const found = lastContainerBlock(inner[j]!);
      if (found) return found;
    }
  }
  return null;
}

export const lastBlockElement = lastContainerBlock;

/** The w:p (and w:tbl) children of a container seen through w:sdt only, not w:customXml. */
function childrenThroughSdt(container: XElement, names: readonly XName[], out: XElement[] = []): XElement[] {
  for (const child of container.elements()) {
    if (names.includes(child.name)) out.push(child);
    else if (isSdt(child)) for (const content of sdtContents(child)) childrenThroughSdt(content, names, out);
  }
  return out;
}

export function containerParagraphs(container: XElement): XElement[] {
  return childrenThroughSdt(container, [W.p]);
}

export function containerBlocks(container: XElement): XElement[] {
  return childrenThroughSdt(container, BLOCK_NAMES);
}

/** Every paragraph of a container's blocks, a table giving those of each of its cells in order. */
export function allParagraphsThroughTables(container: XElement, out: XElement[] = []): XElement[] {
  for (const block of containerBlocks(container)) {
    if (block.name === W.p) out.push(block);
    else for (const row of tableRows(block)) for (const cell of rowCells(row)) allParagraphsThroughTables(cell, out);
  }
  return out;
}

export function tableRows(table: XElement): XElement[] {
  return tableRowIndex(table).rows.slice();
}

/** A table's rows with each row's index, read once per state of the row list. */
export interface TableRowIndex {
  readonly rows: readonly XElement[];
  /** The row's index in the row list, -1 when it is not one of the table's rows. */
  indexOf(row: XElement): number;
}

interface RowIndexEntry extends TableRowIndex {
  revision: number;
  /** Every container whose children were read, with the child list and its length then. */
  readonly lists: ReadonlyArray<readonly [XElement, readonly XNode[], number]>;
}

const rowIndexes = new WeakMap<XElement, RowIndexEntry>();

// A child list is replaced or lengthened by every change of it, so the lists read and
// their lengths tell that the row list stands as it was after an edit inside a cell.
function rowListUnchanged(entry: RowIndexEntry): boolean {
  for (const [container, list, length] of entry.lists) {
    const now = container.nodeListView();
    if (now !== list || now.length !== length) return false;
  }
  return true;
}

function readRowIndex(table: XElement): RowIndexEntry {
  const rows: XElement[] = [];
  const lists: Array<readonly [XElement, readonly XNode[], number]> = [];
  const walk = (container: XElement) => {
    const list = container.nodeListView();
    lists.push([container, list, list.length]);
    for (const node of list) {
      if (!(node instanceof XElement)) continue;
      if (node.name === W.tr) rows.push(node);
      else if (isCustomXml(node)) walk(node);
      else if (isSdt(node)) {
        const sdtList = node.nodeListView();
        lists.push([node, sdtList, sdtList.length]);
        for (const content of sdtContents(node)) walk(content);
      }
    }
  };
  walk(table);
  const positions = new Map<XElement, number>();
  rows.forEach((row, i) => positions.set(row, i));
  return { rows, lists, revision: elementRevision(table), indexOf: (row) => positions.get(row) ?? -1 };
}

/** The table's row list and row positions, kept while the list itself is unchanged. */
export function tableRowIndex(table: XElement): TableRowIndex {
  const cached = rowIndexes.get(table);
  const revision = elementRevision(table);
  if (cached && (cached.revision === revision || rowListUnchanged(cached))) {
    cached.revision = revision;
    return cached;
  }
  const entry = readRowIndex(table);
  rowIndexes.set(table, entry);
  return entry;
}

export function rowCells(row: XElement): XElement[] {
  return childrenThrough(row, [W.tc]);
}

export function cellTables(cell: XElement): XElement[] {
  return childrenThrough(cell, [W.tbl]);
}

export type VerticalMerge = "restart" | "continue";

export interface GridCell {
  readonly element: XElement;
  readonly col: number;
  readonly span: number;
  readonly vMerge?: VerticalMerge;
}

export function verticalMergeState(cell: XElement): VerticalMerge | null {
  const merge = cell.element(W.tcPr)?.element(W.vMerge);
  if (!merge) return null;
  return valAttr(merge) === "restart" ? "restart" : "continue";
}

/** A cell whose vertical merge continues the one above: Word cannot edit it. */
export function continuesVerticalMerge(cell: XElement): boolean {
  return verticalMergeState(cell) === "continue";
}

/** The cells of a row with their logical start column, span and merge state. */
export function rowGridCells(row: XElement): GridCell[] {
  let col = wholeNumberAtLeast(valAttr(row.element(W.trPr)?.element(W.gridBefore)), 0);
  const cells: GridCell[] = [];
  for (const element of rowCells(row)) {
    const span = wholeNumberAtLeast(valAttr(element.element(W.tcPr)?.element(W.gridSpan)), 1);
    const vMerge = verticalMergeState(element);
    cells.push(vMerge ? { element, col, span, vMerge } : { element, col, span });
    col += span;
  }
  return cells;
}

function cellCovering(row: XElement, col: number): GridCell | null {
  for (const c of rowGridCells(row)) if (col >= c.col && col < c.col + c.span) return c;
  return null;
}

/** The cell that owns grid position (row, col), following a vertical merge up to its restart. */
export function cellAtGrid(table: XElement, row: number, col: number): XElement | null {
  const rows = tableRowIndex(table).rows;
  if (!Number.isInteger(row) || row < 0 || row >= rows.length || !Number.isInteger(col) || col < 0) return null;
  for (let r = row; r >= 0; r--) {
    const cell = cellCovering(rows[r]!, col);
    if (!cell) return null;
    if ((r === row && cell.vMerge !== "continue") || cell.vMerge === "restart") return cell.element;
    if (cell.vMerge !== "continue") return null;
  }
  return null;
}

/** The table a nested path names, step by step from the outermost table. */
export function nestedTableAt(table: XElement, path: readonly PathStep[] | undefined): XElement | null {
  if (table.name !== W.tbl) return null;
  let current: XElement | null = table;
  for (const step of path ?? []) {
    const owner: XElement | null = current ? cellAtGrid(current, step.row, step.col) : null;
    current = owner ? (cellTables(owner)[step.tbl] ?? null) : null;
    if (!current) return null;
  }
  return current;
}

function nearestAncestor(element: XElement, name: XName): XElement | null {
  for (let p = element.parent; p; p = p.parent) {
    if (!("name" in p)) return null;
    if ((p as XElement).name === name) return p as XElement;
  }
  return null;
}

export interface CellPosition {
  readonly table: XElement;
  readonly row: number;
  readonly col: number;
}

/** The enclosing table, row index and grid column of a cell; detached when any link is gone. */
export function cellPosition(cell: XElement): CellPosition {
  const tr = nearestAncestor(cell, W.tr);
  const table = tr ? nearestAncestor(tr, W.tbl) : null;
  if (!tr || !table) throw detachedHandleError("table cell");
  const row = tableRowIndex(table).indexOf(tr);
  const grid = row < 0 ? undefined : rowGridCells(tr).find((c) => c.element === cell);
  if (!grid) throw detachedHandleError("table cell");
  return { table, row, col: grid.col };
}

/** Every cell target of a table in document order, nested tables after their cell. */
export function tableCellTargets(table: XElement, bodyIndex: number, story?: string, path: readonly PathStep[] = [], out: CellTarget[] = []): CellTarget[] {
  tableRows(table).forEach((row, r) => {
    for (const { element, col, vMerge } of rowGridCells(row)) {
      if (vMerge === "continue") continue;
      const target: { -readonly [K in keyof CellTarget]: CellTarget[K] } = { kind: "table-cell", bodyIndex, row: r, col };
      if (path.length) target.path = path;
      if (story !== undefined) target.story = story;
      out.push(target);
      cellTables(element).forEach((nested, tbl) => tableCellTargets(nested, bodyIndex, story, [...path, { row: r, col, tbl }], out));
    }
  });
  return out;
}

/** A paragraph's text length: the end of its last text piece. */
export function paragraphTextLength(paragraph: XElement): number {
  return paragraphVisibleText(paragraph).length;
}

export interface CellParagraph {
  readonly paragraph: XElement;
  readonly base: number;
}

export interface CellText {
  readonly cell: XElement;
  readonly target: CellTarget;
  readonly paragraphs: readonly CellParagraph[];
  readonly length: number;
}

/** The paragraphs of a cell, each with the offset it starts at in the cell's text, and that text's length. */
export function cellParagraphOffsets(cell: XElement): { paragraphs: CellParagraph[]; length: number } {
  const paragraphs: CellParagraph[] = [];
  let base = 0;
  for (const paragraph of containerParagraphs(cell)) {
    paragraphs.push({ paragraph, base });
    base += paragraphTextLength(paragraph) + 1;
  }
  return { paragraphs, length: Math.max(0, base - 1) };
}

/** The cells of a table in target order with their paragraphs and text lengths; unresolved targets are skipped. */
export function tableCellTexts(table: XElement, bodyIndex: number, story?: string): CellText[] {
  const out: CellText[] = [];
  for (const target of tableCellTargets(table, bodyIndex, story)) {
    const inner = nestedTableAt(table, target.path);
    const cell = inner ? cellAtGrid(inner, target.row, target.col) : null;
    if (!cell) continue;
    out.push({ cell, target, ...cellParagraphOffsets(cell) });
  }
  return out;
}

export interface BlockParagraphTarget {
  readonly paragraph: XElement;
  readonly target: ParagraphTarget | CellTarget;
  readonly base: number;
}

/** The paragraphs of one top-level block with the target holding each and its base offset there. */
export function blockParagraphTargets(block: XElement, bodyIndex: number, story?: string): BlockParagraphTarget[] {
  if (block.name === W.p) {
    const target: ParagraphTarget = story === undefined ? { kind: "paragraph", bodyIndex } : { kind: "paragraph", bodyIndex, story };
    return [{ paragraph: block, target, base: 0 }];
  }
  if (block.name !== W.tbl) return [];
  const out: BlockParagraphTarget[] = [];
  for (const cell of tableCellTexts(block, bodyIndex, story)) {
    for (const { paragraph, base } of cell.paragraphs) out.push({ paragraph, target: makeCellTarget(cell.target, cell.target.row, cell.target.col), base });
  }
  return out;
}
