// The criterion of one filtered column: read from and written to the markup
// inside a `filterColumn`, and turned into a test of the column's data rows.
// A test sees each row's value, displayed text and style. Choices made here:
// a top or bottom N counts N numbers from the column's sorted numbers (N
// percent: that share of them, at least one), N bounded to the count; the
// wildcard match of a custom condition ignores case and matches the whole
// displayed text, linear in the text; a colour criterion matches a cell whose
// fill (or font) shows the differential format's colour, and "no colour" a
// cell without one. Dynamic criteria write the average (`val`) or the period's
// serial bounds (`val`, `maxVal`) they were computed with.
import { boolText } from "@tessaline/ooxml";
import { textToNumber } from "../formula/coercion.js";
import { compileWildcard, wildcardMatches } from "../formula/functions/wildcards.js";
import { serialToDateParts } from "../formula/functions/dates.js";
import { timePeriodRange } from "../formula/time-periods.js";
import type { PlainValue } from "../formula/values.js";
import { decodeEntities, escapeXml } from "../package/markup.js";
import { compareTextLoosely } from "../formula/collation.js";
import { attr, findElements } from "../structure/part-text.js";
import type { ColorRecord } from "../styles/records.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";

export const FILTER_OPERATORS = ["equal", "lessThan", "lessThanOrEqual", "notEqual", "greaterThanOrEqual", "greaterThan"] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface CustomCondition {
  readonly op: FilterOperator;
  readonly val: string;
}

export type FilterCriterion =
  | { readonly kind: "values"; readonly values: readonly string[]; readonly blank: boolean }
  | { readonly kind: "top10"; readonly top: boolean; readonly percent: boolean; readonly val: number }
  | { readonly kind: "custom"; readonly and: boolean; readonly conditions: readonly CustomCondition[] }
  | { readonly kind: "dynamic"; readonly type: string }
  | { readonly kind: "color"; readonly dxfId: number; readonly cell: boolean }
  | { readonly kind: "icon"; readonly iconSet: string; readonly iconId: number | undefined }
  | { readonly kind: "other" };

/** One data cell of a filtered column as the tests see it. */
export interface FilterCell {
  readonly value: PlainValue;
  readonly text: string;
  readonly style: number;
}

/** A test of the data row at a position in the column's cells. */
export type FilterRowTest = (row: number) => boolean;

const truthy = (v: string | undefined): boolean => boolText(v, false);
const falsy = (v: string | undefined): boolean => !boolText(v, true);
const attrValue = (attrs: string, name: string): string | undefined => {
  const v = attr(attrs, name);
  return v === undefined ? undefined : decodeEntities(v);
};

/** The criterion of a `filterColumn`'s content; undefined for empty content. */
export function parseFilterCriterion(content: string): FilterCriterion | undefined {
  const first = /<(?:[\w.-]+:)?([\w.-]+)/.exec(content);
  if (!first) return undefined;
  const name = first[1]!;
  const element = findElements(content, name)[0];
  if (!element) return { kind: "other" };
  switch (name) {
    case "filters": {
      const rest = (content.slice(0, element.start) + content.slice(element.end)).trim();
      const children = element.inner.replace(/<(?:[\w.-]+:)?filter\b[^>]*?\/>/g, "").replace(/<(?:[\w.-]+:)?filter\b[^>]*>\s*<\/(?:[\w.-]+:)?filter>/g, "").trim();
      if (rest !== "" || children !== "") return { kind: "other" };
      return { kind: "values", blank: truthy(attr(element.attrs, "blank")), values: findElements(element.inner, "filter").map((f) => attrValue(f.attrs, "val") ?? "") };
    }
    case "top10": {
      const val = Number(attr(element.attrs, "val") ?? "10");
      return { kind: "top10", top: !falsy(attr(element.attrs, "top")), percent: truthy(attr(element.attrs, "percent")), val: Number.isFinite(val) ? val : 10 };
    }
    case "customFilters":
      return {
        kind: "custom",
        and: truthy(attr(element.attrs, "and")),
        conditions: findElements(element.inner, "customFilter").map((f) => {
          const op = attr(f.attrs, "operator") ?? "equal";
          return { op: (FILTER_OPERATORS as readonly string[]).includes(op) ? (op as FilterOperator) : "equal", val: attrValue(f.attrs, "val") ?? "" };
        }),
      };
    case "dynamicFilter":
      return { kind: "dynamic", type: attrValue(element.attrs, "type") ?? "null" };
    case "colorFilter": {
      const id = Number(attr(element.attrs, "dxfId") ?? "-1");
      return { kind: "color", dxfId: Number.isInteger(id) ? id : -1, cell: !falsy(attr(element.attrs, "cellColor")) };
    }
    case "iconFilter": {
      const id = attr(element.attrs, "iconId");
      return { kind: "icon", iconSet: attrValue(element.attrs, "iconSet") ?? "3Arrows", iconId: id === undefined || !Number.isInteger(Number(id)) ? undefined : Number(id) };
    }
    default:
      return { kind: "other" };
  }
}

/** How many numbers a top or bottom criterion keeps, bounded to the numbers there are. */
function keptCount(criterion: { readonly percent: boolean; readonly val: number }, count: number): number {
  if (!Number.isFinite(criterion.val) || criterion.val <= 0 || count === 0) return 0;
  const n = criterion.percent ? Math.max(1, Math.floor((count * Math.min(criterion.val, 100)) / 100)) : Math.floor(criterion.val);
  return Math.min(Math.max(n, 1), count);
}

/** The threshold of a top or bottom criterion over the column's numbers; undefined when none is kept. */
export function top10Threshold(criterion: { readonly top: boolean; readonly percent: boolean; readonly val: number }, numbers: readonly number[]): number | undefined {
  const n = keptCount(criterion, numbers.length);
  if (n === 0) return undefined;
  const sorted = Float64Array.from(numbers).sort();
  return criterion.top ? sorted[sorted.length - n]! : sorted[n - 1]!;
}

const average = (numbers: readonly number[]): number | undefined => (numbers.length ? numbers.reduce((a, b) => a + b, 0) / numbers.length : undefined);

const MONTH_OR_QUARTER = /^([MQ])(\d{1,2})$/;

/** The criterion's markup inside `filterColumn`, values escaped; kind `other` is refused. */
export function filterCriterionXml(prefix: string, criterion: FilterCriterion, numbers: readonly number[], offset: number, today: number): string {
  const p = prefix;
  switch (criterion.kind) {
    case "values": {
      const blank = criterion.blank ? ' blank="1"' : "";
      if (!criterion.values.length) return `<${p}filters${blank}/>`;
      return `<${p}filters${blank}>${criterion.values.map((v) => `<${p}filter val="${escapeXml(v)}"/>`).join("")}</${p}filters>`;
    }
    case "top10": {
      const threshold = top10Threshold(criterion, numbers);
      return `<${p}top10${criterion.top ? "" : ' top="0"'}${criterion.percent ? ' percent="1"' : ""} val="${criterion.val}"${threshold === undefined ? "" : ` filterVal="${threshold}"`}/>`;
    }
    case "custom":
      return `<${p}customFilters${criterion.and ? ' and="1"' : ""}>${criterion.conditions.map((c) => `<${p}customFilter${c.op === "equal" ? "" : ` operator="${c.op}"`} val="${escapeXml(c.val)}"/>`).join("")}</${p}customFilters>`;
    case "dynamic": {
      let extra = "";
      if (criterion.type === "aboveAverage" || criterion.type === "belowAverage") {
        const avg = average(numbers);
        if (avg !== undefined) extra = ` val="${avg}"`;
      } else {
        const range = timePeriodRange(criterion.type, today, offset);
        if (range) extra = ` val="${range.start}" maxVal="${range.end}"`;
      }
      return `<${p}dynamicFilter type="${escapeXml(criterion.type)}"${extra}/>`;
    }
    case "color":
      return `<${p}colorFilter dxfId="${criterion.dxfId}"${criterion.cell ? "" : ' cellColor="0"'}/>`;
    case "icon":
      return `<${p}iconFilter iconSet="${escapeXml(criterion.iconSet)}"${criterion.iconId === undefined ? "" : ` iconId="${criterion.iconId}"`}/>`;
    default:
      throw new Error("This filter cannot be written");
  }
}

/** Whether a cell style shows a colour on its fill (`cell`) or its font; undefined `rgb` asks for no colour. */
export function styleShowsColor(styles: StylesheetBuilder, style: number, cell: boolean, rgb: string | undefined): boolean {
  const hex = (t: string): string => t.slice(-6).toUpperCase();
  const same = (a: ColorRecord | undefined): boolean => (rgb === undefined ? a === undefined || a.auto === true : a?.rgb !== undefined && hex(a.rgb) === hex(rgb));
  if (!cell) return same(styles.font(style).color);
  const fill = styles.fillParts(style);
  return rgb === undefined ? fill.pattern === "none" || fill.fg === undefined : fill.pattern !== "none" && same(fill.fg);
}

const isBlankText = (text: string): boolean => text.trim() === "";

/** The test of one custom condition over a cell; `offset` is the date system's serial offset (1462 in the 1904 system). */
export function customConditionTest(condition: CustomCondition, offset = 0): (cell: FilterCell) => boolean {
  const { op, val } = condition;
  if (isBlankText(val)) {
    if (op === "equal") return (cell) => cell.text === "";
    if (op === "notEqual") return (cell) => cell.text !== "";
    return () => false;
  }
  const number = textToNumber(val, offset !== 0);
  if (op === "equal" || op === "notEqual") {
    const pattern = compileWildcard(val, true);
    const equal = (cell: FilterCell): boolean => (number !== undefined && typeof cell.value === "number" ? cell.value === number : wildcardMatches(pattern, cell.text));
    return op === "equal" ? equal : (cell) => !equal(cell);
  }
  const holds = (d: number): boolean => (op === "lessThan" ? d < 0 : op === "lessThanOrEqual" ? d <= 0 : op === "greaterThan" ? d > 0 : d >= 0);
  if (number !== undefined) return (cell) => typeof cell.value === "number" && holds(cell.value - number);
  return (cell) => typeof cell.value === "string" && cell.value !== "" && holds(compareTextLoosely(cell.text, val));
}

/** The test of a dynamic criterion over the column's numbers; undefined for a type without one. */
export function dynamicFilterTest(type: string, numbers: readonly number[], today: number, offset: number): ((value: PlainValue) => boolean) | undefined {
  if (type === "aboveAverage" || type === "belowAverage") {
    const avg = average(numbers);
    if (avg === undefined) return () => false;
    return type === "aboveAverage" ? (v) => typeof v === "number" && v > avg : (v) => typeof v === "number" && v < avg;
  }
  const range = timePeriodRange(type, today, offset);
  if (range) return (v) => typeof v === "number" && v >= range.start && v < range.end;
  const part = MONTH_OR_QUARTER.exec(type);
  if (part) {
    const n = Number(part[2]);
    if (n < 1 || n > (part[1] === "M" ? 12 : 4)) return undefined;
    return (v) => {
      if (typeof v !== "number") return false;
      const month = serialToDateParts(v + offset).month;
      return part[1] === "M" ? month === n : Math.ceil(month / 3) === n;
    };
  }
  return undefined;
}

/** What a row test reads beside the column's cells. */
export interface FilterTestContext {
  readonly styles: StylesheetBuilder;
  readonly offset: number;
  readonly today: number;
}

/** The test of a criterion over a column's cells; undefined lets every row pass. */
export function filterRowTest(criterion: FilterCriterion, cells: readonly FilterCell[], context: FilterTestContext): FilterRowTest | undefined {
  const numbers = (): number[] => cells.flatMap((c) => (typeof c.value === "number" ? [c.value] : []));
  switch (criterion.kind) {
    case "values": {
      const wanted = new Set(criterion.values.map((v) => v.toLowerCase()));
      return (row) => {
        const text = cells[row]!.text;
        return text === "" ? criterion.blank : wanted.has(text.toLowerCase());
      };
    }
    case "top10": {
      const threshold = top10Threshold(criterion, numbers());
      if (threshold === undefined) return () => false;
      return (row) => {
        const v = cells[row]!.value;
        return typeof v === "number" && (criterion.top ? v >= threshold : v <= threshold);
      };
    }
    case "custom": {
      const tests = criterion.conditions.map((c) => customConditionTest(c, context.offset));
      if (!tests.length) return undefined;
      return criterion.and ? (row) => tests.every((t) => t(cells[row]!)) : (row) => tests.some((t) => t(cells[row]!));
    }
    case "dynamic": {
      const test = dynamicFilterTest(criterion.type, numbers(), context.today, context.offset);
      return test && ((row) => test(cells[row]!.value));
    }
    case "color": {
      const color = criterion.dxfId >= 0 ? context.styles.filterDxfColor(criterion.dxfId) : null;
      const rgb = color && color !== "auto" ? color.rgb : undefined;
      return (row) => styleShowsColor(context.styles, cells[row]!.style, criterion.cell, rgb);
    }
    default:
      return undefined;
  }
}
