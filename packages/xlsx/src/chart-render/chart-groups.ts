// Chart groups of a classic plot area read into plots: the kind by element name, the series with
// their keys, the numeric options and the pie-of-pie settings.
import { childByLocalName, childrenByLocalName, flagVal, numVal, valAttr, type XElement } from "@tessaline/ooxml";
import { readStroke, type RenderTheme } from "@tessaline/drawing";
import {
  DEFAULT_SECOND_PIE_SIZE,
  DEFAULT_UP_DOWN_GAP_WIDTH,
  MIN_SECOND_PIE_SIZE,
  RADAR_STYLE_CODES,
  SCATTER_STYLE_CODES,
  type BarShape,
  type OfPieRecord,
  type OptionCodes,
  type PlotGrouping,
  type PlotOptions,
  type RenderPlot,
  type RenderPlotKind,
  type TextProps,
} from "./render-model.js";
import { readDataLabels, readSeries } from "./series-reader.js";

/** Chart-group element names and their plot kinds; no other plot-area child is a chart group. */
export const CHART_GROUP_KINDS: Readonly<Record<string, RenderPlotKind>> = Object.freeze({
  areaChart: "area",
  area3DChart: "area",
  barChart: "bar",
  bar3DChart: "bar",
  lineChart: "line",
  line3DChart: "line",
  pieChart: "pie",
  pie3DChart: "pie",
  doughnutChart: "doughnut",
  ofPieChart: "ofPie",
  scatterChart: "scatter",
  radarChart: "radar",
  bubbleChart: "bubble",
  surfaceChart: "surface",
  surface3DChart: "surface",
  stockChart: "stock",
});

export function chartGroupKind(el: XElement): RenderPlotKind | undefined {
  const name = el.name.localName;
  // The own-property check keeps an element named, say, `constructor` from picking up a member
  // inherited from Object.prototype. A name outside the table gives undefined.
  return Object.prototype.hasOwnProperty.call(CHART_GROUP_KINDS, name) ? CHART_GROUP_KINDS[name] : undefined;
}

/**
 * The literals are checked against the union type, then the set is widened to string so that raw
 * attribute text can be tested against it. The casts in readChartGroup rest on that membership
 * test.
 */
const GROUPINGS: ReadonlySet<string> = new Set<PlotGrouping>(["standard", "stacked", "percentStacked", "clustered"]);
const BAR_SHAPES: ReadonlySet<string> = new Set<BarShape>(["cylinder", "cone", "coneToMax", "pyramid", "pyramidToMax"]);
/**
 * Each name is both the child element's name and the PlotOptions field, so one loop can copy them
 * all. Not all are percentages: `firstSliceAng` is an angle.
 */
const PERCENT_OPTIONS = ["gapWidth", "overlap", "holeSize", "firstSliceAng", "bubbleScale", "splitPos", "secondPieSize", "gapDepth"] as const;
/**
 * Option field, element name, and the fallback handed to flagVal when the element is present. The
 * fallback plays no part for an absent element, whose option stays unset.
 */
const FLAG_OPTIONS: ReadonlyArray<readonly [keyof PlotOptions, string, boolean]> = [
  ["markers", "marker", true],
  ["smooth", "smooth", false],
  ["wireframe", "wireframe", false],
  ["bubble3D", "bubble3D", true],
];

/**
 * A missing attribute and a value the table does not list both end at `otherwise`, so a style
 * element that is present always yields a code.
 */
function code(value: string | undefined, codes: OptionCodes): number {
  return value !== undefined && Object.prototype.hasOwnProperty.call(codes.codes, value) ? codes.codes[value]! : codes.otherwise;
}

/** The numeric options of a chart group, each only when its element is present. */
export function readChartGroupOptions(group: XElement): PlotOptions {
  const opts: PlotOptions = {};
  for (const name of PERCENT_OPTIONS) {
    const el = childByLocalName(group, name);
    // An absent element leaves the field unset, so a reader of the options can tell "not stated"
    // from a stated 0.
    if (el) opts[name] = numVal(el, 0);
  }
  // Gives three answers: undefined without the element, 1 when its value matches, 0 for anything
  // else. `barDir` with "col" therefore sets `barHorizontal` to 0, while a group without `barDir`
  // gets no such field.
  const is = (name: string, text: string): number | undefined => {
    const el = childByLocalName(group, name);
    return el ? (valAttr(el) === text ? 1 : 0) : undefined;
  };
  const codes: Array<[keyof PlotOptions, number | undefined]> = [
    ["barHorizontal", is("barDir", "bar")],
    ["ofPieBar", is("ofPieType", "bar")],
    ["sizeRepresentsWidth", is("sizeRepresents", "w")],
  ];
  for (const [field, name, fallback] of FLAG_OPTIONS) {
    const el = childByLocalName(group, name);
    codes.push([field, el ? (flagVal(el, fallback) ? 1 : 0) : undefined]);
  }
  const scatter = childByLocalName(group, "scatterStyle");
  if (scatter) codes.push(["scatterStyle", code(valAttr(scatter), SCATTER_STYLE_CODES)]);
  const radar = childByLocalName(group, "radarStyle");
  if (radar) codes.push(["radarStyle", code(valAttr(radar), RADAR_STYLE_CODES)]);
  // These line elements count by their presence alone; no value is read from them.
  if (childByLocalName(group, "hiLowLines")) codes.push(["stockHiLowLines", 1]);
  if (childByLocalName(group, "dropLines")) codes.push(["stockDropLines", 1]);
  const upDown = childByLocalName(group, "upDownBars");
  // The gap width inside `upDownBars` goes to a field of its own, apart from the `gapWidth` that
  // is a direct child of the group.
  if (upDown) codes.push(["stockUpDownBars", 1], ["stockGapWidth", numVal(childByLocalName(upDown, "gapWidth"), DEFAULT_UP_DOWN_GAP_WIDTH)]);
  // The test is against undefined, not truthiness, because a 0 is a stated "off" and has to be
  // kept.
  for (const [field, value] of codes) if (value !== undefined) opts[field] = value;
  return opts;
}

const SPLIT_TYPES: ReadonlySet<string> = new Set(["cust", "percent", "pos", "val"]);

/** Pie-of-pie and bar-of-pie settings; nothing for other kinds. */
function readOfPieOptions(group: XElement, kind: RenderPlotKind, theme: RenderTheme, lineColor: string): OfPieRecord | undefined {
  if (kind !== "ofPie") return undefined;
  // An explicit "auto" is not in SPLIT_TYPES either: it reaches the same result as an absent or
  // unlisted split type.
  const split = valAttr(childByLocalName(group, "splitType")) ?? "";
  // `secondSize` is raised to at least MIN_SECOND_PIE_SIZE here, whereas the `secondPieSize` that
  // readChartGroupOptions puts in the plot's options is not raised. Any `ofPieType` other than
  // "bar" counts as "pie".
  const record: OfPieRecord = {
    type: valAttr(childByLocalName(group, "ofPieType")) === "bar" ? "bar" : "pie",
    splitType: (SPLIT_TYPES.has(split) ? split : "auto") as OfPieRecord["splitType"],
    secondSize: Math.max(MIN_SECOND_PIE_SIZE, numVal(childByLocalName(group, "secondPieSize"), DEFAULT_SECOND_PIE_SIZE)),
    seriesLines: false,
    customSplit: childrenByLocalName(childByLocalName(group, "custSplit"), "secondPiePt").map((pt) => numVal(pt, 0)),
  };
  const splitPos = childByLocalName(group, "splitPos");
  if (splitPos) record.splitPos = numVal(splitPos, 0);
  const lines = childByLocalName(group, "serLines");
  if (lines) {
    record.seriesLines = true;
    const ln = childByLocalName(childByLocalName(lines, "spPr"), "ln");
    // The thin default line serves both when there is no `ln` and when readStroke yields nothing
    // for it, so `seriesLine` is set whenever `seriesLines` is true.
    record.seriesLine = (ln ? readStroke(ln, theme, lineColor) : undefined) ?? { widthPt: 0.75, color: lineColor };
  }
  return record;
}

/** A chart group as a plot; its series take the keys `firstKey`, `firstKey + 1`, … in document order. */
export function readChartGroup(group: XElement, kind: RenderPlotKind, labelProps: TextProps, theme: RenderTheme, firstKey: number, lineColor: string): RenderPlot {
  // Keys are given before the sort, so they follow the position in the markup and not the `order`
  // value. With `firstKey` 4 and two series of orders 1 and 0, the keys are 4 and 5, and the
  // sorted list holds 5 before 4.
  const series = childrenByLocalName(group, "ser").map((ser, i) => readSeries(ser, labelProps, theme, kind, firstKey + i));
  // Array sort is stable, so equal orders keep document order.
  series.sort((a, b) => a.order - b.order);
  const plot: RenderPlot = {
    kind,
    varyColors: flagVal(childByLocalName(group, "varyColors"), false),
    series,
    axIds: childrenByLocalName(group, "axId").map((el) => numVal(el, 0)),
    opts: readChartGroupOptions(group),
  };
  const grouping = valAttr(childByLocalName(group, "grouping"));
  // An unlisted grouping leaves the field unset instead of being replaced by a default.
  if (grouping !== undefined && GROUPINGS.has(grouping)) plot.grouping = grouping as PlotGrouping;
  // The kind table maps flat and 3D groups to the same kind, so the element name's ending is what
  // still tells `bar3DChart` from `barChart`.
  if (group.name.localName.endsWith("3DChart")) plot.threeD = true;
  const shape = valAttr(childByLocalName(group, "shape"));
  // "box", the schema's plain shape, is not in the set, so such bars carry no `barShape`.
  if (shape !== undefined && BAR_SHAPES.has(shape)) plot.barShape = shape as BarShape;
  const ofPie = readOfPieOptions(group, kind, theme, lineColor);
  if (ofPie) plot.ofPie = ofPie;
  const dLbls = readDataLabels(group, labelProps, theme);
  if (dLbls) plot.dLbls = dLbls;
  return plot;
}
