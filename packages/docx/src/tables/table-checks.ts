// Checks and element routines the table handles share: value checks with their
// messages, table and cell shading, widths of borders and padding sides, the title
// and description, splitting a table before a row, merging a rectangle of cells,
// paragraph alignment as a table reports it, and new one-run paragraphs.
import { WordNames as W, XAttribute, XElement, registerMemberHints, type XName } from "@tessaline/ooxml";
import { normalizeHexColor } from "../format/borders-shading.js";
import { newRun } from "../format/run-properties.js";
import type { RunFormat } from "../format/run-format.js";
import { setTablePropertyChild } from "../format/table-property-order.js";
import { defaultParagraphStyleId, paragraphStyleIdOf } from "../styles/style-chains.js";
import { effectiveJustification } from "../styles/paragraph-values.js";
import { tableCellMarginFromStyle, tableStyleContextOf } from "../styles/table-regions.js";
import { defaultTableStyleId } from "./border-resolution.js";
import { notePlacedParagraph } from "../session/paragraph-points.js";
import { cellAtGrid, rowGridCells, tableRows } from "../text/table-grid.js";
import { isRevisionElement, revisionIdCounter } from "../revisions/revision-marks.js";
import type { StoryScope } from "../session/story-scope.js";
import { TWIPS_PER_POINT } from "../types/units.js";

registerMemberHints("Table", {
  leftIndent: 'Word\'s spelling is table.rows.setLeftIndent(points, "None"); measure the laid position with doc.layout.getRects(table)',
  getRow: "use table.rows.at(index) or iterate table.rows.items",
  getRowOrNullObject: "use table.rows.at(index) or iterate table.rows.items",
});

/** The separators of table-to-text conversion. */
export const tableTextSeparators: ReadonlyMap<string, string> = new Map([
  ["Paragraph", "\n"],
  ["Tab", "\t"],
  ["Comma", ", "],
  ["DefaultListSeparator", "-"],
]);

export function assertBoolean(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${name} must be a boolean`);
  return value;
}

const HEX6 = /^[0-9A-Fa-f]{6}$/;

/** Sets each cell's shading colour to its fill where the fill is six hex digits. */
export function copyShadingFillToColor(cells: Iterable<XElement>): void {
  for (const cell of cells) {
    const shd = cell.element(W.tcPr)?.element(W.shd);
    const fill = shd?.attribute(W.fill)?.value;
    if (shd && fill !== undefined && HEX6.test(fill)) shd.setAttributeValue(W.color, fill);
  }
}

/** Replaces the table's shading; false only removes it, and a table without w:tblPr gets none. */
export function setTableShading(table: XElement, color: string | false): void {
  const tblPr = table.element(W.tblPr);
  if (!tblPr) return;
  for (const shd of tblPr.elements(W.shd)) shd.remove();
  if (color === false) return;
  const value = normalizeHexColor(color);
  setTablePropertyChild(tblPr, new XElement(W.shd, new XAttribute(W.val, "clear"), new XAttribute(W.color, value), new XAttribute(W.fill, value)));
}

const ALIGNMENTS: Readonly<Record<string, string>> = {
  left: "Left", start: "Left", center: "Centered", right: "Right", end: "Right", both: "Justified", distribute: "Justified",
};

/** The paragraph's own w:jc, else its style's with its cell's conditional table-style properties, as a Word alignment. */
export function paragraphAlignmentOf(story: StoryScope, paragraph: XElement): string {
  let jc = paragraph.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value;
  if (jc === undefined) {
    const stylesRoot = story.session.stylesRoot();
    const styleId = paragraphStyleIdOf(paragraph) ?? defaultParagraphStyleId(stylesRoot);
    const table = tableStyleContextOf(stylesRoot, null, paragraph)?.pPr ?? [];
    jc = effectiveJustification(stylesRoot, styleId, table) ?? "left";
  }
  return Object.prototype.hasOwnProperty.call(ALIGNMENTS, jc) ? ALIGNMENTS[jc]! : "Unknown";
}

export function cellVerticalAlignment(cell: XElement): "Top" | "Center" | "Bottom" {
  const value = cell.element(W.tcPr)?.element(W.vAlign)?.attribute(W.val)?.value;
  return value === "center" ? "Center" : value === "bottom" ? "Bottom" : "Top";
}

const PADDING_SIDES: Readonly<Record<string, "top" | "left" | "bottom" | "right">> = { Top: "top", Left: "left", Bottom: "bottom", Right: "right" };

export function cellPaddingSide(location: unknown): "top" | "left" | "bottom" | "right" {
  const side = typeof location === "string" && Object.prototype.hasOwnProperty.call(PADDING_SIDES, location) ? PADDING_SIDES[location] : undefined;
  if (!side) throw new Error(`Invalid cell padding location ${JSON.stringify(location) ?? String(location)}; expected Top, Left, Bottom, or Right`);
  return side;
}

export function cellPaddingSideElement(location: unknown): XName {
  return W.namespace.getName(cellPaddingSide(location));
}

const MAX_PADDING_TWIPS = 31680;

/** Padding points checked and rounded to the twentieths a file holds. */
export function cellPaddingPoints(points: unknown): number {
  const twips = typeof points === "number" && Number.isFinite(points) ? Math.round(points * TWIPS_PER_POINT) : Number.NaN;
  if (!(twips >= 0 && twips <= MAX_PADDING_TWIPS)) throw new Error("Cell padding must be a finite number from 0 through 1584 points");
  return twips / TWIPS_PER_POINT;
}

/** A cell's padding on a side: its own w:tcMar, else the table's w:tblCellMar, else its table style's, else 0. */
export function cellPaddingOf(stylesRoot: XElement | null | undefined, cell: XElement, side: "top" | "left" | "bottom" | "right"): number {
  const name = W.namespace.getName(side);
  const table = cell.ancestors(W.tbl)[0];
  const own = cell.element(W.tcPr)?.element(W.tcMar)?.element(name) ?? table?.element(W.tblPr)?.element(W.tblCellMar)?.element(name);
  if (own) {
    const raw = own.attribute(W._w)?.value ?? own.attributes().find((a) => !a.isNamespaceDeclaration && a.name.localName === "w")?.value;
    const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
    return Number.isFinite(n) ? n / TWIPS_PER_POINT : 0;
  }
  const styleId = table?.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value ?? defaultTableStyleId(stylesRoot);
  return tableCellMarginFromStyle(stylesRoot, styleId, side) ?? 0;
}

/** Points of a border element: 0 for none or nil; a missing w:sz counts 0 for "none" and 4 eighths otherwise. */
export function borderWidthPt(border: XElement | null | undefined): number {
  const val = border?.attribute(W.val)?.value;
  if (!border || val === "nil") return 0;
  const raw = border.attribute(W.sz)?.value;
  const size = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  if (Number.isFinite(size)) return size / 8;
  return val === "none" ? 0 : 4 / 8;
}

/** The w:val of a w:tblPr child such as w:tblCaption, or the empty text. */
export function tableTextProperty(table: XElement, name: XName): string {
  return table.element(W.tblPr)?.element(name)?.attribute(W.val)?.value ?? "";
}

/** Writes a table's title or description; the empty text removes it. */
export function setTableTextProperty(story: StoryScope, table: XElement, name: XName, value: unknown, member: string): void {
  if (typeof value !== "string") throw new Error(`Table.${member} must be a string`);
  let tblPr = table.element(W.tblPr);
  if (value === "") {
    for (const old of tblPr?.elements(name) ?? []) old.remove();
  } else {
    if (!tblPr) {
      tblPr = new XElement(W.tblPr);
      table.addFirst(tblPr);
    }
    setTablePropertyChild(tblPr, new XElement(name, new XAttribute(W.val, value)));
  }
  story.noteContentChangeFor(table, "table");
}

/** Fresh ids for what a split copies: revision marks of the table's properties, controls split in two. */
export interface SplitIds {
  readonly revision: () => number;
  readonly control: () => number;
}

/** Ids above every one under the table's own root, for a caller that has no session at hand. */
function idsUnder(table: XElement): SplitIds {
  let root = table;
  while (root.parent instanceof XElement) root = root.parent;
  let control = 0;
  for (const id of root.descendants(W.id)) {
    if (!(id.parent instanceof XElement) || id.parent.name !== W.sdtPr) continue;
    const value = Number(id.attribute(W.val)?.value);
    if (Number.isInteger(value) && value > control && value < 2_147_483_647) control = value;
  }
  return { revision: revisionIdCounter(root), control: () => ++control };
}

const holdsRows = (element: XElement): boolean => element.name === W.tr || element.descendants(W.tr).length > 0;

/**
 * What of the node goes to the new table: the node itself when every row it holds moves, else a
 * shell of its wrappers (their properties copied, control ids fresh) around the rows that move.
 */
function carriedPart(node: XElement, moved: ReadonlySet<XElement>, own: ReadonlySet<XElement>, ids: SplitIds): XElement | undefined {
  const held = node.name === W.tr ? [node] : node.descendants(W.tr).filter((row) => own.has(row));
  const going = held.filter((row) => moved.has(row));
  if (!going.length) return undefined;
  if (going.length === held.length) {
    node.remove();
    return node;
  }
  const shell = new XElement(node.name, node.attributes().map((a) => new XAttribute(a)));
  for (const child of node.elements()) {
    if (holdsRows(child)) {
      const part = carriedPart(child, moved, own, ids);
      if (part) shell.add(part);
      continue;
    }
    const copy = new XElement(child);
    for (const element of [copy, ...copy.descendants()]) {
      if (isRevisionElement(element) && element.attribute(W.id)) element.setAttributeValue(W.id, String(ids.revision()));
    }
    if (child.name === W.sdtPr) copy.element(W.id)?.setAttributeValue(W.val, String(ids.control()));
    shell.add(copy);
  }
  return shell;
}

/**
 * Moves the rows from the index on into a new table placed right after this one; the
 * new table keeps the properties and grid (their revision marks under fresh ids), rows
 * keep the content controls around them (a control split in two gets a fresh id), and
 * its first row's merge continuations become restarts. The index must leave a row in each table.
 */
export function splitTableAt(table: XElement, rowIndex: number, ids: SplitIds = idsUnder(table)): XElement {
  const rows = tableRows(table);
  if (!Number.isInteger(rowIndex) || rowIndex < 1 || rowIndex >= rows.length) {
    throw new Error(`splitTableAt expects a row index from 1 through ${rows.length - 1}`);
  }
  const fresh = new XElement(table);
  for (const child of fresh.elements()) if (holdsRows(child)) child.remove();
  for (const element of fresh.descendants()) {
    if (isRevisionElement(element) && element.attribute(W.id)) element.setAttributeValue(W.id, String(ids.revision()));
  }
  const own = new Set(rows);
  const moved = new Set(rows.slice(rowIndex));
  for (const child of table.elements().filter(holdsRows)) {
    const part = carriedPart(child, moved, own, ids);
    if (part) fresh.add(part);
  }
  const first = tableRows(fresh)[0]!;
  for (const cell of rowGridCells(first)) {
    if (cell.vMerge === "continue") cell.element.element(W.tcPr)!.element(W.vMerge)!.setAttributeValue(W.val, "restart");
  }
  table.addAfterSelf(fresh);
  return fresh;
}

export const TEXTBOX_MERGE_REFUSAL = "Cannot merge textbox table cells while change tracking is on";

/**
 * Merges the rectangle through the session's table edits: across in every row, then
 * down in the start column. Gives the cell that owns the start. A failure part way
 * puts the table's content back as it was.
 */
export function mergeCellRange(table: XElement, story: StoryScope, startRow: number, startCol: number, endRow: number, endCol: number): XElement | null {
  if (!(endRow >= startRow) || !(endCol >= startCol)) throw new Error("mergeCells expects endRow >= startRow and endCol >= startCol");
  const session = story.session;
  if (session.changeTrackingMode !== "Off" && story.storyId()?.startsWith("textbox#")) throw new Error(TEXTBOX_MERGE_REFUSAL);
  if (endRow > startRow || endCol > startCol) {
    const before = new XElement(table);
    try {
      if (endCol > startCol) for (let r = startRow; r <= endRow; r++) session.tables.mergeCells(story.tableCellTarget(table, r, startCol), endCol);
      if (endRow > startRow) session.tables.mergeCellsVertically(story.tableCellTarget(table, startRow, startCol), endRow);
    } catch (error) {
      table.removeNodes();
      table.add(...before.nodes());
      session.markChanged(true);
      throw error;
    }
  }
  return cellAtGrid(table, startRow, startCol);
}

/** A new paragraph of one run of the text; for the empty text one whose mark carries the format, recorded as placed. */
export function paragraphWithText(text: string, format?: RunFormat | null): XElement {
  if (text !== "") return new XElement(W.p, newRun(null, text, format));
  const rPr = newRun(null, "", format).element(W.rPr);
  const paragraph = new XElement(W.p, rPr ? new XElement(W.pPr, new XElement(rPr)) : null);
  notePlacedParagraph(paragraph);
  return paragraph;
}
