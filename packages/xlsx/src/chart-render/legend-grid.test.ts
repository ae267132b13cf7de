/*
 * Checks how legend entries are counted into columns, placed and cut, with rectangles given in
 * points so that the sums can be done by hand. A measure that depends only on character count
 * stands in for a font. `spec` turns names into items and wanted widths, and the tests feed the
 * result to `legendGrid` and the column helpers. Row counts still depend on the real `lineHeight`.
 */
import { describe, expect, it } from "vitest";
import { autoLegendColumns, columnsFit, legendGrid, legendTextWidth, oneRowColumns, type LegendGridSpec } from "./legend-grid.js";
import { DEFAULT_TEXT_PROPS, type TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { lineHeight } from "./text-metrics.js";

/** Every character 5 pt wide at 10 pt. */
const measure = (t: string, p: TextProps) => t.length * ptToHmm(p.sizePt / 2);
const props: TextProps = { ...DEFAULT_TEXT_PROPS, sizePt: 10 };
const glyph = ptToHmm(7);
const gap = ptToHmm(3);

/**
 * An entry's wanted width is key 7 pt + gap 3 pt + 5 pt a character, plus the small slack of
 * `legendTextWidth`. `extra` is spread last, so a test can fix `columns`.
 */
function spec(names: string[], rect: { x: number; y: number; w: number; h: number }, extra: Partial<LegendGridSpec> = {}): LegendGridSpec {
  const items = names.map((name) => ({ name, glyph }));
  return { items, widths: items.map((i) => i.glyph + gap + legendTextWidth(i.name, props, measure)), rect, props, measure, swatchGap: gap, ...extra };
}

const pt = (x: number, y: number, w: number, h: number) => ({ x: ptToHmm(x), y: ptToHmm(y), w: ptToHmm(w), h: ptToHmm(h) });

describe("legend entry grid", () => {
  it("balances automatic columns", () => {
    // Entries of 7 + 3 + 20 pt, columns of 37 pt: three fit in 120 pt.
    const five = spec(["Ab12", "Cd34", "Ef56", "Gh78", "Ij90"], pt(0, 0, 120, 100));
    expect(autoLegendColumns(five)).toBe(3);
    // Three columns would fit here too, but four entries need two rows either way, so ceil(4 / 2)
    // = 2 columns balance them.
    expect(autoLegendColumns(spec(["Ab12", "Cd34", "Ef56", "Gh78"], pt(0, 0, 120, 100)))).toBe(2);
    const grid = legendGrid(five);
    expect(grid).toHaveLength(5);
    expect(new Set(grid.map((e) => e.midY)).size).toBe(2);
    expect(grid[3]!.x).toBeCloseTo(grid[0]!.x);
    expect(grid[1]!.x - grid[0]!.x).toBeCloseTo(ptToHmm(40));
  });

  it("keeps one row of a one-line rectangle, centred vertically", () => {
    const names = Array.from({ length: 10 }, (_, i) => `S${i}`);
    const rect = pt(0, 0, 150, 14);
    const grid = legendGrid(spec(names, rect, { columns: 3 }));
    expect(grid.map((e) => e.text.text)).toEqual(["S0", "S1", "S2"]);
    const f = lineHeight(10);
    // With a single line, (h − f) / 2 + f / 2 comes to h / 2, the middle of the rectangle.
    for (const e of grid) expect(e.midY).toBeCloseTo(rect.y + (rect.h - f) / 2 + f / 2);
    for (const e of grid) {
      expect(e.x).toBeGreaterThanOrEqual(rect.x);
      expect(e.text.dxHmm + e.text.wHmm).toBeLessThanOrEqual(rect.x + rect.w + 1e-6);
    }
  });

  it("drops entries beyond the rows that fit and cuts long names", () => {
    const names = ["One", "Two", "Three", "Four", "Five", "Six", "Seven"];
    const grid = legendGrid(spec(names, pt(0, 0, 100, 30), { columns: 2 }));
    // Seven names in two columns want four rows but only two fit, so 2 × 2 = 4 entries stay, in
    // their order.
    expect(grid.map((e) => e.text.text)).toEqual(["One", "Two", "Three", "Four"]);
    const long = legendGrid(spec(["A very long series name indeed"], pt(0, 0, 60, 14)));
    expect(long[0]!.text.text.endsWith("…")).toBe(true);
    expect(long[0]!.text.lines).toBe(1);
    // The same name and width as above; only the height grows, which allows more lines before the
    // name is cut.
    const tall = legendGrid(spec(["A very long series name indeed"], pt(0, 0, 60, 40)));
    expect(tall[0]!.text.lines).toBeGreaterThan(1);
    expect(legendGrid(spec([], pt(0, 0, 100, 100)))).toEqual([]);
  });

  it("gives each entry at least 1 hmm of text in a narrow rectangle", () => {
    // The 10 pt of key and gap exceed the 2 pt width, so the text width would be negative without
    // its floor of 1.
    const grid = legendGrid(spec(["Alpha", "Beta"], pt(0, 0, 2, 200)));
    expect(grid).toHaveLength(2);
    for (const e of grid) expect(e.text.wHmm).toBeGreaterThanOrEqual(1);
  });

  it("tells whether columns fit in one row", () => {
    const widths = [ptToHmm(30), ptToHmm(30), ptToHmm(30)];
    // Two columns need 2 × 30 + 8 = 68 pt, and an exact fit counts as fitting.
    expect(columnsFit(widths, 2, ptToHmm(68))).toBe(true);
    expect(columnsFit(widths, 2, ptToHmm(67))).toBe(false);
    // All three need 90 + 16 = 106 pt, two need 68 pt, and one column is the answer even when
    // nothing wider fits.
    expect([oneRowColumns(widths, ptToHmm(106)), oneRowColumns(widths, ptToHmm(80)), oneRowColumns(widths, ptToHmm(40))]).toEqual([3, 2, 1]);
    // The double blank makes the whole text (4 characters) wider than its words with one blank
    // (3), so the whole text wins; 0.01 is the slack.
    expect(legendTextWidth("a  b", props, measure)).toBeCloseTo(measure("a  b", props) + 0.01);
  });
});
