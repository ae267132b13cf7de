// The sheet switcher's list: every sheet and chart sheet the tab bar shows, in
// tab order, with its tab colour, hidden state and whether it is the one shown.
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
