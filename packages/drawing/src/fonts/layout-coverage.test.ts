/*
 * Compares the patched coverage and class look-ups with a plain linear search over the same
 * tables. A fake processor with telltale answers is patched once and then queried with seeded
 * random tables, so a failure can be repeated from the seed in its message. The tables may be
 * unsorted, overlap or repeat, and the first matching entry must win.
 */
import { seededRandom } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { patchLayoutCoverage } from "./faces.js";

type Coverage = { version: number; glyphs?: number[]; rangeRecords?: Array<{ start: number; end: number; startCoverageIndex: number }> };
type ClassDef = { version: number; classRangeRecord?: Array<{ start: number; end: number; class: number }> };

// The answers as the tables state them: the first entry naming the glyph.
const coveredAt = (coverage: Coverage, glyph: number): number => {
  // A repeated glyph takes its first position; an absent one gives -1.
  if (coverage.version === 1) return coverage.glyphs!.indexOf(glyph);
  const range = coverage.rangeRecords!.find((r) => glyph >= r.start && glyph <= r.end);
  // A range from 10 with start index 5 puts glyph 12 at 5 + 12 - 10 = 7.
  return range ? range.startCoverageIndex + glyph - range.start : -1;
};
/**
 * A glyph that no range names belongs to class 0.
 */
const classOf = (classDef: ClassDef, glyph: number): number => classDef.classRangeRecord!.find((r) => glyph >= r.start && glyph <= r.end)?.class ?? 0;

// A processor two prototypes deep, as the layout engine's are.
function processor(): { coverageIndex(c: Coverage, g?: number | null): number; getClassID(g: number, c: ClassDef): number; glyphIterator: { cur: { id: number } } } {
  // The answers -2 and 7 are markers: they show when a call reached the base method instead of the
  // patched one.
  const base = { coverageIndex: () => -2, getClassID: (_g: number, c: ClassDef) => (c.version === 1 ? 7 : -2) };
  // The methods sit on the prototype's prototype, so the patch has to work for inherited methods,
  // not just own ones.
  const own = Object.create(Object.create(base));
  own.glyphIterator = { cur: { id: 0 } };
  patchLayoutCoverage(own);
  return own;
}

describe("the layout engine's coverage and class look-ups", () => {
  const shaping = processor();

  it("answer as the tables do for random tables, overlapping and repeating entries included", () => {
    for (let seed = 1; seed <= 60; seed++) {
      const random = seededRandom(seed);
      // Ids lie in 0 to 399, and about one in ten is moved up by 65,000, close to the 16-bit
      // limit.
      const glyph = () => Math.floor(random() * 400) + (random() < 0.1 ? 65_000 : 0);
      const coverage: Coverage =
        random() < 0.5
          ? { version: 1, glyphs: Array.from({ length: Math.floor(random() * 30) }, glyph) }
          : { version: 2, rangeRecords: Array.from({ length: Math.floor(random() * 6) }, () => { const start = glyph(); return { start, end: start + Math.floor(random() * 20), startCoverageIndex: Math.floor(random() * 50) }; }) };
      const classDef: ClassDef = { version: 2, classRangeRecord: Array.from({ length: Math.floor(random() * 6) }, () => { const start = glyph(); return { start, end: start + Math.floor(random() * 20), class: Math.floor(random() * 4) }; }) };
      // 65,536 is one past the largest 16-bit glyph id and must be answered like any other
      // uncovered glyph.
      for (const g of [0, 1, 65_535, 65_536, ...Array.from({ length: 80 }, glyph)]) {
        // One processor serves all seeds, so an answer kept for one table must not leak into the
        // next.
        expect(shaping.coverageIndex(coverage, g), `seed ${seed}, glyph ${g}`).toBe(coveredAt(coverage, g));
        expect(shaping.getClassID(g, classDef), `seed ${seed}, glyph ${g}`).toBe(classOf(classDef, g));
      }
    }
  });

  it("reads the current glyph when none is given, and leaves other class tables to the engine", () => {
    const coverage: Coverage = { version: 1, glyphs: [5, 9] };
    shaping.glyphIterator.cur.id = 9;
    // With no glyph argument the iterator's current glyph 9 is used, second in the list, hence
    // index 1.
    expect(shaping.coverageIndex(coverage)).toBe(1);
    expect(shaping.coverageIndex({ version: 2, rangeRecords: [] }, 3)).toBe(-1);
    // A version 1 class table is not handled by the patch: the 7 comes from the base method.
    expect(shaping.getClassID(5, { version: 1 })).toBe(7);
  });
});
