// Element-level rules of a section's page setup: lengths in twentieths of a point read
// and written as points, page size and orientation, margins and gutter, the text
// measure, page number formats, the section direction, the document grid, header and
// footer names, and which section governs a paragraph.
import { WordNames as W, XElement, type XName, isOn } from "@tessaline/ooxml";
import { insertInSchemaOrder } from "../revisions/property-changes.js";
import { headersFootersOf } from "../session/headers-footers.js";
import type { StoryScope } from "../session/story-scope.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * The upper bound, in points, for the page, margin, spacing and pitch checks; it equals 31680
 * twentieths.
 */
export const MAX_POINTS = 1584;

/**
 * Values in points. Where they serve as read fallbacks they replace a missing or non-numeric
 * attribute, while a stored 0 is kept.
 */
export const PAGE_DEFAULTS = Object.freeze({
  pageWidth: 612,
  pageHeight: 792,
  margin: 72,
  distance: 36,
  gutter: 0,
});

export type Orientation = "Portrait" | "Landscape";
export type SectionDirection = "LeftToRight" | "RightToLeft";
export type LayoutMode = "Default" | "Grid" | "LineGrid" | "Genko";

/**
 * In twentieths of a point, so 18 points.
 */
export const DEFAULT_LINE_PITCH = 360;

/** A value as JSON text for messages; values JSON cannot write fall back to their string form. */
export function quoted(value: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined, functions and symbols, which the string form
    // then covers. BigInt values and cyclic objects make it throw and end up in the catch.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function roundTo2(points: number): number {
  return Math.round(points * 100) / 100;
}

/**
 * Both ends are inclusive. Numeric strings such as "3" are refused rather than converted, and NaN
 * fails the integer test.
 */
export function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

export function isFiniteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

/** The `w:pgSz` or `w:pgMar` of a section, made in schema order when asked. */
export function sectionChild(sectPr: XElement | null, name: XName, create: boolean): XElement | null {
  const existing = sectPr?.element(name) ?? null;
  if (existing || !create || !sectPr) return existing;
  const child = new XElement(name);
  insertInSchemaOrder(sectPr, child);
  return child;
}

/** A number attribute; an empty value reads 0, a missing or non-numeric one the fallback. */
export function numberAttribute(element: XElement | null | undefined, attribute: XName): number | undefined {
  const text = element?.attribute(attribute)?.value;
  if (text === undefined) return undefined;
  // Number must accept the whole text, so "12pt" gives undefined. It also takes forms other than
  // plain decimals: "1e3" reads 1000 and "0x10" reads 16.
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The fallback is already in points and is returned undivided; a stored 1440 gives 72.
 */
export function readPoints(element: XElement | null | undefined, attribute: XName, fallback: number): number {
  const value = numberAttribute(element, attribute);
  return value === undefined ? fallback : value / TWIPS_PER_POINT;
}

function pointsRangeMessage(label: string, allowNegative = false): string {
  return `${label} must be a finite number from ${allowNegative ? -MAX_POINTS : 0} through ${MAX_POINTS} points`;
}

export function checkPoints(points: unknown, label: string, allowNegative = false): number {
  if (!isFiniteIn(points, allowNegative ? -MAX_POINTS : 0, MAX_POINTS)) throw new Error(pointsRangeMessage(label, allowNegative));
  return points;
}

/**
 * Rounds to a whole twentieth, the smallest step that can be stored: 36.03 points is 720.6
 * twentieths and is written as "721".
 */
export function twentieths(points: number): string {
  return String(Math.round(points * TWIPS_PER_POINT));
}

export function writePoints(element: XElement, attribute: XName, points: unknown, label: string, allowNegative = false): void {
  // The check runs while the arguments are evaluated, so a refused value leaves the old attribute
  // in place.
  element.setAttributeValue(attribute, twentieths(checkPoints(points, label, allowNegative)));
}

export function assertPageDimension(points: unknown, label: string): number {
  // Zero is refused here, unlike in checkPoints, because a page side must have some length.
  if (typeof points !== "number" || !Number.isFinite(points) || points <= 0 || points > MAX_POINTS)
    throw new Error(`${label} must be a finite number greater than 0 through ${MAX_POINTS} points`);
  return points;
}

export function pageWidthOf(sectPr: XElement | null): number {
  return readPoints(sectPr?.element(W.pgSz), W.w, PAGE_DEFAULTS.pageWidth);
}

export function pageHeightOf(sectPr: XElement | null): number {
  return readPoints(sectPr?.element(W.pgSz), W.h, PAGE_DEFAULTS.pageHeight);
}

export function readOrientation(sectPr: XElement | null): Orientation {
  // Only the exact token "landscape" counts. The stored width and height are not compared, so a
  // wide page without the attribute still reads as Portrait.
  return sectPr?.element(W.pgSz)?.attribute(W.orient)?.value === "landscape" ? "Landscape" : "Portrait";
}

export function checkOrientation(value: unknown): Orientation {
  if (value !== "Portrait" && value !== "Landscape") throw new Error(`Invalid page orientation ${quoted(value)}`);
  return value;
}

/** Swaps the sides when the new orientation needs it, then sets or removes `w:orient`. */
export function setOrientation(pgSz: XElement, orientation: Orientation, width: number, height: number): void {
  // Width and height are the caller's figures in points, not read from the element. A 612 by 792
  // page turned to Landscape is written as 15840 by 12240. Square pages and pages already lying
  // the right way keep their stored sides.
  if ((orientation === "Landscape" && width < height) || (orientation === "Portrait" && width > height)) {
    pgSz.setAttributeValue(W.w, twentieths(height));
    pgSz.setAttributeValue(W.h, twentieths(width));
  }
  // Portrait is stored by having no w:orient, which readOrientation reads back as Portrait.
  if (orientation === "Landscape") pgSz.setAttributeValue(W.orient, "landscape");
  else pgSz.attribute(W.orient)?.remove();
}

export function gutterOf(pgMar: XElement | null | undefined): number {
  return readPoints(pgMar, W.gutter, PAGE_DEFAULTS.gutter);
}

export function setGutter(pgMar: XElement, points: unknown): void {
  writePoints(pgMar, W.gutter, points, "gutter");
}

/** Page width less the side margins and the gutter, in points. */
export function textMeasure(sectPr: XElement | null): number {
  const pgMar = sectPr?.element(W.pgMar);
  // The result is not clamped, so side margins wider than the page give a negative measure, and
  // callers must allow for that.
  return pageWidthOf(sectPr) - readPoints(pgMar, W.left, PAGE_DEFAULTS.margin) - readPoints(pgMar, W.right, PAGE_DEFAULTS.margin) - gutterOf(pgMar);
}

/** Page height less the top and bottom margins taken as distances, in points. */
export function textHeight(sectPr: XElement | null): number {
  const pgMar = sectPr?.element(W.pgMar);
  // A negative top or bottom margin takes up as much height as a positive one: 792 with margins of
  // -72 and 72 leaves 648. The side margins in textMeasure keep their sign.
  return pageHeightOf(sectPr) - Math.abs(readPoints(pgMar, W.top, PAGE_DEFAULTS.margin)) - Math.abs(readPoints(pgMar, W.bottom, PAGE_DEFAULTS.margin));
}

// ---- page numbers -------------------------------------------------------------------------

export const PAGE_NUMBER_TOKENS: readonly string[] = Object.freeze(["decimal", "lowerRoman", "upperRoman", "lowerLetter", "upperLetter"]);
/**
 * Paired with the token list above by position, so an entry added, removed or moved in one list
 * needs the same change in the other.
 */
const PAGE_NUMBER_NAMES: readonly string[] = Object.freeze(["Arabic", "LowerRoman", "UpperRoman", "LowerLetter", "UpperLetter"]);

export function pageNumberFormatMessage(value: unknown): string {
  return `Invalid pageNumberFormat ${quoted(value)}; expected one of: ${PAGE_NUMBER_TOKENS.join(", ")}; the OfficeJS spellings Arabic, LowerRoman, UpperRoman, LowerLetter and UpperLetter are accepted and stored as their OOXML token`;
}

/** The stored token of a page number format, or undefined for a name outside the table. */
export function pageNumberFormatToken(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  // Both lookups respect letter case, since "upperRoman" is a token and "UpperRoman" a name. The
  // name sits at index 2, which gives the token "upperRoman".
  if (PAGE_NUMBER_TOKENS.includes(value)) return value;
  const index = PAGE_NUMBER_NAMES.indexOf(value);
  return index < 0 ? undefined : PAGE_NUMBER_TOKENS[index];
}

// ---- direction ----------------------------------------------------------------------------

const SECTION_DIRECTION_MESSAGE = 'sectionDirection must be "RightToLeft" or "LeftToRight"';

/**
 * Letter case is ignored and the canonical spelling is returned, so "righttoleft" gives
 * "RightToLeft". Values that are not strings end in the same error as unknown names.
 */
export function parseSectionDirection(value: unknown): SectionDirection {
  const lower = typeof value === "string" ? value.toLowerCase() : "";
  if (lower === "righttoleft") return "RightToLeft";
  if (lower === "lefttoright") return "LeftToRight";
  throw new Error(SECTION_DIRECTION_MESSAGE);
}

export function readSectionDirection(sectPr: XElement | null): SectionDirection {
  return isOn(sectPr?.element(W.bidi)) ? "RightToLeft" : "LeftToRight";
}

/**
 * Children that must come after w:bidi. The new element goes before the first one found, or at the
 * end when there is none.
 */
const BIDI_FOLLOWERS = new Set(["rtlGutter", "docGrid", "printerSettings", "sectPrChange"]);

export function setSectionDirection(sectPr: XElement, direction: SectionDirection): void {
  const existing = sectPr.element(W.bidi);
  // Left to right is stored by removing the element, so nothing is created for it.
  if (direction === "LeftToRight") {
    existing?.remove();
    return;
  }
  if (existing) {
    // An on/off element without w:val means on, so dropping the attribute also turns an explicit
    // "0" into on.
    existing.attribute(W.val)?.remove();
    return;
  }
  const bidi = new XElement(W.bidi);
  const follower = sectPr.elements().find((child) => child.name.namespace === W.namespace && BIDI_FOLLOWERS.has(child.name.localName));
  if (follower) follower.addBeforeSelf(bidi);
  else sectPr.add(bidi);
}

// ---- document grid ------------------------------------------------------------------------

const LAYOUT_TOKENS: Readonly<Record<LayoutMode, string | undefined>> = Object.freeze({
  Default: undefined,
  LineGrid: "lines",
  Grid: "linesAndChars",
  Genko: "snapToChars",
});

const LAYOUT_MODE_MESSAGE = 'layoutMode must be "Default", "Grid", "LineGrid" or "Genko"';
export const LINE_PITCH_MESSAGE = `linePitch must be a finite number from 1 through ${MAX_POINTS} points`;

export function readLayoutMode(docGrid: XElement | null | undefined): LayoutMode {
  const type = docGrid?.attribute(W.type)?.value;
  const found = (Object.keys(LAYOUT_TOKENS) as LayoutMode[]).find((mode) => type !== undefined && LAYOUT_TOKENS[mode] === type);
  // A missing type and one outside the table both read as Default; "lines" reads as LineGrid.
  return found ?? "Default";
}

/**
 * Matches the mode names without regard to case, not the stored tokens: "linegrid" is accepted,
 * "lines" is refused.
 */
export function parseLayoutMode(value: unknown): LayoutMode {
  const lower = typeof value === "string" ? value.toLowerCase() : undefined;
  const found = (Object.keys(LAYOUT_TOKENS) as LayoutMode[]).find((mode) => mode.toLowerCase() === lower);
  if (!found) throw new Error(LAYOUT_MODE_MESSAGE);
  return found;
}

export function setLayoutMode(sectPr: XElement, value: LayoutMode): void {
  const token = LAYOUT_TOKENS[value];
  let docGrid = sectPr.element(W.docGrid);
  // Default has no token, so only the type attribute goes. The grid element stays because it may
  // still carry a line pitch, and a missing one is not created.
  if (token === undefined) {
    docGrid?.attribute(W.type)?.remove();
    return;
  }
  if (!docGrid) {
    docGrid = new XElement(W.docGrid);
    insertInSchemaOrder(sectPr, docGrid);
  }
  docGrid.setAttributeValue(W.type, token);
}

/** The grid's line pitch in twentieths; 360 when missing, not a number or not positive. */
export function linePitchOf(docGrid: XElement | null | undefined): number {
  const value = numberAttribute(docGrid, W.linePitch);
  // Zero and negative pitches count as unset, so the result is always above 0.
  return value === undefined || value <= 0 ? DEFAULT_LINE_PITCH : value;
}

export function setLinePitch(sectPr: XElement, twentieths: number): void {
  // The argument is in twentieths although the message speaks of points: 20 through 31680 here is
  // 1 through 1584 points. Checking first means a refused pitch creates no w:docGrid.
  if (typeof twentieths !== "number" || !Number.isFinite(twentieths) || twentieths < 20 || twentieths > MAX_POINTS * TWIPS_PER_POINT) throw new Error(LINE_PITCH_MESSAGE);
  let docGrid = sectPr.element(W.docGrid);
  if (!docGrid) {
    docGrid = new XElement(W.docGrid);
    insertInSchemaOrder(sectPr, docGrid);
  }
  docGrid.setAttributeValue(W.linePitch, String(Math.round(twentieths)));
}

// ---- header and footer names ----------------------------------------------------------------

const HEADER_FOOTER_TYPES: Readonly<Record<string, "default" | "first" | "even">> = Object.freeze({
  Primary: "default",
  FirstPage: "first",
  EvenPages: "even",
});

export function headerFooterTypeValue(type: unknown): "default" | "first" | "even" {
  // The own-property test keeps inherited keys such as "toString" out. Names must match in letter
  // case.
  if (typeof type === "string" && Object.hasOwn(HEADER_FOOTER_TYPES, type)) return HEADER_FOOTER_TYPES[type]!;
  throw new Error(`Invalid header/footer type ${quoted(type)}; expected Primary, FirstPage, or EvenPages`);
}

/** A header or footer paragraph alignment; absent reads as the empty text. */
export function headerAlignment(value: unknown): "" | "left" | "center" | "right" {
  if (value === undefined || value === null) return "";
  // Values that are neither absent nor strings become undefined here, match no case and reach the
  // error.
  const lower = typeof value === "string" ? value.toLowerCase() : undefined;
  if (lower === "left" || lower === "right") return lower;
  if (lower === "center" || lower === "centered") return "center";
  throw new Error(`Invalid alignment ${quoted(value)}; expected left, center, or right`);
}

// ---- governing sections ---------------------------------------------------------------------

function paragraphSectPr(element: XElement): XElement | null {
  // Tables and other non-paragraph elements give null, as does a paragraph without properties or
  // without a section in them.
  return element.name === W.p ? (element.element(W.pPr)?.element(W.sectPr) ?? null) : null;
}

/** The section properties after the paragraph among its siblings: a `w:sectPr` or one ending a paragraph. */
export function nextSectionProperties(paragraph: XElement): XElement | null {
  // Starting after the paragraph skips a w:sectPr it carries itself. Only siblings are visited, so
  // a paragraph inside a table cell does not see the section of the surrounding body.
  for (const node of paragraph.elementsAfterSelf()) {
    if (node.name === W.sectPr) return node;
    const own = paragraphSectPr(node);
    if (own) return own;
  }
  return null;
}

/** Body index of a section's first block within the given section and block lists. */
export function sectionStartIndexIn(sections: readonly XElement[], blocks: readonly XElement[], sectPr: XElement | null): number {
  // indexOf compares objects, so the section must be the very element in the list; an equal copy
  // counts as unlisted.
  const index = sectPr ? sections.indexOf(sectPr) : -1;
  // Index 0 is the first section and -1 a null or unlisted one; neither has a previous section to
  // start after.
  if (index <= 0) return 0;
  const previous = sections[index - 1]!;
  // A section ending in a paragraph sits inside that paragraph's properties, so the climb goes
  // from w:sectPr through w:pPr to the w:p found in the block list. If that paragraph is block 1,
  // the next section starts at 2.
  for (let node: unknown = previous.parent; node instanceof XElement; node = node.parent) {
    const at = blocks.indexOf(node);
    if (at >= 0) return at + 1;
  }
  // Reached when no ancestor of the previous section is in the block list.
  return 0;
}

/** Body index of a section's first block: 0 for the first (or an unlisted) section, else one past the previous section's end. */
export function sectionStartBlockIndex(ctx: StoryScope, sectPr: XElement | null): number {
  // Takes both lists from the same session, because the search relies on finding the sections'
  // ancestors among the blocks.
  return sectionStartIndexIn(headersFootersOf(ctx.session).sectionProperties(), ctx.session.blockElements(), sectPr);
}
