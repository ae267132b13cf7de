// Every bar, column and area chart of the corpus workbooks drawn through the sheet drawings and
// painted onto a canvas with the Debian faces: the picture is not blank, each present point has
// its bar tagged with its series, and the hit regions find the chart area, the plot area and
// every tagged text.
import { chartPartAt } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { corpusFiles, corpusPresent } from "../test-support/corpus.js";
import { paintCorpusCharts } from "../test-support/corpus-paint.js";
import { pointValue } from "./value-scale.js";

/**
 * A chart that mixes a bar plot with a plot of another kind is left out, since the filter below
 * asks for every plot to be in this set.
 */
const DRAWN_KINDS = new Set(["bar", "area"]);

/**
 * Accepts exactly four absolute points and a close. `[^A-Z]+` stops at the next command letter, so
 * a curve or a polygon with more corners fails.
 */
const isRectPath = (d: string | undefined) => d !== undefined && /^M [^A-Z]+ L [^A-Z]+ L [^A-Z]+ L [^A-Z]+ Z$/.test(d.trim());
/**
 * Reads the numbers as alternating x and y, so it suits only paths made of coordinate pairs: `M 0
 * 0 L 10 0 L 10 4 L 0 4 Z` gives centre 5, 2 and size 10 by 4.
 */
const centreOf = (d: string) => {
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2, w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
};

describe("bar, column and area charts of the corpus", () => {
  // Without the corpus the test is skipped locally but still runs under CI, so a missing corpus
  // cannot go by as a skip there.
  it.runIf(corpusPresent("xlsx") || process.env.CI === "true")(
    "paint, draw a bar per point tagged with its point, and hit their parts",
    async () => {
      // The length check is needed because `every` is true for an empty list. A chart whose values
      // are all null is dropped, as it has nothing to draw.
      const drawn = await paintCorpusCharts(
        corpusFiles("xlsx", /\.xls[xm]$/),
        (model) => model.plots.length > 0 && model.plots.every((p) => DRAWN_KINDS.has(p.kind)) && model.plots.some((p) => p.series.some((s) => s.vals.some((v) => v !== null))),
      );
      const names = drawn.map((d) => d.name.split(" ")[0]);
      for (const file of ["xlsxwriter-chart_bar04.xlsx", "poi-57181.xlsm"]) expect(names, file).toContain(file);
      // Failures are gathered and compared once at the end, so one run names every chart that is
      // off.
      const failures: string[] = [];
      for (const chart of drawn) {
        if (chart.ink < 50) failures.push(`${chart.name}: blank picture`);
        const hitScene = { shapes: chart.shapes, chartHits: chart.hits };
        // The chart area is then tested alone, so no region lying over the point 5, 5 can answer
        // in its place.
        const frame = chart.hits.find((h) => h.part === "chartArea");
        const plot = chart.hits.find((h) => h.part === "plotArea");
        if (!frame || chartPartAt({ chartHits: [frame] }, 5, 5) !== "chartArea") failures.push(`${chart.name}: no chart area`);
        if (!plot) failures.push(`${chart.name}: no plot area`);
        for (const hit of chart.hits.filter((h) => h.part !== "chartArea" && h.part !== "plotArea")) {
          const c = centreOf(hit.d!);
          // Any part will do as the answer, since texts can overlap. A box without width or height
          // is passed over.
          if (c.w > 0 && c.h > 0 && chartPartAt({ chartHits: chart.hits }, c.x, c.y) === undefined) failures.push(`${chart.name}: ${hit.part} not found at its text`);
        }
        for (const plotModel of chart.model.plots) {
          // The count below expects one four-cornered path per point, which leaves out areas and
          // 3-D bars.
          if (plotModel.kind !== "bar" || plotModel.threeD) continue;
          const undated = new Set(plotModel.undated ?? []);
          for (const series of plotModel.series) {
            if (series.fill === undefined && !series.stroke) continue;
            let present = 0;
            for (let i = 0; i < series.vals.length; i++) {
              const v = pointValue(series, i, chart.model.dispBlanksAs);
              // Values 4, 0 and 7 with index 2 undated make one expected bar: the zero and the
              // undated point must have none.
              if (v !== undefined && v !== 0 && !undated.has(i)) present++;
            }
            // The colon after the key keeps series 1 from also collecting the bars of series 10.
            const bars = chart.shapes.filter((s) => s.part?.startsWith(`point:${series.key}:`) && isRectPath(s.d) && (s.fill !== undefined || s.stroke !== undefined));
            // A fixed limit or a logarithmic scale can push points out of the plot, so fewer bars
            // than points are accepted then, but never more.
            const cut = chart.model.axes.some((a) => a.kind === "val" && (a.min !== undefined || a.max !== undefined || a.logBase !== undefined));
            if (cut ? bars.length > present : bars.length !== present) failures.push(`${chart.name}: series ${series.key} has ${bars.length} bars for ${present} points`);
            const first = bars.find((b) => centreOf(b.d!).w > 30 && centreOf(b.d!).h > 30);
            if (first) {
              const c = centreOf(first.d!);
              const found = chartPartAt(hitScene, c.x, c.y);
              // A text drawn over the bar is hit first.
              const overText = chart.hits.some((h) => h.part === found && h.part !== "chartArea" && h.part !== "plotArea");
              if (found !== `series:${series.key}` && !overText) failures.push(`${chart.name}: bar of series ${series.key} hit as ${found}`);
              // A second click on the selected series picks the bar's point.
              const again = chartPartAt(hitScene, c.x, c.y, 0, `series:${series.key}`);
              // Compared only when the first click reached the series; where a text answered,
              // there is no selected series to refine.
              if (found === `series:${series.key}` && again !== first.part) failures.push(`${chart.name}: a second click on series ${series.key} gave ${again}, not ${first.part}`);
            }
          }
        }
      }
      expect(failures).toEqual([]);
      // An empty list would produce no failures, so the number of charts painted is checked too.
      expect(drawn.length).toBeGreaterThan(20);
    },
    300_000,
  );

  it.runIf(corpusPresent("xlsx") || process.env.CI === "true")("give every series of an area chart its legend key in the series' fill", async () => {
    const [chart] = await paintCorpusCharts(["xlsxwriter-chart_area01.xlsx"]);
    const series = chart!.model.plots.flatMap((p) => p.series);
    expect(series.length).toBe(2);
    const keys = chart!.shapes.filter((s) => s.part === "legend" && isRectPath(s.d));
    // Comparing whole lists fixes the order as well: the keys must come in series order.
    expect(keys.map((k) => k.fill)).toEqual(series.map((s) => s.fill));
    // The second key stands below the first, where its entry's text is.
    expect(centreOf(keys[1]!.d!).y).toBeGreaterThan(centreOf(keys[0]!.d!).y);
    expect(chart!.texts).toEqual(expect.arrayContaining(["Series 1", "Series 2"]));
  });
});
