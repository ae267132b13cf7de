// Writes through the legend, plot area, series and error bar handles of every classic chart of
// the corpus draw as written: the render model read back from the part, and the chart layout
// over it, show each change, and a handle given its own record back changes nothing.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { childByLocalName, parseXmlRoot, valAttr } from "@tessaline/ooxml";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { readRenderTheme } from "@tessaline/drawing";
import { readClassicChart } from "../chart-render/classic-reader.js";
import { layoutChart } from "../chart-render/chart-layout.js";
import { renderChartModel } from "../chart-render/render-chart.js";
import { plotValueExtent } from "../chart-render/value-scale.js";
import type { ChartRenderModel, RenderSeries } from "../chart-render/render-model.js";
import { ptToHmm } from "../chart-render/scene.js";
import { PartStore } from "../package/part-store.js";
import { corpusCharts, type CorpusChart } from "../test-support/corpus-charts.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { axisId, crossingAxis, findAxis } from "./axes.js";
import type { ChartAxis } from "./axis.js";
import { CHART_FRAME_INSET_PT } from "./frame-layout.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import type { ChartSeries } from "./series.js";
import { setChartType } from "./type-change.js";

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
  it("has the corpus's classic charts to check", toolBudget(120_000), () => {
    if (!corpusPresent("xlsx")) return;
    expect(charts.length).toBeGreaterThan(80);
  });

  it.each(charts.map((c) => [c.name, c] as const))("%s", toolBudget(120_000), (_name, entry) => {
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

  it("found charts taking each series write", toolBudget(120_000), () => {
    if (!corpusPresent("xlsx")) return;
    for (const [write, count] of Object.entries(taken)) expect(count, write).toBeGreaterThan(5);
  });
});

// Axis, title and label text writes, the whole-chart type change and added series, drawn: the
// render model read back from the part and the layout and scene over it show each write, and the
// workbooks saved after a type change and an added series open in LibreOffice.
const sceneOf = (b: Bench, entry: CorpusChart) => renderChartModel(b.model(), { wHmm: entry.widthHmm, hHmm: entry.heightHmm, theme: THEME });
const texts = (scene: ReturnType<typeof sceneOf>, part: string) => (scene?.texts ?? []).filter((t) => t.part === part).map((t) => t.text).join(" ");
/** The series keys the scene draws shapes for. */
const drawnSeries = (scene: ReturnType<typeof sceneOf>) => new Set((scene?.shapes ?? []).map((s) => s.part).filter((p): p is string => /^(series|point):/.test(p ?? "")).map((p) => Number(p.split(":")[1])));
// The rebuild's own specification checks reach the caller too (a chart whose series have no categories).
const TYPE_REFUSALS = /cannot change type yet|cannot become|build the chart again|has \d+ value\(s\) for \d+ categories|needs at least one category/;
// Besides the kinds that take no added series, a model series whose data cannot be rewritten refuses.
const ADD_REFUSALS = /would never paint|fixed set of series|none to model it on|no plot to add a series to|has no numeric value cache|name is not editable/;

const drawnTaken = { axes: 0, layoutAxes: 0, tickSpacing: 0, titles: 0, pointLabels: 0, typeChanges: 0, addedSeries: 0 };
const edited = new Map<string, Uint8Array>();

describe("axis, text and chart-shape writes through the chart handles draw as written", () => {
  it.each(charts.map((c) => [c.name, c] as const))("%s", toolBudget(120_000), (_name, entry) => {
    const store = storeOf(entry.file);
    const b = bench(entry, store);
    b.reset();

    // Axis members, on charts with a primary value axis.
    let value: ChartAxis | undefined;
    try {
      value = b.chart.axes.valueAxis;
    } catch {
      value = undefined;
    }
    if (value) {
      drawnTaken.axes++;
      const element = () => findAxis(b.chart.chartRoot(), "Value", "Primary");
      const id = Number(axisId(element()));
      const drawn = () => b.model().axes.find((a) => a.id === id)!;
      const crossingId = () => Number(axisId(crossingAxis(element())!));
      const laidOut = () => b.layout().valAxis?.id === id && !b.model().view3d;

      // Bounds and units.
      value.set({ scaleType: "Linear", maximum: null, minimum: null, numberFormat: "General" });
      value.minimum = -7;
      value.maximum = 93;
      value.majorUnit = 10;
      expect(drawn()).toMatchObject({ min: -7, max: 93, majorUnit: 10, numFmt: "General" });
      if (laidOut()) {
        drawnTaken.layoutAxes++;
        expect(b.layout().val).toMatchObject({ min: -7, max: 93, majorUnit: 10 });
      }

      // Logarithmic scale.
      b.reset();
      value.set({ minimum: null, maximum: null });
      value.scaleType = "Logarithmic";
      value.logBase = 2;
      expect(drawn().logBase).toBe(2);

      // Reversed order, and the crossing axis moved to the other side.
      b.reset();
      const reversed = !value.reversePlotOrder;
      value.reversePlotOrder = reversed;
      expect(drawn().orientation).toBe(reversed ? "maxMin" : "minMax");
      if (laidOut()) expect(b.layout().val.reversed).toBe(reversed);
      const crossing = crossingAxis(element());
      const markupPos = valAttr(childByLocalName(crossing, "axPos"));
      if (crossing && markupPos) expect(b.model().axes.find((a) => a.id === crossingId())?.pos).toBe(markupPos);

      // Where the crossing axis crosses: at the maximum, then at a value.
      if (crossing) {
        b.reset();
        value.position = "Maximum";
        expect(b.model().axes.find((a) => a.id === crossingId())).toMatchObject({ crosses: "max" });
        value.setPositionAt(1.5);
        expect(b.model().axes.find((a) => a.id === crossingId())?.crossesAt).toBe(1.5);
      }

      // Display units, on a value axis proper.
      if (element().name.localName === "valAx") {
        b.reset();
        // A first display unit shows its label; a changed one keeps the label's state.
        const old = drawn().dispUnits;
        value.displayUnit = "Thousands";
        expect(drawn().dispUnits?.divisor).toBe(1000);
        expect(drawn().dispUnits?.label !== undefined).toBe(!old || old.label !== undefined);
        value.showDisplayUnitLabel = false;
        expect(drawn().dispUnits?.label).toBeUndefined();
      }

      // The axis title's text.
      b.reset();
      value.title.text = "Axis words";
      expect(drawn().title?.text).toBe("Axis words");
    }

    // Tick spacing on a category axis.
    b.reset();
    let category: ChartAxis | undefined;
    try {
      category = b.chart.axes.categoryAxis;
      category.tickLabelSpacing = 2;
      category.tickMarkSpacing = 3;
    } catch (e) {
      if (category) expect((e as Error).message).toBe("Tick spacing applies to a category axis only");
      category = undefined;
    }
    if (category) {
      drawnTaken.tickSpacing++;
      const id = Number(axisId(findAxis(b.chart.chartRoot(), "Category", "Primary")));
      expect(b.model().axes.find((a) => a.id === id)).toMatchObject({ tickLblSkip: 2, tickMarkSkip: 3 });
    }

    // The chart title's text, in the model and the scene.
    b.reset();
    b.chart.title = "Checked title";
    expect(b.model().title?.text).toBe("Checked title");
    const titled = sceneOf(b, entry);
    if (titled) {
      drawnTaken.titles++;
      expect(texts(titled, "title").replace(/\s+/g, " ")).toBe("Checked title");
    }

    // A point label's own text.
    b.reset();
    const labelled = firstTaking(b, (s) => (s.points.getItemAt(0).dataLabel.text = "Label words"));
    if (labelled !== undefined) {
      drawnTaken.pointLabels++;
      expect(b.series(labelled)?.dLbls?.points.find((p) => p.idx === 0)?.text).toBe("Label words");
    }

    // The whole chart as an area chart (series by series or rebuilt): as many series drawn as it has.
    b.reset();
    let changed = true;
    try {
      setChartType(b.chart, "Area");
    } catch (e) {
      expect((e as Error).message).toMatch(TYPE_REFUSALS);
      changed = false;
    }
    if (changed) {
      drawnTaken.typeChanges++;
      const count = b.chart.seriesItems().length;
      expect(b.model().plots.flatMap((p) => p.series)).toHaveLength(count);
      // Series with a value other than zero paint; a chart without any (caches missing) may draw nothing.
      const painted = b.model().plots.flatMap((p) => p.series).filter((s) => s.vals.some((v) => v !== null && v !== 0));
      const scene = sceneOf(b, entry);
      if (painted.length) expect([...drawnSeries(scene)].sort()).toEqual(painted.map((s) => s.key).sort());
    }

    // One more series, modelled on the last of the first plot (of the area chart, where the change was taken).
    let added: ChartSeries | undefined;
    const points = b.chart.seriesItems()[0]?.values.length ?? 0;
    try {
      added = b.chart.addSeries({ name: "Added", values: Array.from({ length: Math.max(points, 1) }, (_, i) => i + 1) });
    } catch (e) {
      expect((e as Error).message).toMatch(ADD_REFUSALS);
    }
    if (added) {
      drawnTaken.addedSeries++;
      const all = b.model().plots.flatMap((p) => p.series);
      expect(all).toHaveLength(b.chart.seriesItems().length);
      expect(all.find((s) => s.key === added!.index)).toMatchObject({ name: "Added" });
      const scene = sceneOf(b, entry);
      if (scene && !b.model().view3d) expect(drawnSeries(scene).has(added.index)).toBe(true);
    }
    if (changed || added) edited.set(entry.file, store.toBytes());
    b.reset();
  });

  it("found charts taking each write", toolBudget(120_000), () => {
    if (!corpusPresent("xlsx")) return;
    for (const [write, count] of Object.entries(drawnTaken)) expect(count, write).toBeGreaterThan(5);
  });

  it("has LibreOffice open every workbook saved after a type change and an added series", toolBudget(900_000), async () => {
    if (!corpusPresent("xlsx")) {
      console.warn("The shared corpus is absent; no saved workbook to convert.");
      return;
    }
    if (!libreOfficePresent()) return;
    const files = new Map([...edited].map(([file, bytes], i) => [`edited-${i}${path.extname(file)}`, bytes] as const));
    expect(files.size).toBeGreaterThan(5);
    const pdfs = await convertWithLibreOffice(files, { to: "pdf", timeoutMs: 600_000 });
    const missing = [...files.keys()].filter((name) => !(pdfs.get(name)?.length ?? 0));
    expect(missing.map((name) => [...edited.keys()][Number(/\d+/.exec(name)![0])])).toEqual([]);
  });
});
