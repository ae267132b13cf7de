// The session's numbering part, made on first need, and the ids new definitions take:
// the first free ones of the session's id block, so collaborating sessions mint apart.
import { WordNames as W, XElement, type XDocument } from "@tessaline/ooxml";
import type { PartEntry } from "./document-parts.js";
import { wordDocumentWithRoot } from "./document-parts.js";
import type { SessionServices } from "./services.js";
import { firstFreeNumber, idInBlock } from "../text/id-blocks.js";
import { insertNumberingDefinitions, valElement } from "../numbering/numbering-builders.js";

export const NUMBERING_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";
export const NUMBERING_RELATIONSHIP_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering";

export interface NumberingPart {
  readonly part: PartEntry["part"];
  readonly xDoc: XDocument;
  readonly root: XElement;
}

/** The numbering part, created at numbering.xml or the first free numbering-edit-N.xml when missing. */
export function numberingPart(ops: SessionServices): NumberingPart {
  let entry = ops.numberingEntry();
  if (!entry) {
    const xDoc = wordDocumentWithRoot(new XElement(W.numbering));
    const pkg = ops.pkg();
    let name = "/word/numbering.xml";
    for (let n = 1; pkg.getPartByUri(name); n++) name = `/word/numbering-edit-${n}.xml`;
    const part = pkg.addPart(name, NUMBERING_CONTENT_TYPE, "xml", xDoc);
    ops.addRelationship(ops.nextRelationshipId(), NUMBERING_RELATIONSHIP_TYPE, name.slice("/word/".length));
    entry = { part, xDoc };
    ops.setNumberingEntry(entry);
  }
  const root = entry.xDoc.root;
  if (!root) throw new Error("Numbering part has no root");
  if (root.name !== W.numbering) throw new Error(`The numbering part's root is ${root.name.localName}, not numbering; lists cannot be written into it`);
  return { part: entry.part, xDoc: entry.xDoc, root };
}

/** Writes the numbering document back into its part. */
export function storeNumbering(ops: SessionServices): void {
  const entry = ops.numberingEntry();
  entry?.part.putXDocument(entry.xDoc);
}

/** The first abstract id of the id block that no abstract numbering uses. */
export function newAbstractId(root: XElement, idBlock: number): number {
  return firstFreeNumber(root.elements(W.abstractNum).map((a) => a.attribute(W.abstractNumId)?.value), idInBlock(idBlock, 0));
}

/** The first list id of the id block that no list uses. */
export function newNumId(root: XElement, idBlock: number): number {
  return firstFreeNumber(root.elements(W.num).map((n) => n.attribute(W.numId)?.value), idInBlock(idBlock, 1));
}

/** Copies a foreign abstract numbering and list in under fresh ids; answers the new list id. */
export function adoptListDefinition(ops: SessionServices, abstractNum: XElement, num: XElement): string {
  const { root } = numberingPart(ops);
  const abstractId = String(newAbstractId(root, ops.idBlock()));
  const numId = String(newNumId(root, ops.idBlock()));
  const abstractCopy = new XElement(abstractNum);
  abstractCopy.setAttributeValue(W.abstractNumId, abstractId);
  const numCopy = new XElement(num);
  numCopy.setAttributeValue(W.numId, numId);
  const link = numCopy.element(W.abstractNumId);
  if (link) link.setAttributeValue(W.val, abstractId);
  else numCopy.addFirst(valElement(W.abstractNumId, abstractId));
  insertNumberingDefinitions(root, abstractCopy, numCopy);
  storeNumbering(ops);
  return numId;
}
