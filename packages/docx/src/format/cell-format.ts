// The table-cell format: shading, vertical alignment, borders (mirrored in a
// right-to-left table), margins and text direction of one cell's w:tcPr.
import { WordNames, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { placeByRank, rejectUnknownKeys, setCellPropertyChild, wordRanks } from "./property-children.js";
import { bidiVisualOn, paragraphBorderStyles, tableBorderElement, validateCellBorder, type BorderRecord, type ParagraphBorderStyle } from "./borders-shading.js";
import { isHex6, isPlainRecord, isScaledWhole, own, parseStoredNumber, type PlainRecord } from "./values.js";
import { TWIPS_PER_POINT } from "../types/units.js";

const W = WordNames;
const w = (local: string) => W.namespace.getName(local);

/**
 * Both the set of accepted keys and the order in which the message about unknown keys lists them.
 */
export const cellFormatKeys = ["shading", "verticalAlignment", "borders", "marginsPt", "textDirection"] as const;
export const cellVerticalAlignments = ["top", "center", "bottom"] as const;
export const cellTextDirections = ["horizontal", "bottomToTop"] as const;
/**
 * The order in which sides are checked and named in messages; the order in w:tcBorders comes from
 * cellBorderSideRank instead.
 */
export const cellBorderSides = ["top", "bottom", "left", "right", "diagonalDown", "diagonalUp"] as const;
const MARGIN_SIDES = ["top", "bottom", "left", "right"] as const;

export type CellBorderSide = (typeof cellBorderSides)[number];
/**
 * Points from 0 through 1584 in steps of 0.05. An absent side leaves the stored margin as it is,
 * while 0 is written.
 */
export interface CellMargins {
  readonly top?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly right?: number;
}

/**
 * An absent key leaves that part of the cell alone. false is a value: for shading it writes an
 * automatic fill, for an outer side "nil", and for a diagonal it removes the element.
 */
export interface CellFormat {
  readonly shading?: string | false;
  readonly verticalAlignment?: (typeof cellVerticalAlignments)[number];
  readonly borders?: Partial<Record<CellBorderSide, BorderRecord | false>>;
  readonly marginsPt?: CellMargins;
  readonly textDirection?: (typeof cellTextDirections)[number];
}

/**
 * Includes names this format does not write itself, such as insideH and start, so that new sides
 * land correctly among elements already in the document.
 */
const cellBorderSideRank = wordRanks(["top", "left", "start", "bottom", "right", "end", "insideH", "insideV", "tl2br", "tr2bl"]);
const cellMarginSideRank = wordRanks(["top", "left", "start", "bottom", "right", "end"]);

// ---- validation -------------------------------------------------------------------------

export function validateCellBorders(borders: unknown): void {
  // Only undefined passes as absent; null is refused as not being an object.
  if (borders === undefined) return;
  if (!isPlainRecord(borders)) throw new Error("Invalid cell borders; expected an object");
  rejectUnknownKeys(borders, cellBorderSides, "cell border side");
  for (const side of cellBorderSides) {
    const b = own(borders, side);
    if (b !== undefined) validateCellBorder(b, side, "cell");
  }
}

export function validateCellMargins(margins: unknown): void {
  if (!isPlainRecord(margins)) throw new Error("Invalid cell marginsPt; expected an object");
  for (const side of MARGIN_SIDES) {
    const m = own(margins, side);
    // The scaled margin must be whole: 5.4 gives 108 and passes, 5.43 gives 108.6 and is refused.
    // That keeps the later rounding from changing the value.
    if (m !== undefined && !isScaledWhole(m, 20, 0, 1584)) throw new Error(`Invalid ${side} cell margin; expected 0..1584 points in twentieth-point steps`);
  }
}

export function validateCellFormat(format: unknown): void {
  if (format === undefined || format === null || format === false) return;
  if (!isPlainRecord(format)) throw new Error("Invalid table cell format; expected an object");
  rejectUnknownKeys(format, cellFormatKeys, "table cell format key");
  const shading = own(format, "shading");
  // "auto" is refused here although paragraphs allow it; a cell asks for an automatic fill with
  // false.
  if (shading !== undefined && shading !== false && !isHex6(shading)) throw new Error("Invalid cell shading; expected RRGGBB hex or false");
  const va = own(format, "verticalAlignment");
  if (va !== undefined && !(cellVerticalAlignments as readonly unknown[]).includes(va)) {
    throw new Error(`Invalid cell vertical alignment; expected one of: ${cellVerticalAlignments.join(", ")}`);
  }
  if (own(format, "borders") !== undefined) validateCellBorders(own(format, "borders"));
  // The undefined check matters because validateCellMargins, unlike validateCellBorders, does not
  // accept a missing record.
  if (own(format, "marginsPt") !== undefined) validateCellMargins(own(format, "marginsPt"));
  const td = own(format, "textDirection");
  if (td !== undefined && !(cellTextDirections as readonly unknown[]).includes(td)) {
    throw new Error(`Invalid cell text direction; expected one of: ${cellTextDirections.join(", ")}`);
  }
}

/**
 * Tests for presence, not validity. { borders: {} } gives false and { borders: { diagonalUp: false
 * } } gives true, because only undefined counts as absent.
 */
export function hasCellFormat(format: unknown): boolean {
  if (!isPlainRecord(format)) return false;
  if (["shading", "verticalAlignment", "textDirection"].some((k) => own(format, k) !== undefined)) return true;
  const anySide = (record: unknown, sides: readonly string[]) => isPlainRecord(record) && sides.some((s) => own(record, s) !== undefined);
  return anySide(own(format, "borders"), cellBorderSides) || anySide(own(format, "marginsPt"), MARGIN_SIDES);
}

// ---- writing ----------------------------------------------------------------------------

function nearestTable(element: XElement): XElement | null {
  // Starts at the parent and stops at the first w:tbl, so a cell in a nested table follows the
  // inner table's direction. A detached cell gives null and is treated as not mirrored.
  for (let p = element.parent; p; p = p.parent) if (p instanceof XElement && p.name === W.tbl) return p;
  return null;
}

function ensureChild(parent: XElement, name: XName): XElement {
  let child = parent.element(name);
  if (!child) {
    child = new XElement(name);
    setCellPropertyChild(parent, child);
  }
  return child;
}

/**
 * Removes every match, so duplicates go too. Elements of other namespaces with the same local name
 * are kept.
 */
function removeLocal(container: XElement, ...locals: string[]): void {
  for (const e of container.elements()) if (e.name.namespace === W.namespace && locals.includes(e.name.localName)) e.remove();
}

/** Writes the given sides into w:tcBorders; in a mirrored cell left and right swap their element names. */
export function writeCellBorders(tcPr: XElement, borders: CellFormat["borders"] & object, mirrored: boolean): void {
  // Created before any side is looked at, which is why an empty borders record still leaves an
  // empty w:tcBorders.
  const container = ensureChild(tcPr, W.tcBorders);
  const b = borders as PlainRecord;
  for (const side of ["top", "left", "bottom", "right"] as const) {
    const value = own(b, side) as BorderRecord | false | undefined;
    if (value === undefined) continue;
    // In a mirrored table the left edge is stored under the right-hand names: left gives physical
    // "right" and alias "end". Without mirroring it gives "left" and "start".
    const physical = mirrored && side === "left" ? "right" : mirrored && side === "right" ? "left" : side;
    const alias = side === "left" ? (mirrored ? "end" : "start") : side === "right" ? (mirrored ? "start" : "end") : null;
    // The old element goes under both its names before the new one is placed; otherwise w:left and
    // w:start could describe the same edge twice.
    removeLocal(container, physical, ...(alias ? [alias] : []));
    placeByRank(container, tableBorderElement(w(physical), value), cellBorderSideRank);
  }
  // Diagonals are not swapped by mirroring and have no logical alias. Their false ends with the
  // removal, with no "nil" element put in.
  for (const [side, local] of [["diagonalDown", "tl2br"], ["diagonalUp", "tr2bl"]] as const) {
    const value = own(b, side) as BorderRecord | false | undefined;
    if (value === undefined) continue;
    removeLocal(container, local);
    if (value !== false) placeByRank(container, tableBorderElement(w(local), value), cellBorderSideRank);
  }
}

/** Writes the given sides into w:tcMar; margins keep their physical sides. */
export function writeCellMargins(tcPr: XElement, margins: CellMargins): void {
  const container = ensureChild(tcPr, W.tcMar);
  for (const side of ["top", "left", "bottom", "right"] as const) {
    const value = own(margins, side);
    // Testing the type rather than truth lets a margin of 0 through.
    if (typeof value !== "number") continue;
    removeLocal(container, side, ...(side === "left" ? ["start"] : side === "right" ? ["end"] : []));
    // Rounding absorbs floating-point error in the product, since w:w holds whole twentieths: 5.4
    // pt is written as 108.
    placeByRank(container, new XElement(w(side), new XAttribute(W._w, String(Math.round(value * TWIPS_PER_POINT))), new XAttribute(W.type, "dxa")), cellMarginSideRank);
  }
}

/** The cell's w:tcPr, created as its first child when missing. */
export function ensureCellProperties(cell: XElement): XElement {
  let tcPr = cell.element(W.tcPr);
  if (!tcPr) {
    tcPr = new XElement(W.tcPr);
    // The schema wants w:tcPr ahead of the cell's content, so it cannot simply be appended.
    cell.addFirst(tcPr);
  }
  return tcPr;
}

export const cellShadingElement = (color: string | false) =>
  new XElement(W.shd, new XAttribute(W.val, "clear"), new XAttribute(W.color, "auto"), new XAttribute(W.fill, color === false ? "auto" : color.toUpperCase()));

/**
 * Does no checking of its own, so run validateCellFormat first. A w:tcPr is created even when the
 * format turns out to be empty. The order of the steps does not matter for the result, because
 * each child is placed by its schema rank.
 */
export function applyCellFormat(cell: XElement, format: CellFormat): void {
  const tcPr = ensureCellProperties(cell);
  const f = format as PlainRecord;
  const shading = own(f, "shading") as string | false | undefined;
  if (shading !== undefined) setCellPropertyChild(tcPr, cellShadingElement(shading));
  const borders = own(f, "borders") as CellFormat["borders"];
  // Mirroring is read from the table at this moment. A change to w:bidiVisual therefore has to be
  // made before its cells are formatted, and borders already written do not move with it.
  if (borders) writeCellBorders(tcPr, borders, bidiVisualOn(nearestTable(cell)?.element(W.tblPr)));
  const margins = own(f, "marginsPt") as CellMargins | undefined;
  if (margins) writeCellMargins(tcPr, margins);
  const td = own(f, "textDirection");
  if (td !== undefined) setCellPropertyChild(tcPr, new XElement(W.textDirection, new XAttribute(W.val, td === "bottomToTop" ? "btLr" : "lrTb")));
  const va = own(f, "verticalAlignment");
  if (typeof va === "string") setCellPropertyChild(tcPr, new XElement(W.vAlign, new XAttribute(W.val, va)));
}

// ---- reading ----------------------------------------------------------------------------

export type ReadBorder = { style?: ParagraphBorderStyle; color: string; sizePt: number; spacePt: number };

export function readCellBorder(side: XElement): ReadBorder | false {
  const val = side.attribute(W.val)?.value;
  // A missing w:val is treated like "nil" and "none", whatever size or colour the element carries.
  if (val === undefined || val === "nil" || val === "none") return false;
  // w:sz is in eighths, so 12 reads as 1.5 pt, and a missing or unreadable size counts as 4, which
  // is 0.5 pt.
  const out: ReadBorder = {
    color: side.attribute(W.color)?.value ?? "auto",
    sizePt: (parseStoredNumber(side.attribute(W.sz)?.value) ?? 4) / 8,
    spacePt: parseStoredNumber(side.attribute(W.space)?.value) ?? 0,
  };
  return (paragraphBorderStyles as readonly string[]).includes(val) ? { style: val as ParagraphBorderStyle, ...out } : out;
}

/**
 * Element names by side, used for both borders and margins. A side not listed, such as top, is
 * looked up under its own name.
 */
const SIDE_LOCALS: Record<string, readonly string[]> = {
  left: ["left", "start"], right: ["right", "end"], insideHorizontal: ["insideH"], insideVertical: ["insideV"],
  diagonalDown: ["tl2br"], diagonalUp: ["tr2bl"],
};

/** The sides present in a border container; left and right are also found as start and end. */
export function readCellBorderSides(borders: XElement | null | undefined, sides: readonly string[]): Record<string, ReadBorder | false> {
  const out: Record<string, ReadBorder | false> = {};
  if (!borders) return out;
  for (const side of sides) {
    const locals = SIDE_LOCALS[side] ?? [side];
    // Takes the first match in document order, whether physical or logical. Mirroring is not
    // undone, so a left border written in a mirrored table comes back under right.
    const element = borders.elements().find((e) => locals.includes(e.name.localName));
    // A side without an element gets no key, which keeps "not set" apart from false, "set to no
    // border".
    if (element) out[side] = readCellBorder(element);
  }
  return out;
}

export function readCellMargins(tcMar: XElement | null | undefined): CellMargins {
  const out: Record<string, number> = {};
  if (!tcMar) return out;
  for (const side of MARGIN_SIDES) {
    const locals = SIDE_LOCALS[side] ?? [side];
    const element = tcMar.elements().find((e) => locals.includes(e.name.localName));
    if (!element) continue;
    const type = element.attribute(W.type)?.value;
    const width = parseStoredNumber(element.attribute(W._w)?.value);
    // Only widths in twentieths can be given as points, and a missing type counts as such: 40
    // gives 2. A percentage or an unreadable number leaves the side out.
    if ((type === undefined || type === "dxa") && width !== undefined) out[side] = width / TWIPS_PER_POINT;
  }
  return out;
}
