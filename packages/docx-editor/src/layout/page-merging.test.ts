/*
 * Merges hand-made engine answers into small layouts and checks, largely by object identity, what
 * is reused and what is built anew. Most tests start from a five-page layout merged from nothing,
 * then pass it as the earlier layout of a second answer. Carry and shift records are read back to
 * see which earlier page a new one came from. One test drives the garbage collector itself to show
 * that these records do not hold old pages in memory.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, test } from "vitest";
import { carriedFrom, shiftedFrom } from "./layout-carry.js";
import { mergeLaidPages, type LaidLayout, type MergeAnswer, type MergedPage } from "./page-merging.js";

const line = (bodyIndex: number, y: number) => ({ x: 0, y, w: 100, h: 10, source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: 4 }, runs: [] });
/**
 * The block list must be ascending and not empty, since its two ends become the page's range. By
 * default page n shows just block n.
 */
const page = (index: number, blocks = [index]): MergedPage => ({ index, lines: blocks.map((b, n) => line(b, n * 10)), tables: [], blocks: { first: blocks[0]!, last: blocks.at(-1)! } });
/**
 * Entry r of the pages belongs at position `changed[r]`. The extras are spread last, so a `doc`
 * given there replaces the whole default, bookmarks included.
 */
const answer = (pageCount: number, changed: number[], pages: (MergedPage | null)[], extra: Partial<MergeAnswer> = {}): MergeAnswer => ({
  doc: { pageCount, bookmarks: [{ name: "b", page: 0 }] }, pages, changed, imageIds: [], ...extra,
});
const fiveOf = () => mergeLaidPages(undefined, answer(5, [0, 1, 2, 3, 4], [0, 1, 2, 3, 4].map((n) => page(n))));

describe("merging laid pages", () => {
  test("a second answer that changes page 3 of 5 keeps pages 1, 2, 4 and 5 as the same objects", () => {
    const first = fiveOf();
    expect(first.blocks).toEqual([0, 1, 2, 3, 4]);
    // Equal in content to the page it replaces but a new object, so only an identity check can
    // tell them apart.
    const changed = page(2, [2]);
    const second = mergeLaidPages(first, answer(5, [2], [changed]));
    expect(second.pages).toHaveLength(5);
    for (const n of [0, 1, 3, 4]) expect(second.pages[n]).toBe(first.pages[n]);
    expect(second.pages[2]).not.toBe(first.pages[2]);
    expect(carriedFrom(second.pages[2]!)?.old).toBe(first.pages[2]);
    // The changed page shows the blocks it showed: the block starts stand as they were.
    expect(second.blocks).toBe(first.blocks);
    // The last block of page 2 goes from 2 to 3, so the starts are computed again. Block 3 now
    // starts on page 2, and page 3, which shows it too, does not overwrite that.
    const third = mergeLaidPages(second, answer(5, [2], [page(2, [2, 3])]));
    expect(third.blocks).toEqual([0, 1, 2, 2, 4]);
    expect(mergeLaidPages(third, answer(4, [], [])).blocks).toEqual([0, 1, 2, 2]);
  });

  test("a shrinking page count drops the pages past it; growth without the new pages fails", () => {
    const first = fiveOf();
    expect(mergeLaidPages(first, answer(3, [], [])).pages).toEqual(first.pages.slice(0, 3));
    expect(() => mergeLaidPages(first, answer(6, [], []))).toThrow("rust layout: page 5 neither changed nor kept");
  });

  test("kept lines come carried from the page they were kept from", () => {
    const first = fiveOf();
    const moved: MergedPage = { index: 3, lines: [null as never, line(9, 20)], tables: [] };
    const second = mergeLaidPages(first, answer(5, [3], [moved], { keptFrom: [1] }));
    const carriedLine = second.pages[3]!.lines![0]!;
    expect(carriedLine).toMatchObject({ source: { bodyIndex: 2 } });
    expect(carriedFrom(second.pages[3]!)).toMatchObject({ old: first.pages[2], lines: [true, false] });
    expect(() => mergeLaidPages(undefined, answer(1, [0], [{ index: 0, lines: [null as never], tables: [] }]))).toThrow("rust layout: a kept line or table has no earlier page");
  });

  test("shifted pages move the earlier page's body indexes; one without an earlier page fails", () => {
    const first = fiveOf();
    // Page 4 is in no changed list. Its line at body index 4 lies past 3, where the move starts,
    // and becomes 5.
    const second = mergeLaidPages(first, answer(5, [], [], { moved: { from: 3, by: 1 }, shifted: [4] }));
    expect(second.pages[4]!.lines![0]).toMatchObject({ source: { bodyIndex: 5 } });
    expect(shiftedFrom(second.pages[4]!)?.old).toBe(first.pages[4]);
    expect(() => mergeLaidPages(undefined, answer(1, [], [], { moved: { from: 0, by: 1 }, shifted: [0] }))).toThrow("rust layout: shifted page 0 has no earlier page");
  });

  test("a page typed on many times keeps no earlier version of itself alive", async () => {
    setFlagsFromString("--expose-gc");
    // V8 adds `gc` only to contexts created after the flag is set, hence the new context.
    const gc = runInNewContext("gc") as () => void;
    let laid = fiveOf();
    const earlier: WeakRef<object>[] = [];
    for (let version = 0; version < 30; version++) {
      earlier.push(new WeakRef(laid.pages[2]!));
      // Versions 0, 3, 6 and so on also shift page 3. The move starts at block 4, so the carried
      // line of page 2 keeps body index 2.
      const shifted = version % 3 === 0 ? { moved: { from: 4, by: 1 }, shifted: [3] } : {};
      laid = mergeLaidPages(laid, answer(5, [2], [{ index: 2, lines: [null as never, line(2, 10 + version)], tables: [] }], shifted));
    }
    // The records still answer while their earlier page lives.
    expect(carriedFrom(laid.pages[2]!)?.old).toBe(earlier.at(-1)!.deref());
    let alive = earlier.length;
    for (let round = 0; round < 20 && alive > 0; round++) {
      // A weak reference's target stays alive until the current job ends, so each round yields to
      // the event loop before collecting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc();
      alive = earlier.filter((ref) => ref.deref() !== undefined).length;
    }
    expect(alive).toBe(0);
    expect(carriedFrom(laid.pages[2]!)).toBeUndefined();
    expect(laid.pages[2]!.lines![0]).toMatchObject({ source: { bodyIndex: 2 } });
  });

  test("images follow the answer's ids, kept fonts and bookmarks come from the earlier layout", () => {
    const first: LaidLayout = { ...fiveOf(), images: { a: { mime: "image/png", dataB64: "AA" } }, embeddedFonts: { f: {} } };
    // "a" exists only in the earlier layout, "b" only in the answer and "gone" in neither, so it
    // is left out without an error.
    const next = mergeLaidPages(first, answer(5, [], [], { imageIds: ["a", "b", "gone"], fontsKept: true, bookmarksKept: true, doc: { pageCount: 5, images: { b: { mime: "image/gif", dataB64: "" } } } }));
    expect(next.images).toEqual({ a: { mime: "image/png", dataB64: "AA" }, b: { mime: "image/gif", dataB64: "" } });
    expect(next.embeddedFonts).toBe(first.embeddedFonts);
    expect(next.bookmarks).toBe(first.bookmarks);
    expect("images" in mergeLaidPages(first, answer(5, [], []))).toBe(false);
    // With zero pages the page loop has nothing to miss, so the bookmarks are what fails.
    expect(() => mergeLaidPages(undefined, answer(0, [], [], { bookmarksKept: true }))).toThrow("rust layout: kept bookmarks have no earlier layout");
  });
});
