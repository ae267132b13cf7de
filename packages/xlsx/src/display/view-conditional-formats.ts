// Conditional formats of a worksheet as the sheet view reads them: the plain
// blocks and rules, with the x14 extension rules of the worksheet's extension
// list merged into the data bars that point at them.
import type { XElement } from "@tessaline/ooxml";
import type { ColorRecord } from "../styles/records.js";
import { readSheetColor } from "./sheet-color.js";
import { attrBool, attrNumber, attrText, child, children, readSqref, type ViewRange } from "./view-reading.js";

/**
 * The strings are the spellings of the `type` attribute and are matched exactly. The type below is
 * derived from this list, so a kind added here is both accepted by the reader and allowed by the
 * compiler.
 */
export const RULE_KINDS = [
  "expression",
  "cellIs",
  "colorScale",
  "dataBar",
  "iconSet",
  "top10",
  "uniqueValues",
  "duplicateValues",
  "containsText",
  "notContainsText",
  "beginsWith",
  "endsWith",
  "containsBlanks",
  "notContainsBlanks",
  "containsErrors",
  "notContainsErrors",
  "timePeriod",
  "aboveAverage",
] as const;
/**
 * A rule of an unlisted type is kept as "unknown" with its priority and `stopIfTrue`, not dropped.
 */
export type CfRuleKind = (typeof RULE_KINDS)[number] | "unknown";

export const RULE_OPERATORS = [
  "lessThan",
  "lessThanOrEqual",
  "equal",
  "notEqual",
  "greaterThanOrEqual",
  "greaterThan",
  "between",
  "notBetween",
  "containsText",
  "notContains",
  "beginsWith",
  "endsWith",
] as const;
export type RuleOperator = (typeof RULE_OPERATORS)[number] | "unknown";

export const TIME_PERIODS = ["today", "yesterday", "tomorrow", "last7Days", "thisMonth", "lastMonth", "nextMonth", "thisWeek", "lastWeek", "nextWeek"] as const;
export type TimePeriod = (typeof TIME_PERIODS)[number];

/**
 * `val` stays text because it can be a number or a formula, and it is left out when the element
 * gives none. A missing type reads as an empty string.
 */
export interface Threshold {
  type: string;
  val?: string;
  /** False only when the element says so; a false `gte` makes the threshold strict. */
  gte: boolean;
}

/**
 * The colour is kept even when `shown` is false, so a colour alone does not mean that a border is
 * drawn.
 */
export interface DataBarBorder {
  shown: boolean;
  color?: ColorRecord;
}

/**
 * A plain rule fills only the thresholds, the colour and `showValue`. The fields from
 * `minLengthPct` down come from `mergeDataBarExtension`, so their absence marks a bar without x14
 * settings.
 */
export interface DataBarRecord {
  min?: Threshold;
  max?: Threshold;
  color?: ColorRecord;
  showValue: boolean;
  minLengthPct?: number;
  maxLengthPct?: number;
  gradient?: boolean;
  negativeColor?: ColorRecord;
  axis?: "automatic" | "middle" | "none";
  axisColor?: ColorRecord;
  rightToLeft?: boolean;
  border?: DataBarBorder;
}

export interface IconSetRecord {
  name: string;
  cfvos: Threshold[];
  reverse: boolean;
  showValue: boolean;
}

export interface ColorScaleRecord {
  cfvos: Threshold[];
  colors: ColorRecord[];
}

/**
 * Required flags carry a default when the attribute is missing; optional fields stay undefined, so
 * a consumer can tell "not given" from a given value.
 */
export interface ViewCfRule {
  priority: number;
  kind: CfRuleKind;
  colorScale?: ColorScaleRecord;
  dataBar?: DataBarRecord;
  iconSet?: IconSetRecord;
  operator?: RuleOperator;
  /**
   * Formula texts in document order, not parsed; empty when the rule has none.
   */
  operands: string[];
  dxfId?: number;
  stopIfTrue: boolean;
  rank?: number;
  bottom: boolean;
  percent: boolean;
  aboveAverage?: boolean;
  equalAverage: boolean;
  stdDev?: number;
  text?: string;
  timePeriod?: TimePeriod;
  /** The id of the x14 rule the plain rule's extension list points at. */
  extensionId?: string;
}

export interface ViewCfBlock {
  ranges: ViewRange[];
  rules: ViewCfRule[];
}

/**
 * Compares exactly, so "between" matches and "Between" does not. It returns undefined for a miss
 * and leaves the fallback to the caller; the cast holds because the text was just found in the
 * list.
 */
function known<T extends string>(list: readonly T[], value: string | undefined): T | undefined {
  return value !== undefined && (list as readonly string[]).includes(value) ? (value as T) : undefined;
}

/** A `cfvo`: its value is the `val` attribute, or the formula of an x14 threshold. */
export function readThreshold(el: XElement): Threshold {
  const out: Threshold = { type: attrText(el, "type") ?? "", gte: attrBool(el, "gte", true) };
  // The attribute wins whenever it is present, even if empty, since `??` passes over only null and
  // undefined.
  const val = attrText(el, "val") ?? child(el, "f")?.value;
  if (val !== undefined) out.val = val;
  return out;
}

function readDataBar(el: XElement): DataBarRecord {
  // Position decides the role: the first `cfvo` is the minimum and the second the maximum. Further
  // ones are ignored, and a missing one leaves its side unset.
  const cfvos = children(el, "cfvo");
  const out: DataBarRecord = { showValue: attrBool(el, "showValue", true) };
  if (cfvos[0]) out.min = readThreshold(cfvos[0]);
  if (cfvos[1]) out.max = readThreshold(cfvos[1]);
  const color = readSheetColor(child(el, "color"));
  if (color) out.color = color;
  return out;
}

function readIconSet(el: XElement): IconSetRecord {
  return {
    name: attrText(el, "iconSet") ?? "3TrafficLights1",
    cfvos: children(el, "cfvo").map(readThreshold),
    reverse: attrBool(el, "reverse", false),
    showValue: attrBool(el, "showValue", true),
  };
}

function readColorScale(el: XElement): ColorScaleRecord {
  const colors: ColorRecord[] = [];
  for (const c of children(el, "color")) {
    const color = readSheetColor(c);
    if (color) colors.push(color);
  }
  return { cfvos: children(el, "cfvo").map(readThreshold), colors };
}

/** The id of the x14 rule a plain rule points at from its own extension list. */
function extensionIdOf(rule: XElement): string | undefined {
  // The first non-blank id wins. It is trimmed here and in `extensionRules` alike, because the two
  // are compared as exact map keys.
  for (const ext of children(child(rule, "extLst"), "ext")) {
    const id = child(ext, "id")?.value.trim();
    if (id) return id;
  }
  return undefined;
}

/**
 * Reads plain and x14 rule elements alike, which is why operands are taken from both `formula` and
 * `f` children.
 */
export function readViewCfRule(el: XElement): ViewCfRule {
  const rule: ViewCfRule = {
    priority: attrNumber(el, "priority") ?? 0,
    kind: known(RULE_KINDS, attrText(el, "type")) ?? "unknown",
    operands: [...children(el, "formula"), ...children(el, "f")].map((f) => f.value),
    stopIfTrue: attrBool(el, "stopIfTrue", false),
    bottom: attrBool(el, "bottom", false),
    percent: attrBool(el, "percent", false),
    equalAverage: attrBool(el, "equalAverage", false),
  };
  const colorScale = child(el, "colorScale");
  if (colorScale) rule.colorScale = readColorScale(colorScale);
  const dataBar = child(el, "dataBar");
  if (dataBar) rule.dataBar = readDataBar(dataBar);
  const iconSet = child(el, "iconSet");
  if (iconSet) rule.iconSet = readIconSet(iconSet);
  const operator = attrText(el, "operator");
  // No operator leaves the field unset, while an unlisted one becomes "unknown", so the two cases
  // stay apart.
  if (operator !== undefined) rule.operator = known(RULE_OPERATORS, operator) ?? "unknown";
  const dxfId = attrNumber(el, "dxfId");
  if (dxfId !== undefined) rule.dxfId = dxfId;
  const rank = attrNumber(el, "rank");
  if (rank !== undefined) rule.rank = rank;
  const above = attrText(el, "aboveAverage");
  // "1" and "true" are the two XML spellings of true; other text, such as "0", reads as false.
  // Without the attribute the field stays undefined.
  if (above !== undefined) rule.aboveAverage = above === "1" || above === "true";
  const stdDev = attrNumber(el, "stdDev");
  if (stdDev !== undefined) rule.stdDev = stdDev;
  const text = attrText(el, "text");
  if (text !== undefined) rule.text = text;
  const period = attrText(el, "timePeriod");
  // An unlisted period falls back to "today"; there is no "unknown" here as there is for kinds and
  // operators.
  if (period !== undefined) rule.timePeriod = known(TIME_PERIODS, period) ?? "today";
  const extensionId = extensionIdOf(el);
  if (extensionId) rule.extensionId = extensionId;
  return rule;
}

/** The rule with the data-bar settings of its x14 companion laid over its own. */
export function mergeDataBarExtension(rule: ViewCfRule, extension: XElement): ViewCfRule {
  const ext = child(extension, "dataBar");
  // With no bar on either side there is nothing to merge, and the same rule object comes back.
  if (!rule.dataBar || !ext) return rule;
  // A copy, so that the bar of the rule passed in is left unchanged.
  const bar: DataBarRecord = { ...rule.dataBar };
  const cfvos = children(ext, "cfvo");
  // A given x14 threshold replaces the plain one whole, with its type, value and `gte`; a missing
  // one leaves the plain threshold in place.
  if (cfvos[0]) bar.min = readThreshold(cfvos[0]);
  if (cfvos[1]) bar.max = readThreshold(cfvos[1]);
  bar.minLengthPct = attrNumber(ext, "minLength") ?? 10;
  bar.maxLengthPct = attrNumber(ext, "maxLength") ?? 90;
  bar.gradient = attrBool(ext, "gradient", true);
  const color = readSheetColor(child(ext, "color"));
  if (color) bar.color = color;
  // This must come after the colour is laid over, because "same as positive" copies `bar.color`.
  // If the plain bar is blue and the extension red, the negative bar becomes red; read earlier, it
  // would be blue.
  const negative = attrBool(ext, "negativeBarColorSameAsPositive", false) ? bar.color : readSheetColor(child(ext, "negativeFillColor"));
  if (negative) bar.negativeColor = negative;
  else delete bar.negativeColor;
  const axis = attrText(ext, "axisPosition");
  // A missing or unlisted position reads as automatic.
  bar.axis = axis === "middle" || axis === "none" ? axis : "automatic";
  const axisColor = readSheetColor(child(ext, "axisColor"));
  if (axisColor) bar.axisColor = axisColor;
  // Left to right, a direction taken from context and a missing attribute all give false.
  bar.rightToLeft = attrText(ext, "direction") === "rightToLeft";
  const border: DataBarBorder = { shown: attrBool(ext, "border", false) };
  const borderColor = readSheetColor(child(ext, "borderColor"));
  if (borderColor) border.color = borderColor;
  bar.border = border;
  return { ...rule, dataBar: bar };
}

/**
 * The element is kept unread because its use is decided later: laid over a plain rule, or read as
 * a rule of its own.
 */
interface ExtensionRule {
  element: XElement;
  ranges: ViewRange[];
}

/** The x14 rules of the worksheet's extension list, by id, with their blocks' ranges. */
function extensionRules(root: XElement): Map<string, ExtensionRule> {
  const out = new Map<string, ExtensionRule>();
  for (const ext of children(child(root, "extLst"), "ext")) {
    for (const block of children(child(ext, "conditionalFormattings"), "conditionalFormatting")) {
      // An x14 block gives its ranges in a `sqref` child; the attribute is the fallback. All rules
      // of the block share the resulting array.
      const ranges = readSqref(child(block, "sqref")?.value ?? attrText(block, "sqref"));
      for (const rule of children(block, "cfRule")) {
        const id = attrText(rule, "id")?.trim();
        // The first rule with an id wins over later duplicates. A rule without an id is left out,
        // as no plain rule could point at it.
        if (id && !out.has(id)) out.set(id, { element: rule, ranges });
      }
    }
  }
  return out;
}

export function readViewConditionalFormats(root: XElement | null | undefined): ViewCfBlock[] {
  if (!root) return [];
  // Collected before the plain blocks are read, since each plain rule looks up its companion by
  // id.
  const extensions = extensionRules(root);
  const used = new Set<string>();
  const blocks: ViewCfBlock[] = [];
  for (const block of children(root, "conditionalFormatting")) {
    const ranges = readSqref(attrText(block, "sqref"));
    // Skipping here, before the rules are read, leaves their companions unmarked, so an x14 rule
    // with ranges of its own can still be listed below.
    if (!ranges.length) continue;
    const rules = children(block, "cfRule").map((el) => {
      const rule = readViewCfRule(el);
      const ext = rule.extensionId === undefined ? undefined : extensions.get(rule.extensionId);
      // An id that matches no x14 rule leaves the plain rule as it was read.
      if (!ext) return rule;
      // Marked even if the merge changes nothing, as for a rule without a data bar, so that the
      // companion is not listed a second time below.
      used.add(rule.extensionId!);
      return mergeDataBarExtension(rule, ext.element);
    });
    blocks.push({ ranges, rules });
  }
  // The x14 rules that no plain rule claimed follow the plain blocks, each in a block of its own.
  for (const [id, ext] of extensions) {
    if (used.has(id) || !ext.ranges.length) continue;
    // The same element is passed twice: first read as a rule, then laid over it as an extension,
    // because the lengths, axis, direction and border of a bar are read only by the merge.
    blocks.push({ ranges: ext.ranges, rules: [mergeDataBarExtension(readViewCfRule(ext.element), ext.element)] });
  }
  return blocks;
}
