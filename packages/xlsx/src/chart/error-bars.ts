// The error bars of one direction of a series (`c:errBars`) as a handle: which
// bars a direction stands for, where new bars go, the amount types with the
// value each writes, and custom amounts as number literals.
import { ChartNames as C, HandleGuard, XAttribute, XElement, applySetProperties, childByLocalName, childrenByLocalName, valAttr, type SetOptions } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import type { ChartBase } from "./chart-base.js";
import { ChartLineFormat } from "./format.js";
import { requireTrendlineSeries } from "./trendline.js";
import { setChangedProperties } from "./set-changed.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { shapePropertiesAccessor } from "./xml/properties.js";
import { lookupOrThrow, requireTrueFalse, reverseLookup } from "./xml/validators.js";
import { readChartBool, setValChild, valElement } from "./xml/values.js";

export type ErrorBarDirection = "x" | "y";

/**
 * Public type names against the codes kept in `c:errValType`. Setters look a name up here and the
 * getter searches the other way, so each code must stay unique.
 */
const TYPES = { FixedValue: "fixedVal", Percent: "percentage", StDev: "stdDev", StError: "stdErr", Custom: "cust" } as const;
/** The `c:val` a type writes when it is chosen; nothing removes it. */
const TYPE_VALUE: Readonly<Record<string, string | null>> = { fixedVal: "1", percentage: "5", stdDev: "1", stdErr: null, cust: null };
const INCLUDES = { Both: "both", MinusValues: "minus", PlusValues: "plus" } as const;
const ORDER = ChartChildOrders.errorBars;
const XY_GROUPS = new Set(["scatterChart", "bubbleChart"]);

/**
 * The group is the series' parent element, so a series detached from its group counts as a
 * category series.
 */
const isXySeries = (series: XElement): boolean => series.parent instanceof XElement && XY_GROUPS.has(series.parent.name.localName);

/** The bars a direction stands for: its own `c:errDir`, or bars without one (the y bars of xy series). */
export function errorBarsElement(series: XElement, direction: ErrorBarDirection): XElement | undefined {
  const xy = isXySeries(series);
  return childrenByLocalName(series, "errBars").find((bars) => {
    const dir = valAttr(childByLocalName(bars, "errDir"));
    // Bars without `c:errDir` match both directions on a category series, but only y on a scatter
    // or bubble series. With a written direction only the equal one matches, whatever the series.
    return dir === undefined ? !xy || direction === "y" : dir === direction;
  });
}

/**
 * The children are added in schema order, because nothing sorts them here. `c:errDir` is left out
 * for category series, and the value 1 is the one that TYPE_VALUE gives for fixedVal.
 */
function newBars(direction: ErrorBarDirection, xy: boolean): XElement {
  const bars = new XElement(C.errBars);
  if (xy) bars.add(valElement(C.errDir, direction));
  bars.add(valElement(C.errBarType, "both"), valElement(C.errValType, "fixedVal"), valElement(C.noEndCap, "0"), valElement(C.val, "1"));
  return bars;
}

/**
 * Turns one amount or a list into a list, so 2 becomes [2]. NaN, infinities, negative numbers and
 * an empty list are refused, and `member` names the argument in the error. An accepted array is
 * returned itself, not a copy.
 */
function requireAmounts(value: unknown, member: "plus" | "minus"): number[] {
  const ok = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
  if (ok(value)) return [value];
  if (Array.isArray(value) && value.length > 0 && value.every(ok)) return value;
  throw new Error(`${member} must be a number of 0 or more, or a non-empty array of them`);
}

/**
 * The amounts [0.5, 2] become a `c:numLit` with ptCount 2, point 0 holding 0.5 and point 1 holding
 * 2.
 */
function amountLiteral(name: typeof C.plus, amounts: readonly number[]): XElement {
  return new XElement(
    name,
    new XElement(
      C.numLit,
      new XElement(C.formatCode, "General"),
      valElement(C.ptCount, String(amounts.length)),
      amounts.map((v, i) => new XElement(C.pt, new XAttribute("idx", String(i)), new XElement(C.v, String(v)))),
    ),
  );
}

export class ChartErrorBars extends HandleGuard {
  readonly #chart: ChartBase;
  readonly #series: () => XElement;
  readonly #direction: ErrorBarDirection;
  declare readonly format: ChartErrorBarsFormat;

  constructor(chart: ChartBase, series: () => XElement, direction: ErrorBarDirection) {
    super();
    this.#chart = chart;
    this.#series = series;
    this.#direction = direction;
    // The arrows put the lookup off until the format is used, so building this handle neither
    // needs nor makes bars.
    Object.defineProperty(this, "format", { value: new ChartErrorBarsFormat(chart, () => this.#find(), () => this.#ensured()), enumerable: false, writable: false });
    chart.seal(this);
  }

  #find(): XElement | undefined {
    this.#chart.assertLive();
    return errorBarsElement(this.#series(), this.#direction);
  }

  /** The bars, made when missing. */
  #ensured(): XElement {
    this.#chart.assertLive();
    const series = this.#series();
    const existing = errorBarsElement(series, this.#direction);
    // Bars that exist are returned before the series is checked, so the checks below apply only
    // when new bars would be made.
    if (existing) return existing;
    requireTrendlineSeries(series, `${this.#direction}ErrorBars`);
    const xy = isXySeries(series);
    if (!xy && this.#direction === "x") throw new Error("xErrorBars applies to scatter and bubble series; category series take yErrorBars");
    const bars = newBars(this.#direction, xy);
    const first = childByLocalName(series, "errBars");
    // New x bars go in front of bars already there, giving the order x, then y. In the other cases
    // the series' child order places them.
    if (this.#direction === "x" && first) first.addBeforeSelf(bars);
    else insertChildInOrder(series, bars, ChartChildOrders.series);
    return bars;
  }

  #edit(change: (bars: XElement) => void): void {
    change(this.#ensured());
    this.#chart.noteChange();
  }

  get visible(): boolean {
    return this.#find() !== undefined;
  }

  set visible(value: unknown) {
    const shown = requireTrueFalse(value, "visible");
    // Making the bars is the whole edit here, so the change itself is empty. Hiding bars that are
    // not there returns without reporting a change.
    if (shown) this.#edit(() => undefined);
    else {
      const bars = this.#find();
      if (!bars) return;
      bars.remove();
      this.#chart.noteChange();
    }
  }

  get type(): string {
    return reverseLookup(TYPES, valAttr(childByLocalName(this.#find(), "errValType")), "FixedValue");
  }

  set type(value: unknown) {
    const xmlType = lookupOrThrow(TYPES, value, "error bar type");
    this.#edit((bars) => {
      // Choosing the type that is already written keeps the present amount, where the lines below
      // would reset it, for example Percent at 12 to 5. A missing `c:errValType` counts as
      // fixedVal, but the second test still lets it be written out.
      if ((valAttr(childByLocalName(bars, "errValType")) ?? "fixedVal") === xmlType && childByLocalName(bars, "errValType")) return;
      setValChild(bars, C.errValType, ORDER, xmlType);
      setValChild(bars, C.val, ORDER, TYPE_VALUE[xmlType]);
      // `c:plus` and `c:minus` hold custom amounts and have no place under another type.
      if (xmlType !== "cust") for (const name of ["plus", "minus"]) childByLocalName(bars, name)?.remove();
    });
  }

  get include(): string {
    return reverseLookup(INCLUDES, valAttr(childByLocalName(this.#find(), "errBarType")), "Both");
  }

  set include(value: unknown) {
    const xml = lookupOrThrow(INCLUDES, value, "error bar include");
    this.#edit((bars) => setValChild(bars, C.errBarType, ORDER, xml));
  }

  get endStyleCap(): boolean {
    // The XML stores the opposite, no end cap, so the setter swaps the values as well: true writes
    // 0. Anything but a true `noEndCap` reads as capped.
    return readChartBool(childByLocalName(this.#find(), "noEndCap")) !== true;
  }

  set endStyleCap(value: unknown) {
    const cap = requireTrueFalse(value, "endStyleCap");
    this.#edit((bars) => setValChild(bars, C.noEndCap, ORDER, cap ? "0" : "1"));
  }

  get amount(): number | undefined {
    const v = valAttr(childByLocalName(this.#find(), "val"));
    // Without a `c:val`, as after choosing StError or Custom, NaN leads to undefined rather than
    // 0.
    const n = v === undefined ? NaN : Number(v);
    return Number.isFinite(n) ? n : undefined;
  }

  set amount(value: unknown) {
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new Error("amount must be a number of 0 or more");
    this.#chart.assertLive();
    // Missing bars would be made as fixedVal by the edit, so they are judged as FixedValue. The
    // type is checked before the edit, so a refusal leaves the bars as they were.
    const type = this.#find() ? this.type : "FixedValue";
    if (type === "StError" || type === "Custom") throw new Error(`amount applies to FixedValue, Percent and StDev error bars; these are ${type}`);
    this.#edit((bars) => setValChild(bars, C.val, ORDER, String(value)));
  }

  setCustomValues(plus: unknown, minus: unknown): void {
    // Both lists are checked before the edit starts, so a bad `minus` does not leave half-written
    // or newly made bars.
    const plusAmounts = requireAmounts(plus, "plus");
    const minusAmounts = requireAmounts(minus, "minus");
    this.#edit((bars) => {
      setValChild(bars, C.errValType, ORDER, "cust");
      // The single value goes, since custom bars take their amounts from plus and minus, and the
      // old lists go so that each stands once.
      for (const name of ["val", "plus", "minus"]) childByLocalName(bars, name)?.remove();
      insertChildInOrder(bars, amountLiteral(C.plus, plusAmounts), ORDER);
      insertChildInOrder(bars, amountLiteral(C.minus, minusAmounts), ORDER);
    });
  }

  toJSON(): Record<string, unknown> {
    if (!this.#find()) return { visible: false };
    const out: Record<string, unknown> = { visible: true, type: this.type, include: this.include, endStyleCap: this.endStyleCap };
    const amount = this.amount;
    if (amount !== undefined) out.amount = amount;
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    setChangedProperties(this, "ChartErrorBars", properties, options);
  }
}

export class ChartErrorBarsFormat extends HandleGuard {
  readonly line: ChartLineFormat;
  constructor(chart: ChartBase, find: () => XElement | undefined, ensure: () => XElement) {
    super();
    // Reading never makes bars; a line edit makes them, as every other setter does.
    this.line = new ChartLineFormat(chart, {
      get: () => childByLocalName(find(), "spPr") ?? undefined,
      ensure: () => shapePropertiesAccessor(ensure(), ORDER).ensure(),
    });
    chart.seal(this);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartErrorBarsFormat", properties, options);
  }
}
