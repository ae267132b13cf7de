/*
 * Checks the pure rules behind the Home tab without drawing anything: plain values go in, and the
 * returned records, menu items or nulls are compared. The first group covers reading a format
 * record and converting colours both ways. The second covers section order and the step from a
 * click or pick to a command, where null means that no command is sent. The cases share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  HOME_SECTIONS,
  freezePaneItems,
  horizontalAlignCommand,
  numberCategoryCommand,
  painterGesture,
  recordColour,
  shownFormat,
  sortFilterCommand,
  sortFilterItems,
  swatchDigits,
} from "./home-tab-model.js";

describe("the Home tab's format record", () => {
  // A null record differs from an empty one: null leaves the font box blank, whereas `{}` stands
  // for a cell without its own format and gives "Calibri", as the next case checks.
  it("shows the empty state without a workbook: placeholders, black text, no fill", () => {
    const shown = shownFormat(null);
    expect([shown.font, shown.category, shown.size, shown.color, shown.fill, shown.horizontal, shown.vertical, shown.indent]).toEqual(["", "", 11, "000000", null, "General", "Bottom", 0]);
  });

  it("reads the executor's record, underline styles as a flag and colours as six upper-case digits", () => {
    const shown = shownFormat({ font: "Arial", size: 14, bold: true, underline: "Double", color: "#ff0000", fill: "#00b050", merged: true, category: "Percentage" });
    expect(shown).toMatchObject({ font: "Arial", size: 14, bold: true, underline: true, color: "FF0000", fill: "00B050", merged: true, category: "Percentage" });
    // "None" is a non-empty string, so a plain truthiness test would wrongly count it as
    // underlined.
    expect(shownFormat({ underline: "None" }).underline).toBe(false);
    expect(shownFormat({}).font).toBe("Calibri");
  });

  // The "#" is optional, but exactly six hexadecimal digits are required: "#GGG000" fails on its
  // letters, and the short form "#fff" is refused rather than expanded.
  it.each([
    ["#abcdef", "ABCDEF"],
    ["ABCDEF", "ABCDEF"],
    ["#GGG000", null],
    ["#fff", null],
    [null, null],
  ])("takes %s as the swatch digits %s", (colour, digits) => {
    expect(swatchDigits(colour)).toBe(digits);
  });

  it("sends colours as #RRGGBB", () => {
    expect(recordColour("ff00aa")).toBe("#FF00AA");
  });
});

describe("the Home tab's sections and rules", () => {
  it("keeps the fourteen sections in screen and folding order", () => {
    // Compares group names, not ids, so a group recurs for each section in it: "Font" stands three
    // times for font, runs and fillBorders.
    expect(HOME_SECTIONS.map((s) => s.group)).toEqual(["Number", "Font", "Font", "Font", "Alignment", "Clipboard", "Font size", "Alignment", "Styles", "Cells", "Editing", "Editing", "Insert", "View", "Data", "Formulas"]);
  });

  // The middle row is the toggle: clicking Center while Center is pressed sends General. The
  // others send the clicked value whatever was pressed before.
  it.each([
    ["General", "Center", "Center"],
    ["Center", "Center", "General"],
    ["Left", "Right", "Right"],
  ])("with %s pressed, clicking %s sends %s", (current, clicked, sent) => {
    expect(horizontalAlignCommand(current, clicked)).toEqual({ type: "align", horizontal: sent });
  });

  it("sends a number category's code, nothing for Custom", () => {
    expect(numberCategoryCommand("Percentage")).toEqual({ type: "numberFormat", code: "0.00%" });
    // Two routes lead to null: Custom is listed with a null code, while "Nonsense" has no entry at
    // all.
    expect(numberCategoryCommand("Custom")).toBeNull();
    expect(numberCategoryCommand("Nonsense")).toBeNull();
  });

  // The last column is the expected `disabled` of Clear and Reapply, the opposite of `filtered`.
  // The wording of the two sorts depends on the number flag alone.
  it.each<[boolean, boolean, string[], boolean[]]>([
    [false, false, ["Sort A to Z", "Sort Z to A"], [true, true]],
    [true, false, ["Sort Smallest to Largest", "Sort Largest to Smallest"], [true, true]],
    [true, true, ["Sort Smallest to Largest", "Sort Largest to Smallest"], [false, false]],
  ])("Sort & Filter on a number cell %s, filtered %s", (number, filtered, sorts, disabled) => {
    const items = sortFilterItems(number, filtered);
    expect(items.map((i) => i.value)).toEqual(["ascending", "descending", "custom", "filter", "clear", "reapply"]);
    expect(items.slice(0, 2).map((i) => i.label)).toEqual(sorts);
    expect(items.slice(4).map((i) => i.disabled)).toEqual(disabled);
    expect(items[3]!.separator).toBe(true);
  });

  it("turns Sort & Filter picks into their records; the custom sort opens its window", () => {
    // "custom" reaches the switch's default branch, so any unknown value would give null as well.
    expect(["ascending", "descending", "filter", "clear", "reapply", "custom"].map(sortFilterCommand)).toEqual([
      { type: "sort", order: "ascending" },
      { type: "sort", order: "descending" },
      { type: "filter" },
      { type: "clearFilter" },
      { type: "reapplyFilter" },
      null,
    ]);
  });

  // Either frozen rows or frozen columns are enough to put Unfreeze first. It replaces Freeze
  // Panes rather than joining it, so the length stays 3.
  it.each([
    [{ rows: 0, cols: 0 }, "panes", "Freeze Panes"],
    [{ rows: 1, cols: 0 }, "unfreeze", "Unfreeze Panes"],
    [{ rows: 0, cols: 2 }, "unfreeze", "Unfreeze Panes"],
  ])("with %o frozen the first Freeze Panes item is %s", (frozen, value, label) => {
    const items = freezePaneItems(frozen);
    expect([items[0]!.value, items[0]!.label, items.length]).toEqual([value, label, 3]);
    expect(items.every((i) => (i.detail ?? "").length > 0)).toBe(true);
  });

  it("paints once on a click, ignores a double click's second click, and keeps painting after it", () => {
    // The order in which a browser reports a double click: a click with detail 1, a click with
    // detail 2, then dblclick. Traced through, they give paint once, nothing, and keep painting.
    const clicks: ["click" | "dblclick", number][] = [["click", 1], ["click", 2], ["dblclick", 2]];
    expect(clicks.map(([event, detail]) => painterGesture(event, detail))).toEqual([{ keep: false }, null, { keep: true }]);
  });
});
