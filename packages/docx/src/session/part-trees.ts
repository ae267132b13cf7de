// Part trees: a part with the parts it relates, read from one package and copied
// into the session's package under free names; and the document part of a portable
// package, in which one story's blocks travel as Open XML.
import { FlatOpcNames as PKG, WordNames as W, XAttribute, XDocument, XElement, type OpcPackage } from "@tessaline/ooxml";
import type { DocumentSession } from "./document-session.js";
import { MAIN_DOCUMENT_PATH, addBinaryPart, packagePartElement, relativePartPath, resolvePartPath, uniquePartName } from "./part-paths.js";

export interface PartTreeRelationship {
  readonly id: string;
  readonly type: string;
  readonly target: string;
  readonly external: boolean;
  readonly tree?: PartTree;
}

export interface PartTree {
  /** The relationship type by which the part was reached. */
  readonly type: string;
  readonly uri: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  readonly rels: readonly PartTreeRelationship[];
  /** Trees the part names inside its XML by a relId attribute. */
  readonly storyLinks?: readonly { readonly id: string; readonly tree: PartTree }[];
}

/** The tree of the part the name gives (from the main document's folder); each part is read once per walk. */
export async function readPartTree(pkg: OpcPackage, type: string, partName: string, seen = new Set<string>()): Promise<PartTree | undefined> {
  const uri = resolvePartPath(MAIN_DOCUMENT_PATH, partName);
  const part = pkg.getPartByUri(uri);
  if (!part || seen.has(uri)) return undefined;
  const bytes = await pkg.partBytes(uri);
  if (!bytes || bytes.length === 0) return undefined;
  seen.add(uri);
  const rels: PartTreeRelationship[] = [];
  for (const r of await pkg.getRelationshipsForPart(part)) {
    const relationship = { id: r.id, type: r.type, target: r.target, external: r.isExternal };
    if (relationship.external) {
      rels.push(relationship);
      continue;
    }
    const tree = await readPartTree(pkg, r.type, resolvePartPath(uri, r.target), seen);
    rels.push(tree ? { ...relationship, tree } : relationship);
  }
  return { type, uri, contentType: part.getContentType() ?? pkg.getContentType(uri), bytes, rels };
}

const XML_CONTENT = /[+/]xml$/i;

/**
 * Copies the tree under a free name and gives that name. Relationships keep their ids,
 * so references inside the copied XML hold; an internal one without a tree is dropped.
 */
export function copyPartTree(session: DocumentSession, tree: PartTree, bytes: Uint8Array = tree.bytes): string {
  const name = uniquePartName(session, tree.uri);
  const part = XML_CONTENT.test(tree.contentType)
    ? session.pkg.addPart(name, tree.contentType, "xml", XDocument.parse(new TextDecoder().decode(bytes)))
    : addBinaryPart(session.pkg, name, tree.contentType, bytes);
  const ops = session.ops();
  for (const r of tree.rels) {
    if (r.external) ops.addPartRelationship(part, r.id, r.type, r.target, "External");
    else if (r.tree) ops.addPartRelationship(part, r.id, r.type, relativePartPath(name, copyPartTree(session, r.tree)));
  }
  return name;
}

const REL_ID = /relId="([^"]*)"/g;

/**
 * Copies the tree into the package and relates the story to the copy; gives the new
 * relationship id. Trees the part names by a relId attribute are copied first and the
 * ids rewritten in one pass, so a new id equal to another link's old one is left alone.
 */
export function copyPartTreeIntoStory(session: DocumentSession, tree: PartTree, story?: string): string {
  let bytes = tree.bytes;
  const links = tree.storyLinks ?? [];
  if (links.length) {
    const renamed = new Map<string, string>();
    for (const link of links) renamed.set(link.id, copyPartTreeIntoStory(session, link.tree, story));
    const text = new TextDecoder().decode(tree.bytes);
    bytes = new TextEncoder().encode(text.replace(REL_ID, (whole, id: string) => (renamed.has(id) ? `relId="${renamed.get(id)}"` : whole)));
  }
  const name = copyPartTree(session, tree, bytes);
  const id = session.nextRelationshipId(story);
  session.addRelationship(id, tree.type, relativePartPath(MAIN_DOCUMENT_PATH, name), undefined, true, story);
  return id;
}

const STORY_CONTAINERS = new Set([W.body, W.hdr, W.ftr, W.footnote, W.endnote, W.comment, W.tc, W.txbxContent]);
const REFERENCE_MARKS = [W.footnoteRef, W.endnoteRef, W.annotationRef];
const NOT_BLOCKS = new Set([W.sectPr, W.tcPr]);
const MAIN_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml";

const declarations = (element: XElement) => element.attributes().filter((a) => a.isNamespaceDeclaration);

/**
 * A pkg:part holding a document whose body is the blocks: the children of a single story
 * container (its note and comment reference marks taken out), or the given elements.
 * The blocks are moved; callers pass copies when the source must stay.
 */
export function portableDocumentPart(elements: readonly XElement[]): XElement {
  const container = elements.length === 1 && STORY_CONTAINERS.has(elements[0]!.name) ? elements[0]! : undefined;
  let blocks = [...elements];
  if (container) {
    for (const mark of REFERENCE_MARKS.flatMap((name) => container.descendants(name))) {
      const run = mark.parent;
      mark.remove();
      if (run instanceof XElement && run.name === W.r && run.elements().every((c) => c.name === W.rPr)) run.remove();
    }
    blocks = container.elements().filter((c) => !NOT_BLOCKS.has(c.name));
  }
  const document = new XElement(W.document);
  const declared = new Set<string>();
  for (const source of [...(container ? [container] : []), ...blocks]) {
    for (const declaration of declarations(source)) {
      if (declared.has(declaration.name.localName + "|" + declaration.name.namespaceName)) continue;
      declared.add(declaration.name.localName + "|" + declaration.name.namespaceName);
      document.add(new XAttribute(declaration.name, declaration.value));
    }
  }
  for (const block of blocks) if (block.parent) block.remove();
  document.add(new XElement(W.body, ...blocks, new XElement(W.sectPr)));
  return packagePartElement(MAIN_DOCUMENT_PATH, MAIN_CONTENT_TYPE, new XElement(PKG.xmlData, document));
}
