// Default row heights and Latin-1 advances of the common spreadsheet fonts, usable before any font file arrives.
// The data (sheet-tables.generated.ts) is written by scripts/sheet-tables.mjs from the Debian
// metric-compatible faces, with the spreadsheet application's own figures pinned where a face does
// not give them (its row padding, tabular digits, and families without an open twin, which take a
// stand-in face).
import { GlyphAdvanceTable, RowHeightTable } from "./sheet-tables.generated.js";
import { familyKey } from "./resolver.js";

export { GlyphAdvanceTable, RowHeightTable };

/** Comma-separated base-36 integers; an empty piece stays empty. */
export function decodeBase36List(text: string): Array<number | undefined> {
  return text.split(",").map((piece) => (piece === "" ? undefined : parseInt(piece, 36)));
}

const rowCache = new Map<string, Array<number | undefined>>();
const advanceCache = new Map<string, [Array<number | undefined>, Array<number | undefined>]>();

function rowOf(family: string): Array<number | undefined> | undefined {
  const key = familyKey(family);
  let row = rowCache.get(key);
  if (!row && Object.prototype.hasOwnProperty.call(RowHeightTable, key)) rowCache.set(key, (row = decodeBase36List(RowHeightTable[key]!)));
  return row;
}

/** The default row height in pixels at 96 pixels per inch, for sizes of the table (1 pt to 72 pt in half points). */
export function rowHeightPx(family: string, sizePt: number): number | undefined {
  return rowOf(family)?.[2 * sizePt - 2];
}

/** The advance in points of a character of U+0020-U+007E or U+00A0-U+00FF, where the table has one. */
export function glyphAdvancePt(family: string, bold: boolean, char: string, sizePt: number): number | undefined {
  const key = familyKey(family);
  let lists = advanceCache.get(key);
  if (!lists && Object.prototype.hasOwnProperty.call(GlyphAdvanceTable, key)) {
    const [regular, boldList] = GlyphAdvanceTable[key]!;
    advanceCache.set(key, (lists = [decodeBase36List(regular), decodeBase36List(boldList)]));
  }
  if (!lists || char.length !== 1) return undefined;
  const code = char.charCodeAt(0);
  const index = code >= 0x20 && code <= 0x7e ? code - 0x20 : code >= 0xa0 && code <= 0xff ? code - 0xa0 + 95 : -1;
  const entry = index < 0 ? undefined : lists[bold ? 1 : 0][index];
  return entry === undefined ? undefined : (entry / 1000) * sizePt;
}
