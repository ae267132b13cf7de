// The chart render model: plain data between the chart markup and the renderers. The classic
// and extended readers fill it, layout and the plot renderers work from it. Colours are
// "#rrggbb" texts in lower case; font sizes, stroke widths and marker sizes are points; manual
// layouts are fractions of the chart frame; gap widths, overlaps and the like are whole percents;
// angles are degrees. An optional field that is absent means the markup does not state it.
import type { SceneStroke } from "@tessaline/drawing";

/** "#rrggbb", lower-case hex digits. */
export type ChartColor = string;

export interface BoxLook {
  fill?: ChartColor;
  stroke?: SceneStroke;
}

export interface TextProps {
  font: string;
  sizePt: number;
  bold: boolean;
  italic: boolean;
  color: ChartColor;
  /** Degrees, positive counterclockwise on screen; 0 when the markup says none. */
  rotDeg: number;
  /** The label may be turned automatically (category and date axes without an explicit turn, or one beyond ±90°). */
  autoRotation?: true;
  /** Face metrics merged in by the entry, as fractions of the size: line height, baseline pitch, ascent. */
  lineEm?: number;
  pitchEm?: number;
  ascentEm?: number;
}

export const DEFAULT_TEXT_PROPS: Readonly<TextProps> = Object.freeze({
  font: "Calibri",
  sizePt: 10,
  bold: false,
  italic: false,
  color: "#000000",
  rotDeg: 0,
});

export interface ManualLayout {
  /** The layout target is the inner plot rectangle. */
  inner?: true;
  /** Only in edge mode. */
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

export interface TitleRecord {
  text: string;
  props: TextProps;
  layout?: ManualLayout;
  overlay: boolean;
  box?: BoxLook;
}

export interface View3d {
  rotX: number;
  rotY: number;
  depthPercent: number;
  /** Percent; absent for an automatic height. */
  hPercent?: number;
  /** The markup value, 0..240. */
  perspective: number;
  /** Right-angle axes. */
  rAngAx: boolean;
}

/** The view a 3D plot takes when the chart states none. */
export const DEFAULT_BAR_VIEW3D = Object.freeze({ rotX: 15, rotY: 20, depthPercent: 100 });
export const DEFAULT_PIE_VIEW3D = Object.freeze({ rotX: 30, rotY: 0, depthPercent: 100 });

export type LegendPos = "r" | "l" | "t" | "b" | "tr";

export interface LegendRecord {
  /** Extended charts use "t", "b", "l" or "r". */
  pos: LegendPos;
  overlay: boolean;
  layout?: ManualLayout;
  text: TextProps;
  box?: BoxLook;
  /** Entry indexes hidden by `legendEntry`/`delete`. */
  deletedEntries?: number[];
  /** Set by the entry from the legend text's face. */
  stackEm?: number;
  pitchEm?: number;
}

export interface DataTableRecord {
  /** Flags, each true by default. */
  showHorzBorder: boolean;
  showVertBorder: boolean;
  showOutline: boolean;
  showKeys: boolean;
  text: TextProps;
  stroke?: SceneStroke;
}

/** Insets of extended charts, in points: the bare plot inset and the gap above the title. */
export interface ChartPads {
  barePt: number;
  titleHeadPt: number;
}

export const DEFAULT_CHART_PADS: Readonly<ChartPads> = Object.freeze({ barePt: 6.5, titleHeadPt: 4.8 });

export type DispBlanksAs = "gap" | "zero" | "span";

export interface ChartRenderModel {
  /** The chart-area plate; `rounded` draws rounded corners. */
  space: BoxLook & { rounded?: boolean };
  plotAreaFill?: ChartColor;
  plotAreaStroke?: SceneStroke;
  /** Classic charts only. */
  plotAreaLayout?: ManualLayout;
  /** 3D floor and walls (classic). */
  walls?: { floor?: BoxLook; back?: BoxLook; side?: BoxLook };
  view3d?: View3d;
  /** Absent when the chart has no title. */
  title?: TitleRecord;
  /** Absent when the chart has no legend. */
  legend?: LegendRecord;
  /** In chart order. */
  plots: RenderPlot[];
  axes: RenderAxis[];
  /** Automatic colours, never empty, taken modulo their count; extended charts: the theme accents that exist. */
  palette: ChartColor[];
  /** The chart-wide default text. */
  text: TextProps;
  /** Extended charts always "gap". */
  dispBlanksAs: DispBlanksAs;
  dataTable?: DataTableRecord;
  /** Extended charts. */
  pads?: ChartPads;
  /** Language tag choosing the label separators (classic). */
  lang?: string;
  /** Options copied in by the entry. */
  excelTicks?: true;
  wordTitle?: true;
}

export type RenderPlotKind =
  | "area"
  | "bar"
  | "bubble"
  | "line"
  | "ofPie"
  | "pie"
  | "doughnut"
  | "radar"
  | "scatter"
  | "stock"
  | "surface"
  | "waterfall"
  | "funnel"
  | "boxWhisker"
  | "treemap"
  | "sunburst"
  | "regionMap";

export type PlotGrouping = "standard" | "stacked" | "percentStacked" | "clustered";

export type BarShape = "cylinder" | "cone" | "coneToMax" | "pyramid" | "pyramidToMax";

/**
 * Numeric options of a chart group, every one optional. The percents and angles are the `val`
 * of the child of the same name (0 when missing or not a number); the rest are codes.
 */
export interface PlotOptions {
  gapWidth?: number;
  overlap?: number;
  holeSize?: number;
  firstSliceAng?: number;
  bubbleScale?: number;
  splitPos?: number;
  secondPieSize?: number;
  gapDepth?: number;
  /** 1 when `barDir` is "bar". */
  barHorizontal?: number;
  /** 1 when `ofPieType` is "bar". */
  ofPieBar?: number;
  /** Flag of `marker` (missing `val` true) as 1 or 0. */
  markers?: number;
  /** Flag of `smooth` (missing `val` false). */
  smooth?: number;
  /** Flag of `wireframe` (missing `val` false). */
  wireframe?: number;
  /** Flag of `bubble3D` (missing `val` true). */
  bubble3D?: number;
  /** `SCATTER_STYLE_CODES`. */
  scatterStyle?: number;
  /** `RADAR_STYLE_CODES`. */
  radarStyle?: number;
  /** 1 when `sizeRepresents` is "w". */
  sizeRepresentsWidth?: number;
  /** 1 when `hiLowLines`, `dropLines`, `upDownBars` are present. */
  stockHiLowLines?: number;
  stockDropLines?: number;
  stockUpDownBars?: number;
  /** The up-down bars' gap width (`DEFAULT_UP_DOWN_GAP_WIDTH` when missing). */
  stockGapWidth?: number;
  /** Extended waterfall: 1 unless the visibility says "0". */
  connectorLines?: number;
  /** Extended treemap `parentLabelLayout`: `PARENT_LABEL_CODES`. */
  parentLabels?: number;
}

/** Codes of the option texts, with the code any other text gets. */
export interface OptionCodes {
  codes: Readonly<Record<string, number>>;
  otherwise: number;
}

export const SCATTER_STYLE_CODES: OptionCodes = Object.freeze({
  codes: Object.freeze({ line: 1, lineMarker: 2, marker: 3, smooth: 4, smoothMarker: 5 }),
  otherwise: 3,
});
export const RADAR_STYLE_CODES: OptionCodes = Object.freeze({ codes: Object.freeze({ filled: 2, marker: 1 }), otherwise: 0 });
export const PARENT_LABEL_CODES: OptionCodes = Object.freeze({ codes: Object.freeze({ none: 0, overlapping: 1, banner: 2 }), otherwise: 1 });
export const DEFAULT_UP_DOWN_GAP_WIDTH = 150;

export interface OfPieRecord {
  type: "pie" | "bar";
  /** "auto" for any text not listed. */
  splitType: "cust" | "percent" | "pos" | "val" | "auto";
  splitPos?: number;
  /** The second plot's size in percent, at least `MIN_SECOND_PIE_SIZE`, default `DEFAULT_SECOND_PIE_SIZE`. */
  secondSize: number;
  /** A `serLines` element is present. */
  seriesLines: boolean;
  /** Its stroke; 0.75 pt in the chart's default line colour when its line properties give none. */
  seriesLine?: SceneStroke;
  /** Point indexes from `custSplit`/`secondPiePt`. */
  customSplit: number[];
}

export const MIN_SECOND_PIE_SIZE = 5;
export const DEFAULT_SECOND_PIE_SIZE = 75;

interface RegionMapExtras {
  layout: "regionMap";
  /** Sorted by the renderer. */
  stops: Array<{ value: number; color: ChartColor }>;
  attribution?: string;
  /** The chart's legend record, moved here. */
  legend?: LegendRecord;
}

interface WaterfallExtras {
  layout: "waterfall";
  /** Raw values by point. */
  values: Array<number | null>;
  /** Indexes of the points that are totals. */
  subtotals: number[];
}

export interface BoxWhiskerExtras {
  layout: "boxWhisker";
  /** Per series, per category, the samples. */
  series: Array<{ samples: number[][] }>;
  quartile: "inclusive" | "exclusive";
  meanMarker: boolean;
  outliers: boolean;
  nonoutliers: boolean;
}

export interface HierarchyNode {
  name: string;
  value: number;
  idx: number;
  children: HierarchyNode[];
  fill?: ChartColor;
  stroke?: SceneStroke;
}

export interface HierarchyExtras {
  layout: "hierarchy";
  roots: HierarchyNode[];
  /** Number of levels. */
  depth: number;
  stroke?: SceneStroke;
}

/** Extras of extended charts, told apart by `layout`. */
type ExtendedPlotExtras = RegionMapExtras | WaterfallExtras | BoxWhiskerExtras | HierarchyExtras;

export interface RenderPlot {
  kind: RenderPlotKind;
  /** As the chart group states it; extended bars "clustered", the pareto line "standard". */
  grouping?: PlotGrouping;
  /** Colour each point of a single series from the palette. */
  varyColors: boolean;
  /** The group is a 3D group (its element name ends in "3DChart"). */
  threeD?: true;
  barShape?: BarShape;
  /** Sorted by `order`, ascending; equal orders keep document order. */
  series: RenderSeries[];
  /** Ids of the plot's axes, in markup order. */
  axIds: number[];
  opts: PlotOptions;
  ofPie?: OfPieRecord;
  /** Group-level data labels. */
  dLbls?: DataLabelSpec;
  /** Value extent found by the reader (waterfall running totals with 0; box-whisker samples, {0, 1} when none). */
  extent?: { min: number; max: number };
  /** Value-axis headroom factor (extended charts). */
  headroom?: number;
  /** Points on a date axis whose category has no finite date. */
  undated?: number[];
  cx?: ExtendedPlotExtras;
}

export type MarkerSymbol = "none" | "square" | "diamond" | "triangle" | "circle";

export interface MarkerRecord {
  /** Every other symbol of the markup is drawn as "circle". */
  symbol: MarkerSymbol;
  /** Points, at least `MIN_MARKER_SIZE_PT`, default `DEFAULT_MARKER_SIZE_PT`. */
  sizePt: number;
  fill?: ChartColor;
  stroke?: SceneStroke;
}

export const MIN_MARKER_SIZE_PT = 2;
export const DEFAULT_MARKER_SIZE_PT = 5;

export interface DataPointRecord {
  idx: number;
  invertIfNegative?: boolean;
  fill?: ChartColor;
  stroke?: SceneStroke;
  /** The point states a line colour but no width. */
  strokeAutoWidth?: true;
  marker?: MarkerRecord;
  explosion?: number;
}

export type TrendlineKind = "linear" | "exp" | "log" | "poly" | "power" | "movingAvg";

export interface TrendlineLabel {
  showEquation: boolean;
  showRSquared: boolean;
  props: TextProps;
  dx?: number;
  dy?: number;
  lines?: string[];
  align?: "left" | "center" | "right";
  x?: number;
  y?: number;
  fill?: ChartColor;
  stroke?: SceneStroke;
}

export interface TrendlineRecord {
  /** Any other markup text is "linear". */
  kind: TrendlineKind;
  /** Polynomial order, `TRENDLINE_ORDER_RANGE`, default 2. */
  order: number;
  /** Moving-average period, at least 2, default 2. */
  period: number;
  /** Periods forecast forward and backward, at least 0, default 0. */
  forward: number;
  backward: number;
  intercept?: number;
  /** Default `DEFAULT_TRENDLINE_STROKE`. */
  stroke: SceneStroke;
  /** The line has no fill. */
  hidden?: true;
  name: string;
  label?: TrendlineLabel;
}

export const TRENDLINE_ORDER_RANGE = Object.freeze({ min: 2, max: 6 });
export const MIN_TRENDLINE_PERIOD = 2;
export const DEFAULT_TRENDLINE_STROKE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#000000" });

export interface ErrorBarsRecord {
  /** Default "y". */
  direction: "x" | "y";
  /** Default "both". */
  type: "both" | "plus" | "minus";
  /** Default "fixedVal". */
  valueType: "fixedVal" | "percentage" | "stdDev" | "stdErr" | "custom";
  /** At least 0, default 0. */
  value: number;
  noEndCap: boolean;
  /** Values of the custom caches. */
  plus: Array<number | null>;
  minus: Array<number | null>;
  /** Default `DEFAULT_ERROR_BAR_STROKE`. */
  stroke: SceneStroke;
}

export const DEFAULT_ERROR_BAR_STROKE: Readonly<SceneStroke> = Object.freeze({ widthPt: 1, color: "#404040" });

export type LabelPosition = "ctr" | "inEnd" | "outEnd" | "inBase" | "bestFit" | "l" | "r" | "t" | "b";

export interface PointLabelOverride {
  idx: number;
  deleted: boolean;
  /** The label text holds a percentage field. */
  percent?: boolean;
  showVal?: boolean;
  showCatName?: boolean;
  showSerName?: boolean;
  showPercent?: boolean;
  numFmt?: string;
  /** Fixed label text. */
  text?: string;
  separator?: string;
  fill?: ChartColor;
  stroke?: SceneStroke;
  pos?: LabelPosition;
  props?: TextProps;
  noWrap?: boolean;
  /** Offsets as fractions of the chart. */
  dx?: number;
  dy?: number;
}

export interface DataLabelSpec {
  deleted: boolean;
  showVal: boolean;
  showCatName: boolean;
  showSerName: boolean;
  showPercent: boolean;
  showLeaderLines: boolean;
  /** The flag, when the labels state `showLeaderLines` themselves. */
  statedLeaderLines?: boolean;
  leaderLineStroke?: SceneStroke;
  pos?: LabelPosition;
  numFmt?: string;
  separator?: string;
  props: TextProps;
  /** No word wrap. */
  noWrap?: true;
  fill?: ChartColor;
  stroke?: SceneStroke;
  points: PointLabelOverride[];
}

export interface RenderSeries {
  /** `idx`; extended charts: the position in the plot. */
  idx: number;
  /**
   * The key of the series' part keys: classic charts, the series' position among all series of
   * the chart in document order; extended charts, the position of its element in the plot area
   * region. The format pane selects series by these positions.
   */
  key: number;
  /** Drawing order, default 0; extended charts: equal to `idx`. */
  order: number;
  name?: string;
  /** Category labels by point index. */
  cats: Array<string | null>;
  /** The point names of a multi-level category reference (outer levels first), which slice legends list. */
  levelCats?: Array<string | null>;
  /** Numeric categories (dates, numbers). */
  catVals?: Array<number | null>;
  /** Scatter and bubble x values. */
  xVals?: Array<number | null>;
  /** Values by point index; null is blank. */
  vals: Array<number | null>;
  bubbleSizes?: Array<number | null>;
  /** Format code of the value cache. */
  numFmt?: string;
  valueFmts?: Array<string | null>;
  fill?: ChartColor;
  stroke?: SceneStroke;
  /** `fill` was chosen from the palette rather than stated. */
  autoFill?: true;
  pictureFill?: true;
  noFill?: true;
  /** A line with no fill. */
  noLine?: true;
  /** Bar series only: true unless the markup says otherwise (a missing element gives true). */
  invertIfNegative?: boolean;
  marker?: MarkerRecord;
  /** True when the series has no `smooth` element. */
  smooth: boolean;
  trendlines: TrendlineRecord[];
  errorBars: ErrorBarsRecord[];
  points: DataPointRecord[];
  dLbls?: DataLabelSpec;
  /** Percent of the radius. */
  explosion?: number;
  bubble3D?: boolean;
}

export type AxisKind = "cat" | "val" | "date" | "ser";
export type AxisPos = "l" | "r" | "t" | "b";
export type TickMark = "out" | "in" | "cross" | "none";
export type TimeUnit = "days" | "months" | "years";

/** Axis display units: the divisor and, when shown, the label. */
export interface DisplayUnits {
  divisor: number;
  label?: { text: string; props: TextProps };
}

export interface RenderAxis {
  id: number;
  kind: AxisKind;
  /** Side of the plot after crossing resolution. */
  pos: AxisPos;
  deleted: boolean;
  orientation: "minMax" | "maxMin";
  min?: number;
  max?: number;
  majorUnit?: number;
  /** Only when greater than 0. */
  minorUnit?: number;
  /** 10 when stated without a value. */
  logBase?: number;
  majorTimeUnit?: TimeUnit;
  baseTimeUnit?: TimeUnit;
  /** Default "out". */
  majorTickMark: TickMark;
  /** Default "none". */
  minorTickMark: TickMark;
  /** Default "nextTo". */
  tickLblPos: "nextTo" | "low" | "high" | "none";
  numFmt?: string;
  /** Absent: no axis line. */
  line?: SceneStroke;
  majorGridlines?: SceneStroke;
  minorGridlines?: SceneStroke;
  /** Tick-label text. */
  text: TextProps;
  title?: { text: string; props: TextProps; layout?: ManualLayout };
  crosses: "autoZero" | "min" | "max";
  crossesAt?: number;
  crossBetween?: "between" | "midCat";
  /** Label distance in percent, at least 0, default 100. */
  lblOffset: number;
  /** Default "ctr". */
  lblAlgn: "l" | "r" | "ctr";
  /** Value axes. */
  dispUnits?: DisplayUnits;
  /** At least 1, default 1. */
  tickLblSkip: number;
  tickMarkSkip: number;
  /** The markup states no `tickLblSkip`. */
  autoSkip?: true;
}

export const DEFAULT_LABEL_OFFSET = 100;
