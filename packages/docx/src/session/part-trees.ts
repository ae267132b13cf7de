// Part trees: a part with the parts it relates, read from one package and copied
// into the session's package under free names.
import { XDocument, type OpcPackage } from "@tessaline/ooxml";
import type { DocumentSession } from "./document-session.js";
import { MAIN_DOCUMENT_PATH, addBinaryPart, relativePartPath, resolvePartPath, uniquePartName } from "./part-paths.js";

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
