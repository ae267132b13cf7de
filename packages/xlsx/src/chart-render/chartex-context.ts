// The extended chart reader's shared pieces: the reading context (theme colours and text), the
// chart data keyed by data id and dimension type, series references, axes, data labels and the
// series colours and axis ids every plot reader takes.
import { attrNamed, childAtPath, childByLocalName, childrenByLocalName, toNumberOr, valAttr, type XElement } from "@tessaline/ooxml";
import { adjustLuminance, readStroke, solidFillColor, type RenderTheme, type SceneStroke } from "@tessaline/drawing";
import { MAX_CACHE_POINTS } from "./cache-points.js";
import { themeAccents } from "./markers.js";
import {
  DEFAULT_TEXT_PROPS,
  type ChartColor,
  type DataLabelSpec,
  type DataPointRecord,
  type LabelPosition,
  type RenderAxis,
  type RenderSeries,
  type TextProps,
  type TickMark,
} from "./render-model.js";
import { readTextProps, richText } from "./text-props.js";

/**
 * Created once from the chart root by `chartexContext` and passed to the axis, label and colour
 * readers. `text` and `small` are starting points that an element's own `txPr` can override.
 */
export interface ChartexContext {
  theme: RenderTheme;
  /** The theme accents that exist, in slot order. */
  palette: ChartColor[];
  text: TextProps;
  small: TextProps;
  /** The default line colour of axes and the plate. */
  line: ChartColor;
  /**
   * Empty at creation. The axes have to be added before `chartexAxisIds` is called, which
   * otherwise finds none and returns an empty list.
   */
  axes: RenderAxis[];
}

export interface ChartexDimension {
  /** One list per `lvl`, the leaf labels first. */
  levels: Array<Array<string | null>>;
  /** The first level as numbers; empty or non-numeric entries are null. */
  nums: Array<number | null>;
  /**
   * Taken from the first `lvl` only.
   */
  formatCode?: string;
}

/** Data id to dimension type to dimension. */
export type ChartexData = Map<string, Map<string, ChartexDimension>>;

export interface ChartexSeriesRef {
  /**
   * Kept so that colours and other children can still be read from the element later, as
   * `seriesFillOrPalette` does.
   */
  el: XElement;
  /** The position among the plot-area region's series, also the series key. */
  index: number;
  layout: string;
  name?: string;
  /**
   * Unset when the series names no data id or one that `readChartexData` did not find.
   */
  data?: Map<string, ChartexDimension>;
  axisIds: number[];
  ownerIdx?: number;
  hidden: boolean;
}

/**
 * Any other text, and a missing attribute, counts as false.
 */
function isTrue(text: string | undefined): boolean {
  return text === "1" || text === "true";
}

export function chartexContext(root: XElement, theme: RenderTheme, defaultFont: string): ChartexContext {
  const alias = theme.map?.tx1;
  // Follows the theme's mapping of `tx1` to a slot, then tries `dk1`, then black, so there is a
  // base colour even for a sparse theme.
  const base = (alias !== undefined ? theme.slots[alias] : undefined) ?? theme.slots.dk1 ?? "#000000";
  // A scale of 0.65 with an offset of 0.35 takes a luminance of 0 to 0.35, softening black text to
  // dark grey; the unadjusted base is used when no adjusted colour comes back.
  const inherited: TextProps = { ...DEFAULT_TEXT_PROPS, font: theme.fonts?.minor ?? defaultFont, sizePt: 10, color: adjustLuminance(base, 0.65, 0.35) ?? base };
  const text = readTextProps(childByLocalName(root, "txPr"), inherited, theme);
  // `small` takes the font and colour of the root text but fixes the size at 9 pt, even if the
  // root states another. The line colour is much lighter than the text: a luminance of 0 goes to
  // 0.85.
  return { theme, palette: themeAccents(theme), text, small: { ...text, sizePt: 9 }, line: adjustLuminance(base, 0.15, 0.85) ?? base, axes: [] };
}

/** The entries of a `lvl` by `idx`; a point without `idx` goes at the end. Counts and indexes are capped. */
function readLevel(lvl: XElement): Array<string | null> {
  const count = toNumberOr(attrNamed(lvl, "ptCount"), 0);
  // Filling with null first keeps the place of points the markup omits: a `ptCount` of 3 with a
  // single point at `idx` 2 gives null, null, value.
  const out = new Array<string | null>(Math.max(0, Math.min(Math.floor(count), MAX_CACHE_POINTS))).fill(null);
  for (const pt of childrenByLocalName(lvl, "pt")) {
    const stated = attrNamed(pt, "idx");
    const idx = stated === undefined ? out.length : Number(stated);
    // Skips fractions, negatives and text that is no number. The upper limit also bounds the
    // padding loop below, which would otherwise grow the list up to whatever index is stated.
    if (!Number.isInteger(idx) || idx < 0 || idx >= MAX_CACHE_POINTS) continue;
    // An index beyond `ptCount` extends the list with nulls; an index stated twice keeps the later
    // value.
    while (out.length < idx) out.push(null);
    out[idx] = pt.value;
  }
  return out;
}

export function readChartexData(root: XElement): ChartexData {
  const out: ChartexData = new Map();
  for (const data of childrenByLocalName(childByLocalName(root, "chartData"), "data")) {
    const id = attrNamed(data, "id") ?? "0";
    // Elements that repeat an id add to the same map, and a later dimension of the same type
    // replaces the earlier one.
    const dims = out.get(id) ?? new Map<string, ChartexDimension>();
    out.set(id, dims);
    for (const dim of data.elements()) {
      const kind = dim.name.localName;
      const type = attrNamed(dim, "type");
      // The type is the lookup key, so a dimension without one cannot be stored.
      if ((kind !== "strDim" && kind !== "numDim") || type === undefined) continue;
      const lvls = childrenByLocalName(dim, "lvl");
      const levels = lvls.map(readLevel);
      // Numbers are derived for string dimensions too, where text entries become null. Without any
      // `lvl` both lists are empty.
      const dimension: ChartexDimension = { levels, nums: (levels[0] ?? []).map((v) => toNumberOr(v, null)) };
      const formatCode = attrNamed(lvls[0], "formatCode");
      if (formatCode !== undefined) dimension.formatCode = formatCode;
      dims.set(type, dimension);
    }
  }
  return out;
}

export function readChartexSeriesRef(el: XElement, index: number, data: ChartexData): ChartexSeriesRef {
  const ref: ChartexSeriesRef = {
    el,
    index,
    layout: attrNamed(el, "layoutId") ?? "",
    axisIds: childrenByLocalName(el, "axisId").flatMap((a) => {
      // Ids that are not numeric are dropped, so `axisIds` can be shorter than the list of
      // elements.
      const n = toNumberOr(valAttr(a), undefined);
      return n === undefined ? [] : [n];
    }),
    hidden: isTrue(attrNamed(el, "hidden")),
  };
  const name = richText(childByLocalName(el, "tx"));
  if (name !== undefined) ref.name = name;
  const dataId = valAttr(childByLocalName(el, "dataId"));
  // An unknown id leaves `data` unset and is not an error, so plot readers have to handle a series
  // without data.
  const dims = dataId !== undefined ? data.get(dataId) : undefined;
  if (dims) ref.data = dims;
  const owner = toNumberOr(attrNamed(el, "ownerIdx"), undefined);
  if (owner !== undefined) ref.ownerIdx = owner;
  return ref;
}

export function chartexBox(spPr: XElement | null, theme: RenderTheme): { fill?: ChartColor; stroke?: SceneStroke } {
  // Keys are set only for colours that were found, so spreading the result over other properties
  // does not overwrite them with undefined.
  const out: { fill?: ChartColor; stroke?: SceneStroke } = {};
  const fill = solidFillColor(childByLocalName(spPr, "solidFill"), theme);
  const stroke = readStroke(childByLocalName(spPr, "ln"), theme);
  if (fill !== undefined) out.fill = fill;
  if (stroke !== undefined) out.stroke = stroke;
  return out;
}

/** The `dataPt` children of a series with their colours. */
export function readChartexDataPoints(series: XElement, theme: RenderTheme): Array<DataPointRecord & { noFill?: true }> {
  return childrenByLocalName(series, "dataPt").map((pt) => {
    const spPr = childByLocalName(pt, "spPr");
    // A point without a usable `idx` counts as the first one.
    const point: DataPointRecord & { noFill?: true } = { idx: toNumberOr(attrNamed(pt, "idx"), 0), ...chartexBox(spPr, theme) };
    // `chartexBox` returns no fill both for an explicit `noFill` and for a point that says
    // nothing, so the flag is what tells a transparent point from one that takes its usual colour.
    if (childByLocalName(spPr, "noFill")) point.noFill = true;
    return point;
  });
}

export function makePlotSeries(idx: number, name: string | undefined, cats: Array<string | null>, vals: Array<number | null>, extras: Partial<RenderSeries> = {}): RenderSeries {
  const series: RenderSeries = { idx, key: idx, order: idx, cats, vals, smooth: false, trendlines: [], errorBars: [], points: [] };
  if (name !== undefined) series.name = name;
  // The extras are spread last and win over every default above, including `idx`, `key` and the
  // name.
  return { ...series, ...extras };
}

const TICK_MARKS: ReadonlySet<string> = new Set<TickMark>(["none", "in", "out", "cross"]);

function finiteAttr(el: XElement | null, name: string): number | undefined {
  const text = attrNamed(el, name);
  // "auto" means the same as a missing attribute here: the field stays unset.
  return text === undefined || text === "auto" ? undefined : toNumberOr(text, undefined);
}

export function readChartexAxis(axis: XElement, position: number, ctx: ChartexContext): RenderAxis {
  const scaling = childByLocalName(axis, "valScaling");
  // The kind depends only on the presence of `valScaling`; an axis with neither scaling element is
  // a category axis. Position, crossing and the numeric limits below follow from it.
  const kind = scaling ? "val" : "cat";
  const tick = (name: string): TickMark => {
    const type = attrNamed(childByLocalName(axis, name), "type");
    // A missing or unknown tick type means no tick marks.
    return type !== undefined && TICK_MARKS.has(type) ? (type as TickMark) : "none";
  };
  const out: RenderAxis = {
    id: toNumberOr(attrNamed(axis, "id"), position),
    kind,
    pos: kind === "cat" ? "b" : "l",
    deleted: isTrue(attrNamed(axis, "hidden")),
    orientation: "minMax",
    majorTickMark: tick("majorTickMarks"),
    minorTickMark: tick("minorTickMarks"),
    tickLblPos: childByLocalName(axis, "tickLabels") ? "nextTo" : "none",
    text: readTextProps(childByLocalName(axis, "txPr"), ctx.small, ctx.theme),
    crosses: kind === "cat" ? "min" : "autoZero",
    crossBetween: "between",
    lblOffset: 100,
    lblAlgn: "ctr",
    tickLblSkip: 1,
    tickMarkSkip: 1,
  };
  // Without `ln` this is 0.75 pt in the line colour; a line without fill draws none.
  const line = readStroke(childAtPath(axis, "spPr", "ln"), ctx.theme, ctx.line);
  if (line) out.line = line;
  // `scaling` is null on a category axis, so none of these fields is set there.
  for (const field of ["min", "max", "majorUnit", "minorUnit"] as const) {
    const value = finiteAttr(scaling, field);
    if (value !== undefined) out[field] = value;
  }
  const units = attrNamed(childByLocalName(axis, "units"), "unit");
  // Percentage units take precedence over the axis's own format code, so 0.25 is shown as 25%.
  const numFmt = units === "percentage" ? "0%" : attrNamed(childByLocalName(axis, "numFmt"), "formatCode");
  if (numFmt !== undefined) out.numFmt = numFmt;
  for (const [field, name] of [["majorGridlines", "majorGridlines"], ["minorGridlines", "minorGridlines"]] as const) {
    const grid = childByLocalName(axis, name);
    // The gridline element switches the lines on, and without an `ln` of its own it gets the
    // default line colour. An `ln` that yields no stroke leaves the field unset, the same as
    // having no gridlines.
    const stroke = grid ? readStroke(childAtPath(grid, "spPr", "ln"), ctx.theme, ctx.line) : undefined;
    if (stroke) out[field] = stroke;
  }
  const title = childByLocalName(axis, "title");
  // A title element without text still shows a title, the literal "Axis Title". Its text defaults
  // to 10 pt instead of the 9 pt of the tick labels.
  if (title) out.title = { text: richText(childByLocalName(title, "tx")) ?? "Axis Title", props: readTextProps(childByLocalName(title, "txPr"), { ...ctx.small, sizePt: 10 }, ctx.theme) };
  return out;
}

const LABEL_POSITIONS: ReadonlySet<string> = new Set<LabelPosition>(["ctr", "inEnd", "outEnd", "inBase", "bestFit", "l", "r", "t", "b"]);

export function readChartexDataLabels(series: XElement, ctx: ChartexContext, labelColor?: ChartColor): DataLabelSpec | undefined {
  const labels = childByLocalName(series, "dataLabels");
  if (!labels) return undefined;
  const visibility = childByLocalName(labels, "visibility");
  // The fallbacks apply only when there is no `visibility` element at all. Once it exists, a
  // missing attribute means off, so one that sets only `categoryName` hides the value.
  const flag = (name: string, fallback: boolean): boolean => {
    if (!visibility) return fallback;
    return isTrue(attrNamed(visibility, name));
  };
  // The given colour is just the inherited one; a colour in the labels' own `txPr` still wins.
  const inherited = labelColor !== undefined ? { ...ctx.small, color: labelColor } : ctx.small;
  const spec: DataLabelSpec = {
    deleted: false,
    showVal: flag("value", true),
    showCatName: flag("categoryName", false),
    showSerName: flag("seriesName", false),
    showPercent: false,
    showLeaderLines: false,
    props: readTextProps(childByLocalName(labels, "txPr"), inherited, ctx.theme),
    points: [],
  };
  const pos = attrNamed(labels, "pos");
  // An unknown position leaves `pos` unset instead of passing the text on.
  if (pos !== undefined && LABEL_POSITIONS.has(pos)) spec.pos = pos as LabelPosition;
  const numFmt = attrNamed(childByLocalName(labels, "numFmt"), "formatCode");
  if (numFmt !== undefined) spec.numFmt = numFmt;
  const separator = childByLocalName(labels, "separator");
  if (separator) spec.separator = separator.value;
  return spec;
}

/** The first category axis's `gapWidth` ratio as a percent, else the default. */
export function chartexGapWidth(root: XElement, fallback: number): number {
  for (const axis of childrenByLocalName(childAtPath(root, "chart", "plotArea"), "axis")) {
    const gap = attrNamed(childByLocalName(axis, "catScaling"), "gapWidth");
    // Value axes have no `catScaling`, so they are passed over here together with category axes
    // set to "auto".
    if (gap === undefined || gap === "auto") continue;
    const ratio = toNumberOr(gap, undefined);
    // A ratio of 0.5 gives 50. A stated gap that is not a number ends the search with the default;
    // later axes are not tried.
    return ratio === undefined ? fallback : ratio * 100;
  }
  return fallback;
}

/** [category axis id, value axis id], each left out when there is no such axis. */
export function chartexAxisIds(ctx: ChartexContext, ref: ChartexSeriesRef): number[] {
  const cat = ctx.axes.find((a) => a.kind === "cat");
  const vals = ctx.axes.filter((a) => a.kind === "val");
  // Only the first axis id of the series is compared. With value axes 2 and 3, a series naming 3
  // first gets 3, and one naming an unknown id gets 2.
  const val = vals.find((a) => a.id === ref.axisIds[0]) ?? vals[0];
  return [cat, val].flatMap((a) => (a ? [a.id] : []));
}

export function paletteAt(ctx: ChartexContext, i: number): ChartColor | undefined {
  const n = ctx.palette.length;
  // Wraps in both directions: with six accents, index 7 gives 1 and index -1 gives 5. The second
  // modulo is needed because the remainder of a negative number is negative in JavaScript. An
  // empty palette yields undefined instead of dividing by zero.
  return n > 0 ? ctx.palette[((Math.floor(i) % n) + n) % n] : undefined;
}

export function seriesFillOrPalette(ref: ChartexSeriesRef, ctx: ChartexContext, i: number): { fill?: ChartColor; stroke?: SceneStroke } {
  const own = chartexBox(childByLocalName(ref.el, "spPr"), ctx.theme);
  // The palette stands in for a missing fill only; a series without a stroke of its own gets none.
  const fill = own.fill ?? paletteAt(ctx, i);
  return { ...(fill !== undefined ? { fill } : {}), ...(own.stroke ? { stroke: own.stroke } : {}) };
}
