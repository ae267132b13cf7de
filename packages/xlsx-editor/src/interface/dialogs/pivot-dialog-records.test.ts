/*
 * Checks the plain functions that stand between the pivot settings windows and their commands,
 * without rendering a window. A form is built from a starting state, patched with what a user
 * would change, and turned into a record that is compared with the expected one. For the axis and
 * value field windows null stands for no change, while grouping has no such result and may throw a
 * sentence instead. The value field cases write their form out by hand, so they also fix what the
 * window holds when it opens.
 */
import { describe, expect, it } from "vitest";
import type { AxisFieldInfo, FieldGroupingInfo, ValueFieldInfo } from "../../commands/index.js";
import { PICK_A_PERIOD, axisFieldForm, axisFieldRecord, groupingForm, groupingRecord, valueFieldRecord, type AxisFieldForm, type GroupingForm } from "./pivot-dialogs.js";

/**
 * Automatic subtotals with an empty function list. A row that wants another mode has to override
 * `subtotals`, since axisFieldForm looks at that flag before the functions.
 */
const START: AxisFieldInfo = {
  pivot: "Sales", field: "Region", row: true, name: "Region", subtotals: true, functions: [],
  tabular: false, compact: true, subtotalTop: true, repeatLabels: false, blankLine: false, showAllItems: false,
};

describe("Field Settings' record", () => {
  // The ticked functions count in custom mode alone: with ["max"] ticked on automatic, the
  // computed list is still empty and equals the stored one, so the result is null. Going back to
  // automatic sends the flag without a `functions` key.
  it.each<[string, Partial<AxisFieldInfo>, Partial<AxisFieldForm>, ReturnType<typeof axisFieldRecord>]>([
    ["nothing changed", {}, {}, null],
    ["a new caption", {}, { name: "Area" }, { name: "Area" }],
    ["no subtotals", {}, { mode: "none" }, { subtotals: false, functions: [] }],
    ["custom functions, in the list's order whatever the clicks", {}, { mode: "custom", functions: ["max", "sum"] }, { subtotals: false, functions: ["sum", "max"] }],
    ["custom without a function from none", { subtotals: false }, { mode: "custom", functions: [] }, null],
    ["functions ticked but the choice left on automatic", {}, { functions: ["max"] }, null],
    ["automatic again from custom", { subtotals: false, functions: ["min"] }, { mode: "automatic" }, { subtotals: true }],
    ["the layout flags", {}, { tabular: true, repeatLabels: true, blankLine: true, showAllItems: true }, { tabular: true, repeatLabels: true, blankLine: true, showAllItems: true }],
  ])("%s", (_name, start, change, expected) => {
    const info = { ...START, ...start };
    // The form is an exact picture of the same `info`, so whatever ends up in the record can come
    // from `change` alone.
    expect(axisFieldRecord(info, { ...axisFieldForm(info), ...change })).toEqual(expected);
  });

  it.each<[string, Partial<AxisFieldInfo>, AxisFieldForm["mode"]]>([
    ["automatic", {}, "automatic"],
    ["custom", { subtotals: false, functions: ["sum"] }, "custom"],
    ["none", { subtotals: false }, "none"],
  ])("starts on %s subtotals", (_name, start, mode) => {
    expect(axisFieldForm({ ...START, ...start }).mode).toBe(mode);
  });
});

/**
 * A numeric record contains `by` whether or not the step changed, because groupingRecord doesn't
 * compare it with the start.
 */
const NUMBERS: FieldGroupingInfo = { pivot: "Sizes", label: "Size", field: "Size", grouped: false, dates: false, start: 5, end: 41, autoStart: true, autoEnd: true, by: 10, periods: [], date1904: false, startText: "5", endText: "41" };
/**
 * 45292 is the day number of 1 January 2024 when counting from 1900. In a 1904 workbook 1 January
 * 1904 is day 0, so 1/2/1904 is expected to give 1.
 */
const DATES: FieldGroupingInfo = { ...NUMBERS, label: "Day", field: "Day", dates: true, start: 45292, end: 45555, by: 1, periods: ["months"], startText: "1/1/2024", endText: "9/20/2024" };

describe("Grouping's record", () => {
  it.each<[string, FieldGroupingInfo, Partial<GroupingForm>, ReturnType<typeof groupingRecord> | string]>([
    ["numbers with both ends automatic", NUMBERS, { byText: "25" }, { by: 25 }],
    ["numbers from a typed start", NUMBERS, { autoStart: false, startText: " 0 ", byText: "25" }, { start: 0, by: 25 }],
    ["dates by months and years, in the list's order", DATES, { periods: ["years", "months"] }, { periods: ["months", "years"] }],
    ["dates from 1 January 2024 by 7 days", DATES, { autoStart: false, startText: "1/1/2024", periods: ["days"], byText: "7" }, { start: 45292, periods: ["days"], by: 7 }],
    ["a date in a 1904 workbook", { ...DATES, date1904: true }, { autoEnd: false, endText: "1/2/1904" }, { end: 1, periods: ["months"] }],
    ["a start that is no number", NUMBERS, { autoStart: false, startText: "ten" }, '"ten" is not a number.'],
    ["a date that does not exist", DATES, { autoStart: false, startText: "2/30/2024" }, '"2/30/2024" is not a date of the form m/d/yyyy.'],
    ["dates without a period", DATES, { periods: [] }, PICK_A_PERIOD],
  ])("%s", (_name, start, change, expected) => {
    const form = { ...groupingForm(start), ...change };
    // A string in the last column is an error message. The call is wrapped in a function so that
    // `expect` can catch the throw, and toThrow accepts a message that contains the string.
    if (typeof expected === "string") expect(() => groupingRecord(start, form)).toThrow(expected);
    else expect(groupingRecord(start, form)).toEqual(expected);
  });
});

describe("Value Field Settings' second tab", () => {
  const start: ValueFieldInfo = {
    pivot: "Sales", field: "Sum of Amount", name: "Sum of Amount", sourceName: "Amount", summarizeBy: "Sum", showAs: { calculation: "None" }, numberFormat: "General",
    baseFields: [{ name: "Fruit", items: ["(previous)", "(next)", "Apple", "Pear"] }],
  };
  // `baseField` is filled although the calculation is None, just as the window preselects the
  // first base field.
  const form = { name: "Sum of Amount", summarizeBy: "Sum", numberFormat: "General", calculation: "None", baseField: "Fruit", baseItem: "" };
  it.each([
    ["nothing changed", {}, null],
    ["a calculation without a base", { calculation: "PercentOfGrandTotal" }, { showAs: { calculation: "PercentOfGrandTotal" } }],
    ["a running total in a field, the item left out", { calculation: "RunningTotal", baseItem: "Apple" }, { showAs: { calculation: "RunningTotal", baseField: "Fruit" } }],
    ["a difference from the previous item", { calculation: "DifferenceFrom", baseItem: "(previous)" }, { showAs: { calculation: "DifferenceFrom", baseField: "Fruit", baseItem: "(previous)" } }],
  ])("sends %s", (_name, change, expected) => {
    expect(valueFieldRecord(start, { ...form, ...change })).toEqual(expected);
  });

  it("sends nothing when the stored rule is chosen again", () => {
    const stored: ValueFieldInfo = { ...start, showAs: { calculation: "PercentOf", baseField: "Fruit", baseItem: "Pear" } };
    // The base field comes from `form`, so the chosen rule is the stored one in full and must not
    // be sent again.
    expect(valueFieldRecord(stored, { ...form, calculation: "PercentOf", baseItem: "Pear" })).toBeNull();
  });
});
