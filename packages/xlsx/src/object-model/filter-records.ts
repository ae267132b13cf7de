// The caller's filter records (`FilterCriteria`) turned into the AutoFilter
// engine's criteria and back, and the colour texts that filters and sorts
// share through the style sheet's differential formats.
// A custom condition text opens with its comparison ("=", "<>", "<", "<=", ">", ">="; none is
// "=") and the rest is its value; it is written back the same way. Dynamic criteria are named as
// the object model names them ("AboveAverage", "AllDatesInPeriodMarch", "Quarter" periods as
// "AllDatesInPeriodQuarter2"); icon sets by their spelled-out names ("ThreeArrows"). An unknown
// dynamic name or icon set is refused with the accepted names.
import type { CustomCondition, FilterCriterion, FilterOperator } from "../data-tools/index.js";
import type { ColorRecord } from "../styles/records.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import { parseColor } from "../theme/color-text.js";
import { ICON_SET_STYLES } from "./conditional-rule-views.js";
import { colorText, nameOf, namedValue } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";

/** The caller's record of one column's filter. */
export interface FilterCriteria {
  filterOn: string;
  values?: string[];
  criterion1?: string;
  criterion2?: string;
  operator?: string;
  dynamicCriteria?: string;
  color?: string;
  icon?: { set: string; index: number };
}

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** Dynamic criterion names and their markup types. */
const DYNAMIC_CRITERIA: ReadonlyMap<string, string> = new Map([
  ["Unknown", "null"],
  ["AboveAverage", "aboveAverage"],
  ["BelowAverage", "belowAverage"],
  ...(["Tomorrow", "Today", "Yesterday", "NextWeek", "ThisWeek", "LastWeek", "NextMonth", "ThisMonth", "LastMonth", "NextQuarter", "ThisQuarter", "LastQuarter", "NextYear", "ThisYear", "LastYear", "YearToDate"].map(
    (name) => [name, name[0]!.toLowerCase() + name.slice(1)] as [string, string],
  )),
  ...MONTHS.map((month, i) => [`AllDatesInPeriod${month}`, `M${i + 1}`] as [string, string]),
  ...[1, 2, 3, 4].map((q) => [`AllDatesInPeriodQuarter${q}`, `Q${q}`] as [string, string]),
]);

const PREFIXES: ReadonlyArray<readonly [string, FilterOperator]> = [
  ["<>", "notEqual"],
  ["<=", "lessThanOrEqual"],
  [">=", "greaterThanOrEqual"],
  ["<", "lessThan"],
  [">", "greaterThan"],
  ["=", "equal"],
];

/** A condition text read into its comparison and value. */
function readCondition(text: string): CustomCondition {
  for (const [prefix, op] of PREFIXES) if (text.startsWith(prefix)) return { op, val: text.slice(prefix.length) };
  return { op: "equal", val: text };
}

function conditionText(condition: CustomCondition): string {
  return `${PREFIXES.find(([, op]) => op === condition.op)![0]}${condition.val}`;
}

/** One equality without wildcards is a values criterion; anything else a custom one. */
export function customFilterCriterion(criterion1: unknown = "", criterion2?: unknown, operator?: unknown): FilterCriterion {
  const conditions = [criterion1, criterion2].filter((c) => c !== undefined && c !== null && String(c) !== "").map((c) => readCondition(String(c)));
  const only = conditions.length === 1 ? conditions[0]! : undefined;
  if (only && only.op === "equal" && !/[*?~]/.test(only.val)) {
    return only.val === "" ? { kind: "values", values: [], blank: true } : { kind: "values", values: [only.val], blank: false };
  }
  if (operator !== undefined && operator !== "And" && operator !== "Or") throw new Error(`"${String(operator)}" is not And or Or`);
  return { kind: "custom", and: conditions.length === 2 && operator !== "Or", conditions };
}

/** The differential format id that filters and sorts use for a colour text; the empty text is no fill, or the automatic font colour. */
export function filterColorDxfId(styles: StylesheetBuilder, color: string, cell: boolean): { dxfId: number; rgb: string | undefined } {
  const rgb = color === "" ? undefined : parseColor(color).rgb;
  const record: ColorRecord | "auto" | null = rgb === undefined ? (cell ? null : "auto") : { rgb };
  return { dxfId: styles.filterDxfId(record), rgb };
}

/** The colour of a filter's differential format as text through the workbook theme; empty for none or automatic. */
export function filterDxfColorText(worksheet: Worksheet, dxfId: number): string {
  const color = Number.isInteger(dxfId) && dxfId >= 0 ? worksheet.book.model.styles().filterDxfColor(dxfId) : null;
  return color === null || color === "auto" ? "" : colorText(worksheet, color, "");
}

function topCount(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isFinite(n) || n <= 0) throw new Error(`"${String(value)}" is not a count above 0`);
  return n;
}

/** A top or bottom criterion of items or percent. */
export function top10Criterion(top: boolean, percent: boolean, value: unknown): FilterCriterion {
  const val = topCount(value);
  if (percent && val > 100) throw new Error(`"${String(value)}" is not a percent from 0 to 100`);
  return { kind: "top10", top, percent, val };
}

export function dynamicCriterion(name: unknown = "Unknown"): FilterCriterion {
  return { kind: "dynamic", type: namedValue(DYNAMIC_CRITERIA, name, "dynamic filter criterion") };
}

export function colorCriterion(styles: StylesheetBuilder, color: unknown = "", cell: boolean): FilterCriterion {
  if (typeof color !== "string") throw new Error("A colour filter needs a color");
  return { kind: "color", dxfId: filterColorDxfId(styles, color, cell).dxfId, cell };
}

export function iconCriterion(icon: unknown): FilterCriterion {
  const record = icon as { set?: unknown; index?: unknown } | null | undefined;
  if (typeof record !== "object" || record === null) throw new Error("An icon filter needs an icon with a set and an index");
  const set = namedValue(ICON_SET_STYLES, record.set, "icon set style");
  const index = record.index ?? 0;
  if (!(typeof index === "number" && Number.isInteger(index) && index >= 0 && index < Number(set[0]))) throw new Error(`The icon set "${String(record.set)}" has no icon ${String(index)}`);
  return { kind: "icon", iconSet: set, iconId: index };
}

/** The engine's criterion of a caller's record. */
export function criterionFromFilterCriteria(styles: StylesheetBuilder, criteria: FilterCriteria): FilterCriterion {
  switch (criteria.filterOn) {
    case "Values": {
      if (criteria.values !== undefined && !Array.isArray(criteria.values)) throw new Error("A values filter needs a list of values");
      const values = (criteria.values ?? []).map((v) => String(v ?? ""));
      return { kind: "values", values: values.filter((v) => v !== ""), blank: values.includes("") };
    }
    case "TopItems":
    case "BottomItems":
    case "TopPercent":
    case "BottomPercent":
      return top10Criterion(criteria.filterOn.startsWith("Top"), criteria.filterOn.endsWith("Percent"), criteria.criterion1);
    case "Custom":
      return customFilterCriterion(criteria.criterion1 ?? "", criteria.criterion2, criteria.operator);
    case "Dynamic":
      return dynamicCriterion(criteria.dynamicCriteria ?? "Unknown");
    case "CellColor":
    case "FontColor":
      return colorCriterion(styles, criteria.color ?? "", criteria.filterOn === "CellColor");
    case "Icon":
      return iconCriterion(criteria.icon);
    default:
      throw new Error(`"${String(criteria.filterOn)}" is not a filter kind`);
  }
}

/** The caller's record of an engine criterion; undefined for criteria it has no form for. */
export function filterCriteriaFromCriterion(worksheet: Worksheet, criterion: FilterCriterion): FilterCriteria | undefined {
  switch (criterion.kind) {
    case "values":
      return { filterOn: "Values", values: criterion.blank ? [...criterion.values, ""] : [...criterion.values] };
    case "top10":
      return { filterOn: `${criterion.top ? "Top" : "Bottom"}${criterion.percent ? "Percent" : "Items"}`, criterion1: String(criterion.val) };
    case "custom": {
      const [first, second] = criterion.conditions;
      const out: FilterCriteria = { filterOn: "Custom", criterion1: first ? conditionText(first) : "" };
      if (second) Object.assign(out, { criterion2: conditionText(second), operator: criterion.and ? "And" : "Or" });
      return out;
    }
    case "dynamic":
      return { filterOn: "Dynamic", dynamicCriteria: nameOf(DYNAMIC_CRITERIA, criterion.type) ?? "Unknown" };
    case "color":
      return { filterOn: criterion.cell ? "CellColor" : "FontColor", color: filterDxfColorText(worksheet, criterion.dxfId) };
    case "icon": {
      const set = nameOf(ICON_SET_STYLES, criterion.iconSet);
      return set === undefined ? undefined : { filterOn: "Icon", icon: { set, index: criterion.iconId ?? 0 } };
    }
    default:
      return undefined;
  }
}
