// Where the body's tables of contents and of figures lie, as spans of body blocks, and
// the per-session cache of those spans that the edit guard reads before every edit: it
// reuses the spans while the blocks' field marks did not change, without a field scan.
import {
  WordNames as W, StoryScope, isTocCode, pageMarkerRevisions, scanFields, type DocumentSession, type FieldRecord, type LayoutHost, XElement,
} from "@tessaline/docx";
import { elementRevision } from "@tessaline/ooxml";
import type { EditorPosition } from "../controls/control-spans.js";

/** The body blocks [from, to) a TOC field covers, from its first paragraph's block through its end's. */
export interface TocSpan {
  readonly from: number;
  readonly to: number;
}

export interface TocField {
  readonly record: FieldRecord;
  readonly span: TocSpan;
  readonly scope: StoryScope;
}

const FIELD_NODES: ReadonlySet<XElement["name"]> = new Set([W.fldChar, W.fldSimple, W.instrText, W.delInstrText]);

const isFieldNode = (element: XElement): boolean => FIELD_NODES.has(element.name);

function fieldNodeValue(element: XElement): string {
  if (element.name === W.fldChar) return element.attribute(W.fldCharType)?.value ?? "";
  if (element.name === W.fldSimple) return element.attribute(W.instr)?.value ?? "";
  return element.value;
}

/** Calls `found` for each field node below the element in document order; walks the held child lists without copying them. */
function eachFieldNode(element: XElement, found: (node: XElement) => boolean | void): boolean {
  for (const node of element.nodeListView()) {
    if (!(node instanceof XElement)) continue;
    if (isFieldNode(node) && found(node) === true) return true;
    if (node.hasElements && eachFieldNode(node, found)) return true;
  }
  return false;
}

/** One line per field node of the block: its ancestors' names below the block, nearest first, its name and value; lines joined by U+0001. */
function fieldSignature(block: XElement): string {
  let lines: string[] | undefined;
  if (block.hasElements)
    eachFieldNode(block, (node) => {
      const path: string[] = [];
      for (let up = node.parent; up instanceof XElement && up !== block; up = up.parent) path.push(up.name.localName);
      (lines ??= []).push(`${path.join("/")}>${node.name.localName}=${fieldNodeValue(node)}`);
    });
  return lines ? lines.join("\u0001") : "";
}

function holdsFieldNodes(element: XElement): boolean {
  return isFieldNode(element) || (element.hasElements && eachFieldNode(element, () => true));
}

const paragraphOf = (node: XElement): XElement | undefined => node.ancestorsAndSelf().find((e) => e.name === W.p);

/** The paragraph that holds the field's matching end: begin marks from the anchor on count up, end marks down; the anchor's paragraph when none. */
export function fieldEndParagraph(paragraphs: readonly XElement[], record: FieldRecord): XElement {
  const own = paragraphOf(record.anchor)!;
  if (record.simple) return own;
  let depth = 0;
  let counting = false;
  for (const paragraph of paragraphs.slice(Math.max(0, paragraphs.indexOf(own)))) {
    for (const mark of paragraph.descendants(W.fldChar)) {
      if (mark === record.anchor) counting = true;
      if (!counting) continue;
      const type = mark.attribute(W.fldCharType)?.value;
      if (type === "begin") depth++;
      else if (type === "end" && --depth === 0) return paragraph;
    }
  }
  return own;
}

/** The body index of the block that holds the element, through a map of the blocks. */
export function blockIndexIn(blocks: ReadonlyMap<XElement, number>, element: XElement): number {
  for (const node of element.ancestorsAndSelf()) {
    const index = blocks.get(node);
    if (index !== undefined) return index;
  }
  return -1;
}

/** Every TOC field of the body with its scope and span, from a fresh scan. */
export function tocFields(session: DocumentSession, layoutHost?: LayoutHost): TocField[] {
  const scope = new StoryScope(session, layoutHost);
  const paragraphs = scope.paragraphs();
  const records = scanFields(paragraphs).filter((record) => isTocCode(record.code));
  if (!records.length) return [];
  const blocks = new Map(session.blockElements().map((block, index) => [block, index] as const));
  return records.map((record) => {
    const from = blockIndexIn(blocks, record.anchor);
    const to = blockIndexIn(blocks, fieldEndParagraph(paragraphs, record)) + 1;
    return { record, scope, span: { from, to: Math.max(to, from + 1) } };
  });
}

/** The span that holds a body position; none in other stories. */
export function tocSpanAt(spans: readonly TocSpan[], position: EditorPosition): TocSpan | undefined {
  if (position.target.story !== undefined) return undefined;
  const index = position.target.bodyIndex;
  return spans.find((span) => span.from <= index && index < span.to);
}

// ---- the span cache --------------------------------------------------------------------

interface Signed {
  readonly index: number;
  readonly signature: string;
}

interface SpanState {
  version: number;
  spans: readonly TocSpan[];
  key: readonly Signed[];
  marked: Set<XElement>;
  count: number;
  signatures: WeakMap<XElement, { revision: number; signature: string }>;
  /** The blocks signed and their tree revisions then, to sign again only the stretch between the unchanged ends. */
  blocks: readonly XElement[];
  revisions: Float64Array;
}

const states = new WeakMap<DocumentSession, SpanState>();

/** What the last call did, for the tests and the bench: reused at once, reused after signing the blocks, or scanned the fields. */
export type SpanPath = "fast" | "signed" | "scanned";
const lastPaths = new WeakMap<DocumentSession, SpanPath>();

export function lastSpanPath(session: DocumentSession): SpanPath | undefined {
  return lastPaths.get(session);
}

// Block signatures read ahead of the first span read, in slices: that read then signs from them.
const primed = new WeakMap<
  DocumentSession,
  { version: number; blocks: readonly XElement[]; next: number; signatures: WeakMap<XElement, { revision: number; signature: string }>; revisions: Float64Array; key: Signed[] }
>();

/**
 * Signs the body's blocks until `spent()` says so, going on from there at the next call (from
 * the start after an edit); true once all are signed or the spans were read. A signature is kept
 * by the block's tree revision, so one taken before a change is never read after it. A body
 * without field marks then holds its (empty) spans, so the first read walks no block again.
 */
export function primeTocSpans(session: DocumentSession, spent: () => boolean): boolean {
  if (states.has(session)) return true;
  const version = session.changeLog().version;
  const blocks = session.blockElements();
  let prime = primed.get(session);
  if (!prime || prime.version !== version || prime.blocks !== blocks) {
    primed.set(session, (prime = { version, blocks, next: 0, signatures: prime?.signatures ?? new WeakMap(), revisions: new Float64Array(blocks.length), key: [] }));
  }
  for (let done = 0; prime.next < blocks.length; prime.next++, done++) {
    if (done > 0 && done % 256 === 0 && spent()) return false;
    const block = blocks[prime.next]!;
    const revision = elementRevision(block);
    let held = prime.signatures.get(block);
    if (held?.revision !== revision) prime.signatures.set(block, (held = { revision, signature: fieldSignature(block) }));
    prime.revisions[prime.next] = revision;
    if (held.signature !== "") prime.key.push({ index: prime.next, signature: held.signature });
  }
  // With marks, the first read scans the fields for their spans.
  if (prime.key.length) return true;
  states.set(session, { version, spans: [], key: [], marked: new Set(), count: blocks.length, signatures: prime.signatures, blocks: blocks.slice(), revisions: prime.revisions });
  primed.delete(session);
  return true;
}

/** Nothing touched held field marks before, and nothing touched holds one now. */
function quiet(touched: ReadonlySet<XElement>, state: SpanState, body: XElement): boolean {
  for (const element of touched) {
    if (onlyMarkersDropped(element, state.signatures.get(element)?.revision)) continue;
    if (element.ancestorsAndSelf().some((node) => state.marked.has(node))) return false;
    let top = element;
    while (top.parent instanceof XElement && top.parent !== body) top = top.parent;
    // A block taken out of the body counts only where marks stood before: with none, it took none away.
    if (top.parent !== body && (top.parent !== null || state.marked.size > 0)) return false;
    if (holdsFieldNodes(top)) return false;
  }
  for (const block of state.marked) if (!block.ancestors().includes(body)) return false;
  return true;
}

/** The block changed only by the removal of its saved page-break markers since it was signed at `signed`: its field marks stand. */
function onlyMarkersDropped(block: XElement, signed: number | undefined): boolean {
  const drop = signed === undefined ? undefined : pageMarkerRevisions.get(block);
  return drop !== undefined && drop.from === signed && drop.to === elementRevision(block);
}

function sameKey(before: readonly Signed[], now: readonly Signed[], lastEnd: number): boolean {
  if (before.length !== now.length) return false;
  return before.every((entry, i) => entry.signature === now[i]!.signature && (entry.index >= lastEnd || entry.index === now[i]!.index));
}

/** The spans of the body's TOC fields, kept per session while the blocks' field marks stay as they were. */
export function tocSpans(session: DocumentSession): readonly TocSpan[] {
  const log = session.changeLog();
  const blocks = session.blockElements();
  const body = session.bodyElement();
  const state = states.get(session);
  if (state && body) {
    const touched = log.bodyTouchedSince(state.version);
    // Blocks added or removed move the marked blocks' indexes; with none marked there is nothing to move.
    if (touched !== "all" && (blocks.length === state.count || state.key.length === 0) && quiet(touched, state, body)) {
      state.version = log.version;
      state.count = blocks.length;
      lastPaths.set(session, "fast");
      return state.spans;
    }
  }
  // A block's signature stands while its tree revision does: a paste that touches "all" signs only
  // the blocks between the ends that stand as they were, and keeps the entries of those ends.
  const signatures = state?.signatures ?? primed.get(session)?.signatures ?? new WeakMap<XElement, { revision: number; signature: string }>();
  primed.delete(session);
  const before = state?.blocks ?? [];
  const stamps = state?.revisions ?? new Float64Array(0);
  let lo = 0;
  let end = blocks.length;
  let oldEnd = before.length;
  while (lo < end && lo < oldEnd && blocks[lo] === before[lo] && elementRevision(blocks[lo]!) === stamps[lo]) lo++;
  while (end > lo && oldEnd > lo && blocks[end - 1] === before[oldEnd - 1] && elementRevision(blocks[end - 1]!) === stamps[oldEnd - 1]) {
    end--;
    oldEnd--;
  }
  const revisions = new Float64Array(blocks.length);
  revisions.set(stamps.subarray(0, lo));
  revisions.set(stamps.subarray(oldEnd), end);
  const key: Signed[] = state ? state.key.filter((entry) => entry.index < lo) : [];
  for (let index = lo; index < end; index++) {
    const block = blocks[index]!;
    const revision = elementRevision(block);
    revisions[index] = revision;
    let held = signatures.get(block);
    // Saved page-break markers are no field nodes: a block whose only change was their removal signs as it did.
    if (held && held.revision !== revision && onlyMarkersDropped(block, held.revision)) signatures.set(block, (held = { revision, signature: held.signature }));
    else if (held?.revision !== revision) signatures.set(block, (held = { revision, signature: fieldSignature(block) }));
    if (held.signature !== "") key.push({ index, signature: held.signature });
  }
  for (const entry of state?.key ?? []) if (entry.index >= oldEnd) key.push({ index: entry.index + end - oldEnd, signature: entry.signature });
  const marked = new Set<XElement>(key.map((entry) => blocks[entry.index]!));
  let spans: readonly TocSpan[];
  let path: SpanPath = "signed";
  if (!key.length) spans = [];
  else if (state && sameKey(state.key, key, state.spans.at(-1)?.to ?? 0)) spans = state.spans;
  else {
    spans = tocFields(session).map((field) => field.span);
    path = "scanned";
  }
  states.set(session, { version: log.version, spans, key, marked, count: blocks.length, signatures, blocks: blocks.slice(), revisions });
  lastPaths.set(session, path);
  return spans;
}
