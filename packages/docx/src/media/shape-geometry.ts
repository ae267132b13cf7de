// The geometry of drawn shapes: preset changes, adjust handles dragged through the
// preset's handle evaluator, connector ends, text bodies added to shapes, and the
// stacking order of floating drawings. Every check comes before the first change.
import {
  DrawingNames as A,
  CompatibilityNames as MC,
  PictureNames as PIC,
  WordDrawingNames as WP,
  WordShapeNames as WPS,
  XElement,
  adjustHandlePositions,
  dragAdjustHandle,
  isPresetGeometry,
  presetAdjustDefs,
} from "@tessaline/ooxml";
import { EMU_PER_POINT } from "../types/units.js";
import { readAdjustValue, textboxContent, writeAdjustValue } from "./shape-runs.js";

const LINKED_TEXTBOX = WPS.wsp.namespace.getName("linkedTxbx");

export interface ShapeGeometryRecord {
  preset: string;
  spPr: XElement;
  /** EMU. */
  w: number;
  h: number;
  flipH: boolean;
  flipV: boolean;
}

export interface PointPt {
  xPt: number;
  yPt: number;
}

export interface ShapeGeometryInfo {
  preset: string;
  handles: PointPt[];
  ends?: [PointPt, PointPt];
}

export interface ConnectorMove {
  widthPt: number;
  heightPt: number;
  shift: { dxPt: number; dyPt: number };
}

/** The preset geometry record of a `wps:wsp`, or nothing when it lacks properties, a preset or a size. */
export function presetShapeInfo(wsp: XElement): ShapeGeometryRecord | undefined {
  const spPr = wsp.element(WPS.spPr);
  const preset = spPr?.element(A.prstGeom)?.attribute("prst")?.value;
  const xfrm = spPr?.element(A.xfrm);
  const ext = xfrm?.element(A.ext);
  if (!spPr || !preset || !xfrm || !ext) return undefined;
  const size = (name: string) => {
    const n = Number(ext.attribute(name)?.value);
    return Number.isFinite(n) ? n : 0;
  };
  return { preset, spPr, w: size("cx"), h: size("cy"), flipH: xfrm.attribute("flipH")?.value === "1", flipV: xfrm.attribute("flipV")?.value === "1" };
}

export function isConnector(wsp: XElement): boolean {
  return wsp.element(WPS.cNvCnPr) !== null;
}

/** The drawn shape or picture of a drawing frame (`wp:inline` or `wp:anchor`). */
export function shapeOfFrame(frame: XElement): XElement | undefined {
  const data = frame.element(A.graphic)?.element(A.graphicData);
  return data?.element(WPS.wsp) ?? data?.element(PIC._pic) ?? undefined;
}

/** The preset name of a picture: nothing for a custom geometry, "rect" when it has none. */
export function pictureGeometryName(pic: XElement): string | undefined {
  const spPr = pic.element(PIC.spPr);
  if (spPr?.element(A.custGeom)) return undefined;
  return spPr?.element(A.prstGeom)?.attribute("prst")?.value ?? "rect";
}

/** Gives a shape or picture another preset geometry; false when it already has that one. */
export function changeShapeGeometry(shape: XElement, preset: string): boolean {
  if (typeof preset !== "string" || !isPresetGeometry(preset)) throw new Error(`Unknown preset shape "${String(preset)}"`);
  if (shape.name === WPS.wsp && isConnector(shape)) throw new Error("A connector cannot change shape");
  const picture = shape.name === PIC._pic;
  const spPr = shape.element(WPS.spPr) ?? shape.element(PIC.spPr);
  const geometry = spPr?.element(A.prstGeom) ?? spPr?.element(A.custGeom) ?? null;
  if (!spPr || (!geometry && !picture)) throw new Error("The shape has no geometry to change");
  if (geometry?.name === A.prstGeom && geometry.attribute("prst")?.value === preset) return false;
  const next = new XElement(A.prstGeom, new XElement(A.avLst));
  next.setAttributeValue("prst", preset);
  if (geometry) geometry.replaceWith(next);
  else {
    const xfrm = spPr.element(A.xfrm);
    if (xfrm) xfrm.addAfterSelf(next);
    else spPr.addFirst(next);
  }
  return true;
}

function currentAdjusts(record: ShapeGeometryRecord): number[] {
  const defs = presetAdjustDefs(record.preset) ?? [];
  return defs.map((def, i) => (readAdjustValue(record.spPr, i) ?? 0) * (def.isAngle ? 60000 : 100000));
}

/** Drags adjust handle `handle` to a point (points, inside the shape's box); true when a value changed. */
export function adjustShapeHandle(wsp: XElement, handle: number, point: PointPt): boolean {
  const record = presetShapeInfo(wsp);
  if (!record) throw new Error("The shape has no preset geometry to adjust");
  if (!point || !Number.isFinite(point.xPt) || !Number.isFinite(point.yPt)) throw new Error("An adjust handle point needs finite xPt and yPt");
  const defs = presetAdjustDefs(record.preset) ?? [];
  const current = currentAdjusts(record);
  let x = point.xPt * EMU_PER_POINT;
  let y = point.yPt * EMU_PER_POINT;
  if (record.flipH) x = record.w - x;
  if (record.flipV) y = record.h - y;
  const next = Number.isInteger(handle) ? dragAdjustHandle(record.preset, record.w, record.h, current, handle, { x, y }) : null;
  if (!next) throw new Error(`The shape has no adjust handle ${handle}`);
  const changes: [number, number][] = [];
  next.forEach((value, i) => {
    if (i < defs.length && value !== Math.round(current[i]!)) changes.push([i, value / (defs[i]!.isAngle ? 60000 : 100000)]);
  });
  for (const [i, value] of changes) writeAdjustValue(record.spPr, i, value);
  return changes.length > 0;
}

const flipped = (record: ShapeGeometryRecord, x: number, y: number): PointPt => ({
  xPt: (record.flipH ? record.w - x : x) / EMU_PER_POINT,
  yPt: (record.flipV ? record.h - y : y) / EMU_PER_POINT,
});

/** The preset, its handle positions and a connector's ends, in points with the flips applied. */
export function shapeGeometryInfo(wsp: XElement): ShapeGeometryInfo | undefined {
  const record = presetShapeInfo(wsp);
  if (!record) return undefined;
  const positions = adjustHandlePositions(record.preset, record.w, record.h, currentAdjusts(record)) ?? [];
  const info: ShapeGeometryInfo = { preset: record.preset, handles: positions.map((p) => flipped(record, p.x, p.y)) };
  if (isConnector(wsp)) info.ends = [flipped(record, 0, 0), flipped(record, record.w, record.h)];
  return info;
}

function setFlip(xfrm: XElement, name: "flipH" | "flipV", on: boolean): void {
  if (on) xfrm.setAttributeValue(name, "1");
  else xfrm.attribute(name)?.remove();
}

/**
 * Moves end 0 (start) or 1 of a connector to a point in its box (points). The shape
 * takes the new size and flips; the caller moves the frame by the shift.
 */
export function moveConnectorEndOf(wsp: XElement, end: 0 | 1, point: PointPt): ConnectorMove {
  const record = isConnector(wsp) ? presetShapeInfo(wsp) : undefined;
  if (!record) throw new Error("Only a connector has ends to drag");
  if (end !== 0 && end !== 1) throw new Error("A connector end is 0 (start) or 1 (end)");
  if (!point || !Number.isFinite(point.xPt) || !Number.isFinite(point.yPt)) throw new Error("A connector end needs finite xPt and yPt");
  const [start, finish] = shapeGeometryInfo(wsp)!.ends!;
  const p0 = end === 0 ? point : start;
  const p1 = end === 1 ? point : finish;
  const left = Math.min(p0.xPt, p1.xPt);
  const top = Math.min(p0.yPt, p1.yPt);
  const width = Math.abs(p1.xPt - p0.xPt);
  const height = Math.abs(p1.yPt - p0.yPt);
  const w = record.w / EMU_PER_POINT;
  const h = record.h / EMU_PER_POINT;
  const xfrm = record.spPr.element(A.xfrm)!;
  const theta = ((Number(xfrm.attribute("rot")?.value) || 0) / 60000) * (Math.PI / 180);
  const vx = left + width / 2 - w / 2;
  const vy = top + height / 2 - h / 2;
  const gx = vx * Math.cos(theta) - vy * Math.sin(theta);
  const gy = vx * Math.sin(theta) + vy * Math.cos(theta);
  setFlip(xfrm, "flipH", p0.xPt > p1.xPt);
  setFlip(xfrm, "flipV", p0.yPt > p1.yPt);
  const ext = xfrm.element(A.ext)!;
  ext.setAttributeValue("cx", String(Math.round(width * EMU_PER_POINT)));
  ext.setAttributeValue("cy", String(Math.round(height * EMU_PER_POINT)));
  return { widthPt: width, heightPt: height, shift: { dxPt: w / 2 + gx - width / 2 + 0, dyPt: h / 2 + gy - height / 2 + 0 } };
}

/** Gives a shape a text body of one empty centred paragraph; false when it already has one. */
export function addShapeTextBody(wsp: XElement): boolean {
  if (wsp.element(WPS.txbx) || wsp.element(LINKED_TEXTBOX)) return false;
  if (isConnector(wsp)) throw new Error("A connector cannot hold text");
  const txbx = new XElement(WPS.txbx, textboxContent("", "center"));
  const body = wsp.element(WPS.bodyPr);
  if (body) body.addBeforeSelf(txbx);
  else {
    const bodyPr = new XElement(WPS.bodyPr);
    bodyPr.setAttributeValue("anchor", "ctr");
    wsp.add(txbx, bodyPr);
  }
  return true;
}

// ---- stacking order -----------------------------------------------------------------------

export type StackingMove = "forward" | "front" | "back" | "backward";

const isBehind = (anchor: XElement) => {
  const v = anchor.attribute("behindDoc")?.value;
  return v === "1" || v === "true";
};

function heightOf(anchor: XElement): number {
  const n = Number(anchor.attribute("relativeHeight")?.value);
  return Number.isFinite(n) ? n : 0;
}

/** The other anchors of the part in the anchor's layer, outside fallbacks, by height ascending. */
export function stackingPeers(anchor: XElement): XElement[] {
  let top: XElement = anchor;
  while (top.parent instanceof XElement) top = top.parent;
  const behind = isBehind(anchor);
  return top
    .descendants(WP.anchor)
    .filter((a) => a !== anchor && isBehind(a) === behind && !a.ancestors(MC.Fallback).length)
    .sort((a, b) => heightOf(a) - heightOf(b));
}

/** Moves a floating drawing in the stacking order; the anchors whose heights changed. */
export function orderAnchor(anchor: XElement, to: StackingMove): XElement[] {
  if (anchor.name !== WP.anchor) throw new Error("Only a floating picture moves in front or behind");
  if (!["forward", "front", "back", "backward"].includes(to)) throw new Error('Stacking order must be "forward", "front", "back" or "backward"');
  const r = heightOf(anchor);
  const peers = stackingPeers(anchor);
  const above = peers.filter((p) => heightOf(p) > r);
  const below = peers.filter((p) => heightOf(p) < r).reverse();
  const up = to === "forward" || to === "front";
  const list = up ? above : below;
  if (!list.length) return [];
  const set = (a: XElement, v: number) => a.setAttributeValue("relativeHeight", String(v));
  if (to === "front" || (to === "forward" && list.length === 1)) {
    set(anchor, heightOf(above[above.length - 1]!) + 1024);
    return [anchor];
  }
  if (to === "back" || (to === "backward" && list.length === 1)) {
    set(anchor, Math.max(0, heightOf(below[below.length - 1]!) - 1025));
    return [anchor];
  }
  const p1 = heightOf(list[0]!);
  const p2 = heightOf(list[1]!);
  const m = Math.floor((p1 + p2) / 2) - 1;
  if (m > Math.min(p1, p2) && m < Math.max(p1, p2)) {
    set(anchor, m);
    return [anchor];
  }
  set(anchor, p1);
  set(list[0]!, r);
  return [anchor, list[0]!];
}

