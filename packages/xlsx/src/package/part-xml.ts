// Small element helpers that the pivot, workbook and rich-value part code
// share. Children are matched by local name, so they work in any namespace
// and under any prefix a producer chose.
import { XElement, XNamespace, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { XML_DECLARATION } from "./part-store.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE, SPREADSHEET_NAMESPACE } from "./template.js";

/** A value an attribute is written from; null or undefined removes the attribute. */
export type AttributeValue = string | number | boolean | null | undefined;

const XSD_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The attribute as a number: the default when the element or attribute is
 * missing or the text is empty; NaN for text that is not a number, so that a
 * broken value is never mistaken for the default.
 */
export function numAttr(element: XElement | null | undefined, name: string, fallback: number): number {
  const text = element?.attribute(name)?.value;
  if (text === undefined) return fallback;
  const t = text.trim();
  if (t === "") return fallback;
  if (XSD_NUMBER.test(t)) return Number(t);
  if (t === "INF" || t === "+INF") return Infinity;
  if (t === "-INF") return -Infinity;
  return NaN;
}

/** The attribute as a whole number: the fallback when it is missing, empty, not a number or not whole. */
export function wholeAttr<F extends number | undefined>(element: XElement | null | undefined, name: string, fallback: F): number | F {
  const n = numAttr(element, name, NaN);
  return Number.isInteger(n) ? n : fallback;
}

/** The text an attribute is written with: booleans as "1" and "0", numbers in shortest round-trip form; null removes it. */
export function attributeText(value: AttributeValue): string | null {
  if (value === null || value === undefined) return null;
  if (value === true) return "1";
  if (value === false) return "0";
  return String(value);
}

/** Sets each attribute of the record, in record order; a null or absent value removes the attribute. */
export function setAttrs(element: XElement, record: Readonly<Record<string, AttributeValue>>): void {
  for (const [name, value] of Object.entries(record)) element.setAttributeValue(name, attributeText(value));
}

const relationshipId = XNamespace.get(OFFICE_RELATIONSHIPS_NAMESPACE).getName("id");

export function setRelationshipId(element: XElement, id: string): void {
  element.setAttributeValue(relationshipId, id);
}

export function namespaceOf(element: XElement): string {
  return element.name.namespaceName;
}

export function makeElement(
  namespace: string,
  localName: string,
  attributes: Readonly<Record<string, AttributeValue>> = {},
  children: readonly XElement[] = [],
): XElement {
  const element = new XElement(XNamespace.get(namespace).getName(localName));
  setAttrs(element, attributes);
  for (const child of children) element.add(child);
  return element;
}

/** A list element whose `count` says how many children it holds. */
export function countedElement(namespace: string, localName: string, children: readonly XElement[]): XElement {
  return makeElement(namespace, localName, { count: children.length }, children);
}

/** A new part root in the SpreadsheetML namespace, declaring `r` for relationship ids. */
export function makePartRoot(localName: string, attributes: Readonly<Record<string, AttributeValue>> = {}): XElement {
  const root = new XElement(XNamespace.get(SPREADSHEET_NAMESPACE).getName(localName));
  root.setAttributeValue(XNamespace.xmlns.getName("xmlns"), SPREADSHEET_NAMESPACE);
  root.setAttributeValue(XNamespace.xmlns.getName("r"), OFFICE_RELATIONSHIPS_NAMESPACE);
  setAttrs(root, attributes);
  return root;
}

/** The text of a part written from its root: the XML declaration, a line feed, the element. */
export function withXmlDeclaration(root: XElement): string {
  return `${XML_DECLARATION}\n${root.toString()}`;
}

export function removeNamedChild(parent: XElement, localName: string): void {
  childByLocalName(parent, localName)?.remove();
}

/** The `item` children of the first `list` child (the `field`s of `rowFields`, the `i`s of `rowItems`); empty when it is missing. */
export function childItems(element: XElement | null | undefined, listName: string, itemName: string): XElement[] {
  return childrenByLocalName(childByLocalName(element, listName), itemName);
}

export function hasDescendantNamed(element: XElement | null | undefined, localName: string): boolean {
  if (!element) return false;
  for (const d of element.descendants()) if (d.name.localName === localName) return true;
  return false;
}

/** The first child of that local name inside the `ext` elements of the element's `extLst`, in document order. */
export function findExtension(element: XElement | null | undefined, localName: string): XElement | null {
  for (const ext of childItems(element, "extLst", "ext")) {
    const found = childByLocalName(ext, localName);
    if (found) return found;
  }
  return null;
}
