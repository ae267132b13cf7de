// The objects of an extended chart: title, legend, series, points and data labels
// over the chartex part's tree, in the shape of the classic chart objects. One
// owner (`ExtendedChartPart`) parses the part again only when its text changed and
// writes it back after every edit. Classic members that extended charts lack fail
// by name: "{Class}.{member} is not supported on this chart type yet".
import { DrawingNames as A, HandleGuard, XAttribute, XElement, applySetProperties, childByLocalName, childrenByLocalName, parseXmlRoot, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { readRenderTheme, type RenderTheme } from "@tessaline/drawing";
import { readChartexSeriesData } from "../../chart-render/index.js";
import { insertChildInOrder } from "../../package/child-order.js";
import { resolvePartTarget } from "../../package/part-names.js";
import { XML_DECLARATION, type PartStore } from "../../package/part-store.js";
import { ChartDataLabelFormat, ChartLegendFormat, ChartPointFormat, ChartSeriesFormat, ChartTitleFormat, type FontTextAccess } from "../format.js";
import type { ChartOwner } from "../owner.js";
import { requireTrueFalse } from "../xml/validators.js";
import type { PropertiesAccessor } from "../xml/properties.js";

const list = (text: string): readonly string[] => Object.freeze(text.split(" "));
/**
 * The order in which children stand in each element that is edited here. Inserting by these lists
 * keeps the part valid against a schema that fixes the sequence.
 */
const ORDERS = Object.freeze({
  chart: list("title plotArea legend extLst"),
  title: list("tx spPr txPr extLst"),
  legend: list("spPr txPr extLst"),
  series: list("tx spPr valueColors valueColorPositions dataPt dataLabels dataId layoutPr axisId extLst"),
  dataPt: list("spPr extLst"),
  layoutPr: list("parentLabelLayout regionLabelLayout visibility aggregation binning geography statistics subtotals extLst"),
  dataLabels: list("numFmt spPr txPr visibility separator dataLabel dataLabelHidden extLst"),
});

const LEGEND_POSITIONS: Readonly<Record<string, string>> = Object.freeze({ Top: "t", Bottom: "b", Left: "l", Right: "r" });
const LABEL_POSITIONS: Readonly<Record<string, string>> = Object.freeze({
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
/**
 * A missing attribute and an unlisted code both give "Invalid" rather than an error, so reading a
 * chart from another program does not fail.
 */
const nameOf = (map: Readonly<Record<string, string>>, code: string | undefined): string => Object.keys(map).find((k) => map[k] === code) ?? "Invalid";

const notSupported = (className: string, member: string): Error => new Error(`${className}.${member} is not supported on this chart type yet`);

/** Members the class has not: reads and writes of them fail by name, `then` reads nothing, methods stay bound to the object. */
export function unsupportedMemberGuard<T extends object>(object: T, className: string): T {
  // The raw object stays the receiver for getters, setters and bound methods, because private `#`
  // fields exist on it and not on the proxy. With the proxy as `this`, a getter that reads a `#`
  // field would throw a TypeError.
  return new Proxy(object, {
    get(target, key) {
      // Checked first, so that `await` on a handle, which looks for `then`, does not hit the error
      // below.
      if (key === "then") return undefined;
      if (typeof key === "symbol" || key in target) {
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      }
      throw notSupported(className, key);
    },
    set(target, key, value) {
      if (typeof key === "symbol" || key in target) return Reflect.set(target, key, value, target);
      throw notSupported(className, key);
    },
  });
}

/** Getters and setters that fail by name, for classic members a class lacks. */
function refuseMembers(proto: object, className: string, members: readonly string[]): void {
  for (const member of members)
    Object.defineProperty(proto, member, {
      // Accessors on the prototype fail on read as well as on write, so a method such as
      // `setFormula` fails when it is looked up, before any call. ChartTitle and ChartLegend use
      // this, as they are not wrapped in the proxy.
      get: () => {
        throw notSupported(className, member);
      },
      set: () => {
        throw notSupported(className, member);
      },
      configurable: true,
    });
}

/** Where an extended chart's part lives: the package, its name and whether the chart is still there. */
export interface ExtendedChartSource {
  readonly store: PartStore;
  readonly part: () => string;
  readonly assertLive: () => void;
  /** The workbook part whose theme colours the chart, "xl/workbook.xml" by default. */
  readonly workbookPart?: string;
  /** Brings the tree's caches up to date with the cells they name; whether it changed them. */
  readonly follow?: (root: XElement) => boolean;
}

/** The owner of every object of one extended chart. */
export class ExtendedChartPart implements ChartOwner {
  readonly #source: ExtendedChartSource;
  /**
   * The text that `#root` stands for: what it was parsed from or last written as. The two change
   * together; if they drifted apart, `root` would parse again and drop the tree.
   */
  #text: string | undefined;
  #root: XElement | undefined;

  constructor(source: ExtendedChartSource) {
    this.#source = source;
  }

  root(): XElement {
    const text = this.#source.store.textPart(this.#source.part());
    // Same text means the tree is current and is reused, so elements taken from it stay attached.
    // When something else has rewritten the part, a new tree is parsed and earlier elements belong
    // to the old one, which is why the handles look their elements up on each use.
    if (this.#root && text === this.#text) return this.#followed(this.#root);
    const root = parseXmlRoot(text);
    if (!root) throw new Error("The chart part cannot be read");
    // Both fields are set before `#followed`, because it may write back, and that serialises
    // `#root`.
    this.#root = root;
    this.#text = text;
    return this.#followed(root);
  }

  /** The tree with its caches following the cells, written back when they moved. */
  #followed(root: XElement): XElement {
    // `noteChange` does not go through `root`, so writing here cannot loop back into this method.
    if (this.#source.follow?.(root)) this.noteChange();
    return root;
  }

  chartRoot(): XElement {
    return this.root();
  }

  chart(): XElement {
    const chart = childByLocalName(this.root(), "chart");
    if (!chart) throw new Error("The chart part has no cx:chart element");
    return chart;
  }

  /**
   * Names take the namespace of the part's own root, so new elements match the tree they go into.
   */
  cx(local: string): XElement["name"] {
    return this.root().name.namespace.getName(local);
  }

  child(local: string): XElement | undefined {
    return childByLocalName(this.chart(), local) ?? undefined;
  }

  ensure(local: string, attributes: Readonly<Record<string, string>> = {}): XElement {
    const found = this.child(local);
    if (found) return found;
    // The attributes apply only to an element made here; one that exists keeps its own.
    const made = new XElement(this.cx(local), ...Object.entries(attributes).map(([k, v]) => new XAttribute(k, v)));
    return insertChildInOrder(this.chart(), made, ORDERS.chart);
  }

  make(local: string, ...content: Array<XElement | XAttribute | string>): XElement {
    return new XElement(this.cx(local), ...content);
  }

  assertLive(): void {
    this.#source.assertLive();
  }

  noteChange(): void {
    if (!this.#root) return;
    const text = `${XML_DECLARATION}\n${this.#root.toString()}`;
    this.#source.store.setTextPart(this.#source.part(), text);
    // Remembering the written text lets the next `root` recognise it and keep this tree. Without
    // this line an edit would cause a fresh parse and cut off the elements already found.
    this.#text = text;
  }

  seal<T extends object>(handle: T): T {
    return sealHandle(handle);
  }

  themePalette(): RenderTheme {
    const workbook = this.#source.workbookPart ?? "xl/workbook.xml";
    const store = this.#source.store;
    const rel = store.rels(workbook).find((r) => !r.external && r.type.endsWith("/theme"));
    const part = rel ? resolvePartTarget(workbook, rel.target) : undefined;
    // An external theme, a missing relationship or a missing part all end in null, and
    // `readRenderTheme` gets that.
    return readRenderTheme(part && store.has(part) ? parseXmlRoot(store.textPart(part)) : null);
  }

  /** One edit: the liveness check, the change, and the part written back. */
  edit<T>(change: () => T): T {
    // The part is written once after the whole change, and not at all if the check or the change
    // throws. The change must work on elements of the current tree, because only that tree is
    // serialised.
    this.assertLive();
    const out = change();
    this.noteChange();
    return out;
  }
}

/** Font access over a text body: the first paragraph's `a:defRPr`, else its `a:endParaRPr`; writes go to both. */
export function extendedTextPropertiesWriter(body: PropertiesAccessor): FontTextAccess {
  return {
    read: () => {
      const p = childByLocalName(body.get(), "p");
      return childByLocalName(childByLocalName(p, "pPr"), "defRPr") ?? childByLocalName(p, "endParaRPr") ?? undefined;
    },
    write: (change) => {
      const p = childByLocalName(body.ensure(), "p");
      if (!p) throw new Error("The chart text has no paragraph");
      let pPr = childByLocalName(p, "pPr");
      if (!pPr) {
        pPr = new XElement(A.pPr);
        // `a:pPr` has to be the first child of a paragraph and `a:endParaRPr` the last, hence
        // `addFirst` here and the check of the last child below.
        p.addFirst(pPr);
      }
      let def = childByLocalName(pPr, "defRPr");
      if (!def) {
        def = new XElement(A.defRPr);
        pPr.add(def);
      }
      let end = p.elements().at(-1);
      if (end?.name.localName !== "endParaRPr") {
        end = new XElement(A.endParaRPr, new XAttribute("lang", "en-US"));
        p.add(end);
      }
      // `change` runs twice, once per element, so it must not depend on being called a single
      // time.
      change(def);
      change(end);
    },
  };
}

/** Access to a child of an element that must exist first; without it reads give nothing and writes fail with the sentence. */
function childAccessor(parent: () => XElement | undefined, local: string, order: readonly string[], make: (parent: XElement) => XElement, missing: string): PropertiesAccessor {
  return {
    get: () => childByLocalName(parent(), local) ?? undefined,
    ensure: () => {
      // A missing parent is an error and is not made on the way: formatting a hidden title or
      // legend does not bring it back.
      const p = parent();
      if (!p) throw new Error(missing);
      return childByLocalName(p, local) ?? insertChildInOrder(p, make(p), order);
    },
  };
}

/**
 * The body holds one empty paragraph with both `a:defRPr` and `a:endParaRPr`, which is where
 * `extendedTextPropertiesWriter` reads and writes.
 */
const textBody = (p: XElement, local: string) =>
  new XElement(p.name.namespace.getName(local), new XElement(A.bodyPr), new XElement(A.lstStyle), new XElement(A.p, new XElement(A.pPr, new XElement(A.defRPr)), new XElement(A.endParaRPr, new XAttribute("lang", "en-US"))));
const spPr = (p: XElement) => new XElement(p.name.namespace.getName("spPr"));
const boolText = (v: string | undefined) => v === "1" || v === "true";
/**
 * Attributes for a title or legend that is made here: a new legend therefore sits at the top,
 * unless its position is given.
 */
const SHOWN = { pos: "t", align: "ctr", overlay: "0" };

export class ChartTitle extends HandleGuard {
  readonly #part: ExtendedChartPart;
  readonly format: ChartTitleFormat;

  constructor(part: ExtendedChartPart) {
    super();
    this.#part = part;
    const title = () => part.child("title");
    const missing = "Set the chart title before formatting it";
    const rich = () => childByLocalName(childByLocalName(title(), "tx"), "rich") ?? undefined;
    const text: PropertiesAccessor = {
      // Rich text carries its own formatting, so it is taken first. `txPr` stands in only while
      // the title has no rich text.
      get: () => rich() ?? childByLocalName(title(), "txPr") ?? undefined,
      ensure: () => rich() ?? childAccessor(title, "txPr", ORDERS.title, (p) => textBody(p, "txPr"), missing).ensure(),
    };
    this.format = new ChartTitleFormat({ owner: part, element: title, order: ORDERS.title, properties: childAccessor(title, "spPr", ORDERS.title, spPr, missing), text: extendedTextPropertiesWriter(text) });
    part.seal(this);
  }

  get text(): string {
    const title = this.#part.child("title");
    if (!title) return "";
    const tx = childByLocalName(title, "tx");
    // No title reads as "", a title without `tx` as the default text. With runs their texts are
    // joined, so "Net " and "sales" give "Net sales"; without runs the first `v` value counts.
    if (!tx) return "Chart Title";
    const runs = tx.descendants().filter((e) => e.name === A.t);
    return runs.length ? runs.map((t) => t.value).join("") : (tx.descendants().find((e) => e.name.localName === "v")?.value ?? "");
  }

  set text(value: unknown) {
    if (typeof value !== "string") throw new Error("ChartTitle.text must be a text");
    const part = this.#part;
    part.edit(() => {
      // Setting a text also shows a hidden title, since it is made when missing.
      const title = part.ensure("title", SHOWN);
      const olds = ["tx", "txPr"].map((l) => childByLocalName(title, l)).filter((e): e is XElement => !!e);
      const from = olds.flatMap((e) => e.descendants());
      // Formatting is saved from the old `tx` and `txPr` before both are replaced. The first
      // `a:defRPr` that holds something wins, and `a:endParaRPr` counts only with more than one
      // attribute, since `lang` alone is what new ones here carry and says nothing about the font.
      const def = from.find((e) => e.name === A.defRPr && (e.attributes().length > 0 || e.elements().length > 0));
      const end = from.find((e) => e.name === A.endParaRPr && e.attributes().length > 1);
      olds.forEach((e) => e.remove());
      const paragraph = new XElement(
        A.p,
        new XElement(A.pPr, new XAttribute("algn", "ctr"), def ? new XElement(def) : new XElement(A.defRPr)),
        new XElement(A.r, new XElement(A.rPr, new XAttribute("lang", "en-US")), new XElement(A.t, value)),
      );
      if (end) paragraph.add(new XElement(end));
      title.addFirst(part.make("tx", part.make("rich", new XElement(A.bodyPr), new XElement(A.lstStyle), paragraph)));
    });
  }

  get visible(): boolean {
    return this.#part.child("title") !== undefined;
  }

  set visible(value: unknown) {
    const on = requireTrueFalse(value, "visible");
    if (on === this.visible) return;
    // Hiding removes the element with its text and format. Showing again makes a bare one, so the
    // former text does not come back.
    this.#part.edit(() => (on ? this.#part.ensure("title", SHOWN) : this.#part.child("title")?.remove()));
  }

  get overlay(): boolean {
    return this.#part.child("title")?.attribute("overlay")?.value === "1";
  }

  set overlay(value: unknown) {
    const on = requireTrueFalse(value, "overlay");
    const title = this.#part.child("title");
    if (!title) throw new Error("Show the chart title before setting overlay");
    this.#part.edit(() => title.setAttributeValue("overlay", on ? "1" : "0"));
  }

  delete(): void {
    this.visible = false;
  }

  toJSON(): Record<string, unknown> {
    return { text: this.text, visible: this.visible, overlay: this.overlay };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartTitle", properties, options);
  }
}
// Runs once when the module loads, after the class exists, and covers all its instances through
// the prototype.
refuseMembers(ChartTitle.prototype, "ChartTitle", ["showShadow", "horizontalAlignment", "verticalAlignment", "textOrientation", "left", "top", "setFormula", "getSubstring"]);

export class ChartLegend extends HandleGuard {
  readonly #part: ExtendedChartPart;
  readonly format: ChartLegendFormat;

  constructor(part: ExtendedChartPart) {
    super();
    this.#part = part;
    const legend = () => part.child("legend");
    const missing = "Show the legend before formatting it";
    this.format = new ChartLegendFormat({
      owner: part,
      element: legend,
      order: ORDERS.legend,
      properties: childAccessor(legend, "spPr", ORDERS.legend, spPr, missing),
      text: extendedTextPropertiesWriter(childAccessor(legend, "txPr", ORDERS.legend, (p) => textBody(p, "txPr"), missing)),
    });
    part.seal(this);
  }

  get visible(): boolean {
    return this.#part.child("legend") !== undefined;
  }

  set visible(value: unknown) {
    const on = requireTrueFalse(value, "visible");
    if (on === this.visible) return;
    this.#part.edit(() => (on ? this.#part.ensure("legend", SHOWN) : this.#part.child("legend")?.remove()));
  }

  get position(): string {
    // A legend without `pos` counts as standing at the right, and so does a missing legend;
    // `toJSON` leaves the position out for that one.
    return nameOf(LEGEND_POSITIONS, this.#part.child("legend")?.attribute("pos")?.value ?? "r");
  }

  set position(value: unknown) {
    const code = typeof value === "string" ? LEGEND_POSITIONS[value] : undefined;
    if (code === undefined) throw new Error(`A legend of this chart type cannot be at ${JSON.stringify(value)}`);
    // The attributes passed to `ensure` matter only for a new legend; the assignment after it
    // moves one that exists. Setting a position thus also shows a hidden legend, while setting
    // overlay refuses.
    this.#part.edit(() => this.#part.ensure("legend", { ...SHOWN, pos: code }).setAttributeValue("pos", code));
  }

  get overlay(): boolean {
    return this.#part.child("legend")?.attribute("overlay")?.value === "1";
  }

  set overlay(value: unknown) {
    const on = requireTrueFalse(value, "overlay");
    const legend = this.#part.child("legend");
    if (!legend) throw new Error("Show the legend before setting overlay");
    this.#part.edit(() => legend.setAttributeValue("overlay", on ? "1" : "0"));
  }

  toJSON(): Record<string, unknown> {
    return this.visible ? { visible: true, position: this.position, overlay: this.overlay } : { visible: false };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartLegend", properties, options);
  }
}
refuseMembers(ChartLegend.prototype, "ChartLegend", ["legendEntries", "showShadow", "left", "top", "width", "height"]);

const seriesList = (part: ExtendedChartPart): XElement[] => childrenByLocalName(childByLocalName(part.child("plotArea"), "plotAreaRegion"), "series");

export class ChartSeriesCollection extends HandleGuard {
  readonly #part: ExtendedChartPart;
  constructor(part: ExtendedChartPart) {
    super();
    this.#part = part;
    part.seal(this);
  }
  get count(): number {
    return seriesList(this.#part).length;
  }
  /**
   * Builds new handles on each read. Two handles for the same index are different objects but act
   * on the same series.
   */
  get items(): ChartSeries[] {
    return Array.from({ length: this.count }, (_, i) => newSeries(this.#part, i));
  }
  getItemAt(index: number): ChartSeries {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) throw new Error(`No series at index ${index}`);
    return newSeries(this.#part, index);
  }
  toJSON(): Record<string, unknown> {
    return { items: this.items.map((s) => s.toJSON()) };
  }
}

const ensureIn = (parent: XElement, local: string, order: readonly string[]): XElement =>
  childByLocalName(parent, local) ?? insertChildInOrder(parent, new XElement(parent.name.namespace.getName(local)), order);

export class ChartSeries extends HandleGuard {
  readonly part: ExtendedChartPart;
  /**
   * The handle keeps a position and not an element, so it survives a new parse of the part. If the
   * series change places, it then means whichever series stands at that position.
   */
  readonly #index: number;
  readonly format: ChartSeriesFormat;

  constructor(part: ExtendedChartPart, index: number) {
    super();
    this.part = part;
    this.#index = index;
    this.format = new ChartSeriesFormat({ owner: part, element: () => this.element(), order: ORDERS.series });
    part.seal(this);
  }

  element(): XElement {
    const series = seriesList(this.part)[this.#index];
    if (!series) throw new Error("The series is no longer in the chart");
    return series;
  }

  #owner(): XElement {
    const all = seriesList(this.part);
    const series = this.element();
    const owner = series.attribute("ownerIdx")?.value;
    // A series can draw on another one's data by `ownerIdx`: a pareto line with 0 there uses
    // series 0. An index that matches no series falls back to the series itself.
    return owner === undefined ? series : (all[Number(owner)] ?? series);
  }

  #data(): XElement | undefined {
    // The `dataId` of the owner names a `data` element under `chartData` at the root of the part;
    // both are joined by equal id text.
    const id = childByLocalName(this.#owner(), "dataId")?.attribute("val")?.value;
    return childrenByLocalName(childByLocalName(this.part.root(), "chartData"), "data").find((d) => d.attribute("id")?.value === id);
  }

  dataDims(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const dim of this.#data()?.elements() ?? []) {
      const type = dim.attribute("type")?.value;
      const f = childByLocalName(dim, "f")?.value.trim();
      // Only dimensions with both a type and a formula are listed, in the order of the part, for
      // example "cat" with "Data!$A$2:$B$5".
      if (type && f) out.push([type, f]);
    }
    return out;
  }

  pointNames(): string[] | undefined {
    return readChartexSeriesData(this.part.root(), this.element());
  }

  pointCount(): number {
    const names = this.pointNames();
    // The names are counted first. Without names the `ptCount` of the first level counts, numbers
    // before strings, and `|| 0` turns a missing or unreadable count into 0.
    if (names && names.length) return names.length;
    const data = this.#data();
    const dim = childByLocalName(data, "numDim") ?? childByLocalName(data, "strDim");
    return Number(childByLocalName(dim, "lvl")?.attribute("ptCount")?.value) || 0;
  }

  get name(): string {
    return childByLocalName(this.element(), "tx")?.descendants().find((e) => e.name.localName === "v")?.value ?? "";
  }

  set name(value: unknown) {
    if (typeof value !== "string") throw new Error("ChartSeries.name must be a text");
    this.part.edit(() => {
      const series = this.element();
      // The old `tx` goes as a whole, so a name that came from a formula becomes a plain literal.
      childByLocalName(series, "tx")?.remove();
      insertChildInOrder(series, this.part.make("tx", this.part.make("txData", this.part.make("v", value))), ORDERS.series);
    });
  }

  get points(): ChartPointsCollection {
    return unsupportedMemberGuard(new ChartPointsCollection(this), "ChartPointsCollection");
  }

  get dataLabels(): ChartDataLabels {
    return unsupportedMemberGuard(new ChartDataLabels(this), "ChartDataLabels");
  }

  get hasDataLabels(): boolean {
    return !!childByLocalName(this.element(), "dataLabels");
  }

  set hasDataLabels(value: unknown) {
    const on = requireTrueFalse(value, "hasDataLabels");
    if (on === this.hasDataLabels) return;
    // Goes through the `showValue` setter, which makes the labels and runs its own edit, so none
    // is opened here. Turning labels off drops their format, position and flags.
    if (on) this.dataLabels.showValue = true;
    else this.part.edit(() => childByLocalName(this.element(), "dataLabels")?.remove());
  }

  get showConnectorLines(): boolean {
    // Lines count as shown unless the attribute is exactly "0", so a series without layout
    // properties reads true.
    return childByLocalName(childByLocalName(this.element(), "layoutPr"), "visibility")?.attribute("connectorLines")?.value !== "0";
  }

  set showConnectorLines(value: unknown) {
    const on = requireTrueFalse(value, "showConnectorLines");
    this.part.edit(() => ensureIn(ensureIn(this.element(), "layoutPr", ORDERS.series), "visibility", ORDERS.layoutPr).setAttributeValue("connectorLines", on ? "1" : "0"));
  }

  #catScaling(): XElement | undefined {
    for (const axis of childrenByLocalName(this.part.child("plotArea"), "axis")) {
      const scaling = childByLocalName(axis, "catScaling");
      if (scaling) return scaling;
    }
    return undefined;
  }

  get gapWidth(): number {
    // Called for its check only: the gap belongs to the axis, and without this a handle of a
    // removed series would still give a number.
    this.element();
    const gap = Number(this.#catScaling()?.attribute("gapWidth")?.value);
    // The part stores a ratio, so 0.5 reads as 50. No axis scaling or a value that is not a number
    // gives 0.
    return Number.isFinite(gap) ? Math.round(gap * 100) : 0;
  }

  set gapWidth(value: unknown) {
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 500) throw new Error("gapWidth must be a percentage from 0 to 500");
    const scaling = this.#catScaling();
    if (!scaling) throw new Error("This chart type has no gap width");
    // The scaling is the first one found on any axis, so a gap set through one series shows in the
    // others too.
    this.part.edit(() => scaling.setAttributeValue("gapWidth", String(value / 100)));
  }

  totals(): number[] {
    const subtotals = childByLocalName(childByLocalName(this.element(), "layoutPr"), "subtotals");
    return childrenByLocalName(subtotals, "idx").map((i) => Number(i.attribute("val")?.value));
  }

  setTotal(point: number, on: boolean): void {
    // The set absorbs a point that is already a total. The list is then rewritten in full, sorted
    // by number, since the default sort compares text and would put 10 before 9.
    const totals = new Set(this.totals());
    if (on) totals.add(point);
    else totals.delete(point);
    this.part.edit(() => {
      const subtotals = ensureIn(ensureIn(this.element(), "layoutPr", ORDERS.series), "subtotals", ORDERS.layoutPr);
      subtotals.removeNodes();
      for (const idx of [...totals].sort((a, b) => a - b)) subtotals.add(this.part.make("idx", new XAttribute("val", String(idx))));
    });
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { name: this.name, hasDataLabels: this.hasDataLabels };
    if (this.hasDataLabels) out.dataLabels = this.dataLabels.toJSON();
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartSeries", properties, options);
  }
}

const newSeries = (part: ExtendedChartPart, index: number): ChartSeries => unsupportedMemberGuard(new ChartSeries(part, index), "ChartSeries");

export class ChartPointsCollection extends HandleGuard {
  readonly #series: ChartSeries;
  constructor(series: ChartSeries) {
    super();
    this.#series = series;
    series.part.seal(this);
  }
  get count(): number {
    return this.#series.pointCount();
  }
  get items(): ChartPoint[] {
    return Array.from({ length: this.count }, (_, i) => this.getItemAt(i));
  }
  getItemAt(index: number): ChartPoint {
    // `count` is worked out from the part on each call, so an index valid before may be refused
    // after the data changed.
    if (!Number.isInteger(index) || index < 0 || index >= this.count) throw new Error(`No point at index ${index}`);
    return unsupportedMemberGuard(new ChartPoint(this.#series, index), "ChartPoint");
  }
}

export class ChartPoint extends HandleGuard {
  readonly #series: ChartSeries;
  readonly #index: number;
  readonly format: ChartPointFormat;

  constructor(series: ChartSeries, index: number) {
    super();
    this.#series = series;
    this.#index = index;
    // The lookup runs on each use and compares text, as attribute values are strings. A point
    // without its own `dataPt` gives undefined until one is made.
    const point = () => childrenByLocalName(series.element(), "dataPt").find((d) => d.attribute("idx")?.value === String(index));
    const ensurePoint = (): XElement => {
      const found = point();
      if (found) return found;
      const ser = series.element();
      const made = series.part.make("dataPt", new XAttribute("idx", String(index)));
      // Points stay in index order: with 0 and 5 present, a new 2 goes in front of 5. When none is
      // higher, the child order of the series decides.
      const later = childrenByLocalName(ser, "dataPt").find((d) => Number(d.attribute("idx")?.value) > index);
      if (later) later.addBeforeSelf(made);
      else insertChildInOrder(ser, made, ORDERS.series);
      return made;
    };
    // Reading leaves the part alone; only a write makes the `dataPt` and its `spPr`.
    const properties: PropertiesAccessor = { get: () => childByLocalName(point(), "spPr") ?? undefined, ensure: () => ensureIn(ensurePoint(), "spPr", ORDERS.dataPt) };
    this.format = new ChartPointFormat({ owner: series.part, element: point, order: ORDERS.dataPt, properties });
    series.part.seal(this);
  }

  get isTotal(): boolean {
    return this.#series.totals().includes(this.#index);
  }

  set isTotal(value: unknown) {
    const on = requireTrueFalse(value, "isTotal");
    // Checked for false as well, so the setter refuses any value on other chart kinds.
    if (this.#series.element().attribute("layoutId")?.value !== "waterfall") throw new Error("Only a waterfall point can be a total");
    this.#series.setTotal(this.#index, on);
  }

  toJSON(): Record<string, unknown> {
    return { format: this.format.toJSON(), isTotal: this.isTotal };
  }
}

export class ChartDataLabels extends HandleGuard {
  readonly #series: ChartSeries;
  readonly format: ChartDataLabelFormat;

  constructor(series: ChartSeries) {
    super();
    this.#series = series;
    const labels = () => childByLocalName(series.element(), "dataLabels") ?? undefined;
    const properties: PropertiesAccessor = { get: () => childByLocalName(labels(), "spPr") ?? undefined, ensure: () => ensureIn(this.#ensure(), "spPr", ORDERS.dataLabels) };
    const text: PropertiesAccessor = {
      get: () => childByLocalName(labels(), "txPr") ?? undefined,
      ensure: () => {
        const l = this.#ensure();
        return childByLocalName(l, "txPr") ?? insertChildInOrder(l, textBody(l, "txPr"), ORDERS.dataLabels);
      },
    };
    this.format = new ChartDataLabelFormat({ owner: series.part, element: labels, order: ORDERS.dataLabels, properties, text: extendedTextPropertiesWriter(text) });
    series.part.seal(this);
  }

  #labels(): XElement | undefined {
    return childByLocalName(this.#series.element(), "dataLabels") ?? undefined;
  }

  #ensure(): XElement {
    const found = this.#labels();
    if (found) return found;
    const part = this.#series.part;
    // The category and value flags are not written yet and read as false; `#setFlag` adds them
    // when a flag is set.
    return insertChildInOrder(this.#series.element(), part.make("dataLabels", part.make("visibility", new XAttribute("seriesName", "0"))), ORDERS.series);
  }

  #flag(attribute: string): boolean {
    return boolText(childByLocalName(this.#labels(), "visibility")?.attribute(attribute)?.value);
  }

  #setFlag(attribute: string, value: unknown, what: string): void {
    const on = requireTrueFalse(value, what);
    this.#series.part.edit(() => {
      const visibility = ensureIn(this.#ensure(), "visibility", ORDERS.dataLabels);
      // Flags that are absent are written as 0 before the chosen one is set, so none is left to a
      // reader's default; flags already present keep their value. Setting `showCategoryName` on
      // new labels gives seriesName 0, categoryName 1, value 0.
      for (const name of ["seriesName", "categoryName", "value"]) if (!visibility.attribute(name)) visibility.setAttributeValue(name, "0");
      visibility.setAttributeValue(attribute, on ? "1" : "0");
    });
  }

  get showValue(): boolean {
    return this.#flag("value");
  }
  set showValue(value: unknown) {
    this.#setFlag("value", value, "showValue");
  }
  get showCategoryName(): boolean {
    return this.#flag("categoryName");
  }
  set showCategoryName(value: unknown) {
    this.#setFlag("categoryName", value, "showCategoryName");
  }
  get showSeriesName(): boolean {
    return this.#flag("seriesName");
  }
  set showSeriesName(value: unknown) {
    this.#setFlag("seriesName", value, "showSeriesName");
  }

  get numberFormat(): string {
    return childByLocalName(this.#labels(), "numFmt")?.attribute("formatCode")?.value ?? "General";
  }

  set numberFormat(value: unknown) {
    if (typeof value !== "string") throw new Error("numberFormat must be a text");
    this.#series.part.edit(() => {
      const labels = this.#ensure();
      // Replaced as a whole, so no attribute of the former format stays. `sourceLinked` 0 makes
      // the given code apply and not the format of the source cells.
      childByLocalName(labels, "numFmt")?.remove();
      insertChildInOrder(labels, this.#series.part.make("numFmt", new XAttribute("formatCode", value), new XAttribute("sourceLinked", "0")), ORDERS.dataLabels);
    });
  }

  get position(): string {
    return nameOf(LABEL_POSITIONS, this.#labels()?.attribute("pos")?.value);
  }

  set position(value: unknown) {
    const code = typeof value === "string" ? LABEL_POSITIONS[value] : undefined;
    if (code === undefined) throw new Error(`A data label cannot be at ${JSON.stringify(value)}`);
    // Setting a position makes the labels when they are missing, but turns no flag on.
    this.#series.part.edit(() => this.#ensure().setAttributeValue("pos", code));
  }

  toJSON(): Record<string, unknown> {
    return { showValue: this.showValue, showCategoryName: this.showCategoryName, showSeriesName: this.showSeriesName, numberFormat: this.numberFormat, position: this.position };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartDataLabels", properties, options);
  }
}

/** The objects of one extended chart: its title, legend and series. */
export class ExtendedChart extends HandleGuard {
  readonly part: ExtendedChartPart;
  readonly title: ChartTitle;
  readonly legend: ChartLegend;
  readonly series: ChartSeriesCollection;

  constructor(source: ExtendedChartSource) {
    super();
    this.part = new ExtendedChartPart(source);
    this.title = new ChartTitle(this.part);
    this.legend = new ChartLegend(this.part);
    // Title and legend are left unwrapped, since their refused members sit on their prototypes;
    // the series collection relies on the proxy. The three share one `part`, so an edit through
    // one is seen by the others.
    this.series = unsupportedMemberGuard(new ChartSeriesCollection(this.part), "ChartSeriesCollection");
    sealHandle(this);
  }
}
