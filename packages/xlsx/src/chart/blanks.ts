// How a chart plots blank cells: the one reader and writer of `c:dispBlanksAs`.
// An absent or unknown value reads as zero, the schema's default.
import { ChartNames as C, childByLocalName, valAttr, type XElement } from "@tessaline/ooxml";
import { ChartChildOrders } from "./xml/child-orders.js";
import { chartElement, setValChild } from "./xml/values.js";
import { reverseLookup, type LookupTable } from "./xml/validators.js";

const BLANKS: LookupTable = { NotPlotted: "gap", Zero: "zero", Interplotted: "span" };

export function displayBlanksAs(chartRoot: XElement): string {
  return reverseLookup(BLANKS, valAttr(childByLocalName(childByLocalName(chartRoot, "chart"), "dispBlanksAs")), "Zero");
}

export function requireBlanksName(value: unknown): string {
  if (typeof value !== "string" || !Object.hasOwn(BLANKS, value)) throw new Error(`displayBlanksAs must be one of: ${Object.keys(BLANKS).join(", ")}`);
  return BLANKS[value]!;
}

export function setDisplayBlanksAs(chartRoot: XElement, value: string): void {
  setValChild(chartElement(chartRoot), C.dispBlanksAs, ChartChildOrders.chart, value);
}
