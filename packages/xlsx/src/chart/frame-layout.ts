// Positions of chart elements: points in the object model, fractions of the
// chart frame in `c:manualLayout`.
import { ChartNames, XElement, childByLocalName, valAttr, type XName, numVal } from "@tessaline/ooxml";
import type { FrameSize } from "./owner.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { ensureChildInOrder, setValChild, valElement } from "./xml/values.js";

/**
 * The margin, in points, that the chart area keeps inside its frame: object-model
 * positions of titles, labels, the legend and the plot area count from it, so an
 * element placed at 0 sits where the chart's own elements start.
 */
export const CHART_FRAME_INSET_PT = 7;

export type LayoutAxis = "x" | "y";

// A value too large to scale keeps its digits (no decimals to drop), instead of overflowing to Infinity.
const round = (v: number, places: number): number => {
  const f = 10 ** places;
  const scaled = v * f;
  return (Number.isFinite(scaled) ? Math.round(scaled) / f : v) || 0;
};

export function frameExtent(size: FrameSize | undefined, axis: LayoutAxis): number | undefined {
  const v = size ? (axis === "x" ? size.width : size.height) : undefined;
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined;
}

export function manualLayoutOf(element: XElement | null | undefined): XElement | null {
  return childByLocalName(childByLocalName(element, "layout"), "manualLayout");
}

/** The element's edge position in points, when its manual layout places it by the edge. */
export function edgePositionPt(element: XElement | null | undefined, axis: LayoutAxis, extent: () => number): number | undefined {
  const manual = manualLayoutOf(element);
  if (!manual || valAttr(childByLocalName(manual, `${axis}Mode`)) !== "edge") return undefined;
  const fraction = numVal(childByLocalName(manual, axis), undefined);
  if (fraction === undefined) return undefined;
  return round(fraction * extent() - CHART_FRAME_INSET_PT, 2);
}

/** The fraction of the frame that stands for a position in points. */
export function edgeFraction(points: number, extent: number): number {
  return round((points + CHART_FRAME_INSET_PT) / extent, 5);
}

/** Places the element by its edge: `c:layout` in the element's order, `c:manualLayout` inside it. */
export function placeByEdge(element: XElement, order: readonly string[], axis: LayoutAxis, fraction: number): void {
  const layout = ensureChildInOrder(element, ChartNames.layout, order);
  const manual = ensureChildInOrder(layout, ChartNames.manualLayout, [], () => new XElement(ChartNames.manualLayout));
  setValChild(manual, axis === "x" ? ChartNames.xMode : ChartNames.yMode, ChartChildOrders.manualLayout, "edge");
  setValChild(manual, axis === "x" ? ChartNames.x : ChartNames.y, ChartChildOrders.manualLayout, String(fraction));
}

/** The element's width or height in points, when its manual layout gives it as a factor of the frame (the default mode). */
export function factorSizePt(element: XElement | null | undefined, axis: LayoutAxis, extent: () => number): number | undefined {
  const manual = manualLayoutOf(element);
  const [mode, size] = axis === "x" ? ["wMode", "w"] : ["hMode", "h"];
  const stated = valAttr(childByLocalName(manual, mode));
  if (!manual || (stated !== undefined && stated !== "factor")) return undefined;
  const fraction = numVal(childByLocalName(manual, size), undefined);
  return fraction === undefined ? undefined : round(fraction * extent(), 2);
}

/** The fraction of the frame that stands for a size in points. */
export function sizeFraction(points: number, extent: number): number {
  return round(points / extent, 5);
}

/** Rounds a position or size read in points. */
export function pointsRead(value: number): number {
  return round(value, 2);
}

/** Replaces the element's manual layout (under `c:layout`, made in the element's order) by one holding these values in this order. */
export function replaceManualLayout(element: XElement, order: readonly string[], values: ReadonlyArray<readonly [XName, string]>): void {
  const layout = ensureChildInOrder(element, ChartNames.layout, order);
  childByLocalName(layout, "manualLayout")?.remove();
  layout.addFirst(new XElement(ChartNames.manualLayout, ...values.map(([name, value]) => valElement(name, value))));
}
