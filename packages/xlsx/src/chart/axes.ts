// The axes a chart's own members reach by kind: the secondary axis group test,
// axis titles as plain text and the pinned bounds of value axes.
import { ChartNames as C, DrawingNames as A, XAttribute, XElement, childByLocalName, childrenByLocalName, readNumberVal } from "@tessaline/ooxml";
import { chartGroupElements } from "./xml/series-readers.js";
import { valElement } from "./xml/values.js";

export type AxisKind = "category" | "value" | "secondaryValue";

function plotAreaOf(chartRoot: XElement): XElement | null {
  return childByLocalName(childByLocalName(chartRoot, "chart"), "plotArea");
}

const axisId = (axis: XElement): string | undefined => childByLocalName(axis, "axId")?.attribute("val")?.value;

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
  const text = tx.descendants(A.t).map((t) => t.value).join("");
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
  const tx = childByLocalName(title, "tx");
  const rich = childByLocalName(tx, "rich");
  if (!rich) {
    tx?.remove();
    const bodyPr = new XElement(A.bodyPr);
    for (const [k, v] of Object.entries(bodyAttributes)) bodyPr.add(new XAttribute(k, v));
    title.addFirst(new XElement(C.tx, new XElement(C.rich, bodyPr, new XElement(A.lstStyle), new XElement(A.p, new XElement(A.r, new XElement(A.t, text))))));
    return true;
  }
  const paragraph = childByLocalName(rich, "p") ?? rich;
  const runs = childrenByLocalName(paragraph, "r");
  const rPr = childByLocalName(runs[0], "rPr");
  for (const run of runs) run.remove();
  const run = new XElement(A.r, rPr ? new XElement(rPr) : null, new XElement(A.t, text));
  const pPr = childByLocalName(paragraph, "pPr");
  if (pPr) pPr.addAfterSelf(run);
  else paragraph.addFirst(run);
  return false;
}

export type BoundKind = "min" | "max";

/** The pinned bound of an axis, or nothing. */
export function axisBound(axis: XElement | undefined, which: BoundKind): number | undefined {
  return readNumberVal(childByLocalName(childByLocalName(axis, "scaling"), which));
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
