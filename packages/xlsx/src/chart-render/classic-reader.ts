// The classic chart part (`chartSpace` in the chart namespace) read into a render model. The
// chart text is the default text under the chart space's `txPr`; the automatic palette is the
// theme accents through the default colour cycle, so a series drawn without a stated fill
// shows the colour the chart model reports for it; an absent `dispBlanksAs` reads "zero", the
// schema default stored files rely on.
import { cycleVariations, defaultRenderSlots, paletteColorAt, type RenderTheme } from "@tessaline/drawing";
import { childByLocalName, valAttr, type XElement } from "@tessaline/ooxml";
import { applyLinkedAxisFormats, AXIS_ELEMENT_NAMES, markUndatedCategories, readAxis, resolveAxisPositions } from "./chart-axes.js";
import { readChartArea, readChartTitle, readDataTable, readLegend, readPlotAreaFrame, readView3d, readWalls, defaultLineColor } from "./chart-frame.js";
import { chartGroupKind, readChartGroup } from "./chart-groups.js";
import { chartChild, chartChildren } from "./chart-markup.js";
import { themeAccents } from "./markers.js";
import { DEFAULT_TEXT_PROPS, type ChartRenderModel, type DispBlanksAs, type RenderPlot, type RenderAxis } from "./render-model.js";
import { readTextProps } from "./text-props.js";

export interface ClassicChartOptions {
  /** A chart space without shape properties gets no plate at all. */
  bareAutomaticPlate?: boolean;
  /** Only a `style` child of the chart space greys the default lines. */
  plainStyleGrey?: boolean;
}

const BLANKS: ReadonlySet<string> = new Set<DispBlanksAs>(["gap", "zero", "span"]);

/** The automatic series colours: every accent through every variation of the default cycle. */
function automaticPalette(theme: RenderTheme): string[] {
  const own = themeAccents(theme);
  // A theme without accents takes the default ones, so the palette is never empty.
  const accents = own.length > 0 ? own : themeAccents({ slots: defaultRenderSlots });
  const out: string[] = [];
  for (let p = 0; p < accents.length * cycleVariations.length; p++) out.push(paletteColorAt(accents, p)!);
  return out;
}

/** A render model of a classic chart part, or nothing when it has no chart or plot area. */
export function readClassicChart(root: XElement, theme: RenderTheme, defaultFont = "Calibri", options: ClassicChartOptions = {}): ChartRenderModel | undefined {
  if (root.name.localName !== "chartSpace") return undefined;
  const chart = chartChild(root, "chart");
  const plotArea = chartChild(chart, "plotArea");
  if (!chart || !plotArea) return undefined;
  const text = readTextProps(childByLocalName(root, "txPr"), { ...DEFAULT_TEXT_PROPS, font: defaultFont }, theme);
  const lineColor = defaultLineColor(root, options.plainStyleGrey);
  const palette = automaticPalette(theme);
  const plots: RenderPlot[] = [];
  const axes: RenderAxis[] = [];
  let key = 0;
  for (const el of chartChildren(plotArea)) {
    const kind = chartGroupKind(el);
    if (kind) {
      const plot = readChartGroup(el, kind, text, theme, key, lineColor);
      key += plot.series.length;
      plots.push(plot);
    } else if (AXIS_ELEMENT_NAMES.has(el.name.localName)) axes.push(readAxis(el, text, theme, lineColor, root));
  }
  for (const series of plots.flatMap((p) => p.series)) {
    if (series.fill !== undefined || series.noFill) continue;
    series.fill = palette[((series.idx % palette.length) + palette.length) % palette.length]!;
    series.autoFill = true;
  }
  resolveAxisPositions(plotArea, axes);
  applyLinkedAxisFormats(plotArea, plots, axes);
  markUndatedCategories(plots, axes);
  const blanks = valAttr(childByLocalName(chart, "dispBlanksAs"));
  const model: ChartRenderModel = {
    space: readChartArea(root, theme, options.bareAutomaticPlate),
    plots,
    axes,
    palette,
    text,
    dispBlanksAs: blanks !== undefined && BLANKS.has(blanks) ? (blanks as DispBlanksAs) : "zero",
    ...readPlotAreaFrame(plotArea, theme),
    ...readChartTitle(root, chart, plots, text, theme),
  };
  const walls = readWalls(chart, theme);
  if (walls) model.walls = walls;
  const view3d = readView3d(chart);
  if (view3d) model.view3d = view3d;
  const legend = chartChild(chart, "legend");
  if (legend) model.legend = readLegend(legend, text, theme);
  const dTable = chartChild(plotArea, "dTable");
  if (dTable) model.dataTable = readDataTable(dTable, text, theme);
  const lang = valAttr(childByLocalName(root, "lang"));
  if (lang) model.lang = lang;
  return model;
}
