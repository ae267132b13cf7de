// Axes of a classic plot area: each axis element read into a render axis, then the three settings
// that need the plots or the partner axis: the side from the crossing, the format linked to the
// source data, and the points of a date axis whose category is no date.
import { attrNamed, childAtPath, childByLocalName, flagVal, numVal, valAttr, type XElement } from "@tessaline/ooxml";
import { readStroke, type RenderTheme, type SceneStroke } from "@tessaline/drawing";
import { chartChildren } from "./chart-markup.js";
import { readDisplayUnits } from "./display-units.js";
import { readManualLayout } from "./manual-layout.js";
import {
  DEFAULT_LABEL_OFFSET,
  type AxisKind,
  type AxisPos,
  type RenderAxis,
  type RenderPlot,
  type TextProps,
  type TickMark,
  type TimeUnit,
} from "./render-model.js";
import { firstParagraphHasDefaults, firstRunSizePt, readTextProps, richText } from "./text-props.js";

/**
 * The keys double as AXIS_ELEMENT_NAMES, so an entry added here widens both the kind lookup and
 * the set of element names.
 */
const AXIS_KINDS: Readonly<Record<string, AxisKind>> = Object.freeze({ valAx: "val", dateAx: "date", serAx: "ser", catAx: "cat" });
export const AXIS_ELEMENT_NAMES: ReadonlySet<string> = new Set(Object.keys(AXIS_KINDS));
const SIDES: ReadonlySet<string> = new Set<AxisPos>(["l", "r", "t", "b"]);
const TICK_MARKS: ReadonlySet<string> = new Set<TickMark>(["out", "in", "cross", "none"]);
const LABEL_POSITIONS: ReadonlySet<string> = new Set(["nextTo", "low", "high", "none"]);
const TIME_UNITS: ReadonlySet<string> = new Set<TimeUnit>(["days", "months", "years"]);
const MINOR_GRID_GREY = "#bfbfbf";
const DEFAULT_LINE_PT = 0.75;

/**
 * The cast holds only if `allowed` contains nothing outside T. A missing value and an unknown one
 * both end as the fallback.
 */
function oneOf<T extends string>(value: string | undefined, allowed: ReadonlySet<string>, fallback: T): T {
  return value !== undefined && allowed.has(value) ? (value as T) : fallback;
}

/**
 * Passing undefined as the fallback lets callers tell an absent element from a stated 0.
 */
function finiteVal(el: XElement | null): number | undefined {
  return numVal(el, undefined);
}

/** The crossing settings of an axis. */
function readAxisCrossing(axis: XElement): Pick<RenderAxis, "crosses" | "crossesAt" | "crossBetween" | "lblOffset" | "lblAlgn"> {
  const crosses = valAttr(childByLocalName(axis, "crosses"));
  const algn = valAttr(childByLocalName(axis, "lblAlgn"));
  const out: Pick<RenderAxis, "crosses" | "crossesAt" | "crossBetween" | "lblOffset" | "lblAlgn"> = {
    crosses: crosses === "min" || crosses === "max" ? crosses : "autoZero",
    lblOffset: Math.max(0, numVal(childByLocalName(axis, "lblOffset"), DEFAULT_LABEL_OFFSET)),
    lblAlgn: algn === "l" || algn === "r" ? algn : "ctr",
  };
  // `crossesAt` is set only when stated, so a crossing at 0 stays distinct from none, and
  // `crosses` keeps its own value beside it.
  const crossesAt = finiteVal(childByLocalName(axis, "crossesAt"));
  if (crossesAt !== undefined) out.crossesAt = crossesAt;
  // An absent or unknown value stays unset instead of defaulting, because categoryScale treats
  // undefined specially: an area plot then puts its points on the edges, other plots between them.
  const between = valAttr(childByLocalName(axis, "crossBetween"));
  if (between === "between" || between === "midCat") out.crossBetween = between;
  return out;
}

/**
 * Picks the title defaults laid over the chart text before the title's own properties are read. A
 * title without `tx` is bold at the chart space's size or 10; rich text gets only bold if its
 * first paragraph has defaults, else Arial 18. For other `tx` content, defaults in the title's
 * `txPr` mean no overlay, else the chart space's size or 18 applies.
 */
function axisTitleOverlay(title: XElement, chartSpace: XElement | null | undefined): Partial<TextProps> {
  const tx = childByLocalName(title, "tx");
  const spaceSize = firstRunSizePt(childByLocalName(chartSpace, "txPr"));
  if (!tx) return { bold: true, sizePt: spaceSize ?? 10 };
  const rich = childByLocalName(tx, "rich");
  if (rich) return firstParagraphHasDefaults(rich) ? { bold: true } : { font: "Arial", sizePt: 18 };
  if (firstParagraphHasDefaults(childByLocalName(title, "txPr"))) return {};
  return { sizePt: spaceSize ?? 18 };
}

/**
 * The element's presence is what turns gridlines on; without it no stroke is read and the axis
 * field stays unset.
 */
function gridlines(el: XElement | null, theme: RenderTheme, color: string): SceneStroke | undefined {
  if (!el) return undefined;
  return readStroke(childAtPath(el, "spPr", "ln"), theme, color);
}

/** One axis element; `chartSpace` gives the title sizes of charts that state only the chart text. */
export function readAxis(axis: XElement, chartText: TextProps, theme: RenderTheme, lineColor: string, chartSpace?: XElement | null): RenderAxis {
  // An element name missing from the table is read as a category axis.
  const kind = AXIS_KINDS[axis.name.localName] ?? "cat";
  const scaling = childByLocalName(axis, "scaling");
  const txPr = childByLocalName(axis, "txPr");
  const out: RenderAxis = {
    id: numVal(childByLocalName(axis, "axId"), 0),
    kind,
    pos: oneOf(valAttr(childByLocalName(axis, "axPos")), SIDES, kind === "val" ? "l" : "b"),
    // An axis that does not say it is shown is hidden.
    deleted: flagVal(childByLocalName(axis, "delete"), true),
    orientation: valAttr(childByLocalName(scaling, "orientation")) === "maxMin" ? "maxMin" : "minMax",
    majorTickMark: oneOf(valAttr(childByLocalName(axis, "majorTickMark")), TICK_MARKS, "out"),
    minorTickMark: oneOf(valAttr(childByLocalName(axis, "minorTickMark")), TICK_MARKS, "none"),
    tickLblPos: oneOf(valAttr(childByLocalName(axis, "tickLblPos")), LABEL_POSITIONS, "nextTo"),
    text: readTextProps(txPr, chartText, theme),
    ...readAxisCrossing(axis),
    tickLblSkip: Math.max(1, numVal(childByLocalName(axis, "tickLblSkip"), 1)),
    tickMarkSkip: Math.max(1, numVal(childByLocalName(axis, "tickMarkSkip"), 1)),
  };
  // Any stated `rot`, even 0, turns automatic rotation off. The flag is what autoCategoryLabels
  // and applyDateAxisAuto test before they choose an angle.
  if ((kind === "cat" || kind === "date") && attrNamed(childByLocalName(txPr, "bodyPr"), "rot") === undefined) out.text = { ...out.text, autoRotation: true };
  // Tests the element and not `out.tickLblSkip`, which is already 1 by default: a stated skip of 1
  // must stay fixed, while an absent one may be raised to fit the labels.
  if (!childByLocalName(axis, "tickLblSkip")) out.autoSkip = true;
  // Limits that are not stated stay unset, so dateSlotsOf can take them from the smallest and
  // largest category value.
  const min = finiteVal(childByLocalName(scaling, "min"));
  const max = finiteVal(childByLocalName(scaling, "max"));
  if (min !== undefined) out.min = min;
  if (max !== undefined) out.max = max;
  const logBase = childByLocalName(scaling, "logBase");
  if (logBase) out.logBase = numVal(logBase, 10);
  // Unlike `minorUnit` below, this is kept even when zero or negative; the date axis code checks
  // for a positive value itself before stepping by it.
  const majorUnit = finiteVal(childByLocalName(axis, "majorUnit"));
  if (majorUnit !== undefined) out.majorUnit = majorUnit;
  const minorUnit = finiteVal(childByLocalName(axis, "minorUnit"));
  if (minorUnit !== undefined && minorUnit > 0) out.minorUnit = minorUnit;
  if (kind === "date") {
    const base = valAttr(childByLocalName(axis, "baseTimeUnit"));
    const major = valAttr(childByLocalName(axis, "majorTimeUnit"));
    if (base !== undefined && TIME_UNITS.has(base)) out.baseTimeUnit = base as TimeUnit;
    // Without a valid major unit, a base of months or years is taken over: base "months" with
    // `majorUnit` 3 labels every third month. A base of "days" leaves it unset, and
    // applyDateAxisAuto then chooses the unit from the axis length.
    if (major !== undefined && TIME_UNITS.has(major)) out.majorTimeUnit = major as TimeUnit;
    else if (out.baseTimeUnit !== undefined && out.baseTimeUnit !== "days") out.majorTimeUnit = out.baseTimeUnit;
  }
  const numFmt = attrNamed(childByLocalName(axis, "numFmt"), "formatCode");
  if (numFmt !== undefined) out.numFmt = numFmt;
  const ln = childAtPath(axis, "spPr", "ln");
  // Only a missing `ln` gets the default line. When `ln` exists, readStroke decides, and an empty
  // result leaves the axis without a line.
  const line = ln ? readStroke(ln, theme, lineColor) : { widthPt: DEFAULT_LINE_PT, color: lineColor };
  if (line) out.line = line;
  const major = gridlines(childByLocalName(axis, "majorGridlines"), theme, lineColor);
  if (major) out.majorGridlines = major;
  // Minor gridlines turn grey only when the line colour is exactly "#000000"; another colour is
  // shared with the major ones.
  const minor = gridlines(childByLocalName(axis, "minorGridlines"), theme, lineColor === "#000000" ? MINOR_GRID_GREY : lineColor);
  if (minor) out.minorGridlines = minor;
  const title = childByLocalName(axis, "title");
  if (title) {
    const tx = childByLocalName(title, "tx");
    const layout = readManualLayout(childByLocalName(title, "layout"));
    // Properties come from `tx` when it exists and from the title's `txPr` only otherwise. The
    // overlay is spread after the chart text so that its size, font and bold win over it.
    out.title = {
      text: richText(tx) ?? "Axis Title",
      props: readTextProps(tx ?? childByLocalName(title, "txPr"), { ...chartText, ...axisTitleOverlay(title, chartSpace) }, theme),
      ...(layout ? { layout } : {}),
    };
  }
  if (kind === "val") {
    const units = readDisplayUnits(axis, chartText, { richText, textProps: (el, inherited) => readTextProps(el, inherited, theme) });
    if (units) out.dispUnits = units;
  }
  return out;
}

/** Sets each axis's side from its crossing partner's side and orientation. */
export function resolveAxisPositions(plotArea: XElement, axes: readonly RenderAxis[]): void {
  const elements = chartChildren(plotArea).filter((el) => el.name.localName === "catAx" || el.name.localName === "valAx" || el.name.localName === "dateAx");
  const byId = new Map<number, RenderAxis>();
  // When two axes share an id, the first one keeps it.
  for (const axis of axes) if (!byId.has(axis.id)) byId.set(axis.id, axis);
  // Sides are decided from the sides as read, so the order of the axes does not matter.
  const statedSide = new Map<RenderAxis, AxisPos>(axes.map((a) => [a, a.pos]));
  const decided: Array<[RenderAxis, AxisPos]> = [];
  for (const el of elements) {
    const axis = byId.get(numVal(childByLocalName(el, "axId"), 0));
    // A missing `crossAx` looks up NaN, not 0, because 0 is the id given to an axis without `axId`
    // and would pair the two by accident.
    const partner = byId.get(numVal(childByLocalName(el, "crossAx"), Number.NaN));
    if (!axis || !partner || partner === axis || axis.kind === "ser") continue;
    const ps = statedSide.get(partner)!;
    // A partner on the left or right makes this axis horizontal, so its choices are bottom and
    // top. The first entry is the side where a partner in normal orientation has its minimum.
    const [first, second]: AxisPos[] = ps === "l" || ps === "r" ? ["b", "t"] : ["l", "r"];
    // Crossing at the maximum and a reversed partner each flip the side, and together they cancel
    // out. With a left partner, "autoZero" and "minMax" give "b", "max" and "minMax" give "t",
    // "max" and "maxMin" give "b" again. "min" counts like "autoZero" here.
    decided.push([axis, (axis.crosses === "max") === (partner.orientation === "maxMin") ? first! : second!]);
  }
  for (const [axis, pos] of decided) axis.pos = pos;
}

/**
 * No `numFmt` element means linked, but a `numFmt` without `sourceLinked` means not linked.
 */
function isLinked(axisEl: XElement): boolean {
  const numFmt = childByLocalName(axisEl, "numFmt");
  if (!numFmt) return true;
  const linked = attrNamed(numFmt, "sourceLinked");
  return linked === "1" || linked === "true";
}

/** Value axes whose format follows the source take "0%" under percent stacking, else the first series format. */
export function applyLinkedAxisFormats(plotArea: XElement, plots: readonly RenderPlot[], axes: readonly RenderAxis[]): void {
  // Linking is read from the markup again because readAxis keeps only the format code. Axes are
  // matched by id.
  const linked = new Set<number>();
  for (const el of chartChildren(plotArea)) if (el.name.localName === "valAx" && isLinked(el)) linked.add(numVal(childByLocalName(el, "axId"), 0));
  for (const axis of axes) {
    if (axis.kind !== "val" || !linked.has(axis.id)) continue;
    // A scatter or bubble plot does not count as a user of the axis listed first in its `axIds`,
    // so its series formats never reach that axis.
    const users = plots.filter((p) => p.axIds.includes(axis.id) && !((p.kind === "scatter" || p.kind === "bubble") && p.axIds[0] === axis.id));
    // One percent-stacked user is enough, and it wins over any series format.
    if (users.some((p) => p.grouping === "percentStacked")) {
      axis.numFmt = "0%";
      continue;
    }
    // Takes the first format in plot order, then series order. If no series has one, the format
    // read from the axis stays.
    const format = users.flatMap((p) => p.series).find((s) => s.numFmt !== undefined)?.numFmt;
    if (format !== undefined) axis.numFmt = format;
  }
}

/** Marks the points of plots on a date axis whose category is not a finite date. */
export function markUndatedCategories(plots: readonly RenderPlot[], axes: readonly RenderAxis[]): void {
  const dateIds = new Set(axes.filter((a) => a.kind === "date").map((a) => a.id));
  for (const plot of plots) {
    if (!plot.axIds.some((id) => dateIds.has(id))) continue;
    // Must pick the same series as categoryScale does, since the indexes stored in `undated` refer
    // to that series' category values.
    const first = plot.series.find((s) => s.cats.length > 0 || (s.catVals?.length ?? 0) > 0);
    const catVals = first?.catVals ?? [];
    const finite = (v: number | null | undefined): boolean => typeof v === "number" && Number.isFinite(v);
    // With no finite date at all the plot is left unmarked, rather than having all its points
    // marked. For example, [45000, null, 45002] gives `undated` [1], while [null, null] gives
    // nothing.
    if (!catVals.some(finite)) continue;
    const undated: number[] = [];
    catVals.forEach((v, i) => {
      if (!finite(v)) undated.push(i);
    });
    if (undated.length > 0) plot.undated = undated;
  }
}
