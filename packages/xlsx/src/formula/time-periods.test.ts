/*
 * Checks the period ranges against one fixed Wednesday, so the week cases show the Sunday start
 * and every end is the first day after the period.
 */
import { describe, expect, it } from "vitest";
import { dateToSerial } from "./functions/dates.js";
import { timePeriodRange } from "./time-periods.js";

// Wednesday 15 May 2024.
const today = dateToSerial(2024, 5, 15);
const d = (y: number, m: number, day: number) => dateToSerial(y, m, day);

describe("timePeriodRange", () => {
  it.each([
    ["today", d(2024, 5, 15), d(2024, 5, 16)],
    ["yesterday", d(2024, 5, 14), d(2024, 5, 15)],
    ["thisWeek", d(2024, 5, 12), d(2024, 5, 19)],
    ["lastWeek", d(2024, 5, 5), d(2024, 5, 12)],
    ["nextMonth", d(2024, 6, 1), d(2024, 7, 1)],
    ["lastQuarter", d(2024, 1, 1), d(2024, 4, 1)],
    ["nextQuarter", d(2024, 7, 1), d(2024, 10, 1)],
    ["lastYear", d(2023, 1, 1), d(2024, 1, 1)],
    ["yearToDate", d(2024, 1, 1), d(2024, 5, 16)],
  ])("%s", (name, start, end) => {
    expect(timePeriodRange(name, today)).toEqual({ start, end });
  });

  it("crosses years, keeps the 1904 system's serials, and knows no other names", () => {
    // January less one asks for month 0, which must land on December of the year before.
    expect(timePeriodRange("lastMonth", d(2024, 1, 10))).toEqual({ start: d(2023, 12, 1), end: d(2024, 1, 1) });
    // The offset is added before the calendar work and taken off both ends, so the one-day range
    // stays in the caller's serials.
    expect(timePeriodRange("today", today - 1462, 1462)).toEqual({ start: today - 1462, end: today - 1461 });
    expect(timePeriodRange("last7Days", today)).toBeUndefined();
  });
});
