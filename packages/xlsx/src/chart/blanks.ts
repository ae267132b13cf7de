// How a chart plots blank cells: the one reader and writer of `c:dispBlanksAs`.
// An absent or unknown value reads as zero, the schema's default, for the
// object model's names and for the drawing's record alike.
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

export interface EmptyCellDisplay {
  /** "gap", "zero" or "span". */
  readonly empty: string;
  /** Only cells in shown rows and columns are plotted. */
  readonly visibleOnly: boolean;
  /** Whether the chart has a group that can span a gap (lines, scatter, radar). */
  readonly connect: boolean;
}

const SPANNING_GROUPS = new Set(["lineChart", "line3DChart", "scatterChart", "radarChart"]);

export function emptyCellDisplay(chartRoot: XElement): EmptyCellDisplay {
  const chart = childByLocalName(chartRoot, "chart");
  const visible = valAttr(childByLocalName(chart, "plotVisOnly"));
  const plotArea = childByLocalName(chart, "plotArea");
  return {
    empty: BLANKS[displayBlanksAs(chartRoot)]!,
    visibleOnly: visible !== "0" && visible !== "false",
    connect: plotArea?.elements().some((e) => SPANNING_GROUPS.has(e.name.localName)) ?? false,
  };
}

/** Writes the stored value ("gap", "zero" or "span"); a part without `c:chart` is left alone. */
export function setEmptyCellDisplay(chartRoot: XElement, value: unknown): void {
  if (typeof value !== "string" || !Object.values(BLANKS).includes(value)) throw new Error("empty cells must be gap, zero or span");
  const chart = childByLocalName(chartRoot, "chart");
  if (chart) setValChild(chart, C.dispBlanksAs, ChartChildOrders.chart, value);
}
