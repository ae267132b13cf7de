// Moving an embedded chart of a worksheet onto a new chart sheet of its own: the chart sheet
// goes just before the chart's worksheet and its frame becomes the sheet's one chart.
// Choices: only a chart frame anchored directly in the sheet's drawing moves (one inside a
// group does not yet); the whole move runs inside a snapshot of the package, so a late
// failure leaves every part as it was.
import { childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { withXmlDeclaration } from "../package/part-xml.js";
import { insertChartSheet, sheetNameTaken } from "../workbook/chart-sheets.js";
import { validateSheetName } from "../workbook/workbook-editor.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { drawingPackageOf, moveDrawingToSheet, objectAnchors, sheetDrawingTree, tidySheetDrawing } from "./drawing-edit.js";
import { objectProps } from "./drawing-model.js";

export const CHART_CANNOT_MOVE_YET = "This chart can't move to a chart sheet yet.";
export const ONLY_A_CHART = "Only a chart can move to a chart sheet.";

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
