import { beforeEach, describe, expect, it } from "vitest";
import type { CellPathStep, DisplayLine, DisplayRun, DisplayTable, PageDisplayList, RunSource } from "./display-list.js";
import { OverlayMap } from "./overlay-map.js";
import {
  CARET_WIDTH_HMM,
  cellSelectionRange,
  cellSelectionRects,
  fragmentRect,
  pageTextIndex,
  resetPageTextIndex,
  visualLine,
  type TextTarget,
  type TextTargetOps,
} from "./text-index.js";

// Stand-ins for the document text API's target operations.
const sameCellPath = (a: readonly CellPathStep[] | undefined, b: readonly CellPathStep[] | undefined) => {
  // A missing path counts as an empty one, so a top-level cell matches whether or not it carries a
  // path. The lengths are compared first, which keeps y[i] in range.
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((s, i) => s.row === y[i]!.row && s.col === y[i]!.col && s.tbl === y[i]!.tbl);
};
const ops: TextTargetOps = {
  // Keys must differ whenever targets do. The story name is encoded, so a colon or space in it
  // cannot pass for a separator: "header 1" gives "s:header%201:p:0". In a nested cell the outer
  // steps come before its own row and column, as in "c:3:0:0/0:1:1".
  formatTextTarget(t) {
    const story = t.story !== undefined ? `s:${encodeURIComponent(t.story)}:` : "";
    if (t.kind === "paragraph") return `${story}p:${t.bodyIndex}`;
    return `${story}c:${t.bodyIndex}${(t.path ?? []).map((s) => `:${s.row}:${s.col}/${s.tbl}`).join("")}:${t.row}:${t.col}`;
  },
  // A row number alone is enough to make a cell, even when the source names no kind. An empty path
  // is left off the target, as is an undefined story.
  runSourceTarget(source, story) {
    const cell = source.kind === "table-cell" || source.row !== undefined;
    const t: TextTarget = { kind: cell ? "table-cell" : "paragraph", bodyIndex: source.bodyIndex };
    if (cell) Object.assign(t, { row: source.row, col: source.col });
    if (source.path?.length) t.path = source.path;
    if (story !== undefined) t.story = story;
    return t;
  },
  // Body order first, then row, then column. A missing row or column counts as -1, so a paragraph
  // sorts before cells with the same body index. Story and path take no part.
  compareTargets(a, b) {
    return a.bodyIndex - b.bodyIndex || (a.row ?? -1) - (b.row ?? -1) || (a.col ?? -1) - (b.col ?? -1);
  },
  sameCellPath,
};

/**
 * The source covers textOffset up to, but not including, textOffset + textLength; a length of 0
 * stands for an empty paragraph.
 */
const para = (bodyIndex: number, textOffset: number, textLength: number): RunSource => ({ kind: "paragraph", bodyIndex, textOffset, textLength });
/**
 * The extra fields are spread last, so a test can override any default. The run's height of 400
 * differs from the line's 450, which shows whose height a resulting box takes.
 */
const textRun = (x: number, w: number, text: string, source: RunSource | undefined, extra: Partial<DisplayRun> = {}): DisplayRun => ({
  x,
  y: 0,
  w,
  h: 400,
  text,
  style: { font: "Liberation Sans", sizePt: 11 },
  source,
  ...extra,
});
/**
 * The line starts at x 2000, which is where the caret of an empty paragraph is expected when no
 * run moves it.
 */
const line = (y: number, runs: DisplayRun[], source?: RunSource, extra: Partial<DisplayLine> = {}): DisplayLine => ({ x: 2000, w: 17000, y, h: 450, runs, source, ...extra });
const page = (index: number, lines: DisplayLine[], tables: DisplayTable[] = []): PageDisplayList => ({ index, width: 21000, height: 29700, lines, tables });

/** A page with one paragraph per line, body indexes from `first`. */
function textPage(index: number, first: number, count: number, word = "Paragraph"): PageDisplayList {
  // Each paragraph fills one line, and its run and line sources cover the same letters. With first
  // 200 and count 40 the keys run from p:200 to p:239.
  const lines: DisplayLine[] = [];
  for (let i = 0; i < count; i++) lines.push(line(2000 + i * 500, [textRun(2000, 3000, word, para(first + i, 0, word.length))], para(first + i, 0, word.length)));
  return page(index, lines);
}

// Earlier pages and results are remembered between calls, so without this a test could be handed
// what another one built, and the read counts and identity checks would depend on test order.
beforeEach(() => resetPageTextIndex());

describe("OverlayMap", () => {
  const base = new Map(Array.from({ length: 10 }, (_, i) => [`k${i}`, i] as [string, number]));
  it("counts overrides against the base and hides deleted keys", () => {
    // An undefined value marks a key as deleted. Here k3 is hidden and two keys are new, so the
    // size is 10 - 1 + 2 = 11.
    const overlay = OverlayMap.over(base, new Map<string, number | undefined>([["k3", undefined], ["n1", 100], ["n2", 101]]));
    expect(overlay).toBeInstanceOf(OverlayMap);
    expect(overlay.size).toBe(11);
    expect(overlay.has("k3")).toBe(false);
    expect(overlay.get("k3")).toBeUndefined();
    expect(overlay.get("n1")).toBe(100);
    // Keys come in the base's own order with the hidden one skipped, then the new keys in the
    // order they were given.
    expect([...overlay.keys()]).toEqual(["k0", "k1", "k2", "k4", "k5", "k6", "k7", "k8", "k9", "n1", "n2"]);
    expect(base.size).toBe(10);
  });

  // Both rows apply the same two rounds of changes, which touch six keys in all: k3, k5 and n1 to
  // n4. That is half of a 12-entry result but a small share of a 202-entry one, so only the larger
  // map stays an overlay.
  it.each([
    { name: "flattens once overrides pass a quarter of the size", base: 10, plain: true },
    { name: "stays one level over the same plain map below a quarter", base: 200, plain: false },
  ])("$name", ({ base: n, plain }) => {
    const start = new Map(Array.from({ length: n }, (_, i) => [`k${i}`, i] as [string, number]));
    const first = OverlayMap.over(start, new Map<string, number | undefined>([["k3", undefined], ["n1", 100], ["n2", 101]]));
    const second = OverlayMap.over(first, new Map<string, number | undefined>([["n3", 1], ["n4", 2], ["k5", 55], ["n1", undefined]]));
    expect(second instanceof OverlayMap).toBe(!plain);
    // The second overlay rests on the plain starting map and not on the first overlay, so repeated
    // changes do not build a chain that each lookup has to walk.
    if (!plain) expect((second as OverlayMap<string, number>).base).toBe(start);
    // The count is n - 1 for k3, + 2 for n1 and n2, + 2 for n3 and n4, - 1 for n1 removed again.
    // Replacing k5 leaves it as it was.
    expect(second.size).toBe(n + 2);
    expect([second.has("n1"), second.get("k5"), second.get("n4"), second.has("k3")]).toEqual([false, 55, 2, false]);
    const seen: string[] = [];
    second.forEach((_, key) => seen.push(key));
    expect(new Set(seen).size).toBe(second.size);
  });

  it("gives the base itself for no changes", () => {
    // The very same object comes back, so a caller can tell by identity that nothing changed.
    expect(OverlayMap.over(base, new Map())).toBe(base);
  });
});

describe("gap fragments", () => {
  // A label has a zero-length source, so it adds no text to paragraph 4 and serves only to place
  // the caret.
  const bullet = (x: number, rtl = false): DisplayRun => textRun(x, 300, "•", { ...para(4, 0, 0) }, { marker: true, shapingDirection: rtl ? "rtl" : undefined });
  // The caret goes where typed text would begin. A left-to-right bullet at 2300 with width 300
  // puts it at 2600; a right-to-left one puts it at the label's left edge, 15000, since text runs
  // on leftwards from there. An equation has no letters to point into, so its gap spans offsets 0
  // to 1.
  it.each([
    { name: "an empty paragraph at its line's start", runs: [], expected: { x: 2000, start: 0, end: 0 } },
    { name: "a bulleted empty paragraph at the bullet's right end", runs: [bullet(2300)], expected: { x: 2600, start: 0, end: 0 } },
    { name: "a right-to-left bullet at the first label's left end", runs: [bullet(15000, true)], expected: { x: 15000, start: 0, end: 0 } },
    { name: "an equation-only line spans the line's source", runs: [textRun(2000, 500, "x", para(4, 0, 1), { math: true })], source: para(4, 0, 1), expected: { x: 2000, start: 0, end: 1 } },
  ] as { name: string; runs: DisplayRun[]; source?: RunSource; expected: object }[])("$name", ({ runs, source, expected }) => {
    const v = visualLine(0, line(1000, runs, source ?? para(4, 0, 0)), {}, undefined, ops)!;
    expect(v.fragments).toHaveLength(1);
    expect(v.fragments[0]).toMatchObject({ ...expected, w: 0, gap: true, key: "p:4" });
  });

  it("gives nothing for a line without runs or source", () => {
    expect(visualLine(0, line(1000, []), {}, undefined, ops)).toBeUndefined();
  });
});

describe("pageTextIndex", () => {
  // The lines are handed over out of reading order, with the second paragraph first, so the sorted
  // target order can be told apart from the page's own order.
  it("orders targets, joins runs that continue, and gives the wrapped caret place to the next line", () => {
    const l1 = line(1000, [textRun(2000, 1000, "Hello ", para(0, 0, 6)), textRun(3000, 1000, "big ", para(0, 6, 4))], para(0, 0, 10));
    const l2 = line(1500, [textRun(2000, 1000, "world", para(0, 10, 5))], para(0, 10, 6));
    const l3 = line(2500, [], para(1, 0, 0));
    const index = pageTextIndex({ pages: [page(0, [l3, l1, l2])] }, undefined, ops);
    expect(index.order).toEqual(["p:0", "p:1"]);
    const fragments = index.byTarget.get("p:0")!;
    // Runs 0-6 and 6-10 meet and become one fragment. Offset 10 lies both at the end of the first
    // line and at the start of the second, and only the second gets it. The last line's text ends
    // at 15 but its source ends at 16, so a gap at 16 holds the paragraph's final caret place.
    expect(fragments.map((f) => [f.start, f.end, f.gap, f.line === l1 ? 1 : 2])).toEqual([
      [0, 10, false, 1],
      [10, 15, false, 2],
      [16, 16, true, 2],
    ]);
    expect(fragments[0]!.w).toBe(2000);
    // The lines of a page keep the order in which the page lists them; only the targets are
    // sorted.
    expect(index.linesByPage.get(0)!.map((v) => v.line)).toEqual([l3, l1, l2]);
  });

  it("reuses the previous order after a one-page change and overlays the changed targets", () => {
    const pages = Array.from({ length: 10 }, (_, i) => textPage(i, i * 40, 40));
    const full = pageTextIndex({ pages }, undefined, ops);
    const changed = [...pages];
    changed[5] = textPage(5, 200, 40, "Rewritten");
    const next = pageTextIndex({ pages: changed }, undefined, ops);
    // The rewritten page has the same targets as before, so the sorted key list is still right and
    // the same array is kept. Only the 40 targets of page 5 need new entries over the other 360.
    expect(next.order).toBe(full.order);
    expect(next.byTarget).toBeInstanceOf(OverlayMap);
    expect(next.byTarget.size).toBe(400);
    expect(next.byTarget.get("p:210")![0]!.end).toBe("Rewritten".length);
    // A target on an untouched page keeps its very fragment array, so work tied to that array
    // stays valid.
    expect(next.byTarget.get("p:0")).toBe(full.byTarget.get("p:0"));
    expect(next.linesByPage.get(5)![0]!.line).toBe(changed[5]!.lines![0]);
    // A page that loses targets sorts the keys again.
    const shrunk = [...changed];
    // Page 9 now holds p:360 to p:379 only. The 20 targets after them are gone, which leaves 380
    // and makes the old order unusable.
    shrunk[9] = textPage(9, 360, 20);
    const after = pageTextIndex({ pages: shrunk }, undefined, ops);
    expect(after.order).not.toBe(next.order);
    expect(after.order).toHaveLength(380);
    expect(after.byTarget.has("p:390")).toBe(false);
  });

  it("places an empty cell once, on the first page that shows it, inside its margins", () => {
    const cell = { bbox: { x: 2000, y: 3000, w: 300, h: 500 }, source: { row: 1, col: 2 } };
    const table: DisplayTable = { bbox: cell.bbox, bodyIndex: 7, cells: [cell] };
    // The second table is a shallow copy, so both pages show the same cell object, as when a cell
    // carries on over a page break.
    const index = pageTextIndex({ pages: [page(0, [], [table]), page(1, [], [{ ...table }])] }, undefined, ops);
    const fragments = index.byTarget.get("c:7:1:2")!;
    expect(fragments).toHaveLength(1);
    // At 300 wide the cell is narrow, and the caret lands at its middle, 2000 + 150 = 2150, where
    // the line made for it has no width left.
    expect(fragments[0]).toMatchObject({ page: 0, x: 2150, start: 0, end: 0, gap: true });
    expect(fragments[0]!.visual.cell).toBe(cell);
    expect(fragments[0]!.line.w).toBe(0);
  });

  it("indexes one page of another story with a scope, leaving the full index alone", () => {
    const header = line(500, [textRun(2000, 900, "Head", para(0, 0, 4))], para(0, 0, 4), { story: "header 1" });
    const pages = [page(0, [header, ...textPage(0, 0, 2).lines!]), page(1, [header])];
    const full = pageTextIndex({ pages }, undefined, ops);
    // The header line is the same object on both pages, so the page number in the result can come
    // only from the scope. Its key carries the story and stays apart from the body's own p:0.
    const scoped = pageTextIndex({ pages }, { story: "header 1", page: 1 }, ops);
    expect([...scoped.byTarget.keys()]).toEqual(["s:header%201:p:0"]);
    expect(scoped.byTarget.get("s:header%201:p:0")![0]!.page).toBe(1);
    // Asking for the full index again gives the same order array, which shows that the scoped call
    // did not replace what was remembered.
    expect(pageTextIndex({ pages }, undefined, ops).order).toBe(full.order);
  });

  it("indexes 5,000 pages and hostile pages without throwing", () => {
    const pages: PageDisplayList[] = Array.from({ length: 5000 }, (_, i) => textPage(i, i * 2, 2));
    pages.push(
      { index: 5000, width: 1, height: 1 } as PageDisplayList,
      page(5001, [{ x: NaN, y: NaN, w: -5, h: NaN, runs: [textRun(NaN, -10, "x", para(99999, 0, 1))] }]),
      page(5002, [{ x: 0, y: 0, w: 1, h: 1 } as DisplayLine, null as unknown as DisplayLine], [{ bbox: { x: 0, y: 0, w: -5, h: 1 }, cells: [{ bbox: { x: 0, y: 0, w: -5, h: 1 }, source: { row: 0, col: 0 } }] }]),
    );
    const index = pageTextIndex({ pages }, undefined, ops);
    // The 5,000 good pages give 10,000 targets. The paragraph with NaN geometry and the cell of
    // negative width add one each; the page without lines, the line with neither runs nor source
    // and the null line add none.
    expect(index.order).toHaveLength(10002);
    expect(index.pagesRise).toBe(true);
  });
});

describe("pageTextIndex page by page", () => {
  // Counts the runs read, so a test sees which pages were built.
  const counted = () => {
    const seen = { runs: 0 };
    // Supplying keyBodyIndex is what switches the index to building pages on demand; everything
    // else behaves as in the plain operations.
    const paged: TextTargetOps = {
      ...ops,
      runSourceTarget(source, story) {
        seen.runs++;
        return ops.runSourceTarget(source, story);
      },
      // Reads the body index straight from the key, so "c:9:0:0" gives 9. A key that starts with a
      // story prefix does not match and gives undefined.
      keyBodyIndex: (key) => {
        const match = /^[pc]:(\d+)/.exec(key);
        return match ? Number(match[1]) : undefined;
      },
    };
    return { paged, seen };
  };
  const keysOf = (index: ReturnType<typeof pageTextIndex>) => [...index.byTarget.keys()];

  it("builds only the pages a target is on, and a changed page again when asked", () => {
    const { paged, seen } = counted();
    const pages = Array.from({ length: 50 }, (_, i) => textPage(i, i * 10, 10));
    const first = pageTextIndex({ pages }, undefined, paged);
    // Each page holds ten paragraphs, so p:125 can only be on page 12, which covers 120 to 129.
    expect(first.byTarget.get("p:125")![0]).toMatchObject({ page: 12, start: 0, end: "Paragraph".length });
    expect(first.linesByPage.get(12)).toHaveLength(10);
    // Twenty allows two source reads, one for the run and one for the line, on each of one page's
    // ten lines. Building all 50 pages would take at least 500.
    expect(seen.runs).toBeLessThanOrEqual(20);

    const changed = [...pages];
    changed[12] = textPage(12, 120, 10, "Rewritten");
    const before = seen.runs;
    const next = pageTextIndex({ pages: changed }, undefined, paged);
    expect(next.byTarget.get("p:125")![0]!.end).toBe("Rewritten".length);
    expect(next.byTarget.get("p:3")![0]!.page).toBe(0);
    // Two pages may be built here, at up to 20 reads each: the changed page 12 and page 0, which
    // p:3 needs for the first time.
    expect(seen.runs - before).toBeLessThanOrEqual(40);
    // The unchanged page's entry is the one built before.
    expect(pageTextIndex({ pages: changed }, undefined, paged).linesByPage.get(0)![0]).toBe(next.linesByPage.get(0)![0]);
    // The last paragraph is p:499, so a key past the end must come back as absent from both get
    // and has.
    expect(next.byTarget.get("p:999")).toBeUndefined();
    expect(next.byTarget.has("p:999")).toBe(false);
  });

  it("builds only the pages a target is on when every page shows a header", () => {
    const { paged, seen } = counted();
    const header = (i: number) => line(500, [textRun(2000, 900, "Head", para(0, 0, 4))], para(0, 0, 4), { story: "header 1" });
    const pages = Array.from({ length: 50 }, (_, i) => page(i, [header(i), ...textPage(i, i * 10, 10).lines!]));
    const index = pageTextIndex({ pages }, undefined, paged);
    expect(index.byTarget.get("p:25")![0]).toMatchObject({ page: 2, start: 0 });
    // The header's sources name body index 0 on every page, yet only page 2 is read.
    expect(seen.runs).toBeLessThanOrEqual(20);
  });

  it("gathers a target split over pages in order, and answers every read as the whole index does", () => {
    const split = (index: number, y: number, start: number, length: number) =>
      line(y, [textRun(2000, 3000, "x".repeat(length), para(7, start, length))], para(7, start, length));
    const cell = { bbox: { x: 2000, y: 3000, w: 300, h: 500 }, source: { row: 0, col: 0 } };
    const table: DisplayTable = { bbox: cell.bbox, bodyIndex: 9, cells: [cell] };
    // Each call makes new page objects, so an index cannot reuse pages built for another one.
    // Paragraph 7 is split over pages 0 and 1, the empty cell shows on pages 1 and 2, and the
    // header on page 3 also names body index 7 but belongs to another story.
    const build = () => [
      page(0, [...textPage(0, 0, 7).lines!, split(0, 9000, 0, 5)]),
      page(1, [split(1, 1000, 5, 4), ...textPage(1, 8, 1).lines!], [table]),
      page(2, [], [{ ...table }]),
      page(3, [line(1000, [textRun(2000, 900, "Head", para(7, 0, 4))], para(7, 0, 4), { story: "header 1" }), ...textPage(3, 10, 3).lines!]),
    ];
    const paged = pageTextIndex({ pages: build() }, undefined, counted().paged);
    // The whole index has to be worked out on its own; without the reset it could draw on what the
    // paged one left behind, and the comparison would prove less.
    resetPageTextIndex();
    const whole = pageTextIndex({ pages: build() }, undefined, ops);
    const shape = (fragments: readonly { page: number; start: number; end: number; gap: boolean; x: number; wraps?: boolean }[] | undefined) =>
      fragments?.map((f) => [f.page, f.start, f.end, f.gap, f.x, f.wraps ?? false]);
    // Page 0 ends at offset 5 with no gap in this list, because page 1 begins at 5 and takes that
    // caret place. The paragraph's end at 9 gets a gap at the right edge of its last run, 2000 +
    // 3000 = 5000.
    expect(shape(paged.byTarget.get("p:7"))).toEqual([
      [0, 0, 5, false, 2000, false],
      [1, 5, 9, false, 2000, false],
      [1, 9, 9, true, 5000, false],
    ]);
    for (const key of keysOf(whole)) expect(shape(paged.byTarget.get(key)), key).toEqual(shape(whole.byTarget.get(key)));
    expect(paged.byTarget.get("c:9:0:0")).toHaveLength(1);
    // The empty cell's caret line stands on the first page that shows the cell only.
    expect(paged.linesByPage.get(1)!.some((v) => v.cell === cell)).toBe(true);
    // That page shows nothing but the repeated cell, so it has no entry at all, not an empty list.
    expect(paged.linesByPage.get(2)).toBeUndefined();
    expect(whole.linesByPage.get(2)).toBeUndefined();
    // The header's line is left out of the body index although it stands on this page and names
    // paragraph 7.
    expect(paged.linesByPage.get(3)!.map((v) => v.fragments[0]!.key)).toEqual(["p:10", "p:11", "p:12"]);
    // Lines read before any of their targets still mark where a target's line wraps onto the next page.
    const fresh = pageTextIndex({ pages: build() }, undefined, counted().paged);
    // The line itself keeps a gap at offset 5, marked as wrapping, while the target's own list
    // leaves it out. The mark depends on the next page, so it must be right even when only page 0
    // has been asked for.
    const wrap = fresh.linesByPage.get(0)!.at(-1)!.fragments.find((f) => f.gap);
    expect([wrap?.key, wrap?.start, wrap?.wraps]).toEqual(["p:7", 5, true]);
    // The reads over every target give what the whole index gives.
    expect(paged.order).toEqual(whole.order);
    expect(paged.lines.map((v) => [v.page, v.y])).toEqual(whole.lines.map((v) => [v.page, v.y]));
    expect(keysOf(paged)).toEqual(keysOf(whole));
    expect(paged.byTarget.size).toBe(whole.byTarget.size);
    expect(paged.pagesRise).toBe(true);
    // A later page asked for first still leaves the cell to the earlier page that shows it.
    const later = pageTextIndex({ pages: build() }, undefined, counted().paged);
    expect(later.linesByPage.get(2)).toBeUndefined();
    expect(later.byTarget.get("c:9:0:0")!.map((f) => f.page)).toEqual([1]);
  });

  it("gives the readers of one layout one index, and a layout with other pages its own", () => {
    const paged = counted().paged;
    const layout = { pages: [page(0, [...textPage(0, 0, 3).lines!])] };
    const first = pageTextIndex(layout, undefined, paged);
    expect(pageTextIndex(layout, undefined, paged)).toBe(first);
    // The layout object stays the same and only its pages array is replaced, so an index
    // remembered by layout alone would be stale and lack p:4.
    layout.pages = [...layout.pages, page(1, [...textPage(1, 3, 2).lines!])];
    const grown = pageTextIndex(layout, undefined, paged);
    expect(grown).not.toBe(first);
    expect(grown.byTarget.get("p:4")![0]!.page).toBe(1);
  });
});

describe("fragmentRect", () => {
  // Each run has ten letters over a width of 1000, so one letter counts as 100 wide in the cases
  // below. The second run covers offsets 10 to 20 and reads right to left.
  const v = visualLine(3, line(1000, [textRun(2000, 1000, "abcdefghij", para(0, 0, 10)), textRun(3000, 1000, "klmnopqrst", para(0, 10, 10), { shapingDirection: "rtl" })]), {}, undefined, ops)!;
  // Offsets 2 to 5 start at 2000 + 200 and are 300 wide. In the right-to-left run, 12 to 15 is
  // measured from the right edge: 4000 - 500 = 3500. A range of 8 to 40 stops at the fragment's
  // end, 10, which leaves 200.
  it.each([
    { name: "a range inside a left-to-right fragment", f: 0, from: 2, to: 5, expected: { x: 2200, w: 300, rtl: false } },
    { name: "the same range mirrored in a right-to-left fragment", f: 1, from: 12, to: 15, expected: { x: 3500, w: 300, rtl: true } },
    { name: "a range past the fragment is cut to it", f: 0, from: 8, to: 40, expected: { x: 2800, w: 200 } },
  ])("$name", ({ f, from, to, expected }) => {
    expect(fragmentRect(v.fragments[f]!, v, from, to)).toMatchObject({ page: 3, y: 1000, h: 450, ...expected });
  });

  it("gives a caret box for a fragment of width 0 and the whole box for an object", () => {
    const gap = visualLine(0, line(1000, [], para(2, 0, 0)), {}, undefined, ops)!;
    expect(fragmentRect(gap.fragments[0]!, gap, 0, 0)).toEqual({ page: 0, x: 2000, y: 1000, w: CARET_WIDTH_HMM, h: 450, rtl: false });
    // Start and end are equal here as in a caret, but the fragment has a width of its own. The
    // width decides, so an object gets its full 700 and not a caret's width.
    const object = { ...v.fragments[0]!, start: 4, end: 4, w: 700 };
    expect(fragmentRect(object, v, 4, 4)).toMatchObject({ x: 2000, w: 700 });
  });
});

describe("cell blocks", () => {
  const cellTarget = (row: number, col: number, extra: Partial<TextTarget> = {}): TextTarget => ({ kind: "table-cell", bodyIndex: 3, row, col, ...extra });
  // The corners may come in either order, and each range is sorted from low to high with both ends
  // included. A block needs two different cells of one table at the same nesting path; anything
  // else gives undefined, so the selection is not taken as a block.
  it.each([
    { name: "from (2, 3) to (0, 1)", anchor: cellTarget(2, 3), focus: cellTarget(0, 1), expected: { bodyIndex: 3, rows: [0, 2], cols: [1, 3] } },
    { name: "one cell gives none", anchor: cellTarget(1, 1), focus: cellTarget(1, 1), expected: undefined },
    { name: "two tables give none", anchor: cellTarget(1, 1), focus: cellTarget(0, 0, { bodyIndex: 4 }), expected: undefined },
    { name: "other nested paths give none", anchor: cellTarget(1, 1, { path: [{ row: 0, col: 0, tbl: 0 }] }), focus: cellTarget(0, 0), expected: undefined },
    { name: "a paragraph end gives none", anchor: cellTarget(1, 1), focus: { kind: "paragraph", bodyIndex: 3 }, expected: undefined },
  ] as { name: string; anchor: TextTarget; focus: TextTarget; expected: object | undefined }[])("$name", ({ anchor, focus, expected }) => {
    expect(cellSelectionRange({ anchor, focus }, ops)).toEqual(expected);
  });

  it("gives a box per placement of each cell in the block, none for a header's table", () => {
    const cell = (row: number, col: number, y: number) => ({ bbox: { x: col * 1000, y, w: 1000, h: 400 }, source: { row, col } });
    const table = (cells: ReturnType<typeof cell>[], extra: Partial<DisplayTable> = {}): DisplayTable => ({ bbox: { x: 0, y: 0, w: 4000, h: 4000 }, bodyIndex: 3, cells, ...extra });
    // Within rows 0 to 1 and columns 1 to 3, cell (0, 0) falls out by its column and (3, 1) by its
    // row. Cell (1, 1) is placed on both pages and gives a box on each, while the header's table
    // is passed over even though its body index is also 3.
    const layout = {
      pages: [
        page(0, [], [table([cell(0, 0, 100), cell(0, 1, 100), cell(1, 1, 500), cell(3, 1, 900)]), table([cell(0, 1, 100)], { story: "header" })]),
        page(1, [], [table([cell(1, 1, 0)])]),
      ],
    };
    const rects = cellSelectionRects(layout, { bodyIndex: 3, rows: [0, 1], cols: [1, 3] }, ops);
    expect(rects).toEqual([
      { page: 0, x: 1000, y: 100, w: 1000, h: 400 },
      { page: 0, x: 1000, y: 500, w: 1000, h: 400 },
      { page: 1, x: 1000, y: 0, w: 1000, h: 400 },
    ]);
  });
});
