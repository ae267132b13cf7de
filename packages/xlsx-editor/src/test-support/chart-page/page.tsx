// A page with the workbook editor over an edit session whose sheet holds a titled column chart
// with a legend, for the browser tests of chart part gestures. It tells the test where a chart
// part sits on screen, which part the editor has selected, and what title the saved workbook,
// opened again, holds.
import { chartPartBoxes } from "@tessaline/drawing";
import { ChartCollection, ChartSheetHost, Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { SCENE_UNITS_PER_PX, chartSceneOf } from "@tessaline/xlsx/view";
import { TooltipProvider } from "@tessaline/ui";
import { createRoot } from "react-dom/client";
import { ModelOperations } from "../../index.js";
import { WorkbookEditor, type WorkbookEditorHandle } from "../../interface/index.js";

const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
const sheet = excel.worksheets.getItem("Sheet1");
sheet.getRange("A1:C4").values = [["", "North", "South"], ["Q1", 1, 4], ["Q2", 3, 2], ["Q3", 5, 1]];
const added = (sheet as unknown as { charts: { add(type: string, range: string): { id: number; chart: ChartSheetHost } } }).charts.add("ColumnClustered", "A1:C4");
added.chart.title = "Sales";
const chartId = added.id;
const session = new ModelOperations(excel);
const errors: string[] = [];
let handle: WorkbookEditorHandle | null = null;

createRoot(document.getElementById("root")!).render(
  <TooltipProvider>
    <WorkbookEditor session={session} onError={(message) => void errors.push(message)} onReady={(h) => (handle = h)} />
  </TooltipProvider>,
);

/** The title of the chart in a workbook. */
const titleOf = (book: Workbook) => {
  const item = new ChartCollection(book.worksheets.items[0]!).items.find((c) => c.id === chartId);
  return item?.chart instanceof ChartSheetHost ? new ModelOperations(book).chartText(0, chartId, 0, "title") ?? null : null;
};

const probe = {
  ready: () => handle !== null,
  /** The window point at the middle of a chart part's first item, or of the chart area's bottom-left corner for "chartArea". */
  partPoint(part: string) {
    const grid = handle!.grid;
    const model = grid.getActiveSheet();
    const index = model.drawings.findIndex((d) => d.kind === "chart");
    const scene = chartSceneOf(model, grid.layout, grid.viewGrid(), index)!;
    const stage = grid.stage.getBoundingClientRect();
    const z = grid.zoom;
    const at = (x: number, y: number) => ({ x: stage.left + x * z - grid.stage.scrollLeft, y: stage.top + y * z - grid.stage.scrollTop });
    if (part === "chartArea") return at(scene.rect.x + 6, scene.rect.y + scene.rect.h - 6);
    const box = chartPartBoxes(scene.source, part)[0]!;
    return at(scene.rect.x + (box.x + box.w / 2) / SCENE_UNITS_PER_PX, scene.rect.y + (box.y + box.h / 2) / SCENE_UNITS_PER_PX);
  },
  /** The colour the sheet's canvas shows at a window point, as "r,g,b". */
  shownColour(at: { x: number; y: number }) {
    const canvas = handle!.grid.canvas;
    const box = canvas.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    const data = canvas.getContext("2d")!.getImageData(Math.round((at.x - box.left) * ratio), Math.round((at.y - box.top) * ratio), 1, 1).data;
    return `${data[0]},${data[1]},${data[2]}`;
  },
  state() {
    const c = handle!.controller;
    return { selected: handle!.grid.getSelectedDrawings().map((d) => d.kind), part: c.chart?.element.part ?? null, text: (c.chart?.element.text as string | undefined) ?? null, paneOpen: c.chartPaneOpen };
  },
  title: () => titleOf(session.excel),
  reopenedTitle: () => titleOf(new Workbook(WorkbookPackage.open(session.workbook.toBytes()))),
  steps: () => session.undoSteps,
  errors: () => [...errors],
};

(globalThis as unknown as { probe: typeof probe }).probe = probe;
