// A page with the workbook editor's grid over an edit session, for the browser tests of drawing
// interaction: two rectangles joined by a linked elbow connector and a free straight connector.
// It tells the test where a drawing sits on screen and what the saved workbook, opened again,
// holds: each drawing's anchor and a connector's links. A group of two rectangles lets one
// member be moved on its own; a slicer over a small table lets its items be clicked.
import { Workbook, WorkbookPackage, drawingPackageOf, drawingPixelRect, editSheetDrawing, moveDrawingObject, newConnectorXml, newShapeXml, newTextBoxXml, newTwoCellAnchor, newWorkbookBytes, readDrawingPart, sheetDrawingPart, type AnchorMarker } from "@tessaline/xlsx";
import { ChartTextEditor, WorkbookPreviewer, slicerLayout, slicerOfDrawing, addPreviewerStyles, buildViewGrid, buildWorkbookLayout, newSheetViewState } from "@tessaline/xlsx/view";
import { shapeText } from "@tessaline/drawing";
import { ModelOperations, RibbonCommandExecutor, type EditorCommand } from "../../index.js";
import { GridEditorView } from "../../interface/grid-editor-view.js";

const ROW_OFF = 10 * 9525;
const marker = (col: number, row: number, rowOff = 0): AnchorMarker => ({ col, colOff: 0, row, rowOff });
const E = 9525;
const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const member = (id: number, x: number) =>
  `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id}" name="Member ${id}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="${x * E}" y="${160 * E}"/><a:ext cx="${96 * E}" cy="${100 * E}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill></xdr:spPr></xdr:sp>`;
/** Columns G to J, rows 9 to 13: child space equal to the sheet's, two members with a gap between. */
const group = () =>
  `<xdr:twoCellAnchor ${NS}><xdr:from><xdr:col>6</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>8</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>10</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>13</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>` +
  `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="10" name="Pair"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm><a:off x="${384 * E}" y="${160 * E}"/><a:ext cx="${256 * E}" cy="${100 * E}"/><a:chOff x="${384 * E}" y="${160 * E}"/><a:chExt cx="${256 * E}" cy="${100 * E}"/></a:xfrm></xdr:grpSpPr>${member(11, 384)}${member(12, 544)}</xdr:grpSp><xdr:clientData/></xdr:twoCellAnchor>`;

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
  const part = sheetDrawingPart(pkg, 0)!;
  pkg.setPartText(part, pkg.partText(part).replace(/<\/xdr:wsDr>\s*$/, `${group()}</xdr:wsDr>`));
  return WorkbookPackage.open(book.toBytes());
}

const excel = new Workbook(sampleBook());
{
  // Far below the drawings, so that filtering its rows moves none of them; the slicer sits under the text box.
  const sheet = excel.worksheets.getItem("Sheet1");
  sheet.getRange("L30:L34").values = [["Fruit"], ["Apple"], ["Pear"], ["Plum"], ["Pear"]];
  sheet.tables.add("L30:L34", true);
  const slicer = excel.slicers.add(sheet.tables.items[0]!.name, "Fruit");
  Object.assign(slicer, { left: 48, top: 240, width: 112.5, height: 112.5 });
}
const session = new ModelOperations(excel);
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
  member: () => view.currentState().member,
  /** The window point at the middle of a slicer frame's item button. */
  slicerItemPoint(index: number, item: number) {
    const sheet = view.getActiveSheet();
    const slicer = slicerOfDrawing(sheet, sheet.drawings[index]!)!;
    const rect = probe.screenRect(index);
    const button = slicerLayout(slicer, rect.w, rect.h).items[item]!;
    return { x: rect.x + button.x + button.w / 2, y: rect.y + button.y + button.h / 2 };
  },
  slicerSelection: () => session.excel.slicers.getItem("Fruit").getSelectedItems().value,
  /** The members of a group drawing: their offsets and extents in sheet pixels, as the workbook holds them. */
  members(index: number) {
    const part = sheetDrawingPart(drawingPackageOf(session.workbook), 0)!;
    const drawing = readDrawingPart(session.workbook.partText(part), part, [])[index]!;
    return drawing.el
      .elements()
      .filter((e) => e.name.localName === "sp")
      .map((sp) => {
        const at = (name: string) => sp.descendants().find((e) => e.name.localName === name)!.attributes().map((a) => Number(a.value) / E);
        return { off: at("off"), ext: at("ext") };
      });
  },
  /** Runs a command through the executor, selects its result in the grid, and names the drawings then selected. */
  run(command: EditorCommand) {
    const result = executor.run(command);
    if (result) editorView.select(result);
    return view.getSelectedDrawings().map((d) => d.name);
  },
};

(globalThis as unknown as { probe: typeof probe }).probe = probe;
