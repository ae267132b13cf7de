// Where each paragraph's and cell's text landed on the laid-out pages, rebuilt incrementally.
// Runs that hold the caret are those with a source that are neither list labels nor equation runs;
// a run continues the previous fragment when it starts where that one ends, on the same key,
// direction and position; each line's targets get a caret place after their last text, dropped
// where the next line's text starts at the same offset; empty cells keep an inner margin of 190.
import type { Box, CellPathStep, DisplayCell, DisplayLine, DisplayRun, DisplayTable, LaidOutDocument, PageDisplayList, RunSource } from "./display-list.js";
import { OverlayMap } from "./overlay-map.js";

/** A paragraph or table cell of a story. */
export interface TextTarget {
  kind: "paragraph" | "table-cell";
  bodyIndex: number;
  row?: number;
  col?: number;
  path?: readonly CellPathStep[];
  story?: string;
}

/** The operations of the document text API that the index needs. */
export interface TextTargetOps {
  /** The address text that names a target one to one. */
  formatTextTarget(target: TextTarget): string;
  runSourceTarget(source: RunSource, story: string | undefined): TextTarget | undefined;
  compareTargets(a: TextTarget, b: TextTarget): number;
  sameCellPath(a: readonly CellPathStep[] | undefined, b: readonly CellPathStep[] | undefined): boolean;
  /** The body index an address names, when the address can be read; lets the index build only the pages a target is on. */
  keyBodyIndex?(key: string): number | undefined;
}

export interface TextScope {
  story?: string;
  page?: number;
}

export interface TextFragment {
  target: TextTarget;
  key: string;
  start: number;
  end: number;
  page: number;
  line: DisplayLine;
  visual: VisualLine;
  run?: DisplayRun;
  x: number;
  w: number;
  rtl: boolean;
  gap: boolean;
  /** For a gap of spaces, the run whose space width measures it. */
  spacer?: DisplayRun;
  /** The gap at which the line breaks. */
  wraps?: boolean;
}

export interface VisualLine {
  page: number;
  line: DisplayLine;
  y: number;
  h: number;
  fragments: TextFragment[];
  cell?: DisplayCell;
  /** Names the table row of a cell line, alike for every cell of that row on the page. */
  row?: string;
}

export interface PageVisual {
  lines: VisualLine[];
  byKey: Map<string, TextFragment[]>;
}

export interface PageTextIndex {
  byTarget: ReadonlyMap<string, readonly TextFragment[]>;
  order: readonly string[];
  targets: ReadonlyMap<string, TextTarget>;
  linesByPage: ReadonlyMap<number, VisualLine[]>;
  /** Every visual line in reading order: page by page. */
  lines: readonly VisualLine[];
  /** Page indexes rise along the pages, so a page can be found by its index in order. */
  pagesRise: boolean;
}

export interface FragmentRect {
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  rtl: boolean;
}

/**
 * Measures the width of a piece of a run's text in hundredths of a millimetre; `pieces`, where
 * the measure has it, gives the widths of a text's pieces ending at each of `ends` from one
 * measurement of the text, each as the measure gives that piece, or nothing where it cannot.
 */
export type OffsetMeasure = ((run: DisplayRun, text: string) => number) & {
  readonly pieces?: (run: DisplayRun, text: string, ends: readonly number[]) => readonly number[] | undefined;
};

export interface CellBlock {
  bodyIndex: number;
  story?: string;
  path?: readonly CellPathStep[];
  rows: [number, number];
  cols: [number, number];
}

export interface CellSelection {
  anchor: TextTarget;
  focus: TextTarget;
}

/** One CSS pixel. */
export const CARET_WIDTH_HMM = 2540 / 96;
const CELL_MARGIN_HMM = 190;
const CONTINUE_SLACK_HMM = 1;

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const inStory = (story: string | undefined, scope: TextScope) => (story ?? undefined) === (scope.story ?? undefined);

function fragmentOf(
  visual: VisualLine,
  target: TextTarget,
  key: string,
  start: number,
  end: number,
  x: number,
  w: number,
  rtl: boolean,
  gap: boolean,
  run?: DisplayRun,
): TextFragment {
  return { target, key, start, end, page: visual.page, line: visual.line, visual, run, x, w, rtl, gap };
}

function visualShell(page: number, line: DisplayLine, cell: DisplayCell | undefined): VisualLine {
  const v: VisualLine = { page, line, y: line.y, h: line.textH ?? line.h, fragments: [] };
  if (cell) v.cell = cell;
  return v;
}

/** The fragments of one line, or nothing when no text of the scope lies on it. */
export function visualLine(pageIndex: number, line: DisplayLine, scope: TextScope, cell: DisplayCell | undefined, ops: TextTargetOps): VisualLine | undefined {
  if (!line || !inStory(line.storyRel ?? line.story, scope)) return undefined;
  const v = visualShell(pageIndex, line, cell);
  const fragments = v.fragments;
  for (const run of list(line.runs)) {
    if (!run?.source || run.marker || run.math) continue;
    const target = ops.runSourceTarget(run.source, scope.story);
    if (!target) continue;
    const key = ops.formatTextTarget(target);
    const start = run.source.textOffset;
    const end = start + run.source.textLength;
    const rtl = run.shapingDirection === "rtl";
    const prev = fragments[fragments.length - 1];
    if (prev && prev.key === key && !prev.gap && prev.end === start && prev.rtl === rtl && Math.abs(prev.x + prev.w - run.x) <= CONTINUE_SLACK_HMM && !run.image && !prev.run?.image) {
      prev.end = end;
      prev.w = run.x + run.w - prev.x;
      continue;
    }
    fragments.push(fragmentOf(v, target, key, start, end, run.x, run.w, rtl, false, run));
  }
  if (fragments.length === 0) {
    const gap = gapFragment(v, scope, ops);
    if (gap) fragments.push(gap);
  } else if (line.source) closingFragments(v, line.source, scope, ops);
  return fragments.length > 0 ? v : undefined;
}

/** The caret places after the last text of each target on the line. */
function closingFragments(v: VisualLine, source: RunSource, scope: TextScope, ops: TextTargetOps): void {
  const lineTarget = ops.runSourceTarget(source, scope.story);
  const lineKey = lineTarget ? ops.formatTextTarget(lineTarget) : undefined;
  const groups = new Map<string, TextFragment[]>();
  for (const f of v.fragments) {
    const group = groups.get(f.key);
    if (group) group.push(f);
    else groups.set(f.key, [f]);
  }
  for (const [key, group] of groups) {
    const end = group.reduce((m, f) => Math.max(m, f.end), -Infinity);
    const last = group.reduce((a, f) => (f.end >= a.end ? f : a));
    const offset = key === lineKey ? Math.max(end, source.textOffset + source.textLength) : end;
    const x = last.rtl ? last.x : last.x + last.w;
    v.fragments.push(fragmentOf(v, last.target, key, offset, offset, x, 0, last.rtl, true));
  }
}

/** The caret place of a line that shows no text of its own: an empty or only labelled paragraph. */
export function gapFragment(v: Pick<VisualLine, "page" | "line" | "y" | "h"> & Partial<VisualLine>, scope: TextScope, ops: TextTargetOps): TextFragment | undefined {
  const line = v.line;
  const runs = list(line.runs);
  if (!runs.every((run) => run?.marker || run?.math)) return undefined;
  const labels = runs.filter((run) => run?.marker);
  const label = [...labels].reverse().find((run) => run.source);
  const source = label?.source ?? line.source;
  if (!source) return undefined;
  const target = ops.runSourceTarget(source, scope.story);
  if (!target) return undefined;
  const key = ops.formatTextTarget(target);
  const visual = v as VisualLine;
  if (label) {
    const rtl = label.shapingDirection === "rtl";
    const x = rtl ? labels[0]!.x : label.x + label.w;
    return fragmentOf(visual, target, key, source.textOffset, source.textOffset, x, 0, rtl, true);
  }
  return fragmentOf(visual, target, key, source.textOffset, source.textOffset + source.textLength, line.x, 0, false, true);
}

function addByKey(byKey: Map<string, TextFragment[]>, fragments: readonly TextFragment[]): void {
  for (const f of fragments) {
    const known = byKey.get(f.key);
    if (known) known.push(f);
    else byKey.set(f.key, [f]);
  }
}

const visualCache = new WeakMap<TextTargetOps, WeakMap<PageDisplayList, Map<string, PageVisual>>>();

interface CellPlace {
  cell: DisplayCell;
  row: string;
}

/** The cell and row of every line in the page's tables, nested tables included. */
function cellOfLines(page: PageDisplayList): Map<DisplayLine, CellPlace> {
  const cells = new Map<DisplayLine, CellPlace>();
  const visit = (tables: readonly DisplayTable[] | undefined, prefix: string) =>
    list(tables).forEach((table, t) => {
      for (const cell of list(table?.cells)) {
        const row = `${prefix}${t}:${cell?.source?.row ?? -1}`;
        for (const line of list(cell?.lines)) if (line) cells.set(line, { cell, row });
        visit((cell as { tables?: readonly DisplayTable[] } | undefined)?.tables, `${row}/`);
      }
    });
  visit(page.tables, "");
  return cells;
}

/** The page's lines with the cell lines it does not list itself, each table's before the first line of its story below its top. */
function readingOrder(page: PageDisplayList, cells: Map<DisplayLine, CellPlace>): DisplayLine[] {
  const own = list(page.lines).filter(Boolean);
  const listed = new Set(own);
  const pending = list(page.tables)
    .filter((table) => table?.bbox)
    .map((table) => ({ table, lines: [] as DisplayLine[] }));
  const tableOf = new Map<DisplayCell, number>();
  pending.forEach(({ table }, n) => {
    const visit = (cellsOf: readonly DisplayCell[] | undefined) => {
      for (const cell of list(cellsOf)) {
        if (!cell) continue;
        tableOf.set(cell, n);
        for (const nested of list((cell as { tables?: readonly DisplayTable[] }).tables)) visit(nested?.cells);
      }
    };
    visit(table.cells);
  });
  for (const [line, place] of cells) {
    const n = tableOf.get(place.cell);
    if (n !== undefined && !listed.has(line)) pending[n]!.lines.push(line);
  }
  const out: DisplayLine[] = [];
  const done = new Set<number>();
  const flush = (before?: DisplayLine) =>
    pending.forEach(({ table, lines }, n) => {
      if (done.has(n)) return;
      if (before && ((table.story ?? undefined) !== (before.story ?? undefined) || table.bbox.y > before.y)) return;
      done.add(n);
      out.push(...lines);
    });
  for (const line of own) {
    flush(line);
    out.push(line);
  }
  flush();
  return out;
}

/** The visual lines of a page for a story, the very same object while the page object is the same. */
function pageVisual(page: PageDisplayList, scope: TextScope, ops: TextTargetOps): PageVisual {
  let byPage = visualCache.get(ops);
  if (!byPage) visualCache.set(ops, (byPage = new WeakMap()));
  let byStory = byPage.get(page);
  if (!byStory) byPage.set(page, (byStory = new Map()));
  const storyKey = scope.story ?? "";
  const cached = byStory.get(storyKey);
  if (cached) return cached;
  const cells = cellOfLines(page);
  const visual: PageVisual = { lines: [], byKey: new Map() };
  for (const line of readingOrder(page, cells)) {
    const place = cells.get(line);
    const v = visualLine(page.index, line, scope, place?.cell, ops);
    if (!v) continue;
    if (place) v.row = place.row;
    visual.lines.push(v);
    addByKey(visual.byKey, v.fragments);
  }
  byStory.set(storyKey, visual);
  return visual;
}

/** Caret lines for the empty cells a page shows first; their keys join `boxKeys`. */
function placeholderLines(page: PageDisplayList, scope: TextScope, ops: TextTargetOps, boxKeys: Set<string>): VisualLine[] {
  const lines: VisualLine[] = [];
  for (const table of list(page.tables)) {
    if (!table || !inStory(table.story, scope)) continue;
    for (const cell of list(table.cells)) {
      if (!cell?.bbox || !cell.source || list(cell.lines).length > 0) continue;
      const source: RunSource = {
        kind: "table-cell",
        bodyIndex: cell.source.bodyIndex ?? table.bodyIndex ?? 0,
        row: cell.source.row,
        col: cell.source.col,
        textOffset: 0,
        textLength: 0,
      };
      if (cell.source.path && cell.source.path.length > 0) source.path = cell.source.path;
      const target = ops.runSourceTarget(source, scope.story);
      if (!target) continue;
      const key = ops.formatTextTarget(target);
      if (boxKeys.has(key)) continue;
      boxKeys.add(key);
      const b = cell.bbox;
      const margin = Math.min(CELL_MARGIN_HMM, Math.max(0, b.w) / 2);
      const line: DisplayLine = { page: page.index, x: b.x + margin, w: Math.max(0, b.w - 2 * margin), y: b.y, h: b.h, runs: [], source };
      if (table.story !== undefined) line.story = table.story;
      const v = visualLine(page.index, line, scope, cell, ops);
      if (v) lines.push(v);
    }
  }
  return lines;
}

function mergedVisual(visual: PageVisual, placeholders: VisualLine[]): PageVisual {
  if (placeholders.length === 0) return visual;
  const lines = [...visual.lines, ...placeholders].sort((a, b) => a.y - b.y || a.line.x - b.line.x);
  const byKey = new Map<string, TextFragment[]>();
  for (const [key, fragments] of visual.byKey) byKey.set(key, [...fragments]);
  for (const v of placeholders) addByKey(byKey, v.fragments);
  return { lines, byKey };
}

function sortFragments(fragments: TextFragment[]): TextFragment[] {
  fragments.sort((a, b) => a.start - b.start || a.page - b.page || a.line.y - b.line.y || a.x - b.x);
  // A line-end caret place that the next line's text starts at belongs to that text.
  return fragments.filter((f, i) => {
    if (!f.gap) return true;
    const next = fragments[i + 1];
    if (next && !next.gap && next.start === f.start && next.visual !== f.visual) {
      f.wraps = true;
      return false;
    }
    const prev = fragments[i - 1];
    return !(prev && prev.gap && prev.start === f.start && prev.visual === f.visual);
  });
}

interface FullBuild {
  visuals: Set<PageVisual>;
  index: PageTextIndex;
  boxKeys: Set<string>;
}

let previousFull: FullBuild | undefined;

/** Forgets the last full build, so the next one starts afresh. */
export function resetPageTextIndex(): void {
  previousFull = undefined;
}

/**
 * The fragments by target of a few lines of one page, as the page's index gives them: a reader
 * of one paragraph (a typing guess) need not index the rest of its page.
 */
export function linesTextIndex(pageIndex: number, lines: readonly DisplayLine[], scope: TextScope, ops: TextTargetOps): Pick<PageTextIndex, "byTarget"> {
  const byKey = new Map<string, TextFragment[]>();
  for (const line of lines) {
    const v = visualLine(pageIndex, line, scope, undefined, ops);
    if (v) addByKey(byKey, v.fragments);
  }
  for (const [key, fragments] of byKey) byKey.set(key, sortFragments(fragments));
  return { byTarget: byKey };
}

/** The text index of a layout: all pages of the main story, or one page of a story with a scope. */
export function pageTextIndex(layout: LaidOutDocument, scope: TextScope | undefined, ops: TextTargetOps): PageTextIndex {
  const pages = layout?.pages;
  if (!scope && ops.keyBodyIndex) {
    // The caret, the toolbar's format read and the key context read one layout in turn: they share its index.
    const kept = layout && typeof layout === "object" ? pagedIndexes.get(layout) : undefined;
    if (kept && kept.pages === pages && kept.count === list(pages).length && kept.ops === ops) return kept.index;
    const all = list(pages).filter((page) => page && typeof page === "object");
    const index = new PagedTextIndex(all, ops, () => wholeTextIndex(all, undefined, ops));
    if (layout && typeof layout === "object") pagedIndexes.set(layout, { pages, count: list(pages).length, ops, index });
    return index;
  }
  return wholeTextIndex(list(pages).filter((page) => page && typeof page === "object"), scope, ops);
}

const pagedIndexes = new WeakMap<object, { readonly pages: unknown; readonly count: number; readonly ops: TextTargetOps; readonly index: PagedTextIndex }>();

const finiteIndex = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const bodySpans = new WeakMap<PageDisplayList, readonly [number, number]>();

/**
 * The lowest and highest body index any source of the page's main story names: a main-story key
 * finds nothing in the lines of headers and footers, whose sources would span every page.
 */
function bodySpan(page: PageDisplayList): readonly [number, number] {
  const known = bodySpans.get(page);
  if (known) return known;
  let low = Infinity;
  let high = -Infinity;
  const see = (bodyIndex: unknown) => {
    if (!finiteIndex(bodyIndex)) return;
    if (bodyIndex < low) low = bodyIndex;
    if (bodyIndex > high) high = bodyIndex;
  };
  const lines = (items: readonly DisplayLine[] | undefined) => {
    for (const line of list(items)) {
      if (!line || (line.storyRel ?? line.story) !== undefined) continue;
      see(line?.source?.bodyIndex);
      for (const run of list(line?.runs)) see(run?.source?.bodyIndex);
    }
  };
  const tables = (items: readonly DisplayTable[] | undefined) => {
    for (const table of list(items)) {
      for (const cell of list(table?.cells)) {
        // An empty cell's caret place falls back to its table's index, then to 0.
        if (table?.story === undefined) see(cell?.source?.bodyIndex ?? table?.bodyIndex ?? 0);
        lines(cell?.lines);
        tables((cell as { tables?: readonly DisplayTable[] } | undefined)?.tables);
      }
    }
  };
  lines(page.lines);
  tables(page.tables);
  const span = [low, high] as const;
  bodySpans.set(page, span);
  return span;
}

/** A map that finds each key when first asked and reads the whole map only for what needs every key. */
class FoundMap<K, V> implements ReadonlyMap<K, V> {
  readonly #found = new Map<K, V | undefined>();
  constructor(
    private readonly find: (key: K) => V | undefined,
    private readonly whole: () => ReadonlyMap<K, V>,
  ) {}
  get(key: K): V | undefined {
    if (!this.#found.has(key)) this.#found.set(key, this.find(key));
    return this.#found.get(key);
  }
  has(key: K): boolean {
    return this.get(key) !== undefined;
  }
  get size(): number {
    return this.whole().size;
  }
  entries(): MapIterator<[K, V]> {
    return this.whole().entries();
  }
  keys(): MapIterator<K> {
    return this.whole().keys();
  }
  values(): MapIterator<V> {
    return this.whole().values();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.whole().entries();
  }
  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.whole().forEach((value, key) => callback.call(thisArg, value, key, this));
  }
}

/**
 * The main story's index built page by page as targets and pages are asked for: a target's
 * fragments come from the pages whose sources span its body index, each page's lines are
 * built once per page object, and only the reads over every target build the whole index.
 */
class PagedTextIndex implements PageTextIndex {
  readonly byTarget: ReadonlyMap<string, readonly TextFragment[]>;
  readonly linesByPage: ReadonlyMap<number, VisualLine[]>;
  readonly pagesRise: boolean;
  #whole: PageTextIndex | undefined;
  /** The empty cells' caret lines of the first pages, found as far as a page was asked for. */
  readonly #placeholders: VisualLine[][] = [];
  readonly #boxKeys = new Set<string>();
  readonly #merged = new Map<number, PageVisual>();

  constructor(
    private readonly pages: readonly PageDisplayList[],
    private readonly ops: TextTargetOps,
    private readonly build: () => PageTextIndex,
  ) {
    let rise = true;
    for (let i = 1; i < pages.length && rise; i++) rise = pages[i]!.index > pages[i - 1]!.index;
    this.pagesRise = rise;
    this.byTarget = new FoundMap((key) => this.fragmentsOf(key), () => this.whole().byTarget);
    this.linesByPage = new FoundMap((page) => this.linesOf(page), () => this.whole().linesByPage);
  }

  get order(): readonly string[] {
    return this.whole().order;
  }
  get targets(): ReadonlyMap<string, TextTarget> {
    return this.whole().targets;
  }
  get lines(): readonly VisualLine[] {
    return this.whole().lines;
  }

  private whole(): PageTextIndex {
    return (this.#whole ??= this.build());
  }

  /** The page's lines with its empty cells' caret lines; an empty cell is placed on the first page that shows it. */
  private merged(i: number): PageVisual {
    let merged = this.#merged.get(i);
    if (merged) return merged;
    // A page's placeholders depend only on the pages before it, which claim their cells first.
    const placeholders = this.#placeholders;
    while (placeholders.length <= i) placeholders.push(placeholderLines(this.pages[placeholders.length]!, {}, this.ops, this.#boxKeys));
    merged = mergedVisual(pageVisual(this.pages[i]!, {}, this.ops), placeholders[i]!);
    this.#merged.set(i, merged);
    return merged;
  }

  private fragmentsOf(key: string): readonly TextFragment[] | undefined {
    if (this.#whole) return this.#whole.byTarget.get(key);
    const bodyIndex = this.ops.keyBodyIndex!(key);
    if (!finiteIndex(bodyIndex)) return this.whole().byTarget.get(key);
    const found: TextFragment[] = [];
    this.pages.forEach((page, i) => {
      const [low, high] = bodySpan(page);
      if (bodyIndex < low || bodyIndex > high) return;
      const fragments = this.merged(i).byKey.get(key);
      if (fragments) found.push(...fragments);
    });
    return found.length > 0 ? sortFragments(found) : undefined;
  }

  private linesOf(pageIndex: number): VisualLine[] | undefined {
    if (this.#whole) return this.#whole.linesByPage.get(pageIndex);
    for (let i = this.pages.length - 1; i >= 0; i--) {
      if (this.pages[i]!.index !== pageIndex) continue;
      const merged = this.merged(i);
      if (merged.lines.length === 0) continue;
      // Sorting a target's fragments marks the caret places where its lines wrap, which the lines' readers look at.
      for (const key of merged.byKey.keys()) this.byTarget.get(key);
      return merged.lines;
    }
    return undefined;
  }
}

/** The index read over every page of the main story, or one page of a story with a scope, after the last full build. */
function wholeTextIndex(all: readonly PageDisplayList[], scope: TextScope | undefined, ops: TextTargetOps): PageTextIndex {
  const pages = scope ? all.filter((page) => page.index === scope.page) : all;
  const storyScope: TextScope = scope ? { story: scope.story } : {};
  const previous = scope ? undefined : previousFull;

  const boxKeys = new Set<string>();
  const visuals = pages.map((page) => pageVisual(page, storyScope, ops));
  const placeholders = pages.map((page) => placeholderLines(page, storyScope, ops, boxKeys));
  const merged = visuals.map((visual, i) => mergedVisual(visual, placeholders[i]!));

  const changed = new Set<string>(boxKeys);
  const present = new Set(visuals);
  visuals.forEach((visual) => {
    if (!previous?.visuals.has(visual)) for (const key of visual.byKey.keys()) changed.add(key);
  });
  if (previous) {
    for (const key of previous.boxKeys) changed.add(key);
    for (const visual of previous.visuals) if (!present.has(visual)) for (const key of visual.byKey.keys()) changed.add(key);
  }

  let scan: number[];
  if (!previous) scan = pages.map((_, i) => i);
  else {
    const chosen = new Set<number>();
    visuals.forEach((visual, i) => {
      if (!previous.visuals.has(visual) || placeholders[i]!.length > 0) chosen.add(i);
    });
    const positionOf = new Map<number, number>();
    pages.forEach((page, i) => {
      if (!positionOf.has(page.index)) positionOf.set(page.index, i);
    });
    for (const key of changed) {
      for (const f of previous.index.byTarget.get(key) ?? []) {
        const at = positionOf.get(f.page);
        if (at !== undefined) chosen.add(at);
      }
    }
    scan = [...chosen].sort((a, b) => a - b);
  }

  const found = new Map<string, TextFragment[]>();
  const foundTargets = new Map<string, TextTarget>();
  for (const i of scan) {
    for (const [key, fragments] of merged[i]!.byKey) {
      if (!changed.has(key)) continue;
      const known = found.get(key);
      if (known) known.push(...fragments);
      else {
        found.set(key, [...fragments]);
        foundTargets.set(key, fragments[0]!.target);
      }
    }
  }

  const fragmentChanges = new Map<string, readonly TextFragment[] | undefined>();
  const targetChanges = new Map<string, TextTarget | undefined>();
  for (const key of changed) {
    const fragments = found.get(key);
    if (fragments) {
      fragmentChanges.set(key, sortFragments(fragments));
      targetChanges.set(key, foundTargets.get(key));
    } else if (previous) {
      fragmentChanges.set(key, undefined);
      targetChanges.set(key, undefined);
    }
  }

  let byTarget: ReadonlyMap<string, readonly TextFragment[]>;
  let targets: ReadonlyMap<string, TextTarget>;
  if (previous) {
    byTarget = OverlayMap.over(previous.index.byTarget, fragmentChanges);
    targets = OverlayMap.over(previous.index.targets, targetChanges);
  } else {
    byTarget = fragmentChanges as Map<string, readonly TextFragment[]>;
    targets = targetChanges as Map<string, TextTarget>;
  }

  let order: readonly string[];
  const sameKeys =
    previous &&
    byTarget.size === previous.index.byTarget.size &&
    [...changed].every((key) => byTarget.has(key) === previous.index.byTarget.has(key));
  if (sameKeys) order = previous.index.order;
  else order = [...targets].sort((a, b) => ops.compareTargets(a[1], b[1])).map(([key]) => key);

  const linesByPage = new Map<number, VisualLine[]>();
  pages.forEach((page, i) => {
    if (merged[i]!.lines.length > 0) linesByPage.set(page.index, merged[i]!.lines);
  });
  let pagesRise = true;
  for (let i = 1; i < pages.length && pagesRise; i++) pagesRise = pages[i]!.index > pages[i - 1]!.index;

  const index: PageTextIndex = { byTarget, order, targets, linesByPage, lines: [...linesByPage.values()].flat(), pagesRise };
  if (!scope) previousFull = { visuals: present, index, boxKeys };
  return index;
}

function proportional(run: DisplayRun, text: string): number {
  const all = run.logicalText ?? run.text ?? "";
  return all.length > 0 ? (run.w * text.length) / all.length : 0;
}

/** The highlight box of the offsets `from` to `to` inside a fragment, or a caret box. */
export function fragmentRect(fragment: TextFragment, v: VisualLine, from: number, to: number, measure: OffsetMeasure = proportional): FragmentRect {
  const base = { page: fragment.page, y: v.y, h: v.h, rtl: fragment.rtl };
  if (fragment.start === fragment.end && fragment.w > 0) return { ...base, x: fragment.x, w: fragment.w };
  if (fragment.start === fragment.end || !(fragment.w > 0) || !fragment.run) return { ...base, x: fragment.x, w: CARET_WIDTH_HMM };
  const run = fragment.run;
  const text = run.logicalText ?? run.text ?? "";
  const runStart = run.source?.textOffset ?? fragment.start;
  const at = (offset: number) => {
    const width = measure(run, text.slice(0, Math.max(0, Math.min(text.length, offset - runStart))));
    return fragment.rtl ? fragment.x + fragment.w - width : fragment.x + width;
  };
  const a = at(Math.max(from, fragment.start));
  const b = at(Math.min(to, fragment.end));
  return { ...base, x: Math.min(a, b), w: Math.abs(b - a) };
}

/** The block of cells between the ends of a selection in one table, or nothing. */
export function cellSelectionRange(selection: CellSelection, ops: Pick<TextTargetOps, "sameCellPath">): CellBlock | undefined {
  const { anchor, focus } = selection;
  if (anchor?.kind !== "table-cell" || focus?.kind !== "table-cell") return undefined;
  if (anchor.bodyIndex !== focus.bodyIndex || (anchor.story ?? undefined) !== (focus.story ?? undefined)) return undefined;
  if (!ops.sameCellPath(anchor.path, focus.path)) return undefined;
  const [r0, r1, c0, c1] = [anchor.row ?? 0, focus.row ?? 0, anchor.col ?? 0, focus.col ?? 0];
  if (r0 === r1 && c0 === c1) return undefined;
  const block: CellBlock = { bodyIndex: anchor.bodyIndex, rows: [Math.min(r0, r1), Math.max(r0, r1)], cols: [Math.min(c0, c1), Math.max(c0, c1)] };
  if (anchor.story !== undefined) block.story = anchor.story;
  if (anchor.path && anchor.path.length > 0) block.path = anchor.path;
  return block;
}

/** The page boxes of the block's cells; a cell split over pages gives one box per page. */
export function cellSelectionRects(layout: LaidOutDocument, block: CellBlock, ops: Pick<TextTargetOps, "sameCellPath">): (Box & { page: number })[] {
  const rects: (Box & { page: number })[] = [];
  for (const page of list(layout?.pages)) {
    for (const table of list(page?.tables)) {
      if (!table || table.story !== undefined || table.textbox !== undefined || table.bodyIndex !== block.bodyIndex) continue;
      for (const cell of list(table.cells)) {
        const source = cell?.source;
        if (!source || !cell.bbox || !ops.sameCellPath(source.path, block.path)) continue;
        if (source.row < block.rows[0] || source.row > block.rows[1] || source.col < block.cols[0] || source.col > block.cols[1]) continue;
        rects.push({ page: page.index, ...cell.bbox });
      }
    }
  }
  return rects;
}
