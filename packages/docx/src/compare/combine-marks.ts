// What the combine passes share: prior marks (marks without `w:id`, carried over from the
// documents) against the comparison's own marks, the marks a pass brought back, and how a
// kept mark gets its number.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import type { CompareContext } from "./compare-context.js";
import { COMBINE_ORIGIN } from "./element-keys.js";
import { hasNoId, isDeletionMark, isInsertionMark, isRevisionMarkName } from "./revision-marks.js";

/** Prior marks (or copies) that a finishing pass brought back or carried elsewhere; settled last with settled revisions. */
export const revivedMarks = new WeakSet<XElement>();

/** The state of the finishing pass over one revision root. */
export interface CombineState {
  readonly context: CompareContext;
  /** Numbered copies of revived marks, settled last first at the end. */
  readonly settle: XElement[];
}

const PROPERTY_PARENTS: readonly XName[] = [W.rPr, W.pPr, W.trPr, W.tcPr, W.tblPr, W.sectPr];

export const parentOf = (el: XElement): XElement | null => el.parent as XElement | null;

/** An `ins`, `del`, `moveFrom` or `moveTo` that wraps content rather than marking properties. */
export function isContentWrapper(el: XElement): boolean {
  if (!isRevisionMarkName(el.name)) return false;
  const parent = parentOf(el);
  return !parent || !PROPERTY_PARENTS.includes(parent.name);
}

export const isComparisonMark = (mark: XElement): boolean => !hasNoId(mark);
export const isPriorMark = (mark: XElement): boolean => isRevisionMarkName(mark.name) && hasNoId(mark);
export const isComparisonInsertion = (mark: XElement): boolean => isInsertionMark(mark) && isComparisonMark(mark);
export const isComparisonDeletion = (mark: XElement): boolean => isDeletionMark(mark) && isComparisonMark(mark);
export const byAuthor = (mark: XElement, author: string): boolean => mark.attribute(W.author)?.value === author;

/** The prior marks in a run's `rPr`. */
export function priorRunMarks(run: XElement): XElement[] {
  return run.element(W.rPr)?.elements().filter(isPriorMark) ?? [];
}

/** The revision marks held directly by a properties element (a paragraph mark's `rPr`, a `trPr`). */
export function marksIn(holder: XElement | null | undefined): XElement[] {
  return holder ? holder.elements().filter((el) => isRevisionMarkName(el.name)) : [];
}

/** The `rPr` of a paragraph's mark, made when missing. */
export function paragraphMarkProperties(paragraph: XElement): XElement {
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
    pPr = paragraph.element(W.pPr)!;
  }
  let rPr = pPr.element(W.rPr);
  if (!rPr) {
    const sectPr = pPr.element(W.sectPr) ?? pPr.element(W.pPrChange);
    if (sectPr) sectPr.addBeforeSelf(new XElement(W.rPr));
    else pPr.add(new XElement(W.rPr));
    rPr = pPr.element(W.rPr)!;
  }
  return rPr;
}

/** A kept mark: comparison marks as they are, prior marks with a fresh id, an author and no origin. */
export function numberedMark(mark: XElement, state: CombineState): XElement {
  if (isComparisonMark(mark)) return new XElement(mark.name, ...mark.attributes().map((a) => new XAttribute(a)));
  const attributes = [new XAttribute(W.id, String(state.context.mint()))];
  if (!mark.attribute(W.author)) attributes.push(new XAttribute(W.author, state.context.author));
  for (const attribute of mark.attributes()) if (attribute.name !== W.id && attribute.name !== COMBINE_ORIGIN) attributes.push(new XAttribute(attribute));
  const copy = new XElement(mark.name, ...attributes);
  if (revivedMarks.has(mark)) state.settle.push(copy);
  return copy;
}

/** A copy of a prior mark that joins the revived ones. */
export function revivedCopy(mark: XElement): XElement {
  const copy = new XElement(mark);
  revivedMarks.add(copy);
  return copy;
}

/** Puts a mark first in a run's `rPr`, making the `rPr` where missing; gives the placed element. */
export function putFirstInRun(run: XElement, mark: XElement): XElement {
  let rPr = run.element(W.rPr);
  if (!rPr) {
    run.addFirst(new XElement(W.rPr));
    rPr = run.element(W.rPr)!;
  }
  rPr.addFirst(mark);
  return rPr.elements()[0]!;
}

/** Replaces an element by its child nodes, keeping their identity. */
export function unwrap(el: XElement): void {
  const children = el.nodes();
  el.removeNodes();
  el.replaceWith(...children);
}

/** Moves the nodes to the start of a paragraph, after its `pPr`. */
export function moveToParagraphStart(nodes: readonly XElement[], paragraph: XElement): void {
  for (const node of nodes) node.remove();
  const pPr = paragraph.element(W.pPr);
  if (pPr) pPr.addAfterSelf(...nodes);
  else paragraph.addFirst(...nodes);
}

/** The children of a paragraph other than its `pPr`. */
export const contentOf = (paragraph: XElement): XElement[] => paragraph.elements().filter((el) => el.name !== W.pPr);

/** The text of all `w:t` and `w:delText` inside. */
export function plainText(el: XElement): string {
  let text = "";
  for (const node of el.descendants()) if (node.name === W.t || node.name === W.delText) text += node.value;
  return text;
}

/** The runs under an element, leaving out runs inside runs (text boxes). */
export function runsUnder(el: XElement): XElement[] {
  const runs: XElement[] = [];
  const walk = (parent: XElement): void => {
    for (const child of parent.elements()) {
      if (child.name === W.r) runs.push(child);
      else if (child.name !== W.pPr) walk(child);
    }
  };
  walk(el);
  return runs;
}

/** The next element sibling, without listing all the following ones. */
export function nextElement(el: XElement): XElement | undefined {
  let node = el.nextNode;
  while (node && !(node instanceof XElement)) node = node.nextNode;
  return node ?? undefined;
}

export function previousElement(el: XElement): XElement | undefined {
  let node = el.previousNode;
  while (node && !(node instanceof XElement)) node = node.previousNode;
  return node ?? undefined;
}
