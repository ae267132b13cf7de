// The filters of one pivot field as the object model applies, reads and
// clears them: manual filters through the item visibility, label and value
// filters converted to and from the stored `filter` elements. A field holds at
// most one label and one value filter; a new one replaces the old of its kind.
// Every conversion runs before anything is written.
import { filterKindOf, type StoredPivotFilter } from "../pivot/index.js";
import type { PlainValue } from "../formula/values.js";
import type { PivotContext } from "./pivot-context.js";

export interface PivotManualFilter {
  /**
   * Each entry is an item name, bare or in an object with a `name`. applyPivotFilters matches
   * names without regard to case and throws on one the field does not have; getPivotFilters gives
   * back plain strings.
   */
  selectedItems: (string | { name: string })[];
}

export interface PivotLabelFilter {
  condition: string;
  comparator?: string;
  substring?: string;
  lowerBound?: string;
  upperBound?: string;
  /**
   * Only a literal `true` turns the condition into its negation. Any other value counts as false.
   */
  exclusive?: boolean;
}

export interface PivotValueFilter {
  condition: string;
  comparator?: number;
  lowerBound?: number;
  upperBound?: number;
  threshold?: number;
  selectionType?: string;
  exclusive?: boolean;
  /**
   * Caption of the data field whose totals are compared. It is matched without regard to case when
   * applied, and reads back as an empty string when the stored measure index has no caption.
   */
  value: string;
}

export interface PivotFilters {
  manualFilter?: PivotManualFilter;
  labelFilter?: PivotLabelFilter;
  valueFilter?: PivotValueFilter;
  dateFilter?: unknown;
}

/**
 * One condition with its stored type and operator, followed by the type and operator of its
 * negation, which the converters pick when `exclusive` is true. An exclusive "GreaterThan" label
 * is therefore stored as captionLessThanOrEqual.
 */
type Row = readonly [condition: string, type: string, op: string, notType: string, notOp: string];

/**
 * Labels have no "or equal" conditions of their own: those stored types appear here only as
 * negations, so captionLessThanOrEqual reads back as an exclusive "GreaterThan".
 */
const LABEL_CONDITIONS: readonly Row[] = [
  ["Equals", "captionEqual", "equal", "captionNotEqual", "notEqual"],
  ["GreaterThan", "captionGreaterThan", "greaterThan", "captionLessThanOrEqual", "lessThanOrEqual"],
  ["LessThan", "captionLessThan", "lessThan", "captionGreaterThanOrEqual", "greaterThanOrEqual"],
];

/**
 * Four of the stored types stand both as a plain type and as the negation of another row. An
 * exclusive "GreaterThan" is stored as valueLessThanOrEqual and reads back as a plain
 * "LessThanOrEqualTo", the same test under another name.
 */
const VALUE_CONDITIONS: readonly Row[] = [
  ["Equals", "valueEqual", "equal", "valueNotEqual", "notEqual"],
  ["GreaterThan", "valueGreaterThan", "greaterThan", "valueLessThanOrEqual", "lessThanOrEqual"],
  ["GreaterThanOrEqualTo", "valueGreaterThanOrEqual", "greaterThanOrEqual", "valueLessThan", "lessThan"],
  ["LessThan", "valueLessThan", "lessThan", "valueGreaterThanOrEqual", "greaterThanOrEqual"],
  ["LessThanOrEqualTo", "valueLessThanOrEqual", "lessThanOrEqual", "valueGreaterThan", "greaterThan"],
];

const TEXT_CONDITIONS = ["BeginsWith", "EndsWith", "Contains"] as const;
/**
 * Read in both directions: by name when storing a top or bottom filter, by type when reading one
 * back.
 */
const SELECTIONS: readonly (readonly [name: string, type: string])[] = [
  ["Items", "count"],
  ["Percent", "percent"],
  ["Sum", "sum"],
];

/**
 * Puts a tilde before each wildcard and each tilde in one pass, so the added tildes are not
 * escaped again: "5*" becomes "5~*".
 */
export const escapeFilterWildcards = (text: string): string => text.replace(/[*?~]/g, (c) => `~${c}`);
/**
 * Consumes each escape pair once from left to right, so "~~*" becomes "~*" and not "*".
 */
const unescapeFilterWildcards = (text: string): string => text.replace(/~([*?~])/g, "$1");

const ARTICLES: Readonly<Record<string, string>> = { comparator: "a comparator", substring: "a substring", lowerBound: "a lowerBound", upperBound: "an upperBound", threshold: "a threshold" };

/**
 * Fetches a member the condition cannot do without. With `number` set it must be a finite number,
 * so NaN and the string "5" are refused. Otherwise only undefined and null are, an empty string
 * passes, and the value is turned into text.
 */
function required<T>(filter: object, member: string, number: boolean): T {
  const value = (filter as Record<string, unknown>)[member];
  const missing = value === undefined || value === null || (number && !(typeof value === "number" && Number.isFinite(value)));
  if (missing) throw new Error(`InvalidArgument: a "${String((filter as { condition?: unknown }).condition)}" filter needs ${ARTICLES[member]}`);
  return (number ? value : String(value)) as T;
}

/**
 * The plain form includes both bounds and joins its tests with "and". The exclusive form is its
 * exact complement, joined with "or": for 10 and 20 it keeps what is below 10 or above 20 and
 * drops 10 and 20 themselves. The bounds are used in the order given.
 */
function between(prefix: "caption" | "value", low: string, high: string, exclusive: boolean): Pick<StoredPivotFilter, "type" | "and" | "conditions"> {
  return exclusive
    ? { type: `${prefix}NotBetween`, and: false, conditions: [{ op: "lessThan", val: low }, { op: "greaterThan", val: high }] }
    : { type: `${prefix}Between`, and: true, conditions: [{ op: "greaterThanOrEqual", val: low }, { op: "lessThanOrEqual", val: high }] };
}

export function labelFilterToStored(filter: PivotLabelFilter): StoredPivotFilter {
  const exclusive = filter.exclusive === true;
  const row = LABEL_CONDITIONS.find((r) => r[0] === filter.condition);
  if (row) {
    const comparator = required<string>(filter, "comparator", false);
    // Only an equality test is escaped, so that a literal star in the label is not read as a
    // wildcard. "A*" gives the value "A~*", while `string1` keeps "A*" for storedToLabelFilter to
    // return as typed.
    const val = filter.condition === "Equals" ? escapeFilterWildcards(comparator) : comparator;
    return { type: exclusive ? row[3] : row[1], conditions: [{ op: exclusive ? row[4] : row[2], val }], string1: comparator };
  }
  if ((TEXT_CONDITIONS as readonly string[]).includes(filter.condition)) {
    const substring = required<string>(filter, "substring", false);
    const text = escapeFilterWildcards(substring);
    // The wildcards are added after escaping, so they are the only active ones. "Tea" becomes
    // "Tea*", "*Tea" or "*Tea*" for begins, ends and contains.
    const pattern = filter.condition === "BeginsWith" ? `${text}*` : filter.condition === "EndsWith" ? `*${text}` : `*${text}*`;
    return { type: `caption${exclusive ? "Not" : ""}${filter.condition}`, conditions: [{ op: exclusive ? "notEqual" : "equal", val: pattern }], string1: substring };
  }
  if (filter.condition === "Between") {
    const low = required<string>(filter, "lowerBound", false);
    const high = required<string>(filter, "upperBound", false);
    return { ...between("caption", low, high, exclusive), string1: low, string2: high };
  }
  throw new Error(`InvalidArgument: "${String(filter.condition)}" is not a label filter condition`);
}

/**
 * `measure` is the position of the data field, which the caller has already found; `filter.value`
 * is not looked at here. Numbers are stored as text and turned back by storedToValueFilter.
 */
export function valueFilterToStored(filter: PivotValueFilter, measure: number): StoredPivotFilter {
  const exclusive = filter.exclusive === true;
  const row = VALUE_CONDITIONS.find((r) => r[0] === filter.condition);
  if (row) {
    const comparator = required<number>(filter, "comparator", true);
    return { type: exclusive ? row[3] : row[1], measure, conditions: [{ op: exclusive ? row[4] : row[2], val: String(comparator) }] };
  }
  if (filter.condition === "Between") {
    const low = required<number>(filter, "lowerBound", true);
    const high = required<number>(filter, "upperBound", true);
    return { ...between("value", String(low), String(high), exclusive), measure };
  }
  // `exclusive` has no effect on these two conditions, and no `conditions` are stored: the
  // direction and the threshold live in `top10`. "Items" and "Sum" both leave `percent` false, so
  // the stored type is what tells them apart.
  if (filter.condition === "TopN" || filter.condition === "BottomN") {
    const threshold = required<number>(filter, "threshold", true);
    const selection = filter.selectionType ?? "Items";
    const found = SELECTIONS.find(([name]) => name === selection);
    if (!found) throw new Error(`InvalidArgument: "${String(selection)}" is not a selection type`);
    return { type: found[1], measure, top10: { top: filter.condition === "TopN", percent: selection === "Percent", val: threshold } };
  }
  throw new Error(`InvalidArgument: "${String(filter.condition)}" is not a value filter condition`);
}

/**
 * Plain types are tried before negations. The order matters for value filters, where valueLessThan
 * is both "LessThan" and the negation of "GreaterThanOrEqualTo"; the plain reading wins.
 */
function lookUp(rows: readonly Row[], type: string): { condition: string; exclusive: boolean } | undefined {
  const plain = rows.find((r) => r[1] === type);
  if (plain) return { condition: plain[0], exclusive: false };
  const not = rows.find((r) => r[3] === type);
  return not ? { condition: not[0], exclusive: true } : undefined;
}

export function storedToLabelFilter(stored: StoredPivotFilter): PivotLabelFilter {
  const conditions = stored.conditions ?? [];
  // `string1` holds the text as typed and is preferred. Without it the text is rebuilt from the
  // pattern: "*5~*" loses its leading star, keeps the last one because a tilde precedes it, and
  // unescapes to "5*".
  const first = stored.string1 ?? unescapeFilterWildcards((conditions[0]?.val ?? "").replace(/^\*/, "").replace(/(?<!~)\*$/, ""));
  const second = stored.string2 ?? conditions[1]?.val ?? "";
  if (stored.type === "captionBetween" || stored.type === "captionNotBetween") return { condition: "Between", lowerBound: first, upperBound: second, exclusive: stored.type === "captionNotBetween" };
  const text = /^caption(Not)?(BeginsWith|EndsWith|Contains)$/.exec(stored.type);
  if (text) return { condition: text[2]!, substring: first, exclusive: text[1] !== undefined };
  const found = lookUp(LABEL_CONDITIONS, stored.type);
  // An unrecognised type is reported as "Unknown" instead of throwing, so a field can still be
  // read. labelFilterToStored refuses that condition if it is passed back.
  return found ? { condition: found.condition, comparator: first, exclusive: found.exclusive } : { condition: "Unknown" };
}

export function storedToValueFilter(stored: StoredPivotFilter, captions: readonly string[]): PivotValueFilter {
  // A stored filter without a measure is taken to refer to the first data field.
  const value = captions[stored.measure ?? 0] ?? "";
  const conditions = stored.conditions ?? [];
  // Tested before the type tables because types such as "count" are in neither of them and would
  // end as "Unknown". A type missing from SELECTIONS reads as "Items".
  if (stored.top10) {
    const selection = SELECTIONS.find(([, type]) => type === stored.type)?.[0] ?? "Items";
    return { condition: stored.top10.top ? "TopN" : "BottomN", selectionType: selection, threshold: stored.top10.val, value };
  }
  if (stored.type === "valueBetween" || stored.type === "valueNotBetween") {
    return { condition: "Between", lowerBound: Number(conditions[0]?.val), upperBound: Number(conditions[1]?.val), exclusive: stored.type === "valueNotBetween", value };
  }
  const found = lookUp(VALUE_CONDITIONS, stored.type);
  return found ? { condition: found.condition, comparator: Number(conditions[0]?.val), exclusive: found.exclusive, value } : { condition: "Unknown", value };
}

export function getPivotFilters(context: PivotContext, field: number): PivotFilters {
  const out: PivotFilters = {};
  const state = context.filter(field);
  // A manual filter is reported only when at least one item is hidden. `names` and `visible` run
  // in parallel, so the index of a name gives its visibility.
  if (state.visible.some((v) => !v)) out.manualFilter = { selectedItems: state.names.filter((_, i) => state.visible[i]) };
  const captions = context.spec.data.map((d) => d.name);
  for (const stored of context.fieldFilters(field)) {
    const kind = filterKindOf(stored);
    if (kind === "Label") out.labelFilter = storedToLabelFilter(stored);
    else if (kind === "Value") out.valueFilter = storedToValueFilter(stored, captions);
  }
  return out;
}

/**
 * Kinds left out of `filters` keep what the field already has. Names and conditions are resolved
 * first, so a bad argument throws before the atomic block starts.
 */
export function applyPivotFilters(context: PivotContext, field: number, filters: PivotFilters): void {
  if (filters.dateFilter !== undefined) throw new Error("InvalidArgument: date filters are not supported");
  let value: StoredPivotFilter | undefined;
  if (filters.valueFilter) {
    const caption = String(filters.valueFilter.value);
    // The index found here becomes the stored measure, which getPivotFilters later uses to look
    // the caption up again. If captions repeat, the first match is taken.
    const measure = context.spec.data.findIndex((d) => d.name.toUpperCase() === caption.toUpperCase());
    if (measure < 0) throw new Error(`InvalidArgument: no data field is named "${caption}"`);
    value = valueFilterToStored(filters.valueFilter, measure);
  }
  const label = filters.labelFilter ? labelFilterToStored(filters.labelFilter) : undefined;
  let shown: PlainValue[] | undefined;
  if (filters.manualFilter) {
    const state = context.filter(field);
    shown = filters.manualFilter.selectedItems.map((item) => {
      const name = typeof item === "object" && item !== null ? String(item.name) : String(item);
      const at = state.names.findIndex((n) => n.toUpperCase() === name.toUpperCase());
      if (at < 0) throw new Error(`The field has no item "${name}"`);
      return state.items[at]!;
    });
  }
  // The whole apply is one change: a later refusal puts back what the earlier steps wrote.
  context.atomic(() => {
    // An empty selection is still an array and so is passed on; only a missing manual filter skips
    // this step.
    if (shown) context.setFilter(field, shown);
    if (label) context.setFieldFilter(field, "Label", label);
    if (value) context.setFieldFilter(field, "Value", value);
  });
}

export function clearPivotFilterKind(context: PivotContext, field: number, kind: "Manual" | "Label" | "Value" | "All"): void {
  context.atomic(() => {
    // The item filter is reset only when something is hidden, so clearing a field that shows all
    // its items makes no setFilter call.
    if ((kind === "Manual" || kind === "All") && context.filter(field).visible.some((v) => !v)) context.setFilter(field, undefined);
    if (kind === "All") context.setFieldFilter(field, "All", undefined);
    else if (kind !== "Manual") context.setFieldFilter(field, kind, undefined);
  });
}
