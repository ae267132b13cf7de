// Paragraphs split and joined directly in the XML tree: where the content goes, which
// half keeps the properties, the section break and the paragraph ids, and how inline
// containers (hyperlinks, content controls, revision wrappers) are cut into shells.
import { WordNames as W, Word2010Names as W14, XAttribute, XElement, type XNode } from "@tessaline/ooxml";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { splitRunsAtOffsets } from "./splice.js";
import { paragraphTextPieces, paragraphVisibleText } from "./text-pieces.js";

const RANGE_MARK = /^(bookmark|commentRange|perm|moveFromRange|moveToRange|customXml\w*Range)(Start|End)$/;
const MARK_REVISIONS = new Set(["ins", "del", "moveFrom", "moveTo"]);

/** A mark that may stand between paragraphs without separating them: proofing and range starts and ends. */
export function isParagraphRangeMark(element: XElement): boolean {
  if (element.name.namespace !== W.namespace) return false;
  return element.name.localName === "proofErr" || RANGE_MARK.test(element.name.localName);
}

/** The next w:p sibling over range marks; null when anything else comes first. */
export function nextParagraphSibling(paragraph: XElement): XElement | null {
  for (const el of paragraph.elementsAfterSelf()) {
    if (el.name === W.p) return el;
    if (!isParagraphRangeMark(el)) return null;
  }
  return null;
}

/** Whether the nearest w:pPr above the node holds a section break. */
export function inSectionBreakProperties(node: XNode): boolean {
  for (let e = node instanceof XElement ? node : node.parent; e instanceof XElement; e = e.parent) {
    if (e.name === W.pPr) return e.element(W.sectPr) !== null;
  }
  return false;
}

/** The paragraph ids leave the first element for the second (removed there when the first had none). */
export function moveParagraphIds(from: XElement, to: XElement): void {
  for (const name of [W14.paraId, W14.textId]) {
    const value = from.attribute(name)?.value;
    from.attribute(name)?.remove();
    if (value === undefined) to.attribute(name)?.remove();
    else to.setAttributeValue(name, value);
  }
}

function ensurePPr(paragraph: XElement): XElement {
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  return pPr;
}

// The same element and attributes; a content control keeps a copy of its properties.
function shellOf(container: XElement): XElement {
  const shell = new XElement(container.name, container.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a)));
  if (container.name === W.sdt) for (const name of [W.sdtPr, W.sdtEndPr]) {
    const part = container.element(name);
    if (part) shell.add(new XElement(part));
  }
  return shell;
}

// A container holds nothing once only a content control's own properties are left.
function isEmptied(container: XElement): boolean {
  return container.nodes().every((n) => n instanceof XElement && (n.name === W.sdtPr || n.name === W.sdtEndPr));
}

function detach(nodes: readonly XNode[]): XNode[] {
  for (const n of nodes) if (n.parent) n.remove();
  return [...nodes];
}

function topChildOf(paragraph: XElement, node: XElement): XElement {
  let child = node;
  while (child.parent !== paragraph) child = child.parent as XElement;
  return child;
}

/**
 * Cuts the paragraph's child that holds the run so that the run starts a piece; gives the
 * paragraph-level nodes from that piece on. A child the run starts moves whole.
 */
function cutAt(paragraph: XElement, run: XElement): XNode[] {
  const child = topChildOf(paragraph, run);
  if (child === run || child.descendants().find((e) => e === run || e.name === W.r) === run) return [child, ...child.nodesAfterSelf()];
  // From the run up to the paragraph, each level's later nodes move into a shell of
  // their container; a container left empty by the cut goes.
  let carried: XNode[] = [run, ...run.nodesAfterSelf()];
  let container = run.parent as XElement;
  for (;;) {
    const shell = shellOf(container);
    shell.add(...detach(carried));
    const up = container.parent as XElement;
    carried = [shell, ...container.nodesAfterSelf()];
    if (isEmptied(container)) container.remove();
    if (up === paragraph) return carried;
    container = up;
  }
}

/**
 * Splits the paragraph in place at a visible-text offset (clamped to its text) and returns
 * the new paragraph that follows it: a copy of the properties goes with it, the section
 * break leaves the first half, and the ids move unless the split is at the end.
 */
export function splitParagraphInTree(paragraph: XElement, offset: number): XElement {
  const length = paragraphVisibleText(paragraph).length;
  const at = Math.min(Math.max(Number.isFinite(offset) ? Math.trunc(offset) : 0, 0), length);
  const fresh = splitParagraphTree(paragraph, at);
  paragraph.element(W.pPr)?.element(W.sectPr)?.remove();
  if (at < length) moveParagraphIds(paragraph, fresh);
  return fresh;
}

/**
 * The cut alone: the new, following paragraph gets a copy of the properties (section break
 * included) and everything from the run at the offset on; ids and section breaks are the
 * caller's.
 */
export function splitParagraphTree(paragraph: XElement, offset: number): XElement {
  const length = paragraphTextPieces(paragraph).at(-1)?.end ?? 0;
  if (offset > 0 && offset < length) splitRunsAtOffsets(paragraph, offset, length);
  const fresh = new XElement(W.p);
  const pPr = paragraph.element(W.pPr);
  if (pPr) fresh.add(new XElement(pPr));
  const first = paragraphTextPieces(paragraph).find((p) => p.start >= offset && p.end > p.start);
  if (first && offset < length) {
    fresh.add(...detach(cutAt(paragraph, first.run)));
  }
  paragraph.addAfterSelf(fresh);
  return fresh;
}

function replaceProperties(paragraph: XElement, source: XElement | null | undefined): void {
  paragraph.element(W.pPr)?.remove();
  if (source) paragraph.addFirst(new XElement(source));
}

function keepSection(paragraph: XElement, section: XElement | null | undefined): void {
  if (!section || paragraph.element(W.pPr)?.element(W.sectPr)) return;
  setParagraphPropertyChild(ensurePPr(paragraph), new XElement(section));
}

/**
 * Joins the next paragraph (over range marks) into this one: the marks between them move to
 * its end, an empty paragraph takes the next one's properties, a section break and the next
 * one's ids come over. False when there is no next paragraph.
 */
export function mergeWithNextParagraph(paragraph: XElement): boolean {
  const next = nextParagraphSibling(paragraph);
  if (!next) return false;
  const marks: XElement[] = [];
  for (const el of paragraph.elementsAfterSelf()) {
    if (el === next) break;
    marks.push(el);
  }
  detach(marks);
  paragraph.add(...marks);
  if (paragraphTextPieces(paragraph).every((p) => p.value === "")) {
    // An empty paragraph's own section break stays when the next one brings none.
    const ownSection = paragraph.element(W.pPr)?.element(W.sectPr);
    replaceProperties(paragraph, next.element(W.pPr));
    keepSection(paragraph, ownSection);
  }
  keepSection(paragraph, next.element(W.pPr)?.element(W.sectPr));
  if (next.attribute(W14.paraId)) moveParagraphIds(next, paragraph);
  paragraph.add(...detach(next.nodes().filter((n) => !(n instanceof XElement && n.name === W.pPr))));
  next.remove();
  return true;
}

/**
 * Removes the element (a paragraph-mark revision), gives the paragraph the next one's
 * properties keeping its own section break when those have none, and joins the next one.
 */
export function mergeWithNextTakingProperties(paragraph: XElement, element: XElement): boolean {
  const next = nextParagraphSibling(paragraph);
  if (!next) return false;
  const ownSection = paragraph.element(W.pPr)?.element(W.sectPr);
  element.remove();
  replaceProperties(paragraph, next.element(W.pPr));
  keepSection(paragraph, ownSection);
  return mergeWithNextParagraph(paragraph);
}

function markDeleted(paragraph: XElement): boolean {
  return !!paragraph.element(W.pPr)?.element(W.rPr)?.element(W.del);
}

/** A paragraph whose mark is deleted takes the properties of the paragraph it would join. */
export function adoptMergeTargetProperties(paragraph: XElement): void {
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
  for (const child of copy.element(W.rPr)?.elements() ?? []) if (MARK_REVISIONS.has(child.name.localName)) child.remove();
  replaceProperties(paragraph, copy);
}
