// The border record shared by paragraph, table and cell formats, and the border and
// shading primitives that formatting and the style editor write through.
import { WordNames, XAttribute, XElement, type XName, isOn } from "@tessaline/ooxml";
import { placeByRank, rejectUnknownKeys, setCellPropertyChild, setParagraphPropertyChild, wordRanks } from "./property-children.js";
import { runPropertyOrder } from "./run-properties.js";
import { ensureChildInOrder } from "./style-elements.js";
import { setTablePropertyChild } from "./table-property-order.js";
import { isAutoOrHex, isPlainRecord, isScaledWhole, own } from "./values.js";

const W = WordNames;
const w = (local: string) => W.namespace.getName(local);

/**
 * Shared by paragraph, table and cell borders. "none" and "nil" are absent on purpose of the
 * format: a border is switched off with false, not with a style. Reading a cell border also uses
 * this list to decide whether a stored style can be reported.
 */
export const paragraphBorderStyles = [
  "single", "double", "dotted", "dashed", "dotDash", "dotDotDash", "triple", "thinThickSmallGap", "thickThinSmallGap",
  "thinThickThinSmallGap", "thinThickMediumGap", "thickThinMediumGap", "thinThickThinMediumGap", "thinThickLargeGap",
  "thickThinLargeGap", "thinThickThinLargeGap", "wave", "doubleWave", "dashSmallGap", "dashDotStroked", "threeDEmboss",
  "threeDEngrave", "inset", "outset",
] as const;
export type ParagraphBorderStyle = (typeof paragraphBorderStyles)[number];

/** One side of a paragraph, table or cell border. */
export interface BorderRecord {
  readonly style?: ParagraphBorderStyle;
  readonly color?: string;
  /**
   * Points in eighth steps from 0.25 through 12, stored as eighths in w:sz: 0.75 becomes 6 and 12
   * becomes 96.
   */
  readonly sizePt?: number;
  readonly spacePt?: number;
}

const BORDER_KEYS = ["style", "color", "sizePt", "spacePt"] as const;

/** The check of one border side; kind names the owner in the messages ("cell", "paragraph"). */
export function validateCellBorder(value: unknown, side: string, kind = "cell"): void {
  // false is the request for no border and has no fields to check. An undefined side is filtered
  // out by validateCellBorders before it gets here.
  if (value === false) return;
  if (!isPlainRecord(value)) throw new Error(`Invalid ${side} ${kind} border; expected an object or false`);
  rejectUnknownKeys(value, BORDER_KEYS, `${side} ${kind} border key`);
  const style = own(value, "style");
  if (style !== undefined && !(paragraphBorderStyles as readonly unknown[]).includes(style)) {
    throw new Error(`Invalid ${kind} border style; expected one of: ${paragraphBorderStyles.join(", ")}`);
  }
  const color = own(value, "color");
  if (color !== undefined && !isAutoOrHex(color)) throw new Error(`Invalid ${kind} border color; expected "auto" or RRGGBB hex`);
  const size = own(value, "sizePt");
  // The size must be a whole number of eighths: 0.75 gives 6 and passes, 0.3 gives 2.4 and is
  // refused. Without this, the rounding in tableBorderElement would store a size other than the
  // one given.
  if (size !== undefined && !isScaledWhole(size, 8, 0.25, 12)) {
    throw new Error(`Invalid ${kind} border sizePt; expected eighth-point steps from 0.25 through 12`);
  }
  const space = own(value, "spacePt");
  // Number.isInteger comes first because it is false for text, NaN and infinities, so the two
  // comparisons only see a real whole number.
  if (space !== undefined && !(Number.isInteger(space) && (space as number) >= 0 && (space as number) <= 31)) {
    throw new Error(`Invalid ${kind} border spacePt; expected a whole number from 0 through 31`);
  }
}

/** "auto" stays; anything else loses one leading "#" and is upper-cased. */
export function normalizeHexColor(value: string): string {
  return value === "auto" ? value : (value.startsWith("#") ? value.slice(1) : value).toUpperCase();
}

/** A table or cell side element: false "nil" alone, a record its four attributes in order. */
export function tableBorderElement(name: XName, border: BorderRecord | false): XElement {
  // "nil" states that the side has no line, which is different from leaving the element out.
  // readCellBorder turns it back into false.
  if (border === false) return new XElement(name, new XAttribute(W.val, "nil"));
  // An absent color and "auto" end up the same, and hex digits are stored in upper case, so ab12cd
  // and AB12CD give identical XML.
  const color = border.color === undefined || border.color === "auto" ? "auto" : border.color.toUpperCase();
  // An empty record is therefore a visible border: single, w:sz 4 (half a point), no space,
  // automatic colour. A sizePt of 1.5 gives w:sz 12.
  return new XElement(
    name,
    new XAttribute(W.val, border.style ?? "single"),
    new XAttribute(W.sz, String(Math.round((border.sizePt ?? 0.5) * 8))),
    new XAttribute(W.space, String(border.spacePt ?? 0)),
    new XAttribute(W.color, color),
  );
}

/** Whether a w:bidiVisual asks for mirrored sides: absent w:val, or one other than 0, false, off. */
export function bidiVisualOn(tblPr: XElement | null | undefined): boolean {
  return isOn(tblPr?.element(W.bidiVisual));
}

// ---- border primitives ------------------------------------------------------------------

export type BorderKind = "paragraph" | "table";

/** The internal form of a border edit: absent leaves an attribute, null removes it (a null style the whole side). */
export interface BorderEdit {
  /**
   * Removal by null is carried out by setBorderSide and setParagraphBorderSide;
   * writeBorderAttributes ignores a null style.
   */
  readonly style?: string | null;
  readonly color?: string | null;
  /**
   * Already in eighths, unlike sizePt in BorderRecord: a 1.5 pt line is 12 here.
   */
  readonly sizeEighthPt?: number | null;
  readonly spacePt?: number | null;
}

/**
 * The side names an edit may use, which are also the element names written. The inner sides are
 * insideH and insideV here, not the longer names used by the table format.
 */
const SIDES: Record<BorderKind, readonly string[]> = {
  paragraph: ["top", "left", "bottom", "right", "between"],
  table: ["top", "left", "bottom", "right", "insideH", "insideV"],
};
/**
 * Ranks more names than SIDES accepts, so that start, end and bar elements already in a document
 * keep their place when a new side is inserted among them.
 */
const paragraphBorderSideRank = wordRanks(["top", "left", "start", "bottom", "right", "end", "between", "bar"]);
export const tableBorderSideRank = wordRanks(["top", "left", "start", "bottom", "right", "end", "insideH", "insideV"]);

/**
 * Gathers what differs between the two kinds, so the functions below need no branches of their
 * own. A new kind needs an entry here and in SIDES.
 */
const kindNames = (kind: BorderKind) =>
  kind === "paragraph"
    ? { props: W.pPr, container: W.pBdr, rank: paragraphBorderSideRank, place: setParagraphPropertyChild }
    : { props: W.tblPr, container: W.tblBorders, rank: tableBorderSideRank, place: setTablePropertyChild };

/**
 * Called before any element is looked up or created, so a wrong side name throws with the tree
 * unchanged. "between" is valid only for paragraphs, insideH and insideV only for tables.
 */
function checkSide(kind: BorderKind, side: string): void {
  if (!SIDES[kind].includes(side)) {
    throw new Error(`Invalid border side ${side} for a ${kind} style; expected one of: ${SIDES[kind].join(", ")}`);
  }
}

/**
 * The physical name wins and the logical one is the fallback. An edit of left thus updates an
 * existing w:start in place instead of adding a w:left beside it. Text direction plays no part:
 * left pairs with start and right with end.
 */
function sideIn(container: XElement | null | undefined, side: string): XElement | null {
  if (!container) return null;
  return container.element(w(side)) ?? (side === "left" ? container.element(W.start) : side === "right" ? container.element(W.end) : null);
}

/**
 * Only reads: a missing properties element, container or side gives null and nothing is created.
 */
export function readBorderSide(owner: XElement, kind: BorderKind, side: string): XElement | null {
  checkSide(kind, side);
  const k = kindNames(kind);
  return sideIn(owner.element(k.props)?.element(k.container), side);
}

/**
 * Takes the properties element, not its owner. When the last side goes the container goes too, but
 * the properties element stays even if that leaves it empty.
 */
export function removeBorderSide(properties: XElement, kind: BorderKind, side: string): void {
  checkSide(kind, side);
  const container = properties.element(kindNames(kind).container);
  if (!container) return;
  sideIn(container, side)?.remove();
  if (container.elements().length === 0) container.remove();
}

/**
 * The base a new side starts from before an edit is applied, so an edit with only a colour still
 * yields a complete half-point single line.
 */
export function defaultBorderSide(side: string): XElement {
  return new XElement(w(side), new XAttribute(W.val, "single"), new XAttribute(W.sz, "4"), new XAttribute(W.space, "0"), new XAttribute(W.color, "auto"));
}

/**
 * Theme attributes take precedence over a plain colour or fill in Word, so the writers below clear
 * them whenever they set one; otherwise the new value would have no visible effect.
 */
const THEME_COLOR = [W.themeColor, W.themeTint, W.themeShade];
const THEME_FILL = [W.themeFill, W.themeFillTint, W.themeFillShade];

export function writeBorderAttributes(element: XElement, edit: BorderEdit): void {
  if (typeof edit.style === "string") element.setAttributeValue(W.val, edit.style);
  if (edit.color !== undefined) {
    // A null colour is stored as the word "auto"; size and space, by contrast, lose their
    // attribute on null.
    element.setAttributeValue(W.color, edit.color === null ? "auto" : normalizeHexColor(edit.color));
    for (const n of THEME_COLOR) element.setAttributeValue(n, null);
  }
  if (edit.sizeEighthPt !== undefined) element.setAttributeValue(W.sz, edit.sizeEighthPt === null ? null : String(Math.round(edit.sizeEighthPt)));
  if (edit.spacePt !== undefined) element.setAttributeValue(W.space, edit.spacePt === null ? null : String(Math.round(edit.spacePt)));
}

/**
 * Expects an existing properties element and a style that is not null. Missing parts are built
 * from the outside in, the container first and then the side, each put at its ranked position.
 */
function setSideIn(properties: XElement, kind: BorderKind, side: string, edit: BorderEdit): void {
  const k = kindNames(kind);
  let container = properties.element(k.container);
  if (!container) {
    container = new XElement(k.container);
    k.place(properties, container);
  }
  let element = sideIn(container, side);
  if (!element) {
    element = defaultBorderSide(side);
    // The default side is attached first and then edited in place, so new and existing sides share
    // the same writing step.
    placeByRank(container, element, k.rank);
  }
  writeBorderAttributes(element, edit);
}

export function setBorderSide(owner: XElement, kind: BorderKind, side: string, edit: BorderEdit): void {
  checkSide(kind, side);
  const k = kindNames(kind);
  // A removal looks the properties up without creating them, so removing a border from an owner
  // that has none leaves no empty element behind.
  if (edit.style === null) {
    const props = owner.element(k.props);
    if (props) removeBorderSide(props, kind, side);
    return;
  }
  setSideIn(ensureChildInOrder(owner, k.props), kind, side, edit);
}

/**
 * The counterpart of setBorderSide for callers that already hold the w:pPr, so nothing has to be
 * looked up or created above it.
 */
export function setParagraphBorderSide(pPr: XElement, side: string, edit: BorderEdit): void {
  checkSide("paragraph", side);
  if (edit.style === null) removeBorderSide(pPr, "paragraph", side);
  else setSideIn(pPr, "paragraph", side, edit);
}

// ---- shading primitives -----------------------------------------------------------------

/** Absent leaves an attribute, null removes it, a string sets it (colours normalised). */
export interface ShadingEdit {
  readonly texture?: string | null;
  readonly color?: string | null;
  readonly fill?: string | null;
}

/**
 * Any kind other than "paragraph" and "character" is treated as a table cell.
 */
const shadingHost = (kind: string): XName => (kind === "paragraph" ? W.pPr : kind === "character" ? W.rPr : W.tcPr);

/**
 * Chooses the ordering by the element's own name rather than a kind passed in. In run properties,
 * children from another namespace rank as Infinity, so the shading belongs before them.
 */
function placeShading(properties: XElement, shd: XElement): void {
  if (properties.name === W.pPr) setParagraphPropertyChild(properties, shd);
  else if (properties.name === W.rPr) placeByRank(properties, shd, (n) => (n.namespace === W.namespace ? runPropertyOrder.rankOfLocalName(n.localName) : Infinity));
  else setCellPropertyChild(properties, shd);
}

/** The w:shd of the owner's properties element, created when missing (the properties element must exist). */
export function shadingElement(owner: XElement, kind: string): XElement {
  const properties = ensureChildInOrder(owner, shadingHost(kind));
  let shd = properties.element(W.shd);
  if (!shd) {
    shd = new XElement(W.shd);
    placeShading(properties, shd);
  }
  return shd;
}

/** The kind names the owner for the callers; the w:shd goes where its properties element ranks it. */
export function applyShadingAttributes(properties: XElement, _kind: string, edit: ShadingEdit): void {
  // An existing w:shd is edited rather than replaced, which keeps the attributes the edit does not
  // mention.
  let shd = properties.element(W.shd);
  if (!shd) {
    shd = new XElement(W.shd);
    placeShading(properties, shd);
  }
  if (edit.texture !== undefined) shd.setAttributeValue(W.val, edit.texture);
  if (edit.color !== undefined) {
    shd.setAttributeValue(W.color, edit.color === null ? null : normalizeHexColor(edit.color));
    for (const n of THEME_COLOR) shd.setAttributeValue(n, null);
  }
  if (edit.fill !== undefined) {
    shd.setAttributeValue(W.fill, edit.fill === null ? null : normalizeHexColor(edit.fill));
    for (const n of THEME_FILL) shd.setAttributeValue(n, null);
  }
  const val = shd.attribute(W.val)?.value;
  // The schema requires w:val on w:shd, so a colour without a pattern gets "clear". An edit of
  // only fill "a0b0c0" on new shading gives val "clear" and fill "A0B0C0". A null texture in the
  // same edit is an explicit removal and is respected.
  if (edit.texture !== null && (typeof edit.color === "string" || typeof edit.fill === "string") && val === undefined) {
    shd.setAttributeValue(W.val, "clear");
  }
  // Read again because the step above may just have written it. With no fill, no colour and no
  // pattern beyond "clear" the element shows nothing and is dropped; a real pattern keeps it even
  // without colours.
  const after = shd.attribute(W.val)?.value;
  if (!shd.attribute(W.fill) && !shd.attribute(W.color) && (after === undefined || after === "clear")) shd.remove();
}

export function setShading(owner: XElement, kind: string, edit: ShadingEdit): void {
  const host = shadingHost(kind);
  // Must be read before the host is ensured. It lets the last step remove a host that was created
  // only for this edit and ended up empty, while an empty one that was there before is left alone.
  const existed = owner.element(host) !== null;
  const properties = ensureChildInOrder(owner, host);
  applyShadingAttributes(properties, kind, edit);
  if (!existed && properties.elements().length === 0 && !properties.hasAttributes) properties.remove();
}
