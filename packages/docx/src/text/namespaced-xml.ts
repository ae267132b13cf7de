// An element written out on its own: a copy that declares the namespaces its names use
// (taken from the source's ancestors) and keeps the edge spaces of its text.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";

const XML_SPACE = XNamespace.xml.getName("space");
const SPACED_TEXT = new Set([W.t, W.delText, W.instrText, W.delInstrText]);

/** Marks text elements whose value has edge spaces, and no xml:space yet, as preserving them. */
export function preserveSpaceMarks(root: XElement): void {
  for (const el of [root, ...root.descendants()]) {
    if (SPACED_TEXT.has(el.name) && !el.attribute(XML_SPACE) && el.value !== el.value.trim()) el.setAttributeValue(XML_SPACE, "preserve");
  }
}

/** Adds to the copy each declaration of the source's ancestors, outermost first, whose namespace the copy uses. */
export function collectNamespaces(source: XElement, copy: XElement): void {
  const used = new Set<string>();
  for (const el of [copy, ...copy.descendants()]) {
    used.add(el.name.namespaceName);
    for (const a of el.attributes()) if (!a.isNamespaceDeclaration) used.add(a.name.namespaceName);
  }
  const ancestors = source.ancestors().reverse();
  for (const ancestor of ancestors) {
    for (const a of ancestor.attributes()) {
      if (a.isNamespaceDeclaration && used.has(a.value) && !copy.attribute(a.name)) copy.add(new XAttribute(a.name, a.value));
    }
  }
}

/** Makes a copy of the source fit to stand alone: edge spaces kept, the namespaces it uses declared. */
export function prepareDetachedCopy(source: XElement, copy: XElement): XElement {
  preserveSpaceMarks(copy);
  collectNamespaces(source, copy);
  return copy;
}

/** The XML text of standalone copies of the element (by default one whole copy), joined. */
export function serializeWithNamespaces(element: XElement, copies: readonly XElement[] = [new XElement(element)]): string {
  return copies.map((copy) => prepareDetachedCopy(element, copy).toString()).join("");
}
