// The modern look of new charts (theme-coloured chart area, hairline grey axes
// and gridlines, no tick marks, 9 pt grey axis text, accent lines and circle
// markers) built from a few blocks, and the look a new chart or axis title
// takes: on a styled chart (one whose chart space is filled with a scheme
// colour, as the chart styles write) the grey default text properties, on older
// charts bold text of the classic sizes.
import { ChartNames as C, DrawingNames as A, XAttribute, XElement, childByLocalName, childrenByLocalName, type XName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { valElement } from "./xml/values.js";

export function isStyledChart(chartRoot: XElement): boolean {
  const fill = childByLocalName(childByLocalName(chartRoot, "spPr"), "solidFill");
  return childByLocalName(fill, "schemeClr") !== null;
}

const attrs = (element: XElement, values: Readonly<Record<string, string>>): XElement => {
  for (const [k, v] of Object.entries(values)) element.add(new XAttribute(k, v));
  return element;
};

/** `a:schemeClr` of a theme colour, with a luminance pair when given. */
export function schemeColor(name: string, lumMod?: string, lumOff?: string): XElement {
  const colour = new XElement(A.schemeClr, new XAttribute("val", name));
  if (lumMod !== undefined && lumOff !== undefined) colour.add(new XElement(A.lumMod, new XAttribute("val", lumMod)), new XElement(A.lumOff, new XAttribute("val", lumOff)));
  return colour;
}

const solid = (colour: XElement): XElement => new XElement(A.solidFill, colour);

export function noLine(): XElement {
  return new XElement(A.ln, new XElement(A.noFill));
}

/** The thin light grey line of modern axes, gridlines and chart areas. */
export function hairline(): XElement {
  return thinLine("15000", "85000");
}

/** A flat 0.75 pt line of the text colour at a luminance pair. */
function thinLine(lumMod: string, lumOff: string): XElement {
  const line = attrs(new XElement(A.ln), { w: "9525", cap: "flat", cmpd: "sng", algn: "ctr" });
  line.add(solid(schemeColor("tx1", lumMod, lumOff)), new XElement(A.round));
  return line;
}

/** `c:spPr` with the fill and the line that are given, then an empty effect list. */
export function shapeProperties(fill?: XElement, line?: XElement): XElement {
  return new XElement(C.spPr, fill ?? null, line ?? null, new XElement(A.effectLst));
}

const accent = (n: number): XElement => schemeColor(`accent${n + 1}`);

/** The line of a line or radar series of index n. */
export function seriesLine(n: number): XElement {
  const line = attrs(new XElement(A.ln), { w: "28575", cap: "rnd" });
  line.add(solid(accent(n)), new XElement(A.round));
  return new XElement(C.spPr, line, new XElement(A.effectLst));
}

/** The fill of a filled radar series of index n. */
export function filledRadarSeries(n: number): XElement {
  return shapeProperties(solid(accent(n)), noLine());
}

/** The circle marker of a series of index n. */
export function seriesMarker(n: number): XElement {
  const line = attrs(new XElement(A.ln), { w: "9525" });
  line.add(solid(accent(n)));
  return new XElement(C.marker, valElement(C.symbol, "circle"), valElement(C.size, "5"), new XElement(C.spPr, solid(accent(n)), line));
}

/** A `c:txPr` of the default chart text at a size in hundredths of a point; `autoRotation` leaves the rotation unset. */
export function defaultTextProperties(size: string, autoRotation: boolean): XElement {
  const bodyPr = attrs(new XElement(A.bodyPr), {
    rot: autoRotation ? "-60000000" : "0",
    spcFirstLastPara: "1",
    vertOverflow: "ellipsis",
    vert: "horz",
    wrap: "square",
    anchor: "ctr",
    anchorCtr: "1",
  });
  const fill = solid(schemeColor("tx1", "65000", "35000"));
  const defRPr = attrs(new XElement(A.defRPr), { sz: size, b: "0", i: "0", u: "none", strike: "noStrike", kern: "1200", baseline: "0" });
  defRPr.add(fill, attrs(new XElement(A.latin), { typeface: "+mn-lt" }), attrs(new XElement(A.ea), { typeface: "+mn-ea" }), attrs(new XElement(A.cs), { typeface: "+mn-cs" }));
  const p = new XElement(A.p, new XElement(A.pPr, defRPr), attrs(new XElement(A.endParaRPr), { lang: "en-US" }));
  return new XElement(C.txPr, bodyPr, new XElement(A.lstStyle), p);
}

function ensureParagraphProperties(p: XElement): XElement {
  const pPr = childByLocalName(p, "pPr");
  if (pPr) return pPr;
  const made = new XElement(A.pPr);
  p.addFirst(made);
  return made;
}

/** Gives a title the default text properties of a size, keeping its rotation when asked. */
export function applyTitleTextProperties(title: XElement, size: string, preserveRotation: boolean): void {
  if (!childByLocalName(title, "spPr")) {
    insertChildInOrder(title, new XElement(C.spPr, new XElement(A.noFill), new XElement(A.ln, new XElement(A.noFill)), new XElement(A.effectLst)), ChartChildOrders.title);
  }
  const defaults = defaultTextProperties(size, false);
  const rich = childByLocalName(childByLocalName(title, "tx"), "rich");
  if (!rich) {
    insertChildInOrder(title, defaults, ChartChildOrders.title);
    return;
  }
  const bodyPr = new XElement(childByLocalName(defaults, "bodyPr")!);
  const existing = childByLocalName(rich, "bodyPr");
  if (preserveRotation) bodyPr.setAttributeValue("rot", existing?.attribute("rot")?.value ?? "0");
  if (!existing) rich.addFirst(bodyPr);
  else if (preserveRotation || !existing.hasAttributes) existing.replaceWith(bodyPr);
  const defRPr = childByLocalName(childByLocalName(childByLocalName(defaults, "p"), "pPr"), "defRPr")!;
  for (const p of childrenByLocalName(rich, "p")) {
    const pPr = ensureParagraphProperties(p);
    if (!childByLocalName(pPr, "defRPr")) pPr.addFirst(new XElement(defRPr));
  }
}

function boldDefaults(title: XElement, size: string): void {
  for (const p of childrenByLocalName(childByLocalName(childByLocalName(title, "tx"), "rich"), "p")) {
    const pPr = ensureParagraphProperties(p);
    if (!childByLocalName(pPr, "defRPr")) pPr.addFirst(attrs(new XElement(A.defRPr), { sz: size, b: "1" }));
  }
}

/** The look of a chart title that has no text properties of its own yet. */
export function restyleTitle(chartRoot: XElement): void {
  const title = childByLocalName(childByLocalName(chartRoot, "chart"), "title");
  if (!title || childByLocalName(title, "txPr")) return;
  if (isStyledChart(chartRoot)) applyTitleTextProperties(title, "1400", false);
  else boldDefaults(title, "1800");
}

/** The look of an axis title that has no text properties of its own yet. */
export function restyleAxisTitle(chartRoot: XElement, title: XElement): void {
  if (childByLocalName(title, "txPr")) return;
  if (isStyledChart(chartRoot)) applyTitleTextProperties(title, "1000", true);
  else boldDefaults(title, "1000");
}

/** A drop-line or high-low-line element: a thin text-coloured line at the two luminance values. */
export function dropLineElement(name: XName, lumMod: string, lumOff: string): XElement {
  return new XElement(name, shapeProperties(undefined, thinLine(lumMod, lumOff)));
}

const AXIS_NAMES = new Set(["catAx", "valAx", "dateAx"]);
const indexOf = (series: XElement): number => Number(childByLocalName(series, "idx")?.attribute("val")?.value);
const groupsOf = (root: XElement, local: string): XElement[] => childByLocalName(childByLocalName(root, "chart"), "plotArea")?.elements().filter((e) => e.name.localName === local) ?? [];
const isFilledRadar = (group: XElement): boolean => childByLocalName(group, "radarStyle")?.attribute("val")?.value === "filled";
// Series past the sixth keep the automatic look.
const takesLook = (series: XElement): boolean => Number.isInteger(indexOf(series)) && indexOf(series) >= 0 && indexOf(series) <= 5;

/** An axis in the modern look: no tick marks, hairline gridlines and line, 9 pt grey text; what it has of its own stays. */
export function styleModernAxis(axis: XElement): void {
  for (const local of ["majorTickMark", "minorTickMark"]) childByLocalName(axis, local)?.setAttributeValue("val", "none");
  const gridlines = childByLocalName(axis, "majorGridlines");
  if (gridlines && !childByLocalName(gridlines, "spPr")) gridlines.add(shapeProperties(undefined, hairline()));
  if (!childByLocalName(axis, "spPr")) insertChildInOrder(axis, shapeProperties(new XElement(A.noFill), axis.name.localName === "valAx" ? noLine() : hairline()), ChartChildOrders.axis);
  if (!childByLocalName(axis, "txPr")) insertChildInOrder(axis, defaultTextProperties("900", true), ChartChildOrders.axis);
}

/** On a styled chart, line and radar series of index 0 to 5 without shape properties take their accent line (filled radars their fill). */
export function styleSeriesLines(root: XElement): void {
  if (!isStyledChart(root)) return;
  for (const group of [...groupsOf(root, "lineChart"), ...groupsOf(root, "radarChart")]) {
    const filled = isFilledRadar(group);
    for (const series of childrenByLocalName(group, "ser")) {
      if (childByLocalName(series, "spPr") || !takesLook(series)) continue;
      insertChildInOrder(series, filled ? filledRadarSeries(indexOf(series)) : seriesLine(indexOf(series)), ChartChildOrders.series);
    }
  }
}

/** On a styled chart, series of index 0 to 5 without a marker take the accent circle where markers show. */
export function styleSeriesMarkers(root: XElement): void {
  if (!isStyledChart(root)) return;
  const groups = [
    ...groupsOf(root, "scatterChart"),
    ...groupsOf(root, "lineChart").filter((g) => childByLocalName(g, "marker")?.attribute("val")?.value !== "0"),
    ...groupsOf(root, "radarChart").filter((g) => !isFilledRadar(g)),
  ];
  for (const group of groups)
    for (const series of childrenByLocalName(group, "ser")) {
      if (childByLocalName(series, "marker") || !takesLook(series)) continue;
      insertChildInOrder(series, seriesMarker(indexOf(series)), ChartChildOrders.series);
    }
}

/** Removes a series' shape properties that are exactly the default line (or filled radar form) of its index. */
export function dropDefaultSeriesLine(series: XElement): void {
  const spPr = childByLocalName(series, "spPr");
  const n = indexOf(series);
  if (!spPr || !Number.isInteger(n)) return;
  if (XElement.deepEquals(spPr, seriesLine(n)) || XElement.deepEquals(spPr, filledRadarSeries(n))) spPr.remove();
}

/** Gives a new chart the modern look where it has no look of its own. */
export function applyModernLook(root: XElement): void {
  const chart = childByLocalName(root, "chart");
  const plotArea = childByLocalName(chart, "plotArea");
  for (const axis of plotArea?.elements().filter((e) => AXIS_NAMES.has(e.name.localName)) ?? []) styleModernAxis(axis);
  if (plotArea && !childByLocalName(plotArea, "spPr")) insertChildInOrder(plotArea, shapeProperties(new XElement(A.noFill), noLine()), ChartChildOrders.plotArea);
  const legend = childByLocalName(chart, "legend");
  if (legend) {
    if (!childByLocalName(legend, "spPr")) insertChildInOrder(legend, shapeProperties(new XElement(A.noFill), noLine()), ChartChildOrders.legend);
    if (!childByLocalName(legend, "txPr")) insertChildInOrder(legend, defaultTextProperties("900", false), ChartChildOrders.legend);
  }
  if (!childByLocalName(root, "spPr")) insertChildInOrder(root, shapeProperties(solid(schemeColor("bg1")), hairline()), ChartChildOrders.chartSpace);
  restyleTitle(root);
  styleSeriesLines(root);
  styleSeriesMarkers(root);
}
