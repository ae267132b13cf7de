// Series of classic chart markup read into render series: shape properties, data points, data
// labels, trendlines with their labels and error bars, over the caches of `series-caches.ts`.
import { attrNamed, childAtPath, childByLocalName, childrenByLocalName, flagVal, numVal, valAttr, type XElement } from "@tessaline/ooxml";
import { gradientMiddleColor, readStroke, solidFillColor, type RenderTheme, type SceneStroke } from "@tessaline/drawing";
import { readLabelOffset, readManualLayout } from "./manual-layout.js";
import { automaticMarker, readMarker } from "./markers.js";
import {
  DEFAULT_ERROR_BAR_STROKE,
  DEFAULT_TRENDLINE_STROKE,
  MIN_TRENDLINE_PERIOD,
  TRENDLINE_ORDER_RANGE,
  type ChartColor,
  type DataLabelSpec,
  type DataPointRecord,
  type ErrorBarsRecord,
  type LabelPosition,
  type PointLabelOverride,
  type RenderPlotKind,
  type RenderSeries,
  type TextProps,
  type TrendlineKind,
  type TrendlineLabel,
  type TrendlineRecord,
} from "./render-model.js";
import { readNumberCache, readSeriesValues } from "./series-caches.js";
import { bodyWrapNone, paragraphLines, readTextProps, richText } from "./text-props.js";
import { trendlineDefaultName } from "./trendline-fit.js";

/**
 * Used by `readSeries` for a line series whose `ln` gives a stroke but no `w`. Without it the
 * width filled in by `readStroke` would stand.
 */
const LINE_SERIES_WIDTH_PT = 3;
/**
 * Building the set from `LabelPosition` lets the compiler check the names, while the `string`
 * element type lets raw attribute text be tested against it.
 */
const LABEL_POSITIONS: ReadonlySet<string> = new Set<LabelPosition>(["ctr", "inEnd", "outEnd", "inBase", "bestFit", "l", "r", "t", "b"]);
/**
 * `linear` is left out because `readTrendline` falls back to it for a kind not listed here.
 */
const TRENDLINE_KINDS: ReadonlySet<string> = new Set<TrendlineKind>(["exp", "log", "poly", "power", "movingAvg"]);

/** The fill of shape properties: none for `noFill`, a gradient's middle stop, else the solid colour. */
function readShapeFill(spPr: XElement | null | undefined, theme: RenderTheme): ChartColor | undefined {
  // `noFill` is tested first, so it wins over a gradient or colour beside it. The result is then
  // the same as for missing properties; `readSeries` records `noFill` separately to keep the two
  // apart.
  if (!spPr || childByLocalName(spPr, "noFill")) return undefined;
  const grad = childByLocalName(spPr, "gradFill");
  // A gradient decides the outcome by itself: if it yields no colour, a `solidFill` next to it is
  // not consulted.
  if (grad) return gradientMiddleColor(grad, theme);
  return solidFillColor(childByLocalName(spPr, "solidFill"), theme);
}

/** Fill and stroke of shape properties, each when stated. */
export function readBox(spPr: XElement | null | undefined, theme: RenderTheme): { fill?: ChartColor; stroke?: SceneStroke } {
  // Keys are added just for values that were found. Callers merge this record with
  // `Object.assign`, where a key holding undefined would overwrite a value already set.
  const out: { fill?: ChartColor; stroke?: SceneStroke } = {};
  const fill = readShapeFill(spPr, theme);
  const stroke = readStroke(childByLocalName(spPr, "ln"), theme);
  if (fill !== undefined) out.fill = fill;
  if (stroke !== undefined) out.stroke = stroke;
  return out;
}

/** A label's box: a solid fill, else a pattern's foreground, else its background, and the line. */
function readLabelShape(spPr: XElement | null | undefined, theme: RenderTheme): { fill?: ChartColor; stroke?: SceneStroke } {
  const out: { fill?: ChartColor; stroke?: SceneStroke } = {};
  const pattern = childByLocalName(spPr, "pattFill");
  const fill =
    solidFillColor(childByLocalName(spPr, "solidFill"), theme) ??
    solidFillColor(childByLocalName(pattern, "fgClr"), theme) ??
    solidFillColor(childByLocalName(pattern, "bgClr"), theme);
  const stroke = readStroke(childByLocalName(spPr, "ln"), theme);
  if (fill !== undefined) out.fill = fill;
  if (stroke !== undefined) out.stroke = stroke;
  return out;
}

function labelPosition(el: XElement | null): LabelPosition | undefined {
  // Positions outside `LABEL_POSITIONS` are treated like an absent one, so "nowhere" leaves `pos`
  // unset.
  const pos = valAttr(el);
  return pos !== undefined && LABEL_POSITIONS.has(pos) ? (pos as LabelPosition) : undefined;
}

/** The `showLeaderLines` or `leaderLines` of the labels' extension list. */
function extensionChild(dLbls: XElement, name: string): XElement | null {
  // There may be several `ext` blocks; the first one containing the child wins. The match is by
  // local name, so neither the prefix nor the `uri` of the block matters.
  for (const ext of childrenByLocalName(childByLocalName(dLbls, "extLst"), "ext")) {
    const found = childByLocalName(ext, name);
    if (found) return found;
  }
  return null;
}

/** The data labels of a series or chart group, or nothing when it has no `dLbls`. */
export function readDataLabels(el: XElement, inherited: TextProps, theme: RenderTheme): DataLabelSpec | undefined {
  const dLbls = childByLocalName(el, "dLbls");
  if (!dLbls) return undefined;
  const txPr = childByLocalName(dLbls, "txPr");
  // Resolved before the points are read, because each point label inherits from these properties
  // and not directly from `inherited`.
  const props = readTextProps(txPr, inherited, theme);
  const flag = (name: string): boolean => flagVal(childByLocalName(dLbls, name), false);
  const ownLeader = childByLocalName(dLbls, "showLeaderLines");
  const spec: DataLabelSpec = {
    deleted: flag("delete"),
    showVal: flag("showVal"),
    showCatName: flag("showCatName"),
    showSerName: flag("showSerName"),
    showPercent: flag("showPercent"),
    showLeaderLines: flagVal(ownLeader, false) || flagVal(extensionChild(dLbls, "showLeaderLines"), false),
    props,
    points: [],
    ...readLabelShape(childByLocalName(dLbls, "spPr"), theme),
  };
  // Keeps what the labels' own element says, apart from the extension list. With an own value of 0
  // and an extension value of 1, `showLeaderLines` is true and this is false; with no own element
  // it stays unset.
  if (ownLeader) spec.statedLeaderLines = flagVal(ownLeader, false);
  // The labels' own `leaderLines` takes precedence over the one in the extension list.
  const leaderLines = childByLocalName(dLbls, "leaderLines") ?? extensionChild(dLbls, "leaderLines");
  const leaderStroke = readStroke(childAtPath(leaderLines, "spPr", "ln"), theme);
  if (leaderStroke) spec.leaderLineStroke = leaderStroke;
  const pos = labelPosition(childByLocalName(dLbls, "dLblPos"));
  if (pos) spec.pos = pos;
  const numFmt = attrNamed(childByLocalName(dLbls, "numFmt"), "formatCode");
  if (numFmt !== undefined) spec.numFmt = numFmt;
  const separator = childByLocalName(dLbls, "separator");
  if (separator) spec.separator = separator.value;
  // Set for `none` alone; at this level wrapping and an unstated wrap are both left unset.
  if (bodyWrapNone(txPr) === true) spec.noWrap = true;
  spec.points = childrenByLocalName(dLbls, "dLbl").map((dLbl) => readDataLabel(dLbl, props, theme));
  return spec;
}

/** One point's label override. */
function readDataLabel(dLbl: XElement, labelProps: TextProps, theme: RenderTheme): PointLabelOverride {
  const tx = childByLocalName(dLbl, "tx");
  // Fields sit inside the paragraphs of the rich text, so the search goes through the descendants
  // and not just the direct children.
  const fields = (tx?.descendants() ?? []).filter((d) => d.name.localName === "fld").map((fld) => attrNamed(fld, "type"));
  // A label without an `idx` is read as the label of point 0.
  const out: PointLabelOverride = { idx: numVal(childByLocalName(dLbl, "idx"), 0), deleted: flagVal(childByLocalName(dLbl, "delete"), false) };
  if (fields.includes("PERCENTAGE")) out.percent = true;
  // A field of any type suppresses the custom text, since its cached text is a placeholder such as
  // "[PERCENTAGE]". Just the percentage field sets a flag of its own.
  if (fields.length === 0) {
    const text = richText(tx);
    if (text !== undefined) out.text = text;
  }
  for (const name of ["showVal", "showCatName", "showSerName", "showPercent"] as const) {
    // An unstated flag stays absent, so whoever combines this with the series labels can tell "not
    // stated" from a stated false.
    const el = childByLocalName(dLbl, name);
    if (el) out[name] = flagVal(el, false);
  }
  const numFmt = attrNamed(childByLocalName(dLbl, "numFmt"), "formatCode");
  if (numFmt !== undefined) out.numFmt = numFmt;
  const separator = childByLocalName(dLbl, "separator");
  if (separator) out.separator = separator.value;
  const pos = labelPosition(childByLocalName(dLbl, "dLblPos"));
  if (pos) out.pos = pos;
  Object.assign(out, readLabelShape(childByLocalName(dLbl, "spPr"), theme));
  // The label's `txPr` wins over its rich text, and the wrapping is read from the same element as
  // the text properties.
  const textEl = childByLocalName(dLbl, "txPr") ?? tx;
  if (textEl) out.props = readTextProps(textEl, labelProps, theme);
  const wrapNone = bodyWrapNone(textEl);
  // Unlike the series labels, a point also records false, so that `wrap="square"` can undo a
  // `noWrap` set for the whole series.
  if (wrapNone !== undefined) out.noWrap = wrapNone;
  // Adds `dx` and `dy` where the label's manual layout states offsets; coordinates in `edge` mode
  // add nothing.
  Object.assign(out, readLabelOffset(dLbl));
  return out;
}

function strokeWithDefault(ln: XElement | null, theme: RenderTheme, fallback: Readonly<SceneStroke>): SceneStroke {
  // Guarantees a stroke even when `ln` is missing or yields none. The fallback is copied, so a
  // change to one record cannot reach the shared default or the records of other series.
  return (ln ? readStroke(ln, theme, fallback.color) : undefined) ?? { ...fallback };
}

/** A trendline of a series named `seriesName`. */
export function readTrendline(el: XElement, theme: RenderTheme, labelProps: TextProps, seriesName: string): TrendlineRecord {
  const stated = valAttr(childByLocalName(el, "trendlineType")) ?? "linear";
  const kind = (TRENDLINE_KINDS.has(stated) ? stated : "linear") as TrendlineKind;
  // Clamped ahead of the record because the default name contains it: a stated period of 1 becomes
  // 2 and the name reads "2 per. Mov. Avg. (S)".
  const period = Math.max(MIN_TRENDLINE_PERIOD, numVal(childByLocalName(el, "period"), MIN_TRENDLINE_PERIOD));
  const ln = childAtPath(el, "spPr", "ln");
  const record: TrendlineRecord = {
    kind,
    order: Math.min(TRENDLINE_ORDER_RANGE.max, Math.max(TRENDLINE_ORDER_RANGE.min, numVal(childByLocalName(el, "order"), TRENDLINE_ORDER_RANGE.min))),
    period,
    forward: Math.max(0, numVal(childByLocalName(el, "forward"), 0)),
    backward: Math.max(0, numVal(childByLocalName(el, "backward"), 0)),
    stroke: strokeWithDefault(ln, theme, DEFAULT_TRENDLINE_STROKE),
    name: childByLocalName(el, "name")?.value ?? trendlineDefaultName(kind, period, seriesName),
  };
  const intercept = childByLocalName(el, "intercept");
  // Set only when the element exists, because 0 is a real intercept and must differ from a free
  // fit.
  if (intercept) record.intercept = numVal(intercept, 0);
  // The record carries a stroke in any case, so a line with `noFill` needs this flag to stay
  // undrawn.
  if (childByLocalName(ln, "noFill")) record.hidden = true;
  const label = readTrendlineLabel(el, labelProps, theme);
  if (label) record.label = label;
  return record;
}

function alignOf(text: XElement | null): TrendlineLabel["align"] | undefined {
  // Accepts either a holder of `rich` or an element with the paragraphs directly inside, such as
  // `rich` itself or a `txPr`. Just the first paragraph decides the alignment.
  const body = childByLocalName(text, "rich") ?? text;
  const algn = attrNamed(childAtPath(body, "p", "pPr"), "algn");
  if (algn === undefined) return undefined;
  // A stated value other than `r` or `l`, for example `ctr` or `just`, is centred; an unstated one
  // returned undefined above so that the caller can try another source.
  return algn === "r" ? "right" : algn === "l" ? "left" : "center";
}

/** The equation and R² label of a trendline, or nothing when it shows neither. */
function readTrendlineLabel(el: XElement, inherited: TextProps, theme: RenderTheme): TrendlineLabel | undefined {
  const showEquation = flagVal(childByLocalName(el, "dispEq"), false);
  const showRSquared = flagVal(childByLocalName(el, "dispRSqr"), false);
  // The two flags decide alone: label markup without either of them gives no label.
  if (!showEquation && !showRSquared) return undefined;
  const l = childByLocalName(el, "trendlineLbl");
  const x = childByLocalName(l, "tx");
  const r = childByLocalName(x, "rich");
  const txPr = childByLocalName(l, "txPr");
  // The text properties are layered: the inherited ones, then the label's `txPr`, then its rich
  // text, so a size stated in the `txPr` holds unless the rich text states another.
  const label: TrendlineLabel = {
    showEquation,
    showRSquared,
    props: readTextProps(r ? x : null, readTextProps(txPr, inherited, theme), theme),
  };
  if (r) label.lines = paragraphLines(r);
  else {
    // Without rich text the label may still have cached text; its line breaks then play the part
    // of paragraphs.
    const text = richText(x);
    if (text !== undefined) label.lines = text.split(/\r?\n/);
  }
  const align = alignOf(r) ?? alignOf(txPr);
  if (align) label.align = align;
  // Each axis is read by its own mode: an `edge` coordinate becomes `x` or `y` here, any other
  // becomes `dx` or `dy` from `readLabelOffset` below. With `x` 0.4 in edge mode and `y` 0.1
  // without a mode, the label gets `x` 0.4 and `dy` 0.1.
  const layout = readManualLayout(childByLocalName(l, "layout"));
  if (layout?.x !== undefined) label.x = layout.x;
  if (layout?.y !== undefined) label.y = layout.y;
  Object.assign(label, readLabelOffset(l), readBox(childByLocalName(l, "spPr"), theme));
  return label;
}

/**
 * Maps the markup's value types to the record's; `cust` is the one whose name changes. `fixedVal`
 * has no entry because it is the fallback for whatever is not found.
 */
const ERROR_VALUE_TYPES: Readonly<Record<string, ErrorBarsRecord["valueType"]>> = Object.freeze({
  percentage: "percentage",
  stdDev: "stdDev",
  stdErr: "stdErr",
  cust: "custom",
});

function customValues(el: XElement | null): Array<number | null> {
  // Accepts a reference, a literal or the cache points directly in the element. A missing side
  // gives an empty array, and a gap in the points stays null at its index.
  return readNumberCache(childByLocalName(el, "numRef") ?? childByLocalName(el, "numLit") ?? el).vals;
}

export function readErrorBars(el: XElement, theme: RenderTheme): ErrorBarsRecord {
  const type = valAttr(childByLocalName(el, "errBarType"));
  const valueType = valAttr(childByLocalName(el, "errValType")) ?? "";
  // Unknown or missing choices fall back to `y`, `both` and `fixedVal`, and a negative amount
  // becomes 0. The value type is looked up as an own key, since a plain lookup would also find
  // inherited names such as `constructor`.
  return {
    direction: valAttr(childByLocalName(el, "errDir")) === "x" ? "x" : "y",
    type: type === "plus" || type === "minus" ? type : "both",
    valueType: Object.prototype.hasOwnProperty.call(ERROR_VALUE_TYPES, valueType) ? ERROR_VALUE_TYPES[valueType]! : "fixedVal",
    value: Math.max(0, numVal(childByLocalName(el, "val"), 0)),
    noEndCap: flagVal(childByLocalName(el, "noEndCap"), false),
    plus: customValues(childByLocalName(el, "plus")),
    minus: customValues(childByLocalName(el, "minus")),
    stroke: strokeWithDefault(childAtPath(el, "spPr", "ln"), theme, DEFAULT_ERROR_BAR_STROKE),
  };
}

function readDataPoint(dPt: XElement, theme: RenderTheme): DataPointRecord {
  const spPr = childByLocalName(dPt, "spPr");
  const ln = childByLocalName(spPr, "ln");
  const point: DataPointRecord = { idx: numVal(childByLocalName(dPt, "idx"), 0) };
  const invert = childByLocalName(dPt, "invertIfNegative");
  if (invert) point.invertIfNegative = flagVal(invert, true);
  Object.assign(point, readBox(spPr, theme));
  // `readStroke` fills in a width when none is stated, so the number cannot show whether it was
  // chosen; this flag keeps that knowledge for the drawing code.
  if (point.stroke && attrNamed(ln, "w") === undefined) point.strokeAutoWidth = true;
  const marker = readMarker(childByLocalName(dPt, "marker"), theme);
  if (marker) point.marker = marker;
  const explosion = childByLocalName(dPt, "explosion");
  // A stated 0 is kept and differs from an absent element, so a point can be told apart from one
  // that says nothing about its explosion.
  if (explosion) point.explosion = numVal(explosion, 0);
  return point;
}

/** A `ser` element of a chart group of kind `kind`, its part key `key`. */
export function readSeries(ser: XElement, labelProps: TextProps, theme: RenderTheme, kind: RenderPlotKind, key: number): RenderSeries {
  const idx = numVal(childByLocalName(ser, "idx"), 0);
  const name = richText(childByLocalName(ser, "tx"));
  const spPr = childByLocalName(ser, "spPr");
  const ln = childByLocalName(spPr, "ln");
  // `cats` and `vals` are placeholders that `readSeriesValues` replaces below, and the other empty
  // arrays are filled by their own readers.
  const series: RenderSeries = {
    idx,
    key,
    order: numVal(childByLocalName(ser, "order"), 0),
    cats: [],
    vals: [],
    smooth: flagVal(childByLocalName(ser, "smooth"), true),
    trendlines: [],
    errorBars: [],
    points: [],
  };
  if (name !== undefined) series.name = name;
  const fill = readShapeFill(spPr, theme);
  if (fill !== undefined) series.fill = fill;
  // Recorded beside the colour because `readShapeFill` returns undefined for a picture, for
  // `noFill` and for an unstated fill alike.
  if (childByLocalName(spPr, "blipFill")) series.pictureFill = true;
  if (childByLocalName(spPr, "noFill")) series.noFill = true;
  if (childByLocalName(ln, "noFill")) series.noLine = true;
  const stroke = readStroke(ln, theme);
  // The 3 pt width applies to the `line` kind alone and goes into a copy of the stroke. A scatter
  // or bar series keeps the width from `readStroke`.
  if (stroke) series.stroke = kind === "line" && attrNamed(ln, "w") === undefined ? { ...stroke, widthPt: LINE_SERIES_WIDTH_PT } : stroke;
  // Other kinds leave the field unset, while a bar series without the element gets true.
  if (kind === "bar") series.invertIfNegative = flagVal(childByLocalName(ser, "invertIfNegative"), true);
  // For the `line` kind the automatic marker for `idx` supplies what the markup leaves out, or the
  // whole marker if there is none. Other kinds get a marker just from their own markup.
  const marker = readMarker(childByLocalName(ser, "marker"), theme, kind === "line" ? automaticMarker(idx, theme) : undefined);
  if (marker) series.marker = marker;
  // A series without a name passes an empty one, which matters just for trendlines that need a
  // generated name.
  series.trendlines = childrenByLocalName(ser, "trendline").map((t) => readTrendline(t, theme, labelProps, name ?? ""));
  series.errorBars = childrenByLocalName(ser, "errBars").map((e) => readErrorBars(e, theme));
  // Copies the fields but not the arrays: `vals`, `cats` and the rest are the same arrays that the
  // stored record in `series-caches.ts` holds. Changing them in place would alter later reads of
  // this series, so work on a copy.
  Object.assign(series, readSeriesValues(ser));
  const dLbls = readDataLabels(ser, labelProps, theme);
  if (dLbls) series.dLbls = dLbls;
  const explosion = childByLocalName(ser, "explosion");
  if (explosion) series.explosion = numVal(explosion, 0);
  const bubble3D = childByLocalName(ser, "bubble3D");
  if (bubble3D) series.bubble3D = flagVal(bubble3D, true);
  series.points = childrenByLocalName(ser, "dPt").map((d) => readDataPoint(d, theme));
  return series;
}
