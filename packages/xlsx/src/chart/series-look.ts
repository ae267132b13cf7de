// The point elements that a series' per-point looks live in.
import { ChartNames as C, XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { valElement } from "./xml/values.js";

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
  if (series.parent instanceof XElement && series.parent.name.localName === "barChart") point.add(valElement(C.invertIfNegative, "0"));
  point.add(valElement(C.bubble3D, "0"));
  const later = childrenByLocalName(series, "dPt").find((d) => pointIndex(d) > index);
  if (later) later.addBeforeSelf(point);
  else insertChildInOrder(series, point, ChartChildOrders.series);
  return point;
}
