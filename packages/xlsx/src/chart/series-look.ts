// Where a series plots and how it looks: moving it between axis groups (making
// the secondary axes it needs and pruning those nothing uses), its colour, the
// markers of series and points, and the point elements that per-point looks live in.
import { ChartNames as C, DrawingNames as A, XElement, childByLocalName, childrenByLocalName, valAttr, numVal } from "@tessaline/ooxml";
import { paletteColorAt, type ThemeLike } from "@tessaline/drawing";
import { insertChildInOrder } from "../package/child-order.js";
import { axisId, isSecondaryGroup, plotAreaAxes } from "./axes.js";
import { insertSeriesIntoGroup, renumberSeriesOrder } from "./series-data.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { replaceFillChoice, requireChartColor, shapePropertiesAccessor, solidFillHex, solidRgbFill } from "./xml/properties.js";
import { chartGroupElements, chartGroupKind, chartSeriesElements, seriesKind } from "./xml/series-readers.js";
import { lookupOrThrow, requireSeriesPlot, requireWholeNumberIn, reverseLookup, seriesGroup } from "./xml/validators.js";
import { ensureChildInOrder, readChartBool, setValChild, valElement } from "./xml/values.js";
import { maxOf } from "../package/spread-free.js";

/**
 * Gives NaN for a point with no c:idx or no val. NaN compares false with every number, so such a
 * point is neither found by its index nor taken as a later one.
 */
const pointIndex = (point: XElement): number => Number(childByLocalName(point, "idx")?.attribute("val")?.value);

/** The series' `c:dPt` of an index, or nothing. */
export function pointElement(series: XElement, index: number): XElement | undefined {
  return childrenByLocalName(series, "dPt").find((d) => pointIndex(d) === index);
}

/** The series' `c:dPt` of an index, made (before the first higher one) when missing. */
export function ensurePointElement(series: XElement, index: number): XElement {
  const found = pointElement(series, index);
  if (found) return found;
  const point = new XElement(C.dPt, valElement(C.idx, String(index)));
  // Only a series standing directly in a barChart gets this element, so a point of a bar3DChart or
  // of a detached series goes without. It is added between c:idx and c:bubble3D because the chart
  // schema fixes the order of children.
  if (series.parent instanceof XElement && series.parent.name.localName === "barChart") point.add(valElement(C.invertIfNegative, "0"));
  point.add(valElement(C.bubble3D, "0"));
  // Keeps points ascending: with points 1 and 4 present, a new 3 goes before 4, while a new 6
  // finds no later point and is placed by the series' child order.
  const later = childrenByLocalName(series, "dPt").find((d) => pointIndex(d) > index);
  if (later) later.addBeforeSelf(point);
  else insertChildInOrder(series, point, ChartChildOrders.series);
  return point;
}

// Axis groups.

const SCALE_AXES = ["catAx", "dateAx", "valAx"];
/**
 * Document order matters to the callers: the first value axis in this list is treated as the
 * primary one and the second as the secondary. Series axes are left out.
 */
const scaleAxes = (plotArea: XElement): XElement[] => plotArea.elements().filter((e) => SCALE_AXES.includes(e.name.localName));
const isCategoryAxis = (axis: XElement | undefined): axis is XElement => axis?.name.localName === "catAx" || axis?.name.localName === "dateAx";
/**
 * Keeps one entry per c:axId, with an empty string where the val is missing.
 */
const groupAxisIds = (group: XElement): string[] => childrenByLocalName(group, "axId").map((a) => valAttr(a) ?? "");
const MIRRORED: Readonly<Record<string, string>> = { l: "r", r: "l", b: "t", t: "b" };

/**
 * Works on a copy, so the primary axis keeps its own title and gridlines.
 */
function withoutChildren(axis: XElement, locals: readonly string[]): XElement {
  const copy = new XElement(axis);
  for (const child of copy.elements()) if (locals.includes(child.name.localName)) child.remove();
  return copy;
}

/** The value and category axis ids a group moved to the other side uses, making secondary axes when the chart has none. */
function axisIdsFor(plotArea: XElement, secondary: boolean): { value: string; category: string | undefined } {
  const axes = scaleAxes(plotArea);
  const values = axes.filter((a) => a.name.localName === "valAx");
  const primaryValue = values[0];
  if (!primaryValue) throw new Error("This chart declares no value axis to scale against");
  // Follows c:crossAx to the axis it names, looking only among the category, date and value axes.
  const crossed = (axis: XElement) => axes.find((a) => axisId(a) === valAttr(childByLocalName(axis, "crossAx")));
  const primaryCategory = crossed(primaryValue);
  const categoryOf = (valueAxis: XElement) => {
    const found = crossed(valueAxis);
    // A value axis that crosses no category axis borrows whatever the primary value axis crosses.
    return isCategoryAxis(found) ? found : primaryCategory;
  };
  const ids = (valueAxis: XElement) => {
    const category = categoryOf(valueAxis);
    return { value: axisId(valueAxis) ?? "", category: category ? axisId(category) : undefined };
  };
  if (!secondary) return ids(primaryValue);
  // A second value axis already declared is reused, so repeated moves do not pile up new axes.
  if (values[1]) return ids(values[1]);
  // New ids continue from the highest numeric one: with axes 1 and 2, the value axis becomes 3 and
  // the category axis 4. Ids that are not finite numbers are ignored, and the floor of 0 means
  // numbering starts at 1 at the lowest.
  const m = Math.max(0, maxOf(axes.map((a) => Number(axisId(a))).filter(Number.isFinite)));
  const valueId = String(m + 1);
  const value = withoutChildren(primaryValue, ["title", "majorGridlines", "minorGridlines"]);
  const scaling = childByLocalName(value, "scaling");
  // The bounds were set for the primary data. Without them the secondary axis scales itself to its
  // own series.
  for (const bound of ["max", "min"]) childByLocalName(scaling, bound)?.remove();
  childByLocalName(value, "axId")?.setAttributeValue("val", valueId);
  const pos = childByLocalName(value, "axPos");
  const mirrored = MIRRORED[valAttr(pos) ?? ""];
  if (pos && mirrored) pos.setAttributeValue("val", mirrored);
  const crosses = childByLocalName(value, "crosses");
  // Crossing at the maximum puts the new axis on the far side of the plot, matching the mirrored
  // position above.
  if (crosses) crosses.setAttributeValue("val", "max");
  else {
    // c:crosses and c:crossesAt exclude each other in the schema, so the fixed crossing goes
    // before c:crosses is added. Its place is directly after c:crossAx.
    childByLocalName(value, "crossesAt")?.remove();
    const crossAx = childByLocalName(value, "crossAx");
    if (crossAx) crossAx.addAfterSelf(valElement(C.crosses, "max"));
    else insertChildInOrder(value, valElement(C.crosses, "max"), ChartChildOrders.axis);
  }
  // The list cannot be empty here, since a primary value axis was found above.
  axes.at(-1)!.addAfterSelf(value);
  // With no category axis to copy, the new value axis keeps the c:crossAx it was copied with, and
  // the caller leaves category ids alone.
  if (!isCategoryAxis(primaryCategory)) return { value: valueId, category: undefined };
  const categoryId = String(m + 2);
  const category = withoutChildren(primaryCategory, ["title", "majorGridlines", "minorGridlines"]);
  childByLocalName(category, "axId")?.setAttributeValue("val", categoryId);
  // A deleted axis is not drawn, so the category labels do not appear twice, yet it still exists
  // for the new value axis to cross.
  childByLocalName(category, "delete")?.setAttributeValue("val", "1");
  // The two new axes must name each other. The crossing lookup above finds the pair again through
  // these ids, and pruning keeps both as long as a group uses one of them.
  childByLocalName(category, "crossAx")?.setAttributeValue("val", valueId);
  childByLocalName(value, "crossAx")?.setAttributeValue("val", categoryId);
  value.addAfterSelf(category);
  return { value: valueId, category: categoryId };
}

/** Removes the category, date and value axes that no chart group reaches, directly or through crossings. */
function pruneAxes(chartRoot: XElement, plotArea: XElement): void {
  const axes = scaleAxes(plotArea);
  const kept = new Set(chartGroupElements(chartRoot).flatMap(groupAxisIds));
  const firstValue = axes.find((a) => a.name.localName === "valAx");
  // The first value axis stays even when no group uses it, for instance after the last primary
  // series has moved away, because a later move needs it as the model to copy or return to.
  if (firstValue) kept.add(axisId(firstValue) ?? "");
  const all = plotAreaAxes(plotArea);
  // Repeats until a pass adds nothing, because an axis kept late in a pass can name one that
  // stands earlier in the list. The set only grows and the axes are finite, so the loop ends.
  for (let grew = true; grew; ) {
    grew = false;
    for (const axis of all) {
      const crossAx = valAttr(childByLocalName(axis, "crossAx"));
      if (kept.has(axisId(axis) ?? "") && crossAx !== undefined && !kept.has(crossAx)) {
        kept.add(crossAx);
        grew = true;
      }
    }
  }
  for (const axis of axes) if (!kept.has(axisId(axis) ?? "")) axis.remove();
}

/**
 * Whether a series of the group needs a move to reach the axis group; refuses a
 * group without axes and a scatter or bubble group, whose two value axes pair up.
 */
export function axisGroupMoveNeeded(group: XElement, secondary: boolean): boolean {
  const plotArea = group.parent;
  if (!(plotArea instanceof XElement) || plotArea.name.localName !== "plotArea") throw new Error("This series is no longer part of the chart");
  if (!childByLocalName(group, "axId")) throw new Error(`A ${chartGroupKind(group)} chart has no axes; onSecondaryAxis does not apply`);
  // Comes before the scatter check, so asking a scatter series for the side it is already on is
  // accepted as no change.
  if (isSecondaryGroup(group) === secondary) return false;
  const valueIds = new Set(childrenByLocalName(plotArea, "valAx").map(axisId));
  // Two value axis ids in one group mark a scatter or bubble plot, whichever name the group has.
  if (groupAxisIds(group).filter((id) => valueIds.has(id)).length >= 2) throw new Error("A scatter/bubble plot pairs two value axes; moving it between axis pairs is not supported");
  if (valueIds.size === 0) throw new Error("This chart declares no value axis to scale against");
  return true;
}

/** Moves a series to the secondary or the primary axis group. */
export function setSeriesAxisGroup(chartRoot: XElement, series: XElement, secondary: boolean): void {
  const group = seriesGroup(series);
  if (!axisGroupMoveNeeded(group, secondary)) return;
  const plotArea = group.parent as XElement;
  // A group of the same element name on the wanted side takes the series in. Otherwise the current
  // group is copied as an empty shell with its settings.
  const target = chartGroupElements(chartRoot).find((g) => g !== group && g.name === group.name && isSecondaryGroup(g) === secondary);
  if (target) {
    series.remove();
    insertSeriesIntoGroup(target, series);
  } else {
    // Read before axisIdsFor adds axes, because the copied c:axId entries still hold the old ids.
    // A column group on category axis 1 and value axis 2 thus ends up on 4 and 3 when both
    // secondary axes are new.
    const axes = scaleAxes(plotArea);
    const ids = axisIdsFor(plotArea, secondary);
    const copy = new XElement(group);
    for (const ser of childrenByLocalName(copy, "ser")) ser.remove();
    for (const axId of childrenByLocalName(copy, "axId")) {
      const named = axes.find((a) => axisId(a) === valAttr(axId));
      if (named?.name.localName === "valAx") axId.setAttributeValue("val", ids.value);
      else if (isCategoryAxis(named) && ids.category !== undefined) axId.setAttributeValue("val", ids.category);
    }
    // Primary groups stay ahead of secondary ones in the plot area.
    if (secondary) group.addAfterSelf(copy);
    else group.addBeforeSelf(copy);
    series.remove();
    insertSeriesIntoGroup(copy, series);
  }
  // The emptied group has to go before pruning, or its axis ids would still count as used and its
  // axes would stay.
  if (!childByLocalName(group, "ser")) group.remove();
  pruneAxes(chartRoot, plotArea);
  renumberSeriesOrder(chartRoot);
}

// Colour.

const FILL_KINDS = new Set(["area", "area3D", "bar", "bar3D", "column", "column3D", "bubble", "surface", "surface3D"]);
const SLICE_KINDS = new Set(["pie", "pie3D", "doughnut", "ofPie"]);
/**
 * Stands in for a missing theme, so that explicit RGB fills can still be resolved.
 */
const EMPTY_PALETTE: ThemeLike = { slots: {} };
const ACCENTS = ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6"];

/**
 * Returns the kind so that callers can go on to choose between fill and line without reading it
 * again.
 */
function requireColoredSeries(series: XElement): string {
  const kind = seriesKind(series);
  if (SLICE_KINDS.has(kind)) throw new Error(`A ${kind} chart colors each slice from the accent cycle, not the series; per-series color does not apply`);
  return kind;
}

/** The series colour as "#RRGGBB": its own solid fill (or line fill), else the accent of its position; nothing without either. */
export function seriesColor(chartRoot: XElement, series: XElement, palette: ThemeLike | undefined): string | undefined {
  const kind = requireColoredSeries(series);
  const spPr = childByLocalName(series, "spPr");
  const fill = childByLocalName(FILL_KINDS.has(kind) ? spPr : childByLocalName(spPr, "ln"), "solidFill");
  // An explicit colour reads without a theme too; only scheme colours need one.
  if (fill) return solidFillHex(fill, palette ?? EMPTY_PALETTE);
  if (!palette) return undefined;
  const slots = palette.slots as Readonly<Record<string, string | undefined>>;
  // Accents the theme lacks are dropped, so the colours cycle over those that remain.
  const accents = ACCENTS.map((a) => slots[a]).filter((c): c is string => typeof c === "string");
  if (!accents.length) return undefined;
  // The position counts across the series of the whole chart, not within one group, so series in a
  // combined chart do not restart at the first accent.
  return paletteColorAt(accents, chartSeriesElements(chartRoot).indexOf(series))?.toUpperCase();
}

/** Gives the series a solid colour: its fill for fill kinds, its line for the others. */
export function setSeriesColor(series: XElement, color: unknown): void {
  const kind = requireColoredSeries(series);
  // Checked before any element is made, so a refused colour leaves the XML as it was.
  const hex = requireChartColor(color, "series.color");
  const spPr = shapePropertiesAccessor(series, ChartChildOrders.series).ensure();
  if (FILL_KINDS.has(kind)) {
    replaceFillChoice(spPr, solidRgbFill(hex), ChartChildOrders.shapeProperties);
    return;
  }
  // The width applies only to a line created here. An existing a:ln keeps its own width and other
  // settings.
  const ln = ensureChildInOrder(spPr, A.ln, ChartChildOrders.shapeProperties, () => {
    const made = new XElement(A.ln);
    made.setAttributeValue("w", "28575");
    return made;
  });
  replaceFillChoice(ln, solidRgbFill(hex), ChartChildOrders.line);
}

// Markers.

const MARKER_GROUPS = ["lineChart", "scatterChart", "radarChart"];
const MARKER_STYLES: Readonly<Record<string, string>> = {
  Automatic: "",
  None: "none",
  Square: "square",
  Diamond: "diamond",
  Triangle: "triangle",
  X: "x",
  Star: "star",
  Dot: "dot",
  Dash: "dash",
  Circle: "circle",
  Plus: "plus",
};

export type MarkerPart = "fill" | "line";
/**
 * The member names go into error messages, so a refusal names the property the caller used.
 */
const MARKER_COLOR_MEMBERS: Readonly<Record<MarkerPart, string>> = { fill: "markerBackgroundColor", line: "markerForegroundColor" };

/**
 * Only reads: a point without a c:dPt or a marker gives undefined and nothing is created.
 * ensureMarker is the writing counterpart and makes both.
 */
function markerOf(series: XElement, point: number | undefined): XElement | undefined {
  return childByLocalName(point === undefined ? series : pointElement(series, point), "marker") ?? undefined;
}

function ensureMarker(series: XElement, point: number | undefined): XElement {
  if (point === undefined) return ensureChildInOrder(series, C.marker, ChartChildOrders.series);
  return ensureChildInOrder(ensurePointElement(series, point), C.marker, ChartChildOrders.dataPoint);
}

export function markerStyleOf(series: XElement, point?: number): string {
  const group = requireSeriesPlot(series, MARKER_GROUPS, "markerStyle");
  const symbol = valAttr(childByLocalName(markerOf(series, point), "symbol"));
  if (symbol !== undefined) return reverseLookup(MARKER_STYLES, symbol, "Automatic");
  // A point without its own symbol takes the style of its series, which in turn falls back to the
  // group.
  if (point !== undefined) return markerStyleOf(series);
  // On the group, c:marker is a plain on/off flag, unlike the c:marker of a series, which holds
  // symbol, size and colours. Only an explicit off reads as None.
  return readChartBool(childByLocalName(group, "marker")) === false ? "None" : "Automatic";
}

export function setMarkerStyle(series: XElement, style: unknown, point?: number): void {
  requireSeriesPlot(series, MARKER_GROUPS, "markerStyle");
  const symbol = lookupOrThrow(MARKER_STYLES, style, "marker style");
  // Automatic is stored as the absence of c:symbol. Size and colours survive, and the marker goes
  // only when nothing is left in it. On a point this uncovers the series' style: in a series set
  // to Circle, a point set to Automatic reads back Circle.
  if (symbol === "") {
    const marker = markerOf(series, point);
    childByLocalName(marker, "symbol")?.remove();
    if (marker && marker.elements().length === 0) marker.remove();
    return;
  }
  setValChild(ensureMarker(series, point), C.symbol, ChartChildOrders.marker, symbol);
}

export function markerSizeOf(series: XElement, point?: number): number | undefined {
  requireSeriesPlot(series, MARKER_GROUPS, "markerSize");
  const size = numVal(childByLocalName(markerOf(series, point), "size"), undefined);
  return size === undefined && point !== undefined ? markerSizeOf(series) : size;
}

export function setMarkerSize(series: XElement, size: unknown, point?: number): void {
  requireSeriesPlot(series, MARKER_GROUPS, "markerSize");
  // Validated before ensureMarker, so a refused size such as 73 leaves no empty marker or point
  // behind.
  const text = requireWholeNumberIn(size, 2, 72, "markerSize");
  setValChild(ensureMarker(series, point), C.size, ChartChildOrders.marker, text);
}

export function markerColorOf(series: XElement, part: MarkerPart, palette: ThemeLike | undefined, point?: number): string | undefined {
  requireSeriesPlot(series, MARKER_GROUPS, MARKER_COLOR_MEMBERS[part]);
  const spPr = childByLocalName(markerOf(series, point), "spPr");
  const fill = childByLocalName(part === "fill" ? spPr : childByLocalName(spPr, "ln"), "solidFill");
  // Unlike seriesColor, there is no accent fallback: a marker without a resolvable solid fill
  // gives undefined, after a point has also tried its series.
  const color = solidFillHex(fill, palette ?? EMPTY_PALETTE);
  return color === undefined && point !== undefined ? markerColorOf(series, part, palette) : color;
}

export function setMarkerColor(series: XElement, part: MarkerPart, color: unknown, point?: number): void {
  const member = MARKER_COLOR_MEMBERS[part];
  requireSeriesPlot(series, MARKER_GROUPS, member);
  const hex = requireChartColor(color, member);
  const spPr = ensureChildInOrder(ensureMarker(series, point), C.spPr, ChartChildOrders.marker);
  if (part === "fill") {
    replaceFillChoice(spPr, solidRgbFill(hex), ChartChildOrders.shapeProperties);
    return;
  }
  // A new outline gets no width here, whereas setSeriesColor gives one to the lines it makes.
  const ln = ensureChildInOrder(spPr, A.ln, ChartChildOrders.shapeProperties);
  replaceFillChoice(ln, solidRgbFill(hex), ChartChildOrders.line);
}
