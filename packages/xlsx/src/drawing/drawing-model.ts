// The drawing model of a worksheet: anchors and the objects they hold, read from a drawing part.
import { XElement, XNamespace, attributeValue, childByLocalName, parseXmlRoot, selectAlternateContent, transitionalUri } from "@tessaline/ooxml";
import type { Relationship } from "../package/part-store.js";
import { resolvePartTarget } from "../package/part-names.js";

export const RELATIONSHIPS_NS = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/relationships");
const CHART_URI = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const CHART_EX_URI = "http://schemas.microsoft.com/office/drawing/2014/chartex";
/** Namespaces whose alternate content this reader understands. */
const UNDERSTOOD = [
  "http://schemas.openxmlformats.org/drawingml/2006/main",
  "http://schemas.microsoft.com/office/drawing/2010/main",
  "http://schemas.microsoft.com/office/drawing/2014/chartex",
  // The prefixes that extended chart frames require (cx1, cx2) name these.
  "http://schemas.microsoft.com/office/drawing/2015/9/8/chartex",
  "http://schemas.microsoft.com/office/drawing/2015/10/21/chartex",
  // Table slicers' frames require this one (sle15); they are read as frames, as pivot slicers' are.
  "http://schemas.microsoft.com/office/drawing/2012/slicer",
];

export interface AnchorMarker {
  col: number;
  colOff: number;
  row: number;
  rowOff: number;
}

export type EditAs = "twoCell" | "oneCell" | "absolute";

export type DrawingAnchor =
  | { kind: "twoCell"; from: AnchorMarker; to: AnchorMarker; editAs?: EditAs }
  | { kind: "oneCell"; from: AnchorMarker; cx: number; cy: number }
  | { kind: "absolute"; x: number; y: number; cx: number; cy: number };

export type DrawingKind = "shape" | "picture" | "connector" | "group" | "chart" | "chartEx" | "frame";

export interface SheetDrawingObject {
  id: number;
  name: string;
  anchor: DrawingAnchor;
  /** The drawing part the object lives in. */
  part: string;
  /** The object element (`xdr:sp`, `xdr:pic`, `xdr:cxnSp`, `xdr:grpSp`, `xdr:graphicFrame`). */
  el: XElement;
  kind: DrawingKind;
  hidden?: boolean;
  link?: string;
  /** A picture's media part and the crop of its `a:srcRect`. */
  media?: string;
  crop?: Crop;
  /** A chart's part. */
  chartPart?: string;
  /** The `graphicData` URI of another frame. */
  uri?: string;
}

/** Crop edges as fractions of the picture (`a:srcRect` in 100000ths). */
export interface Crop {
  l: number;
  t: number;
  r: number;
  b: number;
}

const local = (el: XElement) => el.name.localName;
const integer = (text: string | null | undefined): number | undefined => {
  if (text === null || text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

function readMarker(el: XElement | null): AnchorMarker | undefined {
  if (!el) return undefined;
  const part = (name: string) => integer(childByLocalName(el, name)?.value);
  const col = part("col");
  const row = part("row");
  if (col === undefined || row === undefined) return undefined;
  return { col, colOff: part("colOff") ?? 0, row, rowOff: part("rowOff") ?? 0 };
}

function readExtent(el: XElement | null): { cx: number; cy: number } | undefined {
  const cx = integer(attributeValue(el, "cx"));
  const cy = integer(attributeValue(el, "cy"));
  return cx === undefined || cy === undefined ? undefined : { cx, cy };
}

const EDIT_AS = new Set<string>(["twoCell", "oneCell", "absolute"]);

/** The anchor of an anchor element, or nothing for another element or one missing its markers. */
export function readAnchor(el: XElement): DrawingAnchor | undefined {
  switch (local(el)) {
    case "twoCellAnchor": {
      const from = readMarker(childByLocalName(el, "from"));
      const to = readMarker(childByLocalName(el, "to"));
      if (!from || !to) return undefined;
      const editAs = attributeValue(el, "editAs");
      return editAs && EDIT_AS.has(editAs) ? { kind: "twoCell", from, to, editAs: editAs as EditAs } : { kind: "twoCell", from, to };
    }
    case "oneCellAnchor": {
      const from = readMarker(childByLocalName(el, "from"));
      const ext = readExtent(childByLocalName(el, "ext"));
      return from && ext ? { kind: "oneCell", from, ...ext } : undefined;
    }
    case "absoluteAnchor": {
      const pos = childByLocalName(el, "pos");
      const x = integer(attributeValue(pos, "x"));
      const y = integer(attributeValue(pos, "y"));
      const ext = readExtent(childByLocalName(el, "ext"));
      return x !== undefined && y !== undefined && ext ? { kind: "absolute", x, y, ...ext } : undefined;
    }
    default:
      return undefined;
  }
}

const ANCHOR_PARTS = new Set(["from", "to", "pos", "ext", "clientData"]);

/** The object an anchor holds: its first child that is not a marker, extent or client data, alternate content chosen. */
export function anchorObject(anchor: XElement): XElement | undefined {
  for (const child of anchor.elements()) {
    if (ANCHOR_PARTS.has(local(child))) continue;
    if (local(child) === "AlternateContent") return selectAlternateContent(child, UNDERSTOOD).find((el) => !ANCHOR_PARTS.has(local(el)));
    return child;
  }
  return undefined;
}

/** The non-visual properties (`xdr:cNvPr`) of an object element. */
export function objectProps(el: XElement): XElement | null {
  for (const child of el.elements()) if (local(child).startsWith("nv")) return childByLocalName(child, "cNvPr");
  return null;
}

/** A part's internal relationships by id with their targets resolved to part names; external ones keep their target. */
export function relationshipTargets(partName: string, relationships: readonly Relationship[]): Map<string, { target: string; external: boolean }> {
  const out = new Map<string, { target: string; external: boolean }>();
  for (const rel of relationships) out.set(rel.id, { target: rel.external ? rel.target : resolvePartTarget(partName, rel.target), external: rel.external });
  return out;
}

const rid = (el: XElement | null, name: string) => el?.attribute(RELATIONSHIPS_NS.getName(name))?.value ?? null;

/** The crop of a `a:srcRect`, or nothing when it crops nothing. */
export function readCrop(srcRect: XElement | null): Crop | undefined {
  if (!srcRect) return undefined;
  const edge = (name: string) => (integer(attributeValue(srcRect, name)) ?? 0) / 100000;
  const crop = { l: edge("l"), t: edge("t"), r: edge("r"), b: edge("b") };
  return crop.l || crop.t || crop.r || crop.b ? crop : undefined;
}

/** The drawing object of an object element in an anchor of a part. */
export function readDrawingObject(el: XElement, anchor: DrawingAnchor, partName: string, relationships: ReadonlyMap<string, { target: string; external: boolean }>): SheetDrawingObject {
  const props = objectProps(el);
  const id = integer(attributeValue(props, "id"));
  const object: SheetDrawingObject = { id: id !== undefined && Number.isInteger(id) ? id : 0, name: attributeValue(props, "name") ?? "", anchor, part: partName, el, kind: "shape" };
  const hidden = attributeValue(props, "hidden");
  if (hidden === "1" || hidden === "true") object.hidden = true;
  const link = rid(childByLocalName(props, "hlinkClick"), "id");
  const linked = link ? relationships.get(link) : undefined;
  if (linked) object.link = linked.target;
  switch (local(el)) {
    case "pic": {
      object.kind = "picture";
      const blipFill = childByLocalName(el, "blipFill");
      const embed = rid(childByLocalName(blipFill, "blip"), "embed");
      const media = embed ? relationships.get(embed) : undefined;
      if (media && !media.external) object.media = media.target;
      const crop = readCrop(childByLocalName(blipFill, "srcRect"));
      if (crop) object.crop = crop;
      break;
    }
    case "cxnSp":
      object.kind = "connector";
      break;
    case "grpSp":
      object.kind = "group";
      break;
    case "graphicFrame": {
      const data = childByLocalName(childByLocalName(el, "graphic"), "graphicData");
      // Strict drawings name the chart kind by its Strict namespace.
      const uri = transitionalUri(attributeValue(data, "uri") ?? "");
      const chart = childByLocalName(data, "chart");
      const target = chart ? relationships.get(rid(chart, "id") ?? "") : undefined;
      if (uri === CHART_URI || uri === CHART_EX_URI) {
        object.kind = uri === CHART_URI ? "chart" : "chartEx";
        if (target && !target.external) object.chartPart = target.target;
      } else {
        object.kind = "frame";
        object.uri = uri;
      }
      break;
    }
  }
  return object;
}

/** Every object of a drawing part, in document order; anchors without markers or without an object are left out. */
export function readDrawingPart(text: string, partName: string, relationships: readonly Relationship[]): SheetDrawingObject[] {
  const root = parseXmlRoot(text);
  if (!root) return [];
  const targets = relationshipTargets(partName, relationships);
  const out: SheetDrawingObject[] = [];
  for (const anchorEl of root.elements()) {
    const anchor = readAnchor(anchorEl);
    const el = anchor ? anchorObject(anchorEl) : undefined;
    if (anchor && el) out.push(readDrawingObject(el, anchor, partName, targets));
  }
  return out;
}
