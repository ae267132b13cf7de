// Reading and writing the small `val` children of chart elements, and finding
// the chart's main elements.
import { XAttribute, XElement, childByLocalName, valAttr, type XName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../../package/child-order.js";

/** The child of that name (matched by local name), or one made (empty by default) and inserted in order. */
export function ensureChildInOrder(element: XElement, name: XName, order: readonly string[], maker?: () => XElement): XElement {
  return childByLocalName(element, name.localName) ?? insertChildInOrder(element, maker ? maker() : new XElement(name), order);
}

/** Nothing removes the child; otherwise its `val` is set, the child made in order when missing. */
export function setValChild(element: XElement, name: XName, order: readonly string[], value: string | null | undefined): void {
  const existing = childByLocalName(element, name.localName);
  if (value === null || value === undefined) {
    existing?.remove();
    return;
  }
  if (existing) existing.setAttributeValue("val", value);
  else insertChildInOrder(element, valElement(name, value), order);
}

/** Chart schema booleans default to true when `val` is missing; an absent element gives nothing. */
export function readChartBool(element: XElement | null | undefined): boolean | undefined {
  if (!element) return undefined;
  const v = valAttr(element);
  return v === undefined || v === "1" || v === "true" || v === "on";
}

export function chartElement(chartSpace: XElement): XElement {
  const chart = childByLocalName(chartSpace, "chart");
  if (!chart) throw new Error("Chart part has no c:chart element");
  return chart;
}

export function chartPlotArea(chartSpace: XElement): XElement {
  const plotArea = childByLocalName(chartElement(chartSpace), "plotArea");
  if (!plotArea) throw new Error("This chart has no plot area");
  return plotArea;
}

export function chartLegendElement(chartSpace: XElement): XElement | undefined {
  return childByLocalName(chartElement(chartSpace), "legend") ?? undefined;
}

/** A `c:` element with a `val` attribute. */
export function valElement(name: XName, value: string): XElement {
  return new XElement(name, new XAttribute("val", value));
}
