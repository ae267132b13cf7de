// The scatter and bubble charts of the corpus (among them the five named below) drawn and painted onto a canvas: the picture is not
// blank, every series with a plotted point draws shapes tagged with it, both value axes carry
// their tick labels, and a chart mixing bars with a scatter plot draws no shared gridlines.
// `CHART_PNG_DIR=dir` writes the pictures.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, paintPage, readRenderTheme, type Canvas2D } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { corpusChartAsShown } from "../test-support/chart-oracle.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { corpusPresent } from "../test-support/corpus.js";
import { rendererFor } from "./chart-renderer.js";
import { readClassicChart } from "./classic-reader.js";
import { renderChartModel } from "./render-chart.js";
import type { ChartScene } from "./scene.js";

const FILES = ["xlsxwriter-chart_scatter07.xlsx", "xlsxwriter-chart_errorbars04.xlsx", "poi-SimpleScatterChart.xlsx", "phpspreadsheet-32readwriteBubbleChart1.xlsx", "xlsxwriter-chart_combined07.xlsx"];
const SCALE = 0.04;

/** The chart read as the workbook shows it: the 2007 version's files with what they leave out stated. */
function modelAsShown(file: string, part: string) {
  return readClassicChart(parseXmlRoot(corpusChartAsShown(file, part))!, readRenderTheme(undefined));
}

async function inkOf(scene: ChartScene, w: number, h: number, name: string): Promise<number> {
  const canvas = createCanvas(Math.ceil(w * SCALE), Math.ceil(h * SCALE));
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const page = { index: 0, width: w, height: h, anchors: [{ bbox: { x: 0, y: 0, w, h }, z: 0, image: { shapes: scene.shapes } }], lines: [] };
  paintPage(page, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: SCALE, images: new Map() }));
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) ink++;
  if (process.env.CHART_PNG_DIR) {
    // Texts roughly, for the eye: at their box's baseline, turned about their pivot.
    for (const t of scene.texts) {
      if (!t.text) continue;
      ctx.save();
      ctx.fillStyle = t.color ?? "#000000";
      ctx.font = `${t.sizePt * 2540 * SCALE / 72}px sans-serif`;
      ctx.textAlign = t.align === "center" ? "center" : t.align === "right" ? "right" : "left";
      ctx.translate((t.pivotDxHmm ?? t.dxHmm) * SCALE, (t.pivotDyHmm ?? t.dyHmm) * SCALE);
      if (t.rotDeg) ctx.rotate((-t.rotDeg * Math.PI) / 180);
      const x = (t.dxHmm - (t.pivotDxHmm ?? t.dxHmm) + (t.align === "center" ? t.wHmm / 2 : t.align === "right" ? t.wHmm : 0)) * SCALE;
      ctx.fillText(t.text, x, (t.dyHmm - (t.pivotDyHmm ?? t.dyHmm) + t.sizePt * 2540 / 72) * SCALE);
      ctx.restore();
    }
    writeFileSync(path.join(process.env.CHART_PNG_DIR, `${name.replace(/[^\w.-]+/g, "_")}.png`), await canvas.encode("png"));
  }
  return ink;
}

describe("scatter and bubble charts of the corpus", () => {
  it.runIf(corpusPresent("xlsx") || process.env.CI === "true")(
    "paint, tag every drawn series and label both axes",
    async () => {
      // Every scatter or bubble chart of the corpus whose other plots have renderers too.
      const charts = corpusCharts().filter((c) => c.model.plots.some((p) => p.kind === "scatter" || p.kind === "bubble") && c.model.plots.every((p) => rendererFor(p.kind)));
      for (const file of FILES) expect(charts.map((c) => c.file), file).toContain(file);
      const failures: string[] = [];
      for (const found of charts) {
        const chart = { ...found, model: modelAsShown(found.file, found.part)! };
        const scene = renderChartModel(chart.model, { wHmm: chart.widthHmm, hHmm: chart.heightHmm, theme: readRenderTheme(undefined) });
        if (!scene) {
          failures.push(`${chart.name}: no scene`);
          continue;
        }
        if ((await inkOf(scene, chart.widthHmm, chart.heightHmm, chart.name)) < 200) failures.push(`${chart.name}: blank picture`);
        for (const plot of chart.model.plots) {
          for (const series of plot.series) {
            const plotted = series.vals.some((v) => v !== null && Number.isFinite(v));
            if (plotted && !scene.shapes.some((s) => s.part === `series:${series.key}` || s.part?.startsWith(`point:${series.key}:`))) failures.push(`${chart.name}: series ${series.key} draws nothing`);
          }
        }
        const labelled = new Set(scene.texts.filter((t) => t.part?.startsWith("axis:") && /\d/.test(t.text)).map((t) => t.part));
        const shownAxes = chart.model.axes.filter((a) => a.kind === "val" && !a.deleted && a.tickLblPos !== "none" && chart.model.plots.some((p) => (p.kind === "scatter" || p.kind === "bubble") && p.axIds.includes(a.id)));
        for (const axis of shownAxes) if (!labelled.has(`axis:${axis.id}`)) failures.push(`${chart.name}: axis ${axis.id} has no tick labels`);
        if (chart.file === "xlsxwriter-chart_combined07.xlsx") {
          const bar = chart.model.plots.find((p) => p.kind === "bar")!;
          const scatter = chart.model.plots.find((p) => p.kind === "scatter")!;
          // The bars' own value axis is the scatter's x axis: only the scatter draws its gridlines, once.
          const grid = scene.shapes.filter((s) => s.part?.startsWith("gridlines:"));
          expect(grid.length, chart.name).toBe(new Set(grid.map((s) => s.d)).size);
          expect(bar.series.every((s) => scene.shapes.some((x) => x.part?.startsWith(`point:${s.key}:`))), chart.name).toBe(true);
          expect(scatter.series.length, chart.name).toBeGreaterThan(0);
        }
      }
      expect(failures).toEqual([]);
    },
    120_000,
  );
});
