// Caches that survive edits only while the session's block change log shows that
// nothing they depend on changed: per block, one body-wide value, and one
// whole-document read that depends only on blocks holding certain marks.
import { WordNames as W, XElement, elementRevision } from "@tessaline/ooxml";
import type { BlockChangeLog } from "./edit-tracker.js";
import { childOfAncestor } from "./liveness.js";

/** What the caches read of a session. */
export interface LoggedSession {
  changeLog(): BlockChangeLog;
  blockElements(): XElement[];
  bodyElement(): XElement | null;
}

export class BlockCache<V> {
  #byBlock = new WeakMap<XElement, V>();
  seen = -1;

  /** Drops the entries of blocks touched since the last sync ("all" drops everything). */
  sync(session: LoggedSession): void {
    const log = session.changeLog();
    const touched = log.touchedSince(this.seen);
    this.seen = log.version;
    if (touched === "all") this.#byBlock = new WeakMap();
    else for (const block of touched) this.#byBlock.delete(block);
  }

  set(block: XElement, value: V): void {
    this.#byBlock.set(block, value);
  }

  peek(block: XElement): V | undefined {
    return this.#byBlock.get(block);
  }

  get(block: XElement, compute: (block: XElement) => V): V {
    if (this.#byBlock.has(block)) return this.#byBlock.get(block) as V;
    const value = compute(block);
    this.#byBlock.set(block, value);
    return value;
  }
}

/** The session's cache in the given map, made on first use and synced on every call. */
export function blockCacheFor<V>(caches: WeakMap<object, BlockCache<V>>, session: LoggedSession): BlockCache<V> {
  let cache = caches.get(session);
  if (!cache) caches.set(session, (cache = new BlockCache<V>()));
  cache.sync(session);
  return cache;
}

export const sessionBlockCache = blockCacheFor;

function isPlainBodyBlock(element: XElement, body: XElement | null): boolean {
  return !!body && element.parent === body && !element.element(W.pPr)?.element(W.sectPr);
}

/** One value, kept while only plain body blocks (no section properties) change. */
export class LoggedValueCache<V> {
  #has = false;
  #value: V | undefined;
  seen = -1;

  get(session: LoggedSession, compute: () => V): V {
    const log = session.changeLog();
    let fresh = this.#has;
    if (fresh) {
      const touched = log.touchedSince(this.seen);
      const body = session.bodyElement();
      fresh = touched !== "all" && [...touched].every((e) => isPlainBodyBlock(e, body));
    }
    if (!fresh) {
      this.#value = compute();
      this.#has = true;
    }
    this.seen = log.version;
    return this.#value as V;
  }

  set(session: LoggedSession, value: V): void {
    this.#value = value;
    this.#has = true;
    this.seen = session.changeLog().version;
  }
}

export { LoggedValueCache as BodyValueCache };

function holdsMarked(element: XElement, marks: (e: XElement) => boolean): boolean {
  if (marks(element)) return true;
  for (const child of element.elements()) if (holdsMarked(child, marks)) return true;
  return false;
}

// The blocks holding a marked element, read ahead in slices, per marks test and session: the
// first read of a long document takes them rather than walking every block in one task.
interface MarkScan {
  version: number;
  body: number;
  blocks: readonly XElement[];
  next: number;
  marked: XElement[];
}
const markScans = new WeakMap<(element: XElement) => boolean, WeakMap<LoggedSession, MarkScan>>();

// The body's tree revision, which any change below it moves, logged or not.
const bodyRevision = (session: LoggedSession) => {
  const body = session.bodyElement();
  return body ? elementRevision(body) : -1;
};

function scansFor(marks: (element: XElement) => boolean): WeakMap<LoggedSession, MarkScan> {
  let scans = markScans.get(marks);
  if (!scans) markScans.set(marks, (scans = new WeakMap()));
  return scans;
}

/**
 * Finds the blocks holding an element `marks` accepts until `spent()` says so, going on from
 * there at the next call and from the start once anything changed between; true once all are read.
 */
export function primeMarkedBlocks(session: LoggedSession, marks: (element: XElement) => boolean, spent: () => boolean): boolean {
  const scans = scansFor(marks);
  const version = session.changeLog().version;
  const body = bodyRevision(session);
  const blocks = session.blockElements();
  let scan = scans.get(session);
  if (!scan || scan.version !== version || scan.body !== body || scan.blocks !== blocks) scans.set(session, (scan = { version, body, blocks, next: 0, marked: [] }));
  for (let done = 0; scan.next < blocks.length; scan.next++, done++) {
    if (done > 0 && done % 256 === 0 && spent()) return false;
    const block = blocks[scan.next]!;
    if (holdsMarked(block, marks)) scan.marked.push(block);
  }
  return true;
}

/** The blocks the priming found holding a mark, while it is whole and nothing changed since; undefined otherwise. */
function primedMarkedBlocks(session: LoggedSession, marks: (element: XElement) => boolean): readonly XElement[] | undefined {
  const scan = markScans.get(marks)?.get(session);
  const blocks = session.blockElements();
  const whole = scan && scan.blocks === blocks && scan.next === blocks.length && scan.version === session.changeLog().version && scan.body === bodyRevision(session);
  return whole ? scan.marked : undefined;
}

/** One whole-document read that depends only on the blocks that hold a marked element. */
export class MarkedBlockReadCache<V> {
  readonly marks: (element: XElement) => boolean;
  seen = -1;
  #session: LoggedSession | null = null;
  #key: string | undefined;
  #has = false;
  #value: V | undefined;
  readonly #flags = new BlockCache<boolean>();
  #marked = new Set<XElement>();
  #count = 0;

  constructor(marks: (element: XElement) => boolean) {
    this.marks = marks;
  }

  /** Whether a block holds a marked element (kept per block until it is touched). */
  holds(block: XElement): boolean {
    return this.#flags.get(block, (b) => holdsMarked(b, this.marks));
  }

  #quiet(session: LoggedSession): boolean {
    const touched = session.changeLog().bodyTouchedSince(this.seen);
    if (touched === "all") return false;
    const body = session.bodyElement();
    if (!body || session.blockElements().length !== this.#count) return false;
    const markedTops = new Set<XElement>();
    for (const block of this.#marked) {
      const top = childOfAncestor(block, body);
      if (!top) return false;
      markedTops.add(top);
    }
    if (!touched.size) return true;
    this.#flags.sync(session);
    for (const element of touched) {
      const top = childOfAncestor(element, body);
      if (!top || this.#marked.has(element) || markedTops.has(top) || this.holds(top)) return false;
    }
    return true;
  }

  get(session: LoggedSession, key: string, compute: () => V): V {
    const reuse = this.#has && this.#session === session && this.#key === key && this.#quiet(session);
    if (!reuse) {
      this.#value = compute();
      this.#has = true;
      this.#session = session;
      this.#key = key;
      this.#flags.sync(session);
      const blocks = session.blockElements();
      this.#count = blocks.length;
      const primed = primedMarkedBlocks(session, this.marks);
      if (primed) for (const block of primed) this.#flags.set(block, true);
      this.#marked = new Set(primed ?? blocks.filter((b) => this.holds(b)));
    }
    this.seen = session.changeLog().version;
    return this.#value as V;
  }
}
