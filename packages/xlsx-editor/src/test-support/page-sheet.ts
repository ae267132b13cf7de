// What the editor's browser test pages share: a new workbook behind an edit session, a canvas
// standing for the sheet view, the editor's controller over them, the sheet painted by the
// sheet view's painter, and the painted colour at a point of a cell.
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildSheetGrid, buildSheetRenderModel, buildWorkbookLayout, cellBoxOf, paintSheetCanvas } from "@tessaline/xlsx/view";
import { ModelOperations, RibbonCommandExecutor, WorkbookEditorController, type EditorSelection, type EditorView } from "../index.js";

const WIDTH = 400;
const HEIGHT = 240;

export interface PageSheetOptions {
  /** Where the controller says the active cell stands: windows open beside it. */
  readonly activeCellBox: { readonly left: number; readonly top: number };
  /** Whether the stand-in view takes the selections commands answer. */
  readonly followSelections?: boolean;
}

export function pageSheet(options: PageSheetOptions) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const sheet = session.excel.worksheets.getItem("Sheet1");
  const canvas = document.createElement("canvas");
  canvas.tabIndex = 0;
  canvas.setAttribute("aria-label", "Sheet canvas");
  const view: EditorView & { selection: EditorSelection } = {
    selection: { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } },
    select(result) {
      if (!options.followSelections || !("r1" in result)) return;
      const active = result.active ?? { r: result.r1, c: result.c1 };
      view.selection = { sheet: result.sheet, r1: result.r1, c1: result.c1, r2: result.r2, c2: result.c2, active, ...(result.areas ? { areas: result.areas } : {}) };
    },
    showsChartSheet: () => false,
    showPageBreaks() {},
    canvas,
  };
  const controller = new WorkbookEditorController(view, new RibbonCommandExecutor(session), {
    refreshCellState: (c) => (c.activeCellBox = { ...options.activeCellBox, width: 64, height: 20 }),
  });
  controller.sync();
  const paint = (): void => {
    const layout = buildWorkbookLayout(session.workbook);
    const model = buildSheetRenderModel(session.workbook, layout, 0);
    paintSheetCanvas(canvas as never, model, layout, { viewport: { x: 0, y: 0, w: WIDTH, h: HEIGHT }, renderHeaders: false });
  };
  /** The painted colour at a point of a cell, given from its box's corner by the pick, as "#RRGGBB". */
  const colourIn = (row: number, col: number, pick: (box: { x: number; y: number; w: number; h: number }) => { x: number; y: number }): string => {
    const layout = buildWorkbookLayout(session.workbook);
    const at = pick(cellBoxOf(buildSheetGrid(buildSheetRenderModel(session.workbook, layout, 0)), row, col));
    const pixel = canvas.getContext("2d")!.getImageData(at.x, at.y, 1, 1).data;
    return `#${[pixel[0], pixel[1], pixel[2]].map((n) => n!.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
  };
  return { session, sheet, canvas, view, controller, paint, colourIn };
}
