// Table structure changes as the panel shows them: an inserted row with its text, a deleted
// column, formatting of neighbouring rows. Row and cell marks are grouped by kind and
// author, and the text changes inside each group's rows or cells are taken into it.
import { cellPosition, parentElement, rowCells, tableRows, WordNames as W, type XElement } from "@tessaline/docx";
import { enclosing, holds, localName, underChange, type RevisionType } from "./mark-adjacency.js";
import { authorOf, compactRecord, revisionId, type ListedRevision, type StoryPlace, type RevisionRange } from "./revision-records.js";
import type { ParagraphScan } from "./paragraph-scan.js";

/**
 * One tracked table change reduced to what grouping compares. The scope also decides which cells
 * the group covers and which text changes it takes in.
 */
interface TableMark {
  readonly element: XElement;
  readonly type: RevisionType;
  /** The row or cell the mark covers. */
  readonly scope: XElement;
  /** The row whose neighbours a format change may join. */
  readonly row: XElement | null;
  /**
   * Set for cell marks whose grid position could be found; a mark without it cannot join others by
   * column.
   */
  readonly column?: { readonly table: XElement; readonly col: number };
}

/**
 * Never empty: a group is created with its first mark, which fixes type and author and later
 * supplies the id and date. Further marks are pushed into the array.
 */
interface TableGroup {
  readonly type: RevisionType;
  readonly author: string;
  readonly marks: TableMark[];
}

const parentOf = parentElement;

const nearest = enclosing;

function gridColumn(cell: XElement): { table: XElement; col: number } | undefined {
  try {
    const { table, col } = cellPosition(cell);
    return { table, col };
  } catch {
    // A cell without a grid position is still listed; it merely loses the chance to join its
    // column.
    return undefined;
  }
}

/**
 * The parent decides, not the name alone: an ins under row properties marks the row, while an ins
 * around runs in a paragraph gives null and is left to the paragraph revisions.
 */
function tableMarkOf(element: XElement): TableMark | null {
  const local = localName(element);
  const parent = parentOf(element);
  if ((local === "ins" || local === "del") && parent?.name === W.trPr) {
    const row = parentOf(parent);
    return row ? { element, type: local === "ins" ? "insert" : "delete", scope: row, row } : null;
  }
  if ((local === "cellIns" || local === "cellDel") && parent?.name === W.tcPr) {
    const cell = parentOf(parent);
    if (!cell) return null;
    const column = gridColumn(cell);
    return { element, type: local === "cellIns" ? "insert" : "delete", scope: cell, row: nearest(cell, W.tr), ...(column ? { column } : {}) };
  }
  if (local === "tblPrChange" || local === "trPrChange" || local === "tcPrChange" || local === "tblPrExChange" || local === "tblGridChange") {
    const table = nearest(element, W.tbl);
    // Changes of the whole table sit outside its rows, so the first row stands in for them, and a
    // format change on that row can join them. A table without rows gives no mark.
    const row = local === "tblPrChange" || local === "tblGridChange" ? (table ? tableRows(table)[0] ?? null : null) : nearest(element, W.tr);
    if (!row) return null;
    // The scope is the row even for a cell's property change, so changes in several cells of one
    // row end up in one group.
    return { element, type: local === "tblPrExChange" || local === "tblGridChange" ? "other" : "format", scope: row, row };
  }
  return null;
}

function joins(group: TableGroup, mark: TableMark): boolean {
  if (group.type !== mark.type || group.author !== authorOf(mark.element)) return false;
  if (mark.type === "format" || mark.type === "other") {
    // Only the last mark's row counts, so a run grows row by row: after row 1, row 2 joins but row
    // 3 does not.
    const last = group.marks.at(-1)!.row;
    if (!last || !mark.row) return false;
    if (last === mark.row) return true;
    const table = nearest(last, W.tbl);
    const rows = table ? tableRows(table) : [];
    // The check on the last row's index matters: a row not found gives -1, and row 0 would then
    // pass as its successor.
    return rows.indexOf(mark.row) === rows.indexOf(last) + 1 && rows.indexOf(last) >= 0;
  }
  // A deleted column gathers through equal grid columns, and a marked cell joins the group of its
  // marked row. Two inserted rows have no column and neither contains the other, so they stay
  // separate.
  return group.marks.some(
    (earlier) =>
      holds(earlier.scope, mark.scope) ||
      (!!earlier.column && !!mark.column && earlier.column.table === mark.column.table && earlier.column.col === mark.column.col),
  );
}

export interface TableListing {
  readonly table: XElement;
  readonly blockId: string;
  /**
   * Paragraphs absent from this map have no position, and cells without any mapped paragraph are
   * left out of ranges.
   */
  readonly places: ReadonlyMap<XElement, StoryPlace>;
  readonly scans: (paragraph: XElement) => ParagraphScan;
}

/** The cells a group covers, in document order. */
function groupCells(group: TableGroup): XElement[] {
  const cells: XElement[] = [];
  for (const { scope } of group.marks) {
    // A marked row and a marked cell inside it would both yield that cell, hence the check for
    // repeats.
    for (const cell of scope.name === W.tc ? [scope] : rowCells(scope)) if (!cells.includes(cell)) cells.push(cell);
  }
  return cells;
}

/**
 * Looks at the cell's direct paragraphs only; the first one with a place stands for the cell.
 */
function cellPlace(cell: XElement, listing: TableListing): StoryPlace | undefined {
  for (const paragraph of cell.elements(W.p)) {
    const place = listing.places.get(paragraph);
    if (place) return place;
  }
  return undefined;
}

function cellEnd(cell: XElement, listing: TableListing): number {
  const paragraphs = cell.elements(W.p).filter((p) => listing.places.has(p));
  const last = paragraphs.at(-1);
  // Measured in the cell's own text: a last paragraph starting at 6 with a length of 4 ends at 10.
  return last ? listing.places.get(last)!.base + listing.scans(last).length : 0;
}

function groupRange(group: TableGroup, listing: TableListing): RevisionRange | undefined {
  const placed = groupCells(group).filter((cell) => cellPlace(cell, listing));
  const first = placed[0];
  const last = placed.at(-1);
  if (first && last) {
    const target = cellPlace(first, listing)!.target;
    const endTarget = cellPlace(last, listing)!.target;
    const end = cellEnd(last, listing);
    // Without an end target an empty single cell becomes a point span, which a selection may touch
    // at its edge.
    return first === last ? { target, start: 0, end } : { target, start: 0, end, endTarget };
  }
  // None of the group's cells has a place, so a zero-width range at the first placed cell of the
  // table represents it.
  const anyCell = listing.table.descendants(W.tc).find((cell) => cellPlace(cell, listing));
  if (!anyCell) return undefined;
  return { target: cellPlace(anyCell, listing)!.target, start: 0, end: 0 };
}

/** The table's revisions: structure groups with the text changes they take in, and the rest, in table order. */
export function tableRevisions(listing: TableListing, paragraphRevisions: readonly ListedRevision[]): ListedRevision[] {
  const { table } = listing;
  const groups: TableGroup[] = [];
  for (const element of table.descendants()) {
    if (underChange(element, table) || nearest(element, W.txbxContent)) continue;
    const mark = tableMarkOf(element);
    if (!mark) continue;
    // Searched newest first, so when several groups would take the mark, the latest gets it.
    const group = [...groups].reverse().find((g) => joins(g, mark));
    if (group) group.marks.push(mark);
    else groups.push({ type: mark.type, author: authorOf(element), marks: [mark] });
  }
  if (!groups.length) return [...paragraphRevisions];
  const rank = new Map<XElement, number>();
  table.descendants().forEach((element, i) => rank.set(element, i));
  const absorbed = new Set<ListedRevision>();
  const out: ListedRevision[] = [];
  groups.forEach((group, i) => {
    const range = groupRange(group, listing);
    // Returning before the text changes are absorbed keeps them in the list as revisions of their
    // own.
    if (!range) return;
    // A text change goes to the first group that matches its type and author and whose scope holds
    // its first mark; the absorbed set stops a later group from taking it again.
    const inside = paragraphRevisions.filter(
      (r) =>
        !absorbed.has(r) && r.revision.type === group.type && r.revision.author === group.author &&
        group.marks.some((m) => r.elements[0] !== undefined && holds(m.scope, r.elements[0])),
    );
    for (const r of inside) absorbed.add(r);
    const first = group.marks[0]!.element;
    const texts = inside.map((r) => r.revision.text ?? "").filter((t) => t !== "");
    const pieces = inside.flatMap((r) => r.revision.pieces ?? []);
    // Structure marks go first: settling runs last to first, so the text inside is settled before
    // its row or cell, and the first element also gives the sort position. Without a w:id, the
    // first group of block "b" is named "#b.s1".
    out.push({
      elements: [...group.marks.map((m) => m.element), ...inside.flatMap((r) => r.elements)],
      marked: false,
      revision: compactRecord({
        id: revisionId(first, `${listing.blockId}.s${i + 1}`),
        author: group.author,
        date: first.attribute(W.date)?.value || undefined,
        type: group.type,
        part: group.type === "format" ? "table" : undefined,
        text: texts.join(" "),
        range,
        pieces: group.type === "insert" || group.type === "delete" ? pieces : undefined,
        replaces: undefined,
        color: undefined,
      }),
    });
  });
  // An insertion that replaced an absorbed deletion now replaces the table revision.
  const homes = new Map<string, string>();
  // If deletion "7" was absorbed into table revision "3", an insertion replacing "7" must point to
  // "3", as "7" is no longer listed.
  for (const group of out) for (const r of absorbed) if (group.elements.includes(r.elements[0]!)) homes.set(r.revision.id, group.revision.id);
  for (const r of paragraphRevisions) {
    if (absorbed.has(r)) continue;
    const replaces = r.revision.replaces;
    out.push(replaces !== undefined && homes.has(replaces) ? { ...r, revision: { ...r.revision, replaces: homes.get(replaces)! } } : r);
  }
  // A first mark outside the table gets -1 and sorts to the front.
  const position = (r: ListedRevision) => rank.get(r.elements[0]!) ?? -1;
  return out.sort((a, b) => position(a) - position(b));
}
