/*
 * Checks how rule areas and their formulas survive inserted, deleted and moved cells. Areas use
 * zero-based inclusive indexes, while formulas use A1 notation and are written for the top-left
 * cell of the rule's areas. The relocation tests derive a placement, which cuts and moves areas,
 * and a rewriter, which adjusts references, from the same edit, then compare the resulting groups.
 * The remaining tests exercise the normal form, the inheritance step and the plain area and index
 * maps on their own.
 */
import { describe, expect, it } from "vitest";
import {
  inheritInsertedAreas,
  moveAreaMap,
  moveReferenceRewriter,
  moveRulePlacement,
  normalizeAreas,
  relocateRuleFormulas,
  shiftAreaMap,
  shiftIndexMap,
  shiftReferenceRewriter,
  shiftRulePlacement,
} from "./index.js";
import type { CellArea } from "./index.js";

const A = (r0: number, c0: number, r1: number, c1: number): CellArea => ({ r0, c0, r1, c1 });

// Results come as row bands from top to bottom, with column runs from left to right. Two squares
// overlapping at one corner therefore give three bands: row 0 with columns 0-1, row 1 with 0-2 and
// row 2 with 1-2.
describe("normal form of areas", () => {
  it.each<[CellArea[], CellArea[]]>([
    [[A(0, 0, 1, 1), A(2, 0, 3, 1)], [A(0, 0, 3, 1)]],
    [[A(0, 0, 1, 1), A(1, 1, 2, 2)], [A(0, 0, 0, 1), A(1, 0, 1, 2), A(2, 1, 2, 2)]],
    [[A(0, 0, 0, 0), A(0, 1, 0, 1), A(0, 3, 0, 3)], [A(0, 0, 0, 1), A(0, 3, 0, 3)]],
    [[A(0, 0, 9, 0), A(2, 0, 3, 0)], [A(0, 0, 9, 0)]],
    [[A(0, 0, 0, 0), A(5, 0, 5, 0)], [A(0, 0, 0, 0), A(5, 0, 5, 0)]],
    [[], []],
  ])("%j", (input, expected) => {
    expect(normalizeAreas(input)).toEqual(expected);
  });
});

it("normalises thousands of areas quickly", () => {
  // Columns alternate 0, 1, 0, 1, so neighbouring bands never have equal runs and nothing merges
  // unless a wider area covers them.
  const cells = Array.from({ length: 20_000 }, (_, i) => A(i, i % 2, i, i % 2));
  const t0 = performance.now();
  expect(normalizeAreas([...cells, A(0, 0, 19_999, 1)])).toEqual([A(0, 0, 19_999, 1)]);
  expect(normalizeAreas(cells)).toHaveLength(20_000);
  expect(performance.now() - t0).toBeLessThan(10_000);
});

describe("inheritance on insertion", () => {
  it("an area covering the row before the insertion gains the inserted rows", () => {
    const groups = [{ areas: [A(0, 0, 9, 0)], formulas: [] as string[] }];
    inheritInsertedAreas(groups, { axis: "rows", at: 5, count: 2, lo: 0, hi: 16383 });
    // Row 4 precedes the insertion and is covered, so rows 5-6 are appended. The overlap stays,
    // because this step does not normalise.
    expect(groups[0]!.areas).toEqual([A(0, 0, 9, 0), A(5, 0, 6, 0)]);
  });

  it("adds nothing at the top edge, for areas not covering the row before, or outside the cross extent", () => {
    const groups = [{ areas: [A(0, 0, 3, 0), A(6, 2, 8, 3)], formulas: [] as string[] }];
    inheritInsertedAreas(groups, { axis: "rows", at: 0, count: 2, lo: 0, hi: 10 });
    inheritInsertedAreas(groups, { axis: "rows", at: 6, count: 1, lo: 0, hi: 10 });
    // Column 2 precedes the insertion and lies in the second area. Its rows 6-8 are clipped to the
    // extent 7-7, leaving the single cell added below.
    inheritInsertedAreas(groups, { axis: "cols", at: 3, count: 1, lo: 7, hi: 7 });
    expect(groups[0]!.areas).toEqual([A(0, 0, 3, 0), A(6, 2, 8, 3), A(7, 3, 7, 3)]);
  });
});

describe("relocation", () => {
  const sheet = "S";
  const rowsEdit = (at: number, count: number) => ({
    placement: shiftRulePlacement("rows", at, count),
    rewriter: shiftReferenceRewriter({ sheet, axis: "rows", at, count }, sheet),
  });

  it("inserting two rows at row 5 of a rule over A1:A10 keeps one group over A1:A12", () => {
    const { placement, rewriter } = rowsEdit(5, 2);
    // Rows 5-9 land on 7-11, and inheritance from row 4 fills 5-6, so normalising joins everything
    // into rows 0-11.
    const r = relocateRuleFormulas([A(0, 0, 9, 0)], ["A1>$B$1"], null, placement, rewriter);
    expect(r.kept).toEqual([{ areas: [A(0, 0, 11, 0)], formulas: ["A1>$B$1"] }]);
    expect(r.changed).toBe(true);
  });

  it("deleting rows inside the area shrinks it and follows the references", () => {
    const { placement, rewriter } = rowsEdit(2, -2);
    // Rows 2-3 are dropped and rows 4-9 land on 2-7, touching rows 0-1 again.
    const r = relocateRuleFormulas([A(0, 1, 9, 1)], ["B1>$A$20"], null, placement, rewriter);
    expect(r.kept).toEqual([{ areas: [A(0, 1, 7, 1)], formulas: ["B1>$A$18"] }]);
  });

  it("an edit below the rule changes nothing", () => {
    const { placement, rewriter } = rowsEdit(50, 3);
    const r = relocateRuleFormulas([A(0, 0, 9, 1)], ["A1<>B1"], null, placement, rewriter);
    expect(r.changed).toBe(false);
    expect(r.kept).toEqual([{ areas: [A(0, 0, 9, 1)], formulas: ["A1<>B1"] }]);
  });

  it("a paste that splits the area keeps one group when the relative formula is the same", () => {
    const from = A(3, 1, 4, 1);
    const placement = moveRulePlacement(from, { row: 0, col: 0 }, { sheetIsSource: true, sheetIsTarget: false, kind: "cf" });
    const rewriter = moveReferenceRewriter({ sheet, from, toSheet: "T", to: { row: 0, col: 0 } }, sheet);
    const r = relocateRuleFormulas([A(0, 1, 9, 1)], ["A1>0"], null, placement, rewriter);
    expect(r.kept).toEqual([{ areas: [A(0, 1, 2, 1), A(5, 1, 9, 1)], formulas: ["A1>0"] }]);
    // Pieces that go away keep their source position and a formula that has not been through the
    // rewriter.
    expect(r.away).toEqual([{ areas: [A(3, 1, 4, 1)], formulas: ["A4>0"] }]);
    expect(r.changed).toBe(true);
  });

  it("a formula referring above splits where the reference would leave the grid", () => {
    const { placement, rewriter } = rowsEdit(100, 1);
    const r = relocateRuleFormulas([A(0, 0, 4, 0)], ["A1>B1"], null, placement, rewriter);
    expect(r.changed).toBe(false);
    // A1 seen from A2 is one row up, which gives a cut at row 1. That is already the area's first
    // row, so no piece splits off.
    const up = relocateRuleFormulas([A(1, 0, 4, 0)], ["A1<A2"], null, placement, rewriter);
    expect(up.kept).toEqual([{ areas: [A(1, 0, 4, 0)], formulas: ["A1<A2"] }]);
  });

  it("formulas reaching far down the sheet survive regrouping", () => {
    // Below the rule: every reference moves, one group stays.
    const below = rowsEdit(20, 1);
    expect(relocateRuleFormulas([A(0, 0, 9, 0)], ["A1<>A1000000"], null, below.placement, below.rewriter).kept).toEqual([
      { areas: [A(0, 0, 9, 0)], formulas: ["A1<>A1000001"] },
    ]);
    // Inside it: the cells above the insertion now reach one row further.
    const inside = rowsEdit(3, 1);
    // Row 3 is new and inherits from row 2, so it joins the upper group, whose reference distance
    // grew from 999999 to 1000000 rows. The lower group moved together with its references and
    // keeps the old distance.
    expect(relocateRuleFormulas([A(0, 0, 9, 0)], ["A1<>A1000000"], null, inside.placement, inside.rewriter).kept).toEqual([
      { areas: [A(0, 0, 3, 0)], formulas: ["A1<>A1000001"] },
      { areas: [A(4, 0, 10, 0)], formulas: ["A5<>A1000004"] },
    ]);
  });

  it("validation pieces pasted over keep references the move would delete", () => {
    const from = A(0, 3, 0, 3);
    const to = { row: 0, col: 0 };
    const rewriter = moveReferenceRewriter({ sheet, from, toSheet: sheet, to }, sheet);
    const dv = moveRulePlacement(from, to, { sheetIsSource: false, sheetIsTarget: true, kind: "dv", keepPastedOver: true });
    // For a pasted-over piece, a null from the rewriter is turned into "no change", so the
    // reference to the overwritten A1 stays.
    const r = relocateRuleFormulas([A(0, 0, 0, 0)], ["A1>0"], null, dv, rewriter);
    expect(r.kept).toEqual([{ areas: [A(0, 0, 0, 0)], formulas: ["A1>0"] }]);
    const cf = moveRulePlacement(from, to, { sheetIsSource: false, sheetIsTarget: true, kind: "cf" });
    // Without that option the overwritten first row is dropped, and the formula is re-anchored to
    // the remaining cell as A2.
    expect(relocateRuleFormulas([A(0, 0, 1, 0)], ["A1>0"], null, cf, rewriter).kept).toEqual([{ areas: [A(1, 0, 1, 0)], formulas: ["A2>0"] }]);
  });
});

describe("area and index maps", () => {
  it("shift maps answer unchanged, deleted or the moved area", () => {
    const del = shiftAreaMap("rows", 2, -2);
    expect(del(A(0, 0, 1, 0))).toBeUndefined();
    expect(del(A(2, 0, 3, 0))).toBeNull();
    expect(del(A(1, 0, 6, 0))).toEqual(A(1, 0, 4, 0));
    expect(shiftAreaMap("cols", 1, 3)(A(0, 2, 0, 2))).toEqual(A(0, 5, 0, 5));
    expect(moveAreaMap(A(0, 0, 1, 1), { row: 5, col: 5 })(A(1, 1, 1, 1))).toEqual(A(6, 6, 6, 6));
    // An area only partly inside the source is left whole and unmoved; this map does not split.
    expect(moveAreaMap(A(0, 0, 1, 1), { row: 5, col: 5 })(A(1, 1, 2, 2))).toBeUndefined();
  });

  it("index maps", () => {
    const m = shiftIndexMap(3, -2);
    // Indexes 3 and 4 are deleted and 5 closes up to 3, so all three share one position and only
    // `cut` tells them apart.
    expect([0, 3, 4, 5, 9].map(m)).toEqual([
      { p: 0, cut: false },
      { p: 3, cut: true },
      { p: 3, cut: true },
      { p: 3, cut: false },
      { p: 7, cut: false },
    ]);
    expect(shiftIndexMap(3, 2)(3)).toEqual({ p: 5, cut: false });
  });
});
