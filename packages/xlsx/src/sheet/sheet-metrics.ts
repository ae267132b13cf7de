// Font metrics of worksheets: row heights, digit widths and column widths as
// the spreadsheet application works them out, from the built-in row-height
// and glyph-advance tables, so that they are known before any font file is
// fetched. Families the tables do not hold are measured as Calibri.
// Characters outside the tables are estimated. Column widths follow the application's rule:
// trunc(((256 w + trunc(128 / mdw)) / 256) mdw).
import { estimateEm, glyphAdvancePt, rowHeightPx } from "@tessaline/drawing";

export interface SheetFont {
  name?: string | undefined;
  /** Points; 11 when absent. */
  size?: number | undefined;
  bold?: boolean | undefined;
}

const FALLBACK_FAMILY = "Calibri";
const DEFAULT_SIZE = 11;
const DIGITS = "0123456789";
/** Points per pixel at 96 pixels per inch. */
export const POINTS_PER_PIXEL = 0.75;

function sizeOf(font: SheetFont): number {
  const size = font.size;
  return size !== undefined && Number.isFinite(size) && size > 0 ? size : DEFAULT_SIZE;
}

function familyOf(font: SheetFont): string {
  const name = font.name?.trim();
  return name && rowHeightPx(name, DEFAULT_SIZE) !== undefined ? name : FALLBACK_FAMILY;
}

function advanceFamilyOf(font: SheetFont): string {
  const name = font.name?.trim();
  return name && glyphAdvancePt(name, false, "0", DEFAULT_SIZE) !== undefined ? name : FALLBACK_FAMILY;
}

/** The row height in pixels: the table's entry at the nearest half point, scaled beyond its 1 pt to 72 pt. */
function rowPx(family: string, size: number): number {
  const half = Math.round(size * 2) / 2;
  if (half < 1) return Math.max(1, (rowHeightPx(family, 1) ?? 3) * size);
  if (half > 72) return ((rowHeightPx(family, 72) ?? 123) * size) / 72;
  return rowHeightPx(family, half) ?? rowHeightPx(FALLBACK_FAMILY, half) ?? 20;
}

/** The standard height in points of a row whose tallest text is one line in the font. */
export function fontRowHeightPt(font: SheetFont): number {
  return rowPx(familyOf(font), sizeOf(font)) * POINTS_PER_PIXEL;
}

/** The advance of one character in points; characters outside the tables are estimated. */
export function characterAdvancePt(char: string, font: SheetFont): number {
  const size = sizeOf(font);
  const bold = !!font.bold;
  return glyphAdvancePt(advanceFamilyOf(font), bold, char, size) ?? estimateEm(char, bold) * size;
}

/** The pixel width of the font's widest digit, rounded to whole pixels as the application does. */
export function maxDigitWidthPx(font: SheetFont): number {
  let widest = 0;
  for (const d of DIGITS) widest = Math.max(widest, characterAdvancePt(d, { name: font.name, size: font.size }));
  return Math.max(1, Math.round(widest / POINTS_PER_PIXEL));
}

/** The pixels a column of `width` characters takes in the font: the stored width holds the cell padding. */
export function columnWidthPx(width: number, font: SheetFont): number {
  return columnPixels(width, maxDigitWidthPx(font));
}

/** The pixels a column of `width` characters takes at a maximum digit width. */
export function columnPixels(width: number, maxDigitWidth: number): number {
  if (!Number.isFinite(width) || width <= 0 || !(maxDigitWidth > 0)) return 0;
  return Math.trunc(((256 * width + Math.trunc(128 / maxDigitWidth)) / 256) * maxDigitWidth);
}

/**
 * The pixels of a column without a width of its own, from the sheet's `defaultColWidth`, else its
 * `baseColWidth` in digits (8 when absent) plus 5 pixels of padding and gridline, rounded up to a multiple of 8.
 */
export function defaultColumnWidthPx(format: { defaultColWidth?: number | undefined; baseColWidth?: number | undefined }, font: SheetFont): number {
  if (format.defaultColWidth !== undefined) return columnWidthPx(format.defaultColWidth, font);
  return Math.ceil(((format.baseColWidth ?? 8) * maxDigitWidthPx(font) + 5) / 8) * 8;
}

/** The width of a text in points; line breaks take no room. */
export function textWidthPt(text: string, font: SheetFont): number {
  let width = 0;
  for (const char of text) if (char !== "\n" && char !== "\r") width += characterAdvancePt(char, font);
  return width;
}

/** The width of a text in widest digits of the font (the normal font when the caller gives none). */
export function textWidthInDigits(text: string, font: SheetFont = {}): number {
  let widest = 0;
  for (const d of DIGITS) widest = Math.max(widest, characterAdvancePt(d, { name: font.name, size: font.size }));
  return textWidthPt(text, { name: font.name, size: font.size }) / widest;
}

/**
 * How many lines a text takes wrapped at `widthPx`: it breaks at line breaks
 * and between words; a word wider than the line is broken between characters.
 */
export function wrappedLineCount(text: string, font: SheetFont, widthPx: number): number {
  const limit = widthPx * POINTS_PER_PIXEL;
  let lines = 0;
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    lines++;
    if (!(limit > 0)) continue;
    let used = 0;
    for (const token of paragraph.match(/\s+|\S+/g) ?? []) {
      const w = textWidthPt(token, font);
      if (used + w <= limit) {
        used += w;
        continue;
      }
      if (/^\s/.test(token)) {
        // Blanks at a line's end hang past it.
        if (used > 0) {
          lines++;
          used = 0;
        }
        continue;
      }
      if (used > 0) {
        lines++;
        used = 0;
      }
      if (w <= limit) {
        used = w;
        continue;
      }
      for (const char of token) {
        const cw = characterAdvancePt(char, font);
        if (used > 0 && used + cw > limit) {
          lines++;
          used = 0;
        }
        used += cw;
      }
    }
  }
  return Math.max(1, lines);
}

/** The angle in degrees from the horizontal of a textRotation (1-90 up, 91-180 down). */
export function rotationDegrees(rotation: number): number {
  return rotation > 90 ? rotation - 90 : rotation;
}

/**
 * The height in points a text needs turned by a textRotation other than 0
 * and 255: its longest line along the slope plus one line across it.
 */
export function rotatedTextHeightPt(text: string, font: SheetFont, line: number, rotation: number): number {
  const angle = (rotationDegrees(rotation) * Math.PI) / 180;
  let longest = 0;
  let count = 0;
  for (const part of text.split(/\r\n|\r|\n/)) {
    longest = Math.max(longest, textWidthPt(part, font));
    count++;
  }
  return longest * Math.sin(angle) + count * line * Math.cos(angle);
}
