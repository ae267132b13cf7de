// The items of grouped pivot fields: number ranges with their outlier items,
// and date periods from seconds to years, days counted on a leap-year
// calendar so that 29 February has an item of its own in every year. A value
// maps to the index of its group item; group items are rebuilt from the base
// field's items when the cache is rebuilt.
// A grouping never makes more than GROUP_ITEM_LIMIT inner items: a tiny interval over a wide range
// stops there, its last item running to the end.
import { formatGeneralNumber } from "../formula/format/general.js";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { serialToIsoDateTime } from "../package/serial-dates.js";
import type { RangeGrouping } from "./pivot-cache.js";
import { pivotValueKey } from "./pivot-values.js";

export const GROUP_ITEM_LIMIT = 32_500;

export const MONTH_WORDS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** Day-of-year starts of the months in a leap year. */
const LEAP_MONTH_STARTS = [0, 31, 60, 91, 121, 152, 182, 213, 244, 274, 305, 335] as const;

export const GROUP_PERIODS = ["seconds", "minutes", "hours", "days", "months", "quarters", "years"] as const;
export type GroupPeriod = (typeof GROUP_PERIODS)[number];

export interface GroupDateParts {
  readonly year: number;
  /** 0 to 11. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** The date parts of a serial, rounded to whole seconds. */
export function groupDateParts(serial: number, offset: number): GroupDateParts {
  const iso = serialToIsoDateTime(serial, offset);
  const n = (from: number, to: number) => Number(iso.slice(from, to));
  return { year: n(0, 4), month: n(5, 7) - 1, day: n(8, 10), hour: n(11, 13), minute: n(14, 16), second: n(17, 19) };
}

/** Month number, "/", day, "/", the year's last two digits. */
export function shortDateLabel(serial: number, offset: number): string {
  const { year, month, day } = groupDateParts(serial, offset);
  return `${month + 1}/${day}/${String(year % 100).padStart(2, "0")}`;
}

const twoDigits = (n: number): string => `:${String(n).padStart(2, "0")}`;

/** The inner labels of a days grouping. */
export function dayRangeGroupLabels(grouping: RangeGrouping): string[] {
  if (grouping.interval === 1) {
    const out: string[] = [];
    const lengths = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
    lengths.forEach((days, month) => {
      for (let d = 1; d <= days; d++) out.push(`${d}-${MONTH_WORDS[month]}`);
    });
    return out;
  }
  const s = Math.floor(grouping.start);
  const e = Math.floor(grouping.end);
  const count = Math.min(GROUP_ITEM_LIMIT, Math.max(1, Math.ceil((e - s + 1) / grouping.interval)));
  return Array.from({ length: count }, (_, k) => {
    const a = s + k * grouping.interval;
    const last = k === count - 1 ? e : Math.min(a + grouping.interval - 1, e);
    return `${shortDateLabel(a, grouping.offset)} - ${shortDateLabel(last, grouping.offset)}`;
  });
}

/** The inner labels of a period grouping. */
export function groupItemLabels(grouping: RangeGrouping): string[] {
  switch (grouping.by) {
    case "months":
      return [...MONTH_WORDS];
    case "quarters":
      return ["Qtr1", "Qtr2", "Qtr3", "Qtr4"];
    case "years": {
      const first = groupDateParts(grouping.start, grouping.offset).year;
      const last = groupDateParts(grouping.end, grouping.offset).year;
      return Array.from({ length: Math.max(1, last - first + 1) }, (_, k) => String(first + k));
    }
    case "hours":
      return Array.from({ length: 24 }, (_, h) => `${h % 12 === 0 ? 12 : h % 12} ${h < 12 ? "AM" : "PM"}`);
    case "minutes":
    case "seconds":
      return Array.from({ length: 60 }, (_, n) => twoDigits(n));
    case "days":
      return dayRangeGroupLabels(grouping);
    default:
      return [];
  }
}

/** The inner index of a period value. */
export function groupItemIndex(grouping: RangeGrouping, value: number): number {
  const parts = groupDateParts(value, grouping.offset);
  switch (grouping.by) {
    case "months":
      return parts.month;
    case "quarters":
      return Math.floor(parts.month / 3);
    case "years":
      return parts.year - groupDateParts(grouping.start, grouping.offset).year;
    case "hours":
      return parts.hour;
    case "minutes":
      return parts.minute;
    case "seconds":
      return parts.second;
    case "days":
      if (grouping.interval === 1) return LEAP_MONTH_STARTS[parts.month]! + parts.day - 1;
      return Math.min(GROUP_ITEM_LIMIT - 1, Math.floor((Math.floor(value) - Math.floor(grouping.start)) / grouping.interval));
    default:
      return -1;
  }
}

/** The number of steps of a numeric range, bounded. */
export function rangeStepCount(grouping: Pick<RangeGrouping, "start" | "end" | "interval">): number {
  const { start, end, interval } = grouping;
  if (!(end > start)) return 1;
  const steps = Math.ceil((end - start) / interval - 1e-9);
  return Number.isFinite(steps) ? Math.min(GROUP_ITEM_LIMIT, Math.max(1, steps)) : GROUP_ITEM_LIMIT;
}

/** A number as a group label writes it: rounded to 15 significant digits, then General. */
const generalText = (n: number): string => formatGeneralNumber(Number(n.toPrecision(15)));

/** The labels of the steps of a numeric range. */
export function rangeGroupLabels(grouping: RangeGrouping, integer: boolean): string[] {
  const steps = rangeStepCount(grouping);
  return Array.from({ length: steps }, (_, k) => {
    const a = grouping.start + k * grouping.interval;
    let last = integer ? a + grouping.interval - 1 : a + grouping.interval;
    if (k === steps - 1) last = Math.max(last, grouping.end);
    return `${generalText(a)}-${generalText(last)}`;
  });
}

/** What the first outlier item's label ends with when the base field holds blanks, which it then also holds. */
export const BLANK_OUTLIER = " or (blank)";

/** Every group item label: the outlier below, the inner labels, the outlier above. */
export function allGroupLabels(grouping: RangeGrouping, integer: boolean, blanks = false): string[] {
  const below = blanks ? BLANK_OUTLIER : "";
  if (grouping.by === "range") {
    const steps = rangeStepCount(grouping);
    return [`<${generalText(grouping.start)}${below}`, ...rangeGroupLabels(grouping, integer), `>${generalText(grouping.start + steps * grouping.interval)}`];
  }
  return [`<${shortDateLabel(grouping.start, grouping.offset)}${below}`, ...groupItemLabels(grouping), `>${shortDateLabel(grouping.end, grouping.offset)}`];
}

/** Whether integer labels apply: every numeric base value, the start and the interval are whole. */
export function integerGrouping(grouping: Pick<RangeGrouping, "start" | "interval">, baseItems: readonly PlainValue[]): boolean {
  return Number.isInteger(grouping.start) && Number.isInteger(grouping.interval) && baseItems.every((v) => typeof v !== "number" || Number.isInteger(v));
}

/** The index of a value's group item among all the labels (outliers 0 and `count` - 1); -1 for a value that is not a number. */
export function groupIndexWithOutliers(grouping: RangeGrouping, value: PlainValue, count: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return -1;
  if (value < grouping.start) return 0;
  if (value > grouping.end) return count - 1;
  if (grouping.by === "range") return 1 + Math.min(Math.floor((value - grouping.start) / grouping.interval), rangeStepCount(grouping) - 1);
  return Math.min(count - 2, 1 + groupItemIndex(grouping, value));
}

/** The grouping with its automatic bounds taken from the base field's numbers. */
export function autoGroupBounds(grouping: RangeGrouping, baseItems: readonly PlainValue[]): RangeGrouping {
  const numbers = baseItems.filter((v): v is number => typeof v === "number" && Number.isFinite(v));
  if (!numbers.length) return grouping;
  const min = numbers.reduce((a, b) => Math.min(a, b));
  const max = numbers.reduce((a, b) => Math.max(a, b));
  return { ...grouping, start: grouping.auto[0] ? min : grouping.start, end: grouping.auto[1] ? max : grouping.end };
}

/** The group items of a discrete grouping over new base items: known items keep their group, others get one of their own. */
export function rebuildDiscreteLabels<L extends PlainValue>(oldBase: readonly PlainValue[], map: readonly number[], labels: readonly L[], newBase: readonly PlainValue[]): { map: number[]; labels: (L | string)[] } {
  const groupOf = new Map<string, number>();
  oldBase.forEach((v, i) => groupOf.set(pivotValueKey(v), map[i] ?? -1));
  const out: (L | string)[] = [...labels];
  const next = newBase.map((v) => {
    const known = groupOf.get(pivotValueKey(v));
    if (known !== undefined && known >= 0) return known;
    out.push(v === null ? "(blank)" : v instanceof FormulaError ? v.code : typeof v === "boolean" ? (v ? "TRUE" : "FALSE") : String(v));
    return out.length - 1;
  });
  return { map: next, labels: out };
}
