// The elements of new header and footer parts: their roots, the section's references
// to them, and the paragraphs, page-number fields and positional tabs they hold.
import { RelationshipNames as R, WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import type { HeaderFooterKind } from "./headers-footers.js";

const R_URI = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export function headerFooterRoot(kind: HeaderFooterKind): XElement {
  return new XElement(kind === "header" ? W.hdr : W.ftr, new XAttribute(XNamespace.xmlns.getName("w"), W.namespace.namespaceName), new XAttribute(XNamespace.xmlns.getName("r"), R_URI));
}

export function headerFooterReference(kind: HeaderFooterKind, type: string, relationshipId: string): XElement {
  return new XElement(kind === "header" ? W.headerReference : W.footerReference, new XAttribute(W.type, type), new XAttribute(R.id, relationshipId));
}

export function sectionTypeElement(value: string): XElement {
  return new XElement(W.type, new XAttribute(W.val, value));
}

export function titlePageElement(): XElement {
  return new XElement(W.titlePg);
}

export function evenAndOddHeadersElement(): XElement {
  return new XElement(W.evenAndOddHeaders);
}

/** `w:p` with a `w:pPr` of the style and justification when either is given. */
export function newParagraph(format: { readonly styleId?: string; readonly jc?: string }, children: readonly XElement[] = []): XElement {
  const paragraph = new XElement(W.p);
  if (format.styleId !== undefined || format.jc !== undefined) {
    const pPr = new XElement(W.pPr);
    if (format.styleId !== undefined) pPr.add(new XElement(W.pStyle, new XAttribute(W.val, format.styleId)));
    if (format.jc !== undefined) pPr.add(new XElement(W.jc, new XAttribute(W.val, format.jc)));
    paragraph.add(pPr);
  }
  paragraph.add(...children);
  return paragraph;
}

/** A simple field of the code showing the text, its run formatted like the base run. */
export function simpleFieldRun(code: string, text: string, baseRun?: XElement): XElement {
  const run = new XElement(W.r);
  if (baseRun) {
    for (const a of baseRun.attributes()) if (!a.isNamespaceDeclaration) run.add(new XAttribute(a));
    const rPr = baseRun.element(W.rPr);
    if (rPr) run.add(new XElement(rPr));
  }
  const t = new XElement(W.t, text);
  if (text !== text.trim()) t.setAttributeValue(XNamespace.xml.getName("space"), "preserve");
  run.add(t);
  return new XElement(W.fldSimple, new XAttribute(W.instr, ` ${code} `), run);
}

export function positionalTabRun(alignment: string): XElement {
  return new XElement(W.r, new XElement(W.ptab, new XAttribute(W.relativeTo, "margin"), new XAttribute(W.alignment, alignment), new XAttribute(W.leader, "none")));
}
