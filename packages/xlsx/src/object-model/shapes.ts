// The shapes of a worksheet's drawing: geometric shapes, text boxes, lines, pictures and groups,
// each a handle that finds its object by drawing id on every use. Charts and other frames are
// not shapes (`charts` holds charts).
// Choices: positions are points from the sheet's top left; a top-level shape's box is its anchor's,
// a group member's is its transform mapped through the groups above it. New shapes take two-cell
// anchors (pictures with `editAs` "oneCell") and are named by their kind and id. Grouping moves the
// members' objects into one group whose child space is the members' bounding box in English metric
// units, so ungrouping maps each member back to the same box.
import { HandleGuard, XElement, XNamespace, childByLocalName, isPresetGeometry, parseXmlRoot, sealHandle } from "@tessaline/ooxml";
import { withXmlDeclaration } from "../package/part-xml.js";
import { codedError } from "../package/errors.js";
import { printPackageOf } from "../print/print-package.js";
import { imageSize, pictureKind } from "../richdata/picture-kind.js";
import { IMAGE_RELATIONSHIP } from "../richdata/web-images.js";
import {
  drawingPackageOf,
  newConnectorXml,
  newGroupXml,
  newPictureXml,
  newShapeXml,
  newTextBoxXml,
  newTwoCellAnchor,
  sheetDrawingPart,
  writeAnchorPlacement,
  writeShapeTransform,
} from "../drawing/drawing-edit.js";
import { pngDensityDpi } from "../drawing/image-types.js";
import { RELATIONSHIPS_NS, anchorObject, objectProps, readAnchor } from "../drawing/drawing-model.js";
import { ARROWHEAD_TYPES, ensureOutline } from "../drawing/shape-format.js";
import { DrawingAnchorGeometry, EMU_PER_POINT, type PointBox } from "./anchor-geometry.js";
import type { Worksheet } from "./worksheet.js";

export type ShapeType = "GeometricShape" | "TextBox" | "Line" | "Image" | "Group";
export type ShapePlacement = "TwoCell" | "OneCell" | "Absolute";
export type ArrowheadStyle = "None" | "Triangle" | "Stealth" | "Diamond" | "Oval" | "Open";
export type ConnectorType = "Straight" | "Elbow" | "Curve";

const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
const SHAPE_ELEMENTS = new Set(["sp", "pic", "cxnSp", "grpSp"]);
const CONNECTORS: Readonly<Record<ConnectorType, string>> = { Straight: "straightConnector1", Elbow: "bentConnector3", Curve: "curvedConnector3" };
const NAMES: Readonly<Record<ShapeType, string>> = { GeometricShape: "Shape", TextBox: "TextBox", Line: "Straight Connector", Image: "Picture", Group: "Group" };

const local = (el: XElement) => el.name.localName;
const num = (el: XElement | null, name: string) => Number(el?.attribute(name)?.value ?? 0) || 0;
const idOf = (object: XElement) => objectProps(object)?.attribute("id")?.value ?? "";

/** A shape's object with the anchor that holds it (the top-level one) and the groups between them, outermost first. */
interface Found {
  root: XElement;
  part: string;
  anchor: XElement;
  object: XElement;
  groups: XElement[];
}

/** How a group maps its members' transforms to points: point = left + (emu − chX) × sx. */
interface Frame {
  left: number;
  top: number;
  chX: number;
  chY: number;
  sx: number;
  sy: number;
}

function transformOf(object: XElement): XElement | null {
  return childByLocalName(childByLocalName(object, local(object) === "grpSp" ? "grpSpPr" : "spPr"), "xfrm");
}

function childFrame(group: XElement, box: PointBox): Frame {
  const xfrm = transformOf(group);
  const chOff = childByLocalName(xfrm, "chOff");
  const chExt = childByLocalName(xfrm, "chExt");
  const cx = num(chExt, "cx");
  const cy = num(chExt, "cy");
  return { left: box.left, top: box.top, chX: num(chOff, "x"), chY: num(chOff, "y"), sx: cx > 0 ? box.width / cx : 1 / EMU_PER_POINT, sy: cy > 0 ? box.height / cy : 1 / EMU_PER_POINT };
}

function boxInFrame(object: XElement, frame: Frame): PointBox {
  const xfrm = transformOf(object);
  const off = childByLocalName(xfrm, "off");
  const ext = childByLocalName(xfrm, "ext");
  return { left: frame.left + (num(off, "x") - frame.chX) * frame.sx, top: frame.top + (num(off, "y") - frame.chY) * frame.sy, width: num(ext, "cx") * frame.sx, height: num(ext, "cy") * frame.sy };
}

function emuTransform(object: XElement, box: PointBox, frame?: Frame) {
  const xfrm = transformOf(object);
  const toX = (pt: number) => (frame ? frame.chX + (pt - frame.left) / frame.sx : pt * EMU_PER_POINT);
  const toY = (pt: number) => (frame ? frame.chY + (pt - frame.top) / frame.sy : pt * EMU_PER_POINT);
  return {
    x: toX(box.left),
    y: toY(box.top),
    cx: frame ? box.width / frame.sx : box.width * EMU_PER_POINT,
    cy: frame ? box.height / frame.sy : box.height * EMU_PER_POINT,
    rot: num(xfrm, "rot") / 60000,
    flipH: xfrm?.attribute("flipH")?.value === "1",
    flipV: xfrm?.attribute("flipV")?.value === "1",
  };
}

/** The drawing's tree and part for edits. */
function drawingOf(worksheet: Worksheet, create: boolean): { root: XElement; part: string } | undefined {
  const pkg = drawingPackageOf(worksheet.book.model);
  const part = sheetDrawingPart(pkg, worksheet.position, create);
  if (!part) return undefined;
  const root = parseXmlRoot(pkg.partText(part));
  if (!root) throw codedError("GeneralException", "the sheet's drawing cannot be read");
  return { root, part };
}

function store(worksheet: Worksheet, part: string, root: XElement): void {
  drawingPackageOf(worksheet.book.model).setPartText(part, withXmlDeclaration(root));
}

function locate(worksheet: Worksheet, id: string): Found | undefined {
  const drawing = drawingOf(worksheet, false);
  if (!drawing) return undefined;
  const search = (object: XElement, groups: XElement[], anchor: XElement): Found | undefined => {
    if (idOf(object) === id) return { ...drawing, anchor, object, groups };
    if (local(object) !== "grpSp") return undefined;
    for (const child of object.elements()) {
      if (!SHAPE_ELEMENTS.has(local(child))) continue;
      const hit = search(child, [...groups, object], anchor);
      if (hit) return hit;
    }
    return undefined;
  };
  for (const anchor of drawing.root.elements()) {
    const object = anchorObject(anchor);
    if (!object || !SHAPE_ELEMENTS.has(local(object))) continue;
    const hit = search(object, [], anchor);
    if (hit) return hit;
  }
  return undefined;
}

function anchorBox(worksheet: Worksheet, anchor: XElement): PointBox {
  const read = readAnchor(anchor);
  if (!read) throw codedError("GeneralException", "the shape's anchor cannot be read");
  return new DrawingAnchorGeometry(worksheet).box(read);
}

/** The frame that the shape's own transform is read in: the innermost group's, or none at the top. */
function frameOf(worksheet: Worksheet, found: Found): Frame | undefined {
  let frame: Frame | undefined;
  for (const group of found.groups) {
    const box = frame ? boxInFrame(group, frame) : anchorBox(worksheet, found.anchor);
    frame = childFrame(group, box);
  }
  return frame;
}

function nextShapeId(root: XElement): number {
  return Math.max(0, ...root.descendants().filter((e) => local(e) === "cNvPr").map((e) => Number(e.attribute("id")?.value) || 0)) + 1;
}

function lockElement(object: XElement): XElement | null {
  const nv = object.elements().find((e) => local(e).startsWith("nv"));
  return nv?.elements().find((e) => local(e).startsWith("cNv") && local(e) !== "cNvPr") ?? null;
}

/** One shape, found by its drawing id on every use. */
export class Shape extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #id: string;

  constructor(worksheet: Worksheet, id: string) {
    super();
    this.#worksheet = worksheet;
    this.#id = id;
    sealHandle(this);
  }

  #found(): Found {
    const found = locate(this.#worksheet, this.#id);
    if (!found) throw codedError("ItemNotFound", `there is no shape with id ${this.#id}`);
    return found;
  }

  get id(): string {
    return this.#id;
  }

  get name(): string {
    return objectProps(this.#found().object)?.attribute("name")?.value ?? "";
  }

  get type(): ShapeType {
    const object = this.#found().object;
    switch (local(object)) {
      case "grpSp":
        return "Group";
      case "pic":
        return "Image";
      case "cxnSp":
        return "Line";
      default:
        return childByLocalName(childByLocalName(object, "nvSpPr"), "cNvSpPr")?.attribute("txBox")?.value === "1" ? "TextBox" : "GeometricShape";
    }
  }

  /** 0 for a shape of the sheet, 1 and more inside groups. */
  get level(): number {
    return this.#found().groups.length;
  }

  /** The box in points from the sheet's top left. */
  get box(): PointBox {
    const found = this.#found();
    const frame = frameOf(this.#worksheet, found);
    return frame ? boxInFrame(found.object, frame) : anchorBox(this.#worksheet, found.anchor);
  }

  /** Moves and sizes the shape; a top-level shape's anchor follows, a group's members scale with it. */
  set box(box: PointBox) {
    for (const [key, value] of Object.entries(box)) if (!Number.isFinite(value)) throw codedError("InvalidArgument", `the ${key} of a shape is a number`);
    if (box.width < 0 || box.height < 0) throw codedError("InvalidArgument", "a shape's width and height are at least 0");
    const found = this.#found();
    const frame = frameOf(this.#worksheet, found);
    const placed = { ...box, left: frame ? box.left : Math.max(0, box.left), top: frame ? box.top : Math.max(0, box.top) };
    writeShapeTransform(found.object, emuTransform(found.object, placed, frame));
    if (!frame) {
      const corners = new DrawingAnchorGeometry(this.#worksheet).corners(placed);
      const emu = (v: number) => v * EMU_PER_POINT;
      writeAnchorPlacement(found.anchor, { ...corners, box: { x: emu(placed.left), y: emu(placed.top), cx: emu(placed.width), cy: emu(placed.height) } });
    }
    store(this.#worksheet, found.part, found.root);
  }

  get left(): number {
    return this.box.left;
  }

  set left(value: number) {
    this.box = { ...this.box, left: value };
  }

  get top(): number {
    return this.box.top;
  }

  set top(value: number) {
    this.box = { ...this.box, top: value };
  }

  get width(): number {
    return this.box.width;
  }

  set width(value: number) {
    this.box = { ...this.box, width: value };
  }

  get height(): number {
    return this.box.height;
  }

  set height(value: number) {
    this.box = { ...this.box, height: value };
  }

  /** Degrees clockwise, 0 to under 360. */
  get rotation(): number {
    return num(transformOf(this.#found().object), "rot") / 60000;
  }

  set rotation(value: number) {
    if (!Number.isFinite(value)) throw codedError("InvalidArgument", "a rotation is a number of degrees");
    const found = this.#found();
    const frame = frameOf(this.#worksheet, found);
    const box = frame ? boxInFrame(found.object, frame) : anchorBox(this.#worksheet, found.anchor);
    writeShapeTransform(found.object, { ...emuTransform(found.object, box, frame), rot: value });
    store(this.#worksheet, found.part, found.root);
  }

  get lockAspectRatio(): boolean {
    const locks = lockElement(this.#found().object)?.elements()[0];
    const value = locks?.attribute("noChangeAspect")?.value;
    return value === "1" || value === "true";
  }

  set lockAspectRatio(value: boolean) {
    const found = this.#found();
    const holder = lockElement(found.object);
    if (!holder) return;
    const name = `${local(holder).slice(3, 4).toLowerCase()}${local(holder).slice(4, -2)}Locks`;
    let locks = holder.elements().find((e) => local(e).endsWith("Locks")) ?? null;
    if (!locks) {
      locks = new XElement(A.getName(name));
      holder.addFirst(locks);
    }
    locks.setAttributeValue("noChangeAspect", value ? "1" : null);
    store(this.#worksheet, found.part, found.root);
  }

  /** How a top-level shape follows its cells; members of groups follow their group. */
  get placement(): ShapePlacement {
    const anchor = this.#found().anchor;
    if (local(anchor) === "oneCellAnchor") return "OneCell";
    if (local(anchor) === "absoluteAnchor") return "Absolute";
    const editAs = anchor.attribute("editAs")?.value;
    return editAs === "oneCell" ? "OneCell" : editAs === "absolute" ? "Absolute" : "TwoCell";
  }

  set placement(value: ShapePlacement) {
    const editAs = ({ TwoCell: null, OneCell: "oneCell", Absolute: "absolute" } as const)[value];
    if (editAs === undefined) throw codedError("InvalidArgument", `the placement ${String(value)} is not TwoCell, OneCell or Absolute`);
    const found = this.#found();
    if (found.groups.length > 0) throw codedError("InvalidOperation", "a shape in a group is placed with its group");
    if (local(found.anchor) !== "twoCellAnchor") throw codedError("InvalidOperation", "only a shape anchored to two cells can change its placement");
    found.anchor.setAttributeValue("editAs", editAs);
    store(this.#worksheet, found.part, found.root);
  }

  get line(): ShapeLineEnds {
    this.#found();
    return new ShapeLineEnds(this.#worksheet, this.#id);
  }

  get group(): ShapeGroup {
    if (this.type !== "Group") throw codedError("InvalidOperation", "the shape is not a group");
    return new ShapeGroup(this.#worksheet, this.#id);
  }

  /** Rewrites the shape's object element in place: the change gets the element and edits it. */
  editObject(change: (object: XElement) => void): void {
    const found = this.#found();
    change(found.object);
    store(this.#worksheet, found.part, found.root);
  }

  delete(): void {
    const found = this.#found();
    const ids = new Set([found.object, ...found.object.descendants()].flatMap((e) => e.attributes().filter((a) => a.name.namespace === RELATIONSHIPS_NS).map((a) => a.value)));
    if (found.groups.length === 0) found.anchor.remove();
    else found.object.remove();
    store(this.#worksheet, found.part, found.root);
    const used = new Set(found.root.descendants().flatMap((e) => e.attributes().filter((a) => a.name.namespace === RELATIONSHIPS_NS).map((a) => a.value)));
    const pkg = drawingPackageOf(this.#worksheet.book.model);
    for (const id of ids) if (!used.has(id)) pkg.removeRelationship(found.part, id);
  }

  toJSON(): { id: string; name: string; type: ShapeType; left: number; top: number; width: number; height: number } {
    const { left, top, width, height } = this.box;
    return { id: this.#id, name: this.name, type: this.type, left, top, width, height };
  }
}

/** The arrowheads at a line's two ends. */
export class ShapeLineEnds extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #id: string;

  constructor(worksheet: Worksheet, id: string) {
    super();
    this.#worksheet = worksheet;
    this.#id = id;
    sealHandle(this);
  }

  #end(which: "headEnd" | "tailEnd"): ArrowheadStyle {
    const found = locate(this.#worksheet, this.#id);
    const type = childByLocalName(childByLocalName(childByLocalName(found?.object, "spPr"), "ln"), which)?.attribute("type")?.value ?? "none";
    return ([...ARROWHEAD_TYPES].find(([, v]) => v === type)?.[0] as ArrowheadStyle | undefined) ?? "None";
  }

  #set(which: "headEnd" | "tailEnd", style: ArrowheadStyle): void {
    const type = ARROWHEAD_TYPES.get(style);
    if (type === undefined) throw codedError("InvalidArgument", `${String(style)} is not an arrowhead style`);
    const found = locate(this.#worksheet, this.#id);
    if (!found) throw codedError("ItemNotFound", `there is no shape with id ${this.#id}`);
    const ln = ensureOutline(found.object);
    if (!ln) throw codedError("InvalidOperation", "the shape has no outline");
    childByLocalName(ln, which)?.remove();
    const end = new XElement(ln.name.namespace.getName(which));
    end.setAttributeValue("type", type);
    // headEnd comes before tailEnd, both after the fill, dash and join of the line.
    const tail = which === "headEnd" ? childByLocalName(ln, "tailEnd") : null;
    if (tail) tail.addBeforeSelf(end);
    else {
      const ext = childByLocalName(ln, "extLst");
      if (ext) ext.addBeforeSelf(end);
      else ln.add(end);
    }
    store(this.#worksheet, found.part, found.root);
  }

  get beginArrowheadStyle(): ArrowheadStyle {
    return this.#end("headEnd");
  }

  set beginArrowheadStyle(value: ArrowheadStyle) {
    this.#set("headEnd", value);
  }

  get endArrowheadStyle(): ArrowheadStyle {
    return this.#end("tailEnd");
  }

  set endArrowheadStyle(value: ArrowheadStyle) {
    this.#set("tailEnd", value);
  }
}

/** A group's members and its ungrouping. */
export class ShapeGroup extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #id: string;

  constructor(worksheet: Worksheet, id: string) {
    super();
    this.#worksheet = worksheet;
    this.#id = id;
    sealHandle(this);
  }

  #found(): Found {
    const found = locate(this.#worksheet, this.#id);
    if (!found || local(found.object) !== "grpSp") throw codedError("ItemNotFound", `there is no group with id ${this.#id}`);
    return found;
  }

  /** The group's direct members. */
  get shapes(): Shape[] {
    return this.#found()
      .object.elements()
      .filter((e) => SHAPE_ELEMENTS.has(local(e)))
      .map((e) => new Shape(this.#worksheet, idOf(e)));
  }

  /** Puts the members on the sheet at the boxes they show, each in its own anchor where the group stood; answers them. */
  ungroup(): Shape[] {
    const found = this.#found();
    if (found.groups.length > 0) throw codedError("InvalidOperation", "only a group of the sheet can be ungrouped");
    const frame = childFrame(found.object, anchorBox(this.#worksheet, found.anchor));
    const geometry = new DrawingAnchorGeometry(this.#worksheet);
    const members = found.object.elements().filter((e) => SHAPE_ELEMENTS.has(local(e)));
    const editAs = found.anchor.attribute("editAs")?.value as "oneCell" | "absolute" | undefined;
    for (const member of members) {
      const box = boxInFrame(member, frame);
      member.remove();
      writeShapeTransform(member, emuTransform(member, box));
      const { from, to } = geometry.corners(box);
      found.anchor.addBeforeSelf(newTwoCellAnchor(from, to, member, editAs));
    }
    found.anchor.remove();
    store(this.#worksheet, found.part, found.root);
    return members.map((m) => new Shape(this.#worksheet, idOf(m)));
  }
}

/** The shapes of one worksheet. */
export class ShapeCollection extends HandleGuard {
  readonly #worksheet: Worksheet;

  constructor(worksheet: Worksheet) {
    super();
    this.#worksheet = worksheet;
    sealHandle(this);
  }

  /** The sheet's top-level shapes in drawing order (back to front). */
  get items(): Shape[] {
    const drawing = drawingOf(this.#worksheet, false);
    if (!drawing) return [];
    return drawing.root
      .elements()
      .map((anchor) => anchorObject(anchor))
      .filter((object): object is XElement => object !== undefined && SHAPE_ELEMENTS.has(local(object)))
      .map((object) => new Shape(this.#worksheet, idOf(object)));
  }

  get count(): number {
    return this.items.length;
  }

  getItem(id: string | number): Shape {
    const found = locate(this.#worksheet, String(id));
    if (!found) throw codedError("ItemNotFound", `there is no shape with id ${id}`);
    return new Shape(this.#worksheet, String(id));
  }

  #add(make: (id: number) => XElement, box: PointBox, editAs?: "oneCell"): Shape {
    const drawing = drawingOf(this.#worksheet, true)!;
    const id = nextShapeId(drawing.root);
    const object = make(id);
    const placed = { ...box, left: Math.max(0, box.left), top: Math.max(0, box.top) };
    writeShapeTransform(object, emuTransform(object, placed));
    const { from, to } = new DrawingAnchorGeometry(this.#worksheet).corners(placed);
    drawing.root.add(newTwoCellAnchor(from, to, object, editAs));
    store(this.#worksheet, drawing.part, drawing.root);
    return new Shape(this.#worksheet, String(id));
  }

  /** A shape of the preset geometry (`rect`, `ellipse`, `rightArrow`…), 72 points square at the sheet's top left. */
  addGeometricShape(preset: string): Shape {
    if (typeof preset !== "string" || !isPresetGeometry(preset)) throw codedError("InvalidArgument", `${String(preset)} is not a preset geometry`);
    return this.#add((id) => newShapeXml(id, `${NAMES.GeometricShape} ${id}`, preset), { left: 0, top: 0, width: 72, height: 72 });
  }

  addTextBox(text = ""): Shape {
    if (typeof text !== "string") throw codedError("InvalidArgument", "a text box's text is a text");
    return this.#add((id) => newTextBoxXml(id, `${NAMES.TextBox} ${id}`, text), { left: 0, top: 0, width: 72, height: 72 });
  }

  /** A line from one point to another (points), flipped as the ends need. */
  addLine(startLeft: number, startTop: number, endLeft: number, endTop: number, connectorType: ConnectorType = "Straight"): Shape {
    const prst = CONNECTORS[connectorType];
    if (!prst) throw codedError("InvalidArgument", `${String(connectorType)} is not a connector type`);
    const ends = [startLeft, startTop, endLeft, endTop];
    if (!ends.every((v) => typeof v === "number" && Number.isFinite(v))) throw codedError("InvalidArgument", "a line's ends are numbers of points");
    const box = { left: Math.min(startLeft, endLeft), top: Math.min(startTop, endTop), width: Math.abs(endLeft - startLeft), height: Math.abs(endTop - startTop) };
    const shape = this.#add((id) => newConnectorXml(id, `${NAMES.Line} ${id}`, prst), box);
    if (endLeft < startLeft || endTop < startTop) {
      shape.editObject((object) => {
        const xfrm = transformOf(object);
        xfrm?.setAttributeValue("flipH", endLeft < startLeft ? "1" : null);
        xfrm?.setAttributeValue("flipV", endTop < startTop ? "1" : null);
      });
    }
    return shape;
  }

  /** A picture of PNG, JPEG or GIF bytes (or their base64 text) at its natural size: a PNG's stated density, else 96 pixels an inch. */
  addImage(picture: Uint8Array | string): Shape {
    const bytes = typeof picture === "string" ? Uint8Array.from(atob(picture.replace(/^data:[^,]*,/, "")), (c) => c.charCodeAt(0)) : picture;
    const kind = bytes instanceof Uint8Array ? pictureKind(bytes) : undefined;
    if (!kind) throw codedError("InvalidArgument", "the picture is not a PNG, JPEG or GIF image");
    const natural = imageSize(bytes);
    if (!natural) throw codedError("InvalidArgument", "the picture's size cannot be read from its bytes");
    // A PNG that states its density is as large as its pixels at that density (96 dpi otherwise).
    const dpi = kind.format === "PNG" ? pngDensityDpi(bytes) : undefined;
    const size = dpi ? { width: (natural.width * 96) / dpi, height: (natural.height * 96) / dpi } : natural;
    const book = this.#worksheet.book.model;
    const drawing = drawingOf(this.#worksheet, true)!;
    const pkg = printPackageOf(book);
    const media = pkg.freePart("xl/media/image", `.${kind.extension}`);
    pkg.setPartBytes(media, bytes);
    const rel = pkg.registerPart(media, kind.contentType, IMAGE_RELATIONSHIP, drawing.part);
    return this.#add((id) => newPictureXml(id, `${NAMES.Image} ${id}`, rel), { left: 0, top: 0, ...size }, "oneCell");
  }

  /** A group of two or more top-level shapes of this sheet, standing where the first of them stood. */
  addGroup(shapes: ReadonlyArray<Shape | string | number>): Shape {
    const ids = [...new Set(shapes.map((s) => (s instanceof Shape ? s.id : String(s))))];
    if (ids.length < 2) throw codedError("InvalidArgument", "a group needs two or more shapes");
    const drawing = drawingOf(this.#worksheet, false);
    const geometry = new DrawingAnchorGeometry(this.#worksheet);
    const anchors = (drawing?.root.elements() ?? []).filter((anchor) => {
      const object = anchorObject(anchor);
      return object && SHAPE_ELEMENTS.has(local(object)) && ids.includes(idOf(object));
    });
    if (!drawing || anchors.length !== ids.length) throw codedError("ItemNotFound", "every shape of a group must be a shape of this sheet outside any group");
    const boxes = anchors.map((anchor) => {
      const read = readAnchor(anchor);
      if (!read) throw codedError("GeneralException", "the shape's anchor cannot be read");
      return geometry.box(read);
    });
    const left = Math.min(...boxes.map((b) => b.left));
    const top = Math.min(...boxes.map((b) => b.top));
    const bounds = { left, top, width: Math.max(...boxes.map((b) => b.left + b.width)) - left, height: Math.max(...boxes.map((b) => b.top + b.height)) - top };
    const id = nextShapeId(drawing.root);
    const group = newGroupXml(id, `${NAMES.Group} ${id}`);
    const xfrm = transformOf(group)!;
    const emu = (v: number) => String(Math.round(v * EMU_PER_POINT));
    for (const name of ["off", "chOff"]) {
      childByLocalName(xfrm, name)!.setAttributeValue("x", emu(bounds.left));
      childByLocalName(xfrm, name)!.setAttributeValue("y", emu(bounds.top));
    }
    for (const name of ["ext", "chExt"]) {
      childByLocalName(xfrm, name)!.setAttributeValue("cx", emu(bounds.width));
      childByLocalName(xfrm, name)!.setAttributeValue("cy", emu(bounds.height));
    }
    anchors.forEach((anchor, i) => {
      const object = anchorObject(anchor)!;
      object.remove();
      writeShapeTransform(object, emuTransform(object, boxes[i]!));
      group.add(object);
    });
    const { from, to } = geometry.corners(bounds);
    anchors[0]!.addBeforeSelf(newTwoCellAnchor(from, to, group));
    for (const anchor of anchors) anchor.remove();
    store(this.#worksheet, drawing.part, drawing.root);
    return new Shape(this.#worksheet, String(id));
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((s) => s.toJSON()) };
  }
}
