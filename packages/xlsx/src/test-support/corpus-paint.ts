// Charts of named corpus workbooks (or of workbooks made by a test) drawn through the sheet drawings as the sheet view draws
// them (a 2007 workbook's charts normalised) and painted onto a canvas
// with the Debian faces, for renderer tests: each with its model, scene shapes, hit regions,
// painted texts and the count of inked pixels.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { parseXmlRoot } from "@tessaline/ooxml";
import { CanvasFontRegistry, CanvasPainter, FontResolver, TextMeasurer, documentCanvasFonts, nodePageFontSystem, paintPage, type Canvas2D, type SceneItem } from "@tessaline/drawing";
import { expect } from "vitest";
import { readDrawingPart } from "../drawing/drawing-model.js";
import { drawingContextOf, renderDrawing, type PackageReader } from "../drawing/drawing-render.js";
import { resolvePartTarget } from "../package/part-names.js";
import { PartStore } from "../package/part-store.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { corpusPath } from "./corpus.js";
import { savedByVersion12 } from "../chart/refresh.js";
import { readClassicChart } from "../chart-render/classic-reader.js";
import { normalizeChartXml } from "../chart-render/normalize-chart.js";
import type { ChartRenderModel } from "../chart-render/render-model.js";

export const CORPUS_CHART_W = 15000;
export const CORPUS_CHART_H = 7500;
const SCALE = 0.04; // canvas pixels per hundredth of a millimetre

export interface PaintedChart {
  name: string;
  model: ChartRenderModel;
  shapes: ReadonlyArray<SceneItem & { d?: string; fill?: string; stroke?: unknown }>;
  hits: readonly SceneItem[];
  texts: string[];
  ink: number;
}

function debianFace(family: string, file: string): Uint8Array {
  const found = execFileSync("fc-match", ["-f", "%{file}", family], { encoding: "utf8" }).trim();
  expect(path.basename(found), `${family} (${file}) is installed`).toBe(file);
  return new Uint8Array(readFileSync(found));
}

/** Whether the workbook was last saved by the 2007 version; false for bytes that do not open as a workbook. */
function version12(bytes: Uint8Array): boolean {
  try {
    return savedByVersion12(WorkbookPackage.open(bytes));
  } catch {
    return false;
  }
}

/**
 * Every visible classic chart of the corpus files (or of workbooks given by name and bytes) that
 * `select` takes, read and drawn as the sheet shows it, painted; files that do not open are
 * passed over. Set `CHART_PNG_DIR` to keep the pictures.
 */
export async function paintCorpusCharts(files: ReadonlyArray<string | { name: string; bytes: Uint8Array }>, select: (model: ChartRenderModel) => boolean = () => true): Promise<PaintedChart[]> {
  const faces: Record<string, Uint8Array> = { "Carlito-Regular.ttf": debianFace("Carlito", "Carlito-Regular.ttf"), "LiberationSans-Regular.ttf": debianFace("Liberation Sans", "LiberationSans-Regular.ttf") };
  const resolver = new FontResolver();
  resolver.registerBuiltinFamilies({
    carlito: { regular: { id: "Carlito-Regular.ttf", bytes: () => faces["Carlito-Regular.ttf"]! } },
    "liberation sans": { regular: { id: "LiberationSans-Regular.ttf", bytes: () => faces["LiberationSans-Regular.ttf"]! } },
  });
  const measurer = new TextMeasurer({ resolver });
  const registry = new CanvasFontRegistry(await nodePageFontSystem());
  const out: PaintedChart[] = [];
  for (const entry of files) {
    const file = typeof entry === "string" ? entry : entry.name;
    const bytes = typeof entry === "string" ? new Uint8Array(readFileSync(corpusPath("xlsx", entry))) : entry.bytes;
    let store: PartStore;
    try {
      store = PartStore.open(bytes);
    } catch {
      continue;
    }
    const drawings = store.partNames().filter((name) => /^xl\/drawings\/drawing\d+\.xml$/.test(name));
    if (drawings.length === 0) continue;
    const themeRel = store.rels("xl/workbook.xml").find((rel) => rel.type.endsWith("/theme"));
    const themeRoot = themeRel ? parseXmlRoot(store.textPart(resolvePartTarget("xl/workbook.xml", themeRel.target))) : null;
    const context = { ...drawingContextOf(themeRoot), ...(version12(bytes) ? { version12Charts: true } : {}) };
    const pkg: PackageReader = { relationships: (part) => store.rels(part), bytes: (part) => store.bytes(part), text: (part) => (store.has(part) ? store.textPart(part) : undefined) };
    for (const part of drawings) {
      for (const object of readDrawingPart(store.textPart(part), part, store.rels(part))) {
        if (object.kind !== "chart" || !object.chartPart || object.hidden) continue;
        const chartPart = object.chartPart.replace(/^\//, "");
        const stored = store.has(chartPart) ? parseXmlRoot(store.textPart(chartPart)) : null;
        const root = stored && context.version12Charts ? normalizeChartXml(stored) : stored;
        const model = root ? readClassicChart(root, context.theme) : undefined;
        if (!model || !select(model)) continue;
        const name = `${file} ${chartPart}`;
        const rendered = renderDrawing(object, pkg, context, measurer, CORPUS_CHART_W, CORPUS_CHART_H);
        const anchor = rendered?.page.anchors?.find((a) => a.image?.vectorKind === "chart");
        expect(anchor, name).toBeDefined();
        const fonts = documentCanvasFonts({ pages: [rendered!.page] }, resolver);
        if (fonts) await registry.register(fonts.values(), (id) => faces[id]);
        const canvas = createCanvas(Math.ceil(CORPUS_CHART_W * SCALE), Math.ceil(CORPUS_CHART_H * SCALE));
        const ctx = canvas.getContext("2d");
        ctx.fillStyle = "#ffffff";
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        paintPage({ ...rendered!.page, index: 0, width: CORPUS_CHART_W, height: CORPUS_CHART_H }, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: SCALE, images: new Map(), faces: registry }));
        if (process.env.CHART_PNG_DIR) writeFileSync(path.join(process.env.CHART_PNG_DIR, `${name.replace(/[^\w.-]+/g, "_")}.png`), await canvas.encode("png"));
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let ink = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) ink++;
        const image = anchor!.image!;
        out.push({
          name,
          model,
          shapes: (image.shapes ?? []) as PaintedChart["shapes"],
          hits: (image.chartHits ?? []) as SceneItem[],
          texts: (rendered!.page.lines ?? []).map((l) => (l.runs ?? []).map((r) => r.text ?? "").join("")),
          ink,
        });
      }
    }
  }
  return out;
}
