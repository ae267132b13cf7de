// The table format: the checks and writer of a table's own properties, the table look,
// the position element, shading into every cell, and rescaling and distributing the grid.
import { WordNames, XAttribute, XElement, type XName, isOnText } from "@tessaline/ooxml";
import { placeByRank, rejectUnknownKeys, setCellPropertyChild } from "../format/property-children.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { bidiVisualOn, tableBorderElement, tableBorderSideRank, validateCellBorder, type BorderRecord } from "../format/borders-shading.js";
import { cellShadingElement, ensureCellProperties } from "../format/cell-format.js";
import { isStyleIdText } from "../format/paragraph-format.js";
import { setTablePropertyChild } from "../format/table-property-order.js";
import { isHex6, isPlainRecord, isScaledWhole, own, parseStoredNumber, type PlainRecord } from "../format/values.js";
import { TWIPS_PER_POINT } from "../types/units.js";

const W = WordNames;
/**
 * Builds a name in the WordprocessingML namespace from a local name known at run time, such as a
 * border or margin side; fixed names come from W directly.
 */
const w = (local: string) => W.namespace.getName(local);

/**
 * Serves both as the whitelist in validateTableFormat and as the list hasTableFormat scans, so a
 * new option has to be added here too or it is rejected as unknown.
 */
export const tableFormatKeys = [
  "styleId", "look", "widthPt", "widthPct", "alignment", "bidiVisual", "layout", "indentPt", "cellSpacingPt",
  "defaultCellMarginsPt", "borders", "shading", "position",
] as const;
const tableAlignments = ["left", "center", "right"] as const;
const tableLayouts = ["autofit", "fixed"] as const;
const tableAnchors = ["page", "margin", "text"] as const;
const X_ALIGNS = ["left", "center", "right"] as const;
const Y_ALIGNS = ["top", "center", "bottom"] as const;
/**
 * Caller-facing flag names. The last two are positive here, while LOOK_BITS and the XML hold them
 * inverted as noHBand and noVBand.
 */
const LOOK_FLAGS = ["firstRow", "lastRow", "firstColumn", "lastColumn", "horizontalBanding", "verticalBanding"] as const;
/**
 * Validation and writeTableBorders both walk this list. Each entry also needs a mapping in
 * TABLE_SIDE_NAMES, whose lookup is asserted to be non-null.
 */
const TABLE_BORDER_SIDES = ["top", "left", "bottom", "right", "insideHorizontal", "insideVertical"] as const;

/**
 * A fully resolved look with all six flags decided. Callers may pass a partial one in TableFormat,
 * which is merged over the stored look before writing.
 */
export interface TableLook {
  readonly firstRow: boolean;
  readonly lastRow: boolean;
  readonly firstColumn: boolean;
  readonly lastColumn: boolean;
  readonly horizontalBanding: boolean;
  readonly verticalBanding: boolean;
}

/**
 * A plain number applies to all four sides. In the object form a side left out gets the default
 * chosen in tablePositionElement.
 */
type TableDistance = number | { readonly top?: number; readonly bottom?: number; readonly left?: number; readonly right?: number };

/**
 * On each axis the offset and the named alignment exclude each other, and validatePosition throws
 * when both are given. Leaving out an anchor means "text" once the element is written.
 */
export interface TablePosition {
  readonly xPt?: number;
  readonly xAlign?: (typeof X_ALIGNS)[number];
  readonly yPt?: number;
  readonly yAlign?: (typeof Y_ALIGNS)[number];
  readonly horizontalAnchor?: (typeof tableAnchors)[number];
  readonly verticalAnchor?: (typeof tableAnchors)[number];
  readonly distancePt?: TableDistance;
  readonly allowOverlap?: boolean;
}

/**
 * A patch rather than a full description: an undefined property leaves the table's current setting
 * untouched. Where false is allowed it takes the setting away, except for widthPt, where it writes
 * an automatic width.
 */
export interface TableFormat {
  readonly styleId?: string | false;
  readonly look?: Partial<TableLook> | false;
  readonly widthPt?: number | false;
  readonly widthPct?: number;
  readonly alignment?: (typeof tableAlignments)[number];
  /**
   * Three distinct requests: true turns the element on, false writes it with an explicit "0", and
   * null removes it so that nothing is stated on the table itself.
   */
  readonly bidiVisual?: boolean | null;
  readonly layout?: (typeof tableLayouts)[number];
  readonly indentPt?: number | false;
  readonly cellSpacingPt?: number | false;
  readonly defaultCellMarginsPt?: { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number } | false;
  readonly borders?: Partial<Record<(typeof TABLE_BORDER_SIDES)[number], BorderRecord | false>> | false;
  readonly shading?: string | false;
  readonly position?: TablePosition | false;
}

// ---- validation -------------------------------------------------------------------------

const twentieths = (v: unknown, min: number, max: number) => isScaledWhole(v, 20, min, max);
const listed = (list: readonly string[], v: unknown) => (list as readonly unknown[]).includes(v);

/**
 * Throws on the first bad value and changes nothing. It runs only for a position that is neither
 * undefined nor false, since validateTableFormat filters those two out.
 */
function validatePosition(position: unknown): void {
  if (!isPlainRecord(position)) throw new Error("Invalid table position; expected an object or false");
  // One pass per axis builds the property names: "x" reads xPt, xAlign and horizontalAnchor, "y"
  // reads yPt, yAlign and verticalAnchor. Only the permitted alignment words differ.
  for (const [axis, aligns, anchorKey] of [["x", X_ALIGNS, "horizontalAnchor"], ["y", Y_ALIGNS, "verticalAnchor"]] as const) {
    const pt = own(position, `${axis}Pt`);
    const align = own(position, `${axis}Align`);
    if (pt !== undefined && align !== undefined) throw new Error(`${axis}Pt and ${axis}Align are mutually exclusive`);
    // Steps of a twentieth of a point make the value a whole number of twips: 1.25 becomes 25 and
    // passes, while 1.03 would be 20.6 and is refused.
    if (pt !== undefined && !twentieths(pt, -1584, 1584)) throw new Error(`Invalid position ${axis}Pt; expected -1584..1584 points in twentieth-point steps`);
    if (align !== undefined && !listed(aligns, align)) throw new Error(`Invalid ${axis}Align; expected one of: ${aligns.join(", ")}`);
    const anchor = own(position, anchorKey);
    if (anchor !== undefined && !listed(tableAnchors, anchor)) throw new Error(`Invalid position anchor; expected one of: ${tableAnchors.join(", ")}`);
  }
  const distance = own(position, "distancePt");
  if (distance !== undefined) {
    if (typeof distance === "number") {
      if (!twentieths(distance, 0, 1584)) throw new Error("Invalid position distancePt; expected 0..1584 points in twentieth-point steps");
    } else if (isPlainRecord(distance)) {
      for (const side of ["top", "bottom", "left", "right"]) {
        const d = own(distance, side);
        if (d !== undefined && !twentieths(d, 0, 1584)) throw new Error(`Invalid position distancePt.${side}; expected 0..1584 points in twentieth-point steps`);
      }
    } else throw new Error("Invalid distancePt; expected points or an object of sides");
  }
  const overlap = own(position, "allowOverlap");
  if (overlap !== undefined && typeof overlap !== "boolean") throw new Error("Invalid allowOverlap; expected a boolean");
}

/**
 * Undefined, null and false all count as no format and pass. Anything else must be a plain record,
 * and the first rule broken throws, so a normal return means every check below held.
 */
export function validateTableFormat(format: unknown): void {
  if (format === undefined || format === null || format === false) return;
  if (!isPlainRecord(format)) throw new Error("Invalid table format; expected an object");
  const v = (k: string) => own(format, k);
  rejectUnknownKeys(format, tableFormatKeys, "table format key");
  if (v("position") !== undefined && v("position") !== false) validatePosition(v("position"));
  if (v("styleId") !== undefined && v("styleId") !== false && !isStyleIdText(v("styleId"))) {
    throw new Error("Invalid table styleId; expected 1..253 printable characters or false");
  }
  const look = v("look");
  if (look !== undefined && look !== false) {
    if (!isPlainRecord(look)) throw new Error("Invalid table look; expected an object or false");
    for (const flag of LOOK_FLAGS) {
      const b = own(look, flag);
      if (b !== undefined && typeof b !== "boolean") throw new Error(`Invalid table look ${flag}; expected a boolean`);
    }
  }
  const width = v("widthPt");
  // The lower bound of 0.05 points is exactly one twip, so a numeric width can never become zero;
  // an automatic width is requested with false instead.
  if (width !== undefined && width !== false && !twentieths(width, 0.05, 1584)) {
    throw new Error("Invalid widthPt; expected 0.05..1584 points in twentieth-point steps or false");
  }
  if (v("widthPct") !== undefined) {
    // Both options write the same tblW element, so they cannot be combined. Even widthPt: false
    // conflicts with widthPct, because the test is for undefined and not for a number.
    if (width !== undefined) throw new Error("widthPt and widthPct are mutually exclusive");
    // Percentages are stored in fiftieths, hence the scale of 50: 0.02 percent is stored as 1 and
    // 600 percent as 30000.
    if (!isScaledWhole(v("widthPct"), 50, 0.02, 600)) throw new Error("Invalid widthPct; expected 0.02..600 percent in fiftieth-percent steps");
  }
  if (v("indentPt") !== undefined && v("indentPt") !== false && !twentieths(v("indentPt"), -1584, 1584)) {
    throw new Error("Invalid indentPt; expected -1584..1584 points in twentieth-point steps or false");
  }
  if (v("cellSpacingPt") !== undefined && v("cellSpacingPt") !== false && !twentieths(v("cellSpacingPt"), 0, 1584)) {
    throw new Error("Invalid cellSpacingPt; expected 0..1584 points in twentieth-point steps or false");
  }
  if (v("alignment") !== undefined && !listed(tableAlignments, v("alignment"))) {
    throw new Error(`Invalid table alignment; expected one of: ${tableAlignments.join(", ")}`);
  }
  if (v("bidiVisual") !== undefined && v("bidiVisual") !== null && typeof v("bidiVisual") !== "boolean") {
    throw new Error("Invalid bidiVisual; expected a boolean or null");
  }
  if (v("layout") !== undefined && !listed(tableLayouts, v("layout"))) throw new Error(`Invalid table layout; expected one of: ${tableLayouts.join(", ")}`);
  const margins = v("defaultCellMarginsPt");
  if (margins !== undefined && margins !== false) {
    if (!isPlainRecord(margins)) throw new Error("Invalid defaultCellMarginsPt; expected an object or false");
    for (const side of ["top", "right", "bottom", "left"]) {
      const m = own(margins, side);
      if (m !== undefined && !twentieths(m, 0, 1584)) throw new Error(`Invalid default ${side} cell margin; expected 0..1584 points in twentieth-point steps`);
    }
  }
  const borders = v("borders");
  if (borders !== undefined && borders !== false) {
    if (!isPlainRecord(borders)) throw new Error("Invalid table borders; expected an object or false");
    for (const side of TABLE_BORDER_SIDES) {
      const b = own(borders, side);
      if (b !== undefined) validateCellBorder(b, "top", "cell");
    }
  }
  const shading = v("shading");
  if (shading !== undefined && shading !== false && !isHex6(shading)) throw new Error("Invalid table shading; expected RRGGBB hex or false");
}

/**
 * A value of false or null counts as a format, because it asks for a removal. An empty object, or
 * one whose known keys are all undefined, does not.
 */
export function hasTableFormat(format: unknown): boolean {
  return isPlainRecord(format) && tableFormatKeys.some((k) => own(format, k) !== undefined);
}

// ---- look -------------------------------------------------------------------------------

const DEFAULT_LOOK = 0x04a0;
/**
 * Key order matters: readTableLook turns these keys into a list and picks flags by index, 0 for
 * firstRow up to 5 for noVBand. A set noHBand or noVBand bit means that banding is off.
 */
const LOOK_BITS = { firstRow: 0x20, lastRow: 0x40, firstColumn: 0x80, lastColumn: 0x100, noHBand: 0x200, noVBand: 0x400 } as const;

/**
 * Prefers the attribute in the Word namespace, then accepts one with the same local name in any
 * other or no namespace. Namespace declarations are skipped so that a prefix of that name is not
 * mistaken for a value.
 */
function attributeOf(element: XElement, local: string): XAttribute | null {
  return element.attribute(w(local)) ?? element.attributes().find((a) => !a.isNamespaceDeclaration && a.name.localName === local) ?? null;
}

/**
 * For 0x04a0 the bits 0x20, 0x80 and 0x400 are set, giving firstRow and firstColumn on,
 * verticalBanding off, and horizontalBanding on because 0x200 is clear.
 */
function lookFromBits(bits: number): TableLook {
  return {
    firstRow: (bits & LOOK_BITS.firstRow) !== 0,
    lastRow: (bits & LOOK_BITS.lastRow) !== 0,
    firstColumn: (bits & LOOK_BITS.firstColumn) !== 0,
    lastColumn: (bits & LOOK_BITS.lastColumn) !== 0,
    horizontalBanding: (bits & LOOK_BITS.noHBand) === 0,
    verticalBanding: (bits & LOOK_BITS.noVBand) === 0,
  };
}

/**
 * Settles on a source in order: the named flag attributes, then the hexadecimal val, then
 * DEFAULT_LOOK. A missing tblPr or tblLook also gives the default, so callers always get a
 * complete look.
 */
export function readTableLook(tblPr: XElement | null | undefined): TableLook {
  const look = tblPr?.element(W.tblLook);
  if (!look) return lookFromBits(DEFAULT_LOOK);
  const named = Object.keys(LOOK_BITS).map((k) => attributeOf(look, k));
  // A single named attribute is enough to make val ignored altogether; the two sources are never
  // mixed flag by flag.
  if (named.some((a) => a !== null)) {
    const on = (i: number) => isOnText(named[i]?.value, true);
    return { firstRow: on(0), lastRow: on(1), firstColumn: on(2), lastColumn: on(3), horizontalBanding: !on(4), verticalBanding: !on(5) };
  }
  const val = attributeOf(look, "val")?.value;
  // Only exactly four hexadecimal digits are accepted. A shorter, longer or malformed val falls
  // back to the default instead of being partly parsed.
  return lookFromBits(val !== undefined && /^[0-9A-Fa-f]{4}$/.test(val) ? parseInt(val, 16) : DEFAULT_LOOK);
}

/**
 * Writes the look twice, as the val bit mask and as six named attributes, derived from the same
 * flags so that they agree. The default look gives 0x20 + 0x80 + 0x400 = 0x4a0, written "04A0";
 * the padding matters because readTableLook requires four digits.
 */
export function tableLookElement(look: TableLook): XElement {
  const bits =
    (look.firstRow ? LOOK_BITS.firstRow : 0) | (look.lastRow ? LOOK_BITS.lastRow : 0) | (look.firstColumn ? LOOK_BITS.firstColumn : 0) |
    (look.lastColumn ? LOOK_BITS.lastColumn : 0) | (look.horizontalBanding ? 0 : LOOK_BITS.noHBand) | (look.verticalBanding ? 0 : LOOK_BITS.noVBand);
  const flag = (on: boolean) => (on ? "1" : "0");
  return new XElement(
    W.tblLook,
    new XAttribute(W.val, bits.toString(16).toUpperCase().padStart(4, "0")),
    new XAttribute(W.firstRow, flag(look.firstRow)),
    new XAttribute(W.lastRow, flag(look.lastRow)),
    new XAttribute(W.firstColumn, flag(look.firstColumn)),
    new XAttribute(W.lastColumn, flag(look.lastColumn)),
    new XAttribute(W.noHBand, flag(!look.horizontalBanding)),
    new XAttribute(W.noVBand, flag(!look.verticalBanding)),
  );
}

// ---- writing ----------------------------------------------------------------------------

const dxa = (name: XName, points: number) => new XElement(name, new XAttribute(W._w, String(Math.round(points * TWIPS_PER_POINT))), new XAttribute(W.type, "dxa"));
/**
 * Takes out every direct child of that name, so a document that repeats a property keeps no second
 * copy after a removal.
 */
const removeAll = (parent: XElement, name: XName) => {
  for (const e of parent.elements(name)) e.remove();
};

/**
 * Handles the properties that need nothing beyond tblPr itself. Values are assumed to have passed
 * validateTableFormat; one of an unexpected type is skipped by the typeof tests rather than
 * reported.
 */
function writeTableProperties(tblPr: XElement, f: PlainRecord): void {
  const v = (k: string) => own(f, k);
  const styleId = v("styleId");
  if (styleId === false) removeAll(tblPr, W.tblStyle);
  else if (typeof styleId === "string") setTablePropertyChild(tblPr, new XElement(W.tblStyle, new XAttribute(W.val, styleId)));
  const look = v("look");
  if (look === false) removeAll(tblPr, W.tblLook);
  else if (isPlainRecord(look)) {
    // Starts from the stored or default look and overlays just the flags given. With no tblLook
    // present, { lastRow: true } turns 04A0 into 04E0. The merge is needed because
    // tableLookElement writes all six flags.
    const current: Record<string, boolean> = { ...readTableLook(tblPr) };
    for (const flag of LOOK_FLAGS) if (typeof own(look, flag) === "boolean") current[flag] = own(look, flag) as boolean;
    setTablePropertyChild(tblPr, tableLookElement(current as unknown as TableLook));
  }
  const width = v("widthPt");
  // An automatic width is stated explicitly as type "auto" with 0, instead of removing tblW as the
  // false case of other properties does.
  if (width === false) setTablePropertyChild(tblPr, new XElement(W.tblW, new XAttribute(W._w, "0"), new XAttribute(W.type, "auto")));
  else if (typeof width === "number") setTablePropertyChild(tblPr, dxa(W.tblW, width));
  const pct = v("widthPct");
  // 50 percent is written as 2500, in fiftieths of a percent. Rounding clears the floating-point
  // residue of the multiplication.
  if (typeof pct === "number") setTablePropertyChild(tblPr, new XElement(W.tblW, new XAttribute(W._w, String(Math.round(pct * 50))), new XAttribute(W.type, "pct")));
  if (typeof v("alignment") === "string") setTablePropertyChild(tblPr, new XElement(W.jc, new XAttribute(W.val, v("alignment"))));
  const bidi = v("bidiVisual");
  if (bidi === null) removeAll(tblPr, W.bidiVisual);
  else if (typeof bidi === "boolean") setTablePropertyChild(tblPr, bidi ? new XElement(W.bidiVisual) : new XElement(W.bidiVisual, new XAttribute(W.val, "0")));
  const indent = v("indentPt");
  if (indent === false) removeAll(tblPr, W.tblInd);
  else if (typeof indent === "number") setTablePropertyChild(tblPr, dxa(W.tblInd, indent));
  if (typeof v("layout") === "string") setTablePropertyChild(tblPr, new XElement(W.tblLayout, new XAttribute(W.type, v("layout"))));
  const spacing = v("cellSpacingPt");
  if (spacing !== undefined) {
    // Removing first lets false and 0 end the same way, with no spacing element; only a positive
    // number puts one back.
    removeAll(tblPr, W.tblCellSpacing);
    if (typeof spacing === "number" && spacing > 0) setTablePropertyChild(tblPr, dxa(W.tblCellSpacing, spacing));
  }
}

/** w:tblpPr: the four distances, both anchors, then each axis as a named alignment or a non-zero offset. */
export function tablePositionElement(position: TablePosition): XElement {
  // Viewed as a plain record so that its properties are read through own, the same way the
  // validator reads them.
  const p = position as PlainRecord;
  const distance = own(p, "distancePt");
  // Resolves one distance: a plain number wins for all sides, then the side's own entry, then the
  // fallback. { left: 5 } gives 100 twips left, 180 right from the default of 9 points, and 0
  // above and below.
  const side = (name: string, fallback: number) =>
    typeof distance === "number" ? distance : isPlainRecord(distance) && typeof own(distance, name) === "number" ? (own(distance, name) as number) : fallback;
  const attributes = [
    new XAttribute(W.leftFromText, String(Math.round(side("left", 9) * TWIPS_PER_POINT))),
    new XAttribute(W.rightFromText, String(Math.round(side("right", 9) * TWIPS_PER_POINT))),
    new XAttribute(W.topFromText, String(Math.round(side("top", 0) * TWIPS_PER_POINT))),
    new XAttribute(W.bottomFromText, String(Math.round(side("bottom", 0) * TWIPS_PER_POINT))),
    new XAttribute(W.vertAnchor, (own(p, "verticalAnchor") as string | undefined) ?? "text"),
    new XAttribute(W.horzAnchor, (own(p, "horizontalAnchor") as string | undefined) ?? "text"),
  ];
  // Writes at most one attribute per axis. A named alignment takes precedence, and an offset of 0
  // is left out, so xPt: 0 produces the same element as no x setting.
  for (const [axis, named, offset] of [["x", W.tblpXSpec, W.tblpX], ["y", W.tblpYSpec, W.tblpY]] as const) {
    const align = own(p, `${axis}Align`);
    const pt = own(p, `${axis}Pt`);
    if (typeof align === "string") attributes.push(new XAttribute(named, align));
    else if (typeof pt === "number" && pt !== 0) attributes.push(new XAttribute(offset, String(Math.round(pt * TWIPS_PER_POINT))));
  }
  return new XElement(W.tblpPr, attributes);
}

function writeTablePosition(tblPr: XElement, position: unknown): void {
  if (position === undefined) return;
  // The overlap setting belongs to a floating table, so it is removed together with the position.
  if (position === false) {
    removeAll(tblPr, W.tblpPr);
    removeAll(tblPr, W.tblOverlap);
    return;
  }
  setTablePropertyChild(tblPr, tablePositionElement(position as TablePosition));
  const overlap = own(position as PlainRecord, "allowOverlap");
  // Only a refusal to overlap is stored. True removes the element, and leaving allowOverlap out
  // keeps whatever the table already had.
  if (overlap === false) setTablePropertyChild(tblPr, new XElement(W.tblOverlap, new XAttribute(W.val, "never")));
  else if (overlap === true) removeAll(tblPr, W.tblOverlap);
}

/**
 * Maps option names to XML local names; just the two inside borders differ.
 */
const TABLE_SIDE_NAMES: Record<string, string> = { top: "top", left: "left", bottom: "bottom", right: "right", insideHorizontal: "insideH", insideVertical: "insideV" };

function writeTableBorders(tblPr: XElement, borders: PlainRecord): void {
  // Reuses the existing container so that sides not mentioned in the request keep their borders.
  let container = tblPr.element(W.tblBorders);
  if (!container) {
    container = new XElement(W.tblBorders);
    setTablePropertyChild(tblPr, container);
  }
  // Read from tblPr after writeTableProperties has run, so a bidiVisual change in the same format
  // already counts here.
  const mirrored = bidiVisualOn(tblPr);
  for (const side of TABLE_BORDER_SIDES) {
    const value = own(borders, side) as BorderRecord | false | undefined;
    if (value === undefined) continue;
    const logical = TABLE_SIDE_NAMES[side]!;
    // In a right-to-left table left and right trade places: a request for "left" is written as the
    // element "right". The other four sides are unaffected.
    const physical = mirrored && side === "left" ? "right" : mirrored && side === "right" ? "left" : logical;
    // The alternative spelling of the element about to be written: "start" for left and "end" for
    // right in either direction. A mirrored "left" therefore has physical "right" and alias "end".
    const alias = side === "left" ? (mirrored ? "end" : "start") : side === "right" ? (mirrored ? "start" : "end") : null;
    // Clears both spellings before the new border is placed; otherwise an old "start" could remain
    // beside a new "left" and state the same edge twice.
    for (const e of container.elements()) {
      if (e.name.namespace === W.namespace && (e.name.localName === physical || e.name.localName === alias)) e.remove();
    }
    placeByRank(container, tableBorderElement(w(physical), value), tableBorderSideRank);
  }
  // Keeps an empty tblBorders from staying behind, for instance when the request is an empty
  // object and the container was created just above.
  if (container.elements().length === 0) container.remove();
}

/**
 * Margins and borders treat omitted sides differently. The margin element is built afresh from the
 * given sides alone, so { left: 5 } yields one holding just a left margin of 100, while borders
 * are merged into the existing container.
 */
function writeTableMarginsAndBorders(tblPr: XElement, f: PlainRecord): void {
  const margins = own(f, "defaultCellMarginsPt");
  if (margins === false) removeAll(tblPr, W.tblCellMar);
  else if (isPlainRecord(margins)) {
    // The list fixes the order of the child elements, whatever the key order in the caller's
    // object.
    const sides = ["top", "left", "bottom", "right"].filter((s) => typeof own(margins, s) === "number");
    setTablePropertyChild(tblPr, new XElement(W.tblCellMar, sides.map((s) => dxa(w(s), own(margins, s) as number))));
  }
  const borders = own(f, "borders");
  if (borders === false) removeAll(tblPr, W.tblBorders);
  else if (isPlainRecord(borders)) writeTableBorders(tblPr, borders);
}

/** Shading goes into every cell of the table's own rows (nested tables are left alone). */
function writeTableCellShading(table: XElement, shading: string | false): void {
  for (const row of tableRows(table)) {
    for (const { element } of rowGridCells(row)) {
      // Removal looks only at cells that already have tcPr and creates none, whereas setting a
      // colour first ensures that the cell has one.
      if (shading === false) {
        const tcPr = element.element(W.tcPr);
        if (tcPr) removeAll(tcPr, W.shd);
      } else setCellPropertyChild(ensureCellProperties(element), cellShadingElement(shading));
    }
  }
}

/**
 * A table without tblGrid gives an empty list, which callers test before doing grid arithmetic.
 */
export function tableGridColumns(table: XElement): XElement[] {
  return table.element(W.tblGrid)?.elements(W.gridCol) ?? [];
}

/**
 * Uses the same lookup as attributeOf, Word namespace first and then any attribute named w, so
 * widths written under another namespace are still read.
 */
function gridWidth(column: XElement): number | undefined {
  const a = column.attribute(W._w) ?? column.attributes().find((x) => !x.isNamespaceDeclaration && x.name.localName === "w");
  return parseStoredNumber(a?.value);
}

/** Whole widths summing to the target: one twentieth each, the rest by share, leftovers by largest remainder. */
export function scaledGridWidths(columns: readonly XElement[], target: number): number[] {
  // A missing, zero or negative width counts as 1 instead of failing, which keeps the sum above
  // zero for any non-empty grid.
  const widths = columns.map((c) => {
    const width = gridWidth(c);
    return width !== undefined && width > 0 ? width : 1;
  });
  const sum = widths.reduce((a, b) => a + b, 0);
  // When the total already matches, the columns keep their proportions and are merely rounded.
  if (sum === target) return widths.map((x) => Math.round(x));
  // One twip per column is set aside first so that none ends up at zero; this needs a target no
  // smaller than the column count, which applyTableFormat checks. Widths 100, 100, 100 with target
  // 200 leave 197 to share: each gets 1 + 65 = 66, which makes 198.
  const spare = target - widths.length;
  const numerators = widths.map((x) => x * spare);
  const result = numerators.map((n) => 1 + Math.floor(n / sum));
  const remainders = numerators.map((n, i) => ({ i, r: n - Math.floor(n / sum) * sum }));
  let missing = target - result.reduce((a, b) => a + b, 0);
  // Equal remainders are settled by column position, which makes the result repeatable. In the
  // example all three remainders are 200, so the two missing twips go to the first two columns:
  // 67, 67, 66.
  remainders.sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of remainders) {
    if (missing <= 0) break;
    result[i]! += 1;
    missing -= 1;
  }
  return result;
}

/**
 * Drops every attribute named w, in whatever namespace, before writing the Word one, so no
 * outdated width is left next to the new value.
 */
function setGridWidth(column: XElement, width: number): void {
  for (const a of column.attributes()) if (!a.isNamespaceDeclaration && a.name.localName === "w") a.remove();
  column.setAttributeValue(W._w, String(width));
}

/**
 * Brings each cell's tcW in line with the grid by adding up the columns it spans. With widths 67,
 * 67, 66, a cell at column 1 spanning 2 gets 133.
 */
function writeCellWidths(table: XElement, widths: readonly number[]): void {
  for (const row of tableRows(table)) {
    for (const cell of rowGridCells(row)) {
      const total = widths.slice(cell.col, cell.col + cell.span).reduce((a, b) => a + b, 0);
      setCellPropertyChild(ensureCellProperties(cell.element), new XElement(W.tcW, new XAttribute(W._w, String(total)), new XAttribute(W.type, "dxa")));
    }
  }
}

/**
 * Expects the table's own grid columns in document order, because cells find their widths by
 * column index. Grid and cells are updated together so that they do not disagree.
 */
export function rescaleGridColumns(table: XElement, columns: readonly XElement[], target: number): void {
  const widths = scaledGridWidths(columns, target);
  columns.forEach((c, i) => setGridWidth(c, widths[i]!));
  writeCellWidths(table, widths);
}

/** Writes a validated format; the only refusal, before any write, is a width too small for the grid. */
export function applyTableFormat(table: XElement, format: TableFormat): void {
  const f = format as PlainRecord;
  const width = own(f, "widthPt");
  // Stays undefined for false, a percentage or no width; the grid and the cell widths are then
  // left as they are.
  const target = typeof width === "number" ? Math.round(width * TWIPS_PER_POINT) : undefined;
  const columns = tableGridColumns(table);
  // Every column needs at least one twip. With 30 columns a width of 1 point is 20 twips and is
  // refused, the message asking for 1.5pt. Testing before the first write leaves a refused table
  // unchanged.
  if (target !== undefined && columns.length > target) {
    throw new Error(`Table width must be at least ${columns.length / TWIPS_PER_POINT}pt for ${columns.length} columns`);
  }
  let tblPr = table.element(W.tblPr);
  if (!tblPr) {
    tblPr = new XElement(W.tblPr);
    // The table properties must come before the grid and the rows, so a new element goes in front.
    table.addFirst(tblPr);
  }
  // Has to run before the borders are written, since their left and right depend on the bidiVisual
  // stored here.
  writeTableProperties(tblPr, f);
  writeTablePosition(tblPr, own(f, "position"));
  writeTableMarginsAndBorders(tblPr, f);
  const shading = own(f, "shading");
  if (shading !== undefined) writeTableCellShading(table, shading as string | false);
  // Without grid columns there is nothing to scale, and the new width then lives in tblW alone.
  if (target !== undefined && columns.length > 0) rescaleGridColumns(table, columns, target);
  // Removes a tblPr left with nothing in it, such as one created just for a removal request. The
  // nodes test keeps an element that still holds other content, for example a comment.
  if (!tblPr.hasAttributes && tblPr.elements().length === 0 && tblPr.nodes().length === 0) tblPr.remove();
}

/** Gives every grid column an equal share of the table's width, the first ones one twentieth more. */
export function distributeGridColumns(table: XElement): void {
  const columns = tableGridColumns(table);
  if (columns.length === 0) return;
  // Stricter than scaledGridWidths: an unusable width throws instead of counting as 1, because the
  // total to be shared depends on it. The negated comparison also catches NaN.
  const widths = columns.map((c, index) => {
    const width = gridWidth(c);
    if (width === undefined || !(width > 0)) throw new Error(`Column ${index} has no usable grid width`);
    return Math.round(width);
  });
  // Each row must fill the grid one cell per column, with no spans and no skipped columns. All
  // rows are checked before anything is written, so a refusal leaves the table as it was.
  tableRows(table).forEach((row, index) => {
    const cells = rowGridCells(row);
    const uniform = cells.length === columns.length && cells.every((c, k) => c.col === k && c.span === 1);
    if (!uniform) throw new Error(`distributeColumns requires a uniform table; row ${index} does not have one cell per logical column`);
  });
  const sum = widths.reduce((a, b) => a + b, 0);
  const n = columns.length;
  // Whole division with the remainder handed out from the left: a sum of 301 over 3 columns gives
  // 101, 100, 100, so the total is preserved exactly.
  const shares = widths.map((_, k) => Math.floor(sum / n) + (k < sum % n ? 1 : 0));
  // The limits apply to each column's share: 31680 twips is 1584 points, the same ceiling the
  // validator puts on widths. This is the last check before writing.
  if (shares.some((s) => s < 1 || s > 31680)) throw new Error("Distributed table width is outside Word's supported point range");
  columns.forEach((c, i) => setGridWidth(c, shares[i]!));
  writeCellWidths(table, shares);
}
