// The layout index: every text target's laid pieces in text order, per page and per
// story, built once per laid document and rebuilt from a previous build by rereading
// only the pages whose lines changed.
import type { LaidCell, LaidDocument, LaidLine, LaidPage, LaidRun, LaidSource } from "../text/layout-host.js";
import { pageLinesWithCells } from "../text/page-hits.js";
import { compareTextTargets, formatTextTarget, type TextTarget } from "../text/targets.js";
import { storyLines } from "./geometry.js";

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

interface Visual {
  /** Per target key, the lines of the page that carry a piece of it. */
  readonly linesOfKey: ReadonlyMap<string, readonly LaidLine[]>;
  readonly lines: readonly LaidLine[];
  readonly targets: ReadonlyMap<string, TextTarget>;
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
  const base = story ? { story } : {};
  if (!cell) return { kind: "paragraph", bodyIndex: source.bodyIndex, ...base };
  if (!finite(source.row) || !finite(source.col)) return undefined;
  return { kind: "table-cell", bodyIndex: source.bodyIndex, row: source.row, col: source.col, ...(source.path?.length ? { path: source.path } : {}), ...base };
}

export function targetKey(target: TextTarget): string {
  return formatTextTarget(target);
}

function lineStory(line: LaidLine, story: string | undefined): string | undefined {
  return story ?? line.storyRel ?? (typeof line.story === "string" ? line.story : undefined);
}

/** Keys and targets made once per distinct source shape; most runs share their line's. */
class TargetKeys {
  readonly #paragraphs = new Map<string | undefined, Map<number, { key: string; target: TextTarget }>>();
  #lastStory: string | undefined = "\u0000";
  #lastIndex = NaN;
  #last: { key: string; target: TextTarget } | undefined;

  of(source: LaidSource | undefined, story: string | undefined): { key: string; target: TextTarget } | undefined {
    if (!source || !finite(source.bodyIndex)) return undefined;
    const cell = source.kind === "table-cell" || (source.kind === undefined && finite(source.row));
    if (!cell) {
      // Runs of one line share their paragraph: the last answer usually serves.
      if (this.#lastIndex === source.bodyIndex && this.#lastStory === story) return this.#last;
      let perStory = this.#paragraphs.get(story);
      if (!perStory) this.#paragraphs.set(story, (perStory = new Map()));
      let found = perStory.get(source.bodyIndex);
      if (!found) {
        const target = targetOf(source, story)!;
        found = { key: targetKey(target), target };
        perStory.set(source.bodyIndex, found);
      }
      this.#lastIndex = source.bodyIndex;
      this.#lastStory = story;
      this.#last = found;
      return found;
    }
    const target = targetOf(source, story);
    return target ? { key: targetKey(target), target } : undefined;
  }
}

function addEntry(into: Map<string, IndexEntry[]>, key: string, entry: IndexEntry): void {
  const list = into.get(key);
  if (list) list.push(entry);
  else into.set(key, [entry]);
}

function entriesOfLine(line: LaidLine, page: LaidPage, story: string | undefined, into: Map<string, IndexEntry[]>, targets: Map<string, TextTarget>, keys: TargetKeys): void {
  const own = lineStory(line, story);
  const visual = { y: line.y, h: finite(line.h) ? line.h : 0 };
  const wrapped = finite(line.source?.textOffset) && line.source!.textOffset! > 0;
  let any = false;
  for (const run of line.runs ?? []) {
    const found = keys.of(run.source, own);
    const start = run.source?.textOffset;
    if (!found || !finite(start) || !finite(run.x) || !finite(run.w) || run.w < 0) continue;
    const declared = run.source!.textLength;
    const length = finite(declared) && declared >= 0 ? declared : (run.text ?? "").length;
    const entry: IndexEntry = { start, end: start + length, page: page.index, x: run.x, w: run.w, visual, line, run, target: found.target };
    if (wrapped) (entry as { wrapped?: boolean }).wrapped = true;
    if (!run.text) (entry as { gap?: boolean }).gap = true;
    else if (RTL.test(run.text)) (entry as { rtl?: boolean }).rtl = true;
    targets.set(found.key, found.target);
    addEntry(into, found.key, entry);
    any = true;
  }
  if (any) return;
  // A line without runs still places a caret at its source's offset.
  const found = keys.of(line.source, own);
  const at = line.source?.textOffset;
  if (!found || !finite(at) || !finite(line.x)) return;
  targets.set(found.key, found.target);
  addEntry(into, found.key, { start: at, end: at, page: page.index, x: line.x, w: finite(line.w) ? line.w : 0, visual, line, target: found.target, gap: true });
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

const visuals = new WeakMap<LaidPage, Map<string, Visual>>();

function addLine(into: Map<string, LaidLine[]>, key: string, line: LaidLine): void {
  const list = into.get(key);
  if (!list) into.set(key, [line]);
  else if (list[list.length - 1] !== line) list.push(line);
}

/** Notes which target keys a line carries, without making its entries yet. */
function keysOfLine(line: LaidLine, story: string | undefined, into: Map<string, LaidLine[]>, targets: Map<string, TextTarget>, keys: TargetKeys): void {
  const own = lineStory(line, story);
  let any = false;
  let previous: string | undefined;
  for (const run of line.runs ?? []) {
    const found = keys.of(run.source, own);
    if (!found) continue;
    any = true;
    if (found.key === previous) continue;
    previous = found.key;
    if (!targets.has(found.key)) targets.set(found.key, found.target);
    addLine(into, found.key, line);
  }
  if (any) return;
  const found = keys.of(line.source, own);
  if (found && finite(line.source?.textOffset)) {
    targets.set(found.key, found.target);
    addLine(into, found.key, line);
  }
}

function pageVisual(page: LaidPage, story: string | undefined): { visual: Visual; fresh: boolean } {
  let perStory = visuals.get(page);
  if (!perStory) visuals.set(page, (perStory = new Map()));
  const slot = story ?? "\u0000all";
  const cached = perStory.get(slot);
  if (cached) return { visual: cached, fresh: false };
  const lines = story === undefined ? pageLinesWithCells(page) : storyLines(page, story);
  const linesOfKey = new Map<string, LaidLine[]>();
  const targets = new Map<string, TextTarget>();
  const keys = new TargetKeys();
  for (const line of lines) keysOfLine(line, story, linesOfKey, targets, keys);
  const placeholders: LaidLine[] = [];
  for (const table of page.tables ?? []) {
    if (story !== undefined && (table.story ?? "") !== story) continue;
    for (const cell of table.cells) {
      if (cell.page !== undefined && cell.page !== page.index) continue;
      if (cell.lines.some((l) => (l.runs ?? []).length > 0)) continue;
      const line = placeholderLine(cell, table.bodyIndex);
      if (!line) continue;
      placeholders.push(line);
      keysOfLine(line, story ?? table.story, linesOfKey, targets, keys);
    }
  }
  const all = placeholders.length ? [...lines, ...placeholders].sort((a, b) => a.y - b.y || a.x - b.x) : lines;
  const visual: Visual = { linesOfKey, lines: all, targets, story, page };
  perStory.set(slot, visual);
  return { visual, fresh: true };
}

function sortEntries(list: IndexEntry[]): IndexEntry[] {
  return list.sort((a, b) => a.start - b.start || a.page - b.page || a.visual.y - b.visual.y || a.x - b.x);
}

/** The entries of one key on one page, made from the lines that carry it. */
function entriesOn(visual: Visual, key: string): IndexEntry[] {
  const lines = visual.linesOfKey.get(key);
  if (!lines) return [];
  const made = new Map<string, IndexEntry[]>();
  const targets = new Map<string, TextTarget>();
  const keys = new TargetKeys();
  for (const line of lines) entriesOfLine(line, visual.page, visual.story, made, targets, keys);
  return made.get(key) ?? [];
}

/** Target key to entries, each list made and sorted when first asked for. */
class EntryLists implements ReadonlyMap<string, readonly IndexEntry[]> {
  readonly #made = new Map<string, readonly IndexEntry[]>();

  constructor(
    readonly pagesOfKey: ReadonlyMap<string, readonly number[]>,
    readonly visuals: ReadonlyMap<number, Visual>,
    reuse?: (key: string) => readonly IndexEntry[] | undefined,
  ) {
    this.#reuse = reuse;
  }
  readonly #reuse: ((key: string) => readonly IndexEntry[] | undefined) | undefined;

  get size(): number {
    return this.pagesOfKey.size;
  }
  has(key: string): boolean {
    return this.pagesOfKey.has(key);
  }
  get(key: string): readonly IndexEntry[] | undefined {
    const made = this.#made.get(key);
    if (made) return made;
    const pages = this.pagesOfKey.get(key);
    if (!pages) return undefined;
    let list = this.#reuse?.(key);
    if (!list) {
      const gathered: IndexEntry[] = [];
      for (const page of pages) gathered.push(...entriesOn(this.visuals.get(page)!, key));
      list = sortEntries(gathered);
    }
    this.#made.set(key, list);
    return list;
  }
  /** What was made so far, for a later build to reuse. */
  madeList(key: string): readonly IndexEntry[] | undefined {
    return this.#made.get(key);
  }
  keys(): MapIterator<string> {
    return this.pagesOfKey.keys();
  }
  *entries(): MapIterator<[string, readonly IndexEntry[]]> {
    for (const key of this.pagesOfKey.keys()) yield [key, this.get(key)!];
  }
  *values(): MapIterator<readonly IndexEntry[]> {
    for (const key of this.pagesOfKey.keys()) yield this.get(key)!;
  }
  [Symbol.iterator](): MapIterator<[string, readonly IndexEntry[]]> {
    return this.entries();
  }
  forEach(callback: (value: readonly IndexEntry[], key: string, map: ReadonlyMap<string, readonly IndexEntry[]>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }
}

interface PreviousBuild {
  readonly index: LayoutIndex;
  readonly lists: EntryLists;
  readonly pages: ReadonlyMap<number, Visual>;
}

let previousFull: PreviousBuild | undefined;
const fullIndexes = new WeakMap<LaidDocument, LayoutIndex>();
const scopedIndexes = new WeakMap<LaidDocument, Map<string, LayoutIndex>>();

function keyOrder(a: { key: string; target: TextTarget }, b: { key: string; target: TextTarget }): number {
  return a.target.bodyIndex - b.target.bodyIndex || compareTextTargets(a.target, b.target) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/** Keys in document order; pages laid in order usually give them so already, and then no sort is needed. */
function sortKeys(keys: Iterable<string>, targets: ReadonlyMap<string, TextTarget>): string[] {
  const list = [...keys].map((key) => ({ key, target: targets.get(key)! }));
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++) if (keyOrder(list[i - 1]!, list[i]!) > 0) sorted = false;
  if (!sorted) list.sort(keyOrder);
  return list.map((e) => e.key);
}

function buildIndex(pages: readonly LaidPage[], story: string | undefined, previous: PreviousBuild | undefined): { index: LayoutIndex; lists: EntryLists; visuals: Map<number, Visual> } {
  const current = new Map<number, Visual>();
  const freshPages = new Set<number>();
  for (const page of pages) {
    const { visual, fresh } = pageVisual(page, story);
    current.set(page.index, visual);
    if (fresh || previous?.pages.get(page.index) !== visual) freshPages.add(page.index);
  }
  const pagesOfKey = new Map<string, number[]>();
  const targets = new Map<string, TextTarget>();
  let toRead: number[];
  let changed: Set<string> | undefined;
  if (!previous) {
    toRead = [...current.keys()];
    for (const [index, visual] of current) {
      for (const key of visual.linesOfKey.keys()) {
        const list = pagesOfKey.get(key);
        if (list) list.push(index);
        else pagesOfKey.set(key, [index]);
      }
      for (const [key, target] of visual.targets) targets.set(key, target);
    }
  } else {
    changed = new Set<string>();
    for (const index of freshPages) for (const key of current.get(index)!.linesOfKey.keys()) changed.add(key);
    for (const [index, old] of previous.pages) if (current.get(index) !== old) for (const key of old.linesOfKey.keys()) changed.add(key);
    const read = new Set<number>(freshPages);
    for (const key of changed) for (const index of previous.lists.pagesOfKey.get(key) ?? []) if (current.has(index)) read.add(index);
    toRead = [...read].sort((a, b) => a - b);
    for (const [key, list] of previous.lists.pagesOfKey) if (!changed.has(key)) pagesOfKey.set(key, [...list]);
    for (const [key, target] of previous.index.targets) if (!changed.has(key)) targets.set(key, target);
    for (const index of toRead) {
      const visual = current.get(index)!;
      for (const key of visual.linesOfKey.keys()) {
        if (!changed.has(key)) continue;
        const list = pagesOfKey.get(key);
        if (list) list.push(index);
        else pagesOfKey.set(key, [index]);
        targets.set(key, visual.targets.get(key)!);
      }
    }
  }
  const unchanged = changed;
  const lists = new EntryLists(pagesOfKey, current, previous && unchanged ? (key) => (unchanged.has(key) ? undefined : previous.lists.madeList(key)) : undefined);
  const sameKeys = previous && previous.index.order.length === pagesOfKey.size && previous.index.order.every((k) => pagesOfKey.has(k));
  const order = sameKeys ? previous!.index.order : sortKeys(pagesOfKey.keys(), targets);
  const linesByPage = new Map<number, readonly LaidLine[]>();
  let pagesInOrder = true;
  let last = -Infinity;
  for (const page of pages) {
    if (page.index < last) pagesInOrder = false;
    last = page.index;
    const lines = current.get(page.index)!.lines;
    if (lines.length) linesByPage.set(page.index, lines);
  }
  return { index: { byTarget: lists, order, targets, linesByPage, pagesInOrder, gatheredPages: toRead }, lists, visuals: current };
}

/** The full index of a laid document (every story, every page), built once. */
export function layoutIndex(laid: LaidDocument): LayoutIndex {
  const cached = fullIndexes.get(laid);
  if (cached) return cached;
  const { index, lists, visuals: pages } = buildIndex(laid.pages ?? [], undefined, previousFull);
  previousFull = { index, lists, pages };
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
  const key = targetKey(target);
  const full = fullIndexes.get(laid);
  if (full) return full.byTarget.get(key);
  const list: IndexEntry[] = [];
  for (const page of laid.pages ?? []) {
    if (!bodyIndexesOf(page).has(target.bodyIndex)) continue;
    list.push(...entriesOn(pageVisual(page, undefined).visual, key));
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
  return entries?.length ? Math.max(...entries.map((e) => e.end)) : undefined;
}
