// The live body and its tokens kept in step both ways without tokenizing the whole body again:
// local edits become a delta over each run of changed blocks of one level, remote deltas rewrite only
// the smallest balanced run of blocks around their window, keeping elements where one
// element is replaced by one of the same name.
import { elementRevision, parseFragment, qname, WordNames as W, XElement, XNamespace, type XNode } from "@tessaline/ooxml";
import { paragraphTextPieces, type DocumentSession } from "@tessaline/docx";
import { sameAttributes, sameToken } from "./attributes.js";
import { applyDeltaInPlace, invertDelta } from "./apply-delta.js";
import { spliceInPlace } from "./array-splice.js";
import { ChunkedArray } from "./chunked-array.js";
import { checkDelta, DeltaBuilder, isDeleteOp, isInsertOp, isIdentityDelta, type Delta, type DeltaOp } from "./delta.js";
import { containerTable, contentOf, textBoxesOf, textKinds, wordLocalName, wrapperTable } from "./stream-tables.js";
import { containerOpenToken, emptyMarks, StreamTokenizer, type StreamMarks } from "./stream-tokenizer.js";
import { skipShape, tokenDepth, writeBlocks } from "./stream-writer.js";
import { diffTokens } from "./token-diff.js";
import type { Token, TokenAttributes, TokenSeq } from "./tokens.js";

/** One body child, or one content element of a container, and the tokens it covers. */
export interface BodySegment {
  el?: XElement;
  length: number;
  revision: number;
  children?: BodySegment[];
}

export interface CapturedBody {
  readonly delta: Delta;
  readonly inverse: Delta;
}

export interface BodyPoint {
  readonly paragraph: XElement;
  readonly offset: number;
}

interface ChangedRange {
  readonly start: number;
  readonly before: Token[];
  readonly after: Token[];
}

/** Records [from, to) of one level, starting at token `start`, to be replaced by the tokens of `elements`. */
interface ChangedRun {
  readonly from: number;
  readonly to: number;
  readonly elements: readonly XElement[];
  readonly start: number;
}

const NOTHING: CapturedBody = Object.freeze({ delta: [], inverse: [] });

/** Plain retains at least this long split a delta into windows fitted one at a time. */
const WINDOW_GAP = 512;
/** Tokens that open or close a container or a text box's blocks: a delta touching them is fitted whole. */
const CONTAINER_KINDS: ReadonlySet<string> = new Set(["o", "e", "s", "z"]);

/** The token count of the block starting at `at`: one for `b`, `e` or `z`, to the matching `e` for `o`, to the next `p` otherwise. */
function blockLength(tokens: TokenSeq, at: number): number | undefined {
  const first = tokens.at(at);
  if (!first) return undefined;
  if (first.k === "b" || first.k === "e" || first.k === "z") return 1;
  let i = at;
  if (first.k === "o") {
    let depth = 0;
    do {
      depth += tokenDepth(tokens.at(i)!);
      i++;
    } while (depth > 0 && i < tokens.length);
    return depth === 0 ? i - at : undefined;
  }
  while (i < tokens.length) {
    const token = tokens.at(i)!;
    if (token.k === "p") return i + 1 - at;
    if (token.k === "o" || token.k === "e" || token.k === "b") return undefined;
    i = token.k === "s" ? skipShape(tokens, i, tokens.length) : i + 1;
  }
  return undefined;
}

/** The content elements of a container element, or undefined for a plain block. */
function contentElements(el: XElement): XElement[] | undefined {
  const local = wordLocalName(el);
  const heads = local === undefined ? undefined : containerTable.get(local);
  return heads ? contentOf(el, local!, heads) : undefined;
}

/** A record of `el` over tokens[start, start + length); a container gets children only when its content measures out exactly. */
function recordAgainst(tokens: TokenSeq, el: XElement | undefined, start: number, length: number): BodySegment {
  const record: BodySegment = { el, length, revision: el ? elementRevision(el) : -1 };
  const content = el ? contentElements(el) : undefined;
  if (!content || tokens.at(start)?.k !== "o") return record;
  const children: BodySegment[] = [];
  let at = start + 1;
  for (const child of content) {
    const n = blockLength(tokens, at);
    if (n === undefined) return record;
    children.push(recordAgainst(tokens, child, at, n));
    at += n;
  }
  if (at === start + length - 1 && tokens.at(at)?.k === "e") record.children = children;
  return record;
}

/** The tokens of the elements, and a record for each. */
function tokenizeRecords(elements: readonly XElement[]): { tokens: Token[]; records: BodySegment[] } {
  const tokens: Token[] = [];
  const tokenizer = new StreamTokenizer(tokens);
  const spans: [XElement, number, number][] = [];
  for (const el of elements) {
    const start = tokens.length;
    tokenizer.block(el);
    spans.push([el, start, tokens.length - start]);
  }
  return { tokens, records: spans.map(([el, start, length]) => recordAgainst(tokens, el, start, length)) };
}

/** The number of tokens a delta reads from the story it applies to. */
const sourceLength = (delta: Delta): number => {
  let n = 0;
  for (const op of delta) if (!isInsertOp(op)) n += isDeleteOp(op) ? op.d : op.r;
  return n;
};

const sumLengths = (records: readonly BodySegment[], from = 0, to = records.length): number => {
  let n = 0;
  for (let i = from; i < to; i++) n += records[i]!.length;
  return n;
};

/** Whether the tokens nest back to zero without dipping below it and end on a block's end. */
function balanced(tokens: TokenSeq, from: number, to: number, reachesEnd: boolean): boolean {
  let depth = 0;
  for (let i = from; i < to; i++) {
    depth += tokenDepth(tokens.at(i)!);
    if (depth < 0) return false;
  }
  if (depth !== 0) return false;
  if (to === from || reachesEnd) return true;
  const last = tokens.at(to - 1)!.k;
  return last === "p" || last === "e" || last === "b";
}

function parseBlock(xml: string): XElement | undefined {
  try {
    const parsed = parseFragment(xml);
    return parsed.length === 1 ? parsed[0] : undefined;
  } catch {
    return undefined;
  }
}

const XML_SPACE = XNamespace.xml.getName("space");

/** One text element of a run: its characters and the attributes their tokens carry. */
interface TextLeaf {
  readonly node: XElement;
  readonly start: number;
  readonly chars: readonly string[];
  readonly set: TokenAttributes;
}

const isSurrogate = (text: string): boolean => /[\ud800-\udfff]/.test(text);

/**
 * The text elements of a paragraph's direct runs, placed against its tokens from `start`, and the
 * token count of its content; undefined for a paragraph with wrappers, shapes, text outside the
 * basic plane or text elements whose tokens do not line up.
 */
function textLeaves(p: XElement, tokens: TokenSeq, start: number): { leaves: TextLeaf[]; kept: Map<number, XElement>; count: number } | undefined {
  const leaves: TextLeaf[] = [];
  const kept = new Map<number, XElement>();
  let at = start;
  for (const child of p.elements()) {
    const local = wordLocalName(child);
    if (local === "pPr") continue;
    if (local !== "r") {
      if (local !== undefined && wrapperTable.has(local)) return undefined;
      kept.set(at++, child);
      continue;
    }
    for (const part of child.elements()) {
      const kind = wordLocalName(part);
      if (kind === "rPr") continue;
      if (kind === undefined || !textKinds.has(kind)) {
        if (textBoxesOf(part).length > 0) return undefined;
        kept.set(at++, part);
        continue;
      }
      const value = part.value;
      if (isSurrogate(value)) return undefined;
      if (value.length === 0) continue;
      const token = tokens.at(at);
      if (!token || token.k !== "c" || token.v !== value[0]) return undefined;
      leaves.push({ node: part, start: at, chars: [...value], set: token.a });
      at += value.length;
    }
  }
  return { leaves, kept, count: at - start };
}

export class BodyReplica {
  tokens = new ChunkedArray<Token>();
  segments: BodySegment[] = [];
  private readonly hints = new Set<XElement>();
  private everything = false;
  private heldChildren: readonly XNode[] = [];
  private heldCount = -1;
  // Where each body child's record sits, checked on every use and read again on a miss; and where the
  // records start, summed as far as asked and good below `startsKnown`.
  private places = new Map<XElement, number>();
  private starts: number[] = [];
  private startsKnown = 0;
  private version: number;

  constructor(private readonly session: DocumentSession) {
    this.version = session.editVersion();
    this.reset();
  }

  private body(): XElement {
    const body = this.session.bodyElement();
    if (!body) throw new Error("The document has no body.");
    return body;
  }

  reset(): void {
    const { tokens, records } = tokenizeRecords(this.body().elements());
    this.tokens = new ChunkedArray(tokens);
    this.segments = records;
    this.startsKnown = 0;
    this.hints.clear();
    this.everything = false;
    this.holdChildren(this.body());
  }

  /** Elements the editor reports as edited since the last capture, or `all`. */
  touch(elements: readonly XElement[] | "all"): void {
    if (elements === "all") this.everything = true;
    else for (const el of elements) this.hints.add(el);
  }

  /** The body delta since the last capture and its inverse; `limit` is the caret's token index before the command. */
  capture(limit = Infinity): CapturedBody {
    const version = this.session.editVersion();
    if (version === this.version && !this.everything && this.hints.size === 0) return NOTHING;
    const body = this.body();
    const touched = this.session.changeLog().touchedSince(this.version);
    let full = this.everything || (touched === "all" && this.hints.size === 0);
    const dirty = new Set<XElement>();
    const tops: XElement[] = [];
    if (!full) {
      const add = (el: XElement): void => {
        const chain: XElement[] = [];
        for (let at: XElement | null = el; at; at = parentOf(at)) {
          if (at === body) {
            if (!chain.length) full = true;
            else if (!dirty.has(chain.at(-1)!)) tops.push(chain.at(-1)!);
            for (const link of chain) dirty.add(link);
            return;
          }
          chain.push(at);
        }
      };
      for (const el of this.hints) add(el);
      if (touched !== "all") for (const el of touched) add(el);
    }
    this.hints.clear();
    this.everything = false;
    this.version = version;
    // While the body holds the same children, the blocks the edit log and the host name are all that can have changed.
    const named = !full && touched !== "all" && this.childrenStand(body);
    const ranges = (named && this.compareNamed(tops, dirty)) || this.compareLevel(body.elements(), this.segments, 0, dirty);
    this.holdChildren(body);
    return this.rangesDelta(ranges, limit);
  }

  /** The delta of the changed ranges, each diffed on its own, and its inverse; the ranges are in old positions, in order. */
  private rangesDelta(ranges: readonly ChangedRange[], limit: number): CapturedBody {
    const delta = new DeltaBuilder();
    const inverse = new DeltaBuilder();
    let read = 0;
    let written = 0;
    let grown = 0;
    for (const range of ranges) {
      const part = diffTokens(range.before, range.after, limit - range.start);
      const back = invertDelta(part, range.before);
      delta.retain(range.start - read);
      for (const op of part) delta.push(op);
      read = range.start + sourceLength(part);
      inverse.retain(range.start + grown - written);
      for (const op of back) inverse.push(op);
      written = range.start + grown + sourceLength(back);
      grown += range.after.length - range.before.length;
    }
    const done = delta.done();
    return isIdentityDelta(done) ? NOTHING : { delta: done, inverse: inverse.done() };
  }

  private childrenStand(body: XElement): boolean {
    const view = body.nodeListView();
    return view === this.heldChildren && view.length === this.heldCount;
  }

  /** Notes the body's child list, which the records now stand for. */
  private holdChildren(body: XElement): void {
    this.heldChildren = body.nodeListView();
    this.heldCount = this.heldChildren.length;
  }

  /** The ranges of the named body children, neighbours in one range; undefined when one has no record. */
  private compareNamed(tops: readonly XElement[], dirty: ReadonlySet<XElement>): ChangedRange[] | undefined {
    const records = this.segments;
    const indexes: number[] = [];
    for (const el of tops) {
      const i = this.placeOf(el);
      if (i === undefined) return undefined;
      indexes.push(i);
    }
    indexes.sort((a, b) => a - b);
    const runs: ChangedRun[] = [];
    for (let n = 0; n < indexes.length; ) {
      const from = indexes[n]!;
      let to = from + 1;
      while (++n < indexes.length && indexes[n] === to) to++;
      runs.push({ from, to, elements: records.slice(from, to).map((record) => record.el!), start: this.startOf(from) });
    }
    return this.replaceRuns(records, runs, dirty);
  }

  /** The changed ranges of one level, one per run of neighbouring changed blocks; the records and tokens are brought up to the elements. */
  private compareLevel(elements: readonly XElement[], records: BodySegment[], start: number, dirty: ReadonlySet<XElement>): ChangedRange[] {
    const clean = (record: BodySegment, el: XElement): boolean => record.el === el && record.revision === elementRevision(el) && !dirty.has(el);
    let index: Map<XElement, number> | undefined;
    const recordOf = (el: XElement): number | undefined => {
      if (!index) {
        index = new Map();
        records.forEach((record, i) => record.el && index!.set(record.el, i));
      }
      return index.get(el);
    };
    const runs: ChangedRun[] = [];
    let i = 0;
    let j = 0;
    let at = start;
    const step = (): void => void (at += records[i++]!.length);
    while (i < records.length || j < elements.length) {
      if (i < records.length && j < elements.length && clean(records[i]!, elements[j]!)) {
        step();
        j++;
        continue;
      }
      const from = i;
      const first = j;
      const runStart = at;
      // Neighbouring changed blocks make one run, so that the diff sees an edit across their boundary (a split, a join) whole.
      // A record whose element left goes with the run, and so does an element without a record.
      while (i < records.length && j < elements.length) {
        const record = records[i]!;
        const el = elements[j]!;
        if (record.el === el) {
          if (clean(record, el)) break;
          step();
          j++;
          continue;
        }
        const k = recordOf(el);
        if (k === undefined || k < i) j++;
        else while (i < k) step();
      }
      if (i === records.length || j === elements.length) {
        while (i < records.length) step();
        j = elements.length;
      }
      runs.push({ from, to: i, elements: elements.slice(first, j), start: runStart });
    }
    return this.replaceRuns(records, runs, dirty);
  }

  /** Replaces the runs, the last first so that the earlier ones keep their positions; gives their ranges in order. */
  private replaceRuns(records: BodySegment[], runs: readonly ChangedRun[], dirty: ReadonlySet<XElement>): ChangedRange[] {
    const out: ChangedRange[][] = [];
    for (let n = runs.length - 1; n >= 0; n--) out.push(this.replaceRun(records, runs[n]!, dirty));
    return out.reverse().flat();
  }

  private replaceRun(records: BodySegment[], run: ChangedRun, dirty: ReadonlySet<XElement>): ChangedRange[] {
    const { from, to, elements, start: at } = run;
    if (records === this.segments) this.startsKnown = Math.min(this.startsKnown, from + 1);
    const only = records[from];
    if (to - from === 1 && elements.length === 1 && only!.el === elements[0] && only!.children) {
      const open = containerOpenToken(elements[0]!);
      const content = contentElements(elements[0]!);
      if (open && content && sameToken(this.tokens.at(at)!, open)) {
        const inner = this.compareLevel(content, only!.children, at + 1, dirty);
        for (const range of inner) only!.length += range.after.length - range.before.length;
        only!.revision = elementRevision(elements[0]!);
        return inner;
      }
    }
    const { tokens: after, records: fresh } = tokenizeRecords(elements);
    const before = this.tokens.slice(at, at + sumLengths(records, from, to));
    this.tokens.splice(at, before.length, after);
    spliceInPlace(records, from, to - from, fresh);
    return before.length || after.length ? [{ start: at, before, after }] : [];
  }

  /** Applies a remote, repair or undo delta to the tokens and the blocks it touches. */
  apply(delta: Delta): void {
    checkDelta(delta);
    // Edits far apart are fitted one window each, the last first so that the earlier ones keep
    // their places: a delta touching a few tokens across the whole body rewrites only the blocks
    // around them, not every block between its first and last edit.
    const windows = this.windowsOf(delta);
    if (!windows) return this.applyWindow(delta);
    for (let w = windows.length - 1; w >= 0; w--) this.applyWindow(windows[w]!);
  }

  /** The delta split at long plain retains, each piece a delta of its own; nothing when it is one piece or touches a container's tokens. */
  private windowsOf(delta: Delta): Delta[] | undefined {
    const windows: Delta[] = [];
    let current: DeltaOp[] | undefined;
    let source = 0;
    let total = 0;
    for (const op of delta) if (!isInsertOp(op)) total += isDeleteOp(op) ? op.d : op.r;
    // Only a delta that stays within the story can be split; applying it whole gives the error.
    if (total > this.tokens.length) return undefined;
    const touchesContainer = (from: number, count: number): boolean => {
      for (let i = from; i < from + count; i++) if (CONTAINER_KINDS.has(this.tokens.at(i)!.k)) return true;
      return false;
    };
    for (const op of delta) {
      if (!isInsertOp(op) && !isDeleteOp(op) && !op.a) {
        if (op.r >= WINDOW_GAP) current = undefined;
        else current?.push(op);
        source += op.r;
        continue;
      }
      if (isInsertOp(op) ? op.i.some((token) => CONTAINER_KINDS.has(token.k)) : touchesContainer(source, isDeleteOp(op) ? op.d : op.r)) return undefined;
      if (!current) {
        current = source > 0 ? [{ r: source }] : [];
        windows.push(current);
      }
      current.push(op);
      if (!isInsertOp(op)) source += isDeleteOp(op) ? op.d : op.r;
    }
    return windows.length > 1 ? windows : undefined;
  }

  private applyWindow(delta: Delta): void {
    let source = 0;
    let lo = -1;
    let hi = -1;
    let grow = 0;
    for (const op of delta) {
      if (isInsertOp(op)) {
        if (lo < 0) lo = source;
        hi = Math.max(hi, source);
        grow += op.i.length;
      } else if (isDeleteOp(op)) {
        if (lo < 0) lo = source;
        source += op.d;
        hi = source;
        grow -= op.d;
      } else {
        if (op.a) {
          if (lo < 0) lo = source;
          hi = source + op.r;
        }
        source += op.r;
      }
    }
    if (lo < 0) return;
    if (this.retypeText(delta, lo, hi, grow)) return;
    applyDeltaInPlace(this.tokens, delta);
    this.fitLevel(this.segments, undefined, 0, lo, hi, grow);
    this.version = this.session.editVersion();
    this.holdChildren(this.body());
  }

  /**
   * Typing within one body paragraph: characters put into and taken out of its text elements, and
   * elements kept whole taken out, in place, with no block written out and parsed again. Only where every inserted character takes
   * the attributes of a text element it meets, and every removed one leaves its element some
   * text; false, with nothing changed, where the window needs the paragraph rewritten.
   */
  private retypeText(delta: Delta, lo: number, hi: number, grow: number): boolean {
    if (lo >= this.tokens.length) return false;
    const first = this.recordIndexAt(lo);
    const record = this.segments[first];
    const el = record?.el;
    if (!record || !el || el.name !== W.p || record.children) return false;
    const start = this.startOf(first);
    // The paragraph mark stays: the window ends before it.
    if (lo < start || hi >= start + record.length) return false;
    const texts = textLeaves(el, this.tokens, start);
    if (!texts || texts.count + 1 !== record.length) return false;
    const at = (index: number) => texts.leaves.find((leaf) => index >= leaf.start && index < leaf.start + leaf.chars.length);
    const edits = new Map<TextLeaf, { removed: Set<number>; before: Map<number, string>; end: string }>();
    const editOf = (leaf: TextLeaf) => {
      let edit = edits.get(leaf);
      if (!edit) edits.set(leaf, (edit = { removed: new Set(), before: new Map(), end: "" }));
      return edit;
    };
    // Elements kept whole that the delta takes out, such as saved page-break markers.
    const gone: XElement[] = [];
    let source = 0;
    for (const op of delta) {
      if (isInsertOp(op)) {
        const set = op.i[0]?.a;
        if (!set || op.i.some((token) => token.k !== "c" || !sameAttributes(token.a, set) || isSurrogate(token.v))) return false;
        const text = op.i.map((token) => token.v).join("");
        // Typing at the end of a text element carries on its run; else the element the insert stands before takes it.
        const ending = texts.leaves.find((leaf) => leaf.start + leaf.chars.length === source && sameAttributes(leaf.set, set));
        if (ending) editOf(ending).end += text;
        else {
          const leaf = at(source);
          if (!leaf || !sameAttributes(leaf.set, set)) return false;
          const edit = editOf(leaf);
          const k = source - leaf.start;
          edit.before.set(k, (edit.before.get(k) ?? "") + text);
        }
      } else if (isDeleteOp(op)) {
        for (let n = source; n < source + op.d; n++) {
          const leaf = at(n);
          const whole = leaf ? undefined : texts.kept.get(n);
          if (whole) gone.push(whole);
          else if (leaf) editOf(leaf).removed.add(n - leaf.start);
          else return false;
        }
        source += op.d;
      } else {
        if (op.a) return false;
        source += op.r;
      }
    }
    const values = new Map<TextLeaf, string>();
    for (const [leaf, edit] of edits) {
      let value = "";
      leaf.chars.forEach((ch, k) => {
        value += edit.before.get(k) ?? "";
        if (!edit.removed.has(k)) value += ch;
      });
      value += edit.end;
      if (value === "") return false;
      values.set(leaf, value);
    }
    if (values.size < edits.size) return false;
    // Other readers drop a text element's edge spaces unless it says it keeps them.
    for (const [leaf, value] of values) {
      leaf.node.value = value;
      if (/^\s|\s$/.test(value) && !leaf.node.attribute(XML_SPACE)) leaf.node.setAttributeValue(XML_SPACE, "preserve");
    }
    for (const whole of gone) {
      const run = whole.parent;
      whole.remove();
      // A run left with nothing but its properties tokenizes to nothing: it goes too.
      if (run && run !== el && run.elements().every((part) => wordLocalName(part) === "rPr")) run.remove();
    }
    applyDeltaInPlace(this.tokens, delta);
    record.length += grow;
    record.revision = elementRevision(el);
    this.startsKnown = Math.min(this.startsKnown, first + 1);
    this.session.noteRemoteChange(false, this.blockIndexOf(el, first));
    this.version = this.session.editVersion();
    this.holdChildren(this.body());
    return true;
  }

  /** Fits the window to one level; false when an inner level runs out of records to widen with. */
  private fitLevel(records: BodySegment[], parent: XElement | undefined, levelStart: number, lo: number, hi: number, grow: number): boolean {
    const top = parent === undefined;
    if (records.length === 0) {
      if (!top) return false;
      this.startsKnown = 0;
      this.rewrite(records, 0, 0, levelStart, this.tokens.length, undefined);
      return true;
    }
    // Record starts are summed only as far as the window needs them; the body's are kept
    // between deltas, good below the first record a delta changes.
    const starts: number[] = [];
    let summed = levelStart;
    const startOf = top
      ? (i: number): number => this.startOf(i)
      : (i: number): number => {
          while (starts.length <= i) {
            starts.push(summed);
            summed += records[starts.length - 1]!.length;
          }
          return starts[i]!;
        };
    const endOf = (i: number): number => startOf(i) + records[i]!.length;
    let first = 0;
    if (top) first = this.recordIndexAt(lo);
    else while (first < records.length - 1 && endOf(first) <= lo) first++;
    let last = first;
    while (last < records.length - 1 && !(endOf(last) >= hi && (startOf(last) < hi || lo === hi))) last++;

    const one = records[first]!;
    if (first === last && one.children && one.el && lo > startOf(first) && hi < endOf(first) && !(qname(one.el.name) === "w:sdt" && !sdtContentOf(one.el))) {
      if (this.fitLevel(one.children, one.el, startOf(first) + 1, lo, hi, grow)) {
        one.length += grow;
        one.revision = elementRevision(one.el);
        if (top) this.startsKnown = Math.min(this.startsKnown, first + 1);
        return true;
      }
    }
    const newEnd = (): number => endOf(last) + grow;
    while (!balanced(this.tokens, startOf(first), newEnd(), top && last === records.length - 1)) {
      if (last < records.length - 1) last++;
      else if (first > 0) first--;
      else if (top) break;
      else return false;
    }
    this.rewrite(records, first, last + 1, startOf(first), newEnd(), parent);
    // Starts read while the records were replaced may be of the old ones.
    if (top) this.startsKnown = Math.min(this.startsKnown, first + 1);
    return true;
  }

  /** Replaces the records [from, to) and their elements with the blocks of tokens[start, end). */
  private rewrite(records: BodySegment[], from: number, to: number, start: number, end: number, parent: XElement | undefined): void {
    const blocks = writeBlocks(this.tokens, start, end);
    const elements = blocks.map((block) => parseBlock(block.xml));
    const old = records.slice(from, to);
    // Blocks that keep their kind are written again in place; blocks added after them follow the
    // last one, body paragraphs handed to the session one by one so that it need not read the body again.
    const kinds = (el: XElement) => qname(el.name);
    const inPlace = old.length > 0 && old.length <= elements.length && (old.length === 1 || old.every((record) => record.el?.name === W.p)) && old.every((record, i) => record.el?.parent && elements[i] && kinds(record.el) === kinds(elements[i]!) && kinds(record.el) !== "w:sdt");
    if (inPlace && elements.every((el) => el !== undefined)) {
      const placed: XElement[] = [];
      old.forEach((record, i) => {
        const target = record.el!;
        target.replaceAttributes(elements[i]!.attributes());
        target.replaceNodes(elements[i]!.nodes());
        placed.push(target);
        this.session.noteRemoteChange(false, this.blockIndexOf(target, parent ? undefined : from + i));
      });
      const added = elements.slice(old.length) as XElement[];
      if (!parent && added.every((el) => el.name === W.p)) {
        let index = this.blockIndexOf(placed.at(-1)!, from + old.length - 1);
        for (const el of added) {
          placed.at(-1)!.addAfterSelf(el);
          this.session.noteBlockInserted(el, index++, "after");
          placed.push(el);
        }
      } else if (added.length > 0) {
        placed.at(-1)!.addAfterSelf(...added);
        placed.push(...added);
        this.session.noteRemoteChange(true, this.blockIndexOf(added[0]!));
      }
      const fresh: BodySegment[] = [];
      let at = start;
      blocks.forEach((block, i) => {
        fresh.push(recordAgainst(this.tokens, placed[i], at, block.count));
        at += block.count;
      });
      spliceInPlace(records, from, to - from, fresh);
      return;
    }
    const next = records.slice(to).find((record) => record.el?.parent)?.el;
    const container = parent ? (sdtContentOf(parent) ?? parent) : this.body();
    // One insertion for all the blocks: each insertion copies the container's child list.
    const added = elements.filter((el): el is XElement => el !== undefined);
    if (next) next.addBeforeSelf(...added);
    else container.add(...added);
    for (const record of old) record.el?.remove();
    const fresh: BodySegment[] = [];
    let at = start;
    blocks.forEach((block, i) => {
      fresh.push(recordAgainst(this.tokens, elements[i], at, block.count));
      at += block.count;
    });
    spliceInPlace(records, from, to - from, fresh);
    const firstNew = elements.find((el) => el !== undefined) ?? next;
    this.session.noteRemoteChange(true, firstNew ? this.blockIndexOf(firstNew) : this.session.blockElements().length);
  }

  /** Makes the tokens the replica's, rebuilding the body unless they equal the current ones. */
  adopt(tokens: readonly Token[]): void {
    if (tokens.length === this.tokens.length && tokens.every((token, i) => sameToken(token, this.tokens.at(i)!))) return;
    this.tokens = new ChunkedArray(tokens);
    this.rebuild();
  }

  /** Replaces every body child with the blocks written from the tokens. */
  rebuild(): void {
    const body = this.body();
    for (const child of body.elements()) child.remove();
    this.segments = [];
    this.rewrite(this.segments, 0, 0, 0, this.tokens.length, undefined);
    this.startsKnown = 0;
    this.version = this.session.editVersion();
    this.holdChildren(body);
  }

  /** The body token index of a paragraph position, or undefined. */
  indexOf(paragraph: XElement, offset: number): number | undefined {
    const found = this.recordHolding(paragraph);
    if (!found) return undefined;
    const index = indexInBlocks([found.el], paragraph, offset);
    return index === undefined ? undefined : found.start + index;
  }

  /** The paragraph and offset at a body token index, or undefined. */
  pointAt(index: number): BodyPoint | undefined {
    const { segments, starts } = this;
    if (!(index >= 0) || !Number.isInteger(index) || segments.length === 0) return undefined;
    const low = this.recordIndexAt(index);
    const record = segments[low]!;
    const start = starts[low]!;
    if (index >= start + record.length) return undefined;
    return record.el ? pointInBlocks([record.el], index - start) : undefined;
  }

  private recordHolding(el: XElement): { el: XElement; start: number } | undefined {
    const body = this.session.bodyElement();
    let top: XElement | null = el;
    while (top && top.parent !== body) top = parentOf(top);
    const i = top ? this.placeOf(top) : undefined;
    return i === undefined ? undefined : { el: top!, start: this.startOf(i) };
  }

  /** The index of the body child's record, or undefined. */
  private placeOf(el: XElement): number | undefined {
    const seen = this.places.get(el);
    if (seen !== undefined && this.segments[seen]?.el === el) return seen;
    this.places = new Map();
    this.segments.forEach((record, i) => record.el && this.places.set(record.el, i));
    return this.places.get(el);
  }

  /** The last record starting at or before the token index (the first record before any). */
  private recordIndexAt(index: number): number {
    const { segments, starts } = this;
    // The record starts are summed only as far as the index; known ones are searched.
    let known = Math.max(1, this.startsKnown);
    this.startOf(known - 1);
    while (known < segments.length && starts[known - 1]! + segments[known - 1]!.length <= index) this.startOf(known++);
    let low = 0;
    let high = known - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= index) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The token index at which the record starts. */
  private startOf(index: number): number {
    const { starts, segments } = this;
    for (let k = this.startsKnown; k <= index; k++) starts[k] = k === 0 ? 0 : starts[k - 1]! + segments[k - 1]!.length;
    this.startsKnown = Math.max(this.startsKnown, index + 1);
    return starts[index]!;
  }

  /** The session's block index of the element; `hint` is where a body child's record stands, its index in a body without wrappers. */
  private blockIndexOf(el: XElement, hint?: number): number {
    const blocks = this.session.blockElements();
    if (hint !== undefined && blocks[hint] === el) return hint;
    for (let at: XElement | null = el; at; at = parentOf(at)) {
      const index = blocks.indexOf(at);
      if (index >= 0) return index;
    }
    return blocks.length;
  }
}

function parentOf(el: XElement): XElement | null {
  return el.parent instanceof XElement ? el.parent : null;
}

function sdtContentOf(el: XElement): XElement | undefined {
  return el.elements().find((child) => wordLocalName(child) === "sdtContent");
}

function marksOf(blocks: readonly XElement[]): StreamMarks {
  // A block's marks hold while it stands unchanged: a peer's caret in a paragraph no one types in
  // is placed again at every change.
  const only = blocks.length === 1 ? blocks[0]! : undefined;
  const held = only && heldMarks.get(only);
  if (held && held.revision === elementRevision(only!)) return held.marks;
  const marks = emptyMarks();
  const tokenizer = new StreamTokenizer([], marks);
  for (const block of blocks) tokenizer.block(block);
  if (only) heldMarks.set(only, { revision: elementRevision(only), marks });
  return marks;
}

const heldMarks = new WeakMap<XElement, { revision: number; marks: StreamMarks }>();

/** The token index of the leaf holding a text piece: its element's, or its nearest marked ancestor's inside the run. */
function pieceIndex(marks: StreamMarks, piece: { el: XElement; run: XElement }): number | undefined {
  for (let at: XElement | null = piece.el; at; at = at === piece.run ? null : parentOf(at)) {
    const index = marks.leaves.get(at);
    if (index !== undefined) return index;
  }
  return undefined;
}

const codePoints = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** The token index of (paragraph, offset) within the tokens of `blocks`. */
export function indexInBlocks(blocks: readonly XElement[], paragraph: XElement, offset: number): number | undefined {
  const marks = marksOf(blocks);
  const end = marks.ends.get(paragraph);
  if (end === undefined) return undefined;
  for (const piece of paragraphTextPieces(paragraph)) {
    if (piece.end <= offset) continue;
    const index = pieceIndex(marks, piece);
    if (index === undefined) continue;
    const isText = wordLocalName(piece.el) === "t";
    return isText ? index + codePoints(piece.value.slice(0, Math.max(0, offset - piece.start))) : index;
  }
  return end;
}

/** The paragraph and offset at a token index within the tokens of `blocks`. */
export function pointInBlocks(blocks: readonly XElement[], index: number): BodyPoint | undefined {
  const marks = marksOf(blocks);
  let paragraph: XElement | undefined;
  let from = -1;
  for (const [p, start] of marks.starts) {
    const end = marks.ends.get(p)!;
    if (start <= index && index <= end && start >= from) {
      paragraph = p;
      from = start;
    }
  }
  if (!paragraph) return undefined;
  let offset = 0;
  for (const piece of paragraphTextPieces(paragraph)) {
    const at = pieceIndex(marks, piece);
    if (at === undefined) continue;
    if (at > index) break;
    if (at === index) return { paragraph, offset: piece.start };
    if (wordLocalName(piece.el) === "t") {
      const chars = [...piece.value];
      if (index - at < chars.length) return { paragraph, offset: piece.start + chars.slice(0, index - at).join("").length };
    }
    offset = piece.end;
  }
  return { paragraph, offset };
}
