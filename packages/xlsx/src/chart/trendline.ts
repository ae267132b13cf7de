// The trendlines of a series (`c:trendline`) as handles: their kind and the
// members each kind allows, the equation label kept in step with its switches,
// and the line format.
import { ChartNames as C, HandleGuard, XAttribute, XElement, applySetProperties, childByLocalName, childrenByLocalName, valAttr, type SetOptions } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { equationText, fitTrendline, rSquaredText, superscriptText, trendlineDefaultName, type TrendlineKind } from "../chart-render/index.js";
import type { ChartBase } from "./chart-base.js";
import { ChartLineFormat, ChartTrendlineLabelFormat } from "./format.js";
import { ChartTextElement } from "./text-element.js";
import { setChangedProperties } from "./set-changed.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { shapePropertiesAccessor } from "./xml/properties.js";
import { defaultRunPropertiesOf, ensureDefaultRunProperties } from "./rich-text.js";
import { lookupOrThrow, requireTrueFalse, requireWholeNumberIn, reverseLookup } from "./xml/validators.js";
import { readChartBool, setValChild, valElement } from "./xml/values.js";
import { seriesValues, seriesXValues } from "./xml/series-readers.js";

/**
 * Public type names on the left, the tokens stored in the XML on the right. Setters look a name up
 * forwards and getters look a token up backwards. The key order shows in the message that lists
 * the accepted types.
 */
const TYPES = { Linear: "linear", Exponential: "exp", Logarithmic: "log", MovingAverage: "movingAvg", Polynomial: "poly", Power: "power" } as const;
type TrendlineTypeName = keyof typeof TYPES;

/**
 * Matching is on the exact element name, so 3-D groups, which have element names of their own, are
 * refused along with pie and radar.
 */
const TRENDLINE_GROUPS = new Set(["barChart", "lineChart", "areaChart", "stockChart", "scatterChart", "bubbleChart"]);
const PLAIN_GROUPINGS = new Set(["clustered", "standard"]);
const ORDER = ChartChildOrders.trendline;

/**
 * Fails unless the series' group is an unstacked 2-D column, bar, line, area,
 * stock, scatter or bubble group; the message ends with the refused kind.
 */
export function requireTrendlineSeries(series: XElement, member: string): void {
  // The chart kind is not stored on the series; it is the name of the group element around it. A
  // series without a parent gives an empty name and is refused.
  const group = series.parent;
  const local = group instanceof XElement ? group.name.localName : "";
  const grouping = valAttr(childByLocalName(group instanceof XElement ? group : null, "grouping"));
  const groupOk = TRENDLINE_GROUPS.has(local);
  // A missing grouping is accepted, as scatter and bubble groups carry none; only a stated one
  // outside the plain set rules the series out.
  const groupingOk = grouping === undefined || PLAIN_GROUPINGS.has(grouping);
  if (groupOk && groupingOk) return;
  // The grouping is put in front only when it caused the refusal: a percentStacked barChart gives
  // "percentStacked bar", while a clustered pieChart gives just "pie".
  const kind = `${grouping !== undefined && !groupingOk ? `${grouping} ` : ""}${local.replace(/Chart$/, "")}`;
  throw new Error(`${member} applies to unstacked 2-D column, bar, line, area, stock, scatter and bubble series; this one is ${kind}`);
}

/**
 * Throws on an unknown name. Callers run it before they touch the tree, so a bad type leaves the
 * chart as it was.
 */
function requireType(value: unknown): string {
  return lookupOrThrow(TYPES, value, "trendline type");
}

/** Keeps only the children the type allows, making the order or period it needs. */
function applyTypeRules(trendline: XElement, xmlType: string): void {
  // Three outcomes: a child that is not allowed is removed, one that is present and allowed keeps
  // its value, and one that is missing is created only when a default is passed. The cast merely
  // satisfies the typed index into the names.
  const keep = (name: string, allowed: boolean, made?: string) => {
    const existing = childByLocalName(trendline, name);
    if (!allowed) existing?.remove();
    else if (!existing && made !== undefined) insertChildInOrder(trendline, valElement(C[name as "order"], made), ORDER);
  };
  // Order and period are required by their types and so get a default of 2; the other three are
  // optional and are only ever removed here. Example: poly with order 4 turned into movingAvg
  // loses the order and gains period 2, and turned back it gets order 2.
  keep("order", xmlType === "poly", "2");
  keep("period", xmlType === "movingAvg", "2");
  keep("intercept", xmlType === "linear" || xmlType === "exp" || xmlType === "poly");
  keep("forward", xmlType !== "movingAvg");
  keep("backward", xmlType !== "movingAvg");
}

function newTrendline(xmlType: string): XElement {
  const trendline = new XElement(C.trendline, valElement(C.trendlineType, xmlType));
  // The rules run while the type is the only child, and the two switches are appended afterwards,
  // because order and period have to stand before them.
  applyTypeRules(trendline, xmlType);
  trendline.add(valElement(C.dispRSqr, "0"), valElement(C.dispEq, "0"));
  return trendline;
}

function newLabel(): XElement {
  return new XElement(C.trendlineLbl, new XElement(C.numFmt, new XAttribute("formatCode", "General"), new XAttribute("sourceLinked", "0")));
}

/**
 * Returns the raw token, with "linear" for a missing one. An unknown token such as "cubic" comes
 * through unchanged here and becomes Linear only in the lookup below.
 */
const xmlTypeOf = (trendline: XElement): string => valAttr(childByLocalName(trendline, "trendlineType")) ?? "linear";
const typeNameOf = (trendline: XElement): TrendlineTypeName => reverseLookup(TYPES, xmlTypeOf(trendline), "Linear") as TrendlineTypeName;

/**
 * Gives undefined for a missing child and for text that is not a finite number, so that each
 * caller picks its own fallback.
 */
function numberChild(trendline: XElement, name: string): number | undefined {
  const v = valAttr(childByLocalName(trendline, name));
  const n = v === undefined ? NaN : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

const KINDS: ReadonlySet<string> = new Set(Object.values(TYPES));
/**
 * The fitting code takes XML tokens, not public names, so an unknown token is mapped to "linear"
 * here just as the type getter maps it to Linear.
 */
const fitKindOf = (trendline: XElement): TrendlineKind => {
  const xml = xmlTypeOf(trendline);
  return (KINDS.has(xml) ? xml : "linear") as TrendlineKind;
};

/** A whole-number child that counts as absent when 0. */
const wholeOr = (trendline: XElement, name: string, fallback: number): number => numberChild(trendline, name) || fallback;

/** The series name a default trendline name carries: the first `c:v` under its `c:tx`. */
function seriesNameText(series: XElement): string {
  // Searches in document order, so for a cached reference this is the first cached point, for
  // example "Sales". A series without a name element gives the empty text.
  return childByLocalName(series, "tx")?.descendants().find((e) => e.name.localName === "v")?.value ?? "";
}

function defaultName(trendline: XElement): string {
  // The period is passed for every kind but shows only in the moving average name, as in "2 per.
  // Mov. Avg. (Sales)". The parent cast holds because callers pass an element already checked to
  // be in its series.
  return trendlineDefaultName(fitKindOf(trendline), wholeOr(trendline, "period", 2), seriesNameText(trendline.parent as XElement));
}

// The label shows the equation in plain digits: the superscript characters mapped back.
const SUPERSCRIPT_SOURCE = "0123456789-+.xE";
/**
 * Pairs every superscript character with its source by index, which relies on the conversion
 * giving exactly one character for each one passed in, in the same order.
 */
const PLAIN: ReadonlyMap<string, string> = new Map(Array.from(superscriptText(SUPERSCRIPT_SOURCE), (c, i) => [c, SUPERSCRIPT_SOURCE[i]!]));
/**
 * Characters outside the map pass through, so only the exponents change: a raised 2 after x
 * becomes "x2".
 */
const plainText = (text: string): string => Array.from(text, (c) => PLAIN.get(c) ?? c).join("");

/** The automatic label text: the equation and R² lines that show, joined by a line feed. */
function trendlineLabelText(trendline: XElement): string {
  const series = trendline.parent as XElement;
  const ys = seriesValues(series);
  const xValues = seriesXValues(series);
  const xs: number[] = [];
  const values: number[] = [];
  ys.forEach((y, i) => {
    // Without x values the position counts from 1. Because it comes from the index, a gap does not
    // shift later points: 1, gap, 4 is fitted at x = 1 and x = 3.
    const x = xValues ? xValues[i] : i + 1;
    // Points are kept only as complete pairs, which keeps the two arrays the same length and
    // aligned.
    if (typeof x === "number" && typeof y === "number") {
      xs.push(x);
      values.push(y);
    }
  });
  const intercept = numberChild(trendline, "intercept");
  // The intercept key is left out entirely when none is set. The test is against undefined, so an
  // intercept of 0 still reaches the fit.
  const fit = fitTrendline({ kind: fitKindOf(trendline), order: wholeOr(trendline, "order", 2), ...(intercept !== undefined ? { intercept } : {}) }, xs, values);
  // No curve could be fitted, as for a moving average, so the label is empty even with both
  // switches on.
  if (!fit) return "";
  const lines: string[] = [];
  if (readChartBool(childByLocalName(trendline, "dispEq")) === true) lines.push(plainText(equationText(fit)));
  if (readChartBool(childByLocalName(trendline, "dispRSqr")) === true) lines.push(rSquaredText(fit));
  return lines.join("\n");
}

/**
 * Holds no list of its own: every access looks at the series' current children, so edits made
 * through other handles show at once. It also means each access makes new handle objects, so two
 * handles for one trendline are not identical.
 */
export class ChartTrendlineCollection extends HandleGuard {
  readonly #chart: ChartBase;
  /**
   * A function rather than an element, so that the series is looked up afresh at each use.
   */
  readonly #series: () => XElement;

  constructor(chart: ChartBase, series: () => XElement) {
    super();
    this.#chart = chart;
    this.#series = series;
    chart.seal(this);
  }

  #elements(): XElement[] {
    return childrenByLocalName(this.#series(), "trendline");
  }

  get count(): number {
    return this.#elements().length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  get items(): ChartTrendline[] {
    return this.#elements().map((t) => new ChartTrendline(this.#chart, this.#series, t));
  }

  getItem(index: unknown): ChartTrendline {
    const elements = this.#elements();
    // Only a whole, non-negative number is used as an index; "0" is not converted. An index equal
    // to the count finds nothing in the array and ends in the same error.
    const at = typeof index === "number" && Number.isInteger(index) && index >= 0 ? elements[index] : undefined;
    if (!at) throw new Error(`Trendline ${String(index)} is out of range; the series has ${elements.length}`);
    return new ChartTrendline(this.#chart, this.#series, at);
  }

  /**
   * All checks come before the insertion: type, chart, then the kind of series. A refused call
   * therefore changes nothing and records no change.
   */
  add(type: unknown = "Linear"): ChartTrendline {
    const xmlType = requireType(type);
    this.#chart.assertLive();
    const series = this.#series();
    requireTrendlineSeries(series, "Trendlines");
    // Placed by the series' child order, after trendlines already present and before the values;
    // the returned element is what the new handle is bound to.
    const trendline = insertChildInOrder(series, newTrendline(xmlType), ChartChildOrders.series);
    this.#chart.noteChange();
    return new ChartTrendline(this.#chart, this.#series, trendline);
  }

  toJSON(): Record<string, unknown>[] {
    return this.items.map((t) => t.toJSON());
  }
}

/**
 * Returns its argument; it exists for the parameter type, which makes the compiler reject a
 * misspelled type name and gives the list a type that can be searched for any type name.
 */
const only = (types: readonly TrendlineTypeName[]) => types;
const ORDER_TYPES = only(["Polynomial"]);
const PERIOD_TYPES = only(["MovingAverage"]);
const INTERCEPT_TYPES = only(["Linear", "Exponential", "Polynomial"]);

/**
 * A handle is tied to one element and not to an index, so deleting an earlier trendline does not
 * make it point at another one. Every member goes through the live check first or soon after its
 * value check, which is why a handle kept after deletion throws instead of editing a loose
 * element.
 */
export class ChartTrendline extends HandleGuard {
  readonly #chart: ChartBase;
  readonly #series: () => XElement;
  readonly #element: XElement;
  /**
   * Declared only for the type checker. The constructor defines both properties as non-enumerable,
   * so listing or spreading a handle does not pull in the sub-handles.
   */
  declare readonly format: ChartTrendlineFormat;
  declare readonly label: ChartTrendlineLabel;

  constructor(chart: ChartBase, series: () => XElement, element: XElement) {
    super();
    this.#chart = chart;
    this.#series = series;
    this.#element = element;
    // Format and label share this check, so they stop working at the same moment as the trendline
    // itself.
    const live = () => this.#live();
    Object.defineProperty(this, "format", { value: new ChartTrendlineFormat(chart, live), enumerable: false, writable: false });
    Object.defineProperty(this, "label", { value: new ChartTrendlineLabel(chart, live), enumerable: false, writable: false });
    chart.seal(this);
  }

  /** The trendline element, while it is still in a series of the chart. */
  #live(): XElement {
    this.#chart.assertLive();
    let series: XElement | undefined;
    try {
      // The lookup may throw when the series itself is gone. That is turned into undefined so the
      // caller gets the error about the trendline, whatever it was that disappeared.
      series = this.#series();
    } catch {
      series = undefined;
    }
    // Compares by identity with the current series, which catches a deleted trendline as well as
    // one whose series has been replaced.
    if (!series || this.#element.parent !== series) throw this.#chart.detached("trendline");
    return this.#element;
  }

  #edit(change: (trendline: XElement) => void): void {
    // The change is recorded only if the callback returns; an error in the live check or in the
    // callback skips the note.
    change(this.#live());
    this.#chart.noteChange();
  }

  /** Fails unless the current type is one of those the member applies to. */
  #requireType(member: string, types: readonly TrendlineTypeName[]): XElement {
    const trendline = this.#live();
    // Works on the public name, so a trendline with an unknown or missing type is treated as
    // Linear and accepts an intercept.
    const type = typeNameOf(trendline);
    if (!types.includes(type)) throw new Error(`${member} applies to ${types.join(" and ")} trendlines; this one is ${type}`);
    return trendline;
  }

  get type(): string {
    return typeNameOf(this.#live());
  }

  set type(value: unknown) {
    const xmlType = requireType(value);
    this.#edit((t) => {
      setValChild(t, C.trendlineType, ORDER, xmlType);
      // Has to follow each type change, since it drops children the new type does not allow. The
      // switches and the label are not touched, and setting the current type again keeps its order
      // or period.
      applyTypeRules(t, xmlType);
    });
  }

  get polynomialOrder(): number {
    // Answers 2 for types that have no order as well; the record avoids that misleading value by
    // asking only for polynomials.
    return numberChild(this.#live(), "order") ?? 2;
  }

  set polynomialOrder(value: unknown) {
    // The type is checked before the range, so any value given to a Linear trendline reports the
    // type and not the number.
    const t = this.#requireType("polynomialOrder", ORDER_TYPES);
    const order = requireWholeNumberIn(value, 2, 6, "polynomialOrder");
    setValChild(t, C.order, ORDER, order);
    this.#chart.noteChange();
  }

  get movingAveragePeriod(): number {
    return numberChild(this.#live(), "period") ?? 2;
  }

  set movingAveragePeriod(value: unknown) {
    const t = this.#requireType("movingAveragePeriod", PERIOD_TYPES);
    const period = requireWholeNumberIn(value, 2, 255, "movingAveragePeriod");
    setValChild(t, C.period, ORDER, period);
    this.#chart.noteChange();
  }

  #setExtension(member: "forwardPeriod" | "backwardPeriod", value: unknown): void {
    // Here the value is judged before the type: -1 on a moving average reports the number, while 0
    // or 1 reports the type.
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new Error(`${member} must be a number of 0 or more`);
    const t = this.#live();
    if (typeNameOf(t) === "MovingAverage") throw new Error(`${member} does not apply to MovingAverage trendlines`);
    // Zero is stored as no element, matching the getters, which read a missing element as 0.
    // Fractions are allowed, so 1.5 is written as "1.5".
    setValChild(t, member === "forwardPeriod" ? C.forward : C.backward, ORDER, value === 0 ? null : String(value));
    this.#chart.noteChange();
  }

  get forwardPeriod(): number {
    return numberChild(this.#live(), "forward") ?? 0;
  }

  set forwardPeriod(value: unknown) {
    this.#setExtension("forwardPeriod", value);
  }

  get backwardPeriod(): number {
    return numberChild(this.#live(), "backward") ?? 0;
  }

  set backwardPeriod(value: unknown) {
    this.#setExtension("backwardPeriod", value);
  }

  get intercept(): number | undefined {
    return numberChild(this.#live(), "intercept");
  }

  set intercept(value: unknown) {
    const t = this.#requireType("intercept", INTERCEPT_TYPES);
    // Null and undefined both mean removal, yet only after the type check, so clearing the
    // intercept of a Power trendline throws too. Unlike the periods, 0 is a real value here and is
    // written.
    const given = value !== undefined && value !== null;
    if (given && (typeof value !== "number" || !Number.isFinite(value))) throw new Error("intercept must be a finite number");
    // An exponential curve equals its intercept at x = 0 and is fitted through logarithms, so zero
    // and negative values have no meaning for it.
    if (given && typeNameOf(t) === "Exponential" && (value as number) <= 0) throw new Error("An Exponential trendline's intercept must be greater than 0");
    setValChild(t, C.intercept, ORDER, given ? String(value) : null);
    this.#chart.noteChange();
  }

  #setShown(member: "showEquation" | "showRSquared", value: unknown): void {
    const shown = requireTrueFalse(value, member);
    this.#edit((t) => {
      setValChild(t, member === "showEquation" ? C.dispEq : C.dispRSqr, ORDER, shown ? "1" : "0");
      // Read back after the write, so the decision covers the new state of both switches. The
      // label element must exist exactly while at least one of them is on.
      const anyShown = readChartBool(childByLocalName(t, "dispEq")) === true || readChartBool(childByLocalName(t, "dispRSqr")) === true;
      const label = childByLocalName(t, "trendlineLbl");
      // Removing the label discards its custom text, number format and formatting. When one is
      // already there, turning on the second switch leaves it alone.
      if (!anyShown) label?.remove();
      else if (!label) insertChildInOrder(t, newLabel(), ORDER);
    });
  }

  get showEquation(): boolean {
    return readChartBool(childByLocalName(this.#live(), "dispEq")) ?? false;
  }

  set showEquation(value: unknown) {
    this.#setShown("showEquation", value);
  }

  get showRSquared(): boolean {
    return readChartBool(childByLocalName(this.#live(), "dispRSqr")) ?? false;
  }

  set showRSquared(value: unknown) {
    this.#setShown("showRSquared", value);
  }

  get name(): string {
    const t = this.#live();
    // The default is computed on each read and never stored, so it follows changes of type, period
    // and series name.
    return childByLocalName(t, "name")?.value ?? defaultName(t);
  }

  set name(value: unknown) {
    if (typeof value !== "string") throw new Error("Trendline name must be a string");
    this.#edit((t) => {
      const existing = childByLocalName(t, "name");
      // The empty text means going back to the default name. Otherwise an existing element is
      // reused, and a new one is put at its place in the child order.
      if (value === "") existing?.remove();
      else if (existing) existing.value = value;
      else insertChildInOrder(t, new XElement(C._name, value), ORDER);
    });
  }

  delete(): void {
    // Detaching the element is enough: its parent is no longer the series, so the next live check
    // on this handle fails.
    this.#edit((t) => t.remove());
  }

  toJSON(): Record<string, unknown> {
    const t = this.#live();
    const type = typeNameOf(t);
    const out: Record<string, unknown> = { type };
    out.name = this.name;
    // Members that belong to one type are written only for that type, because their setters throw
    // for the others; a record can then be applied to a trendline of the same type.
    if (type === "Polynomial") out.polynomialOrder = this.polynomialOrder;
    if (type === "MovingAverage") out.movingAveragePeriod = this.movingAveragePeriod;
    if (this.forwardPeriod !== 0) out.forwardPeriod = this.forwardPeriod;
    if (this.backwardPeriod !== 0) out.backwardPeriod = this.backwardPeriod;
    const intercept = this.intercept;
    // Tested against undefined so that an intercept of 0 is kept in the record, whereas periods of
    // 0 are left out above.
    if (intercept !== undefined) out.intercept = intercept;
    out.showEquation = this.showEquation;
    out.showRSquared = this.showRSquared;
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    setChangedProperties(this, "ChartTrendline", properties, options);
  }
}

export class ChartTrendlineFormat extends HandleGuard {
  readonly line: ChartLineFormat;
  constructor(chart: ChartBase, trendline: () => XElement) {
    super();
    // Shape properties are created inside the trendline on demand; the child order puts them after
    // the name and before the type.
    this.line = new ChartLineFormat(chart, shapePropertiesAccessor(trendline, ORDER));
    chart.seal(this);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartTrendlineFormat", properties, options);
  }
}

const LABEL_ORDER = ChartChildOrders.trendlineLabel;
const NO_LABEL = "This trendline shows no label; set showEquation or showRSquared first";

/**
 * The handle exists even while the trendline shows no label. Number format reads then fall back to
 * defaults, but writing throws, since only the two switches create or remove the element.
 */
export class ChartTrendlineLabel extends HandleGuard {
  readonly #chart: ChartBase;
  readonly #trendline: () => XElement;
  readonly #text: ChartTextElement;
  declare readonly format: ChartTrendlineLabelFormat;

  constructor(chart: ChartBase, trendline: () => XElement) {
    super();
    this.#chart = chart;
    this.#trendline = trendline;
    // A missing label gives undefined, but a deleted trendline still throws, because the lookup
    // starts with the trendline's live check.
    const find = () => childByLocalName(trendline(), "trendlineLbl") ?? undefined;
    // Fails instead of creating the label; creating one here would break the rule that it exists
    // only while a switch is on.
    const require = (): XElement => {
      const label = find();
      if (!label) throw new Error(NO_LABEL);
      return label;
    };
    // The automatic text is passed as a function, so it is worked out from the series data and the
    // switches at the time it is asked for.
    this.#text = new ChartTextElement({ owner: chart, find, require, order: LABEL_ORDER, autoText: () => trendlineLabelText(trendline()), noun: "Trendline label", stacked: false, cellIsAuto: true });
    const format = new ChartTrendlineLabelFormat({
      owner: chart,
      element: find,
      order: LABEL_ORDER,
      properties: {
        get: () => childByLocalName(find(), "spPr") ?? undefined,
        ensure: () => {
          const label = require();
          // Reuses existing shape properties, so setting a fill or line does not wipe what was set
          // earlier.
          return childByLocalName(label, "spPr") ?? insertChildInOrder(label, new XElement(C.spPr), LABEL_ORDER);
        },
      },
      text: {
        read: () => defaultRunPropertiesOf(this.#text.body()),
        // The text body is created first, because the default run properties that carry the font
        // live inside it; reading never creates either.
        write: (edit) => edit(ensureDefaultRunProperties(this.#text.ensureBody())),
      },
    });
    Object.defineProperty(this, "format", { value: format, enumerable: false, writable: false });
    chart.seal(this);
  }

  #numFmt(): XElement | undefined {
    return childByLocalName(this.#text.find(), "numFmt") ?? undefined;
  }

  #writeNumFmt(code: string, linked: boolean): void {
    this.#text.edit((label) => {
      // The element is replaced as a whole, so both attributes are written together and the caller
      // must supply the one it does not mean to change.
      childByLocalName(label, "numFmt")?.remove();
      insertChildInOrder(label, new XElement(C.numFmt, new XAttribute("formatCode", code), new XAttribute("sourceLinked", linked ? "1" : "0")), LABEL_ORDER);
    });
  }

  get autoText(): boolean {
    return this.#text.autoText;
  }
  set autoText(value: unknown) {
    this.#text.autoText = value;
  }
  get text(): string {
    return this.#text.text;
  }
  set text(value: unknown) {
    this.#text.text = value;
  }
  get formula(): string {
    return this.#text.formula;
  }
  set formula(value: unknown) {
    this.#text.formula = value;
  }
  get horizontalAlignment(): string {
    return this.#text.horizontalAlignment;
  }
  set horizontalAlignment(value: unknown) {
    this.#text.horizontalAlignment = value;
  }
  get verticalAlignment(): string {
    return this.#text.verticalAlignment;
  }
  set verticalAlignment(value: unknown) {
    this.#text.verticalAlignment = value;
  }
  get textOrientation(): number {
    return this.#text.textOrientation;
  }
  set textOrientation(value: unknown) {
    this.#text.textOrientation = value;
  }

  get numberFormat(): string {
    // "General" covers both a label without a format and a trendline without a label.
    return this.#numFmt()?.attribute("formatCode")?.value ?? "General";
  }

  set numberFormat(value: unknown) {
    if (typeof value !== "string" || value === "") throw new Error("numberFormat must be a format code");
    // Setting a code unlinks the format: after linkNumberFormat = true, assigning "0.00" writes
    // sourceLinked "0".
    this.#writeNumFmt(value, false);
  }

  get linkNumberFormat(): boolean {
    return this.#numFmt()?.attribute("sourceLinked")?.value === "1";
  }

  set linkNumberFormat(value: unknown) {
    const linked = requireTrueFalse(value, "linkNumberFormat");
    // Passes the current code along, so linking keeps it; with none stored, "General" is written
    // out.
    this.#writeNumFmt(this.numberFormat, linked);
  }

  get left(): number | undefined {
    return this.#text.edge("x");
  }
  set left(value: unknown) {
    this.#text.place("x", value);
  }
  get top(): number | undefined {
    return this.#text.edge("y");
  }
  set top(value: unknown) {
    this.#text.place("y", value);
  }
  get width(): undefined {
    // No size is reported for the label. The read still fails on a dead chart, though it does not
    // check the trendline.
    this.#chart.assertLive();
    return undefined;
  }
  get height(): undefined {
    this.#chart.assertLive();
    return undefined;
  }

  getSubstring(start: unknown, length?: unknown) {
    return this.#text.substring(start, length);
  }

  toJSON(): Record<string, unknown> {
    // Called only for its error, so a deleted trendline fails before any part of the record is
    // built.
    this.#trendline();
    const out: Record<string, unknown> = { autoText: this.autoText, text: this.text };
    const formula = this.formula;
    // The formula goes into the record only when it begins with an equals sign; plain text is
    // already carried by the text entry.
    if (formula.startsWith("=")) out.formula = formula;
    Object.assign(out, {
      numberFormat: this.numberFormat,
      linkNumberFormat: this.linkNumberFormat,
      horizontalAlignment: this.horizontalAlignment,
      verticalAlignment: this.verticalAlignment,
      textOrientation: this.textOrientation,
    });
    const left = this.left;
    const top = this.top;
    // A label without a set position gives undefined and the key is left out, while a position of
    // 0 is kept.
    if (left !== undefined) out.left = left;
    if (top !== undefined) out.top = top;
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    setChangedProperties(this, "ChartTrendlineLabel", properties, options);
  }
}
