import { describe, expect, it } from "vitest";
import type { AxisFieldInfo } from "../../commands/index.js";
import { axisFieldForm, axisFieldRecord, type AxisFieldForm } from "./pivot-dialogs.js";

const START: AxisFieldInfo = {
  pivot: "Sales", field: "Region", row: true, name: "Region", subtotals: true, functions: [],
  tabular: false, compact: true, subtotalTop: true, repeatLabels: false, blankLine: false, showAllItems: false,
};

describe("Field Settings' record", () => {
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
