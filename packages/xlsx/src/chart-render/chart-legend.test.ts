/*
 * Checks the legend from key style to finished scene, with small hand-built chart models instead
 * of parsed workbooks; one case alone parses a series from XML. The builders `series`, `plot` and
 * `model` fill in defaults that a case overrides, so an expected colour or name traces back to a
 * series index or a palette slot. The groups follow the path of the data: key style, entry list
 * and width, column fitting and extra rows, then drawing. Drawing cases pass their own legend box,
 * so they do not depend on the layout code. Expected lengths are rebuilt from point sizes, so
 * changing a spacing constant in the renderer means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { fitLegendColumns, legendEntryList, legendEntryMetrics, legendExtraRows, legendKeyStyle, legendRowsAllowed, measureLegend, renderLegend } from "./chart-legend.js";
import type { Rect } from "./clip.js";
import { DEFAULT_TEXT_PROPS, type ChartRenderModel, type LegendRecord, type RenderPlot, type RenderSeries, type TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { sceneBounds } from "./scene-bounds.js";
import { estimateTextWidth, lineHeight } from "./text-metrics.js";
import { readSeriesValues } from "./series-caches.js";
import { XElement } from "@tessaline/ooxml";

const text: TextProps = { ...DEFAULT_TEXT_PROPS };
/**
 * Line height of 10 pt text, the size the expected distances below assume for the default text
 * properties.
 */
const lh = lineHeight(10);
const FRAME: Rect = { x: 0, y: 0, w: ptToHmm(480), h: ptToHmm(288) };

/**
 * Fill and stroke colours end in the last digit of `idx`, so "#000001" is the fill of series 1 and
 * "#111112" the line of series 2. Because `over` is spread last, an explicit `stroke: undefined`
 * removes the default line rather than keeping it.
 */
function series(idx: number, over: Partial<RenderSeries> = {}): RenderSeries {
  return { idx, key: idx, order: idx, name: `S${idx}`, cats: ["A", "B", "C"], vals: [1, 2, 3], smooth: false, trendlines: [], errorBars: [], points: [], fill: `#00000${idx % 10}`, stroke: { widthPt: 2, color: `#11111${idx % 10}` }, ...over };
}

/**
 * Options start empty and `grouping` unset, which the order test treats like a clustered bar. The
 * two axis ids are 1 and 2, but `model` defines just axis 1.
 */
function plot(kind: RenderPlot["kind"], list: RenderSeries[], over: Partial<RenderPlot> = {}): RenderPlot {
  return { kind, varyColors: false, series: list, axIds: [1, 2], opts: {}, ...over };
}

/**
 * The legend stands at the right unless a case moves it, so the reversals that apply beside the
 * plot are active by default. There is no value axis, hence a surface gets its bands from a scale
 * passed in by the case.
 */
function model(plots: RenderPlot[], legend: Partial<LegendRecord> = {}): ChartRenderModel {
  return {
    space: {},
    plots,
    axes: [{ id: 1, kind: "cat", pos: "b", deleted: false, orientation: "minMax", majorTickMark: "out", minorTickMark: "none", tickLblPos: "nextTo", text, crosses: "autoZero", lblOffset: 100, lblAlgn: "ctr", tickLblSkip: 1, tickMarkSkip: 1 }],
    palette: ["#aa0000", "#00aa00", "#0000aa", "#aaaa00"],
    text,
    dispBlanksAs: "gap",
    legend: { pos: "r", overlay: false, text, ...legend },
  };
}

describe("legend keys", () => {
  // The marker has its own symbol, size and fill, so a row expecting "circle" or no marker proves
  // that the plot kind overrode or dropped it.
  const s = series(0, { marker: { symbol: "square", sizePt: 7, fill: "#123456" } });
  it.each([
    ["scatter, marker style", plot("scatter", [], { opts: { scatterStyle: 3 } }), { line: false, marker: "square" }],
    ["scatter, line style", plot("scatter", [], { opts: { scatterStyle: 1 } }), { line: true, marker: undefined }],
    ["scatter, line and marker", plot("scatter", [], { opts: { scatterStyle: 2 } }), { line: true, marker: "square" }],
    ["bubble", plot("bubble", []), { line: false, marker: "circle" }],
    ["stock", plot("stock", []), { line: true, marker: "square" }],
    ["3D line", plot("line", [], { threeD: true }), { line: false, marker: undefined, fill: "#111110" }],
    ["line", plot("line", []), { line: true, marker: "square", fill: "#000000" }],
    ["filled radar", plot("radar", [], { opts: { radarStyle: 2 } }), { line: false, marker: undefined, fill: "#000000", stroke: undefined }],
    ["marker radar", plot("radar", [], { opts: { radarStyle: 1 } }), { line: true, marker: "square" }],
    ["bar", plot("bar", []), { line: false, marker: undefined, fill: "#000000" }],
  ])("%s", (_name, p, want) => {
    const key = legendKeyStyle(p, s);
    expect(key.line).toBe(want.line);
    expect(key.marker?.symbol).toBe(want.marker);
    // The `in` test separates a row that leaves a property out, which is not checked, from one
    // that lists it as undefined, which must really be undefined. The filled radar row depends on
    // this to show that it has no outline.
    if ("fill" in want) expect(key.fill).toBe(want.fill);
    if ("stroke" in want) expect(key.stroke).toBe(want.stroke);
  });

  // A series without a line of its own shows the automatic line its renderer draws.
  const bare = series(2, { stroke: undefined, fill: "#336699" });
  // The automatic line is 2.25 pt wide in the series fill; the builder's own line is 2 pt, so the
  // two cannot be mistaken for each other.
  const automatic = { widthPt: 2.25, color: "#336699" };
  // The bar row expects no stroke because bars pass on just the stroke they have, without asking
  // for an automatic line. The markers-only scatter leaves the line out before looking at the
  // series.
  it.each([
    ["line", plot("line", []), bare, automatic],
    ["line with noLine", plot("line", []), { ...bare, noLine: true as const }, undefined],
    ["line with its own line", plot("line", []), series(2), { widthPt: 2, color: "#111112" }],
    ["standard radar", plot("radar", [], { opts: { radarStyle: 0 } }), bare, automatic],
    ["scatter with lines", plot("scatter", [], { opts: { scatterStyle: 2 } }), bare, automatic],
    ["scatter with markers only", plot("scatter", [], { opts: { scatterStyle: 3 } }), bare, undefined],
    ["bar", plot("bar", []), bare, undefined],
  ])("the key of a %s series takes the line the renderer draws", (_name, p, s, want) => {
    expect(legendKeyStyle(p, s).stroke).toEqual(want);
  });

  it("gives bubbles a 5 pt circle in the series fill, with or without a marker", () => {
    // The diamond of 9 pt must have no effect: the bubble key is built from constants and the fill
    // of series 1.
    for (const own of [undefined, { symbol: "diamond" as const, sizePt: 9 }]) {
      const key = legendKeyStyle(plot("bubble", []), series(1, own ? { marker: own } : {}));
      expect(key.marker).toEqual({ symbol: "circle", sizePt: 5, fill: "#000001" });
    }
  });
});

describe("legend entries", () => {
  it("lists the named categories of a varying pie with palette fills", () => {
    // The unnamed first category yields no entry but still uses up index 0, so B keeps index 1 and
    // the second palette colour. `autoFill` marks the series fill as one that must give way to the
    // palette.
    const pie = plot("pie", [series(0, { cats: ["", "B", "C"], autoFill: true })], { varyColors: true });
    const entries = legendEntryList(model([pie]));
    expect(entries.map((e) => [e.idx, e.name, e.fill])).toEqual([
      [1, "B", "#00aa00"],
      [2, "C", "#0000aa"],
    ]);
  });

  it("names the slices of a pie whose categories are multi-level by every level, and of one without categories by position", () => {
    // The outer level has labels at points 0 and 2 only. Point 1 therefore takes "Q1" from the
    // point before it, which gives "Q1 Feb" below.
    const ser = XElement.parse(
      `<c:ser xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:idx val="0"/><c:cat><c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$4</c:f><c:multiLvlStrCache><c:ptCount val="3"/><c:lvl><c:pt idx="0"><c:v>Jan</c:v></c:pt><c:pt idx="1"><c:v>Feb</c:v></c:pt><c:pt idx="2"><c:v>Mar</c:v></c:pt></c:lvl><c:lvl><c:pt idx="0"><c:v>Q1</c:v></c:pt><c:pt idx="2"><c:v>Q2</c:v></c:pt></c:lvl></c:multiLvlStrCache></c:multiLvlStrRef></c:cat><c:val><c:numLit><c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt><c:pt idx="2"><c:v>3</c:v></c:pt></c:numLit></c:val></c:ser>`,
    );
    const read = readSeriesValues(ser);
    // The axis takes no labels from the levels; the legend does.
    expect(read.cats).toEqual([]);
    // Spreading `read` last replaces the builder's A, B, C with the empty `cats` and brings in
    // `levelCats`, the second choice for slice names.
    const levelled = plot("pie", [series(0, { ...read, autoFill: true })], { varyColors: true });
    expect(legendEntryList(model([levelled])).map((e) => [e.name, e.fill])).toEqual([
      ["Q1 Jan", "#aa0000"],
      ["Q1 Feb", "#00aa00"],
      ["Q2 Mar", "#0000aa"],
    ]);
    // With no labels of either sort, two values give the names "1" and "2".
    const bare = plot("doughnut", [series(0, { cats: [], vals: [4, 5], autoFill: true })], { varyColors: true });
    expect(legendEntryList(model([bare])).map((e) => e.name)).toEqual(["1", "2"]);
  });

  it("lists the points of a lone series that carries its own point looks", () => {
    // A single point with a look of its own is enough to switch from one series entry to one entry
    // per category. Points 0 and 2 have no record and keep the series fill.
    const lone = plot("bar", [series(0, { points: [{ idx: 1, fill: "#ff0000" }] })]);
    expect(legendEntryList(model([lone])).map((e) => [e.name, e.fill])).toEqual([
      ["A", "#000000"],
      ["B", "#ff0000"],
      ["C", "#000000"],
    ]);
  });

  it("reverses clustered horizontal bars and stacked columns beside the plot, and drops deleted entries", () => {
    const two = [series(0), series(1), series(2)];
    // Horizontal clustered bars reverse because their category axis runs "minMax"; the legend side
    // plays no part in this rule. Stacked columns reverse by a different rule that does need the
    // legend at the left or right, which the "b" case shows.
    expect(legendEntryList(model([plot("bar", two, { opts: { barHorizontal: 1 }, grouping: "clustered" })])).map((e) => e.name)).toEqual(["S2", "S1", "S0"]);
    expect(legendEntryList(model([plot("bar", two, { opts: { barHorizontal: 0 }, grouping: "stacked" })])).map((e) => e.name)).toEqual(["S2", "S1", "S0"]);
    expect(legendEntryList(model([plot("bar", two, { opts: { barHorizontal: 0 }, grouping: "stacked" })], { pos: "b" })).map((e) => e.name)).toEqual(["S0", "S1", "S2"]);
    // Deletion matches the entry index, not the place in the list. Index 1 is S1, and S2 stays.
    expect(legendEntryList(model([plot("line", two)], { deletedEntries: [1] })).map((e) => e.name)).toEqual(["S0", "S2"]);
  });

  it("lists the value bands of a surface, reversed beside the plot", () => {
    const surface = plot("surface", [series(0, { vals: [0, 50, 100] }), series(1, { vals: [10, 20, 30] })]);
    const m = model([surface], { pos: "b" });
    // Three ticks bound two bands, 0-50 and 50-100. The series values do not matter here, since a
    // scale that is passed in is used as it is.
    const scale = { kind: "val" as const, min: 0, max: 100, majorUnit: 50, ticks: [0, 50, 100], reversed: false };
    expect(legendEntryList(m, scale).map((e) => [e.name, e.fill])).toEqual([
      ["0-50", "#aa0000"],
      ["50-100", "#00aa00"],
    ]);
    // The order flips at the right, while each band keeps its index and colour because these are
    // set before the reversal.
    expect(legendEntryList({ ...m, legend: { ...m.legend!, pos: "r" } }, scale).map((e) => e.name)).toEqual(["50-100", "0-50"]);
  });

  it("measures the widest entry with a doubled key beside area plots", () => {
    const m = model([plot("area", [series(0, { name: "Wide name" }), series(1, { name: "x" })])]);
    const { count, span } = measureLegend(m, estimateTextWidth);
    expect(count).toBe(2);
    // Beside an area plot a box key counts as two line heights instead of 0.455. The gap is 0.245
    // of the 10 pt text size, and the shorter name "x" has no influence on the span.
    expect(span).toBeCloseTo(2 * lh + ptToHmm(0.245 * 10) + estimateTextWidth("Wide name", text), 6);
  });
});

describe("legend columns", () => {
  it("puts entries that fit into one row and scales their gaps to the room", () => {
    // The widths total 300 and 89 % of 1000 is 890, so the wanted gaps of 50 fit unscaled. The
    // third gap is dropped because nothing follows the last entry.
    const fit = fitLegendColumns([100, 100, 100], [50, 50, 50], 1000, 10);
    expect(fit).toEqual({ cols: 3, colW: [100, 100, 100], gaps: [50, 50] });
    // The room is 0.89 * 800 = 712. Widths of 600 plus the wanted gap of 200 exceed it, so the gap
    // shrinks to the remaining 112.
    const tight = fitLegendColumns([300, 300], [200, 200], 800, 10);
    expect(tight.cols).toBe(2);
    expect(tight.gaps[0]).toBeCloseTo(0.89 * 800 - 600, 6);
  });

  it("falls back to equal columns by row count, then to one column", () => {
    const widths = Array(10).fill(1000);
    const fit = fitLegendColumns(widths, Array(10).fill(100), 6000, 10);
    const gap = ptToHmm(3.1);
    // Two rows of five need 5437 hmm of the 5238 offered; three rows of four fit.
    expect(5 * 1000 + 4 * gap).toBeGreaterThan(0.96 * 6000 - ptToHmm(14.8));
    expect(fit).toEqual({ cols: 4, colW: [1000, 1000, 1000, 1000], gaps: [gap, gap, gap] });
    // Two entries over two rows leave one column, which is accepted even though 5000 is wider than
    // the 3000 offered.
    expect(fitLegendColumns([5000, 5000], [0, 0], 3000, 10).cols).toBe(1);
    expect(fitLegendColumns([], [], 3000, 10).cols).toBe(1);
  });

  it("adds extra rows to a bottom legend but not to side or placed ones", () => {
    const many = Array.from({ length: 30 }, (_, i) => series(i, { name: `Series number ${i}` }));
    const bottom = model([plot("line", many)], { pos: "b" });
    // Distance between two rows: one line of text plus 5.8 pt.
    const pitch = lh + ptToHmm(5.8);
    const extra = legendExtraRows(bottom, FRAME, estimateTextWidth);
    expect(extra).toBeGreaterThan(0);
    // The extra height is a whole number of pitches less 1.4 pt, so adding the 1.4 pt back must
    // give an integer.
    expect((extra + ptToHmm(1.4)) / pitch).toBeCloseTo(Math.round((extra + ptToHmm(1.4)) / pitch), 6);
    expect(Math.round((extra + ptToHmm(1.4)) / pitch)).toBeLessThanOrEqual(legendRowsAllowed(bottom.legend!, FRAME));
    expect(legendExtraRows(model([plot("line", many)], { pos: "r" }), FRAME, estimateTextWidth)).toBe(0);
    // Any manual layout record, even one that sets just `x`, turns the extra rows off.
    expect(legendExtraRows(model([plot("line", many)], { pos: "b", layout: { x: 0 } }), FRAME, estimateTextWidth)).toBe(0);
  });
});

describe("legend drawing", () => {
  const names = (scene: ReturnType<typeof renderLegend>) => scene.texts.map((t) => t.text);

  it("draws at most the rows allowed of a bottom legend", () => {
    const many = Array.from({ length: 200 }, (_, i) => series(i, { name: `Entry ${i}` }));
    const m = model([plot("bar", many)], { pos: "b" });
    const box = { x: 0, y: FRAME.h - 2000, w: FRAME.w, h: 2000 };
    const scene = renderLegend(m, { frame: FRAME, legend: box }, estimateTextWidth);
    const texts = names(scene);
    expect(texts.length).toBeLessThan(200);
    // Entries of one row share a top, so the distinct rounded tops count the rows; rounding keeps
    // floating-point noise from splitting a row.
    const rows = new Set(scene.texts.map((t) => Math.round(t.dyHmm)));
    expect(rows.size).toBe(legendRowsAllowed(m.legend!, FRAME));
    expect(texts[0]).toBe("Entry 0");
  });

  it("overlaps the rows of a right legend that has too many entries", () => {
    const many = Array.from({ length: 50 }, (_, i) => series(i, { name: `E${i}` }));
    const box = { x: FRAME.w - 2000, y: 1000, w: 2000, h: 3000 };
    const scene = renderLegend(model([plot("line", many)], { pos: "r" }), { frame: FRAME, legend: box }, estimateTextWidth);
    const tops = scene.texts.map((t) => t.dyHmm);
    // The normal pitch includes 5.8 pt, about 205 units, so 50 rows cannot fit into 3000. They are
    // squeezed to 60 units apart instead of being cut off.
    expect(tops[1]! - tops[0]!).toBeCloseTo(3000 / 50, 6);
    // The name starts after the fixed left inset, the line key and the 0.75 pt gap that line
    // entries have.
    expect(scene.texts[0]!.dxHmm).toBeCloseTo(box.x + ptToHmm(6.7) + 0.228 * lh + legendEntryMetrics({ line: true }, text).key + ptToHmm(0.75), 6);
  });

  it("places a manually sized legend inside its box, one entry per row beside the plot", () => {
    const three = [series(0), series(1), series(2)];
    const box = { x: 500, y: 400, w: 3000, h: 2000 };
    for (const pos of ["r", "b"] as const) {
      // Both `w` and `h` must be set for the manual arrangement to be used. The fractions
      // themselves are not read while drawing; the position comes from `box`.
      const scene = renderLegend(model([plot("bar", three)], { pos, layout: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 } }), { frame: FRAME, legend: box }, estimateTextWidth);
      expect(names(scene)).toEqual(["S0", "S1", "S2"]);
      for (const t of scene.texts) expect(t.dxHmm >= box.x && t.dyHmm >= box.y - 1 && t.dxHmm <= box.x + box.w).toBe(true);
      const rows = new Set(scene.texts.map((t) => Math.round(t.dyHmm))).size;
      expect(rows).toBe(pos === "r" ? 3 : 1);
    }
  });

  it("puts the plate around what it drew, 3.6 pt wider, and none when there are no entries", () => {
    const box = { x: FRAME.w - 3000, y: 1000, w: 3000, h: 2000 };
    const plate = { fill: "#eeeeee", stroke: { widthPt: 1, color: "#333333" } };
    const scene = renderLegend(model([plot("bar", [series(0)])], { pos: "r", box: plate }), { frame: FRAME, legend: box }, estimateTextWidth);
    // The first shape is the plate, so it is left out when measuring what the plate must surround.
    const rest = sceneBounds(scene.shapes.slice(1), scene.texts, estimateTextWidth, text, { x: ptToHmm(3.6), y: ptToHmm(3.6) })!;
    expect(scene.shapes[0]!.fill).toBe("#eeeeee");
    const drawn = sceneBounds([scene.shapes[0]!], [], estimateTextWidth, text, { x: 0, y: 0 })!;
    // Path texts keep two decimals.
    for (const k of ["x", "y", "w", "h"] as const) expect(drawn[k]).toBeCloseTo(rest[k], 1);
    // A plot without series gives no entries, and the renderer returns before it reaches the
    // plate.
    const empty = renderLegend(model([plot("bar", [])], { pos: "r", box: plate }), { frame: FRAME, legend: box }, estimateTextWidth);
    expect(empty).toEqual({ shapes: [], texts: [] });
  });

  it("draws line keys with their markers and box keys as squares", () => {
    const m = model([plot("line", [series(0, { marker: { symbol: "diamond", sizePt: 20 } })]), plot("bar", [series(1)])], { pos: "t" });
    const box = { x: 0, y: 0, w: FRAME.w, h: 1000 };
    const scene = renderLegend(m, { frame: FRAME, legend: box }, estimateTextWidth);
    // Three shapes are expected: the line, its diamond and the bar's square. The diamond has no
    // fill of its own and so takes the line colour "#111110" in the check that follows.
    expect(scene.shapes.map((s) => s.d!.split(" ")[0]!.charAt(0))).toEqual(["M", "M", "M"]);
    expect(scene.shapes[1]!.fill).toBe("#111110");
    expect(scene.shapes[2]!.fill).toBe("#000001");
    expect(names(scene)).toEqual(["S0", "S1"]);
  });
});
