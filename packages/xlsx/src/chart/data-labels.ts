// Data labels of a series (`ChartDataLabels`) and of one point (`ChartDataLabel`).
// Reads look through the point's own label, the series' labels and the group's;
// writes go only to the series' or the point's own, seeded from what was in force.
import { ChartNames as C, HandleGuard, XAttribute, XElement, childByLocalName, childrenByLocalName, valAttr, type SetOptions, numVal } from "@tessaline/ooxml";
import { formatChartNumber } from "../formula/format/chart-number.js";
import { insertChildInOrder } from "../package/child-order.js";
import type { ChartBase } from "./chart-base.js";
import { ChartDataLabelFormat } from "./format.js";
import { frameExtent, manualLayoutOf, type LayoutAxis } from "./frame-layout.js";
import {
  dataLabelPositionCodes,
  dataLabelShapeTypeOf,
  effectiveDataLabels,
  ensurePointLabel,
  ensureSeriesDataLabels,
  isDeleted,
  pointLabel,
  setDataLabelShapeType,
  type DataLabelFlag,
} from "./label-elements.js";
import { ChartLeaderLines, leaderLinesAccessor, setShowLeaderLines, showLeaderLinesOf } from "./leader-lines.js";
import type { ChartOwner } from "./owner.js";
import { defaultRunPropertiesOf, ensureDefaultRunProperties } from "./rich-text.js";
import { setChangedProperties } from "./set-changed.js";
import { ChartTextElement } from "./text-element.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { textPropertiesAccessor, valueAsJson, type PropertiesAccessor } from "./xml/properties.js";
import { PIE_FAMILY, seriesBubbleSizes, seriesCategories, seriesDataCache, seriesName, seriesValues } from "./xml/series-readers.js";
import { requireTrueFalse, reverseLookup } from "./xml/validators.js";
import { readChartBool, setValChild } from "./xml/values.js";

/**
 * Series labels and point labels have separate child orders. Inserts pass the matching list so
 * that a new child lands in its proper place among its siblings.
 */
const LABELS_ORDER = ChartChildOrders.dataLabels;
const LABEL_ORDER = ChartChildOrders.dataLabel;

/** The object-model flag members and the elements they stand for. */
const FLAG_MEMBERS: ReadonlyArray<readonly [string, DataLabelFlag]> = [
  ["showValue", "showVal"],
  ["showCategoryName", "showCatName"],
  ["showSeriesName", "showSerName"],
  ["showPercentage", "showPercent"],
  ["showBubbleSize", "showBubbleSize"],
  ["showLegendKey", "showLegendKey"],
];

/** The label positions a series' chart group allows, in message order. */
export function allowedLabelPositions(series: XElement): string[] {
  // A series that is not attached to a group gets the empty list from the default case.
  const group = series.parent instanceof XElement ? series.parent : undefined;
  switch (group?.name.localName) {
    case "barChart":
      // A missing grouping counts as clustered. With another value, such as stacked, OutsideEnd is
      // not offered.
      return (valAttr(childByLocalName(group, "grouping")) ?? "clustered") === "clustered" ? ["Center", "InsideEnd", "InsideBase", "OutsideEnd"] : ["Center", "InsideEnd", "InsideBase"];
    case "lineChart":
    case "scatterChart":
    case "bubbleChart":
      return ["Center", "Left", "Right", "Top", "Bottom"];
    case "pieChart":
    case "pie3DChart":
    case "ofPieChart":
      return ["Center", "InsideEnd", "OutsideEnd", "BestFit"];
    // Area charts and other kinds not listed above allow no position; the position setter turns
    // the empty list into the handle's own message.
    default:
      return [];
  }
}

/**
 * The label settings both handles share: flags, position, number format,
 * separator and shape, read from the element in force and written to the
 * handle's own labels.
 */
abstract class DataLabelSettings extends HandleGuard {
  protected readonly owner: ChartBase;
  /**
   * Kept as a function so that each read or write asks for the series again instead of holding on
   * to an element that may have been removed.
   */
  protected readonly series: () => XElement;

  protected constructor(owner: ChartBase, series: () => XElement) {
    super();
    this.owner = owner;
    this.series = series;
  }

  /** The element whose settings are read. */
  protected abstract inForce(): XElement | undefined;
  /** The handle's own labels, made when missing. */
  protected abstract ensured(): XElement;
  /**
   * Child order for inserts into this handle's element. Subclasses set it as a field, which is
   * initialised after super() returns, so the constructor here cannot use it.
   */
  protected abstract readonly order: readonly string[];
  /** The position message when the chart kind allows none. */
  protected abstract noPositionMessage(value: unknown, kind: string): string;

  /**
   * Gives undefined when no labels are in force; the getters then fall back to false, General or
   * no value.
   */
  protected read(): XElement | undefined {
    this.owner.assertLive();
    return this.inForce();
  }

  /**
   * Creates the handle's own labels before the change runs, so callers must finish their checks
   * first, or a refused value would leave a new element behind. The change is noted once the edit
   * has succeeded.
   */
  protected write<T>(change: (labels: XElement) => T): T {
    this.owner.assertLive();
    const result = change(this.ensured());
    this.owner.noteChange();
    return result;
  }

  /**
   * A flag whose element is missing reads as false, the same as one written with 0.
   */
  protected flag(flag: DataLabelFlag): boolean {
    return readChartBool(childByLocalName(this.read(), flag)) === true;
  }

  protected setFlag(member: string, flag: DataLabelFlag, value: unknown): void {
    const on = requireTrueFalse(value, member);
    // Off is written as an explicit 0 and the element stays in the labels.
    this.write((labels) => setValChild(labels, C[flag], this.order, on ? "1" : "0"));
  }

  /**
   * Turns the stored code back into its public name, for example inBase into InsideBase; undefined
   * when no position is written.
   */
  get position(): string | undefined {
    return reverseLookup(dataLabelPositionCodes, valAttr(childByLocalName(this.read(), "dLblPos")), undefined);
  }

  set position(value: unknown) {
    this.owner.assertLive();
    const series = this.series();
    const allowed = allowedLabelPositions(series);
    // The kind in the message is the group's element name without its ending: areaChart becomes
    // area.
    if (allowed.length === 0) throw new Error(this.noPositionMessage(value, (series.parent as XElement).name.localName.replace(/Chart$/, "")));
    // Checked against the list for this chart group, so a position that is valid elsewhere is
    // still refused: OutsideEnd works on a clustered column but not on a stacked one.
    if (typeof value !== "string" || !allowed.includes(value)) throw new Error(`Data label position ${valueAsJson(value)} does not apply here; expected one of: ${allowed.join(", ")}`);
    this.write((labels) => setValChild(labels, C.dLblPos, this.order, dataLabelPositionCodes[value]));
  }

  get numberFormat(): string {
    return childByLocalName(this.read(), "numFmt")?.attribute("formatCode")?.value ?? "General";
  }

  set numberFormat(value: unknown) {
    if (typeof value !== "string" || value === "") throw new Error("numberFormat must be a format code");
    // Setting a code also cuts the link to the source; otherwise the code would be ignored when
    // the text is formatted.
    this.write((labels) => this.#putNumberFormat(labels, value, false));
  }

  /**
   * No number format element means linked. An element without the sourceLinked attribute counts as
   * not linked.
   */
  get linkNumberFormat(): boolean {
    const numFmt = childByLocalName(this.read(), "numFmt");
    return !numFmt || numFmt.attribute("sourceLinked")?.value === "1";
  }

  set linkNumberFormat(value: unknown) {
    const linked = requireTrueFalse(value, "linkNumberFormat");
    // The code in force is kept when the link changes: 0.00 stays in the element with sourceLinked
    // set to 1, and General is written when there was none.
    const code = this.numberFormat;
    this.write((labels) => this.#putNumberFormat(labels, code, linked));
  }

  #putNumberFormat(labels: XElement, code: string, linked: boolean): void {
    // The old element is removed before the new one goes in, so both attributes are replaced
    // together and there is no second format element.
    childByLocalName(labels, "numFmt")?.remove();
    insertChildInOrder(labels, new XElement(C.numFmt, new XAttribute("formatCode", code), new XAttribute("sourceLinked", linked ? "1" : "0")), this.order);
  }

  /**
   * Undefined means that no separator was set and the automatic text picks its own; an empty
   * string is a separator in its own right.
   */
  get separator(): string | undefined {
    return childByLocalName(this.read(), "separator")?.value ?? undefined;
  }

  set separator(value: unknown) {
    if (typeof value !== "string") throw new Error("separator must be a string");
    this.write((labels) => {
      childByLocalName(labels, "separator")?.remove();
      insertChildInOrder(labels, new XElement(C.separator, value), this.order);
    });
  }

  get geometricShapeType(): string | null {
    return dataLabelShapeTypeOf(this.read());
  }

  set geometricShapeType(value: unknown) {
    // Stops values that are neither null nor a string. An unknown name such as Blob passes here
    // and is refused by the trial run on a throwaway element below.
    if (value !== null && typeof value !== "string") throw new Error(`InvalidArgument: ${valueAsJson(value)} is not a GeometricShapeType`);
    // The check runs before the labels are made.
    setDataLabelShapeType(new XElement(C.dLbls), this.order, value === null ? null : value);
    this.write((labels) => setDataLabelShapeType(labels, this.order, value));
  }

  /**
   * Builds the format handle on closures, so each use looks up the element in force again. The
   * child order is copied at the time of the call, which is why the subclasses call this after
   * super().
   */
  protected formatOver(): ChartDataLabelFormat {
    const properties: PropertiesAccessor = {
      // Reading shape properties looks at whatever label is in force and creates nothing, while
      // ensure makes the handle's own label and then its spPr.
      get: () => childByLocalName(this.inForce(), "spPr") ?? undefined,
      ensure: () => {
        const labels = this.ensured();
        return childByLocalName(labels, "spPr") ?? insertChildInOrder(labels, new XElement(C.spPr), this.order);
      },
    };
    return new ChartDataLabelFormat({
      owner: this.owner,
      element: () => this.inForce(),
      order: this.order,
      properties,
      text: {
        read: () => defaultRunPropertiesOf(childByLocalName(this.inForce(), "txPr")),
        // A text edit creates the label, its text properties and the default run properties where
        // they are missing, then hands the last of these to the edit.
        write: (edit) => edit(ensureDefaultRunProperties(textPropertiesAccessor(this.ensured(), this.order).ensure())),
      },
    });
  }
}

// Puts an accessor pair for each flag on the shared prototype, so both handle classes inherit
// them. They are not enumerable, so a loop over a handle's keys does not list them. The casts are
// needed because flag and setFlag are protected.
for (const [member, flag] of FLAG_MEMBERS) {
  Object.defineProperty(DataLabelSettings.prototype, member, {
    get(this: DataLabelSettings) {
      return (this as unknown as { flag(f: DataLabelFlag): boolean }).flag(flag);
    },
    set(this: DataLabelSettings, value: unknown) {
      (this as unknown as { setFlag(m: string, f: DataLabelFlag, v: unknown): void }).setFlag(member, flag, value);
    },
    enumerable: false,
    configurable: true,
  });
}

/**
 * Merges with the class above and gives the accessors defined in the loop their types. The names
 * must be kept in step with FLAG_MEMBERS by hand. Declaring them as class fields instead could
 * hide the prototype accessors behind own properties.
 */
interface DataLabelSettings {
  showValue: boolean;
  showCategoryName: boolean;
  showSeriesName: boolean;
  showPercentage: boolean;
  showBubbleSize: boolean;
  showLegendKey: boolean;
}

/** An owner that notes nothing, so that one handle write over several labels notes one change. */
function quietOwner(owner: ChartOwner): ChartOwner {
  return {
    assertLive: () => owner.assertLive(),
    // The one member that is not forwarded. Whoever uses the quiet owner must call noteChange on
    // the real one when the edits are done.
    noteChange: () => undefined,
    themePalette: () => owner.themePalette(),
    seal: (h) => owner.seal(h),
    chartRoot: () => owner.chartRoot(),
    frameSizePt: () => owner.frameSizePt?.(),
  };
}

/**
 * Wraps a label element that already exists: find and require return the same element, so this
 * path never creates one.
 */
function pointText(owner: ChartOwner, label: XElement): ChartTextElement {
  return new ChartTextElement({ owner, find: () => label, require: () => label, order: LABEL_ORDER, autoText: () => "", noun: "Data label", stacked: true });
}

/**
 * Handle for the labels of a whole series. Settings are read from the series' labels or else the
 * group's, and the first write gives the series its own. Alignment and autoText also reach into
 * the labels of single points.
 */
export class ChartDataLabels extends DataLabelSettings {
  readonly #text: ChartTextElement;
  /**
   * Declared for the type alone, so no field is emitted; the constructor defines the property as
   * read-only.
   */
  declare readonly format: ChartDataLabelFormat;
  declare readonly leaderLines: ChartLeaderLines;
  protected readonly order = LABELS_ORDER;

  constructor(owner: ChartBase, series: () => XElement) {
    super(owner, series);
    // The two lookups are shared by the text and the leader lines: find may return undefined,
    // ensure creates the series' labels.
    const find = () => effectiveDataLabels(series());
    const ensure = () => ensureSeriesDataLabels(series());
    this.#text = new ChartTextElement({ owner, find, require: ensure, order: LABELS_ORDER, autoText: () => "", noun: "Data labels", stacked: true });
    Object.defineProperty(this, "format", { value: this.formatOver(), enumerable: false, writable: false });
    Object.defineProperty(this, "leaderLines", { value: new ChartLeaderLines(owner, leaderLinesAccessor(series, find, ensure)), enumerable: false, writable: false });
    // Sealing stays last, after format and leaderLines have been defined on the handle.
    owner.seal(this);
  }

  protected inForce(): XElement | undefined {
    return effectiveDataLabels(this.series());
  }

  protected ensured(): XElement {
    return ensureSeriesDataLabels(this.series());
  }

  protected noPositionMessage(_value: unknown, kind: string): string {
    return `Data label position does not apply to a ${kind} series`;
  }

  /** The series' own point labels that are not hidden. */
  #pointLabels(): XElement[] {
    // Looks at the series' own element and not the group's, since point labels belong to one
    // series.
    return childrenByLocalName(childByLocalName(this.series(), "dLbls"), "dLbl").filter((l) => !isDeleted(l));
  }

  get showLeaderLines(): boolean {
    this.owner.assertLive();
    return showLeaderLinesOf(this.series(), this.inForce());
  }

  set showLeaderLines(value: unknown) {
    const show = requireTrueFalse(value, "showLeaderLines");
    this.write((labels) => setShowLeaderLines(this.series(), labels, show));
  }

  get autoText(): boolean {
    this.owner.assertLive();
    // True as well when no point has a label of its own. One visible point label with a tx child
    // makes it false.
    return this.#pointLabels().every((l) => !childByLocalName(l, "tx"));
  }

  set autoText(value: unknown) {
    const on = requireTrueFalse(value, "autoText");
    // Turning automatic text off would need a text to show instead, and the series handle has none
    // to give, so false is refused.
    if (!on) throw new Error("Set a data label's text to stop it following its fields");
    this.owner.assertLive();
    const quiet = quietOwner(this.owner);
    // Each label is reset through the quiet owner, and the single noteChange below covers them
    // together.
    for (const label of this.#pointLabels()) pointText(quiet, label).autoText = true;
    this.owner.noteChange();
  }

  /**
   * Applies one text setting to the series labels and then to the point labels that carry text
   * formatting, which would otherwise keep their old setting. Point labels with neither txPr nor
   * rich text are skipped.
   */
  #align(apply: (text: ChartTextElement) => void): void {
    this.owner.assertLive();
    const quiet = quietOwner(this.owner);
    const series = this.series;
    // The stored text element is not reused here because it is bound to the real owner, and its
    // write could note a change of its own.
    apply(new ChartTextElement({ owner: quiet, find: () => effectiveDataLabels(series()), require: () => ensureSeriesDataLabels(series()), order: LABELS_ORDER, autoText: () => "", noun: "Data labels", stacked: true }));
    for (const label of this.#pointLabels()) if (childByLocalName(label, "txPr") || childByLocalName(childByLocalName(label, "tx"), "rich")) apply(pointText(quiet, label));
    this.owner.noteChange();
  }

  /**
   * Reads the series level alone; a point label with a different alignment does not show here. The
   * same holds for the two getters that follow.
   */
  get horizontalAlignment(): string {
    return this.#text.horizontalAlignment;
  }
  set horizontalAlignment(value: unknown) {
    this.#align((t) => (t.horizontalAlignment = value));
  }
  get verticalAlignment(): string {
    return this.#text.verticalAlignment;
  }
  set verticalAlignment(value: unknown) {
    this.#align((t) => (t.verticalAlignment = value));
  }
  get textOrientation(): number {
    return this.#text.textOrientation;
  }
  set textOrientation(value: unknown) {
    this.#align((t) => (t.textOrientation = value));
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      showValue: this.showValue,
      showCategoryName: this.showCategoryName,
      showSeriesName: this.showSeriesName,
      showPercentage: this.showPercentage,
      showBubbleSize: this.showBubbleSize,
      showLegendKey: this.showLegendKey,
      showLeaderLines: this.showLeaderLines,
      numberFormat: this.numberFormat,
      linkNumberFormat: this.linkNumberFormat,
      autoText: this.autoText,
      horizontalAlignment: this.horizontalAlignment,
      verticalAlignment: this.verticalAlignment,
      textOrientation: this.textOrientation,
    };
    // Left out when unset, so that a record from an area series, for instance, does not bring a
    // position that set would have to refuse.
    const position = this.position;
    if (position !== undefined) out.position = position;
    const shape = this.geometricShapeType;
    if (shape !== null) out.geometricShapeType = shape;
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    setChangedProperties(this, "ChartDataLabels", properties, options);
  }
}

/** The number format a label's own `c:numFmt` gives, unless it follows the source. */
export function ownFormatCode(label: XElement): string | undefined {
  const numFmt = childByLocalName(label, "numFmt");
  // Undefined tells the caller to fall back to the source's format: 0.00 with sourceLinked 1 gives
  // undefined, with 0 it gives 0.00.
  if (!numFmt || numFmt.attribute("sourceLinked")?.value === "1") return undefined;
  return numFmt.attribute("formatCode")?.value;
}

/** The format code of a value point: its `c:pt`'s own, else the cache's. */
export function pointFormatCode(series: XElement, index: number): string | undefined {
  // Series without val, such as scatter and bubble, keep their values in yVal.
  const cache = seriesDataCache(childByLocalName(series, "val") ?? childByLocalName(series, "yVal"))?.cache;
  // Points are found by their idx and not by position, because a cache leaves out blank points.
  const pt = childrenByLocalName(cache, "pt").find((p) => p.attribute("idx")?.value === String(index));
  return pt?.attribute("formatCode")?.value ?? childByLocalName(cache, "formatCode")?.value ?? undefined;
}

/** A value's share of the series' absolute total, "0%" unless a format is given; empty when the total is 0. */
export function percentageText(values: readonly (number | null)[], value: number, format?: string): string {
  // Negative values count by size and null as 0, so 1, null and -3 total 4 and the share of -3 is
  // 75%.
  const sum = values.reduce<number>((total, v) => total + Math.abs(v ?? 0), 0);
  return sum === 0 ? "" : formatChartNumber(Math.abs(value) / sum, format ?? "0%");
}

/** A point's bubble size formatted; nothing when the series has none there. */
export function bubbleSizeText(series: XElement, index: number, format?: string): string | undefined {
  const size = seriesBubbleSizes(series)?.[index];
  // Testing for a number and not for truthiness keeps a bubble size of 0.
  return typeof size === "number" ? formatChartNumber(size, format) : undefined;
}

/** The automatic text of point `index` under the label element in force. */
export function automaticPointLabelText(series: XElement, index: number, label: XElement | undefined): string {
  if (!label) return "";
  const on = (flag: DataLabelFlag) => readChartBool(childByLocalName(label, flag)) === true;
  // Undefined when the label follows the source. The value then uses the point's or the cache's
  // format, and the percentage uses 0%.
  const code = ownFormatCode(label);
  const group = series.parent instanceof XElement ? series.parent.name.localName : "";
  const pie = PIE_FAMILY.has(group);
  const values = seriesValues(series);
  const value = values[index];
  const parts: string[] = [];
  // The order of these pushes is the order in the text: series name, category, value, percentage,
  // bubble size.
  if (on("showSerName")) parts.push(seriesName(series) ?? "");
  // A point without a category is named by its position counted from 1, so index 2 gives 3.
  if (on("showCatName")) parts.push(seriesCategories(series)[index] ?? String(index + 1));
  if (on("showVal") && typeof value === "number") parts.push(formatChartNumber(value, code ?? pointFormatCode(series, index)));
  // Outside the pie family the flag has no effect, and a blank point gets no percentage. The whole
  // value list is passed because the share needs the total.
  if (on("showPercent") && pie && typeof value === "number") parts.push(percentageText(values, value, code));
  const size = on("showBubbleSize") ? bubbleSizeText(series, index, code) : undefined;
  if (size !== undefined) parts.push(size);
  // Empty parts, such as a missing series name or the share of a zero total, are dropped so that
  // no stray separator appears.
  const kept = parts.filter((p) => p !== "");
  const separator = childByLocalName(label, "separator")?.value;
  // A separator in the label wins over the line break and the comma, even when it is an empty
  // string.
  if (separator !== undefined && separator !== null) return kept.join(separator);
  // Needs a pie kind with both flags on and exactly two parts left, as in North and 25%. With the
  // value as a third part the join is by commas: South, 3, 75%.
  const lineBreak = pie && on("showCatName") && on("showPercent") && kept.length === 2;
  return kept.join(lineBreak ? "\n" : ", ");
}

/**
 * Rounds to two decimals, which hides the noise of going through a fraction. The trailing zero
 * turns a negative zero into a plain 0: -0.001 rounds to -0 and comes back as 0.
 */
const round2 = (v: number): number => Math.round(v * 100) / 100 || 0;

/**
 * Handle for the label of one point. It shows the series' or group's settings until its first
 * write, which creates a label for the point seeded from them.
 */
export class ChartDataLabel extends DataLabelSettings {
  readonly index: number;
  readonly #text: ChartTextElement;
  declare readonly format: ChartDataLabelFormat;
  protected readonly order = LABEL_ORDER;

  constructor(owner: ChartBase, series: () => XElement, index: number) {
    super(owner, series);
    this.index = index;
    this.#text = new ChartTextElement({
      owner,
      find: () => this.inForce(),
      require: () => this.ensured(),
      order: LABEL_ORDER,
      // Worked out again on each call from the label in force, so it follows later changes to
      // flags, format and values.
      autoText: () => automaticPointLabelText(series(), index, this.inForce()),
      noun: "Data label",
      stacked: true,
    });
    Object.defineProperty(this, "format", { value: this.formatOver(), enumerable: false, writable: false });
    owner.seal(this);
  }

  protected inForce(): XElement | undefined {
    const series = this.series();
    // The point's label replaces the series' labels as a whole. Settings are not merged one by
    // one, which is why a new point label has to start as a copy of what was in force.
    return pointLabel(series, this.index) ?? effectiveDataLabels(series);
  }

  protected ensured(): XElement {
    return ensurePointLabel(this.series(), this.index);
  }

  protected noPositionMessage(value: unknown): string {
    return `Data label position ${valueAsJson(value)} does not apply here; expected one of: none`;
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

  getSubstring(start: unknown, length?: unknown) {
    return this.#text.substring(start, length);
  }

  /**
   * Offsets are in points but stored as fractions of the frame, so without a frame size neither
   * direction can be converted.
   */
  #frameExtent(axis: LayoutAxis): number {
    const extent = frameExtent(this.owner.frameSizePt?.(), axis);
    if (extent === undefined) throw new Error("The chart frame has no size to move a data label in");
    return extent;
  }

  #offset(axis: LayoutAxis): number {
    this.owner.assertLive();
    // Looks at the point's own label and not at the series' labels; a point never moved by hand
    // has offset 0.
    const manual = manualLayoutOf(pointLabel(this.series(), this.index));
    if (!manual) return 0;
    const mode = valAttr(childByLocalName(manual, `${axis}Mode`));
    // A missing mode means factor, an offset from the automatic place. Any other mode, such as
    // edge, does not describe an offset, so 0 is returned.
    if (mode !== undefined && mode !== "factor") return 0;
    const extent = this.#frameExtent(axis);
    const coordinate = childByLocalName(manual, axis);
    if (!coordinate) return 0;
    const fraction = numVal(coordinate, undefined);
    // A stored 0.1 in a frame 360 points wide gives 36.
    return fraction === undefined ? 0 : round2(fraction * extent);
  }

  #setOffset(axis: LayoutAxis, value: unknown): void {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("A data label offset must be a number of points");
    this.owner.assertLive();
    // Taken before the write, so that a missing frame size throws while the XML is still
    // untouched.
    const fraction = value / this.#frameExtent(axis);
    this.write((label) => {
      const layout = childByLocalName(label, "layout") ?? insertChildInOrder(label, new XElement(C.layout), LABEL_ORDER);
      // The new element is looked up again after it is added, so the edits below work on the one
      // that sits in the layout.
      const manual = childByLocalName(layout, "manualLayout") ?? (layout.add(new XElement(C.manualLayout)), childByLocalName(layout, "manualLayout")!);
      // Removing the mode makes the stored number count as a factor, which is how the getter reads
      // it. The other axis keeps its mode.
      childByLocalName(manual, `${axis}Mode`)?.remove();
      const other: LayoutAxis = axis === "x" ? "y" : "x";
      setValChild(manual, C[axis], ChartChildOrders.manualLayout, String(fraction));
      // Both coordinates are written together: moving just to the left also stores a 0 for y.
      if (!childByLocalName(manual, other)) setValChild(manual, C[other], ChartChildOrders.manualLayout, "0");
      const zero = (a: LayoutAxis) => numVal(childByLocalName(manual, a), undefined) === 0;
      // Two zeros mean the automatic place, so the coordinates are taken out again. The layout
      // goes with them unless the manual layout still holds something else, such as a size.
      if (zero("x") && zero("y")) {
        childByLocalName(manual, "x")?.remove();
        childByLocalName(manual, "y")?.remove();
      }
      if (manual.elements().length === 0) layout.remove();
    });
  }

  get leftOffset(): number {
    return this.#offset("x");
  }
  set leftOffset(value: unknown) {
    this.#setOffset("x", value);
  }
  get topOffset(): number {
    return this.#offset("y");
  }
  set topOffset(value: unknown) {
    this.#setOffset("y", value);
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      showValue: this.showValue,
      showCategoryName: this.showCategoryName,
      showSeriesName: this.showSeriesName,
      showBubbleSize: this.showBubbleSize,
      showPercentage: this.showPercentage,
      showLegendKey: this.showLegendKey,
      numberFormat: this.numberFormat,
      linkNumberFormat: this.linkNumberFormat,
      autoText: this.autoText,
      text: this.text,
    };
    const formula = this.formula;
    // The formula is recorded when it starts with an equals sign, so other contents do not come
    // back as a formula through set.
    if (formula.startsWith("=")) out.formula = formula;
    Object.assign(out, { horizontalAlignment: this.horizontalAlignment, verticalAlignment: this.verticalAlignment, textOrientation: this.textOrientation });
    const position = this.position;
    if (position !== undefined) out.position = position;
    // Offsets need the frame size only when the point is placed by hand.
    if (manualLayoutOf(pointLabel(this.series(), this.index))) {
      // Both getters need the frame size, so a label placed by hand in a chart without one makes
      // toJSON throw.
      const left = this.leftOffset;
      const top = this.topOffset;
      if (left !== 0) out.leftOffset = left;
      if (top !== 0) out.topOffset = top;
    }
    const shape = this.geometricShapeType;
    if (shape !== null) out.geometricShapeType = shape;
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    setChangedProperties(this, "ChartDataLabel", properties, options);
  }
}
