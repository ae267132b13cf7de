// The window's model of a loaded table and the pure value rules that the
// grid, the record panel, imports and forms share.
//
// Where a table keeps its parts: fields are items of type `field` (props
// `name`, `type`, `primary`, `required`, `options`, `formula`, `rollup`,
// `number_format`, `order`), rows are items of type `row`, and the settings
// record is the one item of type `table_settings`.

import type { DocItem } from "../object-docs/index.js";

/**
 * The type is an open string rather than a union because unknown types are kept by name; code that
 * switches on it needs a default branch.
 */
export type TableFieldType = string;

/**
 * `formula` and `rollup` are absent, not empty, when the item has no such record, so readers use
 * optional access.
 */
export interface TableDocField {
  readonly id: string;
  readonly name: string;
  readonly type: TableFieldType;
  readonly primary: boolean;
  readonly required: boolean;
  readonly formula?: { readonly returnType: string };
  readonly rollup?: { readonly aggregation: string };
  readonly hasExplicitNumberFormat: boolean;
  /** Option names of select and status fields, in rank order. */
  readonly options: readonly string[];
}

/**
 * A missing order reads as "" and a missing revision as 0. `values` is keyed by field id and may
 * hold values of any type, since they are not checked against the field.
 */
export interface TableDocRow {
  readonly id: string;
  readonly order: string;
  readonly rev: number;
  readonly values: Readonly<Record<string, unknown>>;
  readonly createdBy: string | null;
  readonly updatedBy: string | null;
  readonly formNotes: readonly string[];
  readonly formRespondentEmail: string | null;
}

/**
 * A null `recordLayout` means the settings have no layout at all, which differs from a layout
 * whose lists are empty.
 */
export interface TableDocSettings {
  readonly keyFieldIds: readonly string[];
  readonly rules: string | null;
  readonly recordLayout: { readonly fieldOrder: readonly string[]; readonly hiddenFields: readonly string[] } | null;
}

/**
 * `fields` has primary fields first and `rows` is in stored order. The maps hold the same objects
 * as the lists, so a lookup and a scan give identical references.
 */
export interface TableDoc {
  readonly fields: readonly TableDocField[];
  readonly fieldsById: ReadonlyMap<string, TableDocField>;
  readonly rows: readonly TableDocRow[];
  readonly rowsById: ReadonlyMap<string, TableDocRow>;
  readonly settings: TableDocSettings;
}

/** An item as loaded, with the revision when the service sent one. */
export type TableItem = DocItem & { readonly rev?: number };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
/**
 * Entries are converted to text, so a numeric id 1 becomes "1"; anything but a list gives an empty
 * list.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v)) : []);

/**
 * These props are about the row itself and are kept out of `values`. A name added here disappears
 * from the cells, so a field with that id would read as empty.
 */
const ROW_OWN_KEYS = new Set(["order", "_form_notes", "_form_respondent_email", "created_by", "updated_by"]);

/**
 * A pure conversion: malformed props give neutral values rather than an error, so one odd item
 * does not stop the whole table from loading.
 */
export function readTableRow(item: TableItem): TableDocRow {
  const props = item.props;
  const values: Record<string, unknown> = {};
  for (const key in props) if (!ROW_OWN_KEYS.has(key) && Object.hasOwn(props, key)) values[key] = props[key];
  const notes = props._form_notes;
  const email = props._form_respondent_email;
  const order = props.order;
  // An order that is not text is converted, but a number such as 5 becomes "5", which `isOrderKey`
  // rejects for lacking a head letter, so the row sorts after the valid ones.
  return {
    id: item.id,
    order: typeof order === "string" ? order : order === undefined || order === null ? "" : String(order),
    rev: typeof item.rev === "number" ? item.rev : 0,
    values,
    createdBy: textOrNull(props.created_by),
    updatedBy: textOrNull(props.updated_by),
    formNotes: Array.isArray(notes) ? notes.filter((n): n is string => typeof n === "string" && n.trim() !== "") : [],
    formRespondentEmail: typeof email === "string" && email.trim() !== "" ? email.trim() : null,
  };
}

/**
 * A table without a settings item passes null and gets no key fields, no rules and no layout.
 */
export function readTableSettings(record: { readonly props: Record<string, unknown> } | null | undefined): TableDocSettings {
  const props = record?.props ?? {};
  const rules = props.rules;
  const layout = props.record_layout;
  return {
    keyFieldIds: textList(props.key_field_ids),
    rules: typeof rules === "string" && rules.trim() !== "" ? rules : null,
    recordLayout:
      layout === undefined
        ? null
        : { fieldOrder: textList(isRecord(layout) ? layout.field_order : undefined), hiddenFields: textList(isRecord(layout) ? layout.hidden_fields : undefined) },
  };
}

/**
 * An option may be plain text or a record; the first of `name`, `label` and `id` that is text
 * names it. An empty text still counts as found, because `??` moves on only from null or
 * undefined.
 */
function optionName(option: unknown): string | null {
  if (typeof option === "string") return option;
  if (isRecord(option)) return textOrNull(option.name) ?? textOrNull(option.label) ?? textOrNull(option.id);
  return null;
}

function readTableField(item: DocItem): TableDocField {
  const p = item.props;
  // The snake-case spelling wins when both are present. A formula without a return type reads as
  // "", which matches no typed case elsewhere.
  const formula = isRecord(p.formula) ? { returnType: String(p.formula.return_type ?? p.formula.returnType ?? "") } : undefined;
  const rollup = isRecord(p.rollup) ? { aggregation: String(p.rollup.aggregation ?? "") } : undefined;
  const options = Array.isArray(p.options) ? p.options.map(optionName).filter((o): o is string => o !== null) : [];
  return {
    id: item.id,
    name: typeof p.name === "string" ? p.name : "",
    // An unknown type is kept by name and treated as plain text everywhere.
    type: typeof p.type === "string" && p.type !== "" ? p.type : "text",
    primary: p.primary === true,
    required: p.required === true,
    ...(formula ? { formula } : {}),
    ...(rollup ? { rollup } : {}),
    hasExplicitNumberFormat: p.number_format !== undefined && p.number_format !== null,
    options,
  };
}

const ORDER_KEY_CHARS = /^[A-Za-z][0-9A-Za-z]*$/;
/**
 * The smallest possible integer part, `A` with its 26 zeros, is excluded although it fits the
 * pattern.
 */
const RESERVED_ORDER_KEY = "A" + "0".repeat(26);

/** What checkOrderKey accepts, without the cost of an exception per key. */
export function isOrderKey(key: string): boolean {
  if (!ORDER_KEY_CHARS.test(key) || key === RESERVED_ORDER_KEY) return false;
  const head = key.charCodeAt(0);
  // The head letter fixes the length of the integer part, head included: `a` and `Z` need 2
  // characters, `b` and `Y` need 3, `z` and `A` need 27. The pattern above guarantees a letter
  // here.
  const integerLength = head >= 97 ? head - 97 + 2 : 90 - head + 2;
  if (key.length < integerLength) return false;
  // A trailing zero is fine inside the integer part but not after it, so "b00" is valid and "a10"
  // is not.
  return key.length === integerLength || !key.endsWith("0");
}

/** Ascending order key; missing or invalid keys sort after every valid one, and equal keys by id. */
function byOrder<T extends { id: string; order: string }>(list: readonly T[]): T[] {
  // Validity is worked out once per entry, since the comparison below needs it many times.
  const valid = new Uint8Array(list.length);
  list.forEach((x, at) => (valid[at] = isOrderKey(x.order) ? 1 : 0));
  const indexes = new Uint32Array(list.length);
  for (let at = 0; at < indexes.length; at++) indexes[at] = at;
  // An index sort with no allocation per comparison.
  indexes.sort((a, b) => {
    // Validity is settled first, so the text of an invalid key does not affect the order.
    if (valid[a] !== valid[b]) return valid[a] === 1 ? -1 : 1;
    const x = list[a]!;
    const y = list[b]!;
    // Keys compare by code unit, which puts "Zz" before "a1" and "a1" before "a1V". A locale-aware
    // comparison would break this order.
    if (valid[a] === 1 && x.order !== y.order) return x.order < y.order ? -1 : 1;
    // Reached for equal keys and for two invalid ones; the id makes the result independent of the
    // order in which items arrived.
    return x.id < y.id ? -1 : x.id > y.id ? 1 : 0;
  });
  const sorted: T[] = new Array(list.length);
  for (let at = 0; at < indexes.length; at++) sorted[at] = list[indexes[at]!]!;
  return sorted;
}

function byId(rows: readonly TableDocRow[]): Map<string, TableDocRow> {
  const map = new Map<string, TableDocRow>();
  // If two rows share an id, the later one in sorted order is the one found by lookup.
  for (const row of rows) map.set(row.id, row);
  return map;
}

/**
 * One pass splits the items by type, then fields and rows are sorted separately. The input may
 * come in any order and is not changed.
 */
export function buildTableDoc(items: Iterable<TableItem>): TableDoc {
  const fieldItems: { id: string; order: string; field: TableDocField }[] = [];
  const rows: TableDocRow[] = [];
  let settings: TableItem | null = null;
  for (const item of items) {
    // Items of other types are ignored, and if several settings items occur the last one wins.
    if (item.type === "row") rows.push(readTableRow(item));
    else if (item.type === "field") fieldItems.push({ id: item.id, order: typeof item.props.order === "string" ? item.props.order : "", field: readTableField(item) });
    else if (item.type === "table_settings") settings = item;
  }
  // Sorting happens before the primary split, and `filter` keeps order, so both groups stay in
  // order-key sequence.
  const ordered = byOrder(fieldItems).map((f) => f.field);
  // The primary field goes first.
  const fields = [...ordered.filter((f) => f.primary), ...ordered.filter((f) => !f.primary)];
  const sortedRows = byOrder(rows);
  return {
    fields,
    fieldsById: new Map(fields.map((f) => [f.id, f])),
    rows: sortedRows,
    rowsById: byId(sortedRows),
    settings: readTableSettings(settings),
  };
}

/**
 * Decides whether cells compare as numbers. For computed fields the answer depends on what they
 * return, not on the type name alone.
 */
export function isNumericField(field: TableDocField): boolean {
  switch (field.type) {
    case "number":
      return true;
    case "formula":
      return field.formula?.returnType === "number";
    case "rollup": {
      const aggregation = field.rollup?.aggregation;
      // These aggregations give a number whatever they run over, so no format is needed.
      if (aggregation === "count" || aggregation === "sum" || aggregation === "avg" || aggregation === "percent_done") return true;
      // A minimum or maximum can be of another kind, such as a date, so an explicit number format
      // is what marks it as numeric.
      return (aggregation === "min" || aggregation === "max") && field.hasExplicitNumberFormat;
    }
    case "lookup":
      return field.hasExplicitNumberFormat;
    default:
      return false;
  }
}

/** Null, undefined, blank text and an empty list hold nothing. */
export function isEmptyValue(value: unknown): boolean {
  // The number 0, `false` and a record without properties are values, not empties; they reach the
  // last line and give false.
  if (value === null || value === undefined) return true;
  if (typeof value === "string") {
    if (value.length === 0) return true;
    // Most texts start with a visible character: skip the trim for them.
    const first = value.charCodeAt(0);
    // Codes 33 to 126 are the visible ASCII characters, which `trim` does not remove, so one of
    // them in front proves the text is not blank.
    if (first > 32 && first < 127) return false;
    return value.trim() === "";
  }
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Matches a date with no time part; a date-time falls through to the `Date` path in
 * `formatDateLabel`.
 */
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * `now` supplies the current year, which is left out of labels; passing it in makes the result
 * repeatable. Text that cannot be read as a date comes back unchanged.
 */
export function formatDateLabel(value: unknown, withTime = false, now: Date = new Date()): string {
  const text = typeof value === "string" ? value : String(value);
  const calendar = CALENDAR_DATE.exec(text);
  if (calendar) {
    const month = Number(calendar[2]);
    const day = Number(calendar[3]);
    // A calendar date never goes through a time zone.
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      const year = Number(calendar[1]);
      return `${MONTHS[month - 1]} ${day}` + (year !== now.getFullYear() ? `, ${year}` : "");
    }
    // Text with the right shape but a month or day out of range, such as "2024-13-05", is returned
    // as written and not handed to `Date`.
    return text;
  }
  const date = new Date(text);
  // Only texts are labelled as date-times; a number would otherwise be taken for a timestamp.
  if (typeof value !== "string" || Number.isNaN(date.getTime())) return text;
  let label = `${MONTHS[date.getMonth()]} ${date.getDate()}` + (date.getFullYear() !== now.getFullYear() ? `, ${date.getFullYear()}` : "");
  if (withTime) {
    const hours = date.getHours();
    const minutes = String(date.getMinutes()).padStart(2, "0");
    // Hour 0 and hour 12 both leave remainder 0 and show as 12, so 00:05 is "12:05 AM" and 15:05
    // is "3:05 PM".
    label += `, ${hours % 12 || 12}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
  }
  return label;
}

/**
 * Display texts: texts as written, numbers in plain digits, a ticked
 * checkbox as "Checked" (unticked shows nothing), dates as date labels,
 * people by name from `people` (their id when unknown), lists joined by
 * ", ", records by their `name`, `title` or `label`.
 */
export function displayText(field: TableDocField | undefined, value: unknown, people: ReadonlyMap<string, string> = new Map()): string {
  if (isEmptyValue(value)) return "";
  // Each entry is rendered by the same rules, and those that show nothing are removed first so
  // that no stray separators appear.
  if (Array.isArray(value)) return value.map((v) => displayText(field, v, people)).filter((t) => t !== "").join(", ");
  if (typeof value === "boolean") return value ? "Checked" : "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (typeof value === "string") {
    if (field?.type === "person") return people.get(value) ?? value;
    if (field?.type === "date" || (field?.type === "formula" && field.formula?.returnType === "date")) return formatDateLabel(value);
    return value;
  }
  // A record's own name comes before the lookup in `people`, which is used when the record has an
  // id but no name, title or label.
  if (isRecord(value)) {
    const named = textOrNull(value.name) ?? textOrNull(value.title) ?? textOrNull(value.label);
    if (named !== null) return named;
    if (field?.type === "person" && typeof value.id === "string") return people.get(value.id) ?? value.id;
  }
  // `JSON.stringify` gives undefined for values it cannot represent, such as a function, so the
  // empty text keeps the return type true.
  return JSON.stringify(value) ?? "";
}

/** The collator of raw-text fields; row sorts derive their keys from it. */
export const rawTextCollator = new Intl.Collator();
const rawCollator = rawTextCollator;
/**
 * Digit runs compare by value and case and accents are ignored, so "item 9" precedes "item 10" and
 * "ada" equals "ADA".
 */
const displayCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/** Texts written by people, and stored dates, compare as written; the rest by their display text. */
const RAW_TEXT_TYPES = new Set(["text", "long_text", "email", "url", "phone", "date"]);
export const isRawTextField = (field: TableDocField): boolean => RAW_TEXT_TYPES.has(field.type);

/**
 * NaN marks a value that cannot be converted; `numericDifference` relies on that to sort it last.
 */
function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  const parsed = typeof value === "string" ? parseNumberText(value) : null;
  return parsed ?? Number.NaN;
}

function numericDifference(a: number, b: number): number {
  // Values that do not convert sort after those that do.
  const na = Number.isNaN(a);
  const nb = Number.isNaN(b);
  // Subtracting NaN would give NaN, which is no usable sort result. Two such values tie, and a
  // single one goes after the number.
  if (na || nb) return na === nb ? 0 : na ? 1 : -1;
  return a - b;
}

function optionRank(field: TableDocField, value: unknown): number {
  const name = optionName(value);
  const at = name === null ? -1 : field.options.indexOf(name);
  // An unknown option ranks just past the last known one: with three options it gets 3, while the
  // last known one has 2.
  return at === -1 ? field.options.length : at;
}

/**
 * The checks run from most to least specific, and the display text is the last resort. Negating
 * the result for a descending sort would also move empties to the front, so such a caller has to
 * place them itself.
 */
export function compareCellValues(field: TableDocField, a: unknown, b: unknown, people?: ReadonlyMap<string, string>): number {
  // Two filled texts of a raw-text field, the common sort, go straight to the collator.
  if (typeof a === "string" && typeof b === "string" && RAW_TEXT_TYPES.has(field.type) && !isEmptyValue(a) && !isEmptyValue(b)) return rawCollator.compare(a, b);
  const ea = isEmptyValue(a);
  const eb = isEmptyValue(b);
  if (ea || eb) return ea === eb ? 0 : ea ? 1 : -1;
  // Two numbers compare as numbers whatever the field type, so 10 follows 9 even on a text field.
  if (field.type === "number" || (typeof a === "number" && typeof b === "number")) return numericDifference(toNumber(a), toNumber(b));
  // Checkboxes convert to 1 and 0, so unticked cells come before ticked ones.
  if (isNumericField(field) || field.type === "checkbox") return numericDifference(toNumber(a), toNumber(b));
  if (field.type === "single_select" || field.type === "status") return optionRank(field, a) - optionRank(field, b);
  if (RAW_TEXT_TYPES.has(field.type) && typeof a === "string" && typeof b === "string") return rawCollator.compare(a, b);
  return displayCollator.compare(displayText(field, a, people), displayText(field, b, people));
}

export function defaultColumnWidth(field: TableDocField): number {
  // Checked before the type, so a primary field of any type gets the wide column.
  if (field.primary) return 260;
  // Formulas get a combined name such as "formula:date" so that the width follows what they
  // return.
  const type = field.type === "formula" ? `formula:${field.formula?.returnType ?? ""}` : field.type;
  switch (type) {
    case "checkbox":
    case "formula:checkbox":
      return 96;
    case "number":
    case "date":
    case "phone":
    case "formula:number":
    case "formula:date":
      return 136;
    case "status":
    case "single_select":
    case "person":
      return 156;
    case "long_text":
      return 280;
    default:
      return 180;
  }
}

/**
 * The keys are lower case because the suffix is lowered before the lookup, so "2.5M" and "2.5m"
 * read alike.
 */
const MULTIPLIERS: Record<string, number> = { k: 1e3, m: 1e6, b: 1e9 };

/**
 * Strips one kind of decoration at a time, then requires a plain decimal. The order matters:
 * "(1,200)" loses its brackets, then its comma, and returns -1200, while null means the text is
 * not a number.
 */
export function parseNumberText(input: string, asPercent = false): number | null {
  let text = input.trim();
  // The sign is read before brackets and minus are cut off, since nothing remains of them
  // afterwards.
  const negative = (text.startsWith("(") && text.endsWith(")")) || text.startsWith("-");
  if (text.startsWith("(")) text = text.slice(1);
  if (text.endsWith(")")) text = text.slice(0, -1);
  if (text.startsWith("-")) text = text.slice(1);
  const percent = text.endsWith("%");
  if (percent) text = text.slice(0, -1);
  // Up to three leading characters that are neither digits nor points are dropped, with one space
  // after them, so "$5" and "USD 5" both become "5". Commas are removed wherever they stand.
  text = text.replace(/^[^0-9.]{1,3}\s?/, "").replace(/,/g, "").trim();
  let multiplier = 1;
  const last = text.slice(-1).toLowerCase();
  if (last in MULTIPLIERS) {
    multiplier = MULTIPLIERS[last]!;
    text = text.slice(0, -1);
  }
  // With the suffix gone, digits with an optional decimal part must remain. This turns down "1e5",
  // "5." and "1.2.3", which `Number` or a looser check might let through.
  if (!/^(\d+(\.\d+)?|\.\d+)$/.test(text)) return null;
  let number = Number(text) * multiplier;
  // A percent sign and `asPercent` together still divide once, so "50%" gives 0.5 either way.
  if (percent || asPercent) number /= 100;
  return negative ? -number : number;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/;
const NAMED_DATE = /^([A-Za-z]{3,9})\.? (\d{1,2}),? (\d{4})$/;
const LONG_MONTHS = ["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"];

/** The date reader of imports: ISO dates and date-times, M/D/YYYY, and "Mar 5, 2024". */
function readsAsDate(text: string): boolean {
  // The space form becomes the standard "T" form before parsing. The pattern checks the shape, and
  // the parse then rejects impossible values such as month 13.
  if (ISO_DATE.test(text)) return !Number.isNaN(new Date(text.replace(" ", "T")).getTime());
  const us = US_DATE.exec(text);
  if (us) return Number(us[1]) >= 1 && Number(us[1]) <= 12 && Number(us[2]) >= 1 && Number(us[2]) <= 31;
  const named = NAMED_DATE.exec(text);
  if (named) {
    const month = named[1]!.toLowerCase();
    // Full names and three-letter forms match, and the prefix test also admits forms between them,
    // such as "Sept".
    const known = LONG_MONTHS.some((m) => m === month || m.slice(0, 3) === month || (month.length >= 3 && m.startsWith(month)));
    return known && Number(named[2]) >= 1 && Number(named[2]) <= 31;
  }
  return false;
}

/**
 * The order decides between types when more than one test would pass, and number comes first. The
 * names are field types, so `inferColumnType` can return them directly.
 */
const COLUMN_TESTS: [TableFieldType, (text: string) => boolean][] = [
  ["number", (t) => parseNumberText(t, t.endsWith("%")) !== null],
  ["date", (t) => readsAsDate(t) && !/^\d+$/.test(t)],
  ["checkbox", (t) => /^(true|false|yes|no)$/i.test(t)],
  ["email", (t) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t)],
  ["url", (t) => /^https?:\/\//i.test(t)],
];

/**
 * A type is chosen when all filled cells pass its test; one exception moves on to the next type
 * and finally to text.
 */
export function inferColumnType(texts: readonly string[]): TableFieldType {
  const kept = texts.map((t) => t.trim()).filter((t) => t !== "");
  if (kept.length === 0) return "text";
  for (const [type, test] of COLUMN_TESTS) if (kept.every(test)) return type;
  return "text";
}

/**
 * The key serves comparison, not navigation: it leaves out the scheme, so http and https forms of
 * one address match. Null means blank input.
 */
export function normalizeUrlKey(input: string): string | null {
  const text = input.normalize("NFKC").trim();
  if (text === "") return null;
  // The pattern asks for "://", so "example.com:8080/a" is not mistaken for a text with a scheme
  // and gets https in front.
  const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    // Text that is no URL still needs a stable key, so its lower-case form is used.
    return text.toLowerCase();
  }
  let host = url.hostname.toLowerCase();
  if (host === "") return text.toLowerCase();
  if (host.length > 4 && host.startsWith("www.")) host = host.slice(4);
  const defaultPort = (url.protocol === "http:" && url.port === "80") || (url.protocol === "https:" && url.port === "443");
  const port = url.port !== "" && !defaultPort ? `:${url.port}` : "";
  // Trailing slashes go, so a bare "/" path disappears, but the path's case, the query and the
  // fragment still tell links apart.
  return host + port + url.pathname.replace(/\/+$/, "") + url.search + url.hash;
}

/**
 * One key field's part of a row key: empty values make no key; URLs in
 * their `normalizeUrlKey` form; texts, e-mail addresses and phones
 * trimmed, NFKC and lower case; numbers and the rest as written.
 */
function keyPart(field: TableDocField, value: unknown): string | null {
  if (isEmptyValue(value)) return null;
  if (typeof value === "string") {
    if (field.type === "url") return normalizeUrlKey(value);
    return value.normalize("NFKC").trim().toLowerCase();
  }
  // The "#" mark separates the number 5 from the text "5", which gives the part "5". NaN and the
  // infinities make no key.
  if (typeof value === "number") return Number.isFinite(value) ? `#${value}` : null;
  return JSON.stringify(value) ?? null;
}

/** A row's key over the key fields, or null when any key field is empty. */
export function rowKey(fields: readonly TableDocField[], values: Readonly<Record<string, unknown>>): string | null {
  const parts: string[] = [];
  for (const field of fields) {
    const part = keyPart(field, values[field.id]);
    // One empty key field voids the whole key, so rows with incomplete keys do not match one
    // another.
    if (part === null) return null;
    parts.push(part);
  }
  // Encoding the parts as a list keeps their borders: "a b" with "c" differs from "a" with "b c",
  // which plain joining would confuse.
  return JSON.stringify(parts);
}

/**
 * Tells whether giving the row this value would repeat another row's key. It checks before the
 * edit is stored and changes nothing.
 */
export function findDuplicateRow(table: TableDoc, rowId: string, fieldId: string, value: unknown): { row: TableDocRow; fieldLabel: string } | null {
  const keyIds = table.settings.keyFieldIds;
  // Editing a field outside the key cannot create a duplicate. This also covers a table with no
  // key fields, where all rows would otherwise share the same empty key.
  if (!keyIds.includes(fieldId)) return null;
  const keyFields = keyIds.map((id) => table.fieldsById.get(id));
  // If a key field no longer exists, the check is off; comparing by the remaining fields would
  // report rows that the full key keeps apart.
  if (keyFields.some((f) => f === undefined)) return null;
  const fields = keyFields as TableDocField[];
  const own = table.rowsById.get(rowId);
  // The new value is laid over the stored ones, so the other key fields count as they are now. An
  // unknown row id starts from no values.
  const key = rowKey(fields, { ...(own?.values ?? {}), [fieldId]: value });
  if (key === null) return null;
  // Rows are scanned in stored order and the first match is returned. The edited row is left out
  // because its stored key may equal the new one.
  const row = table.rows.find((r) => r.id !== rowId && rowKey(fields, r.values) === key);
  if (!row) return null;
  return { row, fieldLabel: fields.length === 1 ? fields[0]!.name.toLowerCase() : fields.map((f) => f.name).join(" + ") };
}

/** Only http, https and mailto values ever become links. */
export function safeLinkHref(field: TableDocField, value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const text = value.trim();
  // An e-mail field accepts a single address without spaces and with a dot after the "@"; all else
  // gives no link.
  if (field.type === "email") return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? `mailto:${text}` : null;
  if (field.type !== "url") return null;
  try {
    const url = new URL(/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text) ? text : `https://${text}`);
    // The parser lowers the scheme's case, so exact comparison is enough. The returned address is
    // the parsed form, which may differ slightly from the text, such as a slash added after a bare
    // host.
    return url.protocol === "http:" || url.protocol === "https:" || url.protocol === "mailto:" ? url.href : null;
  } catch {
    return null;
  }
}
