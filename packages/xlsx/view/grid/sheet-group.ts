// Grouped sheets: the rule that keeps a group tidy and the group a click on
// a sheet tab leaves, with or without Ctrl or Shift.
// A group is the sorted, distinct indexes of existing sheets with the active one among them; a
// group that holds the active sheet alone is no group.

export interface TabModifiers {
  ctrl?: boolean;
  shift?: boolean;
}

export interface PickedGroup {
  group: number[] | undefined;
  active: number;
}

/** A list of sheet indexes as a group with the active sheet, or none when only the active sheet is left. */
export function normalizeSheetGroup(indexes: readonly number[], active: number, sheetCount: number): number[] | undefined {
  const kept = new Set(indexes.filter((i) => Number.isInteger(i) && i >= 0 && i < sheetCount));
  kept.add(active);
  const group = [...kept].sort((a, b) => a - b);
  return group.length > 1 ? group : undefined;
}

/** The group and active sheet after a click on tab `clicked`; `shown` are the indexes of the tabs shown. */
export function pickSheetGroup(group: readonly number[] | undefined, active: number, clicked: number, modifiers: TabModifiers, shown: readonly number[], sheetCount: number): PickedGroup {
  const current = group ?? [active];
  const tidy = (list: readonly number[], around: number) => normalizeSheetGroup(list, around, sheetCount);
  if (modifiers.shift) {
    const lo = Math.min(active, clicked);
    const hi = Math.max(active, clicked);
    return { group: tidy(shown.filter((i) => i >= lo && i <= hi), active), active };
  }
  if (modifiers.ctrl) {
    if (clicked === active) return { group: tidy(current, active), active };
    if (current.includes(clicked)) return { group: tidy(current.filter((i) => i !== clicked), active), active };
    return { group: tidy([...current, clicked], clicked), active: clicked };
  }
  const holdsAll = shown.every((i) => current.includes(i));
  if (holdsAll || !current.includes(clicked)) return { group: undefined, active: clicked };
  return { group: tidy(current, clicked), active: clicked };
}
