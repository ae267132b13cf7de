// The custom XML parts of a workbook: item parts related from the workbook
// part, each with a properties part that records its id and the namespace of
// its root element.
import { XDocument } from "@tessaline/ooxml";
import { decodeEntities, escapeXml } from "../package/markup.js";
import { relsPartName, resolvePartTarget } from "../package/part-names.js";
import type { WorkbookPackage } from "./workbook-package.js";

const RELATIONSHIPS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const CUSTOM_XML_TYPE = `${RELATIONSHIPS}customXml`;
const CUSTOM_XML_PROPS_TYPE = `${RELATIONSHIPS}customXmlProps`;
const PROPS_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.customXmlProperties+xml";
const DATASTORE = "http://schemas.openxmlformats.org/officeDocument/2006/customXml";

/** The namespace of a text's root element; a text that does not parse fails with the reader's error. */
function rootNamespace(xml: string): string {
  return XDocument.parse(xml).root?.name.namespace.namespaceName ?? "";
}

/** A new id: a random version-4 GUID, upper case, in braces. */
function newGuid(): string {
  return `{${globalThis.crypto.randomUUID().toUpperCase()}}`;
}

function customXmlPropertiesText(id: string, namespace: string): string {
  const refs = namespace ? `<ds:schemaRefs><ds:schemaRef ds:uri="${escapeXml(namespace)}"/></ds:schemaRefs>` : "<ds:schemaRefs/>";
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n<ds:datastoreItem ds:itemID="${escapeXml(id)}" xmlns:ds="${DATASTORE}">${refs}</ds:datastoreItem>`;
}

/** The item parts, in the order of the workbook part's relationships. */
export function customXmlItems(book: WorkbookPackage): string[] {
  const out: string[] = [];
  for (const rel of book.pkg.rels(book.workbookPart)) {
    if (rel.external || !rel.type.endsWith("/customXml")) continue;
    const part = resolvePartTarget(book.workbookPart, decodeEntities(rel.target));
    if (book.pkg.has(part) && !out.includes(part)) out.push(part);
  }
  return out;
}

/** The properties part of an item, when it has one. */
function customXmlPropertiesPart(book: WorkbookPackage, item: string): string | undefined {
  const rel = book.pkg.rels(item).find((r) => !r.external && r.type.endsWith("/customXmlProps"));
  const part = rel ? resolvePartTarget(item, decodeEntities(rel.target)) : undefined;
  return part && book.pkg.has(part) ? part : undefined;
}

/** The id and namespace an item's properties part records ("" for what it lacks). */
export function customXmlProperties(book: WorkbookPackage, item: string): { id: string; namespaceUri: string } {
  const part = customXmlPropertiesPart(book, item);
  const text = part ? book.pkg.textPart(part).replace(/'/g, '"') : "";
  const id = /[\s:]itemID\s*=\s*"([^"]*)"/.exec(text)?.[1];
  const uri = /<(?:[\w.-]+:)?schemaRef\s[^>]*?(?:[\w.-]+:)?uri\s*=\s*"([^"]*)"/.exec(text)?.[1];
  return { id: id === undefined ? "" : decodeEntities(id), namespaceUri: uri === undefined ? "" : decodeEntities(uri) };
}

/** Adds an item holding `xml` with a properties part of the same number; answers the item part. */
export function addCustomXmlPart(book: WorkbookPackage, xml: string): string {
  const namespace = rootNamespace(xml);
  let n = 1;
  while (book.pkg.has(`customXml/item${n}.xml`) || book.pkg.has(`customXml/itemProps${n}.xml`)) n++;
  const item = `customXml/item${n}.xml`;
  const props = `customXml/itemProps${n}.xml`;
  book.setPart(item, xml);
  book.registerPart(item, "application/xml", CUSTOM_XML_TYPE, book.workbookPart);
  book.setPart(props, customXmlPropertiesText(newGuid(), namespace));
  book.registerPart(props, PROPS_CONTENT_TYPE, CUSTOM_XML_PROPS_TYPE, item);
  book.log.part(relsPartName(item));
  book.log.part(relsPartName(book.workbookPart));
  return item;
}

/** Replaces an item's text; its properties part takes the new root namespace and keeps its id. */
export function setCustomXml(book: WorkbookPackage, item: string, xml: string): void {
  const namespace = rootNamespace(xml);
  book.setPart(item, xml);
  const props = customXmlPropertiesPart(book, item);
  if (props) book.setPart(props, customXmlPropertiesText(customXmlProperties(book, item).id, namespace));
}

/** Removes an item with its relationships; its properties part stays, so its number is not reused. */
export function deleteCustomXmlPart(book: WorkbookPackage, item: string): void {
  for (const rel of book.pkg.rels(book.workbookPart)) {
    if (!rel.external && rel.type.endsWith("/customXml") && resolvePartTarget(book.workbookPart, decodeEntities(rel.target)) === item) {
      book.pkg.removeRelationship(book.workbookPart, rel.id);
    }
  }
  book.pkg.removePart(item);
  book.log.part(item);
  book.log.part(relsPartName(book.workbookPart));
}
