// Moving an embedded chart of a worksheet onto a new chart sheet of its own: the chart sheet
// goes just before the chart's worksheet and its frame becomes the sheet's one chart. And back:
// a chart sheet's chart embedded in a worksheet, the chart sheet removed.
// Choices: only a chart frame anchored directly in the sheet's drawing moves (one inside a
// group does not yet); the whole move runs inside a snapshot of the package, so a late
// failure leaves every part as it was. The chart part itself never moves: only the drawing's
// relationship to it does, so the part's own relationships (style, colours, user shapes) stay.
import { childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { withXmlDeclaration } from "../package/part-xml.js";
import { deleteSheetFromWorkbookXml, insertChartSheet, listChartSheets, sheetNameTaken, type ChartSheetEntry } from "../workbook/chart-sheets.js";
import { validateSheetName } from "../workbook/workbook-editor.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import {
  drawingPackageOf,
  moveDrawingToSheet,
  newTwoCellAnchor,
  nextObjectId,
  objectAnchors,
  sheetDrawingPart,
  sheetDrawingTree,
  tidySheetDrawing,
} from "./drawing-edit.js";
import { anchorObject, objectProps, type AnchorMarker } from "./drawing-model.js";

export const CHART_CANNOT_MOVE_YET = "This chart can't move to a chart sheet yet.";
export const ONLY_A_CHART = "Only a chart can move to a chart sheet.";
export const NO_CHART_ON_CHART_SHEET = "This chart sheet holds no chart to move.";

/** Moves the drawing object with the id from worksheet `sheet` onto a new chart sheet called `name`. */
export function moveChartToChartSheet(host: WorkbookPackage, sheet: number, objectId: number, name: string): void {
  const trimmed = typeof name === "string" ? name.trim() : "";
  validateSheetName(trimmed, sheetNameTaken(host, trimmed));
  const pkg = drawingPackageOf(host);
  const tree = sheetDrawingTree(pkg, sheet);
  if (tree && objectAnchors(tree, objectId).length === 0) {
    // A frame with that id inside a group is a chart this move does not take apart yet.
    const nested = tree.descendants().some((e) => e.name.localName === "cNvPr" && e.attribute("id")?.value === String(objectId));
    if (nested) throw new Error(CHART_CANNOT_MOVE_YET);
  }
  const snapshot = host.snapshot();
  try {
    const drawing = insertChartSheet(host, trimmed, sheet);
    const anchor = moveDrawingToSheet(pkg, sheet, objectId, drawing);
    const frame = [anchor, ...anchor.descendants()].find((e) => e.name.localName === "graphicFrame");
    if (!frame) throw new Error(ONLY_A_CHART);
    const root = parseXmlRoot(pkg.partText(drawing))!;
    const target = root.elements().find((e) => e.name.localName === "absoluteAnchor")!;
    frame.remove();
    const props = objectProps(frame);
    props?.setAttributeValue("id", "2");
    props?.setAttributeValue("name", "Chart 1");
    childByLocalName(target, "ext")!.addAfterSelf(frame);
    pkg.setPartText(drawing, withXmlDeclaration(root));
    tidySheetDrawing(pkg, sheet);
  } catch (error) {
    host.restore(snapshot);
    throw error;
  }
}

/**
 * Moves the chart of a chart sheet (by name or entry) onto worksheet `sheet`, anchored from
 * `corners.from` to `corners.to`, and removes the chart sheet; gives the chart's new drawing id.
 */
export function embedChartSheetChart(host: WorkbookPackage, chartSheet: string | ChartSheetEntry, sheet: number, corners: { from: AnchorMarker; to: AnchorMarker }): number {
  const name = typeof chartSheet === "string" ? chartSheet : chartSheet.name;
  const entry = listChartSheets(host).find((c) => c.name.toLowerCase() === name.toLowerCase());
  if (!entry) throw new Error(`No chart sheet is named "${name}"`);
  if (!Number.isInteger(sheet) || sheet < 0 || sheet >= host.sheetCount) throw new RangeError(`no sheet ${sheet}`);
  const pkg = drawingPackageOf(host);
  const source = entry.drawing && pkg.hasPart(entry.drawing) ? parseXmlRoot(pkg.partText(entry.drawing)) : null;
  const frame = source?.elements().map(anchorObject).find((o) => o?.name.localName === "graphicFrame");
  const id = frame ? Number(objectProps(frame)?.attribute("id")?.value) : NaN;
  if (!frame || !Number.isFinite(id)) throw new Error(NO_CHART_ON_CHART_SHEET);
  const snapshot = host.snapshot();
  try {
    const target = sheetDrawingPart(pkg, sheet, true)!;
    const moved = anchorObject(moveDrawingToSheet(pkg, entry.drawing!, id, target))!;
    moved.remove();
    const root = parseXmlRoot(pkg.partText(target));
    if (!root) throw new Error(`The drawing of sheet ${sheet} cannot be read`);
    const newId = nextObjectId(root);
    objectProps(moved)!.setAttributeValue("id", String(newId));
    root.add(newTwoCellAnchor(corners.from, corners.to, moved));
    pkg.setPartText(target, withXmlDeclaration(root));
    // The chart's relationship already left the chart sheet's drawing, so removing that drawing
    // with the sheet leaves the chart part to the worksheet.
    deleteSheetFromWorkbookXml(host, entry);
    return newId;
  } catch (error) {
    host.restore(snapshot);
    throw error;
  }
}
