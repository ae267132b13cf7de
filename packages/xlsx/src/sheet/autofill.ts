// AutoFill: a source range extended into a target that contains it, along
// one side, each side filled outward from the source with copies or a series
// of the source's items, formulas moved by their distance from the source.
import { roundTo15, shiftFormulaReferences, type CellArea, type PlainValue } from "../formula/index.js";
import { dateToSerial, serialToDateParts } from "../formula/functions/dates.js";

/** What AutoFill reads and writes of a sheet (0-based rows and columns; formula texts without "="). */
export interface FillSheet {
  formula(row: number, col: number): string | undefined;
  value(row: number, col: number): PlainValue;
  styleAt(row: number, col: number): number;
  setStyle(row: number, col: number, style: number): void;
  setFormula(row: number, col: number, text: string): void;
  setValue(row: number, col: number, value: PlainValue): void;
  clear(row: number, col: number): void;
}

/** The unit a cell's number format gives its value: "date" for date formats, nothing for plain numbers. */
export type UnitOf = (row: number, col: number) => string | undefined;

export interface SourceItem {
  formula: string | undefined;
  /** The value when there is no formula, else null. */
  value: PlainValue;
  unit: string | undefined;
}

export interface FillLine {
  from: number;
  to: number;
  lo: number;
  hi: number;
  cell(position: number): { row: number; col: number };
}

/** The value of a series at a position counted from the line's first source cell (negative before it). */
export type SeriesGenerator = (position: number) => PlainValue;

export const AUTOFILL_ONE_SIDE = "AutoFill extends a range along one side only";

const mod = (n: number, m: number): number => ((n % m) + m) % m;

export function autoFillRange(sheet: FillSheet, source: CellArea, target: CellArea, kind = "default", unit: UnitOf = () => undefined): void {
  const vertical = target.c0 === source.c0 && target.c1 === source.c1;
  if (!vertical && !(target.r0 === source.r0 && target.r1 === source.r1)) throw new Error(AUTOFILL_ONE_SIDE);
  const lines: FillLine[] = [];
  if (vertical) {
    for (let c = source.c0; c <= source.c1; c++) lines.push({ from: source.r0, to: source.r1, lo: target.r0, hi: target.r1, cell: (row) => ({ row, col: c }) });
  } else {
    for (let r = source.r0; r <= source.r1; r++) lines.push({ from: source.c0, to: source.c1, lo: target.c0, hi: target.c1, cell: (col) => ({ row: r, col }) });
  }
  for (const line of lines) {
    const items: SourceItem[] = [];
    for (let p = line.from; p <= line.to; p++) {
      const { row, col } = line.cell(p);
      const formula = sheet.formula(row, col);
      items.push({ formula, value: formula === undefined ? sheet.value(row, col) : null, unit: unit(row, col) });
    }
    fillLine(sheet, line, items, vertical, kind);
  }
}

export function fillLine(sheet: FillSheet, line: FillLine, items: readonly SourceItem[], vertical: boolean, kind: string): void {
  const n = items.length;
  const copying = kind === "copy" || kind === "formats";
  let series: SeriesGenerator | undefined;
  const valueAt = (p: number): PlainValue => {
    if (copying) return items[mod(p, n)]!.value;
    series ??= fillSeriesFor(items, true, kind === "values" ? "default" : kind);
    return series(p);
  };
  const positions: number[] = [];
  for (let pos = line.from - 1; pos >= line.lo; pos--) positions.push(pos);
  for (let pos = line.to + 1; pos <= line.hi; pos++) positions.push(pos);
  for (const pos of positions) {
    const p = pos - line.from;
    const index = mod(p, n);
    const item = items[index]!;
    const { row, col } = line.cell(pos);
    const origin = line.cell(line.from + index);
    if (kind !== "values") sheet.setStyle(row, col, sheet.styleAt(origin.row, origin.col));
    if (kind === "formats") continue;
    if (item.formula !== undefined) {
      const distance = pos - (line.from + index);
      sheet.setFormula(row, col, vertical ? shiftFormulaReferences(item.formula, distance, 0) : shiftFormulaReferences(item.formula, 0, distance));
      continue;
    }
    const value = valueAt(p);
    if (value === null) sheet.clear(row, col);
    else sheet.setValue(row, col, value);
  }
}

const isPlainNumber = (item: SourceItem | undefined): boolean => item !== undefined && typeof item.value === "number" && item.formula === undefined;

/**
 * The series of a line's source. The flag says whether a lone number is
 * copied (true, as the fill handle does) or counts on by one (false); the
 * default series keeps it, kind "series" drops it for a plain first number.
 */
export function fillSeriesFor(items: readonly SourceItem[], flag: boolean, kind: string): SeriesGenerator {
  const first = items[0];
  if (kind === "default" || kind === "series") {
    return defaultSeries(items, kind === "series" && isPlainNumber(first) && first!.unit === undefined ? false : flag);
  }
  if (kind === "months" && first && typeof first.value === "string" && MONTH_LISTS.some((list) => listIndex(list, first.value as string) >= 0)) return defaultSeries(items, flag);
  let found: SeriesGenerator | undefined;
  if (isPlainNumber(first)) {
    const values = items.map((i) => (typeof i.value === "number" ? i.value : 0));
    if (first!.unit === "date") found = dateSeries(values, kind);
    else if (first!.unit === undefined) found = numberSeries(values, kind);
  }
  return found ?? ((p) => items[mod(p, items.length)]!.value);
}

/** Least squares through (0, v0), (1, v1) ...; one value gives that value with step 1. */
function trend(values: readonly number[]): (p: number) => number {
  if (values.length === 1) return (p) => roundTo15(values[0]! + p);
  const m = values.length;
  const meanX = (m - 1) / 2;
  const meanY = values.reduce((s, v) => s + v, 0) / m;
  let num = 0;
  let den = 0;
  values.forEach((v, x) => {
    num += (x - meanX) * (v - meanY);
    den += (x - meanX) ** 2;
  });
  const slope = num / den;
  return (p) => roundTo15(meanY + slope * (p - meanX));
}

type Run = { start: number; len: number; gen: SeriesGenerator };

/**
 * The default series: the source splits into runs of numbers and of texts.
 * A run of several numbers follows its trend, a lone date counts on by a
 * day, a lone number is copied when the flag says so and counts on by one
 * otherwise, a run of texts follows
 * its text series, anything else is copied. Each later copy of the source
 * carries every run on from where it stopped.
 */
function defaultSeries(items: readonly SourceItem[], flag: boolean): SeriesGenerator {
  const runs: Run[] = [];
  const type = (i: SourceItem): string => (i.formula !== undefined ? "formula" : typeof i.value === "number" ? "number" : typeof i.value === "string" ? "text" : "other");
  for (let i = 0; i < items.length; ) {
    let j = i;
    while (j + 1 < items.length && type(items[j + 1]!) === type(items[i]!) && type(items[i]!) !== "other" && type(items[i]!) !== "formula") j++;
    const slice = items.slice(i, j + 1);
    const kind = type(items[i]!);
    let gen: SeriesGenerator;
    if (kind === "number") {
      const values = slice.map((s) => s.value as number);
      if (values.length === 1 && slice[0]!.unit === "date") gen = (p) => values[0]! + p;
      else if (values.length === 1 && flag) gen = () => values[0]!;
      else gen = trend(values);
    } else if (kind === "text") gen = textSeries(slice.map((s) => s.value as string));
    else {
      const value = slice[0]!.value;
      gen = () => value;
    }
    runs.push({ start: i, len: j - i + 1, gen });
    i = j + 1;
  }
  const n = items.length;
  return (p) => {
    const index = mod(p, n);
    const cycle = Math.floor(p / n);
    const run = runs.find((r) => index >= r.start && index < r.start + r.len)!;
    return run.gen(index - run.start + cycle * run.len);
  };
}

/** Dates by day, weekday, month or year; the step is the first two items' distance in that unit, else 1. */
function dateSeries(values: readonly number[], kind: string): SeriesGenerator | undefined {
  const first = values[0]!;
  const second = values[1];
  if (kind === "days" || kind === "linear") {
    const step = second === undefined ? 1 : second - first;
    return (p) => first + step * p;
  }
  if (kind === "weekdays") {
    return (p) => addWeekdays(first, p);
  }
  if (kind === "months" || kind === "years") {
    const a = serialToDateParts(first);
    const unitMonths = kind === "years" ? 12 : 1;
    let step = 1;
    if (second !== undefined) {
      const b = serialToDateParts(second);
      step = Math.round(((b.year - a.year) * 12 + (b.month - a.month)) / unitMonths) || 1;
    }
    return (p) => {
      const months = a.month - 1 + step * unitMonths * p;
      const year = a.year + Math.floor(months / 12);
      const month = mod(months, 12) + 1;
      // The day is kept, or the month's last day when it is shorter.
      const last = serialToDateParts(dateToSerial(year, month + 1, 0)).day;
      return dateToSerial(year, month, Math.min(a.day, last)) + (first - Math.floor(first));
    };
  }
  return undefined;
}

function addWeekdays(serial: number, count: number): number {
  let s = serial;
  const step = count < 0 ? -1 : 1;
  for (let left = Math.abs(count); left > 0; ) {
    s += step;
    // Serial 1 is a Sunday in this numbering: weekday 0 is Sunday, 6 Saturday.
    const weekday = mod(Math.floor(s) - 1, 7);
    if (weekday !== 0 && weekday !== 6) left--;
  }
  return s;
}

/** A linear series by the first two items' step (1 for one item), or a growth series by their ratio (2 for one item). */
function numberSeries(values: readonly number[], kind: string): SeriesGenerator | undefined {
  const first = values[0]!;
  const second = values[1];
  if (kind === "linear") {
    if (values.length > 2) return trend(values);
    const step = second === undefined ? 1 : second - first;
    return (p) => roundTo15(first + step * p);
  }
  if (kind === "growth") {
    const ratio = second === undefined || first === 0 ? 2 : second / first;
    return (p) => roundTo15(first * ratio ** p);
  }
  return undefined;
}

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const MONTH_LISTS = [MONTHS, MONTHS.map((m) => m.slice(0, 3))];
const DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
/** Lists AutoFill continues: full names first, so "May" reads as the month's full name. */
const KNOWN_LISTS = [...MONTH_LISTS, DAYS, DAYS.map((d) => d.slice(0, 3))];

function listIndex(list: readonly string[], text: string): number {
  const key = text.trim().toLowerCase();
  return list.findIndex((item) => item.toLowerCase() === key);
}

/** The case the first text sets: all capitals, all small letters, or as the list writes it. */
function inCase(model: string, item: string): string {
  if (model === model.toUpperCase() && model !== model.toLowerCase()) return item.toUpperCase();
  if (model === model.toLowerCase()) return item.toLowerCase();
  return item;
}

const QUARTER = /^(.*?(?:q|qtr|quarter)\s*)([1-4])$/i;
const ORDINAL = /^(\d+)(st|nd|rd|th)$/i;
const NUMBER_INSIDE = /^(.*?)(\d+)(\D*)$/;

function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? "th" : (["th", "st", "nd", "rd"][n % 10] ?? "th");
  return `${n}${suffix}`;
}

/** A series over source texts: list items, quarters, ordinals and numbers inside texts count on; other texts repeat. */
export function textSeries(texts: readonly string[]): SeriesGenerator {
  const first = texts[0] ?? "";
  const list = KNOWN_LISTS.find((l) => listIndex(l, first) >= 0);
  if (list) {
    const positions = texts.map((t) => listIndex(list, t)).filter((i) => i >= 0);
    const start = positions[0]!;
    const step = positions.length > 1 ? mod(positions[1]! - start, list.length) || 1 : 1;
    return (p) => inCase(first.trim(), list[mod(start + step * p, list.length)]!);
  }
  const quarter = QUARTER.exec(first);
  if (quarter) {
    const numbers = texts.map((t) => Number(QUARTER.exec(t)?.[2] ?? NaN) - 1).filter((n) => Number.isFinite(n));
    const start = numbers[0]!;
    const step = numbers.length > 1 ? numbers[1]! - start : 1;
    return (p) => `${quarter[1]}${mod(start + step * p, 4) + 1}`;
  }
  const ord = ORDINAL.exec(first.trim());
  if (ord) {
    const line = trend(texts.map((t) => Number(ORDINAL.exec(t.trim())?.[1] ?? NaN)).filter((n) => Number.isFinite(n)));
    return (p) => ordinal(Math.abs(Math.round(line(p))));
  }
  const inside = NUMBER_INSIDE.exec(first);
  if (inside) {
    const [, prefix, digits, suffix] = inside;
    const line = trend(texts.map((t) => Number(NUMBER_INSIDE.exec(t)?.[2] ?? NaN)).filter((n) => Number.isFinite(n)));
    return (p) => `${prefix}${String(Math.abs(Math.round(line(p)))).padStart(digits!.length, "0")}${suffix}`;
  }
  return (p) => texts[mod(p, texts.length)] ?? first;
}
