// Which style ids the content of a document uses, for one element name (w:pStyle or
// w:rStyle). Body paragraphs and tables are read once and kept until the change log
// reports them touched, with a count per value so that a call after one edit costs
// that edit; headers, footers, notes and other body children are read on every call.
import { WordNames as W, RelationshipNames as R, XElement, type XName } from "@tessaline/ooxml";
import type { DocumentSession } from "./document-session.js";
import { headersFootersOf } from "./headers-footers.js";
import { BlockCache } from "../text/change-log-caches.js";

const NONE: readonly string[] = Object.freeze([]);
const WRAPPERS = new Set(["sdt", "sdtContent", "customXml"]);

/** The per-block values of the body with their counts, and the body children that are not blocks. */
interface BodyUsage {
  readonly blocks: BlockCache<readonly string[]>;
  counts: Map<string, number>;
  others: XElement[] | null;
  /** A body walk stopped by the time given, picked up by the next priming while nothing was edited. */
  walk: BodyWalk | null;
}
interface BodyWalk {
  readonly version: number;
  readonly body: XElement | null;
  readonly stack: { readonly children: readonly XElement[]; next: number }[];
  readonly counts: Map<string, number>;
  readonly others: XElement[];
}
const usages = new Map<XName, WeakMap<object, BodyUsage>>();

function elementName(name: XName | string): XName {
  if (typeof name !== "string") return name;
  return W.namespace.getName(name.startsWith("w:") ? name.slice(2) : name);
}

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

function count(counts: Map<string, number>, values: readonly string[], step: 1 | -1): void {
  for (const v of values) {
    const n = (counts.get(v) ?? 0) + step;
    if (n > 0) counts.set(v, n);
    else counts.delete(v);
  }
}

const isBlock = (e: XElement) => e.name === W.p || e.name === W.tbl;

/**
 * Brings the body's usage up to date: blocks the change log reports touched are read
 * again and their values recounted; anything else than a touched top-level block
 * (or an answer of "all") walks the body again, untouched blocks still answered
 * from the block cache.
 */
const valuesOf = (target: XName) => (block: XElement): readonly string[] => {
  const values = valuesIn(block, target, false);
  return values.length ? values : NONE;
};

function startWalk(session: DocumentSession, usage: BodyUsage): BodyWalk {
  // The cache moves to this version: counts of an older one no longer stand until the walk is through.
  usage.others = null;
  usage.blocks.sync(session);
  const body = session.bodyElement();
  return { version: usage.blocks.seen, body, stack: body ? [{ children: body.elements(), next: 0 }] : [], counts: new Map(), others: [] };
}

/**
 * Walks the body's blocks (into sdt and custom XML wrappers) until `spent()` says the time is
 * up, asked every 256 children; true once the walk is through, its counts then the usage's.
 */
function walkBody(usage: BodyUsage, walk: BodyWalk, target: XName, spent?: () => boolean): boolean {
  const compute = valuesOf(target);
  const { stack, counts, others } = walk;
  let asked = 0;
  while (stack.length) {
    const top = stack[stack.length - 1]!;
    if (top.next >= top.children.length) {
      stack.pop();
      continue;
    }
    if (spent && ++asked % 256 === 0 && spent()) return false;
    const child = top.children[top.next++]!;
    if (isBlock(child)) count(counts, usage.blocks.get(child, compute), 1);
    else if (WRAPPERS.has(child.name.localName)) stack.push({ children: child.elements(), next: 0 });
    else others.push(child);
  }
  usage.counts = counts;
  usage.others = others;
  return true;
}

/**
 * Brings the body's usage up to date: blocks the change log reports touched are read
 * again and their values recounted; anything else than a touched top-level block
 * (or an answer of "all") walks the body again, untouched blocks still answered
 * from the block cache.
 */
function syncBody(session: DocumentSession, usage: BodyUsage, target: XName): void {
  const body = session.bodyElement();
  const touched = session.changeLog().touchedSince(usage.blocks.seen);
  const plain = usage.others !== null && touched !== "all" && [...touched].every((e) => e.parent === body && isBlock(e));
  if (plain) {
    const compute = valuesOf(target);
    for (const block of touched) count(usage.counts, usage.blocks.peek(block) ?? NONE, -1);
    usage.blocks.sync(session);
    for (const block of touched) count(usage.counts, usage.blocks.get(block, compute), 1);
    return;
  }
  usage.walk = null;
  walkBody(usage, startWalk(session, usage), target);
}

function usageOf(session: DocumentSession, target: XName): BodyUsage {
  let perSession = usages.get(target);
  if (!perSession) usages.set(target, (perSession = new WeakMap()));
  let usage = perSession.get(session);
  if (!usage) perSession.set(session, (usage = { blocks: new BlockCache<readonly string[]>(), counts: new Map(), others: null, walk: null }));
  return usage;
}

/**
 * Reads the body's uses of the element ahead of `elementsInDocument` until `spent()` says the
 * time is up, from where the last call stopped while nothing was edited; true once the body
 * is read, the next `elementsInDocument` then reading only the stories around it.
 */
export function primeElementsInDocument(session: DocumentSession, name: XName | string, spent: () => boolean): boolean {
  const target = elementName(name);
  const usage = usageOf(session, target);
  const version = session.changeLog().version;
  if (usage.others !== null && usage.blocks.seen === version) return true;
  const walk = usage.walk?.version === version && usage.walk.body === session.bodyElement() ? usage.walk : startWalk(session, usage);
  const done = walkBody(usage, walk, target, spent);
  usage.walk = done ? null : walk;
  return done;
}

/** The values of the element anywhere in the document: body, headers and footers, notes. */
export function elementsInDocument(session: DocumentSession, name: XName | string): Set<string> {
  const target = elementName(name);
  const usage = usageOf(session, target);
  syncBody(session, usage, target);
  const found = new Set<string>(usage.counts.keys());
  const add = (values: readonly string[]) => {
    for (const v of values) found.add(v);
  };
  for (const other of usage.others ?? []) add(valuesIn(other, target, true));

  const manager = headersFootersOf(session);
  const seenIds = new Set<string>();
  const seenRoots = new Set<XElement>();
  for (const sectPr of manager.sectionProperties()) {
    for (const reference of sectPr.elements()) {
      if (reference.name !== W.headerReference && reference.name !== W.footerReference) continue;
      const id = reference.attribute(R.id)?.value;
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
