// The serial ranges of the named periods that date filters and date rules
// test against: days, weeks starting on Sunday, months, quarters and years
// around today, each half-open [start, end).
import { dateToSerial, serialToDateParts } from "./functions/dates.js";

export const TIME_PERIOD_NAMES = [
  "today", "yesterday", "tomorrow", "thisWeek", "lastWeek", "nextWeek", "thisMonth", "lastMonth", "nextMonth",
  "thisQuarter", "lastQuarter", "nextQuarter", "thisYear", "lastYear", "nextYear", "yearToDate",
] as const;

/** The half-open serial range of a period around today (a serial of the workbook's date system, whose offset is `offset`), or undefined for another name. */
export function timePeriodRange(period: string, today: number, offset = 0): { start: number; end: number } | undefined {
  const day = Math.floor(today) + offset;
  const { year, month } = serialToDateParts(day);
  const span = (start: number, end: number) => ({ start: start - offset, end: end - offset });
  const months = (first: number, count: number) => span(dateToSerial(year, first, 1), dateToSerial(year, first + count, 1));
  // Sunday is weekday 0; serial 1 (1 January 1900) was a Sunday in the serial calendar.
  const sunday = day - ((day + 6) % 7);
  const quarter = Math.floor((month - 1) / 3) * 3 + 1;
  switch (period) {
    case "today": return span(day, day + 1);
    case "yesterday": return span(day - 1, day);
    case "tomorrow": return span(day + 1, day + 2);
    case "thisWeek": return span(sunday, sunday + 7);
    case "lastWeek": return span(sunday - 7, sunday);
    case "nextWeek": return span(sunday + 7, sunday + 14);
    case "thisMonth": return months(month, 1);
    case "lastMonth": return months(month - 1, 1);
    case "nextMonth": return months(month + 1, 1);
    case "thisQuarter": return months(quarter, 3);
    case "lastQuarter": return months(quarter - 3, 3);
    case "nextQuarter": return months(quarter + 3, 3);
    case "thisYear": return months(1, 12);
    case "lastYear": return span(dateToSerial(year - 1, 1, 1), dateToSerial(year, 1, 1));
    case "nextYear": return span(dateToSerial(year + 1, 1, 1), dateToSerial(year + 2, 1, 1));
    case "yearToDate": return span(dateToSerial(year, 1, 1), day + 1);
    default: return undefined;
  }
}
