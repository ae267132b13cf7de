/*
 * Pins the labels and item indexes of grouped pivot fields to worked values. Small builders make a
 * grouping, which the label and index functions then take separately, so the tests check that an
 * index points at the label meant for it. Inner indexes start at 0, while indexes among all labels
 * are one higher because the lower outlier comes first.
 */
import { describe, expect, it } from "vitest";
import { isoDateTimeToSerial } from "../package/serial-dates.js";
import { allGroupLabels, groupIndexWithOutliers, groupItemIndex, groupItemLabels, integerGrouping, rangeStepCount, rebuildDiscreteLabels, GROUP_ITEM_LIMIT, autoGroupBounds } from "./field-grouping.js";
import type { RangeGrouping } from "./pivot-cache.js";

/**
 * Both automatic flags are off, so the bounds given are the bounds used.
 */
const range = (start: number, end: number, interval: number): RangeGrouping => ({ base: 0, by: "range", auto: [false, false], start, end, interval, offset: 0 });
const serial = (iso: string) => isoDateTimeToSerial(iso);
const period = (by: RangeGrouping["by"], start: string, end: string, interval = 1): RangeGrouping => ({ base: 0, by, auto: [false, false], start: serial(start), end: serial(end), interval, offset: 0 });

describe("numeric range groups", () => {
  it("labels 0 to 100 by 10 over whole numbers, and with 4.5 among them", () => {
    const g = range(0, 100, 10);
    expect(integerGrouping(g, [0, 5, 100])).toBe(true);
    // The last step would end at 99 but is stretched to the range's end, hence "90-100".
    expect(allGroupLabels(g, true)).toEqual(["<0", "0-9", "10-19", "20-29", "30-39", "40-49", "50-59", "60-69", "70-79", "80-89", "90-100", ">100"]);
    expect(integerGrouping(g, [0, 4.5, 100])).toBe(false);
    expect(allGroupLabels(g, false).slice(1, 4)).toEqual(["0-10", "10-20", "20-30"]);
    expect(allGroupLabels(g, false).at(-2)).toBe("90-100");
  });

  it.each([
    [-1, 0],
    [0, 1],
    [9.99, 1],
    [100, 10],
    [100.5, 11],
    ["text", -1],
    [null, -1],
  ])("puts %j in item %i", (value, index) => {
    // The count of 12 is ten steps plus two outliers. The end value 100 would fall in an eleventh
    // step and is held in the tenth, while 100.5 goes to the upper outlier.
    expect(groupIndexWithOutliers(range(0, 100, 10), value, 12)).toBe(index);
  });

  it("bounds the items of tiny intervals and keeps fractional labels exact", () => {
    expect(rangeStepCount(range(0, 1, 1e-300))).toBe(GROUP_ITEM_LIMIT);
    expect(rangeStepCount(range(5, 5, 1))).toBe(1);
    // Three times 0.1 is 0.30000000000000004 in floating point; rounding to 15 digits gives 0.3.
    expect(allGroupLabels(range(0, 0.3, 0.1), false)).toEqual(["<0", "0-0.1", "0.1-0.2", "0.2-0.3", ">0.3"]);
  });

  it("takes automatic bounds from the base numbers", () => {
    // Only the start is automatic, so the end stays 0 though 7 is present, and the text is
    // ignored.
    expect(autoGroupBounds({ ...range(0, 0, 1), auto: [true, false] }, ["a", 7, 3])).toMatchObject({ start: 3, end: 0 });
  });
});

describe("date period groups", () => {
  // Days are counted on a leap calendar: 1 March is 60 even in 2023, leaving 59 to 29 February.
  it.each([
    ["months", "2023-07-04T00:00:00", 6, "Jul"],
    ["quarters", "2023-07-04T00:00:00", 2, "Qtr3"],
    ["hours", "2023-07-04T13:30:00", 13, "1 PM"],
    ["minutes", "2023-07-04T13:05:00", 5, ":05"],
    ["seconds", "2023-07-04T13:05:59", 59, ":59"],
    ["days", "2023-03-01T00:00:00", 60, "1-Mar"],
    ["days", "2024-02-29T00:00:00", 59, "29-Feb"],
    ["years", "2022-05-01T00:00:00", 2, "2022"],
  ] as const)("%s put %s at %i", (by, iso, index, label) => {
    const g = period(by, "2020-01-01T00:00:00", "2025-12-31T00:00:00");
    expect(groupItemIndex(g, serial(iso))).toBe(index);
    expect(groupItemLabels(g)[index]).toBe(label);
  });

  it("labels days with an interval by their short dates, and a century of seconds stays at sixty items", () => {
    // Five days by two make three items, the last cut to the single day left.
    expect(groupItemLabels(period("days", "2024-01-30T00:00:00", "2024-02-03T00:00:00", 2))).toEqual(["1/30/24 - 1/31/24", "2/1/24 - 2/2/24", "2/3/24 - 2/3/24"]);
    expect(allGroupLabels(period("seconds", "1900-03-01T00:00:00", "2000-01-01T00:00:00"), false)).toHaveLength(62);
    expect(groupItemLabels(period("days", "1900-03-01T00:00:00", "2000-01-01T00:00:00", 0.5))).toHaveLength(GROUP_ITEM_LIMIT);
  });
});

describe("discrete groups rebuilt", () => {
  it("keeps known items in their group and gives new ones a group of their own", () => {
    // "c" and "a" keep groups 1 and 0; the blank and 4 are appended as 2 and 3.
    expect(rebuildDiscreteLabels(["a", "b", "c"], [0, 0, 1], ["Group1", "c"], ["c", null, "a", 4])).toEqual({ map: [1, 2, 0, 3], labels: ["Group1", "c", "(blank)", "4"] });
  });
});
