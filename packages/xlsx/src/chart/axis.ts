// The axes of a classic chart as handles: `ChartAxes` finds an axis by type and
// axis group, `ChartAxis` reads and edits one axis element, found again from the
// chart root on every access.
import { ChartNames as C, HandleGuard, XAttribute, XElement, applySetProperties, childByLocalName, type SetOptions, valAttr, numVal } from "@tessaline/ooxml";
import {
  axisBound,
  checkAxisBound,
  crossingAxis,
  findAxis,
  recomputeAxisPositions,
  setAxisBound,
  type AxisGroupName,
  type AxisTypeName,
  type BoundKind,
} from "./axes.js";
import {
  axisTextOrientationOf,
  customDisplayUnitOf,
  displayUnitOf,
  hasDisplayUnitLabel,
  requireAxisTextOrientation,
  setCustomDisplayUnit,
  setDisplayUnit,
  showDisplayUnitLabel,
  writeTextOrientation,
} from "./axis-display.js";
import { ChartAxisTitle, type AxisTitleOwner } from "./axis-title.js";
import { ChartAxisFormat } from "./format.js";
import { ChartGridlines } from "./gridlines.js";
import { ensureBodyProperties } from "./rich-text.js";
import { requireWritableText, setSeriesCategories } from "./series-data.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { textPropertiesAccessor } from "./xml/properties.js";
import { chartSeriesElements } from "./xml/series-readers.js";
import { lookupOrThrow, optionalPositive, requireTrueFalse, requireWholeNumberIn, reverseLookup, type LookupTable } from "./xml/validators.js";
import { ensureChildInOrder, readChartBool, setValChild } from "./xml/values.js";

/** What the axis handles ask of their chart. */
export interface AxisOwner extends AxisTitleOwner {
  /**
   * Called by setCategoryNames in place of noteChange, because that edit rewrites the category
   * data of the series and not just an axis element.
   */
  noteDataChange(): void;
}

/**
 * Typed as plain strings so that includes accepts a string not yet checked. The match is exact:
 * "category" in lower case is refused.
 */
const AXIS_TYPES: readonly string[] = ["Category", "Value", "Series"];

function requireAxisType(value: unknown): AxisTypeName {
  if (typeof value !== "string" || !AXIS_TYPES.includes(value)) throw new Error('Axis type must be "Category", "Value" or "Series"');
  return value as AxisTypeName;
}

function requireAxisGroup(value: unknown): AxisGroupName {
  if (value !== "Primary" && value !== "Secondary") throw new Error('Axis group must be "Primary" or "Secondary"');
  return value;
}

/**
 * Holds no axis itself. Each call makes a new handle, so two reads of valueAxis give two objects
 * that work on the same element.
 */
export class ChartAxes extends HandleGuard {
  readonly #owner: AxisOwner;

  constructor(owner: AxisOwner) {
    super();
    this.#owner = owner;
    owner.seal(this);
  }

  get categoryAxis(): ChartAxis {
    return this.getItem("Category");
  }

  get valueAxis(): ChartAxis {
    return this.getItem("Value");
  }

  get seriesAxis(): ChartAxis {
    return this.getItem("Series");
  }

  /**
   * The group falls back to "Primary" only when it is undefined; null is refused. The findAxis
   * result is dropped on purpose: the call lets a failed lookup throw here and not at the first
   * property read, and the new handle looks the axis up again for itself.
   */
  getItem(type: unknown, group: unknown = "Primary"): ChartAxis {
    const t = requireAxisType(type);
    const g = requireAxisGroup(group);
    this.#owner.assertLive();
    findAxis(this.#owner.chartRoot(), t, g);
    return new ChartAxis(this.#owner, t, g);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartAxes", properties, options);
  }
}

/**
 * In these tables the key is the name callers use and the value is the code stored in the XML.
 * Setters go from key to value, getters go back through reverseLookup, so "Inside" is written as
 * "in" and "in" reads as "Inside".
 */
const TICK_MARKS: LookupTable = { None: "none", Cross: "cross", Inside: "in", Outside: "out" };
const TICK_LABEL_POSITIONS: LookupTable = { NextToAxis: "nextTo", High: "high", Low: "low", None: "none" };
/**
 * "Custom" has no entry because a custom crossing is a number in crossesAt, not a code in crosses.
 */
const CROSSES: LookupTable = { Automatic: "autoZero", Maximum: "max", Minimum: "min" };
const ALIGNMENTS: LookupTable = { Center: "ctr", Left: "l", Right: "r" };
const TIME_UNITS: LookupTable = { Days: "days", Months: "months", Years: "years" };

const NO_SCALE = "A category axis has no numeric scale; set the value axis instead";
const TICK_SPACING = "Tick spacing applies to a category axis only";
/**
 * Element names, not axis types. A series axis is in the list, so the members guarded by it accept
 * serAx too.
 */
const CATEGORY_KINDS = ["catAx", "dateAx", "serAx"];
// Children that only one of the two category axis kinds carries.
const NOT_ON_DATE_AXIS = ["lblAlgn", "tickLblSkip", "tickMarkSkip", "noMultiLvlLbl"];
/**
 * Removed when a date axis becomes a text axis. Children in neither list, such as lblOffset,
 * survive a switch in both directions.
 */
const NOT_ON_TEXT_AXIS = ["baseTimeUnit", "majorUnit", "majorTimeUnit", "minorUnit", "minorTimeUnit"];

/**
 * Maps the property name to the element name; the two differ for the major and minor units, where
 * the property ends in "Scale".
 */
const TIME_MEMBERS = { baseTimeUnit: "baseTimeUnit", majorTimeUnitScale: "majorTimeUnit", minorTimeUnitScale: "minorTimeUnit" } as const;
type TimeMember = keyof typeof TIME_MEMBERS;

/**
 * Keeps only the type and the group, never an element, so edits made to the chart elsewhere show
 * at the next read. Setters check first, edit next and tell the owner last; a throw on the way
 * means the owner is not told of a change.
 */
export class ChartAxis extends HandleGuard {
  readonly type: AxisTypeName;
  readonly axisGroup: AxisGroupName;
  readonly #owner: AxisOwner;
  /**
   * These four are declared for their types only. The constructor defines the properties itself,
   * which lets it make them non-enumerable.
   */
  declare readonly format: ChartAxisFormat;
  declare readonly majorGridlines: ChartGridlines;
  declare readonly minorGridlines: ChartGridlines;
  declare readonly title: ChartAxisTitle;

  constructor(owner: AxisOwner, type: AxisTypeName, axisGroup: AxisGroupName) {
    super();
    this.type = type;
    this.axisGroup = axisGroup;
    this.#owner = owner;
    // The child handles get this function and not an element, so they too find the axis afresh and
    // go through the live check.
    const axis = () => this.#axis();
    // Non-enumerable keeps the handles out of Object.keys and spreads; toJSON writes out the parts
    // it wants by hand. Assigning to one of them throws, since module code is strict.
    const handle = (name: string, value: object) => Object.defineProperty(this, name, { value, enumerable: false, writable: false });
    handle("format", new ChartAxisFormat({ owner, element: axis, order: ChartChildOrders.axis }));
    handle("majorGridlines", new ChartGridlines(owner, axis, "majorGridlines"));
    handle("minorGridlines", new ChartGridlines(owner, axis, "minorGridlines"));
    handle("title", new ChartAxisTitle(owner, axis));
    owner.seal(this);
  }

  /**
   * The live check comes before the chart root is read. Getters and setters reach the element
   * through here, so it covers them without a check of their own.
   */
  #axis(): XElement {
    this.#owner.assertLive();
    return findAxis(this.#owner.chartRoot(), this.type, this.axisGroup);
  }

  /** Runs an edit on the axis and notes it. */
  #write(edit: (axis: XElement) => void): void {
    // The note comes after the edit, so an edit that throws is not reported. The axis is looked up
    // once, and the callback must use the element it is given.
    edit(this.#axis());
    this.#owner.noteChange();
  }

  /**
   * Goes by the element name and not by this.type: a "Category" handle whose element is dateAx
   * passes and can take bounds and units, while catAx is refused.
   */
  #requireScale(): XElement {
    const axis = this.#axis();
    if (axis.name.localName === "catAx") throw new Error(NO_SCALE);
    return axis;
  }

  /**
   * Tests the element name, since one axis type can stand for several elements: "Category" covers
   * both catAx and dateAx. The caller supplies the message so that it can name the member.
   */
  #requireKind(kinds: readonly string[], message: string): XElement {
    const axis = this.#axis();
    if (!kinds.includes(axis.name.localName)) throw new Error(message);
    return axis;
  }

  #child(local: string): XElement | undefined {
    return childByLocalName(this.#axis(), local) ?? undefined;
  }

  /**
   * Callers pass bare local names, so the namespace is borrowed from axId, a sibling in the same
   * one. The axis is a parameter because position and isBetweenCategories write to the crossing
   * axis, not to this one.
   */
  #set(axis: XElement, local: string, value: string | null | undefined): void {
    setValChild(axis, C.axId.namespace.getName(local), ChartChildOrders.axis, value);
  }

  #scaling(axis: XElement): XElement {
    return ensureChildInOrder(axis, C.scaling, ChartChildOrders.axis);
  }

  /**
   * Where an axis sits is stored on the axis that crosses it. Setters come through here and throw
   * when there is none; getters call crossingAxis directly and fall back to a default.
   */
  #crossing(): XElement {
    const crossing = crossingAxis(this.#axis());
    if (!crossing) throw new Error("No axis crosses this one");
    return crossing;
  }

  /**
   * The recalculation works on the parent that holds the axes, so it is skipped for an axis whose
   * parent is not an element.
   */
  #reposition(axis: XElement): void {
    if (axis.parent instanceof XElement) recomputeAxisPositions(axis.parent);
  }

  /**
   * Stored the other way round: the element says whether the axis is deleted. Without it the axis
   * counts as visible.
   */
  get visible(): boolean {
    return readChartBool(this.#child("delete")) !== true;
  }
  set visible(value: unknown) {
    const on = requireTrueFalse(value, "visible");
    this.#write((axis) => this.#set(axis, "delete", on ? "0" : "1"));
  }

  /**
   * Both checks, of the value and of the axis kind, come before setAxisBound, so a refused bound
   * changes nothing. The value check is given the axis and the side as well as the value.
   */
  #bound(which: BoundKind, value: unknown): void {
    const checked = checkAxisBound(this.#axis(), which, value);
    const axis = this.#requireScale();
    setAxisBound(axis, which, checked);
    this.#owner.noteChange();
  }

  get minimum(): number | undefined {
    return axisBound(this.#axis(), "min");
  }
  set minimum(value: unknown) {
    this.#bound("min", value);
  }
  get maximum(): number | undefined {
    return axisBound(this.#axis(), "max");
  }
  set maximum(value: unknown) {
    this.#bound("max", value);
  }

  /**
   * The first name is the element to write, the second is the property name for the error message.
   */
  #unit(local: string, member: string, value: unknown): void {
    const text = optionalPositive(value, member);
    const axis = this.#requireScale();
    this.#set(axis, local, text);
    this.#owner.noteChange();
  }

  get majorUnit(): number | undefined {
    return numVal(this.#child("majorUnit"), undefined);
  }
  set majorUnit(value: unknown) {
    this.#unit("majorUnit", "majorUnit", value);
  }
  get minorUnit(): number | undefined {
    return numVal(this.#child("minorUnit"), undefined);
  }
  set minorUnit(value: unknown) {
    this.#unit("minorUnit", "minorUnit", value);
  }

  /**
   * The presence of logBase alone decides this; its value does not matter here.
   */
  get scaleType(): string {
    return childByLocalName(childByLocalName(this.#axis(), "scaling"), "logBase") ? "Logarithmic" : "Linear";
  }
  set scaleType(value: unknown) {
    if (value !== "Linear" && value !== "Logarithmic") throw new Error('scaleType must be "Linear" or "Logarithmic"');
    // Text categories have no numbers to take logarithms of.
    if (value === "Logarithmic") this.#requireScale();
    // An existing base is kept: with logBase 2, setting "Logarithmic" again leaves 2, and only a
    // scale without a base gets 10. "Linear" removes the element, so the old base is lost and a
    // later switch back starts from 10.
    this.#write((axis) => {
      const scaling = this.#scaling(axis);
      if (value === "Linear") childByLocalName(scaling, "logBase")?.remove();
      else if (!childByLocalName(scaling, "logBase")) setValChild(scaling, C.logBase, ChartChildOrders.scaling, "10");
    });
  }

  get logBase(): number | undefined {
    return numVal(childByLocalName(childByLocalName(this.#axis(), "scaling"), "logBase"), undefined);
  }
  set logBase(value: unknown) {
    // Both ends are allowed and fractions too, so 2.5 is stored as "2.5". NaN and Infinity are
    // refused, as are numbers given as strings. Null and undefined pass the check and are handed
    // on as undefined.
    if (value !== null && value !== undefined && !(typeof value === "number" && Number.isFinite(value) && value >= 2 && value <= 1000)) {
      throw new Error("logBase must be a number from 2 to 1000");
    }
    const axis = this.#requireScale();
    const scaling = this.#scaling(axis);
    setValChild(scaling, C.logBase, ChartChildOrders.scaling, value === null || value === undefined ? undefined : String(value));
    this.#owner.noteChange();
  }

  /**
   * A missing scaling or orientation element reads as false, the normal order.
   */
  get reversePlotOrder(): boolean {
    return valAttr(childByLocalName(childByLocalName(this.#axis(), "scaling"), "orientation")) === "maxMin";
  }
  set reversePlotOrder(value: unknown) {
    const on = requireTrueFalse(value, "reversePlotOrder");
    this.#write((axis) => {
      setValChild(this.#scaling(axis), C.orientation, ChartChildOrders.scaling, on ? "maxMin" : "minMax");
      // Reversing an axis affects where axes are placed, so positions are worked out again after
      // the orientation is written and before the change is noted.
      this.#reposition(axis);
    });
  }

  /**
   * Read from the crossing axis. The order matters: crossesAt wins and gives "Custom", then
   * crosses is looked up, so "max" gives "Maximum". A missing element, an unknown code and an axis
   * that nothing crosses all read as "Automatic".
   */
  get position(): string {
    const crossing = crossingAxis(this.#axis());
    if (!crossing) return "Automatic";
    if (childByLocalName(crossing, "crossesAt")) return "Custom";
    const crosses = valAttr(childByLocalName(crossing, "crosses")) ?? "autoZero";
    return reverseLookup(CROSSES, crosses, "Automatic");
  }
  set position(value: unknown) {
    // "Custom" comes with positionAt, which follows it in a snapshot; alone it changes nothing.
    if (value === "Custom") {
      this.#crossing();
      return;
    }
    // Object.hasOwn keeps inherited names such as "toString" from passing as a position, and it is
    // what makes the lookup below certain to find a code.
    if (typeof value !== "string" || !Object.hasOwn(CROSSES, value)) throw new Error('position must be "Automatic", "Maximum" or "Minimum"; use setPositionAt for a value');
    const crossing = this.#crossing();
    // crosses and crossesAt are alternatives, and the getter prefers crossesAt. Left in place, the
    // old number would keep position reading as "Custom" after "Maximum" was set.
    childByLocalName(crossing, "crossesAt")?.remove();
    this.#set(crossing, "crosses", CROSSES[value]!);
    this.#reposition(crossing);
    this.#owner.noteChange();
  }

  /**
   * Undefined when nothing crosses this axis or when the crossing is one of the named positions.
   */
  get positionAt(): number | undefined {
    return numVal(childByLocalName(crossingAxis(this.#axis()), "crossesAt"), undefined);
  }
  set positionAt(value: unknown) {
    this.setPositionAt(value);
  }

  /**
   * The mirror of the position setter: it removes crosses before writing crossesAt. Zero and
   * negative numbers are fine; after setPositionAt(0), position reads "Custom" and positionAt
   * reads 0.
   */
  setPositionAt(value: unknown): void {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("setPositionAt needs a finite number");
    const crossing = this.#crossing();
    childByLocalName(crossing, "crosses")?.remove();
    this.#set(crossing, "crossesAt", String(value));
    this.#reposition(crossing);
    this.#owner.noteChange();
  }

  get numberFormat(): string {
    return this.#child("numFmt")?.attribute("formatCode")?.value ?? "General";
  }
  set numberFormat(value: unknown) {
    if (typeof value !== "string" || value === "") throw new Error("numberFormat must be a format code");
    requireWritableText(value, "numberFormat");
    this.#write((axis) => {
      // The old element is replaced as a whole, so setting a format also unlinks it from the
      // source: after "0.00" is set, linkNumberFormat reads false.
      childByLocalName(axis, "numFmt")?.remove();
      ensureChildInOrder(axis, C.numFmt, ChartChildOrders.axis, () => new XElement(C.numFmt, new XAttribute("formatCode", value), new XAttribute("sourceLinked", "0")));
    });
  }

  get linkNumberFormat(): boolean {
    const linked = this.#child("numFmt")?.attribute("sourceLinked")?.value;
    // XML booleans may be spelled either way. A missing element or attribute reads as not linked.
    return linked === "1" || linked === "true";
  }
  set linkNumberFormat(value: unknown) {
    const on = requireTrueFalse(value, "linkNumberFormat");
    this.#write((axis) => {
      // An existing format code is kept and only the link flag changes. The "General" element is
      // made only when the axis has no numFmt yet, so that the flag has a place to go.
      const numFmt = ensureChildInOrder(axis, C.numFmt, ChartChildOrders.axis, () => new XElement(C.numFmt, new XAttribute("formatCode", "General")));
      numFmt.setAttributeValue("sourceLinked", on ? "1" : "0");
    });
  }

  #lookup(local: string, table: LookupTable, fallback: string): string {
    // The fallback serves twice: its code stands in for a missing element, and its name is
    // returned for a code the table lacks. With no majorTickMark element, "cross" is looked up and
    // gives "Cross".
    return reverseLookup(table, valAttr(this.#child(local)) ?? table[fallback], fallback);
  }

  get majorTickMark(): string {
    return this.#lookup("majorTickMark", TICK_MARKS, "Cross");
  }
  set majorTickMark(value: unknown) {
    const code = lookupOrThrow(TICK_MARKS, value, "tick mark");
    this.#write((axis) => this.#set(axis, "majorTickMark", code));
  }
  get minorTickMark(): string {
    return this.#lookup("minorTickMark", TICK_MARKS, "Cross");
  }
  set minorTickMark(value: unknown) {
    const code = lookupOrThrow(TICK_MARKS, value, "tick mark");
    this.#write((axis) => this.#set(axis, "minorTickMark", code));
  }
  get tickLabelPosition(): string {
    return this.#lookup("tickLblPos", TICK_LABEL_POSITIONS, "NextToAxis");
  }
  set tickLabelPosition(value: unknown) {
    const code = lookupOrThrow(TICK_LABEL_POSITIONS, value, "tick label position");
    this.#write((axis) => this.#set(axis, "tickLblPos", code));
  }

  get categoryType(): string {
    const axis = this.#axis();
    if (axis.name.localName === "dateAx") return "DateAxis";
    if (axis.name.localName !== "catAx") throw new Error("categoryType applies to a category axis only");
    // On catAx, a missing auto element reads as "TextAxis"; only an explicit true gives
    // "Automatic".
    return readChartBool(childByLocalName(axis, "auto")) === true ? "Automatic" : "TextAxis";
  }
  set categoryType(value: unknown) {
    if (value !== "Automatic" && value !== "TextAxis" && value !== "DateAxis") throw new Error('categoryType must be "Automatic", "TextAxis" or "DateAxis"');
    const axis = this.#requireKind(["catAx", "dateAx"], "categoryType applies to a category axis only");
    const target = value === "DateAxis" ? C.dateAx : C.catAx;
    // Switching between "Automatic" and "TextAxis" keeps the catAx element and changes only the
    // auto flag. A move to or from a date axis needs another element name.
    if (axis.name.localName !== target.localName) {
      const drops = value === "DateAxis" ? NOT_ON_DATE_AXIS : NOT_ON_TEXT_AXIS;
      for (const child of axis.elements()) if (drops.includes(child.name.localName)) child.remove();
      // The element is renamed in place and not rebuilt, so its id, title and formatting stay, and
      // axes that refer to it by id still find it. The children that do not belong on the new kind
      // are removed first.
      axis.name = target;
    }
    if (value !== "DateAxis") this.#set(axis, "auto", value === "Automatic" ? "1" : "0");
    this.#owner.noteChange();
  }

  #timeUnit(member: TimeMember): string | undefined {
    const code = valAttr(this.#child(TIME_MEMBERS[member]));
    return reverseLookup(TIME_UNITS, code, undefined);
  }
  #setTimeUnit(member: TimeMember, value: unknown): void {
    // Null and undefined are allowed through and become undefined when written. Other values must
    // be a key of the table itself, spelled exactly.
    if (value !== null && value !== undefined && !(typeof value === "string" && Object.hasOwn(TIME_UNITS, value))) throw new Error(`${member} must be "Days", "Months" or "Years"`);
    const axis = this.#requireKind(["dateAx"], `${member} applies to a date axis only`);
    this.#set(axis, TIME_MEMBERS[member], value === null || value === undefined ? undefined : TIME_UNITS[value as string]);
    this.#owner.noteChange();
  }

  get baseTimeUnit(): string | undefined {
    return this.#timeUnit("baseTimeUnit");
  }
  set baseTimeUnit(value: unknown) {
    this.#setTimeUnit("baseTimeUnit", value);
  }
  get majorTimeUnitScale(): string | undefined {
    return this.#timeUnit("majorTimeUnitScale");
  }
  set majorTimeUnitScale(value: unknown) {
    this.#setTimeUnit("majorTimeUnitScale", value);
  }
  get minorTimeUnitScale(): string | undefined {
    return this.#timeUnit("minorTimeUnitScale");
  }
  set minorTimeUnitScale(value: unknown) {
    this.#setTimeUnit("minorTimeUnitScale", value);
  }

  /**
   * The member name only goes into the message, so the display unit setters share one check.
   */
  #valueAxis(member: string): XElement {
    return this.#requireKind(["valAx"], `${member} applies to a value axis only`);
  }

  get displayUnit(): string {
    return displayUnitOf(this.#axis());
  }
  set displayUnit(value: unknown) {
    const axis = this.#valueAxis("displayUnit");
    setDisplayUnit(axis, value);
    this.#owner.noteChange();
  }
  get customDisplayUnit(): number | undefined {
    return customDisplayUnitOf(this.#axis());
  }
  /**
   * A method, because customDisplayUnit has only a getter and cannot be assigned.
   */
  setCustomDisplayUnit(value: unknown): void {
    const axis = this.#valueAxis("setCustomDisplayUnit");
    setCustomDisplayUnit(axis, value);
    this.#owner.noteChange();
  }
  get showDisplayUnitLabel(): boolean {
    return hasDisplayUnitLabel(this.#axis());
  }
  set showDisplayUnitLabel(value: unknown) {
    const on = requireTrueFalse(value, "showDisplayUnitLabel");
    const axis = this.#valueAxis("showDisplayUnitLabel");
    showDisplayUnitLabel(axis, on);
    this.#owner.noteChange();
  }

  get textOrientation(): number {
    return axisTextOrientationOf(this.#axis());
  }
  set textOrientation(value: unknown) {
    // Checked before the text body is made, so a refusal leaves the axis as it was.
    const degrees = requireAxisTextOrientation(value);
    const axis = this.#axis();
    // The text properties are created if the axis has none, then the body properties inside them,
    // and the rotation is written there.
    writeTextOrientation(ensureBodyProperties(textPropertiesAccessor(axis, ChartChildOrders.axis).ensure()), degrees);
    this.#owner.noteChange();
  }

  get alignment(): string {
    return this.#lookup("lblAlgn", ALIGNMENTS, "Center");
  }
  set alignment(value: unknown) {
    const code = lookupOrThrow(ALIGNMENTS, value, "alignment");
    // Only catAx is accepted, since lblAlgn is one of the children dropped from a date axis. The
    // getter has no such check and reads "Center" on other kinds.
    const axis = this.#requireKind(["catAx"], "alignment applies to a text category axis only");
    this.#set(axis, "lblAlgn", code);
    this.#owner.noteChange();
  }

  get offset(): number {
    // 100 stands in when the element is missing; a stored 0 is kept, because ?? replaces only null
    // and undefined.
    return numVal(this.#child("lblOffset"), undefined) ?? 100;
  }
  set offset(value: unknown) {
    const text = requireWholeNumberIn(value, 0, 1000, "offset");
    const axis = this.#requireKind(CATEGORY_KINDS, TICK_SPACING);
    this.#set(axis, "lblOffset", text);
    this.#owner.noteChange();
  }

  get multiLevel(): boolean {
    // Stored as a negative, so the flag is turned round on reading and writing. A missing element
    // means multi-level labels are on.
    return readChartBool(this.#child("noMultiLvlLbl")) !== true;
  }
  set multiLevel(value: unknown) {
    const on = requireTrueFalse(value, "multiLevel");
    const axis = this.#requireKind(["catAx"], "multiLevel applies to a text category axis only");
    this.#set(axis, "noMultiLvlLbl", on ? "0" : "1");
    this.#owner.noteChange();
  }

  get isBetweenCategories(): boolean {
    const axis = this.#requireKind(CATEGORY_KINDS, TICK_SPACING);
    // The setting belongs to the category axis for callers but is stored on the axis that crosses
    // it. Anything but "midCat", including no crossing axis, reads as true.
    return valAttr(childByLocalName(crossingAxis(axis), "crossBetween")) !== "midCat";
  }
  set isBetweenCategories(value: unknown) {
    const on = requireTrueFalse(value, "isBetweenCategories");
    this.#requireKind(CATEGORY_KINDS, TICK_SPACING);
    const crossing = this.#crossing();
    // crossBetween exists on value axes only, so a crossing axis of another kind is refused before
    // it is written to.
    if (crossing.name.localName !== "valAx") throw new Error("isBetweenCategories needs a crossing value axis");
    this.#set(crossing, "crossBetween", on ? "between" : "midCat");
    this.#owner.noteChange();
  }

  setCategoryNames(names: unknown): void {
    if (!Array.isArray(names) || names.some((n) => typeof n !== "string")) throw new Error("setCategoryNames needs an array of strings");
    // All names are checked before the first series is touched, so one bad name cannot leave some
    // series changed and others not.
    const texts = (names as string[]).map((n) => requireWritableText(n, "A category"));
    this.#requireKind(CATEGORY_KINDS, TICK_SPACING);
    // Goes over the series of the whole chart, not just those plotted on this axis or its group,
    // and gives each the same list.
    for (const series of chartSeriesElements(this.#owner.chartRoot())) setSeriesCategories(series, texts);
    this.#owner.noteDataChange();
  }

  #spacing(local: string, member: string, value: unknown): void {
    // Both ends count as valid, so 1 is accepted and 0 is refused. Null and undefined skip the
    // range check and are written as undefined.
    const text = value === null || value === undefined ? undefined : requireWholeNumberIn(value, 1, 31999, member);
    const axis = this.#requireKind(CATEGORY_KINDS, TICK_SPACING);
    this.#set(axis, local, text);
    this.#owner.noteChange();
  }

  get tickLabelSpacing(): number | undefined {
    return numVal(this.#child("tickLblSkip"), undefined);
  }
  set tickLabelSpacing(value: unknown) {
    this.#spacing("tickLblSkip", "tickLabelSpacing", value);
  }
  get tickMarkSpacing(): number | undefined {
    return numVal(this.#child("tickMarkSkip"), undefined);
  }
  set tickMarkSpacing(value: unknown) {
    this.#spacing("tickMarkSkip", "tickMarkSpacing", value);
  }

  /**
   * Reads only getters that work on each axis type. categoryType and isBetweenCategories throw on
   * a value axis, so reading them here would break the snapshot of one.
   */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      type: this.type,
      axisGroup: this.axisGroup,
      visible: this.visible,
      numberFormat: this.numberFormat,
      majorTickMark: this.majorTickMark,
      minorTickMark: this.minorTickMark,
      tickLabelPosition: this.tickLabelPosition,
      reversePlotOrder: this.reversePlotOrder,
      position: this.position,
      scaleType: this.scaleType,
      majorGridlines: this.majorGridlines.toJSON(),
      minorGridlines: this.minorGridlines.toJSON(),
    };
    // Kept apart so that unset values are left out rather than written as undefined. They come
    // after the main members, which puts positionAt behind position and logBase behind scaleType:
    // the base of 10 that "Logarithmic" fills in is then replaced by the real one when the members
    // are applied in order.
    const optional = {
      minimum: this.minimum,
      maximum: this.maximum,
      majorUnit: this.majorUnit,
      minorUnit: this.minorUnit,
      logBase: this.logBase,
      positionAt: this.positionAt,
      tickLabelSpacing: this.tickLabelSpacing,
      tickMarkSpacing: this.tickMarkSpacing,
      baseTimeUnit: this.baseTimeUnit,
    };
    for (const [key, value] of Object.entries(optional)) if (value !== undefined) out[key] = value;
    const title = this.title.text;
    // An axis without title text gets no title key, while an empty string would still be written
    // out.
    if (title !== undefined) out.title = { text: title };
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartAxis", properties, options);
  }
}
