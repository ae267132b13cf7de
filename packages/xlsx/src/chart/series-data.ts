// Data edits of a chart series without a worksheet behind it: caches rewritten in
// place (references kept, so a later refresh from cells finds them), plot order,
// moves, and the series writer behind addSeries, which models a new series on the
// last one of its group and places its data on free lines of Sheet1.
import { ChartNames as C, XElement, childByLocalName, childrenByLocalName, hasUnwritableXmlChar } from "@tessaline/ooxml";
import { columnLetters, parseA1Cell } from "../formula/a1.js";
import { insertChildInOrder } from "../package/child-order.js";
import { cachePointElements, ptCountElement } from "./caches.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { chartSeriesList } from "./filtered-series.js";
import { chartGroupKind, chartSeriesElements, seriesDataCache, seriesKind } from "./xml/series-readers.js";
import { valElement } from "./xml/values.js";

export type PointList = readonly (number | null)[];

export interface SheetReference {
  /** The sheet as written, apostrophes included. */
  readonly sheet: string;
  readonly firstCol: number;
  readonly firstRow: number;
  readonly lastCol: number;
  readonly lastRow: number;
}

const CELL = /^\$?[A-Za-z]+\$?\d+$/;

/** A formula of the form sheet!A1 or sheet!A1:B2 as a sheet text and 0-based bounds, or nothing. */
export function parseSheetReference(formula: string | null | undefined): SheetReference | undefined {
  if (typeof formula !== "string") return undefined;
  let text = formula.trim();
  if (text.startsWith("=")) text = text.slice(1).trim();
  if (text.startsWith("(") && text.endsWith(")") && !/[(),]/.test(text.slice(1, -1))) text = text.slice(1, -1).trim();
  const bang = text.lastIndexOf("!");
  if (bang <= 0) return undefined;
  const cells = text.slice(bang + 1).split(":");
  if (cells.length > 2 || !cells.every((c) => CELL.test(c))) return undefined;
  const a = parseA1Cell(cells[0]!);
  const b = parseA1Cell(cells[1] ?? cells[0]!);
  if (!a || !b) return undefined;
  return {
    sheet: text.slice(0, bang),
    firstCol: Math.min(a.col, b.col),
    firstRow: Math.min(a.row, b.row),
    lastCol: Math.max(a.col, b.col),
    lastRow: Math.max(a.row, b.row),
  };
}

export function isSheet1Reference(ref: SheetReference | undefined): ref is SheetReference {
  return ref !== undefined && /^(sheet1|'sheet1')$/i.test(ref.sheet);
}

const absoluteCell = (row: number, col: number): string => `$${columnLetters(col)}$${row + 1}`;

/** The text, when a chart part can hold it; the caller's noun names what failed. */
export function requireWritableText(text: string, what: string): string {
  if (hasUnwritableXmlChar(text)) throw new Error(`${what} cannot hold control characters or unpaired surrogates: ${JSON.stringify(text)}`);
  return text;
}

/** Rule 1: a number cache keeps its format code and gets the count and one point per value. */
function rewriteNumberCache(cache: XElement, list: PointList): void {
  const format = childByLocalName(cache, "formatCode");
  cache.removeNodes();
  if (format) cache.add(format);
  cache.add(ptCountElement(list.length), cachePointElements(list));
}

/** Rule 2: a text cache is rebuilt from the count and the points. */
function rewriteTextCache(cache: XElement, list: readonly (string | null)[]): void {
  cache.removeNodes();
  cache.add(ptCountElement(list.length), cachePointElements(list));
}

function numberCacheOf(source: XElement | null | undefined): XElement | undefined {
  const cache = seriesDataCache(source);
  return cache?.kind === "number" ? cache.cache : undefined;
}

export function setSeriesValues(series: XElement, list: PointList): void {
  const cache = numberCacheOf(childByLocalName(series, "val") ?? childByLocalName(series, "yVal"));
  if (!cache) throw new Error("This series has no numeric value cache to rewrite");
  rewriteNumberCache(cache, list);
}

export function setSeriesXValues(series: XElement, list: PointList): void {
  const xVal = childByLocalName(series, "xVal");
  if (!xVal) throw new Error("This series plots against categories, not numeric x values; write series.categories instead");
  const cache = numberCacheOf(xVal);
  if (!cache) throw new Error("This series' x values are cached as text labels, which Word plots like categories; only numeric x caches can be rewritten");
  rewriteNumberCache(cache, list);
}

export function setSeriesBubbleSizes(series: XElement, list: PointList): void {
  const cache = numberCacheOf(childByLocalName(series, "bubbleSize"));
  if (!cache) throw new Error("bubbleSizes applies to bubble series with a numeric size cache");
  rewriteNumberCache(cache, list);
}

export function setSeriesCategories(series: XElement, texts: readonly (string | null)[]): void {
  if (childByLocalName(series, "xVal")) throw new Error("A scatter/bubble series plots numeric x values, not categories; write series.xValues");
  const cat = childByLocalName(series, "cat");
  if (!cat) {
    const literal = new XElement(C.strLit);
    rewriteTextCache(literal, texts);
    const made = new XElement(C.cat, literal);
    const val = childByLocalName(series, "val");
    if (val) val.addBeforeSelf(made);
    else series.add(made);
    return;
  }
  const cache = seriesDataCache(cat);
  if (!cache) throw new Error("This series' categories carry no cache to rewrite");
  if (cache.kind === "text") {
    rewriteTextCache(cache.cache, texts);
    return;
  }
  const numbers = texts.map((t) => {
    if (t === null) return null;
    const n = t.trim() === "" ? NaN : Number(t);
    if (!Number.isFinite(n)) throw new Error("This series's categories are numeric (dates or bins); give numbers, not text");
    return n;
  });
  rewriteNumberCache(cache.cache, numbers);
}

/**
 * Renames a series. A series without `c:tx` gets a literal name, which the schema
 * allows; `asReference` makes the cached reference that relocation later gives a
 * formula (a `c:strRef` without `c:f` would be invalid if left so).
 */
export function setSeriesName(series: XElement, name: string, asReference = false): void {
  const tx = childByLocalName(series, "tx");
  if (tx && !asReference) {
    // A typed name replaces the reference: a cell behind it would bring the old name back on refresh.
    tx.removeNodes();
    tx.add(new XElement(C.v, name));
    return;
  }
  if (tx) {
    const v = childByLocalName(tx, "v");
    if (v) {
      v.value = name;
      return;
    }
    const cache = seriesDataCache(tx);
    if (cache?.kind !== "text") throw new Error("This series' name is not editable");
    rewriteTextCache(cache.cache, [name]);
    return;
  }
  let made: XElement;
  if (asReference) {
    const cache = new XElement(C.strCache);
    rewriteTextCache(cache, [name]);
    made = new XElement(C.tx, new XElement(C.strRef, cache));
  } else made = new XElement(C.tx, new XElement(C.v, name));
  insertChildInOrder(series, made, ChartChildOrders.series);
}

/** Points a series' name at one cell: `reference` is the owner's `c:strRef` with the cell's text, or a bare formula. */
export function setSeriesNameReference(series: XElement, formula: string, reference: XElement | undefined): void {
  const ref = parseSheetReference(formula);
  if (!ref || ref.firstCol !== ref.lastCol || ref.firstRow !== ref.lastRow) throw new Error(`A series name reference must name one cell, like =Sheet1!$B$1; got ${JSON.stringify(formula)}`);
  const strRef = reference ?? new XElement(C.strRef, new XElement(C.f, formula.replace(/^=/, "")));
  const tx = childByLocalName(series, "tx");
  if (tx) {
    tx.removeNodes();
    tx.add(strRef);
  } else insertChildInOrder(series, new XElement(C.tx, strRef), ChartChildOrders.series);
}

function setOrder(series: XElement, n: number): void {
  const order = childByLocalName(series, "order");
  if (order) order.setAttributeValue("val", String(n));
  else {
    const idx = childByLocalName(series, "idx");
    const made = valElement(C.order, String(n));
    if (idx) idx.addAfterSelf(made);
    else series.addFirst(made);
  }
}

/**
 * Orders 0 to n − 1 over shown and hidden series alike: a hidden series keeps its
 * place in the order and the shown ones fill the other places in document order,
 * so no two series share an order.
 */
export function renumberSeriesOrder(chartRoot: XElement): void {
  const shown = chartSeriesElements(chartRoot);
  const list = chartSeriesList(chartRoot);
  if (!list.some((e) => e.hidden)) {
    shown.forEach((series, n) => setOrder(series, n));
    return;
  }
  const queue = [...shown];
  const ordered = list.map((e) => (e.hidden ? e.series : queue.shift())).filter((s): s is XElement => s !== undefined);
  [...ordered, ...queue].forEach((series, n) => setOrder(series, n));
}

export function moveSeriesTo(chartRoot: XElement, series: XElement, position: unknown): void {
  const list = chartSeriesElements(chartRoot);
  const from = list.indexOf(series);
  if (from < 0) throw new Error("This series is no longer part of the chart");
  if (typeof position !== "number" || !Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new Error(`moveTo(${String(position)}) is out of range; this chart has ${list.length} series`);
  }
  if (position === from) return;
  const target = list[position]!;
  if (target.parent !== series.parent) {
    const kind = seriesKind(series);
    const other = seriesKind(target);
    if (kind === other) {
      throw new Error(`A series cannot move to another plot: this ${kind} series and position ${position} sit in separate ${kind} plots wired to different value axes; toggle onSecondaryAxis instead`);
    }
    throw new Error(`A series cannot change plot families: this one plots as ${kind}, position ${position} belongs to the ${other} plot`);
  }
  series.remove();
  if (position < from) target.addBeforeSelf(series);
  else target.addAfterSelf(series);
  renumberSeriesOrder(chartRoot);
}

const TEMPLATE_DROPS = new Set(["spPr", "dPt", "dLbls", "trendline", "errBars"]);

/** A copy of the model without its look and extras; a scatter series without lines stays without. */
export function copySeriesTemplate(model: XElement, plotKind: string): XElement {
  const copy = new XElement(model);
  for (const child of copy.elements()) if (TEMPLATE_DROPS.has(child.name.localName)) child.remove();
  if (plotKind === "scatter") {
    const ln = childByLocalName(childByLocalName(model, "spPr"), "ln");
    if (ln && childByLocalName(ln, "noFill")) {
      const spPr = new XElement(C.spPr, new XElement(ln.name.namespace.getName("ln"), new XElement(ln.name.namespace.getName("noFill"))));
      insertChildInOrder(copy, spPr, ChartChildOrders.series);
    }
  }
  return copy;
}

const REFERENCE_NAMES = new Set(["numRef", "strRef"]);

function referenceOf(element: XElement | null | undefined): XElement | undefined {
  return element?.elements().find((e) => REFERENCE_NAMES.has(e.name.localName));
}

/** Replaces a dimension's reference by a literal: a name by its first cached text, data by a copy of its cache. */
export function detachSeriesReference(element: XElement): void {
  const ref = referenceOf(element);
  if (!ref) return;
  const cache = childByLocalName(ref, ref.name.localName === "numRef" ? "numCache" : "strCache");
  if (element.name.localName === "tx") {
    const first = childrenByLocalName(cache, "pt").find((pt) => pt.attribute("idx")?.value === "0");
    ref.replaceWith(new XElement(C.v, childByLocalName(first, "v")?.value ?? ""));
    return;
  }
  const literal = new XElement(ref.name.localName === "numRef" ? C.numLit : C.strLit);
  for (const child of cache?.elements() ?? []) if (child.name.localName !== "extLst") literal.add(new XElement(child));
  ref.replaceWith(literal);
}

function setFormula(ref: XElement, text: string): void {
  const f = childByLocalName(ref, "f");
  if (f) f.value = text;
  else ref.addFirst(new XElement(C.f, text));
}

/** Places a new series' data on fresh lines of Sheet1, beside everything the chart reads there. */
export function relocateSeriesReferences(chartRoot: XElement, series: XElement, model: XElement, names: readonly string[]): void {
  const modelValues = childByLocalName(model, "val") ?? childByLocalName(model, "yVal");
  const modelRef = parseSheetReference(childByLocalName(referenceOf(modelValues), "f")?.value);
  const listed = names.map((n) => childByLocalName(series, n)).filter((e): e is XElement => e !== null);
  if (!isSheet1Reference(modelRef)) {
    for (const element of listed) detachSeriesReference(element);
    return;
  }
  const across = modelRef.firstRow === modelRef.lastRow && modelRef.firstCol !== modelRef.lastCol;
  let next = -1;
  for (const ref of chartRoot.descendants().filter((e) => REFERENCE_NAMES.has(e.name.localName))) {
    const r = parseSheetReference(childByLocalName(ref, "f")?.value);
    if (isSheet1Reference(r)) next = Math.max(next, across ? r.lastRow : r.lastCol);
  }
  next++;
  const u = across ? modelRef.firstCol : modelRef.firstRow;
  const cell = (line: number, position: number) => (across ? absoluteCell(line, position) : absoluteCell(position, line));
  let valuesLine: number | undefined;
  for (const element of listed) {
    if (element.name.localName === "tx") continue;
    const ref = referenceOf(element);
    if (!ref) continue;
    const line = next++;
    const count = Number(childByLocalName(seriesDataCache(element)?.cache, "ptCount")?.attribute("val")?.value);
    const last = u + Math.max(1, Number.isInteger(count) ? count : 0) - 1;
    setFormula(ref, `Sheet1!${cell(line, u)}${last > u ? `:${cell(line, last)}` : ""}`);
    if (element.name.localName === "val" || element.name.localName === "yVal") valuesLine = line;
  }
  const txRef = referenceOf(listed.find((e) => e.name.localName === "tx"));
  if (txRef) setFormula(txRef, `Sheet1!${cell(valuesLine ?? next, Math.max(0, u - 1))}`);
}

export function insertSeriesIntoGroup(group: XElement, series: XElement): void {
  const last = childrenByLocalName(group, "ser").at(-1);
  if (last) {
    last.addAfterSelf(series);
    return;
  }
  const anchor = ["varyColors", "grouping", "barDir"].map((n) => childByLocalName(group, n)).find((e) => e !== null);
  if (anchor) anchor.addAfterSelf(series);
  else group.addFirst(series);
}

export interface AppendedSeries {
  readonly name?: string;
  readonly categories?: readonly (string | null)[];
  readonly values: PointList;
  readonly xValues?: PointList;
  readonly bubbleSizes?: PointList;
}

// A doughnut draws every series as a ring, so only the pie kinds refuse a second series.
const SINGLE_SERIES_KINDS = new Set(["pie", "pie3D", "ofPie"]);

function numericVal(element: XElement | null): number | undefined {
  const n = Number(element?.attribute("val")?.value);
  return element && Number.isFinite(n) ? n : undefined;
}

/** Adds a series modelled on the group's last one, with the given data, right after it. */
export function appendChartSeries(chartRoot: XElement, group: XElement, data: AppendedSeries): XElement {
  const kind = chartGroupKind(group);
  if (SINGLE_SERIES_KINDS.has(kind)) throw new Error(`A ${kind} chart paints one series' points as slices; an added series would never paint — addSeries does not apply`);
  if (kind === "stock") throw new Error("A stock chart takes a fixed set of series (open, high, low, close); addSeries does not apply");
  const model = childrenByLocalName(group, "ser").at(-1);
  if (!model) throw new Error("Cannot add a series to a plot that has none to model it on");
  const series = copySeriesTemplate(model, kind);
  let top = -1;
  for (const s of chartSeriesElements(chartRoot)) {
    for (const n of ["idx", "order"]) top = Math.max(top, numericVal(childByLocalName(s, n)) ?? -1);
  }
  const next = String(top + 1);
  const idx = childByLocalName(series, "idx");
  if (idx) idx.setAttributeValue("val", next);
  else series.addFirst(valElement(C.idx, next));
  setOrder(series, top + 1);
  if (data.name === undefined) childByLocalName(series, "tx")?.remove();
  else setSeriesName(series, data.name, true);
  if (data.categories) setSeriesCategories(series, data.categories);
  setSeriesValues(series, data.values);
  if (data.xValues) setSeriesXValues(series, data.xValues);
  if (data.bubbleSizes) setSeriesBubbleSizes(series, data.bubbleSizes);
  const names = ["tx", "val", "yVal", "bubbleSize", ...(data.categories ? ["cat"] : []), ...(data.xValues ? ["xVal"] : [])];
  relocateSeriesReferences(chartRoot, series, model, names);
  model.addAfterSelf(series);
  return series;
}

/** Sets `c:order` of one group's series so that the series ends at the position, the set of orders unchanged. */
export function setPlotOrder(series: XElement, position: unknown): void {
  const group = series.parent;
  const list = group instanceof XElement ? childrenByLocalName(group, "ser") : [series];
  if (typeof position !== "number" || !Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new Error(`InvalidArgument: plotOrder must be an integer from 0 to ${list.length - 1}`);
  }
  const orders = list.map((s) => childByLocalName(s, "order")?.attribute("val")?.value);
  const sequence = list.filter((s) => s !== series);
  sequence.splice(position, 0, series);
  const first = list[0]!;
  const before = first.previousNode;
  for (const s of list) s.remove();
  if (before) before.addAfterSelf(...sequence);
  else (group as XElement).addFirst(...sequence);
  sequence.forEach((s, k) => {
    const value = orders[k];
    if (value !== undefined) setOrder(s, Number(value));
  });
}

/** The point list of a caller's array, or the message naming the member. */
const MAX_POINTS = 1_048_576;

export function requirePointList(value: unknown, what: string): PointList {
  if (!Array.isArray(value) || value.some((v) => v !== null && !(typeof v === "number" && Number.isFinite(v)))) {
    throw new Error(`${what} must be an array of finite numbers or null (blank)`);
  }
  // As many points as a sheet column holds cells.
  if (value.length > MAX_POINTS) throw new Error(`A series holds at most ${MAX_POINTS} points`);
  return value as PointList;
}

