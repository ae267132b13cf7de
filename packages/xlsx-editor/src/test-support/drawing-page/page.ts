// A page with the workbook editor's grid over an edit session, for the browser tests of drawing
// interaction: two rectangles joined by a linked elbow connector and a free straight connector.
// It tells the test where a drawing sits on screen and what the saved workbook, opened again,
// holds: each drawing's anchor and a connector's links.
import { Workbook, WorkbookPackage, drawingPackageOf, drawingPixelRect, editSheetDrawing, moveDrawingObject, newConnectorXml, newShapeXml, newTextBoxXml, newTwoCellAnchor, newWorkbookBytes, readDrawingPart, sheetDrawingPart, type AnchorMarker } from "@tessaline/xlsx";
import { ChartTextEditor, WorkbookPreviewer, addPreviewerStyles, buildViewGrid, buildWorkbookLayout, newSheetViewState } from "@tessaline/xlsx/view";
import { shapeText } from "@tessaline/drawing";
import { ModelOperations, RibbonCommandExecutor, type EditorCommand } from "../../index.js";
import { GridEditorView } from "../../interface/grid-editor-view.js";

const ROW_OFF = 10 * 9525;
const marker = (col: number, row: number, rowOff = 0): AnchorMarker => ({ col, colOff: 0, row, rowOff });

function sampleBook(): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const pkg = drawingPackageOf(book);
  sheetDrawingPart(pkg, 0, true);
  editSheetDrawing(pkg, 0, (root) => {
    root.add(newTwoCellAnchor(marker(1, 1), marker(3, 4), newShapeXml(2, "Left", "rect")));
    root.add(newTwoCellAnchor(marker(5, 1), marker(7, 4), newShapeXml(3, "Right", "rect")));
    root.add(newTwoCellAnchor(marker(3, 2, ROW_OFF), marker(5, 2, ROW_OFF), newConnectorXml(4, "Joined", "bentConnector3")));
    root.add(newTwoCellAnchor(marker(1, 8), marker(3, 8), newConnectorXml(5, "Free", "straightConnector1")));
    root.add(newTwoCellAnchor(marker(1, 11), marker(4, 14), newTextBoxXml(6, "Note", "Hi")));
  });
  moveDrawingObject(pkg, 0, 4, { links: { start: { id: 2, idx: 3 }, end: { id: 3, idx: 1 } } });
  return WorkbookPackage.open(book.toBytes());
}

const session = new ModelOperations(new Workbook(sampleBook()));
addPreviewerStyles(document);
const view = new WorkbookPreviewer(document.getElementById("grid")!, buildWorkbookLayout(session.workbook), { editing: session });

/** The drawings of a workbook's first sheet: name, anchor and the connector links. */
function drawingsOf(book: WorkbookPackage) {
  const part = sheetDrawingPart(drawingPackageOf(book), 0)!;
  return readDrawingPart(book.partText(part), part, book.partRels(part)).map((d) => {
    const links = d.el.descendants().filter((e) => e.name.localName === "stCxn" || e.name.localName === "endCxn");
    const body = d.el.elements().find((e) => e.name.localName === "txBody");
    return { id: d.id, name: d.name, anchor: d.anchor, text: body ? shapeText(body) : "", links: links.map((e) => `${e.name.localName}:${e.attribute("id")?.value}:${e.attribute("idx")?.value}`) };
  });
}

// Commands run as the controller runs them: the result is selected in the grid.
const editorView = new GridEditorView(view, session);
const executor = new RibbonCommandExecutor(session);

const titles = new ChartTextEditor({ spacer: view.spacer, stage: view.stage, canvas: view.canvas, zoom: () => view.zoom, sheet: () => view.getActiveSheet(), grid: () => buildViewGrid(view.getActiveSheet(), newSheetViewState()) });
const commits: string[] = [];

const probe = {
  /** Opens the chart title editor over a title box at a zoom; commits are listed. */
  editTitle(text: string, zoom: number) {
    view.setZoom(zoom);
    titles.start({ x: 300, y: 200, w: 120, h: 20, align: "center", font: "bold 18px Calibri", sizePx: 18, color: "rgb(89, 89, 89)" }, { text, commit: (next) => void commits.push(next) });
  },
  commits: () => [...commits],
  titleOpen: () => titles.open,
  titleLook() {
    const el = document.querySelector<HTMLElement>(".xlsx-chart-text-editor")!;
    const style = getComputedStyle(el);
    return { font: style.fontSize, weight: style.fontWeight, align: style.textAlign, color: style.color, background: style.backgroundColor, width: el.offsetWidth, left: el.style.left, focused: document.activeElement === el };
  },
  /** A drawing's rectangle in window coordinates. */
  screenRect(index: number) {
    const layout = buildWorkbookLayout(session.workbook);
    const sheet = layout.sheet(0);
    const rect = drawingPixelRect(sheet.drawings[index]!, buildViewGrid(sheet, newSheetViewState()))!;
    const stage = document.querySelector(".xlsx-stage")!.getBoundingClientRect();
    return { x: stage.left + rect.x, y: stage.top + rect.y, w: rect.w, h: rect.h };
  },
  current: () => drawingsOf(session.workbook),
  reopened: () => drawingsOf(WorkbookPackage.open(session.workbook.toBytes())),
  steps: () => session.undoSteps,
  selected: () => view.getSelectedDrawings().map((d) => d.index),
  /** Runs a command through the executor, selects its result in the grid, and names the drawings then selected. */
  run(command: EditorCommand) {
    const result = executor.run(command);
    if (result) editorView.select(result);
    return view.getSelectedDrawings().map((d) => d.name);
  },
};

(globalThis as unknown as { probe: typeof probe }).probe = probe;
