// Edits of a sheet's drawing part: the part found or made, placements written by object id,
// a text box made to size itself, an object taken out with its relationships, new objects.
import { XAttribute, XElement, XNamespace, childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { PresetGeometries, presetDefaultAdjustValues } from "@tessaline/ooxml";
import { resolveColor, shapeTextLayout, type ResolvedColor, type ThemeLike } from "@tessaline/drawing";
import type { Relationship } from "../package/part-store.js";
import { resolvePartTarget } from "../package/part-names.js";
import { escapeXml } from "../package/markup.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import type { WorkbookEditor } from "../workbook/workbook-editor.js";
import { RELATIONSHIPS_NS, anchorObject, objectProps, type AnchorMarker } from "./drawing-model.js";
import { dropUnusedRelationships } from "./part-cleanup.js";

const XDR_URI = "http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing";
const A_URI = "http://schemas.openxmlformats.org/drawingml/2006/main";
const R_URI = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const XDR = XNamespace.get(XDR_URI);
const A = XNamespace.get(A_URI);
export const DRAWING_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.drawing+xml";
const NAMESPACES = `xmlns:xdr="${XDR_URI}" xmlns:a="${A_URI}"`;

/** The package services the drawing edits use. */
export interface DrawingPackage {
  partText(name: string): string;
  setPartText(name: string, text: string): void;
  hasPart(name: string): boolean;
  partRels(part: string): readonly Relationship[];
  /** Registers a part written with `setPartText` and relates it from a source part; gives the relationship id. */
  addPart(name: string, contentType: string, relType: string, sourcePart: string): string;
  addRelationship(part: string, type: string, target: string, external?: boolean): string;
  removeRelationship(part: string, id: string): void;
  nextPartName(prefix: string, extension?: string): string;
  sheetPartName(sheet: number): string;
  /** Removes a part with its content type and the relationships that point at it. */
  removePart(name: string): void;
  partNames(): readonly string[];
}

/** The drawing edits' view of an open workbook. */
export function drawingPackageOf(book: WorkbookEditor): DrawingPackage {
  return {
    partText: (name) => book.partText(name),
    setPartText: (name, text) => book.setPartText(name, text),
    hasPart: (name) => book.pkg.has(name),
    partRels: (part) => book.partRels(part),
    addPart: (name, contentType, relType, sourcePart) => book.registerPart(name, contentType, relType, sourcePart),
    addRelationship: (part, type, target, external = false) => book.pkg.addRelationship(part, type, target, external),
    removeRelationship: (part, id) => book.pkg.removeRelationship(part, id),
    nextPartName: (prefix, extension) => book.freePart(prefix, extension),
    sheetPartName: (sheet) => book.sheetPartName(sheet),
    removePart: (name) => book.pkg.removePart(name),
    partNames: () => book.pkg.partNames(),
  };
}

export const NO_DRAWINGS = "This sheet has no drawings";
export const noObjectMessage = (id: number | string) => `No drawing object has id ${id}`;

export interface Placement {
  from?: AnchorMarker;
  to?: AnchorMarker;
  box?: { x: number; y: number; cx: number; cy: number };
  xfrm?: ShapeTransform;
  geom?: { prst: string; adj?: readonly (number | undefined)[] };
  /** A connector's ends: the shape id and connection site it joins; null takes a link away. */
  links?: { start?: ConnectionLink | null; end?: ConnectionLink | null };
}

export interface ShapeTransform {
  x: number;
  y: number;
  cx: number;
  cy: number;
  rot?: number;
  flipH?: boolean;
  flipV?: boolean;
}

export interface ConnectionLink {
  id: number;
  idx: number;
}

const local = (el: XElement) => el.name.localName;
const el = (ns: XNamespace, name: string, attrs: Record<string, string | number> = {}, ...children: XElement[]) =>
  new XElement(ns.getName(name), ...Object.entries(attrs).map(([k, v]) => new XAttribute(k, String(v))), ...children);

/** The sheet's drawing part, made (with its relationship and the worksheet's `drawing` element) when asked. */
export function sheetDrawingPart(pkg: DrawingPackage, sheet: number, create = false): string | undefined {
  const sheetPart = pkg.sheetPartName(sheet);
  const rel = pkg.partRels(sheetPart).find((r) => !r.external && r.type.endsWith("/drawing"));
  if (rel) return resolvePartTarget(sheetPart, rel.target);
  if (!create) return undefined;
  const part = pkg.nextPartName("xl/drawings/drawing");
  pkg.setPartText(part, withXmlDeclaration(XElement.parse(`<xdr:wsDr ${NAMESPACES}/>`)));
  const id = pkg.addPart(part, DRAWING_CONTENT_TYPE, "drawing", sheetPart);
  const sheetText = pkg.partText(sheetPart);
  const prefix = mainPrefix(sheetText);
  const rootTag = /<(?!\?|!)[^>]*>/.exec(sheetText)?.[0] ?? "";
  const declares = rootTag.includes(`xmlns:r="${R_URI}"`);
  const element = `<${prefix}drawing r:id="${escapeXml(id)}"${declares ? "" : ` xmlns:r="${R_URI}"`}/>`;
  pkg.setPartText(sheetPart, setWorksheetChild(sheetText, prefix, "drawing", element));
  return part;
}

/** Anchors of a drawing root holding an object of the id. */
function anchorsWithId(root: XElement, id: number): XElement[] {
  return root.elements().filter((anchor) => {
    const object = anchorObject(anchor);
    return object && objectProps(object)?.attribute("id")?.value === String(id);
  });
}

function readTree(pkg: DrawingPackage, part: string): XElement {
  const root = parseXmlRoot(pkg.partText(part));
  if (!root) throw new Error(NO_DRAWINGS);
  return root;
}

function withMarker(name: "from" | "to", marker: AnchorMarker, n: (value: number) => string): XElement {
  const out = new XElement(XDR.getName(name));
  for (const [key, value] of [["col", marker.col], ["colOff", marker.colOff], ["row", marker.row], ["rowOff", marker.rowOff]] as const) {
    const part = new XElement(XDR.getName(key));
    part.value = n(value);
    out.add(part);
  }
  return out;
}

/** Writes a placement's markers or box into an anchor; elements the anchor lacks are not added. */
export function writeAnchorPlacement(anchor: XElement, placement: Placement): void {
  const replace = (name: "from" | "to", marker: AnchorMarker | undefined) => {
    const old = childByLocalName(anchor, name);
    if (old && marker) old.replaceWith(withMarker(name, marker, (v) => String(Math.round(v))));
  };
  const setExt = () => {
    const ext = childByLocalName(anchor, "ext");
    if (ext && placement.box) {
      ext.setAttributeValue("cx", String(Math.round(placement.box.cx)));
      ext.setAttributeValue("cy", String(Math.round(placement.box.cy)));
    }
  };
  switch (local(anchor)) {
    case "twoCellAnchor":
      replace("from", placement.from);
      replace("to", placement.to);
      break;
    case "oneCellAnchor":
      replace("from", placement.from);
      setExt();
      break;
    case "absoluteAnchor": {
      const pos = childByLocalName(anchor, "pos");
      if (pos && placement.box) {
        pos.setAttributeValue("x", String(Math.round(placement.box.x)));
        pos.setAttributeValue("y", String(Math.round(placement.box.y)));
      }
      setExt();
      break;
    }
  }
}

/** The shape-properties child that holds an object's transform. */
function shapeProps(object: XElement): XElement | null {
  return childByLocalName(object, local(object) === "grpSp" ? "grpSpPr" : "spPr") ?? (local(object) === "graphicFrame" ? childByLocalName(object, "xfrm") : null);
}

/** Writes an object's transform: rotation in 60000ths of a degree within one turn, offset, extent and flips. */
export function writeShapeTransform(object: XElement, xfrm: ShapeTransform): void {
  const props = shapeProps(object);
  if (!props) return;
  const turn = (((xfrm.rot ?? 0) % 360) + 360) % 360;
  const rot = Math.round(turn * 60000) % 21600000;
  const isFrame = local(props) === "xfrm";
  let target = isFrame ? props : childByLocalName(props, "xfrm");
  if (rot === 0 && !xfrm.flipH && !xfrm.flipV && !target) return;
  if (!target) {
    target = new XElement(A.getName("xfrm"));
    props.addFirst(target);
  }
  childByLocalName(target, "off")?.remove();
  childByLocalName(target, "ext")?.remove();
  const off = el(A, "off", { x: Math.round(xfrm.x), y: Math.round(xfrm.y) });
  const ext = el(A, "ext", { cx: Math.round(xfrm.cx), cy: Math.round(xfrm.cy) });
  target.addFirst(off, ext);
  target.setAttributeValue("rot", rot !== 0 ? String(rot) : null);
  target.setAttributeValue("flipH", xfrm.flipH ? "1" : null);
  target.setAttributeValue("flipV", xfrm.flipV ? "1" : null);
}

/** Sets a preset shape's `prst` and writes one adjust guide per guide of the new preset, defaults filling gaps. */
export function writePresetGeometry(object: XElement, geom: NonNullable<Placement["geom"]>): void {
  const prstGeom = childByLocalName(shapeProps(object), "prstGeom");
  if (!prstGeom) return;
  prstGeom.setAttributeValue("prst", geom.prst);
  childByLocalName(prstGeom, "avLst")?.remove();
  const avLst = new XElement(A.getName("avLst"));
  const definition = PresetGeometries.get(geom.prst);
  if (definition) {
    const defaults = presetDefaultAdjustValues(definition);
    definition.av.forEach((guide, i) => {
      const given = geom.adj?.[i];
      const value = typeof given === "number" && Number.isFinite(given) ? given : defaults[i]!;
      avLst.add(el(A, "gd", { name: guide.name, fmla: `val ${Math.round(value)}` }));
    });
  }
  prstGeom.addFirst(avLst);
}

/** Writes or takes away a connector's start and end links; a missing key leaves that end alone. */
export function writeConnectionLinks(object: XElement, links: NonNullable<Placement["links"]>): void {
  const props = childByLocalName(childByLocalName(object, "nvCxnSpPr"), "cNvCxnSpPr");
  if (!props) return;
  for (const [key, name] of [["start", "stCxn"], ["end", "endCxn"]] as const) {
    const link = links[key];
    if (link === undefined) continue;
    childByLocalName(props, name)?.remove();
    if (link) {
      const made = el(A, name, { id: link.id, idx: link.idx });
      // The start link comes before the end link, after the locks.
      const end = name === "stCxn" ? childByLocalName(props, "endCxn") : null;
      if (end) end.addBeforeSelf(made);
      else props.add(made);
    }
  }
}

/** The sheet's drawing as a tree, or undefined when it has none (or it does not parse). */
export function sheetDrawingTree(pkg: DrawingPackage, sheet: number): XElement | undefined {
  const part = sheetDrawingPart(pkg, sheet);
  return part && pkg.hasPart(part) ? (parseXmlRoot(pkg.partText(part)) ?? undefined) : undefined;
}

/** Edits the sheet's drawing as a tree and stores it; answers false when the sheet has no drawing. */
export function editSheetDrawing(pkg: DrawingPackage, sheet: number, change: (root: XElement) => void): boolean {
  const part = sheetDrawingPart(pkg, sheet);
  const root = part && pkg.hasPart(part) ? parseXmlRoot(pkg.partText(part)) : null;
  if (!part || !root) return false;
  change(root);
  pkg.setPartText(part, withXmlDeclaration(root));
  return true;
}

/** Writes a placement to every anchor of the object with the id. */
export function moveDrawingObject(pkg: DrawingPackage, sheet: number, id: number, placement: Placement): void {
  const part = sheetDrawingPart(pkg, sheet);
  if (!part) throw new Error(NO_DRAWINGS);
  const root = readTree(pkg, part);
  const anchors = anchorsWithId(root, id);
  if (anchors.length === 0) throw new Error(noObjectMessage(id));
  for (const anchor of anchors) {
    writeAnchorPlacement(anchor, placement);
    const object = anchorObject(anchor)!;
    if (placement.xfrm) writeShapeTransform(object, placement.xfrm);
    if (placement.geom) writePresetGeometry(object, placement.geom);
    if (placement.links) writeConnectionLinks(object, placement.links);
  }
  pkg.setPartText(part, withXmlDeclaration(root));
}

/**
 * Takes the anchors of drawings out, each named by its id and its position among the objects with
 * that id, with the relationships only they used and the parts nothing leads to any more;
 * connector ends linked to them (or to their members) are unlinked.
 */
export function removeDrawingObjects(pkg: DrawingPackage, sheet: number, drawings: readonly { id: number; nth: number }[]): void {
  const part = sheetDrawingPart(pkg, sheet);
  if (!part) throw new Error(NO_DRAWINGS);
  const root = readTree(pkg, part);
  const anchors = drawings.map(({ id, nth }) => {
    const anchor = anchorsWithId(root, id)[nth];
    if (!anchor) throw new Error(noObjectMessage(id));
    return anchor;
  });
  for (const anchor of anchors) anchor.remove();
  unlinkConnectors(root, anchors.flatMap((anchor) => [...objectIds(anchor)]));
  pkg.setPartText(part, withXmlDeclaration(root));
  dropUnusedRelationships(pkg, part, anchors.flatMap((anchor) => [...referencedIds(anchor)]), referencedIds(root));
}

/**
 * Puts a copy of a new element in place of a drawing's element: the anchor of the object with
 * the id (the nth of those with that id), its child of the new element's local name. Connector
 * ends linked to members the new element no longer holds are unlinked.
 */
export function replaceDrawingBody(pkg: DrawingPackage, sheet: number, id: number, nth: number, body: XElement): void {
  const part = sheetDrawingPart(pkg, sheet);
  if (!part) throw new Error(NO_DRAWINGS);
  const root = readTree(pkg, part);
  const anchor = anchorsWithId(root, id)[nth];
  const old = anchor?.elements().find((child) => local(child) === local(body));
  if (!old) throw new Error(noObjectMessage(id));
  const before = objectIds(old);
  old.replaceWith(new XElement(body));
  unlinkConnectors(root, before);
  pkg.setPartText(part, withXmlDeclaration(root));
}

/** The object ids of an element and the objects inside it (a group's members). */
function objectIds(element: XElement): Set<string> {
  const ids = new Set<string>();
  for (const node of [element, ...element.descendants()]) if (local(node) === "cNvPr") ids.add(node.attribute("id")?.value ?? "");
  return ids;
}

/** Takes away the connector ends linked to those objects that the part no longer holds; the connectors stay where they are. */
function unlinkConnectors(root: XElement, removed: Iterable<string>): void {
  const left = objectIds(root);
  const gone = new Set([...removed].filter((id) => !left.has(id)));
  if (gone.size === 0) return;
  for (const link of root.descendants().filter((node) => (local(node) === "stCxn" || local(node) === "endCxn") && gone.has(node.attribute("id")?.value ?? ""))) link.remove();
}

/**
 * Makes a text box size itself to its text: no fill and no line, no wrapping, `a:spAutoFit`,
 * and a one-cell anchor at its old start with the shape's extent. Nothing when a piece is missing.
 */
export function fitTextBoxToText(pkg: DrawingPackage, sheet: number, id: number): void {
  const part = sheetDrawingPart(pkg, sheet);
  if (!part) return;
  const root = parseXmlRoot(pkg.partText(part));
  const anchor = root ? anchorsWithId(root, id)[0] : undefined;
  const sp = anchor ? anchorObject(anchor) : undefined;
  if (!root || !anchor || !sp || local(sp) !== "sp") return;
  const spPr = childByLocalName(sp, "spPr");
  const bodyPr = childByLocalName(childByLocalName(sp, "txBody"), "bodyPr");
  const ext = childByLocalName(childByLocalName(spPr, "xfrm"), "ext");
  const from = childByLocalName(anchor, "from");
  if (!spPr || !bodyPr || !ext || !from) return;
  childByLocalName(spPr, "solidFill")?.replaceWith(new XElement(A.getName("noFill")));
  childByLocalName(spPr, "ln")?.remove();
  bodyPr.setAttributeValue("wrap", "none");
  for (const name of ["noAutofit", "normAutofit", "spAutoFit"]) childByLocalName(bodyPr, name)?.remove();
  bodyPr.addFirst(new XElement(A.getName("spAutoFit")));
  const oneCell = new XElement(XDR.getName("oneCellAnchor"), new XElement(from), el(XDR, "ext", { cx: ext.attribute("cx")?.value ?? "0", cy: ext.attribute("cy")?.value ?? "0" }), new XElement(sp), new XElement(XDR.getName("clientData")));
  anchor.replaceWith(oneCell);
  pkg.setPartText(part, withXmlDeclaration(root));
}

/** Relationship ids referred to by attributes in the relationships namespace below an element. */
function referencedIds(root: XElement): Set<string> {
  const out = new Set<string>();
  for (const node of [root, ...root.descendants()]) for (const attribute of node.attributes()) if (attribute.name.namespace === RELATIONSHIPS_NS) out.add(attribute.value);
  return out;
}

/**
 * Takes the object with the id out of its drawing part and gives its anchor, each
 * relationship it refers to copied once to the target part and the reference rewritten;
 * copied relationships that nothing left in the source part refers to are removed from it.
 */
export function moveDrawingToSheet(pkg: DrawingPackage, sheetOrPartName: number | string, id: number, targetPartName: string): XElement {
  const part = typeof sheetOrPartName === "string" ? sheetOrPartName : sheetDrawingPart(pkg, sheetOrPartName);
  if (!part || !pkg.hasPart(part)) throw new Error(NO_DRAWINGS);
  const root = readTree(pkg, part);
  const anchor = anchorsWithId(root, id)[0];
  if (!anchor) throw new Error(noObjectMessage(id));
  anchor.remove();
  const stillUsed = referencedIds(root);
  const copies = copyObjectRelationships(pkg, anchor, part, targetPartName);
  pkg.setPartText(part, withXmlDeclaration(root));
  for (const old of copies.keys()) if (!stillUsed.has(old)) pkg.removeRelationship(part, old);
  return anchor;
}

/** A two-cell anchor holding the object, with `editAs` when given. */
export function newTwoCellAnchor(from: AnchorMarker, to: AnchorMarker, object: XElement, editAs?: "twoCell" | "oneCell" | "absolute"): XElement {
  const anchor = el(XDR, "twoCellAnchor", editAs ? { editAs } : {});
  const whole = (v: number) => String(Math.round(v));
  anchor.add(withMarker("from", from, whole), withMarker("to", to, whole), object, new XElement(XDR.getName("clientData")));
  return anchor;
}

/** A new connector of the preset (`straightConnector1`, `bentConnector3`, `curvedConnector3`) with the default line style. */
export function newConnectorXml(id: number, name: string, prst: string): XElement {
  return XElement.parse(
    `<xdr:cxnSp ${NAMESPACES} macro=""><xdr:nvCxnSpPr><xdr:cNvPr id="${id}" name="${escapeXml(name)}"/><xdr:cNvCxnSpPr/></xdr:nvCxnSpPr>` +
      `<xdr:spPr>${ZERO_XFRM}<a:prstGeom prst="${escapeXml(prst)}"><a:avLst/></a:prstGeom></xdr:spPr>` +
      '<xdr:style><a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="0"><a:schemeClr val="accent1"/></a:fillRef>' +
      '<a:effectRef idx="0"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="tx1"/></a:fontRef></xdr:style></xdr:cxnSp>',
  );
}

/** A new empty group; the caller adds the members after its properties. */
export function newGroupXml(id: number, name: string): XElement {
  return XElement.parse(
    `<xdr:grpSp ${NAMESPACES}><xdr:nvGrpSpPr><xdr:cNvPr id="${id}" name="${escapeXml(name)}"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr>` +
      `<xdr:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></xdr:grpSpPr></xdr:grpSp>`,
  );
}

// New objects

const SHAPE_STYLE =
  '<xdr:style><a:lnRef idx="2"><a:schemeClr val="accent1"><a:shade val="50000"/></a:schemeClr></a:lnRef><a:fillRef idx="1"><a:schemeClr val="accent1"/></a:fillRef>' +
  '<a:effectRef idx="0"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></xdr:style>';
const TEXT_BOX_STYLE =
  '<xdr:style><a:lnRef idx="0"><a:scrgbClr r="0" g="0" b="0"/></a:lnRef><a:fillRef idx="0"><a:scrgbClr r="0" g="0" b="0"/></a:fillRef>' +
  '<a:effectRef idx="0"><a:scrgbClr r="0" g="0" b="0"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="dk1"/></a:fontRef></xdr:style>';
const ZERO_XFRM = '<a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></a:xfrm>';
const BODY = '<a:bodyPr vertOverflow="clip" horzOverflow="clip" rtlCol="0" anchor="t"';

function paragraphs(text: string, algn: "l" | "ctr" | "r"): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) =>
      line === ""
        ? `<a:p><a:pPr algn="${algn}"/><a:endParaRPr lang="en-US" sz="1100"/></a:p>`
        : `<a:p><a:pPr algn="${algn}"/><a:r><a:rPr lang="en-US" sz="1100"/><a:t>${escapeXml(line)}</a:t></a:r></a:p>`,
    )
    .join("");
}

/** A new preset shape with the default shape style and an empty text body. */
export function newShapeXml(id: number, name: string, prst: string): XElement {
  return XElement.parse(
    `<xdr:sp ${NAMESPACES} macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${id}" name="${escapeXml(name)}"/><xdr:cNvSpPr/></xdr:nvSpPr>` +
      `<xdr:spPr>${ZERO_XFRM}<a:prstGeom prst="${escapeXml(prst)}"><a:avLst/></a:prstGeom></xdr:spPr>${SHAPE_STYLE}` +
      `<xdr:txBody>${BODY}/><a:lstStyle/><a:p><a:pPr algn="l"/><a:endParaRPr lang="en-US" sz="1100"/></a:p></xdr:txBody></xdr:sp>`,
  );
}

/** A new text box holding the text, one paragraph per line. */
export function newTextBoxXml(id: number, name: string, text: string, algn: "l" | "ctr" | "r" = "l"): XElement {
  return XElement.parse(
    `<xdr:sp ${NAMESPACES} macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${id}" name="${escapeXml(name)}"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr>` +
      `<xdr:spPr>${ZERO_XFRM}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:schemeClr val="lt1"/></a:solidFill>` +
      `<a:ln w="9525" cmpd="sng"><a:solidFill><a:schemeClr val="lt1"><a:shade val="50000"/></a:schemeClr></a:solidFill></a:ln></xdr:spPr>${TEXT_BOX_STYLE}` +
      `<xdr:txBody>${BODY} vert="horz"/><a:lstStyle/>${paragraphs(text, algn)}</xdr:txBody></xdr:sp>`,
  );
}

/** A new picture of the related image, stretched over its box. */
export function newPictureXml(id: number, name: string, relationshipId: string): XElement {
  return XElement.parse(
    `<xdr:pic ${NAMESPACES} xmlns:r="${R_URI}"><xdr:nvPicPr><xdr:cNvPr id="${id}" name="${escapeXml(name)}"/><xdr:cNvPicPr><a:picLocks noChangeAspect="1"/></xdr:cNvPicPr></xdr:nvPicPr>` +
      `<xdr:blipFill><a:blip r:embed="${escapeXml(relationshipId)}"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill>` +
      `<xdr:spPr>${ZERO_XFRM}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic>`,
  );
}

// Tree edits by object id, shared by the object model's shapes, copies and chart sheets

/** Parses a drawing part, hands its root to the edit, stores the tree again and gives the edit's result. */
export function editDrawingPart<T>(pkg: DrawingPackage, part: string, edit: (root: XElement) => T): T {
  const root = readTree(pkg, part);
  const result = edit(root);
  pkg.setPartText(part, withXmlDeclaration(root));
  return result;
}

/** The anchors whose object carries the `cNvPr` id, the given occurrence first; empty when none. */
export function objectAnchors(root: XElement, id: number | string, occurrence = 0): XElement[] {
  const anchors = anchorsWithId(root, Number(id));
  const first = anchors[occurrence];
  return first ? [first, ...anchors.filter((a) => a !== first)] : [];
}

/** A whole number above every object id of the drawing. */
export function nextObjectId(root: XElement): number {
  let top = 0;
  for (const node of root.descendants()) if (local(node) === "cNvPr") top = Math.max(top, Math.floor(Number(node.attribute("id")?.value) || 0));
  return top + 1;
}

/** The name "{base} {n}" of a new object: the id's number, or the next one that no object of the drawing is called. */
export function newObjectName(root: XElement, base: string, id: number): string {
  const taken = new Set(root.descendants().filter((node) => local(node) === "cNvPr").map((node) => node.attribute("name")?.value ?? ""));
  let n = id;
  while (taken.has(`${base} ${n}`)) n++;
  return `${base} ${n}`;
}

/**
 * After an object moved out of a sheet's drawing: a drawing left without anchors is removed
 * with the worksheet's `drawing` element and its relationship, so no empty part is written.
 */
export function tidySheetDrawing(pkg: DrawingPackage, sheet: number): void {
  const part = sheetDrawingPart(pkg, sheet);
  if (!part || !pkg.hasPart(part)) return;
  const root = parseXmlRoot(pkg.partText(part));
  if (!root || root.elements().length > 0) return;
  const sheetPart = pkg.sheetPartName(sheet);
  const rel = pkg.partRels(sheetPart).find((r) => !r.external && r.type.endsWith("/drawing"));
  if (!rel) return;
  const text = pkg.partText(sheetPart);
  pkg.setPartText(sheetPart, setWorksheetChild(text, mainPrefix(text), "drawing", ""));
  pkg.removeRelationship(sheetPart, rel.id);
  pkg.removePart(part);
}

const numberOf = (node: XElement | null, name: string) => {
  const n = Number(node?.attribute(name)?.value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const isFlag = (value: string | undefined) => value === "1" || value === "true";

/** The transform of a group member (shape, picture, connector, group or frame). */
export function memberTransform(member: XElement): XElement | null {
  const kind = local(member);
  if (kind === "graphicFrame") return childByLocalName(member, "xfrm");
  return childByLocalName(childByLocalName(member, kind === "grpSp" ? "grpSpPr" : "spPr"), "xfrm");
}

/**
 * Refits one group element in place from the bounding box of its members, so they stay where
 * they were on the sheet; a group without a complete transform or without transformed members stays.
 */
export function fitGroupToChildren(group: XElement): void {
  const xfrm = childByLocalName(childByLocalName(group, "grpSpPr"), "xfrm");
  const off = childByLocalName(xfrm, "off");
  const ext = childByLocalName(xfrm, "ext");
  const chOff = childByLocalName(xfrm, "chOff");
  const chExt = childByLocalName(xfrm, "chExt");
  if (!xfrm || !off || !ext || !chOff || !chExt) return;
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const member of group.elements()) {
    const cx = memberTransform(member);
    const cOff = childByLocalName(cx, "off");
    const cExt = childByLocalName(cx, "ext");
    if (!cOff || !cExt) continue;
    const w = numberOf(cExt, "cx");
    const h = numberOf(cExt, "cy");
    const a = ((numberOf(cx, "rot") / 60000) * Math.PI) / 180;
    const bw = w * Math.abs(Math.cos(a)) + h * Math.abs(Math.sin(a));
    const bh = w * Math.abs(Math.sin(a)) + h * Math.abs(Math.cos(a));
    const mx = numberOf(cOff, "x") + w / 2;
    const my = numberOf(cOff, "y") + h / 2;
    l = Math.min(l, mx - bw / 2);
    t = Math.min(t, my - bh / 2);
    r = Math.max(r, mx + bw / 2);
    b = Math.max(b, my + bh / 2);
  }
  if (!(l <= r && t <= b)) return;
  const chCx = numberOf(chExt, "cx");
  const chCy = numberOf(chExt, "cy");
  const sx = chCx !== 0 ? numberOf(ext, "cx") / chCx : 1;
  const sy = chCy !== 0 ? numberOf(ext, "cy") / chCy : 1;
  let u = ((l + r) / 2 - numberOf(chOff, "x") - chCx / 2) * sx;
  let v = ((t + b) / 2 - numberOf(chOff, "y") - chCy / 2) * sy;
  if (isFlag(xfrm.attribute("flipH")?.value)) u = -u;
  if (isFlag(xfrm.attribute("flipV")?.value)) v = -v;
  const theta = ((numberOf(xfrm, "rot") / 60000) * Math.PI) / 180;
  const cx = numberOf(off, "x") + numberOf(ext, "cx") / 2 + u * Math.cos(theta) - v * Math.sin(theta);
  const cy = numberOf(off, "y") + numberOf(ext, "cy") / 2 + u * Math.sin(theta) + v * Math.cos(theta);
  const w = (r - l) * sx;
  const h = (b - t) * sy;
  const set = (node: XElement, a: string, value: number, bName: string, bValue: number) => {
    node.setAttributeValue(a, String(Math.round(value)));
    node.setAttributeValue(bName, String(Math.round(bValue)));
  };
  set(off, "x", cx - w / 2, "y", cy - h / 2);
  set(ext, "cx", w, "cy", h);
  set(chOff, "x", l, "y", t);
  set(chExt, "cx", r - l, "cy", b - t);
}

/** What a theme gives colour resolution: its slots, fill and background fill styles. */
export interface ColorTheme extends ThemeLike {
  fillStyles?: readonly XElement[];
  backgroundFillStyles?: readonly XElement[];
}

/**
 * A colour element, or a style reference (`fillRef`, `lnRef`) with its idx and colour, resolved
 * against the theme. A `fillRef` takes its colour from the theme's fill style (idx 1 to 999) or
 * background fill style (idx from 1001), its own colour standing for the placeholder; of a
 * gradient style the stop nearest 50 % counts.
 */
export function resolveThemeColor(node: XElement | null | undefined, theme: ColorTheme): ResolvedColor | undefined {
  if (!node) return undefined;
  const kind = local(node);
  if (kind !== "fillRef" && kind !== "lnRef") return resolveColor(node, theme);
  const own = node.elements()[0];
  const placeholder = own ? resolveColor(own, theme) : undefined;
  if (kind === "lnRef") return placeholder;
  const idx = Math.floor(Number(node.attribute("idx")?.value ?? 0) || 0);
  if (idx <= 0) return undefined;
  const styles = idx >= 1001 ? theme.backgroundFillStyles : theme.fillStyles;
  const style = styles?.[(idx % 1000) - 1];
  if (!style) return placeholder;
  const placed: ThemeLike = { ...theme, slots: { ...theme.slots, ...(placeholder ? { phClr: placeholder.color } : {}) } };
  if (local(style) === "solidFill") return resolveColor(style.elements()[0], placed) ?? placeholder;
  if (local(style) === "gradFill") {
    const stops = childByLocalName(style, "gsLst")?.elements() ?? [];
    const nearest = [...stops].sort((a, b) => Math.abs(numberOf(a, "pos") - 50000) - Math.abs(numberOf(b, "pos") - 50000))[0];
    return resolveColor(nearest?.elements()[0], placed) ?? placeholder;
  }
  return placeholder;
}

/** One paragraph of a text body: its element, its start offset in the body's text, its runs. */
export interface BodyParagraph {
  p: XElement;
  start: number;
  runs: XElement[];
}

/**
 * The paragraphs of a shape's text body with their start offsets, under the body text's rule
 * of the drawing layer (a paragraph break is "\n"); a paragraph's runs end before its end mark.
 */
export function textBodyLayout(txBody: XElement): { paragraphs: BodyParagraph[]; paragraphBreak: string } {
  const paragraphs = shapeTextLayout(txBody).map(({ p, start }) => ({ p, start, runs: p.elements().filter((node) => ["r", "br", "fld"].includes(local(node))) }));
  return { paragraphs, paragraphBreak: "\n" };
}

/**
 * Gives a copied anchor fresh object ids from the target drawing's next id (one per old id, in
 * document order), renames "{base} {n}" objects for their new ids, and follows connections:
 * renumbered ends take the new id; ends to objects left behind stay within the same part and are
 * dropped in another. Gives the copied object's new id.
 */
export function renumberCopiedObjects(copy: XElement, targetRoot: XElement, samePart: boolean): number {
  let next = nextObjectId(targetRoot);
  const ids = new Map<string, number>();
  const props = [copy, ...copy.descendants()].filter((node) => local(node) === "cNvPr");
  for (const node of props) {
    const old = node.attribute("id")?.value ?? "";
    let id = ids.get(old);
    if (id === undefined) {
      id = next++;
      ids.set(old, id);
    }
    node.setAttributeValue("id", String(id));
    const named = /^(.*) \d+$/.exec(node.attribute("name")?.value ?? "");
    if (named) node.setAttributeValue("name", newObjectName(targetRoot, named[1]!, id));
  }
  for (const link of [copy, ...copy.descendants()].filter((node) => local(node) === "stCxn" || local(node) === "endCxn")) {
    const renumbered = ids.get(link.attribute("id")?.value ?? "");
    if (renumbered !== undefined) link.setAttributeValue("id", String(renumbered));
    else if (!samePart) link.remove();
  }
  return Number(props[0]?.attribute("id")?.value ?? next);
}

/**
 * Copies the relationships that an element and its descendants name from the source part to
 * the target part, once per source id, and points the attributes at the copies; ids the source
 * part does not know stay as they are. Gives each copied source id with its copy's id.
 */
export function copyObjectRelationships(pkg: DrawingPackage, element: XElement, sourcePart: string, targetPart: string): Map<string, string> {
  const rels = new Map(pkg.partRels(sourcePart).map((rel) => [rel.id, rel]));
  const copies = new Map<string, string>();
  for (const node of [element, ...element.descendants()]) {
    for (const attribute of node.attributes()) {
      if (attribute.name.namespace !== RELATIONSHIPS_NS) continue;
      const rel = rels.get(attribute.value);
      if (!rel) continue;
      let copy = copies.get(rel.id);
      if (!copy) {
        copy = pkg.addRelationship(targetPart, rel.type, rel.external ? rel.target : resolvePartTarget(sourcePart, rel.target), rel.external);
        copies.set(rel.id, copy);
      }
      attribute.value = copy;
    }
  }
  return copies;
}
