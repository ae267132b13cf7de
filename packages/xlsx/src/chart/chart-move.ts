// An embedded chart moved from one worksheet's drawing to another's: its frame taken out with
// the relationships it uses (the chart part stays where it is), given the next free id of the
// target drawing, and anchored at the same box in points over the target sheet's cells.
import { childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { withXmlDeclaration } from "../package/part-xml.js";
import { codedError } from "../package/errors.js";
import { drawingPackageOf, moveDrawingToSheet, nextObjectId, sheetDrawingPart, writeAnchorPlacement, writeShapeTransform } from "../drawing/drawing-edit.js";
import { anchorObject, objectProps, readAnchor } from "../drawing/drawing-model.js";
import { DrawingAnchorGeometry, type PointBox } from "../object-model/anchor-geometry.js";
import { EMU_PER_POINT } from "@tessaline/drawing";
import type { Worksheet } from "../object-model/worksheet.js";

/** The box in points of the chart frame with the drawing id on the worksheet, or undefined when there is none. */
export function chartBox(worksheet: Worksheet, id: number): PointBox | undefined {
  const pkg = drawingPackageOf(worksheet.book.model);
  const part = sheetDrawingPart(pkg, worksheet.position);
  const root = part ? parseXmlRoot(pkg.partText(part)) : null;
  const anchor = root?.elements().find((a) => {
    const object = anchorObject(a);
    return object?.name.localName === "graphicFrame" && objectProps(object)?.attribute("id")?.value === String(id);
  });
  const read = anchor ? readAnchor(anchor) : undefined;
  return read ? new DrawingAnchorGeometry(worksheet).box(read) : undefined;
}

/** Moves the chart to the target worksheet at the box (its own box by default); answers its new drawing id. */
export function moveChartToSheet(worksheet: Worksheet, id: number, target: Worksheet, box?: PointBox): number {
  const own = chartBox(worksheet, id);
  if (!own) throw codedError("ItemNotFound", `there is no chart with id ${id} on the sheet`);
  const place = box ?? own;
  const pkg = drawingPackageOf(worksheet.book.model);
  const targetPart = sheetDrawingPart(pkg, target.position, true)!;
  const anchor = moveDrawingToSheet(pkg, worksheet.position, id, targetPart);
  const root = parseXmlRoot(pkg.partText(targetPart));
  if (!root) throw codedError("GeneralException", "the target sheet's drawing cannot be read");
  const newId = nextObjectId(root);
  const frame = anchorObject(anchor)!;
  objectProps(frame)?.setAttributeValue("id", String(newId));
  const corners = new DrawingAnchorGeometry(target).corners(place);
  const emu = (points: number) => points * EMU_PER_POINT;
  writeAnchorPlacement(anchor, { ...corners, box: { x: emu(place.left), y: emu(place.top), cx: emu(place.width), cy: emu(place.height) } });
  if (childByLocalName(frame, "xfrm")) writeShapeTransform(frame, { x: emu(place.left), y: emu(place.top), cx: emu(place.width), cy: emu(place.height) });
  root.add(anchor);
  pkg.setPartText(targetPart, withXmlDeclaration(root));
  return newId;
}
