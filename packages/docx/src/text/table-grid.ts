// The table grid as targets see it: rows and cells looked up through custom-XML
// and content-control wrappers, logical columns from gridBefore and gridSpan, and
// the owner of a grid position through vertical merges.
import { WordNames as W, type XElement, type XName } from "@tessaline/ooxml";
import type { CellTarget, PathStep } from "./targets.js";

/** The children of a container that have one of the names, seen through w:customXml and w:sdt. */
function childrenThrough(container: XElement, names: readonly XName[], out: XElement[] = []): XElement[] {
  for (const child of container.elements()) {
    const name = child.name;
    if (names.includes(name)) out.push(child);
    else if (name === W.customXml) childrenThrough(child, names, out);
    else if (name === W.sdt) {
      const content = child.element(W.sdtContent);
      if (content) childrenThrough(content, names, out);
    }
  }
  return out;
}

const BLOCK_NAMES = [W.p, W.tbl];

/** The paragraphs and tables of a container in document order. */
export function containerBlockElements(container: XElement): XElement[] {
  return childrenThrough(container, BLOCK_NAMES);
}

/** The last block of a container, searching its children backwards through the wrappers. */
export function lastContainerBlock(container: XElement): XElement | null {
  const children = container.elements();
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i]!;
    if (child.name === W.p || child.name === W.tbl) return child;
    let inner: XElement | null = null;
    if (child.name === W.customXml) inner = child;
    else if (child.name === W.sdt) inner = child.element(W.sdtContent);
    const found = inner ? lastContainerBlock(inner) : null;
    if (found) return found;
  }
  return null;
}

export function tableRows(table: XElement): XElement[] {
  return childrenThrough(table, [W.tr]);
}

export function rowCells(row: XElement): XElement[] {
  return childrenThrough(row, [W.tc]);
}

export interface GridCell {
  readonly cell: XElement;
  readonly col: number;
  readonly span: number;
}

function wholeValue(element: XElement | null | undefined, fallback: number, least: number): number {
  const text = element?.attribute(W.val)?.value;
  if (text === undefined || text.trim() === "") return fallback;
  const n = Math.round(Number(text));
  return Number.isFinite(n) && n >= least ? n : fallback;
}

/** The cells of a row with their logical start column and span. */
export function rowGridCells(row: XElement): GridCell[] {
  let col = wholeValue(row.element(W.trPr)?.element(W.gridBefore), 0, 0);
  const cells: GridCell[] = [];
  for (const cell of rowCells(row)) {
    const span = wholeValue(cell.element(W.tcPr)?.element(W.gridSpan), 1, 1);
    cells.push({ cell, col, span });
    col += span;
  }
  return cells;
}

export type VerticalMerge = "restart" | "continue" | null;

export function verticalMergeState(cell: XElement): VerticalMerge {
  const merge = cell.element(W.tcPr)?.element(W.vMerge);
  if (!merge) return null;
  return merge.attribute(W.val)?.value === "restart" ? "restart" : "continue";
}

function cellCovering(row: XElement, col: number): XElement | null {
  for (const c of rowGridCells(row)) if (col >= c.col && col < c.col + c.span) return c.cell;
  return null;
}

/** The cell that owns grid position (row, col), following a vertical merge up to its restart. */
export function cellAtGrid(table: XElement, row: number, col: number): XElement | null {
  const rows = tableRows(table);
  if (!Number.isInteger(row) || row < 0 || row >= rows.length || !Number.isInteger(col) || col < 0) return null;
  for (let r = row; r >= 0; r--) {
    const cell = cellCovering(rows[r]!, col);
    if (!cell) return null;
    const state = verticalMergeState(cell);
    if (r === row ? state !== "continue" : state === "restart") return cell;
    if (state === null) return null;
  }
  return null;
}

export function cellTables(cell: XElement): XElement[] {
  return childrenThrough(cell, [W.tbl]);
}

/** The table a nested path names, step by step from the outermost table. */
export function nestedTableAt(table: XElement, path: readonly PathStep[] | undefined): XElement | null {
  let current: XElement | null = table;
  for (const step of path ?? []) {
    const owner: XElement | null = current ? cellAtGrid(current, step.row, step.col) : null;
    current = owner ? (cellTables(owner)[step.tbl] ?? null) : null;
    if (!current) return null;
  }
  return current;
}

/** Every cell target of a table in document order, nested tables after their cell. */
export function tableCellTargets(table: XElement, bodyIndex: number, story?: string, path: readonly PathStep[] = [], out: CellTarget[] = []): CellTarget[] {
  tableRows(table).forEach((row, r) => {
    for (const { cell, col } of rowGridCells(row)) {
      if (verticalMergeState(cell) === "continue") continue;
      const target: { -readonly [K in keyof CellTarget]: CellTarget[K] } = { kind: "table-cell", bodyIndex, row: r, col };
      if (path.length) target.path = path;
      if (story !== undefined) target.story = story;
      out.push(target);
      cellTables(cell).forEach((nested, tbl) => tableCellTargets(nested, bodyIndex, story, [...path, { row: r, col, tbl }], out));
    }
  });
  return out;
}
