// Marks that a comparison puts on whole things: runs gathered into insertion or deletion
// wrappers, paragraph marks, rows, text boxes, and whole paragraphs or tables.
import { WordNames as W, XAttribute, XElement, XNamespace, type XName } from "@tessaline/ooxml";
import { revisionAttributes, toDeletedText, type RevisionKind } from "../revisions/revision-marks.js";
import type { CompareContext } from "./compare-context.js";
import { COMBINE_ORIGIN, fullElementKey } from "./element-keys.js";

const MATH_NAMESPACE = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/math");
const XML_SPACE = XNamespace.xml.getName("space");
const MARK_NAMES: readonly XName[] = [W.ins, W.del, W.moveFrom, W.moveTo];
// Containers whose runs are wrapped where they stand.
const WALKED: readonly XName[] = [W.hyperlink, W.smartTag, W.customXml, W.fldSimple, W.sdtContent, W.namespace.getName("dir"), W.namespace.getName("bdo")];

/** A new revision mark of the kind, stamped from the context. */
export function revisionElement(kind: RevisionKind, context: CompareContext): XElement {
  return new XElement(W[kind], revisionAttributes(context.mint(), context.author, context.date));
}

const isDeletion = (kind: RevisionKind): boolean => kind === "del" || kind === "moveFrom";
const isRunLike = (el: XElement): boolean => el.name === W.r || el.name.namespace === MATH_NAMESPACE;

/** The complex-field runs that stand for a simple field. */
export function simpleFieldRuns(field: XElement): XElement[] {
  const origins = new Set((field.attribute(COMBINE_ORIGIN)?.value ?? "").split(" ").filter(Boolean));
  const rPr = field.element(W.r)?.element(W.rPr);
  const properties = rPr ? new XElement(rPr) : undefined;
  // A mark the comparison made (it has no id) stays only when the field was made from the same source.
  for (const mark of properties?.elements().filter((e) => MARK_NAMES.includes(e.name)) ?? []) {
    if (mark.attribute(W.id) === null && !origins.has(mark.attribute(COMBINE_ORIGIN)?.value ?? "")) mark.remove();
  }
  const keep = properties && (properties.hasElements || properties.attributes().some((a) => !a.isNamespaceDeclaration)) ? properties : undefined;
  const run = (...content: unknown[]): XElement => new XElement(W.r, keep ? new XElement(keep) : null, ...content);
  const fieldChar = (type: string): XElement => run(new XElement(W.fldChar, new XAttribute(W.fldCharType, type)));
  return [
    fieldChar("begin"),
    run(new XElement(W.instrText, new XAttribute(XML_SPACE, "preserve"), field.attribute(W.instr)?.value ?? "")),
    fieldChar("separate"),
    ...field.elements().map((child) => new XElement(child)),
    fieldChar("end"),
  ];
}

/** Puts each stretch of the container's runs into a wrapper of the kind, inside links and controls too. */
export function wrapRuns(container: XElement, kind: RevisionKind, context: CompareContext): void {
  for (const field of container.elements(W.fldSimple)) field.replaceWith(...simpleFieldRuns(field));
  let wrapper: XElement | undefined;
  for (const child of container.elements()) {
    if (isRunLike(child)) {
      if (!wrapper) {
        wrapper = revisionElement(kind, context);
        child.addBeforeSelf(wrapper);
      }
      if (isDeletion(kind)) toDeletedText(child);
      markTextBoxes(child, kind, context);
      child.remove();
      wrapper.add(child);
      continue;
    }
    wrapper = undefined;
    if (WALKED.includes(child.name)) wrapRuns(child, kind, context);
    else if (child.name === W.sdt) {
      const content = child.element(W.sdtContent);
      if (content) wrapRuns(content, kind, context);
    }
  }
}

const isInside = (el: XElement, root: XElement): boolean => el !== root && el.ancestors().includes(root);

/** The text boxes inside an element that no other text box inside it holds. */
function outermostTextBoxes(el: XElement): XElement[] {
  return el.descendants(W.txbxContent).filter((box) => !box.ancestors(W.txbxContent).some((outer) => isInside(outer, el)));
}

/** The paragraphs of a root (a text box, a block) that belong to it, not to a text box within. */
function ownParagraphs(root: XElement): XElement[] {
  return root.descendantsAndSelf(W.p).filter((p) => !p.ancestors(W.txbxContent).some((box) => isInside(box, root)));
}

/** Marks the content of every text box inside the element: runs wrapped, paragraph marks marked. */
export function markTextBoxes(el: XElement, kind: RevisionKind, context: CompareContext): void {
  for (const box of outermostTextBoxes(el)) {
    for (const p of ownParagraphs(box)) {
      wrapRuns(p, kind, context);
      markParagraphMark(p, kind, context);
    }
  }
}

/** Compares the text boxes of a kept object with the old object's, pair by pair, when both have as many. */
export function compareTextBoxes(oldEl: XElement, newEl: XElement, context: CompareContext): void {
  const oldBoxes = outermostTextBoxes(oldEl);
  const newBoxes = outermostTextBoxes(newEl);
  if (oldBoxes.length !== newBoxes.length) return;
  newBoxes.forEach((box, i) => {
    const old = oldBoxes[i]!;
    if (fullElementKey(old) === fullElementKey(box)) return;
    const blocks = context.story(old.elements(), box.elements(), context);
    for (const child of box.elements()) child.remove();
    box.add(blocks);
  });
}

export function markParagraphMark(p: XElement, kind: RevisionKind, context: CompareContext): void {
  let pPr = p.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    p.addFirst(pPr);
  }
  let rPr = pPr.element(W.rPr);
  if (!rPr) {
    rPr = new XElement(W.rPr);
    const before = pPr.elements().find((c) => c.name === W.sectPr || c.name === W.pPrChange);
    if (before) before.addBeforeSelf(rPr);
    else pPr.add(rPr);
  }
  rPr.addFirst(revisionElement(kind, context));
}

export function markRow(tr: XElement, kind: RevisionKind, context: CompareContext): void {
  let trPr = tr.element(W.trPr);
  if (!trPr) {
    trPr = new XElement(W.trPr);
    const before = tr.elements().find((c) => c.name !== W.tblPrEx);
    if (before) before.addBeforeSelf(trPr);
    else tr.add(trPr);
  }
  trPr.add(revisionElement(kind, context));
}

/** A marked copy of a whole paragraph or table, or nothing when a deleted one cannot be carried. */
export function markBlock(block: XElement, kind: "ins" | "del", context: CompareContext): XElement | undefined {
  const copy = new XElement(block);
  if (kind === "del" && !context.port(copy)) return undefined;
  // Paragraphs inside text boxes are marked with their text boxes, by the run wrapping.
  for (const p of ownParagraphs(copy)) {
    if (kind === "del") p.element(W.pPr)?.element(W.sectPr)?.remove();
    wrapRuns(p, kind, context);
    markParagraphMark(p, kind, context);
  }
  for (const tr of copy.descendantsAndSelf(W.tr)) markRow(tr, kind, context);
  return copy;
}
