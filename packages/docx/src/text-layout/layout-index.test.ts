/*
 * Checks that laid pieces are grouped by the text target they belong to, whatever order the pages
 * and runs arrive in, and that a later build reuses what did not change. The cases build small
 * documents by hand and read them through the full index, the single-target lookup or both, which
 * must agree. The single-target lookup takes its own path while no full index exists for the
 * document, so the order of calls decides which code a case exercises.
 */
import { describe, expect, it } from "vitest";
import type { LaidDocument, LaidPage } from "../text/layout-host.js";
import type { TextTarget } from "../text/targets.js";
import { line, run } from "./laid-fixture.js";
import { layoutIndex, targetLines } from "./layout-index.js";

const p = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });
const page = (index: number, lines: LaidPage["lines"], extra: Partial<LaidPage> = {}): LaidPage => ({ index, lines, ...extra });
/**
 * A missing target stays undefined here, so the comparison fails plainly instead of throwing.
 */
const spans = (list: readonly { start: number; end: number; page: number }[] | undefined) => list?.map((e) => [e.start, e.end, e.page]);

describe("layout index buckets", () => {
  it("gathers a target met out of order, on several pages and twice on one line, once per piece", () => {
    // Paragraph 7 starts page 0, is interrupted by paragraph 2 within one line and by a line of
    // it, goes on after it and on page 1, which the host lists first.
    const laid: LaidDocument = {
      pages: [
        page(1, [line(2000, [run("ghi", 7, 6, 2000, 2000, 900)])]),
        page(0, [
          line(1000, [run("abc", 7, 0, 1000, 1000, 900), run("xy", 2, 0, 1900, 1000, 600), run("def", 7, 3, 2500, 1000, 900)]),
          line(1600, [run("z", 2, 2, 1000, 1600, 300)]),
          line(2200, [run("!", 7, 9, 1000, 2200, 300)]),
        ]),
      ],
    };
    const index = layoutIndex(laid);
    // Keys come in the order first met, and page 1 is listed first, so paragraph 7 leads; the
    // sorted order below goes by body index.
    expect([...index.byTarget.keys()]).toEqual(["p:7", "p:2"]);
    expect(index.order).toEqual(["p:2", "p:7"]);
    expect(index.pagesInOrder).toBe(false);
    // Offsets sort before pages, which puts page 1's piece between two of page 0. The first line
    // holds two separate stretches of paragraph 7 but is read once; otherwise "abc" and "def"
    // would appear twice.
    expect(spans(index.byTarget.get("p:7"))).toEqual([[0, 3, 0], [3, 6, 0], [6, 9, 1], [9, 10, 0]]);
    expect(spans(index.byTarget.get("p:2"))).toEqual([[0, 2, 0], [2, 3, 0]]);
    // Copying the pages gives objects with no cached index, so the pieces are gathered straight
    // from the pages.
    expect(spans(targetLines({ pages: laid.pages.map((pg) => ({ ...pg })) }, p(7)))).toEqual([[0, 3, 0], [3, 6, 0], [6, 9, 1], [9, 10, 0]]);
  });

  it("keys body indexes outside the dense table and answers only canonical keys", () => {
    // The dense table stops below 1 << 20 = 1048576 and takes whole, non-negative indexes, so the
    // first three go to the sparse map and 3 to the table.
    const indexes = [5_000_000, -1, 2.5, 3];
    const laid: LaidDocument = { pages: [page(0, indexes.map((b, i) => line(1000 + i * 600, [run("t", b, 0, 1000, 1000 + i * 600, 300)])))] };
    const index = layoutIndex(laid);
    expect(index.byTarget.size).toBe(4);
    expect([...index.byTarget.keys()]).toEqual(["p:5000000", "p:-1", "p:2.5", "p:3"]);
    for (const key of ["p:5000000", "p:-1", "p:2.5", "p:3"]) expect(spans(index.byTarget.get(key)), key).toEqual([[0, 1, 0]]);
    // A key must match the target's own spelling, "p:3", so a padded number finds nothing.
    expect(index.byTarget.get("p:03")).toBeUndefined();
    expect(index.byTarget.has("p:4")).toBe(false);
    expect(index.order).toEqual(["p:-1", "p:2.5", "p:3", "p:5000000"]);
    expect(targetLines(laid, p(2.5))).toHaveLength(1);
  });

  it("places an empty cell of a header table under the header's story", () => {
    const laid: LaidDocument = {
      pages: [page(0, [], { tables: [{ bodyIndex: 0, story: "rId9", cells: [{ row: 0, col: 0, page: 0, bbox: { x: 1000, y: 800, w: 3000, h: 500 }, lines: [] }] }] })],
    };
    const cell: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 0, col: 0, story: "rId9" };
    const entries = targetLines(laid, cell);
    // The placeholder stands in 19 from each side: 1000 + 19 = 1019 and 3000 - 38 = 2962.
    expect(entries?.map((e) => [e.start, e.end, e.x, e.w])).toEqual([[0, 0, 1019, 2962]]);
    expect(layoutIndex(laid).byTarget.get("s:rId9:c:0:0:0")).toEqual(entries);
  });

  it("carries the lists of unchanged targets into a rebuild and regathers the changed one", () => {
    // This page object goes into both documents, and its identity is what marks it as unchanged.
    const kept = page(0, [line(1000, [run("one", 0, 0, 1000, 1000, 900)])]);
    const first = layoutIndex({ pages: [kept, page(1, [line(1000, [run("two", 1, 0, 1000, 1000, 900)])])] });
    // Lists and the order are made on demand, and a rebuild carries over just those already made,
    // so both are read before the second build.
    const one = first.byTarget.get("p:0");
    const order = first.order;
    const second = layoutIndex({ pages: [kept, page(1, [line(1000, [run("TWO!", 1, 0, 1000, 1000, 1200)])])] });
    expect(second.gatheredPages).toEqual([1]);
    expect(second.byTarget.get("p:0")).toBe(one);
    // Both builds have the keys p:0 and p:1, so the same order array is handed on.
    expect(second.order).toBe(order);
    expect(spans(second.byTarget.get("p:1"))).toEqual([[0, 4, 1]]);
  });
});
