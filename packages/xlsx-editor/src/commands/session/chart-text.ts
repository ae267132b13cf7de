// The text of a chart element as the chart title editor reads and writes it: the session
// carries these two so the sheet view can edit a title in place.
import { ChartCollection, ChartSheetHost, applyChartPaneEdit, chartPaneSections } from "@tessaline/xlsx";
import type { CommandRange } from "./editor-command.js";
import type { ModelOperations } from "./edit-session.js";

export const NO_CHART_TO_CHANGE = "No chart to change";

/** The chart of a sheet's drawing named by id and its position among drawings of that id. */
function chartOfDrawing(session: ModelOperations, sheet: number, id: number, nth: number): ChartSheetHost | undefined {
  const worksheet = session.excel.worksheets.items[sheet];
  const found = worksheet ? new ChartCollection(worksheet).items.filter((item) => item.id === id)[nth] : undefined;
  return found?.chart instanceof ChartSheetHost ? found.chart : undefined;
}

/** The text of a chart element (lines separated by line feeds), or nothing for an element without text or no such chart. */
export function chartElementText(session: ModelOperations, sheet: number, id: number, nth: number, part: string): string | undefined {
  const chart = chartOfDrawing(session, sheet, id, nth);
  return chart ? chartPaneSections(chart).find((section) => section.part === part)?.text?.get() : undefined;
}

/** Replaces a chart element's text as one edit, as the format pane does: an empty text removes the title. */
export function setChartElementText(session: ModelOperations, sheet: number, id: number, nth: number, part: string, text: string): CommandRange | null {
  const chart = chartOfDrawing(session, sheet, id, nth);
  if (!chart) throw new Error(NO_CHART_TO_CHANGE);
  if (!chartPaneSections(chart).find((section) => section.part === part)?.text) throw new Error(`This chart has no element ${JSON.stringify(part)} with text.`);
  const range: CommandRange = { sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
  return session.apply(range, (excel) => {
    const worksheet = excel.worksheets.items[sheet]!;
    const host = new ChartCollection(worksheet).items.filter((item) => item.id === id)[nth]!.chart as ChartSheetHost;
    applyChartPaneEdit(host, part, { text });
    return { ...range, drawings: [{ id, nth }] };
  });
}
