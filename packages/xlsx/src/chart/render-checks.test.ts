// Writes through the legend, plot area, series and error bar handles of every classic chart of
// the corpus draw as written: the render model read back from the part, and the chart layout
// over it, show each change, and a handle given its own record back changes nothing.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { readClassicChart } from "../chart-render/classic-reader.js";
import { layoutChart } from "../chart-render/chart-layout.js";
import { plotValueExtent } from "../chart-render/value-scale.js";
import type { ChartRenderModel, RenderSeries } from "../chart-render/render-model.js";
import { ptToHmm } from "../chart-render/scene.js";
import { PartStore } from "../package/part-store.js";
import { corpusCharts, type CorpusChart } from "../test-support/corpus-charts.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { CHART_FRAME_INSET_PT } from "./frame-layout.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import type { ChartSeries } from "./series.js";

const THEME = readRenderTheme(undefined);
const EMU_PER_HMM = 360;

interface Bench {
  chart: ChartSheetHost;
  text: () => string;
  model: () => ChartRenderModel;
  series: (index: number) => RenderSeries | undefined;
  layout: () => ReturnType<typeof layoutChart>;
  reset: () => void;
  widthPt: number;
  heightPt: number;
}

function bench(entry: CorpusChart, store: PartStore): Bench {
  const original = store.textPart(entry.part);
  const chart = new ChartSheetHost(store, entry.part, { frameExtentEmu: { cx: Math.round(entry.widthHmm * EMU_PER_HMM), cy: Math.round(entry.heightHmm * EMU_PER_HMM) } });
  const model = () => readClassicChart(parseXmlRoot(store.textPart(entry.part))!, THEME)!;
  return {
    chart,
    text: () => store.textPart(entry.part),
    model,
    series: (index) => model().plots.flatMap((p) => p.series).find((s) => s.key === index),
    layout: () => {
      const m = model();
      return layoutChart(m, entry.widthHmm, entry.heightHmm, plotValueExtent(m.plots, m.dispBlanksAs));
    },
    reset: () => store.setTextPart(entry.part, original),
    widthPt: (entry.widthHmm * 72) / 2540,
    heightPt: (entry.heightHmm * 72) / 2540,
  };
}

/** The first series that takes the edit, with its index; undefined when none does. */
function firstTaking(b: Bench, edit: (s: ChartSeries) => void): number | undefined {
  for (const [i, s] of b.chart.seriesItems().entries()) {
    try {
      edit(s);
      return i;
    } catch {
      // this series' kind refuses the member; the next may take it
    }
  }
  return undefined;
}

const near = (hmm: number) => ({ asymmetricMatch: (v: unknown) => typeof v === "number" && Math.abs(v - hmm) < 1, toString: () => `near ${hmm}` });

const charts = corpusCharts();
/** How many charts took each series write, so the checks cannot pass by skipping every chart. */
const taken = { errorBars: 0, color: 0, gapWidth: 0, markers: 0 };
const byFile = new Map<string, PartStore>();
const storeOf = (file: string) => {
  let store = byFile.get(file);
  if (!store) byFile.set(file, (store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))))));
  return store;
};

describe("writes through the chart object handles draw as written", () => {
  it("has the corpus's classic charts to check", () => {
    if (!corpusPresent("xlsx")) return;
    expect(charts.length).toBeGreaterThan(80);
  });

  it.each(charts.map((c) => [c.name, c] as const))("%s", (_name, entry) => {
    const b = bench(entry, storeOf(entry.file));
    const inset = CHART_FRAME_INSET_PT;

    // Legend position: shown at the top, above the middle of the frame.
    b.reset();
    if (!b.chart.legend.visible) b.chart.legend.visible = true;
    b.chart.legend.position = "Top";
    expect(b.model().legend?.pos).toBe("t");
    expect(b.model().legend?.layout).toBeUndefined();
    const top = b.layout().legend;
    expect(top).toBeDefined();
    expect(top!.y + top!.h / 2).toBeLessThan(entry.heightHmm / 2);

    // Legend placement in points, counted from the frame inset.
    b.chart.legend.set({ left: 10, top: 12, width: 80, height: 30 });
    expect(b.layout().legend).toEqual({ x: near(ptToHmm(10 + inset)), y: near(ptToHmm(12 + inset)), w: near(ptToHmm(80)), h: near(ptToHmm(30)) });

    // Plot-area inner rectangle.
    b.reset();
    const rect = { insideLeft: 40, insideTop: 30, insideWidth: Math.round(b.widthPt / 2), insideHeight: Math.round(b.heightPt / 2) };
    b.chart.plotArea.set(rect);
    expect(b.model().plotAreaLayout).toMatchObject({ inner: true });
    if (b.layout().catAxis && !b.model().view3d) {
      // The layout may pull the rectangle in where axis labels need the room, never out.
      const want = { x: ptToHmm(40 + inset), y: ptToHmm(30 + inset), w: ptToHmm(rect.insideWidth), h: ptToHmm(rect.insideHeight) };
      const plot = b.layout().plot;
      expect(plot.x).toBeGreaterThan(want.x - 1);
      expect(plot.y).toBeGreaterThan(want.y - 1);
      expect(plot.x + plot.w).toBeLessThan(want.x + want.w + 1);
      expect(plot.y + plot.h).toBeLessThan(want.y + want.h + 1);
      expect(plot.w * plot.h).toBeGreaterThan(0.8 * want.w * want.h);
    }
    expect(b.chart.plotArea.toJSON()).toEqual({ position: "Custom", ...rect });

    // Error bars: a type and an amount.
    b.reset();
    const barred = firstTaking(b, (s) => {
      s.yErrorBars.type = "Percent";
      s.yErrorBars.amount = 10;
    });
    if (barred !== undefined) taken.errorBars++;
    if (barred !== undefined) expect(b.series(barred)?.errorBars.find((e) => e.direction === "y")).toMatchObject({ valueType: "percentage", value: 10 });

    // Series colour: the fill of fill kinds, the line of the others.
    b.reset();
    const colored = firstTaking(b, (s) => (s.color = "#1A2B3C"));
    if (colored !== undefined) {
      taken.color++;
      const drawn = b.series(colored)!;
      expect([drawn.fill, drawn.stroke?.color].map((c) => c?.toLowerCase())).toContain("#1a2b3c");
    }

    // Gap width of a column or bar group.
    b.reset();
    const gapped = firstTaking(b, (s) => {
      if (s.plotKind === "ofPie") throw new Error("pie of pie gaps are not bar gaps");
      s.gapWidth = 55;
    });
    if (gapped !== undefined) taken.gapWidth++;
    if (gapped !== undefined) expect(b.model().plots.find((p) => p.series.some((s) => s.key === gapped))?.opts.gapWidth).toBe(55);

    // Markers.
    b.reset();
    const marked = firstTaking(b, (s) => {
      s.markerStyle = "Diamond";
      s.markerSize = 9;
    });
    if (marked !== undefined) taken.markers++;
    if (marked !== undefined) expect(b.series(marked)?.marker).toMatchObject({ symbol: "diamond", sizePt: 9 });

    // Each handle given its own record changes nothing.
    b.reset();
    const markup = () => parseXmlRoot(b.text())!.toString();
    const before = markup();
    b.chart.legend.set(b.chart.legend.toJSON());
    expect(markup(), "legend").toBe(before);
    b.chart.plotArea.set(b.chart.plotArea.toJSON());
    expect(markup(), "plot area").toBe(before);
    for (const [i, s] of b.chart.seriesItems().entries()) {
      s.set(s.toJSON());
      expect(markup(), `series ${i}`).toBe(before);
      for (const bars of [s.xErrorBars, s.yErrorBars]) if (bars.visible) bars.set(bars.toJSON());
      expect(markup(), `error bars of series ${i}`).toBe(before);
    }
    b.reset();
  });

  it("found charts taking each series write", () => {
    if (!corpusPresent("xlsx")) return;
    for (const [write, count] of Object.entries(taken)) expect(count, write).toBeGreaterThan(5);
  });
});
