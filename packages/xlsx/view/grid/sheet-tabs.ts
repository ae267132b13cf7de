// The sheet switcher's list and the group rule of tab clicks. The list holds
// every sheet and chart sheet the tab bar shows, in tab order; a click with
// Shift groups a run of shown tabs, with Ctrl adds or drops one tab.
// A group is unique ascending sheet indexes that hold the active sheet; one of a single sheet is
// no group, as the editor's selection has it.
import { resolveSheetColor } from "@tessaline/xlsx";
import type { WorkbookLayout } from "../model/render-model.js";
import { shownSheetIndexes } from "./grid-rules.js";

export interface SheetTabEntry {
  kind: "sheet" | "chart";
  /** 0-based sheet index; -1 for a chart sheet. */
  index: number;
  name: string;
  /** A CSS colour, or nothing for a tab without one. */
  color?: string;
  hidden: boolean;
  active: boolean;
}

const UNRESOLVED_TAB_COLOR = "#9ca3af";

/** The entries of the tab bar in order: chart sheets before the sheet they stand in front of, the rest after the last sheet. */
export function sheetTabEntries(layout: Pick<WorkbookLayout, "sheets" | "chartSheets" | "theme">, activeSheet: number, activeChart: string | undefined, showHidden: boolean): SheetTabEntry[] {
  const charts = layout.chartSheets.filter((c) => !c.hidden);
  const chartEntry = (name: string): SheetTabEntry => ({ kind: "chart", index: -1, name, hidden: false, active: name === activeChart });
  const shown = new Set(shownSheetIndexes(layout.sheets, showHidden));
  const out: SheetTabEntry[] = [];
  layout.sheets.forEach((sheet, i) => {
    for (const chart of charts) if (chart.before === i) out.push(chartEntry(chart.name));
    if (!shown.has(i)) return;
    const entry: SheetTabEntry = { kind: "sheet", index: i, name: sheet.name, hidden: sheet.state === "hidden", active: activeChart === undefined && i === activeSheet };
    if (sheet.tabColor && !sheet.tabColor.auto) entry.color = resolveSheetColor(sheet.tabColor, layout.theme.colors, undefined) ?? UNRESOLVED_TAB_COLOR;
    out.push(entry);
  });
  for (const chart of charts) if (chart.before >= layout.sheets.length) out.push(chartEntry(chart.name));
  return out;
}

/** The group made unique and ascending with the active sheet in it; a single sheet is no group. */
export function normalizeSheetGroup(group: readonly number[], active: number): number[] | undefined {
  const out = [...new Set([...group, active])].sort((a, b) => a - b);
  return out.length > 1 ? out : undefined;
}

export interface TabClick {
  shift: boolean;
  ctrl: boolean;
}

/** Which sheets a tab click groups and which one becomes active. */
export function pickSheetGroup(group: readonly number[] | undefined, active: number, clicked: number, keys: TabClick, shown: readonly number[]): { group: number[] | undefined; active: number } {
  const g = group ?? [active];
  if (keys.shift) {
    const lo = Math.min(active, clicked);
    const hi = Math.max(active, clicked);
    return { group: normalizeSheetGroup(shown.filter((i) => i >= lo && i <= hi), active), active };
  }
  if (keys.ctrl) {
    if (clicked === active) return { group: normalizeSheetGroup(g, active), active };
    if (g.includes(clicked)) return { group: normalizeSheetGroup(g.filter((i) => i !== clicked), active), active };
    return { group: normalizeSheetGroup([...g, clicked], clicked), active: clicked };
  }
  if (!g.includes(clicked) || shown.every((i) => g.includes(i))) return { group: undefined, active: clicked };
  return { group: normalizeSheetGroup(g, clicked), active: clicked };
}
