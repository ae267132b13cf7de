// Every bar, column and area chart of the corpus workbooks drawn through the sheet drawings and
// painted onto a canvas with the Debian faces: the picture is not blank, each present point has
// its bar tagged with its series, and the hit regions find the chart area, the plot area and
// every tagged text.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { parseXmlRoot } from "@tessaline/ooxml";
import { CanvasFontRegistry, CanvasPainter, FontResolver, TextMeasurer, chartPartAt, documentCanvasFonts, nodePageFontSystem, paintPage, type Canvas2D, type SceneItem } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { readDrawingPart } from "../drawing/drawing-model.js";
import { drawingContextOf, renderDrawing, type PackageReader } from "../drawing/drawing-render.js";
import { resolvePartTarget } from "../package/part-names.js";
import { PartStore } from "../package/part-store.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { readClassicChart } from "./classic-reader.js";
import type { ChartRenderModel } from "./render-model.js";
import { pointValue } from "./value-scale.js";

const W = 15000;
const H = 7500;
const SCALE = 0.04; // canvas pixels per hundredth of a millimetre
const DRAWN_KINDS = new Set(["bar", "area"]);

function debianFace(family: string, file: string): Uint8Array {
  const found = execFileSync("fc-match", ["-f", "%{file}", family], { encoding: "utf8" }).trim();
  expect(path.basename(found), `${family} (${file}) is installed`).toBe(file);
  return new Uint8Array(readFileSync(found));
}

interface Drawn {
  name: string;
  model: ChartRenderModel;
  shapes: ReadonlyArray<SceneItem & { d?: string }>;
  hits: readonly SceneItem[];
  texts: ReadonlyArray<{ x: number; y: number; w: number; h: number; part?: string }>;
  ink: number;
}

/** The bar, column and area charts of the corpus through `renderDrawing`, painted. */
async function drawCorpusCharts(): Promise<Drawn[]> {
  const faces = { carlito: debianFace("Carlito", "Carlito-Regular.ttf"), "liberation sans": debianFace("Liberation Sans", "LiberationSans-Regular.ttf") };
  const resolver = new FontResolver();
  resolver.registerBuiltinFamilies({
    carlito: { regular: { id: "Carlito-Regular.ttf", bytes: () => faces.carlito } },
    "liberation sans": { regular: { id: "LiberationSans-Regular.ttf", bytes: () => faces["liberation sans"] } },
  });
  const measurer = new TextMeasurer({ resolver });
  const registry = new CanvasFontRegistry(await nodePageFontSystem());
  const out: Drawn[] = [];
  for (const file of corpusFiles("xlsx", /\.xls[xm]$/)) {
    let store: PartStore;
    try {
      store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    } catch {
      continue;
    }
    const themeRel = store.rels("xl/workbook.xml").find((rel) => rel.type.endsWith("/theme"));
    const themeRoot = themeRel ? parseXmlRoot(store.textPart(resolvePartTarget("xl/workbook.xml", themeRel.target))) : null;
    const context = drawingContextOf(themeRoot);
    const pkg: PackageReader = { relationships: (part) => store.rels(part), bytes: (part) => store.bytes(part), text: (part) => (store.has(part) ? store.textPart(part) : undefined) };
    for (const part of store.partNames().filter((name) => /^xl\/drawings\/drawing\d+\.xml$/.test(name))) {
      for (const object of readDrawingPart(store.textPart(part), part, store.rels(part))) {
        if (object.kind !== "chart" || !object.chartPart || object.hidden) continue;
        const chartPart = object.chartPart.replace(/^\//, "");
        const root = store.has(chartPart) ? parseXmlRoot(store.textPart(chartPart)) : null;
        const model = root ? readClassicChart(root, context.theme) : undefined;
        if (!model || model.plots.length === 0 || !model.plots.every((p) => DRAWN_KINDS.has(p.kind))) continue;
        if (!model.plots.some((p) => p.series.some((s) => s.vals.some((v) => v !== null)))) continue;
        const rendered = renderDrawing(object, pkg, context, measurer, W, H);
        const name = `${file} ${chartPart}`;
        const anchor = rendered?.page.anchors?.find((a) => a.image?.vectorKind === "chart");
        expect(anchor, name).toBeDefined();
        const fonts = documentCanvasFonts({ pages: [rendered!.page] }, resolver);
        if (fonts) await registry.register(fonts.values(), (id) => (id === "Carlito-Regular.ttf" ? faces.carlito : id === "LiberationSans-Regular.ttf" ? faces["liberation sans"] : undefined));
        const canvas = createCanvas(Math.ceil(W * SCALE), Math.ceil(H * SCALE));
        const ctx = canvas.getContext("2d");
        ctx.fillStyle = "#ffffff";
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        paintPage({ ...rendered!.page, index: 0, width: W, height: H }, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: SCALE, images: new Map(), faces: registry }));
        if (process.env.CHART_PNG_DIR) writeFileSync(path.join(process.env.CHART_PNG_DIR, `${name.replace(/[^\w.-]+/g, "_")}.png`), await canvas.encode("png"));
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let ink = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) ink++;
        const image = anchor!.image!;
        out.push({
          name,
          model,
          shapes: (image.shapes ?? []) as Drawn["shapes"],
          hits: (image.chartHits ?? []) as SceneItem[],
          texts: (rendered!.page.lines ?? []).map((l) => ({ x: l.x, y: l.y, w: l.w, h: l.h })),
          ink,
        });
      }
    }
  }
  return out;
}

const isRectPath = (d: string | undefined) => d !== undefined && /^M [^A-Z]+ L [^A-Z]+ L [^A-Z]+ L [^A-Z]+ Z$/.test(d.trim());
const centreOf = (d: string) => {
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2, w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
};

describe("bar, column and area charts of the corpus", () => {
  it.runIf(corpusPresent("xlsx") || process.env.CI === "true")(
    "paint, draw a bar per point tagged with its series, and hit their parts",
    async () => {
      const drawn = await drawCorpusCharts();
      const names = drawn.map((d) => d.name.split(" ")[0]);
      for (const file of ["xlsxwriter-chart_bar04.xlsx", "poi-57181.xlsm"]) expect(names, file).toContain(file);
      const failures: string[] = [];
      for (const chart of drawn) {
        if (chart.ink < 50) failures.push(`${chart.name}: blank picture`);
        const hitScene = { shapes: chart.shapes, chartHits: chart.hits };
        const frame = chart.hits.find((h) => h.part === "chartArea");
        const plot = chart.hits.find((h) => h.part === "plotArea");
        if (!frame || chartPartAt({ chartHits: [frame] }, 5, 5) !== "chartArea") failures.push(`${chart.name}: no chart area`);
        if (!plot) failures.push(`${chart.name}: no plot area`);
        for (const hit of chart.hits.filter((h) => h.part !== "chartArea" && h.part !== "plotArea")) {
          const c = centreOf(hit.d!);
          if (c.w > 0 && c.h > 0 && chartPartAt({ chartHits: chart.hits }, c.x, c.y) === undefined) failures.push(`${chart.name}: ${hit.part} not found at its text`);
        }
        for (const plotModel of chart.model.plots) {
          if (plotModel.kind !== "bar" || plotModel.threeD) continue;
          const undated = new Set(plotModel.undated ?? []);
          for (const series of plotModel.series) {
            if (series.fill === undefined && !series.stroke) continue;
            let present = 0;
            for (let i = 0; i < series.vals.length; i++) {
              const v = pointValue(series, i, chart.model.dispBlanksAs);
              if (v !== undefined && v !== 0 && !undated.has(i)) present++;
            }
            const bars = chart.shapes.filter((s) => s.part === `series:${series.key}` && isRectPath(s.d) && (s.fill !== undefined || s.stroke !== undefined));
            const cut = chart.model.axes.some((a) => a.kind === "val" && (a.min !== undefined || a.max !== undefined || a.logBase !== undefined));
            if (cut ? bars.length > present : bars.length !== present) failures.push(`${chart.name}: series ${series.key} has ${bars.length} bars for ${present} points`);
            const first = bars.find((b) => centreOf(b.d!).w > 30 && centreOf(b.d!).h > 30);
            if (first) {
              const c = centreOf(first.d!);
              const found = chartPartAt(hitScene, c.x, c.y);
              // A text drawn over the bar is hit first.
              const overText = chart.hits.some((h) => h.part === found && h.part !== "chartArea" && h.part !== "plotArea");
              if (found !== `series:${series.key}` && !overText) failures.push(`${chart.name}: bar of series ${series.key} hit as ${found}`);
            }
          }
        }
      }
      expect(failures).toEqual([]);
      expect(drawn.length).toBeGreaterThan(20);
    },
    300_000,
  );
});
