// Manual layouts of chart elements: edge-mode positions and sizes as fractions of the chart frame,
// and the factor-mode offsets by which labels move from where they would stand.
import { childByLocalName, numVal, valAttr, type XElement } from "@tessaline/ooxml";
import type { ManualLayout } from "./render-model.js";

function mode(manual: XElement, name: "xMode" | "yMode"): string {
  return valAttr(childByLocalName(manual, name)) ?? "factor";
}

/** The layout's `manualLayout`, or nothing without one. */
export function readManualLayout(layout: XElement | null | undefined): ManualLayout | undefined {
  const manual = childByLocalName(layout, "manualLayout");
  if (!manual) return undefined;
  const out: ManualLayout = {};
  if (valAttr(childByLocalName(manual, "layoutTarget")) === "inner") out.inner = true;
  for (const [axis, modeName] of [["x", "xMode"], ["y", "yMode"]] as const) {
    const el = childByLocalName(manual, axis);
    if (el && mode(manual, modeName) === "edge") out[axis] = numVal(el, 0);
  }
  for (const size of ["w", "h"] as const) {
    const el = childByLocalName(manual, size);
    if (el) out[size] = numVal(el, 0);
  }
  return out;
}

/** Factor-mode offsets of a `dLbl` or `trendlineLbl`, as fractions of the chart frame. */
export function readLabelOffset(label: XElement | null | undefined): { dx?: number; dy?: number } {
  const manual = childByLocalName(childByLocalName(label, "layout"), "manualLayout");
  const out: { dx?: number; dy?: number } = {};
  if (!manual) return out;
  const x = childByLocalName(manual, "x");
  const y = childByLocalName(manual, "y");
  if (x && mode(manual, "xMode") === "factor") out.dx = numVal(x, 0);
  if (y && mode(manual, "yMode") === "factor") out.dy = numVal(y, 0);
  return out;
}
