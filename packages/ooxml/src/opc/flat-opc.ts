// Flat OPC: the whole package as one XML document of pkg:part elements.
import { bytesToBase64 } from "../zip/index.js";
import { XAttribute, XDeclaration, XDocument, XElement, XNamespace, XProcessingInstruction } from "../xml/index.js";
import { ContentTypeNames, FlatOpcNames } from "../names/index.js";
import type { OpcPackage } from "./package.js";
import type { OpcPart } from "./part.js";
import { ContentTypes } from "./roles.js";

const F = FlatOpcNames;
const CT = ContentTypeNames;
/**
 * The name has no leading slash, unlike the names of ordinary parts such as "/word/document.xml",
 * so it can't collide with one of them.
 */
const CONTENT_TYPES_PART = "[Content_Types].xml";

/**
 * Fills a package from a flat OPC document. Parts without a name or without their
 * data element are skipped; of two parts with one name the later wins.
 */
export function readFlatOpc(pkg: OpcPackage, flat: XDocument): void {
  // A flat document has no content types part, as each part element carries its own type. This
  // tree is built up alongside the parts: two Defaults to start with, then an Override for each
  // part that needs one.
  const types = new XElement(
    CT.Types,
    new XAttribute(XNamespace.xmlns.getName("xmlns"), CT.namespace.namespaceName),
    new XElement(CT.Default, new XAttribute("Extension", "rels"), new XAttribute("ContentType", ContentTypes.relationships)),
    new XElement(CT.Default, new XAttribute("Extension", "xml"), new XAttribute("ContentType", "application/xml")),
  );
  const ctXDoc = new XDocument(new XDeclaration("1.0", "utf-8", "yes"), types);
  for (const element of flat.root?.elements(F.part) ?? []) {
    const name = element.attribute(F._name)?.value;
    // A part element without a type gets the empty text, which doesn't end with "xml" and so leads
    // to the binary branch.
    const contentType = element.attribute(F.contentType)?.value ?? "";
    if (!name) continue;
    let part: OpcPart;
    if (contentType.endsWith("xml")) {
      // Takes the first child element, passing over any white space around it.
      const root = element.element(F.xmlData)?.elements()[0];
      if (!root) continue;
      part = pkg.createPart(pkg, name, contentType, "xml", new XDocument(root));
      // The "rels" Default above already covers relationship parts, so
      // "/word/_rels/document.xml.rels" gets no Override, while "/word/styles.xml" does.
      if (contentType !== ContentTypes.relationships) addOverride(types, name, contentType);
    } else {
      const binary = element.element(F.binaryData);
      if (!binary) continue;
      // The value is Base64 text and is kept as such; it is decoded when the bytes are asked for.
      part = pkg.createPart(pkg, name, contentType, "binary", binary.value);
      addOverride(types, name, contentType);
    }
    // Setting an existing key of a Map keeps its old place. Deleting it first moves the part to
    // the place of its later occurrence.
    pkg.parts.delete(name);
    pkg.parts.set(name, part);
  }
  pkg.ctXDoc = ctXDoc;
  // The part and pkg.ctXDoc share one document, so a type added through either is seen by both.
  pkg.parts.set(CONTENT_TYPES_PART, pkg.createPart(pkg, CONTENT_TYPES_PART, null, "xml", ctXDoc));
}

function addOverride(types: XElement, name: string, contentType: string): void {
  types.add(new XElement(CT.Override, new XAttribute("PartName", name), new XAttribute("ContentType", contentType)));
}

/** The flat OPC text of a package, indented. */
export async function writeFlatOpc(pkg: OpcPackage): Promise<string> {
  const root = new XElement(F._package, new XAttribute(XNamespace.xmlns.getName("pkg"), F.namespace.namespaceName));
  const doc = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), new XProcessingInstruction("mso-application", 'progid="Word.Document"'), root);
  for (const part of pkg.parts.values()) {
    // Each element written below carries its own content type, from which readFlatOpc builds this
    // part again.
    if (part.uri === CONTENT_TYPES_PART) continue;
    const element = new XElement(F.part, new XAttribute(F._name, part.uri), new XAttribute(F.contentType, part.contentType ?? pkg.contentTypeOrNull(part.uri) ?? ""));
    if (part.partType === "xml") {
      // The root element alone goes into the flat text; the part's own XML declaration stays
      // behind.
      const partRoot = (await part.getXDocument()).root;
      element.add(new XElement(F.xmlData, partRoot));
    } else {
      element.add(new XAttribute(F.compression, "store"), new XElement(F.binaryData, await base64Of(part)));
    }
    root.add(element);
  }
  return doc.toStringWithIndentation();
}

/**
 * Picks the conversion by the form the part holds at the moment. A string is taken to be Base64
 * already, bytes are encoded, a tree is serialised as UTF-8 first, and what remains is an archive
 * entry that does its own conversion.
 */
async function base64Of(part: OpcPart): Promise<string> {
  const data = part.data;
  if (typeof data === "string") return data;
  if (data instanceof Uint8Array) return bytesToBase64(data);
  if (data instanceof XDocument) return bytesToBase64(new TextEncoder().encode(data.toString()));
  return data.async("base64");
}
