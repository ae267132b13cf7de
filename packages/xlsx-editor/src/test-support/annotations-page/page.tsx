// A page that mounts the editor's name, comment, note, find and Go To windows
// over a real edit session, for the browser tests: the sheet is painted by
// the sheet view's painter, the view takes the selections commands answer,
// and the cell menu's note and comment rows come from the editor's own table.
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildSheetGrid, buildSheetRenderModel, buildWorkbookLayout, cellBoxOf, paintSheetCanvas } from "@tessaline/xlsx/view";
import { StrictMode, useEffect, useRef, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import {
  ModelOperations,
  RibbonCommandExecutor,
  WorkbookEditorController,
  commentMenuRows,
  commentThreadAt,
  noteText,
  noteVisible,
  type EditorSelection,
  type EditorView,
} from "../../index.js";
import { CellWindowHost } from "../../interface/index.js";

const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
const sheet = session.excel.worksheets.getItem("Sheet1");
sheet.getRange("A1:B4").formulas = [["Item", "Price"], ["red pen", 2], ["red ink", "=B2*2"], ["blue pen", 5]];
const canvas = document.createElement("canvas");
canvas.tabIndex = 0;
canvas.setAttribute("aria-label", "Sheet canvas");
const view: EditorView & { selection: EditorSelection } = {
  selection: { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } },
  select(result) {
    if (!("r1" in result)) return;
    const active = result.active ?? { r: result.r1, c: result.c1 };
    view.selection = { sheet: result.sheet, r1: result.r1, c1: result.c1, r2: result.r2, c2: result.c2, active, ...(result.areas ? { areas: result.areas } : {}) };
  },
  showsChartSheet: () => false,
  showPageBreaks() {},
  canvas,
};
const controller = new WorkbookEditorController(view, new RibbonCommandExecutor(session), {
  // The windows open right of the page's buttons, which the tests press while a window is open.
  refreshCellState: (c) => (c.activeCellBox = { left: 700, top: 120, width: 64, height: 20 }),
});
controller.sync();

const WIDTH = 400;
const HEIGHT = 240;
function paint(): void {
  const layout = buildWorkbookLayout(session.workbook);
  const model = buildSheetRenderModel(session.workbook, layout, 0);
  paintSheetCanvas(canvas as never, model, layout, { viewport: { x: 0, y: 0, w: WIDTH, h: HEIGHT }, renderHeaders: false });
}

/** The painted colour just inside a cell's top-right corner, where a note or comment shows its mark, as "#RRGGBB". */
function markAt(row: number, col: number): string {
  const layout = buildWorkbookLayout(session.workbook);
  const box = cellBoxOf(buildSheetGrid(buildSheetRenderModel(session.workbook, layout, 0)), row, col);
  const pixel = canvas.getContext("2d")!.getImageData(Math.floor(box.x + box.w - 2), Math.floor(box.y + 1), 1, 1).data;
  return `#${[pixel[0], pixel[1], pixel[2]].map((n) => n!.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}
Object.assign(window, { markAt });

const select = (r1: number, c1: number, r2 = r1, c2 = c1) => {
  view.selection = { sheet: 0, r1, c1, r2, c2, active: { r: r1, c: c1 } };
  controller.sync();
};

function useController() {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller;
}

/** The note and comment rows of the cell menu for the active cell. */
function CellMenu(props: { c: WorkbookEditorController }) {
  const { c } = props;
  const editor = c.editor!;
  editor.selection = view.selection;
  const rows = commentMenuRows({
    canPasteSpecial: false,
    note: () => editor.read(noteText),
    thread: () => editor.read(commentThreadAt),
    noteShown: () => editor.read(noteVisible) === true,
    selection: view.selection,
    session,
  });
  return (
    <menu aria-label="Cell menu">
      {rows.map((row) =>
        row.kind === "window" ? (
          <li key={row.id}>
            <button type="button" disabled={row.disabled} onClick={() => (c.cellWindow = { kind: row.window })}>
              {row.label}
            </button>
          </li>
        ) : row.kind === "item" ? (
          <li key={row.id}>
            <button type="button" disabled={row.disabled} onClick={() => c.run(row.command)}>
              {row.label}
            </button>
          </li>
        ) : null,
      )}
    </menu>
  );
}

function Page() {
  const c = useController();
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    holder.current!.append(canvas);
  }, []);
  useEffect(paint, [c.version]);
  const cell = (address: string) => {
    const range = sheet.getRange(address);
    return String(range.formulas[0]![0] ?? "");
  };
  return (
    <main>
      <div ref={holder} />
      <p>
        <button type="button" onClick={() => select(1, 1, 4, 2)}>
          Select A1:B4
        </button>
        <button type="button" onClick={() => select(2, 4)}>
          Select D2
        </button>
        <button type="button" onClick={() => select(3, 4)}>
          Select D3
        </button>
        <button type="button" onClick={() => select(1, 3)}>
          Select C1
        </button>
        <button type="button" onClick={() => c.openNames()}>
          Name Manager…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "goToSpecial" })}>
          Go To Special…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "replace" })}>
          Replace…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "goTo" })}>
          Go To…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "watch" })}>
          Watch Window…
        </button>
      </p>
      <CellMenu c={c} />
      <label>
        Formula for C1
        <input
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            session.writeCell(0, 1, 3, event.currentTarget.value);
            c.sync();
          }}
        />
      </label>
      <output aria-label="Selection">{JSON.stringify(c.view?.selection ?? null)}</output>
      <output aria-label="C1 value">{String(sheet.getRange("C1").values[0]![0])}</output>
      <output aria-label="Column A">{["A2", "A3", "A4"].map(cell).join("|")}</output>
      <output aria-label="Error">{c.error}</output>
      <CellWindowHost model={c} />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
