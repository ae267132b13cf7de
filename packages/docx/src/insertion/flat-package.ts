// Blocks written out as a flat Open XML package: a main document part whose body holds
// them, and the package relationship that names it. The insertion reader takes it back.
import { WordNames as W, XElement, XNamespace } from "@tessaline/ooxml";
import { PACKAGE_NS } from "./ooxml-payload.js";

const PKG = XNamespace.get(PACKAGE_NS);
const RELS = XNamespace.get("http://schemas.openxmlformats.org/package/2006/relationships");
const OFFICE_DOCUMENT = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument";
const MAIN_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml";
const RELS_CONTENT_TYPE = "application/vnd.openxmlformats-package.relationships+xml";

function withAttributes(name: string, contentType: string, root: XElement): XElement {
  const element = new XElement(PKG.getName("part"));
  element.setAttributeValue(PKG.getName("name"), name);
  element.setAttributeValue(PKG.getName("contentType"), contentType);
  element.add(new XElement(PKG.getName("xmlData"), root));
  return element;
}

/**
 * The flat package of copies of the blocks (paragraphs, tables, block controls); a copy
 * keeps the namespace declarations its names need.
 */
export function flatPackageOf(blocks: readonly XElement[]): string {
  const relationships = new XElement(RELS.getName("Relationships"));
  const relationship = new XElement(RELS.getName("Relationship"));
  relationship.setAttributeValue(XNamespace.none.getName("Id"), "rId1");
  relationship.setAttributeValue(XNamespace.none.getName("Type"), OFFICE_DOCUMENT);
  relationship.setAttributeValue(XNamespace.none.getName("Target"), "word/document.xml");
  relationships.add(relationship);
  const document = new XElement(W.document, new XElement(W.body, blocks.map((block) => new XElement(block))));
  const pkg = new XElement(PKG.getName("package"), withAttributes("/_rels/.rels", RELS_CONTENT_TYPE, relationships), withAttributes("/word/document.xml", MAIN_CONTENT_TYPE, document));
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><?mso-application progid="Word.Document"?>${pkg.toString()}`;
}
