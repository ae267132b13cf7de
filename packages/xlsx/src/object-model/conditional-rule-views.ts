// The typed views of one conditional format's rule (cell value, custom, text,
// top/bottom, preset, data bar, icon set, colour scale) and the specs each
// rebuilds its rule from. Views hold their store and slot only.
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { formulaFromR1C1, formulaToR1C1 } from "../formula/index.js";
import type { ConditionalRule } from "../rules/conditional-formats.js";
import { readDataBar, writeDataBar, type DataBarSpec } from "../rules/data-bars.js";
import { DEFAULT_ICON_SET, readIconSet, writeIconSet, type IconSetSpec } from "../rules/icon-sets.js";
import { buildRuleXml, colorScaleMarkup, readColorScaleStops, ruleAttribute, ruleFormulas, type ColorScaleStop, type RuleSpec } from "../rules/rule-building.js";
import type { RuleColor } from "../rules/rule-colors.js";
import type { Cfvo } from "../rules/thresholds.js";
import { parseColor } from "../theme/color-text.js";
import { ConditionalRangeFormat } from "./conditional-range-format.js";
import type { ConditionalRuleStore, RuleSlot } from "./conditional-rule-store.js";
import { anchorOf, checkRecord, colorText, nameOf, namedValue, requireBoolean, shownFormula, shownThreshold, storedFormulaText } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The object-model names for a rule's kind. conditionalTypeOf returns one of these for each rule,
 * and defaultSpec has a default rule for each.
 */
export type ConditionalFormatType = "CellValue" | "Custom" | "ContainsText" | "TopBottom" | "PresetCriteria" | "DataBar" | "IconSet" | "ColorScale";

/**
 * Eight cfRule types share the one preset view. Type alone does not identify the criterion for
 * timePeriod and aboveAverage, so readPreset also compares attributes.
 */
const PRESET_TYPES = ["containsBlanks", "notContainsBlanks", "containsErrors", "notContainsErrors", "timePeriod", "aboveAverage", "uniqueValues", "duplicateValues"];
/**
 * These are the cfRule types that TEXT_OPERATORS lists first in its pairs. The two must agree, or
 * a rule written by textSpec would be classified as something else.
 */
const TEXT_TYPES = ["containsText", "notContainsText", "beginsWith", "endsWith"];

/** The object-model type of a rule, from its cfRule `type`. */
export function conditionalTypeOf(rule: ConditionalRule): ConditionalFormatType {
  // A rule without a type attribute becomes "", matches none of the tests below and ends up as
  // Custom.
  const type = ruleAttribute(rule, "type") ?? "";
  if (type === "cellIs") return "CellValue";
  if (TEXT_TYPES.includes(type)) return "ContainsText";
  if (type === "top10") return "TopBottom";
  if (PRESET_TYPES.includes(type)) return "PresetCriteria";
  if (type === "dataBar") return "DataBar";
  if (type === "iconSet") return "IconSet";
  if (type === "colorScale") return "ColorScale";
  // Expression rules land here, as does any type not tested above, so every rule gets some
  // object-model type.
  return "Custom";
}

/**
 * The fallback applies only to an absent attribute. A present value counts as true when it is "1"
 * or "true", and anything else, such as "0", is false.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  return value === undefined ? fallback : value === "1" || value === "true";
}

/** The first cell of the rule's first area, where typed formulas are read. */
function firstCell(rule: ConditionalRule): { row: number; col: number } {
  // A rule with no areas is treated as starting at row 0, column 0.
  const a = rule.areas[0];
  return a ? { row: a.r0, col: a.c0 } : { row: 0, col: 0 };
}

// ---- cell value ------------------------------------------------------------

const CELL_OPERATORS = new Map<string, string>([
  ["Between", "between"],
  ["NotBetween", "notBetween"],
  ["EqualTo", "equal"],
  ["NotEqualTo", "notEqual"],
  ["GreaterThan", "greaterThan"],
  ["LessThan", "lessThan"],
  ["GreaterThanOrEqual", "greaterThanOrEqual"],
  ["LessThanOrEqual", "lessThanOrEqual"],
]);

/**
 * formula1 is set on every read, as "" shown through shownFormula when nothing is stored. formula2
 * appears only when the rule stores a second formula.
 */
export interface CellValueRule {
  operator: string;
  formula1: string;
  formula2?: string;
}

/**
 * Turns a caller's record into a cellIs rule. The existing rule is needed only for its first cell,
 * against which both formulas are read, so relative references keep their meaning for the range.
 */
export function cellValueSpec(sheet: Worksheet, rule: ConditionalRule, value: unknown): RuleSpec {
  const record = checkRecord(value, ["formula1", "formula2", "operator"], "cell value rule");
  const operator = namedValue(CELL_OPERATORS, record.operator, "cell value operator");
  const at = firstCell(rule);
  const formulas = [storedFormulaText(sheet, record.formula1, at.row, at.col, "A cell value rule's formula1")];
  // Only the two range operators use a second formula. With GreaterThan, a formula2 in the record
  // is not stored, while Between passes it to storedFormulaText even when it is undefined.
  const two = operator === "between" || operator === "notBetween";
  if (two) formulas.push(storedFormulaText(sheet, record.formula2, at.row, at.col, "A cell value rule's formula2"));
  return { type: "cellIs", attrs: [["operator", operator]], formulas, inner: "" };
}

/**
 * Reverses cellValueSpec, but decides on formula2 by how many formulas are stored rather than by
 * the operator.
 */
function readCellValue(rule: ConditionalRule): CellValueRule {
  const formulas = ruleFormulas(rule);
  // A rule without an operator attribute reads as Between, as does one whose operator has no
  // object-model name.
  const out: CellValueRule = { operator: nameOf(CELL_OPERATORS, ruleAttribute(rule, "operator") ?? "between") ?? "Between", formula1: shownFormula(formulas[0] ?? "") };
  if (formulas.length > 1) out.formula2 = shownFormula(formulas[1]!);
  return out;
}

// ---- text comparison ---------------------------------------------------------

const TEXT_OPERATORS = new Map<string, readonly [string, string]>([
  ["Contains", ["containsText", "containsText"]],
  ["NotContains", ["notContainsText", "notContains"]],
  ["BeginsWith", ["beginsWith", "beginsWith"]],
  ["EndsWith", ["endsWith", "endsWith"]],
]);

/**
 * Needs no sheet or anchor, since the text is a literal and not a formula. Only the type, the
 * operator and the text are handed on.
 */
export function textSpec(value: unknown): RuleSpec {
  const record = checkRecord(value, ["operator", "text"], "text comparison rule");
  // Each entry yields the cfRule type and its operator attribute. They differ for one name:
  // NotContains gives type notContainsText with operator notContains.
  const [type, operator] = namedValue(TEXT_OPERATORS, record.operator, "text comparison operator");
  // An empty string passes this check, and the default ContainsText rule relies on that.
  if (typeof record.text !== "string") throw new Error("A text comparison rule needs a text");
  return { type, attrs: [["operator", operator], ["text", record.text]], formulas: [], inner: "" };
}

/**
 * The cfRule type alone decides the operator, so the operator attribute is not consulted. A type
 * outside the table reads as Contains, and a missing text as "".
 */
function readText(rule: ConditionalRule): { operator: string; text: string } {
  const type = ruleAttribute(rule, "type") ?? "";
  let operator = "Contains";
  for (const [name, [t]] of TEXT_OPERATORS) if (t === type) operator = name;
  return { operator, text: ruleAttribute(rule, "text") ?? "" };
}

// ---- preset criteria ------------------------------------------------------------

type PresetAttrs = Readonly<Record<string, string>>;
/**
 * Object-model names with their timePeriod attribute values. Most differ only in the first
 * letter's case, but LastSevenDays is stored as last7Days.
 */
const PERIODS: ReadonlyArray<readonly [string, string]> = [
  ["Yesterday", "yesterday"],
  ["Today", "today"],
  ["Tomorrow", "tomorrow"],
  ["LastSevenDays", "last7Days"],
  ["LastWeek", "lastWeek"],
  ["ThisWeek", "thisWeek"],
  ["NextWeek", "nextWeek"],
  ["LastMonth", "lastMonth"],
  ["ThisMonth", "thisMonth"],
  ["NextMonth", "nextMonth"],
];
/**
 * Each criterion lists only the attributes that depart from PRESET_DEFAULTS, and those are the
 * ones presetSpec writes. Every type and attribute combination must stay distinct, because
 * readPreset returns the first match.
 */
const PRESETS = new Map<string, { type: string; attrs: PresetAttrs }>([
  ["Blanks", { type: "containsBlanks", attrs: {} }],
  ["NonBlanks", { type: "notContainsBlanks", attrs: {} }],
  ["Errors", { type: "containsErrors", attrs: {} }],
  ["NonErrors", { type: "notContainsErrors", attrs: {} }],
  ...PERIODS.map(([name, period]) => [name, { type: "timePeriod", attrs: { timePeriod: period } }] as const),
  ["AboveAverage", { type: "aboveAverage", attrs: {} }],
  ["BelowAverage", { type: "aboveAverage", attrs: { aboveAverage: "0" } }],
  ["EqualOrAboveAverage", { type: "aboveAverage", attrs: { equalAverage: "1" } }],
  ["EqualOrBelowAverage", { type: "aboveAverage", attrs: { aboveAverage: "0", equalAverage: "1" } }],
  ["OneStdDevAboveAverage", { type: "aboveAverage", attrs: { stdDev: "1" } }],
  ["OneStdDevBelowAverage", { type: "aboveAverage", attrs: { aboveAverage: "0", stdDev: "1" } }],
  ["TwoStdDevAboveAverage", { type: "aboveAverage", attrs: { stdDev: "2" } }],
  ["TwoStdDevBelowAverage", { type: "aboveAverage", attrs: { aboveAverage: "0", stdDev: "2" } }],
  ["ThreeStdDevAboveAverage", { type: "aboveAverage", attrs: { stdDev: "3" } }],
  ["ThreeStdDevBelowAverage", { type: "aboveAverage", attrs: { aboveAverage: "0", stdDev: "3" } }],
  ["UniqueValues", { type: "uniqueValues", attrs: {} }],
  ["DuplicateValues", { type: "duplicateValues", attrs: {} }],
]);
/**
 * Maps each name to itself so that namedValue can check a criterion as it does the other named
 * values, giving back the name to look up in PRESETS.
 */
const PRESET_NAMES = new Map([...PRESETS.keys()].map((k) => [k, k]));
/**
 * The value each attribute has when a rule leaves it out. Its keys are also the full list of
 * attributes readPreset compares, so a preset that uses a new attribute needs an entry here.
 */
const PRESET_DEFAULTS: PresetAttrs = { aboveAverage: "1", equalAverage: "0", stdDev: "0", timePeriod: "" };

/**
 * BelowAverage, for example, becomes type aboveAverage with the single attribute aboveAverage="0".
 */
export function presetSpec(value: unknown): RuleSpec {
  const record = checkRecord(value, ["criterion"], "preset criteria rule");
  const name = namedValue(PRESET_NAMES, record.criterion, "preset criterion");
  // The lookup cannot miss, because PRESET_NAMES is built from the keys of PRESETS.
  const { type, attrs } = PRESETS.get(name)!;
  return { type, attrs: Object.entries(attrs), formulas: [], inner: "" };
}

/**
 * Finds the criterion whose type matches and whose attributes, with defaults filled in on both
 * sides, equal the rule's. An aboveAverage rule with aboveAverage="false" normalises to 0, 0, 0
 * and "", which is BelowAverage.
 */
function readPreset(rule: ConditionalRule): { criterion: string } {
  const type = ruleAttribute(rule, "type") ?? "";
  // Brings the two spellings of a boolean to "1" and "0" and replaces an absent attribute by its
  // default, so equivalent rules compare equal.
  const norm = (name: string): string => {
    const v = ruleAttribute(rule, name);
    if (v === "true") return "1";
    if (v === "false") return "0";
    return v ?? PRESET_DEFAULTS[name]!;
  };
  for (const [criterion, entry] of PRESETS) {
    if (entry.type !== type) continue;
    // Filling defaults on the entry's side lets a rule that spells out aboveAverage="1" match
    // AboveAverage, whose entry has no attributes.
    if (Object.keys(PRESET_DEFAULTS).every((k) => (entry.attrs[k] ?? PRESET_DEFAULTS[k]) === norm(k))) return { criterion };
  }
  // Reading never fails on a combination the table lacks. An average rule with stdDev="4" reports
  // AboveAverage, and other types report Blanks; the stored rule is left as it is.
  return { criterion: type === "aboveAverage" ? "AboveAverage" : "Blanks" };
}

// ---- top/bottom --------------------------------------------------------------------

const TOP_BOTTOM_TYPES = new Map([
  ["TopItems", "TopItems"],
  ["TopPercent", "TopPercent"],
  ["BottomItems", "BottomItems"],
  ["BottomPercent", "BottomPercent"],
]);

/**
 * All four object-model types become one cfRule type, top10, told apart by its percent and bottom
 * attributes.
 */
export function topBottomSpec(value: unknown): RuleSpec {
  const record = checkRecord(value, ["rank", "type"], "top/bottom rule");
  const type = namedValue(TOP_BOTTOM_TYPES, record.type, "top/bottom type");
  const percent = type.endsWith("Percent");
  // A percentage cannot pass 100, while a count of items may go up to 1000.
  const limit = percent ? 100 : 1000;
  // The fraction is cut before the range test, so 10.9 is stored as 10 and 0.5 becomes 0 and is
  // rejected. Anything but a number becomes NaN.
  const rank = typeof record.rank === "number" ? Math.trunc(record.rank) : Number.NaN;
  // Written as a negated range because NaN fails both comparisons and so is rejected too, which
  // rank < 1 || rank > limit would let through.
  if (!(rank >= 1 && rank <= limit)) throw new Error(`A top/bottom rank is 1 to ${limit}`);
  const attrs: Array<[string, string]> = [];
  if (percent) attrs.push(["percent", "1"]);
  // BottomPercent with rank 5 gives percent="1", bottom="1" and rank="5". For TopItems neither
  // flag is written, and readTopBottom takes their absence as false.
  if (type.startsWith("Bottom")) attrs.push(["bottom", "1"]);
  attrs.push(["rank", String(rank)]);
  return { type: "top10", attrs, formulas: [], inner: "" };
}

/**
 * The range limits of topBottomSpec are not applied on reading, so a stored rank is returned
 * whatever its size. A missing or non-numeric rank reads as 10.
 */
function readTopBottom(rule: ConditionalRule): { rank: number; type: string } {
  const rank = Number(ruleAttribute(rule, "rank"));
  const bottom = flag(ruleAttribute(rule, "bottom"), false);
  const percent = flag(ruleAttribute(rule, "percent"), false);
  return { rank: ruleAttribute(rule, "rank") !== undefined && Number.isFinite(rank) ? rank : 10, type: `${bottom ? "Bottom" : "Top"}${percent ? "Percent" : "Items"}` };
}

// ---- thresholds and colour scales ---------------------------------------------------------

const SCALE_TYPES = new Map<string, string>([
  ["LowestValue", "min"],
  ["HighestValue", "max"],
  ["Number", "num"],
  ["Percent", "percent"],
  ["Formula", "formula"],
  ["Percentile", "percentile"],
]);
// A bar's automatic bound is the automatic minimum below and the automatic maximum above.
const LOWER_BOUND_TYPES = new Map([...SCALE_TYPES, ["Automatic", "autoMin"]]);
const UPPER_BOUND_TYPES = new Map([...SCALE_TYPES, ["Automatic", "autoMax"]]);

/**
 * Types that mean nothing without a number or formula. The lowest, highest and automatic bounds
 * are found from the data, so they are not listed.
 */
const VALUED = new Set(["num", "percent", "formula", "percentile"]);

/**
 * One bound of a data bar or one stop of a colour scale, in object-model terms. The formula is
 * absent when the stored threshold has no value.
 */
export interface ConditionalThreshold {
  type: string;
  formula?: string;
}

export interface ColorScalePoint extends ConditionalThreshold {
  color: string;
}

/**
 * A missing midpoint is what makes a scale two-coloured, and threeColorScale is derived from it.
 */
export interface ColorScaleCriteria {
  minimum: ColorScalePoint;
  midpoint?: ColorScalePoint;
  maximum: ColorScalePoint;
}

/** A threshold from an object-model record; a missing type takes the fallback. */
function thresholdOf(sheet: Worksheet, value: unknown, label: string, types: ReadonlyMap<string, string>, fallback: string, extra: readonly string[] = []): Cfvo {
  // Colour scale points carry a colour next to the threshold fields. The extra names let that
  // record through the check, though the colour itself is read by colorScaleSpec.
  const record = checkRecord(value, ["type", "formula", ...extra], label);
  const type = record.type === undefined || record.type === null ? fallback : namedValue(types, record.type, "threshold type");
  // gte is set on every threshold built here, since the object-model record has no field for it.
  const cfvo: Cfvo = { type, gte: true };
  // An undefined, null or empty formula counts as missing: an error for the types in VALUED, and a
  // threshold without a value for the others. Formulas are read from row 0, column 0, not from the
  // rule's first cell.
  if (record.formula !== undefined && record.formula !== null && record.formula !== "") cfvo.val = storedFormulaText(sheet, record.formula, 0, 0, `A ${label}'s formula`);
  else if (VALUED.has(type)) throw new Error(`A ${label} of type ${nameOf(types, type)} needs a formula`);
  return cfvo;
}

/**
 * Both automatic types collapse to Automatic, since the caller already knows which end it asked
 * for. The fallback type stands in when the threshold itself is missing, and a type without a name
 * reads as LowestValue.
 */
function thresholdRecord(cfvo: Cfvo | undefined, fallback: string): ConditionalThreshold {
  const type = cfvo?.type ?? fallback;
  const out: ConditionalThreshold = { type: type === "autoMin" || type === "autoMax" ? "Automatic" : (nameOf(SCALE_TYPES, type) ?? "LowestValue") };
  if (cfvo?.val !== undefined) out.formula = shownThreshold(cfvo.val);
  return out;
}

/**
 * Kept in object-model form rather than as stored markup, so the default passes through
 * colorScaleSpec and its checks like any caller's criteria.
 */
export const DEFAULT_COLOR_SCALE: ColorScaleCriteria = {
  minimum: { type: "LowestValue", color: "#F8696B" },
  midpoint: { type: "Percentile", formula: "50", color: "#FFEB84" },
  maximum: { type: "HighestValue", color: "#63BE7B" },
};

/**
 * Validates the record and reduces it to stop markup, which goes into the rule as inner content.
 * Minimum and maximum are required, and the midpoint is optional.
 */
export function colorScaleSpec(sheet: Worksheet, value: unknown, prefix: string): RuleSpec {
  const record = checkRecord(value, ["minimum", "midpoint", "maximum"], "colour scale");
  if (record.minimum === undefined || record.minimum === null || record.maximum === undefined || record.maximum === null) throw new Error("A colour scale needs a minimum and a maximum");
  // Each entry holds the name used in error messages, the caller's point and the type to assume
  // when it gives none. The order must stay minimum, midpoint, maximum, because readColorScale
  // assigns stops by position.
  const points: Array<[string, unknown, string]> = [["minimum", record.minimum, "min"]];
  if (record.midpoint !== undefined && record.midpoint !== null) points.push(["midpoint", record.midpoint, "percentile"]);
  points.push(["maximum", record.maximum, "max"]);
  const stops: ColorScaleStop[] = points.map(([name, point, fallback]) => {
    // This call must come before the colour is read, because it checks the point as a record, and
    // the cast on the next line relies on that.
    const cfvo = thresholdOf(sheet, point, `colour scale ${name}`, SCALE_TYPES, fallback, ["color"]);
    const color = (point as { color?: unknown }).color;
    // A blank colour is passed on as undefined instead of being parsed; colorScaleMarkup receives
    // the stop without one.
    return { cfvo, rgb: color === undefined || color === null || color === "" ? undefined : parseColor(String(color)).rgb };
  });
  return { type: "colorScale", attrs: [], formulas: [], inner: colorScaleMarkup(prefix, stops) };
}

/**
 * Stops are taken by position: the first three when there are at least three, otherwise the first
 * two as minimum and maximum.
 */
function readColorScale(sheet: Worksheet, rule: ConditionalRule): ColorScaleCriteria {
  const { cfvos, colors } = readColorScaleStops(rule);
  // An index with no stop still gives a point, since thresholdRecord falls back to LowestValue and
  // the colour has black as its fallback.
  const point = (i: number): ColorScalePoint => ({ ...thresholdRecord(cfvos[i], "min"), color: colorText(sheet, colors[i], "#000000") });
  if (cfvos.length >= 3) return { minimum: point(0), midpoint: point(1), maximum: point(2) };
  return { minimum: point(0), maximum: point(1) };
}

// ---- data bars and icon sets ----------------------------------------------------------------

const DEFAULT_DATA_BAR: DataBarSpec = {
  lower: { type: "autoMin", gte: true },
  upper: { type: "autoMax", gte: true },
  fill: { rgb: "FF638EC6" },
  gradient: true,
  negativeFillSame: false,
  negativeBorderSame: true,
  axis: "automatic",
  direction: "context",
  showValue: true,
  minLength: "0",
  maxLength: "100",
};

/** Icon set styles by their object-model names. */
export const ICON_SET_STYLES: ReadonlyMap<string, string> = new Map<string, string>(
  [
    "3Arrows", "3ArrowsGray", "3Flags", "3TrafficLights1", "3TrafficLights2", "3Signs", "3Symbols", "3Symbols2",
    "4Arrows", "4ArrowsGray", "4RedToBlack", "4Rating", "4TrafficLights",
    "5Arrows", "5ArrowsGray", "5Rating", "5Quarters", "3Stars", "3Triangles", "5Boxes",
  ].map((set) => [set.replace(/^3/, "Three").replace(/^4/, "Four").replace(/^5/, "Five"), set]),
);

/** Percent thresholds that split the range evenly among the set's icons. */
function evenThresholds(set: string): Cfvo[] {
  // The first character of a set name is its icon count, so "5Arrows" gives 5. A name that does
  // not start with a digit counts as three icons.
  const n = Number(set[0]) || 3;
  // Three icons give 0, 33 and 67; four give 0, 25, 50 and 75; five give 0, 20, 40, 60 and 80. The
  // first is always 0, so the lowest icon covers the bottom of the range.
  return Array.from({ length: n }, (_v, i) => ({ type: "percent", val: String(Math.round((i * 100) / n)), gte: true }));
}

/**
 * Set and thresholds come from the same constant, which keeps the number of thresholds equal to
 * the number of icons.
 */
const DEFAULT_ICONS: IconSetSpec = { set: DEFAULT_ICON_SET, reverse: false, showValue: true, cfvos: evenThresholds(DEFAULT_ICON_SET) };

/**
 * Supplies a build function instead of type, attributes and formulas, because data bars have their
 * own writer. The clone gives each new rule its own spec, so nothing done to it can alter the
 * shared default.
 */
export const DATA_BAR_SPEC: RuleSpec = { build: (rule, prefix) => writeDataBar(rule, structuredClone(DEFAULT_DATA_BAR), prefix) };
/**
 * Cloned for the same reason as the data bar default, here including the nested threshold array.
 */
export const ICON_SET_SPEC: RuleSpec = { build: (rule, prefix) => writeIconSet(rule, structuredClone(DEFAULT_ICONS), prefix) };

/** The default rule of each type that `add` builds. */
export function defaultSpec(sheet: Worksheet, type: unknown, prefix: string): RuleSpec {
  // The type arrives as unknown, straight from the caller, so the default branch is a real input
  // check and not just a completeness guard.
  switch (type) {
    case "CellValue":
      // Formulas are given in stored form here, without the leading equals sign, as this branch
      // does not go through cellValueSpec.
      return { type: "cellIs", attrs: [["operator", "greaterThan"]], formulas: ["0"], inner: "" };
    case "Custom":
      // FALSE is never met, so a new custom rule formats no cell until its formula is set.
      return { type: "expression", attrs: [], formulas: ["FALSE"], inner: "" };
    case "ContainsText":
      return textSpec({ operator: "Contains", text: "" });
    case "TopBottom":
      return topBottomSpec({ type: "TopItems", rank: 10 });
    case "PresetCriteria":
      return presetSpec({ criterion: "Blanks" });
    case "ColorScale":
      return colorScaleSpec(sheet, DEFAULT_COLOR_SCALE, prefix);
    case "DataBar":
      return DATA_BAR_SPEC;
    case "IconSet":
      return ICON_SET_SPEC;
    default:
      throw new Error(`Unknown conditional format type "${String(type)}"`);
  }
}

// ---- the handles ----------------------------------------------------------------------------------

/** What every view holds: its store and slot. */
abstract class RuleView extends HandleGuard {
  /**
   * Together with the slot this is all the state a plain view has. No rule is cached, so two views
   * of the same slot read the same stored rule.
   */
  protected readonly store: ConditionalRuleStore;
  protected readonly slot: RuleSlot;

  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super();
    this.store = store;
    this.slot = slot;
  }

  /**
   * Looked up in the store at each access, so a getter sees changes made through other handles. Do
   * not keep the result across an update.
   */
  protected get current(): ConditionalRule {
    return this.store.rule(this.slot);
  }

  /**
   * The spec callback runs inside the store's update, on the rule the store hands over. If
   * validation throws there, the callback ends before any new rule is returned.
   */
  protected rebuild(spec: (rule: ConditionalRule, prefix: string) => RuleSpec): void {
    this.store.update(this.slot, (rule, prefix) => buildRuleXml(rule, spec(rule, prefix), prefix));
  }
}

/** A view with the rule's differential format. */
abstract class FormattedView extends RuleView {
  get format(): ConditionalRangeFormat {
    // The value is dropped on purpose. The read lets an error from the store's lookup surface
    // here, and not later when the returned format is first used.
    this.current;
    return new ConditionalRangeFormat(this.store, this.slot);
  }
}

export class CellValueConditionalFormat extends FormattedView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    // Called last in each concrete constructor and not in the abstract bases, so that a subclass
    // can still set up its own fields after super.
    sealHandle(this);
  }

  get rule(): CellValueRule {
    return readCellValue(this.current);
  }

  /**
   * The whole rule is replaced by the new record, not merged: moving from Between to GreaterThan
   * leaves a single formula.
   */
  set rule(value: CellValueRule) {
    this.rebuild((rule) => cellValueSpec(this.store.sheet, rule, value));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "CellValueConditionalFormat", properties, options);
  }

  toJSON(): { format: unknown; rule: CellValueRule } {
    // Each part is read through its own getter, so the snapshot reflects the stored rule at the
    // time of the call.
    return { format: this.format.toJSON(), rule: this.rule };
  }
}

/**
 * Offers a custom rule's formula in three notations over one stored text. All setters end in the
 * formula setter, the only one that writes.
 */
export class ConditionalFormatRule extends RuleView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    sealHandle(this);
  }

  /**
   * The stored text has no leading equals sign; the getters add it for display. A rule without
   * formulas gives "".
   */
  #stored(): string {
    return ruleFormulas(this.current)[0] ?? "";
  }

  get formula(): string {
    return shownFormula(this.#stored());
  }

  /**
   * Always writes an expression rule, so a rule that was classified as Custom only for its
   * unfamiliar type changes type when its formula is set.
   */
  set formula(text: string) {
    this.rebuild((rule) => {
      // Relative references are read from this cell. The R1C1 getter and setter use the same
      // anchor, which is what makes the notations agree.
      const at = anchorOf(rule.areas);
      return { type: "expression", attrs: [], formulas: [storedFormulaText(this.store.sheet, text, at.row, at.col, "A custom conditional format's formula")], inner: "" };
    });
  }

  /**
   * No translation into a local formula language takes place: this returns the same text as
   * formula, and the setter is equally plain.
   */
  get formulaLocal(): string {
    return this.formula;
  }

  set formulaLocal(text: string) {
    this.formula = text;
  }

  get formulaR1C1(): string {
    const stored = this.#stored();
    // Keeps an empty formula empty, where the line below would otherwise return a lone equals
    // sign.
    if (stored === "") return "";
    const at = anchorOf(this.current.areas);
    return `=${formulaToR1C1(stored, at.row, at.col)}`;
  }

  /**
   * Converts to A1 notation first, then assigns through formula, so storage and validation stay in
   * one place. With the anchor at A1, "=RC[1]>0" becomes "=B1>0".
   */
  set formulaR1C1(text: string) {
    if (typeof text !== "string") throw new Error("A custom conditional format's formula must be formula text");
    // The equals sign is optional. Blanks around the text and one leading sign are removed,
    // because the converter is given the bare body.
    const body = text.trim().startsWith("=") ? text.trim().slice(1) : text.trim();
    const at = anchorOf(this.current.areas);
    this.formula = `=${formulaFromR1C1(body, at.row, at.col)}`;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalFormatRule", properties, options);
  }

  toJSON(): { formula: string; formulaLocal: string; formulaR1C1: string } {
    return { formula: this.formula, formulaLocal: this.formulaLocal, formulaR1C1: this.formulaR1C1 };
  }
}

export class CustomConditionalFormat extends FormattedView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    sealHandle(this);
  }

  get rule(): ConditionalFormatRule {
    this.current;
    // Returns a live handle rather than a plain record, unlike the other views, so a change to its
    // formula goes directly to the store. Each access makes a new handle.
    return new ConditionalFormatRule(this.store, this.slot);
  }

  toJSON(): { format: unknown; rule: unknown } {
    return { format: this.format.toJSON(), rule: this.rule.toJSON() };
  }
}

export class TextConditionalFormat extends FormattedView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    sealHandle(this);
  }

  get rule(): { operator: string; text: string } {
    return readText(this.current);
  }

  /**
   * The old rule is ignored, since a text comparison has no references that need an anchor. The
   * preset and top/bottom setters do likewise.
   */
  set rule(value: { operator: string; text: string }) {
    this.rebuild(() => textSpec(value));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TextConditionalFormat", properties, options);
  }

  toJSON(): { format: unknown; rule: { operator: string; text: string } } {
    return { format: this.format.toJSON(), rule: this.rule };
  }
}

export class PresetCriteriaConditionalFormat extends FormattedView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    sealHandle(this);
  }

  get rule(): { criterion: string } {
    return readPreset(this.current);
  }

  /**
   * One assignment can change the cfRule type itself, for instance from containsBlanks to
   * timePeriod, because all presets share this view.
   */
  set rule(value: { criterion: string }) {
    this.rebuild(() => presetSpec(value));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "PresetCriteriaConditionalFormat", properties, options);
  }

  toJSON(): { format: unknown; rule: { criterion: string } } {
    return { format: this.format.toJSON(), rule: this.rule };
  }
}

export class TopBottomConditionalFormat extends FormattedView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    sealHandle(this);
  }

  get rule(): { rank: number; type: string } {
    return readTopBottom(this.current);
  }

  set rule(value: { rank: number; type: string }) {
    this.rebuild(() => topBottomSpec(value));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TopBottomConditionalFormat", properties, options);
  }

  toJSON(): { format: unknown; rule: { rank: number; type: string } } {
    return { format: this.format.toJSON(), rule: this.rule };
  }
}

/**
 * Derives from RuleView and not FormattedView, as a colour scale paints with its own stops and has
 * no differential format. Icon sets and data bars do the same.
 */
export class ColorScaleConditionalFormat extends RuleView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    sealHandle(this);
  }

  get criteria(): ColorScaleCriteria {
    return readColorScale(this.store.sheet, this.current);
  }

  set criteria(value: ColorScaleCriteria) {
    // The namespace prefix is passed along because the stops are produced as markup text and must
    // match the prefix of the rule around them.
    this.rebuild((_rule, prefix) => colorScaleSpec(this.store.sheet, value, prefix));
  }

  /**
   * Has no setter. A scale gains or loses its third colour by assigning criteria with or without a
   * midpoint.
   */
  get threeColorScale(): boolean {
    return this.criteria.midpoint !== undefined;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ColorScaleConditionalFormat", properties, options);
  }

  toJSON(): { criteria: ColorScaleCriteria; threeColorScale: boolean } {
    return { criteria: this.criteria, threeColorScale: this.threeColorScale };
  }
}

export class IconSetConditionalFormat extends RuleView {
  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    sealHandle(this);
  }

  /**
   * Reads the full spec, lets the caller alter it and writes all of it back, so properties that
   * were not touched survive. Reading inside the update means the change applies to the rule being
   * replaced.
   */
  #change(change: (spec: IconSetSpec) => void): void {
    this.store.update(this.slot, (rule, prefix) => {
      const spec = readIconSet(rule);
      change(spec);
      return writeIconSet(rule, spec, prefix);
    });
  }

  get style(): string {
    const set = readIconSet(this.current).set;
    // A set without an object-model name is returned under its stored name instead of being hidden
    // behind a default.
    return nameOf(ICON_SET_STYLES, set) ?? set;
  }

  /** A new style with another number of icons gets evenly spaced thresholds. */
  set style(name: string) {
    // Resolved before the update starts, so an unknown style throws without the store being asked
    // to change anything.
    const set = namedValue(ICON_SET_STYLES, name, "icon set style");
    this.#change((spec) => {
      // Going from 3Arrows to 3Flags keeps custom thresholds, while 3Arrows to 4Arrows resets them
      // to 0, 25, 50 and 75. The length test also replaces a stored list whose count does not fit
      // the new set.
      if (spec.set[0] !== set[0] || spec.cfvos.length !== Number(set[0])) spec.cfvos = evenThresholds(set);
      spec.set = set;
      // Individually chosen icons are dropped on any style assignment, so that the rule shows the
      // icons of the named set.
      spec.icons = undefined;
    });
  }

  get reverseIconOrder(): boolean {
    return readIconSet(this.current).reverse;
  }

  set reverseIconOrder(on: boolean) {
    requireBoolean(on, "IconSetConditionalFormat.reverseIconOrder");
    this.#change((spec) => (spec.reverse = on));
  }

  get showIconOnly(): boolean {
    // The spec stores whether the value is shown, the opposite of this property, so both getter
    // and setter negate.
    return !readIconSet(this.current).showValue;
  }

  set showIconOnly(on: boolean) {
    requireBoolean(on, "IconSetConditionalFormat.showIconOnly");
    this.#change((spec) => (spec.showValue = !on));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "IconSetConditionalFormat", properties, options);
  }

  toJSON(): { style: string; reverseIconOrder: boolean; showIconOnly: boolean } {
    return { style: this.style, reverseIconOrder: this.reverseIconOrder, showIconOnly: this.showIconOnly };
  }
}

const AXIS_FORMATS = new Map([
  ["Automatic", "automatic"],
  ["None", "none"],
  ["CellMidPoint", "middle"],
]);
const BAR_DIRECTIONS = new Map([
  ["Context", "context"],
  ["LeftToRight", "leftToRight"],
  ["RightToLeft", "rightToLeft"],
]);
/**
 * A shared object used as the default negative colour. Setters that store it copy it first, so
 * that specs never share this instance.
 */
const RED: RuleColor = { rgb: "FFFF0000" };

/** Reads and changes a data bar through its spec, so every change writes a plain rule with its x14 companion. */
interface BarAccess {
  /**
   * The data bar view and its positive and negative format handles all work through one such
   * object, so they need neither the store nor the slot.
   */
  readonly sheet: Worksheet;
  read(): DataBarSpec;
  change(change: (spec: DataBarSpec) => void): void;
}

function barAccess(store: ConditionalRuleStore, slot: RuleSlot): BarAccess {
  return {
    sheet: store.sheet,
    // Parses the stored rule anew on each call, so changing the returned spec has no effect by
    // itself; only change writes back.
    read: () => readDataBar(store.rule(slot)),
    change: (change) =>
      store.update(slot, (rule, prefix) => {
        // The spec is read within the update, from the rule being replaced, and written back
        // whole, so a setter needs to touch only its own field.
        const spec = readDataBar(rule);
        change(spec);
        return writeDataBar(rule, spec, prefix);
      }),
  };
}

/**
 * Only the rgb part is kept, so a colour assigned through these setters is stored as a fixed rgb
 * value.
 */
function ruleColor(value: unknown): RuleColor {
  return { rgb: parseColor(String(value)).rgb };
}

export class DataBarConditionalFormat extends RuleView {
  readonly #bar: BarAccess;

  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super(store, slot);
    // Must be in place before positiveFormat or negativeFormat is read, as both pass this same
    // object to the handle they create.
    this.#bar = barAccess(store, slot);
    sealHandle(this);
  }

  get axisColor(): string {
    // A bar that stores no axis colour reads as black; nothing is written by reading it.
    return colorText(this.#bar.sheet, this.#bar.read().axisColor ?? { rgb: "FF000000" }, "#000000");
  }

  set axisColor(value: string) {
    // Parsed outside the change callback, so text that cannot be parsed throws before the store is
    // involved.
    const color = ruleColor(value);
    this.#bar.change((spec) => (spec.axisColor = color));
  }

  get axisFormat(): string {
    return nameOf(AXIS_FORMATS, this.#bar.read().axis) ?? "Automatic";
  }

  set axisFormat(name: string) {
    const axis = namedValue(AXIS_FORMATS, name, "axis format");
    this.#bar.change((spec) => (spec.axis = axis));
  }

  get barDirection(): string {
    return nameOf(BAR_DIRECTIONS, this.#bar.read().direction) ?? "Context";
  }

  set barDirection(name: string) {
    const direction = namedValue(BAR_DIRECTIONS, name, "bar direction");
    this.#bar.change((spec) => (spec.direction = direction));
  }

  get lowerBoundRule(): ConditionalThreshold {
    return thresholdRecord(this.#bar.read().lower, "autoMin");
  }

  set lowerBoundRule(value: ConditionalThreshold) {
    // A record without a type gives the automatic minimum. Number, Percent, Percentile and Formula
    // each need a formula, or thresholdOf throws before anything is changed.
    const cfvo = thresholdOf(this.#bar.sheet, value, "data bar bound", LOWER_BOUND_TYPES, "autoMin");
    this.#bar.change((spec) => (spec.lower = cfvo));
  }

  get upperBoundRule(): ConditionalThreshold {
    return thresholdRecord(this.#bar.read().upper, "autoMax");
  }

  set upperBoundRule(value: ConditionalThreshold) {
    // Uses the upper table, so that Automatic is stored as autoMax here and as autoMin on the
    // lower bound.
    const cfvo = thresholdOf(this.#bar.sheet, value, "data bar bound", UPPER_BOUND_TYPES, "autoMax");
    this.#bar.change((spec) => (spec.upper = cfvo));
  }

  get showDataBarOnly(): boolean {
    return !this.#bar.read().showValue;
  }

  set showDataBarOnly(on: boolean) {
    requireBoolean(on, "DataBarConditionalFormat.showDataBarOnly");
    this.#bar.change((spec) => (spec.showValue = !on));
  }

  get positiveFormat(): ConditionalDataBarPositiveFormat {
    // Checks the rule through the store before a handle is made, since the format handle itself
    // reads nothing until one of its properties is used.
    this.current;
    return new ConditionalDataBarPositiveFormat(this.#bar);
  }

  get negativeFormat(): ConditionalDataBarNegativeFormat {
    this.current;
    return new ConditionalDataBarNegativeFormat(this.#bar);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "DataBarConditionalFormat", properties, options);
  }

  toJSON(): Record<string, unknown> {
    return {
      axisColor: this.axisColor,
      axisFormat: this.axisFormat,
      barDirection: this.barDirection,
      lowerBoundRule: this.lowerBoundRule,
      upperBoundRule: this.upperBoundRule,
      showDataBarOnly: this.showDataBarOnly,
      positiveFormat: this.positiveFormat.toJSON(),
      negativeFormat: this.negativeFormat.toJSON(),
    };
  }
}

/**
 * Extends HandleGuard directly and not RuleView, since the shared bar access is the only state it
 * needs.
 */
export class ConditionalDataBarPositiveFormat extends HandleGuard {
  readonly #bar: BarAccess;

  constructor(bar: BarAccess) {
    super();
    this.#bar = bar;
    sealHandle(this);
  }

  get fillColor(): string {
    return colorText(this.#bar.sheet, this.#bar.read().fill, "#638EC6");
  }

  set fillColor(value: string) {
    const color = ruleColor(value);
    this.#bar.change((spec) => (spec.fill = color));
  }

  /** The border colour, or null for a bar without border. */
  get borderColor(): string | null {
    // The null fallback separates a bar with no border from one whose border happens to be black.
    return colorText(this.#bar.sheet, this.#bar.read().border, null);
  }

  /** Null or "" removes the border. */
  set borderColor(value: string | null) {
    const color = value === null || value === "" ? undefined : ruleColor(value);
    this.#bar.change((spec) => (spec.border = color));
  }

  get gradientFill(): boolean {
    return this.#bar.read().gradient;
  }

  set gradientFill(on: boolean) {
    requireBoolean(on, "ConditionalDataBarPositiveFormat.gradientFill");
    this.#bar.change((spec) => (spec.gradient = on));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalDataBarPositiveFormat", properties, options);
  }

  toJSON(): { fillColor: string; borderColor: string | null; gradientFill: boolean } {
    return { fillColor: this.fillColor, borderColor: this.borderColor, gradientFill: this.gradientFill };
  }
}

export class ConditionalDataBarNegativeFormat extends HandleGuard {
  readonly #bar: BarAccess;

  constructor(bar: BarAccess) {
    super();
    this.#bar = bar;
    sealHandle(this);
  }

  get fillColor(): string {
    // Red is what a reader sees when no negative fill is stored. The stored colour is returned
    // even while the bar matches the positive fill.
    return colorText(this.#bar.sheet, this.#bar.read().negativeFill ?? RED, "#FF0000");
  }

  /** Also stops matching the positive fill. */
  set fillColor(value: string) {
    const color = ruleColor(value);
    // Both fields change in a single update. Setting the colour alone would leave the match flag
    // on, and the bar would go on using the positive fill.
    this.#bar.change((spec) => {
      spec.negativeFill = color;
      spec.negativeFillSame = false;
    });
  }

  get borderColor(): string {
    return colorText(this.#bar.sheet, this.#bar.read().negativeBorder ?? RED, "#FF0000");
  }

  /** Also stops matching the positive border. */
  set borderColor(value: string) {
    const color = ruleColor(value);
    // The default bar matches its positive border, so without clearing the flag here the new
    // colour would not take effect on it.
    this.#bar.change((spec) => {
      spec.negativeBorder = color;
      spec.negativeBorderSame = false;
    });
  }

  get matchPositiveFillColor(): boolean {
    return this.#bar.read().negativeFillSame;
  }

  set matchPositiveFillColor(on: boolean) {
    requireBoolean(on, "ConditionalDataBarNegativeFormat.matchPositiveFillColor");
    // Stores red if there is no negative fill yet, so that one exists once matching is off. A
    // colour already stored is kept in either direction and returns when matching ends.
    this.#bar.change((spec) => {
      spec.negativeFillSame = on;
      spec.negativeFill ??= { ...RED };
    });
  }

  get matchPositiveBorderColor(): boolean {
    return this.#bar.read().negativeBorderSame;
  }

  set matchPositiveBorderColor(on: boolean) {
    requireBoolean(on, "ConditionalDataBarNegativeFormat.matchPositiveBorderColor");
    // Works like the fill: an existing negative border is preserved, and a missing one becomes a
    // copy of the default red.
    this.#bar.change((spec) => {
      spec.negativeBorderSame = on;
      spec.negativeBorder ??= { ...RED };
    });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalDataBarNegativeFormat", properties, options);
  }

  toJSON(): { fillColor: string; borderColor: string; matchPositiveFillColor: boolean; matchPositiveBorderColor: boolean } {
    // Includes the negative colours even when the match flags are on, so the output shows the
    // stored colours and not necessarily those on display.
    return { fillColor: this.fillColor, borderColor: this.borderColor, matchPositiveFillColor: this.matchPositiveFillColor, matchPositiveBorderColor: this.matchPositiveBorderColor };
  }
}
