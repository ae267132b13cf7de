// Axis elements of a chart: finding an axis by type and axis group (with the
// secondary axis group test), the crossing axis, axis positions after a change of
// crossing or orientation, axis titles as plain text and the pinned bounds of
// value axes.
import { ChartNames as C, DrawingNames as A, XAttribute, XElement, childByLocalName, childrenByLocalName, valAttr, numVal } from "@tessaline/ooxml";
import { chartGroupElements } from "./xml/series-readers.js";
import { valElement } from "./xml/values.js";

export type AxisKind = "category" | "value" | "secondaryValue";

function plotAreaOf(chartRoot: XElement): XElement | null {
  return childByLocalName(childByLocalName(chartRoot, "chart"), "plotArea");
}

export const axisId = (axis: XElement): string | undefined => childByLocalName(axis, "axId")?.attribute("val")?.value;

export type AxisTypeName = "Category" | "Value" | "Series";
export type AxisGroupName = "Primary" | "Secondary";

/** The axis elements of a plot area (`c:catAx`, `c:dateAx`, `c:valAx`, `c:serAx`). */
export function plotAreaAxes(plotArea: XElement | null | undefined): XElement[] {
  return plotArea ? plotArea.elements().filter((e) => e.name.localName.endsWith("Ax")) : [];
}

/**
 * Whether a chart group is on the secondary axis group: the plot area has more
 * value axes than the group's primary share, and the group names one beyond it.
 */
export function isSecondaryGroup(group: XElement): boolean {
  const plotArea = group.parent instanceof XElement ? group.parent : null;
  const valueIds = childrenByLocalName(plotArea, "valAx").map(axisId);
  const own = childrenByLocalName(group, "axId")
    .map((a) => a.attribute("val")?.value)
    .filter((id) => id !== undefined && valueIds.includes(id));
  const primary = own.length >= 2 ? 2 : 1;
  return valueIds.length > primary && own.some((id) => valueIds.indexOf(id) >= primary);
}

/**
 * The axis of a type in an axis group: the first chart group with axes on that
 * side, and among its axes the series axis, the category (or date) axis and the
 * first value axis, or, without a category axis (scatter, bubble), its two value
 * axes in order.
 */
export function findAxis(chartRoot: XElement, type: AxisTypeName, group: AxisGroupName): XElement {
  const candidates = chartGroupElements(chartRoot).filter((g) => childByLocalName(g, "axId"));
  if (!candidates.length) throw new Error("This chart has no axes");
  const side = group.toLowerCase();
  const chosen = candidates.find((g) => isSecondaryGroup(g) === (group === "Secondary"));
  if (!chosen) throw new Error(`This chart has no ${side} axis group`);
  const all = plotAreaAxes(plotAreaOf(chartRoot));
  const axes = childrenByLocalName(chosen, "axId")
    .map((a) => all.find((axis) => axisId(axis) === a.attribute("val")?.value))
    .filter((a): a is XElement => a !== undefined);
  const named = (...locals: string[]) => axes.filter((a) => locals.includes(a.name.localName));
  const category = named("catAx", "dateAx")[0];
  const values = named("valAx");
  const picked = type === "Series" ? named("serAx")[0] : category ? (type === "Category" ? category : values[0]) : type === "Category" ? values[0] : values[1];
  if (!picked) throw new Error(type === "Series" ? "Only 3-D charts have a series axis" : `This chart has no ${side} ${type.toLowerCase()} axis`);
  return picked;
}

/** The axis that crosses this one: the other axis of the plot area whose `c:crossAx` names it. */
export function crossingAxis(axis: XElement): XElement | undefined {
  const id = axisId(axis);
  const plotArea = axis.parent instanceof XElement ? axis.parent : null;
  return plotAreaAxes(plotArea).find((other) => other !== axis && valAttr(childByLocalName(other, "crossAx")) === id);
}

/** Puts every axis on the side its crossing and the crossed axis' orientation give. */
export function recomputeAxisPositions(plotArea: XElement): void {
  const axes = plotAreaAxes(plotArea);
  for (const axis of axes) {
    const pos = childByLocalName(axis, "axPos");
    if (!pos) continue;
    const crossed = axes.find((b) => axisId(b) === valAttr(childByLocalName(axis, "crossAx")));
    const crossedPos = valAttr(childByLocalName(crossed, "axPos"));
    const choices = crossedPos === "l" || crossedPos === "r" ? ["b", "t"] : crossedPos === "b" || crossedPos === "t" ? ["l", "r"] : undefined;
    if (!choices) continue;
    const atMax = valAttr(childByLocalName(axis, "crosses")) === "max";
    const reversed = valAttr(childByLocalName(childByLocalName(crossed, "scaling"), "orientation")) === "maxMin";
    pos.setAttributeValue("val", atMax === reversed ? choices[0]! : choices[1]!);
  }
}

/** The axis of a kind: the first category or date axis, the first value axis, or the secondary value axis. */
export function axisOfKind(chartRoot: XElement, kind: AxisKind): XElement | undefined {
  const plotArea = plotAreaOf(chartRoot);
  if (!plotArea) return undefined;
  if (kind === "category") return plotArea.elements().find((e) => e.name.localName === "catAx" || e.name.localName === "dateAx");
  const values = childrenByLocalName(plotArea, "valAx");
  if (kind === "value") return values[0];
  const named = new Set(chartGroupElements(chartRoot).flatMap((g) => childrenByLocalName(g, "axId").map((a) => a.attribute("val")?.value)));
  return values.slice(1).find((axis) => named.has(axisId(axis)));
}

/** The text of an axis' title, or nothing when it has none. */
export function axisTitleText(axis: XElement | undefined): string | undefined {
  const tx = childByLocalName(childByLocalName(axis, "title"), "tx");
  if (!tx) return undefined;
  const rich = childByLocalName(tx, "rich");
  const text = rich ? richText(rich) : tx.descendants(A.t).map((t) => t.value).join("");
  return text === "" ? undefined : text;
}

const TITLE_ANCHORS = ["minorGridlines", "majorGridlines", "axPos", "delete", "scaling", "axId"];

/**
 * Sets an axis title's text: nothing or the empty text removes the title. Answers
 * the title when this call made it, so the caller can give it its look.
 */
export function setAxisTitleText(axis: XElement, text: string | null | undefined, vertical: boolean): XElement | undefined {
  const existing = childByLocalName(axis, "title");
  if (text === null || text === undefined || text === "") {
    existing?.remove();
    return undefined;
  }
  let title = existing;
  let made: XElement | undefined;
  if (!title) {
    title = made = new XElement(C.title, valElement(C.overlay, "0"));
    const anchor = TITLE_ANCHORS.map((n) => childByLocalName(axis, n)).find((e) => e !== null);
    if (anchor) anchor.addAfterSelf(title);
    else axis.addFirst(title);
  }
  setRichText(title, text, vertical ? { rot: "-5400000", vert: "horz" } : {});
  return made;
}

/**
 * Puts one run of text into a title's rich text: a new body when it has none
 * (the answer is true), else the first paragraph's runs replaced by one that keeps
 * the old first run's properties.
 */
export function setRichText(title: XElement, text: string, bodyAttributes: Readonly<Record<string, string>> = {}): boolean {
  const lines = text.split(/\r\n|\r|\n/);
  const tx = childByLocalName(title, "tx");
  const rich = childByLocalName(tx, "rich");
  if (!rich) {
    tx?.remove();
    const bodyPr = new XElement(A.bodyPr);
    for (const [k, v] of Object.entries(bodyAttributes)) bodyPr.add(new XAttribute(k, v));
    title.addFirst(new XElement(C.tx, new XElement(C.rich, bodyPr, new XElement(A.lstStyle), lines.map((line) => new XElement(A.p, new XElement(A.r, new XElement(A.t, line)))))));
    return true;
  }
  // A line typed on its own is a paragraph of its own, each with the first paragraph's look.
  const paragraphs = childrenByLocalName(rich, "p");
  const model = paragraphs[0];
  const pPr = childByLocalName(model, "pPr");
  const rPr = childByLocalName(childrenByLocalName(model, "r")[0], "rPr");
  const end = childByLocalName(model, "endParaRPr");
  for (const paragraph of paragraphs) paragraph.remove();
  const copy = (e: XElement | null) => (e ? new XElement(e) : null);
  rich.add(lines.map((line) => new XElement(A.p, copy(pPr), new XElement(A.r, copy(rPr), new XElement(A.t, line)), copy(end))));
  return false;
}

/** The text of a rich text body: its paragraphs' runs, one line per paragraph. */
export function richText(rich: XElement): string {
  return childrenByLocalName(rich, "p")
    .map((p) => p.descendants(A.t).map((t) => t.value).join(""))
    .join("\n");
}

export type BoundKind = "min" | "max";

/** The pinned bound of an axis, or nothing. */
export function axisBound(axis: XElement | undefined, which: BoundKind): number | undefined {
  return numVal(childByLocalName(childByLocalName(axis, "scaling"), which), undefined);
}

/** Checks a bound for an axis: a finite number that fits the other pinned bound, or nothing. */
export function checkAxisBound(axis: XElement, which: BoundKind, value: unknown): number | null | undefined {
  const noun = which === "min" ? "minimum" : "maximum";
  if (value === null || value === undefined) return value;
  if (!(typeof value === "number" && Number.isFinite(value))) throw new Error(`An axis ${noun} must be a finite number`);
  const other = axisBound(axis, which === "min" ? "max" : "min");
  if (which === "min" && other !== undefined && value >= other) throw new Error(`An axis minimum of ${value} does not fit below the pinned maximum ${other}`);
  if (which === "max" && other !== undefined && value <= other) throw new Error(`An axis maximum of ${value} does not fit above the pinned minimum ${other}`);
  return value;
}

/** Pins or unpins a bound of a value axis; the caller has checked the value. */
export function setAxisBound(axis: XElement, which: BoundKind, value: number | null | undefined): void {
  let scaling = childByLocalName(axis, "scaling");
  if (value === null || value === undefined) {
    childByLocalName(scaling, which)?.remove();
    return;
  }
  if (!scaling) {
    scaling = new XElement(C.scaling, valElement(C.orientation, "minMax"));
    const id = childByLocalName(axis, "axId");
    if (id) id.addAfterSelf(scaling);
    else axis.addFirst(scaling);
  }
  const existing = childByLocalName(scaling, which);
  if (existing) {
    existing.setAttributeValue("val", String(value));
    return;
  }
  const made = valElement(which === "max" ? C.max : C.min, String(value));
  const min = childByLocalName(scaling, "min");
  const after = (which === "max" ? [] : ["max"]).concat("orientation", "logBase").map((n) => childByLocalName(scaling, n)).find((e) => e !== null);
  if (which === "max" && min) min.addBeforeSelf(made);
  else if (after) after.addAfterSelf(made);
  else scaling.add(made);
}
