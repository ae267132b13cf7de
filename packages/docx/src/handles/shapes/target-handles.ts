// The handles the document object's lookups answer with: the text API's paragraph, the
// table cell, the drawing handle of shapes, and in the thin form the lookups need
// the body's drawings by their drawing id.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";

const CHART_URI = "http://schemas.openxmlformats.org/drawingml/2006/chart";
/** Graphic data children that make a drawing a shape: a shape, a group or a canvas. */
const SHAPE_KINDS = new Set(["wsp", "wgp", "wpc"]);

// The paragraph handle is the text API's own.
export { Paragraph, rememberedLocalId, uniqueLocalIdOf } from "../core/paragraph.js";

export { TableCell } from "../tables/table-cell.js";

import { Shape } from "./shape.js";
export { Shape } from "./shape.js";

import { Chart } from "../core/chart-handle.js";
export { Chart } from "../core/chart-handle.js";

export type DrawingKind = "shape" | "chart";

function drawingKind(drawing: XElement): DrawingKind | null {
  const frame = drawing.elements().find((e) => e.name.localName === "inline" || e.name.localName === "anchor");
  const data = frame?.elements().find((e) => e.name.localName === "graphic")?.elements().find((e) => e.name.localName === "graphicData");
  if (!data) return null;
  if (data.attribute("uri")?.value === CHART_URI) return "chart";
  return data.elements().some((e) => SHAPE_KINDS.has(e.name.localName)) ? "shape" : null;
}

function docPrId(drawing: XElement): number | null {
  const frame = drawing.elements().find((e) => e.name.localName === "inline" || e.name.localName === "anchor");
  const value = frame?.elements().find((e) => e.name.localName === "docPr")?.attribute("id")?.value;
  const id = value === undefined ? NaN : Number(value);
  return Number.isInteger(id) ? id : null;
}

/** The drawings of one kind of the body (or of another story root), in document order, with their drawing ids. */
export function bodyDrawings(scope: StoryScope, kind: DrawingKind, root: XElement | null = scope.session.bodyElement()): Shape[] | Chart[] {
  const out: Array<Shape | Chart> = [];
  for (const drawing of root?.descendants(W.drawing) ?? []) {
    if (drawingKind(drawing) !== kind) continue;
    const id = docPrId(drawing);
    if (id === null) continue;
    out.push(kind === "chart" ? new Chart(scope, drawing, id) : new Shape(scope, drawing, id));
  }
  return out as Shape[] | Chart[];
}
