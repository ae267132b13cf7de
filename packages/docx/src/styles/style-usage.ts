// Which style ids the content of a document uses, for one element name (w:pStyle or
// w:rStyle). Body paragraphs and tables are read once and kept until the change log
// reports them touched; headers, footers, notes and other body children are read on
// every call.
import { WordNames as W, RelationshipNames as R, XElement, type XName } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { BlockCache, blockCacheFor } from "../text/change-log-caches.js";

/**
 * Shared by the cached blocks without a match, so that they need no array each; frozen because one
 * instance serves many cache entries.
 */
const NONE: readonly string[] = Object.freeze([]);
/**
 * Keyed by the XName object, then weakly by an object per session, so the map keeps no document
 * alive.
 */
const caches = new Map<XName, WeakMap<object, BlockCache<readonly string[]>>>();
const WRAPPERS = new Set(["sdt", "sdtContent", "customXml"]);

/**
 * Takes "w:pStyle" and "pStyle" alike; both give the name that serves as cache key.
 */
function elementName(name: XName | string): XName {
  if (typeof name !== "string") return name;
  return W.namespace.getName(name.startsWith("w:") ? name.slice(2) : name);
}

/**
 * `descendants` leaves out the root, so `self` adds it where the root may itself be the element
 * sought. An absent or empty w:val is skipped; duplicates stay until the caller's set drops them.
 */
function valuesIn(root: XElement, name: XName, self: boolean): string[] {
  const out: string[] = [];
  const take = (e: XElement) => {
    const v = e.attribute(W.val)?.value;
    if (v) out.push(v);
  };
  if (self && root.name === name) take(root);
  for (const e of root.descendants(name)) take(e);
  return out;
}

export function elementsInDocument(session: DocumentSession, name: XName | string): Set<string> {
  const target = elementName(name);
  let perSession = caches.get(target);
  if (!perSession) caches.set(target, (perSession = new WeakMap()));
  const cache = blockCacheFor(perSession, session);
  const found = new Set<string>();
  const add = (values: readonly string[]) => {
    for (const v of values) found.add(v);
  };
  const compute = (block: XElement) => {
    const values = valuesIn(block, target, false);
    return values.length ? values : NONE;
  };
  const walk = (container: XElement) => {
    for (const child of container.elements()) {
      // A table is cached as one block, nested paragraphs included.
      if (child.name === W.p || child.name === W.tbl) add(cache.get(child, compute));
      else if (WRAPPERS.has(child.name.localName)) walk(child);
      else add(valuesIn(child, target, true));
    }
  };
  const body = session.bodyElement();
  if (body) walk(body);

  const manager = headersFootersOf(session);
  const seenIds = new Set<string>();
  const seenRoots = new Set<XElement>();
  for (const sectPr of manager.sectionProperties()) {
    for (const reference of sectPr.elements()) {
      if (reference.name !== W.headerReference && reference.name !== W.footerReference) continue;
      const id = reference.attribute(R.id)?.value;
      // Sections often share a header, so an id is loaded once; the root check below catches two
      // ids that lead to one part.
      if (id === undefined || seenIds.has(id)) continue;
      seenIds.add(id);
      const root = manager.loadPart(id)?.root;
      if (!root || seenRoots.has(root)) continue;
      seenRoots.add(root);
      add(valuesIn(root, target, true));
    }
  }
  for (const root of session.notesRoots()) add(valuesIn(root, target, true));
  return found;
}
