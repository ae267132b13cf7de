// The chart colour schemes: which theme colour each series or varied point of a
// classic chart gets, the colour-style element that names the scheme, and the pass
// that repaints a chart with it. Workbooks and documents share this one table.
import { ChartNames as C, DrawingNames as A, XElement, XNamespace, childByLocalName, childrenByLocalName, valAttr } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { cycleVariations, type ColorModifier } from "@tessaline/drawing";
import { requireColorSchemeName } from "./color-schemes.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { readChartBool } from "./xml/values.js";
import { PIE_FAMILY } from "./xml/series-readers.js";

export const CHART_STYLE_NAMESPACE = "http://schemas.microsoft.com/office/drawing/2012/chartStyle";
const CS = XNamespace.get(CHART_STYLE_NAMESPACE);

export type { ColorModifier };
export type ColorVariation = readonly ColorModifier[];

export interface ColorScheme {
  readonly id: number;
  readonly meth: "cycle" | "withinLinear" | "withinLinearReversed";
  readonly colors: readonly string[];
  readonly variations: readonly ColorVariation[];
}


const MONOCHROME_TINTS: readonly ColorVariation[] = [88500, 55000, 75000, 98500, 30000, 60000, 80000].map((v) => [["tint", v] as const]);

const ACCENTS = ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6"];

function buildSchemes(): ReadonlyMap<string, ColorScheme> {
  const schemes = new Map<string, ColorScheme>();
  const cycle = (name: string, id: number, colors: string[]) => schemes.set(name, { id, meth: "cycle", colors, variations: cycleVariations });
  cycle("ColorfulPalette1", 10, ACCENTS);
  cycle("ColorfulPalette2", 11, ["accent1", "accent3", "accent5"]);
  cycle("ColorfulPalette3", 12, ["accent2", "accent4", "accent6"]);
  cycle("ColorfulPalette4", 13, ["accent6", "accent5", "accent4"]);
  ACCENTS.forEach((accent, i) => schemes.set(`MonochromaticPalette${i + 1}`, { id: 14 + i, meth: "withinLinear", colors: [accent], variations: [] }));
  schemes.set("MonochromaticPalette7", { id: 20, meth: "cycle", colors: ["dk1"], variations: MONOCHROME_TINTS });
  ACCENTS.forEach((accent, i) => schemes.set(`MonochromaticPalette${i + 8}`, { id: 21 + i, meth: "withinLinearReversed", colors: [accent], variations: [] }));
  return schemes;
}

const SCHEMES = buildSchemes();

/** The scheme of a name; an unknown name fails with the list of the seventeen names. */
export function colorSchemeByName(name: unknown): ColorScheme {
  return SCHEMES.get(requireColorSchemeName(name))!;
}

/** The modifier that spreads n items of one colour from dark to light; the middle one is plain. */
export function linearVariation(position: number, n: number): ColorVariation {
  const d = position - (n - 1) / 2;
  if (Math.abs(d) < 1e-9) return [];
  const r = (140 * Math.abs(d)) / (n + 1);
  return d < 0 ? [["shade", (100 - Math.ceil(r - 1e-9)) * 1000]] : [["tint", (100 - Math.floor(r + 1e-9)) * 1000]];
}

function variationOf(scheme: ColorScheme, i: number, n: number): { slot: string; modifiers: ColorVariation } {
  if (scheme.meth === "cycle") {
    const count = scheme.colors.length;
    return { slot: scheme.colors[i % count]!, modifiers: scheme.variations[Math.floor(i / count) % scheme.variations.length]! };
  }
  const position = scheme.meth === "withinLinear" ? i : n - 1 - i;
  return { slot: scheme.colors[0]!, modifiers: linearVariation(position, n) };
}

function modifierElement([name, value]: ColorModifier): XElement {
  const el = new XElement(A.schemeClr.namespace.getName(name));
  el.setAttributeValue("val", String(value));
  return el;
}

/** `a:schemeClr` of item i (0-based) of n items. */
export function schemeColorAt(scheme: ColorScheme, i: number, n: number): XElement {
  const { slot, modifiers } = variationOf(scheme, i, n);
  const el = new XElement(A.schemeClr, ...modifiers.map(modifierElement));
  el.setAttributeValue("val", slot);
  return el;
}

/** The colour of the first of one item: the look's placeholder colour. */
export function schemeFirstColor(name: string): XElement {
  return schemeColorAt(colorSchemeByName(name), 0, 1);
}

/** The `cs:colorStyle` element of a scheme. */
export function chartColorStyleXml(name: string): XElement {
  const scheme = colorSchemeByName(name);
  const root = new XElement(CS.getName("colorStyle"));
  root.setAttributeValue(XNamespace.xmlns.getName("cs"), CHART_STYLE_NAMESPACE);
  root.setAttributeValue(XNamespace.xmlns.getName("a"), A.schemeClr.namespace.namespaceName);
  root.setAttributeValue("meth", scheme.meth);
  root.setAttributeValue("id", String(scheme.id));
  for (const slot of scheme.colors) {
    const clr = new XElement(A.schemeClr);
    clr.setAttributeValue("val", slot);
    root.add(clr);
  }
  for (const variation of scheme.variations) root.add(new XElement(CS.getName("variation"), ...variation.map(modifierElement)));
  return root;
}

export interface ColorTarget {
  readonly group: XElement;
  readonly series: XElement;
  readonly point?: XElement;
  readonly color: () => XElement;
}

const LINE_LIKE = new Set(["lineChart", "line3DChart", "scatterChart", "stockChart"]);

function indexOf(element: XElement): number {
  const n = Number(valAttr(childByLocalName(element, "idx")));
  return Number.isFinite(n) ? n : 0;
}

/** The point count of a series: the count of the first cache under its values, else its y values. */
export function seriesPointCount(series: XElement): number {
  const source = childByLocalName(series, "val") ?? childByLocalName(series, "yVal");
  const cache = source?.descendants().find((e) => e.name.localName.endsWith("Cache"));
  const n = Number(valAttr(cache ? childByLocalName(cache, "ptCount") : null));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The series' `c:dPt` of index p, added (before the first higher one) when missing. */
export function ensureDataPoint(series: XElement, p: number, pie: boolean): XElement {
  const points = childrenByLocalName(series, "dPt");
  const found = points.find((d) => indexOf(d) === p);
  if (found) return found;
  const idx = new XElement(C.idx);
  idx.setAttributeValue("val", String(p));
  const point = new XElement(C.dPt, idx);
  if (pie) {
    const bubble = new XElement(C.bubble3D);
    bubble.setAttributeValue("val", "0");
    point.add(bubble);
  }
  const later = points.find((d) => indexOf(d) > p);
  if (later) later.addBeforeSelf(point);
  else insertChildInOrder(series, point, ChartChildOrders.series);
  return point;
}

/** What a scheme paints in a classic chart, in painting order; lists missing points into the chart. */
export function colorTargets(chartRoot: XElement, name: string): ColorTarget[] {
  const scheme = colorSchemeByName(name);
  const plotArea = childByLocalName(childByLocalName(chartRoot, "chart"), "plotArea");
  const pairs: { group: XElement; series: XElement }[] = [];
  for (const group of plotArea?.elements() ?? []) {
    for (const series of childrenByLocalName(group, "ser")) pairs.push({ group, series });
  }
  // Array sort is stable, so equal indexes keep document order.
  pairs.sort((a, b) => indexOf(a.series) - indexOf(b.series));
  const total = pairs.length;
  const targets: ColorTarget[] = [];
  pairs.forEach(({ group, series }, k) => {
    const pie = PIE_FAMILY.has(group.name.localName);
    const vary = childByLocalName(group, "varyColors");
    if (vary && readChartBool(vary) !== false && (pie || total === 1)) {
      const m = seriesPointCount(series);
      for (let p = 0; p < m; p++) targets.push({ group, series, point: ensureDataPoint(series, p, pie), color: () => schemeColorAt(scheme, p, m) });
    } else {
      targets.push({ group, series, color: () => schemeColorAt(scheme, k, total) });
    }
  });
  return targets;
}

function solidFill(color: XElement): XElement {
  return new XElement(A.solidFill, color);
}

function line(attributes: Record<string, string>, ...children: XElement[]): XElement {
  const ln = new XElement(A.ln, ...children);
  for (const [k, v] of Object.entries(attributes)) ln.setAttributeValue(k, v);
  return ln;
}

function replaceShapeProperties(parent: XElement, order: readonly string[], ...children: XElement[]): void {
  for (const old of childrenByLocalName(parent, "spPr")) old.remove();
  insertChildInOrder(parent, new XElement(C.spPr, ...children), order);
}

/** A group drawn as lines: the line kinds and a radar chart that is not filled. */
export function isLineLikeGroup(group: XElement): boolean {
  const local = group.name.localName;
  if (LINE_LIKE.has(local)) return true;
  return local === "radarChart" && valAttr(childByLocalName(group, "radarStyle")) !== "filled";
}

/** Repaints every series, marker and varied point of a classic chart with the scheme. */
export function applyColorScheme(chartRoot: XElement, name: string): void {
  for (const target of colorTargets(chartRoot, name)) {
    if (target.point) {
      replaceShapeProperties(target.point, ChartChildOrders.dataPoint, solidFill(target.color()), line({}, new XElement(A.noFill)), new XElement(A.effectLst));
      continue;
    }
    const { group, series } = target;
    if (!isLineLikeGroup(group)) {
      replaceShapeProperties(series, ChartChildOrders.series, solidFill(target.color()), line({}, new XElement(A.noFill)), new XElement(A.effectLst));
      continue;
    }
    replaceShapeProperties(
      series,
      ChartChildOrders.series,
      line({ w: "19050", cap: "rnd", cmpd: "sng", algn: "ctr" }, solidFill(target.color()), new XElement(A.round)),
      new XElement(A.effectLst),
    );
    if (group.name.localName === "stockChart") continue;
    const existing = childByLocalName(series, "marker");
    if (valAttr(childByLocalName(existing, "symbol")) === "none") continue;
    const marker = existing ?? insertChildInOrder(series, new XElement(C.marker), ChartChildOrders.series);
    replaceShapeProperties(
      marker,
      ChartChildOrders.marker,
      solidFill(target.color()),
      line({ w: "6350", cap: "flat", cmpd: "sng", algn: "ctr" }, solidFill(target.color()), new XElement(A.round)),
      new XElement(A.effectLst),
    );
  }
}
