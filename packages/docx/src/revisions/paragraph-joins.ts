// Paragraphs split at an offset and joined with the next one, the properties a
// paragraph adopts when its mark is deleted, and table rows removed outright.
import { WordNames as W, Word2010Names as W14, XElement } from "@tessaline/ooxml";
import { splitParagraphTree } from "../text/paragraph-split.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { setParagraphPropertyChild } from "../text/property-children.js";
import { isRangeMark } from "./range-marks.js";

const MARK_REVISIONS = new Set(["ins", "del", "moveFrom", "moveTo"]);

function isPassedOver(el: XElement): boolean {
  if (isRangeMark(el) || el.name === W.proofErr) return true;
  if (el.name.namespace !== W.namespace) return false;
  return /^(moveFromRange|moveToRange|customXml\w*Range)(Start|End)$/.test(el.name.localName);
}

function moveIds(from: XElement, to: XElement): void {
  for (const name of [W14.paraId, W14.textId]) {
    const value = from.attribute(name)?.value;
    if (value === undefined) continue;
    from.attribute(name)!.remove();
    to.setAttributeValue(name, value);
  }
}

/**
 * Splits the paragraph at the offset (clamped to its text): the new paragraph follows
 * with a copy of the properties, the section break going with it, and takes the
 * paragraph ids unless the split is at the end.
 */
export function splitParagraphAtOffset(paragraph: XElement, offset: number): XElement {
  const length = paragraphVisibleText(paragraph).length;
  const at = Math.min(Math.max(Number.isFinite(offset) ? Math.trunc(offset) : 0, 0), length);
  const fresh = splitParagraphTree(paragraph, at);
  paragraph.element(W.pPr)?.element(W.sectPr)?.remove();
  if (at < length) moveIds(paragraph, fresh);
  return fresh;
}

/** The next w:p sibling over range marks and proofing marks; null when anything else comes first. */
export function nextParagraphSibling(paragraph: XElement): XElement | null {
  for (const el of paragraph.elementsAfterSelf()) {
    if (el.name === W.p) return el;
    if (!isPassedOver(el)) return null;
  }
  return null;
}

function between(paragraph: XElement, next: XElement): XElement[] {
  const out: XElement[] = [];
  for (const el of paragraph.elementsAfterSelf()) {
    if (el === next) break;
    out.push(el);
  }
  return out;
}

function replaceProperties(paragraph: XElement, source: XElement | null): void {
  paragraph.element(W.pPr)?.remove();
  if (source) paragraph.addFirst(new XElement(source));
}

function join(paragraph: XElement, next: XElement): void {
  const marks = between(paragraph, next);
  for (const m of marks) m.remove();
  paragraph.add(...marks);
  const sectPr = next.element(W.pPr)?.element(W.sectPr);
  if (sectPr && !paragraph.element(W.pPr)?.element(W.sectPr)) {
    let pPr = paragraph.element(W.pPr);
    if (!pPr) {
      pPr = new XElement(W.pPr);
      paragraph.addFirst(pPr);
    }
    setParagraphPropertyChild(pPr, new XElement(sectPr));
  }
  moveIds(next, paragraph);
  const content = next.nodes().filter((n) => !(n instanceof XElement && n.name === W.pPr));
  for (const n of content) n.remove();
  paragraph.add(...content);
  next.remove();
}

/**
 * Joins the next paragraph into this one. An empty paragraph takes the next one's
 * properties, keeping its own section break when the next has none.
 */
export function mergeNextParagraph(paragraph: XElement): boolean {
  const next = nextParagraphSibling(paragraph);
  if (!next) return false;
  if (paragraphVisibleText(paragraph) === "") {
    const ownSection = paragraph.element(W.pPr)?.element(W.sectPr);
    replaceProperties(paragraph, next.element(W.pPr));
    keepSection(paragraph, ownSection);
  }
  join(paragraph, next);
  return true;
}

function keepSection(paragraph: XElement, section: XElement | null | undefined): void {
  if (!section || paragraph.element(W.pPr)?.element(W.sectPr)) return;
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  setParagraphPropertyChild(pPr, new XElement(section));
}

/** Joins the next paragraph into one whose mark was this author's pending insertion. */
export function mergeOwnInsertedMark(paragraph: XElement, marker: XElement): boolean {
  const next = nextParagraphSibling(paragraph);
  if (!next) return false;
  const ownSection = paragraph.element(W.pPr)?.element(W.sectPr);
  marker.remove();
  replaceProperties(paragraph, next.element(W.pPr));
  keepSection(paragraph, ownSection);
  join(paragraph, next);
  return true;
}

function markDeleted(paragraph: XElement): boolean {
  return !!paragraph.element(W.pPr)?.element(W.rPr)?.element(W.del);
}

/** A paragraph whose mark is deleted takes the properties of the next paragraph that keeps its mark. */
export function adoptFollowingParagraphProperties(paragraph: XElement): void {
  if (!markDeleted(paragraph)) return;
  let next = nextParagraphSibling(paragraph);
  while (next && markDeleted(next)) next = nextParagraphSibling(next);
  if (!next) return;
  const source = next.element(W.pPr);
  if (!source) {
    paragraph.element(W.pPr)?.remove();
    return;
  }
  const copy = new XElement(source);
  copy.element(W.sectPr)?.remove();
  const rPr = copy.element(W.rPr);
  for (const child of rPr?.elements() ?? []) if (MARK_REVISIONS.has(child.name.localName)) child.remove();
  replaceProperties(paragraph, copy);
}

/**
 * Removes the row, or its table when it is the only row; a merge the row started is
 * restarted by the cell below that continues it.
 */
export function removeTableRow(row: XElement): void {
  const table = row.ancestors(W.tbl)[0];
  const rows = table ? tableRows(table) : [row];
  if (!table || rows.length <= 1) {
    (table ?? row).remove();
    return;
  }
  const below = rows[rows.indexOf(row) + 1];
  if (below) {
    const lower = rowGridCells(below);
    for (const cell of rowGridCells(row)) {
      if (cell.vMerge !== "restart") continue;
      const next = lower.find((c) => c.col === cell.col && c.span === cell.span && c.vMerge === "continue");
      const vMerge = next?.element.element(W.tcPr)?.element(W.vMerge);
      if (vMerge) vMerge.setAttributeValue(W.val, "restart");
    }
  }
  row.remove();
}
