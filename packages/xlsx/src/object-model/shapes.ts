// The shapes of a worksheet's drawing: geometric shapes, text boxes, lines, pictures and groups,
// each a handle that finds its object by drawing id on every use. Charts and other frames are
// not shapes (`charts` holds charts).
// Choices: positions are points from the sheet's top left; a top-level shape's box is its anchor's,
// a group member's is its transform mapped through the groups above it. New shapes take two-cell
// anchors (pictures with `editAs` "oneCell") and are named by their kind and id. Grouping moves the
// members' objects into one group whose child space is the members' bounding box in English metric
// units, so ungrouping maps each member back to the same box.
import { HandleGuard, XElement, XNamespace, applySetProperties, childByLocalName, isPresetGeometry, makeNullObject, parseXmlRoot, presetAdjustValues, presetConnectionSites, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { withXmlDeclaration } from "../package/part-xml.js";
import { codedError } from "../package/errors.js";
import { printPackageOf } from "../print/print-package.js";
import { imageSize, pictureKind } from "../richdata/picture-kind.js";
import { IMAGE_RELATIONSHIP } from "../richdata/web-images.js";
import { geometricShapeTypeOf, isGeometricShapeType, presetGeometryOf, readRenderTheme, type RenderTheme } from "@tessaline/drawing";
import { resolvePartTarget } from "../package/part-names.js";
import {
  copyObjectRelationships,
  drawingPackageOf,
  fitGroupToChildren,
  moveDrawingObject,
  newConnectorXml,
  newGroupXml,
  newPictureXml,
  newShapeXml,
  newTextBoxXml,
  newTwoCellAnchor,
  renumberCopiedObjects,
  sheetDrawingPart,
  writeAnchorPlacement,
  writeShapeTransform,
} from "../drawing/drawing-edit.js";
import { pngDensityDpi } from "../drawing/image-types.js";
import { RELATIONSHIPS_NS, anchorObject, objectProps, readAnchor } from "../drawing/drawing-model.js";
import { ARROWHEAD_TYPES, ensureOutline } from "../drawing/shape-format.js";
import { DrawingAnchorGeometry, type PointBox } from "./anchor-geometry.js";
import { EMU_PER_POINT } from "@tessaline/drawing";
import { NullObjectKinds } from "./null-kinds.js";
import { Image, ShapeFill, ShapeLineFormat, type ShapeFormatContext } from "./shape-formats.js";
import { childPose, childTransform, isQuarterTurn, lineBetween, lineEnds, refitGroupPose, shapePointOnSheet, type ShapePose, type SheetPoint } from "./shape-poses.js";
import type { Worksheet } from "./worksheet.js";
import { maxOf, minOf } from "../package/spread-free.js";

/**
 * A text box and a geometric shape are both `sp` elements in the drawing and are told apart by a
 * flag, while the other three kinds have element names of their own.
 */
export type ShapeType = "GeometricShape" | "TextBox" | "Line" | "Image" | "Group";
export type ShapePlacement = "TwoCell" | "OneCell" | "Absolute";
/**
 * These are the names callers use. The tables further down translate them to the words stored in
 * the drawing.
 */
export type ArrowheadStyle = "None" | "Triangle" | "Stealth" | "Diamond" | "Oval" | "Open";
export type ConnectorType = "Straight" | "Elbow" | "Curve";
export type ArrowheadWidth = "Narrow" | "Medium" | "Wide";
export type ArrowheadLength = "Short" | "Medium" | "Long";
export type ShapeZOrder = "BringToFront" | "BringForward" | "SendToBack" | "SendBackward";

const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
/**
 * `graphicFrame` is absent, which keeps charts and other frames out of the sheet's list and out of
 * the search by id.
 */
const SHAPE_ELEMENTS = new Set(["sp", "pic", "cxnSp", "grpSp"]);
/**
 * The preset written for each type. Reading is wider: any preset whose name begins with
 * `bentConnector` counts as an elbow, and likewise for curves.
 */
const CONNECTORS: Readonly<Record<ConnectorType, string>> = { Straight: "straightConnector1", Elbow: "bentConnector3", Curve: "curvedConnector3" };
/**
 * The first part of a new object's name, followed by its id, as in "Shape 4". A line gets
 * "Straight Connector" whatever its connector type.
 */
const NAMES: Readonly<Record<ShapeType, string>> = { GeometricShape: "Shape", TextBox: "TextBox", Line: "Straight Connector", Image: "Picture", Group: "Group" };

const local = (el: XElement) => el.name.localName;
/**
 * A missing element, a missing attribute and text that is no number all read as 0, so the
 * arithmetic below never meets NaN from here.
 */
const num = (el: XElement | null, name: string) => Number(el?.attribute(name)?.value ?? 0) || 0;
/**
 * An object without an id answers the empty string, which the sheet's list uses to leave it out.
 */
const idOf = (object: XElement) => objectProps(object)?.attribute("id")?.value ?? "";

/** A shape's object with the anchor that holds it (the top-level one) and the groups between them, outermost first. */
interface Found {
  /**
   * The anchor, the object and the groups are elements of this very tree. An edit changes them in
   * place and then stores this root.
   */
  root: XElement;
  part: string;
  anchor: XElement;
  object: XElement;
  /**
   * Empty for a top-level shape. The first entry is the object the anchor holds and the last is
   * the group the shape lies in directly.
   */
  groups: XElement[];
}

/** How a group maps its members' transforms to points: point = left + (emu − chX) × sx. */
interface Frame {
  left: number;
  top: number;
  chX: number;
  chY: number;
  /**
   * Points per English metric unit, so 1 / 12700 when the group shows its members at their own
   * size and 2 / 12700 when it has been stretched to double.
   */
  sx: number;
  sy: number;
}

/**
 * Groups keep their transform under `grpSpPr` and the other objects under `spPr`. The answer is
 * null for an object without one, which readers treat as zeros.
 */
function transformOf(object: XElement): XElement | null {
  return childByLocalName(childByLocalName(object, local(object) === "grpSp" ? "grpSpPr" : "spPr"), "xfrm");
}

function childFrame(group: XElement, box: PointBox): Frame {
  const xfrm = transformOf(group);
  const chOff = childByLocalName(xfrm, "chOff");
  const chExt = childByLocalName(xfrm, "chExt");
  const cx = num(chExt, "cx");
  const cy = num(chExt, "cy");
  // A group 160 points wide with a child width of 2032000 units gives 160 / 2032000 = 1 / 12700. A
  // child extent that is missing or 0 would divide by zero, so the natural scale stands in for it.
  return { left: box.left, top: box.top, chX: num(chOff, "x"), chY: num(chOff, "y"), sx: cx > 0 ? box.width / cx : 1 / EMU_PER_POINT, sy: cy > 0 ? box.height / cy : 1 / EMU_PER_POINT };
}

/**
 * For example, an offset of 1905000 in a group with child origin 635000, left 60 and scale 2 /
 * 12700 gives 60 + 1270000 × 2 / 12700 = 260 points. Turns and flips of the groups do not enter
 * here; `poseOf` is the path that takes them into account.
 */
function boxInFrame(object: XElement, frame: Frame): PointBox {
  const xfrm = transformOf(object);
  const off = childByLocalName(xfrm, "off");
  const ext = childByLocalName(xfrm, "ext");
  return { left: frame.left + (num(off, "x") - frame.chX) * frame.sx, top: frame.top + (num(off, "y") - frame.chY) * frame.sy, width: num(ext, "cx") * frame.sx, height: num(ext, "cy") * frame.sy };
}

/**
 * The way back from points to the units of the transform: through the group's frame for a member,
 * or by 12700 units a point at the top level. The turn and the flips are taken from the present
 * transform, so a move or resize does not lose them.
 */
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
/**
 * Trees that reads share, by the drawing part's stored bytes (every write stores new bytes, so
 * a tree is never read past a change); an edit always parses a tree of its own.
 */
const READ_TREES = new WeakMap<Uint8Array, XElement>();

/**
 * With `create` false a sheet without a drawing gives undefined, so a read does not add parts to
 * the workbook. With `shared` true the tree may be in use by other reads, so the caller must not
 * change it.
 */
function drawingOf(worksheet: Worksheet, create: boolean, shared = false): { root: XElement; part: string } | undefined {
  const model = worksheet.book.model;
  const pkg = drawingPackageOf(model);
  const part = sheetDrawingPart(pkg, worksheet.position, create);
  if (!part) return undefined;
  const bytes = shared ? model.pkg.bytes(part) : undefined;
  const kept = bytes && READ_TREES.get(bytes);
  if (kept) return { root: kept, part };
  // Reached by each edit, and by the first read after the stored bytes changed. An edit thus works
  // on a private tree, and dropping that tree undoes everything done to it.
  const root = parseXmlRoot(pkg.partText(part));
  if (!root) throw codedError("GeneralException", "the sheet's drawing cannot be read");
  if (bytes) READ_TREES.set(bytes, root);
  return { root, part };
}

/**
 * Writes the whole drawing, not a single object. Changes made to a tree from `locate` have no
 * effect on the workbook until its root passes through here.
 */
function store(worksheet: Worksheet, part: string, root: XElement): void {
  drawingPackageOf(worksheet.book.model).setPartText(part, withXmlDeclaration(root));
}

/**
 * Searches depth first in document order and answers the first object with the id, so an id used
 * twice leads to the one further back.
 */
function locate(worksheet: Worksheet, id: string, shared = false): Found | undefined {
  const drawing = drawingOf(worksheet, false, shared);
  if (!drawing) return undefined;
  const search = (object: XElement, groups: XElement[], anchor: XElement): Found | undefined => {
    if (idOf(object) === id) return { ...drawing, anchor, object, groups };
    if (local(object) !== "grpSp") return undefined;
    for (const child of object.elements()) {
      if (!SHAPE_ELEMENTS.has(local(child))) continue;
      // A new array for each level keeps one branch's groups out of the next branch, and lets the
      // result hold the list without copying it.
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

/**
 * Reads the anchor and has the sheet's geometry turn it into points. An anchor that cannot be read
 * is an error here, so whatever needs the box stops before it writes.
 */
function anchorBox(worksheet: Worksheet, anchor: XElement): PointBox {
  const read = readAnchor(anchor);
  if (!read) throw codedError("GeneralException", "the shape's anchor cannot be read");
  return new DrawingAnchorGeometry(worksheet).box(read);
}

/** The frame that the shape's own transform is read in: the innermost group's, or none at the top. */
function frameOf(worksheet: Worksheet, found: Found): Frame | undefined {
  let frame: Frame | undefined;
  // Works from the outside in: the outermost group's box comes from the anchor, and each further
  // group's box is read in the frame just built. The order matters because every frame depends on
  // the one before it.
  for (const group of found.groups) {
    const box = frame ? boxInFrame(group, frame) : anchorBox(worksheet, found.anchor);
    frame = childFrame(group, box);
  }
  return frame;
}

/**
 * Looks at every object in the drawing, members of groups and charts included. Ids 1 and 7 give 8,
 * so gaps are not filled, and an id that is no number counts as 0.
 */
function nextShapeId(root: XElement): number {
  return Math.max(0, maxOf(root.descendants().filter((e) => local(e) === "cNvPr").map((e) => Number(e.attribute("id")?.value) || 0))) + 1;
}

/**
 * Finds the `cNvSpPr`, `cNvPicPr` or similar element beside `cNvPr` in the object's non-visual
 * properties. That is where the locks are kept.
 */
function lockElement(object: XElement): XElement | null {
  const nv = object.elements().find((e) => local(e).startsWith("nv"));
  return nv?.elements().find((e) => local(e).startsWith("cNv") && local(e) !== "cNvPr") ?? null;
}

/** One shape, found by its drawing id on every use. */
export class Shape extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #id: string;

  /**
   * The id is not checked here. A handle to an id that is not in the drawing can be made, and
   * fails with ItemNotFound on its first use of the object.
   */
  constructor(worksheet: Worksheet, id: string) {
    super();
    this.#worksheet = worksheet;
    this.#id = id;
    sealHandle(this);
  }

  /**
   * The shape for a change, in a freshly parsed tree. Whoever changes it must store the same
   * `root`, as a second call would give a different tree without the change.
   */
  #found(): Found {
    const found = locate(this.#worksheet, this.#id);
    if (!found) throw codedError("ItemNotFound", `there is no shape with id ${this.#id}`);
    return found;
  }

  /** The shape for a read: the tree may be shared with other reads and is never changed. */
  #seen(): Found {
    const found = locate(this.#worksheet, this.#id, true);
    if (!found) throw codedError("ItemNotFound", `there is no shape with id ${this.#id}`);
    return found;
  }

  get id(): string {
    return this.#id;
  }

  get name(): string {
    return objectProps(this.#seen().object)?.attribute("name")?.value ?? "";
  }

  get type(): ShapeType {
    const object = this.#seen().object;
    switch (local(object)) {
      case "grpSp":
        return "Group";
      case "pic":
        return "Image";
      case "cxnSp":
        return "Line";
      default:
        // Text boxes and geometric shapes share the `sp` element, so the `txBox` flag decides
        // between them.
        return childByLocalName(childByLocalName(object, "nvSpPr"), "cNvSpPr")?.attribute("txBox")?.value === "1" ? "TextBox" : "GeometricShape";
    }
  }

  /** 0 for a shape of the sheet, 1 and more inside groups. */
  get level(): number {
    return this.#seen().groups.length;
  }

  /** The box in points from the sheet's top left. */
  get box(): PointBox {
    const found = this.#seen();
    // The anchor is authoritative for a top-level shape, and its own transform is not consulted. A
    // member has no anchor of its own, so its transform is mapped through the groups.
    const frame = frameOf(this.#worksheet, found);
    return frame ? boxInFrame(found.object, frame) : anchorBox(this.#worksheet, found.anchor);
  }

  /** Moves and sizes the shape; a top-level shape's anchor follows, a group's members scale with it. */
  set box(box: PointBox) {
    // All checks run before the shape is looked up, so a refused box leaves the drawing as it was.
    for (const [key, value] of Object.entries(box)) if (!Number.isFinite(value)) throw codedError("InvalidArgument", `the ${key} of a shape is a number`);
    if (box.width < 0 || box.height < 0) throw codedError("InvalidArgument", "a shape's width and height are at least 0");
    const found = this.#found();
    const frame = frameOf(this.#worksheet, found);
    // Cell markers cannot point left of or above the first cell, so a top-level shape is held at
    // 0. A member may lie anywhere in its group's child space and is not held back.
    const placed = { ...box, left: frame ? box.left : Math.max(0, box.left), top: frame ? box.top : Math.max(0, box.top) };
    writeShapeTransform(found.object, emuTransform(found.object, placed, frame));
    // A top-level shape needs both its transform and its anchor written, as the anchor is what
    // `box` reads. For a member the transform is all there is, and the boxes of its groups stay as
    // they are; `placeAt` is the path that refits them.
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
    // Reads the present box, replaces one side and stores the drawing once. Setting `box` directly
    // does the same for several sides with a single store.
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
    // The file counts turns in 60000ths of a degree, so a stored 2700000 reads as 45.
    return num(transformOf(this.#seen().object), "rot") / 60000;
  }

  set rotation(value: number) {
    if (!Number.isFinite(value)) throw codedError("InvalidArgument", "a rotation is a number of degrees");
    const found = this.#found();
    const frame = frameOf(this.#worksheet, found);
    // The transform is rebuilt from the box the shape has on the sheet, with its flips kept and
    // only the turn replaced. The anchor is left untouched.
    const box = frame ? boxInFrame(found.object, frame) : anchorBox(this.#worksheet, found.anchor);
    writeShapeTransform(found.object, { ...emuTransform(found.object, box, frame), rot: value });
    store(this.#worksheet, found.part, found.root);
  }

  get lockAspectRatio(): boolean {
    const locks = lockElement(this.#seen().object)?.elements()[0];
    const value = locks?.attribute("noChangeAspect")?.value;
    return value === "1" || value === "true";
  }

  set lockAspectRatio(value: boolean) {
    const found = this.#found();
    const holder = lockElement(found.object);
    // An object without that element has no place for locks, so the call does nothing.
    if (!holder) return;
    // Derives the lock element's name from its holder: `cNvSpPr` gives `spLocks`, `cNvPicPr` gives
    // `picLocks` and `cNvCxnSpPr` gives `cxnSpLocks`.
    const name = `${local(holder).slice(3, 4).toLowerCase()}${local(holder).slice(4, -2)}Locks`;
    let locks = holder.elements().find((e) => local(e).endsWith("Locks")) ?? null;
    if (!locks) {
      locks = new XElement(A.getName(name));
      // The locks go in front because the drawing schema puts them before the other children of
      // this element.
      holder.addFirst(locks);
    }
    locks.setAttributeValue("noChangeAspect", value ? "1" : null);
    store(this.#worksheet, found.part, found.root);
  }

  /** How a top-level shape follows its cells; members of groups follow their group. */
  get placement(): ShapePlacement {
    // The anchor is the top-level one, so a member answers with the placement of its outermost
    // group.
    const anchor = this.#seen().anchor;
    if (local(anchor) === "oneCellAnchor") return "OneCell";
    if (local(anchor) === "absoluteAnchor") return "Absolute";
    const editAs = anchor.attribute("editAs")?.value;
    // A two-cell anchor without the attribute follows both of its cells, which is the default of
    // the format.
    return editAs === "oneCell" ? "OneCell" : editAs === "absolute" ? "Absolute" : "TwoCell";
  }

  set placement(value: ShapePlacement) {
    // Null stands for the default, which is written by leaving the attribute out. Undefined means
    // the value is not in the table, so the check below must tell the two apart.
    const editAs = ({ TwoCell: null, OneCell: "oneCell", Absolute: "absolute" } as const)[value];
    if (editAs === undefined) throw codedError("InvalidArgument", `the placement ${String(value)} is not TwoCell, OneCell or Absolute`);
    const found = this.#found();
    if (found.groups.length > 0) throw codedError("InvalidOperation", "a shape in a group is placed with its group");
    // The attribute `editAs` belongs to two-cell anchors. The other anchor kinds state their
    // placement by their element name and would have to be replaced.
    if (local(found.anchor) !== "twoCellAnchor") throw codedError("InvalidOperation", "only a shape anchored to two cells can change its placement");
    found.anchor.setAttributeValue("editAs", editAs);
    store(this.#worksheet, found.part, found.root);
  }

  get line(): Line {
    // The lookup is made for its error alone: a shape that is gone fails here and not later inside
    // the view. Any kind of shape gets a Line, and `Line` itself refuses what needs a connector.
    this.#found();
    return new Line(this);
  }

  /** The shape's fill; a group has none. */
  get fill(): ShapeFill {
    this.#found();
    return new ShapeFill(formatContext(this));
  }

  /** The shape's outline. */
  get lineFormat(): ShapeLineFormat {
    this.#found();
    return new ShapeLineFormat(formatContext(this));
  }

  /** The picture of a picture shape. */
  get image(): Image {
    const found = this.#found();
    if (local(found.object) !== "pic") throw codedError("InvalidOperation", "the shape is not a picture");
    // Inside the `box` accessors of the object literal, `this` is the literal, so they need the
    // shape under a name of its own.
    const shape = this;
    const context = formatContext(this);
    return new Image({
      id: this.#id,
      shape: this,
      read: context.read,
      edit: context.edit,
      imageBytes: (id) => {
        // The drawing part is looked up again at the time of the call. A relationship that is
        // unknown or points outside the package gives undefined, and a relative target is resolved
        // from the drawing part.
        const { part } = this.#found();
        const model = this.#worksheet.book.model;
        const rel = model.partRels(part).find((r) => r.id === id && !r.external);
        return rel ? model.pkg.bytes(resolvePartTarget(part, rel.target)) : undefined;
      },
      get box() {
        return shape.box;
      },
      set box(box: PointBox) {
        shape.box = box;
      },
    });
  }

  get group(): ShapeGroup {
    // Reading `type` already fails for a shape that is gone, so a separate lookup is not needed.
    if (this.type !== "Group") throw codedError("InvalidOperation", "the shape is not a group");
    return new ShapeGroup(this.#worksheet, this.#id);
  }

  /** Hands the shape's object element to a change and stores the drawing after it (not when `write` is false, for reads). */
  editObject(change: (object: XElement) => void, write = true): void {
    // Without `write` the change gets the shared tree and must do no more than read, since an
    // alteration would show in other reads without being saved.
    const found = write ? this.#found() : this.#seen();
    // When the callback throws, the store below is not reached and the altered tree is dropped.
    // Setters rely on this and may find out halfway through that they must refuse.
    change(found.object);
    if (write) store(this.#worksheet, found.part, found.root);
  }

  delete(): void {
    const found = this.#found();
    // The relationship ids have to be collected before the object is removed. Those of all
    // descendants count, so deleting a group also covers the pictures inside it.
    const ids = new Set([found.object, ...found.object.descendants()].flatMap((e) => e.attributes().filter((a) => a.name.namespace === RELATIONSHIPS_NS).map((a) => a.value)));
    // At the top level the whole anchor goes, as an anchor without an object has no use. In a
    // group the anchor belongs to the outermost group and must stay.
    if (found.groups.length === 0) found.anchor.remove();
    else found.object.remove();
    store(this.#worksheet, found.part, found.root);
    // Counts the references left in the whole drawing, because a copy on the same sheet may use
    // the same image relationship. Only ids with no reference left are removed.
    const used = new Set(found.root.descendants().flatMap((e) => e.attributes().filter((a) => a.name.namespace === RELATIONSHIPS_NS).map((a) => a.value)));
    const pkg = drawingPackageOf(this.#worksheet.book.model);
    for (const id of ids) if (!used.has(id)) pkg.removeRelationship(found.part, id);
  }

  /** The worksheet the shape is on. */
  get worksheet(): Worksheet {
    return this.#worksheet;
  }

  /** The shape's pose on the sheet: its box unturned, its turn and flips. */
  get pose(): ShapePose {
    return poseOf(this.#worksheet, this.#seen());
  }

  /** Puts the shape at a pose: a top-level shape through its anchor, a group member in its group's child space. */
  placeAt(pose: ShapePose): void {
    // A pose with an infinite or undefined number is refused before the drawing is touched.
    for (const key of ["left", "top", "width", "height", "rot"] as const) if (!Number.isFinite(pose[key])) throw codedError("InvalidArgument", `the ${key} of a pose is a number`);
    const found = this.#found();
    if (found.groups.length === 0) {
      const pkg = drawingPackageOf(this.#worksheet.book.model);
      // This call works on the package by sheet position and id and stores the drawing itself.
      // Storing `found.root` afterwards would put the old place back, so the method returns here.
      moveDrawingObject(pkg, this.#worksheet.position, Number(this.#id), topPlacement(this.#worksheet, pose));
      return;
    }
    placeMember(this.#worksheet, found, pose);
    store(this.#worksheet, found.part, found.root);
  }

  /** The geometric shape type of a preset shape; null for other shapes or presets without a type name. */
  get geometricShapeType(): string | null {
    const found = this.#seen();
    // Text boxes have a preset geometry as well but answer null, which is why the type is checked
    // before the preset is read.
    if (this.type !== "GeometricShape") return null;
    const prst = childByLocalName(childByLocalName(found.object, "spPr"), "prstGeom")?.attribute("prst")?.value;
    return (prst && geometricShapeTypeOf(prst)) ?? null;
  }

  set geometricShapeType(value: string) {
    // The value is checked first, then the kind of shape, then the presence of a preset, so the
    // message names the earliest reason. All three come before the first change to the tree.
    if (typeof value !== "string" || !isGeometricShapeType(value)) throw codedError("InvalidArgument", `"${String(value)}" is not a GeometricShapeType`);
    const found = this.#found();
    if (this.type !== "GeometricShape") throw codedError("InvalidArgument", "the shape is not a geometric shape");
    const prstGeom = childByLocalName(childByLocalName(found.object, "spPr"), "prstGeom");
    if (!prstGeom) throw codedError("InvalidArgument", "the shape has a free-form outline");
    prstGeom.setAttributeValue("prst", presetGeometryOf(value));
    // Adjust values belong to the old preset and would be misread by the new one. The empty list
    // that takes their place means the new preset's defaults.
    childByLocalName(prstGeom, "avLst")?.remove();
    prstGeom.addFirst(new XElement(A.getName("avLst")));
    store(this.#worksheet, found.part, found.root);
  }

  /** Whether the shape shows: `cNvPr` without `hidden`. */
  get visible(): boolean {
    const hidden = objectProps(this.#seen().object)?.attribute("hidden")?.value;
    return !(hidden === "1" || hidden === "true");
  }

  set visible(value: boolean) {
    if (typeof value !== "boolean") throw codedError("InvalidArgument", "visible is true or false");
    // A visible shape carries no attribute at all, so showing it again removes `hidden` instead of
    // writing a zero.
    this.#setProp("hidden", value ? null : "1");
  }

  get altTextTitle(): string {
    return objectProps(this.#seen().object)?.attribute("title")?.value ?? "";
  }

  set altTextTitle(value: string) {
    if (typeof value !== "string") throw codedError("InvalidArgument", "altTextTitle is a text");
    // An empty text removes the attribute, and the getter answers an empty text for a missing one,
    // so both read the same.
    this.#setProp("title", value === "" ? null : value);
  }

  get altTextDescription(): string {
    return objectProps(this.#seen().object)?.attribute("descr")?.value ?? "";
  }

  set altTextDescription(value: string) {
    if (typeof value !== "string") throw codedError("InvalidArgument", "altTextDescription is a text");
    this.#setProp("descr", value === "" ? null : value);
  }

  /**
   * Shared by the setters of the object's common properties. Null removes the attribute.
   */
  #setProp(name: string, value: string | null): void {
    const found = this.#found();
    objectProps(found.object)?.setAttributeValue(name, value);
    store(this.#worksheet, found.part, found.root);
  }

  /** The shape's place among the objects it is stacked with (its drawing's anchors, or its group's members), 0 at the back. */
  get zOrderPosition(): number {
    // Charts and other frames take part in the stacking, so with a chart behind it a shape's
    // position here is higher than its index in the sheet's list.
    const { list, own } = stackOf(this.#seen());
    return list.indexOf(own);
  }

  setZOrder(position: ShapeZOrder): void {
    if (!ZORDERS.has(position)) throw codedError("InvalidArgument", `"${String(position)}" is not a ShapeZOrder`);
    const found = this.#found();
    const { list, own } = stackOf(found);
    const at = list.indexOf(own);
    const last = list.length - 1;
    // One step is held between the ends. The front shape of three stands at 2, and BringForward
    // gives min(2, 3) = 2, which the next line treats as nothing to do, so the drawing is not
    // stored.
    const target = position === "BringToFront" ? last : position === "SendToBack" ? 0 : Math.min(last, Math.max(0, at + (position === "BringForward" ? 1 : -1)));
    if (target === at) return;
    // The neighbour is picked before the shape is taken out, while the indexes still hold.
    // Bringing the first of a, b, c to the front puts it after c, which gives b, c, a; going down
    // inserts before the neighbour instead.
    const other = list[target]!;
    own.remove();
    if (target > at) other.addAfterSelf(own);
    else other.addBeforeSelf(own);
    store(this.#worksheet, found.part, found.root);
  }

  /** A copy of the shape on a worksheet, in front of its objects, at this shape's pose. */
  copyTo(worksheet: Worksheet | string): Shape {
    const found = this.#found();
    // The pose is worked out before anything is written, so a shape whose anchor cannot be read
    // stops the copy with both drawings unchanged.
    const pose = poseOf(this.#worksheet, found);
    const model = this.#worksheet.book.model;
    // A sheet can be given by name or as a handle. A name that is not found gives −1 and ends in
    // the error below.
    const at = typeof worksheet === "string" ? model.sheetIndexOf(worksheet) : -1;
    const target = typeof worksheet === "string" ? (at >= 0 ? (this.#worksheet.book.worksheetAt(at) as Worksheet) : undefined) : worksheet;
    if (!target || typeof target.position !== "number") throw codedError("ItemNotFound", `there is no worksheet ${String(worksheet)}`);
    if ([found.anchor, ...found.anchor.descendants()].some((e) => local(e) === "graphicFrame")) throw codedError("InvalidOperation", "a chart cannot be copied this way");
    const copy = new XElement(found.anchor);
    // A member is copied without its group: the copied anchor still holds the outermost group, so
    // that is swapped for a copy of the member, which becomes a top-level shape.
    if (found.groups.length > 0) anchorObject(copy)!.replaceWith(new XElement(found.object));
    const pkg = drawingPackageOf(this.#worksheet.book.model);
    const targetPart = sheetDrawingPart(pkg, target.position, true)!;
    // Relationship ids are local to a part. On another drawing the copy's references need
    // relationships there, while on the same drawing the present ones serve both objects.
    if (targetPart !== found.part) copyObjectRelationships(pkg, copy, found.part, targetPart);
    // The target is parsed anew even when it is the same sheet, so the copy goes into a tree of
    // its own and `found.root` is not stored.
    const drawing = drawingOf(target, false)!;
    // Gives the copied objects fresh ids and answers the outermost one. The last argument tells it
    // whether shapes outside the copy can still be found by their ids, which decides whether
    // connections to them may stay.
    const id = renumberCopiedObjects(copy, drawing.root, targetPart === found.part);
    drawing.root.add(copy);
    store(target, drawing.part, drawing.root);
    const shape = new Shape(target, String(id));
    // The copy must be stored before this, because `placeAt` finds it by id. It also corrects the
    // anchor, whose cell markers came from the source sheet or from the outer group.
    shape.placeAt(pose);
    return shape;
  }

  toJSON(): ShapeRecord {
    // The box is computed once for its four numbers. The getters below each look the shape up
    // again, but they share one parsed tree while the stored bytes stay the same.
    const { left, top, width, height } = this.box;
    return {
      id: this.#id,
      name: this.name,
      type: this.type,
      geometricShapeType: this.geometricShapeType,
      left,
      top,
      width,
      height,
      rotation: this.rotation,
      visible: this.visible,
      placement: this.placement,
      lockAspectRatio: this.lockAspectRatio,
      altTextTitle: this.altTextTitle,
      altTextDescription: this.altTextDescription,
      zOrderPosition: this.zOrderPosition,
      level: this.level,
    };
  }
}

export interface ShapeRecord {
  id: string;
  name: string;
  type: ShapeType;
  geometricShapeType: string | null;
  /**
   * In points, and taken from `box`. For a top-level shape standing a quarter turned this is the
   * box on its side, while `pose` holds the unturned size.
   */
  left: number;
  top: number;
  width: number;
  height: number;
  rotation: number;
  visible: boolean;
  placement: ShapePlacement;
  lockAspectRatio: boolean;
  altTextTitle: string;
  altTextDescription: string;
  zOrderPosition: number;
  level: number;
}

/** The theme of the shape's workbook as the drawing layer reads it. */
function themeOf(worksheet: Worksheet): RenderTheme {
  const model = worksheet.book.model;
  const part = model.relatedPart("/theme");
  // A workbook without a theme part hands null to the reader.
  return readRenderTheme(part ? parseXmlRoot(model.partText(part)) : null);
}

/** The format views' access to a shape's object element. */
function formatContext(shape: Shape): ShapeFormatContext {
  return {
    read: <T>(read: (object: XElement) => T): T => {
      // The assertion holds because `editObject` runs its callback before it returns. `read`
      // therefore stays synchronous, and its result can be handed straight back.
      let out!: T;
      shape.editObject((object) => {
        out = read(object);
      }, false);
      return out;
    },
    edit: (change) => shape.editObject(change),
    // A function, so the theme part is parsed when a format view asks for it and not each time a
    // view is made.
    theme: () => themeOf(shape.worksheet),
  };
}

const ZORDERS: ReadonlySet<string> = new Set(["BringToFront", "BringForward", "SendToBack", "SendBackward"]);

/** The elements a shape is stacked among, in document order, and the shape's own among them. */
function stackOf(found: Found): { list: XElement[]; own: XElement } {
  const parent = found.groups.at(-1);
  // Top-level shapes are stacked by their anchors, so the anchor is what moves. Inside a group the
  // members' own elements are the stack.
  if (!parent) return { list: found.root.elements().filter((e) => anchorObject(e) !== undefined), own: found.anchor };
  return { list: membersOf(parent), own: found.object };
}

/**
 * A group may hold charts too. They count for stacking, for index paths and for ungrouping, which
 * would otherwise drop them with the group, though they are not listed as shapes.
 */
const MEMBER_ELEMENTS = new Set([...SHAPE_ELEMENTS, "graphicFrame"]);
/** A group's members in document order. */
function membersOf(group: XElement): XElement[] {
  return group.elements().filter((e) => MEMBER_ELEMENTS.has(local(e)));
}

/** A top-level object's pose: its anchor's box, exchanged about the centre when it stands a quarter turned. */
function topPose(worksheet: Worksheet, anchor: XElement, object: XElement): ShapePose {
  const box = anchorBox(worksheet, anchor);
  const xfrm = transformOf(object);
  const rot = num(xfrm, "rot") / 60000;
  const flag = (name: string) => ["1", "true"].includes(xfrm?.attribute(name)?.value ?? "");
  const turned = isQuarterTurn(rot);
  // An anchor box of 20 × 80 at (130, 70) with a turn of 90 gives an 80 × 20 shape with left 130 +
  // (20 − 80) / 2 = 100 and top 70 + (80 − 20) / 2 = 100. The centre stays at (140, 110).
  const width = turned ? box.height : box.width;
  const height = turned ? box.width : box.height;
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height, rot, flipH: flag("flipH"), flipV: flag("flipV") };
}

/** The poses of the groups above a found object, outermost first. */
function groupPoses(worksheet: Worksheet, found: Found): ShapePose[] {
  const poses: ShapePose[] = [];
  // Each pose builds on its parent's, which the loop has already pushed, so the index of a pose
  // matches that of its group.
  found.groups.forEach((group, i) => poses.push(i === 0 ? topPose(worksheet, found.anchor, group) : childPose(poses[i - 1]!, found.groups[i - 1]!, group)));
  return poses;
}

function poseOf(worksheet: Worksheet, found: Found): ShapePose {
  const poses = groupPoses(worksheet, found);
  const inner = found.groups.at(-1);
  // The last pose belongs to the group that holds the shape directly. Without a group, the anchor
  // gives the pose.
  return inner ? childPose(poses.at(-1)!, inner, found.object) : topPose(worksheet, found.anchor, found.object);
}

/** The placement of a top-level object at a pose: markers around the unturned box, the box and transform in EMU. */
function topPlacement(worksheet: Worksheet, pose: ShapePose) {
  const turned = isQuarterTurn(pose.rot);
  const width = turned ? pose.height : pose.width;
  const height = turned ? pose.width : pose.height;
  // The inverse of `topPose`: an 80 × 20 pose at (100, 100) turned by 90 needs the anchor box 20 ×
  // 80 at (130, 70). The anchor gets this box while the transform keeps the unturned one, and
  // mixing them up would change the shape's size when read back.
  const box = { left: pose.left + (pose.width - width) / 2, top: pose.top + (pose.height - height) / 2, width, height };
  const emu = (v: number) => v * EMU_PER_POINT;
  return {
    ...new DrawingAnchorGeometry(worksheet).corners(box),
    box: { x: emu(box.left), y: emu(box.top), cx: emu(box.width), cy: emu(box.height) },
    xfrm: { x: emu(pose.left), y: emu(pose.top), cx: emu(pose.width), cy: emu(pose.height), rot: pose.rot, flipH: pose.flipH, flipV: pose.flipV },
  };
}

/** Places a top-level object in the tree at hand. */
function placeTop(worksheet: Worksheet, anchor: XElement, object: XElement, pose: ShapePose): void {
  const placement = topPlacement(worksheet, pose);
  // Both places are written from the same placement, so they cannot disagree. Nothing is stored
  // here; the caller does that when its whole change is done.
  writeAnchorPlacement(anchor, placement);
  writeShapeTransform(object, placement.xfrm);
}

/** Places a group member at a sheet pose in its group's child space, then refits the groups above it. */
function placeMember(worksheet: Worksheet, found: Found, pose: ShapePose): void {
  // All group poses are read before the member moves, since refitting the groups changes the
  // transforms they come from.
  const poses = groupPoses(worksheet, found);
  const inner = found.groups.at(-1)!;
  // The callback writes the member in its group's child space, and the groups are then fitted to
  // their new contents. The answer is the outermost group's new pose, which the next line puts in
  // the anchor so that the sheet agrees with the tree.
  const outer = refitGroupPose(found.groups, poses[0]!, () => writeShapeTransform(found.object, childTransform(poses.at(-1)!, inner, pose)), fitGroupToChildren);
  placeTop(worksheet, found.anchor, found.groups[0]!, outer);
}

const ARROWHEAD_WIDTHS: ReadonlyMap<string, string> = new Map([["Narrow", "sm"], ["Medium", "med"], ["Wide", "lg"]]);
const ARROWHEAD_LENGTHS: ReadonlyMap<string, string> = new Map([["Short", "sm"], ["Medium", "med"], ["Long", "lg"]]);
/**
 * The keys are the names of the attributes in the drawing. `none` is what a missing or unknown
 * value reads as, and `name` goes into the error message.
 */
const ARROWHEAD_TABLES = {
  type: { table: ARROWHEAD_TYPES, name: "ArrowheadStyle", none: "None" },
  w: { table: ARROWHEAD_WIDTHS, name: "ArrowheadWidth", none: "Medium" },
  len: { table: ARROWHEAD_LENGTHS, name: "ArrowheadLength", none: "Medium" },
} as const;
type ArrowheadAttribute = keyof typeof ARROWHEAD_TABLES;
type LineEnd = "begin" | "end";
/**
 * The line's beginning is called its head in the drawing format and its end the tail.
 */
const END_ELEMENT: Readonly<Record<LineEnd, "headEnd" | "tailEnd">> = { begin: "headEnd", end: "tailEnd" };
const LINK_ELEMENT: Readonly<Record<LineEnd, "stCxn" | "endCxn">> = { begin: "stCxn", end: "endCxn" };

/** A connector's connection properties (`cNvCxnSpPr`), or null for other objects. */
function connectionProps(object: XElement): XElement | null {
  return childByLocalName(childByLocalName(object, "nvCxnSpPr"), "cNvCxnSpPr");
}

/** The sheet points of a shape's connection sites, in the preset's order; none without a preset geometry. */
export function connectionSites(shape: Shape): SheetPoint[] {
  // The pose is read before the geometry and supplies the size for which the sites are computed.
  const pose = shape.pose;
  let prst: string | undefined;
  const adjust = new Map<string, number>();
  shape.editObject((object) => {
    const geom = childByLocalName(childByLocalName(object, "spPr"), "prstGeom");
    prst = geom?.attribute("prst")?.value;
    for (const gd of childByLocalName(geom, "avLst")?.elements() ?? []) {
      // Takes plain constants such as "val 30000", which sets that adjust to 30000. Any other
      // formula is passed over.
      const value = /^val\s+(-?\d+)\s*$/.exec(gd.attribute("fmla")?.value ?? "");
      if (value) adjust.set(gd.attribute("name")?.value ?? "", Number(value[1]));
    }
  }, false);
  if (!prst) return [];
  const sites = presetConnectionSites(prst, pose.width, pose.height, presetAdjustValues(prst, adjust) ?? undefined) ?? [];
  // The preset gives its sites in the unturned shape, so each point still has to be carried
  // through the pose to its place on the sheet.
  return sites.map((site) => shapePointOnSheet(pose, site.x, site.y));
}

/** A line or connector: its connector type, arrowheads and the shapes its ends are connected to. */
export class Line extends HandleGuard {
  readonly #shape: Shape;

  constructor(shape: Shape) {
    super();
    this.#shape = shape;
    sealHandle(this);
  }

  get id(): string {
    return this.#shape.id;
  }

  get shape(): Shape {
    return this.#shape;
  }

  #read<T>(read: (object: XElement) => T): T {
    return formatContext(this.#shape).read(read);
  }

  get connectorType(): ConnectorType {
    const prst = this.#read((object) => childByLocalName(childByLocalName(object, "spPr"), "prstGeom")?.attribute("prst")?.value ?? "");
    // The whole family of bent or curved presets is recognised by its prefix. Anything else, a
    // missing preset included, reads as straight.
    return prst.startsWith("bentConnector") ? "Elbow" : prst.startsWith("curvedConnector") ? "Curve" : "Straight";
  }

  set connectorType(value: ConnectorType) {
    // `hasOwn` keeps names that every object inherits, such as "toString", from passing as
    // connector types.
    const prst = Object.hasOwn(CONNECTORS, value) ? CONNECTORS[value] : undefined;
    if (!prst) throw codedError("InvalidArgument", `"${String(value)}" is not a ConnectorType`);
    this.#shape.editObject((object) => {
      const geom = childByLocalName(childByLocalName(object, "spPr"), "prstGeom");
      // Thrown inside the edit, so the altered tree is dropped and the drawing stays as it was.
      if (!geom) throw codedError("InvalidArgument", "the line has a free-form outline");
      geom.setAttributeValue("prst", prst);
      // Clears the adjust values, which belong to the old connector, but keeps the list element
      // itself.
      childByLocalName(geom, "avLst")?.removeNodes();
    });
  }

  #arrow(end: LineEnd, attribute: ArrowheadAttribute): string {
    const { table, none } = ARROWHEAD_TABLES[attribute];
    const value = this.#read((object) => childByLocalName(childByLocalName(childByLocalName(object, "spPr"), "ln"), END_ELEMENT[end])?.attribute(attribute)?.value);
    // The table maps public names to stored words, so reading searches it by value: "lg" leads to
    // "Wide". A word that is not in the table gives the default.
    return [...table].find(([, v]) => v === value)?.[0] ?? none;
  }

  #setArrow(end: LineEnd, attribute: ArrowheadAttribute, value: string): void {
    const { table, name } = ARROWHEAD_TABLES[attribute];
    // The value is translated before the edit begins, so a wrong name fails without parsing the
    // drawing.
    const written = typeof value === "string" ? table.get(value) : undefined;
    if (written === undefined) throw codedError("InvalidArgument", `"${String(value)}" is not an ${name}`);
    this.#shape.editObject((object) => {
      // A line whose look comes from its style may have no outline element of its own, and the
      // arrowhead needs one to sit in.
      const ln = ensureOutline(object);
      if (!ln) throw codedError("InvalidArgument", "the shape has no line");
      const which = END_ELEMENT[end];
      let element = childByLocalName(ln, which);
      if (!element) {
        element = new XElement(ln.name.namespace.getName(which));
        // headEnd comes before tailEnd, both after the fill, dash and join of the line.
        const tail = which === "headEnd" ? childByLocalName(ln, "tailEnd") : null;
        // The schema fixes the order of the children here: headEnd, tailEnd, extLst. With neither
        // of the later ones present, the end of the element is the right place.
        const ext = childByLocalName(ln, "extLst");
        if (tail) tail.addBeforeSelf(element);
        else if (ext) ext.addBeforeSelf(element);
        else ln.add(element);
      }
      // Changes the one attribute and keeps the others, so style, width and length of an arrowhead
      // can be set one after another in any order.
      element.setAttributeValue(attribute, written);
    });
  }

  get beginArrowheadStyle(): ArrowheadStyle {
    return this.#arrow("begin", "type") as ArrowheadStyle;
  }
  set beginArrowheadStyle(value: ArrowheadStyle) {
    this.#setArrow("begin", "type", value);
  }
  get beginArrowheadWidth(): ArrowheadWidth {
    return this.#arrow("begin", "w") as ArrowheadWidth;
  }
  set beginArrowheadWidth(value: ArrowheadWidth) {
    this.#setArrow("begin", "w", value);
  }
  get beginArrowheadLength(): ArrowheadLength {
    return this.#arrow("begin", "len") as ArrowheadLength;
  }
  set beginArrowheadLength(value: ArrowheadLength) {
    this.#setArrow("begin", "len", value);
  }
  get endArrowheadStyle(): ArrowheadStyle {
    return this.#arrow("end", "type") as ArrowheadStyle;
  }
  set endArrowheadStyle(value: ArrowheadStyle) {
    this.#setArrow("end", "type", value);
  }
  get endArrowheadWidth(): ArrowheadWidth {
    return this.#arrow("end", "w") as ArrowheadWidth;
  }
  set endArrowheadWidth(value: ArrowheadWidth) {
    this.#setArrow("end", "w", value);
  }
  get endArrowheadLength(): ArrowheadLength {
    return this.#arrow("end", "len") as ArrowheadLength;
  }
  set endArrowheadLength(value: ArrowheadLength) {
    this.#setArrow("end", "len", value);
  }

  /**
   * Null means that this end has no connection element, or that the object is not a connector at
   * all.
   */
  #link(end: LineEnd): XElement | null {
    return this.#read((object) => childByLocalName(connectionProps(object), LINK_ELEMENT[end]));
  }

  /**
   * Tests whether the link element is there, without looking for the shape it names.
   */
  get isBeginConnected(): boolean {
    return this.#link("begin") !== null;
  }
  get isEndConnected(): boolean {
    return this.#link("end") !== null;
  }
  get beginConnectedSite(): number | null {
    const link = this.#link("begin");
    // Null means not connected, while 0 is a real site, the first one. Callers must compare with
    // null and not test for truth.
    return link ? Number(link.attribute("idx")?.value ?? 0) || 0 : null;
  }
  get endConnectedSite(): number | null {
    const link = this.#link("end");
    return link ? Number(link.attribute("idx")?.value ?? 0) || 0 : null;
  }

  #connected(end: LineEnd): Shape {
    const id = this.#link(end)?.attribute("id")?.value;
    const shape = id === undefined ? undefined : new Shape(this.#shape.worksheet, id);
    // The id is looked up on the sheet, so a link to a shape that has been deleted ends in the
    // same error as no link.
    if (!shape || !locate(this.#shape.worksheet, id!)) throw codedError("ItemNotFound", `the ${end} of the line is not connected to a shape`);
    return shape;
  }

  get beginConnectedShape(): Shape {
    return this.#connected("begin");
  }
  get endConnectedShape(): Shape {
    return this.#connected("end");
  }

  #connect(end: LineEnd, shape: Shape, site: number): void {
    // Sheets are compared by position, so two handles to the same sheet count as equal. This check
    // and the four below run before the first write, which is why a refused connection leaves the
    // drawing unchanged.
    if (!(shape instanceof Shape) || shape.worksheet.position !== this.#shape.worksheet.position) throw codedError("InvalidArgument", "the shape is on another worksheet");
    if (shape.id === this.#shape.id) throw codedError("InvalidArgument", "a line cannot connect to itself");
    if (this.#read((object) => local(object)) !== "cxnSp") throw codedError("InvalidArgument", "only a connector line can connect to a shape");
    const sites = connectionSites(shape);
    // A rectangle has four sites, so 0 to 3 are accepted, while 4 and 1.5 are refused.
    if (!Number.isInteger(site) || site < 0 || site >= sites.length) throw codedError("InvalidArgument", `connectionSite must be an integer from 0 to ${sites.length - 1}`);
    const pose = this.#shape.pose;
    const ends = lineEnds(pose);
    const point = sites[site]!;
    // Moves the one end and keeps the other: a line from (10, 10) whose end goes to (200, 120)
    // gets the box 190 × 110 and whatever flips its direction needs. `placeAt` stores the drawing,
    // so the edit below starts from the moved line.
    this.#shape.placeAt(lineBetween(pose, end === "begin" ? point : ends.begin, end === "end" ? point : ends.end));
    this.#shape.editObject((object) => {
      const props = connectionProps(object)!;
      // An end has at most one link, so an earlier one is taken out first.
      childByLocalName(props, LINK_ELEMENT[end])?.remove();
      const link = new XElement(A.getName(LINK_ELEMENT[end]));
      link.setAttributeValue("id", shape.id);
      link.setAttributeValue("idx", String(site));
      // The children must stand in the order cxnSpLocks, stCxn, endCxn. An end link goes after the
      // begin link if there is one, and otherwise after the locks. A begin link goes after the
      // locks or to the front, which is also before an existing end link.
      const after = (end === "end" ? childByLocalName(props, "stCxn") : null) ?? childByLocalName(props, "cxnSpLocks");
      if (after) after.addAfterSelf(link);
      else props.addFirst(link);
    });
  }

  connectBeginShape(shape: Shape, connectionSite: number): void {
    this.#connect("begin", shape, connectionSite);
  }
  connectEndShape(shape: Shape, connectionSite: number): void {
    this.#connect("end", shape, connectionSite);
  }
  /**
   * Removes the link and leaves the line where it is. On an end that is not connected there is
   * nothing to remove.
   */
  disconnectBeginShape(): void {
    this.#shape.editObject((object) => childByLocalName(connectionProps(object), "stCxn")?.remove());
  }
  disconnectEndShape(): void {
    this.#shape.editObject((object) => childByLocalName(connectionProps(object), "endCxn")?.remove());
  }

  set(properties: Record<string, unknown>, options?: SetOptions): void {
    // Each name in `properties` reaches the setter of the same name, so the checks of the single
    // setters hold here too.
    applySetProperties(this, "Line", properties, options);
  }

  /**
   * The sites are listed and the connected shapes are not, since those getters throw for an end
   * without a connection.
   */
  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      connectorType: this.connectorType,
      beginArrowheadStyle: this.beginArrowheadStyle,
      beginArrowheadWidth: this.beginArrowheadWidth,
      beginArrowheadLength: this.beginArrowheadLength,
      endArrowheadStyle: this.endArrowheadStyle,
      endArrowheadWidth: this.endArrowheadWidth,
      endArrowheadLength: this.endArrowheadLength,
      isBeginConnected: this.isBeginConnected,
      beginConnectedSite: this.beginConnectedSite,
      isEndConnected: this.isEndConnected,
      endConnectedSite: this.endConnectedSite,
    };
  }
}

/** A group shape: its members and its ungrouping. */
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
    // The kind is checked on each use as well as the id, because everything that follows relies on
    // the object having members.
    if (!found || local(found.object) !== "grpSp") throw codedError("ItemNotFound", `there is no group with id ${this.#id}`);
    return found;
  }

  get id(): string {
    return this.#id;
  }

  get shape(): Shape {
    this.#found();
    return new Shape(this.#worksheet, this.#id);
  }

  /** The group's direct members. */
  get shapes(): GroupShapeCollection {
    this.#found();
    return new GroupShapeCollection(this.#worksheet, this.#id);
  }

  /** Puts the members on the sheet at the poses they show, each in its own anchor where the group stood; answers them. */
  ungroup(): Shape[] {
    const found = this.#found();
    // The members' new anchors go beside the group's own, and an inner group has no anchor. The
    // check comes before any change to the tree.
    if (found.groups.length > 0) throw codedError("InvalidOperation", "ungroup the outer group first");
    const members = ungroupInTree(this.#worksheet, found);
    store(this.#worksheet, found.part, found.root);
    // The members keep their ids, so handles taken while they were in the group go on working at
    // their new level.
    return members.map((m) => new Shape(this.#worksheet, idOf(m)));
  }

  toJSON(): { id: string } {
    return { id: this.#id };
  }
}

/** Takes a top-level group's members out into anchors of their own at their sheet poses, in member order. */
function ungroupInTree(worksheet: Worksheet, found: Found): XElement[] {
  // Read once, before any member leaves, so that every member is placed from the same group pose.
  const groupPose = topPose(worksheet, found.anchor, found.object);
  const members = membersOf(found.object);
  // Handed on to each member's new anchor, so that the members follow their cells as the group
  // did.
  const editAs = found.anchor.attribute("editAs")?.value as "oneCell" | "absolute" | undefined;
  let previous = found.anchor;
  for (const member of members) {
    // The pose must be taken while the member's transform is still in the group's child space,
    // because `placeTop` rewrites it for the sheet.
    const pose = childPose(groupPose, found.object, member);
    member.remove();
    // The zero markers are fillers for a complete anchor; the next line replaces them with the
    // real corners.
    const anchor = newTwoCellAnchor({ col: 0, colOff: 0, row: 0, rowOff: 0 }, { col: 0, colOff: 0, row: 0, rowOff: 0 }, member, editAs);
    placeTop(worksheet, anchor, member, pose);
    // Each anchor goes after the previous one, starting from the group's, so the members keep
    // their order among themselves and their place between the group's neighbours. The group's
    // anchor marks that place and is removed last.
    previous.addAfterSelf(anchor);
    previous = anchor;
  }
  found.anchor.remove();
  return members;
}

/** Removes the member at an index path (member indexes from the group down); a group left with one member is ungrouped. */
export function removeGroupMember(group: Shape, path: readonly number[]): void {
  const worksheet = group.worksheet;
  const found = locate(worksheet, group.id);
  if (!found || local(found.object) !== "grpSp") throw codedError("ItemNotFound", `there is no group with id ${group.id}`);
  if (found.groups.length > 0) throw codedError("InvalidOperation", "ungroup the outer group first");
  if (path.length === 0) throw new Error("No such object in the group");
  // The groups along the path, from the outermost to the one that holds the target. For the path
  // [2, 0] these are the group and its member 2, and the target is the first member of that.
  const chain = [found.object];
  let target: XElement | undefined = found.object;
  for (const [i, index] of path.entries()) {
    // A step into something that is not a group, or past the last member, gives undefined and
    // fails below while the tree is still whole. The indexes count charts too, unlike those of
    // `GroupShapeCollection`.
    const member: XElement | undefined = target && local(target) === "grpSp" ? membersOf(target)[index] : undefined;
    if (!member) throw new Error("No such object in the group");
    target = member;
    if (i < path.length - 1) chain.push(member);
  }
  // The member is removed inside the refit, which then shrinks the groups of the chain around what
  // is left and answers the outer group's new pose.
  const outer = refitGroupPose(chain, topPose(worksheet, found.anchor, found.object), () => target!.remove(), fitGroupToChildren);
  placeTop(worksheet, found.anchor, found.object, outer);
  // Comes after the anchor is rewritten, because ungrouping works out the last member's pose from
  // it. The removal, the refit and the ungrouping then go out in one store, so no half-done state
  // is saved.
  if (membersOf(found.object).length === 1) ungroupInTree(worksheet, found);
  store(worksheet, found.part, found.root);
}

/** The members of a group, read again on every call. */
export class GroupShapeCollection extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #id: string;

  constructor(worksheet: Worksheet, id: string) {
    super();
    this.#worksheet = worksheet;
    this.#id = id;
    sealHandle(this);
  }

  get items(): Shape[] {
    // Uses the shared tree, as it does no more than read. A group that was ungrouped or deleted in
    // the meantime is an error here and not an empty list.
    const found = locate(this.#worksheet, this.#id, true);
    if (!found || local(found.object) !== "grpSp") throw codedError("ItemNotFound", `there is no group with id ${this.#id}`);
    return membersOf(found.object)
      .filter((e) => SHAPE_ELEMENTS.has(local(e)))
      .map((e) => new Shape(this.#worksheet, idOf(e)));
  }

  getCount(): { value: number } {
    return { value: this.items.length };
  }

  #find(key: string | number): Shape | undefined {
    const items = this.items;
    const text = String(key);
    // An id wins over a name, so a shape that is named "5" cannot hide the one with id 5. Among
    // equal names the member furthest back is taken.
    return items.find((s) => s.id === text) ?? items.find((s) => s.name.toLowerCase() === text.toLowerCase());
  }

  getItem(key: string | number): Shape {
    const shape = this.#find(key);
    if (!shape) throw codedError("ItemNotFound", `no shape "${String(key)}" in the group`);
    return shape;
  }

  getItemOrNullObject(key: string | number): Shape | NullObject {
    // The gentle form of `getItem`: a miss gives a null object whose `isNullObject` is true.
    return this.#find(key) ?? makeNullObject(NullObjectKinds.shape);
  }

  getItemAt(index: number): Shape {
    // Fractions are refused before the lookup, and a negative index finds nothing, so both end in
    // the error below.
    const shape = Number.isInteger(index) ? this.items[index] : undefined;
    if (!shape) throw codedError("ItemNotFound", `no shape at index ${String(index)} in the group`);
    return shape;
  }

  [Symbol.iterator](): Iterator<Shape> {
    // Walks over a list made at the start, so members removed during the loop do not shift it.
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: ShapeRecord[] } {
    return { items: this.items.map((s) => s.toJSON()) };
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
    // Asks for the drawing without creating one. A sheet that has none gives an empty list and
    // stays without a drawing part.
    const drawing = drawingOf(this.#worksheet, false, true);
    if (!drawing) return [];
    return drawing.root
      .elements()
      .map((anchor) => anchorObject(anchor))
      .filter((object): object is XElement => object !== undefined && SHAPE_ELEMENTS.has(local(object)) && idOf(object) !== "")
      .map((object) => new Shape(this.#worksheet, idOf(object)));
  }

  get count(): number {
    return this.items.length;
  }

  getItem(id: string | number): Shape {
    // Searches inside groups as well, so this can answer a shape that `items` does not list. The
    // key is an id; names are not tried.
    const found = locate(this.#worksheet, String(id));
    if (!found) throw codedError("ItemNotFound", `there is no shape with id ${id}`);
    return new Shape(this.#worksheet, String(id));
  }

  /**
   * The shared last step for new shapes, pictures and lines: it creates the drawing if needed,
   * picks the id, places the object and stores. `make` receives the id because the name contains
   * it.
   */
  #add(make: (id: number) => XElement, box: PointBox, editAs?: "oneCell"): Shape {
    const drawing = drawingOf(this.#worksheet, true)!;
    const id = nextShapeId(drawing.root);
    const object = make(id);
    // The box is held at the sheet's edges, as in the `box` setter, before both the transform and
    // the markers are derived from it, so the two agree.
    const placed = { ...box, left: Math.max(0, box.left), top: Math.max(0, box.top) };
    writeShapeTransform(object, emuTransform(object, placed));
    const { from, to } = new DrawingAnchorGeometry(this.#worksheet).corners(placed);
    // Appended last, which puts the new shape in front of the others.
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
    // NaN and infinite values would pass through the minimum and maximum below into the stored
    // box, so they are refused first.
    if (!ends.every((v) => typeof v === "number" && Number.isFinite(v))) throw codedError("InvalidArgument", "a line's ends are numbers of points");
    // From (200, 100) to (120, 40) the box is left 120, top 40, width 80, height 60. A box has no
    // direction, so that goes into the flips below.
    const box = { left: Math.min(startLeft, endLeft), top: Math.min(startTop, endTop), width: Math.abs(endLeft - startLeft), height: Math.abs(endTop - startTop) };
    const shape = this.#add((id) => newConnectorXml(id, `${NAMES.Line} ${id}`, prst), box);
    // A line that runs right and down is what the box describes by itself. Otherwise a second edit
    // sets the flip for whichever axis runs backwards.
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
    // Text may be bare base64 or a whole data URL, whose prefix up to the comma is cut off. `atob`
    // gives one character for each byte, so the character codes are the bytes.
    const bytes = typeof picture === "string" ? Uint8Array.from(atob(picture.replace(/^data:[^,]*,/, "")), (c) => c.charCodeAt(0)) : picture;
    const kind = bytes instanceof Uint8Array ? pictureKind(bytes) : undefined;
    if (!kind) throw codedError("InvalidArgument", "the picture is not a PNG, JPEG or GIF image");
    const natural = imageSize(bytes);
    // Recognising the kind takes just the signature, so a file that is cut off can pass the first
    // check and fail here. Both checks come before any part is added to the package.
    if (!natural) throw codedError("InvalidArgument", "the picture's size cannot be read from its bytes");
    // A PNG that states its density is as large as its pixels at that density (96 dpi otherwise).
    const dpi = kind.format === "PNG" ? pngDensityDpi(bytes) : undefined;
    // The natural size assumes 96 dots per inch, so it is scaled by 96 over the stated density:
    // 1.5 points wide at 192 becomes 1.5 × 96 / 192 = 0.75.
    const size = dpi ? { width: (natural.width * 96) / dpi, height: (natural.height * 96) / dpi } : natural;
    const book = this.#worksheet.book.model;
    // The drawing part has to exist before the image is registered, because the relationship
    // starts from it. `#add` parses the drawing again, so this tree is not changed.
    const drawing = drawingOf(this.#worksheet, true)!;
    const pkg = printPackageOf(book);
    const media = pkg.freePart("xl/media/image", `.${kind.extension}`);
    pkg.setPartBytes(media, bytes);
    const rel = pkg.registerPart(media, kind.contentType, IMAGE_RELATIONSHIP, drawing.part);
    return this.#add((id) => newPictureXml(id, `${NAMES.Image} ${id}`, rel), { left: 0, top: 0, ...size }, "oneCell");
  }

  /** A group of two or more top-level shapes of this sheet, standing where the first of them stood. */
  addGroup(shapes: ReadonlyArray<Shape | string | number>): Shape {
    // Handles, ids and numbers all become id texts and repeats are dropped, so naming the same
    // shape twice counts as one.
    const ids = [...new Set(shapes.map((s) => (s instanceof Shape ? s.id : String(s))))];
    if (ids.length < 2) throw codedError("InvalidArgument", "a group needs two or more shapes");
    const drawing = drawingOf(this.#worksheet, false);
    const geometry = new DrawingAnchorGeometry(this.#worksheet);
    // Filtering the anchors yields them in stacking order, not in the order of the argument, so
    // the members keep their order from back to front.
    const anchors = (drawing?.root.elements() ?? []).filter((anchor) => {
      const object = anchorObject(anchor);
      return object && SHAPE_ELEMENTS.has(local(object)) && ids.includes(idOf(object));
    });
    // Fewer anchors than ids means that some id is missing, lies inside a group or belongs to a
    // chart. Nothing has been changed at this point.
    if (!drawing || anchors.length !== ids.length) throw codedError("ItemNotFound", "every shape of a group must be a shape of this sheet outside any group");
    // All boxes are read before any object is moved. They share their index with `anchors`, which
    // the loop below relies on.
    const boxes = anchors.map((anchor) => {
      const read = readAnchor(anchor);
      if (!read) throw codedError("GeneralException", "the shape's anchor cannot be read");
      return geometry.box(read);
    });
    const left = minOf(boxes.map((b) => b.left));
    const top = minOf(boxes.map((b) => b.top));
    // The smallest box around all of them: boxes from 50 to 90 and from 150 to 210 across give
    // left 50 and width 210 − 50 = 160.
    const bounds = { left, top, width: maxOf(boxes.map((b) => b.left + b.width)) - left, height: maxOf(boxes.map((b) => b.top + b.height)) - top };
    const id = nextShapeId(drawing.root);
    const group = newGroupXml(id, `${NAMES.Group} ${id}`);
    const xfrm = transformOf(group)!;
    const emu = (v: number) => String(Math.round(v * EMU_PER_POINT));
    // The offset and the child offset get equal values, and so do the extents below. The child
    // space is then the sheet itself in English metric units, at a scale of 1.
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
      // No frame is passed, because the child space has the same units and origin as the sheet.
      // The box comes from the anchor, which is about to go, so the transform must now carry it.
      writeShapeTransform(object, emuTransform(object, boxes[i]!));
      group.add(object);
    });
    const { from, to } = geometry.corners(bounds);
    // The group goes in while the first anchor still marks the place, and the old anchors are
    // removed afterwards. The group thus stands where its rearmost member stood.
    anchors[0]!.addBeforeSelf(newTwoCellAnchor(from, to, group));
    for (const anchor of anchors) anchor.remove();
    store(this.#worksheet, drawing.part, drawing.root);
    return new Shape(this.#worksheet, String(id));
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((s) => s.toJSON()) };
  }
}
