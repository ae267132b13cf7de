// Workday calendars, week numbers and the date texts of DATEVALUE and TIMEVALUE.
// Deliberate choice: NETWORKDAYS refuses days outside 0 to 31 December 9999 with #NUM!, so a count
// stays bounded.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argText, collectNumbers, dateSystemOffset, numericFunction } from "../arguments.js";
import { parseCellText } from "../cell-input.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { dateToSerial, serialToDateParts } from "./dates.js";
import { countIn, lifted } from "./lifting.js";

/** 0 for Monday through 6 for Sunday, on a 1900-system serial. */
function weekdayIndex(serial: number): number {
  return (((Math.floor(serial) - 2) % 7) + 7) % 7;
}

/** Weekend masks by code, Monday first. */
const WEEKEND_CODES: ReadonlyMap<number, string> = new Map([
  [1, "0000011"], [2, "1000001"], [3, "1100000"], [4, "0110000"], [5, "0011000"], [6, "0001100"], [7, "0000110"],
  [11, "0000001"], [12, "1000000"], [13, "0100000"], [14, "0010000"], [15, "0001000"], [16, "0000100"], [17, "0000010"],
]);

interface WorkCalendar {
  readonly weekend: readonly boolean[];
  readonly holidays: ReadonlySet<number>;
  readonly shift: number;
}

function isWorkday(day: number, calendar: WorkCalendar): boolean {
  return !calendar.weekend[weekdayIndex(day + calendar.shift)] && !calendar.holidays.has(day);
}

/** The weekend mask of a weekend argument's text, or the error it gives. */
function weekendMask(text: string): boolean[] | FormulaError {
  if (/^[01]{7}$/.test(text)) return text === "1111111" ? errorValues.VALUE : [...text].map((c) => c === "1");
  if (text.trim() === "") return errorValues.VALUE;
  const n = Number(text);
  if (!Number.isFinite(n)) return errorValues.VALUE;
  const mask = WEEKEND_CODES.get(n);
  return mask === undefined ? errorValues.NUM : [...mask].map((c) => c === "1");
}

function readCalendar(args: readonly FormulaNode[], ctx: EvalContext, intl: boolean): WorkCalendar | FormulaError {
  let weekend: boolean[] = [...(WEEKEND_CODES.get(1) ?? "")].map((c) => c === "1");
  if (intl && !argOmitted(args, 2)) {
    const t = argText(args, 2, ctx);
    if (t instanceof FormulaError) return t;
    const mask = weekendMask(t);
    if (mask instanceof FormulaError) return mask;
    weekend = mask;
  }
  const at = intl ? 3 : 2;
  const holidays = new Set<number>();
  if (!argOmitted(args, at)) {
    const numbers = collectNumbers([args[at]!], ctx);
    if (numbers instanceof FormulaError) return numbers;
    for (const n of numbers) holidays.add(Math.floor(n));
  }
  return { weekend, holidays, shift: dateSystemOffset(ctx.source) };
}

function networkDays(intl: boolean): FunctionImpl {
  return (args, ctx) => {
    if (!countIn(args, 2, intl ? 4 : 3)) return errorValues.VALUE;
    const start = argNumber(args, 0, ctx);
    if (start instanceof FormulaError) return start;
    const end = argNumber(args, 1, ctx);
    if (end instanceof FormulaError) return end;
    const calendar = readCalendar(args, ctx, intl);
    if (calendar instanceof FormulaError) return calendar;
    // Days outside the calendar's range are no dates; refusing them keeps the count bounded.
    if (Math.min(start, end) < 0 || Math.max(start, end) >= 2958466) return errorValues.NUM;
    return countWorkdays(start, end, calendar);
  };
}

/** Workdays from start to end inclusive, negated when start is after end. */
function countWorkdays(start: number, end: number, calendar: WorkCalendar): number {
  const lo = Math.floor(Math.min(start, end));
  const hi = Math.floor(Math.max(start, end));
  const perWeek = calendar.weekend.filter((w) => !w).length;
  // Whole weeks are counted at once; the holidays inside them are taken off one by one.
  const span = hi - lo + 1;
  const weeks = Math.floor(span / 7);
  let count = weeks * perWeek;
  for (const h of calendar.holidays) {
    if (h >= lo && h < lo + weeks * 7 && !calendar.weekend[weekdayIndex(h + calendar.shift)]) count--;
  }
  for (let d = lo + weeks * 7; d <= hi; d++) if (isWorkday(d, calendar)) count++;
  return start > end ? -count : count;
}

function workday(intl: boolean): FunctionImpl {
  return (args, ctx) => {
    if (!countIn(args, 2, intl ? 4 : 3)) return errorValues.VALUE;
    const start = argNumber(args, 0, ctx);
    if (start instanceof FormulaError) return start;
    const days = argNumber(args, 1, ctx);
    if (days instanceof FormulaError) return days;
    const calendar = readCalendar(args, ctx, intl);
    if (calendar instanceof FormulaError) return calendar;
    return stepWorkdays(start, days, calendar);
  };
}

/** The day `days` workdays from start; #NUM! below serial 0 or past the last date. */
function stepWorkdays(start: number, days: number, calendar: WorkCalendar): number | FormulaError {
  let day = Math.floor(start);
  let steps = Math.trunc(days);
  if (!Number.isFinite(day) || !Number.isFinite(steps)) return errorValues.NUM;
  const direction = steps < 0 ? -1 : 1;
  const perWeek = calendar.weekend.filter((w) => !w).length;
  // Far steps jump whole weeks while no holiday lies ahead within reach, keeping the walk bounded.
  const limit = 2958466;
  while (steps !== 0) {
    if (Math.abs(steps) > perWeek + 1 && perWeek > 0) {
      const weeks = Math.floor((Math.abs(steps) - 1) / perWeek);
      const next = day + direction * weeks * 7;
      let clear = true;
      for (const h of calendar.holidays) if ((h - day) * direction > 0 && (next - h) * direction >= 0) clear = false;
      if (clear) {
        day = next;
        steps -= direction * weeks * perWeek;
        if (day < 0 || day >= limit) return errorValues.NUM;
        continue;
      }
    }
    day += direction;
    if (day < 0 || day >= limit) return errorValues.NUM;
    if (isWorkday(day, calendar)) steps -= direction;
  }
  return day;
}

/** First day of the week by WEEKNUM return type, as a weekday index (Monday 0). */
const WEEK_STARTS: ReadonlyMap<number, number> = new Map([
  [1, 6], [2, 0], [11, 0], [12, 1], [13, 2], [14, 3], [15, 4], [16, 5], [17, 6],
]);

/** ISO week of a 1900-system serial. */
function isoWeek(serial: number): number {
  const t = Math.floor(serial) - weekdayIndex(serial) + 3;
  const year = serialToDateParts(Math.max(t, 1)).year;
  if (t < 1) return 52;
  return Math.floor((t - dateToSerial(year, 1, 1)) / 7) + 1;
}

const weeknum: FunctionImpl = lifted((args, ctx) =>
  !countIn(args, 1, 2) ? errorValues.VALUE : numericFunction(
    args,
    ctx,
    2,
    (x, type) => {
      if (x! < 0) return errorValues.NUM;
      const s = x! + dateSystemOffset(ctx.source);
      if (s >= 2958466) return errorValues.NUM;
      const t = Math.trunc(type!);
      if (t === 21) return isoWeek(s);
      const first = WEEK_STARTS.get(t);
      if (first === undefined) return errorValues.NUM;
      const a = dateToSerial(serialToDateParts(s).year, 1, 1);
      const offset = (weekdayIndex(a) - first + 7) % 7;
      return Math.floor((Math.floor(s) - a + offset) / 7) + 1;
    },
    [1],
  ),
);

const isoweeknum: FunctionImpl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const x = argNumber(args, 0, ctx);
  if (x instanceof FormulaError) return x;
  if (x < 0) return errorValues.NUM;
  const s = x + dateSystemOffset(ctx.source);
  return s >= 2958466 ? errorValues.NUM : isoWeek(s);
});

/** The serial a date or time text stands for under the workbook's date system, or #VALUE!. */
function textSerial(args: readonly FormulaNode[], ctx: EvalContext): number | FormulaError {
  if (args.length !== 1) return errorValues.VALUE;
  const t = argText(args, 0, ctx);
  if (t instanceof FormulaError) return t;
  const input = parseCellText(t.trim(), ctx.source.date1904 === true);
  if (input.kind !== "value" || typeof input.value !== "number" || !isDateOrTimeFormat(input.format)) return errorValues.VALUE;
  return input.value;
}

function isDateOrTimeFormat(format: string | undefined): boolean {
  return format !== undefined && /[dmyhs]/i.test(format.replace(/"[^"]*"/g, ""));
}

const datevalue: FunctionImpl = lifted((args, ctx): FormulaValue => {
  const s = textSerial(args, ctx);
  return s instanceof FormulaError ? s : Math.floor(s);
});

const timevalue: FunctionImpl = lifted((args, ctx): FormulaValue => {
  const s = textSerial(args, ctx);
  return s instanceof FormulaError ? s : s - Math.floor(s);
});

/** The family's entries of the function library, by name. */
export const workdayFunctions: Readonly<Record<string, FunctionImpl>> = {
  NETWORKDAYS: lifted(networkDays(false), (i) => i < 2),
  "NETWORKDAYS.INTL": lifted(networkDays(true), (i) => i < 3),
  WORKDAY: lifted(workday(false), (i) => i < 2),
  "WORKDAY.INTL": lifted(workday(true), (i) => i < 3),
  WEEKNUM: weeknum,
  ISOWEEKNUM: isoweeknum,
  DATEVALUE: datevalue,
  TIMEVALUE: timevalue,
};
