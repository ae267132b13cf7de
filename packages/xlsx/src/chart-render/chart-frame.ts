// What frames the plots of a classic chart: the chart-area plate and the default line colour
// (both follow the 2007 chart-style marker), the title with its automatic text, the legend, the
// 3D walls and view, the plot-area rectangle and the data table.
import { Chart2007Names, childByLocalName, childrenByLocalName, flagVal, numVal, valAttr, type XElement } from "@tessaline/ooxml";
import { readStroke, type RenderTheme } from "@tessaline/drawing";
import { chartChildren } from "./chart-markup.js";
import { readManualLayout } from "./manual-layout.js";
import type {
  BoxLook,
  ChartRenderModel,
  DataTableRecord,
  LegendPos,
  LegendRecord,
  RenderPlot,
  TextProps,
  TitleRecord,
  View3d,
} from "./render-model.js";
import { readBox } from "./series-reader.js";
import { firstParagraphHasDefaults, firstRunSizePt, readTextProps, richText } from "./text-props.js";

const STYLED_LINE_COLOR = "#868686";
const PLAIN_LINE_COLOR = "#000000";
const TITLE_SIZE_FACTOR = 1.2;
const LEGEND_SIDES: ReadonlySet<string> = new Set<LegendPos>(["r", "l", "t", "b", "tr"]);
const c14Style = Chart2007Names.style;

// The marker stands beside the chart, in the chart space's own markup; the chart element, which
// holds every cached point, is not searched.
function hasStyleExtension(chartSpace: XElement): boolean {
  return chartSpace.elements().some((c) => c.name === c14Style || (c.name.localName !== "chart" && c.descendants().some((d) => d.name === c14Style)));
}

/** "#868686" when the chart carries a chart-style marker, else "#000000". */
export function defaultLineColor(chartSpace: XElement, plainStyleGrey = false): string {
  const styled = plainStyleGrey ? chartChildren(chartSpace).some((c) => c.name.localName === "style") : hasStyleExtension(chartSpace);
  return styled ? STYLED_LINE_COLOR : PLAIN_LINE_COLOR;
}

/** A white plate with a grey outline, unless the chart carries the 2007 style extension. */
function defaultPlate(chartSpace: XElement): BoxLook {
  return hasStyleExtension(chartSpace) ? {} : { fill: "#ffffff", stroke: { widthPt: 0.75, color: STYLED_LINE_COLOR } };
}

function boxWhenAny(spPr: XElement | null, theme: RenderTheme): BoxLook | undefined {
  const box = readBox(spPr, theme);
  return box.fill !== undefined || box.stroke !== undefined ? box : undefined;
}

export function readChartArea(chartSpace: XElement, theme: RenderTheme, bareAutomaticPlate = false): ChartRenderModel["space"] {
  const spPr = childByLocalName(chartSpace, "spPr");
  const plate: ChartRenderModel["space"] = spPr ? readBox(spPr, theme) : bareAutomaticPlate ? {} : defaultPlate(chartSpace);
  if (flagVal(childByLocalName(chartSpace, "roundedCorners"), true) && (plate.fill !== undefined || plate.stroke !== undefined)) plate.rounded = true;
  return plate;
}

export function readLegend(legend: XElement, chartText: TextProps, theme: RenderTheme): LegendRecord {
  const pos = valAttr(childByLocalName(legend, "legendPos"));
  const overlayEl = childByLocalName(legend, "overlay");
  const record: LegendRecord = {
    pos: pos !== undefined && LEGEND_SIDES.has(pos) ? (pos as LegendPos) : "r",
    // The schema's absent element means a legend docked beside the plot; a bare one overlays.
    overlay: overlayEl !== null && flagVal(overlayEl, true),
    text: readTextProps(childByLocalName(legend, "txPr"), chartText, theme),
  };
  const layout = readManualLayout(childByLocalName(legend, "layout"));
  if (layout) record.layout = layout;
  const box = boxWhenAny(childByLocalName(legend, "spPr"), theme);
  if (box) record.box = box;
  const deleted = childrenByLocalName(legend, "legendEntry")
    .filter((entry) => {
      const del = childByLocalName(entry, "delete");
      return del !== null && flagVal(del, true);
    })
    .map((entry) => numVal(childByLocalName(entry, "idx"), -1))
    .filter((idx) => idx >= 0);
  if (deleted.length > 0) record.deletedEntries = deleted;
  return record;
}

/** The title's text when the markup gives none: the one series' name, else "Chart Title". */
function automaticTitle(plots: readonly RenderPlot[]): string | undefined {
  const series = plots.flatMap((p) => (p.kind === "pie" || p.kind === "ofPie" ? p.series.slice(0, 1) : p.series));
  return series.length === 1 ? series[0]!.name : "Chart Title";
}

export function readChartTitle(chartSpace: XElement, chart: XElement, plots: readonly RenderPlot[], chartText: TextProps, theme: RenderTheme): { title: TitleRecord } | undefined {
  const title = childByLocalName(chart, "title");
  if (!title || flagVal(childByLocalName(chart, "autoTitleDeleted"), false)) return undefined;
  const tx = childByLocalName(title, "tx");
  const text = richText(tx) ?? automaticTitle(plots);
  if (text === undefined || text === "") return undefined;
  const rich = childByLocalName(tx, "rich");
  let overlay: Partial<TextProps>;
  if (rich && !firstParagraphHasDefaults(rich)) overlay = { font: "Arial", sizePt: 18 };
  else {
    overlay = { bold: true };
    const size = firstRunSizePt(childByLocalName(chartSpace, "txPr"));
    if (size !== undefined) overlay.sizePt = TITLE_SIZE_FACTOR * size;
  }
  const record: TitleRecord = {
    text,
    props: readTextProps(tx ?? childByLocalName(title, "txPr"), { ...chartText, ...overlay }, theme),
    // As for legends: an absent element docks the title above the plot.
    overlay: ((el) => el !== null && flagVal(el, true))(childByLocalName(title, "overlay")),
  };
  const layout = readManualLayout(childByLocalName(title, "layout"));
  if (layout) record.layout = layout;
  const box = boxWhenAny(childByLocalName(title, "spPr"), theme);
  if (box) record.box = box;
  return { title: record };
}

export function readWalls(chart: XElement, theme: RenderTheme): ChartRenderModel["walls"] {
  const walls: NonNullable<ChartRenderModel["walls"]> = {};
  for (const [field, name] of [["floor", "floor"], ["back", "backWall"], ["side", "sideWall"]] as const) {
    const spPr = childByLocalName(childByLocalName(chart, name), "spPr");
    if (spPr) walls[field] = readBox(spPr, theme);
  }
  return Object.keys(walls).length > 0 ? walls : undefined;
}

export function readPlotAreaFrame(plotArea: XElement, theme: RenderTheme): Pick<ChartRenderModel, "plotAreaLayout" | "plotAreaFill" | "plotAreaStroke"> {
  const out: Pick<ChartRenderModel, "plotAreaLayout" | "plotAreaFill" | "plotAreaStroke"> = {};
  const layout = readManualLayout(childByLocalName(plotArea, "layout"));
  if (layout) out.plotAreaLayout = layout;
  const box = readBox(childByLocalName(plotArea, "spPr"), theme);
  if (box.fill !== undefined) out.plotAreaFill = box.fill;
  if (box.stroke !== undefined) out.plotAreaStroke = box.stroke;
  return out;
}

export function readDataTable(dTable: XElement, chartText: TextProps, theme: RenderTheme): DataTableRecord {
  const flag = (name: string): boolean => flagVal(childByLocalName(dTable, name), true);
  const record: DataTableRecord = {
    showHorzBorder: flag("showHorzBorder"),
    showVertBorder: flag("showVertBorder"),
    showOutline: flag("showOutline"),
    showKeys: flag("showKeys"),
    text: readTextProps(childByLocalName(dTable, "txPr"), chartText, theme),
  };
  const stroke = readStroke(childByLocalName(childByLocalName(dTable, "spPr"), "ln"), theme);
  if (stroke) record.stroke = stroke;
  return record;
}

/** The chart's `view3D`, its missing settings at the schema defaults; nothing without the element. */
/** The setting held to the schema's range; a value that is not a number gives the default. */
function viewSetting(el: XElement | null, fallback: number, lo: number, hi: number): number {
  const v = numVal(el, fallback);
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
}

export function readView3d(chart: XElement): View3d | undefined {
  const view = childByLocalName(chart, "view3D");
  if (!view) return undefined;
  const out: View3d = {
    rotX: viewSetting(childByLocalName(view, "rotX"), 0, -90, 90),
    // A turn outside 0..360 is the same turn taken modulo 360 (−30 reads as 330).
    rotY: ((viewSetting(childByLocalName(view, "rotY"), 0, -1e6, 1e6) % 360) + 360) % 360,
    depthPercent: viewSetting(childByLocalName(view, "depthPercent"), 100, 20, 2000),
    perspective: viewSetting(childByLocalName(view, "perspective"), 30, 0, 240),
    rAngAx: flagVal(childByLocalName(view, "rAngAx"), false),
  };
  const h = childByLocalName(view, "hPercent");
  if (h) out.hPercent = viewSetting(h, 100, 5, 500);
  return out;
}
