/*
 * Exercises the two group rules as plain functions over sheet indexes: first the tidying of a raw
 * list, then the group and active sheet that a tab click leaves. Each click case passes in the
 * whole earlier state, so the cases don't depend on one another. The last test chains two clicks,
 * feeding the result of the first into the second.
 */
import { describe, expect, it } from "vitest";
import { normalizeSheetGroup, pickSheetGroup, type TabModifiers } from "./sheet-group.js";

describe("sheet groups", () => {
  // In the last row 9 is past the five sheets, -1 is negative and 1.5 is not an integer, so 4
  // alone survives and the active sheet 2 joins it.
  it.each([
    { list: [3, 1, 3], active: 0, count: 5, group: [0, 1, 3] },
    { list: [0], active: 0, count: 5, group: undefined },
    { list: [], active: 2, count: 5, group: undefined },
    { list: [9, -1, 1.5, 4], active: 2, count: 5, group: [2, 4] },
  ])("keeps $list with active $active as $group", ({ list, active, count, group }) => {
    expect(normalizeSheetGroup(list, active, count)).toEqual(group);
  });

  // Sheets 0..4 with sheet 2 hidden: tabs shown are 0, 1, 3, 4.
  const shown = [0, 1, 3, 4];
  // Hidden sheet 2 matters twice here: a Shift range from 0 to 4 leaves it out, and [0, 1, 3, 4]
  // still counts as holding every shown tab without it.
  const cases: Array<{ name: string; group: number[] | undefined; active: number; clicked: number; mods: TabModifiers; want: { group: number[] | undefined; active: number } }> = [
    { name: "Shift from the first to the last tab groups the shown tabs between", group: undefined, active: 0, clicked: 4, mods: { shift: true }, want: { group: [0, 1, 3, 4], active: 0 } },
    { name: "Shift backwards keeps the active sheet", group: undefined, active: 3, clicked: 1, mods: { shift: true }, want: { group: [1, 3], active: 3 } },
    { name: "Ctrl on the active sheet keeps the group", group: [0, 3], active: 0, clicked: 0, mods: { ctrl: true }, want: { group: [0, 3], active: 0 } },
    { name: "Ctrl on a grouped sheet takes it out", group: [0, 1, 3], active: 0, clicked: 1, mods: { ctrl: true }, want: { group: [0, 3], active: 0 } },
    { name: "Ctrl taking out the last other sheet ends the group", group: [0, 1], active: 0, clicked: 1, mods: { ctrl: true }, want: { group: undefined, active: 0 } },
    { name: "Ctrl on a sheet outside adds it and makes it active", group: undefined, active: 0, clicked: 3, mods: { ctrl: true }, want: { group: [0, 3], active: 3 } },
    { name: "a plain click inside the group activates that tab and keeps the group", group: [0, 1, 3], active: 0, clicked: 1, mods: {}, want: { group: [0, 1, 3], active: 1 } },
    { name: "a plain click when the group holds every shown tab ungroups", group: [0, 1, 3, 4], active: 0, clicked: 1, mods: {}, want: { group: undefined, active: 1 } },
    { name: "a plain click outside the group ungroups", group: [0, 1], active: 0, clicked: 4, mods: {}, want: { group: undefined, active: 4 } },
    { name: "a plain click without a group just activates", group: undefined, active: 0, clicked: 3, mods: {}, want: { group: undefined, active: 3 } },
  ];
  it.each(cases)("$name", ({ group, active, clicked, mods, want }) => {
    expect(pickSheetGroup(group, active, clicked, mods, shown, 5)).toEqual(want);
  });

  // The title counts tabs from 1 and the calls from 0. Shift has to leave sheet 0 active, so that
  // Ctrl on index 1 merely takes that sheet out of the group.
  it("Shift-clicking tab 4 from tab 1, then Ctrl-clicking tab 2, leaves tabs 1, 3 and 4", () => {
    const first = pickSheetGroup(undefined, 0, 3, { shift: true }, [0, 1, 2, 3], 4);
    expect(first).toEqual({ group: [0, 1, 2, 3], active: 0 });
    expect(pickSheetGroup(first.group, first.active, 1, { ctrl: true }, [0, 1, 2, 3], 4)).toEqual({ group: [0, 2, 3], active: 0 });
  });
});
