// The layout index: every text target's laid pieces in text order, per page and per
// story, built once per laid document and rebuilt from a previous build by rereading
// only the pages whose lines changed.
//
// A build is one pass over the pages' segments (a line and a target it carries) into flat
// arrays: each target gets an ordinal on first sight, and the segments are bucketed by ordinal.
// Target keys, entry lists and the ordered key list are made only when asked for.
import type { LaidCell, LaidDocument, LaidLine, LaidPage, LaidRun, LaidSource } from "../text/layout-host.js";
import { pageLinesWithCells } from "../text/page-hits.js";
import { compareTextTargets, formatTextTarget, parseTextTarget, samePath, type TextTarget } from "../text/targets.js";
import { storyLines } from "./geometry.js";
import { maxOf } from "../types/list-helpers.js";

export interface IndexEntry {
  readonly start: number;
  readonly end: number;
  readonly page: number;
  readonly x: number;
  readonly w: number;
  readonly visual: { readonly y: number; readonly h: number };
  readonly line: LaidLine;
  readonly run?: LaidRun;
  readonly target: TextTarget;
  readonly gap?: boolean;
  readonly wrapped?: boolean;
  readonly rtl?: boolean;
}

export interface LayoutIndex {
  readonly byTarget: ReadonlyMap<string, readonly IndexEntry[]>;
  readonly order: readonly string[];
  readonly targets: ReadonlyMap<string, TextTarget>;
  readonly linesByPage: ReadonlyMap<number, readonly LaidLine[]>;
  /** Whether the pages came in rising index order. */
  readonly pagesInOrder: boolean;
  /** The page indexes this build read (all of them on a first build). */
  readonly gatheredPages: readonly number[];
}

export interface IndexScope {
  readonly story?: string;
  readonly page?: number;
}

/** One page's lines for one story, and its segments in page order. */
interface Visual {
  readonly lines: readonly LaidLine[];
  /** The source of each segment's first run (or of its line), which names the segment's target. */
  readonly segSources: readonly LaidSource[];
  readonly segLines: readonly LaidLine[];
  /** The story a placeholder line's target was read under (its table's); other lines' follow from the line. */
  readonly placeholderStories: ReadonlyMap<LaidLine, string | undefined> | undefined;
  readonly story: string | undefined;
  readonly page: LaidPage;
}
/** How far a placeholder line stands in from its cell's sides, hundredths of a millimetre. */
const PLACEHOLDER_INSET = 19;
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function targetOf(source: LaidSource | undefined, story: string | undefined): TextTarget | undefined {
  if (!source || !finite(source.bodyIndex)) return undefined;
  const cell = source.kind === "table-cell" || (source.kind === undefined && finite(source.row));
  if (!cell) return story ? { kind: "paragraph", bodyIndex: source.bodyIndex, story } : { kind: "paragraph", bodyIndex: source.bodyIndex };
  if (!finite(source.row) || !finite(source.col)) return undefined;
  return { kind: "table-cell", bodyIndex: source.bodyIndex, row: source.row, col: source.col, ...(source.path?.length ? { path: source.path } : {}), ...(story ? { story } : {}) };
}

export function targetKey(target: TextTarget): string {
  return formatTextTarget(target);
}

/** Whether two targets have one key. */
function sameTarget(a: TextTarget, b: TextTarget): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind || a.bodyIndex !== b.bodyIndex || a.story !== b.story) return false;
  return a.kind === "paragraph" || (a.row === (b as typeof a).row && a.col === (b as typeof a).col && samePath(a.path, (b as typeof a).path));
}

function lineStory(line: LaidLine, story: string | undefined): string | undefined {
  return story ?? line.storyRel ?? (typeof line.story === "string" ? line.story : undefined);
}

/** Targets of run sources; consecutive runs of one paragraph or cell get the same record. */
class TargetMaker {
  last: TextTarget | undefined;
  lastStory: string | undefined;

  of(source: LaidSource | undefined, story: string | undefined): TextTarget | undefined {
    if (!source) return undefined;
    const last = this.last;
    // The last target's body index is finite, so an equal one is too.
    if (last !== undefined && last.bodyIndex === source.bodyIndex && this.lastStory === story) {
      const kind = source.kind;
      const cell = kind === "table-cell" || (kind === undefined && finite(source.row));
      if (!cell && last.kind === "paragraph") return last;
      if (cell && last.kind === "table-cell" && last.row === source.row && last.col === source.col && samePath(last.path, source.path?.length ? source.path : undefined)) return last;
    }
    if (!finite(source.bodyIndex)) return undefined;
    const target = targetOf(source, story);
    if (target) {
      this.last = target;
      this.lastStory = story;
    }
    return target;
  }
}

function keptMaker(): TargetMaker {
  const maker = new TargetMaker();
  maker.of({ bodyIndex: 0 }, undefined);
  return maker;
}

function placeholderLine(cell: LaidCell, bodyIndex: number): LaidLine | undefined {
  const box = cell.bbox;
  if (!box || !finite(box.x) || !finite(box.w)) return undefined;
  const inset = Math.min(PLACEHOLDER_INSET, box.w / 2);
  return {
    x: box.x + inset,
    y: box.y,
    w: box.w - 2 * inset,
    h: box.h,
    runs: [],
    source: { kind: "table-cell", bodyIndex, row: cell.row, col: cell.col, ...(cell.source?.path ? { path: cell.source.path } : {}), textOffset: 0, textLength: 0 },
  };
}

// A page's visual for the full index, and per story for scoped ones.
const fullVisuals = new WeakMap<LaidPage, Visual>();
const storyVisuals = new WeakMap<LaidPage, Map<string, Visual>>();

// Optimised code checks the hidden classes of the objects it meets, and a hidden class dies with
// the last object of its shape. A build's helpers die with it, so objects of their shapes are
// kept here: a full collection between builds then leaves the compiled build code in place.
const shapeKeepers: unknown[] = [];

interface SegmentSink {
  segSources: LaidSource[];
  segLines: LaidLine[];
}

/** Whether a source names a target: a finite body index, and a row and column for a cell. */
function isCellSource(source: LaidSource): boolean {
  const kind = source.kind;
  return kind === "table-cell" || (kind === undefined && finite(source.row));
}

function namesTarget(source: LaidSource | undefined): source is LaidSource {
  return source !== undefined && finite(source.bodyIndex) && (!isCellSource(source) || (finite(source.row) && finite(source.col)));
}

/** Whether two target-naming sources name one target under one story. */
function sameSourceTarget(a: LaidSource, b: LaidSource): boolean {
  if (a === b) return true;
  if (a.bodyIndex !== b.bodyIndex) return false;
  const cell = isCellSource(a);
  if (cell !== isCellSource(b)) return false;
  return !cell || (a.row === b.row && a.col === b.col && samePath(a.path, b.path));
}

/** Notes the targets a line carries, one segment per change of target along its runs. */
function segmentsOfLine(line: LaidLine, into: SegmentSink): void {
  let previous: LaidSource | undefined;
  const runs = line.runs;
  if (runs) {
    for (let i = 0; i < runs.length; i++) {
      const source = runs[i]!.source;
      // Most runs continue the paragraph of the run before.
      if (source === undefined || (previous !== undefined && sameSourceTarget(source, previous)) || !namesTarget(source)) continue;
      previous = source;
      into.segSources.push(source);
      into.segLines.push(line);
    }
  }
  if (previous !== undefined) return;
  const source = line.source;
  if (namesTarget(source) && finite(source.textOffset)) {
    into.segSources.push(source);
    into.segLines.push(line);
  }
}

function pageVisual(page: LaidPage, story: string | undefined): { visual: Visual; fresh: boolean } {
  if (!shapeKeepers.length) shapeKeepers.push(keptMaker());
  let perStory: Map<string, Visual> | undefined;
  if (story === undefined) {
    const cached = fullVisuals.get(page);
    if (cached) return { visual: cached, fresh: false };
  } else {
    perStory = storyVisuals.get(page);
    if (!perStory) storyVisuals.set(page, (perStory = new Map()));
    const cached = perStory.get(story);
    if (cached) return { visual: cached, fresh: false };
  }
  // Without tables the page's own line list serves as it is.
  const lines = story !== undefined ? storyLines(page, story) : page.tables?.length ? pageLinesWithCells(page) : (page.lines ?? []);
  const sink: SegmentSink = { segSources: [], segLines: [] };
  let placeholderStories: Map<LaidLine, string | undefined> | undefined;
  for (let i = 0; i < lines.length; i++) segmentsOfLine(lines[i]!, sink);
  const placeholders: LaidLine[] = [];
  for (const table of page.tables ?? []) {
    if (story !== undefined && (table.story ?? "") !== story) continue;
    for (const cell of table.cells) {
      if (cell.page !== undefined && cell.page !== page.index) continue;
      if (cell.lines.some((l) => (l.runs ?? []).length > 0)) continue;
      const line = placeholderLine(cell, table.bodyIndex);
      if (!line) continue;
      placeholders.push(line);
      (placeholderStories ??= new Map()).set(line, lineStory(line, story ?? table.story));
      segmentsOfLine(line, sink);
    }
  }
  const all = placeholders.length ? [...lines, ...placeholders].sort((a, b) => a.y - b.y || a.x - b.x) : lines;
  const visual: Visual = { lines: all, segSources: sink.segSources, segLines: sink.segLines, placeholderStories, story, page };
  if (perStory) perStory.set(story!, visual);
  else fullVisuals.set(page, visual);
  return { visual, fresh: true };
}

/** The entries of a line that belong to one target. */
function entriesOfLine(line: LaidLine, page: LaidPage, own: string | undefined, wanted: TextTarget, into: IndexEntry[], maker: TargetMaker): void {
  const visual = { y: line.y, h: finite(line.h) ? line.h : 0 };
  const wrapped = finite(line.source?.textOffset) && line.source!.textOffset! > 0;
  let any = false;
  for (const run of line.runs ?? []) {
    const target = maker.of(run.source, own);
    const start = run.source?.textOffset;
    if (!target || !finite(start) || !finite(run.x) || !finite(run.w) || run.w < 0) continue;
    any = true;
    if (!sameTarget(target, wanted)) continue;
    const declared = run.source!.textLength;
    const length = finite(declared) && declared >= 0 ? declared : (run.text ?? "").length;
    const entry: IndexEntry = { start, end: start + length, page: page.index, x: run.x, w: run.w, visual, line, run, target };
    if (wrapped) (entry as { wrapped?: boolean }).wrapped = true;
    if (!run.text) (entry as { gap?: boolean }).gap = true;
    else if (RTL.test(run.text)) (entry as { rtl?: boolean }).rtl = true;
    into.push(entry);
  }
  if (any) return;
  // A line without runs still places a caret at its source's offset.
  const target = maker.of(line.source, own);
  const at = line.source?.textOffset;
  if (!target || !finite(at) || !finite(line.x) || !sameTarget(target, wanted)) return;
  into.push({ start: at, end: at, page: page.index, x: line.x, w: finite(line.w) ? line.w : 0, visual, line, target, gap: true });
}

/** The story a segment's line read its targets under. */
function ownStory(visual: Visual, line: LaidLine): string | undefined {
  const placeholders = visual.placeholderStories;
  return placeholders?.has(line) ? placeholders.get(line) : lineStory(line, visual.story);
}

function sortEntries(list: IndexEntry[]): IndexEntry[] {
  return list.sort((a, b) => a.start - b.start || a.page - b.page || a.visual.y - b.visual.y || a.x - b.x);
}

/** The entries of one target on one page, from the page's segments. */
function entriesOn(visual: Visual, target: TextTarget, into: IndexEntry[]): void {
  const maker = new TargetMaker();
  let last: LaidLine | undefined;
  for (let i = 0; i < visual.segSources.length; i++) {
    const line = visual.segLines[i]!;
    const source = visual.segSources[i]!;
    if (line === last || source.bodyIndex !== target.bodyIndex) continue;
    const own = ownStory(visual, line);
    if (!sameTarget(targetOf(source, own)!, target)) continue;
    last = line;
    entriesOfLine(line, visual.page, own, target, into, maker);
  }
}

// Paragraph ordinals of one story by body index: a dense table for the usual small indexes.
const denseLimit = 1 << 20;

class ParagraphOrdinals {
  dense = new Int32Array(64).fill(-1);
  readonly sparse = new Map<number, number>();

  get(bodyIndex: number): number {
    if (bodyIndex >= 0 && bodyIndex < this.dense.length && Number.isInteger(bodyIndex)) return this.dense[bodyIndex]!;
    return this.sparse.get(bodyIndex) ?? -1;
  }

  set(bodyIndex: number, ordinal: number): void {
    if (bodyIndex >= 0 && bodyIndex < denseLimit && Number.isInteger(bodyIndex)) {
      if (bodyIndex >= this.dense.length) {
        let size = this.dense.length;
        while (size <= bodyIndex) size *= 2;
        const grown = new Int32Array(size).fill(-1);
        grown.set(this.dense);
        this.dense = grown;
      }
      this.dense[bodyIndex] = ordinal;
    } else this.sparse.set(bodyIndex, ordinal);
  }
}

/** Target → ordinal, by value; targets are made from their first source when asked for. */
class TargetOrdinals {
  private readonly sources: LaidSource[] = [];
  private readonly stories: (string | undefined)[] = [];
  private readonly made: (TextTarget | undefined)[] = [];
  private readonly paragraphs = new Map<string | undefined, ParagraphOrdinals>();
  private readonly cells = new Map<string, number>();
  private lastStory: string | undefined = "\u0000";
  private lastTable: ParagraphOrdinals | undefined = undefined;

  get count(): number {
    return this.sources.length;
  }

  targetAt(ordinal: number): TextTarget {
    return (this.made[ordinal] ??= targetOf(this.sources[ordinal], this.stories[ordinal])!);
  }

  private table(story: string | undefined, create: boolean): ParagraphOrdinals | undefined {
    if (story === this.lastStory && this.lastTable !== undefined) return this.lastTable;
    let table = this.paragraphs.get(story);
    if (!table && create) this.paragraphs.set(story, (table = new ParagraphOrdinals()));
    if (table) {
      this.lastStory = story;
      this.lastTable = table;
    }
    return table;
  }

  /** The target's ordinal, or -1. */
  find(target: TextTarget): number {
    if (target.kind === "paragraph") return this.table(target.story, false)?.get(target.bodyIndex) ?? -1;
    return this.cells.get(formatTextTarget(target)) ?? -1;
  }

  /** The ordinal of the target a source names under a story, or -1. */
  findSource(source: LaidSource, story: string | undefined): number {
    if (!isCellSource(source)) return this.table(story || undefined, false)?.get(source.bodyIndex!) ?? -1;
    return this.cells.get(formatTextTarget(targetOf(source, story)!)) ?? -1;
  }

  /** The ordinal of the target a source names under a story, given the next one when it is new. */
  addSource(source: LaidSource, story: string | undefined): number {
    const next = this.sources.length;
    if (!isCellSource(source)) {
      const table = this.table(story || undefined, true)!;
      const b = source.bodyIndex!;
      const dense = table.dense;
      if (b >= 0 && b < dense.length && Number.isInteger(b)) {
        const found = dense[b]!;
        if (found >= 0) return found;
        dense[b] = next;
      } else {
        const found = table.get(b);
        if (found >= 0) return found;
        table.set(b, next);
      }
    } else {
      const target = targetOf(source, story)!;
      const key = formatTextTarget(target);
      const found = this.cells.get(key);
      if (found !== undefined) return found;
      this.cells.set(key, next);
      this.made[next] = target;
    }
    this.sources.push(source);
    this.stories.push(story || undefined);
    return next;
  }

  /** Whether the ordinal's target is found in another set, and where. */
  findIn(other: TargetOrdinals, ordinal: number): number {
    return other.findSource(this.sources[ordinal]!, this.stories[ordinal]);
  }
}

/** The segments of every page of a build, bucketed by target ordinal. */
interface Segments {
  readonly ordinals: TargetOrdinals;
  readonly visuals: readonly Visual[];
  /** Per target ordinal, its first position in `order` (one more entry than targets). */
  readonly first: Int32Array;
  /** Segment positions by ordinal, page order kept: the visual and the segment within it. */
  readonly visualOf: Int32Array;
  readonly segmentOf: Int32Array;
}

function bucketSegments(visualList: readonly Visual[]): Segments {
  const ordinals = new TargetOrdinals();
  let total = 0;
  for (const visual of visualList) total += visual.segSources.length;
  const segOrdinal = new Int32Array(total);
  let grouped = true;
  let lastOrdinal = -1;
  let g = 0;
  for (const visual of visualList) {
    const sources = visual.segSources;
    const lines = visual.segLines;
    const story = visual.story;
    const placeholders = visual.placeholderStories;
    for (let i = 0; i < sources.length; i++, g++) {
      const line = lines[i]!;
      const own = placeholders !== undefined && placeholders.has(line) ? placeholders.get(line) : story !== undefined ? story : line.storyRel ?? (typeof line.story === "string" ? line.story : undefined);
      const ordinal = ordinals.addSource(sources[i]!, own);
      // Pages laid in order usually meet each target in one stretch, already bucketed.
      if (ordinal !== lastOrdinal && ordinal !== ordinals.count - 1) grouped = false;
      lastOrdinal = ordinal;
      segOrdinal[g] = ordinal;
    }
  }
  const count = ordinals.count;
  const first = new Int32Array(count + 1);
  for (let i = 0; i < total; i++) first[segOrdinal[i]! + 1]!++;
  for (let i = 0; i < count; i++) first[i + 1]! += first[i]!;
  const fill = grouped ? undefined : first.slice(0, count);
  const visualOf = new Int32Array(total);
  const segmentOf = new Int32Array(total);
  g = 0;
  for (let v = 0; v < visualList.length; v++) {
    const n = visualList[v]!.segSources.length;
    for (let i = 0; i < n; i++, g++) {
      const at = fill ? fill[segOrdinal[g]!]!++ : g;
      visualOf[at] = v;
      segmentOf[at] = i;
    }
  }
  return { ordinals, visuals: visualList, first, visualOf, segmentOf };
}

/** Page indexes holding segments of an ordinal, in order of first appearance. */
function pagesOfOrdinal(segments: Segments, ordinal: number): number[] {
  const out: number[] = [];
  let last: Visual | undefined;
  for (let at = segments.first[ordinal]!; at < segments.first[ordinal + 1]!; at++) {
    const visual = segments.visuals[segments.visualOf[at]!]!;
    if (visual === last) continue;
    last = visual;
    if (!out.includes(visual.page.index)) out.push(visual.page.index);
  }
  return out;
}

function gatherEntries(segments: Segments, ordinal: number): IndexEntry[] {
  const target = segments.ordinals.targetAt(ordinal);
  const out: IndexEntry[] = [];
  const maker = new TargetMaker();
  let lastLine: LaidLine | undefined;
  for (let at = segments.first[ordinal]!; at < segments.first[ordinal + 1]!; at++) {
    const visual = segments.visuals[segments.visualOf[at]!]!;
    const i = segments.segmentOf[at]!;
    const line = visual.segLines[i]!;
    if (line === lastLine) continue;
    lastLine = line;
    entriesOfLine(line, visual.page, ownStory(visual, line), target, out, maker);
  }
  return sortEntries(out);
}

/** Target key to entries, each list made and sorted when first asked for. */
class EntryLists implements ReadonlyMap<string, readonly IndexEntry[]> {
  readonly #made: (readonly IndexEntry[] | undefined)[] = [];
  #keys: string[] | undefined;
  #byKey: Map<string, number> | undefined;

  constructor(readonly segments: Segments) {}

  get size(): number {
    return this.segments.ordinals.count;
  }
  keyAt(ordinal: number): string {
    const keys = (this.#keys ??= []);
    return (keys[ordinal] ??= targetKey(this.segments.ordinals.targetAt(ordinal)));
  }
  ordinalOf(key: string): number {
    if (!this.#byKey) {
      this.#byKey = new Map();
      for (let i = 0; i < this.size; i++) this.#byKey.set(this.keyAt(i), i);
    }
    return this.#byKey.get(key) ?? -1;
  }
  /** A key's ordinal: through its target where the key reads back as one, else through every key. */
  #find(key: string): number {
    let target: TextTarget | undefined;
    try {
      target = parseTextTarget(key);
    } catch {
      target = undefined;
    }
    const ordinal = target ? this.segments.ordinals.find(target) : -1;
    return ordinal >= 0 && this.keyAt(ordinal) === key ? ordinal : this.ordinalOf(key);
  }
  has(key: string): boolean {
    return this.#find(key) >= 0;
  }
  get(key: string): readonly IndexEntry[] | undefined {
    const ordinal = this.#find(key);
    return ordinal < 0 ? undefined : this.listAt(ordinal);
  }
  listAt(ordinal: number): readonly IndexEntry[] {
    let list = this.#made[ordinal];
    if (!list) this.#made[ordinal] = list = gatherEntries(this.segments, ordinal);
    return list;
  }
  /** What was made so far, for a later build to reuse. */
  madeAt(ordinal: number): readonly IndexEntry[] | undefined {
    return this.#made[ordinal];
  }
  /** A list carried over from a previous build. */
  reuse(ordinal: number, list: readonly IndexEntry[]): void {
    this.#made[ordinal] = list;
  }
  *keys(): MapIterator<string> {
    for (let i = 0; i < this.size; i++) yield this.keyAt(i);
  }
  *entries(): MapIterator<[string, readonly IndexEntry[]]> {
    for (let i = 0; i < this.size; i++) yield [this.keyAt(i), this.listAt(i)];
  }
  *values(): MapIterator<readonly IndexEntry[]> {
    for (let i = 0; i < this.size; i++) yield this.listAt(i);
  }
  [Symbol.iterator](): MapIterator<[string, readonly IndexEntry[]]> {
    return this.entries();
  }
  forEach(callback: (value: readonly IndexEntry[], key: string, map: ReadonlyMap<string, readonly IndexEntry[]>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }
}

function targetOrder(a: TextTarget, b: TextTarget): number {
  if (a.bodyIndex !== b.bodyIndex) return a.bodyIndex - b.bodyIndex;
  const c = compareTextTargets(a, b);
  if (c) return c;
  const ka = targetKey(a);
  const kb = targetKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

class FlatIndex implements LayoutIndex {
  readonly byTarget: EntryLists;
  #order: readonly string[] | undefined;
  #targets: Map<string, TextTarget> | undefined;

  constructor(
    readonly segments: Segments,
    readonly linesByPage: ReadonlyMap<number, readonly LaidLine[]>,
    readonly pagesInOrder: boolean,
    readonly gatheredPages: readonly number[],
    /** A previous build's order, when it was made and that build had the same keys. */
    order: readonly string[] | undefined,
  ) {
    this.byTarget = new EntryLists(segments);
    this.#order = order;
  }

  /** Keys in document order; pages laid in order usually give them so already, and then no sort is needed. */
  get order(): readonly string[] {
    if (!this.#order) {
      const known = this.segments.ordinals;
      const targets = Array.from({ length: known.count }, (_, i) => known.targetAt(i));
      const ordinals = Array.from(targets, (_, i) => i);
      let sorted = true;
      for (let i = 1; i < ordinals.length && sorted; i++) if (targetOrder(targets[i - 1]!, targets[i]!) > 0) sorted = false;
      if (!sorted) ordinals.sort((a, b) => targetOrder(targets[a]!, targets[b]!));
      this.#order = ordinals.map((i) => this.byTarget.keyAt(i));
    }
    return this.#order;
  }

  /** The order if it was asked for already. */
  madeOrder(): readonly string[] | undefined {
    return this.#order;
  }

  get targets(): ReadonlyMap<string, TextTarget> {
    if (!this.#targets) {
      const map = new Map<string, TextTarget>();
      for (let i = 0; i < this.segments.ordinals.count; i++) map.set(this.byTarget.keyAt(i), this.segments.ordinals.targetAt(i));
      this.#targets = map;
    }
    return this.#targets;
  }
}

interface PreviousBuild {
  readonly index: FlatIndex;
  readonly pages: ReadonlyMap<number, Visual>;
}

let previousFull: PreviousBuild | undefined;
const fullIndexes = new WeakMap<LaidDocument, FlatIndex>();
const scopedIndexes = new WeakMap<LaidDocument, Map<string, LayoutIndex>>();

function buildIndex(pages: readonly LaidPage[], story: string | undefined, previous: PreviousBuild | undefined): { index: FlatIndex; visuals: Map<number, Visual> } {
  const current = new Map<number, Visual>();
  const freshPages = new Set<number>();
  for (const page of pages) {
    const { visual, fresh } = pageVisual(page, story);
    current.set(page.index, visual);
    if (fresh || previous?.pages.get(page.index) !== visual) freshPages.add(page.index);
  }
  const visualList = [...current.values()];
  const segments = bucketSegments(visualList);
  const ordinals = segments.ordinals;
  // With every page new, every key changed: the build is a first build.
  const base = previous && freshPages.size < current.size ? previous : undefined;
  let gathered: number[];
  const carried: { ordinal: number; list: readonly IndexEntry[] }[] = [];
  let order: readonly string[] | undefined;
  if (!base) gathered = [...current.keys()];
  else {
    const changed = new Uint8Array(ordinals.count);
    const mark = (visual: Visual) => {
      visual.segSources.forEach((source, i) => {
        const ordinal = ordinals.findSource(source, ownStory(visual, visual.segLines[i]!));
        if (ordinal >= 0) changed[ordinal] = 1;
      });
    };
    for (const visual of visualList) if (freshPages.has(visual.page.index)) mark(visual);
    for (const [index, old] of base.pages) if (current.get(index) !== old) mark(old);
    // Pages that changed, and the pages where the previous build had a changed key.
    const read = new Set<number>(freshPages);
    const before = base.index.segments;
    let sameKeys = before.ordinals.count === ordinals.count;
    for (let ordinal = 0; ordinal < ordinals.count; ordinal++) {
      const old = ordinals.findIn(before.ordinals, ordinal);
      if (old < 0) {
        sameKeys = false;
        continue;
      }
      if (changed[ordinal]) {
        for (const index of pagesOfOrdinal(before, old)) if (current.has(index)) read.add(index);
        continue;
      }
      const list = base.index.byTarget.madeAt(old);
      if (list) carried.push({ ordinal, list });
    }
    gathered = [...read].sort((a, b) => a - b);
    if (sameKeys) order = base.index.madeOrder();
  }
  const linesByPage = new Map<number, readonly LaidLine[]>();
  let pagesInOrder = true;
  let last = -Infinity;
  for (const page of pages) {
    if (page.index < last) pagesInOrder = false;
    last = page.index;
    const lines = current.get(page.index)!.lines;
    if (lines.length) linesByPage.set(page.index, lines);
  }
  const index = new FlatIndex(segments, linesByPage, pagesInOrder, gathered, order);
  for (const { ordinal, list } of carried) index.byTarget.reuse(ordinal, list);
  return { index, visuals: current };
}

/** The full index of a laid document (every story, every page), built once. */
export function layoutIndex(laid: LaidDocument): LayoutIndex {
  const cached = fullIndexes.get(laid);
  if (cached) return cached;
  const { index, visuals: pages } = buildIndex(laid.pages ?? [], undefined, previousFull);
  previousFull = { index, pages };
  fullIndexes.set(laid, index);
  return index;
}

/** The index of one story's lines on one page, or the full index without a scope. */
export function scopedLayoutIndex(laid: LaidDocument, scope?: IndexScope): LayoutIndex {
  if (!scope || (scope.story === undefined && scope.page === undefined)) return layoutIndex(laid);
  let perLaid = scopedIndexes.get(laid);
  if (!perLaid) scopedIndexes.set(laid, (perLaid = new Map()));
  const key = `${scope.story ?? ""}@${scope.page ?? ""}`;
  const cached = perLaid.get(key);
  if (cached) return cached;
  const pages = (laid.pages ?? []).filter((p) => scope.page === undefined || p.index === scope.page);
  const { index } = buildIndex(pages, scope.story ?? "", undefined);
  perLaid.set(key, index);
  return index;
}

const bodyIndexSets = new WeakMap<LaidPage, Set<number>>();

function bodyIndexesOf(page: LaidPage): Set<number> {
  let set = bodyIndexSets.get(page);
  if (set) return set;
  set = new Set();
  for (const line of pageLinesWithCells(page)) {
    if (finite(line.source?.bodyIndex)) set.add(line.source!.bodyIndex!);
    for (const run of line.runs ?? []) if (finite(run.source?.bodyIndex)) set.add(run.source!.bodyIndex!);
  }
  for (const table of page.tables ?? []) set.add(table.bodyIndex);
  bodyIndexSets.set(page, set);
  return set;
}

/** The entries of one target, without building the full index when it is not there yet. */
export function targetLines(laid: LaidDocument, target: TextTarget): readonly IndexEntry[] | undefined {
  const full = fullIndexes.get(laid);
  if (full) {
    const ordinal = full.segments.ordinals.find(target);
    return ordinal < 0 ? undefined : full.byTarget.listAt(ordinal);
  }
  const list: IndexEntry[] = [];
  for (const page of laid.pages ?? []) {
    if (!bodyIndexesOf(page).has(target.bodyIndex)) continue;
    entriesOn(pageVisual(page, undefined).visual, target, list);
  }
  return list.length ? sortEntries(list) : undefined;
}

export function orderedTargets(laid: LaidDocument, scope?: IndexScope): TextTarget[] {
  const index = scopedLayoutIndex(laid, scope);
  return index.order.map((key) => index.targets.get(key)!);
}

/** The highest end of the target's laid pieces, or nothing. */
export function laidTextEnd(laid: LaidDocument, target: TextTarget, scope?: IndexScope): number | undefined {
  const entries = scope ? scopedLayoutIndex(laid, scope).byTarget.get(targetKey(target)) : targetLines(laid, target);
  return entries?.length ? maxOf(entries.map((e) => e.end)) : undefined;
}
