// The XML of data labels: the six show flags, which labels a series or a point
// is under (its own, else its group's), switching them, point labels kept in
// index order, and the label shape kept in the Office 2012 extension.
import { ChartNames as C, DrawingNames as A, XAttribute, XElement, childByLocalName, childrenByLocalName, valAttr } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { C15, ensureExtension, extensionOf } from "./leader-lines.js";
import { geometricShapeTypeOf, isGeometricShapeType, presetGeometryOf } from "@tessaline/drawing";
import { ChartChildOrders, FILL_CHOICES } from "./xml/child-orders.js";
import { valueAsJson } from "./xml/properties.js";
import { readChartBool, setValChild, valElement } from "./xml/values.js";
import { chartSeriesElements } from "./xml/series-readers.js";
import { seriesGroup } from "./xml/validators.js";

/** The show flags in schema order. */
export const dataLabelFlags = Object.freeze(["showLegendKey", "showVal", "showCatName", "showSerName", "showPercent", "showBubbleSize"] as const);
export type DataLabelFlag = (typeof dataLabelFlags)[number];

export const dataLabelPositionCodes: Readonly<Record<string, string>> = Object.freeze({
  Center: "ctr",
  InsideEnd: "inEnd",
  InsideBase: "inBase",
  OutsideEnd: "outEnd",
  Left: "l",
  Right: "r",
  Top: "t",
  Bottom: "b",
  BestFit: "bestFit",
});

const LABELS_ORDER = ChartChildOrders.dataLabels;
const LABEL_ORDER = ChartChildOrders.dataLabel;
// What a new point label copies from the labels in force, in this order.
const COPIED = ["numFmt", "spPr", "txPr", "dLblPos", ...dataLabelFlags, "separator"];

export const isDeleted = (labels: XElement | null | undefined): boolean => readChartBool(childByLocalName(labels, "delete")) === true;

/** New labels with every flag off. */
export function emptyDataLabels(): XElement {
  return new XElement(C.dLbls, dataLabelFlags.map((flag) => valElement(C[flag], "0")));
}

/** Whether the labels show anything: not deleted, and a flag other than the legend key on. */
export function showsDataLabels(labels: XElement | null | undefined): boolean {
  if (!labels || isDeleted(labels)) return false;
  return dataLabelFlags.some((flag) => flag !== "showLegendKey" && readChartBool(childByLocalName(labels, flag)) === true);
}

/** The series' own labels, else its group's. */
export function effectiveDataLabels(series: XElement): XElement | undefined {
  const group = seriesGroup(series);
  return childByLocalName(series, "dLbls") ?? childByLocalName(group, "dLbls") ?? undefined;
}

export function seriesShowsDataLabels(series: XElement): boolean {
  return showsDataLabels(effectiveDataLabels(series));
}

/** The series' own labels, made from its group's (or all off) when it has none; a deleted own element is dropped first. */
export function ensureSeriesDataLabels(series: XElement): XElement {
  const own = childByLocalName(series, "dLbls");
  if (own && !isDeleted(own)) return own;
  own?.remove();
  const fromGroup = childByLocalName(seriesGroup(series), "dLbls");
  return insertChildInOrder(series, fromGroup && !isDeleted(fromGroup) ? new XElement(fromGroup) : emptyDataLabels(), ChartChildOrders.series);
}

export function setSeriesDataLabels(series: XElement, on: boolean): void {
  if (on) {
    const labels = ensureSeriesDataLabels(series);
    if (!showsDataLabels(labels)) setValChild(labels, C.showVal, LABELS_ORDER, "1");
    return;
  }
  childByLocalName(series, "dLbls")?.remove();
  // Hides the group's labels for this series alone.
  if (showsDataLabels(childByLocalName(seriesGroup(series), "dLbls"))) insertChildInOrder(series, new XElement(C.dLbls, valElement(C.delete, "1")), ChartChildOrders.series);
}

/** The labels a quick layout asks for: whose labels (`scope`), which parts show (letters V, C, S, P) and where. */
export interface GroupLabelSpec {
  readonly scope: "all" | "last" | "point";
  readonly show?: string;
  readonly pos?: string;
}

/**
 * Drops every point label and gives the first series' chart group labels of the
 * spec: shown parts only when they are for all points, else all off. A group with
 * no labels stays without when nothing is to show.
 */
export function resetChartGroupLabels(root: XElement, spec?: GroupLabelSpec): void {
  const series = chartSeriesElements(root);
  for (const ser of series) for (const label of childrenByLocalName(childByLocalName(ser, "dLbls"), "dLbl")) label.remove();
  const first = series[0];
  if (!first) return;
  const group = seriesGroup(first);
  const letters = spec?.scope === "all" ? (spec.show ?? "") : "";
  const existing = childByLocalName(group, "dLbls");
  if (!existing && letters === "") return;
  const on = (letter: string) => (letters.includes(letter) ? "1" : "0");
  const labels = new XElement(
    C.dLbls,
    spec?.scope === "all" && spec.pos !== undefined ? valElement(C.dLblPos, spec.pos) : null,
    valElement(C.showLegendKey, "0"),
    valElement(C.showVal, on("V")),
    valElement(C.showCatName, on("C")),
    valElement(C.showSerName, on("S")),
    valElement(C.showPercent, on("P")),
    valElement(C.showBubbleSize, "0"),
  );
  if (existing) existing.replaceWith(labels);
  else insertChildInOrder(group, labels, ChartChildOrders.chartGroup);
}

const indexOf = (label: XElement): number => Number(valAttr(childByLocalName(label, "idx")));

/** The point's own label inside the series' labels. */
export function pointLabel(series: XElement, index: number): XElement | undefined {
  return childrenByLocalName(childByLocalName(series, "dLbls"), "dLbl").find((l) => indexOf(l) === index);
}

/** The series' own labels for a point edit: a deleted element becomes all-off labels, a missing one is made from the group's. */
export function labelsForEdit(series: XElement): XElement {
  const own = childByLocalName(series, "dLbls");
  if (own && isDeleted(own)) {
    own.remove();
    return insertChildInOrder(series, emptyDataLabels(), ChartChildOrders.series);
  }
  return own ?? ensureSeriesDataLabels(series);
}

/** The point's own label, ready to edit: made from the labels in force and placed in index order. */
export function ensurePointLabel(series: XElement, index: number): XElement {
  const existing = pointLabel(series, index);
  if (existing && !isDeleted(existing)) return existing;
  existing?.remove();
  const effective = effectiveDataLabels(series);
  const source = effective && !isDeleted(effective) ? effective : emptyDataLabels();
  const label = new XElement(C.dLbl, valElement(C.idx, String(index)));
  for (const name of COPIED) {
    const child = childByLocalName(source, name);
    if (child) label.add(new XElement(child));
  }
  const labels = labelsForEdit(series);
  const later = childrenByLocalName(labels, "dLbl").find((l) => indexOf(l) > index);
  if (later) later.addBeforeSelf(label);
  else insertChildInOrder(labels, label, LABELS_ORDER);
  return label;
}

export function pointLabelShown(series: XElement, index: number): boolean {
  const own = pointLabel(series, index);
  return own ? showsDataLabels(own) : seriesShowsDataLabels(series);
}

export function setPointLabelShown(series: XElement, index: number, show: boolean): void {
  if (show) {
    const label = ensurePointLabel(series, index);
    if (!showsDataLabels(label)) setValChild(label, C.showVal, LABEL_ORDER, "1");
    return;
  }
  pointLabel(series, index)?.remove();
  if (!seriesShowsDataLabels(series)) return;
  const hidden = new XElement(C.dLbl, valElement(C.idx, String(index)), valElement(C.delete, "1"));
  const labels = labelsForEdit(series);
  const later = childrenByLocalName(labels, "dLbl").find((l) => indexOf(l) > index);
  if (later) later.addBeforeSelf(hidden);
  else insertChildInOrder(labels, hidden, LABELS_ORDER);
}

const shapeSpPr = (labels: XElement | null | undefined): XElement | undefined => childByLocalName(extensionOf(labels), "spPr") ?? undefined;

/** The shape type of a `c:dLbls` or `c:dLbl`, or null without a geometry a type maps to. */
export function dataLabelShapeTypeOf(labels: XElement | null | undefined): string | null {
  const geometry = childByLocalName(shapeSpPr(labels), "prstGeom") ?? childByLocalName(childByLocalName(labels, "spPr"), "prstGeom");
  const preset = geometry?.attribute("prst")?.value;
  return (preset !== undefined ? geometricShapeTypeOf(preset) : undefined) ?? null;
}

export function setDataLabelShapeType(labels: XElement, order: readonly string[], value: unknown): void {
  if (value !== null && !isGeometricShapeType(value)) throw new Error(`InvalidArgument: ${valueAsJson(value)} is not a GeometricShapeType`);
  childByLocalName(childByLocalName(labels, "spPr"), "prstGeom")?.remove();
  shapeSpPr(labels)?.remove();
  if (value === null) return;
  const extension = ensureExtension(labels, order);
  extension.addFirst(new XElement(C15.getName("spPr"), new XElement(A.prstGeom, new XAttribute("prst", presetGeometryOf(value)), new XElement(A.avLst))));
  applyShapedLabelLook(labels, order);
}

/** The look a label gets with a shape: a white fill and a dark grey line where it has none. */
function applyShapedLabelLook(labels: XElement, order: readonly string[]): void {
  const spPr = childByLocalName(labels, "spPr") ?? insertChildInOrder(labels, new XElement(C.spPr), order);
  let fill = spPr.elements().find((e) => FILL_CHOICES.has(e.name.localName));
  if (!fill) {
    fill = new XElement(A.solidFill, new XElement(A.srgbClr, new XAttribute("val", "FFFFFF")));
    spPr.addFirst(fill);
  }
  if (childByLocalName(spPr, "ln")) return;
  const grey = new XElement(A.srgbClr, new XAttribute("val", "000000"), new XElement(A.lumMod, new XAttribute("val", "65000")), new XElement(A.lumOff, new XAttribute("val", "35000")));
  fill.addAfterSelf(new XElement(A.ln, new XElement(A.solidFill, grey)));
}
