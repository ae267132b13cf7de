// The runs at a paragraph's edges and the formatting new text and new paragraph
// marks borrow from them, without revision markers.
import { WordNames as W, XElement } from "@tessaline/ooxml";

const REVISION_MARKERS = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange"]);
const DIRECTION = new Set(["rtl", "cs"]);

function isNoteReference(el: XElement): boolean {
  return el.name === W.footnoteReference || el.name === W.endnoteReference;
}

/** Runs below the paragraph that show something: not only properties or note marks, not inside a text box. */
export function contentRuns(paragraph: XElement): XElement[] {
  return paragraph.descendants(W.r).filter((run) => {
    const kids = run.elements().filter((k) => k.name !== W.rPr);
    if (!kids.length || kids.every(isNoteReference)) return false;
    for (let p = run.parent; p && p !== paragraph; p = p.parent) if (p instanceof XElement && p.name === W.txbxContent) return false;
    return true;
  });
}

/** A copy of run properties without the listed children; an empty w:rPr when there are none. */
export function cleanRunProperties(rPr: XElement | null | undefined, withoutDirection: boolean): XElement {
  const copy = new XElement(W.rPr);
  if (!rPr) return copy;
  for (const a of rPr.attributes()) if (!a.isNamespaceDeclaration) copy.setAttributeValue(a.name, a.value);
  for (const child of rPr.elements()) {
    const local = child.name.localName;
    if (child.name.namespace === W.namespace && (REVISION_MARKERS.has(local) || (withoutDirection && DIRECTION.has(local)))) continue;
    copy.add(new XElement(child));
  }
  return copy;
}

function isEmpty(rPr: XElement): boolean {
  return !rPr.hasElements && !rPr.hasAttributes;
}

/** The edge content run of a side: the first run ("before") or the last ("after"). */
export function edgeRun(paragraph: XElement, side: "before" | "after"): XElement | undefined {
  const runs = contentRuns(paragraph);
  return side === "before" ? runs[0] : runs[runs.length - 1];
}

/**
 * The formatting at a paragraph edge for a split there; undefined when there is no
 * content run, the edge run sits in a hyperlink or content control, or a break ends it.
 */
export function edgeRunFormatting(paragraph: XElement, side: "before" | "after"): XElement | undefined {
  const run = edgeRun(paragraph, side);
  if (!run) return undefined;
  for (let p = run.parent; p && p !== paragraph; p = p.parent) {
    if (p instanceof XElement && (p.name === W.hyperlink || p.name === W.sdt)) return undefined;
  }
  const kids = run.elements().filter((k) => k.name !== W.rPr);
  const edge = side === "before" ? kids[0] : kids[kids.length - 1];
  if (edge?.name === W.br) return undefined;
  return cleanRunProperties(run.element(W.rPr), true);
}

/** The paragraph mark's run properties without revision markers; undefined when nothing is left. */
export function markRunFormatting(paragraph: XElement): XElement | undefined {
  const rPr = paragraph.element(W.pPr)?.element(W.rPr);
  if (!rPr) return undefined;
  const copy = cleanRunProperties(rPr, false);
  return isEmpty(copy) ? undefined : copy;
}

/** Removes the revision markers of a w:rPr, and the w:rPr itself when it is left empty. */
export function dropRevisionMarkers(rPr: XElement | null | undefined): void {
  if (!rPr) return;
  for (const child of rPr.elements()) if (child.name.namespace === W.namespace && REVISION_MARKERS.has(child.name.localName)) child.remove();
  if (isEmpty(rPr)) rPr.remove();
}
