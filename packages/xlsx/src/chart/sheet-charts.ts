// Chart parts added to and removed from a sheet's drawing: the part stored and
// related, its frame in a two-cell anchor named "Chart n" (unique ignoring case),
// and on removal the part deleted with what only it related to, and an emptied drawing taken away.
import { ContentTypes, XElement, XNamespace, parseXmlRoot } from "@tessaline/ooxml";
import { withXmlDeclaration } from "../package/part-xml.js";
import { setWorksheetChild } from "../sheet/worksheet-text.js";
import { NO_DRAWINGS, removeDrawingObjects, sheetDrawingPart, type DrawingPackage } from "../drawing/drawing-edit.js";
import type { AnchorMarker } from "../drawing/drawing-model.js";
import { chartGraphicFrame } from "./from-range.js";
import { maxOf } from "../package/spread-free.js";

const XDR = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing");

function marker(name: "from" | "to", at: AnchorMarker): XElement {
  const out = new XElement(XDR.getName(name));
  for (const [key, value] of [["col", at.col], ["colOff", at.colOff], ["row", at.row], ["rowOff", at.rowOff]] as const) {
    const part = new XElement(XDR.getName(key));
    part.value = String(value);
    out.add(part);
  }
  return out;
}

function drawingRoot(pkg: DrawingPackage, part: string): XElement {
  const root = parseXmlRoot(pkg.partText(part));
  if (!root) throw new Error(NO_DRAWINGS);
  return root;
}

const objectPropsBelow = (root: XElement): XElement[] => root.descendants().filter((e) => e.name.localName === "cNvPr");

/** The next drawing object's id, and its name "Chart n": n from id - 1 up while the name is taken, ignoring case. */
function nextChartObject(root: XElement): { id: number; name: string } {
  const props = objectPropsBelow(root);
  const id = Math.max(0, maxOf(props.map((p) => Number(p.attribute("id")?.value) || 0))) + 1;
  const taken = new Set(props.map((p) => (p.attribute("name")?.value ?? "").toUpperCase()));
  let n = id - 1;
  while (taken.has(`CHART ${n}`)) n++;
  return { id, name: `Chart ${n}` };
}

/**
 * Stores a chart part of the sheet's drawing and anchors its frame from `from`
 * to `to`; `frame` makes the frame's content from the new object's id, name and
 * the part's relationship id. Gives the object's id and name.
 */
export function anchorChartPart(
  pkg: DrawingPackage,
  sheet: number,
  part: { prefix: string; text: string; contentType: string; relType: string },
  from: AnchorMarker,
  to: AnchorMarker,
  frame: (id: number, name: string, relationshipId: string) => XElement,
): { id: number; name: string; part: string } {
  const drawing = sheetDrawingPart(pkg, sheet, true)!;
  const name = pkg.nextPartName(part.prefix);
  pkg.setPartText(name, part.text);
  const relationshipId = pkg.addPart(name, part.contentType, part.relType, drawing);
  const root = drawingRoot(pkg, drawing);
  const object = nextChartObject(root);
  root.add(new XElement(XDR.getName("twoCellAnchor"), marker("from", from), marker("to", to), frame(object.id, object.name, relationshipId), new XElement(XDR.getName("clientData"))));
  pkg.setPartText(drawing, withXmlDeclaration(root));
  return { ...object, part: name };
}

/** Stores the chart text as a new chart part of the sheet's drawing, shown from `from` to `to`; gives the frame's id and name. */
export function addChartToSheet(pkg: DrawingPackage, sheet: number, chartText: string, from: AnchorMarker, to: AnchorMarker): { id: number; name: string } {
  const { id, name } = anchorChartPart(pkg, sheet, { prefix: "xl/charts/chart", text: chartText, contentType: ContentTypes.chart, relType: "chart" }, from, to, chartGraphicFrame);
  return { id, name };
}

/**
 * Removes the occurrence-th anchor of the object id with its chart part and what only the chart
 * related to (its style, colours and embedded data); a drawing left empty goes too.
 */
export function removeChartDrawing(pkg: DrawingPackage, sheet: number, id: number, occurrence = 0): void {
  const drawing = sheetDrawingPart(pkg, sheet);
  if (!drawing || !pkg.hasPart(drawing)) throw new Error(NO_DRAWINGS);
  removeDrawingObjects(pkg, sheet, [{ id, nth: occurrence }]);
  if (drawingRoot(pkg, drawing).elements().length > 0) return;
  // The part store drops the sheet's relationship to the drawing with the part.
  const sheetPart = pkg.sheetPartName(sheet);
  pkg.removePart(drawing);
  pkg.setPartText(sheetPart, setWorksheetChild(pkg.partText(sheetPart), "", "drawing", ""));
}
