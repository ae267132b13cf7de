// Chart types by name, and new classic charts from a chart specification: the strict
// checks of the record and the `c:chartSpace` built from it, with references into a
// Sheet1 laid out for the data, axes, 3-D view, title and legend.
import { ChartNames as C, DrawingNames as A, RelationshipNames as R, XElement, XNamespace, childByLocalName, childrenByLocalName, valAttr, numVal } from "@tessaline/ooxml";
import { columnLetters } from "../formula/a1.js";
import { numberText } from "../sheet/sheet-writer.js";
import { insertChildInOrder } from "../package/child-order.js";
import { cachePointElements, ptCountElement } from "./caches.js";
import { applyColorScheme } from "./color-styles.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { valueAsJson } from "./xml/properties.js";
import { readChartBool } from "./xml/values.js";

/**
 * One data series. `values` pairs by position with the chart's categories, or with `xValues` for
 * scatter and bubble series, and validateChartSpec refuses unequal lengths. A null entry is a gap
 * and still takes up a position.
 */
export interface ChartSpecSeries {
  name: string;
  values: (number | null)[];
  valueFormat?: string;
  xValues?: (number | null)[];
  bubbleSizes?: (number | null)[];
  /**
   * Overrides the chart's own `type` for this series. The resulting types must agree in
   * chartTypeClass, so a Line series can join a ColumnClustered chart but a Pie series cannot.
   */
  chartType?: string;
  /**
   * Leaving this out means the primary group. "Secondary" is accepted for 2-D column, bar, line
   * and area series, and at least one series must stay primary.
   */
  axisGroup?: "Primary" | "Secondary";
}

/**
 * The input record for a new chart. `categories` is required unless the series are all scatter or
 * bubble, in which case giving it is an error. A new field here also needs an entry in SPEC_KEYS,
 * or validation refuses it as unknown.
 */
export interface ChartSpec {
  type: string;
  categories?: (string | number)[];
  /**
   * Number format code for numeric categories; refused with text categories, and "General" is
   * written when it is missing.
   */
  categoryFormat?: string;
  series: ChartSpecSeries[];
  /**
   * Undefined and empty differ: without a title the automatic one is switched off, while an empty
   * string still produces a title element.
   */
  title?: string;
  legendPosition?: "right" | "left" | "top" | "bottom" | "topRight" | "none";
  /**
   * Both sizes are checked to be positive finite numbers, but they do not influence the XML built
   * here.
   */
  widthPt?: number;
  heightPt?: number;
}

/**
 * What a chart type name stands for. `family` with `threeD` selects the chart group element, and
 * the optional fields are filled in where the family uses them. The instances in the type table
 * are frozen and shared between callers, so derive a new object instead of changing one.
 */
export interface ChartTypeShape {
  family: "bar" | "line" | "area" | "pie" | "doughnut" | "ofPie" | "scatter" | "radar" | "bubble" | "stock" | "surface";
  barDir?: "col" | "bar";
  grouping?: "clustered" | "stacked" | "percentStacked" | "standard";
  markers?: boolean;
  lines?: boolean;
  smooth?: boolean;
  radarStyle?: "marker" | "filled";
  exploded?: boolean;
  ofPieType?: "pie" | "bar";
  barShape?: "box" | "cylinder" | "cone" | "pyramid";
  /**
   * For surfaces this separates the perspective chart (true, `surface3DChart`) from the top view
   * (false, `surfaceChart`), although both get a `view3D` element.
   */
  threeD?: boolean;
  bubble3D?: boolean;
  open?: boolean;
  volume?: boolean;
  wireframe?: boolean;
}

/**
 * Short lower-case names accepted wherever a chart type is resolved. They do not appear in
 * CHART_TYPE_NAMES, but the unknown-type error lists them first.
 */
const ALIASES: Readonly<Record<string, string>> = { column: "ColumnClustered", bar: "BarClustered", line: "Line", pie: "Pie", area: "Area" };

type Row = readonly [name: string, shape: ChartTypeShape];

/**
 * Builds name and shape pairs. The order of the `add` calls becomes the order of CHART_TYPE_NAMES
 * and of the list in the unknown-type error.
 */
function typeTable(): Row[] {
  const rows: Row[] = [];
  // Freezing matters because resolveChartType hands out the same shape object on each call for a
  // name.
  const add = (name: string, shape: ChartTypeShape) => rows.push([name, Object.freeze(shape)]);
  const groupings = ["clustered", "stacked", "percentStacked"] as const;
  ["ColumnClustered", "ColumnStacked", "ColumnStacked100"].forEach((n, i) => add(n, { family: "bar", barDir: "col", grouping: groupings[i]! }));
  ["BarClustered", "BarStacked", "BarStacked100"].forEach((n, i) => add(n, { family: "bar", barDir: "bar", grouping: groupings[i]! }));
  // Each grouping appears twice because the names below alternate between plain and marker
  // variants. Index 3, LineMarkersStacked, gets "stacked" and, being odd, markers.
  const lineGroupings = ["standard", "standard", "stacked", "stacked", "percentStacked", "percentStacked"] as const;
  ["Line", "LineMarkers", "LineStacked", "LineMarkersStacked", "LineStacked100", "LineMarkersStacked100"].forEach((n, i) =>
    add(n, { family: "line", grouping: lineGroupings[i]!, markers: i % 2 === 1 }),
  );
  const areaGroupings = ["standard", "stacked", "percentStacked"] as const;
  ["Area", "AreaStacked", "AreaStacked100"].forEach((n, i) => add(n, { family: "area", grouping: areaGroupings[i]! }));
  add("Pie", { family: "pie" });
  add("Doughnut", { family: "doughnut" });
  add("XYScatter", { family: "scatter", markers: true, lines: false, smooth: false });
  add("XYScatterLines", { family: "scatter", markers: true, lines: true, smooth: false });
  add("XYScatterLinesNoMarkers", { family: "scatter", markers: false, lines: true, smooth: false });
  add("XYScatterSmooth", { family: "scatter", markers: true, lines: true, smooth: true });
  add("XYScatterSmoothNoMarkers", { family: "scatter", markers: false, lines: true, smooth: true });
  add("Radar", { family: "radar", radarStyle: "marker", markers: false });
  add("RadarMarkers", { family: "radar", radarStyle: "marker", markers: true });
  add("RadarFilled", { family: "radar", radarStyle: "filled", markers: false });
  add("PieExploded", { family: "pie", exploded: true });
  add("DoughnutExploded", { family: "doughnut", exploded: true });
  add("PieOfPie", { family: "ofPie", ofPieType: "pie" });
  add("BarOfPie", { family: "ofPie", ofPieType: "bar" });
  // Seven suffixes, crossed below with four prefixes, give 28 bar types. The "Col" row with
  // standard grouping places series behind one another in depth, so it needs a series axis.
  const bars3D = [
    ["Col", "col", "standard"],
    ["ColClustered", "col", "clustered"],
    ["ColStacked", "col", "stacked"],
    ["ColStacked100", "col", "percentStacked"],
    ["BarClustered", "bar", "clustered"],
    ["BarStacked", "bar", "stacked"],
    ["BarStacked100", "bar", "percentStacked"],
  ] as const;
  for (const [prefix, barShape] of [["3D", "box"], ["Cylinder", "cylinder"], ["Cone", "cone"], ["Pyramid", "pyramid"]] as const) {
    for (const [suffix, barDir, grouping] of bars3D) {
      // The box-shaped types spell out "Column" while the other shapes keep "Col": suffix
      // "ColStacked" gives "3DColumnStacked" but "CylinderColStacked". seriesChartType has to
      // reproduce the same difference.
      const name = prefix === "3D" ? `3D${suffix.replace(/^Col/, "Column")}` : `${prefix}${suffix}`;
      add(name, { family: "bar", threeD: true, barDir, grouping, barShape });
    }
  }
  add("3DLine", { family: "line", grouping: "standard", markers: false, threeD: true });
  ["3DArea", "3DAreaStacked", "3DAreaStacked100"].forEach((n, i) => add(n, { family: "area", grouping: areaGroupings[i]!, threeD: true }));
  add("3DPie", { family: "pie", threeD: true });
  add("3DPieExploded", { family: "pie", threeD: true, exploded: true });
  add("Bubble", { family: "bubble", bubble3D: false });
  add("Bubble3DEffect", { family: "bubble", bubble3D: true });
  add("StockHLC", { family: "stock", open: false, volume: false });
  add("StockOHLC", { family: "stock", open: true, volume: false });
  add("StockVHLC", { family: "stock", open: false, volume: true });
  add("StockVOHLC", { family: "stock", open: true, volume: true });
  add("Surface", { family: "surface", threeD: true, wireframe: false });
  add("SurfaceWireframe", { family: "surface", threeD: true, wireframe: true });
  add("SurfaceTopView", { family: "surface", threeD: false, wireframe: false });
  add("SurfaceTopViewWireframe", { family: "surface", threeD: false, wireframe: true });
  return rows;
}

const TYPE_ROWS = typeTable();
const TYPES: ReadonlyMap<string, ChartTypeShape> = new Map(TYPE_ROWS);

/** The 73 chart type names in table order. */
export const CHART_TYPE_NAMES: readonly string[] = Object.freeze(TYPE_ROWS.map(([name]) => name));

/** The chart type ids a chart gallery offers and inserting a chart takes, classic and extended, in gallery order. */
export const CHART_TYPE_IDS: readonly string[] = Object.freeze([
  "ColumnClustered", "ColumnStacked", "ColumnStacked100", "3DColumnClustered", "3DColumnStacked", "3DColumnStacked100", "3DColumn", "BarClustered",
  "BarStacked", "BarStacked100", "3DBarClustered", "3DBarStacked", "3DBarStacked100", "Line", "LineStacked", "LineStacked100", "LineMarkers",
  "LineMarkersStacked", "LineMarkersStacked100", "3DLine", "Area", "AreaStacked", "AreaStacked100", "3DArea", "3DAreaStacked", "3DAreaStacked100",
  "Pie", "PieOfPie", "BarOfPie", "3DPie", "Doughnut", "Treemap", "Sunburst", "Histogram", "Pareto", "BoxWhisker", "XYScatter", "XYScatterSmooth",
  "XYScatterSmoothNoMarkers", "XYScatterLines", "XYScatterLinesNoMarkers", "Bubble", "Bubble3DEffect", "Waterfall", "Funnel", "StockHLC",
  "StockOHLC", "StockVHLC", "StockVOHLC", "Surface", "SurfaceWireframe", "SurfaceTopView", "SurfaceTopViewWireframe", "Radar", "RadarMarkers",
  "RadarFilled",
]);

/**
 * Closed lists of accepted keys, so a misspelt option fails instead of being silently ignored.
 */
const SPEC_KEYS = ["type", "categories", "categoryFormat", "series", "title", "legendPosition", "widthPt", "heightPt"];
const SERIES_KEYS = ["name", "values", "valueFormat", "xValues", "bubbleSizes", "chartType", "axisGroup"];
/**
 * Maps the public names to the `legendPos` tokens. "none" is left out on purpose of the lookup,
 * since it means that no legend element is written.
 */
const LEGEND_POSITIONS: Readonly<Record<string, string>> = { right: "r", left: "l", top: "t", bottom: "b", topRight: "tr" };

/** The shape of a chart type name or alias; anything else fails with the full list. */
export function resolveChartType(name: unknown): ChartTypeShape {
  // The own-property test keeps inherited names such as "constructor" from being taken as aliases.
  // Matching is case-sensitive, so "line" resolves through the alias and "LINE" fails.
  const resolved = typeof name === "string" && Object.hasOwn(ALIASES, name) ? ALIASES[name]! : name;
  const shape = typeof resolved === "string" ? TYPES.get(resolved) : undefined;
  if (!shape) throw new Error(`Unknown chart type ${valueAsJson(name)}; expected one of: ${[...Object.keys(ALIASES), ...CHART_TYPE_NAMES].join(", ")}`);
  return shape;
}

/** The class that decides which chart types may share one chart. */
export function chartTypeClass(shape: ChartTypeShape): string {
  // Horizontal bars get a class of their own because their axes are swapped: the categories run up
  // the left side, which a column or line in the same plot could not share.
  const horizontal = shape.family === "bar" && shape.barDir === "bar";
  // Tested first, so a 3-D type does not combine with its 2-D counterpart or with another 3-D
  // family. 3DColumn gives "3-D bar", 3DLine gives "3-D line" and 3DBarStacked gives "3-D
  // horizontal bar".
  if (shape.threeD) return `3-D ${horizontal ? "horizontal bar" : shape.family}`;
  if (shape.family === "bubble" || shape.family === "stock" || shape.family === "surface") return shape.family;
  if (horizontal) return "horizontal bar";
  if (shape.family === "bar" || shape.family === "line" || shape.family === "area") return "category";
  return shape.family;
}

/** The family key of a shape: "bar:" and its direction for bars, else the family. */
export function shapeFamilyKey(shape: ChartTypeShape): string {
  // `threeD` plays no part here, so Line and 3DLine both give "line"; planKey is the variant that
  // keeps them apart. ColumnStacked gives "bar:col".
  return shape.family === "bar" ? `bar:${shape.barDir ?? "col"}` : shape.family;
}

/**
 * Chart group element names to family keys. `barChart` is absent because its key also depends on
 * the direction stored inside the group.
 */
const GROUP_FAMILY_KEYS: Readonly<Record<string, string>> = {
  lineChart: "line",
  areaChart: "area",
  scatterChart: "scatter",
  radarChart: "radar",
  pieChart: "pie",
  doughnutChart: "doughnut",
};

/** The family key of a chart group; 3-D, of-pie, bubble, stock and surface groups have none. */
export function chartGroupFamilyKey(group: XElement): string | undefined {
  const local = group.name.localName;
  // A group without `barDir` counts as columns, the same default that shapeFamilyKey uses, so the
  // two kinds of key can be compared directly.
  if (local === "barChart") return `bar:${valAttr(childByLocalName(group, "barDir")) ?? "col"}`;
  return Object.hasOwn(GROUP_FAMILY_KEYS, local) ? GROUP_FAMILY_KEYS[local] : undefined;
}

/** A family key back as its family and, for bars, the direction. */
export function splitFamilyKey(key: string): { family: string; barDir?: string } {
  // Cuts off the four characters of "bar:", so "bar:col" becomes family "bar" with barDir "col".
  // Keys of other families pass through unchanged.
  return key.startsWith("bar:") ? { family: "bar", barDir: key.slice(4) } : { family: key };
}

/**
 * Name endings by grouping. The empty string for "standard" is a real answer, whereas
 * groupingSuffix returns undefined for an unknown grouping; callers choose between `||` and `??`
 * accordingly.
 */
const GROUPING_SUFFIXES: Readonly<Record<string, string>> = { clustered: "Clustered", stacked: "Stacked", percentStacked: "Stacked100", standard: "" };

const groupingSuffix = (grouping: string | undefined): string | undefined =>
  grouping !== undefined && Object.hasOwn(GROUPING_SUFFIXES, grouping) ? GROUPING_SUFFIXES[grouping] : undefined;

const childVal = (element: XElement, local: string): string | undefined => valAttr(childByLocalName(element, local));

/**
 * Decides whether a series reads as having markers. A series symbol of "none" settles it;
 * otherwise the group's own `marker` flag decides, and a group without that flag counts as showing
 * them.
 */
function markersShown(group: XElement, ser: XElement): boolean {
  if (valAttr(childByLocalName(childByLocalName(ser, "marker"), "symbol")) === "none") return false;
  const marker = childByLocalName(group, "marker");
  return !marker || readChartBool(marker) === true;
}

/** "Bar" or "Column" after the prefix, with the grouping; a 2-D standard grouping reads as clustered. */
function barName(group: XElement, prefix: string): string {
  const word = childVal(group, "barDir") === "bar" ? "Bar" : "Column";
  const grouping = childVal(group, "grouping") ?? "clustered";
  // Standard grouping has its own name for the 3-D prefixes: prefix "3D" with columns gives
  // "3DColumn", without a suffix.
  if (prefix && grouping === "standard") return prefix + word;
  // `||` is needed here because "standard" maps to an empty string, which `??` would keep; a 2-D
  // column group with standard grouping therefore reads as "ColumnClustered". Unknown groupings
  // end up the same way.
  return prefix + word + (groupingSuffix(grouping) || "Clustered");
}

/**
 * Recognises the stock variant from the plot's structure. A `barChart` beside the stock group
 * stands for the volume series, and up/down bars or more than three series in the group mean that
 * opening prices are present. A stock group of three with a bar group beside it gives "StockVHLC".
 */
function stockName(group: XElement): string {
  const plotArea = group.parent instanceof XElement ? group.parent : undefined;
  const volume = childByLocalName(plotArea, "barChart") ? "V" : "";
  const open = childByLocalName(group, "upDownBars") || childrenByLocalName(group, "ser").length > 3;
  return `Stock${volume}${open ? "OHLC" : "HLC"}`;
}

/**
 * A missing explosion counts as 0, which is not exploded.
 */
const exploded = (ser: XElement): boolean => (numVal(childByLocalName(ser, "explosion"), undefined) ?? 0) > 0;
const isOn = (element: XElement | null | undefined): boolean => readChartBool(element) === true;

/** The chart type name of a series, read back from its chart group; "Invalid" outside one. */
export function seriesChartType(ser: XElement): string {
  const group = ser.parent instanceof XElement ? ser.parent : undefined;
  if (!group) return "Invalid";
  switch (group.name.localName) {
    case "barChart": {
      // The volume series of a stock chart lives in a `barChart` group, so a bar series beside a
      // stock group reports the stock type instead of a column type.
      const stock = childByLocalName(group.parent instanceof XElement ? group.parent : undefined, "stockChart");
      return stock ? stockName(stock) : barName(group, "");
    }
    case "bar3DChart": {
      // A shape set on the series wins over the one on the group. Values other than cylinder, cone
      // and pyramid, including a missing shape, fall back to the "3D" prefix.
      const shape = childVal(ser, "shape") ?? childVal(group, "shape") ?? "box";
      const prefix = shape === "cylinder" ? "Cylinder" : shape === "cone" ? "Cone" : shape === "pyramid" ? "Pyramid" : undefined;
      // barName spells out "Column", so the name is shortened to match the table:
      // "ConeColumnStacked" becomes "ConeColStacked". Names with "Bar" are not affected.
      return prefix ? barName(group, prefix).replace("Column", "Col") : barName(group, "3D");
    }
    case "lineChart":
      // A grouping missing from the XML is read as standard, and an unknown one adds no suffix. A
      // stacked group with visible markers gives "LineMarkersStacked".
      return `Line${markersShown(group, ser) ? "Markers" : ""}${groupingSuffix(childVal(group, "grouping") ?? "standard") ?? ""}`;
    case "line3DChart":
      return "3DLine";
    case "areaChart":
      return `Area${groupingSuffix(childVal(group, "grouping") ?? "standard") ?? ""}`;
    case "area3DChart":
      return `3DArea${groupingSuffix(childVal(group, "grouping") ?? "standard") ?? ""}`;
    case "pieChart":
      return exploded(ser) ? "PieExploded" : "Pie";
    case "pie3DChart":
      return exploded(ser) ? "3DPieExploded" : "3DPie";
    case "doughnutChart":
      return exploded(ser) ? "DoughnutExploded" : "Doughnut";
    case "ofPieChart":
      return childVal(group, "ofPieType") === "bar" ? "BarOfPie" : "PieOfPie";
    case "scatterChart": {
      // A line with no fill means points only. This mirrors what seriesElement writes for
      // XYScatter, and it is tested before smoothing and markers, which then have no influence on
      // the name.
      if (childByLocalName(childByLocalName(childByLocalName(ser, "spPr"), "ln"), "noFill")) return "XYScatter";
      const name = isOn(childByLocalName(ser, "smooth")) ? "XYScatterSmooth" : "XYScatterLines";
      return markersShown(group, ser) ? name : `${name}NoMarkers`;
    }
    case "radarChart":
      if (childVal(group, "radarStyle") === "filled") return "RadarFilled";
      return markersShown(group, ser) ? "RadarMarkers" : "Radar";
    case "bubbleChart":
      // The flag on the series takes precedence, and the group's flag is consulted when the series
      // has none.
      return isOn(childByLocalName(ser, "bubble3D") ?? childByLocalName(group, "bubble3D")) ? "Bubble3DEffect" : "Bubble";
    case "stockChart":
      return stockName(group);
    case "surfaceChart":
      return `SurfaceTopView${isOn(childByLocalName(group, "wireframe")) ? "Wireframe" : ""}`;
    case "surface3DChart":
      return `Surface${isOn(childByLocalName(group, "wireframe")) ? "Wireframe" : ""}`;
    default:
      return "Invalid";
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const xyFamily = (shape: ChartTypeShape) => shape.family === "scatter" || shape.family === "bubble";

/**
 * Checks one array of numbers, and its length when `required` is given. A value that is not an
 * array is reported as having 0 values. Null passes as a gap, while NaN and infinities fail. Two
 * values against three categories give "has 2 value(s) for 3 categories".
 */
function checkNumbers(value: unknown, what: string, required?: number): void {
  if (!Array.isArray(value) || (required !== undefined && value.length !== required)) {
    const counted = `${what} has ${Array.isArray(value) ? value.length : 0} value(s)`;
    throw new Error(required === undefined ? counted : `${counted} for ${required} categories; counts must match`);
  }
  if (value.some((v) => v !== null && !(typeof v === "number" && Number.isFinite(v)))) throw new Error(`${what} values must be finite numbers or null (a gap)`);
}

/**
 * The required order of stock series. StockVOHLC gives volume, open, high, low, close, so it takes
 * five series, and StockHLC takes three. groupSeriesSpecs relies on volume being at position 0.
 */
function stockSeriesNames(shape: ChartTypeShape): string[] {
  return [...(shape.volume ? ["volume"] : []), ...(shape.open ? ["open"] : []), "high", "low", "close"];
}

/** Checks a chart specification; the first failure is thrown. */
export function validateChartSpec(spec: unknown): asserts spec is ChartSpec {
  if (!isObject(spec)) throw new Error("Chart options must be an object");
  for (const key of Object.keys(spec)) {
    if (!SPEC_KEYS.includes(key)) throw new Error(`Unknown insertChart option ${JSON.stringify(key)}; expected: ${SPEC_KEYS.join(", ")}`);
  }
  // Resolves the chart's own type before anything else, so a bad type is reported ahead of
  // problems with categories or series.
  resolveChartType(spec.type);
  const series = spec.series;
  // The shapes are needed for the category rules before the series have been checked themselves.
  // An empty or missing list falls back to the chart type, and an entry that is not an object
  // borrows it until the loop below rejects it. `shapes[i]` lines up with `series[i]`.
  const shapes = Array.isArray(series) && series.length ? series.map((s) => resolveChartType(isObject(s) && s.chartType !== undefined ? s.chartType : spec.type)) : [resolveChartType(spec.type)];
  const categories = spec.categories;
  // A mix of scatter with category types takes the else branch and, once its categories pass, is
  // refused by the class check further down.
  const everyXY = shapes.every(xyFamily);
  if (everyXY) {
    if (categories !== undefined) throw new Error(`A ${shapes[0]!.family} chart plots xValues, not categories; drop categories`);
  } else {
    if (!Array.isArray(categories) || categories.length === 0) throw new Error("A chart needs at least one category");
    // Mixed categories are refused because they are written as one reference with one cache,
    // either numeric or text.
    const numeric = categories.every((c) => typeof c === "number" && Number.isFinite(c));
    if (!numeric && !categories.every((c) => typeof c === "string")) throw new Error("Chart categories must be all strings or all finite numbers");
    if (spec.categoryFormat !== undefined && (!numeric || typeof spec.categoryFormat !== "string")) throw new Error("categoryFormat applies to numeric categories only");
  }
  if (!Array.isArray(series) || series.length === 0) throw new Error("A chart needs at least one series");
  // Distinct classes across the series; more than one means that they cannot share a plot.
  // ColumnClustered with Line gives just "category", while ColumnClustered with BarClustered gives
  // two classes and fails.
  const classes = [...new Set(shapes.map(chartTypeClass))];
  if (classes.length > 1)
    throw new Error(
      `These series types cannot share one chart: ${classes.join(" and ")}. Column, line and area combine; bar, pie, doughnut, scatter, radar, bubble, stock, surface and 3-D types stand alone`,
    );
  const first = shapes[0]!;
  // Doughnuts are not limited here, since further series become further rings.
  if ((first.family === "pie" || first.family === "ofPie") && series.length > 1) throw new Error("A pie chart paints one series' points as slices; further series would never paint");
  if (first.family === "stock") {
    const names = stockSeriesNames(first);
    if (series.length !== names.length) throw new Error(`A ${String(spec.type)} chart takes ${names.length} series in this order: ${names.join(", ")}; got ${series.length}`);
    // Even "Primary" is refused, because groupSeriesSpecs assigns the axis groups of a stock chart
    // by itself.
    if (series.some((s) => isObject(s) && s.axisGroup !== undefined)) throw new Error("A stock chart places its own axes; drop axisGroup");
  }
  series.forEach((s, i) => {
    if (isObject(s)) for (const key of Object.keys(s)) if (!SERIES_KEYS.includes(key)) throw new Error(`Unknown chart series option ${JSON.stringify(key)}; expected: ${SERIES_KEYS.join(", ")}`);
    if (!isObject(s) || typeof s.name !== "string") throw new Error("Every chart series needs a string name");
    const label = `Series ${JSON.stringify(s.name)}`;
    const shape = shapes[i]!;
    if (s.valueFormat !== undefined && (typeof s.valueFormat !== "string" || s.valueFormat === "")) throw new Error("A series valueFormat must be a format code");
    if (xyFamily(shape)) {
      if (s.xValues === undefined) throw new Error(`${label} is a ${shape.family} series and needs xValues`);
      checkNumbers(s.values, label);
      // The number of `values` sets the length that `xValues` and, for bubbles, `bubbleSizes` must
      // have: four values need four of each.
      const length = (s.values as unknown[]).length;
      checkNumbers(s.xValues, `${label} xValues`, length);
      if (shape.family === "bubble") {
        if (s.bubbleSizes === undefined) throw new Error(`${label} is a bubble series and needs bubbleSizes`);
        checkNumbers(s.bubbleSizes, `${label} bubbleSizes`, length);
      } else if (s.bubbleSizes !== undefined) throw new Error(`${label}: bubbleSizes applies to Bubble types only`);
    } else {
      if (s.xValues !== undefined) throw new Error(`${label} plots against categories; xValues applies to XYScatter and Bubble types only`);
      if (s.bubbleSizes !== undefined) throw new Error(`${label}: bubbleSizes applies to Bubble types only`);
      // The cast holds because a series that is neither scatter nor bubble makes `everyXY` false,
      // so `categories` has already been proved to be a non-empty array.
      checkNumbers(s.values, label, (categories as unknown[]).length);
    }
    if (s.axisGroup !== undefined) {
      if (s.axisGroup !== "Primary" && s.axisGroup !== "Secondary") throw new Error(`${label} axisGroup must be "Primary" or "Secondary"`);
      const cls = chartTypeClass(shape);
      if (s.axisGroup === "Secondary" && cls !== "category" && cls !== "horizontal bar") throw new Error(`${label}: a secondary axis applies to column, bar, line and area series only`);
    }
  });
  // axesOf writes the primary value axis for charts with categories in any case, and the secondary
  // axis crosses the shared category axis, so a chart with nothing on the primary group would have
  // axes without a plot.
  if (series.every((s) => (s as ChartSpecSeries).axisGroup === "Secondary")) throw new Error("At least one series must plot on the primary axis group");
  // Run for the error it throws when series in one group disagree on stacking or style; the result
  // is dropped. It has to come after the loop above, because it reads names, types and axis groups
  // as already checked.
  groupSeriesSpecs(spec as unknown as ChartSpec);
  const legend = spec.legendPosition;
  if (legend !== undefined && legend !== "none" && !(typeof legend === "string" && Object.hasOwn(LEGEND_POSITIONS, legend)))
    throw new Error(`Unknown legend position ${valueAsJson(legend)}; expected one of: right, left, top, bottom, topRight, none`);
  if (spec.title !== undefined && typeof spec.title !== "string") throw new Error("A chart title must be text");
  for (const key of ["widthPt", "heightPt"] as const) {
    const v = spec[key];
    if (v !== undefined && !(typeof v === "number" && Number.isFinite(v) && v > 0)) throw new Error(`Chart ${key} must be a positive number`);
  }
}

/**
 * A series with its resolved shape. `index` is the position in the specification and must survive
 * regrouping, since the Sheet1 column of the series is computed from it.
 */
export interface PlanSeries {
  index: number;
  series: ChartSpecSeries;
  shape: ChartTypeShape;
}

/**
 * One future chart group. `key` and `secondary` together identify it, and `shape` is that of the
 * first series placed in it, which supplies the settings written once per group.
 */
export interface PlotGroupPlan {
  key: string;
  shape: ChartTypeShape;
  secondary: boolean;
  series: PlanSeries[];
}

/**
 * Settings stored once per chart group, on which its series must agree. Markers, smoothing and
 * explosion are missing because seriesElement writes them per series: Line and LineMarkers can
 * share a group, while Line and LineStacked cannot.
 */
const GROUP_AGREEMENT = ["grouping", "radarStyle", "barShape", "open", "volume", "wireframe", "ofPieType"] as const;

/**
 * Identifies which series may share a group. Direction and 3-D are part of the key, giving
 * "bar:col", "bar3D:bar" or "line", so neither needs to appear in GROUP_AGREEMENT.
 */
function planKey(shape: ChartTypeShape): string {
  const base = `${shape.family}${shape.threeD ? "3D" : ""}`;
  return shape.family === "bar" ? `${base}:${shape.barDir ?? "col"}` : base;
}

/**
 * The chart groups a specification needs: series of one key on one axis group
 * share a group, primary groups first, then secondary ones, each in order of first
 * appearance. A volume stock chart's volume series is a clustered column on the
 * secondary axis group, so the prices are the main plot.
 */
export function groupSeriesSpecs(spec: ChartSpec): PlotGroupPlan[] {
  const typeShape = resolveChartType(spec.type);
  const volumeStock = typeShape.family === "stock" && typeShape.volume === true;
  const plans: PlotGroupPlan[] = [];
  spec.series.forEach((series, index) => {
    const volume = volumeStock && index === 0;
    // The volume series is turned into a column whatever `chartType` it asks for; the other series
    // use their own type or the chart's.
    const shape = volume ? resolveChartType("ColumnClustered") : resolveChartType(series.chartType ?? spec.type);
    const key = planKey(shape);
    const secondary = series.axisGroup === "Secondary" || volume;
    // The axis group is part of the match, so two line series with different stacking can coexist
    // when one of them is secondary.
    let plan = plans.find((p) => p.key === key && p.secondary === secondary);
    if (!plan) plans.push((plan = { key, shape, secondary, series: [] }));
    else if (GROUP_AGREEMENT.some((field) => shape[field] !== plan!.shape[field])) {
      const family = key.split(":")[0];
      throw new Error(
        `Series ${JSON.stringify(series.name)} and ${JSON.stringify(plan.series[0]!.series.name)} share one ${family} plot but ask for different stacking or style; put one on the secondary axis group or give both the same type`,
      );
    }
    plan.series.push({ index, series, shape });
  });
  // The order of this list fixes the order of the groups in the plot area, and with it the
  // numbering that chartSpaceFromSpec gives the series.
  return [...plans.filter((p) => !p.secondary), ...plans.filter((p) => p.secondary)];
}

/**
 * Builds an element and drops null, false and undefined children, so that callers can write
 * optional children inline as `condition && child`.
 */
function el(name: XElement["name"], ...children: (XElement | null | false | undefined)[]): XElement {
  return new XElement(name, children.filter((c): c is XElement => c instanceof XElement));
}

function val(name: XElement["name"], value: string): XElement {
  const e = new XElement(name);
  e.setAttributeValue("val", value);
  return e;
}

/**
 * Builds the cached copy of a cell range. The point count covers gaps too, so [1, null, 3] counts
 * 3. The format code goes in front of the count, as the schema's child order requires, and is left
 * out of text caches.
 */
function cache(name: XElement["name"], values: readonly (string | number | null)[], format?: string): XElement {
  const texts = values.map((v) => (v === null ? null : typeof v === "number" ? numberText(v) : v));
  const element = el(name, format !== undefined ? new XElement(C.formatCode, format) : null, ptCountElement(values.length));
  element.add(cachePointElements(texts));
  return element;
}

/**
 * Columns count from 0 and rows from 1. Row 1 holds the headers, so n data points occupy rows 2 to
 * n + 1: column 1 with three points gives `Sheet1!$B$2:$B$4`.
 */
const cell = (col: number, row: number) => `$${columnLetters(col)}$${row}`;
const columnRange = (col: number, n: number) => `Sheet1!${cell(col, 2)}:${cell(col, n + 1)}`;
const numRef = (ref: string, values: readonly (number | null)[], format: string) => el(C.numRef, new XElement(C.f, ref), cache(C.numCache, values, format));

/**
 * Zero-based Sheet1 columns of one scatter or bubble series. `size` has a meaning for bubbles
 * alone.
 */
interface XYColumns {
  x: number;
  y: number;
  size: number;
}

/**
 * Places the columns of an XY series. When the series have equal xValues, one x column at 0 serves
 * them and each series adds one column, or two for bubbles: the second bubble series gets y 3 and
 * size 4. Otherwise each series has its own block: the second scatter series gets x 2 and y 3. The
 * data in Sheet1 must follow the same layout for the references to hit.
 */
function xyColumns(spec: ChartSpec, index: number, bubble: boolean): XYColumns {
  const k = bubble ? 2 : 1;
  const shared = spec.series.every((s) => JSON.stringify(s.xValues) === JSON.stringify(spec.series[0]!.xValues));
  if (shared) return { x: 0, y: 1 + k * index, size: 2 + k * index };
  const start = (k + 1) * index;
  return { x: start, y: start + 1, size: start + 2 };
}

/**
 * Whether the chart needs a depth axis for its series. 3DColumn and 3DArea with standard grouping
 * do, whereas 3DColumnClustered does not. axisIds and axesOf both ask this function, so an axis
 * and the references to it appear together.
 */
const needsSeriesAxis = (shape: ChartTypeShape) => shape.family === "surface" || (shape.threeD === true && (shape.family === "line" || shape.grouping === "standard"));
const noAxes = (shape: ChartTypeShape) => shape.family === "pie" || shape.family === "doughnut" || shape.family === "ofPie";

const noLine = (width?: string) => {
  const ln = el(A.ln, new XElement(A.noFill));
  if (width) ln.setAttributeValue("w", width);
  return el(C.spPr, ln);
};

/**
 * Builds one `c:ser`. The children are added in the sequence the schema demands (name, line,
 * marker or inversion, explosion, data, smoothing), so a new child must go in at its proper place,
 * not at the end.
 */
function seriesElement(spec: ChartSpec, item: PlanSeries, typeShape: ChartTypeShape, lastIndex: number): XElement {
  const { index, series, shape } = item;
  const xy = xyFamily(shape);
  const columns = xy ? xyColumns(spec, index, shape.family === "bubble") : undefined;
  // The name is read from the header cell above the y values. With categories in column 0, series
  // 0 is in column 1.
  const nameColumn = columns ? columns.y : index + 1;
  const ser = el(C.ser, val(C.idx, String(index)), val(C.order, String(index)), el(C.tx, el(C.strRef, new XElement(C.f, `Sheet1!${cell(nameColumn, 1)}`), cache(C.strCache, [series.name]))));
  const format = series.valueFormat ?? "General";
  if (xy) {
    const n = series.values.length;
    if (shape.family === "scatter") {
      // Scatter types without lines get an explicit no-fill line, which is also the sign by which
      // seriesChartType recognises XYScatter.
      if (!shape.lines) ser.add(noLine("25400"));
      if (!shape.markers) ser.add(el(C.marker, val(C.symbol, "none")));
    } else ser.add(val(C.invertIfNegative, "0"));
    ser.add(el(C.xVal, numRef(columnRange(columns!.x, n), series.xValues ?? [], "General")), el(C.yVal, numRef(columnRange(columns!.y, n), series.values, format)));
    if (shape.family === "bubble") ser.add(el(C.bubbleSize, numRef(columnRange(columns!.size, n), series.bubbleSizes ?? [], "General")), val(C.bubble3D, shape.bubble3D ? "1" : "0"));
    else ser.add(val(C.smooth, shape.smooth ? "1" : "0"));
    return ser;
  }
  const categories = spec.categories ?? [];
  const n = categories.length;
  if (shape.family === "bar") ser.add(val(C.invertIfNegative, "0"));
  if (shape.family === "stock") {
    ser.add(noLine("19050"));
    // The closing price is the last series. Without opening prices there are no up/down bars to
    // show it, so it gets a dot; the remaining price series have their markers turned off. In
    // StockVHLC the dot falls on index 3.
    const dot = index === lastIndex && !typeShape.open;
    ser.add(dot ? el(C.marker, val(C.symbol, "dot"), val(C.size, typeShape.volume ? "5" : "3")) : el(C.marker, val(C.symbol, "none")));
  }
  if (shape.exploded) ser.add(val(C.explosion, "25"));
  // The line group is written with its marker flag on, so plain lines have to switch markers off
  // per series. markersShown reads this back to tell Line from LineMarkers and Radar from
  // RadarMarkers.
  if ((shape.family === "line" || shape.family === "radar") && !shape.markers && !shape.threeD) ser.add(el(C.marker, val(C.symbol, "none")));
  // Categories fill column A below the header: three of them give `$A$2:$A$4`.
  const catRef = `Sheet1!$A$2:$A$${n + 1}`;
  const numeric = categories.every((c) => typeof c === "number");
  ser.add(
    el(
      C.cat,
      numeric
        ? el(C.numRef, new XElement(C.f, catRef), cache(C.numCache, categories, spec.categoryFormat ?? "General"))
        : el(C.strRef, new XElement(C.f, catRef), cache(C.strCache, categories)),
    ),
    el(C.val, numRef(columnRange(index + 1, n), series.values, format)),
  );
  if (shape.family === "line" || shape.family === "stock") ser.add(val(C.smooth, "0"));
  return ser;
}

/**
 * The ids must match the axes that axesOf creates. Primary and secondary groups share the category
 * axis and differ in the value axis. Ids passed in replace the whole list, including the series
 * axis.
 */
function axisIds(shape: ChartTypeShape, secondary: boolean, ids?: readonly string[]): XElement[] {
  const list = ids ?? ["111111111", secondary ? "333333333" : "222222222", ...(needsSeriesAxis(shape) ? ["444444444"] : [])];
  return list.map((id) => val(C.axId, id));
}

function groupElement(shape: ChartTypeShape, series: XElement[], secondary: boolean, ids?: readonly string[]): XElement {
  const axes = axisIds(shape, secondary, ids);
  const grouping = () => val(C.grouping, shape.grouping ?? "standard");
  // Surfaces have no case here and leave through the default to the second switch, which picks
  // their 2-D or 3-D element itself.
  if (shape.threeD) {
    switch (shape.family) {
      case "bar":
        return el(C.bar3DChart, val(C.barDir, shape.barDir!), grouping(), val(C.varyColors, "0"), ...series, val(C.gapWidth, "150"), val(C.shape, shape.barShape ?? "box"), ...axes);
      case "line":
        return el(C.line3DChart, grouping(), val(C.varyColors, "0"), ...series, ...axes);
      case "area":
        return el(C.area3DChart, grouping(), val(C.varyColors, "0"), ...series, ...axes);
      case "pie":
        return el(C.pie3DChart, val(C.varyColors, "1"), ...series);
      default:
        break;
    }
  }
  switch (shape.family) {
    case "bar":
      // Stacked columns need an overlap of 100 to sit exactly on top of each other; clustered ones
      // leave it out and stand side by side.
      return el(
        C.barChart,
        val(C.barDir, shape.barDir!),
        grouping(),
        val(C.varyColors, "0"),
        ...series,
        val(C.gapWidth, "150"),
        shape.grouping !== "clustered" && val(C.overlap, "100"),
        ...axes,
      );
    case "line":
      // The marker flag is on even for types without markers, because those turn them off in each
      // series. That lets Line and LineMarkers series live in one group.
      return el(C.lineChart, grouping(), val(C.varyColors, "0"), ...series, val(C.marker, "1"), ...axes);
    case "area":
      return el(C.areaChart, grouping(), val(C.varyColors, "0"), ...series, ...axes);
    case "pie":
      return el(C.pieChart, val(C.varyColors, "1"), ...series, val(C.firstSliceAng, "0"));
    case "doughnut":
      return el(C.doughnutChart, val(C.varyColors, "1"), ...series, val(C.firstSliceAng, "0"), val(C.holeSize, "75"));
    case "ofPie":
      return el(C.ofPieChart, val(C.ofPieType, shape.ofPieType ?? "pie"), val(C.varyColors, "1"), ...series, val(C.gapWidth, "100"), val(C.secondPieSize, "75"), new XElement(C.serLines));
    case "scatter": {
      // The smooth style is used when no series disagrees. The length test is needed because
      // `every` is true for an empty list, and emptyPlotGroup passes one.
      const smooth = series.length > 0 && series.every((s) => s.element(C.smooth)?.attribute("val")?.value === "1");
      return el(C.scatterChart, val(C.scatterStyle, smooth ? "smoothMarker" : "lineMarker"), val(C.varyColors, "0"), ...series, ...axes);
    }
    case "radar":
      return el(C.radarChart, val(C.radarStyle, shape.radarStyle ?? "marker"), val(C.varyColors, "0"), ...series, ...axes);
    case "bubble":
      return el(C.bubbleChart, val(C.varyColors, "0"), ...series, val(C.bubbleScale, "100"), val(C.showNegBubbles, "0"), ...axes);
    case "stock":
      // The high-low lines join the price series at each category, and up/down bars are added when
      // opening prices exist. stockName uses those bars to recognise the OHLC types.
      return el(
        C.stockChart,
        ...series,
        new XElement(C.hiLowLines),
        shape.open && el(C.upDownBars, val(C.gapWidth, "150"), new XElement(C.upBars), new XElement(C.downBars)),
        ...axes,
      );
    default:
      return el(shape.threeD ? C.surface3DChart : C.surfaceChart, val(C.wireframe, shape.wireframe ? "1" : "0"), ...series, ...axes);
  }
}

/** The chart group a shape builds, without series and on the primary axes, with the given axis ids. */
export function emptyPlotGroup(shape: ChartTypeShape, axisIdList: readonly string[]): XElement {
  // Pie, doughnut and of-pie groups have no axes, so the ids are ignored for them.
  return groupElement(shape, [], false, axisIdList);
}

/**
 * Builds a value axis, with children in schema order. `crossAx` must be the id of another axis in
 * the plot, and `crosses` says where on that axis this one sits: "max" moves it to the far end.
 * `crossBetween` decides whether points fall on the tick marks or between them.
 */
function valueAxis(id: string, axPos: string, crossAx: string, options: { gridlines: boolean; percent: boolean; tickLblPos?: string; crosses: string; crossBetween: string }): XElement {
  const numFmt = new XElement(C.numFmt);
  numFmt.setAttributeValue("formatCode", options.percent ? "0%" : "General");
  numFmt.setAttributeValue("sourceLinked", "1");
  return el(
    C.valAx,
    val(C.axId, id),
    el(C.scaling, val(C.orientation, "minMax")),
    val(C.delete, "0"),
    val(C.axPos, axPos),
    options.gridlines && new XElement(C.majorGridlines),
    numFmt,
    val(C.majorTickMark, "out"),
    val(C.minorTickMark, "none"),
    val(C.tickLblPos, options.tickLblPos ?? "nextTo"),
    val(C.crossAx, crossAx),
    val(C.crosses, options.crosses),
    val(C.crossBetween, options.crossBetween),
  );
}

/**
 * Creates the axes that the planned groups refer to. Series of different classes have been refused
 * by now, so testing whether some plan is a pie or XY type decides for the whole chart.
 */
function axesOf(plans: PlotGroupPlan[]): XElement[] {
  if (plans.some((p) => noAxes(p.shape))) return [];
  if (plans.some((p) => xyFamily(p.shape))) {
    // XY charts have two value axes. The horizontal one takes the id that the category axis has
    // elsewhere, so axisIds needs no special case.
    return [
      valueAxis("111111111", "b", "222222222", { gridlines: false, percent: false, crosses: "autoZero", crossBetween: "midCat" }),
      valueAxis("222222222", "l", "111111111", { gridlines: true, percent: false, crosses: "autoZero", crossBetween: "midCat" }),
    ];
  }
  // Horizontal bars swap the sides: categories go to the left, values to the bottom and the
  // secondary value axis to the top instead of the right.
  const horizontal = plans.some((p) => p.shape.barDir === "bar");
  // Worked out per axis group, so a 100% stacked column on the primary axis shows percentages
  // while a line on the secondary axis keeps its plain numbers.
  const percent = (secondary: boolean) => plans.some((p) => p.secondary === secondary && p.shape.grouping === "percentStacked");
  const topView = plans.some((p) => p.shape.family === "surface" && !p.shape.threeD);
  // Areas and surfaces reach the edges of the plot when points sit on the tick marks. As soon as a
  // column or line group takes part, the axis crosses between categories, which leaves room for
  // half a column at each end.
  const areaLike = plans.every((p) => p.shape.family === "area" || p.shape.family === "surface");
  const axes = [
    el(
      C.catAx,
      val(C.axId, "111111111"),
      el(C.scaling, val(C.orientation, "minMax")),
      val(C.delete, "0"),
      val(C.axPos, horizontal ? "l" : "b"),
      plans.some((p) => p.shape.family === "radar") && new XElement(C.majorGridlines),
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
    valueAxis("222222222", horizontal ? "b" : "l", "111111111", {
      gridlines: true,
      percent: percent(false),
      ...(topView ? { tickLblPos: "none" } : {}),
      crosses: "autoZero",
      crossBetween: areaLike ? "midCat" : "between",
    }),
  ];
  // Crossing at the maximum places the secondary axis opposite the primary one. It has no
  // gridlines, so two sets do not overlap.
  if (plans.some((p) => p.secondary)) axes.push(valueAxis("333333333", horizontal ? "t" : "r", "111111111", { gridlines: false, percent: percent(true), crosses: "max", crossBetween: "between" }));
  // The depth axis crosses the primary value axis, and its id must equal the third one in axisIds.
  if (plans.some((p) => needsSeriesAxis(p.shape))) {
    axes.push(
      el(
        C.serAx,
        val(C.axId, "444444444"),
        el(C.scaling, val(C.orientation, "minMax")),
        val(C.delete, "0"),
        val(C.axPos, "b"),
        val(C.majorTickMark, "out"),
        val(C.minorTickMark, "none"),
        val(C.tickLblPos, "nextTo"),
        val(C.crossAx, "222222222"),
        val(C.crosses, "autoZero"),
      ),
    );
  }
  return axes;
}

/**
 * Gives the camera settings and the three walls of a 3-D chart, or nothing for flat types. The
 * tuple holds rotX, rotY, depth, right-angle axes and perspective, and undefined entries are not
 * written. The surface top view is included although its `threeD` is false: a tilt of 90 looks
 * straight down on it.
 */
function view3D(shape: ChartTypeShape): XElement[] {
  let v: [number, number, number | undefined, number, number | undefined] | undefined;
  if (shape.family === "surface") v = shape.threeD ? [15, 20, undefined, 0, undefined] : [90, 0, undefined, 0, 0];
  else if (shape.threeD && shape.family === "pie") v = [30, 0, 100, 0, undefined];
  else if (shape.threeD && shape.family === "line") v = [15, 20, undefined, 0, undefined];
  else if (shape.threeD && shape.family === "bar") v = [15, 20, 100, 1, undefined];
  else if (shape.threeD && shape.family === "area") v = [15, 20, 100, 0, undefined];
  if (!v) return [];
  const [rotX, rotY, depth, rAngAx, perspective] = v;
  const view = el(
    C.view3D,
    val(C.rotX, String(rotX)),
    val(C.rotY, String(rotY)),
    depth !== undefined && val(C.depthPercent, String(depth)),
    val(C.rAngAx, String(rAngAx)),
    perspective !== undefined && val(C.perspective, String(perspective)),
  );
  return [view, el(C.floor, val(C.thickness, "0")), el(C.sideWall, val(C.thickness, "0")), el(C.backWall, val(C.thickness, "0"))];
}

/** A new `c:chartSpace` for a valid specification. */
export function chartSpaceFromSpec(spec: ChartSpec): XElement {
  // Validation comes first because the steps below rely on it, for example on series and
  // categories being non-empty and on series in a group agreeing.
  validateChartSpec(spec);
  const typeShape = resolveChartType(spec.type);
  const plans = groupSeriesSpecs(spec);
  // Position of the last series in the specification, which is the closing price in a stock chart.
  const lastIndex = spec.series.length - 1;
  const groups = plans.map((p) => groupElement(p.shape, p.series.map((s) => seriesElement(spec, s, typeShape, lastIndex)), p.secondary));
  const plotArea = el(C.plotArea, new XElement(C.layout), ...groups, ...axesOf(plans));
  // Numbers the series in the order the groups are written, while `idx` keeps the position in the
  // specification. For column, secondary line, column, the idx values run 0, 2, 1 and the orders
  // 0, 1, 2.
  plotArea.descendants(C.order).forEach((order, i) => order.setAttributeValue("val", String(i)));
  const chart = new XElement(C.chart);
  // Without this flag a spreadsheet application may show the name of a single series as an
  // automatic title.
  if (spec.title === undefined) chart.add(val(C.autoTitleDeleted, "1"));
  else {
    const rich = el(C.rich, new XElement(A.bodyPr), new XElement(A.lstStyle), el(A.p, el(A.r, new XElement(A.t, spec.title))));
    chart.add(el(C.title, el(C.tx, rich), val(C.overlay, "0")), val(C.autoTitleDeleted, "0"));
  }
  // Charts that get a 3-D view have a single plan, since their series share one class and may not
  // be secondary, so taking the last plan is enough. The view and walls must come before the plot
  // area in the schema.
  chart.add(...view3D(plans[plans.length - 1]!.shape), plotArea);
  const legend = spec.legendPosition ?? "right";
  if (legend !== "none") chart.add(el(C.legend, val(C.legendPos, LEGEND_POSITIONS[legend]!), val(C.overlay, "0")));
  chart.add(val(C.plotVisOnly, "1"), val(C.dispBlanksAs, "gap"));
  const root = el(C.chartSpace, val(C.date1904, "0"), val(C.lang, "en-US"), val(C.roundedCorners, "0"), chart);
  root.setAttributeValue(XNamespace.xmlns.getName("c"), C.chartSpace.namespace.namespaceName);
  root.setAttributeValue(XNamespace.xmlns.getName("a"), A.p.namespace.namespaceName);
  // The relationship prefix is declared up front, although nothing in the new tree uses it until
  // setExternalDataId adds an `r:id`.
  root.setAttributeValue(XNamespace.xmlns.getName("r"), R.id.namespace.namespaceName);
  return root;
}

/** Readies a new chart root for a document: its series take the default colour scheme's fills (stock charts keep their lineless prices). */
export function finishChartSpace(root: XElement): XElement {
  // Changes the tree in place and returns the same root, so callers may chain it.
  if (!root.descendants(C.stockChart).length) applyColorScheme(root, "ColorfulPalette1");
  return root;
}

/** The relationship id of the chart's `c:externalData`, or nothing. */
export function externalDataId(root: XElement): string | undefined {
  return childByLocalName(root, "externalData")?.attribute(R.id)?.value;
}

/** Points the chart's `c:externalData` at a relationship, making the element when missing. */
export function setExternalDataId(root: XElement, id: string): void {
  let data = childByLocalName(root, "externalData");
  // A new element is placed by the child order of `chartSpace`, because the schema fixes its
  // position. An existing one is reused with its other content intact and just has its id
  // replaced.
  if (!data) data = insertChildInOrder(root, el(C.externalData, val(C.autoUpdate, "0")), ChartChildOrders.chartSpace);
  data.setAttributeValue(R.id, id);
}
