// The pie, doughnut, surface, stock, line, radar and area charts of the corpus drawn through the sheet
// drawings and painted: the picture is not blank and every slice or run is one shape of its
// series.
import { describe, expect, it } from "vitest";
import { corpusPresent } from "../test-support/corpus.js";
import { seriesLineStroke } from "./series-line.js";
import type { RenderPlot } from "./render-model.js";
import { chartWorkbook } from "../test-support/chart-oracle.js";
import { legend, ser } from "../test-support/chart-fixtures.js";
import { CORPUS_CHART_H, CORPUS_CHART_W, paintCorpusCharts, type PaintedChart } from "../test-support/corpus-paint.js";
import { CHART_NAMESPACES } from "./test-markup.js";
import { plotPointCount, pointValue } from "./value-scale.js";

const FILES = [
  "xlsxwriter-chart_pie02.xlsx",
  "xlsxwriter-chart_doughnut07.xlsx",
  "phpspreadsheet-32readwritePieChartExploded3D1.xlsx",
  "phpspreadsheet-32readwriteSurfaceChart1.xlsx",
  "xlsxwriter-chart_stock02.xlsx",
  "xlsxwriter-chart_up_down_bars02.xlsx",
  "xlsxwriter-chart_radar01.xlsx",
  "xlsxwriter-chart_area01.xlsx",
];

// No corpus workbook has an of-pie chart: a workbook made here shows a bar of pie.
const OF_PIE = chartWorkbook(
  `<c:chartSpace ${CHART_NAMESPACES}><c:chart><c:autoTitleDeleted val="1"/><c:plotArea><c:ofPieChart><c:ofPieType val="bar"/><c:varyColors val="1"/>${ser(0, "Share", [10, 20, 30, 5, 3, 2], ["a", "b", "c", "d", "e", "f"])}<c:splitType val="auto"/><c:secondPieSize val="75"/><c:serLines/></c:ofPieChart></c:plotArea>${legend("r")}</c:chart></c:chartSpace>`,
  CORPUS_CHART_W,
  CORPUS_CHART_H,
);

const ofSeries = (chart: PaintedChart, key: number) => chart.shapes.filter((s) => s.part === `series:${key}`);

/** Slices with a value: one top face each (3D pies add side walls in a darker shade). */
function sliceCount(plot: RenderPlot, chart: PaintedChart, key: number): number {
  const series = plot.series.find((s) => s.key === key)!;
  let n = 0;
  for (let i = 0; i < plotPointCount(plot); i++) if ((pointValue(series, i, chart.model.dispBlanksAs) ?? 0) !== 0) n++;
  return n;
}

/** Runs of present values of a line series (blanks split them unless they are spanned or zero). */
function runCount(plot: RenderPlot, chart: PaintedChart, key: number): number {
  const series = plot.series.find((s) => s.key === key)!;
  let runs = 0;
  let open = 0;
  for (let i = 0; i < plotPointCount(plot); i++) {
    const v = pointValue(series, i, chart.model.dispBlanksAs);
    if (v === undefined) {
      if (chart.model.dispBlanksAs !== "span") open = 0;
      continue;
    }
    if (++open === 2) runs++;
  }
  return runs;
}

describe("pie, doughnut, surface, stock, line and radar charts of the corpus", () => {
  it.runIf(corpusPresent("xlsx") || process.env.CI === "true")(
    "paint, with one shape per slice or run",
    async () => {
      const drawn = await paintCorpusCharts([...FILES, { name: "bar-of-pie", bytes: OF_PIE }]);
      expect(new Set(drawn.map((d) => d.name.split(" ")[0]))).toEqual(new Set([...FILES, "bar-of-pie"]));
      const failures: string[] = [];
      for (const chart of drawn) {
        if (chart.ink < 500) failures.push(`${chart.name}: blank picture`);
        if (!chart.hits.some((h) => h.part === "plotArea")) failures.push(`${chart.name}: no plot area`);
        for (const plot of chart.model.plots) {
          for (const series of plot.series) {
            const own = ofSeries(chart, series.key);
            if (plot.kind === "pie" || plot.kind === "doughnut") {
              const expected = plot.kind === "doughnut" || series === plot.series[0] ? sliceCount(plot, chart, series.key) : 0;
              // A 3D pie adds side walls to each slice's top face.
              const ok = plot.threeD && expected > 0 ? own.length > expected : own.length === expected;
              if (!ok) failures.push(`${chart.name}: series ${series.key} has ${own.length} shapes for ${expected} slices`);
            } else if (plot.kind === "line") {
              const lines = own.filter((s) => s.fill === undefined && s.stroke !== undefined);
              const expected = seriesLineStroke(series) ? runCount(plot, chart, series.key) : 0;
              if (lines.length !== expected) failures.push(`${chart.name}: series ${series.key} has ${lines.length} lines for ${expected} runs`);
            } else if (plot.kind === "radar") {
              const polygons = own.filter((s) => s.d?.trim().endsWith("Z") && (s.fill !== undefined || s.stroke !== undefined));
              if (polygons.length !== 1) failures.push(`${chart.name}: radar series ${series.key} has no polygon`);
            }
          }
          // Four primary slices, the other slice, two bar segments and two series lines.
          if (plot.kind === "ofPie" && ofSeries(chart, plot.series[0]!.key).length !== 9) failures.push(`${chart.name}: the bar of pie has ${ofSeries(chart, plot.series[0]!.key).length} shapes`);
          if (plot.kind === "surface" && chart.shapes.filter((s) => s.part === `series:${plot.series[0]!.key}`).length < 4) failures.push(`${chart.name}: surface has too few patches`);
          if (plot.kind === "stock" && chart.shapes.filter((s) => s.part === undefined || s.part === "plotArea").length === 0) failures.push(`${chart.name}: stock plot drew nothing`);
        }
      }
      // These workbooks were saved by the 2007 version, whose axes state no delete element: the sheet shows them.
      for (const file of ["xlsxwriter-chart_stock02.xlsx", "xlsxwriter-chart_up_down_bars02.xlsx", "xlsxwriter-chart_radar01.xlsx"]) {
        const chart = drawn.find((d) => d.name.startsWith(`${file} `))!;
        // Every shown axis a plot stands on, stock02's secondary value axis at the right among them.
        const used = new Set(chart.model.plots.flatMap((p) => p.axIds));
        const shown = chart.model.axes.filter((a) => !a.deleted && used.has(a.id));
        if (shown.length === 0) failures.push(`${chart.name}: every axis reads as deleted`);
        for (const axis of shown) if (![...chart.shapes, ...chart.hits].some((s) => s.part === `axis:${axis.id}`)) failures.push(`${chart.name}: axis ${axis.id} drew nothing`);
        if (file === "xlsxwriter-chart_stock02.xlsx" && !shown.some((a) => a.kind === "val" && a.pos === "r")) failures.push(`${chart.name}: the right value axis reads as deleted`);
      }
      // Each area series has its key in the legend, in its own fill.
      const area = drawn.find((d) => d.name.startsWith("xlsxwriter-chart_area01.xlsx "))!;
      const keys = area.shapes.filter((s) => s.part === "legend" && s.fill !== undefined).map((s) => s.fill);
      const fills = area.model.plots[0]!.series.map((s) => area.shapes.find((x) => x.part === `series:${s.key}`)?.fill);
      if (fills.length !== 2 || JSON.stringify(keys) !== JSON.stringify(fills)) failures.push(`${area.name}: legend keys ${JSON.stringify(keys)} for series fills ${JSON.stringify(fills)}`);
      expect(failures).toEqual([]);
    },
    300_000,
  );
});
