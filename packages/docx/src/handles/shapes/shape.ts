// The handle of one drawing in text: its kind, size, wrap and place on the page, its
// text wrap, effect extent, stacking, aspect lock, picture format, formats and JSON.
// Every member re-checks that the drawing is still in the document; floating-only
// members refuse inline drawings and group members with a sentence saying which.
import { EMU_PER_POINT } from "../../types/units.js";
import { applySetProperties, CompatibilityNames, DrawingNames as A, PictureNames as PIC, RelationshipNames as R, registerMemberHints, sealHandle, WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS, XElement, type SetOptions } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";
import { TextboxStoryScope } from "../../session/story-scope.js";
import { assertAttached, detachedHandleError } from "../../text/liveness.js";
import { readEffectExtent, setEffectExtent, stackingRange, wrapElement, wrapHasSides, wrapOf, type EffectExtent, type PictureWrap } from "../../media/drawing-frames.js";
import { refreshWrapPolygon } from "../../media/wrap-polygons.js";
import { anchorToInline, SHAPE_RELATIVE_POSITIONS } from "../../drawings-in-text/drawing-elements.js";
import { ShadowFormat, ShapeFill, ShapeLine } from "../../drawings-in-text/shape-formats.js";
import { Body } from "../core/body.js";
import { FacadeCollection } from "../../text/facade-collections.js";
import { ReflectionFormat, readGeometricShapeType, readRotation, scaleShift, setFreeformPath, toggleFlip, writeGeometricShapeType, writeRotation } from "../../drawings-in-text/shape-geometry-members.js";
import { adjustmentList, readShapeAdjustment, setShapeAdjustment, textboxContent } from "../../media/shape-runs.js";
import { ShapeTextFrame } from "../../drawings-in-text/shape-text-frame.js";
import { registerShapeLayout } from "../../text-layout/layout-handles.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

/**
 * The type is worked out from the markup at each read and not stored, so a GeometricShape turns
 * into a TextBox once it has been given a text box element. Unsupported is the fallback for a
 * drawing with no payload or an unrecognised one.
 */
export type ShapeType = "TextBox" | "Picture" | "GeometricShape" | "Group" | "Canvas" | "Unsupported";

/**
 * Kinds whose size may be written through width and height. toJSON also uses this set to decide
 * whether to report a rotation.
 */
const RESIZABLE: ReadonlySet<ShapeType> = new Set(["TextBox", "Picture", "GeometricShape"]);
/**
 * Public wrap word to the kind that wrapElement and wrapHasSides take. Lookup is by exact case, so
 * "square" is refused by the wrap setter.
 */
const WRAP_WORDS: ReadonlyMap<string, PictureWrap> = new Map([
  ["Square", "square"],
  ["Tight", "tight"],
  ["TopAndBottom", "topAndBottom"],
  ["None", "none"],
  ["Through", "through"],
]);
/**
 * Local name of the wrap element in the anchor to the public word. The wrapSide setter chains this
 * table with WRAP_WORDS to get back to a kind: wrapTight gives Tight, which gives tight.
 */
const WRAP_ELEMENT_WORDS: ReadonlyMap<string, string> = new Map([
  ["wrapSquare", "Square"],
  ["wrapTight", "Tight"],
  ["wrapTopAndBottom", "TopAndBottom"],
  ["wrapNone", "None"],
  ["wrapThrough", "Through"],
]);
/**
 * Public side word to the wrapText attribute value. Setting looks up by key, reading searches by
 * value through wordOf, so the values must stay distinct.
 */
const SIDE_WORDS: ReadonlyMap<string, string> = new Map([
  ["Both", "bothSides"],
  ["Left", "left"],
  ["Right", "right"],
  ["Largest", "largest"],
]);
/**
 * The position setters match these words without regard to case and write them in lower case,
 * which is also the form the getters return: "CENTER" is stored and read back as "center".
 */
const H_ALIGN = ["Left", "Center", "Right", "Inside", "Outside"];
const V_ALIGN = ["Top", "Center", "Bottom", "Inside", "Outside"];
/**
 * Vertical counterpart of SHAPE_RELATIVE_POSITIONS: public word to the relativeFrom value of the
 * vertical position element.
 */
const V_RELATIVE: ReadonlyMap<string, string> = new Map([
  ["Margin", "margin"],
  ["Page", "page"],
  ["Paragraph", "paragraph"],
  ["Line", "line"],
  ["TopMargin", "topMargin"],
  ["BottomMargin", "bottomMargin"],
  ["InsideMargin", "insideMargin"],
  ["OutsideMargin", "outsideMargin"],
]);
/** Picture formats by the lower-cased extension of the picture part's name. */
const IMAGE_FORMATS: ReadonlyMap<string, string> = new Map([
  ...["bmp", "dib"].map((e) => [e, "Bmp"] as const),
  ...["emf", "emz"].map((e) => [e, "Emf"] as const),
  ["exif", "Exif"],
  ["gif", "Gif"],
  ["ico", "Icon"],
  ...["jfif", "jpe", "jpeg", "jpg"].map((e) => [e, "Jpeg"] as const),
  ["png", "Png"],
  ["svg", "Svg"],
  ...["tif", "tiff"].map((e) => [e, "Tiff"] as const),
  ...["wmf", "wmz"].map((e) => [e, "Wmf"] as const),
]);

/**
 * Reads an on/off attribute in both spellings XML booleans allow for true. A missing attribute
 * counts as off, which is why a drawing without a hidden attribute is visible.
 */
const isOn = (value: string | undefined) => value === "1" || value === "true";
/**
 * Finds a direct child by local name in whatever namespace. spPr sits in the picture namespace
 * under a picture and in the shape namespace under a shape, and this matches both.
 */
const local = (element: XElement | null | undefined, name: string) => element?.elements().find((c) => c.name.localName === name) ?? null;
/**
 * Reverse lookup: the first key whose value equals the given one, or undefined when the table has
 * no such value.
 */
const wordOf = <T>(table: ReadonlyMap<string, T>, value: T | undefined) => [...table].find(([, v]) => v === value)?.[0];
/**
 * Rounds to hundredths for reported points, so 123456 EMU reads as 9.72. Adding 0 turns a negative
 * zero, which a tiny negative offset would round to, into plain 0.
 */
const round2 = (n: number) => Math.round(n * 100) / 100 + 0;

/** The graphic object's image format word from the picture part's name. */
export function imageFormatOfName(name: string | undefined): string {
  // Only the last path segment counts, so a dot in a folder name is not taken for an extension.
  const base = name?.split("/").pop() ?? "";
  const dot = base.lastIndexOf(".");
  // No name, no dot, or a dot at the very end means there is no extension to judge: "image1" and
  // "image1." both give Undefined. An extension that exists but is not in the table gives
  // Unsupported instead, while "media/image1.PNG" gives Png.
  if (!base || dot < 0 || dot === base.length - 1) return "Undefined";
  return IMAGE_FORMATS.get(base.slice(dot + 1).toLowerCase()) ?? "Unsupported";
}

export class Shape {
  readonly scope: StoryScope;
  /** The `w:drawing` element. */
  readonly element: XElement;
  /** The drawing's `wp:docPr` id. */
  readonly id: number;

  /** For a member of a group or canvas: the member element and the shape of the whole group. */
  readonly #member: XElement | undefined;
  readonly #group: Shape | undefined;

  /**
   * For a member, element and id are still those of the whole drawing; only the member argument
   * tells one member from another. Two members of a group therefore report the same id.
   */
  constructor(scope: StoryScope, element: XElement, id: number, member?: XElement, group?: Shape) {
    this.scope = scope;
    this.element = element;
    this.id = id;
    this.#member = member;
    this.#group = group;
    // A member is measured as the drawing that holds it.
    registerShapeLayout(this, scope.session, () => this.id, () => (group ?? this).rotation);
    sealHandle(this);
  }

  // ---- what the handle wraps ------------------------------------------------------------------

  #drawing(): XElement {
    // A member is checked by its own element, because it can be taken out of its group while the
    // drawing itself stays in the document. The drawing element is returned in both cases.
    assertAttached(this.#member ?? this.element, "shape");
    return this.element;
  }

  /**
   * Looks the frame up afresh at each call. makeInline swaps the anchor for an inline element
   * inside the same drawing, so a stored frame would go stale while the handle is still good.
   */
  #frame(): XElement {
    const frame = this.#drawing().element(WP.anchor) ?? this.element.element(WP.inline);
    if (!frame) throw detachedHandleError("shape");
    return frame;
  }

  /**
   * The element that carries the shape's content: the member itself, or the first child of the
   * first graphicData in the frame. Taking the first keeps graphics nested inside a text box from
   * being picked. Gives null when the frame has no payload.
   */
  #graphic(): XElement | null {
    if (this.#member) {
      this.#drawing();
      return this.#member;
    }
    return this.#frame().descendants(A.graphicData)[0]?.elements()[0] ?? null;
  }

  /**
   * Null for groups, canvases and payloads without an spPr child. Getters that can do without it
   * answer with a default or undefined; members that must write go through #spPr, which throws.
   */
  #properties(): XElement | null {
    return local(this.#graphic(), "spPr");
  }

  /**
   * Reports the change against the drawing's parent element, or the drawing itself when the parent
   * is no element. Setters call it after the write, so a value refused by a check reports no
   * change.
   */
  #note(): void {
    this.scope.noteContentChangeFor(this.element.parent instanceof XElement ? this.element.parent : this.element, "shape");
  }

  get type(): ShapeType {
    const graphic = this.#graphic();
    if (graphic?.name === PIC._pic) return "Picture";
    // Both kinds are the same wsp element; the presence of a txbx child alone separates a text box
    // from a geometric shape.
    if (graphic?.name === WPS.wsp) return graphic.element(WPS.txbx) ? "TextBox" : "GeometricShape";
    // wgp is the group at the top of a drawing and grpSp a group nested in another one. Both
    // report as Group, so a nested group can be opened through group as well.
    if (graphic?.name.localName === "wgp" || graphic?.name.localName === "grpSp") return "Group";
    if (graphic?.name.localName === "wpc") return "Canvas";
    return "Unsupported";
  }

  get isChild(): boolean {
    // Called just for its liveness check: the answer itself needs no markup, but a detached handle
    // must still throw.
    this.#drawing();
    return this.#member !== undefined;
  }

  /** The group or canvas this shape is a member of, or null for a top-level shape. */
  get parentGroup(): Shape | null {
    this.#drawing();
    return this.#group ?? null;
  }

  /** The members of a group or canvas shape. */
  get group(): ShapeGroup {
    const type = this.type;
    if (type !== "Group" && type !== "Canvas") throw new Error(`Shape.group applies to a group or canvas; this shape is a ${type} shape (check shape.type first)`);
    // The members are given as a function, so each call reads the current children. Every handle
    // it makes shares this drawing and id and takes this shape as its parent, which lets
    // parentGroup climb one level at a time out of nested groups. Children outside MEMBER_NAMES,
    // such as the group's own properties, are skipped.
    return new ShapeGroup(this, () => {
      const content = this.#graphic();
      return (content?.elements() ?? []).filter((c) => MEMBER_NAMES.has(c.name.localName)).map((m) => new Shape(this.scope, this.element, this.id, m, this));
    });
  }

  /** The frame, after the checks of a member that needs a top-level (and, when asked, floating) shape. */
  #topLevel(member: string, floatingOnly: boolean): XElement {
    this.#drawing();
    if (this.#member) throw new Error(`Shape.${member} applies to a top-level floating shape; this shape is a member of a group (isChild) — use shape.parentGroup`);
    const frame = this.#frame();
    if (floatingOnly && frame.name !== WP.anchor) throw new Error(`Shape.${member} applies to a floating shape; this one is in line with text (textWrap.type Inline)`);
    return frame;
  }

  #anchor(member: string): XElement {
    return this.#topLevel(member, true);
  }

  // ---- names ------------------------------------------------------------------------------------

  #docPr(): XElement | null {
    if (this.#member) return this.#graphic()?.descendants().find((e) => e.name.localName === "cNvPr") ?? null;
    return this.#frame().element(WP.docPr);
  }

  get name(): string | undefined {
    return this.#docPr()?.attribute("name")?.value;
  }
  set name(value: string) {
    const docPr = this.#docPr();
    if (typeof value !== "string") throw new Error("Shape.name must be a string");
    if (!docPr) throw detachedHandleError("shape");
    docPr.setAttributeValue("name", value);
    this.#note();
  }

  get altTextDescription(): string | undefined {
    return this.#docPr()?.attribute("descr")?.value;
  }

  get altTextTitle(): string | undefined {
    return this.#docPr()?.attribute("title")?.value;
  }

  get visible(): boolean {
    return !isOn(this.#docPr()?.attribute("hidden")?.value);
  }
  set visible(value: boolean) {
    const docPr = this.#docPr();
    if (typeof value !== "boolean") throw new Error("Shape.visible must be true or false");
    if (!docPr) throw detachedHandleError("shape");
    // Null is passed for a visible shape instead of a written "0", as a missing hidden attribute
    // already reads as visible.
    docPr.setAttributeValue("hidden", value ? null : "1");
    this.#note();
  }

  // ---- size -----------------------------------------------------------------------------------

  #extent(axis: "cx" | "cy"): number {
    const extent = this.#member ? local(this.#properties(), "xfrm")?.element(A.ext) : this.#frame().element(WP.extent);
    const value = Number(extent?.attribute(axis)?.value);
    return Number.isFinite(value) ? round2(value / EMU_PER_POINT) : 0;
  }

  get width(): number {
    return this.#extent("cx");
  }
  set width(value: number) {
    this.#resize("width", "cx", value);
  }

  get height(): number {
    return this.#extent("cy");
  }
  set height(value: number) {
    this.#resize("height", "cy", value);
  }

  /**
   * Shared by both size setters. Inline shapes are accepted, group members are refused by
   * #topLevel, and the value is checked before the kind. NaN, infinities, zero and negatives throw
   * with nothing written.
   */
  #resize(member: string, axis: "cx" | "cy", value: unknown): void {
    const frame = this.#topLevel(member, false);
    if (typeof value !== "number" || !Number.isFinite(value) || !(value > 0)) throw new Error(`Shape.${member} must be a positive finite number`);
    const type = this.type;
    if (!RESIZABLE.has(type)) {
      const reason = type === "Unsupported" ? "this library does not model its payload (a chart or diagram)" : "writing its extents would stomp every child's geometry";
      throw new Error(`Shape.${member} cannot resize a ${type} shape: ${reason} (check shape.type first)`);
    }
    // Stored as whole EMU: 10.5 points becomes 133350.
    const emu = String(Math.round(value * EMU_PER_POINT));
    // The frame's extent and the graphic's own transform extent.
    frame.element(WP.extent)?.setAttributeValue(axis, emu);
    // The size is held twice, on the frame and on the graphic's transform, and the two must agree.
    // The wrap polygon is refreshed afterwards, when the new extent is already in place.
    local(this.#properties(), "xfrm")?.element(A.ext)?.setAttributeValue(axis, emu);
    if (frame.name === WP.anchor) refreshWrapPolygon(frame);
    this.#note();
  }

  // ---- wrap -------------------------------------------------------------------------------------

  get wrap(): string | undefined {
    // Undefined when the anchor has no wrap element or one whose name is not in the table.
    const current = wrapOf(this.#anchor("wrap"));
    return current ? WRAP_ELEMENT_WORDS.get(current.name.localName) : undefined;
  }
  set wrap(word: string) {
    const anchor = this.#anchor("wrap");
    const kind = typeof word === "string" ? WRAP_WORDS.get(word) : undefined;
    if (!kind) throw new Error("wrap must be one of Square, Tight, TopAndBottom, None, Through");
    const old = wrapOf(anchor);
    // The side of the old wrap is handed on to the new one, with both sides as the default when
    // the old wrap had none.
    const next = wrapElement(kind, old?.attribute("wrapText")?.value ?? "bothSides");
    // The wrap is replaced where it stands. Without an old one it goes right after effectExtent,
    // or after extent when that is missing, because the schema fixes the order of an anchor's
    // children.
    if (old) old.replaceWith(next);
    else (anchor.element(WP.effectExtent) ?? anchor.element(WP.extent))?.addAfterSelf(next);
    refreshWrapPolygon(anchor);
    // Setting a wrap overwrites the left and right distances, with 9 points (114300 EMU) for kinds
    // that have sides and 0 for the others. Custom distances must therefore be set after the wrap.
    // Top and bottom distances are left alone.
    const spaced = wrapHasSides(kind) ? "114300" : "0";
    anchor.setAttributeValue("distL", spaced);
    anchor.setAttributeValue("distR", spaced);
    // Text flowing around a shape and a shape lying behind text exclude each other, so real wraps
    // clear behindDoc. None keeps the current flag, and the text wrap object sets it explicitly
    // for Behind and Front.
    if (kind !== "none") anchor.setAttributeValue("behindDoc", "0");
    this.#note();
  }

  get wrapSide(): string | undefined {
    const current = wrapOf(this.#anchor("wrapSide"));
    const side = current?.attribute("wrapText")?.value;
    return side === undefined ? undefined : wordOf(SIDE_WORDS, side);
  }
  set wrapSide(word: string) {
    const anchor = this.#anchor("wrapSide");
    const side = typeof word === "string" ? SIDE_WORDS.get(word) : undefined;
    if (!side) throw new Error("wrapSide must be one of Both, Left, Right, Largest");
    const current = wrapOf(anchor);
    // Goes from the element name to the word and on to the kind. A wrap that is missing or unknown
    // ends up undefined here and is refused together with the kinds that have no sides.
    const kind = current ? WRAP_WORDS.get(WRAP_ELEMENT_WORDS.get(current.name.localName) ?? "") : undefined;
    if (!current || !kind || !wrapHasSides(kind)) throw new Error("wrapSide applies to square/tight/through wraps");
    current.setAttributeValue("wrapText", side);
    this.#note();
  }

  get behindText(): boolean {
    return isOn(this.#anchor("behindText").attribute("behindDoc")?.value);
  }
  set behindText(value: boolean) {
    const anchor = this.#anchor("behindText");
    if (typeof value !== "boolean") throw new Error("Shape.behindText must be true or false");
    anchor.setAttributeValue("behindDoc", value ? "1" : "0");
    this.#note();
  }

  get allowOverlap(): boolean {
    return isOn(this.#anchor("allowOverlap").attribute("allowOverlap")?.value);
  }
  set allowOverlap(value: boolean) {
    const anchor = this.#anchor("allowOverlap");
    if (typeof value !== "boolean") throw new Error("Shape.allowOverlap must be true or false");
    anchor.setAttributeValue("allowOverlap", value ? "1" : "0");
    this.#note();
  }

  // ---- position ---------------------------------------------------------------------------------

  #position(member: string, name: typeof WP.positionH): XElement {
    const position = this.#anchor(member).element(name);
    if (!position) throw detachedHandleError("shape");
    return position;
  }

  /**
   * Points from the reference named by relativeFrom. An aligned shape has no offset to report, so
   * this throws instead of answering 0; callers that cannot tell should read the alignment first,
   * as toJSON does. Offsets can be negative: -6350 EMU reads as -0.5.
   */
  #offset(member: "left" | "top"): number {
    const horizontal = member === "left";
    const position = this.#position(member, horizontal ? WP.positionH : WP.positionV);
    const offset = position.element(WP.posOffset);
    if (!offset) throw new Error(`This shape's ${horizontal ? "horizontal" : "vertical"} position is alignment-relative (wp:align), not an offset; ${member} is unavailable`);
    const value = Number(offset.value.trim());
    return Number.isFinite(value) ? round2(value / EMU_PER_POINT) : 0;
  }

  #setOffset(member: "left" | "top", value: unknown): void {
    const position = this.#position(member, member === "left" ? WP.positionH : WP.positionV);
    if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`Shape.${member} must be a finite number`);
    const emu = String(Math.round(value * EMU_PER_POINT) + 0);
    const offset = position.element(WP.posOffset);
    if (offset) offset.value = emu;
    else position.replaceNodes(new XElement(WP.posOffset, emu));
    this.#note();
  }

  get left(): number {
    return this.#offset("left");
  }
  set left(value: number) {
    this.#setOffset("left", value);
  }

  get top(): number {
    return this.#offset("top");
  }
  set top(value: number) {
    this.#setOffset("top", value);
  }

  /**
   * Undefined means the axis is placed by an offset, which makes this the way to find out whether
   * left or top can be read.
   */
  #alignment(member: string, name: typeof WP.positionH): string | undefined {
    const align = this.#position(member, name).element(WP.align);
    return align ? align.value.trim().toLowerCase() : undefined;
  }

  #setAlignment(member: string, name: typeof WP.positionH, words: readonly string[], value: unknown): void {
    const position = this.#position(member, name);
    const word = typeof value === "string" ? words.find((w) => w.toLowerCase() === value.toLowerCase()) : undefined;
    if (!word) throw new Error(`${member} must be one of ${words.join(", ")}`);
    // Replaces the content of the position, so a former offset is dropped and left or top throws
    // from then on. The relativeFrom attribute is not written here.
    position.replaceNodes(new XElement(WP.align, word.toLowerCase()));
    this.#note();
  }

  get horizontalAlignment(): string | undefined {
    return this.#alignment("horizontalAlignment", WP.positionH);
  }
  set horizontalAlignment(value: string) {
    this.#setAlignment("horizontalAlignment", WP.positionH, H_ALIGN, value);
  }

  get verticalAlignment(): string | undefined {
    return this.#alignment("verticalAlignment", WP.positionV);
  }
  set verticalAlignment(value: string) {
    this.#setAlignment("verticalAlignment", WP.positionV, V_ALIGN, value);
  }

  #relative(member: string, name: typeof WP.positionH, table: ReadonlyMap<string, string>): string | undefined {
    const value = this.#position(member, name).attribute("relativeFrom")?.value.trim().toLowerCase();
    // Compares without case and gives the public word. A reference that is not in the table reads
    // as undefined, though the attribute is there.
    return value === undefined ? undefined : [...table].find(([, v]) => v.toLowerCase() === value)?.[0];
  }

  #setRelative(member: string, name: typeof WP.positionH, table: ReadonlyMap<string, string>, value: unknown): void {
    const position = this.#position(member, name);
    const entry = typeof value === "string" ? [...table].find(([word]) => word.toLowerCase() === value.trim().toLowerCase()) : undefined;
    if (!entry) throw new Error(`${member} must be one of ${[...table.keys()].join(", ")}`);
    position.setAttributeValue("relativeFrom", entry[1]);
    this.#note();
  }

  get relativeHorizontalPosition(): string | undefined {
    return this.#relative("relativeHorizontalPosition", WP.positionH, SHAPE_RELATIVE_POSITIONS);
  }
  set relativeHorizontalPosition(value: string) {
    this.#setRelative("relativeHorizontalPosition", WP.positionH, SHAPE_RELATIVE_POSITIONS, value);
  }

  get relativeVerticalPosition(): string | undefined {
    return this.#relative("relativeVerticalPosition", WP.positionV, V_RELATIVE);
  }
  set relativeVerticalPosition(value: string) {
    this.#setRelative("relativeVerticalPosition", WP.positionV, V_RELATIVE, value);
  }

  // ---- effect extent, stacking, aspect lock ----------------------------------------------------

  get effectExtent(): EffectExtent {
    return readEffectExtent(this.#topLevel("effectExtent", false));
  }
  set effectExtent(sides: Partial<EffectExtent>) {
    setEffectExtent(this.#topLevel("effectExtent", false), sides);
    this.#note();
  }

  /** Puts the shape above every floating drawing of the document. */
  bringToFront(): void {
    const anchor = this.#anchor("bringToFront");
    // The range is taken over all revision roots of the session, not just the story this shape is
    // in.
    const { max } = stackingRange(this.scope.session.revisionRoots());
    const own = Number(anchor.attribute("relativeHeight")?.value);
    // Nothing is written when the shape alone already holds the highest value, so repeated calls
    // neither raise the number nor report a change. With heights 5, 9 and 9 a shape at 9 shares
    // the top and moves to 10; with 5 and 9 it stays.
    if (own === max && this.#heights().filter((h) => h === max).length === 1) return;
    anchor.setAttributeValue("relativeHeight", String(max + 1));
    this.#note();
  }

  /** Puts the shape below every floating drawing of the document. */
  sendToBack(): void {
    const anchor = this.#anchor("sendToBack");
    const { min } = stackingRange(this.scope.session.revisionRoots());
    const own = Number(anchor.attribute("relativeHeight")?.value);
    if (own === min && this.#heights().filter((h) => h === min).length === 1) return;
    // One below the lowest value, with 0 as the floor because relativeHeight is unsigned: with
    // heights 3 and 5 the shape at 5 moves to 2.
    anchor.setAttributeValue("relativeHeight", String(Math.max(0, min - 1)));
    this.#note();
  }

  /**
   * Heights of all anchors, duplicates included, so that the stacking methods can tell a sole
   * holder of an end value from a shared one. An anchor without the attribute gives NaN, which
   * equals nothing.
   */
  #heights(): number[] {
    return this.scope.session.revisionRoots().flatMap((root) => root.descendants(WP.anchor).map((a) => Number(a.attribute("relativeHeight")?.value)));
  }

  /**
   * Finds the lock element inside the graphic, which lies in a different place for shapes and
   * pictures. With create false nothing is added, so getters can call it freely. Null is also the
   * answer for groups, charts and pictures that lack their non-visual properties.
   */
  #locks(create: boolean): XElement | null {
    const graphic = this.#graphic();
    if (graphic?.name === WPS.wsp) {
      let holder = graphic.element(WPS.cNvSpPr);
      if (!holder && create) {
        holder = new XElement(WPS.cNvSpPr);
        // cNvSpPr has to come before spPr in a shape, so a new one is not simply appended when
        // spPr exists.
        const spPr = graphic.element(WPS.spPr);
        if (spPr) spPr.addBeforeSelf(holder);
        else graphic.add(holder);
      }
      let locks = holder?.element(A.spLocks) ?? null;
      if (!locks && holder && create) holder.add((locks = new XElement(A.spLocks)));
      return locks;
    }
    if (graphic?.name === PIC._pic) {
      const holder = graphic.element(PIC.nvPicPr)?.element(PIC.cNvPicPr) ?? null;
      let locks = holder?.element(A.picLocks) ?? null;
      if (!locks && holder && create) holder.add((locks = new XElement(A.picLocks)));
      return locks;
    }
    return null;
  }

  get lockAspectRatio(): boolean {
    const frameLocks = this.#topLevel("lockAspectRatio", false).element(WP.cNvGraphicFramePr)?.element(A.graphicFrameLocks);
    // The lock may stand on the graphic or on the frame, and either one counts. That is why the
    // setter has to write, and on release clear, both places.
    return isOn(this.#locks(false)?.attribute("noChangeAspect")?.value) || isOn(frameLocks?.attribute("noChangeAspect")?.value);
  }
  set lockAspectRatio(value: boolean) {
    const frame = this.#topLevel("lockAspectRatio", false);
    if (typeof value !== "boolean") throw new Error("Shape.lockAspectRatio must be true or false");
    let holder = frame.element(WP.cNvGraphicFramePr);
    if (value) {
      this.#locks(true)?.setAttributeValue("noChangeAspect", "1");
      // A new holder goes straight after docPr, its place in the schema's order for both anchors
      // and inlines.
      if (!holder) {
        holder = new XElement(WP.cNvGraphicFramePr);
        const docPr = frame.element(WP.docPr);
        if (docPr) docPr.addAfterSelf(holder);
        else frame.add(holder);
      }
      let locks = holder.element(A.graphicFrameLocks);
      if (!locks) holder.add((locks = new XElement(A.graphicFrameLocks)));
      locks.setAttributeValue("noChangeAspect", "1");
    } else {
      this.#locks(false)?.setAttributeValue("noChangeAspect", null);
      // Releasing the lock does not create a holder that was missing.
      if (holder) {
        const locks = holder.element(A.graphicFrameLocks);
        if (locks) locks.setAttributeValue("noChangeAspect", null);
        else holder.add(new XElement(A.graphicFrameLocks));
      }
    }
    this.#note();
  }

  // ---- picture, text, formats -----------------------------------------------------------------

  get imageFormat(): string | undefined {
    if (this.type !== "Picture") return undefined;
    const relId = this.#graphic()?.descendants(A.blip)[0]?.attribute(R.embed)?.value;
    // The relationship id is resolved against the part of the shape's own story, since the same id
    // can point elsewhere in a header or another part. A picture without an embedded image has no
    // id and gives Undefined.
    return imageFormatOfName(relId ? this.scope.session.relationshipTarget(relId, this.scope.storyId()) : undefined);
  }

  /** The text box's story as a body; a geometric shape is given an empty one, and becomes a text box. */
  get body(): Body {
    // Reading this property can change the document. A geometric shape without text gets a centred
    // empty text box, after which its type is TextBox. Code that only wants to look should check
    // type first, as toJSON does before it reads the text.
    const graphic = this.#graphic();
    if (graphic?.name !== WPS.wsp) throw new Error(`Shape.body applies to a text box or geometric shape; this shape is a ${this.type} shape (check shape.type first)`);
    let content = graphic.element(WPS.txbx)?.element(W.txbxContent);
    if (!content) {
      content = textboxContent("", "center");
      const txbx = new XElement(WPS.txbx, content);
      const bodyPr = graphic.element(WPS.bodyPr);
      // A txbx that has no content element is removed first, so the shape does not end up with
      // two. bodyPr must follow the text box, hence the insertion before it, or the creation of
      // one after it.
      graphic.element(WPS.txbx)?.remove();
      if (bodyPr) bodyPr.addBeforeSelf(txbx);
      else graphic.add(txbx, new XElement(WPS.bodyPr));
      this.#note();
    }
    // The body works in a scope of its own built on the shape's scope and the text box content, so
    // its edits belong to the text box story.
    return new Body(new TextboxStoryScope(this.scope, content), content);
  }

  #spPr(member: string): XElement {
    const spPr = this.#properties();
    if (!spPr) throw new Error(`Shape.${member} needs a shape or picture; this ${this.type} shape has no shape properties`);
    return spPr;
  }

  /**
   * The format object receives the spPr element found now. It does not look the element up through
   * this handle again, unlike textFrame, which is given a check to run.
   */
  get fill(): ShapeFill {
    return new ShapeFill(this.scope, this.#spPr("fill"));
  }

  get line(): ShapeLine {
    return new ShapeLine(this.scope, this.#spPr("line"));
  }

  get shadow(): ShadowFormat {
    return new ShadowFormat(this.scope, this.#spPr("shadow"));
  }

  /** The text frame of a text box or geometric shape. */
  get textFrame(): ShapeTextFrame {
    const check = () => {
      const graphic = this.#graphic();
      if (graphic?.name !== WPS.wsp) throw new Error(`Shape.textFrame applies to a text box or geometric shape; this shape is a ${this.type} shape (check shape.type first)`);
      return graphic;
    };
    // Run once right away so that a wrong kind of shape fails on reading textFrame. The same
    // function is passed on, so the frame can find the current graphic and repeat the liveness
    // check later.
    check();
    return new ShapeTextFrame(this.scope, check);
  }

  get reflection(): ReflectionFormat {
    return new ReflectionFormat(this.scope, this.#spPr("reflection"));
  }

  // ---- geometry ---------------------------------------------------------------------------------

  get geometricShapeType(): string | undefined {
    const spPr = this.#properties();
    return spPr ? readGeometricShapeType(spPr) : undefined;
  }
  set geometricShapeType(word: string) {
    writeGeometricShapeType(this.#spPr("geometricShapeType"), word);
    this.#note();
  }

  /** Draws the shape along absolute path text (M, L, H, V, C, Q, Z) at its current size. */
  setFreeformPath(path: string): void {
    const spPr = this.#spPr("setFreeformPath");
    // The path is fitted to the size in points at the time of the call, so width and height should
    // be set beforehand.
    setFreeformPath(spPr, path, this.width, this.height);
    this.#note();
  }

  get adjustments(): ShapeAdjustments {
    const spPr = this.#spPr("adjustments");
    // The adjustments object has no access to the private note method, so it gets a closure to
    // report its changes.
    return new ShapeAdjustments(spPr, () => this.#note());
  }

  flip(axis: "Horizontal" | "Vertical"): void {
    toggleFlip(this.#spPr("flip"), axis);
    this.#note();
  }

  get rotation(): number {
    // Unlike the setter, which throws without shape properties, reading passes null on and so also
    // works for groups.
    return readRotation(this.#properties());
  }
  set rotation(degrees: number) {
    writeRotation(this.#spPr("rotation"), degrees);
    this.#note();
  }

  scaleWidth(factor: number, scaleType: string, scaleFrom?: string): void {
    this.#scale("scaleWidth", "width", "left", factor, scaleType, scaleFrom);
  }

  scaleHeight(factor: number, scaleType: string, scaleFrom?: string): void {
    this.#scale("scaleHeight", "height", "top", factor, scaleType, scaleFrom);
  }

  /**
   * Resizes by a factor and, for a shape placed by offset, moves it by the shift that scaleShift
   * works out from scaleFrom. A width of 100 with factor 1.5 becomes 150; were the shift 25, a
   * left of 40 would become 15.
   */
  #scale(member: string, side: "width" | "height", offset: "left" | "top", factor: number, scaleType: string, scaleFrom?: string): void {
    const size = this[side];
    const shift = scaleShift(`Shape.${member}`, size, factor, scaleType, scaleFrom);
    // Inline and aligned shapes have no offset to move, and reading left or top on them would
    // throw, so the shift is skipped for them.
    const floating = this.#frame().name === WP.anchor && this.#frame().element(side === "width" ? WP.positionH : WP.positionV)?.element(WP.posOffset);
    // Goes through the public setter, so its checks on kind, nesting and value run before the
    // offset is touched. A refused resize leaves the position as it was.
    this[side] = size * factor;
    if (floating && shift !== 0) this[offset] = this[offset] - shift;
  }

  get textWrap(): ShapeTextWrap {
    this.#topLevel("textWrap", false);
    // The closures lend private members of this shape to the wrap object. The frame is fetched at
    // each call, so the same wrap object reports Inline after makeInline has replaced the anchor.
    return new ShapeTextWrap(this, {
      frame: () => this.#frame(),
      makeInline: () => {
        const anchor = this.#frame();
        if (anchor.name === WP.anchor) anchor.replaceWith(anchorToInline(anchor));
        this.#note();
      },
      note: () => this.#note(),
    });
  }

  toJSON(): Record<string, unknown> {
    const type = this.type;
    const common = { id: this.id, type, name: this.name, altTextDescription: this.altTextDescription, altTextTitle: this.altTextTitle, visible: this.visible };
    const rotation = RESIZABLE.has(type) ? this.rotation : undefined;
    // Parts that depend on the kind, added to whichever of the three layouts below applies. The
    // text is read for a TextBox alone, because reading body on a geometric shape would add a text
    // box to it.
    const tail: Record<string, unknown> = {};
    if (type === "Picture") tail.imageFormat = this.imageFormat;
    if (type === "TextBox") tail.text = this.body.text;
    if (type === "TextBox" || type === "GeometricShape") {
      const fill = this.fill;
      tail.fill = { type: fill.type, foregroundColor: fill.foregroundColor };
    }
    let json: Record<string, unknown>;
    // Members get no size or position here. Inline shapes get a size but none of the anchor
    // properties, whose getters would throw.
    if (this.#member) json = { ...common, rotation, ...tail, isChild: true };
    else if (this.#frame().name !== WP.anchor) json = { ...common, rotation, width: this.width, height: this.height, inline: true, ...tail };
    else {
      const h = this.horizontalAlignment;
      const v = this.verticalAlignment;
      const wrap = this.wrap;
      json = {
        ...common,
        width: this.width,
        height: this.height,
        ...(h !== undefined ? { horizontalAlignment: h } : { left: this.left }),
        ...(v !== undefined ? { verticalAlignment: v } : { top: this.top }),
        relativeHorizontalPosition: this.relativeHorizontalPosition,
        relativeVerticalPosition: this.relativeVerticalPosition,
        rotation,
        wrap,
        ...(wrap === "Square" || wrap === "Tight" || wrap === "Through" ? { wrapSide: this.wrapSide } : {}),
        behindText: this.behindText,
        allowOverlap: this.allowOverlap,
        ...tail,
      };
    }
    // Undefined values are dropped, such as the rotation of a group or an unset title, so a key
    // that is present has a value.
    return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Shape", properties, options);
  }
}

/**
 * Local names of the children that count as members: shapes, nested groups and pictures. A nested
 * canvas or graphic frame is not listed.
 */
const MEMBER_NAMES = new Set(["wsp", "grpSp", "pic"]);
/**
 * Namespaces that an inline drawing's graphicData may name for the drawing to count as a shape.
 * Floating drawings are not tested against them.
 */
const SHAPE_GRAPHIC_URIS = new Set([
  "http://schemas.microsoft.com/office/word/2010/wordprocessingShape",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingCanvas",
]);

/** A floating drawing, or an inline one whose graphic is a shape, group or canvas: inline pictures, charts and diagrams are no shapes. */
function isShapeDrawing(drawing: XElement): boolean {
  // An anchor is enough, whatever it holds, so a floating chart is listed too and reports the type
  // Unsupported.
  if (drawing.element(WP.anchor)) return true;
  const uri = drawing.element(WP.inline)?.descendants(A.graphicData)[0]?.attribute("uri")?.value;
  return uri !== undefined && SHAPE_GRAPHIC_URIS.has(uri);
}

/** The run's own drawings that are shapes: not those of the text boxes it holds, nor the copies kept for older readers. */
function runShapeDrawings(run: XElement): XElement[] {
  // Descendants are searched because a drawing may sit inside an AlternateContent wrapper and not
  // directly in the run. A drawing in a text box has an inner run as its nearest run ancestor,
  // which is how it is left out.
  return run.descendants(W.drawing).filter((d) => d.ancestors(W.r)[0] === run && !d.ancestors(CompatibilityNames.Fallback).length && isShapeDrawing(d));
}

/** The runs of a paragraph, one level into insertions, that hold a shape drawing. */
export function floatingShapeRuns(paragraph: XElement): XElement[] {
  // Looks at direct runs and runs directly inside an insertion, in order. Runs in other wrappers,
  // such as hyperlinks or deletions, are not searched.
  const runs = paragraph.elements().flatMap((c) => (c.name === W.r ? [c] : c.name === W.ins ? c.elements(W.r) : []));
  return runs.filter((run) => runShapeDrawings(run).length > 0);
}

/**
 * The id is NaN when the drawing has no docPr or its id is missing.
 */
const shapeOfDrawing = (scope: StoryScope, drawing: XElement) => new Shape(scope, drawing, Number(drawing.descendants(WP.docPr)[0]?.attribute("id")?.value));

/** The shape handle of a listed run: its first shape drawing. */
export function shapeOfRun(scope: StoryScope, run: XElement): Shape {
  const drawing = runShapeDrawings(run)[0];
  // Reached when the run has lost its drawing since it was listed, so it is reported as a detached
  // shape.
  if (!drawing) throw detachedHandleError("shape");
  return shapeOfDrawing(scope, drawing);
}

/** Every shape of a listed run: a run may hold several drawings, as LibreOffice writes them. */
function shapesOfRun(scope: StoryScope, run: XElement): Shape[] {
  return runShapeDrawings(run).map((d) => shapeOfDrawing(scope, d));
}

/** The shapes of paragraphs, in document order. */
function shapeCollection(scope: StoryScope, paragraphs: () => readonly XElement[]): FacadeCollection<Shape> {
  // The collection gets a function in place of a list, so paragraphs and runs are walked when it
  // asks for its items.
  return new FacadeCollection(() => paragraphs().flatMap((p) => floatingShapeRuns(p).flatMap((run) => shapesOfRun(scope, run))));
}

/** The member shapes of a group or canvas. */
export class ShapeGroup {
  readonly #owner: Shape;
  readonly #members: () => Shape[];

  constructor(owner: Shape, members: () => Shape[]) {
    this.#owner = owner;
    this.#members = members;
    sealHandle(this);
  }

  /**
   * The group's drawing id, which its members carry as well.
   */
  get id(): number {
    return this.#owner.id;
  }

  get shapes(): FacadeCollection<Shape> {
    return new FacadeCollection(this.#members);
  }

  toJSON(): { id: number; shapes: Record<string, unknown>[] } {
    // One level deep: a nested group appears as a member with its own common properties, without
    // its members.
    return { id: this.id, shapes: this.#members().map((s) => s.toJSON()) };
  }
}

/** The adjustment values of a shape's geometry, in user units. */
export class ShapeAdjustments {
  /**
   * The properties element is held directly, so these methods make no liveness check of their own
   * before using it.
   */
  readonly #spPr: XElement;
  readonly #note: () => void;

  constructor(spPr: XElement, note: () => void) {
    this.#spPr = spPr;
    this.#note = note;
    sealHandle(this);
  }

  get count(): number {
    return adjustmentList(this.#spPr).length;
  }

  get(index: number): number {
    return readShapeAdjustment(this.#spPr, index);
  }

  set(index: number, value: number): void {
    setShapeAdjustment(this.#spPr, index, value);
    // Reported after the write, so an index or value that makes the write throw leaves no change
    // noted.
    this.#note();
  }
}

// The keys are names that Shape does not have; each text names the members that do that job. The
// texts must be kept in step when those members are renamed.
registerMemberHints("Shape", {
  wrapFormat: "use shape.wrap (Square, Tight, TopAndBottom, None, Through) and shape.wrapSide for square, tight, and through wraps",
  lineFormat: "use shape.line (color, weight, dashStyle, visible)",
  autoShapeType: "use shape.geometricShapeType",
});

/**
 * What the wrap object needs from its shape beyond the public members: the current frame, the
 * conversion to inline, and the change report.
 */
interface TextWrapHost {
  frame(): XElement;
  makeInline(): void;
  note(): void;
}

/**
 * Behind and Front are not wraps of their own in the markup. Both are wrapNone, told apart by the
 * behindDoc attribute.
 */
const TEXT_WRAP_TYPES = ["Inline", "Square", "Tight", "Through", "TopBottom", "Behind", "Front"];
const DISTANCES = { topDistance: "distT", bottomDistance: "distB", leftDistance: "distL", rightDistance: "distR" } as const;
/**
 * Largest absolute value of a polygon coordinate: ten times the 21600 units that span the frame,
 * so points may lie well outside it.
 */
const POLYGON_LIMIT = 216000;

/** How text flows around a shape, in the words of the text wrap object. */
export class ShapeTextWrap {
  readonly #shape: Shape;
  readonly #host: TextWrapHost;

  constructor(shape: Shape, host: TextWrapHost) {
    this.#shape = shape;
    this.#host = host;
    sealHandle(this);
  }

  #inline(): boolean {
    return this.#host.frame().name !== WP.anchor;
  }

  /**
   * Inline is settled first, because wrap and behindText throw on an inline shape. An anchor with
   * no recognised wrap reports Front.
   */
  get type(): string {
    if (this.#inline()) return "Inline";
    const wrap = this.#shape.wrap;
    if (wrap === "None") return this.#shape.behindText ? "Behind" : "Front";
    return wrap === "TopAndBottom" ? "TopBottom" : (wrap ?? "Front");
  }
  set type(word: string) {
    if (typeof word !== "string" || !TEXT_WRAP_TYPES.includes(word)) throw new Error(`textWrap.type must be one of ${TEXT_WRAP_TYPES.join(", ")}`);
    if (word === "Inline") {
      // Setting Inline on a shape that is already inline does nothing and reports no change. The
      // way back is closed: an inline shape has no position to float at, so the other words throw.
      if (!this.#inline()) this.#host.makeInline();
      return;
    }
    if (this.#inline()) throw new Error("textWrap.type cannot float an inline shape again; insert a floating one instead");
    if (word === "Behind" || word === "Front") {
      this.#shape.wrap = "None";
      // Written after the wrap, because setting None leaves the old behindDoc value in place;
      // Front has to clear it explicitly.
      this.#shape.behindText = word === "Behind";
    } else this.#shape.wrap = word === "TopBottom" ? "TopAndBottom" : word;
  }

  /**
   * Inline shapes and wraps without a side answer None, a word the setter refuses. Values read
   * here can therefore not always be written back.
   */
  get side(): string {
    if (this.#inline()) return "None";
    return this.#shape.wrapSide ?? "None";
  }
  set side(word: string) {
    if (word === "None") throw new Error("textWrap.side None is read-only: it reports a wrap type without sides; set textWrap.type instead");
    if (typeof word !== "string" || !["Both", "Left", "Right", "Largest"].includes(word)) throw new Error("textWrap.side must be one of None, Both, Left, Right, Largest");
    this.#shape.wrapSide = word;
  }

  /**
   * Distance in points from the frame attribute, 0 when missing. It reads the frame directly, so
   * it also answers for inline shapes.
   */
  #distance(name: keyof typeof DISTANCES): number {
    const value = Number(this.#host.frame().attribute(DISTANCES[name])?.value);
    return Number.isFinite(value) ? round2(value / EMU_PER_POINT) : 0;
  }

  #setDistance(name: keyof typeof DISTANCES, value: unknown): void {
    const frame = this.#host.frame();
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new Error(`textWrap.${name} must be >= 0 points`);
    // Whole EMU: 9 points is written as 114300. A later change of wrap overwrites the left and
    // right values again.
    frame.setAttributeValue(DISTANCES[name], String(Math.round(value * EMU_PER_POINT)));
    this.#host.note();
  }

  get topDistance(): number {
    return this.#distance("topDistance");
  }
  set topDistance(value: number) {
    this.#setDistance("topDistance", value);
  }
  get bottomDistance(): number {
    return this.#distance("bottomDistance");
  }
  set bottomDistance(value: number) {
    this.#setDistance("bottomDistance", value);
  }
  get leftDistance(): number {
    return this.#distance("leftDistance");
  }
  set leftDistance(value: number) {
    this.#setDistance("leftDistance", value);
  }
  get rightDistance(): number {
    return this.#distance("rightDistance");
  }
  set rightDistance(value: number) {
    this.#setDistance("rightDistance", value);
  }

  /**
   * Tight and through are the two wraps that carry a polygon; other wraps and inline shapes give
   * null.
   */
  #polygonWrap(): XElement | null {
    const frame = this.#host.frame();
    return frame.name === WP.anchor ? (frame.element(WP.wrapTight) ?? frame.element(WP.wrapThrough)) : null;
  }

  /**
   * Points in the 21600-unit frame space, not in page points, so (10800, 10800) is the middle of
   * the shape at whatever size. Undefined when the wrap has no polygon.
   */
  get wrapPolygon(): { x: number; y: number }[] | undefined {
    const polygon = this.#polygonWrap()?.element(WP.wrapPolygon);
    return polygon?.elements().map((p) => ({ x: Number(p.attribute("x")?.value), y: Number(p.attribute("y")?.value) }));
  }
  set wrapPolygon(points: { x: number; y: number }[]) {
    const wrap = this.#polygonWrap();
    if (!wrap) throw new Error('textWrap.wrapPolygon needs a "Tight" or "Through" wrap');
    // Whole numbers alone are taken, as the attributes hold integers. All points are checked
    // before the old polygon is removed, so a bad list leaves it in place.
    const whole = (n: unknown) => typeof n === "number" && Number.isInteger(n) && Math.abs(n) <= POLYGON_LIMIT;
    if (!Array.isArray(points) || points.length < 3 || !points.every((p) => p !== null && typeof p === "object" && whole(p.x) && whole(p.y)))
      throw new Error("textWrap.wrapPolygon must be 3 or more whole {x, y} points in the 21600 frame space");
    wrap.element(WP.wrapPolygon)?.remove();
    const polygon = new XElement(WP.wrapPolygon);
    polygon.setAttributeValue("edited", "1");
    points.forEach((p, i) => {
      // The schema wants one start point followed by lineTo points. A triangle of three points is
      // written as one start and two lineTo elements, in the order given.
      const point = new XElement(i === 0 ? WP.start : WP.lineTo);
      point.setAttributeValue("x", String(p.x));
      point.setAttributeValue("y", String(p.y));
      polygon.add(point);
    });
    // The polygon is placed ahead of whatever else the wrap element contains.
    wrap.addFirst(polygon);
    this.#host.note();
  }

  toJSON(): Record<string, unknown> {
    return { type: this.type, side: this.side, topDistance: this.topDistance, bottomDistance: this.bottomDistance, leftDistance: this.leftDistance, rightDistance: this.rightDistance };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ShapeTextWrap", properties, options);
  }
}

/**
 * Types for the entries registered below. The two lists must be kept the same, or a handle is
 * typed but absent, or present but untyped.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    Shape: typeof Shape;
    shapeOfRun: typeof shapeOfRun;
    shapeCollection: typeof shapeCollection;
    shapesOfRun: typeof shapesOfRun;
    floatingShapeRuns: typeof floatingShapeRuns;
  }
}

// Runs when the module is loaded, so the registry has these handles only after something has
// imported it.
registerFeatureHandles({ Shape, shapeOfRun, shapeCollection, shapesOfRun, floatingShapeRuns });
