// The chart rendering entry: a chart part's root read into the render model, laid out in the
// frame, each plot drawn by the renderer of its kind, and everything merged with the chart
// furniture into one scene with hit regions.
//
// Choices the rules leave open:
// - 3D set-up: the right-angle box for 3D bars with right-angle axes, else the perspective
//   projection for perspective 3D charts; each leaves the layout alone when it does not apply.
// - The empty chart is the chart-area plate and the title, with the chart-area hit.
// - Behind the plots: the 3D walls and floor (their gridlines with them), otherwise the
//   gridlines. Axis furniture: axis lines with tick marks and the tick labels (category labels
//   at the side when transposed), or in perspective the projected axis texts. Over the plots:
//   the projected axis lines of a perspective chart, nothing in 2D.
// - Hits: the frame as `chartArea`, the plot rectangle as `plotArea`, and the box of every
//   text carrying a part, turned about its pivot when rotated.
import type { RenderTheme, SceneItem } from "@tessaline/drawing";
import type { XElement } from "@tessaline/ooxml";
import { axisLineShapes, categoryTickLabels, gridlineShapes, sideCategoryLabels, valueTickLabels } from "./axis-drawing.js";
import { attachRightAngleBox, boxWalls } from "./box3d.js";
import { layoutChart, type ChartLayout } from "./chart-layout.js";
import { renderLegend } from "./chart-legend.js";
import { rendererFor, type ChartRenderer } from "./chart-renderer.js";
import { axisTitleTexts, chartAreaShape, plotAreaShape, titleShapes, titleTexts } from "./chart-titles.js";
import { readChartexModel } from "./chartex-reader.js";
import { readClassicChart } from "./classic-reader.js";
import type { Rect } from "./clip.js";
import { renderDataTable } from "./data-table.js";
import { tagParts, type ChartPartKey } from "./part-keys.js";
import { rectPath, rotatedTextBoxShape } from "./path-shapes.js";
import { attachPerspective, perspectiveAxisLines, perspectiveAxisTexts, perspectiveWalls } from "./perspective3d.js";
import { plotAxesState, plotMapper } from "./plot-mapper.js";
import type { ChartRenderModel, TextProps } from "./render-model.js";
import "./renderers.js";
import { emptyScene, pushAll, mergeScenes, type ChartScene } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { estimateTextWidth } from "./text-metrics.js";
import { renderUserShapes } from "./user-shapes.js";
import { plotValueExtent } from "./value-scale.js";

type TextStyle = { font?: string; sizePt: number; bold?: boolean; italic?: boolean };

/** Vertical metrics of a face as fractions of the size, as the text measurer reports them. */
interface MeasuredFaceMetrics {
  line: number;
  pitch: number;
  ascent: number;
}

/** The same metrics under the names the text properties carry. */
export interface FaceMetrics {
  lineEm: number;
  pitchEm: number;
  ascentEm: number;
}

/** What the caller hands the entry; lengths in hundredths of a millimetre. */
export interface RenderChartOptions {
  wHmm: number;
  hHmm: number;
  theme: RenderTheme;
  /** The theme's minor font when absent. */
  defaultFont?: string;
  /** `estimateTextWidth` when absent. */
  measure?: (text: string, style: TextStyle) => number;
  faceMetrics?: (style: TextStyle) => MeasuredFaceMetrics;
  excelTicks?: boolean;
  /** Classic charts only. */
  wordTitle?: boolean;
  bareAutomaticPlate?: boolean;
  plainStyleGrey?: boolean;
  userShapes?: XElement;
  /** The smallest device pixel the scene will be painted at; a quarter of a CSS pixel when absent. */
  pixelHmm?: number;
}

function isChartexRoot(root: XElement): boolean {
  return root.name.namespaceName.includes("/chartex");
}

function isPlain(value: object): boolean {
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isTextProps(value: Record<string, unknown>): value is Record<string, unknown> & TextProps {
  return typeof value.font === "string" && typeof value.sizePt === "number" && typeof value.bold === "boolean";
}

/** Face metrics merged into every text-properties record reachable from the value; shared records and cycles are entered once. */
export function applyFaceMetrics(value: unknown, metrics: (props: TextProps) => FaceMetrics, seen: Set<object>): void {
  if (typeof value !== "object" || value === null || seen.has(value) || !isPlain(value)) return;
  seen.add(value);
  if (Array.isArray(value)) {
    // The model's lists hold records or plain values, never both: point values and labels are passed over whole.
    const first = value.find((item) => item !== null && item !== undefined);
    if (typeof first !== "object") return;
    for (const item of value) applyFaceMetrics(item, metrics, seen);
    return;
  }
  const record = value as Record<string, unknown>;
  if (isTextProps(record)) {
    const m = metrics(record);
    if (m.lineEm > 0 && m.pitchEm > 0 && m.ascentEm > 0) Object.assign(record, m);
  }
  for (const key of Object.keys(record)) applyFaceMetrics(record[key], metrics, seen);
}

/** The measurer's record read once under the text properties' names. */
function faceMetricsOf(f: (style: TextStyle) => MeasuredFaceMetrics): (props: TextProps) => FaceMetrics {
  return (props) => {
    const m = f(props);
    return { lineEm: m.line, pitchEm: m.pitch, ascentEm: m.ascent };
  };
}

export function renderChartXml(root: XElement, options: RenderChartOptions): ChartScene | null {
  const font = options.defaultFont ?? options.theme.fonts?.minor ?? "Calibri";
  const chartex = isChartexRoot(root);
  const model = chartex
    ? readChartexModel(root, options.theme, font)
    : readClassicChart(root, options.theme, font, { bareAutomaticPlate: options.bareAutomaticPlate ?? false, plainStyleGrey: options.plainStyleGrey ?? false });
  if (!model) return null;
  if (options.faceMetrics) {
    const metrics = faceMetricsOf(options.faceMetrics);
    const seen = new Set<object>();
    if (model.legend) seen.add(model.legend);
    applyFaceMetrics(model, metrics, seen);
    if (model.legend) {
      const m = metrics(model.legend.text);
      model.legend.stackEm = m.lineEm;
      model.legend.pitchEm = m.pitchEm;
    }
  }
  if (options.excelTicks) model.excelTicks = true;
  if (options.wordTitle && !chartex) model.wordTitle = true;
  return renderChartModel(model, options);
}

function tagScene(scene: ChartScene, key: ChartPartKey): ChartScene {
  tagParts(scene.shapes, key);
  tagParts(scene.texts, key);
  return scene;
}

function hitRect(r: Rect, part: ChartPartKey): SceneItem {
  return { d: rectPath(r.x, r.y, r.w, r.h), dxHmm: 0, dyHmm: 0, part };
}

/** The regions hit-tested before the shapes: frame, plot rectangle (an empty chart has none) and every tagged text. */
function chartHits(scene: ChartScene, frame: Rect, plot: Rect | undefined): SceneItem[] {
  const hits = [hitRect(frame, "chartArea"), ...(plot ? [hitRect(plot, "plotArea")] : [])];
  for (const t of scene.texts) {
    if (t.part === undefined || !(t.wHmm > 0) || !(t.hHmm > 0)) continue;
    const box = t.rotDeg ? rotatedTextBoxShape(t) : { d: rectPath(t.dxHmm, t.dyHmm, t.wHmm, t.hHmm), dxHmm: 0, dyHmm: 0 };
    hits.push({ d: box.d ?? "", dxHmm: box.dxHmm, dyHmm: box.dyHmm, part: t.part });
  }
  return hits;
}

function emptyChartScene(model: ChartRenderModel, layout: ChartLayout, measure: MeasureText): ChartScene {
  const scene = emptyScene();
  const area = chartAreaShape(model, layout.frame);
  if (area) pushAll(scene.shapes, tagParts([area], "chartArea"));
  pushAll(scene.shapes, tagParts(titleShapes(model.title, layout.title, measure), "title"));
  const title = titleTexts(model, layout);
  if (title) pushAll(scene.texts, tagParts([title], "title"));
  scene.hits = chartHits(scene, layout.frame, undefined);
  return scene;
}

function hasValue(model: ChartRenderModel): boolean {
  return model.plots.some((p) => p.series.some((s) => s.vals.some((v) => v !== null && v !== undefined)));
}

function behindPlots(model: ChartRenderModel, layout: ChartLayout, pixelHmm: number | undefined): ChartScene["shapes"] {
  if (layout.box3d) return boxWalls(model, layout, layout.box3d);
  if (layout.persp) return perspectiveWalls(model, layout, layout.persp);
  return gridlineShapes(layout, pixelHmm);
}

/** Each further value axis a plot is drawn on, laid out with that plot's scale; category axes left out. */
function secondaryValueStates(model: ChartRenderModel, layout: ChartLayout, measure: MeasureText): ChartLayout[] {
  if (layout.persp || layout.box3d) return [];
  const seen = new Set<number>(layout.valAxis ? [layout.valAxis.id] : []);
  const out: ChartLayout[] = [];
  for (const plot of model.plots) {
    const state = plotAxesState(model, layout, plot, measure);
    const axis = state.valAxis;
    if (!axis || seen.has(axis.id) || !plot.axIds.includes(axis.id)) continue;
    seen.add(axis.id);
    const { catAxis: _cat, ...valueOnly } = state;
    out.push(valueOnly);
  }
  return out;
}

function axisFurniture(model: ChartRenderModel, layout: ChartLayout, measure: MeasureText, selfFurnished: boolean, secondary: readonly ChartLayout[], pixelHmm: number | undefined): ChartScene {
  if (selfFurnished) return emptyScene();
  if (layout.persp) return { shapes: [], texts: perspectiveAxisTexts(model, layout, layout.persp, measure) };
  const categories = layout.transposed ? sideCategoryLabels(layout, layout.catAxis, measure) : categoryTickLabels(layout, measure);
  const out: ChartScene = { shapes: axisLineShapes(layout, pixelHmm), texts: [...valueTickLabels(layout, measure), ...categories] };
  for (const state of secondary) {
    pushAll(out.shapes, axisLineShapes(state, pixelHmm));
    pushAll(out.texts, valueTickLabels(state, measure));
  }
  return out;
}

export function renderChartModel(model: ChartRenderModel, options: RenderChartOptions): ChartScene | null {
  const measure: MeasureText = options.measure ?? estimateTextWidth;
  if (!(options.wHmm > 0) || !(options.hHmm > 0)) return null;
  const renderers: ChartRenderer[] = [];
  for (const plot of model.plots) {
    const renderer = rendererFor(plot.kind);
    if (!renderer) return null;
    renderers.push(renderer);
  }
  const flat = layoutChart(model, options.wHmm, options.hHmm, plotValueExtent(model.plots, model.dispBlanksAs), measure);
  const layout = attachPerspective(model, attachRightAngleBox(model, flat, measure), measure);
  if (model.plots.every((p) => p.series.length === 0)) return emptyChartScene(model, layout, measure);

  const plots = emptyScene();
  let plotRect = layout.plot;
  model.plots.forEach((plot, i) => {
    const renderer = renderers[i]!;
    const mapper = plotMapper(plotAxesState(model, layout, plot, measure), measure);
    if (options.pixelHmm !== undefined) mapper.pixelHmm = options.pixelHmm;
    if (i === 0 && renderer.plotArea) plotRect = renderer.plotArea(plot, mapper, model);
    const drawn = renderer.render(plot, mapper, model);
    pushAll(plots.shapes, drawn.shapes);
    pushAll(plots.texts, drawn.texts);
  });
  const fixedBound = model.axes.some((a) => a.kind === "val" && (a.min !== undefined || a.max !== undefined));
  if (plots.shapes.length === 0 && !fixedBound && !hasValue(model)) return null;

  const selfFurnished = renderers.some((r) => r.furniture === "self");
  const area = chartAreaShape(model, layout.frame);
  const plate = plotAreaShape(model, plotRect);
  const back: ChartScene = { shapes: [...(area ? tagParts([area], "chartArea") : []), ...(plate ? tagParts([plate], "plotArea") : [])], texts: [] };
  const secondary = selfFurnished ? [] : secondaryValueStates(model, layout, measure);
  if (!selfFurnished || layout.persp) pushAll(back.shapes, behindPlots(model, layout, options.pixelHmm));
  for (const state of secondary) pushAll(back.shapes, gridlineShapes(state, options.pixelHmm));
  const axes = axisFurniture(model, layout, measure, selfFurnished, secondary, options.pixelHmm);
  const title = titleTexts(model, layout);
  const front: ChartScene = {
    shapes: [...axes.shapes, ...tagParts(titleShapes(model.title, layout.title, measure), "title")],
    texts: [...axes.texts, ...(selfFurnished ? [] : [layout, ...secondary].flatMap(axisTitleTexts)), ...(title ? tagParts([title], "title") : [])],
  };
  const over: ChartScene = { shapes: !selfFurnished && layout.persp ? perspectiveAxisLines(layout, layout.persp) : [], texts: [] };
  const scene = mergeScenes(
    back,
    plots,
    front,
    over,
    tagScene(renderDataTable(model, layout, measure), "dataTable"),
    tagScene(renderLegend(model, layout, measure), "legend"),
    renderUserShapes(options.userShapes, layout.frame, model.text, options.theme, measure),
  );
  scene.hits = chartHits(scene, layout.frame, plotRect);
  return scene;
}
