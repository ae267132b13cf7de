// New classic charts from a chart specification: the strict checks of the record and
// the `c:chartSpace` built from it, with references into a Sheet1 laid out for the
// data. Category charts (columns, bars, lines, areas) and pies and doughnuts are built;
// the other chart types are named but refused.
import { ChartNames as C, DrawingNames as A, RelationshipNames as R, XElement, XNamespace, childByLocalName } from "@tessaline/ooxml";
import { columnLetters } from "../formula/a1.js";
import { numberText } from "../sheet/sheet-writer.js";
import { insertChildInOrder } from "../package/child-order.js";
import { cachePointElements, ptCountElement } from "./caches.js";
import { applyColorScheme } from "./color-styles.js";
import { ChartChildOrders } from "./xml/child-orders.js";

export interface ChartSpecSeries {
  name: string;
  values: (number | null)[];
  valueFormat?: string;
  xValues?: (number | null)[];
  bubbleSizes?: (number | null)[];
  chartType?: string;
  axisGroup?: "Primary" | "Secondary";
}

export interface ChartSpec {
  type: string;
  categories?: (string | number)[];
  categoryFormat?: string;
  series: ChartSpecSeries[];
  title?: string;
  legendPosition?: "right" | "left" | "top" | "bottom" | "topRight" | "none";
  widthPt?: number;
  heightPt?: number;
}

export interface ChartTypeShape {
  family: "bar" | "line" | "area" | "pie" | "doughnut" | "ofPie" | "scatter" | "radar" | "bubble" | "stock" | "surface";
  barDir?: "col" | "bar";
  grouping?: "clustered" | "stacked" | "percentStacked" | "standard";
  markers?: boolean;
  threeD?: boolean;
}

const ALIASES: Readonly<Record<string, string>> = { column: "ColumnClustered", bar: "BarClustered", line: "Line", pie: "Pie", area: "Area" };

const ALL_TYPE_NAMES = (
  "ColumnClustered ColumnStacked ColumnStacked100 BarClustered BarStacked BarStacked100 Line LineMarkers LineStacked LineMarkersStacked LineStacked100 LineMarkersStacked100 " +
  "Area AreaStacked AreaStacked100 Pie Doughnut XYScatter XYScatterLines XYScatterLinesNoMarkers XYScatterSmooth XYScatterSmoothNoMarkers Radar RadarMarkers RadarFilled " +
  "PieExploded DoughnutExploded PieOfPie BarOfPie 3DColumn 3DColumnClustered 3DColumnStacked 3DColumnStacked100 3DBarClustered 3DBarStacked 3DBarStacked100 " +
  "CylinderCol CylinderColClustered CylinderColStacked CylinderColStacked100 CylinderBarClustered CylinderBarStacked CylinderBarStacked100 " +
  "ConeCol ConeColClustered ConeColStacked ConeColStacked100 ConeBarClustered ConeBarStacked ConeBarStacked100 " +
  "PyramidCol PyramidColClustered PyramidColStacked PyramidColStacked100 PyramidBarClustered PyramidBarStacked PyramidBarStacked100 " +
  "3DLine 3DArea 3DAreaStacked 3DAreaStacked100 3DPie 3DPieExploded Bubble Bubble3DEffect StockHLC StockOHLC StockVHLC StockVOHLC Surface SurfaceWireframe SurfaceTopView SurfaceTopViewWireframe"
).split(" ");

const GROUPINGS = ["clustered", "stacked", "percentStacked"] as const;
const LINE_GROUPINGS = ["standard", "standard", "stacked", "stacked", "percentStacked", "percentStacked"] as const;

const BUILT: ReadonlyMap<string, ChartTypeShape> = new Map<string, ChartTypeShape>([
  ...["ColumnClustered", "ColumnStacked", "ColumnStacked100"].map((n, i): [string, ChartTypeShape] => [n, { family: "bar", barDir: "col", grouping: GROUPINGS[i]! }]),
  ...["BarClustered", "BarStacked", "BarStacked100"].map((n, i): [string, ChartTypeShape] => [n, { family: "bar", barDir: "bar", grouping: GROUPINGS[i]! }]),
  ...["Line", "LineMarkers", "LineStacked", "LineMarkersStacked", "LineStacked100", "LineMarkersStacked100"].map((n, i): [string, ChartTypeShape] => [
    n,
    { family: "line", grouping: LINE_GROUPINGS[i]!, markers: i % 2 === 1 },
  ]),
  ...["Area", "AreaStacked", "AreaStacked100"].map((n, i): [string, ChartTypeShape] => [n, { family: "area", grouping: (["standard", "stacked", "percentStacked"] as const)[i]! }]),
  ["Pie", { family: "pie" }],
  ["Doughnut", { family: "doughnut" }],
]);

const SPEC_KEYS = ["type", "categories", "categoryFormat", "series", "title", "legendPosition", "widthPt", "heightPt"];
const SERIES_KEYS = ["name", "values", "valueFormat", "xValues", "bubbleSizes", "chartType", "axisGroup"];
const LEGEND_POSITIONS: Readonly<Record<string, string>> = { right: "r", left: "l", top: "t", bottom: "b", topRight: "tr" };

/** The shape of a chart type name or alias; unknown names fail with the full list, unbuilt types say so. */
export function resolveChartType(name: unknown): ChartTypeShape {
  const resolved = typeof name === "string" && Object.hasOwn(ALIASES, name) ? ALIASES[name]! : name;
  if (typeof resolved !== "string" || !ALL_TYPE_NAMES.includes(resolved))
    throw new Error(`Unknown chart type ${JSON.stringify(name)}; expected one of: ${[...Object.keys(ALIASES), ...ALL_TYPE_NAMES].join(", ")}`);
  const shape = BUILT.get(resolved);
  if (!shape) throw new Error(`Chart type ${JSON.stringify(resolved)} is not supported here: only column, bar, line, area, pie and doughnut charts are built from a specification`);
  return shape;
}

/** The class that decides which chart types may share one chart. */
export function chartTypeClass(shape: ChartTypeShape): string {
  if (shape.family === "bar" && shape.barDir === "bar") return "horizontal bar";
  if (shape.family === "bar" || shape.family === "line" || shape.family === "area") return "category";
  return shape.family;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

function checkNumbers(value: unknown, what: string, required: number): void {
  if (!Array.isArray(value) || value.length !== required) {
    throw new Error(`${what} has ${Array.isArray(value) ? value.length : 0} value(s) for ${required} categories; counts must match`);
  }
  if (value.some((v) => v !== null && !(typeof v === "number" && Number.isFinite(v)))) throw new Error(`${what} values must be finite numbers or null (a gap)`);
}

/** Checks a chart specification; the first failure is thrown. */
export function validateChartSpec(spec: unknown): asserts spec is ChartSpec {
  if (!isObject(spec)) throw new Error("Chart options must be an object");
  for (const key of Object.keys(spec)) {
    if (!SPEC_KEYS.includes(key)) throw new Error(`Unknown insertChart option ${JSON.stringify(key)}; expected: ${SPEC_KEYS.join(", ")}`);
  }
  resolveChartType(spec.type);
  const series = spec.series;
  const shapes = Array.isArray(series) && series.length ? series.map((s) => resolveChartType(isObject(s) && s.chartType !== undefined ? s.chartType : spec.type)) : [resolveChartType(spec.type)];
  const categories = spec.categories;
  if (!Array.isArray(categories) || categories.length === 0) throw new Error("A chart needs at least one category");
  const numeric = categories.every((c) => typeof c === "number" && Number.isFinite(c));
  if (!numeric && !categories.every((c) => typeof c === "string")) throw new Error("Chart categories must be all strings or all finite numbers");
  if (spec.categoryFormat !== undefined && (!numeric || typeof spec.categoryFormat !== "string")) throw new Error("categoryFormat applies to numeric categories only");
  if (!Array.isArray(series) || series.length === 0) throw new Error("A chart needs at least one series");
  const classes = [...new Set(shapes.map(chartTypeClass))];
  if (classes.length > 1)
    throw new Error(
      `These series types cannot share one chart: ${classes.join(" and ")}. Column, line and area combine; bar, pie, doughnut, scatter, radar, bubble, stock, surface and 3-D types stand alone`,
    );
  if (shapes[0]!.family === "pie" && series.length > 1) throw new Error("A pie chart paints one series' points as slices; further series would never paint");
  series.forEach((s, i) => {
    if (isObject(s)) for (const key of Object.keys(s)) if (!SERIES_KEYS.includes(key)) throw new Error(`Unknown chart series option ${JSON.stringify(key)}; expected: ${SERIES_KEYS.join(", ")}`);
    if (!isObject(s) || typeof s.name !== "string") throw new Error("Every chart series needs a string name");
    const label = `Series ${JSON.stringify(s.name)}`;
    if (s.valueFormat !== undefined && (typeof s.valueFormat !== "string" || s.valueFormat === "")) throw new Error("A series valueFormat must be a format code");
    if (s.xValues !== undefined) throw new Error(`${label} plots against categories; xValues applies to XYScatter and Bubble types only`);
    if (s.bubbleSizes !== undefined) throw new Error(`${label}: bubbleSizes applies to Bubble types only`);
    checkNumbers(s.values, label, categories.length);
    if (s.axisGroup !== undefined) {
      if (s.axisGroup !== "Primary" && s.axisGroup !== "Secondary") throw new Error(`${label} axisGroup must be "Primary" or "Secondary"`);
      const cls = chartTypeClass(shapes[i]!);
      if (s.axisGroup === "Secondary" && cls !== "category" && cls !== "horizontal bar") throw new Error(`${label}: a secondary axis applies to column, bar, line and area series only`);
    }
  });
  if (series.every((s) => (s as ChartSpecSeries).axisGroup === "Secondary")) throw new Error("At least one series must plot on the primary axis group");
  for (const plan of planGroups(spec as unknown as ChartSpec)) {
    const first = plan.series[0]!.shape;
    if (plan.series.some((s) => s.shape.grouping !== first.grouping)) throw new Error(`Series of one ${first.family} group must share its grouping`);
  }
  const legend = spec.legendPosition;
  if (legend !== undefined && legend !== "none" && !(typeof legend === "string" && Object.hasOwn(LEGEND_POSITIONS, legend)))
    throw new Error(`Unknown legend position ${JSON.stringify(legend)}; expected one of: right, left, top, bottom, topRight, none`);
  for (const key of ["widthPt", "heightPt"] as const) {
    const v = spec[key];
    if (v !== undefined && !(typeof v === "number" && Number.isFinite(v) && v > 0)) throw new Error(`Chart ${key} must be a positive number`);
  }
}

interface PlanSeries {
  index: number;
  series: ChartSpecSeries;
  shape: ChartTypeShape;
}

interface PlotGroupPlan {
  key: string;
  shape: ChartTypeShape;
  secondary: boolean;
  series: PlanSeries[];
}

function planGroups(spec: ChartSpec): PlotGroupPlan[] {
  const plans: PlotGroupPlan[] = [];
  spec.series.forEach((series, index) => {
    const shape = resolveChartType(series.chartType ?? spec.type);
    const key = shape.family === "bar" ? `bar:${shape.barDir}` : shape.family;
    const secondary = series.axisGroup === "Secondary";
    let plan = plans.find((p) => p.key === key && p.secondary === secondary);
    if (!plan) plans.push((plan = { key, shape, secondary, series: [] }));
    plan.series.push({ index, series, shape });
  });
  return plans;
}

function el(name: XElement["name"], ...children: (XElement | null | false)[]): XElement {
  return new XElement(name, ...children.filter((c): c is XElement => c instanceof XElement));
}

function val(name: XElement["name"], value: string): XElement {
  const e = new XElement(name);
  e.setAttributeValue("val", value);
  return e;
}

function cache(name: XElement["name"], values: readonly (string | number | null)[], format?: string): XElement {
  const texts = values.map((v) => (v === null ? null : typeof v === "number" ? numberText(v) : v));
  return el(name, format !== undefined ? new XElement(C.formatCode, format) : null, ptCountElement(values.length), ...cachePointElements(texts));
}

const range = (col: number, n: number) => `Sheet1!$${columnLetters(col)}$2:$${columnLetters(col)}$${n + 1}`;

function seriesElement(spec: ChartSpec, item: PlanSeries): XElement {
  const { index, series, shape } = item;
  const categories = spec.categories ?? [];
  const n = categories.length;
  const col = index + 1;
  const numeric = categories.every((c) => typeof c === "number");
  const ser = el(
    C.ser,
    val(C.idx, String(index)),
    val(C.order, String(index)),
    el(C.tx, el(C.strRef, new XElement(C.f, `Sheet1!$${columnLetters(col)}$1`), cache(C.strCache, [series.name]))),
  );
  if (shape.family === "bar") ser.add(val(C.invertIfNegative, "0"));
  if (shape.family === "line" && !shape.markers) ser.add(el(C.marker, val(C.symbol, "none")));
  const catRef = `Sheet1!$A$2:$A$${n + 1}`;
  ser.add(
    el(
      C.cat,
      numeric
        ? el(C.numRef, new XElement(C.f, catRef), cache(C.numCache, categories, spec.categoryFormat ?? "General"))
        : el(C.strRef, new XElement(C.f, catRef), cache(C.strCache, categories)),
    ),
    el(C.val, el(C.numRef, new XElement(C.f, range(col, n)), cache(C.numCache, series.values, series.valueFormat ?? "General"))),
  );
  if (shape.family === "line") ser.add(val(C.smooth, "0"));
  return ser;
}

function groupElement(spec: ChartSpec, plan: PlotGroupPlan): XElement {
  const { shape } = plan;
  const series = plan.series.map((s) => seriesElement(spec, s));
  const axes = [val(C.axId, "111111111"), val(C.axId, plan.secondary ? "333333333" : "222222222")];
  switch (shape.family) {
    case "bar":
      return el(
        C.barChart,
        val(C.barDir, shape.barDir!),
        val(C.grouping, shape.grouping!),
        val(C.varyColors, "0"),
        ...series,
        val(C.gapWidth, "150"),
        shape.grouping !== "clustered" && val(C.overlap, "100"),
        ...axes,
      );
    case "line":
      return el(C.lineChart, val(C.grouping, shape.grouping!), val(C.varyColors, "0"), ...series, val(C.marker, "1"), ...axes);
    case "area":
      return el(C.areaChart, val(C.grouping, shape.grouping!), val(C.varyColors, "0"), ...series, ...axes);
    case "pie":
      return el(C.pieChart, val(C.varyColors, "1"), ...series, val(C.firstSliceAng, "0"));
    default:
      return el(C.doughnutChart, val(C.varyColors, "1"), ...series, val(C.firstSliceAng, "0"), val(C.holeSize, "75"));
  }
}

function valueAxis(id: string, axPos: string, crossAx: string, gridlines: boolean, percent: boolean, crosses: string, crossBetween: string): XElement {
  const numFmt = new XElement(C.numFmt);
  numFmt.setAttributeValue("formatCode", percent ? "0%" : "General");
  numFmt.setAttributeValue("sourceLinked", "1");
  return el(
    C.valAx,
    val(C.axId, id),
    el(C.scaling, val(C.orientation, "minMax")),
    val(C.delete, "0"),
    val(C.axPos, axPos),
    gridlines && new XElement(C.majorGridlines),
    numFmt,
    val(C.majorTickMark, "out"),
    val(C.minorTickMark, "none"),
    val(C.tickLblPos, "nextTo"),
    val(C.crossAx, crossAx),
    val(C.crosses, crosses),
    val(C.crossBetween, crossBetween),
  );
}

function axesOf(plans: PlotGroupPlan[]): XElement[] {
  if (plans.some((p) => p.shape.family === "pie" || p.shape.family === "doughnut")) return [];
  const horizontal = plans.some((p) => p.shape.barDir === "bar");
  const percent = (secondary: boolean) => plans.some((p) => p.secondary === secondary && p.shape.grouping === "percentStacked");
  const axes = [
    el(
      C.catAx,
      val(C.axId, "111111111"),
      el(C.scaling, val(C.orientation, "minMax")),
      val(C.delete, "0"),
      val(C.axPos, horizontal ? "l" : "b"),
      val(C.majorTickMark, "out"),
      val(C.minorTickMark, "none"),
      val(C.tickLblPos, "nextTo"),
      val(C.crossAx, "222222222"),
      val(C.crosses, "autoZero"),
      val(C.auto, "1"),
      val(C.lblAlgn, "ctr"),
      val(C.lblOffset, "100"),
      val(C.noMultiLvlLbl, "0"),
    ),
    valueAxis("222222222", horizontal ? "b" : "l", "111111111", true, percent(false), "autoZero", plans.every((p) => p.shape.family === "area") ? "midCat" : "between"),
  ];
  if (plans.some((p) => p.secondary)) axes.push(valueAxis("333333333", horizontal ? "t" : "r", "111111111", false, percent(true), "max", "between"));
  return axes;
}

/** A new `c:chartSpace` for a valid specification. */
export function chartSpaceFromSpec(spec: ChartSpec): XElement {
  validateChartSpec(spec);
  const plans = planGroups(spec);
  const plotArea = el(C.plotArea, new XElement(C.layout), ...plans.map((p) => groupElement(spec, p)), ...axesOf(plans));
  plotArea.descendants(C.order).forEach((order, i) => order.setAttributeValue("val", String(i)));
  const chart = new XElement(C.chart);
  if (spec.title === undefined) chart.add(val(C.autoTitleDeleted, "1"));
  else {
    const rich = el(C.rich, new XElement(A.bodyPr), new XElement(A.lstStyle), el(A.p, el(A.r, new XElement(A.t, spec.title))));
    chart.add(el(C.title, el(C.tx, rich), val(C.overlay, "0")), val(C.autoTitleDeleted, "0"));
  }
  chart.add(plotArea);
  const legend = spec.legendPosition ?? "right";
  if (legend !== "none") chart.add(el(C.legend, val(C.legendPos, LEGEND_POSITIONS[legend]!), val(C.overlay, "0")));
  chart.add(val(C.plotVisOnly, "1"), val(C.dispBlanksAs, "gap"));
  const root = el(C.chartSpace, val(C.date1904, "0"), val(C.lang, "en-US"), val(C.roundedCorners, "0"), chart);
  root.setAttributeValue(XNamespace.xmlns.getName("c"), C.chartSpace.namespace.namespaceName);
  root.setAttributeValue(XNamespace.xmlns.getName("a"), A.p.namespace.namespaceName);
  root.setAttributeValue(XNamespace.xmlns.getName("r"), R.id.namespace.namespaceName);
  return root;
}

/** Readies a new chart root for a document: its series take the default colour scheme's fills. */
export function finishChartSpace(root: XElement): XElement {
  applyColorScheme(root, "ColorfulPalette1");
  return root;
}

/** The relationship id of the chart's `c:externalData`, or nothing. */
export function externalDataId(root: XElement): string | undefined {
  return childByLocalName(root, "externalData")?.attribute(R.id)?.value;
}

/** Points the chart's `c:externalData` at a relationship, making the element when missing. */
export function setExternalDataId(root: XElement, id: string): void {
  let data = childByLocalName(root, "externalData");
  if (!data) data = insertChildInOrder(root, el(C.externalData, val(C.autoUpdate, "0")), ChartChildOrders.chartSpace);
  data.setAttributeValue(R.id, id);
}
